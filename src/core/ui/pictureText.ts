// What every generated picture shares: the canvas they are drawn on (tests put a recording one in
// its place), wrapping a text to a width, Persian texts drawn right to left with their numbers
// kept left to right, "÷" read as "against" in Persian, the watermark and the date of file names.

import { jDateText } from '../text/analysisText.ts';
import { todayYmd } from '../text/timeText.ts';
import { settings } from '../storage/settings.ts';
import { pickLang } from '../text/lang.ts';

/** The drawing calls the picture painters use; a canvas context has them all. */
export type PictureCtx = Pick<
  CanvasRenderingContext2D,
  'measureText' | 'fillText' | 'fillRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'stroke' | 'save' | 'restore'
> & {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction?: CanvasDirection;
  globalAlpha: number;
  roundRect?: (x: number, y: number, w: number, h: number, r: number) => void;
  scale?: (x: number, y: number) => void;
};

/** What measuring and writing a text needs of a context. */
export type TextCtx = Pick<PictureCtx, 'measureText' | 'fillText' | 'font' | 'textAlign' | 'direction'>;

export type PictureCanvas = { canvas: HTMLCanvasElement | null; ctx: PictureCtx };
export type PictureCanvasMaker = (w: number, h: number) => PictureCanvas | null;

const domCanvas: PictureCanvasMaker = (w, h) => {
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d');
  return ctx ? { canvas: c, ctx: ctx as unknown as PictureCtx } : null;
};
let maker: PictureCanvasMaker = domCanvas;
let scratch: PictureCanvas | null = null;

/** A canvas of w × h device pixels, or null where the browser cannot draw. */
export function makePictureCanvas(w: number, h: number): PictureCanvas | null {
  return maker(w, h);
}

/** Tests draw on a recording context; null puts the page's canvas back. */
export function setPictureCanvasMaker(fn: PictureCanvasMaker | null): void {
  maker = fn ?? domCanvas;
  scratch = null;
}

/** The one small canvas every picture measures its texts on before its own canvas is made. */
export function measureCtx(): PictureCtx | null {
  scratch ??= maker(2, 2);
  return scratch?.ctx ?? null;
}

/**
 * The text split at runs of white space into lines, each the longest run of words whose width in
 * `font` fits `width`; a single word wider than that stands alone on its line.
 */
export function wrapCanvasText(ctx: Pick<TextCtx, 'measureText' | 'font'>, text: unknown, font: string, width: number): string[] {
  ctx.font = font;
  const words = String(text ?? '')
    .split(/\s+/)
    .filter(Boolean);
  const lines: string[] = [];
  let cur = '';
  for (const w of words) {
    const t = cur ? cur + ' ' + w : w;
    if (cur && ctx.measureText(t).width > width) {
      lines.push(cur);
      cur = w;
    } else cur = t;
  }
  if (cur) lines.push(cur);
  return lines;
}

/** In Persian a "÷" reads as "against": "نسبت به " at the start, with one blank each side elsewhere. */
export function faAgainst(s: string): string {
  if (!s.includes('÷')) return s;
  return s.replace(/^\s*÷\s*/, 'نسبت به ').replace(/\s*÷\s*/g, ' نسبت به ');
}

const ARABIC = /[\u0600-\u06FF]/;

/** A text holding a letter or digit of the Arabic block, drawn right to left on a Persian picture. */
export function isRtlText(s: string): boolean {
  return ARABIC.test(s);
}

// A number as the page writes it in either language: an optional sign (a left-to-right mark may
// come before it, as fa-IR writes "‎−۱۲٫۵"), a digit, then digits with points, commas, slashes and
// colons between them, and an optional percent sign. A point or comma after the last digit is
// the sentence's own and stays out.
const D = '0-9\u06F0-\u06F9\u0660-\u0669';
const NUMBER = new RegExp(`\\u200E?[-+\\u2212]?[${D}](?:[.,/:\\u066B\\u066C]?[${D}])*[%\\u066A]?`, 'g');

export type TextRun = { t: string; num: boolean };

/** The text cut into runs, in reading order: numbers (left to right) and the texts between them. */
export function textRuns(s: string): TextRun[] {
  const out: TextRun[] = [];
  let at = 0;
  for (const m of s.matchAll(NUMBER)) {
    if (m.index > at) out.push({ t: s.slice(at, m.index), num: false });
    out.push({ t: m[0], num: true });
    at = m.index + m[0].length;
  }
  if (at < s.length) out.push({ t: s.slice(at), num: false });
  return out;
}

/** Width of a text as `fillTextMirrored` draws it (the sum of its runs for a right-to-left text). */
export function mirroredWidth(ctx: TextCtx, s: string, rtl: boolean): number {
  if (!rtl) return ctx.measureText(s).width;
  let w = 0;
  for (const r of textRuns(s)) w += ctx.measureText(r.t).width;
  return w;
}

/**
 * Writes a text whose right end is at `right`. Right to left: run by run from that end leftwards,
 * each number written left to right ending there, each other run right to left starting there, so
 * a date or a signed percent keeps its order whatever the canvas's own reordering would make of it.
 * Left to right: the whole text, ending at `right`.
 */
export function fillTextMirrored(ctx: TextCtx, s: string, right: number, y: number, rtl: boolean): void {
  if (!rtl) {
    ctx.direction = 'ltr';
    ctx.textAlign = 'right';
    ctx.fillText(s, right, y);
    return;
  }
  let x = right;
  for (const r of textRuns(s)) {
    const w = ctx.measureText(r.t).width;
    if (r.num) {
      ctx.direction = 'ltr';
      ctx.textAlign = 'left';
      ctx.fillText(r.t, x - w, y);
    } else {
      ctx.direction = 'rtl';
      ctx.textAlign = 'right';
      ctx.fillText(r.t, x, y);
    }
    x -= w;
  }
}

/** The user's watermark (settings `watermark`), else the product's name. */
export function watermarkText(): string {
  const w = (settings as { watermark?: unknown }).watermark;
  return typeof w === 'string' && w.trim() ? w.trim().slice(0, 60) : pickLang('Velmora', 'ولمورا');
}

/** Whether the watermark is the user's own text rather than the product's name. */
export function hasOwnWatermark(): boolean {
  const w = (settings as { watermark?: unknown }).watermark;
  return typeof w === 'string' && w.trim() !== '';
}

/** Today's Jalali date with "-" between year, month and day, for file names (1403-05-01). */
export function fileDate(d = new Date()): string {
  return jDateText(todayYmd(d)).replace(/\//g, '-');
}
