/*
 * Checks the dividend calculations from single price falls up to the stored history. The pure
 * functions get small hand-made rows and events, so the expected figures can be worked out on
 * paper. The last two groups go through storage: they write daily rows to a JSON file and let the
 * history code read them back. Both use the same stock id, so they reset storage and the history
 * cache before each test. The yield test also sets the clock, because its score depends on the
 * current fiscal year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge } from '../../test/fakeBridge.ts';
import {
  addManualDiv,
  capFits,
  classifyEvent,
  dividendYield,
  clearDivCache,
  corpEvents,
  divEdits,
  divFy,
  divHistory,
  divYears,
  divYieldScore,
  priceBeforeOf,
  type DivEvent,
  type DivYear,
  skipDivDays,
  undoDivEdits,
} from './dividends.ts';

describe('classifyEvent', () => {
  // Each case is judged for 20240110. For the fall to 9000, 20240105 is 5 days away and inside the
  // 10-day window, 20231230 is 11 days away and outside. The fall to 4100 is decided by being
  // under half the old price.
  it.each([
    ['a cash dividend of 9%', 10000, 9100, [], 'div'],
    ['a small cash dividend', 10000, 9500, [], 'div'],
    ['a 10% fall with no share change near', 10000, 9000, [], 'div'],
    ['a 10% fall 5 days after a share change', 10000, 9000, [20240105], 'cap'],
    ['a 10% fall 11 days after a share change', 10000, 9000, [20231230], 'div'],
    ['bonus shares of 100%', 10000, 5000, [], 'cap'],
    ['bonus shares of 20%', 12000, 10000, [], 'cap'],
    ['paid-in rights of 50% at the nominal', 4000, 3000, [], 'cap'],
    ['a fall past half that fits no issue', 10000, 4100, [], 'cap'],
  ])('%s', (_t, pc, y, cap, want) => {
    expect(classifyEvent(pc, y, 20240110, cap)).toBe(want);
  });

  it('capFits rounds the fraction to 0.05 and keeps it within 0.1..20', () => {
    expect(capFits(10000, 5000, 1.01, false)).toBe(true);
    // 0.05 is below the smallest issue, so it fails although 10000 ÷ 1.05 = 9523.8 is within half
    // a rial of 9524.
    expect(capFits(10000, 9524, 0.05, false)).toBe(false);
    expect(capFits(4000, 3000, 0.5, true)).toBe(true);
  });
});

describe('corpEvents', () => {
  // Index 4 is the close and index 7 the reference price; a fall is measured from the close of the
  // row before.
  const row = (d: number, c: number, y: number): DailyRow => [d, c, c, c, c, 100, c, y];
  it('finds falls of the reference price, honours "skip" and overrides', () => {
    const rows = [row(20240101, 10000, 10000), row(20240102, 9100, 9100), row(20240103, 9100, 9100.5), row(20240104, 4550, 4550)];
    expect(corpEvents(rows).map((e) => [e.d, e.kind, e.dps ?? e.k])).toEqual([
      [20240102, 'div', 900],
      [20240104, 'cap', 1],
    ]);
    expect(corpEvents(rows, [], { '20240102': 'skip', '20240104': 'div' }).map((e) => [e.d, e.kind])).toEqual([[20240104, 'div']]);
  });
});

describe('divFy and divYears', () => {
  it('the fiscal year is the Jalali year 150 days before the ex-day', () => {
    expect(divFy(20230801)).toBe(1401); // 150 days before is early March 2023, still 1401
    expect(divFy(20231201)).toBe(1402);
  });

  const ev = (d: number, pc: number, dps: number): DivEvent => ({ d, pc, y: pc - dps, kind: 'div', dps });
  const none = () => 0;

  it('a TSETMC row takes the price event 70 days after its day; one 76 days after stays a row of its own', () => {
    const yrs = divYears([ev(20230801, 10000, 1000)], [{ d: 20230523, pub: null, dps: 1000, eps: null, fy: 20230320 }], [], none);
    expect(yrs).toEqual([{ fy: 1401, dps: 1000, y: 10, d: 20230801, pc: 10000, src: 'tse' }]);
    // At 76 days nothing matches, so the TSETMC row is priced at 8000 and yields 12.5, while the
    // price event yields 10. Both belong to 1401 and are added together.
    const apart = divYears([ev(20230807, 10000, 1000)], [{ d: 20230523, pub: null, dps: 1000, eps: null, fy: 1401 }], [], () => 8000);
    expect(apart.map((r) => [r.fy, r.src, r.dps, r.y])).toEqual([[1401, 'tse', 2000, 12.5 + 10]]);
  });

  it('two dividends in one fiscal year add up, and so do their yields; a typed row replaces its year', () => {
    const yrs = divYears([ev(20231001, 10000, 500), ev(20231201, 5000, 500)], [], [], none);
    expect(yrs).toHaveLength(1);
    // The yields are added, 5 + 10 = 15, each against its own price; 1000 over the first price
    // alone would give 10.
    expect(yrs[0]).toMatchObject({ fy: 1402, dps: 1000, y: 15, d: 20231001, pc: 10000, src: 'px' });
    const typed = divYears(
      [ev(20231001, 10000, 500)],
      [],
      [
        { fy: 1402, dps: 700 },
        { fy: 1390, dps: 50 },
      ],
      none,
    );
    expect(typed.map((r) => ({ ...r, y: r.y == null ? null : Math.round(r.y * 1e9) / 1e9 }))).toEqual([
      { fy: 1390, dps: 50, y: null, d: 0, pc: 0, src: 'man' },
      { fy: 1402, dps: 700, y: 7, d: 20231001, pc: 10000, src: 'man' },
    ]);
  });
});

describe('divYieldScore', () => {
  const yr = (fy: number, dps: number, y: number | null): DivYear => ({ fy, dps, y, d: 0, pc: 0, src: 'px' });
  it('needs three years with a yield and a price', () => {
    expect(divYieldScore([yr(1400, 100, 5), yr(1401, 100, 5)], 2000)).toBeNull();
    expect(divYieldScore([yr(1399, 100, 5), yr(1400, 100, 5), yr(1401, 100, 5)], 0)).toBeNull();
  });
  it('today at the usual yield scores 50; "now" comes from the last year that paid', () => {
    // 1402 paid nothing, so "now" is 100 ÷ 2000 = 5%, from 1401. That equals the average, and ln 1
    // = 0 gives 50.
    const s = divYieldScore([yr(1399, 100, 5), yr(1400, 100, 5), yr(1401, 100, 5), yr(1402, 0, null)], 2000);
    expect(s?.now).toBeCloseTo(5);
    expect(s?.score).toBeCloseTo(50);
    expect(s?.n).toBe(3);
    // Now is 10% against a usual 5%: tanh(ln 2 ÷ 0.6) is about 0.82, so the score is about 91.
    const cheap = divYieldScore([yr(1399, 100, 5), yr(1400, 100, 5), yr(1401, 200, 5)], 2000);
    expect(cheap!.score!).toBeGreaterThan(80);
  });
});

describe('priceBeforeOf', () => {
  it('gives the close of the last row before the day, else its last trade (never its volume), else 0', () => {
    const rows: DailyRow[] = [
      [20240101, 100, 100, 100, 100, 101, 5000, 100],
      [20240102, 0, 0, 0, 0, 120, 7000, 100],
      [20240103, 0, 0, 0, 0, null as never, 9000, 100],
    ];
    const before = priceBeforeOf(rows);
    // Nothing lies before the first day. 20240104 follows a row with neither a close nor a last
    // trade, so it gives 0 and not the older 120.
    expect([20240101, 20240102, 20240103, 20240104].map(before)).toEqual([0, 100, 120, 0]);
  });
});

describe('divHistory and the edits in divs.json', () => {
  const ID = '35425587644337450';
  beforeEach(() => {
    resetStorageState();
    clearDivCache();
    installFakeBridge();
    const rows: DailyRow[] = [];
    // A 10% dividend on 20231101, one on 20221101, one on 20211101, prices 10000.
    let d = 20211001;
    const dividendDays = new Set([20211101, 20221101, 20231101]);
    for (let k = 0; k < 800; k++) {
      const y = Math.floor(d / 10000);
      const md = d % 10000;
      // The close stays at 10000, so a reference price of 9000 makes a fall of 1000 on the three
      // days and none elsewhere.
      const ref = dividendDays.has(d) ? 9000 : 10000;
      rows.push([d, 10000, 10000, 10000, 10000, 100, 10000, ref]);
      // step a day (months of 28 days keep it simple)
      d = md % 100 >= 28 ? (md >= 1228 ? (y + 1) * 10000 + 101 : y * 10000 + (Math.floor(md / 100) + 1) * 100 + 1) : d + 1;
    }
    writeJsonFile('d_' + ID + '.json', { at: 1, rows });
  });

  it('finds the years in the prices and keeps them in divs.json; skipping and undo change them', () => {
    const h = divHistory(ID, 'شيرين');
    expect(h.years.map((y) => [y.fy, y.dps, y.src])).toEqual([
      [1400, 1000, 'px'],
      [1401, 1000, 'px'],
      [1402, 1000, 'px'],
    ]);
    expect(h.pending).toBe(1403);
    // Reading the history was enough to save it: divHistory stores the years as packed tuples when
    // they differ from the stored ones.
    const saved = readJsonFile<Record<string, { years: unknown; sym: string }>>('divs.json', {})[ID];
    expect(saved.years).toEqual([
      [1400, 1000, 10, 'px'],
      [1401, 1000, 10, 'px'],
      [1402, 1000, 10, 'px'],
    ]);
    expect(saved.sym).toBe('شيرين');
    skipDivDays(ID, [20231101]);
    expect(divHistory(ID).years.map((y) => y.fy)).toEqual([1400, 1401]);
    expect(addManualDiv(ID, 1403, 1200)).toBe(true);
    expect(addManualDiv(ID, 1500, 1200)).toBe(false);
    expect(addManualDiv(ID, 1403, -1)).toBe(false);
    expect(divHistory(ID).years.map((y) => [y.fy, y.src])).toEqual([
      [1400, 'px'],
      [1401, 'px'],
      [1403, 'man'],
    ]);
    // Undo raises the version instead of resetting it, so a history cached under an earlier
    // version isn't taken for the current one. The skipped 1402 returns and the typed 1403 goes,
    // which leaves three years.
    const v = divEdits(ID).v;
    undoDivEdits(ID);
    expect(divEdits(ID).v).toBe(v + 1);
    expect(divHistory(ID).years).toHaveLength(3);
  });
});

describe('dividendYield in the value score', () => {
  const ID = '35425587644337450';
  beforeEach(() => {
    resetStorageState();
    clearDivCache();
    installFakeBridge();
    const rows: DailyRow[] = [];
    // Three 10% dividends in 1400..1402, then flat prices.
    for (const [d, ref] of [
      [20210101, 10000],
      [20211101, 9000],
      [20211102, 10000],
      [20221101, 9000],
      [20221102, 10000],
      [20231101, 9000],
      [20231102, 10000],
    ] as const)
      rows.push([d, 10000, 10000, 10000, 10000, 100, 10000, ref]);
    writeJsonFile('d_' + ID + '.json', { at: 1, rows });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives a score while the last year is no older than the current fiscal year minus 2, none after', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 11, 1));
    expect(dividendYield(ID, 10000)?.score).toBeCloseTo(50, 6);
    // The fiscal year is now 1405, so 1402 falls below the limit of 1403; in 2024 the limit was
    // 1401. Today is part of the cache key, so moving the clock recomputes the history.
    vi.setSystemTime(new Date(2026, 11, 1));
    const old = dividendYield(ID, 10000);
    expect(old?.n).toBe(3);
    expect(old?.score).toBeNull();
  });
});
