import { settings } from '../core/storage/settings.ts';
import { curPanel, goPanelBack, hidePanels, savePanelScroll, type PanelDesc } from '../core/ui/panels.ts';
import { TOTAL_INDEX_EQ_ID, TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import type { Instrument } from '../core/instruments/instruments.ts';
import { hookSetter } from '../core/hooks.ts';

// The home panel's state, the actions it takes from the floors above it, and the one way a chart
// is opened from it. The router (home.ts) and the views it draws share what is here; the views
// reach the router through `router`, which home.ts fills when it loads (the views sit below it).

/** Key of the view shown (see views.ts). */
export let homeView = 'main';
export function setHomeView(v: string): void {
  homeView = v;
}

/** The panel to reopen when Back is pressed on a chart opened from the home panel. */
export let homeReturn: PanelDesc | false = false;
/** The panel to reopen when Back leaves the alerts, the settings or the symbol list opened from home. */
export let homeSearchReturn: PanelDesc | null = null;
/** The panels that opened the what-if and the value score test views from elsewhere. */
export let wifReturn: PanelDesc | null = null;
export let vbtReturn: PanelDesc | null = null;

export function setHomeSearchReturn(d: PanelDesc | null): void {
  homeSearchReturn = d;
}

/** Every symbol open clears both ways back; callers that want one set it afterwards. */
export function clearHomeReturns(): void {
  homeReturn = false;
  homeSearchReturn = null;
}

export function setHomeReturns(r: { wif?: PanelDesc | null; vbt?: PanelDesc | null }): void {
  if ('wif' in r) wifReturn = r.wif ?? null;
  if ('vbt' in r) vbtReturn = r.vbt ?? null;
}

/** The panel that opened the what-if or value score test view, taken (Back uses it once). */
export function takeViewReturn(v: string): PanelDesc | null {
  let d: PanelDesc | null = null;
  if (v === 'wif') {
    d = wifReturn;
    wifReturn = null;
  } else if (v === 'vbt') {
    d = vbtReturn;
    vbtReturn = null;
  }
  return d;
}

/** Start of the last refresh of the two total indices, and of the last radar build the dashboard asked for. */
export let indexRefreshAt = 0;
export let radarAutoAt = 0;
export function setIndexRefreshAt(ms: number): void {
  indexRefreshAt = ms;
}
export function setRadarAutoAt(ms: number): void {
  radarAutoAt = ms;
}

/** The bases of the market-against cards and the ticker tiles. */
export const againstBases = {
  i: TOTAL_INDEX_ID,
  d: 'tg_price_dollar_rl',
  o: 'tg_geram18',
  c: 'tg_sekee',
} as const;

/** The two indices measured against the bases, in the order of their rows. */
export const againstIndices = [TOTAL_INDEX_ID, TOTAL_INDEX_EQ_ID] as const;

/** One index against one base: its score line and where it stands in its whole history. */
export interface AgainstRow {
  /** The last 1,250 values of the score line, null where it has none. */
  line: (number | null)[];
  a: string;
  b: string;
  k: 'd' | 'o';
  name: string;
  /** % above the all-history low, % from the all-history high (0 or less), % from the geometric mean. */
  lo: number | null;
  hi: number | null;
  av: number | null;
  /** Today's score, 0 to 100. */
  sc: number | null;
}

/** The rows last drawn, so that a tap by index opens that ratio chart. */
export let againstRows: AgainstRow[] = [];
export function setAgainstRows(rows: AgainstRow[]): void {
  againstRows = rows;
}

/** The dashboard search's hits, read by the taps on them. */
export const homeSearchHits: { s: Instrument[]; g: { code: string; name: string }[] } = { s: [], g: [] };

// What lies above home: the chart, the symbol search, divide mode, the alerts and the settings.
// Start-up installs each; the defaults do nothing.
export const homeActions = {
  /** Puts an instrument on the main chart. */
  openSymbol: (rec: Instrument): void => void rec,
  /** Opens the symbol list clean. */
  openSymbolSearch: (): void => {},
  /** Up to n instruments of the saved universe matching a text. */
  searchLocal: (text: string, n: number): Instrument[] => {
    void text;
    void n;
    return [];
  },
  /** Opens the symbol list with the text in its box and searches online. */
  searchOnline: (text: string): void => void text,
  /** Starts divide mode with the instrument as the first symbol. */
  startDivideMode: (rec: Instrument): void => void rec,
  openAlerts: (): void => {},
  openSettings: (): void => {},
};
export const setHomeActions = hookSetter('home.actions', homeActions);

/** The router's own functions, filled by home.ts when it loads. */
export const router = {
  renderHome: (keepScroll?: boolean): void => void keepScroll,
  openHome: (view?: string): void => void view,
  openHomePage: (key: string): void => void key,
};

/** A sub-page's Back: the panel back step, else the dashboard. */
export function homeBack(): void {
  if (goPanelBack()) return;
  homeView = 'main';
  router.renderHome();
}

/**
 * Opens an instrument on the main chart from wherever the user is; Back on the chart returns
 * there, at the scroll it had. `openSymbol` clears the way back, so it is set after.
 */
export function openChartFromHome(ins: Instrument): void {
  const d: PanelDesc = savePanelScroll(curPanel()) ?? { p: 'home', v: 'main' };
  hidePanels();
  homeActions.openSymbol(ins);
  homeReturn = d;
}

export interface PicColours {
  bg: string;
  card: string;
  text: string;
  muted: string;
  up: string;
  dn: string;
  grid: string;
}

const LIGHT_PIC: PicColours = {
  bg: '#ffffff',
  card: '#f2f4f8',
  text: '#111418',
  muted: '#5a6070',
  up: '#007a5e',
  dn: '#c8102e',
  grid: '#c9d0dc',
};
const DARK_PIC: PicColours = {
  bg: '#131722',
  card: 'rgba(255,255,255,0.06)',
  text: '#eef0f4',
  muted: '#a3a8b4',
  up: '#26c6a0',
  dn: '#ff5a66',
  grid: 'rgba(255,255,255,0.2)',
};

/** The colours of generated pictures: light unless the picture option `light` is false. */
export function picColours(): PicColours {
  const pic = settings.pic;
  const light = !(pic && typeof pic === 'object' && (pic as { light?: unknown }).light === false);
  return { ...(light ? LIGHT_PIC : DARK_PIC) };
}
