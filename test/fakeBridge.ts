// A stand-in for the host's bridge object: files in memory, scripted web answers and a record of
// every call, so tests of the page's code can run without a host. Use with vi.useFakeTimers() to
// step through time-outs and delayed answers.

import type { AndroidBridge } from '../src/core/host/bridge.ts';

/**
 * An empty answer means status 200, null body, no error and no delay. `never` leaves the request
 * open, for testing the page's own time-out.
 */
export type WebAnswer = { status?: number; body?: string | null; err?: string | null; delayMs?: number; never?: boolean };
export type WebRule = { match: string | RegExp | ((url: string) => boolean); answer: WebAnswer | ((url: string) => WebAnswer) };

export type FakeBridge = AndroidBridge & {
  files: Map<string, string>;
  calls: { fn: string; args: unknown[] }[];
  requests: { id: string; url: string }[];
  rules: WebRule[];
  /** When set, writeFile refuses (storage full); a function decides per file name. */
  failWrites: boolean | ((name: string) => boolean);
  /** Adds an answer for addresses matching `match` (first matching rule wins; unmatched: status 404). */
  answer(match: WebRule['match'], answer: WebRule['answer']): FakeBridge;
  callsOf(fn: string): unknown[][];
};

export type FakeBridgeOptions = {
  web?: boolean;
  bg?: boolean;
  version?: string;
  launchAlert?: string | null;
  files?: Record<string, unknown>;
  /** Leave these methods out of the bridge, as older hosts do. */
  without?: (keyof AndroidBridge)[];
};

function matches(m: WebRule['match'], url: string): boolean {
  // A string matches anywhere in the address, so a short one can catch more requests than meant.
  if (typeof m === 'string') return url.includes(m);
  if (m instanceof RegExp) return m.test(url);
  return m(url);
}

