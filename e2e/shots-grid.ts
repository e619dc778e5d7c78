// Screenshots of the grid (two and four charts), the replay bar, the welcome and the update bar,
// in Persian and English at phone and desktop width, through the web shell.
//   npx tsx e2e/shots-grid.ts
import { startApp } from './harness.ts';

const A = '48753732042176709';
const B = '35425587644337450';

/**
 * Makes n daily rows from a sine wave and remainders, with no randomness, so the charts look the
 * same on each run. The loop counts rows, not days: i and day also move on over skipped days.
 */
function historyRows(n: number, start: number, base: number): unknown[] {
  const rows: unknown[] = [];
  let day = start;
  let close = base;
  for (let i = 0; rows.length < n; i++, day += 86400000) {
    const wd = new Date(day).getUTCDay();
    // Days 4 and 5 are Thursday and Friday in UTC; they get no row.
    if (wd === 4 || wd === 5) continue;
    const d = new Date(day);
    // Packs the date into one number: 1 January 2023 gives 20230000 + 100 + 1 = 20230101.
    const ymd = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    const open = close;
    // The floor of 100 keeps the low, 40 under the smaller of open and close, above zero. From a
    // base of 5000 the first step is 1 - 0.01, so close is 4950, high 5040 and low 4910.
    close = Math.max(100, Math.round(close * (1 + Math.sin(i / 7) * 0.02 + (i % 5 === 0 ? -0.01 : 0.004))));
    rows.push([ymd, open, Math.max(open, close) + 40, Math.min(open, close) - 40, close, close, 100000 + ((i * 7919) % 50000), open]);
  }
  return rows;
}

for (const lang of ['en', 'fa'] as const) {
  for (const n of [2, 4]) {
    // A fresh app for each language and chart count; the welcome is left unseen only in the
    // two-chart run.
    const app = await startApp({
      files: {
        ['d_' + A + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(400, Date.UTC(2023, 0, 1), 5000) }),
        ['d_' + B + '.json']: JSON.stringify({ at: Date.now(), rows: historyRows(300, Date.UTC(2023, 3, 1), 900) }),
        'settings.json': JSON.stringify({
          curObj: { ins: A, sym: 'فولاد', name: 'Foolad' },
          cur: A,
          lang,
          welcomed: n === 4,
          rtSeen: true,
          infSeen: true,
          homeStart: false,
          autoUpd: false,
          mc: { n, syms: [{ ins: B, sym: 'خودرو', name: 'x' }] },
          ind: [
            { id: 'vol', t: 'vol', p: {}, hidden: false },
            { id: 'ma1', t: 'ma', p: { len: 20, color: '#2962ff' }, hidden: false },
          ],
        }),
      },
      viewport: { width: 360, height: 740 },
    });
    try {
      // Set before the page opens, so a version check during start-up gets this canned answer and
      // not one from the network.
      await app.context.route('**/version.txt*', (r) => r.fulfill({ status: 200, body: '9.10.0\n' }));
      const tp = await app.open();
      const { page } = tp;
      if (n === 2) {
        await page.waitForSelector('#wlBox #wlNext');
        await app.shot(page, `s20-welcome-${lang}-360`);
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.click('#wlSkip');
        await app.shot(page, `s20-welcome-last-${lang}-1280`);
        await page.click('#wlNext');
        // Back to phone width, because the first grid shot below is named and taken at 360.
        await page.setViewportSize({ width: 360, height: 740 });
      }
      await page.waitForSelector('#mcGrid .mcCell .mcChart canvas');
      await page.waitForTimeout(600);
      await app.shot(page, `s20-grid${n}-${lang}-360`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(400);
      await app.shot(page, `s20-grid${n}-${lang}-1280`);
      await page.click('#bReplay');
      await page.click('#rpFwd');
      await page.click('#rpFwd');
      await page.waitForTimeout(400);
      await app.shot(page, `s20-replay${n}-${lang}-1280`);
      // The replay is started once and stays open while the window shrinks, so both widths show
      // the same step.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.waitForTimeout(400);
      await app.shot(page, `s20-replay${n}-${lang}-360`);
      if (n === 4) {
        await page.waitForSelector('#updBar', { timeout: 30_000 });
        await app.shot(page, `s20-upd-${lang}-360`);
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.waitForTimeout(300);
        await app.shot(page, `s20-upd-${lang}-1280`);
      }
      // Page errors are printed for the reader; they do not stop the run.
      console.log(lang, n, tp.errors());
    } finally {
      await app.close();
    }
  }
}
