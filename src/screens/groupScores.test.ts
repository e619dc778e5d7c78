// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDailyState } from '../core/history/daily.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { __net, resetNetState } from '../core/net/net.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { saveGroupMarket, type GroupSpec } from '../../test/fixtures/groupMarket.ts';
import { clearSeriesCache } from '../stock/index.ts';
import { buildGroupScores, gixCombine, gixPeScore, type GroupScores } from './groupScoreCalc.ts';
import {
  GIX_FILE,
  groupBacktest,
  groupScores,
  readGroupScores,
  resetGroupScores,
  setGroupBacktest,
  storeGroupScores,
} from './groupScoreStore.ts';

// Storage, history, network, series cache and scores are held in modules and outlive a test, so
// each is emptied here. Without that a file or score from one test could decide the next.
beforeEach(() => {
  installFakeBridge();
  registerCallback('__net', __net);
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  resetGroupScores();
  setSettings(defaultSettings());
  settings.lang = 'en';
});

// The stock list is shared state that the setup does not reset, so it is cleared here.
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
});

describe('the P/E score and the blend', () => {
  // With soft 0.9 the first is 50 + 50 × tanh(ln(10 / 20) / 0.9), about 17.65: twice the market's
  // P/E is dear. The blend is the weighted mean (2 × 60 + 17.6) / 3 = 45.87.
  it('gixPeScore(20, 10, 0.9) is 17.6 and gixCombine(60, 2, 17.6, 1) is 45.9', () => {
    expect(gixPeScore(20, 10, 0.9)).toBeCloseTo(17.6, 1);
    expect(gixCombine(60, 2, 17.6, 1)).toBeCloseTo(45.9, 1);
  });

  // A missing or negative P/E and a zero market P/E give null; an equal P/E gives exactly 50. The
  // last case passes a soft of 0.01 but expects the result for 0.05, which pins the lower limit of
  // that parameter.
  it.each([
    [null, 10, 0.9, null],
    [20, 0, 0.9, null],
    [-3, 10, 0.9, null],
    [10, 10, 0.9, 50],
    [5, 10, 0.01, 50 + 50 * Math.tanh(Math.log(2) / 0.05)],
  ])('gixPeScore(%s, %s, %s) = %s', (pe, m, soft, want) => {
    const v = gixPeScore(pe, m, soft);
    if (want === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(want, 9);
  });

  // A part that is null or has weight 0 drops out together with its weight, so the other part
  // comes back unchanged: 60 stays 60 and is not pulled towards 0. NaN counts as missing.
  it.each([
    [60, 2, null, 1, 60],
    [null, 2, 30, 1, 30],
    [60, 0, 30, 1, 30],
    [60, 2, 30, 0, 60],
    [null, 2, null, 1, null],
    [NaN, 2, null, 1, null],
  ])('gixCombine(%s, %s, %s, %s) = %s', (l, lw, p, pw, want) => {
    expect(gixCombine(l, lw, p, pw)).toBe(want);
  });
});

describe('buildGroupScores', () => {
  // Market P/E: the median of 10, 20, 30, 5, 10, 15 = 12.5.
  const two: GroupSpec[] = [
    { code: '44', pes: [10, 20, 30], bars: 800 },
    { code: '57', pes: [5, 10, 15], bars: 800, idx: (i) => 3000 - i },
  ];

  it('scores each group from its index line against the dollar and the total index and its middle P/E', async () => {
    const map = saveGroupMarket(two);
    const s = await buildGroupScores(map, null, { now: 7 });
    expect(s.at).toBe(7);
    // Sorted, the six values are 5, 10, 10, 15, 20, 30; the middle two are 10 and 15, and their
    // mean is 12.5.
    expect(s.mpe).toBe(12.5);
    expect(s.maxD).toBe(20240601);
    // Sorted before comparing, so this line checks which groups are there and leaves the order to
    // the last check.
    expect(s.rows.map((r) => r.code).sort()).toEqual(['44', '57']);
    for (const r of s.rows) {
      expect(r.ln).not.toBeNull();
      expect(r.lo).not.toBeNull();
      // Measured from the highest point, so it is 0 at the top and negative below it.
      expect(r.hi! <= 0).toBe(true);
      expect(r.d1).not.toBeNull();
      expect(r.n).toBe(3);
      expect(r.b).toBe('gx_' + r.code);
      // Line weight 2 (dollar and total index), P/E weight 1.
      expect(r.sc!).toBeCloseTo((2 * r.ln! + r.peS!) / 3, 0);
    }
    const g44 = s.rows.find((r) => r.code === '44')!;
    expect(g44.pe).toBe(20);
    // The group's middle P/E of 20 against 12.5 gives 50 + 50 × tanh(ln(0.625) / 0.9), about 26.
    expect(g44.peS).toBeCloseTo(gixPeScore(20, 12.5, 0.9)!, 1);
    // Highest first.
    expect(s.rows[0]!.sc! >= s.rows[1]!.sc!).toBe(true);
  });

  it('without the dollar the line weighs wi alone and lo and hi are null', async () => {
    const map = saveGroupMarket(two, { dollar: false });
    const s = await buildGroupScores(map);
    for (const r of s.rows) {
      expect(r.lo).toBeNull();
      expect(r.hi).toBeNull();
      // The line's weight falls from 2 to 1 when only the total index is left. A line of 60 and a
      // P/E score of 30 would blend to 45 here, against 50 with the dollar.
      expect(r.sc!).toBeCloseTo((r.ln! + r.peS!) / 2, 0);
    }
  });

  it('a group without P/E is scored by its line alone', async () => {
    const map = saveGroupMarket([
      { code: '44', pes: [null, null, null], bars: 800 },
      { code: '57', pes: [5, 10, 15], bars: 800 },
    ]);
    const s = await buildGroupScores(map);
    const g44 = s.rows.find((r) => r.code === '44')!;
    expect(g44.pe).toBeNull();
    // Exact equality: with no P/E part the blend hands the line's score on without changing it.
    expect(g44.sc).toBe(g44.ln);
  });

  it('without the dollar and the total index no index has a score line, and no group is scored', async () => {
    const map = saveGroupMarket(two, { dollar: false, index: false });
    // Both groups have P/E values and still get no row. Compare the 60-bar group in the next test,
    // which is scored by P/E alone because its line is merely too short.
    expect((await buildGroupScores(map)).rows).toEqual([]);
  });

  it('skips an index of 59 bars, keeps one of 60, and gives d1 null without a line value 21 to 29 bars back', async () => {
    const map = saveGroupMarket([
      { code: '44', pes: [10, 20, 30], bars: 59 },
      { code: '57', pes: [5, 10, 15], bars: 60 },
      // The line starts after a year: 372 bars leave 8 valid values, none of them 21 bars back.
      { code: '34', pes: [8, 9, 10], bars: 372 },
    ]);
    const s = await buildGroupScores(map);
    // Group 44 with 59 bars falls out, 57 with 60 stays: the limit is 60 bars, included.
    expect(s.rows.map((r) => r.code).sort()).toEqual(['34', '57']);
    const g34 = s.rows.find((r) => r.code === '34')!;
    expect(g34.ln).not.toBeNull();
    expect(g34.d1).toBeNull();
    // 60 bars: not a year of line yet, so the P/E alone scores it.
    const g57 = s.rows.find((r) => r.code === '57')!;
    expect(g57.ln).toBeNull();
    expect(g57.sc).toBe(g57.peS);
  });

  it('drops a group more than 7 days behind the newest and keeps only the listed codes', async () => {
    // Group 44 is the newest. 57 lies 8 days behind it and goes, 34 lies 7 behind and stays, so
    // seven days is still accepted.
    const map = saveGroupMarket([
      { code: '44', pes: [10, 20, 30], bars: 800 },
      { code: '57', pes: [5, 10, 15], bars: 800, behind: 8 },
      { code: '34', pes: [8, 9, 10], bars: 800, behind: 7 },
    ]);
    const s = await buildGroupScores(map);
    expect(s.rows.map((r) => r.code).sort()).toEqual(['34', '44']);
    // The same map again with a list of codes: group 44, which was scored a moment ago, is now
    // left out.
    const only = await buildGroupScores(map, ['34']);
    expect(only.rows.map((r) => r.code)).toEqual(['34']);
  });

  it('takes the middle stock of each group from the radar', async () => {
    const map = saveGroupMarket(two);
    // Three radar stocks, all in group 44, with scores 10, 20 and 30. Their middle is 20, and
    // group 57, having no stock in the radar, gets null.
    const rows = [1, 2, 3].map((k) => ({ i: String(900 + k), s: 'x' + k, g: '44', vl: 10 * k, B: {} }));
    writeJsonFile('radar.json', { at: 1, rows });
    const s = await buildGroupScores(map);
    expect(s.rows.find((r) => r.code === '44')!.ms).toBe(20);
    expect(s.rows.find((r) => r.code === '57')!.ms).toBeNull();
  });
});

describe('the stored scores', () => {
  const scores = (rows: unknown[]): GroupScores => ({ at: 1, maxD: 20240601, mpe: 12, rows: rows as GroupScores['rows'] });
  // A complete, valid row. The tests spread it and change only the fields they are about, so a
  // rejected row is rejected for that change.
  const row = {
    code: '44',
    name: 'شیمیایی',
    b: 'gx_44',
    n: 3,
    sc: 50,
    ln: 50,
    pe: 10,
    peS: 60,
    lo: 10,
    hi: -20,
    d1: 2,
    ms: null,
    ld: 20240601,
  };

  it('an empty build keeps the file; one with rows replaces it and clears the backtest', () => {
    expect(storeGroupScores(scores([row]))).toBe(0);
    expect(readJsonFile<GroupScores | null>(GIX_FILE, null)!.rows[0]!.code).toBe('44');
    setGroupBacktest({ at: 1, o: { hi: 80, lo: 20 }, ev: { h: [], l: [] }, base: [], idx: true });
    // Returns 0 just as a real store does, so the return value does not tell that nothing was
    // written; the rows and the backtest checked next do.
    expect(storeGroupScores(scores([]))).toBe(0);
    expect(groupScores()!.rows).toHaveLength(1);
    expect(groupBacktest()).not.toBeNull();
    // The backtest was run on the earlier scores, so it must not remain beside new ones.
    storeGroupScores(scores([{ ...row, code: '57', b: 'gx_57' }]));
    expect(groupBacktest()).toBeNull();
    expect(groupScores()!.rows.map((r) => r.code)).toEqual(['57']);
  });

  it('reads a file of another shape as no scores, and leaves out rows it cannot trust', () => {
    expect(readGroupScores(null)).toBeNull();
    expect(readGroupScores({ rows: 'x' })).toBeNull();
    // When the only row is rejected the whole result is null, not a scores object with an empty
    // list.
    expect(readGroupScores({ rows: [{ ...row, code: '__proto__' }] })).toBeNull();
    // Of the five rows two survive. The second and third have an index id that is not accepted,
    // and the last repeats code 44. The fourth stays but is repaired: its text score becomes null
    // and its numeric name is replaced by the code.
    const s = readGroupScores({
      at: 'x',
      rows: [row, { ...row, b: 'rt_1~2' }, { ...row, code: '57', b: '../x' }, { ...row, code: '34', sc: '99', name: 7 }, { ...row }],
    })!;
    // A build time that is not a number is read as 0 and does not discard the file.
    expect(s.at).toBe(0);
    expect(s.rows.map((r) => r.code)).toEqual(['44', '34']);
    expect(s.rows[1]!.sc).toBeNull();
    expect(s.rows[1]!.name).toBe('34');
  });
});
