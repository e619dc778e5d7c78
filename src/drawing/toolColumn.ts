/*
 * Draws the tool column, its fly-out list and the favourites bar as HTML strings, and turns taps,
 * holds and drags on them into tool choices. Taps on group buttons, list rows and favourites meet
 * in pickTool, which records the pick, redraws the buttons and hands over to selectTool. Last
 * picks, favourites and the bar's place live in settings, while the current choice is held by
 * activeTool and cursorState. Which list is open is kept in the DOM alone, as the hidden class and
 * data-grp of the list. The listeners sit on the containers, so wireToolGroups has to run once
 * these exist, and buttons can be redrawn afterwards without wiring them again.
 */
import { byId, escHtml } from '../core/ui/dom.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { activeTool, mainBars } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import { cursorKinds, cursorState, isCursorKind, setCursorKind } from './cursorModes.ts';
import { toolIcons } from './icons.ts';
import { toolTable } from './kinds.ts';
import { selectTool, updateToolBar } from './place.ts';

// The drawing tool column: seven group buttons with their fly-out list, favourites starred
// there and shown on a floating bar. Names and keys put into markup go through escHtml.

export type ToolGroup = { id: string; name: string; members: readonly string[] };

/**
 * The first member is a group's default and the member order is the order of the list, so no group
 * may be empty. Ids are the keys of settings.toolLast: changing one loses that group's remembered
 * pick. The id "cursor" is special-cased throughout, since its members are cursor kinds and not
 * entries of toolTable.
 */
export const toolGroups: readonly ToolGroup[] = [
  { id: 'cursor', name: 'Cursors', members: ['cross', 'dot', 'arrowc', 'demo', 'eraser'] },
  {
    id: 'lines',
    name: 'Lines',
    members: ['trend', 'ray', 'info', 'xline', 'angle', 'hline', 'hray', 'vline', 'crossl', 'channel', 'regch', 'flat', 'disjoint'],
  },
  {
    id: 'fib',
    name: 'Fibonacci and Gann',
    members: [
      'fib',
      'fibext',
      'fibch',
      'fibtz',
      'fibtime',
      'fibfan',
      'fibarc',
      'fibcirc',
      'fibwedge',
      'pitchfork',
      'pitchfan',
      'gannbox',
      'gannfan',
    ],
  },
  {
    id: 'pat',
    name: 'Patterns, waves and cycles',
    members: ['xabcd', 'cypher', 'abcd', 'hs', 'tripat', 'threed', 'ewimp', 'ewcor', 'ewtri', 'ewdbl', 'ewtrp', 'cyc', 'tcyc', 'sine'],
  },
  {
    id: 'shape',
    name: 'Shapes and brush',
    members: ['brush', 'rect', 'rotrect', 'circle', 'ellipse', 'triangle', 'poly', 'path', 'arc', 'curve', 'curve2'],
  },
  {
    id: 'note',
    name: 'Text, arrows and notes',
    members: ['text', 'note', 'comment', 'pricelabel', 'pricenote', 'pin', 'flag', 'signpost', 'arrow', 'arrowmk', 'arrowup', 'arrowdn'],
  },
  { id: 'measure', name: 'Positions and measuring', members: ['long', 'short', 'prange', 'drange', 'dprange', 'ruler'] },
];

const LONG_PRESS_MS = 450;
/**
 * Side of the square at a button's bottom right where a tap opens the list instead of picking.
 */
const CORNER_PX = 12;

/**
 * Cursor kinds are searched first, then the tool table; a key found in neither is its own name.
 */
export function toolName(key: string): string {
  const c = cursorKinds.find(([k]) => k === key);
  return c ? c[1] : (toolTable[key]?.name ?? key);
}

/**
 * Null for tools outside the column, such as zoom; pickTool then has nothing to remember.
 */
export function groupOfTool(key: string): ToolGroup | null {
  return toolGroups.find((g) => g.members.includes(key)) ?? null;
}

/**
 * Returns the live object inside settings, so a caller can write a pick into it. A missing value,
 * an array or another non-object is replaced by an empty record first; saving is left to the
 * caller.
 */
function toolLast(): Record<string, unknown> {
  const t = settings.toolLast;
  if (t && typeof t === 'object' && !Array.isArray(t)) return t as Record<string, unknown>;
  settings.toolLast = {};
  return settings.toolLast as Record<string, unknown>;
}

