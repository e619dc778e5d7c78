/*
 * Checks the portfolio analysis, its warning texts, the group values and the reading of
 * settings.pf. An analysis case builds a portfolio with pf, turns small tables of stocks and radar
 * rows into sources, and compares chosen fields of the record that portfolioAnalysis returns.
 * Because sources fills every member of PfSources, no lookup falls through to the app's own
 * stores. Settings are shared between cases, so they are renewed before each one, in English
 * because warnings are compared word for word.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { stripBidi } from '../core/text/bidi.ts';
import type { RadarRow } from '../screens/index.ts';
import type { OwnLevels } from '../stock/index.ts';
import { bigWarning, groupValues, portfolioAnalysis, readPortfolio, sumWarning, type PfSources, type Portfolio } from './portfolio.ts';

// The analysis over stores handed in: each stock's score, EPS, price and group are written in the
// case, so every number of the record can be worked out by hand.

type Stock = { v?: number | null; eps?: number | null; price?: number | null; g?: string };
/**
 * Partial makes a lookup possibly undefined, so a stock left out of the table reads as no score,
 * EPS, price or group.
 */
type Stocks = Partial<Record<string, Stock>>;

function sources(stocks: Stocks, radar: Partial<RadarRow>[] = []): Partial<PfSources> {
  return {
    score: (id) => stocks[id]?.v ?? null,
    // No own levels by default, so a row's score comes from v unless a case replaces this member.
    levels: () => null,
    eps: (id) => stocks[id]?.eps ?? null,
    price: (id) => stocks[id]?.price ?? null,
    group: (id) => stocks[id]?.g ?? '',
    groupName: (code) => (code.startsWith('k_') ? 'kind ' + code : 'G' + code),
    sym: (id) => 'S' + id,
    radar: () => radar as RadarRow[],
  };
}

const pf = (items: [string, number][], cash = 0): Portfolio => ({ items: items.map(([ins, pct]) => ({ ins, pct })), cash });
const rr = (i: string, g: string, v: number | null): Partial<RadarRow> => ({ i, s: 'R' + i, g, v });

beforeEach(() => {
  setSettings({ ...defaultSettings(), lang: 'en' });
});

