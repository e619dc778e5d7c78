/*
 * Checks the trend indicators against answers reached by another route: formulas written out again
 * here, small cases worked by hand, and the technicalindicators library. Most tests send a model
 * through `run`, which calls the registered kind, then pick a line by name and compare single
 * bars. The model is either the shared fixture, read at load time and sliced or spread but not
 * changed, or a few synthetic daily bars. NaN means "no value" throughout, so many checks ask
 * where a line starts or breaks as well as what it holds. The last blocks hold every listed kind
 * to common rules on short, flat and malformed input, and compare the anchor walks with a plain
 * bar-by-bar key.
 */
import { describe, expect, it } from 'vitest';
import { ADX, PSAR } from 'technicalindicators';
import type { PeriodBar } from '../../../core/calc/bars.ts';
import { dEvenJalali } from '../../../core/calc/jalali.ts';
import { parseTf } from '../../../core/calc/timeframe.ts';
import { barIndex, fixtureDays, fixtureModel } from '../../../../test/fixtures/bars.ts';
import { dnColor, upColor } from '../colors.ts';
import { indTypes } from '../registry.ts';
import type { CalcModel, IndicatorResult, IndInputs } from '../types.ts';
import { anchorKey } from '../../series/index.ts';
import { anchorKeys, anchorStarts, movePctText, pivotLevels, zigSwings } from './trend.ts';

const model = fixtureModel();
const bars = model.bars;
const N = bars.length;
/**
 * These are the bars' own highs and lows, while the kinds also take in the newest bar's last
 * trade. The two agree at bar N − 1 only while that trade lies within the bar's range.
 */
const highs = bars.map((b) => b.high);
const lows = bars.map((b) => b.low);
// What the kinds read as the newest close: its last trade.
const closesLast = bars.map((b, i) => (i === N - 1 ? b.last : b.close));

function run(id: string, p: IndInputs = {}, m: CalcModel = model): IndicatorResult {
  // Goes through the registry because the calc bodies in trend.ts read inputs such as `p.conv`
  // with no fallback: the defaults expected for `{}` have to be filled in before they run.
  return indTypes[id].calc(m, p, {});
}
const byName = (r: IndicatorResult, name: string) => r.series.find((s) => s.name === name)!.vals;
/**
 * `v === v` fails only for NaN, so this is the first bar with a value, or −1 when the line is
 * empty. The borrowed findIndex works on typed and plain arrays alike.
 */
const firstVal = (a: ArrayLike<number>) => Array.prototype.findIndex.call(a, (v: number) => v === v);
/**
 * Both ends are included. `from` must not be negative, since slice would then count from the end
 * of the array.
 */
const maxOf = (a: number[], from: number, to: number) => Math.max(...a.slice(from, to + 1));
const minOf = (a: number[], from: number, to: number) => Math.min(...a.slice(from, to + 1));

/** Daily bars from [high, low, close] rows (open = close, last = close). */
function synthBars(rows: ReadonlyArray<readonly [number, number, number]>): PeriodBar[] {
  return rows.map(([h, l, c], i) => {
    // Row 0 is 2024-01-06 and Date.UTC carries day numbers past the month's end, so row i is i
    // calendar days later, with no day skipped. The expected mark dates in the Zig Zag test depend
    // on this start.
    const t = Date.UTC(2024, 0, 6 + i) / 1000;
    const dt = new Date(t * 1000);
    const d = dt.getUTCFullYear() * 10000 + (dt.getUTCMonth() + 1) * 100 + dt.getUTCDate();
    return { time: dt.toISOString().slice(0, 10), ts: t, d, key: i, open: c, high: h, low: l, close: c, last: c, vol: 1000 };
  });
}
const synth = (rows: ReadonlyArray<readonly [number, number, number]>): CalcModel => ({ bars: synthBars(rows), tf: parseTf('1D') });
/**
 * High, low and close are one price, so a bar has no range of its own and true range comes only
 * from the step between bars.
 */
const points = (prices: number[]): CalcModel => synth(prices.map((p) => [p, p, p] as const));

