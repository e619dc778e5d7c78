// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState } from '../core/storage/storage.ts';
import { chartHooks, setChartHooks } from '../chart/index.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { objIndicatorsHtml, wireObjIndicators } from './objIndicators.ts';

/**
 * A copy taken before beforeEach swaps the hooks, so afterEach has the earlier functions to put
 * back even if setChartHooks writes into the same object.
 */
const hooksBefore = { ...chartHooks };
/**
 * Shared by the hook stubs and the rerender callback, so that one array shows the order between
 * them. It is emptied in place before each test.
 */
const calls: string[] = [];

beforeEach(() => {
  resetStorageState();
  installFakeBridge();
  setSettings({ ...defaultSettings(), lang: 'en' });
  calls.length = 0;
  // The remover runs its callback at once, as if the removal had been confirmed, but leaves
  // settings.ind alone.
  setChartHooks({
    openIndSettings: (id) => void calls.push('gear ' + id),
    removeIndicator: (id, _a, then) => {
      calls.push('del ' + id);
      then?.();
    },
  });
});
afterEach(() => {
  setChartHooks(hooksBefore);
  removeFakeBridge();
});

/**
 * The markup has to be in the box before wiring, because the click listeners are put on the rows
 * found at that moment.
 */
function section(): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = objIndicatorsHtml();
  wireObjIndicators(box, () => void calls.push('rerender'));
  return box;
}

describe('the indicators section of All drawings', () => {
  it('is absent, with no "Drawings" sub-title either, when no indicator is on the chart', () => {
    settings.ind = [];
    expect(objIndicatorsHtml()).toBe('');
    // Entries that are no object, or have no id, are not counted as indicators, so the section
    // stays empty.
    settings.ind = ['junk', { t: 'rsi' }] as unknown as typeof settings.ind;
    expect(objIndicatorsHtml()).toBe('');
  });

  it('lists the instances in stored order with title, name and where they are drawn, between the two sub-titles', () => {
    settings.ind = [
      { id: 'i1', t: 'ma', p: { len: 50 } },
      { id: 'i2', t: 'rsi', hidden: true },
    ];
    const box = section();
    expect([...box.querySelectorAll('.sub')].map((e) => e.textContent)).toEqual(['Indicators', 'Drawings']);
    const rows = [...box.querySelectorAll<HTMLElement>('.objind')];
    expect(rows.map((r) => r.dataset.id)).toEqual(['i1', 'i2']);
    expect(rows[0]!.querySelector('.muted')!.textContent).toBe('Moving Average · on price');
    expect(rows[1]!.querySelector('.muted')!.textContent).toBe('Relative Strength Index · own pane');
    expect(rows[0]!.querySelector('[data-a="hide"]')!.getAttribute('title')).toBe('Hide');
    // The title names what a press would do, so the hidden instance offers Show.
    expect(rows[1]!.querySelector('[data-a="hide"]')!.getAttribute('title')).toBe('Show');
  });

  it('escapes a title made from a symbol of a settings file; an id that may not be one is not listed', () => {
    settings.ind = [
      { id: '"><img src=x>', t: 'ma' },
      { id: 'i1', t: 'ratio', p: { b: { ins: '123', sym: '<img src=y>' } } },
    ] as unknown as typeof settings.ind;
    const box = section();
    // No img element may come out of the markup, while the bdi still shows the same characters as
    // plain text.
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('bdi')!.textContent).toContain('<img src=y>');
    expect([...box.querySelectorAll<HTMLElement>('.objind')].map((r) => r.dataset.id)).toEqual(['i1']);
  });

  // The rerender callback only logs, so the first markup stays and its buttons can be pressed one
  // after another. The gear draws nothing again; hide does so directly, and del only through the
  // callback handed to the remover.
  it('gear opens the settings, del asks through the remover and draws again, hide flips and draws again', () => {
    settings.ind = [{ id: 'i1', t: 'ma' }];
    const box = section();
    const press = (a: string) => box.querySelector<HTMLElement>('[data-a="' + a + '"]')!.click();
    press('gear');
    press('hide');
    expect(settings.ind[0]!.hidden).toBe(true);
    press('del');
    expect(calls).toEqual(['gear i1', 'rerender', 'del i1', 'rerender']);
  });
});
