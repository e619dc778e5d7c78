// The stock filter screen (panel scrPanel): the data the filter needs, the ready-made and saved
// filters, the condition rows, the market and industry choices, Find and Save, and the results.
// Everything on it is settings `scr`, saved whole on every change.

import { listSavedIds, savedDailyIds } from '../core/history/files.ts';
import { curJob, lastJobStatus, onJobEnd } from '../core/jobs/jobs.ts';
import { ctToday } from '../core/market/marketToday.ts';
import { mwSnap } from '../core/market/marketWatch.ts';
import { othersList } from '../core/market/otherInstruments.ts';
import { allStocks } from '../core/state.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { readCachedFile } from '../core/storage/storage.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { nowJalaliText } from '../core/text/timeText.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { isPanelShown, noteScreenOpener, showOnly } from '../core/ui/panels.ts';
import { showToast } from '../core/ui/toast.ts';
import { helpButtonHtml, wireHelpButtons } from '../chart/index.ts';
import { askText } from '../drawing/index.ts';
import { learnGroupNames, learningGroupNames, marketWatchGroups } from './screenerGroups.ts';
import { screenerActions } from './screenerHooks.ts';
import { cleanBase, metricOf, screenerBases, screenerMetrics, type CondOp, type ScreenerCond } from './screenerMetrics.ts';
import { renderScreenerResults, tr } from './screenerResults.ts';
import { runScreener } from './screenerRun.ts';
import { copyConds, NAME_MAX, normTyped, screenerPresets, screenerSettings, type SavedFilter } from './screenerSettings.ts';

const e = escHtml;

/**
 * Both the value and the label are escaped here, so callers pass plain text, including stored
 * bases and translated names.
 */
const opt = (value: string, label: string, on: boolean): string =>
  '<option value="' + e(value) + '"' + (on ? ' selected' : '') + '>' + e(label) + '</option>';

/** The markup of one condition row. */
export function condRowHtml(c: ScreenerCond, i: number): string {
  // A stored key the table lacks falls back to 'flo' for display. Nothing is written back, so the
  // condition keeps its own key until a metric is picked in the row.
  const key = metricOf(c.m) ? c.m : 'flo';
  const m = screenerMetrics[key]!;
  let h = '<div class="box scrCond" data-i="' + i + '"><div class="row">';
  h += '<select class="scrM" aria-label="' + e(pickLang('Metric', 'معیار')) + '">';
  for (const k of Object.keys(screenerMetrics)) h += opt(k, tr(screenerMetrics[k]!.name), k === key);
  h += '</select><button type="button" class="scrDel" title="' + e(pickLang('Remove', 'حذف')) + '">✕</button></div>';
  if (m.p || m.base) {
    h += '<div class="row">';
    if (m.p) {
      // An empty period shows the metric's default, or 0 without one, and the stored p stays
      // empty. Options match by strict equality, so p has to be a number here, not its text.
      const p = c.p === '' || c.p === undefined ? (m.pd ?? 0) : c.p;
      h += '<select class="scrP">' + m.p.map(([v, label]) => opt(String(v), tr(label), v === p)).join('') + '</select>';
    }
    if (m.base) {
      const b = c.b || 'own';
      // A base outside the fixed list, such as one instrument's id, gets an extra selected option
      // labelled with its raw code. Without it the browser would show the first base while the
      // condition still held another.
      const known = screenerBases.some(([v]) => v === b);
      h += '<select class="scrB">';
      h += screenerBases.map(([v, label]) => opt(v, tr(label), v === b)).join('');
      if (!known) h += opt(b, b, true);
      h += '</select>';
    }
    h += '</div>';
  }
  if (m.g) {
    h +=
      '<div class="row"><select class="scrG">' +
      opt('log', pickLang('Log average (like your chart)', 'میانگین لگاریتمی (مثل نمودار شما)'), c.g !== 'simple') +
      opt('simple', pickLang('Simple average', 'میانگین ساده'), c.g === 'simple') +
      '</select></div>';
  }
  // Any operator other than 'gt' or 'bt' reads as 'lt', the same fallback that cleanCond and
  // changeCond use.
  const op = c.op === 'gt' || c.op === 'bt' ? c.op : 'lt';
  h +=
    '<div class="row"><select class="scrOp">' +
    opt('lt', pickLang('Less than', 'کمتر از'), op === 'lt') +
    opt('gt', pickLang('More than', 'بیشتر از'), op === 'gt') +
    opt('bt', pickLang('Between', 'بین'), op === 'bt') +
    '</select><input type="text" inputmode="decimal" class="scrV" placeholder="' +
    e(pickLang('Number', 'عدد')) +
    '" value="' +
    e(c.v) +
    '">';
  // The second bound is drawn for 'bt' alone. Changing the operator leaves v2 in the condition, so
  // going from Between to Less than and back shows the old number again.
  if (op === 'bt') {
    h +=
      '<input type="text" inputmode="decimal" class="scrV2" placeholder="' + e(pickLang('and', 'و')) + '" value="' + e(c.v2 ?? '') + '">';
  }
  h += '</div>';
  // The flow note wins when a metric has both marks, so a row shows at most one note.
  if (m.flow) {
    h +=
      '<p class="note">' +
      e(
        pickLang(
          'Needs the money flow history: tick it above and Update everything.',
          'تاریخچهٔ جریان پول لازم است: بالا تیکش را بزنید و «به‌روزرسانی همه» را بزنید.',
        ),
      ) +
      '</p>';
  } else if (m.today) {
    h +=
      '<p class="note">' +
      e(pickLang("Uses today's market data (Update everything).", 'از دادهٔ امروز بازار استفاده می‌کند («به‌روزرسانی همه»).')) +
      '</p>';
  }
  return h + '</div>';
}