// Wilder average seeded by the mean of the first len values (the series math's rma).
function rmaRef(vals: number[], len: number): number[] {
  const out = new Array(vals.length).fill(NaN);
  let avg = 0;
  for (let i = 0; i < vals.length; i++) {
    if (i < len - 1) continue;
    // With len 2, the values 2, 4, 6 give NaN, then the seed (2 + 4) / 2 = 3, then (3 × 1 + 6) / 2
    // = 4.5.
    avg = i === len - 1 ? vals.slice(0, len).reduce((a, b) => a + b, 0) / len : (avg * (len - 1) + vals[i]) / len;
    out[i] = avg;
  }
  return out;
}
const trs = bars.map((b, i) => {
  // Bar 0 has no previous close, so its own close stands in and the true range comes down to high
  // − low. The settled close is used even for the newest bar, unlike `closesLast`.
  const pc = i ? bars[i - 1].close : b.close;
  return Math.max(b.high - b.low, Math.abs(b.high - pc), Math.abs(b.low - pc));
});

describe('ichi', () => {
  const r = run('ichi');
  const mid = (i: number, w: number) => (maxOf(highs, i - w + 1, i) + minOf(lows, i - w + 1, i)) / 2;

  it('lines, colours and the cloud fill between the leads', () => {
    expect(r.series.map((s) => [s.name, s.color])).toEqual([
      ['Conversion', '#2962ff'],
      ['Base', '#b71c1c'],
      ['Lagging', '#43a047'],
      ['Lead A', '#26a69a'],
      ['Lead B', '#ef5350'],
    ]);
    // The 3 and 4 are positions in the series list checked above, Lead A and Lead B, so reordering
    // the series would move the cloud to other lines.
    expect(r.fills).toEqual([[3, 4, 'rgba(8,153,129,0.12)', 'rgba(242,54,69,0.12)']]);
  });

  // [line, its first bar, a bar, the value there]
  it.each([
    ['Conversion', 8, 8, () => mid(8, 9)],
    ['Base', 25, 25, () => mid(25, 26)],
    ['Lead A', 50, 50, () => (mid(25, 9) + mid(25, 26)) / 2],
    ['Lead A', 50, 70, () => (mid(45, 9) + mid(45, 26)) / 2],
    ['Lead B', 76, 76, () => mid(51, 52)],
    ['Lead B', 76, N - 1, () => mid(N - 26, 52)],
    ['Lagging', 0, 0, () => bars[25].close],
  ])('%s: first at bar %i, and at bar %i', (name, first, i, want) => {
    const v = byName(r, name);
    // A lag of 26 shifts by 25 bars. Conversion exists from bar 8 and Base from bar 25, so Lead A,
    // which needs both, starts at 25 + 25 = 50; Lead B starts at 51 + 25 = 76.
    expect(firstVal(v)).toBe(first);
    expect(v[i]).toBeCloseTo(want(), 9);
  });

  it('the lagging line ends lag − 1 bars before the newest, which gives its last trade', () => {
    const v = byName(r, 'Lagging');
    expect(v[N - 26]).toBe(bars[N - 1].last);
    // Bar k shows the close of bar k + 25, so bar N − 25 would need bar N, which does not exist.
    expect(v[N - 25]).toBeNaN();
  });

  it('30 bars with the defaults: no leads at all, lagging on the first 5 bars only', () => {
    const short = run('ichi', {}, { ...model, bars: bars.slice(0, 30) });
    expect(firstVal(byName(short, 'Lead A'))).toBe(-1);
    expect(firstVal(byName(short, 'Lead B'))).toBe(-1);
    const lag = Array.from(byName(short, 'Lagging'));
    // Bar k needs k + 25 < 30, which leaves bars 0 to 4.
    expect(lag.map((v) => v === v)).toEqual(Array.from({ length: 30 }, (_, i) => i < 5));
  });
});

