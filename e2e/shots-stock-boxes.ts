// Screenshots of the stock page's fundamentals boxes (Codal announcements, news, P/E, next annual
// meeting, trading halts) as the page's style sheet draws them, before the stock page mounts them:
// a small page built from the real builders with sample data, at 360 and 1280 px, Persian and
// English. PNGs go to e2e/shots/ (git-ignored).
//   npx tsx e2e/shots-stock-boxes.ts
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { ROOT, SHOTS } from './harness.ts';
import { findChromium } from '../host/chromium.ts';

const WORK = path.join(ROOT, 'node_modules', '.cache', 'stock-boxes-shots');
const SRC = path.join(WORK, 'src');
const OUT = path.join(WORK, 'dist');
/**
 * Import path from the generated sources to a project file. SRC lies four folders below ROOT, so
 * 'src/page/style.css' becomes '../../../../src/page/style.css'. Import paths need forward
 * slashes, hence the split on the system's separator.
 */
const rel = (p: string): string => path.relative(SRC, path.join(ROOT, p)).split(path.sep).join('/');

/**
 * The static position puts the panel into the normal page flow, so its height counts towards the
 * full-page shot. The body stays empty until the entry script fills it.
 */
const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body><section id="infPanel" class="panel" style="position:static"><div class="phead"><b class="ptitle">شیرین</b></div>
<div id="infBody" class="pbody"></div></section><script type="module" src="./entry.ts"></script></body></html>`;

/**
 * Source text of the page's script: the rel() parts are filled in here, the rest runs in the
 * browser. Settings, price rows, earnings and meeting data are stored before the builders that
 * read them are called. The price walk starts from a fixed seed and repeats, while dates count
 * back from today. Of 901 days, those from 301 to 379 days ago are left out, which leaves 822 rows
 * and a 79-day gap for the halts box. The samples include a letter without time stamp or link and
 * a title with angle brackets.
 */
const entry = `
import '${rel('src/page/style.css')}';
import { setSettings, defaultSettings } from '${rel('src/core/storage/settings.ts')}';
import { writeJsonFile } from '${rel('src/core/storage/storage.ts')}';
import { codalListHtml, newsListHtml, peSectionHtml, meetHtml, haltsHtml, epsStore } from '${rel('src/stock/index.ts')}';
import { jEven } from '${rel('src/stock/meetCalc.ts')}';
import { setMeetStore } from '${rel('src/stock/meetings.ts')}';

const q = new URLSearchParams(location.search);
const fa = q.get('lang') === 'fa';
setSettings({ ...defaultSettings(), lang: fa ? 'fa' : 'en', adv: true });
document.body.classList.toggle('fa', fa);
document.body.classList.toggle('light', q.get('light') === '1');
document.documentElement.dir = fa ? 'rtl' : 'ltr';
const ID = '35425587644337450';
const now = Date.now();
const ago = (d) => { const t = new Date(now - d * 86400000); return t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate(); };
const rows = [];
let c = 9000, s = 5;
for (let i = 900; i >= 0; i--) {
  if (i > 300 && i < 380) continue;
  s = (s * 16807) % 2147483647;
  c = Math.max(1000, Math.round(c * (1 + (s / 2147483647 - 0.49) * 0.04)));
  rows.push([ago(i), c, c, c, c, c, 1000, c]);
}
writeJsonFile('d_' + ID + '.json', { at: 1, rows });
epsStore[ID] = { reps: [
  { key: 'a', fy: '1403/12', m: 12, end: '1403/12/30', ed: ago(290), pd: ago(200), eps: 1150, src: 'codal' },
  { key: 'b', fy: '1404/12', m: 3, end: '1404/03/31', ed: ago(200), pd: ago(170), eps: 330, src: 'codal' },
  { key: 'c', fy: '1404/12', m: 6, end: '1404/06/31', ed: ago(110), pd: ago(80), eps: 700, src: 'codal' },
  { key: 'd', fy: '1403/12', m: 3, end: '1403/03/31', ed: ago(560), pd: ago(530), eps: 250, src: 'codal' },
  { key: 'e', fy: '1403/12', m: 6, end: '1403/06/31', ed: ago(470), pd: ago(440), eps: 520, src: 'codal' },
  { key: 'f', fy: '1402/12', m: 12, end: '1402/12/29', ed: ago(655), pd: ago(580), eps: 880, src: 'codal' },
], man: [{ fy: '1404/12', m: 9, end: '1404/09/30', ed: ago(20), pd: ago(20), eps: 1020, src: 'man' }], seen: {}, at: now - 3600000, v: 1, err: '' };
setMeetStore({ [ID]: { url: '', fy: jEven(1404, 12, 29), sent: ago(10), at: now, inv: null } });
const letters = [
  { t: 'اطلاعات و صورت‌های مالی میاندوره‌ای دوره ۹ ماهه منتهی به ۱۴۰۴/۰۹/۳۰ (حسابرسی نشده)', sym: 'شیرین', co: '', d: '', ms: now - 3 * 60000, url: 'https://x' },
  { t: 'گزارش فعالیت ماهانه دوره ۱ ماهه منتهی به ۱۴۰۴/۰۹/۳۰', sym: 'شیرین', co: '', d: '', ms: now - 5 * 3600000, url: 'https://x' },
  { t: 'آگهی دعوت به مجمع عمومی عادی سالیانه صاحبان سهام', sym: 'شیرین', co: '', d: '', ms: now - 3 * 86400000, url: 'https://x' },
  { t: 'توقف نماد معاملاتی', sym: 'شیرین', co: '', d: '1404/08/01 10:00', ms: 0, url: '' },
  { t: 'افشای اطلاعات بااهمیت در خصوص <قرارداد> جدید', sym: 'شیرین', co: '', d: '', ms: now - 40 * 86400000, url: 'https://x' },
];
const news = [
  { t: 'سود هر سهم «شیرین» ۱۲ درصد رشد کرد', url: 'https://x', ms: now - 25 * 60000, k: 'b24', s: '' },
  { t: 'گزارش عملکرد صنایع شیرین پارس در ۹ ماهه', url: '', ms: now - 3 * 3600000, k: 'bnews', s: '' },
];
const sec = (en, faT, inner) => '<div class="hmSec"><b>' + (fa ? faT : en) + '</b>' + inner + '</div><hr>';
document.getElementById('infBody').innerHTML =
  sec('Codal announcements', 'اطلاعیه‌های کدال', '<div class="cdList">' + codalListHtml(letters) + '</div>') +
  sec('News', 'خبرها', '<div class="cdList">' + newsListHtml(news) + '</div>') +
  peSectionHtml(ID) + '<hr>' +
  sec('Next annual meeting', 'مجمع عمومی بعدی', meetHtml(ID)) +
  sec('Trading halts', 'توقف نماد', haltsHtml(ID, rows.map((r) => r[0])));
