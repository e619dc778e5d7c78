import { byId } from '../core/ui/dom.ts';
import { priceScaleAuto, priceScaleWidth, setPriceScale, timeAxisHeight } from './widget.ts';
import { canLogScale, paneIsLog } from './model.ts';
import { panes, type ChartPane } from './paneList.ts';

// Equal price-scale widths on all panes, with their A and L buttons beside them. Every overlay
// frame calls this, so it stays below the overlay loop.

export const MIN_SCALE_W = 66;

/** A pane whose plot is narrower than this lays its legend and buttons out for the small room. */
const NARROW_PLOT_W = 200;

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
    // An indicator pane keeps room beside its legend for its buttons; a narrow one (a cell of the
    // grid on a phone) has none to spare, so its buttons go under the legend's line instead.
    const narrow = p.key !== 'price' && p.el.clientWidth - W < NARROW_PLOT_W;
    p.lg.style.right = (p.key === 'price' ? W + 34 : narrow ? W + 8 : W + 86) + 'px';
    p.pb.style.top = narrow ? '22px' : '';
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
