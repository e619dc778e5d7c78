/*
 * Turns a finished what-if report into table lines, a canvas chart and a saved PNG; the figures
 * arrive already computed, and the code here picks, orders, formats and places them. The picture
 * reuses the table lines and the chart drawing, so a change to either shows up in it too. Some
 * choices are made in more than one place and have to agree: which currency leads, which position
 * gives an asset its colour, and how much height the legend takes. Text is measured with the font
 * currently set on the context, so the font has to be set before a width is taken.
 */
import { dayNum } from '../core/calc/jalali.ts';
import { isTseCode } from '../core/instruments/instruments.ts';
import { jDateText, signedPct } from '../core/text/analysisText.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import {
  fillTextMirrored,
  isRtlText,
  makePictureCanvas,
  measureCtx,
  mirroredWidth,
  watermarkText,
  wrapCanvasText,
  type PictureCtx,
} from '../core/ui/pictureText.ts';
import { savePictures } from '../core/ui/pictures.ts';
import { showToast } from '../core/ui/toast.ts';
import { picColours, type PicColours } from './homeState.ts';
import {
  DOLLAR_ID,
  assetLabel,
  dollarFirst,
  isDollarPriced,
  type WifPoint,
  type WifPrePoint,
  type WifReport,
  type WifResult,
} from './wifCalc.ts';
import { pageNums, rialWithDollars, wifHeadline } from './wifMoney.ts';
import { wifColour } from './wifPresets.ts';

// What the what-if screen shows of a report: its rows of figures, its chart of the profit or loss
// since the buy day, and the picture that holds both under the headline.

export type Tone = 'up' | 'dn' | null;

/** One line of the result table; a label that begins with blanks belongs to the line above it. */
export interface WifLine {
  label: string;
  /** null for a note. */
  value: string | null;
  tone: Tone;
  /** Place of the asset among the report's rows; −1 for lines of no asset. */
  pos: number;
}

/**
 * Zero counts as a gain, so an unchanged value is 'up'; null, undefined, NaN and infinite figures
 * get no tone.
 */
const toneOf = (x: number | null | undefined): Tone => (x == null || !Number.isFinite(x) ? null : x >= 0 ? 'up' : 'dn');

/**
 * The leading blank is the only mark of a sub-line, so a label has to be tested before it is
 * trimmed. The two blanks that open the labels in wifRows, in both languages, are there for this.
 */
export const isSubRow = (l: WifLine): boolean => l.label.startsWith(' ');

