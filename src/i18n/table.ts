// The English → Persian table. Each screen's texts sit in their own file; the map is
// built at load from the initial table and then the later merge, in this order, and a
// later entry replaces the value of an earlier one with the same key.
import { FA_MAIN } from './table-main.ts';
import { FA_DATA } from './table-data.ts';
import { FA_SYMBOLS } from './table-symbols.ts';
import { FA_INDICATORS } from './table-indicators.ts';
import { FA_SCREENS } from './table-screens.ts';
import { FA_DRAWING } from './table-drawing.ts';
import { FA_FILTER } from './table-filter.ts';
import { FA_LATER } from './table-merges.ts';

/** The initial table, screen by screen. */
export const FA_INITIAL: readonly Record<string, string>[] = [
  FA_MAIN,
  FA_DATA,
  FA_SYMBOLS,
  FA_INDICATORS,
  FA_SCREENS,
  FA_DRAWING,
  FA_FILTER,
];

/** Exact English text → Persian text; keys are case-sensitive and compared whole. */
export const FA = new Map<string, string>();

for (const part of [...FA_INITIAL, FA_LATER]) {
  for (const k of Object.keys(part)) FA.set(k, part[k]!);
}
