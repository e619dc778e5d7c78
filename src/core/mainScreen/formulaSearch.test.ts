// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';
import { resetStorageState } from '../storage/storage.ts';
import { defaultSettings, setSettings } from '../storage/settings.ts';
import { setAllStocks } from '../state.ts';
import { fmtMult } from '../instruments/ratio.ts';
import { formulaSearch, parseFormula, quickRatios, readMult } from './formulaSearch.ts';

vi.mock('../../chart/mainChart.ts', () => ({ rebuildPanes: () => {}, redrawMainChart: () => {} }));

/**
 * These ids are above the largest exact integer in JavaScript, where neighbouring numbers are 8
 * apart. For `i` = 1 the sum 40000000000007919 becomes 40000000000007920. Steps of 7919 still keep
 * the ids distinct, so tests should read them from `STOCKS` and not type them out.
 */
const stock = (i: number, sym: string, name = 'شرکت ' + sym) => ({ ins: String(40000000000000000 + i * 7919), sym, name });
/**
 * The first symbol is also the start of the second one and part of the third one's name, so a
 * search for it has several matches.
 */
const STOCKS = [
  stock(1, 'فولاد'),
  stock(2, 'فولادی'),
  stock(3, 'فخوز', 'فولاد خوزستان'),
  stock(4, 'خودرو'),
  stock(5, 'شپنا'),
  stock(6, 'وبملت'),
];

let box: HTMLElement;
// The stock list is shared state and is set anew for each test. `#res` takes the results and `#m`
// is the multiplier box.
beforeEach(() => {
  resetStorageState();
  installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setAllStocks({ list: STOCKS, at: Date.now() } as never);
  document.body.innerHTML = '<div id="res"></div><input id="m">';
  box = document.getElementById('res')!;
});
afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
});

const lines = () => [...box.querySelectorAll('.msg')].map((e) => e.textContent);
/**
 * A row without a name element gives an empty string, so it still counts as a row.
 */
const rowNames = () => [...box.querySelectorAll('.item')].map((e) => e.querySelector('.nm')?.textContent ?? '');

describe('the ratio and formula search', () => {
  it('فولاد/دلار×1000 lists up to 8 ratio rows, each named with the multiplier', () => {
    formulaSearch('فولاد/دلار×1000', box);
    expect(lines()[0]).toBe('⇄ Ratio symbols (opens as one chart) · multiplier ×1,000');
    const rows = rowNames();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(8);
    for (const r of rows) expect(r).toContain('Ratio symbol · ×1,000');
  });

  // Each text must give exactly one message and no rows. The third has two known symbols but no
  // division. With an unknown symbol, the two-part formula adds the spelling hint and the
  // three-part one does not.
  it.each([
    ['a/b/c/d/e', 'Up to 4 symbols in one formula.'],
    ['فولاد/', '⇄ Now type the next symbol'],
    ['فولاد*خودرو', 'A formula needs at least one / (divided by).'],
    ['فولاد/ناموجود', 'Not found: ناموجود. Check the spelling.'],
    ['فولاد/خودرو/ناموجود', 'Not found: ناموجود.'],
  ])('%s says: %s', (text, want) => {
    formulaSearch(text, box);
    expect(lines()).toEqual([want]);
    expect(rowNames()).toEqual([]);
  });

  // With no list even the known stock is not found, so both names appear and the hint differs.
  it('without a stock list a missing side asks to search the stock alone first', () => {
    setAllStocks(null);
    formulaSearch('فولاد/ناموجود', box);
    expect(lines()[0]).toBe('Not found: فولاد , ناموجود. The stock list is not loaded yet: search the stock alone first.');
  });

  // The trailing `x 10` is read as the multiplier, not as a fourth symbol. The three rows are the
  // top match plus two alternatives for the first part.
  it('a three-part formula offers the top matches, then the second and third match of the first part', () => {
    formulaSearch('فولاد*خودرو/شپنا x 10', box);
    expect(lines()[0]).toBe('∑ Formula symbol (opens as one chart; daily and longer timeframes) · multiplier ×10');
    expect(rowNames()).toHaveLength(3);
  });

  // The text check proves that the row was really listed; without it, the missing image element
  // could just mean no match.
  it('an outside symbol in a row stays text', () => {
    setAllStocks({ list: [...STOCKS, stock(9, '<img src=x onerror=alert(1)>')], at: Date.now() } as never);
    formulaSearch('<img/فولاد', box);
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('multipliers', () => {
  // Persian digits and the Persian decimal sign count like Latin ones, and 0 stands for no
  // multiplier. A `*` before a number starts the multiplier, while before a name it multiplies two
  // symbols.
  it.each([
    ['فولاد/خودرو × ۱۰۰۰', 1000],
    ['فولاد/خودرو*0.5', 0.5],
    ['فولاد/خودرو x ۰٫۰۰۱', 0.001],
    ['فولاد/خودرو', 0],
  ])('a typed formula %s carries %s', (text, mult) => {
    expect(parseFormula(text).mult).toBe(mult);
    expect(parseFormula(text).parts.map((p) => p.trim())).toEqual(['فولاد', 'خودرو']);
  });

  it.each([
    ['1000', 1000],
    [' ×۱۲۰۰ ', 1200],
    ['۰٫۰۰۱', 0.001],
    ['x 2.5', 2.5],
    ['', 0],
    ['abc', 0],
  ])('the multiplier box reads "%s" as %s', (text, want) => {
    (document.getElementById('m') as HTMLInputElement).value = text;
    expect(readMult('m')).toBe(want);
  });

  // Small values keep six significant digits, large ones are rounded to whole numbers with
  // thousands separators: 1234567.6 becomes 1,234,568.
  it.each([
    [0.0012345678, '0.00123457'],
    [1000, '1,000'],
    [1234567.6, '1,234,568'],
    [1, '1'],
    [0.5, '0.5'],
  ])('fmtMult(%s) is %s', (m, want) => {
    expect(fmtMult(m)).toBe(want);
  });
});

describe('quick ratios', () => {
  const bases = (rec: { ins: string; sym: string; name?: string }) => quickRatios(rec as never).map((p) => p.base);
  // The order of the bases is checked too. A symbol is not offered against itself: the dollar case
  // has no dollar base left and keeps only the null entry.
  it.each([
    [
      { ins: STOCKS[0]!.ins, sym: 'فولاد', name: 'فولاد مبارکه' },
      [null, '32097828799138957', '67130298613737946', 'tg_price_dollar_rl', 'tg_sekee', 'tg_geram18'],
    ],
    [{ ins: 'tg_sekee', sym: 'سکه' }, [null, 'tg_price_dollar_rl']],
    [{ ins: 'tg_price_dollar_rl', sym: 'دلار' }, [null]],
    [{ ins: 'gl_BTCUSDT', sym: 'BTC' }, [null, 'gl_XAUUSD']],
    [{ ins: 'gl_ETHUSDT', sym: 'ETH' }, [null, 'gl_BTCUSDT']],
    [{ ins: '123', sym: 'زعفران۰۵', name: 'گواهی سپرده زعفران' }, [null, 'tg_price_dollar_rl']],
  ])('%o: %o', (rec, want) => {
    expect(bases(rec)).toEqual(want);
  });
});
