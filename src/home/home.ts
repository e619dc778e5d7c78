import { showPanel } from '../core/panels.ts';

// The home panel and its view router.
export let homeView = 'main';

export function openHome(view = 'main'): void {
  homeView = view;
  showPanel('homePanel');
}
