/*
 * Checks how a chart model is built from stored daily and minute rows, and when bars and results
 * already computed are kept. Before each test the storage state and the kept models are cleared, a
 * fake bridge holding one daily file is installed, and the test kinds are registered; a test that
 * needs other files installs its own bridge over it. The tests of kept data share one path: build
 * a model, write changed rows, build again, then clear both stores and compare with a build from
 * nothing. Equal values show that the result is right, and object identity shows whether the old
 * records were reused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { fixtureDays, fixtureRows } from '../../test/fixtures/bars.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { saveDaily } from '../core/history/daily.ts';
import { dayNum, numToDay, dateTs } from '../core/calc/jalali.ts';
import { defaultSettings, setSettings, settings, type Settings } from '../core/storage/settings.ts';
import { dailyBars, type DailyRow } from '../core/calc/bars.ts';
import { indTypes } from './indicators/registry.ts';
import type { IndicatorType } from './indicators/types.ts';
import {
  buildChartModel,
  canLogScale,
  chartOptions,
  clearModelCache,
  modelCacheSize,
  jalaliTick,
  paneIsLog,
  setReplaySource,
  storedRows,
  targetValues,
} from './model.ts';

/**
 * The id must match the file name `d_123456789.json` that the setup installs and later tests
 * overwrite; with another id the models would find no rows.
 */
const STOCK = { ins: '123456789', sym: 'FIXT' };

// Kinds that only the tests register: a pane kind with two plots, and kinds that fail.
const testKinds: IndicatorType[] = [
  {
    id: 'tpane',
    name: 'Test pane',
    def: {},
    fields: [],
    title: () => 'TP',
    // Target 1 is an index into the series, so it picks B. B is twice the close, which lets the
    // target test tell it apart from both A and the price itself.
    calc: (m) => ({
      series: [
        { kind: 'line', name: 'A', vals: Float64Array.from(m.bars, (b) => b.close) },
        { kind: 'line', name: 'B', vals: Float64Array.from(m.bars, (b) => b.close * 2) },
      ],
      target: 1,
    }),
  },
  {
    id: 'tboom',
    name: 'Boom',
    overlay: true,
    def: {},
    fields: [],
    title: () => 'B',
    // The thrown text comes back in the result as 'Error: boom', which the test of failing kinds
    // expects word for word.
    calc: () => {
      throw new Error('boom');
    },
  },
  { id: 'tnull', name: 'Null', overlay: true, def: {}, fields: [], title: () => 'N', calc: () => null as never },
];

/**
 * Writes into the registry object shared with the model code, so `dropKinds` has to take the same
 * ids out again after each test.
 */
function withKinds(): void {
  for (const k of testKinds) indTypes[k.id] = k;
}

function dropKinds(): void {
  for (const k of testKinds) delete indTypes[k.id];
}

/**
 * Starts from new defaults at each call, so a test can't change the settings of another. `more` is
 * spread last and wins over the defaults and over `ind`.
 */
function settingsWith(ind: unknown[], more: Settings = {}): Settings {
  return { ...defaultSettings(), ind, ...more };
}

/** Minute rows of two days, at 09:00 and every minute for two hours. */
function minuteFile(days: number[], price = 100): { days: Record<string, number[][]> } {
  const out: Record<string, number[][]> = {};
  for (const d of days) {
    const list: number[][] = [];
    // Minute 540 is 9 * 60, so k from 0 to 119 gives 540 to 659, that is 09:00 to 10:59. Two days
    // therefore make the 240 atoms that tests below count.
    for (let k = 0; k < 120; k++) list.push([540 + k, price, price + 1, price - 1, price, 10]);
    out[String(d)] = list;
  }
  return { days: out };
}

/**
 * Set by the setup alone: a test that installs its own bridge does not change it, so `fb()` counts
 * calls on the setup's bridge.
 */
let bridgeNow: FakeBridge;
const fb = (): FakeBridge => bridgeNow;

