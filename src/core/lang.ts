import { settings } from './settings.ts';

/** The English text when the language is English, else the Persian one. */
export function pickLang(en: string, fa: string): string {
  return settings.lang === 'en' ? en : fa;
}

export function isEnglish(): boolean {
  return settings.lang === 'en';
}
