// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings } from '../../core/storage/settings.ts';
import { buildGeometry, catalogueGeometry, emptyGeometry, type PaneView } from '../geometry.ts';
import { builtinKinds, colorCycle, defaultLevels, drawingLevels, registerTools, toolTable, withCycleColors } from '../kinds.ts';
import { geomDist } from '../lineMath.ts';
import type { Drawing, DrawGeometry } from '../types.ts';
import { toolCatalogue } from './index.ts';
import { ratioLabel } from './blocks.ts';
import { regressionFit } from './lines.ts';

// Merges the catalogue into the shared tool table once, while the module loads, because the tests
// below look kinds up in toolTable by name.
registerTools(toolCatalogue);

/**
 * Bar times are in seconds and exactly one day apart, so bar i sits at T0 + i * DAY, index and day
 * differences are equal, and a point made by `at` falls exactly on its bar.
 */
const DAY = 86400;
const T0 = 1_704_067_200;
const N = 100;
const times = Array.from({ length: N }, (_, k) => T0 + k * DAY);
const at = (i: number, v: number) => ({ ts: T0 + i * DAY, v });

/** A pane with linear conversions: bar i at x = 10 i + 5, value v at y = 300 − v. */
function fakePane(o: Partial<PaneView> = {}): PaneView {
  // Bar 10 is at x = 105 and value 200 at y = 100, so the expected pixels below can be worked out
  // by hand. Screen y grows downwards, which makes a rising line's slope negative. The overrides
  // are spread last and replace whole members.
  return {
    key: 'price',
    x: (i) => 10 * i + 5,
    toIndex: (x) => (x - 5) / 10,
    y: (v) => 300 - v,
    toValue: (y) => 300 - y,
    plotW: 1000,
    paneH: 300,
    log: false,
    canLog: true,
    fmt: 'osc',
    times,
    lineColor: '#2962ff',
    textColor: '#d1d4dc',
    // Bar i has the value 100 + i. Tests that fit other data override this function.
    values: () => Array.from({ length: N }, (_, i) => 100 + i),
    visible: () => ({ from: 0, to: N - 1 }),
    ...o,
  };
}

const geomOf = (d: Drawing, v = fakePane()): DrawGeometry | null => buildGeometry(v, d);

/** Points for a kind with n points: a zigzag that never repeats a bar. */
function zigzag(n: number): { ts: number; v: number }[] {
  // Points are eight bars apart: bar 10 at 120, bar 18 at 200, bar 26 at 130, and so on. Distinct
  // bars matter because some kinds give nothing when both points share a bar.
  return Array.from({ length: n }, (_, k) => at(10 + k * 8, k % 2 ? 200 : 120 + k * 5));
}

beforeEach(() => {
  // Label texts depend on the language setting, and expectations such as "7 bars, 7d" are the
  // English wording. Fresh defaults before each test also keep one test's settings out of the
  // next.
  setSettings({ ...defaultSettings(), lang: 'en' });
});

