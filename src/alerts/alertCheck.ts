import { bridge } from '../core/host/bridge.ts';
import { parseTf, tfLabel } from '../core/calc/timeframe.ts';
import { fmtNum, fmtRatio } from '../core/calc/numbers.ts';
import { isBgInstance } from '../core/host/hostFlags.ts';
import { builtinIns, isRatioId, resolveInstrument, type Instrument } from '../core/instruments/instruments.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import { ratioMembers } from '../core/instruments/ratioIds.ts';
import { settings, type Settings } from '../core/storage/settings.ts';
import { currentInstrument } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import { buildChartModel, type ChartModel, indInputs, indType, type IndicatorInstance } from '../chart/index.ts';
import {
  channelBandAt,
  drawingKind,
  drawingsOf,
  extendFlags,
  isDrawing,
  lineValueAt,
  requestOverlayRedraw,
  straightKinds,
  toolTable,
  type Drawing,
} from '../drawing/index.ts';
import { faText, toFaDigits } from '../i18n/index.ts';
import { type Alert, alertStore, isArmed, reloadAlertStore } from './alertStore.ts';
import { alertCondition, alertConditions, alertTriggers, logFiring, saveAlerts } from './alertOps.ts';
import { deliverAlert, scheduleAlertSync } from './delivery.ts';
import { tlAlarmCheck, type LineBreak } from './breakCheck.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// When a line alert fires: its value series from stored data with the alert's own settings, where
// the value stands against the live drawing, and the rules of conditions and triggers.

export type AlertReading = { i: number; bar: number; x: number; lv?: number; side: 1 | -1 | 0 | null; inside?: boolean };
export type AlertValues = { m: ChartModel; vals: ArrayLike<number> };

const CONDS = new Set(alertConditions.map((c) => c.code as string));
const TRIGS = new Set(alertTriggers.map((t) => t.code as string));
const finiteOrNull = (v: unknown): boolean => v === null || v === undefined || (typeof v === 'number' && Number.isFinite(v));

/** The live drawing of the alert, else its copy; none when neither can be drawn. */
export function alertLine(a: Alert): Drawing | null {
  const id = String(a.drawId ?? '');
  if (id && a.ins) for (const d of drawingsOf(String(a.ins))) if (d.id === id) return d;
  return isDrawing(a.line) ? (a.line as Drawing) : null;
}

export function alertTrigger(a: Alert): string {
  return a.trig === undefined || a.trig === null ? 'once' : String(a.trig);
}

/**
 * Why a record from the file cannot be checked, or null when it can. Records arrive from older
 * versions, sync and setup files, so none is trusted to be whole.
 */
export function alertProblem(a: Alert): string | null {
  if (!a || typeof a !== 'object' || typeof a.id !== 'string' || !a.id || !a.ins) return 'record';
  if (!CONDS.has(alertCondition(a))) return 'condition';
  if (!TRIGS.has(alertTrigger(a))) return 'trigger';
  if (!finiteOrNull(a.exp) || !finiteOrNull(a.lastBar) || !finiteOrNull(a.hits)) return 'values';
  if (a.ind !== null && a.ind !== undefined && (typeof a.ind !== 'object' || typeof a.ind.t !== 'string')) return 'indicator';
  if (!alertLine(a)) return 'line';
  return null;
}

export function isBreakAlert(a: Alert, line: Drawing | null = alertLine(a)): boolean {
  if (!line || !straightKinds.has(drawingKind(line))) return false;
  const c = alertCondition(a);
  return (c === 'cross' || c === 'up' || c === 'down') && alertTrigger(a) !== 'bar';
}

export function isTehranIns(id: string): boolean {
  if (isRatioId(id)) {
    const m = ratioMembers(id);
    return !!m && m.length > 0 && m.every((x) => !builtinIns(x));
  }
  return !builtinIns(id);
}

function alertIns(a: Alert): Instrument {
  let rec: Instrument;
  try {
    rec = resolveInstrument(String(a.ins));
  } catch {
    rec = { ins: String(a.ins), sym: String(a.sym ?? a.ins) };
  }
  return a.sym ? { ...rec, sym: String(a.sym) } : rec;
}

