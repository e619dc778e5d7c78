// "Rebuild the past": every day of the last three years made again from the saved prices. Each
// stock's series is read once and its 24 features for every bar of those years packed into 16-bit
// integers; then day after day the stocks that traded that day are put through the list rules,
// and the average stock multiplied on from their closes. Both passes work in short slices.

import { ensureBaseData } from '../../core/history/daily.ts';
import { keepBeforeReplacing } from '../../core/storage/storage.ts';
import { TOTAL_INDEX_ID } from '../../core/instruments/indexList.ts';
import { langDigits, pickLang } from '../../core/text/lang.ts';
import { todayYmd } from '../../core/text/timeText.ts';
import { beginMarketPass, dollarIns, type MarketPass, groupCodeOf, groupIndexOf, liveColumn, prepGroupIndices } from '../../stock/index.ts';
import { slicedLoop } from '../screenerRun.ts';
import { appendDay, averageFactor, emptyBook, type TopListBook } from './book.ts';
import { customLists } from './custom.ts';
import { MISSING, NF, packValue } from './features.ts';
import { FILTER } from './lists.ts';
import { bookStart, bookStocks, GOLD_ID, marketTrends, MIN_STOCKS, stockFeatures, type BookSource } from './market.ts';
import { dayLists, type CustomList, type TopRow } from './rules.ts';
import { freshBook, saveBook, TOPLIST_FILE } from './store.ts';

/** One stock's packed years: its bar days in the book's span, 24 features a bar, and each bar's change. */
export interface PackedStock {
  i: string;
  g: string;
  d: Int32Array;
  f: Int16Array;
  chg: Float32Array;
}

export const needHistoryMsg = (): string =>
  pickLang(
    'Needs the price history of all stocks (Stock filter, Download all).',
    'تاریخچهٔ قیمت همهٔ سهم‌ها لازم است (فیلتر سهم، دریافت همه).',
  );
export const noIndexMsg = (): string =>
  pickLang('The total index history is missing. Open its chart once.', 'تاریخچهٔ شاخص کل نیست. یک بار نمودارش را باز کنید.');

/** Packs the bars of `live` from the first one on or after `start`; null when it has none there. */
export function packStock(id: string, src: BookSource, start: number): PackedStock | null {
  const live = src.series(id);
  if (!live || live.n < 1) return null;
  const d = liveColumn(live, 'd');
  const c = liveColumn(live, 'c');
  const n = live.n;
  let from = n;
  while (from > 0 && d[from - 1]! >= start) from--;
  if (from >= n) return null;
  const rows = stockFeatures(live, id, src, from, true);
  const nb = n - from;
  const f = new Int16Array(nb * NF);
  for (let k = 0; k < f.length; k++) f[k] = packValue(rows[k]!);
  const days = new Int32Array(nb);
  const chg = new Float32Array(nb);
  for (let k = 0; k < nb; k++) {
    const j = from + k;
    days[k] = d[j]!;
    chg[k] = j > 0 && c[j - 1]! > 0 && c[j]! > 0 ? c[j]! / c[j - 1]! - 1 : NaN;
  }
  return { i: id, g: groupCodeOf(id), d: days, f, chg };
}

/** The book's days: the total index's days from `start`, and each stock's last day. */
export function bookDays(indexDays: ArrayLike<number>, stocks: readonly PackedStock[], start: number): number[] {
  const set = new Set<number>();
  for (let k = 0; k < indexDays.length; k++) if (indexDays[k]! >= start) set.add(indexDays[k]!);
  for (const s of stocks) if (s.d.length) set.add(s.d[s.d.length - 1]!);
  return [...set].sort((a, b) => a - b);
}

export interface BuildHooks {
  /** Told before each slice how many days are done. */
  progress?: (done: number, total: number) => void;
  /** Runs the day loop; sliced by default. */
  loop?: <T>(items: readonly T[], each: (item: T) => void, after: (done: number) => void) => Promise<void>;
}

/**
 * The book of the packed stocks: each day with at least 30 stocks trading is recorded, in the
 * stocks' order (ties of the rules keep it), the average stock multiplied on by the day's mean change.
 */
export async function buildBook(
  stocks: readonly PackedStock[],
  days: readonly number[],
  trends: { mkAt(day: number): number; gtAt(code: string, day: number): number },
  customs: readonly CustomList[],
  hooks: BuildHooks = {},
): Promise<TopListBook> {
  const book = emptyBook();
  const at = new Int32Array(stocks.length);
  const bufs = stocks.map(() => new Float64Array(NF));
  const loop = hooks.loop ?? slicedLoop;
  const rows: TopRow[] = [];
  const chgs: number[] = [];
  await loop(
    days,
    (day) => {
      rows.length = 0;
      chgs.length = 0;
      const mk = trends.mkAt(day);
      for (let s = 0; s < stocks.length; s++) {
        const st = stocks[s]!;
        let k = at[s]!;
        while (k < st.d.length && st.d[k]! < day) k++;
        at[s] = k;
        if (k >= st.d.length || st.d[k] !== day) continue;
        const x = bufs[s]!;
        const o = k * NF;
        for (let j = 0; j < NF; j++) {
          const p = st.f[o + j]!;
          x[j] = p === MISSING ? NaN : p / 10;
        }
        rows.push({ i: st.i, g: st.g, x, gt: trends.gtAt(st.g, day), mk });
        chgs.push(st.chg[k]!);
      }
      if (rows.length < MIN_STOCKS) return;
      appendDay(book, day, dayLists(rows, customs), averageFactor(chgs));
    },
    (done) => hooks.progress?.(done, days.length),
  );
  return book;
}

