/*
 * Turns a finished value score result into display text in the page's language. The functions only
 * read the result and keep no state; the language is looked up on each call, so the same result
 * gives the other language after a switch. Money comes from multiplying the starting amount by a
 * line's growth factor, through the same toman and dollar helpers in the headline and the table.
 * The headline and the notes rely on the rule line standing first in `r.L`, while the table goes
 * by each line's key. The levels box alone is returned as markup and escapes its own texts; the
 * rest is plain text.
 */
import { jDateText, plainSym, signedPct } from '../core/text/analysisText.ts';
import { isEnglish, langDigits, numSep, pickLang } from '../core/text/lang.ts';
import { escHtml } from '../core/ui/dom.ts';
import { toFaDigits } from '../i18n/index.ts';
import { ratePct, type VbtLine, type VbtResult } from './vbt.ts';
import type { VbtLevels } from './vbtCalc.ts';
import { dollarText, tomanText } from './wifMoney.ts';

// What the value score test says of a result: the headline, the rows of each line, the notes
// under them and the box of the automatic levels. Texts carry ASCII digits unless they say
// otherwise; `pageNums` writes them as the page's language does.

const L = pickLang;

/**
 * Direction of a growth figure; null for rows that have none, such as amounts, falls and trades.
 */
export type VbtTone = 'up' | 'dn' | null;

/** One row of the result table: a header names a line, the rows under it begin with blanks. */
export interface VbtRow {
  label: string;
  /**
   * Null on header rows, which carry only the line's name.
   */
  value: string | null;
  tone: VbtTone;
  /**
   * The colour of the line the row belongs to, repeated on each of its rows.
   */
  col: string;
  head: boolean;
}

/** The money at a growth: in toman, and in dollars at the last day's rate when there is one. */
export function vbtMoneyText(r: VbtResult, growth: number): string {
  // `growth` is a factor, not a percentage: 1 is the money unchanged, 1.5 is half as much again.
  const t = tomanText(r.amt * growth);
  // A dot beside Persian digits reads as a zero: a Persian page takes its comma.
  const sep = isEnglish() ? '  ·  ' : numSep();
  // The amount is in toman and `u1` in rial per dollar, hence the 10. With 1e7 toman, growth 1.5
  // and a rate of 1,000,000 that is 1.5e8 / 1e6 = 150 dollars. A missing or zero rate leaves the
  // toman part alone, so nothing is divided by zero.
  return r.u1 != null && r.u1 > 0 ? t + sep + dollarText((r.amt * 10 * growth) / r.u1) : t;
}

/**
 * The rule line must be the first of `L`; the headline and the notes take its levels and its
 * `auto` flag from here without checking the key.
 */
const ruleOf = (r: VbtResult): VbtLine => r.L[0]!;

/** The sentence over the result: what trading by the score would have made, beside keeping the stock. */
export function vbtHeadline(r: VbtResult): string {
  const rule = ruleOf(r);
  // `i0` is the index of the day the test starts on, which need not be the first day in `d`.
  const date = jDateText(r.d[r.i0]!);
  const money = tomanText(r.amt);
  const sym = plainSym(r.sym);
  const worth = tomanText(r.amt * rule.end);
  const pct = signedPct(rule.pct);
  // Looked up by key because it may be absent; the clause on keeping the stock is then left out of
  // either sentence.
  const hold = r.L.find((l) => l.k === 'hold');
  if (isEnglish()) {
    return (
      'From ' +
      date +
      ', ' +
      money +
      ' in ' +
      sym +
      ': buying at a score of ' +
      rule.b +
      ' or more and selling at ' +
      rule.s +
      ' or less would be worth ' +
      worth +
      ' today (' +
      pct +
      ')' +
      (hold ? '; keeping the stock ' + tomanText(r.amt * hold.end) : '') +
      '.'
    );
  }
  return (
    'از ' +
    date +
    ' با ' +
    money +
    ' در ' +
    sym +
    ': اگر با نمرهٔ ' +
    rule.b +
    ' و بالاتر می‌خریدید و با ' +
    rule.s +
    ' و پایین‌تر می‌فروختید، امروز ' +
    worth +
    ' داشتید (' +
    pct +
    ')' +
    (hold ? '؛ و با نگه داشتن سهم ' + tomanText(r.amt * hold.end) : '') +
    '.'
  );
}

