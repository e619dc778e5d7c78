import { byId, escHtml } from '../../core/ui/dom.ts';
import { isRatioId, type Instrument } from '../../core/instruments/instruments.ts';
import { langDigits, pickLang } from '../../core/text/lang.ts';
import { readTypedNumber } from '../../core/text/digits.ts';
import { hideAllPanels, isPanelShown, showOnly } from '../../core/ui/panels.ts';
import { makeFormulaFx } from '../../core/instruments/ratio.ts';
import { settings, saveSettings } from '../../core/storage/settings.ts';
import { currentInstrument, setPickingIndSymbol } from '../../core/state.ts';
import { fileVersion } from '../../core/storage/storage.ts';
import { showToast } from '../../core/ui/toast.ts';
import { faText, toFaDigits } from '../../i18n/index.ts';
import { deepCopy } from '../indicators/inputs.ts';
import { indById, indInputs, indTitle, indType, visFamilies } from '../indicators/registry.ts';
import type { IndField, IndicatorInstance, IndicatorStyle, IndInputs, ResultSeries, SymbolPick, VisUnit } from '../indicators/types.ts';
import { setSelectedLegendInd } from '../legend.ts';
import { redrawMainChart, rebuildPanes } from '../mainChart.ts';
import { dropStaleSeries, panes, paneLayoutChanged, paneShown, setRangeTwice } from '../panes.ts';
import { hidePopover } from '../popover.ts';
import { applySeriesOptions, getVisibleRange } from '../widget.ts';
import { mainModel } from '../model.ts';
import { seriesOptions } from '../style.ts';
import { showMenu } from '../toolbar.ts';
import { themeColors } from '../theme.ts';
import { indPanelHooks } from './panelHooks.ts';
import { renderIndStyleTab } from './indStyleTab.ts';
import { ratioGroupOf, removeIndicators, setPendingRatioPick } from './ratioSets.ts';

// The settings panel of one indicator instance: inputs, style and visibility with a live
// preview on the chart, OK to keep and Cancel to put everything back as it was.

export type IndSetTab = 'in' | 'st' | 'vis';

type Saved = { p: IndInputs; st: IndicatorStyle; vis: Partial<Record<VisUnit, boolean>>; had: { p: boolean; st: boolean; vis: boolean } };

export type IndSetState = {
  inst: IndicatorInstance;
  orig: Saved;
  st: IndicatorStyle;
  vis: Partial<Record<VisUnit, boolean>>;
  tab: IndSetTab;
  /** The settings file's version at opening: a write since then may hold previewed edits. */
  fileVer: string;
  /** Opened from the indicator list, which comes back after OK or Cancel. */
  fromList: boolean;
};

export let indSet: IndSetState | null = null;
let indApplyTimer: ReturnType<typeof setTimeout> | null = null;
export const APPLY_DELAY_MS = 120;

// Inputs edited elsewhere: colours and widths on the Style tab, levels on their level rows.
const HIDDEN_KEYS = new Set(['width', 'oraw', 'r2on', 'ob', 'os', 'olevel']);

const isObj = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fields the Inputs tab shows for a kind. */
export function inputFields(t: string): IndField[] {
  const type = indType(t);
  if (!type) return [];
  return type.fields.filter((f) => f[2] !== 'color' && !HIDDEN_KEYS.has(f[0]));
}

function stopTimer(): void {
  if (indApplyTimer) clearTimeout(indApplyTimer);
  indApplyTimer = null;
}

/** Opens the settings of an instance on the Inputs tab. */
export function openIndSettings(id: string): void {
  const inst = indById(id);
  if (!inst) return;
  stopTimer();
  hidePopover();
  const had = { p: isObj(inst.p), st: isObj(inst.st), vis: isObj(inst.vis) };
  indSet = {
    inst,
    orig: { p: had.p ? deepCopy(inst.p) : {}, st: had.st ? deepCopy(inst.st!) : {}, vis: had.vis ? deepCopy(inst.vis!) : {}, had },
    st: had.st ? deepCopy(inst.st!) : {},
    vis: had.vis ? deepCopy(inst.vis!) : {},
    tab: 'in',
    fileVer: fileVersion('settings.json'),
    fromList: isPanelShown('indPanel'),
  };
  renderIndSettings();
  showOnly('indSetPanel');
}

