export * from './jalali.ts';
export * from './timeframe.ts';
export * from './bars.ts';
export * from './numbers.ts';
