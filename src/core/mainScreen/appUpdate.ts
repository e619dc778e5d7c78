import { bridge } from '../host/bridge.ts';
import { byId } from '../ui/dom.ts';
import { appVersionText, hasBridge, isBgInstance } from '../host/hostFlags.ts';
import { langDigits, pickLang, isEnglish } from '../text/lang.ts';
import { fetchText } from '../net/net.ts';
import { isOffline } from '../ui/offline.ts';
import { svc } from '../net/serviceAddrs.ts';
import { settings, saveSettings } from '../storage/settings.ts';
import { showToast } from '../ui/toast.ts';

// The check for a newer version of the app and its bar. The addresses are built in (the web
// shell may point the server base at a local stand-in); nothing from synced or imported settings
// decides where the check goes, and only a version of digits and dots ever enters a path.

export type BuildKind = 'web' | 'exe' | 'apk';

export const updateCheck: { at: number; v: string | null; kind: BuildKind | null } = { at: 0, v: null, kind: null };

const SIX_HOURS = 6 * 3600_000;
const DAY = 86_400_000;
/** The Bazaar store's package id, and the app's own id in that store. */
const BAZAAR_STORE = 'com.farsitel.bazaar';
const STORE_APP_ID = 'app.velmora';

const RELEASE = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;

/** Injected clock, for tests. */
let now: () => number = () => Date.now();
export function setUpdateClock(fn: () => number): void {
  now = fn;
}

export function isReleaseVersion(v: unknown): v is string {
  return typeof v === 'string' && RELEASE.test(v);
}

export function buildKind(): BuildKind | null {
  const b = bridge();
  if (!b || isBgInstance) return null;
  try {
    if (typeof b.isWeb === 'function' && b.isWeb() === true) return 'web';
    if (typeof b.isDesktop === 'function' && b.isDesktop() === true) return 'exe';
  } catch {
    return 'apk';
  }
  return 'apk';
}

