// The radar page's sections as one model: for each section its title, its note, the stocks of its
// rows and its table as text cells with a base and a colour per cell. The page draws its HTML
// from the model and the camera buttons make their pictures from the same cells, so a picture
// never holds markup and the page never holds a text the picture does not.

import { dayNum } from '../core/calc/jalali.ts';
import { median } from '../core/calc/stats.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { dollarIns, storedStockInfo } from '../stock/index.ts';
import { isGroupCode } from './groupSettings.ts';
import { PCT, groupLabel, numText } from './groupTable.ts';
import { radarPlaces, type McapGroup } from './radarPlaces.ts';
import { radarGroups, type Radar, type RadarGroup, type RadarPlace, type RadarRow } from './radarStore.ts';

/** The base of the cheapest-groups section: the mean of the three, the total index, the dollar, gold. */
export type RadarTab = 'm' | 'i' | 'd' | 'o';
export const radarTabs: readonly RadarTab[] = ['m', 'i', 'd', 'o'];

/**
 * A reading of a cell, not a direction of price: a stock under its average is "up" because that
 * makes it cheap, and one inside a peak zone is "dn". "or" marks a stock still just under such a
 * zone; null leaves the cell uncoloured.
 */
export type Tone = 'up' | 'dn' | 'or' | null;

/**
 * Made in two steps: `section` or `groupSection` gives an empty one with its texts, then
 * `fillStocks` or `fillGroups` adds the rows (`topListSections` adds its own). `data`, `bases` and
 * the tones behind `tone` run in step, as does `list` for stocks or `acts` for groups, so a row
 * added to one must be added to all of them.
 */
export interface RadarSection {
  /**
   * Also the section's key in the map that `radarModel` returns, so two sections with the same key
   * would leave just the later one.
   */
  key: string;
  title: string;
  /** The note as text; the picture takes it cut to 120 characters. */
  note: string;
  /** A table of stocks: the first column is the symbol and a tap on a row browses `list`. */
  stocks: boolean;
  /** The rows' instruments (stock sections) for result navigation. */
  list: Instrument[];
  /** Column heads (the picture puts "#" before them). */
  heads: string[];
  /**
   * Indexed by row, then by column; each row has as many cells as `heads` has entries.
   */
  data: string[][];
  /** Per cell the base its chart is divided by ("own", "grp" or an instrument id), null for none. */
  bases: (string | null)[][];
  tone: (row: number, col: number) => Tone;
  /** Per row of a group section: the group code it opens, or two ids joined by "|" for a chart. */
  acts?: string[];
  /** The top list a tap on this section marks on the chart; null clears the marks. */
  marks: string | null;
}

// ---------------------------------------------------------------- texts

const L = pickLang;
/**
 * Rejects null, undefined, NaN and both infinities, and narrows the type. The `!` marks in the
 * sorts below rest on a filter that has called it first, and the formatters use it to show "-"
 * instead of a broken number.
 */
const fin = (v: number | null | undefined): v is number => v != null && Number.isFinite(v);
const dash = '-';

/** One decimal with "+" before positive values; "-" for none. */
export const signed1 = (v: number | null | undefined): string => (fin(v) ? numText(v, 1, true) : dash);
export const pct1 = (v: number | null | undefined): string => (fin(v) ? numText(v, 1, true) + PCT() : dash);
export const score0 = (v: number | null | undefined): string => (fin(v) ? numText(v, 0) : dash);
const plain1 = (v: number | null | undefined): string => (fin(v) ? numText(v, 1) : dash);
/**
 * The lower bound turns 0 and other numbers too small to be a yyyymmdd day into "-": 20250105 is
 * shown as a date, 0 is not.
 */
const dateText = (ymd: number | null | undefined): string => (fin(ymd) && ymd > 19000000 ? langDigits(jDateText(ymd)) : dash);
/**
 * Sizes from 100 up lose their decimal, since it tells little there: 99.4 keeps it, 250.4 does
 * not. The test is on the absolute value, so negatives follow the same rule.
 */
const bigValue = (v: number | null | undefined): string => (fin(v) ? numText(v, Math.abs(v) >= 100 ? 0 : 1, false, true) : dash);

/**
 * A high score means cheap, so 70 and above is "up" and 30 and below is "dn". Both limits count;
 * 31 to 69 stays uncoloured.
 */
export const scoreTone = (v: number | null | undefined): Tone => (fin(v) ? (v >= 70 ? 'up' : v <= 30 ? 'dn' : null) : null);
const signTone = (v: number | null | undefined): Tone => (fin(v) ? (v > 0 ? 'up' : v < 0 ? 'dn' : null) : null);

const NOTHING: Tone = null;

/**
 * Each call makes new arrays, because the fill functions push into them. The `tone` set here
 * answers null for every cell until a fill function replaces it.
 */
function section(key: string, title: string, note: string, heads: string[], marks: string | null = null): RadarSection {
  return { key, title, note, stocks: true, list: [], heads, data: [], bases: [], tone: () => NOTHING, marks };
}

