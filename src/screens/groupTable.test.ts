// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { resetDailyState } from '../core/history/daily.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { loadOthers } from '../core/market/otherInstruments.ts';
import { __net, resetNetState } from '../core/net/net.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { clearSeriesCache, dayNumOf, dollarIns, type BaseSeries } from '../stock/index.ts';
import { groupViewSettings } from './groupSettings.ts';
import {
  buildGroupTable,
  fitSortKey,
  fmtGroupValue,
  groupCellColour,
  groupMedians,
  groupRowOf,
  groupSummaries,
  groupTable,
  resetGroupTable,
  sortGroupRows,
  type GroupRow,
} from './groupTable.ts';
import type { ScreenerContext } from './screenerMetrics.ts';

/**
 * Ids are digit strings of one length, ID(0) being "20000000", so a plain text sort orders them
 * like numbers. The gold fund of later tests starts at 30000000 and cannot collide with them.
 */
const ID = (k: number): string => String(20_000_000n + BigInt(k));

/**
 * One close fills all five slots after the day, so a test can work out its expected numbers from
 * the closes alone.
 */
function rowsOf(days: number[], closes: number[]): DailyRow[] {
  return days.map((d, i) => [d, closes[i]!, closes[i]!, closes[i]!, closes[i]!, closes[i]!, 1000, 0] as DailyRow);
}

/** `n` consecutive days ending on `end`, closes from `c0` up by `step`. */
function runOf(n: number, end = 20240601, c0 = 1000, step = 1): { days: number[]; closes: number[] } {
  // Counts back in day numbers, so runs cross month ends correctly: `runOf(30)` gives 20240503 to
  // 20240601 with closes 1000 to 1029. The UTC getters match the UTC midnight built from the day
  // number; local getters could shift the date by a day in some time zones.
  const last = dayNumOf(end);
  const days: number[] = [];
  const closes: number[] = [];
  for (let i = 0; i < n; i++) {
    const dn = last - (n - 1 - i);
    const t = new Date(dn * 86_400_000);
    days.push(t.getUTCFullYear() * 10000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate());
    closes.push(c0 + step * i);
  }
  return { days, closes };
}

function save(id: string, days: number[], closes: number[]): void {
  // The row builder and the group summaries find a stock by its saved history, so a test has to
  // call this before it expects the stock to count.
  writeJsonFile('d_' + id + '.json', { rows: rowsOf(days, closes), at: 1 });
}

const base = (days: number[], closes: number[]): BaseSeries => ({ d: Int32Array.from(days), c: Float64Array.from(closes) });

function snap(rows: Record<string, Record<string, unknown>>): void {
  // The file has to be written before the load, which takes no rows itself.
  writeJsonFile('mw_snap.json', { at: 1, rows });
  loadMwSnap();
}

/** A row with only the given fields. */
function gr(sym: string, f: Partial<GroupRow> = {}): GroupRow {
  // The spread comes last so that the given fields win over the nulls. It is shallow: a given `B`
  // replaces the empty one whole.
  return {
    x: { ins: sym, sym },
    code: '44',
    px: null,
    nav: null,
    bub: null,
    pe: null,
    mcap: null,
    vs: null,
    pk: null,
    pkx: null,
    llr: null,
    B: {},
    vr: null,
    bp: null,
    r1: null,
    r3: null,
    r6: null,
    r12: null,
    ld: 20240601,
    ...f,
  };
}

beforeEach(() => {
  installFakeBridge();
  registerCallback('__net', __net);
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  // The language is set after this call, on the settings it has put in place. The expected texts
  // below, such as "Top", are the English ones.
  setSettings(defaultSettings());
  settings.lang = 'en';
  snap({});
  loadOthers();
  resetGroupTable();
  // The test of an empty choice of groups reads the message from `#status`, so the element has to
  // exist before the build runs.
  document.body.innerHTML = '<div id="grpBody"></div><div id="status"></div>';
});

afterEach(() => {
  removeFakeBridge();
  // The setup above does not touch the stock list, so it is dropped here; otherwise one test's
  // list would reach the next.
  setAllStocks(null);
});

