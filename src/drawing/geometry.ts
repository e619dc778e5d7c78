/*
 * Turns a stored drawing, whose points are times and values, into lines, fills, labels, handles
 * and hit areas in pixels. buildGeometry picks a branch by kind, and the branches convert anchors
 * through the pane's x and y functions and add to one DrawGeometry. Sloped lines pass through
 * straightLinePx, which gives a segment or a sampled curve; a channel first derives its parallel
 * anchors with channelLineAt. A null result means the drawing cannot be placed, so callers must
 * check for it. The code here keeps no state between calls.
 */
import { withAlpha, fmtByKind } from '../chart/index.ts';
import { anchorTs, idxOfF } from './barIndex.ts';
import { drawingKind, drawingLevels, extendFlags, rgbaOf, straightKinds, toolTable } from './kinds.ts';
import { lineGeom, lineValAt } from './lineMath.ts';
import { pickLang } from '../core/text/lang.ts';
import type { Anchor, DrawGeometry, Drawing, GeomContext, PaneView, Pt } from './types.ts';

export type { PaneView };

// Pixel geometry of one drawing on one pane, rebuilt for every frame, hit test and drag from
// the record and the pane's current scales. The painter and the hit test read the same result.

export function emptyGeometry(): DrawGeometry {
  // New arrays on every call, because the builders push into them.
  return { lines: [], dashed: [], fills: [], labels: [], handles: [], area: [], pts: [] };
}

export function anchorIndexIn(times: ArrayLike<number>, a: Anchor | undefined): number {
  return idxOfF(times, anchorTs(a));
}

/** The drawing's colour with its opacity. */
export function drawingColorOf(d: Drawing, lineColor: string): string {
  // A missing, empty or non-text colour falls back to the pane's line colour.
  return withAlpha(typeof d.color === 'string' && d.color ? d.color : lineColor, d.op);
}

/**
 * Gives null for a missing anchor, a value or time that is not finite, or a failed conversion, so
 * that no NaN gets into the geometry.
 */
function px(v: PaneView, a: Anchor | undefined): Pt | null {
  if (!a || !Number.isFinite(a.v)) return null;
  const t = anchorTs(a);
  if (!Number.isFinite(t)) return null;
  const x = v.x(idxOfF(v.times, t));
  const y = v.y(a.v);
  return x === null || y === null ? null : [x, y];
}

/** A straight line between two anchors in pixels, sampled as a curve when drawn on the other scale. */
export function straightLinePx(v: PaneView, a1: Anchor, a2: Anchor, log: boolean | undefined, extL: boolean, extR: boolean): Pt[] | null {
  const g = lineGeom({ a: a1, b: a2, log }, v.times);
  if (!g) return null;
  const x1 = v.x(g.i1);
  const x2 = v.x(g.i2);
  const y1 = v.y(g.v1);
  const y2 = v.y(g.v2);
  // Equal x positions are refused too, since the slope below divides by x2 − x1.
  if (x1 === null || x2 === null || y1 === null || y2 === null || x1 === x2) return null;
  // An extension can lengthen the line but not shorten it: an anchor already left of 0, or right
  // of the plot, keeps its own x.
  const xl = extL ? Math.min(0, x1) : x1;
  const xr = extR ? Math.max(v.plotW, x2) : x2;
  // Two points are enough when the line was drawn on the scale the pane shows, or when the pane
  // has no log scale at all.
  if (g.log === v.log || !v.canLog) {
    const at = (x: number): number => y1 + ((y2 - y1) * (x - x1)) / (x2 - x1);
    return [
      [xl, at(xl)],
      [xr, at(xr)],
    ];
  }
  const out: Pt[] = [];
  // Aims at about 150 samples but no closer than 3 px: a 600 px line is sampled every 4 px, a 100
  // px line every 3 px.
  const step = Math.max(3, (xr - xl) / 150);
  // The right end is always sampled, so the curve ends on its anchor even when the step skips it.
  for (let x = xl, last = false; !last; x += step) {
    if (x > xr - 0.1) {
      x = xr;
      last = true;
    }
    const i = v.toIndex(x);
    if (i === null) continue;
    const val = lineValAt(g, i);
    // A log pane has no place for zero or negative values, so those samples are left out.
    if (v.log && !(val > 0)) continue;
    const y = v.y(val);
    if (y !== null && Number.isFinite(y)) out.push([x, y]);
  }
  return out.length >= 2 ? out : null;
}

