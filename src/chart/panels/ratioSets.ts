import { escHtml } from '../../core/ui/dom.ts';
import { pickLang } from '../../core/text/lang.ts';
import { settings, saveSettings } from '../../core/storage/settings.ts';
import { showToast } from '../../core/ui/toast.ts';
import { toFaDigits } from '../../i18n/index.ts';
import { indById, indList, indTitle, isIndInstance, newIndicator } from '../indicators/registry.ts';
import type { IndicatorInstance, SymbolPick } from '../indicators/types.ts';
import { setSelectedLegendInd } from '../legend.ts';
import { redrawMainChart, rebuildPanes } from '../mainChart.ts';
import { showMenu } from '../toolbar.ts';
import { themeColors } from '../theme.ts';
import { indPanelHooks } from './panelHooks.ts';

// Ratio sets (several ratio panes against one symbol B, sharing a group id) and the removal of
// indicators, which offers the whole set when the instance belongs to one.

/** The views of the ratio indicator, in order, with their names. */
export const ratioViews: ReadonlyArray<readonly [view: string, label: string]> = [
  ['candles', 'Ratio candles (Heikin Ashi)'],
  ['line', 'Ratio line'],
  ['rsi', 'RSI of ratio (14 and 10)'],
  ['wrsi', 'Weighted RSI of ratio'],
  ['osc', 'P/RSI oscillator of ratio'],
];
const DEFAULT_SET_VIEWS = ['candles', 'rsi', 'wrsi', 'osc'];

/** Id of the ratio indicator waiting for its symbol B from the symbols panel, or null. */
export let pendingRatioPick: string | null = null;
/** The waiting pick belongs to a ratio set just added: the symbol goes to the whole set. */
export let ratioSetPick = false;

export function setPendingRatioPick(id: string | null, forSet = false): void {
  pendingRatioPick = id;
  ratioSetPick = !!id && forSet;
}

function isPick(v: unknown): v is SymbolPick {
  return typeof v === 'object' && v !== null && typeof (v as SymbolPick).ins === 'string' && (v as SymbolPick).ins !== '';
}

const pickOf = (v: SymbolPick): SymbolPick => ({ ins: String(v.ins), sym: typeof v.sym === 'string' ? v.sym : String(v.ins) });

/** The members of an instance's ratio set in the order of settings `ind`; empty without a set. */
export function ratioGroupOf(inst: IndicatorInstance | null | undefined): IndicatorInstance[] {
  if (!inst || inst.t !== 'ratio' || typeof inst.grp !== 'string' || !inst.grp) return [];
  const g = inst.grp;
  return indList().filter((i) => i.t === 'ratio' && i.grp === g);
}

/** Symbol B of every member of the instance's set (the instance alone without a set), each its own copy. */
export function setGroupSymbolB(inst: IndicatorInstance, b: SymbolPick): void {
  const members = ratioGroupOf(inst);
  for (const m of members.length ? members : [inst]) {
    if (!m.p || typeof m.p !== 'object') m.p = {};
    m.p.b = pickOf(b);
  }
}

/** The distinct symbol-B records of all ratio indicators, the first of each id, in settings order. */
export function ratioSymbolsB(): SymbolPick[] {
  const out: SymbolPick[] = [];
  const seen = new Set<string>();
  for (const i of indList()) {
    if (i.t !== 'ratio' || !i.p || !isPick(i.p.b)) continue;
    const b = pickOf(i.p.b);
    if (seen.has(b.ins)) continue;
    seen.add(b.ins);
    out.push(b);
  }
  return out;
}

/** A group id not yet used: "g" + the time in ms in base 36. */
export function newGroupId(now = Date.now()): string {
  const taken = new Set(
    indList()
      .map((i) => i.grp)
      .filter((g): g is string => typeof g === 'string'),
  );
  let t = now;
  while (taken.has('g' + t.toString(36))) t++;
  return 'g' + t.toString(36);
}

