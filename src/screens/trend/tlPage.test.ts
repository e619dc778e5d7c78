// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../../core/storage/storage.ts';
import { setAllStocks, setWatchItems } from '../../core/state.ts';
import { backTargets, resetPanelMemory } from '../../core/ui/panels.ts';
import { clearSeriesCache } from '../../stock/index.ts';
import { installMemoryStorage } from '../../../test/fakeBridge.ts';
import { TREND_STOCKS } from '../../../test/fixtures/market.ts';
import { lastTradingDay, ownTrendRows, trendDataFiles } from '../../../test/fixtures/trendFiles.ts';
import { setHomeLinks } from '../homeLinks.ts';
import { openTlScanPage, renderTlPage, resetTlPage, startTlBacktest, startTlScan } from './tlPage.ts';
import { readTlScan, saveTlScan } from './tlSettings.ts';

/**
 * Markup used as a symbol name. Inserted unescaped it would become an img element, so the tests
 * look for both the missing img and the literal text.
 */
const EVIL = '<img src=x onerror="window.hit=1">';
let opened = 0;

// The page module and the settings outlive a single test, so both are reset here. Memory storage
// goes in first because the data files are written to it further down.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  resetPanelMemory();
  resetTlPage();
  setSettings(defaultSettings());
  settings.lang = 'en';
  document.body.innerHTML =
    '<section id="homePanel" class="panel"><div id="homeBody"></div></section><section id="listPanel" class="panel hidden"></section>';
  opened = 0;
  // The stub reports the page as shown, so status texts and redraws reach homeBody during a run
  // instead of being skipped.
  setHomeLinks({
    shownView: () => 'tls',
    openPage: () => void opened++,
    back: () => {},
    redraw: () => renderTlPage(body()),
  });
  const files = trendDataFiles(Date.now());
  const list = (files['stocks.json'] as { list: { sym: string }[] }).list;
  // Changed before the files are written and before setAllStocks, so storage and state carry the
  // same hostile name.
  list[0]!.sym = EVIL;
  for (const [k, v] of Object.entries(files)) writeJsonFile(k, v);
  setAllStocks(files['stocks.json'] as never);
  setWatchItems([]);
});

/**
 * Looked up on each call because beforeEach replaces the whole document body.
 */
const body = () => document.getElementById('homeBody')!;

describe('the trendline page', () => {
  it('lists the hits with the symbol as text, and hides them once the choices change', async () => {
    renderTlPage(body());
    await startTlScan();
    const rows = body().querySelectorAll('tr.tlsHit');
    expect(rows).toHaveLength(1);
    expect(body().querySelector('#tlsOut img')).toBeNull();
    expect(rows[0]!.textContent).toContain(EVIL);
    // Cells count from 0: row number, symbol, then the score, a column that exists just for RSI
    // scans.
    expect(rows[0]!.querySelectorAll('td')[2]!.textContent).toBe('100');
    // A different "last" gives another scan key, so the stored result no longer matches and the
    // rows give way to the message.
    saveTlScan({ ...readTlScan(), last: 9 });
    renderTlPage(body());
    expect(body().querySelectorAll('tr.tlsHit')).toHaveLength(0);
    expect(body().querySelector('#tlsOut')!.textContent).toMatch(/changed since the last scan/);
  });

  it('says when the list has no symbol with saved data, and when no line broke', async () => {
    // The watch list was emptied in beforeEach, so this scope has nothing to search.
    saveTlScan({ ...readTlScan(), scope: 'w' });
    renderTlPage(body());
    await startTlScan();
    expect(body().querySelector('#tlsOut')!.textContent).toBe('This list has no symbol with saved data for this chart.');
    saveTlScan({ ...readTlScan(), scope: 'all', side: 'buy' });
    await startTlScan();
    expect(body().querySelector('#tlsOut')!.textContent).toBe('No clean line broke in these bars.');
  });

  it('from my list: opens the page on scope "w" with the symbols panel as its back target, and scans the list', async () => {
    document.getElementById('homePanel')!.classList.add('hidden');
    document.getElementById('listPanel')!.classList.remove('hidden');
    setWatchItems([{ ins: TREND_STOCKS[0]!.ins, sym: 'روندا' }]);
    // Not awaited yet: the page opens before the scan's first wait, so scope and back target can
    // be checked while it runs.
    const scanning = openTlScanPage('w');
    expect(opened).toBe(1);
    expect(readTlScan().scope).toBe('w');
    expect(backTargets.tools).toEqual({ p: 'list' });
    await scanning;
    expect(body().querySelectorAll('tr.tlsHit')).toHaveLength(1);
  });

  it('lists the backtest’s breaks with the symbol as text, and refuses a bad range', async () => {
    settings.tlsTab = 'b';
    // The backtest works on the stock's own price, so this stock gets daily rows of its own.
    writeJsonFile('d_' + TREND_STOCKS[0]!.ins + '.json', { rows: ownTrendRows(lastTradingDay(Date.now())), at: 1 });
    settings.tlBt = { from: '1399/01/01', to: '1410/01/01', tfs: ['1D'], side: 'sell' };
    renderTlPage(body());
    await startTlBacktest();
    expect(body().querySelector('.tlbSum')).not.toBeNull();
    expect(body().querySelector('#tlbOut img')).toBeNull();
    const rows = [...body().querySelectorAll('tr.tlbRow')];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.textContent!.includes(EVIL))).toBe(true);
    // Day 40 exists in no month. The run is refused before it starts, and the earlier summary goes
    // with it.
    settings.tlBt = { ...settings.tlBt, from: '1403/02/40' };
    await startTlBacktest();
    expect(body().querySelector('#tlbSt')!.textContent).toBe('Check the dates (like 1400/01/01).');
    expect(body().querySelector('.tlbSum')).toBeNull();
  });
});
