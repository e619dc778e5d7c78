import { byId, escHtml } from '../core/ui/dom.ts';
import { settings } from '../core/storage/settings.ts';
import { currentInstrument, setMainSeries } from '../core/state.ts';
import { isEnglish, langDigits, numSep, pickLang } from '../core/text/lang.ts';
import { isBgInstance } from '../core/host/hostFlags.ts';
import { hasIntraday, isRatioId, isYahooOnly, usesAdjusted } from '../core/instruments/instruments.ts';
import { isHourlyTf, parseTf, type Timeframe } from '../core/calc/timeframe.ts';
import type { IndicatorMark } from './indicators/types.ts';
import type { PeriodBar } from '../core/calc/bars.ts';
import { heikinAshi } from './series/barSeries.ts';
import { barsKnownFrom, buildChartModel, mainModel, sameBar, setMainModel, type ChartModel } from './model.ts';
import { setHighestHigh, fmtBarTime, fmtChartValue } from './format.ts';
import { themeColors } from './theme.ts';
import {
  addPriceLine,
  removePriceLine,
  setMarkers,
  addSeries,
  onChartClick,
  setVisibleRange,
  type WMarker,
  type WPoint,
} from './widget.ts';
import {
  clearIndSeries,
  dropStaleSeries,
  feedPoints,
  setFeedBase,
  panes,
  rebuildPanes,
  resetVisibleRange,
  restoreView,
  setIndSeries,
  setRedrawHook,
  takeKeptRange,
  paneGen,
  type ChartPane,
} from './panes.ts';
import { fillLegendValues, rebuildLegends } from './legend.ts';
import { resetScaleWidths } from './paneChrome.ts';
import { requestOverlayRedraw, installOverlayListeners } from './overlay.ts';
import { chartHooks, chartSymText } from './hooks.ts';
import { renderSideList } from './chrome.ts';

// The main redraw: the one routine every subsystem calls after anything that changes the main
// chart. It rebuilds the model and feeds the existing panes; the pane column itself is rebuilt
// only by rebuildPanes.

export { rebuildPanes };

/** Minute and hour download state of Part "history files", read for the empty message. */
export type IntradayState = { busy: (id: string) => boolean; error: (id: string) => string | undefined };
let intradayState: IntradayState = { busy: () => false, error: () => undefined };

export function setIntradayState(s: IntradayState): void {
  intradayState = s;
}

/**
 * Writes the empty message. Texts hold "<br>" for a line break and may hold the entity &#8635;;
 * the lines become text nodes, never markup, so an outside error text stays text.
 */
export function showEmptyMsg(text: string | null): void {
  const el = byId('emptyMsg');
  if (!el) return;
  el.replaceChildren();
  if (!text) {
    el.classList.add('hidden');
    return;
  }
  text.split('<br>').forEach((line, i) => {
    if (i) el.appendChild(document.createElement('br'));
    el.appendChild(document.createTextNode(unescapeText(line)));
  });
  el.classList.remove('hidden');
}