describe('portfolioAnalysis', () => {
  // A case lists just the fields it is about. In the first, the average is (37.5 × 80 + 37.5 × 40)
  // / 75 = 60: cash lowers the weights but has no part in the divisor.
  it.each([
    {
      what: '30% + 30% + 20% cash: weights of 37.5, 37.5 and 25, and the warning of 80%',
      pf: pf(
        [
          ['1', 30],
          ['2', 30],
        ],
        20,
      ),
      stocks: { '1': { v: 80, g: '27' }, '2': { v: 40, g: '42' } },
      want: { tot: 80, w: [37.5, 37.5], cash: 25, avg: 60, warn: 'The percents add up to 80.0%; they were scaled to 100.' },
    },
    {
      what: '100.4 in all is near enough: no warning',
      pf: pf([
        ['1', 60.4],
        ['2', 40],
      ]),
      stocks: { '1': { v: 50 }, '2': { v: 50 } },
      want: { tot: 100.4, warn: null },
    },
    {
      what: 'a holding without a score counts in the shares, not in the average',
      pf: pf([
        ['1', 50],
        ['2', 50],
      ]),
      stocks: { '1': { v: 80 }, '2': { v: null } },
      want: { w: [50, 50], avg: 80, scored: 50 },
    },
    {
      what: 'percents at 0 or below are no holding, and count in no total',
      pf: pf([
        ['1', 50],
        ['2', -50],
        ['3', 0],
      ]),
      stocks: { '1': { v: 10 } },
      want: { tot: 50, w: [100], warn: 'The percents add up to 50.0%; they were scaled to 100.' },
    },
    {
      what: 'the same stock twice is one holding with the sum',
      pf: pf([
        ['1', 20],
        ['2', 50],
        ['1', 30],
      ]),
      stocks: {},
      want: { w: [50, 50], syms: ['S1', 'S2'] },
    },
  ])('$what', ({ pf: p, stocks, want }) => {
    const an = portfolioAnalysis(p, sources(stocks))!;
    if (want.tot !== undefined) expect(an.tot).toBeCloseTo(want.tot, 9);
    // Rows come sorted by weight, and equal weights keep the order of first entry. In the last
    // case stock 1 sums to 20 + 30 = 50, ties with stock 2 and stays first.
    if (want.w) expect(an.rows.map((r) => r.w)).toEqual(want.w.map((w) => expect.closeTo(w, 9)));
    if (want.cash !== undefined) expect(an.cash).toBeCloseTo(want.cash, 9);
    if (want.avg !== undefined) expect(an.avg).toBeCloseTo(want.avg, 9);
    // This is the weight of the scored holdings in percent, not how many there are.
    if (want.scored !== undefined) expect(an.scored).toBeCloseTo(want.scored, 9);
    // Compared with undefined because null is itself an expected result: 100.4 is within half a
    // percent of 100 and gives no warning.
    if (want.warn !== undefined) expect(sumWarning(an)).toBe(want.warn);
    if (want.syms) expect(an.rows.map((r) => r.sym)).toEqual(want.syms);
  });

  it('is null for a total that is not above 0', () => {
    expect(portfolioAnalysis(pf([['1', 0]], 0), sources({}))).toBeNull();
    // Negative cash counts as 0, so the total here is 0 and not −5.
    expect(portfolioAnalysis(pf([], -5), sources({}))).toBeNull();
  });

  it('keeps cash alone as a record without rows', () => {
    const an = portfolioAnalysis(pf([], 40), sources({}))!;
    expect(an.rows).toEqual([]);
    // The 40 is the whole total, so its share is 40 / 40 = 100%. With no scored weight the average
    // is null instead of 0 / 0.
    expect(an.cash).toBe(100);
    expect(an.avg).toBeNull();
  });

  // The combined P/E is the weight divided by the sum of weight / P/E: 100 / (50/5 + 50/20) = 100
  // / 12.5 = 8. With the loss maker left out it is 50 / (50/5) = 5, and peW tells that half of the
  // portfolio is covered.
  it.each([
    {
      what: 'P/E 5 and 20 at equal weight give 8 (a weighted harmonic mean)',
      a: { eps: 10, price: 50 },
      b: { eps: 5, price: 100 },
      pe: 8,
      peW: 100,
      loss: [],
    },
    {
      what: 'a loss maker is left out of the P/E and listed',
      a: { eps: 10, price: 50 },
      b: { eps: -3, price: 100 },
      pe: 5,
      peW: 50,
      loss: ['S2'],
    },
    {
      what: 'a stock without EPS or price has no P/E',
      a: { eps: null, price: 50 },
      b: { eps: 4, price: null },
      pe: null,
      peW: 0,
      loss: [],
    },
  ])('$what', ({ a, b, pe, peW, loss }) => {
    const an = portfolioAnalysis(
      pf([
        ['1', 50],
        ['2', 50],
      ]),
      sources({ '1': a, '2': b }),
    )!;
    if (pe === null) expect(an.pe).toBeNull();
    else expect(an.pe).toBeCloseTo(pe, 9);
    expect(an.peW).toBeCloseTo(peW, 9);
    expect(an.loss.map((r) => r.sym)).toEqual(loss);
    // The −1 is a mark and not a ratio; the sums take P/Es above 0, so it never enters them.
    if (loss.length) expect(an.rows.find((r) => r.sym === 'S2')!.pe).toBe(-1);
  });

  it('shares by group, largest first; more than half in one group is big, the holdings without a group never', () => {
    const an = portfolioAnalysis(
      pf([
        ['1', 30],
        ['2', 25],
        ['3', 45],
      ]),
      sources({ '1': { g: '27' }, '2': { g: '27' }, '3': {} }),
    )!;
    // Stocks 1 and 2 add up to 30 + 25 = 55 and pass the single holding of 45. An empty group code
    // is gathered under "?" and named "-".
    expect(an.groups.map((g) => [g.g, g.name, g.w])).toEqual([
      ['27', 'G27', 55],
      ['?', '-', 45],
    ]);
    expect(an.big?.g).toBe('27');
    // bigWarning wraps the group name in bidi isolate marks, which would make a plain text
    // comparison fail.
    expect(stripBidi(bigWarning(an)!)).toBe('More than half of the portfolio is in one group: G27 (55%)');
    const lone = portfolioAnalysis(pf([['3', 100]]), sources({ '3': {} }))!;
    expect(lone.groups[0]!.g).toBe('?');
    expect(lone.big).toBeNull();
  });

  it('group values: the median of the value scores, groups of 3 or more, no k_ kind; ideas and dear groups', () => {
    // Group 27 has four rows, but the one without a score is not counted: n is 3 and the median of
    // 10, 20 and 30 is 20. The row with an empty group code is dropped.
    const radar = [
      rr('10', '27', 10),
      rr('11', '27', 30),
      rr('12', '27', 20),
      rr('13', '27', null),
      // two stocks only
      rr('20', '42', 90),
      rr('21', '42', 95),
      // a kind of fund
      rr('30', 'k_etf', 99),
      rr('31', 'k_etf', 98),
      rr('32', 'k_etf', 97),
      rr('40', '44', 70),
      rr('41', '44', 80),
      rr('42', '44', 90),
      rr('50', '53', 60),
      rr('51', '53', 60),
      rr('52', '53', 60),
      rr('60', '', 60),
    ];
    const gv = groupValues(radar as RadarRow[], (c) => 'G' + c);
    // The map keeps the order in which groups first appear on the radar; sorting by value is left
    // to the ideas.
    expect([...gv.values()]).toEqual([
      { g: '27', name: 'G27', v: 20, n: 3 },
      { g: '44', name: 'G44', v: 80, n: 3 },
      { g: '53', name: 'G53', v: 60, n: 3 },
    ]);
    const an = portfolioAnalysis(
      pf([
        ['1', 60],
        ['2', 40],
      ]),
      sources({ '1': { g: '27' }, '2': {} }, radar),
    )!;
    // Group 27 is held and its value of 20 is under 40, so it is dear. Groups 44 and 53 are not
    // held, so they become ideas, 80 before 60.
    expect(an.dear).toEqual([{ name: 'G27', w: 60, v: 20 }]);
    expect(an.ideas.map((x) => x.g)).toEqual(['44', '53']);
  });

  it('ideas are at most four, highest value first', () => {
    const radar: Partial<RadarRow>[] = [];
    // Six groups, 60 to 65, of three equal rows each, with values from 5 to 55 in steps of 10.
    // Group 60 is held, and the limit of four then cuts 61.
    for (let g = 0; g < 6; g++) for (let k = 0; k < 3; k++) radar.push(rr(String(g * 10 + k), String(60 + g), 10 * g + 5));
    const an = portfolioAnalysis(pf([['1', 100]]), sources({ '1': { g: '60' } }, radar))!;
    expect(an.ideas.map((x) => x.g)).toEqual(['65', '64', '63', '62']);
  });

  it("takes today's score from the own levels when they exist (one value score for both)", () => {
    // Three different numbers show which one wins: the row must take full (64), not now (72) and
    // not the plain score (10).
    const lev = { now: 72, full: 64, side: 'high' } as OwnLevels;
    const an = portfolioAnalysis(pf([['1', 100]]), { ...sources({ '1': { v: 10 } }), levels: () => lev })!;
    expect(an.rows[0]).toMatchObject({ v: 64, h: lev });
  });

  it('keeps a holding whose own levels fail, without them', () => {
    const an = portfolioAnalysis(pf([['1', 100]]), {
      ...sources({ '1': { v: 33 } }),
      // Placed after the spread so that it replaces the default levels. The error costs this
      // holding its levels and no more: the score falls back to 33.
      levels: () => {
        throw new Error('broken series');
      },
    })!;
    expect(an.rows[0]).toMatchObject({ v: 33, h: null });
  });
});

