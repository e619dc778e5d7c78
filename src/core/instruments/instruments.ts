/*
 * Turns a text id into an instrument record and answers what can be done with an instrument.
 * Prefixes and the built-in table settle most kinds, while the wider questions, such as minute
 * data or adjusted prices, take a ratio apart and ask about its members. `resolveInstrument` goes
 * through fixed records, records built from a prefix and then the shared lists, and ends with a
 * bare record, so an unknown id still gives one. The lists are read at each call, so an answer can
 * change once they are loaded.
 */
import { settings } from '../storage/settings.ts';
import { watchItems, allStocks } from '../state.ts';
import { TOTAL_INDEX_ID, TOTAL_INDEX_EQ_ID, isIndexId, indexList, otherIndices } from './indexList.ts';
import { makeFormulaIns, ratioSides } from './ratioIds.ts';
import { findOther } from '../market/otherInstruments.ts';
import { saffronGradeName } from '../market/saffron.ts';
import { groupName } from '../market/groups.ts';
import { lookupName } from './names.ts';
import { mcapInsName } from '../market/marketValue.ts';
import { isEnglish, pickLang } from '../text/lang.ts';
import { faCore, faNumberSeparators, faText } from '../../i18n/index.ts';
import { fmtNum, fmtRatio } from '../calc/numbers.ts';
import { toPersianLetters } from '../calc/parsersTse.ts';
import type { Instrument } from './types.ts';

// Every instrument is addressed by a text id; its kind follows from the id alone.

export type { Instrument } from './types.ts';

/**
 * `resolveInstrument` hands out this object itself, not a copy, so a change to one of its fields
 * would be seen by every holder.
 */
export const totalIndex: Instrument = { ins: TOTAL_INDEX_ID, sym: 'شاخص کل', name: 'Total index', index: true };
export const totalIndexEq: Instrument = {
  ins: TOTAL_INDEX_EQ_ID,
  sym: 'شاخص کل (هم وزن)',
  name: 'Total index, equal weight',
  index: true,
};

/**
 * `key` is the id without its prefix: `tg('ons', ...)` gives the id `tg_ons` and the key `ons`.
 */
const tg = (key: string, sym: string, name: string): Instrument => ({ ins: 'tg_' + key, sym, name, key });
/**
 * `src` is spread last, so a field in it would win over one of the same name set here.
 */
const gl = (id: string, sym: string, name: string, src: Partial<Instrument>): Instrument => ({
  ins: 'gl_' + id,
  sym,
  name,
  world: 1,
  ...src,
});

/**
 * `insNameText` translates a name only while it equals the one written here, so after a change of
 * wording a record that still carries the old text is shown untranslated. Ids must be unique,
 * since the map below keeps one record for each.
 */
