import { byId } from '../core/dom.ts';
import { settings, saveSettings } from '../core/settings.ts';
import { pad2 } from '../core/calc/jalali.ts';
import { watchItems } from '../core/state.ts';

// Screen chrome around the chart: the Tehran clock, the width class, full screen and the side list.

export let widthClass = 2;

export function showTehranClock(now = Date.now()): void {
  const el = byId('clock');
  if (!el) return;
  const d = new Date(now + 12_600_000);
  el.textContent = pad2(d.getUTCHours()) + ':' + pad2(d.getUTCMinutes()) + ':' + pad2(d.getUTCSeconds()) + ' Tehran';
}

export function computeWidthClass(w: number): number {
  return w < 760 ? 0 : w < 1000 ? 1 : 2;
}

export function updateWidthClass(): void {
  widthClass = computeWidthClass(window.innerWidth);
  const b = document.body;
  for (let i = 0; i < 3; i++) b.classList.toggle('w' + i, i === widthClass);
}

export function showChartTypeIcon(): void {
  const el = byId('btnType');
  if (el) el.dataset.type = String(settings.chartType || 'candles');
}

export let isFull = false;

export function applyFullState(): void {
  document.body.classList.toggle('full', isFull);
  byId('btnFull')?.classList.toggle('on', isFull);
}

/** Whether the side watch list shows at this width: the user's switch, else on for wide windows. */
export function sideListOn(): boolean {
  const key = widthClass === 2 ? 'sideWide' : 'sideNarrow';
  const v = settings[key];
  return typeof v === 'boolean' ? v : widthClass === 2;
}

export function toggleSideList(): void {
  const key = widthClass === 2 ? 'sideWide' : 'sideNarrow';
  settings[key] = !sideListOn();
  saveSettings();
  renderSideList();
}

export function renderSideList(): void {
  const side = byId('side');
  if (!side) return;
  const on = sideListOn();
  document.body.classList.toggle('sideOff', !on);
  const box = byId('sideList');
  if (!box) return;
  box.replaceChildren();
  for (const it of watchItems) {
    const row = document.createElement('div');
    row.className = 'wlRow noTr';
    row.textContent = it.sym;
    row.dataset.ins = it.ins;
    box.appendChild(row);
  }
}
