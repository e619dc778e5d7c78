// Codal and the news sites against their fakes, through fetchText and a bridge whose httpGet makes
// real requests with Node's own fetch; the page's DOM (parser, lists) comes from happy-dom.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { applyServiceOverrides } from '../core/net/serviceAddrs.ts';
import { resetNetState } from '../core/net/net.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { isNetFailure } from '../core/jobs/runJobs.ts';
import { setSettings, defaultSettings } from '../core/storage/settings.ts';
import { startFakeServices, type FakeServices } from '../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge } from '../../test/netBridge.ts';
import { makeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { CODAL_STOCKS } from '../../test/fakeCodal.ts';
import { clearCodalCache, codalListHtml, codalTimeMs, fetchCodalLetters, letterKind, parseCodalLetters, wireCodalLinks } from './codal.ts';
import {
  allNewsFailed,
  fetchAllNews,
  loadNewsUrls,
  newsListHtml,
  newsSources,
  newsState,
  newsUrls,
  parseFeed,
  resetNewsState,
  wireNewsLinks,
} from './news.ts';

/**
 * Imports are evaluated before these assignments, so the happy-dom globals reach only code that
 * looks them up when it is called, not while its module loads.
 */
const win = new Window();
const g = globalThis as unknown as Record<string, unknown>;
g.DOMParser = win.DOMParser;
g.document = win.document;
g.window = win;
const document = win.document as unknown as Document;

let fake: FakeServices;
let bridge: FakeBridge;
/**
 * Turns Arabic yeh (U+064A) and kaf (U+0643) into their Persian forms, the opposite of the
 * respelling fetchCodalLetters tries second.
 */
const persian = (t: string) => t.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
const STEEL = CODAL_STOCKS[0]!; // known to Codal only with Arabic letters
const SWEET = CODAL_STOCKS[1]!;

// One server serves the whole file, so whatever a test changes in it has to be undone in
// beforeEach.
beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
// Caches, stored files, settings and the request log all outlive a test, and the request counts
// below are exact, so each test must start from empty state. English is set because the tests
// compare the English messages.
beforeEach(() => {
  resetNetState();
  resetStorageState();
  clearCodalCache();
  resetNewsState();
  setSettings({ ...defaultSettings(), lang: 'en' });
  applyServiceOverrides(fake.addrs);
  bridge = makeFakeBridge();
  installNetBridge({ base: bridge, timeoutMs: 2000 });
  fake.clearFaults();
  // Emptied in place, so the fake server and the tests go on sharing one array.
  fake.requests.length = 0;
});
afterEach(() => {
  removeNetBridge();
  applyServiceOverrides({});
});

describe('parseCodalLetters', () => {
  // Five letters go in and four come out: only the empty title is dropped, while a refused address
  // still keeps its letter. The first time loses its seconds, 18:30:45 becoming 18:30, and its
  // Persian digits become ASCII.
  it('reads the fields, joins relative addresses with one slash and drops letters without title', () => {
    const body = JSON.stringify({
      Letters: [
        {
          Title: ' صورت‌های مالی ',
          Symbol: ' فولاد ',
          CompanyName: 'فولاد مبارکه',
          PublishDateTime: '۱۴۰۳/۰۶/۱۵ ۱۸:۳۰:۴۵',
          Url: '/Reports/Decision.aspx?LetterSerial=a',
        },
        { Title: 'x', PublishDateTime: '1403/06/15', PdfUrl: 'DownloadFile.aspx?id=1' },
        { Title: 'y', Url: 'https://other.example/a' },
        { Title: 'z', Url: 'javascript:alert(1)' },
        { Title: '', Url: '/a' },
      ],
    });
    const got = parseCodalLetters(body)!;
    expect(got.map((l) => l.t)).toEqual(['صورت‌های مالی', 'x', 'y', 'z']);
    expect(got[0]).toMatchObject({
      sym: 'فولاد',
      co: 'فولاد مبارکه',
      d: '1403/06/15 18:30',
      url: fake.addrs.codalSiteUrl + '/Reports/Decision.aspx?LetterSerial=a',
    });
    // This letter has no Url, so PdfUrl is used, and the slash missing from its relative path is
    // added.
    expect(got[1]!.url).toBe(fake.addrs.codalSiteUrl + '/DownloadFile.aspx?id=1');
    expect(got[2]!.url).toBe('https://other.example/a');
    // A scheme other than http or https is neither a web address nor a relative path, so the
    // address becomes "".
    expect(got[3]!.url).toBe('');
  });
  // The first body fails in JSON.parse and the second parses but holds no list. A bare array
  // counts as a list, so an empty one gives no letters rather than null.
  it('is null for a body that is not a reply', () => {
    expect(parseCodalLetters('<html>')).toBeNull();
    expect(parseCodalLetters('{"x": 1}')).toBeNull();
    expect(parseCodalLetters('[]')).toEqual([]);
  });
  it('reads a letter time on the Tehran clock', () => {
    // 1403/06/15 18:30 in Tehran is 15:00 UTC on 5 September 2024.
    expect(codalTimeMs('۱۴۰۳/۰۶/۱۵ ۱۸:۳۰')).toBe(Date.UTC(2024, 8, 5, 15, 0));
    // Text without a date gives 0, the value codalListHtml takes as a sign to show the written
    // time instead of an age.
    expect(codalTimeMs('بدون تاریخ')).toBe(0);
  });
});

describe('letter kinds', () => {
  // The first matching kind wins, so the order of letterKinds matters: the fourth title names both
  // a meeting and a capital increase, and gets the latter because it stands earlier. The two
  // spellings of financial statements differ in a zero-width non-joiner against a space.
  it.each([
    ['گزارش فعالیت ماهانه دوره ۱ ماهه', 'Monthly report'],
    ['اطلاعات و صورت‌های مالی ۶ ماهه', 'Financial statements'],
    ['صورت های مالی', 'Financial statements'],
    ['تصمیمات مجمع عمومی فوق العاده درخصوص افزایش سرمایه', 'Capital increase'],
    ['آگهی دعوت به مجمع عمومی عادی سالیانه', 'Meeting'],
    ['توقف نماد معاملاتی', 'Halt / reopen'],
    ['افشای اطلاعات بااهمیت', 'Important'],
    ['پیش‌بینی درآمد هر سهم', 'Forecast'],
    ['توضیحات در خصوص اخبار', null],
  ])('%s → %s', (t, en) => expect(letterKind(t)?.en ?? null).toBe(en));
});

describe('fetchCodalLetters', () => {
  // The counts trace the path: two requests for the two spellings, none for the cached repeat,
  // then two more when forced, giving 4. The result is cached under the spelling asked for, not
  // the one that found letters.
  it('asks again with the Arabic letters when the Persian spelling finds nothing, and caches 20 minutes', async () => {
    const list = await fetchCodalLetters(persian(STEEL.sym));
    expect(list.length).toBeGreaterThan(0);
    expect(fake.countOf('/codal/api/search/v2/q')).toBe(2);
    await fetchCodalLetters(persian(STEEL.sym));
    expect(fake.countOf('/codal/api/search/v2/q')).toBe(2);
    await fetchCodalLetters(persian(STEEL.sym), true);
    expect(fake.countOf('/codal/api/search/v2/q')).toBe(4);
  });
  // The loop stops at the first spelling that returns letters, hence a single request.
  it('never asks the second spelling when the first gives letters', async () => {
    await fetchCodalLetters(SWEET.sym);
    expect(fake.countOf('/codal/api/search/v2/q')).toBe(1);
  });
  // Code 0 and 403 both count as network failures, which the flag in the third column checks. A
  // 500 or an unreadable page has its own message and is not marked.
  it.each([
    [0, 'Codal did not answer. Check the internet connection and try again.', true],
    [403, 'Codal did not answer. Check the internet connection and try again.', true],
    [500, 'Codal replied with error 500', false],
    ['html', 'Codal sent an unexpected reply.', false],
  ] as const)('a reply %s fails with its message and caches nothing', async (fault, msg, net) => {
    // The fault is set for one request, so the second fetch below succeeds. A total of 2 shows
    // that it went to the server, which means the failure had left nothing in the cache.
    fake.setFault('/codal/', fault === 0 ? 'reset' : fault, 1);
    const e = await fetchCodalLetters(SWEET.sym).catch((x: unknown) => x as Error);
    expect((e as Error).message).toBe(msg);
    expect(isNetFailure(e)).toBe(net);
    await fetchCodalLetters(SWEET.sym);
    expect(fake.countOf('/codal/')).toBe(2);
  });
});

describe('the Codal list', () => {
  // Both the title and the symbol carry markup, and each must come out as visible characters with
  // no element made from it. With ms at 0 the row shows the written date.
  it('shows titles as text and opens only web addresses', () => {
    const letters = [
      { t: '<img src=x onerror=alert(1)> صورت مالی', sym: '<b>s</b>', co: '', d: '1403/01/01', ms: 0, url: 'https://codal.example/a' },
      { t: 'بدون نشانی', sym: '', co: '', d: '', ms: 0, url: '' },
    ];
    const box = document.createElement('div');
    box.innerHTML = codalListHtml(letters, true);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toContain('<b>s</b>: <img src=x onerror=alert(1)> صورت مالی');
    expect(box.textContent).toContain('1403/01/01');
    wireCodalLinks(box, letters);
    const rows = box.querySelectorAll<HTMLElement>('[data-i]');
    // The row without an address is clicked first, while the call list is still empty, so a
    // wrongly opened page would show up at once.
    rows[1]!.click();
    expect(bridge.callsOf('openUrl')).toEqual([]);
    rows[0]!.click();
    expect(bridge.callsOf('openUrl')).toEqual([['https://codal.example/a']]);
  });
  it('says so when there are no letters', () => {
    expect(codalListHtml([])).toContain('No announcements found.');
  });
});

describe('parseFeed', () => {
  // An entry with an empty title is dropped, but one with a relative or script link stays with url
  // "". A missing date gives ms 0, and the RDF date, Jalali in Persian digits, must give the same
  // time as codalTimeMs.
  it.each([
    [
      'RSS 2.0',
      '<?xml version="1.0"?><rss version="2.0"><channel><item><title>  a\n b </title><link>https://s/1</link><pubDate>Tue, 31 Dec 2026 10:00:00 +0000</pubDate></item><item><title></title></item></channel></rss>',
      [{ t: 'a b', url: 'https://s/1', ms: Date.UTC(2026, 11, 31, 10) }],
    ],
    [
      'Atom',
      '<feed xmlns="http://www.w3.org/2005/Atom"><entry><title>t</title><link href="https://a/b"/><published>2026-12-31T10:00:00Z</published></entry><entry><title>rel</title><link href="news/2"/></entry></feed>',
      [
        { t: 't', url: 'https://a/b', ms: Date.UTC(2026, 11, 31, 10) },
        { t: 'rel', url: '', ms: 0 },
      ],
    ],
    [
      'RDF',
      '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/"><item><title>r</title><link>http://r/1</link><dc:date>۱۴۰۵/۱۰/۱۰ ۱۲:۳۰</dc:date></item></rdf:RDF>',
      [{ t: 'r', url: 'http://r/1', ms: codalTimeMs('1405/10/10 12:30') }],
    ],
    [
      'a script link',
      '<rss><channel><item><title>x</title><link>javascript:alert(1)</link></item></channel></rss>',
      [{ t: 'x', url: '', ms: 0 }],
    ],
  ])('%s', (_n, text, want) => expect(parseFeed(text)).toEqual(want));
  // Null sets a reply that is no usable feed apart from a parsed one; a well-formed feed with no
  // entries counts as unusable too.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body><a href="/rss">rss</a></body></html>'],
    ['broken XML', '<rss><channel><item><title>x</item></channel></rss>'],
    ['a feed without entries', '<rss><channel><title>empty</title></channel></rss>'],
  ])('is null for %s', (_n, text) => expect(parseFeed(text)).toBeNull());
});

