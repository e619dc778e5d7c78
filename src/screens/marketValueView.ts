// The market value in dollars as the market page's box and as a picture: the value now, its
// all-time top, the lowest since then and the start of each recent season; the picture adds the
// weekly line on a logarithmic scale with its big tops and bottoms marked.

import { dayNum, weekNum } from '../core/calc/jalali.ts';
import { themeSets } from '../chart/index.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { isEnglish, langDigits, pickLang } from '../core/text/lang.ts';
import { escHtml } from '../core/ui/dom.ts';
import { faAgainst, makePictureCanvas, watermarkText, wrapCanvasText } from '../core/ui/pictureText.ts';
import { showToast } from '../core/ui/toast.ts';
import { faNumberSeparators } from '../i18n/index.ts';
import { dollarIns } from '../stock/index.ts';
import { numText } from './groupTable.ts';
import { MCAP_ALL, jSeason, mcapSummary, type McapSummary } from './marketValue.ts';
import { PIC_FONT, dot, lightPictures, savePicture, writeText, type MarketCtx } from './marketPictures.ts';
import { pctText } from './marketScore.ts';

const e = escHtml;
const L = pickLang;
/** One of the page's own icons (the symbols of index.html), drawn the same on every device. */
const icon = (id: string): string => '<svg class="ic" aria-hidden="true"><use href="#i-' + id + '"/></svg>';

/** Billion dollars: no decimals at 100 or more, else one. */
export const usdText = (v: number): string => numText(v, Math.abs(v) >= 100 ? 0 : 1);
const dateText = (ymd: number): string => langDigits(jDateText(ymd));
/** A value and its day; in Persian the "·" between two numbers is the Persian comma, never read as a zero. */
const withDay = (v: string, ymd: number): string =>
  isEnglish() ? v + ' · ' + dateText(ymd) : faNumberSeparators(v + ' · ' + dateText(ymd));

const SEASONS: readonly (readonly [string, string])[] = [
  ['Spring', 'بهار'],
  ['Summer', 'تابستان'],
  ['Autumn', 'پاییز'],
  ['Winter', 'زمستان'],
];

/** "Spring 1403"; in Persian the season's name and the year without its first digit ("بهار ۴۰۳"). */
export function seasonLabel(y: number, s: number): string {
  const n = SEASONS[s] ?? SEASONS[0]!;
  return isEnglish() ? n[0] + ' ' + y : n[1] + ' ' + langDigits(String(y).slice(1));
}

// ---------------------------------------------------------------- the box

