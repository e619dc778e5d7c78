// Whole-text rules: texts that carry numbers or names and so cannot be table keys.
// Each pattern must match the whole text. Captured numbers are written as every other
// number a Persian reader sees: Persian digits and separators.
import { toFaDigits } from './digits.ts';

/** Looks a trimmed English text up in the table (and the rules); nothing when unknown. */
export type FaCoreFn = (text: string) => string | undefined;

export interface FaRule {
  re: RegExp;
  /** A Persian text where $1..$3 stand for the captured parts, or a function of the match. */
  to: string | ((m: RegExpExecArray, core: FaCoreFn) => string);
}

// N and M in the English texts: a digit, then any digits and thousands commas.
const N = '([0-9][0-9,]*)';
// A, B, C, K and P: plain runs of digits.
const D = '([0-9]+)';

/** The 19 rules, tried in this order; the first that changes the text wins. */
export const FA_RX: FaRule[] = [
  // progress and counts of the stock lists
  { re: new RegExp(`^${N} of ${N} stocks downloaded\\.$`), to: '$1 از $2 سهم دانلود شد.' },
  { re: new RegExp(`^${N} of ${N} stocks match$`), to: '$1 از $2 سهم مطابق شرط‌ها' },
  { re: new RegExp(`^${N} of ${N} stocks$`), to: '$1 از $2 سهم' },
  { re: new RegExp(`^Add all ${D} to my list$`), to: 'افزودن هر $1 به فهرست من' },
  // the clock line of the header
  { re: /^([0-9]+:[0-9]+(?::[0-9]+)?) Tehran$/, to: '$1 تهران' },
  // the product name with its version
  { re: /^Velmora v(\S+)$/, to: 'ولمورا نسخهٔ $1' },
  { re: new RegExp(`^${N} stocks$`), to: '$1 سهم' },
  { re: new RegExp(`^${N} days$`), to: '$1 روز' },
  { re: new RegExp(`^${N} symbols$`), to: '$1 نماد' },
  // the filter's help line, which names the base the ratios are taken against
  {
    re: /^From avg, From top, From low and Days from top are for the stock ÷ ([\s\S]+) over all its history$/,
    to: (m, core) => 'از میانگین، از سقف، از کف و روز از سقف برای سهم ÷ ' + (core(m[1]!) ?? m[1]!) + ' در کل تاریخچه‌اش است',
  },
  // "÷ base" column heads and menu buttons; an unknown base gives the text back, so no match
  {
    re: /^÷ ([\s\S]+?)( ▾| ▼)?$/,
    to: (m, core) => {
      const fa = core(m[1]!);
      return fa === undefined ? m[0] : '÷ ' + fa + (m[2] ?? '');
    },
  },
  { re: /^weight ([0-9]+(?:\.[0-9]+)?)$/, to: 'وزن $1' },
  { re: new RegExp(`^${D}% \\(${D} of ${D}\\)$`), to: '$1٪ ($2 از $3)' },
  { re: new RegExp(`^${D} of ${D}$`), to: '$1 از $2' },
  { re: new RegExp(`^Step ${D} of ${D}$`), to: 'مرحلهٔ $1 از $2' },
  // stages of Update everything
  { re: new RegExp(`^prices ${D}/${D} \\(\\+${D} done before\\)$`), to: 'قیمت‌ها $1/$2 (به‌علاوهٔ $3 که قبلاً انجام شده)' },
  { re: new RegExp(`^prices ${D}/${D}$`), to: 'قیمت‌ها $1/$2' },
  {
    re: new RegExp(`^prices: ${D} already updated in the last 3 hours, ${D} left$`),
    to: 'قیمت‌ها: $1 نماد در ۳ ساعت اخیر به‌روز شده، $2 نماد مانده',
  },
  { re: new RegExp(`^Step ${D} of ${D} \\(${D}%\\)$`), to: 'مرحلهٔ $1 از $2 ($3٪)' },
];

/**
 * Fills $1..$3 of a template in one pass, so a captured part goes in exactly as
 * captured: a "$2" inside a symbol or version is never read as a placeholder.
 */
function fill(tpl: string, m: RegExpExecArray): string {
  return tpl.replace(/\$([1-3])/g, (_, i: string) => faDigitsOf(m[Number(i)] ?? ''));
}

/** A captured number (or clock time) in Persian digits; any other capture as it stands. */
function faDigitsOf(s: string): string {
  return /^[0-9][0-9,.:]*$/.test(s) ? toFaDigits(s) : s;
}

/** The result of the first rule that matches the whole text and changes it, or nothing. */
export function applyRules(text: string, core: FaCoreFn): string | undefined {
  for (const rule of FA_RX) {
    const m = rule.re.exec(text);
    if (!m) continue;
    const out = typeof rule.to === 'string' ? fill(rule.to, m) : rule.to(m, core);
    if (out !== text) return out;
  }
  return undefined;
}
