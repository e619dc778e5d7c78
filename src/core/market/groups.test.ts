import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../calc/bars.ts';
import { groupCodeOf, groupName } from './groups.ts';
import { groupIndexRows, groupMembers, noGroupHistoryMsg } from '../../stock/groupIndexRows.ts';
import { loadMwSnap } from './marketWatch.ts';
import { loadOthers } from './otherInstruments.ts';
import { othKind } from './otherKinds.ts';
import { loadSaffron } from './saffron.ts';
import { noSaffronHistoryMsg, saffronGradeOf, saffronGradesFound, saffronSeries } from './saffronSeries.ts';
import { isSectorIdx, matchSectorIndex, secCode, sectorOfInfo, secTokens } from './sectors.ts';
import { defaultSettings, setSettings } from '../storage/settings.ts';
import { setAllStocks } from '../state.ts';
import { resetStorageState, writeJsonFile } from '../storage/storage.ts';
import { clearSeriesCache } from '../../stock/index.ts';
import { installMemoryStorage } from '../../../test/fakeBridge.ts';

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  setAllStocks(null);
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  loadOthers();
  loadSaffron();
});

const idx = (sym: string, ins = sym) => ({ ins, sym });

describe('sector index match', () => {
  it('never takes total, market-wide or numbered indices', () => {
    expect(isSectorIdx(idx('شاخص ۵۰ شرکت'))).toBe(false);
    expect(isSectorIdx(idx('فرابورس فلزات'))).toBe(false);
    expect(isSectorIdx(idx('بازار دوم'))).toBe(false);
    expect(isSectorIdx(idx('فلزات 2'))).toBe(false);
    expect(isSectorIdx(idx('فلزات اساسی'))).toBe(true);
  });

  it('matches at half of the index tokens, not below; ties go to more matched tokens, then list order', () => {
    expect(secTokens('استخراج کانه‌های فلزی')).toEqual(['استخراج', 'کانه', 'فلزی']);
    const list = [idx('استخراج نفت گاز', 'a'), idx('فلزات اساسی', 'b'), idx('محصولات فلزی', 'c')];
    expect(matchSectorIndex('فلزات اساسی', list)?.ins).toBe('b');
    // one of three tokens: below half
    expect(matchSectorIndex('استخراج زغال سنگ', [idx('استخراج نفت گاز')])).toBeNull();
    // same share (1/2 each): the one with more matched tokens (2/4) wins over 1/2
    const tie = [idx('محصولات کاغذی', 'x'), idx('محصولات چوبی کاغذی کارتن', 'y')];
    expect(matchSectorIndex('محصولات چوبی', tie)?.ins).toBe('y');
    const same = [idx('خودرو قطعات', 'p'), idx('خودرو لوازم', 'q')];
    expect(matchSectorIndex('خودرو', same)?.ins).toBe('p');
    // prefixes of four letters meet: "فلزات" and "فلزاتی"
    expect(matchSectorIndex('فلزاتی', [idx('فلزات')])?.sym).toBe('فلزات');
  });

  it('reads the sector of an instrument-info reply, with a trailing blank in the code', () => {
    const r = { instrumentInfo: { sector: { cSecVal: '27 ', lSecVal30: 'فلزات اساسي' }, zTitad: 1 } };
    expect(sectorOfInfo(r)).toEqual({ name: 'فلزات اساسی', code: '27' });
    expect(sectorOfInfo({ instrumentInfo: { cSecVal: 1 } })).toEqual({ name: '', code: '01' });
    expect(sectorOfInfo({})).toEqual({ name: '', code: '' });
  });
});

describe('kinds of other instruments', () => {
  it.each([
    ['صندوق طلای عیار', 'عیار', 'k_gold'],
    ['صندوق با درآمد ثابت طلا', 'x', null],
    ['صندوق سرمایه گذاری زعفران', 'x', 'k_saffron'],
    ['صندوق اهرمی موج', 'x', 'k_lev'],
    ['صندوق سهامی آگاه', 'x', 'k_eq'],
    ['صندوق بازارگردان', 'x', null],
    ['گواهی سپرده سکه طلا', 'x', 'k_goldcert'],
    ['گواهی سپرده زعفران نگین', 'زعف۰۴', 'k_saffcert'],
    ['گواهی حق تقدم تسهیلات مسکن', 'x', null],
    ['گواهی سپرده پسته', 'x', 'k_cert'],
    ['فولاد مبارکه', 'فولاد', null],
  ])('%s is %s', (name, sym, want) => {
    expect(othKind(name, sym)).toBe(want);
  });
});

