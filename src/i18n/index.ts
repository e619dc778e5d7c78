// Persian interface: the translation table, the whole-text rules and the page translator.
export { FA, FA_INITIAL } from './table.ts';
export { FA_RX } from './rules.ts';
export type { FaRule } from './rules.ts';
export { FA_KEYS, faBuild, faText, faCore, faRx, toFaDigits } from './translate.ts';
export { faStart, faStop, faNode, faSkip } from './translator.ts';
export { faNumberSeparators } from './digits.ts';
