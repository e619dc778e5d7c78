import { describe, expect, it } from 'vitest';
import { type TlCandles, type TlOptions, type TlSeries, tlConfirmBar, tlScanLines, tlScanRecent } from './trendlines.ts';

// Small hand-made series with pivot half-width 1 (or 2) and short spans, so every line can be
// checked by eye: the line through bars 1 and 3 of [5, 1, 5, 2, 5, …] is 1 + 0.5 × (i − 1).
const small: TlOptions = { p: 1, minspan: 1, touches: 2, tol: 0.1 };
const found = (v: TlSeries, o: TlOptions) => tlScanLines(v, o).map((l) => [l.a, l.b, l.touches]);

describe('tlScanLines: pivots and lines', () => {
  // Bar 2 and bar 3 hold equal lows; bar 6 is the newest pivot. With tol 0.6 bar 3 would count
  // as a touch if it were a pivot.
  const ties = [9, 9, 1, 1, 9, 9, 3, 9, 9];
  const tieOpts: TlOptions = { p: 2, minspan: 1, touches: 2, tol: 0.6 };

  it.each([
    ['the basic line through two rising lows', [5, 1, 5, 2, 5], small, [[1, 3, [1, 3]]]],
    ['fewer than 2p + 1 values', [5, 1], small, []],
    ['fewer than 2p + 1 values, p 2', ties.slice(0, 4), tieOpts, []],
    ['the newest pivot not yet p bars old', ties.slice(0, 8), tieOpts, []],
    ['a missing value next to the first low', [null, 1, 5, 2, 5], small, []],
    ['NaN next to the newest low', [5, 1, 5, 2, Number.NaN], small, []],
    ['+Infinity next to the first low', [Infinity, 1, 5, 2, 5], small, []],
    // the later of two equal lows is no pivot (an equal value on its left), the earlier one is
    // (an equal value on its right does not rule it out)
    ['equal lows: the earlier one is the pivot', ties, tieOpts, [[2, 6, [2, 6]]]],
    ['a newest low only tol / 2 higher', [5, 1, 5, 1.04, 5], small, []],
    ['a newest low just over tol / 2 higher', [5, 1, 5, 1.06, 5], small, [[1, 3, [1, 3]]]],
    ['a flat pair of lows', [5, 1, 5, 1, 5], small, []],
    ['a falling pair of lows', [5, 2, 5, 1, 5], small, []],
    // the line 1 → 4 stands at 1.67 on bar 2, which holds 1.2
    ['a value more than tol under the line between the touches', [5, 1, 1.2, 5, 3, 5], small, []],
    ['the same value within tol', [5, 1, 1.2, 5, 3, 5], { ...small, tol: 0.5 }, [[1, 4, [1, 4]]]],
    // through bar 5 both first touches 3 and 1 give two touches: the later first touch stays
    [
      'a tie in touches keeps the line found first',
      [5, 1, 5, 2.5, 5, 3, 5],
      small,
      [
        [1, 3, [1, 3]],
        [3, 5, [3, 5]],
      ],
    ],
    ['a span shorter than minspan', [5, 1, 5, 2, 5], { ...small, minspan: 3 }, []],
    ['too few touches', [5, 1, 5, 2, 5], { ...small, touches: 3 }, []],
  ] as const)('%s', (_n, values, o, want) => {
    expect(found(values, o)).toEqual(want);
  });

  it('takes a typed series with NaN gaps as it takes a list with nulls', () => {
    const list = [5, 1, 5, 2, 5, null, 3, 5, 4, 6];
    expect(
      tlScanLines(
        Float64Array.from(list, (v) => v ?? NaN),
        small,
      ),
    ).toEqual(tlScanLines(list, small));
  });
});

// A rising line 10 + 0.2 × i touched at the given bars, with tents of slope 1 between them: so
// each touch is a pivot low and the height between two touches is half their distance.
function tents(touchBars: number[], n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const d = Math.min(...touchBars.map((t) => Math.abs(i - t)));
    out.push(10 + 0.2 * i + d);
  }
  return out;
}

