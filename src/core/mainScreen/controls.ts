/*
 * Connects the main screen's buttons, search box and side list to the features behind them.
 * `wireMainScreen` attaches the listeners, mostly by element id, so the markup has to be in the
 * page before it runs. Handlers that change an option write to the shared `settings`, save it, and
 * then refresh the buttons or redraw the chart from the new value. Several handlers end the active
 * drawing tool before they open a panel or menu or change the zoom. Home, the stock page and the
 * screens are reached through wrappers that supply the loaded module.
 */
import { byId, escHtml } from '../ui/dom.ts';
import { pickLang } from '../text/lang.ts';
import { settings, saveSettings } from '../storage/settings.ts';
import { showToast } from '../ui/toast.ts';
import { currentInstrument, mainBars, activeTool, setActiveTool, watchItems } from '../state.ts';
import { usesAdjusted } from '../instruments/instruments.ts';
import { hideAllPanels, showOnly } from '../ui/panels.ts';
import { openSymbolSearch, runSymbolSearch, searchOnline } from './symbolSearch.ts';
import { backFromResultNav, endResultNav, stepResultNav } from './resultNav.ts';
import { openSymbol } from './openSymbol.ts';
import { exportChartXlsx } from './chartXlsx.ts';
import { curJob, stopCurJob } from '../jobs/jobs.ts';
import { comingSoon } from '../ui/coming.ts';
import {
  redrawMainChart,
  togglePriceScale,
  zoomOutAll,
  renderIndList,
  toggleSideList,
  applyFullscreen,
  isFull,
  openChartTypeMenu,
  openRangeMenu,
  showMenu,
  toggleDollar,
  zoomToRange,
  requestOverlayRedraw,
  saveChartPicture,
} from '../../chart/index.ts';
import { refreshShown } from '../history/refresh.ts';
import { endTool, refreshToolButtons } from '../../drawing/index.ts';
import { homePart, screensPart, stockPart } from './lazyParts.ts';
import type { Instrument } from '../instruments/instruments.ts';
import { renderSettingsScreen } from '../../alerts/index.ts';

// The main screen: which control calls what. Controls whose features are still being built say so.
// Home, the stock page and the screens load on their first use (lazyParts.ts).

const openHome = homePart.call((m, v: string) => m.openHome(v));
/**
 * The wrapper passes the module in as `m`, so callers give only the arguments after it.
 */
const openStockPage = stockPart.call((m, rec: Instrument) => m.openStockPage(rec));
const cycleChartMarks = screensPart.call((m) => m.cycleChartMarks());
const openScreener = screensPart.call((m) => m.openScreener());
const openGroups = screensPart.call((m) => m.openGroups());

/**
 * An id that is not in the page is skipped without an error, so the remaining controls still get
 * wired.
 */
function on(id: string, fn: (ev: Event) => void, type = 'click'): void {
  const el = byId(id);
  if (el) el.addEventListener(type, fn);
}

/**
 * `key` must name an on/off setting. The value changes first, so the buttons and the message both
 * go by the new state: from off to on shows `onText`.
 */
function flip(key: string, onText: string, offText: string, ms: number): void {
  settings[key] = !settings[key];
  saveSettings();
  refreshToolButtons();
  showToast(settings[key] ? onText : offText, ms);
}

/**
 * The order of the tests matters, since the live dot and the search icon are matched before the
 * button as a whole. A click on the dot does nothing here. The icon, no open symbol or an imported
 * one lead to the search; any other symbol opens its stock page. `closest` also catches clicks on
 * elements inside the icon.
 */
function onSymbolButton(ev: Event): void {
  const t = ev.target as HTMLElement | null;
  if (t?.closest('#liveDot')) return;
  if (t?.closest('#symSrch') || !currentInstrument || currentInstrument.imported) openSymbolSearch();
  else openStockPage(currentInstrument);
}

function onAdjusted(): void {
  // For an instrument without adjusted prices the setting stays as it was, so the choice made for
  // stocks is kept.
  if (!usesAdjusted(currentInstrument)) {
    showToast('Price adjustment is for stocks only');
    return;
  }
  settings.adjusted = !settings.adjusted;
  saveSettings();
  redrawMainChart(false);
  showToast(settings.adjusted ? 'Adjusted prices' : 'Prices without adjustment', 1500);
}

/**
 * Call it once: a second call would add the inline handlers again, and a toggle such as the magnet
 * would then flip twice per click and end where it began.
 */
