import { pickLang } from '../core/text/lang.ts';
import { showToast } from '../core/ui/toast.ts';
import type { Instrument } from '../core/instruments/instruments.ts';

// Entry points of the market screens used by the main screen.
export let chartMarksMode = 0;
export let marksList: string | null = null;

/** A symbol open that result navigation did not make turns the chart marks off. */
export function clearChartMarks(): void {
  chartMarksMode = 0;
  marksList = null;
}

export function hasTopListRuns(rec: Instrument | null): boolean {
  void rec;
  return false;
}

export function cycleChartMarks(): void {
  showToast(pickLang('This stock has no days in the top lists', 'این سهم روزی در تاپ‌لیست‌ها نبوده'), 1800);
}
