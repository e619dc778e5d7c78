// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must exist by then;
 * a plain const would still be uninitialised when the factories run.
 */
const m = vi.hoisted(() => ({
  updateIns: vi.fn(),
  updateIntraday: vi.fn(),
  redrawMainChart: vi.fn(),
  showToast: vi.fn(),
}));
vi.mock('./daily.ts', () => ({ updateIns: m.updateIns }));
vi.mock('./intraday.ts', () => ({ updateIntraday: m.updateIntraday, intradayBusy: {}, intradayErrors: {} }));
vi.mock('../ui/toast.ts', () => ({ showToast: m.showToast }));

import { refreshShown, setRefreshHooks } from './refresh.ts';
import { setCurrentInstrument } from '../state.ts';
import { setCurJob } from '../jobs/jobs.ts';
import { settings } from '../storage/settings.ts';

const STOCK = { ins: '46348559193224090', sym: 'فلزکو' };

describe('refreshShown', () => {
  beforeEach(() => {
    // mockReset drops recorded calls and implementations alike, so a rejection or button probe set
    // up by one test can't reach the next.
    for (const f of Object.values(m)) f.mockReset();
    document.body.innerHTML = '<button id="btnRefresh"></button>';
    setCurJob(null);
    setCurrentInstrument(STOCK);
    settings.tf = '1D';
    // setRefreshHooks merges into the hooks already set, so all three are given here; one left out
    // would carry over from the previous test.
    setRefreshHooks({ ratioSymbolsB: () => [], checkAlerts: () => {}, redrawChart: () => m.redrawMainChart(false) });
  });

  // Each setup breaks one condition of the valid state from beforeEach. The refusals return before
  // the button is disabled and before any update starts.
  it.each<[string, () => void, string]>([
    ['no open symbol', () => setCurrentInstrument(null), 'Open a symbol first'],
    ['an imported file', () => setCurrentInstrument({ ins: 'csv1', sym: 'x', imported: true }), 'Imported files cannot be updated online'],
    ['a long job running', () => setCurJob({ name: 'all', stop: false }), 'Another download is running'],
  ])('refuses with %s', async (_t, setup, text) => {
    setup();
    await refreshShown();
    expect(m.showToast).toHaveBeenCalledWith(text);
    expect(m.updateIns).not.toHaveBeenCalled();
  });

  it('updates the symbol and its ratio partners, minutes too in an intraday timeframe, then checks alerts', async () => {
    settings.tf = '5m';
    const checked: string[][] = [];
    // STOCK comes back as its own ratio partner and must still be updated only once, since
    // refreshShown skips an ins already in its list. The other partner gets daily rows but no
    // minutes.
    setRefreshHooks({ ratioSymbolsB: () => [STOCK, { ins: 'tg_sekee', sym: 'سکه' }], checkAlerts: (ids) => void checked.push(ids) });
    let disabledDuring = false;
    // The button has to be read while an update is pending, as the finally block has enabled it
    // again by the time refreshShown resolves.
    m.updateIns.mockImplementation(async () => {
      disabledDuring = (document.getElementById('btnRefresh') as HTMLButtonElement).disabled;
      return 3;
    });
    await refreshShown();
    expect(m.showToast.mock.calls[0]).toEqual(['Updating فلزکو (minute data too)\u2026', 120_000]);
    expect(m.updateIns.mock.calls.map((c) => c[0].ins)).toEqual([STOCK.ins, 'tg_sekee']);
    expect(m.updateIntraday.mock.calls.map((c) => c[0])).toEqual([STOCK.ins]);
    expect(m.showToast).toHaveBeenLastCalledWith('فلزکو updated');
    expect(checked).toEqual([[STOCK.ins, 'tg_sekee']]);
    expect(disabledDuring).toBe(true);
    expect((document.getElementById('btnRefresh') as HTMLButtonElement).disabled).toBe(false);
    expect(m.redrawMainChart).toHaveBeenCalledWith(false);
  });

  it('shows a failure for 6 s and still enables the button and redraws', async () => {
    settings.tf = '1h';
    setCurrentInstrument({ ins: 'nb_USDTIRT', sym: 'تتر', pair: 'USDTIRT' });
    // refreshShown catches the rejection, so the await below resolves and the error's own message
    // becomes the last toast.
    m.updateIns.mockRejectedValue(new Error('Nobitex says too many requests. Wait a minute and try again.'));
    await refreshShown();
    expect(m.showToast.mock.calls[0]![0]).toBe('Updating تتر (hourly candles too)\u2026');
    expect(m.showToast).toHaveBeenLastCalledWith('Nobitex says too many requests. Wait a minute and try again.', 6000);
    expect((document.getElementById('btnRefresh') as HTMLButtonElement).disabled).toBe(false);
    expect(m.redrawMainChart).toHaveBeenCalledTimes(1);
  });
});
