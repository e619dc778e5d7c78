// The stock page: one scrolling screen about one instrument. It is rebuilt whole on every
// render; the boxes that fill themselves later (Codal, news, meetings, the market mood) and the
// fetches check that the page still shows the instrument they were started for.

import { type Instrument, insSymText, isRatioId, isTseCode, resolveInstrument } from '../core/instruments/instruments.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { showToast } from '../core/ui/toast.ts';
import { currentInstrument } from '../core/state.ts';
import { ratioMembers, makeRatioIns } from '../core/instruments/ratioIds.ts';
import { addToWatch } from '../core/instruments/watchlists.ts';
import { fetchMoneyFlow } from '../core/market/moneyFlow.ts';
import { comingSoon } from '../core/ui/coming.ts';
import { showOnly, hideAllPanels, isPanelShown, noteStockPageOpener } from '../core/ui/panels.ts';
import { wireHelpButtons } from '../chart/index.ts';
import { wireStockAnalysis } from './stockAnalysis.ts';
import { peaksSectionHtml } from './peakView.ts';
import { dividendSectionHtml } from './dividendSection.ts';
import { peSectionHtml, wirePeSection } from './peSection.ts';
import { meetHtml, haltsHtml } from './meetings.ts';
import { showCodalBox, showStockNewsBox, setStockBoxHost } from './codalBoxes.ts';
import { fetchStockInfo, storedStockInfo } from './stockInfo.ts';
import { groupIndexOf, prepGroupIndices } from './groupIndex.ts';
import { baseSeries, liveSeriesOf } from './seriesCache.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { dollarIns } from './valueScore.ts';
import { marketMoodSliced, moodWord, type Mood } from './marketMood.ts';
import { scoreBarHtml } from './pageBits.ts';
import { langDigits } from './langDigits.ts';
import {
  capIncreasesHtml,
  comparisonsHtml,
  fundHtml,
  fundamentalsHtml,
  groupHtml,
  groupRankText,
  groupBreadthTexts,
  headHtml,
  headPrice,
  holderMovesHtml,
  holdersHtml,
  inCurrentList,
  moneyFlowHtml,
  moreStatsHtml,
  pageBases,
  pageKind,
  returnsHtml,
  sourceNote,
  valueScoreHtml,
} from './stockPageSections.ts';
import { groupScansSliced, knownGroupRank, saveStockCard } from './stockCard.ts';
import { knownGroupBreadth } from './groupScan.ts';
import { saveStockProfile } from './stockProfile.ts';
import { stockPageIns, setStockPageIns, setStockPageReturn, setStockPageChartFlag } from './pageState.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

const L = pickLang;
const e = escHtml;

export { stockPageIns, stockPageReturn, stockPageChartFlag } from './pageState.ts';

// What lies above this folder (the chart, the symbol search, the home tools) is installed here at
// start-up, so the page imports none of it.
type StockPageActions = {
  search: () => void;
  openChart: (rec: Instrument) => void;
  searchLocal: (text: string, n: number) => Instrument[];
  /** The bases an instrument is most often divided by, in the symbols panel's order. */
  quickBases: (rec: Instrument) => string[];
  renderSymbols: () => void;
  addVsIndicator: () => void;
  openWhatIf: (id: string) => void;
  openVbt: (id: string) => void;
  openSwap: (rec: Instrument) => void;
  marketScore: () => { v: number | null; past: string } | null;
};
/**
 * Until something is installed, the three tools answer with the coming-soon notice, and a null
 * marketScore makes marketScoreHtml show its "needs the radar" note.
 */
let actions: StockPageActions = {
  search: () => {},
  openChart: () => {},
  searchLocal: () => [],
  quickBases: () => [TOTAL_INDEX_ID, dollarIns, 'tg_geram18', 'tg_sekee'],
  renderSymbols: () => {},
  addVsIndicator: () => {},
  openWhatIf: () => comingSoon(),
  openVbt: () => comingSoon(),
  openSwap: () => comingSoon(),
  marketScore: () => null,
};
/**
 * Merges over what is already there, so several modules can each install their own part and a
 * later call replaces only the names it passes. The object itself is replaced, which is why
 * callers read actions.x at the moment of use and must not keep a copy.
 */
