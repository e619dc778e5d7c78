// The delivery screen inside the alerts panel: Telegram, SMS, e-mail, the user's own alert server
// and the default channels of new alerts. Fields are built as elements and filled as values, so
// nothing typed or stored is ever read as markup; secrets sit in password fields.

import { pickLang } from '../core/text/lang.ts';
import { toFaDigits } from '../i18n/index.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { alertStore } from './alertStore.ts';
import { scheduleAlertSync } from './delivery.ts';
import { ownAlertServer } from './account/ownServer.ts';
import { maskSecrets } from './secrets.ts';
import { sendSms, smsPanels } from './sms.ts';
import { chatCode, findTelegramChat, sendTelegram } from './telegram.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

type Hooks = {
  /** The alert server's base when one results from the settings (own server or the account's). */
  alertServerBase: () => string;
  /** Sends every alert to the alert server now; resolves when it ends. */
  syncNow: () => Promise<void>;
};

/**
 * Until other code sets them, the base comes from the user's own server alone and a sync ends at
 * once without sending, so the screen works with no hooks set.
 */
const hooks: Hooks = { alertServerBase: ownAlertServer, syncNow: async () => {} };

export function setDeliverySettingsHooks(h: Partial<Hooks>): void {
  noteHooksSet('alerts.deliverySettings', Object.keys(h));
  Object.assign(hooks, h);
}
declareHooks('alerts.deliverySettings', Object.keys(hooks));

/**
 * Ten minutes, 600,000 ms: both how long a chat code is accepted and how long the line showing it
 * stays on the screen.
 */
const CODE_MS = 10 * 60_000;
/**
 * Kept outside the screen so that the code survives a redraw between the two taps. Null means that
 * the next tap on the find button starts with a new code.
 */
let pendingCode: { code: string; until: number } | null = null;

type Opts = { type?: string; placeholder?: string; secret?: boolean };

/**
 * Text goes in through `textContent`, which never parses markup. The other builders below take
 * their labels through here, so this is where that rule is kept.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

/**
 * Adds a labelled text input to `box`. The id matters: `readDeliveryForm` finds the value by it,
 * and a mismatch would save an empty string without any error.
 */
function field(box: HTMLElement, id: string, label: string, value: string, o: Opts = {}): HTMLInputElement {
  const row = el('label', 'adRow');
  row.append(el('span', 'adLbl', label));
  const inp = el('input', 'adIn');
  inp.id = id;
  // `secret` wins over `type`, so a field marked secret is a password field whatever type is also
  // given.
  inp.type = o.secret ? 'password' : (o.type ?? 'text');
  inp.value = value;
  // `new-password` asks the browser not to fill in a stored password, which it could otherwise
  // offer for a password field.
  inp.autocomplete = o.secret ? 'new-password' : 'off';
  inp.spellcheck = false;
  inp.setAttribute('autocapitalize', 'off');
  if (o.placeholder) inp.placeholder = o.placeholder;
  row.append(inp);
  box.append(row);
  return inp;
}

function check(box: HTMLElement, id: string, label: string, on: boolean): HTMLInputElement {
  const row = el('label', 'adChk');
  const c = el('input');
  c.type = 'checkbox';
  c.id = id;
  c.checked = on;
  row.append(c, el('span', '', label));
  box.append(row);
  return c;
}

function button(box: HTMLElement, id: string, label: string): HTMLButtonElement {
  const b = el('button', 'btn', label);
  b.id = id;
  b.type = 'button';
  box.append(b);
  return b;
}

const note = (box: HTMLElement, text: string) => box.append(el('p', 'adNote', text));
const heading = (box: HTMLElement, text: string) => box.append(el('h3', 'adHead', text));

/**
 * Anything stored that is not a string shows as an empty field: a chat id kept as the number 42
 * gives '' here, while '42' is shown.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Returns the live object inside the settings, not a copy, so what callers write to it is what
 * `saveSettings` stores. A missing or non-object value is first replaced by an empty object.
 */
