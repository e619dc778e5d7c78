// Painters of the generated stock pictures: boxes, texts and numbers that mirror in Persian while
// numbers keep their left-to-right order, score bars and mini charts. A dry painter measures
// without drawing, so a picture knows its height before its canvas is made.

import { pickLang } from '../core/text/lang.ts';
import { fmtNum } from '../core/calc/numbers.ts';
import { faAgainst, isRtlText, type PictureCtx, wrapCanvasText } from '../core/ui/pictureText.ts';

export { faAgainst };

export type CardColours = {
  bg: string;
  box: string;
  text: string;
  muted: string;
  line: string;
  area: string;
  up: string;
  down: string;
  mid: string;
  grid: string;
};

export const cardLight: CardColours = {
  bg: '#ffffff',
  box: '#f2f4f8',
  text: '#111418',
  muted: '#5a6070',
  line: '#2962ff',
  area: 'rgba(41,98,255,0.10)',
  up: '#007a5e',
  down: '#c8102e',
  mid: '#e08a00',
  grid: '#dde2ea',
};

export const cardDark: CardColours = {
  bg: '#131722',
  box: 'rgba(255,255,255,0.06)',
  text: '#eef0f4',
  muted: '#a3a8b4',
  line: '#5b93ff',
  area: 'rgba(91,147,255,0.14)',
  up: '#26c6a0',
  down: '#ff5a66',
  mid: '#ffa726',
  grid: 'rgba(255,255,255,0.12)',
};

/** The drawing calls the painters use; a canvas context has them all. */
export type PaintCtx = PictureCtx;

export type Painter = { ctx: PaintCtx; W: number; fa: boolean; C: CardColours; M: number; dry: boolean };

export type TextOpts = { size?: number; bold?: boolean; color?: string; align?: 'start' | 'center' | 'end' };

export const scoreColour = (C: CardColours, v: number): string => (v >= 70 ? C.up : v <= 30 ? C.down : C.mid);

/** x measured from the start side: from the left in English, from the right in Persian. */
export const mx = (p: Painter, x: number): number => (p.fa ? p.W - x : x);

export function setFont(p: Painter, size: number, bold = false): void {
  p.ctx.font = (bold ? 'bold ' : '') + size + 'px sans-serif';
}

export function measure(p: Painter, s: string, size: number, bold = false): number {
  setFont(p, size, bold);
  return p.ctx.measureText(s).width;
}

/** Inside right-to-left text, a signed percent or a date keeps its left-to-right order. */
export function isolateNumbers(s: string): string {
  return s.replace(/\(?[-+]?[0-9][0-9.,/%]*\)?/g, (m) => '\u2066' + m + '\u2069');
}

export function paintText(p: Painter, s0: string, x: number, y: number, o: TextOpts = {}): void {
  const s = p.fa ? faAgainst(s0) : s0;
  if (p.dry) return;
  const ctx = p.ctx;
  setFont(p, o.size ?? 15, o.bold);
  ctx.fillStyle = o.color ?? p.C.text;
  ctx.textBaseline = 'middle';
  const rtl = p.fa && isRtlText(s);
  ctx.direction = rtl ? 'rtl' : 'ltr';
  const a = o.align ?? 'start';
  ctx.textAlign = a === 'center' ? 'center' : (a === 'start') !== p.fa ? 'left' : 'right';
  ctx.fillText(rtl ? isolateNumbers(s) : s, a === 'center' ? x : mx(p, x), y);
}

/** Numbers, signs and slashes always run left to right; a text with letters goes to the text painter. */
export function paintNum(p: Painter, s: string, x: number, y: number, o: TextOpts = {}): void {
  if (isRtlText(s)) {
    paintText(p, s, x, y, o);
    return;
  }
  if (p.dry) return;
  const ctx = p.ctx;
  setFont(p, o.size ?? 15, o.bold);
  ctx.fillStyle = o.color ?? p.C.text;
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  const w = ctx.measureText(s).width;
  const a = o.align ?? 'start';
  const X = a === 'center' ? x - w / 2 : a === 'end' ? (p.fa ? p.W - x : x - w) : p.fa ? p.W - x - w : x;
  ctx.textAlign = 'left';
  ctx.fillText(s, X, y);
}

