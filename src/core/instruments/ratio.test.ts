/*
 * Checks ratio and formula symbols from id to chart rows: putting both sides in dollars, walking
 * the members, choosing and showing the multiplier, and building daily rows out of the members'
 * files. The rows are cached, so several tests compare array identity to tell a reused result from
 * a rebuilt one. The last group changes a multiplier and follows the effect into drawings, alert
 * lines, settings and files. The files live in a fake host bridge, and the shared state is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted as
 * well, or it would not exist yet when the factory runs.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../ui/toast.ts', () => ({ showToast: (t: unknown) => toasts.push(String(t)) }));

import {
  autoRatioMult,
  eachRatioMember,
  expandRatios,
  fmtMult,
  makeFormulaFx,
  mixesRialDollar,
  ratioDailyRows,
  ratioMult,
  ratioMultSuffix,
  ratioRowsCache,
  resetRatioState,
  setRatioMult,
  unscaledRatioRows,
} from './ratio.ts';
import { setAlertLineScaler } from './ratioRescale.ts';
import { makeRatioIns } from './ratioIds.ts';
import { bidiIsolate } from '../text/bidi.ts';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { setDrawingsByIns, drawingsByIns } from '../state.ts';
import { bumpDataGen, resetStorageState, writeJsonFile } from '../storage/storage.ts';
import { priceCache } from '../history/daily.ts';
import type { DailyRow } from '../calc/bars.ts';
import type { Instrument } from './instruments.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

const A = '1111';
const B = '2222';
const C = '3333';
const RT = 'rt_' + A + '~' + B;
const rec = (ins: string, sym = 'S' + ins): Instrument => ({ ins, sym });
/**
 * Builds a row as day, open, high, low, close, last, followed by two fixed values. `last` equals
 * the close unless given, so the choice of closing price makes no difference to most rows here.
 */
const row = (d: number, o: number, h: number, l: number, c: number, last = c): DailyRow => [d, o, h, l, c, last, 1000, 0];
const flat = (d: number, c: number): DailyRow => row(d, c, c, c, c);
const dailyFile = (rows: DailyRow[], at = 1000) => ({ rows, at });
const plain = (rows: DailyRow[]) => rows.map((r) => [...r]);

let fb: FakeBridge;
/**
 * Writes through the storage module rather than into the fake host, so the file's version moves as
 * it would for a real save. `at` is the save time that the content key of the cache looks at.
 */
const put = (id: string, rows: DailyRow[], at = 1000) => writeJsonFile('d_' + id + '.json', dailyFile(rows, at));
const fileJson = (name: string) => JSON.parse(fb.files.get(name)!);

// The bridge comes first so that whatever the following steps read or write meets the fake host.
// Settings are made anew because tests set fields such as `rtMult` on them directly.
beforeEach(() => {
  fb = installFakeBridge();
  resetStorageState();
  resetRatioState();
  setSettings(defaultSettings());
  setDrawingsByIns({});
  setAlertLineScaler(null);
  toasts.length = 0;
});
afterEach(() => removeFakeBridge());

