import { escHtml } from '../core/ui/dom.ts';
import { isEnglish, langDigits, pickLang } from '../core/text/lang.ts';
import { g2j } from '../core/calc/jalali.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { makeRatioIns } from '../core/instruments/ratioIds.ts';
import { jMonthNames } from '../stock/index.ts';
import { homeActions, openChartFromHome } from './homeState.ts';

// Small pieces the home views share: cards, links, the Back row, score colours, the tile
// sparkline and the date line.

/** A score's colour class: up at 70 or more, down at 30 or less, amber (#f0a400) between; none without a score. */
export function scoreTone(v: number | null | undefined): string {
  if (v == null || !Number.isFinite(v)) return '';
  return v >= 70 ? 'up' : v <= 30 ? 'dn' : 'amb';
}

/** A link at the end of a card's title row: its text, a blank and ›. `attrs` is trusted markup. */
export function homeLink(text: string, attrs: string): string {
  return '<button type="button" class="hmLink" ' + attrs + '>' + escHtml(text + ' ›') + '</button>';
}

/** A card: its title, an optional link (markup) and its body (markup). */
export function homeBox(title: string, body: string, link = '', cls = ''): string {
  return (
    '<section class="homeBox hmCard' +
    (cls ? ' ' + cls : '') +
    '"><div class="hmCardH"><b>' +
    escHtml(title) +
    '</b>' +
    link +
    '</div>' +
    body +
    '</section>'
  );
}

/**
 * The first row of a sub-page: the Back button (hidden on the phone, whose own Back is used). Its
 * arrow points back in the reading direction: left in English, right in Persian.
 */
export function backRowHtml(id: string): string {
  return (
    '<div class="row hmBackRow"><button type="button" class="btn hmBack" id="' +
    id +
    '">' +
    escHtml(pickLang('◀ Home', '▶ خانه')) +
    '</button></div>'
  );
}

/** A number text as the language writes it: in Persian its digits, decimal point, thousands comma and percent sign. */
export function langNum(t: string): string {
  if (isEnglish()) return t;
  return langDigits(t).replace(/[.,%]/g, (c) => (c === '.' ? '٫' : c === ',' ? '٬' : '٪'));
}

/** A number with a fixed count of decimals, as the language writes it; "-" for none. */
export function fixed(v: number | null | undefined, decimals: number): string {
  if (v == null || !Number.isFinite(v)) return '-';
  return langNum(v.toFixed(decimals));
}

/** A number that reads left to right inside a right-to-left line (isolated in Persian, as it stands in English). */
export function ltrRun(t: string): string {
  return isEnglish() ? t : '\u2066' + t + '\u2069';
}

/** The same with "+" before values above 0, kept in one left-to-right run. */
export function signed(v: number | null | undefined, decimals: number): string {
  if (v == null || !Number.isFinite(v)) return '-';
  return ltrRun((v > 0 ? '+' : '') + fixed(v, decimals));
}

/**
 * A ticker tile's sparkline on a 160 by 36 box stretched to the tile: only positive values count,
 * each at its place among all values; fewer than two give nothing. Rising (the last at least the
 * first) draws in the up colour, else down.
 */
export function miniSpark(values: ArrayLike<number>): string {
  const n = values.length;
  let min = Infinity;
  let max = -Infinity;
  let first = NaN;
  let last = NaN;
  let count = 0;
  for (let i = 0; i < n; i++) {
    const v = values[i]!;
    if (!(v > 0) || v === Infinity) continue;
    if (count === 0) first = v;
    last = v;
    count++;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (count < 2) return '';
  const span = max - min;
  const step = 160 / Math.max(1, n - 1);
  let pts = '';
  for (let i = 0; i < n; i++) {
    const v = values[i]!;
    if (!(v > 0) || v === Infinity) continue;
    const y = span > 0 ? 36 - 2 - ((v - min) / span) * (36 - 4) : 18;
    pts += (pts ? ' ' : '') + (i * step).toFixed(1) + ',' + y.toFixed(1);
  }
  const tone = last >= first ? 'up' : 'dn';
  return (
    '<svg class="hmSpark ' +
    tone +
    '" viewBox="0 0 160 36" preserveAspectRatio="none" aria-hidden="true"><polyline points="' +
    pts +
    '" fill="none" stroke="currentColor" stroke-width="1.6" vector-effect="non-scaling-stroke" stroke-linejoin="round"/></svg>'
  );
}

const WEEKDAYS: readonly [string, string][] = [
  ['Sunday', 'یکشنبه'],
  ['Monday', 'دوشنبه'],
  ['Tuesday', 'سه‌شنبه'],
  ['Wednesday', 'چهارشنبه'],
  ['Thursday', 'پنجشنبه'],
  ['Friday', 'جمعه'],
  ['Saturday', 'شنبه'],
];

/** Tehran runs 3:30 ahead of UTC all year. */
const TEHRAN_MS = 12_600_000;

/** The weekday and the Jalali date of Tehran's day at that moment, whatever the device's own time zone. */
export function tehranDateText(nowMs: number): string {
  const t = new Date(nowMs + TEHRAN_MS);
  const wd = WEEKDAYS[t.getUTCDay()]!;
  const [jy, jm, jd] = g2j(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  const month = jMonthNames[jm - 1] ?? ['', ''];
  return pickLang(wd[0], wd[1]) + ' ' + langDigits(jd) + ' ' + pickLang(month[0], month[1]) + ' ' + langDigits(jy);
}

/**
 * Chart buttons of the home views: `data-chart` holds an id, or two joined by "|" for the chart of
 * the first divided by the second; the chart opens from home, so Back returns here.
 */
export function wireChartButtons(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-chart]')) {
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      const [a, b] = String(el.dataset.chart ?? '').split('|');
      if (!a) return;
      const ins = resolveInstrument(a);
      openChartFromHome(b ? makeRatioIns(ins, resolveInstrument(b)) : ins);
    });
  }
}

/** "Coming soon", for a part of a view whose screen is still being built. */
export function comingSoonHtml(): string {
  return '<p class="note hmSoon">' + escHtml(pickLang('Coming soon', 'به‌زودی')) + '</p>';
}

/**
 * The local search's first 8 hits for `text` in `res`, those `accept` takes, each a button of its
 * symbol and name written as text; a tap hands its id to `pick`.
 */
export function showSearchHits(res: HTMLElement, text: string, accept: (id: string) => boolean, pick: (id: string) => void): void {
  res.replaceChildren();
  const t = text.trim();
  if (!t) return;
  for (const r of homeActions.searchLocal(t, 8)) {
    const id = String(r.ins ?? '');
    if (!accept(id)) continue;
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'item wifHit noTr';
    const s = document.createElement('b');
    s.textContent = String(r.sym || id);
    const n = document.createElement('small');
    n.textContent = ' ' + String(r.name ?? '');
    b.append(s, n);
    b.addEventListener('click', () => pick(id));
    res.appendChild(b);
  }
}