/** The anchors of a channel's line at a level: level 0 is the base, level 1 passes through `c`. */
export function channelLineAt(times: ArrayLike<number>, d: Drawing, level: number): [Anchor, Anchor] | null {
  if (!d.a || !d.b || !d.c) return null;
  const g = lineGeom(d, times);
  if (!g) return null;
  // r is the value of the base line at the bar of c, so the gap between r and c's value sets the
  // width of the channel.
  const r = lineValAt(g, anchorIndexIn(times, d.c));
  const cv = d.c.v;
  const ta = { ts: anchorTs(d.a) };
  const tb = { ts: anchorTs(d.b) };
  // On a log line the levels are factors, which keeps the lines parallel on that scale. With r =
  // 100, c at 200 and level 0.5 both ends are multiplied by √2, about 1.414. If either value is
  // not positive, the plain offset below is used.
  if (g.log && r > 0 && cv > 0) {
    const f = Math.pow(cv / r, level);
    return [
      { ...ta, v: d.a.v * f },
      { ...tb, v: d.b.v * f },
    ];
  }
  // With r = 150, c at 200 and level 0.5 both ends move up by 25.
  const off = (cv - r) * level;
  return [
    { ...ta, v: d.a.v + off },
    { ...tb, v: d.b.v + off },
  ];
}

/** A word of a label; a Persian one ends with a left-to-right mark, so the numbers after it keep their order. */
export function word(en: string, fa: string): string {
  return pickLang(en, fa + '\u200e');
}

/**
 * Opacity is in percent, and a missing or non-finite one counts as fully opaque.
 */
const opOf = (d: Drawing): number => (typeof d.op === 'number' && Number.isFinite(d.op) ? d.op : 100);

/**
 * Adds just the plus sign, as toFixed already writes the minus.
 */
function signedPct(x: number): string {
  return (x >= 0 ? '+' : '') + x.toFixed(2) + '%';
}

/** Geometry of a drawing on a pane, or null when it cannot be placed there. */
export function buildGeometry(v: PaneView, d: Drawing): DrawGeometry | null {
  const k = drawingKind(d);
  const e = toolTable[k];
  if (!e || k === 'ruler') return null;
  const g = emptyGeometry();
  // These kinds keep their points in pts, so they must branch off before the check that requires
  // anchor a.
  if (e.geom) return catalogueGeometry(v, d, g);
  const a = d.a;
  if (!a || !Number.isFinite(a.v)) return null;
  if (k === 'hline' || k === 'hray') {
    const y = v.y(a.v);
    if (y === null) return null;
    const t = anchorTs(a);
    // A horizontal line can do without a bar and then has null here; the horizontal ray needs one
    // to start from.
    const x = Number.isFinite(t) ? v.x(idxOfF(v.times, t)) : null;
    if (k === 'hray') {
      if (x === null) return null;
      g.lines.push([
        [x, y],
        [Math.max(v.plotW, x), y],
      ]);
      g.handles.push([x, y, 'a']);
    } else {
      g.lines.push([
        [0, y],
        [v.plotW, y],
      ]);
      // A handle within 8 px of an edge, or off the plot, would be hard to grab, so it moves to
      // the middle. On a 200 px plot an anchor at x = 405 gets its handle at 100.
      const hx = x === null || x < 8 || x > v.plotW - 8 ? v.plotW / 2 : x;
      g.handles.push([hx, y, 'a']);
    }
    g.pts = [a];
    return g;
  }
  if (k === 'vline') {
    const t = anchorTs(a);
    const x = Number.isFinite(t) ? v.x(idxOfF(v.times, t)) : null;
    if (x === null) return null;
    g.lines.push([
      [x, 0],
      [x, v.paneH],
    ]);
    g.handles.push([x, v.paneH / 2, 'a']);
    g.pts = [a];
    return g;
  }
  const A = px(v, a);
  if (k === 'text') {
    if (!A) return null;
    const size = typeof d.ts?.size === 'number' && d.ts.size > 0 ? d.ts.size : 14;
    const text = typeof d.text === 'string' && d.text ? d.text : pickLang('Text', 'متن');
    g.labels.push({
      x: A[0],
      y: A[1],
      t: text,
      c: typeof d.ts?.color === 'string' && d.ts.color ? d.ts.color : drawingColorOf(d, v.lineColor),
      size,
      bold: d.ts?.bold !== false,
      italic: d.ts?.italic === true,
      align: 'left',
    });
    // The width is estimated at 0.6 of the size for each character, without measuring. Five
    // characters of size 14 give 42 + 8 = 50 px, and 30 + 8 is the least. The box begins above the
    // anchor because the text stands on it.
    g.area.push([A[0] - 4, A[1] - size - 4, Math.max(30, text.length * size * 0.6) + 8, size + 10]);
    g.handles.push([A[0], A[1], 'a']);
    g.pts = [a];
    return g;
  }
  const B = px(v, d.b);
  if (!A || !B || !d.b) return null;
  g.pts = [a, d.b];
  const ext = extendFlags(d);
  if (straightKinds.has(k)) {
    const line = straightLinePx(v, a, d.b, d.log, ext.l, ext.r);
    if (!line) return null;
    g.lines.push(line);
    g.handles.push([A[0], A[1], 'a'], [B[0], B[1], 'b']);
    // The stretch between the two anchors alone, without any extension.
    g.seg = [A, B];
    return g;
  }
  if (k === 'channel') return channelGeometry(v, d, g, A, B);
  if (k === 'rect') {
    g.lines.push([A, [B[0], A[1]], B, [A[0], B[1]], A]);
    // The fill is on unless switched off, at 0.14 of the drawing's opacity: 50 percent gives 0.07.
    if (d.bg !== false)
      g.fills.push({ pts: [A, [B[0], A[1]], B, [A[0], B[1]]], c: rgbaOf(d.color ?? v.lineColor, (0.14 * opOf(d)) / 100) });
    g.area.push([Math.min(A[0], B[0]), Math.min(A[1], B[1]), Math.abs(B[0] - A[0]), Math.abs(B[1] - A[1])]);
    // The name of a corner tells which anchor gives its x and then its y, so ba has the x of b and
    // the y of a.
    g.handles.push([A[0], A[1], 'a'], [B[0], B[1], 'b'], [A[0], B[1], 'ab'], [B[0], A[1], 'ba']);
    return g;
  }
  if (k === 'fib') return fibGeometry(v, d, g, A, B, ext);
  if (k === 'pos') return posGeometry(v, d, g, A, B);
  return null;
}

