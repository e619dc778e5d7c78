/*
 * Builds the dialog that creates an alert on a drawing and turns its controls into a stored alert.
 * openAlertDialog works out the source choices and the two warnings, renders them through
 * dialogHtml and then wires the buttons. On Create, buildAlertFromDialog reads the controls back
 * by element id, so the ids and option values written in the HTML are a contract between those two
 * functions. The finished alert is pushed to the shared store before it is saved and the
 * background job and sync are updated. The open instrument, the settings and the chart model are
 * read as module state, not passed in.
 */
import { bridge } from '../core/host/bridge.ts';
import { parseTf, tfLabel } from '../core/calc/timeframe.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { settings } from '../core/storage/settings.ts';
import { currentInstrument } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import { hideAllPanels, showPanel } from '../core/ui/panels.ts';
import { mainModel, indInputs, indList, indTitle, type IndicatorInstance, deepCopy } from '../chart/index.ts';
import {
  type Drawing,
  drawingKind,
  extendFlags,
  lineGeom,
  requestOverlayRedraw,
  selectDrawing,
  selectedDrawing,
  straightKinds,
} from '../drawing/index.ts';
import { type Alert, type AlertCond, type AlertTrig, alertStore } from './alertStore.ts';
import { alertConditions, alertTriggers, saveAlerts } from './alertOps.ts';
import { updateAlertJob } from './badge.ts';
import { scheduleAlertSync } from './delivery.ts';
import { alertSide, alertsOf, isTehranIns, kindName } from './alertCheck.ts';
import { alertRowHtml, channelNames, openAlertsPanel, wireAlertRows } from './alertsPanel.ts';
import { openDeliveryScreen } from './deliverySettings.ts';

// The create-alert dialog of a selected line or channel.

export type SourceChoice = { value: string; label: string; inst?: IndicatorInstance; plot?: string; plotName?: string; plots?: number };

/**
 * Used twice: as the textarea's maxlength and again when the message is cut on saving, so the
 * stored text keeps the limit even if the control did not enforce it.
 */
const MSG_MAX = 200;

/** The close, then every plot of every indicator of the chart (volume left out). */
export function alertSourceChoices(): SourceChoice[] {
  // The price entry is there even without a chart model, so choices[0] is a valid fallback in
  // buildAlertFromDialog.
  const out: SourceChoice[] = [{ value: 'price', label: pickLang('Price (close)', 'قیمت (پایانی)') }];
  const m = mainModel;
  if (!m) return out;
  for (const inst of indList()) {
    if (!inst || inst.t === 'vol') continue;
    // An indicator with no computed result or no series has nothing to compare with and is not
    // offered.
    const r = m.res[inst.id];
    if (!r || !r.series.length) continue;
    const many = r.series.length > 1;
    for (const s of r.series) {
      // Candle series are dropped only beside other series; an indicator whose single series is a
      // candle keeps it, otherwise it could not be chosen at all.
      if (many && s.kind === 'candle') continue;
      // The key falls back to the name. defaultSource builds its value by the same rule, and the
      // two must stay equal for the preselection to match.
      const key = s.key ?? s.name;
      out.push({
        value: inst.id + '|' + key,
        label: indTitle(inst) + (many ? ' · ' + (s.name || key) : ''),
        inst,
        plot: key,
        plotName: many ? s.name || '' : '',
        plots: r.series.length,
      });
    }
  }
  return out;
}

/**
 * Preselects the plot the drawing was made on. With d.p 'x1', target 1 and series keyed 'k' and
 * 'd', the value is 'x1|d'. A missing or out-of-range target falls back to the first series. A
 * value that is not among the choices, such as a candle series left out above, gives 'price', so
 * the select has a matching option.
 */
function defaultSource(d: Drawing, choices: SourceChoice[]): string {
  if (!d.p || d.p === 'price') return 'price';
  const r = mainModel?.res[d.p];
  const t = r?.series[r.target ?? 0] ?? r?.series[0];
  const v = t ? d.p + '|' + (t.key ?? t.name) : '';
  return choices.some((c) => c.value === v) ? v : 'price';
}

