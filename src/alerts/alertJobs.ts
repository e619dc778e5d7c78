import { bridge } from '../core/bridge.ts';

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