/** The views of a new set: settings `ratioSet` when it names known views, else the built-in four. */
export function ratioSetViews(): string[] {
  const raw: unknown = settings.ratioSet;
  const known = new Set(ratioViews.map(([v]) => v));
  const out: string[] = [];
  if (Array.isArray(raw)) for (const v of raw.slice(0, 20)) if (typeof v === 'string' && known.has(v) && !out.includes(v)) out.push(v);
  return out.length ? out : DEFAULT_SET_VIEWS.slice();
}

/** Symbol B of the last ratio instance that has one, or null. */
function lastSymbolB(): SymbolPick | null {
  const list = indList();
  for (let k = list.length - 1; k >= 0; k--) {
    const i = list[k]!;
    if (i.t === 'ratio' && i.p && isPick(i.p.b)) return pickOf(i.p.b);
  }
  return null;
}

/**
 * Adds a ratio set: one ratio instance per view under one new group id, symbol B copied from the
 * last ratio instance that has one, the candles pane weighted 2. Without a symbol B the symbols
 * panel opens to pick it for the whole set.
 */
export function addRatioSet(views: ReadonlyArray<string> = ratioSetViews()): IndicatorInstance[] {
  const grp = newGroupId();
  const b = lastSymbolB();
  const made: IndicatorInstance[] = [];
  if (!Array.isArray(settings.ind)) settings.ind = [];
  if (!settings.paneW || typeof settings.paneW !== 'object') settings.paneW = {};
  for (const view of views) {
    const inst = newIndicator('ratio');
    inst.grp = grp;
    inst.p.view = view;
    if (b) inst.p.b = { ...b };
    settings.ind.push(inst);
    if (view === 'candles') settings.paneW[inst.id] = 2;
    made.push(inst);
  }
  saveSettings();
  rebuildPanes();
  redrawMainChart(false);
  if (b) {
    showToast(pickLang('Ratio set added with ' + b.sym + ' as symbol B', 'مجموعهٔ نسبت با ' + b.sym + ' به‌عنوان نماد B اضافه شد'), 2600);
    indPanelHooks.refreshList();
  } else if (made.length) {
    setPendingRatioPick(made[0]!.id, true);
    indPanelHooks.startSymbolBPick();
  }
  return made;
}

/** Removes the instances: out of settings `ind` with their pane weights, saved, panes rebuilt. */
export function removeIndicators(ids: ReadonlyArray<string>): void {
  const drop = new Set(ids);
  if (Array.isArray(settings.ind)) settings.ind = settings.ind.filter((x: unknown) => !(isIndInstance(x) && drop.has(x.id)));
  const pw = settings.paneW;
  if (pw && typeof pw === 'object') for (const id of drop) delete pw[id];
  setSelectedLegendInd(null);
  saveSettings();
  rebuildPanes();
  redrawMainChart(false);
  indPanelHooks.refreshList();
}

/**
 * Asks to remove an instance: a plain question, or, for a member of a set of two or more, a
 * menu at the button offering the one pane or the whole set. `then` runs after a removal.
 */
export function removeIndicator(inst: IndicatorInstance | string | null, anchor: HTMLElement | null, then?: () => void): void {
  const it = typeof inst === 'string' ? indById(inst) : inst;
  if (!it) return;
  const group = ratioGroupOf(it);
  if (group.length < 2) {
    const t = indTitle(it);
    if (!indPanelHooks.confirm(pickLang('Remove ' + t + '?', 'حذف ' + t + '؟'))) return;
    removeIndicators([it.id]);
    then?.();
    return;
  }
  const n = group.length;
  const whole = pickLang('Remove the whole ratio set (' + n + ' panes)', 'حذف کل مجموعهٔ نسبت (' + toFaDigits(n) + ' پنجره)');
  showMenu(
    anchor ?? document.body,
    [
      ['one', escHtml(pickLang('Remove this pane', 'حذف این پنجره'))],
      ['all', '<span style="color:' + themeColors().dn + '">' + escHtml(whole) + '</span>'],
    ],
    (v) => {
      removeIndicators(v === 'all' ? group.map((g) => g.id) : [it.id]);
      then?.();
    },
  );
}
