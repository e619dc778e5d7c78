import { dayNum } from '../../core/calc/jalali.ts';
import { cleanFileName } from '../../core/storage/fileNames.ts';
import { settings } from '../../core/storage/settings.ts';
import { fillTextMirrored, makePictureCanvas, watermarkText } from '../../core/ui/pictureText.ts';
import { jDateText, plainSym, signedPct } from '../../core/text/analysisText.ts';
import { isEnglish, pickLang } from '../../core/text/lang.ts';
import type { TlBreak } from '../../core/calc/trendlines.ts';
import { rsi } from '../../chart/index.ts';
import { tlLine, tlNum, tlSideLabel, tlTfLabel } from './tlText.ts';
import type { TlBtBreak, TlBtSeries } from './tlBacktest.ts';
import { TL_RAY_BUY, TL_RAY_SELL, TL_VLINE } from './tlOpen.ts';

// The picture of one backtest break, 900 × 1100 drawn at scale 2: the candles on a log scale,
// the RSI pane with its 30 and 70, the line through the numbered touches, the break arrow and
// the three months after it shaded, with the returns in the heading. In Persian the texts and
// the price scale take the right-to-left side; the time runs left to right as on the chart.

export const PIC_W = 900;
export const PIC_H = 1100;
const SCALE = 2;

/** A 2D context as far as this picture uses it (the shared canvas maker's; tests record on one). */
export type PicCtx = Pick<
  CanvasRenderingContext2D,
  | 'fillRect'
  | 'fillText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'closePath'
  | 'setLineDash'
  | 'save'
  | 'restore'
  | 'scale'
  | 'rect'
  | 'clip'
> & {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction?: CanvasDirection;
};

interface Colours {
  bg: string;
  text: string;
  muted: string;
  grid: string;
  up: string;
  dn: string;
  rsi: string;
  shade: string;
}

const LIGHT: Colours = {
  bg: '#ffffff',
  text: '#1b1f24',
  muted: '#6b7280',
  grid: '#e5e7eb',
  up: '#16a34a',
  dn: '#dc2626',
  rsi: '#7e57c2',
  shade: 'rgba(255,167,38,0.14)',
};
const DARK: Colours = {
  bg: '#131722',
  text: '#e6e6e6',
  muted: '#9aa0a6',
  grid: '#2a2e39',
  up: '#26a69a',
  dn: '#ef5350',
  rsi: '#b39ddb',
  shade: 'rgba(255,167,38,0.18)',
};

function colours(): Colours {
  const pic = settings.pic as { light?: unknown } | undefined;
  return pic && typeof pic === 'object' && pic.light === false ? DARK : LIGHT;
}

/** A symbol as it may stand in a picture's file name: letters, digits, "_" and "-" only. */
export function picSymPart(sym: unknown): string {
  return cleanFileName(plainSym(String(sym ?? ''))).replace(/\./g, '_');
}

/** "Velmora_backtest_" + a 4-digit number + "_" + the symbol + ".png". */
export function tlPictureName(k: number, sym: unknown): string {
  return 'Velmora_backtest_' + String(k).padStart(4, '0') + '_' + picSymPart(sym) + '.png';
}

const fa = tlNum;
/** The page's own font, which has the Persian letters (a plain sans-serif may not). */
const FONT = '"Vazirmatn Variable", Vazirmatn, "Noto Sans Arabic", Tahoma, sans-serif';

/**
 * Draws the picture of a break found again on its series; null when no canvas can be made. The
 * window runs from a little before the first touch to three months after the entry day.
 */
