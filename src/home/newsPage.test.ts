// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { setSettings, defaultSettings } from '../core/storage/settings.ts';
import { setAllStocks } from '../core/state.ts';
import { newsState, type NewsItem } from '../stock/index.ts';
import { openHome } from './home.ts';
import { homeView } from './homeState.ts';
import { newsStatusText } from './newsPage.ts';

/**
 * The address defaults to one made from the title, so it differs from item to item. Passing ''
 * keeps it empty, since a default only replaces undefined.
 */
const item = (t: string, k: string, s = '', url = 'https://n.example/' + encodeURIComponent(t)): NewsItem => ({
  t,
  url,
  ms: Date.now() - 60_000,
  k,
  s,
});

beforeEach(() => {
  document.body.innerHTML = `<section id="homePanel" class="panel hidden"><b id="homeTitle"></b><div id="homeBody"></div></section>
    <section id="infPanel" class="panel"></section>`;
  installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en', adv: false });
  setAllStocks({ at: 1, list: [{ ins: '11', sym: 'فولاد', name: 'فولاد مبارکه اصفهان', cs: '27' } as never] });
  // Headlines fetched a moment ago: the page draws from memory without asking the sites.
  newsState.items = [
    item('فولاد: صورت مالی', 'codal', 'فولاد'),
    item('رشد فولاد امروز', 'sena'),
    item('<img src=x onerror=alert(1)> عرضه اولیه', 'b24', '', ''),
  ];
  // A number is the count a source gave, a text is the reason it failed; here two of the five
  // failed.
  newsState.st = { codal: 1, sena: 1, bnews: 'error 404', b24: 1, bpress: 'error 503' };
  newsState.at = Date.now();
  newsState.busy = null;
  // newsState is one object shared by the whole run, so the filter a test sets would carry over
  // into the next without this.
  newsState.f = null;
});
afterEach(() => {
  removeFakeBridge();
  // Done here rather than in the test itself, so that a failed assertion cannot leave the fake
  // clock on; flush would then wait forever.
  vi.useRealTimers();
  setAllStocks(null);
});

const rows = () => [...document.querySelectorAll('#nwList [data-i]')].map((b) => b.querySelector('.cdT')!.textContent);
/**
 * A timer callback runs after the promise callbacks already queued, so drawing that waits on
 * settled promises is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the news view of the home panel', () => {
  it('titles the panel, lists the headlines as text and names the sources that failed', async () => {
    openHome('news');
    await flush();
    expect(homeView).toBe('news');
    expect(document.getElementById('homeTitle')!.textContent).toBe('Market news');
    expect(rows()).toHaveLength(3);
    // The third headline contains an img tag. Three rows and no img element mean that it was shown
    // as text.
    expect(document.querySelector('#nwList img')).toBeNull();
    expect(document.getElementById('nwSt')!.textContent).toBe('Not reached this time: Bourse News، Bourse Press');
  });

  it('filters by source and by one typed symbol, 300 ms after the last key', async () => {
    // The fake clock goes in before the page opens, so that timers started by opening it are under
    // the test's control as well.
    vi.useFakeTimers();
    openHome('news');
    await vi.runAllTimersAsync();
    const kind = document.getElementById('nwKind') as HTMLSelectElement;
    kind.value = 'news';
    kind.dispatchEvent(new Event('change'));
    await vi.runAllTimersAsync();
    // The "news" kind leaves out the codal item and keeps the other two, whatever their source.
    expect(rows()).toEqual(['رشد فولاد امروز', '<img src=x onerror=alert(1)> عرضه اولیه']);
    const who = document.getElementById('nwWho') as HTMLSelectElement;
    who.value = 'sym';
    who.dispatchEvent(new Event('change'));
    await vi.runAllTimersAsync();
    // Choosing one symbol with the box still empty gives a prompt, not the unfiltered list.
    expect(document.getElementById('nwList')!.textContent).toBe('Type a symbol above.');
    const sym = document.getElementById('nwSym') as HTMLInputElement;
    sym.value = 'فولاد';
    sym.dispatchEvent(new Event('input'));
    // 200 ms after the key the old text still stands; 150 more make 350, past the 300 ms wait, and
    // the list is redrawn.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById('nwList')!.textContent).toBe('Type a symbol above.');
    await vi.advanceTimersByTimeAsync(150);
    // The source filter still holds, so the codal item stays out although it names the symbol. The
    // one left has an empty `s`, so a match does not depend on that field.
    expect(rows()).toEqual(['رشد فولاد امروز']);
  });

  it('says when nothing matches, and when no source was reached', async () => {
    // The filter is set before opening, so the first drawing already uses it. The only codal item
    // is for another symbol.
    newsState.f = { kind: 'codal', who: 'sym', sym: 'کاشی', grp: '' };
    openHome('news');
    await flush();
    expect(document.getElementById('nwList')!.textContent).toBe('No headline matches this filter in the latest news.');
    // With no number among the five, one general sentence replaces the list of failed names.
    newsState.st = { codal: 'x', sena: 'x', bnews: 'x', b24: 'x', bpress: 'x' };
    expect(newsStatusText()).toBe('The news could not be fetched. Check the internet and tap Again.');
  });

  it('shows every source’s count with the advanced setting, in Persian digits in Persian', () => {
    setSettings({ ...defaultSettings(), lang: 'fa', adv: true });
    newsState.st = { codal: 20, sena: 5, bnews: 'error 404', b24: 3, bpress: 'error 503' };
    // The second line holds the counts. Digits inside an error text are converted too, so 404
    // reads ۴۰۴.
    expect(newsStatusText().split('\n')[1]).toBe('کدال: ۲۰ · سنا: ۵ · بورس‌نیوز: error ۴۰۴ · بورس ۲۴: ۳ · بورس‌پرس: error ۵۰۳');
  });

  it('Back leaves for the main home view', async () => {
    openHome('news');
    await flush();
    (document.getElementById('nwBack') as HTMLButtonElement).click();
    // No flush is needed here: the click handler changes the view before click() returns.
    expect(homeView).toBe('main');
    expect(document.getElementById('homeTitle')!.textContent).toBe('Home');
  });
});
