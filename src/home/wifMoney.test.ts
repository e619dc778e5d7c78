/*
 * Pins the exact wording of the money texts and of the headline in English and Persian, along with
 * the reading of typed amounts and their conversion to rial. The functions take their language
 * from the shared settings, so each test starts from fresh English settings and switches to
 * Persian midway where it needs to. The headline cases build small reports through two helpers
 * that fill in neutral values, which leaves in each case the fields that shape its sentence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import {
  amountInRial,
  amountText,
  dollarText,
  pageNums,
  rialWithDollars,
  tomanText,
  wifAmount,
  wifHeadline,
  wifUnitChips,
} from './wifMoney.ts';
import type { WifReport, WifResult, WifSettings } from './wifCalc.ts';

beforeEach(() => setSettings({ ...defaultSettings(), lang: 'en' }));
/**
 * Changes the live settings object, so texts made after the call are in the new language;
 * beforeEach undoes it for the next test.
 */
const lang = (l: 'en' | 'fa') => {
  settings.lang = l;
};

describe('money texts', () => {
  // The values sit on and around the steps. 999,999 is just short of a million and stays whole,
  // 150e6 gives 150 and is rounded, and 2.5e9 keeps one decimal. The step is chosen by size
  // without the sign, so -2.5e9 is still written in billions. The Persian texts keep ASCII digits
  // here, since pageNums converts them later.
  it.each([
    [999_999, '999,999 toman', '999,999 تومان'],
    [1e6, '1 million toman', '1 میلیون تومان'],
    [150e6, '150 million toman', '150 میلیون تومان'],
    [2.5e9, '2.5 billion toman', '2.5 میلیارد تومان'],
    [1e12, '1 thousand billion toman', '1 هزار میلیارد تومان'],
    [-2.5e9, '-2.5 billion toman', '-2.5 میلیارد تومان'],
    [-1234.4, '-1,234 toman', '-1,234 تومان'],
  ])('tomanText(%s)', (x, en, fa) => {
    expect(tomanText(x)).toBe(en);
    lang('fa');
    expect(tomanText(x)).toBe(fa);
  });

  // Two decimals below 10, one below 100, none from there on, with trailing zeros dropped: 0.5
  // goes through "0.50" and 10 through "10.0". From 100 million the count of millions is rounded
  // as well.
  it.each([
    [0.456, '0.46 dollars'],
    [12.34, '12.3 dollars'],
    [10, '10 dollars'],
    [0.5, '0.5 dollars'],
    [150, '150 dollars'],
    [1500.4, '1,500 dollars'],
    [2.5e6, '2.5 million dollars'],
    [1.5e8, '150 million dollars'],
  ])('dollarText(%s) is %s', (x, en) => {
    expect(dollarText(x)).toBe(en);
  });

  it('rialWithDollars adds the dollars only with a rate above 0', () => {
    // 1.5e9 rial is 150 million toman after dividing by 10, and 3,000 dollars at 500,000 rial
    // each.
    expect(rialWithDollars(1.5e9, 500_000)).toBe('150 million toman  ·  3,000 dollars');
    expect(rialWithDollars(1.5e9, 0)).toBe('150 million toman');
    expect(rialWithDollars(1.5e9, null)).toBe('150 million toman');
  });

  // Words and thousands signs are dropped, so "about 20 million" is just 20 and the word does not
  // multiply it. "." and "1.2.3" survive that filter but are not numbers, which gives 0.
  it.each([
    ['100', 100],
    ['  ۱۰۰ ', 100],
    ['۱٫۵', 1.5],
    ['١٫٥', 1.5],
    ['1.5', 1.5],
    ['1,500', 1500],
    ['۱۵۰٬۰۰۰', 150000],
    ['about 20 million', 20],
    ['', 0],
    ['abc', 0],
    ['.', 0],
    ['1.2.3', 0],
    [null, 0],
  ])('wifAmount(%j) is %s', (t, x) => {
    expect(wifAmount(t)).toBe(x);
  });

  it('counts an amount in its unit, and "as" without unit words as million toman', () => {
    // amountText reads only these two fields, so no full settings object is needed.
    const o = (unit: WifSettings['unit'], from: string) => ({ unit, from });
    expect(amountText(o('as', 'tg_sekee'), 2)).toBe('2 coins of Emami coin');
    expect(amountText(o('as', 'gl_BTCUSDT'), 0.005)).toBe('0.005 Bitcoin');
    expect(amountText(o('as', 'rl'), 2)).toBe('2 million toman');
    // The dollar has no unit words of its own, so 'as' falls through to million toman, just as it
    // does for rial.
    expect(amountText(o('as', 'tg_price_dollar_rl'), 2)).toBe('2 million toman');
    expect(amountText(o('usd', 'rl'), 1000)).toBe('1,000 dollars');
    expect(amountText(o(undefined, 'rl'), 150)).toBe('150 million toman');
    lang('fa');
    expect(amountText(o('as', 'tg_sekee'), 2)).toBe('2 عدد سکه امامی');
    expect(amountText(o('as', 'gl_XAGUSD'), 10)).toBe('10 انس نقره');
  });

  it('puts the amount into rial at the rate of its unit on the day, or the last day before it', () => {
    // Days are yyyymmdd numbers in ascending order, each paired with the rate at the same index.
    const dollar = { d: [20240101, 20240105], c: [500_000, 600_000] };
    const coin = { d: [20240101], c: [300_000_000] };
    // The 4th has no rate of its own, so the one of the 1st applies: 10 * 500,000.
    expect(amountInRial({ unit: 'usd', from: 'rl' }, 10, dollar, null, 20240104)).toBe(5_000_000);
    // A day before the first rate has nothing to fall back on, and the result is null rather than
    // 0.
    expect(amountInRial({ unit: 'usd', from: 'rl' }, 10, dollar, null, 20231231)).toBeNull();
    expect(amountInRial({ unit: 'usd', from: 'rl' }, 10, null, null, 20240104)).toBeNull();
    expect(amountInRial({ unit: 'as', from: 'tg_sekee' }, 2, dollar, coin, 20240110)).toBe(600_000_000);
    // A million toman is 1e7 rial, so 2 gives 20,000,000 and no rate is looked up; the next line
    // passes a null dollar series for the same reason.
    expect(amountInRial({ unit: 'as', from: 'rl' }, 2, dollar, null, 20240110)).toBe(20_000_000);
    expect(amountInRial({ unit: 'tm', from: 'tg_sekee' }, 100, null, coin, 20240110)).toBe(1e9);
    expect(amountInRial({ unit: 'tm', from: 'rl' }, 0, null, null, 20240110)).toBeNull();
  });

  it('offers the paid-with asset as a unit only when it counts in units', () => {
    expect(wifUnitChips({ from: 'rl' }).map((c) => c.k)).toEqual(['tm', 'usd']);
    expect(wifUnitChips({ from: 'tg_geram18' })).toEqual([
      { k: 'tm', t: 'Million toman' },
      { k: 'usd', t: 'Dollar' },
      { k: 'as', t: '18k gold gram' },
    ]);
  });

  it('writes numbers as fa-IR does on a Persian page, and leaves the sentence points alone', () => {
    expect(pageNums('+12.5% and 1,500 dollars.')).toBe('+12.5% and 1,500 dollars.');
    lang('fa');
    // Signs directly before a digit get a left-to-right mark, and the minus becomes U+2212. The
    // point that ends the sentence is not between digits and stays.
    expect(pageNums('به ریال +12.5% و -3.0% و 1,500 دلار بود.')).toBe('به ریال \u200E+۱۲٫۵٪ و \u200E\u2212۳٫۰٪ و ۱٬۵۰۰ دلار بود.');
    expect(pageNums('1402/01/05')).toBe('۱۴۰۲/۰۱/۰۵');
    // Beside Persian digits a "·" would read as a zero: it becomes the Persian comma.
    expect(pageNums(rialWithDollars(1.5e9, 500_000))).toBe('۱۵۰ میلیون تومان،  ۳٬۰۰۰ دلار');
    // A minus with no digit after it is not a sign, so it is left alone even on a Persian page.
    expect(pageNums('-')).toBe('-');
  });
});

