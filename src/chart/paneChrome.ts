/*
 * Turns pointer and crosshair events on the stacked panes into changes of the pane objects, of the
 * widget's charts and of the saved settings. A separator drag moves weight between two neighbours
 * and stores it only when the drag ends. Taps are paired through one record shared by the panes,
 * and a pair resets a scale or the range, or changes the maximised key, which applyMaximise then
 * carries over to the DOM. Steps that have to wait run on timers, and the one after maximising
 * first checks that the panes were not rebuilt meanwhile. Overlays repaint only for a short window
 * after a request, hence the repeated calls to requestOverlayRedraw.
 */
import { settings, saveSettings } from '../core/storage/settings.ts';
import { activeTool, maximisedPane, setMaximisedPane } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import {
  clearCrosshair,
  getVisibleRange,
  setCrosshair,
  setPriceScale,
  setTimeAxisVisible,
  setVisibleRange,
  timeAxisHeight,
  yToPrice,
  type WPointerEvent,
} from './widget.ts';
import { mainModel, modelValues, paneIsLog } from './model.ts';
import { panes, paneFlex, paneGen, type ChartPane } from './paneList.ts';
import { resetVisibleRange } from './paneRange.ts';
import { MIN_SCALE_W, shownPanes } from './scaleWidths.ts';
import { fillLegendValues } from './legend.ts';
import { plotWidth, requestOverlayRedraw } from './overlay.ts';
import { chartHooks } from './hooks.ts';
import { icons } from './icons.ts';

// Pane chrome: the crosshair copied between panes, separators, taps and double taps, maximising
// one pane, and the reset of the price-scale widths (scaleWidths.ts makes them equal).

export let crosshairSyncing = false;

/**
 * Besides null and undefined this rejects NaN, the one number that is not equal to itself; 0
 * passes as a real value.
 */
const hasV = (v: number | null | undefined): v is number => v != null && v === v;

/** Called on every crosshair move of a pane: legends follow it and the other panes copy it. */
export function syncCrosshair(p: ChartPane, e: WPointerEvent): void {
  // Moving the crosshair of another pane can report a move of its own; the flag drops it, or the
  // panes would keep answering each other.
  if (crosshairSyncing) return;
  // The logical position can lie between two bars and goes to the nearest index, so 41.6 becomes
  // 42. Null, NaN and infinity become null, which means no bar.
  const n = e.logical == null || !Number.isFinite(e.logical) ? null : Math.round(e.logical);
  const bars = mainModel?.bars ?? [];
  // Without a bar under the pointer the legends show the last one: index 199 of 200 bars, or -1
  // when there are none. The index n is not clamped, so it can also lie outside the bars here.
  fillLegendValues(n == null || e.time == null ? bars.length - 1 : n);
  crosshairSyncing = true;
  try {
    for (const o of panes()) {
      if (o === p || !o.main) continue;
      try {
        // The bounds come first because bars[n] is undefined outside them, and the throw on .close
        // would be swallowed below, leaving an old crosshair standing.
        if (n == null || e.time == null || n < 0 || n >= bars.length) {
          clearCrosshair(o.chart);
          continue;
        }
        // Each pane gets its own value at the same bar, since a price means nothing on an
        // oscillator's scale. Where that value is null or NaN the crosshair is cleared.
        const v = o.key === 'price' ? bars[n].close : modelValues(o.key)[n];
        if (hasV(v)) setCrosshair(o.chart, o.main, v, e.time);
        else clearCrosshair(o.chart);
      } catch {
        /* the widget refused (a pane without data yet) */
      }
    }
  } finally {
    // Reset in finally, because a flag left on after a throw would stop the crosshair sync for
    // good.
    crosshairSyncing = false;
  }
  requestOverlayRedraw();
}

/**
 * Gives the fixed pixels of pane i of n, the same 28 and 0 that paneFlex writes into the flex
 * style. Both must change together, or a drag would start with a jump.
 */
function flexBase(i: number, n: number): number {
  return i === n - 1 ? 28 : 0;
}

