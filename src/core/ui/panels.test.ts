// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { showOnly } from './panels.ts';

// The first body is empty and the second has a paragraph of its own, which is the difference the
// tests below turn on.
beforeEach(() => {
  document.body.innerHTML = `<section id="scrPanel" class="panel hidden"><div class="phead"><b>Stock filter</b></div><div id="scrBody" class="pbody"></div></section>
    <section id="tfPanel" class="panel hidden"><div id="tfBody" class="pbody"><p>Timeframes</p></div></section>`;
  setSettings({ ...defaultSettings(), lang: 'en' });
});

describe('a panel whose screen is not built yet', () => {
  it('says so instead of opening blank, once, in the language of the page', () => {
    showOnly('scrPanel');
    // The second call must find the note of the first and not add another.
    showOnly('scrPanel');
    const notes = document.querySelectorAll('#scrBody .notBuilt');
    expect(notes).toHaveLength(1);
    expect(notes[0]!.textContent).toBe('This part of the app is still being built.');
    settings.lang = 'fa';
    // Empties the body, note included, so that the next showOnly finds it blank and writes the
    // note anew in Persian.
    document.getElementById('scrBody')!.replaceChildren();
    showOnly('scrPanel');
    expect(document.querySelector('#scrBody .notBuilt')!.textContent).toBe('این بخش برنامه هنوز در دست ساخت است.');
  });

  it('drops the note once the screen adds content of its own beside it', async () => {
    showOnly('scrPanel');
    const body = document.getElementById('scrBody')!;
    body.appendChild(document.createElement('table'));
    // Gives the page one turn of the event loop before the checks, so that a removal done after
    // appendChild returns still counts.
    await new Promise((r) => setTimeout(r, 0));
    expect(body.querySelector('.notBuilt')).toBeNull();
    expect(body.querySelector('table')).not.toBeNull();
  });

  it('leaves a panel with content of its own alone', () => {
    showOnly('tfPanel');
    expect(document.querySelector('#tfBody .notBuilt')).toBeNull();
  });
});
