import { bridge } from '../host/bridge.ts';

// Only web addresses and the app store's own scheme leave the app; anything else (javascript:,
// file:, intent: ...) could run code or open local files, so it is ignored.
const SAFE_URL = /^(https?:\/\/|bazaar:\/\/)/i;

export function isSafeExternalUrl(url: unknown): boolean {
  return typeof url === 'string' && SAFE_URL.test(url.trim());
}

export function openExternal(url: unknown): void {
  if (!url || !isSafeExternalUrl(url)) return;
  const u = String(url).trim();
  const b = bridge();
  try {
    if (b && typeof b.openUrl === 'function') b.openUrl(u);
    else if (typeof window !== 'undefined') window.open(u, '_blank', 'noopener');
  } catch {
    /* nothing to open with */
  }
}
