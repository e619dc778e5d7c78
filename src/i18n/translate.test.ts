/*
 * Checks the path an English text takes to Persian as plain function calls, without a page. A text
 * is looked up whole in the table, then tried against the ordered rules, and at last cut into
 * pieces that go through the same steps. Where pd wraps an expected value, it turns the numbers
 * into Persian digits. The lookup map is built from FA once and then kept, so the tests share it,
 * and one that changes FA has to undo that. Some groups run over the real table, so a new entry
 * can fail them without a code change.
 */
import { describe, expect, it } from 'vitest';
import { FA, FA_RX, faBuild, faCore, faRx, faText, toFaDigits } from './index.ts';

// The Persian of a text with its numbers in Persian digits and separators, as the page shows them.
const pd = (s: string): string => toFaDigits(s);

describe('whole-text rules', () => {
  // one text per rule, in list order: [rule number, English, Persian (numbers in Persian digits)]
  const cases: [number, string, string][] = [
    [1, '1,234 of 5,678 stocks downloaded.', '1,234 از 5,678 سهم دانلود شد.'],
    [2, '12 of 640 stocks match', '12 از 640 سهم مطابق شرط‌ها'],
    [3, '1,234 of 5,678 stocks', '1,234 از 5,678 سهم'],
    [4, 'Add all 25 to my list', 'افزودن هر 25 به فهرست من'],
    [5, '12:30:05 Tehran', '12:30:05 تهران'],
    [6, 'Velmora v2.4.1', 'ولمورا نسخهٔ 2.4.1'],
    [7, '640 stocks', '640 سهم'],
    [8, '1,200 days', '1,200 روز'],
    [9, '33 symbols', '33 نماد'],
    [
      10,
      'From avg, From top, From low and Days from top are for the stock ÷ Total index over all its history',
      'از میانگین، از سقف، از کف و روز از سقف برای سهم ÷ شاخص کل در کل تاریخچه‌اش است',
    ],
    [11, '÷ Total index ▾', '÷ شاخص کل ▾'],
    [12, 'weight 1.5', 'وزن 1.5'],
    [13, '42% (3 of 7)', '42٪ (3 از 7)'],
    [14, '3 of 7', '3 از 7'],
    [15, 'Step 3 of 7', 'مرحلهٔ 3 از 7'],
    [16, 'prices 40/900 (+12 done before)', 'قیمت‌ها 40/900 (به‌علاوهٔ 12 که قبلاً انجام شده)'],
    [17, 'prices 40/900', 'قیمت‌ها 40/900'],
    [18, 'prices: 700 already updated in the last 3 hours, 200 left', 'قیمت‌ها: 700 نماد در ۳ ساعت اخیر به‌روز شده، 200 نماد مانده'],
    [19, 'Step 3 of 7 (42%)', 'مرحلهٔ 3 از 7 (42٪)'],
  ];

  it('holds 19 rules', () => expect(FA_RX).toHaveLength(19));

  it.each(cases)('rule %i: %s', (n, en, fa) => {
    expect(faRx(en)).toBe(pd(fa));
    expect(faText(en)).toBe(pd(fa));
    // the first rule that matches is the one of this row
    const first = FA_RX.findIndex((r) => r.re.test(en));
    // findIndex counts from 0 and the rules from 1. The list order decides when two patterns fit,
    // so moving a broader rule ahead of a narrower one fails here even if both give the same
    // Persian.
    expect(first + 1).toBe(n);
  });

  it('matches whole texts only', () => {
    expect(faRx('Step 3 of 7 (42%)')).toBe(pd('مرحلهٔ 3 از 7 (42٪)'));
    expect(faRx('Step 3 of 7 done')).toBeUndefined();
    expect(faRx('about 640 stocks')).toBeUndefined();
    expect(faRx('640 stocks!')).toBeUndefined();
    expect(faRx('1,234 of 5,678 stocks downloaded')).toBeUndefined();
  });

  it('a number in rule N must start with a digit; A and B take no commas', () => {
    expect(faRx(',5 stocks')).toBeUndefined();
    expect(faRx('1,000 of 2,000')).toBeUndefined();
  });

  // The name after "÷" is looked up with faCore, which faRx hands to the rules. Rule 11 gives up
  // when nothing is found, so faText returns the text unchanged; rule 10 still translates its
  // sentence around Qux.
  it('rule 11 with an unknown name is no match, and rule 10 keeps the name in English', () => {
    expect(faRx('÷ Unknown base')).toBeUndefined();
    expect(faText('÷ Unknown base ▼')).toBe('÷ Unknown base ▼');
    expect(faRx('From avg, From top, From low and Days from top are for the stock ÷ Qux over all its history')).toBe(
      'از میانگین، از سقف، از کف و روز از سقف برای سهم ÷ Qux در کل تاریخچه‌اش است',
    );
  });

  // In a replacement string for String.replace, $2, $& and $' stand for parts of the match, so a
  // captured value pasted into one would be expanded. The expected texts do not go through pd:
  // their digits stay Latin.
  it('captured parts go in as captured, "$" and all', () => {
    expect(faRx('Velmora v1.$2')).toBe('ولمورا نسخهٔ 1.$2');
    expect(faRx('Velmora v$1$&')).toBe('ولمورا نسخهٔ $1$&');
    expect(faRx("Velmora v$'x")).toBe("ولمورا نسخهٔ $'x");
  });

  it('writes captured numbers in Persian digits with the Persian separators', () => {
    expect(faText('12,345 symbols')).toBe('۱۲٬۳۴۵ نماد');
    expect(faText('weight 1.5')).toBe('وزن ۱٫۵');
    expect(faText('12:30:05 Tehran')).toBe('۱۲:۳۰:۰۵ تهران');
  });
});