export function paintBox(p: Painter, y: number, h: number, x = p.M, w = p.W - 2 * p.M, color = p.C.box): void {
  if (p.dry) return;
  const ctx = p.ctx;
  const X = p.fa ? p.W - x - w : x;
  ctx.fillStyle = color;
  if (typeof ctx.roundRect === 'function') {
    ctx.beginPath();
    ctx.roundRect(X, y, w, h, 10);
    ctx.fill();
  } else ctx.fillRect(X, y, w, h);
}

export function wrapWords(p: Painter, s: string, size: number, width: number, bold = false): string[] {
  return wrapCanvasText(p.ctx, s, (bold ? 'bold ' : '') + size + 'px sans-serif', width);
}

/** A percent as its text shows it: no decimals from 100 up, else one; never a negative zero. */
export function pctShown(v: number): number {
  const r = Math.abs(v) >= 100 ? Math.round(v) : Math.round(v * 10) / 10;
  return r === 0 ? 0 : r;
}

export function pctTextPlain(v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return '-';
  const r = pctShown(v);
  // "-0.0%" would read as a fall where nothing moved
  return (r > 0 ? '+' : '') + (Math.abs(r) >= 100 ? r.toFixed(0) : r.toFixed(1)) + '%';
}

export function bigNum(v: number): string {
  const u: [number, string, string][] = [
    [1e12, 'T', 'هزار میلیارد'],
    [1e9, 'B', 'میلیارد'],
    [1e6, 'M', 'میلیون'],
  ];
  for (const [k, en, fa] of u) {
    if (Math.abs(v) >= k) {
      const q = v / k;
      return (Math.abs(q) >= 100 ? q.toFixed(0) : q.toFixed(1)) + ' ' + pickLang(en, fa);
    }
  }
  return fmtNum(Math.round(v));
}

/** A bar from the start side: a grid-coloured track and a fill of the score's colour. */
export function paintScoreBar(p: Painter, x: number, y: number, w: number, score: number): void {
  if (p.dry) return;
  const f = Math.max(0.02, Math.min(1, score / 100)) * w;
  p.ctx.fillStyle = p.C.grid;
  p.ctx.fillRect(p.fa ? p.W - x - w : x, y - 5, w, 10);
  p.ctx.fillStyle = scoreColour(p.C, score);
  p.ctx.fillRect(p.fa ? p.W - x - f : x, y - 5, f, 10);
}

/** The least span of a mini chart's log scale: 5%. */
export const MINI_LEAST_SPAN = Math.log(1.05);

export type MiniOpts = { linear?: boolean; color?: string; zone?: { lo: number; hi: number } | null; zoneLabel?: string };