// The clearing comes first so that no test starts from bars or files that an earlier one left in
// memory. The kinds are registered here because the indicator lists in the tests name them by id.
beforeEach(() => {
  resetStorageState();
  clearModelCache();
  bridgeNow = installFakeBridge({ files: { 'd_123456789.json': { at: 1, rows: fixtureRows } } });
  setSettings(defaultSettings());
  withKinds();
});

// The replay test leaves its source running. Putting back one that returns null keeps the models
// of later tests from being cut.
afterEach(() => {
  removeFakeBridge();
  dropKinds();
  setReplaySource(() => null);
});

describe('buildChartModel', () => {
  it('gives an empty model without an instrument', () => {
    // The settings do list an indicator here: without an instrument it must give no entry in
    // `res`, rather than an empty result.
    const m = buildChartModel(null, settingsWith([{ id: 'v', t: 'vol', p: {} }]), '1D', 'main');
    expect([m.rows.length, m.atoms.length, m.bars.length, m.times.length, Object.keys(m.res).length]).toEqual([0, 0, 0, 0, 0]);
    expect(m.sym).toBeNull();
  });

  it('builds daily bars from the stored rows, with times, stamps and closes index by index', () => {
    const s = settingsWith([]);
    const m = buildChartModel(STOCK, s, '1D');
    // The expected bars come straight from `dailyBars` under the same settings. The rows are
    // copied first, so nothing done to them there can reach the shared fixture.
    const want = dailyBars(
      fixtureRows.map((r) => r.slice() as DailyRow),
      s,
    );
    expect(m.bars.length).toBe(want.length);
    expect(m.close).toEqual(want.map((b) => b.close));
    expect(m.times[0]).toBe('2024-01-06');
    expect(m.ts[0]).toBe(dateTs(fixtureDays.first));
    expect(m.dayPos?.get(fixtureDays.first)).toBe(0);
    // The zero-close row is not a bar.
    expect(m.bars.some((b) => b.d === fixtureDays.zeroClose)).toBe(false);
  });

  it('follows the adjustment setting across the capital change', () => {
    const adj = buildChartModel(STOCK, settingsWith([], { adjusted: true }), '1D');
    const raw = buildChartModel(STOCK, settingsWith([], { adjusted: false }), '1D');
    // Adjusting rescales the prices before the capital change and leaves the newest ones alone, so
    // the first closes differ while the last ones agree.
    expect(adj.close[0]).toBeLessThan(raw.close[0]);
    expect(adj.close.at(-1)).toBe(raw.close.at(-1));
  });

  it('aggregates Jalali months (the Nowruz gap and 1403/02/01 start new periods)', () => {
    const m = buildChartModel(STOCK, settingsWith([]), '1M');
    expect(m.bars.some((b) => b.d === fixtureDays.yearStart)).toBe(true);
    expect(m.bars.some((b) => b.d === fixtureDays.monthStart)).toBe(true);
    // Day positions belong to the daily model; a monthly bar spans many days, so the map is null
    // rather than empty.
    expect(m.dayPos).toBeNull();
  });

  it('computes every shown indicator in list order and styles it', () => {
    const ind = [
      { id: 'v', t: 'vol', p: {} },
      { id: 'm', t: 'ma', p: { len: 5 }, st: { plots: { MA: { color: '#ff0000', op: 50 } } } },
      { id: 'p', t: 'tpane', p: {} },
    ];
    const m = buildChartModel(STOCK, settingsWith(ind), '1D');
    // Keys that don't look like integers keep their order of insertion, so this comparison checks
    // the order of calculation as well as the set of ids.
    expect(Object.keys(m.res)).toEqual(['v', 'm', 'p']);
    expect(m.res.v.series[0].vals.length).toBe(m.bars.length);
    // The null volume day stays empty.
    const iNull = m.bars.findIndex((b) => b.d === fixtureDays.nullVol);
    // A missing volume must be NaN in the typed array. A zero would read as a day with no trade.
    expect(Number.isNaN(m.res.v.series[0].vals[iNull])).toBe(true);
    expect(m.res.m.series[0].pkey).toBe('MA');
    // The colour and the opacity are stored apart: #ff0000 with `op` 50 becomes red with alpha
    // 0.5.
    expect(m.res.m.series[0].color).toBe('rgba(255,0,0,0.5)');
  });

  it('holds a failing calculation in its own result and goes on with the others', () => {
    const ind = [
      { id: 'b', t: 'tboom', p: {} },
      { id: 'n', t: 'tnull', p: {} },
      { id: 'm', t: 'ma', p: {} },
    ];
    const m = buildChartModel(STOCK, settingsWith(ind), '1D');
    expect(m.res.b).toMatchObject({ series: [], msg: 'Error: boom' });
    expect(m.res.n.series).toEqual([]);
    // This kind returns null, and the wording of the error that follows depends on the JavaScript
    // engine, so just the prefix is compared.
    expect(m.res.n.msg).toMatch(/^Error: /);
    expect(m.res.m.series.length).toBe(1);
  });

  // Each row holds the words for the test name, the indicator list, and the ids that must remain.
  // In the first row the entry without an id is dropped although its kind exists.
  it.each([
    ['unknown kinds and junk entries', [null, 'x', { id: 'u', t: 'nosuchkind', p: {} }, { t: 'ma' }, { id: 'm', t: 'ma', p: {} }], ['m']],
    ['an instance hidden on daily bars', [{ id: 'm', t: 'ma', p: {}, vis: { D: false } }], []],
    ['an instance shown on ratio charts only', [{ id: 'm', t: 'ma', p: { on: 'ratio' } }], []],
  ])('leaves out %s', (_n, ind, ids) => {
    const m = buildChartModel(STOCK, settingsWith(ind as unknown[]), '1D');
    expect(Object.keys(m.res)).toEqual(ids);
  });

  it('judges visibility by the model being built, not by the chart that is open', () => {
    // Makes the open chart weekly while the first model below is daily. An indicator hidden on
    // weekly bars must still appear there, even though the settings passed in also say '1W'.
    settings.tf = '1W';
    const ind = [{ id: 'm', t: 'ma', p: {}, vis: { W: false } }];
    expect(Object.keys(buildChartModel(STOCK, settingsWith(ind, { tf: '1W' }), '1D').res)).toEqual(['m']);
    expect(Object.keys(buildChartModel(STOCK, settingsWith(ind), '1W').res)).toEqual([]);
  });

  it('computes overlays only in a grid cell', () => {
    const ind = [
      { id: 'p', t: 'tpane', p: {} },
      { id: 'm', t: 'ma', p: {} },
    ];
    // The test pane kind has no `overlay` flag and so is skipped in a cell, while the moving
    // average is drawn over the price and stays.
    expect(Object.keys(buildChartModel(STOCK, settingsWith(ind), '1D', 'cell').res)).toEqual(['m']);
  });

  it('rebuilds the bars when the daily file is written, and only then', () => {
    const s = settingsWith([]);
    const a = buildChartModel(STOCK, s, '1D');
    const b = buildChartModel(STOCK, s, '1D');
    // Compares identity, not content: with no write in between, the second build must hand back
    // the very same list.
    expect(b.bars).toBe(a.bars);
    const rows = fixtureRows.slice(0, 20);
    writeJsonFile('d_123456789.json', { at: 2, rows });
    const c = buildChartModel(STOCK, s, '1D');
    expect(c.bars).not.toBe(a.bars);
    expect(c.bars.length).toBeLessThan(a.bars.length);
  });

  it('cuts the main chart at the replay and a cell at its last shown date', () => {
    const s = settingsWith([{ id: 'm', t: 'ma', p: {} }]);
    const full = buildChartModel(STOCK, s, '1D');
    // The two ways of cutting are told apart by their results: the main chart goes through `cut`
    // and ends after 10 atoms, while a cell stops at `lastDate`.
    setReplaySource(() => ({ running: true, picking: false, lastDate: fixtureDays.monthStart, cut: (atoms) => atoms.slice(0, 10) }));
    const main = buildChartModel(STOCK, s, '1D', 'main');
    expect(main.bars.length).toBe(10);
    expect(main.res.m.series[0].vals.length).toBe(10);
    // The trading-day positions stay those of the whole history.
    expect(main.dayPos?.size).toBe(full.dayPos?.size);
    const cell = buildChartModel(STOCK, s, '1D', 'cell');
    expect(cell.bars.at(-1)!.d).toBe(fixtureDays.monthStart);
    // Built without a purpose argument, the model ignores the running replay and holds the full
    // history.
    expect(buildChartModel(STOCK, s, '1D').bars.length).toBe(full.bars.length);
  });
});