/** The market page's box: the value now, its top, the fall from it, the low since, the seasons, the chart and picture buttons. */
export function renderMcapBox(sum: McapSummary | null = mcapSummary()): string {
  if (!sum) {
    return (
      '<p class="note">' +
      e(
        L(
          'Made together with the daily radar (it needs the history and share count of all stocks).',
          'همراه رادار روزانه ساخته می‌شود (تاریخچه و تعداد سهام همهٔ سهم‌ها لازم است).',
        ),
      ) +
      '</p>'
    );
  }
  const from = (sum.now[1] / sum.top[1] - 1) * 100;
  const row = (k: string, v: string, cls = '') =>
    '<tr><td>' + e(k) + '</td><td class="num' + (cls ? ' ' + cls : '') + '">' + e(v) + '</td></tr>';
  let rows =
    row(L('All-time top', 'سقف تاریخی'), withDay(usdText(sum.top[1]), sum.top[0])) +
    row(L('From the top', 'فاصله از سقف'), pctText(from, 1, true), from < 0 ? 'dn' : from > 0 ? 'up' : '');
  if (sum.low) rows += row(L('Lowest since the top', 'کمترین از سقف تاکنون'), withDay(usdText(sum.low[1]), sum.low[0]));
  for (const s of sum.seas) rows += row(L('Start of ', 'ابتدای ') + seasonLabel(s.y, s.s), usdText(s.v));
  const chart = (b: string, text: string, ic = '') =>
    '<button type="button" class="btn" data-chart="' + e(MCAP_ALL + '|' + b) + '">' + ic + e(text) + '</button>';
  return (
    '<div class="mcBig"><b class="hmNum">' +
    e(usdText(sum.now[1])) +
    '</b> ' +
    e(L('billion dollars', 'میلیارد دلار')) +
    '</div><table class="kvTab mcTab">' +
    rows +
    '</table><div class="row mcBtns">' +
    chart(dollarIns, L('Chart in dollars', 'نمودار به دلار'), icon('line')) +
    chart('tg_geram18', L('÷ Gold', '÷ طلا')) +
    chart('tg_sekee', L('÷ Coin', '÷ سکه')) +
    '<button type="button" class="btn" id="mcPic" title="' +
    e(L('Picture', 'عکس')) +
    '">' +
    icon('camera') +
    '</button></div><p class="note small">' +
    e(
      L(
        'All stocks of the exchange and Farabourse without funds: price × share count, divided by the free-market dollar. Companies that left the exchange are not in the history, so very old years come out a little low.',
        'همهٔ سهم‌های بورس و فرابورس بدون صندوق‌ها: قیمت × تعداد سهام، تقسیم بر دلار آزاد. شرکت‌هایی که از بورس رفته‌اند در تاریخچه نیستند، پس سال‌های خیلی قدیم کمی پایین‌تر درمی‌آیند.',
      ),
    ) +
    '</p>'
  );
}

// ---------------------------------------------------------------- the picture's points and marks

/** The dollar values reduced to the last value of each week (the last entry is always the last of its week). */
export function weeklyPoints(usd: readonly (readonly [number, number])[]): [number, number][] {
  const out: [number, number][] = [];
  let wk = Number.NaN;
  for (const p of usd) {
    const w = weekNum(dayNum(p[0]));
    if (w === wk) out[out.length - 1] = [p[0], p[1]];
    else out.push([p[0], p[1]]);
    wk = w;
  }
  return out;
}

export type SwingMark = { i: number; k: 'top' | 'bottom' | 'last' };

/**
 * The big tops and bottoms: an up run ends at a top when a point falls under 70% of it, a down
 * run at a bottom when a point rises over 130% of it; the run before the first such move is
 * undecided and turns the way its first new extreme goes. The last point is marked too.
 */
export function swingMarks(v: ArrayLike<number>): SwingMark[] {
  const n = v.length;
  if (!n) return [];
  const out: SwingMark[] = [];
  let dir = 0;
  let ext = v[0]!;
  let at = 0;
  for (let i = 1; i < n; i++) {
    const x = v[i]!;
    if (dir >= 0 && x > ext) {
      ext = x;
      at = i;
      dir = 1;
    } else if (dir <= 0 && x < ext) {
      ext = x;
      at = i;
      dir = -1;
    } else if (dir === 1 && x < 0.7 * ext) {
      out.push({ i: at, k: 'top' });
      dir = -1;
      ext = x;
      at = i;
    } else if (dir === -1 && x > 1.3 * ext) {
      out.push({ i: at, k: 'bottom' });
      dir = 1;
      ext = x;
      at = i;
    }
  }
  out.push({ i: n - 1, k: 'last' });
  return out;
}

// ---------------------------------------------------------------- the picture

interface McapColours {
  bg: string;
  card: string;
  text: string;
  muted: string;
  line: string;
  fill: string;
  up: string;
  dn: string;
  hi: string;
}

