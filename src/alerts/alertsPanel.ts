/*
 * Builds the alerts panel as one HTML string and handles what the user does in it. Opening the
 * panel reloads the store, clears the unread count, renders and then shows the panel. A render
 * replaces the whole body, so listeners are attached again right after it. Toggling or deleting a
 * row edits a freshly reloaded store and ends in one shared step that saves, updates the
 * background job, schedules the sync and calls the redraw callback. That callback is module state,
 * set by whoever wired rows last.
 */
import { bridge } from '../core/host/bridge.ts';
import { jStr, pad2 } from '../core/calc/jalali.ts';
import { tfLabel } from '../core/calc/timeframe.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { isEnglish, langDigits, pickLang } from '../core/text/lang.ts';
import { readTypedNumber } from '../core/text/digits.ts';
import { netFailMsg } from '../core/net/net.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { showToast } from '../core/ui/toast.ts';
import { isPanelShown, showPanel } from '../core/ui/panels.ts';
import { redrawMainChart } from '../chart/index.ts';
import { endTool, requestOverlayRedraw } from '../drawing/index.ts';
import { toFaDigits } from '../i18n/index.ts';
import { type Alert, alertStore, isArmed, reloadAlertStore } from './alertStore.ts';
import { alertCondition, saveAlerts } from './alertOps.ts';
import { updateAlertJob } from './badge.ts';
import { scheduleAlertSync } from './delivery.ts';
import { openDeliveryScreen } from './deliverySettings.ts';
import { accountAlarmsOn, syncAlertServer } from './account/alertServer.ts';
import { fetchServerFlags, isSignedIn } from './account/account.ts';
import { forgetAlarmStatus, serverAlertsBoxHtml, wireServerAlertsBox } from './account/serverAlertsBox.ts';
import { maskSecrets } from './secrets.ts';

export { maskSecrets };
import {
  alertLine,
  alertProblem,
  alertSide,
  alertSourceName,
  alertTrigger,
  condLabel,
  isBreakAlert,
  kindName,
  trigLabel,
} from './alertCheck.ts';
import { openAlertChart, refreshAndCheckAlerts } from './alertJobs.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// The alerts panel: every alert with its state and controls, the log of firings of every alert
// kind, a check on demand, and the notes on notifications and background checks.

const DAY_MS = 86_400_000;

/**
 * The codes are the keys looked up in an alert's `ch`, and the order here is the order in which a
 * row lists its channels.
 */
export const channelNames: ReadonlyArray<{ code: 'app' | 'tg' | 'sms' | 'mail'; en: string; fa: string }> = [
  { code: 'app', en: 'Phone', fa: 'گوشی' },
  { code: 'tg', en: 'Telegram', fa: 'تلگرام' },
  { code: 'sms', en: 'SMS', fa: 'پیامک' },
  { code: 'mail', en: 'Email', fa: 'ایمیل' },
];

const num = (v: number | string): string => (isEnglish() ? String(v) : toFaDigits(String(v)));

/** Local date and HH:MM of a time in ms. */
export function localStamp(ms: number, withDate = true): string {
  const d = new Date(ms);
  const hm = pad2(d.getHours()) + ':' + pad2(d.getMinutes());
  if (!withDate) return num(hm);
  // Packing the date into one number pads month and day: 5 March 2025 gives 20250305, which the
  // pattern splits into 2025-03-05 for `jStr`. The pattern needs a four-digit year.
  const day = d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  return num(hm + ' ' + jStr(String(day).replace(/^(\d{4})(\d\d)(\d\d)$/, '$1-$2-$3')));
}

/**
 * The order of the tests decides the text: a missing line or setting hides all else, and armed
 * comes before expired and fired. An alert that fired but is still armed therefore reads as
 * active, with its count added at the end.
 */
