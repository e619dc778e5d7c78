import { mainModel } from './model.ts';
import { chartHooks } from './hooks.ts';
import { getVisibleRange, indexToX, priceScaleWidth, priceToY } from './widget.ts';
import { panes, type ChartPane } from './paneList.ts';
import { syncScaleWidths } from './scaleWidths.ts';
import { drawVolumeProfile } from './indicators/volumeProfile.ts';

// The overlay loop: for a short while after anything moves, every animation frame repaints the
// transparent canvas over each pane (band fills, then the drawings' painter), so overlays follow
// every scroll, zoom and drag of the charts. Between interactions it is idle.

const WINDOW_MS = 450;
let frameId: number | null = null;
let redrawUntil = 0;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Keeps the overlay loop running for the next 450 ms. */
export function requestOverlayRedraw(): void {
  redrawUntil = Math.max(redrawUntil, now() + WINDOW_MS);
  if (frameId === null && typeof requestAnimationFrame === 'function') frameId = requestAnimationFrame(frame);
}

/** Pushes the end of the redraw window further (a painter that animates). */
export function extendOverlayWindow(ms: number): void {
  redrawUntil = Math.max(redrawUntil, now() + ms);
}

function frame(): void {
  frameId = null;
  try {
    paintAllOverlays();
  } catch {
    /* one bad frame must not stop the loop */
  }
  if (now() < redrawUntil && typeof requestAnimationFrame === 'function') frameId = requestAnimationFrame(frame);
}

let listening = false;

/** Every pointer, wheel and touch move on the page and every resize keeps the overlays fresh. */
export function installOverlayListeners(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  const opts = { capture: true, passive: true };
  for (const t of ['pointerdown', 'pointermove', 'pointerup', 'wheel', 'touchmove'])
    document.addEventListener(t, requestOverlayRedraw, opts);
  window.addEventListener('resize', requestOverlayRedraw);
}

/** Width in px of a pane's plot area: the pane less its right price scale. */
export function plotWidth(p: ChartPane): number {
  const w = p.el.clientWidth;
  const sw = priceScaleWidth(p.chart);
  return Math.max(0, w - (sw ?? 0));
}

/** Paints one frame of every shown pane's overlay. */
export function paintAllOverlays(): void {
  syncScaleWidths();
  const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  const hasBars = !!mainModel && mainModel.bars.length > 0;
  for (const p of panes()) {
    if (p.el.style.display === 'none') continue;
    const w = p.el.clientWidth;
    const h = p.el.clientHeight;
    const cw = Math.round(w * dpr);
    const ch = Math.round(h * dpr);
    if (p.canvas.width !== cw) p.canvas.width = cw;
    if (p.canvas.height !== ch) p.canvas.height = ch;
    const ctx = p.ctx;
    if (!ctx) continue;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, cw, ch);
    if (!hasBars || !p.main) continue;
    ctx.save();
    ctx.scale(dpr, dpr);
    ctx.beginPath();
    ctx.rect(0, 0, plotWidth(p), h);
    ctx.clip();
    try {
      paintIndFills(p, ctx);
    } catch {
      /* fills are decoration */
    }
    try {
      paintVolumeProfiles(p, ctx);
    } catch {
      /* the profile is decoration too */
    }
    try {
      chartHooks.paintOverlays(p, ctx);
    } catch {
      /* a failing painter leaves the chart itself intact */
    }
    ctx.restore();
    ctx.save();
    ctx.scale(dpr, dpr);
    try {
      chartHooks.paintOverlayTags(p, ctx);
    } catch {
      /* tags are decoration */
    }
    ctx.restore();
  }
}

/** The band fills between two series of the pane's indicators, over the visible bars. */
export function paintIndFills(p: ChartPane, ctx: CanvasRenderingContext2D): void {
  const m = mainModel;
  if (!m) return;
  const insts = p.key === 'price' ? p.overlays : p.inst ? [p.inst] : [];
  const r = getVisibleRange(p.chart);
  if (!r) return;
  const lo = Math.max(0, Math.floor(r.from) - 1);
  const hi = Math.min(m.times.length - 1, Math.ceil(r.to) + 1);
  for (const inst of insts) {
    const res = m.res[inst.id];
    const rec = p.sers[inst.id];
    if (!res || !res.fills || !res.fills.length || !rec || inst.hidden || inst.st?.fill === false) continue;
    for (const f of res.fills) {
      const [ia, ib, color, below] = f;
      const sa = res.series[ia];
      const sb = res.series[ib];
      const wa = rec.list[ia];
      const wb = rec.list[ib];
      if (!sa || !sb || !wa || !wb || sa.off || sb.off) continue;
      const va = sa.vals;
      const vb = sb.vals;
      for (let g = lo; g < hi; g++) {
        const a0 = va[g];
        const a1 = va[g + 1];
        const b0 = vb[g];
        const b1 = vb[g + 1];
        if (!(a0 === a0 && a1 === a1 && b0 === b0 && b1 === b1) || a0 == null || a1 == null || b0 == null || b1 == null) continue;
        const x0 = indexToX(p.chart, g);
        const x1 = indexToX(p.chart, g + 1);
        const ya0 = priceToY(wa, a0);
        const ya1 = priceToY(wa, a1);
        const yb0 = priceToY(wb, b0);
        const yb1 = priceToY(wb, b1);
        if (x0 == null || x1 == null || ya0 == null || ya1 == null || yb0 == null || yb1 == null) continue;
        ctx.fillStyle = below && a0 < b0 ? below : color;
        ctx.beginPath();
        ctx.moveTo(x0, ya0);
        ctx.lineTo(x1, ya1);
        ctx.lineTo(x1 + 0.5, yb1);
        ctx.lineTo(x0, yb0);
        ctx.closePath();
        ctx.fill();
      }
    }
  }
}

/** The volume profile of every shown overlay of the price pane that has one, over the visible bars. */
export function paintVolumeProfiles(p: ChartPane, ctx: CanvasRenderingContext2D): void {
  const m = mainModel;
  if (!m || p.key !== 'price' || !p.main) return;
  const main = p.main;
  for (const inst of p.overlays) {
    const res = m.res[inst.id];
    if (inst.hidden || !res?.profile) continue;
    drawVolumeProfile(
      ctx,
      { bars: m.bars, range: getVisibleRange(p.chart), priceToY: (v) => priceToY(main, v), plotWidth: plotWidth(p) },
      res,
    );
  }
}
