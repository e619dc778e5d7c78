/*
 * Turns the text of the search box into rows for ratio and formula symbols, and picks the bases
 * offered for a single symbol. A typed formula is cut up by parseFormula, each part is looked up
 * with searchLocal, and the matches become one record through makeFormulaFx, drawn by
 * renderSymbolRow into the box the caller passes. A plain "A / B" is handled in formulaSearch
 * itself; longer formulas and those starting with a product go on to formulaChoices. Input that
 * can't be built ends in a note in the same box. Nothing is kept between calls.
 */
import { byId } from '../ui/dom.ts';
import { pickLang } from '../text/lang.ts';
import { toAsciiDigits } from '../text/digits.ts';
import { allStocks } from '../state.ts';
import { resolveInstrument, totalIndex, totalIndexEq, type Instrument } from '../instruments/instruments.ts';
import { makeFormulaFx, fmtMult } from '../instruments/ratio.ts';
import { normFa } from '../calc/normFa.ts';
import { findOther } from '../market/otherInstruments.ts';
import { searchLocal, renderSymbolRow } from './symbolSearch.ts';

// The ratio and formula builder of the search box ("A / B × 1000"), quick ratio pairs, and the
// reading of typed multipliers.

/** Persian and Arabic digits and decimal signs read as ASCII. */
function asciiNumber(s: string): string {
  // The Arabic decimal sign becomes a point, while both thousands separators are dropped, so
  // "1,234٫5" reads as "1234.5". A Latin comma is therefore never a decimal sign.
  return toAsciiDigits(s).replace(/[٫٬,]/g, (c) => (c === '٫' ? '.' : ''));
}

/** The multiplier typed in an input: 0 when empty or not a number. */
export function readMult(inputId: string): number {
  const el = byId<HTMLInputElement>(inputId);
  const t = asciiNumber(String(el?.value ?? '').trim())
    .replace(/[×xX*]/g, '')
    .trim();
  if (!t) return 0;
  const n = Number(t);
  // Text such as "abc" gives NaN and "1e999" gives Infinity; both become 0, which withMult takes
  // as no multiplier.
  return Number.isFinite(n) ? n : 0;
}

/**
 * The name is tested first, with both the Persian and the Arabic letter yeh in one of the words.
 * Failing that, symbol and prefix both go through normFa, so they are compared in the same
 * spelling.
 */
export function isCertOrDeposit(rec: { sym?: unknown; name?: unknown } | null | undefined): boolean {
  const name = String(rec?.name ?? '');
  if (/گواهی|گواهي|سپرده|زعفران/.test(name)) return true;
  return normFa(String(rec?.sym ?? '')).startsWith(normFa('زعف'));
}

function formulaNote(box: HTMLElement, text: string): void {
  const d = document.createElement('div');
  d.className = 'msg';
  d.textContent = text;
  box.appendChild(d);
}

/**
 * There is one operator fewer than parts: ops[i] stands between parts[i] and parts[i + 1]. A mult
 * of 0 means none was typed.
 */
export type FormulaParts = { parts: string[]; ops: ('*' | '/')[]; mult: number };

/** Splits a typed formula into its parts, operators and trailing multiplier. */
export function parseFormula(raw: string): FormulaParts {
  let text = asciiNumber(String(raw ?? ''));
  let mult = 0;
  // Needs an operator followed by a bare number at the very end: "A / B × 1000" gives mult 1000
  // and leaves "A / B". The letter x counts as a times sign here but not in the loop below, where
  // it would split names that contain it. A number after "/" is not a multiplier and stays a part.
  const m = /\s*[*×xX]\s*(\d+(?:\.\d*)?|\.\d+)\s*$/.exec(text);
  if (m) {
    mult = Number(m[1]);
    text = text.slice(0, m.index);
  }
  const parts: string[] = [];
  const ops: ('*' | '/')[] = [];
  let cur = '';
  for (const ch of text) {
    if (ch === '/' || ch === '÷' || ch === '*' || ch === '×') {
      parts.push(cur);
      ops.push(ch === '*' || ch === '×' ? '*' : '/');
      cur = '';
    } else cur += ch;
  }
  parts.push(cur);
  return { parts, ops, mult };
}

/**
 * A multiplier of 0 or less leaves the record and its name as they are; otherwise a copy is
 * returned, so the record passed in is not changed.
 */
function withMult(rec: Instrument, mult: number, name: string): Instrument & { mult?: number } {
  if (!(mult > 0)) return rec;
  return { ...rec, mult, name };
}

