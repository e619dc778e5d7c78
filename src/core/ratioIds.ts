/*
 * Builds and takes apart the text ids of ratio instruments. splitRatioId checks the form;
 * ratioSides and ratioMembers build on it and pass its null on, and the two makers write ids in
 * the form it reads.
 */
import { bidiIsolate } from './bidi.ts';
import type { Instrument } from './instruments.ts';

// Ratio and formula ids: "rt_" + numerator ids joined by "*" + "~" + denominator ids joined by "*".

export function splitRatioId(id: unknown): [string, string] | null {
  const s = String(id ?? '');
  if (!s.startsWith('rt_')) return null;
  const parts = s.slice(3).split('~');
  // "rt_1*2~3" gives ["1*2", "3"]; a missing or second "~", or an empty side, gives null.
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  return [parts[0], parts[1]];
}

function sideIds(side: string): string[] {
  // Empty pieces drop out: "1**2" gives two ids, and a side of just "*" gives an empty list, not
  // null.
  return side.split('*').filter((p) => p !== '');
}

export function ratioSides(id: unknown): { num: string[]; den: string[] } | null {
  const sp = splitRatioId(id);
  if (!sp) return null;
  return { num: sideIds(sp[0]), den: sideIds(sp[1]) };
}

export function ratioMembers(id: unknown): string[] | null {
  const s = ratioSides(id);
  return s ? [...s.num, ...s.den] : null;
}

export function ratioHasMember(ratioId: unknown, id: unknown): boolean {
  // An id that is not a ratio has no members, so the answer is false.
  return !!ratioMembers(ratioId)?.includes(String(id));
}

export function makeRatioIns(a: Instrument, b: Instrument): Instrument {
  return {
    ins: 'rt_' + a.ins + '~' + b.ins,
    sym: bidiIsolate(a.sym) + ' / ' + bidiIsolate(b.sym),
    name: 'Ratio symbol',
    rt: 1,
  };
}

export function makeFormulaIns(num: Instrument[], den: Instrument[]): Instrument {
  if (num.length === 1 && den.length === 1) return makeRatioIns(num[0]!, den[0]!);
  return {
    ins: 'rt_' + num.map((r) => r.ins).join('*') + '~' + den.map((r) => r.ins).join('*'),
    sym: num.map((r) => bidiIsolate(r.sym)).join(' × ') + ' / ' + den.map((r) => bidiIsolate(r.sym)).join(' / '),
    name: 'Formula symbol',
    rt: 1,
  };
}