describe('the merged tool table', () => {
  // The totals are exact, so adding or removing a kind means updating them here and in the builder
  // count below. The kind is passed as the message of each expectation in the loops, which names
  // the culprit when one fails.
  it('holds 71 kinds; 57 catalogue kinds keep points in pts, long, short and the built-ins do not', () => {
    expect(Object.keys(toolTable)).toHaveLength(71);
    const withPts = Object.keys(toolTable).filter((k) => toolTable[k]!.pts);
    expect(withPts).toHaveLength(57);
    for (const k of [...builtinKinds, 'long', 'short']) expect(toolTable[k]!.pts, k).toBeFalsy();
    for (const k of withPts) expect(typeof toolTable[k]!.geom, k).toBe('function');
    expect(toolTable.long!.geom).toBeUndefined();
  });

  it('never replaces a built-in entry', () => {
    const trend = toolTable.trend;
    registerTools({ trend: { n: 9, name: 'x' } });
    // Compares identity, not content: the table must still hold the very same object after the
    // attempt to register another one under its name.
    expect(toolTable.trend).toBe(trend);
  });

  it('fills cycle colours by row number where a row has none', () => {
    // A row with its own colour still uses up its position: row 1 keeps #123456 and row 2 gets
    // colour 2, not colour 1. With twelve rows the cycle of ten wraps, so row 10 gets colour 0
    // again.
    expect(
      withCycleColors([[0, true], [1, false, '#123456'], ...Array.from({ length: 10 }, (_, k) => [k, true] as [number, boolean])]),
    ).toEqual([
      [0, true, colorCycle[0]],
      [1, false, '#123456'],
      ...Array.from({ length: 10 }, (_, k) => [k, true, colorCycle[(k + 2) % 10]]),
    ]);
    // Both lists are sorted, so only the set of kinds with default levels counts, not their order
    // in the table.
    expect(Object.keys(defaultLevels).sort()).toEqual(
      ['fib', 'channel', 'fibext', 'fibch', 'fibtz', 'fibtime', 'fibfan', 'fibarc', 'fibcirc', 'fibwedge', 'pitchfan', 'gannbox'].sort(),
    );
  });

  it('a channel without levels has the seven default rows with 0, 0.5 and 1 on', () => {
    const rows = drawingLevels({ k: 'channel', p: 'price' });
    expect(rows.map((r) => r.v)).toEqual([-0.25, 0, 0.25, 0.5, 0.75, 1, 1.25]);
    expect(rows.filter((r) => r.on).map((r) => r.v)).toEqual([0, 0.5, 1]);
  });
});

describe('every catalogue kind builds what it paints', () => {
  // Computed while the suite is being collected, since it.each needs its list before any test or
  // beforeEach runs. Entries without a builder are filtered out, as there is nothing to build for
  // them.
  const kinds = Object.keys(toolCatalogue).filter((k) => toolCatalogue[k]!.geom);
  it('57 builders', () => expect(kinds).toHaveLength(57));
  it.each(kinds)('%s', (k) => {
    const n = toolTable[k]!.n;
    const d: Drawing = { k, p: 'price', pts: zigzag(n), text: k === 'arrowmk' ? 'x' : undefined };
    const g = geomOf(d);
    expect(g, k).not.toBeNull();
    // Something painted, and a painted point is a hit.
    const f = g!.fills[0]?.pts;
    // The mean of the first fill's corners, used as the probe for shapes that have neither a solid
    // nor a dashed line.
    const centre = f ? ([f.reduce((s, p) => s + p[0], 0) / f.length, f.reduce((s, p) => s + p[1], 0) / f.length] as const) : null;
    // The first vertex of a solid line is preferred, then of a dashed one, then the fill's centre.
    // That spot must be less than 1 px from the geometry by geomDist, so what is drawn can also be
    // picked. A kind with none of the three must at least have a label.
    const probe = g!.lines[0]?.[0] ?? g!.dashed[0]?.[0] ?? centre;
    if (probe) expect(geomDist(g!, probe[0], probe[1]), k).toBeLessThan(1);
    else expect(g!.labels.length).toBeGreaterThan(0);
    expect(g!.pts.length).toBeGreaterThan(0);
    // An override list takes the place of the normal handles when present. Every entry of a handle
    // must be a finite number or a string tag, so a NaN coordinate fails here.
    for (const h of g!.handOverride ?? g!.handles)
      expect(h.every((q) => q !== undefined && (typeof q === 'string' || Number.isFinite(q)))).toBe(true);
  });

  it('a missing coordinate or no points gives nothing', () => {
    expect(geomOf({ k: 'circle', p: 'price', pts: [] })).toBeNull();
    expect(geomOf({ k: 'circle', p: 'price', pts: [at(3, 100), { ts: T0 + 3 * DAY, v: Number.NaN }] })).toBeNull();
    // The same pane gives a shape here and nothing below: both values are 100, under the 150
    // limit, so y never returns null. With a second value of 200 one coordinate is missing and the
    // whole drawing is dropped, not just that point.
    expect(
      geomOf({ k: 'circle', p: 'price', pts: [at(3, 100), at(5, 100)] }, fakePane({ y: (v) => (v > 150 ? null : 300 - v) })),
    ).not.toBeNull();
    expect(
      geomOf({ k: 'circle', p: 'price', pts: [at(3, 100), at(5, 200)] }, fakePane({ y: (v) => (v > 150 ? null : 300 - v) })),
    ).toBeNull();
  });

  it('while placing, fewer points than the kind needs are one dashed polyline, handles per point', () => {
    // Three points are fewer than this kind needs. They map to x = 15, 35 and 55, and each
    // handle's third entry is its point's index as a string.
    const g = geomOf({ k: 'xabcd', p: 'price', pts: [at(1, 100), at(3, 150), at(5, 110)] })!;
    expect(g.lines).toEqual([]);
    expect(g.dashed).toEqual([
      [
        [15, 200],
        [35, 150],
        [55, 190],
      ],
    ]);
    expect(g.handles.map((h) => h[2])).toEqual(['0', '1', '2']);
    // One point cannot form a polyline, so there is no geometry at all.
    expect(geomOf({ k: 'xabcd', p: 'price', pts: [at(1, 100)] })).toBeNull();
  });

  it('the brush tags its first and last points and has one body handle', () => {
    const pts = [at(1, 100), at(2, 110), at(3, 105), at(4, 120)];
    const g = geomOf({ k: 'brush', p: 'price', pts })!;
    // Only the end anchors are reported, although the stroke has four points; the single handle
    // sits on the first one, at (15, 200).
    expect(g.pts).toEqual([pts[0], pts[3]]);
    expect(g.handles).toEqual([[15, 200, 'body']]);
  });
});

