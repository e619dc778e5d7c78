// The box "Alerts while the app is closed" of the alerts panel: server alerts on the account's
// server, delivered to Bale (linked by a code) and by text message. Server texts are escaped.

import { byId, escHtml } from '../../core/ui/dom.ts';
import { openExternal } from '../../core/ui/links.ts';
import { pickLang } from '../../core/text/lang.ts';
import { saveSettings, settings } from '../../core/storage/settings.ts';
import { type AccountReply, accountErrText, isSignedIn } from './account.ts';
import { alarmPost, syncAlertServer } from './alertServer.ts';
import { alertStore } from '../alertStore.ts';
import { ownAlertServer } from './ownServer.ts';
import { toFaDigits } from '../../i18n/index.ts';

/**
 * Builds the box as an HTML string and then attaches its handlers, so wireServerAlertsBox has to
 * run after the string is in the page. Both halves share alarmStatus, the server's last reply,
 * where null means not read yet. Most actions store a new reply there and call render, which
 * replaces the elements along with their handlers. Short notices go through flash and leave the
 * box as it is.
 */
const DAY_MS = 86_400_000;
let alarmStatus: AccountReply | null = null;
// the one writer of Persian numbers: digits and the Persian separators
const faDigits = (s: string): string => toFaDigits(s);
/**
 * A missing or non-numeric count becomes 0, so the sentences do not show "undefined" or "NaN".
 */
const n = (v: unknown) => {
  const s = String(Number(v) || 0);
  return pickLang(s, faDigits(s));
};

/**
 * Dropping the reply makes the next wiring ask the server again if server alerts are on.
 */
export function forgetAlarmStatus(): void {
  alarmStatus = null;
}

/**
 * Returns an empty string when the feature is not enabled or an own server is set; the wiring then
 * finds no box and stops. A signed-out user gets the hint without any controls.
 */
