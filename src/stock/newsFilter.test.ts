/*
 * Checks how headlines are matched to stocks, from the folding of text up to the full filter. The
 * first two groups call normHeadline and newsMatcher on values given directly. The filterNews
 * group first sets up a watch list and a stock list in shared state, because its filters look
 * their stocks up there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAllStocks, setWatchItems } from '../core/state.ts';
import { setSettings, defaultSettings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { filterNews, newsMatcher, newsWhoStocks, normHeadline, type NewsStock } from './newsFilter.ts';
import type { NewsItem } from './news.ts';

/**
 * Zero-width non-joiner, named because it can't be seen inside a literal.
 */
const ZW = '\u200c';
const item = (t: string, k = 'sena', s = ''): NewsItem => ({ t, url: '', ms: 0, k, s });
const stock = (sym: string, name = ''): NewsStock => ({ ins: '1', sym, name });

describe('normHeadline', () => {
  it('folds Arabic letters, marks and spaces into one lower-case run of words', () => {
    // The joiner and the punctuation turn into single spaces. The space at each end lets a whole
    // word be told from a part of a longer one, even at the edge of a title.
    expect(normHeadline('«فولاد»، سود' + ZW + 'ده‌ شد! (BTC)')).toBe(' فولاد سود ده شد btc ');
    // Arabic kaf and yeh come out as their Persian forms.
    expect(normHeadline('كاشي')).toBe(' کاشی ');
  });
});

describe('newsMatcher', () => {
  // Each row holds a label, the stocks, a title and whether it should match. The Arabic spelling
  // is tried on both sides, since either may carry it.
  it.each([
    ['a whole word', [stock('فولاد')], 'رشد سهام فولاد در بازار', true],
    ['not inside a longer word', [stock('فولاد')], 'فولادی‌ها در صدر', false],
    ['inside guillemets', [stock('فولاد')], 'افزایش سرمایه «فولاد» تصویب شد', true],
    ['with Arabic letters in the title', [stock('کاشی')], 'بازگشایی نماد كاشي', true],
    ['with Arabic letters in the symbol', [stock('كاشي')], 'بازگشایی نماد کاشی', true],
    ['by company name, "شرکت " stripped', [stock('شیرین', 'شرکت صنایع شیرین پارس')], 'گزارش عملکرد صنایع شیرین پارس', true],
    ['not by a name of 5 letters', [stock('ذوب', 'شرکت آهنی')], 'خبر آهنی امروز', false],
    ['by name, "گروه " stripped', [stock('وبملت', 'گروه مالی ملت')], 'مجمع مالی ملت برگزار شد', true],
  ])('%s', (_n, stocks, title, ok) => expect(newsMatcher(stocks)(item(title))).toBe(ok));

  // The title and the symbol field disagree on purpose: a symbol in the title alone must fail, and
  // one in the field alone must pass.
  it('matches a Codal headline by its symbol field, not its title', () => {
    const m = newsMatcher([stock('فولاد')]);
    expect(m(item('فولاد: گزارش ماهانه', 'codal', 'كاشي'))).toBe(false);
    expect(m(item('گزارش ماهانه', 'codal', 'فولاد'))).toBe(true);
  });
  it('accepts everything without stocks', () => {
    expect(newsMatcher(null)(item('هر چیزی'))).toBe(true);
  });
});

describe('filterNews', () => {
  beforeEach(() => {
    resetStorageState();
    setSettings({ ...defaultSettings(), wls: [{ n: 'Mine', i: ['11', 'rt_11~22'] }], wlc: 0 });
    // The ratio's symbol also names کاشی, yet the watch-list cases expect neither headline 1 nor
    // 3, which shows that it is left out.
    setWatchItems([
      { ins: '11', sym: 'فولاد', name: 'فولاد مبارکه اصفهان' },
      { ins: 'rt_11~22', sym: 'فولاد / کاشی', name: 'Ratio symbol', rt: 1 },
    ]);
    // cs is the group that the "grp" filter compares: 27 takes in the first and third stocks. The
    // casts allow records with only the fields needed here.
    setAllStocks({
      at: 1,
      list: [
        { ins: '11', sym: 'فولاد', name: 'فولاد مبارکه اصفهان', cs: '27' } as never,
        { ins: '22', sym: 'کاشی', name: 'کاشی و سرامیک نیلو', cs: '49' } as never,
        { ins: '33', sym: 'فملی', name: 'ملی صنایع مس ایران', cs: '27' } as never,
      ],
    });
  });
  // Both lists are shared state and would otherwise reach later tests.
  afterEach(() => {
    setAllStocks(null);
    setWatchItems([]);
  });
  // The expected results below are positions in this array, so adding or moving an item means
  // renumbering them.
  const items = [
    item('فولاد: صورت مالی', 'codal', 'فولاد'),
    item('کاشی: مجمع', 'codal', 'کاشی'),
    item('رشد فولاد و فملی', 'sena'),
    item('کاشی در صف خرید', 'b24'),
    item('فولاد مبارکه اصفهان رکورد زد', 'bnews'),
  ];
  const f = (kind: string, who: string, sym = '', grp = '') => ({ kind, who, sym, grp });
  // indexOf compares by reference, so filterNews must return the same objects, in input order. An
  // empty typed symbol gives nothing, while a null stock list in newsMatcher accepts everything.
  it.each([
    ['everything', f('', ''), [0, 1, 2, 3, 4]],
    ['Codal only', f('codal', ''), [0, 1]],
    ['news sites only', f('news', ''), [2, 3, 4]],
    ['one site', f('b24', ''), [3]],
    ['the watch list, ratios left out', f('', 'wl'), [0, 2, 4]],
    ['the watch list, Codal only, by symbol field', f('codal', 'wl'), [0]],
    ['one group', f('', 'grp', '', '27'), [0, 2, 4]],
    ['one typed symbol in the list', f('', 'sym', 'كاشي'), [1, 3]],
    ['a typed symbol not in the list, still a word', f('', 'sym', 'صف'), [3]],
    ['an empty typed symbol', f('', 'sym', '  '), []],
  ])('%s', (_n, filter, want) => expect(filterNews(items, filter).map((x) => items.indexOf(x))).toEqual(want));

  // The record is reduced to id, symbol and name; cs is not carried over.
  it('a typed symbol finds its record in the stock list', () => {
    expect(newsWhoStocks(f('', 'sym', 'فولاد'))).toEqual([{ ins: '11', sym: 'فولاد', name: 'فولاد مبارکه اصفهان' }]);
  });
});
