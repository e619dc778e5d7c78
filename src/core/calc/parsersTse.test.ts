/*
 * These cases run the TSETMC readers on replies built in memory, from search hits and daily prices
 * to index history and minutes. Where 17-digit ids matter, the reply starts as text and goes
 * through quoteBigIds before JSON.parse, the order real callers need as well, since parsing first
 * would already have rounded the ids. Expected rows are written out in full, so a change in column
 * order or in a fallback shows up at once. Unexpected shapes must give an empty list, or null for
 * the single live row.
 */
import { describe, expect, it } from 'vitest';
import {
  quoteBigIds,
  dropFlatIdx,
  parseHistory,
  parseIndexDay,
  parseIndexHistory,
  parseIndexList,
  parseLiveInfo,
  parseSearch,
  toArabicLetters,
} from './parsersTse.ts';
import type { DailyRow } from './bars.ts';

/**
 * The overrides are spread last, so a case can replace a field or blank it with undefined. Left
 * alone, the item yields the row [20240501, 1000, 1030, 990, 1020, 1025, 12000, 1000].
 */
const item = (o: Record<string, unknown>) => ({
  priceChange: 0,
  priceMin: 990.0,
  priceMax: 1030.0,
  priceYesterday: 1000.0,
  priceFirst: 1000.0,
  last: false,
  id: 0,
  insCode: '123',
  dEven: 20240501,
  hEven: 122959,
  pClosing: 1020.0,
  iClose: false,
  yClose: false,
  pDrCotVal: 1025.0,
  zTotTran: 55.0,
  qTotTran5J: 12000.0,
  qTotCap: 1.2e7,
  ...o,
});

describe('parseSearch', () => {
  // The id lies beyond 2^53, so it survives only as a string. Trimming touches the ends of the
  // name; the zero-width joiner character inside must remain.
  it('keeps ids as text, trims symbol and name, keeps Arabic letters and joiners as sent', () => {
    const name = ' كاشي\u200c و سراميك ';
    const r = parseSearch(
      JSON.parse(quoteBigIds('{"instrumentSearch":[{"insCode":70934270174405195,"lVal18AFC":" كاشي ","lVal30":"' + name + '"}]}')),
    );
    expect(r).toEqual([{ ins: '70934270174405195', sym: 'كاشي', name: name.trim() }]);
  });

  // The bare number fails the safe-integer test: its digits have already changed, and passing it
  // on would point to another instrument.
  it.each([
    ['an id that is not all digits', { insCode: 'IRO1ABC0001', lVal18AFC: 'x' }],
    ['an empty id', { insCode: '', lVal18AFC: 'x' }],
    // biome-ignore lint/correctness/noPrecisionLoss: the service's ids do lose digits this way; the parser must refuse them
    ['an id rounded by the JSON parser', { insCode: 70934270174405195, lVal18AFC: 'x' }],
    ['no symbol', { insCode: '123', lVal18AFC: '  ' }],
    ['not an object', 'junk'],
  ])('drops %s', (_, it) => expect(parseSearch({ instrumentSearch: [it] })).toEqual([]));

  it.each([null, undefined, 'html', {}, { instrumentSearch: 'x' }])('an unexpected reply %j gives nothing', (r) =>
    expect(parseSearch(r)).toEqual([]),
  );

  it('toArabicLetters turns only yeh and kaf', () => expect(toArabicLetters('کاشی ایران')).toBe('كاشي ايران'));
});

describe('parseHistory', () => {
  // The 9999 item shares 1 May with an earlier one and is ignored. On 2 May the last price is 0,
  // so that column takes the close, 1050.
  it('maps the columns, sorts by day and keeps the first item of a day', () => {
    const rows = parseHistory({
      closingPriceDaily: [item({ dEven: 20240502, pClosing: 1050.0, pDrCotVal: 0.0 }), item({}), item({ pClosing: 9999.0 })],
    });
    expect(rows).toEqual([
      [20240501, 1000, 1030, 990, 1020, 1025, 12000, 1000],
      [20240502, 1000, 1030, 990, 1050, 1050, 12000, 1000],
    ]);
  });

  // A real day and a positive close are the sole requirements. Open, high and low stay 0 here and
  // are not filled from the close, unlike in the index and TGJU readers.
  it('keeps a day without trades (volume 0) and reads missing numbers as 0', () => {
    const rows = parseHistory({
      closingPriceDaily: [item({ priceFirst: 0, priceMax: undefined, priceMin: null, qTotTran5J: 0, zTotTran: 0 })],
    });
    expect(rows).toEqual([[20240501, 0, 0, 0, 1020, 1025, 0, 1000]]);
  });

  // The day 0 fails the lower bound in okDay, while 20240231 and 99999999 pass that bound and are
  // refused by the calendar check.
  it.each([
    ['no day', { dEven: undefined }],
    ['a day of zero', { dEven: 0 }],
    ['a day that does not exist', { dEven: 20240231 }],
    ['a day out of range', { dEven: 99999999 }],
    ['no close', { pClosing: 0 }],
    ['a negative close', { pClosing: -5 }],
    ['a close that is not a number', { pClosing: 'x' }],
  ])('drops an item with %s', (_, o) => expect(parseHistory({ closingPriceDaily: [item(o)] })).toEqual([]));

  // Text and NaN become 0 through num, and -3 becomes 0 through price; the low of 990 is the
  // builder's own value, showing that one bad field leaves the others intact.
  it('never carries NaN or negative numbers into a row', () => {
    const [r] = parseHistory({ closingPriceDaily: [item({ priceFirst: 'abc', priceMax: -3, qTotTran5J: 'n/a', priceYesterday: NaN })] });
    expect(r).toEqual([20240501, 0, 0, 990, 1020, 1025, 0, 0]);
  });

  it.each([null, 'text', {}, { closingPriceDaily: {} }, []])('an unexpected reply %j gives no rows', (r) =>
    expect(parseHistory(r)).toEqual([]),
  );
});

