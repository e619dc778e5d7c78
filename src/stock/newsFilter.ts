/*
 * Narrows news items to a chosen kind and a chosen set of stocks. The filter is first turned into
 * a stock list, the list into one predicate, and the predicate is then run over the items.
 * Symbols, names and titles all pass through the same normalizing step, so they can be compared as
 * plain strings. A null stock list lets every item through to the kind checks alone, while an
 * empty one matches nothing.
 */
import { allStocks } from '../core/state.ts';
import { currentWatchItems } from '../core/instruments/watchlists.ts';
import { isRatioId, resolveInstrument } from '../core/instruments/instruments.ts';
import { groupCodeOf } from './groupIndex.ts';
import type { NewsFilter, NewsItem } from './news.ts';

// Which headlines concern which stocks. News sites do not tag symbols, so a headline concerns a
// stock when its title holds the stock's symbol or company name as whole words.

export interface NewsStock {
  ins: string;
  sym: string;
  name: string;
}

const MARKS = /[\u200c\u200f\u200e«»"'().,:;!؟?،؛/-]/g;

/** A title or name as a run of words between single spaces, with a space at each end. */
export function normHeadline(text: unknown): string {
  // Arabic yeh and kaf become their Persian forms, as the two look alike but compare unequal.
  // Marks turn into spaces before the runs are collapsed, so "A-B" ends as " a b ".
  const s = String(text ?? '')
    .replace(/\u064a/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(MARKS, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  // The end spaces make a substring test match whole words: " abc " is in " buy abc now " but not
  // in " abcd ".
  return ' ' + s + ' ';
}

export function newsWhoStocks(f: NewsFilter): NewsStock[] | null {
  if (f.who === 'wl') {
    return currentWatchItems()
      .filter((w) => w && !isRatioId(w.ins))
      .map((w) => {
        const r = resolveInstrument(w.ins);
        return { ins: String(w.ins), sym: String(r?.sym || w.sym || ''), name: String(r?.name || w.name || '') };
      });
  }
  const list = allStocks?.list ?? [];
  if (f.who === 'grp') {
    return list
      .filter((s) => s && groupCodeOf(String(s.ins)) === f.grp)
      .map((s) => ({ ins: String(s.ins), sym: String(s.sym), name: String(s.name ?? '') }));
  }
  if (f.who === 'sym') {
    const typed = String(f.sym ?? '').trim();
    if (!typed) return [];
    const key = normHeadline(typed);
    const hits = list
      .filter((s) => s && normHeadline(s.sym) === key)
      .map((s) => ({ ins: String(s.ins), sym: String(s.sym), name: String(s.name ?? '') }));
    // A symbol not in the list is still searched for as typed.
    return hits.length ? hits : [{ ins: '', sym: typed, name: '' }];
  }
  return null;
}

const LEAD = /^ (شرکت|گروه) /;

export function newsMatcher(stocks: readonly NewsStock[] | null): (it: NewsItem) => boolean {
  if (!stocks) return () => true;
  const words = new Set<string>();
  const syms = new Set<string>();
  for (const s of stocks) {
    const sym = normHeadline(s.sym);
    if (sym.trim()) {
      words.add(sym);
      syms.add(sym);
    }
    // One space is put back, or the name would lose its leading word boundary.
    const name = normHeadline(s.name).replace(LEAD, ' ');
    if (name.trim().length >= 6 && name !== sym) words.add(name);
  }
  const list = [...words];
  return (it) => {
    // The item's own symbol decides here; its title is not consulted.
    if (it.k === 'codal' && it.s) return syms.has(normHeadline(it.s));
    const t = normHeadline(it.t);
    for (const w of list) if (t.includes(w)) return true;
    return false;
  };
}

export function filterNews(items: readonly NewsItem[], f: NewsFilter): NewsItem[] {
  const match = newsMatcher(newsWhoStocks(f));
  return items.filter((it) => {
    if (f.kind === 'codal' && it.k !== 'codal') return false;
    if (f.kind === 'news' && it.k === 'codal') return false;
    if (f.kind && f.kind !== 'codal' && f.kind !== 'news' && it.k !== f.kind) return false;
    return match(it);
  });
}