/**
 * Counts the keys of a plain object. Null, an array or any other value counts as 0, so an absent
 * or malformed cache file still gives a number to show.
 */
const count = (m: unknown): number => (m && typeof m === 'object' && !Array.isArray(m) ? Object.keys(m).length : 0);

/**
 * Counts afresh on every draw, by checking the ids in the stock list against the saved files. That
 * is why a redraw after a data job is enough to bring the figures up to date.
 */
function dataBoxHtml(): string {
  const list = allStocks?.list ?? [];
  const saved = savedDailyIds();
  // Entries without a text id are dropped first, because every count below looks stocks up by ins.
  const listed = list.filter((s) => s && typeof s.ins === 'string');
  const withHist = listed.filter((s) => saved.has(s.ins)).length;
  const lines: string[] = [];
  lines.push(
    pickLang(
      'Price history: ' +
        (listed.length ? withHist + ' of ' + listed.length + ' stocks' : 'the stock list is not loaded yet') +
        ' · funds and certificates: ' +
        othersList().length +
        '.',
      'تاریخچهٔ قیمت: ' +
        (listed.length ? langDigits(withHist) + ' از ' + langDigits(listed.length) + ' سهم' : 'فهرست سهم‌ها هنوز دریافت نشده') +
        ' · صندوق‌ها و گواهی‌ها: ' +
        langDigits(othersList().length) +
        '.',
    ),
  );
  let today = pickLang('not loaded', 'دریافت نشده');
  if (mwSnap && typeof mwSnap.at === 'number' && mwSnap.at > 0) {
    // Both times are in milliseconds, and 600,000 is ten minutes. Real/legal data taken 8 minutes
    // before or after the market snapshot counts as belonging to it; at 11 minutes the line says
    // there is none.
    const withCt = !!ctToday && typeof ctToday.at === 'number' && Math.abs(ctToday.at - mwSnap.at) <= 600_000;
    today =
      bidiIsolate(langDigits(nowJalaliText(new Date(mwSnap.at)))) +
      (withCt
        ? pickLang(' (with real/legal money)', ' (با پول حقیقی/حقوقی)')
        : pickLang(' (no real/legal money data)', ' (بدون دادهٔ پول حقیقی/حقوقی)'));
  }
  lines.push(pickLang("Today's market data", 'دادهٔ امروز بازار') + ': ' + today + '.');
  const eps = readCachedFile<Record<string, unknown>>('eps.json');
  const epsMap = eps && typeof eps === 'object' && !Array.isArray(eps) ? eps : {};
  // Object.hasOwn counts the file's own keys and ignores names inherited from Object.prototype.
  const withEps = listed.filter((s) => Object.hasOwn(epsMap, s.ins)).length;
  const flows = listSavedIds(/^c_(\d+)\.json$/);
  const withFlow = listed.filter((s) => flows.has(s.ins)).length;
  const navs = count(readCachedFile('nav.json'));
  // The fundamentals line is measured against stocks with saved history, or against the whole list
  // while no history is saved. With 700 listed and 650 saved it reads "of 650"; with none saved,
  // "of 700".
  const of = withHist || listed.length;
  lines.push(
    pickLang(
      'Fundamentals (P/E, market cap): ' +
        withEps +
        ' of ' +
        of +
        ' stocks · fund NAVs: ' +
        navs +
        ' · money flow history: ' +
        withFlow +
        ' stocks.',
      'بنیادی (P/E، ارزش بازار): ' +
        langDigits(withEps) +
        ' از ' +
        langDigits(of) +
        ' سهم · ارزش خالص صندوق‌ها: ' +
        langDigits(navs) +
        ' · تاریخچهٔ جریان پول: ' +
        langDigits(withFlow) +
        ' سهم.',
    ),
  );
  // The Stop button is in the markup even with no job running, merely hidden, so wireScreener can
  // attach its handler either way.
  return (
    '<fieldset class="scrData"><legend>' +
    e(pickLang('Data', 'داده')) +
    '</legend>' +
    lines.map((l) => '<p class="note">' + e(l) + '</p>').join('') +
    '<label class="row chk"><input type="checkbox" id="scrFlowChk"' +
    (settings.updFlows ? ' checked' : '') +
    '><span>' +
    e(
      pickLang(
        'Also money flow history (slower; only for the "last days" money conditions)',
        'تاریخچهٔ جریان پول هم (کندتر؛ فقط برای شرط‌های پول «روزهای اخیر»)',
      ),
    ) +
    '</span></label>' +
    '<div class="row"><button type="button" id="scrStop"' +
    (curJob ? '' : ' class="hidden"') +
    '>' +
    e(pickLang('Stop', 'توقف')) +
    '</button><span id="scrJob" class="note">' +
    e(lastJobStatus) +
    '</span></div></fieldset>'
  );
}

