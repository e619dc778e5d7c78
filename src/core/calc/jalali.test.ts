/*
 * Checks the calendar conversions in both directions against a table of known date pairs, the
 * runtime's Persian calendar and the functions' own inverses. The table vouches for the runtime
 * calendar first, which then serves as the reference for a day-by-day sweep of two centuries.
 * Later groups pin day numbers, date texts, clock offsets and week boundaries. Instants are built
 * with Date.UTC, so the machine's zone does not enter; the one case that changes process.env.TZ
 * puts it back. The conversions' caches stay filled between cases, but a cached value depends on
 * its key alone, so the order of cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  DAYN,
  dateTs,
  dayNum,
  dEvenJalali,
  dStr,
  g2j,
  j2g,
  jOf,
  jStr,
  numToDay,
  pad2,
  tehranDate,
  weekNum,
  ymdOfDayNum,
  ymdOfTs,
} from './jalali.ts';

// The runtime's arithmetic Persian calendar is an independent oracle.
const persian = new Intl.DateTimeFormat('en-u-ca-persian', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});
/**
 * Parts are picked by type because their order and separators belong to the locale. The formatter
 * runs in UTC, so a UTC midnight keeps its calendar day.
 */
function oracle(ms: number): [number, number, number] {
  const parts = persian.formatToParts(new Date(ms));
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  return [get('year'), get('month'), get('day')];
}

/**
 * Gregorian first, Jalali second. The pairs take in the last day of a common year (1402/12/29) and
 * of a leap year (1403/12/30), and the step from 31-day to 30-day months.
 */
const KNOWN: Array<[[number, number, number], [number, number, number]]> = [
  [
    [2024, 3, 20],
    [1403, 1, 1],
  ],
  [
    [2024, 3, 19],
    [1402, 12, 29],
  ],
  [
    [2025, 3, 20],
    [1403, 12, 30],
  ],
  [
    [2025, 3, 21],
    [1404, 1, 1],
  ],
  [
    [2024, 9, 22],
    [1403, 7, 1],
  ], // first 30-day month
  [
    [2024, 9, 21],
    [1403, 6, 31],
  ],
  [
    [1979, 2, 11],
    [1357, 11, 22],
  ],
  [
    [2000, 1, 1],
    [1378, 10, 11],
  ],
  [
    [1900, 1, 1],
    [1278, 10, 11],
  ],
  [
    [2099, 12, 31],
    [1478, 10, 11],
  ],
];

