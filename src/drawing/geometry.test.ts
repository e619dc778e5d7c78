// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { buildGeometry, channelLineAt, lineStatsText, straightLinePx, type PaneView } from './geometry.ts';
import { geomDist, nearestGeometry } from './lineMath.ts';
import { contrastText } from './paint.ts';
import { settings, setSettings, defaultSettings } from '../core/storage/settings.ts';
import type { Drawing } from './types.ts';

const DAY = 86400;
const T0 = 1_704_067_200; // 2024-01-01
const times = Array.from({ length: 20 }, (_, k) => T0 + k * DAY);
const ts = (i: number): number => T0 + i * DAY;

/** A pane with linear conversions: bar i at x = 10 i + 5, value v at y = 300 − v. */
function fakePane(o: Partial<PaneView> = {}): PaneView {
  // Each test overrides just the parts it is about, such as a conversion that fails or a pane
  // without log scales.
  return {
    key: 'price',
    x: (i) => 10 * i + 5,
    // Left unrounded, because a sampled curve asks for values between bars.
    toIndex: (x) => (x - 5) / 10,
    y: (v) => 300 - v,
    toValue: (y) => 300 - y,
    plotW: 200,
    paneH: 300,
    log: false,
    canLog: true,
    fmt: 'osc',
    times,
    lineColor: '#f5c542',
    textColor: '#d1d4dc',
    ...o,
  };
}

beforeEach(() => {
  // The expected labels are English, so the language is fixed before each test.
  setSettings({ ...defaultSettings(), lang: 'en' });
});

const at = (i: number, v: number) => ({ ts: ts(i), v });