function stateText(a: Alert): string {
  if (alertProblem(a)) return pickLang('Cannot be checked: its line or settings are missing', 'قابل بررسی نیست: خط یا تنظیماتش نیست');
  let t: string;
  if (isArmed(a)) t = pickLang('Active', 'فعال');
  else if (a.expired) t = pickLang('Expired', 'منقضی شده');
  else if ((Number(a.hits) || 0) > 0) t = pickLang('Fired, tap ▶ to arm it again', 'زده شد؛ برای فعال کردن دوباره ▶ را بزن');
  else t = pickLang('Stopped', 'متوقف');
  // `localStamp` puts the time first and the date after a space, so element 1 of the split is the
  // date. Only an armed alert with a finite `exp` gets this suffix.
  if (isArmed(a) && typeof a.exp === 'number' && Number.isFinite(a.exp)) t += pickLang(' until ', ' تا ') + localStamp(a.exp).split(' ')[1];
  const hits = Number(a.hits) || 0;
  if (hits > 0) {
    t += pickLang(' · triggered ' + hits + (hits > 1 ? ' times' : ' time'), ' · ' + num(hits) + ' بار زده شد');
    if (typeof a.lastAt === 'number' && Number.isFinite(a.lastAt)) t += pickLang(', last ', '، آخرین بار ') + localStamp(a.lastAt);
  }
  return t;
}

/** The markup of one alert's row; every text from the store is escaped. */
export function alertRowHtml(a: Alert): string {
  const broken = !!alertProblem(a);
  // A throw while looking up the line becomes null, so one bad alert cannot stop the whole panel
  // from being drawn.
  const line = (() => {
    try {
      return alertLine(a);
    } catch {
      return null;
    }
  })();
  const chans = channelNames.filter((c) => a.ch && a.ch[c.code]).map((c) => pickLang(c.en, c.fa));
  const brk = !broken && isBreakAlert(a, line);
  const on = isArmed(a) && !broken;
  return (
    '<div class="item alr' +
    (on ? '' : ' off') +
    '" data-id="' +
    escHtml(a.id) +
    '"><div class="nm al-open"><b>\u2068' +
    escHtml(a.sym ?? a.ins) +
    '\u2069 · ' +
    escHtml(tfLabel(a.tf)) +
    '</b><small>' +
    escHtml(alertSourceName(a)) +
    ' · ' +
    escHtml(condLabel(alertCondition(a)).toLowerCase()) +
    ' ' +
    escHtml(kindName(line)) +
    ' · ' +
    escHtml(trigLabel(alertTrigger(a)).toLowerCase()) +
    '</small><small>' +
    escHtml(chans.length ? chans.join(' · ') : pickLang('no channel', 'بدون کانال')) +
    (brk ? ' · ' + pickLang('bar close', 'بسته شدن کندل') : '') +
    '</small><small>' +
    escHtml(stateText(a)) +
    '</small></div><button type="button" class="al-tog" title="' +
    (on
      ? pickLang('Stop', 'توقف') + '"><svg class="ic" viewBox="0 0 24 24"><path d="M9 6v12M15 6v12"/></svg>'
      : pickLang('Start', 'شروع') + '"><svg class="ic" viewBox="0 0 24 24"><path d="M8 5.5v13l10-6.5z"/></svg>') +
    '</button><button type="button" class="al-del" title="' +
    pickLang('Delete', 'حذف') +
    '"><svg class="ic"><use href="#i-trash"/></svg></button></div>'
  );
}

/**
 * There is one slot for the whole module. A dialog that wires its own rows takes it over, and the
 * next panel render takes it back.
 */
let afterRowChange: () => void = () => {};

/** The dialog re-renders itself instead of the panel when its own rows change. */
export function wireAlertRows(root: HTMLElement | null = byId('alertBody'), rerender: () => void = renderAlertsPanel): void {
  if (!root) return;
  afterRowChange = rerender;
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('.item.alr'))) {
    const id = row.dataset.id ?? '';
    row.querySelector('.al-tog')?.addEventListener('click', (e) => {
      // Keeps the click from also reaching handlers on the elements around the button.
      e.stopPropagation();
      toggleAlert(id);
    });
    row.querySelector('.al-del')?.addEventListener('click', (e) => {
      e.stopPropagation();
      deleteAlert(id);
    });
    row.querySelector('.al-open')?.addEventListener('click', () => openAlertChart(id));
  }
}

/**
 * Saving comes first, so that the steps after it start from a stored change. The overlay redraw
 * stands last because it may throw where there is no chart, and by then the rest is done.
 */
