// The connection test: the last crash note, then one small request to every outside service the
// app uses, one after another, each printed with its code, time, what could be read and the start
// of the reply. Everything that came from the network is put on the page as text.

import type { DailyRow } from '../../core/calc/bars.ts';
import { normFa } from '../../core/calc/normFa.ts';
import { parseHistory, parseIndexHistory, parseIndexList, parseLiveInfo, parseSearch } from '../../core/calc/parsersTse.ts';
import {
  parseCtAllNew,
  parseCtAllOld,
  parseCtHistNew,
  parseEtfNav,
  parseFundList,
  parseMwSnapNew,
  parseMwSnapOld,
  parseNavHistory,
} from '../../core/calc/parsersMarket.ts';
import { parseTgjuLive, parseTgjuTable } from '../../core/calc/parsersTgju.ts';
import { parseUdf, udfDailyRows } from '../../core/calc/parsersUdf.ts';
import { byId, escHtml } from '../../core/ui/dom.ts';
import { parseInsInfo } from '../../core/market/fundamentals.ts';
import { readDailyFile } from '../../core/history/files.ts';
import { tehranDayOf } from '../../core/history/minuteFiles.ts';
import { tradeSources } from '../../core/history/tseMinutes.ts';
import { urlFundCompare } from '../../core/market/fundNavFetch.ts';
import { OTH_KINDS, hasNavKind, othKind } from '../../core/market/otherKinds.ts';
import { readJsonFile } from '../../core/storage/storage.ts';
// The stock subsystem loads on first use: the test takes its readers when it runs.
type StockPart = typeof import('../../stock/index.ts');
import { appVersionText } from '../../core/host/hostFlags.ts';
import { TOTAL_INDEX_ID } from '../../core/instruments/indexList.ts';
import { pickLang } from '../../core/text/lang.ts';
import { type FetchResult, fetchText, quoteBigIds } from '../../core/net/net.ts';
import { svc } from '../../core/net/serviceAddrs.ts';
import { settings } from '../../core/storage/settings.ts';
import { joinAddr } from '../../core/sources/addr.ts';
import {
  instrumentListUrl,
  marketWatchUrl,
  mwInitUrl,
  parseInstrumentList,
  parseMarketWatch,
  parseMwInit,
  stocksFrom,
} from '../../core/market/stockList.ts';
import { urlCtAllNew, urlCtAllOld } from '../../core/market/marketToday.ts';
import { alertServerBase, alertServerCall } from '../account/alertServer.ts';
import { maskSecrets } from '../secrets.ts';
import { tgAddr } from '../telegram.ts';
import { declareHooks, noteHooksSet } from '../../core/hooks.ts';

/**
 * Limit in characters on the crash note; runOnce cuts the note to this length when it fills the
 * box.
 */
const CRASH_MAX = 1500;
/**
 * Limits only what is displayed. The detail callbacks still parse the whole reply, so raising or
 * lowering it cannot change a probe's result.
 */
const BODY_MAX = 220;
/**
 * Used in two ways: as the stock stored when the search answers 200 with no hits, and as the
 * stand-by returned by stock() for probes that run even though the search failed.
 */
const FALLBACK_STOCK = { ins: '46348559193224090', sym: 'فولاد' };

/**
 * Until a reader is set this returns an empty text, which runOnce takes as "no note" and so shows
 * no box.
 */
let crashNote: () => string = () => '';

/** The last crash note's reader, filled by the part that keeps it. */
export function setConnTestCrashNote(fn: () => string): void {
  // The group and hook names are the same strings as in the declareHooks call below; change them
  // together.
  noteHooksSet('alerts.connTest', ['crashNote']);
  crashNote = fn;
}
declareHooks('alerts.connTest', ['crashNote']);

/**
 * Null and arrays both have typeof 'object', so they are ruled out by name; callers can then read
 * keys without a further check.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The reply's shape in one line: its first key and the field names under it. */
export function replyShape(reply: unknown): string {
  // An array at the top level also ends here and gives an empty text, as does a null from jsonOf.
  if (!isObj(reply)) return '';
  const keys = Object.keys(reply);
  const k = keys[0];
  if (k === undefined) return '';
  const v = reply[k];
  // Only the first element is inspected, and at most 18 field names are listed. For example
  // {"rows":[{"a":1,"b":2},{"a":3}]} gives "rows[2]: a,b". An empty array fails this test and the
  // next one, so the reply's own top-level keys are printed instead.
  if (Array.isArray(v) && v.length && isObj(v[0])) return k + '[' + v.length + ']: ' + Object.keys(v[0]).slice(0, 18).join(',');
  if (isObj(v)) return k + ': ' + Object.keys(v).slice(0, 18).join(',');
  return keys.slice(0, 18).join(',');
}

