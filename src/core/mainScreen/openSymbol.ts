/*
 * Switches the main chart to a given instrument: it drops what the previous symbol left behind,
 * saves the choice, redraws, and downloads daily rows when none are stored. Calls into other
 * subsystems go through a table of hooks whose defaults do nothing or return neutral values, so
 * start-up must install the real ones before they have any effect. The world refresh uses the same
 * table and limits itself through a shared map of start times.
 */
import { settings, saveSettings } from '../storage/settings.ts';
import { currentInstrument, setCurrentInstrument, watchItems } from '../state.ts';
import { isRatioId, isWorldId, hasIntraday, type Instrument } from '../instruments/instruments.ts';
import { lookupName } from '../instruments/names.ts';
import { ratioMembers } from '../instruments/ratioIds.ts';
import { showToast } from '../ui/toast.ts';
import { pickLang } from '../text/lang.ts';
import { toFaDigits } from '../../i18n/index.ts';
import { startLive } from '../live/live.ts';
import { setFromSavedList } from '../ui/panels.ts';
import { navOpening, endResultNav, resultNav } from './resultNav.ts';
import { dayNum, dateTs, jStr } from '../calc/jalali.ts';
import { parseTf } from '../calc/timeframe.ts';
import { downloadDaily, updateIns } from '../history/daily.ts';
import { storedRows, rebuildPanes, redrawMainChart, renderSideList } from '../../chart/index.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// The one operation that puts an instrument on the main chart; every screen ends here.

type OpenHooks = {
  setRatioMult: (id: string, m: number, auto: boolean) => void;
  fetchIntradayOnOpen: () => void;
  /** Whether a ratio mixes a rial and a dollar side. */
  mixesRialDollar: (id: string) => boolean;
  updateIntraday: (id: string) => Promise<number>;
  clearPriceCache: () => void;
  expandRatios: (list: Instrument[]) => Instrument[];
  ratioSymbolsB: () => Instrument[];
  // What a newly opened symbol ends in the other subsystems; each is installed at start-up.
  /** The screens' marks on the chart (kept when result navigation opens the symbol). */
  clearChartMarks: () => void;
  /** The stock page's way back. */
  clearStockPageReturn: () => void;
  /** Home's ways back. */
  clearHomeReturns: () => void;
  /** The drawing tool in use. */
  endTool: () => void;
};
let hooks: OpenHooks = {
  setRatioMult: () => {},
  fetchIntradayOnOpen: () => {},
  mixesRialDollar: () => false,
  updateIntraday: async () => 0,
  clearPriceCache: () => {},
  expandRatios: (l) => l,
  ratioSymbolsB: () => [],
  clearChartMarks: () => {},
  clearStockPageReturn: () => {},
  clearHomeReturns: () => {},
  endTool: () => {},
};
export function setOpenSymbolHooks(h: Partial<OpenHooks>): void {
  noteHooksSet('openSymbol', Object.keys(h));
  // Merging lets start-up install the hooks in several partial calls; a later call replaces only
  // the names it passes.
  hooks = { ...hooks, ...h };
}
// Names come from the defaults, so the declared list cannot drift from the table.
declareHooks('openSymbol', Object.keys(hooks));

const onlyDigits = (s: unknown) => /^\d+$/.test(String(s ?? ''));

/**
 * Returns before a download ends; a record without an ins changes nothing.
 */
export function openSymbol(rec0: Instrument & { mult?: number }): void {
  let rec = rec0;
  if (!rec || rec.ins === undefined || rec.ins === null) return;
  const id = String(rec.ins);
  // A symbol of digits only is replaced by the looked-up one, in a copy that leaves the caller's
  // record untouched; a name already given wins.
  if (onlyDigits(rec.sym) && !isRatioId(id)) {
    const n = lookupName(id);
    if (n) rec = { ...rec, sym: n.sym, name: rec.name || n.name };
  }
  // navOpening is true only while openNavItem is calling in, so stepping through results keeps the
  // navigation and any other open ends it.
  if (resultNav && !navOpening) endResultNav();
  if (!navOpening) hooks.clearChartMarks();
  hooks.clearStockPageReturn();
  hooks.clearHomeReturns();
  setFromSavedList(false);
  // Must be read before setCurrentInstrument below replaces the old instrument.
  const wasRatio = !!currentInstrument && isRatioId(currentInstrument.ins);
  const cur: Instrument = { ins: id, sym: String(rec.sym ?? id), name: rec.name ? String(rec.name) : '', imported: rec.imported === true };
  const ratio = isRatioId(id);
  if (ratio) {
    cur.rt = 1;
    if (!settings.rtUsed) settings.rtUsed = true;
  }
  setCurrentInstrument(cur);
  // Zero, negative and NaN multipliers fail the test and are ignored.
  if (ratio && typeof rec.mult === 'number' && rec.mult > 0) hooks.setRatioMult(id, rec.mult, false);
  settings.cur = id;
  settings.curObj = cur;
  saveSettings();
  hooks.endTool();
  // Panes are rebuilt only when moving between a plain symbol and a ratio; ratio to ratio just
  // redraws.
  if (wasRatio !== ratio) rebuildPanes();
  redrawMainChart(true);
  // Imported instruments are never downloaded here, even with no rows.
  if (!cur.imported && storedRows(id).length === 0) {
    showToast('Loading ' + cur.sym + '…', 60_000);
    downloadDaily(id).then(
      (days) => {
        showToast(cur.sym + ': ' + days + ' days loaded');
        redrawMainChart(true);
        startLive();
        hooks.fetchIntradayOnOpen();
      },
      (e: unknown) => {
        showToast(e instanceof Error ? e.message : String(e), 6000);
        redrawMainChart(true);
        hooks.fetchIntradayOnOpen();
      },
    );
  } else {
    startLive();
    setTimeout(() => hooks.fetchIntradayOnOpen(), 600);
  }
  if (ratio) {
    // The id goes along so that the notice is dropped if another symbol is open after the 4
    // seconds.
    setTimeout(() => noteRatioStart(id), 4000);
    if (hooks.mixesRialDollar(id)) {
      setTimeout(
        () =>
          showToast(
            'This ratio divides a rial symbol by a dollar one, so rial inflation is inside it. Tap $ at the bottom to see both in dollars.',
            8000,
          ),
        1200,
      );
    }
  }
}

