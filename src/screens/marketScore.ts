// The market value score: the radar's median value score of all stocks, tested week by week
// against the total index. The table of what followed each band of the score gives an expensive
// and a cheap level (or the user sets them), the levels give the market's zone, and a change of
// zone is told as an analysis notice when the user asked for it. The zone last seen lives in
// mkralerts.json, read fresh before each change, so two pages on one data folder agree on it.

import { ymdOfDayNum } from '../core/calc/jalali.ts';
import { dailyFileName } from '../core/history/files.ts';
import { bridge } from '../core/host/bridge.ts';
import { isBgInstance } from '../core/host/hostFlags.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { settings } from '../core/storage/settings.ts';
import { fileVersion, markFileUnreadable, readJsonFile, writeJsonFile } from '../core/storage/storage.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import { escHtml } from '../core/ui/dom.ts';
import { showToast } from '../core/ui/toast.ts';
import { faNumberSeparators } from '../i18n/index.ts';
import { sendAnalysisNotice, updateAlertBadge } from '../alerts/index.ts';
import { baseSeries, liveSeriesOf, pastMoves, weeklyLine } from '../stock/index.ts';
import { numText } from './groupTable.ts';
import { mktBands, mktLevels, type MarketBand, type TableLevels } from './marketBands.ts';
import { radarData, radarHist, type MarketLevels, type RadarHist } from './radarStore.ts';

const e = escHtml;
const L = pickLang;

// ---------------------------------------------------------------- settings

/** Settings `mkr`: levels from the table, the user's expensive and cheap levels, zone alerts. */
export interface MkrSettings {
  auto: boolean;
  lo: number;
  hi: number;
  al: boolean;
}

export const MKR_LO = { def: 30, min: 0, max: 60 } as const;
export const MKR_HI = { def: 60, min: 40, max: 100 } as const;

const clampLevel = (v: unknown, r: { def: number; min: number; max: number }): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(r.max, Math.max(r.min, v)) : r.def;

/** Settings `mkr` as the screen reads them: numbers within their ranges (the file may come from sync). */
export function mkrSettings(): MkrSettings {
  const m = settings.mkr && typeof settings.mkr === 'object' && !Array.isArray(settings.mkr) ? settings.mkr : {};
  return { auto: m.auto !== false, lo: clampLevel(m.lo, MKR_LO), hi: clampLevel(m.hi, MKR_HI), al: m.al === true };
}

// ---------------------------------------------------------------- the table

export interface MarketBands {
  all: MarketBand;
  rows: MarketBand[];
  lv: TableLevels;
  /** The first day of the first week, yyyymmdd. */
  from: number;
  /** Weeks with a score. */
  weeks: number;
}

export const MKR_MIN_WEEKS = 60;
export const MKR_HORIZONS = [4, 13] as const;

/** Scores and total index closes for every week from the history's first to its last. */
export function marketWeeks(
  hist: RadarHist,
  index: { d: ArrayLike<number>; c: ArrayLike<number> },
): { scores: (number | null)[]; prices: (number | null)[] } {
  if (!hist.n) return { scores: [], prices: [] };
  const w0 = hist.wk[0]!;
  const len = Math.max(0, hist.wk[hist.n - 1]! - w0 + 1);
  const scores = new Array<number | null>(len);
  const prices = new Array<number | null>(len);
  const nd = index.d.length;
  let k = 0;
  let j = -1;
  for (let i = 0; i < len; i++) {
    const w = w0 + i;
    while (k < hist.n && hist.wk[k]! < w) k++;
    const m = k < hist.n && hist.wk[k] === w ? hist.med[k]! : NaN;
    scores[i] = m === m ? m : null;
    const end = ymdOfDayNum(w * 7 + 6);
    while (j + 1 < nd && index.d[j + 1]! <= end) j++;
    const c = j >= 0 ? index.c[j]! : NaN;
    prices[i] = c > 0 && c !== Infinity ? c : null;
  }
  return { scores, prices };
}

/** The table of a history against the total index; null with fewer than 60 history entries. */
export function marketBandsOf(hist: RadarHist | null, index: { d: ArrayLike<number>; c: ArrayLike<number> } | null): MarketBands | null {
  if (!hist || hist.n < MKR_MIN_WEEKS || !index || !index.d.length) return null;
  const { scores, prices } = marketWeeks(hist, index);
  const t = mktBands(scores, prices, MKR_HORIZONS, 0.1, 10);
  let weeks = 0;
  for (const s of scores) if (s !== null) weeks++;
  return { all: t.all, rows: t.rows, lv: mktLevels(t, scores, 8), from: ymdOfDayNum(hist.wk[0]! * 7), weeks };
}

let bandsKept: { v: string; b: MarketBands | null } | null = null;

