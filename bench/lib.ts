// Shared pieces of the benchmark scripts.
import { readFileSync } from 'node:fs';
import type { PeriodBar } from '../src/core/calc/bars.ts';
import { newPeriodCols, type PeriodCols } from '../src/core/calc/barColumns.ts';
import { barsMadeFrom } from '../src/chart/index.ts';
import type { PictureCtx } from '../src/core/ui/pictureText.ts';

/** Median time in ms of a few runs after one warm-up run. */
export function medianMs(fn: () => unknown, reps = 11): number {
  fn();
  const t: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b)[reps >> 1]!;
}

export { seededRandom } from './random.ts';

/** "name major.minor" of an installed package, to name the peer a figure is measured against. */
export function peerName(pkg: string): string {
  const file = new URL('../node_modules/' + pkg + '/package.json', import.meta.url);
  const v = String((JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version ?? '');
  return pkg + ' ' + v.split('.').slice(0, 2).join('.');
}

/**
 * Period bar records held as the chart model holds its bars: as columns, which the records made
 * of them read (the series math then loops over the columns, as in the app).
 */
export function barsAsColumns(bars: ReadonlyArray<PeriodBar>, intra = false): { bars: PeriodBar[]; cols: PeriodCols } {
  const n = bars.length;
  const cols = newPeriodCols(n, intra);
  for (let i = 0; i < n; i++) {
    const b = bars[i]!;
    cols.ts[i] = b.ts;
    cols.d[i] = b.d;
    cols.key[i] = b.key;
    cols.open[i] = b.open;
    cols.high[i] = b.high;
    cols.low[i] = b.low;
    cols.close[i] = b.close;
    cols.last[i] = b.last;
    cols.vol[i] = b.vol ?? NaN;
  }
  cols.n = n;
  const list = bars.slice();
  barsMadeFrom(list, cols);
  return { bars: list, cols };
}

export type Job = (() => unknown) | { run: () => unknown; before?: () => void };

/**
 * The median time in ms of each job over interleaved runs: every job runs once to warm up, then
 * `rounds` rounds run each job once in turn (the order reversed every other round), each run
 * timed with whatever collections it sets off. Nothing is collected by force (a forced collection
 * leaves the heap to be grown again, which the next run pays for): taking turns spreads the
 * collections over the jobs as their garbage calls for them, and the median takes the usual run.
 * A job's `before` runs untimed before each of its runs (to empty a cache, say).
 */
export function interleavedMedians(jobs: Record<string, Job>, rounds: number): Record<string, number> {
  const names = Object.keys(jobs);
  const parts = (n: string) => {
    const j = jobs[n]!;
    return typeof j === 'function' ? { run: j, before: undefined } : j;
  };
  const times: Record<string, number[]> = {};
  for (const n of names) {
    const { run, before } = parts(n);
    before?.();
    run();
  }
  for (let r = 0; r < rounds; r++) {
    for (const n of r % 2 ? names.slice().reverse() : names) {
      const { run, before } = parts(n);
      before?.();
      const t0 = performance.now();
      run();
      (times[n] ??= []).push(performance.now() - t0);
    }
  }
  const out: Record<string, number> = {};
  for (const n of names) {
    const t = times[n]!.sort((a, b) => a - b);
    out[n] = t.length % 2 ? t[t.length >> 1]! : (t[t.length / 2 - 1]! + t[t.length / 2]!) / 2;
  }
  return out;
}

/**
 * The median time in ms of one call of each job, over rounds in which the jobs take turns. Each
 * timed run (`k` calls in a row) follows an untimed settling run of the same job (half as many
 * calls, at least one): the garbage its collections find is then the job's own, as when the page
 * calls the same thing again and again, not the garbage of whatever ran before it. Nothing is
 * collected by force.
 */
export function settledMedians(jobs: Record<string, { fn: () => unknown; k: number }>, rounds: number): Record<string, number> {
  const names = Object.keys(jobs);
  const times: Record<string, number[]> = {};
  for (let r = 0; r < rounds; r++) {
    for (const n of r % 2 ? names.slice().reverse() : names) {
      const { fn, k } = jobs[n]!;
      for (let i = 0, s = Math.max(1, k >> 1); i < s; i++) fn();
      const t0 = performance.now();
      for (let i = 0; i < k; i++) fn();
      (times[n] ??= []).push((performance.now() - t0) / k);
    }
  }
  const out: Record<string, number> = {};
  for (const n of names) {
    const t = times[n]!.sort((a, b) => a - b);
    out[n] = t.length % 2 ? t[t.length >> 1]! : (t[t.length / 2 - 1]! + t[t.length / 2]!) / 2;
  }
  return out;
}

/**
 * A printer of result rows: the label padded to `width`, the time in ms with `digits` decimals in
 * `msWidth` characters, then what it is measured against.
 */
export function rowPrinter(width: number, digits = 1, msWidth = 9): (label: string, ms: number, ratio?: string) => void {
  return (label, ms, ratio = '') => console.log(label.padEnd(width) + ms.toFixed(digits).padStart(msWidth) + ' ms  ' + ratio);
}

/** A 2-D context that draws nothing: a painter's own arithmetic and calls are timed, not the pixels. */
export function nullCanvasContext(): PictureCtx & { arc(): void; setLineDash(): void; scale(): void } {
  const noop = () => {};
  return {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textAlign: 'left',
    textBaseline: 'alphabetic',
    direction: 'ltr',
    globalAlpha: 1,
    measureText: (s: string) => ({ width: s.length * 7 }) as TextMetrics,
    fillText: noop,
    fillRect: noop,
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    closePath: noop,
    fill: noop,
    stroke: noop,
    save: noop,
    restore: noop,
    scale: noop,
    arc: noop,
    setLineDash: noop,
  };
}