/** Conditions offered for a drawing: a channel enters and leaves, a line is above or below. */
export function conditionsFor(d: Drawing): AlertCond[] {
  // Order matters: the first code is preselected in the dialog and is also the fallback in
  // buildAlertFromDialog, so a channel starts on 'enter' and other kinds on 'cross'.
  return drawingKind(d) === 'channel' ? ['enter', 'exit', 'cross', 'up', 'down'] : ['cross', 'up', 'down', 'gt', 'lt'];
}

/**
 * Straight kinds get no 'bar' trigger. 'once' must stay in both lists: it is the radio checked at
 * the start and the fallback for a trigger that is not allowed here.
 */
export function triggersFor(d: Drawing): AlertTrig[] {
  return straightKinds.has(drawingKind(d)) ? ['once', 'close'] : ['once', 'bar', 'close'];
}

/** The line can no longer be crossed: not extended to the right and ending before the last bar. */
export function endsBeforeLastBar(d: Drawing, times: ArrayLike<number>): boolean {
  const k = drawingKind(d);
  if ((k !== 'trend' && k !== 'channel') || extendFlags(d).r || !times.length) return false;
  const g = lineGeom(d, times);
  // i2 is compared as a bar index: with 100 bars the last index is 99, so a line ending at 98
  // warns and one ending at 99 does not. Without a geometry there is no warning.
  return !!g && g.i2 < times.length - 1;
}

/** Line breaks of Tehran stocks are judged on daily and longer bars only. */
export function breakNeedsDaily(d: Drawing, ins: string, tf: string): boolean {
  return straightKinds.has(drawingKind(d)) && isTehranIns(ins) && parseTf(tf).intra;
}

/**
 * Channels ticked for a new alert. Without saved defaults only the app channel is on. The stored
 * object is cast without checking its values, so callers use them by truthiness.
 */
function defaultChannels(): Record<string, boolean> {
  const def = (settings.ad as { def?: Record<string, unknown> } | undefined)?.def;
  return def && typeof def === 'object' ? (def as Record<string, boolean>) : { app: true };
}

/**
 * Escapes both value and label, so callers pass raw text; plot keys and indicator titles go
 * through here.
 */
const optionHtml = (v: string, label: string, sel: boolean): string =>
  '<option value="' + escHtml(v) + '"' + (sel ? ' selected' : '') + '>' + escHtml(label) + '</option>';

/**
 * Returns the markup only and attaches no listeners; openAlertDialog does that once the string is
 * in the page. Text from data, such as the symbol, is escaped here, while the pickLang texts are
 * inserted as HTML.
 */
