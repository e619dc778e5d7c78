/*
 * Turns settings and the open instrument into toolbar buttons, menus and badges, and turns taps on
 * them into changed settings, opened instruments and redraws. Timeframe actions change settings
 * first, save them, then redraw what depends on them. switchTimeframe also stores the visible
 * range in pendingView, which the takePendingView hook hands over once. The menus share one pop-up
 * element, with menuAnchor remembering the button it belongs to. The dollar switch builds a new
 * instrument and passes it to the opener, so setToolbarOpener has to be called before that switch
 * can open anything.
 */
import { byId, escHtml } from '../core/ui/dom.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { barTimes, currentInstrument, mainBars, mainTimestamps } from '../core/state.ts';
import { parseTf, type Timeframe } from '../core/calc/timeframe.ts';
import { g2j, j2g } from '../core/calc/jalali.ts';
import {
  hasIntraday,
  isNobitexId,
  hasBinanceProxy,
  isRatioId,
  usesAdjusted,
  resolveInstrument,
  isDollarRateId,
  dollarRateId,
  type Instrument,
} from '../core/instruments/instruments.ts';
import { ratioMembers, ratioSides, makeFormulaIns } from '../core/instruments/ratioIds.ts';
import { makeFormulaFx, netFxDim } from '../core/instruments/ratio.ts';
import { showToast } from '../core/ui/toast.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { readTypedNumber } from '../core/text/digits.ts';
import { toFaDigits } from '../i18n/index.ts';
import { hideAllPanels, showOnly } from '../core/ui/panels.ts';
import { startLive, stopLive, liveState } from '../core/live/live.ts';
import { defaultTfList } from '../core/storage/tfList.ts';
import { intradayBusy, updateIntraday } from '../core/history/intraday.ts';
import { chartHooks, setChartHooks, type PendingView } from './hooks.ts';
import { panes, paneLayout, resetVisibleRange } from './panes.ts';
import { rebuildPanes, redrawMainChart } from './mainChart.ts';
import { chartTypeChoices } from './theme.ts';
import { fitContent, getVisibleRange, setPriceScale, setVisibleRange } from './widget.ts';
import { requestOverlayRedraw } from './overlay.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The controls around the chart: the timeframe strip and panel, the pop-up menu, chart type,
// ranges, the rial/dollar switch and the badges.

export function tfMinutes(code: string): number {
  const tf = parseTf(code);
  // Nominal lengths, good for ordering but not for calendar work: a month is 30 days and a year
  // 365. So 3M gives 3 × 43200 = 129600, and 1Y (525600) sorts after 12M (518400). Hours have no
  // entry because parseTf returns them in minutes.
  const per: Record<Timeframe['u'], number> = { m: 1, D: 1440, W: 10080, M: 43200, Y: 525600 };
  return tf.n * per[tf.u];
}

export function tfShortLabel(code: string): string {
  const tf = parseTf(code);
  if (tf.n === 1 && (tf.u === 'D' || tf.u === 'W' || tf.u === 'M')) return tf.u;
  if (tf.u === 'Y') return 12 * tf.n + 'M';
  // An hour code has its count in minutes, so "2h" has n = 120. The code itself is returned, or
  // the label would read 120m.
  if (tf.u === 'm' && /h$/.test(tf.code)) return tf.code;
  return tf.n + tf.u;
}

export function tfLongName(code: string): string {
  const tf = parseTf(code);
  let n = tf.n;
  let word: string;
  if (tf.u === 'm') {
    // Both tests are needed: 120 minutes written as "2h" becomes 2 hours, while a code ending in
    // "m" stays in minutes even when it divides by 60.
    if (tf.n % 60 === 0 && /h$/.test(tf.code)) {
      n = tf.n / 60;
      word = 'hour';
    } else word = 'minute';
  } else word = { D: 'trading day', W: 'week', M: 'month', Y: 'year' }[tf.u];
  return n + ' ' + word + (n > 1 ? 's' : '');
}

