/*
 * Builds lines, the angle readout and channels from one to three anchors. Most of it works on
 * pixel positions, with values used for the info text. The regression channel is the exception: it
 * turns its anchors into a bar range, fits the pane's values there through regressionFit and maps
 * the result back to pixels. The outline put in g.poly is also what the channels fill.
 */
import { anchorIndexIn } from '../geometry.ts';
import type { Pt } from '../types.ts';
import { addBoxLabel, addFill, arcPoints, barsDaysText, type Builder, changeText, dist, fillColor } from './blocks.ts';

// Lines and angles: info line, trend angle, cross line, regression trend, flat and disjoint channels.

const info: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  g.lines.push([P1, P2]);
  g.seg = [P1, P2];
  const [A1, A2] = [c.A[0]!, c.A[1]!];
  // Screen y grows downwards, hence the minus: from (0,100) to (100,0) reads as 45°, a rise.
  const deg = (Math.atan2(-(P2[1] - P1[1]), P2[0] - P1[0]) * 180) / Math.PI;
  // The labels hang from the right-hand end, whichever anchor that is.
  const end = P2[0] >= P1[0] ? P2 : P1;
  const blue = 'rgba(41,98,255,0.9)';
  addBoxLabel(g, end[0] + 6, end[1] + 18, changeText(c, A1.v, A2.v), blue, 11, 'left');
  addBoxLabel(g, end[0] + 6, end[1] + 36, barsDaysText(c, A1, A2) + ' · ' + deg.toFixed(1) + '°', blue, 11, 'left');
  return g;
};

const angle: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  g.lines.push([P1, P2]);
  g.seg = [P1, P2];
  const s = P2[0] >= P1[0] ? 1 : -1;
  const len = dist(P1, P2);
  g.dashed.push([P1, [P1[0] + s * Math.max(40, len), P1[1]]]);
  // Multiplying by s makes the horizontal part positive, so the angle is measured from the
  // baseline on P2's side and stays within ±90°. With P2 50 px left and 50 px up, a is -45° and
  // the label reads 45.0°.
  const a = Math.atan2(P2[1] - P1[1], (P2[0] - P1[0]) * s);
  const r = Math.min(40, 0.6 * len);
  // The negative x radius mirrors the arc to the left when P2 is left of P1.
  g.dashed.push(arcPoints(P1[0], P1[1], r * s, r, 0, a, 20));
  g.labels.push({
    x: P1[0] + s * (r + 8),
    y: a < 0 ? P1[1] - 4 : P1[1] + 14,
    t: ((-a * 180) / Math.PI).toFixed(1) + '°',
    c: c.color,
    size: 11,
    bold: true,
    align: s === 1 ? 'left' : 'right',
  });
  return g;
};

const crossl: Builder = (c, g) => {
  const [x, y] = c.P[0]!;
  g.lines.push(
    [
      [0, y],
      [c.w, y],
    ],
    [
      [x, 0],
      [x, c.h],
    ],
  );
  return g;
};

/** Least squares by bar index over the pane's values; in log mode only positive values, as logarithms. */
export function regressionFit(
  values: ArrayLike<number | null>,
  from: number,
  to: number,
  log: boolean,
): { m: number; b: number; sd: number; n: number } | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = from; i <= to; i++) {
    const v = values[i];
    if (v === null || v === undefined || !Number.isFinite(v)) continue;
    if (log && !(v > 0)) continue;
    // The real bar index is stored with the value, so skipped bars still count as distance along
    // x.
    xs.push(i);
    ys.push(log ? Math.log(v) : v);
  }
  const n = xs.length;
  // Two points would always fit exactly and give a deviation of 0, so at least three are needed.
  if (n < 3) return null;
  const mx = xs.reduce((s, x) => s + x, 0) / n;
  const my = ys.reduce((s, y) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (let k = 0; k < n; k++) {
    num += (xs[k]! - mx) * (ys[k]! - my);
    den += (xs[k]! - mx) ** 2;
  }
  const m = den === 0 ? 0 : num / den;
  const b = my - m * mx;
  let ss = 0;
  for (let k = 0; k < n; k++) ss += (ys[k]! - (b + m * xs[k]!)) ** 2;
  // The deviation divides by n, not n - 1; in log mode m, b and sd are all in logarithms.
  return { m, b, sd: Math.sqrt(ss / n), n };
}

