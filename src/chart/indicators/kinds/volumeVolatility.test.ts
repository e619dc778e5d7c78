/*
 * Checks the volume and volatility kinds on one shared fixture model, on a settled copy of it and
 * on synthetic flat bars. Expected values come either from small reference formulas written here
 * or from the technicalindicators library. The fixture constants are read by every suite and must
 * not be changed in place. The closing suite then runs each listed kind through short, flat and
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { ATR, MFI, OBV } from 'technicalindicators';
import type { PeriodBar } from '../../../core/calc/bars.ts';
import { dEvenJalali } from '../../../core/calc/jalali.ts';
import { parseTf } from '../../../core/calc/timeframe.ts';
import { barIndex, fixtureDays, fixtureModel } from '../../../../test/fixtures/bars.ts';
import { dnColor, upColor } from '../colors.ts';
import { indTypes } from '../registry.ts';
import type { CalcModel, IndicatorResult, IndInputs } from '../types.ts';

const model = fixtureModel();
const bars = model.bars;
const N = bars.length;
/**
 * The library is fed plain closes, so comparisons with it leave out the newest bar, which is
 * priced by its last trade.
 */
const settled = { ...model, bars: bars.slice(0, N - 1) };
const sb = settled.bars;
// The flow price: the newest bar's last trade, else the close.
const price = bars.map((b, i) => (i === N - 1 ? b.last : b.close));
const vols = bars.map((b) => b.vol ?? 0);

function run(id: string, p: IndInputs = {}, m: CalcModel = model): IndicatorResult {
  return indTypes[id].calc(m, p, {});
}
/**
 * Returns the first series of that name; a missing name throws here rather than failing an
 * assertion later.
 */
const byName = (r: IndicatorResult, name: string) => r.series.find((s) => s.name === name)!.vals;
/**
 * NaN is the one value unequal to itself, so this finds the first index that holds a number, or -1
 * when there is none.
 */
const firstVal = (a: ArrayLike<number>) => Array.prototype.findIndex.call(a, (v: number) => v === v);
/**
 * Runs from -1 at the low to 1 at the high: with low 100, high 110 and price 108 it is (8 - 2) /
 * 10 = 0.6. A bar without range gives 0 instead of 0 / 0.
 */
const clv = (b: PeriodBar, p: number) => (b.high === b.low ? 0 : (p - b.low - (b.high - p)) / (b.high - b.low));
/**
 * Both ends are included, so sum(a, 36, 40) adds five values.
 */
const sum = (a: number[], from: number, to: number) => a.slice(from, to + 1).reduce((x, y) => x + y, 0);

function flatModel(n: number, vol: number | null = 1000): CalcModel {
  const list: PeriodBar[] = Array.from({ length: n }, (_, i) => {
    // Date.UTC carries a day number past the end of the month into the next one, so the bars stay
    // on consecutive days for any n.
    const t = Date.UTC(2024, 0, 6 + i) / 1000;
    const dt = new Date(t * 1000);
    const d = dt.getUTCFullYear() * 10000 + (dt.getUTCMonth() + 1) * 100 + dt.getUTCDate();
    return { time: dt.toISOString().slice(0, 10), ts: t, d, key: i, open: 1050, high: 1050, low: 1050, close: 1050, last: 1050, vol };
  });
  return { bars: list, tf: parseTf('1D') };
}

describe('obv', () => {
  it('matches technicalindicators on settled bars and starts at 0', () => {
    const v = byName(run('obv', {}, settled), 'OBV');
    const theirs = OBV.calculate({ close: sb.map((b) => b.close), volume: sb.map((b) => b.vol ?? 0) });
    // Theirs starts at bar 1.
    expect(v[0]).toBe(0);
    expect(Array.from(v).slice(1)).toEqual(theirs);
  });

  it('the newest bar moves it by its last trade; the unreported volume adds nothing', () => {
    const r = run('obv');
    const v = byName(r, 'OBV');
    const sign = Math.sign(price[N - 1] - price[N - 2]);
    // Guards the fixture: with an unchanged price the next check would hold even if the last trade
    // were ignored.
    expect(sign).not.toBe(0);
    expect(v[N - 1]).toBe(v[N - 2] + sign * vols[N - 1]);
    const k = barIndex(bars, fixtureDays.nullVol);
    expect(v[k]).toBe(v[k - 1]);
    expect(r.series).toHaveLength(1);
  });

  it('with ma above 0, a simple average "MA" of it', () => {
    const r = run('obv', { ma: 5 });
    const v = Array.from(byName(r, 'OBV'));
    expect(r.series[1]).toMatchObject({ name: 'MA', color: '#ff9800', width: 1, fmt: 'vol' });
    // OBV has a value from bar 0, so five of them are complete at index 4.
    expect(firstVal(r.series[1].vals)).toBe(4);
    expect(r.series[1].vals[40]).toBeCloseTo(sum(v, 36, 40) / 5, 9);
  });
});

