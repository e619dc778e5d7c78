/*
 * Compares the texts built from a value score result with exact strings, in English and then in
 * Persian. The cases start from one made-up result and override or change only the fields that
 * steer a branch, so an expected string can be worked out by hand from the numbers in `result`.
 * The language comes from the shared settings object: a case that switches to Persian does so
 * halfway, and the setup before each test puts English back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import type { VbtLine, VbtResult } from './vbt.ts';
import { vbtIdleChoices } from './vbtCalc.ts';
import { fallText, vbtHeadline, vbtLevelsHtml, vbtMoneyText, vbtNotes, vbtRows } from './vbtText.ts';

/**
 * `end` is a growth factor and `pct` follows from it, so 1.5 gives 50. `x` is spread last and can
 * replace any field. With `usd` left at null a line has no row for growth in dollars.
 */
const line = (k: VbtLine['k'], end: number, dd: number, x: Partial<VbtLine> = {}): VbtLine => ({
  k,
  col: '#123456',
  w: 1.6,
  dash: [],
  v: [1, end],
  name: k,
  end,
  pct: (end - 1) * 100,
  usd: null,
  dd,
  ...x,
});

/** A result of three lines over 100 bars from 2020-03-20 (1399/01/01). */
function result(x: Partial<VbtResult> = {}): VbtResult {
  // The rule line is built anew on each call, so a case may change its `auto` or `run.pend`
  // without touching the next one. Three trades with two buys leave one sell, and 58 of 100 bars
  // give the 58% in the trades row.
  const rule = line('rule', 1.5, 12.3, {
    name: 'Automatic for this stock: buy at 65+, sell at 25 or less',
    b: 65,
    s: 25,
    auto: true,
    usd: -4,
    run: {
      v: [1, 1.5],
      tr: [
        { i: 10, buy: true, sc: 66 },
        { i: 40, buy: false, sc: 24 },
        { i: 70, buy: true, sc: 70 },
      ],
      inBars: 58,
      bars: 100,
      pos: true,
      pend: null,
    },
  });
  // Only day 0 holds 20200320 and the other days hold 20200401, so a text that read a day other
  // than `i0` would show a different date. The amount is in toman and the dollar rates in rial:
  // 1e7 toman is 1e8 rial, which at `u1` of 1,000,000 makes 100 dollars at growth 1. The symbol is
  // wrapped in direction marks to show that the headline drops them.
  return {
    o: {} as VbtResult['o'],
    ins: '778253364357513',
    sym: '\u2066شیرین\u2069',
    n: 100,
    i0: 0,
    d: Array.from({ length: 100 }, (_v, i) => (i ? 20200401 : 20200320)),
    dn: Array.from({ length: 100 }, (_v, i) => 18341 + i),
    c: Array(100).fill(10),
    sc: Array(100).fill(50),
    L: [rule, line('hold', 2, 4.56), line('fund', 1.3, 0.04, { name: 'Fixed-income fund at 28% a year' })],
    lev: { b: 65, s: 25, a: 3, z: 90, nb: 4, nt: 5, avg: true, usd: true, lb: 60, lt: 90 },
    amt: 1e7,
    u0: 500_000,
    u1: 1_000_000,
    short: false,
    fb: 0.0037,
    fs: 0.0088,
    idle: 0.28,
    dep: 0.28,
    iq: vbtIdleChoices[0]!,
    ...x,
  };
}

beforeEach(() => {
  // Fresh settings for each case, since several of them set `lang` to Persian and leave it there.
  setSettings({ ...defaultSettings(), lang: 'en' });
});

