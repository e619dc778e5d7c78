import { registerCallback, bridge } from '../host/bridge.ts';
import { readHostFlags, isBgInstance, hasBridge, isWebBuild } from '../host/hostFlags.ts';
import { loadServiceAddrs } from '../net/serviceAddrs.ts';
import { loadSteps, installWriteFailNotice, startFiles } from './loadState.ts';
import { registerLocalSeries } from './localSeries.ts';
import { guarded, later } from './guard.ts';
import { __net } from '../net/net.ts';
import { __img } from '../ui/pictures.ts';
import { settings, saveSettings, migrateChartSettings, holdSettingsSaves } from '../storage/settings.ts';
import { fileVersion, listFiles, readAheadFiles } from '../storage/storage.ts';
import { showToast } from '../ui/toast.ts';
import { isOffline, showOfflineBar } from '../ui/offline.ts';
import { setAppVisible } from './visibility.ts';
import { liveState, startLive, showLiveState } from '../live/live.ts';
import { curJob } from '../jobs/jobs.ts';
import { hidePanels, hookPanelScrollSave, isPanelShown, setPanelHooks, showOnly } from '../ui/panels.ts';
import { currentInstrument } from '../state.ts';
import type { Instrument } from '../instruments/instruments.ts';
import type { Holder } from '../../stock/index.ts';
import { endSearchPicks, openSymbolSearch, pickingB, searchLocal, searchOnlineFor, setSearchHooks } from './symbolSearch.ts';
import { quickRatios } from './formulaSearch.ts';
import { homePart, loadAllParts, screensPart, stockPart } from './lazyParts.ts';
import { comboShortSym } from '../instruments/shortSym.ts';
import { isTseCode } from '../instruments/instruments.ts';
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
  chartHooks,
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
  refreshIndListIfShown,
  registerIndicatorKinds,
  setLazyKindsLoader,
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

/** Adds a market value score indicator to the chart's list when it has none, and rebuilds the panes. */
function addMkvIndicator(): void {
  if (!Array.isArray(settings.ind)) settings.ind = [];
  if (settings.ind.some((i: { t?: unknown } | null) => i?.t === 'mkv')) return;
  settings.ind.push(newIndicator('mkv'));
  saveSettings();
  rebuildPanes();
}

// Home, the stock page and the screens load on first use (lazyParts.ts): the seams that lead into
// them load them, and what they hold (a view, a way back) reads as empty until they have.
const openHome = homePart.call((m, v: string) => m.openHome(v));
const renderHome = homePart.call((m) => m.renderHome());
const openStockPage = stockPart.call((m, rec: Instrument | null) => m.openStockPage(rec));
const openScreener = screensPart.call((m) => m.openScreener());
const openGroups = screensPart.call((m) => m.openGroups());
const checkPeakAlerts = (): Promise<number> => stockPart.load().then((m) => m.checkPeakAlerts());

/**
 * An alert seam of the screens that answers at once: until they have loaded it loads them and
 * answers false, and they ask about the background run again as they load.
 */
function screensAnswer(ask: (m: NonNullable<ReturnType<typeof screensPart.get>>) => boolean): () => boolean {
  return () => {
    const m = screensPart.get();
    if (!m) void screensPart.load().catch(() => {});
    return m ? ask(m) : false;
  };
}

let screensAsked = false;

/**
 * What a page of a lower floor reads at once from the screens: their answer once they have
 * loaded; before, `none`, and they load and `redraw` draws the page again with their answer.
 */
function fromScreens<T>(ask: (m: NonNullable<ReturnType<typeof screensPart.get>>) => T, none: T, redraw: () => void): T {
  const m = screensPart.get();
  if (m) return ask(m);
  if (!screensAsked) {
    screensAsked = true;
    void screensPart.load().then(
      () => {
        if (isPanelShown('infPanel')) redraw();
      },
      () => {
        screensAsked = false;
      },
    );
  }
  return none;
}

function wirePanelHooks(): void {
  setPanelHooks({
    homeView: () => homePart.get()?.homeView ?? 'main',
    stockIns: () => stockPart.get()?.stockPageIns ?? null,
    pickingB: () => pickingB,
    endPickModes: endSearchPicks,
    openHome,
    renderHome,
    openScreener,
    openGroups,
    openSymbolSearch,
    openStockPage,
    homeReturnOf: (v) => homePart.get()?.takeViewReturn(v) ?? null,
  });
}

/**
 * Whether the chart's instrument has days in the top-list book, for the flag button. The book is
 * the screens': until they have loaded, a saved book loads them (the flag is drawn again then),
 * and without one there is nothing to flag.
 */
function hasTopListRuns(rec: Instrument | null): boolean {
  const m = screensPart.get();
  if (m) return m.hasTopListRuns(rec);
  if (rec && hasTopListBook())
    void screensPart.load().then(
      () => chartHooks.updateBadges(),
      () => {},
    );
  return false;
}

