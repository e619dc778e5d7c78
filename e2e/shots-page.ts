// Screenshots of the page at phone and desktop width, in Persian (rtl) and English (ltr), dark and light.
//   npx tsx e2e/shots-page.ts           the page as the app draws it (bare markup when there is no app yet)
//   npx tsx e2e/shots-page.ts --bare    the markup and style sheet alone, with a little sample content
// PNGs go to e2e/shots/ (git-ignored). Each shot also reports elements that stick out of the window
// and whether the page scrolls sideways.
import { build, type Plugin } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../host/chromium.ts';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
const OUT = join(ROOT, 'e2e', 'shots');
const hasApp = existsSync(join(ROOT, 'src', 'core', 'app.ts'));
/**
 * The bare mode is also forced when src/core/app.ts does not exist, since there is then no script
 * to load.
 */
const bare = process.argv.includes('--bare') || !hasApp;

// Without the app (or with --bare) the page is built without its module script.
function stripApp(): Plugin {
  return {
    name: 'strip-app-script',
    transformIndexHtml: {
      order: 'pre',
      // With order 'pre' this runs before Vite handles the HTML, so the app's script is not
      // bundled. The pattern needs type before src and a path ending in app.ts; a tag written in
      // another way stays in the page.
      handler: (html) => html.replace(/<script type="module" src="[^"]*app\.ts"><\/script>\s*/, ''),
    },
  };
}

/**
 * Browsers refuse module scripts that arrive without a JavaScript type, so the .js entry is
 * essential. Extensions not listed go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

/**
 * Serves the built folder on a free port picked by the system (port 0) and resolves once the
 * server listens. The returned url ends in a slash and doubles as the prefix main uses to tell its
 * own requests from outside ones. The caller has to close the server.
 */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The request holds just a path, so a dummy host is needed to parse it; pathname then drops
    // the query.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    // normalize folds any '..' first, then the prefix is compared with the separator included: a
    // sibling such as dist-old also begins with dist, but not with dist plus a slash.
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      // The declared type also allows a string or null, so the port is read only from the object
      // form.
      const a = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` });
    }),
  );
}

interface Look {
  fa: boolean;
  light: boolean;
}

// What the app itself would set on the body; only used for the bare markup.
async function dressBare(page: Page, look: Look, width: number): Promise<void> {
  // The callback runs inside the page and cannot see variables of this module, so the look and the
  // width travel as its argument.
  await page.evaluate(
    ({ fa, light, width }) => {
      const b = document.body;
      b.classList.toggle('fa', fa);
      b.classList.toggle('light', light);
      document.documentElement.dir = fa ? 'rtl' : 'ltr';
      document.documentElement.lang = fa ? 'fa' : 'en';
      // Below 760 px gives w0, 760 to 999 gives w1, and from 1000 on w2; the two sizes in main
      // give w0 for 360 and w2 for 1280. The class is added without removing an older one, which
      // works because each look gets a new page.
      b.classList.add('w' + (width < 760 ? 0 : width < 1000 ? 1 : 2));
      const $ = (id: string) => document.getElementById(id)!;
      $('symName').textContent = fa ? 'فولاد' : 'FOLD';
      $('lastInfo').innerHTML = '<span class="up">+1.25%</span> 5,430 · 1404/09/20';
      $('clock').textContent = '12:34:56 Tehran';
      const tfs = ['1m', '5m', '15m', '30m', '1h', '2h', '1D', '2D', '1W', '1M', '3M', '6M', '12M'];
      $('tfStrip').innerHTML = tfs.map((t) => `<button class="${t === '1D' ? 'on' : ''}">${t}</button>`).join('') + '<button>+</button>';
      const use = (k: string) => `<svg class="ic"><use href="#i-${k}"/></svg>`;
      $('toolGroups').innerHTML = ['pick', 'pen', 'list', 'grid', 'side', 'plus', 'max']
        .map((k, i) => `<button class="tgrp${i === 0 ? ' on' : ''}">${use(k)}<span class="tri"></span></button>`)
        .join('');
      const rows = [
        ['فولاد', '5,430', '+1.25%'],
        ['شستا', '1,020', '-0.40%'],
        ['خودرو', '2,311', '+0.00%'],
      ];
      // The colour follows the sign character alone, so the unchanged '+0.00%' is drawn as up.
      $('sideList').innerHTML = rows
        .map(
          ([s, p, c], i) =>
            `<div class="${i === 0 ? 'on' : ''}"><span>${s}</span><span>${p}</span><span class="${c!.startsWith('-') ? 'dn' : 'up'}">${c}</span></div>`,
        )
        .join('');
      const msg = $('emptyMsg');
      msg.innerHTML = 'No symbol open.<br>Tap the symbol name at the top and choose a symbol.';
      msg.classList.remove('hidden');
      $('alBadge').textContent = '3';
      $('alBadge').classList.remove('hidden');
    },
    { ...look, width },
  );
}

// The floating chrome at once: tool bar opened, step bar, replay bar, result navigation, pop-up menu,
// status line, sync bar and peak banner.
async function showBareChrome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const $ = (id: string) => document.getElementById(id)!;
    // The shots of one look share a page, so the panel opened for the previous shot must be hidden
    // first.
    for (const p of document.querySelectorAll('.panel')) p.classList.add('hidden');
    document.body.classList.add('toolsOpen');
    $('btnTools').classList.add('on');
    $('emptyMsg').classList.add('hidden');
    $('stepTxt').innerHTML = '<b>1/2</b> · Trend line · tap the first point';
    $('navTxt').innerHTML = 'فولاد ÷ شاخص کل <small>3 / 41</small>';
    $('rpTxt').textContent = '1404/09/20';
    $('pkBanner').innerHTML = 'Near its peak zone against the dollar <button>&#10005;</button>';
    $('syncBar').textContent = 'Updating…';
    $('syncBar').className = 'busy';
    $('status').textContent = 'Magnet on: points snap to open, high, low, close';
    $('menuPop').innerHTML =
      '<button class="on"><b>1M</b> 1 month</button><button><b>3M</b> 3 months</button><button><b>All</b> All data</button>';
    const r = $('btnRange').getBoundingClientRect();
    // Puts the menu 100 px left of the range button but at least 6 px from the window's edge, and
    // 124 px above its top: a 4 px gap plus an assumed menu height of 120. A button at left 60,
    // top 700 gives left 6, top 576.
    Object.assign($('menuPop').style, { left: Math.max(6, r.left - 100) + 'px', top: r.top - 4 - 120 + 'px' });
    $('drawBar').innerHTML =
      '<span class="dhandle">&#8942;&#8942;</span><button>&#9632;</button><button>T</button><button>2px</button><button>&#8943;</button>';
    for (const id of ['stepBar', 'replayBar', 'scrNav', 'pkBanner', 'syncBar', 'status', 'menuPop', 'drawBar'])
      $(id).classList.remove('hidden');
  });
}

// Four charts and full screen.
async function showBareGrid(page: Page): Promise<void> {
  // The three cells made here stand beside the main chart, which makes four. What the earlier
  // steps set on the page is kept, apart from the open panels.
  await page.evaluate(() => {
    for (const p of document.querySelectorAll('.panel')) p.classList.add('hidden');
    document.body.classList.add('full');
    document.getElementById('chartCol')!.classList.add('mc4');
    const grid = document.getElementById('mcGrid')!;
    grid.classList.remove('hidden');
    grid.innerHTML = ['شستا', 'خودرو', 'شاخص کل']
      .map(
        (s) =>
          `<div class="mcCell"><div class="mcHead"><button class="mcSym">${s}</button><span class="mcLast">1,020 <span class="up">+0.52%</span></span><span></span><button class="mcSwap" title="Make this the main chart">&#8644;</button></div><div class="mcChart"></div><div class="mcEmpty">No data for this symbol yet.</div></div>`,
      )
      .join('');
  });
}