/** The saved filters' lists of the book on disk, carried onto the rebuilt book where their days are kept. */
export function keepFilterLists(built: TopListBook, old: TopListBook): void {
  const where = new Map(built.days.map((d, k) => [d, k]));
  for (const key of Object.keys(old.L)) {
    if (!key.startsWith(FILTER)) continue;
    const list: Record<string, [number, number][]> = {};
    for (const [id, e] of Object.entries(old.L[key]!)) {
      const kept: [number, number][] = [];
      for (const [di, rank] of e) {
        const k = where.get(old.days[di]!);
        if (k !== undefined) kept.push([k, rank]);
      }
      if (kept.length) list[id] = kept;
    }
    if (Object.keys(list).length) built.L[key] = list;
  }
}

const yieldToPage = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

export let topListBusy = false;

export interface RebuildOptions {
  /** The status line. */
  say?: (text: string) => void;
  source?: BookSource & { end(): void };
  today?: number;
}

/** Rebuilds and saves the book; resolves to it, or null when a rebuild already runs. Failures reject with the text to show. */
export async function rebuildTopLists(o: RebuildOptions = {}): Promise<TopListBook | null> {
  if (topListBusy) return null;
  const say = o.say ?? (() => {});
  const ids = bookStocks();
  if (ids.length < MIN_STOCKS) throw new Error(needHistoryMsg());
  topListBusy = true;
  let pass: MarketPass | null = null;
  try {
    say(pickLang('Preparing the bases…', 'در حال آماده کردن پایه‌ها…'));
    for (const id of [TOTAL_INDEX_ID, dollarIns, GOLD_ID]) {
      try {
        await ensureBaseData([id], o.today);
      } catch {
        /* what is saved serves; a missing total index stops below */
      }
    }
    // One market pass: each history is read once, past the read cache, and the bases are shared
    // (the three just brought up to date are still in the read cache).
    if (!o.source) pass = beginMarketPass({ ids });
    const p = pass;
    const src: BookSource = o.source ?? { series: (id) => p!.live(id), base: (id) => p!.base(id) };
    const groups = p ? await p.prepGroups() : await prepGroupIndices(ids);
    const idx = src.base(TOTAL_INDEX_ID);
    if (!idx || !idx.d.length) throw new Error(noIndexMsg());
    const start = bookStart(o.today ?? todayYmd());
    const stocks: PackedStock[] = [];
    await slicedLoop(
      ids,
      (id) => {
        const p = packStock(id, src, start);
        if (p) stocks.push(p);
      },
      (done) =>
        say(
          pickLang(
            'Reading stocks ' + done + ' / ' + ids.length + '…',
            'خواندن سهم‌ها ' + langDigits(done) + ' / ' + langDigits(ids.length) + '…',
          ),
        ),
    );
    if (stocks.length < MIN_STOCKS) throw new Error(needHistoryMsg());
    const days = bookDays(idx.d, stocks, start);
    const trends = marketTrends(src, (code) => groups[code] ?? groupIndexOf(stocks.find((s) => s.g === code)?.i ?? null));
    const book = await buildBook(stocks, days, trends, customLists(), {
      progress: (done, total) =>
        say(
          pickLang(
            'Building the lists of each day ' + done + ' / ' + total + '…',
            'ساختن فهرست‌های هر روز ' + langDigits(done) + ' / ' + langDigits(total) + '…',
          ),
        ),
    });
    keepFilterLists(book, freshBook());
    // Writing the book is a task of its own: reading the one on file may have taken one too.
    await yieldToPage();
    // The book on file holds days only the radar saw: the one it replaces is kept as a copy.
    if (keepBeforeReplacing([TOPLIST_FILE]) === null) {
      throw new Error(
        pickLang(
          'A copy of the book of the top lists could not be kept, so it was not replaced.',
          'نسخه‌ای از دفتر تاپ‌لیست‌ها نگه داشته نشد، پس دفتر جایگزین نشد.',
        ),
      );
    }
    const saved = saveBook(book);
    if (!saved) throw new Error(pickLang('The book of the top lists could not be saved.', 'دفتر تاپ‌لیست‌ها ذخیره نشد.'));
    return saved;
  } finally {
    if (o.source) o.source.end();
    else pass?.end();
    topListBusy = false;
  }
}
