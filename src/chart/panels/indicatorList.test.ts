// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { panelsMarkup } from '../../../test/indPanelsPage.ts';

/**
 * Records the chart calls in order. The mocked functions close over this array, so it must be
 * emptied in place and never replaced.
 */
const calls: string[] = [];
vi.mock('../mainChart.ts', () => ({
  rebuildPanes: () => calls.push('rebuild'),
  redrawMainChart: (v?: boolean) => calls.push('redraw:' + (v === false ? 'keep' : 'new')),
}));

/**
 * Only types are named here. The modules are imported in `beforeEach`, once the page markup and
 * the fake bridge are there.
 */
let L: typeof import('./indicatorList.ts');
let S: typeof import('../../core/storage/settings.ts');
let R: typeof import('../indicators/registry.ts');
let H: typeof import('./panelHooks.ts');
let st: typeof import('../../core/state.ts');
let fb: FakeBridge;

/**
 * Reads what was written to the settings file, not the settings in memory. Before the first save
 * there is no file and the result is null.
 */
const saved = (): Record<string, any> => JSON.parse(fb.files.get('settings.json') ?? 'null');
/**
 * Looked up on each call, because every test gets new page markup.
 */
const body = () => document.getElementById('indBody')!;
const groupTitles = () => [...body().querySelectorAll('.grp')].map((g) => g.textContent);
const kindIds = () => [...body().querySelectorAll<HTMLElement>('.kindRow')].map((r) => r.dataset.t);

beforeEach(async () => {
  calls.length = 0;
  document.body.innerHTML = panelsMarkup;
  fb = installFakeBridge();
  // The module registry is not reset between tests, so the imports return the same modules each
  // time, and state left in them has to be cleared by hand here and below.
  (await import('../../core/storage/storage.ts')).resetStorageState();
  L = await import('./indicatorList.ts');
  S = await import('../../core/storage/settings.ts');
  R = await import('../indicators/registry.ts');
  H = await import('./panelHooks.ts');
  st = await import('../../core/state.ts');
  // English is set because the tests compare visible texts and messages.
  S.setSettings({ ...S.defaultSettings(), lang: 'en', ind: [] });
  st.setCurrentInstrument(null);
  L.setIndSearchText('');
});
afterEach(removeFakeBridge);

describe('what is on the chart', () => {
  it('an empty list says so; rows show title, kind, hidden and not shown here', () => {
    L.renderIndList();
    expect(body().textContent).toContain('No indicators yet.');
    S.settings.ind = [
      { id: 'a', t: 'rsi', p: { len: 9 }, hidden: true },
      { id: 'b', t: 'avgall', p: {} },
    ];
    st.setCurrentInstrument({ ins: '46348559193224090', sym: 'FOLD' });
    L.renderIndList();
    const rows = [...body().querySelectorAll('.indRow')].map((r) => r.textContent);
    // The title and the small line under it are separate elements, so their texts join without a
    // space.
    expect(rows[0]).toBe('RSI 9Relative Strength Index · hidden');
    // the average of all data shows on ratio charts only by default
    expect(rows[1]).toContain(' · not shown on this chart');
  });

  it('titles and symbol names reach the page as text', () => {
    // The id ends up inside an attribute and the symbol name inside the title, so the quote and
    // the angle brackets cover both places.
    S.settings.ind = [
      { id: 'x"><img src=x onerror=alert(1)>', t: 'ratio', p: { b: { ins: 'tg_sekee', sym: '<img src=x onerror=alert(1)>' } } },
    ];
    L.setIndSearchText('<b>bold</b>');
    L.renderIndList();
    expect(body().querySelector('img')).toBeNull();
    // A row's title sits in a bold element of its own, so the check looks for one nested in
    // another.
    expect(body().querySelector('b b')).toBeNull();
    expect((document.getElementById('indQ') as HTMLInputElement).value).toBe('<b>bold</b>');
  });

  it('the remove button asks, removes, and renders the list again', () => {
    S.settings.ind = [{ id: 'a', t: 'rsi', p: {} }];
    S.settings.paneW = { a: 2 };
    // Answers the question before removal with yes, so the click goes through to the end.
    H.setIndPanelHooks({ confirm: () => true });
    L.renderIndList();
    body().querySelector<HTMLElement>('.indRow [data-act="del"]')!.click();
    expect(saved().ind).toEqual([]);
    // The pane's stored size must go together with its indicator.
    expect(saved().paneW).toEqual({});
    expect(body().textContent).toContain('No indicators yet.');
  });
});

