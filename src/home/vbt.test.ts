import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { dayNum, ymdOfDayNum } from '../core/calc/jalali.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { setCurrentInstrument, setWatchItems } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { STOCKS, TGJU, stockHistory, tgjuRow } from '../../test/fixtures/market.ts';

// The downloads and base updates are played here: each is recorded and does nothing.
const asked: string[] = [];
vi.mock('../core/history/daily.ts', async (orig) => ({
  ...(await orig<typeof import('../core/history/daily.ts')>()),
  ensureBaseData: async (ids: readonly string[]) => {
    for (const id of ids) asked.push('base ' + id);
  },
  downloadDaily: async (id: string) => {
    asked.push('download ' + id);
    return 0;
  },
}));

import { clearOwnLevelsCache, clearSeriesCache, ownBuySell, ownLevels, setVbtLevelsSource } from '../stock/index.ts';
import { defaultVbtStock, runVbt, vbtSettings, type VbtSettings } from './vbt.ts';
import { vbtLevels } from './vbtCalc.ts';

const STOCK = '778253364357513';
const DOLLAR = 'tg_price_dollar_rl';
const TODAY = todayYmd();

/** A daily file of every day from `days` ago to today, priced by f(i). */
function save(id: string, days: number, f: (i: number) => number): void {
  const t0 = dayNum(TODAY) - days + 1;
  const rows: DailyRow[] = [];
  for (let i = 0; i < days; i++) {
    const c = f(i);
    rows.push([ymdOfDayNum(t0 + i), c, c, c, c, c, 100, 0]);
  }
  writeJsonFile('d_' + id + '.json', { rows, at: 1, v: 2 });
}

/** A stock swinging between 100 and 300 every 400 days, against a dollar rising steadily. */
const stockPrice = (i: number) => 200 * Math.exp(0.9 * Math.sin(i / 64));
const dollarPrice = (i: number) => 500_000 * (1 + i / 2000);

const ALL: VbtSettings['cmp'] = { hold: 1, dl: 1, coin: 1, gram: 1, idx: 1, fund: 1 };
const o = (x: Partial<VbtSettings> = {}): VbtSettings => ({
  ins: STOCK,
  yrs: 'all',
  amt: '10',
  mt: 1,
  mode: 'auto',
  b: 70,
  s: 50,
  fb: 0.37,
  fs: 0.88,
  fund: 28,
  idle: 'fund',
  cmp: ALL,
  ...x,
});

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  clearOwnLevelsCache();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setCurrentInstrument(null);
  setWatchItems([]);
  asked.length = 0;
  save(STOCK, 3000, stockPrice);
  save(DOLLAR, 3000, dollarPrice);
  save('tg_sekee', 3000, (i) => 4e7 * (1 + i / 1500));
  save(TOTAL_INDEX_ID, 3000, (i) => 1e6 * (1 + i / 3000));
});

