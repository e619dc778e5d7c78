// The alert server: the user's own (any https address with a bearer token) or the account's server
// alerts. The app uploads its delivery settings and every alert, deletes what it no longer holds,
// and takes back what the server fired. The server's state is merged in before the uploads are
// built, so a once alert the server has just fired is never re-armed by an older copy.

import { builtinIns } from '../../core/instruments/instruments.ts';
import { isBgInstance } from '../../core/host/hostFlags.ts';
import { isIndexId } from '../../core/instruments/indexList.ts';
import { pickLang } from '../../core/text/lang.ts';
import { settings } from '../../core/storage/settings.ts';
import { type Drawing, anchorTs, drawingKind, extendFlags, findDrawing, straightKinds } from '../../drawing/index.ts';
import { type AccountReply, accountApiBase, accountPost, accountToken } from './account.ts';
import { alertCondition, saveAlerts } from '../alertOps.ts';
import { type Alert, alertStore, reloadAlertStore } from '../alertStore.ts';
import { alertChannels } from '../channels.ts';
import { setDeliveryHooks } from '../delivery.ts';
import { renderDeliverySettings, setDeliverySettingsHooks } from '../deliverySettings.ts';
import { type HttpReply, httpRequest } from '../httpRequest.ts';
import { ownAlertServer } from './ownServer.ts';
import { maskSecrets } from '../secrets.ts';
import { smsPanel, smsSettings } from '../sms.ts';
import { declareHooks, noteHooksSet } from '../../core/hooks.ts';

/**
 * Mirrors the local alerts to one server, chosen anew for each request: the user's own if set,
 * else the account's. A sync sends the delivery record, reads the server's list, merges it into
 * the reloaded store, and then sends the uploads and deletions together. One run is active at a
 * time, and calls made meanwhile collapse into a single follow-up. The outcome is kept in the
 * alert store, where the panels can read it. Changes reach the sync through a delayed timer, which
 * installAlertServer hooks up.
 */
export type SyncOutcome = { at: number; ok: boolean; n: number; err: string | null };

/**
 * An own server rules the account's out, so alerts go to one place even when the user is signed in
 * and srvAl is on.
 */
export function accountAlarmsOn(): boolean {
  return !ownAlertServer() && settings.srvAl === true && !!accountToken();
}

/**
 * An empty string means that there is no server to talk to; the sync and its timer test for it and
 * do nothing.
 */
export function alertServerBase(): string {
  const own = ownAlertServer();
  if (own) return own;
  return accountAlarmsOn() ? accountApiBase() + '/alarm' : '';
}

/** A request to the alert server with its bearer token (never an empty Authorization header). */
export function alertServerCall(method: string, path: string, body?: unknown): Promise<HttpReply> {
  const base = alertServerBase();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  // The token follows the same choice as the base, which keeps the account token away from the
  // user's own server.
  const tok = accountAlarmsOn() ? accountToken() : typeof settings.ad?.tok === 'string' ? settings.ad.tok.trim() : '';
  if (tok) headers.Authorization = 'Bearer ' + tok;
  return httpRequest(method, base + path, headers, body === undefined ? null : JSON.stringify(body));
}

export function alarmPost(op: string, fields: Record<string, unknown> = {}): Promise<AccountReply> {
  return accountPost('/alarm/' + op, { token: accountToken(), ...fields });
}

/**
 * An id that is not built in counts as 'tse'. Crypto is tested before world, so a built-in id
 * containing BTC is 'crypto' even if it is also marked world.
 */
function market(id: string): string {
  const b = builtinIns(id);
  if (!b) return 'tse';
  if ((b as { binance?: unknown }).binance || /BTC|ETH/i.test(id)) return 'crypto';
  if (b.world) return 'world';
  return 'tgju';
}

type Pt = { ts: number; v: number } | null;

/**
 * Gives null when the anchor is missing or either number is not finite, so a drawing without a
 * third point uploads c: null.
 */
function pointOf(a: unknown): Pt {
  if (!a || typeof a !== 'object') return null;
  const ts = anchorTs(a as never);
  const v = Number((a as { v?: unknown }).v);
  return Number.isFinite(ts) && Number.isFinite(v) ? { ts, v } : null;
}

