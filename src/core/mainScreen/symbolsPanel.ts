/*
 * Draws the symbols panel from shared state and runs the flow that turns two symbols into one
 * ratio instrument. The handlers change state such as watchItems, divideFirst or pickingB and then
 * call renderSymbolsPanel, which rebuilds the title, boxes, status and rows. Dividing goes from
 * startDivideMode, which stores the first symbol, through pickDivideSecond, which checks the
 * second, to openRatioPair, which builds the record and opens it. wireSymbolsPanel joins the panel
 * to search, live prices, the update job and the chart by handing them callbacks, so those modules
 * reach it without importing it here.
 */
import { byId } from '../ui/dom.ts';
import { settings, saveSettings } from '../storage/settings.ts';
import { currentInstrument, watchItems, pickingIndSymbol, activeTool, setPickingIndSymbol } from '../state.ts';
import { lookupName } from '../instruments/names.ts';
import { insNameText, isRatioId, type Instrument, totalIndex, totalIndexEq, resolveInstrument } from '../instruments/instruments.ts';
import { langDigits, pickLang } from '../text/lang.ts';
import { showToast } from '../ui/toast.ts';
import { nowJalaliText } from '../text/timeText.ts';
import { currentWatchItems, removeFromWatch, saveWatchItems, currentWatchlist, watchlistName } from '../instruments/watchlists.ts';
import { watchlistBarHtml, wireWatchlistBar } from './watchlistBar.ts';
import { hideAllPanels, hidePanels, isPanelShown, savePanelScroll, setFromSavedList, showOnly } from '../ui/panels.ts';
import { openSymbol } from './openSymbol.ts';
import { updateIns } from '../history/daily.ts';
import {
  chooseSymbolB,
  pickingB,
  runSymbolSearch,
  setSearchHooks,
  setOnWatchChanged,
  renderSymbolRow,
  setPickingB,
} from './symbolSearch.ts';
import { makeRatioIns } from '../instruments/ratioIds.ts';
import {
  closeMenu,
  redrawMainChart,
  requestOverlayRedraw,
  endGridPick,
  gridCellWaiting,
  ratioSymbolsB,
  setPendingRatioPick,
} from '../../chart/index.ts';
import { brokenLineCount, endTool } from '../../drawing/index.ts';
import { cachedGroupIndex } from '../market/groupOfStock.ts';
import { comingSoon } from '../ui/coming.ts';
import { downloadStatusText } from './offlineView.ts';
import { curJob, onJobEnd, onJobProgress } from '../jobs/jobs.ts';
import { updateEverything, setUpdateHooks } from './updateAll.ts';
import { setLiveHooks } from '../live/live.ts';
import { formulaSearch } from './formulaSearch.ts';
import { renderQuickBox, renderRatioBox, renderAssetsBox, renderOthersBox } from './symbolsBoxes.ts';
import { screensPart, stockPart } from './lazyParts.ts';
import { checkAlerts, isMarketOpen } from '../../alerts/index.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// The symbols panel: search, divide mode and the current watchlist with its rows.

export let divideFirst: Instrument | null = null;

/** Ratio records get their currency normalisation from the ratio module when it is there. */
let buildPair: (a: Instrument, b: Instrument) => Instrument = makeRatioIns;
/**
 * Until a suffix builder is registered, ratio rows show their plain symbol, because the default
 * returns an empty string.
 */
let ratioSuffix: (id: string) => string = () => '';
/**
 * Either builder may be registered alone; the one left out keeps its current function. Both are
 * read at call time, so a late registration works from the next row or pair on.
 */
export function setRatioBuilders(b: { pair?: (a: Instrument, b: Instrument) => Instrument; suffix?: (id: string) => string }): void {
  noteHooksSet('symbolsPanel.ratio', Object.keys(b));
  if (b.pair) buildPair = b.pair;
  if (b.suffix) ratioSuffix = b.suffix;
}
declareHooks('symbolsPanel.ratio', ['pair', 'suffix']);

/**
 * Text goes in through textContent, so symbol names from files or lists can never turn into
 * markup. An empty cls leaves the element without a class attribute.
 */
function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Builds one row of the list. While a symbol is being picked, the row carries just its name block:
 * the break count and the buttons are left out, so a tap can mean nothing but a choice.
 */
