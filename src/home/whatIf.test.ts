import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { dayNum, ymdOfDayNum } from '../core/calc/jalali.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';

// The base updates and downloads are played here: each is recorded, and may fail on demand.
const asked: string[] = [];
const failing = new Map<string, string>();
vi.mock('../core/history/daily.ts', async (orig) => ({
  ...(await orig<typeof import('../core/history/daily.ts')>()),
  ensureBaseData: async (ids: readonly string[]) => {
    for (const id of ids) {
      asked.push('base ' + id);
      const m = failing.get(id);
      if (m) throw new Error(id + ': ' + m);
    }
  },
  downloadDaily: async (id: string) => {
    asked.push('download ' + id);
    const m = failing.get(id);
    if (m) throw new Error(m);
    return 0;
  },
}));

import { clearSeriesCache, evenJ } from '../stock/index.ts';
import { runWhatIf, wifSeries, wifSettings } from './whatIf.ts';
import { wifHeadline } from './wifMoney.ts';
import { wifRows } from './wifChart.ts';

const DOLLAR = 'tg_price_dollar_rl';
const GOLD = 'gl_XAUUSD';
const STOCK = '778253364357513';
const TODAY = 20240601;

/** A daily file of (day, close) pairs. */
function save(id: string, pairs: [number, number][]): void {
  const rows: DailyRow[] = pairs.map(([d, c]) => [d, c, c, c, c, c, 100, 0]);
  writeJsonFile('d_' + id + '.json', { rows, at: 1, v: 2 });
}

/** Every day from `from`, `n` of them, priced by f(i). */
function days(from: number, n: number, f: (i: number) => number, skip: (d: number) => boolean = () => false): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const d = ymdOfDayNum(dayNum(from) + i);
    if (!skip(d)) out.push([d, f(i)]);
  }
  return out;
}

function wif(o: Record<string, unknown>): void {
  settings.wif = { mt: 1, ...o };
}

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings({ ...defaultSettings(), lang: 'en' });
  asked.length = 0;
  failing.clear();
  // A year of the dollar doubling: 500,000 on 2023-01-01 to 1,000,000 on 2024-01-01.
  save(
    DOLLAR,
    days(20230101, 366, (i) => 500_000 * (1 + i / 365)),
  );
  // Gold flat at 2,000 dollars, from before the dollar's history.
  save(
    GOLD,
    days(20221201, 397, () => 2000),
  );
});