function changed(): void {
  saveAlerts();
  updateAlertJob();
  scheduleAlertSync();
  afterRowChange();
  try {
    requestOverlayRedraw();
  } catch {
    /* no chart */
  }
}

export function toggleAlert(id: string, now = Date.now()): void {
  // The background run may have written the store since the last render, so the alert is looked up
  // in a fresh copy. An id that is gone changes nothing.
  const a = reloadAlertStore().list.find((x) => x.id === id);
  if (!a) return;
  if (isArmed(a)) a.on = false;
  else {
    a.on = true;
    a.expired = false;
    // An expiry already reached is dropped, since the alert would otherwise be armed with its end
    // behind it. With `now` at 2000, an `exp` of 1000 becomes null and one of 3000 stays.
    if (typeof a.exp === 'number' && a.exp <= now) a.exp = null;
    // The remembered side is worked out anew when arming, so a value from before the stop is not
    // carried over. If it cannot be found, both `side` and `inside` become null.
    let r = null;
    try {
      r = alertSide(a);
    } catch {
      r = null;
    }
    a.side = r ? r.side : null;
    a.inside = r && typeof r.inside === 'boolean' ? r.inside : null;
  }
  // Both stamps take the same `now`, whether the alert was stopped or started.
  a.upd = now;
  a.chg = now;
  changed();
}

function deleteAlert(id: string): void {
  if (!window.confirm(pickLang('Delete this alert?', 'این هشدار حذف شود؟'))) return;
  // Reloaded only after the user has confirmed, so the filter works on the list as it is at that
  // moment.
  const s = reloadAlertStore();
  const n = s.list.length;
  s.list = s.list.filter((x) => x.id !== id);
  // An unchanged length means the id was not in the list, and then nothing is saved or redrawn.
  if (s.list.length !== n) changed();
}

function logHtml(): string {
  const log = alertStore().log;
  // With no entries, the heading and the clear button are left out too. The click handler for that
  // button is therefore attached with an optional call.
  if (!log.length) return '';
  let h = '<h4>' + pickLang('Log', 'گزارش') + '</h4>';
  // Only the first 30 entries are drawn. The others stay in the store, and clearing the log
  // removes them as well.
  for (const e of log.slice(0, 30)) {
    h +=
      '<div class="lg-item" data-id="' +
      escHtml(e.id) +
      '"><b dir="ltr">' +
      escHtml(e.title) +
      '</b><br><span dir="ltr" style="white-space:pre-line">' +
      escHtml(e.text) +
      '</span><br><small class="muted">' +
      escHtml(localStamp(Number(e.at) || 0)) +
      '</small></div>';
  }
  return h + '<div class="row"><button type="button" id="al_clear">' + pickLang('Clear log', 'پاک کردن گزارش') + '</button></div>';
}

/**
 * Rounds first, then limits. With a range of 2 to 30 and a default of 10, 12.6 gives 13, 45 gives
 * 30 and 1 gives 2. Zero, or a number that rounds to it, counts as not filled in and gives 10
 * instead of the lower limit, as does text that cannot be read.
 */
const clampInt = (v: string, lo: number, hi: number, dflt: number): number => {
  const n = Math.round(readTypedNumber(v) ?? NaN);
  if (!Number.isFinite(n) || n === 0) return dflt;
  return Math.max(lo, Math.min(hi, n));
};

let peakBanner: () => void = () => {};

/** The stock page refreshes its peak-zone banner here when the warning settings change. */
export function setPeakBannerRefresh(fn: () => void): void {
  noteHooksSet('alerts.panel', ['peakBanner']);
  peakBanner = fn;
}
declareHooks('alerts.panel', ['peakBanner']);

/**
 * Warnings count as on unless `on` is exactly false, so settings never saved mean on. The defaults
 * 10 and 15 are repeated in `storePeakFields` and must be changed in both places. Ranges are not
 * applied here, only when storing.
 */