function watchRow(item: Instrument, box: HTMLElement): void {
  const row = el('div', currentInstrument?.ins === item.ins ? 'item cur' : 'item');
  const nm = el('div', 'nm noTr');
  nm.append(el('b', '', item.sym + (isRatioId(item.ins) ? ratioSuffix(item.ins) : '')), el('small', '', insNameText(item)));
  // An imported file has no server source, so it shows its origin instead of a date and gets no
  // update button below.
  const upd = item.imported
    ? pickLang('Imported file', 'فایل واردشده')
    : pickLang('Updated: ', 'به‌روزرسانی: ') + (item.upd ? langDigits(item.upd) : pickLang('never', 'هرگز'));
  nm.appendChild(el('small', 'upd', upd));
  row.appendChild(nm);
  const picking = pickingB || pickingIndSymbol;
  if (!picking) {
    let breaks = 0;
    try {
      breaks = brokenLineCount(item);
    } catch {
      /* a chart that cannot be built has no breaks to show */
    }
    // A count of zero adds no badge; 1 reads "1 break" and 3 reads "3 breaks".
    if (breaks > 0) row.appendChild(el('span', 'brk', langDigits(breaks) + pickLang(breaks > 1 ? ' breaks' : ' break', ' شکست')));
  }
  if (!picking && !item.imported) {
    const b = el('button', 'upd', '↻') as HTMLButtonElement;
    b.type = 'button';
    b.title = 'Update';
    b.addEventListener('click', async (e) => {
      e.stopPropagation();
      // Blocks a second fetch of the same symbol from this button. Success redraws the panel,
      // which replaces the row and with it this button; only the failure path has to enable it
      // again.
      b.disabled = true;
      showToast('Updating ' + item.sym + '…', 60_000);
      try {
        await updateIns(item.ins);
        // The new date is set after the fetch has resolved, so a failed update keeps the old one.
        item.upd = nowJalaliText();
        saveWatchItems();
        showToast(item.sym + ' updated');
        // Compared after the await, so it is the instrument on the chart now that counts, not the
        // one shown when the button was tapped.
        if (currentInstrument?.ins === item.ins) redrawMainChart(true);
        renderSymbolsPanel();
      } catch (err) {
        showToast(err instanceof Error ? err.message : String(err), 5000);
        b.disabled = false;
      }
    });
    row.appendChild(b);
  }
  if (!picking) {
    const d = el('button', 'del danger', '✕') as HTMLButtonElement;
    d.type = 'button';
    d.title = 'Remove';
    d.addEventListener('click', (e) => {
      e.stopPropagation();
      // A false answer means nothing was removed, so neither the panel nor the chart overlay is
      // drawn again.
      if (removeFromWatch(item, true)) {
        renderSymbolsPanel();
        requestOverlayRedraw();
      }
    });
    row.appendChild(d);
  }
  // The listener sits on the name block, not on the row, so the update and remove buttons beside
  // it do not open the symbol. With pickingB set the tap hands the item to chooseSymbolB and ends
  // there; otherwise, even with pickingIndSymbol set, it goes on to openSymbol.
  nm.addEventListener('click', () => {
    if (pickingB) {
      chooseSymbolB(item);
      return;
    }
    // The scroll position is taken while the panel is still showing, hence before the panels are
    // hidden.
    savePanelScroll();
    hideAllPanels();
    openSymbol(item);
    setFromSavedList(true);
  });
  box.appendChild(row);
}

/**
 * Works from curJob alone: a running job disables "update all" and reveals Stop. It is separate
 * from the full redraw so that the end of a job can refresh these controls without rebuilding the
 * rows.
 */
function renderStatus(): void {
  const st = byId('stockStatus');
  if (st) st.textContent = downloadStatusText();
  const up = byId<HTMLButtonElement>('btnUpdateAll');
  if (up) up.disabled = !!curJob;
  byId('btnStop')?.classList.toggle('hidden', !curJob);
}

/**
 * Rebuilds the panel from current state and may be called any number of times, since containers
 * are emptied or toggled rather than added to. The boxes and status come first; the list comes
 * last and ends early in divide mode.
 */