describe('makeFormulaFx', () => {
  const stock = rec(A, 'Stock');
  const gold = { ins: 'gl_XAUUSD', sym: 'Gold ounce', world: 1 };
  const ons = rec('tg_ons', 'Ons');
  const iso = bidiIsolate;

  // The rate is multiplied onto the dollar side, which equals dividing the rial side by it. With a
  // stock at 6,000,000 rial, gold at 2,000 dollars and a rate of 600,000, both 6,000,000 / (2,000
  // × 600,000) and (6,000,000 / 600,000) / 2,000 give 0.005.
  it.each([
    [
      'a stock over the world gold ounce',
      [stock],
      [gold],
      'dollar',
      'rt_1111~gl_XAUUSD*tg_price_dollar_rl',
      iso('Stock') + ' / ' + iso('Gold ounce') + ' ($)',
      'free dollar',
    ],
    [
      'a stock over the TGJU ounce with tether',
      [stock],
      [ons],
      'usdt',
      'rt_1111~tg_ons*nb_USDTIRT',
      iso('Stock') + ' / ' + iso('Ons') + ' ($)',
      'tether',
    ],
    [
      'the gold ounce over a stock',
      [gold],
      [stock],
      'dollar',
      'rt_gl_XAUUSD*tg_price_dollar_rl~1111',
      iso('Gold ounce') + ' / ' + iso('Stock') + ' ($)',
      'free dollar',
    ],
  ])('puts both sides of %s in dollars', (_n, num, den, fx, ins, sym, rate) => {
    settings.fx = fx;
    const r = makeFormulaFx(num, den);
    expect(r).toMatchObject({ ins, sym, rt: 1 });
    expect(r.name).toBe('Both in dollars: the rial side is divided by the ' + rate + ' rate');
  });

  it.each([
    ['a stock over a stock', [stock], [rec(B, 'Other')]],
    ['a stock over the dollar rate (already in dollars)', [stock], [rec('tg_price_dollar_rl', 'Dollar')]],
    ['two world symbols', [gold], [{ ins: 'gl_SPX', sym: 'S&P 500', world: 1 }]],
  ])('leaves %s as it is', (_n, num, den) => {
    // With nothing to convert, the result must equal the plain ratio record, with no rate in the
    // id and no dollar mark in the symbol.
    expect(makeFormulaFx(num, den)).toEqual(makeRatioIns(num[0]!, den[0]!));
  });

  it('tells a ratio that mixes a rial and a dollar side', () => {
    expect(mixesRialDollar('rt_1111~gl_XAUUSD')).toBe(true);
    expect(mixesRialDollar('rt_1111~2222')).toBe(false);
    expect(mixesRialDollar('1111')).toBe(false);
  });
});

describe('expandRatios and eachRatioMember', () => {
  it('replaces ratio records by their members and drops empty entries', () => {
    const list = [{ ins: 'rt_tg_sekee*1111~gl_BTCUSDT', sym: 'x', rt: 1 }, null, rec(C)] as Instrument[];
    // Members come out in the order of the id, numerator first, and the record that is no ratio
    // keeps its place after them.
    expect(expandRatios(list).map((r) => r.ins)).toEqual(['tg_sekee', '1111', 'gl_BTCUSDT', C]);
    // The member is resolved to its full record, so it carries the built-in symbol and not just
    // the id.
    expect(expandRatios(list)[0]!.sym).toBe('سکه امامی');
  });

  it('sums numeric results, runs every member once even after a failure, and joins distinct failures', async () => {
    const seen: string[] = [];
    const op = async (m: string) => {
      seen.push(m);
      if (m === B || m === C) throw new Error('Cannot reach TSETMC.');
      return m === A ? 3 : 'x';
    };
    // The id names A twice, yet it runs once. B and C fail with the same text, and the anchored
    // pattern proves that the text is reported a single time.
    await expect(eachRatioMember('rt_' + A + '*' + A + '~' + B + '*' + C, op)).rejects.toThrow(/^Cannot reach TSETMC\.$/);
    expect(seen).toEqual([A, B, C]);
    const ok = await eachRatioMember('rt_1111*tg_sekee~2222', async (m) => (m === A ? 2 : m === B ? 5 : null));
    // A gives 2 and B gives 5; the null of the third member adds nothing, so the sum is 7.
    expect(ok).toBe(7);
    await expect(eachRatioMember('rt_1~2', (m) => Promise.reject(new Error('e' + m)))).rejects.toThrow('e1 e2');
  });
});

