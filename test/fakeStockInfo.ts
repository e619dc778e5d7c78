// The TSETMC company-information endpoints of the fake services, in their real reply shapes:
// cash dividends (DPS), share changes and the last major shareholders. A stock's dividend and
// capital increase come from its fixture, on the days its price history shows them. One holder's
// stake moves from day to day (`movingHolderPct`), so snapshots of two days show a move.

import { jalaliText, msOfYmd, DAY_MS, type FakeStock, type TseDay } from './fixtures/market.ts';

/** The holder whose stake moves; its name holds markup characters, which must reach the page as text. */
export const MOVING_HOLDER = 'صندوق <ولمور> & شركا';

/** The holders whose stakes stay: name, percent, shares, change in shares. */
export const STEADY_HOLDERS = [
  ['سرمايه' + '\u200c' + 'گذاري غدير', 31.42, 628_400_000, 0],
  ['صندوق بازنشستگي كشوري', 12.05, 241_000_000, 1_200_000],
  ['شركت سرمايه گذاري سهام عدالت', 5.3, 106_000_000, -500_000],
] as const;

/** Its stake (%) in the reply of a day: 2.1, 2.7 or 3.3 by the day's number. */
export function movingHolderPct(day: number): number {
  return [2.1, 2.7, 3.3][Math.floor(msOfYmd(day) / DAY_MS) % 3]!;
}

type Reply = { status: number; type: string; body: string };
const json = (body: string): Reply => ({ status: 200, type: 'application/json; charset=utf-8', body });
const fl = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));

/** The reply of a company-information path (segments after the API base), or null when it is none of them. */
export function stockInfoReply(seg: string[], stock: FakeStock | undefined, hist: () => TseDay[]): Reply | null {
  const [grp, fn, a] = seg;
  if (grp === 'DPS' && fn === 'GetDPSData') {
    const items: string[] = [];
    if (stock?.dividend) {
      const h = hist();
      const ex = h[stock.dividend.at];
      const meet = h[stock.dividend.at - 1];
      if (ex && meet) {
        // Dates as Jalali texts; the fiscal year ends a few months before the meeting.
        const fyEnd = jalaliText(meet.d).slice(0, 4) + '/12/29';
        const fyEndPrev = String(Number(fyEnd.slice(0, 4)) - 1) + '/12/29';
        items.push(
          '{"insCode":"' +
            stock.ins +
            '","publishDate":"' +
            jalaliText(meet.d) +
            '","meetingDate":"' +
            jalaliText(meet.d) +
            '","fiscalYear":"' +
            fyEndPrev +
            '","dps":' +
            fl(stock.dividend.amount) +
            ',"eps":' +
            fl(stock.dividend.amount + 300) +
            ',"sessionDate":null}',
        );
      }
    }
    return json('{"dpsData":[' + items.join(',') + ']}');
  }
  if (grp === 'Instrument' && fn === 'GetInstrumentShareChange') {
    const items: string[] = [];
    if (stock?.capInc) {
      const day = hist()[stock.capInc.at - 2];
      if (day) {
        const old = 2_000_000_000;
        items.push(
          '{"insCode":"' +
            stock.ins +
            '","dEven":' +
            day.d +
            ',"numberOfShareNew":' +
            fl(old * (1 + stock.capInc.ratio)) +
            ',"numberOfShareOld":' +
            fl(old) +
            '}',
        );
      }
    }
    return json('{"instrumentShareChange":[' + items.join(',') + ']}');
  }
  if (grp === 'Shareholder' && (fn === 'GetInstrumentShareHolderLast' || /^\d+$/.test(fn ?? ''))) {
    if (!stock) return json('{"shareShareholder":[]}');
    const d = hist().at(-1)?.d ?? 0;
    const rows = [...STEADY_HOLDERS, [MOVING_HOLDER, movingHolderPct(d), 50_000_000, 0] as const];
    const items = rows.map(([n, p, c, ch], i) =>
      JSON.stringify({
        shareHolderID: 1000 + i,
        shareHolderName: n,
        cIsin: stock.isin,
        dEven: d,
        numberOfShares: c,
        perOfShares: p,
        change: ch,
        changeAmount: ch,
        shareHolderShareID: 2000 + i,
      }).replace(/"numberOfShares":(\d+)/, '"numberOfShares":$1.0'),
    );
    void a;
    return json('{"shareShareholder":[' + items.join(',') + ']}');
  }
  return null;
}
