// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The panes and the main redraw against a recording fake of the widget module: what is created,
// reused, fed and removed, and that a refusal of the widget never stops a redraw.

type FakeSeries = { kind: string; opts: Record<string, unknown>; data: unknown[]; markers: unknown[]; lines: unknown[]; chart: FakeChart };
type FakeChart = {
  host: HTMLElement;
  opts: Record<string, any>;
  series: FakeSeries[];
  scales: Record<string, Record<string, unknown>>;
  range: { from: number; to: number } | null;
  cross: ((e: unknown) => void)[];
  rangeFns: ((r: unknown) => void)[];
  crosshair: { price: number; time: unknown } | null;
  removed: boolean;
};

const fake = vi.hoisted(() => {
  const st = {
    charts: [] as FakeChart[],
    calls: [] as string[],
    /** Names of widget calls that throw, as a refusing widget does. */
    refuse: new Set<string>(),
    /** The price at a pixel height of the price scale; the pixel itself unless set. */
    yPrice: null as null | ((y: number) => number),
  };
  const rec = (name: string): void => {
    st.calls.push(name);
    if (st.refuse.has(name)) throw new Error('widget refused ' + name);
  };
  const api = {
    newChart: (host: HTMLElement, opts: Record<string, unknown>) => {
      rec('newChart');
      const c = { host, opts, series: [], scales: {}, range: null, cross: [], rangeFns: [], crosshair: null, removed: false };
      st.charts.push(c as never);
      return c;
    },
    removeChart: (c: FakeChart) => {
      c.removed = true;
      rec('removeChart');
    },
    applyChartOptions: (c: FakeChart, o: Record<string, any>) => {
      rec('applyChartOptions');
      if (o.timeScale) c.opts.timeScale = { ...c.opts.timeScale, ...o.timeScale };
    },
    addSeries: (c: FakeChart, kind: string, opts: Record<string, unknown>) => {
      rec('addSeries');
      const s = { kind, opts, data: [], markers: [], lines: [], chart: c };
      c.series.push(s);
      return s;
    },
    removeSeries: (c: FakeChart, s: FakeSeries) => {
      rec('removeSeries');
      c.series = c.series.filter((x) => x !== s);
    },
    setSeriesData: (s: FakeSeries, d: unknown[]) => {
      rec('setSeriesData');
      s.data = d;
    },
    popSeriesPoints: (s: FakeSeries, count: number) => {
      rec('popSeriesPoints');
      s.data = s.data.slice(0, -count);
    },
    updateSeriesPoint: (s: FakeSeries, p: { time: unknown }) => {
      rec('updateSeriesPoint');
      const last = s.data[s.data.length - 1] as { time: unknown } | undefined;
      if (last && last.time === p.time) s.data = [...s.data.slice(0, -1), p];
      else s.data = [...s.data, p];
    },
    applySeriesOptions: () => rec('applySeriesOptions'),
    seriesOptionsOf: () => null,
    setMarkers: (s: FakeSeries, m: unknown[]) => {
      rec('setMarkers');
      s.markers = m;
    },
    addPriceLine: (s: FakeSeries, o: unknown) => {
      rec('addPriceLine');
      s.lines.push(o);
      return o;
    },
    removePriceLine: (s: FakeSeries, l: unknown) => {
      rec('removePriceLine');
      s.lines = s.lines.filter((x) => x !== l);
    },
    setPriceScale: (c: FakeChart, o: Record<string, unknown>, id = 'right') => {
      rec('setPriceScale');
      c.scales[id] = { ...c.scales[id], ...o };
    },
    priceScaleAuto: (c: FakeChart) => (c.scales.right?.autoScale as boolean | undefined) ?? true,
    priceScaleWidth: () => 70,
    timeAxisHeight: () => 26,
    setTimeAxisVisible: (c: FakeChart, v: boolean) => {
      rec('setTimeAxisVisible');
      c.opts.timeScale = { ...c.opts.timeScale, visible: v };
    },
    getVisibleRange: (c: FakeChart) => c.range,
    setVisibleRange: (c: FakeChart, r: { from: number; to: number }) => {
      rec('setVisibleRange');
      c.range = { ...r };
    },
    onVisibleRangeChange: (c: FakeChart, fn: (r: unknown) => void) => c.rangeFns.push(fn),
    fitContent: () => {},
    indexToX: (_c: FakeChart, i: number) => i * 5,
    xToIndex: (_c: FakeChart, x: number) => x / 5,
    priceToY: (_s: FakeSeries, p: number) => p,
    yToPrice: (_s: FakeSeries, y: number) => (st.yPrice ? st.yPrice(y) : y),
    onCrosshairMove: (c: FakeChart, fn: (e: unknown) => void) => c.cross.push(fn),
    onChartClick: () => {},
    setCrosshair: (c: FakeChart, _s: FakeSeries, price: number, time: unknown) => {
      rec('setCrosshair');
      c.crosshair = { price, time };
    },
    clearCrosshair: (c: FakeChart) => {
      rec('clearCrosshair');
      c.crosshair = null;
    },
    chartScreenshot: () => document.createElement('canvas'),
    lineStyleOf: (ls: unknown) => (ls === 1 || ls === 2 ? ls : 0),
    stepLineType: 1,
    simpleLineType: 0,
    crosshairFree: 0,
  };
  return { st, api };
});

