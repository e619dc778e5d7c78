/*
 * Pins the line arithmetic of lineMath.ts, and the time-to-index mapping under it, to numbers that
 * can be worked out by hand. The daily, five-minute and weekly bar arrays are built once at the
 * top and only read by the cases, so the order of the tests does not matter. Times become bar
 * indexes first, line values and channel bands follow from indexes, and the break test compares
 * those values with the last two bars. The distance cases need no bars: they measure pixel
 * geometry directly.
 */
import { describe, expect, it } from 'vitest';
import {
  channelBandAt,
  distToSeg,
  geomDist,
  isLineBroken,
  lineGeom,
  lineValAt,
  lineValueAt,
  nearestGeometry,
  pointInPoly,
  polylineDist,
} from './lineMath.ts';
import { idxOfF, tsAtIndexOf, tsStep } from './barIndex.ts';
import type { DrawGeometry, Drawing } from './types.ts';

const DAY = 86400;
/**
 * Rounded down to a UTC midnight: 1,700,000,000 leaves a remainder of 80,000 seconds, which gives
 * 1,699,920,000.
 */
const D0 = 1_700_000_000 - (1_700_000_000 % DAY);
// Ten daily bars: Saturday to Wednesday trading weeks (Thursday and Friday closed).
const daily: number[] = [];
// k counts calendar days and skips two in seven, so the ten bars lie 0 to 4 and 7 to 11 days after
// D0. The gap between daily[4] and daily[5] is what tells index space from plain time in the cases
// below.
for (let k = 0, t = D0; daily.length < 10; k++, t += DAY) if (k % 7 !== 5 && k % 7 !== 6) daily.push(t);
// Intraday: 5-minute bars of one session, the Tehran clock read as UTC.
const intra = Array.from({ length: 12 }, (_, k) => D0 + 9 * 3600 + k * 300);
/**
 * One bar every seven days, so that two different times can fall inside the same bar.
 */
const weekly = Array.from({ length: 6 }, (_, k) => D0 + k * 7 * DAY);

/**
 * extra is spread last, so a case can add flags such as xl or replace an anchor.
 */
const line = (k: string, ta: number, va: number, tb: number, vb: number, extra: Partial<Drawing> = {}): Drawing => ({
  k,
  p: 'price',
  a: { ts: ta, v: va },
  b: { ts: tb, v: vb },
  ...extra,
});

describe('bar index of a time and back', () => {
  it('maps between, before and beyond the bars', () => {
    // The three-day gap in the middle of the bars must not stretch the step beyond one day.
    expect(tsStep(daily)).toBe(DAY);
    expect(idxOfF(daily, daily[3]! + 3600)).toBe(3); // between bars: the earlier one
    // Before the first bar the index goes on in whole steps below zero, so two days earlier is -2
    // and not clamped to 0.
    expect(idxOfF(daily, daily[0]! - 2 * DAY)).toBe(-2);
    const t3 = tsAtIndexOf(daily, 9 + 3);
    // Beyond the last bar plain steps are counted, with no closed days left out: index 12 is three
    // steps after index 9, and the next check maps it back to 12.
    expect(t3).toBe(daily[9]! + 3 * DAY);
    expect(idxOfF(daily, t3)).toBe(12);
    // Without bars there is no step to count by, so both directions answer with a fixed value
    // instead of throwing.
    expect(idxOfF([], 5)).toBe(-1);
    expect(tsAtIndexOf([], 4)).toBe(0);
    expect(tsAtIndexOf(intra, -1)).toBe(intra[0]! - 300);
  });
});

