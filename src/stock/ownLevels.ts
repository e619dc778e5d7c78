// A stock's own buy and sell levels on its value-score line, as the chart's value-score kinds
// read them. The levels are learned by the stock page's analysis of past turns, which installs
// its reader here; until it does, no stock has own levels and the kinds keep their inputs' levels.

export interface OwnBuySell {
  /** Buy level (cheap side), 0 to 100. */
  b: number;
  /** Sell level (expensive side), 0 to 100. */
  s: number;
  /** Whether the levels were learned from the stock's own history. */
  own: boolean;
}

let source: (id: string) => OwnBuySell | null = () => null;

export function setOwnBuySellSource(fn: (id: string) => OwnBuySell | null): void {
  source = fn;
}

/** The stock's own levels, or null; a failure inside, or levels that are no scores, give null. */
export function ownBuySell(id: string): OwnBuySell | null {
  try {
    const r = source(id);
    if (!r || typeof r !== 'object') return null;
    const ok = (v: unknown): v is number => typeof v === 'number' && v >= 0 && v <= 100;
    return ok(r.b) && ok(r.s) ? r : null;
  } catch {
    return null;
  }
}
