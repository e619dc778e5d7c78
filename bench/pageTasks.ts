// What a bench page measures of a job, in the browser: its time, the longest the thread was held
// between two turns of a heartbeat on message events, and the browser's own long-task entries
// (every task over 50 ms). Imported by the entries of the browser benches' pages.

export type PageRun = { ms: number; longest: number; longTask: number; over50: number };

let tasks: number[] = [];
let observing = false;

/** Runs `fn` with the heartbeat going and the long tasks noted. */
export async function watched(fn: () => unknown): Promise<PageRun> {
  if (!observing) {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    observing = true;
  }
  tasks = [];
  let longest = 0;
  let on = true;
  let t = performance.now();
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const now = performance.now();
    if (now - t > longest) longest = now - t;
    t = now;
    if (on) ch.port2.postMessage(0);
  };
  ch.port2.postMessage(0);
  const t0 = performance.now();
  await fn();
  const ms = performance.now() - t0;
  on = false;
  await new Promise((r) => setTimeout(r, 50));
  return { ms, longest, longTask: tasks.length ? Math.max(...tasks) : 0, over50: tasks.filter((d) => d > 50).length };
}
