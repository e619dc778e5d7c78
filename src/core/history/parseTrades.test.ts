/*
 * Checks the readers that turn one day's trades, in the shapes the different sources send, into
 * minute rows of minute, open, high, low, close and volume. The readers keep no state, so each
 * test just passes a reply or page text and compares the rows. Minutes count from midnight: 9:00
 * is 540.
 */
import { describe, expect, it } from 'vitest';
import { parseOldTrades, parseTrades } from './parseTrades.ts';

describe('parseTrades', () => {
  it('folds the trades of one minute into one row and skips cancelled ones', () => {
    // Minute 541 holds trades 3 and 4: it opens at 1010, closes at 990 and sums 5 + 7 = 12. Trade
    // 2 would have raised minute 540 to 1020 had it not been cancelled, and 9:02 gets no row
    // because its only trade was.
    const rows = parseTrades({
      tradeHistory: [
        { nTran: 3, hEven: 90105, pTran: 1010, qTitTran: 5 },
        { nTran: 1, hEven: 90001, pTran: 1000, qTitTran: 10 },
        { nTran: 2, hEven: 90001, pTran: 1020, qTitTran: 20, canceled: 1 },
        { nTran: 4, hEven: 90159, pTran: 990, qTitTran: 7 },
        { nTran: 5, hEven: 90200, pTran: 1005, qTitTran: 1, canceled: true },
        { nTran: 6, hEven: 123000, pTran: 995, qTitTran: 2 },
      ],
    });
    expect(rows).toEqual([
      [540, 1000, 1000, 1000, 1000, 10],
      [541, 1010, 1010, 990, 990, 12],
      [750, 995, 995, 995, 995, 2],
    ]);
  });

  // Listed in reverse, so the open of 100 and the close of 200 come out right only after sorting
  // by number.
  it('orders trades of one second by their number', () => {
    const rows = parseTrades({
      trade: [
        { nTran: 2, hEven: 100000, pTran: 200, qTitTran: 1 },
        { nTran: 1, hEven: 100000, pTran: 100, qTitTran: 1 },
      ],
    });
    expect(rows).toEqual([[600, 100, 200, 100, 200, 2]]);
  });

  it('snapshots: volume from the change of the cumulative volume; an unchanged trade count adds nothing', () => {
    // In time order the cumulative volumes 20, 50 and 80 give 20, 30 and 30, so minute 540 gets
    // 50. The price of 500 comes with an unchanged trade count and must not become the high; the
    // count of 0 is dropped too.
    const rows = parseTrades({
      closingPriceHistory: [
        { hEven: 90030, zTotTran: 2, pDrCotVal: 100, qTotTran5J: 50 },
        { hEven: 90010, zTotTran: 1, pDrCotVal: 99, qTotTran5J: 20 },
        { hEven: 90040, zTotTran: 2, pDrCotVal: 500, qTotTran5J: 50 },
        { hEven: 90110, zTotTran: 3, pDrCotVal: 101, qTotTran5J: 80 },
        { hEven: 90120, zTotTran: 0, pDrCotVal: 101, qTotTran5J: 80 },
      ],
    });
    expect(rows).toEqual([
      [540, 99, 100, 99, 100, 50],
      [541, 101, 101, 101, 101, 30],
    ]);
  });

  it.each([null, 'text', {}, { tradeHistory: 'x' }])('an unusable reply %j gives no minutes', (r) => expect(parseTrades(r)).toEqual([]));
});

describe('parseOldTrades', () => {
  // Other arrays stand before and after the wanted one, so the reader has to pick it by name and
  // stop at its end.
  const script = (rows: string) => '<html><script>var ClosingPriceData=[];\nvar IntraTradeData=[' + rows + '];\nvar X=[1];</script></html>';

  it('[number, time, volume, price] without a known low and high reads the price from the second number', () => {
    // Numbers may be quoted and carry thousands commas, and a time may have a one-digit hour or no
    // seconds.
    const t = script("['1','9:00:12','1,500','2,010'],['2','09:00:40','300','2,020'],['3','9:05','100','2000']");
    expect(parseOldTrades(t, 0, 0)).toEqual([
      [540, 2010, 2020, 2010, 2020, 1800],
      [545, 2000, 2000, 2000, 2000, 100],
    ]);
  });

  it("with the day's low and high, the number within range is the price", () => {
    // With 3 percent of room the range is 1930.3 to 2090.9. Both first numbers fall inside and
    // 1500 and 300 do not, so the first number is the price.
    const t = script("[1,'09:00:12',2010,1500],[2,'09:01:00',2020,300]");
    expect(parseOldTrades(t, 1990, 2030)).toEqual([
      [540, 2010, 2010, 2010, 2010, 1500],
      [541, 2020, 2020, 2020, 2020, 300],
    ]);
    // A tie (both plausible) reads the second number as the price.
    expect(parseOldTrades(script("[1,'09:00:12',2010,2000]"), 1990, 2030)).toEqual([[540, 2000, 2000, 2000, 2000, 2010]]);
  });

  it('reads XML rows and skips rows without a time or numbers', () => {
    // Tag names match in either case. The second row has no time and the third no numbers;
    // 12:29:59 is minute 12 * 60 + 29 = 749.
    const xml =
      '<?xml version="1.0"?><Response><ROW><cell>1</cell><cell> 12:29:59 </cell><cell>40</cell><cell>3,000</cell></ROW>' +
      '<row><cell>2</cell><cell>no time</cell><cell>1</cell><cell>2</cell></row>' +
      '<row><cell>3</cell><cell>12:30:00</cell><cell>x</cell><cell>y</cell></row></Response>';
    expect(parseOldTrades(xml, 0, 0)).toEqual([[749, 3000, 3000, 3000, 3000, 40]]);
  });

  it.each(['', '<html>blocked</html>', script('')])('%j gives no minutes', (t) => expect(parseOldTrades(t, 1, 2)).toEqual([]));
});
