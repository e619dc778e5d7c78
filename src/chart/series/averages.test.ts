import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { fixtureBars } from '../../../test/fixtures/bars.ts';
import { toList } from './core.ts';
import {
  dema,
  ema,
  emaLike,
  emaInPlace,
  emaOnFrom,
  emaSkipNull,
  hma,
  maByType,
  rma,
  rmaSkipNull,
  roomFrom,
  skipLeadingEmpty,
  sma,
  smaOnFrom,
  smaWithSums,
  smaSkipNull,
  tema,
  wma,
  wmaSkipNull,
} from './averages.ts';

// An outside implementation of the standard averages, as an oracle on long input.
const ti = createRequire(import.meta.url)('technicalindicators') as {
  SMA: { calculate(o: { values: number[]; period: number }): number[] };
  EMA: { calculate(o: { values: number[]; period: number }): number[] };
  WMA: { calculate(o: { values: number[]; period: number }): number[] };
};

const n = null;

/** Entries compared to 9 decimals, empty as null. */
function near(got: ArrayLike<number>, want: (number | null)[]): void {
  const g = toList(got);
  expect(g.length).toBe(want.length);
  g.forEach((v, i) => {
    if (want[i] === null) expect(v, 'entry ' + i).toBeNull();
    else expect(v, 'entry ' + i).toBeCloseTo(want[i] as number, 9);
  });
}

describe('averages by hand', () => {
  it.each<[string, () => ArrayLike<number>, (number | null)[]]>([
    ['sma restarts after an empty value', () => sma([1, 2, n, 4, 5, 6], 2), [n, 1.5, n, n, 4.5, 5.5]],
    ['sma of len 1 is the series', () => sma([3, n, 5], 1), [3, n, 5]],
    ['ema seeds with the mean, then 2/3 new + 1/3 old', () => ema([2, 4, 6], 2), [n, 3, 5]],
    [
      'ema carries over an empty value without restarting',
      () => ema([1, 2, n, 4, 5, 6], 2),
      [n, 1.5, n, (2 / 3) * 4 + 1.5 / 3, (2 / 3) * 5 + ((2 / 3) * 4 + 1.5 / 3) / 3, 5.462962962962963],
    ],
    ['rma is Wilder smoothing (alpha 1/len)', () => rma([1, 2, 3, 4], 2), [n, 1.5, 2.25, 3.125]],
    ['emaLike with alpha 1 follows the value after its seed', () => emaLike([4, 8, 1, 7], 2, 1), [n, 6, 1, 7]],
    ['wma weighs the newest most', () => wma([1, 2, 3, 4], 3), [n, n, 14 / 6, 20 / 6]],
    ['wma is empty while its window holds an empty value', () => wma([1, n, 3, 4, 5], 2), [n, n, n, 11 / 3, 14 / 3]],
    [
      'hma of a straight line is the line once warm (len 4: half 2, root 2)',
      () => hma([1, 2, 3, 4, 5, 6, 7, 8], 4),
      [n, n, n, n, 5, 6, 7, 8],
    ],
    ['hma of len 1 is the series', () => hma([5, 1, 4], 1), [5, 1, 4]],
    ['dema of a line is the line', () => dema([1, 2, 3, 4], 2), [n, n, 3, 4]],
    ['tema of a line is the line', () => tema([1, 2, 3, 4, 5], 2), [n, n, n, 4, 5]],
  ])('%s', (_, run, want) => near(run(), want));

  it('hma with len 9 uses half 5 and root 3', () => {
    const x = Array.from({ length: 30 }, (_, i) => Math.sin(i) * 10 + i);
    const half = wma(x, 5);
    const full = wma(x, 9);
    const diff = x.map((_, i) => 2 * half[i] - full[i]);
    near(hma(x, 9), toList(wma(diff, 3)));
    // First value: full window of 9 (index 8) plus the root window of 3.
    expect(toList(hma(x, 9)).findIndex((v) => v !== null)).toBe(10);
  });

  it('skipLeadingEmpty keeps the output aligned and gives all empty for an empty series', () => {
    near(smaSkipNull([n, n, 1, 2, 3], 2), [n, n, n, 1.5, 2.5]);
    near(emaSkipNull([n, n, n], 2), [n, n, n]);
    const calls: number[] = [];
    const spy = skipLeadingEmpty((a, len) => {
      calls.push(a.length);
      return sma(a, len);
    });
    near(spy([n, 4, 6], 1), [n, 4, 6]);
    expect(calls).toEqual([2]);
  });
});

