// Pictures of a 300 × 8 table (the stock filter's largest), in Persian and in English, against
// the named peer: the same cell texts written with fillText alone at their places on canvases of
// the same sizes, one picture a task as ours, nothing measured, mirrored or split into runs.
// Both read one pixel back from each canvas, so the drawing is really done inside the timing.
// Also the longest stretch the page could not answer while ours drew (a 0 ms timer beating
// throughout). Run: npm run bench -- tablePictures
import { median, openBenchPage, srcPath } from './browserPage.ts';

const NAME = 'table-pictures-bench';
/**
 * Filled into the page script below as well as the printed heading, so the table drawn and the
 * table reported can't drift apart.
 */
const ROWS = 300;
/**
 * Timed rounds for each language, counted after one warm-up pair whose figures are dropped.
 */
const REPS = 9;

/**
 * Import paths for the page script, made with the same NAME that openBenchPage gets.
 */
const rel = (p: string): string => srcPath(NAME, p);

/**
 * Source text for the page, not code run here: only the rel() paths and ROWS are filled in, by
 * Node, before the page sees it. Both sides answer [ms, longest gap, pictures]; the peer has no
 * heartbeat and puts 0 for the gap. Its texts and layout are made before its clock starts, so only
 * canvas work is timed, while ours is timed around the whole of drawTablePictures. Adding `sink *
 * 0` uses the pixels read without changing the count. Rows are fixed by their index: i = 1 gives s
 * = 919, so RSI 91.9, change +24.8% and date 1403/02/11.
 */
const entry = `
import { setSettings, defaultSettings, settings } from '${rel('src/core/storage/settings.ts')}';
import { measureCtx } from '${rel('src/core/ui/pictureText.ts')}';
import { drawTablePictures, tableLayout, tableTexts, MARGIN, GAP, ROW_H } from '${rel('src/screens/tablePictures.ts')}';

setSettings({ ...defaultSettings(), pic: { cols: 2, light: true } });
const syms = ['فولاد', 'خودرو', 'شپنا', 'وبملت', 'فملی', 'شستا', 'کگل', 'خساپا', 'وتجارت', 'شبندر'];
const heads = ['#', 'Symbol', 'RSI 14', 'Change ÷ Dollar', 'Value score', 'P/E', 'Volume ratio', 'Low date'];
const rows = [];
for (let i = 0; i < ${ROWS}; i++) {
  const s = (i * 7919) % 1000;
  rows.push([i + 1, syms[i % 10] + (i >= 10 ? String(i) : ''), (s / 10).toFixed(1), (s % 2 ? '+' : '-') + (s / 37).toFixed(1) + '%',
    String(s % 100), (s / 77).toFixed(2), (s / 300).toFixed(2), '1403/0' + (1 + (i % 9)) + '/' + String(10 + (i % 18))]);
}
const notes = ['RSI 14 below 30', 'Change over 3 months ÷ Dollar above 10%', 'Value score above 60'];
const tick = () => new Promise((r) => setTimeout(r, 0));
const readBack = (c) => c.getContext('2d').getImageData(0, 0, 1, 1).data[0];

// The peer: every text of the same pictures written where ours puts it, with no measuring.
async function peer() {
  const t = tableTexts('Stock filter', notes, heads, rows);
  const lay = tableLayout(measureCtx(), t, 2);
  const t0 = performance.now();
  let sink = 0;
  for (let k = 0; k < lay.pages.length; k++) {
    if (k) await tick();
    const p = lay.pages[k];
    const c = document.createElement('canvas');
    c.width = Math.round(p.width * p.scale);
    c.height = Math.round(p.height * p.scale);
    const ctx = c.getContext('2d');
    ctx.scale(p.scale, p.scale);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, p.width, p.height);
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillStyle = '#111418';
    ctx.font = 'bold 22px sans-serif';
    p.titleLines.forEach((s, i) => ctx.fillText(s, p.width / 2, 26 + i * 30));
    ctx.font = '15px sans-serif';
    p.noteLines.forEach((s, i) => ctx.fillText(s, p.width / 2, 56 + i * 22));
    for (let b = 0; b < p.blocks; b++) {
      const bx = MARGIN + b * (lay.blockW + GAP);
      ctx.font = 'bold 15px sans-serif';
      let x = bx;
      t.heads.forEach((h, c) => { ctx.fillText(h, x + lay.colW[c] / 2, p.headTop + 16); x += lay.colW[c]; });
      const from = p.first + b * lay.rowsPerBlock;
      for (let r = from; r < Math.min(from + lay.rowsPerBlock, t.rows.length); r++) {
        const y = p.headTop + ROW_H * (r - from + 1) + 16;
        let x = bx;
        t.rows[r].forEach((s, c) => {
          ctx.font = c === 1 ? 'bold 17px sans-serif' : '17px sans-serif';
          ctx.fillText(s, x + lay.colW[c] / 2, y);
          x += lay.colW[c];
        });
      }
    }
    ctx.font = 'bold 17px sans-serif';
    ctx.fillText('Velmora', p.width / 2, p.height - 24);
    sink += readBack(c);
  }
  return [performance.now() - t0, 0, lay.pages.length + sink * 0];
}

async function ours() {
  let beating = true, last = performance.now(), gap = 0;
  const beat = () => { const n = performance.now(); gap = Math.max(gap, n - last); last = n; if (beating) setTimeout(beat, 0); };
  setTimeout(beat, 0);
  const t0 = performance.now();
  const n = await drawTablePictures('Stock filter', notes, heads, rows, null, (c) => { readBack(c); });
  const ms = performance.now() - t0;
  beating = false;
  return [ms, gap, n];
}

window.bench = {
  async run(which, lang) {
    settings.lang = lang;
    return which === 'ours' ? ours() : peer();
  },
};
`;

