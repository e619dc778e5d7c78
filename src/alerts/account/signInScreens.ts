// The two sign-in screens: user name and password, and mobile number with a texted code (with the
// resend countdown). Each is a full-screen box that replaces any box shown; inputs are elements,
// replies of the server reach the page as text only.

import { hasBridge } from '../../core/host/hostFlags.ts';
import { pickLang } from '../../core/text/lang.ts';
import { showToast } from '../../core/ui/toast.ts';
import {
  type AccountReply,
  readAccount,
  refusalText,
  saveAccount,
  sendSmsCode,
  signInWithPassword,
  signInWithSms,
  normalisePhone,
  smsSignInOn,
} from './account.ts';
import { declareHooks, noteHooksSet } from '../../core/hooks.ts';
import { toFaDigits } from '../../i18n/index.ts';

/**
 * Shows one sign-in box at a time: opening either screen goes through makeBox, which first removes
 * the box on display and stops its countdown. The handlers send the typed values to the account
 * functions and write refusals into the message line of the box. Both ways of signing in end in
 * signedIn, which closes the box, shows a toast and runs the registered hook. The text message
 * screen has two steps in the same box, first the number and then the code.
 */
const PROGRESS = '#0b7d46';
/**
 * Held by the module and not by a screen, so closing the box from anywhere can stop it.
 */
let countdown: ReturnType<typeof setInterval> | null = null;
let afterSignIn: () => void = () => {};

/** The settings screen draws itself again after a sign-in when it is open. */
export function setSignInHooks(h: { afterSignIn: () => void }): void {
  noteHooksSet('alerts.signIn', ['afterSignIn']);
  afterSignIn = h.afterSignIn;
}
declareHooks('alerts.signIn', ['afterSignIn']);

// the one writer of Persian numbers: digits and the Persian separators
const faDigits = (s: string): string => toFaDigits(s);

function stopCountdown(): void {
  if (countdown) clearInterval(countdown);
  countdown = null;
}

/**
 * Works with no box open too, which lets makeBox call it every time.
 */
function closeBox(): void {
  stopCountdown();
  document.getElementById('wlBox')?.remove();
}

type Box = { box: HTMLElement; card: HTMLElement; msg: HTMLElement; buttons: HTMLElement };

/**
 * Appends the box to the page at once and returns the parts that the screens fill. The paragraph
 * keeps an id because the text message screen rewrites it after the code is sent.
 */
function makeBox(heading: string, textLine: string): Box {
  closeBox();
  const box = document.createElement('div');
  box.id = 'wlBox';
  box.className = 'wl';
  box.dir = pickLang('ltr', 'rtl');
  const logo = document.createElement('div');
  logo.className = 'tz-logo';
  logo.textContent = 'Velmora';
  const card = document.createElement('div');
  card.className = 'wlCard';
  const h = document.createElement('h3');
  h.textContent = heading;
  const p = document.createElement('p');
  p.id = 'accSmsP';
  p.textContent = textLine;
  card.append(h, p);
  const msg = document.createElement('p');
  msg.id = 'wlMsg';
  const buttons = document.createElement('div');
  buttons.className = 'wlBtns';
  box.append(logo, card, msg, buttons);
  document.body.append(box);
  return { box, card, msg, buttons };
}

function input(card: HTMLElement, id: string, type: string, max: number, placeholder: string, value = ''): HTMLInputElement {
  const i = document.createElement('input');
  i.id = id;
  i.type = type;
  i.maxLength = max;
  i.placeholder = placeholder;
  i.value = value;
  // Numbers, user names and passwords are typed left to right in either language.
  i.dir = 'ltr';
  i.autocomplete = type === 'password' ? 'current-password' : 'off';
  i.spellcheck = false;
  card.append(i);
  return i;
}

/**
 * The type is set because a button defaults to submit, which would send a surrounding form.
 */
function button(parent: HTMLElement, id: string, label: string, primary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = label;
  if (primary) b.className = 'primary';
  parent.append(b);
  return b;
}

/**
 * An empty colour removes the inline style, so a refusal after "Checking…" gets the stylesheet's
 * colour again.
 */
function say(msg: HTMLElement, text: string, progress = false): void {
  msg.textContent = text;
  msg.style.color = progress ? PROGRESS : '';
}

/**
 * With the app's bridge present the field is not focused by itself; elsewhere the focus comes 100
 * ms later.
 */
function focusLater(el: HTMLElement): void {
  if (!hasBridge) setTimeout(() => el.focus(), 100);
}

/**
 * The box is closed before the hook runs, and an error from the hook is swallowed, so the sign-in
 * stands even if the redraw fails.
 */
function signedIn(): void {
  closeBox();
  showToast(pickLang('Signed in. Your setup now syncs with your account.', 'وارد شدید. تنظیمات شما حالا با حسابتان همگام می‌شود.'), 5000);
  try {
    afterSignIn();
  } catch {
    /* the settings are drawn again when opened */
  }
}

function laterButton(b: Box): void {
  button(b.buttons, 'accLater', pickLang('Later', 'بعداً')).onclick = closeBox;
}

