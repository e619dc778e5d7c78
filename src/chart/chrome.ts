/*
 * Keeps the screen around the chart in step with three things: the window's width, the full-screen
 * flag and the watch list. The width sets a class from 0 to 2, which also picks the setting that
 * says whether the side list shows, so a change of class draws the list again. Full screen can be
 * asked for here or reported by the host or browser, and both ways end in the same redraw of the
 * page. The list takes its prices from stored daily rows through a cache.
 */
import { byId } from '../core/ui/dom.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { pad2 } from '../core/calc/jalali.ts';
import { currentInstrument, watchItems } from '../core/state.ts';
import { bridge, registerCallback } from '../core/host/bridge.ts';
import { fmtInsValue, insSymText, isRatioId } from '../core/instruments/instruments.ts';
import { langDigits } from '../core/text/lang.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { storedRows } from './model.ts';
import { priceCache } from '../core/history/daily.ts';
import { dailyFileName } from '../core/history/files.ts';
import { fileVersion } from '../core/storage/storage.ts';
import { requestOverlayRedraw } from './overlay.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// Screen chrome around the chart: the Tehran clock, the width class, full screen and the side list.

export let widthClass = 2;
/**
 * -1 means no width has been applied yet, so the first updateWidthClass sets the body classes
 * without drawing the list.
 */
let lastWidthClass = -1;

/**
 * Shifts the time by 3.5 hours (12,600,000 ms) and reads the UTC fields, so the device's own time
 * zone has no effect: a `now` of 0 shows 03:30:00.
 */
export function showTehranClock(now = Date.now()): void {
  const el = byId('clock');
  if (!el) return;
  const d = new Date(now + 12_600_000);
  el.textContent = pad2(d.getUTCHours()) + ':' + pad2(d.getUTCMinutes()) + ':' + pad2(d.getUTCSeconds()) + ' Tehran';
}

/**
 * The limits belong to the wider class: 759 gives 0, 760 and 999 give 1, 1000 gives 2.
 */
export function computeWidthClass(w: number): number {
  return w < 760 ? 0 : w < 1000 ? 1 : 2;
}

export function updateWidthClass(): void {
  widthClass = computeWidthClass(window.innerWidth);
  const b = document.body;
  for (let i = 0; i < 3; i++) b.classList.toggle('w' + i, i === widthClass);
  // The shown state of the list is stored per class, so crossing a limit can turn it on or off.
  if (lastWidthClass !== -1 && lastWidthClass !== widthClass) {
    renderSideList();
    setTimeout(requestOverlayRedraw, 50);
  }
  lastWidthClass = widthClass;
}

// Full screen.
export let isFull = false;

export function applyFullState(): void {
  document.body.classList.toggle('full', isFull);
  const btn = byId('btnFull');
  btn?.classList.toggle('on', isFull);
  btn?.querySelector('use')?.setAttribute('href', isFull ? '#i-restore' : '#i-max');
  byId('fullBar')?.classList.toggle('hidden', !isFull);
  // The resize event waits 60 ms, so its listeners measure the page after the bars have been
  // hidden or shown.
  setTimeout(() => {
    window.dispatchEvent(new Event('resize'));
    requestOverlayRedraw();
  }, 60);
}

/**
 * Sets the flag before asking, so a later report of the same state from the host or browser finds
 * nothing to change. The host's own call comes first; the browser's API is used when the host has
 * none, and a refusal there is swallowed, leaving the page in its full layout.
 */
export function applyFullscreen(on: boolean): void {
  isFull = on;
  const b = bridge();
  try {
    if (b && typeof b.setFullscreen === 'function') b.setFullscreen(on);
    else if (on && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => {});
    else if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => {});
  } catch {
    /* the page still hides its bars */
  }
  applyFullState();
  setTimeout(requestOverlayRedraw, 300);
}

export function installFullscreenHooks(): void {
  registerCallback('__fullFromWindow', (on: unknown) => {
    // The host may report the state as a boolean, as text or as 1; other values count as not full.
    const v = on === true || on === 'true' || on === 1;
    if (v !== isFull) {
      isFull = v;
      applyFullState();
    }
  });
  // With a host, its callback reports the state; without one, the document's event does, which
  // also catches leaving by the Escape key.
  if (!bridge()) {
    document.addEventListener('fullscreenchange', () => {
      const v = !!document.fullscreenElement;
      if (v === isFull) return;
      isFull = v;
      applyFullState();
      setTimeout(requestOverlayRedraw, 200);
    });
  }
}

