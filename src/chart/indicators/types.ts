// Shapes shared by the indicator registry, the kind modules, the chart model
// and the panes. Kept free of code so that every side can import it.
//
// "No value" convention: every value series is a Float64Array aligned with
// the chart bars, one entry per bar, NaN where there is no value. The series
// math (src/chart/series) reads null, undefined and NaN alike as empty, and
// always returns Float64Array with NaN. Read a value with `hasVal` from
// src/chart/series/core.ts (or `v === v`), never with `v != null`.

import type { Bar, PeriodBar } from '../../core/calc/bars.ts';
import type { PeriodCols } from '../../core/calc/barColumns.ts';
import type { DayPositions, Timeframe } from '../../core/calc/timeframe.ts';
import type { Instrument } from '../../core/instruments/instruments.ts';

/** Values per bar, NaN where there is none. */
export type Series = Float64Array;

/** What series functions accept: a Series or a plain list with null gaps. */
export type SeriesLike = ArrayLike<number | null | undefined>;

/** The settings object of the chart being built (or a copy of it). */
export type IndSettings = Record<string, any>;

/** An instrument pick (`symbol` input): id and the symbol shown. */
export interface SymbolPick {
  ins: string;
  sym: string;
}

/** One input value: numbers, texts (also "#rrggbb" colours and choice values), booleans, a symbol pick or null. */
export type InputValue = number | string | boolean | SymbolPick | null;

/** Inputs of one instance, by input key. */
export type IndInputs = Record<string, any>;

/** A choice of a `sel` input: value and label. */
export type Choice = readonly [value: string, label: string];

/**
 * One input of a kind, in settings-panel order: key, label, kind, then the
 * limits (`int`, `float`) or the choices (`sel`).
 */
export type IndField =
  | readonly [key: string, label: string, kind: 'int' | 'float', min: number, max: number]
  | readonly [key: string, label: string, kind: 'sel', choices: ReadonlyArray<Choice>]
  | readonly [key: string, label: string, kind: 'color' | 'bool' | 'symbol'];

export type FieldKind = IndField[2];

/** The fields of the chart model that calculations read. `ChartModel` has them all. */
export interface CalcModel {
  bars: ReadonlyArray<PeriodBar>;
  /** The same bars as columns, when the model holds them so (read through the series' column helpers). */
  readonly cols?: PeriodCols | null;
  tf: Timeframe;
  sym?: Instrument | null;
  atoms?: ReadonlyArray<Bar>;
  dayPos?: DayPositions | null;
}

/** Line style codes shared with drawings: 0 solid, 1 dotted, 2 dashed. */
export type LineStyleCode = 0 | 1 | 2;

export type ValueFmt = 'price' | 'ratio' | 'osc' | 'vol';

export interface Candle {
  open: number;
  high: number;
  low: number;
  close: number;
}

export interface ResultSeries {
  kind: 'line' | 'hist' | 'candle';
  /** Legend name, and the plot key unless `key` is given. */
  name: string;
  key?: string;
  vals: Series;
  /** Kind "candle" only. */
  candles?: ReadonlyArray<Candle | null>;
  color?: string;
  width?: number;
  fmt?: ValueFmt;
  /** "vol": a separate price scale at the foot of the price pane. */
  scale?: 'vol';
  colorAt?: (i: number, v: number) => string;
  pointColors?: (i: number) => string;
  dots?: boolean;
  ls?: LineStyleCode;
  fix?: readonly [min: number, max: number];
  /** The boolean input that switches this plot; drawn empty while it is false. */
  onKey?: string;
  off?: boolean;

  // Laid on by the style step of the panes (applyIndStyle), never by a calculation.
  pkey?: string;
  base?: { kind: string; color?: string; width?: number; two: boolean };
  step?: boolean;
  colorSet?: boolean;
  prec?: number;
  noLabel?: boolean;
  upC?: string;
  dnC?: string;
}

export interface IndicatorLevel {
  v: number;
  name: string;
  /** The input that holds the value, so that editing the level writes it. */
  k?: string;
  /** The value is minus that input. */
  neg?: boolean;
  color?: string;
  title?: string;

  // Laid on by the style step.
  off?: boolean;
  w?: number;
  ls?: LineStyleCode;
}