export function userTfList(): string[] {
  // The defaults are written into settings but not saved here. They are copied, so the shared
  // default list is not the array that settings holds.
  if (!Array.isArray(settings.tfList) || !settings.tfList.length) settings.tfList = defaultTfList.slice();
  // Entries that are not text are dropped, since settings may hold anything. The filter also gives
  // callers an array of their own.
  return (settings.tfList as unknown[]).filter((c): c is string => typeof c === 'string');
}

/** The strip's codes: the list plus the current timeframe, each once, by length. */
export function stripCodes(): string[] {
  const list = userTfList().slice();
  if (!list.includes(settings.tf)) list.push(settings.tf);
  const seen = new Set<string>();
  // The first occurrence is kept: the comma expression adds the code to the set and then yields
  // true.
  const uniq = list.filter((c) => (seen.has(c) ? false : (seen.add(c), true)));
  // The list position breaks ties, so codes of equal length, such as 24h and 1D at 1440 minutes,
  // stay in the user's order.
  return uniq
    .map((c, i) => ({ c, i, m: tfMinutes(c) }))
    .sort((a, b) => a.m - b.m || a.i - b.i)
    .map((x) => x.c);
}

/**
 * The timeframe the strip was last centred on. Redrawing the strip for the same timeframe then
 * leaves the scrolling alone.
 */
let centredTf: string | null = null;

export function renderTfStrip(): void {
  const strip = byId('tfStrip');
  if (!strip) return;
  strip.replaceChildren();
  // With no instrument open nothing is dimmed. A dimmed button still works when tapped.
  const noIntra = !!currentInstrument && !hasIntraday(currentInstrument.ins);
  let curBtn: HTMLElement | null = null;
  for (const c of stripCodes()) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.tf = c;
    b.textContent = tfShortLabel(c);
    b.title = tfLongName(c);
    if (c === settings.tf) {
      b.classList.add('on');
      curBtn = b;
    }
    if (noIntra && parseTf(c).intra) b.classList.add('dim');
    b.addEventListener('click', () => switchTimeframe(c));
    strip.appendChild(b);
  }
  const add = document.createElement('button');
  add.type = 'button';
  add.className = 'add';
  add.textContent = '+';
  add.title = 'Add a timeframe';
  add.setAttribute('aria-label', 'Add a timeframe');
  add.addEventListener('click', () => {
    chartHooks.endTool();
    renderTfPanel();
    showOnly('tfPanel');
  });
  strip.appendChild(add);
  // Centring waits until the buttons are all in the strip, because the position of the current one
  // depends on its neighbours.
  if (curBtn && centredTf !== settings.tf) {
    centredTf = settings.tf;
    centreTf(curBtn);
  }
}

function centreTf(btn: Element | null): void {
  try {
    btn?.scrollIntoView({ inline: 'center', block: 'nearest' });
  } catch {
    /* an old browser scrolls nothing */
  }
}

let resizeTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Keeps the resize listener to a single one, however often installToolbarHooks is called.
 */
let followingResize = false;

/** A resize can leave the current timeframe outside the strip's view: it is brought back. */
function keepTfInViewOnResize(): void {
  if (followingResize || typeof window === 'undefined') return;
  followingResize = true;
  window.addEventListener('resize', () => {
    if (resizeTimer) clearTimeout(resizeTimer);
    // Each resize event restarts the 150 ms wait, so a long drag of the window ends in one scroll.
    // The button is looked up when the timer fires, because the strip may have been redrawn since.
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      centreTf(document.querySelector('#tfStrip .on'));
    }, 150);
  });
}

/**
 * The view to restore after a timeframe change, or null when there is none. It is written by
 * switchTimeframe and cleared when taken.
 */
let pendingView: PendingView | null = null;

/**
 * A text that changes when the panes or their overlay counts change: panes a and b with 2 and 0
 * overlays give "a:2|b:0". A failure gives an empty text, so two failures count as no change.
 */
function paneSignature(): string {
  try {
    return paneLayout()
      .map((p) => p.key + ':' + p.overlays.length)
      .join('|');
  } catch {
    return '';
  }
}

/**
 * The order matters: the visible range, the intraday flag and the pane signature are read while
 * the old timeframe is still set, and are lost once settings.tf changes.
 */
