// What the history files take from the daily-history fetchers and their parsers, gathered in one
// place so the modules here (and their tests) name one source for them.
export { searchTse } from '../sources/tsetmc.ts';
export { nobitexUdf } from '../sources/nobitex.ts';
export { binanceKlinesAddr } from '../sources/binance.ts';
export { yahooChartAddr } from '../sources/yahoo.ts';
export { toArabicLetters, parseLiveInfo, parseIndexDay, dropFlatIdx } from '../calc/parsersTse.ts';
export { parseTgjuLive } from '../calc/parsersTgju.ts';
export { parseUdf, udfMinuteDays, klineBars, type UdfBar } from '../calc/parsersUdf.ts';
export { yahooBars } from '../calc/parsersWorld.ts';

export { downloadHistory } from '../sources/history.ts';
export { fetchDataServer } from '../sources/dataServer.ts';
