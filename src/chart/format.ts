import { fmtNum, fmtRatio, fmtVol } from '../core/calc/numbers.ts';
import { jStr, pad2 } from '../core/calc/jalali.ts';
import { isRatioId } from '../core/instruments/instruments.ts';
import { netFxDim } from '../core/instruments/ratio.ts';
import { ratioSides } from '../core/instruments/ratioIds.ts';
import { currentInstrument } from '../core/state.ts';

// Value and time texts of the chart: by value kind, for bar times, and short labels for huge
// axis values.

export type ValueKind = 'price' | 'ratio' | 'osc' | 'vol';

/** "ratio" while a ratio, formula or imported symbol is open, else "price". */
export function chartValueKind(): 'price' | 'ratio' {
  // Imported tables may hold small prices: they are read with their significant digits, as ratios are.
  return currentInstrument && (isRatioId(currentInstrument.ins) || currentInstrument.imported) ? 'ratio' : 'price';
}

let dollarFor: unknown = null;
let dollarChart = false;

/** True while the open chart's values are dollars (a world price, or a symbol divided by a dollar rate). */
export function chartInDollars(): boolean {
  const id = currentInstrument?.ins ?? null;
  if (id !== dollarFor) {
    dollarFor = id;
    const sides = id == null ? null : isRatioId(id) ? ratioSides(id) : { num: [String(id)], den: [] };
    const d = sides ? netFxDim(sides.num, sides.den) : null;
    dollarChart = !!d && d.rial === 0 && d.usd === 1;
  }
  return dollarChart;
}

/**
 * Dollar prices of 1000 and more keep two decimals (without trailing zeros): a coin near 1,159
 * dollars moves by cents, and whole numbers would label every tick of its axis alike.
 */
function fmtDollarBig(v: number): string {
  const r = Math.round(v * 100) / 100;
  const whole = Math.trunc(r);
  const cents = Math.round(Math.abs(r - whole) * 100);
  const frac = cents ? '.' + String(cents).padStart(2, '0').replace(/0$/, '') : '';
  return (r < 0 && whole === 0 ? '-' : '') + fmtNum(whole) + frac;
}

/** A value of the price pane: dollars of 1000 and more with cents, ratios by fmtRatio, else fmtNum. */
function fmtPriceOf(kind: 'price' | 'ratio', v: number | null | undefined): string {
  if (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) >= 1000 && chartInDollars()) return fmtDollarBig(v);
  return kind === 'ratio' ? fmtRatio(v) : fmtNum(v);
}

export function fmtChartValue(v: number | null | undefined): string {
  return fmtPriceOf(chartValueKind(), v);
}

export function fmtOsc(v: number | null | undefined): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '-';
  if (Math.abs(v) >= 1000) return fmtNum(v);
  return v.toFixed(2);
}

export function fmtByKind(kind: string | undefined, v: number | null | undefined): string {
  if (kind === 'price') return fmtChartValue(v);
  if (kind === 'ratio') return fmtPriceOf('ratio', v);
  if (kind === 'vol') return fmtVol(v);
  return fmtOsc(v);
}

export type PriceFormat =
  | { type: 'custom'; formatter: (v: number) => string; minMove: number }
  | { type: 'volume' }
  | { type: 'price'; precision: number; minMove: number };

export const priceFormats: Record<ValueKind, PriceFormat> = {
  price: { type: 'custom', formatter: (v) => fmtPriceOf('price', v), minMove: 0.01 },
  ratio: { type: 'custom', formatter: (v) => fmtPriceOf('ratio', v), minMove: 1e-8 },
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