/** A stock section's rows: the symbol cell first, then each column's text, base and colour. */
function fillStocks(
  s: RadarSection,
  rows: readonly RadarRow[],
  cols: readonly { text: (r: RadarRow) => string; base: (r: RadarRow) => string | null; tone?: (r: RadarRow) => Tone }[],
): RadarSection {
  // Collected per row while the texts are made, then read by the closure that becomes `s.tone`.
  const tones: Tone[][] = [];
  for (const r of rows) {
    s.list.push({ ins: r.i, sym: r.s, name: '' });
    // The symbol cell is put in front here, so `cols` must describe the columns from the second
    // one on. The bases and tones below get a leading null for the same reason; without it each
    // colour would sit one cell too far left.
    s.data.push([r.s, ...cols.map((c) => c.text(r))]);
    s.bases.push([null, ...cols.map((c) => c.base(r))]);
    tones.push([null, ...cols.map((c) => c.tone?.(r) ?? null)]);
  }
  // A row or column outside the table gives null instead of throwing.
  s.tone = (row, col) => tones[row]?.[col] ?? null;
  return s;
}

const own = (): string => 'own';
const grp = (): string => 'grp';
/**
 * Shared by the sections that end in or contain a score column, so the score's text, chart base
 * and colours stay the same in all of them.
 */
const scoreCol = { text: (r: RadarRow) => score0(r.v), base: own, tone: (r: RadarRow) => scoreTone(r.v) };
const monthCol = { text: (r: RadarRow) => pct1(r.r1m), base: own, tone: (r: RadarRow) => signTone(r.r1m) };

const byAsc =
  <T>(f: (x: T) => number) =>
  (a: T, b: T): number =>
    f(a) - f(b);

// ---------------------------------------------------------------- the average of the three bases

/** The mean of the parts present, when at least two of the three are. */
function mean2(vs: (number | null | undefined)[]): number | null {
  // Missing parts are dropped, not counted as zero: -30, null and -10 give -40 / 2 = -20, while
  // -30 alone gives null.
  const have = vs.filter(fin);
  return have.length >= 2 ? have.reduce((s, v) => s + v, 0) / have.length : null;
}

/** A row's place against the mean of the total index, the dollar and gold: each field the mean of those present, when two or more are. */
export function meanPlace(r: RadarRow): RadarPlace {
  const ps = [r.B.i, r.B.d, r.B.o];
  // Each field is averaged by itself, so a row can have an `a` from three bases and a null `t`.
  // The place against the group index, `B.g`, takes no part.
  return {
    a: mean2(ps.map((p) => p?.a)),
    t: mean2(ps.map((p) => p?.t)),
    f: mean2(ps.map((p) => p?.f)),
  };
}

/**
 * For "m" this gives an object whose fields may be null; for the other tabs the place itself may
 * be null. Callers therefore use `?.` and then check the field.
 */
const tabPlace = (r: RadarRow, tab: RadarTab): RadarPlace | null => (tab === 'm' ? meanPlace(r) : r.B[tab]);

/**
 * No single instrument stands for the mean of three bases, so "m" falls back to "own", the same
 * base the score and month columns use.
 */
const tabBase = (tab: RadarTab): string => (tab === 'i' ? TOTAL_INDEX_ID : tab === 'd' ? dollarIns : tab === 'o' ? 'tg_geram18' : 'own');

export const tabLabel = (tab: RadarTab): string =>
  tab === 'm'
    ? L('Average of the three', 'میانگین سه‌تا')
    : tab === 'i'
      ? L('÷ Total index', '÷ شاخص کل')
      : tab === 'd'
        ? L('÷ Dollar', '÷ دلار')
        : L('÷ Gold', '÷ طلا');

/**
 * Has no case for "m", which would come out as gold; `cgSection` calls it for the other three tabs
 * alone.
 */
const tabName = (tab: RadarTab): string =>
  tab === 'i' ? L('Total index', 'شاخص کل') : tab === 'd' ? L('Dollar', 'دلار') : L('Gold', 'طلا');

/** The cheapest groups against the tab's base: 6 groups lowest first, 3 stocks of each lowest first. */
export function cheapGroups(groups: readonly RadarGroup[], tab: RadarTab): { g: RadarGroup; a: number; rows: RadarRow[] }[] {
  const withValue: { g: RadarGroup; a: number; rows: RadarRow[] }[] = [];
  for (const g of groups) {
    // The radar stores a group value per single base, so for the mean it is worked out here as the
    // median of the rows' own means. Either way a group without a finite value is skipped by the
    // next line.
    const a = tab === 'm' ? median(g.rows.map((r) => meanPlace(r).a)) : g.a[tab];
    if (!fin(a)) continue;
    const rows = g.rows.filter((r) => fin(tabPlace(r, tab)?.a));
    // The filter above ensures that both `!` hold, and because it returned a new array, sorting
    // does not reorder the rows inside the radar's group.
    rows.sort(byAsc((r) => tabPlace(r, tab)!.a!));
    withValue.push({ g, a, rows: rows.slice(0, 3) });
  }
  // The lowest value comes first, so -40 stands before -10. The cut to six comes after this sort;
  // cutting earlier would keep whichever groups happened to come first.
  withValue.sort(byAsc((x) => x.a));
  return withValue.slice(0, 6);
}

