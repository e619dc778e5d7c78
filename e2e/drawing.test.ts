/*
 * Drives one page of one running app through a chain of tests that build on each other. The page
 * is opened once before the first test, and the drawings saved by one test are the starting state
 * of the next: the price line comes first, then a line on the indicator pane that the third test
 * expects to be still selected, then a text. Results are read in two ways, from the saved
 * `lines.json` and from the pixels painted on a pane's overlay. Running a later test alone, or
 * changing the order, breaks the indexes and counts it relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, type TestPage } from './harness.ts';
import { historyRows } from './historyRows.ts';
import { paneRect } from './drawPage.ts';

// Drawing on the chart in Chromium: mouse and touch placement, dragging, undo, reload, lock,
// hide, drawings kept per symbol, and outside text painted as text.

const INS = '48753732042176709';
/**
 * No test draws on this second symbol, so its overlays must be blank whenever it is shown.
 */
const INS_B = '35425587644337450';

/**
 * The indicator's id `rsi1` is also the key of its pane, which the tests pass to `finger`,
 * `paneRect` and `overlayPixels`. The language must be English because a status message and the
 * Clone button are matched by their English words.
 */
const settings = {
  curObj: { ins: INS, sym: 'فولاد' },
  cur: INS,
  welcomed: true,
  rtSeen: true,
  infSeen: true,
  homeStart: false,
  autoUpd: false,
  lang: 'en',
  ind: [{ id: 'rsi1', t: 'rsi', p: { len: 14 }, hidden: false }],
};

let app: App;
let tp: TestPage;

/**
 * Reads the file afresh on each call, so a result taken before an action stays a usable snapshot.
 * Drawings are grouped by symbol; before anything is saved the result is an empty object, and
 * indexing it by a symbol gives undefined.
 */
function lines(): Record<
  string,
  { k: string; p: string; a: { ts: number; v: number }; b?: { ts: number; v: number }; locked?: boolean }[]
> {
  return JSON.parse(app.readData('lines.json') ?? '{}');
}

async function openChart(): Promise<TestPage> {
  const t = await app.open();
  await t.page.waitForSelector('#panes .pane .chart canvas');
  await t.page.waitForTimeout(500);
  return t;
}

async function pick(page: Page, tool: string): Promise<void> {
  await page.click('#leftBar [data-tool="' + tool + '"]');
}

/** A finger on a pane's overlay canvas: synthetic pointer events of the touch kind. */
async function finger(page: Page, key: string, steps: [string, number, number][]): Promise<void> {
  // The callback runs in the page and can't see variables of the test, so the pane key and the
  // steps travel as one argument. Positions are fractions of the canvas: 0.3 on a canvas 1000 px
  // wide whose left edge is at 50 gives clientX 350. The shared pointer id makes down, move and up
  // belong to one finger.
  await page.evaluate(
    ([k, st]) => {
      const c = document.querySelector<HTMLCanvasElement>('#panes .pane[data-key="' + k + '"] canvas.ov')!;
      const r = c.getBoundingClientRect();
      for (const [type, fx, fy] of st as [string, number, number][]) {
        c.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            button: 0,
            clientX: r.left + r.width * fx,
            clientY: r.top + r.height * fy,
          }),
        );
      }
    },
    [key, steps] as const,
  );
}

/** Counts painted pixels of the price pane's overlay canvas. */
async function overlayPixels(page: Page, key = 'price'): Promise<number> {
  return page.evaluate((k) => {
    const c = document.querySelector<HTMLCanvasElement>('#panes .pane[data-key="' + k + '"] canvas.ov')!;
    const img = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Image data holds four bytes per pixel, red, green, blue and alpha, so starting at 3 and
    // stepping by 4 looks at alpha alone. A pixel counts as soon as it isn't fully transparent,
    // whatever its colour.
    for (let i = 3; i < img.length; i += 4) if (img[i] > 0) n++;
    return n;
  }, key);
}

beforeAll(async () => {
  app = await startApp({
    files: {
      ['d_' + INS + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(300) }),
      ['d_' + INS_B + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(300) }),
      'settings.json': JSON.stringify(settings),
      'watch.json': JSON.stringify([
        { ins: INS, sym: 'فولاد' },
        { ins: INS_B, sym: 'خودرو' },
      ]),
    },
    viewport: { width: 1280, height: 800 },
  });
  tp = await openChart();
});

afterAll(async () => {
  // When the start itself failed, `app` is still undefined; the optional call keeps a second error
  // from covering the first.
  await app?.close();
});