export function serverAlertsBoxHtml(): string {
  if (settings.srvAlOk !== true || ownAlertServer()) return '';
  let h = '<fieldset id="srvAlBox"><legend>' + pickLang('Alerts while the app is closed', 'هشدار وقتی برنامه بسته است') + '</legend>';
  if (!isSignedIn())
    return (
      h +
      '<p class="muted">' +
      pickLang(
        'Sign in to your Velmora account (Settings) to have your alerts checked on the Velmora server and sent to Bale.',
        'برای اینکه هشدارها روی سرور ولمورا بررسی و به بله فرستاده شود، در تنظیمات وارد حساب ولمورا شوید.',
      ) +
      '</p></fieldset>'
    );
  h +=
    '<label class="row"><input type="checkbox" id="srvAlOn"' +
    (settings.srvAl === true ? ' checked' : '') +
    '> ' +
    pickLang('Check my alerts on the Velmora server too', 'هشدارهایم روی سرور ولمورا هم بررسی شود') +
    '</label>';
  if (settings.srvAl === true) {
    const st = alarmStatus;
    // Three states: not read yet, refused with an error text, or a status to show.
    if (!st) h += '<p class="muted" id="srvAlWait">' + pickLang('Reading…', 'در حال خواندن…') + '</p>';
    else if (!st.ok) h += '<p class="warn">⚠ ' + escHtml(accountErrText(st.error)) + '</p>';
    else {
      // Needs one complete route: Bale both linked and in use, or text messages on with a number
      // present. If sms_use is true but the phone is missing and Bale is not linked, the note asks
      // the user to connect Bale.
      const delivering = (st.bale_linked === true && st.bale_use === true) || (st.sms_use === true && !!st.phone);
      let note = delivering
        ? n(st.checked) +
          pickLang(' alert(s) are checked on the server after each trading day', ' هشدار بعد از هر روز معاملاتی روی سرور بررسی می‌شود')
        : pickLang('Once you connect Bale, ', 'وقتی بله را وصل کنید، ') +
          n(st.checked) +
          pickLang(
            ' alert(s) will be checked on the server after each trading day. Until then the app checks them itself',
            ' هشدار بعد از هر روز معاملاتی روی سرور بررسی می‌شود. تا آن موقع خود برنامه بررسی می‌کند',
          );
      // With checked 3 and phone_only 2 the note reads "3 alert(s) are checked … ; 2 only in the
      // app …". A missing phone_only fails the comparison and just ends the sentence.
      note +=
        Number(st.phone_only) > 0
          ? pickLang('; ', '؛ ') +
            n(st.phone_only) +
            pickLang(
              ' only in the app (indicators, gold, coins, crypto and short timeframes).',
              ' هشدار فقط در خود برنامه (اندیکاتورها، طلا، سکه، رمزارز و تایم‌فریم‌های کوتاه).',
            )
          : '.';
      h += '<p class="muted">' + escHtml(note) + '</p>';
      // Only an explicit false hides the Bale controls; a reply without the field still offers the
      // connect button.
      if (st.bale === false)
        h += '<p class="muted">' + pickLang('Sending to Bale starts soon.', 'فرستادن به بله به‌زودی فعال می‌شود.') + '</p>';
      else if (st.bale_linked === true)
        h +=
          '<label class="row"><input type="checkbox" id="srvAlBale"' +
          (st.bale_use === true ? ' checked' : '') +
          '> ' +
          pickLang('Send to my Bale', 'به بلهٔ من بفرست') +
          '</label><button type="button" id="srvAlUnlink">' +
          pickLang('Disconnect', 'قطع اتصال') +
          '</button>';
      else
        h += '<button type="button" id="srvAlLink">' + pickLang('Connect to Bale', 'اتصال به بله') + '</button><div id="srvAlCode"></div>';
      if (st.sms_possible === true) {
        const ph = typeof st.phone === 'string' ? st.phone : '';
        h += ph
          ? '<label class="row"><input type="checkbox" id="srvAlSms"' +
            (st.sms_use === true ? ' checked' : '') +
            '> ' +
            escHtml(pickLang('Text message to ' + ph, 'پیامک به ' + faDigits(ph))) +
            '</label>'
          : '<p class="muted">' +
            pickLang(
              'For text messages, add your mobile number in Settings, Velmora account.',
              'برای پیامک، شمارهٔ همراه را در تنظیمات، بخش حساب ولمورا اضافه کنید.',
            ) +
            '</p>';
      }
      // Offered when delivering is true, as a test needs a route to go out on.
      if (delivering) h += '<button type="button" id="srvAlTest">' + pickLang('Send a test message', 'فرستادن پیام آزمایشی') + '</button>';
    }
    const sync = alertStore().sync;
    // A failed sync is shown for 24 hours after it ran, then the warning drops out although the
    // outcome stays stored.
    if (sync && sync.err && Date.now() - sync.at < DAY_MS) h += '<p class="warn">⚠ ' + escHtml(sync.err) + '</p>';
  }
  return h + '<p class="muted" id="srvAlMsg"></p></fieldset>';
}

function flash(text: string): void {
  const m = byId('srvAlMsg');
  if (!m) return;
  m.textContent = text;
  setTimeout(() => {
    // Clears the line only if it still holds this text, so a different message shown within the 4
    // seconds is kept.
    if (m.textContent === text) m.textContent = '';
  }, 4000);
}