/** The lines of the result table, asset by asset, then keeping what paid, then the notes. */
export function wifRows(rep: WifReport): WifLine[] {
  const o = rep.o;
  const out: WifLine[] = [];
  const add = (label: string, value: string | null, tone: Tone, pos: number) => out.push({ label, value, tone, pos });
  const df = dollarFirst(o);
  const rial = o.from === 'rl';
  const from = assetLabel(o.from);
  const inD = pickLang(' (in dollars)', ' (به دلار)');
  const inR = pickLang(' (in rial)', ' (به ریال)');
  const subD = pickLang('  in dollars', '  به دلار');
  const subR = pickLang('  in rial', '  به ریال');
  rep.rows.forEach((row, P) => {
    const L = assetLabel(row.ins);
    const r = row.r;
    // An asset without a result still gets a line at its own position, but none of the figures
    // below, which are read from r.
    if (!r) {
      add(L, pickLang('no prices in this period', 'در این بازه قیمتی نیست'), null, P);
      return;
    }
    // Dollars lead only when the report puts them first and this asset has a dollar figure. An
    // asset lacking one leads with rial even if its neighbours lead with dollars.
    const V = df && r.usd != null;
    if (V) {
      add(L + inD, signedPct(r.usd), toneOf(r.usd), P);
      add(subR, signedPct(r.ret), toneOf(r.ret), P);
    } else {
      add(L + inR, signedPct(r.ret), toneOf(r.ret), P);
      if (r.usd != null) add(subD, signedPct(r.usd), toneOf(r.usd), P);
    }
    if (r.endR != null) {
      // Start and end are converted at separate dollar rates, so the dollar amounts need not grow
      // as the rial ones do: 1e9 rial at 500,000 is 2,000 dollars, and 1.5e9 at 750,000 is 2,000
      // again.
      add(pickLang('  value on the buy day', '  ارزش روز خرید'), rialWithDollars(rep.amtR, r.dl0), null, P);
      add(pickLang('  value at the end', '  ارزش پایان'), rialWithDollars(r.endR, r.dl1), toneOf(r.ret), P);
    }
    // Left out when the leading figure is in dollars and dollars were sold: that figure already
    // tells how the asset did against the dollar.
    if (!rial && r.vsKeep != null && !(V && o.from === DOLLAR_ID))
      add(pickLang('  against keeping ', '  نسبت به نگه داشتن ') + from, signedPct(r.vsKeep), toneOf(r.vsKeep), P);
    if (r.dca && r.dca.n >= 2)
      add(
        pickLang('  bought monthly instead (' + r.dca.n + ' months)', '  اگر ماهانه و پله‌ای خریده بودم (' + r.dca.n + ' ماه)'),
        signedPct(r.dca.ret),
        toneOf(r.dca.ret),
        P,
      );
    // The extremes use the currency of the asset's leading line, and the label names it when that
    // is dollars.
    add(
      pickLang('  best and worst point on the way', '  بالاترین و پایین‌ترین نقطهٔ مسیر') + (V ? inD : ''),
      V ? signedPct(r.hiU) + '  /  ' + signedPct(r.loU) : signedPct(r.hi) + '  /  ' + signedPct(r.lo),
      null,
      P,
    );
  });
  // Keeping the sold asset gets one block for the whole report, read from the first result that
  // carries a figure for it. Selling rial gives no such block.
  const kr = rial ? undefined : rep.rows.find((x) => x.r && x.r.keep != null)?.r;
  if (kr && kr.keep != null) {
    const rialRow = { suffix: inR, sub: subR, v: kr.keep };
    const usdRow = kr.keepUsd != null ? { suffix: inD, sub: subD, v: kr.keepUsd } : null;
    // The first entry becomes the main line and a second one its sub-line. After selling dollars
    // only rial is shown, since a kept dollar gains nothing in dollars.
    const shown = o.from === DOLLAR_ID || !usdRow ? [rialRow] : df ? [usdRow, rialRow] : [rialRow, usdRow];
    shown.forEach((s, i) => add(i === 0 ? pickLang('Keeping ', 'نگه داشتن ') + from + s.suffix : s.sub, signedPct(s.v), toneOf(s.v), -1));
    if (kr.keepR != null) add(pickLang('  value at the end', '  ارزش پایان'), rialWithDollars(kr.keepR, kr.dl1), toneOf(kr.keep), -1);
  }
  // The notes go by the assets that got a result, so one without prices does not bring in a
  // footnote. The note on dollar assets also looks at what was sold.
  const results = rep.rows.filter((x) => x.r);
  if (results.some((x) => x.r!.usd != null))
    add(
      pickLang(
        'The dollar figure divides the value by the free dollar of the buy day and of the end day.',
        'بازده دلاری: ارزش به دلار آزاد روز خرید و روز پایان تقسیم شده است.',
      ),
      null,
      null,
      -1,
    );
  if (results.some((x) => isTseCode(x.ins)))
    add(
      pickLang(
        'Stock prices are adjusted for capital increases and cash dividends.',
        'قیمت سهم‌ها با افزایش سرمایه و سود نقدی تعدیل شده است.',
      ),
      null,
      null,
      -1,
    );
  if (results.some((x) => isDollarPriced(x.ins)) || isDollarPriced(o.from))
    add(
      pickLang(
        'Dollar assets are turned into rial with the free dollar of the same day.',
        'دارایی‌های دلاری با دلار آزاد همان روز به ریال تبدیل شده‌اند.',
      ),
      null,
      null,
      -1,
    );
  return out;
}

const resultCount = (rep: WifReport): number => rep.rows.filter((x) => x.r).length;

