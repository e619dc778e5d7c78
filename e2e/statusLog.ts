import type { BrowserContext, Page } from 'playwright-core';

/** Records every text the status line shows, from the first script on (a later toast covers an earlier one). */
export async function recordStatus(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = seen;
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('status');
      if (!el) return;
      new MutationObserver(() => {
        const t = el.textContent ?? '';
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(el, { childList: true, characterData: true, subtree: true });
    });
  });
}

/** The texts the status line has shown so far, in order. */
export const shown = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
