// Finding funds and commodity certificates by search: the market watch lists only what traded.

import { addOthers, fundSearchWords, othersList } from './otherInstruments.ts';
import { searchTse } from '../sources/tsetmc.ts';

export async function discoverOthers(progress?: (text: string) => void): Promise<number> {
  const n = fundSearchWords.length;
  for (let i = 0; i < n; i++) {
    progress?.('commodity exchange and funds ' + (i + 1) + '/' + n);
    try {
      addOthers(await searchTse(fundSearchWords[i]));
    } catch {
      /* a failed search adds nothing */
    }
  }
  return othersList().length;
}