function ad(): Record<string, any> {
  if (!settings.ad || typeof settings.ad !== 'object') settings.ad = {};
  return settings.ad;
}

/**
 * Each entry is a code with its English and Persian names. The code becomes both the checkbox id
 * (`adDef_sms`) and the key read from `def`, so a new channel also needs a line in
 * `readDeliveryForm`.
 */
const CHANNELS: [string, [string, string]][] = [
  ['app', ['Phone', 'گوشی']],
  ['tg', ['Telegram', 'تلگرام']],
  ['sms', ['SMS', 'پیامک']],
  ['mail', ['Email', 'ایمیل']],
];

/**
 * The box drawn last. Fields and the output line are looked up inside it, not in the whole
 * document; it stays null until the first drawing.
 */
let root: HTMLElement | null = null;
let outTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows a result in the screen's one output line, which moves to just after `near` (the button
 * tapped, or the last of its row) and is scrolled into view: the screen is long, and a result at
 * its foot would not be seen.
 */
function say(text: string, ms: number, near?: HTMLElement | null): void {
  const out = root?.querySelector<HTMLElement>('#adOut');
  if (!out) return;
  // `after` moves the existing element and makes no second one. When the line already stands
  // there, it is left in place.
  if (near && near.nextElementSibling !== out) near.after(out);
  out.textContent = text;
  try {
    out.scrollIntoView({ block: 'nearest' });
  } catch {
    /* a page without layout */
  }
  // Without this, showing the same text twice would let the first timer clear it early: "Saved" at
  // 0 ms and again at 1,000 ms would vanish at 1,500 ms instead of 2,500 ms.
  if (outTimer) clearTimeout(outTimer);
  outTimer = setTimeout(() => {
    // Clears only the text this call wrote. The timer holds the element itself, so after a redraw
    // it touches the detached line and not the new one.
    if (out.textContent === text) out.textContent = '';
  }, ms);
}

/**
 * A field that is not on the screen reads as an empty string, the same as one left blank.
 */
function val(id: string): string {
  return (root?.querySelector<HTMLInputElement>('#' + id)?.value ?? '').trim();
}

function on(id: string): boolean {
  return root?.querySelector<HTMLInputElement>('#' + id)?.checked === true;
}

/** Takes the screen's fields into the settings and saves them. */
export function readDeliveryForm(): void {
  // With no screen drawn, every field would read as blank or unticked and the save below would
  // wipe the stored values.
  if (!root) return;
  const a = ad();
  // Each group is replaced as a whole, so a key with no field on this screen does not outlive a
  // save. New stored keys need a field here or must be carried over.
  a.tg = { on: on('adTgOn'), bot: val('adTgBot'), chat: val('adTgChat') };
  a.sms = {
    on: on('adSmsOn'),
    phone: val('adSmsPh'),
    prov: val('adSmsProv') || 'kavenegar',
    key: val('adSmsKey'),
    url: val('adSmsUrl'),
    from: val('adSmsFrom'),
  };
  a.mail = { on: on('adMailOn'), to: val('adMailTo') };
  a.srv = val('adSrv');
  a.tok = val('adTok');
  a.def = { app: on('adDef_app'), tg: on('adDef_tg'), sms: on('adDef_sms'), mail: on('adDef_mail') };
  saveSettings();
}

/**
 * Runs one piece of work per button at a time: a tap while it runs is dropped, and the button is
 * enabled again whether the work succeeds or throws.
 */
async function busy(b: HTMLButtonElement, work: () => Promise<void>): Promise<void> {
  if (b.disabled) return;
  b.disabled = true;
  try {
    await work();
  } finally {
    b.disabled = false;
  }
}

function timeText(ms: number): string {
  try {
    // `en-GB` gives a 24-hour clock, such as 14:05; any language other than `en` gets Persian
    // formatting.
    return new Date(ms).toLocaleTimeString(settings.lang === 'en' ? 'en-GB' : 'fa-IR', { hour: '2-digit', minute: '2-digit' });
  } catch {
    return '';
  }
}