describe('st and chand', () => {
  it('Supertrend: first value at ATR length − 1, the lower band of an up trend', () => {
    const v = byName(run('st'), 'Supertrend');
    const atr = rmaRef(trs, 10);
    expect(firstVal(v)).toBe(9);
    // No earlier band exists at bar 9, so the lower band is taken as computed, without ratcheting.
    // The warm-up bars record direction up, so the first valued bar does not count as a flip and
    // is plotted.
    expect(v[9]).toBeCloseTo((highs[9] + lows[9]) / 2 - 3 * atr[9], 9);
  });

  it('Chandelier: at length − 1 the close is under the long stop, so it opens short; the short stop follows', () => {
    const s = run('chand').series[0];
    const v = s.vals;
    const atr = rmaRef(trs, 22);
    const long21 = maxOf(closesLast, 0, 21) - 3 * atr[21];
    const short = (i: number) => minOf(closesLast, i - 21, i) + 3 * atr[i];
    expect(closesLast[21]).toBeLessThan(long21);
    // The direction starts as up, so opening short is itself a flip: bar 21 gets the down colour
    // but no value, and the line begins one bar later.
    expect(v[21]).toBeNaN();
    expect(s.pointColors!(21)).toBe(dnColor);
    expect(firstVal(v)).toBe(22);
    // While the previous close is under it, the short stop may only move down, hence the smaller
    // of the two bars' stops.
    expect(v[22]).toBeCloseTo(Math.min(short(21), short(22)), 9);
  });

  it('Chandelier: the flip compares with the previous plotted stop while the direction holds, not the moved one', () => {
    // The rules written out once more; `current` compares with the stop of this bar instead.
    const chandRef = (len: number, mult: number, current: boolean): number[] => {
      const atr = rmaRef(trs, len);
      const out: number[] = new Array(N).fill(NaN);
      const dirs: number[] = new Array(N).fill(1);
      let S = NaN;
      let T = NaN;
      let dir = 1;
      for (let i = 0; i < N; i++) {
        if (!(atr[i] === atr[i]) || i < len - 1) continue;
        const long = maxOf(closesLast, i - len + 1, i) - mult * atr[i];
        const short = minOf(closesLast, i - len + 1, i) + mult * atr[i];
        const pc = i > 0 ? closesLast[i - 1] : NaN;
        // The long stop only rises while the previous close is above it; otherwise it restarts
        // from this bar's value. The NaN test covers the first bar, where there is no stop to hold
        // on to.
        S = S === S && pc > S ? Math.max(long, S) : long;
        T = T === T && pc < T ? Math.min(short, T) : short;
        const prev = i > 0 ? out[i - 1] : NaN;
        // The bar after a flip has no plotted stop before it, so the comparison falls back to this
        // bar's own stop. Passing `current` forces that fallback on every bar.
        const ref = !current && i > 0 && dirs[i - 1] === dir && prev === prev ? prev : dir === -1 ? T : S;
        const was = dir;
        if (dir === -1 && closesLast[i] > ref) dir = 1;
        else if (dir === 1 && closesLast[i] < ref) dir = -1;
        dirs[i] = dir;
        // A bar that flips keeps its NaN, which is also what makes the next bar take the fallback
        // above.
        if (dir === was) out[i] = dir === 1 ? S : T;
      }
      return out;
    };
    let differs = false;
    for (const [len, mult] of [
      [3, 1],
      [5, 0.5],
      [10, 2],
    ] as const) {
      const got = Array.from(run('chand', { len, mult }).series[0].vals);
      const want = chandRef(len, mult, false);
      for (let i = 0; i < N; i++) {
        if (want[i] !== want[i]) expect(got[i], 'bar ' + i).toBeNaN();
        else expect(got[i], 'bar ' + i).toBeCloseTo(want[i], 9);
      }
      const moved = chandRef(len, mult, true);
      // NaN is unequal to itself, so two empty points are matched explicitly; otherwise each
      // warm-up bar would count as a difference.
      if (moved.some((v, i) => !(v === want[i] || (v !== v && want[i] !== want[i])))) differs = true;
    }
    // The fixture holds bars where the two references part, so the rule is really pinned.
    expect(differs).toBe(true);
  });

  it.each([
    ['st', 'Supertrend', { atr: 3, mult: 1 }],
    ['chand', 'Stop', { len: 3, mult: 1 }],
  ])('%s leaves one empty point at each change of direction, coloured by direction', (id, name, p) => {
    const r = run(id, p);
    const s = r.series[0];
    expect(s.name).toBe(name);
    const colours = new Set<string>();
    let gaps = 0;
    // With length 3 the first value is due at bar 2, so from bar 3 on an empty point can only be a
    // flip. The loop stops before the newest bar because it reads the colour of bar i + 1. The
    // colour check also needs the fixture never to flip on two bars running.
    for (let i = 3; i < N - 1; i++) {
      const v = s.vals[i];
      if (v !== v) {
        // Colours on each side of a gap differ: a flip, not missing data.
        expect(s.pointColors!(i - 1)).not.toBe(s.pointColors!(i + 1));
        gaps++;
      } else {
        colours.add(s.pointColors!(i));
        // An up run sits under the price, a down run over it.
        if (s.pointColors!(i) === upColor) expect(v).toBeLessThanOrEqual(closesLast[i]);
        else expect(v).toBeGreaterThanOrEqual(closesLast[i]);
      }
    }
    // Without a gap in the fixture the flip check above would never have run.
    expect(gaps).toBeGreaterThan(0);
    expect(colours).toEqual(new Set([upColor, dnColor]));
  });
});