const regch: Builder = (c, g) => {
  const [P1, P2] = c.P as [Pt, Pt];
  const t = c.pane.times;
  const i1 = anchorIndexIn(t, c.A[0]);
  const i2 = anchorIndexIn(t, c.A[1]);
  // The range is clamped to the loaded bars. If both anchors lie past the end, say 105 and 110 of
  // 100 bars, from is 105 and to is 99; the loop finds nothing and the fit is null.
  const from = Math.max(0, Math.round(Math.min(i1, i2)));
  const to = Math.min(t.length - 1, Math.round(Math.max(i1, i2)));
  const log = c.d.log === true;
  const fit = Number.isFinite(from) && Number.isFinite(to) ? regressionFit(c.pane.values?.() ?? [], from, to, log) : null;
  if (!fit) {
    g.dashed.push([P1, P2]);
    return g;
  }
  const dev = typeof c.d.dev === 'number' && Number.isFinite(c.d.dev) ? c.d.dev : 2;
  const off = dev * fit.sd;
  const xa = c.ix(from);
  const xb = c.ix(to);
  const at = (i: number, o: number): number | null => {
    // The offset is added before the exponential, so in log mode the bands lie at a constant ratio
    // from the middle line, not a constant price distance.
    const raw = fit.b + fit.m * i + o;
    return c.y(log ? Math.exp(raw) : raw);
  };
  // Order matters: middle, upper and lower, as they are unpacked below.
  const pts = [0, off, -off].map((o) => [at(from, o), at(to, o)]);
  if (xa === null || xb === null || pts.some(([p, q]) => p === null || q === null)) {
    g.dashed.push([P1, P2]);
    return g;
  }
  const [mid, up, lo] = pts.map(([p, q]) => [
    [xa, p!],
    [xb, q!],
  ]) as [Pt[], Pt[], Pt[]];
  g.lines.push(up, lo);
  g.dashed.push(mid);
  g.poly = [up[0]!, up[1]!, lo[1]!, lo[0]!];
  addFill(c, g, [...g.poly], fillColor(c, 0.12));
  return g;
};

const flat: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  const y3 = P3[1];
  g.lines.push(
    [P1, P2],
    [
      [P1[0], y3],
      [P2[0], y3],
    ],
  );
  g.poly = [P1, P2, [P2[0], y3], [P1[0], y3]];
  addFill(c, g, [...g.poly], fillColor(c, 0.15));
  // Only P3's height shapes the channel, so its handle sits at the middle of the flat edge instead
  // of at P3's own x.
  g.handOverride = [
    [P1[0], P1[1], '0'],
    [P2[0], P2[1], '1'],
    [(P1[0] + P2[0]) / 2, y3, '2'],
  ];
  return g;
};

const disjoint: Builder = (c, g) => {
  const [P1, P2, P3] = c.P as [Pt, Pt, Pt];
  const q1: Pt = [P1[0], P3[1]];
  // The second line moves by the same amount in the opposite direction: with heights 100, 80 and
  // 150, q1 lies at 150 and q2 at 170.
  const q2: Pt = [P2[0], P3[1] - (P2[1] - P1[1])];
  g.lines.push([P1, P2], [q1, q2]);
  g.poly = [P1, P2, q2, q1];
  addFill(c, g, [...g.poly], fillColor(c, 0.15));
  g.handOverride = [
    [P1[0], P1[1], '0'],
    [P2[0], P2[1], '1'],
    [q1[0], q1[1], '2'],
  ];
  return g;
};

export const lineBuilders: Record<string, Builder> = { info, angle, crossl, regch, flat, disjoint };