/**
 * Each data-i is a position in screenerPresets or in the saved list, and the click handlers use it
 * to find the filter. The positions hold until the list changes, so whatever adds or removes a
 * filter must redraw.
 */
function chipsHtml(saved: readonly SavedFilter[]): string {
  let h = '<div class="sub">' + e(pickLang('Ready-made', 'آماده')) + '</div><div class="chips">';
  // Ready-made names go through tr for the current language. Saved names below are the user's own
  // text and are only escaped.
  screenerPresets.forEach((p, i) => (h += '<button type="button" class="chip scrPre" data-i="' + i + '">' + e(tr(p.name)) + '</button>'));
  saved.forEach((f, i) => {
    h +=
      '<span class="chip scrSv" data-i="' +
      i +
      '"><button type="button" class="scrSvOpen"><i class="scrDot' +
      (f.kind === 'out' ? ' out' : '') +
      '"></i>' +
      e(f.name) +
      '</button><button type="button" class="scrSvDel" title="' +
      e(pickLang('Delete', 'حذف')) +
      '">✕</button></span>';
  });
  return h + '</div>';
}

/**
 * Without market data there are no groups to list, so a note stands in for the boxes. The chosen
 * codes stay in the settings untouched.
 */
function groupsHtml(chosen: readonly string[]): string {
  const groups = marketWatchGroups();
  if (!groups.length) {
    return (
      '<p class="note">' +
      e(pickLang("Market and industry choices need today's market data.", 'انتخاب بازار و صنعت به دادهٔ امروز بازار نیاز دارد.')) +
      '</p>'
    );
  }
  // The industry checkbox handler in wireScreener builds this same title again to update it in
  // place, so a change in wording has to be made in both.
  const title = (n: number) =>
    pickLang('Industries: ', 'صنعت‌ها: ') + (n ? pickLang(n + ' chosen', langDigits(n) + ' انتخاب‌شده') : pickLang('all', 'همه'));
  // The list starts open when something is chosen, so a redraw does not fold away choices in use.
  let h = '<details id="scrGrps"' + (chosen.length ? ' open' : '') + '><summary id="scrGTitle">' + e(title(chosen.length)) + '</summary>';
  h += '<button type="button" id="scrGAll">' + e(pickLang('All industries', 'همهٔ صنعت‌ها')) + '</button>';
  if (learningGroupNames || groups.some((g) => !g.named)) {
    h += '<p class="note" id="scrGLearn">' + e(pickLang('Getting industry names…', 'در حال گرفتن نام صنعت‌ها…')) + '</p>';
  }
  for (const g of groups) {
    h +=
      '<label class="row chk"><input type="checkbox" class="scrGrp" value="' +
      e(g.cs) +
      '"' +
      (chosen.includes(g.cs) ? ' checked' : '') +
      '><span>' +
      e(g.label) +
      ' <small>(' +
      langDigits(g.n) +
      ')</small></span></label>';
  }
  return h + '</details>';
}

