// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { panelsMarkup } from '../../../test/indPanelsPage.ts';

const calls: string[] = [];
vi.mock('../mainChart.ts', () => ({
  rebuildPanes: () => calls.push('rebuild'),
  redrawMainChart: (v?: boolean) => calls.push('redraw:' + (v === false ? 'keep' : 'new')),
}));

let RS: typeof import('./ratioSets.ts');
let BP: typeof import('./symbolBPick.ts');
let S: typeof import('../../core/storage/settings.ts');
let R: typeof import('../indicators/registry.ts');
let H: typeof import('./panelHooks.ts');
let fb: FakeBridge;

const saved = (): Record<string, any> => JSON.parse(fb.files.get('settings.json') ?? 'null');
const COIN = { ins: 'tg_sekee', sym: 'Coin' };
const member = (id: string, grp: string | undefined, view: string, b: unknown = COIN) => ({ id, t: 'ratio', grp, p: { view, b } });

beforeEach(async () => {
  calls.length = 0;
  document.body.innerHTML = panelsMarkup;
  fb = installFakeBridge();
  (await import('../../core/storage/storage.ts')).resetStorageState();
  RS = await import('./ratioSets.ts');
  BP = await import('./symbolBPick.ts');
  S = await import('../../core/storage/settings.ts');
  R = await import('../indicators/registry.ts');
  H = await import('./panelHooks.ts');
  S.setSettings({ ...S.defaultSettings(), lang: 'en', ind: [] });
  RS.setPendingRatioPick(null);
});
afterEach(() => {
  vi.useRealTimers();
  removeFakeBridge();
});

describe('sets', () => {
  it('members in settings order; an instance without a group belongs to no set', () => {
    S.settings.ind = [
      member('a', 'g1', 'candles'),
      { id: 'r', t: 'rsi', p: {} },
      member('b', 'g2', 'rsi'),
      member('c', 'g1', 'osc'),
      member('d', undefined, 'line'),
    ];
    expect(RS.ratioGroupOf(R.indById('c')).map((i) => i.id)).toEqual(['a', 'c']);
    expect(RS.ratioGroupOf(R.indById('d'))).toEqual([]);
    expect(RS.ratioGroupOf(R.indById('r'))).toEqual([]);
  });

  it('symbol B for the whole set: a fresh copy in every member, the picked one included', () => {
    S.settings.ind = [member('a', 'g1', 'candles'), member('b', 'g1', 'rsi'), member('c', 'g2', 'rsi')];
    const pick = { ins: 'tg_geram18', sym: 'Gold' };
    RS.setGroupSymbolB(R.indById('b')!, pick);
    const [a, b, c] = S.settings.ind;
    expect(a.p.b).toEqual(pick);
    expect(b.p.b).toEqual(pick);
    expect(a.p.b).not.toBe(b.p.b);
    expect(a.p.b).not.toBe(pick);
    expect(c.p.b).toEqual(COIN);
  });

  it('ratioSymbolsB: distinct, first of each id, skipping members without one', () => {
    S.settings.ind = [
      member('a', 'g1', 'candles'),
      member('b', 'g2', 'rsi', { ins: 'tg_sekee', sym: 'Other name' }),
      member('c', 'g3', 'rsi', null),
      member('d', 'g4', 'osc', { ins: 'gl_XAUUSD', sym: 'Ounce' }),
    ];
    expect(RS.ratioSymbolsB()).toEqual([COIN, { ins: 'gl_XAUUSD', sym: 'Ounce' }]);
  });
});

