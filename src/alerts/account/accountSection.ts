// The account section of the settings screen: signed out, the two ways in; signed in, the user
// name and password, the mobile number, the sync box and signing out. Names and numbers from the
// server are escaped; the forms check what they can before anything is sent.

import { byId, escHtml } from '../../core/ui/dom.ts';
import { toAsciiDigits } from '../../core/text/digits.ts';
import { pickLang } from '../../core/text/lang.ts';
import { saveSettings, settings } from '../../core/storage/settings.ts';
import {
  accountPost,
  accountToken,
  fetchServerFlags,
  isSignedIn,
  normalisePhone,
  readAccount,
  refusalText,
  saveAccount,
  sendSmsCode,
  signOut,
  smsSignInOn,
} from './account.ts';
import { openSignInScreen, openSmsSignIn } from './signInScreens.ts';
import { syncBoxHtml, wireSyncBox } from './sync.ts';
import { declareHooks, noteHooksSet } from '../../core/hooks.ts';
import { toFaDigits } from '../../i18n/index.ts';

// the one writer of Persian numbers: digits and the Persian separators
const faDigits = (s: string): string => toFaDigits(s);
/**
 * The text direction is fixed so that a number or Latin name keeps its order inside a Persian
 * sentence. The text is escaped here, so callers pass it raw.
 */
const ltrBold = (s: string) => '<b dir="ltr">' + escHtml(s) + '</b>';

type Hooks = { render: () => void; hidePanels: () => void; confirm: (text: string) => boolean };
/**
 * Drawing and panel closing do nothing until the settings screen installs its own. The confirm
 * default looks up window only when called, not when the module loads.
 */
let hooks: Hooks = { render: () => {}, hidePanels: () => {}, confirm: (t) => window.confirm(t) };

/** The settings screen's own redraw and panel closing. */
export function setAccountSectionHooks(h: Partial<Hooks>): void {
  noteHooksSet('alerts.accountSection', Object.keys(h));
  // Hooks left out of the call keep their present value, so they can be installed in separate
  // calls.
  hooks = { ...hooks, ...h };
}
// confirm: test seams, their defaults are the real behaviour.
declareHooks(
  'alerts.accountSection',
  Object.keys(hooks).filter((k) => k !== 'confirm'),
);

/**
 * Returns markup, not plain text, for both the first drawing and the refresh after the server's
 * reply. Null, undefined and an empty string all give the invitation to add a number.
 */
function phoneLineHtml(phone: string | null | undefined): string {
  return phone
    ? pickLang('Mobile number: ', 'شمارهٔ موبایل: ') + ltrBold(pickLang(phone, faDigits(phone)))
    : pickLang(
        'Add your mobile number to sign in with a text message code on a new device.',
        'با افزودن شمارهٔ موبایل، روی دستگاه تازه با کد پیامکی وارد می‌شوید.',
      );
}

/**
 * Builds the markup only. The ids in it are what wireAccountSection looks up, so that must run
 * once this is in the page, and an id changed here must change there too.
 */
