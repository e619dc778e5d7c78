import { settings } from './settings.ts';

// The welcome screen of a first start.
export function showWelcome(): void {
  if (settings.welcomed) return;
}