function cgSection(groups: readonly RadarGroup[], tab: RadarTab): RadarSection {
  const picked = cheapGroups(groups, tab);
  // The mean has no base to name, so its title starts without a prefix. The same split decides the
  // chart marks below: null for "m", else "cg" with the tab's letter, such as "cgd".
  const lead = tab === 'm' ? '' : '÷ ' + tabName(tab) + ': ';
  const s = section(
    'cg',
    lead +
      L(
        '6 groups furthest under their average, 3 best stocks of each',
        '۶ گروهی که بیشترین فاصله را زیر میانگینشان دارند، ۳ سهم بهتر هر کدام',
      ),
    picked.map((p) => bidiIsolate(groupLabel(p.g.code)) + ' ' + pct1(Math.round(p.a * 10) / 10)).join(' · '),
    [L('Symbol', 'نماد'), L('Group', 'گروه'), L('From avg', 'از میانگین'), L('From low', 'از کف'), L('Score', 'نمره')],
    tab === 'm' ? null : 'cg' + tab,
  );
  const base = tabBase(tab);
  return fillStocks(
    s,
    picked.flatMap((p) => p.rows),
    [
      { text: (r) => groupLabel(r.g), base: grp },
      {
        text: (r) => pct1(tabPlace(r, tab)?.a),
        base: () => base,
        tone: (r) => {
          const a = tabPlace(r, tab)?.a;
          // Below the average counts as good here: -12 is "up", while 0 and above is "dn".
          return fin(a) ? (a < 0 ? 'up' : 'dn') : null;
        },
      },
      {
        text: (r) => pct1(tabPlace(r, tab)?.f),
        base: () => base,
        tone: (r) => {
          const f = tabPlace(r, tab)?.f;
          // Less than 20% above the low is worth a colour; a larger distance is left plain, as it
          // is not bad in itself.
          return fin(f) && f < 20 ? 'up' : null;
        },
      },
      scoreCol,
    ],
  );
}

// ---------------------------------------------------------------- lists of stocks

const moneyOf = (r: RadarRow): number | null => (r.m5 !== null ? r.m5 : r.mi);

function cmSection(rows: readonly RadarRow[]): RadarSection {
  // The 5-day sum has priority over today's money, in the filter and in `moneyOf` alike. With `m5`
  // at -2 and `mi` at 9 the row is dropped; with `m5` null and `mi` at 4 it stays and sorts by 4.
  // Since every row kept has positive money, the money column is "up" throughout.
  const picked = rows
    .filter((r) => fin(r.v) && r.v >= 65 && (r.m5 !== null ? r.m5 > 0 : fin(r.mi) && r.mi > 0))
    .sort((a, b) => moneyOf(b)! - moneyOf(a)!)
    .slice(0, 10);
  return fillStocks(
    section(
      'cm',
      L('Cheap, and real money is coming in', 'ارزان، و پول حقیقی در حال ورود'),
      L(
        'Value score 65 or more. Money: net real money of the last 5 days (or today), billion toman.',
        'نمرهٔ ارزندگی ۶۵ یا بیشتر. پول: خالص پول حقیقی ۵ روز گذشته (یا امروز)، میلیارد تومان.',
      ),
      [L('Symbol', 'نماد'), L('Score', 'نمره'), L('Money', 'پول'), L('1M', '۱ماه')],
    ),
    picked,
    [scoreCol, { text: (r) => signed1(moneyOf(r)), base: own, tone: () => 'up' }, monthCol],
  );
}

function cg2Section(rows: readonly RadarRow[]): RadarSection {
  // The distance from the low decides who gets in (14.9 does, 15 does not) and the distance from
  // the average decides the order, lowest first. Rows without a place against their group fail the
  // first test, which is what makes the later `!` valid.
  const picked = rows
    .filter((r) => fin(r.B.g?.a) && fin(r.B.g?.f) && r.B.g!.f! < 15)
    .sort(byAsc((r) => r.B.g!.a!))
    .slice(0, 10);
  return fillStocks(
    section(
      'cg2',
      L('Cheaper than its own group', 'ارزان‌تر از گروه خودش'),
      L(
        'The stock divided by its group index is near its low and far under its average.',
        'سهم تقسیم بر شاخص گروهش نزدیک کف است و خیلی زیر میانگینش.',
      ),
      [L('Symbol', 'نماد'), L('From avg', 'از میانگین'), L('From low', 'از کف'), L('Score', 'نمره')],
      'cg2',
    ),
    picked,
    [{ text: (r) => pct1(r.B.g?.a), base: grp, tone: () => 'up' }, { text: (r) => pct1(r.B.g?.f), base: grp, tone: () => 'up' }, scoreCol],
  );
}

