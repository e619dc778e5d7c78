// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this mock above the imports, so the real chart module is not run when keys.ts pulls
// in its dependencies.
vi.mock('../../chart/mainChart.ts', () => ({ rebuildPanes: () => {}, redrawMainChart: () => {} }));

/**
 * The import is cached, so all tests share one module and its action table. Setting every action
 * again before each test undoes what an earlier test replaced.
 */
let K: typeof import('./keys.ts');
let log: string[];
let tool: string | null;
let bars: boolean;
/**
 * The stubbed actions read these variables at the time of the key press, so a test can change them
 * halfway.
 */
let sel: { id: string } | null;

beforeEach(async () => {
  document.body.innerHTML = `<input id="q"><textarea id="ta"></textarea><select id="sel"></select><div id="plain" tabindex="0"></div>
    <section id="listPanel" class="panel hidden"></section>`;
  K = await import('./keys.ts');
  log = [];
  tool = null;
  bars = true;
  sel = null;
  // Each stub writes a line to the log instead of acting, so the log shows what ran and in what
  // order. Back answers false, which safeOnBack passes on as "leave".
  K.setKeyActions({
    back: (esc) => {
      log.push('back:' + esc);
      return false;
    },
    selected: () => sel as never,
    // Treats any selected drawing as present on the open chart.
    findOnChart: (d) => d,
    deleteDrawing: (d) => log.push('delete:' + (d as { id: string }).id),
    deselect: () => log.push('deselect'),
    undo: () => log.push('undo'),
    selectTool: (k) => {
      tool = k;
      log.push('tool:' + k);
    },
    activeTool: () => tool,
    hasBars: () => bars,
    resetView: () => log.push('reset'),
    openSearch: (t) => log.push('search:' + t),
  });
});

/**
 * installKeys is not called here, so dispatching alone does not reach the handler; it is called
 * directly afterwards with the target pinned to the element. The event is returned so that a test
 * can see whether its default was stopped.
 */
function press(key: string, target = 'plain', o: KeyboardEventInit = {}): KeyboardEvent {
  const el = document.getElementById(target)!;
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o });
  el.dispatchEvent(e);
  K.handleKeyDown(Object.defineProperty(e, 'target', { value: el }) as KeyboardEvent);
  return e;
}

