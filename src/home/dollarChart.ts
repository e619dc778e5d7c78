import { g2j } from '../core/calc/jalali.ts';
import { fmtNum } from '../core/calc/numbers.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { jDateText, plainSym } from '../core/text/analysisText.ts';
import { isEnglish, langDigits, numSep, pickLang } from '../core/text/lang.ts';
import { makePictureCanvas, watermarkText } from '../core/ui/pictureText.ts';
import { savePictures } from '../core/ui/pictures.ts';
import { showToast } from '../core/ui/toast.ts';
import {
  adjSeries,
  baseSeries,
  liveColumn,
  liveDayNums,
  liveSeriesOf,
  ownBuySell,
  valueScore,
  vsBases,
  vsMarks,
  vsParams,
  zigLegs,
} from '../stock/index.ts';
import { picColours } from './homeState.ts';
import { DOLLAR_ID } from './vbtCalc.ts';
import { pageNums } from './wifMoney.ts';
import { dot, put, type WifCtx } from './wifChart.ts';

// A picture of a stock's whole history priced in free-market dollars: weekly, two-weekly or
// monthly candles on a log scale, the average of all the data, the last price, and the value
// score's marks where it turned or entered its cheap or expensive zone, coloured by the stock's
// own buy and sell levels.

const L = pickLang;

/**
 * A reader of the Jalali year and month of days given in order: the calendar is worked out only
 * when a day may lie past the month of the last one worked out (no month is shorter than 29
 * days), a few times a month instead of every day.
 */
export function jMonthReader(): (ymd: number, dn: number) => [number, number] {
  let from = Infinity;
  let to = -Infinity;
  let cur: [number, number] = [0, 0];
  return (ymd, dn) => {
    if (dn >= from && dn <= to) return cur;
    const [jy, jm, jd] = g2j(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100);
    cur = [jy, jm];
    from = dn - jd + 1;
    to = from + 28;
    return cur;
  };
}

export interface DollarBucket {
  k: number;
  /** Its last day (yyyymmdd). */
  d: number;
  o: number;
  h: number;
  l: number;
  c: number;
  /** The last score in it, or null. */
  s: number | null;
}

export interface DollarMark {
  i: number;
  v: number;
  big: boolean;
  /** Set by a zigzag turn: true for a top. */
  top?: boolean;
}

export type BucketSize = 'w' | 'w2' | 'm';

/** Weekly candles under 4 years of history, two-weekly up to 8, monthly beyond. */
export function bucketSize(years: number): BucketSize {
  return years < 4 ? 'w' : years <= 8 ? 'w2' : 'm';
}

/** The power of ten that puts the last price between 1 and 1000 (at most 30 steps either way). */
export function priceFactor(last: number): number {
  let k = 0;
  if (last > 0 && Number.isFinite(last)) {
    while (k < 30 && last * 10 ** k < 1) k++;
    while (k > -30 && last * 10 ** k >= 1000) k--;
  }
  return 10 ** k;
}

/** The factor as the second line names it: grouped from 1, else as a plain decimal (0.001). */
const factorText = (f: number): string => (f >= 1 ? fmtNum(f) : String(f));

/** A price of the picture: 1 decimal from 100, 2 from 10, 3 below. */
const priceText = (v: number): string => v.toFixed(v >= 100 ? 1 : v >= 10 ? 2 : 3);

/** A grid value: at most 2 decimals from 1, 2 significant digits below. */
const gridText = (v: number): string => (v >= 1 ? String(Math.round(v * 100) / 100) : String(Number(v.toPrecision(2))));

/**
 * The score marks of the buckets: `vsMarks` with a step of 5 and zones at 80 and 20, then every
 * turn of the 20% zigzag of the closes (a leg's start a bottom when it rises, its end a top) that
 * has a score, flagged as a top or a bottom, and the last bucket with a score.
 */
export function dollarMarks(scores: readonly (number | null)[], closes: readonly number[]): DollarMark[] {
  const marks: DollarMark[] = vsMarks(scores, 5, 80, 20);
  const at = new Map<number, DollarMark>();
  for (const mk of marks) at.set(mk.i, mk);
  const turn = (i: number, top: boolean) => {
    const s = scores[i];
    if (s == null) return;
    let mk = at.get(i);
    if (!mk) {
      mk = { i, v: s, big: false };
      marks.push(mk);
      at.set(i, mk);
    }
    mk.top = top;
  };
  for (const leg of zigLegs(closes, 0.2)) {
    turn(leg.a, !leg.up);
    turn(leg.b, leg.up);
  }
  for (let i = scores.length - 1; i >= 0; i--) {
    const s = scores[i];
    if (s == null) continue;
    if (!at.has(i)) marks.push({ i, v: s, big: false });
    break;
  }
  return marks.sort((a, b) => a.i - b.i);
}