function cfSection(rows: readonly RadarRow[]): RadarSection {
  // Gives null unless the row passes against all three bases; one missing place or one `a` at 0 or
  // above is enough to drop it. Gold is not among the three.
  const floorOf = (r: RadarRow): number | null => {
    const ps = [r.B.i, r.B.d, r.B.g];
    if (!ps.every((p) => p && fin(p.f) && fin(p.a) && p.f < 25 && p.a < 0)) return null;
    // The worst of the three distances ranks the row, so one very near floor cannot hide a far
    // one: 12, 13 and 14 give 14 and come before 4, 9 and 21, which give 21.
    return Math.max(...ps.map((p) => p!.f!));
  };
  const picked = rows
    .filter((r) => floorOf(r) !== null)
    .sort(byAsc((r) => floorOf(r)!))
    .slice(0, 10);
  return fillStocks(
    section(
      'cf',
      L('Floors agree: dollar, index and group together', 'کف‌ها هم‌نظرند: دلار، شاخص و گروه با هم'),
      L(
        'Within 25% of the all-time low against all three, and under the average on all three. Closest to the floors first.',
        'در برابر هر سه کمتر از ۲۵٪ بالای کف تاریخی، و در هر سه زیر میانگین. نزدیک‌ترین به کف‌ها اول.',
      ),
      [L('Symbol', 'نماد'), L('$ low', 'کف دلاری'), L('Index low', 'کف شاخص'), L('Group low', 'کف گروه'), L('Score', 'نمره')],
      'cf',
    ),
    picked,
    [
      { text: (r) => pct1(r.B.d?.f), base: () => dollarIns },
      { text: (r) => pct1(r.B.i?.f), base: () => TOTAL_INDEX_ID },
      { text: (r) => pct1(r.B.g?.f), base: grp },
      scoreCol,
    ],
  );
}

/**
 * Any key other than "d" and "i" is treated as the group. `zoneName` falls back the same way, so
 * the name in a row and the base of its chart agree.
 */
const zoneBase = (k: string): string => (k === 'd' ? dollarIns : k === 'i' ? TOTAL_INDEX_ID : 'grp');
const zoneName = (k: string): string => (k === 'd' ? L('dollar', 'دلاری') : k === 'i' ? L('index', 'شاخص') : L('group', 'گروه'));

/** The rows near or at a peak zone: under it (closest to the edge first), then in or above it (smallest distance first). */
export function nearZones(rows: readonly RadarRow[]): RadarRow[] {
  // `pz` holds the zone's key, the distance from its edge in % and a day. Negative means still
  // under the zone; exactly -10 is kept.
  const near = rows.filter((r) => r.pz && r.pz[1] >= -10);
  // The two halves sort in opposite directions because the smallest distance has to come first in
  // both: -8, 3, -1 and 0 end up as -1, -8, 0, 3.
  const under = near.filter((r) => r.pz![1] < 0).sort((a, b) => b.pz![1] - a.pz![1]);
  const over = near.filter((r) => r.pz![1] >= 0).sort((a, b) => a.pz![1] - b.pz![1]);
  // The cut comes after the join, so when 15 or more rows are still under their zones, none of
  // those in or above one is shown.
  return [...under, ...over].slice(0, 15);
}

function pzSection(rows: readonly RadarRow[]): RadarSection {
  // Counted over all rows, not over those in the table, and used in the note alone.
  const far = rows.filter((r) => fin(r.pk) && r.pk >= 80).length;
  return fillStocks(
    section(
      'pz',
      L('Near or at their peak zones', 'نزدیک یا داخل منطقهٔ سقف'),
      L(
        'Within 10% under a peak zone against the dollar, the total index or the group, or already in it. Closest under the zone first, then those already in or above it. ' +
          far +
          ' stocks are far under their peaks (peak score 80 or more).',
        'تا ۱۰٪ زیر منطقهٔ سقف در برابر دلار، شاخص کل یا گروه، یا همین حالا داخل آن. اول نزدیک‌ترین‌ها زیر منطقه، بعد آن‌ها که داخل یا بالای آن‌اند. ' +
          langDigits(far) +
          ' سهم خیلی پایین‌تر از سقف‌هایشان‌اند (نمرهٔ سقف ۸۰ یا بیشتر).',
      ),
      [L('Symbol', 'نماد'), L('Zone', 'منطقه'), L('From its edge', 'از لبهٔ آن'), L('Peak', 'سقف')],
    ),
    nearZones(rows),
    [
      { text: (r) => zoneName(r.pz![0]), base: (r) => zoneBase(r.pz![0]) },
      { text: (r) => pct1(r.pz![1]), base: (r) => zoneBase(r.pz![0]), tone: (r) => (r.pz![1] >= 0 ? 'dn' : 'or') },
      { text: (r) => dateText(r.pz![2]), base: (r) => zoneBase(r.pz![0]) },
    ],
  );
}

