import { settings, saveSettings } from '../../core/storage/settings.ts';
import { parseTf } from '../../core/calc/timeframe.ts';
import type { TlCandles, TlRecentOptions } from '../../core/calc/trendlines.ts';

// The trendline page's choices: settings `tlScan` (the scan and the daily alerts), `tlBt` (the
// backtest) and `tlsTab` (the open tab). They arrive from sync and setup files too, so every
// value is read with its range: an empty or unreadable value reads as its default, any other is
// clamped into its range. Each is saved whole on every change.

export type TlSource = 'rsi' | 'price';
export type TlBaseKey = '' | 'd' | 'i' | 'g';
export type TlScope = 'w' | 'pf' | 'all';

export interface TlScanSettings {
  u: 'D' | 'W';
  n: number;
  side: 'sell' | 'buy';
  src: TlSource;
  last: number;
  tol: number;
  gap: number;
  touches: number;
  sep: number;
  ratio: number;
  brk: number;
  confirm: boolean;
  floor: number;
  pc: boolean;
  pcN: number;
  pcBig: number;
  pcWin: number;
  hold: number;
  near: boolean;
  base: TlBaseKey;
  scope: TlScope;
  alert: boolean;
}

/** [default, lowest, highest, whole numbers only] of each number of `tlScan`. */
export const TL_NUMS = {
  n: [1, 1, 4, true],
  last: [5, 1, 60, true],
  tol: [1, 0.3, 5, false],
  gap: [8, 0, 30, true],
  touches: [3, 3, 6, true],
  sep: [15, 0, 40, false],
  ratio: [6, 0, 20, false],
  brk: [3, 0, 10, false],
  floor: [40, 0, 60, false],
  pcN: [2, 1, 5, true],
  pcBig: [1, 1, 6, false],
  pcWin: [5, 0, 15, true],
  hold: [3, 0, 10, true],
} as const satisfies Record<string, readonly [number, number, number, boolean]>;

export type TlNumKey = keyof typeof TL_NUMS;

/** A number of the settings file: a finite number or a text of one; anything else is none. */
function numOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const x = Number(v.trim());
    return Number.isFinite(x) ? x : null;
  }
  return null;
}

export function clampTlNum(key: TlNumKey, v: unknown): number {
  const [def, lo, hi, whole] = TL_NUMS[key];
  const x = numOf(v);
  if (x === null) return def;
  const c = Math.min(hi, Math.max(lo, whole ? Math.round(x) : x));
  return c;
}

const flag = (v: unknown, def: boolean): boolean => (typeof v === 'boolean' ? v : def);
const oneOf = <T extends string>(v: unknown, list: readonly T[], def: T): T => (list.includes(v as T) ? (v as T) : def);
const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Whether the portfolio holds an item: the scope's default follows it. */
export function portfolioIds(): string[] {
  const items = obj(settings.pf).items;
  if (!Array.isArray(items)) return [];
  const out: string[] = [];
  for (const p of items) {
    const id = p && typeof p === 'object' ? (p as { ins?: unknown }).ins : null;
    if ((typeof id === 'string' && id) || (typeof id === 'number' && Number.isFinite(id))) out.push(String(id));
  }
  return out;
}

/**
 * Settings `tlScan` as the page uses it. Older files hold the timeframe as `tf` ("1D", "2W"):
 * `u` and `n` are worked out of it when they are absent. A gap saved before the form had its
 * marker `r34` (missing, or the 5 of the first forms) reads as 8.
 */