describe('runVbt', () => {
  it('trades the stock by its score against every comparison with data, in table order', async () => {
    const r = await runVbt(o());
    expect(asked).toEqual(['base ' + DOLLAR, 'base ' + TOTAL_INDEX_ID, 'base tg_sekee', 'base tg_geram18']);
    // No gram history: that comparison is left out, not shown empty.
    expect(r.L.map((l) => l.k)).toEqual(['rule', 'hold', 'dl', 'coin', 'idx', 'fund']);
    expect(r.n).toBe(3000);
    // The score starts a year after the first bar (the dollar's history starts with the stock's).
    expect(dayNum(r.d[r.i0]!) - dayNum(r.d[0]!)).toBeGreaterThanOrEqual(365);
    expect(r.sc[r.i0 - 1]).toBeNull();
    expect(r.short).toBe(false);
    const [rule, hold, dl, , , fund] = r.L;
    expect(rule!.v).toHaveLength(3000 - r.i0);
    expect(rule!.v[0]).toBe(1);
    expect(rule!.auto).toBe(true);
    expect(r.lev?.avg).toBe(true);
    expect([rule!.b, rule!.s]).toEqual([r.lev!.b, r.lev!.s]);
    expect(rule!.name).toBe('Automatic for this stock: buy at ' + r.lev!.b + '+, sell at ' + r.lev!.s + ' or less');
    expect(rule!.run!.tr.length).toBeGreaterThan(0);
    // Saved prices are whole rials.
    const rl = (x: number) => Math.round(x);
    expect(hold!.end).toBeCloseTo(rl(stockPrice(2999)) / rl(stockPrice(r.i0)), 9);
    expect(dl!.end).toBeCloseTo(rl(dollarPrice(2999)) / rl(dollarPrice(r.i0)), 9);
    // Growth in dollars: the dollar line itself gains nothing.
    expect(dl!.usd).toBeCloseTo(0, 9);
    expect(fund!.name).toBe('Fixed-income fund at 28% a year');
    expect(fund!.end).toBeCloseTo(1.28 ** ((3000 - 1 - r.i0) / 365), 9);
    expect(fund!.dd).toBe(0);
    expect(hold!.dd).toBeGreaterThan(30);
    expect([r.amt, r.fb, r.fs, r.idle, r.dep, r.iq.k]).toEqual([1e7, 0.0037, 0.0088, 0.28, 0.28, 'fund']);
    expect(r.u0).toBe(rl(dollarPrice(r.i0)));
    expect(r.u1).toBe(rl(dollarPrice(2999)));
    expect(r.o).toEqual(o());
  });

  it('a period starts that many years back; a score that starts later starts the test there and sets short', async () => {
    const five = await runVbt(o({ yrs: '5' }));
    expect(dayNum(TODAY) - dayNum(five.d[five.i0]!)).toBeLessThanOrEqual(Math.ceil(5 * 365.25));
    expect(dayNum(TODAY) - dayNum(five.d[five.i0]!)).toBeGreaterThan(5 * 365.25 - 2);
    expect(five.short).toBe(false);
    // The dollar's history starts three years ago, so the score two years ago.
    save(DOLLAR, 3 * 365, dollarPrice);
    save(TOTAL_INDEX_ID, 10, () => 1);
    const late = await runVbt(o({ yrs: '5' }));
    expect(late.short).toBe(true);
    expect(late.sc[late.i0]).not.toBeNull();
    expect(late.sc[late.i0 - 1]).toBeNull();
    expect((await runVbt(o({ yrs: 'all' }))).short).toBe(false);
  });

  it.each([
    ['no stock', () => o({ ins: undefined }), 'Choose a stock first.'],
    [
      'a score of under 40 bars',
      () => {
        save(DOLLAR, 365 + 35, dollarPrice);
        save(TOTAL_INDEX_ID, 10, () => 1);
        return o();
      },
      'The score of this stock has too short a history.',
    ],
    [
      'no base for the score',
      () => {
        writeJsonFile('d_' + DOLLAR + '.json', { rows: [], at: 1 });
        writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { rows: [], at: 1 });
        return o();
      },
      'Needs the dollar, total index or group index data: tap Update everything.',
    ],
    ['idle money in an asset without history', () => o({ idle: 'gram' }), 'No price history for 18k gold gram'],
    [
      'no saved history, nothing downloaded',
      () => {
        writeJsonFile('d_' + STOCK + '.json', { rows: [], at: 1 });
        return o();
      },
      'No price history for this stock.',
    ],
  ])('fails with its text: %s', async (_t, make, msg) => {
    await expect(runVbt(make())).rejects.toThrow(msg);
  });

  it('a stock without saved history is downloaded first', async () => {
    writeJsonFile('d_' + STOCK + '.json', { rows: [], at: 1 });
    await expect(runVbt(o())).rejects.toThrow();
    expect(asked[0]).toBe('download ' + STOCK);
  });

  it('own numbers with empty boxes buy at 70 and sell at 30; costs are held under 100%', async () => {
    const r = await runVbt(o({ mode: 'man', b: '', s: ' ', fb: '150', fs: '-3' }));
    const rule = r.L[0]!;
    expect([rule.b, rule.s, rule.auto, rule.col]).toEqual([70, 30, false, '#e65100']);
    expect(rule.name).toBe('Your numbers: buy at 70+, sell at 30 or less');
    expect([r.fb, r.fs]).toEqual([0.99, 0]);
    expect(rule.v.every((v) => v != null && v >= 0)).toBe(true);
  });

  it('idle money in the dollar follows it out of the stock; the idle interest is then 0', async () => {
    const r = await runVbt(o({ idle: 'dl', cmp: { dl: 1 } }));
    expect([r.idle, r.dep, r.iq.k]).toEqual([0, 0.28, 'dl']);
    const run = r.L[0]!.run!;
    // Before the first buy the money is the dollar's growth since the start.
    const first = run.tr[0]!.i;
    expect(r.L[0]!.v[first - 1 - r.i0]).toBeCloseTo(r.L[1]!.v[first - 1 - r.i0]!, 9);
  });
});

describe('vbtSettings', () => {
  it('fills the defaults and the chart stock on first use', () => {
    setCurrentInstrument({ ins: STOCK, sym: 'x' });
    expect(vbtSettings()).toEqual({
      ins: STOCK,
      yrs: '5',
      amt: '10',
      mt: 1,
      mode: 'auto',
      b: 70,
      s: 50,
      fb: 0.37,
      fs: 0.88,
      fund: 28,
      idle: 'fund',
      cmp: { hold: 1, dl: 1, coin: 1, fund: 1 },
    });
    expect(settings.vbt.ins).toBe(STOCK);
  });

  it('cleans what another device or an older build wrote', () => {
    settings.vbt = {
      ins: '../../x',
      yrs: '7',
      amt: '25,000,000',
      mode: 'other',
      b: '۶۵',
      s: { x: 1 },
      fb: 0.5,
      fund: '<b>',
      idle: 'cash',
      cmp: { hold: 1, cash: 1, dep: 1, evil: 1, idx: 'yes' },
      ob: 80,
      os: 20,
      dep: 20,
    };
    const v = vbtSettings();
    expect(v).toEqual({
      yrs: '5',
      amt: '25',
      mt: 1,
      mode: 'auto',
      b: '۶۵',
      s: 50,
      fb: 0.5,
      fs: 0.88,
      fund: '<b>',
      idle: 'fund',
      cmp: { hold: 1, fund: 1 },
    });
    // The amount is read as million toman once: a second read keeps it.
    expect(vbtSettings().amt).toBe('25');
  });

  it.each([
    ['2500000', '2.5'],
    ['1234567', '1.235'],
    ['99999', '99999'],
    ['10', '10'],
  ])('an old amount in toman %s reads %s million', (amt, want) => {
    settings.vbt = { amt };
    expect(vbtSettings().amt).toBe(want);
    settings.vbt = { amt, mt: 1 };
    expect(vbtSettings().amt).toBe(amt);
  });

  it('the idle choices and modes that are known stay', () => {
    settings.vbt = { idle: 'coin', mode: 'man', yrs: 'all', cmp: {} };
    expect(vbtSettings()).toMatchObject({ idle: 'coin', mode: 'man', yrs: 'all', cmp: {} });
    settings.vbt = { idle: 'dep' };
    expect(vbtSettings().idle).toBe('fund');
  });
});