describe('maByType', () => {
  const x = [10, 20, 30, 25, 15];
  it.each([
    ['SMA', smaSkipNull(x, 2)],
    ['WMA', wmaSkipNull(x, 2)],
    ['RMA', rmaSkipNull(x, 2)],
    ['EMA', emaSkipNull(x, 2)],
    ['DEMA', dema(x, 2)],
    ['TEMA', tema(x, 2)],
    ['nonsense', emaSkipNull(x, 2)],
    ['VWMA', emaSkipNull(x, 2)],
  ])('%s (VWMA without volumes is the EMA)', (type, want) => {
    near(maByType(type, x, 2), toList(want));
  });

  it('VWMA weighs by volume, an empty volume counting as 0', () => {
    near(maByType('VWMA', [10, 20, 30], 2, [1, 3, n]), [n, 17.5, 20]);
  });

  it('VWMA without any volume gives no values', () => {
    near(maByType('VWMA', [10, 20, 30], 2, [n, 0, n]), [n, n, n]);
  });
});

describe('wma on a long series', () => {
  // The weighted sum by its definition, window by window.
  function wmaByDefinition(a: (number | null)[], len: number): (number | null)[] {
    const w = (len * (len + 1)) / 2;
    return a.map((_, i) => {
      if (i < len - 1) return null;
      let s = 0;
      for (let k = 0; k < len; k++) {
        const v = a[i - k];
        if (v == null) return null;
        s += v * (len - k);
      }
      return s / w;
    });
  }
  let seed = 11;
  const rand = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let p = 5000;
  // Large prices with small steps, and empty stretches of one and of many entries.
  const xs: (number | null)[] = Array.from({ length: 6000 }, (_, i) => {
    p += (rand() - 0.5) * 40;
    return i === 700 || (i >= 3000 && i < 3030) || i === 3035 ? null : Math.round(p * 100) / 100;
  });
  it.each([1, 2, 7, 30, 200])('len %i agrees with the definition everywhere', (len) => {
    const got = toList(wma(xs, len));
    const want = wmaByDefinition(xs, len);
    got.forEach((v, i) => {
      if (want[i] === null) expect(v, 'entry ' + i).toBeNull();
      else expect(Math.abs((v as number) - (want[i] as number)), 'entry ' + i).toBeLessThan(1e-9 * Math.abs(want[i] as number));
    });
  });

  // Rial prices of up to 1e8 on a long typed history, with a crash of four orders of magnitude,
  // empty stretches, a value between two empty ones, and gaps shorter than the window: the sliding
  // sums must not carry the rounding of old large prices into later small ones.
  const big = new Float64Array(40_000);
  let q = 2e7;
  for (let i = 0; i < big.length; i++) {
    q *= 1 + (rand() - 0.5) * 0.06;
    if (i === 20_000) q /= 10_000;
    big[i] = i === 5000 || i === 5002 || (i >= 9000 && i < 9150) || i % 7919 === 0 ? NaN : q;
  }
  const bigList = Array.from(big, (v) => (v === v ? v : null));
  // (Measured against the largest price in the window and the len values before it: the sliding
  // sums carry the rounding of the prices they dropped until they are summed afresh.)
  it.each([1, 3, 20, 199, 400])('len %i over a long typed history of large prices: as the definition to 1e-12', (len) => {
    const got = wma(big, len);
    const want = wmaByDefinition(bigList, len);
    let worst = 0;
    want.forEach((w, i) => {
      if (w === null) expect(got[i], 'entry ' + i).toBeNaN();
      else {
        let top = 0;
        for (let k = 0; k < 2 * len && k <= i; k++) if (big[i - k]! > top) top = big[i - k]!;
        worst = Math.max(worst, Math.abs(got[i]! - w) / top);
      }
    });
    expect(worst).toBeLessThan(1e-12);
    expect(toList(wma(bigList, len))).toEqual(toList(got));
  });
});

