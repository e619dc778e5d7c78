import { parseTf } from '../../core/calc/timeframe.ts';
import { isEnglish, langDigits, pickLang } from '../../core/text/lang.ts';
import { faNumberSeparators, toFaDigits } from '../../i18n/index.ts';

// Texts of the trendline screens that more than one of them writes: numbers as the page's
// language writes them, the two sides and the timeframes.

/** A number (or a text of numbers) in the page's language: in Persian as fa-IR writes it. */
export function tlNum(v: number | string): string {
  return langDigits(v);
}

/** A line of parts joined by " · " in the page's language: in Persian a "·" beside a number is a comma. */
export function tlLine(t: string): string {
  return isEnglish() ? t : faNumberSeparators(toFaDigits(t));
}

const SIDE_EN = { sell: 'Rising line broken down', buy: 'Falling line broken up' } as const;
const SIDE_FA = { sell: 'شکست خط صعودی به پایین', buy: 'شکست خط نزولی به بالا' } as const;

export function tlSideLabel(side: 'buy' | 'sell'): string {
  return pickLang(SIDE_EN[side], SIDE_FA[side]);
}

/** A timeframe of the scans as the page names it: 2D, 1W; in Persian "۲ روزه", "هفتگی". */
export function tlTfLabel(tf: string): string {
  const t = parseTf(tf);
  if (isEnglish()) return t.code;
  if (t.u === 'W') return t.n === 1 ? 'هفتگی' : toFaDigits(String(t.n)) + ' هفته‌ای';
  return t.n === 1 ? 'روزانه' : toFaDigits(String(t.n)) + ' روزه';
}
