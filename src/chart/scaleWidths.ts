import { byId } from '../core/ui/dom.ts';
import { priceScaleAuto, priceScaleWidth, setPriceScale, timeAxisHeight } from './widget.ts';
import { canLogScale, paneIsLog } from './model.ts';
import { panes, type ChartPane } from './paneList.ts';

// Equal price-scale widths on all panes, with their A and L buttons beside them. Every overlay
// frame calls this, so it stays below the overlay loop.

export const MIN_SCALE_W = 66;

export function shownPanes(): ChartPane[] {
  return panes().filter((p) => p.el.style.display !== 'none');
}

/** Every shown pane gets the widest price-scale width; the pane buttons sit beside it. */
export function syncScaleWidths(): void {
  const shown = shownPanes();
  let W = MIN_SCALE_W;
  for (const p of shown) {
    const w = priceScaleWidth(p.chart);
    if (w != null && w > W) W = w;
  }
  for (const p of panes()) {
    if (p.minW !== W) {
      setPriceScale(p.chart, { minimumWidth: W });
      p.minW = W;
    }
    p.pb.style.right = W + 4 + 'px';
    p.lg.style.right = (p.key === 'price' ? W + 34 : W + 86) + 'px';
    p.sb.style.width = W + 'px';
    p.sb.style.right = '0px';
    p.sb.style.bottom = (p.axisShown ? timeAxisHeight(p.chart) : 0) + 2 + 'px';
    const auto = priceScaleAuto(p.chart) ?? true;
    const a = p.sb.querySelector<HTMLElement>('[data-act="auto"]');
    if (a) {
      a.classList.toggle('on', auto);
      a.classList.toggle('keep', !auto && p.key !== 'price');
    }
    const l = p.sb.querySelector<HTMLElement>('[data-act="log"]');
    if (l && canLogScale(p)) {
      const log = paneIsLog(p);
      l.classList.toggle('on', log);
      l.classList.toggle('keep', log && p.key !== 'price');
    }
    if (p.key === 'price') {
      byId('bAuto')?.classList.toggle('on', auto);
      byId('bLog')?.classList.toggle('on', paneIsLog(p));
    }
  }
}
