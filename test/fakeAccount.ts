// A stand-in for the app's own account server (not ours: written from what the app expects of it),
// under the data host's /api: sign-in by user name and password or by a texted code, the account's
// phone and password, the feature flags, the one synced copy with its revision and conflicts, and
// the server alerts (the /alarm operations and the /v1 alert-server uploads behind a bearer token).

export type AcctReply = { status: number; type: string; body: string };

/**
 * `phone` turns null on unlink, and code sign-in by that number then finds no account until one is
 * linked again.
 */
type Acct = { id: number; login: string | null; password: string | null; phone: string | null; balePhone?: boolean };
/**
 * `updated` is in whole seconds, while an alert's `updatedAt` is in milliseconds. An account that
 * has never uploaded has no entry, which reads as revision 0.
 */
type SyncCopy = { rev: number; data: string; updated: number };

export type FakeAccount = {
  accounts: Acct[];
  /**
   * Token to account id. Several tokens may lead to one account, and signing out drops just the
   * one that was sent.
   */
  tokens: Map<string, number>;
  /** The last texted code, as the user would read it on the phone. */
  lastCode: string | null;
  /**
   * Tests may flip these at any time, since `route` reads them on each request. With `sms` off,
   * /acct/sms/send refuses; `alarm` is merely reported and blocks no route here.
   */
  flags: { sms: boolean; alarm: boolean };
  copies: Map<number, SyncCopy>;
  /** Uploaded alerts by account, and the last delivery record. */
  alerts: Map<number, Map<string, Record<string, unknown>>>;
  delivery: Map<number, unknown>;
  prefs: Map<number, { bale: boolean; sms: boolean; linked: boolean }>;
  /** Requests seen: method and path under /api. */
  seen: { method: string; path: string; body: unknown; auth: string | null }[];
  /** Plays the server firing a once alert: disarmed with a newer lastBar. */
  fire(accountId: number, alertId: string, lastBar: number): void;
  /**
   * Null means the path lies outside the prefix, so the caller can try another handler. Unknown
   * paths inside it get a reply, not null.
   */
  route(path: string, method: string, body: string | null, auth: string | null): AcctReply | null;
};

const JSON_T = 'application/json; charset=utf-8';
const j = (v: unknown, status = 200): AcctReply => ({ status, type: JSON_T, body: JSON.stringify(v) });
/**
 * A refusal is still status 200, with `ok: false` and a word for the reason. Status 4xx is kept
 * for unreadable JSON, a missing bearer account and unknown paths.
 */
const no = (error: string, extra: Record<string, unknown> = {}) => j({ ok: false, error, ...extra });

export const FAKE_ACCOUNT = { login: 'sara', password: 'secret1', phone: '09121234567' };

