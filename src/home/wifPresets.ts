import { dayNum, ymdOfDayNum } from '../core/calc/jalali.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { evenJ, jAddMonths, type JDate } from '../stock/index.ts';
import type { Pair } from './wifCalc.ts';

// The what-if screen's buy-date presets and the colours of its assets.

/** Key, amount (days back when above 0, Jalali months when below), label. */
export const wifAgoPresets: readonly { k: string; n: number; t: Pair }[] = [
  { k: 'w1', n: 7, t: ['1 week ago', '۱ هفته قبل'] },
  { k: 'm1', n: -1, t: ['1 month ago', '۱ ماه قبل'] },
  { k: 'm3', n: -3, t: ['3 months ago', '۳ ماه قبل'] },
  { k: 'm6', n: -6, t: ['6 months ago', '۶ ماه قبل'] },
  { k: 'y1', n: -12, t: ['1 year ago', '۱ سال قبل'] },
  { k: 'y2', n: -24, t: ['2 years ago', '۲ سال قبل'] },
  { k: 'y4', n: -48, t: ['4 years ago', '۴ سال قبل'] },
];

export const wifAgoKeys: readonly string[] = wifAgoPresets.map((p) => p.k);

/** The Jalali buy date of a preset; an unknown key gives today. */
export function wifAgoDate(key: string, today = todayYmd()): JDate {
  const p = wifAgoPresets.find((x) => x.k === key);
  if (!p) return evenJ(today);
  if (p.n > 0) return evenJ(ymdOfDayNum(dayNum(today) - p.n));
  return jAddMonths(evenJ(today), p.n);
}

/** The colour of an asset, by its place among the report's rows. */
export const wifColours: readonly string[] = ['#2962ff', '#e08a00', '#007a5e', '#c8102e'];
export const wifColour = (pos: number): string => wifColours[((pos % 4) + 4) % 4]!;
