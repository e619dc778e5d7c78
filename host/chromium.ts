import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

// The Chromium that the browser tests, the browser benchmarks and any headless run drive, in this
// order: $CHROMIUM_PATH, the `chromium` on PATH (Debian's), else the build that the npm package
// @sparticuz/chromium (a dev dependency) ships inside itself. That build is unpacked once into the
// temporary folder on first use; nothing is ever downloaded. CHROMIUM_BUNDLED=1 skips the first
// two, so a machine with a Chromium of its own can still run the tests on the packaged build (CI
// does, as a newcomer's machine would).

export type ChromiumSource = 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';

export interface ChromiumLaunch {
  executablePath: string;
  /** Arguments this build needs on top of the caller's own. */
  args: string[];
  /** The browser process's environment, when this build needs one of its own. */
  env?: Record<string, string>;
  source: ChromiumSource;
}

const PACKAGE = '@sparticuz/chromium';
// The packaged build is a headless shell made to run without a sandbox or zygote, and it paints
// with SwiftShader. Of the package's own list only these are needed here; the rest (web security
// off, one process) would change what the tests see.
const PACKAGE_ARGS = ['--no-sandbox', '--no-zygote', '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/** The first `chromium` (or `chromium-browser`) executable on PATH, or null. */
export function chromiumOnPath(envPath = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        if (fs.statSync(p).isFile()) return p;
      } catch {
        /* not here */
      }
    }
  }
  return null;
}

let found: Promise<ChromiumLaunch> | null = null;

/** Finds (and, for the packaged build, unpacks) the Chromium to launch; the answer is kept. */
export function findChromium(): Promise<ChromiumLaunch> {
  found ??= locate().catch((e: unknown) => {
    found = null;
    throw e;
  });
  return found;
}

async function locate(): Promise<ChromiumLaunch> {
  if (process.env.CHROMIUM_BUNDLED !== '1') {
    const given = process.env.CHROMIUM_PATH;
    if (given) return { executablePath: given, args: [], source: 'CHROMIUM_PATH' };
    const onPath = chromiumOnPath();
    if (onPath) return { executablePath: onPath, args: [], source: 'PATH' };
  }
  const executablePath = await unpackPackaged();
  const tmp = os.tmpdir();
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  // The build links against NSS and expat; it brings its own, so a machine without them works.
  const lib = path.join(tmp, 'al2023', 'lib');
  env.LD_LIBRARY_PATH = env.LD_LIBRARY_PATH ? lib + path.delimiter + env.LD_LIBRARY_PATH : lib;
  if (!fs.existsSync('/etc/fonts/fonts.conf')) env.FONTCONFIG_PATH = path.join(tmp, 'fonts');
  return { executablePath, args: PACKAGE_ARGS, env, source: PACKAGE };
}

/** Unpacks the package's own copy of the libraries its build links against into <tmp>/al2023. */
function unpackLibraries(binDir: string, tmp: string): void {
  const out = path.join(tmp, 'al2023');
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  const tar = brotliDecompressSync(fs.readFileSync(path.join(binDir, 'al2023.tar.br')));
  execFileSync('tar', ['-x', '-C', out], { input: tar });
}

function packageDir(): string | null {
  try {
    // The package's exports hide its package.json: climb from its entry to it.
    let dir = path.dirname(createRequire(import.meta.url).resolve(PACKAGE));
    for (let up = 0; up < 5; up++, dir = path.dirname(dir)) {
      const file = path.join(dir, 'package.json');
      if (!fs.existsSync(file)) continue;
      const pkg = JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: unknown; version?: unknown };
      if (pkg.name === PACKAGE && typeof pkg.version === 'string') return dir;
    }
    return null;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The package unpacks to fixed names in the temporary folder and takes an existing file there as
// done, so parallel test files would launch a half-written binary. One process unpacks under a
// lock folder and writes a ready mark; the others wait for the mark.
async function unpackPackaged(): Promise<string> {
  const dir = packageDir();
  const version = dir ? (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version : null;
  if (!dir || !version) {
    throw new Error(`no Chromium: CHROMIUM_PATH is unset, there is no chromium on PATH, and ${PACKAGE} is not installed (npm install)`);
  }
  const tmp = os.tmpdir();
  const binary = path.join(tmp, 'chromium');
  const mark = path.join(tmp, 'chromium.velmora-ready');
  const lock = path.join(tmp, 'chromium.velmora-lock');
  const ready = () => {
    try {
      return (
        fs.readFileSync(mark, 'utf8') === version && fs.existsSync(binary) && fs.existsSync(path.join(tmp, 'al2023', 'lib', 'libnss3.so'))
      );
    } catch {
      return false;
    }
  };
  const deadline = Date.now() + 180_000;
  while (!ready()) {
    let mine = false;
    try {
      fs.mkdirSync(lock);
      mine = true;
    } catch {
      // A lock left by a process that died while unpacking is taken over after two minutes.
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > 120_000) fs.rmSync(lock, { recursive: true, force: true });
      } catch {
        /* gone meanwhile */
      }
    }
    if (mine) {
      try {
        if (!ready()) {
          fs.rmSync(mark, { force: true });
          fs.rmSync(binary, { force: true });
          const mod = (await import(PACKAGE)) as { default: { executablePath(input?: string): Promise<string> } };
          const exe = await mod.default.executablePath();
          if (exe !== binary) throw new Error(`${PACKAGE} unpacked to ${exe}, not ${binary}`);
          unpackLibraries(path.join(dir, 'bin'), tmp);
          fs.writeFileSync(mark, version);
        }
      } finally {
        fs.rmSync(lock, { recursive: true, force: true });
      }
    } else {
      if (Date.now() > deadline) throw new Error(`timed out waiting for another process to unpack ${PACKAGE} (lock ${lock})`);
      await sleep(200);
    }
  }
  return binary;
}