/** The settings the alert is evaluated with: its own price settings and only its own indicator. */
export function alertSettings(a: Alert): Settings {
  const o = a.opts && typeof a.opts === 'object' ? a.opts : null;
  const ind: IndicatorInstance[] = a.ind
    ? [
        {
          id: '__al',
          t: a.ind.t,
          // Shown on every timeframe and every kind of symbol: the alert decides, not the chart.
          p: { ...(a.ind.p && typeof a.ind.p === 'object' ? a.ind.p : {}), on: 'all' },
          st: a.ind.st && typeof a.ind.st === 'object' ? a.ind.st : {},
        } as IndicatorInstance,
      ]
    : [];
  return {
    ...settings,
    adjusted: o && typeof o.adjusted === 'boolean' ? o.adjusted : settings.adjusted,
    close: o && (o.close === 'final' || o.close === 'last') ? o.close : settings.close,
    tf: parseTf(a.tf).code,
    ind,
  } as Settings;
}

// One check builds the same model for alerts that share instrument, timeframe and source.
let memo: Map<string, AlertValues | null> | null = null;

/** The alert's chart model and value series; null when there are no bars or no such plot. */
export function alertValues(a: Alert): AlertValues | null {
  const key = memo ? [a.ins, a.tf, JSON.stringify(a.opts ?? null), JSON.stringify(a.ind ?? null), a.plot ?? ''].join('|') : '';
  if (memo?.has(key)) return memo.get(key)!;
  const s = alertSettings(a);
  const m = buildChartModel(alertIns(a), s, s.tf);
  let out: AlertValues | null = null;
  if (m.bars.length) {
    if (!a.ind) out = { m, vals: m.close };
    else {
      const r = m.res.__al;
      if (r && r.series.length) {
        const want = String(a.plot ?? '');
        const byKey = want ? r.series.find((x) => (x.key ?? x.name) === want || x.pkey === want) : undefined;
        const t = byKey ?? r.series[r.target ?? 0] ?? r.series[0];
        if (t) out = { m, vals: t.vals };
      }
    }
  }
  memo?.set(key, out);
  return out;
}

/** Where the value stands against the line on the bar read (the last, or the one before for "close"). */
export function alertSide(a: Alert): AlertReading | null {
  const v = alertValues(a);
  if (!v) return null;
  const line = alertLine(a);
  const n = v.m.ts.length;
  const i = alertTrigger(a) === 'close' ? n - 2 : n - 1;
  if (!line || i < 0) return null;
  const x = v.vals[i];
  const r: AlertReading = { i, bar: v.m.ts[i], x, side: null };
  if (typeof x !== 'number' || x !== x) return r;
  if (drawingKind(line) === 'channel') {
    const band = channelBandAt(line, v.m.ts, i);
    if (band) {
      r.inside = band.lo <= x && x <= band.hi;
      r.lv = x > band.hi ? band.hi : band.lo;
      r.side = r.inside ? 0 : x > band.hi ? 1 : -1;
    }
    return r;
  }
  const lv = lineValueAt(line, v.m.ts, i);
  if (typeof lv === 'number' && Number.isFinite(lv)) {
    r.lv = lv;
    r.side = x > lv ? 1 : x < lv ? -1 : 0;
  }
  return r;
}

/** A closed-bar crossing of a trend line, ray or extended line, or null. */
export function breakCheck(a: Alert, nowMs = Date.now()): LineBreak | null {
  const v = alertValues(a);
  const line = alertLine(a);
  if (!v || !line) return null;
  return tlAlarmCheck(
    { line, cond: alertCondition(a), tf: String(a.tf), lastBar: a.lastBar, extR: extendFlags(line).r },
    v.m.ts,
    v.vals,
    Math.floor(nowMs / 1000),
    isTehranIns(String(a.ins)),
  );
}

// --- texts of a firing -------------------------------------------------------------------

const tr = (en: string): string => (isEnglish() ? en : faText(en));
const digits = (t: string): string => (isEnglish() ? t : toFaDigits(t));

export function condLabel(code: string): string {
  const c = alertConditions.find((x) => x.code === code);
  return c ? pickLang(c.en, c.fa) : code;
}

export function trigLabel(code: string): string {
  const t = alertTriggers.find((x) => x.code === code);
  return t ? pickLang(t.en, t.fa) : code;
}

