import { registerCallback, bridge } from '../host/bridge.ts';
import { readHostFlags, isBgInstance, hasBridge, isWebBuild } from '../host/hostFlags.ts';
import { loadServiceAddrs } from '../net/serviceAddrs.ts';
import { loadSteps, installWriteFailNotice, startFiles } from './loadState.ts';
import { registerLocalSeries } from './localSeries.ts';
import { guarded, later } from './guard.ts';
import { __net } from '../net/net.ts';
import { __img } from '../ui/pictures.ts';
import { settings, saveSettings, migrateChartSettings, holdSettingsSaves } from '../storage/settings.ts';
import { readAheadFiles } from '../storage/storage.ts';
import { showToast } from '../ui/toast.ts';
import { isOffline, showOfflineBar } from '../ui/offline.ts';
import { setAppVisible } from './visibility.ts';
import { liveState, startLive, showLiveState } from '../live/live.ts';
import { curJob } from '../jobs/jobs.ts';
import { hidePanels, hookPanelScrollSave, isPanelShown, setPanelHooks, showOnly } from '../ui/panels.ts';
import { currentInstrument } from '../state.ts';
import type { Instrument } from '../instruments/instruments.ts';
import { endSearchPicks, openSymbolSearch, pickingB, searchLocal, searchOnlineFor, setSearchHooks } from './symbolSearch.ts';
import { quickRatios } from './formulaSearch.ts';
import {
  clearHomeReturns,
  homeBack,
  homeView,
  openChartFromHome,
  openHomePage,
  renderHome,
  setHomeActions,
  setOfflineViewRenderer,
  openHome,
  openWhatIf,
  takeViewReturn,
} from '../../home/index.ts';
import {
  clearStockPageReturn,
  openStockPage,
  setStockPageActions,
  stockPageChartFlag,
  stockPageIns,
  setVsHooks,
  checkPeakAlerts,
  checkPeaksAfterRedraw,
  setPeakNoticeSender,
  setPeakViewHooks,
  clearSeriesCache,
  comboShortSym,
  freshEpsGrowth,
  pkBanner,
  setEpsGrowthSource,
} from '../../stock/index.ts';
import {
  chartMarksMode,
  clearChartMarks,
  hasTopListRuns,
  groupCheckDue,
  hasGroupAlerts,
  installScreener,
  openGroups,
  openScreener,
  openTlScanPage,
  runTlAlertDaily,
  refreshGroupsPage,
  runGroupCheck,
  setGroupActions,
  scoreKinds,
  setHomeLinks,
  setTlChartHooks,
  tlAlertsWanted,
  tlCheckDue,
  setScreenerActions,
  autoRadar,
} from '../../screens/index.ts';
import { openSymbol, refreshWorldSymbols, setOpenSymbolHooks } from './openSymbol.ts';
import { endResultNav, lowMarkIns, setNavBase, setNavOpener, startResultNav } from './resultNav.ts';
import { setChartOpener, setResultNavSeams } from '../ui/chartOpener.ts';
import { hooksAtDefault } from '../hooks.ts';
import { setPackMergedHook } from '../sources/marketPack.ts';
import { renderSymbolsPanel, wireSymbolsPanel, setRatioBuilders, setTlScanOpener, startDivideMode } from './symbolsPanel.ts';
import { autoSync, setSyncHooks as setAutoSyncHooks } from './autoSync.ts';
import { setUpdateHooks, updateEverything } from './updateAll.ts';
import { getOfflineData, renderOfflineView } from './offlineView.ts';
import { showWelcome } from './welcome.ts';
import { installBrowserBack, setBackHooks } from './back.ts';
import { installKeys, safeOnBack } from './keys.ts';
import { lastCrashNote, setSyncState, startCrashWatch } from './crashNote.ts';
import { buildKind, checkAppUpdate, showUpdateBar, startUpdateChecks, updateCheckOutcome } from './appUpdate.ts';
import { wireMainScreen } from './controls.ts';
import {
  cancelDrawSettings,
  drawingBack,
  dropMeasure,
  installDrawing,
  endTool,
  refreshToolButtons,
  renderStepBar,
  replaceDrawings,
} from '../../drawing/index.ts';
import { byId } from '../ui/dom.ts';
import {
  applyTheme,
  rebuildPanes,
  redrawMainChart,
  setIntradayState,
  setChartHooks,
  buildChartModel,
  applyFullState,
  installFullscreenHooks,
  renderSideList,
  showTehranClock,
  updateWidthClass,
  closeMenuOnOutsidePress,
  dollarState,
  fetchIntradayOnOpen,
  installToolbarHooks,
  setToolbarOpener,
  showChartTypeIcon,
  setSideRatioSuffix,
  migrateIndSettings,
  newIndicator,
  indInputs,
  indList,
  ratioSymbolsB,
  registerIndicatorKinds,
  buildChartGrid,
  chartCount,
  putGridSymbol,
  gridCellWaiting,
  refreshGridCells,
  setGridActions,
  wireGrid,
  replayStartAt,
  updateReplayBar,
  wireReplay,
  setPictureHooks,
} from '../../chart/index.ts';
import { intradayBusy, intradayErrors, updateIntraday } from '../history/intraday.ts';
import { setRefreshHooks } from '../history/refresh.ts';
import { expandRatios, makeFormulaFx, mixesRialDollar, ratioMultSuffix, setRatioMult } from '../instruments/ratio.ts';
import { setWatchChangeHook } from '../instruments/watchlists.ts';
import { priceCache } from '../history/daily.ts';
import {
  anyAlertOn,
  installAlertHooks,
  installDelivery,
  installSync,
  installAlertServer,
  installSettingsScreen,
  setAlertJobHooks,
  sendAnalysisNotice,
  openAlertChart,
  periodicAlertCheck,
  setPeakBannerRefresh,
  syncRunning,
  runBackground,
  updateAlertBadge,
  updateAlertJob,
  wireAlertButton,
  startSync,
  openAlertsPanel,
  renderSettingsScreen,
} from '../../alerts/index.ts';
import { faStart } from '../../i18n/index.ts';
import { parseTf } from '../calc/timeframe.ts';
import { wireIndPanels } from './indPanels.ts';

