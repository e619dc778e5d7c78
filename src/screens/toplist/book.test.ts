/*
 * Checks how a top-list book takes in days and lists, and how one read from a file is cleaned. A
 * book holds its days as yyyymmdd numbers, lists by name in which a stock has pairs of day index
 * and rank, and U, the running value of the average stock. Record calls return the book to go on
 * with, so the cases chain them, and the order of the days decides whether a day is appended,
 * replaced or ignored. A market day moves U once, while a filter's list leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { averageFactor, cleanBook, emptyBook, recordFilterDay, recordTopListDay, type DayRow, type TopListBook } from './book.ts';
import { F, NF } from './features.ts';

/** A day's stocks with value scores (best first by the given order) and their changes. */
function rows(scores: Record<string, number>, chg: Record<string, number> = {}): DayRow[] {
  return Object.entries(scores).map(([i, vl]) => {
    // The features not set stay NaN, so the score in vl alone decides the order the cases look at.
    // A stock without a given change gets NaN too, which the mean leaves out.
    const x = new Float64Array(NF).fill(NaN);
    x[F.vl] = vl;
    return { i, g: 'g', x, gt: NaN, mk: NaN, chg: chg[i] ?? NaN };
  });
}
const vsOf = (b: TopListBook) => b.L.vs;

describe('recording a day', () => {
  it('appends a newer day and starts the average stock at 1', () => {
    const b = recordTopListDay(emptyBook(), rows({ a: 60, b: 80 }), 20240101, null);
    expect(b.days).toEqual([20240101]);
    expect(b.U).toEqual([1]);
    // The pairs are day index and rank: 80 beats 60, so b is first and a second on day 0.
    expect(vsOf(b)).toEqual({ b: [[0, 1]], a: [[0, 2]] });
  });

  it('multiplies the average stock by the mean change inside ±30%', () => {
    const b0 = recordTopListDay(emptyBook(), rows({ a: 60 }), 20240101, null);
    // Only a and b count, as 0.5 lies outside the range and NaN is no change: the mean of 0.01 and
    // 0.03 is 0.02, so 1 becomes 1.02.
    const b1 = recordTopListDay(b0, rows({ a: 60, b: 70, c: 50, d: 40 }, { a: 0.01, b: 0.03, c: 0.5, d: NaN }), 20240102, null);
    expect(b1.U).toEqual([1, 1.02]);
    // Without any change left the factor is 1.
    const b2 = recordTopListDay(b1, rows({ a: 60 }, { a: -0.31 }), 20240103, null);
    expect(b2.U).toEqual([1, 1.02, 1.02]);
    expect(averageFactor([])).toBe(1);
    // 0.3 and -0.3 cancel out, and Infinity has to be left out or the mean would not be finite.
    expect(averageFactor([0.3, -0.3, Infinity])).toBe(1);
  });

  it('replaces the last day and does not multiply the average stock again', () => {
    const b1 = recordTopListDay(
      recordTopListDay(emptyBook(), rows({ a: 60 }), 20240101, null),
      rows({ a: 60, b: 70 }, { a: 0.1, b: 0.1 }),
      20240102,
      null,
    );
    // The changes of -0.2 would pull 1.1 down if they were applied on top. The day's old ranks go
    // as a whole: b was listed on that day only and disappears, while a keeps its entry of day 0.
    const again = recordTopListDay(b1, rows({ c: 90, a: 10 }, { c: -0.2, a: -0.2 }), 20240102, null);
    expect(again.days).toEqual([20240101, 20240102]);
    expect(again.U).toEqual([1, 1.1]);
    expect(vsOf(again)).toEqual({
      a: [
        [0, 1],
        [1, 2],
      ],
      c: [[1, 1]],
    });
    // The book handed in stays as it was.
    expect(vsOf(b1)).toEqual({
      a: [
        [0, 1],
        [1, 2],
      ],
      b: [[1, 1]],
    });
  });

  it('replaces an older day the book holds and leaves the days around it', () => {
    let b = emptyBook();
    for (const [d, s] of [
      [20240101, { a: 1, b: 2 }],
      [20240102, { a: 1, b: 2 }],
      [20240103, { a: 1, b: 2 }],
    ] as const)
      b = recordTopListDay(b, rows(s, { a: 0.01, b: 0.01 }), d, null);
    // Only the entries with index 1 are exchanged. b loses that one and keeps 0 and 2, and U stays
    // as it was although the new rows bring no changes.
    const mid = recordTopListDay(b, rows({ a: 5, c: 9 }), 20240102, null);
    expect(vsOf(mid)).toEqual({
      b: [
        [0, 1],
        [2, 1],
      ],
      a: [
        [0, 2],
        [1, 2],
        [2, 2],
      ],
      c: [[1, 1]],
    });
    expect(mid.U).toEqual(b.U);
  });

  it('records nothing for an older day the book does not hold', () => {
    const b = recordTopListDay(emptyBook(), rows({ a: 60 }), 20240105, null);
    // The very same object comes back, not an equal copy, so identity shows that nothing was
    // recorded.
    expect(recordTopListDay(b, rows({ z: 99 }), 20240103, null)).toBe(b);
    expect(recordTopListDay(b, rows({ z: 99 }), 2024, null)).toBe(b);
  });

  it("takes the market watch's changes only when the snapshot is of the appended day", () => {
    const b0 = recordTopListDay(emptyBook(), rows({ a: 60 }), 20240101, null);
    const snap = (d: number) => ({
      d,
      rows: [
        { c: 110, y: 100 },
        { c: 95, y: 100 },
        { c: 100, y: 0 },
      ],
    });
    const own = rows({ a: 60 }, { a: 0.04 });
    // The snapshot gives 110 / 100 - 1 = 0.1 and 95 / 100 - 1 = -0.05; the row with y = 0 has no
    // change. The mean is 0.025. With a snapshot of another day the stock's own 0.04 counts.
    expect(recordTopListDay(b0, own, 20240102, snap(20240102)).U).toEqual([1, 1.025]);
    expect(recordTopListDay(b0, own, 20240102, snap(20240101)).U).toEqual([1, 1.04]);
  });

  it('never stores an average that is not a finite number', () => {
    const huge: TopListBook = { ...emptyBook(), days: [20240101], U: [1e308], L: {} };
    const b = recordTopListDay(huge, rows({ a: 1 }, { a: 0.29 }), 20240102, null);
    // The value before is repeated, so U still has one entry for each day.
    expect(b.U).toEqual([1e308, 1e308]);
    // JSON writes a number that is not finite as null. One such entry costs the whole of U, since
    // a gap would break the chain of products.
    expect(cleanBook({ v: 1, days: [20240101, 20240102], L: {}, U: [1, null] })!.U).toBeNull();
  });
});

