import { fmtNum, fmtRatio, fmtVol } from '../core/calc/numbers.ts';
import { jStr, pad2 } from '../core/calc/jalali.ts';
import { isRatioId } from '../core/instruments.ts';
import { currentInstrument } from '../core/state.ts';

// Value and time texts of the chart: by value kind, for bar times, and short labels for huge
// axis values.

export type ValueKind = 'price' | 'ratio' | 'osc' | 'vol';

/** "ratio" while a ratio or formula symbol is open, else "price". */
export function chartValueKind(): 'price' | 'ratio' {
  return currentInstrument && isRatioId(currentInstrument.ins) ? 'ratio' : 'price';
}

export function fmtChartValue(v: number | null | undefined): string {
  return chartValueKind() === 'ratio' ? fmtRatio(v) : fmtNum(v);
}

export function fmtOsc(v: number | null | undefined): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '-';
  if (Math.abs(v) >= 1000) return fmtNum(v);
  return v.toFixed(2);
}

export function fmtByKind(kind: string | undefined, v: number | null | undefined): string {
  if (kind === 'price') return fmtChartValue(v);
  if (kind === 'ratio') return fmtRatio(v);
  if (kind === 'vol') return fmtVol(v);
  return fmtOsc(v);
}

export type PriceFormat =
  | { type: 'custom'; formatter: (v: number) => string; minMove: number }
  | { type: 'volume' }
  | { type: 'price'; precision: number; minMove: number };

export const priceFormats: Record<ValueKind, PriceFormat> = {
  price: { type: 'custom', formatter: (v) => fmtNum(v), minMove: 0.01 },
  ratio: { type: 'custom', formatter: (v) => fmtRatio(v), minMove: 1e-8 },
  osc: { type: 'custom', formatter: (v) => fmtOsc(v), minMove: 0.01 },
  vol: { type: 'volume' },
};

/** Price format of a series with `prec` decimals. */
export function precFormat(prec: number): PriceFormat {
  return { type: 'price', precision: prec, minMove: Math.pow(10, -prec) };
}

type TimeIn = string | number | { year: number; month: number; day: number };

/** Seconds give the Jalali date and the UTC hours:minutes (Tehran clock); a date text its date. */
export function fmtBarTime(t: TimeIn): string {
  if (typeof t === 'number') {
    const d = new Date(t * 1000);
    return jStr(t) + ' ' + pad2(d.getUTCHours()) + ':' + pad2(d.getUTCMinutes());
  }
  return jStr(t);
}

/** Highest high of the main bars, set by the main redraw; bigNumberLabel compares against it. */
export let highestHigh = 0;

export function setHighestHigh(v: number): void {
  highestHigh = Number.isFinite(v) && v > 0 ? v : 0;
}

function twoSig(x: number): string {
  return String(Number(x.toPrecision(2)));
}

/**
 * A short label (12M, 1.5B, 3T) for axis values far above the price, such as volume columns on
 * the price pane; an empty text for everything else.
 */
export function bigNumberLabel(v: number): string {
  const a = Math.abs(v);
  if (!(a >= 1e6) || !(highestHigh > 0) || !(a > 20 * highestHigh)) return '';
  if (a >= 1e12) return (v / 1e12).toFixed(0) + 'T';
  if (a >= 1e9) return twoSig(v / 1e9) + 'B';
  return twoSig(v / 1e6) + 'M';
}

/** Price labels of a pane whose style fixes the decimals. */
export function fmtPrec(v: number, prec: number): string {
  if (Math.abs(v) >= 1000) return fmtNum(v);
  return v.toFixed(prec);
}