// The page's entry: host flags, service addresses, the state read at load, the callbacks the
// host calls, the main-screen wiring, then one of the two start-up paths.

const RATIO_NOTICE = 'تازه: باز کردن دو نماد به شکل یک نماد (نسبت). روی ذره‌بین کنار نام نماد بزن و بخش ⇄ را ببین.';
const INFO_NOTICE = 'تازه: با زدن روی نام نماد در بالا، صفحه‌ی سهم باز می‌شود. جستجو با ذره‌بین کنار نام است.';

/** The first shown RSI 14 of the chart; one is added when there is none. */
function useRsi14(): string | null {
  const had = indList().find((i) => i.t === 'rsi' && !i.hidden && Number(indInputs(i).len) === 14);
  if (had) return had.id;
  const inst = newIndicator('rsi');
  inst.p.len = 14;
  if (!Array.isArray(settings.ind)) settings.ind = [];
  settings.ind.push(inst);
  saveSettings();
  rebuildPanes();
  return inst.id;
}

/** A screen that opens a chart in its own timeframe. */
function setChartTimeframe(tf: string): void {
  const code = parseTf(tf).code;
  if (settings.tf === code) return;
  settings.tf = code;
  saveSettings();
  rebuildPanes();
}

/** Adds a value-score indicator to the chart's list when it has none, and rebuilds the panes. */
function addVsIndicator(): void {
  if (!Array.isArray(settings.ind)) settings.ind = [];
  if (settings.ind.some((i: { t?: unknown } | null) => i?.t === 'vs')) return;
  settings.ind.push(newIndicator('vs'));
  saveSettings();
  rebuildPanes();
}

