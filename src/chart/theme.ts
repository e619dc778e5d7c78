import { settings } from '../core/settings.ts';
import { bridge } from '../core/bridge.ts';

// The page's two themes; the chart's own colours follow the same setting.
export function applyTheme(): void {
  const light = settings.theme === 'light';
  document.body.classList.toggle('light', light);
  document.body.classList.toggle('dark', !light);
  try {
    bridge()?.setBarColors?.(light ? '#ffffff' : '#131722', light);
  } catch {
    /* the system bars keep their colours */
  }
}