describe('runWhatIf', () => {
  it('an asset flat in dollars while the dollar doubles gains 100% in rial and nothing in dollars', async () => {
    wif({ a: [GOLD], from: 'rl', d0: evenJ(20230101), per: 'cu', d1: evenJ(20240101) });
    const rep = await runWhatIf(TODAY);
    const r = rep.rows[0]!.r!;
    expect(r.ret).toBeCloseTo(100, 6);
    expect(r.usd).toBeCloseTo(0, 6);
    expect(r.hiU).toBeCloseTo(0, 6);
    expect(r.loU).toBeCloseTo(0, 6);
    expect(r.pts.every((p) => Math.abs(p.u! - 1) < 1e-9)).toBe(true);
    // Monthly buying at a rising price does worse than buying once at the start.
    expect(r.dca!.n).toBeGreaterThanOrEqual(12);
    expect(r.dca!.ret).toBeLessThan(100);
    // The ounce is priced in rial from the dollar's first day on.
    expect((await wifSeries(GOLD))!.d[0]).toBe(20230101);
    expect(asked).toContain('base ' + GOLD);
    expect(wifRows(rep).map((l) => l.label)).toContain('Dollar assets are turned into rial with the free dollar of the same day.');
  });

  it('paid with the dollar: k follows the dollar, the asset against it, and the dollar part comes first', async () => {
    wif({ a: [GOLD], from: DOLLAR, d0: evenJ(20230101), per: 'cu', d1: evenJ(20240101) });
    const rep = await runWhatIf(TODAY);
    const r = rep.rows[0]!.r!;
    expect(r.keep).toBeCloseTo(100, 6);
    expect(r.vsKeep).toBeCloseTo(0, 6);
    expect(r.pre!.length).toBe(0);
    expect(r.dca).toBeUndefined();
    expect(wifHeadline(rep, TODAY)).toBe(
      'If on ' +
        jDateText(20230101) +
        ' you had bought Gold ounce with your Dollar, ' +
        jDateText(20240101) +
        ' you would have in dollars 0.0% profit and in rial 100% profit',
    );
  });

  it('a holiday buy day takes the next trading day, whose date opens the headline', async () => {
    // The stock trades on every day but Fridays; 2023-06-02 is a Friday.
    save(
      STOCK,
      days(
        20230101,
        300,
        (i) => 1000 + i,
        (d) => new Date(Date.UTC(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100)).getUTCDay() === 5,
      ),
    );
    wif({ a: [STOCK], from: 'rl', d0: evenJ(20230602), per: '1m' });
    const rep = await runWhatIf(TODAY);
    const r = rep.rows[0]!.r!;
    expect(r.d0).toBe(20230603);
    expect(rep.D.d0).toBe(20230602);
    expect(wifHeadline(rep, TODAY).startsWith('If on ' + jDateText(20230603) + ' you had bought ')).toBe(true);
    // The lead-in reaches back as far as the period is long (at least a week).
    expect(r.pre![0]!.d).toBeGreaterThanOrEqual(ymdOfDayNum(dayNum(20230603) - (dayNum(r.d1) - dayNum(r.d0))));
    expect(r.pre!.at(-1)!.d).toBe(20230601);
    // The stock's saved history is used as it stands: no download.
    expect(asked.filter((a) => a.startsWith('download'))).toEqual([]);
    expect(wifRows(rep).map((l) => l.label)).toContain('Stock prices are adjusted for capital increases and cash dividends.');
  });

  it('the dollar paid with the dollar gives no row, and alone no prices', async () => {
    wif({ a: [DOLLAR, GOLD], from: DOLLAR, d0: evenJ(20230101), per: '6m' });
    const rep = await runWhatIf(TODAY);
    expect(rep.rows.map((x) => x.ins)).toEqual([GOLD]);
    wif({ a: [DOLLAR], from: DOLLAR, d0: evenJ(20230101), per: '6m' });
    await expect(runWhatIf(TODAY)).rejects.toThrow('No prices in this period');
  });

  it('an asset without prices in the period gives an empty row beside the others', async () => {
    save(
      'tg_sekee',
      days(20240201, 30, () => 300_000_000),
    );
    wif({ a: ['tg_sekee', GOLD], from: 'rl', d0: evenJ(20230101), per: '6m' });
    const rep = await runWhatIf(TODAY);
    expect(rep.rows.map((x) => [x.ins, !!x.r])).toEqual([
      ['tg_sekee', false],
      [GOLD, true],
    ]);
    expect(wifRows(rep)[0]).toEqual({ label: 'Emami coin', value: 'no prices in this period', tone: null, pos: 0 });
  });

  it('values the amount on the first result day and carries it to the end', async () => {
    wif({ a: [GOLD], from: 'rl', d0: evenJ(20230101), per: 'cu', d1: evenJ(20240101), amt: '100', unit: 'tm' });
    let rep = await runWhatIf(TODAY);
    let r = rep.rows[0]!.r!;
    expect([rep.amt, rep.amtR, rep.amtD]).toEqual([100, 1e9, '100 million toman']);
    expect(r.endR).toBeCloseTo(2e9, 0);
    expect([r.dl0, r.dl1]).toEqual([500_000, 1_000_000]);
    // 1,000 dollars on the buy day, at 500,000 rial each.
    wif({ a: [GOLD], from: 'rl', d0: evenJ(20230101), per: 'cu', d1: evenJ(20240101), amt: '۱٬۰۰۰', unit: 'usd' });
    rep = await runWhatIf(TODAY);
    r = rep.rows[0]!.r!;
    expect([rep.amt, rep.amtR, rep.amtD]).toEqual([1000, 5e8, '1,000 dollars']);
    // Paid with the Emami coin in coins: 2 coins at the buy day's coin price.
    save(
      'tg_sekee',
      days(20221201, 400, (i) => 300_000_000 + i * 1_000_000),
    );
    wif({ a: [GOLD], from: 'tg_sekee', d0: evenJ(20230101), per: 'cu', d1: evenJ(20240101), amt: '2', unit: 'as' });
    rep = await runWhatIf(TODAY);
    r = rep.rows[0]!.r!;
    expect(rep.amtR).toBe(2 * 331_000_000);
    expect(rep.amtD).toBe('2 coins of Emami coin');
    expect(r.keepR).toBeCloseTo(2 * (300_000_000 + 396_000_000), 0);
    const labels = wifRows(rep).map((l) => l.label);
    expect(labels).toContain('Keeping Emami coin (in rial)');
    expect(labels).toContain('  against keeping Emami coin');
  });

  it.each([
    ['the end on or before the buy day', { d0: [1402, 5, 1], d1: [1402, 5, 1], per: 'cu' }, 'The end date is before the buy date'],
    ['a failed update of an asset without rows', { a: ['tg_sekeb'] }, 'tg_sekeb: Cannot reach TGJU'],
    ['an asset without history', { a: ['tg_geram18'] }, '18k gold gram: no price history'],
    ['a stock whose download failed', { a: [STOCK] }, 'Cannot reach TSETMC'],
  ])('fails on %s with the text to show', async (_n, o, msg) => {
    failing.set('tg_sekeb', 'Cannot reach TGJU');
    failing.set(STOCK, 'Cannot reach TSETMC');
    wif({ a: [GOLD], from: 'rl', d0: evenJ(20230101), per: 'now', ...o });
    await expect(runWhatIf(TODAY)).rejects.toThrow(msg);
  });

  it('a failed dollar only takes the dollar figures away', async () => {
    save(
      'tg_sekee',
      days(20230101, 300, (i) => 300_000_000 + i * 1_000_000),
    );
    save(DOLLAR, []);
    clearSeriesCache();
    wif({ a: ['tg_sekee'], from: 'rl', d0: evenJ(20230101), per: '6m', amt: '10', unit: 'usd' });
    const rep = await runWhatIf(TODAY);
    const r = rep.rows[0]!.r!;
    expect(r.ret).toBeGreaterThan(0);
    expect(r.usd).toBeUndefined();
    // An amount in dollars cannot be valued without the dollar.
    expect([rep.amtR, rep.amtD]).toEqual([0, '']);
    await expect(
      (async () => {
        wif({ a: [GOLD], from: 'rl', d0: evenJ(20230101), per: '6m' });
        return runWhatIf(TODAY);
      })(),
    ).rejects.toThrow('The dollar history is missing');
  });

  it('reads each series once in a run', async () => {
    wif({ a: [GOLD, DOLLAR], from: DOLLAR, d0: evenJ(20230101), per: '6m' });
    await runWhatIf(TODAY);
    expect(asked.filter((a) => a === 'base ' + DOLLAR).length).toBe(2);
    expect(asked.filter((a) => a === 'base ' + GOLD).length).toBe(1);
  });
});