export function switchTimeframe(code: string): void {
  pendingView = null;
  try {
    // A pane without width is not on screen, so the range comes from the first one that has some.
    const p = panes().find((x) => x.el.clientWidth > 0);
    const n = mainBars.length;
    const r = p ? getVisibleRange(p.chart) : null;
    if (p && r && n) {
      const fl = Math.floor(r.to);
      // Bar times, not timestamps: the new bars are found by the same kind of time (date texts
      // for daily and longer periods).
      const times = barTimes;
      // Positions are bar indexes with fractions. With 100 bars and a view from 40 to 79.5, w is
      // 39.5, gap is -19.5, rightTime is the time of bar 79 and frac is 0.5. When the right edge
      // is at or past the last bar, rightTime is null and gap alone tells where it was.
      pendingView = {
        w: r.to - r.from,
        gap: r.to - (n - 1),
        rightTime: fl >= 0 && fl < n - 1 ? (times[fl] ?? null) : null,
        frac: r.to - fl,
      };
    }
  } catch {
    // A view that cannot be read must not stop the switch; the chart then has no view to restore.
    pendingView = null;
  }
  const wasIntra = parseTf(settings.tf).intra;
  const sig = paneSignature();
  settings.tf = parseTf(code).code;
  saveSettings();
  chartHooks.endTool();
  const isIntra = parseTf(settings.tf).intra;
  // The signature is computed again under the new timeframe, so panes that differ between the two
  // also cause a rebuild.
  if (wasIntra !== isIntra || sig !== paneSignature()) rebuildPanes();
  redrawMainChart(true);
  renderTfStrip();
  const id = currentInstrument?.ins;
  // Live prices restart when the chart moves between intraday and daily data. For Nobitex and
  // Binance ids they restart on any timeframe change.
  if (wasIntra !== isIntra || (id && (isNobitexId(id) || hasBinanceProxy(id)))) {
    stopLive();
    startLive();
  }
  // Comes after the live restart because the fetch checks whether live prices are on.
  fetchIntradayOnOpen();
}

export function fetchIntradayOnOpen(): void {
  const rec = currentInstrument;
  if (!rec || rec.imported || !parseTf(settings.tf).intra || !hasIntraday(rec.ins)) return;
  // Live prices take over only when there are bars to extend. With no bars the fetch goes ahead
  // even while they run.
  if (liveState.on && mainBars.length) return;
  // A ratio marks its members as busy; any other instrument marks just itself.
  const ids = ratioMembers(rec.ins) ?? [rec.ins];
  for (const m of ids) intradayBusy[m] = 1;
  if (!mainBars.length) redrawMainChart(true);
  // A failed download is turned into a normal result, so the busy marks are removed and the chart
  // redrawn either way.
  void updateIntraday(rec.ins)
    .catch(() => 0)
    .then(() => {
      for (const m of ids) delete intradayBusy[m];
      // The user may have opened another instrument meanwhile. The marks are cleared all the same,
      // but that other chart is not redrawn.
      if (currentInstrument?.ins === rec.ins) redrawMainChart(false);
    });
}