function dialogHtml(d: Drawing, choices: SourceChoice[], warnBlock: boolean, warnEnd: boolean): string {
  const tf = String(settings.tf ?? '1D');
  const sym = currentInstrument?.sym ?? '';
  const src = defaultSource(d, choices);
  const conds = conditionsFor(d);
  const brk = straightKinds.has(drawingKind(d));
  let h =
    '<p><b>' +
    pickLang('Create alert on ', 'ساخت هشدار روی ') +
    '\u2068' +
    escHtml(sym) +
    '\u2069' +
    pickLang(', ', '، ') +
    escHtml(tfLabel(tf)) +
    '</b></p><h4>' +
    pickLang('Condition', 'شرط') +
    '</h4><div class="row"><select id="al_src">';
  for (const c of choices) h += optionHtml(c.value, c.label, c.value === src);
  h += '</select><select id="al_dir">';
  conds.forEach((code, i) => {
    // The assertion relies on alertConditions having an entry for each code conditionsFor returns;
    // a code added there alone would throw here.
    const c = alertConditions.find((x) => x.code === code)!;
    h += optionHtml(code, pickLang(c.en, c.fa), i === 0);
  });
  h += '</select><b>' + escHtml(kindName(d)) + '</b></div>';
  // This warning only informs and leaves Create enabled, whereas warnBlock below also disables the
  // button.
  if (warnEnd) {
    h +=
      '<p class="warn">' +
      pickLang(
        'This line ends before the last bar, so it cannot be crossed any more. Extend it to the right first (Settings, Extend).',
        'این خط پیش از آخرین کندل تمام می‌شود و دیگر قطع نمی‌شود. اول آن را به راست امتداد بده (تنظیمات، امتداد).',
      ) +
      '</p>';
  }
  if (warnBlock) {
    h +=
      '<p class="warn">' +
      pickLang(
        'Line-break alarms on Tehran stocks work on daily and longer timeframes. Switch the chart to 1D or longer, then make the alarm.',
        'هشدار شکست خط برای سهم‌های بورس تهران فقط روی تایم‌فریم روزانه و بالاتر کار می‌کند. نمودار را روی روزانه یا بالاتر ببر و بعد هشدار بساز.',
      ) +
      '</p>';
  }
  h += '<h4>' + pickLang('Trigger', 'زمان هشدار') + '</h4>';
  const trigs = triggersFor(d);
  for (const code of trigs) {
    const t = alertTriggers.find((x) => x.code === code)!;
    let label = pickLang(t.en, t.fa);
    // Straight kinds are judged on closed bars, so the general trigger labels are replaced by ones
    // that say so.
    if (brk && code === 'once')
      label = pickLang(
        'Once, when a bar closes across the line (then it stops; you can arm it again)',
        'یک بار، وقتی کندلی آن طرف خط بسته شود (بعد متوقف می‌شود و می‌توانی دوباره فعالش کنی)',
      );
    if (brk && code === 'close')
      label = pickLang('Every break, when a bar closes across the line', 'هر شکست، وقتی کندلی آن طرف خط بسته شود');
    h +=
      '<label class="row chk"><input type="radio" name="al_trig" id="alt_' +
      code +
      '" value="' +
      code +
      '"' +
      (code === 'once' ? ' checked' : '') +
      '><span>' +
      label +
      '</span></label>';
  }
  if (brk) {
    h +=
      '<p class="muted">' +
      pickLang(
        'The break is judged only on closed bars of this timeframe (' +
          escHtml(tfLabel(tf)) +
          '): the bar before on one side of the line and the closed bar on the other. A break on another timeframe does not count.',
        'شکست فقط روی کندل‌های بسته‌شدهٔ همین تایم‌فریم (' +
          escHtml(tfLabel(tf)) +
          ') سنجیده می‌شود: کندل قبلی یک طرف خط و کندل بسته‌شده طرف دیگر. شکست در تایم‌فریم دیگر حساب نمی‌شود.',
      ) +
      '</p>';
  }
  // Without the advanced setting no channel boxes exist; buildAlertFromDialog then takes the saved
  // defaults for tg, sms and mail and turns app on.
  if (settings.adv) {
    const def = defaultChannels();
    h += '<h4>' + pickLang('Send to', 'ارسال به') + '</h4><div class="row">';
    for (const c of channelNames) {
      h +=
        '<label><input type="checkbox" id="al_ch_' +
        c.code +
        '"' +
        (def[c.code] ? ' checked' : '') +
        '> ' +
        pickLang(c.en, c.fa) +
        '</label>';
    }
    h +=
      '</div><button type="button" id="al_dlv">' +
      pickLang('Telegram, SMS and email settings', 'تنظیمات تلگرام، پیامک و ایمیل') +
      '</button>';
  } else {
    h +=
      '<p class="muted">' +
      pickLang('The alert comes as a notification on this phone.', 'هشدار به شکل اعلان روی همین گوشی می‌آید.') +
      '</p>';
  }
  h += '<h4>' + pickLang('Expiration', 'انقضا') + '</h4><select id="al_exp">';
  // The values are days as text and are multiplied out on saving; '0' stands for no expiry.
  const exps: [string, string, string][] = [
    ['0', 'Open-ended', 'بدون انقضا'],
    ['1', '1 day', '۱ روز'],
    ['7', '1 week', '۱ هفته'],
    ['30', '1 month', '۱ ماه'],
    ['90', '3 months', '۳ ماه'],
  ];
  for (const [v, en, fa] of exps) h += optionHtml(v, pickLang(en, fa), v === '0');
  h +=
    '</select><h4>' +
    pickLang('Message', 'پیام') +
    '</h4><textarea id="al_msg" rows="2" maxlength="' +
    MSG_MAX +
    '" placeholder="' +
    pickLang('Note to show with the alert', 'یادداشتی که با هشدار نشان داده شود') +
    '"></textarea><p class="muted">' +
    pickLang(
      'Saved with this alert: the timeframe ' +
        escHtml(tfLabel(tf)) +
        ' and the current settings of the indicator you choose. Moving the line moves the alert with it.',
      'با این هشدار ذخیره می‌شود: تایم‌فریم ' +
        escHtml(tfLabel(tf)) +
        ' و تنظیمات فعلی اندیکاتوری که انتخاب می‌کنی. جابه‌جا کردن خط، هشدار را هم جابه‌جا می‌کند.',
    ) +
    '</p><div class="row"><button type="button" id="al_cancel">' +
    pickLang('Cancel', 'انصراف') +
    '</button><button type="button" id="al_ok" class="primary"' +
    (warnBlock ? ' disabled' : '') +
    '>' +
    pickLang('Create', 'ساختن') +
    '</button></div>';
  const ins = currentInstrument?.ins;
  // Needs both a drawing id and an open instrument. With no alerts to list, the al_mine element is
  // not created.
  const mine = d.id && ins ? alertsOf(d.id, String(ins)) : [];
  if (mine.length) {
    h += '<h4>' + pickLang('Alerts on this drawing', 'هشدارهای این ترسیم') + '</h4><div id="al_mine">';
    for (const a of mine) h += alertRowHtml(a);
    h += '</div>';
  }
  return h;
}

