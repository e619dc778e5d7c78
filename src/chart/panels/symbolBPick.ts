import { byId } from '../../core/ui/dom.ts';
import type { Instrument } from '../../core/instruments/instruments.ts';
import { pickLang } from '../../core/text/lang.ts';
import { settings, saveSettings } from '../../core/storage/settings.ts';
import { setPickingIndSymbol } from '../../core/state.ts';
import { showToast } from '../../core/ui/toast.ts';
import { toFaDigits } from '../../i18n/index.ts';
import { indById } from '../indicators/registry.ts';
import { redrawMainChart, rebuildPanes } from '../mainChart.ts';
import { openIndSettings } from './indSettings.ts';
import { indPanelHooks } from './panelHooks.ts';
import { pendingRatioPick, ratioGroupOf, ratioSetPick, setGroupSymbolB, setPendingRatioPick } from './ratioSets.ts';

// The end of a symbol-B pick in the symbols panel: the symbol goes to the waiting ratio
// indicator (and, when the user agrees or the set was just added, to its whole set).

function redraw(): void {
  rebuildPanes();
  redrawMainChart(false);
}

/** Gives the picked symbol to the waiting ratio indicator; false when none was waiting. */
export function completeSymbolBPick(rec: Pick<Instrument, 'ins' | 'sym'>): boolean {
  const id = pendingRatioPick;
  const forSet = ratioSetPick;
  setPendingRatioPick(null);
  setPickingIndSymbol(false);
  const inst = id ? indById(id) : null;
  if (!inst || !rec || rec.ins === undefined || rec.ins === null || String(rec.ins) === '') return false;
  const pick = { ins: String(rec.ins), sym: String(rec.sym ?? rec.ins) };
  const group = ratioGroupOf(inst);
  const whole =
    forSet ||
    (group.length > 1 &&
      indPanelHooks.confirm(
        pickLang(
          'Use ' + pick.sym + ' as symbol B in the other ' + (group.length - 1) + ' panes of this ratio set too?',
          pick.sym + ' در ' + toFaDigits(group.length - 1) + ' پنجرهٔ دیگر این مجموعهٔ نسبت هم نماد B شود؟',
        ),
      ));
  if (whole) setGroupSymbolB(inst, pick);
  else {
    if (!inst.p || typeof inst.p !== 'object') inst.p = {};
    inst.p.b = pick;
  }
  if (!Array.isArray(settings.ind)) return false;
  saveSettings();
  byId('listPanel')?.classList.add('hidden');
  redraw();
  void indPanelHooks
    .ensureHistory(pick.ins)
    .then(redraw)
    .catch(() => {});
  if (forSet) {
    showToast(
      pickLang('Ratio set added with ' + pick.sym + ' as symbol B', 'مجموعهٔ نسبت با ' + pick.sym + ' به‌عنوان نماد B اضافه شد'),
      2600,
    );
    indPanelHooks.refreshList();
  } else openIndSettings(inst.id);
  return true;
}

/** Back during the pick: the list closes and the settings of the waiting indicator open again. */
export function reopenAfterSymbolBPick(): void {
  const id = pendingRatioPick;
  setPendingRatioPick(null);
  setPickingIndSymbol(false);
  byId('listPanel')?.classList.add('hidden');
  if (id && indById(id)) openIndSettings(id);
}
