import { asciiDigits } from '../calc/parsersCells.ts';

/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits turned into ASCII digits. */
export function toAsciiDigits(v: unknown): string {
  if (v === undefined || v === null) return '';
  return asciiDigits(String(v));
}

const TYPED_NUMBER = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?$/i;

/**
 * A number the user typed into a field, in any digits: Persian and Arabic-Indic digits, "٫" or "."
 * before the decimals, "٬" or "," between thousands, blanks, and "−" or "-" for a minus. Null
 * when the text, read whole, is no number: a field never takes a number from the front of a word.
 */
export function readTypedNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const s = asciiDigits(text)
    .replace(/[\s\u200c\u200e\u200f\u061c]/g, '')
    .replace(/[٬,]/g, '')
    .replace(/٫/g, '.')
    .replace(/\u2212/g, '-');
  if (!TYPED_NUMBER.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}
