// Which channels a firing goes to, and sending it there: Telegram and SMS straight from the app
// (the phone notification is the alert check's own). With the user's own alert server the server
// sends, so the app stays quiet. A failed channel is kept as the store's last sending problem.

import { settings } from '../core/storage/settings.ts';
import { reloadAlertStore, type Alert } from './alertStore.ts';
import { saveAlerts } from './alertOps.ts';
import { setDeliveryHooks } from './delivery.ts';
import { ownAlertServer } from './account/ownServer.ts';
import { maskSecrets } from './secrets.ts';
import { sendSms, smsReady } from './sms.ts';
import { type SendResult, sendTelegram, tgReady } from './telegram.ts';

export type Channels = { app: boolean; tg: boolean; sms: boolean; mail: boolean };

function pickChannels(base: Channels, over: unknown): Channels {
  if (!over || typeof over !== 'object') return base;
  const o = over as Record<string, unknown>;
  const out = { ...base };
  for (const k of ['app', 'tg', 'sms', 'mail'] as const) if (typeof o[k] === 'boolean') out[k] = o[k] as boolean;
  return out;
}

/** The default channels of new alerts and of the other alert kinds. */
export function defaultChannels(): Channels {
  const base: Channels = { app: true, tg: false, sms: false, mail: false };
  const def = settings.ad?.def;
  return def && typeof def === 'object' ? pickChannels(base, def) : base;
}

/** The channels of an alert: its own, else the default channels saved now. */
export function alertChannels(a: Pick<Alert, 'ch'> | null | undefined): Channels {
  const base: Channels = { app: true, tg: false, sms: false, mail: false };
  const ch = a?.ch;
  return ch && typeof ch === 'object' ? pickChannels(base, ch) : pickChannels(base, settings.ad?.def ?? { app: true });
}

type Sending = { code: 'tg' | 'sms'; p: Promise<SendResult> };

function recordProblems(results: { code: string; r: SendResult }[], now: number): void {
  const failed = results.filter((x) => !x.r.ok).map((x) => x.code + ': ' + maskSecrets((x.r as { err: string }).err));
  if (!failed.length) return;
  const s = reloadAlertStore();
  s.dlv = { at: now, err: failed.join(' · ') };
  saveAlerts();
}

/** Sends one firing on the chosen channels; the sending in flight, or undefined with nothing to send. */
export function sendOnChannels(ch: Channels, title: string, text: string, now = () => Date.now()): Promise<void> | undefined {
  if (ownAlertServer()) return undefined;
  const sendings: Sending[] = [];
  if (ch.tg && tgReady()) sendings.push({ code: 'tg', p: sendTelegram('🔔 ' + title + '\n' + text) });
  if (ch.sms && smsReady()) sendings.push({ code: 'sms', p: sendSms(title + '\n' + text) });
  if (!sendings.length) return undefined;
  return Promise.all(
    sendings.map((s) =>
      s.p.then(
        (r) => ({ code: s.code, r }),
        (e: unknown) => ({ code: s.code, r: { ok: false as const, err: String(e) } }),
      ),
    ),
  ).then((results) => recordProblems(results, now()));
}

/** Installs the senders into the alert checks. */
export function installDelivery(): void {
  setDeliveryHooks({
    deliverAlert: (a, title, text) => sendOnChannels(alertChannels(a), title, text),
    deliverNotice: (title, text) => sendOnChannels(defaultChannels(), title, text),
  });
}