export function readTlScan(raw: unknown = settings.tlScan): TlScanSettings {
  const s = obj(raw);
  let u: unknown = s.u;
  let n: unknown = s.n;
  if ((u === undefined || n === undefined) && typeof s.tf === 'string') {
    const t = parseTf(s.tf);
    if (u === undefined && (t.u === 'D' || t.u === 'W')) u = t.u;
    if (n === undefined) n = t.n;
  }
  let gap: unknown = s.gap;
  if (s.r34 !== true && (gap === undefined || gap === null || numOf(gap) === 5)) gap = 8;
  return {
    u: oneOf(u, ['D', 'W'] as const, 'D'),
    n: clampTlNum('n', n),
    side: oneOf(s.side, ['sell', 'buy'] as const, 'sell'),
    src: oneOf(s.src, ['rsi', 'price'] as const, 'rsi'),
    last: clampTlNum('last', s.last),
    tol: clampTlNum('tol', s.tol),
    gap: clampTlNum('gap', gap),
    touches: clampTlNum('touches', s.touches),
    sep: clampTlNum('sep', s.sep),
    ratio: clampTlNum('ratio', s.ratio),
    brk: clampTlNum('brk', s.brk),
    confirm: flag(s.confirm, true),
    floor: clampTlNum('floor', s.floor),
    pc: flag(s.pc, true),
    pcN: clampTlNum('pcN', s.pcN),
    pcBig: clampTlNum('pcBig', s.pcBig),
    pcWin: clampTlNum('pcWin', s.pcWin),
    hold: clampTlNum('hold', s.hold),
    near: flag(s.near, true),
    base: oneOf(s.base, ['', 'd', 'i', 'g'] as const, 'd'),
    scope: oneOf(s.scope, ['w', 'pf', 'all'] as const, portfolioIds().length ? 'pf' : 'all'),
    alert: flag(s.alert, true),
  };
}

/** Saves the settings whole, with the form's marker and the timeframe also in its older form. */
export function saveTlScan(s: TlScanSettings): void {
  settings.tlScan = { ...s, tf: tlTf(s), r34: true };
  saveSettings();
}

export function tlTf(s: Pick<TlScanSettings, 'n' | 'u'>): string {
  return s.n + s.u;
}

/** Trading days in one bar: the price tolerance grows with it. */
export function daysPerBar(tf: string): number {
  const t = parseTf(tf);
  return t.u === 'W' ? 5 * t.n : t.n;
}

/**
 * The finder's options of a scan. On the RSI every choice of the form goes in; on the price only
 * the touches and the gap (the finder's price defaults do the rest). The scans always pass their
 * own `pcBig`, so the finder's default of 2 never applies to them.
 */
export function finderOptions(s: TlScanSettings, px: TlCandles | null, late: boolean): TlRecentOptions {
  const o: TlRecentOptions = { touches: s.touches, gap: s.gap };
  if (s.src !== 'rsi') return o;
  Object.assign(o, { tol: s.tol, sep: s.sep, ratio: s.ratio, brk: s.brk, confirm: s.confirm, floor: s.floor, near: s.near });
  if (s.pc) Object.assign(o, { pc: true, pcN: s.pcN, pcBig: s.pcBig, pcWin: s.pcWin, hold: s.hold, px, late });
  return o;
}

// ---------------------------------------------------------------- the backtest

export const TL_BT_TFS = ['1D', '2D', '3D', '4D', '1W', '2W', '3W', '4W'] as const;

export interface TlBtSettings {
  from: string;
  to: string;
  tfs: string[];
  side: 'both' | 'buy' | 'sell';
}

const BT_FROM = '1400/01/01';
const BT_TO = '1402/12/29';
const DATE_TEXT = /^\d{4}\/\d{1,2}\/\d{1,2}$/;

export function readTlBt(raw: unknown = settings.tlBt): TlBtSettings {
  const s = obj(raw);
  const date = (v: unknown, def: string) => (typeof v === 'string' && v.length <= 12 && DATE_TEXT.test(v.trim()) ? v.trim() : def);
  const tfs = Array.isArray(s.tfs)
    ? TL_BT_TFS.filter((t) => (s.tfs as unknown[]).includes(t))
    : s.tfs === undefined
      ? ['1D', '2D', '1W', '2W']
      : [];
  return {
    from: date(s.from, BT_FROM),
    to: date(s.to, BT_TO),
    tfs: tfs.length ? tfs : ['1D'],
    side: oneOf(s.side, ['both', 'buy', 'sell'] as const, 'both'),
  };
}

export function saveTlBt(b: TlBtSettings): void {
  settings.tlBt = { from: b.from, to: b.to, tfs: b.tfs.slice(), side: b.side };
  saveSettings();
}

export function readTlsTab(): 's' | 'b' {
  return settings.tlsTab === 'b' ? 'b' : 's';
}

export function saveTlsTab(t: 's' | 'b'): void {
  settings.tlsTab = t;
  saveSettings();
}
