import { fetchText } from '../core/net/net.ts';
import { svc } from '../core/net/serviceAddrs.ts';
import { toAsciiDigits } from '../core/text/digits.ts';
import { toArabicLetters } from '../core/calc/parsersTse.ts';
import { j2g } from '../core/calc/jalali.ts';
import { escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { relTime } from '../core/text/timeText.ts';
import { langDigits } from './langDigits.ts';
import { openExternal } from '../core/ui/links.ts';
import { markNetFailure } from '../core/jobs/runJobs.ts';

// The client of Codal, the disclosure system of listed companies: its search of the latest
// announcements, a short cache, the kind tags beside each title and the plain page reader that
// the earnings and meeting readers use.

export interface CodalLetter {
  /** Title, trimmed. */
  t: string;
  sym: string;
  /** Company name. */
  co: string;
  /** Publish time as Codal wrote it, ASCII digits, without the seconds. */
  d: string;
  /** The same time in ms (0 when unreadable). */
  ms: number;
  /** The announcement's page, else its PDF; "" when neither. */
  url: string;
}

const SEARCH_QUERY =
  '?&Audit=true&AuditorRef=-1&Category=-1&Childs=true&CompanyState=-1&CompanyType=-1&Consolidatable=true' +
  '&IsNotAudited=false&Length=-1&LetterType=-1&Mains=true&NotAudited=true&NotConsolidatable=true&PageNumber=1' +
  '&Publisher=false&TracingNo=-1&search=true';

export const CODAL_CACHE_MS = 1_200_000;

export function codalSearchUrl(symbol = ''): string {
  const base = svc.codalSearchUrl.replace(/\/+$/, '');
  return base + '/api/search/v2/q' + SEARCH_QUERY + (symbol ? '&Symbol=' + encodeURIComponent(symbol) : '');
}

export const codalNoAnswerMsg = (): string =>
  pickLang(
    'Codal did not answer. Check the internet connection and try again.',
    'کدال جواب نداد. اتصال اینترنت را بررسی کن و دوباره امتحان کن.',
  );
export const codalBadReplyMsg = (): string => pickLang('Codal sent an unexpected reply.', 'جواب کدال قابل خواندن نبود.');

const isWebUrl = (u: string): boolean => /^https?:\/\//i.test(u);

/** A letter's address as a full web address: relative ones join the Codal site with one "/". */
function letterUrl(raw: unknown): string {
  const u = typeof raw === 'string' ? raw.trim() : '';
  if (!u) return '';
  if (isWebUrl(u)) return u;
  // Another scheme (javascript:, file:, ...) is not a relative path either: refuse it.
  if (/^[a-z][a-z0-9+.-]*:/i.test(u) || u.startsWith('//')) return '';
  return svc.codalSiteUrl.replace(/\/+$/, '') + '/' + u.replace(/^\/+/, '');
}

const TEHRAN_OFFSET_MS = 3.5 * 3_600_000;

/**
 * Codal writes its times on the Tehran clock (Jalali date, optional hh:mm after any non-digits),
 * whatever the zone of the device reading them; 0 when the text holds no such date.
 */
export function codalTimeMs(text: unknown): number {
  const s = toAsciiDigits(text);
  const m = /(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\D+(\d{1,2}):(\d{2}))?/.exec(s);
  if (!m) return 0;
  const jm = +m[2]!;
  const jd = +m[3]!;
  if (jm < 1 || jm > 12 || jd < 1 || jd > 31) return 0;
  const [gy, gm, gd] = j2g(+m[1]!, jm, jd);
  const t = Date.UTC(gy, gm - 1, gd, m[4] ? +m[4] : 0, m[5] ? +m[5] : 0) - TEHRAN_OFFSET_MS;
  return Number.isFinite(t) ? t : 0;
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The letters of a search reply, in its order; null when the body is no readable reply. */
export function parseCodalLetters(body: unknown): CodalLetter[] | null {
  let v: unknown;
  try {
    v = JSON.parse(String(body ?? ''));
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const list = Array.isArray(o.Letters) ? o.Letters : Array.isArray(o.letters) ? o.letters : Array.isArray(v) ? v : null;
  if (!list) return null;
  const out: CodalLetter[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const t = str(r.Title) || str(r.title);
    if (!t) continue;
    const rawTime = str(r.PublishDateTime) || str(r.SentDateTime) || str(r.publishDateTime);
    const d = toAsciiDigits(rawTime).replace(/(\d{1,2}:\d{2}):\d{2}\s*$/, '$1');
    out.push({
      t,
      sym: str(r.Symbol) || str(r.symbol),
      co: str(r.CompanyName),
      d,
      ms: codalTimeMs(d),
      url: letterUrl(str(r.Url) || str(r.url) || str(r.PdfUrl)),
    });
  }
  return out;
}

// ---------------------------------------------------------------- kinds of letters

export interface LetterKind {
  re: RegExp;
  en: string;
  fa: string;
  color: string;
}

const ZW = '[\\s\\u200c]*';
export const letterKinds: readonly LetterKind[] = [
  { re: /ماهانه/, en: 'Monthly report', fa: 'گزارش ماهانه', color: '#2962ff' },
  {
    re: new RegExp('صورت' + ZW + '(?:های|ها)?' + ZW + 'مالی'),
    en: 'Financial statements',
    fa: 'صورت مالی',
    color: '#7b1fa2',
  },
  { re: new RegExp('افزایش' + ZW + 'سرمایه'), en: 'Capital increase', fa: 'افزایش سرمایه', color: '#00897b' },
  { re: /مجمع/, en: 'Meeting', fa: 'مجمع', color: '#ef6c00' },
  { re: /توقف|بازگشایی/, en: 'Halt / reopen', fa: 'توقف یا بازگشایی', color: '#c62828' },
  { re: new RegExp('اطلاعات' + ZW + '(?:و' + ZW + ')?با' + ZW + 'اهمیت'), en: 'Important', fa: 'بااهمیت', color: '#c62828' },
  { re: /پیش[\s\u200c]?بینی|تعدیل/, en: 'Forecast', fa: 'پیشبینی', color: '#6d4c41' },
];

export function letterKind(title: unknown): LetterKind | null {
  const t = String(title ?? '');
  for (const k of letterKinds) if (k.re.test(t)) return k;
  return null;
}

export function kindTagHtml(k: LetterKind | null, text?: string): string {
  if (!k && text === undefined) return '';
  const color = k ? k.color : '#546e7a';
  return '<span class="cdTag" style="background:' + color + '">' + escHtml(text ?? pickLang(k!.en, k!.fa)) + '</span>';
}

// ---------------------------------------------------------------- fetching

/** A failure whose message is the text to show; marked for the job pool when it is the network. */
function codalError(msg: string, net = false): Error {
  const e = new Error(msg);
  return net ? markNetFailure(e) : e;
}

/** The text of a Codal page (search replies, statements, letters); rejects with the text to show. */
export async function fetchCodalPage(address: string): Promise<string> {
  if (!isWebUrl(address)) throw codalError(codalBadReplyMsg());
  const r = await fetchText(address);
  if (r.code === 0 || r.code === 403) throw codalError(codalNoAnswerMsg(), true);
  if (r.code !== 200) throw codalError(pickLang('Codal replied with error ', 'کدال خطا داد: ') + r.code);
  return r.body ?? '';
}

const codalCache = new Map<string, { at: number; list: CodalLetter[] }>();

export function clearCodalCache(): void {
  codalCache.clear();
}

/** The latest letters of one symbol (or of all companies for ""), kept 20 minutes. */
export async function fetchCodalLetters(symbol: string, force = false): Promise<CodalLetter[]> {
  const sym = String(symbol ?? '').trim();
  const key = sym || '*';
  const hit = codalCache.get(key);
  if (!force && hit && Date.now() - hit.at < CODAL_CACHE_MS) return hit.list;
  const spellings = [sym];
  // Codal knows many symbols only by their Arabic yeh and kaf.
  if (sym && toArabicLetters(sym) !== sym) spellings.push(toArabicLetters(sym));
  let list: CodalLetter[] = [];
  for (const s of spellings) {
    const body = await fetchCodalPage(codalSearchUrl(s));
    const got = parseCodalLetters(body);
    if (!got) throw codalError(codalBadReplyMsg());
    list = got;
    if (list.length) break;
  }
  codalCache.set(key, { at: Date.now(), list });
  return list;
}

// ---------------------------------------------------------------- the list

export function codalListHtml(letters: readonly CodalLetter[], withSymbol = false): string {
  if (!letters.length) return '<div class="muted">' + escHtml(pickLang('No announcements found.', 'اطلاعیه‌ای پیدا نشد.')) + '</div>';
  let h = '';
  letters.forEach((l, i) => {
    const title = (withSymbol && l.sym ? l.sym + ': ' : '') + l.t;
    const age = l.ms ? relTime(l.ms) : l.d;
    h +=
      '<button type="button" class="cdRow" data-i="' +
      i +
      '">' +
      kindTagHtml(letterKind(l.t)) +
      '<span class="cdT noTr">' +
      escHtml(title) +
      '</span><small class="cdAge">' +
      escHtml(langDigits(age)) +
      '</small></button>';
  });
  return h;
}

/** A tap opens the letter's page outside the app; a letter without address does nothing. */
export function wireCodalLinks(container: HTMLElement | null, letters: readonly { url: string }[]): void {
  if (!container) return;
  for (const b of container.querySelectorAll<HTMLElement>('[data-i]')) {
    b.addEventListener('click', () => {
      const l = letters[Number(b.dataset.i)];
      if (l && l.url) openExternal(l.url);
    });
  }
}
