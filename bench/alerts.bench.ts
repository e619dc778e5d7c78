// Time of one alert check over 500 armed alerts on 100 instruments of 5,000 daily bars, against
// building the same chart models with no alerts (the models the check itself needs: the closes,
// and the RSI of the indicator alerts). The ratio is what the alert logic adds on top.
// Run: npx tsx bench/alerts.bench.ts
import { installFakeBridge } from '../test/fakeBridge.ts';
import { defaultSettings, setSettings } from '../src/core/storage/settings.ts';
import { dateTs, numToDay } from '../src/core/calc/jalali.ts';
import type { DailyRow } from '../src/core/calc/bars.ts';
import { setDrawingsByIns } from '../src/core/state.ts';
import { buildChartModel, clearModelCache } from '../src/chart/index.ts';
import { type Alert, alertSettings, checkAlerts } from '../src/alerts/index.ts';
import { medianMs, seededRandom } from './lib.ts';

const N_INS = 100;
const N_BARS = 5_000;
const DAY0 = 10_000;

/**
 * A seeded walk in which each bar opens at the previous close and moves at most 2%, never closing
 * below 10. From 1000, a draw of 0.75 closes at 1010, with high 1013 and low 997.
 */
function makeRows(seed: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = 1000;
  const rand = seededRandom(seed);
  for (let i = 0; i < N_BARS; i++) {
    const o = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.04)));
    rows.push([numToDay(DAY0 + i), o, Math.max(o, c) + 3, Math.min(o, c) - 3, c, c, 1000 + i, o]);
  }
  return rows;
}

const files: Record<string, unknown> = {};
const drawings: Record<string, unknown[]> = {};
const list: Alert[] = [];
/**
 * Uses the same day offset as `makeRows`, so every anchor falls on an existing bar.
 */
const ts = (i: number): number => dateTs(numToDay(DAY0 + i));
for (let k = 0; k < N_INS; k++) {
  const id = String(1_000_000 + k);
  const rows = makeRows(k + 1);
  files['d_' + id + '.json'] = { at: 1, rows };
  const c = rows[rows.length - 1]![4];
  // Prices are set relative to the last close c, which keeps the lines near the market for every
  // seed. Continued straight to the last bar, 99 bars past its second anchor, the ray reaches
  // about 0.9995c. The channel's two edges reach about 0.975c and 1.075c there, so the last close
  // lies between them.
  drawings[id] = [
    { id: 'h', k: 'hline', p: 'price', a: { ts: ts(0), v: c * 1.02 } },
    { id: 'r', k: 'ray', p: 'price', a: { ts: ts(N_BARS - 200), v: c * 0.9 }, b: { ts: ts(N_BARS - 100), v: c * 0.95 } },
    {
      id: 'c',
      k: 'channel',
      p: 'price',
      xr: true,
      a: { ts: ts(N_BARS - 300), v: c * 0.9 },
      b: { ts: ts(N_BARS - 100), v: c * 0.95 },
      c: { ts: ts(N_BARS - 300), v: c },
    },
    { id: 'o', k: 'hline', p: 'i1', a: { ts: ts(0), v: 70 } },
    { id: 'u', k: 'hline', p: 'i1', a: { ts: ts(0), v: 30 } },
  ];
  // The remembered state (`side`, `inside`, `lastBar`) starts as null, so an alert has nothing to
  // compare with until it has been checked once.
  const base = {
    ins: id,
    sym: 'S' + k,
    tf: '1D',
    line: null,
    ch: { app: false, tg: false, sms: false, mail: false },
    plot: '',
    plotName: '',
    exp: null,
    msg: '',
    on: true,
    upd: 1,
    hits: 0,
    side: null,
    inside: null,
    lastBar: null,
  };
  const rsi = { t: 'rsi', p: { len: 14 }, st: {} };
  // Five alerts per instrument, one for each drawing, tied to it by `drawId`. The push order
  // matters: the peer below takes its price and RSI samples from positions 0 and 3.
  list.push(
    { ...base, id: 'a' + k + 'h', created: k * 5, drawId: 'h', ind: null, cond: 'cross', trig: 'bar' } as Alert,
    { ...base, id: 'a' + k + 'r', created: k * 5 + 1, drawId: 'r', ind: null, cond: 'cross', trig: 'close' } as Alert,
    { ...base, id: 'a' + k + 'c', created: k * 5 + 2, drawId: 'c', ind: null, cond: 'enter', trig: 'bar' } as Alert,
    { ...base, id: 'a' + k + 'o', created: k * 5 + 3, drawId: 'o', ind: rsi, cond: 'up', trig: 'bar' } as Alert,
    { ...base, id: 'a' + k + 'u', created: k * 5 + 4, drawId: 'u', ind: rsi, cond: 'down', trig: 'bar' } as Alert,
  );
}
files['alerts.json'] = { list, log: [], unread: 0 };

// The files and drawings must be complete by here, since the checks below read their histories
// through this bridge.
installFakeBridge({ files });
setSettings({ ...defaultSettings(), lang: 'en', ind: [] });
setDrawingsByIns(drawings);
clearModelCache();

// The peer: the two models per instrument that the check builds, with nothing evaluated.
const priceAlert = list[0]!;
/**
 * The first instrument's RSI alert. `buildModels` swaps in each instrument's id, so these two
 * samples stand for all 100 instruments.
 */
const rsiAlert = list[3]!;
function buildModels(): void {
  for (let k = 0; k < N_INS; k++) {
    const id = String(1_000_000 + k);
    for (const a of [priceAlert, rsiAlert]) {
      const s = alertSettings({ ...a, ins: id });
      buildChartModel({ ins: id, sym: 'S' + k }, s, '1D');
    }
  }
}

/**
 * The last bar is day 14,999 and this is one day past day 15,000, so the clock stands two days
 * after the last bar. `dateTs` counts seconds, hence the factor 1000 for milliseconds.
 */
const now = (dateTs(numToDay(DAY0 + N_BARS)) + 86_400) * 1000;
checkAlerts(null, now); // the first check learns the sides
const peer = medianMs(buildModels, 5);
const check = medianMs(() => checkAlerts(null, now), 5);
console.log(`building the models of ${N_INS} instruments × ${N_BARS} daily bars (price and RSI), no alerts: ${peer.toFixed(1)} ms`);
console.log(
  `checkAlerts over ${list.length} armed alerts on the same: ${check.toFixed(1)} ms (${(check / peer).toFixed(2)}x building the models alone)`,
);
