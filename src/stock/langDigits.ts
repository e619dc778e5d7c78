import { isEnglish } from '../core/text/lang.ts';
import { toFaDigits } from '../i18n/index.ts';

/** A text with numbers in it, with Persian digits unless the page is in English. */
export function langDigits(v: unknown): string {
  const s = String(v ?? '');
  return isEnglish() ? s : toFaDigits(s);
}
