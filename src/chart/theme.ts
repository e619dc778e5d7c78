import { settings } from '../core/storage/settings.ts';
import { bridge } from '../core/host/bridge.ts';

// The two colour themes of the chart and the page, the line palette and the chart types.

export type ThemeColors = {
  bg: string;
  panel: string;
  text: string;
  axis: string;
  grid: string;
  border: string;
  muted: string;
  up: string;
  dn: string;
  upA: string;
  dnA: string;
  level: string;
  line: string;
  broken: string;
  wm: string;
};

const dark: ThemeColors = {
  bg: '#131722',
  panel: '#1e222d',
  text: '#d1d4dc',
  axis: '#b2b5be',
  grid: 'rgba(42,46,57,0.5)',
  border: '#2a2e39',
  muted: '#787b86',
  up: '#089981',
  dn: '#f23645',
  upA: 'rgba(8,153,129,0.5)',
  dnA: 'rgba(242,54,69,0.5)',
  level: '#787b86',
  line: '#f5c542',
  broken: '#ff1744',
  wm: 'rgba(255,255,255,0.08)',
};

const light: ThemeColors = {
  ...dark,
  bg: '#ffffff',
  panel: '#f8f9fd',
  text: '#131722',
  axis: '#131722',
  grid: 'rgba(42,46,57,0.06)',
  border: '#e0e3eb',
  level: '#9598a1',
  line: '#2962ff',
  broken: '#f23645',
  wm: 'rgba(19,23,34,0.07)',
};

export const themeSets: { dark: ThemeColors; light: ThemeColors } = { dark, light };

export function isLightTheme(): boolean {
  return settings.theme === 'light';
}

/** The colour set of settings `theme`: "light" gives the light set, anything else the dark one. */
export function themeColors(): ThemeColors {
  return isLightTheme() ? light : dark;
}

export const indPalette: readonly string[] = [
  '#2962ff',
  '#ff9800',
  '#7e57c2',
  '#089981',
  '#f23645',
  '#e91e63',
  '#00bcd4',
  '#4caf50',
  '#fdd835',
  '#795548',
  '#9c27b0',
  '#787b86',
];

export const chartTypeChoices: ReadonlyArray<readonly [string, string]> = [
  ['candles', 'Candles'],
  ['hollow', 'Hollow candles'],
  ['bars', 'Bars'],
  ['line', 'Line'],
  ['area', 'Area'],
  ['ha', 'Heikin Ashi'],
];

/** The page's body class and, where the phone offers it, its system bar colours. */
export function applyTheme(): void {
  const isLight = isLightTheme();
  document.body.classList.toggle('light', isLight);
  document.body.classList.toggle('dark', !isLight);
  try {
    const b = bridge();
    if (b && typeof b.setBarColors === 'function') b.setBarColors(themeColors().panel, isLight);
  } catch {
    /* the system bars keep their colours */
  }
}

/**
 * A "#rrggbb" colour with an opacity below 100 percent as rgba; any other colour, no opacity,
 * or 100 and more unchanged.
 */
export function withAlpha(color: unknown, op?: unknown): string {
  const c = typeof color === 'string' ? color : '';
  if (typeof op !== 'number' || !Number.isFinite(op) || op >= 100) return c;
  const m = /^#([0-9a-fA-F]{6})$/.exec(c);
  if (!m) return c;
  const n = parseInt(m[1], 16);
  const a = Math.max(0, op) / 100;
  return 'rgba(' + (n >> 16) + ',' + ((n >> 8) & 255) + ',' + (n & 255) + ',' + a + ')';
}