function uvSection(rows: readonly RadarRow[]): RadarSection {
  // Both limits count: a volume ratio of exactly 2 with a score of exactly 60 gets in. The score
  // test uses `fin` first, so a stock without a score stays out however large its volume.
  const picked = rows
    .filter((r) => fin(r.vr) && r.vr >= 2 && fin(r.v) && r.v >= 60)
    .sort((a, b) => b.vr! - a.vr!)
    .slice(0, 10);
  return fillStocks(
    section(
      'uv',
      L('Unusual volume in a cheap stock', 'حجم غیرعادی در سهم ارزان'),
      L(
        'Volume today at least twice the average of 3 months, value score 60 or more.',
        'حجم امروز دست‌کم دو برابر میانگین ۳ ماه، نمرهٔ ارزندگی ۶۰ یا بیشتر.',
      ),
      [L('Symbol', 'نماد'), L('Volume ×', 'حجم ×'), L('Score', 'نمره'), L('1M', '۱ماه')],
      'uv',
    ),
    picked,
    [{ text: (r) => plain1(r.vr) + '×', base: own, tone: () => 'up' }, scoreCol, monthCol],
  );
}

/** The newest dividend per share in the stock information cache ÷ the price, in %; null without one. */
export function dividendYieldOf(r: RadarRow): number | null {
  // A missing, zero or negative price would make the division below meaningless, so such a row has
  // no yield.
  if (!fin(r.px) || r.px <= 0) return null;
  const dps = storedStockInfo(r.i)?.dps;
  if (!Array.isArray(dps)) return null;
  let best: { d: number; dps: number } | null = null;
  for (const x of dps) {
    // The cached list is checked entry by entry, so one bad entry does not cost the others. Zero
    // dividends are skipped too, which means an older positive one is used when the newest is 0.
    if (!x || typeof x !== 'object' || !fin(x.d) || !fin(x.dps) || x.dps <= 0) continue;
    // The list need not be sorted. When two entries share a day, the strict comparison keeps the
    // earlier one in the list.
    if (!best || x.d > best.d) best = { d: x.d, dps: x.dps };
  }
  // With a newest dividend of 500 and a price of 4000 this is 12.5.
  return best ? (best.dps / r.px) * 100 : null;
}

function lpSection(rows: readonly RadarRow[]): RadarSection {
  // A P/E of zero or less is left out; in a list that puts the lowest first it would otherwise
  // take the top places.
  const picked = rows
    .filter((r) => fin(r.v) && r.v >= 60 && fin(r.pe) && r.pe > 0)
    .sort(byAsc((r) => r.pe!))
    .slice(0, 10);
  // Worked out once for the ten rows or fewer that are shown, as both the text and the colour of a
  // cell need it. The map is keyed by the row objects, so `fillStocks` has to be given these same
  // objects and not copies.
  const yields = new Map(picked.map((r) => [r, dividendYieldOf(r)]));
  return fillStocks(
    section(
      'lp',
      L('Low P/E among the cheap', 'ارزان‌ها با P/E پایین'),
      L(
        'Value score 60 or more, lowest P/E first. Dividend yield shows only for stocks whose page was opened (the dividend list comes one stock at a time).',
        'نمرهٔ ارزندگی ۶۰ یا بیشتر، کمترین P/E اول. بازده نقدی فقط برای سهم‌هایی دیده می‌شود که صفحه‌شان باز شده است (فهرست سودها سهم به سهم می‌آید).',
      ),
      [L('Symbol', 'نماد'), 'P/E', L('Yield', 'بازده نقدی'), L('Score', 'نمره')],
    ),
    picked,
    [
      { text: (r) => plain1(r.pe), base: own },
      {
        text: (r) => {
          const y = yields.get(r);
          return fin(y) ? numText(y, 1) + PCT() : dash;
        },
        base: own,
        tone: (r) => {
          const y = yields.get(r);
          return fin(y) && y >= 10 ? 'up' : null;
        },
      },
      scoreCol,
    ],
  );
}

function dtSection(rows: readonly RadarRow[]): RadarSection {
  // `t` is the distance from the top in %, and -3 itself is already out. Above -0.5 the cell says
  // "Top" instead of a number: -0.3 reads as the top, -2 is shown as a percentage.
  const picked = rows
    .filter((r) => fin(r.B.d?.t) && r.B.d!.t! > -3)
    .sort((a, b) => b.B.d!.t! - a.B.d!.t!)
    .slice(0, 10);
  return fillStocks(
    section(
      'dt',
      L('At their all-time top in dollars', 'در سقف تاریخی دلاری'),
      L(
        'The stock divided by the dollar is at its all-time top, or less than 3% under it.',
        'سهم تقسیم بر دلار در سقف تاریخی‌اش است، یا کمتر از ۳٪ زیر آن.',
      ),
      [L('Symbol', 'نماد'), L('From top', 'از سقف'), L('1M', '۱ماه'), L('Score', 'نمره')],
    ),
    picked,
    [{ text: (r) => (r.B.d!.t! > -0.5 ? L('Top', 'سقف') : pct1(r.B.d!.t)), base: () => dollarIns }, monthCol, scoreCol],
  );
}

// ---------------------------------------------------------------- group sections

function groupSection(key: string, title: string, note: string, heads: string[]): RadarSection {
  // Starts from a stock section and overrides two fields. The empty `acts` is required, since
  // `fillGroups` pushes to it without a check.
  return { ...section(key, title, note, heads), stocks: false, acts: [] };
}