describe('fetchAllNews against the five sources', () => {
  // A source's status is its number of items, or an error text when it failed; one failing site
  // does not stop the others. Spaces are removed before the headline comparison, so copies that
  // differ only in spacing would both be found.
  it('merges, drops the same headline of a later site, sorts newest first and reads the third address of a site', async () => {
    const items = await fetchAllNews();
    expect(newsState.st).toMatchObject({ sena: 5, bnews: 3, b24: 3, bpress: 'error 503' });
    expect(typeof newsState.st.codal).toBe('number');
    // Equal times are allowed, and items without a readable time, with ms 0, must come last.
    for (let i = 1; i < items.length; i++) expect(items[i - 1]!.ms).toBeGreaterThanOrEqual(items[i]!.ms);
    const index = items.filter((it) => it.t.replace(/\s+/g, '').startsWith('شاخصکلبورس'));
    expect(index).toHaveLength(1);
    expect(index[0]!.k).toBe('sena');
    const relative = items.find((it) => it.t.startsWith('ورود پول'))!;
    expect(relative.url).toBe('');
    // The address that answered is kept both in memory and in newsurl.json.
    expect(newsUrls.bnews).toBe(fake.addrs.newsBnews[1] + '/fa/rss/allnews');
    expect(readJsonFile<Record<string, string>>('newsurl.json', {}).bnews).toBe(newsUrls.bnews);
    const codal = items.find((it) => it.k === 'codal')!;
    expect(codal.t.startsWith(codal.s + ': ')).toBe(true);
  });

  // The log is emptied after the first round and force skips the kept list, so the single path
  // left shows that the remembered address was tried first and was enough.
  it('tries the remembered address first next time', async () => {
    await fetchAllNews();
    fake.requests.length = 0;
    await fetchAllNews(true);
    const bnews = fake.requests.filter((r) => r.path.startsWith('/news/bnews/'));
    expect(bnews.map((r) => r.path)).toEqual(['/news/bnews/bare/fa/rss/allnews']);
  });

  // The file has to be written before loadNewsUrls reads it. Neither stored address belongs to its
  // site, so sena must still deliver its 5 items from its own address.
  it('takes a remembered address only when it is one of the site’s own', async () => {
    writeJsonFile('newsurl.json', { sena: 'https://evil.example/rss', b24: 'javascript:alert(1)' });
    loadNewsUrls();
    await fetchAllNews();
    expect(fake.requests.some((r) => r.url.includes('evil'))).toBe(false);
    expect(newsState.st.sena).toBe(5);
  });

  // toBe compares identity: both callers must get the very same promise, which an async function
  // would not give, as it makes a new one on each call.
  it('a second call during a fetch starts no new requests, and the list is kept ten minutes', async () => {
    const a = fetchAllNews();
    const b = fetchAllNews();
    expect(b).toBe(a);
    await a;
    const n = fake.requests.length;
    await fetchAllNews();
    expect(fake.requests.length).toBe(n);
  });

  // With no count given, the faults last until clearFaults. Because newsState.at stays 0, the next
  // call fetches again without force.
  it('when every source fails nothing is kept and the callers see it', async () => {
    fake.setFault('/news/', 503);
    fake.setFault('/codal/', 503);
    const items = await fetchAllNews();
    expect(items).toEqual([]);
    expect(allNewsFailed()).toBe(true);
    expect(newsState.at).toBe(0);
    fake.clearFaults();
    const again = await fetchAllNews();
    expect(again.length).toBeGreaterThan(0);
    expect(allNewsFailed()).toBe(false);
  });

  // Rows carry their index in items, so the nth row on the page and the nth item belong together.
  // The row without a link is clicked first, so the later call list holds only the first
  // headline's address.
  it('lists headlines as text, a <script> title included, and a row without link only tells so', async () => {
    const items = await fetchAllNews();
    const box = document.createElement('div');
    document.body.appendChild(box);
    box.innerHTML = newsListHtml(items);
    expect(box.querySelector('script')).toBeNull();
    expect(box.textContent).toContain('<script>alert("x")</script>');
    wireNewsLinks(box, items);
    const i = items.findIndex((it) => !it.url);
    box.querySelectorAll<HTMLElement>('[data-i]')[i]!.click();
    expect(bridge.callsOf('openUrl')).toEqual([]);
    box.querySelectorAll<HTMLElement>('[data-i]')[0]!.click();
    expect(bridge.callsOf('openUrl')).toEqual([[items[0]!.url]]);
    box.remove();
  });

  // toEqual also compares order, so moving a source fails here as well as adding or removing one.
  it('names every source', () => {
    expect(newsSources.map((s) => s.key)).toEqual(['codal', 'sena', 'bnews', 'b24', 'bpress']);
  });
});
