import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../../core/storage/storage.ts';
import { setAllStocks, setWatchItems } from '../../core/state.ts';
import { netFailMsg } from '../../core/net/net.ts';
import { clearSeriesCache } from '../../stock/index.ts';
import { installMemoryStorage } from '../../../test/fakeBridge.ts';
import { TREND_STOCKS } from '../../../test/fixtures/market.ts';
import { DOLLAR_ID, TOTAL_INDEX, trendDataFiles } from '../../../test/fixtures/trendFiles.ts';
import { checkTlAlerts, runTlAlertDaily, TL_ALERTS_FILE, tlAlertUpdateIds, tlAlertsWanted, tlCheckDue } from './tlAlerts.ts';

const sent = vi.hoisted(() => [] as [string, string, string][]);
const updates = vi.hoisted(() => ({ ids: [] as string[], fail: new Set<string>() }));

vi.mock('../../alerts/index.ts', async (orig) => ({
  ...(await orig<typeof import('../../alerts/index.ts')>()),
  sendAnalysisNotice: (key: string, title: string, text: string) => void sent.push([key, title, text]),
}));
vi.mock('../../core/history/daily.ts', async (orig) => ({
  ...(await orig<typeof import('../../core/history/daily.ts')>()),
  updateIns: async (id: string) => {
    updates.ids.push(id);
    if (updates.fail.has(id)) throw new Error(netFailMsg);
    return 1;
  },
}));

// Wednesday 11 June 2025, 15:30 Tehran time.
const NOW = Date.UTC(2025, 5, 11, 12, 0);
const DAY = 86_400_000;
const [RSI_STOCK, PRICE_STOCK] = TREND_STOCKS.map((s) => s.ins);

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  const files = trendDataFiles(NOW);
  for (const [k, v] of Object.entries(files)) writeJsonFile(k, v);
  setAllStocks(files['stocks.json'] as never);
  setWatchItems([{ ins: RSI_STOCK, sym: 'روندا' }]);
  sent.length = 0;
  updates.ids.length = 0;
  updates.fail.clear();
});

const store = () => readJsonFile<Record<string, unknown>>(TL_ALERTS_FILE, {});

describe('when the daily run is due', () => {
  it.each([
    ['13:14 Tehran time (09:44 UTC)', Date.UTC(2025, 5, 11, 9, 44), true, false],
    ['13:15 Tehran time (09:45 UTC)', Date.UTC(2025, 5, 11, 9, 45), true, true],
    ['23:59 Tehran time', Date.UTC(2025, 5, 11, 20, 29), true, true],
    ['Tehran midnight (20:30 UTC): a new day, before its 13:15', Date.UTC(2025, 5, 11, 20, 30), true, false],
    ['13:15 with the alerts off', Date.UTC(2025, 5, 11, 9, 45), false, false],
  ])('%s', (_n, at, on, due) => {
    settings.tlScan = { alert: on };
    expect(tlCheckDue(at)).toBe(due);
  });

  it('is not due again once the day is done, nor without a list or a portfolio', () => {
    const at = Date.UTC(2025, 5, 11, 10, 0);
    writeJsonFile(TL_ALERTS_FILE, { _day: '2025-06-11' });
    expect(tlCheckDue(at)).toBe(false);
    // The next Tehran day begins at 20:30 UTC.
    expect(tlCheckDue(Date.UTC(2025, 5, 12, 10, 0))).toBe(true);
    setWatchItems([]);
    expect(tlAlertsWanted()).toBe(false);
    settings.pf = { items: [{ ins: PRICE_STOCK }], cash: 0 };
    expect(tlAlertsWanted()).toBe(true);
  });
});

