// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addJumpBar, jumpTitle } from './jumpBar.ts';
import { lineIcon, lineIcons } from './lineIcons.ts';

/**
 * With `back` set, the first child holds a button whose id ends in "Back", which is what
 * addJumpBar looks for. Otherwise the page opens with a paragraph that has no button. Titles are
 * joined in as HTML.
 */
const page = (titles: string[], back = false): HTMLElement => {
  const c = document.createElement('div');
  c.innerHTML =
    (back ? '<div class="row"><button id="mktBack">Home</button></div>' : '<p>intro</p>') +
    titles.map((t) => '<fieldset class="hmSec"><legend>' + t + '</legend><p>body</p></fieldset>').join('');
  document.body.replaceChildren(c);
  return c;
};
const buttons = (c: HTMLElement) => [...c.querySelectorAll('.hmJump button')].map((b) => b.textContent);

describe('the jump bar', () => {
  // The limit of 28 is inclusive: 28 letters stay whole, while 30 become 26 plus the ellipsis, 27
  // in all. Blanks before the "(" go because the trim follows the cut, and "(all)" is cut at 0, so
  // nothing is left.
  it.each([
    ['Groups (by value)  ', 'Groups'],
    ['Groups  (by value)', 'Groups'],
    ['  Value score  ', 'Value score'],
    ['x'.repeat(28), 'x'.repeat(28)],
    ['x'.repeat(30), 'x'.repeat(26) + '…'],
    ['(all)', ''],
  ])('reads %j as %j', (raw, want) => expect(jumpTitle(raw)).toBe(want));

  it('gives no bar for fewer than three sections', () => {
    const c = page(['One', 'Two']);
    addJumpBar(c, '.hmSec', 'legend');
    expect(c.querySelector('.hmJump')).toBeNull();
  });

  it('skips an empty title, goes under the Back row, and replaces the bar it drew before', () => {
    // "(none)" counts as one of the four sections but reads as an empty title, so three buttons
    // remain.
    const c = page(['One (1)', '(none)', 'Three', 'Four'], true);
    addJumpBar(c, '.hmSec', 'legend');
    addJumpBar(c, '.hmSec', 'legend');
    expect(c.querySelectorAll('.hmJump')).toHaveLength(1);
    expect(buttons(c)).toEqual(['One', 'Three', 'Four']);
    expect(c.children[1]!.className).toBe('hmJump');
  });

  it('goes first without a Back row, and a button scrolls its section into view', () => {
    const c = page(['One', 'Two', 'Three']);
    addJumpBar(c, '.hmSec', 'legend');
    expect(c.firstElementChild!.className).toBe('hmJump');
    const secs = c.querySelectorAll<HTMLElement>('.hmSec');
    let scrolled: Element | null = null;
    // The click handler looks up scrollIntoView when it runs, so a replacement made after the bar
    // was built is still the one called. `this` shows which section received the call.
    secs[2]!.scrollIntoView = function () {
      scrolled = this;
    };
    (c.querySelectorAll('.hmJump button')[2] as HTMLElement).click();
    expect(scrolled).toBe(secs[2]);
  });
});

describe('the line icons', () => {
  const names =
    'star filter grid bars trend clock swap cloud bag shield radar flask coin news home chart eye bell more gear search list close'.split(
      ' ',
    );
  it('has every named icon, drawn in strokes only', () => {
    // Both sides are sorted, so only the set of names matters; a new icon must be added to this
    // list too.
    expect(Object.keys(lineIcons).sort()).toEqual([...names].sort());
    for (const n of names) {
      // A fill on a shape would override the fill="none" it inherits from the svg element.
      expect(lineIcons[n]).not.toMatch(/fill=/);
      expect(lineIcons[n]).toMatch(/^<(path|circle|rect|ellipse)/);
    }
  });

  it('wraps one in an svg of its class with no fill, round strokes of width 1.9', () => {
    const svg = lineIcon('bell', 'hmSi');
    expect(svg).toMatch(
      /^<svg class="hmSi" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/,
    );
    expect(lineIcon('bell')).toContain('class="hmI"');
    expect(lineIcon('__proto__')).not.toContain('function');
  });
});