describe('wifSettings', () => {
  it.each([
    ['an amount in toman becomes million toman once', { amt: '150000' }, '0.15'],
    ['Persian digits too', { amt: '۲۵۰۰۰۰۰' }, '2.5'],
    ['a small amount is left as it is', { amt: '250' }, '250'],
    ['an amount in dollars is left as it is', { amt: '150000', unit: 'usd' }, '150000'],
    ['an amount already in million toman is left as it is', { amt: '150000', mt: 1 }, '150000'],
  ])('%s', (_n, w, amt) => {
    settings.wif = w;
    expect(wifSettings(TODAY).amt).toBe(amt);
    expect(settings.wif.mt).toBe(1);
    // Read again: never divided twice.
    expect(wifSettings(TODAY).amt).toBe(amt);
  });

  it('fills the defaults and trusts nothing of a synced object', () => {
    settings.wif = undefined;
    expect(wifSettings(TODAY)).toEqual({ a: [DOLLAR], from: 'rl', d0: [1402, 3, 12], d1: [1403, 3, 12], per: 'now', mt: 1 });
    settings.wif = {
      a: ['../../etc', 'tg_sekee', 'tg_sekee', 42, 'gl_XAUUSD', '1234', 'tg_geram18', 'nb_USDTIRT'],
      from: 'https://x',
      d0: [1402, 13, 1],
      d1: 'soon',
      per: '10y',
      ago: 'never',
      amt: 'x'.repeat(5000),
      unit: 'kg',
    };
    const o = wifSettings(TODAY);
    expect(o.a).toEqual(['tg_sekee', 'gl_XAUUSD', '1234', 'tg_geram18']);
    expect([o.from, o.d0, o.d1, o.per, o.ago, o.unit]).toEqual(['rl', [1402, 3, 12], [1403, 3, 12], 'now', undefined, undefined]);
    expect(o.amt!.length).toBe(40);
    // The default buy date is a year back, on day 29 at the latest.
    settings.wif = undefined;
    expect(wifSettings(20200921).d0).toEqual([1398, 6, 29]);
  });
});
