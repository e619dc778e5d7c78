// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridgeOptions } from '../../../test/fakeBridge.ts';

const PAGE = `
  <div id="status"></div><div id="offBar"></div><div id="clock"></div><div id="emptyMsg"></div>
  <button id="btnSym"><span id="symName"></span><span id="symSrch"></span></button><span id="liveDot"></span>
  <div id="homePanel" class="panel hidden"></div><div id="listPanel" class="panel hidden"><input id="q"></div>
  <div id="side"><div id="wlBox"></div></div><button id="tKeep"></button><span id="alBadge"></span>`;

function setUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}

const stopTranslators: (() => void)[] = [];

// Each test imports the whole page script afresh (vi.resetModules): on a loaded machine that
// alone can pass the default 5 s, which says nothing about start-up itself.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

async function boot(opts: FakeBridgeOptions | null, files: Record<string, unknown> = {}) {
  const fb = opts ? installFakeBridge({ ...opts, files }) : null;
  const startup = await import('./startup.ts');
  stopTranslators.push((await import('../../i18n/index.ts')).faStop);
  startup.bootApp();
  // The start's one settings save runs in the task right after it.
  vi.advanceTimersByTime(0);
  const settings = await import('../storage/settings.ts');
  return { fb, settings: settings.settings };
}

// The first import of the whole app transforms every module, which takes seconds on a busy
// machine: done once here, outside the time of any one test (later imports reuse the transforms).
beforeAll(async () => {
  await import('./startup.ts');
}, 60_000);

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = PAGE;
  setUrl('http://127.0.0.1/');
});
afterEach(() => {
  for (const stop of stopTranslators.splice(0)) stop();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.doUnmock('../../chart/index.ts');
  removeFakeBridge();
  localStorage.clear();
});

const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');

describe('the background run', () => {
  it.each([
    ['bg=1 in the address, no bridge', null, '?bg=1'],
    ['a bridge that says isBg', { bg: true } as FakeBridgeOptions, ''],
  ])('%s runs no chart, timers or welcome', async (_, opts, q) => {
    setUrl('http://127.0.0.1/' + q);
    const { fb } = await boot(opts);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('emptyMsg')!.textContent).toBe('');
    expect(document.getElementById('clock')!.textContent).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    // The run loads the parts that load on first use before it asks them about their alerts.
    await (await import('./lazyParts.ts')).loadAllParts();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown('homePanel')).toBe(false);
    expect(document.getElementById('status')!.textContent).toBe('');
    if (fb) expect(fb.callsOf('bgDone')).toHaveLength(1);
  });
});

describe('the foreground start', () => {
  it('on a first start sets both notice flags without showing them, and opens home after 200 ms', async () => {
    const { fb, settings } = await boot({}, { 'settings.json': { lang: 'en' } });
    expect(settings.rtSeen).toBe(true);
    expect(settings.infSeen).toBe(true);
    expect(settings.ind.map((i: { t: string }) => i.t)).toContain('vol'); // the first layout, from the older keys
    expect(JSON.parse(fb!.files.get('settings.json')!)).toMatchObject({ rtSeen: true, infSeen: true });
    expect(document.getElementById('emptyMsg')!.textContent).toContain('No symbol open.');
    expect(document.getElementById('clock')!.textContent).toMatch(/^\d\d:\d\d:\d\d Tehran$/);
    expect(shown('homePanel')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // Home loads on its first use, which is this one.
    await vi.waitFor(() => expect(shown('homePanel')).toBe(true), { timeout: 20_000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.getElementById('status')!.textContent).toBe('');
  });

  it('a returning user who has not seen the notices gets them 1.5 s later', async () => {
    await boot({}, { 'settings.json': { welcomed: true, homeStart: false } });
    await vi.advanceTimersByTimeAsync(1499);
    expect(document.getElementById('status')!.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('status')!.textContent).toContain('تازه:');
  });

  it.each([
    ['a launch alert', { launchAlert: 'a17' }, {}],
    ['homeStart off', {}, { 'settings.json': { homeStart: false, welcomed: true, rtSeen: true, infSeen: true } }],
  ])('with %s the home page is not opened', async (_, opts, files) => {
    await boot(opts, files);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown('homePanel')).toBe(false);
  });

  it('opens the saved instrument, else the watch item of the saved id, else the first one', async () => {
    const watch = [
      { ins: '1', sym: 'A' },
      { ins: '2', sym: 'B' },
    ];
    const state = async (files: Record<string, unknown>) => {
      vi.resetModules();
      removeFakeBridge();
      await boot({}, files);
      return (await import('../state.ts')).currentInstrument;
    };
    expect(await state({ 'watch.json': watch, 'settings.json': { curObj: { ins: '9', sym: 'Z' }, cur: '2' } })).toEqual({
      ins: '9',
      sym: 'Z',
    });
    expect(await state({ 'watch.json': watch, 'settings.json': { cur: '2' } })).toEqual({ ins: '2', sym: 'B' });
    expect(await state({ 'watch.json': watch })).toEqual({ ins: '1', sym: 'A' });
    expect(await state({})).toBeNull();
  });

  it('a step that throws does not stop the steps after it, and the first failure is shown', async () => {
    vi.doMock('../../chart/index.ts', async (importOriginal) => ({
      ...(await importOriginal<typeof import('../../chart/index.ts')>()),
      rebuildPanes: () => {
        throw new Error('broken daily file');
      },
      redrawMainChart: () => {
        throw new Error('second failure');
      },
    }));
    await boot({}, { 'settings.json': { lang: 'en' } });
    expect(document.getElementById('status')!.textContent).toBe('panes: broken daily file');
    expect(document.getElementById('clock')!.textContent).toMatch(/Tehran$/);
    expect(document.body.classList.contains('w0') || document.body.classList.contains('w1') || document.body.classList.contains('w2')).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(shown('homePanel')).toBe(true), { timeout: 20_000 });
  });

  it('a setting changed on the page reaches settings.json through the bridge', async () => {
    const { fb } = await boot({}, { 'settings.json': { lang: 'en' } });
    document.getElementById('tKeep')!.click();
    expect(JSON.parse(fb!.files.get('settings.json')!).keepDraw).toBe(true);
    expect(document.getElementById('status')!.textContent).toBe('Keep drawing on: the tool stays on after each drawing');
  });

  it('tells the user once when settings cannot be saved', async () => {
    const { fb } = await boot({}, { 'settings.json': { lang: 'en', welcomed: true, rtSeen: true, infSeen: true, homeStart: false } });
    fb!.failWrites = true;
    document.getElementById('tKeep')!.click();
    vi.advanceTimersByTime(0);
    expect(document.getElementById('status')!.textContent).toContain('could not be saved');
    vi.advanceTimersByTime(10_000);
    document.getElementById('tKeep')!.click();
    expect(document.getElementById('status')!.textContent).toBe('Keep drawing off');
  });
});

