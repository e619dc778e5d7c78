// The user's own secrets (alert-server token, Telegram bot token, SMS panel key) live in the
// settings on this device only. Every error text that is shown, logged or stored passes through
// maskSecrets, which also catches their URL-encoded forms (a bot token inside a Bot API path
// has its colon encoded) so no reply or request address can carry one out.

import { settings } from '../core/storage/settings.ts';

const MIN_LEN = 4;

/** The user's secrets, each only when it has at least 4 characters. */
export function userSecrets(): string[] {
  const ad = settings.ad && typeof settings.ad === 'object' ? settings.ad : {};
  const raw = [ad.tok, ad.tg?.bot, ad.sms?.key];
  return raw
    .filter((s): s is string => typeof s === 'string')
    .map((s) => s.trim())
    .filter((s) => s.length >= MIN_LEN);
}

function forms(s: string): string[] {
  const out = new Set([s]);
  try {
    out.add(encodeURIComponent(s));
    out.add(encodeURIComponent(s).replace(/%3A/gi, ':'));
    out.add(encodeURI(s));
  } catch {
    /* a lone surrogate cannot be encoded; the plain form is still masked */
  }
  return [...out].sort((a, b) => b.length - a.length);
}

/** The text with every occurrence of every secret (plain or URL-encoded) replaced by "***". */
export function maskSecrets(text: unknown, secrets: readonly string[] = userSecrets()): string {
  let t = text == null ? '' : String(text);
  for (const s of secrets) for (const f of forms(s)) if (f.length >= MIN_LEN) t = t.split(f).join('***');
  return t;
}