export function setStockPageActions(a: Partial<StockPageActions>): void {
  noteHooksSet('stock.actions', Object.keys(a));
  actions = { ...actions, ...a };
}
// The declared names come from the defaults, so a new action needs a default above to be declared
// as well.
declareHooks('stock.actions', Object.keys(actions));

/**
 * The way back lives in pageState.ts, and an imported binding cannot be assigned from here, hence
 * the setter.
 */
export function clearStockPageReturn(): void {
  setStockPageReturn(null);
}

/** Whether the page still shows this very record (a later open replaces the record). */
const stillShows = (page: Instrument): boolean => stockPageIns === page;

// This check compares ids, not records as stillShows does, so it stays true when the same
// instrument is opened again and gets a new record.
setStockBoxHost((id) => !!stockPageIns && String(stockPageIns.ins) === id);

type Recent = { ins: string; sym: string };

/**
 * Saved settings can hold any shape, so anything but an array counts as empty and entries without
 * a text id are dropped. The result is a new array, which addRecentStock may change without
 * touching the settings.
 */
function recentList(): Recent[] {
  const r = (settings as { infRecent?: unknown }).infRecent;
  return Array.isArray(r) ? r.filter((x): x is Recent => !!x && typeof x === 'object' && typeof (x as Recent).ins === 'string') : [];
}

/**
 * Drops the old entry before putting the new one in front, so an id appears once. After adding
 * 1000 to 1011 the list holds 1011 down to 1002; adding 1005 again moves it to the front and the
 * length stays 10.
 */
export function addRecentStock(page: Instrument): void {
  const id = String(page.ins);
  const list = recentList().filter((r) => r.ins !== id);
  list.unshift({ ins: id, sym: String(page.sym || id) });
  (settings as { infRecent?: Recent[] }).infRecent = list.slice(0, 10);
  saveSettings();
}

/** The page of an instrument; a ratio shows its first member; none at all opens the symbol search. */
export function openStockPage(rec0?: Instrument | null): void {
  // Undefined and null differ: leaving the argument out means the current instrument, while an
  // explicit null goes to the search even when there is a current one.
  let rec = rec0 === undefined ? currentInstrument : rec0;
  if (!rec) {
    actions.search();
    return;
  }
  // The page describes one instrument, so a ratio is swapped for its first member before anything
  // is stored; a ratio id that yields no member ends in the search.
  if (isRatioId(rec.ins)) {
    const first = ratioMembers(rec.ins)?.[0];
    if (!first) {
      actions.search();
      return;
    }
    rec = resolveInstrument(first);
  }
  noteStockPageOpener();
  // A new object on every open, even for the same instrument. stillShows compares by identity, so
  // answers started for an earlier open are dropped. Passing on the caller's record instead would
  // let two opens look like one.
  const page: Instrument = { ins: String(rec.ins), sym: String(rec.sym || rec.ins), name: rec.name ? String(rec.name) : '' };
  setStockPageIns(page);
  addRecentStock(page);
  hideAllPanels();
  showOnly('infPanel');
  const body = byId('infBody');
  // Only opening scrolls to the top; renderStockPage does not, because it also runs when late data
  // arrives while someone is reading.
  if (body) body.scrollTop = 0;
  // Draws at once from stored data, then fetches in the background. fillStockPage handles its own
  // errors, so its promise can be left alone.
  renderStockPage();
  void fillStockPage(page);
}

/** The group index and the company information, each answer dropped when the page moved on. */
async function fillStockPage(page: Instrument): Promise<void> {
  const id = page.ins;
  try {
    // The index is built only when the stock has a group, is a TSETMC code and has no saved series
    // for that group yet; otherwise this goes straight to the company information.
    const g = groupIndexOf(id);
    if (g && isTseCode(id) && !baseSeries(g)) {
      try {
        await prepGroupIndices([id]);
      } catch {
        /* a group index that cannot be built leaves the group rows out */
      }
      // Building can take a while, so the page is checked again here to avoid fetching information
      // for an instrument already left.
      if (!stillShows(page)) return;
    }
    // Not forced: a stored record less than a day old comes back without a request. The redraw
    // below then still shows a group index built just above. A null answer, as for a non-TSETMC id
    // with nothing stored, causes no redraw.
    const info = await fetchStockInfo(page, false);
    if (stillShows(page) && info) renderStockPage();
  } catch (err) {
    if (!stillShows(page)) return;
    // The page drawn from stored data stays; only the message line changes.
    const net = byId('infNet');
    if (net) net.textContent = err instanceof Error ? err.message : String(err);
  }
}