function peakSettings(): { on: boolean; near: number; rearm: number } {
  const p = (settings.pkA && typeof settings.pkA === 'object' ? settings.pkA : {}) as { on?: unknown; near?: unknown; rearm?: unknown };
  return {
    on: p.on !== false,
    near: typeof p.near === 'number' ? p.near : 10,
    rearm: typeof p.rearm === 'number' ? p.rearm : 15,
  };
}

/** Reads the three peak-zone fields into settings `pkA`, kept within their ranges. */
export function storePeakFields(on: boolean, near: string, rearm: string): void {
  // Replaces the whole `pkA` object, so a new field must be added here or it is lost on the next
  // change. Typing 45 and 3 stores 30 and 5. The settings are saved before the banner is called,
  // so an error there loses nothing.
  settings.pkA = { on, near: clampInt(near, 2, 30, 10), rearm: clampInt(rearm, 5, 50, 15) };
  saveSettings();
  try {
    peakBanner();
  } catch {
    /* the banner follows with the next redraw */
  }
}

/**
 * The number fields are of type text because a browser's number input does not accept Persian
 * digits, which `langDigits` may write here.
 */
function peakBoxHtml(): string {
  const p = peakSettings();
  return (
    '<fieldset><legend>' +
    pickLang('Peak zone warnings', 'هشدار منطقهٔ سقف') +
    '</legend><label class="row"><input type="checkbox" id="pkaOn"' +
    (p.on ? ' checked' : '') +
    '> ' +
    pickLang(
      'Warn when my list, my portfolio or the open stock nears a peak zone',
      'وقتی سهم‌های فهرست من، سبد یا سهم باز به منطقهٔ سقف نزدیک می‌شوند هشدار بده',
    ) +
    '</label><label class="row">' +
    pickLang('Serious warning this far under the zone (%)', 'هشدار جدی در این فاصله زیر منطقه (٪)') +
    ' <input type="text" inputmode="numeric" autocomplete="off" id="pkaNear" value="' +
    langDigits(p.near) +
    '"></label><label class="row">' +
    pickLang('Warn again after a drop of (%)', 'هشدار دوباره بعد از افت (٪)') +
    ' <input type="text" inputmode="numeric" autocomplete="off" id="pkaRe" value="' +
    langDigits(p.rearm) +
    '"></label><p class="muted">' +
    pickLang(
      'A stock warns once when it comes near its peak zone and once when it reaches it, and again only after it has dropped by the amount above. The zones are looked at after each chart refresh, after Update everything and in the background checks.',
      'هر سهم یک بار وقتی به منطقهٔ سقف نزدیک می‌شود و یک بار وقتی به آن می‌رسد هشدار می‌دهد و فقط بعد از افتی به اندازهٔ بالا دوباره هشدار می‌دهد. منطقه‌ها بعد از هر به‌روزرسانی نمودار، بعد از «به‌روزرسانی همه» و در بررسی پس‌زمینه دیده می‌شوند.',
    ) +
    '</p></fieldset>'
  );
}

function backgroundBoxHtml(): string {
  // The button appears only if the host offers the battery screen. The 15 minutes in the text are
  // fixed wording, not read from the job.
  const b = bridge();
  return (
    '<fieldset><legend>' +
    pickLang('Background checks', 'بررسی در پس‌زمینه') +
    '</legend><p class="muted">' +
    pickLang(
      'While the app is closed, alerts are checked every 15 minutes: stocks only in market hours, gold, coins, dollar and tether at any time. If the phone saves battery by holding the app back, the checks come late: allow the app to run in the background in the battery settings.',
      'وقتی برنامه بسته است، هشدارها هر ۱۵ دقیقه بررسی می‌شوند: سهم‌ها فقط در ساعت بازار و طلا، سکه، دلار و تتر در هر ساعتی. اگر گوشی برای صرفه‌جویی در باتری برنامه را نگه دارد، بررسی‌ها دیر می‌شوند: در تنظیمات باتری اجازهٔ کار در پس‌زمینه را بده.',
    ) +
    '</p>' +
    (typeof b?.openBattery === 'function'
      ? '<button type="button" id="al_batt">' + pickLang('Open battery settings', 'باز کردن تنظیمات باتری') + '</button>'
      : '') +
    '</fieldset>'
  );
}