describe('groupRowOf', () => {
  it('measures the stock against the dollar over all its history, worked by hand', () => {
    // Ratios to the dollar: 10, 30, 5, 10. Log mean ln(15000)/4; the top on Jan 10, the last day Feb 1.
    const days = [20240101, 20240110, 20240120, 20240201];
    save(ID(1), days, [100, 300, 100, 200]);
    // Only the dollar is held and no group has an index, so the other three bases and "grp" are
    // skipped when the row is built.
    const ctx: ScreenerContext = { bases: new Map([[dollarIns, base(days, [10, 10, 20, 20])]]), fl: new Map(), gb: new Map() };
    const r = groupRowOf({ ins: ID(1), sym: 'الف' }, ctx, new Map(), 'own')!;
    const d = r.B[dollarIns]!;
    // The log mean turns back into 15000^(1/4), about 11.07, and the last ratio is 10, so the
    // stock stands about 9.6% under its average.
    expect(d.av).toBeCloseTo((10 / 15000 ** 0.25 - 1) * 100, 9);
    expect(d.th).toBeCloseTo((10 / 30 - 1) * 100, 9);
    // The low is the ratio 5 on Jan 20. The price was 100 on Jan 1 as well, but the dollar had
    // doubled since, so the low belongs to the ratio and not to the price.
    expect(d.fl).toBeCloseTo(100, 9);
    expect(d.dt).toBe(22);
    expect(r.px).toBe(200);
    expect(r.ld).toBe(20240201);
    // Bases the context does not hold have no entry.
    expect(Object.keys(r.B)).toEqual([dollarIns]);
  });

  it('gives a base no entry for the stock that is that base, nor the group index for the stock that is it', () => {
    const { days, closes } = runOf(40);
    save(TOTAL_INDEX_ID, days, closes);
    save(ID(2), days, closes);
    const idx = base(days, closes);
    const ctx: ScreenerContext = {
      bases: new Map([
        [TOTAL_INDEX_ID, idx],
        [ID(2), idx],
      ]),
      fl: new Map(),
      gb: new Map(),
    };
    const list = [{ ins: ID(2), sym: 'ب', cs: '44' }];
    // The row takes its group code from the stock list, and that code is the key looked up in the
    // map of group indices. Without the list the "grp" checks below would not test the id
    // comparison.
    setAllStocks({ at: 1, list });
    const self = groupRowOf({ ins: TOTAL_INDEX_ID, sym: 'شاخص' }, ctx, new Map(), 'own')!;
    expect(self.B[TOTAL_INDEX_ID]).toBeUndefined();
    // Group 44 points at the stock's own id, so the base equals the stock and "grp" is skipped,
    // while the total index is still measured.
    const own = groupRowOf({ ins: ID(2), sym: 'ب' }, ctx, new Map([['44', ID(2)]]), 'own')!;
    expect(own.B.grp).toBeUndefined();
    expect(own.B[TOTAL_INDEX_ID]).toBeDefined();
    // With the group index set to the total index, both entries come from the same series and must
    // be equal.
    const other = groupRowOf({ ins: ID(2), sym: 'ب' }, ctx, new Map([['44', TOTAL_INDEX_ID]]), 'own')!;
    expect(other.B.grp).toEqual(other.B[TOTAL_INDEX_ID]);
  });

  it('is null without a saved history', () => {
    const ctx: ScreenerContext = { bases: new Map(), fl: new Map(), gb: new Map() };
    expect(groupRowOf({ ins: ID(9), sym: 'x' }, ctx, new Map(), 'own')).toBeNull();
  });
});

describe('the sort key a table can sort by', () => {
  it.each([
    ['pe', true, 'bub'],
    ['mcap', true, 'bub'],
    ['vs', true, 'bub'],
    ['px', false, 'pe'],
    ['nav', false, 'pe'],
    ['bub', false, 'pe'],
    ['sym', true, 'sym'],
    ['r3', true, 'r3'],
    ['mcap', false, 'mcap'],
  ] as const)('%s in a %s fund table sorts by %s', (k, fund, want) => {
    // The direction starts at -1 so that a reset to 1 can be seen. `fitSortKey` changes this
    // object in place and returns nothing.
    const gv = { k: k as string, dir: -1 as 1 | -1 };
    fitSortKey(gv, fund);
    expect(gv.k).toBe(want);
    // A key that had to change starts ascending; a kept key keeps its direction.
    expect(gv.dir).toBe(want === k ? -1 : 1);
  });
});

