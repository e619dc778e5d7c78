import { isRatioId } from '../../core/instruments/instruments.ts';
import { ratioDailyRows, ratioMult } from '../../core/instruments/ratio.ts';
import { pickLang } from '../../core/text/lang.ts';
import { showToast } from '../../core/ui/toast.ts';
import { startResultNav } from '../../core/ui/chartOpener.ts';
import { newDrawingId, rawDrawingsOf, saveDrawings, setDrawingsOf } from '../../drawing/index.ts';
import { removeAlertsOfDrawings } from '../../alerts/index.ts';
import { tlChartHooks } from './tlHooks.ts';
import type { TlHit } from './tlScan.ts';
import type { TlSource } from './tlSettings.ts';

// Opening a found break on the chart: the RSI pane (on the RSI), the scan's timeframe, the line
// as a ray from the first to the newest touch and a vertical line at the break, then the chart
// of the stock (or of its ratio to the base) through result navigation, so the neighbours of the
// hit are a tap away.

export const TL_RAY_SELL = '#ff5a66';
export const TL_RAY_BUY = '#26c6a0';
export const TL_VLINE = '#ffa726';

const isScanDrawing = (d: unknown): boolean => !!d && typeof d === 'object' && (d as { scan?: unknown }).scan === true;

/**
 * The scan drawings of an instrument: its earlier ones (flag `scan`) go, with any alert bound to
 * them, and the ray and the vertical line of this break come. Price values are in the chart's own
 * units: a ratio made for the scan is drawn times the multiplier its chart uses.
 */
export function putScanDrawings(hit: TlHit, pane: string, src: TlSource, side: 'buy' | 'sell'): void {
  const id = String(hit.ins.ins);
  const list = rawDrawingsOf(id);
  const old = list.filter(isScanDrawing);
  const keep = list.filter((d) => !isScanDrawing(d));
  if (old.length) removeAlertsOfDrawings(id, old);
  let m = 1;
  if (src === 'price' && isRatioId(id) && id !== hit.item.id) {
    // The chart picks its multiplier the first time it builds the ratio's rows.
    ratioDailyRows(id);
    m = ratioMult(id);
  }
  const taken = new Set<string>();
  for (const d of keep) {
    const did = d && typeof d === 'object' ? (d as { id?: unknown }).id : null;
    if (typeof did === 'string') taken.add(did);
  }
  const nextId = () => {
    const x = newDrawingId(taken);
    taken.add(x);
    return x;
  };
  const b = hit.brk;
  const ray: Record<string, unknown> = {
    id: nextId(),
    k: 'ray',
    p: pane,
    a: { ts: hit.tsA, v: b.va * m },
    b: { ts: hit.tsB, v: b.vb * m },
    color: side === 'sell' ? TL_RAY_SELL : TL_RAY_BUY,
    w: 2,
    scan: true,
  };
  if (src === 'price') ray.log = true;
  const vline = { id: nextId(), k: 'vline', p: pane, a: { ts: hit.tsBrk, v: b.lvBrk * m }, color: TL_VLINE, w: 1, scan: true };
  setDrawingsOf(id, [...keep, ray, vline]);
  saveDrawings();
}

/** Opens hit `i` of the list on the chart; the others follow it in result navigation. */
export function openTlHit(hits: readonly TlHit[], i: number, src: TlSource, side: 'buy' | 'sell', tf: string): boolean {
  const hit = hits[i];
  if (!hit) return false;
  const pane = src === 'rsi' ? tlChartHooks.useRsi14() : 'price';
  if (!pane) return false;
  tlChartHooks.setTimeframe(tf);
  putScanDrawings(hit, pane, src, side);
  startResultNav(
    hits.map((h) => h.ins),
    i,
    null,
    'home',
  );
  showToast(pickLang('Visual discovery, not a signal', 'کشف بصری، نه سیگنال'), 3000);
  return true;
}
