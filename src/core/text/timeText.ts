import { toAsciiDigits } from './digits.ts';
import { j2g, g2j, jStr, pad2 } from '../calc/jalali.ts';
import { langDigits, pickLang } from './lang.ts';

/** Local time in ms of the first Jalali date (and optional hh:mm) in a text, or 0. */
export function parseJalaliTime(text: unknown): number {
  const s = toAsciiDigits(text);
  const m = /(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\D+(\d{1,2}):(\d{2}))?/.exec(s);
  if (!m) return 0;
  const [gy, gm, gd] = j2g(+m[1]!, +m[2]!, +m[3]!);
  const t = new Date(gy, gm - 1, gd, m[4] ? +m[4] : 0, m[5] ? +m[5] : 0).getTime();
  return Number.isFinite(t) ? t : 0;
}

export function relTime(ms: unknown, now = Date.now()): string {
  const t = Number(ms);
  if (!t) return '';
  // Nearest whole minute, a half rounding down: 30 s ago is still "just now".
  const m = Math.ceil((now - t) / 60000 - 0.5);
  if (m < 1) return pickLang('just now', 'همین الان');
  if (m < 60) return pickLang(m + ' min ago', langDigits(m) + ' دقیقه پیش');
  if (m < 1440) {
    const h = Math.round(m / 60);
    return pickLang(h + ' h ago', langDigits(h) + ' ساعت پیش');
  }
  return langDigits(jStr(Math.floor(t / 1000)));
}

export function nowJalaliText(d = new Date()): string {
  const [jy, jm, jd] = g2j(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return jy + '/' + pad2(jm) + '/' + pad2(jd) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

export function todayYmd(d = new Date()): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}