export const builtinTable: readonly Instrument[] = [
  tg('sekee', 'سکه امامی', 'Emami gold coin · TGJU · rial'),
  tg('sekeb', 'سکه بهار آزادی', 'Bahar Azadi gold coin · TGJU · rial'),
  tg('geram18', 'طلای ۱۸ عیار', '18k gold, 1 gram · TGJU · rial'),
  tg('mesghal', 'مثقال طلا', 'Gold mesghal · TGJU · rial'),
  tg('ons', 'انس طلا', 'Gold ounce · TGJU · US dollar'),
  tg('price_dollar_rl', 'دلار آزاد', 'Free market US dollar · TGJU · rial'),
  { ins: 'nb_USDTIRT', sym: 'تتر', name: 'Tether USDT · Nobitex · rial', pair: 'USDTIRT' },
  gl('BTCUSDT', 'Bitcoin', 'BTC/USDT · Binance', { bn: 'BTCUSDT' }),
  gl('ETHUSDT', 'Ethereum', 'ETH/USDT · Binance', { bn: 'ETHUSDT' }),
  gl('XAUUSD', 'Gold ounce', 'XAU/USD · world · daily', { sq: 'xauusd', yh: 'GC=F', bnI: 'PAXGUSDT' }),
  gl('XAGUSD', 'Silver ounce', 'XAG/USD · world · daily', { sq: 'xagusd', yh: 'SI=F' }),
  gl('SPX', 'S&P 500', 'SPX · US index · daily', { yh: '^GSPC', sq: '^spx' }),
  gl('DJI', 'Dow Jones', 'US30 · US index · daily', { yh: '^DJI', sq: '^dji' }),
  gl('NDX', 'Nasdaq 100', 'NDX · US index · daily', { yh: '^NDX', sq: '^ndx' }),
  gl('IXIC', 'Nasdaq Composite', 'IXIC · US index · daily', { yh: '^IXIC', sq: '^ndq' }),
  gl('RUT', 'Russell 2000', 'RUT · US index · daily', { yh: '^RUT' }),
  gl('DAX', 'DAX', 'Germany 40 · daily', { yh: '^GDAXI', sq: '^dax' }),
  gl('FTSE', 'FTSE 100', 'UK 100 · daily', { yh: '^FTSE', sq: '^ukx' }),
  gl('SX5E', 'Euro Stoxx 50', 'Europe 50 · daily', { yh: '^STOXX50E' }),
  gl('DXY', 'US dollar index', 'DXY · daily', { yh: 'DX-Y.NYB' }),
  gl('CL', 'Crude oil WTI', 'Oil · USD per barrel', { yh: 'CL=F', cm: 1 }),
  gl('BZ', 'Brent oil', 'Oil · USD per barrel', { yh: 'BZ=F', cm: 1 }),
  gl('NG', 'Natural gas', 'Gas · USD per MMBtu', { yh: 'NG=F', cm: 1 }),
  gl('HG', 'Copper', 'Metal · USD per pound', { yh: 'HG=F', cm: 1 }),
  gl('PL', 'Platinum', 'Metal · USD per ounce', { yh: 'PL=F', cm: 1 }),
  gl('PA', 'Palladium', 'Metal · USD per ounce', { yh: 'PA=F', cm: 1 }),
  gl('ZW', 'Wheat', 'Grain · US cents per bushel', { yh: 'ZW=F', cm: 1 }),
  gl('ZC', 'Corn', 'Grain · US cents per bushel', { yh: 'ZC=F', cm: 1 }),
  gl('ZS', 'Soybeans', 'Grain · US cents per bushel', { yh: 'ZS=F', cm: 1 }),
  gl('KC', 'Coffee', 'Soft · US cents per pound', { yh: 'KC=F', cm: 1 }),
  gl('SB', 'Sugar', 'Soft · US cents per pound', { yh: 'SB=F', cm: 1 }),
  gl('CT', 'Cotton', 'Soft · US cents per pound', { yh: 'CT=F', cm: 1 }),
  gl('CC', 'Cocoa', 'Soft · USD per tonne', { yh: 'CC=F', cm: 1 }),
];

const builtinById = new Map(builtinTable.map((r) => [r.ins, r]));

/**
 * A null or undefined id becomes an empty text, so the prefix tests give false instead of
 * throwing.
 */
const idText = (id: unknown): string => String(id ?? '');

export const isTgjuId = (id: unknown): boolean => idText(id).startsWith('tg_');
export const isNobitexId = (id: unknown): boolean => idText(id).startsWith('nb_');
export const isWorldId = (id: unknown): boolean => idText(id).startsWith('gl_');
export const isRatioId = (id: unknown): boolean => idText(id).startsWith('rt_');
export const isSaffronId = (id: unknown): boolean => idText(id).startsWith('sf_');
export function isLocalSeriesId(id: unknown): boolean {
  const s = idText(id);
  return s.startsWith('gx_') || s.startsWith('sf_') || s.startsWith('mc_');
}
export function isTotalIndexId(id: unknown): boolean {
  const s = idText(id);
  return s === TOTAL_INDEX_ID || s === TOTAL_INDEX_EQ_ID;
}
/**
 * Index codes are digits too, so digits alone do not make a stock. The answer leans on the saved
 * index list: a code that is only known from that list counts as a stock until the list is set.
 */
