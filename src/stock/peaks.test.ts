/*
 * Checks the peak rules in two layers: the pure calculations on short hand-made arrays, then the
 * alerts and the value score on daily files written to an in-memory storage. In the second layer
 * the stored closes pass through the series cache and the peak zone to the alert step, whose
 * entries stay in the alerts file from one run to the next. Notices land in one shared array
 * instead of being shown. Storage, caches, settings, snapshot and that array are reset before each
 * test of that layer, so only runs inside one test build on each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { readJsonFile, resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { llLatest, pkDist, pkPeaks, pkScore, pkZig, pkZone } from './peakCalc.ts';
import { checkPeakAlerts, PK_ALERTS_FILE, peakAlertStep, peakAlertText, setPeakNoticeSender } from './peakAlerts.ts';
import type { PeakZones } from './peakZones.ts';
import { clearSeriesCache, dayNumOf, ymdOfDayNum, liveSeriesOf } from './seriesCache.ts';
import { dollarIns, valueScore, vsBases, vsDefaults } from './valueScore.ts';

describe('peaks and the zone', () => {
  it('a peak is confirmed by a 25% fall and a new candidate needs a 25% rise from the trough', () => {
    // 200 is confirmed at 149, since 160 is still above the limit of 150. From that trough a new
    // candidate needs 186.25, so 186 fails and 190 passes; 140 is under 142.5 and confirms it. The
    // 0 is not taken as a trough, and the last rise to 170 gives no peak because no fall follows
    // it.
    const v = [100, 120, 200, 160, 149, 150, 180, 186, 190, 140, 0, 130, 170];
    const z = pkZig(v);
    expect(z.peaks).toEqual([
      { i: 2, v: 200, at: 4 },
      { i: 8, v: 190, at: 9 },
    ]);
    expect(z.troughs).toEqual([
      { i: 4, v: 149 },
      { i: 11, v: 130 },
    ]);
  });

  it('the zone is the highest peak reached again within 25%, with the spike above it', () => {
    // 300 would need a later peak of at least 225, so it is left as the spike. 200 needs 150 and
    // finds 160, and these two become the edges.
    const peaks = [
      { i: 1, v: 300, at: 2 },
      { i: 5, v: 200, at: 6 },
      { i: 9, v: 160, at: 10 },
    ];
    const z = pkZone(peaks)!;
    expect([z.hi, z.lo, z.p.i, z.twin?.i, z.spike?.i, z.single]).toEqual([200, 160, 5, 9, 1, false]);
  });

  it('a ratio with one peak only gives a single zone whose lo equals hi', () => {
    // Without a twin both edges sit at 200, and a value right on them scores 12, as on a lower
    // edge, not 8 as on an upper one.
    const z = pkZone(pkPeaks([100, 200, 140, 120]))!;
    expect(z).toMatchObject({ hi: 200, lo: 200, single: true, twin: null, spike: null });
    expect(pkScore(200, z)).toBe(12);
    expect(pkZone([])).toBeNull();
  });

  // From 160 down, the values are 0, 10, 30, 50, 70 and 90 percent under the lower edge.
  it.each([
    [250, 5],
    [200, 8],
    [160, 12],
    [144, 30],
    [112, 60],
    [80, 80],
    [48, 90],
    [16, 93.33333333333333],
  ])('score at %s against the zone 160..200 is %s', (v, want) => {
    expect(pkScore(v, { hi: 200, lo: 160 })).toBeCloseTo(want, 8);
  });

  it('pkDist is the percent from the lower edge', () => {
    expect(pkDist(144, { lo: 160 })).toBeCloseTo(-10, 10);
    expect(pkDist(NaN, { lo: 160 })).toBeNull();
  });
});

describe('latest low', () => {
  // 84 over 80 is exactly 5%, so the limit itself counts. 105 is only 12.5% under the high of 120,
  // while 90 is 25% under it and 95 bounces 5.6%. 76 over 75 is a bounce of just 1.3%, so that low
  // is still pending.
  it.each([
    ['the first 5% bounce counts the first low', [100, 90, 80, 84, 90], 2, false],
    ['a pullback under 20% keeps the previous low', [100, 80, 100, 120, 105, 115], 1, false],
    ['20% or more under the high and a 5% bounce makes a new one', [100, 80, 100, 120, 90, 95], 4, false],
    ['a candidate under the counted low is reported as forming', [100, 80, 100, 75, 76], 3, true],
    ['no bounce yet: a low forming', [100, 90, 80], 2, true],
  ])('%s', (_t, v, at, pend) => {
    const lo = llLatest(v)!;
    expect([lo.i, lo.pend]).toEqual([at, pend]);
    expect(lo.pct).toBeCloseTo((v[v.length - 1] / v[at] - 1) * 100, 10);
  });
});

describe('peak alert state', () => {
  const s = { near: 10, rearm: 15 };
  it('"near" does not keep "at" from firing; "at" marks "near" done; a fall of rearm % re-arms both', () => {
    // Each step is given the entry the step before returned, the way stored state is carried
    // between runs.
    let r = peakAlertStep(null, 92, -8, s);
    expect(r).toEqual({ entry: { px: 92, near: 1 }, fire: 'near' });
    r = peakAlertStep(r.entry, 93, -7, s);
    expect(r.fire).toBeNull();
    r = peakAlertStep(r.entry, 101, 1, s);
    expect(r).toEqual({ entry: { px: 101, near: 1, at: 1 }, fire: 'at' });
    r = peakAlertStep(r.entry, 95, -5, s);
    expect(r.fire).toBeNull();
    // 15% under 101 is 85.85, so 85.8 drops the entry; at 14.2% under the zone it is also too far
    // away to fire "near" at once.
    r = peakAlertStep(r.entry, 85.8, -14.2, s);
    expect(r).toEqual({ entry: null, fire: null });
    r = peakAlertStep(r.entry, 95, -5, s);
    expect(r.fire).toBe('near');
    expect(peakAlertStep(null, 101, 1, s).entry).toEqual({ px: 101, near: 1, at: 1 });
  });
});

describe('checkPeakAlerts across runs', () => {
  const ID = '12345678901';
  const sent: string[][] = [];
  // Peak 200, trough 140, twin 190, trough 130: zone 190..200 against a flat dollar of 1.
  const path = [100, 150, 200, 140, 150, 190, 130, 150];
  // A larger extra puts more flat days of 150 before the last close, so the close moves to a later
  // day while the peaks keep theirs.
  function writeStock(last: number, extra: number): void {
    const closes = [...path, ...Array(extra).fill(150), last];
    const d0 = dayNumOf(20240101);
    // The yesterday price is the close of the row before, so the big jumps are not read as capital
    // changes.
    const rows: DailyRow[] = closes.map((c, i) => {
      const p = i ? closes[i - 1] : c;
      return [ymdOfDayNum(d0 + i), c, c, c, c, 100, c, p];
    });
    writeJsonFile('d_' + ID + '.json', { at: extra, rows });
  }
  beforeEach(() => {
    installMemoryStorage();
    resetStorageState();
    clearSeriesCache();
    setSettings(defaultSettings());
    writeJsonFile('mw_snap.json', { at: 1, rows: {} });
    loadMwSnap();
    // One dollar day is enough: later stock days use the latest earlier base close, so the ratios
    // equal the stock's own closes.
    writeJsonFile('d_' + dollarIns + '.json', { at: 1, rows: [[20240101, 1, 1, 1, 1, 0, 1, 1]] });
    sent.length = 0;
    setPeakNoticeSender((key, title, text) => sent.push([key, title, text]));
  });

  it('fires near, then at, once each, and again after a 15% fall', () => {
    settings.lang = 'en';
    const run = (last: number, k: number) => {
      writeStock(last, k);
      return checkPeakAlerts([ID]);
    };
    expect(run(175, 1)).toBe(1);
    // The key ends in the day of the zone's peak, the 200 on the third day, so it stays the same
    // as days are added.
    expect(sent[0][0]).toBe(ID + '|d|20240103');
    expect(sent[0][1]).toBe('⚠️ ' + ID + ' · peak zone');
    expect(sent[0][2]).toBe('Serious warning: «' + ID + '» is 7.9% under its dollar peak zone (peak of 1402/10/13 and 1402/10/16).');
    expect(run(176, 2)).toBe(0);
    expect(run(192, 3)).toBe(1);
    expect(sent[1][2]).toContain('is at or above its dollar peak zone (peak of 1402/10/13 and 1402/10/16, +1.1% from its edge).');
    // 180 is 6.25% under the 192 that fired, so nothing is re-armed yet; 160 is 16.7% under it and
    // clears the entry.
    expect(run(180, 4)).toBe(0);
    expect(run(160, 5)).toBe(0);
    expect(readJsonFile(PK_ALERTS_FILE, {})).toEqual({});
    expect(run(175, 6)).toBe(1);
  });

  it("today's value score takes the peak score and its softening through its default hooks", () => {
    writeStock(175, 1);
    const live = liveSeriesOf(ID)!;
    const vs = valueScore(live, ID, vsBases(ID, false), { ...vsDefaults, minY: 0 });
    expect(vs.pk?.parts.map((p) => p.k)).toEqual(['d']);
    // 175 is 7.9% under the zone's edge of 190: between 12 and 30 on the distance table.
    expect(vs.pkS).toBeCloseTo(12 + 18 * 0.79, 0);
    // The softening is half of the share of 50% that the ratio lies under the zone, here about
    // 0.079.
    expect(vs.pk?.soft).toBeCloseTo(0.5 * (7.894736842105 / 50), 6);
  });

  it('merges with entries another run wrote meanwhile, and is off with pkA.on false', () => {
    writeJsonFile(PK_ALERTS_FILE, { 'other|d|20200101': { px: 5, near: 1 } });
    writeStock(175, 1);
    expect(checkPeakAlerts([ID])).toBe(1);
    expect(Object.keys(readJsonFile(PK_ALERTS_FILE, {})).sort()).toEqual([ID + '|d|20240103', 'other|d|20200101']);
    // 192 would fire "at", as in the first test of this group, so the 0 below comes from the
    // switch.
    settings.pkA = { on: false };
    writeStock(192, 2);
    expect(checkPeakAlerts([ID])).toBe(0);
  });

  it('texts: the symbol as plain text, the base phrase after "peak zone", Persian digits in Persian', () => {
    const pz = { dist: -7.94, pd: 20240103, td: 20240106 } as PeakZones;
    settings.lang = 'en';
    // The direction marks around the symbol are dropped, while its markup stays as literal
    // characters.
    expect(peakAlertText('\u2068<b>X</b>\u2069', 'i', 'near', pz)).toBe(
      'Serious warning: «<b>X</b>» is 7.9% under its peak zone against the total index (peak of 1402/10/13 and 1402/10/16).',
    );
    settings.lang = 'fa';
    expect(peakAlertText('فولاد', 'g', 'at', { ...pz, dist: 2.5 })).toBe(
      '«فولاد» در منطقهٔ سقف نسبت به شاخص گروه یا بالای آن است (سقف ۱۴۰۲/۱۰/۱۳ و ۱۴۰۲/۱۰/۱۶، +۲٫۵٪ از لبهٔ آن).',
    );
  });
});
