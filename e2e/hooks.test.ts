import { describe, expect, it } from 'vitest';
import { appWithFakes } from './fakeApp.ts';

// Every seam through which a lower floor of the page reaches a higher one is installed by the
// page's own start-up: a seam left at its default silently does nothing. Only the seams named as
// waiting for a screen still being built may stay, and each of them must still be waiting. The
// parts that load on first use (the stock page, the screens, home) install theirs as they load:
// the test loads them all before it looks.

const base = { welcomed: true, rtSeen: true, infSeen: true, autoUpd: false, lang: 'en' };

describe('start-up installs every hook', () => {
  const ctx = appWithFakes({ files: { 'settings.json': JSON.stringify(base) } });

  it('leaves none at its default but the ones waiting for a screen', async () => {
    const tp = await ctx.app.open();
    const { page } = tp;
    await page.waitForFunction(() => typeof (window as unknown as { __hooksAtDefault?: unknown }).__hooksAtDefault === 'function');
    // Start-up finishes its later steps (home, sync) within a few seconds.
    await page.waitForTimeout(1500);
    await page.evaluate(() => (window as unknown as { __loadAllParts: () => Promise<unknown> }).__loadAllParts());
    const left = await page.evaluate(() => (window as unknown as { __hooksAtDefault: () => string[] }).__hooksAtDefault());
    const { hooksWaiting } = await import('../src/core/hooks.ts');
    const waiting = Object.keys(hooksWaiting).sort();
    expect(left.filter((k) => !waiting.includes(k))).toEqual([]);
    // A waiting seam that start-up now fills is off the list.
    expect(waiting.filter((k) => !left.includes(k))).toEqual([]);
    expect(tp.errors()).toEqual([]);
  });
});
