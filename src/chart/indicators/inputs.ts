// Reading an instance's inputs. Settings arrive from sync and setup files,
// so no calculation may trust a number, a choice or a colour found there:
// every kind gets its inputs through `readInputs`, which the registry calls
// before each calculation.

import type { Choice, IndField, IndicatorType, IndInputs, SymbolPick } from './types.ts';

export const sourceChoices: Choice[] = [
  ['C', 'Close'],
  ['HLC3', 'HLC3'],
  ['HLCC4', 'HLCC4'],
  ['OHLC4', 'OHLC4'],
];

export const rsiSourceChoices: Choice[] = [
  ['C', 'Close'],
  ['HLC3', 'HLC3'],
  ['HLCC4', 'HLCC4'],
];

export const poscSourceChoices: Choice[] = [
  ['Body', 'Body (Open-Close)'],
  ['C', 'Close'],
  ['HLC3', 'HLC3'],
  ['HLCC4', 'HLCC4'],
];

export const maTypeChoices: Choice[] = [
  ['SMA', 'Simple (SMA)'],
  ['EMA', 'Exponential (EMA)'],
  ['WMA', 'Weighted (WMA)'],
  ['HMA', 'Hull (HMA)'],
  ['DEMA', 'Double exponential (DEMA)'],
  ['TEMA', 'Triple exponential (TEMA)'],
  ['RMA', 'Smoothed (RMA)'],
  ['VWMA', 'Volume weighted (VWMA)'],
];

/** The "Show on" input every kind ends with. */
export const showOnField: IndField = [
  'on',
  'Show on',
  'sel',
  [
    ['all', 'All charts'],
    ['ratio', 'Only ratio charts'],
    ['price', 'Only price charts'],
  ],
];

function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  // Older setups hold some numbers as texts; an empty text is no number.
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/**
 * A number input: the value when it is a finite number (or a numeric
 * text), else the default, else the minimum; rounded when `whole`; then cut
 * to [min, max]. A bad length therefore never empties every series, and a
 * huge one never sizes a window past its field's limit.
 */
export function readNum(v: unknown, def: unknown, min: number, max: number, whole: boolean): number {
  let x = asNumber(v);
  if (!Number.isFinite(x)) x = asNumber(def);
  if (!Number.isFinite(x)) x = Number.isFinite(min) ? min : 0;
  if (whole) x = Math.round(x);
  if (x < min) x = min;
  if (x > max) x = max;
  return x;
}

const COLOR_RE = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGBA_RE = /^rgba?\(\s*[\d.]+\s*,\s*[\d.]+\s*,\s*[\d.]+\s*(?:,\s*[\d.]+\s*)?\)$/i;

export function isColor(v: unknown): v is string {
  return typeof v === 'string' && (COLOR_RE.test(v) || RGBA_RE.test(v));
}

function readSymbol(v: unknown, def: unknown): SymbolPick | null {
  const ok = (x: unknown): x is { ins: unknown; sym?: unknown } =>
    typeof x === 'object' && x !== null && typeof (x as { ins?: unknown }).ins === 'string' && (x as { ins: string }).ins !== '';
  const pick = ok(v) ? v : ok(def) ? def : null;
  if (!pick) return null;
  return { ins: pick.ins as string, sym: typeof pick.sym === 'string' ? pick.sym : String(pick.ins) };
}

/** One field's value read from raw inputs, with the kind's default behind it. */
export function readField(f: IndField, v: unknown, def: unknown): unknown {
  switch (f[2]) {
    case 'int':
    case 'float':
      return readNum(v, def, f[3], f[4], f[2] === 'int');
    case 'sel': {
      const choices = f[3];
      const has = (x: unknown) => (typeof x === 'string' || typeof x === 'number') && choices.some((c) => c[0] === String(x));
      if (has(v)) return String(v);
      if (has(def)) return String(def);
      return choices.length ? choices[0][0] : def;
    }
    case 'bool':
      return typeof v === 'boolean' ? v : !!def;
    case 'color':
      return isColor(v) ? v : def;
    case 'symbol':
      return readSymbol(v, def);
  }
}

/**
 * The inputs a calculation works with: the kind's defaults with `p` laid
 * over, every declared field read by its kind. Keys without a field pass
 * through unchanged.
 */
export function readInputs(type: Pick<IndicatorType, 'def' | 'fields' | 'zeroDef'>, p: unknown): IndInputs {
  const raw: Record<string, unknown> = typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
  const out: IndInputs = {};
  for (const k of Object.keys(type.def)) out[k] = deepCopy(type.def[k]);
  for (const k of Object.keys(raw)) if (!BAD_KEYS.has(k) && raw[k] !== undefined) out[k] = deepCopy(raw[k]);
  const zero = type.zeroDef ?? {};
  for (const f of type.fields) {
    let v = raw[f[0]];
    // A stored 0 is not cut up to the minimum where the kind reads 0 as its usual value.
    if (Object.prototype.hasOwnProperty.call(zero, f[0]) && asNumber(v) === 0) v = zero[f[0]];
    out[f[0]] = readField(f, v, type.def[f[0]]);
  }
  return out;
}

export const BAD_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A copy of JSON-like data (inputs, styles), dropping prototype-reaching keys. */
export function deepCopy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(deepCopy) as T;
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) if (!BAD_KEYS.has(k)) out[k] = deepCopy((v as Record<string, unknown>)[k]);
    return out as T;
  }
  return v;
}