describe('tlScanLines: thinning and spacing', () => {
  // Touches at 2, 10, 12 and 20: the swing between 10 and 12 is only 1 high.
  const v = tents([2, 10, 12, 20], 24);
  const o: TlOptions = { p: 1, minspan: 1, touches: 3, tol: 0.1 };
  const newest = (x: TlOptions) => tlScanLines(v, x).at(-1)?.touches ?? null;

  it.each([
    ['no thinning keeps every touch', {}, [2, 10, 12, 20]],
    // forwards from the first: 12 follows 10 without a swing of 2, 20 follows 10 after a swing of 4
    ['sep thins forwards', { sep: 2 }, [2, 10, 20]],
    ['sep with gap: a touch too soon after the last kept is passed over', { sep: 0.5, gap: 5 }, [2, 10, 20]],
    // backwards from the newest: 12 is 8 bars before 20, 10 only 2 before 12, 2 is 10 before 12
    ['gap thins backwards from the newest touch', { gap: 5 }, [2, 12, 20]],
    ['gaps 8, 2, 8 pass ratio 4', { ratio: 4 }, [2, 10, 12, 20]],
    // every line here has gaps 8 and 2 in it
    ['gaps 8 and 2 fail ratio 3', { ratio: 3 }, null],
  ])('%s', (_n, x, want) => {
    expect(newest({ ...o, ...x })).toEqual(want);
  });

  it('keeps the line with the most touches: the oldest first touch here', () => {
    const l = tlScanLines(v, o).at(-1)!;
    expect([l.a, l.b, l.from]).toEqual([2, 20, 21]);
    expect(l.v1).toBeCloseTo(10.4);
    expect(l.v2).toBeCloseTo(14);
    expect(l.sl).toBeCloseTo(0.2);
  });

  it('tries only the last `back` pivots as first touch', () => {
    // the pivots before 20 are 2, 10 and 12: with back 2 the first touch can only be 10 or 12
    expect(newest({ ...o, back: 2 })).toEqual([10, 12, 20]);
  });
});

describe('tlScanLines: breaks', () => {
  // The line 1 + 0.5 × (i − 1) is found at bar 4 and followed from bar 5 (3), 6 (3.5), 7 (4), 8 (4.5), …
  const head = [5, 1, 5, 2, 5, 5];
  const broke = (values: TlSeries, o: TlOptions) => {
    const l = tlScanLines(values, { ...small, ...o })[0]!;
    return { brk: l.brk, brkLv: l.brkLv, brk0: l.brk0, brk0Lv: l.brk0Lv, pend: l.pend ?? null };
  };

  it.each([
    ['a close more than brk under the line breaks it at once', [...head, 3.3], {}, [6, 3.5, 6, 3.5, null]],
    ['a close within brk of the line does not', [...head, 3.45], {}, [null, null, null, null, null]],
    ['a larger brk asks for more', [...head, 3.3], { brk: 0.5 }, [null, null, null, null, null]],
    [
      'with confirm, the series ending on the first close beyond leaves it pending',
      [...head, 3.3],
      { confirm: true },
      [null, null, null, null, 6],
    ],
    // pending at 6, a missing value at 7 waits, 3.9 under the line (4.5) at 8 confirms
    ['with confirm, a missing value keeps the break pending', [...head, 3.3, null, 3.9], { confirm: true }, [8, 4.5, 6, 3.5, null]],
    // 4.6 at 8 is back above the line (4.5): void; the line goes on and breaks again at 9, confirmed at 10
    [
      'with confirm, a value back at the line voids the pending break',
      [...head, 3.3, null, 4.6, 4.8, 4],
      { confirm: true },
      [10, 5.5, 9, 5, null],
    ],
    ['with confirm, a value exactly at the line voids it too', [...head, 3.3, 4, 5], { confirm: true }, [null, null, null, null, null]],
    // found at 4, followed while bar − 4 ≤ life: a fall at 8 is missed with life 3
    ['a line is followed for `life` bars after it was found', [...head, 5, 5, 3.5], { life: 4 }, [8, 4.5, 8, 4.5, null]],
    ['and never reported broken after that', [...head, 5, 5, 3.5], { life: 3 }, [null, null, null, null, null]],
  ] as const)('%s', (_n, values, o, want) => {
    const b = broke(values, o);
    expect([b.brk, b.brkLv, b.brk0, b.brk0Lv, b.pend]).toEqual(want);
  });
});

