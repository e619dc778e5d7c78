// TSETMC's industry sectors: the code table with Persian names, the sector of an instrument-info
// reply, and the match of a group name to its official sector index. Index names and group names
// are written differently (letters, word order, short forms), so they meet on shared word tokens.

import { normFa } from '../calc/normFa.ts';
import { nkObj } from '../calc/parsersMarket.ts';

/** A sector code as stored: trimmed, a single digit with a leading "0". */
export function secCode(v: unknown): string {
  const t = v == null ? '' : String(v).trim();
  return /^\d$/.test(t) ? '0' + t : t;
}

export const SEC_NAMES: Readonly<Record<string, string>> = {
  '01': 'زراعت و خدمات وابسته',
  '02': 'جنگلداری و ماهیگیری',
  '10': 'استخراج زغال سنگ',
  '11': 'استخراج نفت، گاز و خدمات جنبی',
  '13': 'استخراج کانه‌های فلزی',
  '14': 'استخراج سایر معادن',
  '17': 'منسوجات',
  '19': 'دباغی، پرداخت چرم و ساخت انواع پاپوش',
  '20': 'محصولات چوبی',
  '21': 'محصولات کاغذی',
  '22': 'انتشار، چاپ و تکثیر',
  '23': 'فراورده‌های نفتی، کک و سوخت هسته‌ای',
  '25': 'لاستیک و پلاستیک',
  '26': 'محصولات کامپیوتری، الکترونیکی و نوری',
  '27': 'فلزات اساسی',
  '28': 'ساخت محصولات فلزی',
  '29': 'ماشین‌آلات و تجهیزات',
  '31': 'ماشین‌آلات و دستگاه‌های برقی',
  '32': 'ساخت دستگاه‌ها و وسایل ارتباطی',
  '33': 'ابزار پزشکی، اپتیکی و اندازه‌گیری',
  '34': 'خودرو و ساخت قطعات',
  '35': 'سایر تجهیزات حمل و نقل',
  '36': 'مبلمان و مصنوعات دیگر',
  '38': 'قند و شکر',
  '39': 'شرکت‌های چند رشته‌ای صنعتی',
  '40': 'عرضه برق، گاز، بخار و آب گرم',
  '41': 'جمع‌آوری، تصفیه و توزیع آب',
  '42': 'محصولات غذایی و آشامیدنی به جز قند و شکر',
  '43': 'مواد و محصولات دارویی',
  '44': 'محصولات شیمیایی',
  '45': 'پیمانکاری صنعتی',
  '46': 'تجارت عمده‌فروشی به جز وسایل نقلیه موتوری',
  '47': 'خرده‌فروشی، به جز وسایل نقلیه موتوری',
  '49': 'کاشی و سرامیک',
  '50': 'تجارت عمده و خرده‌فروشی وسایل نقلیه موتوری',
  '51': 'حمل و نقل هوایی',
  '52': 'انبارداری و حمایت از فعالیت‌های حمل و نقل',
  '53': 'سیمان، آهک و گچ',
  '54': 'سایر محصولات کانی غیرفلزی',
  '55': 'هتل و رستوران',
  '56': 'سرمایه‌گذاری‌ها',
  '57': 'بانک‌ها و موسسات اعتباری',
  '58': 'سایر واسطه‌گری‌های مالی',
  '60': 'حمل و نقل، انبارداری و ارتباطات',
  '61': 'حمل و نقل آبی',
  '63': 'فعالیت‌های پشتیبانی و کمکی حمل و نقل',
  '64': 'مخابرات',
  '65': 'واسطه‌گری‌های مالی و پولی',
  '66': 'بیمه و صندوق بازنشستگی به جز تامین اجتماعی',
  '67': 'فعالیت‌های کمکی به نهادهای مالی واسط',
  '70': 'انبوه‌سازی، املاک و مستغلات',
  '71': 'فعالیت مهندسی، تجزیه، تحلیل و آزمایش فنی',
  '72': 'رایانه و فعالیت‌های وابسته به آن',
  '73': 'اطلاعات و ارتباطات',
  '74': 'خدمات فنی و مهندسی',
  '77': 'فعالیت‌های اجاره و لیزینگ',
  '82': 'فعالیت پشتیبانی اجرایی اداری',
  '84': 'سلامت انسان و مددکاری اجتماعی',
  '90': 'فعالیت‌های هنری، سرگرمی و خلاقانه',
  '93': 'فعالیت‌های فرهنگی و ورزشی',
};

const persianLetters = (s: string): string => s.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');

/** The sector of an instrument-info reply; empty fields when the reply has no instrument. */
export function sectorOfInfo(reply: unknown): { name: string; code: string } {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  const ins = r ? (r.instrumentInfo ?? r.instrument) : null;
  if (!ins || typeof ins !== 'object') return { name: '', code: '' };
  const o = nkObj(ins);
  const sec = nkObj(o.sector);
  const txt = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const name = txt(sec.lsecval30) || txt(sec.lsecval) || txt(o.lsecval30) || txt(o.sectorname);
  const code = secCode(sec.csecval ?? o.csecval);
  return { name: persianLetters(name), code };
}

export const SEC_STOP: ReadonlySet<string> = new Set(['سایر', 'های', 'شرکت', 'وابسته', 'فعالیت', 'فعالیتهای', 'بجز', 'جز']);

/** Word tokens of a sector or index name: at least 3 letters, stop words left out. */
export function secTokens(name: unknown): string[] {
  const t = persianLetters(String(name ?? ''))
    .replace(/[آأ]/g, 'ا')
    .replace(/[\u200c،,\-()/.]/g, ' ');
  return t.split(/\s+/).filter((w) => w.length >= 3 && !SEC_STOP.has(w));
}

/** An index that stands for one sector: not a total, market-wide or numbered index. */
export function isSectorIdx(rec: { sym?: unknown } | null | undefined): boolean {
  const n = normFa(rec?.sym);
  if (!n) return false;
  return !n.startsWith('شاخص') && !n.includes('بازار') && !n.includes('فرابورس') && !/[0-9۰-۹٠-٩]/.test(n);
}

const tokenMeets = (t: string, c: string): boolean => t === c || (t.length >= 4 && c.startsWith(t)) || (c.length >= 4 && t.startsWith(c));

/** The sector index whose name shares at least half of its tokens with `name`, best share first. */
export function matchSectorIndex<T extends { sym?: unknown }>(name: unknown, indices: readonly T[]): T | null {
  const mine = secTokens(name);
  if (!mine.length) return null;
  let best: T | null = null;
  let bestShare = -1;
  let bestMatched = -1;
  for (const rec of indices) {
    if (!isSectorIdx(rec)) continue;
    const toks = secTokens(rec.sym);
    if (!toks.length) continue;
    let matched = 0;
    for (const t of toks) if (mine.some((c) => tokenMeets(t, c))) matched++;
    const share = matched / toks.length;
    if (share > bestShare || (share === bestShare && matched > bestMatched)) {
      best = rec;
      bestShare = share;
      bestMatched = matched;
    }
  }
  return best && bestShare >= 0.5 ? best : null;
}