describe('settings pf', () => {
  it('is made empty when missing, and keeps only stock ids and finite percents from elsewhere', () => {
    delete settings.pf;
    expect(readPortfolio()).toEqual({ items: [], cash: 0 });
    // The empty portfolio is written back to the settings as well as returned.
    expect(settings.pf).toEqual({ items: [], cash: 0 });
    settings.pf = {
      items: [
        { ins: '123', pct: 10 },
        { ins: '../x', pct: 5 },
        { ins: 7, pct: 5 },
        { ins: '456', pct: 'NaN' },
        null,
        { ins: '789', pct: Infinity },
      ],
      cash: '5',
    };
    // A bad id drops the whole item, while a bad percent keeps the item at 0. Text is not parsed,
    // so a cash of '5' also becomes 0.
    expect(readPortfolio()).toEqual({
      items: [
        { ins: '123', pct: 10 },
        { ins: '456', pct: 0 },
        { ins: '789', pct: 0 },
      ],
      cash: 0,
    });
    // All 500 ids differ and are numeric, so the cut at 200 comes from PF_MAX_ITEMS and not from
    // dropped items.
    settings.pf = { items: Array.from({ length: 500 }, (_, i) => ({ ins: String(1000 + i), pct: 1 })), cash: 0 };
    expect(readPortfolio().items).toHaveLength(200);
  });
});