/** The table, kept until the next radar build (or another radar file); null without one. */
export function marketScoreBands(): MarketBands | null {
  const rv = fileVersion('radar.json');
  if (bandsKept && (bandsKept.v === rv || bandsKept.v === rv + '|' + fileVersion(dailyFileName(TOTAL_INDEX_ID)))) return bandsKept.b;
  const b = radarData() ? marketBandsOf(radarHist(), baseSeries(TOTAL_INDEX_ID)) : null;
  // Without a table for want of the total index, its download is worth another look.
  bandsKept = { v: b ? rv : rv + '|' + fileVersion(dailyFileName(TOTAL_INDEX_ID)), b };
  return b;
}

/** The radar build forgets the table. */
export function forgetMarketBands(): void {
  bandsKept = null;
}

/** The levels: the table's when set so and there is a table, else the user's; a cheap level at or below the expensive one moves 10 above it. */
export function marketLevelsNow(): MarketLevels {
  const s = mkrSettings();
  const b = s.auto ? marketScoreBands() : null;
  if (b) return { lo: b.lv.lo, hi: b.lv.hi, loT: b.lv.loT, hiT: b.lv.hiT, auto: true };
  return { lo: s.lo, hi: s.hi <= s.lo ? s.lo + 10 : s.hi, auto: false };
}

// ---------------------------------------------------------------- the state

export type MarketZone = 'l' | 'h' | 'm';

/** The market's zone by its value score: `l` expensive, `h` cheap, `m` in the middle. */
export interface MarketScoreState {
  v: number;
  L: MarketLevels;
  z: MarketZone;
  /** The table backs the zone. */
  t: boolean;
  /** Against the fifth-last week of the history; null with 5 entries or fewer. */
  ch: number | null;
  /** Share % of the radar's stocks scoring 30 or less. */
  dear: number | null;
}

/** The zone of a score; expensive is tested first, so overlapping levels read as expensive. */
export function zoneOf(v: number, lv: Pick<MarketLevels, 'lo' | 'hi'>): MarketZone {
  return v <= lv.lo ? 'l' : v >= lv.hi ? 'h' : 'm';
}

/** The state of the radar's `today`; null without a radar or a score. */
export function marketScoreState(levels: () => MarketLevels = marketLevelsNow): MarketScoreState | null {
  const radar = radarData();
  const v = radar?.today;
  if (!radar || typeof v !== 'number' || !Number.isFinite(v)) return null;
  const lv = levels();
  const z = zoneOf(v, lv);
  const hist = radarHist();
  const old = hist && hist.n > 5 ? hist.med[hist.n - 5]! : NaN;
  let dear = 0;
  for (const r of radar.rows) if (r.vl !== null && r.vl <= 30) dear++;
  return {
    v,
    L: lv,
    z,
    t: z === 'l' ? lv.loT === true : z === 'h' ? lv.hiT === true : false,
    ch: old === old ? v - old : null,
    dear: radar.rows.length ? (dear / radar.rows.length) * 100 : null,
  };
}

/** The sentence of a zone. */
export function marketZoneText(z: MarketZone, backed: boolean): string {
  if (z === 'l')
    return backed
      ? L(
          'The market is expensive: in the past, big corrections came more often from here.',
          'بازار گران است: در گذشته اصلاح‌های بزرگ از این‌جا بیشتر پیش آمده است.',
        )
      : L(
          'The market is expensive: the score is among the lowest fifth of past weeks (the table does not show more big falls from here yet).',
          'بازار گران است: نمره در پایین‌ترین یک‌پنجم هفته‌های گذشته است (جدول هنوز افت بزرگِ بیشتری از این‌جا نشان نمی‌دهد).',
        );
  if (z === 'h')
    return backed
      ? L(
          'The market is cheap: in the past, the months after this were better than usual.',
          'بازار ارزان است: در گذشته ماه‌های بعد از این بهتر از معمول بوده است.',
        )
      : L(
          'The market is cheap: the score is among the highest fifth of past weeks.',
          'بازار ارزان است: نمره در بالاترین یک‌پنجم هفته‌های گذشته است.',
        );
  return L('The market is in the middle range.', 'بازار در محدودهٔ میانه است.');
}

/** A number as the page writes it, with the percent sign of its language. */
export const pctText = (v: number, decimals: number, signed = false): string => numText(v, decimals, signed) + (isEnglish() ? '%' : '٪');

