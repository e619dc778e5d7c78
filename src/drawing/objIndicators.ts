import { escHtml } from '../core/ui/dom.ts';
import { hidePanels } from '../core/ui/panels.ts';
import { chartHooks, icons, indById, indList, indTitle, indType, legendAction } from '../chart/index.ts';

// The indicators at the top of the All drawings panel: each with hide, settings and remove, as
// on its legend row. Titles and names come from the settings (synced or a setup file): escaped.

/** The section's markup; empty when no indicator is on the chart. */
export function objIndicatorsHtml(): string {
  const list = indList();
  if (!list.length) return '';
  let h = '<div class="sub">Indicators</div>';
  for (const inst of list) {
    const type = indType(inst.t);
    const name = type ? type.name : String(inst.t);
    h +=
      '<div class="item objind" data-id="' +
      escHtml(inst.id) +
      '"><div><b><bdi class="noTr">' +
      escHtml(indTitle(inst)) +
      '</bdi></b><div class="muted"><span>' +
      escHtml(name) +
      '</span> · <span>' +
      (type?.overlay ? 'on price' : 'own pane') +
      '</span></div></div>' +
      '<button type="button" class="ib" data-a="hide" title="' +
      (inst.hidden ? 'Show' : 'Hide') +
      '">' +
      (inst.hidden ? icons.eyeOff : icons.eye) +
      '</button><button type="button" class="ib" data-a="gear" title="Settings">' +
      icons.gear +
      '</button><button type="button" class="ib danger" data-a="del" title="Remove">' +
      icons.x +
      '</button></div>';
  }
  return h + '<div class="sub">Drawings</div>';
}

/** The buttons of the section's rows; `rerender` draws the panel again. */
export function wireObjIndicators(box: HTMLElement, rerender: () => void): void {
  for (const row of box.querySelectorAll<HTMLElement>('.objind')) {
    row.addEventListener('click', (e) => {
      const btn = (e.target as HTMLElement | null)?.closest<HTMLElement>('button[data-a]');
      const id = row.dataset.id;
      if (!btn || !id) return;
      const a = btn.dataset.a;
      if (a === 'gear') {
        hidePanels();
        chartHooks.openIndSettings(id);
      } else if (a === 'del') {
        if (indById(id)) chartHooks.removeIndicator(id, btn, rerender);
      } else if (a) {
        // Any other button is the legend's action of that name (hide, today).
        legendAction(id, a);
        rerender();
      }
    });
  }
}