/** The start-date notice of a ratio whose history is cut short by a young member. */
export function noteRatioStart(id: string): void {
  if (!currentInstrument || currentInstrument.ins !== id) return;
  const members = ratioMembers(id);
  if (!members || !members.length) return;
  const rows = storedRows(id);
  if (!rows.length) return;
  const firsts: { id: string; d: number }[] = [];
  for (const m of members) {
    const r = storedRows(m);
    // One member without rows leaves the youngest undecided, so no notice is shown.
    if (!r.length) return;
    // Row dates are numbers like 20240301, so plain comparison orders them; the first row is taken
    // as the oldest.
    firsts.push({ id: m, d: r[0]![0] });
  }
  let latest = firsts[0]!;
  let earliest = firsts[0]!;
  for (const f of firsts) {
    if (f.d > latest.d) latest = f;
    if (f.d < earliest.d) earliest = f;
  }
  const first = rows[0]![0];
  // Measured from the oldest member: one starting 20200101 and a ratio starting 20200215 are 45
  // days apart, so nothing is said; a start of 20200401, 91 days, is announced.
  if (dayNum(first) - dayNum(earliest.d) < 60) return;
  const sym = watchItems.find((w) => String(w.ins) === latest.id)?.sym ?? lookupName(latest.id)?.sym ?? latest.id;
  const dt = String(first);
  // 20240301 is cut into 2024-03-01 before conversion.
  const date = jStr(dateTs(dt.slice(0, 4) + '-' + dt.slice(4, 6) + '-' + dt.slice(6, 8)));
  showToast(
    pickLang(
      'This ratio starts on ' + date + ' because the history of ' + sym + ' starts there.',
      'این نسبت از ' + toFaDigits(date) + ' شروع می‌شود، چون تاریخچهٔ ' + sym + ' از آنجا شروع می‌شود.',
    ),
    7000,
  );
}

/**
 * Start time of the last refresh by id; 0 or no entry means it may run now.
 */
export const worldRefreshAt = new Map<string, number>();

/** Refreshes one world instrument at most once per 5 minutes; never rejects. */
export async function refreshWorldIns(id: string, quiet: boolean): Promise<number> {
  if (!isWorldId(id)) return 0;
  const last = worldRefreshAt.get(id) ?? 0;
  if (last && Date.now() - last < 300_000) return 0;
  // Stamped before the first await, so a second call during the download returns 0.
  worldRefreshAt.set(id, Date.now());
  try {
    const n = await updateIns(id);
    // Minute data is fetched only while the chart's timeframe is intraday, and is not counted in
    // the result.
    if (hasIntraday(id) && parseTf(settings.tf).intra) {
      try {
        await hooks.updateIntraday(id);
      } catch {
        /* counts as nothing new */
      }
    }
    // Read after the awaits, so a symbol opened meanwhile is the one compared; a ratio redraws
    // when this id is a member.
    const open = currentInstrument?.ins;
    if (open && (open === id || (isRatioId(open) && (ratioMembers(open) ?? []).includes(id)))) redrawMainChart(false);
    // Emptied before the side list is drawn, so prices cached before the update cannot be reused
    // there.
    hooks.clearPriceCache();
    renderSideList();
    return n;
  } catch (e) {
    // Clearing the stamp allows a retry at once instead of after 5 minutes.
    worldRefreshAt.set(id, 0);
    if (!quiet && currentInstrument?.ins === id) showToast(e instanceof Error ? e.message : String(e), 4000);
    return 0;
  }
}

/** Every world instrument of the watchlists, the open chart and the ratio indicators, one after another. */
export async function refreshWorldSymbols(): Promise<void> {
  // A copy, so the pushes below do not add to the watchlist itself.
  const recs: Instrument[] = [...watchItems];
  if (currentInstrument) recs.push(currentInstrument);
  recs.push(...hooks.ratioSymbolsB());
  const ids: string[] = [];
  for (const r of recs) {
    // A ratio stands for its members; an instrument found in several places is refreshed once.
    const list = isRatioId(r.ins) ? (ratioMembers(r.ins) ?? []) : [String(r.ins)];
    for (const m of list) if (isWorldId(m) && !ids.includes(m)) ids.push(m);
  }
  for (const m of ids) await refreshWorldIns(m, true);
}