describe('the daily run', () => {
  beforeEach(() => {
    setWatchItems([
      { ins: RSI_STOCK, sym: 'روندا' },
      { ins: 'rt_' + PRICE_STOCK + '~' + RSI_STOCK, sym: 'b / a' },
    ]);
  });

  it.each([
    ['on the own chart, ratios as their members', '', [RSI_STOCK, PRICE_STOCK]],
    ['against the dollar: the dollar too, and no ratio', 'd', [RSI_STOCK, DOLLAR_ID]],
    ['against the total index', 'i', [RSI_STOCK, TOTAL_INDEX]],
  ])('updates my symbols and the chart’s base: %s', (_n, base, want) => {
    settings.tlScan = { base };
    expect(tlAlertUpdateIds()).toEqual(want);
  });

  it('marks the day done with one network failure, and tells the break', async () => {
    cutRsiStock(3);
    updates.fail.add(DOLLAR_ID);
    const n = await runTlAlertDaily(NOW);
    expect(updates.ids).toEqual([RSI_STOCK, DOLLAR_ID]);
    expect(store()._day).toBe('2025-06-11');
    expect(n).toBe(1);
  });

  it('leaves the day open after two network failures, so a later run tries again', async () => {
    setWatchItems([
      { ins: RSI_STOCK, sym: 'روندا' },
      { ins: PRICE_STOCK, sym: 'روندب' },
    ]);
    updates.fail.add(RSI_STOCK).add(PRICE_STOCK);
    await runTlAlertDaily(NOW);
    // The dollar was never tried: the run stopped at the second failure.
    expect(updates.ids).toEqual([RSI_STOCK, PRICE_STOCK]);
    expect(store()._day).toBeUndefined();
    expect(tlCheckDue(NOW)).toBe(true);
  });

  it('does nothing before 13:15', async () => {
    expect(await runTlAlertDaily(Date.UTC(2025, 5, 11, 9, 0))).toBe(0);
    expect(updates.ids).toEqual([]);
    expect(sent).toEqual([]);
  });
});

/** The RSI stock as saved some bars before the end of its history, so its break is that much nearer the end. */
function cutRsiStock(rows: number): void {
  const f = trendDataFiles(NOW)['d_' + RSI_STOCK + '.json'] as { rows: unknown[]; at: number };
  writeJsonFile('d_' + RSI_STOCK + '.json', { ...f, rows: f.rows.slice(0, f.rows.length - rows) });
  clearSeriesCache();
}

describe('the check', () => {
  beforeEach(() => cutRsiStock(3));

  it('tells a new break once, with its key, its notice id and the symbol as plain text', () => {
    expect(checkTlAlerts(NOW)).toBe(1);
    const [id, title, text] = sent[0]!;
    const key = Object.keys(store()).find((k) => k !== '_day')!;
    const [ins, tf, src, side, ts] = key.split('|');
    expect([ins, tf, src, side]).toEqual([RSI_STOCK, '1D', 'rsi', 'sell']);
    expect(id).toBe('tl' + RSI_STOCK + 'sell' + ts);
    expect(store()[key]).toBe(NOW);
    expect(title).toMatch(/^📉 روندا \/ [^\u2066-\u2069]+ · شکست خط روند$/);
    // In Persian a "·" beside a number is a comma: beside Persian digits it reads as a zero.
    expect(text).toMatch(/^شکست خط صعودی به پایین · RSI ۱۴، روزانه، ۱۴۰۴\/۰۳\/[۰-۹]{2}، کشف بصری، نه سیگنال\.$/);
    // The same break again: remembered, not told.
    expect(checkTlAlerts(NOW + 3_600_000)).toBe(0);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [3, 1],
    [2, 1],
    [1, 0],
  ])('with the last %i days not yet saved (the break then 1 to 3 bars old) it tells %i', (cut, told) => {
    cutRsiStock(cut);
    expect(checkTlAlerts(NOW)).toBe(told);
  });

  it('keeps what another writer put in the file meanwhile, and drops memories older than 200 days but never the day', () => {
    writeJsonFile(TL_ALERTS_FILE, { _day: '2024-01-01', old: NOW - 201 * DAY, young: NOW - 199 * DAY, odd: 'x' });
    checkTlAlerts(NOW);
    const s = store();
    expect(s._day).toBe('2024-01-01');
    expect(s.old).toBeUndefined();
    expect([s.young, s.odd]).toEqual([NOW - 199 * DAY, 'x']);
    expect(Object.keys(s)).toHaveLength(4);
  });

  it('says nothing with the alerts off', () => {
    settings.tlScan = { alert: false };
    expect(checkTlAlerts(NOW)).toBe(0);
    expect(store()).toEqual({});
  });
});
