import { bridge, registerCallback } from '../core/host/bridge.ts';
import { parseTf } from '../core/calc/timeframe.ts';
import { updateIns } from '../core/history/daily.ts';
import { updateIntraday } from '../core/history/intraday.ts';
import { builtinIns, hasIntraday, isRatioId, resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { curJob } from '../core/jobs/jobs.ts';
import { netFailMsg } from '../core/net/net.ts';
import { isNetFailure } from '../core/jobs/runJobs.ts';
import { ratioMembers } from '../core/instruments/ratioIds.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { setMaximisedPane, watchItems } from '../core/state.ts';
import { hideAllPanels } from '../core/ui/panels.ts';
import { openOnChart } from '../core/ui/chartOpener.ts';
import { rebuildPanes } from '../chart/index.ts';
import { type Alert, alertStore, isArmed, reloadAlertStore } from './alertStore.ts';
import { alertJobHooks, anyAlertOn, updateAlertJob } from './badge.ts';
import { awaitDeliveries } from './delivery.ts';
import { alertLine, alertProblem, checkAlerts, isTehranIns } from './alertCheck.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// Every trigger of alert checks outside a chart refresh: the 15-minute timer, "Check now", the
// background run, and opening the chart of an alert from a notification.

export type AlertCheckItem = { ins: string; sym: string; intra: boolean };
/** `failed`: the symbols whose data could not be brought up to date (checked on what was stored). */
export type AlertCheckResult = { n: number; fired: number; vpn: boolean; failed: string[] };

/**
 * How long a check waits for one symbol's downloads: past it the check goes on with the data
 * already stored and names the symbol (the download itself may still finish and be saved).
 */
export const CHECK_SYMBOL_MS = 20_000;
/** How long a check waits for the sendings of its firings before it reports. */
export const CHECK_DELIVERY_MS = 15_000;

const TEHRAN_SHIFT_MS = 12_600_000;
const OPEN_MIN = 530;
const CLOSE_MIN = 780;

function tehranClock(nowMs: number): { day: number; wd: number; min: number } {
  const t = new Date(nowMs + TEHRAN_SHIFT_MS);
  return {
    day: t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate(),
    wd: t.getUTCDay(),
    min: t.getUTCHours() * 60 + t.getUTCMinutes(),
  };
}

// Saturday (6) to Wednesday (3).
const tradingDay = (wd: number): boolean => wd === 6 || wd <= 3;

/** Stocks: Saturday to Wednesday, 08:50 to 13:00 Tehran time. Gold, currency, crypto and world markets: always. */
export function isMarketOpen(id: string, nowMs = Date.now()): boolean {
  if (isRatioId(id)) return (ratioMembers(id) ?? []).some((m) => isMarketOpen(m, nowMs));
  if (builtinIns(id)) return true;
  const c = tehranClock(nowMs);
  return tradingDay(c.wd) && c.min >= OPEN_MIN && c.min <= CLOSE_MIN;
}

/**
 * The day's closing bar of a Tehran stock counts as closed from 13:00, after the last check in
 * market hours may have run: one more check is due after 13:00 on a trading day, once.
 */
export function closeCheckDue(nowMs = Date.now()): boolean {
  const c = tehranClock(nowMs);
  return tradingDay(c.wd) && c.min > CLOSE_MIN && Number(alertStore().closeChk) !== c.day;
}

function noteCloseCheck(nowMs: number): void {
  const c = tehranClock(nowMs);
  if (!tradingDay(c.wd) || c.min <= CLOSE_MIN) return;
  alertStore().closeChk = c.day;
}

const marketOpenForCheck = (id: string, nowMs: number, afterClose: boolean): boolean =>
  isMarketOpen(id, nowMs) || (afterClose && isTehranIns(id));

function symOf(id: string): string {
  try {
    return String(resolveInstrument(id).sym ?? id);
  } catch {
    return id;
  }
}

/** The instruments the armed alerts need, each once; with `openOnly`, only those whose market is open. */
export function alertSymbols(openOnly: boolean, nowMs = Date.now()): AlertCheckItem[] {
  const out: AlertCheckItem[] = [];
  const byId = new Map<string, AlertCheckItem>();
  const afterClose = openOnly && closeCheckDue(nowMs);
  const add = (id: string, sym: string, intraTf: boolean): void => {
    if (!id) return;
    if (isRatioId(id)) {
      for (const m of ratioMembers(id) ?? []) add(m, symOf(m), intraTf);
      return;
    }
    const intra = intraTf && hasIntraday(id);
    const had = byId.get(id);
    // Any armed alert on the symbol that needs minute or hour data gets it, not only the first.
    if (had) {
      if (intra) had.intra = true;
      return;
    }
    if (openOnly && !marketOpenForCheck(id, nowMs, afterClose)) return;
    const it = { ins: id, sym, intra };
    byId.set(id, it);
    out.push(it);
  };
  for (const a of alertStore().list) {
    if (!isArmed(a) || alertProblem(a)) continue;
    const intraTf = parseTf(a.tf).intra;
    add(String(a.ins), String(a.sym ?? a.ins), intraTf);
    const b = a.ind?.t === 'ratio' ? a.ind.p?.b : undefined;
    if (typeof b === 'string' && b) add(b, symOf(b), intraTf);
  }
  return out;
}

export type AlertRefreshers = {
  updateIns: (id: string) => Promise<unknown>;
  updateIntraday: (id: string) => Promise<unknown>;
};

const refreshers: AlertRefreshers = { updateIns: (id) => updateIns(id), updateIntraday: (id) => updateIntraday(id) };

/** Tests put local stand-ins for the downloads here. */
export function setAlertRefreshers(r: Partial<AlertRefreshers>): void {
  Object.assign(refreshers, r);
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

const TOO_LONG = Symbol('too long');

/** The download, or TOO_LONG when it has not ended within `ms`. */
function within<T>(p: Promise<T>, ms: number): Promise<T | typeof TOO_LONG> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof TOO_LONG>((r) => {
    timer = setTimeout(() => r(TOO_LONG), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * Downloads what the alerts need, each symbol waited for at most CHECK_SYMBOL_MS (stopping after
 * two network failures or symbols that took too long), then checks every alert; it always ends.
 */
export async function refreshAndCheckAlerts(openOnly: boolean, nowMs?: number): Promise<AlertCheckResult> {
  reloadAlertStore();
  const t0 = nowMs ?? Date.now();
  const items = alertSymbols(openOnly, t0);
  let tseFails = 0;
  let fails = 0;
  let n = 0;
  const failed: string[] = [];
  for (const it of items) {
    // After two failures the connection is plainly gone: the rest are checked on what is stored.
    if (fails >= 2) {
      failed.push(it.sym);
      continue;
    }
    n++;
    let ok = true;
    const r = await within(
      refreshers.updateIns(it.ins).then(
        () => null,
        (e: unknown) => e ?? new Error('Failed'),
      ),
      CHECK_SYMBOL_MS,
    );
    if (r === TOO_LONG) {
      ok = false;
      fails++;
    } else if (r !== null) {
      ok = false;
      if (errText(r) === netFailMsg) tseFails++;
      if (isNetFailure(r)) fails++;
    }
    if (it.intra && r !== TOO_LONG) {
      // The check runs on the minutes already stored when these do not come.
      const m = await within(
        refreshers.updateIntraday(it.ins).then(
          () => null,
          () => null,
        ),
        CHECK_SYMBOL_MS,
      );
      if (m === TOO_LONG) ok = false;
    }
    if (!ok) failed.push(it.sym);
  }
  noteCloseCheck(nowMs ?? Date.now());
  const fired = checkAlerts(null, nowMs ?? Date.now());
  await awaitDeliveries(CHECK_DELIVERY_MS);
  return { n, fired, vpn: tseFails >= 2, failed };
}

/** Some armed alert's market is open now (or the day's close is still to be checked). */
export function alertMarketsOpen(nowMs = Date.now()): boolean {
  return anyAlertOn() && alertSymbols(true, nowMs).length > 0;
}

/** The foreground's 15-minute check; the number fired. */
export async function periodicAlertCheck(nowMs?: number): Promise<number> {
  if (curJob || !alertMarketsOpen(nowMs)) return 0;
  return (await refreshAndCheckAlerts(true, nowMs)).fired;
}

const tryBool = (fn: () => boolean): boolean => {
  try {
    return fn() === true;
  } catch {
    return false;
  }
};

/** The whole background run; always ends with the host's `bgDone`. */
export async function runBackgroundChecks(nowMs?: number): Promise<void> {
  const h = alertJobHooks();
  try {
    reloadAlertStore();
    const armed = anyAlertOn();
    const tlDue = tryBool(h.tlCheckDue);
    const grpDue = tryBool(h.groupCheckDue);
    if (!armed && !tryBool(h.tlAlertsWanted) && !tryBool(h.hasGroupAlerts)) {
      updateAlertJob();
      return;
    }
    if (armed && alertMarketsOpen(nowMs)) {
      await refreshAndCheckAlerts(true, nowMs);
      try {
        await h.checkPeakAlerts();
      } catch {
        /* the peak zones are looked at again next time */
      }
    }
    if (tlDue) await h.runTlAlertDaily();
    if (grpDue) {
      try {
        await h.runGroupCheck();
      } catch {
        /* marked not done; tried again next run */
      }
    }
  } finally {
    try {
      await awaitDeliveries();
    } catch {
      /* sendings report their own problems */
    }
    try {
      bridge()?.bgDone?.();
    } catch {
      /* nothing more to report */
    }
  }
}

/** Kept under its first name for start-up. */
export const runBackground = runBackgroundChecks;

let openPanel: () => void = () => {};
let selectDrawing: (id: string) => void = () => {};

/** The alerts panel and the drawing selection install themselves here. */
export function setAlertChartHooks(h: { openPanel?: () => void; selectDrawing?: (id: string) => void }): void {
  noteHooksSet('alerts.chart', Object.keys(h));
  if (h.openPanel) openPanel = h.openPanel;
  if (h.selectDrawing) selectDrawing = h.selectDrawing;
}
declareHooks('alerts.chart', ['openPanel', 'selectDrawing']);

/** Opens the chart of an alert in its timeframe; an unknown id (another alert kind) opens the panel. */
export function openAlertChart(alertId: string): void {
  const a: Alert | undefined = alertStore().list.find((x) => x && x.id === String(alertId));
  if (!a || !a.ins) {
    openPanel();
    return;
  }
  hideAllPanels();
  const id = String(a.ins);
  const rec: Instrument = watchItems.find((w) => String(w.ins) === id) ?? builtinIns(id) ?? { ins: id, sym: String(a.sym ?? id) };
  const tf = parseTf(a.tf).code;
  if (tf !== settings.tf) {
    settings.tf = tf;
    saveSettings();
  }
  setMaximisedPane(null);
  rebuildPanes();
  openOnChart(rec);
  const drawId = String(a.drawId ?? '');
  setTimeout(() => {
    if (drawId && alertLine(a)) selectDrawing(drawId);
  }, 300);
}

/** A tap on a notification while the app runs. */
export function __openAlert(alertId: unknown): void {
  reloadAlertStore();
  openAlertChart(String(alertId ?? ''));
}

/** The alert whose notification started the app, once; null without one. */
export function takeLaunchAlert(): string | null {
  try {
    const t = bridge()?.takeLaunchAlert?.();
    return typeof t === 'string' && t ? t : null;
  } catch {
    return null;
  }
}

export function registerAlertCallbacks(): void {
  registerCallback('__openAlert', __openAlert);
}