function fillGroups<T>(
  s: RadarSection,
  items: readonly T[],
  act: (x: T) => string,
  cols: readonly { text: (x: T) => string; tone?: (x: T) => Tone }[],
): RadarSection {
  // Unlike `fillStocks`, nothing is put in front of the cells, so `cols` must include the name
  // column. `s.list` stays empty, and what a tap does comes from `acts`.
  const tones: Tone[][] = [];
  for (const x of items) {
    s.data.push(cols.map((c) => c.text(x)));
    // Cells of a group table have no chart base of their own; a row's chart, where it has one, is
    // named in full by its `acts` entry.
    s.bases.push(cols.map(() => null));
    tones.push(cols.map((c) => c.tone?.(x) ?? null));
    s.acts!.push(act(x));
  }
  s.tone = (row, col) => tones[row]?.[col] ?? null;
  return s;
}

/**
 * Groups without a score are dropped, not placed last. The filter also makes a copy, so the groups
 * array that `radarModel` shares between sections keeps its order.
 */
const byScore = (groups: readonly RadarGroup[]): RadarGroup[] => groups.filter((g) => fin(g.v)).sort((a, b) => b.v! - a.v!);
/** A group as the page names it: its known name, else "Group " + code. */
const nameOf = (g: RadarGroup): string => groupLabel(g.code);

function thermoSection(radar: Radar, groups: readonly RadarGroup[]): RadarSection {
  const pctPart = fin(radar.pct)
    ? ' · ' + L('cheaper than ' + numText(radar.pct, 0) + '% of past weeks', 'ارزان‌تر از ' + numText(radar.pct, 0) + '٪ هفته‌های گذشته')
    : '';
  return fillGroups(
    groupSection(
      'thermo',
      L('Value thermometer of the whole market', 'دماسنج ارزندگی کل بازار'),
      L('Today: ', 'امروز: ') + score0(radar.today) + ' / ' + langDigits(100) + pctPart,
      [L('Group', 'گروه'), L('Score', 'نمره'), L('Stocks', 'سهم‌ها')],
    ),
    byScore(groups).slice(0, 20),
    (g) => g.code,
    [{ text: nameOf }, { text: (g) => score0(g.v), tone: (g) => scoreTone(g.v) }, { text: (g) => langDigits(g.n) }],
  );
}

function mapSection(groups: readonly RadarGroup[]): RadarSection {
  // Shows the whole scored list, where the thermometer stops at 20. A rise in the score is "up"
  // here, as the section is about how cheap the groups are.
  return fillGroups(
    groupSection(
      'map',
      L('Map of the groups (value score)', 'نقشهٔ گروه‌ها (ارزندگی)'),
      L('Middle value score of the stocks in each group, 100 = cheap', 'نمرهٔ ارزندگی سهم میانهٔ هر گروه، ۱۰۰ یعنی ارزان'),
      [L('Group', 'گروه'), L('Score', 'نمره'), L('Change today', 'تغییر امروز'), L('Stocks', 'سهم‌ها')],
    ),
    byScore(groups),
    (g) => g.code,
    [
      { text: nameOf },
      { text: (g) => score0(g.v), tone: (g) => scoreTone(g.v) },
      { text: (g) => signed1(g.vd), tone: (g) => signTone(g.vd) },
      { text: (g) => langDigits(g.n) },
    ],
  );
}

/** A map tile's hue: 0 (red, expensive) to 120 (green, cheap) degrees. */
export const tileHue = (score: number): number => Math.round(Math.max(0, Math.min(100, score)) * 1.2);

function impSection(groups: readonly RadarGroup[]): RadarSection {
  // Sorted by the size of the change whatever its sign: 2, -7 and 4 become -7, 4, 2. The colours
  // below follow prices, not the score: a falling score goes with rising prices and is "up", the
  // reverse of the map's change column.
  const picked = groups
    .filter((g) => fin(g.vd))
    .sort((a, b) => Math.abs(b.vd!) - Math.abs(a.vd!))
    .slice(0, 6);
  return fillGroups(
    groupSection(
      'imp',
      L('Biggest change today (money rotating)', 'بیشترین تغییر امروز (چرخش پول)'),
      L(
        'Change of the middle value score since yesterday (minus = prices up)',
        'تغییر نمرهٔ ارزندگی سهم میانه از دیروز (منفی یعنی قیمت‌ها بالا رفته)',
      ),
      [L('Group', 'گروه'), L('Change', 'تغییر'), L('Score', 'نمره')],
    ),
    picked,
    (g) => g.code,
    [
      { text: nameOf },
      { text: (g) => signed1(g.vd), tone: (g) => (g.vd! < 0 ? 'up' : 'dn') },
      { text: (g) => score0(g.v), tone: (g) => scoreTone(g.v) },
    ],
  );
}

// ---------------------------------------------------------------- market value by group

