// Small text helpers of the analysis screens: a symbol as plain text, a Jalali date, a signed percent.

import { g2j, pad2 } from '../calc/jalali.ts';

/** The display symbol of an instrument (its id when it has none) without the bidirectional isolate marks. */
export function plainSym(v: { sym?: unknown; ins?: unknown } | string | null | undefined): string {
  const t = typeof v === 'string' ? v : v ? String(v.sym ?? v.ins ?? '') : '';
  return t.replace(/[\u2066-\u2069]/g, '');
}

/** The Jalali date of a yyyymmdd day: year/two-digit month/two-digit day. */
export function jDateText(ymd: number): string {
  const [y, m, d] = g2j(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100);
  return y + '/' + pad2(m) + '/' + pad2(d);
}

/** "-" for none; else the percent with "+" before positive values, no decimal from 100 up, one below. */
export function signedPct(v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return '-';
  const t = Math.abs(v) >= 100 ? String(Math.round(v)) : (Math.round(v * 10) / 10).toFixed(1);
  return (v > 0 ? '+' : '') + t + '%';
}
