// Alerts on the group index scores: a ticked group is reported once each time its score reaches
// the upper level (cheap) or falls to the lower level (expensive), after every build of the scores
// in the app and, with the app closed, once a day after the market closes in the background run.
// The zones last seen live in gixalerts.json, which the page and the background run both write:
// every write reads the file as it stands and changes only what this check saw.

import { isBgInstance } from '../core/host/hostFlags.ts';
import { bridge } from '../core/host/bridge.ts';
import { updateIns } from '../core/history/daily.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { isNetFailure } from '../core/jobs/runJobs.ts';
import { groupCodeOf } from '../core/market/groups.ts';
import { allStocks } from '../core/state.ts';
import { markFileUnreadable, readJsonFile, writeJsonFile } from '../core/storage/storage.ts';
import { pickLang } from '../core/text/lang.ts';
import { showToast } from '../core/ui/toast.ts';
import { toFaDigits } from '../i18n/index.ts';
import { sendAnalysisNotice, updateAlertBadge } from '../alerts/index.ts';
import { dollarIns, prepGroupIndices } from '../stock/index.ts';
import { buildGroupScores, type GroupScoreRow } from './groupScoreCalc.ts';
import { gixLevels, gixSettings, isGroupCode } from './groupSettings.ts';

export const GIX_ALERTS_FILE = 'gixalerts.json';

export type GixZone = 'h' | 'm' | 'l';

/** The zone of a score: `h` at `hi` or above (cheap), `l` at `lo` or below (expensive), else `m`; null without a score. */
export function gixZone(score: number | null | undefined, hi: number, lo: number): GixZone | null {
  if (typeof score !== 'number' || !Number.isFinite(score)) return null;
  if (score >= hi) return 'h';
  if (score <= lo) return 'l';
  return 'm';
}

export interface GixAlertFile {
  zones: Map<string, GixZone>;
  /** Tehran date (yyyy-mm-dd) of the last complete daily check, "" when none. */
  day: string;
}

const isZone = (v: unknown): v is GixZone => v === 'h' || v === 'm' || v === 'l';
const DAY = /^\d{4}-\d\d-\d\d$/;

/** The file as it stands now, its entries checked; anything else in it is left out. */
export function readGixAlerts(): GixAlertFile {
  const raw = readJsonFile<unknown>(GIX_ALERTS_FILE, {});
  const out: GixAlertFile = { zones: new Map(), day: '' };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    // Something that is not this file's shape is kept aside before it is written over.
    markFileUnreadable(GIX_ALERTS_FILE);
    return out;
  }
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (k === '_day') out.day = typeof v === 'string' && DAY.test(v) ? v : '';
    else if (isGroupCode(k) && isZone(v)) out.zones.set(k, v);
  }
  return out;
}

function writeGixAlerts(f: GixAlertFile): boolean {
  const o: Record<string, string> = {};
  for (const [k, v] of f.zones) o[k] = v;
  if (f.day) o._day = f.day;
  return writeJsonFile(GIX_ALERTS_FILE, o);
}

/** Reads the file fresh, lets `change` work on it and writes it when `change` says it changed something. */
export function updateGixAlerts<T>(change: (f: GixAlertFile) => { changed: boolean; out: T }): T {
  const f = readGixAlerts();
  const r = change(f);
  if (r.changed) writeGixAlerts(f);
  return r.out;
}

/** Some group is ticked for alerts. */
export function hasGroupAlerts(): boolean {
  return gixSettings().al.length > 0;
}

const whole = (v: number): string => String(Math.round(v));

/** Checks the ticked groups among `rows` against their stored zones; the number of notices sent. */
export function checkGroupAlerts(rows: readonly GroupScoreRow[]): number {
  const al = new Set(gixSettings().al);
  if (!al.size) return 0;
  const { hi, lo } = gixLevels();
  const sent = updateGixAlerts((f) => {
    let changed = false;
    let n = 0;
    for (const r of rows) {
      if (!al.has(r.code)) continue;
      const z = gixZone(r.sc, hi, lo);
      if (!z || f.zones.get(r.code) === z) continue;
      f.zones.set(r.code, z);
      changed = true;
      if (z === 'm') continue;
      const title =
        (z === 'h' ? '📊 ' : '⚠️ ') +
        pickLang('Group ', 'گروه ') +
        r.name +
        ' · ' +
        pickLang('value score ', 'نمرهٔ ارزندگی ') +
        pickLang(whole(r.sc!), toFaDigits(whole(r.sc!)));
      const text =
        (z === 'h'
          ? pickLang(
              'The group index value score reached ' + hi + ' or more (cheap).',
              'نمرهٔ ارزندگی شاخص گروه به ' + toFaDigits(hi) + ' یا بیشتر رسید (ارزان).',
            )
          : pickLang(
              'The group index value score fell to ' + lo + ' or less (expensive).',
              'نمرهٔ ارزندگی شاخص گروه به ' + toFaDigits(lo) + ' یا کمتر رسید (گران).',
            )) +
        ' ' +
        pickLang('Analysis, not buy or sell advice.', 'تحلیل است، نه پیشنهاد خرید یا فروش.');
      sendAnalysisNotice('gx' + r.code + z + r.ld, title, text);
      if (!isBgInstance && bridge()) showToast(title, 8000);
      n++;
    }
    return { changed, out: n };
  });
  if (sent > 0 && !isBgInstance) updateAlertBadge();
  return sent;
}

