// Kinds of the "other" instruments: funds and commodity certificates, told apart by the words in
// their names. Fixed-income, market-maker, private, real-estate and venture funds, rights and
// housing, currency and energy certificates are left out on purpose: they do not track a market.

import { normFa } from '../calc/normFa.ts';

export const OTH_KINDS: readonly { code: string; title: string }[] = [
  { code: 'k_gold', title: 'صندوق‌های طلا' },
  { code: 'k_silver', title: 'صندوق‌های نقره' },
  { code: 'k_saffron', title: 'صندوق‌های زعفران' },
  { code: 'k_lev', title: 'صندوق‌های اهرمی' },
  { code: 'k_eq', title: 'صندوق‌های سهامی' },
  { code: 'k_saffcert', title: 'گواهی‌های زعفران' },
  { code: 'k_goldcert', title: 'گواهی‌های سکه و شمش طلا' },
  { code: 'k_cert', title: 'سایر گواهی‌های کالایی' },
];

export function othKindName(code: unknown): string {
  return OTH_KINDS.find((k) => k.code === code)?.title ?? '';
}

/** Kinds whose funds publish a NAV worth comparing with the price. */
export function hasNavKind(kind: unknown): boolean {
  return kind === 'k_gold' || kind === 'k_silver' || kind === 'k_saffron' || kind === 'k_lev' || kind === 'k_eq';
}

const FUND_LEFT_OUT = ['درآمدثابت', 'بادرآمد', 'بازارگردان', 'اختصاصی', 'املاک', 'زمینوساختمان', 'پروژه', 'خصوصی', 'جسورانه'];
const EQ_WORDS = ['سهام', 'سهامی', 'شاخصی', 'بخشی', 'مختلط', 'صندوقدرصندوق'];
const CERT_LEFT_OUT = ['حق', 'تقدم', 'تسهیلات', 'مسکن', 'ارز', 'انرژی', 'برق'];

const hasAny = (s: string, words: readonly string[]) => words.some((w) => s.includes(w));

/** The kind of a fund or commodity certificate from its name and symbol, or null. */
export function othKind(name: unknown, symbol: unknown): string | null {
  const n = normFa(name);
  const s = normFa(symbol);
  if (n.includes('صندوق') || n.includes('etf')) {
    if (hasAny(n, FUND_LEFT_OUT)) return null;
    if (n.includes('زعفران')) return 'k_saffron';
    if (n.includes('نقره')) return 'k_silver';
    if (n.includes('طلا') || n.includes('سکه')) return 'k_gold';
    if (n.includes('اهرم')) return 'k_lev';
    if (hasAny(n, EQ_WORDS)) return 'k_eq';
    return null;
  }
  if (n.includes('گواهی') || n.includes('سپرده') || s.startsWith('زعف')) {
    if (n.includes('زعفران') || s.startsWith('زعف')) return 'k_saffcert';
    if (n.includes('سکه') || n.includes('شمش') || n.includes('طلا')) return 'k_goldcert';
    if (hasAny(n, CERT_LEFT_OUT)) return null;
    return 'k_cert';
  }
  return null;
}