vi.mock('./widget.ts', () => fake.api);

import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { setCurrentInstrument, chartPanes, maximisedPane } from '../core/state.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { fixtureRows } from '../../test/fixtures/bars.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { saveDaily } from '../core/history/daily.ts';
import { indTypes } from './indicators/registry.ts';
import type { IndicatorType } from './indicators/types.ts';
import { buildChartModel, clearModelCache, mainModel } from './model.ts';
import { rebuildPanes, redrawMainChart, setIntradayState } from './mainChart.ts';
import { paneButton, clearPanes, zoomOutAll, type ChartPane } from './panes.ts';
import { autoscaleGuard, syncCrosshair } from './paneChrome.ts';
import { legendBar } from './legend.ts';
import { installToolbarHooks, switchTimeframe } from './toolbar.ts';
import { setChartHooks } from './hooks.ts';
import { paintIndFills, paintVolumeProfiles } from './overlay.ts';

const STOCK = { ins: '123456789', sym: 'FIXT', name: 'Fixture' };

const osc: IndicatorType = {
  id: 'tosc',
  name: 'Test oscillator',
  def: { len: 3 },
  fields: [['len', 'Length', 'int', 1, 50]],
  title: (p) => 'TOSC <' + p.len + '>',
  calc: (m) => ({
    series: [{ kind: 'line', name: 'V', vals: Float64Array.from(m.bars, (b, i) => (i < 2 ? NaN : b.close / 10)), fmt: 'osc' }],
    levels: [{ v: 70, name: 'Upper' }],
  }),
};
const empty: IndicatorType = {
  id: 'tempty',
  name: 'Empty',
  def: {},
  fields: [],
  title: () => 'E',
  calc: () => ({ series: [], msg: 'Needs <b>more</b> bars' }),
};

const band: IndicatorType = {
  id: 'tband',
  name: 'Band',
  overlay: true,
  def: {},
  fields: [],
  title: () => 'BAND',
  // A crosses B between bars 1 and 2.
  calc: (m) => ({
    series: [
      { kind: 'line', name: 'A', vals: Float64Array.from(m.bars, (_b, i) => (i < 2 ? 1 : 10)) },
      { kind: 'line', name: 'B', vals: Float64Array.from(m.bars, () => 5) },
    ],
    fills: [[0, 1, 'above', 'below']],
  }),
};

const panesNow = (): ChartPane[] => chartPanes as ChartPane[];
const count = (name: string): number => fake.st.calls.filter((c) => c === name).length;

function page(): void {
  document.body.innerHTML =
    '<div id="symName"></div><div id="lastInfo"></div><div id="mainCell"><div id="panes"></div><div id="emptyMsg" class="hidden"></div></div><div id="status"></div>';
}

beforeEach(() => {
  vi.useFakeTimers();
  page();
  resetStorageState();
  clearModelCache();
  installFakeBridge({ files: { 'd_123456789.json': { at: 1, rows: fixtureRows } } });
  indTypes.tosc = osc;
  indTypes.tempty = empty;
  indTypes.tband = band;
  setSettings({
    ...defaultSettings(),
    lang: 'en',
    ind: [
      { id: 'vol', t: 'vol', p: {} },
      { id: 'o1', t: 'tosc', p: {} },
      { id: 'ma1', t: 'ma', p: { len: 5 } },
      { id: 'o2', t: 'tosc', p: { len: 9 } },
    ],
  });
  setCurrentInstrument(STOCK);
  fake.st.charts.length = 0;
  fake.st.calls.length = 0;
  fake.st.refuse.clear();
  fake.st.yPrice = null;
});

afterEach(() => {
  clearPanes();
  delete indTypes.tosc;
  delete indTypes.tempty;
  delete indTypes.tband;
  removeFakeBridge();
  vi.useRealTimers();
});

