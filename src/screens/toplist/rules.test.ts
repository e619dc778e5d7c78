/*
 * Feeds the rules small hand-made days and checks which stocks a list takes and in what order. A
 * feature not given to row() is NaN, so a test names just the values its rule reads. The first
 * tests call entries of RULES directly and see the uncut order; the later ones go through
 * dayLists, which adds the cut to five, the bounce-checked forms and the custom lists.
 */
import { describe, expect, it } from 'vitest';
import { F, NF, type FeatureKey } from './features.ts';
import { bounces, dayLists, recordedKeys, RULES, type CustomList, type TopRow } from './rules.ts';

/** A stock of one day: every feature missing but those given. */
function row(i: string, x: Partial<Record<FeatureKey, number>>, g = 'g1', gt = NaN, mk = NaN): TopRow {
  const f = new Float64Array(NF).fill(NaN);
  for (const [k, v] of Object.entries(x)) f[F[k as FeatureKey]] = v!;
  return { i, g, x: f, gt, mk };
}
const ids = (rows: TopRow[]) => rows.map((r) => r.i);

// Features that pass a rule, to be spoiled one at a time.
const strong = { rr126: 25, rr63: 5, ma50: 2, vl: 60, liq: 4 };
const tired = { vl: 20, ma: -2, h20: -12, nh20: 6, rs20: -1, rr63: -3, liq: 4 };
/**
 * The largest of fi, fd and fg is 20 here, the number the order test compares. Raising fi to 24
 * puts a stock behind this one; fd 3 and fi 3 leave fg 5 as the largest and put it in front.
 */
const floors = { fi: 10, fd: 20, fg: 5, ai: -5, ad: -10, ag: -1 };