describe('multiplier texts', () => {
  // Values below 10 are raised by a power of ten into 10 to 100 (0.0234 × 1000 = 23.4), and values
  // from 100,000 on are lowered into 1,000 to 10,000 (123456 × 0.01 = 1234.56). Zero, negative and
  // non-finite values give 1. So does 1e-320: the power it would need, 1e321, is beyond what a
  // number can hold.
  it.each([
    [0.0234, 1000],
    [5, 10],
    [9.99, 10],
    [10, 1],
    [250, 1],
    [99999, 1],
    [100000, 0.01],
    [123456, 0.01],
    [1e9, 1e-6],
    [0.001, 10000],
    [1, 10],
    [0, 1],
    [-4, 1],
    [NaN, 1],
    [Infinity, 1],
    [1e-320, 1],
  ])('autoRatioMult(%s) is %s', (x, m) => {
    expect(autoRatioMult(x)).toBe(m);
  });

  // From 1 on the multiplier is shown whole and grouped. Below 1 it is rounded, but a fixed six
  // decimals would turn 1e-7 into zero, so that case must keep its digit and avoid the exponent
  // form.
  it.each([
    [1, '1'],
    [1000, '1,000'],
    [1234567.6, '1,234,568'],
    [0.01, '0.01'],
    [0.123456789, '0.123457'],
    [1e-7, '0.0000001'],
    [NaN, '-'],
  ])('fmtMult(%s) is %s', (m, t) => {
    expect(fmtMult(m)).toBe(t);
  });

  it('gives a suffix only to a ratio whose multiplier is not 1', () => {
    // The entry under `1111` has a multiplier of 5 but its id is no ratio, so it must show
    // nothing.
    settings.rtMult = { [RT]: { m: 1000, auto: true }, 'rt_9~8': { m: 1, auto: true }, '1111': { m: 5, auto: false } };
    expect(ratioMultSuffix(RT)).toBe(' ×1,000');
    expect(ratioMultSuffix('rt_9~8')).toBe('');
    expect(ratioMultSuffix('1111')).toBe('');
  });

  it.each([
    ['no entry', undefined, 1],
    ['a zero', { m: 0, auto: false }, 1],
    ['a text', { m: '100', auto: false }, 1],
    ['a good entry', { m: 0.01, auto: true }, 0.01],
  ])('ratioMult with %s', (_n, e, m) => {
    // An entry that is missing or whose `m` is zero or not a number counts as 1, so damaged
    // settings cannot blank a chart.
    settings.rtMult = e === undefined ? undefined : { [RT]: e };
    expect(ratioMult(RT)).toBe(m);
  });
});