/**
 * Zero counts as up, so an unchanged value gets the same tone as a gain.
 */
const toneOf = (x: number): VbtTone => (x >= 0 ? 'up' : 'dn');

/** A fall in %: "0%" under 0.05, else the minus sign and the fall, no decimals from 10. */
export function fallText(dd: number): string {
  // A fall of 0.05 is the smallest that rounds to 0.1, so anything shown with a minus sign is
  // never "−0.0%". Written as a negation, the test also sends NaN to "0%".
  if (!(dd >= 0.05)) return '0%';
  // The number of decimals is chosen before rounding: 9.96 gives "10.0" and 12.3 gives "12".
  // `toFixed` keeps the zero of a whole number, so 3 reads "3.0".
  return '\u2212' + (dd >= 10 ? String(Math.round(dd)) : (Math.round(dd * 10) / 10).toFixed(1)) + '%';
}

/** The rows of the result table, line by line. */
export function vbtRows(r: VbtResult): VbtRow[] {
  const out: VbtRow[] = [];
  for (const l of r.L) {
    // Binds the colour of the current line, so each row pushed below carries it. Tone and header
    // flag default to a plain row.
    const add = (label: string, value: string | null, tone: VbtTone = null, head = false) =>
      out.push({ label, value, tone, col: l.col, head });
    add(l.name, null, null, true);
    add(L('  value today', '  ارزش امروز'), vbtMoneyText(r, l.end));
    add(L('  growth in rial', '  رشد ریالی'), signedPct(l.pct), toneOf(l.pct));
    // Compared with null rather than tested for truth, since a dollar growth of exactly 0 is a
    // real result and needs its row.
    if (l.usd != null) add(L('  growth in dollars', '  رشد دلاری'), signedPct(l.usd), toneOf(l.usd));
    // The fund line gets no fall row, whatever its `dd` holds.
    if (l.k !== 'fund') add(L('  biggest fall on the way', '  بیشترین افت در مسیر'), fallText(l.dd));
    const run = l.run;
    if (l.k === 'rule' && run) {
      const buys = run.tr.filter((t) => t.buy).length;
      const sells = run.tr.length - buys;
      // Share of bars spent in the stock, as a whole percentage: 58 of 100 gives 58. The floor of
      // 1 makes a run without bars read 0% instead of NaN.
      const share = Math.round((run.inBars / Math.max(1, run.bars)) * 100);
      add(
        L('  trades', '  معامله‌ها'),
        L(
          buys + ' buys, ' + sells + ' sells; ' + share + '% of the time in the stock',
          buys + ' خرید و ' + sells + ' فروش؛ ' + share + '٪ زمان در سهم',
        ),
      );
      // A waiting order is asked for first, because it says more than the position: a holder with
      // a pending sell reads "the score says sell", not "in the stock". Only without one does
      // `pos` decide.
      const now =
        run.pend === 'b'
          ? L("the score says buy (tomorrow's close)", 'نمره می‌گوید بخر (پایانی روز بعد)')
          : run.pend === 's'
            ? L("the score says sell (tomorrow's close)", 'نمره می‌گوید بفروش (پایانی روز بعد)')
            : run.pos
              ? L('in the stock', 'در سهم')
              : L('out of the stock', 'بیرون از سهم');
      add(L('  now', '  الان'), now);
    }
  }
  return out;
}

/**
 * For counts inside Persian sentences, whose fixed numbers such as ۵۰٪ are already in Persian
 * digits; English keeps them as they are.
 */
const faNum = (v: number | string): string => (isEnglish() ? String(v) : toFaDigits(String(v)));