describe('psar', () => {
  it('agrees with technicalindicators on the plain bar prices but for one bar', () => {
    const v = byName(run('psar'), 'SAR');
    // The single step serves as both starting factor and increment, which matches the kind's
    // defaults only because `start` and `inc` are both 0.02.
    const theirs = PSAR.calculate({ high: highs, low: lows, step: 0.02, max: 0.2 });
    expect(v[0]).toBeNaN();
    // They move the extreme point before the reversal test; Wilder (and we)
    // test the reversal first. On the fixture that only tells on the falling
    // bar right after the flat stretch, which makes a new low and breaks the stop.
    const differ = [];
    for (let i = 1; i < N; i++) if (Math.abs(v[i] - theirs[i]) > 1e-9) differ.push(i);
    expect(differ).toEqual([barIndex(bars, fixtureDays.flatTo) + 1]);
  });

  it('three bars worked by hand; fewer than two bars give no series', () => {
    const r = run(
      'psar',
      {},
      synth([
        [10, 8, 9],
        [11, 9, 10],
        [12, 10, 11],
      ]),
    );
    expect(r.series[0]).toMatchObject({ name: 'SAR', dots: true, width: 2, fmt: 'price' });
    // The rise starts with the stop at 8 and the extreme at 11. Both bars move it to 8 + 0.02 × 3
    // = 8.06, and the limit at the two lows before pulls it back to 8.
    expect(Array.from(r.series[0].vals)).toEqual([NaN, 8, 8]);
    expect(run('psar', {}, points([5])).series).toEqual([]);
  });

  it('turns when the low breaks the stop: the SAR jumps to the extreme point', () => {
    const v = byName(
      run(
        'psar',
        {},
        synth([
          [10, 8, 9],
          [11, 9, 10],
          [12, 10, 11],
          [9, 5, 6],
        ]),
      ),
      'SAR',
    );
    // Before bar 3 the extreme is 12 and the factor 0.04, so the stop moves to 8 + 0.04 × 4 =
    // 8.16. The low of 5 breaks it, and the stop becomes the old extreme, 12.
    expect(v[3]).toBe(12);
  });
});

