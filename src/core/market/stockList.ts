/*
 * Builds the stock list by turning three differently shaped replies into the same SourceRow form,
 * which one shared filter then reduces to shares. Each source runs as address, download, parser,
 * then stocksFrom, which drops other papers and repeated ids and sorts by symbol. fetchAllStocks
 * goes through the sources in order and stops at the first list that is long enough; only then
 * does it touch the shared state and the file.
 */
import { checkTseReply, fetchJson, fetchText, netFailMsg } from '../net/net.ts';
import { svc } from '../net/serviceAddrs.ts';
import { writeJsonFile } from '../storage/storage.ts';
import { setAllStocks, type StockList } from '../state.ts';
import type { Instrument } from '../instruments/instruments.ts';

// The list of all ordinary shares of the exchange and its OTC market. TSETMC has three places
// that list them; each can be down or half-empty, so they are tried in turn until one gives a
// list long enough to be the real one.

/** One row as the three list sources give it. */
export type SourceRow = { ins: string; sym: string; name: string; isin: string; yval: string | null; cs: string };

/** Fewer stocks than this means the source answered with a broken or partial list. */
export const MIN_STOCKS = 100;

export const allStocksFailMsg = 'Could not get the list of all stocks. Run the connection test and send me a screenshot.';

export function marketWatchUrl(): string {
  let q = '';
  // The index starts at 0 and the value at 1; %5B and %5D are the encoded square brackets, so the
  // first pass adds paperTypes[0]=1 and the last paperTypes[8]=9.
  for (let i = 0; i <= 8; i++) q += '&paperTypes%5B' + i + '%5D=' + (i + 1);
  return svc.tseApi + 'ClosingPrice/GetMarketWatch?market=0&industrialGroup=' + q + '&showTraded=False&withBestLimits=True&hEven=0&RefID=0';
}

export const mwInitUrl = (): string => svc.tseOldBase + 'tsev2/data/MarketWatchInit.aspx?h=0&r=0';
export const instrumentListUrl = (): string => svc.tseInstrumentListUrl + 'tsev2/data/TseClient2.aspx?t=Instrument&a=';

const txt = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** Names that open with these words are options, funds, bonds, certificates and other papers. */
export const NOT_STOCK: readonly string[] = [
  'اختیار',
  'اختيار',
  'صندوق',
  'اوراق',
  'مرابحه',
  'اجاره',
  'سلف',
  'گواهی',
  'گواهي',
  'منفعت',
  'مشارکت',
  'مشاركت',
  'تسهیلات',
  'تسهيلات',
  'خرید',
  'فروش',
  'آتی',
  'آتي',
];

const RIGHTS_MARK = /^ح[ .]/;
const STOCK_MARKETS = new Set(['300', '303', '309']);
const STOCK_ISIN = /^IRO[1357]/;

export function isStockItem(r: SourceRow | null | undefined): boolean {
  if (!r || !r.ins || !r.sym) return false;
  // Latin, Persian and Arabic-Indic digits are separate characters, so each range is listed.
  if (/[0-9\u06f0-\u06f9\u0660-\u0669]/.test(r.sym)) return false;
  const name = txt(r.name);
  // Compares raw letters without normalising, which is why NOT_STOCK holds some words twice, with
  // the Persian and the Arabic yeh or kaf.
  if (NOT_STOCK.some((w) => name.startsWith(w))) return false;
  if (RIGHTS_MARK.test(name) || RIGHTS_MARK.test(r.sym)) return false;
  // A market type settles the matter alone: 311 is refused even with an IRO1 ISIN. The ISIN counts
  // only without one, and a row with neither is accepted.
  if (r.yval !== null && r.yval !== undefined && r.yval !== '') return STOCK_MARKETS.has(String(r.yval).trim());
  if (r.isin) return STOCK_ISIN.test(r.isin);
  return true;
}

const bySym = (a: Instrument, b: Instrument): number => (a.sym < b.sym ? -1 : a.sym > b.sym ? 1 : 0);