/** The whole page of an instrument as markup. */
export function stockPageHtml(page: Instrument): string {
  const id = String(page.ins);
  const kind = pageKind(page);
  const live = liveSeriesOf(id);
  const stock = kind === 'stock';
  let h = headHtml(page, live, recentList() as Instrument[], inCurrentList(id), isTseCode(id));
  // The sections below work on the price series, so without one the page ends after the head and a
  // note.
  if (!live || !live.n)
    return (
      h +
      '<p class="warn">' +
      e(
        L(
          'No price history saved for this symbol yet. Open its chart once to download it.',
          'هنوز تاریخچهٔ قیمت این نماد ذخیره نشده. یک بار نمودارش را باز کن تا دانلود شود.',
        ),
      ) +
      '</p>'
    );
  const price = headPrice(id, live).price;
  // Guards one section: if its builder throws, it is left out and the rest of the page still
  // appears.
  const opt = (f: () => string) => {
    try {
      return f();
    } catch {
      return '';
    }
  };
  if (stock) h += opt(() => fundamentalsHtml(id, price, live));
  if (kind === 'fund') h += fundHtml(id, price);
  if (stock) {
    h += opt(() => valueScoreHtml(id, live));
    h += opt(() => moreStatsHtml(id, live));
    // Here the guard is inside the box, so the legend and the box id remain even when the content
    // cannot be built.
    h += boxSec(
      L('Next annual meeting', 'مجمع عمومی بعدی'),
      'infMeet',
      opt(() => meetHtml(id)),
    );
    h += boxSec(
      L('Long trading halts', 'توقف‌های طولانی نماد'),
      'infHalts',
      opt(() => haltsHtml(id)),
    );
    // Drawn empty on purpose: renderStockPage starts the Codal and news loaders once these boxes
    // are in the document.
    h += boxSec(L('Codal announcements', 'اطلاعیه‌های کدال'), 'infCodal', '');
    h += boxSec(L('News', 'خبرها'), 'infNews', '');
  }
  if (kind === 'index') h += marketScoreHtml();
  let quick: string[] = [];
  try {
    // This is installed code, so a throw counts as no quick bases and pageBases still gets a list.
    quick = actions.quickBases(page);
  } catch {
    quick = [];
  }
  // Bases become table columns, at most four, and the remaining quick ones become chips. For a
  // stock where only the index and the dollar have a series, those two are the columns and a quick
  // gold base ends up as a chip.
  const { bases, chips } = pageBases(id, kind, quick);
  h += opt(() => comparisonsHtml(page, live, bases, chips));
  if (stock) h += opt(() => peaksSectionHtml(id, String(page.sym || id)));
  h += opt(() => returnsHtml(id, live, kind));
  if (stock) {
    h += opt(() => moneyFlowHtml(id));
    // Passes only scan results already known, so drawing never waits; cells without one are marked
    // as waiting and filled by fillGroupRows.
    h += opt(() => groupHtml(id, live, knownGroupRank(id, live), knownGroupBreadth(id, live)));
  }
  h += boxSec(
    L('Whole market mood', 'حال و هوای کل بازار'),
    'infMood',
    '<div class="muted">' + e(L('Working it out…', 'در حال حساب کردن…')) + '</div>',
  );
  if (stock) {
    // Reads the stored record and never fetches, which keeps drawing synchronous; fillStockPage
    // redraws when newer information arrives.
    const info = storedStockInfo(id);
    h += opt(() => peSectionHtml(id));
    h += opt(() => dividendSectionHtml(id, price ?? 0));
    h += capIncreasesHtml(info);
    h += opt(() => holderMovesHtml(id));
    h += holdersHtml(info);
    h += sourceNote(info);
  }
  return h;
}