let bookFile: { v: string; has: boolean } | null = null;
function hasTopListBook(): boolean {
  const v = fileVersion('toplist.json');
  if (!bookFile || bookFile.v !== v) bookFile = { v, has: listFiles('toplist.json').includes('toplist.json') };
  return bookFile.has;
}

const scoreKindIds = ['vs', 'vsm', 'mkv'];

/** Whether the chart layout holds an instance of one of the kinds. */
function layoutUses(ids: readonly string[]): boolean {
  return Array.isArray(settings.ind) && settings.ind.some((i: { t?: unknown } | null) => ids.includes(String(i?.t)));
}

/**
 * What start-up installs into the parts that load on first use, as each loads: the stock
 * subsystem's stored stores and seams; the screens' value-score indicator kinds (an instance of one
 * in the layout is kept, and drawn once they are registered), their actions and their links into
 * home; home's actions.
 */
function installParts(): void {
  stockPart.onLoad((m) => {
    m.loadStockFiles();
    m.setPeakNoticeSender(sendAnalysisNotice);
    m.setEpsGrowthSource(m.freshEpsGrowth);
    // The big holders' snapshots are kept by the screens: the first one loads them.
    m.setHolderSnapshotSaver(screensPart.call((s, id: string, h: Holder[]) => s.saveHolderSnapshot(id, h)));
    if (isBgInstance) return;
    // The holders who moved and the market score are the screens' too: a stock page drawn before
    // they have loaded shows neither, loads them and is drawn again.
    m.setHolderMovesSource((id) => fromScreens((s) => s.holderChanges(id), [], m.renderStockPage));
    m.setStockPageActions({ marketScore: () => fromScreens((s) => s.stockPageMarketScore(), null, m.renderStockPage) });
    m.setVsHooks({ redraw: () => redrawMainChart(false) });
    m.setPeakViewHooks({
      buildModel: (ins) => buildChartModel(ins, settings, '1D'),
      writeZoneDrawings: (ins, made) =>
        void replaceDrawings(ins, (d) => !!(d && typeof d === 'object' && (d as { pkz?: unknown }).pkz), made),
      openChart: (ins) => {
        hidePanels();
        openSymbol(ins);
      },
    });
    m.setStockPageActions({
      search: openSymbolSearch,
      openChart: openSymbol,
      searchLocal,
      quickBases: (rec) => quickRatios(rec).flatMap((q) => (q.base ? [q.base] : [])),
      renderSymbols: renderSymbolsPanel,
      openWhatIf: homePart.call((h, id: string) => h.openWhatIf(id)),
      openVbt: homePart.call((h, id: string) => h.openVbt(id)),
      addVsIndicator,
      openSwap: homePart.call((h, rec: Instrument) => h.openSwap(rec)),
    });
  });
  setLazyKindsLoader(() => void screensPart.load().catch(() => {}));
  screensPart.onLoad((m) => {
    registerIndicatorKinds(m.scoreKinds);
    // What the radar's build leaves to the top-list book and the market screens, and the market
    // score's levels for its kind.
    m.setRadarPlaces({
      topLists: (r) => m.recordTopLists(r),
      topListToday: m.topListToday,
      chartMarks: m.markTopList,
      mcapByGroup: (pass) => m.buildMcapByGroup(pass),
      marketZone: m.afterRadarBuild,
      bigHolders: () => m.fetchTopListHolders(),
      scoreSummaryHtml: m.marketScoreSummaryHtml,
      holderMoves: m.holderMoves,
    });
    m.setMarketLevelsSource(m.marketLevelsNow);
    if (isBgInstance) return;
    m.setMarketScoreActions({ addMkvIndicator });
    m.setHomeLinks({
      back: homePart.call((h) => h.homeBack()),
      openPage: homePart.call((h, key: string) => h.openHomePage(key)),
      openChart: homePart.call((h, ins: Instrument) => h.openChartFromHome(ins)),
      redraw: () => {
        const h = homePart.get();
        if (h && isPanelShown('homePanel')) h.renderHome(true);
      },
      shownView: () => (isPanelShown('homePanel') ? (homePart.get()?.homeView ?? 'main') : ''),
    });
    m.setScreenerActions({ addVsIndicator, syncNow: () => void autoSync('force').catch(() => {}) });
    m.installScreener();
    m.setGroupActions({ updateEverything: () => void updateEverything() });
    m.setTlChartHooks({ useRsi14, setTimeframe: setChartTimeframe });
    refreshIndListIfShown();
    if (layoutUses(scoreKindIds)) rebuildPanes();
    // The alerts the screens keep may want the background run: asked again now they can answer.
    updateAlertJob();
  });
  homePart.onLoad((m) => {
    m.setOfflineViewRenderer(renderOfflineView);
    m.setHomeActions({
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
  // The background run asks the screens and the stock pages about their alerts at once: they load first.
  void loadAllParts()
    .catch(() => {})
    .then(() => runBackground())
    .catch(() => {});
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
  // The first painted frame of the chart (the widget paints in the frame its data asked for), which
  // the load bench reads.
  requestAnimationFrame(() => setTimeout(() => performance.mark('chart-painted'), 0));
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
  // A layout with a value-score kind gets it as soon as the chart is up.
  if (layoutUses(scoreKindIds)) later(0, 'scoreKinds', () => void screensPart.load().catch(() => {}));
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
  // The page's own start-up check reads every hook once the parts that load on first use have loaded.
  (window as unknown as { __loadAllParts?: () => Promise<unknown> }).__loadAllParts = loadAllParts;
  guarded('lazyParts', installParts);
  guarded('services', loadServiceAddrs);
  installWriteFailNotice();
  guarded('readAhead', () => readAheadFiles(startFiles));
  for (const [name, fn] of loadSteps) guarded(name, fn);
  guarded('localSeries', () => {
    registerLocalSeries();
    // Nothing is cached before the stock subsystem has loaded.
    setPackMergedHook(() => stockPart.get()?.clearSeriesCache());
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
    setAlertJobHooks({ checkPeakAlerts });
    setAlertJobHooks({
      tlAlertsWanted: screensAnswer((m) => m.tlAlertsWanted()),
      tlCheckDue: () => screensPart.get()?.tlCheckDue() ?? false,
      runTlAlertDaily: () => screensPart.load().then((m) => m.runTlAlertDaily()),
    });
  });
  // The background run checks the group scores once a day; the page checks them after each build.
  guarded('groupAlerts', () =>
    setAlertJobHooks({
      hasGroupAlerts: screensAnswer((m) => m.hasGroupAlerts()),
      groupCheckDue: () => screensPart.get()?.groupCheckDue() ?? false,
      runGroupCheck: () => screensPart.load().then((m) => m.runGroupCheck()),
    }),
  );
  if (!isBgInstance) {
    guarded('refreshers', () => {
      setPeakBannerRefresh(stockPart.call((m) => m.pkBanner(currentInstrument)));
      // After an automatic update the home page's main view shows the fresh data at once, where the user was.
      setAutoSyncHooks({
        radar: async (starting) => {
          const m = await screensPart.load();
          await m.autoRadar(starting);
        },
        home: () => {
          const h = homePart.get();
          if (h && h.homeView === 'main' && isPanelShown('homePanel')) h.renderHome(true);
        },
      });
    });
    guarded('openResets', () =>
      setOpenSymbolHooks({
        clearChartMarks: () => screensPart.get()?.clearChartMarks(),
        clearStockPageReturn: () => {
          const m = stockPart.get();
          if (m && !m.stockPageChartFlag) m.clearStockPageReturn();
        },
        clearHomeReturns: () => homePart.get()?.clearHomeReturns(),
        endTool,
      }),
    );
    guarded('hooks', registerPageHooks);
    guarded('panelHooks', wirePanelHooks);
    guarded('symbolsPanel', () => {
      setNavOpener(openSymbol);
      setChartOpener(openSymbol);
      setResultNavSeams({ start: startResultNav, setBase: setNavBase, end: endResultNav });
      // The groups page refreshes after Update everything once it has loaded (before, there is none).
      setUpdateHooks({ groupsRefresh: () => screensPart.get()?.refreshGroupsPage() });
      wireSymbolsPanel();
      setTlScanOpener(screensPart.call((m, scope: Parameters<Parameters<typeof setTlScanOpener>[0]>[0]) => void m.openTlScanPage(scope)));
    });
    guarded('toolbar', () => {
      // The main chart's empty message reads which minute downloads run and which failed.
      setIntradayState({ busy: (id) => !!intradayBusy[id], error: (id) => intradayErrors[id] });
      setRefreshHooks({ redrawChart: () => redrawMainChart(false), ratioSymbolsB: () => ratioSymbolsB() as Instrument[] });
      // The peak banner and alerts of a stock chart load the stock subsystem after the redraw.
      setChartHooks({
        checkPeaksAfterRedraw: () => {
          if (stockPart.get() || isTseCode(currentInstrument?.ins)) stockPart.call((m) => m.checkPeaksAfterRedraw())();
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
        chartMarksMode: () => screensPart.get()?.chartMarksMode ?? 0,
        hasTopListRuns,
        topListMarkers: (bars) => screensPart.get()?.topListMarkers(bars) ?? [],
        chartClicked: (p, e) => screensPart.get()?.chartClicked(p, e),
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
