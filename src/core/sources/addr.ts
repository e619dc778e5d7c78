// Joining a service's base address (a setting) and the fixed path of a request.

/** base + path with exactly one "/" between them. */
export function joinAddr(base: string, path: string): string {
  return String(base).replace(/\/+$/, '') + '/' + String(path).replace(/^\/+/, '');
}

/** Waits for `ms`; a plain timer so tests can step it with fake timers. */
export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** An error whose message is the text shown, optionally marked as a network failure for the job pool. */
export function failure(msg: string, net = false): Error & { net?: boolean } {
  const e = new Error(msg) as Error & { net?: boolean };
  if (net) e.net = true;
  return e;
}
