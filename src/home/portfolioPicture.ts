import type { XlsxCell } from '../core/calc/xlsx.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { isEnglish, langDigits, numSep, pickLang } from '../core/text/lang.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { savePictures } from '../core/ui/pictures.ts';
import {
  fileDate,
  fillTextMirrored,
  isRtlText,
  makePictureCanvas,
  measureCtx,
  mirroredWidth,
  watermarkText,
  wrapCanvasText,
  type PictureCtx,
} from '../core/ui/pictureText.ts';
import { saveXlsx } from '../core/ui/workbooks.ts';
import { savedDailyIds } from '../core/history/files.ts';
import { ownLevels, ownLevelsLine, type OwnLevels } from '../stock/index.ts';
import { fixed, langNum } from './homeBits.ts';
import { bigWarning, ideaPicks, NO_GROUP, type PortfolioAnalysis, type PfRow } from './portfolio.ts';

// The portfolio's two pictures (full, and short without the sentences and the stocks under the
// ideas) and its workbook. The picture is laid out twice on the shared picture canvas: a dry pass
// measures its height, then the canvas is made that tall and the same layout draws.

export const PF_PIC_W = 1000;
const SCALE = 2;
const M = 36;
const FONT = 'px sans-serif';

const C = {
  bg: '#f4f6f9',
  card: '#ffffff',
  ink: '#1f2433',
  muted: '#6b7280',
  border: '#e3e7ee',
  green: '#16a05a',
  greenBg: '#e8f6ee',
  greenLine: '#9fd8b8',
  red: '#e5484d',
  redBg: '#fdecec',
  redLine: '#f2a9ab',
  head: '#0f9d58',
  amber: '#b45309',
  track: '#e8ebf1',
} as const;

interface Pen {
  ctx: PictureCtx;
  dry: boolean;
  fa: boolean;
}

const font = (size: number, bold = false): string => (bold ? 'bold ' : '') + size + FONT;

/** A text from the start side (left in English, right in Persian), `x` measured from that side. */
function startText(p: Pen, s: string, x: number, y: number, f: string, color: string): void {
  if (p.dry) return;
  const ctx = p.ctx;
  ctx.font = f;
  ctx.fillStyle = color;
  ctx.textBaseline = 'middle';
  if (p.fa) fillTextMirrored(ctx, s, PF_PIC_W - x, y, isRtlText(s));
  else {
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    ctx.fillText(s, x, y);
  }
}

/** Width of a text as it is drawn. */
function widthOf(p: Pen, s: string, f: string): number {
  p.ctx.font = f;
  return mirroredWidth(p.ctx, s, p.fa && isRtlText(s));
}

/** A text ending `x` from the far side. */
function endText(p: Pen, s: string, x: number, y: number, f: string, color: string): void {
  if (p.dry) return;
  const w = widthOf(p, s, f);
  startText(p, s, PF_PIC_W - x - w, y, f, color);
}

function centreText(p: Pen, s: string, y: number, f: string, color: string): void {
  if (p.dry) return;
  const w = widthOf(p, s, f);
  startText(p, s, (PF_PIC_W - w) / 2, y, f, color);
}

/** A box `x` from the start side. */
function box(p: Pen, x: number, y: number, w: number, h: number, r: number, fill: string, line?: string): void {
  if (p.dry) return;
  const ctx = p.ctx;
  const X = p.fa ? PF_PIC_W - x - w : x;
  ctx.fillStyle = fill;
  if (typeof ctx.roundRect === 'function') {
    ctx.beginPath();
    ctx.roundRect(X, y, w, h, r);
    ctx.fill();
    if (line) {
      ctx.strokeStyle = line;
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  } else ctx.fillRect(X, y, w, h);
}

const wrap = (p: Pen, s: string, f: string, w: number): string[] => wrapCanvasText(p.ctx, s, f, w);

/**
 * The text `make` builds around a name, with the name cut short (and "…" added) so the whole
 * fits `maxW`: a long group name would run into the bar or the score beside it.
 */
function fitName(p: Pen, name: string, make: (name: string) => string, f: string, maxW: number): string {
  const whole = make(name);
  if (widthOf(p, whole, f) <= maxW) return whole;
  const chars = [...name];
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (widthOf(p, make(chars.slice(0, mid).join('').trimEnd() + '…'), f) <= maxW) lo = mid;
    else hi = mid - 1;
  }
  return make(chars.slice(0, lo).join('').trimEnd() + '…');
}