export function accountSectionHtml(): string {
  let h = '<fieldset id="accBox"><legend>' + pickLang('Velmora account', 'حساب ولمورا') + '</legend>';
  if (!isSignedIn()) {
    // The text-message button is drawn hidden rather than left out, so that a later flags reply
    // can reveal it without a redraw.
    h +=
      '<div class="row"><button type="button" id="accPwIn">' +
      pickLang('Sign in with user name and password', 'ورود با نام کاربری و رمز') +
      '</button><button type="button" id="accSmsIn"' +
      (smsSignInOn() ? '' : ' hidden') +
      '>' +
      pickLang('Sign in with a text message', 'ورود با پیامک') +
      '</button></div></fieldset>';
    return h;
  }
  const a = readAccount();
  // Both form boxes start empty and hidden; their toggles fill them on opening. The phone box
  // follows the stored flag for now and is settled again when the server's account reply arrives.
  h +=
    '<p id="accUserLine">' +
    (a.login
      ? pickLang('User name: ', 'نام کاربری: ') + ltrBold(a.login)
      : pickLang('Make a user name and password to sign in on another device.', 'برای ورود روی دستگاه دیگر، نام کاربری و رمز بسازید.')) +
    '</p><button type="button" id="accPwSet">' +
    (a.login ? pickLang('Change the password', 'عوض کردن رمز') : pickLang('Make a user name and password', 'ساختن نام کاربری و رمز')) +
    '</button><div id="accPwForm" hidden></div>' +
    '<div id="accPhBox"' +
    (smsSignInOn() ? '' : ' hidden') +
    '><p id="accPhLine">' +
    phoneLineHtml(a.phone) +
    '</p><button type="button" id="accPhSet">' +
    (a.phone ? pickLang('Change the mobile number', 'عوض کردن شمارهٔ موبایل') : pickLang('Add a mobile number', 'افزودن شمارهٔ موبایل')) +
    '</button><div id="accPhForm" hidden></div></div>' +
    syncBoxHtml() +
    '<div class="row"><button type="button" id="accOut">' +
    pickLang('Sign out on this device', 'خروج از حساب روی این دستگاه') +
    '</button></div></fieldset>';
  return h;
}

/**
 * Appends the field at once, so the order of calls is the order on screen. The value is set as a
 * property, so a stored name is never parsed as markup.
 */
function formInput(form: HTMLElement, id: string, type: string, max: number, placeholder: string, value = ''): HTMLInputElement {
  const i = document.createElement('input');
  i.id = id;
  i.type = type;
  i.maxLength = max;
  i.placeholder = placeholder;
  i.value = value;
  // Numbers, user names and passwords are typed left to right in either language.
  i.dir = 'ltr';
  i.autocomplete = type === 'password' ? 'new-password' : 'off';
  form.append(i);
  return i;
}

function msgLine(form: HTMLElement, id: string): HTMLElement {
  const p = document.createElement('p');
  p.id = id;
  p.className = 'muted';
  form.append(p);
  return p;
}

function formButton(form: HTMLElement, id: string, label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = label;
  form.append(b);
  return b;
}

/**
 * One letter and 2 to 19 more characters make 3 to 20 in all: "sara" passes, "ab" and "1sara" do
 * not. Capitals fail, so input is lower-cased before the test.
 */
const LOGIN_RULE = /^[a-z][a-z0-9_.]{2,19}$/;

/**
 * The form's hidden flag is the open or closed state. Closing discards the fields and what was
 * typed, and opening builds them again with the name from the account record.
 */
function togglePasswordForm(): void {
  const form = byId('accPwForm');
  if (!form) return;
  if (!form.hidden) {
    form.hidden = true;
    form.replaceChildren();
    return;
  }
  form.hidden = false;
  const user = formInput(
    form,
    'accNewUser',
    'text',
    20,
    pickLang('User name (English letters and digits)', 'نام کاربری (حرف انگلیسی و رقم)'),
    readAccount().login ?? '',
  );
  const pw = formInput(form, 'accNewPw', 'password', 100, pickLang('Password (at least 6)', 'رمز (دست‌کم ۶ نویسه)'));
  const pw2 = formInput(form, 'accNewPw2', 'password', 100, pickLang('The password again', 'تکرار رمز'));
  const msg = msgLine(form, 'accPwMsg');
  formButton(form, 'accPwSave', pickLang('Save', 'ذخیره')).onclick = async () => {
    const login = toAsciiDigits(user.value).trim().toLowerCase();
    // These checks run before any request, and the trailing " (error 14)" is cut off, so only
    // refusals of the sent request show a number.
    if (!LOGIN_RULE.test(login)) return void (msg.textContent = refusalText({ ok: false, error: 'bad_login' }).replace(/ \(.*\)$/, ''));
    if (pw.value.length < 6) return void (msg.textContent = refusalText({ ok: false, error: 'bad_password' }).replace(/ \(.*\)$/, ''));
    if (pw.value !== pw2.value) return void (msg.textContent = pickLang('The two passwords are not the same.', 'دو رمز یکی نیستند.'));
    msg.textContent = pickLang('Saving…', 'در حال ذخیره…');
    const r = await accountPost('/acct/setpw', { token: accountToken(), login, password: pw.value });
    if (!r.ok) return void (msg.textContent = refusalText(r));
    const a = readAccount();
    // The server's form of the name wins over the typed one. The record is saved before the redraw
    // because the section's markup is built from it.
    a.login = typeof r.login === 'string' ? r.login : login;
    saveAccount(a);
    hooks.render();
    // The redraw can replace this form and its message line, so the confirmation goes into a
    // freshly looked-up user line, in place of the name.
    const again = byId('accUserLine');
    if (again)
      again.textContent = pickLang(
        'Saved. On another device choose "Sign in with user name and password".',
        'ذخیره شد. روی دستگاه دیگر «ورود با نام کاربری و رمز» را بزنید.',
      );
  };
}