describe('regression trend', () => {
  it('matches the least-squares fit of the values and spreads by dev × σ', () => {
    // A line of slope 2 with two small repeating disturbances, so the residuals are not zero and
    // the spread is really tested. The check that sd exceeds 0.5 guards this.
    const vals = Array.from({ length: N }, (_, i) => 2 * i + 10 + (i % 2 ? -1 : 1) + (i % 3));
    const fit = regressionFit(vals, 10, 19, false)!;
    // The same fit by the normal equations.
    const xs = Array.from({ length: 10 }, (_, k) => 10 + k);
    const sx = xs.reduce((s, x) => s + x, 0);
    const sy = xs.reduce((s, x) => s + vals[x]!, 0);
    const sxy = xs.reduce((s, x) => s + x * vals[x]!, 0);
    const sxx = xs.reduce((s, x) => s + x * x, 0);
    // For bars 10 to 19, sx is 145 and sxx is 2185, so the divisor is 21850 − 21025 = 825.
    const m = (10 * sxy - sx * sy) / (10 * sxx - sx * sx);
    const b = (sy - m * sx) / 10;
    // Divides by the number of values, 10, not by one or two fewer; the fit must use the same
    // convention.
    const sd = Math.sqrt(xs.reduce((s, x) => s + (vals[x]! - b - m * x) ** 2, 0) / 10);
    expect([fit.n, fit.m, fit.b, fit.sd]).toEqual([10, expect.closeTo(m, 9), expect.closeTo(b, 9), expect.closeTo(sd, 9)]);
    expect(sd).toBeGreaterThan(0.5);
    // The anchors' value 0 has no effect on the result: they only choose bars 10 to 19, and the
    // fit reads the pane's values. With dev 2 the first line lies 2σ above the fit, the second 2σ
    // below, and the dashed one on it.
    const g = geomOf({ k: 'regch', p: 'price', dev: 2, pts: [at(10, 0), at(19, 0)] }, fakePane({ values: () => vals }))!;
    const yAt = (i: number, o: number) => 300 - (fit.b + fit.m * i + o);
    expect(g.lines[0]).toEqual([
      [105, yAt(10, 2 * fit.sd)],
      [195, yAt(19, 2 * fit.sd)],
    ]);
    expect(g.lines[1]![1]![1]).toBeCloseTo(yAt(19, -2 * fit.sd), 9);
    expect(g.dashed[0]![0]![1]).toBeCloseTo(yAt(10, 0), 9);
    expect(g.poly).toHaveLength(4);
  });

  it('an exact line has slope and intercept back and no spread', () => {
    const fit = regressionFit(
      Array.from({ length: 30 }, (_, i) => 3 * i - 4),
      0,
      29,
      false,
    )!;
    // Compared with a tolerance because rounding may leave a tiny remainder where the exact spread
    // is 0.
    expect([fit.m, fit.b, fit.sd]).toEqual([3, -4, 0].map((x) => expect.closeTo(x, 9)));
  });

  it('in log mode fits the logarithms of the positive values only', () => {
    // The logarithms lie exactly on 0.1 · i, so dropping bars changes neither slope nor intercept.
    // Zero, a negative value and null are each left out, which makes n = 20 − 3 = 17.
    const vals: (number | null)[] = Array.from({ length: 20 }, (_, i) => Math.exp(0.1 * i));
    vals[3] = 0;
    vals[4] = -5;
    vals[5] = null;
    const fit = regressionFit(vals, 0, 19, true)!;
    expect(fit.n).toBe(17);
    expect(fit.m).toBeCloseTo(0.1, 9);
    expect(fit.b).toBeCloseTo(0, 9);
  });

  it('over fewer than three values shows only the dashed line between its points', () => {
    // Bars 10 and 11 hold only two values. The fallback joins the anchors themselves, so here
    // their own values 100 and 120 decide the y positions 200 and 180.
    const g = geomOf({ k: 'regch', p: 'price', pts: [at(10, 100), at(11, 120)] })!;
    expect(g.lines).toEqual([]);
    expect(g.dashed).toEqual([
      [
        [105, 200],
        [115, 180],
      ],
    ]);
  });
});