describe('ad', () => {
  it('a running total of the close location times the volume, from the first bar', () => {
    const v = byName(run('ad'), 'A/D');
    const step = bars.map((b, i) => clv(b, price[i]) * vols[i]);
    expect(v[0]).toBeCloseTo(step[0], 9);
    for (const i of [10, barIndex(bars, fixtureDays.flatTo), N - 1]) expect(v[i]).toBeCloseTo(sum(step, 0, i), 6);
  });

  it('bars without range add nothing: flat history stays at 0', () => {
    const v = byName(run('ad', { ma: 3 }, flatModel(10)), 'A/D');
    expect(Array.from(v)).toEqual(new Array(10).fill(0));
  });
});

describe('mfi', () => {
  it('first value at len (bar 0 has no flow); technicalindicators agrees to their two decimals away from ties', () => {
    const r = run('mfi', {}, settled);
    const v = byName(r, 'MFI');
    // Each flow compares a bar with the one before, so the first 14 flows are those of bars 1 to
    // 14.
    expect(firstVal(v)).toBe(14);
    const theirs = MFI.calculate({
      high: sb.map((b) => b.high),
      low: sb.map((b) => b.low),
      close: sb.map((b) => b.close),
      volume: sb.map((b) => b.vol ?? 0),
      period: 14,
    });
    // They count an unchanged typical price as negative flow, we as none:
    // skip the windows that hold a bar of the flat stretch.
    const tieFrom = barIndex(sb, fixtureDays.flatFrom) + 1;
    const tieTo = barIndex(sb, fixtureDays.flatTo);
    let compared = 0;
    // The library's output is shorter, so both arrays are aligned from their ends: k = 1 is the
    // last bar of each.
    for (let k = 1; k <= theirs.length; k++) {
      const i = sb.length - k;
      // The window of bar i covers i - 13 to i. If the ties ended at bar 60, bar 73 would still be
      // skipped and bar 74, whose window starts at 61, compared.
      if (i - 13 <= tieTo && i >= tieFrom) continue;
      expect(v[i]).toBeCloseTo(theirs[theirs.length - k], 2);
      compared++;
    }
    // Keeps the test from passing with nearly every bar skipped.
    expect(compared).toBeGreaterThan(50);
    expect(r.levels).toEqual([
      { v: 80, name: 'Upper level', k: 'ob' },
      { v: 50, name: 'Middle level' },
      { v: 20, name: 'Lower level', k: 'os' },
    ]);
  });

  it('at the newest bar the typical price takes the last trade', () => {
    const v = byName(run('mfi'), 'MFI');
    const tp = bars.map((b, i) => (b.high + b.low + price[i]) / 3);
    let pos = 0;
    let neg = 0;
    // An unchanged typical price adds to neither side. With 300 positive and 100 negative the
    // index is 100 * 300 / 400 = 75.
    for (let i = N - 14; i < N; i++) {
      const f = tp[i] * vols[i];
      if (tp[i] > tp[i - 1]) pos += f;
      else if (tp[i] < tp[i - 1]) neg += f;
    }
    expect(v[N - 1]).toBeCloseTo((100 * pos) / (pos + neg), 9);
  });

  it('is 50 over a window without any change of the typical price', () => {
    const v = byName(run('mfi', { len: 5 }), 'MFI');
    const f1 = barIndex(bars, fixtureDays.flatTo);
    // With no flow on either side the ratio would be 0 / 0; the middle value 50 stands in for it.
    expect(v[f1]).toBe(50);
    expect(byName(run('mfi', {}, flatModel(20)), 'MFI')[19]).toBe(50);
  });
});