/**
 * The title is escaped here but inner goes in as markup, so callers must escape any text inside
 * it.
 */
function boxSec(title: string, boxId: string, inner: string): string {
  return '<fieldset class="infSec"><legend>' + e(title) + '</legend><div id="' + boxId + '">' + inner + '</div></fieldset>';
}

/**
 * A score of 0 is a real score; only a null result or a null v gives the note. The past text is
 * inserted as markup, so the installed action has to supply it already escaped.
 */
function marketScoreHtml(): string {
  const ms = actions.marketScore();
  const body =
    ms && ms.v != null
      ? '<div class="vsHead"><b class="vsBig">' +
        langDigits(Math.round(ms.v)) +
        '</b>' +
        e(langDigits(' / 100')) +
        '</div>' +
        scoreBarHtml(ms.v) +
        ms.past
      : '<p class="muted">' + e(L('Needs the radar on the home page first.', 'اول رادار صفحهٔ خانه باید ساخته شود.')) + '</p>';
  return '<fieldset class="infSec"><legend>' + e(L('Market value score', 'نمرهٔ ارزندگی بازار')) + '</legend>' + body + '</fieldset>';
}

export function moodHtml(m: Mood): string {
  if (m.v == null)
    return (
      '<p class="muted">' +
      e(
        L(
          "Needs today's market data and price history of many stocks. Tap Update everything.",
          'دادهٔ امروز بازار و تاریخچهٔ قیمت سهم‌های زیادی لازم است. «به‌روزرسانی همه» را بزن.',
        ),
      ) +
      '</p>'
    );
  // Both limits are inclusive: 55 is coloured up, 45 down, and 50 gets no colour.
  const cls = m.v >= 55 ? 'up' : m.v <= 45 ? 'dn' : '';
  return (
    '<div class="vsHead"><b class="vsBig ' +
    cls +
    '">' +
    langDigits(m.v.toFixed(0)) +
    '</b>' +
    e(langDigits(' / 100 · ') + moodWord(m.v)) +
    '</div>' +
    scoreBarHtml(m.v) +
    '<table class="kvTab">' +
    m.parts.map((p) => '<tr><td>' + e(p.name) + '</td><td class="num">' + langDigits(p.v.toFixed(0)) + '</td></tr>').join('') +
    '</table>' +
    '<p class="muted small">' +
    e(L('0 = fear, 100 = greed. The same for every stock.', '۰ = ترس، ۱۰۰ = طمع. برای همهٔ سهم‌ها یکی است.')) +
    '</p>'
  );
}

/**
 * Safe to call at any time: without a page or a body it does nothing. Every call replaces all
 * nodes in the body, so listeners and node references from an earlier draw are gone and must be
 * made or looked up again.
 */
export function renderStockPage(): void {
  const page = stockPageIns;
  const body = byId('infBody');
  if (!page || !body) return;
  const t = byId('infTitle');
  if (t) {
    // Setting the text also removes the small label of the previous draw, so the label has to be
    // appended afterwards.
    t.textContent = insSymText({ ins: page.ins, sym: page.sym || resolveInstrument(page.ins)?.sym }) + ' ';
    const s = document.createElement('small');
    s.className = 'muted';
    s.textContent = L('stock page', 'صفحهٔ سهم');
    t.appendChild(s);
  }
  body.innerHTML = stockPageHtml(page);
  wireStockPage(body, page);
  const id = String(page.ins);
  // Matches the condition under which stockPageHtml draws these boxes: a stock with saved prices.
  if (pageKind(page) === 'stock' && liveSeriesOf(id)) {
    void showCodalBox(page, false).catch(() => {});
    void showStockNewsBox(page, false).catch(() => {});
    try {
      wireStockAnalysis(body, page, () => stillShows(page) && renderStockPage());
      wirePeSection(id, {
        shows: (x) => !!stockPageIns && String(stockPageIns.ins) === x,
        rerender: () => stillShows(page) && renderStockPage(),
      });
    } catch {
      /* a section that cannot wire stays as drawn */
    }
  }
  // The wait mark is present only on cells whose scan was not known while drawing, so a page with
  // kept results starts no new scan.
  if (byId('infRank')?.dataset.wait || byId('infAbove')?.dataset.wait) void fillGroupRows(page);
  // The short delay lets the page appear before the market-wide work begins, and a page left
  // within 30 ms never starts it.
  setTimeout(() => {
    if (!stillShows(page) || !byId('infMood')) return;
    marketMoodSliced().then(
      (m) => {
        // Looked up again because a redraw of the same page may have replaced the box while the
        // mood was being worked out.
        const box = byId('infMood');
        if (stillShows(page) && box) box.innerHTML = moodHtml(m);
      },
      () => {},
    );
  }, 30);
}

