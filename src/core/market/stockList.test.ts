/*
 * Checks how stock rows are filtered, parsed and merged, then how the sources are tried in turn.
 * The filter and parser cases are plain calls on hand-made rows and texts. The fetch cases run
 * through a fake bridge that answers by address and records requests and written files. The net
 * state, the storage state and the stock list live in modules, so they are reset before each fetch
 * case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fetchAllStocks,
  isStockItem,
  marketWatchUrl,
  parseInstrumentList,
  parseMarketWatch,
  parseMwInit,
  stocksFrom,
  allStocksFailMsg,
  type SourceRow,
} from './stockList.ts';
import { __net, netFailMsg, resetNetState } from '../net/net.ts';
import { registerCallback } from '../host/bridge.ts';
import { allStocks, setAllStocks } from '../state.ts';
import { resetStorageState } from '../storage/storage.ts';
import { applyServiceOverrides } from '../net/serviceAddrs.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

/**
 * The defaults have no market type and no ISIN, so the row passes on its symbol and name alone; a
 * case then overrides just the fields that should change the verdict.
 */
const r = (over: Partial<SourceRow>): SourceRow => ({
  ins: '1',
  sym: 'فولاد',
  name: 'فولاد مبارکه',
  isin: '',
  yval: null,
  cs: '27',
  ...over,
});

describe('isStockItem', () => {
  // The two market type cases carry an ISIN that points the other way, which pins that the market
  // type is decisive when present. The حفاری case guards the rights pattern: ح counts only when a
  // blank or a dot follows it.
  it.each<[string, Partial<SourceRow>, boolean]>([
    ['a plain share', {}, true],
    ['no id', { ins: '' }, false],
    ['a digit in the symbol', { sym: 'فولاد1' }, false],
    ['a Persian digit in the symbol', { sym: 'فولاد۱' }, false],
    ['an option', { name: 'اختیارخ فولاد-1234' }, false],
    ['an option, Arabic yeh', { name: 'اختيارخ فولاد' }, false],
    ['a fund', { name: 'صندوق سرمایه گذاری' }, false],
    ['rights: ح and a blank', { name: 'ح . فولاد مبارکه' }, false],
    ['rights: ح and a dot', { name: 'ح.فولاد' }, false],
    ['rights symbol', { sym: 'ح فولاد' }, false],
    ['a name beginning with the letter ح and more letters', { name: 'حفاری شمال' }, true],
    ['market type 300', { yval: '300', isin: 'IRB1' }, true],
    ['market type 311 even with an IRO1 ISIN', { yval: '311', isin: 'IRO1FOLD0001' }, false],
    ['no market type, IRO3 ISIN', { isin: 'IRO3ZOBZ0001' }, true],
    ['no market type, bond ISIN', { isin: 'IRB3TB020001' }, false],
  ])('%s', (_t, over, want) => expect(isStockItem(r(over))).toBe(want));
});

describe('the three list parsers', () => {
  it('market watch: ids as text, trimmed fields, either key family', () => {
    // The first id is above 2^53, so as a JSON number it would be rounded; as text it keeps its
    // last digits. The second id is a small number, to show that it becomes text too.
    const rows = parseMarketWatch({
      marketwatch: [
        { insCode: '46348559193224090', lva: ' فولاد ', lvc: 'فولاد مبارکه ', insID: 'IRO1FOLD0001', yVal: '300', cs: '27 ' },
        { insCode: 123, lVal18AFC: 'وبملت', lVal30: 'بانک ملت', cIsin: 'IRO1BMLT0001', cSecVal: '57' },
      ],
    });
    expect(rows).toEqual([
      { ins: '46348559193224090', sym: 'فولاد', name: 'فولاد مبارکه', isin: 'IRO1FOLD0001', yval: '300', cs: '27' },
      { ins: '123', sym: 'وبملت', name: 'بانک ملت', isin: 'IRO1BMLT0001', yval: null, cs: '57' },
    ]);
    // Neither null nor a string has an array under the known keys, so both give no rows instead of
    // throwing.
    expect(parseMarketWatch(null)).toEqual([]);
    expect(parseMarketWatch('<html>')).toEqual([]);
  });

  it('old market-watch page: the third section, fields 1-4, 19 and 23', () => {
    // 23 fields is the shortest line whose last field, index 22, is still read as the market type;
    // the title counts fields from 1, the indexes from 0.
    const f = Array.from({ length: 23 }, (_, i) => 'f' + (i + 1));
    f[0] = '111';
    f[1] = 'IRO1AAAA0001';
    f[2] = 'آ';
    f[3] = 'نام';
    f[18] = '27';
    f[22] = '303';
    // The second line, 1,2,3, has three fields, under the minimum of four, and must vanish from
    // the result.
    const text = 'head@x@' + f.join(',') + ';1,2,3@rest@more';
    expect(parseMwInit(text)).toEqual([{ ins: '111', isin: 'IRO1AAAA0001', sym: 'آ', name: 'نام', cs: '27', yval: '303' }]);
    // Three sections are one short of the four the parser asks for.
    expect(parseMwInit('a@b@c')).toEqual([]);
  });

  it('instrument list: fields 1, 2, 6, 7 and 16', () => {
    const f = Array.from({ length: 16 }, () => 'x');
    Object.assign(f, { 0: '222', 1: 'IRO1BBBB0001', 5: 'ب', 6: 'نام ب', 15: '44' });
    // The second line has six fields, one too few to reach the name at index 6, so it is skipped.
    // yval is null because this source's parser passes no market type.
    expect(parseInstrumentList(f.join(',') + ';1,2,3,4,5,6')).toEqual([
      { ins: '222', isin: 'IRO1BBBB0001', sym: 'ب', name: 'نام ب', cs: '44', yval: null },
    ]);
  });

  it('stocksFrom: first of an id, valid sector codes only, sorted by symbol', () => {
    // Id 2 comes twice: the first row wins although its code 1234 is too long and is left off, and
    // the later row's valid 27 is not borrowed. The last row falls out by its name.
    const out = stocksFrom([
      r({ ins: '2', sym: 'ب', cs: '1234' }),
      r({ ins: '1', sym: 'الف', cs: 'a1' }),
      r({ ins: '2', sym: 'ج' }),
      r({ ins: '3', sym: 'صندوق', name: 'صندوق' }),
    ]);
    expect(out).toEqual([
      { ins: '1', sym: 'الف', name: 'فولاد مبارکه', cs: 'a1' },
      { ins: '2', sym: 'ب', name: 'فولاد مبارکه' },
    ]);
  });

  it('the market-watch address asks for paper types 1 to 9', () => {
    applyServiceOverrides({ tseApi: 'http://t/api/' });
    expect(marketWatchUrl()).toBe(
      'http://t/api/ClosingPrice/GetMarketWatch?market=0&industrialGroup=' +
        '&paperTypes%5B0%5D=1&paperTypes%5B1%5D=2&paperTypes%5B2%5D=3&paperTypes%5B3%5D=4&paperTypes%5B4%5D=5' +
        '&paperTypes%5B5%5D=6&paperTypes%5B6%5D=7&paperTypes%5B7%5D=8&paperTypes%5B8%5D=9' +
        '&showTraded=False&withBestLimits=True&hEven=0&RefID=0',
    );
  });
});