function setTitle(): void {
  const t = byId('indSetTitle');
  if (t && indSet) t.textContent = indTitle(indSet.inst);
}

function fieldRow(f: IndField, v: unknown): string {
  const [key, label, kind] = f;
  const id = 'f_' + escHtml(key);
  if (kind === 'bool')
    return (
      '<label class="row"><input type="checkbox" id="' + id + '"' + (v === true ? ' checked' : '') + '> ' + escHtml(label) + '</label>'
    );
  if (kind === 'sel') {
    let h = '<div class="row"><span class="flbl">' + escHtml(label) + '</span><select id="' + id + '">';
    for (const [cv, cl] of f[3] as ReadonlyArray<readonly [string, string]>) {
      h += '<option value="' + escHtml(cv) + '"' + (String(v) === cv ? ' selected' : '') + '>' + escHtml(choiceText(cl)) + '</option>';
    }
    return h + '</select></div>';
  }
  if (kind === 'symbol') {
    const sym = isObj(v) && typeof v.ins === 'string' ? String(v.sym ?? v.ins) : '';
    return (
      '<div class="row"><span class="flbl">' +
      escHtml(label) +
      '</span>' +
      (sym ? '<b class="noTr" dir="auto">' + escHtml(sym) + '</b>' : '<b>' + escHtml(pickLang('none', 'هیچ')) + '</b>') +
      '<button type="button" class="sbtn" id="btnPickB">Choose</button></div>'
    );
  }
  // A text field: a number field takes no Persian digits, and shows none either.
  return (
    '<div class="row"><label class="flbl" for="' +
    id +
    '">' +
    escHtml(label) +
    '</label><input type="text" class="numIn" inputmode="' +
    (kind === 'float' ? 'decimal' : 'numeric') +
    '" autocomplete="off" id="' +
    id +
    '" value="' +
    escHtml(numberShown(v)) +
    '"></div>'
  );
}

/** A number as its field shows it: in the page's digits; nothing for no number. */
function numberShown(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? langDigits(String(v)) : '';
}

/**
 * A choice's text on the page. "Close" of the price sources is the closing price, which the
 * table's one Persian for "Close" (closing a window) does not say.
 */
function choiceText(label: string): string {
  return label === 'Close' ? pickLang('Close', 'بسته شدن') : label;
}

function inputsTabHtml(inst: IndicatorInstance): string {
  const type = indType(inst.t);
  const p = indInputs(inst);
  let h = '<div class="sub">' + escHtml(type ? type.name : inst.t) + '</div>';
  const fields = inputFields(inst.t);
  if (!fields.length) return h + '<div class="msg">This indicator has no inputs. See the Style tab.</div>';
  for (const f of fields) h += fieldRow(f, p[f[0]]);
  return h;
}

function visTabHtml(vis: IndSetState['vis']): string {
  let h = '<div class="sub">Show this indicator on these timeframes</div>';
  for (const [u, label] of visFamilies)
    h += '<label class="row"><input type="checkbox" id="v_' + u + '"' + (vis[u] === false ? '' : ' checked') + '> ' + label + '</label>';
  return h;
}

/** Renders the open panel: tabs, the current tab, the title and the footer. */
export function renderIndSettings(): void {
  const s = indSet;
  const body = byId('indSetBody');
  if (!s || !body) return;
  setTitle();
  const tabs: ReadonlyArray<readonly [IndSetTab, string]> = [
    ['in', 'Inputs'],
    ['st', 'Style'],
    ['vis', 'Visibility'],
  ];
  let h = '<div class="tabs">';
  for (const [k, label] of tabs)
    h += '<button type="button" data-tab="' + k + '"' + (s.tab === k ? ' class="on"' : '') + '>' + label + '</button>';
  h += '</div><div id="indSetTab"></div>';
  body.innerHTML = h;
  const box = byId('indSetTab')!;
  box.oninput = box.onchange = s.tab === 'st' ? null : onTabEdit;
  if (s.tab === 'in') box.innerHTML = inputsTabHtml(s.inst);
  else if (s.tab === 'vis') box.innerHTML = visTabHtml(s.vis);
  else renderStyleTab();
  const foot = byId('indSetFoot');
  if (foot) foot.style.display = '';
  body.onclick = onSettingsClick;
}