/** Dragging the separator above pane `k` shares height between it and the pane above. */
export function wireSeparator(sep: HTMLElement, k: number): void {
  // Holds the state at the start of the drag. Every move is computed from it and not from the
  // previous move, so rounding cannot add up.
  let drag: {
    y: number;
    a: ChartPane;
    b: ChartPane;
    ha: number;
    hb: number;
    wa: number;
    wb: number;
    id: number;
  } | null = null;
  sep.addEventListener('pointerdown', (e) => {
    const list = panes();
    const a = list[k - 1];
    const b = list[k];
    // For k = 0 the pane above is undefined, and with fewer than two shown panes there is no
    // height to trade.
    if (!a || !b || shownPanes().length < 2) return;
    const n = list.length;
    // The two heights leave out the fixed base, because weights only share what is left: a last
    // pane 200 px high counts as 172.
    drag = {
      y: e.clientY,
      a,
      b,
      ha: Math.max(0, a.el.clientHeight - flexBase(k - 1, n)),
      hb: Math.max(0, b.el.clientHeight - flexBase(k, n)),
      wa: a.weight,
      wb: b.weight,
      id: e.pointerId,
    };
    // With the pointer captured, moves still arrive here once it has left the narrow separator.
    try {
      sep.setPointerCapture(e.pointerId);
    } catch {
      /* synthetic events cannot capture */
    }
    sep.classList.add('drag');
    e.preventDefault();
  });
  sep.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const H = drag.ha + drag.hb;
    // Each pane keeps at least 30 px, so at 60 px or less the limits below leave no room to move.
    if (H <= 60) return;
    // With 200 and 100 px, dragging down by 90 asks for 290 and is held at 270, which leaves the
    // lower pane its 30.
    const up = Math.max(30, Math.min(H - 30, drag.ha + (e.clientY - drag.y)));
    const total = drag.wa + drag.wb;
    // The sum of the two weights stays the same, so the other panes keep their height. Weights 3
    // and 1 over 400 px with the upper pane at 200 become 2 and 2.
    drag.a.weight = (total * up) / H;
    drag.b.weight = total - drag.a.weight;
    const list = panes();
    drag.a.el.style.flex = paneFlex(drag.a, list.indexOf(drag.a) === list.length - 1);
    drag.b.el.style.flex = paneFlex(drag.b, list.indexOf(drag.b) === list.length - 1);
    requestOverlayRedraw();
  });
  const end = (e: PointerEvent): void => {
    if (!drag || e.pointerId !== drag.id) return;
    const { a, b } = drag;
    drag = null;
    sep.classList.remove('drag');
    // Weights are stored by pane key, not by position; a missing or non-object store is replaced
    // first so the writes below cannot throw.
    if (!settings.paneW || typeof settings.paneW !== 'object') settings.paneW = {};
    settings.paneW[a.key] = a.weight;
    settings.paneW[b.key] = b.weight;
    saveSettings();
  };
  sep.addEventListener('pointerup', end);
  sep.addEventListener('pointercancel', end);
}

/**
 * Kept in client coordinates because all panes share it, so a tap can also pair with one close by
 * on the neighbouring pane.
 */
let lastTap: { t: number; x: number; y: number } | null = null;

function inChrome(p: ChartPane, t: EventTarget | null): boolean {
  const n = t as Node | null;
  return !!n && (p.lg.contains(n) || p.pb.contains(n) || p.sb.contains(n));
}

/** Taps on a pane: double taps reset the scale or the range or maximise; single taps select drawings. */
export function wirePaneTaps(p: ChartPane): void {
  let press: { x: number; y: number; t: number } | null = null;
  // Both listeners run in the capture phase, before the elements inside the pane can stop the
  // event.
  p.el.addEventListener(
    'pointerdown',
    (e) => {
      press = { x: e.clientX, y: e.clientY, t: Date.now() };
    },
    true,
  );
  p.el.addEventListener(
    'pointerup',
    (e) => {
      const pr = press;
      press = null;
      // A release without a press on this pane is ignored, and so is one while a drawing tool is
      // active or on the pane's own controls.
      if (!pr || activeTool || inChrome(p, e.target)) return;
      const now = Date.now();
      // A tap may move 12 px, both axes added, and last 300 ms: 8 across and 5 down is 13 and
      // counts as a drag. A drag or long press also drops a waiting first tap.
      if (Math.abs(e.clientX - pr.x) + Math.abs(e.clientY - pr.y) > 12 || now - pr.t > 300) {
        lastTap = null;
        return;
      }
      const rect = p.el.getBoundingClientRect();
      const x = e.clientX - rect.left;
      const y = e.clientY - rect.top;
      // The second tap may land up to 40 px away within 350 ms. The record is then emptied, so a
      // third quick tap starts a new pair.
      if (lastTap && now - lastTap.t < 350 && Math.abs(e.clientX - lastTap.x) + Math.abs(e.clientY - lastTap.y) <= 40) {
        lastTap = null;
        doubleTap(p, x, y);
        requestOverlayRedraw();
        // Asking again after 80 ms keeps the overlays painting until about 530 ms after the tap,
        // past the repeated range set of resetVisibleRange.
        setTimeout(requestOverlayRedraw, 80);
        return;
      }
      // The first tap acts at once without waiting for a second, so a double tap has already run
      // tapDrawing one time.
      lastTap = { t: now, x: e.clientX, y: e.clientY };
      try {
        chartHooks.tapDrawing(p, x, y, e.target === p.canvas);
      } catch {
        /* drawing selection is optional */
      }
    },
    true,
  );
}

