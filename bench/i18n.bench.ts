// Time of the Persian translation: faText over the whole table, a synthetic main screen in
// happy-dom, and the real main screen in Chromium (the figure that counts; budget 20 ms).
// Run: npx tsx bench/i18n.bench.ts   (set I18N_BENCH_NO_BROWSER=1 to skip Chromium)
import { Window } from 'happy-dom';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

function time(label: string, fn: () => unknown, reps = 20): void {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) fn();
  console.log(`${label}: ${((performance.now() - t0) / reps).toFixed(3)} ms`);
}

const { FA, FA_KEYS, faBuild, faText } = await import('../src/i18n/index.ts');

const t0 = performance.now();
faBuild();
console.log(`faBuild (${FA.size} entries): ${(performance.now() - t0).toFixed(3)} ms`);
const keys = [...(FA_KEYS ?? faBuild()).keys()];
time(`faText over all ${keys.length} keys`, () => keys.forEach(faText));
const misses = keys.map((k) => k + ' zzq');
time(`faText over ${misses.length} unknown texts (rules and pieces)`, () => misses.forEach(faText));
const numeric = keys.map((_, i) => String(i * 37) + ' ۱۲۳');
time(`faText over ${numeric.length} texts without Latin letters`, () => numeric.forEach(faText));

// A synthetic main screen: a header, tool bars, a side list and a panel with a table.
function screenHtml(): string {
  const btn = (t: string) => `<button title="${t}" aria-label="${t}"><svg></svg></button>`;
  const some = keys.slice(0, 300);
  return (
    `<header>${some.slice(0, 40).map(btn).join('')}</header>` +
    `<div id="tfStrip">${['1m', '5m', '1h', '1D', '1W'].map((t) => `<button>${t}</button>`).join('')}</div>` +
    `<nav>${some
      .slice(40, 120)
      .map((t) => `<div class="row"><span>${t}</span><b>12,345</b></div>`)
      .join('')}</nav>` +
    `<section class="panel"><input placeholder="Search symbol"><table>` +
    some
      .slice(120, 300)
      .map((t) => `<tr><td>${t}</td><td>+1.2%</td><td>۱۲۳</td></tr>`)
      .join('') +
    `</table></section>`
  );
}

{
  const win = new Window();
  (globalThis as Record<string, unknown>).document = win.document;
  (globalThis as Record<string, unknown>).MutationObserver = win.MutationObserver;
  const { faNode } = await import('../src/i18n/index.ts');
  const html = screenHtml();
  // only the walk is timed; building the screen from markup is not
  let spent = 0;
  const reps = 10;
  for (let i = 0; i <= reps; i++) {
    win.document.body.innerHTML = html;
    const t = performance.now();
    faNode(win.document.body as unknown as Node);
    if (i > 0) spent += performance.now() - t;
  }
  const n = win.document.body.getElementsByTagName('*').length;
  console.log(`happy-dom: translate a synthetic main screen (${n} elements): ${(spent / reps).toFixed(3)} ms`);
  await win.happyDOM.close();
}

if (process.env.I18N_BENCH_NO_BROWSER !== '1') {
  const { startApp } = await import('../e2e/harness.ts');
  // The translator as one script, so it can be timed on the real main screen of an English page.
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL('../src/i18n/index.ts', import.meta.url)), formats: ['iife'], name: 'VlI18n' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = (outputs[0] as { output: { type: string; code?: string }[] }).output.find((o) => o.type === 'chunk')!;
  const app = await startApp({ files: { 'settings.json': JSON.stringify({ lang: 'en', homeStart: false, welcomed: true }) } });
  try {
    // the page's script policy allows no inline script; this context lets the bench add one
    const ctx = await app.browser.newContext({ bypassCSP: true, viewport: { width: 1280, height: 800 } });
    const page = await ctx.newPage();
    await page.goto(app.host.url, { waitUntil: 'load' });
    await page.waitForTimeout(1500);
    await page.addScriptTag({ content: chunk.code! });
    const ms = await page.evaluate(() => {
      const w = window as unknown as { VlI18n: { faStart(): void; faStop(): void } };
      const t = performance.now();
      w.VlI18n.faStart();
      const spent = performance.now() - t;
      w.VlI18n.faStop();
      return spent;
    });
    const nodes = await page.evaluate(() => document.body.getElementsByTagName('*').length);
    console.log(`chromium: faStart over the main screen (${nodes} elements), first run: ${ms.toFixed(2)} ms`);
    await ctx.close();
  } finally {
    await app.close();
  }
}
