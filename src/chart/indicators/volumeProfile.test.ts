/*
 * Checks the binning of bar volume into price rows, and its painting, against small hand-made bars
 * whose rows, shares and pixels can be worked out on paper. The first group calls the calculation
 * directly and looks at row sums, ties, clamping and the inputs that give null. The second passes
 * a recording context to the painter, which runs the same calculation itself, and compares the
 * logged calls with expected coordinates. Bars in both groups come from one helper, except in the
 * whole-history case, which uses the shared fixture.
 */
import { describe, expect, it } from 'vitest';
import { fixtureModel } from '../../../test/fixtures/bars.ts';
import { cleanSpec, drawVolumeProfile, volumeProfile, type VpBar, type VpGeom } from './volumeProfile.ts';
import type { VolumeProfileSpec } from './types.ts';

/**
 * An up bar closes at its high and a down bar at its low, so `up` decides which of the two row
 * arrays gets the volume. With low equal to high, open equals close and the bar counts as up
 * either way.
 */
const bar = (low: number, high: number, vol: number | null, up = true): VpBar => ({
  low,
  high,
  open: up ? low : high,
  close: up ? high : low,
  vol,
});

describe('volumeProfile', () => {
  // lo 0, hi 10, 10 rows of height 1.
  const bars = [bar(0, 10, 100), bar(2, 3.5, 60, false), bar(2.2, 2.8, 30), bar(5, 6, null)];

  it('spreads each volume evenly over the rows it spans, up and down apart', () => {
    // Bar 1 runs from 2 to 3.5, which touches rows 2 and 3, so each gets 60 / 2 = 30 in full,
    // although only half of row 3 is covered. Bar 3 has no volume and adds nothing, so the total
    // is 100 + 60 + 30 = 190.
    const p = volumeProfile(bars, 0, 3, 10, 0.7)!;
    expect([p.lo, p.hi, p.step, p.rows]).toEqual([0, 10, 1, 10]);
    // Bar 0 spans rows 0 … 9 (its high is the top: the last row).
    const up = [10, 10, 10 + 30, 10, 10, 10, 10, 10, 10, 10];
    const dn = [0, 0, 30, 30, 0, 0, 0, 0, 0, 0];
    expect(Array.from(p.up)).toEqual(up);
    expect(Array.from(p.dn)).toEqual(dn);
    expect(p.total).toBe(190);
    expect([p.poc, p.pocVol]).toEqual([2, 70]);
  });

  it('value area: ties go up, and grows to 70 % of the volume', () => {
    const p = volumeProfile(bars, 0, 3, 10, 0.7)!;
    // From row 2 (70): above 40 vs below 10 → 3 (110); above 10 vs 10 → 4 (120);
    // 10 vs 10 → 5 (130) … until 133 is reached at row 6 (140).
    expect([p.vaLo, p.vaHi]).toEqual([2, 6]);
  });

  it('a point of control on the top row grows the value area downward only', () => {
    // Row 9 holds 1 + 100 = 101 of 110 and the goal is 104.5. With no row above, the area takes
    // rows 8 down to 5, one unit each, and stops at 105.
    const p = volumeProfile([bar(0, 10, 10), bar(9.5, 10, 100)], 0, 1, 10, 0.95)!;
    expect(p.poc).toBe(9);
    expect(p.vaHi).toBe(9);
    expect(p.vaLo).toBeLessThan(9);
  });

  it('the lowest of equal rows is the point of control', () => {
    // Rows 0 and 9 both hold 50. The scan runs upward and replaces its best row only on a strictly
    // larger volume, so row 0 stays.
    const p = volumeProfile([bar(0, 0.9, 50), bar(9.5, 10, 50)], 0, 1, 10, 0.7)!;
    expect(p.poc).toBe(0);
  });

  it.each([
    ['one visible bar', [bar(0, 10, 5), bar(1, 2, 5)], 0, 0],
    ['the same high and low on every bar', [bar(5, 5, 10), bar(5, 5, 10)], 0, 1],
    ['no volume at all', [bar(0, 10, null), bar(1, 2, 0)], 0, 1],
    ['a range outside the bars', [bar(0, 10, 5), bar(1, 2, 5)], 5, 9],
  ])('nothing for %s', (_name, list, from, to) => {
    expect(volumeProfile(list, from, to, 10, 0.7)).toBeNull();
  });

  it('the visible range is cut to whole bars inside the list', () => {
    // The start is rounded up and the end down, so a bar that is only partly in view at either
    // edge is left out. The middle bar's 1000 shows in the total whether it was counted.
    const list = [bar(0, 10, 5), bar(0, 1, 1000), bar(0, 10, 5)];
    // 0.5 … 2.2 covers bars 1 and 2.
    expect(volumeProfile(list, 0.5, 2.2, 10, 0.7)!.total).toBe(1005);
    expect(volumeProfile(list, -5, 99, 10, 0.7)!.total).toBe(1010);
  });

  it('rows are clamped whatever the record holds', () => {
    const list = [bar(0, 10, 5), bar(1, 2, 5)];
    // A number too large or too small goes to the nearest limit, while NaN takes the default of
    // 40.
    expect(volumeProfile(list, 0, 1, 1e9, 0.7)!.rows).toBe(150);
    expect(volumeProfile(list, 0, 1, NaN, 0.7)!.rows).toBe(40);
    expect(volumeProfile(list, 0, 1, 2, 0.7)!.rows).toBe(10);
    expect(cleanSpec({ rows: 1e12, va: 9, w: -1, up: '<b>' } as unknown as VolumeProfileSpec)).toMatchObject({
      rows: 150,
      va: 0.95,
      w: 0.05,
      up: '#26a69a',
    });
  });

  it('the fixture over its whole history: volume kept, value area covers at least 70 %', () => {
    const b = fixtureModel().bars;
    const p = volumeProfile(b, 0, b.length - 1, 40, 0.7)!;
    // Missing volumes count as 0 here, as in the binning. The comparison is approximate because
    // dividing a volume into row shares and adding them up again can leave rounding errors.
    const want = b.reduce((s, x) => s + (x.vol ?? 0), 0);
    expect(p.total).toBeCloseTo(want, 6);
    let va = 0;
    for (let r = p.vaLo; r <= p.vaHi; r++) va += p.up[r] + p.dn[r];
    expect(va).toBeGreaterThanOrEqual(0.7 * p.total);
  });
});