describe('kept bars', () => {
  it('keeps one bar list per symbol and timeframe over repeated saved prices, each from the newest file', () => {
    const s = settingsWith([]);
    // Builds the weekly bars before any change, so that they are kept from the oldest file and the
    // last check can show that they are renewed.
    buildChartModel(STOCK, s, '1W');
    const rows = fixtureRows.map((r) => r.slice() as number[]);
    for (let k = 1; k <= 10; k++) {
      rows[rows.length - 1][4] = 1000 + k;
      writeJsonFile('d_123456789.json', { at: 1 + k, rows });
      const m = buildChartModel(STOCK, s, '1D');
      expect(m.bars.at(-1)!.close).toBe(1000 + k);
      // Two entries, one weekly and one daily. If each write added an entry instead of replacing
      // the old one, the count would grow with k.
      expect(modelCacheSize()).toBe(2);
    }
    // The other timeframe was built from an older file: rebuilt from the newest one.
    expect(buildChartModel(STOCK, s, '1W').bars.at(-1)!.close).toBe(1010);
    expect(modelCacheSize()).toBe(2);
  });
});

describe('a saved price over kept bars', () => {
  const newest = fixtureRows.at(-1)!;
  // Goes through the day number, so the next day is a real date even when the newest row falls at
  // the end of a month.
  const nextDay = numToDay(dayNum(newest[0]) + 1);
  const withLast = (rows: readonly DailyRow[], r: DailyRow) => [...rows.slice(0, -1), r];
  const c = newest[4];
  // The last: whether the bars before the change are taken over ('flat': only when not adjusted).
  const cases: [string, (rows: readonly DailyRow[]) => DailyRow[], boolean | 'flat'][] = [
    ['the newest close moves', (rows) => withLast(rows, [newest[0], newest[1], c + 40, newest[3], c + 40, c + 41, 5000, newest[7]]), true],
    ['a new day after the newest', (rows) => [...rows, [nextDay, c, c + 9, c - 4, c + 3, c + 3, 800, c]], true],
    ['a new day with a capital change', (rows) => [...rows, [nextDay, c / 2, c / 2 + 9, c / 2 - 4, c / 2, c / 2, 800, c / 2]], 'flat'],
    ['a new day with neither open, high nor low', (rows) => [...rows, [nextDay, 0, 0, 0, c + 3, c + 3, 800, c]], true],
    ['the newest day has no trade', (rows) => withLast(rows, [...newest.slice(0, 6), 0, newest[7]] as DailyRow), false],
    ['the newest row loses its close', (rows) => withLast(rows, [newest[0], newest[1], newest[2], newest[3], 0, 0, 10, newest[7]]), false],
    [
      'the high of a day in the middle moves',
      (rows) => rows.map((r) => (r[0] === fixtureDays.monthStart ? ([r[0], r[1], r[2] + 50, ...r.slice(3)] as DailyRow) : r)),
      true,
    ],
  ];
  const options: [string, Settings][] = [
    ['adjusted', {}],
    ['not adjusted', { adjusted: false }],
    ['last trade as close', { close: 'last' }],
  ];

  // Read: the bar records and lists were made before the change (a drawn chart reads them), so
  // the change patches them too; else they are made after it, from the patched columns.
  for (const [what, change, kept] of cases) {
    // Crosses 3 options, 5 timeframes and both values of `read`, which is 30 runs for each change.
    // Patching must hold for periods of several days too, where one daily row alters just part of
    // a bar.
    it.each(
      options.flatMap(([o, more]) =>
        ['1D', '2D', '1W', '1M', '1Y'].flatMap((tf) => [true, false].map((read) => [o, tf, read, more] as const)),
      ),
    )(`${what} (%s, %s, records read before: %s): the bars a whole build gives`, (_, tf, read, more) => {
      const s = settingsWith([{ id: 'm', t: 'ma', p: { len: 5 } }], more);
      const before = buildChartModel(STOCK, s, tf);
      // The sum has no meaning of its own: touching the three lists makes their records exist
      // before the save.
      if (read) expect(before.atoms.length + before.bars.length + before.times.length).toBeGreaterThan(0);
      saveDaily(STOCK.ins, change(fixtureRows));
      // Counted after the save and before the build, so the equality below proves that the new
      // rows came from memory and not from another file read.
      const reads = fb().callsOf('readFile').length;
      const m = buildChartModel(STOCK, s, tf);
      expect(fb().callsOf('readFile').length).toBe(reads);
      // Both stores have to be cleared: kept models would return the patched bars again, and the
      // comparison would then check them against themselves.
      resetStorageState();
      clearModelCache();
      const whole = buildChartModel(STOCK, s, tf);
      expect(m.atoms).toEqual(whole.atoms);
      expect(m.bars).toEqual(whole.bars);
      expect([m.times, m.ts, m.close, m.dayPos]).toEqual([whole.times, whole.ts, whole.close, whole.dayPos]);
      expect(m.res.m.series[0].vals).toEqual(whole.res.m.series[0].vals);
      // Identity of the first atom and bar shows whether the older records were taken over. For
      // 'flat' the answer is true just when `adjusted` is false: a capital change rescales older
      // prices, so under adjustment they must be made anew. The option for the last trade leaves
      // `adjusted` unset and so expects false.
      expect(m.atoms[0] === before.atoms[0] && m.bars[0] === before.bars[0]).toBe(kept === 'flat' ? more.adjusted === false : kept);
    });
  }
});