/** The radar's market value by group, each group's numbers checked; null without it. */
export function mcapGroups(radar: Radar): { code: string; name: string; m: McapGroup }[] | null {
  // The stored value is treated as unknown and checked step by step, so a damaged one cannot break
  // the page.
  const mcg = radar.mcg as { groups?: unknown } | null;
  const gs = mcg && typeof mcg === 'object' ? mcg.groups : null;
  // An array is an object too, and its indexes would be taken for group codes. Null makes
  // `radarModel` leave out both market value sections, whereas an object with no usable group
  // gives an empty list and two sections without rows.
  if (!gs || typeof gs !== 'object' || Array.isArray(gs)) return null;
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const out: { code: string; name: string; m: McapGroup }[] = [];
  for (const [code, v] of Object.entries(gs as Record<string, unknown>)) {
    if (!isGroupCode(code) || code.startsWith('k_') || !v || typeof v !== 'object') continue;
    const g = v as Record<string, unknown>;
    // Each number is checked by itself, so a bad field becomes null and the group stays; the
    // sections then decide which fields they need.
    out.push({ code, name: groupLabel(code), m: { now: num(g.now), top: num(g.top), topD: num(g.topD), sh: num(g.sh), shY: num(g.shY) } });
  }
  return out;
}

function mcfSection(groups: readonly { code: string; name: string; m: McapGroup }[]): RadarSection {
  const from = (m: McapGroup): number => (m.now! / m.top! - 1) * 100;
  // The filter has to run before the sort, because `from` divides by `top` and trusts both
  // numbers. A group at 1.5 with a top of 6 gives (1.5 / 6 - 1) * 100 = -75 and comes before one
  // at -20.
  const picked = groups
    .filter((g) => fin(g.m.now) && g.m.now >= 0.2 && fin(g.m.top) && g.m.top > 0)
    .sort((a, b) => from(a.m) - from(b.m))
    .slice(0, 10);
  return fillGroups(
    groupSection(
      'mcf',
      L('Groups furthest under their top in dollars', 'گروه‌هایی که بیشترین فاصله را از سقف دلاری‌شان دارند'),
      L('Billion dollars. Tap a group to open its dollar value chart.', 'میلیارد دلار. روی گروه بزنید تا نمودار ارزش دلاری‌اش باز شود.'),
      [L('Group', 'گروه'), L('Now', 'اکنون'), L('Top', 'سقف'), L('From top', 'از سقف')],
    ),
    picked,
    (g) => 'mc_' + g.code + '|' + dollarIns,
    [
      { text: (g) => g.name },
      { text: (g) => bigValue(g.m.now) },
      { text: (g) => bigValue(g.m.top) },
      { text: (g) => pct1(from(g.m)), tone: () => 'dn' },
    ],
  );
}

/** The groups by change of share, highest first: all of them up to 10, else the first 6 and the 4 biggest losers, biggest loss first. */
export function shareMoves<T extends { m: McapGroup }>(groups: readonly T[]): T[] {
  // The difference is in percentage points: a share of 12 now and 9.5 a year ago gives 2.5.
  const ch = (g: T): number => g.m.sh! - g.m.shY!;
  const all = groups.filter((g) => fin(g.m.sh) && fin(g.m.shY)).sort((a, b) => ch(b) - ch(a));
  if (all.length <= 10) return all;
  // Taken from the seventh place on, so no group can be listed twice. With 12 groups the first 6
  // stay, the lowest 4 of the other 6 follow, and the 2 in the middle are left out.
  const losers = all.slice(6).sort((a, b) => ch(a) - ch(b));
  return [...all.slice(0, 6), ...losers.slice(0, 4)];
}

function mcsSection(groups: readonly { code: string; name: string; m: McapGroup }[]): RadarSection {
  const share = (v: number | null) => (fin(v) ? numText(v, 1) + PCT() : dash);
  // Each row opens its group's value divided by that of the whole market, through the ids "mc_" +
  // code and "mc_all" joined by "|".
  return fillGroups(
    groupSection(
      'mcs',
      L('Share of each group in the market', 'سهم هر گروه از بازار'),
      L(
        'Where the money went in a year: the groups whose share grew most, then the ones that lost most. Tap a group to see its share over time.',
        'پول در یک سال کجا رفت: گروه‌هایی که سهمشان بیشتر از همه بالا رفت، بعد آن‌ها که بیشتر از همه از دست دادند. روی گروه بزنید تا سهمش در طول زمان را ببینید.',
      ),
      [L('Group', 'گروه'), L('Now', 'اکنون'), L('A year ago', 'یک سال پیش'), L('Change', 'تغییر')],
    ),
    shareMoves(groups),
    (g) => 'mc_' + g.code + '|mc_all',
    [
      { text: (g) => g.name },
      { text: (g) => share(g.m.sh) },
      { text: (g) => share(g.m.shY) },
      { text: (g) => signed1(g.m.sh! - g.m.shY!), tone: (g) => signTone(g.m.sh! - g.m.shY!) },
    ],
  );
}

// ---------------------------------------------------------------- today's top lists and the holders

