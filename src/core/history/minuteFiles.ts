import { tehranDate } from '../calc/jalali.ts';
import type { MinuteDays, MinuteFile, MinuteRow } from '../calc/bars.ts';
import { rewriteMinuteFile } from './files.ts';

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
 * The one writer of minute and hour files: `change` gets the days saved right now and returns the
 * days to save (null: leave the file). The days it gets belong to the read cache, and so do those
 * it returns: it builds new day lists instead of changing the ones it got, keeps neither, and may
 * be called again when another writer got there first. Returns the number of days saved; a
 * refused write throws the save failure text.
 */
export function writeMinuteFile(name: string, change: (days: Readonly<MinuteDays>) => MinuteDays | null): number {
  let count = 0;
  const w = rewriteMinuteFile(name, (cur) => {
    const days = cur?.days ?? {};
    const next = change(days);
    count = dayCount(next ?? days);
    return next ? ({ days: next } satisfies MinuteFile) : null;
  });
  if (!w.ok) throw new Error(minuteSaveFailMsg);
  return count;
}
