// The stock card: a PNG of one instrument in one column of boxes (head, value score, own levels,
// the table against the bases, then a chart for the short card or returns, charts and facts for
// the full one). The card is laid out twice: a dry pass measures every block, then the canvas is
// made exactly as tall as the blocks and the footer, and the blocks are drawn.

import { pickLang, isEnglish } from '../core/text/lang.ts';
import { settings } from '../core/storage/settings.ts';
import { showToast } from '../core/ui/toast.ts';
import { savePictures } from '../core/ui/pictures.ts';
import { makePictureCanvas, measureCtx, setPictureCanvasMaker, watermarkText } from '../core/ui/pictureText.ts';
import { jStr, dateTs } from '../core/calc/jalali.ts';
import { stripBidi } from '../core/text/bidi.ts';
import { toPersianLetters } from '../core/calc/parsersTse.ts';
import { fmtNum } from '../core/calc/numbers.ts';
import { isTseCode, resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { shareCount } from '../core/market/fundamentals.ts';
import { moneyFlowRows } from '../core/market/moneyFlow.ts';
import { groupCodeOf, groupName } from '../core/market/groups.ts';
import { readDailyFile } from '../core/history/files.ts';
import {
  type CardColours,
  type PaintCtx,
  type Painter,
  bigNum,
  cardDark,
  cardLight,
  paintBox,
  paintMini,
  paintNum,
  paintScoreBar,
  paintText,
  pctTextPlain,
  scoreColour,
  wrapWords,
} from './cardPaint.ts';
import {
  type ChartBase,
  type FactRow,
  paintFactRows,
  profileCharts,
  profileFacts,
  spanTail,
  TWO_YEAR_BARS,
  YEAR_BARS,
} from './profileBlocks.ts';
import { baseSeries, liveColumn, liveSeriesOf, rangeLowHigh, rangeMeanSd, type BaseSeries, type LiveSeries } from './seriesCache.ts';
import { dollarIns, scoreLine, valueScore, vsBases, vsParams, type ValueScore } from './valueScore.ts';
import { ownLevels, type OwnLevels } from './ownLevels.ts';
import { ownLevelsText } from './ownLevelsText.ts';
import { pastMoves } from './pastMoves.ts';
import { latestLow, peakZones } from './peakZones.ts';
import { storedStockInfo } from './stockInfo.ts';
import { annualEpsByYear, epsOf, epsSourceOf, epsSummary, freshEps, groupMedianPe } from './epsStore.ts';
import { divHistory } from './dividends.ts';
import type { DailyRow } from '../core/calc/bars.ts';
import { groupIndexOf } from './groupIndex.ts';
import { headPrice, changeOver, pageKind, stockStatsOf, statSentences } from './stockPageSections.ts';
import { eachSliced, groupBreadthSliced, groupInputs, type GroupBreadth } from './groupScan.ts';
import { stockPageIns } from './pageState.ts';

/**
 * The language is picked when L is called, so tables kept at module level hold both texts as a
 * pair and leave the choice to the moment of drawing.
 */
const L = pickLang;
/**
 * In CSS pixels, like all positions in the blocks; the canvas itself is made twice as wide and
 * high.
 */
export const CARD_W = 540;
/**
 * Height of the footer without the 6 px gap above it. footer(), cardHeight() and the room check in
 * layCard() all count this height plus 6, so a change to one must be made in the others.
 */
export const FOOTER_H = 46;
/** No card grows past this many CSS pixels; blocks that would not fit are left out, the footer never. */
export const CARD_MAX_H = 6000;

/**
 * Asks for one part of the full card at a chosen width: "a" holds the head, scores and profile
 * facts, "b" the charts and the comparison, "c" the returns, fact rows and statistics. A section
 * has no footer and is not saved.
 */
export type Section = { section: 'a' | 'b' | 'c'; width: number };
/**
 * The height is in CSS pixels, half that of the canvas. The canvas is null when the maker supplies
 * only a drawing context.
 */
export type CardResult = { canvas: HTMLCanvasElement | null; height: number; colours: CardColours };

/**
 * Turns away null, undefined, NaN and the infinities in one test, so a value that passes can be
 * rounded and printed.
 */
const ok = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Dark needs an explicit false; a missing or malformed picture setting gives the light colours.
 */
export function cardColours(): CardColours {
  const pic = (settings as { pic?: { light?: unknown } }).pic;
  return pic && typeof pic === 'object' && pic.light === false ? cardDark : cardLight;
}

/**
 * The card's file name part of a symbol: letters, digits, "_" and Arabic-script letters only, with
 * the Persian yeh and kaf, so one stock's pictures sort together whichever list named it.
 */
export function cardSymPart(sym: unknown): string {
  // Only a missing or empty symbol gets the fallback word. One that loses all its characters in
  // the next step gives an empty string, which leaves two underscores side by side in the file
  // name.
  if (sym == null || sym === '') return 'card';
  // The letters are unified before filtering: the Arabic yeh and kaf lie inside the permitted
  // range too, so without this step one symbol could produce two different names.
  return toPersianLetters(stripBidi(String(sym))).replace(/[^A-Za-z0-9_\u0600-\u06FF]/g, '');
}

// ---------- canvas ----------

// The card draws on the canvas every picture draws on; tests put a recording one in its place.
const makeCanvas = makePictureCanvas;
export { setPictureCanvasMaker as setCardCanvasMaker, watermarkText };

// ---------- data ----------

type Base = { key: string; label: [string, string]; series: BaseSeries };

/**
 * The order of this list is the order of the columns in the comparison table, with the group last.
 * A base without a stored series is left out, so callers must look bases up by key and not by
 * position.
 */
export function cardBases(id: string, full: boolean): Base[] {
  const list: [string, [string, string]][] = [
    [TOTAL_INDEX_ID, ['Total index', 'شاخص کل']],
    [dollarIns, ['Dollar', 'دلار']],
    ['tg_sekee', ['Coin', 'سکه']],
  ];
  if (full) list.push(['tg_geram18', ['Gold', 'طلا']]);
  const out: Base[] = [];
  for (const [k, label] of list) {
    // An instrument is not compared with itself; the ratio would be 1 on each day.
    if (k === id) continue;
    const s = baseSeries(k);
    if (s) out.push({ key: k, label, series: s });
  }
  const g = groupIndexOf(id);
  const gs = g && g !== id ? baseSeries(g) : null;
  // The group index differs from stock to stock, so it goes under the fixed key "grp". The heading
  // words and the chart labels are looked up by that key.
  if (gs) out.push({ key: 'grp', label: ['Group', 'گروه'], series: gs });
  return out;
}

export function isCardStock(id: string): boolean {
  return isTseCode(id) && pageKind({ ins: id, sym: '' }) === 'stock';
}

type CardData = {
  id: string;
  sym: string;
  name: string;
  live: LiveSeries;
  full: boolean;
  stock: boolean;
  price: number | null;
  chg: number | null;
  vs: ValueScore | null;
  own: OwnLevels | null;
  bases: Base[];
};

/**
 * Turns a thrown error into null, so one failed calculation costs a row, a column or a block and
 * not the whole card. Callers cannot tell a failure from a genuine null and treat both as "nothing
 * to show".
 */
function guard<T>(f: () => T): T | null {
  try {
    return f();
  } catch {
    return null;
  }
}

/**
 * Collects what both layout passes share. It runs once per card, so the measuring and the drawing
 * pass work from the same price, scores and bases.
 */
function cardData(page: Instrument, rec: Instrument, live: LiveSeries, full: boolean): CardData {
  const id = String(rec.ins ?? page.ins);
  const stock = isCardStock(id);
  const hp = headPrice(id, live);
  const info = storedStockInfo(id);
  const code = groupCodeOf(id);
  const grp = code ? groupName(code) : '';
  // The stored name wins over the record's and the page's, and the group name is added when there
  // is one. The result is cut at 48 code points rather than string units, so a character made of
  // two units is not split.
  const name = [info?.info?.name || rec.name || page.name || '', grp].filter(Boolean).join(' · ');
  // Only stocks are scored. A failure gives null, and the score, parts and past blocks then take
  // up no room.
  const vs = stock ? guard(() => valueScore(live, id, vsBases(id, false), vsParams())) : null;
  return {
    id,
    sym: stripBidi(String(rec.sym || page.sym || '')),
    name: Array.from(name).length > 48 ? Array.from(name).slice(0, 48).join('') : name,
    live,
    full,
    stock,
    price: hp.price,
    chg: hp.chg,
    vs,
    own: stock && vs && ok(vs.today) ? guard(() => ownLevels(id, true)) : null,
    bases: cardBases(id, full),
  };
}

// ---------- blocks ----------

function headBlock(p: Painter, d: CardData, y: number): number {
  // Each block draws from y downwards and returns the y at which the next one starts: here a box
  // of 96 and a gap of 12.
  paintBox(p, y, 96);
  paintText(p, d.sym || d.id, 34, y + 30, { size: 30, bold: true });
  paintText(p, d.name, 34, y + 68, { size: 14, color: p.C.muted });
  paintNum(p, ok(d.price) ? fmtNum(Math.round(d.price)) : '-', p.W - 34, y + 28, { size: 24, bold: true, align: 'end' });
  // A missing change is coloured as zero, which counts as up.
  paintNum(p, pctTextPlain(d.chg), p.W - 34, y + 56, { size: 16, bold: true, color: (d.chg ?? 0) >= 0 ? p.C.up : p.C.down, align: 'end' });
  // The date is the day the picture is made, not the day of the last price.
  paintNum(p, jStr(Math.floor(Date.now() / 1000)), p.W - 34, y + 80, { size: 12, color: p.C.muted, align: 'end' });
  return y + 108;
}

function scoreBlock(p: Painter, d: CardData, y: number): number {
  const t = d.vs?.today;
  // Returning y unchanged is how a block says it has nothing to show; the next one then takes its
  // place without a gap.
  if (!d.stock || !ok(t)) return y;
  paintBox(p, y, 58);
  paintText(p, L('Value score', 'نمره‌ی ارزندگی'), 34, y + 20, { size: 14, color: p.C.muted });
  paintNum(p, Math.round(t) + ' / 100', 34, y + 42, { size: 20, bold: true, color: scoreColour(p.C, t) });
  // Both limits are inclusive: 70 already reads cheap and 30 already reads expensive.
  paintText(p, t >= 70 ? L('cheap', 'ارزان') : t <= 30 ? L('expensive', 'گران') : L('middle', 'میانه'), p.W - 34, y + 20, {
    size: 14,
    bold: true,
    align: 'end',
    color: scoreColour(p.C, t),
  });
  paintScoreBar(p, 170, y + 42, p.W - 204, t);
  y += 66;
  const o = d.own;
  if (!o) return y;
  paintBox(p, y, 66);
  paintText(p, L('On the chart', 'روی نمودار'), 34, y + 20, { size: 14, color: p.C.muted });
  // The colours follow the side of the level: "high" is the buy zone in the up colour, "low" the
  // sell zone in the down colour.
  const col = o.side === 'high' ? p.C.up : o.side === 'low' ? p.C.down : p.C.mid;
  paintNum(p, String(Math.round(o.now)), 34, y + 44, { size: 20, bold: true, color: col });
  paintText(
    p,
    o.side === 'high' ? L('buy zone', 'محدودهٔ خرید') : o.side === 'low' ? L('sell zone', 'محدودهٔ فروش') : L('middle', 'میانه'),
    p.W - 34,
    y + 20,
    { size: 14, bold: true, align: 'end', color: col },
  );
  // These fills go straight to the context instead of through the paint helpers, so the dry pass
  // has to be kept out here. The height returned below does not depend on them.
  if (!p.dry) {
    const x = 170;
    const w = p.W - 204;
    // Turns a level from 0 to 100 into an x, mirrored for Persian. At width 540 the bar is 336 px
    // long, so 25 lands at 170 + 84 = 254, or at 540 - 254 = 286 when mirrored.
    const X = (v: number) => (p.fa ? p.W - x - (w * v) / 100 : x + (w * v) / 100);
    // In the mirrored layout the higher value has the smaller x, hence the minimum and the
    // absolute width.
    const seg = (a: number, b: number, c: string) => {
      const x1 = X(a);
      const x2 = X(b);
      p.ctx.fillStyle = c;
      p.ctx.fillRect(Math.min(x1, x2), y + 41, Math.abs(x2 - x1), 10);
    };
    seg(0, 100, 'rgba(240,164,0,0.35)');
    p.ctx.globalAlpha = 0.6;
    seg(0, o.sell, p.C.down);
    seg(o.buy, 100, p.C.up);
    // The opacity has to go back to 1, or the marker and the blocks drawn after this one would
    // come out faded.
    p.ctx.globalAlpha = 1;
    p.ctx.fillStyle = p.C.text;
    // The marker is held inside the bar even if the level runs past either end, while the number
    // printed above shows the level as it is.
    p.ctx.fillRect(X(Math.max(0, Math.min(100, o.now))) - 2, y + 36, 4, 20);
    for (const v of [o.sell, o.buy]) paintNum(p, String(Math.round(v)), X(v), y + 63, { size: 11, bold: true, align: 'center' });
  }
  return y + 76;
}

/** The rows of the value score's parts, and whether the note on peak zones belongs under them. */
export function scorePartRows(d: { live: LiveSeries; vs: ValueScore | null; id: string }): { rows: [string, number][]; pkHalf: boolean } {
  const p = vsParams();
  const b = vsBases(d.id, false);
  // The smoothing value has a floor of 0.05, and the minimum history is turned from years into
  // days, because scoreLine is given days.
  const soft = Math.max(0.05, p.soft);
  const minDays = Math.max(0, p.minY) * 365.25;
  const rows: [string, number][] = [];
  // Adds a price row only if the base has a series and its weight counts; the negated test also
  // drops a weight that is not a number. Today's score is the last point of the line, and a line
  // that ends without one adds no row.
  const add = (label: [string, string], s: BaseSeries | null, w: number) => {
    if (!s || !(w > 0)) return;
    const line = scoreLine(d.live, s, soft, minDays);
    const v = line[line.length - 1];
    if (ok(v)) rows.push([L(label[0], label[1]), v]);
  };
  add(['÷ Dollar', '÷ دلار'], b.d, p.wd);
  add(['÷ Total index', '÷ شاخص کل'], b.i, p.wi);
  add(['÷ Group index', '÷ شاخص گروه'], b.g, p.wg);
  const vs = d.vs;
  // The P/E row appears whenever it has a score, while the dividend yield row also needs a
  // positive weight.
  if (vs && ok(vs.peS)) rows.push([L('P/E', 'نسبت قیمت به سود'), vs.peS]);
  if (vs && p.wy > 0 && ok(vs.dy?.score)) rows.push([L('Dividend yield', 'بازده نقدی'), vs.dy!.score!]);
  const pk = vs && ok(vs.pkS);
  if (pk) rows.push([L('Peak zones', 'مناطق سقف'), vs!.pkS!]);
  // The note says "half" only when the weight is one half; any other weight is not "half".
  return { rows, pkHalf: !!pk && p.wk === 0.5 };
}

export function scorePartsNote(pkHalf: boolean): string {
  return (
    L('The number above is the weighted average of these rows', 'عدد بالا میانگین وزنی همین ردیف‌هاست') +
    (pkHalf ? L('; peak zones count half', '؛ مناطق سقف نیم‌وزن دارد') : '') +
    L('. The chart shows only the price part (the first three rows).', '. نمودار فقط بخش قیمتی را نشان می‌دهد (سه ردیف اول).')
  );
}

function partsBlock(p: Painter, d: CardData, y: number): number {
  if (!d.stock || !ok(d.vs?.today)) return y;
  const { rows, pkHalf } = scorePartRows(d);
  if (!rows.length) return y;
  const noteLines = wrapWords(p, scorePartsNote(pkHalf), 11, p.W - 68);
  // For three rows and one note line this is 12 + 66 + 16 + 6 = 100. It must match the steps of 22
  // and 16 used below, or text runs out of the box.
  const h = 12 + rows.length * 22 + noteLines.length * 16 + 6;
  paintBox(p, y, h);
  let yy = y + 18;
  for (const [label, v] of rows) {
    paintText(p, label, 34, yy, { size: 13, color: p.C.muted });
    paintNum(p, String(Math.round(v)), 170, yy, { size: 13, bold: true, color: scoreColour(p.C, v) });
    paintScoreBar(p, 206, yy, p.W - 240, v);
    yy += 22;
  }
  for (const ln of noteLines) {
    paintText(p, ln, 34, yy, { size: 11, color: p.C.muted });
    yy += 16;
  }
  return y + h + 6;
}

function pastBlock(p: Painter, d: CardData, y: number): number {
  if (!d.stock || !d.vs || !ok(d.vs.today)) return y;
  let title = '';
  let paras: string[] = [];
  let note = '';
  // The stock's own levels come first; the general past moves are worked out only if that text is
  // missing, empty or failed.
  const own = d.own ? guard(() => ownLevelsText(d.own!)) : null;
  if (own && own.length) {
    title = L("From this stock's own past", 'از گذشتهٔ خود همین سهم');
    paras = own;
    note = L('Past data, not a forecast or a buy or sell advice.', 'دادهٔ گذشته است، نه پیش‌بینی و نه پیشنهاد خرید یا فروش.');
  } else {
    const pm = guard(() => pastMoves(d.live, d.vs!.line, false, d.vs!.today));
    // Neither source has anything to say, so the block disappears altogether.
    if (!pm) return y;
    title = pm.title;
    paras = pm.paras;
    note = pm.note;
  }
  const pl = paras.map((t) => wrapWords(p, t, 13, p.W - 68));
  const nl = note ? wrapWords(p, note, 11, p.W - 68) : [];
  const lines = pl.reduce((a, x) => a + x.length, 0);
  // Two paragraphs with three lines in all and one note line give 34 + 60 + 4 + 21 + 8 = 127. The
  // height is fixed before drawing because the box is painted first, under the text.
  const h = 34 + 20 * lines + 4 * Math.max(0, pl.length - 1) + (nl.length ? 6 + 15 * nl.length : 0) + 8;
  paintBox(p, y, h);
  paintText(p, title, 34, y + 18, { size: 14, bold: true, color: p.C.muted });
  let yy = y + 40;
  pl.forEach((ls, k) => {
    if (k) yy += 4;
    for (const ln of ls) {
      paintText(p, ln, 34, yy, { size: 13 });
      yy += 20;
    }
  });
  yy += 6 - 20 + 15;
  for (const ln of nl) {
    paintText(p, ln, 34, yy, { size: 11, color: p.C.muted });
    yy += 15;
  }
  return y + h + 8;
}

/** How the heading of the comparison table names each base. */
const AGAINST_WORDS: Record<string, [string, string]> = {
  [TOTAL_INDEX_ID]: ['index', 'شاخص'],
  [dollarIns]: ['dollar', 'دلار'],
  tg_sekee: ['coin', 'سکه'],
  tg_geram18: ['gold', 'طلا'],
  grp: ['group', 'گروه'],
};

/** "a", "a and b", "a, b and c" in the language. */
function listWords(words: string[]): string {
  if (words.length < 2) return words[0] ?? '';
  // With three words the comma joins the first two and "and" comes before the last: "index, dollar
  // and coin".
  return words.slice(0, -1).join(L(', ', '، ')) + L(' and ', ' و ') + words[words.length - 1];
}

/** The comparison table's heading, naming the bases it shows and no others. */
export function againstTitle(keys: readonly string[]): string {
  // A key without words is passed over, so an unknown base cannot leave a hole in the sentence.
  const words = keys.map((k) => AGAINST_WORDS[k]).filter((w): w is [string, string] => !!w);
  return L(
    'Against the ' + listWords(words.map((w) => w[0])) + ' (all history)',
    'نسبت به ' + listWords(words.map((w) => w[1])) + ' (کل تاریخچه)',
  );
}

function againstBlock(p: Painter, d0: CardData, y: number): number {
  // A base without a ratio over the stock's days has no numbers to show: its column is left out.
  const d = { ...d0, bases: d0.bases.filter((b) => guard(() => rangeLowHigh(d0.live, b.series, 0))) };
  if (!d.bases.length) return y;
  // The second item of each pair is the key that picks the calculation in the cell loop below; a
  // new row needs a branch there, or its cells stay at "-".
  const rowsDef: [string, string][] = [[L('From its all-time low', 'از کف تاریخی'), 'atl']];
  if (d.full) rowsDef.push([L('From latest low', 'از آخرین کف'), 'll']);
  rowsDef.push([L('From its top', 'از سقف'), 'top'], [L('From its average', 'از میانگین'), 'avg']);
  // Persian headings take two lines, hence the extra 12 here and again in y0. A full card in
  // Persian with four rows comes to 54 + 112 + 12 + 12 = 190.
  const h = 54 + 28 * rowsDef.length + 12 + (p.fa ? 12 : 0);
  paintBox(p, y, h);
  paintText(p, againstTitle(d.bases.map((b) => b.key)), 34, y + 16, {
    size: 13,
    bold: true,
    color: p.C.muted,
  });
  // The label column takes 100 px and the bases share the rest. At width 540 two bases get 188
  // each, so the first column is centred at 132 + 94 = 226, or at 314 when mirrored.
  const cw = (p.W - 64 - 100) / d.bases.length;
  const cx = (k: number) => 32 + 100 + cw * k + cw / 2;
  const X = (k: number) => (p.fa ? p.W - cx(k) : cx(k));
  d.bases.forEach((b, k) => {
    if (p.fa) {
      paintText(p, 'نسبت به', X(k), y + 37, { size: 11, color: p.C.muted, align: 'center' });
      paintText(p, b.label[1], X(k), y + 53, { size: 13, bold: true, align: 'center' });
    } else paintText(p, '÷ ' + b.label[0], X(k), y + 40, { size: 13, bold: true, align: 'center' });
  });
  const y0 = y + 66 + (p.fa ? 12 : 0);
  rowsDef.forEach(([label, key], r) => {
    const yy = y0 + r * 28;
    paintText(p, label, 34, yy, { size: 14, color: p.C.muted });
    d.bases.forEach((b, k) => {
      let t = '-';
      let col = p.C.text;
      const lh = guard(() => rangeLowHigh(d.live, b.series, 0));
      if (key === 'atl' && lh) {
        // The distance above the lowest ratio: 1.5 now against a low of 1.2 is +25%. Below 20% it
        // gets the up colour, as being close to the low.
        const v = (lh.cur / lh.lo - 1) * 100;
        t = pctTextPlain(v);
        col = v < 20 ? p.C.up : p.C.text;
      } else if (key === 'll') {
        const ll = guard(() => latestLow(d.live, b.series));
        if (ll) {
          t = pctTextPlain(ll.pct);
          col = ll.pct < 20 ? p.C.up : p.C.text;
        }
      } else if (key === 'top' && lh) {
        const v = (lh.cur / lh.hi - 1) * 100;
        // Less than half a percent under the highest ratio counts as the top: 99.6 against 100 is
        // -0.4% and prints the word, while -0.5% prints the number.
        if (v > -0.5) {
          t = L('Top', 'سقف');
          col = p.C.up;
        } else {
          t = pctTextPlain(v);
          col = p.C.down;
        }
      } else if (key === 'avg') {
        const ms = guard(() => rangeMeanSd(d.live, b.series, 0, true));
        if (ms) {
          // The mean and the current value are logarithms here, so their difference goes through
          // exp before it becomes a percentage: a difference of 0.1 is +10.5%, not +10%.
          const v = (Math.exp(ms.cur - ms.m) - 1) * 100;
          t = pctTextPlain(v);
          col = v > 0 ? p.C.up : v < 0 ? p.C.down : p.C.text;
        }
      }
      paintNum(p, t, X(k), yy, { size: 15, bold: true, color: col, align: 'center' });
    });
  });
  return y + h + 10;
}

function returnsBlock(p: Painter, d: CardData, y: number): number {
  // The base has three states: a series, null for the instrument's own returns, and undefined for
  // a base without history.
  const rows: [string, BaseSeries | null | undefined][] = [[L('Own', 'خودش'), null]];
  // A missing series has to become undefined. Left as null it would mean "own returns", and the
  // row would repeat the first one under the dollar's label.
  rows.push([L('÷ Dollar', '÷ دلار'), (d.id === dollarIns ? null : baseSeries(dollarIns)) ?? undefined]);
  if (d.bases.some((b) => b.key === TOTAL_INDEX_ID)) rows.push([L('÷ Total index', '÷ شاخص کل'), baseSeries(TOTAL_INDEX_ID) ?? undefined]);
  const h = 30 + 26 * rows.length + 10;
  paintBox(p, y, h);
  paintText(p, L('Returns', 'بازدهی'), 34, y + 16, { size: 13, bold: true, color: p.C.muted });
  const cw = (p.W - 64 - 112) / 4;
  // Periods are counted in trading bars, not calendar days.
  const periods: [number, string, string][] = [
    [21, '1M', '۱ ماه'],
    [63, '3M', '۳ ماه'],
    [126, '6M', '۶ ماه'],
    [YEAR_BARS, '1Y', '۱ سال'],
  ];
  const cx = (k: number) => 32 + 112 + cw * k + cw / 2;
  const X = (k: number) => (p.fa ? p.W - cx(k) : cx(k));
  periods.forEach((pr, k) => paintText(p, L(pr[1], pr[2]), X(k), y + 16, { size: 12, bold: true, color: p.C.muted, align: 'center' }));
  rows.forEach(([label, base], r) => {
    const yy = y + 42 + r * 26;
    paintText(p, label, 34, yy, { size: 14, color: p.C.muted });
    // The explanation is centred at X(1.5), halfway between the second and third of the four
    // period columns.
    if (base === undefined) {
      // an empty row would look like a failure: it says why it has no numbers
      paintText(p, L('no price history of the base yet', 'هنوز تاریخچهٔ قیمت این پایه نیست'), X(1.5), yy, {
        size: 12,
        color: p.C.muted,
        align: 'center',
      });
      return;
    }
    periods.forEach((pr, k) => {
      // A period that has no result is drawn in the plain text colour, as is a change of exactly
      // zero.
      const v = changeOver(d.live, base, pr[0]);
      paintNum(p, pctTextPlain(v), X(k), yy, {
        size: 14,
        bold: true,
        color: v == null ? p.C.text : v > 0 ? p.C.up : v < 0 ? p.C.down : p.C.text,
        align: 'center',
      });
    });
  });
  return y + h + 10;
}

function chartsGrid(p: Painter, d: CardData, y: number): number {
  // The price chart always takes the first cell; the ratio charts follow in a fixed order of their
  // own, and a base the card lacks leaves no empty cell.
  const cells: [string, (number | null)[]][] = [[L('Price, 2 years', 'قیمت، ۲ سال'), spanTail(d.live, null, TWO_YEAR_BARS)]];
  const lab: Record<string, [string, string]> = {
    [dollarIns]: ['÷ Dollar, 2 years', '÷ دلار، ۲ سال'],
    [TOTAL_INDEX_ID]: ['÷ Total index, 2 years', '÷ شاخص کل، ۲ سال'],
    grp: ['÷ Group index, 2 years', '÷ شاخص گروه، ۲ سال'],
  };
  for (const key of [dollarIns, TOTAL_INDEX_ID, 'grp']) {
    const b = d.bases.find((x) => x.key === key);
    if (b) cells.push([L(lab[key]![0], lab[key]![1]), spanTail(d.live, b.series, TWO_YEAR_BARS)]);
  }
  // Two margins of 20 and a gap of 10 make the 50, so each cell is 245 wide at width 540.
  const cw = (p.W - 50) / 2;
  cells.forEach(([t, vals], k) => paintMini(p, vals, p.M + (k % 2) * (cw + 10), y + Math.floor(k / 2) * 155, cw, 145, t, null));
  // An odd number of charts still needs a whole last row: three cells take two rows, 2 * 155 + 4 =
  // 314.
  return y + 155 * Math.ceil(cells.length / 2) + 4;
}

/**
 * Builds the rows afresh in both passes. A row is label, value, colour or null for the default,
 * then the flags for indented and muted. What cannot be worked out is skipped, so the number of
 * rows varies from stock to stock.
 */
export function cardFactRows(d: CardData, p: Painter): FactRow[] {
  const rows: FactRow[] = [];
  const ll = guard(() => latestLow(d.live, null));
  if (ll)
    rows.push([L('Latest low, rial', 'آخرین کف ریالی'), jStr(dateTs(ll.d)) + '   (' + pctTextPlain(ll.pct) + ')', null, false, false]);
  if (d.stock) {
    const zl: [string, string, BaseSeries | null][] = [
      [L('Dollar peak zone', 'منطقهٔ سقف دلاری'), 'd', baseSeries(dollarIns)],
      [L('Peak zone against the total index', 'منطقهٔ سقف نسبت به شاخص کل'), 'i', baseSeries(TOTAL_INDEX_ID)],
      [
        L('Peak zone against the group', 'منطقهٔ سقف نسبت به گروه'),
        'g',
        (() => {
          const g = groupIndexOf(d.id);
          return g ? baseSeries(g) : null;
        })(),
      ],
    ];
    const days = liveColumn(d.live, 'd');
    for (const [label, , b] of zl) {
      if (!b) continue;
      const pz = guard(() => peakZones(d.live, b));
      // A zone without a distance to the present price is left out.
      if (!pz?.z || pz.dist == null) continue;
      // If the zone brings no date of its own for the first peak, the date is looked up in the day
      // column by that peak's bar index.
      const d1 = pz.pd ? jStr(dateTs(pz.pd)) : jStr(dateTs(days[pz.z.p.i] ?? 0));
      const d2 = pz.td ? jStr(dateTs(pz.td)) : '';
      // The two dates are put with the older first; without a second one the first stands alone.
      const when = d2 ? (pz.td < pz.pd ? d2 + L(' and ', ' و ') + d1 : d1 + L(' and ', ' و ') + d2) : d1;
      // A price at or above the zone is shown in the down colour, one within 10% below it in
      // orange, and anything further away in the default colour: -4% is orange, -25% plain.
      const col = pz.dist >= 0 ? p.C.down : pz.dist >= -10 ? '#f0a400' : null;
      rows.push([label, when + '   (' + pctTextPlain(pz.dist) + ')', col, false, false]);
    }
    rows.push(...guardRows(() => fiscalYearRows(d.id, p)));
    // The market's share count is preferred, with the stored company information as the fallback.
    const z = shareCount(d.id) ?? storedStockInfo(d.id)?.info?.z ?? null;
    if (z && z > 0) {
      rows.push([L('Number of shares', 'تعداد سهام'), bigNum(z), null, false, false]);
      if (ok(d.price) && d.price > 0) {
        // Prices are in rial and ten rial make a toman: 1e9 shares at 5,000 rial are 5e12 rial, or
        // 5e11 toman.
        rows.push([L('Market value (toman)', 'ارزش بازار (تومان)'), bigNum((z * d.price) / 10), null, false, false]);
        const dr = readDailyFile(dollarIns)?.rows ?? [];
        const last = dr[dr.length - 1];
        // The dollar's last close, with the neighbouring price field as a fallback when the close
        // is zero. At 500,000 rial to the dollar, 5e12 rial come to 1e7 dollars. Zero means no
        // usable rate, and the row is skipped.
        const dc = last ? (last[4] > 0 ? last[4] : (last[5] ?? 0)) : 0;
        if (dc > 0)
          rows.push([L('Market value (dollar, free market)', 'ارزش بازار (دلار آزاد)'), bigNum((z * d.price) / dc), null, false, false]);
      }
    }
    const mf = moneyFlowRows(d.id).slice(-20);
    // 1e10 rial are one billion toman, so 4e9 prints as +0.4.
    const money = (v: number) => (v >= 0 ? '+' : '') + (v / 1e10).toFixed(1);
    // The estimate stands in for measured money flow, so it is made only with fewer than five flow
    // rows. The two kinds of row never appear together.
    const est = mf.length < 5 ? netVolumeEstimate(readDailyFile(d.id)?.rows ?? []) : null;
    if (est != null)
      rows.push([
        L(
          'Net volume, 20 days (estimate from up and down days; billion toman)',
          'حجم خالص ۲۰ روز (برآورد از روزهای مثبت و منفی؛ میلیارد تومان)',
        ),
        money(est),
        est >= 0 ? p.C.up : p.C.down,
        false,
        false,
      ]);
    if (mf.length >= 5) {
      // Bought less sold over the days. The legal side below is the same sum with its sign turned,
      // because what one side buys on balance the other sells.
      const sum = mf.reduce((a, r) => a + r[1] - r[2], 0);
      const t = (v: number) => (v >= 0 ? '+' : '') + (v / 1e10).toFixed(1);
      rows.push([
        L('Real money, last ' + mf.length + ' days (billion toman)', 'پول حقیقی، ' + mf.length + ' روز اخیر (میلیارد تومان)'),
        t(sum),
        sum >= 0 ? p.C.up : p.C.down,
        false,
        false,
      ]);
      rows.push([
        L('Legal money, same days (billion toman)', 'پول حقوقی، همان روزها (میلیارد تومان)'),
        t(-sum),
        -sum >= 0 ? p.C.up : p.C.down,
        false,
        false,
      ]);
    }
    // This can score the whole group. The result is cached under the data's key, so the drawing
    // pass normally reuses what the measuring pass worked out.
    const rk = guard(() => groupRankOf(d.id, d.live));
    if (rk) rows.push([L('Rank by value score in its group', 'رتبه‌ی ارزندگی در گروه'), rk.rank + ' / ' + rk.count, null, false, false]);
  }
  const eps = guard(() => epsOf(d.id));
  // Zero earnings give no ratio at all, and negative ones print "loss" instead of a negative P/E.
  // Unlike the rows above, this part is not limited to stocks.
  if (eps != null && eps !== 0 && ok(d.price)) {
    const src = guard(() => epsSourceOf(d.id));
    // The "last 4 quarters" wording is used only when the figure comes from the reports or equals
    // the fresh reported one.
    const q = src === 'codal' || (freshEps(d.id) != null && freshEps(d.id) === eps);
    rows.push([
      L('P/E', 'نسبت قیمت به سود') + (q ? L(' (last 4 quarters)', ' (چهار فصل اخیر)') : ''),
      eps > 0 ? (d.price / eps).toFixed(1) : L('loss', 'زیانده'),
      eps > 0 ? null : p.C.down,
      false,
      false,
    ]);
    // Beside a loss there is no ratio to compare, so the group's middle value is not asked for.
    const gm = eps > 0 ? guard(() => groupMedianPe(d.id)) : null;
    if (gm && ok(gm.med)) rows.push([L('Middle P/E of its group', 'میانه‌ی نسبت قیمت به سود گروه'), gm.med.toFixed(1), null, false, false]);
    const gr = guard(() => epsSummary(d.id).gr);
    // The growth is a fraction: 0.256 prints as +26%.
    if (gr && ok(gr.g))
      rows.push([
        L('EPS growth, last quarter against a year before', 'رشد سود فصل آخر نسبت به همان فصل پارسال'),
        (gr.g >= 0 ? '+' : '') + Math.round(gr.g * 100) + '%',
        gr.g >= 0 ? p.C.up : p.C.down,
        false,
        false,
      ]);
  }
  return rows;
}

function guardRows(f: () => FactRow[]): FactRow[] {
  return guard(f) ?? [];
}

/**
 * Earnings and cash dividends of the last fiscal years, newest first, at most four: a heading,
 * the year still waiting for its general meeting, then each year's earnings, dividend, yield and
 * payout.
 */
export function fiscalYearRows(id: string, p: Painter): FactRow[] {
  const h = divHistory(id);
  const eps = annualEpsByYear(id);
  const divOf = new Map(h.years.map((y) => [y.fy, y]));
  const hasEps = Object.keys(eps).length > 0;
  if (!h.years.length && !hasEps) return [];
  // A waiting year later than the current fiscal year is dropped, so it neither gets a row nor
  // matches in the loop.
  const pending = h.pending <= h.curFy ? h.pending : null;
  // The set merges years that have both earnings and a dividend. The 0 standing for "no waiting
  // year" is removed by the lower limit, and sorting comes before the cut so that the newest four
  // remain.
  const years = [...new Set([...h.years.map((y) => y.fy), ...Object.keys(eps).map(Number), pending ?? 0])]
    .filter((y) => y > 1300 && y <= h.curFy)
    .sort((a, b) => b - a)
    .slice(0, 4);
  const amount = (v: number) => fmtNum(Math.round(v));
  const rows: FactRow[] = [
    [
      hasEps
        ? L('Earnings and cash dividend per share, by fiscal year', 'سود و سود نقدی هر سهم، به تفکیک سال مالی')
        : L('Cash dividend per share, by fiscal year', 'سود نقدی هر سهم، به تفکیک سال مالی'),
      '',
      null,
      false,
      false,
    ],
  ];
  for (const fy of years) {
    const dv = divOf.get(fy);
    const e = eps[fy];
    // Once a dividend is known for the waiting year it no longer counts as waiting and goes
    // through the ordinary branch.
    if (fy === pending && !dv) {
      let t = '';
      // Yearly earnings are used when they are out; otherwise the last four quarters, provided
      // they are fresh. With neither, the row holds only the waiting text.
      if (ok(e)) t = L('earnings ', 'سود ') + amount(e) + ' · ';
      else {
        const s = guard(() => epsSummary(id));
        if (s?.fresh && s.ttm) t = L('last 4 quarters ', 'سود ۴ فصل اخیر ') + amount(s.ttm.v) + ' · ';
      }
      rows.push([String(fy), t + L('waiting for the general meeting', 'در انتظار مجمع عمومی'), p.C.muted, true, true]);
      continue;
    }
    const parts: string[] = [];
    if (ok(e)) parts.push(L('earnings ', 'سود ') + amount(e));
    if (dv) {
      // Yields under 1% get a second decimal: 0.45% would otherwise be rounded to one digit.
      const y = dv.y != null && Number.isFinite(dv.y) ? ' (' + dv.y.toFixed(dv.y < 1 ? 2 : 1) + '%)' : '';
      parts.push((hasEps ? L('cash ', 'نقدی ') : '') + amount(dv.dps) + y);
    } else if (ok(e)) parts.push(L('no cash dividend', 'بدون سود نقدی'));
    // The payout share needs positive earnings; against a loss or zero the percentage would mean
    // nothing.
    if (dv && ok(e) && e > 0) parts.push(L('paid out ', 'تقسیم ') + Math.round((dv.dps / e) * 100) + '%');
    if (parts.length) rows.push([String(fy), parts.join(' · '), null, true, false]);
  }
  // A heading with no year under it is not returned.
  return rows.length > 1 ? rows : [];
}

/**
 * Without money-flow rows: the value traded over the last 20 days with a price, a reference
 * price and a volume, counted in on days that closed above the reference and out on days below.
 * Null with 21 stored days or fewer.
 */
export function netVolumeEstimate(rows: ReadonlyArray<DailyRow>): number | null {
  if (rows.length <= 21) return null;
  let sum = 0;
  let n = 0;
  // Walks back from the newest day. Only usable days raise n, so gaps make the window reach
  // further back instead of shrinking it.
  for (let i = rows.length - 1; i >= 0 && n < 20; i--) {
    const r = rows[i]!;
    const c = r[4] > 0 ? r[4] : r[5];
    const ref = r[7];
    const v = r[6] ?? 0;
    // The negated comparisons also reject undefined and NaN, not just zero and negative values.
    if (!(c > 0) || !(ref > 0) || !(v > 0)) continue;
    n++;
    // A day that closed exactly at its reference uses up one of the 20 places but adds nothing to
    // either side.
    if (c > ref) sum += v * c;
    else if (c < ref) sum -= v * c;
  }
  // Null means that no day could be used; a zero is a real balance of days in and out.
  return n ? sum : null;
}

function statsBlock(p: Painter, d: CardData, y: number): number {
  if (!d.stock) return y;
  const S = guard(() => stockStatsOf(d.id, d.live));
  // At most five sentences, taken from the front, so their order in statSentences decides which
  // ones are dropped.
  const lines = S ? statSentences(S).slice(0, 5) : [];
  if (!lines.length) return y;
  const wrapped = lines.map((t) => wrapWords(p, t, 13, p.W - 68));
  // 19 px a line and 5 after each sentence: two sentences of two and one lines take 43 + 24 = 67,
  // and the box 30 + 67 + 6 = 103.
  const sum = wrapped.reduce((a, w) => a + w.length * 19 + 5, 0);
  const h = 30 + sum + 6;
  paintBox(p, y, h);
  paintText(p, L('More statistics', 'آمارهای بیشتر'), 34, y + 18, { size: 14, bold: true, color: p.C.muted });
  let yy = y + 40;
  for (const w of wrapped) {
    for (const ln of w) {
      paintText(p, ln, 34, yy, { size: 13 });
      yy += 19;
    }
    yy += 5;
  }
  return y + h + 10;
}

function footer(p: Painter, y: number, what = ''): number {
  // The same 6 px gap that cardHeight() adds; without it on both sides the last line would sit too
  // near the card's edge.
  y += 6;
  paintText(p, watermarkText() + what, p.W / 2, y + 12, { size: 16, bold: true, color: p.C.muted, align: 'center' });
  paintText(p, L('Not a buy or sell advice', 'پیشنهاد خرید یا فروش نیست'), p.W / 2, y + 32, {
    size: 11,
    color: p.C.muted,
    align: 'center',
  });
  return y + FOOTER_H;
}

/** The blocks in order; a block that would push the footer past the largest card is left out. */
function layCard(p: Painter, d: CardData, sect: Section | null): number {
  const s = sect?.section ?? null;
  // A section always shows full-card content, whatever d.full says.
  const full = d.full || !!sect;
  // With the present sizes a block may start only above 6000 - 46 - 6 = 5948.
  const room = (y: number) => y < CARD_MAX_H - FOOTER_H - 6;
  // The blocks are queued as functions of y, so the order of the pushes below is the order from
  // top to bottom, and both passes run through the same list.
  const steps: ((y: number) => number)[] = [];
  if (s !== 'b' && s !== 'c')
    steps.push(
      (y) => headBlock(p, d, y),
      (y) => scoreBlock(p, d, y),
    );
  if (full && (s === null || s === 'a'))
    steps.push(
      (y) => partsBlock(p, d, y),
      (y) => pastBlock(p, d, y),
    );
  if (s === 'a' && d.stock) steps.push((y) => profileFacts(p, d.id, y));
  if (s === 'b') {
    const cb: ChartBase[] = [];
    const lab: Record<string, [string, string]> = {
      [dollarIns]: ['÷ Dollar, 2 years', '÷ دلار، ۲ سال'],
      [TOTAL_INDEX_ID]: ['÷ Total index, 2 years', '÷ شاخص کل، ۲ سال'],
      grp: ['÷ Group index, 2 years', '÷ شاخص گروه، ۲ سال'],
    };
    for (const key of [dollarIns, TOTAL_INDEX_ID, 'grp']) {
      const b = d.bases.find((x) => x.key === key);
      if (b) cb.push({ label: lab[key]!, series: b.series });
    }
    steps.push((y) => profileCharts(p, d.live, cb, d.vs?.line ?? null, y));
  }
  if (s === null || s === 'b') steps.push((y) => againstBlock(p, d, y));
  // The short card closes with a single chart of the last year, where the full one has the grid
  // and the tables.
  if (s === null && !full) {
    steps.push((y) => {
      paintMini(
        p,
        spanTail(d.live, null, YEAR_BARS),
        p.M,
        y,
        p.W - 2 * p.M,
        150,
        L('Price, last year', 'قیمت، یک سال اخیر'),
        L('Since a year ago: ', 'از یک سال پیش: '),
      );
      return y + 160;
    });
  }
  if (full && (s === null || s === 'c')) steps.push((y) => returnsBlock(p, d, y));
  if (s === null && full) steps.push((y) => chartsGrid(p, d, y));
  // The rows are built inside the step, at the moment the block is laid out, not when the list is
  // put together.
  if (full && (s === null || s === 'c')) steps.push((y) => paintFactRows(p, y, cardFactRows(d, p)));
  if (s === 'c') steps.push((y) => statsBlock(p, d, y));
  let y = 20;
  for (const st of steps) {
    // Ends the layout altogether: the blocks after this point are not tried either, even if a
    // smaller one might fit.
    if (!room(y)) break;
    const dry = p.dry;
    // In the drawing pass a block is drawn only when the measuring pass found room for it.
    const ny = st(y);
    if (!dry && ny > CARD_MAX_H - FOOTER_H - 6) break;
    y = ny;
  }
  return y;
}

/** Height, cropped, of a card: the blocks' end and, outside sections, the footer. */
export function cardHeight(blocksEnd: number, withFooter: boolean): number {
  // Rounded because a canvas has whole pixels; blocks ending at 700 give 752 with the footer.
  return Math.round(withFooter ? blocksEnd + 6 + FOOTER_H : blocksEnd);
}

/** Measures, makes the canvas as tall as needed, draws; saves the card unless a section was asked for. */
export function drawStockCard(page: Instrument, rec: Instrument, live: LiveSeries, full: boolean, sect?: Section | null): CardResult {
  const W = sect?.width ?? CARD_W;
  const C = cardColours();
  const fa = !isEnglish();
  // Built before the first pass and handed to both, so a price that changes in between cannot make
  // them disagree about the height.
  const d = cardData(page, rec, live, full || !!sect);
  const probe = measureCtx();
  // Thrown rather than returned, so saveStockCard can show the reason in a toast.
  if (!probe) throw new Error(L('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بکشد'));
  const dryP: Painter = { ctx: probe, W, fa, C, M: 20, dry: true };
  const end = layCard(dryP, d, sect ?? null);
  // The cap keeps the canvas within the largest card even if the measured blocks end beyond it.
  const H = Math.min(CARD_MAX_H, cardHeight(end, !sect));
  const made = makeCanvas(W * 2, H * 2);
  if (!made) throw new Error(L('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بکشد'));
  const ctx = made.ctx as PaintCtx & { scale?: (a: number, b: number) => void };
  // The background is filled before the scale is set, so its size is given in device pixels. From
  // scale() on, the blocks draw in CSS pixels at double density.
  ctx.fillStyle = C.bg;
  ctx.fillRect(0, 0, W * 2, H * 2);
  ctx.scale?.(2, 2);
  const p: Painter = { ctx, W, fa, C, M: 20, dry: false };
  // This pass has to end where the dry one did, because the footer is placed at y while the canvas
  // was sized from the measured end. A block must therefore return the same height whether or not
  // p.dry is set.
  const y = layCard(p, d, sect ?? null);
  // A section goes back to its caller without a footer and without being saved.
  if (sect) return { canvas: made.canvas, height: H, colours: C };
  footer(p, y);
  if (made.canvas)
    savePictures([
      {
        n: 'Velmora_' + cardSymPart(rec.sym) + '_' + (full ? 'full' : 'short') + '_' + Date.now() + '.png',
        url: made.canvas.toDataURL('image/png'),
      },
    ]);
  return { canvas: made.canvas, height: H, colours: C };
}

export function saveStockCard(full: boolean): void {
  // Read once into a constant, so the delayed drawing below still uses the page the user asked
  // from if another one is opened meanwhile.
  const page = stockPageIns;
  if (!page) return;
  const rec = resolveInstrument(page.ins);
  const live = liveSeriesOf(String(page.ins));
  if (!live || !live.n) {
    showToast(L('No price history for this symbol yet', 'هنوز تاریخچه‌ی قیمت این نماد نیست'), 3000);
    return;
  }
  showToast(L('Making the picture…', 'در حال ساختن عکس…'), 1500);
  // Drawing blocks the page until it is done; the short delay gives the toast a chance to appear
  // first.
  setTimeout(() => {
    try {
      // A record that could not supply a symbol is replaced by the page's own entry, which then
      // names both the card and the file.
      drawStockCard(page, rec.sym ? rec : page, live, full);
    } catch (err) {
      showToast(L('Picture: ', 'عکس: ') + (err instanceof Error ? err.message : String(err)), 6000);
    }
  }, 30);
}

export type GroupRank = { rank: number; count: number };

// The rank scores every stock of the group, so it is kept until the data it reads changes.
const rankCache = new Map<string, { key: string; res: GroupRank | null }>();

/**
 * Sorts the list it is given in place, highest score first, so rank 1 is the cheapest. Equal
 * scores keep the order they were added in and still get different ranks: with 80, 65 and 65 the
 * last is 3 of 3. A stock without a score of its own has no rank.
 */
function rankFrom(id: string, scored: [string, number][]): GroupRank | null {
  scored.sort((a, b) => b[1] - a[1]);
  const k = scored.findIndex((x) => x[0] === id);
  return k < 0 ? null : { rank: k + 1, count: scored.length };
}

function scoreOfStock(sid: string, id: string, live: LiveSeries, p: ReturnType<typeof vsParams>): number | null {
  // For the stock itself the series passed in is used, so its rank rests on the same prices as the
  // rest of its card; the others are fetched from the cache module.
  const s = sid === id ? live : liveSeriesOf(sid);
  if (!s) return null;
  const v = guard(() => valueScore(s, sid, vsBases(sid, false), p).today);
  return ok(v) ? v : null;
}

/** The stock's place among the scored stocks of its group by today's value score. */
export function groupRankOf(id: string, live: LiveSeries | null): GroupRank | null {
  const inp = groupInputs(id, live);
  if (!inp || !live) return null;
  const hit = rankCache.get(id);
  // A cached null is a valid answer too, so a stock that cannot be ranked is not scored again
  // until the key changes.
  if (hit && hit.key === inp.key) return hit.res;
  const p = vsParams();
  const scored: [string, number][] = [];
  for (const sid of inp.ids) {
    const v = scoreOfStock(sid, id, live, p);
    // Stocks without a score are left out of the count as well: in a group of 30 with 22 scored
    // the row reads "of 22".
    if (v != null) scored.push([sid, v]);
  }
  const res = rankFrom(id, scored);
  rankCache.set(id, { key: inp.key, res });
  return res;
}

/** The rank when it is known for the data as it stands; undefined when it must be worked out. */
export function knownGroupRank(id: string, live: LiveSeries | null): GroupRank | null | undefined {
  // Only looks things up and never scores, so it is cheap to call while drawing. Null means no
  // rank can be had, undefined that groupRankOf or groupRankSliced has to run first.
  const inp = groupInputs(id, live);
  if (!inp) return null;
  const hit = rankCache.get(id);
  return hit && hit.key === inp.key ? hit.res : undefined;
}

/** The same as groupRankOf, giving the page back every 40 ms. */
export async function groupRankSliced(
  id: string,
  live: LiveSeries | null,
  now: () => number = () => performance.now(),
): Promise<GroupRank | null> {
  const inp = groupInputs(id, live);
  if (!inp || !live) return null;
  const hit = rankCache.get(id);
  if (hit && hit.key === inp.key) return hit.res;
  const p = vsParams();
  const scored: [string, number][] = [];
  // Scores the same stocks in the same way as groupRankOf and shares its cache, so whichever
  // finishes first spares the other the work.
  await eachSliced(
    inp.ids,
    (sid) => {
      const v = scoreOfStock(sid, id, live, p);
      if (v != null) scored.push([sid, v]);
    },
    now,
  );
  const res = rankFrom(id, scored);
  // Data that changed meanwhile gives another key; the next ask works it out again.
  rankCache.set(id, { key: inp.key, res });
  return res;
}

/** The group's breadth, then its rank, each in slices and with a yield between the two. */
export async function groupScansSliced(
  id: string,
  live: LiveSeries | null,
  onBreadth: (b: GroupBreadth | null) => void = () => {},
): Promise<GroupRank | null> {
  // The breadth is handed over as soon as it is ready, so the page can show it while the rank is
  // still being worked out.
  onBreadth(await groupBreadthSliced(id, live));
  // A timer and not just a resolved promise: promise callbacks run before the browser gets to
  // handle input or repaint.
  await new Promise((r) => setTimeout(r, 0));
  return groupRankSliced(id, live);
}

/** For tests. */
export function clearGroupRanks(): void {
  rankCache.clear();
}

/** A canvas of the given device size from the same maker the card uses. */
export function setCardCanvasMakerFor(w: number, h: number): { canvas: HTMLCanvasElement | null; ctx: PaintCtx } | null {
  // Takes device pixels, so a card 540 wide needs 1080 here. The result may be null and has to be
  // checked.
  return makeCanvas(w, h);
}