describe('cycles and sine', () => {
  // The points are the extremes of the wave: the middle value is 150 and the amplitude 50. Bars 10
  // and 14 are at x = 25 and 33, so half a period is 8 px and the wave is back at its start value
  // at x = 41.
  it('the sine passes through both points with a half period of their bar distance', () => {
    // Two px a bar: four bars are 8 px, so the curve is sampled every pixel.
    const v = fakePane({ x: (i) => 2 * i + 5, toIndex: (x) => (x - 5) / 2 });
    const g = geomOf({ k: 'sine', p: 'price', pts: [at(10, 200), at(14, 100)] }, v)!;
    const line = g.lines[0]!;
    // Finds a sample lying exactly at x and does not interpolate. If the sampling step misses that
    // x the result is undefined and the expectation fails.
    const yAtX = (x: number) => line.find((p) => Math.abs(p[0] - x) < 1e-9)?.[1];
    expect(yAtX(25)).toBeCloseTo(100, 9); // value 200 at bar 10
    expect(yAtX(33)).toBeCloseTo(200, 9); // value 100 at bar 14
    expect(yAtX(41)).toBeCloseTo(100, 9); // and 200 again at bar 18
    expect(yAtX(29)).toBeCloseTo(150, 9); // the middle at bar 12
    // The smallest y is the highest point on screen, so the curve must not rise above the value
    // 200.
    expect(Math.min(...line.map((p) => p[1]))).toBeCloseTo(100, 9);
  });

  it('a sine under 6 px from point to point shows only the dashed line', () => {
    // At 5 px a bar, neighbouring bars are 5 px apart, just under the limit.
    const g = geomOf({ k: 'sine', p: 'price', pts: [at(10, 200), at(11, 100)] }, fakePane({ x: (i) => 5 * i }))!;
    expect(g.lines).toEqual([]);
    expect(g.dashed).toHaveLength(1);
  });

  it('cyclic lines: nothing on one bar; at most 400 lines for a one-bar step', () => {
    expect(geomOf({ k: 'cyc', p: 'price', pts: [at(10, 100), at(10, 150)] })).toBeNull();
    // Squeezes 100000 bars into 100 px, so neither the visible range nor the pane's width ends the
    // series early and only the cap on the count can.
    const wide = fakePane({ visible: () => ({ from: 0, to: 100000 }), x: (i) => i * 0.001 });
    expect(geomOf({ k: 'cyc', p: 'price', pts: [at(10, 100), at(11, 150)] }, wide)!.lines).toHaveLength(400);
    const g = geomOf({ k: 'cyc', p: 'price', pts: [at(10, 100), at(30, 150)] })!;
    // A step of 20 bars gives bars 10, 30, 50, 70 and 90. The next, bar 110, would be at x = 1105,
    // past the 1000 px plot.
    expect(g.lines.map((l) => l[0]![0])).toEqual([105, 305, 505, 705, 905]);
  });

  it('time cycles stop at 300 half circles', () => {
    // As with the cyclic lines, everything fits in the pane, so the count is ended by the cap.
    const wide = fakePane({ visible: () => ({ from: 0, to: 100000 }), x: (i) => i * 0.001 });
    expect(geomOf({ k: 'tcyc', p: 'price', pts: [at(10, 100), at(11, 150)] }, wide)!.lines).toHaveLength(300);
  });
});