describe('parseLiveInfo', () => {
  // All five shapes must give the same row. The nested object is preferred over the reply itself,
  // and a dEven of 0 counts as absent, so the day moves on to finalLastDate and then lastDate.
  it.each([
    ['closingPriceInfo', { closingPriceInfo: item({}) }],
    ['closingPrice', { closingPrice: item({}) }],
    ['the reply itself', item({})],
    ['finalLastDate', { closingPriceInfo: item({ dEven: 0, finalLastDate: 20240501 }) }],
    ['lastDate', { closingPriceInfo: item({ dEven: undefined, lastDate: 20240501 }) }],
  ])('reads %s', (_, r) => expect(parseLiveInfo(r)).toEqual([20240501, 1000, 1030, 990, 1020, 1025, 12000, 1000]));

  // With closingPriceInfo null the reader falls through to the reply itself, which has neither day
  // nor close, hence null.
  it.each([null, {}, { closingPriceInfo: null }, { closingPriceInfo: item({ pClosing: 0 }) }, { closingPriceInfo: item({ dEven: 0 }) }])(
    'no row for %j',
    (r) => expect(parseLiveInfo(r)).toBeNull(),
  );
});

/**
 * Leaving out h or l sends undefined, which price reads as 0 and the history reader then replaces
 * with the edge of the day's body.
 */
const ix = (d: number, c: number, h?: number, l?: number) => ({
  insCode: '1',
  dEven: d,
  xNivInuClMresIbs: c,
  xNivInuPhMresIbs: h,
  xNivInuPbMresIbs: l,
});
const closes = (rows: DailyRow[]) => rows.map((r) => r[4]);

describe('parseIndexHistory', () => {
  // The first day has no earlier close, so it opens at its own, 1000; the second opens at that
  // same 1000, not at its own 1010.5.
  it('reads a bare 17-digit id reply once quoted, sorts, and opens each day at the close before', () => {
    const text =
      '{"indexB2":[{"insCode":32097828799138957,"dEven":20240502,"xNivInuClMresIbs":1010.5,"xNivInuPbMresIbs":1000.0,"xNivInuPhMresIbs":1012.0},' +
      '{"insCode":32097828799138957,"dEven":20240501,"xNivInuClMresIbs":1000.0,"xNivInuPbMresIbs":995.0,"xNivInuPhMresIbs":1001.0}]}';
    expect(parseIndexHistory(JSON.parse(quoteBigIds(text)))).toEqual([
      [20240501, 1000, 1001, 995, 1000, 1000, null, 0],
      [20240502, 1000, 1012, 1000, 1010.5, 1010.5, null, 0],
    ]);
  });

  // The limit is 15% from the last kept close. 1212 against 1010 is 20% with no following day to
  // confirm it, so it goes. 1200 stays because 1210 is still 21% above 1000. 1300 goes because
  // 1005 is back within 0.5% of 1000.
  it('drops a newest day that jumps 20%, keeps a jump of 20% that holds the next day, drops a lone spike', () => {
    expect(closes(parseIndexHistory({ indexB2: [ix(20240501, 1000), ix(20240502, 1010), ix(20240503, 1212)] }))).toEqual([1000, 1010]);
    expect(closes(parseIndexHistory({ indexB2: [ix(20240501, 1000), ix(20240502, 1200), ix(20240503, 1210)] }))).toEqual([
      1000, 1200, 1210,
    ]);
    expect(closes(parseIndexHistory({ indexB2: [ix(20240501, 1000), ix(20240502, 1300), ix(20240503, 1005)] }))).toEqual([1000, 1005]);
  });

  // The body of the second day runs from the previous close 1000 to its own 1010. A high is
  // accepted from 1010 to 1111 (1.1 times the top) and a low from 900 (0.9 times the bottom) to
  // 1000; outside those ranges the body's edge is used.
  it.each([
    ['missing', undefined, undefined, 1010, 1000],
    ['wild', 5000, 10, 1010, 1000],
    ['inside the body', 1005, 1005, 1010, 1000],
    ['sound', 1020, 990, 1020, 990],
  ])('repairs a %s high and low', (_, h, l, eh, el) => {
    const rows = parseIndexHistory({ indexB2: [ix(20240501, 1000, 1000, 1000), ix(20240502, 1010, h, l)] });
    expect([rows[1]![2], rows[1]![3]]).toEqual([eh, el]);
  });

  // 1000.004 is less than 0.005 from 1000 and counts as flat. The plain close, high and low keys
  // are read when the long TSETMC keys are absent.
  it('removes flat days and falls back to indexB1 and index items', () => {
    expect(closes(parseIndexHistory({ indexB1: [ix(20240501, 1000), ix(20240502, 1000.004), ix(20240503, 1001)] }))).toEqual([1000, 1001]);
    expect(closes(parseIndexHistory({ index: [{ dEven: 20240501, close: 7, high: 8, low: 6 }] }))).toEqual([7]);
  });

  it.each([null, {}, { indexB2: 'x' }, { indexB2: [ix(0, 5), ix(20240501, 0), ix(20240532, 5)] }])('no rows from %j', (r) =>
    expect(parseIndexHistory(r)).toEqual([]),
  );
});