/**
 * Fills the sample content of both the list and the indicator settings on each call, and shows
 * only the panel with the given id. An id that is not in the markup makes the evaluate call fail.
 */
async function showBarePanel(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    for (const p of document.querySelectorAll('.panel')) p.classList.add('hidden');
    document.getElementById(id)!.classList.remove('hidden');
    document.getElementById('emptyMsg')!.classList.add('hidden');
    const watch = document.getElementById('watch')!;
    watch.innerHTML = ['فولاد', 'شستا', 'خودرو']
      .map(
        (s) =>
          `<div class="item"><div><b>${s}</b><br><small>Updated: 1404/09/20 12:30</small></div><button class="upd">&#8635;</button><button class="del danger">&#10005;</button></div>`,
      )
      .join('');
    document.getElementById('stockStatus')!.textContent = '812 of 812 stocks downloaded.';
    document.getElementById('indSetTitle')!.textContent = 'RSI 14';
    document.getElementById('indSetBody')!.innerHTML =
      '<div class="tabs"><button class="on">Inputs</button><button>Style</button><button>Visibility</button></div>' +
      '<div class="row"><label>Length</label><input type="number" value="14"></div>' +
      '<div class="row"><label><input type="checkbox" checked>Use the last price</label></div>';
  }, id);
}

