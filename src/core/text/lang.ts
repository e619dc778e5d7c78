import { settings } from '../storage/settings.ts';
import { toFaDigits } from '../../i18n/index.ts';

/** The English text when the language is English, else the Persian one. */
export function pickLang(en: string, fa: string): string {
  return settings.lang === 'en' ? en : fa;
}

/** A number (or a text of numbers, such as a date) in the digits of the language. */
export function langDigits(v: unknown): string {
  return settings.lang === 'en' ? String(v) : toFaDigits(String(v));
}

/**
 * The separator after a number in a line of parts: " · ", and on a Persian page the Persian comma,
 * since a dot beside Persian digits reads as a zero.
 */
export function numSep(): string {
  return settings.lang === 'en' ? ' · ' : '، ';
}

export function isEnglish(): boolean {
  return settings.lang === 'en';
}
