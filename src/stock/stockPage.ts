import type { Instrument } from '../core/instruments.ts';
import { comingSoon } from '../core/coming.ts';

// The stock page of one instrument.
export let stockPageIns: Instrument | null = null;
export let stockPageReturn: Instrument | null = null;
export let stockPageChartFlag = false;

export function openStockPage(rec: Instrument | null): void {
  void rec;
  comingSoon();
}
