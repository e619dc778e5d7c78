import { bridge } from '../core/host/bridge.ts';
import { byId } from '../core/ui/dom.ts';
import { isBgInstance } from '../core/host/hostFlags.ts';
import { alertStore, isArmed, reloadAlertStore } from './alertStore.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The badge of unread firings and the phone's periodic job.

export type AlertJobHooks = {
  /** The trendline-break alerts of the scanner are on for some stock. */
  tlAlertsWanted: () => boolean;
  /** Some industry-group score alert is set. */
  hasGroupAlerts: () => boolean;
  /** The daily trendline-alert run and the group-score check are due today. */
  tlCheckDue: () => boolean;
  groupCheckDue: () => boolean;
  runTlAlertDaily: () => Promise<unknown>;
  runGroupCheck: () => Promise<unknown>;
  /** The peak-zone warnings of the watched stocks, on the data already stored. */
  checkPeakAlerts: () => Promise<unknown> | unknown;
};

const jobHooks: AlertJobHooks = {
  tlAlertsWanted: () => false,
  hasGroupAlerts: () => false,
  tlCheckDue: () => false,
  groupCheckDue: () => false,
  runTlAlertDaily: async () => {},
  runGroupCheck: async () => {},
  checkPeakAlerts: () => 0,
};

export function setAlertJobHooks(h: Partial<AlertJobHooks>): void {
  noteHooksSet('alerts.job', Object.keys(h));
  Object.assign(jobHooks, h);
}
declareHooks('alerts.job', Object.keys(jobHooks));

export function alertJobHooks(): Readonly<AlertJobHooks> {
  return jobHooks;
}

const ask = (fn: () => boolean): boolean => {
  try {
    return fn() === true;
  } catch {
    return false;
  }
};

export function anyAlertOn(): boolean {
  return alertStore().list.some((a) => a && isArmed(a));
}

export function updateAlertBadge(): void {
  if (isBgInstance) return;
  const el = byId('alBadge');
  if (!el) return;
  const n = alertStore().unread || 0;
  el.textContent = n > 9 ? '9+' : n > 0 ? String(n) : '';
  el.classList.toggle('show', n > 0);
}

/** The phone starts the background run only while something needs it. */
export function updateAlertJob(): void {
  const b = bridge();
  if (typeof b?.setAlertJob !== 'function') return;
  const on = anyAlertOn() || ask(jobHooks.tlAlertsWanted) || ask(jobHooks.hasGroupAlerts);
  try {
    b.setAlertJob(on);
  } catch {
    /* the phone keeps its previous choice */
  }
}

/** The page is in front again: the background run may have written the store meanwhile. */
export function alertsShown(): void {
  reloadAlertStore();
  updateAlertBadge();
}
