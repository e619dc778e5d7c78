// The correction-risk screen (home view "mkr") and its picture: the market value score on a
// gauge, its zone, the weeks that had a score like today's and what the total index did after
// them, the full table, and the levels with the zone alert.

import { ymdOfDayNum } from '../core/calc/jalali.ts';
import { hookSetter } from '../core/hooks.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { readTypedNumber } from '../core/text/digits.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { isEnglish, langDigits, pickLang } from '../core/text/lang.ts';
import { escHtml } from '../core/ui/dom.ts';
import { makePictureCanvas, watermarkText, wrapCanvasText } from '../core/ui/pictureText.ts';
import { showToast } from '../core/ui/toast.ts';
import { numText } from './groupTable.ts';
import { homeLinks } from './homeLinks.ts';
import { bandBetter, bandRiskier, type MarketBand } from './marketBands.ts';
import { PIC_FONT, pictureColours, savePicture, writeText, type Align, type MarketCtx } from './marketPictures.ts';
import {
  MKR_HI,
  MKR_LO,
  marketPastHtml,
  marketScoreBands,
  marketScoreState,
  marketZoneText,
  mkrSettings,
  pctText,
  rememberZoneNow,
  type MarketBands,
  type MarketScoreState,
} from './marketScore.ts';
import { radarData, radarHist } from './radarStore.ts';

const e = escHtml;
const L = pickLang;

// What the screen asks of the wiring: the chart's indicator list lies above the screens.
export const marketScoreActions = {
  /** Adds a market value score indicator to the chart's list when it has none, saves and rebuilds the panes. */
  addMkvIndicator: (): void => {},
};
export const setMarketScoreActions = hookSetter('screens.marketScore', marketScoreActions);

const AMBER = '#f0a400';
/** One of the page's own icons (the symbols of index.html), drawn the same on every device. */
const icon = (id: string): string => '<svg class="ic" aria-hidden="true"><use href="#i-' + id + '"/></svg>';

/** The band that holds a score: a ≤ v < b, the top band holding its upper edge too. */
export function bandOfScore(b: MarketBands | null, v: number): MarketBand | null {
  if (!b) return null;
  const last = b.rows[b.rows.length - 1];
  return b.rows.find((r) => r.a !== null && r.b !== null && v >= r.a && (v < r.b || (r === last && v <= r.b))) ?? null;
}

const signedPct0 = (v: number | null): string => (v === null ? '-' : pctText(v, 0, true));
const pct0 = (v: number | null): string => (v === null ? '-' : pctText(v, 0));
const bandName = (r: MarketBand): string => langDigits(r.a + '–' + r.b);
/** The mark after today's band, pointing back at it from the end of the line. */
const todayMark = (): string => L(' ◀', ' ▶');

// ---------------------------------------------------------------- the gauge

/** The half-circle gauge: expensive to the left, cheap to the right, whatever the page's direction. */
export function gaugeSvg(v: number, lo: number, hi: number, tone: string): string {
  const cx = 150;
  const cy = 140;
  const R = 110;
  const cl = (x: number) => Math.max(0, Math.min(100, x));
  const pt = (x: number, r: number) => {
    const a = Math.PI * (1 - cl(x) / 100);
    return (cx + r * Math.cos(a)).toFixed(1) + ' ' + (cy - r * Math.sin(a)).toFixed(1);
  };
  const arc = (a: number, b: number, col: string) =>
    b > a ? '<path d="M ' + pt(a, R) + ' A ' + R + ' ' + R + ' 0 0 1 ' + pt(b, R) + '" style="stroke:' + col + '" />' : '';
  const loC = cl(lo);
  const hiC = Math.max(loC, cl(hi));
  return (
    '<svg class="mkrGauge" viewBox="0 0 300 180" width="300" height="180" dir="ltr" role="img" aria-label="' +
    e(numText(v, 0) + ' / 100') +
    '"><g fill="none" stroke-width="18">' +
    arc(0, loC, 'var(--dn)') +
    arc(loC, hiC, AMBER) +
    arc(hiC, 100, 'var(--up)') +
    '</g><line x1="' +
    cx +
    '" y1="' +
    cy +
    '" x2="' +
    pt(v, 86).split(' ')[0] +
    '" y2="' +
    pt(v, 86).split(' ')[1] +
    '" stroke-width="4" stroke-linecap="round" style="stroke:var(--text, currentColor)" /><circle cx="' +
    cx +
    '" cy="' +
    cy +
    '" r="7" style="fill:var(--text, currentColor)" /><text x="150" y="174" text-anchor="middle" font-size="26" font-weight="bold" style="fill:' +
    tone +
    '">' +
    e(numText(v, 0)) +
    '</text><text x="28" y="172" text-anchor="start" font-size="12" style="fill:var(--muted, currentColor)">' +
    e(L('expensive', 'گران')) +
    '</text><text x="272" y="172" text-anchor="end" font-size="12" style="fill:var(--muted, currentColor)">' +
    e(L('cheap', 'ارزان')) +
    '</text></svg>'
  );
}