describe('zz', () => {
  const prices = [100, 105, 112, 108, 100, 96, 99, 110, 120, 119];

  it('swing points with the pending extreme open at the end', () => {
    // 112 is at least 110, which fixes the bottom at 100. The top at 112 is fixed on bar 4, where
    // 100 is under 100.8, and the bottom at 96 on bar 7, where 110 passes 105.6. The closing 119
    // is no 10% fall from 120, so that top stays open.
    expect(zigSwings(prices, prices, 10)).toEqual([
      { i: 0, price: 100, top: false },
      { i: 2, price: 112, top: true },
      { i: 5, price: 96, top: false },
      { i: 8, price: 120, top: true, open: true },
    ]);
  });

  it('equal highs move the pending extreme to the later bar', () => {
    const p = [100, 115, 115, 100];
    // The 100 on bar 3 is under 103.5 and fixes the top, now on bar 2; bar 3 itself is then the
    // open bottom.
    expect(zigSwings(p, p, 10).map((x) => x.i)).toEqual([0, 2, 3]);
  });

  it('a straight line between the points, and the move in % on each point after the first', () => {
    const r = run('zz', {}, points(prices));
    const v = Array.from(r.series[0].vals);
    // The fall from 112 to 96 spans three bars at 16 / 3 each and the rise to 120 three bars at 8
    // each. Bar 9 lies past the last swing point, so no leg reaches it.
    const want = [100, 106, 112, 112 - 16 / 3, 112 - 32 / 3, 96, 104, 112, 120, NaN];
    want.forEach((w, i) => (w === w ? expect(v[i]).toBeCloseTo(w, 9) : expect(v[i]).toBeNaN()));
    expect(r.marks!.map((m) => [m.time, m.position, m.color, m.text])).toEqual([
      ['2024-01-08', 'aboveBar', upColor, '+12.0%'],
      ['2024-01-11', 'belowBar', dnColor, '-14.3%'],
      ['2024-01-14', 'aboveBar', upColor, '+25.0%'],
    ]);
    expect(r.marks![0]).toMatchObject({ shape: 'circle', size: 0.4 });
    // With no labels the `marks` property is left off altogether, not set to an empty list.
    expect(run('zz', { labels: false }, points(prices)).marks).toBeUndefined();
  });

  it('over a long walk of highs and lows, each leg and its mark come from the swing points in turn', () => {
    let seed = 5;
    // A fixed seed makes the walk the same on every run, and the products stay far below 2^53, so
    // the arithmetic is exact.
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    let c = 5000;
    const rows = Array.from({ length: 3000 }, () => {
      c = Math.max(1, c * (1 + (rand() - 0.5) * 0.08));
      return [c * (1 + rand() * 0.03), c * (1 - rand() * 0.03), c] as const;
    });
    const m = synth(rows);
    // Each row's close lies between its low and high, so taking in the newest last trade changes
    // nothing and the raw columns give the same swings as the kind.
    const sw = zigSwings(
      rows.map((r) => r[0]),
      rows.map((r) => r[1]),
      7,
    );
    expect(sw.length).toBeGreaterThan(50);
    const want = new Array<number>(rows.length).fill(NaN);
    const texts: string[] = [];
    for (let k = 1; k < sw.length; k++) {
      const a = sw[k - 1]!;
      const b = sw[k]!;
      // Neighbouring legs share a swing bar and both give it the same price, so the order of
      // writing does not matter. The whole line is compared exactly further down, so this
      // expression must keep the kind's order of operations.
      for (let i = a.i; i <= b.i; i++) want[i] = b.i > a.i ? a.price + ((b.price - a.price) * (i - a.i)) / (b.i - a.i) : b.price;
      texts.push(m.bars[b.i]!.time + (b.top ? ' aboveBar ' : ' belowBar ') + movePctText(b.price, a.price));
    }
    const r = run('zz', { pct: 7, labels: true }, m);
    expect(Array.from(r.series[0].vals)).toEqual(want);
    expect(r.marks!.map((x) => x.time + ' ' + x.position + ' ' + x.text)).toEqual(texts);
  });

  it('fewer than two swing points draw no line', () => {
    // A rise of 3% never reaches the default 10%, so no swing point is fixed and not even an open
    // one is reported.
    const r = run('zz', {}, points([100, 101, 102, 103]));
    expect(firstVal(r.series[0].vals)).toBe(-1);
  });

  it.each([
    [150, 100, '+50.0%'],
    [250, 100, '+150%'],
    [100, 100, '+0.0%'],
    [50, 100, '-50.0%'],
  ])('label of %d after %d is %s', (a, b, t) => {
    // From 100% upward in size the decimal is dropped. The plus sign is added for zero as well,
    // while the minus comes from the number itself.
    expect(movePctText(a, b)).toBe(t);
  });
});

describe('adx', () => {
  const r = run('adx');

  it('plots, level and warm-up: DI from len − 1, ADX from len + smooth − 2', () => {
    expect(r.series.map((s) => [s.name, s.color, s.width])).toEqual([
      ['ADX', '#f23645', 2],
      ['+DI', '#2962ff', 1],
      ['-DI', '#ff9800', 1],
    ]);
    expect(r.levels).toEqual([{ v: 25, name: 'Trend level' }]);
    expect(firstVal(byName(r, '+DI'))).toBe(13);
    // The directional index first exists at bar 13, and smoothing needs 14 of its values: 13 + 13
    // = 26.
    expect(firstVal(byName(r, 'ADX'))).toBe(26);
  });

  it('+DI at its first bar, worked from the bar moves', () => {
    const pdm = bars.map((b, i) => {
      if (!i) return 0;
      const up = b.high - bars[i - 1].high;
      const dn = bars[i - 1].low - b.low;
      // Only the larger of the two moves counts, and equal moves count for neither side.
      return up > dn && up > 0 ? up : 0;
    });
    const sum = (a: number[]) => a.slice(0, 14).reduce((x, y) => x + y, 0);
    // Both averages are seeded with a mean of 14 values at this bar, so the divisors cancel and a
    // ratio of plain sums is enough. Bar 0 adds a zero move but a real range.
    expect(byName(r, '+DI')[13]).toBeCloseTo((100 * sum(pdm)) / sum(trs), 9);
  });

  it('comes close to technicalindicators once the seeding has worn off', () => {
    // They seed the true range from bar 1, we from bar 0; the difference fades.
    const settled = { ...model, bars: bars.slice(0, N - 1) };
    const ours = run('adx', {}, settled);
    const b = settled.bars;
    const theirs = ADX.calculate({ high: b.map((x) => x.high), low: b.map((x) => x.low), close: b.map((x) => x.close), period: 14 });
    // Counted back from the end, so the two results line up on the same bar even though their
    // warm-ups differ in length.
    for (let k = 1; k <= 10; k++) {
      const t = theirs[theirs.length - k];
      const i = b.length - k;
      expect(Math.abs(byName(ours, 'ADX')[i] - t.adx)).toBeLessThan(0.1);
      expect(Math.abs(byName(ours, '+DI')[i] - t.pdi)).toBeLessThan(0.1);
      expect(Math.abs(byName(ours, '-DI')[i] - t.mdi)).toBeLessThan(0.1);
    }
  });
});

