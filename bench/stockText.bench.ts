// Reading outside text on the stock page: the EPS of a 300 KB Codal statement page, a 500-item
// news feed, and 80 headlines matched against 700 stock names; each against the bare parse of the
// same text (JSON.parse, or the DOM parser for the feed), the floor of any reader of it.
// Run: npx tsx bench/stockText.bench.ts
import { Window } from 'happy-dom';
import { epsDatasourceOf, epsFromDatasource, filterNews, parseFeed, type NewsItem } from '../src/stock/index.ts';
import { setAllStocks } from '../src/core/state.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { medianMs, seededRandom } from './lib.ts';

installMemoryStorage();
const win = new Window();
(globalThis as unknown as { DOMParser: unknown }).DOMParser = win.DOMParser;

function ratio(label: string, fn: () => unknown, peerLabel: string, peer: () => unknown, reps = 21): void {
  const a = medianMs(fn, reps);
  const b = medianMs(peer, reps);
  console.log(
    label.padEnd(46) +
      a.toFixed(3).padStart(9) +
      ' ms   ' +
      peerLabel.padEnd(30) +
      b.toFixed(3).padStart(9) +
      ' ms   ×' +
      (a / b).toFixed(2),
  );
}

// ---- a statement page: sheets of cells, the EPS row in the last one, inside an HTML page
const rand = seededRandom(3);
const cells: object[] = [];
const sheets: object[] = [];
for (let t = 0; t < 6; t++) {
  const cs: object[] = [];
  for (let r = 1; r <= 56; r++) {
    for (let c = 1; c <= 5; c++) {
      const label =
        c === 1
          ? t === 5 && r === 56
            ? 'سود (زیان) پایه هر سهم'
            : 'ردیف {شماره} ' + r
          : String(Math.round(rand() * 1e9).toLocaleString('en-US'));
      cs.push({
        rowSequence: r,
        columnSequence: c,
        value: label,
        rowTypeName: r <= 2 ? 'FixedRow' : 'CustomRow',
        periodEndToDate: c === 3 ? '1403/06/31' : '',
        cssClass: 'rayan-cell',
        address: 'A' + r,
        formula: '',
        decimalPlace: 0,
      });
    }
  }
  cells.push(...cs);
  sheets.push({ title_Fa: 'صورت سود و زیان ' + t, tables: [{ title_Fa: 'جدول', cells: cs }] });
}
const dsText = JSON.stringify({ isAudited: false, sheets });
const page =
  '<!DOCTYPE html><html><head><title>صورت‌های مالی</title></head><body>' +
  '<div class="x">متن</div>'.repeat(200) +
  '<script>var datasource = ' +
  dsText +
  ';</script></body></html>';
console.log('statement page: ' + Math.round(page.length / 1024) + ' KB, ' + cells.length + ' cells');
if (!epsFromDatasource(epsDatasourceOf(page), '1403/06/31')) throw new Error('no EPS found');
ratio(
  'epsFromDatasource of the page (with the find)',
  () => epsFromDatasource(epsDatasourceOf(page), '1403/06/31'),
  'JSON.parse of its data source',
  () => JSON.parse(dsText),
);

// ---- a 500-item RSS feed (descriptions escaped, not in CDATA: happy-dom's parser stops at CDATA,
// which would make the bare parse look cheaper than it is)
let items = '';
for (let i = 0; i < 500; i++) {
  items +=
    '<item><title>خبر شماره ' +
    i +
    ' درباره بازار سرمایه و نماد فولاد</title><link>https://news.example/fa/news/' +
    i +
    '</link><guid>n' +
    i +
    '</guid><description>&lt;p&gt;خلاصه خبر ' +
    i +
    '&lt;/p&gt;</description><pubDate>' +
    new Date(Date.UTC(2026, 11, 31) - i * 60_000).toUTCString() +
    '</pubDate></item>';
}
const feed = '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>فید</title>' + items + '</channel></rss>';
if (parseFeed(feed)?.length !== 500) throw new Error('feed not read');
// happy-dom keeps the document of a text it has parsed before, so every run gets a text of its own
// (the same feed with a different run of trailing blanks), on both sides.
let k = 0;
const fresh = () => feed + ' '.repeat(++k % 997);
ratio(
  'parseFeed, 500 items',
  () => parseFeed(fresh()),
  'DOMParser of the same text',
  () => new win.DOMParser().parseFromString(fresh(), 'application/xml'),
);

// ---- 80 headlines against the 700 stocks of one group
const stocks = Array.from({ length: 700 }, (_, i) => ({
  ins: String(1e9 + i),
  sym: 'نماد' + i,
  name: 'شرکت صنایع نمونه شماره ' + i,
  cs: '27',
}));
setAllStocks({ at: 1, list: stocks });
const heads: NewsItem[] = Array.from({ length: 80 }, (_, i) => ({
  t: 'رشد سهام «نماد' + i * 9 + '» در بازار امروز، گزارش شماره ' + i,
  url: '',
  ms: i,
  k: i % 5 ? 'sena' : 'codal',
  s: i % 5 ? '' : 'نماد' + i,
}));
const same = JSON.stringify({ heads, stocks });
const f = { kind: '', who: 'grp', sym: '', grp: '27' };
console.log('matched: ' + filterNews(heads, f).length + ' of 80');
ratio(
  'filterNews, 80 headlines, 700 stocks',
  () => filterNews(heads, f),
  'JSON.parse of headlines + stocks',
  () => JSON.parse(same),
);
