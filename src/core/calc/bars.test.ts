/*
 * Checks the path from stored price rows to charted periods: capital changes become factors,
 * factors scale daily and minute bars, and bars merge into weeks, months or clock periods. The row
 * and bar helpers build flat inputs in which a case states just the numbers it turns on. Expected
 * values are worked out by hand, apart from day times, which come from the calendar helpers, and
 * the rounding sweep, which takes Math.round as its reference. Cases share no changing state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustFactors,
  aggregate,
  chgDays,
  dailyBars,
  dayFactors,
  intradayAtoms,
  rnd,
  type Bar,
  type DailyRow,
  type DailyRows,
  type MinuteFile,
} from './bars.ts';
import { dateTs, dayNum, dStr, numToDay } from './jalali.ts';

// [day, open, high, low, close, last, vol, prevRef]
const row = (d: number, c: number, p = 0, vol: number | null = 1000, o = c, h = c, l = c, last = c): DailyRow => [
  d,
  o,
  h,
  l,
  c,
  last,
  vol,
  p,
];

describe('adjustFactors', () => {
  // The factor is the reference price over the close before it, 50 / 100 = 0.5. The day's own
  // close of 52 plays no part, and the newest row stays at 1.
  it('a 1:1 bonus issue halves every earlier row', () => {
    expect(adjustFactors([row(20240301, 100), row(20240302, 100), row(20240303, 52, 50)])).toEqual([0.5, 0.5, 1]);
  });

  it('later changes multiply: a capital increase then a dividend', () => {
    // Factors build up from the newest row backwards: 900 / 1000 = 0.9 covers the two rows before
    // the dividend, and the first row also takes 1000 / 2000, so 0.5 × 0.9 = 0.45.
    const f = adjustFactors([
      row(20240301, 2000),
      row(20240302, 1000, 1000), // capital increase 2000 -> 1000
      row(20240303, 1000),
      row(20240304, 900, 900), // dividend of 100
    ]);
    expect(f).toEqual([0.45, 0.9, 0.9, 1]);
  });

  // A reference of 0 means none was given; taken as a price it would scale the earlier row to 0.
  it.each([
    ['a difference of 0.5', 100.5],
    ['a missing reference price', 0],
  ])('%s changes nothing', (_, p) => {
    expect(adjustFactors([row(20240301, 100), row(20240302, 100, p)])).toEqual([1, 1]);
  });

  it('a rise of the reference price above the close scales up', () => {
    expect(adjustFactors([row(20240301, 100), row(20240302, 200, 200)])).toEqual([2, 1]);
  });

  it('an empty list gives no factors', () => {
    expect(adjustFactors([])).toEqual([]);
  });
});

// With the closeless row left out, the reference of 50 is measured against the 100 two rows back,
// which gives 0.5.
describe('dayFactors', () => {
  const rows = [row(20240301, 100), row(20240302, 0), row(20240303, 50, 50)];
  it('skips rows without a close and keys the rest by day', () => {
    expect([...dayFactors(rows, { adjusted: true })]).toEqual([
      [20240301, 0.5],
      [20240303, 1],
    ]);
  });
  // Two values, not three: the row without a close stays out even when nothing is adjusted.
  it('gives 1 for every day when adjustment is off', () => {
    expect([...dayFactors(rows, { adjusted: false }).values()]).toEqual([1, 1]);
  });
});

describe('rnd', () => {
  it.each([
    [100.4, 100],
    [100.5, 101],
    [1234.5, 1235],
    [-100.5, -100],
    [99.994, 99.99],
    [99.995, 100],
    [12.345, 12.35],
    [1.005, 1.01],
    [0.125, 0.13],
    [-0.125, -0.12],
    [0, 0],
  ])('rnd(%d) = %d', (x, want) => {
    expect(rnd(x)).toBe(want);
  });

  it('rounds every price from 100 on as Math.round does, halves and the edges of each binade included', () => {
    const xs = [100, 127.5, 128.49999999999997, 255.5, 1023.5000000000001, 2 ** 31 - 0.5, 2 ** 52 - 0.5, 2 ** 52, 2 ** 53 + 2];
    // Quarter and half steps land on exact halves again and again, and the tiny k % 7 offset puts
    // others just above one.
    for (let k = 0; k < 2000; k++) xs.push(100 + k * 0.25 + (k % 7) * 1e-9, 16_777_216 + k * 0.5, 9_007_199_254 + k * 0.5);
    for (const x of xs) {
      expect(rnd(x)).toBe(Math.round(x));
      // Negatives need their own check because Math.round is not symmetric: 127.5 gives 128 but
      // -127.5 gives -127.
      expect(rnd(-x)).toBe(Math.round(-x));
    }
  });
});

describe('dailyBars', () => {
  // The factors are 0.45, 0.9, 0.9 and 1. On the first day 2100 × 0.45 = 945 and the last trade
  // 2010 × 0.45 = 904.5 rounds to 905, while the volume stays 500.
  it('adjusts prices for a capital increase and a dividend, never the volume', () => {
    const rows: DailyRow[] = [
      [20240301, 1900, 2100, 1800, 2000, 2010, 500, 0],
      [20240302, 1000, 1050, 990, 1000, 1000, null, 1000],
      [20240303, 1000, 1000, 1000, 1000, 1000, 300, 1000],
      [20240304, 905, 910, 880, 900, 890, 700, 900],
    ];
    const bars = dailyBars(rows, { adjusted: true, close: 'final' });
    expect(bars).toEqual([
      { d: 20240301, open: 855, high: 945, low: 810, close: 900, last: 905, vol: 500 },
      { d: 20240302, open: 900, high: 945, low: 891, close: 900, last: 900, vol: null },
      { d: 20240303, open: 900, high: 900, low: 900, close: 900, last: 900, vol: 300 },
      { d: 20240304, open: 905, high: 910, low: 880, close: 900, last: 890, vol: 700 },
    ]);
    const raw = dailyBars(rows, { adjusted: false });
    expect(raw.map((b) => b.close)).toEqual([2000, 1000, 1000, 900]);
    // An unreported volume must stay null, since 0 would read as a day without trades.
    expect(raw[1].vol).toBeNull();
  });

  it('adjusts by default, as the setting does', () => {
    expect(dailyBars([row(20240301, 100), row(20240302, 50, 50)]).map((b) => b.close)).toEqual([50, 50]);
  });

  // The middle day has volume 0 and yields no bar, yet its reference of 50 still halves the day
  // before. Factors therefore have to be computed before such days are dropped.
  it('drops days without trades but keeps their capital change', () => {
    const bars = dailyBars([row(20240301, 100), row(20240302, 50, 50, 0), row(20240303, 50)], { adjusted: true });
    expect(bars.map((b) => [b.d, b.close])).toEqual([
      [20240301, 50],
      [20240303, 50],
    ]);
  });

  // Order matters the other way here: a zero close must be gone before factors are taken, so that
  // 50 is compared with 100 and not with 0.
  it('drops rows without a close before computing factors', () => {
    const bars = dailyBars([row(20240301, 100), row(20240302, 0), row(20240303, 50, 50)], { adjusted: true });
    expect(bars.map((b) => b.close)).toEqual([50, 50]);
  });

  it.each([
    ['final', 1000, 1010],
    ['last', 1010, 1010],
  ])('close "%s" takes %d, last stays the last trade', (close, wantClose, wantLast) => {
    const [b] = dailyBars([[20240301, 990, 1020, 980, 1000, 1010, 5, 0]], { close });
    expect(b.close).toBe(wantClose);
    expect(b.last).toBe(wantLast);
  });

  // A last price of 0 counts as missing, so even with close set to "last" both fields take the
  // final price of 1000.
  it('a missing last trade falls back to the final price', () => {
    const [b] = dailyBars([[20240301, 990, 1020, 980, 1000, 0, 5, 0]], { close: 'last' });
    expect([b.close, b.last]).toEqual([1000, 1000]);
  });

  // Zeros in open, high and low mean no value and must not drag the low to 0. The second bar opens
  // at the previous close of 1000, and its range then spans that open and its own close of 1100.
  it('a row without open takes the previous close, or its own close as first row', () => {
    const bars = dailyBars(
      [
        [20240301, 0, 0, 0, 1000, 1000, 5, 0],
        [20240302, 0, 0, 0, 1100, 1100, 5, 0],
      ],
      { adjusted: false },
    );
    expect(bars[0]).toMatchObject({ open: 1000, high: 1000, low: 1000 });
    expect(bars[1]).toMatchObject({ open: 1000, high: 1100, low: 1000, close: 1100 });
  });

  // The row's high of 1005 lies under its close of 1010, and its low of 995 over its last trade of
  // 990.
  it('high and low widen to cover open, close and last', () => {
    const [b] = dailyBars([[20240301, 1000, 1005, 995, 1010, 990, 5, 0]], { adjusted: false });
    expect([b.high, b.low]).toEqual([1010, 990]);
  });

  it('rounds prices unless the rows are raw ratio rows', () => {
    const rows = [row(20240301, 12.3456, 0, null)] as DailyRows;
    expect(dailyBars(rows)[0].close).toBe(12.35);
    // The flag sits on the array itself, so the same rows are read first rounded and then
    // untouched.
    rows.raw = true;
    expect(dailyBars(rows)[0].close).toBe(12.3456);
  });

  // Here raw is passed as an option instead of a flag on the rows. Without it 0.0000123 would
  // round to 0 and the coin would have no price at all.
  it.each([
    ['a coin below a cent', 0.0000123, 0],
    ['the dollar index', 101.2345, 101],
  ])('dollar-priced rows keep their digits: %s', (_t, price, rounded) => {
    const rows = [row(20240301, price, 0, 5)] as DailyRows;
    expect(dailyBars(rows, { adjusted: false })[0].close).toBe(rounded);
    expect(dailyBars(rows, { adjusted: false, raw: true })[0]).toMatchObject({ open: price, close: price, last: price });
  });

  it('empty rows give no bars', () => {
    expect(dailyBars([])).toEqual([]);
  });
});

describe('intradayAtoms', () => {
  // A minute row is minute of the day, open, high, low, close and volume. It has no last trade, so
  // the resulting bars repeat the close as last.
  const file: MinuteFile = {
    days: {
      '20240303': [[600, 50.004, 51, 49, 50.5, 10]],
      '20240301': [
        [530, 100, 102, 99, 101, 7],
        [531, 101, 101, 100, 100, null],
      ],
    },
  };
  const rows = [row(20240301, 100), row(20240303, 50, 50)];

  // The reference of 50 on 3 March halves the minutes of 1 March, so a low of 99 becomes 49.5.
  // Minute 530 is 8:50, and 50.004 shows that scaled prices are rounded too.
  it('orders days, sets times and scales by the day factor', () => {
    const bars = intradayAtoms(file, rows, { adjusted: true });
    expect(bars).toEqual([
      { d: 20240301, min: 530, t: dateTs(20240301) + 8 * 3600 + 50 * 60, open: 50, high: 51, low: 49.5, close: 50.5, last: 50.5, vol: 7 },
      { d: 20240301, min: 531, t: dateTs(20240301) + 8 * 3600 + 51 * 60, open: 50.5, high: 50.5, low: 50, close: 50, last: 50, vol: null },
      { d: 20240303, min: 600, t: dateTs(20240303) + 10 * 3600, open: 50, high: 51, low: 49, close: 50.5, last: 50.5, vol: 10 },
    ]);
  });

  it('takes the days map itself, and factor 1 without daily rows', () => {
    const bars = intradayAtoms(file.days, null, { adjusted: true });
    expect(bars.map((b) => b.open)).toEqual([100, 101, 50]);
  });

  it('minute bars of dollar-priced pairs are not rounded', () => {
    const coin: MinuteFile = { days: { '20240301': [[600, 0.00012345, 0.0002, 0.0001, 0.00015, 9]] } };
    expect(intradayAtoms(coin, null, { raw: true })[0]).toMatchObject({ open: 0.00012345, close: 0.00015 });
    expect(intradayAtoms(coin, null)[0].close).toBe(0);
  });

  it('no file gives no bars', () => {
    expect(intradayAtoms(undefined, rows)).toEqual([]);
    expect(intradayAtoms({ days: {} }, rows)).toEqual([]);
  });
});

/**
 * High and low sit one away from the close, so the range of a merged period tells which bars went
 * into it. A null volume is kept, as the default applies only to undefined.
 */
