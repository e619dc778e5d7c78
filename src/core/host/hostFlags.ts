/*
 * Asks the host bridge what kind of page this is and keeps the answers in exported variables,
 * which hold their defaults until `readHostFlags` runs.
 */
import { bridge } from './bridge.ts';

// Read once at load, before anything else.
export let hasBridge = false;
export let isWebBuild = false;
export let isBgInstance = false;
export let appVersionText = 'dev';

function safeCall<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export function readHostFlags(search = typeof location !== 'undefined' ? location.search : ''): void {
  const b = bridge();
  hasBridge = !!b;
  isWebBuild = !!b && typeof b.isWeb === 'function' && safeCall(() => b.isWeb!() === true, false);
  // The address can mark the background instance too, with `?bg=1` or `&bg=1`, even without a
  // bridge.
  isBgInstance = (!!b && typeof b.isBg === 'function' && safeCall(() => b.isBg!() === true, false)) || /[?&]bg=1/.test(search);
  appVersionText = b && typeof b.appVersion === 'function' ? String(safeCall(() => b.appVersion!(), 'dev') || 'dev') : 'dev';
}
