// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { fixtureModel } from '../../../test/fixtures/bars.ts';
import { panelsMarkup } from '../../../test/indPanelsPage.ts';

/**
 * The mock factory closes over this array but only touches it when a chart call runs, so the
 * hoisting of `vi.mock` above this line does no harm. Order matters to the tests that compare the
 * whole log: `redrawMainChart(false)` is logged as "redraw:keep", any other argument as
 * "redraw:new".
 */
const calls: string[] = [];
vi.mock('../mainChart.ts', () => ({
  rebuildPanes: () => calls.push('rebuild'),
  redrawMainChart: (v?: boolean) => calls.push('redraw:' + (v === false ? 'keep' : 'new')),
}));

/**
 * Only the types are named here; the modules are loaded in `beforeEach`, after the fake bridge is
 * in place. Later imports return the same cached modules, so their state outlives a test and has
 * to be reset by hand.
 */
let P: typeof import('./indSettings.ts');
let S: typeof import('../../core/storage/settings.ts');
let R: typeof import('../indicators/registry.ts');
let M: typeof import('../model.ts');
let H: typeof import('./panelHooks.ts');
let fb: FakeBridge;

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Reads back what was really written to the fake file, not the settings in memory, so a test can
 * tell a preview from a save.
 */
const saved = (): Record<string, any> => JSON.parse(fb.files.get('settings.json') ?? 'null');

/**
 * Fires `input` alone, as a keystroke does, which starts the delayed apply. A `change` event would
 * also apply at once and rewrite the field. The event must bubble, because the handler sits on the
 * tab's box and not on the field.
 */