export interface DollarData {
  sym: string;
  pts: number;
  first: number;
  last: number;
  /** Years from the first point to the last. */
  years: number;
  size: BucketSize;
  F: number;
  avg: number;
  B: DollarBucket[];
  marks: DollarMark[];
  b: number;
  s: number;
}

/** The numbers of the picture: buckets scaled by F, the average, the marks and the levels. Throws the text to show. */
export function dollarChartData(id: string): DollarData {
  const adj = adjSeries(id);
  if (!adj) throw new Error(L('No price history for this stock.', 'تاریخچهٔ قیمت این سهم نیست.'));
  const dollar = baseSeries(DOLLAR_ID);
  if (!dollar || !dollar.d.length) throw new Error(L('The dollar history is missing.', 'تاریخچهٔ دلار نیست.'));
  const live = liveSeriesOf(id)!;
  let line: Float64Array | null = null;
  try {
    line = valueScore(live, id, vsBases(id, false), vsParams()).line;
  } catch {
    line = null;
  }
  const n = live.n;
  const dd = liveColumn(live, 'd');
  const dn = liveDayNums(live);
  const op = liveColumn(live, 'op');
  const hi = liveColumn(live, 'h');
  const lo = liveColumn(live, 'l');
  const cl = liveColumn(live, 'c');
  // The daily points, in dollars, as parallel columns.
  const pd: number[] = [];
  const pn: number[] = [];
  const po: number[] = [];
  const ph: number[] = [];
  const pl: number[] = [];
  const pc: number[] = [];
  const ps: (number | null)[] = [];
  const bd = dollar.d;
  const bc = dollar.c;
  let j = -1;
  for (let i = 0; i < n; i++) {
    const day = dd[i]!;
    while (j + 1 < bd.length && bd[j + 1]! <= day) j++;
    const r = j >= 0 ? bc[j]! : 0;
    const c = cl[i]!;
    if (!(c > 0) || !(r > 0)) continue;
    // A missing open, high or low takes the close.
    const o = op[i]!;
    const h = hi[i]!;
    const l = lo[i]!;
    pd.push(day);
    pn.push(dn[i]!);
    po.push((o > 0 ? o : c) / r);
    ph.push((h > 0 ? h : c) / r);
    pl.push((l > 0 ? l : c) / r);
    pc.push(c / r);
    const s = line ? line[i]! : NaN;
    ps.push(s === s ? s : null);
  }
  const m = pd.length;
  if (m < 30) throw new Error(L('Too little history against the dollar.', 'سابقهٔ دلاری این سهم خیلی کم است.'));
  const years = (pn[m - 1]! - pn[0]!) / 365.25;
  const size = bucketSize(years);
  const F = priceFactor(pc[m - 1]!);
  const B: DollarBucket[] = [];
  const jMonth = jMonthReader();
  let cur: DollarBucket | null = null;
  let logSum = 0;
  for (let i = 0; i < m; i++) {
    logSum += Math.log(pc[i]!);
    let k: number;
    if (size === 'm') {
      const [jy, jm] = jMonth(pd[i]!, pn[i]!);
      k = jy * 12 + jm;
    } else k = Math.floor((pn[i]! + 1) / (size === 'w' ? 7 : 14));
    const o = po[i]! * F;
    const h = ph[i]! * F;
    const l = pl[i]! * F;
    const c = pc[i]! * F;
    if (!cur || cur.k !== k) {
      cur = { k, d: pd[i]!, o, h, l, c, s: null };
      B.push(cur);
    } else {
      cur.d = pd[i]!;
      if (h > cur.h) cur.h = h;
      if (l < cur.l) cur.l = l;
      cur.c = c;
    }
    const s = ps[i];
    if (s != null) cur.s = s;
  }
  const avg = Math.exp(logSum / m) * F;
  const marks = dollarMarks(
    B.map((x) => x.s),
    B.map((x) => x.c),
  );
  const own = ownBuySell(id);
  return {
    sym: plainSym(resolveInstrument(id)),
    pts: m,
    first: pd[0]!,
    last: pd[m - 1]!,
    years,
    size,
    F,
    avg,
    B,
    marks,
    b: own ? own.b : 70,
    s: own ? own.s : 30,
  };
}