/**
 * Kept apart from the drawing, so a redraw after a sync, which has no `back` to pass, still
 * returns to the right place.
 */
let backTo: () => void = () => {};

/** Shows the delivery screen in the alerts panel; its back button calls `back`. */
export function openDeliveryScreen(back: () => void): void {
  const body = document.getElementById('alertBody');
  if (!body) return;
  backTo = back;
  const title = document.getElementById('alertTitle');
  if (title) title.textContent = pickLang('Alert delivery', 'ارسال هشدار');
  renderDeliverySettings(body);
  body.scrollTop = 0;
}

/** Draws the delivery screen into the panel's body. */
export function renderDeliverySettings(box: HTMLElement): void {
  // Set before anything is built, as the lookups go through it. A redraw fills the fields from the
  // settings, so typed text must be read into them first or it is lost.
  root = box;
  box.replaceChildren();
  const a = ad();
  const tg = a.tg ?? {};
  const sms = a.sms ?? {};
  const mail = a.mail ?? {};
  // When no defaults are stored, only the phone is ticked.
  const def = a.def ?? { app: true };
  const L = pickLang;

  // the arrow points back in the reading direction: left in English, right in Persian
  const back = button(box, 'adBack', L('◀ Alerts', '▶ هشدارها'));
  back.className = 'btn adBack';
  back.onclick = () => backTo();
  note(
    box,
    L(
      'Tokens and keys stay in this app’s settings on this device. They are never shown in the log or saved in the setup file. Never paste them into a chat.',
      'توکن‌ها و کلیدها فقط در تنظیمات همین برنامه روی همین دستگاه می‌مانند؛ در گزارش نشان داده نمی‌شوند و در فایل تنظیمات ذخیره نمی‌شوند. هرگز آن‌ها را در گفت‌وگویی نفرست.',
    ),
  );

  heading(box, L('Telegram', 'تلگرام'));
  // Only a real `true` ticks the box; a stored 1 or "true" shows as off, and the next save writes
  // it as false.
  check(box, 'adTgOn', L('Send alerts to Telegram', 'ارسال هشدار به تلگرام'), tg.on === true);
  note(
    box,
    L(
      '1. Make a bot with Telegram’s bot-making bot and paste its token here.\n2. Open your bot and send /start.\n3. Tap "Find my chat" and send the code it shows to your bot.',
      '۱. با ربات سازنده‌ی ربات تلگرام یک ربات بساز و توکنش را اینجا بگذار.\n۲. ربات خودت را باز کن و \u2066/start\u2069 بفرست.\n۳. «پیدا کردن گفت‌وگوی من» را بزن و کدی را که نشان می‌دهد برای ربات بفرست.',
    ),
  );
  field(box, 'adTgBot', L('Bot token', 'توکن ربات'), str(tg.bot), { secret: true, placeholder: '123456789:AAH…' });
  field(box, 'adTgChat', L('Chat id', 'شناسه‌ی گفت‌وگو'), str(tg.chat));
  const find = button(box, 'adTgFind', L('Find my chat', 'پیدا کردن گفت‌وگوی من'));
  const tgTest = button(box, 'adTgTest', L('Send test message', 'ارسال پیام آزمایشی'));

  heading(box, L('SMS', 'پیامک'));
  check(box, 'adSmsOn', L('Send alerts by SMS', 'ارسال هشدار با پیامک'), sms.on === true);
  field(box, 'adSmsPh', L('Phone', 'شماره'), str(sms.phone), { type: 'tel', placeholder: '09…' });
  const provRow = el('label', 'adRow');
  provRow.append(el('span', 'adLbl', L('Panel', 'پنل')));
  const prov = el('select', 'adIn');
  prov.id = 'adSmsProv';
  for (const p of smsPanels) {
    const o = el('option', '', L(p.name[0], p.name[1]));
    o.value = p.code;
    prov.append(o);
  }
  // A select given a value that none of its options has ends up with nothing chosen, so an unknown
  // or missing panel falls back to the same code `readDeliveryForm` uses.
  prov.value = smsPanels.some((p) => p.code === sms.prov) ? sms.prov : 'kavenegar';
  provRow.append(prov);
  box.append(provRow);
  field(box, 'adSmsKey', L('Panel key', 'کلید پنل'), str(sms.key), { secret: true });
  field(box, 'adSmsFrom', L('Sender line', 'خط فرستنده'), str(sms.from));
  const urlRow = el('div', 'adUrlRow');
  urlRow.id = 'adSmsUrlRow';
  field(urlRow, 'adSmsUrl', L('Address', 'نشانی'), str(sms.url), {
    type: 'url',
    placeholder: 'https://…?to={phone}&text={text}&key={key}',
  });
  note(
    urlRow,
    L(
      'For another panel, write its sending address with {phone}, {text}, {key} and {from} where those go.',
      'برای پنل دیگر، نشانی ارسالش را بنویس و به‌جای شماره، متن، کلید و خط فرستنده {phone}، {text}، {key} و {from} بگذار.',
    ),
  );
  box.append(urlRow);
  // The row is hidden, not removed, so its field is still read on save and a stored address
  // survives a switch to another panel and back.
  const showUrl = () => {
    urlRow.hidden = prov.value !== 'generic';
  };
  // Called once by hand for the stored panel, since `onchange` fires only when the user picks
  // another.
  showUrl();
  prov.onchange = showUrl;
  const smsTest = button(box, 'adSmsTest', L('Send test SMS', 'ارسال پیامک آزمایشی'));

  heading(box, L('Email', 'ایمیل'));
  check(box, 'adMailOn', L('Send alerts by email', 'ارسال هشدار با ایمیل'), mail.on === true);
  field(box, 'adMailTo', L('Address', 'نشانی'), str(mail.to), { type: 'email', placeholder: 'name@example.com' });
  note(box, L('Email is sent only by the alert server.', 'ایمیل فقط از طریق سرور هشدار فرستاده می‌شود.'));

  heading(box, L('Alert server (24 hours)', 'سرور هشدار (شبانه‌روزی)'));
  note(
    box,
    L(
      'With a server, alarms are checked and sent even when the phone is off. Without one, the app checks them while it runs and sends Telegram and SMS itself.',
      'با سرور، هشدارها حتی وقتی گوشی خاموش است بررسی و فرستاده می‌شوند. بدون سرور، برنامه تا وقتی باز است آن‌ها را بررسی می‌کند و تلگرام و پیامک را خودش می‌فرستد.',
    ),
  );
  field(box, 'adSrv', L('Server address', 'نشانی سرور'), str(a.srv), { type: 'url', placeholder: 'https://…' });
  field(box, 'adTok', L('Your token', 'توکن شما'), str(a.tok), { secret: true });
  const syncBtn = button(box, 'adSync', L('Send alarms to the server now', 'ارسال هشدارها به سرور'));
  const st = alertStore();
  if (st.sync) {
    if (st.sync.ok) note(box, L('Last sync: ', 'آخرین همگام‌سازی: ') + st.sync.n + L(' alarm(s) at ', ' هشدار در ') + timeText(st.sync.at));
    else note(box, '⚠ ' + maskSecrets(st.sync.err ?? ''));
  }

  heading(box, L('Channels for new alarms', 'کانال‌های پیش‌فرض هشدار تازه'));
  for (const [code, name] of CHANNELS) check(box, 'adDef_' + code, L(name[0], name[1]), def[code] === true);

  if (st.dlv) note(box, '⚠ ' + L('Last sending problem: ', 'آخرین مشکل ارسال: ') + maskSecrets(st.dlv.err));

  const save = button(box, 'adSave', L('Save', 'ذخیره'));
  // Starts under the Save button; `say` then moves it beside whichever button was tapped.
  const out = el('output', 'adOut');
  out.id = 'adOut';
  box.append(out);

  // The form is stored first because the server base is worked out from the settings. A refused
  // address therefore stays in its field for correction, but no sync is scheduled. An empty
  // address is accepted and means no server.
  save.onclick = () => {
    readDeliveryForm();
    if (val('adSrv') && !hooks.alertServerBase()) {
      say(L('The server address must start with https://', 'نشانی سرور باید با https:// شروع شود'), 5000, save);
      return;
    }
    say(L('Saved', 'ذخیره شد'), 1500, save);
    scheduleAlertSync();
  };
  find.onclick = () =>
    void busy(find, async () => {
      readDeliveryForm();
      const now = Date.now();
      // The same button does both steps. A code made at 12:00 is searched for until 12:10; a tap
      // after that makes a new code instead of searching with the old one.
      if (!pendingCode || pendingCode.until < now) {
        if (!val('adTgBot')) {
          say(L('Enter the bot token first', 'اول توکن ربات را وارد کن'), 6000, tgTest);
          return;
        }
        pendingCode = { code: chatCode(), until: now + CODE_MS };
        // Placed after the test button, the last of its row, so the line does not split the two
        // buttons. The Persian text shows Persian digits, while the search gets the code as
        // `chatCode` made it.
        say(
          L('Send this code to your bot in Telegram: ', 'این کد را در تلگرام برای ربات خودت بفرست: ') +
            L(pendingCode.code, toFaDigits(pendingCode.code)) +
            L('. Then tap "Find my chat" again.', '. بعد دوباره «پیدا کردن گفت‌وگوی من» را بزن.'),
          CODE_MS,
          tgTest,
        );
        return;
      }
      const r = await findTelegramChat(pendingCode.code);
      // The code is kept after a failed search, so a user who had not sent it yet can send it and
      // tap again.
      if (!r.ok) {
        say(r.err, 6000, tgTest);
        return;
      }
      // A code serves for one successful search; the next tap begins with a fresh one.
      pendingCode = null;
      const chat = root?.querySelector<HTMLInputElement>('#adTgChat');
      // The chat goes into the field and the form is read again, so the screen and the settings
      // agree and the next save does not overwrite the id with the old one.
      if (chat) chat.value = r.chat;
      readDeliveryForm();
      say(L('Found: ', 'پیدا شد: ') + (r.name || r.chat), 4000, tgTest);
    });
  tgTest.onclick = () =>
    void busy(tgTest, async () => {
      // Only the text is passed to `sendTelegram`, so the token and chat just typed must be in the
      // settings before the call. The SMS test does the same.
      readDeliveryForm();
      const r = await sendTelegram(L('Velmora: test message. Alerts will come here.', 'ولمورا: پیام آزمایشی. هشدارها اینجا می‌آیند.'));
      say(r.ok ? L('Sent. Check Telegram.', 'فرستاده شد. تلگرام را ببین.') : r.err, 6000, tgTest);
    });
  smsTest.onclick = () =>
    void busy(smsTest, async () => {
      readDeliveryForm();
      const r = await sendSms(L('Velmora: test SMS', 'ولمورا: پیامک آزمایشی'));
      say(r.ok ? L('Sent', 'فرستاده شد') : r.err, 6000, smsTest);
    });
  syncBtn.onclick = () => {
    readDeliveryForm();
    if (!hooks.alertServerBase()) {
      say(L('Enter the server address (https://…) first', 'اول نشانی سرور (https://…) را وارد کن'), 4000, syncBtn);
      return;
    }
    syncBtn.disabled = true;
    syncBtn.textContent = L('Sending…', 'در حال ارسال…');
    // A rejection is dropped here because the redraw shows the outcome kept in the alert store.
    // That redraw also brings a new, enabled button in place of the disabled one, and is skipped
    // when another box has been drawn since.
    void hooks
      .syncNow()
      .catch(() => {})
      .finally(() => {
        if (root === box) renderDeliverySettings(box);
      });
  };
}