describe('order, texts and colours', () => {
  const rows = [gr('a', { pe: 8 }), gr('b', { pe: -5 }), gr('c', { pe: 3 }), gr('d'), gr('e', { pe: 12 })];
  const syms = (list: GroupRow[]) => list.map((r) => r.x.sym);

  it('a P/E of −5 shows "-" and sorts last in both directions, with the missing ones', () => {
    expect(fmtGroupValue('pe', -5)).toBe('-');
    // Both b (-5) and d (none) count as missing and compare as equal, so the stable sort leaves
    // them in their input order, here and in the descending case.
    expect(syms(sortGroupRows(rows, 'pe', 1, dollarIns))).toEqual(['c', 'a', 'e', 'b', 'd']);
    expect(syms(sortGroupRows(rows, 'pe', -1, dollarIns))).toEqual(['e', 'a', 'c', 'b', 'd']);
  });

  it('the Middle row: the median of the positive P/Es (an even count gives the mean of the middle two), the sum of market caps', () => {
    // The P/Es that count are 3, 8, 12 and 20, whose middle two give (8 + 12) / 2 = 10. No row has
    // a `vs`, so its middle is null and not 0.
    const m = groupMedians([...rows, gr('f', { pe: 20, mcap: 4 }), gr('g', { mcap: 6.5 })], ['pe', 'mcap', 'vs'], dollarIns);
    expect(m.pe).toBe(10);
    expect(m.mcap).toBe(10.5);
    expect(m.vs).toBeNull();
  });

  it('base columns read the chosen base', () => {
    const r = [
      gr('a', { B: { [dollarIns]: { av: 5, th: -1, fl: 3, ll: 2, dt: 9 }, grp: { av: -5, th: 0, fl: 1, ll: 1, dt: 0 } } }),
      gr('b'),
    ];
    // Row b has no entry for any base, so the middle comes from row a's -5 alone.
    expect(groupMedians(r, ['av'], 'grp').av).toBe(-5);
    expect(syms(sortGroupRows(r, 'av', -1, dollarIns))).toEqual(['a', 'b']);
  });

  // The colour is judged on the raw value and the text on the rounded one: 19.6 and 20.4 in `pk`
  // both read 20, but only the first is within the red limit of 20. For `bub` the signs turn
  // round, below 0 being green and above 10 red. The three `mcap` cases cover the steps from 0 to
  // 1 to 2 decimals.
  it.each([
    ['th', -0.2, 'Top', 'up'],
    ['th', -1, '-1.0', 'dn'],
    ['av', 12.345, '+12.3', 'up'],
    ['r3', -4, '-4.0', 'dn'],
    ['bub', -3, '-3.0', 'up'],
    ['bub', 12, '+12.0', 'dn'],
    ['vs', 71, '71.0', 'up'],
    ['vs', 30, '30.0', 'dn'],
    ['pk', 19.6, '20', 'dn'],
    ['pk', 20.4, '20', null],
    ['vr', 2.04, '2.0×', 'up'],
    ['bp', 0.5, '0.50', 'dn'],
    ['fl', 19, '19.0', 'up'],
    ['mcap', 123.4, '123', null],
    ['mcap', 12.34, '12.3', null],
    ['mcap', 1.234, '1.23', null],
    ['px', 1234567, '1,234,567', null],
    ['dt', 41, '41', null],
  ] as const)('%s %d reads %s, coloured %s', (k, v, text, colour) => {
    expect(fmtGroupValue(k, v)).toBe(text);
    expect(groupCellColour(k, v)).toBe(colour);
  });

  it('a P/E is green under the column middle, and missing values have no colour', () => {
    expect(groupCellColour('pe', 5, 8)).toBe('up');
    expect(groupCellColour('pe', 9, 8)).toBeNull();
    // -5 is below the middle of 8 too, but a P/E must also be above 0 to be green.
    expect(groupCellColour('pe', -5, 8)).toBeNull();
    expect(groupCellColour('vs', null)).toBeNull();
    expect(fmtGroupValue('vs', null)).toBe('-');
  });

  it('numbers on a Persian page read as fa-IR writes them', () => {
    // Number formats are cached by language as well as decimals, so formats made by the English
    // tests are not reused here.
    settings.lang = 'fa';
    expect(fmtGroupValue('pe', 12.34)).toBe('۱۲٫۳');
    expect(fmtGroupValue('px', 1234567)).toBe('۱٬۲۳۴٬۵۶۷');
    expect(fmtGroupValue('th', 0)).toBe('سقف');
  });
});

describe('groupSummaries', () => {
  it('counts members with saved history, sums the market cap and takes the middle P/E; stock groups first', () => {
    const { days, closes } = runOf(5);
    const list = [0, 1, 2, 3, 4].map((k) => ({ ins: ID(k), sym: 'س' + k, cs: '44' }));
    // The fifth stock gets no history. Its P/E would be 1000, so counting it would move the median
    // from 25 to 30.
    for (const s of list.slice(0, 4)) save(s.ins, days, closes);
    setAllStocks({ at: 1, list });
    // EPS for P/Es of 10, 20, 30 and 40 at a price of 1000; one with shares for the market cap.
    snap({
      [ID(0)]: { c: 1000, v: 1, cs: '44', eps: 100, z: 3e10 },
      [ID(1)]: { c: 1000, v: 1, cs: '44', eps: 50 },
      [ID(2)]: { c: 1000, v: 1, cs: '44', eps: 1000 / 30 },
      [ID(3)]: { c: 1000, v: 1, cs: '44', eps: 25 },
      [ID(4)]: { c: 1000, v: 1, cs: '44', eps: 1 },
    });
    const gold = String(30_000_000n);
    save(gold, days, closes);
    writeJsonFile('others.json', { at: 1, list: [{ ins: gold, sym: 'عیار', name: 'صندوق طلا', kind: 'k_gold', val: 1 }] });
    loadOthers();
    const g = groupSummaries();
    expect(g.map((x) => x.code)).toEqual(['44', 'k_gold']);
    expect(g[0]!.n).toBe(4);
    // The saved closes end at 1004, so an exact 25, the mean of 20 and 30, shows that the price
    // came from the snapshot's 1000.
    expect(g[0]!.pe).toBeCloseTo(25, 9);
    // One member has a share count: 1000 × 3e10 / 1e13 = 3. The others add nothing to the sum but
    // still count in `n`.
    expect(g[0]!.mcap).toBeCloseTo(3, 9);
    expect(g[1]!.oth).toBe(true);
  });
});