describe('a live minute over kept intraday bars', () => {
  const ID = '555';
  const INS = { ins: ID, sym: 'S' };
  const days = [20240506, 20240507, 20240508];
  type Days = Record<string, number[][]>;
  // Daily rows of the three days; the last day's reference price can read a capital change.
  const daily = (ref3 = 100): DailyRow[] => [
    [20240506, 100, 101, 99, 100, 100, 1, 0],
    [20240507, 100, 101, 99, 100, 100, 1, 100],
    [20240508, 100, 101, 99, 100, 100, 1, ref3],
  ];
  const minutesOf = (): Days => {
    // Built anew on each call. The closes then run through 97 to 103 in steps of one and start
    // again after seven minutes.
    const out = minuteFile(days).days;
    // Prices that move, so periods and averages differ from bar to bar.
    for (const list of Object.values(out)) list.forEach((r, k) => (r[4] = r[1] + (k % 7) - 3));
    return out;
  };
  // Copies down to the rows, because several changes below edit a row or a day's list in place.
  const copy = (d: Days): Days => Object.fromEntries(Object.entries(d).map(([k, l]) => [k, l.map((r) => r.slice())]));
  // Tied to the third day and not to the newest key, so it names the same list whatever days a
  // change adds.
  const last = (d: Days): number[][] => d[String(days[2])]!;
  // What changes, and whether the atoms before the change are taken over.
  const cases: [string, (d: Days) => Days, boolean, DailyRow[]?][] = [
    ['the newest minute moves', (d) => ((last(d).at(-1)![4] = 90), d), true],
    ['a new minute after the newest', (d) => (last(d).push([660, 100, 104, 98, 103, 7]), d), true],
    ['a new day', (d) => ({ ...d, 20240509: [[540, 100, 101, 99, 100, 5]] }), true],
    ['a minute of the middle day moves', (d) => ((d[String(days[1])]![5]![2] = 130), d), true],
    ['nothing changes in the minutes', (d) => d, true],
    ['the oldest day is gone', (d) => (delete d[String(days[0])], d), false],
    ['the newest day is gone', (d) => (delete d[String(days[2])], d), false],
    ['a capital change read on the newest day', (d) => d, false, daily(200)],
  ];

  for (const [what, change, kept, rows] of cases) {
    it.each(['1m', '5m', '1h'].flatMap((tf) => [true, false].map((read) => [tf, read] as const)))(
      `${what} (%s, records read before: %s): the bars a whole build gives`,
      (tf, read) => {
        const s = settingsWith([
          { id: 'm', t: 'ma', p: { type: 'EMA', len: 5 } },
          { id: 'v', t: 'vol', p: {} },
        ]);
        installFakeBridge({ files: { ['d_' + ID + '.json']: { rows: daily() }, ['i_' + ID + '.json']: { days: minutesOf() } } });
        const before = buildChartModel(INS, s, tf);
        if (read) expect(before.atoms.length + before.bars.length + before.ts.length).toBeGreaterThan(0);
        writeJsonFile('i_' + ID + '.json', { days: change(copy(minutesOf())) });
        // Rows are given in just one case: there the last day's reference price is 200 against a
        // previous close of 100, which reads as a capital change although no minute differs.
        if (rows) writeJsonFile('d_' + ID + '.json', { rows });
        const m = buildChartModel(INS, s, tf);
        resetStorageState();
        clearModelCache();
        const whole = buildChartModel(INS, s, tf);
        expect(m.atoms).toEqual(whole.atoms);
        expect(m.bars).toEqual(whole.bars);
        expect([m.times, m.ts, m.close]).toEqual([whole.times, whole.ts, whole.close]);
        expect(m.res.m.series[0].vals).toEqual(whole.res.m.series[0].vals);
        expect(m.res.v.series[0].vals).toEqual(whole.res.v.series[0].vals);
        // Dropped days and a new adjustment factor touch the start of the history, or shorten its
        // end, and expect new atoms; changes that add or move minutes expect the old first atom.
        expect(m.atoms[0] === before.atoms[0]).toBe(kept);
        // Kept bars say from where they changed, so only the newest points are fed again.
        if (kept) expect(m.ver === before.ver || (m.past ?? []).some((x) => x.ver === before.ver)).toBe(true);
      },
    );
  }
});

