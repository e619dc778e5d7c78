// The stock profile's own blocks inside the card sections: the facts of section a (meeting,
// holders, capital, halts) and the two-year charts of section b; and the rows painter both the
// profile and the full card use for their lists of facts.

import { pickLang } from '../core/text/lang.ts';
import { jStr, dateTs } from '../core/calc/jalali.ts';
import { type Painter, measure, paintBox, paintNum, paintText, paintMini, wrapWords } from './cardPaint.ts';
import { meetRows, haltRows } from './meetings.ts';
import { storedStockInfo } from './stockInfo.ts';
import { peakZones } from './peakZones.ts';
import { baseRatios, liveColumn, type BaseSeries, type LiveSeries } from './seriesCache.ts';

const L = pickLang;

/** label, value, colour, indented, muted */
export type FactRow = [string, string, string | null, boolean, boolean];

/** The last `count` closes, divided by the base's close of the same or latest earlier day when given. */
export function ratioTail(live: LiveSeries, base: BaseSeries | null, count: number): (number | null)[] {
  const r = base ? baseRatios(live, base) : liveColumn(live, 'c');
  const out: (number | null)[] = [];
  for (let i = Math.max(0, live.n - count); i < live.n; i++) {
    const v = r[i]!;
    out.push(v > 0 && Number.isFinite(v) ? v : null);
  }
  return out;
}

/** Trading days of a year and of two, as the Returns rows count them. */
export const YEAR_BARS = 252;
export const TWO_YEAR_BARS = 504;

/**
 * The closes of the last `bars` trading days and the close before them, so the change from the
 * first to the last is the change over those days: the same figure the Returns rows give.
 */
export function spanTail(live: LiveSeries, base: BaseSeries | null, bars: number): (number | null)[] {
  return ratioTail(live, base, bars + 1);
}

/** Height of a list of rows: 18 px a line + 8 per row, + 12 for the box. */
export function factRowsHeight(p: Painter, rows: readonly FactRow[], labelSize = 13): number {
  let h = 0;
  for (const r of rows) h += 18 * factLines(p, r, labelSize).length + 8;
  return h + 12;
}

function factLines(p: Painter, r: FactRow, size: number): string[] {
  const vw = r[1] ? measure(p, r[1], 14, true) + 16 : 0;
  const w = p.W - 2 * p.M - 28 - vw - (r[3] ? 20 : 0);
  return wrapWords(p, r[0], size, Math.max(40, w), !r[1]);
}

/** Draws the rows in a box from y; returns the y of the next block. */
export function paintFactRows(p: Painter, y: number, rows: readonly FactRow[]): number {
  if (!rows.length) return y;
  const h = factRowsHeight(p, rows);
  paintBox(p, y, h);
  let yy = y + 18;
  for (const r of rows) {
    const lines = factLines(p, r, 13);
    const heading = !r[1] && !r[3];
    lines.forEach((ln, k) =>
      paintText(p, ln, 34 + (r[3] ? 20 : 0), yy + k * 18, {
        size: 13,
        bold: heading,
        color: heading ? p.C.text : r[4] ? p.C.muted : r[1] ? p.C.muted : p.C.text,
      }),
    );
    if (r[1]) paintNum(p, r[1], p.W - 34, yy, { size: 14, bold: true, color: r[2] ?? p.C.text, align: 'end' });
    yy += lines.length * 18 + 8;
  }
  return y + h + 10;
}

