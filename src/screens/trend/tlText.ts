import { parseTf } from '../../core/calc/timeframe.ts';
import { isEnglish, pickLang } from '../../core/text/lang.ts';
import { toFaDigits } from '../../i18n/index.ts';

// Texts of the trendline screens that more than one of them writes: numbers as the page's
// language writes them, the two sides and the timeframes.

/** A number text as Intl.NumberFormat('fa-IR') writes it: Persian digits, "٫" and "٬" between digits, "٪". */
export function faNumText(t: string): string {
  return toFaDigits(
    t
      .replace(/(\d)\.(?=\d)/g, '$1٫')
      .replace(/(\d),(?=\d)/g, '$1٬')
      .replace(/%/g, '٪'),
  );
}

/** A number (or a text of numbers) in the page's language. */
export function tlNum(v: number | string): string {
  return isEnglish() ? String(v) : faNumText(String(v));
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