/** Draws and wires the whole screen. */
export function renderScreener(): void {
  const body = byId('scrBody');
  if (!body) return;
  const scr = screenerSettings();
  let h =
    '<p>' +
    e(pickLang('Find stocks by conditions. All conditions must be true.', 'سهم‌ها را با شرط پیدا کنید. همهٔ شرط‌ها باید برقرار باشند.')) +
    ' ' +
    helpButtonHtml('scr') +
    '</p>';
  h += dataBoxHtml();
  h += chipsHtml(scr.saved);
  h +=
    '<div class="row"><span>' +
    e(pickLang('This filter is for', 'این فیلتر برای')) +
    '</span><select id="scrKind">' +
    opt('in', pickLang('Entry (buy)', 'ورود (خرید)'), scr.kind !== 'out') +
    opt('out', pickLang('Exit (sell)', 'خروج (فروش)'), scr.kind === 'out') +
    '</select></div>';
  h += '<div class="sub">' + e(pickLang('Conditions', 'شرط‌ها')) + '</div><div id="scrConds">';
  scr.conds.forEach((c, i) => (h += condRowHtml(c, i)));
  h += '</div><button type="button" id="scrAdd">' + e(pickLang('+ Add condition', '+ افزودن شرط')) + '</button>';
  h +=
    '<div class="row"><span>' +
    e(pickLang('Market', 'بازار')) +
    '</span><select id="scrMk">' +
    opt('all', pickLang('All', 'همه'), scr.mk === 'all') +
    opt('b', pickLang('Bourse', 'بورس'), scr.mk === 'b') +
    opt('f', pickLang('Farabourse', 'فرابورس'), scr.mk === 'f') +
    '</select><label class="row chk"><input type="checkbox" id="scrAct"' +
    (scr.act ? ' checked' : '') +
    '><span>' +
    e(pickLang('Hide inactive', 'پنهان کردن سهم‌های بی‌معامله')) +
    '</span></label></div>';
  h +=
    '<label class="row chk"><input type="checkbox" id="scrOth"' +
    (scr.oth ? ' checked' : '') +
    '><span>' +
    e(
      pickLang(
        'Include funds and commodity certificates (always on with a bubble condition)',
        'صندوق‌ها و گواهی‌های کالایی هم (با شرط حباب همیشه روشن)',
      ),
    ) +
    '</span></label>';
  h += groupsHtml(scr.grps);
  h +=
    '<div class="row"><button type="button" id="scrRun" class="primary"><svg class="ic"><use href="#i-search"/></svg>' +
    e(pickLang('Find stocks', 'پیدا کردن سهم‌ها')) +
    '</button><button type="button" id="scrSave"><svg class="ic"><use href="#i-star"/></svg>' +
    e(pickLang('Save', 'ذخیره')) +
    '</button></div><div id="scrOut"></div>';
  // This replaces every node in the body along with its listeners, so wiring has to follow each
  // time. Typed numbers survive because the input handlers have already stored them in the
  // settings.
  body.innerHTML = h;
  wireScreener(body);
  // The new markup holds an empty scrOut, so the results have to be drawn again after each
  // rebuild, and not before it.
  renderScreenerResults();
  // A lookup starts when some group has no name and none is under way. If it finds names, the
  // redraw may start another for the groups still unnamed; a lookup that finds none just removes
  // the note, which ends the chain.
  if (marketWatchGroups().some((g) => !g.named) && !learningGroupNames) {
    void learnGroupNames()
      .then((found) => {
        // If the user has left the panel meanwhile, nothing is redrawn; openScreener draws it
        // afresh on the next visit.
        if (found > 0 && isPanelShown('scrPanel')) renderScreener();
        else byId('scrGLearn')?.remove();
      })
      .catch(() => byId('scrGLearn')?.remove());
  }
}

