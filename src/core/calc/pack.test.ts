/*
 * Pins the text forms of daily and minute price blocks, by comparing packed text or by unpacking
 * it again. Random blocks from a seeded generator cover the daily round trip, while hand-written
 * texts show which lines make a block drop out without harming its neighbours. Rows after the
 * first are stored as differences from what came before, so an unreadable field costs the whole
 * block.
 */
import { describe, expect, it } from 'vitest';
import type { DailyRow, MinuteRow } from './bars.ts';
import { dayNum, numToDay } from './jalali.ts';
import { tzPackMinutes, tzPackRows, tzUnpackDaily, tzUnpackMinutes } from './pack.ts';

/** A small seeded generator, so a failing case can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it back to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomRows(r: () => number, n: number, dec: number): DailyRow[] {
  const sc = 10 ** dec;
  const q = (v: number) => Math.round(v * sc) / sc;
  // The first day falls within 3000 days of 2010-01-01, and each row then moves on by 1 to 5 days,
  // so days rise without duplicates.
  let dn = dayNum(20100101) + Math.floor(r() * 3000);
  let prev = 0;
  const out: DailyRow[] = [];
  for (let i = 0; i < n; i++) {
    dn += 1 + Math.floor(r() * 5);
    const c = q(1 + r() * 50000);
    // One draw settles the kind of volume: below 0.1 none, from 0.1 to 0.2 zero, otherwise a
    // random whole number.
    const v = r();
    out.push([
      numToDay(dn),
      r() < 0.1 ? 0 : q(c * (0.95 + r() * 0.1)),
      q(c * 1.05),
      q(c * 0.95),
      c,
      q(c * (0.98 + r() * 0.04)),
      v < 0.1 ? null : v < 0.2 ? 0 : Math.round(r() * 1e9),
      r() < 0.1 ? 0 : q(prev || c),
    ]);
    prev = c;
  }
  return out;
}

function unpackAll(text: string): { id: string; name: string; rows: DailyRow[] }[] {
  const out: { id: string; name: string; rows: DailyRow[] }[] = [];
  tzUnpackDaily(text, (id, name, rows) => out.push({ id, name, rows }));
  return out;
}

describe('daily pack codec', () => {
  it('round-trips random blocks of every decimals', () => {
    const r = rng(7);
    for (let t = 0; t < 200; t++) {
      // Cycles through 0, 1 and 2 decimals.
      const dec = t % 3;
      const rows = randomRows(r, 1 + Math.floor(r() * 40), dec);
      const back = unpackAll(tzPackRows('id' + t, 'Name ' + t, rows));
      expect(back.length, 'case ' + t).toBe(1);
      expect(back[0]!.id).toBe('id' + t);
      back[0]!.rows.forEach((row, i) => {
        const want = rows[i]!;
        // Day and volume must match exactly, which keeps null apart from 0; prices may differ by
        // floating-point noise.
        expect(row[0]).toBe(want[0]);
        expect(row[6]).toBe(want[6]);
        for (const k of [1, 2, 3, 4, 5, 7]) expect(row[k]).toBeCloseTo(want[k] as number, 6);
      });
    }
  });

  it.each([
    [[100, 101, 99, 100, 100], 0],
    [[100, 101, 99, 12.5, 100], 1],
    [[100, 101, 99, 12.25, 100], 2],
  ])('chooses the fewest decimals (%j gives %i)', (p, dec) => {
    // One price decides for the block: 12.25 among whole numbers forces two decimals.
    const text = tzPackRows('x', 'n', [[20240101, p[0]!, p[1]!, p[2]!, p[3]!, p[4]!, 5, 0]]);
    expect(text.split('\n')[0]).toBe('@x|n|' + dec);
  });

  it('keeps open 0, volume none and volume 0 apart, and shrinks a flat row to its day gap', () => {
    const rows: DailyRow[] = [
      [20240101, 0, 10, 10, 10, 10, null, 0],
      [20240102, 10, 10, 10, 10, 10, 0, 10],
    ];
    const text = tzPackRows('x', 'a|b\nc', rows);
    // The bar and line break in the name become blanks because they delimit the format. In the
    // first row, open 0 is -10 against the close of 10, and n marks a volume of none. The second
    // row has a volume of 0, which needs no field, so only the day gap of 1 remains.
    expect(text).toBe('@x|a b c|0\n20240101,10,-10,,,,n\n1\n');
    expect(unpackAll(text)[0]!.rows).toEqual(rows);
  });

  it('skips a block with a bad field and a header without rows, keeping the rest', () => {
    const a = tzPackRows('a', 'A', [[20240101, 1, 1, 1, 1, 1, 1, 0]]);
    // The second row's day gap and close difference are both 1, so the replacement spoils its
    // close.
    const b = tzPackRows('b', 'B', [
      [20240101, 1, 1, 1, 1, 1, 1, 0],
      [20240102, 2, 2, 2, 2, 2, 1, 1],
    ]).replace('\n1,1', '\n1,x');
    const c = tzPackRows('c', 'C', [[20240103, 3, 3, 3, 3, 3, 3, 0]]);
    const text = 'stray line\n' + a + b + '@empty|E|0\n' + c;
    const got = unpackAll(text);
    expect(got.map((g) => g.id)).toEqual(['a', 'c']);
    // A close of 3 shows that nothing from the dropped block leaks into the next.
    expect(got[1]!.rows[0]![4]).toBe(3);
  });

  it.each([
    ['1,x', false],
    ['1,-', false],
    ['1,--2', false],
    ['1,2-', false],
    ['1,2,3,4,5,6,n5', false],
    ['1,n', false],
    ['1,1.5', false],
    ['1, 2', false],
    ['1,-3', true],
    ['1,,,,,,n', true],
    ['1,0,0,0,0,0,7,0,9', true],
  ])('a second row "%s" keeps the block: %s', (line, kept) => {
    // Block b follows to show that reading resumes at the next header. The cases accept n only as
    // the whole volume field, refuse fractions and blanks, and tolerate a ninth field.
    const text = '@a|A|0\n20240101,100,,,,,5\n' + line + '\n@b|B|0\n20240101,7\n';
    const got = unpackAll(text);
    expect(got.map((g) => g.id)).toEqual(kept ? ['a', 'b'] : ['b']);
    if (kept) expect(got[0]!.rows).toHaveLength(2);
  });
});

describe('minute pack codec', () => {
  it('round-trips two days, the second day starting from the first day’s last close', () => {
    // Integer-like keys are listed in ascending order however they are written, so the earlier day
    // comes first.
    const days: Record<string, MinuteRow[]> = {
      '20240102': [
        [540, 10.5, 11, 10, 10.5, 100],
        [541, 10.5, 10.5, 10.25, 10.25, 0],
      ],
      '20240101': [[545, 10, 10, 10, 10, 5]],
    };
    const text = tzPackMinutes(days);
    const lines = text.split('\n');
    expect(lines[0]).toBe('!2');
    expect(lines[1]).toBe('#20240101');
    expect(lines[3]).toBe('#20240102');
    expect(lines[4]!.split(',')[1]).toBe('50'); // 10.50 against 10.00 of the day before
    const back = tzUnpackMinutes(text);
    expect(Object.keys(back)).toEqual(['20240101', '20240102']);
    expect(back[20240102]).toEqual(days['20240102']);
    expect(back[20240101]).toEqual(days['20240101']);
  });
});