describe('emaInPlace', () => {
  it.each([1, 2, 13, 50])('len %i: the values of ema, written over its input and returned', (len) => {
    // Empty at the start and inside, as a change or an average of an average is.
    const a = Float64Array.from({ length: 300 }, (_, i) => (i < 3 || i === 40 || (i > 100 && i < 105) ? NaN : 1e7 + 1e5 * Math.sin(i / 7)));
    const want = Array.from(ema(a, len));
    const out = emaInPlace(a, len);
    expect(out).toBe(a);
    expect(Array.from(a)).toEqual(want);
  });
});

describe('averages against an outside implementation on the fixture closes', () => {
  const closes = fixtureBars().map((b) => b.close);
  it.each([
    ['SMA', sma, ti.SMA],
    ['EMA', ema, ti.EMA],
    ['WMA', wma, ti.WMA],
  ] as const)('%s', (_, ours, theirs) => {
    for (const len of [1, 5, 14, 20]) {
      const got = toList(ours(closes, len));
      const want = theirs.calculate({ values: closes, period: len });
      // The oracle drops the warm-up; ours keeps it empty.
      expect(got.slice(0, len - 1).every((v) => v === null)).toBe(true);
      got.slice(len - 1).forEach((v, i) => expect(v).toBeCloseTo(want[i], 6));
    }
  });
});

describe('averages that go on from a kept result', () => {
  const closes = (len: number, bump = 0) =>
    Float64Array.from({ length: len }, (_, i) => 100 + ((i * 37) % 23) + (i === len - 1 ? bump : 0));

  // [what happens, bars before, bars after, first changed index]
  const steps: [string, number, number, number][] = [
    ['a live price moves the newest bar', 300, 300, 299],
    ['a new bar', 300, 301, 300],
    ['a live price and a new bar', 300, 301, 299],
    ['many new bars, past the room kept', 300, 1000, 300],
    ['a bar fewer', 300, 299, 299],
  ];
  it.each(steps)('%s: the values of a whole run', (_, before, after, from) => {
    const a0 = closes(before);
    const a1 = closes(after, 7);
    a1.set(a0.subarray(0, from));
    let s = smaWithSums(a0, 20);
    let e = ema(a0, 20);
    // Twice, so the second step goes on in the room the first one made.
    for (const a of [a1, closes(after, -4).map((x, i) => (i < from ? a1[i]! : x))]) {
      s = smaOnFrom(a, 20, s, from)!;
      e = emaOnFrom(a, 20, false, e, from)!;
      expect(Array.from(s.vals)).toEqual(Array.from(smaWithSums(a, 20).vals));
      expect(Array.from(s.sums)).toEqual(Array.from(smaWithSums(a, 20).sums));
      expect(Array.from(e)).toEqual(Array.from(ema(a, 20)));
    }
  });

  it('writes in place only in room of its own: a view into a buffer it did not make is copied', () => {
    const shared = new Float64Array(20).fill(5);
    const view = shared.subarray(0, 10);
    const grown = roomFrom(view, 12, 10);
    grown.fill(9, 10);
    expect(grown.buffer).not.toBe(shared.buffer);
    expect(Array.from(shared)).toEqual(new Array(20).fill(5));
    expect(Array.from(grown.subarray(0, 10))).toEqual(new Array(10).fill(5));
    // Its own room is used again for the next bar, and the same length is the same series.
    const next = roomFrom(grown, 13, 12);
    expect(next.buffer).toBe(grown.buffer);
    expect(roomFrom(next, 13, 12)).toBe(next);
  });
});