/**
 * Set on each opening and read by the row callback, which redraws the dialog for the same drawing
 * after a row changes.
 */
let lastDrawing: Drawing | null = null;

/** What the dialog's controls say, as a new alert of the open chart. */
export function buildAlertFromDialog(d: Drawing, choices: SourceChoice[], now = Date.now()): Alert {
  // A control that is not in the page reads as an empty string, which the callers below turn into
  // their defaults.
  const val = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';
  // Precondition: an instrument is open. openAlertDialog checks this before it shows the dialog.
  const cur = currentInstrument!;
  // choices must be the list the select was rendered from; an unknown value falls back to the
  // price entry.
  const src = choices.find((c) => c.value === val('al_src')) ?? choices[0];
  const def = defaultChannels();
  // null means the box was not drawn, false that it was unticked. The ?? below keeps that
  // difference: an unticked tg stays off even when the saved default is on.
  const box = (c: string): boolean | null => {
    const el = byId<HTMLInputElement>('al_ch_' + c);
    return el ? el.checked : null;
  };
  const ch = {
    app: box('app') ?? true,
    tg: box('tg') ?? !!def.tg,
    sms: box('sms') ?? !!def.sms,
    mail: box('mail') ?? !!def.mail,
  };
  const trigEl = document.querySelector<HTMLInputElement>('input[name="al_trig"]:checked');
  const trig = (trigEl?.value as AlertTrig) || 'once';
  // '7' gives 7 days, so exp becomes now + 604,800,000 ms; '0' or a missing control gives 0 and
  // exp is null.
  const days = Number(val('al_exp')) || 0;
  const inst = src.inst;
  // The id is built from the creation time in base 36, so a fixed `now` gives a repeatable alert.
  // The line and the indicator's inputs and style go through deepCopy, so the record keeps them as
  // they were at creation. plotName is kept only when the indicator has several series. adjusted
  // is on unless the setting is exactly false.
  const a: Alert = {
    id: 'a' + now.toString(36),
    ins: String(cur.ins),
    sym: String(cur.sym ?? cur.ins),
    tf: parseTf(String(settings.tf ?? '1D')).code,
    drawId: String(d.id ?? ''),
    line: deepCopy(d) as Record<string, unknown>,
    ch,
    ind: inst ? { t: inst.t, p: deepCopy(indInputs(inst)), st: inst.st ? deepCopy(inst.st as Record<string, unknown>) : {} } : null,
    plot: inst ? String(src.plot ?? '') : '',
    plotName: inst && (src.plots ?? 0) > 1 ? String(src.plotName ?? '') : '',
    cond: (val('al_dir') as AlertCond) || conditionsFor(d)[0],
    trig: triggersFor(d).includes(trig) ? trig : 'once',
    exp: days > 0 ? now + days * 86_400_000 : null,
    msg: val('al_msg').trim().slice(0, MSG_MAX),
    opts: { adjusted: settings.adjusted !== false, close: settings.close === 'last' ? 'last' : 'final' },
    on: true,
    created: now,
    upd: now,
    chg: now,
    hits: 0,
    side: null,
    inside: null,
    lastBar: null,
  };
  let r = null;
  try {
    // alertSide takes the whole record, so side and inside start as null and are filled in
    // afterwards. If it throws, the alert is still created with both unknown.
    r = alertSide(a);
  } catch {
    r = null;
  }
  a.side = r ? r.side : null;
  a.inside = r && typeof r.inside === 'boolean' ? r.inside : null;
  return a;
}