// The message texts are written with escHtml and &#8635; as the page's HTML would hold them;
// they are turned back into plain text here.
function unescapeText(s: string): string {
  return s
    .replace(/&#8635;/g, '\u21bb')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

const TAP_REFRESH = 'Tap &#8635; at the top.';

export function intradayEmptyMsg(id: string, tf: Timeframe): string {
  const hourly = isHourlyTf(tf);
  if (!hasIntraday(id)) return 'Minute and hour timeframes are not available for this symbol.<br>Choose a daily or longer timeframe.';
  if (isYahooOnly(id) && !hourly) return 'This symbol has hourly candles only (no minutes).<br>Choose 1h, 4h or another hour timeframe.';
  if (!isRatioId(id)) {
    if (intradayState.busy(id)) {
      return hourly
        ? pickLang('Getting the hourly data…', 'در حال گرفتن دادهٔ ساعتی…')
        : pickLang('Getting the minute data…', 'در حال گرفتن دادهٔ دقیقه‌ای…');
    }
    const err = intradayState.error(id);
    if (err) {
      const head = hourly
        ? pickLang('The hourly data could not be downloaded: ', 'دادهٔ ساعتی گرفته نشد: ')
        : pickLang('The minute data could not be downloaded: ', 'دادهٔ دقیقه‌ای گرفته نشد: ');
      return head + escHtml(err) + '<br>' + TAP_REFRESH;
    }
  }
  return (hourly ? 'No hourly data yet.' : 'No minute data yet.') + '<br>' + TAP_REFRESH;
}

let peakTimer: ReturnType<typeof setTimeout> | null = null;

function queuePeakCheck(): void {
  if (isBgInstance || peakTimer) return;
  peakTimer = setTimeout(() => {
    peakTimer = null;
    try {
      chartHooks.checkPeaksAfterRedraw();
    } catch {
      /* the peak banner is optional */
    }
  }, 0);
}

function barIndexOf(times: ReadonlyArray<string | number>, index: Map<string | number, number>, t: string | number): number {
  if (!index.size) times.forEach((x, i) => index.set(x, i));
  return index.get(t) ?? 0;
}

function feedPricePane(p: ChartPane): void {
  const m = mainModel!;
  const n = m.bars.length;
  const type = settings.chartType;
  if (p.main) {
    const times = m.times;
    let point: (i: number) => WPoint;
    if (type === 'line' || type === 'area') {
      const bars = m.bars;
      point = (i) => ({ time: times[i], value: bars[i].close });
    } else {
      const d = m.disp ?? m.bars;
      point = (i) => {
        const b = d[i];
        return { time: times[i], open: b.open, high: b.high, low: b.low, close: b.close };
      };
    }
    try {
      feedPoints(p.main, n, 'price|' + type, point);
    } catch {
      /* refused data leaves the pane empty; legends and other panes go on */
    }
  }
  const keep = new Set<string>();
  let marks: WMarker[] = [];
  try {
    marks = chartHooks.topListMarkers(m.bars).slice();
  } catch {
    marks = [];
  }
  let added = false;
  for (const o of p.overlays) {
    const r = m.res[o.id];
    if (!r) {
      clearIndSeries(p, o.id);
      continue;
    }
    keep.add(o.id);
    setIndSeries(p, o, r, m.times);
    if (r.marks && r.marks.length && !o.hidden) {
      for (const mk of r.marks as IndicatorMark[]) marks.push(mk as WMarker);
      added = true;
    }
  }
  dropStaleSeries(p, keep);
  if (added) {
    const index = new Map<string | number, number>();
    marks.sort((a, b) => barIndexOf(m.times, index, a.time) - barIndexOf(m.times, index, b.time));
  }
  if (p.main) {
    try {
      setMarkers(p.main, marks);
    } catch {
      /* markers are decoration */
    }
  }
  if (!p.tlSub) {
    p.tlSub = true;
    onChartClick(p.chart, (e) => {
      try {
        if (p.key === 'price' && chartHooks.replayStartAt(e.time)) return;
        chartHooks.chartClicked(p, e);
      } catch {
        /* the marks toast is optional */
      }
    });
  }
  if (p.lowLine && p.main) {
    const { main, lowLine } = p;
    try {
      removePriceLine(main, lowLine);
    } catch {
      /* gone with its series */
    }
  }
  p.lowLine = null;
  let lowId: string | null = null;
  try {
    lowId = chartHooks.lowMarkIns();
  } catch {
    lowId = null;
  }
  if (p.main && n && currentInstrument && lowId === currentInstrument.ins) {
    let low = Infinity;
    for (const b of m.bars) if (b.low > 0 && b.low < low) low = b.low;
    if (low < Infinity) {
      const pct = ((m.bars[n - 1].close / low - 1) * 100).toFixed(1);
      try {
        p.lowLine = addPriceLine(p.main, {
          price: low,
          color: '#f0a400',
          lineWidth: 1,
          lineStyle: 2,
          axisLabelVisible: true,
          // Drawn on the canvas, out of the page translator's reach.
          title: pickLang('All-time low +' + pct + '%', 'کف تاریخی +' + langDigits(pct) + '٪'),
        });
      } catch {
        p.lowLine = null;
      }
    }
  }
}

function feedIndicatorPane(p: ChartPane): void {
  const m = mainModel!;
  const inst = p.inst!;
  const r = m.res[inst.id];
  if (r && r.series.length) {
    setIndSeries(p, inst, r, m.times);
    return;
  }
  // No series (an error, or nothing to show): a bare line keeps the pane's time scale in step
  // with the other panes.
  clearIndSeries(p, inst.id);
  if (!p.placeholder || !p.main) {
    try {
      p.main = addSeries(p.chart, 'line', { lastValueVisible: false, priceLineVisible: false, crosshairMarkerVisible: false });
      p.placeholder = true;
    } catch {
      return;
    }
  }
  try {
    const times = m.times;
    feedPoints(p.main, times.length, 'bare', (i) => ({ time: times[i] }));
  } catch {
    /* nothing more to line up */
  }
}

function showTitle(): void {
  const el = byId('symName');
  if (!el) return;
  const ins = currentInstrument;
  const t = ins ? chartSymText(ins) : pickLang('Velmora', 'ولمورا');
  el.textContent = t;
  // The page's language sets the direction, as in the legend, so a ratio reads in one order in
  // both places (its members are isolated one by one, so no first letter could decide).
  el.dir = isEnglish() ? 'ltr' : 'rtl';
  el.style.fontSize = t.length > 17 ? '13px' : t.length > 12 ? '14px' : '';
}

function showLastInfo(): void {
  const el = byId('lastInfo');
  if (!el) return;
  el.replaceChildren();
  const m = mainModel;
  const ins = currentInstrument;
  if (!m || !m.bars.length) {
    el.textContent = ins?.name ? String(ins.name) : '';
    return;
  }
  const n = m.bars.length;
  const last = m.bars[n - 1];
  const prev = n > 1 ? m.bars[n - 2].close : 0;
  const pct = prev ? (last.close / prev - 1) * 100 : 0;
  const th = themeColors();
  el.appendChild(document.createTextNode(langDigits(fmtChartValue(last.close)) + ' '));
  const ch = document.createElement('span');
  ch.style.color = pct >= 0 ? th.up : th.dn;
  ch.textContent = langDigits((pct >= 0 ? '+' : '') + pct.toFixed(2) + '%');
  el.appendChild(ch);
  let tail = numSep() + langDigits(fmtBarTime(last.time));
  // The line is kept from the translator (a symbol's name may hold English words), so its words
  // come in pairs and its numbers are written in the page's digits here.
  if (settings.adjusted !== false && usesAdjusted(ins)) tail += numSep() + pickLang('adj', 'تعدیل‌شده');
  el.appendChild(document.createTextNode(tail));
}

function safe(fn: () => void): void {
  try {
    fn();
  } catch {
    /* a neighbour's failure must not stop the redraw */
  }
}

// The first index at which two bar lists differ in anything drawn or computed from (their
// common length when they agree that far).
function barsAgreeUpTo(a: ReadonlyArray<PeriodBar>, b: ReadonlyArray<PeriodBar>): number {
  if (a === b) return b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (!sameBar(a[i], b[i])) return i;
  return n;
}

// From which bar the panes must be fed again after `prev` was drawn.
function feedFrom(prev: ChartModel, m: ChartModel): number {
  if (prev.sym?.ins !== m.sym?.ins || prev.tf.code !== m.tf.code) return 0;
  const known = barsKnownFrom(prev, m);
  if (known >= 0) return known;
  // The same lists with no known step between: changed in place more often than is kept.
  return prev.bars === m.bars ? 0 : barsAgreeUpTo(prev.bars, m.bars);
}

/** The one call after anything that changes the main chart; `newView` false keeps the user's view. */
export function redrawMainChart(newView?: boolean): void {
  installOverlayListeners();
  queuePeakCheck();
  const ins = currentInstrument;
  const m = buildChartModel(ins, settings, settings.tf, 'main');
  m.disp = settings.chartType === 'ha' ? heikinAshi(m.bars) : m.bars;
  const prev = mainModel;
  setFeedBase(m.ver ?? m.bars, prev ? (prev.ver ?? prev.bars) : null, prev ? feedFrom(prev, m) : 0);
  setMainModel(m);
  setMainSeries(m.bars, m.times, m.ts);
  let hh = 0;
  for (const b of m.bars) if (b.high > hh) hh = b.high;
  setHighestHigh(hh);
  safe(() => chartHooks.dropMissingSelection());

  if (!ins) showEmptyMsg('No symbol open.<br>Tap the symbol name at the top and choose a symbol.');
  else if (!m.bars.length && m.tf.intra && (m.rows.length || !hasIntraday(ins.ins))) showEmptyMsg(intradayEmptyMsg(ins.ins, m.tf));
  else if (!m.bars.length) showEmptyMsg('No data for this symbol yet.<br>' + TAP_REFRESH);
  else showEmptyMsg(null);

  for (const p of panes()) {
    if (p.key === 'price') feedPricePane(p);
    else if (p.inst) feedIndicatorPane(p);
  }

  showTitle();
  showLastInfo();
  safe(() => chartHooks.renderTfStrip());
  safe(() => chartHooks.updateBadges());
  safe(() => renderSideList());
  resetScaleWidths();

  const kept = takeKeptRange();
  const n = m.bars.length;
  if (newView !== false) {
    if (n && panes().length) {
      let pv = null;
      try {
        pv = chartHooks.takePendingView();
      } catch {
        pv = null;
      }
      if (pv) restoreView(pv);
      else resetVisibleRange();
    }
  } else if (kept && n) {
    for (const p of panes()) setVisibleRange(p.chart, kept);
    const gen = paneGen;
    setTimeout(() => {
      if (gen !== paneGen) return;
      for (const p of panes()) setVisibleRange(p.chart, kept);
      requestOverlayRedraw();
    }, 80);
  }

  rebuildLegends();
  fillLegendValues(n - 1);
  safe(() => chartHooks.refreshReplayBar());
  if (chartHooks.chartCount() > 1) safe(() => chartHooks.refreshGrid());
  requestOverlayRedraw();
}

setRedrawHook(redrawMainChart);

/** The main chart's time frame, parsed (for callers that only need the unit). */
export function mainTf(): Timeframe {
  return mainModel ? mainModel.tf : parseTf(settings.tf);
}
