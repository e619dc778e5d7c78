/*
 * Puts geometry that is already in pane pixels onto a canvas: a drawing's fills, lines, labels and
 * badges, then separately its axis tags, the placement cursor and the measurement box. Later steps
 * cover earlier ones, so the order inside paintDrawing decides what stays visible. The canvas
 * context is the shared state: paintLineText and paintTouchCursor restore it, while the other
 * painters leave their styles behind, so a new step must set what it uses. The price and date tags
 * serve both finished drawings and the touch cursor.
 */
import { fmtByKind } from '../chart/index.ts';
import { pickLang } from '../core/text/lang.ts';
import { anchorTs, idxOfF } from './barIndex.ts';
import { drawingKind } from './kinds.ts';
import { anchorIndexIn, drawingColorOf, lineStatsText, type PaneView } from './geometry.ts';
import type { DrawGeometry, Drawing, Pt } from './types.ts';

// Painting one drawing's geometry on a pane's overlay canvas. Outside text (a drawing's text
// from sync or a setup file) only ever reaches the canvas through fillText.

export const TAG_BLUE = '#2962ff';

export type PaintTheme = { bg: string; text: string; broken: string; line: string };

/**
 * Looked up by a drawing's ls; an empty pattern is a solid line, and a number without an entry
 * falls back to that too.
 */
const dashPatterns: Record<number, number[]> = { 0: [], 1: [2, 3], 2: [7, 5] };

/** Dark text on light colours, white on dark ones. */
export function contrastText(color: unknown): string {
  const s = typeof color === 'string' ? color.trim() : '';
  let r: number;
  let g: number;
  let b: number;
  const hex = /^#([0-9a-f]{6})$/i.exec(s);
  // Alpha is left out of the match, so a translucent colour is judged as if it were opaque.
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/i.exec(s);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    r = n >> 16;
    g = (n >> 8) & 255;
    b = n & 255;
  } else if (rgb) {
    r = Number(rgb[1]);
    g = Number(rgb[2]);
    b = Number(rgb[3]);
  } else return '#fff';
  // Weighted brightness from 0 to 1, green counting the strongest. For #2962ff it is (0.299 * 41 +
  // 0.587 * 98 + 0.114 * 255) / 255, about 0.39, so the text is white.
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.62 ? '#131722' : '#fff';
}

function strokeLine(ctx: CanvasRenderingContext2D, line: readonly Pt[]): void {
  if (line.length < 2) return;
  ctx.beginPath();
  ctx.moveTo(line[0]![0], line[0]![1]);
  for (let k = 1; k < line.length; k++) ctx.lineTo(line[k]![0], line[k]![1]);
  ctx.stroke();
}

/**
 * When hi is below lo, lo wins: a box wider than the plot starts at the left margin and runs over
 * on the right.
 */
const clamp = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, x));