describe('handleKeyDown', () => {
  // In every row where nothing runs the default is left alone too, so the browser still gets the
  // keys the app does not use.
  it.each([
    // key, target, modifiers, what runs, default stopped
    ['Escape', 'q', {}, ['back:true'], true],
    ['Escape', 'plain', {}, ['back:true'], true],
    ['a', 'plain', {}, ['search:a'], true],
    ['۵', 'plain', {}, ['search:۵'], true],
    ['ف', 'plain', {}, ['search:ف'], true],
    ['a', 'q', {}, [], false],
    ['z', 'ta', { ctrlKey: true }, [], false],
    ['Z', 'plain', { metaKey: true }, ['undo'], true],
    ['z', 'plain', { ctrlKey: true }, ['undo'], true],
    // combinations the app does not define do nothing: no undo, no search
    ['Z', 'plain', { ctrlKey: true, shiftKey: true }, [], false],
    ['z', 'plain', { metaKey: true, shiftKey: true }, [], false],
    ['z', 'plain', { ctrlKey: true, altKey: true }, [], false],
    ['a', 'plain', { ctrlKey: true }, [], false],
    ['é', 'plain', {}, [], false],
    ['r', 'plain', { altKey: true }, ['reset'], true],
    ['r', 'plain', { altKey: true, ctrlKey: true }, [], false],
    ['v', 'sel', { altKey: true }, [], false],
  ] as const)('%s in #%s %j', (key, target, mods, want, stopped) => {
    const e = press(key, target, mods as KeyboardEventInit);
    expect(log).toEqual(want);
    expect(e.defaultPrevented).toBe(stopped);
  });

  it('Escape blurs the text box and never types into it', () => {
    const q = document.getElementById('q') as HTMLInputElement;
    q.focus();
    // Escape is handled before the text box test, which is why it works from inside the input.
    press('Escape', 'q');
    expect(document.activeElement).not.toBe(q);
    expect(q.value).toBe('');
  });

  it('a letter while a panel shows does not open the search; Escape still runs Back', () => {
    document.getElementById('listPanel')!.classList.remove('hidden');
    press('a');
    // Bars are present here, so the open panel is the one thing that holds Alt+T back.
    press('t', 'plain', { altKey: true });
    press('Escape');
    expect(log).toEqual(['back:true']);
  });

  it('a letter while the welcome shows does not reach the chart behind it', () => {
    const wl = document.createElement('div');
    wl.id = 'wlBox';
    document.body.appendChild(wl);
    press('a');
    press('t', 'plain', { altKey: true });
    wl.remove();
    expect(log).toEqual([]);
  });

  it('keys of an input method composition are left alone, Escape too (it cancels the composition)', () => {
    press('a', 'plain', { isComposing: true });
    // A keyCode of 229 is the second sign of a composition, checked beside isComposing.
    press('Process', 'plain', { keyCode: 229 } as KeyboardEventInit);
    const q = document.getElementById('q') as HTMLInputElement;
    q.focus();
    expect(press('Escape', 'q', { isComposing: true }).defaultPrevented).toBe(false);
    // The composition check comes before the blur, so the box keeps its focus.
    expect(document.activeElement).toBe(q);
    expect(log).toEqual([]);
  });

  it('a key another handler took already is not handled twice', () => {
    // With a drawing selected, Delete would have something to remove, so the empty log does prove
    // that the key was ignored.
    sel = { id: 'd1' };
    for (const [key, o] of [
      ['Delete', {}],
      ['z', { ctrlKey: true }],
    ] as const) {
      const e = new KeyboardEvent('keydown', { key, cancelable: true, ...o });
      // Takes effect because the event was made cancelable; without that defaultPrevented would
      // stay false.
      e.preventDefault();
      K.handleKeyDown(e);
    }
    expect(log).toEqual([]);
  });

  it('Alt+T turns the trend tool on and off, and does nothing without bars', () => {
    press('t', 'plain', { altKey: true });
    // The first press left "trend" as the active tool, so the same shortcut now selects null. The
    // capital letter is lowered before the lookup.
    press('T', 'plain', { altKey: true });
    expect(log).toEqual(['tool:trend', 'tool:null']);
    bars = false;
    log = [];
    press('t', 'plain', { altKey: true });
    expect(log).toEqual([]);
  });

  it('Alt with a layout that gives another character still picks by the key', () => {
    // The character is not in the tool table, so the letter comes from the code: "KeyT" gives "t",
    // then "trend".
    press('†', 'plain', { altKey: true, code: 'KeyT' });
    press('¬', 'plain', { altKey: true, code: 'KeyH' });
    expect(log).toEqual(['tool:trend', 'tool:hline']);
  });

  it('Delete removes the selected drawing and deselects it; without a selection it does nothing', () => {
    // With no selection the handler returns before stopping the key.
    expect(press('Delete').defaultPrevented).toBe(false);
    sel = { id: 'd1' };
    expect(press('Backspace').defaultPrevented).toBe(true);
    expect(log).toEqual(['delete:d1', 'deselect']);
    // with a modifier it is no key of the app's
    log = [];
    for (const o of [{ ctrlKey: true }, { metaKey: true }, { altKey: true }])
      expect(press('Delete', 'plain', o).defaultPrevented).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('safeOnBack', () => {
  it('answers what Back answers, and "stay" when Back throws', () => {
    expect(K.safeOnBack(true)).toBe(false);
    // Replaces Back alone; the other stubs stay in the table.
    K.setKeyActions({
      back: () => {
        throw new Error('broken panel');
      },
    });
    // Back threw, so the answer is true, meaning "stay"; any result other than false would give
    // the same.
    expect(K.safeOnBack()).toBe(true);
    // Escape with a throwing Back is still handled and stops the key.
    expect(press('Escape').defaultPrevented).toBe(true);
  });
});
