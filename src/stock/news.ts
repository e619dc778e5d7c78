import { fetchText } from '../core/net/net.ts';
import { svc } from '../core/net/serviceAddrs.ts';
import { escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { relTime } from '../core/text/timeText.ts';
import { langDigits } from './langDigits.ts';
import { openExternal } from '../core/ui/links.ts';
import { showToast } from '../core/ui/toast.ts';
import { readJsonFile, writeJsonFile } from '../core/storage/storage.ts';
import { markNetFailure } from '../core/jobs/runJobs.ts';
import { codalTimeMs, fetchCodalLetters, kindTagHtml, letterKind } from './codal.ts';

// Headlines of the stock market: Codal's latest announcements and four exchange news sites,
// fetched together, kept ten minutes, freed of duplicates and sorted newest first.

export interface NewsItem {
  /** Title, white space folded; Codal's as "symbol: title". */
  t: string;
  /** http or https only, else "". */
  url: string;
  ms: number;
  /** Source key. */
  k: string;
  /** Symbol (Codal only). */
  s: string;
}

export interface NewsFilter {
  kind: string;
  who: string;
  sym: string;
  grp: string;
}

type Host = 'www' | 'bare';
export interface NewsSource {
  key: string;
  en: string;
  fa: string;
  feeds: readonly [string, Host][];
  hosts?: () => string[];
}

export const newsSources: readonly NewsSource[] = [
  { key: 'codal', en: 'Codal', fa: 'کدال', feeds: [] },
  {
    key: 'sena',
    en: 'Sena (exchange)',
    fa: 'سنا',
    feeds: [
      ['/rss', 'www'],
      ['/fa/rss/allnews', 'www'],
      ['/rss', 'bare'],
      ['/feed', 'www'],
    ],
    hosts: () => svc.newsSena,
  },
  {
    key: 'bnews',
    en: 'Bourse News',
    fa: 'بورس‌نیوز',
    feeds: [
      ['/fa/rss/allnews', 'www'],
      ['/rss', 'www'],
      ['/fa/rss/allnews', 'bare'],
      ['/feed', 'www'],
    ],
    hosts: () => svc.newsBnews,
  },
  {
    key: 'b24',
    en: 'Bourse 24',
    fa: 'بورس ۲۴',
    feeds: [
      ['/rss', 'www'],
      ['/rss', 'bare'],
      ['/feed', 'www'],
      ['/fa/rss/allnews', 'bare'],
    ],
    hosts: () => svc.newsB24,
  },
  {
    key: 'bpress',
    en: 'Bourse Press',
    fa: 'بورس‌پرس',
    feeds: [
      ['/rss', 'www'],
      ['/rss', 'bare'],
      ['/feed', 'www'],
      ['/fa/rss/allnews', 'bare'],
    ],
    hosts: () => svc.newsBpress,
  },
];

export const NEWS_CACHE_MS = 600_000;

export function newsSourceName(key: string): string {
  const s = newsSources.find((x) => x.key === key);
  return s ? pickLang(s.en, s.fa) : key;
}

/** A site's candidate feed addresses, in the order they are tried. */
export function feedUrls(src: NewsSource): string[] {
  const hosts = src.hosts?.() ?? [];
  const www = (hosts[0] ?? '').replace(/\/+$/, '');
  const bare = (hosts[1] ?? hosts[0] ?? '').replace(/\/+$/, '');
  return src.feeds.map(([p, h]) => (h === 'www' ? www : bare) + p).filter((u) => /^https?:\/\//i.test(u));
}

export const newsState: {
  at: number;
  items: NewsItem[];
  st: Record<string, number | string>;
  busy: Promise<NewsItem[]> | null;
  f: NewsFilter | null;
} = { at: 0, items: [], st: {}, busy: null, f: null };

/** The working feed address of each site, remembered across starts. */
export let newsUrls: Record<string, string> = {};

export function loadNewsUrls(): void {
  const v = readJsonFile<unknown>('newsurl.json', {});
  newsUrls = {};
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, u] of Object.entries(v as Record<string, unknown>)) if (typeof u === 'string') newsUrls[k] = u;
  }
}

export function resetNewsState(): void {
  newsState.at = 0;
  newsState.items = [];
  newsState.st = {};
  newsState.busy = null;
  newsState.f = null;
  newsUrls = {};
}

export const foldSpaces = (t: string): string => t.replace(/\s+/g, ' ').trim();
const webOnly = (u: string): string => (/^https?:\/\/\S+$/i.test(u) ? u : '');

// ---------------------------------------------------------------- feeds

/** The first non-empty text of each field an entry holds, by its tag name, in one pass. */
function fieldTexts(el: Element): Map<string, string> {
  const out = new Map<string, string>();
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
    const name = c.tagName;
    if (out.has(name)) continue;
    const t = (c.textContent ?? '').trim();
    if (t) out.set(name, t);
  }
  return out;
}

const first = (m: Map<string, string>, names: readonly string[]): string => {
  for (const n of names) {
    const t = m.get(n);
    if (t) return t;
  }
  return '';
};

const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;

function feedTime(t: string): number {
  if (!t) return 0;
  const ms = Date.parse(t);
  if (Number.isFinite(ms)) return ms;
  return codalTimeMs(t);
}

