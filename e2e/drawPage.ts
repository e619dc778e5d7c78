import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, type TestPage } from './harness.ts';
import { historyRows } from './historyRows.ts';

// What the drawing browser tests share: a chart of 200 calm daily bars of one stock with no
// indicators, the frame of a pane on the page, and the tool column's fly-out of a group.

export const DRAW_INS = '48753732042176709';

/** The data folder of a stock chart ready to draw on, in the given language. */
export function drawChartFiles(lang: string): Record<string, string> {
  return {
    ['d_' + DRAW_INS + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(200, { shape: 'calm' }) }),
    'settings.json': JSON.stringify({
      curObj: { ins: DRAW_INS, sym: 'فولاد' },
      cur: DRAW_INS,
      welcomed: true,
      rtSeen: true,
      infSeen: true,
      homeStart: false,
      autoUpd: false,
      lang,
      ind: [],
    }),
    'watch.json': JSON.stringify([{ ins: DRAW_INS, sym: 'فولاد' }]),
  };
}

export type Rect = { x: number; y: number; w: number; h: number };

/** Where a pane (by its key: "price" or an indicator's id) lies on the page. */
export async function paneRect(page: Page, key = 'price'): Promise<Rect> {
  return page.evaluate((k) => {
    const r = document.querySelector<HTMLElement>('#panes .pane[data-key="' + k + '"]')!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, key);
}

/** Opens a tool group's fly-out by the corner of its button. */
export async function openFlyout(page: Page, grp: string): Promise<void> {
  const b = (await page.locator('#leftBar [data-grp="' + grp + '"]').boundingBox())!;
  await page.mouse.click(b.x + b.width - 3, b.y + b.height - 3);
  await page.waitForSelector('#toolList:not(.hidden)');
}

export type DrawSuite = { app: App; tp: TestPage };

/**
 * Starts the app on the given data folder before the tests of the enclosing describe, opens the
 * page and waits for the chart; closes it after them. The fields are set once the tests run.
 */
export function drawChartSuite(files: Record<string, string>, viewport: { width: number; height: number }, touch = false): DrawSuite {
  const s = {} as DrawSuite;
  beforeAll(async () => {
    s.app = await startApp({ files, viewport, touch });
    s.tp = await s.app.open();
    await s.tp.page.waitForSelector('#panes .pane .chart canvas');
    await s.tp.page.waitForTimeout(500);
  });
  afterAll(async () => {
    await s.app?.close();
  });
  return s;
}
