// The analysis sections of a stock as the stock page shows them: its own levels, what followed
// in the past, peaks and lows, and cash dividends; and the checks that run after a main redraw.

import { escHtml } from '../core/ui/dom.ts';
import { type Instrument, isTseCode } from '../core/instruments/instruments.ts';
import { currentInstrument } from '../core/state.ts';
import { dividendSectionHtml, wireDividendSection } from './dividendSection.ts';
import { ownLevels } from './ownLevels.ts';
import { levelBarHtml, ownLevelsText } from './ownLevelsText.ts';
import { pastMoves } from './pastMoves.ts';
import { checkPeakAlerts } from './peakAlerts.ts';
import { peaksSectionHtml, pkBanner, wirePeaksSection } from './peakView.ts';
import { liveColumn, liveSeriesOf } from './seriesCache.ts';
import { valueScore, vsBases, vsParams } from './valueScore.ts';

/** The own-levels block: the level bar and its sentences. */
export function ownLevelsHtml(id: string): string {
  const o = ownLevels(id, true);
  if (!o) return '';
  return (
    '<div class="box ownSec">' +
    levelBarHtml(o) +
    ownLevelsText(o)
      .map((t) => '<p>' + escHtml(t) + '</p>')
      .join('') +
    '</div>'
  );
}

/** The "What followed in the past" block. */
export function pastMovesHtml(id: string): string {
  const live = liveSeriesOf(id);
  if (!live) return '';
  const vs = valueScore(live, id, vsBases(id, false), vsParams());
  const pm = pastMoves(live, vs.line, false, vs.today);
  if (!pm) return '';
  return (
    '<div class="box pastSec"><b>' +
    escHtml(pm.title) +
    '</b>' +
    pm.paras.map((t) => '<p>' + escHtml(t) + '</p>').join('') +
    '<div class="muted">' +
    escHtml(pm.note) +
    '</div></div>'
  );
}

/** Every analysis section of a stock; "" for anything that is not a TSETMC stock with history. */
export function stockAnalysisHtml(ins: Instrument): string {
  const id = String(ins.ins);
  if (!isTseCode(id)) return '';
  const live = liveSeriesOf(id);
  if (!live) return '';
  const price = live.n ? liveColumn(live, 'c')[live.n - 1] : 0;
  return ownLevelsHtml(id) + pastMovesHtml(id) + peaksSectionHtml(id, String(ins.sym ?? id)) + dividendSectionHtml(id, price);
}

export function wireStockAnalysis(root: HTMLElement, ins: Instrument, redraw: () => void): void {
  const id = String(ins.ins);
  wirePeaksSection(root, id);
  wireDividendSection(root, id, redraw);
}

/** After a main redraw: the banner of the open stock and its own peak alerts. */
export function checkPeaksAfterRedraw(): void {
  pkBanner(currentInstrument);
  const id = currentInstrument ? String(currentInstrument.ins) : '';
  if (isTseCode(id)) checkPeakAlerts([id]);
}
