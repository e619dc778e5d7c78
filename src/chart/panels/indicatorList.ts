import { byId, escHtml } from '../../core/ui/dom.ts';
import { pickLang } from '../../core/text/lang.ts';
import { isPanelShown } from '../../core/ui/panels.ts';
import { settings, saveSettings } from '../../core/storage/settings.ts';
import { currentInstrument } from '../../core/state.ts';
import { showToast } from '../../core/ui/toast.ts';
import { normFa } from '../../core/calc/normFa.ts';
import { faText } from '../../i18n/index.ts';
import { indList, indMenuGroups, indShown, indTitle, indType, loadLazyKinds, newIndicator } from '../indicators/registry.ts';
import type { IndicatorInstance, IndicatorType } from '../indicators/types.ts';
import { icons } from '../icons.ts';
import { redrawMainChart, rebuildPanes } from '../mainChart.ts';
import { indPalette } from '../theme.ts';
import { helpButtonHtml, wireHelpButtons } from './help.ts';
import { openIndSettings } from './indSettings.ts';
import { setIndPanelHooks } from './panelHooks.ts';
import { addRatioSet, ratioViews, ratioSetViews, removeIndicator } from './ratioSets.ts';
import { showPopover, hidePopover } from '../popover.ts';

// The indicator list: what is on the chart, and every kind by menu group with a search box
// that matches English and Persian names alike.

/** The search box's text, kept while the list is rendered again. */
export let indSearchText = '';

export function setIndSearchText(t: string): void {
  indSearchText = t;
}

const RSI_COLORS = ['#7e57c2', '#00bcd4', '#ff9800', '#e91e63'];

function safeFa(text: string): string {
  try {
    const fa = faText(text);
    return typeof fa === 'string' ? fa : '';
  } catch {
    return '';
  }
}

/**
 * The Persian names a reader knows kinds by whose page name stays in Latin letters (the table has
 * no Persian for "MACD"): a search in Persian finds them too.
 */
const FA_KNOWN_AS: Readonly<Record<string, string>> = {
  macd: 'مکدی، میانگین متحرک همگرا واگرا',
  vwap: 'وی‌واپ، میانگین وزنی حجمی قیمت',
  trix: 'تریکس',
};

/** Whether a kind matches the search text: its name and default title, in English and Persian. */
export function kindMatches(type: IndicatorType, search: string): boolean {
  const q = normFa(search.trim());
  if (!q) return true;
  let title = '';
  try {
    title = type.title({ ...type.def });
  } catch {
    title = '';
  }
  const hay = normFa([type.name, title, safeFa(type.name), safeFa(title), FA_KNOWN_AS[type.id] ?? ''].join(' '));
  return hay.includes(q);
}

/** The kinds the list offers for a search, by group; groups without a match are left out. */
export function listedKinds(search: string): { name: string; types: IndicatorType[] }[] {
  const out: { name: string; types: IndicatorType[] }[] = [];
  for (const g of indMenuGroups) {
    const types: IndicatorType[] = [];
    for (const id of g.ids) {
      if (id === 'ratio') continue;
      const t = indType(id);
      if (t && kindMatches(t, search)) types.push(t);
    }
    if (types.length) out.push({ name: g.name, types });
  }
  return out;
}

/** A new instance of a kind with the colour its place among its siblings gives it, put on the chart. */
export function addIndicator(typeId: string): IndicatorInstance | null {
  const type = indType(typeId);
  if (!type) return null;
  const inst = newIndicator(typeId);
  const same = indList().filter((i) => i.t === typeId).length;
  if (typeId === 'ma') inst.p.color = indPalette[same % indPalette.length];
  else if (typeId === 'rsi') inst.p.color = RSI_COLORS[same % RSI_COLORS.length];
  if (!Array.isArray(settings.ind)) settings.ind = [];
  settings.ind.push(inst);
  saveSettings();
  rebuildPanes();
  redrawMainChart(false);
  showToast(pickLang(type.name + ' added', safeFa(type.name) + ' اضافه شد'));
  renderIndList();
  return inst;
}

function onChartRow(inst: IndicatorInstance): string {
  const type = indType(inst.t);
  let sub = type ? type.name : String(inst.t);
  if (inst.hidden) sub += ' · hidden';
  let shown = true;
  try {
    shown = indShown(inst, currentInstrument, settings.tf);
  } catch {
    shown = true;
  }
  const id = escHtml(inst.id);
  return (
    '<div class="item indRow" data-id="' +
    id +
    '"><div class="nm"><b class="noTr" dir="auto">' +
    escHtml(indTitle(inst)) +
    '</b><small>' +
    escHtml(sub) +
    (shown ? '' : ' · ' + escHtml(pickLang('not shown on this chart', 'روی این نمودار نشان داده نمی‌شود'))) +
    '</small></div>' +
    '<button type="button" class="gear" data-act="gear" title="Settings">' +
    icons.gear +
    '</button>' +
    '<button type="button" class="del danger" data-act="del" title="Remove">' +
    icons.x +
    '</button></div>'
  );
}

