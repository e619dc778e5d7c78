// @vitest-environment happy-dom
import { Buffer } from 'node:buffer';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { indTitle, setMainModel, type ChartModel, type IndicatorInstance, type IndicatorResult } from '../../chart/index.ts';
import { dateTs } from '../calc/jalali.ts';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { fileDate } from '../ui/pictureText.ts';
import { resetWorkbookSave } from '../ui/workbooks.ts';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';
import { chartXlsxTable, exportChartXlsx } from './chartXlsx.ts';

/**
 * Builds a bar around the close `c`. The extra decimals on the high show the rounding to four
 * places: a close of 100.123456 gives 101.246912, expected as 101.2469. `ts`, `d` and `key` can
 * stay 0 because the table reads only the time, the prices and the volume.
 */
const bar = (time: string | number, c: number, vol: number | null) => ({
  time,
  ts: 0,
  d: 0,
  key: 0,
  open: c - 1,
  high: c + 1.123456,
  low: c - 2,
  close: c,
  last: c,
  vol,
});

/**
 * A Float64Array cannot hold null, so a missing value is written as NaN here. `more` adds or
 * replaces fields such as `off` and `pkey`.
 */
const line = (name: string, vals: number[], more: object = {}) => ({ kind: 'line', name, vals: Float64Array.from(vals), ...more });

/**
 * Only `r1` and `m1` should give columns. `v1` is the volume, `h1` is hidden, `n1` has no entry in
 * `res` and `e1` has no series. The tests point at `list[1]` and `list[2]`, so keep the order.
 */
const list: IndicatorInstance[] = [
  { id: 'v1', t: 'vol', p: {} },
  { id: 'r1', t: 'rsi', p: { len: 14 } },
  { id: 'm1', t: 'macd', p: {} },
  { id: 'h1', t: 'sma', p: {}, hidden: true },
  { id: 'n1', t: 'ema', p: {} },
  { id: 'e1', t: 'cci', p: {} },
];
/**
 * `m1` holds one case per series rule: a named one, one switched off, one without a name that
 * falls back to its `pkey`, one with NaN only, and a candle series dropped for its kind although
 * its values are finite. `r1` has a single series, so its title gets no suffix.
 */
const res: Record<string, IndicatorResult> = {
  v1: { series: [line('Volume', [10, 20])] } as IndicatorResult,
  r1: { series: [line('RSI', [55.123456, NaN])] } as IndicatorResult,
  m1: {
    series: [
      line('MACD', [1, 2]),
      line('Signal', [Infinity, 0.5], { off: true }),
      line('', [3, 4], { pkey: 'hist' }),
      line('Empty', [NaN, NaN]),
      { kind: 'candle', name: 'HA', vals: Float64Array.from([1, 2]), candles: [] },
    ],
  } as unknown as IndicatorResult,
  h1: { series: [line('SMA', [1, 1])] } as IndicatorResult,
  e1: { series: [], msg: 'Error: boom' } as IndicatorResult,
};
const model = (bars: ReturnType<typeof bar>[]) => ({ bars, res }) as unknown as ChartModel;

beforeEach(() => {
  setSettings(defaultSettings());
  settings.lang = 'en';
  document.body.innerHTML = '<div id="status"></div>';
  resetWorkbookSave();
});
// The main model and the bridge outlive a test, so both are taken away again.
afterEach(() => {
  setMainModel(null);
  removeFakeBridge();
});

describe('the rows of the chart data', () => {
  it('bars, then every shown series under its legend title; hidden, volume, off, empty and candle series left out', () => {
    const { rows, widths } = chartXlsxTable(model([bar('2024-07-22', 100.123456, 5000), bar('2024-07-23', 101, null)]), list);
    expect(rows[0]).toEqual([
      'Date',
      'Open',
      'High',
      'Low',
      'Close',
      'Volume',
      indTitle(list[1]!),
      indTitle(list[2]!) + ' · MACD',
      indTitle(list[2]!) + ' · hist',
    ]);
    expect(rows[1]).toEqual(['1403/05/01', 99.1235, 101.2469, 98.1235, 100.1235, 5000, 55.1235, 1, 3]);
    // No volume reported and no value: empty cells.
    expect(rows[2]).toEqual(['1403/05/02', 100, 102.1235, 99, 101, null, null, 2, 4]);
    // Date 16, four prices at 12, volume 14, then 14 for the three series columns.
    expect(widths).toEqual([16, 12, 12, 12, 12, 14, 14, 14, 14]);
  });

  it('minute bars add the time, and the heads follow the language', () => {
    settings.lang = 'fa';
    // A numeric time carries the clock: 45,000 seconds past the start of the day is 12:30. The
    // daily bars above pass a date string and show no time.
    const t = dateTs(20240722) + 12 * 3600 + 30 * 60;
    const { rows } = chartXlsxTable(model([bar(t, 5, 1)]), []);
    expect(rows[0]).toEqual(['تاریخ', 'باز شدن', 'بیشترین', 'کمترین', 'بسته شدن', 'حجم']);
    expect(rows[1]![0]).toBe('1403/05/01 12:30');
  });
});

describe('exportChartXlsx', () => {
  it('saves the workbook of the main chart under its timeframe and date', async () => {
    const fb = installFakeBridge();
    settings.tf = 'W';
    settings.ind = list;
    setMainModel(model([bar('2024-07-22', 100, 5000)]));
    exportChartXlsx();
    // The first saved call holds the file as base64 and then its name; the timeframe `W` appears
    // in that name as `1W`.
    const [[b64, name]] = fb.callsOf('saveBytes') as string[][];
    expect(name).toBe('Velmora_chart_1W_' + fileDate() + '.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(b64!, 'base64') as unknown as ArrayBuffer);
    const ws = wb.worksheets[0]!;
    expect(ws.name).toBe('Chart');
    expect(ws.getColumn(1).width).toBe(16);
    expect(ws.getColumn(9).width).toBe(14);
    // ExcelJS counts columns from 1, so index 0 of `values` is undefined.
    expect(ws.getRow(2).values).toEqual([undefined, '1403/05/01', 99, 101.1235, 98, 100, 5000, 55.1235, 1, 3]);
    expect(ws.getCell('A1').font?.bold).toBe(true);
  });

  // Both cases end at the same early return, before a workbook is built.
  it.each([
    ['no chart', null],
    ['no bars', { bars: [], res: {} }],
  ])('with %s says there is nothing to save', (_w, m) => {
    const fb = installFakeBridge();
    setMainModel(m as ChartModel | null);
    exportChartXlsx();
    expect(document.getElementById('status')!.textContent).toBe('Nothing on the chart to save.');
    expect(fb.callsOf('saveBytes')).toEqual([]);
  });
});
