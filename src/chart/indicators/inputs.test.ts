/*
 * Checks how raw indicator settings turn into usable inputs, first through the reading functions
 * alone and then through registered kinds. The `readInputs` cases share one small made-up kind,
 * while the last group sends bad settings through `indCalc` and a title and looks at what comes
 * out. Both levels matter, since a reader can be right while a kind uses the raw value.
 */
import { describe, expect, it } from 'vitest';
import { fixtureModel } from '../../../test/fixtures/bars.ts';
import { ema } from '../series/index.ts';
import { deepCopy, readInputs, readNum } from './inputs.ts';
import { indTypes, indCalc } from './registry.ts';
import type { IndicatorType } from './types.ts';

describe('readNum', () => {
  it.each([
    ['a plain value', 14, 14],
    ['a numeric text', '30', 30],
    ['a fraction, rounded', 14.6, 15],
    ['below the minimum', -5, 1],
    ['zero', 0, 1],
    ['far above the maximum', 1e9, 500],
    ['a text that is no number', 'abc', 20],
    ['an empty text', '', 20],
    ['null', null, 20],
    ['missing', undefined, 20],
    ['NaN', NaN, 20],
    ['infinity', Infinity, 20],
    ['a list', [5], 20],
    ['an object', { v: 5 }, 20],
    ['true', true, 20],
  ])('an int length given %s (%j) reads %s', (_, v, want) => {
    // Default 20, limits 1 to 500, rounded: -5 is a finite number and is cut to 1, while NaN and
    // Infinity are not finite and give 20.
    expect(readNum(v, 20, 1, 500, true)).toBe(want);
  });

  it('floats keep their fraction; a bad default falls back to the minimum', () => {
    expect(readNum('2.5', 3, 0.1, 20, false)).toBe(2.5);
    expect(readNum('x', 'y', 0.1, 20, false)).toBe(0.1);
  });
});

describe('readInputs', () => {
  // Has one field of each kind, plus `extra`, a default without a field, which must come through
  // as it is. The choice '10' is there to be matched by the number 10.
  const t: Pick<IndicatorType, 'def' | 'fields'> = {
    def: { n: 10, f: 0.5, s: 'b', on: true, c: '#112233', sym: null, extra: { a: 1 } },
    fields: [
      ['n', 'N', 'int', 2, 50],
      ['f', 'F', 'float', 0, 1],
      [
        's',
        'S',
        'sel',
        [
          ['a', 'A'],
          ['b', 'B'],
          ['10', 'Ten'],
        ],
      ],
      ['on', 'On', 'bool'],
      ['c', 'C', 'color'],
      ['sym', 'Symbol', 'symbol'],
    ],
  };

  it('reads each field by its kind and passes other keys through', () => {
    // `f` 2 is cut to its maximum 1, `s` 10 becomes the text '10', and `on` 0 is no boolean, so it
    // reads as the default true rather than false.
    expect(readInputs(t, { n: '7', f: 2, s: 10, on: 0, c: 'red; background:url(x)', sym: { ins: 'tg_x', sym: 'X' }, more: 'k' })).toEqual({
      n: 7,
      f: 1,
      s: '10',
      on: true,
      c: '#112233',
      sym: { ins: 'tg_x', sym: 'X' },
      extra: { a: 1 },
      more: 'k',
    });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'junk'],
    ['a list', [1, 2]],
    ['hostile values', { n: null, f: 'x', s: '<b>', on: 'yes', c: 5, sym: { ins: 7 } }],
  ])('gives the defaults for %s', (_, p) => {
    expect(readInputs(t, p)).toEqual({ n: 10, f: 0.5, s: 'b', on: true, c: '#112233', sym: null, extra: { a: 1 } });
  });

  it('never takes keys that reach the prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not;
    // copying it by plain assignment would replace the prototype of the result.
    const p = JSON.parse('{"__proto__":{"polluted":1},"n":3}');
    const out = readInputs(t, p);
    expect(out.n).toBe(3);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(deepCopy(p)).toEqual({ n: 3 });
  });
});

describe('kinds never trust numbers from settings', () => {
  const model = fixtureModel();
  const closes = model.bars.map((b) => b.close);

  it.each([
    [-5, 1],
    [1e9, 500],
    ['abc', 20],
    [null, 20],
    ['12', 12],
    [2.4, 2],
  ])('a moving average with len %j computes as length %s', (len, want) => {
    const r = indCalc({ id: 'a', t: 'ma', p: { len, type: 'EMA' } }, model, {});
    // `toEqual` counts NaN as equal to NaN, so the warm-up gap is compared too.
    expect(Array.from(r.series[0].vals)).toEqual(Array.from(ema(closes, want)));
  });

  it('a line width, type, source and colour from nowhere read as their defaults', () => {
    const r = indCalc({ id: 'a', t: 'ma', p: { width: 'fat', type: '<img src=x>', src: 99, color: 'javascript:x' } }, model, {});
    expect(r.series[0]).toMatchObject({ width: 1, name: 'EMA', color: '#2962ff' });
    expect(indTypes.ma.title({ len: 1e9, type: '<img src=x>' })).toBe('EMA 500');
  });

  // These kinds swap a stored 0, as number or text, for a usual value before the limits apply;
  // otherwise the field's minimum would win.
  it.each([
    ['zz', 'pct', 10],
    ['lrc', 'len', 100],
    ['vp', 'rows', 40],
    ['vp', 'va', 70],
    ['vp', 'width', 30],
  ])('%s with %s 0 reads as its usual %s, not the field minimum', (t, key, want) => {
    const type = indTypes[t];
    expect(readInputs(type, { [key]: 0 })[key]).toBe(want);
    expect(readInputs(type, { [key]: '0' })[key]).toBe(want);
  });

  it('a volume profile stored with zeros gets its usual rows, value area and width', () => {
    const r = indCalc({ id: 'a', t: 'vp', p: { rows: 0, va: 0, width: 0 } }, model, {});
    expect(r.profile).toMatchObject({ rows: 40, va: 0.7, w: 0.3 });
  });
});
