// The home page in headless Chromium with the page's own style sheet, each figure the median of
// interleaved runs with whatever collection each sets off:
// - the dashboard drawn whole (and laid out) with a 700-row radar, five 3,000-day tiles and 8
//   watch items, once after the page came back (every file read again) and once warm, against
//   reading the same 14 files alone (storage read and JSON parse);
// - a keystroke of the dashboard search over the whole universe (700 stocks, 300 funds, the
//   indices and the built-in table), hits drawn, against a plain normFa loop over the same
//   symbols and names;
// - the market against the dollar and gold (`againstBaseRows`, two indices × two bases of 3,000
//   days), against building its four score lines alone in one plain pass each.
// Run: npm run bench -- home
import { openBenchPage, srcPath } from './browserPage.ts';

const NAME = 'home-bench';
/**
 * Gives the import path of a source file as the bench page's entry script needs it; the paths are
 * filled in when the entry text is put together.
 */
const rel = (p: string): string => srcPath(NAME, p);

/**
 * Only the bare panel and the status line. The search box and its result list, which the jobs look
 * up by id, are not here: the home code has to draw them when the entry calls openHome.
 */
const body = `<section id="homePanel" class="panel"><div class="phead"><b id="homeTitle" class="ptitle"></b></div>
<div id="homeBody" class="pbody"></div></section><div id="status" class="hidden"></div>`;

/**
 * The script that runs in the page. Order matters: files are written before loadOthers and
 * loadMwSnap read them, and everything is in place before openHome draws. Calling bumpDataGen
 * makes saved files count as changed, so the next reads go back to storage; readFiles and
 * renderCold both start with it. Reading scrollHeight forces the layout into the timed span. Each
 * job runs once untimed, then every second round runs them in reverse order, so drift or leftover
 * garbage does not always fall on the same job.
 */
const entry = `
import '${rel('src/page/style.css')}';
import { bumpDataGen, readJsonFile, writeJsonFile } from '${rel('src/core/storage/storage.ts')}';
import { setSettings, defaultSettings } from '${rel('src/core/storage/settings.ts')}';
import { setAllStocks, setWatchItems } from '${rel('src/core/state.ts')}';
import { loadOthers } from '${rel('src/core/market/otherInstruments.ts')}';
import { loadMwSnap } from '${rel('src/core/market/marketWatch.ts')}';
import { numToDay } from '${rel('src/core/calc/jalali.ts')}';
import { normFa } from '${rel('src/core/calc/normFa.ts')}';
import { TOTAL_INDEX_ID, TOTAL_INDEX_EQ_ID } from '${rel('src/core/instruments/indexList.ts')}';
import { newsState, adjSeries, baseSeries, liveColumn, liveSeriesOf, clearSeriesCache } from '${rel('src/stock/index.ts')}';
import { openHome, renderHome, againstBaseRows, setHomeActions } from '${rel('src/home/index.ts')}';
import { searchEntries } from '${rel('src/home/homeSearch.ts')}';
import { fakeRadar } from '${rel('test/fixtures/radar.ts')}';

const DAYS = 3000;
let seed = 7;
const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
function rows(n, start) {
  const out = [];
  let c = start;
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(10, Math.round(c * (1 + (rand() - 0.49) * 0.04)));
    out.push([numToDay(12000 + i), prev, Math.max(prev, c), Math.min(prev, c), c, c, 1000, prev]);
  }
  return out;
}

setSettings({ ...defaultSettings(), lang: 'fa', autoUpd: false });
newsState.items = [];
newsState.at = Date.now();
const tiles = [TOTAL_INDEX_ID, TOTAL_INDEX_EQ_ID, 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18'];
tiles.forEach((id, k) => writeJsonFile('d_' + id + '.json', { rows: rows(DAYS, 1000 * (k + 1)), at: 1, v: 2 }));
const stocks = [];
for (let k = 0; k < 700; k++) stocks.push({ ins: String(300000000 + k), sym: 'س' + 'ابپتثجچحخدذرزسشصضطظعغفقکگلمنوهی'[k % 32] + k, name: 'شرکت نمونهٔ شماره ' + k, cs: String(10 + (k % 60)) });
setAllStocks({ at: 1, list: stocks });
const watch = stocks.slice(0, 8);
watch.forEach((s, k) => writeJsonFile('d_' + s.ins + '.json', { rows: rows(DAYS, 5000 + k), at: 1 }));
setWatchItems(watch);
writeJsonFile('others.json', { at: 1, list: Array.from({ length: 300 }, (_, k) => ({ ins: String(400000000 + k), sym: 'صندوق' + k, name: 'صندوق سرمایه‌گذاری ' + k, kind: 'k_fund', val: 1000 - k })) });
loadOthers();
writeJsonFile('mw_snap.json', { at: 1, rows: {} });
loadMwSnap();
// 700 rows: the fixture's market repeated with ids of its own.
const radar = fakeRadar({ endDay: 20250105 });
const base = radar.rows;
radar.rows = Array.from({ length: 700 }, (_, k) => ({ ...base[k % base.length], i: String(300000000 + k), s: stocks[k].sym }));
writeJsonFile('radar.json', radar);
setHomeActions({ hidePanels: () => {}, openSymbol: () => {} });
openHome('main');
const files = ['radar.json', ...tiles.map((id) => 'd_' + id + '.json'), ...watch.map((s) => 'd_' + s.ins + '.json')];

let sink = 0;
const q = () => document.getElementById('hmQ');
const jobs = {
  readFiles: () => {
    bumpDataGen();
    for (const f of files) sink += readJsonFile(f, null) ? 1 : 0;
  },
  renderCold: () => {
    bumpDataGen();
    renderHome();
    sink += document.getElementById('homeBody').scrollHeight;
  },
  renderWarm: () => {
    renderHome();
    sink += document.getElementById('homeBody').scrollHeight;
  },
  normLoop: () => {
    const t = normFa('سا');
    let n = 0;
    for (const e of searchEntries()) if (normFa(e.r.sym).includes(t) || normFa(e.r.name).includes(t)) n++;
    sink += n;
  },
  keystroke: () => {
    const el = q();
    el.value = sink % 2 ? 'سا' : 'سا ';
    el.dispatchEvent(new Event('input'));
    sink += document.getElementById('hmRes').childElementCount;
  },
  plainLines: () => {
    for (const a of [TOTAL_INDEX_ID, TOTAL_INDEX_EQ_ID]) {
      const s = adjSeries(a);
      for (const b of ['tg_price_dollar_rl', 'tg_geram18']) {
        const bs = baseSeries(b);
        const n = s.n, d = s.d, c = s.c, bd = bs.d, bc = bs.c;
        const out = new Float64Array(n);
        let j = -1, sum = 0, cnt = 0, first = -1;
        for (let i = 0; i < n; i++) {
          while (j + 1 < bd.length && bd[j + 1] <= d[i]) j++;
          const x = j >= 0 && bc[j] > 0 ? c[i] / bc[j] : NaN;
          if (!(x > 0)) { out[i] = NaN; continue; }
          const lx = Math.log(x);
          sum += lx; cnt++;
          if (first < 0) first = i;
          out[i] = 50 - 50 * Math.tanh((lx - sum / cnt) / 0.9);
        }
        sink += out[n - 1];
      }
    }
  },
  against: () => {
    sink += againstBaseRows().length;
  },
};
window.__bench = (rounds) => {
  const names = Object.keys(jobs);
  const times = {};
  for (const n of names) jobs[n]();
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 ? names.slice().reverse() : names;
    for (const n of order) {
      const t0 = performance.now();
      jobs[n]();
      (times[n] ??= []).push(performance.now() - t0);
    }
  }
  const med = {};
  for (const n of names) {
    const t = times[n].slice().sort((a, b) => a - b);
    med[n] = t[t.length >> 1];
  }
  med.hits = document.getElementById('hmRes').childElementCount;
  med.universe = searchEntries().length;
  med.sink = sink;
  return med;
};
`;