describe('group of an instrument', () => {
  it('takes the first store that knows it, and names groups from the learnt names, then the table', () => {
    setAllStocks({ at: 1, list: [{ ins: '1', sym: 'a', cs: '27' } as never, { ins: '2', sym: 'b' } as never] });
    writeJsonFile('mw_snap.json', { at: 1, rows: { '1': { cs: '44' } } });
    loadMwSnap();
    writeJsonFile('eps.json', { '2': { cs: '1' } });
    expect(groupCodeOf('1')).toBe('44');
    expect(groupCodeOf('2')).toBe('01');
    expect(groupName('01')).toBe('زراعت و خدمات وابسته');
    expect(groupName('99')).toBe('');
    expect(groupName('k_gold')).toBe('صندوق‌های طلا');
    expect(secCode(7)).toBe('07');
  });
});

// Three stocks of one group with unequal histories: A from day 1, B from day 2, C only on
// days 3-4 with a 70% jump on day 4 (a price break) and a zero close on day 3.
const day = (n: number) => 20240100 + n;
const row = (d: number, c: number): DailyRow => [d, c, c, c, c, c, 100, 0];

describe('equal-weight group index', () => {
  beforeEach(() => {
    setAllStocks({ at: 1, list: ['A', 'B', 'C', 'D'].map((ins) => ({ ins, sym: ins, cs: ins === 'D' ? '44' : '27' })) as never });
    writeJsonFile('d_A.json', { at: 1, rows: [row(day(1), 100), row(day(2), 110), row(day(3), 121), row(day(4), 121)] });
    writeJsonFile('d_B.json', { at: 1, rows: [row(day(2), 50), row(day(3), 45), row(day(4), 45)] });
    writeJsonFile('d_C.json', { at: 1, rows: [row(day(2), 10), row(day(3), 0), row(day(4), 17), row(day(5), 17)] });
    writeJsonFile('d_D.json', { at: 1, rows: [row(day(1), 10), row(day(2), 20)] });
  });

  it('moves each day by the mean return of the stocks that traded, skipping breaks, zero and missing closes', () => {
    expect(groupMembers('27')).toEqual(['A', 'B', 'C']);
    const rows = groupIndexRows('27');
    // day 2: A +10% alone; day 3: A +10%, B -10% (C's zero close is skipped) => 0; day 4: A 0, B 0
    // (C's day after a zero close is skipped); day 5: C 0.
    const want: [number, number][] = [
      [day(2), 1100],
      [day(3), 1100],
      [day(4), 1100],
      [day(5), 1100],
    ];
    expect(rows.map((r) => [r[0], Math.round(r[4] * 1e6) / 1e6])).toEqual(want);
    expect(rows[0]).toEqual([day(2), 1000, 1100, 1000, 1100, 1100, null, 0]);
    for (const r of rows) for (const v of r.slice(1, 6)) expect(Number.isFinite(v as number)).toBe(true);
  });

  it('ignores a 70% jump after a price break', () => {
    writeJsonFile('d_C.json', { at: 2, rows: [row(day(2), 10), row(day(3), 10), row(day(4), 17)] });
    clearSeriesCache();
    const rows = groupIndexRows('27');
    // day 4: A 0%, B 0%, C +70% skipped => level unchanged
    expect(rows.find((r) => r[0] === day(4))?.[4]).toBeCloseTo(1100, 9);
  });

  it('fails with its text when no member has history', () => {
    expect(() => groupIndexRows('57')).toThrow(noGroupHistoryMsg);
  });
});

describe('joined saffron series', () => {
  it('takes the busiest certificate of each day and finds the grades', () => {
    writeJsonFile('others.json', {
      at: 1,
      list: [{ ins: '11', sym: 'زعف۰۳', name: 'گواهی سپرده زعفران نگين ۰۳', kind: 'k_saffcert', val: 1 }],
    });
    writeJsonFile('saffron.json', {
      items: [
        { ins: '12', sym: 'زعف۰۴', name: 'گواهی زعفران نگین ۰۴' },
        { ins: '13', sym: 'زعف۹', name: 'گواهی زعفران پوشال' },
      ],
    });
    loadOthers();
    loadSaffron();
    writeJsonFile('d_11.json', {
      at: 1,
      rows: [
        [day(1), 1, 1, 1, 100, 100, 5, 0],
        [day(2), 1, 1, 1, 101, 101, 50, 0],
      ],
    });
    writeJsonFile('d_12.json', {
      at: 1,
      rows: [
        [day(2), 2, 2, 2, 200, 200, 80, 99],
        [day(3), 2, 2, 2, 0, 0, 90, 0],
        [day(4), 2, 2, 2, 202, 202, null, 0],
      ],
    });
    expect(saffronGradeOf('گواهی سپرده زعفران نگين')).toBe('negin');
    expect(saffronGradesFound()).toEqual(['negin', 'pushal']);
    expect(saffronSeries('negin')).toEqual([
      [day(1), 1, 1, 1, 100, 100, 5, 0],
      [day(2), 2, 2, 2, 200, 200, 80, 0],
      [day(4), 2, 2, 2, 202, 202, null, 0],
    ]);
    expect(() => saffronSeries('pushal')).toThrow(noSaffronHistoryMsg);
  });
});