describe('buildGeometry on a linear pane', () => {
  // Each row gives a title, the drawing, the points of its first line and its handles, or null
  // where handles are not checked. The trend runs from (25, 200) to (65, 160), one pixel up for
  // each pixel right, so the ray reaches y = 25 at x = 200 and the extended line starts at y = 225
  // on the left edge.
  it.each([
    [
      'trend',
      { k: 'trend', p: 'price', a: at(2, 100), b: at(6, 140) },
      [
        [25, 200],
        [65, 160],
      ],
      [
        [25, 200, 'a'],
        [65, 160, 'b'],
      ],
    ],
    [
      'ray extends to the plot edge',
      { k: 'ray', p: 'price', a: at(2, 100), b: at(6, 140) },
      [
        [25, 200],
        [200, 24.999999999999986],
      ],
      null,
    ],
    [
      'extended line both ways',
      { k: 'xline', p: 'price', a: at(2, 100), b: at(6, 140) },
      [
        [0, 225],
        [200, 25],
      ],
      null,
    ],
    [
      'trend with its own left extension',
      { k: 'trend', xl: true, p: 'price', a: at(2, 100), b: at(6, 140) },
      [
        [0, 225],
        [65, 160],
      ],
      null,
    ],
    [
      'horizontal line spans the plot',
      { k: 'hline', p: 'price', a: at(4, 50) },
      [
        [0, 250],
        [200, 250],
      ],
      [[45, 250, 'a']],
    ],
    [
      'horizontal line anchored off screen keeps its handle in the middle',
      { k: 'hline', p: 'price', a: at(40, 50) },
      [
        [0, 250],
        [200, 250],
      ],
      [[100, 250, 'a']],
    ],
    [
      'horizontal ray from its bar',
      { k: 'hray', p: 'price', a: at(4, 50) },
      [
        [45, 250],
        [200, 250],
      ],
      [[45, 250, 'a']],
    ],
    [
      'vertical line through the pane',
      { k: 'vline', p: 'price', a: at(3, 0) },
      [
        [35, 0],
        [35, 300],
      ],
      [[35, 150, 'a']],
    ],
    [
      'rectangle outline',
      { k: 'rect', p: 'price', a: at(1, 100), b: at(5, 50) },
      [
        [15, 200],
        [55, 200],
        [55, 250],
        [15, 250],
        [15, 200],
      ],
      [
        [15, 200, 'a'],
        [55, 250, 'b'],
        [15, 250, 'ab'],
        [55, 200, 'ba'],
      ],
    ],
  ] as [string, Drawing, [number, number][], [number, number, string][] | null][])('%s', (_, d, line, handles) => {
    const g = buildGeometry(fakePane(), d)!;
    expect(g).not.toBeNull();
    // The lengths are compared first, as the loop below walks the points that were built and would
    // not notice one that is lacking.
    expect(g.lines[0]!.length).toBe(line.length);
    g.lines[0]!.forEach((p, k) => {
      expect(p[0]).toBeCloseTo(line[k]![0], 6);
      expect(p[1]).toBeCloseTo(line[k]![1], 6);
    });
    if (handles) expect(g.handles).toEqual(handles);
  });

  // In the second row b is one hour after a, which still falls on the same daily bar. The two
  // anchors then share an index and give no slope.
  it.each([
    ['a two-point kind without its second point', { k: 'trend', p: 'price', a: at(2, 1) }],
    ['both anchors on one bar', { k: 'trend', p: 'price', a: at(2, 1), b: { ts: ts(2) + 3600, v: 5 } }],
    ['a measurement', { k: 'ruler', p: 'price', a: at(2, 1), b: at(3, 1) }],
    ['an unknown kind', { k: 'nosuch', p: 'price', a: at(2, 1), b: at(3, 1) }],
  ] as [string, Drawing][])('none for %s', (_, d) => {
    expect(buildGeometry(fakePane(), d)).toBeNull();
  });

  it('none when a coordinate cannot be placed', () => {
    // The horizontal line fails on its height alone, and the trend line on its bars.
    expect(buildGeometry(fakePane({ y: () => null }), { k: 'hline', p: 'price', a: at(1, 1) })).toBeNull();
    expect(buildGeometry(fakePane({ x: () => null }), { k: 'trend', p: 'price', a: at(1, 1), b: at(2, 2) })).toBeNull();
  });

  it('a trend line drawn on a log scale curves through its anchors on a linear pane', () => {
    const v = fakePane();
    // The anchors are 100 px apart, so the samples are 3 px apart and 35 points result, ending at
    // x = 105. Half way, at x = 55, the value is 100 · √2, about 141.4, where a straight segment
    // would give 150.
    const line = straightLinePx(v, at(0, 100), at(10, 200), true, false, false)!;
    expect(line.length).toBeGreaterThan(10);
    expect(line[0]![1]).toBeCloseTo(200, 6);
    expect(line[line.length - 1]![1]).toBeCloseTo(100, 6);
    // Half way in bars the log line is at the geometric mean, not the average.
    for (const [x, y] of line) expect(300 - y).toBeCloseTo(100 * Math.pow(2, (x - 5) / 100), 6);
    // A pane that cannot show logs draws the straight segment.
    expect(straightLinePx(fakePane({ canLog: false }), at(0, 100), at(10, 200), true, false, false)).toHaveLength(2);
  });

  it('the channel: base and parallel lines, the enabled middle level dashed, the fill between the outer levels, handle c on the parallel', () => {
    // The base has value 150 at bar 5 and c is 200 there, so the parallel is 50 higher: 150 to
    // 250. Handle c sits half way along it, at x = 55 and value 200.
    const d: Drawing = { k: 'channel', p: 'price', a: at(0, 100), b: at(10, 200), c: at(5, 200) };
    const g = buildGeometry(fakePane(), d)!;
    expect(g.lines).toHaveLength(2);
    expect(g.dashed).toHaveLength(1);
    expect(g.dashColors![0]).toBe('#2962ff');
    expect(g.fills).toHaveLength(1);
    expect(g.handles.map((h) => h[2])).toEqual(['a', 'b', 'c']);
    const c = g.handles[2]!;
    expect(c[0]).toBeCloseTo(55, 6);
    expect(300 - c[1]).toBeCloseTo(200, 6);
    expect(channelLineAt(times, d, 1)!.map((a) => a.v)).toEqual([150, 250]);
    // One enabled level: that line, no fill, no polygon.
    const one = buildGeometry(fakePane(), { ...d, levels: [{ v: 0, on: true }] })!;
    expect(one.lines).toHaveLength(1);
    expect(one.fills).toHaveLength(0);
    expect(one.poly).toBeUndefined();
    // Inside the band counts as a hit.
    expect(geomDist(g, 55, 300 - 175)).toBe(0);
  });

  it('fib levels: only the enabled ones, level 0 at b and 1 at a, fills between neighbours', () => {
    const d: Drawing = { k: 'fib', p: 'price', a: at(2, 200), b: at(8, 100) };
    const g = buildGeometry(fakePane(), d)!;
    // From b = 100 to a = 200 each level adds its fraction of 100, so 0.236 lies at 123.6. Seven
    // enabled levels leave six gaps to fill.
    expect(g.lines.map((l) => 300 - l[0]![1])).toEqual([100, 123.6, 138.2, 150, 161.8, 178.6, 200].map((x) => expect.closeTo(x, 6)));
    expect(g.fills).toHaveLength(6);
    // With 0.5 switched off, 0 and 1 become neighbours and share one fill.
    const few = buildGeometry(fakePane(), {
      ...d,
      levels: [
        { v: 0, on: true },
        { v: 0.5, on: false },
        { v: 1, on: true },
      ],
    })!;
    expect(few.lines).toHaveLength(2);
    expect(few.fills).toHaveLength(1);
    expect(few.labels.map((l) => l.t)).toEqual(['0 (100.00)', '1 (200.00)']);
  });

  it('long and short positions: zones, labels and sides', () => {
    // The target is 20 above the entry and the stop 10 below, hence 2.00. Handles b and c both sit
    // on the right edge, at x = 65.
    const long = buildGeometry(fakePane(), { k: 'pos', p: 'price', a: at(2, 100), b: at(6, 120), c: { v: 90 } })!;
    expect(long.labels.map((l) => l.t)).toEqual(['Target 120.00 (+20.00%)', 'Stop 90.00 (-10.00%)', 'Long · R/R 2.00']);
    expect(long.handles).toEqual([
      [25, 200, 'a'],
      [65, 180, 'b'],
      [65, 210, 'c'],
    ]);
    // No stop is given, so it is taken as far above the entry as the target is below: 100 + 20 =
    // 120, a ratio of 1.
    const short = buildGeometry(fakePane(), { k: 'pos', p: 'price', a: at(2, 100), b: at(6, 80) })!;
    expect(short.labels[2]!.t).toBe('Short · R/R 1.00');
    // The stop mirrors the target above the entry; the labels flip sides.
    expect(short.labels[1]!.t).toBe('Stop 120.00 (+20.00%)');
    expect(short.labels[0]!.y).toBe(220 + 16);
  });

  it('a position whose entry is 0 shows no percentage and no risk/reward, never Infinity or NaN', () => {
    // A percentage of an entry of 0 would divide by zero, so the labels shrink to the values and
    // the side.
    const g = buildGeometry(fakePane(), { k: 'pos', p: 'rsi1', a: at(2, 0), b: at(6, 20), c: { v: -10 } })!;
    const texts = g.labels.map((l) => l.t);
    expect(texts).toEqual(['Target 20.00', 'Stop -10.00', 'Long']);
    expect(texts.join(' ')).not.toMatch(/Infinity|NaN/);
  });

  it('text: the hit box follows the size and the text; markup is just characters', () => {
    const d: Drawing = { k: 'text', p: 'price', a: at(2, 100), text: '<img src=x onerror=alert(1)>', ts: { size: 10 } };
    const g = buildGeometry(fakePane(), d)!;
    expect(g.labels[0]!.t).toBe('<img src=x onerror=alert(1)>');
    // The anchor is at (25, 200). The box starts 4 px to the left and 10 + 4 px above it, and 28
    // characters of size 10 at 0.6 give 168 px, plus 8 px of margin.
    expect(g.area[0]).toEqual([21, 186, Math.max(30, 28 * 10 * 0.6) + 8, 20]);
    expect(buildGeometry(fakePane(), { ...d, text: '' })!.labels[0]!.t).toBe('Text');
  });
});