export function formulaSearch(raw: string, box: HTMLElement): void {
  const { parts, ops, mult } = parseFormula(raw);
  if (parts.length > 4) {
    formulaNote(box, 'Up to 4 symbols in one formula.');
    return;
  }
  // "A /" splits into "A " and an empty last part, so the user is still typing and gets a prompt
  // instead of a "not found" note.
  if (!parts[parts.length - 1]!.trim()) {
    formulaNote(box, '⇄ Now type the next symbol');
    return;
  }
  // "A * B" goes this way too, and gets the note there that a formula needs a division.
  if (parts.length > 2 || ops[0] === '*') {
    formulaChoices(parts, ops, mult, box);
    return;
  }
  const a = searchLocal(parts[0]!, 4);
  const b = searchLocal(parts[1]!, 4);
  const missing = [a.length ? '' : parts[0]!.trim(), b.length ? '' : parts[1]!.trim()].filter(Boolean);
  if (missing.length) {
    formulaNote(
      box,
      pickLang('Not found: ', 'پیدا نشد: ') +
        missing.join(' , ') +
        '. ' +
        (allStocks
          ? pickLang('Check the spelling.', 'املای آن را بررسی کنید.')
          : pickLang(
              'The stock list is not loaded yet: search the stock alone first.',
              'فهرست سهم‌ها هنوز بارگیری نشده: اول خود سهم را جستجو کنید.',
            )),
    );
    return;
  }
  formulaNote(
    box,
    pickLang('⇄ Ratio symbols (opens as one chart)', '⇄ نمادهای نسبتی (به شکل یک نمودار باز می‌شوند)') +
      (mult > 0 ? pickLang(' · multiplier ×', ' · ضریب ×') + fmtMult(mult) : pickLang(' · multiplier: auto', ' · ضریب: خودکار')),
  );
  // Four matches on each side could give 16 pairs, so the rows stop at 8. A symbol paired with
  // itself is skipped without using up a row. The best matches of the first part come first, each
  // with all its partners.
  let n = 0;
  for (const x of a) {
    for (const y of b) {
      if (n >= 8) return;
      if (String(x.ins) === String(y.ins)) continue;
      renderSymbolRow(withMult(makeFormulaFx([x], [y]), mult, 'Ratio symbol · ×' + fmtMult(mult)), box);
      n++;
    }
  }
}

export function formulaChoices(parts: string[], ops: ('*' | '/')[], mult: number, box: HTMLElement): void {
  const found = parts.map((p) => searchLocal(p, 3));
  // Unknown symbols are reported before a missing "/", and past this check each part has at least
  // one match, which the reads of f[0] rely on.
  const missing = parts.filter((_, i) => !found[i]!.length).map((p) => p.trim());
  if (missing.length) {
    formulaNote(box, pickLang('Not found: ', 'پیدا نشد: ') + missing.join(' , ') + '.');
    return;
  }
  if (!ops.includes('/')) {
    formulaNote(box, 'A formula needs at least one / (divided by).');
    return;
  }
  formulaNote(
    box,
    pickLang(
      '∑ Formula symbol (opens as one chart; daily and longer timeframes)',
      '∑ نماد فرمولی (به شکل یک نمودار باز می‌شود؛ روزانه و بالاتر)',
    ) + (mult > 0 ? pickLang(' · multiplier ×', ' · ضریب ×') + fmtMult(mult) : ''),
  );
  const tops = found.map((f) => f[0]!);
  const cands: Instrument[][] = [tops];
  // Alternatives vary the first part alone: its second and third matches are each combined with
  // the top match of the other parts, giving three rows at most.
  for (const k of [1, 2]) if (found[0]![k]) cands.push([found[0]![k]!, ...tops.slice(1)]);
  for (const c of cands) {
    const num: Instrument[] = [c[0]!];
    const den: Instrument[] = [];
    // Operator i decides the side of part i + 1, and the first part is always on top: "A / B * C"
    // gives A and C over B, "A / B / C" gives A over B and C.
    ops.forEach((op, i) => (op === '*' ? num : den).push(c[i + 1]!));
    const rec = makeFormulaFx(num, den);
    renderSymbolRow(withMult(rec, mult, rec.name + ' · ×' + fmtMult(mult)), box);
  }
}

// Fixed bases of the quick ratios.
const DOLLAR = 'tg_price_dollar_rl';
const COIN = 'tg_sekee';
const GRAM = 'tg_geram18';
const BTC = 'gl_BTCUSDT';
const OUNCE = 'gl_XAUUSD';
const SILVER = 'gl_XAGUSD';

/**
 * A null base stands for the symbol by itself, without a division.
 */
export type QuickPair = { ins: string; base: string | null };

/** The symbol itself, then the bases it is most often divided by. */
export function quickRatios(rec: Instrument): QuickPair[] {
  // The order of the tests matters: a "gl_" id with a bn value is caught first, and one that no
  // test before the later "gl_" case takes gets no bases there.
  const id = String(rec.ins);
  const b = resolveInstrument(id);
  const other = findOther(id);
  let bases: string[];
  if (id.startsWith('gl_') && b.bn) bases = id === BTC ? [OUNCE] : [BTC];
  else if (id.startsWith('sf_')) bases = [DOLLAR];
  else if (other && (other.kind === 'k_gold' || other.kind === 'k_goldcert')) bases = [GRAM, COIN, DOLLAR];
  else if (other && other.kind === 'k_silver') bases = [SILVER, DOLLAR];
  else if (other && (other.kind === 'k_lev' || other.kind === 'k_eq')) bases = [String(totalIndex.ins), String(totalIndexEq.ins), DOLLAR];
  else if (other) bases = [DOLLAR];
  else if (isCertOrDeposit(rec)) bases = [DOLLAR];
  else if (id.startsWith('gl_')) bases = [];
  else if (id.startsWith('tg_') || id.startsWith('nb_')) bases = [DOLLAR];
  else bases = [String(totalIndex.ins), String(totalIndexEq.ins), DOLLAR, COIN, GRAM];
  // A symbol is never offered against itself: an id equal to one of its bases loses that pair.
  return [{ ins: id, base: null }, ...bases.filter((x) => x !== id).map((x) => ({ ins: id, base: x }))];
}