describe('indicators over a saved price', () => {
  const newest = fixtureRows.at(-1)!;
  const c = newest[4];
  const nextDay = numToDay(dayNum(newest[0]) + 1);
  // Each entry lists rows saved one after another with a build after each, so the third case
  // carries results on across two steps.
  const saves: [string, DailyRow[]][] = [
    ['the newest close moves', [[newest[0], newest[1], c + 40, newest[3], c + 40, c + 41, 5000, newest[7]]]],
    ['a new day', [[nextDay, c, c + 9, c - 4, c + 3, c + 3, null, c]]],
    [
      'the newest close moves, then a new day',
      [
        [newest[0], newest[1], newest[2], newest[3], c - 9, c - 9, 700, newest[7]],
        [nextDay, c, c + 9, c - 4, c + 3, c + 3, 800, c - 9],
      ],
    ],
  ];
  const insts = [
    { id: 'v', t: 'vol', p: {} },
    { id: 'e', t: 'ma', p: { type: 'EMA', len: 9 } },
    { id: 'r', t: 'ma', p: { type: 'RMA', len: 14, src: 'HLC3' } },
    { id: 's', t: 'ma', p: { type: 'SMA', len: 20, src: 'OHLC4' } },
    { id: 's1', t: 'ma', p: { type: 'SMA', len: 1 } },
    { id: 'long', t: 'ma', p: { type: 'EMA', len: 200 } },
    { id: 'w', t: 'ma', p: { type: 'WMA', len: 10 } },
    // Against a second symbol whose file stays as it is: its ratio bars are kept by the kind.
    { id: 'rt', t: 'ratio', p: { b: { ins: '987654321', sym: 'B' }, view: 'line' } },
  ];

  it.each(saves)('%s: each result as a whole computation gives it, the averages carried on from the kept ones', (_, live) => {
    // The second symbol's file already holds the dates of the live rows, so it needn't be written
    // again while the first symbol changes. Its constant price of 2 keeps the ratio simple.
    saveDaily(
      '987654321',
      [...fixtureRows, ...live].map((r) => [r[0], 2, 2, 2, 2, 2, 100, 2] as DailyRow),
    );
    const s = settingsWith(insts);
    // Gives the averages a finished result to go on from. It runs before the counter is put in, so
    // this full computation isn't counted.
    buildChartModel(STOCK, s, '1D');
    const real = indTypes.ma;
    let calls = 0;
    // Wraps the real calculation to count its runs; the comma expression still returns the real
    // result, so the values can be compared later.
    indTypes.ma = { ...real, calc: (...a) => (calls++, real.calc(...a)) };
    let rows: DailyRow[] = fixtureRows.slice();
    for (const r of live) {
      // Removes a row of the same date before adding the new one, so a moved close replaces the
      // newest day and a new day goes to the end. Dates stay in order either way.
      rows = [...rows.filter((x) => x[0] !== r[0]), r];
      saveDaily(STOCK.ins, rows);
      buildChartModel(STOCK, s, '1D');
    }
    const m = buildChartModel(STOCK, s, '1D');
    // Only the kinds that cannot go on from where they stood are computed again.
    indTypes.ma = real;
    // Six of the instances are moving averages, and two of them are computed again for each saved
    // row. The case with two rows expects 4 calls, where computing all six each time would take
    // 12. The extra build above, with nothing changed, must add none.
    expect(calls).toBe(live.length * 2);
    resetStorageState();
    clearModelCache();
    const whole = buildChartModel(STOCK, s, '1D');
    // The id is compared along with the values so that a failure names the indicator.
    for (const i of insts) expect([i.id, m.res[i.id].series[0].vals]).toEqual([i.id, whole.res[i.id].series[0].vals]);
    // Two arrays full of NaN would also count as equal, so this makes sure that the average has a
    // real value at the end.
    expect(m.res.s.series[0].vals.at(-1)).toBeGreaterThan(0);
  });
});

