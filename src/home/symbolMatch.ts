import { toArabicLetters } from '../core/calc/parsersTse.ts';
import { plainSym } from '../core/text/analysisText.ts';
import { allStocks } from '../core/state.ts';
import { escHtml } from '../core/ui/dom.ts';
import type { Instrument } from '../core/instruments/instruments.ts';

// A symbol typed into the home tools' boxes (the portfolio's rows, the switch's A and B) names
// the first stock of the stock list whose symbol is the text, or is it once the Persian yeh and
// kaf are read as the Arabic letters on both sides: the exchange writes one, keyboards the other.

let indexed: unknown = null;
let exact = new Map<string, Instrument>();
let loose = new Map<string, Instrument>();
let byIns = new Map<string, Instrument>();

function index(): void {
  const list = allStocks?.list;
  if (indexed === list) return;
  exact = new Map();
  loose = new Map();
  byIns = new Map();
  for (const r of Array.isArray(list) ? list : []) {
    if (!r || typeof r.ins !== 'string' || typeof r.sym !== 'string') continue;
    if (!byIns.has(r.ins)) byIns.set(r.ins, r);
    const s = r.sym.trim();
    if (!s) continue;
    // The first stock of the list wins in both maps.
    if (!exact.has(s)) exact.set(s, r);
    const a = toArabicLetters(s);
    if (!loose.has(a)) loose.set(a, r);
  }
  indexed = list;
}

/** The stock a typed symbol names, or null. */
export function matchStock(text: unknown): Instrument | null {
  const t = plainSym(typeof text === 'string' ? text : '').trim();
  if (!t) return null;
  index();
  // A symbol equal as typed is equal after the letters are read alike, so the first stock equal
  // after that is the first stock equal either way.
  return loose.get(toArabicLetters(t)) ?? null;
}

/** The symbol a stock shows in the tools' boxes: its stock-list symbol without direction marks. */
export function stockSym(id: string): string {
  index();
  const r = byIns.get(id);
  return r ? plainSym(r) : id;
}

/** The list of every stock symbol the symbol boxes offer (`list` attribute `id`). */
export function stockSymbolList(id: string): string {
  index();
  let h = '<datalist id="' + escHtml(id) + '">';
  for (const s of exact.keys()) h += '<option value="' + escHtml(plainSym(s)) + '"></option>';
  return h + '</datalist>';
}