/** The record uploaded for one alert. */
export function serverAlert(a: Alert, now = Date.now()): Record<string, unknown> {
  // The drawing as it is now wins over the copy stored on the alert. With neither, a bare price
  // drawing stands in and its points upload as null.
  const d = (findDrawing(a.drawId) ?? a.line ?? { p: 'price' }) as Drawing;
  const type = drawingKind(d);
  const cond = alertCondition(a);
  const ch = alertChannels(a);
  // A straight line with cond cross, up or down is 'line_break'; the same line with another cond
  // is 'line'. The alert's own opts come before the general settings. With trig 'once' the record
  // says once: true and evaluate 'bar_close', as 'bar' alone gives 'intrabar'. updatedAt is what a
  // later merge compares with the local upd.
  return {
    id: a.id,
    ins: String(a.ins),
    sym: a.sym ? String(a.sym) : '',
    market: market(String(a.ins)),
    tf: a.tf,
    kind:
      straightKinds.has(type) && (cond === 'cross' || cond === 'up' || cond === 'down')
        ? 'line_break'
        : type === 'channel'
          ? 'channel'
          : 'line',
    source: a.ind
      ? { type: 'indicator', ind: { t: a.ind.t, p: a.ind.p }, plot: a.plot || null }
      : {
          type: 'price',
          close: a.opts?.close ?? (settings.close === 'last' ? 'last' : 'final'),
          adjusted: (a.opts?.adjusted ?? settings.adjusted) !== false,
        },
    line: { type, a: pointOf(d.a), b: pointOf(d.b), c: pointOf(d.c), log: d.log === true, extR: extendFlags(d).r },
    cond,
    evaluate: a.trig === 'bar' ? 'intrabar' : 'bar_close',
    once: a.trig === 'once',
    armed: a.on === true,
    channels: { app: ch.app, telegram: ch.tg, sms: ch.sms, email: ch.mail },
    message: a.msg ? String(a.msg) : '',
    expires: a.exp ?? null,
    lastBar: a.lastBar ?? null,
    updatedAt: a.upd || a.created || now,
    index: isIndexId(String(a.ins)),
  };
}

/**
 * The account's server gets an empty record, so bot, phone and key details go to an own server
 * alone. A channel that is off is sent as null.
 */
function deliveryRecord(): Record<string, unknown> {
  if (!ownAlertServer()) return {};
  const ad = settings.ad ?? {};
  const s = smsSettings();
  const p = smsPanel(s.prov);
  return {
    telegram: ad.tg?.on ? { bot: String(ad.tg.bot ?? '').trim(), chat: String(ad.tg.chat ?? '').trim() } : null,
    sms: s.on ? { phone: s.phone, provider: p.code, key: s.key, url: p.template(), from: s.from } : null,
    email: ad.mail?.on ? { to: String(ad.mail.to ?? '').trim() } : null,
  };
}

/**
 * Fields are unknown because they come from parsed JSON; the merge checks each before using it.
 */
type ServerRec = { id?: unknown; lastBar?: unknown; armed?: unknown; updatedAt?: unknown };

/** The server's own state laid over the local alerts: fired once alerts go off, newer lastBar taken. */
export function mergeServerState(list: Alert[], remote: Map<string, ServerRec>): boolean {
  let changed = false;
  for (const a of list) {
    const r = remote.get(String(a.id));
    if (!r) continue;
    const lb = typeof r.lastBar === 'number' && Number.isFinite(r.lastBar) ? r.lastBar : null;
    // With lb 20261230 and no local lastBar the firing is new. Once taken, the two are equal and
    // the same firing is not applied again.
    const newer = lb !== null && (a.lastBar == null || lb > a.lastBar);
    // A user's re-arm after the server's firing is newer than the server's record and stands.
    const userLater = (a.upd ?? 0) > (Number(r.updatedAt) || 0) && a.on === true;
    if (newer && !userLater) {
      a.lastBar = lb;
      changed = true;
      // armed must be exactly false, so a record without the field turns nothing off. Alerts with
      // another trig take the new lastBar and stay on.
      if (r.armed === false && a.trig === 'once' && a.on) {
        a.on = false;
        changed = true;
      }
    }
  }
  return changed;
}

/**
 * True from the start of a run until its requests have settled; it keeps two runs from
 * overlapping.
 */
let syncing = false;
/**
 * Set when a sync is asked for during a run. It is a flag and not a count, so several requests
 * lead to one more run.
 */
let again = false;
let rerender: () => void = () => {};

/** The delivery screen asks to be drawn again after a sync. */
export function setAlertServerRender(fn: () => void): void {
  noteHooksSet('alerts.server', ['render']);
  rerender = fn;
}
declareHooks('alerts.server', ['render']);