// A context that records what is painted.
function recorder() {
  // Each entry copies the colour, opacity or line width at the moment of the call, since the
  // painter changes these between rows. `save`, `restore` and `beginPath` log nothing, so they
  // don't appear in the expected lists.
  const ops: Array<{ op: string; args: number[]; fill?: string; alpha?: number; stroke?: string; lw?: number }> = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    save() {},
    restore() {},
    beginPath() {},
    fillRect(...args: number[]) {
      ops.push({ op: 'rect', args, fill: this.fillStyle, alpha: this.globalAlpha });
    },
    moveTo(...args: number[]) {
      ops.push({ op: 'moveTo', args });
    },
    lineTo(...args: number[]) {
      ops.push({ op: 'lineTo', args });
    },
    stroke() {
      ops.push({ op: 'stroke', args: [], stroke: this.strokeStyle, lw: this.lineWidth });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
}

describe('drawVolumeProfile', () => {
  const spec: VolumeProfileSpec = { rows: 10, va: 0.7, w: 0.5, up: '#00ff00', dn: '#ff0000', poc: '#ffaa00' };
  // Price 0 … 10 on 0 … 100 px, price up is y down.
  const geom = (bars: VpBar[], extra: Partial<VpGeom> = {}): VpGeom => ({
    bars,
    range: { from: 0, to: bars.length - 1 },
    priceToY: (p) => 100 - p * 10,
    plotWidth: 200,
    ...extra,
  });

  it('rows at the right edge, down part rightmost, value area stronger, a line at the point of control', () => {
    const { ctx, ops } = recorder();
    drawVolumeProfile(ctx, geom([bar(0, 10, 100), bar(2, 3.5, 60, false), bar(2.2, 2.8, 30)]), spec);
    const rects = ops.filter((o) => o.op === 'rect');
    // Row 2 (price 2 … 3, y 80 … 70): up 40, down 30 of the largest 70; full width 100 px.
    const row2 = rects.filter((o) => o.args[1] === 70.5);
    // The down part is 100 * 30 / 70 wide and ends at x = 200; the up part ends where it starts,
    // and together they fill the 100 px. The half-pixel offset and the height of 9 instead of 10
    // leave a gap between rows.
    expect(row2).toEqual([
      { op: 'rect', args: [200 - (100 * 30) / 70, 70.5, (100 * 30) / 70, 9], fill: '#ff0000', alpha: 0.55 },
      { op: 'rect', args: [200 - 100, 70.5, (100 * 40) / 70, 9], fill: '#00ff00', alpha: 0.55 },
    ]);
    // Row 9 is outside the value area.
    expect(rects.find((o) => o.args[1] === 0.5)!.alpha).toBe(0.25);
    const line = ops.filter((o) => o.op !== 'rect');
    expect(line).toEqual([
      { op: 'moveTo', args: [0, 75] },
      { op: 'lineTo', args: [200, 75] },
      { op: 'stroke', args: [], stroke: '#ffaa00', lw: 1.5 },
    ]);
  });

  it('takes the record inside a result too, and skips rows without a coordinate', () => {
    const { ctx, ops } = recorder();
    // Row 4 is the last with both edges at or below 5; row 5 has its upper edge at 6, gets null
    // and is skipped. Both bars are up, so each painted row gives one rectangle.
    const g = geom([bar(0, 10, 100), bar(0, 10, 100)], { priceToY: (p) => (p > 5 ? null : 100 - p * 10) });
    drawVolumeProfile(ctx, g, { profile: spec });
    const rows = ops.filter((o) => o.op === 'rect').length;
    expect(rows).toBe(5 * 1);
  });

  it.each([
    ['no visible range', { range: null }],
    ['a range that is no number', { range: { from: NaN, to: 5 } }],
    ['no plot width', { plotWidth: 0 }],
  ])('paints nothing with %s', (_n, extra) => {
    const { ctx, ops } = recorder();
    drawVolumeProfile(ctx, geom([bar(0, 10, 100), bar(0, 10, 100)], extra as Partial<VpGeom>), spec);
    expect(ops).toEqual([]);
  });

  it('a record with a billion rows paints at most 150', () => {
    const { ctx, ops } = recorder();
    // All 50 bars are up bars, so a row paints at most one rectangle and the rectangle count is
    // bounded by the row limit. With down bars mixed in, a row could paint two.
    const list = Array.from({ length: 50 }, (_, i) => bar(i, i + 60, 10));
    drawVolumeProfile(ctx, geom(list, { priceToY: (p) => 1000 - p }), { ...spec, rows: 1e9 });
    expect(ops.filter((o) => o.op === 'rect').length).toBeLessThanOrEqual(150);
    expect(ops.filter((o) => o.op === 'rect').length).toBeGreaterThan(0);
  });
});