export function makeFakeBridge(opts: FakeBridgeOptions = {}): FakeBridge {
  const files = new Map<string, string>();
  // Values that are not strings are stored as their JSON text, so tests can pass plain objects.
  for (const [k, v] of Object.entries(opts.files ?? {})) files.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const calls: FakeBridge['calls'] = [];
  const note = (fn: string, args: unknown[]) => calls.push({ fn, args });
  // A file's stamp changes whenever its text does, whoever set it (a test may set `files` itself).
  const seen = new Map<string, { text: string; n: number }>();
  let stamps = 0;
  // Compares with the text last seen under the name. First look gives s1, the same text s1 again,
  // a changed text s2, and going back to the first text s3, because only the latest text is
  // remembered. A missing file gives ''.
  const stampOf = (name: string): string => {
    if (!files.has(name)) return '';
    const text = files.get(name)!;
    const s = seen.get(name);
    if (s && s.text === text) return 's' + s.n;
    seen.set(name, { text, n: ++stamps });
    return 's' + stamps;
  };
  // Looked up at the time of the call, so the page may set `__net` after the bridge is made.
  // Without it the answer is dropped silently.
  const net = (...a: unknown[]) => (globalThis as { __net?: (...x: unknown[]) => void }).__net?.(...a);
  const fb: FakeBridge = {
    files,
    calls,
    requests: [],
    rules: [],
    failWrites: false,
    answer(match, answer) {
      fb.rules.push({ match, answer });
      return fb;
    },
    callsOf(fn) {
      return calls.filter((c) => c.fn === fn).map((c) => c.args);
    },
    readFile(name) {
      note('readFile', [name]);
      return files.has(name) ? files.get(name)! : null;
    },
    writeFile(name, text) {
      // Noted before the refusal test, so refused writes are in `calls` too. Only the name is
      // kept, not the text.
      note('writeFile', [name]);
      const refuse = typeof fb.failWrites === 'function' ? fb.failWrites(name) : fb.failWrites;
      if (refuse) return false;
      files.set(name, String(text));
      return true;
    },
    fileStamp(name) {
      note('fileStamp', [name]);
      return stampOf(name);
    },
    writeFileTail(name, at, text, expect) {
      note('writeFileTail', [name, at]);
      const refuse = typeof fb.failWrites === 'function' ? fb.failWrites(name) : fb.failWrites;
      // `expect` is the stamp the caller last saw; a different one means the file has changed, and
      // nothing is written. '*' skips the check, and '' demands that the file not exist yet.
      if (refuse || (expect !== '*' && expect !== stampOf(name))) return null;
      const cur = files.get(name) ?? '';
      // `at` counts UTF-8 bytes. A tail past the end would leave a gap, so it is refused; with
      // `at` 0 the text replaces the whole file.
      if (at > 0 && (!files.has(name) || Buffer.byteLength(cur) < at)) return null;
      // Characters and bytes agree only for plain ASCII, where a slice will do. In 'éab' (4 bytes)
      // a cut at 3 keeps 'éa', while slicing 3 characters would keep all of it.
      const head = Buffer.byteLength(cur) === cur.length ? cur.slice(0, at) : Buffer.from(cur).subarray(0, at).toString();
      files.set(name, head + String(text));
      return stampOf(name);
    },
    removeFile(name) {
      note('removeFile', [name]);
      return files.delete(name);
    },
    keepBrokenFile(name, copyName) {
      note('keepBrokenFile', [name, copyName]);
      if (!files.has(name)) return null;
      // Tries the name itself, then -2 up to -99, and never overwrites an earlier copy. The broken
      // file stays where it is; null means no free name was left.
      for (let n = 1; n < 100; n++) {
        const copy = n === 1 ? copyName : copyName + '-' + n;
        if (files.has(copy)) continue;
        files.set(copy, files.get(name)!);
        return copy;
      }
      return null;
    },
    listFiles(prefix = '') {
      return JSON.stringify([...files.keys()].filter((k) => k.startsWith(prefix)).sort());
    },
    httpGet(id, url) {
      note('httpGet', [id, url]);
      // Recorded even when the answer is `never`, so a test can find the id and call `__net`
      // itself.
      fb.requests.push({ id, url });
      const rule = fb.rules.find((r) => matches(r.match, url));
      const a: WebAnswer = rule ? (typeof rule.answer === 'function' ? rule.answer(url) : rule.answer) : { status: 404, body: 'not found' };
      if (a.never) return;
      // Even a delay of 0 goes through a timer, so the answer never arrives inside `httpGet`
      // itself. Under fake timers a test must advance the clock to get it.
      setTimeout(() => net(id, a.status ?? 200, a.body ?? null, a.err ?? null), a.delayMs ?? 0);
    },
    saveImage(b64, name) {
      note('saveImage', [b64, name]);
    },
    saveImages(json) {
      note('saveImages', [json]);
    },
    saveBytes(b64, name, mime) {
      note('saveBytes', [b64, name, mime]);
    },
    notify(id, title, text) {
      note('notify', [id, title, text]);
    },
    setAlertJob(on) {
      note('setAlertJob', [on]);
    },
    bgDone() {
      note('bgDone', []);
    },
    setBarColors(bg, light) {
      note('setBarColors', [bg, light]);
    },
    takeLaunchAlert() {
      note('takeLaunchAlert', []);
      return opts.launchAlert ?? null;
    },
    openUrl(url) {
      note('openUrl', [url]);
    },
    isWeb: () => opts.web ?? true,
    isBg: () => opts.bg ?? false,
    appVersion: () => opts.version ?? '9.9.9',
  };
  // The methods are deleted rather than set to undefined, so an `in` test finds them missing too.
  // This has to come after the object is built.
  for (const k of opts.without ?? []) delete (fb as unknown as Record<string, unknown>)[k];
  return fb;
}

/** Puts a fake bridge on the page as `Android`; returns it. */
export function installFakeBridge(opts: FakeBridgeOptions = {}): FakeBridge {
  const fb = makeFakeBridge(opts);
  (globalThis as { Android?: AndroidBridge }).Android = fb;
  return fb;
}

export function removeFakeBridge(): void {
  delete (globalThis as { Android?: AndroidBridge }).Android;
}

/** A browser storage in memory, for tests of the plain-browser path outside a DOM environment. */
export function installMemoryStorage(limitChars = Infinity): Map<string, string> {
  const m = new Map<string, string>();
  const used = () => [...m.entries()].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const store = {
    get length() {
      return m.size;
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => {
      // The old value's length is taken off first. With a limit of 10, key 'a' holding 5
      // characters uses 6; a new value of 9 gives 6 - 5 + 9 = 10 and fits, while one of 10 throws
      // and leaves the old value.
      if (used() - (m.get(k)?.length ?? 0) + String(v).length > limitChars) throw new Error('QuotaExceededError');
      m.set(k, String(v));
    },
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
  // Configurable and writable, so a later install can replace this one.
  Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true, writable: true });
  return m;
}