describe("a saved filter's list", () => {
  const book = () => recordTopListDay(emptyBook(), rows({ a: 60 }), 20240102, null);

  it('is kept at the newest day or a newer one, and never at an older one', () => {
    const b = book();
    expect(recordFilterDay(b, 'f:Cheap', 20240101, ['x'])).toBe(b);
    const same = recordFilterDay(b, 'f:Cheap', 20240102, ['x', 'y']);
    // Ranks follow the order in which the stocks are handed over.
    expect(same.L['f:Cheap']).toEqual({ x: [[0, 1]], y: [[0, 2]] });
    expect(same.U).toEqual([1]);
  });

  it('appends a newer day without an average, which the radar of that day then adds once', () => {
    const b = recordFilterDay(book(), 'f:Cheap', 20240103, ['x', 'y', 'z', 'w', 'v', 'u']);
    expect(b.days).toEqual([20240102, 20240103]);
    // U is now one entry shorter than days. That gap tells this state from a day already averaged,
    // so the next call adds 1.1 and a repeated one adds nothing.
    expect(b.U).toEqual([1]);
    // Six stocks were handed over; the sixth is dropped.
    expect(Object.keys(b.L['f:Cheap']!)).toHaveLength(5);
    const r = recordTopListDay(b, rows({ a: 60 }, { a: 0.1 }), 20240103, null);
    expect(r.U).toEqual([1, 1.1]);
    // Recording the market day again replaces its own lists and leaves the filter's list of that
    // day in place.
    expect(r.L['f:Cheap']).toEqual(b.L['f:Cheap']);
    expect(recordTopListDay(r, rows({ a: 60 }, { a: 0.1 }), 20240103, null).U).toEqual([1, 1.1]);
  });
});

describe('reading a book from a file', () => {
  it.each([null, 7, 'text', [], { days: 'x' }])('%j is no book', (raw) => {
    expect(cleanBook(raw)).toBeNull();
  });

  it('keeps rising days and the entries that point at them with a rank of 1 to 5', () => {
    const b = cleanBook({
      v: 1,
      at: 5,
      days: [20240101, 20240103, 20240102, 'x', 20240104],
      // As a file gives them: "__proto__" as a key of its own.
      L: JSON.parse(
        '{"vs": {"a": [[0, 1], [1, 6], [2, 1], [3, 2], [4, 5], [9, 1]], "b": "no", "<b>": [[0, 1]], "__proto__": [[0, 1]]},' +
          '"__proto__": {"a": [[0, 1]]}, "empty": {"a": []}}',
      ),
      U: [1, 1.1, 1.2, 1.3, 1.4],
    })!;
    expect(b.days).toEqual([20240101, 20240103, 20240104]);
    // Of the days, those at 0, 1 and 4 stay and become 0, 1 and 2, so a's [4, 5] turns into [2,
    // 5]. [1, 6] has too high a rank, and the others point at dropped or absent days. Unfit names
    // and lists left empty go as well.
    expect(b.L).toEqual({
      vs: {
        a: [
          [0, 1],
          [2, 5],
        ],
      },
    });
    // Days were dropped, so the average stock no longer lines up with them.
    expect(b.U).toBeNull();
    expect(cleanBook({ days: [20240101, 20240102], L: {}, U: [1, 1.01] })!.U).toEqual([1, 1.01]);
    expect(cleanBook({ days: [20240101], L: {} })!.U).toBeNull();
  });
});