export function isTseCode(id: unknown): boolean {
  const s = idText(id);
  return /^\d+$/.test(s) && !isIndexId(s);
}
export function builtinIns(id: unknown): Instrument | undefined {
  return builtinById.get(idText(id));
}
/**
 * The longer name a symbol row shows. The built-in instruments and the total indices carry names
 * of our own, shown in the language; any other name is the service's and stays as it came.
 */
export function insNameText(rec: { ins: unknown; name?: unknown }): string {
  const name = typeof rec.name === 'string' ? rec.name : '';
  if (!name || isEnglish()) return name;
  // Finding our own record by id is not enough: `tg_sekee` with the name "my own words" must stay
  // as it is, hence the comparison of names below.
  const own =
    builtinIns(rec.ins) ??
    (idText(rec.ins) === totalIndex.ins ? totalIndex : idText(rec.ins) === totalIndexEq.ins ? totalIndexEq : undefined);
  // a "·" beside the Persian digits of a translated name would read as a zero
  return own && own.name === name ? faNumberSeparators(faText(name)) : name;
}
/** The Persian symbol of a built-in instrument whose own symbol is English ("Bitcoin"), or "". */
export function builtinFaSym(rec: { ins: unknown; sym?: unknown }): string {
  const own = builtinIns(rec.ins);
  // A symbol that differs from the built-in one is left alone, and one without Latin letters needs
  // no translation.
  if (!own || own.sym !== rec.sym || !/[A-Za-z]/.test(own.sym)) return '';
  // looked up whole: "S&P 500" has no two letters in a row for the page translator to see
  const fa = faCore(own.sym) ?? '';
  // A translation equal to the symbol counts as none.
  return fa !== own.sym ? fa : '';
}

/**
 * The symbol a row or a title shows. The world markets' built-in instruments carry English
 * symbols of our own, shown in the language; any other symbol stays as it came, with the Persian
 * yeh and kaf where the exchange wrote the Arabic letters, as the saved lists hold them.
 */
export function insSymText(rec: { ins: unknown; sym?: unknown }): string {
  // Only a missing symbol falls back to the id; an empty text stays empty.
  const sym = String(rec.sym ?? rec.ins ?? '');
  if (!isEnglish()) {
    const fa = builtinFaSym(rec);
    if (fa) return fa;
  }
  return toPersianLetters(sym);
}

export const hasBinance = (id: unknown): boolean => !!builtinIns(id)?.bn;
export const hasBinanceProxy = (id: unknown): boolean => !!builtinIns(id)?.bnI;
/**
 * A `yh` code is not enough: `gl_XAUUSD` has one but also `bnI`, so it gives false, while
 * `gl_XAGUSD` gives true.
 */
export function isYahooWorld(id: unknown): boolean {
  const r = builtinIns(id);
  return !!r && r.world === 1 && !!r.yh && !r.bn && !r.bnI;
}
/**
 * One such member is enough for a ratio, so a stock over `gl_SPX` gives true. An `rt_` id that
 * does not parse falls to the plain test, which finds no record and gives false.
 */
export function isYahooOnly(id: unknown): boolean {
  const sides = isRatioId(id) ? ratioSides(id) : null;
  if (sides) return [...sides.num, ...sides.den].some(isYahooWorld);
  return isYahooWorld(id);
}
/**
 * Of the indices only the two total ones pass: another saved index is not a stock code and has no
 * built-in record.
 */
function plainHasIntraday(s: string): boolean {
  const r = builtinIns(s);
  return isNobitexId(s) || !!r?.bn || !!r?.bnI || isYahooWorld(s) || isTseCode(s) || isTotalIndexId(s);
}
/**
 * A ratio passes only as one member over one member, both with minute data. Two members on a side
 * fail whatever they are, and so does an id that does not parse.
 */