function mcapColours(): McapColours {
  if (lightPictures())
    return {
      bg: '#ffffff',
      card: '#f2f4f8',
      text: '#111418',
      muted: '#5a6070',
      line: '#2962ff',
      fill: 'rgba(41,98,255,0.10)',
      up: '#007a5e',
      dn: '#c8102e',
      hi: '#e08a00',
    };
  // The dark theme's background whatever the page's theme: under a light one the light texts would not show.
  return {
    bg: themeSets.dark.bg,
    card: 'rgba(255,255,255,0.06)',
    text: '#eef0f4',
    muted: '#a3a8b4',
    line: '#5b93ff',
    fill: 'rgba(91,147,255,0.14)',
    up: '#26c6a0',
    dn: '#ff5a66',
    hi: '#ffa726',
  };
}

export const MCAP_PIC_W = 720;
const SCALE = 2;
const BOX = { x0: 20, x1: 700, y: 70, h: 330, pad: 22 };
const ROW_H = 34;

/** The summary rows under the chart: today, the top, the low since (when there is one), every season but the newest. */
function summaryRows(sum: McapSummary, C: McapColours): { k: string; v: number; c: string }[] {
  const rows = [
    { k: L('Today', 'امروز'), v: sum.now[1], c: C.hi },
    { k: L('All-time top', 'سقف تاریخی') + ' (' + dateText(sum.top[0]) + ')', v: sum.top[1], c: C.up },
  ];
  if (sum.low)
    rows.push({ k: L('Lowest since the top', 'کمترین از سقف تاکنون') + ' (' + dateText(sum.low[0]) + ')', v: sum.low[1], c: C.dn });
  for (const s of sum.seas.slice(1)) rows.push({ k: L('Start of ', 'ابتدای ') + seasonLabel(s.y, s.s), v: s.v, c: C.text });
  return rows;
}