export function paintDrawing(
  v: PaneView,
  ctx: CanvasRenderingContext2D,
  d: Drawing,
  g: DrawGeometry,
  th: PaintTheme,
  selected: boolean,
  broken: boolean,
  hasAlert: boolean,
): void {
  const plotW = v.plotW;
  const paneH = v.paneH;
  // The broken colour replaces the drawing's own one, and below it also switches off the separate
  // line colours. Dashed lines keep theirs if they have them.
  const c = broken ? th.broken : drawingColorOf(d, th.line);
  for (const f of g.fills) {
    if (f.pts.length < 3) continue;
    ctx.fillStyle = f.c;
    ctx.beginPath();
    ctx.moveTo(f.pts[0]![0], f.pts[0]![1]);
    for (let k = 1; k < f.pts.length; k++) ctx.lineTo(f.pts[k]![0], f.pts[k]![1]);
    ctx.closePath();
    ctx.fill();
  }
  // A width that is no number from 1 to 4 becomes 2. A broken line is 0.6 thicker, so the default
  // is then 2.6.
  const w = (typeof d.w === 'number' && d.w >= 1 && d.w <= 4 ? d.w : 2) + (broken ? 0.6 : 0);
  ctx.lineWidth = w;
  ctx.setLineDash(dashPatterns[typeof d.ls === 'number' ? d.ls : 0] ?? []);
  g.lines.forEach((line, k) => {
    ctx.strokeStyle = (!broken && g.lineColors?.[k]) || c;
    strokeLine(ctx, line);
  });
  ctx.setLineDash([5, 4]);
  ctx.lineWidth = 1;
  g.dashed.forEach((line, k) => {
    ctx.strokeStyle = g.dashColors?.[k] || c;
    strokeLine(ctx, line);
  });
  ctx.setLineDash([]);
  for (const l of g.labels) {
    ctx.font = (l.italic ? 'italic ' : '') + (l.bold ? 'bold ' : '') + l.size + 'px sans-serif';
    if (l.bg) {
      const bw = ctx.measureText(l.t).width + 8;
      // Alignment is resolved into a left edge by hand, because the box must be clamped before the
      // text goes in. Right-aligned at x = 100 with 40 px of text, the box is 48 wide and starts
      // at 52.
      const bx0 = l.align === 'center' ? l.x - bw / 2 : l.align === 'right' ? l.x - bw : l.x;
      const bx = clamp(bx0, 2, plotW - bw - 2);
      ctx.fillStyle = l.c;
      // y is the text's baseline: at size 11 the box reaches from 12 px above it to 5 px below.
      ctx.fillRect(bx, l.y - l.size - 1, bw, l.size + 6);
      ctx.textAlign = 'left';
      ctx.fillStyle = contrastText(l.c);
      ctx.fillText(l.t, bx + 4, l.y);
    } else {
      ctx.textAlign = l.align ?? 'left';
      ctx.fillStyle = l.c;
      ctx.fillText(l.t, l.x, l.y);
    }
  }
  // A label may have left another alignment behind; the stats, bell and break texts below count on
  // left.
  ctx.textAlign = 'left';
  paintLineText(ctx, d, g, c);
  if (g.seg && d.mid) {
    const [p, q] = g.seg;
    ctx.fillStyle = c;
    ctx.beginPath();
    ctx.arc((p[0] + q[0]) / 2, (p[1] + q[1]) / 2, 4, 0, Math.PI * 2);
    ctx.fill();
  }
  if (g.seg && d.stats) {
    const t = lineStatsText(v, d);
    // The end further right is taken whichever anchor was set first, so the stats box hangs off
    // the right of the line.
    const end = g.seg[0][0] > g.seg[1][0] ? g.seg[0] : g.seg[1];
    ctx.font = '11px sans-serif';
    const bw = ctx.measureText(t).width + 10;
    const bx = clamp(end[0] + 8, 2, plotW - bw - 2);
    // ty is a baseline with the box from 13 above to 5 below it, so these limits keep the box 1 px
    // inside the pane's top and bottom.
    const ty = clamp(end[1] + 18, 14, paneH - 6);
    ctx.fillStyle = 'rgba(41,98,255,0.9)';
    ctx.fillRect(bx, ty - 13, bw, 18);
    ctx.fillStyle = '#fff';
    ctx.fillText(t, bx + 5, ty);
  }
  const first = g.lines[0];
  const lastOfFirst = first && first.length ? first[first.length - 1]! : null;
  if (hasAlert) {
    // A drawing without lines hangs its bell on the first handle, and without handles on the
    // pane's corner.
    const p = lastOfFirst ?? (g.handles[0] ? ([g.handles[0][0], g.handles[0][1]] as Pt) : ([0, 0] as Pt));
    ctx.font = '13px sans-serif';
    // An extended line may end far outside the plot, so its x is capped first: with a plot 600
    // wide and an end at 900, the bell is drawn at 582.
    ctx.fillText('🔔', Math.max(2, Math.min(p[0], plotW) - 18), Math.max(14, Math.min(paneH - 4, p[1] - 6)));
  }
  if (selected) {
    // Painted after lines and labels, so the handles of the selected drawing stay on top of them.
    for (const [hx, hy] of g.handOverride ?? g.handles) {
      ctx.beginPath();
      ctx.arc(hx, hy, 7, 0, Math.PI * 2);
      ctx.fillStyle = th.bg;
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = TAG_BLUE;
      ctx.stroke();
    }
  }
  if (broken && lastOfFirst) {
    ctx.font = 'bold 11px sans-serif';
    ctx.fillStyle = th.broken;
    ctx.fillText(
      pickLang('BREAK', 'شکست'),
      Math.max(4, Math.min(lastOfFirst[0], plotW) - 44),
      Math.max(12, Math.min(paneH - 4, lastOfFirst[1] - 6)),
    );
  }
}