describe('g2j / j2g', () => {
  it('the runtime oracle agrees with the known dates', () => {
    // Date.UTC counts months from 0, hence m - 1 here and in the other calls.
    for (const [[y, m, d], j] of KNOWN) expect(oracle(Date.UTC(y, m - 1, d))).toEqual(j);
  });

  it.each(KNOWN)('%j is Jalali %j and back', (g, j) => {
    expect(g2j(...g)).toEqual(j);
    expect(j2g(...j)).toEqual(g);
  });

  it('matches the oracle and round-trips every day from 1900 to 2099', () => {
    // Misses are collected as texts instead of asserting on each of some 73,000 days. The loop
    // stops once there are more than five, so a broken formula reports a readable handful.
    const misses: string[] = [];
    for (let ms = Date.UTC(1900, 0, 1); ms <= Date.UTC(2099, 11, 31); ms += 86_400_000) {
      const dt = new Date(ms);
      const g: [number, number, number] = [dt.getUTCFullYear(), dt.getUTCMonth() + 1, dt.getUTCDate()];
      const j = g2j(...g);
      const o = oracle(ms);
      if (j[0] !== o[0] || j[1] !== o[1] || j[2] !== o[2]) misses.push(`${g} -> ${j} (oracle ${o})`);
      const back = j2g(...j);
      if (back[0] !== g[0] || back[1] !== g[1] || back[2] !== g[2]) misses.push(`${g} -> ${j} -> ${back}`);
      if (misses.length > 5) break;
    }
    expect(misses).toEqual([]);
  });

  it('Jalali days run without gaps: each day is the one before plus one', () => {
    for (let jy = 1279; jy <= 1478; jy++) {
      const leap = j2g(jy, 12, 30);
      const next = j2g(jy + 1, 1, 1);
      // Asking for 12/30 tells the year's length. For 1402 it gives 2024-03-20, which reads back
      // as 1403/01/01, so the day is 1 and the year common; for 1403 it gives 2025-03-20, which
      // reads back as day 30.
      const isLeap = g2j(...leap)[2] === 30;
      // In a common year 12/30 is the same day as the next 1/1.
      const gap = (Date.UTC(next[0], next[1] - 1, next[2]) - Date.UTC(leap[0], leap[1] - 1, leap[2])) / 86_400_000;
      expect(gap).toBe(isLeap ? 1 : 0);
    }
  });

  it('leap years of the Jalali calendar have 366 days', () => {
    for (const [jy, days] of [
      [1403, 366],
      [1402, 365],
      [1399, 366],
      [1404, 365],
      [1408, 366],
    ] as const) {
      // The length is the distance between two New Year days: 1403 begins on 2024-03-20 and 1404
      // on 2025-03-21, 366 days later.
      const a = j2g(jy, 1, 1);
      const b = j2g(jy + 1, 1, 1);
      expect((Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / 86_400_000).toBe(days);
    }
  });
});

describe('day numbers and texts', () => {
  it.each([
    [19700101, 0],
    [19700103, 2],
    [20240320, 19802],
    [20000229, 11016],
  ])('dayNum(%d) = %d, also from its texts', (d, n) => {
    // The number goes through the cache while both texts are parsed afresh, so the two paths have
    // to agree.
    expect(dayNum(d)).toBe(n);
    expect(dayNum(String(d))).toBe(n);
    expect(dayNum(dStr(d))).toBe(n);
  });

  it('caches whole-number days', () => {
    // Called for its side effect: the day number is stored under the yyyymmdd key.
    dayNum(20230101);
    expect(DAYN.get(20230101)).toBe(dayNum(20230101));
  });

  it('a text reads only its first eight characters', () => {
    expect(dayNum('20240320123')).toBe(dayNum(20240320));
  });

  it('dateTs gives UTC midnight for numbers and date texts', () => {
    expect(dateTs(20240320)).toBe(Date.UTC(2024, 2, 20) / 1000);
    expect(dateTs('2024-03-20')).toBe(Date.UTC(2024, 2, 20) / 1000);
  });

  it('dStr and numToDay', () => {
    expect(dStr(20240305)).toBe('2024-03-05');
    // The step is taken on the day number, since 20241231 + 1 would be 20241232, which is no date.
    expect(numToDay(dayNum(20241231) + 1)).toBe(20250101);
  });

  it.each([
    ['the first day', 0, 19700101],
    ['a leap day', Date.UTC(2024, 1, 29, 12) / 1000, 20240229],
    ['23:59 UTC, already the next day east of UTC', Date.UTC(2024, 2, 19, 23, 59) / 1000, 20240319],
    ['a second before midnight UTC', Date.UTC(2024, 11, 31, 23, 59, 59) / 1000, 20241231],
    ['midnight UTC', Date.UTC(2025, 0, 1) / 1000, 20250101],
    ['before 1970', Date.UTC(1969, 11, 31, 23) / 1000, 19691231],
  ])('ymdOfTs of %s is the UTC date, in any zone', (_, ts, ymd) => {
    // Under Tehran time, code reading local date parts would turn 23:59 UTC on 19 March into 20
    // March. The old zone is restored even when an assertion throws.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Tehran';
    try {
      expect(ymdOfTs(ts)).toBe(ymd);
      // Rounding down matters before 1970: 23:00 on 1969-12-31 is -3600 seconds, which must become
      // day -1, not day 0.
      expect(ymdOfDayNum(Math.floor(ts / 86400))).toBe(ymd);
    } finally {
      // An unset variable has to be deleted, because process.env would store undefined as the text
      // "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('ymdOfDayNum undoes dayNum over four centuries', () => {
    // The two directions are computed differently, one by civil-date arithmetic and one through
    // Date.UTC. The range runs from 1887 to 2298, and the step of 37 days lands on changing days
    // of the month.
    for (let n = -30_000; n < 120_000; n += 37) expect(dayNum(ymdOfDayNum(n))).toBe(n);
  });

  it('pad2', () => {
    expect([0, 5, 9, 10, 59].map(pad2)).toEqual(['00', '05', '09', '10', '59']);
  });
});

describe('jStr / jOf', () => {
  const ts = Date.UTC(2024, 2, 24, 15) / 1000;
  it.each([
    ['date text', '2024-03-24' as const],
    ['business day', { year: 2024, month: 3, day: 24 }],
    ['unix seconds', ts],
  ])('reads a %s', (_, t) => {
    expect(jStr(t)).toBe('1403/01/05');
    expect(jOf(t)).toEqual([1403, 1, 5]);
  });

  it('dEvenJalali of a yyyymmdd day', () => {
    // dEvenJalali splits the digits itself; jOf would take 20250320 as seconds and land in August
    // 1970.
    expect(dEvenJalali(20250320)).toEqual([1403, 12, 30]);
  });
});

describe('tehranDate', () => {
  it.each([
    // 20:29 UTC is 23:59 in Tehran, 20:30 UTC already the next day there.
    [Date.UTC(2024, 2, 19, 20, 29), 12600, 20240319, 23 * 60 + 59],
    [Date.UTC(2024, 2, 19, 20, 30), 12600, 20240320, 0],
    [Date.UTC(2024, 2, 20, 5, 20), 12600, 20240320, 8 * 60 + 50],
    [Date.UTC(2024, 2, 19, 19, 30), 16200, 20240320, 0],
    [Date.UTC(1969, 11, 31, 23, 0), 0, 19691231, 23 * 60],
  ])('%d with offset %d is day %d minute %d', (ms, off, d, min) => {
    // With 16200 seconds, 19:30 UTC becomes exactly 24:00, so the day moves on and the minute is
    // 0. The 1969 row has a negative timestamp and still needs a minute between 0 and 1439.
    expect(tehranDate(ms / 1000, off)).toEqual({ d, min });
  });
});

describe('weekNum', () => {
  // 1970-01-01 was a Thursday: weeks run Thursday to Wednesday.
  it.each([
    [19700101, 0, 'Thursday 1970-01-01, day 0'],
    [19700107, 0, 'Wednesday 1970-01-07, day 6'],
    [19700108, 1, 'Thursday 1970-01-08, day 7'],
    [19700114, 1, 'Wednesday 1970-01-14, day 13'],
    [19691231, -1, 'Wednesday 1969-12-31, day −1'],
    [20240316, 2828, 'Saturday 2024-03-16'],
    [20240320, 2828, 'Wednesday 2024-03-20, four days later'],
    [20240321, 2829, 'Thursday 2024-03-21'],
  ])('%i is week %i (%s)', (day, week) => {
    // 2024-03-16 is day 19798 and 2024-03-20 day 19802, both in week 2828, which starts at day
    // 19796; day 19803 opens 2829.
    expect(weekNum(dayNum(day))).toBe(week);
  });

  it('gives days 7w and 7w + 6 one number, and 7w + 7 the next', () => {
    // The negative week shows the rounding direction: day -15 belongs to week -3, where cutting
    // off the fraction would give -2.
    for (const w of [-3, 0, 1, 2828, 5000]) {
      expect([weekNum(7 * w), weekNum(7 * w + 6), weekNum(7 * w + 7)]).toEqual([w, w, w + 1]);
    }
  });
});
