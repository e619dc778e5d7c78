/*
 * Feeds small hand-made replies to the market-wide readers and pins the exact rows they return.
 * Where the old text page and the JSON service carry the same data, both readers are checked to
 * give the same row shape, so callers need not know the source. The samples mix good rows with
 * broken ones, because a reader must drop a bad row and still return its neighbours.
 */
import { describe, expect, it } from 'vitest';
import {
  nkGet,
  nkObj,
  parseCtAllNew,
  parseCtAllOld,
  parseCtHistNew,
  parseCtHistOld,
  parseEtfNav,
  parseFundList,
  parseMwSnapNew,
  parseMwSnapOld,
  parseNavHistory,
} from './parsersMarket.ts';

// A reply shaped as the JSON service sends it: bare 17-digit ids are quoted by the web client
// before parsing (see quoteBigIds); names with the Arabic yeh and kaf and a ZWNJ.
const MW_REPLY = JSON.parse(
  '{"marketwatch":[' +
    '{"insCode":"35425587644337450","lva":"فملي","lvc":"ملي صنايع مس ايران","pcl":6540.0,"pdv":6550.0,"pf":6500.0,"pmx":6600.0,"pmn":6480.0,"py":6420.0,"qtj":120000000.0,"qtc":7.8e11,"ztt":9000,"eps":"420","cs":"27 ","ztitad":600000000000,"dEven":20261230,"hEven":122959},' +
    '{"insCode":"778253364357513","lva":"وبملت","lvc":"بانك ملت","pcl":"3,210","eps":"","cs":"57","dEven":20261230},' +
    '{"insCode":"12a","lva":"bad","pcl":100},' +
    '{"insCode":"111","lva":"noclose","pdv":100}' +
    ']}',
);

describe('market watch readers', () => {
  it('reads the JSON service: numbers in any spelling, Persian letters, empty EPS as null', () => {
    const rows = parseMwSnapNew(MW_REPLY);
    // "12a" is dropped for its non-digit code and "111" for having no closing price under any
    // accepted key. Ids this long are not array indexes, so the keys stay in reply order.
    expect(Object.keys(rows)).toEqual(['35425587644337450', '778253364357513']);
    const a = rows['35425587644337450'];
    // Only the listed fields are compared. The trailing blank of "27 " is trimmed, and the text
    // EPS "420" becomes a number.
    expect(a).toMatchObject({
      sym: 'فملی',
      name: 'ملی صنایع مس ایران',
      c: 6540,
      l: 6550,
      f: 6500,
      h: 6600,
      lo: 6480,
      y: 6420,
      v: 1.2e8,
      n: 9000,
      eps: 420,
      cs: '27',
      z: 6e11,
      d: 20261230,
    });
    const b = rows['778253364357513'];
    expect(b.c).toBe(3210);
    expect(b.l).toBe(3210); // no last price: the close
    expect(b.eps).toBeNull();
    expect(b.v).toBe(0);
  });

  it('reads the old text page from its third section, dropping short rows, bad ids and zero closes', () => {
    // Builds a row of 22 fields whose positions matter: close is index 6, EPS 14, flow 17, sector
    // code 18 and z 21.
    const f = (id: string, close: number, eps = '420') =>
      [id, 'IRO1', 'فملي', 'ملي مس', 122959, 6500, close, 6550, 9000, 1e8, 6.5e11, 6480, 6600, 6420, eps, 1, 1, 2, 27, 0, 0, 6e11].join(
        ',',
      );
    const text = '0@20261230,1@' + [f('1001', 6540), f('x2', 100), f('1003', 0), '1004,short', f('1005', 700, '')].join(';') + '@@@';
    const rows = parseMwSnapOld(text);
    expect(Object.keys(rows)).toEqual(['1001', '1005']);
    expect(rows['1001']).toMatchObject({ sym: 'فملی', c: 6540, l: 6550, eps: 420, flow: 2, cs: '27', z: 6e11, d: 0 });
    expect(rows['1005'].eps).toBeNull();
    // Three sections are too few: the reader wants at least four before it trusts the third, and
    // otherwise returns an empty map.
    expect(parseMwSnapOld('a@b@c')).toEqual({});
  });
});