describe('buildGroupTable', () => {
  function market(): void {
    const fresh = runOf(30);
    // Ends nine days before the fresh runs, past the limit of seven, so this stock's row is built
    // and then filtered out.
    const stale = runOf(30, 20240523);
    const list = [
      { ins: ID(0), sym: 'الف', cs: '44' },
      { ins: ID(1), sym: 'ب', cs: '44' },
      { ins: ID(2), sym: 'پ', cs: '57' },
    ];
    setAllStocks({ at: 1, list });
    save(ID(0), fresh.days, fresh.closes);
    save(ID(1), stale.days, stale.closes);
    save(ID(2), fresh.days, fresh.closes);
  }

  it('keeps the chosen groups, drops a stock more than 7 days behind, and draws the table', async () => {
    market();
    let drawn = 0;
    await buildGroupTable(['44'], { say: () => {}, render: () => drawn++ });
    expect(drawn).toBe(1);
    expect(groupTable!.codes).toEqual(['44']);
    expect(groupTable!.rows.map((r) => r.x.ins)).toEqual([ID(0)]);
    expect(groupTable!.maxD).toBe(20240601);
    expect(groupTable!.fund).toBe(false);
    expect(groupViewSettings().view).toBe('table');
    await buildGroupTable([], { say: () => {}, render: () => {} });
    // No codes means every stock, so group 57 joins in while the stale stock stays out. Sorting
    // the ids keeps the check free of the order of the member list.
    expect(groupTable!.rows.map((r) => r.x.ins).sort()).toEqual([ID(0), ID(2)]);
  });

  it('a table of gold funds alone with the default sort key sorts by the bubble', async () => {
    const { days, closes } = runOf(30);
    const gold = String(30_000_000n);
    save(gold, days, closes);
    writeJsonFile('others.json', { at: 1, list: [{ ins: gold, sym: 'عیار', name: 'صندوق طلا', kind: 'k_gold', val: 1 }] });
    loadOthers();
    setAllStocks({ at: 1, list: [] });
    await buildGroupTable(['k_gold'], { say: () => {}, render: () => {} });
    expect(groupTable!.fund).toBe(true);
    // The default key "pe" is no fund column, so the build replaces it and stores the new key in
    // the settings.
    expect(groupViewSettings().k).toBe('bub');
  });

  it('says so and keeps the old table when no stock of the groups has history', async () => {
    market();
    await buildGroupTable(['44'], { say: () => {}, render: () => {} });
    // The import is a live binding, so the old object is held here to compare with whatever the
    // module exports after the second build. That build returns before it touches the table.
    const before = groupTable;
    await buildGroupTable(['99'], { say: () => {}, render: () => {} });
    expect(groupTable).toBe(before);
    expect(document.getElementById('status')?.textContent ?? '').toContain('No stocks with saved history in these groups');
  });
});

describe('settings gv', () => {
  // The last record breaks each field in its own way: "constructor" is no member of the key set,
  // "yes" is not `true`, and `cols` is a string, so it is left out instead of becoming an empty
  // list.
  it.each([null, 'x', 7, [], { k: 'constructor', dir: 5, sel: 'all', view: 'grid', gb: 'rt_1~2', cols: 'vs', rel: 'yes' }])(
    '%j reads as the defaults',
    (raw) => {
      settings.gv = raw;
      const gv = groupViewSettings();
      expect(gv).toEqual({ k: 'pe', dir: 1, rel: false, sel: [], view: 'list', gb: dollarIns });
    },
  );

  it('keeps the known columns and the well-formed codes, each once', () => {
    // "vs" is a stock column, so it stays in `cols` but is dropped from `fcols`. The number 7
    // fails as a non-string, "__proto__" and "<b>" by the code pattern.
    settings.gv = { sel: ['44', '44', '__proto__', '<b>', 'k_gold', 7], cols: ['vs', 'zz', 'vs', 'pe'], fcols: ['px', 'vs'] };
    const gv = groupViewSettings();
    expect(gv.sel).toEqual(['44', 'k_gold']);
    expect(gv.cols).toEqual(['vs', 'pe']);
    expect(gv.fcols).toEqual(['px']);
  });
});
