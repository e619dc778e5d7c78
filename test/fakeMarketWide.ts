// Fakes of the market-wide services: TSETMC's client types (all instruments today and one
// instrument's history, in the JSON API and the old text pages), the ETF NAV endpoints, and the
// fund information service's fund list and fund chart. Values derive from the fixture histories,
// so individual plus institutional buying equals selling equals the day's volume, as in the real data.

import type { FakeStock, TseDay } from './fixtures/market.ts';

export type WideReply = { status: number; type: string; body: string };

const JSON_T = 'application/json; charset=utf-8';
const TEXT_T = 'text/plain; charset=utf-8';
const j = (body: string): WideReply => ({ status: 200, type: JSON_T, body });
const t = (body: string): WideReply => ({ status: 200, type: TEXT_T, body });

/** A gold fund and a saffron certificate, for tests and the demo that ask for them. */
export const FAKE_FUNDS: FakeStock[] = [
  {
    ins: '34144395039913458',
    sym: 'عيار',
    name: 'صندوق س. طلاي عيار مفيد',
    isin: 'IRT1AYAR0001',
    cs: '68',
    yval: 305,
    base: 250000,
    days: 400,
  },
  {
    ins: '11984455563393741',
    sym: 'زعف404',
    name: 'گواهي سپرده زعفران نگين 404',
    isin: 'IRK1Z4040001',
    cs: '90',
    yval: 1210,
    base: 900000,
    days: 200,
  },
];

/**
 * Fund registration number by instrument code. An instrument with no entry here is left out of the
 * fund service even when it is in `FAKE_FUNDS`.
 */
export const FUND_REG: Record<string, string> = { '34144395039913458': '11726' };

/**
 * `histOf` must give days from oldest to newest, and at least one for each listed stock, because
 * the last row is read as the latest day without a check.
 */
type Ctx = { stocks: readonly FakeStock[]; histOf: (s: FakeStock) => TseDay[]; byId: Map<string, FakeStock> };

/** Whole numbers as TSETMC writes them: with a decimal point. */
const fl = (x: number): string => (Number.isInteger(x) ? x.toFixed(1) : String(x));

// Individuals' share of the day's buying and selling moves from day to day (between half and
// 85%), so real money flows in on some days and out on others.
function split(r: TseDay) {
  const v = r.vol;
  // A number from 0 to 999 made from the date and the volume alone, so the JSON and the text
  // services give the same split for the same day.
  const h = (r.d * 7919 + v) % 1000;
  // With a volume of 1000 and `h` 200, individuals buy 570 and sell 640. Multiplying by 37 makes
  // the selling share move apart from the buying one: 200 × 37 leaves 400.
  const bi = Math.round(v * (0.5 + (h / 1000) * 0.35));
  const si = Math.round(v * (0.5 + (((h * 37) % 1000) / 1000) * 0.35));
  // Institutions get what is left instead of a rounded share of their own, so each side adds up to
  // the volume exactly: here 430 bought and 360 sold.
  return { bi, bn: v - bi, si, sn: v - si, bic: 40 + (r.d % 50), bnc: 2 + (r.d % 3), sic: 35 + (r.d % 40), snc: 1 + (r.d % 4) };
}

const isFund = (s: FakeStock) => FAKE_FUNDS.some((f) => f.ins === s.ins);

/**
 * Null means the call is not one of these, so that the caller can try its other answers. An
 * unknown instrument is not null but an empty result with status 200.
 */
