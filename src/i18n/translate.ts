// English → Persian for one text: table lookup, whole-text rules, then piece by piece.
import { FA } from './table.ts';
import { applyRules } from './rules.ts';
import { toFaDigits } from './digits.ts';

export { toFaDigits };

/** The lookup map: FA with keys and values trimmed; built once, on first use. */
export let FA_KEYS: Map<string, string> | null = null;

/** Builds FA_KEYS from FA in insertion order; a later key that trims to an earlier one wins. */
export function faBuild(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const [k, v] of FA) {
    const key = k.trim();
    if (key) keys.set(key, v.trim());
  }
  FA_KEYS = keys;
  return keys;
}

// Two ASCII letters in a row: the cheap test that lets Persian, numbers and codes through.
const LATIN2 = /[A-Za-z]{2}/;
const LATIN = /[A-Za-z]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const DIGIT = /[0-9]/;

// Where a text that is not known as a whole is cut into pieces. The capture keeps each
// separator (with its white space) in the split result so the text joins back unchanged.
const PIECE_SEP = /(\s·\s|\.\s+|:\s+|;\s+|\s*\(\s*|\s*\)\s*|\s+\/\s+)/;

export function faRx(text: string): string | undefined {
  return applyRules(text, faCore);
}

function keys(): Map<string, string> {
  return FA_KEYS ?? faBuild();
}

/** Persian of a trimmed text from the table or the rules, also with non-letters around it; nothing when unknown. */
export function faCore(text: string): string | undefined {
  const map = keys();
  const hit = map.get(text);
  if (hit !== undefined) return hit;
  const rx = faRx(text);
  if (rx !== undefined) return rx;

  // Lead and tail are whatever stands before the first and after the last Latin letter
  // (bullets, numbers, punctuation); the core between them may be a key or a rule text.
  let i = 0;
  while (i < text.length && !LATIN.test(text[i]!)) i++;
  if (i === text.length) return undefined;
  let j = text.length - 1;
  while (!LATIN.test(text[j]!)) j--;
  const core = text.slice(i, j + 1);
  if (LINE_BREAK.test(core)) return undefined;
  const lead = text.slice(0, i);
  const tail = text.slice(j + 1);

  // Numbers around a translated core read in Persian digits too ("1500 days loaded").
  const v = map.get(core);
  if (v !== undefined) return toFaDigits(lead) + v + toFaDigits(tail);
  const r1 = faRx(core);
  if (r1 !== undefined) return toFaDigits(lead) + r1 + toFaDigits(tail);
  const r2 = faRx(core + tail);
  if (r2 !== undefined) return toFaDigits(lead) + r2;
  return undefined;
}

/** Puts a translation in place of the trimmed part of s, keeping s's outer white space. */
function inPlace(s: string, trimmed: string, fa: string): string {
  const start = s.length - s.trimStart().length;
  return s.slice(0, start) + fa + s.slice(start + trimmed.length);
}

/** The Persian form of a text shown on the page; unknown texts and parts stay as given. */
export function faText(text: string): string {
  if (typeof text !== 'string' || !LATIN2.test(text)) return text;
  keys();
  const trimmed = text.trim();
  const whole = faCore(trimmed);
  if (whole !== undefined) return inPlace(text, trimmed, whole);

  const parts = text.split(PIECE_SEP);
  let changed = false;
  const numbers: number[] = [];
  // split() with a capturing group puts separators at the odd indexes
  for (let k = 0; k < parts.length; k += 2) {
    const piece = parts[k]!;
    const t = piece.trim();
    if (!t) continue;
    if (!LATIN.test(t)) {
      if (DIGIT.test(t)) numbers.push(k);
      continue;
    }
    if (!LATIN2.test(t)) continue;
    let fa = faCore(t);
    if ((fa === undefined || fa === '') && t.endsWith('.')) {
      const bare = faCore(t.slice(0, -1));
      if (bare !== undefined) fa = bare;
    }
    if (fa === undefined) continue;
    parts[k] = inPlace(piece, t, fa);
    changed = true;
  }
  if (!changed) return text;
  // A number between translated pieces ("Step 1 of 8 (40%)") reads in Persian digits as they do.
  for (const k of numbers) parts[k] = toFaDigits(parts[k]!);
  return parts.join('');
}