/** The sentences under the result: how the levels were found, how trades and idle money are counted, and what the figures are not. */
export function vbtNotes(r: VbtResult): string[] {
  // The order of the pushes is the order on the page. Four notes are always there: cost, idle
  // money, what the score is, and the closing one. Those on automatic levels, a late start and
  // dollars depend on the result, so there are four to seven.
  const out: string[] = [];
  const rule = ruleOf(r);
  const lev = r.lev;
  // Levels the user set need no explanation. Automatic ones have three sources, tried in turn:
  // averages over big moves, the extreme turns when `avg` is not set, and the fixed 70 and 30 when
  // there are no levels at all.
  if (rule.auto) {
    if (lev?.avg) {
      // Names the currency in which the rises and falls were measured, which is a property of the
      // levels and not of the page.
      const cur = lev.usd ? L('in dollars', 'به دلار') : L('in rial', 'به ریال');
      out.push(
        L(
          'Automatic numbers for this stock: the buy level is the average score at the ' +
            lev.nb +
            ' bottoms after which the price rose 50% or more, the sell level the average score at the ' +
            lev.nt +
            ' tops after which it fell 30% or more (' +
            cur +
            ', before the price came back past the turning point). They come from the same past they are tested on, so the result may look better than it would have been in practice.',
          'عددهای خودکار این سهم: مرز خرید میانگین نمره در ' +
            faNum(lev.nb) +
            ' کفی است که قیمت پس از آن ۵۰٪ یا بیشتر بالا رفت و مرز فروش میانگین نمره در ' +
            faNum(lev.nt) +
            ' سقفی که قیمت پس از آن ۳۰٪ یا بیشتر افت کرد (' +
            cur +
            '، پیش از آنکه قیمت از نقطهٔ برگشت بگذرد). این عددها از همان گذشته‌ای آمده‌اند که روی آن آزموده می‌شوند، پس نتیجه ممکن است بهتر از آنچه در عمل می‌شد به نظر برسد.',
        ),
      );
    } else if (lev) {
      out.push(
        L(
          'This stock has too few big moves for the average, so its numbers come from its big bottoms and tops (lowest bottom score minus 3, highest top score plus 3).',
          'حرکت‌های بزرگ این سهم برای میانگین کم است، پس عددهایش از کف‌ها و سقف‌های بزرگش آمده است (کمترین نمرهٔ کف منهای ۳ و بیشترین نمرهٔ سقف به‌علاوهٔ ۳).',
        ),
      );
    } else
      out.push(
        L(
          'This stock has no big turns to learn from, so 70 and 30 are used.',
          'این سهم برگشت بزرگی برای یادگیری ندارد، پس ۷۰ و ۳۰ به کار رفته است.',
        ),
      );
  }
  // Costs are stored as fractions: 0.0037 becomes "0.37". Two decimals are kept, as one would turn
  // it into 0.4.
  const fb = (r.fb * 100).toFixed(2);
  const fs = (r.fs * 100).toFixed(2);
  out.push(
    L(
      'A trade is done at the close of the day after the score gets there, with a cost of ' + fb + '% to buy and ' + fs + '% to sell.',
      'هر معامله با قیمت پایانی روز بعد از رسیدن نمره انجام می‌شود، با کارمزد ' + fb + '٪ برای خرید و ' + fs + '٪ برای فروش.',
    ),
  );
  // A chosen asset wins over the idle rate, even when that rate is 0. `t` holds the English and
  // the Persian name; only the English one is lowercased, to sit inside the sentence.
  if (r.iq.id)
    out.push(
      L(
        'Out of the stock the money is turned into ' +
          r.iq.t[0].toLowerCase() +
          " at that day's price, and turned back into the stock at the next buy. The spread of buying and selling it is not counted.",
        'بیرون از سهم، پول به قیمت همان روز به ' +
          r.iq.t[1] +
          ' تبدیل می‌شود و در خرید بعدی دوباره به سهم برمی‌گردد. اختلاف قیمت خرید و فروش آن حساب نشده است.',
      ),
    );
  else if (r.idle > 0) {
    // `idle` is a yearly fraction, so 0.28 is shown as 28. At 0 the money is described as cash
    // instead of a deposit at 0%.
    const p = ratePct(r.idle * 100);
    out.push(
      L('Out of the stock the money earns ' + p + '% a year in a deposit.', 'بیرون از سهم، پول سالانه ' + p + '٪ سود سپرده می‌گیرد.'),
    );
  } else out.push(L('Out of the stock the money stays as cash with no interest.', 'بیرون از سهم، پول بدون سود به‌صورت نقد می‌ماند.'));
  out.push(
    L(
      'The score is the price part (the number on the chart); each day uses only prices up to that day. Prices are adjusted for capital increases and cash dividends.',
      'نمره همان بخش قیمتی است (عدد روی نمودار)؛ هر روز فقط قیمت‌های تا همان روز را می‌بیند. قیمت‌ها با افزایش سرمایه و سود نقدی تعدیل شده‌اند.',
    ),
  );
  if (r.short) {
    // The same day as in the headline, so the two dates agree.
    const date = jDateText(r.d[r.i0]!);
    out.push(
      L(
        'The score of this stock starts on ' + date + ', so the test starts there.',
        'نمرهٔ این سهم از ' + date + ' شروع می‌شود، پس آزمون از همان‌جا شروع شده است.',
      ),
    );
  }
  // The same condition as in `vbtMoneyText`: the note appears exactly when the amounts have a
  // dollar part. Change both together.
  if (r.u1 != null && r.u1 > 0)
    out.push(
      L(
        'The dollar figures use the free dollar of the first and the last day.',
        'رقم‌های دلاری با دلار آزاد روز اول و روز آخر حساب شده‌اند.',
      ),
    );
  out.push(L('Past results, not a forecast and not a buy or sell advice.', 'نتیجهٔ گذشته است، نه پیش‌بینی و نه پیشنهاد خرید یا فروش.'));
  return out;
}

