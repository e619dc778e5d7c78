// Command line of the web shell: `npx tsx host/main.ts [--port N] [--data DIR] [--dist DIR]`.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { defaultDataDir, startHost } from './server.ts';

/**
 * distDir stays absent unless --dist is given; the other two fields have defaults.
 */
export interface CliArgs {
  port: number;
  dataDir: string;
  distDir?: string;
}

/** Parses the command line; throws a message for the user on a bad argument. */
export function parseArgs(argv: string[]): CliArgs {
  const out: CliArgs = { port: 0, dataDir: defaultDataDir() };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Only the first "=" splits, so --data=/a=b gives the value /a=b.
    const eq = a.indexOf('=');
    const key = eq > 0 ? a.slice(0, eq) : a;
    // Called only by an option that takes a value, because the separate form moves i: for "--port
    // 8080" it steps from 0 to 1, and the loop goes on at 2.
    const value = () => {
      const v = eq > 0 ? a.slice(eq + 1) : argv[++i];
      if (v === undefined || v === '') throw new Error(key + ' needs a value');
      return v;
    };
    if (key === '--port') {
      const v = value();
      const n = Number(v);
      // The digit test is needed beside Number, which would also accept forms such as 1e3 or 0x10.
      if (!/^\d+$/.test(v) || n > 65535) throw new Error('--port must be a number from 0 to 65535');
      out.port = n;
    } else if (key === '--data') out.dataDir = value();
    else if (key === '--dist') out.distDir = value();
    else throw new Error('Unknown argument: ' + a);
  }
  return out;
}

const USAGE = 'Usage: tsx host/main.ts [--port N] [--data DIR] [--dist DIR]';

async function main(): Promise<void> {
  // Comes before parsing, since parseArgs would refuse --help as unknown.
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message + '\n' + USAGE);
    // Exit code 2 marks a bad command line; a failed start or a failed close ends with 1.
    process.exit(2);
  }
  const host = await startHost({ port: args.port, dataDir: args.dataDir, distDir: args.distDir });
  console.log('Velmora is running at ' + host.url);
  // A second signal during shutdown is ignored, so the host is closed only once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * True only when this module is the script being run; argv[1] is made absolute and turned into a
 * file URL to be comparable with import.meta.url.
 */
const isEntry = !!process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isEntry) {
  main().catch((e) => {
    console.error('Velmora could not start: ' + ((e as Error)?.message || e));
    process.exit(1);
  });
}