// Elements wider than the window or beyond its edges, and sideways scrolling of the page.
async function overflowReport(page: Page): Promise<string[]> {
  // Returns at most 12 notes, with the sideways scrolling of the page first so that the cut cannot
  // drop it. The limit is clientWidth, which leaves out a vertical scroll bar.
  return page.evaluate(() => {
    const w = document.documentElement.clientWidth;
    const bad: string[] = [];
    if (document.documentElement.scrollWidth > w || document.body.scrollWidth > w)
      bad.push(`page scrolls sideways (${document.documentElement.scrollWidth} > ${w})`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const r = el.getBoundingClientRect();
      // closest looks at the element and its ancestors, so whatever lies inside a hidden block, an
      // svg or one of the named strips is skipped too. A block with both hidden and show is still
      // measured. Elements without width or height cannot stick out visibly.
      if (!r.width || !r.height || el.closest('.hidden:not(.show), svg, #tfStrip, #botBar, #drawBar, .tabs')) continue;
      // One pixel of slack absorbs fractional layout: at a width of 360, a right edge of 361
      // passes and 362 is noted.
      if (r.left < -1 || r.right > w + 1)
        bad.push(`${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return bad.slice(0, 12);
  });
}

async function main(): Promise<void> {
  // Has to finish before the server starts, because the server reads from the dist folder this
  // writes. The plugin given here is added to those of the config file.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: bare ? [stripApp()] : [],
  });
  mkdirSync(OUT, { recursive: true });
  const { server, url } = await serve(resolve(DIST));
  const found = await findChromium();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    args: [
      ...found.args,
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--disable-sync',
      '--disable-component-update',
    ],
  });
  const sizes = [
    { w: 360, h: 740 },
    { w: 1280, h: 800 },
  ];
  const looks: Look[] = [
    { fa: true, light: false },
    { fa: true, light: true },
    { fa: false, light: false },
    { fa: false, light: true },
  ];
  let problems = 0;
  try {
    for (const s of sizes) {
      for (const look of looks) {
        // A new context has its own empty storage, so settings of one look cannot reach the next.
        // A scale factor of 1 makes one PNG pixel equal one CSS pixel.
        const ctx = await browser.newContext({ viewport: { width: s.w, height: s.h }, deviceScaleFactor: 1 });
        // tsx keeps function names with a helper that does not exist inside the page
        await ctx.addInitScript('window.__name = (f) => f');
        if (!bare) {
          // The app reads its settings from browser storage when there is no bridge.
          const st = JSON.stringify({
            lang: look.fa ? 'fa' : 'en',
            theme: look.light ? 'light' : 'dark',
            welcomed: true,
            homeStart: false,
            rtSeen: true,
            infSeen: true,
          });
          // Init scripts run before the page's own scripts, so the settings are already stored
          // when the app first reads them.
          await ctx.addInitScript((st) => localStorage.setItem('vl_settings.json', st), st);
        }
        const page = await ctx.newPage();
        page.on('pageerror', (e) => console.log('  page error:', e.message));
        // Cuts off requests to anything but the local server, so the shots do not depend on the
        // network.
        await page.route(
          (u) => !u.href.startsWith(url),
          (r) => r.abort(),
        );
        await page.goto(url);
        // Text changes its width when the web font arrives, which would alter both the picture and
        // the overflow measures.
        await page.evaluate(() => document.fonts.ready);
        if (bare) await dressBare(page, look, s.w);
        // The bare page only has to settle; the app also needs time to start and draw.
        await page.waitForTimeout(bare ? 150 : 1200);
        // the main screen itself, whatever panel the start-up opened over it
        if (!bare)
          await page.evaluate(() =>
            document.querySelectorAll('.panel').forEach((p) => {
              p.classList.add('hidden');
              p.classList.remove('show');
            }),
          );
        const name = `${s.w}-${look.fa ? 'fa' : 'en'}-${look.light ? 'light' : 'dark'}`;
        // Pairs of file name and state to show; null means the page as it stands.
        const shots: [string, string | null][] = [[name, null]];
        // True for Persian dark and English light, so both languages and both themes are covered
        // without shooting each state four times. In bare mode this gives 4 + 2 × 4 = 12 shots per
        // size, 24 in all; with the app there are 8.
        if (bare && (look.fa ? !look.light : look.light)) {
          shots.push(
            [name + '-list', 'listPanel'],
            [name + '-indset', 'indSetPanel'],
            [name + '-chrome', 'chrome'],
            [name + '-grid', 'grid'],
          );
        }
        // The order matters, since each state builds on the page left by the one before; the plain
        // shot has to come first.
        for (const [file, panel] of shots) {
          if (panel === 'chrome') await showBareChrome(page);
          else if (panel === 'grid') await showBareGrid(page);
          else if (panel) await showBarePanel(page, panel);
          await page.screenshot({ path: join(OUT, file + '.png') });
          const bad = await overflowReport(page);
          // Counts the notes after the cut to 12 per shot. They are reported only and leave the
          // exit code alone.
          problems += bad.length;
          console.log(`${file}.png${bad.length ? '' : '  ok'}`);
          for (const b of bad) console.log('  ' + b);
        }
        await ctx.close();
      }
    }
  } finally {
    // An open browser or server would keep the process alive after a failed shot.
    await browser.close();
    server.close();
  }
  console.log(`${bare ? 'bare markup' : 'with the app'}; shots in ${OUT}${problems ? `; ${problems} overflow notes` : ''}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