/** The text of a line, along the line at its start, middle or end. */
export function paintLineText(ctx: CanvasRenderingContext2D, d: Drawing, g: DrawGeometry, color: string): void {
  // Text without a segment has no direction to follow. In the next line d.ts is the text's style,
  // whereas ts on an anchor is a time.
  if (typeof d.text !== 'string' || !d.text || drawingKind(d) === 'text' || !g.seg) return;
  const st = d.ts ?? {};
  const size = typeof st.size === 'number' && st.size > 0 ? st.size : 13;
  // Ordered from left to right so the rotation stays within 90 degrees either way and the text is
  // never upside down. It also makes start and end mean left and right, whatever the order of the
  // anchors.
  const [p, q] = g.seg[0][0] <= g.seg[1][0] ? g.seg : [g.seg[1], g.seg[0]];
  const ha = st.ha === 'left' || st.ha === 'center' ? st.ha : 'right';
  // Kept 6% away from the ends: between x = 100 and 300, right-aligned text ends at 288.
  const f = ha === 'left' ? 0.06 : ha === 'center' ? 0.5 : 0.94;
  const x = p[0] + (q[0] - p[0]) * f;
  const y = p[1] + (q[1] - p[1]) * f;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(Math.atan2(q[1] - p[1], q[0] - p[0]));
  ctx.font = (st.italic ? 'italic ' : '') + (st.bold ? 'bold ' : '') + size + 'px sans-serif';
  ctx.textAlign = ha;
  ctx.fillStyle = typeof st.color === 'string' && st.color ? st.color : color;
  // Measured across the rotated line, negative being above it. At size 13, bottom puts the
  // baseline 17 px below the line and middle about 4.
  const off = st.va === 'middle' ? size / 3 : st.va === 'bottom' ? size + 4 : -6;
  ctx.fillText(d.text, 0, off);
  ctx.restore();
}

export function priceTag(v: PaneView, ctx: CanvasRenderingContext2D, value: number, y: number, paneW: number): void {
  // Written as a negated range so that NaN is turned away as well.
  if (!(y >= 0 && y <= v.paneH)) return;
  ctx.fillStyle = TAG_BLUE;
  // Starts where the plot ends and fills the rest of the pane's width, so a clip to the plot would
  // hide it.
  ctx.fillRect(v.plotW, y - 9, paneW - v.plotW, 18);
  ctx.font = 'bold 11px sans-serif';
  ctx.textAlign = 'left';
  ctx.fillStyle = '#fff';
  ctx.fillText(fmtByKind(v.fmt || 'price', value), v.plotW + 4, y + 4);
}

export function dateTag(v: PaneView, ctx: CanvasRenderingContext2D, text: string, x: number): void {
  if (!(x >= 0 && x <= v.plotW)) return;
  ctx.font = 'bold 11px sans-serif';
  const bw = ctx.measureText(text).width + 10;
  // Centred on x, but pushed inwards near the sides so the whole date stays readable.
  const left = clamp(x - bw / 2, 0, v.plotW - bw);
  ctx.fillStyle = TAG_BLUE;
  ctx.fillRect(left, v.paneH - 20, bw, 18);
  ctx.textAlign = 'left';
  ctx.fillStyle = '#fff';
  ctx.fillText(text, left + 5, v.paneH - 7);
}