describe('hit testing on the painted geometry', () => {
  it('the nearer of two lines wins, the first on a tie; a rectangle is hit inside', () => {
    const v = fakePane();
    const a = buildGeometry(v, { k: 'hline', p: 'price', a: at(1, 100) });
    const b = buildGeometry(v, { k: 'hline', p: 'price', a: at(1, 104) });
    // Value 103 is 1 px from the second line and 3 px from the first. At 102 both are 2 px away,
    // and the earlier index wins.
    expect(nearestGeometry([a, b], 50, 300 - 103)).toBe(1);
    expect(nearestGeometry([a, b], 50, 300 - 102)).toBe(0);
    const r = buildGeometry(v, { k: 'rect', p: 'price', a: at(1, 100), b: at(9, 10) });
    // The point is 50 px from the line but inside the rectangle, which spans y = 200 to 290.
    expect(nearestGeometry([a, r], 50, 250)).toBe(1);
  });
});

it('lineStatsText: change, percent, bars and days; oscillator panes show no percent', () => {
  const d: Drawing = { k: 'trend', p: 'price', a: at(2, 100), b: at(9, 90) };
  // The pattern leaves the decimals of the change open, since they depend on the value format, but
  // fixes those of the percentage.
  expect(lineStatsText(fakePane({ fmt: 'ratio' }), d)).toMatch(/^-10(\.0+)? \(-10\.00%\) · 7 bars, 7d$/);
  // The start value is 0 here, and the oscillator format leaves the percentage out anyway.
  expect(lineStatsText(fakePane(), { ...d, a: at(2, 0) })).toBe('+90.00 · 7 bars, 7d');
  expect(settings.lang).toBe('en');
});

// Light backgrounds take the dark text and dark ones take white. The last row shows that a colour
// given by name gets white.
it.each([
  ['#ffffff', '#131722'],
  ['#131722', '#fff'],
  ['rgba(255, 235, 59, 0.5)', '#131722'],
  ['red', '#fff'],
])('contrastText(%s) is %s', (c, want) => {
  expect(contrastText(c)).toBe(want);
});
