// The feature account on the app's own server: the account record (account.json), the account
// API and its error texts, this install's device id, the server's feature flags, and signing in
// and out. The token opens two features only: sync between devices and server alerts.

import { toAsciiDigits } from '../../core/text/digits.ts';
import { hasBridge } from '../../core/host/hostFlags.ts';
import { pickLang } from '../../core/text/lang.ts';
import { fetchText } from '../../core/net/net.ts';
import { svc } from '../../core/net/serviceAddrs.ts';
import { saveSettings, settings } from '../../core/storage/settings.ts';
import { readJsonFile, writeJsonFile } from '../../core/storage/storage.ts';
import { httpRequest } from '../httpRequest.ts';
import { declareHooks, noteHooksSet } from '../../core/hooks.ts';
import { toFaDigits } from '../../i18n/index.ts';

export type Account = { token?: string; login?: string | null; phone?: string | null; phoneTyped?: string; device?: string };
export type AccountReply = { ok: boolean; error?: string; net?: boolean; message?: string; [k: string]: unknown };

export const ACCOUNT_FILE = 'account.json';
const MIRROR_KEY = 'velmora_account';
const FLAGS_MS = 3_600_000;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

function mirror(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** Only the fields the app knows, each of its own type: the record arrives from a file. */
function cleanAccount(v: Record<string, unknown>): Account {
  const a: Account = {};
  if (typeof v.token === 'string' && v.token) a.token = v.token;
  if (v.login === null || typeof v.login === 'string') a.login = v.login;
  if (v.phone === null || typeof v.phone === 'string') a.phone = v.phone;
  if (typeof v.phoneTyped === 'string') a.phoneTyped = v.phoneTyped;
  if (typeof v.device === 'string' && /^[0-9a-f]{32}$/.test(v.device)) a.device = v.device;
  return a;
}

export function readAccount(): Account {
  const f = readJsonFile<unknown>(ACCOUNT_FILE, null);
  if (isObj(f)) return cleanAccount(f);
  // Without a bridge the file is itself browser storage; the mirror serves a host that lost the file.
  if (hasBridge) return {};
  try {
    const m = JSON.parse(mirror()?.getItem(MIRROR_KEY) ?? 'null') as unknown;
    if (isObj(m)) {
      const a = cleanAccount(m);
      writeJsonFile(ACCOUNT_FILE, a);
      return a;
    }
  } catch {
    /* no mirror */
  }
  return {};
}

/** Writes account.json; without a bridge also the browser mirror. With a bridge the token stays in the host's file only. */
export function saveAccount(a: Account): void {
  writeJsonFile(ACCOUNT_FILE, a);
  if (hasBridge) return;
  try {
    mirror()?.setItem(MIRROR_KEY, JSON.stringify(a));
  } catch {
    /* the file is the record; the mirror is a spare */
  }
}

export function accountToken(): string {
  return (readAccount().token ?? '').trim();
}

export function isSignedIn(): boolean {
  return !!accountToken();
}

/** The account API: the first host of the app's data-server list, reached over https unless it names its scheme. */
export function accountApiBase(): string {
  const h = String(svc.dataHosts[0] ?? '').trim();
  const base = /^https?:\/\//i.test(h) ? h : 'https://' + h;
  return base.replace(/\/+$/, '') + '/api';
}

const NET_REFUSAL: AccountReply = { ok: false, error: 'network', net: true };

/** A JSON request to the account API; the parsed reply whatever its status, never a rejection. */
export async function accountPost(path: string, body: Record<string, unknown>): Promise<AccountReply> {
  const r = await httpRequest('POST', accountApiBase() + path, { 'Content-Type': 'application/json' }, JSON.stringify(body));
  if (r.code === 0 || r.code >= 500 || !r.body) return { ...NET_REFUSAL };
  try {
    const j = JSON.parse(r.body) as unknown;
    if (!isObj(j)) return { ...NET_REFUSAL };
    return { ...j, ok: j.ok === true } as AccountReply;
  } catch {
    return { ...NET_REFUSAL };
  }
}

const ERRS: Record<string, [number, string, string]> = {
  blocked: [4, 'This account is closed.', 'دسترسی این حساب بسته شده است.'],
  too_many_tries: [7, 'Too many wrong tries. Try again in an hour.', 'تلاش‌های نادرست زیاد بود. یک ساعت دیگر دوباره امتحان کنید.'],
  bad_device: [8, 'Device error. Open the app again.', 'خطای دستگاه. برنامه را دوباره باز کنید.'],
  network: [9, 'Could not reach the Velmora server. Check the internet.', 'ارتباط با سرور ولمورا برقرار نشد. اینترنت را بررسی کنید.'],
  signed_out: [11, 'You were signed out. Enter the code again.', 'از حساب خارج شده‌اید. کد را دوباره وارد کنید.'],
  wrong_login: [12, 'The user name or the password is not right.', 'نام کاربری یا رمز درست نیست.'],
  login_taken: [13, 'This user name is taken. Choose another one.', 'این نام کاربری را کس دیگری برداشته است. نام دیگری انتخاب کنید.'],
  bad_login: [
    14,
    'User name: 3 to 20 English letters, digits, dot or underscore, starting with a letter.',
    'نام کاربری: ۳ تا ۲۰ حرف انگلیسی، رقم، نقطه یا خط زیر، و با یک حرف شروع شود.',
  ],
  bad_password: [15, 'The password needs at least 6 characters.', 'رمز دست‌کم ۶ نویسه لازم دارد.'],
  bad_phone: [16, 'Enter a mobile number like 09121234567.', 'شمارهٔ موبایل را مثل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.'],
  no_phone_account: [
    17,
    'No account has this number. Sign in with your code once and add the number in the settings.',
    'هیچ حسابی این شماره را ندارد. یک بار با کد وارد شوید و شماره را در تنظیمات اضافه کنید.',
  ],
  phone_taken: [18, 'This number belongs to another account.', 'این شماره مال حساب دیگری است.'],
  sms_code_wrong: [19, 'The text message code is not right.', 'کد پیامک درست نیست.'],
  sms_code_old: [20, 'This text message code is no longer valid. Ask for a new one.', 'این کد پیامک دیگر اعتبار ندارد. کد تازه بخواهید.'],
  sms_failed: [
    21,
    'The text message could not be sent. Try again in a few minutes.',
    'پیامک فرستاده نشد. چند دقیقهٔ دیگر دوباره امتحان کنید.',
  ],
  sms_busy: [
    22,
    'Text messages are paused for today. Sign in with your code or your password.',
    'فرستادن پیامک برای امروز متوقف شده است. با کد یا رمز وارد شوید.',
  ],
  sms_off: [23, 'Sign-in by text message is not on yet.', 'ورود با پیامک هنوز فعال نیست.'],
  wait: [24, 'A code was just sent. Wait a minute before asking again.', 'کد همین الان فرستاده شد. یک دقیقه صبر کنید و دوباره بخواهید.'],
};

export const accountErrCodes: readonly string[] = Object.keys(ERRS);

const own = (k: string) => Object.prototype.hasOwnProperty.call(ERRS, k);
// the one writer of Persian numbers: digits and the Persian separators
const faDigits = (s: string): string => toFaDigits(s);

/** The text of a refusal; an unknown code is shown cleaned, never as it came. */
export function accountErrText(code: unknown): string {
  const c = typeof code === 'string' ? code : '';
  if (own(c)) return pickLang(ERRS[c][1], ERRS[c][2]);
  const clean = c.replace(/[^A-Za-z0-9_]/g, '').slice(0, 30);
  return pickLang('The server did not accept the code', 'سرور کد را نپذیرفت') + (clean ? ' (' + clean + ')' : '');
}

/** " (error N)" for the codes of the table, "" for any other. */
export function accountErrNo(code: unknown): string {
  const c = typeof code === 'string' ? code : '';
  if (!own(c)) return '';
  const n = String(ERRS[c][0]);
  return ' (' + pickLang('error ' + n, 'خطای ' + faDigits(n)) + ')';
}

export const refusalText = (r: AccountReply): string => accountErrText(r.error) + accountErrNo(r.error);

/** This install's id: 32 hex digits made once and kept in the account record. */
export function deviceId(): string {
  const a = readAccount();
  if (a.device) return a.device;
  const bytes = new Uint8Array(16);
  try {
    crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  a.device = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  saveAccount(a);
  return a.device;
}

export function deviceKind(ua: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): 'phone' | 'desktop' {
  return /android|iphone|ipad|mobile/i.test(ua) ? 'phone' : 'desktop';
}

/** A mobile number as 09 and nine digits, or "" when it is not one. */
export function normalisePhone(v: unknown): string {
  let d = toAsciiDigits(String(v ?? '')).replace(/\D/g, '');
  if (d.startsWith('0098')) d = '0' + d.slice(4);
  else if (d.length === 12 && d.startsWith('98')) d = '0' + d.slice(2);
  else if (d.length === 10 && d.startsWith('9')) d = '0' + d;
  return /^09\d{9}$/.test(d) ? d : '';
}

const asciiLogin = (v: unknown): string =>
  toAsciiDigits(String(v ?? ''))
    .trim()
    .toLowerCase();

let freshSync: () => void = () => {};
let syncReset: () => void = () => {};

/** The sync subsystem's entry points, installed by it (it reads the account, so it cannot be imported here). */
export function setAccountSyncHooks(h: { fresh: () => void; reset: () => void }): void {
  noteHooksSet('alerts.accountSync', Object.keys(h));
  freshSync = h.fresh;
  syncReset = h.reset;
}
declareHooks('alerts.accountSync', ['fresh', 'reset']);

export function storeSignIn(r: AccountReply): void {
  const a = readAccount();
  const had = !!a.token;
  a.token = String(r.token ?? '');
  a.login = text(r.login);
  saveAccount(a);
  if (!had) freshSync();
}

export async function signInWithPassword(login: unknown, password: unknown): Promise<AccountReply> {
  const l = asciiLogin(login);
  const p = String(password ?? '');
  if (!l || !p)
    return { ok: false, error: 'wrong_login', message: pickLang('Enter the user name and the password.', 'نام کاربری و رمز را بنویسید.') };
  const r = await accountPost('/acct/login', { login: l, password: p, device_id: deviceId(), device_kind: deviceKind() });
  if (r.ok && typeof r.token === 'string' && r.token) {
    storeSignIn(r);
    return r;
  }
  return { ...r, ok: false, message: refusalText(r) };
}

export async function sendSmsCode(phone: unknown, purpose: 'login' | 'link'): Promise<AccountReply> {
  const ph = normalisePhone(phone);
  if (!ph) return { ok: false, error: 'bad_phone', message: refusalText({ ok: false, error: 'bad_phone' }) };
  const r = await accountPost('/acct/sms/send', { phone: ph, purpose, token: purpose === 'link' ? accountToken() : '' });
  return r.ok ? r : { ...r, message: refusalText(r) };
}

export async function signInWithSms(phone: unknown, code: unknown): Promise<AccountReply> {
  const r = await accountPost('/acct/sms/login', {
    phone: normalisePhone(phone),
    code: toAsciiDigits(String(code ?? '')).replace(/\D/g, ''),
    device_id: deviceId(),
    device_kind: deviceKind(),
  });
  if (r.ok && typeof r.token === 'string' && r.token) {
    storeSignIn(r);
    const a = readAccount();
    a.phone = text(r.phone);
    saveAccount(a);
    return r;
  }
  return { ...r, ok: false, message: refusalText(r) };
}

export function signOut(): void {
  const a = readAccount();
  if (a.token) void accountPost('/acct/logout', { token: a.token });
  delete a.token;
  delete a.login;
  delete a.phone;
  saveAccount(a);
  syncReset();
}

export function smsSignInOn(): boolean {
  return settings.smsOn === true;
}

/** Whether text-message sign-in is on, from a flags reply at most an hour old unless forced. */
export async function fetchServerFlags(force = false, now = () => Date.now()): Promise<boolean> {
  const at = Number(settings.smsAt) || 0;
  if (!force && now() - at < FLAGS_MS) return smsSignInOn();
  try {
    const r = await fetchText(accountApiBase() + '/flags?t=' + now());
    if (r.code === 200 && r.body) {
      const j = JSON.parse(r.body) as { ok?: unknown; sms?: unknown; alarm?: unknown };
      if (j && j.ok === true) {
        settings.smsOn = j.sms === true;
        settings.srvAlOk = j.alarm === true;
        settings.smsAt = now();
        saveSettings();
      }
    }
  } catch {
    /* the stored flags stand */
  }
  return smsSignInOn();
}