/** Wires the box; `render` draws the alerts panel again. */
export function wireServerAlertsBox(render: () => void): void {
  if (!byId('srvAlBox')) return;
  const read = async () => {
    alarmStatus = await alarmPost('me');
    // The panel may have been closed or changed during the request; the reply is kept, but drawing
    // is skipped without the box.
    if (byId('srvAlBox')) render();
  };
  // The null check keeps this from looping: read calls render, and when that wires the box again a
  // reply is already there. A refused reply counts as read too, so it is not retried on every
  // redraw.
  if (settings.srvAl === true && !alarmStatus) void read();
  const on = byId<HTMLInputElement>('srvAlOn');
  if (on)
    on.onchange = async () => {
      settings.srvAl = on.checked;
      saveSettings();
      // The old reply is dropped before drawing so that the box shows "Reading…" and not the
      // previous counts.
      alarmStatus = null;
      render();
      if (on.checked) {
        // The alerts are uploaded before the status is read, so the counts can include them.
        await syncAlertServer();
        await read();
      }
    };
  const pref = (id: string, key: 'bale' | 'sms') => {
    const c = byId<HTMLInputElement>(id);
    if (c)
      c.onchange = async () => {
        // The reply to the change becomes the new status, with no second read. If it was refused,
        // the box shows the error in place of the controls.
        alarmStatus = await alarmPost('prefs', { [key]: c.checked });
        render();
      };
  };
  pref('srvAlBale', 'bale');
  pref('srvAlSms', 'sms');
  const unlink = byId('srvAlUnlink');
  if (unlink)
    unlink.onclick = async () => {
      alarmStatus = await alarmPost('bale/unlink');
      render();
    };
  const link = byId('srvAlLink');
  if (link)
    link.onclick = async () => {
      const box = byId('srvAlCode');
      const r = await alarmPost('bale/link');
      if (!box) return;
      // Emptied first, so a second tap replaces the earlier code and buttons and does not add to
      // them.
      box.replaceChildren();
      if (!r.ok) {
        const p = document.createElement('p');
        p.className = 'warn';
        p.textContent = '⚠ ' + accountErrText(r.error);
        box.append(p);
        return;
      }
      const bot = typeof r.bot === 'string' ? r.bot.replace(/^@/, '') : '';
      const p = document.createElement('p');
      p.textContent = bot
        ? pickLang(
            'In Bale, send this code to the bot @' + bot + ' within 15 minutes:',
            'در بله این کد را تا ۱۵ دقیقه به ربات ' + bot + '@ بفرستید:',
          )
        : pickLang('In Bale, send this code to the Velmora bot within 15 minutes:', 'در بله این کد را تا ۱۵ دقیقه به ربات ولمورا بفرستید:');
      const code = document.createElement('b');
      // Keeps the code in left-to-right order inside the Persian text.
      code.dir = 'ltr';
      code.textContent = typeof r.code === 'string' || typeof r.code === 'number' ? String(r.code) : '';
      box.append(p, code);
      const mk = (id: string, label: string, fn: () => void) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.id = id;
        b.textContent = label;
        b.onclick = fn;
        box.append(b);
      };
      // Only a secure web address is opened outside the app.
      if (typeof r.url === 'string' && /^https:\/\//i.test(r.url))
        mk('srvAlOpen', pickLang('Open Bale', 'باز کردن بله'), () => openExternal(r.url));
      // Asks the server whether the code has arrived. If not, a notice is shown without a redraw,
      // which would wipe the code the user still has to send. A linked or refused reply redraws
      // the box.
      mk('srvAlDone', pickLang('Done', 'فرستادم'), async () => {
        const st = await alarmPost('me');
        alarmStatus = st;
        if (st.ok && st.bale_linked !== true)
          flash(
            pickLang(
              'Not connected yet. Send the code to the bot, then tap again.',
              'هنوز وصل نشده است. کد را به ربات بفرستید و دوباره بزنید.',
            ),
          );
        else render();
      });
    };
  const test = byId('srvAlTest');
  if (test)
    test.onclick = async () => {
      const r = await alarmPost('test');
      // An accepted request is not enough: sent must list at least one entry, so ok with an empty
      // list is reported as not sent.
      flash(
        r.ok && Array.isArray(r.sent) && r.sent.length
          ? pickLang('Sent. Check Bale or your messages.', 'فرستاده شد. بله یا پیامک‌هایتان را ببینید.')
          : pickLang('It could not be sent. Try again later.', 'فرستاده نشد. کمی بعد دوباره امتحان کنید.'),
      );
    };
}
