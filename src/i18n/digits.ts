// Numbers as a Persian page writes them, the way Intl.NumberFormat('fa-IR') does: Persian digits,
// "٬" between thousands, "٫" before decimals and "٪" after a percent. A Latin comma or point left
// between Persian digits reads as a different number ("۱,۵" is not one and a half to every reader).

const DIGIT = /[0-9]/g;
const FA_DIGIT = '[0-9\u06f0-\u06f9]';
const GROUP = new RegExp('(' + FA_DIGIT + '),(?=' + FA_DIGIT + ')', 'g');
const POINT = new RegExp('(' + FA_DIGIT + ')\\.(?=' + FA_DIGIT + ')', 'g');
const PERCENT = new RegExp('(' + FA_DIGIT + ')%', 'g');

/**
 * The text with each ASCII digit replaced by the Persian digit of the same value, a comma or a
 * point between two digits by the Persian thousands or decimal separator, and a percent sign
 * after a digit by the Persian one. Every other character stays.
 */
export function toFaDigits(value: unknown): string {
  const s = String(value).replace(DIGIT, (d) => String.fromCharCode(0x06f0 + d.charCodeAt(0) - 48));
  if (!s.includes(',') && !s.includes('.') && !s.includes('%')) return s;
  return s.replace(GROUP, '$1\u066c').replace(POINT, '$1\u066b').replace(PERCENT, '$1\u066a');
}

// A "·" beside a Persian digit or percent sign: between blanks it looks like the Persian zero.
const DOT_BY_NUMBER = /\s*·(?=\s*[\u06f0-\u06f9+\u2212-])|(?<=[\u06f0-\u06f9\u066a]\s*)·/g;

/**
 * The text with every "·" that stands beside a Persian number written as the Persian comma, which
 * no reader takes for a digit ("+۳۲۲٫۱٪ · ۱۴۰۰/۰۱/۳۱" reads "+۳۲۲٫۱٪، ۱۴۰۰/۰۱/۳۱").
 */
export function faNumberSeparators(text: string): string {
  if (!text.includes('·')) return text;
  return text.replace(DOT_BY_NUMBER, '،').replace(/\s+،/g, '،');
}