/** The group's scans, worked out after the page shows and kept; each written only to its own page. */
async function fillGroupRows(page: Instrument): Promise<void> {
  const id = String(page.ins);
  // Finds the cell at writing time, since a redraw may have replaced it, and removes the wait mark
  // so that the cell counts as filled.
  const putGroupCell = (cid: string, text: string) => {
    const box = byId(cid);
    if (stillShows(page) && box) {
      box.textContent = text;
      delete box.dataset.wait;
    }
  };
  try {
    // The breadth arrives through the callback and fills two cells; the rank is the awaited result
    // and fills the third.
    const r = await groupScansSliced(id, liveSeriesOf(id), (b) => {
      const [above, pe] = groupBreadthTexts(b);
      putGroupCell('infAbove', above);
      putGroupCell('infPeRank', pe);
    });
    putGroupCell('infRank', groupRankText(r));
  } catch {
    /* the rows keep their marks; the next open tries again */
  }
}

/** Opens the chart of the page's instrument, or of its ratio to a base ("grp" for its group index). */
export function openChartFromStockPage(page: Instrument, base?: string | null): void {
  let rec: Instrument = resolveInstrument(page.ins);
  // An instrument missing from the lists may resolve without a symbol; the page's own record still
  // has the one it was opened with.
  if (!rec.sym) rec = page;
  if (base) {
    const bid = base === 'grp' ? groupIndexOf(String(page.ins)) : base;
    // Returns before any panel is hidden, so the stock page stays open under the message.
    if (!bid) {
      showToast(L('No group index for this stock yet', 'هنوز شاخص گروهی برای این سهم نیست'), 3000);
      return;
    }
    rec = makeRatioIns(rec, resolveInstrument(bid));
  }
  hideAllPanels();
  // The flag is up only during the openChart call itself, and the finally block lowers it even if
  // that throws. Work that openChart leaves for later runs with the flag down.
  setStockPageChartFlag(true);
  try {
    actions.openChart(rec);
  } finally {
    setStockPageChartFlag(false);
  }
  // Reached only when opening succeeded; after a throw the previous way back is kept.
  setStockPageReturn(page);
}

/**
 * Shared by all draws, so typing in a redrawn search field also cancels a search still waiting
 * from the old one.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Must run once per draw, after the markup is in place; a second run on the same nodes would make
 * each click act twice. Buttons the page kind does not have are skipped.
 */
