import { byId } from './dom.ts';

// The banner shown while the phone is offline; the automatic sync around it comes with the data jobs.

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function showOfflineBar(on = true): void {
  const el = byId('offBar');
  if (el) el.classList.toggle('show', on);
}
