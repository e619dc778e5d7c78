// The app's own data server: the first candidate whose meta.json answers is used for 10 minutes;
// a failed request through it makes the next call choose again.

import { fetchText, type FetchResult } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import { settings } from '../storage/settings.ts';

const KEEP_MS = 600_000;
const ASK_MS = 8000;

export type DataServerChoice = { at: number; base: string | null; busy: Promise<string | null> | null };
export const dataServerChoice: DataServerChoice = { at: 0, base: null, busy: null };

/** Settings `dataUrl` (when set), then each data host with the path /data/; repeats removed. */
export function dataServerBases(): string[] {
  const out: string[] = [];
  const own = typeof settings.dataUrl === 'string' ? settings.dataUrl.trim() : '';
  if (/^https?:\/\//i.test(own)) out.push(own.replace(/\/+$/, '') + '/');
  for (const h0 of svc.dataHosts) {
    const h = String(h0 ?? '').trim();
    if (!h) continue;
    // A bare host name is reached over a secure connection; a full address keeps its own scheme.
    const base = (/^https?:\/\//i.test(h) ? h : 'https://' + h).replace(/\/+$/, '') + '/data/';
    out.push(base);
  }
  return [...new Set(out)];
}

function askMeta(base: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<FetchResult>((r) => {
    timer = setTimeout(() => r({ code: 0, body: null, err: 'Timed out', ms: ASK_MS }), ASK_MS);
  });
  return Promise.race([fetchText(base + 'meta.json'), late]).then((r) => {
    clearTimeout(timer);
    if (r.code !== 200 || !r.body) return false;
    try {
      const j = JSON.parse(r.body) as { v?: unknown } | null;
      return !!j && typeof j === 'object' && !!j.v;
    } catch {
      return false;
    }
  });
}

/** The chosen base address, or null when no candidate answers. Concurrent callers share one choice. */
export function chooseDataServer(): Promise<string | null> {
  const c = dataServerChoice;
  if (c.at && Date.now() - c.at < KEEP_MS) return Promise.resolve(c.base);
  if (c.busy) return c.busy;
  const run = (async () => {
    let found: string | null = null;
    for (const b of dataServerBases()) {
      if (await askMeta(b)) {
        found = b;
        break;
      }
    }
    c.at = Date.now();
    c.base = found;
    c.busy = null;
    return found;
  })();
  c.busy = run;
  return run;
}

/** A GET of a path below the chosen data server; no server gives status 0 and no body. */
export async function fetchDataServer(path: string): Promise<FetchResult> {
  const base = await chooseDataServer();
  if (!base) return { code: 0, body: null, err: null, ms: 0 };
  const r = await fetchText(base + String(path).replace(/^\/+/, ''));
  if (r.code === 0 || r.code >= 500) dataServerChoice.at = 0;
  return r;
}

/** For tests. */
export function resetDataServer(): void {
  dataServerChoice.at = 0;
  dataServerChoice.base = null;
  dataServerChoice.busy = null;
}