const zoneColour = (z: MarketScoreState['z']): string => (z === 'l' ? 'var(--dn)' : z === 'h' ? 'var(--up)' : AMBER);

// ---------------------------------------------------------------- the screen's blocks

function weeksLikeTodayHtml(b: MarketBands | null, s: MarketScoreState): string {
  const band = bandOfScore(b, s.v);
  if (!b || !band || !band.n) return '';
  const r13 = band.r[1] ?? null;
  const allNote = (t: string) => ' <small class="muted">' + e(L('all weeks ', 'همهٔ هفته‌ها ') + t) + '</small>';
  const tone13 = r13 === null ? '' : r13 > 0 ? 'up' : r13 < 0 ? 'dn' : '';
  return (
    '<table class="kvTab mkrLike"><tr><td>' +
    e(L('Weeks with a score like today (', 'هفته‌هایی با نمره‌ای مثل امروز (') + bandName(band) + ')') +
    '</td><td class="num">' +
    e(numText(band.n, 0)) +
    '</td></tr><tr><td>' +
    e(L('Total index 3 months later (middle)', 'شاخص کل ۳ ماه بعد (میانگین)')) +
    '</td><td class="num"><span class="' +
    tone13 +
    '">' +
    e(signedPct0(r13)) +
    '</span>' +
    allNote(signedPct0(b.all.r[1] ?? null)) +
    '</td></tr><tr><td>' +
    e(L('Big falls afterwards', 'افت بزرگ پس از آن')) +
    '</td><td class="num"><span class="' +
    (bandRiskier(band, b.all) ? 'dn' : '') +
    '">' +
    e(pct0(band.dd)) +
    '</span>' +
    allNote(pct0(b.all.dd)) +
    '</td></tr></table>'
  );
}

function levelsLineHtml(s: MarketScoreState): string {
  const t =
    L('Expensive zone: ', 'محدودهٔ گران: ') +
    numText(s.L.lo, 0) +
    L(' or less. Cheap zone: ', ' یا کمتر. محدودهٔ ارزان: ') +
    numText(s.L.hi, 0) +
    L(' or more.', ' یا بیشتر.') +
    (s.L.auto
      ? L(
          ' (set from the table below, or from the lowest and highest fifth of past weeks where the table shows no clear difference)',
          ' (از جدول پایین گرفته شده، یا جایی که جدول تفاوت روشنی نشان نمی‌دهد از پایین‌ترین و بالاترین یک‌پنجم هفته‌های گذشته)',
        )
      : L(' (your own levels)', ' (حدهای خود شما)'));
  return '<p class="note">' + e(t) + '</p>';
}

