// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { resetWatchlistEdit, watchlistBarHtml, watchlistEdit, wireWatchlistBar } from './watchlistBar.ts';

// The panel re-renders the bar as a new element after every action, as the symbols panel does.
function render(): void {
  const host = document.getElementById('watch')!;
  host.replaceChildren();
  const bar = document.createElement('div');
  bar.innerHTML = watchlistBarHtml();
  host.appendChild(bar);
  wireWatchlistBar(bar, render, () => true);
}

let escapesSeen = 0;
// Plays the part of a page-wide Escape handler: it counts only the keys that bubble all the way up
// to the document.
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') escapesSeen++;
});

beforeEach(() => {
  document.body.innerHTML = '<section id="listPanel" class="panel"><div id="watch"></div></section>';
  setSettings({ ...defaultSettings(), lang: 'en' });
  // The open edit is module state that outlives a test, so it is cleared before the render, or a
  // name box could carry over.
  resetWatchlistEdit();
  escapesSeen = 0;
  render();
});

const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

describe('the list name box', () => {
  it.each(['new', 'ren'])('gets the focus after %s', (act) => {
    click('[data-wlact="' + act + '"]');
    expect(document.activeElement?.id).toBe('wlNm');
  });

  it('Escape inside it cancels the edit only: the list stays, the page never sees the key', () => {
    click('[data-wlact="new"]');
    const input = document.getElementById('wlNm') as HTMLInputElement;
    input.value = 'Half typed';
    // Without bubbles the key could not reach the document at all, and the count of 0 below would
    // prove nothing.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(watchlistEdit).toBeNull();
    expect(document.getElementById('wlNm')).toBeNull();
    expect(escapesSeen).toBe(0);
    // Still one list, so the half typed name was not saved.
    expect((settings.wls as unknown[]).length).toBe(1);
  });
});
