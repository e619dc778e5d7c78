// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { setCurrentInstrument } from '../core/state.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import type { Drawing } from '../drawing/index.ts';
import { drawPeakZone, peaksSectionHtml, pkBanner, resetBannerState, setPeakViewHooks } from './peakView.ts';
import { clearSeriesCache, dayNumOf, ymdOfDayNum } from './seriesCache.ts';
import { dollarIns } from './valueScore.ts';

/**
 * Must pass isTseCode, or pkBanner hides the banner without looking at any zone.
 */
const ID = '12345678901';
const EVIL = '<img src=x onerror=alert(1)>';
/**
 * With the 25% turns of pkZig, 200 is confirmed as a peak by the fall to 140 (limit 150), and 190
 * by the fall to 130 (limit 142.5). 190 is within 25% of 200, so the zone runs from 190 to 200
 * with no spike. The last close gives 180 / 190 - 1 = -5.3%, inside the default `near` of 10.
 */
const path = [100, 150, 200, 140, 150, 190, 130, 150, 180];
const days = path.map((_c, i) => ymdOfDayNum(dayNumOf(20240101) + i));

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  // The closed stocks live in a module-level set, so a close in one test would hide the banner in
  // the next.
  resetBannerState();
  setSettings(defaultSettings());
  settings.lang = 'en';
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  const rows: DailyRow[] = path.map((c, i) => [days[i], c, c, c, c, 100, c, i ? path[i - 1] : c]);
  writeJsonFile('d_' + ID + '.json', { at: 1, rows });
  // The dollar stays at 1, so the stock ÷ dollar ratio has the same numbers as `path`.
  writeJsonFile('d_' + dollarIns + '.json', { at: 1, rows: [[20240101, 1, 1, 1, 1, 0, 1, 1]] });
  document.body.innerHTML = '<div id="pkBanner" class="pkBan hidden"></div>';
});

describe('the banner and the section', () => {
  it('show a symbol with markup as text, and the banner closes for that stock', () => {
    setCurrentInstrument({ ins: ID, sym: EVIL, name: '' });
    pkBanner();
    const el = document.getElementById('pkBanner')!;
    expect(el.className).toBe('pkBan pkNear');
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('«' + EVIL + '» is 5.3% under its dollar peak zone');
    el.querySelector('button')!.click();
    expect(el.classList.contains('hidden')).toBe(true);
    // Drawing again must not reopen it: the click put the id in the closed set, which outlives the
    // element's content.
    pkBanner();
    expect(el.classList.contains('hidden')).toBe(true);
    // The section ignores the closed set, so its own alert line still carries the symbol, here
    // through escHtml.
    const html = peaksSectionHtml(ID, EVIL);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('÷ Dollar');
  });
});

describe('the 📐 button', () => {
  it('replaces the zone drawings of the ratio with a rectangle between peak and twin and a ray, then opens the chart', () => {
    const ts = days.map((d) => dayNumOf(d) * 86400);
    let wrote: [string, Drawing[]] | null = null;
    let opened = '';
    // Hooks stay installed between tests, so each test here sets all three.
    setPeakViewHooks({
      buildModel: () => ({ ts, close: path }),
      writeZoneDrawings: (ins, made) => {
        wrote = [ins, made];
      },
      openChart: (ins) => {
        opened = ins.ins;
      },
    });
    expect(drawPeakZone(ID, 'd')).toBe(true);
    expect(opened).toBe('rt_' + ID + '~' + dollarIns);
    const [ins, made] = wrote!;
    expect(ins).toBe(opened);
    // One drawing only: 200 is the highest peak, so there is no spike and no ray.
    expect(made).toEqual([
      { k: 'rect', p: 'price', a: { ts: ts[2], v: 200 }, b: { ts: ts[8], v: 190 }, color: '#ff9800', w: 1, pkz: true },
    ]);
  });

  it('without a ratio chart model asks to open it first and draws nothing', () => {
    let wrote = false;
    setPeakViewHooks({ buildModel: () => null, writeZoneDrawings: () => (wrote = true), openChart: () => {} });
    expect(drawPeakZone(ID, 'd')).toBe(false);
    expect(wrote).toBe(false);
  });
});