function fullTableHtml(b: MarketBands | null, v: number): string {
  const open = settings.mkrFull === true;
  let inner: string;
  if (!b || !b.rows.length) {
    inner =
      '<p class="note">' +
      e(
        L(
          'The table needs at least a year of market history and the total index history.',
          'جدول دست‌کم یک سال تاریخچهٔ بازار و تاریخچهٔ شاخص کل لازم دارد.',
        ),
      ) +
      '</p>';
  } else {
    const today = bandOfScore(b, v);
    const th = (t: string) => '<th>' + e(t) + '</th>';
    let rows = '';
    const row = (r: MarketBand, name: string, cls: string) => {
      const better = r.a !== null && bandBetter(r, b.all);
      const risky = r.a !== null && bandRiskier(r, b.all);
      rows +=
        '<tr' +
        (cls ? ' class="' + cls + '"' : '') +
        '><td>' +
        e(name) +
        '</td><td class="num">' +
        e(numText(r.n, 0)) +
        '</td><td class="num">' +
        e(signedPct0(r.r[0] ?? null)) +
        '</td><td class="num' +
        (better ? ' up' : '') +
        '">' +
        e(signedPct0(r.r[1] ?? null)) +
        '</td><td class="num' +
        (risky ? ' dn' : '') +
        '">' +
        e(pct0(r.dd)) +
        '</td></tr>';
    };
    for (const r of b.rows) row(r, bandName(r) + (r === today ? todayMark() : ''), r === today ? 'mkrToday' : '');
    row(b.all, L('All weeks', 'همهٔ هفته‌ها'), 'mkrAll');
    inner =
      '<div class="tw"><table class="mkrTab"><tr>' +
      th(L('Market score', 'نمرهٔ بازار')) +
      th(L('Weeks', 'هفته‌ها')) +
      th(L('Index, 1 month later', 'شاخص، ۱ ماه بعد')) +
      th(L('3 months later', '۳ ماه بعد')) +
      th(L('A fall over 10% within 3 months', 'افت بیش از ۱۰٪ تا ۳ ماه')) +
      '</tr>' +
      rows +
      '</table></div><p class="note small">' +
      e(
        L('Since ', 'از ') +
          langDigits(jDateText(b.from)) +
          L(
            ', week by week. Red: big falls came at least 1.5 times as often as usual. Green: the next 3 months were at least 1.5 times better than usual. Earlier years had fewer stocks, so they are less precise. Few weeks in a row means a less sure result.',
            '، هفته به هفته. قرمز: افت‌های بزرگ دست‌کم ۱٫۵ برابر معمول پیش آمده. سبز: ۳ ماه بعد دست‌کم ۱٫۵ برابر بهتر از معمول بوده. سال‌های قدیم‌تر سهم‌های کمتری داشتند، پس دقتشان کمتر است. هفته‌های کم در یک ردیف یعنی نتیجهٔ کمتر مطمئن.',
          ),
      ) +
      '</p>';
  }
  return (
    '<details class="mkrFull" id="mkrFull"' +
    (open ? ' open' : '') +
    '><summary>' +
    e(L('Full table, week by week', 'جدول کامل، هفته به هفته')) +
    '</summary>' +
    inner +
    '</details>'
  );
}

function levelsFormHtml(): string {
  const m = mkrSettings();
  const field = (id: string, label: string, v: number, r: { min: number; max: number }) =>
    '<label class="row mkrLv">' +
    e(label) +
    ' <input type="text" inputmode="decimal" id="' +
    id +
    '" value="' +
    e(langDigits(v)) +
    '" size="4" data-min="' +
    r.min +
    '" data-max="' +
    r.max +
    '"' +
    (m.auto ? ' disabled' : '') +
    '></label>';
  return (
    '<fieldset class="mkrForm"><legend>' +
    e(L('Levels and alert', 'حدها و هشدار')) +
    '</legend><label class="row"><input type="checkbox" id="mkrAuto"' +
    (m.auto ? ' checked' : '') +
    '> ' +
    e(L('Set the levels from the table', 'حدها از جدول گرفته شود')) +
    '</label>' +
    field('mkrLo', L('Expensive at or below', 'گران در یا زیر'), m.lo, MKR_LO) +
    field('mkrHi', L('Cheap at or above', 'ارزان در یا بالای'), m.hi, MKR_HI) +
    '<label class="row"><input type="checkbox" id="mkrAl"' +
    (m.al ? ' checked' : '') +
    '> ' +
    icon('bell') +
    e(L('Tell me when the market enters the expensive or the cheap zone', 'وقتی بازار وارد محدودهٔ گران یا ارزان شد خبرم کن')) +
    '</label><p class="note small">' +
    e(
      L(
        'Checked each time the radar updates (when the app opens with new market data).',
        'هر بار که رادار به‌روز می‌شود بررسی می‌شود (وقتی برنامه با دادهٔ تازهٔ بازار باز می‌شود).',
      ),
    ) +
    '</p></fieldset>'
  );
}

