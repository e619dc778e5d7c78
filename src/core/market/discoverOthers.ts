// Finding funds and commodity certificates by search: the market watch lists only what traded.

import { addOthers, fundSearchWords, othersList } from './otherInstruments.ts';
import { searchTse } from '../sources/tsetmc.ts';
import { langDigits, pickLang } from '../text/lang.ts';

/** Searches every word in turn; `progress` hears the text to show and how many searches are done of all. */
export async function discoverOthers(progress?: (text: string, done: number, total: number) => void): Promise<number> {
  const n = fundSearchWords.length;
  for (let i = 0; i < n; i++) {
    progress?.(pickLang('commodity exchange and funds ' + (i + 1) + '/' + n, 'بورس کالا و صندوق‌ها ' + langDigits(i + 1 + '/' + n)), i, n);
    try {
      addOthers(await searchTse(fundSearchWords[i]));
    } catch {
      /* a failed search adds nothing */
    }
  }
  return othersList().length;
}
