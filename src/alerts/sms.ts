// Alerts by SMS through the user's own SMS panel: Kavenegar's REST address, or any panel whose
// sending address the user writes with {phone}, {text}, {key} and {from} in it. A typed address
// must be https: the key travels in it.

import { pickLang } from '../core/text/lang.ts';
import { svc } from '../core/net/serviceAddrs.ts';
import { settings } from '../core/storage/settings.ts';
import { httpRequest } from './httpRequest.ts';
import type { SendResult } from './telegram.ts';

export const SMS_TEXT_MAX = 300;

export type SmsPanel = { code: string; name: [string, string]; template: () => string; method: 'GET' };

export const smsPanels: readonly SmsPanel[] = [
  {
    code: 'kavenegar',
    name: ['Kavenegar', 'کاوه‌نگار'],
    template: () => String(svc.kavenegarApi).replace(/\/+$/, '') + '/v1/{key}/sms/send.json?receptor={phone}&sender={from}&message={text}',
    method: 'GET',
  },
  { code: 'generic', name: ['Other panel (web address)', 'پنل دیگر (نشانی وب)'], template: () => smsSettings().url, method: 'GET' },
];

type SmsSettings = { on: boolean; phone: string; prov: string; key: string; url: string; from: string };

export function smsSettings(): SmsSettings {
  const s = settings.ad?.sms ?? {};
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return { on: s.on === true, phone: t(s.phone), prov: t(s.prov) || 'kavenegar', key: t(s.key), url: t(s.url), from: t(s.from) };
}

/** The panel of the settings; any unknown code is the generic panel. */
export function smsPanel(prov: string = smsSettings().prov): SmsPanel {
  return smsPanels.find((p) => p.code === prov) ?? smsPanels[1]!;
}

export function smsReady(): boolean {
  const s = smsSettings();
  if (!s.phone) return false;
  return smsPanel(s.prov).code === 'generic' ? !!s.url : !!s.key;
}

/** The sending address: the template with each value encoded as a URL component. */
export function smsAddr(template: string, v: { phone: string; text: string; key: string; from: string }): string {
  const enc = (x: string) => encodeURIComponent(x ?? '');
  return template
    .split('{phone}')
    .join(enc(v.phone))
    .split('{text}')
    .join(enc(String(v.text ?? '').slice(0, SMS_TEXT_MAX)))
    .split('{key}')
    .join(enc(v.key))
    .split('{from}')
    .join(enc(v.from));
}

export async function sendSms(text: string): Promise<SendResult> {
  const s = smsSettings();
  const panel = smsPanel(s.prov);
  const template = panel.template();
  // A typed address must be https; the built-in panel's base is one of the service addresses.
  const safe = panel.code === 'generic' ? /^https:\/\//i.test(template) : /^https?:\/\//i.test(template);
  if (!smsReady() || !safe)
    return {
      ok: false,
      err: pickLang('SMS is not set up (the panel address must start with https)', 'پیامک تنظیم نشده (نشانی پنل باید با https شروع شود)'),
    };
  const r = await httpRequest(panel.method, smsAddr(template, { phone: s.phone, text, key: s.key, from: s.from }), {}, null);
  if (r.code >= 200 && r.code <= 299) return { ok: true };
  if (r.code === 0) return { ok: false, err: pickLang('No connection to the SMS panel', 'به پنل پیامک وصل نشد') };
  return { ok: false, err: pickLang('The SMS panel replied with error ', 'پنل پیامک خطا داد: ') + r.code };
}