describe('intraday atoms by kind of id', () => {
  const days = [20240506, 20240507];

  it('reads a TSETMC minute file, aggregates hours and follows the adjusted daily prices', () => {
    // A capital change on the second day halves the price: the first day's minutes scale by 0.5.
    const rows: DailyRow[] = [
      [20240506, 100, 100, 100, 100, 100, 1, 0],
      [20240507, 50, 50, 50, 50, 50, 1, 50],
    ];
    installFakeBridge({ files: { 'd_555.json': { rows }, 'i_555.json': minuteFile(days) } });
    const one = buildChartModel({ ins: '555', sym: 'S' }, settingsWith([]), '1h');
    expect(one.atoms.length).toBe(240);
    // The minutes of each day fall in the hours 9 and 10, so two days make four bars.
    expect(one.bars.length).toBe(4);
    expect(typeof one.times[0]).toBe('number');
    // 09:00 Tehran clock written as UTC.
    expect(one.ts[0] - dateTs(days[0])).toBe(9 * 3600);
    const raw = buildChartModel({ ins: '555', sym: 'S' }, settingsWith([], { adjusted: false }), '1h');
    expect(one.bars[0].close).toBe(50);
    expect(raw.bars[0].close).toBe(100);
    // The second day comes after the change and keeps its factor of 1: the minute price stays 100
    // although the daily row says 50.
    expect(one.bars.at(-1)!.close).toBe(100);
    expect(storedRows('555').length).toBe(2);
  });

  it('gives none for a Yahoo-only symbol on minutes, and the plain hour file on hours', () => {
    installFakeBridge({
      files: { 'h_gl_SPX.json': minuteFile(days, 5000), 'd_gl_SPX.json': { rows: [[20240506, 1, 1, 1, 1, 1, null, 0]] } },
    });
    const ins = { ins: 'gl_SPX', sym: 'SPX' };
    expect(buildChartModel(ins, settingsWith([]), '15m').atoms).toEqual([]);
    const h = buildChartModel(ins, settingsWith([]), '4h');
    expect(h.atoms.length).toBe(240);
    // The daily row has a price of 1, so 5000 shows that the hour file's prices are used unscaled.
    expect(h.bars[0].close).toBe(5000);
  });

  it('falls back to the minute file for a Nobitex pair whose hour file has no days', () => {
    installFakeBridge({ files: { 'h_nb_USDTIRT.json': { days: {} }, 'i_nb_USDTIRT.json': minuteFile(days, 600000) } });
    const m = buildChartModel({ ins: 'nb_USDTIRT', sym: 'T' }, settingsWith([]), '2h');
    expect(m.atoms.length).toBe(240);
    // 09:00 to 10:59 spans the 08-10 and 10-12 periods of each day.
    expect(m.bars.length).toBe(4);
  });

  it('gives no atoms for a ratio whose leg has no minute file, nor for a missing file', () => {
    installFakeBridge({ files: { 'i_111.json': minuteFile(days) } });
    // The id joins two legs, 111 and 222, and just the first has a file. A ratio needs both sides,
    // so the result is empty and not an error.
    expect(buildChartModel({ ins: 'rt_111~222', sym: 'R' }, settingsWith([]), '5m').bars).toEqual([]);
    expect(buildChartModel({ ins: '333', sym: 'X' }, settingsWith([]), '5m').bars).toEqual([]);
  });
});

