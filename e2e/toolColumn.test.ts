/*
 * Drives the tool column with real mouse input on a desktop width and with synthetic touch events
 * on a phone width, then checks the drawings and settings the app has saved as well as the state
 * of its buttons. Each describe block has a chart of its own, but the mouse tests share one page
 * and build on each other: the eraser needs drawings that the first test placed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { App } from './harness.ts';
import { DRAW_INS, drawChartFiles, drawChartSuite, openFlyout, paneRect } from './drawPage.ts';

// The drawing tool column in Chromium: a kind from each group placed by mouse at 1280 px and
// by touch at 360 px, the fly-out by long press and by its corner, favourites and the eraser.

const INS = DRAW_INS;

/**
 * Reads the file anew on each call, so the tests see what was really saved. A missing file or a
 * symbol without drawings gives an empty list.
 */
function saved(app: App): { k: string; pts?: unknown[] }[] {
  return JSON.parse(app.readData('lines.json') ?? '{}')[INS] ?? [];
}

/** A finger on the price pane's overlay canvas. */
async function finger(page: Page, steps: [string, number, number][]): Promise<void> {
  // Positions are fractions of the canvas: 0.4 on a canvas 300 px wide that starts at 20 is 140.
  // The shared pointerId makes press, moves and release one finger. Events go straight to the
  // canvas, so an element lying over it would not catch them.
  await page.evaluate((st) => {
    const c = document.querySelector<HTMLCanvasElement>('#panes .pane[data-key="price"] canvas.ov')!;
    const r = c.getBoundingClientRect();
    for (const [type, fx, fy] of st) {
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
    }
  }, steps);
}