describe('ratio rows from the members daily files', () => {
  it('divides the first member by the second, keeping B previous close on a day B missed', () => {
    put(A, [row(20250101, 100, 120, 100, 110), flat(20250102, 120), flat(20250103, 130)]);
    put(B, [row(20250101, 200, 220, 200, 220), flat(20250103, 260)]);
    const rows = unscaledRatioRows(RT);
    expect(rows.raw).toBe(true);
    // Each price is divided by the same price of the other member: the first high is 120 / 220,
    // not 120 over the low of 200. On the second day B has no row, so its close of 220 stands for
    // all its prices, giving 120 / 220 throughout.
    expect(plain(rows)).toEqual([
      [20250101, 0.5, 0.5454545454545454, 0.5, 0.5, 0.5, null, 0],
      [20250102, 120 / 220, 120 / 220, 120 / 220, 120 / 220, 120 / 220, null, 0],
      [20250103, 0.5, 0.5, 0.5, 0.5, 0.5, null, 0],
    ]);
  });

  it('has no rows when a member has no file or no rows, or the id is no ratio', () => {
    put(A, [flat(20250101, 100)]);
    expect(unscaledRatioRows(RT).length).toBe(0);
    put(B, []);
    expect(unscaledRatioRows(RT).length).toBe(0);
    expect(unscaledRatioRows('rt_1111').length).toBe(0);
    expect(unscaledRatioRows('rt_*~2222').length).toBe(0);
    expect(ratioDailyRows(RT).length).toBe(0);
    // Without rows there is no close to judge by, so no multiplier may be chosen or saved; a later
    // call with data can still pick one.
    expect(settings.rtMult).toBeUndefined();
  });

  it('multiplies products over products, dropping days before a member starts and using the close of a member that missed a day', () => {
    const F = 'rt_' + A + '*' + B + '~' + C;
    put(A, [flat(20250101, 100), flat(20250102, 100), flat(20250103, 200), flat(20250104, 200)]);
    put(B, [flat(20250102, 300), row(20250104, 400, 500, 400, 500)]); // no 20250103: its 300 counts
    put(C, [flat(20250101, 1000), flat(20250102, 1000), flat(20250103, 1000), flat(20250104, 2000)]);
    const rows = unscaledRatioRows(F);
    // The first day is dropped because B has not started. Then 100 × 300 / 1000 = 30, next 200 ×
    // 300 / 1000 = 60 with B's close carried over, and last 200 × 500 / 2000 = 50.
    expect(rows.map((r) => [r[0], r[4]])).toEqual([
      [20250102, 30],
      [20250103, 60],
      [20250104, 50],
    ]);
    // Open, high and low use the same column of each member: 200 × 400 / 2000 = 40, 200 × 500 /
    // 2000 = 50 and 40 again.
    expect(rows[2]!.slice(1, 4)).toEqual([40, 50, 40]);
  });

  it('never stores an infinite price when a divisor day is broken', () => {
    put(A, [flat(20250101, 100), flat(20250102, 100)]);
    fb.files.set(
      'd_' + B + '.json',
      JSON.stringify(
        dailyFile([
          [20250101, 0, 0, 0, 50, 0, 10, 0],
          [20250102, 0, 0, 0, 0, 0, 10, 0],
        ]),
      ),
    );
    const rows = unscaledRatioRows(RT);
    expect(rows.length).toBe(2);
    // Both Infinity and NaN are of type number, so they pass the filter and would fail the check;
    // only the null column is left out. The row count above makes sure the broken days were not
    // simply dropped.
    expect(
      rows
        .flat()
        .filter((v) => typeof v === 'number')
        .every(Number.isFinite),
    ).toBe(true);
  });

  it('scales by the multiplier it chooses the first time and saves that choice', () => {
    put(A, [flat(20250101, 100), flat(20250102, 117)]);
    put(B, [flat(20250101, 5000), flat(20250102, 5000)]);
    const rows = ratioDailyRows(RT);
    // The unscaled closes are 100 / 5000 = 0.02 and 117 / 5000 = 0.0234, and both call for 1000.
    // The choice is stored as automatic, in memory and in the file.
    expect(settings.rtMult).toEqual({ [RT]: { m: 1000, auto: true } });
    expect(fileJson('settings.json').rtMult).toEqual({ [RT]: { m: 1000, auto: true } });
    expect(rows.raw).toBe(true);
    // The odd last digit is the floating-point result of dividing first and multiplying
    // afterwards; scaling the member price before the division would give 23.4.
    expect(rows.map((r) => r[4])).toEqual([20, 23.400000000000002]);
    expect(rows[0]).toEqual([20250101, 20, 20, 20, 20, 20, null, 0]);
    expect(ratioDailyRows(RT)).toBe(rows);
  });

  it('returns the unscaled rows themselves with a multiplier of 1', () => {
    put(A, [flat(20250101, 500)]);
    put(B, [flat(20250101, 20)]);
    // The close is 500 / 20 = 25, which needs no scaling, so no second array is made.
    expect(ratioDailyRows(RT)).toBe(unscaledRatioRows(RT));
    expect(ratioMult(RT)).toBe(1);
  });
});

