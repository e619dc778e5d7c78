// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pics = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('./tablePictures.ts', async (orig) => ({
  ...(await orig<typeof import('./tablePictures.ts')>()),
  tableToPictures: vi.fn(async (...args: unknown[]) => {
    pics.calls.push(args);
    return 1;
  }),
}));

import { fakeRadar } from '../../test/fixtures/radar.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { setHomeLinks } from './homeLinks.ts';
import { radarPageHtml, radarSectionPicture, resetRadarPage, wireRadarPage } from './radarPage.ts';
import { radarPlaces, resetRadarPlaces } from './radarPlaces.ts';
import { cheapGroups, meanPlace, nearZones, radarModel, shareMoves, tileHue, type RadarSection } from './radarSections.ts';
import { radarGroups, readRadar, readRadarRow, resetRadarStore, setRadarBusy, type Radar, type RadarRow } from './radarStore.ts';

const END = 20250105;

beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  resetRadarStore();
  resetRadarPlaces();
  resetRadarPage();
  setRadarBusy(false);
  setSettings(defaultSettings());
  settings.lang = 'en';
  pics.calls.length = 0;
  document.body.innerHTML = '<div id="status"></div><div id="radarBox"></div>';
  setHomeLinks({ shownView: () => 'rad', redraw: () => {} });
});
afterEach(() => vi.useRealTimers());

const fixture = (opts: Partial<Parameters<typeof fakeRadar>[0]> = {}): Radar => readRadar(fakeRadar({ endDay: END, ...opts }))!;

/** A row with only the given fields (an id of its own). */
let next = 1;
const row = (over: Record<string, unknown>): RadarRow =>
  readRadarRow({ i: String(900_000 + next++), s: 'S' + next, g: '27', B: {}, ...over })!;
const place = (a: number | null, f: number | null, t: number | null = null) => ({ a, f, t });
const radarOf = (rows: RadarRow[], extra: Partial<Radar> = {}): Radar => ({
  ...readRadar({ at: 1, maxD: END, rows: [] })!,
  rows,
  ...extra,
});
const sec = (r: Radar, key: string): RadarSection => radarModel(r, 'm').sections.get(key)!;
const syms = (s: RadarSection) => s.data.map((d) => d[0]);