function renderStyleTab(): void {
  const s = indSet;
  const box = byId('indSetTab');
  if (!s || !box || s.tab !== 'st') return;
  renderIndStyleTab(box, { inst: s.inst, st: s.st, schedule: scheduleIndApply });
}

function onTabEdit(e: Event): void {
  const s = indSet;
  if (!s) return;
  const el = e.target as HTMLElement | null;
  if (s.tab === 'vis') {
    if (e.type !== 'change') return;
    const vis: IndSetState['vis'] = {};
    for (const [u] of visFamilies) if (byId<HTMLInputElement>('v_' + u)?.checked === false) vis[u] = false;
    s.vis = vis;
  } else if (!el?.id?.startsWith('f_')) return;
  scheduleIndApply(false);
  // A typed number is done with: the field shows the value in use (a length of 0 reads 1).
  if (e.type === 'change' && el instanceof HTMLInputElement && el.classList.contains('numIn')) {
    applyIndSettings();
    const f = inputFields(s.inst.t).find((x) => 'f_' + x[0] === el.id);
    if (f) el.value = numberShown(indInputs(s.inst)[f[0]]);
  }
}

function onSettingsClick(e: MouseEvent): void {
  const t = e.target as HTMLElement | null;
  const tab = t?.closest<HTMLElement>('button[data-tab]');
  if (tab && indSet) {
    const next = tab.dataset.tab as IndSetTab;
    if (next === indSet.tab) return;
    // what the Inputs tab holds must not be lost with its controls
    if (indSet.tab === 'in') applyIndSettings();
    hidePopover();
    indSet.tab = next;
    renderIndSettings();
    return;
  }
  if (t?.closest('#btnPickB')) pickSymbolB();
}

/** A number typed into a field: clamped to its range, whole for "int"; no number keeps the old one. */
export function readFieldNumber(f: IndField, text: string, old: unknown): unknown {
  if (f[2] !== 'int' && f[2] !== 'float') return old;
  const x = readTypedNumber(text);
  if (x === null) return old;
  let v = f[2] === 'int' ? Math.round(x) : x;
  if (v < f[3]) v = f[3];
  if (v > f[4]) v = f[4];
  return v;
}

/** Writes the Inputs tab's controls, the working style and visibility into the instance. */
export function applyIndSettings(): void {
  const s = indSet;
  if (!s) return;
  const p = indInputs(s.inst);
  for (const f of inputFields(s.inst.t)) {
    const el = byId<HTMLInputElement & HTMLSelectElement>('f_' + f[0]);
    if (!el || !byId('indSetBody')?.contains(el)) continue;
    if (f[2] === 'bool') p[f[0]] = el.checked;
    else if (f[2] === 'sel') {
      if ((f[3] as ReadonlyArray<readonly [string, string]>).some((c) => c[0] === el.value)) p[f[0]] = el.value;
    } else if (f[2] === 'int' || f[2] === 'float') p[f[0]] = readFieldNumber(f, el.value, p[f[0]]);
  }
  s.inst.p = p;
  s.inst.st = deepCopy(s.st);
  s.inst.vis = deepCopy(s.vis);
}

/**
 * The chart after an edit of one instance, the view kept. Panes are built again only when the
 * column of panes changes. A style edit drops that instance's series so the redraw makes them
 * afresh with their new look and level lines; an input edit only redraws (the series are fed
 * their new values) and refreshes their options. Either keeps a preview near a plain redraw.
 */
function previewOnChart(id?: string, restyled = true): void {
  if (!id || paneLayoutChanged()) {
    rebuildPanes();
    redrawMainChart(false);
    return;
  }
  const first = panes().find(paneShown);
  const range = restyled && first ? getVisibleRange(first.chart) : null;
  if (restyled) {
    for (const p of panes()) {
      if (p.sers[id]) dropStaleSeries(p, new Set(Object.keys(p.sers).filter((k) => k !== id)));
    }
  }
  const was = restyled ? null : mainModel?.res[id];
  redrawMainChart(false);
  if (range) setRangeTwice(range);
  const r = mainModel?.res[id];
  if (restyled || !r) return;
  // options the widget has to work out again are set only where they changed
  const sig = (x: ResultSeries | undefined) => (x ? JSON.stringify([seriesOptions(x), x.fix ?? null]) : '');
  for (const p of panes()) {
    const rec = p.sers[id];
    if (!rec) continue;
    rec.list.forEach((ws, j) => {
      const s = r.series[j];
      if (s && sig(s) !== sig(was?.series[j])) applySeriesOptions(ws, seriesOptions(s));
    });
  }
}

