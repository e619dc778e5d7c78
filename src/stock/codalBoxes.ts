/*
 * Fills two elements of the stock page with HTML built from fetched lists, and wires their buttons
 * and rows by hand after each write. A box records the stock it was asked for, shows a waiting
 * line, awaits its fetch, then looks its element up again and writes only if the stock still
 * matches. The buttons call the same function again with other flags, so a redraw replaces the
 * markup together with its listeners. The screens above register callbacks here: which stock is on
 * show, and how to open the full news view.
 */
import { byId, escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { stripBidi } from '../core/text/bidi.ts';
import { savePanelScroll } from '../core/ui/panels.ts';
import { codalListHtml, fetchCodalLetters, wireCodalLinks } from './codal.ts';
import { readMeetInvite, meetHtml } from './meetings.ts';
import { allNewsFailed, fetchAllNews, newsFailMsg, newsListHtml, newsState, wireNewsLinks } from './news.ts';
import { newsMatcher } from './newsFilter.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The stock page's two boxes of outside text: its Codal announcements (infCodal) and the news
// headlines that name it (infNews). Each writes only while the page still shows the stock that
// asked.

let openNewsView: () => void = () => {};

/** The home panel's news view, registered by the home screen (it sits above this folder). */
export function setNewsViewOpener(fn: () => void): void {
  noteHooksSet('stock.boxes', ['newsView']);
  openNewsView = fn;
}
declareHooks('stock.boxes', ['newsView']);

/**
 * Until a host registers, this agrees to any id, so only the record in asked decides whether an
 * answer is dropped.
 */
let pageShows: (id: string) => boolean = () => true;

/** The stock page tells the boxes which stock it shows. */
export function setStockBoxHost(shows: (id: string) => boolean): void {
  noteHooksSet('stock.boxes.host', ['pageShows']);
  pageShows = shows;
}
declareHooks('stock.boxes.host', ['pageShows']);

// The stock each box last asked for: an answer for an earlier stock is dropped.
const asked = { codal: '', news: '' };
/**
 * Both tests are needed: asked drops an answer overtaken by a later request for another stock in
 * the same box, and pageShows drops one whose page has moved on without that box asking again.
 */
const showsFor = (box: 'codal' | 'news', page: Instrument): boolean => asked[box] === String(page.ins) && pageShows(String(page.ins));

/**
 * The instrument list's symbol wins over the page's own, and the result is "" when neither has
 * one. Bidi marks are stripped because the symbol goes into the Codal search and the news match.
 */
export function cleanSymbol(page: Instrument): string {
  const r = resolveInstrument(page.ins);
  return stripBidi(String(r?.sym || page.sym || '')).trim();
}

const btn = (id: string, text: string, cls = 'btn'): string =>
  '<button type="button" class="' + cls + '" data-act="' + id + '">' + escHtml(text) + '</button>';

export async function showCodalBox(page: Instrument, more = false, force = false): Promise<void> {
  const box = () => byId('infCodal');
  asked.codal = String(page.ins);
  const shows = (p: Instrument) => showsFor('codal', p);
  const sym = cleanSymbol(page);
  const b0 = box();
  if (b0)
    b0.innerHTML = '<div class="muted">' + escHtml(pickLang('Getting Codal announcements…', 'در حال گرفتن اطلاعیه‌های کدال…')) + '</div>';
  try {
    const letters = await fetchCodalLetters(sym, force);
    // Not awaited, so the announcements appear without waiting for the meeting data. It starts
    // before the check below and makes its own check with pageShows, since it writes to infMeet; a
    // rejection leaves that element as it was.
    readMeetInvite(String(page.ins), letters).then(
      () => {
        const m = byId('infMeet');
        if (pageShows(String(page.ins)) && m) m.innerHTML = meetHtml(String(page.ins));
      },
      () => {},
    );
    const b = box();
    if (!shows(page) || !b) return;
    // With 12 letters the first view shows 8 and the More button; after More all 12 are shown and
    // the button goes. The copies get an empty sym, leaving the caller's list, which is also the
    // cached one, unchanged.
    const shown = letters.slice(0, more ? 40 : 8).map((l) => ({ ...l, sym: '' }));
    b.innerHTML =
      '<div class="cdList">' +
      codalListHtml(shown, false) +
      '</div><div class="row">' +
      (letters.length > shown.length ? btn('more', pickLang('More', 'بیشتر')) : '') +
      btn('again', pickLang('↻ Again', '↻ دوباره')) +
      '</div><div class="muted small">' +
      escHtml(pickLang('Tap an announcement to open it on Codal.', 'با زدن روی هر اطلاعیه، خودش در کدال باز می‌شود.')) +
      '</div>';
    // Must get the same array that was rendered, as each row's data-i is an index into it.
    wireCodalLinks(b.querySelector<HTMLElement>('.cdList'), shown);
    // Without force, More is served from the 20 minute cache if the entry is still fresh, while
    // Again and Try again pass force to ask Codal anew.
    b.querySelector('[data-act="more"]')?.addEventListener('click', () => void showCodalBox(page, true, false));
    b.querySelector('[data-act="again"]')?.addEventListener('click', () => void showCodalBox(page, more, true));
  } catch (e) {
    const b = box();
    if (!shows(page) || !b) return;
    b.innerHTML =
      '<div class="warn">' +
      escHtml((e as Error)?.message || String(e)) +
      '</div>' +
      btn('retry', pickLang('↻ Try again', '↻ دوباره امتحان کن'), 'btn wide');
    b.querySelector('[data-act="retry"]')?.addEventListener('click', () => void showCodalBox(page, more, true));
  }
}

export async function showStockNewsBox(page: Instrument, force = false): Promise<void> {
  const box = () => byId('infNews');
  asked.news = String(page.ins);
  const shows = (p: Instrument) => showsFor('news', p);
  const b0 = box();
  if (b0) b0.innerHTML = '<div class="muted">' + escHtml(pickLang('Getting the news…', 'در حال گرفتن خبرها…')) + '</div>';
  const sym = cleanSymbol(page);
  const stock = { ins: String(page.ins), sym, name: String(resolveInstrument(page.ins)?.name || page.name || '') };
  const items = await fetchAllNews(force);
  const b = box();
  if (!shows(page) || !b) return;
  if (allNewsFailed()) {
    b.innerHTML = '<div class="warn">' + escHtml(newsFailMsg()) + '</div>' + btn('again', '↻');
    b.querySelector('[data-act="again"]')?.addEventListener('click', () => void showStockNewsBox(page, true));
    return;
  }
  // Codal items are left out because the page has its own box for them; at most 12 of the rest are
  // kept, in the order fetchAllNews gave.
  const match = newsMatcher([stock]);
  const mine = items.filter((it) => it.k !== 'codal' && match(it)).slice(0, 12);
  b.innerHTML =
    (mine.length
      ? '<div class="cdList">' + newsListHtml(mine) + '</div>'
      : '<div class="muted">' +
        escHtml(pickLang('No headline with this symbol in the latest news.', 'در خبرهای تازه، عنوانی با نام این نماد نیامده.')) +
        '</div>') +
    '<div class="row">' +
    btn('all', pickLang('All news of this symbol', 'همهٔ خبرهای این نماد')) +
    btn('again', '↻') +
    '</div>';
  // With no matching headline there is no .cdList, so the query gives null here.
  wireNewsLinks(b.querySelector<HTMLElement>('.cdList'), mine);
  b.querySelector('[data-act="again"]')?.addEventListener('click', () => void showStockNewsBox(page, true));
  b.querySelector('[data-act="all"]')?.addEventListener('click', () => {
    // The filter is set before the view opens, so that the view can start on this symbol.
    newsState.f = { kind: '', who: 'sym', sym, grp: '' };
    savePanelScroll();
    openNewsView();
  });
}