const W = 1200;
const H = 680;
const PX0 = 20;
const PX1 = 1100;
const PY0 = 118;
const PY1 = 624;

type Ctx = WifCtx & { closePath: () => void };

/** The picture of a stock's history in dollars: a canvas of 1200 × 680 at scale 2. Throws the text to show. */
export function dollarChartPicture(id: string): HTMLCanvasElement {
  const D = dollarChartData(id);
  const pc = makePictureCanvas(W * 2, H * 2);
  if (!pc || !pc.canvas) throw new Error(L('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بسازد'));
  drawDollarChart(pc.ctx as Ctx, D);
  return pc.canvas;
}

/** Draws the picture's numbers on a context of 1200 × 680 (scaled 2 here). */
export function drawDollarChart(ctx: Ctx, D: DollarData): void {
  const col = picColours();
  const rtl = !isEnglish();
  const N = (t: string) => pageNums(t);
  ctx.scale?.(2, 2);
  ctx.fillStyle = col.bg;
  ctx.fillRect(0, 0, W, H);
  ctx.textBaseline = 'middle';
  ctx.setLineDash?.([]);

  // Texts at the reading start, the watermark on the other side.
  const start = rtl ? W - 24 : 24;
  const side: 'l' | 'r' = rtl ? 'r' : 'l';
  ctx.fillStyle = col.text;
  ctx.font = 'bold 26px sans-serif';
  put(ctx, L('Dollar chart of ', 'چارت دلاری ') + D.sym, start, 34, side, rtl);
  const sizeWord = D.size === 'w' ? L('weekly', 'هفتگی') : D.size === 'w2' ? L('two-weekly', 'دوهفته‌ای') : L('monthly', 'ماهانه');
  const lastB = D.B[D.B.length - 1]!;
  // " · " between the parts; a Persian page takes its comma, since a dot beside Persian digits reads as a zero.
  const sep = numSep();
  ctx.fillStyle = col.muted;
  ctx.font = '15px sans-serif';
  put(
    ctx,
    N(
      D.sym +
        ' ÷ ' +
        L('free dollar', 'دلار آزاد') +
        ' ×' +
        factorText(D.F) +
        sep +
        sizeWord +
        sep +
        L('whole history', 'کل تاریخچه') +
        sep +
        jDateText(lastB.d),
    ),
    start,
    64,
    side,
    rtl,
  );
  put(
    ctx,
    N(
      L('Value marks 5', 'نشانهٔ ارزندگی ۵') +
        sep +
        L('Average of all the data ', 'میانگین کل داده ') +
        priceText(D.avg) +
        sep +
        L('Last ', 'آخرین ') +
        priceText(lastB.c),
    ),
    start,
    90,
    side,
    rtl,
  );
  ctx.font = 'bold 18px sans-serif';
  put(ctx, watermarkText(), rtl ? 24 : W - 24, 34, rtl ? 'l' : 'r', rtl);

  // The price range on a log scale, the average inside it.
  let lo = D.avg;
  let hi = D.avg;
  for (const b of D.B) {
    if (b.l < lo) lo = b.l;
    if (b.h > hi) hi = b.h;
  }
  const top = Math.log(hi) + 0.12;
  const bot = Math.log(lo) - 0.08;
  const Y = (v: number): number => PY0 + ((top - Math.log(v)) / (top - bot)) * (PY1 - PY0);
  const nb = D.B.length;
  const slot = (PX1 - PX0) / nb;
  const X = (i: number): number => PX0 + slot * (i + 0.5);

  // The price grid: 1, 2, 3 and 5 times the powers of ten inside the range.
  ctx.font = '13px sans-serif';
  ctx.lineWidth = 1;
  let lastY = Infinity;
  const p0 = Math.floor(Math.log10(lo)) - 1;
  const p1 = Math.ceil(Math.log10(hi));
  for (let p = p0; p <= p1; p++) {
    for (const f of [1, 2, 3, 5]) {
      const v = f * 10 ** p;
      if (v < lo || v > hi) continue;
      const y = Y(v);
      if (Math.abs(y - lastY) < 26) continue;
      lastY = y;
      ctx.strokeStyle = col.grid;
      ctx.beginPath();
      ctx.moveTo(PX0, y);
      ctx.lineTo(PX1, y);
      ctx.stroke();
      ctx.fillStyle = col.muted;
      put(ctx, N(gridText(v)), PX1 + 8, y, 'l', false);
    }
  }

  // Years: a dotted line at the first bucket and then every few Jalali years.
  const every = Math.max(1, Math.round(D.years / 7));
  let markedYear = -Infinity;
  ctx.font = '13px sans-serif';
  for (let i = 0; i < nb; i++) {
    const day = D.B[i]!.d;
    const [jy, jm] = g2j(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100);
    if (i > 0 && jy < markedYear + every) continue;
    markedYear = jy;
    const x = X(i);
    ctx.strokeStyle = col.grid;
    ctx.setLineDash?.([2, 4]);
    ctx.beginPath();
    ctx.moveTo(x, PY0);
    ctx.lineTo(x, PY1);
    ctx.stroke();
    ctx.setLineDash?.([]);
    ctx.fillStyle = col.muted;
    const label = N(jy + '/' + String(jm).padStart(2, '0'));
    // The first label would stand half outside the picture at its bucket's centre.
    const half = ctx.measureText(label).width / 2;
    put(ctx, label, Math.max(x, half + 4), PY1 + 20, 'c', false);
  }

  // Candles.
  const body = Math.max(1, Math.min(14, slot * 0.65));
  for (let i = 0; i < nb; i++) {
    const b = D.B[i]!;
    const x = X(i);
    const colour = b.c >= b.o ? col.up : col.dn;
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x, Y(b.h));
    ctx.lineTo(x, Y(b.l));
    ctx.stroke();
    const y0 = Y(Math.max(b.o, b.c));
    const y1 = Y(Math.min(b.o, b.c));
    ctx.fillRect(x - body / 2, y0, body, Math.max(1, y1 - y0));
  }

  // The average and the last close across the plot, each with its value in a box.
  const across = (v: number, colour: string, width: number, dash: number[]) => {
    const y = Y(v);
    ctx.strokeStyle = colour;
    ctx.lineWidth = width;
    ctx.setLineDash?.(dash);
    ctx.beginPath();
    ctx.moveTo(PX0, y);
    ctx.lineTo(PX1, y);
    ctx.stroke();
    ctx.setLineDash?.([]);
    ctx.fillStyle = colour;
    ctx.fillRect(PX1 + 2, y - 12, 92, 24);
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 13px sans-serif';
    put(ctx, N(priceText(v)), PX1 + 2 + 46, y, 'c', false);
  };
  across(D.avg, '#ff9800', 2.5, []);
  across(lastB.c, col.up, 1.2, [3, 3]);

  // The score marks, coloured by the stock's own levels.
  for (const mk of D.marks) {
    const b = D.B[mk.i];
    if (!b) continue;
    const colour = mk.v >= D.b ? col.up : mk.v <= D.s ? col.dn : '#9598a1';
    const above = mk.top != null ? mk.top : mk.v < 50;
    const x = X(mk.i);
    const y = above ? Y(b.h) - 12 : Y(b.l) + 12;
    ctx.fillStyle = colour;
    if (mk.big) {
      const up = mk.v >= 50;
      ctx.beginPath();
      ctx.moveTo(x, up ? y - 6 : y + 6);
      ctx.lineTo(x - 8, up ? y + 6 : y - 6);
      ctx.lineTo(x + 8, up ? y + 6 : y - 6);
      ctx.closePath();
      ctx.fill();
    } else dot(ctx, x, y, 6);
    ctx.font = 'bold 14px sans-serif';
    put(ctx, langDigits(Math.round(mk.v)), x, above ? y - 17 : y + 17, 'c', false);
  }

  // The foot.
  ctx.fillStyle = col.muted;
  ctx.font = '12px sans-serif';
  put(
    ctx,
    L(
      "Green: score at or above this stock's buy level (" +
        D.b +
        '); red: at or under its sell level (' +
        D.s +
        '). Past data, not buy or sell advice.',
      'سبز: نمره در حد خرید همین سهم (' +
        langDigits(D.b) +
        ') یا بالاتر؛ قرمز: در حد فروش (' +
        langDigits(D.s) +
        ') یا پایین‌تر. دادهٔ گذشته است، نه پیشنهاد خرید یا فروش.',
    ),
    start,
    664,
    side,
    rtl,
  );
}

/** The file name of a stock's dollar chart picture. */
export const dollarChartName = (id: string, ms: number): string => 'Velmora_dollar_' + plainSym(resolveInstrument(id)) + '_' + ms + '.png';

/** Builds a stock's dollar chart picture and saves it; a failure shows its text for 5 s. */
export function saveDollarChart(id: string): void {
  let url: string;
  try {
    url = dollarChartPicture(id).toDataURL('image/png');
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e), 5000);
    return;
  }
  savePictures([{ n: dollarChartName(id, Date.now()), url }]);
}