function save(): void {
  saveSettings();
}

function run(): void {
  void runScreener();
}

/** A change in a condition row. A new metric replaces the condition; a new metric or operator draws the screen again. */
export function changeCond(i: number, field: string, value: string): boolean {
  const scr = screenerSettings();
  const c = scr.conds[i];
  // A row index past the end of the list changes nothing and asks for no redraw. The return value
  // tells the caller whether the row's markup no longer fits the condition.
  if (!c) return false;
  scr.title = '';
  if (field === 'm') {
    const m = metricOf(value);
    if (!m) return false;
    // Both bounds are dropped, since a number typed for one metric means nothing for another. The
    // operator becomes the new metric's default or else stays: from "vs gt 70" to a metric with no
    // default operator gives 'gt' with an empty value.
    const next: ScreenerCond = { m: value, p: m.p ? (m.pd ?? '') : '', op: m.opd ?? c.op ?? 'lt', v: '' };
    // A chosen base carries over between two metrics that both use one, while a metric without a
    // base gets no b at all.
    if (m.base) next.b = c.b || 'own';
    if (m.g) next.g = 'log';
    scr.conds[i] = next;
    save();
    return true;
  }
  // A period of 0 is a real choice and is kept, while negative or non-numeric text becomes empty.
  // Typed values pass through normTyped, so ۱٫۵ is stored as 1.5.
  if (field === 'p') c.p = Number(value) >= 0 ? Number(value) : '';
  else if (field === 'op') c.op = (value === 'gt' || value === 'bt' ? value : 'lt') as CondOp;
  else if (field === 'g') c.g = value === 'simple' ? 'simple' : 'log';
  else if (field === 'b') c.b = cleanBase(value);
  else if (field === 'v') c.v = normTyped(value);
  else if (field === 'v2') c.v2 = normTyped(value);
  save();
  // Of these fields only the operator alters the row, by showing or hiding the second bound.
  // Redrawing for a typed value would replace the input under the cursor on every keystroke.
  return field === 'op';
}

/**
 * Must run after each rebuild of the body. Most handlers call screenerSettings() at event time
 * instead of keeping the object, because sync or a setup file can replace it while the screen is
 * open.
 */