describe('the value score test texts', () => {
  // The cases sit around the two limits. 0.04 is under 0.05 and reads as no fall; 9.96 is still
  // under 10 when the format is chosen, so it rounds to 10.0 and keeps its decimal, while 12.3
  // loses it.
  it.each([
    [0.04, '0%'],
    [0, '0%'],
    [4.56, '−4.6%'],
    [9.96, '−10.0%'],
    [12.3, '−12%'],
  ])('a fall of %d reads %s', (dd, want) => expect(fallText(dd)).toBe(want));

  it('rows: each line a header, its value, growths and fall (none on the fund line); the rule its trades and now', () => {
    const rows = vbtRows(result());
    // Only the rule line has a dollar growth, trades and a position, so the other two lines are
    // shorter. The minus of a dollar loss is the ASCII one from `signedPct`, while a fall carries
    // the U+2212 sign from `fallText`; the two look alike but do not compare equal.
    expect(rows.map((r) => [r.label, r.value, r.tone, r.head])).toEqual([
      ['Automatic for this stock: buy at 65+, sell at 25 or less', null, null, true],
      ['  value today', '15 million toman  ·  150 dollars', null, false],
      ['  growth in rial', '+50.0%', 'up', false],
      ['  growth in dollars', '-4.0%', 'dn', false],
      ['  biggest fall on the way', '−12%', null, false],
      ['  trades', '2 buys, 1 sells; 58% of the time in the stock', null, false],
      ['  now', 'in the stock', null, false],
      ['hold', null, null, true],
      ['  value today', '20 million toman  ·  200 dollars', null, false],
      ['  growth in rial', '+100%', 'up', false],
      ['  biggest fall on the way', '−4.6%', null, false],
      ['Fixed-income fund at 28% a year', null, null, true],
      ['  value today', '13 million toman  ·  130 dollars', null, false],
      ['  growth in rial', '+30.0%', 'up', false],
    ]);
    // The rows under a header take the line's colour as well, not just the header.
    expect(rows.every((r) => r.col === '#123456')).toBe(true);
  });

  it.each([
    ['b', "the score says buy (tomorrow's close)"],
    ['s', "the score says sell (tomorrow's close)"],
  ] as const)('"now" with a waiting order %s', (pend, want) => {
    const r = result();
    // `pos` stays true here, so this also proves that a waiting order wins over the plain "in the
    // stock".
    r.L[0]!.run!.pend = pend;
    expect(vbtRows(r).find((x) => x.label === '  now')!.value).toBe(want);
  });

  it('money without a last dollar rate is in toman alone', () => {
    expect(vbtMoneyText(result({ u1: null }), 2)).toBe('20 million toman');
    expect(vbtMoneyText(result(), 2)).toBe('20 million toman  ·  200 dollars');
    // On a Persian page the dot, which reads as a zero beside Persian digits, is a comma.
    settings.lang = 'fa';
    expect(vbtMoneyText(result(), 2)).toBe('20 میلیون تومان، 200 دلار');
  });

  it('the headline in both languages', () => {
    expect(vbtHeadline(result())).toBe(
      'From 1399/01/01, 10 million toman in شیرین: buying at a score of 65 or more and selling at 25 or less would be worth 15 million toman today (+50.0%); keeping the stock 20 million toman.',
    );
    settings.lang = 'fa';
    // With the rule line alone there is no hold line, and the closing clause on keeping the stock
    // must vanish. The digits stay ASCII in the Persian headline too.
    expect(vbtHeadline(result({ L: [result().L[0]!] }))).toBe(
      'از 1399/01/01 با 10 میلیون تومان در شیرین: اگر با نمرهٔ 65 و بالاتر می‌خریدید و با 25 و پایین‌تر می‌فروختید، امروز 15 میلیون تومان داشتید (+50.0%).',
    );
  });

  it('the seven notes, in order', () => {
    // `short` is the one switch the base result lacks; with it on, every optional note appears,
    // which gives the longest list.
    expect(vbtNotes(result({ short: true }))).toEqual([
      'Automatic numbers for this stock: the buy level is the average score at the 4 bottoms after which the price rose 50% or more, the sell level the average score at the 5 tops after which it fell 30% or more (in dollars, before the price came back past the turning point). They come from the same past they are tested on, so the result may look better than it would have been in practice.',
      'A trade is done at the close of the day after the score gets there, with a cost of 0.37% to buy and 0.88% to sell.',
      'Out of the stock the money earns 28% a year in a deposit.',
      'The score is the price part (the number on the chart); each day uses only prices up to that day. Prices are adjusted for capital increases and cash dividends.',
      'The score of this stock starts on 1399/01/01, so the test starts there.',
      'The dollar figures use the free dollar of the first and the last day.',
      'Past results, not a forecast and not a buy or sell advice.',
    ]);
  });

  it.each([
    [
      'cycle levels, idle money in gold, no dollar on the last day',
      { lev: { b: 70, s: 30, a: 1, z: 2, nb: 1, nt: 1 }, iq: vbtIdleChoices[2]!, idle: 0, u1: null },
      [
        'This stock has too few big moves for the average, so its numbers come from its big bottoms and tops (lowest bottom score minus 3, highest top score plus 3).',
        "Out of the stock the money is turned into 18k gold gram at that day's price, and turned back into the stock at the next buy. The spread of buying and selling it is not counted.",
      ],
    ],
    [
      'no levels, a fund at 0%',
      { lev: null, idle: 0, dep: 0, u1: null },
      ['This stock has no big turns to learn from, so 70 and 30 are used.', 'Out of the stock the money stays as cash with no interest.'],
    ],
  ])('notes: %s', (_t, x, want) => {
    // The first case has an idle rate of 0 but a chosen asset, so it shows that the asset is
    // looked at before the rate. The second keeps the first idle choice and falls through to cash.
    const notes = vbtNotes(result(x as Partial<VbtResult>));
    for (const w of want) expect(notes).toContain(w);
    expect(notes.some((n) => n.startsWith('The dollar figures'))).toBe(false);
    // Five are left of the seven: `short` is false, so the note on the start date is missing, and
    // without `u1` so is the one on dollars.
    expect(notes).toHaveLength(5);
  });

  it('own numbers have no note on the automatic levels; Persian notes are pairs with Persian digits in the counts', () => {
    const own = result();
    own.L[0]!.auto = false;
    expect(vbtNotes(own)[0]).toMatch(/^A trade is done/);
    settings.lang = 'fa';
    const fa = vbtNotes(result());
    // Six, as the base result is not `short`.
    expect(fa).toHaveLength(6);
    expect(fa[0]).toContain('۴ کفی');
    expect(fa[0]).toContain('۵ سقفی');
    // Three Latin letters in a row would mean that an English text slipped into the Persian notes.
    expect(fa.every((n) => !/[A-Za-z]{3}/.test(n))).toBe(true);
  });

  it('the levels box', () => {
    expect(vbtLevelsHtml(null)).toBe('<span class="muted">Worked out for this stock when you tap Work it out.</span>');
    expect(vbtLevelsHtml(result().lev)).toBe(
      '<div>Buy at <b>65</b> or more · sell at <b>25</b> or less</div><div class="muted small">Average score at its bottoms before rises of 50%+ (4) and at its tops before falls of 30%+ (5).</div>',
    );
    settings.lang = 'fa';
    // Without `avg` the source line carries no counts, and unlike the headline the box writes its
    // levels in Persian digits.
    expect(vbtLevelsHtml({ b: 70, s: 30, a: 0, z: 1, nb: 1, nt: 1 })).toBe(
      '<div>خرید با <b>۷۰</b> و بالاتر، فروش با <b>۳۰</b> و پایین‌تر</div><div class="muted small">از کف‌ها و سقف‌های بزرگش.</div>',
    );
  });
});