describe('defaultVbtStock', () => {
  const radar = (rows: unknown[]) => writeJsonFile('radar.json', { at: 1, rows });
  it.each([
    ['nothing', () => {}, ''],
    [
      'the chart stock first',
      () => {
        setCurrentInstrument({ ins: '111', sym: 'a' });
        settings.pf = { items: [{ ins: '222', pct: 50 }] };
        setWatchItems([{ ins: '333', sym: 'c' }]);
      },
      '111',
    ],
    [
      'not a ratio or an index on the chart: the largest holding',
      () => {
        setCurrentInstrument({ ins: 'rt_111~222', sym: 'a / b' });
        settings.pf = {
          items: [
            { ins: '222', pct: 20 },
            { ins: TOTAL_INDEX_ID, pct: 90 },
            { ins: 'tg_sekee', pct: 80 },
            { ins: '444', pct: 35 },
            { ins: '555', pct: 'lots' },
          ],
        };
        setWatchItems([{ ins: '333', sym: 'c' }]);
      },
      '444',
    ],
    [
      'then the first watch item that is a stock',
      () => {
        settings.pf = { items: 'bad' };
        setWatchItems([
          { ins: 'tg_sekee', sym: 'coin' },
          { ins: '333', sym: 'c' },
          { ins: '666', sym: 'd' },
        ]);
        radar([{ i: '777', v: 90 }]);
      },
      '333',
    ],
    [
      'then the radar row with the highest score',
      () => {
        radar([
          { i: '777', v: 40 },
          { i: '888', v: null },
          { i: '999', v: 75 },
          { i: 'x', v: 99 },
        ]);
      },
      '999',
    ],
  ])('%s', (_t, setUp, want) => {
    setUp();
    expect(defaultVbtStock()).toBe(want);
  });
});

describe("a stock's own levels with the learner installed", () => {
  // The fake market's steel stock, with the dollar of the fake TGJU, as the app saves them.
  const steel = STOCKS[0]!;
  beforeEach(() => {
    const end = TODAY;
    const rows: DailyRow[] = stockHistory(steel, end).map((r) => [r.d, r.open, r.high, r.low, r.close, r.last, r.vol, r.yday]);
    writeJsonFile('d_' + steel.ins + '.json', { at: 1, rows });
    const t = TGJU.find((x) => x.key === 'price_dollar_rl')!;
    const dl: DailyRow[] = [];
    for (let i = t.rows - 1; i >= 0; i--) {
      const r = tgjuRow(t, end, i);
      dl.push([r.d, r.open, r.high, r.low, r.close, r.close, 1, 0]);
    }
    writeJsonFile('d_' + DOLLAR + '.json', { at: 1, rows: dl });
  });

  it('learns them from its big turns in dollars, and the chart reads them', () => {
    setVbtLevelsSource(() => null);
    expect(ownLevels(steel.ins)).toMatchObject({ own: false, buy: 70, sell: 30 });
    expect(ownBuySell(steel.ins)).toBeNull();
    setVbtLevelsSource(vbtLevels);
    const own = ownLevels(steel.ins)!;
    expect(own.own).toBe(true);
    expect(own.lev).toMatchObject({ avg: true, usd: true });
    expect([own.buy, own.sell]).toEqual([own.lev!.b, own.lev!.s]);
    expect(own.buy - own.sell).toBeGreaterThanOrEqual(10);
    expect(ownBuySell(steel.ins)).toEqual({ b: own.buy, s: own.sell, own: true });
  });

  it('the stock page (with the detail) and the chart (without) each keep theirs: asked in turn, they are learned once each', () => {
    let calls = 0;
    setVbtLevelsSource((c, s, d) => {
      calls++;
      return vbtLevels(c, s, d);
    });
    for (let k = 0; k < 3; k++) {
      ownLevels(steel.ins, true);
      ownBuySell(steel.ins);
    }
    expect(calls).toBe(2);
  });
});