describe('tlScanLines: near', () => {
  // The line (1, 3) is live when bar 5 becomes a pivot; the winning line through bar 5 starts at
  // bar 1 too. brk 1 keeps the old line unbroken at bar 5.
  const o: TlOptions = { p: 1, minspan: 1, touches: 2, tol: 0.25, brk: 1 };
  const at5 = (x: number) => [5, 1, 5, 2, 5, x, 5, 5];

  it.each([
    // 3.05 lies within tol of the old line (3 at bar 5) and has more touches: it replaces it
    [
      'a new pivot on the old line replaces it',
      3.05,
      [[1, 5, [1, 3, 5]]],
      [
        [1, 3, [1, 3]],
        [1, 5, [1, 3, 5]],
      ],
    ],
    // 3.3 lies above the old line by more than tol; the new line is steeper: it replaces it
    [
      'a steeper line replaces it',
      3.3,
      [[1, 5, [1, 3, 5]]],
      [
        [1, 3, [1, 3]],
        [1, 5, [1, 3, 5]],
      ],
    ],
    // 2.7 lies under it by more than tol; the new line is flatter: the old one stays, alone
    [
      'a flatter line is dropped',
      2.7,
      [[1, 3, [1, 3]]],
      [
        [1, 3, [1, 3]],
        [1, 5, [1, 3, 5]],
      ],
    ],
  ])('%s; without near both stay', (_n, x, withNear, without) => {
    expect(found(at5(x), { ...o, near: true })).toEqual(withNear);
    expect(found(at5(x), o)).toEqual(without);
  });

  it('does not start a line again from a first touch whose line broke', () => {
    // (1, 3) breaks at 5, and that low (1.5) is itself a pivot that would start a line from 1 again
    const v = [5, 1, 5, 2, 5, 1.5, 5, 5];
    const x = { ...o, brk: 0.25 };
    expect(found(v, x).map((l) => l[0])).toEqual([1, 1]);
    expect(found(v, { ...x, near: true }).map((l) => l[0])).toEqual([1]);
  });
});

describe('tlConfirmBar', () => {
  // Twenty bars of body 10 (alternating), then the bars under test from 20 on.
  const candles = (tail: ReadonlyArray<readonly [number | null, number | null]>): TlCandles => {
    const o: (number | null)[] = [];
    const c: (number | null)[] = [];
    for (let i = 0; i < 20; i++) {
      o.push(100);
      c.push(i % 2 ? 110 : 90);
    }
    for (const [oo, cc] of tail) {
      o.push(oo);
      c.push(cc);
    }
    return { o, c };
  };
  const up: [number, number] = [100, 101];
  const dn: [number, number] = [101, 100];

  it.each([
    ['the start bar counts: two falling candles from the start', [dn, dn], -1, {}, 21],
    ['a rising candle resets the run', [dn, up, dn, dn], -1, {}, 23],
    ['a flat candle resets the run', [dn, [100, 100], dn, dn], -1, {}, 23],
    ['a missing open resets the run', [dn, [null, 100], dn, dn], -1, {}, 23],
    ['pcN 1: the start bar alone', [dn], -1, { pcN: 1 }, 20],
    ['pcN 0 reads as 1', [dn], -1, { pcN: 0 }, 20],
    ['pcN 3', [dn, dn, dn], -1, { pcN: 3 }, 22],
    ['rising candles for direction +1', [up, up], 1, {}, 21],
    ['no run within pcWin', [dn, up, dn, up, dn, up, dn, dn], -1, {}, null],
    ['a run ending on start + pcWin', [dn, up, dn, up, dn, dn], -1, {}, 25],
    ['the series ends first', [dn], -1, {}, null],
    // body 25 against an average of 10: one big candle is enough
    ['one big candle (2.5 × the average body)', [[125, 100]], -1, {}, 20],
    ['not big enough for pcBig 3', [[125, 100]], -1, { pcBig: 3 }, null],
    ['a body of 15 is big for an explicit pcBig 1', [[115, 100]], -1, { pcBig: 1 }, 20],
    ['but not for the default 2', [[115, 100]], -1, {}, null],
  ] as const)('%s', (_n, tail, dir, o, want) => {
    expect(tlConfirmBar(candles(tail), 20, dir, o)).toBe(want);
  });

  it('needs 5 bars with open and close before a big candle', () => {
    const o = [100, 100, 100, 100, 100];
    expect(tlConfirmBar({ o: [...o, 200], c: [101, 99, 101, 99, 101, 100] }, 5, -1, {})).toBe(5);
    expect(tlConfirmBar({ o: [null, ...o.slice(1), 200], c: [101, 99, 101, 99, 101, 100] }, 5, -1, {})).toBe(null);
    expect(tlConfirmBar({ o: o.slice(1).concat(200), c: [99, 101, 99, 101, 100] }, 4, -1, {})).toBe(null);
  });
});