async function main(): Promise<void> {
  const { page, close } = await openBenchPage(NAME, 'body{margin:0}', '<div id="status"></div>', entry);
  try {
    // The inner function runs inside the page and can't see `which` or `lang` from here, so both
    // travel as one array argument. evaluate waits for the promise that run returns and hands back
    // its three numbers.
    const call = (which: string, lang: string) =>
      page.evaluate(
        ([w, l]) => (window as unknown as { bench: { run: (a: string, b: string) => Promise<number[]> } }).bench.run(w!, l!),
        [which, lang],
      );
    // The rows, heads and notes passed in are the same for both languages; what changes is
    // settings.lang, which run sets before each drawing.
    for (const lang of ['fa', 'en']) {
      // One pair with its results dropped, so first-time costs such as compiling the script stay
      // out of the medians.
      await call('ours', lang);
      await call('peer', lang);
      const o: number[][] = [];
      const p: number[][] = [];
      // Interleaved, so a slower stretch of the machine falls on both alike.
      for (let i = 0; i < REPS; i++) {
        // Each call is awaited before the next, so the two sides never draw at the same time.
        o.push(await call('ours', lang));
        p.push(await call('peer', lang));
      }
      // Slot 0 is the time in ms. Each side gets its own median, and the ratio below divides these
      // two medians rather than averaging the ratios of the rounds.
      const om = median(o.map((x) => x[0]!));
      const pm = median(p.map((x) => x[0]!));
      // Slot 1 is taken from our runs alone, as the peer's is a constant 0. This is the median of
      // each run's longest gap, not the worst gap of all runs.
      const gap = median(o.map((x) => x[1]!));
      // The picture count comes from the first timed run. "8 columns" and "2 blocks" are fixed
      // words: they follow the heads, pic.cols and the 2 given to tableLayout in the page script,
      // and must be changed with them.
      console.log(`${ROWS} rows × 8 columns, 2 blocks a picture, ${o[0]![2]} pictures (${lang}):`);
      console.log(`  fillText of the same texts alone, one picture a task (peer): ${pm.toFixed(1)} ms`);
      console.log(`  tableToPictures' drawing (measuring, layout, mirrored runs): ${om.toFixed(1)} ms`);
      // Above 1 means ours is slower: 30 ms against 20 ms prints 1.50.
      console.log(
        `  ratio: ${(om / pm).toFixed(2)}; the longest the page waited while ours drew: ${gap.toFixed(1)} ms (one picture a task)`,
      );
    }
  } finally {
    // Runs after a failed call too, so the page is closed before the error reaches the handler
    // below.
    await close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  // A non-zero code lets the calling script see the failure, and exit ends the process even if
  // something still holds it open.
  process.exit(1);
});