describe('search', () => {
  it('"rsi" lists the RSI family, never the ratio kind, and a group with no match has no title', () => {
    L.setIndSearchText('rsi');
    L.renderIndList();
    expect(kindIds()).toEqual(expect.arrayContaining(['rsi', 'srsi', 'wrsi', 'posc']));
    // `listedKinds` skips this kind outright, whatever the search text is.
    expect(kindIds()).not.toContain('ratio');
    expect(groupTitles()).not.toContain('Bands and channels');
    expect(groupTitles()).not.toContain('Volume and volatility');
  });

  it.each([
    ['MOVING average', 'ma'],
    ['  ema 20 ', 'ma'],
    ['میانگین متحرک', 'ma'],
    // Arabic yeh and kaf, a zero-width non-joiner: the same words
    ['ميانگين متحرك', 'ma'],
    ['باند\u200cبولینگر', 'bb'],
    // kinds whose name stays in Latin letters are found by their Persian names too
    ['macd', 'macd'],
    ['مکدی', 'macd'],
    ['همگرا واگرا', 'macd'],
    ['تریکس', 'trix'],
  ])('%j finds %s', (q, id) => {
    // Asks the search directly, without the page. Other kinds may match as well; only the presence
    // of the expected one counts.
    expect(L.listedKinds(q).flatMap((g) => g.types.map((t) => t.id))).toContain(id);
  });

  it('nothing matches: no groups at all', () => {
    expect(L.listedKinds('zzzz')).toEqual([]);
  });

  it('typing keeps the text and the caret in the new box', () => {
    L.renderIndList();
    const q = document.getElementById('indQ') as HTMLInputElement;
    q.value = 'macd';
    q.setSelectionRange(2, 2);
    q.dispatchEvent(new Event('input'));
    const again = document.getElementById('indQ') as HTMLInputElement;
    // Each keystroke renders the whole list again, so the box is a new element and its text and
    // focus have to be carried over.
    expect(again).not.toBe(q);
    expect(again.value).toBe('macd');
    expect(document.activeElement).toBe(again);
    // The ratio set's row has the same class as the kinds, so this also proves that the search
    // filters it out.
    expect(kindIds()).toEqual(['macd']);
  });
});

describe('ratio sets from the list', () => {
  it('the pane choice keeps the ticked views in settings and refuses an empty one', () => {
    L.renderIndList();
    body().querySelector<HTMLElement>('.kindRow[data-t="ratioset"] [data-act="rsetViews"]')!.click();
    // Queried afresh on each call, in the popover rather than in the list.
    const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#sPop input[data-view]')];
    expect(
      boxes()
        .filter((b) => b.checked)
        .map((b) => b.dataset.view),
    ).toEqual(['candles', 'rsi', 'wrsi', 'osc']);
    // The handler sits on the popover, so the event has to bubble. Unticking the last remaining
    // view ticks it again and saves nothing, which leaves the choice at 'osc' from the step
    // before.
    for (const b of boxes()) {
      b.checked = false;
      b.dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(S.settings.ratioSet).toEqual(['osc']);
    expect(boxes().find((b) => b.dataset.view === 'osc')!.checked).toBe(true);
    expect(document.getElementById('status')!.textContent).toBe('Keep at least one pane');
  });

  it('"+ Add" of the ratio set adds one pane per chosen view under one group', () => {
    S.settings.ratioSet = ['line', 'rsi'];
    // An indicator already in the list stays first, so the new panes start at index 1.
    S.settings.ind = [{ id: 'old', t: 'ratio', p: { view: 'line', b: { ins: 'tg_sekee', sym: 'Coin' } } }];
    L.renderIndList();
    // The name part of the row carries the same action, so the selector asks for the button.
    body().querySelector<HTMLElement>('.kindRow[data-t="ratioset"] button[data-act="rset"]')!.click();
    const added = saved().ind.slice(1);
    expect(added.map((i: { p: { view: string } }) => i.p.view)).toEqual(['line', 'rsi']);
    expect(added[0].grp).toBe(added[1].grp);
  });
});

describe('adding', () => {
  it('moving averages take the palette in turn: the third purple, the thirteenth blue again', () => {
    const colors: string[] = [];
    // The colour index is the number of siblings before the new one is added: the third sees 2,
    // the thirteenth 12, which wraps round to the start of the palette.
    for (let k = 0; k < 13; k++) colors.push(L.addIndicator('ma')!.p.color);
    expect(colors[2]).toBe('#7e57c2');
    expect(colors[12]).toBe('#2962ff');
    // Ids must differ even for instances made in one quick loop.
    expect(new Set(S.settings.ind.map((i: { id: string }) => i.id)).size).toBe(13);
  });

  it('RSIs cycle four colours; the add button saves, rebuilds, redraws keeping the view', () => {
    L.renderIndList();
    // Adding renders the list again, so the button is looked up anew for every click.
    for (let k = 0; k < 5; k++) body().querySelector<HTMLElement>('.kindRow[data-t="rsi"] button[data-act="add"]')!.click();
    // The fifth sees four siblings, and 4 modulo 4 is 0: the first colour again.
    expect(saved().ind.map((i: { p: { color: string } }) => i.p.color)).toEqual(['#7e57c2', '#00bcd4', '#ff9800', '#e91e63', '#7e57c2']);
    // The first of the five adds: panes are rebuilt before the redraw, which is told to keep the
    // view.
    expect(calls.slice(0, 2)).toEqual(['rebuild', 'redraw:keep']);
    expect(document.getElementById('status')!.textContent).toBe('Relative Strength Index added');
    expect(body().querySelectorAll('.indRow').length).toBe(5);
  });

  it('a kind this version does not know adds nothing', () => {
    expect(L.addIndicator('nope')).toBeNull();
    expect(R.indList()).toEqual([]);
  });
});