export function renderSymbolsPanel(): void {
  let named = false;
  for (const w of watchItems) {
    // A symbol made only of digits is treated as one saved without its real name. If the lookup
    // knows the id, the symbol is replaced, while a name already present is kept. Ratio ids are
    // passed over.
    if (/^\d+$/.test(String(w.sym)) && !isRatioId(w.ins)) {
      const n = lookupName(String(w.ins));
      if (n) {
        w.sym = n.sym;
        if (!w.name) w.name = n.name;
        named = true;
      }
    }
  }
  // Saved once after the loop, and only if something changed, so ordinary redraws do not write to
  // storage.
  if (named) saveWatchItems();
  const picking = pickingB || pickingIndSymbol;
  renderQuickBox(picking);
  const title = byId('listTitle');
  if (title) {
    // The order sets the priority: a grid cell waiting for a symbol wins over divide mode, which
    // wins over picking symbol B.
    title.textContent = gridCellWaiting()
      ? pickLang('Symbol for this chart', 'نماد این نمودار')
      : divideFirst
        ? pickLang('Second symbol', 'نماد دوم')
        : pickingB
          ? 'Choose symbol B'
          : 'Symbols';
  }
  renderDivideBar();
  for (const id of ['assets', 'idxBox', 'othBox', 'jobText', 'stockStatus', 'jobBox']) byId(id)?.classList.toggle('divHide', !!divideFirst);
  renderRatioBox(!!divideFirst, renderSymbolsPanel);
  renderAssetsBox();
  for (const e of document.querySelectorAll<HTMLElement>('#listPanel .notPick, #listPanel .notDiv')) {
    // An element may carry both classes. It is then hidden when either mode is on and comes back
    // only when both are off.
    e.classList.toggle('hidden', (picking && e.classList.contains('notPick')) || (!!divideFirst && e.classList.contains('notDiv')));
  }
  if (picking) byId('qaBox')?.classList.add('hidden');
  renderStatus();
  const watch = byId('watch');
  if (!watch) return;
  watch.replaceChildren();
  // In divide mode the saved list stays empty, leaving the panel to the search and its
  // suggestions.
  if (divideFirst) return;
  if (!pickingB) {
    const bar = el('div', 'wlBox');
    bar.innerHTML = watchlistBarHtml(); // names inside are escaped by the bar itself
    watch.appendChild(bar);
    wireWatchlistBar(bar, renderSymbolsPanel);
  }
  const items = currentWatchItems();
  // While picking symbol B the list bar above was left out, so the list's name is shown as a plain
  // heading instead.
  if (items.length && pickingB) watch.appendChild(el('div', 'wlName noTr', watchlistName(currentWatchlist())));
  else if (items.length) {
    const tl = el('button', 'sbtn', '🔍 ' + pickLang('Find trendlines in my list', 'پیدا کردن خط روند در فهرست من')) as HTMLButtonElement;
    tl.type = 'button';
    tl.id = 'wTls';
    // The opener is looked up at the tap, not now, so one registered after this draw is still
    // used.
    tl.addEventListener('click', () => openTlScan('w'));
    watch.appendChild(tl);
  }
  const list = el('div', 'rows');
  // The total index is not suggested as a divisor of itself. Both ids are made strings first, so a
  // numeric id and its text form compare as equal.
  if (pickingB && String(currentInstrument?.ins ?? '') !== String(totalIndex.ins)) addIndexSuggestion(list);
  if (!items.length) {
    // The suggestion must appear even when the list has no symbols, so the rows box is added
    // before the message.
    if (list.childNodes.length) watch.appendChild(list);
    watch.appendChild(
      el(
        'div',
        'msg',
        pickLang(
          'This list is empty. Search above and tap ☆ to add symbols.',
          'این دیده‌بان خالی است. بالا جستجو کنید و با ☆ نماد اضافه کنید.',
        ),
      ),
    );
    return;
  }
  list.setAttribute('aria-label', watchlistName(currentWatchlist()));
  for (const it of items) watchRow(it, list);
  watch.appendChild(list);
}

/** The total index offered first when picking symbol B of a ratio indicator. */
function addIndexSuggestion(box: HTMLElement): void {
  const row = el('div', 'item sugg');
  const nm = el('div', 'nm');
  nm.append(el('small', '', pickLang('Suggested: total index', 'پیشنهاد: شاخص کل')), el('b', 'noTr', String(totalIndex.sym)));
  row.appendChild(nm);
  row.tabIndex = 0;
  row.setAttribute('role', 'button');
  row.addEventListener('click', () => chooseSymbolB(totalIndex));
  box.appendChild(row);
}

