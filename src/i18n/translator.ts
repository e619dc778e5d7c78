// The page translator: in Persian mode it walks the page once and then translates every
// added element and changed text as it comes, so screens can write English and need
// not know about the language.
import { faText } from './translate.ts';
import { faNumberSeparators } from './digits.ts';

/** Element kinds whose contents are never translated (their own attributes still are). */
export const faSkip: ReadonlySet<string> = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'CODE']);

const FA_ATTRS = ['placeholder', 'title', 'aria-label'] as const;

/** The one page observer, or none. */
let faObs: MutationObserver | null = null;

/** Areas kept as written: the timeframe strip (codes such as 1D) and anything marked noTr. */
function isUntranslated(el: Element): boolean {
  return el.id === 'tfStrip' || el.classList.contains('noTr');
}

function inUntranslated(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) if (isUntranslated(e)) return true;
  return false;
}

// Only data and attribute values are ever written, never markup: a translated text
// stays text even when it holds "<". A "·" beside a number is taken out on the way, since
// next to Persian digits it reads as a zero.
function trText(node: Text): void {
  const v = node.nodeValue;
  if (v === null) return;
  const t = faNumberSeparators(faText(v));
  if (t !== v) node.nodeValue = t;
}

function trAttr(el: Element, name: string): void {
  const v = el.getAttribute(name);
  if (!v) return;
  const t = faNumberSeparators(faText(v));
  if (t !== v) el.setAttribute(name, t);
}

// The walk below an element already known to lie outside untranslated areas.
function walk(el: Element): void {
  for (const a of FA_ATTRS) trAttr(el, a);
  if (faSkip.has(el.tagName)) return;
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3) trText(c as Text);
    else if (c.nodeType === 1 && !isUntranslated(c as Element)) walk(c as Element);
  }
}

/** Translates one node and, for an element, everything inside it. */
export function faNode(node: Node): void {
  if (node.nodeType === 3) {
    const parent = node.parentElement;
    if (!parent || faSkip.has(parent.tagName) || inUntranslated(parent)) return;
    trText(node as Text);
    return;
  }
  if (node.nodeType !== 1) return;
  const el = node as Element;
  if (inUntranslated(el)) return;
  for (const a of FA_ATTRS) trAttr(el, a);
  if (faSkip.has(el.tagName)) return;
  // A container added later gets the placeholders of all its inputs, also those inside
  // untranslated areas. The body skips this: the walk reaches every input once anyway.
  if (el !== el.ownerDocument.body) {
    for (const inp of el.querySelectorAll('input[placeholder]')) trAttr(inp, 'placeholder');
  }
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3) trText(c as Text);
    else if (c.nodeType === 1 && !isUntranslated(c as Element)) walk(c as Element);
  }
}

function onRecords(records: MutationRecord[]): void {
  for (const r of records) {
    if (r.type === 'characterData') faNode(r.target);
    else if (r.type === 'childList') for (const n of r.addedNodes) faNode(n);
  }
}

/** Switches Persian mode on: right-to-left styling, the page translated, later changes watched. */
export function faStart(): void {
  const body = document.body;
  body.classList.add('fa');
  faNode(body);
  if (!faObs) {
    faObs = new MutationObserver(onRecords);
    // Attributes are not watched: the translator's own attribute writes then make no records.
    faObs.observe(body, { childList: true, subtree: true, characterData: true });
  }
}

/** Switches Persian mode off; texts already translated stay Persian. */
export function faStop(): void {
  if (faObs) faObs.disconnect();
  faObs = null;
  document.body.classList.remove('fa');
}
