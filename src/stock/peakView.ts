// What the page shows of the peak zones: the banner over the chart, the "Peaks and lows" section
// of the stock page, and the 📐 button that draws a zone on the stock ÷ base ratio chart.

import { jDateText } from '../core/text/analysisText.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { type Instrument, isTseCode, resolveInstrument } from '../core/instruments/instruments.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import { makeRatioIns } from '../core/instruments/ratioIds.ts';
import { dateTs } from '../core/calc/jalali.ts';
import { currentInstrument } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import type { Drawing } from '../drawing/index.ts';
import { toFaDigits } from '../i18n/index.ts';
import { groupIndexOf } from './groupIndex.ts';
import { peakAlertSettings, peakAlertText, stockPeakZones } from './peakAlerts.ts';
import { type BaseKey, latestLow, type PeakZones, peakScore } from './peakZones.ts';
import { liveSeriesOf } from './seriesCache.ts';
import { dollarIns, vsBases, vsParams } from './valueScore.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

const fa = (t: string): string => (isEnglish() ? t : toFaDigits(t).replace(/%/g, '٪'));
const one = (v: number): string => (Math.round(v * 10) / 10).toFixed(1);
const jd = (d: number): string => (d > 0 ? fa(jDateText(d)) : '-');

// ---- the banner

const closedFor = new Set<string>();

/** The banner of the open stock: the base at or nearest above "near" with the highest distance. */
export function pkBanner(ins: Instrument | null = currentInstrument): void {
  const el = byId('pkBanner');
  if (!el) return;
  const id = ins ? String(ins.ins) : '';
  const s = peakAlertSettings();
  const hide = () => {
    el.classList.add('hidden');
    el.textContent = '';
  };
  const best = id && isTseCode(id) && s.on && !closedFor.has(id) ? bannerZone(id, s.near) : null;
  if (!best) {
    hide();
    return;
  }
  el.textContent = '';
  el.className = 'pkBan' + (best.level === 'near' ? ' pkNear' : '');
  const t = document.createElement('span');
  t.textContent = peakAlertText(String(ins?.sym ?? id), best.k, best.level, best.pz);
  const x = document.createElement('button');
  x.type = 'button';
  x.textContent = '✕';
  x.title = pickLang('Close', 'بستن');
  x.addEventListener('click', () => {
    closedFor.add(id);
    hide();
  });
  el.append(t, x);
}

/** The base whose distance is the highest at or above −near, with its level; null when none comes near. */
export function bannerZone(id: string, near: number): { k: BaseKey; pz: PeakZones; level: 'near' | 'at' } | null {
  let best: { k: BaseKey; pz: PeakZones } | null = null;
  for (const z of stockPeakZones(id)) {
    const d = z.pz.dist as number;
    if (d < -near) continue;
    if (!best || d > (best.pz.dist as number)) best = z;
  }
  return best ? { ...best, level: (best.pz.dist as number) >= 0 ? 'at' : 'near' } : null;
}

/** For tests. */
export function resetBannerState(): void {
  closedFor.clear();
}

// ---- the section

const BASE_LABEL: Record<BaseKey, [string, string]> = {
  d: ['÷ Dollar', '÷ دلار'],
  i: ['÷ Total index', '÷ شاخص کل'],
  g: ['÷ Group index', '÷ شاخص گروه'],
};

function distColour(d: number): string {
  if (d >= 0) return 'var(--dn)';
  if (d >= -10) return '#f0a400';
  if (d <= -30) return 'var(--up)';
  return '';
}

function zoneDates(pz: PeakZones): string {
  const days = [pz.pd, pz.td].filter((d) => d > 0).sort((a, b) => a - b);
  return days.map(jd).join(pickLang(' and ', ' و '));
}

function baseRows(id: string): { k: BaseKey; pz: PeakZones }[] {
  return stockPeakZones(id);
}