describe('client types', () => {
  it('reads all instruments from both sources in the snapshot order', () => {
    // "bad,1" has fewer than nine fields and is skipped, while the rows on both sides of it
    // survive.
    expect(parseCtAllOld('1001,5,2,100,50,7,1,120,30;bad,1;1002,1,1,1,1,1,1,1,1')).toEqual({
      '1001': [5, 2, 100, 50, 7, 1, 120, 30],
      '1002': [1, 1, 1, 1, 1, 1, 1, 1],
    });
    // The same figures as row 1001 of the text page, so both sources must end in the same
    // eight-number order.
    const neu = parseCtAllNew({
      clientTypeAllDto: [
        {
          insCode: '1001',
          buy_CountI: 5.0,
          buy_CountN: 2,
          buy_I_Volume: 100,
          buy_N_Volume: 50,
          sell_CountI: 7,
          sell_CountN: 1,
          sell_I_Volume: 120,
          sell_N_Volume: 30,
        },
      ],
    });
    expect(neu['1001']).toEqual([5, 2, 100, 50, 7, 1, 120, 30]);
  });

  it('reads a history from both sources, sorted, the first row of a day winning', () => {
    // Newest day first, to show the sorting. The second 20261230 row would zero the values if it
    // won, and 1402 fails the lower bound for a day.
    const neu = parseCtHistNew({
      clientType: [
        { recDate: 20261230, buy_I_Value: 9, sell_I_Value: 8, buy_I_Volume: 7, sell_I_Volume: 6, buy_I_Count: 5, sell_I_Count: 4 },
        { recDate: 20261229, buy_I_Value: 1, sell_I_Value: 1, buy_I_Volume: 1, sell_I_Volume: 1, buy_I_Count: 1, sell_I_Count: 1 },
        { recDate: 20261230, buy_I_Value: 0 },
        { recDate: 1402 },
      ],
    });
    expect(neu).toEqual([
      [20261229, 1, 1, 1, 1, 1, 1],
      [20261230, 9, 8, 7, 6, 5, 4],
    ]);
    // In the first row each value equals its field index, so the expected 9, 11, 5, 7, 1, 3 shows
    // which columns are picked. "1,2" is too short to count.
    const old = parseCtHistOld('20261230,1,2,3,4,5,6,7,8,9,10,11,12;20261229,1,1,1,1,1,1,1,1,1,1,1,1;1,2');
    expect(old).toEqual([
      [20261229, 1, 1, 1, 1, 1, 1],
      [20261230, 9, 11, 5, 7, 1, 3],
    ]);
  });
});

describe('fund readers', () => {
  it('takes funds with a NAV above 0 and their registration numbers', () => {
    // The second fund has a NAV of 0 and must not appear in the list.
    const list = parseFundList({
      items: [
        {
          regNo: '11726',
          smallSymbolName: 'عيار',
          name: 'صندوق طلاي عيار',
          cancelNav: 250000,
          date: '2026-08-16T00:00:00',
          insCode: '46348559193224090',
        },
        { regNo: '1', smallSymbolName: 'x', cancelNav: 0 },
      ],
    });
    expect(list).toEqual([{ ins: '46348559193224090', sym: 'عیار', name: 'صندوق طلای عیار', reg: '11726', nav: 250000, d: 20260816 }]);
  });

  it('reads an ETF NAV and a NAV history with dates as numbers or texts', () => {
    expect(parseEtfNav({ etf: { pRedTran: 12000, dEven: 20261230 } })).toEqual({ nav: 12000, d: 20261230 });
    expect(parseEtfNav({ etf: { pRedTran: 0 } })).toEqual({ nav: null, d: 0 });
    // Keys in any case, the record under ETF or fund or the reply itself; the first NAV present.
    expect(parseEtfNav({ ETF: { PREDTRAN: '12,500', DEVEN: 20261229 } })).toEqual({ nav: 12500, d: 20261229 });
    expect(parseEtfNav({ fund: { CancelNav: 9800, Date: '2026-12-28T00:00:00' } })).toEqual({ nav: 9800, d: 20261228 });
    expect(parseEtfNav({ NavAbtal: 7700 })).toEqual({ nav: 7700, d: 0 });
    // The first numeric spelling decides: -3 is taken, then rejected for not being above 0, and
    // cancelNav is never tried.
    expect(parseEtfNav({ etf: { pRedTran: -3, cancelNav: 5 } })).toEqual({ nav: null, d: 0 });
    expect(parseEtfNav(null)).toEqual({ nav: null, d: 0 });
    // February 30 gives no day, so its row is dropped. For 20260814 the earlier 248 beats the
    // later 1, and the issue and statistical NAVs are ignored.
    const h = parseNavHistory([
      { date: '2026-08-16T00:00:00', issueNav: 1, cancelNav: 250, statisticalNav: 3 },
      { date: '2026/08/15', cancelNav: 249 },
      { date: '2026-02-30T00:00:00', cancelNav: 1 },
      { dEven: 20260814, pRedTran: 248 },
      { dEven: 20260814, pRedTran: 1 },
    ]);
    expect(h).toEqual([
      [20260814, 248],
      [20260815, 249],
      [20260816, 250],
    ]);
  });
});

describe('key-tolerant reading', () => {
  it('folds case and underscores and takes the first numeric value', () => {
    const o = nkObj({ Buy_I_Volume: '1,200', EPS: '', eps2: 'x', __proto__x: 1 });
    // Folding changes keys only; the value stays as text until nkGet converts it.
    expect(o.buyivolume).toBe('1,200');
    // An empty text and "x" are not numeric, so the search moves on to "1,200" and returns 1200.
    expect(nkGet(o, ['eps', 'eps2', 'buyivolume'])).toBe(1200);
    expect(nkGet(o, ['none'])).toBeNull();
  });
});