describe('the sections of the radar fixture', () => {
  it('cf: all three floors within 25% and under the average, closest to the floors first', () => {
    const rows = [
      row({ s: 'A', B: { i: place(-5, 10), d: place(-5, 20), g: place(-1, 5) }, v: 50 }),
      row({ s: 'B', B: { i: place(-5, 3), d: place(-5, 8), g: place(-1, 4) } }),
      row({ s: 'C', B: { i: place(-5, 10), d: place(-5, 25), g: place(-1, 5) } }),
      row({ s: 'D', B: { i: place(2, 1), d: place(-5, 1), g: place(-1, 1) } }),
      row({ s: 'E', B: { i: place(-5, 1), d: place(-5, 1) } }),
    ];
    const s = sec(radarOf(rows), 'cf');
    expect(syms(s)).toEqual(['B', 'A']);
    expect(s.data[0]).toEqual(['B', '+8.0%', '+3.0%', '+4.0%', '-']);
    expect(s.bases[0]).toEqual([null, 'tg_price_dollar_rl', '32097828799138957', 'grp', 'own']);
    expect(s.marks).toBe('cf');
  });

  it('pz: those under the zone closest to the edge first, then those in or above it, nothing below −10', () => {
    const rows = [
      row({ s: 'far', pz: ['d', -10.1, 20240101] }),
      row({ s: 'u9', pz: ['i', -9, 20240101] }),
      row({ s: 'u1', pz: ['g', -1, 20240101] }),
      row({ s: 'in5', pz: ['d', 5, 20240101] }),
      row({ s: 'in0', pz: ['d', 0, 0] }),
      row({ s: 'edge', pz: ['d', -10, 20240101] }),
    ];
    const s = sec(radarOf(rows), 'pz');
    expect(syms(s)).toEqual(['u1', 'u9', 'edge', 'in0', 'in5']);
    expect(s.data[0]!.slice(1)).toEqual(['group', '-1.0%', '1402/10/11']);
    expect(s.data[3]!.slice(1)).toEqual(['dollar', '0.0%', '-']);
    expect([s.tone(0, 2), s.tone(3, 2)]).toEqual(['or', 'dn']);
    expect(s.bases[1]!.slice(1)).toEqual(['32097828799138957', '32097828799138957', '32097828799138957']);
    expect(nearZones(rows)).toHaveLength(5);
  });

  it('imp: the six groups whose middle score moved most either way, a drop read as prices rising', () => {
    const rows: RadarRow[] = [];
    const moves = [1, -7, 3, -2, 9, 0.5, -4, 6];
    moves.forEach((vd, k) => {
      for (let j = 0; j < 3; j++) rows.push(row({ g: String(10 + k), vd, vl: 50 }));
    });
    const s = sec(radarOf(rows), 'imp');
    expect(s.acts).toEqual(['14', '11', '17', '16', '12', '13']);
    expect(s.data.map((d) => d[1])).toEqual(['+9.0', '-7.0', '+6.0', '-4.0', '+3.0', '-2.0']);
    expect([s.tone(0, 1), s.tone(1, 1)]).toEqual(['dn', 'up']);
  });

  it('mcs: ten groups are all listed by change of share; of eleven the six that gained most and the four that lost most', () => {
    const mk = (n: number) =>
      Array.from({ length: n }, (_, k) => ({ code: String(k), m: { now: 1, top: 2, topD: 0, sh: 10 + k, shY: 10 } }));
    expect(shareMoves(mk(10)).map((g) => g.code)).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
    expect(shareMoves(mk(11)).map((g) => g.code)).toEqual(['10', '9', '8', '7', '6', '5', '0', '1', '2', '3']);
  });

  it('the market value sections show only with the radar market value, reading it checked', () => {
    const r = fixture();
    expect(radarModel(r, 'm').sections.has('mcf')).toBe(false);
    r.mcg = {
      at: 1,
      groups: { 27: { now: 0.5, top: 1, topD: 20240101, sh: 5, shY: 4 }, 44: { now: 0.1, top: 1 }, '<x>': { now: 5, top: 6 }, 53: 'x' },
    };
    const m = radarModel(r, 'm');
    expect(m.sections.get('mcf')!.data).toEqual([['فلزات اساسی', '0.5', '1.0', '-50.0%']]);
    expect(m.sections.get('mcf')!.acts).toEqual(['mc_27|tg_price_dollar_rl']);
    expect(m.sections.get('mcs')!.data).toEqual([['فلزات اساسی', '5.0%', '4.0%', '+1.0']]);
    expect(m.sections.get('mcs')!.acts).toEqual(['mc_27|mc_all']);
  });

  it('B.m is the mean of the bases present when two or more are, else missing', () => {
    expect(meanPlace(row({ B: { i: place(-10, 10, -5), d: place(-20, null, -7) } }))).toEqual({ a: -15, f: null, t: -6 });
    expect(meanPlace(row({ B: { o: place(-10, 10, -5) } }))).toEqual({ a: null, f: null, t: null });
    const rows = [0, 1, 2].map((k) =>
      row({ g: '27', v: 40 + k, B: k === 2 ? { d: place(-50, 1) } : { d: place(-10 * k, 1), o: place(-10 * k, 3) } }),
    );
    const cg = cheapGroups(radarGroups(radarOf(rows)), 'm');
    // The third row has a single base, so no mean: the group's median is over the other two.
    expect(cg).toHaveLength(1);
    expect(cg[0]!.a).toBe(-5);
    expect(cg[0]!.rows.map((r) => r.v)).toEqual([41, 40]);
  });

  it('cg: six groups lowest first, three stocks of each lowest first; the base tabs mark their own list', () => {
    const r = fixture();
    const m = radarModel(r, 'd');
    const s = m.sections.get('cg')!;
    expect(s.title).toBe('÷ Dollar: 6 groups furthest under their average, 3 best stocks of each');
    expect(s.marks).toBe('cgd');
    expect(radarModel(r, 'm').sections.get('cg')!.marks).toBeNull();
    const groups = [...new Set(s.data.map((d) => d[1]))];
    expect(groups.length).toBeLessThanOrEqual(6);
    expect(s.note.split(' · ')).toHaveLength(groups.length);
    for (const g of groups) expect(s.data.filter((d) => d[1] === g).length).toBeLessThanOrEqual(3);
    expect(s.bases[0]!.slice(1)).toEqual(['grp', 'tg_price_dollar_rl', 'tg_price_dollar_rl', 'own']);
  });

  it.each([
    [-20, 0],
    [0, 0],
    [50, 60],
    [100, 120],
    [140, 120],
  ])('a tile of score %i has the hue %i', (v, hue) => {
    expect(tileHue(v)).toBe(hue);
  });

  it('thermo: the picture note leaves out the share of weeks when there is none', () => {
    const r = fixture();
    expect(sec(r, 'thermo').note).toMatch(/^Today: \d+ \/ 100 · cheaper than \d+% of past weeks$/);
    r.pct = null;
    expect(sec(r, 'thermo').note).toMatch(/^Today: \d+ \/ 100$/);
    expect(sec(r, 'thermo').data.length).toBeLessThanOrEqual(20);
  });
});