describe('tlScanRecent', () => {
  // Prices with lows 10, 20 and 41.2 at bars 1, 3 and 5: in logarithms the line through 10 and
  // 41.2 passes 20.30 at bar 3, 1.5% above 20. It breaks at bar 7 (30 against 83.6).
  const prices = [50, 10, 50, 20, 90, 41.2, 90, 30, 95, 95];
  const lineAt = (i: number) => 10 * 4.12 ** ((i - 1) / 4);
  const po: TlOptions = { p: 1, minspan: 1 };

  it('searches prices in logarithms with a tolerance growing with the bar length', () => {
    // daily bars: tol ln 1.012 (1.2%), too tight for bar 3; five-week bars: ln 1.06
    expect(tlScanRecent(prices, 'price', 'sell', 1, 10, po)).toEqual([]);
    const [r, ...more] = tlScanRecent(prices, 'price', 'sell', 25, 10, po);
    expect(more).toEqual([]);
    expect(r).toMatchObject({ a: 1, b: 5, brk: 7, brk0: 7, vbrk: 30, touches: 3, tch: [1, 3, 5], span: 4 });
    expect(r!.va).toBeCloseTo(10);
    expect(r!.vb).toBeCloseTo(41.2);
    expect(r!.lvBrk).toBeCloseTo(lineAt(7));
    // exc in log units: the highest bar above the line between the touches is bar 2
    expect(r!.exc).toBeCloseTo(Math.log(50 / lineAt(2)));
    // a given tol wins over the price tolerance
    expect(tlScanRecent(prices, 'price', 'sell', 1, 10, { ...po, tol: Math.log(1.06) })).toHaveLength(1);
  });

  it('treats prices not above 0 as missing', () => {
    expect(tlScanRecent([0, ...prices.slice(1)], 'price', 'sell', 25, 10, po)).toEqual([]);
    expect(tlScanRecent([-50, ...prices.slice(1)], 'price', 'sell', 25, 10, po)).toEqual([]);
  });

  it('finds falling lines over highs broken upwards on side buy, in own units', () => {
    const inv = prices.map((x) => 1 / x);
    const [r] = tlScanRecent(inv, 'price', 'buy', 25, 10, po);
    expect(r).toMatchObject({ a: 1, b: 5, brk: 7, vbrk: 1 / 30 });
    expect(r!.va).toBeCloseTo(0.1);
    expect(r!.vb).toBeCloseTo(1 / 41.2);
    expect(r!.lvBrk).toBeCloseTo(1 / lineAt(7));
    // the search units are mirrored, so the excursion is the same as on the sell side
    expect(r!.exc).toBeCloseTo(Math.log(50 / lineAt(2)));
    expect(tlScanRecent(inv, 'price', 'sell', 25, 10, po)).toEqual([]);
  });

  it('keeps breaks on the last `last` bars only', () => {
    expect(tlScanRecent(prices, 'price', 'sell', 25, 3, po)).toHaveLength(1);
    expect(tlScanRecent(prices, 'price', 'sell', 25, 2, po)).toEqual([]);
  });

  it('gives non-price series a tolerance of 1.5 points', () => {
    // lows 30, 34.7 and 39.2: off the line 30 → 39.2 by 0.1 on bar 3; with tol 0.05 no line
    const v = [50, 30, 50, 34.7, 50, 39.2, 50, 20, 60, 60];
    expect(tlScanRecent(v, 'rsi', 'sell', 1, 10, po)).toMatchObject([{ a: 1, b: 5, brk: 7, tch: [1, 3, 5] }]);
    expect(tlScanRecent(v, 'rsi', 'sell', 1, 10, { ...po, tol: 0.05 })).toEqual([]);
  });

  describe('floor', () => {
    // RSI lows 30 and 34 at bars 1 and 3: the line 30 + 2 × (i − 1) stands at 38 on bar 5, where 20 crosses it
    const sell = [50, 30, 50, 34, 50, 20, 60, 60];
    // the mirror picture: highs 70 and 66, the line 62 at bar 5, crossed upwards by 80
    const buy = [50, 70, 50, 66, 50, 80, 40, 40];
    const o: TlOptions = { p: 1, minspan: 1, touches: 2, tol: 1 };

    it.each([
      ['sell, floor 40: the line stood at 38', sell, 'sell', 40, 0],
      ['sell, floor 38', sell, 'sell', 38, 1],
      ['sell, floor 0 is off', sell, 'sell', 0, 1],
      ['sell, no floor', sell, 'sell', undefined, 1],
      ['buy, floor 40: never applies', buy, 'buy', 40, 1],
      ['buy, floor 70 above its own line: still never applies', buy, 'buy', 70, 1],
    ] as const)('%s', (_n, v, side, floor, count) => {
      const got = tlScanRecent(v, 'rsi', side, 1, 8, { ...o, floor });
      expect(got).toHaveLength(count);
      if (count) expect(got[0]!.lvBrk).toBeCloseTo(side === 'buy' ? 62 : 38);
    });

    it('never applies to prices', () => {
      const got = tlScanRecent(
        sell.map((x) => Math.exp(x / 10)),
        'price',
        'sell',
        1,
        8,
        { ...o, tol: 0.1, floor: 1e9 },
      );
      expect(got).toHaveLength(1);
    });
  });

  describe('candle confirmation and the hold', () => {
    // The line 1 + 0.5 × (i − 1) breaks at bar 6 (0.5 under 3.5); bar 7 stays under it (0.6
    // under 4); bar 8 is back above it (4.6 over 4.5). The later lows are lower than every
    // earlier one, so they make no line of their own.
    const v = [5, 1, 5, 2, 5, 5, 0.5, 0.6, 4.6, 0.3, 6, 6];
    const px = (falling: number[]): TlCandles => ({
      o: v.map(() => 100),
      c: v.map((_x, i) => (falling.includes(i) ? 99 : i < 6 && i % 2 ? 110 : 90 + (i < 6 ? 0 : 20))),
    });
    const o = { p: 1, minspan: 1, touches: 2, tol: 0.1, pc: true };
    const run = (x: object) => tlScanRecent(v, 'rsi', 'sell', 1, 12, { ...o, ...x }).map((r) => [r.brk, r.brk0, r.vbrk, r.lvBrk]);

    it.each([
      // falling candles at 6 and 7 confirm on 7; the hold up to 7 sees nothing back across
      ['late false: a close back across after the confirming bar does not void it', { px: px([6, 7]) }, [[7, 6, 0.6, 4]]],
      ['late true: it does while within hold bars of the break', { px: px([6, 7]), late: true }, []],
      [
        'late true, hold 1: not past the later of the confirming bar and break + hold',
        { px: px([6, 7]), late: true, hold: 1 },
        [[7, 6, 0.6, 4]],
      ],
      // rising candles at 7 and 8 put the confirmation at 10, past bar 8
      ['late false: a close back across before the confirming bar voids it', { px: px([6, 9, 10]) }, []],
      ['no confirming candle within pcWin drops the break', { px: px([6]) }, []],
      ['pc off: the break stays on its own bar', { px: px([]), pc: false }, [[6, 6, 0.5, 3.5]]],
      ['pc without candles: the break stays on its own bar', { px: null }, [[6, 6, 0.5, 3.5]]],
    ])('%s', (_n, x, want) => {
      expect(run(x)).toEqual(want);
    });

    it('turns confirm off under candle confirmation', () => {
      expect(run({ px: px([6, 7]), confirm: true })).toEqual([[7, 6, 0.6, 4]]);
      expect(run({ px: null, confirm: true })).toEqual([[7, 6, 0.6, 4]]);
    });
  });
});