export function profileFactRows(id: string, p: Painter): FactRow[] {
  const rows: FactRow[] = [];
  rows.push([L('Next annual meeting', 'مجمع عمومی بعدی'), '', null, false, false]);
  let mr: ReturnType<typeof meetRows> = [];
  try {
    mr = meetRows(id);
  } catch {
    mr = [];
  }
  if (!mr.length) rows.push([L('not known yet', 'هنوز معلوم نیست'), '', null, true, true]);
  for (const [label, value, kind] of mr) {
    const col = kind === 'sure' ? p.C.up : kind === 'law' && /Past|گذشته/.test(label) ? p.C.down : null;
    rows.push([label, value, col, true, !value]);
  }
  const info = storedStockInfo(id);
  const sh = info?.sh ?? [];
  if (sh.length) {
    rows.push([L('Major shareholders', 'سهامداران عمده'), '', null, false, false]);
    for (const h of sh.slice(0, 5)) {
      let name = String(h.name).replace(/\s+/g, ' ').trim();
      if (Array.from(name).length > 34) name = Array.from(name).slice(0, 33).join('') + '…';
      const arrow = h.ch && h.ch > 0 ? ' ▲' : h.ch && h.ch < 0 ? ' ▼' : '';
      rows.push([name, h.pct.toFixed(1) + '%' + arrow, h.ch && h.ch > 0 ? p.C.up : h.ch && h.ch < 0 ? p.C.down : null, true, false]);
    }
  }
  const sc = (info?.sc ?? []).slice().sort((a, b) => b.d - a.d)[0];
  if (sc && sc.od > 0)
    rows.push([
      L('Last capital increase', 'آخرین افزایش سرمایه'),
      jStr(dateTs(sc.d)) + '   (+' + Math.round((sc.nw / sc.od - 1) * 100) + '%)',
      null,
      false,
      false,
    ]);
  const ii = info?.info;
  if (ii?.ff != null) rows.push([L('Free float', 'شناوری'), ii.ff.toFixed(1) + '%', null, false, false]);
  if (ii?.bv != null) rows.push([L('Base volume', 'حجم مبنا'), Math.round(ii.bv).toLocaleString('en-US'), null, false, false]);
  let hr: ReturnType<typeof haltRows> = [];
  try {
    hr = haltRows(id);
  } catch {
    hr = [];
  }
  if (hr.some((r) => r[2] === 'halt')) {
    rows.push([L('Trading halts', 'توقف نماد'), '', null, false, false]);
    for (const [text, len] of hr) rows.push([text, len, len ? p.C.down : null, true, !len]);
  }
  return rows;
}

/** Section a's facts block; returns the new height. */
export function profileFacts(p: Painter, id: string, y: number): number {
  return paintFactRows(p, y, profileFactRows(id, p));
}

export type ChartBase = { label: [string, string]; series: BaseSeries };

/** Section b's charts: the price with its own peak zone, then the ratios and the score line in a grid. */
export function profileCharts(p: Painter, live: LiveSeries, bases: ChartBase[], scoreLine: Float64Array | null, y: number): number {
  const w = p.W - 2 * p.M;
  const tail = spanTail(live, null, TWO_YEAR_BARS);
  let zone: { lo: number; hi: number } | null = null;
  let label = L('Zone of the earlier price peaks', 'منطقهٔ سقف‌های قبلی قیمت');
  try {
    const z = peakZones(live, null).z;
    if (z) {
      zone = { lo: z.lo, hi: z.hi };
      const last = tail[tail.length - 1];
      if (last != null && last > z.hi) label += L(' · the price is above the earlier peak', ' · قیمت بالای سقف قبلی است');
    }
  } catch {
    zone = null;
  }
  paintMini(p, tail, p.M, y, w, 290, L('Price, 2 years', 'قیمت، ۲ سال'), null, { zone, zoneLabel: label });
  y += 300;
  const cw = (w - 10) / 2;
  const cells: (() => void)[] = [];
  for (const b of bases) {
    const vals = spanTail(live, b.series, TWO_YEAR_BARS);
    cells.push(() => 0);
    const k = cells.length - 1;
    cells[k] = () => {
      const col = k % 2;
      const row = Math.floor(k / 2);
      paintMini(p, vals, p.M + col * (cw + 10), y + row * 155, cw, 145, L(b.label[0], b.label[1]), null);
    };
  }
  if (scoreLine && Array.from(scoreLine).some((v) => Number.isFinite(v))) {
    const vals = Array.from(scoreLine.slice(Math.max(0, scoreLine.length - 504))).map((v) => (Number.isFinite(v) ? v : null));
    const k = cells.length;
    cells.push(() =>
      paintMini(
        p,
        vals,
        p.M + (k % 2) * (cw + 10),
        y + Math.floor(k / 2) * 155,
        cw,
        145,
        L('Value score, price part, 2 years', 'نمرهٔ ارزندگی، بخش قیمتی، ۲ سال'),
        null,
        { linear: true, color: p.C.line },
      ),
    );
  }
  for (const c of cells) c();
  const rows = Math.ceil(cells.length / 2);
  return y + rows * 155 + 6;
}
