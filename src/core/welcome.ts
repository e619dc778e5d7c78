import { settings } from './settings.ts';

// The welcome screen of a first start, the Back button and the keys.
export function showWelcome(): void {
  if (settings.welcomed) return;
}

/** The phone's back button; returns true when it handled the press. */
export function onBack(): boolean {
  return false;
}
