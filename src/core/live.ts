import { showToast } from './toast.ts';
import { pickLang } from './lang.ts';

// Live prices of the open instruments while the app is in front.
export const liveState = { appVisible: true, on: false };

/**
 * Live prices are not fetched yet, so nothing claims to be on: callers that skip their own
 * refresh while live prices run (the minute data on open) keep doing it.
 */
export function startLive(): void {
  liveState.on = false;
}

export function stopLive(): void {
  liveState.on = false;
}

export function showLiveState(): void {
  showToast(pickLang('Live prices are not running', 'قیمت زنده فعال نیست'), 2000);
}