describe('the hooks start-up installs', () => {
  const quiet = { 'settings.json': { lang: 'en', welcomed: true, rtSeen: true, infSeen: true, homeStart: false } };

  it('the low mark of result navigation started by a screen reaches the chart', async () => {
    const { fb } = await boot({}, quiet);
    fb!.files.set('d_1.json', '{"at":1,"rows":[[20240301,1,1,1,1,1,1,1]]}');
    const { chartHooks } = await import('../../chart/index.ts');
    const { startResultNav, endResultNav } = await import('../ui/chartOpener.ts');
    startResultNav([{ ins: '1', sym: 'A' }], 0, null, 'home', 'low');
    expect(chartHooks.lowMarkIns()).toBe('1');
    expect((await import('../state.ts')).currentInstrument?.ins).toBe('1');
    endResultNav();
    expect(chartHooks.lowMarkIns()).toBeNull();
  });

  it('a pane built after start-up takes the crosshair of the cursor kind', async () => {
    await boot({}, quiet);
    const { chartHooks } = await import('../../chart/index.ts');
    const { setChartPanes } = await import('../state.ts');
    const { setCursorKind } = await import('../../drawing/index.ts');
    setCursorKind('arrowc');
    // A pane made after the cursor kind was chosen.
    const got: unknown[] = [];
    setChartPanes([{ key: 'price', chart: { applyOptions: (o: unknown) => got.push(o) } } as never]);
    chartHooks.applyCursorKind();
    expect(got).toEqual([
      { crosshair: { vertLine: { visible: false, labelVisible: false }, horzLine: { visible: false, labelVisible: false } } },
    ]);
    setChartPanes([]);
  });

  it('the world refresh covers the ratio indicators’ symbol B', async () => {
    const { fb, settings } = await boot({}, quiet);
    settings.ind = [{ id: 'r1', t: 'ratio', p: { b: { ins: 'gl_ETHUSDT', sym: 'Ethereum' } } }];
    const { refreshWorldSymbols } = await import('./openSymbol.ts');
    let over = false;
    void refreshWorldSymbols().then(() => (over = true));
    // Each refused request answers at once; the clock moves only as far as they need.
    for (let i = 0; i < 20 && !over; i++) await vi.advanceTimersByTimeAsync(10);
    expect(over).toBe(true);
    expect(fb!.requests.some((r) => r.url.includes('ETHUSDT'))).toBe(true);
  });

  it('hidePanels of the frame ends the pick modes of the symbols panel', async () => {
    await boot({}, quiet);
    const search = await import('./symbolSearch.ts');
    const { hidePanels } = await import('../ui/panels.ts');
    search.setPickingB(true);
    hidePanels();
    expect(search.pickingB).toBe(false);
  });
});

describe('showing the page again', () => {
  it('re-reads every file only after the page was hidden', async () => {
    const { fb } = await boot({}, { 'settings.json': { homeStart: false } });
    const storage = await import('../storage/storage.ts');
    const vis = (globalThis as unknown as { __vis: (v: boolean) => void }).__vis;
    fb!.files.set('x.json', '1');
    expect(storage.readCachedFile('x.json')).toBe(1);
    fb!.files.set('x.json', '2');
    vis(true); // already visible: nothing changes
    expect(storage.readCachedFile('x.json')).toBe(1);
    vis(false);
    vis(true);
    expect(storage.readCachedFile('x.json')).toBe(2);
  });
});
