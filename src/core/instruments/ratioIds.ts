import { bidiIsolate } from '../text/bidi.ts';
import type { Instrument } from './types.ts';

// Ratio and formula ids: "rt_" + numerator ids joined by "*" + "~" + denominator ids joined by "*".

export function splitRatioId(id: unknown): [string, string] | null {
  const s = String(id ?? '');
  if (!s.startsWith('rt_')) return null;
  const parts = s.slice(3).split('~');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  return [parts[0], parts[1]];
}

function sideIds(side: string): string[] {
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
  return !!ratioMembers(ratioId)?.includes(String(id));
}

// Records from sync and older files may hold a TSETMC code as a number; ids are text here.
const idOf = (r: Instrument): string => String(r.ins);
const symOf = (r: Instrument): string => bidiIsolate(String(r.sym ?? r.ins));

/** "rt_" + the numerator ids joined by "*" + "~" + the denominator ids joined by "*". */
export function ratioIdOf(num: readonly Instrument[], den: readonly Instrument[]): string {
  return 'rt_' + num.map(idOf).join('*') + '~' + den.map(idOf).join('*');
}

export function makeRatioIns(a: Instrument, b: Instrument): Instrument {
  return {
    ins: ratioIdOf([a], [b]),
    sym: symOf(a) + ' / ' + symOf(b),
    name: 'Ratio symbol',
    rt: 1,
  };
}

/** The symbol text of a formula: numerator symbols joined by " × ", then the denominator's by " / ". */
export function formulaSym(num: readonly Instrument[], den: readonly Instrument[]): string {
  const top = num.map(symOf).join(' × ');
  return den.length ? top + ' / ' + den.map(symOf).join(' / ') : top;
}

export function makeFormulaIns(num: readonly Instrument[], den: readonly Instrument[]): Instrument {
  if (num.length === 1 && den.length === 1) return makeRatioIns(num[0]!, den[0]!);
  return {
    ins: ratioIdOf(num, den),
    sym: formulaSym(num, den),
    name: 'Formula symbol',
    rt: 1,
  };
}