describe('the ratio rows cache', () => {
  beforeEach(() => {
    put(A, [flat(20250101, 100), flat(20250102, 200)], 1);
    put(B, [flat(20250101, 100), flat(20250102, 100)], 2);
  });

  it('answers by version key while no member file is written', () => {
    const r = unscaledRatioRows(RT);
    const reads = fb.callsOf('readFile').length;
    expect(unscaledRatioRows(RT)).toBe(r);
    // No further read shows that the version key alone was enough; the member files were not
    // opened to compare contents.
    expect(fb.callsOf('readFile').length).toBe(reads);
  });

  it('answers by content key when versions moved but the files hold the same save time and count', () => {
    const r = unscaledRatioRows(RT);
    const before = ratioRowsCache.get(RT)!.vkey;
    bumpDataGen(); // the page came back: every version moves, contents did not
    expect(unscaledRatioRows(RT)).toBe(r);
    // The entry takes over the new version key, so the next call can again be answered without
    // looking at the contents.
    expect(ratioRowsCache.get(RT)!.vkey).not.toBe(before);
    // A real write this time, but with the same save time and row count, which is what the content
    // key consists of. A write counts as new when one of the two differs.
    put(A, [flat(20250101, 100), flat(20250102, 200)], 1);
    expect(unscaledRatioRows(RT)).toBe(r);
  });

  it('rebuilds when a member file changes or a price setting does', () => {
    const r = unscaledRatioRows(RT);
    put(A, [flat(20250101, 100), flat(20250102, 200), flat(20250103, 300)], 5);
    const r2 = unscaledRatioRows(RT);
    expect(r2).not.toBe(r);
    // B has no row for the third day, so its close of 100 is carried over: 300 / 100 = 3.
    expect(r2.map((x) => x[4])).toEqual([1, 2, 3]);
    // The choice of closing price is part of what the rows depend on, so the cache must not answer
    // across a change of it.
    settings.close = 'last';
    expect(unscaledRatioRows(RT)).not.toBe(r2);
  });

  it('rebuilds the scaled rows only when the multiplier changes', () => {
    settings.rtMult = { [RT]: { m: 10, auto: false } };
    const s1 = ratioDailyRows(RT);
    expect(ratioDailyRows(RT)).toBe(s1);
    settings.rtMult = { [RT]: { m: 100, auto: false } };
    const s2 = ratioDailyRows(RT);
    expect(s2).not.toBe(s1);
    expect(s2.map((x) => x[4])).toEqual([100, 200]);
  });
});

