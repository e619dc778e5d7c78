import type { Page } from 'playwright-core';

// What a reader cannot see of a screen: texts and controls cut at the window's or a box's edge,
// texts that end in an ellipsis, and ones that something else lies over. Each problem is one
// line naming the element, so a failing test says what to look at.

/**
 * Problems of the visible texts and controls inside the elements matching `root`. Horizontal
 * scrollers whose scrolling is their purpose (the timeframe strip) are passed over; content
 * below the fold of a panel that scrolls with a scroll bar is not "cut", it is further down.
 */
export async function cutOrCovered(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const W = document.documentElement.clientWidth;
    const H = document.documentElement.clientHeight;
    const name = (e: Element): string => {
      const h = e as HTMLElement;
      const t = (h.innerText ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return (
        e.tagName.toLowerCase() +
        (h.id ? '#' + h.id : '') +
        (typeof h.className === 'string' && h.className ? '.' + h.className.split(' ')[0] : '') +
        (t ? ' "' + t + '"' : '')
      );
    };
    const isControl = (e: Element): boolean => /^(BUTTON|INPUT|SELECT|TEXTAREA|A)$/.test(e.tagName);
    const ownText = (e: Element): boolean => [...e.childNodes].some((n) => n.nodeType === 3 && (n.nodeValue ?? '').trim() !== '');
    // everything takes part in hit testing for the "covered" test, also what lets presses through
    const style = document.createElement('style');
    style.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(style);
    try {
      const els = [...document.querySelectorAll(sel)].flatMap((r) => [r, ...r.querySelectorAll('*')]);
      for (const e of new Set(els)) {
        if (!isControl(e) && !ownText(e)) continue;
        if (e.closest('svg, #tfStrip, .hidden')) continue;
        // not drawn at all (inside a closed fold, hidden, transparent): nothing to read
        if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue;
        const cs = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        if (r.left < -1 || r.right > W + 1) {
          out.push('off the window: ' + name(e) + ' ' + Math.round(r.left) + '..' + Math.round(r.right));
          continue;
        }
        // a text that ends in an ellipsis, or runs past its own box
        if (!isControl(e) && ownText(e) && cs.overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) {
          out.push('text cut: ' + name(e));
          continue;
        }
        let hidden = false;
        let cut = '';
        for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
          const as = getComputedStyle(a);
          const ar = a.getBoundingClientRect();
          // a box that scrolls sideways shows only part of its row: what lies past its edge is cut
          if (as.overflowX !== 'visible' && (r.left < ar.left - 1 || r.right > ar.right + 1)) {
            cut = 'cut at the edge of ' + name(a);
            break;
          }
          // a box that scrolls without a scroll bar hides what lies past its end from every reader
          if (as.overflowY !== 'visible' && (r.top < ar.top - 1 || r.bottom > ar.bottom + 1)) {
            if (as.scrollbarWidth === 'none' || as.overflowY === 'hidden' || as.overflowY === 'clip')
              cut = 'hidden past the end of ' + name(a);
            else hidden = true;
            break;
          }
        }
        if (cut) {
          out.push(cut + ': ' + name(e));
          continue;
        }
        if (hidden) continue;
        // a text that wraps is tested on its first line: the middle of its whole box may lie beside it
        const f = e.getClientRects()[0] ?? r;
        const cx = Math.min(Math.max(f.left + f.width / 2, 0), W - 1);
        const cy = f.top + f.height / 2;
        if (cy < 0 || cy >= H) continue;
        // the topmost element drawn there; a sticky table head lies over rows scrolled under it by design
        const top = document
          .elementsFromPoint(cx, cy)
          .find((x) => x.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !x.closest('.hidden'));
        if (!top || top === e || e.contains(top) || top.contains(e)) continue;
        if (getComputedStyle(top).position === 'sticky' || top.closest('th')) continue;
        out.push('covered by ' + name(top) + ': ' + name(e));
      }
    } finally {
      style.remove();
    }
    return out;
  }, root);
}