/** [index of series A, index of series B, colour, colour where A is below B]. */
export type BandFill = readonly [a: number, b: number, color: string, below?: string];

export interface IndicatorMark {
  time: number | string;
  position: 'aboveBar' | 'belowBar';
  color: string;
  shape: 'circle' | 'arrowUp' | 'arrowDown';
  text: string;
  size?: number;
}

/** What the volume profile painter needs (kind `vp`). */
export interface VolumeProfileSpec {
  rows: number;
  /** Value-area share, 0.1 to 0.95. */
  va: number;
  /** Width as a share of the plot width, 0.05 to 0.8. */
  w: number;
  up: string;
  dn: string;
  poc: string;
}

export interface IndicatorResult {
  series: ResultSeries[];
  levels?: IndicatorLevel[];
  fills?: BandFill[];
  marks?: IndicatorMark[];
  profile?: VolumeProfileSpec;
  /** Index of the series other tools read as the indicator's value; 0 when absent. */
  target?: number;
  /** Shown in the legend instead of values when `series` is empty. */
  msg?: string;
  /** A remark shown in the legend after the values (a base the result had to leave out). */
  note?: string;
  /** What the kind's `tail` reads back from this result; never drawn. */
  keep?: unknown;

  // Laid on by the style step.
  noLegendVals?: boolean;
}

export interface IndicatorType {
  /** Short type id, the key in `indTypes` and an instance's `t`. */
  id: string;
  /** English menu name; the page translator gives the Persian one. */
  name: string;
  overlay?: boolean;
  /** No drawings (and so no line alerts) on this kind's pane. */
  noLines?: boolean;
  def: IndInputs;
  fields: IndField[];
  /** Number inputs where 0 stands for a value of its own (a length of 0 meaning the usual one). */
  zeroDef?: Record<string, number>;
  title: (p: IndInputs) => string;
  /**
   * Given the model, the inputs of `indInputs` and the chart's settings.
   * Through the registry the inputs arrive cleaned (`readInputs`): numbers
   * whole or fractional as their field says, within its limits, defaults
   * where missing. Only called when the model has at least one bar.
   */
  calc: (model: CalcModel, p: IndInputs, s: IndSettings) => IndicatorResult;
  /**
   * The result of `calc` on the model's bars, made from `was`, the result of `calc` with the
   * same inputs on bars that were the same before index `from` (a live price, a new day): only
   * the values from `from` on are computed, and they come out exactly as `calc` would give
   * them. Null when the kind cannot go on from there; then `calc` runs. Reads the bars alone.
   */
  tail?: (model: CalcModel, p: IndInputs, was: IndicatorResult, from: number) => IndicatorResult | null;
}

export interface PlotStyle {
  on?: boolean;
  color?: string;
  color2?: string;
  /** Opacity in percent. */
  op?: number;
  /** Line width 1 to 4. */
  w?: number;
  ls?: LineStyleCode;
  kind?: 'line' | 'step' | 'hist';
}

export interface LevelStyle {
  on?: boolean;
  color?: string;
  op?: number;
  w?: number;
  ls?: LineStyleCode;
}

export interface IndicatorStyle {
  plots?: Record<string, PlotStyle>;
  /** By the level's index in the result's level list. */
  levels?: Record<string, LevelStyle>;
  /** "auto" or decimals 0 to 4. */
  prec?: 'auto' | number;
  labels?: boolean;
  legendVals?: boolean;
  fill?: boolean;
}

/** Visibility unit of a timeframe. */
export type VisUnit = 'm' | 'h' | 'D' | 'W' | 'M';

export interface IndicatorInstance {
  id: string;
  /** Type id, a key of `indTypes` (possibly unknown: settings from another version). */
  t: string;
  p: IndInputs;
  hidden?: boolean;
  st?: IndicatorStyle;
  /** false hides the instance on that unit; absent means shown. */
  vis?: Partial<Record<VisUnit, boolean>>;
  userDef?: boolean;
  /** Ratio sets only: the set's group id. */
  grp?: string;
}

/** An entry of settings `indDefaults` ("Save as default" of a kind). */
export interface IndDefaults {
  p?: IndInputs;
  st?: IndicatorStyle;
  vis?: IndicatorInstance['vis'];
}
