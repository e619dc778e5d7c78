// The sentences, the one-line summary and the level bar of a stock's own buy and sell levels.

import { jDateText } from '../core/text/analysisText.ts';
import { escHtml } from '../core/ui/dom.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import { toFaDigits } from '../i18n/index.ts';
import type { OwnLevels, TurnSince } from './ownLevels.ts';

const num = (v: number, en: boolean): string => (en ? String(Math.round(v)) : toFaDigits(Math.round(v)));
/**
 * Only the plus is added here; a minus comes with the number itself, so 12.4 reads "+12%" and -35
 * reads "-35%".
 */
const sgn = (v: number, en: boolean): string => (v > 0 ? '+' : '') + num(v, en) + (en ? '%' : '٪');

/**
 * The rial figure leads and the dollar one is joined to it with "and". A null dollar figure, as
 * vsPath gives when too few cases have a rate, drops out along with its joining word.
 */
function money(rial: number | null, usd: number | null, en: boolean): string {
  const r = rial == null ? '' : sgn(rial, en) + (en ? ' in rial' : ' ریالی');
  const d = usd == null ? '' : (en ? ' and ' : ' و ') + sgn(usd, en) + (en ? ' in dollars' : ' دلاری');
  return r + d;
}

function sinceText(t: TurnSince, top: boolean, en: boolean): string {
  // The first seven characters keep the year and month, as in 1400/05, and drop the day.
  const ym = jDateText(t.d).slice(0, 7);
  // A turn can lack a score on its own bar, since the learner may have taken one from a nearby
  // bar; a question mark then stands in.
  const sc = t.sc == null ? '?' : num(t.sc, en);
  if (en)
    return (
      'The last counted ' +
      (top ? 'top' : 'bottom') +
      ' was in ' +
      ym +
      ' with a score of ' +
      sc +
      '; since then ' +
      sgn(t.chg, en) +
      (t.usd ? ' in dollars.' : ' in rial.')
    );
  // The month still needs its digits converted here, while the score and the change already had
  // theirs done by num and sgn.
  return (
    'آخرین ' +
    (top ? 'سقف' : 'کف') +
    ' شمرده‌شده در ' +
    toFaDigits(ym) +
    ' با امتیاز ' +
    sc +
    ' بود؛ از آن زمان ' +
    sgn(t.chg, en) +
    (t.usd ? ' دلاری.' : ' ریالی.')
  );
}

