// A row of buttons over a long page, one per section, that scrolls to it.

const TITLE_MAX = 28;

/** A section title as a jump button reads it: cut at the first "(" with the blanks before it; long ones shortened. */
export function jumpTitle(raw: string): string {
  let t = raw;
  const cut = t.indexOf('(');
  if (cut >= 0) t = t.slice(0, cut);
  t = t.trim();
  const chars = Array.from(t);
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX - 2).join('') + '…' : t;
}

/**
 * Puts a jump bar into the container over its sections that hold a title, when there are three or
 * more; a bar already there is replaced. The bar goes under the page's Back row when it starts
 * with one.
 */
export function addJumpBar(container: HTMLElement, sectionSelector: string, titleSelector: string): void {
  for (const c of Array.from(container.children)) if (c.classList.contains('hmJump')) c.remove();
  const secs: [HTMLElement, Element][] = [];
  for (const s of container.querySelectorAll<HTMLElement>(sectionSelector)) {
    const t = s.querySelector(titleSelector);
    if (t) secs.push([s, t]);
  }
  if (secs.length < 3) return;
  const bar = document.createElement('div');
  bar.className = 'hmJump';
  for (const [s, t] of secs) {
    const text = jumpTitle(t.textContent ?? '');
    if (!text) continue;
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'chip';
    b.textContent = text;
    b.addEventListener('click', () => s.scrollIntoView({ behavior: 'smooth', block: 'start' }));
    bar.appendChild(b);
  }
  const first = container.firstElementChild;
  const backRow = !!first && first !== bar && Array.from(first.querySelectorAll('button')).some((b) => b.id.endsWith('Back'));
  if (backRow) first.after(bar);
  else container.prepend(bar);
}
