import { bridge } from '../core/bridge.ts';
import { readAlertStore } from './alertStore.ts';
import { byId } from '../core/dom.ts';

// Alert state that start-up needs: whether any alert is on, the badge, and the native job.

export function anyAlertOn(): boolean {
  const l = readAlertStore().list;
  return Array.isArray(l) && l.some((a) => a && a.on !== false);
}

export function showAlertBadge(): void {
  const el = byId('alBadge');
  if (!el) return;
  const n = readAlertStore().unread || 0;
  el.textContent = n > 0 ? String(n) : '';
  el.classList.toggle('show', n > 0);
}

export function syncAlertJob(): void {
  const b = bridge();
  try {
    b?.setAlertJob?.(anyAlertOn());
  } catch {
    /* the phone keeps its previous choice */
  }
}

/** The 15-minute check: nothing to download until the alert checks exist. */
export async function periodicAlertCheck(): Promise<number> {
  return 0;
}

/** The background run: checks alerts and the daily jobs, then tells the host it is done. */
export async function runBackground(): Promise<void> {
  try {
    await periodicAlertCheck();
  } finally {
    try {
      bridge()?.bgDone?.();
    } catch {
      /* nothing more to report */
    }
  }
}

export function openAlertChart(alertId: string): void {
  void alertId;
}