const sideColours = (h: OwnLevels | null): { bg: string; line: string; ink: string } =>
  h?.side === 'low'
    ? { bg: C.redBg, line: C.redLine, ink: C.red }
    : h?.side === 'high'
      ? { bg: C.greenBg, line: C.greenLine, ink: C.green }
      : { bg: C.card, line: C.border, ink: C.ink };

function infoLine(r: PfRow, gname = r.gname): string {
  let s = bidiIsolate(gname) + numSep() + fixed(r.w, 1) + pickLang('% of the portfolio', '٪ از سبد');
  if (r.pe != null && r.pe > 0) s += numSep() + 'P/E ' + fixed(r.pe, 1);
  else if (r.pe === -1) s += numSep() + pickLang('loss', 'زیان‌ده');
  return s;
}

/** The stocks under an idea in the full picture: up to 2 with own levels of at least 3 past cases. */
function ideaStocks(code: string, saved: ReadonlySet<string>): { sym: string; h: OwnLevels }[] {
  const out: { sym: string; h: OwnLevels }[] = [];
  for (const r of ideaPicks(code, (id) => saved.has(id))) {
    let h: OwnLevels | null = null;
    try {
      h = ownLevels(r.i);
    } catch {
      h = null;
    }
    if (h && h.P.n >= 3) out.push({ sym: r.s, h });
  }
  return out;
}