describe('lineValueAt', () => {
  // The usual line runs from index 2 at 100 to index 6 at 140, thus 10 per bar: index 4 gives 120,
  // and the ray at index 30 gives 100 + 28 * 10 = 380. The anchors are six days apart but only
  // four bars, so interpolating by time would give other values. The weekly case has both anchors
  // at index 1, where no slope exists, hence null.
  it.each([
    ['trend on daily bars, between anchors', line('trend', daily[2]!, 100, daily[6]!, 140), daily, 4, 120],
    ['trend at a fractional index', line('trend', daily[2]!, 100, daily[6]!, 140), daily, 4.5, 125],
    ['trend past its right end', line('trend', daily[2]!, 100, daily[6]!, 140), daily, 7, null],
    ['trend before its left end', line('trend', daily[2]!, 100, daily[6]!, 140), daily, 1, null],
    ['trend with its left extension', line('trend', daily[2]!, 100, daily[6]!, 140, { xl: true }), daily, 0, 80],
    ['ray far past the last bar', line('ray', daily[2]!, 100, daily[6]!, 140), daily, 30, 380],
    ['ray before its first anchor', line('ray', daily[2]!, 100, daily[6]!, 140), daily, 1, null],
    ['extended line both ways', line('xline', daily[2]!, 100, daily[6]!, 140), daily, -2, 60],
    ['anchors given in reverse order', line('trend', daily[6]!, 140, daily[2]!, 100), daily, 3, 110],
    ['intraday trend between bars', line('trend', intra[0]!, 10, intra[10]!, 20), intra, 5, 15],
    ['intraday ray past the last bar', line('ray', intra[0]!, 10, intra[10]!, 20), intra, 14, 24],
    ['hline anywhere', { k: 'hline', p: 'price', a: { ts: daily[5]!, v: 77 } }, daily, -40, 77],
    ['hray from its bar', { k: 'hray', p: 'price', a: { ts: daily[5]!, v: 77 } }, daily, 5, 77],
    ['hray before its bar', { k: 'hray', p: 'price', a: { ts: daily[5]!, v: 77 } }, daily, 4, null],
    ['a kind without a line value', line('rect', daily[2]!, 100, daily[6]!, 140), daily, 4, null],
    ['an absent kind counts as a ray', { p: 'price', a: { ts: daily[0]!, v: 1 }, b: { ts: daily[1]!, v: 2 } }, daily, 20, 21],
    ['both anchors in one week of a weekly chart', line('trend', weekly[1]!, 100, weekly[1]! + 2 * DAY, 140), weekly, 1, null],
    ['no bars', line('trend', daily[2]!, 100, daily[6]!, 140), [], 4, null],
  ] as [string, Drawing, number[], number, number | null][])('%s', (_, d, times, i, want) => {
    const v = lineValueAt(d, times, i);
    if (want === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(want, 9);
  });

  // These anchors carry no ts, only a day text in two spellings. They must land on indexes 0 and 2
  // of the UTC midnights, so index 1 is halfway between 1 and 3.
  it('an older anchor with a day text reads as that day', () => {
    const d: Drawing = { k: 'trend', p: 'price', a: { t: '2023-11-14', v: 1 }, b: { t: '20231116', v: 3 } };
    const times = [0, 1, 2, 3].map((k) => Date.UTC(2023, 10, 14 + k) / 1000);
    expect(lineValueAt(d, times, 1)).toBeCloseTo(2, 9);
  });

  it('a line drawn in log space is straight in logs', () => {
    const g = lineGeom({ a: { ts: daily[0]!, v: 100 }, b: { ts: daily[9]!, v: 200 }, log: true }, [...daily, daily[9]! + DAY]);
    // i2 is moved from 9 to 10 so that index 5 is the exact middle. There the log line gives the
    // geometric mean, the square root of 100 * 200, where a linear line would give 150.
    expect(g && lineValAt({ ...g, i2: 10 }, 5)).toBeCloseTo(141.421356, 5);
    // A zero or negative end leaves the line linear.
    expect(lineGeom({ a: { ts: daily[0]!, v: 0 }, b: { ts: daily[9]!, v: 200 }, log: true }, daily)?.log).toBe(false);
  });
});

describe('channelBandAt', () => {
  // The base rises 10 per bar from 100 at index 0. At index 4 it is 140 and the third point is
  // 160, so the parallel lies 20 above; at index 2 that makes 120 and 140.
  const ch = (extra: Partial<Drawing> = {}): Drawing => ({
    ...line('channel', daily[0]!, 100, daily[8]!, 180),
    c: { ts: daily[4]!, v: 160 },
    ...extra,
  });
  // A level is a multiple of the offset of 20: at index 2, -0.25 gives 120 - 5 = 115 and 1.25
  // gives 120 + 25 = 145. With each level switched off, the band falls back to 0 and 1 rather than
  // vanishing.
  it.each([
    ['default levels 0, 0.5, 1', ch(), 2, { lo: 120, hi: 140 }],
    ['no enabled level bands 0 to 1', ch({ levels: [{ v: 0.5, on: false }] }), 2, { lo: 120, hi: 140 }],
    [
      'levels -0.25 and 1.25',
      ch({
        levels: [
          { v: -0.25, on: true },
          { v: 1.25, on: true },
        ],
      }),
      2,
      { lo: 115, hi: 145 },
    ],
    ['past the end without extension', ch(), 9, null],
    ['extended right', ch({ xr: true }), 10, { lo: 200, hi: 220 }],
    ['without its third point', { ...line('channel', daily[0]!, 100, daily[8]!, 180) }, 2, null],
  ] as [string, Drawing, number, { lo: number; hi: number } | null][])('%s', (_, d, i, want) => {
    const b = channelBandAt(d, daily, i);
    if (!want) expect(b).toBeNull();
    else {
      expect(b!.lo).toBeCloseTo(want.lo, 9);
      expect(b!.hi).toBeCloseTo(want.hi, 9);
    }
  });

  it('in log space the parallel is a ratio of the base', () => {
    // At index 4 the log base between 100 and 400 is 200. The third point at 400 makes the ratio
    // 2, so level 1 is 200 * 2 and not 200 plus an offset.
    const b = channelBandAt(
      ch({ log: true, a: { ts: daily[0]!, v: 100 }, b: { ts: daily[8]!, v: 400 }, c: { ts: daily[4]!, v: 400 } }),
      daily,
      4,
    );
    expect(b!.lo).toBeCloseTo(200, 6);
    expect(b!.hi).toBeCloseTo(400, 6);
  });
});

describe('isLineBroken', () => {
  const h: Drawing = { k: 'hline', p: 'price', a: { ts: daily[0]!, v: 100 } };
  // Pads to ten values, one per daily bar, since the index of the last value is also the bar index
  // at which the line is read. The 50s are filler: only the last two values are compared.
  const vals = (...v: (number | null)[]): (number | null)[] => [...Array(10 - v.length).fill(50), ...v];
  // The bar before must be strictly on one side, while the last one may just touch. That is why 99
  // then 100 is a break and 100 then 101 is not.
  it.each([
    ['below then above', vals(99, 101), true],
    ['above then below', vals(101, 99), true],
    ['below then exactly on it', vals(99, 100), true],
    ['on it then above', vals(100, 101), false],
    ['both below', vals(98, 99), false],
    ['a missing last value', vals(99, null), false],
    ['a NaN value', vals(NaN, 101), false],
  ] as [string, (number | null)[], boolean][])('%s', (_, v, want) => {
    expect(isLineBroken(h, daily, v)).toBe(want);
  });

  // The last two bars are indexes 8 and 9, past the anchor at index 5. The trend has no value
  // there and cannot break; the ray still reads 100. A single value has no bar before it to
  // compare with.
  it('a trend is tested only within its anchors, a ray beyond them', () => {
    const v = vals(99, 101);
    expect(isLineBroken(line('trend', daily[0]!, 100, daily[5]!, 100), daily, v)).toBe(false);
    expect(isLineBroken(line('ray', daily[0]!, 100, daily[5]!, 100), daily, v)).toBe(true);
    expect(isLineBroken(line('rect', daily[0]!, 100, daily[9]!, 100), daily, v)).toBe(false);
    expect(isLineBroken(h, daily, [99])).toBe(false);
  });
});

describe('distances', () => {
  // In the second case the foot is clamped to the end at (10, 0), leaving a 3-4-5 triangle. In the
  // third, the length of 0 must not be divided by.
  it.each([
    ['perpendicular foot inside', [5, 5, 0, 0, 10, 0], 5],
    ['beyond an end', [13, 4, 0, 0, 10, 0], 5],
    ['a zero-length segment', [3, 4, 0, 0, 0, 0], 5],
  ] as [string, [number, number, number, number, number, number], number][])('distToSeg: %s', (_, a, want) => {
    expect(distToSeg(...a)).toBeCloseTo(want, 9);
  });

  it('polylineDist takes the nearest segment; one point has no distance', () => {
    expect(
      polylineDist(10, 6, [
        [0, 0],
        [10, 0],
        [10, 10],
      ]),
    ).toBe(0);
    // Infinity can never be below a tolerance, so a line of one point is never hit.
    expect(polylineDist(1, 1, [[0, 0]])).toBe(Infinity);
  });

  it('pointInPoly by even-odd crossings', () => {
    const sq: [number, number][] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ];
    expect(pointInPoly(5, 5, sq)).toBe(true);
    expect(pointInPoly(15, 5, sq)).toBe(false);
  });

  // An empty geometry is infinitely far from each point, so a case's result comes only from the
  // parts it passes in.
  const geo = (o: Partial<DrawGeometry>): DrawGeometry => ({
    lines: [],
    dashed: [],
    fills: [],
    labels: [],
    handles: [],
    area: [],
    pts: [],
    ...o,
  });

  it('geomDist: lines, dashed lines, areas with edges, the polygon; fills and labels alone never hit', () => {
    expect(
      geomDist(
        geo({
          lines: [
            [
              [0, 0],
              [100, 0],
            ],
          ],
        }),
        50,
        7,
      ),
    ).toBe(7);
    expect(
      geomDist(
        geo({
          dashed: [
            [
              [0, 0],
              [100, 0],
            ],
          ],
        }),
        50,
        3,
      ),
    ).toBe(3);
    // An area is left, top, width and height, so this one ends at (30, 30), and its edges count as
    // inside.
    expect(geomDist(geo({ area: [[10, 10, 20, 20]] }), 30, 30)).toBe(0);
    expect(
      geomDist(
        geo({
          poly: [
            [0, 0],
            [10, 0],
            [10, 10],
            [0, 10],
          ],
        }),
        5,
        5,
      ),
    ).toBe(0);
    // The point touches the filled triangle, yet the distance stays Infinity because geomDist does
    // not read fills or labels.
    expect(
      geomDist(
        geo({
          fills: [
            {
              pts: [
                [0, 0],
                [10, 0],
                [10, 10],
              ],
              c: 'red',
            },
          ],
          labels: [{ x: 0, y: 0, t: 'x', c: 'red', size: 11 }],
        }),
        5,
        5,
      ),
    ).toBe(Infinity);
  });

  it('the nearest geometry within 18 px wins, the earlier one on a tie, a containing one over later ones', () => {
    const a = geo({
      lines: [
        [
          [0, 0],
          [100, 0],
        ],
      ],
    });
    const b = geo({
      lines: [
        [
          [0, 6],
          [100, 6],
        ],
      ],
    });
    // At y = 4 the lines are 4 and 2 px away, so the second wins. At y = 3 both are 3 px away, and
    // the strict comparison keeps the earlier one.
    expect(nearestGeometry([a, b], 50, 4)).toBe(1);
    expect(nearestGeometry([a, b], 50, 3)).toBe(0);
    expect(nearestGeometry([a, b], 50, 40)).toBe(-1);
    expect(nearestGeometry([geo({ area: [[0, 0, 100, 100]] }), geo({ area: [[0, 0, 100, 100]] })], 5, 5)).toBe(0);
    // A null entry is skipped but keeps its place, so the result is still an index into the list
    // passed in. The hit comes from the handle, 2 px away.
    expect(nearestGeometry([null, geo({ handles: [[50, 50, 'a']] })], 52, 50)).toBe(1);
  });
});
