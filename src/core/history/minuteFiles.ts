import { tehranDate } from '../calc/jalali.ts';
import type { MinuteDays, MinuteFile, MinuteRow } from '../calc/bars.ts';
import { minuteDaysOf, rewriteFile } from './files.ts';

// Minute and hour files: {days: {yyyymmdd: rows}}; merged day by day and pruned by age.

export const minuteSaveFailMsg = 'Could not save data on the phone';

const TEHRAN_OFF = 12600;

/** Tehran day (yyyymmdd) of a time in ms. */
export function tehranDayOf(ms: number): number {
  return tehranDate(Math.floor(ms / 1000), TEHRAN_OFF).d;
}

/** The saved and fetched rows of each fetched day joined; of two rows of one minute the fetched stays. */
export function mergeMinuteDays(saved: MinuteDays, fetched: MinuteDays): MinuteDays {
  return mergeDaysInto({ ...saved }, fetched);
}

/** As mergeMinuteDays, into `target` itself: windows of one download gather without copies. */
export function mergeDaysInto(target: MinuteDays, fetched: MinuteDays): MinuteDays {
  for (const [k, rows] of Object.entries(fetched)) {
    if (!Array.isArray(rows) || !rows.length) continue;
    const old = target[k];
    if (!old || !old.length) {
      target[k] = rows;
      continue;
    }
    const byMin = new Map<number, MinuteRow>();
    for (const r of old) if (Array.isArray(r)) byMin.set(r[0], r);
    for (const r of rows) byMin.set(r[0], r);
    target[k] = [...byMin.values()].sort((a, b) => a[0] - b[0]);
  }
  return target;
}

/** Days before `firstDay` dropped (a new object; the input is left alone). */
export function pruneDays(days: MinuteDays, firstDay: number): MinuteDays {
  const out: MinuteDays = {};
  for (const [k, rows] of Object.entries(days)) if (Number(k) >= firstDay) out[k] = rows;
  return out;
}

export const dayCount = (days: MinuteDays): number => Object.keys(days).length;

/**
 * The one writer of minute and hour files, through the fresh-read step of every history file.
 * Returns the days saved; a refused write throws the save failure text.
 */
export function writeMinuteFile(name: string, change: (days: MinuteDays) => MinuteDays | null): MinuteDays {
  let kept: MinuteDays = {};
  const w = rewriteFile<unknown>(name, null, (cur) => {
    const days = minuteDaysOf(cur);
    const next = change(days);
    kept = next ?? days;
    return next ? ({ days: next } satisfies MinuteFile) : null;
  });
  if (!w.ok) throw new Error(minuteSaveFailMsg);
  return kept;
}