/** Height of the chart for a plot of `plotHeight`: room for the title, the dates and the legend. */
export function wifChartHeight(rep: WifReport, plotHeight: number): number {
  const n = resultCount(rep);
  // A single asset may add a line for the other currency and, unless rial was sold, one for
  // keeping the sold asset. Both are reserved even if drawWifChart leaves one out; the spare 20 px
  // then go to the plot. The 50 is its 26 px above and 24 px below the plot. One asset bought by
  // selling coins, with a plot of 300, gives 300 + 3 * 20 + 6 + 50 = 416.
  const entries = n + (n === 1 ? 1 + (rep.o.from !== 'rl' ? 1 : 0) : 0);
  return plotHeight + entries * 20 + 6 + 50;
}

/** What the chart draws with: a picture context, with dashes and dots where the canvas has them. */
export type WifCtx = PictureCtx & {
  /**
   * Both are optional because the drawing code copes without them: lines come out solid, and `dot`
   * draws a square.
   */
  setLineDash?: (segments: number[]) => void;
  arc?: (x: number, y: number, r: number, a0: number, a1: number) => void;
};

/**
 * A result chart on the page: as wide as its area (300 to 720 px), `h` high, drawn at twice the
 * pixels on `col.bg` by `draw`, which gets the width.
 */
export function resultChartCanvas(
  out: HTMLElement,
  h: number,
  cls: string,
  col: PicColours,
  draw: (ctx: WifCtx, w: number) => void,
): HTMLCanvasElement {
  // A width of 0, as for an area not laid out yet, counts as 360; 250 becomes 300 and 1000 becomes
  // 720.
  const w = Math.min(720, Math.max(300, out.clientWidth || 360));
  const canvas = document.createElement('canvas');
  canvas.className = cls;
  // Twice the pixels on the same page width keep the chart sharp on dense screens; the scale below
  // lets `draw` go on counting in page pixels.
  canvas.width = w * 2;
  canvas.height = h * 2;
  canvas.style.width = w + 'px';
  const ctx = canvas.getContext?.('2d') as unknown as WifCtx | null;
  // Without a 2D context the canvas is returned blank and `draw` is not called.
  if (ctx) {
    ctx.scale?.(2, 2);
    ctx.fillStyle = col.bg;
    ctx.fillRect(0, 0, w, h);
    draw(ctx, w);
  }
  return canvas;
}

type Key = 'v' | 'k' | 'u' | 'ku';
type Pt = WifPoint | WifPrePoint;

const valOf = (p: Pt, k: Key): number => {
  // NaN is not greater than 0, so the callers' `> 0` tests drop points that lack this figure.
  const v = p[k];
  return typeof v === 'number' ? v : NaN;
};

/** Writes a text at `at`: its left end, right end or centre; Persian texts keep their numbers left to right. */
export function put(ctx: WifCtx, s: string, at: number, y: number, align: 'l' | 'r' | 'c', rtl: boolean): void {
  if (!rtl || !isRtlText(s)) {
    ctx.direction = 'ltr';
    ctx.textAlign = align === 'l' ? 'left' : align === 'r' ? 'right' : 'center';
    ctx.fillText(s, at, y);
    return;
  }
  const w = mirroredWidth(ctx, s, true);
  // The mirrored drawing is given the right end of the text, so a left end moves by the full width
  // and a centre by half. With `at` 100 and a width of 60 that is 100 for 'r', 130 for 'c' and 160
  // for 'l'.
  fillTextMirrored(ctx, s, align === 'r' ? at : align === 'c' ? at + w / 2 : at + w, y, true);
}

/**
 * Uses the same test as `put`, so the width matches the way the text will be written.
 */
const widthOf = (ctx: WifCtx, s: string, rtl: boolean): number => mirroredWidth(ctx, s, rtl && isRtlText(s));

export function dot(ctx: WifCtx, x: number, y: number, r: number): void {
  ctx.beginPath();
  if (ctx.arc) ctx.arc(x, y, r, 0, Math.PI * 2);
  else {
    ctx.moveTo(x - r, y - r);
    ctx.lineTo(x + r, y - r);
    ctx.lineTo(x + r, y + r);
    ctx.lineTo(x - r, y + r);
    ctx.closePath();
  }
  ctx.fill();
}

