/*
 * Checks the lookups that tie an instrument to its group: matching a group name to an official
 * index, reading a kind out of an instrument's name, the order in which the stores are asked for a
 * code, and joining certificates into one saffron series. Tests that need data write the JSON
 * files first and call the loaders after, since the snapshot and the lists are answered from
 * module state that a later file write does not reach. The matching tests work on plain arguments
 * and need no files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { groupCodeOf, groupName } from './groups.ts';
import { loadMwSnap } from './marketWatch.ts';
import { loadOthers } from './otherInstruments.ts';
import { othKind } from './otherKinds.ts';
import { loadSaffron } from './saffron.ts';
import { noSaffronHistoryMsg, saffronGradeOf, saffronGradesFound, saffronSeries } from './saffronSeries.ts';
import { isSectorIdx, matchSectorIndex, secCode, sectorOfInfo, secTokens } from './sectors.ts';
import { defaultSettings, setSettings } from '../storage/settings.ts';
import { setAllStocks } from '../state.ts';
import { resetStorageState, writeJsonFile } from '../storage/storage.ts';
import { installMemoryStorage } from '../../../test/fakeBridge.ts';

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  setSettings(defaultSettings());
  setAllStocks(null);
  // A snapshot with no rows still passes the shape check of loadMwSnap, so mwRow answers null here
  // instead of finding a row the previous test loaded.
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  loadOthers();
  loadSaffron();
});

/**
 * The id defaults to the symbol; only tests that must tell two candidates apart give one.
 */
const idx = (sym: string, ins = sym) => ({ ins, sym });
/**
 * Days as yyyymmdd numbers: day(4) is 20240104. Stays a real date for n from 1 to 31.
 */
const day = (n: number) => 20240100 + n;

describe('sector index match', () => {
  it('never takes total, market-wide or numbered indices', () => {
    expect(isSectorIdx(idx('شاخص ۵۰ شرکت'))).toBe(false);
    expect(isSectorIdx(idx('فرابورس فلزات'))).toBe(false);
    expect(isSectorIdx(idx('بازار دوم'))).toBe(false);
    expect(isSectorIdx(idx('فلزات 2'))).toBe(false);
    expect(isSectorIdx(idx('فلزات اساسی'))).toBe(true);
  });

  it('matches at half of the index tokens, not below; ties go to more matched tokens, then list order', () => {
    // The plural ending behind the zero-width non-joiner is not a token of its own, so three
    // tokens remain.
    expect(secTokens('استخراج کانه‌های فلزی')).toEqual(['استخراج', 'کانه', 'فلزی']);
    const list = [idx('استخراج نفت گاز', 'a'), idx('فلزات اساسی', 'b'), idx('محصولات فلزی', 'c')];
    expect(matchSectorIndex('فلزات اساسی', list)?.ins).toBe('b');
    // one of three tokens: below half
    expect(matchSectorIndex('استخراج زغال سنگ', [idx('استخراج نفت گاز')])).toBeNull();
    // same share (1/2 each): the one with more matched tokens (2/4) wins over 1/2
    const tie = [idx('محصولات کاغذی', 'x'), idx('محصولات چوبی کاغذی کارتن', 'y')];
    // x stands first in the list, so list order alone would have picked it.
    expect(matchSectorIndex('محصولات چوبی', tie)?.ins).toBe('y');
    const same = [idx('خودرو قطعات', 'p'), idx('خودرو لوازم', 'q')];
    // Both score one matched token of two, so only the place in the list decides.
    expect(matchSectorIndex('خودرو', same)?.ins).toBe('p');
    // prefixes of four letters meet: "فلزات" and "فلزاتی"
    expect(matchSectorIndex('فلزاتی', [idx('فلزات')])?.sym).toBe('فلزات');
  });

  it('reads the sector of an instrument-info reply, with a trailing blank in the code', () => {
    // The name comes in with an Arabic yeh and goes out with the Persian one.
    const r = { instrumentInfo: { sector: { cSecVal: '27 ', lSecVal30: 'فلزات اساسي' }, zTitad: 1 } };
    expect(sectorOfInfo(r)).toEqual({ name: 'فلزات اساسی', code: '27' });
    // Without a sector object the code is taken from the instrument itself, and the number 1 is
    // padded to two digits.
    expect(sectorOfInfo({ instrumentInfo: { cSecVal: 1 } })).toEqual({ name: '', code: '01' });
    expect(sectorOfInfo({})).toEqual({ name: '', code: '' });
  });
});

describe('kinds of other instruments', () => {
  // The null rows matter as much as the others: a fixed-income fund with gold in its name gets no
  // kind, and neither does a housing-loan certificate, though it starts with the same word as the
  // deposit certificates.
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
    // Stock 1 has 27 here and 44 in the market watch, so 44 must win. Stock 2 has no code here and
    // no row there, which sends the lookup on to eps.json.
    setAllStocks({ at: 1, list: [{ ins: '1', sym: 'a', cs: '27' } as never, { ins: '2', sym: 'b' } as never] });
    writeJsonFile('mw_snap.json', { at: 1, rows: { '1': { cs: '44' } } });
    loadMwSnap();
    // No loader is needed: groupCodeOf reads this file itself when called.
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
    // Day 2 is in both files and goes to this one, 80 against 50 in the seventh field. Day 3 has
    // the largest figure, 90, but a zero close, so it is left out. Day 4 stays with a null there
    // because no other certificate has that day.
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
    // The grade is found from the name of 13, but there is no d_13.json to build a series from.
    expect(() => saffronSeries('pushal')).toThrow(noSaffronHistoryMsg);
  });
});