export function renderTfPanel(): void {
  const title = byId('tfTitle');
  if (title) title.textContent = 'Timeframes';
  const body = byId('tfBody');
  if (!body) return;
  body.replaceChildren();
  const note = document.createElement('p');
  note.className = 'note';
  note.textContent = 'These timeframes are in the bar at the top. Tap one to open it, ✕ to remove it from the bar.';
  body.appendChild(note);
  for (const c of stripCodes()) {
    const row = document.createElement('div');
    row.className = c === settings.tf ? 'item cur' : 'item';
    const nm = document.createElement('div');
    nm.className = 'nm';
    const b = document.createElement('b');
    b.className = 'noTr';
    b.textContent = tfShortLabel(c);
    const s = document.createElement('small');
    s.textContent = tfLongName(c) + (parseTf(c).intra ? ' · minute data' : '');
    nm.append(b, s);
    // The listener sits on the name part and not on the whole row, so a tap on the remove button
    // does not also open the timeframe.
    nm.addEventListener('click', () => {
      hideAllPanels();
      switchTimeframe(c);
    });
    const x = document.createElement('button');
    x.type = 'button';
    x.className = 'del';
    x.textContent = '✕';
    x.title = 'Remove';
    x.addEventListener('click', () => removeTf(c));
    row.append(nm, x);
    body.appendChild(row);
  }
  const fs = document.createElement('fieldset');
  fs.innerHTML =
    '<legend>Add a timeframe</legend><input id="tfAddN" type="text" inputmode="numeric" autocomplete="off" value="' +
    langDigits(2) +
    '"> ' +
    '<select id="tfAddU"><option value="m">minutes</option><option value="h">hours</option><option value="D" selected>trading days</option>' +
    '<option value="W">weeks</option><option value="M">months</option><option value="Y">years</option></select> ' +
    '<button type="button" id="tfAddOk" class="btn primary">Add</button>';
  body.appendChild(fs);
  fs.querySelector('#tfAddOk')!.addEventListener('click', () => {
    // Text that cannot be read becomes NaN, which addTf counts as 0 and refuses with its own
    // message.
    const n = readTypedNumber((fs.querySelector('#tfAddN') as HTMLInputElement).value) ?? NaN;
    const u = (fs.querySelector('#tfAddU') as HTMLSelectElement).value;
    addTf(n, u);
  });
  // Kept between 1 and 90: 200 becomes 90 and -5 becomes 1. A missing, unreadable or zero value
  // becomes 30, and the save button below follows the same rule.
  const days = Math.min(90, Math.max(1, Math.round(Number(settings.intraDays)) || 30));
  const md = document.createElement('div');
  md.className = 'note';
  md.innerHTML =
    '<p>' +
    escHtml(
      pickLang(
        'Minute timeframes use minute data of the last ' + days + ' days.',
        'نمودارهای دقیقه‌ای از دادهٔ دقیقه‌ای ' + toFaDigits(days) + ' روز اخیر استفاده می‌کنند.',
      ),
    ) +
    '</p>' +
    '<p>Hour and minute charts exist for stocks, the two indices, gold ounce, tether, Bitcoin and Ethereum; hour charts for silver ounce and world indices; daily data only for coins and the dollar.</p>' +
    '<label>Minute data days <input id="tfDays" type="text" inputmode="numeric" autocomplete="off" value="' +
    escHtml(langDigits(days)) +
    '"></label> ' +
    '<button type="button" id="tfDaysOk" class="btn">Save</button>';
  body.appendChild(md);
  md.querySelector('#tfDaysOk')!.addEventListener('click', () => {
    const v = Math.min(90, Math.max(1, Math.round(readTypedNumber((md.querySelector('#tfDays') as HTMLInputElement).value) ?? NaN) || 30));
    settings.intraDays = v;
    saveSettings();
    showToast('Minute data: ' + v + ' days. Tap refresh to download.');
  });
  const reset = document.createElement('button');
  reset.type = 'button';
  reset.className = 'btn';
  reset.textContent = 'Reset to the default list';
  // The current timeframe is left as it is. If the default list lacks it, stripCodes still shows
  // it.
  reset.addEventListener('click', () => {
    settings.tfList = defaultTfList.slice();
    saveSettings();
    renderTfPanel();
    renderTfStrip();
  });
  body.appendChild(reset);
}

/** Adds n units as a strip timeframe; false when refused. */
export function addTf(nRaw: number, unit: string): boolean {
  // The number is limited before it is rounded, and NaN or infinity counts as 0. So 2.6 gives 3,
  // 0.4 gives 0 and is refused, and 5000 gives 1000.
  const n = Math.round(Math.min(1000, Math.max(0, Number.isFinite(nRaw) ? nRaw : 0)));
  if (n < 1) {
    showToast('Enter a number of 1 or more');
    return false;
  }
  if ((unit === 'm' && n > 1440) || (unit === 'h' && n * 60 > 1440)) {
    showToast('Use trading days for anything longer than a day');
    return false;
  }
  // The normal form of the code is what gets compared and stored, so another spelling of a listed
  // timeframe is not added twice. A code already listed still counts as success.
  const code = parseTf(n + unit).code;
  const list = userTfList();
  if (!list.includes(code)) {
    settings.tfList = [...list, code];
    saveSettings();
  }
  renderTfPanel();
  renderTfStrip();
  showToast(pickLang(tfShortLabel(code) + ' added to the bar', tfShortLabel(code) + ' به نوار اضافه شد'));
  return true;
}