/** The tool-table name of the line's kind, lower-cased, in the page's language. */
// Persian names of the kinds that carry alerts; other kinds go through the translation table.
const KIND_FA: Record<string, string> = {
  trend: 'خط روند',
  ray: 'پرتو',
  xline: 'خط امتدادیافته',
  hline: 'خط افقی',
  hray: 'پرتو افقی',
  channel: 'کانال موازی',
};

export function kindName(line: Drawing | null): string {
  if (!line) return pickLang('line (deleted)', 'خط (حذف شده)');
  const k = drawingKind(line);
  const e = toolTable[k];
  if (!e) return pickLang('line', 'خط');
  return isEnglish() ? e.name.toLowerCase() : (KIND_FA[k] ?? tr(e.name));
}

export function alertSourceName(a: Alert): string {
  if (!a.ind) return pickLang('Price (close)', 'قیمت (پایانی)');
  try {
    const type = indType(a.ind.t);
    if (!type) return pickLang('Indicator', 'اندیکاتور');
    const title = type.title(indInputs({ id: '__al', t: a.ind.t, p: a.ind.p ?? {} } as IndicatorInstance));
    return a.plotName ? title + ' · ' + a.plotName : title;
  } catch {
    return pickLang('Indicator', 'اندیکاتور');
  }
}

export function alertValueText(a: Alert, v: number | null | undefined): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '-';
  if (a.ind) return Math.abs(v) >= 1000 ? fmtNum(v) : v.toFixed(2);
  return isRatioId(a.ins) ? fmtRatio(v) : fmtNum(v);
}

type Verb = 'up' | 'down' | 'above' | 'below' | 'entered' | 'left';

function verbText(verb: Verb, src: string, kind: string): string {
  switch (verb) {
    case 'up':
      return pickLang(src + ' crossed above ' + kind, src + ' ' + kind + ' را رو به بالا قطع کرد');
    case 'down':
      return pickLang(src + ' crossed below ' + kind, src + ' ' + kind + ' را رو به پایین قطع کرد');
    case 'above':
      return pickLang(src + ' is above ' + kind, src + ' بالای ' + kind + ' است');
    case 'below':
      return pickLang(src + ' is below ' + kind, src + ' زیر ' + kind + ' است');
    case 'entered':
      return pickLang(src + ' entered ' + kind, src + ' وارد ' + kind + ' شد');
    default:
      return pickLang(src + ' left ' + kind, src + ' از ' + kind + ' خارج شد');
  }
}

export function alertTitle(a: Alert, brk: boolean): string {
  const parts = ['\u2068' + String(a.sym ?? a.ins) + '\u2069', tfLabel(a.tf), condLabel(alertCondition(a)).toLowerCase()];
  if (brk) parts.push(pickLang('bar close', 'بسته شدن کندل'));
  return parts.join(' · ');
}

export function alertText(a: Alert, verb: Verb, x: number, lv: number | undefined, line: Drawing | null): string {
  const vals = alertValueText(a, x) + (lv !== undefined ? pickLang(' / line ', ' / خط ') + alertValueText(a, lv) : '');
  const msg = typeof a.msg === 'string' && a.msg.trim() ? '\n' + a.msg.trim() : '';
  return verbText(verb, alertSourceName(a), kindName(line)) + ' (' + digits(vals) + ')' + msg;
}

// --- the check ---------------------------------------------------------------------------

let afterCheck: (fired: number) => void = () => {};

/** The alerts panel re-renders itself after a check that fired, when it is shown. */
export function setAfterCheck(fn: (fired: number) => void): void {
  noteHooksSet('alerts.check', ['afterCheck']);
  afterCheck = fn;
}
declareHooks('alerts.check', ['afterCheck']);

function fire(a: Alert, r: { bar: number; x: number; lv?: number }, verb: Verb, brk: boolean, line: Drawing | null, now: number): boolean {
  if (alertTrigger(a) !== 'once' && a.lastBar === r.bar) return false;
  a.lastBar = r.bar;
  a.hits = (Number(a.hits) || 0) + 1;
  a.lastAt = now;
  a.chg = now;
  if (alertTrigger(a) === 'once') a.on = false;
  const title = alertTitle(a, brk);
  const text = alertText(a, verb, r.x, r.lv, line);
  logFiring(a.id, title, text, now);
  if (!a.ch || a.ch.app !== false) {
    const b = bridge();
    try {
      if (typeof b?.notify === 'function') b.notify(a.id, title, text);
      else if (!isBgInstance) showToast('🔔 ' + title, 6000);
    } catch {
      /* the firing is in the log all the same */
    }
  }
  deliverAlert(a, title, text);
  return true;
}