/** Lays the picture out from the top; draws unless the pen is dry. Returns the height. */
function layPicture(p: Pen, an: PortfolioAnalysis, full: boolean, picks: Map<string, { sym: string; h: OwnLevels }[]>): number {
  const W = PF_PIC_W;
  const CW = W - 2 * M;
  const L = pickLang;
  // 1. The header band.
  if (!p.dry) {
    p.ctx.fillStyle = C.bg;
    p.ctx.fillRect(0, 0, W, 100_000);
    p.ctx.fillStyle = C.head;
    p.ctx.fillRect(0, 0, W, 150);
  }
  startText(p, L('Portfolio analysis', 'تحلیل سبد'), M, 48, font(38, true), '#ffffff');
  startText(p, langDigits(jDateText(todayYmd())) + L('  ·  ', '  ،  ') + L('Velmora', 'ولمورا'), M, 100, font(22), '#ffffff');
  const avg = an.avg == null ? '-' : fixed(Math.round(an.avg), 0);
  const sub = L('weighted value score / 100', 'نمرهٔ ارزندگی وزنی از ۱۰۰');
  const subW = widthOf(p, sub, font(20));
  const avgW = widthOf(p, avg, font(64, true));
  // The score centred over its line at the far side.
  endText(p, avg, M + Math.max(0, (subW - avgW) / 2), 62, font(64, true), '#ffffff');
  endText(p, sub, M, 112, font(20), '#ffffff');

  // 2. The notes.
  let y = 176;
  const notes: [string, string][] = [];
  if (an.cash > 0)
    notes.push([L('Cash ', 'نقد ') + fixed(an.cash, 0) + L('% (neutral, not in the average)', '٪ (خنثی، بیرون از میانگین)'), C.ink]);
  const big = bigWarning(an);
  if (big) notes.push(['⚠ ' + big, C.amber]);
  for (const [t, col] of notes) {
    for (const line of wrap(p, t, font(22), CW)) {
      startText(p, line, M, y, font(22), col);
      y += 32;
    }
  }
  if (notes.length) y += 8;

  // 3. One card per holding.
  const PAD = 24;
  const scoreX = 96;
  for (const r of an.rows) {
    const col = sideColours(r.h);
    const line = full && r.h ? ownLevelsLine(r.h) : '';
    const lines = line ? wrap(p, line, font(22), CW - 2 * PAD) : [];
    const h = 112 + 34 * lines.length + (lines.length ? 14 : 0);
    box(p, M, y, CW, h, 18, col.bg, col.line);
    startText(p, r.sym, M + PAD, y + 34, font(30, true), C.ink);
    const side = r.h?.side;
    if (side === 'low' || side === 'high') {
      const tag = side === 'low' ? '⚠ ' + L('expensive zone', 'محدودهٔ گران') : L('cheap zone', 'محدودهٔ ارزان');
      const tx = M + PAD + widthOf(p, r.sym, font(30, true)) + 14;
      const tw = widthOf(p, tag, font(18, true)) + 24;
      box(p, tx, y + 18, tw, 32, 16, col.ink);
      startText(p, tag, tx + 12, y + 34, font(18, true), '#ffffff');
    }
    const num = r.h ? r.h.now : r.v;
    const numText = fixed(num == null ? null : Math.round(num), 0);
    const numW = widthOf(p, numText, font(50, true));
    let under = L('on the chart', 'روی نمودار');
    if (r.v != null && num != null && Math.round(r.v) !== Math.round(num)) under += numSep() + L('full ', 'کامل ') + fixed(r.v, 0);
    const underW = widthOf(p, under, font(15));
    // The score's centre sits scoreX from the far edge of the card; the info line stops short of it.
    const far = M + scoreX;
    const underX = Math.max(M + 8, far - underW / 2);
    // Where the score's column starts, from the far side.
    const column = Math.max(far + numW / 2, underX + underW);
    const infoW = W - column - 12 - (M + PAD);
    startText(
      p,
      fitName(p, r.gname, (n) => infoLine(r, n), font(20), infoW),
      M + PAD,
      y + 76,
      font(20),
      C.muted,
    );
    endText(p, numText, far - numW / 2, y + 44, font(50, true), col.ink);
    endText(p, under, underX, y + 44 + 25 + 15, font(15), C.muted);
    let ly = y + 112;
    for (const l of lines) {
      startText(p, l, M + PAD, ly, font(22), C.ink);
      ly += 34;
    }
    y += h + 14;
  }

  // 4. By group.
  y += 16;
  startText(p, L('By group', 'به تفکیک گروه'), M, y, font(26, true), C.ink);
  y += 40;
  const barW = CW * 0.32;
  const nameW = CW * 0.3;
  for (const g of an.groups) {
    const gv = g.g === NO_GROUP ? undefined : an.gvMap.get(g.g);
    startText(
      p,
      fitName(p, g.name, (n) => n, font(20), nameW - 12),
      M,
      y,
      font(20),
      C.ink,
    );
    const bx = M + nameW;
    box(p, bx, y - 9, barW, 18, 9, C.track);
    box(p, bx, y - 9, Math.max(16, (barW * Math.min(100, g.w)) / 100), 18, 9, C.head);
    let t = fixed(g.w, 1) + langNum('%');
    if (gv) t += L('  ·  ', '  ،  ') + L('group value ', 'ارزندگی گروه ') + fixed(gv.v, 0);
    startText(p, t, bx + barW + 14, y, font(20), C.muted);
    y += 36;
  }

  // 5. Ideas.
  if (an.ideas.length) {
    y += 16;
    startText(p, L('Groups you do not hold, cheapest first', 'گروه‌های ارزنده‌ای که نداری'), M, y, font(26, true), C.ink);
    y += 40;
    for (const idea of an.ideas) {
      startText(
        p,
        bidiIsolate(idea.name) + numSep() + L('group value ', 'ارزندگی گروه ') + fixed(idea.v, 0) + langNum('%'),
        M,
        y,
        font(22, true),
        C.green,
      );
      y += 34;
      if (!full) continue;
      for (const s of picks.get(idea.g) ?? []) {
        const sentence = bidiIsolate(s.sym) + ' (' + fixed(s.h.now, 0) + '): ' + ownLevelsLine(s.h);
        const lines = wrap(p, sentence, font(19), CW - 24);
        const col = sideColours(s.h);
        box(p, M, y - 14, 5, lines.length * 28, 2, col.ink === C.ink ? C.border : col.ink);
        for (const l of lines) {
          startText(p, l, M + 16, y, font(19), C.ink);
          y += 28;
        }
        y += 6;
      }
      if ((picks.get(idea.g) ?? []).length) {
        startText(p, L('to look into, not a buy advice', 'برای بررسی، نه توصیهٔ خرید'), M + 16, y, font(16), C.muted);
        y += 30;
      }
    }
  }

  // 6. The closing note and the watermark.
  y += 14;
  const close = L(
    "Each sentence is the stock's own past at the same score, not a forecast and not a buy or sell advice. The number is the score on the chart (0 expensive, 100 cheap).",
    'هر جمله گذشتهٔ خود سهم در همان نمره است، نه پیش‌بینی و نه توصیهٔ خرید یا فروش. عدد، نمرهٔ روی نمودار است (۰ گران، ۱۰۰ ارزان).',
  );
  for (const l of wrap(p, close, font(18), CW)) {
    startText(p, l, M, y, font(18), C.muted);
    y += 26;
  }
  y += 18;
  centreText(p, watermarkText(), y, font(24, true), C.muted);
  return Math.ceil(y + 12 + M);
}