/**
 * Whether a probe's detail says it read nothing from the reply: every detail begins with what was
 * read, so a count of 0 or a "no …" text comes first. A reply with nothing in it is no success.
 */
export function readNothing(detail: string): boolean {
  // The anchor and the word boundary keep real counts apart from zero: "0 rows" and "0 of 700"
  // match, "10 rows" does not. A probe's wording therefore decides its mark: a new detail text
  // must start with one of these forms when nothing was read, or a 200 reply will get a tick.
  return /^(?:found 0\b|0\b|no |could not |not readable|not found)/.test(detail);
}

/**
 * One probe's block: a tick (an answer with something read from it) or a cross head, the
 * detail, the start of the body; all as text. Kept as written in both languages (noTr): names,
 * codes and replies are read as they came.
 */
export function probeBlockHtml(name: string, r: FetchResult | null, detail: string, found = !readNothing(detail)): string {
  // Three things are needed for a tick: a reply, code 200 and something read. A skipped probe
  // passes null for the reply and so gets a cross whatever its detail says.
  const ok = !!r && r.code === 200 && found;
  let head = (ok ? '&#10003; ' : '&#10007; ') + '<bdi>' + escHtml(name) + '</bdi>';
  if (r) {
    // A code of 0 is shown as "no reply". The time goes through Number, so a value that is not a
    // number prints as 0 and cannot bring markup into the unescaped head.
    head += ' · ' + (r.code ? String(r.code) : 'no reply') + ' · ' + (Number(r.ms) || 0) + ' ms';
    if (r.err) head += ' · ' + escHtml(r.err);
  }
  // Cut before escaping, so the limit counts characters of the reply and cannot split an entity
  // such as &amp; in half.
  const body = r && typeof r.body === 'string' ? r.body.slice(0, BODY_MAX) : '';
  return (
    '<div class="ctBlock noTr"><b>' +
    head +
    '</b><pre class="ctDetail">' +
    escHtml(detail) +
    '</pre><pre class="ctBody">' +
    escHtml(body) +
    '</pre></div>'
  );
}

function out(): HTMLElement | null {
  return byId('testOut');
}

function addBlock(name: string, r: FetchResult | null, detail: string, found?: boolean): void {
  // The string is parsed as HTML, so every text in it must already have been escaped by
  // probeBlockHtml. Inserting at the end leaves the existing nodes in place, which matters because
  // runOnce holds a reference to the "Testing…" line and removes it later. An undefined found lets
  // the default in probeBlockHtml apply.
  out()?.insertAdjacentHTML('beforeend', probeBlockHtml(name, r, detail, found));
}

function addLine(text: string): HTMLElement {
  const el = document.createElement('p');
  // The page reads left to right; a Persian line keeps its own direction.
  el.dir = 'auto';
  el.textContent = text;
  out()?.appendChild(el);
  // Returned so that the caller can remove the line again; it is returned even when the output
  // element is gone and nothing was attached.
  return el;
}

/** The reply parsed as JSON with long ids kept as texts, or null. */
function jsonOf(r: FetchResult): unknown {
  if (!r.body) return null;
  try {
    // The ids must be quoted before parsing: instrument ids such as the 17-digit one above exceed
    // 2^53, beyond which a JavaScript number can no longer hold each integer exactly. An id
    // rounded that way would point the later probes at the wrong address.
    return JSON.parse(quoteBigIds(r.body));
  } catch {
    return null;
  }
}

const rowText = (row: readonly unknown[] | undefined) => (row ? row.join(',') : '');
/**
 * "last" means the final element, so the label holds only for rows ordered oldest to newest;
 * nothing is sorted here.
 */
const lastPart = (rows: readonly DailyRow[]) => (rows.length ? ' · last ' + rowText(rows[rows.length - 1]) : '');
const tse = (path: string) => joinAddr(svc.tseApi, path);

type Stock = { ins: string; sym: string };
/**
 * State shared by the groups of one run. It is null until the symbol search stores a stock, and
 * stays null if that search fails.
 */
type Run = { stock: Stock | null };