describe('adding a set', () => {
  it('one instance per view under one new group, unique ids, B from the last ratio, the candles pane weighted 2', () => {
    S.settings.ind = [member('old', 'g0', 'line', { ins: 'gl_XAUUSD', sym: 'Ounce' })];
    const made = RS.addRatioSet();
    expect(made.map((m) => m.p.view)).toEqual(['candles', 'rsi', 'wrsi', 'osc']);
    expect(new Set(made.map((m) => m.id)).size).toBe(4);
    expect(new Set(made.map((m) => m.grp)).size).toBe(1);
    expect(made[0]!.grp).toMatch(/^g[0-9a-z]+$/);
    expect(made.every((m) => m.p.b.ins === 'gl_XAUUSD')).toBe(true);
    expect(saved().paneW).toEqual({ [made[0]!.id]: 2 });
    expect(saved().ind.length).toBe(5);
    expect(document.getElementById('status')!.textContent).toBe('Ratio set added with Ounce as symbol B');
  });

  it('two sets in the same millisecond get different group ids', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const a = RS.addRatioSet(['line']);
    const b = RS.addRatioSet(['line']);
    expect(a[0]!.grp).not.toBe(b[0]!.grp);
    expect(a[0]!.id).not.toBe(b[0]!.id);
  });

  it.each([
    [
      ['osc', 'line'],
      ['osc', 'line'],
    ],
    [[], ['candles', 'rsi', 'wrsi', 'osc']],
    ['rsi', ['candles', 'rsi', 'wrsi', 'osc']],
    [['nope', 'rsi', 'rsi', 7], ['rsi']],
  ])('settings ratioSet %j gives the views %j', (raw, want) => {
    S.settings.ratioSet = raw;
    expect(RS.ratioSetViews()).toEqual(want);
  });

  it('without a symbol B the pick opens; the pick then goes to the whole set without asking', () => {
    let picks = 0;
    let asked = 0;
    H.setIndPanelHooks({ startSymbolBPick: () => picks++, confirm: () => (asked++, false) });
    const made = RS.addRatioSet(['candles', 'rsi']);
    expect(picks).toBe(1);
    expect(RS.pendingRatioPick).toBe(made[0]!.id);
    expect(BP.completeSymbolBPick({ ins: 'tg_sekee', sym: 'Coin' })).toBe(true);
    expect(asked).toBe(0);
    expect(saved().ind.map((i: { p: { b: unknown } }) => i.p.b)).toEqual([COIN, COIN]);
    expect(RS.pendingRatioPick).toBeNull();
  });

  it('a later pick for one member asks before it changes the rest of the set', () => {
    S.settings.ind = [member('a', 'g1', 'candles'), member('b', 'g1', 'rsi')];
    const asked: string[] = [];
    H.setIndPanelHooks({ confirm: (q) => (asked.push(q), false) });
    RS.setPendingRatioPick('b');
    BP.completeSymbolBPick({ ins: 'gl_XAUUSD', sym: 'Ounce' });
    expect(asked).toEqual(['Use Ounce as symbol B in the other 1 panes of this ratio set too?']);
    expect(saved().ind.map((i: { p: { b: { ins: string } } }) => i.p.b.ins)).toEqual(['tg_sekee', 'gl_XAUUSD']);
    expect(document.getElementById('indSetPanel')!.classList.contains('hidden')).toBe(false);
  });
});

describe('removing', () => {
  const anchor = () => document.body.appendChild(document.createElement('button'));
  const menu = () => [...document.querySelectorAll('#menuPop button')];

  it('the only member of a set of one gets the plain question; no removes nothing', () => {
    S.settings.ind = [member('a', 'g1', 'rsi')];
    const asked: string[] = [];
    H.setIndPanelHooks({ confirm: (q) => (asked.push(q), false) });
    RS.removeIndicator('a', anchor());
    expect(asked.length).toBe(1);
    expect(asked[0]).toMatch(/^Remove .*\?$/);
    expect(menu().length).toBe(0);
    expect(R.indList().length).toBe(1);
  });

  it('a member of a set of four offers the whole set with its count', () => {
    S.settings.ind = ['a', 'b', 'c', 'd'].map((id) => member(id, 'g1', 'rsi'));
    S.settings.paneW = { a: 2, b: 1, z: 3 };
    let after = 0;
    RS.removeIndicator('b', anchor(), () => after++);
    expect(menu().map((b) => b.textContent)).toEqual(['Remove this pane', 'Remove the whole ratio set (4 panes)']);
    (menu()[1] as HTMLElement).click();
    expect(saved().ind).toEqual([]);
    expect(saved().paneW).toEqual({ z: 3 });
    expect(after).toBe(1);
  });

  it('removing drops the pane weight, so a new instance there starts with the default', () => {
    S.settings.ind = [{ id: 'a', t: 'rsi', p: {} }];
    S.settings.paneW = { a: 4 };
    RS.removeIndicators(['a']);
    expect(S.settings.paneW).toEqual({});
    expect(calls).toEqual(['rebuild', 'redraw:keep']);
  });
});