export function drawBreakPicture(rec: TlBtBreak, ser: TlBtSeries, b: TlBreak, src: 'rsi' | 'price'): HTMLCanvasElement | null {
  const made = makePictureCanvas(PIC_W * SCALE, PIC_H * SCALE);
  if (!made) return null;
  const ctx = made.ctx as unknown as PicCtx;
  const C = colours();
  const rtl = !isEnglish();
  ctx.save();
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = C.bg;
  ctx.fillRect(0, 0, PIC_W, PIC_H);

  const bars = ser.bars;
  const n = ser.closed;
  const endDay = dayNum(rec.day) + 91;
  let after = b.brk;
  while (after + 1 < n && dayNum(bars.d0[after + 1]!) <= endDay) after++;
  const i0 = Math.max(0, b.a - Math.max(10, Math.round((b.brk - b.a) * 0.25)));
  const i1 = Math.max(after, Math.min(n - 1, b.brk + 5));
  const count = i1 - i0 + 1;

  // Heading: in Persian from the right, its numbers left to right.
  const pad = 24;
  const line = (t: string, y: number) => {
    if (rtl) fillTextMirrored(ctx as unknown as Parameters<typeof fillTextMirrored>[0], t, PIC_W - pad, y, true);
    else {
      ctx.direction = 'ltr';
      ctx.textAlign = 'left';
      ctx.fillText(t, pad, y);
    }
  };
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = C.text;
  ctx.font = 'bold 26px ' + FONT;
  // The symbol isolated, so a Persian symbol does not pull the timeframe beside it into its own direction.
  line('\u2068' + plainSym(rec.sym) + '\u2069 · ' + tlTfLabel(rec.tf), 48);
  ctx.font = '17px ' + FONT;
  ctx.fillStyle = C.muted;
  const what = rec.side === 'sell' ? tlSideLabel('sell') : tlSideLabel('buy');
  line(tlLine(what + ' · ' + (src === 'rsi' ? 'RSI 14' : pickLang('price', 'قیمت')) + ' · ' + jDateText(rec.day)), 78);
  const ret = [pickLang('1 week', '۱ هفته'), pickLang('1 month', '۱ ماه'), pickLang('3 months', '۳ ماه')]
    .map((h, k) => h + ' ' + signedPct(rec.r[k] == null ? null : rec.r[k]! * 100))
    .join('   ');
  ctx.fillStyle = C.text;
  ctx.font = 'bold 17px ' + FONT;
  line(fa(ret), 106);

  // Panes: the price over the RSI, the scale on the side the texts start from the other end.
  const scaleW = 64;
  const plotL = rtl ? pad + scaleW : pad;
  const plotR = rtl ? PIC_W - pad : PIC_W - pad - scaleW;
  const xOf = (i: number) => plotL + ((i - i0 + 0.5) / count) * (plotR - plotL);
  const barW = Math.max(1, ((plotR - plotL) / count) * 0.7);
  const price = { top: 130, bot: 650 };
  const osc = { top: 680, bot: 960 };

  const hi = bars.h ?? bars.c;
  const lo = bars.l ?? bars.c;
  let pMin = Infinity;
  let pMax = -Infinity;
  for (let i = i0; i <= i1; i++) {
    const l = lo[i]!;
    const h = hi[i]!;
    if (l > 0 && l < pMin) pMin = l;
    if (h > 0 && h > pMax) pMax = h;
  }
  if (!(pMin > 0) || !(pMax > 0)) {
    ctx.restore();
    return null;
  }
  const lMin = Math.log(pMin);
  const lMax = Math.log(pMax) + 1e-9;
  const pY = (v: number) => price.bot - ((Math.log(v) - lMin) / (lMax - lMin)) * (price.bot - price.top);
  const oY = (v: number) => osc.bot - (v / 100) * (osc.bot - osc.top);

  // The three months after the break.
  ctx.fillStyle = C.shade;
  const sx0 = xOf(b.brk);
  const sx1 = xOf(after) + barW / 2;
  ctx.fillRect(sx0, price.top, sx1 - sx0, price.bot - price.top);
  ctx.fillRect(sx0, osc.top, sx1 - sx0, osc.bot - osc.top);

  // Frames, scales and the RSI's levels.
  ctx.strokeStyle = C.grid;
  ctx.lineWidth = 1;
  for (const p of [price, osc]) {
    ctx.beginPath();
    ctx.rect(plotL, p.top, plotR - plotL, p.bot - p.top);
    ctx.stroke();
  }
  ctx.font = '13px ' + FONT;
  ctx.fillStyle = C.muted;
  ctx.textAlign = rtl ? 'right' : 'left';
  ctx.direction = 'ltr';
  const scaleX = rtl ? plotL - 6 : plotR + 6;
  for (let k = 0; k <= 4; k++) {
    const v = Math.exp(lMin + ((lMax - lMin) * k) / 4);
    ctx.fillText(fa(fmtPrice(v)), scaleX, pY(v) + 4);
  }
  ctx.setLineDash([5, 4]);
  for (const lv of [30, 70]) {
    ctx.beginPath();
    ctx.moveTo(plotL, oY(lv));
    ctx.lineTo(plotR, oY(lv));
    ctx.stroke();
    ctx.fillText(fa(String(lv)), scaleX, oY(lv) + 4);
  }
  ctx.setLineDash([]);

  // Candles.
  const op = bars.o;
  const cl = bars.c;
  for (let i = i0; i <= i1; i++) {
    const o = op[i]!;
    const c = cl[i]!;
    if (!(o > 0) || !(c > 0)) continue;
    const col = c >= o ? C.up : C.dn;
    const x = xOf(i);
    ctx.strokeStyle = col;
    ctx.beginPath();
    ctx.moveTo(x, pY(hi[i]! > 0 ? hi[i]! : Math.max(o, c)));
    ctx.lineTo(x, pY(lo[i]! > 0 ? lo[i]! : Math.min(o, c)));
    ctx.stroke();
    ctx.fillStyle = col;
    const y0 = pY(Math.max(o, c));
    const y1 = pY(Math.min(o, c));
    ctx.fillRect(x - barW / 2, y0, barW, Math.max(1, y1 - y0));
  }

  // The RSI.
  const r = src === 'rsi' ? ser.values : rsi(ser.c, 14);
  ctx.strokeStyle = C.rsi;
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  let pen = false;
  for (let i = i0; i <= i1; i++) {
    const v = r[i]!;
    if (v !== v) {
      pen = false;
      continue;
    }
    if (pen) ctx.lineTo(xOf(i), oY(v));
    else ctx.moveTo(xOf(i), oY(v));
    pen = true;
  }
  ctx.stroke();

  // The line, from the first touch to the break, and its touches numbered.
  const yOf = src === 'rsi' ? oY : pY;
  const lineAt = (i: number): number => {
    const t = (i - b.a) / Math.max(1, b.b - b.a);
    return src === 'rsi' ? b.va + (b.vb - b.va) * t : Math.exp(Math.log(b.va) + (Math.log(b.vb) - Math.log(b.va)) * t);
  };
  ctx.strokeStyle = rec.side === 'sell' ? TL_RAY_SELL : TL_RAY_BUY;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(xOf(b.a), yOf(lineAt(b.a)));
  ctx.lineTo(xOf(b.brk), yOf(lineAt(b.brk)));
  ctx.stroke();
  ctx.font = 'bold 12px ' + FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  b.tch.forEach((t, k) => {
    const x = xOf(t);
    const y = yOf(lineAt(t));
    ctx.fillStyle = rec.side === 'sell' ? TL_RAY_SELL : TL_RAY_BUY;
    ctx.beginPath();
    ctx.arc(x, y, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.fillText(fa(String(k + 1)), x, y + 0.5);
  });

  // The break: a vertical mark and an arrow in the break's direction.
  const bx = xOf(b.brk);
  ctx.strokeStyle = TL_VLINE;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(bx, price.top);
  ctx.lineTo(bx, osc.bot);
  ctx.stroke();
  const vy = yOf(src === 'rsi' ? (r[b.brk]! === r[b.brk]! ? r[b.brk]! : lineAt(b.brk)) : cl[b.brk]!);
  const down = rec.side === 'sell';
  const tip = down ? vy + 6 : vy - 6;
  const tail = down ? tip - 34 : tip + 34;
  ctx.fillStyle = TL_VLINE;
  ctx.beginPath();
  ctx.moveTo(bx, tip);
  ctx.lineTo(bx - 9, down ? tip - 14 : tip + 14);
  ctx.lineTo(bx + 9, down ? tip - 14 : tip + 14);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = TL_VLINE;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(bx, down ? tip - 12 : tip + 12);
  ctx.lineTo(bx, tail);
  ctx.stroke();

  // Dates under the panes, and the foot.
  ctx.font = '13px ' + FONT;
  ctx.fillStyle = C.muted;
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.fillText(fa(jDateText(bars.d0[i0]!)), plotL, osc.bot + 20);
  ctx.textAlign = 'right';
  ctx.fillText(fa(jDateText(bars.d1[i1]!)), plotR, osc.bot + 20);
  ctx.textAlign = 'center';
  ctx.fillText(fa(jDateText(rec.day)), bx, osc.bot + 20);
  ctx.font = '15px ' + FONT;
  line(
    pickLang('Shaded: the three months after the break. Visual discovery, not a signal.', 'سایه: سه ماهِ پس از شکست. کشف بصری، نه سیگنال.'),
    1020,
  );
  ctx.font = 'bold 16px ' + FONT;
  ctx.direction = rtl ? 'rtl' : 'ltr';
  ctx.textAlign = 'center';
  ctx.fillText(watermarkText() + ' · ' + pickLang('Trendline backtest', 'بک‌تست خط روند'), PIC_W / 2, 1068);
  ctx.restore();
  return made.canvas;
}

function fmtPrice(v: number): string {
  if (v >= 1000) return String(Math.round(v)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  if (v >= 10) return v.toFixed(1);
  return Number(v.toPrecision(3)).toString();
}