export function stocksFrom(rows: readonly SourceRow[]): Instrument[] {
  const seen = new Set<string>();
  const out: Instrument[] = [];
  for (const r of rows) {
    if (!isStockItem(r) || seen.has(r.ins)) continue;
    // Marked only after the filter, so a refused row does not block a later good row with the same
    // id.
    seen.add(r.ins);
    const rec: Instrument & { cs?: string } = { ins: r.ins, sym: r.sym, name: r.name };
    // The key is left out, not set empty, when the code is not one to three word characters: a1
    // stays, 1234 is dropped.
    if (/^\w{1,3}$/.test(r.cs)) rec.cs = r.cs;
    out.push(rec);
  }
  return out.sort(bySym);
}

function row(ins: unknown, isin: unknown, sym: unknown, name: unknown, cs: unknown, yval: unknown): SourceRow {
  // A blank market type becomes null, so the sources share one form for "not given".
  const y = txt(yval);
  return { ins: txt(ins), isin: txt(isin), sym: txt(sym), name: txt(name), cs: txt(cs), yval: y === '' ? null : y };
}

export function parseMarketWatch(reply: unknown): SourceRow[] {
  const r = (reply ?? {}) as Record<string, unknown>;
  // The first key holding an array wins, even an empty one.
  const items = [r.marketwatch, r.marketWatch, r.data].find(Array.isArray) as Record<string, unknown>[] | undefined;
  if (!items) return [];
  const out: SourceRow[] = [];
  for (const it of items) {
    if (!it || typeof it !== 'object') continue;
    // The ?? steps move on only for null or undefined; an empty lva stays empty, and the filter
    // then refuses the row.
    out.push(
      row(it.insCode, it.insID ?? it.instrumentID ?? it.cIsin, it.lva ?? it.lVal18AFC, it.lvc ?? it.lVal30, it.cs ?? it.cSecVal, it.yVal),
    );
  }
  return out;
}

export function parseMwInit(text: unknown): SourceRow[] {
  const parts = String(text ?? '').split('@');
  if (parts.length < 4) return [];
  const out: SourceRow[] = [];
  for (const line of parts[2]!.split(';')) {
    const f = line.split(',');
    if (f.length < 4) continue;
    // Short lines are still usable: the sector code and market type are read only when the line
    // reaches them, else they are blank.
    out.push(row(f[0], f[1], f[2], f[3], f.length > 18 ? f[18] : '', f.length > 22 ? f[22] : ''));
  }
  return out;
}

export function parseInstrumentList(text: unknown): SourceRow[] {
  const out: SourceRow[] = [];
  for (const line of String(text ?? '').split(';')) {
    const f = line.split(',');
    if (f.length < 7) continue;
    // No market type is passed, so for these rows isStockItem goes by the ISIN.
    out.push(row(f[0], f[1], f[5], f[6], f.length > 15 ? f[15] : '', ''));
  }
  return out;
}

async function fromMarketWatch(): Promise<Instrument[]> {
  return stocksFrom(parseMarketWatch(await fetchJson(marketWatchUrl())));
}

async function fromText(url: string, parse: (t: string) => SourceRow[]): Promise<Instrument[]> {
  return stocksFrom(parse(checkTseReply(await fetchText(url))));
}

/** Replaces `allStocks` and writes stocks.json; the old list stays when every source fails. */
export async function fetchAllStocks(): Promise<Instrument[]> {
  // Functions, not started downloads: a later source costs no request unless the earlier ones fell
  // short.
  const sources = [fromMarketWatch, () => fromText(mwInitUrl(), parseMwInit), () => fromText(instrumentListUrl(), parseInstrumentList)];
  let last: unknown = null;
  for (const src of sources) {
    try {
      const list = await src();
      if (list.length >= MIN_STOCKS) {
        const rec: StockList = { at: Date.now(), list };
        setAllStocks(rec);
        writeJsonFile('stocks.json', rec);
        return list;
      }
      // A short list counts as a failure too, and replaces the error of an earlier source.
      last = new Error(allStocksFailMsg);
    } catch (e) {
      last = e;
    }
  }
  // The last source tried picks the message: the connection text appears only if that one failed
  // with it.
  throw new Error((last as Error | null)?.message === netFailMsg ? netFailMsg : allStocksFailMsg);
}