function wireScreener(body: HTMLElement): void {
  wireHelpButtons(body);
  byId<HTMLInputElement>('scrFlowChk')?.addEventListener('change', (ev) => {
    settings.updFlows = (ev.target as HTMLInputElement).checked;
    save();
    // Ticking the box starts an update at once; unticking it just saves the choice.
    if (settings.updFlows) screenerActions.syncNow();
  });
  byId('scrStop')?.addEventListener('click', () => {
    // This sets a flag on the running job and does not end it here. The job is looked up at click
    // time because it may have finished since the screen was drawn.
    if (curJob) curJob.stop = true;
  });
  for (const b of body.querySelectorAll<HTMLElement>('.scrPre')) {
    b.addEventListener('click', () => {
      const p = screenerPresets[Number(b.dataset.i)];
      if (!p) return;
      screenerSettings().title = p.name;
      // changeCond edits conditions in place, so without the copy the first edit would alter the
      // ready-made filter itself. A ready-made filter leaves the kind, market and industries as
      // they are, unlike a saved one.
      screenerSettings().conds = copyConds(p.conds);
      save();
      renderScreener();
      run();
    });
  }
  for (const chip of body.querySelectorAll<HTMLElement>('.scrSv')) {
    const i = Number(chip.dataset.i);
    chip.querySelector('.scrSvDel')?.addEventListener('click', () => {
      const f = screenerSettings().saved[i];
      if (!f) return;
      if (!window.confirm(pickLang('Delete the saved filter "' + f.name + '"?', 'فیلتر ذخیره‌شدهٔ «' + f.name + '» حذف شود؟'))) return;
      // Later filters move down one place, so the redraw is needed to renumber the chips: after
      // deleting filter 0, the old filter 1 answers to 0.
      screenerSettings().saved.splice(i, 1);
      save();
      renderScreener();
    });
    chip.querySelector('.scrSvOpen')?.addEventListener('click', () => {
      const f = screenerSettings().saved[i];
      if (!f) return;
      screenerSettings().title = f.name;
      screenerSettings().kind = f.kind;
      screenerSettings().conds = copyConds(f.conds);
      // The market is optional in a saved filter; without one the current market stays.
      if (f.mk) screenerSettings().mk = f.mk;
      screenerSettings().grps = f.grps.slice();
      save();
      renderScreener();
      run();
    });
  }
  byId<HTMLSelectElement>('scrKind')?.addEventListener('change', (ev) => {
    screenerSettings().kind = (ev.target as HTMLSelectElement).value === 'out' ? 'out' : 'in';
    save();
  });
  for (const row of body.querySelectorAll<HTMLElement>('.scrCond')) {
    const i = Number(row.dataset.i);
    // A control missing from this row, such as the period for a metric without periods, is simply
    // skipped. The row index is fixed at wiring time, so adding or removing rows requires a
    // redraw.
    const bind = (sel: string, field: string, ev: string) =>
      row.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.addEventListener(ev, (x) => {
        if (changeCond(i, field, (x.target as HTMLInputElement).value)) renderScreener();
      });
    bind('.scrM', 'm', 'change');
    bind('.scrP', 'p', 'change');
    bind('.scrB', 'b', 'change');
    bind('.scrG', 'g', 'change');
    bind('.scrOp', 'op', 'change');
    // Typed numbers are stored on every keystroke, not on leaving the field, so the settings hold
    // the latest text by the time Find or Save is clicked.
    bind('.scrV', 'v', 'input');
    bind('.scrV2', 'v2', 'input');
    row.querySelector('.scrDel')?.addEventListener('click', () => {
      // Removing the last row does not leave an empty filter. The next screenerSettings() call,
      // one line below, finds no conditions and puts back a copy of the first ready-made filter's
      // two.
      screenerSettings().conds.splice(i, 1);
      screenerSettings().title = '';
      save();
      renderScreener();
    });
  }
  byId('scrAdd')?.addEventListener('click', () => {
    screenerSettings().title = '';
    // The new row starts with an empty value for the user to fill in.
    screenerSettings().conds.push({ m: 'chg', p: 21, b: 'own', op: 'gt', v: '' });
    save();
    renderScreener();
  });
  byId<HTMLSelectElement>('scrMk')?.addEventListener('change', (ev) => {
    const v = (ev.target as HTMLSelectElement).value;
    // The select already shows the new choice, so it is saved without a redraw, and the filter is
    // not run until asked.
    screenerSettings().mk = v === 'b' || v === 'f' ? v : 'all';
    save();
  });
  byId<HTMLInputElement>('scrAct')?.addEventListener('change', (ev) => {
    screenerSettings().act = (ev.target as HTMLInputElement).checked;
    save();
  });
  byId<HTMLInputElement>('scrOth')?.addEventListener('change', (ev) => {
    screenerSettings().oth = (ev.target as HTMLInputElement).checked;
    save();
  });
  for (const box of body.querySelectorAll<HTMLInputElement>('.scrGrp')) {
    box.addEventListener('change', () => {
      const code = box.value;
      // The code is taken out before it is added, so it cannot appear twice: ticking A with A and
      // B stored gives B, A.
      screenerSettings().grps = box.checked
        ? [...screenerSettings().grps.filter((g) => g !== code), code]
        : screenerSettings().grps.filter((g) => g !== code);
      save();
      // Just the title text is updated, because a full redraw would rebuild the list the user is
      // still ticking through.
      const t = byId('scrGTitle');
      if (t) {
        const n = screenerSettings().grps.length;
        t.textContent =
          pickLang('Industries: ', 'صنعت‌ها: ') + (n ? pickLang(n + ' chosen', langDigits(n) + ' انتخاب‌شده') : pickLang('all', 'همه'));
      }
    });
  }
  byId('scrGAll')?.addEventListener('click', () => {
    // An empty list stands for all industries, not none. The redraw clears the boxes.
    screenerSettings().grps = [];
    save();
    renderScreener();
  });
  byId('scrRun')?.addEventListener('click', run);
  byId('scrSave')?.addEventListener('click', () => void saveFilter());
}