/** Price and date tags of the drawing's points on the axes. */
export function paintAxisTags(
  v: PaneView,
  ctx: CanvasRenderingContext2D,
  d: Drawing,
  g: DrawGeometry,
  paneW: number,
  dateLabel: (ts: number) => string,
): void {
  const k = drawingKind(d);
  for (const a of g.pts) {
    // A vertical line has no meaningful price and a horizontal one no meaningful date, so each
    // gets only the other tag.
    if (k !== 'vline' && Number.isFinite(a.v)) {
      const y = v.y(a.v);
      if (y !== null) priceTag(v, ctx, a.v, y, paneW);
    }
    const t = anchorTs(a);
    if (k !== 'hline' && Number.isFinite(t)) {
      const x = v.x(anchorIndexIn(v.times, a));
      // dateTag drops a point outside the plot, so a drawing scrolled partly away shows tags only
      // for the points in view.
      if (x !== null) dateTag(v, ctx, dateLabel(t), x);
    }
  }
}

/** The touch cross-hair cursor of a placement. */
export function paintTouchCursor(
  v: PaneView,
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  cur: { ts: number; v: number } | null,
  paneW: number,
  dateLabel: (ts: number) => string,
): void {
  ctx.save();
  ctx.strokeStyle = TAG_BLUE;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 4]);
  ctx.beginPath();
  ctx.moveTo(0, cy);
  ctx.lineTo(v.plotW, cy);
  ctx.moveTo(cx, 0);
  ctx.lineTo(cx, v.paneH);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(cx, cy, 5, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = TAG_BLUE;
  ctx.beginPath();
  ctx.arc(cx, cy, 1.5, 0, Math.PI * 2);
  ctx.fill();
  if (cur) {
    // The tag sits at the cursor's height, not at a position worked out again from the value, so
    // it stays level with the cross-hair.
    priceTag(v, ctx, cur.v, cy, paneW);
    dateTag(v, ctx, dateLabel(cur.ts), cx);
  }
  ctx.restore();
}

/** The measurement kept on screen: a box between the two points with the change, bars and days. */
export function paintMeasure(v: PaneView, ctx: CanvasRenderingContext2D, a: { ts: number; v: number }, b: { ts: number; v: number }): void {
  // idxOfF gives the earlier bar for a time between two, so the box's sides stand on bars.
  const xa = v.x(idxOfF(v.times, a.ts));
  const xb = v.x(idxOfF(v.times, b.ts));
  const ya = v.y(a.v);
  const yb = v.y(b.v);
  // If one corner has no place on the scales, nothing is drawn rather than part of a box.
  if (xa === null || xb === null || ya === null || yb === null) return;
  const up = b.v >= a.v;
  ctx.fillStyle = up ? 'rgba(41,98,255,0.18)' : 'rgba(242,54,69,0.18)';
  ctx.fillRect(Math.min(xa, xb), Math.min(ya, yb), Math.abs(xb - xa), Math.abs(yb - ya));
  ctx.strokeStyle = up ? TAG_BLUE : '#f23645';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(xa, ya);
  ctx.lineTo(xb, yb);
  ctx.stroke();
  // Wrapped as a trend line so that the text comes from the same function as a line's own stats.
  const t = lineStatsText(v, { k: 'trend', p: v.key, a, b });
  ctx.font = '12px sans-serif';
  const bw = ctx.measureText(t).width + 12;
  const bx = clamp((xa + xb) / 2 - bw / 2, 2, v.plotW - bw - 2);
  // Normally 26 px above the box. With the top edge at y = 10 that would be -16, so it is held at
  // 2 and overlaps the box instead.
  const by = clamp(Math.min(ya, yb) - 26, 2, v.paneH - 22);
  ctx.fillStyle = up ? TAG_BLUE : '#f23645';
  ctx.fillRect(bx, by, bw, 20);
  ctx.fillStyle = '#fff';
  ctx.textAlign = 'left';
  ctx.fillText(t, bx + 6, by + 14);
}