// The side watch list.
export function sideListKey(): 'sideWide' | 'sideNarrow' {
  return widthClass === 2 ? 'sideWide' : 'sideNarrow';
}

/**
 * A stored choice wins; until there is one, the list is on in the widest class and off in the
 * others.
 */
export function sideListOn(): boolean {
  const v = settings[sideListKey()];
  return typeof v === 'boolean' ? v : widthClass === 2;
}

export function toggleSideList(): void {
  settings[sideListKey()] = !sideListOn();
  saveSettings();
  renderSideList();
}

/** The newest traded price of an id and its change in percent against its reference. */
export function lastPriceChange(id: string): { price: number; chg: number } | null {
  // Kept in the history's price cache, which every save of daily rows empties; the file version
  // also covers files written by another page (the background run).
  const key = 'lp:' + id + ':' + settings.close + ':' + fileVersion(dailyFileName(id));
  const hit = priceCache.get(key) as { v: { price: number; chg: number } | null } | undefined;
  if (hit) return hit.v;
  const rows = storedRows(id);
  let v: { price: number; chg: number } | null = null;
  // Walks back from the newest row to the first with a positive r[4] and an r[6] other than 0. The
  // change is measured against r[7], else the nearest earlier positive r[4], else the price
  // itself, which gives 0. A price of 105 against 100 gives 5.
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i]!;
    if (!(r[4] > 0) || r[6] === 0) continue;
    const price = settings.close === 'last' && r[5] > 0 ? r[5] : r[4];
    let ref = r[7] > 0 ? r[7] : 0;
    if (!ref) {
      for (let j = i - 1; j >= 0; j--) {
        if (rows[j]![4] > 0) {
          ref = rows[j]![4];
          break;
        }
      }
    }
    if (!ref) ref = price;
    v = { price, chg: ref ? ((price - ref) / ref) * 100 : 0 };
    break;
  }
  // The result is wrapped in an object so that a null, for an id without a usable row, is also a
  // cache hit and the rows are not searched again.
  priceCache.set(key, { v });
  return v;
}

export function renderSideList(): void {
  const on = sideListOn();
  document.body.classList.toggle('sideOff', !on);
  byId('btnSide')?.classList.toggle('on', on);
  const box = byId('sideList');
  // Below 760 pixels, or when switched off, the rows are not built and the old ones stay in the
  // box.
  if (!box || !on || widthClass === 0) return;
  box.replaceChildren();
  if (!watchItems.length) {
    const m = document.createElement('div');
    m.className = 'msg';
    m.textContent = 'Tap + and add symbols with the ☆ button.';
    box.appendChild(m);
    return;
  }
  for (const it of watchItems) {
    const row = document.createElement('div');
    row.className = 'wlRow' + (currentInstrument?.ins === it.ins ? ' cur' : '');
    row.dataset.ins = String(it.ins);
    const sym = document.createElement('span');
    sym.className = 'sym noTr';
    sym.textContent = bidiIsolate(insSymText(it)) + (isRatioId(it.ins) ? ratioSuffix(String(it.ins)) : '');
    // An id without a price shows a dash and an empty change.
    const pc = lastPriceChange(String(it.ins));
    const price = document.createElement('span');
    price.className = 'px';
    price.textContent = pc ? langDigits(fmtInsValue(it.ins, pc.price)) : '-';
    const chg = document.createElement('span');
    chg.className = 'chg ' + (pc && pc.chg < 0 ? 'dn' : 'up');
    chg.textContent = pc ? langDigits((pc.chg >= 0 ? '+' : '') + pc.chg.toFixed(2) + '%') : '';
    row.append(sym, price, chg);
    box.appendChild(row);
  }
}

/**
 * Gives no suffix until setSideRatioSuffix replaces it.
 */
let ratioSuffix: (id: string) => string = () => '';
export function setSideRatioSuffix(fn: (id: string) => string): void {
  noteHooksSet('chart.chrome', ['ratioSuffix']);
  ratioSuffix = fn;
}
declareHooks('chart.chrome', ['ratioSuffix']);