describe('fans', () => {
  // Slope in pixels between a line's first two points; upward rays come out negative.
  const slope = (l: [number, number][]) => (l[1]![1] - l[0]![1]) / (l[1]![0] - l[0]![0]);

  it('the Gann fan has nine rays at dy·b/a in cycle colours from the second', () => {
    const g = geomOf({ k: 'gannfan', p: 'price', pts: [at(10, 100), at(20, 200)] })!;
    // dx = 100, dy = −100 px.
    expect(g.lines.map((l) => slope(l as [number, number][]))).toEqual(
      [1 / 8, 1 / 4, 1 / 3, 1 / 2, 1, 2, 3, 4, 8].map((r) => expect.closeTo(-r, 9)),
    );
    // Nine colours, starting at the second of the cycle, one for each ray in the order of the
    // labels below.
    expect(g.lineColors).toEqual(colorCycle.slice(1, 10));
    expect(g.labels.map((l) => l.t)).toEqual(['1/8', '1/4', '1/3', '1/2', '1/1', '2/1', '3/1', '4/1', '8/1']);
  });

  it('the fib fan draws two rays per level and one for level 1', () => {
    const all = geomOf({ k: 'fibfan', p: 'price', pts: [at(10, 100), at(20, 200)] })!;
    expect(all.lines).toHaveLength(7); // 0.382, 0.5, 0.618 two each, 1 once
    // The disabled 0.5 row adds no rays, and level 1 gives a single one, running through both
    // points: −100 px over 100 px is a slope of −1.
    const one = geomOf({
      k: 'fibfan',
      p: 'price',
      levels: [
        { v: 0.5, on: false },
        { v: 1, on: true },
      ],
      pts: [at(10, 100), at(20, 200)],
    })!;
    expect(one.lines).toHaveLength(1);
    expect(slope(one.lines[0] as [number, number][])).toBeCloseTo(-1, 9);
  });
});

