import { byId } from './dom.ts';

// One panel at a time over the chart. The back stack and result navigation build on these.

export function panelEls(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll<HTMLElement>('.panel'));
}

export function hideAllPanels(): void {
  for (const p of panelEls()) p.classList.remove('show');
  document.body?.classList.remove('panelOpen');
}

export function showPanel(id: string): void {
  const el = byId(id);
  if (!el) return;
  for (const p of panelEls()) if (p !== el) p.classList.remove('show');
  el.classList.add('show');
  document.body.classList.add('panelOpen');
}

/** The panel shown now, or null. */
export function curPanelId(): string | null {
  return panelEls().find((p) => p.classList.contains('show'))?.id ?? null;
}

const scrollMemory = new Map<string, number>();

/** Remembers each panel's scroll position, so coming back lands where the user left it. */
export function hookPanelScroll(): void {
  for (const p of panelEls()) {
    p.addEventListener('scroll', () => scrollMemory.set(p.id, p.scrollTop), { passive: true });
  }
}

export function panelScroll(id: string): number {
  return scrollMemory.get(id) ?? 0;
}