/** The "Peaks and lows" section of a stock, as markup; outside text only through escHtml. */
export function peaksSectionHtml(id: string, sym: string): string {
  const live = liveSeriesOf(id);
  if (!live) return '';
  const rows = baseRows(id);
  const h: string[] = ['<div class="box pkSec"><b>' + escHtml(pickLang('Peaks and lows', 'سقف‌ها و کف‌ها')) + '</b>'];
  const s = peakAlertSettings();
  const b = bannerZone(id, s.near);
  if (b)
    h.push('<div class="pkBan' + (b.level === 'near' ? ' pkNear' : '') + '">' + escHtml(peakAlertText(sym, b.k, b.level, b.pz)) + '</div>');
  for (const { k, pz } of rows) {
    const z = pz.z;
    if (!z) continue;
    const dist = pz.dist ?? 0;
    const col = distColour(dist);
    let zone = zoneDates(pz);
    if (z.single) zone += ' · ' + pickLang('single peak', 'تک‌سقف');
    let spike = '';
    if (z.spike && pz.sdist != null) {
      spike =
        '<div class="muted">' +
        escHtml(
          pickLang('single higher peak', 'تک‌سقف بالاتر') +
            ' ' +
            jd(pz.sd) +
            ' (' +
            fa((pz.sdist > 0 ? '+' : '') + one(pz.sdist) + '%') +
            ')',
        ) +
        '</div>';
    }
    h.push(
      '<div class="pkRow"><span class="pkBase">' +
        escHtml(pickLang(BASE_LABEL[k][0], BASE_LABEL[k][1])) +
        '</span> <span>' +
        escHtml(zone) +
        '</span> <b' +
        (col ? ' style="color:' + col + '"' : '') +
        '>' +
        escHtml(fa((dist > 0 ? '+' : '') + one(dist) + '%')) +
        '</b> <span>' +
        escHtml(pickLang('score ', 'امتیاز ') + fa(String(Math.round(pz.score ?? 0)))) +
        '</span> <button type="button" class="sbtn pkDraw" data-k="' +
        k +
        '" title="' +
        escHtml(pickLang('Draw it on the ratio chart', 'روی نمودار نسبت بکش')) +
        '">📐</button>' +
        spike +
        '</div>',
    );
  }
  const p = vsParams();
  const rec = peakScore(live, id, vsBases(id, false), p);
  if (rec && rec.score != null) {
    let line =
      pickLang('Peak score ', 'امتیاز سقف ') +
      fa(String(Math.round(rec.score))) +
      ' (' +
      pickLang('weights', 'وزن‌ها') +
      ': ' +
      rec.parts.map((x) => pickLang(BASE_LABEL[x.k][0], BASE_LABEL[x.k][1]) + ' ' + fa(String(x.w))).join(pickLang(', ', '، ')) +
      ')';
    if (rec.cap) line += ' · ' + pickLang('capped at 50 after a quarter of falling earnings', 'به خاطر افت سود فصل، حداکثر ۵۰');
    if (rec.soft > 0)
      line += ' · ' + pickLang('softens a low score by ', 'امتیاز پایین را نرم می‌کند: ') + fa(Math.round(rec.soft * 100) + '%');
    h.push('<div>' + escHtml(line) + '</div>');
  }
  h.push(
    '<div class="muted">' +
      escHtml(
        pickLang(
          'The zone: the highest separate peak that was reached again within 25%. 📐 draws it on the ratio chart.',
          'منطقه: بالاترین سقف جداگانه‌ای که دوباره تا ۲۵٪ به آن رسیده شد. 📐 آن را روی نمودار نسبت می‌کشد.',
        ),
      ) +
      '</div>',
  );
  // Latest lows: in rial and against each base.
  const lows: [string, ReturnType<typeof latestLow>][] = [[pickLang('Rial', 'ریالی'), latestLow(live, null)]];
  const bases = vsBases(id, false);
  for (const k of ['d', 'i', 'g'] as const)
    if (bases[k]) lows.push([pickLang(BASE_LABEL[k][0], BASE_LABEL[k][1]), latestLow(live, bases[k])]);
  h.push(
    '<table class="pkLows"><tr><th></th><th>' +
      escHtml(pickLang('Latest low', 'آخرین کف')) +
      '</th><th>' +
      escHtml(pickLang('From it', 'از آن')) +
      '</th><th>' +
      escHtml(pickLang('From the all-time low', 'از کف تاریخی')) +
      '</th></tr>',
  );
  for (const [label, lo] of lows) {
    if (!lo) continue;
    h.push(
      '<tr><td>' +
        escHtml(label) +
        '</td><td>' +
        escHtml(jd(lo.d) + (lo.pend ? ' · ' + pickLang('new low forming', 'کف تازه در حال شکل‌گیری') : '')) +
        '</td><td>' +
        escHtml(fa((lo.pct > 0 ? '+' : '') + one(lo.pct) + '%')) +
        '</td><td>' +
        escHtml(fa((lo.atlPct > 0 ? '+' : '') + one(lo.atlPct) + '%') + ' · ' + jd(lo.atlD)) +
        '</td></tr>',
    );
  }
  h.push(
    '</table><div class="muted">' +
      escHtml(
        pickLang(
          'A low counts after a 5% bounce. A pullback under 20% keeps the previous low; 20% or more and a 5% bounce makes a new one.',
          'کف بعد از ۵٪ برگشت شمرده می‌شود. عقب‌نشینی کمتر از ۲۰٪ کف قبلی را نگه می‌دارد؛ ۲۰٪ یا بیشتر و سپس ۵٪ برگشت، کف تازه می‌سازد.',
        ),
      ) +
      '</div></div>',
  );
  return h.join('');
}