export function openSignInScreen(): void {
  const b = makeBox(
    pickLang('Sign in with user name and password', 'ورود با نام کاربری و رمز'),
    pickLang(
      'If you made a user name and password in the settings on another device, enter them here.',
      'اگر در تنظیمات دستگاه دیگری نام کاربری و رمز ساخته‌اید، اینجا وارد کنید.',
    ),
  );
  const user = input(b.card, 'accUser', 'text', 20, pickLang('User name', 'نام کاربری'));
  const pw = input(b.card, 'accPw', 'password', 100, pickLang('Password', 'رمز'));
  const ok = button(b.buttons, 'accOk', pickLang('Sign in', 'ورود'), true);
  if (smsSignInOn()) button(b.buttons, 'accSmsMode', pickLang('Sign in with a text message', 'ورود با پیامک')).onclick = openSmsSignIn;
  laterButton(b);
  let busy = false;
  const go = async () => {
    // Enter and the button both call go, so a second press during a request is dropped.
    if (busy) return;
    busy = true;
    say(b.msg, pickLang('Checking…', 'در حال بررسی…'), true);
    const r = await signInWithPassword(user.value, pw.value);
    busy = false;
    if (r.ok) signedIn();
    else say(b.msg, r.error === 'network' ? refusalText(r) : String(r.message ?? refusalText(r)));
  };
  ok.onclick = () => void go();
  pw.onkeydown = (e) => {
    if (e.key === 'Enter') void go();
  };
  focusLater(user);
}

export function openSmsSignIn(): void {
  const b = makeBox(
    pickLang('Sign in with a text message', 'ورود با پیامک'),
    pickLang(
      'Enter the mobile number that you added in the settings of your account.',
      'شمارهٔ موبایلی را که در تنظیمات حسابتان اضافه کرده‌اید بنویسید.',
    ),
  );
  const p = b.card.querySelector('#accSmsP') as HTMLElement;
  // Starts with the number from the last accepted request, if one was saved.
  const phone = input(b.card, 'accPhone', 'tel', 16, '09xxxxxxxxx', readAccount().phoneTyped ?? '');
  const code = input(b.card, 'accSmsCode', 'text', 8, pickLang('Code', 'کد'));
  code.inputMode = 'numeric';
  code.hidden = true;
  const ok = button(b.buttons, 'accOk', pickLang('Send the code', 'فرستادن کد'), true);
  const again = button(b.buttons, 'accAgain', '');
  again.hidden = true;
  laterButton(b);
  // Decides what the main button and the Enter key do: 1 sends the code, 2 checks it.
  let step: 1 | 2 = 1;
  let busy = false;

  const startCountdown = (secs: unknown) => {
    stopCountdown();
    // Fractions round up, so 42.3 gives 43. A missing, zero or negative wait gives 60, so n starts
    // at 1 or more.
    let n = typeof secs === 'number' && secs > 0 ? Math.ceil(secs) : 60;
    again.hidden = false;
    const show = () => {
      // If the button has left the page, the timer stops itself.
      if (!document.body.contains(again)) return stopCountdown();
      if (n > 0) {
        again.textContent = pickLang('New code in ' + n + ' s', 'کد تازه تا ' + faDigits(String(n)) + ' ثانیهٔ دیگر');
        again.disabled = true;
      } else {
        again.textContent = pickLang('Send a new code', 'فرستادن کد تازه');
        again.disabled = false;
        stopCountdown();
      }
    };
    // Drawn once right away, or the button would stay blank for the first second.
    show();
    countdown = setInterval(() => {
      n--;
      show();
    }, 1000);
  };

  const send = async () => {
    say(b.msg, pickLang('Sending…', 'در حال فرستادن…'), true);
    const r: AccountReply = await sendSmsCode(phone.value, 'login');
    if (!r.ok) {
      say(b.msg, String(r.message ?? refusalText(r)));
      // The server asks for a pause here, so the countdown runs although no code was sent; the
      // step stays at 1.
      if (r.error === 'wait') startCountdown(r.wait);
      return;
    }
    const a = readAccount();
    // Saved only after the server accepted the number, so a refused one is not offered next time.
    a.phoneTyped = normalisePhone(phone.value);
    saveAccount(a);
    step = 2;
    // Locked so that check sends the same number that the code went to.
    phone.disabled = true;
    code.hidden = false;
    const shown = typeof r.phone === 'string' ? r.phone : a.phoneTyped;
    p.textContent = pickLang(
      'The code was sent to ' + shown + '. Enter it here.',
      'کد به ' + faDigits(shown) + ' فرستاده شد. اینجا واردش کنید.',
    );
    ok.textContent = pickLang('Sign in', 'ورود');
    say(b.msg, '');
    startCountdown(r.wait);
    focusLater(code);
  };

  const check = async () => {
    say(b.msg, pickLang('Checking…', 'در حال بررسی…'), true);
    const r = await signInWithSms(phone.value, code.value);
    if (r.ok) return signedIn();
    say(b.msg, String(r.message ?? refusalText(r)));
    // This refusal empties the field for a new code; after others the typed code stays and can be
    // corrected.
    if (r.error === 'sms_code_old') code.value = '';
  };

  // One guard covers sending and checking, so the two cannot overlap. The finally block releases
  // it even when a request throws, or the screen would stop reacting.
  const run = async (fn: () => Promise<void>) => {
    if (busy) return;
    busy = true;
    try {
      await fn();
    } finally {
      busy = false;
    }
  };
  // The step is read at the time of the click, so one handler serves both steps.
  ok.onclick = () => void run(step === 1 ? send : check);
  phone.onkeydown = (e) => {
    if (e.key === 'Enter' && step === 1) void run(send);
  };
  code.onkeydown = (e) => {
    if (e.key === 'Enter' && step === 2) void run(check);
  };
  again.onclick = () => {
    if (again.disabled) return;
    // A new code goes back to step 1 and unlocks the number; send locks it again once the server
    // accepts, and after a refusal the user can change it.
    step = 1;
    phone.disabled = false;
    code.hidden = true;
    void run(send);
  };
  focusLater(phone);
}