/** The box of the automatic levels: the two numbers and where they come from, or what fills it. */
export function vbtLevelsHtml(lev: VbtLevels | null | undefined): string {
  // Covers both null and undefined, the state before any levels have been worked out.
  if (!lev)
    return (
      '<span class="muted">' +
      escHtml(L('Worked out for this stock when you tap Work it out.', 'با زدن «حساب کن» برای همین سهم حساب می‌شود.')) +
      '</span>'
    );
  // `b` and `s` already contain tags around an escaped number. They are joined to separately
  // escaped words below; escaping the joined line as a whole would show the tags as text.
  const b = '<b>' + escHtml(langDigits(lev.b)) + '</b>';
  const s = '<b>' + escHtml(langDigits(lev.s)) + '</b>';
  const line =
    escHtml(L('Buy at ', 'خرید با ')) +
    b +
    escHtml(L(' or more · sell at ', ' و بالاتر، فروش با ')) +
    s +
    escHtml(L(' or less', ' و پایین‌تر'));
  // The counts are converted with `toFaDigits` directly because they stand in the Persian text
  // alone; the English text takes them as they are. This string has no tags yet and is escaped in
  // one go at the end.
  const from = lev.avg
    ? L(
        'Average score at its bottoms before rises of 50%+ (' + lev.nb + ') and at its tops before falls of 30%+ (' + lev.nt + ').',
        'میانگین نمره در کف‌های پیش از رشد ۵۰٪ و بیشتر (' +
          toFaDigits(String(lev.nb)) +
          ' بار) و در سقف‌های پیش از افت ۳۰٪ و بیشتر (' +
          toFaDigits(String(lev.nt)) +
          ' بار).',
      )
    : L('From its big bottoms and tops.', 'از کف‌ها و سقف‌های بزرگش.');
  return '<div>' + line + '</div><div class="muted small">' + escHtml(from) + '</div>';
}
