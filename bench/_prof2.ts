/*
 * Times the steps that turn stored daily rows into bars, and several ways of replacing an array's
 * last element, over 100,000 synthetic rows. The rows reach `storedRows` through the fake bridge,
 * so it is installed before the first read. One read and one merge of the last day run before the
 * first timer.
 */
import { installFakeBridge } from '../test/fakeBridge.ts';
import { defaultSettings } from '../src/core/settings.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { dailyBarsFrom, type DailyRow } from '../src/core/calc/bars.ts';
import { mergeDaily } from '../src/core/history/daily.ts';
import { storedRows } from '../src/chart/atoms.ts';
const n = 100000;
const rows: DailyRow[] = [];
let c = 1000;
for (let i = 0; i < n; i++) {
  rows.push([numToDay(i), c, c + 5, c - 5, c, c + 1, 1000 + i, c]);
}
installFakeBridge({ files: { 'd_123456789.json': { at: 1, rows } } });
const s = defaultSettings();
const live = rows[n - 1].slice() as DailyRow;
/**
 * Prints the mean of 20 runs in milliseconds, with no warm-up of its own.
 */
const T = (l: string, f: () => unknown) => {
  const t0 = performance.now();
  for (let i = 0; i < 20; i++) f();
  console.log(l, ((performance.now() - t0) / 20).toFixed(3));
};
storedRows('123456789');
mergeDaily('123456789', [live.slice() as DailyRow]);
T('storedRows', () => storedRows('123456789'));
const r = storedRows('123456789');
T('dailyBarsFrom tail', () => dailyBarsFrom(r, s, n - 1));
T('dailyBarsFrom all', () => dailyBarsFrom(r, s, 0));
const a = dailyBarsFrom(r, s, 0).bars;
T('slice', () => a.slice(0, n - 1));
T('slice concat', () => a.slice(0, n - 1).concat([a[0]]));
const nums = a.map((b) => b.close);
T('slice concat nums', () => nums.slice(0, n - 1).concat([1]));
// Copies once and appends in place, where slice with concat copies twice.
T('slice push', () => {
  const o = a.slice(0, n - 1);
  o.push(a[0]);
  return o;
});
T('slice push nums', () => {
  const o = nums.slice(0, n - 1);
  o.push(1);
  return o;
});
T('dailyBarsFrom tail again', () => dailyBarsFrom(r, s, n - 1));
