// Small builders the stock page, the home dashboard and the chart's symbol label share: score
// bars, signed percents, numbers, a sparkline and the short name of a ratio.

import { escHtml } from '../core/ui/dom.ts';
import { fmtNum } from '../core/calc/numbers.ts';
import { langDigits } from './langDigits.ts';
import { pctShown } from './cardPaint.ts';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A bar filled to the score, coloured by where it stands. */
export function scoreBarHtml(v: number | null | undefined): string {
  if (!isNum(v)) return '';
  const w = Math.max(2, Math.min(100, v));
  const col = v >= 70 ? 'var(--up)' : v <= 30 ? 'var(--dn)' : '#ff9800';
  return '<div class="scBar"><div style="width:' + w.toFixed(1) + '%;background:' + col + '"></div></div>';
}

/** The percent text alone: "-" for none, 0 decimals from 100 up, else 1. */
export function pctText(v: number | null | undefined, signed = true): string {
  if (!isNum(v)) return '-';
  const r = pctShown(v);
  const t = Math.abs(r) >= 100 ? r.toFixed(0) : r.toFixed(1);
  return langDigits((signed && r > 0 ? '+' : '') + t + '%');
}

export function pctHtml(v: number | null | undefined, signed = true): string {
  if (!isNum(v)) return '-';
  return '<span class="num ' + (pctShown(v) >= 0 ? 'up' : 'dn') + '">' + pctText(v, signed) + '</span>';
}

/** Rounded to the decimals and written as prices are (no trailing zeros, grouped from 1000); "-" when missing. */
export function numText(v: number | null | undefined, decimals = 0): string {
  if (!isNum(v)) return '-';
  const f = 10 ** decimals;
  return langDigits(fmtNum(Math.round(v * f) / f));
}

/** Values 0..100 as a line with guides at 20 and 80; missing values are skipped. */
export function sparklineSvg(values: ArrayLike<number | null | undefined>, width: number, height: number): string {
  const n = values.length;
  let d = '';
  let pen = false;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (!isNum(v)) {
      pen = false;
      continue;
    }
    const x = (i / Math.max(1, n - 1)) * width;
    const y = height - (v / 100) * height;
    d += (pen ? 'L' : 'M') + x.toFixed(1) + ' ' + y.toFixed(1);
    pen = true;
  }
  const g = (f: number) =>
    '<line x1="0" x2="' +
    width +
    '" y1="' +
    (height * f).toFixed(1) +
    '" y2="' +
    (height * f).toFixed(1) +
    '" stroke="currentColor" stroke-opacity="0.25" stroke-dasharray="3 3"/>';
  return (
    '<svg class="spark" width="' +
    width +
    '" height="' +
    height +
    '" viewBox="0 0 ' +
    width +
    ' ' +
    height +
    '">' +
    g(0.2) +
    g(0.8) +
    (d ? '<path d="' + d + '" fill="none" stroke="var(--accent)" stroke-width="1.5"/>' : '') +
    '</svg>'
  );
}

// The short symbol moved to the instruments, where the chart's title finds it; offered here too.
export { comboShortSym } from '../core/instruments/shortSym.ts';

/** Escaped text, for the many places that put one value in markup. */
export const tx = (v: unknown): string => escHtml(v);
