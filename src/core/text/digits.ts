import { asciiDigits } from '../calc/parsersCells.ts';

/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits turned into ASCII digits. */
export function toAsciiDigits(v: unknown): string {
  if (v === undefined || v === null) return '';
  return asciiDigits(String(v));
}