describe('setRatioMult', () => {
  const pt = (v: number) => ({ ts: 1735689600, v });
  // `drawings` and `alerts` are functions so that each test gets fresh objects. The data covers
  // every place a price can sit (`a`, `b`, `c` and `pts`), with two things that must not move: a
  // line on an indicator pane and a line of another instrument.
  const drawings = () => ({
    [RT]: [
      { id: 'd1', k: 'trend', p: 'price', a: pt(1), b: pt(2) },
      { id: 'd2', k: 'pos', p: 'price', a: pt(1.5), b: pt(3), c: { v: 0.5 } },
      { id: 'd3', k: 'path', p: 'price', pts: [pt(1), pt(4)] },
      { id: 'd4', k: 'hline', p: 'ind_rsi1', a: pt(70) },
    ],
    [A]: [{ id: 'd5', k: 'hline', p: 'price', a: pt(100) }],
  });
  const alerts = () => ({
    list: [
      { id: 'a1', ins: RT, drawId: 'd1', line: { id: 'd1', p: 'price', a: pt(1), b: pt(2) } },
      { id: 'a2', ins: RT, drawId: 'd4', line: { id: 'd4', p: 'ind_rsi1', a: pt(70) } },
      { id: 'a3', ins: A, drawId: 'd5', line: { id: 'd5', p: 'price', a: pt(100) } },
    ],
    log: [{ id: 'a1', at: 1, title: 't', text: 'x' }],
    unread: 1,
  });

  beforeEach(() => {
    put(A, [flat(20250101, 100), flat(20250102, 117)]);
    put(B, [flat(20250101, 5000), flat(20250102, 5000)]);
    setDrawingsByIns(drawings());
    // The alerts are given as a file, because without an installed scaler the change is made in
    // `alerts.json` itself.
    writeJsonFile('alerts.json', alerts());
  });

  it('from 1 to 100 scales the price-pane drawings and alert lines of that ratio only, and saves both files', () => {
    settings.rtMult = { [RT]: { m: 1, auto: true } };
    // A dummy entry, there only to show that the price cache is emptied by the change.
    priceCache.set('x', 1);
    expect(setRatioMult(RT, 100, false)).toBe(true);
    const d = drawingsByIns[RT] as { a?: { v: number }; b?: { v: number }; c?: { v: number }; pts?: { v: number }[] }[];
    // The factor is new over old, 100 / 1, so every price of the ratio grows a hundredfold: 1.5
    // becomes 150 and 0.5 becomes 50.
    expect([d[0]!.a!.v, d[0]!.b!.v]).toEqual([100, 200]);
    expect([d[1]!.a!.v, d[1]!.b!.v, d[1]!.c!.v]).toEqual([150, 300, 50]);
    expect(d[2]!.pts!.map((p) => p.v)).toEqual([100, 400]);
    // This line sits on an indicator pane, whose values do not depend on the price multiplier.
    expect(d[3]!.a!.v).toBe(70);
    expect(fileJson('lines.json')).toEqual(drawingsByIns);
    expect(fileJson('lines.json')[A][0].a.v).toBe(100);
    const al = fileJson('alerts.json');
    expect(al.list.map((x: { line: { a: { v: number } } }) => x.line.a.v)).toEqual([100, 70, 100]);
    expect(al.list[0].line.b.v).toBe(200);
    expect(al.log).toEqual(alerts().log);
    expect(settings.rtMult[RT]).toEqual({ m: 100, auto: false });
    expect(fileJson('settings.json').rtMult[RT]).toEqual({ m: 100, auto: false });
    expect(priceCache.size).toBe(0);
    // The next rows use the new multiplier: 0.02 × 100 = 2 and 0.0234 × 100 = 2.34, on the same
    // scale as the moved drawings.
    expect(ratioDailyRows(RT).map((r) => r[4])).toEqual([2, 2.34]);
  });

  it('in automatic mode picks the multiplier of the last unscaled close and scales by the change from the current one', () => {
    settings.rtMult = { [RT]: { m: 10, auto: false } };
    expect(setRatioMult(RT, 0, true)).toBe(true);
    // The 0 passed in is ignored in automatic mode. The last close, 0.0234, calls for 1000, and
    // against the current 10 that is a factor of 100, so a line at 1 moves to 100.
    expect(settings.rtMult[RT]).toEqual({ m: 1000, auto: true });
    expect((drawingsByIns[RT]![0] as { a: { v: number } }).a.v).toBe(100);
    expect(fileJson('alerts.json').list[0].line.a.v).toBe(100);
  });

  it('writes neither file when the multiplier stays the same', () => {
    settings.rtMult = { [RT]: { m: 1000, auto: false } };
    const writes = fb.callsOf('writeFile').length;
    // Automatic mode picks 1000 again, so the factor is 1 and no price moves; only the `auto` flag
    // differs, and the settings file alone is written for it.
    setRatioMult(RT, 1000, true);
    expect(
      fb
        .callsOf('writeFile')
        .map((c) => c[0])
        .slice(writes),
    ).toEqual(['settings.json']);
    expect(settings.rtMult[RT]).toEqual({ m: 1000, auto: true });
  });

  it.each([0, -5, NaN, Infinity])('refuses a multiplier of %s with the status line and changes nothing', (m) => {
    const writes = fb.callsOf('writeFile').length;
    // The refusal has to come before any change, since a factor of zero or NaN would destroy the
    // stored prices for good.
    expect(setRatioMult(RT, m, false)).toBe(false);
    expect(toasts).toEqual(['The multiplier must be a number above zero']);
    expect(fb.callsOf('writeFile').length).toBe(writes);
    expect(settings.rtMult).toBeUndefined();
  });

  it('does nothing for an id that is no ratio', () => {
    expect(setRatioMult(A, 100, false)).toBe(false);
    expect(settings.rtMult).toBeUndefined();
    expect((drawingsByIns[A]![0] as { a: { v: number } }).a.v).toBe(100);
  });

  it('keeps the older bare-list alert file in its own form', () => {
    writeJsonFile('alerts.json', alerts().list);
    setRatioMult(RT, 10, false);
    const al = fileJson('alerts.json');
    // The file may be a plain list or an object with `list`; whichever form was read must be the
    // one written back.
    expect(Array.isArray(al)).toBe(true);
    expect(al[0].line.a.v).toBe(10);
  });

  it('hands the alert lines to the scaler the alert store installs', () => {
    const calls: [string, number][] = [];
    // The comma expression records the call and returns true. Once a scaler is installed it has
    // charge of the alert lines, so the file must keep its old value of 1; the factor it gets is 2
    // / 4 = 0.5.
    setAlertLineScaler((id, f) => (calls.push([id, f]), true));
    settings.rtMult = { [RT]: { m: 4, auto: false } };
    setRatioMult(RT, 2, false);
    expect(calls).toEqual([[RT, 0.5]]);
    expect(fileJson('alerts.json').list[0].line.a.v).toBe(1);
  });
});