async function probe(name: string, url: string, detail: (r: FetchResult) => string): Promise<FetchResult> {
  // The request stands outside the try: if it rejects, the error leaves this function, ends the
  // group and is printed by the loop in runOnce. Only errors from reading the reply are caught
  // below.
  const r = await fetchText(url);
  let d: string;
  try {
    d = detail(r);
  } catch (e) {
    // This wording begins with "could not ", which readNothing recognises, so a parser that throws
    // on a 200 reply still gives a cross.
    d = 'could not read · ' + (e instanceof Error ? e.message : String(e));
  }
  addBlock(name, r, d);
  // Handed back so that a caller can read the same reply a second time without another request, as
  // the index and market data groups do.
  return r;
}

/**
 * Builds the list without starting anything; runOnce calls the functions in order. The symbol
 * search must stay first, because its callback sets run.stock, which the later groups read through
 * stock() and skip().
 */
function groups(run: Run, S: StockPart): (() => Promise<void>)[] {
  const stock = () => run.stock ?? FALLBACK_STOCK;
  // Returns true after printing the skipped block, so the caller must return at once. Probes 2, 3
  // and 7 use it; the market-wide group does not, and falls back to the fixed stock through
  // stock().
  const skip = (name: string): boolean => {
    if (run.stock) return false;
    addBlock(name, null, 'skipped (search failed)');
    return true;
  };
  return [
    // A: the stock the other probes use.
    async () => {
      await probe('1. Symbol search', tse('Instrument/GetInstrumentSearch/' + encodeURIComponent('فولاد')), (r) => {
        const j = jsonOf(r);
        const hits = parseSearch(j);
        const want = normFa('فولاد');
        // An exact match after normalising both names wins over the order of the hits; the first
        // hit is taken only when there is no such match.
        const hit = hits.find((h) => normFa(h.sym) === want) ?? hits[0];
        // Three outcomes: a hit is stored; a 200 reply without hits stores the fallback, so the
        // next groups still run; any other code stores null, so they print "skipped". This must
        // come before stock() is called, because the detail names the stock chosen here.
        run.stock = hit ? { ins: hit.ins, sym: hit.sym } : r.code === 200 ? FALLBACK_STOCK : null;
        const s = stock();
        return 'found ' + hits.length + ' · next tests use ' + s.sym + ' ' + s.ins + ' · ' + replyShape(j);
      });
    },
    async () => {
      if (skip('2. Price history')) return;
      await probe('2. Price history', tse('ClosingPrice/GetClosingPriceDailyList/' + stock().ins + '/5'), (r) => {
        const j = jsonOf(r);
        const rows = parseHistory(j);
        return rows.length + ' rows' + lastPart(rows) + ' · ' + replyShape(j);
      });
    },
    async () => {
      if (skip("3. Today's prices")) return;
      await probe("3. Today's prices", tse('ClosingPrice/GetClosingPriceInfo/' + stock().ins), (r) => {
        const j = jsonOf(r);
        const row = parseLiveInfo(j);
        return (row ? 'ok · ' + rowText(row) : 'could not read the date or price') + ' · ' + replyShape(j);
      });
    },
    // D: the day's trades of the stock, from every source that has them.
    async () => {
      if (skip('7. Intraday trades')) return;
      const ins = stock().ins;
      // Fetched directly and not through probe, so it adds no block: it only supplies the last
      // trading day and its price range for the sources below.
      const r = await fetchText(tse('ClosingPrice/GetClosingPriceDailyList/' + ins + '/2'));
      const rows = parseHistory(jsonOf(r));
      const last = rows[rows.length - 1];
      if (!last) {
        addBlock('7. Intraday trades', null, 'skipped (no history)');
        return;
      }
      const today = tehranDayOf(Date.now());
      // In these rows position 0 is the day, 2 the high and 3 the low. A price that is not
      // positive becomes 0.
      const low = last[3] > 0 ? last[3] : 0;
      const high = last[2] > 0 ? last[2] : 0;
      // Each day gets its own set of sources: first the last day in the history with its own
      // range, then today with that range widened by a tenth each way, since today's prices may
      // lie outside it. A low of 1000 and a high of 1100 become about 900 and 1210.
      const list = [
        ...tradeSources(ins, last[0], today, low, high).map((src) => ({ src, day: last[0] })),
        ...tradeSources(ins, today, today, low * 0.9, high * 1.1).map((src) => ({ src, day: today })),
      ];
      for (let i = 0; i < list.length; i++) {
        const { src, day } = list[i]!;
        // The index gives the letters a to h; from the eighth entry on they all share h, so the
        // source name and day tell those apart.
        await probe('7' + String.fromCharCode(97 + Math.min(i, 7)) + '. Intraday · ' + src.name + ' · ' + day, src.url, (res) => {
          const b = res.body ?? '';
          const bars = res.code === 200 && b ? src.parse(b).length : 0;
          // The tail describes the raw body apart from the parser's result. Zero bars together
          // with " · has rows" means data did arrive but gave no bars, while zero bars with no
          // tail means none of these markers was found.
          let tail = '';
          if (b.includes('IntraTradeData')) tail = ' · has IntraTradeData';
          else if (/<row\b/i.test(b)) tail = ' · has rows';
          else if (b.includes('closingPriceHistory')) tail = ' · ' + (b.match(/hEven/g) ?? []).length + ' records';
          return bars + ' one-minute bars' + tail;
        });
      }
    },
    // E: the total index, as parsed and as sent.
    async () => {
      const r = await probe('4. Total index', tse('Index/GetIndexB2History/' + TOTAL_INDEX_ID), (res) => {
        const j = jsonOf(res);
        const rows = parseIndexHistory(j);
        return rows.length + ' rows' + lastPart(rows) + ' · ' + replyShape(j);
      });
      const j = jsonOf(r);
      const o = isObj(j) ? j : {};
      // Takes the first of the three field names that holds a non-empty array; with none of them
      // the "as sent" part stays empty.
      const list = [o.indexB2, o.indexB1, o.index].find((l) => Array.isArray(l) && l.length) as Record<string, unknown>[] | undefined;
      const sent = (list ?? [])
        .filter(isObj)
        .slice()
        .sort((a, b) => Number(a.dEven) - Number(b.dEven))
        .slice(-3)
        .map((e) => [e.dEven, e.xNivInuClMresIbs, e.xNivInuPhMresIbs, e.xNivInuPbMresIbs].join(','))
        .join(' | ');
      // The stored rows for the same index, cut to their first five values, stand beside the sent
      // ones so that the two can be compared by eye. A missing file gives an empty list.
      const saved = (readDailyFile(TOTAL_INDEX_ID)?.rows ?? [])
        .slice(-3)
        .map((x) => x.slice(0, 5).join(','))
        .join(' | ');
      addBlock('4a. Total index, last 3 days as sent', r, sent + ' · saved: ' + saved);
    },
    // F: market-wide data.
    async () => {
      await probe('5. All symbols (new)', marketWatchUrl(), (r) => {
        const j = jsonOf(r);
        const rows = parseMarketWatch(j);
        return rows.length + ' symbols · ' + stocksFrom(rows).length + ' stocks · ' + replyShape(j);
      });
      // The reply is kept because block 5f counts earnings and share numbers in this same body,
      // without a second request.
      const old = await probe(
        "5b. Filter: today's market data",
        joinAddr(svc.tseOldBase, 'tsev2/data/MarketWatchInit.aspx?h=0&r=0'),
        (r) => {
          const m = Object.values(parseMwSnapOld(r.body ?? ''));
          const f = m[0];
          return m.length + ' symbols' + (f ? ' · ' + f.sym + ' close ' + f.c + ' market ' + f.flow + ' group ' + f.cs : '');
        },
      );
      await probe('5c. Filter: real/legal money (new)', urlCtAllNew(), (r) => {
        const j = jsonOf(r);
        const m = Object.values(parseCtAllNew(j));
        return m.length + ' symbols' + (m[0] ? ' · ' + m[0].join(',') : '') + ' · ' + replyShape(j);
      });
      await probe('5d. Filter: real/legal money (old)', urlCtAllOld(), (r) => Object.keys(parseCtAllOld(r.body ?? '')).length + ' symbols');
      await probe('5e. Filter: money flow history', tse('ClientType/GetClientTypeHistory/' + stock().ins), (r) => {
        const j = jsonOf(r);
        const rows = parseCtHistNew(j);
        return rows.length + ' days' + (rows.length ? ' · last ' + rowText(rows[rows.length - 1]) : '') + ' · ' + replyShape(j);
      });
      {
        const m = Object.values(parseMwSnapOld(old.body ?? ''));
        // The two counts use different tests: earnings may be negative or zero and count unless
        // null, while a share count must be above 0. With no earnings at all the detail starts "0
        // of", which readNothing turns into a cross.
        const withEps = m.filter((x) => x.eps !== null).length;
        const withZ = m.filter((x) => x.z > 0);
        addBlock(
          '5f. Filter: P/E in market data (old)',
          old,
          withEps +
            ' of ' +
            m.length +
            ' symbols have earnings per share · ' +
            withZ.length +
            ' have a share count' +
            (withZ[0] ? ' (e.g. ' + withZ[0].z + ')' : ''),
        );
      }
      await probe('5g. Filter: P/E in market data (new)', marketWatchUrl(), (r) => {
        const j = jsonOf(r);
        const m = Object.values(parseMwSnapNew(j));
        const o = isObj(j) ? j : {};
        // Both spellings of the list's name are accepted. If neither holds an array, the empty
        // list gives undefined and the fields are shown as "-".
        const raw = (Array.isArray(o.marketwatch) ? o.marketwatch : Array.isArray(o.marketWatch) ? o.marketWatch : [])[0];
        const fields = isObj(raw) ? Object.keys(raw).join(',').slice(0, 300) : '-';
        return m.filter((x) => x.eps !== null).length + ' of ' + m.length + ' have it · fields: ' + fields;
      });
      await probe('5h. Filter: P/E data of one stock', tse('Instrument/GetInstrumentInfo/' + stock().ins), (r) => {
        const j = jsonOf(r);
        const e = parseInsInfo(j);
        // With no earnings figure, the shape is taken one level down when instrumentInfo is an
        // object, so the line lists the instrument's own fields and not just the wrapper's key.
        if (!e || e.e === null) return 'no EPS · ' + replyShape(isObj(j) && isObj(j.instrumentInfo) ? j.instrumentInfo : j);
        return 'EPS ' + e.e + ' · estimated ' + e.est + ' · group P/E ' + e.spe + ' · shares ' + e.z + ' · group ' + e.cs;
      });
      await probe('5m. Stock page: free float, P/S, base volume', tse('Instrument/GetInstrumentInfo/' + stock().ins), (r) => {
        const i = S.parseInstrumentInfo(jsonOf(r));
        return i ? 'free float ' + i.ff + ' · P/S ' + i.psr + ' · base volume ' + i.bv + ' · name ' + i.name : 'no data';
      });
      await probe('5n. Stock page: dividends (TSETMC)', tse('DPS/GetDPSData/' + stock().ins + '/false'), (r) => {
        const j = jsonOf(r);
        const l = S.parseDividends(j);
        const x = l[l.length - 1];
        return l.length + ' meetings' + (x ? ' · last ' + x.d + ' dividend ' + x.dps + ' EPS ' + x.eps : '') + ' · ' + replyShape(j);
      });
      await probe('5o. Stock page: capital increases (TSETMC)', tse('Instrument/GetInstrumentShareChange/' + stock().ins), (r) => {
        const j = jsonOf(r);
        const l = S.parseShareChanges(j);
        const x = l[l.length - 1];
        return l.length + ' changes' + (x ? ' · last ' + x.d + ' ' + x.od + ' to ' + x.nw : '') + ' · ' + replyShape(j);
      });
      await probe('5p. Stock page: big shareholders (TSETMC)', tse('Shareholder/GetInstrumentShareHolderLast/' + stock().ins), (r) => {
        const j = jsonOf(r);
        const l = S.parseShareholders(j);
        // Called "top" by position alone: the entry is the first one parsed and nothing here sorts
        // by percentage.
        const x = l[0];
        return l.length + ' holders' + (x ? ' · top ' + x.name + ' ' + x.pct + '%' : '') + ' · ' + replyShape(j);
      });
      await probe('5q. Codal: announcements of one stock', S.codalSearchUrl(stock().sym), (r) => {
        const l = S.parseCodalLetters(r.body);
        // A null result means the reply could not be read and shows its first 120 characters; an
        // empty list is a readable reply and prints "0 announcements". Both get a cross.
        if (!l) return 'not readable · ' + (r.body ?? '').slice(0, 120);
        const x = l[0];
        return l.length + ' announcements' + (x ? ' · ' + x.d + ' ' + x.t.slice(0, 60) : '');
      });
      const remembered = readJsonFile<Record<string, unknown>>('newsurl.json', {});
      for (const src of S.newsSources) {
        // A source with no feeds gets no block.
        if (!src.feeds.length) continue;
        const name = '5r. News: ' + src.en;
        try {
          const items = await S.fetchNewsSource(src);
          const at = remembered && typeof remembered[src.key] === 'string' ? String(remembered[src.key]) : '';
          // The file is read again after the fetch, so an address stored in the meantime is the
          // one shown; the copy read before the loop serves when there is none.
          const fresh = readJsonFile<Record<string, unknown>>('newsurl.json', {});
          const url = typeof fresh?.[src.key] === 'string' ? String(fresh[src.key]) : at;
          // fetchNewsSource returns items and not a FetchResult, so one is made up here: code 200
          // stands for "did not throw" and 0 ms is not a measurement. An empty list still gets a
          // cross through "0 headlines".
          addBlock(
            name,
            { code: 200, ms: 0, err: null, body: null },
            items.length + ' headlines · ' + url + (items[0] ? ' · ' + String(items[0].t).slice(0, 50) : ''),
          );
        } catch (e) {
          const err = e instanceof Error ? e.message : String(e);
          addBlock(name, { code: 0, ms: 0, err, body: null }, 'no feed found · ' + err);
        }
      }
      // Started together, so their two blocks appear in the order they finish. Each catches the
      // errors of its own request, so a failed one does not end this group.
      await Promise.all([telegramProbe(), alertServerProbe()]);
      try {
        const letters = await S.listEpsLetters(stock().sym, {});
        if (!letters.length)
          addBlock(
            '5u. Codal: financial statements EPS',
            { code: 200, ms: 0, err: null, body: null },
            'no statements letters found in 5 pages',
          );
        else {
          // Sorted on a copy by descending end date; the first element exists because the empty
          // case was handled above.
          const newest = letters.slice().sort((a, b) => b.t.ed - a.t.ed)[0]!;
          const got = await S.readCodalStatement(newest.url, newest.t.end);
          const eps = got ? got.eps + (got.cons ? ' (consolidated)' : '') + (got.sure ? '' : ' (column guessed)') : 'not found in the page';
          addBlock(
            '5u. Codal: financial statements EPS',
            { code: 200, ms: 0, err: null, body: null },
            letters.length + ' statements · newest ' + newest.t.m + ' months to ' + newest.t.end + ' · EPS ' + eps,
          );
        }
      } catch (e) {
        addBlock(
          '5u. Codal: financial statements EPS',
          { code: 0, ms: 0, err: e instanceof Error ? e.message : String(e), body: null },
          'failed',
        );
      }
      const mw = await probe('5i. Funds and certificates in market data', mwInitUrl(), (r) => {
        const rows = parseMwInit(r.body ?? '');
        const n = new Map<string, number>();
        for (const x of rows) {
          const k = othKind(x.name, x.sym);
          // Rows without a kind are left out of the tally, and a kind that never occurs is printed
          // as 0 below.
          if (k) n.set(k, (n.get(k) ?? 0) + 1);
        }
        return OTH_KINDS.map((k) => k.title + ' ' + (n.get(k.code) ?? 0)).join(' · ');
      });
      // Picks the first listed fund whose kind has a NAV, from the body just fetched. Without one,
      // probes 5k and 5l are left out.
      const fund = parseMwInit(mw.body ?? '').find((x) => hasNavKind(othKind(x.name, x.sym)));
      await probe('5j. Fund NAVs, all funds (FIPIRAN)', urlFundCompare(), (r) => {
        let l: ReturnType<typeof parseFundList> = [];
        try {
          l = parseFundList(jsonOf(r));
        } catch {
          // A parser error is treated as an empty list, so the block reads "0 funds with NAV"
          // instead of showing the error text.
          l = [];
        }
        const x = l[0];
        return l.length + ' funds with NAV' + (x ? ' · e.g. ' + (x.sym || x.name) + ' ' + x.nav + ' reg ' + x.reg : '');
      });
      if (fund) {
        await probe('5k. Fund NAV, one fund (TSETMC) · ' + fund.sym, tse('Fund/GetETFByInsCode/' + fund.ins), (r) => {
          const j = jsonOf(r);
          const nav = parseEtfNav(j).nav;
          return nav !== null ? 'NAV ' + nav : 'no NAV · ' + replyShape(j);
        });
        await probe(
          '5l. Fund NAV history (TSETMC)',
          tse('Fund/GetETFHistory/' + fund.ins),
          (r) => parseNavHistory(jsonOf(r)).length + ' days',
        );
      }
    },
    // G: gold, coins and tether.
    async () => {
      await probe(
        '9. Coin history (TGJU)',
        joinAddr(svc.tgjuTableUrl, 'v1/market/indicator/summary-table-data/sekee') + '?lang=fa&order_dir=desc&draw=1&start=0&length=5',
        (r) => {
          const j = jsonOf(r);
          const rows = parseTgjuTable(j);
          return rows.length + ' rows' + lastPart(rows) + ' · ' + replyShape(j);
        },
      );
      await probe('10. Coin live price (TGJU)', joinAddr(svc.tgjuLiveUrl, 'ajax.json'), (r) => {
        const l = parseTgjuLive(jsonOf(r), 'sekee');
        return l ? 'ok · ' + l.d + ' ' + l.p : 'could not read the price';
      });
      // Unix time in seconds, whereas Date.now gives milliseconds. The minute probe below
      // subtracts 3600 from it to ask for the last hour.
      const now = Math.floor(Date.now() / 1000);
      const hosts = svc.nobitexHosts;
      const daily = '/market/udf/history?symbol=USDTIRT&resolution=D&to=' + now + '&countback=5';
      if (hosts[0])
        await probe('11. Tether daily (Nobitex)', hosts[0] + daily, (r) => {
          const rows = udfDailyRows(parseUdf(jsonOf(r)));
          return rows.length + ' rows' + lastPart(rows);
        });
      // The second address gets the same daily query as the first, so the two can be compared;
      // either probe is left out when its address is not set.
      if (hosts[1])
        await probe(
          '11b. Tether daily (Nobitex, second address)',
          hosts[1] + daily,
          (r) => udfDailyRows(parseUdf(jsonOf(r))).length + ' rows',
        );
      if (hosts[0])
        await probe(
          '12. Tether minutes (Nobitex)',
          hosts[0] + '/market/udf/history?symbol=USDTIRT&resolution=1&from=' + (now - 3600) + '&to=' + now,
          (r) => (parseUdf(jsonOf(r)) ?? []).length + ' one-minute candles in the last hour',
        );
    },
    // H: world markets.
    async () => {
      await probe('13. Bitcoin (Binance)', joinAddr(svc.binanceKlinesUrl, 'api/v3/klines') + '?symbol=BTCUSDT&interval=1d&limit=3', (r) => {
        const j = jsonOf(r);
        // Klines come as a bare array, while an error reply is an object, which gives "no candles"
        // and a cross.
        return Array.isArray(j) ? j.length + ' daily candles' : 'no candles';
      });
      await probe(
        '14. S&P 500 (Yahoo)',
        joinAddr(svc.yahooChartUrl, 'v8/finance/chart/' + encodeURIComponent('^GSPC')) + '?interval=1d&range=5d',
        (r) => {
          const j = jsonOf(r) as { chart?: { result?: { timestamp?: unknown }[] } } | null;
          const ts = j?.chart?.result?.[0]?.timestamp;
          return Array.isArray(ts) ? ts.length + ' daily candles' : 'no candles';
        },
      );
      await probe('15. Gold ounce (Stooq)', joinAddr(svc.stooqCsvUrl, 'q/d/l/') + '?s=xauusd&i=d', (r) => {
        const b = r.body ?? '';
        // The header must be there, otherwise the count is 0. Two pieces are taken off the split:
        // the header and the empty text after the final line break. A header and three rows, each
        // ending in a line break, split into 5 pieces and give 3.
        return (/^date,/i.test(b) ? Math.max(0, b.split('\n').length - 2) : 0) + ' daily candles';
      });
    },
    // I: indices and industries.
    async () => {
      const r = await probe('16. List of indices', tse('Index/GetIndexB1LastAll/All/1'), (res) => {
        const j = jsonOf(res);
        const l = parseIndexList(j);
        return (
          l.length +
          ' indices' +
          (l.length
            ? ' · ' +
              l
                .slice(0, 3)
                .map((x) => x.sym)
                .join(', ')
            : '') +
          ' · ' +
          replyShape(j)
        );
      });
      // Takes the first index that is not the total one, which probe 4 already covers, to test the
      // history of another index.
      const other = parseIndexList(jsonOf(r)).find((x) => x.ins !== TOTAL_INDEX_ID);
      if (other)
        await probe(
          '17. Industry index history · ' + other.sym,
          tse('Index/GetIndexB2History/' + other.ins),
          (res) => parseIndexHistory(jsonOf(res)).length + ' rows',
        );
      await probe('18. Industry of a stock', tse('Instrument/GetInstrumentInfo/' + stock().ins), (res) => {
        const j = jsonOf(res);
        const o = isObj(j) ? j : {};
        // Accepts the instrument under either field name. If neither is an object, sec stays
        // undefined and the reply's shape is printed instead.
        const info = isObj(o.instrumentInfo) ? o.instrumentInfo : isObj(o.instrument) ? o.instrument : null;
        const sec = info && isObj(info.sector) ? info.sector.lSecVal30 : undefined;
        return sec ? String(sec) : 'no industry · ' + replyShape(j);
      });
    },
    // J and K: the older lists of all symbols.
    async () => {
      await probe('6. All symbols (old site)', mwInitUrl(), (r) => {
        const rows = parseMwInit(r.body ?? '');
        return rows.length + ' symbols · ' + stocksFrom(rows).length + ' stocks';
      });
    },
    async () => {
      await probe('8. All symbols (old service)', instrumentListUrl(), (r) => {
        const rows = parseInstrumentList(r.body ?? '');
        return rows.length + ' symbols · ' + stocksFrom(rows).length + ' stocks';
      });
    },
  ];
}