/** The paragraphs of the own-levels block, in the page's language. */
export function ownLevelsText(o: OwnLevels): string[] {
  // The paragraphs come in a fixed order: how the levels were learned, where today's score stands,
  // what followed at the buy level, what followed at the sell level, and the latest counted turn.
  // Each but the second is left out when its data is missing or too thin.
  const en = isEnglish();
  const out: string[] = [];
  const B = num(o.buy, en);
  const S = num(o.sell, en);
  const lev = o.lev;
  // Levels taken from the big cycles carry no avg flag. They are not averages of confirmed turns,
  // so this sentence would be untrue of them.
  if (lev?.avg) {
    out.push(
      en
        ? "This stock's buy level " +
            B +
            ' is the average score at its ' +
            lev.nb +
            ' bottoms that rose 50% or more afterwards; its sell level ' +
            S +
            ' is the average at its ' +
            lev.nt +
            ' tops that fell 30% or more.'
        : 'سطح خرید این سهم ' +
            B +
            ' میانگین امتیاز در ' +
            toFaDigits(lev.nb) +
            ' کف آن است که بعدش ۵۰٪ یا بیشتر رشد کرد؛ سطح فروش آن ' +
            S +
            ' میانگین امتیاز در ' +
            toFaDigits(lev.nt) +
            ' سقف آن است که بعدش ۳۰٪ یا بیشتر افت کرد.',
    );
  }
  const N = num(o.now, en);
  // A high score is the cheap side: computeOwn gives "high" at or over the buy level and "low" at
  // or under the sell level.
  if (o.side === 'high')
    out.push(en ? 'Today the chart score ' + N + ' is in its buy zone.' : 'امروز امتیاز نمودار ' + N + ' در محدودهٔ خرید آن است.');
  else if (o.side === 'low')
    out.push(en ? 'Today the chart score ' + N + ' is in its sell zone.' : 'امروز امتیاز نمودار ' + N + ' در محدودهٔ فروش آن است.');
  else {
    // On this branch the score lies strictly between the levels, so both distances are positive: a
    // score of 50 between 28 and 66 is 16 under and 22 above.
    const X = num(o.buy - o.now, en);
    const Y = num(o.now - o.sell, en);
    out.push(
      en
        ? 'Today the chart score is ' + N + ': ' + X + ' points under its buy level and ' + Y + ' above its sell level.'
        : 'امروز امتیاز نمودار ' + N + ' است: ' + X + ' واحد زیر سطح خرید و ' + Y + ' واحد بالای سطح فروش.',
    );
  }
  const PB = o.PB;
  // The paths from the levels exist only when ownLevels was asked for detail. Three cases are the
  // least for a sentence, and they also ensure that the rial median is not null.
  if (PB && PB.n >= 3) {
    let s = en
      ? 'Of the ' +
        PB.n +
        ' times the score reached its buy level, the price was higher a year later ' +
        PB.nUp +
        ' times; middle change ' +
        money(PB.chg, PB.chgUsd, en) +
        '.'
      : 'از ' +
        toFaDigits(PB.n) +
        ' باری که امتیاز به سطح خرید رسید، قیمت یک سال بعد ' +
        toFaDigits(PB.nUp) +
        ' بار بالاتر بود؛ تغییر میانه ' +
        money(PB.chg, PB.chgUsd, en) +
        '.';
    // The median dip is a negative percentage, so this adds the sentence only for dips deeper than
    // 5%: -12 gets it and -4 does not.
    if (PB.dd != null && PB.dd < -5) {
      s += en
        ? ' On the way it first dipped a middle ' + sgn(PB.dd, en) + ' more, so buying in steps did better.'
        : ' در راه، میانه ' + sgn(PB.dd, en) + ' دیگر هم پایین رفت؛ پس خرید پله‌ای بهتر بود.';
    }
    out.push(s);
  }
  const PS = o.PS;
  if (PS && PS.n >= 3) {
    out.push(
      en
        ? 'Of the ' +
            PS.n +
            ' times the score fell to its sell level, ' +
            PS.nDeep +
            ' were followed within a year by a fall of more than 30%; middle deepest fall ' +
            money(PS.dd, PS.ddUsd, en) +
            '.'
        : 'از ' +
            toFaDigits(PS.n) +
            ' باری که امتیاز به سطح فروش افت کرد، ' +
            toFaDigits(PS.nDeep) +
            ' بار در یک سال ریزشی بیش از ۳۰٪ آمد؛ میانهٔ عمیق‌ترین افت ' +
            money(PS.dd, PS.ddUsd, en) +
            '.',
    );
  }
  const b = o.lastBot;
  const t = o.lastTop;
  // The later of the two turns is told, and a tie goes to the bottom. With only one present that
  // one is used, and with neither nothing is added.
  const later = b && t ? (t.d > b.d ? t : b) : (b ?? t);
  // Comparing the object itself with t tells sinceText whether it was given the top.
  if (later) out.push(sinceText(later, later === t, en));
  return out;
}