/** The chart of the profit or loss since the buy day, on a log scale, in the box at (x, y). */
export function drawWifChart(
  ctx: WifCtx,
  x: number,
  y: number,
  width: number,
  height: number,
  rep: WifReport,
  col: PicColours,
  rtl: boolean,
): void {
  // The position is taken before rows without a result are dropped, because colours go by it: if
  // the first of two assets has no prices, the second still has position 1, as in the table.
  const res = rep.rows
    .map((row, pos) => ({ ins: row.ins, r: row.r, pos }))
    .filter((e): e is { ins: string; r: WifResult; pos: number } => !!e.r);
  if (!res.length) return;
  const o = rep.o;
  const single = res.length === 1;
  // All lines share one axis, so one result without a dollar figure turns the whole chart to rial,
  // whereas wifRows decides asset by asset.
  const dv = dollarFirst(o) && res.every((e) => e.r.usd != null);
  const key: Key = dv ? 'u' : 'v';
  const keepKey: Key = dv ? 'ku' : 'k';
  const other: Key = dv ? 'v' : 'u';
  const first = res[0]!;
  const fr = first.r;
  // Only a single asset is compared with keeping. In dollars after selling dollars the line is
  // left out, as it would stay flat at the buy price.
  const drawKeep = o.from !== 'rl' && single && !(dv && o.from === DOLLAR_ID);
  const drawOther = single && fr.pts[0]?.[other] != null;
  const cur = dv ? pickLang('in dollars', 'به دلار') : pickLang('in rial', 'به ریال');
  const otherCur = dv ? pickLang('in rial', 'به ریال') : pickLang('in dollars', 'به دلار');
  const from = assetLabel(o.from);

  // Colours and dashes here must match those passed to `line` further down. The legend is built
  // before the scales because its length decides how much height is left for the plot.
  const legend: { colour: string; dash: number[] | null; label: string }[] = res.map((e) => ({
    colour: wifColour(e.pos),
    dash: null,
    label: assetLabel(e.ins) + ' (' + cur + ')',
  }));
  if (drawOther) legend.push({ colour: wifColour(first.pos), dash: [2, 3], label: assetLabel(first.ins) + ' (' + otherCur + ')' });
  if (drawKeep)
    legend.push({
      colour: col.muted,
      dash: [6, 4],
      label: pickLang('If you had kept ' + from + ' (' + cur + ')', 'اگر ' + from + ' را نگه داشته بودید (' + cur + ')'),
    });

  // The range over every drawn line, lead-in included.
  let lo = Infinity;
  let hi = -Infinity;
  let dFirst = Infinity;
  let dLast = -Infinity;
  const keys: Key[] = [key];
  if (drawOther) keys.push(other);
  if (drawKeep) keys.push(keepKey);
  for (const e of res) {
    for (const list of [e.r.pre ?? [], e.r.pts] as Pt[][]) {
      for (const p of list) {
        const dn = dayNum(p.d);
        if (dn < dFirst) dFirst = dn;
        if (dn > dLast) dLast = dn;
        // The extra lines are drawn for a single asset only, so they belong to the first result;
        // any other result adds just its main figure to the range.
        for (const k of e === first ? keys : [key]) {
          const v = valOf(p, k);
          // A log scale has no place for zero or negative values, so they do not count here, and
          // `line` skips them too.
          if (v > 0) {
            if (v < lo) lo = v;
            if (v > hi) hi = v;
          }
        }
      }
    }
  }
  // With no positive value, or with fewer than two different days, the scales could not be
  // computed, so nothing is drawn. This return comes before ctx.save, so no restore is owed.
  if (!(hi > 0) || !(dLast > dFirst)) return;
  // The buy price, 1, must lie inside the range even if all values are on one side of it, because
  // the dashed line and the buy-day dot sit at Y(1).
  lo = Math.min(lo, 1);
  hi = Math.max(hi, 1);

  const legendH = legend.length * 20 + 6;
  const plotTop = y + 26;
  const plotH = height - 26 - 24 - legendH;
  const plotBottom = plotTop + plotH;
  // The first day falls at x + 58, right of the value labels, and the last at x + width - 16.
  const X = (dn: number): number => x + 58 + ((dn - dFirst) / (dLast - dFirst)) * (width - 74);
  // The 0.03 added at both ends also keeps top above bot when the price never moved, so Y does not
  // divide by zero.
  const top = Math.log(hi) + 0.03;
  const bot = Math.log(lo) - 0.03;
  // Equal ratios take equal heights. With lo 1, hi 2 and a plotH of 300, top is 0.723 and bot
  // -0.03, which puts 2 about 21 px and 1 about 279 px below plotTop.
  const Y = (v: number): number => plotTop + 10 + ((top - Math.log(v)) / (top - bot)) * (plotH - 20);
  // Points are multiples of the buy price: 1.25 is a 25% gain and 0.8 a 20% loss.
  const pct = (v: number): string => pageNums(signedPct((v - 1) * 100));

  ctx.save();
  ctx.textBaseline = 'middle';
  ctx.setLineDash?.([]);
  ctx.fillStyle = col.card;
  ctx.fillRect(x, y, width, height);

  ctx.fillStyle = col.text;
  ctx.font = 'bold 12px sans-serif';
  const title = pickLang('Profit or loss since the buy day (%)', 'سود یا زیان از روز خرید (٪)');
  put(ctx, title, rtl ? x + width - 10 : x + 10, y + 14, rtl ? 'r' : 'l', rtl);

  // The buy price: a dashed line at 1 and the value labels.
  ctx.strokeStyle = col.grid;
  ctx.lineWidth = 1;
  ctx.setLineDash?.([4, 4]);
  ctx.beginPath();
  ctx.moveTo(x + 54, Y(1));
  ctx.lineTo(x + width - 8, Y(1));
  ctx.stroke();
  ctx.setLineDash?.([]);
  ctx.font = '11px sans-serif';
  ctx.fillStyle = col.muted;
  const labelled: number[] = [];
  // The square root of lo * hi is the middle of a log scale. Earlier entries win when two labels
  // are within 14 px: for lo 0.5 and hi 2 the middle is 1, so the final 1 is skipped and -50%, 0%
  // and +100% remain.
  for (const v of [lo, Math.sqrt(lo * hi), hi, 1]) {
    const yy = Y(v);
    if (labelled.some((t) => Math.abs(t - yy) <= 14)) continue;
    labelled.push(yy);
    put(ctx, pct(v), x + 50, yy, 'r', false);
  }

  // Before the buy day: shaded, named when there is room, and a dashed line on the day.
  const bx = X(dayNum(fr.d0));
  const shade = bx - (x + 58);
  // The lead-in is shaded only when it is wider than 12 px.
  if (bx - x > 70 && shade > 0) {
    ctx.fillStyle = col.text;
    ctx.globalAlpha = 0.05;
    ctx.fillRect(x + 58, plotTop, shade, plotH);
    // The alpha is put back by hand, since the restore comes only at the end and later drawing
    // would stay faint.
    ctx.globalAlpha = 1;
    if (shade > 70) {
      ctx.fillStyle = col.muted;
      ctx.font = '11px sans-serif';
      put(ctx, pickLang('before buying', 'قبل از خرید'), x + 58 + shade / 2, plotBottom - 10, 'c', rtl);
    }
  }
  ctx.strokeStyle = col.text;
  ctx.globalAlpha = 0.35;
  ctx.setLineDash?.([3, 3]);
  ctx.beginPath();
  ctx.moveTo(bx, plotTop);
  ctx.lineTo(bx, plotBottom);
  ctx.stroke();
  ctx.globalAlpha = 1;
  ctx.setLineDash?.([]);

  const line = (r: WifResult, k: Key, colour: string, w: number, dash: number[]) => {
    // Points without a usable value are dropped before the path is made, so the line runs straight
    // from one neighbour to the next instead of breaking.
    const pre = (r.pre ?? []).filter((p) => valOf(p, k) > 0);
    const pts = r.pts.filter((p) => valOf(p, k) > 0);
    ctx.strokeStyle = colour;
    ctx.lineWidth = w;
    ctx.setLineDash?.(dash);
    const path = (list: Pt[]) => {
      ctx.beginPath();
      // Picking the method off the context loses its `this`, so the context is handed back through
      // call.
      list.forEach((p, i) => (i ? ctx.lineTo : ctx.moveTo).call(ctx, X(dayNum(p.d)), Y(valOf(p, k))));
      ctx.stroke();
    };
    if (pre.length) {
      ctx.globalAlpha = 0.4;
      // The faint lead-in runs on to the first point after the buy, which closes the gap between
      // the two paths.
      path(pts.length ? [...pre, pts[0]!] : pre);
      ctx.globalAlpha = 1;
    }
    if (pts.length) path(pts);
    ctx.setLineDash?.([]);
  };
  // The comparison lines go first, so the main lines lie on top where they cross.
  if (drawKeep) line(fr, keepKey, col.muted, 1.5, [6, 4]);
  if (drawOther) line(fr, other, wifColour(first.pos), 1.4, [2, 3]);
  for (const e of res) line(e.r, key, wifColour(e.pos), 2.2, []);

  // The buy day on the buy price.
  ctx.fillStyle = col.text;
  dot(ctx, bx, Y(1), 4.5);
  ctx.font = 'bold 11px sans-serif';
  const buyText = o.from === 'rl' ? pickLang('Buy day', 'روز خرید') : pickLang('Sold ' + from + ' and bought', 'فروش ' + from + ' و خرید');
  const bw = widthOf(ctx, buyText, rtl);
  // Beside the line, after it when there is room, else before it, else as far in as it fits.
  const bLeft = bx + 6 + bw <= x + width - 4 ? bx + 6 : bx - 6 - bw >= x + 58 ? bx - 6 - bw : Math.max(x + 58, x + width - 4 - bw);
  put(ctx, buyText, bLeft, plotTop + 8, 'l', rtl);

  // One asset: its best, worst and last point.
  if (single) {
    // The same filter as in `line`, so a mark sits on a point that was drawn. The indexes below
    // refer to this filtered list.
    const pts = fr.pts.filter((p) => valOf(p, key) > 0);
    if (pts.length) {
      let bi = 0;
      let wi = 0;
      pts.forEach((p, i) => {
        // Strict comparisons keep the earliest point when several share the best or worst value.
        if (valOf(p, key) > valOf(pts[bi]!, key)) bi = i;
        if (valOf(p, key) < valOf(pts[wi]!, key)) wi = i;
      });
      const lastI = pts.length - 1;
      const marks: { i: number; word: string; colour: string; dy: number }[] = [];
      // A best or worst value on the first point gets no mark, and one on the last point is
      // covered by the end mark. For 1, 1.4, 0.9, 1.2 all three marks appear; for 1, 1.1, 1.3 only
      // the end one does.
      if (bi !== 0 && bi !== lastI) marks.push({ i: bi, word: pickLang('best ', 'بالاترین '), colour: col.up, dy: -12 });
      if (wi !== 0 && wi !== lastI) marks.push({ i: wi, word: pickLang('worst ', 'پایین‌ترین '), colour: col.dn, dy: 13 });
      marks.push({ i: lastI, word: pickLang('today ', 'پایان '), colour: wifColour(first.pos), dy: -12 });
      ctx.font = 'bold 12px sans-serif';
      const boxes: { l: number; r: number; y: number }[] = [];
      // Two texts collide when they overlap sideways and their middles are less than 14 px apart
      // in height.
      const hits = (b: { l: number; r: number; y: number }) => boxes.some((o) => b.l < o.r && o.l < b.r && Math.abs(b.y - o.y) < 14);
      for (const m of marks) {
        const p = pts[m.i]!;
        const v = valOf(p, key);
        const px = X(dayNum(p.d));
        const py = Y(v);
        ctx.fillStyle = m.colour;
        dot(ctx, px, py, 4);
        const t = m.word + (rtl ? '\u200E' : '') + pct(v);
        const tw = widthOf(ctx, t, rtl);
        // Keeps the centred text whole: its left end stays right of the value labels and its right
        // end inside the box.
        const tx = Math.min(Math.max(px, x + 54 + tw / 2 + 4), x + width - tw / 2 - 4);
        // The upper bound leaves the line at the top of the plot to the buy-day text.
        const at = (dy: number) => Math.min(Math.max(py + dy, plotTop + 30), plotBottom - 6);
        let box = { l: tx - tw / 2, r: tx + tw / 2, y: at(m.dy) };
        // A mark that would cover one already written goes to the other side of its point.
        if (hits(box)) {
          const other = { ...box, y: at(m.dy < 0 ? 13 : -12) };
          // If the other side is taken as well, the mark stays at its first place.
          if (!hits(other)) box = other;
        }
        boxes.push(box);
        put(ctx, t, tx, box.y, 'c', rtl);
      }
    }
  }

  // Dates under the plot.
  ctx.font = '11px sans-serif';
  // Returns the centre of the written date, or null when it was left out. The caller adds the
  // centre to `written`, which is how later dates learn what is taken.
  const dateAt = (day: number, bold: boolean, colour: string, minGap: number[]): number | null => {
    const px = X(dayNum(day));
    const t = pageNums(jDateText(day));
    ctx.font = (bold ? 'bold ' : '') + '11px sans-serif';
    const tw = ctx.measureText(t).width;
    const tx = Math.min(Math.max(px, x + 90), x + width - 40);
    // A date that would run into one already written is left out.
    if (minGap.some((g) => Math.abs(g - tx) < tw + 6)) return null;
    ctx.fillStyle = colour;
    put(ctx, t, tx, plotBottom + 12, 'c', false);
    return tx;
  };
  const written: number[] = [];
  // The order sets the priority: the buy day is written first, the end day gives way to it, and
  // the start of the lead-in gives way to both.
  const b = dateAt(fr.d0, true, col.text, written);
  if (b != null) written.push(b);
  const e = dateAt(fr.d1, false, col.muted, written);
  if (e != null) written.push(e);
  const pre0 = fr.pre?.[0];
  if (pre0 && bx - X(dayNum(pre0.d)) > 90) dateAt(pre0.d, false, col.muted, written);

  // The legend.
  legend.forEach((l, i) => {
    // The first 24 px under the plot belong to the dates. Entries follow at 34, 54, 74 and so on,
    // which fits the 20 px each that legendH set aside.
    const ly = plotBottom + 34 + i * 20;
    const s0 = rtl ? x + width - 34 : x + 4;
    ctx.strokeStyle = l.colour;
    ctx.lineWidth = l.dash ? 1.8 : 3;
    ctx.setLineDash?.(l.dash ?? []);
    ctx.beginPath();
    ctx.moveTo(s0, ly);
    ctx.lineTo(s0 + 30, ly);
    ctx.stroke();
    ctx.setLineDash?.([]);
    ctx.fillStyle = col.text;
    ctx.font = '12px sans-serif';
    put(ctx, l.label, rtl ? x + width - 38 : x + 38, ly, rtl ? 'r' : 'l', rtl);
  });
  // Gives the caller back its font, alignment, baseline and dashes; saveWifPicture goes on drawing
  // on the same context.
  ctx.restore();
}