/** What the host calls back; a background run needs its web answers too. */
function wirePanelHooks(): void {
  setPanelHooks({
    homeView: () => homeView,
    stockIns: () => stockPageIns,
    pickingB: () => pickingB,
    endPickModes: endSearchPicks,
    openHome,
    renderHome,
    openScreener,
    openGroups,
    openSymbolSearch,
    openStockPage,
    homeReturnOf: takeViewReturn,
  });
}

export function registerBridgeCallbacks(): void {
  registerCallback('__net', __net);
  registerCallback('__img', __img);
  registerCallback('__vis', setAppVisible);
}

/** Page events and the clock: a foreground page only. */
export function registerPageHooks(): void {
  window.addEventListener('online', () => {
    showOfflineBar(false);
    setTimeout(() => void autoSync('net').catch(() => {}), 3000);
  });
  window.addEventListener('offline', () => showOfflineBar(true));
  document.addEventListener('pointerdown', (e) => closeMenuOnOutsidePress(e.target));
  setInterval(() => guarded('clock', () => showTehranClock(), true), 1000);
  window.addEventListener('resize', () => guarded('width', updateWidthClass, true));
  if (!hasBridge) {
    document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState === 'visible'));
  }
}

function backgroundPath(): void {
  guarded('indLayout', () => void migrateIndSettings());
  guarded('migrate', migrateChartSettings);
  void runBackground().catch(() => {});
}

function oneTimeNotices(): void {
  if (!settings.welcomed && !settings.rtSeen) {
    settings.rtSeen = true;
    settings.infSeen = true;
    saveSettings();
  }
  if (!settings.rtSeen) {
    settings.rtSeen = true;
    saveSettings();
    later(1500, 'notice', () => showToast(RATIO_NOTICE, 9000));
  }
  if (!settings.infSeen) {
    settings.infSeen = true;
    saveSettings();
    later(1500, 'notice', () => showToast(INFO_NOTICE, 9000));
  }
}

function foregroundPath(): void {
  guarded('indLayout', () => void migrateIndSettings());
  guarded('migrate', migrateChartSettings);
  guarded('theme', applyTheme);
  guarded('panes', rebuildPanes);
  guarded('chart', () => redrawMainChart(true));
  guarded('tools', refreshToolButtons);
  guarded('chartType', showChartTypeIcon);
  guarded('full', applyFullState);
  guarded('stepBar', renderStepBar);
  guarded('clock', () => showTehranClock());
  guarded('width', updateWidthClass);
  guarded('side', renderSideList);
  guarded('badge', updateAlertBadge);
  // A page opened without a network says so at once, not at its first failed request.
  guarded('offBar', () => showOfflineBar());
  guarded('alertJob', updateAlertJob);
  guarded('panelScroll', hookPanelScrollSave);
  guarded('notices', oneTimeNotices);
  later(1500, 'world', () => void refreshWorldSymbols().catch(() => {}));
  later(800, 'live', startLive);
  guarded('liveDot', () =>
    byId('liveDot')?.addEventListener('click', (e) => {
      e.stopPropagation();
      showLiveState();
    }),
  );
  setInterval(() => {
    if (curJob || !anyAlertOn()) return;
    void periodicAlertCheck()
      .then((fired) => {
        if (fired > 0) redrawMainChart(false);
      })
      .catch(() => {});
  }, 900_000);
  let launch: string | null = null;
  guarded('launchAlert', () => {
    const t = bridge()?.takeLaunchAlert?.();
    launch = typeof t === 'string' && t ? t : null;
  });
  if (settings.lang !== 'en') guarded('translator', () => faStart(), true);
  if (!settings.welcomed) later(250, 'welcome', () => showWelcome());
  guarded('updates', startUpdateChecks);
  guarded('sync', () => startSync(() => liveState.appVisible), true);
  if (launch) later(300, 'launchChart', () => openAlertChart(launch!));
  else if (settings.homeStart !== false) later(200, 'home', () => openHome('main'));
}

/** Everything that runs when the app script is evaluated, in order. */
export function bootApp(): void {
  // The steps below change several settings one after another: one save, in a task of its own
  // right after (the start's task already holds the chart's first build).
  const release = holdSettingsSaves();
  try {
    bootSteps();
  } finally {
    setTimeout(release, 0);
  }
}