function type(id: string, text: string): void {
  const el = $(id);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The Visibility tab ignores every event but `change`, so that is the one sent, after the box has
 * its new state.
 */
function tick(id: string, on: boolean): void {
  const el = $(id);
  el.checked = on;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * The click bubbles to the body's handler, which applies the Inputs tab before its controls are
 * replaced.
 */
function tab(k: string): void {
  document.querySelector<HTMLElement>('#indSetBody [data-tab="' + k + '"]')!.click();
}

beforeEach(async () => {
  // Fake time has to be on before any edit, otherwise the 120 ms apply would run on the real
  // clock.
  vi.useFakeTimers();
  calls.length = 0;
  document.body.innerHTML = panelsMarkup;
  fb = installFakeBridge();
  (await import('../../core/storage/storage.ts')).resetStorageState();
  P = await import('./indSettings.ts');
  S = await import('../../core/storage/settings.ts');
  R = await import('../indicators/registry.ts');
  M = await import('../model.ts');
  H = await import('./panelHooks.ts');
  P.resetIndSettings();
  // The two instances differ on purpose: `r1` has neither style nor visibility, `m1` has a style
  // but no visibility. The Cancel tests depend on which of these keys are absent.
  S.setSettings({
    ...S.defaultSettings(),
    lang: 'en',
    ind: [
      { id: 'r1', t: 'rsi', p: { len: 14 } },
      { id: 'm1', t: 'ma', p: { len: 20, color: '#2962ff' }, st: { plots: { MA: { w: 2 } } } },
    ],
  });
  // Puts a settings file in place before the panel opens, so the version remembered at opening
  // belongs to this state.
  S.saveSettings();
  M.setMainModel({ ...fixtureModel(), sym: null, rows: [], atoms: [], dayPos: null, times: [], ts: [], close: [], res: {} } as never);
});
afterEach(() => {
  // Clears a pending apply while the fake clock that created it is still installed.
  P.resetIndSettings();
  M.setMainModel(null);
  removeFakeBridge();
  vi.useRealTimers();
});

describe('opening and the Inputs tab', () => {
  it('shows the fields of the kind, leaving out colours and the levels edited on the Style tab', () => {
    P.openIndSettings('r1');
    expect($('indSetTitle').textContent).toBe('RSI 14');
    expect($('indSetPanel').classList.contains('hidden')).toBe(false);
    // Field ids are "f_" plus the input's key, in the order of the kind's field list. `ob` and
    // `os` are left out by key, colours by field kind.
    const ids = [...document.querySelectorAll('#indSetTab [id^="f_"]')].map((e) => e.id);
    expect(ids).toContain('f_len');
    expect(ids).not.toContain('f_color');
    expect(ids).not.toContain('f_ob');
    expect(ids).not.toContain('f_os');
    expect(ids[ids.length - 1]).toBe('f_on');
  });

  it('an unknown id opens nothing', () => {
    P.openIndSettings('nope');
    expect(P.indSet).toBeNull();
    expect($('indSetPanel').classList.contains('hidden')).toBe(true);
  });
});

describe('the delayed apply', () => {
  it('typing fast rebuilds the chart once, 120 ms after the last key, and retitles the panel', () => {
    P.openIndSettings('r1');
    // Keys fall at 0, 60 and 120 ms and each restarts the 120 ms timer, so the apply is due at
    // 240. The loop ends at 180 with nothing logged, and the next 60 ms reach it. The 21 in
    // between never gets to the chart.
    for (const t of ['2', '21', '2']) {
      type('f_len', t);
      vi.advanceTimersByTime(60);
    }
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(60);
    // One preview pass through its rebuild branch logs exactly these two entries, panes first and
    // then the redraw that keeps the view.
    expect(calls).toEqual(['rebuild', 'redraw:keep']);
    expect(R.indById('r1')!.p.len).toBe(2);
    expect($('indSetTitle').textContent).toBe('RSI 2');
  });

  it('does nothing once the panel was closed', () => {
    P.openIndSettings('r1');
    type('f_len', '30');
    P.cancelIndSettings();
    // Cancel redraws the chart itself; emptying the log leaves only a late timer able to add to
    // it.
    calls.length = 0;
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
    expect(R.indById('r1')!.p.len).toBe(14);
  });
});

describe('Cancel and OK', () => {
  it('Cancel after inputs, plot colours and visibility restores all three exactly and saves nothing', () => {
    // A string comparison also shows a key that was added and left behind, such as an empty `vis`.
    const before = JSON.stringify(R.indById('m1'));
    const writes = fb.callsOf('writeFile').length;
    P.openIndSettings('m1');
    type('f_len', '50');
    vi.advanceTimersByTime(130);
    tab('st');
    // Changes the panel's working style, not the instance. The instance gets a copy of it when the
    // scheduled apply fires.
    P.indSet!.st.plots = { MA: { w: 2, color: '#f23645' } };
    P.scheduleIndApply(true);
    vi.advanceTimersByTime(130);
    tab('vis');
    tick('v_D', false);
    vi.advanceTimersByTime(130);
    // Previews write into the live instance in the settings, which is why Cancel needs the copies
    // taken at opening.
    const live = R.indById('m1')!;
    expect(live.p.len).toBe(50);
    expect(live.st!.plots!.MA!.color).toBe('#f23645');
    expect(live.vis).toEqual({ D: false });
    expect(P.cancelIndSettings()).toBe(true);
    expect(JSON.stringify(R.indById('m1'))).toBe(before);
    // Cancel saves only if the file's version has moved since opening, and nothing else saved
    // here, so the number of writes stays the same.
    expect(fb.callsOf('writeFile').length).toBe(writes);
    expect($('indSetPanel').classList.contains('hidden')).toBe(true);
  });

  it('an instance without style or visibility gets none back after Cancel (not empty objects)', () => {
    P.openIndSettings('r1');
    tab('vis');
    tick('v_W', false);
    vi.advanceTimersByTime(130);
    P.cancelIndSettings();
    // The preview had written `st: {}` and `vis: { W: false }`. Restoring deletes both keys,
    // because the panel noted at opening that they were absent.
    expect(R.indById('r1')).toEqual({ id: 'r1', t: 'rsi', p: { len: 14 } });
  });

  it('Cancel writes the file again when another change saved the previewed edit meanwhile', () => {
    P.openIndSettings('r1');
    type('f_len', '40');
    vi.advanceTimersByTime(130);
    S.saveSettings(); // a neighbour (a legend hide, a timeframe switch) saves the whole settings
    expect(saved().ind[0].p.len).toBe(40);
    // The instance is restored first and the file version compared after, so the extra write holds
    // 14 and not the previewed 40.
    P.cancelIndSettings();
    expect(saved().ind[0].p.len).toBe(14);
  });

  it('OK applies a pending edit at once, saves and closes', () => {
    P.openIndSettings('r1');
    type('f_len', '21');
    P.okIndSettings();
    expect(saved().ind[0].p.len).toBe(21);
    expect(P.indSet).toBeNull();
    expect($('indSetPanel').classList.contains('hidden')).toBe(true);
    // OK stops the timer and applies the edit itself, giving one preview. The 500 ms that follow
    // prove that the old timer does not add a second one.
    expect(calls).toEqual(['rebuild', 'redraw:keep']);
    vi.advanceTimersByTime(500);
    expect(calls.length).toBe(2);
  });

  it('switching tabs keeps what the Inputs tab held', () => {
    P.openIndSettings('r1');
    type('f_len', '9');
    // No time passes between the typing and this click, so the 9 survives only because leaving the
    // Inputs tab applies it first.
    tab('vis');
    tab('in');
    expect($('f_len').value).toBe('9');
  });
});

describe('numbers are clamped to their field', () => {
  const f = ['len', 'Length', 'int', 2, 500] as const;
  it.each([
    ['3.7', 4],
    ['0', 2],
    ['9999', 500],
    ['-5', 2],
    ['abc', 14],
    ['', 14],
    ['1e3', 500],
    // typed on a Persian keyboard
    ['۲۱', 21],
    ['۲٫۶', 3],
    ['۲۱ روز', 14],
  ])('int 2 to 500: %j gives %d', (text, want) => {
    // The last argument is the old value, returned when the text is no number as a whole. Rounding
    // comes before clamping: "3.7" becomes 4, while "1e3" is read as 1000 and then cut to 500.
    expect(P.readFieldNumber(f, text, 14)).toBe(want);
  });

  it('float fields keep fractions within their range', () => {
    expect(P.readFieldNumber(['m', 'Mult', 'float', 0.1, 10], '2.25', 1)).toBe(2.25);
    expect(P.readFieldNumber(['m', 'Mult', 'float', 0.1, 10], '0.01', 1)).toBe(0.1);
  });

  // Every kind: each shown number field, typed below, above and as a fraction.
  const kinds = () => Object.values(R.indTypes);
  it('every kind: below the minimum, above the maximum and a fraction land inside the field', () => {
    let checked = 0;
    for (const type of kinds()) {
      const inst = R.newIndicator(type.id);
      // The panel finds its instance by id in the settings, so a new one must be listed there
      // before opening.
      S.settings.ind.push(inst);
      P.openIndSettings(inst.id);
      const fields = P.inputFields(type.id).filter((fl) => fl[2] === 'int' || fl[2] === 'float');
      for (const fl of fields) {
        const [key, , kind, min, max] = fl as readonly [string, string, 'int' | 'float', number, number];
        // The third case depends on the kind: with a minimum of 2, an int field gets 2.4 and
        // rounds back to 2, whereas a float field keeps the fraction. The cap at the maximum
        // covers ranges narrower than 0.4.
        for (const [text, want] of [
          [String(min - 1000), min],
          [String(max + 1000), max],
          [String(min + 0.4), kind === 'int' ? Math.max(min, Math.min(max, Math.round(min + 0.4))) : Math.min(max, min + 0.4)],
        ] as const) {
          // Sets the control without an event; the direct apply below reads it from the page, so
          // no timer is involved.
          $('f_' + key).value = text;
          P.applyIndSettings();
          expect(inst.p[key], type.id + '.' + key + ' ' + text).toBe(want);
          checked++;
        }
      }
      P.cancelIndSettings();
    }
    // Guards against a pass with nothing tested, should the field lists come back empty. Each
    // field adds three checks, so more than 100 takes at least 34 fields.
    expect(checked).toBeGreaterThan(100);
  });
});

describe('the Style tab', () => {
  it('without bars it explains how to get a style to change', () => {
    M.setMainModel(null);
    P.openIndSettings('r1');
    tab('st');
    expect($('indSetTab').textContent).toContain('Open a symbol with data');
  });

  it('rows for each plot and level; a level value writes its input', () => {
    P.openIndSettings('r1');
    tab('st');
    expect(document.querySelectorAll('#indSetTab .srow').length).toBe(1);
    expect(document.querySelectorAll('#indSetTab .lrow').length).toBe(3);
    // Levels are hidden from the Inputs tab and edited here. The first level row belongs to `ob`,
    // and its value ends up among the inputs, not in the style.
    const lv = document.querySelector<HTMLInputElement>('#indSetTab .lvIn')!;
    lv.value = '75';
    lv.dispatchEvent(new Event('input', { bubbles: true }));
    vi.advanceTimersByTime(130);
    expect(R.indById('r1')!.p.ob).toBe(75);
  });

  it("the Chandelier's plot is named as a stop-loss in Persian, apart from a job's Stop", () => {
    const names = (lang: 'en' | 'fa') => {
      S.setSettings({ ...S.settings, lang, ind: [{ id: 'c1', t: 'chand', p: {} }] });
      P.openIndSettings('c1');
      tab('st');
      const got = [...document.querySelectorAll('#indSetTab .snm')].map((e) => e.textContent);
      // Forgets the panel without restoring anything; the next call replaces the settings as a
      // whole.
      P.resetIndSettings();
      return got;
    };
    expect(names('en')).toEqual(['Stop']);
    expect(names('fa')).toEqual(['حد ضرر']);
  });

  it('a plot kind set back to the series own kind removes the override', () => {
    P.openIndSettings('r1');
    tab('st');
    const pick = (k: string) => {
      document.querySelector<HTMLElement>('#indSetTab [data-a="kind"]')!.click();
      document.querySelector<HTMLElement>('#sPop [data-k="' + k + '"]')!.click();
    };
    pick('hist');
    expect(P.indSet!.st.plots!.RSI!.kind).toBe('hist');
    pick('line');
    // Tests for the key itself, since a `kind` left in place with the value undefined would still
    // be an override entry.
    expect('kind' in P.indSet!.st.plots!.RSI!).toBe(false);
  });

  it('the colour grid sets colour, opacity (100 removes it) and width', () => {
    P.openIndSettings('r1');
    tab('st');
    document.querySelector<HTMLElement>('#indSetTab [data-a="col"]')!.click();
    document.querySelector<HTMLElement>('#sPop .sw[data-c="#f23645"]')!.click();
    const slider = document.querySelector<HTMLInputElement>('#sPop input[type="range"]')!;
    slider.value = '40';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector<HTMLElement>('#sPop .dw[data-w="3"]')!.click();
    // No time has been advanced, so the choices must already be in the working style before any
    // apply to the instance.
    expect(P.indSet!.st.plots!.RSI).toEqual({ color: '#f23645', op: 40, w: 3 });
    slider.value = '100';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    expect(P.indSet!.st.plots!.RSI!.op).toBeUndefined();
  });

  it('ticking a plot switched by an input sets that input', () => {
    S.settings.ind.push({ id: 'd1', t: 'ratio', p: { view: 'rsi', b: { ins: 'tg_sekee', sym: 'Coin' } } });
    const r = M.mainModel!;
    // The results are filled in by hand because the redraw is mocked. The second series names
    // `r2on` as the input that switches it, and its tick box is `sp_1`, counted from zero.
    r.res.d1 = {
      series: [
        { kind: 'line', name: 'RSI', key: 'r1', vals: new Float64Array(r.bars.length) },
        { kind: 'line', name: 'RSI 2', key: 'r2', vals: new Float64Array(r.bars.length), onKey: 'r2on' },
      ],
    };
    P.openIndSettings('d1');
    tab('st');
    tick('sp_1', true);
    expect(R.indById('d1')!.p.r2on).toBe(true);
    tick('sp_1', false);
    expect(R.indById('d1')!.p.r2on).toBe(false);
  });

  it('output values: precision, labels and status-line values', () => {
    P.openIndSettings('r1');
    tab('st');
    const sel = $<HTMLSelectElement>('st_prec');
    sel.value = '2';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    tick('st_labels', false);
    tick('st_lgv', false);
    expect(P.indSet!.st).toMatchObject({ prec: 2, labels: false, legendVals: false });
    sel.value = 'auto';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    tick('st_labels', true);
    // Back at their defaults, precision and labels leave no entry behind; only the status-line
    // choice still differs.
    expect(P.indSet!.st).toEqual({ legendVals: false });
  });
});

describe('the More menu', () => {
  const menu = () => [...document.querySelectorAll('#menuPop button')].map((b) => b.textContent ?? '');

  it('"Open as one symbol" only for a ratio with symbol B while a plain symbol is open', () => {
    // With `invert` on, symbol B becomes the numerator, hence "Coin / FOLD" although FOLD is the
    // open symbol.
    const inst = { id: 'q', t: 'ratio', p: { b: { ins: 'tg_sekee', sym: 'Coin' }, invert: true } };
    const stock = { ins: '46348559193224090', sym: 'FOLD' };
    expect(P.ratioToOpen(inst, stock)!.label).toBe('Open as one symbol (Coin / FOLD)');
    expect(P.ratioToOpen(inst, { ins: 'rt_1~2', sym: 'A / B' })).toBeNull();
    expect(P.ratioToOpen({ ...inst, p: { b: { ins: 'rt_1~2', sym: 'x' } } }, stock)).toBeNull();
    expect(P.ratioToOpen({ ...inst, p: {} }, stock)).toBeNull();
    expect(P.ratioToOpen(inst, null)).toBeNull();
    expect(P.ratioToOpen({ id: 'r', t: 'rsi', p: {} }, stock)).toBeNull();
  });

  it('symbol names from outside reach the menu and the Inputs tab as text', async () => {
    const st = await import('../../core/state.ts');
    st.setCurrentInstrument({ ins: '46348559193224090', sym: '<img src=x onerror=alert(1)>' });
    S.settings.ind.push({ id: 'q', t: 'ratio', p: { b: { ins: 'tg_sekee', sym: '<b>Coin</b>' } } });
    P.openIndSettings('q');
    // The tab puts the symbol's name inside its own bold element, so a bold element nested in
    // another would mean that the name was parsed as markup.
    expect(document.querySelector('#indSetTab b b')).toBeNull();
    expect(document.getElementById('indSetTab')!.textContent).toContain('<b>Coin</b>');
    P.indMoreMenu();
    expect(document.querySelector('#menuPop img, #menuPop b')).toBeNull();
    expect(menu()[0]).toContain('<img src=x onerror=alert(1)> / <b>Coin</b>');
    // The current instrument is module state that `afterEach` does not reset, so it is cleared
    // here for the tests that follow.
    st.setCurrentInstrument(null);
  });

  it('reset goes back to the built-in inputs; save as default stores inputs without symbol B', () => {
    P.openIndSettings('m1');
    type('f_len', '77');
    P.indMoreMenu();
    expect(menu()).toEqual(['Reset settings', 'Save as default', 'Remove']);
    // Buttons are picked by position: 0 resets, 1 saves as default, 2 removes. The typed 77 is
    // still waiting for its timer, and saving as default applies it first.
    document.querySelectorAll<HTMLElement>('#menuPop button')[1]!.click();
    expect(saved().indDefaults.ma.p.len).toBe(77);
    P.indMoreMenu();
    document.querySelectorAll<HTMLElement>('#menuPop button')[0]!.click();
    // Reset takes the kind's built-in inputs, not the default of 77 saved just above, and it
    // empties the style instead of going back to the width of 2.
    expect(R.indById('m1')!.p.len).toBe(R.indTypes.ma!.def.len);
    expect(R.indById('m1')!.st).toEqual({});
  });

  it('Remove asks first; yes removes the instance and its pane weight', () => {
    S.settings.paneW = { r1: 3 };
    const asked: string[] = [];
    // The comma expression records the question and then answers yes; a false answer would leave
    // the panel and the instance untouched.
    H.setIndPanelHooks({ confirm: (q) => (asked.push(q), true) });
    P.openIndSettings('r1');
    P.indMoreMenu();
    document.querySelectorAll<HTMLElement>('#menuPop button')[2]!.click();
    expect(asked).toEqual(['Remove RSI 14?']);
    expect(R.indById('r1')).toBeNull();
    expect(saved().paneW).toEqual({});
    expect(P.indSet).toBeNull();
  });
});

describe('the sheet hidden by another panel', () => {
  it('counts as Cancel: the previewed edit goes back and is never saved', async () => {
    const { installIndPanels } = await import('./index.ts');
    installIndPanels();
    P.openIndSettings('r1');
    type('f_len', '33');
    vi.advanceTimersByTime(130);
    expect(R.indById('r1')!.p.len).toBe(33);
    document.getElementById('indSetPanel')!.classList.add('hidden'); // what showOnly of another panel does
    // Gives the reaction to the class change one turn of the microtask queue; the fake clock is
    // not advanced.
    await Promise.resolve();
    expect(P.indSet).toBeNull();
    expect(R.indById('r1')!.p.len).toBe(14);
    // Saves on purpose after the close, to show that the settings in memory hold 14 again and a
    // later save cannot carry the 33.
    S.saveSettings();
    expect(saved().ind[0].p.len).toBe(14);
  });

  it('the buttons of the sheet: OK saves, the cross cancels', async () => {
    const { installIndPanels } = await import('./index.ts');
    installIndPanels();
    P.openIndSettings('r1');
    type('f_len', '8');
    // Neither button waits for the delayed apply: the cross drops the pending 8, while OK further
    // down writes it at once.
    document.getElementById('btnIndX')!.click();
    expect(R.indById('r1')!.p.len).toBe(14);
    P.openIndSettings('r1');
    type('f_len', '8');
    document.getElementById('btnIndOk')!.click();
    expect(saved().ind[0].p.len).toBe(8);
  });
});