/**
 * Code 0 is treated as no connection; other failures show their number, as in "Server error 500".
 */
const failText = (r: HttpReply): string =>
  r.code === 401 || r.code === 403
    ? pickLang('The server did not accept the token', 'سرور توکن را نپذیرفت')
    : r.code === 0
      ? pickLang('No connection to the alert server', 'به سرور هشدار وصل نشد')
      : pickLang('Server error ', 'خطای سرور ') + r.code;

/** Uploads the delivery record and every alert, deletes the rest; resolves to the result or nothing. */
export async function syncAlertServer(now = () => Date.now()): Promise<SyncOutcome | undefined> {
  if (!alertServerBase()) return undefined;
  if (syncing) {
    again = true;
    return undefined;
  }
  syncing = true;
  const res: SyncOutcome = { at: now(), ok: false, n: 0, err: null };
  try {
    const d = await alertServerCall('PUT', '/v1/delivery', deliveryRecord());
    // Throwing here skips the list, the uploads and the deletions, so a refused token costs one
    // request.
    if (!(d.code >= 200 && d.code <= 299)) throw new Error(failText(d));
    const g = await alertServerCall('GET', '/v1/alerts');
    const remote = new Map<string, ServerRec>();
    try {
      const j = JSON.parse(g.body ?? '') as { alerts?: unknown };
      if (j && Array.isArray(j.alerts)) for (const r of j.alerts as ServerRec[]) if (r && r.id != null) remote.set(String(r.id), r);
    } catch {
      /* an unreadable list counts as empty */
    }
    // Reloaded after the awaits, since the alerts may have changed while the requests were under
    // way. From here to the last request built there is no await, so the merge, the uploads and
    // the deletions work on the same list.
    const store = reloadAlertStore();
    if (mergeServerState(store.list, remote)) saveAlerts();
    const local = alertStore().list;
    const have = new Set(local.map((a) => String(a.id)));
    const reqs: Promise<HttpReply>[] = [];
    for (const a of local) reqs.push(alertServerCall('PUT', '/v1/alerts/' + encodeURIComponent(String(a.id)), serverAlert(a, now())));
    // What the server holds and the phone does not is deleted. With a1 and a2 remote and a1 local,
    // a2 gets the DELETE.
    for (const id of remote.keys()) if (!have.has(id)) reqs.push(alertServerCall('DELETE', '/v1/alerts/' + encodeURIComponent(id)));
    const done = await Promise.all(reqs);
    // Deletions count as well: two uploads and one deletion that succeed give n = 3. With no
    // requests at all, n is 0 and ok is true.
    res.n = done.filter((r) => r.code >= 200 && r.code <= 299).length;
    const bad = done.length - res.n;
    res.ok = bad === 0;
    if (bad) res.err = bad + pickLang(' alarm(s) were not accepted', ' هشدار پذیرفته نشد');
  } catch (e) {
    res.ok = false;
    // Masked because this text is saved with the alerts and shown in the panel.
    res.err = maskSecrets(e instanceof Error ? e.message : String(e));
  } finally {
    syncing = false;
  }
  // Reloaded once more so that the outcome is added to the current alerts and not to a copy from
  // before the uploads.
  const s = reloadAlertStore();
  s.sync = res;
  saveAlerts();
  try {
    if (document.getElementById('adOut')) rerender();
  } catch {
    /* no page */
  }
  // The flag is cleared before the restart, or each run would start another. The new run is not
  // awaited, so the caller gets the result of its own run.
  if (again) {
    again = false;
    void syncAlertServer(now);
  }
  return res;
}

let timer: ReturnType<typeof setTimeout> | null = null;

/** A sync 1.5 s after the last change; never in the background run. */
export function scheduleAlertSync(): void {
  if (isBgInstance || !alertServerBase()) return;
  // Each change restarts the wait, so a burst of edits ends in one sync.
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void syncAlertServer();
  }, 1500);
}

export function installAlertServer(): void {
  setDeliveryHooks({ scheduleAlertSync });
  setDeliverySettingsHooks({ alertServerBase, syncNow: async () => void (await syncAlertServer()) });
  setAlertServerRender(() => {
    const body = document.getElementById('alertBody');
    // The panel body may be showing another view; adOut tells that the delivery settings are the
    // ones on screen.
    if (body && document.getElementById('adOut')) renderDeliverySettings(body);
  });
}

/** For tests. */
export function resetAlertServerRun(): void {
  syncing = false;
  again = false;
  if (timer) clearTimeout(timer);
  timer = null;
}