/** Restarts the delayed apply; `rerender` draws the Style tab again afterwards. */
export function scheduleIndApply(rerender?: boolean): void {
  stopTimer();
  const open = indSet;
  indApplyTimer = setTimeout(() => {
    indApplyTimer = null;
    if (indSet && indSet === open) runIndApply(rerender);
  }, APPLY_DELAY_MS);
}

/** What the delayed apply does when it fires: the edits onto the chart and into the title. */
export function runIndApply(rerender?: boolean): void {
  if (!indSet) return;
  const before = JSON.stringify([indSet.inst.st ?? null, indSet.inst.vis ?? null]);
  applyIndSettings();
  previewOnChart(indSet.inst.id, JSON.stringify([indSet.inst.st, indSet.inst.vis]) !== before);
  setTitle();
  if (rerender) renderStyleTab();
}

function closePanel(s: IndSetState): void {
  hidePopover();
  byId('indSetPanel')?.classList.add('hidden');
  if (s.fromList) {
    showOnly('indPanel');
    indPanelHooks.refreshList();
  }
}

/** OK: applies, saves and closes. */
export function okIndSettings(): void {
  const s = indSet;
  if (!s) return;
  stopTimer();
  applyIndSettings();
  saveSettings();
  indSet = null;
  closePanel(s);
  previewOnChart(s.inst.id);
  indPanelHooks.refreshList();
}

function restore(s: IndSetState): void {
  const { inst, orig } = s;
  if (orig.had.p) inst.p = deepCopy(orig.p);
  else delete (inst as Partial<IndicatorInstance>).p;
  if (orig.had.st) inst.st = deepCopy(orig.st);
  else delete inst.st;
  if (orig.had.vis) inst.vis = deepCopy(orig.vis);
  else delete inst.vis;
}

/** Cancel (and Back): puts the instance back as it was; the panel is hidden in every case. */
export function cancelIndSettings(): boolean {
  stopTimer();
  hidePopover();
  const s = indSet;
  if (s) {
    restore(s);
    indSet = null;
    // Another change saved the settings meanwhile, previewed edits with it: write the restored state.
    if (fileVersion('settings.json') !== s.fileVer) saveSettings();
    previewOnChart(s.inst.id);
    closePanel(s);
  } else byId('indSetPanel')?.classList.add('hidden');
  return true;
}

/** "Choose" of symbol B: what was edited is kept, and the symbols panel picks the symbol. */
function pickSymbolB(): void {
  const s = indSet;
  if (!s) return;
  stopTimer();
  applyIndSettings();
  saveSettings();
  setPendingRatioPick(s.inst.id);
  setPickingIndSymbol(true);
  indSet = null;
  hidePopover();
  byId('indSetPanel')?.classList.add('hidden');
  previewOnChart();
  indPanelHooks.startSymbolBPick();
}

function symB(inst: IndicatorInstance): SymbolPick | null {
  const b = indInputs(inst).b;
  return isObj(b) && typeof b.ins === 'string' && b.ins ? { ins: b.ins, sym: String(b.sym ?? b.ins) } : null;
}

/** The "Open as one symbol" entry's ratio, or null when it is not offered. */
export function ratioToOpen(
  inst: IndicatorInstance,
  open: Instrument | null,
): { label: string; num: Instrument; den: Instrument; mult: number } | null {
  if (inst.t !== 'ratio' || !open || !open.ins) return null;
  const b = symB(inst);
  if (!b || isRatioId(open.ins) || isRatioId(b.ins)) return null;
  const a: Instrument = { ins: String(open.ins), sym: String(open.sym ?? open.ins), name: open.name };
  const bi: Instrument = { ins: b.ins, sym: b.sym };
  const p = indInputs(inst);
  const inv = p.invert === true;
  const num = inv ? bi : a;
  const den = inv ? a : bi;
  const mult = typeof p.mult === 'number' && Number.isFinite(p.mult) ? p.mult : 1;
  return { label: 'Open as one symbol (' + num.sym + ' / ' + den.sym + ')', num, den, mult };
}

