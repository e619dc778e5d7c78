// The short symbol of an instrument for titles: a ratio reads as its members' short names.

import { pickLang } from '../text/lang.ts';
import { stripBidi } from '../text/bidi.ts';
import { insSymText, resolveInstrument, type Instrument } from './instruments.ts';
import { TOTAL_INDEX_ID, TOTAL_INDEX_EQ_ID } from './indexList.ts';
import { ratioSides } from './ratioIds.ts';

const SHORT_NAMES: Record<string, [string, string]> = {
  [TOTAL_INDEX_ID]: ['Index', 'شاخص'],
  [TOTAL_INDEX_EQ_ID]: ['Eq-weight', 'هموزن'],
  tg_price_dollar_rl: ['Dollar', 'دلار'],
  tg_geram18: ['Gold', 'طلا'],
  tg_sekee: ['Coin', 'سکه'],
  nb_USDTIRT: ['Tether', 'تتر'],
};

function shortMember(id: string): string {
  const s = SHORT_NAMES[id];
  if (s) return pickLang(s[0], s[1]);
  let sym = stripBidi(insSymText({ ins: id, sym: resolveInstrument(id)?.sym || id }));
  const usd = sym.endsWith(' ($)');
  if (usd) sym = sym.slice(0, -4);
  const chars = Array.from(sym);
  if (chars.length > 9) sym = chars.slice(0, 8).join('') + '…';
  return usd ? sym + ' ($)' : sym;
}

/** The symbol of an instrument, or of a ratio its members by short names. */
export function comboShortSym(rec: Instrument | null | undefined): string {
  if (!rec) return '';
  const id = String(rec.ins ?? '');
  if (!id.startsWith('rt_')) return stripBidi(insSymText({ ins: id, sym: rec.sym || id }));
  const sides = ratioSides(id);
  if (!sides) return stripBidi(insSymText({ ins: id, sym: rec.sym || id }));
  return sides.num.map(shortMember).join('×') + ' / ' + sides.den.map(shortMember).join(' / ');
}