/**
 * The stored value is checked against the group's members, so a stale or foreign key falls back to
 * the first tool.
 */
export function lastToolOfGroup(g: ToolGroup): string {
  const k = toolLast()[g.id];
  return typeof k === 'string' && g.members.includes(k) ? k : g.members[0]!;
}

function shownKey(g: ToolGroup): string {
  return g.id === 'cursor' ? cursorState.cur : lastToolOfGroup(g);
}

/**
 * The cursor button is lit when no tool is active. With a tool from no group, such as zoom, no
 * group button is lit.
 */
function groupIsOn(g: ToolGroup): boolean {
  return g.id === 'cursor' ? !activeTool : shownKey(g) === activeTool;
}

export function renderToolGroups(): void {
  const box = byId('toolGroups');
  if (!box) return;
  box.innerHTML = toolGroups
    .map((g) => {
      // For the cursor group, icon and title follow the current kind while data-tool stays
      // "cursor".
      const k = shownKey(g);
      const name = escHtml(toolName(k));
      return (
        '<button type="button" class="tgrp" data-grp="' +
        escHtml(g.id) +
        '" data-tool="' +
        escHtml(g.id === 'cursor' ? 'cursor' : k) +
        '" title="' +
        name +
        '" aria-label="' +
        name +
        '">' +
        (toolIcons[k] ?? '') +
        '<span class="tri"></span></button>'
      );
    })
    .join('');
  // The fresh buttons carry no on state, so the tool bar is updated after they are in place.
  updateToolBar();
}

/** The favourites that still name a tool, in stored order. */
export function favoriteTools(): string[] {
  const list = Array.isArray(settings.favTools) ? (settings.favTools as unknown[]) : [];
  const out: string[] = [];
  // Object.hasOwn keeps inherited names such as "__proto__" from passing as tools. Repeats are
  // dropped, so ['nope', 'fib', 7, 'fib'] gives ['fib'].
  for (const k of list) if (typeof k === 'string' && Object.hasOwn(toolTable, k) && !out.includes(k)) out.push(k);
  return out;
}

export function toggleFavTool(key: string): void {
  // Works on the stored strings and not on favoriteTools, so names that match no tool stay stored;
  // only non-strings are dropped.
  const list = Array.isArray(settings.favTools) ? (settings.favTools as unknown[]).filter((k): k is string => typeof k === 'string') : [];
  const at = list.indexOf(key);
  if (at >= 0) list.splice(at, 1);
  else {
    // The first favourite shows the bar; with more, the bar stays as the user left it.
    if (!favoriteTools().length) settings.favOn = true;
    list.push(key);
  }
  settings.favTools = list;
  saveSettings();
  renderFavBar();
}

/** The bar's place kept 4 px inside the window. */
export function clampFavPos(x: number, y: number, w: number, h: number, winW: number, winH: number): { x: number; y: number } {
  // The outer Math.max wins when the bar is wider than the window: width 200 in 150 gives a limit
  // of -54, and the result is still 4, which keeps the left or top edge in view.
  const cl = (v: number, max: number): number => Math.max(4, Math.min(Number.isFinite(v) ? v : 4, max - 4));
  return { x: cl(x, winW - w), y: cl(y, winH - h) };
}

export function renderFavBar(): void {
  const bar = byId('favBar');
  if (!bar) return;
  const favs = favoriteTools();
  if (!settings.favOn || !favs.length) {
    bar.classList.add('hidden');
    updateToolBar();
    return;
  }
  bar.innerHTML =
    '<span class="fhandle">&#8942;&#8942;</span>' +
    favs
      .map((k) => {
        const name = escHtml(toolName(k));
        return (
          '<button type="button" data-fav="' +
          escHtml(k) +
          '" class="' +
          (k === activeTool ? 'on' : '') +
          '" title="' +
          name +
          '" aria-label="' +
          name +
          '">' +
          (toolIcons[k] ?? '') +
          '</button>'
        );
      })
      .join('');
  // Shown before it is measured, because an element without layout reports a width and height of 0
  // and the clamp would then ignore its size.
  bar.classList.remove('hidden');
  const pos = settings.favPos as { x?: unknown; y?: unknown } | undefined;
  if (pos && typeof pos === 'object' && typeof pos.x === 'number') {
    // The clamped place is not written back to settings, so a bar pushed in by a small window
    // returns to its stored place when the window grows.
    const c = clampFavPos(
      pos.x,
      typeof pos.y === 'number' ? pos.y : 4,
      bar.offsetWidth,
      bar.offsetHeight,
      window.innerWidth,
      window.innerHeight,
    );
    // An inline bottom left from the default place would compete with the new top, so each branch
    // clears the edge it does not use.
    bar.style.bottom = '';
    bar.style.left = c.x + 'px';
    bar.style.top = c.y + 'px';
  } else {
    bar.style.top = '';
    bar.style.left = '56px';
    bar.style.bottom = '64px';
  }
  updateToolBar();
}