async function saveFilter(): Promise<void> {
  const t = await askText(pickLang('Name for this filter', 'نامی برای این فیلتر'), '', NAME_MAX * 2);
  // Spaces are trimmed before the cut to NAME_MAX, so leading ones do not use up the 40
  // characters. A null answer or a blank name ends here with nothing saved.
  const name = (t ?? '').trim().slice(0, NAME_MAX);
  if (!name) return;
  // Read after the wait, because the settings object may have been replaced while the dialog was
  // open.
  const scr = screenerSettings();
  scr.title = name;
  // The copies keep later edits on the screen out of the saved filter. Names are not checked for
  // duplicates: saving one twice gives two chips, while kinds keeps the kind of the latest.
  scr.saved.push({ name, conds: copyConds(scr.conds), mk: scr.mk, grps: scr.grps.slice(), kind: scr.kind });
  scr.kinds[name] = scr.kind;
  save();
  renderScreener();
  showToast(pickLang('Saved', 'ذخیره شد'));
}

/** Opens the screen: the panel shown before becomes its back target. */
export function openScreener(): void {
  // Has to come before showOnly, while the earlier panel is still the one shown.
  noteScreenOpener('scr');
  showOnly('scrPanel');
  renderScreener();
}

/**
 * Guards against registering the job listener twice, which would draw the screen twice at each job
 * end.
 */
let installed = false;
/** Draws the screen again when a data job ends while it is shown. */
export function installScreener(): void {
  if (installed) return;
  installed = true;
  // The redraw refreshes the data counts, the job status and the Stop button. A hidden panel is
  // skipped, since opening it draws everything anyway.
  onJobEnd(() => {
    if (isPanelShown('scrPanel')) renderScreener();
  });
}