/** The screen into the home panel's body. */
export function renderMarketScore(body: HTMLElement): void {
  const s = marketScoreState();
  let h =
    '<div class="row hmBackRow"><button type="button" class="btn hmBack" id="mkrBack">' +
    e(L('◀ Home', '▶ خانه')) +
    // The Back row is hidden on the phone, whose own Back is used; the tools stand on their own row.
    '</button></div><div class="row mkrTools"><button type="button" class="btn" id="mkrChart">' +
    icon('line') +
    e(L('Total index chart with this line', 'نمودار شاخص کل با این خط')) +
    '</button><button type="button" class="btn" id="mkrPic" title="' +
    e(L('Picture', 'عکس')) +
    '">' +
    icon('camera') +
    '</button></div><p class="note">' +
    e(L('Analysis of the past, not buy or sell advice.', 'تحلیل گذشته است، نه پیشنهاد خرید یا فروش.')) +
    '</p>';
  if (!s) {
    h += '<p class="note mkrNone">' + e(L('Needs the radar on the home page first.', 'اول رادار صفحهٔ خانه باید ساخته شود.')) + '</p>';
  } else {
    const b = marketScoreBands();
    const lo = Number.isFinite(s.L.lo) ? s.L.lo : 30;
    const hi = Number.isFinite(s.L.hi) ? s.L.hi : 60;
    h +=
      '<div class="mkrGaugeBox">' +
      gaugeSvg(s.v, lo, hi, zoneColour(s.z)) +
      '</div><p class="mkrZone ' +
      (s.z === 'l' ? 'dn' : s.z === 'h' ? 'up' : 'amb') +
      '">' +
      e(marketZoneText(s.z, s.t)) +
      '</p>' +
      weeksLikeTodayHtml(b, s) +
      marketPastHtml() +
      levelsLineHtml(s) +
      fullTableHtml(b, s.v) +
      levelsFormHtml();
  }
  const root = document.createElement('div');
  root.id = 'mkrPage';
  root.className = 'hmPage';
  root.innerHTML = h;
  body.replaceChildren(root);
  root.querySelector('#mkrBack')?.addEventListener('click', () => homeLinks.back());
  root.querySelector('#mkrChart')?.addEventListener('click', () => {
    marketScoreActions.addMkvIndicator();
    homeLinks.openChart(resolveInstrument(TOTAL_INDEX_ID));
  });
  root.querySelector('#mkrPic')?.addEventListener('click', () => void drawMarketScorePicture());
  root.querySelector('#mkrFull')?.addEventListener('toggle', (ev) => {
    settings.mkrFull = (ev.currentTarget as HTMLDetailsElement).open;
    saveSettings();
  });
  const form = root.querySelector<HTMLElement>('.mkrForm');
  form?.addEventListener('change', () => {
    saveLevelsForm(form);
    renderMarketScore(body);
  });
}

/** A typed level within its field's range; the saved one when the text is no number. */
function typedLevel(input: HTMLInputElement | null, old: number): number {
  if (!input) return old;
  const v = readTypedNumber(input.value);
  if (v === null) return old;
  return Math.min(Number(input.dataset.max), Math.max(Number(input.dataset.min), v));
}

/** Saves the form's four values; with alerts on, the zone now is remembered so it is never told. */
export function saveLevelsForm(form: HTMLElement): void {
  const old = mkrSettings();
  const box = (id: string) => form.querySelector<HTMLInputElement>('#' + id);
  const next = {
    auto: box('mkrAuto')?.checked ?? old.auto,
    lo: typedLevel(box('mkrLo'), old.lo),
    hi: typedLevel(box('mkrHi'), old.hi),
    al: box('mkrAl')?.checked ?? old.al,
  };
  settings.mkr = next;
  saveSettings();
  if (next.al) rememberZoneNow();
}

// ---------------------------------------------------------------- the picture

export const MKR_PIC_W = 900;
const SCALE = 2;
const M = 24;
const ROW = 30;