// ---- the 📐 button

type RatioModel = { ts: ArrayLike<number>; close: ArrayLike<number> } | null;

/**
 * The chart model, the drawings store and the chart opener sit on the main screen (they reach the
 * chart, whose indicators reach the stock), which installs them here. `writeZoneDrawings`
 * replaces the zone drawings of an instrument with the given ones and saves.
 */
let viewHooks: {
  buildModel: (ins: Instrument) => RatioModel;
  writeZoneDrawings: (ins: string, made: Drawing[]) => void;
  openChart: (ins: Instrument) => void;
} = {
  buildModel: () => null,
  writeZoneDrawings: () => {},
  openChart: () => {},
};
export function setPeakViewHooks(h: Partial<typeof viewHooks>): void {
  noteHooksSet('stock.peakView', Object.keys(h));
  viewHooks = { ...viewHooks, ...h };
}
declareHooks('stock.peakView', Object.keys(viewHooks));

function baseIdOf(id: string, k: BaseKey): string | null {
  return k === 'd' ? dollarIns : k === 'i' ? TOTAL_INDEX_ID : groupIndexOf(id);
}

/** The model's close at a day (the last bar at or before it), and the bar's time. */
function closeAt(m: NonNullable<RatioModel>, day: number): { ts: number; v: number } | null {
  const t = dateTs(day);
  let best = -1;
  for (let i = 0; i < m.ts.length; i++) if (m.ts[i] <= t) best = i;
  return best >= 0 && m.close[best] > 0 ? { ts: m.ts[best], v: m.close[best] } : null;
}

/**
 * Draws the zone of a base on the stock ÷ base ratio chart: a rectangle from the peak (or the
 * twin, the earlier) to the last bar between their closes, and a horizontal ray at the spike;
 * earlier zone drawings of that ratio are replaced. Opens the ratio chart.
 */
export function drawPeakZone(id: string, k: BaseKey): boolean {
  const bid = baseIdOf(id, k);
  const zone = stockPeakZones(id).find((z) => z.k === k);
  if (!bid || !zone?.pz.z) return false;
  const ratio = makeRatioIns(resolveInstrument(id), resolveInstrument(bid));
  const m = viewHooks.buildModel(ratio);
  if (!m || !m.ts.length) {
    showToast(pickLang('Open the ratio chart once first', 'اول یک بار نمودار نسبت را باز کنید'));
    return false;
  }
  const pz = zone.pz;
  const p = closeAt(m, pz.pd);
  if (!p) {
    showToast(pickLang('Open the ratio chart once first', 'اول یک بار نمودار نسبت را باز کنید'));
    return false;
  }
  const tw = pz.td > 0 ? closeAt(m, pz.td) : null;
  const lastTs = m.ts[m.ts.length - 1];
  const startTs = tw && tw.ts < p.ts ? tw.ts : p.ts;
  const lo = tw && tw.v !== p.v ? Math.min(tw.v, p.v) : p.v * 0.97;
  const hi = tw && tw.v !== p.v ? Math.max(tw.v, p.v) : p.v;
  const made: Drawing[] = [
    { k: 'rect', p: 'price', a: { ts: startTs, v: hi }, b: { ts: lastTs, v: lo }, color: '#ff9800', w: 1, pkz: true },
  ];
  const sp = pz.sd > 0 ? closeAt(m, pz.sd) : null;
  if (sp)
    made.push({
      k: 'hray',
      p: 'price',
      a: { ts: sp.ts, v: sp.v },
      color: '#f23645',
      w: 1,
      pkz: true,
    });
  viewHooks.writeZoneDrawings(ratio.ins, made);
  viewHooks.openChart(ratio);
  showToast(pickLang('Peak zone drawn', 'منطقهٔ سقف کشیده شد'), 2500);
  return true;
}

/** Wires the 📐 buttons inside a rendered section. */
export function wirePeaksSection(root: HTMLElement, id: string): void {
  for (const b of Array.from(root.querySelectorAll<HTMLButtonElement>('button.pkDraw'))) {
    b.addEventListener('click', () => {
      const k = b.dataset.k;
      if (k === 'd' || k === 'i' || k === 'g') drawPeakZone(id, k);
    });
  }
}