export function makeFakeAccount(): FakeAccount {
  let nextToken = 1;
  // One code and one send time serve the whole fake, not one per phone, so a send for one number
  // also starts the wait for the others.
  let codeAt = 0;
  const a: FakeAccount = {
    accounts: [{ id: 1, login: FAKE_ACCOUNT.login, password: FAKE_ACCOUNT.password, phone: FAKE_ACCOUNT.phone }],
    tokens: new Map(),
    lastCode: null,
    flags: { sms: true, alarm: true },
    copies: new Map(),
    alerts: new Map(),
    delivery: new Map(),
    prefs: new Map(),
    seen: [],
    fire(accountId, alertId, lastBar) {
      // Changes the stored record in place, and does nothing for an unknown account or alert. The
      // fresh `updatedAt` is what lets a later upload of an older edit be recognised in the PUT
      // below.
      const rec = a.alerts.get(accountId)?.get(alertId);
      if (rec) Object.assign(rec, { armed: false, lastBar, updatedAt: Date.now() });
    },
    route(path, method, body, auth) {
      const m = /^\/datahost\/api(\/.*)$/.exec(path);
      if (!m) return null;
      const p = m[1]!;
      // With no body the fields are simply undefined, and each route's own checks turn them down.
      let b: Record<string, unknown> = {};
      if (body) {
        try {
          b = JSON.parse(body) as Record<string, unknown>;
        } catch {
          return j({ ok: false, error: 'bad_request' }, 400);
        }
      }
      // The demo's stand-in for reading the texted code on the phone.
      if (p === '/_code') return j({ code: a.lastCode });
      // Recorded after the `/_code` and bad-JSON returns, so neither of those shows up in `seen`.
      a.seen.push({ method, path: p, body: b, auth });
      if (p === '/flags') return j({ ok: true, sms: a.flags.sms, alarm: a.flags.alarm });
      const acctOf = (tok: unknown) => {
        const id = typeof tok === 'string' ? a.tokens.get(tok) : undefined;
        return id === undefined ? null : (a.accounts.find((x) => x.id === id) ?? null);
      };
      const newToken = (acct: Acct) => {
        // The counter is shared by the accounts and never goes back, so two sign-ins to account 1
        // give tok-1-1 and tok-1-2 and both stay valid.
        const t = 'tok-' + acct.id + '-' + nextToken++;
        a.tokens.set(t, acct.id);
        return t;
      };
      const goodDevice = (v: unknown) => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
      if (p === '/acct/login') {
        if (!goodDevice(b.device_id)) return no('bad_device');
        const acct = a.accounts.find((x) => x.login === b.login && x.password === b.password);
        return acct ? j({ ok: true, token: newToken(acct), login: acct.login }) : no('wrong_login');
      }
      if (p === '/acct/sms/send') {
        if (!a.flags.sms) return no('sms_off');
        const phone = String(b.phone ?? '');
        if (!/^09\d{9}$/.test(phone)) return no('bad_phone');
        // Only the two known purposes are checked: `login` needs an account with that phone,
        // `link` needs a signed-in token. Any other purpose goes on to the wait.
        if (b.purpose === 'login' && !a.accounts.some((x) => x.phone === phone)) return no('no_phone_account');
        if (b.purpose === 'link' && !acctOf(b.token)) return no('signed_out');
        // Seconds left of the 60 s pause: 12.4 s after a send, floor gives 12 and 48 are left. A
        // code that has been used is null, so it no longer holds back the next send.
        const left = 60 - Math.floor((Date.now() - codeAt) / 1000);
        if (left > 0 && a.lastCode) return no('wait', { wait: left });
        codeAt = Date.now();
        // Five digits, from 10000 to 99998, so there is never a leading zero to lose.
        a.lastCode = String(10000 + Math.floor(Math.random() * 89999));
        return j({ ok: true, phone: phone.slice(0, 4) + '***' + phone.slice(-4), wait: 60 });
      }
      if (p === '/acct/sms/login') {
        if (!goodDevice(b.device_id)) return no('bad_device');
        // The null test comes first because a body with `code: null` would otherwise equal an
        // unsent code.
        if (!a.lastCode || b.code !== a.lastCode) return no('sms_code_wrong');
        if (Date.now() - codeAt > 300_000) return no('sms_code_old');
        const acct = a.accounts.find((x) => x.phone === b.phone);
        if (!acct) return no('no_phone_account');
        // A code works once. The refusals above leave it in place, so a mistyped code can be tried
        // again.
        a.lastCode = null;
        return j({ ok: true, token: newToken(acct), login: acct.login, phone: acct.phone });
      }
      // A token in the body wins over the bearer header. This is looked up before logout, which
      // answers ok even when the token is already unknown.
      const acct = acctOf(b.token ?? (auth ? auth.replace(/^Bearer /, '') : ''));
      if (p === '/acct/logout') {
        if (typeof b.token === 'string') a.tokens.delete(b.token);
        return j({ ok: true });
      }
      // Every `acct!` below relies on this guard. The /alarm/v1/ paths are left out because they
      // do their own bearer check and answer 401 instead.
      if (p.startsWith('/acct/') || p.startsWith('/sync/') || (p.startsWith('/alarm/') && !p.startsWith('/alarm/v1/'))) {
        if (!acct) return no('signed_out');
      }
      if (p === '/acct/me') return j({ ok: true, phone: acct!.phone, sms: a.flags.sms });
      if (p === '/acct/setpw') {
        const login = String(b.login ?? '');
        if (!/^[a-z][a-z0-9_.]{2,19}$/.test(login)) return no('bad_login');
        if (String(b.password ?? '').length < 6) return no('bad_password');
        // Leaving out the account's own id lets it change the password while keeping its login.
        if (a.accounts.some((x) => x.login === login && x.id !== acct!.id)) return no('login_taken');
        acct!.login = login;
        acct!.password = String(b.password);
        return j({ ok: true, login });
      }
      if (p === '/acct/sms/link') {
        if (!a.lastCode || b.code !== a.lastCode) return no('sms_code_wrong');
        if (a.accounts.some((x) => x.phone === b.phone && x.id !== acct!.id)) return no('phone_taken');
        acct!.phone = String(b.phone);
        a.lastCode = null;
        return j({ ok: true, phone: acct!.phone });
      }
      if (p === '/acct/sms/unlink') {
        acct!.phone = null;
        return j({ ok: true });
      }
      if (p === '/sync/get') {
        const c = a.copies.get(acct!.id);
        return j({ ok: true, rev: c?.rev ?? 0, data: c?.data ?? '', updated: c?.updated ?? 0 });
      }
      if (p === '/sync/put') {
        const c = a.copies.get(acct!.id);
        // The upload must name the revision it was based on. If two devices both read revision 3,
        // the first put stores 4 and the second, still with base 3, gets `conflict` and changes
        // nothing. A first upload needs base 0; a missing base becomes NaN and conflicts.
        if ((c?.rev ?? 0) !== Number(b.base)) return no('conflict');
        const rev = (c?.rev ?? 0) + 1;
        a.copies.set(acct!.id, { rev, data: String(b.data ?? ''), updated: Math.floor(Date.now() / 1000) });
        return j({ ok: true, rev });
      }
      // Makes the defaults on first use and returns the stored object itself, so an assignment
      // such as `prefs().bale = ...` is kept.
      const prefs = () => {
        let x = a.prefs.get(acct!.id);
        if (!x) a.prefs.set(acct!.id, (x = { bale: true, sms: false, linked: false }));
        return x;
      };
      const status = () => {
        const x = prefs();
        const n = a.alerts.get(acct!.id)?.size ?? 0;
        return j({
          ok: true,
          checked: n,
          phone_only: 0,
          bale: true,
          bale_linked: x.linked,
          bale_use: x.bale,
          sms_possible: true,
          sms_use: x.sms,
          phone: acct!.phone,
        });
      };
      if (p === '/alarm/me') return status();
      if (p === '/alarm/prefs') {
        // Only real booleans are taken, so a body naming one switch leaves the other as it was.
        if (typeof b.bale === 'boolean') prefs().bale = b.bale;
        if (typeof b.sms === 'boolean') prefs().sms = b.sms;
        return status();
      }
      if (p === '/alarm/bale/link') {
        prefs().linked = true;
        return j({ ok: true, bot: 'velmora_bot', code: '482913', url: 'https://ble.ir/velmora_bot' });
      }
      if (p === '/alarm/bale/unlink') {
        prefs().linked = false;
        return status();
      }
      if (p === '/alarm/test') return j({ ok: true, sent: prefs().linked ? ['bale'] : [] });
      if (p.startsWith('/alarm/v1/')) {
        const who = acctOf(auth ? auth.replace(/^Bearer /, '') : '');
        if (!who) return j({ error: 'unauthorized' }, 401);
        let list = a.alerts.get(who.id);
        // The new map is stored before use, so the PUT and DELETE below work on the account's own
        // list.
        if (!list) a.alerts.set(who.id, (list = new Map()));
        const rest = p.slice('/alarm'.length);
        if (rest === '/v1/delivery' && method === 'PUT') {
          a.delivery.set(who.id, b);
          return j({ ok: true });
        }
        if (rest === '/v1/alerts' && method === 'GET') return j({ alerts: [...list.values()] });
        const one = /^\/v1\/alerts\/([^/]+)$/.exec(rest);
        if (one) {
          const id = decodeURIComponent(one[1]!);
          if (method === 'PUT') {
            // Say an alert fired with `updatedAt` 2000. An upload stamped 1500 is stored but stays
            // disarmed with the fired `lastBar`; one stamped 2500 replaces the record and may arm
            // it again.
            const old = list.get(id);
            // The server keeps its own firing state unless the upload is a newer edit.
            if (old && old.armed === false && Number(old.updatedAt) >= Number(b.updatedAt))
              list.set(id, { ...b, armed: false, lastBar: old.lastBar });
            else list.set(id, b);
            return j({ ok: true });
          }
          if (method === 'DELETE') {
            list.delete(id);
            return j({ ok: true });
          }
        }
        // Also reached when the path is known but the method is not, such as a POST to /v1/alerts.
        return j({ error: 'not found' }, 404);
      }
      return j({ ok: false, error: 'not_found' }, 404);
    },
  };
  return a;
}
