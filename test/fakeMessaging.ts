// Fakes of the messaging services alerts are delivered through: the Telegram and Bale Bot APIs
// (sendMessage, getUpdates, getMe; a wrong token answers 401 as the real ones do) and SMS panels
// (Kavenegar's REST address and a generic GET panel). Every message they take is recorded.

export type MsgReply = { status: number; type: string; body: string };
/**
 * One accepted message. Requests refused for a bad token, bad key or missing field leave no entry,
 * so the length of `sent` counts deliveries, not attempts.
 */
export type SentMessage = {
  service: 'telegram' | 'bale' | 'kavenegar' | 'generic';
  path: string;
  method: string;
  /**
   * The raw request body as received, null when the request had none; `fields` is the parsed view
   * of the same message.
   */
  body: string | null;
  /**
   * For the bots these are the JSON or query fields turned into strings, so a numeric chat_id 42
   * is read back as '42'. For SMS they are the query parameters as sent.
   */
  fields: Record<string, string>;
};

export type Messaging = {
  /** Bot tokens the Bot APIs accept; Kavenegar API keys; generic panel keys. */
  botTokens: Set<string>;
  smsKeys: Set<string>;
  sent: SentMessage[];
  /** Updates getUpdates returns (both bots share them). */
  updates: unknown[];
  pushMessage(chatId: number, text: string, from?: { username?: string; first_name?: string }): void;
  route(path: string, method: string, q: URLSearchParams, body: string | null): MsgReply | null;
};

const JSON_T = 'application/json; charset=utf-8';
const j = (v: unknown, status = 200): MsgReply => ({ status, type: JSON_T, body: JSON.stringify(v) });

export const FAKE_BOT_TOKEN = '123456789:AAH-fake_token-for-tests';
export const FAKE_SMS_KEY = '4F6B2D-FAKE-KEY';

export function makeMessaging(): Messaging {
  // The methods reach the state through `m` rather than `this`, so they also work when passed
  // around detached from the object.
  const m: Messaging = {
    botTokens: new Set([FAKE_BOT_TOKEN]),
    smsKeys: new Set([FAKE_SMS_KEY]),
    sent: [],
    updates: [],
    pushMessage(chatId, text, from = { first_name: 'Sara' }) {
      // Ids follow the length of the list: the first update gets message_id 1 and update_id
      // 100001. Emptying `updates` starts the numbering again, so a reader that remembers the last
      // id would then see old ids.
      const id = m.updates.length + 1;
      m.updates.push({
        update_id: 100000 + id,
        message: {
          message_id: id,
          from: { id: chatId, is_bot: false, ...from },
          chat: { id: chatId, type: 'private', ...from },
          date: 1767000000 + id,
          text,
        },
      });
    },
    route(path, method, q, body) {
      // The demo's stand-in for writing to the bot from a phone: /telegram/_say?text=…&chat=…
      if (path === '/telegram/_say' || path === '/bale/_say') {
        // A missing, empty, non-numeric or zero chat falls to 4242, because Number() gives 0 or
        // NaN for those and both are falsy.
        const chat = Number(q.get('chat') ?? 4242) || 4242;
        m.pushMessage(chat, String(q.get('text') ?? ''), { username: 'demo_user' });
        return { status: 200, type: 'text/plain; charset=utf-8', body: 'The bot got your message.' };
      }
      // The text fields are spread after `service`, so a message field of that same name would
      // replace it in this listing.
      if (path === '/telegram/_sent') return j(m.sent.map((x) => ({ service: x.service, ...x.fields })));
      const bot = /^\/(telegram|bale)\/bot([^/]+)\/([A-Za-z]+)$/.exec(path);
      if (bot) {
        const service = bot[1] as 'telegram' | 'bale';
        const token = decodeURIComponent(bot[2]!);
        // The token is checked before the function name, so a wrong token answers 401 even for a
        // function the fake doesn't know.
        if (!m.botTokens.has(token)) return j({ ok: false, error_code: 401, description: 'Unauthorized' }, 401);
        const fn = bot[3];
        if (fn === 'getMe')
          return j({ ok: true, result: { id: 123456789, is_bot: true, first_name: 'Velmora alerts', username: 'velmora_test_bot' } });
        // The query isn't read and nothing is consumed: an offset has no effect and each call
        // returns the whole list again.
        if (fn === 'getUpdates') return j({ ok: true, result: m.updates });
        if (fn === 'sendMessage') {
          let fields: Record<string, unknown> = {};
          try {
            // A body wins over the query and has to be JSON; a form-encoded body ends in the 400
            // below. The query counts only when there is no body.
            fields = body ? (JSON.parse(body) as Record<string, unknown>) : Object.fromEntries(q);
          } catch {
            return j({ ok: false, error_code: 400, description: "Bad Request: can't parse JSON object" }, 400);
          }
          if (!fields.chat_id) return j({ ok: false, error_code: 400, description: 'Bad Request: chat_id is empty' }, 400);
          if (!fields.text) return j({ ok: false, error_code: 400, description: 'Bad Request: message text is empty' }, 400);
          // Recorded only after both checks passed. Nested values such as a keyboard object become
          // '[object Object]' in `fields`; read `body` for their content.
          m.sent.push({ service, path, method, body, fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) });
          return j({
            ok: true,
            result: {
              message_id: m.sent.length,
              chat: { id: Number(fields.chat_id) || 0, type: 'private' },
              date: 1767000000,
              text: fields.text,
            },
          });
        }
        return j({ ok: false, error_code: 404, description: 'Not Found' }, 404);
      }
      const kave = /^\/kavenegar\/v1\/([^/]+)\/sms\/send\.json$/.exec(path);
      if (kave) {
        const key = decodeURIComponent(kave[1]!);
        // The refusal stands twice, in the HTTP status and in `return.status`, so a client may
        // read either one.
        if (!m.smsKeys.has(key)) return j({ return: { status: 403, message: 'کد شناسائی API-Key معتبر نمی‌باشد' }, entries: null }, 403);
        const fields = Object.fromEntries(q);
        if (!fields.receptor) return j({ return: { status: 411, message: 'گیرنده پیام مشخص نشده است' }, entries: null }, 411);
        m.sent.push({ service: 'kavenegar', path, method, body, fields });
        // Built after the push, so the first message of a fresh fake has messageid 8792344. Bot
        // messages raise the number too, as all services share `sent`.
        return j({
          return: { status: 200, message: 'تایید شد' },
          entries: [
            {
              messageid: 8792343 + m.sent.length,
              message: fields.message ?? '',
              status: 1,
              statustext: 'در صف ارسال',
              sender: fields.sender ?? '',
              receptor: fields.receptor,
              date: 1767000000,
              cost: 120,
            },
          ],
        });
      }
      if (path === '/smsgen/send') {
        const fields = Object.fromEntries(q);
        // A missing key and an unknown one get the same plain-text 401.
        if (!fields.key || !m.smsKeys.has(fields.key)) return { status: 401, type: 'text/plain; charset=utf-8', body: 'bad key' };
        m.sent.push({ service: 'generic', path, method, body, fields });
        return { status: 200, type: 'text/plain; charset=utf-8', body: 'OK' };
      }
      // Null means the path belongs to no messaging service, which lets the server's router go on
      // to its next handler.
      return null;
    },
  };
  return m;
}
