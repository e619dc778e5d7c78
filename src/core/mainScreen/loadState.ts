import { markFileUnreadable, readJsonFile, setBrokenFileHandler, setWriteFailHandler } from '../storage/storage.ts';
import { loadSettings, settings } from '../storage/settings.ts';
import { loadNames } from '../instruments/names.ts';
import { noteWatchItemsRead } from '../instruments/watchlists.ts';
import { noteLinesRead } from '../storage/linesFile.ts';
import { setWatchItems, setDrawingsByIns, setAllStocks, setCurrentInstrument, watchItems, type StockList } from '../state.ts';
import type { Instrument } from '../instruments/instruments.ts';
import { loadIndexList } from '../instruments/indexList.ts';
import { loadOthers } from '../market/otherInstruments.ts';
import { loadSaffron } from '../market/saffron.ts';
import { loadMwSnap } from '../market/marketWatch.ts';
import { loadGroupNames } from '../market/groupNames.ts';
import { loadCtToday } from '../market/marketToday.ts';
import { showToast } from '../ui/toast.ts';
import { pickLang } from '../text/lang.ts';
import { whereFilesLive } from '../storage/whereFiles.ts';

function isInstrument(v: unknown): v is Instrument {
  return !!v && typeof v === 'object' && typeof (v as Instrument).ins === 'string' && typeof (v as Instrument).sym === 'string';
}

/** The instrument to open at start: the saved record, else the watch item of the saved id, else the first one. */
export function pickCurrentInstrument(): Instrument | null {
  if (isInstrument(settings.curObj)) return settings.curObj;
  const byCur = settings.cur !== undefined ? watchItems.find((w) => String(w.ins) === String(settings.cur)) : undefined;
  return byCur ?? watchItems[0] ?? null;
}

// One notice per run of failures: the user hears once, and again only after a write went through.
let saveFailShown = false;
function onUserWriteFail(name: string): void {
  if (!name) {
    saveFailShown = false;
    return;
  }
  if (saveFailShown) return;
  saveFailShown = true;
  // After the caller's own status text, which would otherwise cover this one at once.
  setTimeout(
    () =>
      showToast(
        pickLang(
          'Your change could not be saved (' + name + '). Storage may be full; the change lasts only until the app closes.',
          'تغییر ذخیره نشد (' + name + '). شاید حافظه پر باشد؛ این تغییر فقط تا بستن برنامه می‌ماند.',
        ),
        6000,
      ),
    0,
  );
}

/**
 * The files the start reads, read ahead in one call where the host can (a name missing here is
 * simply read on its own, one left over is never used).
 */
export const startFiles: readonly string[] = [
  'names.json',
  'settings.json',
  'watch.json',
  'lines.json',
  'stocks.json',
  'indices.json',
  'others.json',
  'saffron.json',
  'groups.json',
  'mw_snap.json',
  'ct_today.json',
  'alerts.json',
  'crash.txt',
  'crash-last.txt',
];

/** Every file the page reads at load, in order; each reader falls back on a missing or broken file. */
export const loadSteps: [string, () => void][] = [
  ['names', loadNames],
  ['settings', () => void loadSettings()],
  [
    'watch',
    () => {
      const w = readJsonFile<unknown>('watch.json', []);
      if (!Array.isArray(w)) markFileUnreadable('watch.json');
      setWatchItems(Array.isArray(w) ? w.filter(isInstrument) : []);
      if (Array.isArray(w)) noteWatchItemsRead(watchItems);
    },
  ],
  [
    'lines',
    () => {
      const d = readJsonFile<unknown>('lines.json', {});
      const ok = !!d && typeof d === 'object' && !Array.isArray(d);
      if (!ok) markFileUnreadable('lines.json');
      setDrawingsByIns(ok ? (d as Record<string, unknown[]>) : {});
      if (ok) noteLinesRead(d as Record<string, unknown>);
    },
  ],
  [
    'stocks',
    () => {
      const s = readJsonFile<StockList | null>('stocks.json', null);
      setAllStocks(s && Array.isArray(s.list) ? s : null);
    },
  ],
  ['current', () => setCurrentInstrument(pickCurrentInstrument())],
  ['indices', loadIndexList],
  ['others', loadOthers],
  ['saffron', loadSaffron],
  ['groups', loadGroupNames],
  ['marketWatch', loadMwSnap],
  ['clientTypes', loadCtToday],
];

/** A damaged file of the user's was kept aside just before being replaced: said once per file. */
function onBrokenFileKept(name: string, copy: string): void {
  const where = whereFilesLive();
  // After the caller's own status text, which would otherwise cover this one at once.
  setTimeout(
    () =>
      showToast(
        pickLang(
          name + ' was damaged and could not be read. It was kept as ' + copy + ' ' + where + '; a new ' + name + ' is saved in its place.',
          'فایل ' +
            name +
            ' آسیب دیده بود و خوانده نشد. نسخهٔ آن با نام ' +
            copy +
            ' ' +
            where +
            ' نگه داشته شد و ' +
            name +
            ' تازه به جای آن ذخیره می‌شود.',
        ),
        12000,
      ),
    0,
  );
}

export function installWriteFailNotice(): void {
  setWriteFailHandler(onUserWriteFail);
  setBrokenFileHandler(onBrokenFileKept);
}