/** The entries of an RSS 2.0, Atom or RDF feed; null for anything else (an HTML page, say). */
export function parseFeed(text: unknown): { t: string; url: string; ms: number }[] | null {
  const s = String(text ?? '');
  if (!/<(rss|feed|rdf)/i.test(s.slice(0, 2000))) return null;
  if (typeof DOMParser === 'undefined') return null;
  let doc: Document;
  try {
    // CDATA sections become plain escaped text: the same content, and every XML parser reads it.
    const xml = s.includes('<![CDATA[')
      ? s.replace(CDATA, (_m, t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'))
      : s;
    doc = new DOMParser().parseFromString(xml, 'application/xml');
  } catch {
    return null;
  }
  if (!doc || !doc.documentElement || doc.getElementsByTagName('parsererror').length) return null;
  let entries = doc.getElementsByTagName('item');
  if (!entries.length) entries = doc.getElementsByTagName('entry');
  const out: { t: string; url: string; ms: number }[] = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    const f = fieldTexts(e);
    const t = foldSpaces(f.get('title') ?? '');
    if (!t) continue;
    let link = first(f, ['link', 'guid']);
    if (!link) {
      for (let c = e.firstElementChild; c && !link; c = c.nextElementSibling)
        if (c.tagName === 'link') link = c.getAttribute('href')?.trim() ?? '';
    }
    out.push({ t, url: webOnly(link), ms: feedTime(first(f, ['pubDate', 'published', 'updated', 'dc:date'])) });
  }
  return out.length ? out : null;
}

// ---------------------------------------------------------------- fetching

/** One source's headlines; rejects with a short reason. */
export async function fetchNewsSource(src: NewsSource): Promise<NewsItem[]> {
  if (src.key === 'codal') {
    const letters = await fetchCodalLetters('', false);
    return letters.map((l) => ({
      t: foldSpaces(l.sym ? l.sym + ': ' + l.t : l.t),
      url: webOnly(l.url),
      ms: l.ms,
      k: 'codal',
      s: l.sym,
    }));
  }
  const cands = feedUrls(src);
  // Only an address of this site's own list is taken from the file, so the file cannot point
  // the app at another host.
  const known = newsUrls[src.key];
  const order = known && cands.includes(known) ? [known, ...cands.filter((u) => u !== known)] : cands;
  let reason = '';
  let net = order.length > 0;
  for (const u of order) {
    const r = await fetchText(u);
    const got = r.code === 200 ? parseFeed(r.body) : null;
    if (got) {
      if (newsUrls[src.key] !== u) {
        newsUrls[src.key] = u;
        writeJsonFile('newsurl.json', newsUrls);
      }
      return got.map((x) => ({ ...x, k: src.key, s: '' }));
    }
    reason = r.code === 200 ? 'no feed' : r.code ? 'error ' + r.code : r.err || 'no answer';
    if (r.code !== 0) net = false;
  }
  const e = new Error(reason || 'no feed');
  throw net ? markNetFailure(e) : e;
}

export const newsFailMsg = (): string => pickLang('The news sites did not answer.', 'سایت‌های خبری جواب ندادند.');

/** True when the last fetch reached no source at all. */
export function allNewsFailed(): boolean {
  const v = Object.values(newsState.st);
  return v.length > 0 && v.every((x) => typeof x === 'string');
}

/** Every source's headlines, merged; never rejects. One fetch at a time serves every caller. */
export function fetchAllNews(force = false): Promise<NewsItem[]> {
  if (newsState.busy) return newsState.busy;
  if (!force && newsState.at && Date.now() - newsState.at < NEWS_CACHE_MS) return Promise.resolve(newsState.items);
  const run = (async () => {
    const st: Record<string, number | string> = {};
    const lists = await Promise.all(
      newsSources.map((s) =>
        fetchNewsSource(s).then(
          (l) => {
            st[s.key] = l.length;
            return l;
          },
          (e: unknown) => {
            st[s.key] = String((e as Error)?.message || '') || 'error';
            return [] as NewsItem[];
          },
        ),
      ),
    );
    const seen = new Set<string>();
    const merged: NewsItem[] = [];
    for (const l of lists) {
      for (const it of l) {
        const key = it.t.replace(/\s+/g, '');
        if (seen.has(key)) continue;
        seen.add(key);
        merged.push(it);
      }
    }
    // Array sort is stable: equal times keep the source order.
    merged.sort((a, b) => b.ms - a.ms);
    newsState.st = st;
    newsState.items = merged;
    // With no source reached there is nothing to keep: the next caller asks again.
    newsState.at = Object.values(st).some((x) => typeof x === 'number') ? Date.now() : 0;
    return merged;
  })();
  newsState.busy = run;
  // The run never rejects (every source's failure is caught), so nothing is left unhandled.
  void run.finally(() => {
    if (newsState.busy === run) newsState.busy = null;
  });
  return run;
}

// ---------------------------------------------------------------- the list

export function newsListHtml(items: readonly NewsItem[]): string {
  if (!items.length) return '<div class="muted">' + escHtml(pickLang('No news yet.', 'هنوز خبری نیامده.')) + '</div>';
  let h = '';
  items.forEach((it, i) => {
    const k = it.k === 'codal' ? letterKind(it.t) : null;
    const tag = k ? kindTagHtml(k, newsSourceName(it.k)) : kindTagHtml(null, newsSourceName(it.k));
    h +=
      '<button type="button" class="cdRow" data-i="' +
      i +
      '">' +
      tag +
      '<span class="cdT noTr">' +
      escHtml(it.t) +
      '</span><small class="cdAge">' +
      escHtml(langDigits(relTime(it.ms))) +
      '</small></button>';
  });
  return h;
}

export function wireNewsLinks(container: HTMLElement | null, items: readonly NewsItem[]): void {
  if (!container) return;
  for (const b of container.querySelectorAll<HTMLElement>('[data-i]')) {
    b.addEventListener('click', () => {
      const it = items[Number(b.dataset.i)];
      if (!it) return;
      if (it.url) openExternal(it.url);
      else showToast(pickLang('This item has no link', 'این خبر پیوند ندارد'));
    });
  }
}
