import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, type TestPage } from './harness.ts';
import { DRAW_INS, drawChartFiles, drawChartSuite, openFlyout, paneRect } from './drawPage.ts';

// The drawing settings panel in Chromium: a kind of every group placed by mouse at 1280 px and
// by touch at 360 px, its settings opened from the draw bar, colour and levels changed on the
// chart, then Cancel puts the drawing back exactly; OK keeps the edits and one undo undoes them.

const INS = DRAW_INS;

type Rec = { id: string; k: string; color?: string; levels?: { v: number; on: boolean; c?: string }[]; [k: string]: unknown };

function saved(app: App): Rec[] {
  return JSON.parse(app.readData('lines.json') ?? '{}')[INS] ?? [];
}

/**
 * Points set by a finger on the price pane, at fractions of its size. A finger moves the
 * placing cursor by its drags and a tap sets the point under the cursor: a tap for the first
 * point, then a drag by the offset and a tap for each further one.
 */
async function fingerPoints(page: Page, at: [number, number][]): Promise<void> {
  await page.evaluate((pts) => {
    const c = document.querySelector<HTMLCanvasElement>('#panes .pane[data-key="price"] canvas.ov')!;
    const r = c.getBoundingClientRect();
    const ev = (type: string, fx: number, fy: number): void => {
      c.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 9,
          pointerType: 'touch',
          isPrimary: true,
          button: 0,
          clientX: r.left + r.width * fx,
          clientY: r.top + r.height * fy,
        }),
      );
    };
    const tap = (fx: number, fy: number): void => {
      ev('pointerdown', fx, fy);
      ev('pointerup', fx, fy);
    };
    tap(pts[0]![0], pts[0]![1]);
    for (let k = 1; k < pts.length; k++) {
      const [x0, y0] = pts[k - 1]!;
      const [x1, y1] = pts[k]!;
      // the drag starts away from the cursor, as a thumb does
      ev('pointerdown', 0.5, 0.5);
      for (let s = 1; s <= 4; s++) ev('pointermove', 0.5 + ((x1 - x0) * s) / 4, 0.5 + ((y1 - y0) * s) / 4);
      ev('pointerup', 0.5 + x1 - x0, 0.5 + y1 - y0);
      tap(0.5 + x1 - x0, 0.5 + y1 - y0);
    }
  }, at);
}

async function openSettingsFromBar(page: Page): Promise<void> {
  await page.click('#drawBar [data-act="more"]');
  await page.click('#dbPop [data-v="settings"]');
  await page.waitForSelector('#drawSetPanel:not(.hidden)');
}

/** The swatch colour the draw bar shows for the selected drawing. */
async function barColor(page: Page): Promise<string> {
  return page.locator('#drawBar [data-act="color"] .swatch').evaluate((e) => (e as HTMLElement).style.background);
}

/** Picks red in the line colour grid and edits the first level rows when the kind has levels. */
async function editColorAndLevels(page: Page): Promise<boolean> {
  await page.click('#drawSetBody [data-a="col"]');
  await page.click('#sPop [data-c="#f23645"]');
  // a press outside the colour grid closes it
  await page.click('#drawSetTitle');
  const hasLevels = (await page.locator('#dl_on0').count()) > 0;
  if (hasLevels) {
    await page.locator('#dl_on0').click();
    await page.locator('#dl_v1').fill('0.45');
    await page.locator('#dl_v1').dispatchEvent('change');
    await page.click('#drawSetBody [data-a="lcol"][data-i="1"]');
    await page.click('#sPop [data-c="#089981"]');
    await page.click('#drawSetTitle');
  }
  return hasLevels;
}