/**
 * One button serves two steps: it sends a code to the number, then sends that code back to link
 * the number. The step lives in this call's variables, so closing and reopening the form starts
 * over.
 */
function togglePhoneForm(): void {
  const form = byId('accPhForm');
  if (!form) return;
  if (!form.hidden) {
    form.hidden = true;
    form.replaceChildren();
    return;
  }
  form.hidden = false;
  const ph = formInput(form, 'accNewPh', 'tel', 16, '09xxxxxxxxx');
  const code = formInput(form, 'accNewPhCode', 'text', 8, pickLang('Code from the text message', 'کد پیامک'));
  code.hidden = true;
  const msg = msgLine(form, 'accPhMsg');
  const go = formButton(form, 'accPhGo', pickLang('Send the code', 'فرستادن کد'));
  let step: 1 | 2 = 1;
  // The normalised number the code was sent to; step 2 sends this, not the field's text.
  let typed = '';
  // Returns to asking for a code. The message line is left alone, so the refusal that led here
  // stays readable.
  const back1 = () => {
    step = 1;
    ph.disabled = false;
    code.hidden = true;
    go.textContent = pickLang('Send the code', 'فرستادن کد');
  };
  go.onclick = async () => {
    if (step === 1) {
      msg.textContent = pickLang('Sending…', 'در حال فرستادن…');
      // The "link" purpose makes the request carry the account token. An invalid number is refused
      // in this call without a request.
      const r = await sendSmsCode(ph.value, 'link');
      if (!r.ok) return void (msg.textContent = String(r.message ?? refusalText(r)));
      typed = normalisePhone(ph.value);
      step = 2;
      // Locked so that the number on screen stays the one the code belongs to.
      ph.disabled = true;
      code.hidden = false;
      go.textContent = pickLang('Save', 'ذخیره');
      const shown = typeof r.phone === 'string' ? r.phone : typed;
      msg.textContent = pickLang('The code was sent to ' + shown + '.', 'کد به ' + faDigits(shown) + ' فرستاده شد.');
      return;
    }
    msg.textContent = pickLang('Checking…', 'در حال بررسی…');
    const r = await accountPost('/acct/sms/link', {
      token: accountToken(),
      phone: typed,
      code: toAsciiDigits(code.value).replace(/\D/g, ''),
    });
    if (!r.ok) {
      msg.textContent = refusalText(r);
      // An expired code needs a new one, so the form goes back to step 1. After other refusals,
      // such as a wrong code, the code field stays open for another try.
      if (r.error === 'sms_code_old') back1();
      return;
    }
    const a = readAccount();
    a.phone = typeof r.phone === 'string' ? r.phone : typed;
    saveAccount(a);
    hooks.render();
    const line = byId('accPhLine');
    if (line)
      line.textContent = pickLang(
        'Saved. On another device choose "Sign in with a text message".',
        'ذخیره شد. روی دستگاه دیگر «ورود با پیامک» را بزنید.',
      );
  };
  // Offered only if the record holds a number when the form opens.
  if (readAccount().phone)
    formButton(form, 'accPhDel', pickLang('Remove the number', 'برداشتن شماره')).onclick = async () => {
      if (
        !hooks.confirm(
          pickLang(
            'Remove the mobile number from your account? Then you cannot sign in with a text message.',
            'شمارهٔ موبایل از حساب برداشته شود؟ بعد از آن نمی‌توانید با پیامک وارد شوید.',
          ),
        )
      )
        return;
      const r = await accountPost('/acct/sms/unlink', { token: accountToken() });
      if (!r.ok) return void (msg.textContent = refusalText(r));
      const a = readAccount();
      a.phone = null;
      saveAccount(a);
      hooks.render();
    };
}

