// The chart's data as an Excel workbook: one row per bar of the main chart with its date, prices
// and volume, then a column for every series the chart shows, titled as its legend titles it.

import { fmtBarTime, indList, indTitle, mainModel, type ChartModel, type IndicatorInstance } from '../../chart/index.ts';
import { tfLabel } from '../calc/timeframe.ts';
import type { XlsxCell } from '../calc/xlsx.ts';
import { settings } from '../storage/settings.ts';
import { pickLang } from '../text/lang.ts';
import { fileDate } from '../ui/pictureText.ts';
import { showToast } from '../ui/toast.ts';
import { saveXlsx } from '../ui/workbooks.ts';

const round4 = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 1e4) / 1e4 : null);

type Column = { title: string; vals: ArrayLike<number | null | undefined> };

/** The columns of the shown indicators: not hidden, not the volume, each series on, with values, not candles. */
function seriesColumns(model: ChartModel, list: readonly IndicatorInstance[]): Column[] {
  const out: Column[] = [];
  for (const inst of list) {
    if (inst.hidden || inst.t === 'vol') continue;
    const res = model.res?.[inst.id];
    if (!res || !Array.isArray(res.series) || !res.series.length) continue;
    const title = indTitle(inst);
    for (const s of res.series) {
      if (s.off || s.kind === 'candle' || !s.vals) continue;
      let any = false;
      for (let i = 0; i < s.vals.length && !any; i++) any = round4(s.vals[i]) !== null;
      if (!any) continue;
      const part = res.series.length > 1 ? ' · ' + (s.name || s.pkey || '') : '';
      out.push({ title: title + part, vals: s.vals as ArrayLike<number | null | undefined> });
    }
  }
  return out;
}

/** The rows (heads first) and column widths of a chart model with the indicators of `list`. */
export function chartXlsxTable(model: ChartModel, list: readonly IndicatorInstance[]): { rows: XlsxCell[][]; widths: number[] } {
  const cols = seriesColumns(model, list);
  const head: XlsxCell[] = [
    pickLang('Date', 'تاریخ'),
    pickLang('Open', 'باز شدن'),
    pickLang('High', 'بیشترین'),
    pickLang('Low', 'کمترین'),
    pickLang('Close', 'بسته شدن'),
    pickLang('Volume', 'حجم'),
    ...cols.map((c) => c.title),
  ];
  const bars = model.bars;
  const rows: XlsxCell[][] = [head];
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    const row: XlsxCell[] = [fmtBarTime(b.time), round4(b.open), round4(b.high), round4(b.low), round4(b.close), round4(b.vol)];
    for (const c of cols) row.push(round4(c.vals[i]));
    rows.push(row);
  }
  return { rows, widths: [16, 12, 12, 12, 12, 14, ...cols.map(() => 14)] };
}

/** The chart menu's "Excel of the chart data". */
export function exportChartXlsx(): void {
  const m = mainModel;
  if (!m || !m.bars?.length) {
    showToast(pickLang('Nothing on the chart to save.', 'روی نمودار چیزی برای ذخیره نیست.'), 3000);
    return;
  }
  const { rows, widths } = chartXlsxTable(m, indList());
  saveXlsx(rows, 'Velmora_chart_' + tfLabel(settings.tf) + '_' + fileDate(), 'Chart', widths);
}
