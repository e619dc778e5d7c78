import { curJob } from '../jobs/jobs.ts';
import { isBgInstance } from '../host/hostFlags.ts';
import { isOffline, setSyncBar, syncBarClass } from '../ui/offline.ts';
import { settings, saveSettings } from '../storage/settings.ts';
import { langDigits, pickLang } from '../text/lang.ts';
import { fetchDataServer, resetDataServer } from '../sources/dataServer.ts';
import { loadMarketPack } from '../sources/marketPack.ts';
import { updateEverything } from './updateAll.ts';
import { declareHooks, noteHooksSet } from '../hooks.ts';

// Bringing market data up to date by itself when the app comes to the front or the network
// returns: first a newer market pack of the data server, then Update everything in sync mode.

export type SyncMode = 'fg' | 'online' | 'net' | 'force';

export const syncState = {
  busy: false,
  at: 0,
  srv: null as boolean | null,
  tse: null as boolean | null,
  msg: '',
};

export const SYNC_GAP_MS = 30 * 60_000;

/** What lives outside core: the radar and the home panel. */
export type SyncHooks = {
  /**
   * Rebuilds the radar unless it is current or being built; calls `starting` just before a build
   * starts, so the bar tells of a build only when there is one. Resolves when done.
   */
  radar: ((starting: () => void) => Promise<void> | void) | null;
  /** The home panel draws itself again when its main view is shown. */
  home: () => void;
};
const hooks: SyncHooks = { radar: null, home: () => {} };
export function setSyncHooks(h: Partial<SyncHooks>): void {
  noteHooksSet('autoSync', Object.keys(h));
  Object.assign(hooks, h);
}
declareHooks('autoSync', Object.keys(hooks));

const bar = (text: string, cls: 'busy' | 'ok' | 'warn' | 'bad') => {
  syncState.msg = text;
  setSyncBar(text, cls);
};

async function readMeta(): Promise<string> {
  try {
    const r = await fetchDataServer('meta.json');
    if (r.code !== 200 || !r.body) {
      syncState.srv = false;
      return '';
    }
    const j = JSON.parse(r.body) as { v?: unknown; built?: unknown; day?: unknown } | null;
    syncState.srv = !!(j && typeof j === 'object' && j.v);
    if (!syncState.srv || !j) return '';
    const key = j.built ?? j.day;
    return key == null ? '' : String(key).slice(0, 100);
  } catch {
    syncState.srv = false;
    return '';
  }
}

export async function autoSync(mode: SyncMode): Promise<void> {
  const s = syncState;
  const net = mode === 'online' || mode === 'net';
  // A failed sync must not hold the next one back when the connection comes back.
  if (net && syncBarClass() === 'bad') s.at = 0;
  if (settings.autoUpd === false && mode !== 'force') return;
  if (s.busy || curJob || isOffline() || isBgInstance) return;
  if (mode !== 'force' && Date.now() - s.at < SYNC_GAP_MS) return;
  s.busy = true;
  s.at = Date.now();
  s.srv = null;
  s.tse = null;
  let vpnHint = false;
  let skipped = false;
  try {
    bar(pickLang('Updating…', 'در حال به‌روز کردن…'), 'busy');
    resetDataServer();
    const key = await readMeta();
    if (s.srv && key && key !== String(settings.packKey ?? '')) {
      try {
        await loadMarketPack((n) => bar(pickLang('Market file: ' + n + ' symbols…', 'فایل بازار: ' + langDigits(n) + ' نماد…'), 'busy'));
        settings.packKey = key;
        saveSettings();
      } catch (e) {
        // Stopped by the user: the sync ends here; any other failure leaves ordinary downloads.
        if (e instanceof Error && e.message === 'stopped') {
          skipped = true;
          return;
        }
      }
    }
    bar(pickLang('Updating…', 'در حال به‌روز کردن…'), 'busy');
    const r = await updateEverything('sync');
    if ('busy' in r && r.busy) {
      skipped = true;
      return;
    }
    s.tse = !r.vpn;
    if (s.srv !== true && s.tse === false) {
      vpnHint = true;
      bar(pickLang('Could not connect. If a VPN is on, turn it off.', 'ارتباط برقرار نشد؛ اگر وی‌پی‌ان روشن است، خاموشش کنید.'), 'bad');
      return;
    }
    if (hooks.radar) await hooks.radar(() => bar(pickLang('Building the radar…', 'در حال ساختن رادار…'), 'busy'));
  } catch {
    /* every failure of the automatic sync stays quiet but for its bar */
  } finally {
    s.busy = false;
    if (skipped) setSyncBar('');
    else if (!vpnHint) {
      const warn = s.tse === false;
      if (warn) {
        bar(
          pickLang('Updated from the Velmora server; live prices need TSETMC.', 'از سرور ولمورا به‌روز شد؛ قیمت لحظه‌ای از سایت بورس نیامد.'),
          'warn',
        );
      } else bar(pickLang('Up to date', 'به‌روز شد'), 'ok');
      setTimeout(
        () => {
          const c = syncBarClass();
          if (!syncState.busy && (c === 'ok' || c === 'warn')) setSyncBar('');
        },
        warn ? 8000 : 2500,
      );
      try {
        hooks.home();
      } catch {
        /* the home panel follows with its next rendering */
      }
    }
  }
}

/** For tests. */
export function resetSyncState(): void {
  syncState.busy = false;
  syncState.at = 0;
  syncState.srv = null;
  syncState.tse = null;
  syncState.msg = '';
}