/** The `sb` and `ss` sections of the top-list book's newest day; null unless that day is the radar's. */
function topListSections(radar: Radar, rowsById: ReadonlyMap<string, RadarRow>): RadarSection[] | null {
  const book = radarPlaces.topListToday?.() ?? null;
  // A book that is behind the radar, or a radar without a day, gives null, so an older list is not
  // presented as today's. `radarModel` passes the result on as `topLists`.
  if (!book || !radar.maxD || book.day !== radar.maxD) return null;
  const out: RadarSection[] = [];
  for (const key of ['sb', 'ss'] as const) {
    // A list missing from the book still gets its section, titled with its key and without rows,
    // so the page has either both sections or neither.
    const l = book.lists.find((x) => x && x.key === key) ?? { key, name: key, rows: [] };
    const icon = key === 'sb' ? '🟢 ' : '🔴 ';
    const s = section(
      key,
      icon + l.name,
      key === 'sb'
        ? L(
            'Best buy list in the backtest: strong against the index for 6 and 3 months, above the 50-day average, not expensive, group and market rising.',
            'بهترین فهرست خرید در آزمون برگشتی: قوی در برابر شاخص در ۶ و ۳ ماه، بالای میانگین ۵۰ روزه، گران نیست، گروه و بازار رو به بالا.',
          )
        : L(
            'Best sell list in the backtest: expensive, broke down (under the 20-day average, 10% off the 20-day top) and weaker than the index.',
            'بهترین فهرست فروش در آزمون برگشتی: گران، شکسته (زیر میانگین ۲۰ روزه، ۱۰٪ پایین‌تر از سقف ۲۰ روزه) و ضعیف‌تر از شاخص.',
          ),
      [L('Symbol', 'نماد'), L('Rank', 'رتبه'), L('Score', 'نمره'), L('1M', '۱ماه')],
      key,
    );
    // The rows are filled here and not by `fillStocks`, because a listed stock may have no radar
    // row to read from.
    const tones: Tone[][] = [];
    // Entries need an id of 1 to 25 digits and a finite rank. The filter's copy is what gets
    // sorted below, so the book's own rows keep their order.
    const listed = (Array.isArray(l.rows) ? l.rows : []).filter(
      (x) => x && typeof x.i === 'string' && /^\d{1,25}$/.test(x.i) && fin(x.rank),
    );
    for (const x of listed.sort((a, b) => a.rank - b.rank)) {
      // For a stock that is not in the radar, the symbol comes from the instrument list, or is the
      // bare id, and the score and month cells show "-".
      const r = rowsById.get(x.i) ?? null;
      const sym = r?.s ?? resolveInstrument(x.i).sym ?? x.i;
      s.list.push({ ins: x.i, sym, name: '' });
      s.data.push([sym, langDigits(x.rank), score0(r?.v), pct1(r?.r1m)]);
      s.bases.push([null, 'own', 'own', 'own']);
      tones.push([null, null, scoreTone(r?.v), signTone(r?.r1m)]);
    }
    s.tone = (row, col) => tones[row]?.[col] ?? null;
    out.push(s);
  }
  return out;
}

/** The holder moves whose newer snapshot is within 7 days of today, 10 at most. */
export function recentHolderMoves(today = todayYmd()): { i: string; sym: string; name: string; from: number; to: number }[] {
  const moves = radarPlaces.holderMoves?.() ?? [];
  // Both days are turned into day numbers, so the difference is right across months and years:
  // 20241229 is 7 days before 20250105 and is kept, 20241228 is not.
  const now = dayNum(today);
  const out: { i: string; sym: string; name: string; from: number; to: number }[] = [];
  for (const m of moves) {
    if (!m || !fin(m.d1) || now - dayNum(m.d1) > 7 || !fin(m.from) || !fin(m.to)) continue;
    out.push({
      i: String(m.i),
      sym: resolveInstrument(String(m.i)).sym || String(m.i),
      name: String(m.name ?? ''),
      from: m.from,
      to: m.to,
    });
    // Stops at the first ten that pass, in the order the moves were given; nothing is sorted here.
    if (out.length >= 10) break;
  }
  return out;
}

// ---------------------------------------------------------------- the whole page

export interface RadarModel {
  radar: Radar;
  groups: RadarGroup[];
  /** The sections in page order, by key. */
  sections: Map<string, RadarSection>;
  /** Today's top lists are shown (the book's newest day is the radar's). */
  topLists: boolean;
}

/** Every section of the page for the radar and the chosen base of the cheapest groups. */
export function radarModel(radar: Radar, tab: RadarTab): RadarModel {
  const groups = radarGroups(radar);
  const rows = radar.rows;
  const byId = new Map(rows.map((r) => [r.i, r]));
  // The order of this array is the order of the page, since a Map keeps the order in which its
  // keys were added. The optional sections follow at the end.
  const list: RadarSection[] = [
    thermoSection(radar, groups),
    mapSection(groups),
    cgSection(groups, tab),
    cmSection(rows),
    cg2Section(rows),
    cfSection(rows),
    pzSection(rows),
    impSection(groups),
    uvSection(rows),
    lpSection(rows),
    dtSection(rows),
  ];
  const top = topListSections(radar, byId);
  if (top) list.push(...top);
  const mc = mcapGroups(radar);
  if (mc) list.push(mcfSection(mc), mcsSection(mc));
  return { radar, groups, sections: new Map(list.map((s) => [s.key, s])), topLists: !!top };
}