export function openAlertDialog(d: Drawing): void {
  const body = byId('alertBody');
  const cur = currentInstrument;
  if (!body || !cur || !d) return;
  lastDrawing = d;
  const title = byId('alertTitle');
  if (title) title.textContent = pickLang('Create alert', 'ساخت هشدار');
  // Computed once per opening and shared by the HTML and the Create handler, so option values are
  // looked up in the list they came from.
  const choices = alertSourceChoices();
  const tf = String(settings.tf ?? '1D');
  const warnBlock = breakNeedsDaily(d, String(cur.ins), tf);
  const warnEnd = endsBeforeLastBar(d, mainModel?.ts ?? []);
  // Replacing the markup discards the old controls with their listeners, so the wiring below must
  // follow it on each opening and does not pile up. Anything typed before a redraw starts over.
  body.innerHTML = dialogHtml(d, choices, warnBlock, warnEnd);
  byId('al_cancel')?.addEventListener('click', hideAllPanels);
  byId('al_dlv')?.addEventListener('click', () => openDeliveryScreen(openAlertsPanel));
  byId('al_ok')?.addEventListener('click', () => {
    if (warnBlock) return;
    const a = buildAlertFromDialog(d, choices);
    // The push comes first so that saving, the job update and the sync all work on a list that
    // already holds the new alert.
    alertStore().list.push(a);
    saveAlerts();
    updateAlertJob();
    scheduleAlertSync();
    const b = bridge();
    try {
      // Permission is asked for only when the host answers exactly false; a host without
      // notifyAllowed is not asked. The request is not awaited, so the dialog closes at once.
      if (typeof b?.notifyAllowed === 'function' && b.notifyAllowed() === false) void b.askNotify?.();
    } catch {
      /* the panel offers the permission again */
    }
    hideAllPanels();
    try {
      // The drawing bar shows its bell as on.
      if (d.id && selectedDrawing()?.id === d.id) selectDrawing(d.id);
      requestOverlayRedraw();
    } catch {
      /* no chart */
    }
    showToast(
      pickLang(
        'Alert created. It is checked every time data is updated, and every 15 minutes in market hours.',
        'هشدار ساخته شد. با هر به‌روزرسانی داده و در ساعت بازار هر ۱۵ دقیقه بررسی می‌شود.',
      ),
      5000,
    );
  });
  wireAlertRows(byId('al_mine'), () => {
    if (lastDrawing) openAlertDialog(lastDrawing);
  });
  showPanel('alertPanel');
}