const bar = (d: number, close: number, vol: number | null = 1, extra: Partial<Bar> = {}): Bar => ({
  d,
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  last: close,
  vol,
  ...extra,
});

describe('aggregate', () => {
  // 15 March 2024 is a Friday, so the first three bars form one week: high 12 + 1 = 13, low 10 - 1
  // = 9, volume 3 × 2 = 6. The period is dated by its first bar, Wednesday, not by the Saturday
  // its week began. Keys are compared with each other, so only their step of one is fixed.
  it('weekly bars run Saturday to Friday', () => {
    const bars = [20240313, 20240314, 20240315, 20240316, 20240317].map((d, i) => bar(d, 10 + i, 2));
    const out = aggregate(bars, '1W');
    expect(out).toEqual([
      { time: '2024-03-13', ts: dateTs(20240313), d: 20240313, key: out[0].key, open: 10, high: 13, low: 9, close: 12, last: 12, vol: 6 },
      {
        time: '2024-03-16',
        ts: dateTs(20240316),
        d: 20240316,
        key: out[0].key + 1,
        open: 13,
        high: 15,
        low: 12,
        close: 14,
        last: 14,
        vol: 4,
      },
    ]);
  });

  it('each daily period carries the date text and time of its own day, whatever days were charted before', () => {
    // Two years of days read forwards, then backwards, then every third day: each time and date
    // text is that of the period's own day, across month and year ends and 29 February.
    const days: number[] = [];
    // Counting in day numbers crosses month ends correctly; adding 1 to 20240131 would give a day
    // that does not exist.
    for (let n = dayNum(20231201); n <= dayNum(20250131); n++) days.push(numToDay(n));
    for (const order of [days, [...days].reverse(), days.filter((_, i) => i % 3 === 0)]) {
      const out = aggregate(
        order.map((d) => bar(d, 10)),
        '1D',
      );
      // Periods come out in the order the bars went in, the backwards run included: aggregate does
      // not sort.
      expect(out.map((p) => [p.time, p.ts])).toEqual(order.map((d) => [dStr(d), dateTs(d)]));
    }
  });

  // Gregorian months would split the first two bars and join the last two.
  it('a monthly bar of Jalali month 12 ends on its last day', () => {
    // 1403/12/30 is 2025-03-20; 1404/01/01 is 2025-03-21.
    const out = aggregate([bar(20250220, 1), bar(20250301, 2), bar(20250320, 3), bar(20250321, 4)], '1M');
    expect(out.map((p) => [p.d, p.close])).toEqual([
      [20250220, 3],
      [20250321, 4],
    ]);
  });

  it('a 3M bar starting in month 4 holds months 4 to 6', () => {
    // 1403/04/01 = 2024-06-21, 1403/06/31 = 2024-09-21, 1403/07/01 = 2024-09-22.
    const out = aggregate([bar(20240620, 1), bar(20240621, 2), bar(20240921, 3), bar(20240922, 4)], '3M');
    expect(out.map((p) => p.d)).toEqual([20240620, 20240621, 20240922]);
  });

  // Bars are paired by their place in the list, so 1 and 10 March share a period. The odd bar at
  // the end forms a period alone.
  it('2D bars hold two trading days whatever the calendar gap', () => {
    const out = aggregate([bar(20240301, 1), bar(20240310, 2), bar(20240311, 3), bar(20240401, 4), bar(20240402, 5)], '2D');
    expect(out.map((p) => [p.d, p.close])).toEqual([
      [20240301, 2],
      [20240311, 4],
      [20240402, 5],
    ]);
  });

  // Positions 1 and 2 halve to 0 and 1, so these neighbours fall in separate periods, although
  // counting from the start of the list would pair them.
  it('uses given day positions for day units', () => {
    const pos = new Map([
      [20240301, 1],
      [20240302, 2],
    ]);
    const out = aggregate([bar(20240301, 1), bar(20240302, 2)], '2D', pos);
    expect(out.map((p) => p.key)).toEqual([0, 1]);
  });

  // The first bar decides: if it reports no volume the period has none, while a later gap adds
  // nothing, as in 3 + 7 = 10.
  it.each([
    ['first bar without volume', [null, 5, 7], null],
    ['a later bar without volume', [3, null, 7], 10],
    ['all volumes', [3, 5, 7], 15],
  ])('volume with %s', (_, vols, want) => {
    const bars = vols.map((v, i) => bar(20240301 + i, 10, v));
    expect(aggregate(bars, '1M')[0].vol).toBe(want);
  });

  // Clock slots start at multiples of 15, so 540 and 554 share one and 555 opens the next. Minute
  // 530 belongs to the slot from 525, but its period carries the time of its first bar, 530.
  it('minute periods keep unix seconds and align to the clock', () => {
    const atoms = intradayAtoms({
      days: { '20240320': [530, 540, 554, 555].map((m, i) => [m, i, i + 1, i, i, 1] as [number, number, number, number, number, number]) },
    });
    const out = aggregate(atoms, '15m');
    expect(out.map((p) => [p.time, p.vol])).toEqual([
      [dateTs(20240320) + 530 * 60, 1],
      [dateTs(20240320) + 540 * 60, 2],
      [dateTs(20240320) + 555 * 60, 1],
    ]);
    expect(out[1]).toMatchObject({ ts: out[1].time, open: 1, high: 3, low: 1, close: 2 });
  });

  // Minutes 0 and 1 share a five-minute slot, but the bar at 100 closed it. A bar joins only the
  // period currently open, so callers must pass bars in time order to keep a slot whole.
  it('a key that comes back after another opens a new period', () => {
    const out = aggregate([bar(20240320, 1, 1, { min: 0 }), bar(20240320, 2, 1, { min: 100 }), bar(20240320, 3, 1, { min: 1 })], '5m');
    expect(out.length).toBe(3);
  });

  it('nothing in, nothing out', () => {
    expect(aggregate([], '1D')).toEqual([]);
  });
});

// Days are counted back from the newest row, 1 March with a close of 120. Twenty days lead to 10
// February, where the newest earlier row is 80, so 120 / 80 - 1 = 0.5.
describe('chgDays', () => {
  const rows = [row(20240101, 80), row(20240215, 100), row(20240220, 0), row(20240301, 120)];
  it.each([
    [0, 0],
    [15, 0.2], // 2024-02-15 itself
    [14, 0.2], // 2024-02-16: the newest row on or before it is 2024-02-15
    [20, 0.5], // 2024-02-10: back to 2024-01-01
  ])('over %d days gives %d', (n, want) => {
    expect(chgDays(rows, n)).toBeCloseTo(want);
  });

  // Ten days back lands on 20 February, whose close is 0. The result is null; the search does not
  // go on to the 100 of 15 February.
  it.each([
    ['an empty list', [], 5],
    ['no row old enough', [row(20240301, 1), row(20240302, 2)], 30],
    ['a base without close', rows, 10],
  ])('is null for %s', (_, rs, n) => {
    expect(chgDays(rs as DailyRow[], n as number)).toBeNull();
  });
});