/** A titled box with the area and line of a series; a peak zone is drawn as a band when near. */
export function paintMini(
  p: Painter,
  values: ArrayLike<number | null>,
  x: number,
  y: number,
  w: number,
  h: number,
  title: string,
  label: string | null,
  o: MiniOpts = {},
): void {
  if (p.dry) return;
  const ctx = p.ctx;
  const X0 = p.fa ? p.W - x - w : x;
  ctx.fillStyle = p.C.box;
  ctx.fillRect(X0, y, w, h);
  paintText(p, title, x + 8, y + 13, { size: 13, bold: true, color: p.C.muted });
  const pts: [number, number][] = [];
  const n = values.length;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (v == null || !Number.isFinite(v)) continue;
    if (o.linear) pts.push([i, v]);
    else if (v > 0) pts.push([i, Math.log(v)]);
  }
  let lo = o.linear ? 0 : Infinity;
  let hi = o.linear ? 100 : -Infinity;
  if (!o.linear) for (const [, v] of pts) (lo = Math.min(lo, v)), (hi = Math.max(hi, v));
  // A flat or nearly flat series (a stock against a group it is the only member of) is drawn
  // flat: the scale spans at least MINI_LEAST_SPAN, so rounding noise is not stretched to the box.
  if (!o.linear && pts.length && hi - lo < MINI_LEAST_SPAN) {
    const mid = (hi + lo) / 2;
    lo = mid - MINI_LEAST_SPAN / 2;
    hi = mid + MINI_LEAST_SPAN / 2;
  }
  let band: [number, number] | null = null;
  if (!o.linear && o.zone && o.zone.lo > 0 && o.zone.hi > 0 && pts.length) {
    const zl = Math.log(o.zone.lo);
    const zh = Math.log(o.zone.hi);
    if (zl <= hi + Math.log(1.6)) {
      hi = Math.max(hi, zh);
      band = [zl, zh];
    }
  }
  if (pts.length < 2) return;
  const first = pts[0]![1];
  const last = pts[pts.length - 1]![1];
  let col: string;
  if (o.linear) {
    col = o.color ?? p.C.mid;
    paintText(p, pickLang('Price part today: ', 'بخش قیمتی امروز: ') + Math.round(last) + ' / 100', x + 8, y + 32, {
      size: 12,
      bold: true,
      color: scoreColour(p.C, last),
    });
  } else {
    const chg = (Math.exp(last - first) - 1) * 100;
    col = pctShown(chg) >= 0 ? p.C.up : p.C.down;
    paintText(p, (label ?? pickLang('Since 2 years ago: ', 'از ۲ سال پیش: ')) + pctTextPlain(chg), x + 8, y + 32, {
      size: 12,
      bold: true,
      color: col,
    });
  }
  const top = y + 44;
  const ph = h - 50;
  const left = X0 + 6;
  const pw = w - 12;
  const flat = hi - lo <= 0;
  const Y = (v: number) => (flat ? top + ph / 2 : top + ((hi - v) / (hi - lo)) * ph);
  const Xi = (i: number) => left + (i / Math.max(1, n - 1)) * pw;
  if (band) {
    ctx.fillStyle = 'rgba(200,16,46,0.14)';
    const y1 = Y(band[1]);
    const y2 = Math.max(y1 + 2, Y(band[0]));
    ctx.fillRect(left, y1, pw, y2 - y1);
  }
  if (o.linear) {
    ctx.fillStyle = p.C.grid;
    ctx.fillRect(left, Y(80), pw, 1);
    ctx.fillRect(left, Y(20), pw, 1);
  }
  ctx.beginPath();
  ctx.moveTo(Xi(pts[0]![0]), top + ph);
  for (const [i, v] of pts) ctx.lineTo(Xi(i), Y(v));
  ctx.lineTo(Xi(pts[pts.length - 1]![0]), top + ph);
  ctx.closePath();
  ctx.fillStyle = p.C.area;
  ctx.fill();
  ctx.beginPath();
  pts.forEach(([i, v], k) => (k ? ctx.lineTo(Xi(i), Y(v)) : ctx.moveTo(Xi(i), Y(v))));
  ctx.strokeStyle = col;
  ctx.lineWidth = 2;
  ctx.stroke();
  if (band && o.zoneLabel) {
    const by = Y(band[1]);
    const ly = by - 7 < top + 4 ? Y(band[0]) + 9 : by - 7;
    setFont(p, 11, true);
    const tw = ctx.measureText(o.zoneLabel).width;
    ctx.globalAlpha = 0.85;
    ctx.fillStyle = p.C.bg;
    ctx.fillRect(p.fa ? X0 + w - 10 - tw - 2 : left + 2, ly - 7, tw + 4, 14);
    ctx.globalAlpha = 1;
    paintText(p, o.zoneLabel, x + 10, ly, { size: 11, bold: true, color: p.C.down });
  }
}
