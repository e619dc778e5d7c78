export * from './jalali.ts';
export * from './timeframe.ts';
export * from './bars.ts';
export * from './numbers.ts';
export * from './stats.ts';
export * from './trendlines.ts';
export * from './backtest.ts';
export { crc32, utf8, zipStore, type ZipEntry } from './zip.ts';
export { colName, makeXlsx, xmlEsc, type XlsxCell } from './xlsx.ts';
