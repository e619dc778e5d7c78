import { bridge } from '../core/host/bridge.ts';
import { isBgInstance } from '../core/host/hostFlags.ts';
import { settings } from '../core/storage/settings.ts';
import { showToast } from '../core/ui/toast.ts';
import { scaleDrawingValues } from '../core/instruments/ratioRescale.ts';
import {
  type Alert,
  type AlertCond,
  type AlertLogEntry,
  type AlertTrig,
  alertStore,
  isArmed,
  LOG_MAX,
  reloadAlertStore,
  writeAlertStore,
} from './alertStore.ts';
import { updateAlertBadge, updateAlertJob } from './badge.ts';
import { deliverNotice, scheduleAlertSync } from './delivery.ts';

// The small operations on the store that the checks, the drawing tools and the other alert kinds use.

export const alertConditions: ReadonlyArray<{ code: AlertCond; en: string; fa: string }> = [
  { code: 'cross', en: 'Crossing', fa: 'عبور' },
  { code: 'up', en: 'Crossing up', fa: 'عبور رو به بالا' },
  { code: 'down', en: 'Crossing down', fa: 'عبور رو به پایین' },
  { code: 'gt', en: 'Greater than', fa: 'بالاتر از' },
  { code: 'lt', en: 'Less than', fa: 'پایین‌تر از' },
  { code: 'enter', en: 'Entering channel', fa: 'ورود به کانال' },
  { code: 'exit', en: 'Exiting channel', fa: 'خروج از کانال' },
];

export const alertTriggers: ReadonlyArray<{ code: AlertTrig; en: string; fa: string }> = [
  { code: 'once', en: 'Only once', fa: 'فقط یک بار' },
  { code: 'bar', en: 'Once per bar', fa: 'یک بار در هر کندل' },
  { code: 'close', en: 'Once per bar close', fa: 'یک بار با بسته شدن هر کندل' },
];

/** Drawing kinds that can carry an alert. */
export const alertKinds: ReadonlySet<string> = new Set(['trend', 'ray', 'xline', 'hline', 'hray', 'channel']);

export function alertCondition(a: Pick<Alert, 'cond' | 'dir'>): string {
  if (a.cond) return a.cond;
  if (a.dir === 'up') return 'up';
  if (a.dir === 'down') return 'down';
  return 'cross';
}

/** Every change of the store goes through here. */
export function saveAlerts(): boolean {
  const ok = writeAlertStore();
  try {
    updateAlertBadge();
  } catch {
    /* the badge follows with the next change */
  }
  return ok;
}

export function hasDrawingAlert(drawId: string): boolean {
  return alertStore().list.some((a) => isArmed(a) && String(a.drawId) === String(drawId));
}

function removeWhere(drop: (a: Alert) => boolean): number {
  const s = reloadAlertStore();
  const keep = s.list.filter((a) => !drop(a));
  const n = s.list.length - keep.length;
  if (!n) return 0;
  s.list = keep;
  saveAlerts();
  updateAlertJob();
  scheduleAlertSync();
  return n;
}

/** Removes every alert on the drawing, armed or not; with `ins`, only that instrument's. */
export function removeDrawingAlerts(drawId: string, ins?: string): number {
  const id = String(drawId ?? '');
  if (!id) return 0;
  return removeWhere((a) => String(a.drawId) === id && (ins === undefined || String(a.ins) === String(ins)));
}

/** The alerts of several drawings of one instrument at once (deleting all lines, removing a symbol): one save. */
export function removeAlertsOfDrawings(ins: string, drawings: readonly unknown[]): number {
  const ids = new Set(
    drawings.map((d) => (d && typeof d === 'object' ? String((d as { id?: unknown }).id ?? '') : '')).filter((s) => s !== ''),
  );
  if (!ids.size) return 0;
  return removeWhere((a) => String(a.ins) === String(ins) && ids.has(String(a.drawId)));
}

/** A firing into the log: newest first, at most 60, one more unread. The caller saves. */
export function logFiring(id: string, title: string, text: string, at = Date.now()): AlertLogEntry {
  const s = alertStore();
  const e: AlertLogEntry = { id, at, title, text };
  s.log.unshift(e);
  if (s.log.length > LOG_MAX) s.log.length = LOG_MAX;
  s.unread = (Number(s.unread) || 0) + 1;
  return e;
}

/**
 * The notification id of another alert kind: "pk" and the last 24 letters, digits or _ of its key.
 * Letters of any script count, so keys that differ only in Persian letters stay apart.
 */
export function noticeId(key: string): string {
  const w = Array.from(String(key ?? '').replace(/[^\p{L}\p{N}_]/gu, ''));
  return 'pk' + w.slice(-24).join('');
}

function defaultChannels(): { app?: boolean; tg?: boolean; sms?: boolean } {
  const ad = settings.ad as { def?: unknown } | undefined;
  const d = ad && typeof ad === 'object' ? ad.def : undefined;
  return d && typeof d === 'object' ? (d as { app?: boolean }) : { app: true };
}

/** Every alert kind other than line alerts reports a firing here. */
export function sendAnalysisNotice(key: string, title: string, text: string): void {
  reloadAlertStore();
  logFiring('pk', String(title ?? ''), String(text ?? ''));
  saveAlerts();
  const def = defaultChannels();
  if (def.app) {
    const b = bridge();
    try {
      if (typeof b?.notify === 'function') b.notify(noticeId(key), String(title), String(text));
      else if (!b && !isBgInstance) showToast(title + ' · ' + text, 8000);
    } catch {
      /* a notification that cannot be shown is still in the log */
    }
  }
  if (def.tg || def.sms) deliverNotice(String(title), String(text));
}

/**
 * A ratio's new multiplier scales the line copies of its alerts on the price pane, in this page's
 * copy of the store too (a change made in the file alone would be lost to the next merge).
 */
export function rescaleAlertLineCopies(ins: string, f: number, now = Date.now()): boolean {
  const s = reloadAlertStore();
  let changed = false;
  for (const a of s.list) {
    const line = a.line as { p?: unknown } | null;
    if (String(a.ins) !== String(ins) || !line || typeof line !== 'object' || line.p !== 'price') continue;
    if (scaleDrawingValues(line as Parameters<typeof scaleDrawingValues>[0], f)) {
      a.chg = now;
      changed = true;
    }
  }
  return changed ? saveAlerts() : false;
}