describe('dropFlatIdx', () => {
  // 1000.006 is 0.003 from its neighbour but 0.006 from the kept 1000, so it stays; 1000.01 is
  // then 0.004 from it and goes. Comparing neighbours would let a slow drift vanish entirely.
  it('compares with the last kept close, not the previous row', () => {
    const rows = [1000, 1000.003, 1000.006, 1000.01].map((c, i) => [20240501 + i, c, c, c, c, c, null, 0] as DailyRow);
    expect(closes(dropFlatIdx(rows))).toEqual([1000, 1000.006]);
  });
});

describe('parseIndexList', () => {
  // InsCode with a capital also has to be quoted, or the second id would be rounded and refused.
  // The repeated id, the empty id and the empty name each cost one item.
  it('takes digit ids (either key case), requires a name, turns Arabic letters Persian, first id wins', () => {
    const reply = JSON.parse(
      quoteBigIds(
        '{"indexB1":[{"insCode":32097828799138957,"lVal30":"شاخص كل"},{"InsCode":43685683301327984,"LVal30":" شاخص صنعت "},' +
          '{"insCode":32097828799138957,"lVal30":"again"},{"insCode":"","lVal30":"x"},{"insCode":"55","lVal30":""}]}',
      ),
    );
    expect(parseIndexList(reply)).toEqual([
      { ins: '32097828799138957', sym: 'شاخص کل', name: 'Index', index: true },
      { ins: '43685683301327984', sym: 'شاخص صنعت', name: 'Index', index: true },
    ]);
  });
  // The numeric id 7 is accepted since it is a safe integer, and comes out as text.
  it.each([{ data: [{ insCode: '7', lVal30: 'a' }] }, [{ insCode: '7', lVal30: 'a' }], { index: [{ insCode: 7, lVal30: 'a' }] }])(
    'reads %j',
    (r) => expect(parseIndexList(r).map((x) => x.ins)).toEqual(['7']),
  );
});

describe('parseIndexDay', () => {
  // Times are hhmmss numbers: 90040 is 09:00:40, minute 9 * 60 + 0 = 540. Sorted, that minute sees
  // 100, 99, 101, which gives open 100, high 101, low 99, close 101. Entries with time 0 or value
  // 0 are skipped.
  it('finds the timed list below the top, sorts by time and folds a minute into one row', () => {
    const reply = {
      wrap: {
        inner: [
          { hEven: 90105, xDrCotVal: 102 },
          { hEven: 90001, xDrCotVal: 100 },
          { hEven: 90040, xDrCotVal: 99 },
          { hEven: 90050, xDrCotVal: 101 },
          { hEven: 0, xDrCotVal: 5 },
          { hEven: 90200, xDrCotVal: 0 },
        ],
      },
    };
    expect(parseIndexDay(reply)).toEqual([
      [540, 100, 101, 99, 101, 0],
      [541, 102, 102, 102, 102, 0],
    ]);
  });
  // In the nested case the list sits four levels down, one past the search limit; in the last one
  // the first element has no hEven key.
  it.each([null, {}, { a: { b: { c: { d: [{ hEven: 90000, value: 1 }] } } } }, { indexB1: [{ dEven: 1 }] }])('no minutes from %j', (r) =>
    expect(parseIndexDay(r)).toEqual([]),
  );
});