describe('table', () => {
  // FA_SCREENS holds another Persian text for "Stock filter"; table.ts sets FA_LATER last, and
  // Map.set overwrites. "above." has the full stop in its key, so it is hit whole.
  it('a later merge wins, also inside the initial table', () => {
    expect(faText('Stock filter')).toBe('فیلتر عمومی');
    expect(faText('above.')).toBe('در بالا را بزنید.');
  });

  it('keys that differ only in case have their own entries; other cases are not found', () => {
    expect(faText('Free float')).toBe('سهام شناور آزاد');
    expect(faText('free float')).toBe('شناوری');
    expect(faText('FREE FLOAT')).toBe('FREE FLOAT');
    const vs = ['vs Total index', 'vs total index', 'Vs total index'].map(faText);
    expect(new Set(vs).size).toBe(3);
    expect(faText('Ok')).not.toBe(faText('OK'));
    expect(faText('New')).not.toBe(faText('NEW'));
  });

  // An empty value counts as a translation: faText compares with undefined instead of testing for
  // truth, so the first entry is shown as nothing. The last row reads its expected value from FA,
  // so it checks the lookup, not the wording.
  it.each([
    ['Data only comes through while the Iran VPN is on', ''],
    ['Stock seven full', 'Stock seven full'],
    ['1 column', '۱ ستون'],
    ['ADX color', 'رنگ ADX'],
    ['Import a CSV file', 'وارد کردن فایل CSV'],
    ['Picture saved to the gallery (Pictures/Velmora)', 'عکس در گالری ذخیره شد'],
    ['Saved to Download/Velmora', 'در پوشهٔ دانلود ذخیره شد'],
    ['Setup saved to Downloads (Velmora)', 'تنظیمات در پوشهٔ دانلود ذخیره شد'],
    ['This is not a Velmora setup file', 'این فایل تنظیمات برنامه نیست'],
    [
      'Cannot reach TSETMC. Check the internet connection and try again.',
      FA.get('Cannot reach TSETMC. Check the internet connection and try again.')!,
    ],
  ])('telling entry %j', (en, fa) => expect(faText(en)).toBe(fa));

  it('lookup keys are trimmed; blank-ended keys and their twins share one value', () => {
    const keys = faBuild();
    for (const k of keys.keys()) expect(k).toBe(k.trim());
    for (const k of ['Add to my list ', 'Group index ', 'Middle ']) {
      expect(FA.has(k)).toBe(true);
      expect(FA.get(k)).toBe(FA.get(k.trim()));
    }
    // Each of the three blank-ended keys trims to its twin, as "Group index " does to "Group
    // index", so the map is three entries shorter than FA. Another key that trims to an existing
    // one changes this number.
    expect(keys.size).toBe(FA.size - 3);
  });

  it('looks at own entries only', () => {
    for (const s of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(faText(s)).toBe(s);
  });

  // A word that starts with a Latin letter is removed together with its digits, so US30 leaves
  // nothing, while a bare 30 remains and puts its key in the list.
  it('values write numbers in Persian digits; Latin digits stand only in codes (US30) and in *1000', () => {
    const latin: string[] = [];
    for (const [k, v] of faBuild()) {
      const rest = v.replace(/[A-Za-z][A-Za-z0-9]*|\*1000/g, '');
      if (/[0-9]/.test(rest)) latin.push(k);
    }
    expect(latin).toEqual([]);
    expect(faText('Add *1000 at the end for a multiplier of your own')).toContain('*1000');
  });

  it('an entry added to FA after the lookup map was built is not seen', () => {
    // Makes sure FA_KEYS exists before the entry goes in. Run by itself without this call, the
    // test would build the map with the late entry already inside.
    faText('Settings');
    FA.set('Zzq late entry', 'دیر');
    try {
      expect(faText('Zzq late entry')).toBe('Zzq late entry');
    } finally {
      // Later tests call faBuild, which reads FA afresh and would pick up an entry left behind.
      FA.delete('Zzq late entry');
    }
  });
});

describe('faText', () => {
  it('gives back empty texts and texts without two Latin letters in a row untouched', () => {
    for (const s of ['', '   ', '123', 'x1', 'a b c', '۱۲۳ سهم', '+4.2%']) expect(faText(s)).toBe(s);
    expect(faText(undefined as unknown as string)).toBeUndefined();
  });

  // trim also strips no-break spaces and tabs, and inPlace puts back what was cut. Outer line
  // breaks do no harm, as faCore refuses one only between the first and last Latin letter.
  it('keeps the outer white space of a known text', () => {
    expect(faText('  Settings  ')).toBe('  تنظیمات  ');
    expect(faText('\u00a0Settings\t')).toBe('\u00a0تنظیمات\t');
    expect(faText('\nSettings\n')).toBe('\nتنظیمات\n');
  });

  // The core runs from the first to the last ASCII letter, so Persian names fall into the lead or
  // tail. In the third text the core is "days loaded", and the 1234 in its lead turns into Persian
  // digits.
  it('keeps the lead and tail around a known core', () => {
    expect(faText('Save picture.')).toBe('ذخیرهٔ عکس.');
    expect(faText('• Settings:')).toBe('• تنظیمات:');
    expect(faText('فملی: 1234 days loaded')).toBe('فملی: ۱۲۳۴ روز بارگیری شد');
    expect(faText('Loading فملی…')).toBe('در حال بارگیری فملی…');
  });

  // A full stop cuts only when white space follows, so this stays one piece. It is unknown with
  // the stop; the retry with "Step 3 of 7" hits rule 15, and the stop is not put back.
  it('finds a rule text after a final full stop is removed, and drops that stop', () => {
    expect(faText('Step 3 of 7.')).toBe(pd('مرحلهٔ 3 از 7'));
  });

  // "(auto)" is a key with its brackets, but the cut takes them away and "auto" alone is unknown,
  // so it stays English. Of doubled spaces the separator takes one on each side of the dot; the
  // others stay with the pieces, where inPlace keeps them.
  it.each([
    // cut at " (", ")" and ": "; the percent piece follows the translated ones into Persian digits; "Prices" is not a key
    ['Step 3 of 7 (42%): Prices', pd('مرحلهٔ 3 از 7 (42%): Prices')],
    ['Done. Tap again to continue.', 'انجام شد. Tap again to continue.'],
    ['Chart (auto)', 'نمودار (auto)'],
    ['Settings · Help', 'تنظیمات · راهنما'],
    ['Settings / Help', 'تنظیمات / راهنما'],
    ['Settings; Help', 'تنظیمات; راهنما'],
    ['Settings: Help', 'تنظیمات: راهنما'],
    ['Settings(Help)', 'تنظیمات(راهنما)'],
    ['Settings  ·  Help', 'تنظیمات  ·  راهنما'],
  ])('cuts %j into pieces', (en, fa) => expect(faText(en)).toBe(fa));

  it.each([
    // comma, "!", "?", a final full stop and a bare "/" are not separators
    'Settings, Help',
    'Settings! Help',
    'Settings? Help',
    'Settings/Help',
    'Settings·Help',
  ])('does not cut %j', (s) => expect(faText(s)).toBe(s));

  it('does not translate across a line break between Latin words', () => {
    expect(faText('Save\npicture')).toBe('Save\npicture');
  });

  it('does not find a text in another case, and never fails on a string', () => {
    expect(faText('SETTINGS')).toBe('SETTINGS');
    for (const s of ['((((', ') ) )', '. . .', 'ab'.repeat(5000), '\u2028ab\u2029', '÷ ▾']) {
      expect(typeof faText(s)).toBe('string');
    }
  });

  // undefined means unknown, while '' means known but shown as nothing. The callers tell them
  // apart, so one must not be returned for the other.
  it('faCore gives nothing for unknown texts and the empty value for the empty entry', () => {
    faBuild();
    expect(faCore('Zzq unknown')).toBeUndefined();
    expect(faCore('Data only comes through while the Iran VPN is on')).toBe('');
  });
});

// The "Updating" row is unknown as a whole and is cut at " / " and the brackets: "Updating" is
// found with the symbol as its tail, "minute data too" is a key of its own, and the Persian piece
// between them is skipped. IRO1FOLD0001 contains letters, so it is not among the numbers converted
// at the end.
describe('texts the screens build around a value', () => {
  // real values where the drift test only sees "1": Persian symbols, dates, Latin labels
  it.each([
    ['خودرو: 1,250 days loaded', 'خودرو: ۱٬۲۵۰ روز بارگیری شد'],
    ['Loading خودرو…', 'در حال بارگیری خودرو…'],
    ['Updating خودرو / دلار آزاد (minute data too)…', 'در حال به‌روزرسانی خودرو / دلار آزاد (با دادهٔ دقیقه‌ای)…'],
    ['خودرو updated', 'خودرو به‌روز شد'],
    ['Minute data: 30 days. Tap refresh to download.', 'دادهٔ دقیقه‌ای: ۳۰ روز. برای دانلود به‌روزرسانی را بزنید.'],
    ['In dollars (÷ تتر)', 'به دلار (÷ تتر)'],
    ['Updated: 1403/01/05 10:20', 'به‌روز شد: ۱۴۰۳/۰۱/۰۵ ۱۰:۲۰'],
    ['Updated: never', 'به‌روزرسانی: هنوز نه'],
    ['Error: no result', 'خطا: نتیجه‌ای به دست نیامد'],
    ['Error: Failed to fetch', 'خطا: دریافت ممکن نشد'],
    ['Indicator kind registered twice: sma', 'این نوع اندیکاتور دو بار ثبت شده است: sma'],
    ['ZigZag 5%', 'زیگزاگ ۵٪'],
    // numbers between translated pieces follow them into Persian digits; a code with letters stays
    ['Step 2 of 8 (40%): Settings', 'مرحلهٔ ۲ از ۸ (۴۰٪): تنظیمات'],
    ['Updated: 1403/01/05 (IRO1FOLD0001)', 'به‌روز شد: ۱۴۰۳/۰۱/۰۵ (IRO1FOLD0001)'],
    ['Choose a smaller timeframe to see Since Nowruz', 'برای دیدن بازهٔ «از نوروز» تایم‌فریم کوچک‌تری انتخاب کنید'],
  ])('%j', (en, fa) => expect(faText(en)).toBe(fa));

  // The toast has no separator before the title, so it cannot be translated in pieces and needs a
  // whole entry for each title.
  it('has the toast of every range title but All, which never gives it', () => {
    for (const title of ['1 day', '5 days', '1 month', '3 months', '6 months', 'Since Nowruz', '1 year', '5 years']) {
      expect(FA.has('Choose a smaller timeframe to see ' + title)).toBe(true);
    }
  });
});

describe('one term for one thing', () => {
  it('candles are کندل in every entry, never شمع', () => {
    const odd = [...FA].filter(([k, v]) => /candle/i.test(k) && !/کندل/.test(v)).map(([k]) => k);
    expect(odd).toEqual([]);
    expect([...FA.values()].filter((v) => v.includes('شمع'))).toEqual([]);
  });
});

// Translated text can reach faText again, for instance when a second faStart walks the page, so
// another pass must change nothing. Values that keep Latin words are at risk: where "(TSETMC)" is
// the only Latin part, the core is TSETMC, and a key of that name could alter the sentence.
describe('stability', () => {
  it('every table value translates to itself', () => {
    const moved: string[] = [];
    for (const v of faBuild().values()) if (faText(v) !== v) moved.push(`${v} → ${faText(v)}`);
    expect(moved).toEqual([]);
  });

  it('every translated key and every rule result translates to itself', () => {
    const texts = [...faBuild().keys()].map(faText);
    const ruleTexts = [
      '1,234 of 5,678 stocks downloaded.',
      '1 of 2 stocks match',
      '3 of 4 stocks',
      'Add all 5 to my list',
      '9:05 Tehran',
      'Velmora v1.0-beta',
      '5 stocks',
      '6 days',
      '7 symbols',
      'From avg, From top, From low and Days from top are for the stock ÷ its industry index over all its history',
      '÷ free dollar ▼',
      'weight 2',
      '10% (1 of 10)',
      '1 of 10',
      'Step 1 of 2',
      'prices 1/2 (+3 done before)',
      'prices 1/2',
      'prices: 1 already updated in the last 3 hours, 2 left',
      'Step 1 of 2 (50%)',
      'Step 3 of 7 (42%): Prices',
      'Done. Tap again to continue.',
    ];
    // Half-translated results count too: "Done. Tap again to continue." keeps its second sentence
    // in English, is cut at the same place again and must come out the same.
    for (const t of [...texts, ...ruleTexts.map(faText)]) expect(faText(t)).toBe(t);
  });
});

// A comma or point changes only between two digits: "1,234.5%" becomes "۱٬۲۳۴٫۵٪", while the marks
// in "1, 2. 3." stay. Digits that are already Persian pass through.
describe('toFaDigits', () => {
  it.each([
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    [1404, '۱۴۰۴'],
    ['12:30 - 1,234.5%', '۱۲:۳۰ - ۱٬۲۳۴٫۵٪'],
    ['+1.7%', '+۱٫۷٪'],
    ['8,383', '۸٬۳۸۳'],
    // separators between words, a version's points, a percent before letters: only digits around them count
    ['a, b. 1, 2. 3.', 'a, b. ۱, ۲. ۳.'],
    ['v2.4.1', 'v۲٫۴٫۱'],
    ['%R 14', '%R ۱۴'],
    ['1404/09/20 12:30', '۱۴۰۴/۰۹/۲۰ ۱۲:۳۰'],
    ['سهم ۱۲', 'سهم ۱۲'],
    ['', ''],
  ])('%j → %j', (v, fa) => expect(toFaDigits(v)).toBe(fa));
});