describe('the radar box', () => {
  const html = (radar: Record<string, unknown>) => {
    writeJsonFile('radar.json', radar);
    const box = document.getElementById('radarBox')!;
    box.innerHTML = radarPageHtml();
    wireRadarPage(box);
    return box;
  };

  it('says "Working…" alone while a build runs, and what the radar is without rows', () => {
    setRadarBusy(true);
    expect(html(fakeRadar({ endDay: END })).textContent).toBe('Working…');
    setRadarBusy(false);
    const box = html({ at: 1, rows: [] });
    expect(box.textContent).toMatch(/^Every day the radar looks at all stocks for you/);
    expect(box.querySelector('.radBuild')).not.toBeNull();
  });

  it('draws every section of the fixture, symbols and group names as text', () => {
    const r = fakeRadar({ endDay: END, weeks: 30 });
    (r.rows as Record<string, unknown>[])[0]!.s = '<img src=x onerror=alert(1)>&amp;';
    const box = html(r);
    const ids = [...box.querySelectorAll('.radSec')].map((s) => s.id);
    expect(ids).toEqual(['rs_thermo', 'rs_map', 'rs_cg', 'rs_cm', 'rs_cg2', 'rs_cf', 'rs_pz', 'rs_imp', 'rs_uv', 'rs_lp', 'rs_dt']);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.radWeeks svg')).not.toBeNull();
    expect(box.textContent).toContain('Data up to 1403/10/16 · ');
  });

  it('a radar of an older version, with damaged rows, still draws', () => {
    const box = html({
      at: 1,
      maxD: END,
      rows: [{ i: '123', s: 5, B: 'x', pz: [1, 2] }, { i: '456', v: 'x', vl: 80, B: { d: { t: 'top' } } }, null, 'row'],
      hist: [[1, 'x'], 'w'],
      today: 'x',
      pct: null,
    });
    expect(box.querySelectorAll('.radSec').length).toBeGreaterThan(5);
    expect(box.textContent).not.toMatch(/null|NaN|undefined/);
  });

  it('a camera on an empty section only says there is nothing to show; on a full one it makes the pictures of its cells', async () => {
    const r = fakeRadar({ endDay: END });
    for (const x of r.rows as Record<string, unknown>[]) x.pz = null;
    Object.assign((r.rows as Record<string, unknown>[])[3]!, { s: 'R&D', v: 90, m5: 500 });
    html(r);
    await radarSectionPicture('pz');
    expect(pics.calls).toHaveLength(0);
    expect(document.getElementById('status')!.textContent).toBe('Nothing to show');
    await radarSectionPicture('map');
    const [title, notes, heads, cells] = pics.calls[0] as [string, string[], string[], unknown[][]];
    expect(title).toBe('Map of the groups (value score)');
    expect(notes).toEqual(['Daily radar · data up to 1403/10/16', 'Middle value score of the stocks in each group, 100 = cheap']);
    expect(heads).toEqual(['#', 'Group', 'Score', 'Change today', 'Stocks']);
    expect(cells[0]![0]).toBe(1);
    // A stock section's picture takes its text cells: the symbol as it is, no markup, no entity.
    await radarSectionPicture('cm');
    const cm = pics.calls[1]![3] as unknown[][];
    expect(cm[0]!.slice(0, 2)).toEqual([1, 'R&D']);
    expect(document.querySelector('#rs_cm td.radSym')!.textContent).toBe('R&D');
  });

  it('without the top-list book of the radar day, no top lists and no holders', () => {
    radarPlaces.topListToday = () => ({ day: END - 1, lists: [{ key: 'sb', name: 'Entry', rows: [{ i: '1', rank: 1 }] }] });
    expect(html(fakeRadar({ endDay: END })).querySelector('#rs_sb')).toBeNull();
    radarPlaces.topListToday = () => ({ day: END, lists: [{ key: 'sb', name: 'Entry', rows: [{ i: 'x', rank: 2 }] }] });
    radarPlaces.holderMoves = () => [{ i: '123', name: '<b>Bank</b>', from: 1, to: 2.5, d1: todayYmd() }];
    const box = html(fakeRadar({ endDay: END }));
    expect(box.querySelector('#rs_sb b')!.textContent).toBe('🟢 Entry');
    expect(box.querySelector('#rs_sb')!.textContent).toContain('Nothing today.');
    expect(box.querySelector('#rs_ss')).not.toBeNull();
    expect(box.querySelector('#rs_hold td.radName')!.textContent).toBe('<b>Bank</b>');
    expect(box.querySelector('#rs_hold td.up')!.textContent).toBe('1.0% → 2.5%');
  });

  it('a tap in a list of stocks sets its chart marks; another list clears them', () => {
    const marks: (string | null)[] = [];
    radarPlaces.chartMarks = (k) => void marks.push(k);
    const box = html(fakeRadar({ endDay: END }));
    (box.querySelector('#rs_uv .radHead') as HTMLElement).click();
    (box.querySelector('#rs_dt .radHead') as HTMLElement).click();
    (box.querySelector('#rs_map .radHead') as HTMLElement).click();
    expect(marks).toEqual(['uv', null]);
  });
});