/**
 * Only a clear false from the host counts as refused. With no such method, or one that throws, the
 * answer is true, so the panel does not offer a button that could do nothing.
 */
function notifyAllowed(): boolean {
  const b = bridge();
  if (typeof b?.notifyAllowed !== 'function') return true;
  try {
    return b.notifyAllowed() !== false;
  } catch {
    return true;
  }
}

export function renderAlertsPanel(): void {
  const body = byId('alertBody');
  if (!body) return;
  const title = byId('alertTitle');
  if (title) title.textContent = pickLang('Alerts', 'هشدارها');
  const s = alertStore();
  let h =
    '<div class="row"><button type="button" id="al_check" class="primary"><svg class="ic"><use href="#i-refresh"/></svg> ' +
    pickLang('Check now', 'بررسی الان') +
    '</button>';
  if (!notifyAllowed()) h += '<button type="button" id="al_perm">' + pickLang('Allow notifications', 'اجازهٔ اعلان') + '</button>';
  h += '</div>';
  const dlv = s.dlv;
  // A sending problem is shown for 24 hours after it was recorded. A missing or unreadable `at`
  // counts as 0, which is long past, so nothing is shown.
  if (dlv && typeof dlv === 'object' && Date.now() - (Number(dlv.at) || 0) < DAY_MS) {
    // Masking must run before escaping: a secret holding a character such as & would no longer
    // match once escaped.
    h += '<p class="warn">⚠ ' + pickLang('Sending problem: ', 'مشکل ارسال: ') + escHtml(maskSecrets(String(dlv.err ?? ''))) + '</p>';
  }
  if (settings.adv)
    h +=
      '<div class="row"><button type="button" id="al_dlv2">✉ ' +
      pickLang('Telegram, SMS, email and alert server', 'تلگرام، پیامک، ایمیل و سرور هشدار') +
      '</button></div>';
  h += '<h4>' + pickLang('Alerts', 'هشدارها') + '</h4>';
  if (s.list.length) for (const a of s.list) h += alertRowHtml(a);
  else
    h +=
      '<p class="msg">' +
      pickLang(
        'No alerts yet. Tap a line on the chart, then the bell on its bar.',
        'هنوز هشداری نیست. روی یک خط در نمودار بزن و بعد زنگ روی نوار آن را.',
      ) +
      '</p>';
  h += logHtml();
  h += serverAlertsBoxHtml();
  h += peakBoxHtml();
  h += backgroundBoxHtml();
  // Assigning the markup throws away the old elements together with their listeners, so all wiring
  // has to stay below this line.
  body.innerHTML = h;
  wireAlertRows(body, renderAlertsPanel);
  wireServerAlertsBox(renderAlertsPanel);
  for (const el of Array.from(body.querySelectorAll<HTMLElement>('.lg-item'))) {
    el.addEventListener('click', () => openAlertChart(el.dataset.id ?? ''));
  }
  byId('al_check')?.addEventListener('click', () => void checkNow());
  byId('al_dlv2')?.addEventListener('click', () => openDeliveryScreen(renderAlertsPanel));
  byId('al_perm')?.addEventListener('click', () => {
    let asked: unknown;
    try {
      // Hosts may lack this method or answer without a promise. Only a promise leads to a redraw,
      // and then only if the panel is still shown.
      asked = bridge()?.askNotify?.();
    } catch {
      /* nothing to ask */
    }
    // Once the user has answered, the button goes (or stays) with the new permission.
    if (asked instanceof Promise)
      void asked.then(
        () => isPanelShown('alertPanel') && renderAlertsPanel(),
        () => {},
      );
  });
  byId('al_batt')?.addEventListener('click', () => {
    try {
      bridge()?.openBattery?.();
    } catch {
      /* no such screen */
    }
  });
  byId('al_clear')?.addEventListener('click', () => {
    // Reloading first keeps alert changes written elsewhere, because the save that follows stores
    // more than the log.
    reloadAlertStore().log = [];
    saveAlerts();
    renderAlertsPanel();
  });
  const onPeak = () => {
    const near = byId<HTMLInputElement>('pkaNear');
    const re = byId<HTMLInputElement>('pkaRe');
    storePeakFields(!!byId<HTMLInputElement>('pkaOn')?.checked, near?.value ?? '', re?.value ?? '');
    // the fields show the numbers in use, as the page writes them
    const p = peakSettings();
    if (near) near.value = langDigits(p.near);
    if (re) re.value = langDigits(p.rearm);
  };
  // The change event comes when the user finishes a field, so a half-typed number is not forced
  // into its range while typing.
  for (const id of ['pkaOn', 'pkaNear', 'pkaRe']) byId(id)?.addEventListener('change', onPeak);
}