describe('cmf', () => {
  const r = run('cmf');
  const v = byName(r, 'CMF');

  it('a histogram coloured by sign with a zero level, first at len − 1', () => {
    expect(r.series[0]).toMatchObject({ kind: 'hist', name: 'CMF', fmt: 'osc' });
    expect(r.levels).toEqual([{ v: 0, name: 'Zero' }]);
    // Both calls use index 0, so it is the value passed in that decides the colour, and 0 counts
    // as up.
    expect(r.series[0].colorAt!(0, 0)).toBe(upColor);
    expect(r.series[0].colorAt!(0, -0.1)).toBe(dnColor);
    // Unlike MFI, bar 0 has a flow of its own, so the default 20 bars are complete at index 19.
    expect(firstVal(v)).toBe(19);
  });

  it.each([19, 50, N - 1])('at bar %i: money-flow volume over volume of the window', (i) => {
    const mfv = bars.map((b, k) => clv(b, price[k]) * vols[k]);
    expect(v[i]).toBeCloseTo(sum(mfv, i - 19, i) / sum(vols, i - 19, i), 12);
  });

  it('a window without volume is empty; flat bars give 0', () => {
    // Null volumes sum to 0 and leave nothing to divide by, so no bar gets a value. With volumes
    // of 1000 the flat window is 0 / 3000, a real 0.
    expect(firstVal(byName(run('cmf', { len: 3 }, flatModel(6, null)), 'CMF'))).toBe(-1);
    expect(byName(run('cmf', { len: 3 }, flatModel(6)), 'CMF')[5]).toBe(0);
  });
});

describe('vwap', () => {
  // The newest bar uses its last trade alone, not averaged with high and low as in the MFI test.
  const tp = bars.map((b, i) => (i === N - 1 ? b.last : (b.high + b.low + b.close) / 3));

  it('daily "auto" restarts on the first trading day of each Jalali month', () => {
    const v = byName(run('vwap'), 'VWAP');
    const ms = barIndex(bars, fixtureDays.monthStart);
    // Confirms that the fixture day really is day 1 of Jalali month 2, or the restart checks below
    // would prove nothing.
    expect(dEvenJalali(bars[ms].d).slice(1, 3)).toEqual([2, 1]);
    // Right after a restart the average holds one bar, so price times volume over volume is just
    // that bar's typical price.
    expect(v[ms]).toBeCloseTo(tp[ms], 9);
    const pv = (i: number) => tp[i] * vols[i];
    expect(v[ms + 1]).toBeCloseTo((pv(ms) + pv(ms + 1)) / (vols[ms] + vols[ms + 1]), 9);
    // The newest bar's typical price is its last trade.
    let spv = 0;
    let sv = 0;
    // The key joins year and month, so the same month of another year is not mixed in.
    const m = dEvenJalali(bars[N - 1].d)
      .slice(0, 2)
      .join();
    for (let i = 0; i < N; i++) {
      if (dEvenJalali(bars[i].d).slice(0, 2).join() !== m) continue;
      spv += pv(i);
      sv += vols[i];
    }
    expect(v[N - 1]).toBeCloseTo(spv / sv, 9);
  });

  it('weekly "auto" restarts on the first bar of each Jalali year', () => {
    const wm = fixtureModel('1W');
    const v = byName(run('vwap', {}, wm), 'VWAP');
    const ys = wm.bars.findIndex((b) => dEvenJalali(b.d)[0] === 1403);
    const b = wm.bars[ys];
    expect(v[ys]).toBeCloseTo((b.high + b.low + b.close) / 3, 9);
    // The bar before still carries the older year's sum. Without this check a restart on every bar
    // would pass too.
    expect(v[ys - 1]).not.toBeCloseTo((wm.bars[ys - 1].high + wm.bars[ys - 1].low + wm.bars[ys - 1].close) / 3, 3);
  });

  it('its own typical price while the volume sum is 0', () => {
    // A day anchor on daily bars leaves each bar alone in its period, so the bar with unreported
    // volume has a sum of 0.
    const v = byName(run('vwap', { anchor: 'D' }), 'VWAP');
    const k = barIndex(bars, fixtureDays.nullVol);
    expect(v[k]).toBeCloseTo(tp[k], 9);
  });
});

describe('atr', () => {
  it('Wilder average of the true range, first at len − 1; close to technicalindicators later', () => {
    const r = run('atr', {}, settled);
    const v = byName(r, 'ATR');
    expect(r.series[0]).toMatchObject({ color: '#f23645', width: 2, fmt: 'price' });
    const tr = sb.map((b, i) => {
      // Bar 0 has no previous close and falls back to its own, which reduces its true range to
      // high minus low. Elsewhere a gap counts: high 112, low 108 and previous close 100 give 12,
      // not 4.
      const pc = i ? sb[i - 1].close : b.close;
      return Math.max(b.high - b.low, Math.abs(b.high - pc), Math.abs(b.low - pc));
    });
    expect(firstVal(v)).toBe(13);
    expect(v[13]).toBeCloseTo(sum(tr, 0, 13) / 14, 9);
    // The previous average keeps 13 of 14 parts: from 10, a true range of 24 gives (130 + 24) / 14
    // = 11.
    expect(v[14]).toBeCloseTo((v[13] * 13 + tr[14]) / 14, 9);
    const theirs = ATR.calculate({ high: sb.map((b) => b.high), low: sb.map((b) => b.low), close: sb.map((b) => b.close), period: 14 });
    // They seed from bar 1; the difference fades with every bar.
    for (let k = 1; k <= 10; k++) expect(Math.abs(v[sb.length - k] - theirs[theirs.length - k])).toBeLessThan(0.01);
  });
});

