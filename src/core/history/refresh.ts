import { byId } from '../ui/dom.ts';
import { showToast } from '../ui/toast.ts';
import { curJob } from '../jobs/jobs.ts';
import { settings } from '../storage/settings.ts';
import { currentInstrument } from '../state.ts';
import { parseTf, isHourlyTf } from '../calc/timeframe.ts';
import { hasIntraday, isNobitexId, isYahooOnly, type Instrument } from '../instruments/instruments.ts';
import { updateIns } from './daily.ts';
import { updateIntraday } from './intraday.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// The refresh button of the chart screen: the open symbol and the second symbols of its ratio
// indicators, daily rows first, then minute or hour data in an intraday timeframe.

export type RefreshHooks = {
  /** Second symbols of the ratio indicators on the chart. */
  ratioSymbolsB: () => Instrument[];
  /** Alert check of these instruments after a refresh. */
  checkAlerts: (ids: string[]) => void;
  /** Redraws the main chart, keeping its view; the main screen installs it. */
  redrawChart: () => void;
};

let hooks: RefreshHooks = { ratioSymbolsB: () => [], checkAlerts: () => {}, redrawChart: () => {} };

export function setRefreshHooks(h: Partial<RefreshHooks>): void {
  noteHooksSet('history.refresh', Object.keys(h));
  hooks = { ...hooks, ...h };
}
declareHooks('history.refresh', Object.keys(hooks));

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export async function refreshShown(): Promise<void> {
  const cur = currentInstrument;
  if (!cur) return showToast('Open a symbol first');
  if (cur.imported) return showToast('Imported files cannot be updated online');
  if (curJob) return showToast('Another download is running');
  const list: Instrument[] = [cur];
  for (const r of hooks.ratioSymbolsB()) if (r && r.ins !== cur.ins && !list.some((x) => x.ins === r.ins)) list.push(r);
  const tf = parseTf(String(settings.tf ?? ''));
  const intra = tf.intra && hasIntraday(cur.ins);
  const suffix = intra
    ? (isNobitexId(cur.ins) || isYahooOnly(cur.ins)) && isHourlyTf(tf)
      ? ' (hourly candles too)'
      : ' (minute data too)'
    : '';
  const btn = byId<HTMLButtonElement>('btnRefresh');
  if (btn) btn.disabled = true;
  showToast('Updating ' + cur.sym + suffix + '\u2026', 120_000);
  try {
    for (const r of list) {
      await updateIns(r);
      if (tf.intra && hasIntraday(r.ins)) await updateIntraday(r.ins);
    }
    showToast(cur.sym + ' updated');
    try {
      hooks.checkAlerts(list.map((r) => r.ins));
    } catch {
      /* the alert check reports on its own */
    }
  } catch (e) {
    showToast(errText(e), 6000);
  } finally {
    if (btn) btn.disabled = false;
    hooks.redrawChart();
  }
}