export interface PfPicture {
  canvas: HTMLCanvasElement | null;
  /** The height the dry pass measured, and the end of what the drawing pass drew. */
  height: number;
  drawn: number;
}

/** Draws the portfolio's picture (full or short) and saves it. */
export function portfolioPicture(an: PortfolioAnalysis, full: boolean, save = true): PfPicture {
  const probe = measureCtx();
  const fail = pickLang('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بکشد');
  if (!probe) throw new Error(fail);
  const fa = !isEnglish();
  const saved = full ? savedDailyIds() : new Set<string>();
  const picks = new Map<string, { sym: string; h: OwnLevels }[]>();
  if (full) for (const idea of an.ideas) picks.set(idea.g, ideaStocks(idea.g, saved));
  const height = layPicture({ ctx: probe, dry: true, fa }, an, full, picks);
  const made = makePictureCanvas(PF_PIC_W * SCALE, height * SCALE);
  if (!made) throw new Error(fail);
  made.ctx.scale?.(SCALE, SCALE);
  const drawn = layPicture({ ctx: made.ctx, dry: false, fa }, an, full, picks);
  if (save && made.canvas)
    savePictures([
      { n: 'Velmora_portfolio_' + (full ? 'full_' : 'short_') + Date.now() + '.png', url: made.canvas.toDataURL('image/png') },
    ]);
  return { canvas: made.canvas, height, drawn };
}

/** The workbook rows: the head, one row per holding (largest first), then the cash. */
export function portfolioRows(an: PortfolioAnalysis): XlsxCell[][] {
  const rows: XlsxCell[][] = [['Symbol', 'Share of the portfolio %', 'Value score', 'P/E', 'Group']];
  const r1 = (v: number) => Math.round(v * 10) / 10;
  for (const r of an.rows) {
    rows.push([
      r.sym,
      r1(r.w),
      r.v == null ? null : Math.round(r.v),
      r.pe != null && r.pe > 0 ? r1(r.pe) : r.pe === -1 ? pickLang('loss', 'زیان‌ده') : null,
      r.gname,
    ]);
  }
  if (an.cash > 0) rows.push([pickLang('Cash', 'نقد'), r1(an.cash), null, null, null]);
  return rows;
}

/** Saves the portfolio's workbook. */
export function portfolioXlsx(an: PortfolioAnalysis): void {
  saveXlsx(portfolioRows(an), 'Velmora_portfolio_' + fileDate(), 'Portfolio', [16, 16, 14, 16, 26]);
}