describe('targetValues and scales', () => {
  it('reads the closes for "price" and the target series of an instance', () => {
    const m = buildChartModel(STOCK, settingsWith([{ id: 'p', t: 'tpane', p: {} }]), '1D');
    expect(targetValues(m, 'price')).toBe(m.close);
    // Follows the kind's `target` of 1 to the second plot, whose values are twice the close.
    expect(targetValues(m, 'p')[0]).toBe(m.close[0] * 2);
    expect(targetValues(m, 'missing')).toEqual([]);
    expect(targetValues(null, 'price')).toEqual([]);
  });

  it('allows a log scale on the price pane only among these', () => {
    // Both panes are switched to log in the settings, so the refusal for `r1` comes from its kind
    // and not from a missing choice.
    settings.logPanes = { price: true, r1: true };
    expect(paneIsLog({ key: 'price' })).toBe(true);
    expect(paneIsLog({ key: 'r1', inst: { t: 'rsi', p: {} } })).toBe(false);
    expect(canLogScale({ key: 'r1', inst: { t: 'rsi', p: {} } })).toBe(false);
  });
});

describe('chart options', () => {
  it('labels time ticks with Tehran clock times and day ticks with Jalali dates', () => {
    // The stamp already holds Tehran clock time written as UTC, so 9 hours and 5 minutes past
    // midnight must read 09:05 with no zone shift.
    expect(jalaliTick(dateTs(20240320) + 9 * 3600 + 5 * 60, 3)).toBe('09:05');
    expect(jalaliTick('2024-03-20', 0)).toBe('1403/01/01');
    // The same day as the stamp in the next check, given as an object: 20 April 2024 is
    // 1403/02/01, shortened to month and day.
    expect(jalaliTick({ year: 2024, month: 4, day: 20 }, 2)).toBe('2/1');
    expect(jalaliTick(dateTs(20240420), 1)).toBe('2/1');
  });

  it('shows the time axis as asked and never the attribution logo by itself', () => {
    const o = chartOptions(false, 'osc');
    expect(o.timeScale?.visible).toBe(false);
    expect(o.layout?.attributionLogo).toBe(false);
    expect(o.rightPriceScale?.minimumWidth).toBe(66);
    // The formatter rounds to two decimals, so 12.345 becomes 12.35.
    expect((o.localization!.priceFormatter as (v: number) => string)(12.345)).toBe('12.35');
  });
});