function kindRow(t: IndicatorType): string {
  const id = escHtml(t.id);
  return (
    '<div class="item kindRow" data-t="' +
    id +
    '"><div class="nm" data-act="add"><b>' +
    escHtml(t.name) +
    '</b><small>' +
    (t.overlay ? 'On the price chart' : 'In its own pane') +
    '</small></div>' +
    helpButtonHtml(t.id) +
    '<button type="button" class="primary" data-act="add">+ Add</button></div>'
  );
}

function ratioSetRow(search: string): string {
  const q = normFa(search.trim());
  if (
    q &&
    !normFa(
      ['Ratio set (several panes)', 'Ratio of two symbols', safeFa('Ratio set (several panes)'), safeFa('Ratio of two symbols')].join(' '),
    ).includes(q)
  )
    return '';
  return (
    '<div class="item kindRow" data-t="ratioset"><div class="nm" data-act="rset"><b>Ratio set (several panes)</b><small>In its own pane</small></div>' +
    helpButtonHtml('ratioset') +
    '<button type="button" class="sbtn" data-act="rsetViews" title="Panes in a new ratio set">⚙</button>' +
    '<button type="button" class="primary" data-act="rset">+ Add</button></div>'
  );
}

/** Renders the list into `indBody`. */
export function renderIndList(): void {
  const body = byId('indBody');
  if (!body) return;
  // Kinds that load on first use join the list as they register.
  loadLazyKinds();
  const list = indList();
  let h = '<div class="sub">On the chart</div>';
  if (!list.length) h += '<div class="msg">No indicators yet.</div>';
  else for (const inst of list) h += onChartRow(inst);
  h += '<div class="sub">Add an indicator (you can add the same one more than once)</div>';
  h += '<input type="search" id="indQ" placeholder="Search indicators" autocomplete="off">';
  const groups = listedKinds(indSearchText);
  const rset = ratioSetRow(indSearchText);
  for (const g of groups) {
    h += '<div class="grp">' + escHtml(g.name) + '</div>';
    if (g.name === indMenuGroups[0]!.name) h += rset;
    for (const t of g.types) h += kindRow(t);
  }
  if (rset && !groups.some((g) => g.name === indMenuGroups[0]!.name))
    h += '<div class="grp">' + escHtml(indMenuGroups[0]!.name) + '</div>' + rset;
  body.innerHTML = h;
  // the search text is the user's own: it goes in as a value, never as markup
  const q = byId<HTMLInputElement>('indQ');
  if (q) {
    q.value = indSearchText;
    q.addEventListener('input', () => {
      const pos = q.selectionStart ?? q.value.length;
      indSearchText = q.value;
      renderIndList();
      const again = byId<HTMLInputElement>('indQ');
      if (again) {
        again.focus();
        try {
          again.setSelectionRange(pos, pos);
        } catch {
          /* search boxes without a caret */
        }
      }
    });
  }
  wireHelpButtons(body);
  body.onclick = onListClick;
}

function onListClick(e: MouseEvent): void {
  const t = e.target as HTMLElement | null;
  const actEl = t?.closest<HTMLElement>('[data-act]');
  if (!actEl) return;
  const act = actEl.dataset.act;
  const row = actEl.closest<HTMLElement>('.item');
  if (!row) return;
  if (act === 'gear' && row.dataset.id) openIndSettings(row.dataset.id);
  else if (act === 'del' && row.dataset.id) removeIndicator(row.dataset.id, actEl, renderIndList);
  else if (act === 'add' && row.dataset.t) addIndicator(row.dataset.t);
  else if (act === 'rset') {
    hidePopover();
    addRatioSet();
  } else if (act === 'rsetViews') openRatioSetViews(actEl);
}

/** The pane choice of new ratio sets, kept in settings `ratioSet`; an empty choice is refused. */
function openRatioSetViews(btn: HTMLElement): void {
  const on = new Set(ratioSetViews());
  let h = '<div class="sub">Panes in a new ratio set</div>';
  for (const [v, label] of ratioViews) {
    h += '<label class="row"><input type="checkbox" data-view="' + v + '"' + (on.has(v) ? ' checked' : '') + '> ' + label + '</label>';
  }
  const pop = showPopover(btn, h, () => {});
  pop.onchange = (e) => {
    const box = e.target as HTMLInputElement;
    if (!box || box.type !== 'checkbox') return;
    const picked = Array.from(pop.querySelectorAll<HTMLInputElement>('input[data-view]'))
      .filter((c) => c.checked)
      .map((c) => String(c.dataset.view));
    if (!picked.length) {
      box.checked = true;
      showToast('Keep at least one pane', 1800);
      return;
    }
    settings.ratioSet = picked;
    saveSettings();
  };
}

/** The list again when it is shown (after OK and removals elsewhere). */
export function refreshIndListIfShown(): void {
  if (isPanelShown('indPanel')) renderIndList();
}

setIndPanelHooks({ refreshList: refreshIndListIfShown });