/** A group leaves the alert list: its stored zone goes too, so ticking it again reports it afresh. */
export function forgetGroupZone(code: string): void {
  updateGixAlerts((f) => ({ changed: f.zones.delete(code), out: undefined }));
}

// ---------------------------------------------------------------- the daily check

const TEHRAN_MS = 12_600_000;
const DUE_MIN = 13 * 60 + 15;

/** The Tehran date (yyyy-mm-dd) and minute of the day of a moment. */
export function tehranNow(now: number): { day: string; min: number } {
  const t = new Date(now + TEHRAN_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    day: t.getUTCFullYear() + '-' + p(t.getUTCMonth() + 1) + '-' + p(t.getUTCDate()),
    min: t.getUTCHours() * 60 + t.getUTCMinutes(),
  };
}

/** The daily check is due: groups are ticked, it is 13:15 or later in Tehran, and today's check has not been done. */
export function groupCheckDue(now = Date.now()): boolean {
  if (!hasGroupAlerts()) return false;
  const t = tehranNow(now);
  return t.min >= DUE_MIN && readGixAlerts().day !== t.day;
}

export interface GroupCheckOptions {
  now?: number;
  /** Updates an instrument's history (the dollar, the total index). */
  update?: (id: string) => Promise<unknown>;
  build?: typeof buildGroupScores;
}

/**
 * The background run's daily check: the dollar and the total index brought up to date, the
 * ticked groups' indices prepared, their scores built (not stored) and checked. The day is marked
 * done only after the check ran and fewer than two downloads failed for want of a network, so a
 * check that throws, or one that ran on old data, is tried again by the next run.
 */
export async function runGroupCheck(opts: GroupCheckOptions = {}): Promise<number> {
  const now = opts.now ?? Date.now();
  const update = opts.update ?? ((id: string) => updateIns(id));
  const codes = gixSettings().al.slice();
  const ids: string[] = [];
  for (const code of codes) {
    const first = (allStocks?.list ?? []).find((s) => s && typeof s.ins === 'string' && groupCodeOf(s.ins) === code);
    if (first) ids.push(first.ins);
  }
  let netFails = 0;
  for (const id of [dollarIns, TOTAL_INDEX_ID]) {
    try {
      await update(id);
    } catch (e) {
      if (isNetFailure(e)) netFails++;
    }
  }
  let map: Record<string, string> = {};
  try {
    map = await prepGroupIndices(ids);
  } catch {
    map = {};
  }
  const scores = await (opts.build ?? buildGroupScores)(map, codes);
  const sent = scores.rows.length ? checkGroupAlerts(scores.rows) : 0;
  if (netFails < 2) {
    const day = tehranNow(now).day;
    updateGixAlerts((f) => {
      const changed = f.day !== day;
      f.day = day;
      return { changed, out: undefined };
    });
  }
  return sent;
}

// ---------------------------------------------------------------- signals on a score line

/**
 * The bars where a score line reaches `level` (at or above it for "up", at or below for "dn").
 * A signal needs the line armed first: it arms when it stands more than `gap` beyond the level on
 * the other side, or, before the first signal, whenever it has not reached the level. So the
 * first signal needs only a start on the other side; later ones need a return beyond the gap.
 */
export function gixEvents(line: ArrayLike<number>, level: number, dir: 'up' | 'dn', gap = 10): number[] {
  const out: number[] = [];
  let armed = false;
  for (let i = 0; i < line.length; i++) {
    const v = line[i]!;
    if (!Number.isFinite(v)) continue;
    const reached = dir === 'up' ? v >= level : v <= level;
    if (armed) {
      if (reached) {
        out.push(i);
        armed = false;
      }
      continue;
    }
    const beyond = dir === 'up' ? v < level - gap : v > level + gap;
    if (beyond || (!out.length && !reached)) armed = true;
  }
  return out;
}
