/*
 * Draws the market news view into #homeBody in two stages: renderNewsPage writes the filter
 * controls and a waiting line, then showNewsList fills #nwList once fetchAllNews has settled. The
 * choices live in newsState.f, one object that the control handlers change in place, so they
 * survive a redraw. A change of source or of whom the news concerns redraws the whole page, while
 * typing a symbol or choosing a group refills just the list. The host hooks tell whether the view
 * is still shown and where Back leads.
 */
import { byId, escHtml } from '../core/ui/dom.ts';
import { pickLang, isEnglish } from '../core/text/lang.ts';
import { toFaDigits } from '../i18n/index.ts';
import { settings } from '../core/storage/settings.ts';
import { allStocks } from '../core/state.ts';
import { groupName } from '../core/market/groups.ts';
import { currentWatchlist, watchlistName } from '../core/instruments/watchlists.ts';
import {
  allNewsFailed,
  fetchAllNews,
  filterNews,
  groupCodeOf,
  newsListHtml,
  newsSourceName,
  newsSources,
  newsState,
  wireNewsLinks,
  type NewsFilter,
} from '../stock/index.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The market news view of the home panel: the latest headlines, filtered by source and by whom
// they concern.

export interface NewsPageHost {
  /** Is the home panel still on the news view? */
  onNews: () => boolean;
  /** Back: the panel back stack, else the main home view. */
  back: () => void;
}

/**
 * These defaults let the page run before any hook is set. Their keys are also what declareHooks
 * announces below, so a new hook needs a default here.
 */
let host: NewsPageHost = { onNews: () => true, back: () => {} };

export function setNewsPageHost(h: Partial<NewsPageHost>): void {
  noteHooksSet('home.news', Object.keys(h));
  // Merged over the current host, so a call that names one hook leaves the other as it was.
  host = { ...host, ...h };
}
declareHooks('home.news', Object.keys(host));

export function newsFilterOf(): NewsFilter {
  // Made on first use and then handed out as the same object; the handlers write to it directly.
  // An empty string in a field means no choice there.
  if (!newsState.f) newsState.f = { kind: '', who: '', sym: '', grp: '' };
  return newsState.f;
}

/** The stock list's groups that have a name (no other-instrument kinds), by Persian name. */
export function newsGroups(): { code: string; name: string }[] {
  const seen = new Map<string, string>();
  for (const s of allStocks?.list ?? []) {
    const code = groupCodeOf(String(s?.ins ?? ''));
    // A code is stored once it has a name, so a later stock of that group is skipped here. A
    // missing stock list gives no groups at all.
    if (!code || code.startsWith('k_') || seen.has(code)) continue;
    const n = groupName(code);
    if (n) seen.set(code, n);
  }
  // The 'fa' collation puts پ right after ب; a plain comparison by code point would put it after
  // و.
  return [...seen].map(([code, name]) => ({ code, name })).sort((a, b) => a.name.localeCompare(b.name, 'fa'));
}

const opt = (v: string, text: string, cur: string): string =>
  '<option value="' + escHtml(v) + '"' + (v === cur ? ' selected' : '') + '>' + escHtml(text) + '</option>';

/**
 * Kept outside renderNewsPage so that a key typed after a redraw still cancels the wait begun
 * before it.
 */
let typeTimer: ReturnType<typeof setTimeout> | null = null;