describe('fetchAllStocks', () => {
  let fb: FakeBridge;
  // Symbols are built from letters because a digit would get the row rejected; distinct ids keep
  // the count at n after duplicates are removed.
  const mw = (n: number) =>
    JSON.stringify({
      marketwatch: Array.from({ length: n }, (_, i) => ({
        insCode: 1000 + i,
        lva: 'نماد' + String.fromCharCode(0x627 + (i % 20)) + 'ا'.repeat(Math.floor(i / 20)),
        lvc: 'شرکت',
        yVal: '300',
      })),
    });
  // Four fields is the shortest line accepted, so the market type is missing and the ISIN decides.
  // Symbols grow by one letter per row, which makes id 2000 sort first.
  const oldPage = (n: number) =>
    'h@x@' + Array.from({ length: n }, (_, i) => [2000 + i, 'IRO1X', 'س' + 'ا'.repeat(i), 'شرکت'].join(',')).join(';') + '@y@z';

  beforeEach(() => {
    resetNetState();
    resetStorageState();
    registerCallback('__net', __net);
    fb = installFakeBridge();
    applyServiceOverrides({ tseApi: 'http://t/api/', tseOldBase: 'http://old/', tseInstrumentListUrl: 'http://svc/' });
    setAllStocks(null);
  });
  afterEach(() => removeFakeBridge());

  it('takes the first source with at least 100 stocks and writes stocks.json', async () => {
    fb.answer('GetMarketWatch', { status: 200, body: mw(120) });
    const list = await fetchAllStocks();
    expect(list).toHaveLength(120);
    // Identity, not equality: the returned array is the very one held in the shared state.
    expect(allStocks?.list).toBe(list);
    const saved = JSON.parse(fb.files.get('stocks.json')!);
    expect(saved.list).toHaveLength(120);
    expect(typeof saved.at).toBe('number');
    // One request shows that the later sources are not asked once the first has given enough.
    expect(fb.requests).toHaveLength(1);
  });

  it('a source with 99 stocks is passed over for the next', async () => {
    // 99 and 100 sit on both sides of MIN_STOCKS.
    fb.answer('GetMarketWatch', { status: 200, body: mw(99) }).answer('MarketWatchInit', { status: 200, body: oldPage(100) });
    const list = await fetchAllStocks();
    expect(list).toHaveLength(100);
    expect(list[0]!.ins).toBe('2000');
  });

  it('all sources failing keeps the old list; the connection text passes on, others become the list text', async () => {
    const old = { at: 1, list: [{ ins: '9', sym: 'x' }] };
    setAllStocks(old);
    fb.answer(() => true, { status: 503 });
    await expect(fetchAllStocks()).rejects.toThrow(netFailMsg);
    expect(allStocks).toBe(old);
    // Removes the 503 rule so that the second call meets only the page with status 200.
    fb.rules.length = 0;
    fb.answer(() => true, { status: 200, body: '<html>blocked</html>' });
    await expect(fetchAllStocks()).rejects.toThrow(allStocksFailMsg);
    // Checked after both failed calls, so it covers the two kinds of failure.
    expect(fb.files.has('stocks.json')).toBe(false);
  });
});