describe('the drawing settings panel at 1280 px by mouse', () => {
  const s = drawChartSuite(drawChartFiles('en'), { width: 1280, height: 800 });

  it('changes colour and levels of a kind of every group live, and Cancel puts each back exactly', async () => {
    const { page } = s.tp;
    const r = await paneRect(page);
    const picks: [string, string, number][] = [
      ['lines', 'channel', 3],
      ['fib', 'fibfan', 2],
      ['pat', 'sine', 2],
      ['shape', 'circle', 2],
      ['note', 'arrow', 2],
      ['measure', 'prange', 2],
    ];
    for (const [n, [grp, kind, pts]] of picks.entries()) {
      await openFlyout(page, grp);
      await page.click('#toolList [data-t="' + kind + '"]');
      for (let k = 0; k < pts; k++) {
        await page.mouse.click(
          r.x + r.w * (0.1 + 0.25 * (n % 3) + 0.06 * k),
          r.y + r.h * (0.25 + 0.4 * Math.floor(n / 3) + (k % 2 ? -0.1 : 0)),
        );
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(100);
      const before = saved(s.app).find((d) => d.k === kind)!;
      expect(before, kind).toBeTruthy();
      const colorBefore = await barColor(page);
      await openSettingsFromBar(page);
      expect(await page.locator('#drawSetTitle').textContent()).not.toBe('');
      const hasLevels = await editColorAndLevels(page);
      expect(hasLevels, kind).toBe(kind === 'channel' || kind === 'fibfan');
      // live: the panel's button shows the new colour; nothing is written before OK
      expect(await page.locator('#drawSetBody [data-a="col"] .csw').evaluate((e) => (e as HTMLElement).style.background)).toBe(
        'rgb(242, 54, 69)',
      );
      expect(saved(s.app).find((d) => d.id === before.id)).toEqual(before);
      if (n === 1) await s.app.shot(page, 'drawsettings-levels-1280-en');
      await page.click('#btnDsCancel');
      expect(await page.locator('#drawSetPanel').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
      expect(saved(s.app).find((d) => d.id === before.id)).toEqual(before);
      expect(await barColor(page)).toBe(colorBefore);
      await page.keyboard.press('Escape');
    }
    await s.app.shot(page, 'drawsettings-cancelled-1280-en');
    // Cancel dropped its snapshot: one undo removes the last drawing placed, not a panel edit.
    const count = saved(s.app).length;
    await page.keyboard.press('Control+z');
    await page.waitForTimeout(100);
    expect(saved(s.app).length).toBe(count - 1);
    expect(s.tp.errors()).toEqual([]);
  });

  it('OK keeps the edits of every tab; one undo returns the drawing as it was before the panel', async () => {
    const { page } = s.tp;
    const r = await paneRect(page);
    await openFlyout(page, 'lines');
    await page.click('#toolList [data-t="trend"]');
    await page.mouse.click(r.x + r.w * 0.3, r.y + r.h * 0.6);
    await page.mouse.click(r.x + r.w * 0.5, r.y + r.h * 0.4);
    await page.waitForTimeout(100);
    const before = saved(s.app).find((d) => d.k === 'trend')!;
    await openSettingsFromBar(page);
    await page.selectOption('#ds_ext', 'r');
    await page.click('#drawSetBody [data-tab="text"]');
    await page.fill('#ds_text', '<img src=x onerror=alert(1)> support');
    await page.click('#drawSetBody [data-tab="coord"]');
    await page.fill('#dc_ta', '1402/10/15');
    await page.locator('#dc_ta').dispatchEvent('change');
    await page.click('#drawSetBody [data-tab="vis"]');
    await page.locator('#dv_W').click();
    await s.app.shot(page, 'drawsettings-vis-1280-en');
    await page.click('#btnDsOk');
    const after = saved(s.app).find((d) => d.id === before.id)!;
    expect(after.k).toBe('ray');
    expect(after.text).toBe('<img src=x onerror=alert(1)> support');
    // 1402/10/15 is 5 January 2024
    expect((after.a as { ts: number }).ts).toBe(Date.UTC(2024, 0, 5) / 1000);
    expect(after.vis).toEqual({ W: false });
    expect(await page.locator('#drawSetPanel').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    // the text is on the chart, never in the page as markup
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+z');
    await page.waitForTimeout(100);
    expect(saved(s.app).find((d) => d.id === before.id)).toEqual(before);
    expect(s.tp.errors()).toEqual([]);
  });
});

describe('the drawing settings panel at 360 px by touch', () => {
  const s = drawChartSuite(drawChartFiles('fa'), { width: 360, height: 740 });

  it('places a kind of every group with taps, edits colour and levels, and Back cancels them all', async () => {
    const { page } = s.tp;
    const picks: [string, string, number][] = [
      ['lines', 'channel', 3],
      ['fib', 'fibfan', 2],
      ['pat', 'sine', 2],
      ['shape', 'circle', 2],
      ['note', 'arrow', 2],
      ['measure', 'prange', 2],
    ];
    for (const [n, [grp, kind, pts]] of picks.entries()) {
      // the column opens from the top bar and stays open after a drawing
      if (!(await page.locator('#leftBar [data-grp="lines"]').isVisible())) {
        await page.click('#btnTools');
        await page.waitForTimeout(100);
      }
      await openFlyout(page, grp);
      await page.click('#toolList [data-t="' + kind + '"]');
      const taps: [number, number][] = [];
      for (let k = 0; k < pts; k++) taps.push([0.15 + 0.3 * (n % 2) + 0.12 * k, 0.2 + 0.25 * Math.floor(n / 2) + (k % 2 ? -0.08 : 0)]);
      await fingerPoints(page, taps);
      await page.waitForTimeout(150);
      const before = saved(s.app).find((d) => d.k === kind)!;
      expect(before, kind).toBeTruthy();
      await openSettingsFromBar(page);
      await editColorAndLevels(page);
      if (n === 0) await s.app.shot(page, 'drawsettings-levels-360-fa');
      if (n === 2) {
        await page.click('#drawSetBody [data-tab="coord"]');
        await s.app.shot(page, 'drawsettings-coord-360-fa');
      }
      // the phone's Back (Escape in a browser) cancels the panel
      await page.keyboard.press('Escape');
      await page.waitForTimeout(50);
      expect(await page.locator('#drawSetPanel').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
      expect(saved(s.app).find((d) => d.id === before.id)).toEqual(before);
      await page.keyboard.press('Escape');
    }
    expect(saved(s.app).map((d) => d.k)).toEqual(picks.map((p) => p[1]));
    expect(s.tp.errors()).toEqual([]);
  });
});

describe('the indicators section of All drawings', () => {
  let app: App;
  let tp: TestPage;
  beforeAll(async () => {
    const f = drawChartFiles('fa');
    const st = JSON.parse(f['settings.json']!);
    st.ind = [
      { id: 'i1', t: 'ma' },
      { id: 'i2', t: 'rsi' },
    ];
    f['settings.json'] = JSON.stringify(st);
    f['lines.json'] = JSON.stringify({ [INS]: [{ id: 'd1', k: 'hline', p: 'price', a: { ts: Date.UTC(2023, 3, 1) / 1000, v: 5200 } }] });
    app = await startApp({ files: f, viewport: { width: 360, height: 740 } });
    tp = await app.open();
    await tp.page.waitForSelector('#panes .pane .chart canvas');
    await tp.page.waitForTimeout(500);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists the indicators above the drawings; hide flips one, the gear opens its settings', async () => {
    const { page } = tp;
    await page.click('#btnTools');
    await page.click('#tTree');
    await page.waitForSelector('#objPanel:not(.hidden) .objind');
    expect(await page.locator('#objBody .objind').count()).toBe(2);
    expect(await page.locator('#objBody .drow').count()).toBe(1);
    await app.shot(page, 'alldrawings-indicators-360-fa');
    await page.click('#objBody .objind[data-id="i2"] [data-a="hide"]');
    expect(JSON.parse(app.readData('settings.json')!).ind[1].hidden).toBe(true);
    expect(await page.locator('#objBody .objind[data-id="i2"] [data-a="hide"]').getAttribute('title')).not.toBe(
      await page.locator('#objBody .objind[data-id="i1"] [data-a="hide"]').getAttribute('title'),
    );
    await page.click('#objBody .objind[data-id="i1"] [data-a="gear"]');
    await page.waitForSelector('#indSetPanel:not(.hidden)');
    expect(await page.locator('#objPanel').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    expect(tp.errors()).toEqual([]);
  });
});
