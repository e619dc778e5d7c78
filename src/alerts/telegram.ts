// Alerts to the user's own Telegram bot: the Bot API address built from the user's token, sending
// a message, and finding the user's chat. Anyone who knows a bot's name can write to it, so the
// chat is found by a one-time code the user sends, never by taking whoever wrote last.

import { toAsciiDigits } from '../core/text/digits.ts';
import { pickLang } from '../core/text/lang.ts';
import { fetchText } from '../core/net/net.ts';
import { svc } from '../core/net/serviceAddrs.ts';
import { settings } from '../core/storage/settings.ts';
import { httpRequest } from './httpRequest.ts';
import { maskSecrets } from './secrets.ts';

export type SendResult = { ok: true } | { ok: false; err: string };
export type ChatFound = { ok: true; chat: string; name: string } | { ok: false; err: string };

export const TG_TEXT_MAX = 3900;

type TgSettings = { on: boolean; bot: string; chat: string };

function tg(): TgSettings {
  const t = settings.ad?.tg ?? {};
  return { on: t.on === true, bot: typeof t.bot === 'string' ? t.bot.trim() : '', chat: typeof t.chat === 'string' ? t.chat.trim() : '' };
}

export function tgReady(): boolean {
  const t = tg();
  return !!t.bot && !!t.chat;
}

/** The Bot API address of a method: the token encoded as a path part, its colon left as it is. */
export function tgAddr(method: string, token = tg().bot, base = svc.telegramApi): string {
  return String(base).replace(/\/+$/, '') + '/bot' + encodeURIComponent(token.trim()).replace(/%3A/gi, ':') + '/' + method;
}

function replyJson(body: string | null): { ok?: unknown; description?: unknown; result?: unknown } | null {
  if (!body) return null;
  try {
    const v = JSON.parse(body) as unknown;
    return v && typeof v === 'object' ? (v as { ok?: unknown }) : null;
  } catch {
    return null;
  }
}

function saidText(code: number, j: { description?: unknown } | null): string {
  const d = j && typeof j.description === 'string' && j.description ? maskSecrets(j.description) : 'error ' + code;
  return pickLang('Telegram said: ', 'پاسخ تلگرام: ') + d;
}

export async function sendTelegram(text: string): Promise<SendResult> {
  const t = tg();
  if (!t.bot || !t.chat) return { ok: false, err: pickLang('Telegram is not set up', 'تلگرام تنظیم نشده') };
  const body = JSON.stringify({ chat_id: t.chat, text: String(text ?? '').slice(0, TG_TEXT_MAX), disable_web_page_preview: true });
  const r = await httpRequest('POST', tgAddr('sendMessage', t.bot), { 'Content-Type': 'application/json' }, body);
  const j = replyJson(r.body);
  if (r.code === 200 && j?.ok === true) return { ok: true };
  if (r.code === 0)
    return {
      ok: false,
      err: pickLang(
        'No connection to Telegram (it needs a connection that reaches it)',
        'به تلگرام وصل نشد (اتصالی لازم است که به تلگرام برسد)',
      ),
    };
  return { ok: false, err: saidText(r.code, j) };
}

/** A fresh one-time code for finding the chat: six digits. */
export function chatCode(rand: () => number = Math.random): string {
  return String(Math.floor(rand() * 900000) + 100000);
}

type Update = Record<string, unknown>;
type Msg = { chat?: { id?: unknown; username?: unknown; title?: unknown; first_name?: unknown }; text?: unknown; caption?: unknown };

/** The chat whose latest message (of any kind) holds the one-time code. */
export async function findTelegramChat(code: string): Promise<ChatFound> {
  const t = tg();
  if (!t.bot) return { ok: false, err: pickLang('Enter the bot token first', 'اول توکن ربات را وارد کن') };
  const r = await fetchText(tgAddr('getUpdates', t.bot));
  const j = replyJson(r.body);
  if (r.code !== 200 || !j || !('ok' in j)) {
    if (r.code === 0) return { ok: false, err: pickLang('No connection to Telegram', 'به تلگرام وصل نشد') };
    return { ok: false, err: saidText(r.code, j) };
  }
  const list = Array.isArray(j.result) ? (j.result as Update[]) : [];
  const msgs = list
    .map((u) =>
      u && typeof u === 'object' ? ((u.message ?? u.edited_message ?? u.channel_post ?? u.my_chat_member) as Msg | undefined) : undefined,
    )
    .filter((m): m is Msg => !!m && typeof m === 'object' && !!m.chat && typeof m.chat === 'object');
  const want = String(code ?? '').trim();
  // A Persian keyboard types the code in Persian digits.
  const hit = want ? [...msgs].reverse().find((m) => toAsciiDigits(m.text ?? m.caption ?? '').includes(want)) : undefined;
  if (!hit) {
    if (!msgs.length)
      return {
        ok: false,
        err: pickLang(
          'No message yet. Open your bot in Telegram, send /start, then try again.',
          'هنوز پیامی نرسیده. ربات خودت را در تلگرام باز کن، \u2066/start\u2069 بفرست و دوباره بزن.',
        ),
      };
    return {
      ok: false,
      err: pickLang(
        'No message with the code yet. Send the code to your bot, then try again.',
        'هنوز پیامی با این کد نرسیده. کد را برای ربات بفرست و دوباره بزن.',
      ),
    };
  }
  const c = hit.chat!;
  const name = [c.username, c.title, c.first_name].find((x) => typeof x === 'string' && x) as string | undefined;
  const id = typeof c.id === 'number' || typeof c.id === 'string' ? String(c.id) : '';
  if (!/^-?\d+$/.test(id)) return { ok: false, err: saidText(200, { description: 'bad chat id' }) };
  return { ok: true, chat: id, name: name ?? '' };
}