export function wireMainScreen(): void {
  on('btnSym', onSymbolButton);
  on('sideAdd', openSymbolSearch);
  on('btnHome', () => {
    endTool();
    openHome('main');
  });
  on('bFlag', cycleChartMarks);
  on('btnMenu', () => {
    endTool();
    // The content is rendered before the panel is shown, so the panel opens with current values.
    renderSettingsScreen();
    showOnly('menuPanel');
  });
  on('btnInd', () => {
    endTool();
    renderIndList();
    showOnly('indPanel');
  });
  for (const id of ['btnDownloadAll']) {
    on(id, comingSoon);
  }
  on('btnType', openChartTypeMenu);
  on('btnRange', openRangeMenu);
  document
    .querySelectorAll<HTMLElement>('#rangeInline [data-range]')
    .forEach((b) => b.addEventListener('click', () => zoomToRange(String(b.dataset.range))));
  on('bUsd', toggleDollar);
  // Without the catch a failed refresh would be an unhandled rejection; here its message is shown
  // for 5 seconds. A thrown value that is no Error is turned into text.
  on('btnRefresh', () => void refreshShown().catch((e: unknown) => showToast(e instanceof Error ? e.message : String(e), 5000)));
  on('bLog', () => togglePriceScale('log'));
  on('bAuto', () => togglePriceScale('auto'));
  // `isFull` is a live import, so each click reads the current state and asks for the opposite.
  on('btnFull', () => applyFullscreen(!isFull));
  on('fbExit', () => applyFullscreen(false));
  on('fbShot', saveChartPicture);
  on('btnShot', () => {
    endTool();
    const btn = byId('btnShot');
    if (btn)
      showMenu(
        btn,
        [
          ['pic', escHtml(pickLang('Save picture', 'ذخیرهٔ عکس'))],
          ['xlsx', escHtml(pickLang('Excel of the chart data', 'اکسل دادهٔ نمودار'))],
        ],
        (v) => (v === 'pic' ? saveChartPicture() : exportChartXlsx()),
      );
  });
  on('btnSide', () => {
    toggleSideList();
    // The short wait lets the layout take its new width before the overlay is drawn again.
    setTimeout(requestOverlayRedraw, 60);
  });
  on('toolHint', endTool);
  on('bAdj', onAdjusted);
  document.querySelectorAll<HTMLElement>('.closeP').forEach((b) => b.addEventListener('click', hideAllPanels));
  on('btnTools', () => {
    // `toggle` returns the new state, which then sets the button's class, so the two cannot drift
    // apart.
    const open = document.body.classList.toggle('toolsOpen');
    byId('btnTools')?.classList.toggle('on', open);
    setTimeout(requestOverlayRedraw, 60);
  });
  const tg = byId('toolGroups');
  // Keeps a long press or right click on the tools from opening the browser's own menu.
  tg?.addEventListener('contextmenu', (e) => e.preventDefault());
  on('tZoom', () => {
    if (!mainBars.length) {
      showToast('Open a symbol with data first');
      return;
    }
    // A second press on the same button switches the zoom tool off.
    if (activeTool === 'zoom') endTool();
    else {
      setActiveTool('zoom');
      refreshToolButtons();
    }
  });
  on('tZoomOut', () => {
    endTool();
    zoomOutAll();
  });
  on('tKeep', () => flip('keepDraw', 'Keep drawing on: the tool stays on after each drawing', 'Keep drawing off', 2000));
  on('tMagnet', () => flip('magnet', 'Magnet on: points snap to open, high, low, close', 'Magnet off', 1800));
  on('tLock', () => flip('lockDrawings', 'Drawings locked', 'Drawings unlocked', 1500));
  // Not done through `flip`, because it shows no message and the overlay has to be redrawn.
  on('tHide', () => {
    settings.hideDrawings = !settings.hideDrawings;
    saveSettings();
    refreshToolButtons();
    requestOverlayRedraw();
  });
  on('btnScreen', openScreener);
  on('btnGroups', openGroups);
  on('btnStop', () => {
    if (!curJob) return;
    const st = byId('jobText');
    // Written before the stop call, so a text set by that call is not overwritten.
    if (st) st.textContent = pickLang('Stopping…', 'در حال توقف…');
    stopCurJob();
  });
  on('q', () => runSymbolSearch(), 'input');
  on(
    'q',
    (ev) => {
      if ((ev as KeyboardEvent).key === 'Enter') void searchOnline();
    },
    'keydown',
  );
  on('btnSearch', () => void searchOnline());
  on('navPrev', () => stepResultNav(-1));
  on('navNext', () => stepResultNav(1));
  on('navList', () => void backFromResultNav());
  on('navX', endResultNav);
  // One listener on the list serves rows added later too. Data attributes are text, so `ins` is
  // compared as text; a row whose symbol has left `watchItems` does nothing.
  on('sideList', (ev) => {
    const row = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-ins]');
    const rec = row ? watchItems.find((w) => String(w.ins) === row.dataset.ins) : undefined;
    if (rec) openSymbol(rec);
  });
}