function channelGeometry(v: PaneView, d: Drawing, g: DrawGeometry, A: Pt, B: Pt): DrawGeometry | null {
  g.handles.push([A[0], A[1], 'a'], [B[0], B[1], 'b']);
  g.pts = [d.a!, d.b!];
  if (d.c) g.pts.push(d.c);
  const ext = extendFlags(d);
  const col = drawingColorOf(d, v.lineColor);
  const on = drawingLevels(d).filter((l) => l && l.on && Number.isFinite(l.v));
  let lo: { v: number; line: Pt[] } | null = null;
  let hi: { v: number; line: Pt[] } | null = null;
  // lineColors runs parallel to lines and dashColors to dashed, so a push to one needs a push to
  // the other.
  g.lineColors = [];
  g.dashColors = [];
  for (const lv of on) {
    const ab = channelLineAt(v.times, d, lv.v);
    if (!ab) continue;
    const line = straightLinePx(v, ab[0], ab[1], d.log, ext.l, ext.r);
    if (!line) continue;
    if (lv.v === 0 || lv.v === 1) {
      g.lines.push(line);
      g.lineColors.push(undefined);
    } else {
      g.dashed.push(line);
      g.dashColors.push(lv.c ? withAlpha(lv.c, d.op) : col);
    }
    // The outermost lines are found by level value, so the order in which the levels are stored
    // does not matter.
    if (!lo || lv.v < lo.v) lo = { v: lv.v, line };
    if (!hi || lv.v > hi.v) hi = { v: lv.v, line };
  }
  if (!lo || !hi) return null;
  // A single enabled level has no band, and so gets neither a polygon nor a fill.
  if (lo.v !== hi.v) {
    // The upper line is walked backwards so that the outline closes without crossing itself. It is
    // copied first because reverse works in place and the same array may already be in g.lines.
    g.poly = [...lo.line, ...[...hi.line].reverse()];
    if (d.bg !== false) g.fills.push({ pts: g.poly, c: rgbaOf(d.color ?? v.lineColor, Math.round(opOf(d) * 0.12) / 100) });
  }
  // Handle c is taken from level 1 even when that level is switched off, and without extensions,
  // so it stays half way between the anchors.
  const ab1 = channelLineAt(v.times, d, 1);
  const one = ab1 ? straightLinePx(v, ab1[0], ab1[1], d.log, false, false) : null;
  if (one) {
    const p = one[0]!;
    const q = one[one.length - 1]!;
    g.handles.push([(p[0] + q[0]) / 2, (p[1] + q[1]) / 2, 'c']);
  }
  return g;
}