function bootSteps(): void {
  readHostFlags();
  // The seams still at their defaults, for the page's own start-up check (a browser test reads it).
  (window as unknown as { __hooksAtDefault?: () => string[] }).__hooksAtDefault = hooksAtDefault;
  // Before anything reads settings `ind`: an instance of a kind not yet registered is kept but never drawn.
  registerIndicatorKinds(scoreKinds);
  guarded('services', loadServiceAddrs);
  installWriteFailNotice();
  guarded('readAhead', () => readAheadFiles(startFiles));
  for (const [name, fn] of loadSteps) guarded(name, fn);
  guarded('localSeries', () => {
    registerLocalSeries();
    setPackMergedHook(clearSeriesCache);
  });
  guarded('language', () => {
    document.documentElement.lang = settings.lang === 'en' ? 'en' : 'fa';
    document.documentElement.dir = settings.lang === 'en' ? 'ltr' : 'rtl';
  });
  guarded('callbacks', registerBridgeCallbacks);
  guarded('alertHooks', installAlertHooks);
  guarded('delivery', installDelivery);
  guarded('account', () => {
    installSync();
    installAlertServer();
    installSettingsScreen({
      hidePanels,
      lastCrashNote: () => lastCrashNote ?? '',
      canCheckUpdate: () => buildKind() !== null,
      checkUpdate: () => checkAppUpdate(true),
      updateCheckFailed: () => updateCheckOutcome() === 'failed',
      refreshUpdateBar: showUpdateBar,
      isOffline,
      startOfflineJob: () => void getOfflineData(),
    });
  });
  guarded('peakAlerts', () => {
    setPeakNoticeSender(sendAnalysisNotice);
    setEpsGrowthSource(freshEpsGrowth);
    setAlertJobHooks({ checkPeakAlerts: () => checkPeakAlerts() });
    setAlertJobHooks({ tlAlertsWanted, tlCheckDue: () => tlCheckDue(), runTlAlertDaily: () => runTlAlertDaily() });
  });
  // The background run checks the group scores once a day; the page checks them after each build.
  guarded('groupAlerts', () =>
    setAlertJobHooks({ hasGroupAlerts, groupCheckDue: () => groupCheckDue(), runGroupCheck: () => runGroupCheck() }),
  );
  if (!isBgInstance) {
    guarded('refreshers', () => {
      setPeakBannerRefresh(() => pkBanner(currentInstrument));
      // After an automatic update the home page's main view shows the fresh data at once, where the user was.
      setAutoSyncHooks({
        radar: autoRadar,
        home: () => {
          if (homeView === 'main' && isPanelShown('homePanel')) renderHome(true);
        },
      });
    });
    guarded('openResets', () =>
      setOpenSymbolHooks({
        clearChartMarks,
        clearStockPageReturn: () => {
          if (!stockPageChartFlag) clearStockPageReturn();
        },
        clearHomeReturns,
        endTool,
      }),
    );
    guarded('hooks', registerPageHooks);
    guarded('panelHooks', wirePanelHooks);
    guarded('symbolsPanel', () => {
      setOfflineViewRenderer(renderOfflineView);
      setHomeActions({
        openSymbol,
        openSymbolSearch,
        searchLocal,
        searchOnline: searchOnlineFor,
        startDivideMode,
        openAlerts: openAlertsPanel,
        openSettings: () => {
          endTool();
          renderSettingsScreen();
          showOnly('menuPanel');
        },
      });
      setHomeLinks({
        back: homeBack,
        openPage: openHomePage,
        openChart: openChartFromHome,
        redraw: () => {
          if (isPanelShown('homePanel')) renderHome(true);
        },
        shownView: () => (isPanelShown('homePanel') ? homeView : ''),
      });
      setNavOpener(openSymbol);
      setChartOpener(openSymbol);
      setResultNavSeams({ start: startResultNav, setBase: setNavBase, end: endResultNav });
      setStockPageActions({
        search: openSymbolSearch,
        openChart: openSymbol,
        searchLocal,
        quickBases: (rec) => quickRatios(rec).flatMap((q) => (q.base ? [q.base] : [])),
        renderSymbols: renderSymbolsPanel,
        openWhatIf,
        addVsIndicator,
      });
      setScreenerActions({ addVsIndicator, syncNow: () => void autoSync('force').catch(() => {}) });
      installScreener();
      setGroupActions({ updateEverything: () => void updateEverything() });
      setUpdateHooks({ groupsRefresh: refreshGroupsPage });
      wireSymbolsPanel();
      setTlScanOpener((scope) => void openTlScanPage(scope));
      setTlChartHooks({ useRsi14, setTimeframe: setChartTimeframe });
    });
    guarded('toolbar', () => {
      // The main chart's empty message reads which minute downloads run and which failed.
      setIntradayState({ busy: (id) => !!intradayBusy[id], error: (id) => intradayErrors[id] });
      setRefreshHooks({ redrawChart: () => redrawMainChart(false), ratioSymbolsB: () => ratioSymbolsB() as Instrument[] });
      setVsHooks({ redraw: () => redrawMainChart(false) });
      setChartHooks({ checkPeaksAfterRedraw });
      setPeakViewHooks({
        buildModel: (ins) => buildChartModel(ins, settings, '1D'),
        writeZoneDrawings: (ins, made) =>
          void replaceDrawings(ins, (d) => !!(d && typeof d === 'object' && (d as { pkz?: unknown }).pkz), made),
        openChart: (ins) => {
          hidePanels();
          openSymbol(ins);
        },
      });
      installToolbarHooks();
      installFullscreenHooks();
      setToolbarOpener(openSymbol);
      setOpenSymbolHooks({
        fetchIntradayOnOpen,
        updateIntraday,
        mixesRialDollar: (id) => mixesRialDollar(id) || dollarState().mix,
        setRatioMult: (id, m, auto) => void setRatioMult(id, m, auto),
        expandRatios: (l) => expandRatios(l),
        clearPriceCache: () => priceCache.clear(),
        ratioSymbolsB: () => ratioSymbolsB() as Instrument[],
      });
      setRatioBuilders({ pair: (a, b) => makeFormulaFx([a], [b]), suffix: ratioMultSuffix });
      setSearchHooks({ setRatioMult: (id, m, auto) => void setRatioMult(id, m, auto) });
      setSideRatioSuffix(ratioMultSuffix);
      setWatchChangeHook(renderSideList);
    });
    guarded('gridReplay', () => {
      setChartHooks({
        endTool,
        shortSym: comboShortSym,
        lowMarkIns: () => lowMarkIns,
        chartMarksMode: () => chartMarksMode,
        hasTopListRuns,
        chartCount,
        rebuildGrid: buildChartGrid,
        refreshGrid: refreshGridCells,
        refreshReplayBar: updateReplayBar,
        replayStartAt,
      });
      setGridActions({ openSymbolSearch, hidePanels, openSymbol });
      setSearchHooks({ gridCellWaiting, giveGridCell: putGridSymbol });
      setPictureHooks({ deselectDrawing: () => void drawingBack() });
      wireGrid();
      wireReplay();
    });
    guarded('wiring', wireMainScreen);
    guarded('indPanels', wireIndPanels);
    guarded('alertButton', wireAlertButton);
    guarded('drawing', () => {
      installDrawing();
      setBackHooks({ deselectDrawing: drawingBack, dropMeasure, cancelDrawSettings });
    });
    registerCallback('onBack', safeOnBack);
    guarded('keys', installKeys);
    guarded('crashNote', () => {
      setSyncState(syncRunning);
      startCrashWatch();
    });
    // In the phone app the native side calls onBack; in a browser its own Back does.
    if (!hasBridge || isWebBuild) guarded('browserBack', installBrowserBack);
  }
  if (isBgInstance) backgroundPath();
  else foregroundPath();
}
