import { comingSoon } from '../core/coming.ts';
import { pickLang } from '../core/lang.ts';
import { showToast } from '../core/toast.ts';
import type { Instrument } from '../core/instruments.ts';

// Entry points of the market screens used by the main screen.
export let chartMarksMode = 0;

export function hasTopListRuns(rec: Instrument | null): boolean {
  void rec;
  return false;
}

export function cycleChartMarks(): void {
  showToast(pickLang('This stock has no days in the top lists', 'این سهم روزی در تاپ‌لیست‌ها نبوده'), 1800);
}

export function openScreener(): void {
  comingSoon();
}

export function openGroups(): void {
  comingSoon();
}

export function exportChartXlsx(): void {
  comingSoon();
}