describe('levels, patterns and ranges', () => {
  it('a fib extension without levels paints nine lines in cycle colours', () => {
    // The first two points give a move of 100, and levels are measured from the third point: level
    // v is at 150 + 100 · v. Level 2.618 is 411.8, so its y is −111.8, above the pane's top edge,
    // and the line is still built.
    const g = geomOf({ k: 'fibext', p: 'price', pts: [at(10, 100), at(20, 200), at(25, 150)] })!;
    const on = defaultLevels.fibext!.filter((r) => r[1]);
    expect(g.lines).toHaveLength(9);
    expect(g.lineColors).toEqual(on.map((r) => r[2]));
    expect(g.lines[0]![0]![1]).toBe(300 - 150);
    expect(g.lines[8]![0]![1]).toBeCloseTo(300 - (150 + 100 * 2.618), 9);
  });

  it('harmonic ratio labels are |leg / leg| to 3 decimals, with the letters', () => {
    // The legs are 100, 61.8, 41.8 and 70 high. The ratios are 61.8 / 100, 41.8 / 61.8, 70 / 41.8
    // and, from A to D against the first leg, 90 / 100. Ratio labels are added before the letters,
    // which the slices rely on.
    const pts = [at(10, 100), at(20, 200), at(30, 138.2), at(40, 180), at(50, 110)];
    const g = geomOf({ k: 'xabcd', p: 'price', pts })!;
    const texts = g.labels.map((l) => l.t);
    expect(texts.slice(0, 4)).toEqual(['0.618', '0.676', '1.675', '0.900']);
    expect(texts.slice(4)).toEqual(['X', 'A', 'B', 'C', 'D']);
    // A leg of no height gives no ratio.
    const flat = geomOf({ k: 'abcd', p: 'price', pts: [at(10, 100), at(20, 100), at(30, 150), at(40, 120)] })!;
    // The first leg has no height, so the ratio dividing by it is skipped; only 30 / 50 = 0.600
    // remains before the letters.
    expect(flat.labels.map((l) => l.t)).toEqual(['0.600', 'A', 'B', 'C', 'D']);
  });

  it.each([
    ['up', 200, '#2962ff', '+100 (+100.00%)'],
    ['down', 50, '#f23645', '-50 (-50.00%)'],
  ])('a price range dragged %s', (_, v2, col, text) => {
    // Needs the price format, because the fake pane's default, osc, leaves the percentage out of
    // the change text.
    const g = geomOf({ k: 'prange', p: 'price', pts: [at(10, 100), at(20, v2)] }, fakePane({ fmt: 'price' }))!;
    expect(g.labels[0]!.c).toBe(col);
    // Grouping commas and the invisible left-to-right mark are removed first, so only signs,
    // digits and the percentage are compared.
    expect(g.labels[0]!.t.replace(/[,\u200e]/g, '')).toBe(text);
    expect(g.fills[0]!.c).toBe(col === '#2962ff' ? 'rgba(41,98,255,0.16)' : 'rgba(242,54,69,0.16)');
  });

  it('a date and price range joins change and bars with " · "', () => {
    const g = geomOf({ k: 'dprange', p: 'price', pts: [at(10, 100), at(17, 90)] })!;
    // The pane is in osc format, hence no percentage. Bars 10 to 17 are seven bars and, with daily
    // bars, also seven days.
    expect(g.labels[0]!.t).toBe('-10.00 · 7 bars, 7d');
    expect(g.labels[0]!.c).toBe('#f23645');
  });

  it('texts from the record stay label text', () => {
    const g = geomOf({ k: 'comment', p: 'price', text: '<img src=x onerror=alert(1)>', pts: [at(10, 100)] })!;
    // The builder passes the text on as a plain string, character for character, neither parsing
    // nor escaping it.
    expect(g.labels[0]!.t).toBe('<img src=x onerror=alert(1)>');
    expect(g.poly).toHaveLength(7);
  });

  it('fills follow the background switch', () => {
    const pts = [at(10, 100), at(20, 200)];
    expect(geomOf({ k: 'circle', p: 'price', pts })!.fills).toHaveLength(1);
    // Only an explicit false turns the fill off; a record without the field keeps it.
    expect(geomOf({ k: 'circle', p: 'price', bg: false, pts })!.fills).toHaveLength(0);
  });

  it('the arrow marks point at their point from below and above in their kind colour', () => {
    const up = geomOf({ k: 'arrowup', p: 'price', pts: [at(10, 100)] })!;
    expect(up.poly![0]).toEqual([105, 206]);
    // The drawing sets no colour, so the kind's own applies; the corner test below shows that a
    // colour in the record takes its place.
    expect(up.fills[0]!.c).toBe('#089981');
    const dn = geomOf({ k: 'arrowdn', p: 'price', pts: [at(10, 100)] })!;
    expect(dn.poly![0]).toEqual([105, 194]);
    expect(dn.fills[0]!.c).toBe('#f23645');
  });

  // The point is at (105, 200). Up: the tip 6 px below it, the head 11 px deep and 9 px to each
  // side, the shaft 4 px to each side down to 24 px from the tip; down: the same mirrored.
  it.each([
    [
      'arrowup',
      [
        [105, 206],
        [114, 217],
        [109, 217],
        [109, 230],
        [101, 230],
        [101, 217],
        [96, 217],
      ],
      230 + 14,
    ],
    [
      'arrowdn',
      [
        [105, 194],
        [114, 183],
        [109, 183],
        [109, 170],
        [101, 170],
        [101, 183],
        [96, 183],
      ],
      170 - 4,
    ],
  ])('%s: seven corners, its polygon the hit area, its text by the shaft end', (k, corners, textY) => {
    const g = geomOf({ k, p: 'price', pts: [at(10, 100)], text: 'Buy', color: '#123456', op: 50 })!;
    expect(g.poly).toEqual(corners);
    // Opacity is a percentage: 50 becomes an alpha of 0.5 on the fill.
    expect(g.fills).toEqual([{ pts: corners, c: 'rgba(18,52,86,0.5)' }]);
    // The text is centred on the point's x and set by the shaft's far end: y = 244 under the up
    // arrow and 166 over the down arrow. Without text no label is added, not even an empty one.
    expect(g.labels.map((l) => [l.t, l.x, l.y])).toEqual([['Buy', 105, textY]]);
    expect(geomOf({ k, p: 'price', pts: [at(10, 100)] })!.labels).toEqual([]);
  });

  it('a ratio label stands 4 px below the middle, boxed in the drawing colour; with b 0 there is none', () => {
    const g = emptyGeometry();
    // ratioLabel reads nothing but the colour from its context, so this partial object is enough.
    // If it comes to use another field, the cast hides that from the type checker.
    const c = { color: '#abcdef' } as Parameters<typeof ratioLabel>[0];
    ratioLabel(c, g, [0, 100], [40, 60], 3, 0);
    ratioLabel(c, g, [0, 100], [40, 60], 0, 0);
    expect(g.labels).toEqual([]);
    // The middle of the two points is (20, 80), and 4 px lower gives y = 84. The sign is dropped:
    // 3 / −2 is shown as 1.500.
    ratioLabel(c, g, [0, 100], [40, 60], 3, -2);
    expect(g.labels).toEqual([expect.objectContaining({ t: '1.500', x: 20, y: 84, c: '#abcdef', bg: true })]);
  });
});

describe('catalogueGeometry', () => {
  it('a throwing builder gives nothing instead of breaking the frame', () => {
    registerTools({
      boom: {
        n: 1,
        name: 'Boom',
        geom: () => {
          throw new Error('x');
        },
      },
    });
    // Calls catalogueGeometry directly, to show that the exception is turned into null at this
    // level and not further up.
    expect(catalogueGeometry(fakePane(), { k: 'boom', p: 'price', pts: [at(1, 1)] }, emptyGeometry())).toBeNull();
    // The tool table is shared by all tests of this module, so the temporary kind is taken out
    // again; otherwise it would count as a 72nd.
    delete toolTable.boom;
  });
});