/** One line on today's side; "" when the score is between the levels and there are too few cases. */
export function ownLevelsLine(o: OwnLevels): string {
  const en = isEnglish();
  const P = o.P;
  const N = num(o.now, en);
  // computeOwn has already tried the sell or buy level when the threshold near today's score gave
  // under three cases, so a low count here means both were thin. The zone is then named without
  // figures.
  if (P.n < 3) {
    if (o.side === 'low')
      return en
        ? "Today's score " + N + " is in this stock's expensive zone (" + num(o.sell, en) + ' or less). Too few past cases for numbers.'
        : 'امتیاز امروز ' + N + ' در محدودهٔ گران این سهم است (' + num(o.sell, en) + ' یا کمتر). موارد گذشته برای عدد دادن کم است.';
    if (o.side === 'high')
      return en
        ? "Today's score " + N + " is in this stock's cheap zone (" + num(o.buy, en) + ' or more). Too few past cases for numbers.'
        : 'امتیاز امروز ' + N + ' در محدودهٔ ارزان این سهم است (' + num(o.buy, en) + ' یا بیشتر). موارد گذشته برای عدد دادن کم است.';
    return '';
  }
  // The cases were counted against this threshold, which may differ from the stock's level. A
  // score of 20 on the low side gives 22, unless the retry at the sell level was used.
  const L = num(P.thr, en);
  // Unlike money, this shows a single currency: dollars when that median exists, else rial, else a
  // dash.
  const usdOr = (rial: number | null, usd: number | null) =>
    usd != null ? sgn(usd, en) + (en ? ' in dollars' : ' دلاری') : rial != null ? sgn(rial, en) + (en ? ' in rial' : ' ریالی') : '-';
  // The expensive side reports falls on the way, while the other two report the change at the end
  // of the horizon.
  if (o.side === 'low') {
    return en
      ? 'Of the ' +
          P.n +
          ' times the chart score came to ' +
          L +
          ' or less, ' +
          P.nDeep +
          ' were followed within a year by a fall of more than 30%. Middle deepest fall: ' +
          usdOr(P.dd, P.ddUsd) +
          '. Today the score is ' +
          N +
          '.'
      : 'از ' +
          toFaDigits(P.n) +
          ' باری که امتیاز نمودار به ' +
          L +
          ' یا کمتر رسید، ' +
          toFaDigits(P.nDeep) +
          ' بار در یک سال ریزشی بیش از ۳۰٪ آمد. میانهٔ عمیق‌ترین افت: ' +
          usdOr(P.dd, P.ddUsd) +
          '. امتیاز امروز ' +
          N +
          ' است.';
  }
  if (o.side === 'high') {
    return en
      ? 'Of the ' +
          P.n +
          ' times the chart score came to ' +
          L +
          ' or more, the price was higher a year later ' +
          P.nUp +
          ' times; middle change ' +
          usdOr(P.chg, P.chgUsd) +
          '. Today the score is ' +
          N +
          '.'
      : 'از ' +
          toFaDigits(P.n) +
          ' باری که امتیاز نمودار به ' +
          L +
          ' یا بیشتر رسید، قیمت یک سال بعد ' +
          toFaDigits(P.nUp) +
          ' بار بالاتر بود؛ تغییر میانه ' +
          usdOr(P.chg, P.chgUsd) +
          '. امتیاز امروز ' +
          N +
          ' است.';
  }
  // Near cases are those within 3 points of today's score, so the sentence names that score and
  // needs no closing remark about today.
  return en
    ? 'Of the ' +
        P.n +
        ' times the chart score was near ' +
        N +
        ', the price was higher a year later ' +
        P.nUp +
        ' times; middle change ' +
        usdOr(P.chg, P.chgUsd) +
        '.'
    : 'از ' +
        toFaDigits(P.n) +
        ' باری که امتیاز نمودار نزدیک ' +
        N +
        ' بود، قیمت یک سال بعد ' +
        toFaDigits(P.nUp) +
        ' بار بالاتر بود؛ تغییر میانه ' +
        usdOr(P.chg, P.chgUsd) +
        '.';
}

/**
 * Keeps a position inside the track, whose ends stand for scores 0 and 100.
 */
const clampPct = (v: number): number => Math.max(0, Math.min(100, v));

/** The level bar: red up to the sell level, green from the buy level, a marker at today's score. */
export function levelBarHtml(o: Pick<OwnLevels, 'sell' | 'buy' | 'now'>): string {
  const s = clampPct(o.sell);
  const b = clampPct(o.buy);
  const n = clampPct(o.now);
  // Positions are written with toFixed and not num, because CSS needs Latin digits whatever the
  // page's language. With sell 30, buy 70 and a score of 50, red is 30% wide, green starts at 70%
  // and is 30% wide, and the marker is at 50%. The ltr direction keeps the low end on the left on
  // a Persian page too.
  return (
    '<div class="lvBar" dir="ltr"><div class="lvTrack">' +
    '<span class="lvSell" style="width:' +
    s.toFixed(1) +
    '%"></span>' +
    '<span class="lvBuy" style="left:' +
    b.toFixed(1) +
    '%;width:' +
    (100 - b).toFixed(1) +
    '%"></span>' +
    '<span class="lvNow" style="left:' +
    n.toFixed(1) +
    '%"></span></div>' +
    '<div class="lvEnds"><span>' +
    escHtml(pickLang('sell ', 'فروش ') + num(o.sell, isEnglish())) +
    '</span><span>' +
    escHtml(pickLang('buy ', 'خرید ') + num(o.buy, isEnglish())) +
    '</span></div></div>'
  );
}