export function marketWideTse(ctx: Ctx, grp: string, fn: string, a: string | undefined): WideReply | null {
  if (grp === 'ClientType' && fn === 'GetClientTypeAll') {
    const items = ctx.stocks.map((s) => {
      const r = ctx.histOf(s).at(-1)!;
      const x = split(r);
      // The JSON is put together by hand because `JSON.stringify` would write 12 where `fl` writes
      // 12.0.
      return (
        '{"insCode":"' +
        s.ins +
        '","buy_CountI":' +
        fl(x.bic) +
        ',"buy_CountN":' +
        fl(x.bnc) +
        ',"buy_I_Volume":' +
        fl(x.bi) +
        ',"buy_N_Volume":' +
        fl(x.bn) +
        ',"sell_CountI":' +
        fl(x.sic) +
        ',"sell_CountN":' +
        fl(x.snc) +
        ',"sell_I_Volume":' +
        fl(x.si) +
        ',"sell_N_Volume":' +
        fl(x.sn) +
        '}'
      );
    });
    return j('{"clientTypeAllDto":[' + items.join(',') + ']}');
  }
  if (grp === 'ClientType' && fn === 'GetClientTypeHistory') {
    const s = ctx.byId.get(a ?? '');
    if (!s) return j('{"clientType":[]}');
    // Copied before reversing, since `reverse` works in place and would turn round the caller's
    // own history. The rows go out newest first, without the days that had no trade.
    const items = ctx
      .histOf(s)
      .slice()
      .reverse()
      .filter((r) => r.vol > 0)
      .map((r) => {
        const x = split(r);
        return (
          '{"recDate":' +
          r.d +
          ',"insCode":"' +
          s.ins +
          '","buy_I_Volume":' +
          fl(x.bi) +
          ',"buy_N_Volume":' +
          fl(x.bn) +
          ',"buy_I_Value":' +
          fl(x.bi * r.close) +
          ',"buy_N_Value":' +
          fl(x.bn * r.close) +
          ',"buy_N_Count":' +
          fl(x.bnc) +
          ',"sell_I_Volume":' +
          fl(x.si) +
          ',"buy_I_Count":' +
          fl(x.bic) +
          ',"sell_N_Volume":' +
          fl(x.sn) +
          ',"sell_I_Value":' +
          fl(x.si * r.close) +
          ',"sell_N_Value":' +
          fl(x.sn * r.close) +
          ',"sell_N_Count":' +
          fl(x.snc) +
          ',"sell_I_Count":' +
          fl(x.sic) +
          '}'
        );
      });
    return j('{"clientType":[' + items.join(',') + ']}');
  }
  if (grp === 'Fund' && (fn === 'GetETFByInsCode' || fn === 'GetETFHistory')) {
    const s = ctx.byId.get(a ?? '');
    // An instrument that is not one of the fake funds gets the empty form of whichever call was
    // made.
    if (!s || !isFund(s)) return j(fn === 'GetETFByInsCode' ? '{"etf":null}' : '{"etfHistory":[]}');
    const rows = ctx.histOf(s);
    // Both prices derive from the close, so a close of 10000 gives 9800.0 for redemption and
    // 9900.0 for subscription. `fundService` uses the same shares, which keeps the two sources in
    // agreement.
    const item = (r: TseDay) =>
      '{"insCode":"' +
      s.ins +
      '","dEven":' +
      r.d +
      ',"pRedTran":' +
      fl(Math.round(r.close * 0.98)) +
      ',"pSubTran":' +
      fl(Math.round(r.close * 0.99)) +
      '}';
    if (fn === 'GetETFByInsCode') return j('{"etf":' + item(rows.at(-1)!) + '}');
    return j('{"etfHistory":[' + rows.slice().reverse().map(item).join(',') + ']}');
  }
  return null;
}

export function marketWideOld(ctx: Ctx, path: string, q: URLSearchParams): WideReply | null {
  if (path === 'tsev2/data/clienttypeall.aspx') {
    const rows = ctx.stocks.map((s) => {
      const x = split(ctx.histOf(s).at(-1)!);
      // The text form has no field names, so the order is the format: buyer counts and volumes,
      // then the same for sellers. Whole numbers go out without a decimal point here.
      return [s.ins, x.bic, x.bnc, x.bi, x.bn, x.sic, x.snc, x.si, x.sn].join(',');
    });
    return t(rows.join(';'));
  }
  if (path === 'tsev2/data/clienttype.aspx') {
    const s = ctx.byId.get(q.get('i') ?? '');
    if (!s) return t('');
    // The columns differ from the all-instruments page: after the date come the counts of both
    // sides, then the volumes, then the values at the closing price.
    const rows = ctx
      .histOf(s)
      .slice()
      .reverse()
      .filter((r) => r.vol > 0)
      .map((r) => {
        const x = split(r);
        return [
          r.d,
          x.bic,
          x.bnc,
          x.sic,
          x.snc,
          x.bi,
          x.bn,
          x.si,
          x.sn,
          x.bi * r.close,
          x.bn * r.close,
          x.si * r.close,
          x.sn * r.close,
        ].join(',');
      });
    return t(rows.join(';'));
  }
  return null;
}

/**
 * Cuts the whole-number date into parts: 20240315 becomes 2024-03-15T00:00:00.
 */
const isoDay = (d: number) => String(d).slice(0, 4) + '-' + String(d).slice(4, 6) + '-' + String(d).slice(6, 8) + 'T00:00:00';

/** The fund information service under its own prefix. */
export function fundService(ctx: Ctx, path: string, q: URLSearchParams): WideReply | null {
  if (path === 'api/v1/fund/fundcompare') {
    // A fund is listed only when it has a registration number and the caller's stocks include it,
    // so a setup without the funds gets an empty list.
    const items = FAKE_FUNDS.filter((f) => FUND_REG[f.ins] && ctx.byId.has(f.ins)).map((f) => {
      const r = ctx.histOf(f).at(-1)!;
      return {
        regNo: FUND_REG[f.ins],
        name: f.name,
        smallSymbolName: f.sym,
        cancelNav: Math.round(r.close * 0.98),
        issueNav: Math.round(r.close * 0.99),
        date: isoDay(r.d),
        insCode: f.ins,
      };
    });
    return j(JSON.stringify({ items }));
  }
  if (path === 'api/v1/chart/getfundchart') {
    // Looks the table up backwards, from registration number to instrument. A missing or unknown
    // number finds nothing and gives an empty array.
    const ins = Object.keys(FUND_REG).find((k) => FUND_REG[k] === q.get('regno'));
    const f = ins ? ctx.byId.get(ins) : undefined;
    if (!f) return j('[]');
    // Newest first like the client history, but days without trade stay in, as a fund has a value
    // on those days too.
    const list = ctx
      .histOf(f)
      .slice()
      .reverse()
      .map((r) => ({
        date: isoDay(r.d),
        issueNav: Math.round(r.close * 0.99),
        cancelNav: Math.round(r.close * 0.98),
        statisticalNav: Math.round(r.close * 0.985),
      }));
    return j(JSON.stringify(list));
  }
  return null;
}