describe('the tool column at 1280 px by mouse', () => {
  const s = drawChartSuite(drawChartFiles('en'), { width: 1280, height: 800 });

  it('places a kind of every group from its fly-out', async () => {
    const { page } = s.tp;
    const r = await paneRect(page);
    // Group, kind, and the number of clicks that completes the drawing.
    const picks: [string, string, number][] = [
      ['lines', 'info', 2],
      ['fib', 'fibfan', 2],
      ['pat', 'abcd', 4],
      ['shape', 'circle', 2],
      ['note', 'arrow', 2],
      ['measure', 'prange', 2],
    ];
    for (const [n, [grp, kind, pts]] of picks.entries()) {
      await openFlyout(page, grp);
      if (n === 0) await s.app.shot(page, 'toolcolumn-flyout-1280-en');
      await page.click('#toolList [data-t="' + kind + '"]');
      expect(await page.locator('#toolList').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
      for (let k = 0; k < pts; k++) {
        // Spreads the six drawings over three columns and two rows so that they start apart. The
        // fourth one (n = 3) starts at 10 % across and 65 % down; its second click is 3 % further
        // right and 10 % higher.
        await page.mouse.click(
          r.x + r.w * (0.1 + 0.12 * (n % 3) + 0.03 * k),
          r.y + r.h * (0.3 + 0.35 * Math.floor(n / 3) + (k % 2 ? -0.1 : 0)),
        );
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(100);
      const l = saved(s.app);
      // Drawings pile up over the loop, so the kind is looked for among them. Each kind is placed
      // once, which makes the find below unambiguous.
      expect(l.map((d) => d.k)).toContain(kind);
      expect(l.find((d) => d.k === kind)!.pts).toHaveLength(pts);
      // The group button now shows the kind.
      expect(await page.locator('#leftBar [data-grp="' + grp + '"]').getAttribute('data-tool')).toBe(kind);
    }
    await page.keyboard.press('Escape');
    await s.app.shot(page, 'toolcolumn-placed-1280-en');
    expect(s.tp.errors()).toEqual([]);
  });

  it('a long press opens the fly-out without picking; a star puts the tool on the favourites bar', async () => {
    const { page } = s.tp;
    const b = (await page.locator('#leftBar [data-grp="fib"]').boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(600);
    // Gives false while the list is hidden and its group otherwise, so one check covers both. The
    // mouse button is still down here: the list must open during the press, not on release.
    expect(await page.locator('#toolList').evaluate((e) => !e.classList.contains('hidden') && e.dataset.grp)).toBe('fib');
    await page.mouse.up();
    expect(await page.locator('#toolList').evaluate((e) => e.classList.contains('hidden'))).toBe(false);
    await page.click('#toolList [data-star="gannfan"]');
    expect(await page.locator('#toolList [data-star="gannfan"]').evaluate((e) => e.classList.contains('on'))).toBe(true);
    expect(await page.locator('#favBar').evaluate((e) => e.classList.contains('hidden'))).toBe(false);
    // A press elsewhere closes the list.
    const pr = await paneRect(page);
    // Near the right edge and 90 % down, clear of the points placed before, which reach about 43 %
    // across and 65 % down.
    await page.mouse.click(pr.x + pr.w - 20, pr.y + pr.h * 0.9);
    expect(await page.locator('#toolList').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    await page.click('#favBar [data-fav="gannfan"]');
    expect(await page.locator('#favBar [data-fav="gannfan"]').evaluate((e) => e.classList.contains('on'))).toBe(true);
    await s.app.shot(page, 'toolcolumn-favbar-1280-en');
    // A second click on the favourite switches the tool off again, so it isn't left active for the
    // next test on this page. The saved favourites below must still hold it.
    await page.click('#favBar [data-fav="gannfan"]');
    expect(await page.locator('#favBar [data-fav="gannfan"]').evaluate((e) => e.classList.contains('on'))).toBe(false);
    const st = JSON.parse(s.app.readData('settings.json')!);
    expect(st.favTools).toEqual(['gannfan']);
    expect(st.favOn).toBe(true);
  });

  it('the eraser removes the drawings it is swiped over', async () => {
    const { page } = s.tp;
    const before = saved(s.app).length;
    await openFlyout(page, 'cursor');
    await page.click('#toolList [data-t="eraser"]');
    const r = await paneRect(page);
    // The circle was placed around 34 % across, 30 % down: swipe across its centre.
    await page.mouse.move(r.x + r.w * 0.3, r.y + r.h * 0.3);
    await page.mouse.down();
    // The 12 steps send moves in between, each 1 % of the width, so the pointer passes over what
    // lies on its way instead of jumping. At 30 % height the path meets points of the abcd drawing
    // at 34 % and 40 % across.
    await page.mouse.move(r.x + r.w * 0.42, r.y + r.h * 0.3, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    expect(saved(s.app).length).toBeLessThan(before);
    // Returns to the cross so that the eraser doesn't stay active on the shared page.
    await openFlyout(page, 'cursor');
    await page.click('#toolList [data-t="cross"]');
  });
});

describe('the tool column at 360 px by touch', () => {
  const s = drawChartSuite(drawChartFiles('fa'), { width: 360, height: 740 });

  it('opens the column, picks a circle from its fly-out and sets both points with taps', async () => {
    const { page } = s.tp;
    await page.click('#btnTools');
    await page.waitForTimeout(100);
    await openFlyout(page, 'shape');
    await s.app.shot(page, 'toolcolumn-flyout-360-fa');
    await page.click('#toolList [data-t="circle"]');
    // Three gestures: a tap, a drag from one place to another, and a tap where the drag ended.
    // Only two points may result, so the drag must not set one itself.
    await finger(page, [
      ['pointerdown', 0.4, 0.4],
      ['pointerup', 0.4, 0.4],
      ['pointerdown', 0.4, 0.6],
      ['pointermove', 0.5, 0.55],
      ['pointermove', 0.55, 0.5],
      ['pointerup', 0.55, 0.5],
      ['pointerdown', 0.55, 0.5],
      ['pointerup', 0.55, 0.5],
    ]);
    await page.waitForTimeout(150);
    const l = saved(s.app);
    // The exact list also proves that the gestures left no second drawing behind.
    expect(l.map((d) => d.k)).toEqual(['circle']);
    expect(l[0]!.pts).toHaveLength(2);
    await s.app.shot(page, 'toolcolumn-circle-360-fa');
    expect(s.tp.errors()).toEqual([]);
  });
});
