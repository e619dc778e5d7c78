/*
 * Turns stored dividends, reports and Codal letters into two small tables of HTML. For meetings,
 * readMeetInvite fills meetStore and meet.json from a letter; meetInputs later joins that record
 * with the dividends and reports, meetNext works out the dates, and meetRows words them for
 * meetHtml. For halts, the trading days go through haltList to haltRows and haltsHtml. Only
 * readMeetInvite goes to the network; the row and HTML functions work from what is already stored,
 * so an invitation shows up only after it has been read.
 */
import { writeJsonFile } from '../core/storage/storage.ts';
import { storedStockInfo } from './stockInfo.ts';
import { escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { dayNum, pad2 } from '../core/calc/jalali.ts';
import { adjSeries } from './seriesCache.ts';
import { epsDigits } from './epsCalc.ts';
import { epsEntry, allReports } from './epsStore.ts';
import { fetchCodalPage, type CodalLetter } from './codal.ts';
import { readStoreFile, ownEntry } from './storeFile.ts';
import { langDigits } from './langDigits.ts';
import { evenJ, haltList, haltMinDays, meetFromLetter, meetFyOfTitle, meetNext, type MeetInputs } from './meetCalc.ts';

// The next annual meeting of a stock (a Codal invitation, else an estimate from its past
// meetings, with the legal deadline) and the long halts in its trading, as stock-page rows.

export interface MeetRecord {
  /**
   * Identifies the letter: a different address makes readMeetInvite read again.
   */
  url: string;
  fy: number | null;
  sent: number | null;
  /**
   * When the letter was read, in milliseconds; the one-day wait before another try counts from
   * here.
   */
  at: number;
  /**
   * Meeting day as Gregorian yyyymmdd, or null while no date could be read from the letter.
   */
  inv: number | null;
}

/**
 * Keyed by stock id and shared by the reader and the row functions. Loading or setting replaces
 * the whole object, so don't hold on to an old reference.
 */
export let meetStore: Record<string, MeetRecord> = {};

export function loadMeetStore(): void {
  meetStore = readStoreFile<MeetRecord>('meet.json');
}

export function setMeetStore(v: Record<string, MeetRecord>): void {
  meetStore = v;
}

/**
 * English and Persian names in calendar order; month m is at index m - 1.
 */
export const jMonthNames: readonly [string, string][] = [
  ['Farvardin', 'فروردین'],
  ['Ordibehesht', 'اردیبهشت'],
  ['Khordad', 'خرداد'],
  ['Tir', 'تیر'],
  ['Mordad', 'مرداد'],
  ['Shahrivar', 'شهریور'],
  ['Mehr', 'مهر'],
  ['Aban', 'آبان'],
  ['Azar', 'آذر'],
  ['Dey', 'دی'],
  ['Bahman', 'بهمن'],
  ['Esfand', 'اسفند'],
];

const DAY_MS = 86_400_000;

const utcDay = (ms: number): number => {
  const d = new Date(ms);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
};

/** The invitation to the stock's ordinary annual meeting among its latest letters, read once. */
export async function readMeetInvite(id: string, letters: readonly CodalLetter[]): Promise<MeetRecord | null> {
  // The first match in list order wins. A title holding the last word tested is refused even when
  // the other tests pass.
  const inv = letters.find((l) => {
    const t = epsDigits(l.t);
    return t.includes('دعوت') && /مجمع\s*عمومی\s*عادی/.test(t) && /سالیانه|سالانه/.test(t) && !t.includes('فوق');
  });
  if (!inv) return null;
  const sent = inv.ms ? utcDay(inv.ms) : null;
  const old = ownEntry(meetStore, id);
  // A letter whose date was found is not fetched again. One without a date is reused for a day,
  // then retried.
  if (old && old.url === inv.url && (old.inv || Date.now() - old.at < DAY_MS)) return old;
  const today = todayYmd();
  // A letter more than 150 days old is not fetched or stored. With no sending time the check is
  // skipped.
  if (sent && dayNum(today) - dayNum(sent) > 150) return null;
  const rec: MeetRecord = { url: inv.url, fy: meetFyOfTitle(inv.t), sent, at: Date.now(), inv: null };
  try {
    if (inv.url) {
      const page = await fetchCodalPage(inv.url);
      // Tags become spaces so that digits from neighbouring cells don't run together. The search
      // starts at the sending day: for a letter of 20260520, dates up to 20260818 count.
      rec.inv = meetFromLetter(page.replace(/<[^>]*>/g, ' '), sent ?? today);
    }
  } catch {
    /* tried again after a day */
  }
  // Stored after a failed fetch too, with inv null; otherwise each call would fetch the page
  // again.
  meetStore[id] = rec;
  writeJsonFile('meet.json', meetStore);
  return rec;
}

/**
 * Drops null, missing and zero days, and also a Jalali day written as a number: 14050120 is below
 * the limit.
 */
const gday = (v: unknown): v is number => typeof v === 'number' && v > 19_000_000;

/** What the estimate reads: past meetings and year ends from the dividends, the invitation, the reports. */
export function meetInputs(id: string): MeetInputs {
  const dps = storedStockInfo(id)?.dps ?? [];
  const meets: number[] = dps.map((r) => r?.d).filter(gday);
  const fyEnds: number[] = dps.map((r) => r?.fy).filter(gday);
  const m = ownEntry(meetStore, id);
  if (m && gday(m.fy)) fyEnds.push(m.fy);
  // Only twelve-month reports end on a fiscal year end; interim ones would shift it. Repeated days
  // do no harm, as meetNext uses just the latest.
  for (const r of allReports(epsEntry(id))) if (r.m === 12 && gday(r.ed)) fyEnds.push(r.ed);
  return { today: todayYmd(), meets, fyEnds, inv: m && gday(m.inv) ? m.inv : null };
}

/**
 * For example, 20260720 becomes 1405/04/29, with digits in the current language.
 */
const jText = (ymd: number): string => {
  const [y, m, d] = evenJ(ymd);
  return langDigits(y + '/' + pad2(m) + '/' + pad2(d));
};

/**
 * Label, value and kind; the kind "sure" makes meetHtml highlight the value.
 */
export type MeetRow = [string, string, string];

export function meetRows(id: string, inputs: MeetInputs = meetInputs(id)): MeetRow[] {
  const n = meetNext(inputs);
  const rows: MeetRow[] = [];
  // A set date replaces both the estimate and the deadline.
  if (n.sure) rows.push([pickLang('Set (Codal invitation)', 'قطعی (آگهی دعوت در کدال)'), jText(n.sure), 'sure']);
  else {
    if (n.est && !n.estPast) {
      const [y, m, d] = evenJ(n.est);
      // Only a third of the month is named, since the estimate is a typical gap and not a date:
      // days 1 to 10, 11 to 20, then the rest.
      const part = d <= 10 ? pickLang('early ', 'اوایل ') : d <= 20 ? pickLang('mid ', 'نیمهٔ ') : pickLang('late ', 'اواخر ');
      const [en, fa] = jMonthNames[m - 1]!;
      rows.push([
        pickLang('About (from its past meetings)', 'تقریبی (از سابقهٔ مجمع‌های قبل)'),
        part + pickLang(en, fa) + ' ' + langDigits(y),
        'est',
      ]);
    } else if (n.est && !n.late) {
      rows.push([pickLang('Usually held by now; not announced yet', 'معمولاً تا الان برگزار شده بود؛ هنوز اعلام نشده'), '', 'est']);
    }
    if (n.law) {
      rows.push([
        n.late
          ? pickLang('Past the legal deadline (four months after the year end)', 'از مهلت قانونی گذشته (چهار ماه بعد از پایان سال مالی)')
          : pickLang('By law, at the latest', 'طبق قانون، حداکثر تا'),
        jText(n.law),
        'law',
      ]);
    }
  }
  if (rows.length && n.fy) rows.push([pickLang('For the fiscal year ending', 'برای سال مالی منتهی به'), jText(n.fy), 'fy']);
  return rows;
}

export function meetHtml(id: string): string {
  const rows = meetRows(id);
  if (!rows.length) {
    return (
      '<div class="muted">' +
      escHtml(
        pickLang(
          'Not known yet. The dividend history (tap ↻ above) and Codal announcements fill it in.',
          'هنوز معلوم نیست. سابقهٔ سود نقدی (دکمهٔ ↻ بالا) و اطلاعیه‌های کدال آن را پر می‌کنند.',
        ),
      ) +
      '</div>'
    );
  }
  let h = '<table class="kvTab">';
  for (const [label, value, kind] of rows) {
    h +=
      '<tr><td class="muted">' +
      escHtml(label) +
      '</td><td' +
      (kind === 'sure' ? ' class="up"><b>' + escHtml(value) + '</b>' : '>' + escHtml(value)) +
      '</td></tr>';
  }
  return (
    h +
    '</table><div class="muted small">' +
    escHtml(
      pickLang(
        "Set = the date in the meeting invitation on Codal. About = the company's usual time after its year end, from its past meetings.",
        'قطعی یعنی تاریخ آگهی دعوت مجمع در کدال. تقریبی یعنی زمان معمول این شرکت بعد از پایان سال مالی، از روی مجمع‌های قبلی.',
      ),
    ) +
    '</div>'
  );
}

export type HaltRow = [string, string, string];

/**
 * From 45 days on, rounded months are added: 44 stays "44 days", 45 gives "about 2 months", 100
 * gives "about 3 months".
 */
function haltLen(days: number): string {
  if (days < 45) return pickLang(days + ' days', langDigits(days) + ' روز');
  const m = Math.round(days / 30);
  return pickLang('about ' + m + ' months (' + days + ' days)', langDigits('حدود ' + m + ' ماه (' + days + ' روز)'));
}

/** The trading days (yyyymmdd) of a stock's adjusted series, or [] without one. */
function tradingDays(id: string): number[] {
  const a = adjSeries(id);
  // Only the first a.n entries are taken, copied into a plain array.
  return a ? Array.from(a.d.subarray(0, a.n)) : [];
}

export function haltRows(id: string, days: readonly number[] = tradingDays(id)): HaltRow[] {
  // A gap needs two trading days; the empty result makes haltsHtml report that there is no
  // history.
  if (days.length < 2) return [];
  const { list, top } = haltList(days, haltMinDays);
  if (!list.length) {
    // top can be set while the list is empty: trading on 20260101 and next on 20260131 leaves 29
    // days, one short of the minimum.
    const tail = top ? pickLang(' (longest: ' + top.days + ' days)', langDigits(' (بیشترین: ' + top.days + ' روز)')) : '';
    return [[pickLang('No halt longer than a month', 'توقف طولانی‌تر از یک ماه نداشته') + tail, '', 'sum']];
  }
  // haltList sorts longest first, so these are the three longest, not the latest. With five halts,
  // the row below counts the other 2.
  const rows: HaltRow[] = list
    .slice(0, 3)
    .map((h) => [pickLang('Closed ', 'بسته از ') + jText(h.from) + pickLang(' to ', ' تا ') + jText(h.to), haltLen(h.days), 'halt']);
  if (list.length > 3) {
    const k = list.length - 3;
    rows.push([pickLang(k + ' more halts over a month', langDigits(k) + ' توقف دیگر بیش از یک ماه'), '', 'sum']);
  }
  return rows;
}

/**
 * An undefined days argument lets haltRows fall back to the stored series.
 */
export function haltsHtml(id: string, days?: readonly number[]): string {
  const rows = haltRows(id, days);
  if (!rows.length) return '<div class="muted">' + escHtml(pickLang('No price history yet.', 'هنوز سابقهٔ قیمت نیست.')) + '</div>';
  let h = '<table class="kvTab">';
  for (const [text, len, kind] of rows) {
    h +=
      '<tr><td' +
      (kind === 'sum' ? ' class="muted"' : '') +
      '>' +
      escHtml(text) +
      '</td><td class="dn"><b>' +
      escHtml(len) +
      '</b></td></tr>';
  }
  return (
    h +
    '</table><div class="muted small">' +
    escHtml(
      pickLang(
        'Counted from the days with no trade between two trading days; the usual short closures (meetings, holidays) are under a month.',
        'از روزهای بدون معامله میان دو روز معاملاتی؛ بسته‌شدن‌های معمول (مجمع، تعطیلات) کمتر از یک ماه است.',
      ),
    ) +
    '</div>'
  );
}