/** -1, 0 or 1 by the first three dot-separated parts as numbers (a missing part counts 0). */
export function cmpVersion(a: unknown, b: unknown): number {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  for (let i = 0; i < 3; i++) {
    const x = Number.parseInt(pa[i] ?? '', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '', 10) || 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The app's server base: the first data host, over HTTPS only. */
function serverBase(): string | null {
  const h = svc.dataHosts[0];
  return typeof h === 'string' && /^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(h.replace(/\/+$/, '')) ? h.replace(/\/+$/, '') : null;
}

async function newestVersion(kind: BuildKind): Promise<string | null | undefined> {
  const t = now();
  if (kind === 'web') {
    const r = await fetch('version.txt?t=' + t, { cache: 'no-store' });
    if (!r.ok) return null;
    return (await r.text()).trim();
  }
  const base = serverBase();
  if (!base) return null;
  const r = await fetchText(base + '/downloads/latest.json?t=' + t);
  if (r.code === 0 && r.err) throw new Error(r.err);
  if (r.code !== 200 || !r.body) return null;
  try {
    const j = JSON.parse(r.body) as Record<string, unknown>;
    const v = j && typeof j === 'object' ? j[kind] : null;
    return typeof v === 'string' ? v.trim() : null;
  } catch {
    return null;
  }
}

let lastOutcome: 'newer' | 'same' | 'failed' = 'same';

/** How the last check ended: a newer version, this one the newest, or no answer to go by. */
export function updateCheckOutcome(): 'newer' | 'same' | 'failed' {
  return lastOutcome;
}

/** Resolves to the newer version found, or null. A failed request keeps the state as it was. */
export async function checkAppUpdate(force = false): Promise<string | null> {
  const kind = buildKind();
  const mine = appVersionText;
  lastOutcome = 'failed';
  if (!kind || !isReleaseVersion(mine) || isOffline()) return null;
  if (force && settings.updSkip) {
    // Asked for by hand: a version put off with Later may show again.
    settings.updSkip = null;
    saveSettings();
  }
  if (!force && now() - updateCheck.at < SIX_HOURS) {
    lastOutcome = updateCheck.v ? 'newer' : 'same';
    return updateCheck.v;
  }
  updateCheck.at = now();
  let got: string | null | undefined;
  try {
    got = await newestVersion(kind);
  } catch {
    return null;
  }
  if (!isReleaseVersion(got) || cmpVersion(got, mine) <= 0) {
    if (isReleaseVersion(got)) lastOutcome = 'same';
    updateCheck.v = null;
    showUpdateBar();
    return null;
  }
  lastOutcome = 'newer';
  updateCheck.v = got;
  updateCheck.kind = kind;
  showUpdateBar();
  return got;
}

function skipped(v: string): boolean {
  const s = settings.updSkip as { v?: unknown; at?: unknown } | null | undefined;
  if (!s || typeof s !== 'object' || s.v !== v) return false;
  const at = typeof s.at === 'number' ? s.at : 0;
  const age = now() - at;
  return age >= 0 && age < DAY;
}

function barButton(id: string, text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = primary ? 'sbtn primary' : 'sbtn';
  b.textContent = text;
  return b;
}

export function showUpdateBar(): void {
  const v = updateCheck.v;
  const old = byId('updBar');
  if (!v || !isReleaseVersion(v) || skipped(v)) {
    old?.remove();
    return;
  }
  const bar = old ?? document.createElement('div');
  bar.id = 'updBar';
  bar.dir = isEnglish() ? 'ltr' : 'rtl';
  bar.replaceChildren();
  const txt = document.createElement('span');
  txt.textContent = pickLang('New version ', 'نسخهٔ تازهٔ ') + langDigits(v) + pickLang(' is ready.', ' آماده است.');
  const go = barButton(
    'updGo',
    updateCheck.kind === 'web' ? pickLang('Reload', 'بارگذاری دوباره') : pickLang('Update', 'به‌روزرسانی'),
    true,
  );
  const later = barButton('updLater', pickLang('Later', 'بعداً'), false);
  go.addEventListener('click', runAppUpdate);
  later.addEventListener('click', () => {
    settings.updSkip = { v, at: now() };
    saveSettings();
    showUpdateBar();
  });
  bar.append(txt, go, later);
  if (!old) document.body.appendChild(bar);
}

let reload: () => void = () => location.reload();
export function setReloader(fn: () => void): void {
  reload = fn;
}

function openOutside(url: string): void {
  const b = bridge();
  try {
    if (b && typeof b.openUrl === 'function') b.openUrl(url);
    else window.open(url, '_blank', 'noopener');
  } catch {
    /* nowhere to open it */
  }
}

export function runAppUpdate(): void {
  const v = updateCheck.v;
  if (!v || !isReleaseVersion(v)) return;
  const kind = updateCheck.kind;
  if (kind === 'web') {
    reload();
    return;
  }
  const base = serverBase();
  if (kind === 'exe') {
    if (!base) return;
    try {
      window.open(base + '/downloads/Velmora-Setup-v' + v + '.exe', '_blank', 'noopener');
    } catch {
      /* no window */
    }
    showToast(
      pickLang(
        'The new installer is downloading in your browser. Run it; your settings and lists stay.',
        'فایل نصب تازه در مرورگر دریافت می‌شود. اجرایش کنید؛ تنظیمات و فهرست‌ها می‌مانند.',
      ),
      8000,
    );
    return;
  }
  let store = '';
  try {
    store = String(bridge()?.installerName?.() ?? '');
  } catch {
    store = '';
  }
  if (store === BAZAAR_STORE) {
    openOutside('bazaar://details?id=' + STORE_APP_ID);
    return;
  }
  if (!base) return;
  openOutside(base + '/downloads/Velmora-v' + v + '.apk');
  showToast(
    pickLang(
      'The new file is downloading in your browser. Open it when it finishes and tap Update; your settings and lists stay.',
      'فایل تازه در مرورگر دریافت می‌شود. بعد از پایان بازش کنید و «به‌روزرسانی» را بزنید؛ تنظیمات و فهرست‌ها می‌مانند.',
    ),
    9000,
  );
}

/** The first check 15 s after load, then every 30 minutes while the page is shown. */
export function startUpdateChecks(): void {
  if (isBgInstance || !hasBridge) return;
  setTimeout(() => void checkAppUpdate(false).catch(() => {}), 15_000);
  setInterval(() => {
    if (typeof document !== 'undefined' && document.hidden) return;
    void checkAppUpdate(false).catch(() => {});
  }, 30 * 60_000);
}
