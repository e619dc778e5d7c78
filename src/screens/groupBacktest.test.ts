// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tbtFwd } from '../core/calc/backtest.ts';
import { resetDailyState } from '../core/history/daily.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { __net, resetNetState } from '../core/net/net.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { saveGroupMarket, wave } from '../../test/fixtures/groupMarket.ts';
import { clearSeriesCache, dollarIns, liveColumn, liveDayNums, liveSeriesOf, baseSeries, vsParams } from '../stock/index.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { gixEvents } from './groupAlerts.ts';
import { groupBacktestHtml, runGroupBacktest } from './groupBacktest.ts';
import { buildGroupScores, groupIndexLine, groupLineParams } from './groupScoreCalc.ts';

// The settings are replaced before the language and levels are set, because the defaults would
// otherwise take the place of both.
beforeEach(() => {
  installFakeBridge();
  registerCallback('__net', __net);
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  setSettings(defaultSettings());
  settings.lang = 'en';
  // Levels are stored as text and reach the backtest as the numbers 60 and 40. They lie closer to
  // the middle than the default 80 and 20, so the waves below cross them often enough to give
  // several signals.
  settings.gix = { hi: '60', lo: '40' };
});

afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
});

/**
 * Saves two groups with 900 bars each and index waves of different height and period, then builds
 * real scores from them. The map from saveGroupMarket gives each group code its index id.
 */
async function scores() {
  const map = saveGroupMarket([
    { code: '44', pes: [10, 20, 30], bars: 900, idx: wave(1000, 0.4, 40) },
    { code: '57', pes: [5, 10, 15], bars: 900, idx: wave(3000, 0.3, 25, 0.0004) },
  ]);
  return buildGroupScores(map);
}

describe('runGroupBacktest', () => {
  it('is null without stored scores', async () => {
    expect(await runGroupBacktest(null)).toBeNull();
  });

  it('measures every signal of each group line and every 10th bar, against the total index', async () => {
    const s = await scores();
    const res = (await runGroupBacktest(s, { now: 5 }))!;
    expect(res.at).toBe(5);
    expect(res.o).toEqual({ hi: 60, lo: 40 });
    expect(res.idx).toBe(true);
    // The signals are those of gixEvents on each line, by day.
    const want: { day: number; b: string }[] = [];
    let samples = 0;
    // These are the parameters runGroupBacktest falls back to when no params are passed, so both
    // sides work on identical lines.
    const lp = groupLineParams(vsParams());
    for (const r of s.rows) {
      const live = liveSeriesOf(r.b)!;
      const line = groupIndexLine(live, r.b, baseSeries(dollarIns), baseSeries(TOTAL_INDEX_ID), lp)!;
      const days = liveDayNums(live);
      for (const k of gixEvents(line, 60, 'up', 10)) want.push({ day: days[k]!, b: r.b });
      // A NaN is the one value not equal to itself, so bars without a score are not counted as
      // samples.
      for (let k = 0; k < live.n; k += 10) if (line[k] === line[k]) samples++;
    }
    // Array sorting is stable: signals of two groups on one day stay in the order of s.rows, as
    // they do in the backtest, so the lists can be compared item by item.
    want.sort((a, b) => a.day - b.day);
    expect(res.ev.h.map((x) => [x.day, x.b])).toEqual(want.map((x) => [x.day, x.b]));
    // Without a minimum count, two empty lists would also pass the comparison above.
    expect(res.ev.h.length).toBeGreaterThan(2);
    expect(res.ev.l.length).toBeGreaterThan(2);
    expect(res.base).toHaveLength(samples);
    // One signal by hand: its returns and its excess over the total index from the same day.
    const sig = res.ev.h[0]!;
    const live = liveSeriesOf(sig.b)!;
    const f = tbtFwd(liveDayNums(live), liveColumn(live, 'c'), sig.day, [30, 91], 'onOrAfter')!;
    expect(sig.r).toEqual(f.r);
    const idx = liveSeriesOf(TOTAL_INDEX_ID)!;
    const fi = tbtFwd(liveDayNums(idx), liveColumn(idx, 'c'), sig.day, [30, 91], 'onOrAfter')!;
    // Slot 1 is the 91-day horizon. The difference is compared to 12 decimals rather than exactly
    // because it is floating-point arithmetic.
    expect(sig.x[1]).toBeCloseTo(f.r[1]! - fi.r[1]!, 12);
    expect(sig.sc >= 60).toBe(true);
  });

  it('without the total index the excess stays empty and the table says why', async () => {
    const s = await scores();
    // An explicit null means "no index"; leaving the option out would make the backtest read the
    // saved index, which this market has.
    const res = (await runGroupBacktest(s, { index: null }))!;
    expect(res.idx).toBe(false);
    expect(res.ev.h.every((x) => x.x.every((v) => v === null))).toBe(true);
    const html = groupBacktestHtml(res);
    expect(html).toContain('The total index has no saved history');
    expect(html).toContain('Score reached 60+ (cheap)');
    expect(html).toContain('Score fell to 40 or less (expensive)');
    expect(html).toContain('Any day (every 10th)');
  });

  it('skips a group whose index cannot be read, and writes group names as text', async () => {
    const s = await scores();
    // The added row points to an index id with no saved bars, so it must drop out without stopping
    // the other groups.
    s.rows.push({ ...s.rows[0]!, code: '34', name: '<img src=x onerror=alert(1)>', b: 'gx_34' });
    const res = (await runGroupBacktest(s))!;
    expect(res.ev.h.some((x) => x.b === 'gx_34')).toBe(false);
    // The skipped group has no signals, so its name would never reach the table. A copied signal
    // carries the markup instead, and as the last entry it falls within the latest 20 shown.
    res.ev.h.push({ ...res.ev.h[0]!, name: '<img src=x onerror=alert(1)>' });
    const box = document.createElement('div');
    box.innerHTML = groupBacktestHtml(res);
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