/** A label cut with "…" to fit `room`. */
export function fitText(ctx: WifCtx, s: string, room: number, rtl: boolean): string {
  if (widthOf(ctx, s, rtl) <= room) return s;
  let t = s;
  // One character goes per pass until the text and the "…" fit. The last character is never
  // removed, so in a very small room the result can still be wider than `room`.
  while (t.length > 1 && widthOf(ctx, t + '…', rtl) > room) t = t.slice(0, -1);
  return t.trimEnd() + '…';
}

/**
 * Sizes are in drawing units; the canvas has twice as many pixels, so the PNG is 1440 wide.
 */
const PIC_W = 720;
const MARGIN = 24;

/** The picture of a report: the headline, the chart and the rows, saved as a PNG. */
export function saveWifPicture(rep: WifReport): void {
  const rtl = !isEnglish();
  const col = picColours();
  const inner = PIC_W - 2 * MARGIN;
  const head = pageNums(wifHeadline(rep));
  // The headline has to be wrapped before the canvas exists, because the number of lines decides
  // its height. Without a measuring context it stays on one line.
  const m = measureCtx();
  const headFont = 'bold 22px sans-serif';
  const lines = m ? wrapCanvasText(m, head, headFont, inner) : [head];
  const rows = wifRows(rep);
  const chartH = wifChartHeight(rep, 300);
  // These terms repeat the steps used for chartTop and `ry` below and must change with them. One
  // headline line, a chart of 416 and 10 rows give 24 + 32 + 14 + 416 + 16 + 260 + 70 = 832.
  const height = 24 + lines.length * 32 + 14 + chartH + 16 + rows.length * 26 + 70;
  const pc = makePictureCanvas(PIC_W * 2, height * 2);
  if (!pc) {
    showToast(pickLang('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بسازد'), 3000);
    return;
  }
  const ctx = pc.ctx as WifCtx;
  ctx.scale?.(2, 2);
  ctx.fillStyle = col.bg;
  ctx.fillRect(0, 0, PIC_W, height);
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = col.text;
  ctx.font = headFont;
  const start = rtl ? PIC_W - MARGIN : MARGIN;
  lines.forEach((l, i) => put(ctx, l, start, 38 + i * 32, rtl ? 'r' : 'l', rtl));
  const chartTop = 24 + lines.length * 32 + 14;
  drawWifChart(ctx, MARGIN, chartTop, inner, chartH, rep, col, rtl);
  ctx.textBaseline = 'middle';
  // Rows are 26 high and written around their middle, hence the 13.
  let ry = chartTop + chartH + 16 + 13;
  for (const r of rows) {
    const sub = isSubRow(r);
    const note = r.value == null;
    // The colour square marks an asset's main line; sub-lines, notes and the lines on keeping have
    // none.
    if (r.pos >= 0 && !sub) {
      ctx.fillStyle = wifColour(r.pos);
      ctx.fillRect(rtl ? PIC_W - MARGIN - 10 : MARGIN, ry - 5, 10, 10);
    }
    let room = inner - (sub ? 34 : 18);
    let value = '';
    if (r.value != null) {
      value = pageNums(r.value);
      ctx.font = 'bold 15px sans-serif';
      // The value is written first and in full, and the label gets what is left: on a sub-line
      // with a value 120 wide that is 672 - 34 - 120 - 12 = 506.
      room -= widthOf(ctx, value, rtl) + 12;
      ctx.fillStyle = r.tone === 'up' ? col.up : r.tone === 'dn' ? col.dn : col.text;
      put(ctx, value, rtl ? MARGIN : PIC_W - MARGIN, ry, rtl ? 'l' : 'r', rtl);
    }
    ctx.font = note ? '12px sans-serif' : sub ? '15px sans-serif' : 'bold 15px sans-serif';
    ctx.fillStyle = note ? col.muted : col.text;
    // Trimming removes the blanks that marked a sub-line; the inset shows its rank instead. The
    // label's font is already set, so the cut is measured in it.
    const label = fitText(ctx, pageNums(r.label.trim()), room, rtl);
    const inset = sub ? 34 : 18;
    put(ctx, label, rtl ? PIC_W - MARGIN - inset : MARGIN + inset, ry, rtl ? 'r' : 'l', rtl);
    ry += 26;
  }
  ctx.fillStyle = col.text;
  ctx.font = 'bold 16px sans-serif';
  put(ctx, watermarkText(), PIC_W / 2, height - 38, 'c', rtl);
  ctx.fillStyle = col.muted;
  ctx.font = '11px sans-serif';
  put(
    ctx,
    pickLang('Past returns, not a buy or sell advice', 'بازده گذشته است، نه پیشنهاد خرید یا فروش'),
    PIC_W / 2,
    height - 18,
    'c',
    rtl,
  );
  const url = pc.canvas?.toDataURL('image/png');
  // With no canvas or an empty data URL the save ends without a message.
  if (!url) return;
  savePictures([{ n: 'Velmora_whatif_' + Date.now() + '.png', url }]);
}