export function removeTf(code: string): void {
  const list = userTfList();
  if (list.length <= 1) {
    showToast('Keep at least one timeframe');
    return;
  }
  const next = list.filter((c) => c !== code);
  settings.tfList = next;
  // The fallback is 1D, or else the first code left. This also applies to a current timeframe that
  // was shown without being in the list.
  if (settings.tf === code) settings.tf = next.includes('1D') ? '1D' : next[0]!;
  saveSettings();
  renderTfPanel();
  renderTfStrip();
  rebuildPanes();
  redrawMainChart(true);
}

// The pop-up menu under a button.
let menuAnchor: HTMLElement | null = null;
/**
 * A press on one of these buttons must not close the menu beforehand. Otherwise showMenu would
 * find it closed and open it again, and a second tap could not close it.
 */
const MENU_OPENERS = ['btnShot', 'btnType', 'btnRange', 'btnIndMore', 'dbMore'];

export function closeMenu(): void {
  const pop = byId('menuPop');
  if (pop) {
    pop.classList.add('hidden');
    pop.classList.remove('show');
  }
  menuAnchor = null;
}

/** Choices are [value, label HTML]; labels are our own texts (escaped where they carry outside text). */
export function showMenu(
  anchor: HTMLElement,
  choices: ReadonlyArray<readonly [string, string]>,
  cb: (v: string) => void,
  current?: string,
): void {
  const pop = byId('menuPop');
  if (!pop) return;
  if (menuAnchor === anchor && !pop.classList.contains('hidden')) {
    closeMenu();
    return;
  }
  pop.replaceChildren();
  for (const [v, label] of choices) {
    const b = document.createElement('button');
    b.type = 'button';
    b.innerHTML = label;
    if (v === current) b.classList.add('on');
    // The menu is closed before the callback runs, so whatever the callback opens is not closed
    // again.
    b.addEventListener('click', () => {
      closeMenu();
      cb(v);
    });
    pop.appendChild(b);
  }
  // The menu has to be visible before it is measured, since an element without layout has width
  // and height 0.
  pop.classList.remove('hidden');
  menuAnchor = anchor;
  const a = anchor.getBoundingClientRect();
  const w = pop.offsetWidth;
  const h = pop.offsetHeight;
  // Keeps 6 pixels free at both sides: a button at 300 in a 360 wide window with a 150 wide menu
  // gives 204. If the menu is wider than the window, the left edge wins.
  const left = Math.max(6, Math.min(a.left, window.innerWidth - w - 6));
  let top = a.bottom + 4;
  // Without room below, the menu goes above the button, but no higher than 6 pixels from the top.
  if (top + h > window.innerHeight - 6) top = Math.max(6, a.top - 4 - h);
  pop.style.left = left + 'px';
  pop.style.top = top + 'px';
}

/** A press outside the menu and its opening buttons closes it. */
export function closeMenuOnOutsidePress(target: EventTarget | null): void {
  const pop = byId('menuPop');
  if (!pop || pop.classList.contains('hidden')) return;
  const t = target as Node | null;
  if (t && pop.contains(t)) return;
  // closest also finds the button when the press lands on the icon inside it.
  if (t instanceof Element && MENU_OPENERS.some((id) => t.closest('#' + id))) return;
  closeMenu();
}

export function showChartTypeIcon(): void {
  const btn = byId('btnType');
  if (!btn) return;
  // An unknown saved type shows the candles icon; the setting itself is not changed.
  const type = chartTypeChoices.some(([v]) => v === settings.chartType) ? settings.chartType : 'candles';
  btn.dataset.type = type;
  const use = btn.querySelector('use');
  if (use) use.setAttribute('href', '#i-' + type);
}