export function closeToolList(): void {
  byId('toolList')?.classList.add('hidden');
}

export function openToolList(btn: HTMLElement, g: ToolGroup): void {
  const list = byId('toolList');
  if (!list) return;
  const favs = favoriteTools();
  const rows = g.members.map((k) => {
    const on = g.id === 'cursor' ? k === cursorState.cur : k === activeTool;
    // Cursor kinds get no star: they are not in toolTable, and favoriteTools would drop them.
    const star =
      g.id === 'cursor'
        ? ''
        : '<button type="button" class="tstar' +
          (favs.includes(k) ? ' on' : '') +
          '" data-star="' +
          escHtml(k) +
          '" title="Favorite" aria-label="Favorite">' +
          toolIcons.star +
          '</button>';
    return (
      '<div class="titem' +
      (on ? ' on' : '') +
      '" data-t="' +
      escHtml(k) +
      '"><span class="tico">' +
      (toolIcons[k] ?? '') +
      '</span><span class="tnm">' +
      escHtml(toolName(k)) +
      '</span>' +
      star +
      '</div>'
    );
  });
  // listOpenFor reads this to tell which group's list is open, so a second tap on the same button
  // can close it.
  list.dataset.grp = g.id;
  list.innerHTML = '<div class="tlhead">' + escHtml(g.name) + '</div>' + rows.join('');
  list.classList.remove('hidden');
  const r = btn.getBoundingClientRect();
  list.style.left = r.right + 4 + 'px';
  // Needs the list visible and filled for offsetHeight. With a window of 800, a list of 300 and a
  // button at 700, the top is min(700, 496) = 496; a list taller than the window starts at 4.
  list.style.top = Math.max(4, Math.min(r.top, window.innerHeight - list.offsetHeight - 4)) + 'px';
  // Assigned as a property, so opening the list again replaces the handler instead of adding a
  // second one.
  list.onclick = (e) => {
    const t = e.target as HTMLElement;
    // The star lies inside the row, so it is tested first; otherwise starring a tool would also
    // pick it. The list stays open for more stars.
    const star = t.closest<HTMLElement>('[data-star]');
    if (star) {
      e.stopPropagation();
      const k = star.dataset.star ?? '';
      toggleFavTool(k);
      star.classList.toggle('on', favoriteTools().includes(k));
      return;
    }
    const row = t.closest<HTMLElement>('[data-t]');
    if (!row) return;
    closeToolList();
    pickTool(row.dataset.t ?? '');
  };
}

/** Picks a tool or a cursor kind; "cursor" stands for the current kind (cross after demo or eraser). */
export function pickTool(key: string): void {
  let k = key;
  if (k === 'cursor') k = cursorState.cur === 'demo' || cursorState.cur === 'eraser' ? 'cross' : cursorState.cur;
  if (isCursorKind(k)) {
    setCursorKind(k);
    selectTool(null);
    renderToolGroups();
    updateToolBar();
    return;
  }
  // Unknown keys, the empty string included, end here before anything is stored.
  if (!Object.hasOwn(toolTable, k)) return;
  const g = groupOfTool(k);
  if (g) {
    toolLast()[g.id] = k;
    saveSettings();
  }
  // These two kinds do not stay on beside a drawing tool.
  if (cursorState.cur === 'demo' || cursorState.cur === 'eraser') setCursorKind('cross');
  // Drawn before the check for bars, so the group shows the new pick even when no tool can start
  // yet.
  renderToolGroups();
  if (!mainBars.length) {
    showToast('Open a symbol with data first');
    return;
  }
  selectTool(k);
}

/** What a click on a group button does, given the fly-out and where the click lies. */
export function groupClickAction(o: {
  listOpenFor: string | null;
  grp: string;
  inCorner: boolean;
  on: boolean;
}): 'close' | 'open' | 'pick' {
  // Null means no list is open. While one is open, the corner and the active tool have no say.
  if (o.listOpenFor !== null) return o.listOpenFor === o.grp ? 'close' : 'open';
  return o.inCorner || o.on ? 'open' : 'pick';
}

