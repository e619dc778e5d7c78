/*
 * Turns the day's radar rows and their groups into short notes for the dashboard. Two notes scan
 * the groups for an extreme and are left out when no group has the figure. The other three count
 * the rows passing a filter and are present even at zero, with an empty tone. Notes are pushed in
 * display order, and their texts use the language current at the call.
 */
import { langDigits, pickLang } from '../core/text/lang.ts';
import type { RadarGroup, RadarRow } from '../screens/index.ts';
import { fixed, ltrRun, signed } from './homeBits.ts';

// The dashboard's notes from today's radar: up to five one-line findings, each leading to its
// section of the radar page (`rs_` + key).

export interface RadarNote {
  k: 'map' | 'cm' | 'imp' | 'uv' | 'dt';
  label: string;
  main: string;
  small: string;
  /** Colour class: up, dn, amb or none. */
  tone: string;
}

const stocks = (n: number): string => langDigits(n) + ' ' + pickLang('stocks', 'سهم');
const most = (t: string): string => pickLang('Most: ', 'بیشترین: ') + t;
const nothing = (): string => pickLang('Nothing today', 'امروز موردی نیست');

/** Real money in over five days, or today's when the five-day figure is missing. */
const moneyIn = (r: RadarRow): number | null => (r.m5 != null ? r.m5 : r.mi);

export function radarNotes(rows: readonly RadarRow[], groups: readonly RadarGroup[]): RadarNote[] {
  const out: RadarNote[] = [];

  let cheapest: RadarGroup | null = null;
  // A higher score means cheaper, so the largest v wins. The comparison is strict: among equal
  // groups the first one stays.
  for (const g of groups) if (g.v != null && (!cheapest || g.v > (cheapest.v as number))) cheapest = g;
  if (cheapest) {
    out.push({
      k: 'map',
      label: pickLang('Cheapest group', 'ارزان‌ترین گروه'),
      main: cheapest.name,
      small: pickLang('Value score ', 'نمرهٔ ارزندگی ') + fixed(cheapest.v, 0),
      tone: 'up',
    });
  }

  // filter makes a new array, so sorting it does not reorder the caller's rows. A stock with no
  // money figure counts as 0 and drops out, which is why the casts in the sort hold.
  const cm = rows
    .filter((r) => r.v != null && r.v >= 65 && (moneyIn(r) ?? 0) > 0)
    .sort((a, b) => (moneyIn(b) as number) - (moneyIn(a) as number));
  out.push({
    k: 'cm',
    label: pickLang('Cheap, real money coming in', 'ارزان، با ورود پول حقیقی'),
    main: stocks(cm.length),
    small: cm.length ? most(cm[0]!.s) : nothing(),
    tone: cm.length ? 'up' : '',
  });

  let moved: RadarGroup | null = null;
  // Sizes are compared without their sign, so +5 beats -2. On a tie the earlier group stays.
  for (const g of groups) if (g.vd != null && (!moved || Math.abs(g.vd) > Math.abs(moved.vd as number))) moved = g;
  if (moved) {
    // The score falls as prices rise, so a negative change reads "rising" with tone up while the
    // number keeps its own sign: -2 gives "rising -2.0".
    const vd = moved.vd as number;
    out.push({
      k: 'imp',
      label: pickLang('Biggest change today', 'بیشترین تغییر امروز'),
      main: moved.name,
      small: (vd < 0 ? pickLang('rising ', 'رو به رشد ') : pickLang('falling ', 'رو به افت ')) + signed(vd, 1),
      tone: vd < 0 ? 'up' : 'dn',
    });
  }

  // The score limit here is 60, lower than the 65 of the money note. Rows are ranked by the full
  // vr and rounded just for the text: 3.04 shows as 3.0×.
  const uv = rows.filter((r) => r.vr != null && r.vr >= 2 && r.v != null && r.v >= 60).sort((a, b) => (b.vr as number) - (a.vr as number));
  out.push({
    k: 'uv',
    label: pickLang('Unusual volume in a cheap stock', 'حجم مشکوک در سهم ارزان'),
    main: stocks(uv.length),
    small: uv.length ? most(uv[0]!.s + ' ' + ltrRun(fixed(uv[0]!.vr, 1) + '×')) : nothing(),
    tone: uv.length ? 'amb' : '',
  });

  // The limit is strict: -2.9 counts and -3 does not. Rows without dollar figures are skipped.
  const dt = rows.filter((r) => r.B.d?.t != null && r.B.d.t > -3);
  out.push({
    k: 'dt',
    label: pickLang('At the all-time top in dollars', 'در سقف تاریخی دلاری'),
    main: stocks(dt.length),
    small: pickLang('Under 3% from the top', 'کمتر از ۳٪ تا سقف'),
    tone: dt.length ? 'up' : '',
  });
  return out;
}
