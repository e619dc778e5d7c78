// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { helpBoxHtml, helpButtonHtml, helpKeyOf, showHelp, wireHelpButtons } from './help.ts';
import { helpTexts, ratioViewHelp, trendlineNote } from './helpTexts.ts';

/**
 * Parses the box into a detached element, so the tests query nodes and not strings. An unknown key
 * gives an empty div.
 */
const box = (key: string, view?: string) => {
  const d = document.createElement('div');
  d.innerHTML = helpBoxHtml(key, view);
  return d;
};
/**
 * Lists language and text in document order, so comparing the list also checks which language
 * comes first.
 */
const paras = (d: HTMLElement) => [...d.querySelectorAll('p')].map((p) => [p.getAttribute('lang'), p.textContent]);

// Emptying the body removes a popover left by an earlier test, which the lookups of sPop would
// otherwise find.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the help table', () => {
  it('holds the eleven keys, each with a paragraph in both languages', () => {
    // Sorted on both sides, so the order in the table is free, but a new key has to be added here
    // as well.
    expect(Object.keys(helpTexts).sort()).toEqual([
      'avgall',
      'bub',
      'mkv',
      'posc',
      'ratio',
      'ratioset',
      'rtsym',
      'scr',
      'vs',
      'vsm',
      'wrsi',
    ]);
    for (const [k, e] of Object.entries(helpTexts)) {
      // The key is passed as the message, so a failure names the entry that is too short.
      expect(e.en.length, k).toBeGreaterThan(60);
      expect(e.fa.length, k).toBeGreaterThan(60);
    }
  });

  it('Persian texts write their numbers in Persian digits, and name the brand in Persian', () => {
    const all = [...Object.values(helpTexts), trendlineNote, ...Object.values(ratioViewHelp)];
    // The pattern matches only the digits 0 to 9; Persian digits are other characters and pass.
    for (const e of all) expect(e.fa).not.toMatch(/[0-9]/);
    for (const k of ['vs', 'wrsi', 'posc']) {
      expect(helpTexts[k]!.en).toContain('Kestrel Line');
      expect(helpTexts[k]!.fa).toContain('خط کسترل');
    }
  });
});

describe('the box', () => {
  it('a ratio legend in the rsi view: the ratio text with the RSI sentence and the trend-line note', () => {
    const d = box('ratio', 'rsi');
    // The ratio entry has no trend-line flag of its own; the second pair of paragraphs comes from
    // the flag of the rsi view.
    expect(paras(d)).toEqual([
      ['fa', helpTexts.ratio!.fa + ' ' + ratioViewHelp.rsi!.fa],
      ['en', helpTexts.ratio!.en + ' ' + ratioViewHelp.rsi!.en],
      ['fa', trendlineNote.fa],
      ['en', trendlineNote.en],
    ]);
    expect(d.querySelector('hr')).not.toBeNull();
  });

  // With a view, only the view's flag decides, so an unknown one such as 'nope' gives no note.
  // Without a view the entry's own flag counts, as for 'vs'.
  it.each([
    ['ratio', 'candles', false],
    ['vs', undefined, true],
    ['bub', undefined, false],
    ['posc', undefined, true],
    ['ratio', 'nope', false],
  ])('%s (view %s): trend-line note %s', (key, view, note) => {
    // The rule is written only together with the note, so finding an hr is enough to detect it.
    expect(!!box(key, view).querySelector('hr')).toBe(note);
  });

  it('Persian comes first whatever the language, and the page translator leaves it alone', () => {
    const d = box('bub');
    expect(paras(d).map((p) => p[0])).toEqual(['fa', 'en']);
    expect(d.firstElementChild!.classList.contains('noTr')).toBe(true);
  });

  it('a key without an entry gives no button and opens nothing', () => {
    expect(helpButtonHtml('rsi')).toBe('');
    // Names such as __proto__ and toString exist on every plain object, so this holds only while
    // the lookup checks own properties.
    expect(helpButtonHtml('__proto__')).toBe('');
    expect(helpBoxHtml('toString')).toBe('');
    const b = document.createElement('button');
    showHelp(b, 'nope');
    // An empty box makes showHelp return before it touches the popover, so the element is never
    // created.
    expect(document.getElementById('sPop')).toBeNull();
  });

  it('helpKeyOf gives the type id only when the table has it', () => {
    expect(helpKeyOf({ t: 'vs' })).toBe('vs');
    expect(helpKeyOf({ t: 'rsi' })).toBeNull();
    expect(helpKeyOf(null)).toBeNull();
  });
});

describe('the buttons', () => {
  it('a click opens the box in the popover and does not reach the row under it', () => {
    const row = document.createElement('div');
    // The view travels through the data-view attribute: the button is built with 'osc', and the
    // click must bring up the text of that view.
    row.innerHTML = helpButtonHtml('ratio', 'osc');
    document.body.appendChild(row);
    let rowClicks = 0;
    row.addEventListener('click', () => rowClicks++);
    wireHelpButtons(row);
    wireHelpButtons(row); // wiring twice opens once
    row.querySelector<HTMLElement>('.qhelp')!.click();
    const pop = document.getElementById('sPop')!;
    expect(pop.classList.contains('hidden')).toBe(false);
    expect(pop.textContent).toContain(ratioViewHelp.osc!.en);
    // The row listens in the bubble phase, so a count of 0 shows that the button stopped the
    // click.
    expect(rowClicks).toBe(0);
    // presses inside the box leave it open
    pop.querySelector('p')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(pop.classList.contains('hidden')).toBe(false);
    // The same event sent from the body starts outside the popover and has to close it.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(pop.classList.contains('hidden')).toBe(true);
  });
});