/**
 * Takes x and y relative to the pane. The price scale is tested first, so the corner where it
 * meets the time axis resets the scale and not the range.
 */
function doubleTap(p: ChartPane, x: number, y: number): void {
  if (x > plotWidth(p)) {
    setPriceScale(p.chart, { autoScale: true });
    showToast('Auto scale', 1200);
    return;
  }
  if (p.axisShown && y > p.el.clientHeight - timeAxisHeight(p.chart)) {
    resetVisibleRange();
    return;
  }
  setMaximisedPane(maximisedPane === p.key ? null : p.key);
  applyMaximise();
}

/** Shows only the maximised pane (or all), with the time axis on the lowest shown one. */
export function applyMaximise(): void {
  const list = panes();
  // A key whose pane no longer exists counts as no maximised pane, so everything is shown instead
  // of nothing.
  const max = maximisedPane && list.some((p) => p.key === maximisedPane) ? maximisedPane : null;
  list.forEach((p, i) => {
    const show = !max || p.key === max;
    p.el.style.display = show ? '' : 'none';
    p.el.classList.toggle('maxed', p.key === max);
    const axis = max ? p.key === max : i === list.length - 1;
    // The widget is called only when the axis really changes; axisShown must stay in step, as
    // doubleTap reads it too.
    if (axis !== p.axisShown) {
      p.axisShown = axis;
      setTimeAxisVisible(p.chart, axis);
    }
    if (p.sep) p.sep.style.display = max ? 'none' : '';
    const b = p.pb.querySelector<HTMLElement>('[data-act="max"]');
    if (b) b.innerHTML = p.key === max ? icons.restore : icons.max;
  });
  // A rebuild within the next 30 ms raises paneGen, and the delayed step then leaves the new panes
  // alone.
  const gen = paneGen;
  setTimeout(() => {
    if (gen !== paneGen) return;
    const shown = panes().filter((p) => p.el.style.display !== 'none');
    const r = shown[0] ? getVisibleRange(shown[0].chart) : null;
    // Hidden panes get the range of the first shown one as well, so they are already lined up when
    // they come back.
    if (r) for (const p of panes()) if (p !== shown[0]) setVisibleRange(p.chart, r);
    requestOverlayRedraw();
  }, 30);
}

/** Brings auto scale back when the price scale was dragged far beyond the data. */
export function autoscaleGuard(): void {
  const p = panes().find((x) => x.key === 'price');
  const bars = mainModel?.bars ?? [];
  if (!p || !p.main || !bars.length || p.el.style.display === 'none') return;
  // Lows of zero or less are left out, because they would drag the lower limit down to a value
  // that a log scale cannot show.
  let hh = 0;
  let ll = Infinity;
  for (const b of bars) {
    if (b.high > hh) hh = b.high;
    if (b.low > 0 && b.low < ll) ll = b.low;
  }
  const top = yToPrice(p.main, 4);
  const bottom = yToPrice(p.main, Math.max(10, p.el.clientHeight - timeAxisHeight(p.chart) - 4));
  // With a highest price of 500 the top edge must pass 15000 to count as lost. The bottom edge is
  // judged only on a log scale: with a lowest price of 90, anything under 3 is too far. On a
  // linear scale a bottom below zero is normal.
  const bad = (top != null && top > 30 * hh) || (paneIsLog(p) && bottom != null && (bottom <= 0 || (ll < Infinity && bottom < ll / 30)));
  if (bad) setPriceScale(p.chart, { autoScale: true });
}

let scaleTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Each call restarts the 500 ms wait, so a burst of calls ends in one check.
 */
export function scheduleScaleCheck(): void {
  if (scaleTimer) clearTimeout(scaleTimer);
  scaleTimer = setTimeout(() => {
    scaleTimer = null;
    autoscaleGuard();
    resetScaleWidths();
  }, 500);
}

/** Back to the narrowest scale; the next frame widens all panes to the widest label again. */
export function resetScaleWidths(): void {
  for (const p of panes()) {
    // minW records the minimum last given to the widget, so both are written together and panes
    // already at the narrowest are skipped.
    if (p.minW !== MIN_SCALE_W) {
      setPriceScale(p.chart, { minimumWidth: MIN_SCALE_W });
      p.minW = MIN_SCALE_W;
    }
  }
  requestOverlayRedraw();
}

/** The Back key restores a maximised pane; true when there was one. */
export function restoreMaximised(): boolean {
  if (!maximisedPane) return false;
  // The key must be cleared first, because applyMaximise reads it to decide what to show.
  setMaximisedPane(null);
  applyMaximise();
  return true;
}