/** The trendline scan of a list belongs to the market screens; until they offer it, it is coming. */
let openTlScan: (scope: 'w') => void = () => comingSoon();
/**
 * Replaces the placeholder for good; the button's handler reads the variable, so no redraw is
 * needed.
 */
export function setTlScanOpener(fn: (scope: 'w') => void): void {
  noteHooksSet('symbolsPanel', ['tlScanOpener']);
  openTlScan = fn;
}
declareHooks('symbolsPanel', ['tlScanOpener']);

/**
 * Rebuilt on each panel draw, so the bar follows divideFirst: null empties and hides it, a symbol
 * fills it again with a fresh Cancel button.
 */
function renderDivideBar(): void {
  const box = byId('divBox');
  if (!box) return;
  box.replaceChildren();
  box.classList.toggle('hidden', !divideFirst);
  if (!divideFirst) return;
  const head = el('div', 'divHead');
  head.append(el('b', 'noTr', divideFirst.sym), document.createTextNode(' ÷ …'));
  box.append(
    head,
    el(
      'small',
      '',
      pickLang(
        'Search and pick the second symbol. Both open as one symbol.',
        'نماد دوم را جستجو و انتخاب کنید تا هر دو به شکل یک نماد باز شوند.',
      ),
    ),
  );
  const x = el('button', 'btn', pickLang('Cancel', 'لغو')) as HTMLButtonElement;
  x.type = 'button';
  x.id = 'divX';
  x.addEventListener('click', cancelDivideMode);
  box.appendChild(x);
}

/**
 * Enters divide mode with rec as the numerator. A ratio is refused, so a pair is not built on top
 * of another pair.
 */
export function startDivideMode(rec: Instrument): void {
  if (isRatioId(rec.ins)) return;
  // Keeps a small copy with the id as a string. The strict comparisons in divideBases and
  // pickDivideSecond rely on that.
  divideFirst = { ins: String(rec.ins), sym: rec.sym, name: rec.name ?? '' };
  if (!isPanelShown('listPanel')) {
    // Started from outside the panel (the chart, a page): nothing else may wait for a tap meanwhile.
    endTool();
    closeMenu();
    setPickingIndSymbol(false);
    setPickingB(false);
    showOnly('listPanel');
  }
  const q = byId<HTMLInputElement>('q');
  if (q) q.value = '';
  renderSymbolsPanel();
  runSymbolSearch();
  byId('listBody')?.scrollTo?.({ top: 0 });
  q?.focus();
}

/**
 * Leaves divide mode without opening anything. The state is cleared before the redraw, since the
 * redraw decides from it whether to show the list again.
 */
export function cancelDivideMode(): void {
  divideFirst = null;
  const q = byId<HTMLInputElement>('q');
  if (q) q.value = '';
  byId('results')?.replaceChildren();
  renderSymbolsPanel();
}

/**
 * Offers usual divisors as ordinary search rows. The first symbol itself is skipped, and so is an
 * id that resolves to a record without a symbol.
 */
export function divideBases(box: HTMLElement): void {
  if (!divideFirst) return;
  box.appendChild(el('div', 'msg', pickLang('Common choices', 'انتخاب‌های رایج')));
  // Only all-digit ids are looked up for a group index; others, such as tg_sekee, get null, which
  // the loop skips.
  const grp = /^\d+$/.test(divideFirst.ins) ? cachedGroupIndex(divideFirst.ins) : null;
  const ids = [String(totalIndex.ins), grp, String(totalIndexEq.ins), 'tg_price_dollar_rl', 'tg_geram18', 'tg_sekee', 'nb_USDTIRT'];
  for (const id of ids) {
    if (!id || id === divideFirst.ins) continue;
    const rec = resolveInstrument(id);
    if (rec.sym) renderSymbolRow(rec, box);
  }
}

/**
 * Checks the second symbol. A refused choice shows a toast and leaves divide mode on, so the user
 * can tap another one.
 */