`;

async function main(): Promise<void> {
  // Starts from an empty folder, so nothing from an earlier run can end up in the page; the
  // sources must then be written before the build reads them.
  fs.rmSync(WORK, { recursive: true, force: true });
  fs.mkdirSync(SRC, { recursive: true });
  fs.writeFileSync(path.join(SRC, 'index.html'), html);
  fs.writeFileSync(path.join(SRC, 'entry.ts'), entry);
  // configFile: false keeps the project's own Vite settings out of this build. OUT lies outside
  // the root SRC, where Vite does not empty the folder unless emptyOutDir is set explicitly.
  await build({
    configFile: false,
    root: SRC,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
  });
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.html': 'text/html' };
  const server = http.createServer((req, res) => {
    // The query is cut off first, because the pages are opened with ?lang=. '/index.html?lang=fa'
    // becomes 'index.html', and a bare '/' leaves nothing and falls back to the same file.
    const name = path.join(OUT, decodeURIComponent((req.url ?? '/').split('?')[0]!).replace(/^\/+/, '') || 'index.html');
    // Folders get a 404 as well, since a read stream opened on one would fail after the headers
    // were sent.
    if (!name.startsWith(OUT) || !fs.existsSync(name) || fs.statSync(name).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(name)] ?? 'application/octet-stream' });
    fs.createReadStream(name).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The port is known only once the server listens, so this must stay after the wait above; the
  // cast relies on a TCP address.
  const port = (server.address() as { port: number }).port;
  const found = await findChromium();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    args: [...found.args, '--disable-gpu'],
  });
  try {
    fs.mkdirSync(SHOTS, { recursive: true });
    // Two languages at two widths make four pictures.
    for (const lang of ['fa', 'en']) {
      for (const width of [360, 1280]) {
        // browser.newPage gives each picture a context of its own, so nothing stored by one page
        // is seen by the next; closing the page closes that context too.
        const page = await browser.newPage({ viewport: { width, height: 800 } });
        page.on('pageerror', (e) => console.log('page error: ' + e.message));
        // Module scripts run before the load event, and the entry does its work without waiting,
        // so the boxes are in place when goto returns.
        await page.goto(`http://127.0.0.1:${port}/index.html?lang=${lang}`, { waitUntil: 'load' });
        // A positive difference means that the content is wider than the window. It is added to
        // the printed line and does not fail the run.
        const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        const file = path.join(SHOTS, `stock-boxes-${lang}-${width}.png`);
        // fullPage takes in the whole height of the boxes, not just the first 800 px.
        await page.screenshot({ path: file, fullPage: true });
        console.log(file + (wide > 0 ? '  (scrolls sideways by ' + wide + ' px)' : ''));
        await page.close();
      }
    }
  } finally {
    // Runs after a failed shot as well; the browser and the listening server would otherwise hold
    // the process open.
    await browser.close();
    server.close();
  }
}

// A failed build, launch or page load ends with exit code 1, so a calling script can notice it.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