/** The symbols whose data did not come, said before the check's own result. */
function notRefreshedText(syms: readonly string[]): string {
  // An empty string lets the caller put this in front of any result without a test. The sentence
  // itself ends in a space for the same reason.
  if (!syms.length) return '';
  const list = syms.map((s) => '\u2068' + s + '\u2069').join(pickLang(', ', '، '));
  return pickLang(
    'Could not bring ' + list + ' up to date; checked with the saved data. ',
    'دادهٔ ' + list + ' به‌روز نشد؛ با دادهٔ ذخیره‌شده بررسی شد. ',
  );
}

async function checkNow(): Promise<void> {
  const btn = byId<HTMLButtonElement>('al_check');
  if (btn) {
    // Blocks a second check while this one is running.
    btn.disabled = true;
    btn.textContent = pickLang('Checking…', 'در حال بررسی…');
  }
  try {
    const r = await refreshAndCheckAlerts(false);
    const head = notRefreshedText(r.failed);
    // The network message takes precedence over the count of fired alerts. A toast that also names
    // symbols not refreshed stays for 6 seconds instead of 4, as there is more to read.
    if (r.vpn) showToast(head + netFailMsg, 6000);
    else if (r.fired) showToast(head + pickLang(r.fired + ' alert(s) triggered', num(r.fired) + ' هشدار زده شد'), head ? 6000 : 4000);
    else
      showToast(
        head + pickLang('Checked ' + r.n + ' symbol(s). No new breaks.', num(r.n) + ' نماد بررسی شد. شکست تازه‌ای نبود.'),
        head ? 6000 : 4000,
      );
  } catch (e) {
    showToast(e instanceof Error ? e.message : String(e), 4000);
  } finally {
    // The button comes back whatever happened; the panel shows the new state.
    try {
      renderAlertsPanel();
    } catch {
      /* the panel is drawn again when opened */
    }
    // The button is looked up again because the render normally replaces it, leaving `btn` outside
    // the page. If the render threw, the old disabled button is still there and is restored here.
    const again = byId<HTMLButtonElement>('al_check');
    if (again?.disabled) {
      again.disabled = false;
      again.textContent = pickLang('Check now', 'بررسی الان');
    }
  }
  try {
    redrawMainChart(false);
  } catch {
    /* no chart */
  }
}

export function renderAlertsPanelIfShown(): void {
  // The check button exists only after a first render, so a panel that has not been filled yet is
  // left alone.
  if (isPanelShown('alertPanel') && byId('al_check')) renderAlertsPanel();
}

/** The Alerts button, the home page and notifications of other alert kinds open the panel here. */
export function openAlertsPanel(): void {
  try {
    endTool();
  } catch {
    /* no tool running */
  }
  const s = reloadAlertStore();
  // The store is written only when there was something unread to clear.
  if (s.unread) {
    s.unread = 0;
    saveAlerts();
  }
  renderAlertsPanel();
  showPanel('alertPanel');
  // Evaluated when each request ends, not when it starts: the user may have left the panel by
  // then.
  const stillShown = () => isPanelShown('alertPanel');
  // The server is asked only while the flag is still unknown, and the panel is drawn again only if
  // the answer turns out to be true.
  if (settings.srvAlOk === undefined && isSignedIn())
    void fetchServerFlags(true).then(() => {
      if (settings.srvAlOk === true && stillShown()) renderAlertsPanel();
    });
  if (accountAlarmsOn()) {
    // Runs before the sync, so the redraw after it does not start from the status held earlier.
    forgetAlarmStatus();
    void syncAlertServer().then(() => {
      if (stillShown()) renderAlertsPanel();
    });
  }
}
