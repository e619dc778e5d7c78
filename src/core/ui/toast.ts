import { byId } from './dom.ts';
import { netFailMsg } from '../net/net.ts';
import { isOffline, showOfflineBar } from './offline.ts';

let hideTimer: ReturnType<typeof setTimeout> | null = null;

const NET_WORDS = /tsetmc|iran vpn|failed to fetch|timed out/i;

/** The status line: one element; a later text replaces an earlier one and restarts its timer. */
export function showToast(text: unknown, ms?: number): void {
  const t = String(text ?? '');
  if (isOffline() && (t === netFailMsg || NET_WORDS.test(t))) {
    showOfflineBar(true);
    return;
  }
  const el = byId('status');
  if (!el) return;
  el.textContent = t;
  el.classList.add('show');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(
    () => {
      hideTimer = null;
      el.classList.remove('show');
    },
    ms && ms > 0 ? ms : 3500,
  );
}

/** Takes the status line away now (a "working…" text whose work has ended). */
export function hideToast(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  byId('status')?.classList.remove('show');
}
