/*
 * Checks how stored trendline settings become usable ones: raw values go through the readers,
 * which fill in defaults, clamp numbers and reject unknown choices. Saved settings are then read
 * back, and the scan's choices are turned into finder options. The readers fall back on the shared
 * settings object when given no argument, so the cases depend on its state as well as on their own
 * input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import { installMemoryStorage } from '../../../test/fakeBridge.ts';
import { finderOptions, readTlBt, readTlScan, saveTlScan } from './tlSettings.ts';

// Without fresh settings, the portfolio one case stores would turn the default scope of later
// cases from "all" into "pf".
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  setSettings(defaultSettings());
});

describe('settings tlScan', () => {
  it('reads the defaults from the stored form of today (a timeframe "1D" and no gap)', () => {
    const s = readTlScan();
    expect(s).toMatchObject({
      u: 'D',
      n: 1,
      side: 'sell',
      src: 'rsi',
      last: 5,
      gap: 8,
      touches: 3,
      pcBig: 1,
      base: 'd',
      scope: 'all',
      alert: true,
    });
  });

  it.each([
    ['2W', 'W', 2],
    ['3D', 'D', 3],
    ['9D', 'D', 4],
    ['1M', 'D', 1],
    ['junk', 'D', 1],
  ])('works out u and n from the older timeframe %s', (tf, u, n) => {
    // The unit and the count are checked separately: "9D" keeps its unit while 9 is clamped to 4,
    // and the unit of "1M" is neither D nor W, so it falls back to D.
    expect(readTlScan({ tf })).toMatchObject({ u, n });
  });

  it.each([
    ['no marker, no gap', {}, 8],
    ['no marker, the first forms’ 5', { gap: 5 }, 8],
    ['no marker, another gap', { gap: 12 }, 12],
    ['the marker, 5 stays 5', { gap: 5, r34: true }, 5],
    ['the marker, no gap: the default', { r34: true }, 8],
    ['the marker, out of range', { gap: 99, r34: true }, 30],
  ])('the gap: %s', (_n, raw, gap) => {
    expect(readTlScan(raw).gap).toBe(gap);
  });

  it.each([
    ['last', 0, 1],
    ['last', 600, 60],
    ['last', '', 5],
    ['last', 'x', 5],
    ['last', 2.6, 3],
    ['tol', 0.1, 0.3],
    ['tol', '2.5', 2.5],
    ['touches', 9, 6],
    ['floor', -5, 0],
    ['pcBig', null, 1],
    ['hold', Number.POSITIVE_INFINITY, 3],
  ] as const)('clamps %s %s to %s, empty or unreadable reads the default', (k, v, want) => {
    // Infinity counts as unreadable, so `hold` gives its default 3, not its upper limit 10. Only
    // whole-number keys round: `last` turns 2.6 into 3, while `tol` keeps 2.5.
    expect(readTlScan({ [k]: v })[k]).toBe(want);
  });

  it('never takes a text, an object or an unknown choice from a synced file', () => {
    // The text "yes" is not read as true: `confirm` is true here because that is its default for
    // anything but a boolean.
    const s = readTlScan({ side: 'up', src: { x: 1 }, base: 'q', scope: 'mine', confirm: 'yes', u: 'M' });
    expect(s).toMatchObject({ side: 'sell', src: 'rsi', base: 'd', scope: 'all', confirm: true, u: 'D' });
  });

  it('takes the portfolio as the scope when it holds items', () => {
    settings.pf = { items: [{ ins: '123' }], cash: 0 };
    expect(readTlScan().scope).toBe('pf');
    expect(readTlScan({ scope: 'w' }).scope).toBe('w');
  });

  it('saves whole with the marker and the timeframe, so a 5 typed later stays 5', () => {
    saveTlScan({ ...readTlScan(), gap: 5, u: 'W', n: 2 });
    expect(settings.tlScan).toMatchObject({ gap: 5, r34: true, tf: '2W' });
    expect(readTlScan().gap).toBe(5);
  });

  it('gives the finder only the touches and the gap on the price, and the scan’s own pcBig on the RSI', () => {
    const s = readTlScan();
    expect(finderOptions({ ...s, src: 'price' }, null, true)).toEqual({ touches: 3, gap: 8 });
    const px = { o: [1], c: [1] };
    // An exact comparison, so an option added to the RSI branch must be added here too.
    expect(finderOptions(s, px, false)).toEqual({
      touches: 3,
      gap: 8,
      tol: 1,
      sep: 15,
      ratio: 6,
      brk: 3,
      confirm: true,
      floor: 40,
      near: true,
      pc: true,
      pcN: 2,
      pcBig: 1,
      pcWin: 5,
      hold: 3,
      px,
      late: false,
    });
    expect(finderOptions({ ...s, pc: false }, px, true)).not.toHaveProperty('pcBig');
  });
});

describe('settings tlBt', () => {
  it.each([
    ['the defaults', undefined, { from: '1400/01/01', to: '1402/12/29', tfs: ['1D', '2D', '1W', '2W'], side: 'both' }],
    ['no timeframe gives 1D', { tfs: [] }, { tfs: ['1D'] }],
    ['unknown timeframes are dropped', { tfs: ['1M', '3W', 7] }, { tfs: ['3W'] }],
    ['a date that is no date', { from: 'yesterday', to: '1403/1/5' }, { from: '1400/01/01', to: '1403/1/5' }],
  ])('%s', (_n, raw, want) => {
    // Timeframes are filtered from the known list, so "1M" and the number 7 drop out; an absent
    // list gives four timeframes, an empty one only "1D".
    expect(readTlBt(raw)).toMatchObject(want);
  });
});
