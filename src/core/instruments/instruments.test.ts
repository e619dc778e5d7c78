/*
 * Checks how an instrument id is classified, resolved to a record and shown as text, and how
 * symbols are remembered. The code under test reads settings, watch items, the stock list and the
 * index list from shared modules, so all of these are put back before each test. Tests that need
 * files install a fake host bridge and take it away afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as I from './instruments.ts';
import { setAllStocks, setWatchItems } from '../state.ts';
import { setIndexList } from './indexList.ts';
import { loadNames, rememberNames, namesCache } from './names.ts';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { resetStorageState } from '../storage/storage.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

const TOTAL = '32097828799138957';
const EQ = '67130298613737946';
const STOCK = '46348559193224090';
const STOCK2 = '35425587644337450';

beforeEach(() => {
  resetStorageState();
  setSettings(defaultSettings());
  setWatchItems([]);
  setAllStocks(null);
  // One saved index besides the total ones, so that an id made of digits can be shown not to be a
  // stock.
  setIndexList({ at: 1, list: [{ ins: '43685683301327984', sym: 'شاخص صنعت', name: 'Index', index: true }] });
});

describe('id kinds', () => {
  const kinds = [
    'isTgjuId',
    'isNobitexId',
    'isWorldId',
    'isRatioId',
    'isLocalSeriesId',
    'isSaffronId',
    'isTotalIndexId',
    'isTseCode',
    'hasBinance',
    'hasBinanceProxy',
    'isYahooWorld',
    'isYahooOnly',
    'hasIntraday',
    'isDollarRateId',
  ] as const;
  // Each row names the tests that must hold for its id; those left out must be false. `gl_XAUUSD`
  // has a Yahoo code but is not listed as `isYahooWorld`, because its `bnI` field rules that out.
  const rows: [string, (typeof kinds)[number][]][] = [
    [STOCK, ['isTseCode', 'hasIntraday']],
    [TOTAL, ['isTotalIndexId', 'hasIntraday']],
    [EQ, ['isTotalIndexId', 'hasIntraday']],
    ['43685683301327984', []], // a saved index: not a stock, no minute data
    ['tg_sekee', ['isTgjuId']],
    ['tg_price_dollar_rl', ['isTgjuId', 'isDollarRateId']],
    ['nb_USDTIRT', ['isNobitexId', 'hasIntraday', 'isDollarRateId']],
    ['gl_BTCUSDT', ['isWorldId', 'hasBinance', 'hasIntraday']],
    ['gl_XAUUSD', ['isWorldId', 'hasBinanceProxy', 'hasIntraday']],
    ['gl_SPX', ['isWorldId', 'isYahooWorld', 'isYahooOnly', 'hasIntraday']],
    ['gx_43', ['isLocalSeriesId']],
    ['sf_negin', ['isLocalSeriesId', 'isSaffronId']],
    ['mc_all', ['isLocalSeriesId']],
    ['csv1700000000000', []],
    ['rt_' + STOCK + '~' + STOCK2, ['isRatioId', 'hasIntraday']],
    ['rt_' + STOCK + '*' + STOCK2 + '~tg_price_dollar_rl', ['isRatioId']],
    ['rt_' + STOCK + '~tg_sekee', ['isRatioId']], // the coin has daily data only
    ['rt_gl_SPX~gl_DJI', ['isRatioId', 'isYahooOnly', 'hasIntraday']],
    ['rt_' + STOCK + '~gl_SPX', ['isRatioId', 'isYahooOnly', 'hasIntraday']],
  ];
  it.each(rows)('%s', (id, truthy) => {
    // `filter` gives a new array, so sorting it leaves `kinds` alone; the order of the names does
    // not matter here.
    const got = kinds.filter((k) => I[k](id));
    expect(got.sort()).toEqual([...truthy].sort());
  });

  it('picks the dollar rate of the fx setting', () => {
    expect(I.dollarRateId()).toBe('tg_price_dollar_rl');
    settings.fx = 'usdt';
    expect(I.dollarRateId()).toBe('nb_USDTIRT');
    // Any value other than `usdt` gives the free market dollar.
    settings.fx = 'other';
    expect(I.dollarRateId()).toBe('tg_price_dollar_rl');
  });
});

describe('built-in table', () => {
  it('holds 33 records, every world one marked world', () => {
    expect(I.builtinTable).toHaveLength(33);
    expect(I.builtinTable[0]!.ins).toBe('tg_sekee');
    expect(I.builtinTable[32]!.ins).toBe('gl_CC');
    for (const r of I.builtinTable) if (r.ins.startsWith('gl_')) expect(r.world).toBe(1);
    // The lookup map is keyed by id, so a repeated id would hide one of the two records.
    expect(new Set(I.builtinTable.map((r) => r.ins)).size).toBe(33);
  });
});

describe('usesAdjusted', () => {
  // The `imported` flag wins over a stock's code, and a ratio counts as soon as one member does:
  // stock over dollar is true, coin over dollar is false.
  it.each([
    [null, false],
    [{ ins: STOCK, sym: 'فولاد' }, true],
    [{ ins: STOCK, sym: 'x', imported: true }, false],
    [{ ins: 'csv1700000000000', sym: 'x' }, false],
    [{ ins: TOTAL, sym: 'x' }, false],
    [{ ins: 'tg_sekee', sym: 'x' }, false],
    [{ ins: 'gx_43', sym: 'x' }, false],
    [{ ins: 'rt_' + STOCK + '~tg_price_dollar_rl', sym: 'x' }, true],
    [{ ins: 'rt_tg_sekee~tg_price_dollar_rl', sym: 'x' }, false],
  ])('%j is %s', (rec, want) => {
    expect(I.usesAdjusted(rec as I.Instrument | null)).toBe(want);
  });
});

describe('resolveInstrument', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    fb = installFakeBridge();
  });
  afterEach(removeFakeBridge);

  it('gives the total index even when the stock list holds the code', () => {
    setAllStocks({ at: 1, list: [{ ins: TOTAL, sym: 'wrong' }] });
    // `toBe` asks for the shared record itself, which shows that the list was not consulted.
    expect(I.resolveInstrument(TOTAL)).toBe(I.totalIndex);
  });

  // The priority is the reverse of the total index: here a saved record wins and the built-in one
  // only fills in.
  it('takes the equal-weight index from the saved list, else the built-in record', () => {
    expect(I.resolveInstrument(EQ)).toBe(I.totalIndexEq);
    setIndexList({ at: 1, list: [{ ins: EQ, sym: 'هم وزن', name: 'Index', index: true }] });
    expect(I.resolveInstrument(EQ).sym).toBe('هم وزن');
  });

  // An unknown group falls back to its code, an unknown saffron grade leaves its place empty
  // (hence the two spaces), and an id nothing knows becomes its own symbol.
  it.each([
    ['gx_99', 'گروه 99'],
    ['sf_negin', 'زعفران نگین (پیوسته)'],
    ['sf_nope', 'زعفران  (پیوسته)'],
    ['unknown-id', 'unknown-id'],
  ])('%s resolves to the symbol %s', (id, sym) => {
    expect(I.resolveInstrument(id).sym).toBe(sym);
  });

  // Each step removes the source that answered last, so the next one in the order has to answer.
  it('finds watch items before the stock list, and the names cache last', () => {
    setAllStocks({ at: 1, list: [{ ins: STOCK, sym: 'from list' }] });
    setWatchItems([{ ins: STOCK, sym: 'from watch' }]);
    expect(I.resolveInstrument(STOCK).sym).toBe('from watch');
    setWatchItems([]);
    expect(I.resolveInstrument(STOCK).sym).toBe('from list');
    setAllStocks(null);
    fb.files.set('names.json', JSON.stringify({ [STOCK]: { sym: 'from names', name: 'n' } }));
    // The file is put straight into the fake host, so the cache knows nothing of it until it is
    // loaded.
    loadNames();
    expect(I.resolveInstrument(STOCK)).toEqual({ ins: STOCK, sym: 'from names', name: 'n' });
  });

  it('builds ratio and formula records from their members', () => {
    setWatchItems([
      { ins: STOCK, sym: 'فولاد' },
      { ins: STOCK2, sym: 'خودرو' },
    ]);
    const r = I.resolveInstrument('rt_' + STOCK + '~' + STOCK2);
    // The escapes are Unicode direction isolates: they keep each symbol's own direction from
    // reordering the text around the slash.
    expect(r).toMatchObject({ rt: 1, name: 'Ratio symbol', sym: '\u2068فولاد\u2069 / \u2068خودرو\u2069' });
    const f = I.resolveInstrument('rt_' + STOCK + '*' + STOCK2 + '~tg_sekee');
    expect(f).toMatchObject({ rt: 1, name: 'Formula symbol', sym: '\u2068فولاد\u2069 × \u2068خودرو\u2069 / \u2068سکه امامی\u2069' });
    expect(I.resolveInstrument('rt_abc').sym).toBe('rt_abc'); // no "~": not a valid ratio
  });
});

describe('rememberNames', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    fb = installFakeBridge();
    // The names cache is module state; loading it under the new fake host replaces what earlier
    // tests left in it.
    loadNames();
  });
  afterEach(removeFakeBridge);

  it('stores new symbols once and skips records whose symbol is the id', () => {
    rememberNames([{ ins: STOCK, sym: STOCK }]);
    expect(fb.callsOf('writeFile')).toEqual([]);
    rememberNames([
      { ins: STOCK, sym: 'فولاد', name: 'فولاد مبارکه' },
      { ins: STOCK2, sym: 'خودرو' },
    ]);
    // The symbol is already known, so the different name is neither kept nor a reason to write.
    rememberNames([{ ins: STOCK, sym: 'فولاد', name: 'other' }]);
    // Two new records cause a single write, since the file is saved once after the whole list.
    expect(fb.callsOf('writeFile')).toEqual([['names.json']]);
    expect(namesCache[STOCK2]).toEqual({ sym: 'خودرو', name: '' });
    expect(JSON.parse(fb.files.get('names.json')!)[STOCK].sym).toBe('فولاد');
  });
});

describe('insNameText', () => {
  it('shows our own names of the built-ins and total indices in Persian, wholly', () => {
    setSettings({ ...defaultSettings(), lang: 'fa' });
    // source and ticker names (TGJU, Binance, BTC/USDT) are read as they are
    const latinWord = /\b(?!TGJU\b|TSETMC\b|Nobitex\b|Binance\b|Yahoo\b|Stooq\b)[A-Za-z]{2,}[a-z]/;
    // Tokens in capitals, such as `US`, and the unit `MMBtu` are stripped first. What then still
    // matches is a run of three or more Latin letters with a small last letter, such as an
    // untranslated `rial`.
    for (const rec of [...I.builtinTable, I.totalIndex, I.totalIndexEq]) {
      const shown = I.insNameText(rec);
      expect(latinWord.test(shown.replace(/\b([A-Z0-9/]{2,}|MMBtu)\b/g, '')), rec.ins + ': ' + shown).toBe(false);
    }
    expect(I.insNameText(I.builtinIns('tg_sekee')!)).toBe('سکه امامی · TGJU · ریال');
  });

  it('leaves a name from a service, and every name in English, as it came', () => {
    setSettings({ ...defaultSettings(), lang: 'fa' });
    // The text equals our own name of the total index, but the id is a stock's, so it must not be
    // translated.
    expect(I.insNameText({ ins: STOCK, name: 'Total index' })).toBe('Total index');
    expect(I.insNameText({ ins: 'tg_sekee', name: 'my own words' })).toBe('my own words');
    expect(I.insNameText({ ins: 'tg_sekee' })).toBe('');
    setSettings({ ...defaultSettings(), lang: 'en' });
    expect(I.insNameText(I.builtinIns('tg_sekee')!)).toBe('Emami gold coin · TGJU · rial');
  });
});
