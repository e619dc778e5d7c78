import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { App } from './harness.ts';
import { DRAW_INS, drawChartFiles, drawChartSuite, openFlyout, paneRect } from './drawPage.ts';

// Gestures of the drawing tools in Chromium: the first taps of a tool on a touch screen, a
// filled rectangle moved by its inside by finger and by mouse, the replay's start pick on a
// drawing, and the undo keys.

type Rec = { id: string; k: string; a: { ts: number; v: number }; b: { ts: number; v: number } };

function saved(app: App): Rec[] {
  return JSON.parse(app.readData('lines.json') ?? '{}')[DRAW_INS] ?? [];
}

const step = (page: Page): Promise<string> => page.locator('#stepTxt .stepN').innerText();

/** A finger pressed at the first point, moved through the others and lifted (real touch events). */
async function touchPath(page: Page, pts: [number, number][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const [x0, y0] = pts[0]!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    for (const [x, y] of pts.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const along = (a: [number, number], b: [number, number], n = 8): [number, number][] =>
  Array.from({ length: n + 1 }, (_, i) => [a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n] as [number, number]);

/** Painted pixels of the price pane's overlay within `rad` px of a page point. */
async function inkNear(page: Page, x: number, y: number, rad = 6): Promise<number> {
  return page.evaluate(
    ([x, y, rad]) => {
      const c = document.querySelector<HTMLCanvasElement>('#panes .pane[data-key="price"] canvas.ov')!;
      const r = c.getBoundingClientRect();
      const k = c.width / r.width;
      const img = c
        .getContext('2d')!
        .getImageData(
          Math.round((x - r.left - rad) * k),
          Math.round((y - r.top - rad) * k),
          Math.round(2 * rad * k),
          Math.round(2 * rad * k),
        ).data;
      let n = 0;
      for (let i = 3; i < img.length; i += 4) if (img[i]! > 0) n++;
      return n;
    },
    [x, y, rad] as const,
  );
}

async function pickTool(page: Page, grp: string, kind: string): Promise<void> {
  if (!(await page.locator('#leftBar [data-grp="' + grp + '"]').isVisible())) {
    await page.click('#btnTools');
    await page.waitForTimeout(100);
  }
  await openFlyout(page, grp);
  await page.click('#toolList [data-t="' + kind + '"]');
}

describe('drawing by touch at 360 px', () => {
  const s = drawChartSuite(drawChartFiles('en'), { width: 360, height: 740 }, true);

  it('a first tap brings the cursor under the finger, the next sets the point there; the counter goes up by one', async () => {
    const { page } = s.tp;
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    const r = await paneRect(page);
    await pickTool(page, 'lines', 'trend');
    expect(await step(page)).toBe('1 of 4');
    // A: left of and above the centre, where the cursor starts
    const A: [number, number] = [r.x + r.w * 0.15, r.y + r.h * 0.25];
    const B: [number, number] = [r.x + r.w * 0.35, r.y + r.h * 0.8];
    await page.touchscreen.tap(A[0], A[1]);
    expect(await step(page)).toBe('2 of 4');
    expect(await page.locator('#stepTxt .stepTip').innerText()).toBe('Tap to set the first point');
    expect(saved(s.app)).toEqual([]);
    // the confirming tap may land anywhere: the point is the cursor's
    await page.touchscreen.tap(B[0], B[1]);
    expect(await step(page)).toBe('3 of 4');
    await page.touchscreen.tap(B[0], B[1]);
    expect(await step(page)).toBe('4 of 4');
    await page.touchscreen.tap(A[0], A[1]);
    await page.waitForTimeout(150);
    const [line] = saved(s.app);
    expect(line!.k).toBe('trend');
    expect(line!.a.ts).toBeLessThan(line!.b.ts);
    expect(line!.a.v).toBeGreaterThan(line!.b.v);

    // the selected line shows its handles where the finger tapped, none at the centre
    await page.waitForTimeout(300);
    expect(await inkNear(page, A[0], A[1])).toBeGreaterThan(10);
    expect(await inkNear(page, B[0], B[1])).toBeGreaterThan(10);
    expect(s.tp.errors()).toEqual([]);
  });

  it('a filled rectangle moves when dragged by its inside, also unselected and near a corner', async () => {
    const { page } = s.tp;
    const r = await paneRect(page);
    await pickTool(page, 'shape', 'rect');
    const P: [number, number] = [r.x + r.w * 0.45, r.y + r.h * 0.3];
    const Q: [number, number] = [P[0] + 44, P[1] + 44];
    await page.touchscreen.tap(P[0], P[1]);
    await page.touchscreen.tap(P[0], P[1]);
    await page.touchscreen.tap(Q[0], Q[1]);
    await page.touchscreen.tap(Q[0], Q[1]);
    await page.waitForTimeout(150);
    const before = saved(s.app).find((d) => d.k === 'rect')!;
    expect(before).toBeTruthy();
    // a tap outside deselects it
    await page.touchscreen.tap(r.x + r.w * 0.1, r.y + r.h * 0.9);
    await page.waitForTimeout(100);
    expect(await page.locator('#drawBar').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    // pressed inside, 12 px from a corner (a finger's reach of its handle) and dragged down
    await touchPath(page, along([P[0] + 12, P[1] + 12], [P[0] + 12, P[1] + 72]));
    await page.waitForTimeout(150);
    const after = saved(s.app).find((d) => d.id === before.id)!;
    expect([after.a.ts, after.b.ts]).toEqual([before.a.ts, before.b.ts]);
    expect(after.a.v).toBeLessThan(before.a.v);
    expect(after.b.v).toBeLessThan(before.b.v);
    // moved whole: its height stays
    expect(Math.abs(after.a.v - after.b.v)).toBeCloseTo(Math.abs(before.a.v - before.b.v), 0);
    expect(s.tp.errors()).toEqual([]);
  });
});

describe('drawing by mouse at 1280 px', () => {
  const s = drawChartSuite(drawChartFiles('en'), { width: 1280, height: 800 });

  it('moves a filled rectangle by its inside, a replay pick on it does not select it, and only Ctrl+Z undoes', async () => {
    const { page } = s.tp;
    const r = await paneRect(page);
    await pickTool(page, 'shape', 'rect');
    const P: [number, number] = [r.x + r.w * 0.4, r.y + r.h * 0.3];
    const Q: [number, number] = [P[0] + 50, P[1] + 50];
    await page.mouse.move(P[0], P[1]);
    await page.mouse.down();
    await page.mouse.move(Q[0], Q[1], { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(150);
    const drawn = saved(s.app)[0]!;
    expect(drawn.k).toBe('rect');
    const drag = async (from: [number, number], dy: number) => {
      await page.mouse.move(from[0], from[1]);
      await page.mouse.down();
      await page.mouse.move(from[0], from[1] + dy, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(150);
    };
    const height = (d: Rec) => Math.abs(d.a.v - d.b.v);

    // selected, pressed inside 12 px from a corner: the whole rectangle moves, no corner alone
    await drag([P[0] + 12, P[1] + 12], 40);
    const moved = saved(s.app)[0]!;
    expect(moved.a.v).toBeLessThan(drawn.a.v);
    expect(height(moved)).toBeCloseTo(height(drawn), 0);

    // unselected, pressed inside: it moves too, and is selected
    await page.mouse.click(r.x + r.w * 0.1, r.y + r.h * 0.9);
    await page.waitForTimeout(100);
    expect(await page.locator('#drawBar').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    await drag([P[0] + 25, P[1] + 65], -40);
    const back = saved(s.app)[0]!;
    expect(back.a.v).toBeGreaterThan(moved.a.v);
    expect(height(back)).toBeCloseTo(height(drawn), 0);
    expect(await page.locator('#drawBar').evaluate((e) => e.classList.contains('hidden'))).toBe(false);

    // the click that picks the replay's start, inside the rectangle, picks the start only
    await page.mouse.click(r.x + r.w * 0.1, r.y + r.h * 0.9);
    await page.waitForTimeout(100);
    await page.click('#bReplay');
    expect(await page.textContent('#rpTxt')).toBe('Pick start');
    await page.waitForTimeout(300);
    await page.mouse.click(P[0] + 25, P[1] + 25);
    await page.waitForFunction(() => document.getElementById('rpTxt')!.textContent !== 'Pick start', null, { timeout: 5000 });
    expect(await page.locator('#drawBar').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    expect(saved(s.app)[0]).toEqual(back);
    await page.click('#rpExit');

    // Ctrl+Shift+Z is no key of the app's; Ctrl+Z undoes the last move
    await page.keyboard.press('Control+Shift+Z');
    await page.waitForTimeout(100);
    expect(saved(s.app)).toEqual([back]);
    await page.keyboard.press('Control+Z');
    await page.waitForTimeout(100);
    expect(saved(s.app)).toEqual([moved]);
    expect(s.tp.errors()).toEqual([]);
  });
});