export function hasIntraday(id: unknown): boolean {
  const s = idText(id);
  if (isRatioId(s)) {
    const sides = ratioSides(s);
    return (
      !!sides && sides.num.length === 1 && sides.den.length === 1 && plainHasIntraday(sides.num[0]!) && plainHasIntraday(sides.den[0]!)
    );
  }
  return plainHasIntraday(s);
}
export function isDollarRateId(id: unknown): boolean {
  const s = idText(id);
  return s === 'tg_price_dollar_rl' || s === 'nb_USDTIRT';
}
export function dollarRateId(): string {
  return settings.fx === 'usdt' ? 'nb_USDTIRT' : 'tg_price_dollar_rl';
}

/**
 * Works by ruling kinds out, so an id of a new kind counts as adjusted unless the last line
 * excludes it. An imported record is refused first, even when its id is a stock's code.
 */
export function usesAdjusted(rec: Instrument | null | undefined): boolean {
  if (!rec || rec.imported) return false;
  const s = idText(rec.ins);
  if (isRatioId(s)) {
    const sides = ratioSides(s);
    // One adjusted member is enough. Members are passed as bare records, so an `imported` flag
    // plays no part for them.
    return !!sides && [...sides.num, ...sides.den].some((m) => usesAdjusted({ ins: m, sym: m }));
  }
  return !builtinIns(s) && !isIndexId(s) && !isLocalSeriesId(s) && !s.startsWith('csv');
}

/**
 * The order of the steps is the priority, because the same id can stand in several lists. Records
 * found in a list are returned as they are, not copied.
 */
export function resolveInstrument(id: unknown): Instrument {
  const s = idText(id);
  if (s === TOTAL_INDEX_ID) return totalIndex;
  if (s.startsWith('sf_')) {
    return {
      ins: s,
      sym: 'زعفران ' + saffronGradeName(s.slice(3)) + ' (پیوسته)',
      name: 'Saffron certificates of all years joined: the busiest one each day',
      kind: 'k_saffcert',
    };
  }
  if (s.startsWith('mc_')) {
    return {
      ins: s,
      sym: mcapInsName(s.slice(3)),
      name: pickLang('Price × share count, billion rial', 'قیمت × تعداد سهام، میلیارد ریال'),
      index: true,
    };
  }
  if (s.startsWith('gx_')) {
    const code = s.slice(3);
    // A group without a known name shows its code, so `gx_99` can read as "گروه 99".
    return { ins: s, sym: 'گروه ' + (groupName(code) || code), name: 'Industry group, built from its stocks (equal weight)', index: true };
  }
  // Here the saved record wins, unlike the total index above, which is fixed.
  if (s === TOTAL_INDEX_EQ_ID) return indexList?.list.find((r) => String(r.ins) === s) ?? totalIndexEq;
  const b = builtinIns(s);
  if (b) return b;
  const w = watchItems.find((r) => r && String(r.ins) === s);
  if (w) return w;
  const st = allStocks?.list?.find((r) => r && String(r.ins) === s);
  if (st) return st;
  const ix = otherIndices().find((r) => String(r.ins) === s);
  if (ix) return ix;
  const o = findOther(s);
  // Only these four fields are passed on; whatever else the item holds does not reach the caller.
  if (o) return { ins: o.ins, sym: o.sym, name: o.name, kind: o.kind };
  // Ratios are parsed after the lists, so one kept in the watch list comes back as saved instead
  // of being built again.
  const sides = ratioSides(s);
  // Members go through this same method, so a member nothing knows still gives a record, with its
  // id as the symbol.
  if (sides) return makeFormulaIns(sides.num.map(resolveInstrument), sides.den.map(resolveInstrument));
  // Names from search results come this late because they carry no more than a symbol and a name.
  const n = lookupName(s);
  if (n) return { ins: s, sym: n.sym, name: n.name };
  return { ins: s, sym: s };
}

/** A value of this instrument as text: ratios with the ratio format, others as prices. */
export function fmtInsValue(id: unknown, v: number): string {
  return isRatioId(id) ? fmtRatio(v) : fmtNum(v);
}
