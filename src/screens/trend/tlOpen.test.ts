/*
 * Opens made-up scan hits and checks what reaches the chart: the hook calls, the drawings and the
 * result navigation. The chart hooks and the navigation seam are replaced by recorders that fill
 * `calls` and `nav`, both reset before a test. Drawings are read from the shared state, and in the
 * first test also from lines.json, to show that they were saved. The price tests tell apart a
 * ratio built for the scan, whose line values are multiplied, and a ratio from the user's own
 * list, whose values stay as they are.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../../core/storage/storage.ts';
import { drawingsByIns, setDrawingsByIns } from '../../core/state.ts';
import { setResultNavSeams } from '../../core/ui/chartOpener.ts';
import type { Instrument } from '../../core/instruments/instruments.ts';
import type { TlBreak } from '../../core/calc/trendlines.ts';
import { installMemoryStorage } from '../../../test/fakeBridge.ts';
import { setTlChartHooks } from './tlHooks.ts';
import { openTlHit, TL_RAY_BUY, TL_RAY_SELL, TL_VLINE } from './tlOpen.ts';
import type { TlHit } from './tlScan.ts';

const calls: string[] = [];
let nav: { list: Instrument[]; i: number; base: string | null; from: string } | null = null;

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  setSettings(defaultSettings());
  // The drawings live in module state as well as in storage, so a fresh storage alone would let
  // those of the previous test through.
  setDrawingsByIns({});
  calls.length = 0;
  nav = null;
  setTlChartHooks({
    // The returned id names the pane, and the drawings of an RSI hit must carry it as their `p`.
    useRsi14: () => (calls.push('rsi'), 'xrsi14'),
    setTimeframe: (tf) => void calls.push('tf ' + tf),
  });
  setResultNavSeams({ start: (list, i, base, from) => void (nav = { list, i, base, from }) });
});

/**
 * The numbers fit together: the line rises from 42 at bar 10 to 50 at bar 40, 8 over 30 bars, so
 * at bar 60 it stands near 42 + 50 × 8 / 30 = 55.3, the value in `lvBrk`.
 */
const brk = {
  a: 10,
  b: 40,
  va: 42,
  vb: 50,
  brk: 60,
  lvBrk: 55.3,
  brk0: 60,
  touches: 3,
  tch: [10, 25, 40],
  span: 30,
  exc: 2,
  vbrk: 40,
} as TlBreak;
/**
 * The scanned item and the instrument to open are separate: their ids differ when a stock is
 * scanned against a base, and match for a ratio that is itself the item.
 */
const hit = (id: string, ins: Instrument): TlHit => ({
  item: { id, sym: 'نماد', name: '' },
  ins,
  brk,
  age: 1,
  score: 100,
  tsA: 1_000,
  tsB: 2_000,
  tsBrk: 3_000,
  day: 20250611,
});

describe('opening a hit', () => {
  it('puts a ray through the touches and a vertical line at the break on the RSI pane, in place of the earlier scan drawings', () => {
    const id = 'rt_111~tg_price_dollar_rl';
    // The drawing marked `scan` sits on another pane, yet it must go too, while the user's own
    // line stays first in the list.
    setDrawingsByIns({
      [id]: [
        { id: 'mine', k: 'hline', p: 'price', a: { ts: 5, v: 1 } },
        { id: 'old', k: 'ray', p: 'x', scan: true },
      ],
    });
    const h = hit('111', { ins: id, sym: 'نماد / دلار' });
    expect(openTlHit([h, hit('222', { ins: '222', sym: 'x' })], 0, 'rsi', 'sell', '2W')).toBe(true);
    // The RSI pane is requested before the timeframe changes.
    expect(calls).toEqual(['rsi', 'tf 2W']);
    // New drawings get generated ids, so the ids are stripped for the comparison and checked for
    // uniqueness separately below.
    const saved = (readJsonFile<Record<string, Record<string, unknown>[]>>('lines.json', {})[id] ?? []).map(({ id: _i, ...d }) => d);
    expect(saved).toEqual([
      { k: 'hline', p: 'price', a: { ts: 5, v: 1 } },
      { k: 'ray', p: 'xrsi14', a: { ts: 1_000, v: 42 }, b: { ts: 2_000, v: 50 }, color: TL_RAY_SELL, w: 2, scan: true },
      { k: 'vline', p: 'xrsi14', a: { ts: 3_000, v: 55.3 }, color: TL_VLINE, w: 1, scan: true },
    ]);
    expect(new Set(drawingsByIns[id]!.map((d) => (d as { id: string }).id)).size).toBe(3);
    // Result navigation from the home view, the instruments as the chart opens them.
    expect(nav).toEqual({ list: [h.ins, { ins: '222', sym: 'x' }], i: 0, base: null, from: 'home' });
  });

  it('draws a price line on the price pane on a log scale, times the multiplier of a ratio made for the scan', () => {
    const id = 'rt_111~tg_price_dollar_rl';
    // The chart's multiplier of this ratio, as its first drawing chose it.
    settings.rtMult = { [id]: { m: 1000, auto: true } };
    // Closes of 10 and 1000 make a raw ratio of 0.01, which the multiplier of 1000 lifts to 10 on
    // the chart. The line has to be scaled alike to meet the candles: 42 becomes 42,000.
    writeJsonFile('d_111.json', { rows: [[20250611, 10, 10, 10, 10, 10, 1, 10]], at: 1 });
    writeJsonFile('d_tg_price_dollar_rl.json', { rows: [[20250611, 1000, 1000, 1000, 1000, 1000, null, 0]], at: 1 });
    openTlHit([hit('111', { ins: id, sym: 'r' })], 0, 'price', 'buy', '1D');
    // A price hit needs no RSI pane, so the timeframe is the sole request to the chart.
    expect(calls).toEqual(['tf 1D']);
    const [ray, vline] = drawingsByIns[id] as Record<string, unknown>[];
    expect(ray).toMatchObject({ k: 'ray', p: 'price', log: true, color: TL_RAY_BUY, a: { v: 42_000 }, b: { v: 50_000 } });
    expect(vline).toMatchObject({ k: 'vline', p: 'price', a: { v: 55_300 } });
  });

  it('keeps a ratio of my own list as its rows stand (they carry the multiplier already)', () => {
    const id = 'rt_111~222';
    settings.rtMult = { [id]: { m: 1000, auto: true } };
    // Here the item's id is the ratio itself, unlike the test above, so multiplying 42 by 1000
    // again would put the line far off the candles.
    openTlHit([hit(id, { ins: id, sym: 'r' })], 0, 'price', 'sell', '1D');
    expect((drawingsByIns[id]![0] as { a: { v: number } }).a.v).toBe(42);
  });
});