describe('aroon', () => {
  it('a repeated high inside the window counts from the later bar', () => {
    const r = run(
      'aroon',
      { len: 3 },
      synth([
        [1, 0.5, 1],
        [3, 0.4, 2],
        [2, 0.6, 2],
        [3, 0.7, 2],
        [1, 0.4, 1],
      ]),
    );
    // A length of 3 looks at four bars. At bar 3 the high of 3 stands on bars 1 and 3; the later
    // one gives 100, where the earlier would give 33.3. One bar on, the offset is 1 and the value
    // 66.7.
    expect(Array.from(byName(r, 'Up'))).toEqual([NaN, NaN, NaN, 100, (100 * 2) / 3]);
    // Lows: 0.4 at bars 1 and 4; bar 4 is the later one.
    expect(Array.from(byName(r, 'Down'))).toEqual([NaN, NaN, NaN, (100 * 1) / 3, 100]);
    expect(r.levels).toEqual([
      { v: 70, name: '70' },
      { v: 30, name: '30' },
    ]);
  });

  it('on the fixture: empty for the first len bars, then 100 × (len − bars since the extreme) / len', () => {
    const up = byName(run('aroon'), 'Up');
    expect(firstVal(up)).toBe(14);
    for (const s of [14, 40, N - 1]) {
      let c = 0;
      // The strict comparison leaves `c` on the later bar when highs tie. The window reaches back
      // 14 bars from `s`, 15 bars in all, which is why bar 14 is the first with a value.
      for (let f = 1; f <= 14; f++) if (highs[s - f] > highs[s - c]) c = f;
      expect(up[s]).toBeCloseTo((100 * (14 - c)) / 14, 9);
    }
  });
});

describe('vortex', () => {
  it('VI± at its first bar and the newest, against plain sums', () => {
    const r = run('vortex');
    const vp = bars.map((b, i) => (i ? Math.abs(b.high - bars[i - 1].low) : 0));
    const vm = bars.map((b, i) => (i ? Math.abs(b.low - bars[i - 1].high) : 0));
    const sum = (a: number[], e: number) => a.slice(e - 13, e + 1).reduce((x, y) => x + y, 0);
    expect(firstVal(byName(r, 'VI+'))).toBe(13);
    // Bar 13 is the first full window; the newest bar is where any error built up along the way
    // would show.
    for (const e of [13, N - 1]) {
      expect(byName(r, 'VI+')[e]).toBeCloseTo(sum(vp, e) / sum(trs, e), 12);
      expect(byName(r, 'VI-')[e]).toBeCloseTo(sum(vm, e) / sum(trs, e), 12);
    }
    expect(r.levels).toEqual([{ v: 1, name: 'One' }]);
  });

  it('a window without any range is empty, not infinite', () => {
    const r = run('vortex', { len: 2 }, points([5, 5, 5, 5]));
    // Bar 0 is empty for want of a full window, the others because both sums are zero and 0 / 0
    // has no answer.
    expect(Array.from(byName(r, 'VI+'))).toEqual([NaN, NaN, NaN, NaN]);
  });
});