function fibGeometry(v: PaneView, d: Drawing, g: DrawGeometry, A: Pt, B: Pt, ext: { l: boolean; r: boolean }): DrawGeometry {
  const av = d.a!.v;
  const bv = d.b!.v;
  // Both values must be positive for logarithms; otherwise the levels are spaced evenly by value.
  const logSpace = d.log === true && av > 0 && bv > 0;
  const right = ext.r ? Math.max(v.plotW, Math.max(A[0], B[0])) : Math.max(A[0], B[0]);
  const left = ext.l ? Math.min(0, Math.min(A[0], B[0])) : Math.min(A[0], B[0]);
  g.dashed.push([A, B]);
  // filter returns a new array, so the sort does not reorder the stored levels. Ascending order
  // makes each fill join true neighbours.
  const levels = drawingLevels(d)
    .filter((l) => l && l.on && Number.isFinite(l.v))
    .sort((p, q) => p.v - q.v);
  const col = drawingColorOf(d, v.lineColor);
  g.lineColors = [];
  let prevY: number | null = null;
  for (const l of levels) {
    // Level 0 is b and level 1 is a. With a = 200 and b = 100, level 0.5 is 150 by value and about
    // 141.42 in log space.
    const val = logSpace ? Math.exp(Math.log(bv) + (Math.log(av) - Math.log(bv)) * l.v) : bv + (av - bv) * l.v;
    const y = v.y(val);
    if (y === null) continue;
    const lc = l.c ? withAlpha(l.c, d.op) : col;
    g.lines.push([
      [left, y],
      [right, y],
    ]);
    g.lineColors.push(lc);
    // prevY is the last level that could be placed, so a skipped one leaves no hole in the fill.
    if (prevY !== null && d.bg !== false) {
      g.fills.push({
        pts: [
          [left, prevY],
          [right, prevY],
          [right, y],
          [left, y],
        ],
        c: rgbaOf(l.c || '#2962ff', 0.1),
      });
    }
    prevY = y;
    const t = l.v + ' (' + fmtByKind(v.fmt || 'price', val) + ')';
    // The label goes outside, to the left, when more than 90 px are free there, and otherwise just
    // above the line inside.
    if (left > 90) g.labels.push({ x: left - 4, y: y + 4, t, c: lc, size: 11, align: 'right' });
    else g.labels.push({ x: left + 4, y: y - 3, t, c: lc, size: 11, align: 'left' });
  }
  g.area.push([Math.min(A[0], B[0]), Math.min(A[1], B[1]), Math.abs(B[0] - A[0]), Math.abs(B[1] - A[1])]);
  g.handles.push([A[0], A[1], 'a'], [B[0], B[1], 'b']);
  return g;
}

function posGeometry(v: PaneView, d: Drawing, g: DrawGeometry, A: Pt, B: Pt): DrawGeometry | null {
  const av = d.a!.v;
  const bv = d.b!.v;
  // Without a stop of its own the position mirrors the target: entry 100 and target 80 give a stop
  // at 120.
  const stop = d.c && Number.isFinite(d.c.v) ? d.c.v : av - (bv - av);
  const sy = v.y(stop);
  if (sy === null) return null;
  // A target on the entry's bar or before it would leave no width, so the box is then 60 px wide.
  const R = B[0] > A[0] ? B[0] : A[0] + 60;
  // A target equal to the entry counts as long.
  const long = bv >= av;
  g.fills.push({
    pts: [
      [A[0], A[1]],
      [R, A[1]],
      [R, B[1]],
      [A[0], B[1]],
    ],
    c: 'rgba(8,153,129,0.22)',
  });
  g.fills.push({
    pts: [
      [A[0], A[1]],
      [R, A[1]],
      [R, sy],
      [A[0], sy],
    ],
    c: 'rgba(242,54,69,0.22)',
  });
  g.lines.push([
    [A[0], A[1]],
    [R, A[1]],
  ]);
  g.lineColors = ['#787b86'];
  const mx = (A[0] + R) / 2;
  const fmt = (x: number): string => fmtByKind(v.fmt || 'price', x);
  // Percentages and the ratio need an entry other than zero (an oscillator at its zero line).
  const withPct = av !== 0 && Number.isFinite(av);
  const tPct = withPct ? ' (' + signedPct(((bv - av) / av) * 100) + ')' : '';
  const sPct = withPct ? ' (' + signedPct(((stop - av) / av) * 100) + ')' : '';
  const risk = Math.abs(stop - av);
  // Entry 100, target 120 and stop 90 give 20 / 10 = 2. A stop on the entry gives 0 instead of a
  // division by zero.
  const rr = risk === 0 ? 0 : Math.abs(bv - av) / risk;
  g.labels.push({
    x: mx,
    y: long ? B[1] - 6 : B[1] + 16,
    t: word('Target', 'هدف') + ' ' + fmt(bv) + tPct,
    c: '#089981',
    size: 11,
    align: 'center',
    bg: true,
  });
  g.labels.push({
    x: mx,
    y: long ? sy + 16 : sy - 6,
    t: word('Stop', 'حد ضرر') + ' ' + fmt(stop) + sPct,
    c: '#f23645',
    size: 11,
    align: 'center',
    bg: true,
  });
  const side = long ? word('Long', 'خرید') : word('Short', 'فروش');
  g.labels.push({
    x: mx,
    y: A[1] + 4,
    t: withPct ? side + ' · R/R ' + rr.toFixed(2) : side,
    c: v.textColor,
    size: 11,
    align: 'center',
    bg: true,
  });
  g.area.push([A[0], Math.min(B[1], sy), R - A[0], Math.abs(B[1] - sy)]);
  g.handles.push([A[0], A[1], 'a'], [R, B[1], 'b'], [R, sy, 'c']);
  // The stop gets the time of b, so a mirrored stop has a full anchor too.
  g.pts = [d.a!, d.b!, { ts: anchorTs(d.b), v: stop }];
  return g;
}