function listOpenFor(): string | null {
  const l = byId('toolList');
  return l && !l.classList.contains('hidden') ? (l.dataset.grp ?? '') : null;
}

export function wireToolGroups(): void {
  const box = byId('toolGroups');
  if (!box) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Set when a hold has opened the list, so that the click fired on release does not act as a tap.
  let longPressed = false;
  const clear = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  // The target may be the icon or the span inside a button, hence closest. A press between buttons
  // gives null.
  const btnOf = (e: Event): [HTMLElement, ToolGroup] | null => {
    const b = (e.target as HTMLElement | null)?.closest<HTMLElement>('.tgrp');
    const g = b ? toolGroups.find((x) => x.id === b.dataset.grp) : undefined;
    return b && g ? [b, g] : null;
  };
  box.addEventListener('contextmenu', (e) => e.preventDefault());
  box.addEventListener('pointerdown', (e) => {
    const hit = btnOf(e);
    if (!hit) return;
    clear();
    // A hold released away from the button may bring no click to reset the flag; left set, it
    // would swallow the next tap.
    longPressed = false;
    timer = setTimeout(() => {
      timer = null;
      longPressed = true;
      openToolList(hit[0], hit[1]);
    }, LONG_PRESS_MS);
  });
  // These cancel a pending hold but leave longPressed alone, since the click handler still has to
  // read it after pointerup.
  for (const t of ['pointerup', 'pointerleave', 'pointercancel']) box.addEventListener(t, clear);
  box.addEventListener('click', (e) => {
    const hit = btnOf(e);
    if (!hit) return;
    const [b, g] = hit;
    if (longPressed) {
      longPressed = false;
      return;
    }
    const r = b.getBoundingClientRect();
    // For a button ending at 40, 40 the corner is where both x and y exceed 28.
    const inCorner = e.clientX > r.right - CORNER_PX && e.clientY > r.bottom - CORNER_PX;
    const act = groupClickAction({ listOpenFor: listOpenFor(), grp: g.id, inCorner, on: groupIsOn(g) });
    if (act === 'close') closeToolList();
    else if (act === 'open') openToolList(b, g);
    else pickTool(shownKey(g));
  });
  // A press anywhere outside the list and the group buttons closes the list before anything else sees it.
  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target as HTMLElement | null;
      // Group buttons are exempt because closing here would make the following click find no open
      // list and open it again.
      if (t?.closest('#toolList') || t?.closest('#toolGroups .tgrp')) return;
      closeToolList();
    },
    true,
  );
  const fav = byId('favBar');
  if (!fav) return;
  fav.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-fav]');
    if (!b) return;
    const k = b.dataset.fav ?? '';
    // A tap on the favourite already in use ends it by going back to the cursor.
    pickTool(k === activeTool ? 'cursor' : k);
  });
  // Distance from the bar's top left to the pointer, null when no drag runs. Gripping at x 110 a
  // bar that starts at 100 gives dx 10, so moving to 210 puts the bar at 200.
  let drag: { dx: number; dy: number } | null = null;
  fav.addEventListener('pointerdown', (e) => {
    if (!(e.target as HTMLElement | null)?.closest('.fhandle')) return;
    const r = fav.getBoundingClientRect();
    drag = { dx: e.clientX - r.left, dy: e.clientY - r.top };
    e.preventDefault();
    try {
      fav.setPointerCapture(e.pointerId);
    } catch {
      /* dragging still follows within the bar */
    }
  });
  fav.addEventListener('pointermove', (e) => {
    if (!drag) return;
    settings.favPos = { x: e.clientX - drag.dx, y: e.clientY - drag.dy };
    fav.style.bottom = '';
    fav.style.left = settings.favPos.x + 'px';
    fav.style.top = settings.favPos.y + 'px';
  });
  const end = (): void => {
    if (!drag) return;
    // The place is saved once per drag, not at each move; a release without a drag saves nothing.
    drag = null;
    saveSettings();
  };
  fav.addEventListener('pointerup', end);
  fav.addEventListener('pointercancel', end);
  // Redrawing clamps the stored place against the new window size.
  window.addEventListener('resize', renderFavBar);
}