describe('vp', () => {
  it('no series; the profile record from the inputs', () => {
    const r = run('vp');
    expect(r.series).toEqual([]);
    expect(r.profile).toEqual({ rows: 40, va: 0.7, w: 0.3, up: '#26a69a', dn: '#ef5350', poc: '#ff9800' });
    expect(indTypes.vp.title({})).toBe('VP 40');
    expect(indTypes.vp.noLines).toBe(true);
  });

  // Value area and width come in as percentages and go out as fractions: 500 is cut to 95 and
  // becomes 0.95. Input that is not a number falls back to the default, and rows are rounded, 77.6
  // to 78.
  it.each([
    [
      { rows: 1e9, va: 500, width: -3 },
      { rows: 150, va: 0.95, w: 0.05 },
    ],
    [
      { rows: 'abc', va: null, width: 'x' },
      { rows: 40, va: 0.7, w: 0.3 },
    ],
    [
      { rows: 3, va: 5, width: 90 },
      { rows: 10, va: 0.1, w: 0.8 },
    ],
    [
      { rows: 77.6, va: 50, width: 40 },
      { rows: 78, va: 0.5, w: 0.4 },
    ],
  ])('rows, value area and width are clamped to their limits: %o', (p, want) => {
    expect(run('vp', p as IndInputs).profile).toMatchObject(want);
  });
});

/**
 * A fixed list, so a new kind gets the checks below only once its id is added here.
 */
const VOL_IDS = ['vol', 'vp', 'obv', 'ad', 'mfi', 'cmf', 'vwap', 'atr'];

describe('every volume and volatility kind', () => {
  // NaN passes, since it marks an empty bar; an indicator without series passes as well.
  const finite = (r: IndicatorResult) => r.series.every((s) => Array.from(s.vals).every((v) => v !== Infinity && v !== -Infinity));

  it.each(VOL_IDS)('%s on 0, 1 and 2 bars returns aligned series', (id) => {
    for (const n of [0, 1, 2]) {
      const r = run(id, {}, { ...model, bars: bars.slice(0, n) });
      expect(Array.isArray(r.series)).toBe(true);
      for (const s of r.series) expect(s.vals.length).toBe(n);
    }
  });

  it.each(VOL_IDS)('%s keeps its values over the flat stretch and on a flat history, never infinite', (id) => {
    const r = run(id);
    const f0 = barIndex(bars, fixtureDays.flatFrom);
    const f1 = barIndex(bars, fixtureDays.flatTo);
    expect(finite(r)).toBe(true);
    for (const s of r.series) {
      // A series still empty just before the flat stretch has not filled its window yet, so gaps
      // inside the stretch are allowed for it.
      if (s.vals[f0 - 1] !== s.vals[f0 - 1]) continue;
      for (let i = f0; i <= f1; i++) expect(s.vals[i], s.name + ' at ' + i).not.toBeNaN();
    }
    // Sixty bars are more than the default windows of 14 and 20, so the last bar must have a value
    // in every series.
    const fr = run(id, {}, flatModel(60));
    expect(finite(fr)).toBe(true);
    for (const s of fr.series) expect(s.vals[59], s.name).not.toBeNaN();
  });

  it.each(VOL_IDS)('%s survives inputs a setup file can carry', (id) => {
    // Covers lengths far beyond the history, negative numbers, wrong types and null. The anchor
    // '__proto__' matters because looking it up in a plain object finds the prototype instead of
    // undefined.
    for (const bad of [
      { len: 1e9, ma: -4, ob: 'x', os: null, anchor: 7 },
      { len: 'abc', ma: 1e9, rows: NaN, anchor: '__proto__' },
    ]) {
      const r = run(id, bad as IndInputs);
      expect(finite(r)).toBe(true);
      for (const s of r.series) expect(s.vals.length).toBe(N);
    }
  });
});