/** Catalogue kinds: the kind's own builder on the points in pixels; a dashed polyline while fewer are placed. */
export function catalogueGeometry(v: PaneView, d: Drawing, g: DrawGeometry): DrawGeometry | null {
  const k = drawingKind(d);
  const e = toolTable[k];
  if (!e?.geom || !Array.isArray(d.pts) || !d.pts.length) return null;
  const x = (a: Anchor): number | null => {
    const t = anchorTs(a);
    return Number.isFinite(t) ? v.x(idxOfF(v.times, t)) : null;
  };
  const A: Anchor[] = [];
  const P: Pt[] = [];
  for (const a of d.pts) {
    // One point that cannot be placed drops the whole drawing, which keeps P and A the same length
    // and in step.
    if (!a || !Number.isFinite(a.v)) return null;
    const px = x(a);
    const py = v.y(a.v);
    if (px === null || py === null || !Number.isFinite(px) || !Number.isFinite(py)) return null;
    A.push(a);
    P.push([px, py]);
  }
  // A brush stroke reports just its two ends, as it may hold a great many points.
  g.pts = k === 'brush' ? [A[0]!, A[A.length - 1]!] : A;
  let out: DrawGeometry | null = g;
  // Kinds marked vary are built from two points on, others need their full count. A single point
  // adds no line, so the last check turns it into null.
  if (P.length < e.n && !(e.vary && P.length >= 2)) {
    if (P.length >= 2) g.dashed.push(P);
  } else {
    const ctx: GeomContext = { pane: v, d, k, P, A, x, y: v.y, ix: v.x, w: v.plotW, h: v.paneH, color: drawingColorOf(d, v.lineColor) };
    // A builder that throws makes this one drawing null instead of stopping the caller's work on
    // the others.
    try {
      out = e.geom(ctx, g);
    } catch {
      return null;
    }
  }
  if (!out) return null;
  // Handles are named by the position of their point, '0', '1' and so on, unless the builder set
  // its own; a brush gets none here.
  if (!out.handOverride && k !== 'brush') out.handles = P.map(([hx, hy], n) => [hx, hy, String(n)]);
  return out.lines.length || out.dashed.length || out.fills.length || out.labels.length ? out : null;
}

/** Change, percent, bars and days between a line's two anchors. */
export function lineStatsText(v: PaneView, d: Drawing): string {
  if (!d.a || !d.b) return '';
  const ch = d.b.v - d.a.v;
  // Dividing by the absolute start value keeps the sign in line with the change: from −50 to −25
  // is +50%. A start of 0 gives 0.
  const pct = d.a.v === 0 ? 0 : (ch / Math.abs(d.a.v)) * 100;
  const bars = Math.round(anchorIndexIn(v.times, d.b) - anchorIndexIn(v.times, d.a));
  const days = Math.round((anchorTs(d.b) - anchorTs(d.a)) / 86400);
  let t = (ch >= 0 ? '+' : '') + fmtByKind(v.fmt || 'price', ch);
  if (v.fmt !== 'osc') t += ' (' + signedPct(pct) + ')';
  t += ' · ' + bars + ' ' + word('bars', 'میله');
  // Anchors less than half a day apart round to 0 days, and that part is then left out.
  if (days !== 0) t += ', ' + days + word('d', ' روز');
  return t;
}
