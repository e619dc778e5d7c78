import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness.ts';
import { historyRows } from './historyRows.ts';

// Every catalogue drawing kind painted on a real chart, ten to a sheet, in a grid of cells.
// The sheets are saved to e2e/shots/ to be looked at.

const INS = '48753732042176709';
const BARS = 120;

const rows = historyRows(BARS, { shape: 'calm', period: 9 });
const tsOf = (i: number): number => {
  const ymd = rows[Math.max(0, Math.min(BARS - 1, i))]![0];
  return Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, ymd % 100) / 1000;
};
const lo = Math.min(...rows.map((r) => r[3]));
const hi = Math.max(...rows.map((r) => r[2]));

const KINDS: [string, number][] = [
  ['info', 2],
  ['angle', 2],
  ['crossl', 1],
  ['regch', 2],
  ['flat', 3],
  ['disjoint', 3],
  ['fibext', 3],
  ['fibch', 3],
  ['fibtz', 2],
  ['fibtime', 3],
  ['fibfan', 2],
  ['fibarc', 2],
  ['fibcirc', 2],
  ['fibwedge', 3],
  ['pitchfork', 3],
  ['pitchfan', 3],
  ['gannbox', 2],
  ['gannfan', 2],
  ['xabcd', 5],
  ['cypher', 5],
  ['abcd', 4],
  ['hs', 7],
  ['tripat', 4],
  ['threed', 7],
  ['ewimp', 6],
  ['ewcor', 4],
  ['ewtri', 6],
  ['ewdbl', 4],
  ['ewtrp', 6],
  ['cyc', 2],
  ['tcyc', 2],
  ['sine', 2],
  ['brush', 6],
  ['rotrect', 3],
  ['path', 4],
  ['circle', 2],
  ['ellipse', 2],
  ['poly', 5],
  ['triangle', 3],
  ['arc', 3],
  ['curve', 3],
  ['curve2', 4],
  ['arrow', 2],
  ['arrowmk', 2],
  ['arrowup', 1],
  ['arrowdn', 1],
  ['pricelabel', 1],
  ['pricenote', 2],
  ['note', 2],
  ['comment', 1],
  ['pin', 1],
  ['flag', 1],
  ['signpost', 1],
  ['prange', 2],
  ['drange', 2],
  ['dprange', 2],
  ['zoom', 2],
];

/** A drawing of the kind in grid cell `cell` of 10 (five columns, two rows). */
function drawingIn(kind: string, n: number, cell: number): Record<string, unknown> {
  const col = cell % 5;
  const row = Math.floor(cell / 5);
  const b0 = 4 + col * 23;
  const span = 16;
  const band = (hi - lo) / 2;
  const vLo = lo + band * (1 - row) + band * 0.2;
  const vHi = vLo + band * 0.6;
  const pts = Array.from({ length: n }, (_, k) => {
    const f = n === 1 ? 0.5 : k / (n - 1);
    const v = n === 1 ? (vLo + vHi) / 2 : k % 2 ? vHi - (k * band) / 30 : vLo + (k * band) / 30;
    return { ts: tsOf(Math.round(b0 + span * f)), v: Math.round(v) };
  });
  const d: Record<string, unknown> = { id: 'd' + kind, k: kind, p: 'price', pts };
  if (['note', 'comment', 'pin', 'signpost', 'arrowmk', 'arrowup', 'flag'].includes(kind)) d.text = kind;
  if (kind === 'arrowup') d.color = '#089981';
  if (kind === 'arrowdn') d.color = '#f23645';
  return d;
}

let app: App;

beforeAll(async () => {
  app = await startApp({
    files: {
      ['d_' + INS + '.json']: JSON.stringify({ at: Date.now(), rows }),
      'settings.json': JSON.stringify({
        curObj: { ins: INS, sym: 'فولاد' },
        cur: INS,
        welcomed: true,
        rtSeen: true,
        infSeen: true,
        homeStart: false,
        autoUpd: false,
        lang: 'en',
        ind: [],
      }),
      'watch.json': JSON.stringify([{ ins: INS, sym: 'فولاد' }]),
    },
    viewport: { width: 1280, height: 800 },
  });
});

afterAll(async () => {
  await app?.close();
});

async function overlayPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('#panes .pane[data-key="price"] canvas.ov')!;
    const img = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < img.length; i += 4) if (img[i]! > 0) n++;
    return n;
  });
}

describe('the catalogue sheet', () => {
  it('paints every catalogue kind, ten to a sheet', async () => {
    const t = await app.open();
    const { page } = t;
    await page.waitForSelector('#panes .pane .chart canvas');
    for (let s = 0; s * 10 < KINDS.length; s++) {
      const batch = KINDS.slice(s * 10, s * 10 + 10);
      const lines = { [INS]: batch.map(([k, n], cell) => drawingIn(k, n, cell)) };
      fs.writeFileSync(path.join(app.dataDir, 'lines.json'), JSON.stringify(lines));
      await page.reload();
      await page.waitForSelector('#panes .pane .chart canvas');
      await page.waitForTimeout(700);
      expect(await overlayPixels(page), 'sheet ' + s).toBeGreaterThan(2000);
      await app.shot(page, 'catalogue-sheet-' + (s + 1) + '-1280');
    }
    expect(t.errors()).toEqual([]);
  });
});