describe('pivot', () => {
  it.each([
    ['classic', [100, 110, 90, 120, 80, 130, 70]],
    ['fib', [100, 107.64, 92.36, 112.36, 87.64, 120, 80]],
    ['cam', [100, 100 + 22 / 12, 100 - 22 / 12, 100 + 22 / 6, 100 - 22 / 6, 105.5, 94.5]],
  ])('%s levels of H 110, L 90, C 100', (type, want) => {
    const out = new Float64Array(7);
    pivotLevels(type, 110, 90, 100, out);
    // Here P is 100 and the range 20. Classic R3 is 110 + 2 × (100 − 90) = 130, fib R1 is 100 +
    // 0.382 × 20 = 107.64, and cam R3 is 100 + 22 / 4 = 105.5.
    want.forEach((w, k) => expect(out[k]).toBeCloseTo(w, 9));
  });

  it('daily "auto": Jalali months; the first bar of each month is empty; the first month has none', () => {
    const r = run('pivot');
    expect(r.series.map((s) => [s.name, s.color])).toEqual([
      ['P', '#ff9800'],
      ['R1', dnColor],
      ['S1', upColor],
      ['R2', dnColor],
      ['S2', upColor],
      ['R3', dnColor],
      ['S3', upColor],
    ]);
    const ms = barIndex(bars, fixtureDays.monthStart);
    const month = (i: number) => dEvenJalali(bars[i].d).slice(0, 2).join('/');
    // The key holds year and month, so the same month of another year is not mixed in.
    const prev = bars.map((_, i) => i).filter((i) => month(i) === month(ms - 1));
    const H = Math.max(...prev.map((i) => highs[i]));
    const L = Math.min(...prev.map((i) => lows[i]));
    const C = bars[ms - 1].close;
    const P = byName(r, 'P');
    expect(P[ms]).toBeNaN();
    expect(P[ms + 1]).toBeCloseTo((H + L + C) / 3, 9);
    expect(byName(r, 'S3')[ms + 1]).toBeCloseTo(L - 2 * (H - (H + L + C) / 3), 9);
    const firstMonth = bars.map((_, i) => i).filter((i) => month(i) === month(0));
    for (const i of firstMonth) expect(P[i]).toBeNaN();
    // Equality with itself means "not NaN". Index `firstMonth.length` is the empty first bar of
    // the second month, so the levels begin one bar after it.
    expect(P[firstMonth.length + 1]).toBe(P[firstMonth.length + 1]);
  });

  it('weekly "auto" uses Jalali years: the first bar of 1403 is empty, the next carries 1402', () => {
    const wm = fixtureModel('1W');
    const r = run('pivot', {}, wm);
    const wb = wm.bars;
    const ys = wb.findIndex((b) => dEvenJalali(b.d)[0] === 1403);
    const P = byName(r, 'P');
    // Covers the whole first period, which has none before it, and the opening bar of the second.
    for (let i = 0; i <= ys; i++) expect(P[i]).toBeNaN();
    const y02 = wb.slice(0, ys);
    const H = Math.max(...y02.map((b) => b.high));
    const L = Math.min(...y02.map((b) => b.low));
    expect(P[ys + 1]).toBeCloseTo((H + L + wb[ys - 1].close) / 3, 9);
  });

  it('period "D" on a daily chart: every bar opens its own period, so no levels', () => {
    expect(firstVal(byName(run('pivot', { per: 'D' }), 'P'))).toBe(-1);
  });

  it('titles by type', () => {
    expect(['classic', 'fib', 'cam'].map((type) => indTypes.pivot.title({ type }))).toEqual([
      'Pivots Traditional',
      'Pivots Fib',
      'Pivots Camarilla',
    ]);
  });
});

/**
 * The list also names `ma` and `avgall`, which `trendKinds` does not hold; they are reached
 * through the registry like the rest.
 */
const TREND_IDS = ['ma', 'avgall', 'ichi', 'st', 'chand', 'psar', 'zz', 'adx', 'aroon', 'vortex', 'pivot'];

