/*
 * Checks that differing spellings, spacing and letter case reduce to one comparison key, and that
 * missing input gives an empty one.
 */
import { describe, expect, it } from 'vitest';
import { normFa } from './normFa.ts';

describe('normFa', () => {
  it.each([
    ['فولاد', 'فولاد'],
    ['\u0643\u064a\u0645\u064a\u0627', 'کیمیا'], // Arabic kaf and yeh
    ['شپنا\u200cی', 'شپنای'], // zero-width non-joiner
    ['\u200fوبملت\u200e', 'وبملت'], // direction marks
    ['  بانک  ملت\t\n', 'بانکملت'],
    ['ABC Def', 'abcdef'],
    ['', ''],
  ])('%j → %j', (a, b) => expect(normFa(a)).toBe(b));

  it('two spellings of one TSETMC name meet', () => {
    // The blank and the zero-width non-joiner trade places between the two spellings, so both must
    // vanish.
    expect(normFa('سرمايه گذاري\u200cتوسعه')).toBe(normFa('سرمایه‌گذاری توسعه'));
  });

  it('tolerates missing input', () => {
    expect(normFa(null)).toBe('');
    expect(normFa(undefined)).toBe('');
  });
});
