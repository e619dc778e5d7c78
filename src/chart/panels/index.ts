import { byId } from '../../core/ui/dom.ts';
import { setChartHooks } from '../hooks.ts';
import { helpKeyOf, wireHelpButtons } from './help.ts';
import { cancelIndSettings, indMoreMenu, indSettingsOpen, okIndSettings, openIndSettings } from './indSettings.ts';
import { removeIndicator } from './ratioSets.ts';

// The indicator panels: the list of indicators, the settings of one, help boxes and ratio sets.

export { renderIndList, refreshIndListIfShown, addIndicator, indSearchText } from './indicatorList.ts';
export {
  openIndSettings,
  renderIndSettings,
  applyIndSettings,
  scheduleIndApply,
  okIndSettings,
  cancelIndSettings,
  indMoreMenu,
  indSet,
  indSettingsOpen,
} from './indSettings.ts';
export { indPreviewResult, renderIndStyleTab } from './indStyleTab.ts';
export { helpButtonHtml, helpKeyOf, showHelp, wireHelpButtons } from './help.ts';
export {
  ratioGroupOf,
  setGroupSymbolB,
  ratioSymbolsB,
  removeIndicator,
  removeIndicators,
  addRatioSet,
  pendingRatioPick,
  ratioSetPick,
  setPendingRatioPick,
} from './ratioSets.ts';
export { setIndPanelHooks, type IndPanelHooks } from './panelHooks.ts';
export { completeSymbolBPick, reopenAfterSymbolBPick } from './symbolBPick.ts';

/** Start-up: the chart's hooks for the panels and the panels' own buttons. */
export function installIndPanels(): void {
  setChartHooks({
    openIndSettings,
    removeIndicator: (id, anchor, then) => removeIndicator(id, anchor, then),
    helpKey: (t) => helpKeyOf({ t }),
    wireHelpButtons,
  });
  const on = (id: string, fn: () => void) => byId(id)?.addEventListener('click', fn);
  on('btnIndOk', okIndSettings);
  on('btnIndCancel', () => void cancelIndSettings());
  on('btnIndX', () => void cancelIndSettings());
  on('btnIndMore', indMoreMenu);
  watchSettingsPanel();
}

// Another panel opening over the sheet (the symbol name, home) hides it without Cancel: the
// previewed edits must not stay in the settings for the next save to write.
function watchSettingsPanel(): void {
  const el = byId('indSetPanel');
  if (!el || typeof MutationObserver === 'undefined') return;
  new MutationObserver(() => {
    if (el.classList.contains('hidden') && indSettingsOpen()) cancelIndSettings();
  }).observe(el, { attributes: true, attributeFilter: ['class'] });
}