/** The radar page's lines under its thermometer: the zone, the month's change, the expensive share and the screen's button. */
export function marketScoreSummaryHtml(): string {
  const s = marketScoreState();
  if (!s) return '';
  const tone = s.z === 'l' ? 'dn' : s.z === 'h' ? 'up' : '';
  const bits: string[] = [];
  if (s.ch !== null) bits.push(L('Change in a month: ', 'تغییر در یک ماه: ') + numText(s.ch, 0, true) + L(' points', ' واحد'));
  if (s.dear !== null) bits.push(L('Stocks in the expensive zone: ', 'سهم‌های در محدودهٔ گران: ') + pctText(s.dear, 0));
  return (
    '<p class="mkrZone' +
    (tone ? ' ' + tone : '') +
    '">' +
    e(marketZoneText(s.z, s.t)) +
    '</p>' +
    (bits.length ? '<p class="note">' + e(isEnglish() ? bits.join(' · ') : faNumberSeparators(bits.join(' · '))) + '</p>' : '') +
    '<button type="button" class="btn" data-page="mkr">' +
    e(L('Correction risk by market score (backtest)', 'ریسک اصلاح بر اساس نمرهٔ بازار (آزمون برگشتی)')) +
    '</button>'
  );
}

// ---------------------------------------------------------------- the zone alert

export const MKR_ALERTS_FILE = 'mkralerts.json';

/** The zone last seen and when it changed (ms). */
export interface ZoneMemory {
  z?: MarketZone | null;
  at?: number;
}

const isZone = (v: unknown): v is MarketZone => v === 'l' || v === 'h' || v === 'm';

/** mkralerts.json as it stands now, checked; a file of another shape is kept aside before it is written over. */
export function readZoneMemory(): ZoneMemory {
  const raw = readJsonFile<unknown>(MKR_ALERTS_FILE, {});
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    markFileUnreadable(MKR_ALERTS_FILE);
    return {};
  }
  const r = raw as Record<string, unknown>;
  const out: ZoneMemory = {};
  if (isZone(r.z)) out.z = r.z;
  if (typeof r.at === 'number' && Number.isFinite(r.at)) out.at = r.at;
  return out;
}

export function writeZoneMemory(m: ZoneMemory): boolean {
  return writeJsonFile(MKR_ALERTS_FILE, m);
}

export interface ZoneCheckDeps {
  state?: MarketScoreState | null;
  read?: () => ZoneMemory;
  write?: (m: ZoneMemory) => unknown;
  send?: (key: string, title: string, text: string) => void;
  now?: number;
  alerts?: boolean;
}

/**
 * After a radar build: a new zone is remembered; it is told (1) only when alerts are on, the old
 * zone was known and the new one is expensive or cheap. The same zone again, or no state, does
 * nothing (0).
 */
export function checkMarketZone(deps: ZoneCheckDeps = {}): number {
  const s = deps.state === undefined ? marketScoreState() : deps.state;
  if (!s) return 0;
  const mem = (deps.read ?? readZoneMemory)();
  if (mem.z === s.z) return 0;
  const old = mem.z ?? null;
  (deps.write ?? writeZoneMemory)({ z: s.z, at: deps.now ?? Date.now() });
  const on = deps.alerts ?? mkrSettings().al;
  if (!on || old === null || s.z === 'm') return 0;
  const v = Math.round(s.v);
  const title = (s.z === 'l' ? '⚠️ ' : '📊 ') + L('Market value score ' + v, 'نمرهٔ ارزندگی بازار ' + numText(v, 0));
  const text = marketZoneText(s.z, s.t) + ' ' + L('Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.');
  (deps.send ?? sendAnalysisNotice)('mk' + s.z + (radarData()?.maxD ?? ''), title, text);
  if (!deps.send) {
    if (!isBgInstance && bridge()) showToast(title, 8000);
    if (!isBgInstance) updateAlertBadge();
  }
  return 1;
}

/** Alerts switched on (or any change while they are on): the present zone is remembered, so it is never told. */
export function rememberZoneNow(): void {
  const s = marketScoreState();
  writeZoneMemory({ z: s ? s.z : null, at: Date.now() });
}

/** What the radar build starts for the market score: the table is worked out again and the zone checked. */
export function afterRadarBuild(): number {
  forgetMarketBands();
  return checkMarketZone();
}

// ---------------------------------------------------------------- what followed in the past

/** The "what followed in the past" block of the total index against the market's weekly score; "" when it cannot be made. */
export function marketPastHtml(): string {
  try {
    const hist = radarHist();
    const live = liveSeriesOf(TOTAL_INDEX_ID);
    if (!hist || !live) return '';
    const weeks = new Map<number, number>();
    for (let k = 0; k < hist.n; k++) if (hist.med[k] === hist.med[k]) weeks.set(hist.wk[k]!, hist.med[k]!);
    const pm = pastMoves(live, weeklyLine(live, weeks), true, null);
    if (!pm) return '';
    return (
      '<div class="box pastSec"><b>' +
      e(pm.title) +
      '</b>' +
      pm.paras.map((t) => '<p>' + e(t) + '</p>').join('') +
      '<div class="muted">' +
      e(pm.note) +
      '</div></div>'
    );
  } catch {
    return '';
  }
}

/** The stock page's market value score of the total index: today's score and the block above. */
export function stockPageMarketScore(): { v: number | null; past: string } | null {
  const s = marketScoreState();
  return s ? { v: s.v, past: marketPastHtml() } : null;
}
