/*
 * Checks the exact names pictureFileName builds, with a fixed time so the results stay repeatable.
 */
import { describe, expect, it } from 'vitest';
import { pictureFileName } from './picture.ts';

describe('pictureFileName', () => {
  it.each([
    ['two words on the daily', 'Bank Melli', '1D', 'Velmora_Bank_Melli_1D_1700000000000.png'],
    ['a ratio keeps its letters only', 'فولاد / شاخص کل', '1W', 'Velmora_فولاد__شاخص_کل_1W_1700000000000.png'],
    ['direction and control marks go', '\u2067فولاد\u2069\u200f\n\u0000', '1h', 'Velmora_فولاد_1h_1700000000000.png'],
    ['no path can be named', '../../etc/passwd', '1D', 'Velmora_etcpasswd_1D_1700000000000.png'],
    ['an empty symbol', ' \u200e ', '1D', 'Velmora_chart_1D_1700000000000.png'],
  ])('%s', (_, sym, tf, want) => {
    // Blanks turn into "_" before the slash is dropped, so " / " leaves two underscores; the path
    // case loses its slashes, then its leading dots.
    expect(pictureFileName(sym, tf, 1_700_000_000_000)).toBe(want);
  });

  it('cuts a long symbol', () => {
    const n = pictureFileName('x'.repeat(500), '1D', 1);
    expect(n).toBe('Velmora_' + 'x'.repeat(60) + '_1D_1.png');
  });
});