function setState(a: Alert, key: 'side' | 'inside', v: unknown, now: number): void {
  if (a[key] === v) return;
  (a as Record<string, unknown>)[key] = v;
  a.chg = now;
}

/** One alert; true when it fired. Throws only on a broken model (the caller skips the alert). */
function checkOne(a: Alert, now: number): boolean {
  if (a.exp !== null && a.exp !== undefined && now > a.exp) {
    a.on = false;
    a.expired = true;
    a.chg = now;
    return false;
  }
  const line = alertLine(a);
  if (isBreakAlert(a, line)) {
    const br = breakCheck(a, now);
    if (!br || br.bar === undefined) return false;
    setState(a, 'side', br.dir === 'up' ? 1 : -1, now);
    return fire(a, { bar: br.bar, x: br.x, lv: br.lv }, br.dir === 'up' ? 'up' : 'down', true, line, now);
  }
  const r = alertSide(a);
  if (!r || r.side === null) return false;
  const cond = alertCondition(a);
  if (cond === 'gt') return r.side === 1 && fire(a, r, 'above', false, line, now);
  if (cond === 'lt') return r.side === -1 && fire(a, r, 'below', false, line, now);
  if (cond === 'enter' || cond === 'exit') {
    if (typeof r.inside !== 'boolean') return false;
    if (typeof a.inside !== 'boolean') {
      setState(a, 'inside', r.inside, now);
      return false;
    }
    if (r.inside === a.inside) return false;
    setState(a, 'inside', r.inside, now);
    if (cond === 'enter' && r.inside) return fire(a, r, 'entered', false, line, now);
    if (cond === 'exit' && !r.inside) return fire(a, r, 'left', false, line, now);
    return false;
  }
  if (r.side === 0) return false;
  if (!a.side) {
    setState(a, 'side', r.side, now);
    return false;
  }
  if (r.side === a.side) return false;
  setState(a, 'side', r.side, now);
  const up = r.side === 1;
  if (cond === 'cross' || (cond === 'up' && up) || (cond === 'down' && !up)) return fire(a, r, up ? 'up' : 'down', false, line, now);
  return false;
}

/** Evaluates the armed alerts (only those of `insList` when given); the number that fired. */
export function checkAlerts(insList?: readonly string[] | null, nowMs = Date.now()): number {
  const store = reloadAlertStore();
  const only = insList ? new Set(insList.map(String)) : null;
  let fired = 0;
  memo = new Map();
  try {
    for (const a of store.list) {
      if (!isArmed(a) || (only && !only.has(String(a.ins)))) continue;
      if (alertProblem(a)) continue;
      try {
        if (checkOne(a, nowMs)) fired++;
      } catch {
        /* a failing model or indicator skips this alert in this check */
      }
    }
  } finally {
    memo = null;
  }
  saveAlerts();
  if (fired) {
    scheduleAlertSync();
    if (!isBgInstance) {
      try {
        requestOverlayRedraw();
      } catch {
        /* no chart in this page */
      }
    }
  }
  try {
    afterCheck(fired);
  } catch {
    /* the panel shows the new state when opened */
  }
  return fired;
}

/** A drawing moved or changed: its alerts take the value's side anew, so the move is no crossing. */
export function recheckDrawingAlerts(drawId: string, ins = currentInstrument?.ins): number {
  if (!drawId || ins === undefined || ins === null) return 0;
  const store = reloadAlertStore();
  const now = Date.now();
  let n = 0;
  for (const a of store.list) {
    if (String(a.drawId) !== String(drawId) || String(a.ins) !== String(ins)) continue;
    n++;
    let r: AlertReading | null = null;
    try {
      r = alertSide(a);
    } catch {
      r = null;
    }
    setState(a, 'side', r ? r.side : null, now);
    setState(a, 'inside', r && typeof r.inside === 'boolean' ? r.inside : null, now);
  }
  if (n) saveAlerts();
  return n;
}

export function alertsOf(drawId: string, ins: string): Alert[] {
  return alertStore().list.filter((a) => String(a.drawId) === String(drawId) && String(a.ins) === String(ins));
}