/** The More menu of the open panel. */
export function indMoreMenu(): void {
  const s = indSet;
  const btn = byId('btnIndMore');
  if (!s || !btn) return;
  const dn = themeColors().dn;
  const danger = (t: string) => '<span style="color:' + dn + '">' + escHtml(t) + '</span>';
  const rt = ratioToOpen(s.inst, currentInstrument);
  const group = ratioGroupOf(s.inst);
  const items: [string, string][] = [];
  if (rt) items.push(['open', '⇄ ' + escHtml(pickLang(rt.label, 'باز کردن به‌صورت یک نماد (' + rt.num.sym + ' / ' + rt.den.sym + ')'))]);
  items.push(['reset', escHtml(pickLang('Reset settings', 'بازنشانی تنظیمات'))]);
  items.push(['def', escHtml(pickLang('Save as default', 'ذخیره به‌عنوان پیش‌فرض'))]);
  items.push(['del', danger(pickLang('Remove', 'حذف'))]);
  if (group.length > 1) items.push(['set', danger(pickLang('Remove the whole ratio set', 'حذف کل مجموعهٔ نسبت'))]);
  showMenu(btn, items, (v) => moreAction(v, rt, group));
}

function moreAction(v: string, rt: ReturnType<typeof ratioToOpen>, group: IndicatorInstance[]): void {
  const s = indSet;
  if (!s) return;
  const type = indType(s.inst.t);
  const name = type ? type.name : s.inst.t;
  if (v === 'open' && rt) {
    cancelIndSettings();
    hidePopover();
    hideAllPanels();
    const ins: Instrument & { mult?: number } = makeFormulaFx([rt.num], [rt.den]);
    if (rt.mult > 0 && rt.mult !== 1) ins.mult = rt.mult;
    indPanelHooks.openSymbol(ins);
  } else if (v === 'reset') {
    stopTimer();
    const b = indInputs(s.inst).b;
    s.inst.p = deepCopy({ ...(type?.def ?? {}) });
    if (b !== undefined && b !== null) s.inst.p.b = deepCopy(b);
    s.st = {};
    s.vis = {};
    s.inst.st = {};
    s.inst.vis = {};
    previewOnChart(s.inst.id);
    renderIndSettings();
    showToast('Back to the built-in settings', 1800);
  } else if (v === 'def') {
    stopTimer();
    applyIndSettings();
    const p = deepCopy(s.inst.p);
    delete p.b;
    if (!isObj(settings.indDefaults)) settings.indDefaults = {};
    settings.indDefaults[s.inst.t] = { p, st: deepCopy(s.st), vis: deepCopy(s.vis) };
    saveSettings();
    showToast(
      pickLang(
        'Saved. New ' + name + ' indicators start with these settings.',
        'ذخیره شد. اندیکاتورهای تازهٔ ' + faText(name) + ' با همین تنظیمات شروع می‌شوند.',
      ),
      2600,
    );
  } else if (v === 'del') {
    const t = indTitle(s.inst);
    if (!indPanelHooks.confirm(pickLang('Remove ' + t + '?', 'حذف ' + t + '؟'))) return;
    stopTimer();
    indSet = null;
    closePanel(s);
    setSelectedLegendInd(null);
    removeIndicators([s.inst.id]);
  } else if (v === 'set' && group.length > 1) {
    const n = group.length;
    if (
      !indPanelHooks.confirm(
        pickLang('Remove all ' + n + ' panes of this ratio set?', 'هر ' + toFaDigits(n) + ' پنجرهٔ این مجموعهٔ نسبت حذف شود؟'),
      )
    )
      return;
    stopTimer();
    indSet = null;
    closePanel(s);
    removeIndicators(group.map((g) => g.id));
  }
}

/** Whether the panel is open (for the Back key and the tests). */
export function indSettingsOpen(): boolean {
  return !!indSet;
}

/** For tests: forget the open panel and its timer. */
export function resetIndSettings(): void {
  stopTimer();
  indSet = null;
}
