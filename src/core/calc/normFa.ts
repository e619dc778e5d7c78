// The comparison key of every Persian symbol and name: TSETMC writes the Arabic yeh and kaf and
// scatters zero-width non-joiners and direction marks, so two spellings of one symbol must meet.

const ARABIC_YEH = /\u064a/g;
const ARABIC_KAF = /\u0643/g;
const INVISIBLE = /[\u200c\u200e\u200f\s]/g;

export function normFa(text: unknown): string {
  return String(text ?? '')
    .replace(ARABIC_YEH, '\u06cc')
    .replace(ARABIC_KAF, '\u06a9')
    .replace(INVISIBLE, '')
    .toLowerCase();
}