describe('rebuildPanes', () => {
  it('builds the price pane with the overlays, then one pane per other indicator, in list order', () => {
    rebuildPanes();
    const ps = panesNow();
    expect(ps.map((p) => p.key)).toEqual(['price', 'o1', 'o2']);
    expect(ps[0].overlays.map((o) => o.id)).toEqual(['vol', 'ma1']);
    const box = document.getElementById('panes')!;
    expect([...box.children].map((e) => e.className)).toEqual(['pane', 'sep', 'pane', 'sep', 'pane']);
    // Logo on the price pane only; time axis on the last pane only.
    expect(fake.st.charts.map((c) => c.opts.layout.attributionLogo)).toEqual([true, false, false]);
    expect(fake.st.charts.map((c) => c.opts.timeScale.visible)).toEqual([false, false, true]);
    // Volume shown: the price pane keeps room at its foot.
    expect(fake.st.charts[0].scales.right.margins).toEqual({ top: 0.08, bottom: 0.2 });
    expect(ps.map((p) => p.el.style.flex)).toEqual(['3 1 0px', '1.15 1 0px', '1.15 1 28px']);
  });

  it('takes saved weights and removes the old charts on a rebuild', () => {
    settings.paneW = { price: 5, o2: 2 };
    rebuildPanes();
    const old = fake.st.charts.slice();
    rebuildPanes();
    expect(old.every((c) => c.removed)).toBe(true);
    expect(panesNow().map((p) => p.weight)).toEqual([5, 1.15, 2]);
  });

  it('survives a widget that refuses to remove its charts', () => {
    rebuildPanes();
    fake.st.refuse.add('removeChart');
    expect(() => rebuildPanes()).not.toThrow();
    expect(panesNow().length).toBe(3);
  });
});

