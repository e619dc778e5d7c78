import { settings } from '../core/storage/settings.ts';
import { activeTool } from '../core/state.ts';
import { themeColors, type ChartPane, indexToX, priceToY } from '../chart/index.ts';
import { drawingAlertHooks } from './alertLink.ts';
import { edit } from './editState.ts';
import { paintDemoTrail, paintDotCursor } from './cursorModes.ts';
import { buildGeometry, type PaneView } from './geometry.ts';
import { isShownOnTf, jDateLabel, onPane, paneView } from './chartView.ts';
import { paintAxisTags, paintDrawing, paintMeasure, paintTouchCursor, TAG_BLUE, type PaintTheme } from './paint.ts';
import { placementPreview } from './place.ts';
import { isDrawingBroken } from './select.ts';
import { curDrawings, currentInsId } from './store.ts';
import type { DrawGeometry, Drawing } from './types.ts';

// One frame of a pane's drawings, called by the chart's overlay loop inside the plot's clip;
// the axis tags follow once the clip is off, since they sit on the price scale.

const tagged = new Map<string, { v: PaneView; list: [Drawing, DrawGeometry][] }>();

function theme(): PaintTheme {
  const t = themeColors();
  return { bg: t.bg, text: t.text, broken: t.broken, line: t.line };
}

export function paintPaneDrawings(p: ChartPane, ctx: CanvasRenderingContext2D): void {
  tagged.delete(p.id);
  if (!p.main) return;
  // Labels mix numbers with Persian words: laid out left to right like the chart's own scales.
  ctx.direction = 'ltr';
  const v = paneView(p);
  const th = theme();
  const ins = currentInsId();
  const tags: [Drawing, DrawGeometry][] = [];
  paintDemoTrail(p, ctx);
  paintDotCursor(p, ctx);
  if (!settings.hideDrawings) {
    for (const d of curDrawings()) {
      if (!onPane(d, p.key) || !isShownOnTf(d)) continue;
      let g: DrawGeometry | null = null;
      try {
        g = buildGeometry(v, d);
        if (!g) continue;
        const sel = !!d.id && d.id === edit.selDrawingId;
        const alert = ins !== null && !!d.id && drawingAlertHooks.hasAlert(ins, d.id);
        paintDrawing(v, ctx, d, g, th, sel, isDrawingBroken(d), alert);
        if (sel || d.plabels) tags.push([d, g]);
      } catch {
        /* one drawing that cannot be painted leaves the others */
      }
    }
  }
  const pl = edit.placement;
  if (pl && pl.p === p.key) {
    const prev = placementPreview();
    const g = prev ? buildGeometry(v, prev) : null;
    if (prev && g) paintDrawing(v, ctx, prev, g, th, true, false, false);
    else {
      ctx.fillStyle = TAG_BLUE;
      for (const pt of pl.pts) {
        const x = indexToX(p.chart, pt.i);
        const y = priceToY(p.main, pt.v);
        if (x === null || y === null) continue;
        ctx.beginPath();
        ctx.arc(x, y, 6, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
  const m = edit.shownMeasure;
  if (m && m.p === p.key) paintMeasure(v, ctx, m.a, m.b);
  tagged.set(p.id, { v, list: tags });
}

/** After the clip: the axis tags of the selected drawing and of drawings that ask for them, then the touch cursor. */
export function paintPaneTags(p: ChartPane, ctx: CanvasRenderingContext2D): void {
  const t = tagged.get(p.id);
  ctx.direction = 'ltr';
  const paneW = p.el.clientWidth;
  if (t) for (const [d, g] of t.list) paintAxisTags(t.v, ctx, d, g, paneW, jDateLabel);
  const pl = edit.placement;
  if (activeTool && pl && pl.p === p.key && pl.cx !== null && pl.cy !== null) {
    paintTouchCursor(t?.v ?? paneView(p), ctx, pl.cx, pl.cy, pl.cur, paneW, jDateLabel);
  }
}
