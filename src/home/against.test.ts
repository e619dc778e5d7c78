// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { fakeRadar } from '../../test/fixtures/radar.ts';
import type { DailyRow } from '../core/calc/bars.ts';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { TOTAL_INDEX_EQ_ID, TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { clearSeriesCache } from '../stock/index.ts';
import { readRadar, setRadarBusy } from '../screens/index.ts';

import { againstBaseRows, againstCards, fromTopText, marketVsBody, wireRadarRebuild } from './against.ts';
import { againstRows, router } from './homeState.ts';

const DAY = 86_400_000;
/**
 * Day i after 1 January 2020 as a yyyymmdd number, so 31 gives 20200201. Counting in UTC keeps
 * each step a whole calendar day.
 */
const ymd = (i: number): number => {
  const d = new Date(Date.UTC(2020, 0, 1) + i * DAY);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
};
function save(id: string, closes: number[]): void {
  // The close is repeated across the price columns, and the last column holds the close of the row
  // before; the first row has none and uses its own.
  const rows: DailyRow[] = closes.map((c, i) => [ymd(i), c, c, c, c, c, 100, i ? closes[i - 1]! : c]);
  writeJsonFile('d_' + id + '.json', { rows, at: 1, v: 2 });
}

// The total index climbs from 100 to 199 in whole points over 800 days and closes at 150; gold
// stays at 2, so the index in gold runs from 50 to 99.5 and ends at 75. The equal-weight index is
// flat at 10.
const N = 801;
/**
 * The last close is set below the peak of 199, so the distances from the low and from the top both
 * differ from zero.
 */
const index = Array.from({ length: N }, (_, i) => (i < N - 1 ? 100 + Math.floor(i / 8) : 150));
const flat = Array.from({ length: N }, () => 10);
const gold = Array.from({ length: N }, () => 2);

beforeEach(() => {
  installFakeBridge();
  resetStorageState();
  // Series cached by an earlier test would otherwise outlive the storage reset and hide the files
  // this test saves.
  clearSeriesCache();
  setSettings({ ...defaultSettings(), lang: 'en' });
  // An empty market snapshot is written before loadMwSnap reads it, so the results rest on the
  // saved histories alone.
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  document.body.innerHTML = '<div id="status"></div><div id="box"></div>';
  setRadarBusy(false);
});
afterEach(() => {
  removeFakeBridge();
  setRadarBusy(false);
});

describe('the indices against the dollar and gold', () => {
  it('measure each index against each base over its whole history', () => {
    save(TOTAL_INDEX_ID, index);
    save(TOTAL_INDEX_EQ_ID, flat);
    save('tg_geram18', gold);
    // Four times gold, so the dollar stays at 8 and differs from gold by a constant factor only.
    save(
      'tg_price_dollar_rl',
      gold.map((g) => g * 4),
    );
    const rows = againstBaseRows();
    // Rows go index by index, with the dollar before gold, which is why rows[1] and rows[3] below
    // are the gold ones.
    expect(rows.map((r) => [r.name, r.k])).toEqual([
      ['Total index ÷ Dollar', 'd'],
      ['Total index ÷ Gold', 'o'],
      ['Equal-weight ÷ Dollar', 'd'],
      ['Equal-weight ÷ Gold', 'o'],
    ]);
    // The same array is also kept in the home state, not a copy of it.
    expect(againstRows).toBe(rows);
    const g = rows[1]!;
    // From the low of 50 to the last 75 is a rise of 50 percent.
    expect(g.lo).toBeCloseTo(50, 9);
    // The top is 99.5, so the distance to 75 is about -24.6 percent; a distance from the top is
    // zero or negative.
    expect(g.hi).toBeCloseTo((75 / 99.5 - 1) * 100, 9);
    const logs = index.map((c) => Math.log(c / 2));
    const mean = logs.reduce((a, b) => a + b, 0) / logs.length;
    // The mean is taken over logarithms, so the average is the geometric one and the distance is
    // turned back into percent with exp.
    expect(g.av).toBeCloseTo((Math.exp(Math.log(75) - mean) - 1) * 100, 6);
    // At the mean the score is 50, and it falls as the ratio rises above it: 0.9 higher in
    // logarithms gives 50 - 50 × 0.76, about 12.
    expect(g.sc).toBeCloseTo(50 - 50 * Math.tanh((Math.log(75) - mean) / 0.9), 6);
    // The line leaves out its first year and keeps the last 1,250 values at most.
    expect(g.line).toHaveLength(N);
    expect(g.line[364]).toBeNull();
    expect(g.line[365]).not.toBeNull();
    // Against a base that is a fixed multiple the score is the same.
    expect(rows[0]!.sc).toBeCloseTo(g.sc!, 9);
    // A flat index sits at its low, its top and its mean at once.
    expect([rows[3]!.lo, rows[3]!.hi]).toEqual([0, 0]);
    expect(rows[3]!.av).toBeCloseTo(0, 9);
    expect(rows[3]!.sc).toBeCloseTo(50, 9);
  });

  it('without the dollar give only the gold rows, and without either base say what is needed', () => {
    save(TOTAL_INDEX_ID, index);
    save(TOTAL_INDEX_EQ_ID, flat);
    save('tg_geram18', gold);
    // Both indices are saved, so gold as the only base gives two rows.
    expect(againstBaseRows().map((r) => r.b)).toEqual(['tg_geram18', 'tg_geram18']);
    // Cache and storage are emptied together for the second half, where the total index is the
    // only history and there is nothing to divide by.
    clearSeriesCache();
    resetStorageState();
    installFakeBridge();
    save(TOTAL_INDEX_ID, index);
    expect(againstBaseRows()).toEqual([]);
    expect(againstCards([])).toContain('Needs the history of the total index, dollar and gold');
  });

  it('keep only the last 1,250 values of a long line', () => {
    // Closes rise by one a day and gold stays at 1, so the ratio has no gaps of its own and the
    // nulls counted below come from the first year alone.
    const long = Array.from({ length: 1400 }, (_, i) => 100 + i);
    save(TOTAL_INDEX_ID, long);
    save(
      'tg_geram18',
      Array.from({ length: 1400 }, () => 1),
    );
    const [r] = againstBaseRows();
    // Of 1400 bars the first 150 are cut, which leaves bars 150 to 1399.
    expect(r!.line).toHaveLength(1250);
    // Bars 150 to 364 fall in the line's first year.
    expect(r!.line.filter((v) => v === null)).toHaveLength(215);
    // The line is the score over time, so its last value is the score on the card.
    expect(r!.line[1249]).toBe(r!.sc);
  });

  // The distance is rounded to whole percent: -0.4 still reads as the top while -0.6 becomes -1%.
  // A missing value gives a dash instead of a number.
  it.each([
    [-0.4, 'At its all-time top'],
    [0, 'At its all-time top'],
    [-0.6, 'From the top: -1%'],
    [-12.4, 'From the top: -12%'],
    [null, 'From the top: -'],
  ])('read a distance from the top of %s as %j', (hi, text) => expect(fromTopText(hi)).toBe(text));

  it('cards carry their row index for the tap and a line only with more than ten points', () => {
    // The name holds markup on purpose; the card must show it as text, which the comparison of
    // textContent proves.
    const base = { a: TOTAL_INDEX_ID, b: 'tg_geram18', k: 'o' as const, name: '<i>x</i>', lo: 1, hi: -0.1, av: 1, sc: 71.6 };
    const h = againstCards([
      { ...base, line: [1, 2, 3] },
      { ...base, line: Array.from({ length: 500 }, () => 50), sc: 30 },
    ]);
    document.getElementById('box')!.innerHTML = h;
    const cards = document.querySelectorAll<HTMLElement>('[data-hx]');
    // The index is what leads a tap back to its row, so it follows the order of the rows passed
    // in.
    expect([...cards].map((c) => c.dataset.hx)).toEqual(['0', '1']);
    expect(cards[0]!.querySelector('svg')).toBeNull();
    expect(cards[1]!.querySelector('svg')).not.toBeNull();
    expect(cards[0]!.querySelector('.hmAgN')!.textContent).toBe('<i>x</i>');
    // A score of 71.6 is coloured as up and 30 as down, so a high score counts as the good side.
    expect(cards[0]!.querySelector('.hmAgS')!.className).toContain('up');
    expect(cards[1]!.querySelector('.hmAgS')!.className).toContain('dn');
  });
});

describe('the median stock against the dollar and gold', () => {
  const box = () => document.getElementById('box')!;

  it('with a stored score shows it, the median sentence, both parts and the count', () => {
    const radar = readRadar(fakeRadar({ endDay: 20250105, rows: 40 }))!;
    box().innerHTML = marketVsBody(radar);
    // The card shows the stored score rounded to a whole number.
    expect(box().querySelector('.hmVsV')!.textContent).toBe(String(Math.round(radar.mk!.v!)));
    expect(box().textContent).toContain('This is the median of the value scores of 40 stocks');
    // The radar's last day 20250105 is shown in the Solar Hijri calendar, where it is 16 Dey 1403.
    expect(box().textContent).toContain('Data up to 1403/10/16');
  });

  it('computes a missing score in memory when the rows carry the lines', () => {
    const radar = readRadar(fakeRadar({ endDay: 20250105, rows: 40, mk: false }))!;
    // Checked first, so the count of 40 below can only come from the call to marketVsBody.
    expect(radar.mk).toBeNull();
    box().innerHTML = marketVsBody(radar);
    // The computed score is put on the radar object that was passed in, so drawing has a side
    // effect the caller can see.
    expect(radar.mk?.n).toBe(40);
    expect(box().querySelector('.hmVsV')).not.toBeNull();
  });

  it('offers to build again a radar from before the lines, and waits for a radar without one', () => {
    // With neither a stored score nor the lines to compute one from, a button to rebuild is the
    // remaining choice.
    box().innerHTML = marketVsBody(readRadar(fakeRadar({ endDay: 20250105, rows: 40, sd: false })));
    expect(box().textContent).toContain('The radar on this device was built by an older version and lacks this number.');
    expect(box().querySelector('.hmRebuild')!.textContent).toBe('Build the radar again');
    box().innerHTML = marketVsBody(null);
    // Comparing the whole text also shows that no rebuild button is offered when there is no
    // radar.
    expect(box().textContent).toBe('Ready once the radar is built (by itself after the automatic update).');
  });

  it('a rebuild tap while a build runs only says so; otherwise it waits for the build and draws home again', async () => {
    box().innerHTML = marketVsBody(readRadar(fakeRadar({ endDay: 20250105, rows: 40, sd: false })));
    // Wired after the body is in the box, as the button has to exist by then.
    wireRadarRebuild(box());
    const b = box().querySelector<HTMLButtonElement>('.hmRebuild')!;
    const drawn: boolean[] = [];
    // Stands in for drawing the home page and records the keep argument of each call.
    router.renderHome = (keep) => drawn.push(!!keep);
    setRadarBusy(true);
    b.click();
    // A zero timeout lets promises already under way settle, so a wrong redraw would show up in
    // drawn.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('status')!.textContent).toBe('The radar is being built…');
    expect([b.disabled, b.textContent, drawn]).toEqual([false, 'Build the radar again', []]);
    setRadarBusy(false);
    b.click();
    // Read straight after the click with no wait: the button is locked before the build is
    // awaited, which keeps a second tap from starting another.
    expect([b.disabled, b.textContent]).toEqual([true, 'Building…']);
    await new Promise((r) => setTimeout(r, 0));
    // One redraw follows the build, with keep set to true.
    expect(drawn).toEqual([true]);
  });
});