describe('every trend kind', () => {
  // NaN passes here, since it marks an empty point; only the infinities are refused.
  const finite = (r: IndicatorResult) => r.series.every((s) => Array.from(s.vals).every((v) => v !== Infinity && v !== -Infinity));

  it.each(TREND_IDS)('%s on 0, 1 and 2 bars returns aligned series', (id) => {
    for (const n of [0, 1, 2]) {
      // A kind may return no series at all, as `psar` does below two bars; the length check then
      // has nothing to visit.
      const r = run(id, {}, { ...model, bars: bars.slice(0, n) });
      expect(Array.isArray(r.series)).toBe(true);
      for (const s of r.series) expect(s.vals.length).toBe(n);
    }
  });

  // Over the fixture's flat stretch a value that was due before it stays due.
  it.each(TREND_IDS)('%s keeps its values over the flat stretch and is never infinite', (id) => {
    const r = run(id);
    const f0 = barIndex(bars, fixtureDays.flatFrom);
    const f1 = barIndex(bars, fixtureDays.flatTo);
    expect(finite(r)).toBe(true);
    for (const s of r.series) {
      // A line with no value on the bar just before the stretch is skipped, as nothing was due
      // from it.
      if (s.vals[f0 - 1] !== s.vals[f0 - 1]) continue;
      for (let i = f0; i <= f1; i++) expect(s.vals[i], s.name + ' at ' + i).not.toBeNaN();
    }
  });

  it.each(TREND_IDS)('%s survives inputs a setup file can carry', (id) => {
    for (const bad of [
      { len: 1e9, atr: -4, mult: 'x', conv: null, pct: 0 },
      { len: 'abc', start: Infinity, max: NaN, per: 'Q' },
    ]) {
      // The cast lets through what the types forbid. An unknown period such as 'Q' makes the
      // pivots fall back to the automatic unit.
      const r = run(id, bad as IndInputs);
      expect(finite(r)).toBe(true);
      for (const s of r.series) expect(s.vals.length).toBe(N);
    }
  });

  it('a history that never moves: the kinds whose rule divides by no range stay empty, the rest have values', () => {
    // The length matters: Lead B needs 77 bars, and bar 79 falls on 2024-03-25, inside a Jalali
    // month and not on its first bar, where the pivots would be empty.
    const flat = points(Array.from({ length: 80 }, () => 1050));
    for (const id of TREND_IDS) {
      const r = run(id, {}, flat);
      expect(finite(r)).toBe(true);
      // `zz` is empty for another reason than the two ratios: no swing is ever fixed when the
      // price stands still.
      const emptyByRule = id === 'adx' || id === 'vortex' || id === 'zz';
      for (const s of r.series) {
        // The lagging line has no value on its newest 25 bars, so it is read at bar 0.
        const last = s.name === 'Lagging' ? 0 : 79;
        expect(s.vals[last] === s.vals[last], id + ' ' + s.name).toBe(!emptyByRule);
      }
    }
  });
});

describe('anchorKeys', () => {
  it.each(['D', 'W', 'M', 'Y'] as const)('gives anchorKey of every bar over 30 years of days (%s)', (unit) => {
    const days = Array.from({ length: 11000 }, (_, i) => {
      const dt = new Date(Date.UTC(1995, 0, 1 + i));
      return { d: dt.getUTCFullYear() * 10000 + (dt.getUTCMonth() + 1) * 100 + dt.getUTCDate() };
    });
    // Intraday bars repeat a day.
    days.splice(100, 0, days[100], days[100]);
    const keys = anchorKeys(days, unit);
    days.forEach((b, i) => {
      // `expect` is called only on a mismatch, which spares thousands of assertions, and the index
      // in the pair shows which bar failed.
      if (keys[i] !== anchorKey(b, unit)) expect([i, keys[i]]).toEqual([i, anchorKey(b, unit)]);
    });
  });
});

describe('anchorStarts', () => {
  it.each(['D', 'W', 'M', 'Y'] as const)('are the bars where anchorKeys changes, then the number of bars (%s)', (unit) => {
    const days = Array.from({ length: 3000 }, (_, i) => {
      // Halving the index gives two bars to a day, so even the unit 'D' has periods longer than
      // one bar.
      const dt = new Date(Date.UTC(2001, 0, 1 + Math.floor(i / 2)));
      return { d: dt.getUTCFullYear() * 10000 + (dt.getUTCMonth() + 1) * 100 + dt.getUTCDate() };
    });
    // A day the calendar does not hold is keyed alone.
    days.splice(700, 0, { d: 20030231 });
    const keys = anchorKeys(days, unit);
    const want = keys.reduce<number[]>((a, k, i) => (i === 0 || k !== keys[i - 1] ? [...a, i] : a), []);
    const { at, count } = anchorStarts(days, unit);
    // `at` has room for one start per bar plus the end mark, so only its first `count` entries are
    // starts.
    expect(Array.from(at.subarray(0, count))).toEqual(want);
    // This end mark lets the last period be read as `at[k]` to `at[k + 1] − 1` like the others.
    expect(at[count]).toBe(days.length);
  });

  it('of no bars: none', () => {
    const { at, count } = anchorStarts([], 'M');
    // Even with no bars `at` has one entry, the end mark, which is then 0.
    expect([count, at[0]]).toEqual([0, 0]);
  });
});
