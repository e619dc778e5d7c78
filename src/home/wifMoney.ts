import { dayNum } from '../core/calc/jalali.ts';
import { fmtNum } from '../core/calc/numbers.ts';
import { readTypedNumber, toAsciiDigits } from '../core/text/digits.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { faNumberSeparators, toFaDigits } from '../i18n/index.ts';
import {
  DOLLAR_ID,
  assetLabel,
  assetUnits,
  dollarFirst,
  hasUnitWords,
  rateAt,
  type WifReport,
  type WifSeries,
  type WifSettings,
} from './wifCalc.ts';

// Amounts of money as the home tools write them: toman (a tenth of a rial) in millions and
// billions, dollars, the amount a user typed, and the what-if calculator's headline sentence.
// The texts carry ASCII digits; `pageNums` writes them as the page's language does.

const TOMAN_STEPS: readonly [number, string, string][] = [
  [1e12, 'thousand billion toman', 'هزار میلیارد تومان'],
  [1e9, 'billion toman', 'میلیارد تومان'],
  [1e6, 'million toman', 'میلیون تومان'],
];

const noPointZero = (t: string): string => t.replace(/\.0$/, '');

/** An amount in toman: in thousand billions, billions or millions from a million, else whole. */
export function tomanText(x: number): string {
  const a = Math.abs(x);
  for (const [step, en, fa] of TOMAN_STEPS) {
    if (a < step) continue;
    const q = x / step;
    return noPointZero(Math.abs(q) >= 100 ? String(Math.round(q)) : q.toFixed(1)) + ' ' + pickLang(en, fa);
  }
  return fmtNum(Math.round(x)) + pickLang(' toman', ' تومان');
}