export function wireStockPage(root: HTMLElement, page: Instrument): void {
  const id = String(page.ins);
  const on = (bid: string, fn: () => void) => root.querySelector('#' + bid)?.addEventListener('click', fn);
  wireHelpButtons(root);
  const q = root.querySelector<HTMLInputElement>('#infQ');
  const res = root.querySelector<HTMLElement>('#infRes');
  q?.addEventListener('input', () => {
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      if (!res || !stillShows(page)) return;
      const text = q.value.trim();
      res.replaceChildren();
      if (!text) return;
      const found = actions.searchLocal(text, 8);
      if (!found.length) {
        const p = document.createElement('p');
        p.className = 'muted small';
        p.textContent = L(
          'Not in the saved list. Use the search on the chart (with the magnifier) to look online.',
          'در فهرست ذخیره‌شده نیست. برای جستجوی آنلاین از جستجوی نمودار (ذره‌بین) استفاده کن.',
        );
        res.appendChild(p);
        return;
      }
      for (const r of found) {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = 'item infHit';
        const s = document.createElement('b');
        s.textContent = insSymText(r);
        const n = document.createElement('small');
        n.textContent = ' ' + String(r.name || '');
        b.append(s, n);
        b.addEventListener('click', () => void openStockPage(r));
        res.appendChild(b);
      }
    }, 250);
  });
  for (const c of Array.from(root.querySelectorAll<HTMLElement>('[data-rc]'))) {
    c.addEventListener('click', () => {
      const rid = c.dataset.rc ?? '';
      const r = resolveInstrument(rid);
      const chip = recentList().find((x) => x.ins === rid);
      // A recent instrument may no longer be in any list; the symbol saved with the chip is used
      // then, and the bare id last.
      void openStockPage(r && r.sym ? r : { ins: rid, sym: chip?.sym ?? rid });
    });
  }
  on('infOpen', () => openChartFromStockPage(page, null));
  on('infPicS', () => saveStockCard(false));
  on('infPicF', () => saveStockCard(true));
  on('infPicL', () => saveStockProfile());
  root.querySelector<HTMLInputElement>('#infPicLight')?.addEventListener('change', (ev) => {
    const s = settings as { pic?: Record<string, unknown> };
    // Copies the other picture settings so that only the light choice changes.
    s.pic = { ...(s.pic && typeof s.pic === 'object' ? s.pic : {}), light: (ev.target as HTMLInputElement).checked };
    saveSettings();
  });
  on('infSwap', () => actions.openSwap(page));
  on('infWif', () => actions.openWhatIf(id));
  on('infVbt', () => actions.openVbt(id));
  on('infStar', () => {
    if (!inCurrentList(id)) {
      // The page's fields come last, so its id, symbol and name win over the resolved record, and
      // upd is blanked.
      addToWatch({ ...resolveInstrument(id), ...page, upd: undefined });
      actions.renderSymbols();
    }
    renderStockPage();
  });
  on('infRef', () => {
    const net = root.querySelector<HTMLElement>('#infNet');
    if (net) net.textContent = L('Getting the data from TSETMC…', 'در حال گرفتن داده از TSETMC…');
    // Forced, so the age of the stored record does not matter.
    fetchStockInfo(page, true).then(
      () => {
        if (stillShows(page)) renderStockPage();
      },
      (err: unknown) => {
        const n2 = byId('infNet');
        if (stillShows(page) && n2) n2.textContent = err instanceof Error ? err.message : String(err);
      },
    );
  });
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-cb]'))) {
    // An empty data-cb means the instrument's own chart; other values are a base id or "grp".
    el.addEventListener('click', () => openChartFromStockPage(page, el.dataset.cb || null));
  }
  on('infVs', () => {
    actions.addVsIndicator();
    openChartFromStockPage(page, null);
  });
  on('infFlow', () => {
    const b = root.querySelector<HTMLButtonElement>('#infFlow');
    if (b) b.textContent = L('Getting…', 'در حال گرفتن…');
    fetchMoneyFlow(id).then(
      () => stillShows(page) && renderStockPage(),
      (err: unknown) => {
        showToast(err instanceof Error ? err.message : String(err), 5000);
        // The redraw also restores the button label changed above. The message is shown even if
        // the page has moved on.
        if (stillShows(page)) renderStockPage();
      },
    );
  });
  for (const b of Array.from(root.querySelectorAll<HTMLElement>('.mBar'))) {
    b.addEventListener('click', () => {
      const tip = root.querySelector<HTMLElement>('#infTip');
      if (!tip) return;
      tip.textContent = b.dataset.tip ?? '';
      setTimeout(() => {
        // Clears only its own text: tap one bar, then another after 2 seconds, and the first timer
        // at 3.5 seconds finds the second text and leaves it.
        if (tip.textContent === b.dataset.tip) tip.textContent = '';
      }, 3500);
    });
  }
}

/** Whether the stock page is the panel shown. */
export function stockPageShown(): boolean {
  return isPanelShown('infPanel');
}

/** For tests. */
export function resetStockPage(): void {
  // Resets the page state only; installed actions stay until they are set again.
  setStockPageIns(null);
  setStockPageReturn(null);
  setStockPageChartFlag(false);
}