describe('drawing on the chart', () => {
  it('draws a trend line with the mouse on the price pane, drags it, undoes the drag and finds it after a reload', async () => {
    const { page } = tp;
    const r = await paneRect(page, 'price');
    await pick(page, 'trend');
    const x1 = r.x + r.w * 0.3;
    const y1 = r.y + r.h * 0.5;
    const x2 = r.x + r.w * 0.6;
    const y2 = r.y + r.h * 0.3;
    await page.mouse.move(x1, y1);
    await page.mouse.down();
    await page.mouse.move(x2, y2, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    let saved = lines()[INS]!;
    expect(saved).toHaveLength(1);
    expect(saved[0]!.k).toBe('trend');
    // Kept as text, so the checks after undo and after the reload demand the very same record,
    // down to the order of its keys.
    const before = JSON.stringify(saved[0]);
    expect(await page.locator('#drawBar').evaluate((e) => e.classList.contains('hidden'))).toBe(false);
    // Drag the selected line by its body.
    const mx = (x1 + x2) / 2;
    const my = (y1 + y2) / 2;
    // The midpoint is at 0.45 of the pane's width and 0.4 of its height, on the line but far from
    // both ends, so the press takes the body and not an end point.
    await page.mouse.move(mx, my);
    await page.mouse.down();
    await page.mouse.move(mx, my + 60, { steps: 6 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    saved = lines()[INS]!;
    // Page y grows downwards while values grow upwards, so a drag of 60 px down must lower the
    // value.
    expect(saved[0]!.a.v).toBeLessThan(JSON.parse(before).a.v);
    await page.click('#tUndo');
    await page.waitForTimeout(100);
    expect(JSON.stringify(lines()[INS]![0])).toBe(before);
    await app.shot(page, 'drawing-trend-1280');
    await page.reload();
    await page.waitForSelector('#panes .pane .chart canvas');
    await page.waitForTimeout(700);
    expect(JSON.stringify(lines()[INS]![0])).toBe(before);
    // The reload cleared the page's memory, so these pixels show that the line was loaded and
    // painted again; the file check above can't show that.
    expect(await overlayPixels(page)).toBeGreaterThan(50);
    expect(tp.errors()).toEqual([]);
  });

  it('draws a trend line with touch events on an indicator pane: the cursor follows the finger’s drag, taps set the points', async () => {
    const { page } = tp;
    await pick(page, 'trend');
    // First tap sets the point under the cursor (placed where the finger first went down).
    await finger(page, 'rsi1', [
      ['pointerdown', 0.3, 0.5],
      ['pointerup', 0.3, 0.5],
    ]);
    // A second tap on the cursor, which still stands on that point, is refused: same bar.
    await finger(page, 'rsi1', [
      ['pointerdown', 0.3, 0.5],
      ['pointerup', 0.3, 0.5],
    ]);
    expect(await page.locator('#status').textContent()).toContain('Move the cursor to another bar first');
    // Drag anywhere: the cursor moves by the finger's displacement; then a tap sets the second point.
    await finger(page, 'rsi1', [
      ['pointerdown', 0.4, 0.8],
      ['pointermove', 0.5, 0.7],
      ['pointermove', 0.6, 0.6],
      ['pointerup', 0.6, 0.6],
      ['pointerdown', 0.6, 0.6],
      ['pointerup', 0.6, 0.6],
    ]);
    await page.waitForTimeout(100);
    const l = lines()[INS]!;
    // One line from the first test plus this one: the refused tap must not have left a drawing
    // behind.
    expect(l).toHaveLength(2);
    expect(l[1]!.p).toBe('rsi1');
    expect(l[1]!.b!.ts).toBeGreaterThan(l[1]!.a.ts);
    // The drag went from (0.4, 0.8) to (0.6, 0.6), a shift of +0.2 and -0.2, which takes the
    // cursor from (0.3, 0.5) to (0.5, 0.3), above the first point. Had the point landed under the
    // finger, at height 0.6, its value would be lower than the first and this check would fail.
    expect(l[1]!.b!.v).toBeGreaterThan(l[1]!.a.v);
    expect(await overlayPixels(page, 'rsi1')).toBeGreaterThan(50);
  });

  it('a locked drawing is not dragged; hiding all drawings hides them', async () => {
    const { page } = tp;
    // The rsi line is still selected: lock it from the draw bar, then try to drag its end.
    await page.click('#drawBar [data-act="lock"]');
    // Taken after the click on the lock, so the snapshot already holds the locked flag and only a
    // move could change it.
    const before = JSON.stringify(lines()[INS]![1]);
    expect(lines()[INS]![1]!.locked).toBe(true);
    const r = await paneRect(page, 'rsi1');
    // This is where the first point of the indicator line was set, so the press lands on its end.
    await page.mouse.move(r.x + r.w * 0.3, r.y + r.h * 0.5);
    await page.mouse.down();
    await page.mouse.move(r.x + r.w * 0.3, r.y + r.h * 0.2, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    expect(JSON.stringify(lines()[INS]![1])).toBe(before);
    // Makes sure something is painted before hiding; otherwise the zero counts below would prove
    // nothing.
    expect(await overlayPixels(page)).toBeGreaterThan(50);
    await page.click('#tHide');
    await page.waitForTimeout(150);
    expect(await overlayPixels(page)).toBe(0);
    expect(await overlayPixels(page, 'rsi1')).toBe(0);
    await page.click('#tHide');
    await page.waitForTimeout(150);
    expect(await overlayPixels(page)).toBeGreaterThan(50);
  });

  it('a drawing on one symbol never shows on another', async () => {
    const { page } = tp;
    await page.click('#sideList [data-ins="' + INS_B + '"]');
    await page.waitForTimeout(600);
    expect(await page.locator('#symName').textContent()).toBe('خودرو');
    expect(await overlayPixels(page)).toBe(0);
    expect(await overlayPixels(page, 'rsi1')).toBe(0);
    await page.click('#sideList [data-ins="' + INS + '"]');
    await page.waitForTimeout(600);
    // Coming back shows that the drawings were kept and not lost by the switch, and leaves the
    // first symbol open for the tests that follow.
    expect(await overlayPixels(page)).toBeGreaterThan(50);
  });

  it('paints a text drawing whose text is markup as text, and lists it as text', async () => {
    const { page } = tp;
    const r = await paneRect(page, 'price');
    await pick(page, 'text');
    await page.mouse.click(r.x + r.w * 0.2, r.y + r.h * 0.8);
    await page.waitForSelector('#textAskIn');
    // If this were parsed as HTML, the image would fail to load and its handler would set
    // `__pwned`. The checks below look for both traces, the element and the variable.
    const evil = '<img src=x onerror="window.__pwned=1">';
    await page.fill('#textAskIn', evil);
    await page.click('#textAskOk');
    await page.waitForTimeout(150);
    const l = lines()[INS]!;
    expect(l[l.length - 1]!.k).toBe('text');
    expect((l[l.length - 1] as { text?: string }).text).toBe(evil);
    await page.click('#tTree');
    await page.waitForSelector('#objPanel:not(.hidden) .drow');
    expect(await page.locator('#objBody').textContent()).toContain(evil);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await app.shot(page, 'drawing-list-1280');
    expect(tp.errors()).toEqual([]);
  });

  it('Delete removes the selected drawing and Ctrl+Z brings it back; the More menu clones', async () => {
    const { page } = tp;
    await page.keyboard.press('Escape');
    // After the earlier tests this is 3: the price line, the indicator line and the text. Delete
    // brings it to 2, undo back to 3, and the clone makes it 4.
    const n = lines()[INS]!.length;
    await page.click('#tTree');
    await page.click('#objBody .drow >> nth=0');
    await page.waitForTimeout(100);
    await page.keyboard.press('Delete');
    await page.waitForTimeout(100);
    expect(lines()[INS]!.length).toBe(n - 1);
    expect(await page.locator('#drawBar').evaluate((e) => e.classList.contains('hidden'))).toBe(true);
    await page.keyboard.press('Control+z');
    await page.waitForTimeout(100);
    expect(lines()[INS]!.length).toBe(n);
    await page.click('#tTree');
    await page.click('#objBody .drow >> nth=0');
    await page.click('#drawBar [data-act="more"]');
    await page.click('#dbPop button:has-text("Clone")');
    await page.waitForTimeout(100);
    const l = lines()[INS]!;
    expect(l.length).toBe(n + 1);
    // The clone is appended, so it sits at index n. It is compared with index 0, which needs the
    // list's first row to be the first saved drawing and undo to have put that one back in its old
    // place. The ids are blanked on both sides so that they alone may differ.
    expect({ ...l[n], id: '' }).toEqual({ ...l[0], id: '' });
    expect(tp.errors()).toEqual([]);
  });
});