async function telegramProbe(): Promise<void> {
  const bot = typeof settings.ad?.tg?.bot === 'string' ? settings.ad.tg.bot.trim() : '';
  // With no bot token set there is nothing to test, so no block is printed.
  if (!bot) return;
  try {
    const r = await fetchText(tgAddr('getMe', bot));
    let user = '';
    try {
      const j = JSON.parse(r.body ?? '') as { ok?: unknown; result?: { username?: unknown } };
      // The name is taken only from a reply marked ok. An empty body makes JSON.parse throw, which
      // leaves user empty and leads to the same "not accepted" text.
      if (j && j.ok === true && j.result && typeof j.result.username === 'string') user = j.result.username;
    } catch {
      /* not accepted */
    }
    // The address holds the token: only the code, the time and a masked error are shown.
    addBlock(
      '5s. Telegram bot (alerts)',
      { code: r.code, ms: r.ms, err: r.err ? maskSecrets(r.err) : null, body: null },
      user ? 'bot @' + user : 'token not accepted or no connection',
    );
  } catch {
    /* dropped silently */
  }
}

async function alertServerProbe(): Promise<void> {
  if (!alertServerBase()) return;
  try {
    const r = await alertServerCall('GET', '/v1/alerts');
    // Null means the reply held no list of alerts and is kept apart from 0, which is a valid
    // count.
    let n: number | null = null;
    try {
      const j = JSON.parse(r.body ?? '') as { alerts?: unknown };
      if (j && Array.isArray(j.alerts)) n = j.alerts.length;
    } catch {
      /* unexpected reply */
    }
    const res: FetchResult = { code: r.code, ms: r.ms, err: r.err ? maskSecrets(r.err) : null, body: null };
    // An empty list is an answer of the server's: the user may have no alarm there.
    addBlock('5t. Alert server', res, n !== null ? n + ' alarms on the server' : 'unexpected reply (error ' + r.code + ')', n !== null);
  } catch {
    /* dropped silently */
  }
}

