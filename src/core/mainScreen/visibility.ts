import { bumpDataGen } from '../storage/storage.ts';
import { liveState, startLive, stopLive } from '../live/live.ts';
import { autoSync } from './autoSync.ts';
import { alertsShown, syncStep } from '../../alerts/index.ts';
import { isBgInstance } from '../host/hostFlags.ts';

/** The host (or the page's visibility event) says whether the app is in front. */
export function setAppVisible(visible: unknown): void {
  const vis = visible === true || visible === 'true' || visible === 1;
  if (vis && !liveState.appVisible) bumpDataGen();
  liveState.appVisible = vis;
  if (vis) startLive();
  else stopLive();
  if (vis) setTimeout(() => void autoSync('fg').catch(() => {}), 1500);
  if (!isBgInstance) {
    if (vis) {
      try {
        alertsShown();
      } catch {
        /* the badge and the store follow with the next check */
      }
    }
    if (vis) setTimeout(() => void syncStep(true).catch(() => {}), 2500);
    else void syncStep(false).catch(() => {});
  }
}