describe('wifHeadline', () => {
  // The defaults carry no dollar return and no end value, so a headline from them alone speaks of
  // rial only and names no worth.
  const result = (over: Partial<WifResult>): WifResult => ({
    d0: 20230321,
    d1: 20240319,
    pts: [],
    ret: 0,
    keep: null,
    vsKeep: null,
    hi: 0,
    lo: 0,
    ...over,
  });
  // amtR is 0 by default, and wifHeadline names a worth only when it is above 0 and the result has
  // an end value. amtD is ready-made text, so a case with an amount passes it itself.
  const report = (o: Partial<WifSettings>, rows: WifReport['rows'], extra: Partial<WifReport> = {}): WifReport => ({
    o: { a: rows.map((r) => r.ins), from: 'rl', d0: [1402, 1, 1], d1: [1402, 12, 29], per: 'cu', ...o },
    D: { d0: 20230321, d1: 20240319 },
    rows,
    amt: 0,
    amtR: 0,
    amtD: '',
    ...extra,
  });
  // More than three days after the default end day, so headlines write that end as a date unless a
  // case says otherwise.
  const today = 20240601;

  // `rep` is a function because amountText writes in the current language: it has to run again
  // after the switch, or the Persian headline would hold an English amount.
  const cases: { name: string; rep: (l: 'en' | 'fa') => WifReport; day?: number; en: string; fa: string }[] = [
    {
      name: 'bought with rial, with an amount',
      // 100 million toman is 1e9 rial. The end value of 1.5e9 rial reads as 150 million toman, or
      // 3,000 dollars at 500,000.
      rep: () =>
        report({ unit: 'tm' }, [{ ins: 'tg_sekee', r: result({ ret: 50, usd: 10, endR: 1.5e9, dl1: 500_000 }) }], {
          amt: 100,
          amtR: 1e9,
          amtD: amountText({ unit: 'tm', from: 'rl' }, 100),
        }),
      en: 'If on 1402/01/01 you had bought 100 million toman of Emami coin, 1402/12/29 it would be worth 150 million toman or 3,000 dollars; in rial 50.0% profit and in dollars 10.0% profit.',
      fa: 'اگر 1402/01/01 100 میلیون تومان سکه امامی خریده بودید، 1402/12/29 ارزشش 150 میلیون تومان یا 3,000 دلار بود؛ به ریال 50.0% سود و به دلار 10.0% سود.',
    },
    {
      name: 'bought with rial, no amount, no dollar rate',
      // The loss loses its sign, because the word carries it, and is rounded to one decimal.
      // Without an amount the sentence ends with no full stop.
      rep: () => report({}, [{ ins: 'tg_geram18', r: result({ ret: -12.34 }) }]),
      en: 'If on 1402/01/01 you had bought 18k gold gram, 1402/12/29 you would have in rial 12.3% loss',
      fa: 'اگر 1402/01/01 طلای ۱۸ عیار خریده بودید، 1402/12/29 به ریال 12.3% زیان داشتید',
    },
    {
      name: 'another asset counted in its own units',
      // Counted in its own units the amount already names the coin, so "of your" is not added.
      // 2.4e9 rial at 600,000 is 4,000 dollars.
      rep: () =>
        report({ from: 'tg_sekee', unit: 'as' }, [{ ins: 'tg_geram18', r: result({ ret: 20, usd: -5, endR: 2.4e9, dl1: 600_000 }) }], {
          amt: 2,
          amtR: 2e9,
          amtD: amountText({ unit: 'as', from: 'tg_sekee' }, 2),
        }),
      en: 'If on 1402/01/01 you had bought 18k gold gram by selling 2 coins of Emami coin, 1402/12/29 it would be worth 240 million toman or 4,000 dollars; in rial 20.0% profit and in dollars 5.0% loss.',
      fa: 'اگر 1402/01/01 طلای ۱۸ عیار را با فروش 2 عدد سکه امامی خود خریده بودید، 1402/12/29 ارزشش 240 میلیون تومان یا 4,000 دلار بود؛ به ریال 20.0% سود و به دلار 5.0% زیان.',
    },
    {
      name: 'another asset with an amount in million toman',
      // An amount in toman does not say what was sold, so the asset is named after it. amtR is set
      // but the result has no end value, hence the form without a worth.
      rep: () =>
        report({ from: 'tg_sekee', unit: 'tm' }, [{ ins: 'tg_geram18', r: result({ ret: 20 }) }], {
          amt: 100,
          amtR: 1e9,
          amtD: amountText({ unit: 'tm', from: 'tg_sekee' }, 100),
        }),
      en: 'If on 1402/01/01 you had bought 18k gold gram by selling 100 million toman of your Emami coin, 1402/12/29 you would have in rial 20.0% profit',
      fa: 'اگر 1402/01/01 طلای ۱۸ عیار را با فروش 100 میلیون تومان از سکه امامی خود خریده بودید، 1402/12/29 به ریال 20.0% سود داشتید',
    },
    {
      name: 'dollars paid with the dollar, dollar part first, until today',
      // "today" follows from the report's end day, though the result's own last day is one
      // earlier. A return of exactly 0 counts as a profit, and from 100% the decimals go.
      rep: () =>
        report(
          { from: 'tg_price_dollar_rl', unit: 'usd', per: 'now' },
          [{ ins: 'gl_XAUUSD', r: result({ ret: 150, usd: 0, d1: 20240531 }) }],
          { amt: 1000, amtD: amountText({ unit: 'usd', from: 'rl' }, 1000), D: { d0: 20230321, d1: 20240601 } },
        ),
      en: 'If on 1402/01/01 you had bought Gold ounce by selling 1,000 dollars, today you would have in dollars 0.0% profit and in rial 150% profit',
      fa: 'اگر 1402/01/01 انس طلا را با فروش 1,000 دلار خود خریده بودید، امروز به دلار 0.0% سود و به ریال 150% سود داشتید',
    },
    {
      name: 'another asset without an amount',
      rep: () => report({ from: 'tg_price_dollar_rl' }, [{ ins: '778253364357513', r: result({ ret: 5 }) }]),
      en: 'If on 1402/01/01 you had bought 778253364357513 with your Dollar, 1402/12/29 you would have in rial 5.0% profit',
      fa: 'اگر 1402/01/01 778253364357513 را با فروش دلار خود خریده بودید، 1402/12/29 به ریال 5.0% سود داشتید',
    },
    {
      name: 'several assets',
      // The asset without a result does not count, and the two left are enough for the question
      // form, which names no asset.
      rep: () =>
        report({}, [
          { ins: 'tg_sekee', r: result({ ret: 5 }) },
          { ins: 'tg_geram18', r: null },
          { ins: 'gl_XAUUSD', r: result({ ret: 9 }) },
        ]),
      en: 'From 1402/01/01 to 1402/12/29: which did better?',
      fa: 'از 1402/01/01 تا 1402/12/29: کدام بهتر بود؟',
    },
    {
      // Three days back across the end of February: day numbers, not yyyymmdd minus 3.
      name: 'an end three days ago across a month boundary reads today',
      // 20240303 - 3 would be 20240300, which is above 20240229 and would wrongly give a date; in
      // day numbers the gap is exactly 3, the largest that still reads as today.
      rep: () =>
        report(
          {},
          [
            { ins: 'tg_sekee', r: result({ ret: 5, d1: 20240229 }) },
            { ins: 'tg_geram18', r: result({ ret: 1 }) },
          ],
          {
            D: { d0: 20230321, d1: 20240229 },
          },
        ),
      day: 20240303,
      en: 'From 1402/01/01 to today: which did better?',
      fa: 'از 1402/01/01 تا امروز: کدام بهتر بود؟',
    },
  ];
  it.each(cases)('$name', (c) => {
    // The report is built a second time after the switch to Persian, and `day` replaces the usual
    // today where a case sets it.
    expect(wifHeadline(c.rep('en'), c.day ?? today)).toBe(c.en);
    lang('fa');
    expect(wifHeadline(c.rep('fa'), c.day ?? today)).toBe(c.fa);
  });

  // 2024 is a leap year, so 28 February is four days before 3 March, one more than "today" allows.
  it('an end four days ago is written as its date', () => {
    const rep = report({}, [{ ins: 'tg_sekee', r: result({ ret: 5, d1: 20240228 }) }], { D: { d0: 20230321, d1: 20240228 } });
    expect(wifHeadline(rep, 20240303)).toContain(', 1402/12/09 you would have');
  });
});
