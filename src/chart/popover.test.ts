// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../core/storage/settings.ts';
import { colorGridHtml, hidePopover, lineStyleSample, popoverPlace, showPopover, swatchColors } from './popover.ts';

describe('placement', () => {
  // With a 100 by 100 popover, left is 240 - 100 = 140 and top is 130 + 4 = 134. Near the bottom,
  // 734 + 100 would pass 740, so top becomes 700 - 4 - 100 = 596.
  const btn = { left: 200, right: 240, top: 100, bottom: 130 };
  it.each([
    ['under the button, right edges together', btn, { left: 140, top: 134 }],
    ['near the left edge: 6 px inside', { ...btn, left: 10, right: 50 }, { left: 6, top: 134 }],
    ['near the bottom: above the button', { ...btn, top: 700, bottom: 730 }, { left: 140, top: 596 }],
    ['no room above either: not above 6 px', { left: 200, right: 240, top: 40, bottom: 700 }, { left: 140, top: 6 }],
  ])('%s', (_n, a, want) => {
    expect(popoverPlace(a, 100, 100, 360, 740)).toEqual(want);
  });
  it('a wide popover stays 6 px inside the right edge', () => {
    // Lining up right edges would give 355 - 100 = 255, but the limit is 360 - 100 - 6 = 254.
    expect(popoverPlace({ left: 300, right: 355, top: 0, bottom: 20 }, 100, 50, 360, 740).left).toBe(254);
  });
});

beforeEach(() => {
  // settings is one object shared by all tests here, and one of them switches it to Persian.
  // Without this reset the later "70%" check would meet Persian digits.
  settings.lang = 'en';
});

describe('the colour grid', () => {
  const grid = (c: unknown, op?: number | null, w?: number | null) => {
    const d = document.createElement('div');
    // Parsing the markup into a detached element lets the tests query real nodes and attributes
    // instead of matching text.
    d.innerHTML = colorGridHtml(c, op, w);
    return d;
  };
  it('18 swatches, the given colour marked in any letter case, opacity 100 by default, no widths', () => {
    const d = grid('#F23645');
    expect(d.querySelectorAll('.sw').length).toBe(18);
    expect(swatchColors.length).toBe(18);
    // Comparing the whole list also proves that no second swatch is marked; the upper-case input
    // has to match the lower-case data value.
    expect([...d.querySelectorAll<HTMLElement>('.sw.on')].map((b) => b.dataset.c)).toEqual(['#f23645']);
    expect(d.querySelector<HTMLInputElement>('input[type="range"]')!.value).toBe('100');
    expect(d.querySelectorAll('.dw').length).toBe(0);
  });
  it('with a thickness: four width buttons, the given one on; opacity from the style', () => {
    const d = grid(null, 35, 3);
    expect([...d.querySelectorAll<HTMLElement>('.dw')].map((b) => b.dataset.w)).toEqual(['1', '2', '3', '4']);
    expect(d.querySelector<HTMLElement>('.dw.on')!.dataset.w).toBe('3');
    expect(d.querySelector('.opv')!.textContent).toBe('35%');
  });
  it('on a Persian page the opacity and the widths read in Persian digits', () => {
    settings.lang = 'fa';
    const d = grid(null, 100, 1);
    // The percent sign changes along with the digits, while "px" below stays Latin.
    expect(d.querySelector('.opv')!.textContent).toBe('۱۰۰٪');
    expect([...d.querySelectorAll('.dw')].map((b) => b.textContent)).toEqual(['۱px', '۲px', '۳px', '۴px']);
  });
  it('a colour from settings is never written into the grid', () => {
    // If this string were pasted into an attribute, its quote would end the value and onmouseover
    // would become a real attribute, which the lookup after parsing would find.
    const d = grid('red" onmouseover="alert(1)');
    expect(d.querySelector('[onmouseover]')).toBeNull();
  });
});

describe('the popover', () => {
  it('calls the handler with the pressed button and the moved slider; the value label follows', () => {
    const b = document.createElement('button');
    b.className = 'sbtn';
    document.body.appendChild(b);
    const got: string[] = [];
    // Swatches carry data-c and width buttons data-w; the slider has neither, so it falls through
    // to its value with the "op:" prefix.
    const pop = showPopover(b, colorGridHtml('#2962ff', 50, 1), (el) =>
      got.push(el.dataset.c ?? el.dataset.w ?? 'op:' + (el as HTMLInputElement).value),
    );
    expect(pop.id).toBe('sPop');
    expect(pop.className).toContain('spop');
    pop.querySelector<HTMLElement>('.sw[data-c="#ff9800"]')!.click();
    pop.querySelector<HTMLElement>('.dw[data-w="4"]')!.click();
    const s = pop.querySelector<HTMLInputElement>('input[type="range"]')!;
    s.value = '70';
    // Setting value from script fires no input event, so one is sent by hand, bubbling as a real
    // one does so that a listener on an ancestor gets it too.
    s.dispatchEvent(new Event('input', { bubbles: true }));
    expect(got).toEqual(['#ff9800', '4', 'op:70']);
    // The handler above only records values, so the new label text must come from the popover's
    // own code.
    expect(pop.querySelector('.opv')!.textContent).toBe('70%');
    // a press on a settings button keeps it (that button opens its own); elsewhere hides it
    b.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(pop.classList.contains('hidden')).toBe(false);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(pop.classList.contains('hidden')).toBe(true);
    showPopover(b, '<button>x</button>', () => got.push('again'));
    hidePopover();
    // Hiding leaves the element in the document, so a second show must not add another with the
    // same id.
    expect(document.querySelectorAll('#sPop').length).toBe(1);
  });

  it('line samples: dashed 6 on 4 off, dotted 2 on 3 off, solid plain', () => {
    // The argument is a numeric line style: 2 gives dashes, 1 dots, and 0 must leave out the dash
    // attribute entirely.
    expect(lineStyleSample(2)).toContain('stroke-dasharray="6 4"');
    expect(lineStyleSample(1)).toContain('stroke-dasharray="2 3"');
    expect(lineStyleSample(0)).not.toContain('dasharray');
  });
});