const bench = await openBenchPage(NAME, '', body, entry);
try {
  // The entry sets __bench as its last step, so once it is a function the data is written and the
  // dashboard has been drawn.
  await bench.page.waitForFunction(() => typeof (window as unknown as { __bench?: unknown }).__bench === 'function');
  // Twenty-one is odd, so the middle of the sorted times, index 10, is a true median. All rounds
  // run inside one synchronous call. The object that comes back holds the medians in milliseconds
  // by job name, along with hits, universe and sink, which are counts and not times.
  const m = (await bench.page.evaluate(() => (window as unknown as { __bench: (r: number) => unknown }).__bench(21))) as Record<
    string,
    number
  >;
  const row = (label: string, ms: number, ratio: string): void =>
    console.log(label.padEnd(72) + ms.toFixed(2).padStart(9) + ' ms  ' + ratio);
  console.log('headless Chromium 1280×800, median of 21 interleaved runs');
  // The 14 files are the radar, five tiles and eight watch items. This figure covers the reads and
  // parsing with no drawing, so the cold ratio below shows what the dashboard adds to them.
  row('reading the 14 files alone after the page came back (the peer)', m.readFiles!, '');
  row(
    'renderDashboard after the page came back (reads them again), laid out',
    m.renderCold!,
    '×' + (m.renderCold! / m.readFiles!).toFixed(2) + ' the peer',
  );
  // The warm drawing is still divided by the time of the fresh file reads, not by a warm peer, so
  // a ratio below 1 is possible.
  row('renderDashboard warm, laid out', m.renderWarm!, '×' + (m.renderWarm! / m.readFiles!).toFixed(2) + ' the peer');
  // The loop normalises each symbol, and the name only where the symbol does not match, on every
  // pass. It keeps no normalised text between runs and draws nothing.
  row(`plain normFa loop over the ${m.universe} symbols and names (the peer)`, m.normLoop!, '');
  // The input event is dispatched synchronously, so the search and the drawing its listener does
  // at once are timed. The job then reads only a child count, which does not force a layout as
  // scrollHeight does. The hits are those left in the list after the last round.
  row(`a search keystroke, ${m.hits} hits drawn`, m.keystroke!, '×' + (m.keystroke! / m.normLoop!).toFixed(2) + ' the peer');
  // Each pass walks one index with a forward cursor on its base and scores the log ratio against
  // its running mean. Bars without a usable base price become NaN and stay out of the mean. Two
  // indices by two bases make the four lines.
  row('the four score lines alone, one plain pass each (the peer)', m.plainLines!, '');
  row('againstBaseRows, 2 indices × 2 bases of 3,000 days', m.against!, '×' + (m.against! / m.plainLines!).toFixed(2) + ' the peer');
} finally {
  // Runs even when the page never becomes ready or a job throws, so the browser does not outlive
  // the bench.
  await bench.close();
}