/** An amount in dollars: millions from a million, a few decimals under 100. */
export function dollarText(x: number): string {
  const a = Math.abs(x);
  if (a >= 1e6) {
    const q = x / 1e6;
    return noPointZero(a >= 1e8 ? String(Math.round(q)) : q.toFixed(1)) + pickLang(' million dollars', ' میلیون دلار');
  }
  let t: string;
  if (a < 100) {
    t = x.toFixed(a < 10 ? 2 : 1);
    if (t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
    if (t === '-0') t = '0';
  } else t = fmtNum(Math.round(x));
  return t + pickLang(' dollars', ' دلار');
}

/** Rial as toman, and beside it the same in dollars at `rate` when there is one. */
export function rialWithDollars(rial: number, rate: number | null | undefined): string {
  const t = tomanText(rial / 10);
  return rate != null && rate > 0 ? t + '  ·  ' + dollarText(rial / rate) : t;
}

/**
 * The amount a user typed: Persian and Arabic-Indic digits read as ASCII, "٫" as the decimal
 * point, and every other character (the thousands signs "," and "٬" among them) left out; 0 when
 * nothing is left or it is not a number.
 */
export function wifAmount(text: unknown): number {
  const s = toAsciiDigits(text)
    .replace(/\u066B/g, '.')
    .replace(/[^0-9.]/g, '');
  return (s && readTypedNumber(s)) || 0;
}

/** A count of an asset: whole and grouped from 1,000, else as many decimals as it has (up to 8). */
function unitsText(x: number): string {
  if (Math.abs(x) >= 1) return fmtNum(x);
  return String(Number(x.toFixed(8)));
}

/** The amount in its unit: dollars, units of the paid-with asset, or million toman. */
export function amountText(o: Pick<WifSettings, 'unit' | 'from'>, amount: number): string {
  if (o.unit === 'usd') return dollarText(amount);
  if (o.unit === 'as' && hasUnitWords(o.from)) {
    const w = assetUnits[o.from]!;
    return unitsText(amount) + ' ' + pickLang(w[0], w[1]) + assetLabel(o.from);
  }
  return tomanText(amount * 1e6);
}

/** The amount in rial on a day; null for no amount, or without a rate above 0 for its unit. */
export function amountInRial(
  o: Pick<WifSettings, 'unit' | 'from'>,
  amount: number,
  dollar: WifSeries | null,
  paid: WifSeries | null,
  day: number,
): number | null {
  if (!amount) return null;
  if (o.unit === 'usd') {
    const r = rateAt(dollar, day);
    return r > 0 ? amount * r : null;
  }
  if (o.unit === 'as' && hasUnitWords(o.from)) {
    const r = rateAt(paid, day);
    return r > 0 ? amount * r : null;
  }
  return amount * 1e7;
}

/** The unit choices of the amount: million toman, dollars, and the paid-with asset when it counts in units. */
export function wifUnitChips(o: Pick<WifSettings, 'from'>): { k: 'tm' | 'usd' | 'as'; t: string }[] {
  const out: { k: 'tm' | 'usd' | 'as'; t: string }[] = [
    { k: 'tm', t: pickLang('Million toman', 'میلیون تومان') },
    { k: 'usd', t: pickLang('Dollar', 'دلار') },
  ];
  if (hasUnitWords(o.from)) out.push({ k: 'as', t: assetLabel(o.from) });
  return out;
}

/** A percent as a profit or a loss: its size with no decimals from 100, one below. */
function gainText(p: number): string {
  const a = Math.abs(p);
  const t = a >= 100 ? String(Math.round(a)) : (Math.round(a * 10) / 10).toFixed(1);
  return t + '%' + (p >= 0 ? pickLang(' profit', ' سود') : pickLang(' loss', ' زیان'));
}

/**
 * The sentence over the results: with several assets, which did better between the two dates;
 * with one, what buying it would have given, in rial and in dollars.
 */
export function wifHeadline(rep: WifReport, today = todayYmd()): string {
  const res = rep.rows.filter((x) => x.r);
  const first = res[0];
  if (!first?.r) return '';
  const r = first.r;
  const o = rep.o;
  const B = jDateText(r.d0);
  const E = dayNum(rep.D.d1) >= dayNum(today) - 3 ? pickLang('today', 'امروز') : jDateText(r.d1);
  if (res.length > 1) return pickLang('From ' + B + ' to ' + E + ': which did better?', 'از ' + B + ' تا ' + E + ': کدام بهتر بود؟');
  const en = isEnglish();
  const A = assetLabel(first.ins);
  const rial = o.from === 'rl';
  const from = assetLabel(o.from);
  const amtD = rep.amtD;
  let P: string;
  if (rial) P = amtD ? amtD + ' ' : '';
  else if (amtD) {
    const own = (o.unit === 'as' && hasUnitWords(o.from)) || (o.unit === 'usd' && o.from === DOLLAR_ID);
    P = own
      ? pickLang('by selling ' + amtD, 'با فروش ' + amtD + ' خود')
      : pickLang('by selling ' + amtD + ' of your ' + from, 'با فروش ' + amtD + ' از ' + from + ' خود');
  } else P = pickLang('with your ' + from, 'با فروش ' + from + ' خود');
  const opening = en
    ? 'If on ' + B + ' you had bought ' + (rial && amtD ? amtD + ' of ' : '') + A + (rial ? '' : ' ' + P) + ', ' + E + ' '
    : 'اگر ' + B + ' ' + (rial ? P + A : A + ' را ' + P) + ' خریده بودید، ' + E + ' ';
  const R = pickLang('in rial ', 'به ریال ') + gainText(r.ret);
  const U = r.usd != null ? pickLang('in dollars ', 'به دلار ') + gainText(r.usd) : '';
  const parts = (U ? (dollarFirst(o) ? [U, R] : [R, U]) : [R]).join(pickLang(' and ', ' و '));
  if (rep.amtR > 0 && r.endR != null) {
    const worth = rialWithDollars(r.endR, r.dl1).replace('  ·  ', pickLang(' or ', ' یا '));
    return en ? opening + 'it would be worth ' + worth + '; ' + parts + '.' : opening + 'ارزشش ' + worth + ' بود؛ ' + parts + '.';
  }
  return en ? opening + 'you would have ' + parts : opening + parts + ' داشتید';
}

// A sign before a number inside a text.
const SIGNED = /([-+])(?=\d)/g;

/**
 * A text of these functions as the page shows it: unchanged in English; in Persian each number as
 * fa-IR writes it (Persian digits, "٫" and "٬", "٪", a sign kept before the number by a
 * left-to-right mark, "−" for minus), and a "·" beside a number written as the Persian comma.
 * Points and commas that are not between digits stay the sentence's own.
 */
export function pageNums(text: string): string {
  if (isEnglish()) return text;
  const signed = text.replace(SIGNED, (_m, sign: string) => '\u200E' + (sign === '-' ? '\u2212' : '+'));
  return faNumberSeparators(toFaDigits(signed));
}
