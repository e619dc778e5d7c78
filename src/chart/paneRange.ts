import { settings } from '../core/storage/settings.ts';
import { parseTf } from '../core/calc/timeframe.ts';
import { getVisibleRange, setVisibleRange, type WRange } from './widget.ts';
import { mainModel } from './model.ts';
import { requestOverlayRedraw } from './overlay.ts';
import { paneGen, panes, paneShown, type ChartPane } from './paneList.ts';

// One visible range for all panes: a pane that scrolls carries the others along, and the
// range is set, reset and restored on every pane at once.

let rangeSyncing = false;

function sameRange(a: WRange | null, b: WRange): boolean {
  return !!a && Math.abs(a.from - b.from) < 1e-6 && Math.abs(a.to - b.to) < 1e-6;
}

/** Copies a pane's new visible range to the others; false when it was ours or not to copy. */
export function syncRangeFrom(p: ChartPane, r: WRange | null): boolean {
  if (rangeSyncing || !r || !paneShown(p)) return false;
  rangeSyncing = true;
  try {
    for (const o of panes()) {
      if (o === p || sameRange(getVisibleRange(o.chart), r)) continue;
      setVisibleRange(o.chart, r);
    }
  } finally {
    rangeSyncing = false;
  }
  return true;
}

function setRangeAll(r: WRange): void {
  rangeSyncing = true;
  try {
    for (const p of panes()) setVisibleRange(p.chart, r);
  } finally {
    rangeSyncing = false;
  }
}

/** Sets a range on every pane now and once more 80 ms later, unless the panes changed meanwhile. */
export function setRangeTwice(r: WRange, bars?: number): void {
  setRangeAll(r);
  const gen = paneGen;
  setTimeout(() => {
    if (gen !== paneGen) return;
    if (bars !== undefined && (mainModel?.bars.length ?? 0) !== bars) return;
    setRangeAll(r);
    requestOverlayRedraw();
  }, 80);
}

export function defaultRange(n: number, tfText: string): WRange {
  const tf = parseTf(tfText);
  const from = tf.intra || (tf.u === 'D' && tf.n === 1) ? Math.max(-5, n - 140) : n - 100;
  return { from, to: n + 6 };
}

export function resetVisibleRange(): void {
  const n = mainModel?.bars.length ?? 0;
  setRangeTwice(defaultRange(n, settings.tf), n);
  requestOverlayRedraw();
}

export function restoreView(v: { w: number; gap: number; rightTime: string | number | null; frac: number }): void {
  const bars = mainModel?.bars ?? [];
  const n = bars.length;
  const frac = Number(v.frac) || 0;
  let right: number;
  if (v.rightTime === null || v.rightTime === undefined) right = n - 1 + (Number(v.gap) || 0);
  else if (n && typeof v.rightTime !== typeof bars[n - 1].time) right = n - 1 + frac;
  else {
    let i = n - 1;
    while (i > 0 && bars[i].time > v.rightTime) i--;
    right = i + frac;
  }
  const w = Math.max(10, Math.min(Number(v.w) || 0, n + 20));
  setRangeTwice({ from: right - w, to: right }, n);
}