export function pickDivideSecond(rec: Instrument): void {
  if (!divideFirst) return;
  if (isRatioId(rec.ins)) {
    showToast(pickLang('Choose a single symbol', 'یک نماد تکی انتخاب کنید'));
    return;
  }
  if (String(rec.ins) === divideFirst.ins) {
    showToast(pickLang('Choose another symbol', 'نماد دیگری انتخاب کنید'));
    return;
  }
  // The first symbol is held locally because the shared variable is cleared before the pair opens;
  // any redraw from then on sees normal mode.
  const first = divideFirst;
  divideFirst = null;
  settings.rtUsed = true;
  saveSettings();
  openRatioPair(first, rec, 0);
}

/**
 * Builds and opens the pair a ÷ b. Missing or equal symbols are turned down before the panels are
 * hidden, so the user stays where the choice can be corrected.
 */
export function openRatioPair(a: Instrument | null, b: Instrument | null, mult: number): void {
  if (!a || !b) {
    showToast(pickLang('Choose both symbols first', 'اول هر دو نماد را انتخاب کنید'));
    return;
  }
  if (String(a.ins) === String(b.ins)) {
    showToast(pickLang('Choose two different symbols', 'دو نماد متفاوت انتخاب کنید'));
    return;
  }
  hidePanels();
  const rec: Instrument & { mult?: number } = buildPair(a, b);
  // A multiplier of 0, as pickDivideSecond passes, leaves the record as the builder made it.
  if (mult > 0) rec.mult = mult;
  openSymbol(rec);
}

/**
 * True from a press on the chart panes until the pointer is released or cancelled.
 */
let pointerHeld = false;

/**
 * Call once at start-up: a second call would add the DOM listeners again.
 */
export function wireSymbolsPanel(): void {
  setLiveHooks({
    redraw: () => redrawMainChart(false),
    symbolsB: () => ratioSymbolsB().map((b) => String(b.ins)),
    // Reports busy while a drawing tool is active or a pointer is down on the chart.
    drawingBusy: () => !!activeTool || pointerHeld,
    checkAlerts: (ids) => checkAlerts(ids),
    marketOpen: (id) => isMarketOpen(id),
  });
  setUpdateHooks({
    redraw: () => redrawMainChart(false),
    renderPanel: renderSymbolsPanel,
    symbolsB: () => ratioSymbolsB().map((b) => String(b.ins)),
    // After an update the stock subsystem and the screens load to check their alerts.
    extraAlerts: [() => stockPart.load().then((m) => m.checkPeakAlerts()), () => screensPart.load().then((m) => m.checkTlAlerts())],
  });
  onJobEnd(renderStatus);
  // The stock count follows a running job, at most every 2 s: it lists the saved files.
  let countAt = 0;
  onJobProgress(() => {
    // The time is noted only when the count is really refreshed, so progress arriving while the
    // panel is hidden does not use up the two-second interval.
    if (Date.now() - countAt < 2000 || !isPanelShown('listPanel')) return;
    countAt = Date.now();
    const st = byId('stockStatus');
    if (st) st.textContent = downloadStatusText();
  });
  byId('panes')?.addEventListener('pointerdown', () => {
    pointerHeld = true;
  });
  // Listened for on the document, because a drag may begin on the panes and end outside them;
  // otherwise pointerHeld would stay true.
  for (const ev of ['pointerup', 'pointercancel'] as const) document.addEventListener(ev, () => (pointerHeld = false));
  byId('btnUpdateAll')?.addEventListener('click', () => void updateEverything());
  setSearchHooks({
    formulaSearch: (raw: string) => {
      const res = byId('results');
      if (res) formulaSearch(raw, res);
    },
    // Passed as a function because divideFirst is reassigned; a plain value would stay null
    // forever.
    divideFirst: () => divideFirst,
    startDivide: startDivideMode,
    pickDivisor: pickDivideSecond,
    showDivideBases: () => {
      const res = byId('results');
      if (res) divideBases(res);
    },
    // Drops the pending choices without drawing; the caller has renderPanel for that.
    endPickModes: () => {
      divideFirst = null;
      endGridPick();
      setPendingRatioPick(null);
    },
    renderPanel: renderSymbolsPanel,
    renderFundsBox: renderOthersBox,
  });
  // Stars tapped in the search results change the list, so the panel is drawn again.
  setOnWatchChanged(renderSymbolsPanel);
}