export function openChartTypeMenu(): void {
  const btn = byId('btnType');
  if (!btn) return;
  // showMenu inserts labels as HTML, which lets the icon through, so the plain names are escaped
  // here.
  showMenu(
    btn,
    chartTypeChoices.map(([v, label]) => [v, '<svg class="ic"><use href="#i-' + v + '"/></svg> ' + escHtml(label)] as const),
    (v) => {
      settings.chartType = v;
      saveSettings();
      showChartTypeIcon();
      rebuildPanes();
      redrawMainChart(false);
    },
    settings.chartType || 'candles',
  );
}

/**
 * The days count back from now. The zeros of YTD and All are not used, because rangeStart handles
 * those two keys before it looks here.
 */
export const rangeButtons: ReadonlyArray<readonly [key: string, title: string, days: number]> = [
  ['1D', '1 day', 1],
  ['5D', '5 days', 5],
  ['1M', '1 month', 30],
  ['3M', '3 months', 91],
  ['6M', '6 months', 182],
  ['YTD', 'Since Nowruz', 0],
  ['1Y', '1 year', 365],
  ['5Y', '5 years', 1826],
  ['All', 'All data', 0],
];

/** Start of a range in unix seconds (Tehran calendar); null for All. */
export function rangeStart(key: string, nowMs = Date.now()): number | null {
  // 12600 seconds is 3.5 hours. The sum is Tehran clock time written as if it were UTC, which is
  // why the UTC getters below give the Tehran date.
  const t = Math.floor(nowMs / 1000) + 12600;
  if (key === 'All') return null;
  if (key === 'YTD') {
    const d = new Date(t * 1000);
    const [jy] = g2j(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
    // The first day of that Persian year is turned back into a Gregorian date. 2024-03-20 in
    // Tehran belongs to the new year and gives itself, while the day before gives 2023-03-21.
    const [gy, gm, gd] = j2g(jy, 1, 1);
    return Date.UTC(gy, gm - 1, gd) / 1000;
  }
  const r = rangeButtons.find((x) => x[0] === key);
  // An unknown key also gives null, so zoomToRange shows all data for it.
  return r ? t - r[2] * 86400 : null;
}

export function zoomToRange(key: string): void {
  const n = mainBars.length;
  if (!n) return;
  const all = panes();
  const start = rangeStart(key);
  if (start === null) {
    for (const p of all) fitContent(p.chart);
    requestOverlayRedraw();
    return;
  }
  const ts = mainTimestamps;
  // Finds the first bar inside the range, which relies on the times being in ascending order. If
  // there is none, l becomes n and the count below is 0.
  let l = ts.findIndex((x) => x >= start);
  if (l < 0) l = n;
  if (n - l < 2) {
    const title = rangeButtons.find((x) => x[0] === key)?.[1] ?? key;
    showToast('Choose a smaller timeframe to see ' + title);
    return;
  }
  for (const p of all) {
    // Half a bar on the left keeps the first bar whole, and 4 bar widths stay free on the right.
    // With 100 bars and l = 80 the view runs from 79.5 to 103.
    setVisibleRange(p.chart, { from: l - 0.5, to: n - 1 + 4 });
    setPriceScale(p.chart, { autoScale: true });
  }
  requestOverlayRedraw();
}

export function openRangeMenu(): void {
  const btn = byId('btnRange');
  if (!btn) return;
  showMenu(
    btn,
    rangeButtons.map(([k, t]) => [k, '<b>' + escHtml(k) + '</b> ' + escHtml(t)] as const),
    zoomToRange,
  );
}

// Rial and dollar: the money unit of the open chart, from the members' dimensions.
export type DollarState = { can: boolean; on: boolean; mix: boolean; num: string[]; den: string[] };

export function dollarState(): DollarState {
  const rec = currentInstrument;
  const none: DollarState = { can: false, on: false, mix: false, num: [], den: [] };
  if (!rec || rec.imported) return none;
  // A dollar rate in dollars is a flat line of ones.
  if (isDollarRateId(rec.ins)) return none;
  const sides = isRatioId(rec.ins) ? ratioSides(rec.ins) : { num: [rec.ins], den: [] as string[] };
  if (!sides) return none;
  // The net powers of rial and dollar in the formula: a stock has r = 1 and d = 0, a stock over
  // the dollar rate r = 0 and d = 1, a stock over a dollar index r = 1 and d = -1.
  const { rial: r, usd: d } = netFxDim(sides.num, sides.den);
  let lastRate = -1;
  sides.den.forEach((m, i) => {
    if (isDollarRateId(m)) lastRate = i;
  });
  // A symbol priced in dollars also has r = 0 and d = 1, so a dollar rate in the denominator is
  // required too. Only the last one is taken out, matching toggleDollar, which adds it at the end.
  if (lastRate >= 0 && r === 0 && d === 1) {
    return { can: true, on: true, mix: false, num: sides.num, den: sides.den.filter((_, i) => i !== lastRate) };
  }
  if (r === 1 && d === 0) return { can: true, on: false, mix: false, num: sides.num, den: sides.den };
  if ((r === 1 && d === -1) || (r === -1 && d === 1)) return { can: true, on: false, mix: true, num: sides.num, den: sides.den };
  return { ...none, num: sides.num, den: sides.den };
}

/**
 * Does nothing until setToolbarOpener supplies the real function.
 */
let opener: (rec: Instrument) => void = () => {};
export function setToolbarOpener(fn: (rec: Instrument) => void): void {
  noteHooksSet('chart.toolbar', ['opener']);
  opener = fn;
}
declareHooks('chart.toolbar', ['opener']);

export function toggleDollar(): void {
  const st = dollarState();
  const rec = currentInstrument;
  if (!st.can) {
    // dollarState gives a dollar rate the same answer as other symbols it cannot convert, so the
    // rate is recognised here to get its own message.
    if (rec && isDollarRateId(rec.ins)) {
      showToast('This symbol is a dollar rate itself; it has no price in dollars');
      return;
    }
    showToast(
      rec && isRatioId(rec.ins)
        ? 'This chart is a ratio with no money unit, so it has no dollar price'
        : 'This symbol is already in dollars',
    );
    return;
  }
  const num = st.num.map(resolveInstrument);
  const den = st.den.map(resolveInstrument);
  if (st.mix) {
    opener(makeFormulaFx(num, den));
    showToast('Both sides in dollars now', 1800);
    return;
  }
  let target: Instrument | null;
  // With no denominator left, a single numerator is opened as itself and not as a formula. Several
  // numerators without a denominator give null and the message below.
  if (st.on) target = den.length ? makeFormulaIns(num, den) : num.length === 1 ? num[0]! : null;
  else target = num.length ? makeFormulaIns(num, [...den, resolveInstrument(dollarRateId())]) : null;
  if (!target) {
    showToast('Cannot go back from this formula');
    return;
  }
  opener(target);
  // st was worked out before the opener ran, so the message still tells the direction of this
  // switch.
  showToast(st.on ? 'Back to rial' : 'In dollars (÷ ' + resolveInstrument(dollarRateId()).sym + ')', 1800);
}

export function updateBadges(): void {
  const flag = byId('bFlag');
  if (flag) {
    const runs = chartHooks.hasTopListRuns(currentInstrument);
    flag.classList.toggle('hidden', !runs);
    // Any mode above 0 lights the flag, and mode 2 doubles its sign.
    flag.classList.toggle('on', chartHooks.chartMarksMode() > 0);
    flag.textContent = chartHooks.chartMarksMode() === 2 ? '⚑⚑' : '⚑';
  }
  const st = dollarState();
  const usd = byId('bUsd');
  usd?.classList.toggle('on', st.on);
  usd?.classList.toggle('dim', !st.can);
  const adj = byId('bAdj');
  const applies = usesAdjusted(currentInstrument);
  // A missing setting counts as adjusted; only an explicit false turns the badge off. Where
  // adjustment does not apply, the badge is dim and never on.
  adj?.classList.toggle('on', applies && settings.adjusted !== false);
  adj?.classList.toggle('dim', !applies);
}

export function installToolbarHooks(): void {
  keepTfInViewOnResize();
  setChartHooks({
    // Taking the view also clears it, so a later redraw cannot jump back to an old position.
    takePendingView: () => {
      const v = pendingView;
      pendingView = null;
      return v;
    },
    renderTfStrip,
    updateBadges,
  });
}

export { resetVisibleRange };
void chartHooks;