describe('redrawMainChart', () => {
  it('feeds the price series and every indicator on the bar times', () => {
    rebuildPanes();
    redrawMainChart(true);
    const m = mainModel!;
    const [price, o1] = panesNow();
    const main = price.main as unknown as FakeSeries;
    expect(main.data.length).toBe(m.bars.length);
    expect(main.data[0]).toEqual({
      time: m.times[0],
      open: m.bars[0].open,
      high: m.bars[0].high,
      low: m.bars[0].low,
      close: m.bars[0].close,
    });
    const oscSeries = o1.sers.o1.list[0] as unknown as FakeSeries;
    // Missing values are bare times, so every pane has the same time points.
    expect(oscSeries.data[0]).toEqual({ time: m.times[0] });
    expect(oscSeries.data.length).toBe(m.bars.length);
    expect(o1.main).toBe(o1.sers.o1.list[0]);
    expect(oscSeries.lines).toHaveLength(1);
    expect(document.getElementById('emptyMsg')!.classList.contains('hidden')).toBe(true);
    expect(fake.st.charts[0].range).toEqual({ from: Math.max(-5, m.bars.length - 140), to: m.bars.length + 6 });
  });

  it('reuses every series on a redraw that keeps the view', () => {
    rebuildPanes();
    redrawMainChart(true);
    fake.st.charts.forEach((c) => (c.range = { from: 10, to: 40 }));
    const made = count('addSeries');
    const fed = count('setSeriesData');
    redrawMainChart(false);
    expect(count('addSeries')).toBe(made);
    expect(count('removeSeries')).toBe(0);
    // Unchanged data is not handed to the widget again.
    expect(count('setSeriesData') + count('updateSeriesPoint')).toBe(fed);
    expect(fake.st.charts.every((c) => c.range!.from === 10 && c.range!.to === 40)).toBe(true);
  });

  it('updates only the newest point of every series on a live tick', () => {
    rebuildPanes();
    redrawMainChart(true);
    const rows = fixtureRows.map((r) => r.slice());
    (rows[rows.length - 1] as number[])[4] += 7;
    writeJsonFile('d_123456789.json', { at: 2, rows });
    const whole = count('setSeriesData');
    redrawMainChart(false);
    expect(count('setSeriesData')).toBe(whole);
    expect(count('updateSeriesPoint')).toBeGreaterThan(0);
    const m = mainModel!;
    const main = panesNow()[0].main as unknown as FakeSeries;
    expect((main.data.at(-1) as { close: number }).close).toBe(m.bars.at(-1)!.close);
    expect(main.data.length).toBe(m.bars.length);
    // A changed history (another timeframe) takes the whole list again.
    settings.tf = '1W';
    redrawMainChart(false);
    expect(count('setSeriesData')).toBeGreaterThan(whole);
    expect(main.data.length).toBe(mainModel!.bars.length);
  });

  // What the fake series hold, pane by pane, series by series.
  const heldData = (): unknown[][][] =>
    panesNow()
      .map((p) => p.chart as unknown as FakeChart)
      .map((c) => c.series.map((x) => x.data));
  const withRows =
    (edit: (rows: number[][]) => void): (() => void) =>
    (): void => {
      const rows = fixtureRows.map((r) => r.slice() as number[]);
      edit(rows);
      writeJsonFile('d_123456789.json', { at: 2, rows });
    };
  // The same, saved as the app saves a live price: the kept bars are patched in place.
  const savedRows =
    (edit: (rows: number[][]) => void): (() => void) =>
    (): void => {
      const rows = fixtureRows.map((r) => r.slice() as number[]);
      edit(rows);
      saveDaily('123456789', rows as never);
    };
  const newDay = (rows: number[][], ref: number): void => {
    const last = rows[rows.length - 1];
    const c = last[4];
    rows.push([last[0] + 1, c, c + 2, c - 2, c + 1, c + 1, 5000, ref]);
  };
  const changes: [string, () => void, 'tail' | 'none' | 'whole'][] = [
    ['a saved price moves the newest close', savedRows((rows) => void (rows[rows.length - 1][4] += 7)), 'tail'],
    ['a saved price opens a new day', savedRows((rows) => newDay(rows, rows[rows.length - 1][4])), 'tail'],
    [
      'two saved prices, the model built between them by another reader',
      () => {
        savedRows((rows) => void (rows[rows.length - 1][4] += 7))();
        buildChartModel(STOCK, settings, settings.tf);
        savedRows((rows) => newDay(rows, rows[rows.length - 1][4]))();
      },
      'tail',
    ],
    ['a saved new day brings a capital change', savedRows((rows) => newDay(rows, rows[rows.length - 1][4] / 2)), 'whole'],
    ['a saved history revises an older bar', savedRows((rows) => void (rows[10][2] += 3)), 'whole'],
    ['the newest close moves', withRows((rows) => void (rows[rows.length - 1][4] += 7)), 'tail'],
    [
      'a new day is added',
      withRows((rows) => {
        const last = rows[rows.length - 1];
        const c = last[4];
        rows.push([last[0] + 1, c, c + 2, c - 2, c + 1, c + 1, 5000, c]);
      }),
      'tail',
    ],
    ['the newest day goes', withRows((rows) => void rows.pop()), 'tail'],
    ['nothing changes', () => {}, 'none'],
    ['an older bar is revised', withRows((rows) => void (rows[10][4] += 3)), 'whole'],
    ['an input of an average changes', () => void (settings.ind[2].p = { len: 7 }), 'whole'],
    ['a line colour changes', () => void (settings.ind[2].st = { plots: { ma: { color: '#ff0000' } } }), 'whole'],
    ['an oscillator is hidden', () => void (settings.ind[1].hidden = true), 'whole'],
    ['the chart type becomes Heikin-Ashi', () => void (settings.chartType = 'ha'), 'whole'],
  ];
  it.each(changes)('after "%s" a kept view holds what a fresh draw shows', (_name, change, how) => {
    rebuildPanes();
    redrawMainChart(true);
    change();
    const whole = count('setSeriesData');
    const points = count('updateSeriesPoint');
    redrawMainChart(false);
    const kept = heldData();
    if (how === 'tail') expect(count('setSeriesData')).toBe(whole);
    if (how === 'none') expect(count('setSeriesData') + count('updateSeriesPoint')).toBe(whole + points);
    if (how === 'whole') expect(count('setSeriesData')).toBeGreaterThan(whole);
    rebuildPanes();
    redrawMainChart(true);
    expect(kept).toEqual(heldData());
  });

  it('keeps the range across a rebuild when the view is kept', () => {
    rebuildPanes();
    redrawMainChart(true);
    for (const p of panesNow()) Object.defineProperty(p.el, 'clientWidth', { value: 500 });
    fake.st.charts.forEach((c) => (c.range = { from: 20, to: 60 }));
    rebuildPanes();
    redrawMainChart(false);
    vi.advanceTimersByTime(100);
    expect(fake.st.charts.slice(3).map((c) => c.range)).toEqual([
      { from: 20, to: 60 },
      { from: 20, to: 60 },
      { from: 20, to: 60 },
    ]);
  });

  it.each([
    ['en', /^All-time low \+\d+\.\d%$/],
    ['fa', /^کف تاریخی \+[۰-۹]+٫[۰-۹]٪$/],
  ])('labels the all-time low on the canvas in the language (%s)', (lang, want) => {
    settings.lang = lang;
    setChartHooks({ lowMarkIns: () => STOCK.ins });
    try {
      rebuildPanes();
      redrawMainChart(true);
      const lines = fake.st.charts[0].series[0].lines as { title: string }[];
      expect(lines.map((l) => l.title)).toEqual([expect.stringMatching(want)]);
    } finally {
      setChartHooks({ lowMarkIns: () => null });
    }
  });

  it('colours each squeeze dot by its state, unless the user chose a colour for the line', () => {
    settings.ind = [{ id: 'q', t: 'sqz', p: { len: 5 } }];
    rebuildPanes();
    redrawMainChart(true);
    const pane = panesNow()[1];
    const line = pane.sers.q.list[1] as unknown as FakeSeries;
    const res = mainModel!.res.q.series[1];
    const pts = line.data as { value?: number; color?: string }[];
    const valued = pts.map((d, i) => [d, i] as const).filter(([d]) => d.value !== undefined);
    expect(valued.length).toBeGreaterThan(10);
    for (const [d, i] of valued) expect(d.color).toBe(res.pointColors!(i));
    expect(new Set(valued.map(([d]) => d.color)).size).toBeGreaterThan(1);
    settings.ind[0].st = { plots: { Squeeze: { color: '#123456' } } };
    rebuildPanes();
    redrawMainChart(true);
    const chosen = (panesNow()[1].sers.q.list[1] as unknown as FakeSeries).data as { value?: number; color?: string }[];
    expect(chosen.filter((d) => d.value !== undefined).every((d) => d.color === undefined)).toBe(true);
  });

  it('turns auto scale back on once the top of the price scale is over 30 times the highest high', () => {
    rebuildPanes();
    redrawMainChart(true);
    const hh = Math.max(...mainModel!.bars.map((b) => b.high));
    const scale = () => fake.st.charts[0].scales.right;
    for (const [top, auto] of [
      [29.9 * hh, false],
      [30.1 * hh, true],
    ] as const) {
      fake.st.charts[0].scales.right = { autoScale: false };
      fake.st.yPrice = (y) => (y <= 4 ? top : hh / 2);
      autoscaleGuard();
      expect(scale().autoScale, 'top ' + top / hh + ' × the highest high').toBe(auto);
    }
  });

  it('a double tap on the price scale turns auto scale on; on the plot it maximises the pane', () => {
    rebuildPanes();
    redrawMainChart(true);
    const p = panesNow()[0];
    Object.defineProperty(p.el, 'clientWidth', { value: 400, configurable: true });
    Object.defineProperty(p.el, 'clientHeight', { value: 300, configurable: true });
    const tap = (x: number) => {
      p.el.dispatchEvent(new MouseEvent('pointerdown', { clientX: x, clientY: 100, bubbles: true }));
      p.el.dispatchEvent(new MouseEvent('pointerup', { clientX: x, clientY: 100, bubbles: true }));
      vi.advanceTimersByTime(100);
    };
    fake.st.charts[0].scales.right = { autoScale: false };
    tap(360);
    expect(fake.st.charts[0].scales.right.autoScale).toBe(false); // one tap is no double tap
    tap(360);
    expect(fake.st.charts[0].scales.right.autoScale).toBe(true);
    expect(document.getElementById('status')!.textContent).toBe('Auto scale');
    expect(maximisedPane).toBeNull();
    vi.advanceTimersByTime(1000);
    tap(100);
    tap(100);
    expect(maximisedPane).toBe('price');
  });

  it.each([
    ['en', /^[0-9,.]+ [+-][0-9]+\.[0-9]{2}% · [0-9]{4}\/[0-9]{2}\/[0-9]{2} · adj$/],
    // Persian digits and separators, and no "·" beside them (it reads as a zero there)
    ['fa', /^[۰-۹٬٫]+ [+-][۰-۹]+٫[۰-۹]{2}٪، [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}، تعدیل‌شده$/],
  ])('writes the last-price line of an adjusted stock in the language (%s)', (lang, line) => {
    settings.lang = lang;
    rebuildPanes();
    redrawMainChart(true);
    expect(document.getElementById('lastInfo')!.textContent).toMatch(line);
  });

  it('draws the line chart in a colour of its own, not the blue of the default EMA', () => {
    settings.chartType = 'line';
    rebuildPanes();
    const main = fake.st.charts[0].series[0];
    expect(main.kind).toBe('line');
    expect(String(main.opts.color).toLowerCase()).not.toBe(String(indTypes.ma.def.color).toLowerCase());
  });

  it('zooming out resets the range and turns auto scale on for every pane', () => {
    rebuildPanes();
    redrawMainChart(true);
    const n = mainModel!.bars.length;
    for (const c of fake.st.charts) {
      c.range = { from: 3, to: 9 };
      c.scales.right = { autoScale: false };
    }
    zoomOutAll();
    const live = fake.st.charts.filter((c) => !c.removed);
    expect(live.map((c) => c.range)).toEqual(live.map(() => ({ from: Math.max(-5, n - 140), to: n + 6 })));
    expect(live.every((c) => c.scales.right.autoScale === true)).toBe(true);
  });

  it('keeps the right edge through 1D, 1W and back to 1D', () => {
    installToolbarHooks();
    settings.tf = '1D';
    rebuildPanes();
    redrawMainChart(true);
    const price = () => panesNow()[0];
    Object.defineProperty(price().el, 'clientWidth', { value: 500, configurable: true });
    const daily = mainModel!.times.slice() as string[];
    const edge = daily.length - 60;
    for (const c of fake.st.charts) c.range = { from: edge - 50, to: edge + 0.5 };
    switchTimeframe('1W');
    const weekly = mainModel!.times as string[];
    const wr = price().chart as unknown as FakeChart;
    const wi = Math.floor(wr.range!.to);
    // The week at the right edge holds the day that was there.
    expect(weekly[wi] <= daily[edge]).toBe(true);
    expect(weekly[wi + 1] > daily[edge]).toBe(true);
    expect(wr.range!.to - wi).toBeCloseTo(0.5);
    Object.defineProperty(price().el, 'clientWidth', { value: 500, configurable: true });
    switchTimeframe('1D');
    const di = Math.floor((price().chart as unknown as FakeChart).range!.to);
    expect(di).toBeLessThanOrEqual(edge);
    expect(di).toBeGreaterThan(edge - 7);
  });

  it('makes new series only for an instance whose kinds changed, and redoes only changed level lines', () => {
    rebuildPanes();
    redrawMainChart(true);
    const before = panesNow()[1].sers.o1.list[0];
    settings.ind[1].st = { plots: { V: { kind: 'hist' } } };
    redrawMainChart(false);
    expect(panesNow()[1].sers.o1.list[0]).not.toBe(before);
    const lines = count('addPriceLine');
    const removed = count('removePriceLine');
    const o2series = panesNow()[2].sers.o2.list[0];
    settings.ind[3].st = { levels: { 0: { on: false } } };
    redrawMainChart(false);
    expect(panesNow()[2].sers.o2.list[0]).toBe(o2series);
    expect(count('addPriceLine')).toBe(lines);
    expect(count('removePriceLine')).toBe(removed + 1);
  });

  it('goes on when the widget refuses markers, price lines and data', () => {
    rebuildPanes();
    fake.st.refuse = new Set(['setMarkers', 'addPriceLine', 'removePriceLine', 'setSeriesData']);
    expect(() => redrawMainChart(true)).not.toThrow();
    expect(legendBar).toBe(mainModel!.bars.length - 1);
    expect(document.querySelector('[data-v="price"]')!.textContent).toMatch(/^O/);
  });

  it('keeps an empty pane in step with the others and shows the message as text', () => {
    settings.ind = [{ id: 'e', t: 'tempty', p: {} }];
    rebuildPanes();
    redrawMainChart(true);
    const p = panesNow()[1];
    expect(p.placeholder).toBe(true);
    expect((p.main as unknown as FakeSeries).data).toEqual(mainModel!.times.map((time) => ({ time })));
    const slot = p.lg.querySelector('[data-v="e"]')!;
    expect(slot.textContent).toBe('Needs <b>more</b> bars');
    expect(slot.querySelector('b')).toBeNull();
  });

  it('shows the symbol, names and titles as text', () => {
    setCurrentInstrument({ ins: '123456789', sym: '<img src=x onerror=alert(1)>', name: '<i>n</i>' });
    rebuildPanes();
    redrawMainChart(true);
    expect(document.getElementById('symName')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.lgrow.main b')!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(panesNow()[1].lg.querySelector('.lt')!.textContent).toBe('TOSC <3>');
  });

  it('carries a ratio multiplier in the title and the legend, both in the direction of the language', () => {
    settings.lang = 'fa';
    const id = 'rt_123456789~tg_price_dollar_rl';
    setCurrentInstrument({ ins: id, sym: 'کاشی / دلار' });
    settings.rtMult = { [id]: { m: 1000, auto: true } };
    rebuildPanes();
    redrawMainChart(true);
    const title = document.getElementById('symName')!;
    expect(title.textContent).toBe('کاشی / دلار ×1,000');
    expect(title.dir).toBe('rtl');
    expect(document.querySelector('.lgrow.main b')!.textContent).toBe('\u2067کاشی / دلار ×1,000\u2069');
    settings.lang = 'en';
    rebuildPanes();
    redrawMainChart(true);
    expect(title.dir).toBe('ltr');
    expect(document.querySelector('.lgrow.main b')!.textContent).toBe('\u2066کاشی / دلار ×1,000\u2069');
    settings.rtMult = { [id]: { m: 1, auto: false } };
    redrawMainChart(true);
    expect(title.textContent).toBe('کاشی / دلار');
  });

  it.each([
    ['no instrument', null, '1D', ['No symbol open.', 'Tap the symbol name at the top and choose a symbol.']],
    ['no stored rows', { ins: '999', sym: 'NONE' }, '1D', ['No data for this symbol yet.', 'Tap \u21bb at the top.']],
    ['no minute data', { ins: '123456789', sym: 'FIXT' }, '5m', ['No minute data yet.', 'Tap \u21bb at the top.']],
    [
      'no intraday kind',
      { ins: 'tg_sekee', sym: 'G' },
      '1h',
      ['Minute and hour timeframes are not available for this symbol.', 'Choose a daily or longer timeframe.'],
    ],
  ])('shows the empty message for %s, with line breaks made as elements', (_n, ins, tf, lines) => {
    setCurrentInstrument(ins);
    settings.tf = tf;
    rebuildPanes();
    redrawMainChart(true);
    const el = document.getElementById('emptyMsg')!;
    expect(el.classList.contains('hidden')).toBe(false);
    expect([...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent)).toEqual(lines);
    expect(el.querySelectorAll('br').length).toBe(lines.length - 1);
    if (!ins) expect(document.getElementById('symName')!.textContent).toBe('Velmora');
  });

  it('shows a download error of the minute data as text', () => {
    settings.tf = '5m';
    setIntradayState({ busy: () => false, error: () => '<script>x</script> & co' });
    rebuildPanes();
    redrawMainChart(true);
    const el = document.getElementById('emptyMsg')!;
    expect(el.textContent).toBe('The minute data could not be downloaded: <script>x</script> & coTap \u21bb at the top.');
    expect(el.querySelector('script')).toBeNull();
    setIntradayState({ busy: () => false, error: () => undefined });
  });
});

describe('pane chrome', () => {
  it('fills a band bar by bar, in the colour below where the first line is under the second', () => {
    settings.ind = [{ id: 'b', t: 'tband', p: {} }];
    rebuildPanes();
    redrawMainChart(true);
    const p = panesNow()[0];
    fake.st.charts[0].range = { from: 0, to: 3 };
    const styles: string[] = [];
    const ctx = {
      set fillStyle(v: string) {
        styles.push(v);
      },
      beginPath() {},
      moveTo() {},
      lineTo() {},
      closePath() {},
      fill() {},
    } as unknown as CanvasRenderingContext2D;
    paintIndFills(p, ctx);
    // Bars 0 to 4 are walked (one beyond each end of the range): quads 0-1 and 1-2 start below.
    expect(styles).toEqual(['below', 'below', 'above', 'above']);
    styles.length = 0;
    settings.ind[0].st = { fill: false };
    paintIndFills(p, ctx);
    expect(styles).toEqual([]);
  });

  it('paints the volume profile of a shown vp overlay on the price pane, and nothing once it is hidden', () => {
    settings.ind = [{ id: 'v1', t: 'vp', p: {} }];
    rebuildPanes();
    redrawMainChart(true);
    const p = panesNow()[0];
    Object.defineProperty(p.el, 'clientWidth', { value: 400, configurable: true });
    fake.st.charts[0].range = { from: 10, to: 80 };
    const rects: number[][] = [];
    const ctx = {
      save() {},
      restore() {},
      fillRect: (...a: number[]) => rects.push(a),
      beginPath() {},
      moveTo() {},
      lineTo() {},
      stroke() {},
    } as unknown as CanvasRenderingContext2D;
    paintVolumeProfiles(p, ctx);
    expect(rects.length).toBeGreaterThan(5);
    // Bars grow from the right edge of the plot area (400 less the 70 px scale).
    for (const [x, , w] of rects) expect(x + w).toBeLessThanOrEqual(330 + 1e-9);
    rects.length = 0;
    settings.ind[0].hidden = true;
    paintVolumeProfiles(p, ctx);
    expect(rects).toEqual([]);
  });

  it('copies the crosshair to the other panes and fills the legends', () => {
    rebuildPanes();
    redrawMainChart(true);
    const m = mainModel!;
    const [price, o1, o2] = panesNow();
    syncCrosshair(o1, { logical: 30.4, time: m.times[30], x: 150, y: 20 });
    expect(fake.st.charts[0].crosshair).toEqual({ price: m.bars[30].close, time: m.times[30] });
    expect(fake.st.charts[2].crosshair).toEqual({ price: m.bars[30].close / 10, time: m.times[30] });
    expect(legendBar).toBe(30);
    expect(o2.lg.querySelector('[data-v="o2"]')!.textContent).toBe((m.bars[30].close / 10).toFixed(2) + ' ');
    // Off the bars the others are cleared and the legends show the newest bar.
    syncCrosshair(price, { logical: null, time: null, x: null, y: null });
    expect(fake.st.charts[1].crosshair).toBeNull();
    expect(legendBar).toBe(m.bars.length - 1);
  });

  it('selects a legend row on a tap, shows its three buttons, and deselects on a second tap', () => {
    rebuildPanes();
    redrawMainChart(true);
    const lg = () => panesNow()[1].lg;
    const row = () => lg().querySelector<HTMLElement>('.lgrow')!;
    row().querySelector<HTMLElement>('.lt')!.click();
    expect(row().classList.contains('sel')).toBe(true);
    expect([...row().querySelectorAll<HTMLElement>('button')].map((b) => b.dataset.act)).toEqual(['hide', 'gear', 'del']);
    row().querySelector<HTMLElement>('[data-act="hide"]')!.click();
    expect(settings.ind[1].hidden).toBe(true);
    expect(row().classList.contains('off')).toBe(true);
    row().querySelector<HTMLElement>('.lt')!.click();
    expect(row().classList.contains('sel')).toBe(false);
    expect(row().querySelectorAll('button').length).toBe(0);
  });

  it('shows the last trade only on the newest bar, and only when it differs from the close', () => {
    rebuildPanes();
    redrawMainChart(true);
    const m = mainModel!;
    const slot = () => document.querySelector('[data-v="price"]')!.textContent!;
    expect(m.bars.at(-1)!.last).not.toBe(m.bars.at(-1)!.close);
    expect(slot()).toContain(' Last');
    syncCrosshair(panesNow()[1], { logical: m.bars.length - 2, time: m.times[m.bars.length - 2], x: 0, y: 0 });
    expect(slot()).not.toContain('Last');
    expect(slot()).toMatch(/ [+-][\d,.]+ \([+-]\d+\.\d\d%\)$/);
  });

  it('ignores a widget that refuses the crosshair', () => {
    rebuildPanes();
    redrawMainChart(true);
    fake.st.refuse.add('setCrosshair');
    const m = mainModel!;
    expect(() => syncCrosshair(panesNow()[1], { logical: 5, time: m.times[5], x: 1, y: 1 })).not.toThrow();
    expect(legendBar).toBe(5);
  });

  it('moves a pane past the overlays, and refuses to move the top pane up', () => {
    rebuildPanes();
    redrawMainChart(true);
    paneButton(panesNow()[1], 'up');
    expect(document.getElementById('status')!.textContent).toBe('Already the top pane');
    paneButton(panesNow()[1], 'down');
    expect(settings.ind.map((i: { id: string }) => i.id)).toEqual(['vol', 'o2', 'ma1', 'o1']);
    expect(panesNow().map((p) => p.key)).toEqual(['price', 'o2', 'o1']);
  });

  it('maximises one pane: the others and the separators hide, its time axis shows', () => {
    rebuildPanes();
    redrawMainChart(true);
    paneButton(panesNow()[1], 'max');
    expect(maximisedPane).toBe('o1');
    const ps = panesNow();
    expect(ps.map((p) => p.el.style.display)).toEqual(['none', '', 'none']);
    expect([...document.querySelectorAll<HTMLElement>('.sep')].every((s) => s.style.display === 'none')).toBe(true);
    expect(fake.st.charts.map((c) => c.opts.timeScale.visible)).toEqual([false, true, false]);
    paneButton(ps[1], 'max');
    expect(maximisedPane).toBeNull();
    expect(fake.st.charts.map((c) => c.opts.timeScale.visible)).toEqual([false, false, true]);
  });

  it('shares height between the neighbours of a dragged separator and saves the weights', () => {
    rebuildPanes();
    const [a, b] = panesNow();
    Object.defineProperty(a.el, 'clientHeight', { value: 300 });
    Object.defineProperty(b.el, 'clientHeight', { value: 100 });
    const sep = b.sep!;
    const ev = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true }) as Event & { clientY: number; pointerId: number };
      Object.assign(e, { clientY: y, pointerId: 1 });
      sep.dispatchEvent(e);
    };
    ev('pointerdown', 300);
    ev('pointermove', 600);
    ev('pointerup', 600);
    // The lower pane cannot go below 30 px: 370 of 400 px above, 30 below.
    expect(a.weight / (a.weight + b.weight)).toBeCloseTo(370 / 400);
    expect(settings.paneW.price).toBeCloseTo(a.weight);
    expect(settings.paneW.o1).toBeCloseTo(b.weight);
    expect(a.weight + b.weight).toBeCloseTo(3 + 1.15);
  });
});