/**
 * The end of the chain of runs; each new call is attached behind it.
 */
let running: Promise<void> | null = null;

/** Clears the page and runs every probe group in turn. */
export function runConnTest(): Promise<void> {
  // runOnce is given for both outcomes, so a run that failed does not block the next. Calling
  // twice quickly queues the second run, which clears the page only after the first has ended, so
  // their blocks do not mix.
  running = (running ?? Promise.resolve()).then(runOnce, runOnce);
  return running;
}

async function runOnce(): Promise<void> {
  const el = out();
  // Without the output element no request is made.
  if (!el) return;
  el.textContent = '';
  const note = crashNote();
  if (note) {
    const box = document.createElement('div');
    box.className = 'ctBlock';
    const b = document.createElement('b');
    b.textContent = pickLang('Last time the app closed by itself', 'آخرین بسته شدن خودبه‌خود برنامه');
    const pre = document.createElement('pre');
    pre.textContent = note.slice(0, CRASH_MAX);
    b.dir = 'auto';
    pre.dir = 'auto';
    box.append(b, pre);
    el.appendChild(box);
  }
  // Shown while the probes run; the closing line takes its place at the end.
  const testing = addLine(pickLang('Testing…', 'در حال آزمون…'));
  // Made anew for each run, so a stock found in an earlier run is not carried into one whose
  // search fails.
  const run: Run = { stock: null };
  const S = await import('../../stock/index.ts');
  for (const g of groups(run, S)) {
    // Caught per group: an error ends the rest of that group, is printed as a block with a cross,
    // and the next group still runs.
    try {
      await g();
    } catch (e) {
      addBlock('error', null, e instanceof Error ? e.message : String(e));
    }
  }
  testing.remove();
  addLine(
    pickLang(
      'Done. Velmora v' + appVersionText + '. Send a screenshot of this page if something failed.',
      'تمام. ولمورا نسخهٔ ' + appVersionText + '. اگر چیزی خطا داد، از این صفحه عکس بگیرید و بفرستید.',
    ),
  );
}