describe('the daily rules', () => {
  // The spoiled rows move a value onto or just past its limit: vl 30 is still in ss and 30.1 is
  // not. A value left NaN keeps a stock out as well.
  it.each([
    ['sb', row('a', strong, 'g', 1, 1), true],
    ['sb', row('a', { ...strong, rr126: 20 }, 'g', 1, 1), false],
    ['sb', row('a', { ...strong, rr63: 0 }, 'g', 1, 1), false],
    ['sb', row('a', { ...strong, vl: 49.9 }, 'g', 1, 1), false],
    ['sb', row('a', { ...strong, liq: 2.9 }, 'g', 1, 1), false],
    ['sb', row('a', strong, 'g', -0.1, 1), false],
    ['sb', row('a', strong, 'g', 1, NaN), false],
    ['ss', row('a', tired), true],
    ['ss', row('a', { ...tired, vl: 30 }), true],
    ['ss', row('a', { ...tired, vl: 30.1 }), false],
    ['ss', row('a', { ...tired, h20: -9.9 }), false],
    ['ss', row('a', { ...tired, nh20: 4 }), false],
    ['ss', row('a', { ...tired, rs20: NaN }), false],
    ['ss2', row('a', { ...tired, ma50: -1 }, 'g', -1), true],
    ['ss2', row('a', { ...tired, ma50: -1 }, 'g', 0.5), false],
    ['ss2', row('a', { ...tired, ma50: 0 }, 'g', -1), false],
    ['cf', row('a', floors), true],
    ['cf', row('a', { ...floors, fd: 25 }), false],
    ['cf', row('a', { ...floors, ag: 0 }), false],
    ['cf', row('a', { ...floors, fg: NaN }), false],
    ['cg2', row('a', { ag: -30, fg: 14.9 }), true],
    ['cg2', row('a', { ag: -30, fg: 15 }), false],
    ['cg2', row('a', { fg: 1 }), false],
    ['uv', row('a', { vr: 2, vl: 60 }), true],
    ['uv', row('a', { vr: 1.9, vl: 90 }), false],
    ['uv', row('a', { vr: 5, vl: 59 }), false],
    ['vs', row('a', { vl: 0 }), true],
    ['vs', row('a', {}), false],
  ])('%s takes %j: %s', (key, r, inList) => {
    expect(ids(RULES[key]!([r]))).toEqual(inList ? ['a'] : []);
  });

  it('orders each list by its own number, ties in the order of the stock list', () => {
    expect(
      ids(
        RULES.sb!([
          row('a', { ...strong, rr126: 30 }, 'g', 1, 1),
          row('b', { ...strong, rr126: 40 }, 'g', 1, 1),
          row('c', { ...strong, rr126: 30 }, 'g', 1, 1),
        ]),
      ),
    ).toEqual(['b', 'a', 'c']);
    // ss runs upwards: vl 10 leads, and the two at 25 keep their input order.
    expect(ids(RULES.ss!([row('a', { ...tired, vl: 25 }), row('b', { ...tired, vl: 10 }), row('c', { ...tired, vl: 25 })]))).toEqual([
      'b',
      'a',
      'c',
    ]);
    // Floors: the smallest of the three-way largest distance first.
    expect(ids(RULES.cf!([row('a', { ...floors, fi: 24 }), row('b', floors), row('c', { ...floors, fd: 3, fi: 3 })]))).toEqual([
      'c',
      'b',
      'a',
    ]);
    expect(ids(RULES.vs!([row('a', { vl: 50 }), row('b', { vl: 80 }), row('c', { vl: 50 }), row('d', { vl: 80 })]))).toEqual([
      'b',
      'd',
      'a',
      'c',
    ]);
  });

  it('takes the 6 groups with the lowest median position and 3 lowest stocks of each; a group of two is out', () => {
    const rows: TopRow[] = [];
    // Seven groups of four (medians 0, −10, … −60), and a group of two far below them all.
    for (let g = 0; g < 7; g++) for (let k = 0; k < 4; k++) rows.push(row('s' + g + k, { ai: -10 * g - k + 1.5 }, 'G' + g));
    // The median of X is −450, so it would come first if two stocks were enough for a group.
    rows.push(row('x0', { ai: -500 }, 'X'), row('x1', { ai: -400 }, 'X'));
    // A stock without the position does not count towards its group.
    rows.push(row('n0', { vl: 90 }, 'G0'));
    const got = ids(RULES.cgi!(rows));
    // Six groups of three, uncut: the limit of five belongs to dayLists.
    expect(got).toHaveLength(18);
    expect(got.some((i) => i.startsWith('x') || i === 'n0' || i.startsWith('s0'))).toBe(false);
    // G6 has the lowest median, −60, and its lowest stock is s63 at −61.5. After three stocks of
    // G6 the order moves on to G5.
    expect(got.slice(0, 5)).toEqual(['s63', 's62', 's61', 's53', 's52']);
    // The dollar and gold lists read their own positions.
    expect(ids(RULES.cgd!(rows))).toEqual([]);
  });

  it('a stock without positions (fewer than 120 ratio days) is in the value list and in none that needs them', () => {
    const young = row('young', { vl: 95, vr: 3, b20: 10, ma: 1, nl: 9, liq: 5 });
    const lists = dayLists([young, row('b', { vl: 40, ai: -50, ad: -50, ao: -50, ag: -50, fi: 1, fd: 1, fg: 1 })]);
    expect(lists.get('vs')).toEqual(['young', 'b']);
    expect(lists.get('uv')).toEqual(['young']);
    for (const k of ['cgi', 'cgd', 'cgo', 'cg2', 'cf']) expect(lists.get(k)).not.toContain('young');
    expect(lists.get('cf')).toEqual(['b']);
  });

  it('keeps five a list, and the bounce-checked lists over the stocks that bounce', () => {
    // vl falls from 90 to 83, and the odd stocks alone bounce, with b20 at 6 against 4.
    const rows = Array.from({ length: 8 }, (_v, k) => row('s' + k, { vl: 90 - k, b20: k % 2 ? 6 : 4, ma: 0, nl: 5, liq: 3 }));
    expect(bounces(rows[1]!)).toBe(true);
    expect(bounces(rows[0]!)).toBe(false);
    const lists = dayLists(rows);
    expect(lists.get('vs')).toEqual(['s0', 's1', 's2', 's3', 's4']);
    // s5 and s7 are not among the five of vs, so the bounce check has to come before the cut, not
    // after it.
    expect(lists.get('vs_c')).toEqual(['s1', 's3', 's5', 's7']);
    // Exit lists have no bounce-checked form.
    expect(lists.has('ss_c')).toBe(false);
    expect([...lists.keys()].sort()).toEqual(recordedKeys([]).sort());
  });

  it('a custom list runs its base rule over the stocks its filters let through', () => {
    // Both cap limits and the group check are on. big is out because a cap of 5 does not pass a
    // capMax of 5, tiny lies under capMin, fell has a falling group and nocap has no cap to
    // compare.
    const base: CustomList = { name: 'mine', base: 'vs', capMax: 5, capMin: 0.5, vol: 0, grp: true, mkt: false, conf: false };
    const rows = [
      row('big', { vl: 99, cap: 5, vr1y: 3 }, 'g', 1),
      row('tiny', { vl: 98, cap: 0.4, vr1y: 3 }, 'g', 1),
      row('fell', { vl: 97, cap: 1, vr1y: 3 }, 'g', -1),
      row('ok', { vl: 50, cap: 1, vr1y: 1 }, 'g', 1, -2),
      row('nocap', { vl: 60 }, 'g', 1),
    ];
    const get = (c: Partial<CustomList>) => dayLists(rows, [{ ...base, ...c }]).get('u:mine');
    expect(get({})).toEqual(['ok']);
    // A cap limit of 0 is no limit, so even nocap returns; fell stays out through grp.
    expect(get({ capMax: 0, capMin: 0 })).toEqual(['big', 'tiny', 'nocap', 'ok']);
    expect(get({ capMax: 0, capMin: 0, grp: false })).toEqual(['big', 'tiny', 'fell', 'nocap', 'ok']);
    // ok has a vr1y of 1 and nocap has none, so neither reaches 2.
    expect(get({ capMax: 0, capMin: 0, vol: 2 })).toEqual(['big', 'tiny']);
    // With the caps back on, ok is the one candidate, and its mk of −2 rules it out.
    expect(get({ mkt: true })).toEqual([]);
    expect(recordedKeys([{ ...base }])).toContain('u:mine');
  });
});