export function renderNewsPage(): void {
  const body = byId('homeBody');
  if (!body) return;
  const f = newsFilterOf();
  const groups = newsGroups();
  // Without named groups the "One group" option is not offered below, so a remembered 'grp' falls
  // back to all symbols; otherwise the select and the filter would disagree.
  if (f.who === 'grp' && !groups.length) f.who = '';
  let kinds =
    opt('', pickLang('All sources', 'همهٔ منابع'), f.kind) +
    opt('codal', pickLang('Codal only', 'فقط کدال'), f.kind) +
    opt('news', pickLang('News sites only', 'فقط خبرگزاری‌ها'), f.kind);
  // Codal already has its own option above, so it is left out here to avoid a second one with the
  // same value.
  for (const s of newsSources) if (s.key !== 'codal') kinds += opt(s.key, newsSourceName(s.key), f.kind);
  let who =
    opt('', pickLang('All symbols', 'همهٔ نمادها'), f.who) +
    opt('wl', watchlistName(currentWatchlist()), f.who) +
    opt('sym', pickLang('One symbol', 'یک نماد'), f.who);
  if (groups.length) who += opt('grp', pickLang('One group', 'یک گروه'), f.who);
  let extra = '';
  if (f.who === 'sym') {
    extra =
      '<input id="nwSym" class="noTr" value="' +
      escHtml(f.sym) +
      '" placeholder="' +
      escHtml(pickLang('Symbol, like فولاد', 'نام نماد، مثل فولاد')) +
      '">';
  } else if (f.who === 'grp') {
    extra =
      '<select id="nwGrp">' +
      opt('', pickLang('Choose a group', 'یک گروه انتخاب کنید'), f.grp) +
      groups.map((g) => opt(g.code, g.name, f.grp)).join('') +
      '</select>';
  }
  // This replaces the old controls together with their listeners, which is why every listener is
  // attached again below.
  body.innerHTML =
    '<div class="row"><button type="button" id="nwBack" class="btn backBtn">' +
    escHtml(pickLang('◀ Home', 'خانه')) +
    '</button>' +
    '<button type="button" id="nwRef" class="btn">' +
    escHtml(pickLang('↻ Again', '↻ دوباره')) +
    '</button></div>' +
    '<div class="row nwFilters"><select id="nwKind">' +
    kinds +
    '</select><select id="nwWho">' +
    who +
    '</select>' +
    extra +
    '</div>' +
    '<div id="nwList" class="cdList"><div class="muted">' +
    escHtml(pickLang('Getting the news…', 'در حال گرفتن خبرها…')) +
    '</div></div>' +
    '<div class="muted small">' +
    escHtml(
      pickLang(
        'Only stock-market news sites and Codal. Tap a headline to read it on its own site. News sites do not tag symbols, so the symbol and group filters look for the symbol or company name in the title.',
        'فقط سایت‌های خبری بورس و کدال. با زدن روی هر عنوان، خبر در سایت خودش باز می‌شود. خبرگزاری‌ها نماد را جدا نمی‌نویسند؛ برای همین فیلتر نماد و گروه، نام نماد یا شرکت را در عنوان خبر پیدا می‌کند.',
      ),
    ) +
    '</div><div id="nwSt" class="muted small"></div>';
  byId('nwBack')?.addEventListener('click', () => host.back());
  byId('nwRef')?.addEventListener('click', () => {
    const l = byId('nwList');
    if (l) l.innerHTML = '<div class="muted">' + escHtml(pickLang('Getting the news…', 'در حال گرفتن خبرها…')) + '</div>';
    void fetchAllNews(true).then(showNewsList);
  });
  const kind = byId<HTMLSelectElement>('nwKind');
  kind?.addEventListener('change', () => {
    f.kind = kind.value;
    renderNewsPage();
  });
  const whoSel = byId<HTMLSelectElement>('nwWho');
  // The redraw creates the symbol box, so it has to be looked up afterwards. It takes the focus
  // when empty; a remembered symbol is left alone.
  whoSel?.addEventListener('change', () => {
    f.who = whoSel.value;
    renderNewsPage();
    const s = byId<HTMLInputElement>('nwSym');
    if (s && !s.value) s.focus();
  });
  const symIn = byId<HTMLInputElement>('nwSym');
  symIn?.addEventListener('input', () => {
    // Stored at once, so a redraw during the wait keeps the text. The list follows 300 ms after
    // the last key: keys at 0, 100 and 200 ms cause one refill, at 500 ms.
    f.sym = symIn.value;
    if (typeTimer) clearTimeout(typeTimer);
    typeTimer = setTimeout(() => {
      typeTimer = null;
      showNewsList();
    }, 300);
  });
  const grp = byId<HTMLSelectElement>('nwGrp');
  grp?.addEventListener('change', () => {
    f.grp = grp.value;
    showNewsList();
  });
  void fetchAllNews(false).then(showNewsList);
}

/** The status line: which sources failed this time, and with `adv` every source's count. */
export function newsStatusText(): string {
  const st = newsState.st;
  // A string in st marks a failed source, a number is its count, and undefined means there is no
  // result for it yet.
  const failed = newsSources.filter((s) => typeof st[s.key] === 'string');
  const lines: string[] = [];
  if (failed.length && failed.length === newsSources.length && allNewsFailed()) {
    lines.push(
      pickLang(
        'The news could not be fetched. Check the internet and tap Again.',
        'خبرها نیامد. اینترنت را بررسی کنید و «دوباره» را بزنید.',
      ),
    );
  } else if (failed.length) {
    lines.push(pickLang('Not reached this time: ', 'این بار نیامد: ') + failed.map((s) => newsSourceName(s.key)).join('، '));
  }
  if (settings.adv) {
    const all = newsSources
      .map((s) => newsSourceName(s.key) + ': ' + (st[s.key] === undefined || st[s.key] === '' ? '-' : String(st[s.key])))
      .join(' · ');
    lines.push(isEnglish() ? all : toFaDigits(all));
  }
  return lines.join('\n');
}

export function showNewsList(): void {
  // A fetch or the typing timer can end after the user has moved on, so both the view and the list
  // element are checked before anything is written.
  if (!host.onNews()) return;
  const list = byId('nwList');
  if (!list) return;
  const f = newsFilterOf();
  const note = (t: string) => {
    list.innerHTML = '<div class="muted">' + escHtml(t) + '</div>';
  };
  if (f.who === 'sym' && !f.sym.trim()) note(pickLang('Type a symbol above.', 'بالا نام نماد را بنویسید.'));
  else if (f.who === 'grp' && !f.grp) note(pickLang('Choose a group above.', 'بالا یک گروه انتخاب کنید.'));
  else {
    // The cut comes after the filter: with 90 matches among 200 headlines, 80 matches are shown.
    const items = filterNews(newsState.items, f).slice(0, 80);
    if (items.length) {
      list.innerHTML = newsListHtml(items);
      // Links are wired after the HTML is in place, and with the same cut array the list was built
      // from.
      wireNewsLinks(list, items);
    } else note(pickLang('No headline matches this filter in the latest news.', 'در خبرهای تازه، عنوانی با این فیلتر پیدا نشد.'));
  }
  const st = byId('nwSt');
  if (st) st.textContent = newsStatusText();
}