/** The picture on a canvas, or null where none can be made. */
export function marketScorePicture(s: MarketScoreState, b: MarketBands | null): HTMLCanvasElement | null {
  const C = pictureColours();
  const table = !!b && b.rows.length > 0;
  const W = MKR_PIC_W;
  const H = 450 + (table ? ROW * (b!.rows.length + 2) + 40 : 0) + 70;
  const made = makePictureCanvas(W * SCALE, H * SCALE);
  if (!made) return null;
  const ctx = made.ctx as MarketCtx;
  const rtl = !isEnglish();
  const start = rtl ? W - M : M;
  const end = rtl ? M : W - M;
  const sa: Align = rtl ? 'right' : 'left';
  const ea: Align = rtl ? 'left' : 'right';
  const zc = s.z === 'l' ? C.dn : s.z === 'h' ? C.up : AMBER;
  ctx.save();
  ctx.scale?.(SCALE, SCALE);
  ctx.fillStyle = C.bg;
  ctx.fillRect(0, 0, W, H);
  ctx.textBaseline = 'alphabetic';

  // The title; on the other side the score and the radar's day.
  ctx.font = 'bold 30px ' + PIC_FONT;
  ctx.fillStyle = zc;
  const vw = writeText(ctx, numText(s.v, 0) + ' / ' + numText(100, 0), end, 42, ea, false);
  ctx.font = '12px ' + PIC_FONT;
  ctx.fillStyle = C.muted;
  const maxD = radarData()?.maxD;
  if (maxD) writeText(ctx, langDigits(jDateText(maxD)), end, 60, ea, false);
  ctx.font = 'bold 24px ' + PIC_FONT;
  ctx.fillStyle = C.text;
  const title = wrapCanvasText(ctx, L('Value score of the whole market', 'نمرهٔ ارزندگی کل بازار'), ctx.font, W - 2 * M - vw - 20)[0] ?? '';
  writeText(ctx, title, start, 40, sa, rtl);

  // The zone, then the line of weekly medians over the two zones.
  const zf = 'bold 16px ' + PIC_FONT;
  const zl = wrapCanvasText(ctx, marketZoneText(s.z, s.t), zf, W - 2 * M).slice(0, 2);
  ctx.font = zf;
  ctx.fillStyle = zc;
  zl.forEach((t, k) => writeText(ctx, t, start, 86 + k * 20, sa, rtl));
  ctx.font = '13px ' + PIC_FONT;
  ctx.fillStyle = C.muted;
  writeText(
    ctx,
    L(
      'Middle score of all stocks, week by week, last 5 years (100 = cheap, 0 = expensive)',
      'نمرهٔ سهم میانهٔ همهٔ سهم‌ها، هفته به هفته، ۵ سال اخیر (۱۰۰ یعنی ارزان، ۰ یعنی گران)',
    ),
    start,
    126,
    sa,
    rtl,
  );
  const box = { top: 136, bot: 436, l: M, r: W - M };
  const yOf = (v: number) => box.bot - (Math.max(0, Math.min(100, v)) / 100) * (box.bot - box.top);
  ctx.fillStyle = C.card;
  ctx.fillRect(box.l, box.top, box.r - box.l, box.bot - box.top);
  const lo = Math.max(0, Math.min(100, s.L.lo));
  const hi = Math.max(lo, Math.min(100, s.L.hi));
  ctx.fillStyle = 'rgba(200,16,46,0.12)';
  ctx.fillRect(box.l, yOf(lo), box.r - box.l, yOf(0) - yOf(lo));
  ctx.fillStyle = 'rgba(0,122,94,0.12)';
  ctx.fillRect(box.l, yOf(100), box.r - box.l, yOf(hi) - yOf(100));
  const hist = radarHist();
  const from = hist ? Math.max(0, hist.n - 260) : 0;
  const count = hist ? hist.n - from : 0;
  const xOf = (k: number) => box.l + (count > 1 ? (k / (count - 1)) * (box.r - box.l) : (box.r - box.l) / 2);
  if (hist && count) {
    ctx.beginPath();
    let pen = false;
    for (let k = 0; k < count; k++) {
      const v = hist.med[from + k]!;
      if (v !== v) {
        pen = false;
        continue;
      }
      if (pen) ctx.lineTo(xOf(k), yOf(v));
      else ctx.moveTo(xOf(k), yOf(v));
      pen = true;
    }
    ctx.strokeStyle = '#e08a00';
    ctx.lineWidth = 2.2;
    ctx.stroke();
    ctx.font = '12px ' + PIC_FONT;
    ctx.fillStyle = C.muted;
    const day = (k: number) => langDigits(jDateText(ymdOfDayNum(hist.wk[from + k]! * 7)));
    writeText(ctx, day(0), box.l, box.bot + 14, 'left', false);
    if (count > 2) writeText(ctx, day(count >> 1), (box.l + box.r) / 2, box.bot + 14, 'center', false);
    if (count > 1) writeText(ctx, day(count - 1), box.r, box.bot + 14, 'right', false);
  }

  // The table: one row per band, today's on the card colour, the backed cells coloured.
  if (table && b) {
    let y = 450;
    ctx.font = 'bold 15px ' + PIC_FONT;
    ctx.fillStyle = C.text;
    writeText(
      ctx,
      L('What the total index did next (since ', 'شاخص کل بعد از آن چه کرد (از ') + langDigits(jDateText(b.from)) + ')',
      start,
      y + 26,
      sa,
      rtl,
    );
    y += 40;
    const widths = [150, 110, 190, 190, W - 2 * M - 640];
    const cellX = (k: number): number => {
      let x = 0;
      for (let j = 0; j < k; j++) x += widths[j]!;
      const mid = x + widths[k]! / 2;
      return rtl ? W - M - mid : M + mid;
    };
    const heads = [
      L('Market score', 'نمرهٔ بازار'),
      L('Weeks', 'هفته‌ها'),
      L('1 month later', '۱ ماه بعد'),
      L('3 months later', '۳ ماه بعد'),
      L('Fall over 10%', 'افت بیش از ۱۰٪'),
    ];
    ctx.font = 'bold 13px ' + PIC_FONT;
    ctx.fillStyle = C.muted;
    heads.forEach((t, k) => writeText(ctx, t, cellX(k), y + 20, 'center', rtl));
    y += ROW;
    const today = bandOfScore(b, s.v);
    const line = (r: MarketBand, name: string, bold: boolean) => {
      const f = (bold ? 'bold ' : '') + '14px ' + PIC_FONT;
      const cells: [string, string][] = [
        [name, C.text],
        [numText(r.n, 0), C.text],
        [signedPct0(r.r[0] ?? null), C.text],
        [signedPct0(r.r[1] ?? null), r.a !== null && bandBetter(r, b.all) ? C.up : C.text],
        [pct0(r.dd), r.a !== null && bandRiskier(r, b.all) ? C.dn : C.text],
      ];
      ctx.font = f;
      cells.forEach(([t, c], k) => {
        ctx.fillStyle = c;
        writeText(ctx, t, cellX(k), y + 20, 'center', rtl && k === 0);
      });
      y += ROW;
    };
    for (const r of b.rows) {
      if (r === today) {
        ctx.fillStyle = C.card;
        ctx.fillRect(M, y, W - 2 * M, ROW);
      }
      line(r, bandName(r) + (r === today ? todayMark() : ''), r === today);
    }
    ctx.fillStyle = C.grid;
    ctx.fillRect(M, y + 1, W - 2 * M, 1);
    line(b.all, L('All weeks', 'همهٔ هفته‌ها'), true);
  }

  // The foot.
  ctx.fillStyle = C.text;
  ctx.font = 'bold 16px ' + PIC_FONT;
  writeText(ctx, watermarkText(), W / 2, H - 38, 'center', rtl);
  ctx.font = '11px ' + PIC_FONT;
  ctx.fillStyle = C.muted;
  writeText(
    ctx,
    L('Analysis of the past, not a buy or sell advice', 'تحلیل گذشته است، نه پیشنهاد خرید یا فروش'),
    W / 2,
    H - 18,
    'center',
    rtl,
  );
  ctx.restore();
  return made.canvas;
}

/** The screen's camera button: saved as "Velmora_market_risk_" + ms + ".png". */
export function drawMarketScorePicture(): boolean {
  const s = marketScoreState();
  if (!s) {
    showToast(L('Nothing to show', 'چیزی برای نشان دادن نیست'), 3000);
    return false;
  }
  return savePicture(marketScorePicture(s, marketScoreBands()), 'Velmora_market_risk_');
}