/** The picture on a canvas, or null where none can be made. */
export function mcapPicture(sum: McapSummary): HTMLCanvasElement | null {
  const C = mcapColours();
  const rows = summaryRows(sum, C);
  const H = 80 + BOX.h + 30 + ROW_H * rows.length + 70;
  const made = makePictureCanvas(MCAP_PIC_W * SCALE, H * SCALE);
  if (!made) return null;
  const ctx = made.ctx as MarketCtx;
  const rtl = !isEnglish();
  const W = MCAP_PIC_W;
  ctx.save();
  ctx.scale?.(SCALE, SCALE);
  ctx.fillStyle = C.bg;
  ctx.fillRect(0, 0, W, H);
  ctx.textBaseline = 'alphabetic';

  // 1. The title from the language's side, the data's date on the other.
  const start = rtl ? W - 20 : 20;
  const end = rtl ? 20 : W - 20;
  const sa = rtl ? 'right' : 'left';
  const ea = rtl ? 'left' : 'right';
  ctx.font = '14px ' + PIC_FONT;
  ctx.fillStyle = C.muted;
  const dw = writeText(ctx, dateText(sum.now[0]), end, 32, ea, rtl);
  const titleFont = 'bold 22px ' + PIC_FONT;
  const title = L('Dollar value of the Tehran stock market (billion dollars)', 'ارزش دلاری بازار سهام تهران (میلیارد دلار)');
  const lines = wrapCanvasText(ctx, title, titleFont, W - 40 - dw - 16).slice(0, 2);
  ctx.font = titleFont;
  ctx.fillStyle = C.text;
  lines.forEach((t, k) => writeText(ctx, t, start, 32 + k * 28, sa, rtl));

  // 2-3. The weekly points on a log scale, filled below.
  const pts = weeklyPoints(sum.usd).filter((p) => p[1] > 0);
  const n = pts.length;
  ctx.fillStyle = C.card;
  ctx.fillRect(BOX.x0, BOX.y, BOX.x1 - BOX.x0, BOX.h);
  let lmin = Infinity;
  let lmax = -Infinity;
  for (const p of pts) {
    const l = Math.log(p[1]);
    if (l < lmin) lmin = l;
    if (l > lmax) lmax = l;
  }
  const span = lmax - lmin || 1;
  const bottom = BOX.y + BOX.h;
  const xOf = (i: number) => BOX.x0 + (n > 1 ? (i / (n - 1)) * (BOX.x1 - BOX.x0) : (BOX.x1 - BOX.x0) / 2);
  const yOf = (v: number) => bottom - BOX.pad - ((Math.log(v) - lmin) / span) * (BOX.h - 2 * BOX.pad);
  if (n) {
    ctx.beginPath();
    ctx.moveTo(xOf(0), bottom);
    for (let i = 0; i < n; i++) ctx.lineTo(xOf(i), yOf(pts[i]![1]));
    ctx.lineTo(xOf(n - 1), bottom);
    ctx.closePath();
    ctx.fillStyle = C.fill;
    ctx.fill();
    ctx.beginPath();
    for (let i = 0; i < n; i++) (i ? ctx.lineTo : ctx.moveTo).call(ctx, xOf(i), yOf(pts[i]![1]));
    ctx.strokeStyle = C.line;
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  // 4. Tops, bottoms and the last point with their values; numbers read left to right.
  ctx.font = 'bold 13px ' + PIC_FONT;
  for (const m of swingMarks(pts.map((p) => p[1]))) {
    const [, v] = pts[m.i]!;
    const x = xOf(m.i);
    const y = yOf(v);
    ctx.fillStyle = m.k === 'top' ? C.up : m.k === 'bottom' ? C.dn : C.hi;
    dot(ctx, x, y, 4);
    const below = m.k === 'bottom';
    const tx = Math.min(BOX.x1 - 4, Math.max(BOX.x0 + 4, x));
    const align = tx === x ? 'center' : tx > x ? 'left' : 'right';
    writeText(ctx, usdText(v), tx, below ? y + 18 : y - 9, align, false);
  }

  // 5. Even Jalali years where the year changes, the first year left out.
  ctx.font = '11px ' + PIC_FONT;
  ctx.fillStyle = C.muted;
  let year = n ? jSeason(pts[0]![0]).y : 0;
  for (let i = 1; i < n; i++) {
    const y = jSeason(pts[i]![0]).y;
    if (y === year) continue;
    year = y;
    if (y % 2 === 0) writeText(ctx, langDigits(y), xOf(i), bottom + 16, 'center', false);
  }

  // 6. The summary rows on card strips.
  let y = 80 + BOX.h + 30;
  const unit = ' ' + L('B$', 'میلیارد دلار');
  for (const r of rows) {
    ctx.fillStyle = C.card;
    ctx.fillRect(20, y, W - 40, ROW_H - 4);
    ctx.font = '14px ' + PIC_FONT;
    ctx.fillStyle = C.text;
    writeText(ctx, r.k, rtl ? W - 32 : 32, y + 20, sa, rtl);
    ctx.font = 'bold 15px ' + PIC_FONT;
    ctx.fillStyle = r.c;
    writeText(ctx, usdText(r.v) + unit, rtl ? 32 : W - 32, y + 20, ea, rtl);
    y += ROW_H;
  }

  // 7. The watermark and what the value is.
  ctx.fillStyle = C.text;
  ctx.font = 'bold 17px ' + PIC_FONT;
  writeText(ctx, watermarkText(), W / 2, H - 40, 'center', rtl);
  ctx.font = '12px ' + PIC_FONT;
  ctx.fillStyle = C.muted;
  const note = L('Price × share count of all stocks, ÷ free-market dollar', 'قیمت × تعداد سهام همهٔ سهم‌ها، ÷ دلار آزاد');
  writeText(ctx, rtl ? faAgainst(note) : note, W / 2, H - 18, 'center', rtl);
  ctx.restore();
  return made.canvas;
}

/** The camera button of the box: the picture saved as "Velmora_market_value_" + ms + ".png". */
export function drawMcapPicture(): boolean {
  const sum = mcapSummary();
  if (!sum) {
    showToast(L('Build the radar first', 'اول رادار را بساز'), 3000);
    return false;
  }
  return savePicture(mcapPicture(sum), 'Velmora_market_value_');
}