/**
 * Attaches the handlers to the section now in the page, so it has to run again after each redraw.
 * Signed-in and signed-out sections have different buttons, hence the check on each lookup.
 * Assigning onclick replaces an earlier handler, so a repeated call does not stack them.
 */
export function wireAccountSection(): void {
  // Other panels are closed first, then the sign-in screen opens.
  const open = (fn: () => void) => () => {
    hooks.hidePanels();
    fn();
  };
  const pwIn = byId('accPwIn');
  if (pwIn) pwIn.onclick = open(openSignInScreen);
  const smsIn = byId('accSmsIn');
  if (smsIn) smsIn.onclick = open(openSmsSignIn);
  const pwSet = byId('accPwSet');
  if (pwSet) pwSet.onclick = togglePasswordForm;
  const phSet = byId('accPhSet');
  if (phSet) phSet.onclick = togglePhoneForm;
  const out = byId('accOut');
  if (out)
    out.onclick = () => {
      if (
        !hooks.confirm(
          pickLang(
            'Sign out on this device? This device lets go of the account, so you can use it on another phone or computer. You can sign in again later.',
            'از حساب روی این دستگاه خارج شوید؟ این دستگاه از حساب جدا می‌شود و می‌توانید روی گوشی یا رایانهٔ دیگری وارد شوید. بعداً دوباره هم می‌توانید وارد شوید.',
          ),
        )
      )
        return;
      // The token is gone from the record when this returns, so the redraw gives the signed-out
      // section even while the logout request is still under way.
      signOut();
      hooks.render();
    };
  if (isSignedIn()) {
    wireSyncBox();
    // Brings the number and the text-message flag up to date after the section is shown from
    // stored data. A refusal leaves everything as drawn, and accountPost turns failed requests
    // into refusals.
    void accountPost('/acct/me', { token: accountToken() }).then((r) => {
      if (!r.ok) return;
      // Read after the reply rather than before the request, so a change saved in the meantime is
      // not overwritten.
      const a = readAccount();
      a.phone = typeof r.phone === 'string' && r.phone ? r.phone : null;
      saveAccount(a);
      if (typeof r.sms === 'boolean') {
        settings.smsOn = r.sms;
        // Stamping the time lets fetchServerFlags rely on this answer for the next hour, as if it
        // had read the flags itself.
        settings.smsAt = Date.now();
        saveSettings();
      }
      const box = byId('accPhBox');
      // An account with a number keeps the box even when text messages are off, so the number can
      // still be seen and removed.
      if (box) box.hidden = !(r.sms === true || a.phone);
      const line = byId('accPhLine');
      if (line) line.innerHTML = phoneLineHtml(a.phone);
      const form = byId('accPhForm');
      const set = byId('accPhSet');
      // The label changes only while the form is closed.
      if (set && form?.hidden)
        set.textContent = a.phone
          ? pickLang('Change the mobile number', 'عوض کردن شمارهٔ موبایل')
          : pickLang('Add a mobile number', 'افزودن شمارهٔ موبایل');
    });
  } else {
    // Uses the stored flag if it is under an hour old. The button is looked up after the wait
    // because the section may have been redrawn or have gone by then.
    void fetchServerFlags(false).then((on) => {
      const b = byId('accSmsIn');
      if (b) b.hidden = !on;
    });
  }
}
