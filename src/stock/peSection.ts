/*
 * Builds the price to earnings section as one HTML string and, in a separate step, attaches its
 * behaviour. peSectionHtml reads the stored reports and figures through epsStore and draws what is
 * available, with the weekly chart made by peChartSvg. wirePeSection finds the controls by id and
 * class, so it has to run after the markup is in the document, and again for every new copy of it.
 * Changes made there go to the stock's stored entry; the store is saved and the series cache
 * cleared before the host is asked to redraw, so the section is always rebuilt from stored data.
 */
import { escHtml, byId } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { settings, saveSettings } from '../core/storage/settings.ts';
import { showToast } from '../core/ui/toast.ts';
import { relTime } from '../core/text/timeText.ts';
import { jStr, dateTs } from '../core/calc/jalali.ts';
import { clearSeriesCache } from './seriesCache.ts';
import { langDigits } from './langDigits.ts';
import { epsFyOf, epsNum, epsPctRank, jToEven, jYmd, epsDigits, type EpsReport, type RowLike } from './epsCalc.ts';
import {
  ensureEpsEntry,
  epsEntry,
  epsOf,
  epsSourceOf,
  epsSourceText,
  epsSummary,
  groupMedianPe,
  lastPrice,
  peSeriesOf,
  refreshEps,
  saveEpsStore,
} from './epsStore.ts';

// The stock page's "Price to earnings (Codal)" section: the P/E with its source, growth, its
// rank among its own past P/Es, its group's middle P/E, the weekly chart, the quarters and the
// form for typing a report by hand.

const fix = (n: number, d: number): string => langDigits(n.toFixed(d));
/**
 * Sorts a copy, so the caller's series keeps its order in time. With an even count the two middle
 * values are averaged: 4, 6, 9, 20 gives 7.5. An empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const h = s.length >> 1;
  return s.length % 2 ? s[h]! : (s[h - 1]! + s[h]!) / 2;
};

/** The weekly P/E as a small line chart (SVG), with its middle dashed; "" under 4 points. */
export function peChartSvg(series: readonly { d: number; pe: number }[], pe: number | null): string {
  if (series.length < 4) return '';
  const W = 340;
  const H = 130;
  const L = 34;
  const R = 8;
  const T = 10;
  const B = 22;
  const vals = series.map((p) => p.pe);
  const med = median(vals);
  // The scale is capped at 4 times the median so that one extreme week does not flatten the rest:
  // with a median of 8 and a peak of 100, f is 32. A median of 0 counts as 1 here.
  const f = Math.min(Math.max(...vals), 4 * (med || 1));
  // Adds a tenth of headroom, so 32 becomes 35.2. The fallback to 1 matters because y divides by
  // top.
  const top = Math.max(f, pe && pe > 0 ? Math.min(pe, f) : 0) * 1.1 || 1;
  // Points are spaced by position, not by date, so a week absent from the series leaves no gap.
  // The divisor is at least 3 thanks to the early return; the first point lies at 34 and the last
  // at 332.
  const x = (i: number) => L + ((W - L - R) * i) / (series.length - 1);
  // SVG y grows downwards, so 0 maps to 108 and top to 10. Values above top are clamped and run
  // along the upper edge instead of leaving the drawing.
  const y = (v: number) => T + (H - T - B) * (1 - Math.min(v, top) / top);
  const lbl = (v: number) => langDigits(v < 10 ? v.toFixed(1) : v.toFixed(0));
  let g = '';
  for (const v of [0, top / 2, top]) {
    g +=
      '<line x1="' +
      L +
      '" x2="' +
      (W - R) +
      '" y1="' +
      y(v).toFixed(1) +
      '" y2="' +
      y(v).toFixed(1) +
      '" stroke="currentColor" stroke-opacity="0.15"/>' +
      '<text x="' +
      (L - 4) +
      '" y="' +
      (y(v) + 3).toFixed(1) +
      '" text-anchor="end" font-size="10" fill="currentColor" fill-opacity="0.6">' +
      lbl(v) +
      '</text>';
  }
  let prevY = '';
  series.forEach((p, i) => {
    const jy = jStr(dateTs(p.d)).slice(0, 4);
    // A Jalali year is labelled at its first point. The series' first point gets no label, since
    // it need not be where its year begins.
    if (i > 0 && jy !== prevY) {
      g +=
        '<text x="' +
        x(i).toFixed(1) +
        '" y="' +
        (H - 6) +
        '" text-anchor="middle" font-size="10" fill="currentColor" fill-opacity="0.6">' +
        langDigits(jy) +
        '</text>';
    }
    prevY = jy;
  });
  const pts = series.map((p, i) => x(i).toFixed(1) + ',' + y(p.pe).toFixed(1)).join(' ');
  const last = series[series.length - 1]!;
  return (
    '<svg class="peChart" viewBox="0 0 ' +
    W +
    ' ' +
    H +
    '" width="' +
    W +
    '" height="' +
    H +
    '" style="max-width:440px;width:100%;height:auto" dir="ltr">' +
    g +
    '<line x1="' +
    L +
    '" x2="' +
    (W - R) +
    '" y1="' +
    y(med).toFixed(1) +
    '" y2="' +
    y(med).toFixed(1) +
    '" stroke="#ff9800" stroke-dasharray="4 3"/>' +
    '<polyline points="' +
    pts +
    '" fill="none" stroke="#2962ff" stroke-width="2"/>' +
    '<circle cx="' +
    x(series.length - 1).toFixed(1) +
    '" cy="' +
    y(last.pe).toFixed(1) +
    '" r="3.5" fill="#2962ff"/></svg>'
  );
}

/**
 * A period runs from after month m0 to month m of the fiscal year: 0 and 6 give "6 months", 3 and
 * 6 give "months 4–6". The digits are Latin in both languages, so callers pass the result through
 * langDigits.
 */
function periodText(m0: number, m: number): string {
  if (!m0) return pickLang(m + ' months', m + ' ماهه');
  return pickLang('months ' + (m0 + 1) + '–' + m, 'ماه ' + (m0 + 1) + ' تا ' + m);
}

/**
 * Returns the whole section as markup and attaches no listeners. The two empty forms of rows
 * differ: null leaves out the history, group and chart part, while undefined keeps it and lets
 * peSeriesOf work without given rows. In both cases, and for an empty array, the price comes from
 * lastPrice.
 */
export function peSectionHtml(id: string, rows?: readonly RowLike[] | null): string {
  const e = epsEntry(id);
  const sum = epsSummary(id);
  const lastRow = rows?.length ? rows[rows.length - 1]! : null;
  const price = lastRow ? (lastRow[4]! > 0 ? lastRow[4]! : lastRow[5]!) : lastPrice(id);
  const eps = epsOf(id);
  // Stays null for a loss, so the later steps need only one check. A price of 4500 with an EPS of
  // 600 gives 7.5; with an EPS of -200 there is no ratio and the head says "loss" instead.
  const pe = price && eps && eps > 0 ? price / eps : null;
  let h = '<div class="hmSec peSec"><b>' + escHtml(pickLang('Price to earnings (Codal)', 'نسبت قیمت به سود (کدال)')) + '</b>';
  // An EPS of exactly 0 also takes the else branch and is shown as no figure yet.
  if (price && eps) {
    const src = epsSourceOf(id);
    h +=
      '<div class="peHead">' +
      (pe ? '<b class="peVal">' + fix(pe, 1) + '</b>' : '<b class="peVal dn">' + escHtml(pickLang('loss', 'زیانده')) + '</b>') +
      ' · ' +
      escHtml(pickLang('EPS ', 'سود هر سهم ')) +
      escHtml(langDigits((eps < 0 ? '−' : '') + Math.round(Math.abs(eps)).toLocaleString('en-US'))) +
      escHtml(pickLang(' rial', ' ریال')) +
      '</div>';
    let how = '';
    // Only figures built from reports, read or typed, can explain how the 12 months were put
    // together. Two of the ways need a caveat; the end date of the last report is added whichever
    // way was used.
    if ((src === 'codal' || src === 'man') && sum.ttm) {
      if (sum.ttm.how === 'year')
        how = pickLang(' (last full year; the interim report of a year ago is missing)', ' (آخرین سال کامل؛ گزارش میان‌دوره‌ای پارسال نیست)');
      else if (sum.ttm.how === 'ann') how = pickLang(' (part of a year stretched to 12 months)', ' (بخشی از سال، کشیده به ۱۲ ماه)');
      how += pickLang(' · up to ', ' · تا ') + langDigits(sum.ttm.last.end);
    }
    h += '<div class="muted">' + escHtml(pickLang('Source: ', 'منبع: ') + epsSourceText(src) + how) + '</div>';
  } else {
    h +=
      '<div class="muted">' +
      escHtml(pickLang('No earnings figure yet. Tap the button below.', 'هنوز رقم سود نیست. دکمه‌ی پایین را بزن.')) +
      '</div>';
  }
  if (sum.gr) {
    const g = sum.gr;
    const q = (r: typeof g.q) => r.fy + ' ' + periodText(r.m0, r.m);
    // The growth g.g is a fraction, so 0.25 shows as +25%. A plus sign is added by hand, while a
    // negative number brings its own minus.
    h +=
      '<div>' +
      escHtml(pickLang('Last quarter against the same quarter a year before: ', 'فصل آخر نسبت به همان فصل پارسال: ')) +
      '<b class="' +
      (g.g >= 0 ? 'up' : 'dn') +
      '">' +
      langDigits((g.g >= 0 ? '+' : '') + (g.g * 100).toFixed(0) + '%') +
      '</b> ' +
      escHtml(langDigits('(' + q(g.q) + pickLang(' against ', ' در برابر ') + q(g.o) + ')')) +
      '</div>';
  }
  if (sum.ttm && rows !== null) {
    const series = peSeriesOf(id, rows ?? undefined);
    // Without a positive P/E there is nothing to rank, so a stock at a loss skips this row but can
    // still get the group row and the chart.
    const rank = pe ? epsPctRank(series, pe) : null;
    if (rank !== null) {
      // The colours run against the number: a low rank means cheap for this stock, so 20 is
      // painted "up" and 80 "dn".
      const cls = rank <= 30 ? 'up' : rank >= 70 ? 'dn' : '';
      h +=
        '<div>' +
        escHtml(pickLang('Against its own past P/E: ', 'نسبت به گذشته‌ی خودش: ')) +
        '<b class="' +
        cls +
        '">' +
        langDigits(rank.toFixed(0)) +
        escHtml(pickLang(' of 100', ' از ۱۰۰')) +
        '</b> ' +
        escHtml(
          langDigits(
            pickLang(' (0 = its cheapest, 100 = its dearest; middle ', ' (۰ = ارزان‌ترین، ۱۰۰ = گران‌ترینِ خودش؛ میانه ') +
              median(series.map((p) => p.pe)).toFixed(1) +
              ')',
          ),
        ) +
        '</div>';
    }
    const gm = groupMedianPe(id);
    if (gm) {
      // With no P/E of its own the stock gets the group's figure without a comparison. A P/E equal
      // to the group's middle is worded as dearer.
      const cmp = pe
        ? pe < gm.med
          ? pickLang('; this one is cheaper', '؛ این یکی ارزان‌تر است')
          : pickLang('; this one is dearer', '؛ این یکی گران‌تر است')
        : '';
      h +=
        '<div>' +
        escHtml(pickLang('Middle P/E of its group: ', 'میانه‌ی نسبت قیمت به سود گروه: ')) +
        escHtml(langDigits(gm.med.toFixed(1) + ' (' + gm.n + pickLang(' profitable stocks', ' سهم سودده') + cmp + ')')) +
        '</div>';
    }
    const svg = peChartSvg(series, pe);
    // The chart is an empty string under 4 points, and its caption is then dropped with it.
    if (svg) {
      h +=
        '<div class="peChartBox">' +
        svg +
        '</div><div class="muted small">' +
        escHtml(
          pickLang(
            'P/E each week from the price that day and the earnings known that day (the dashed line is its middle). Weeks with a loss are left out.',
            'نسبت قیمت به سود هر هفته از قیمت همان روز و سودی که آن روز معلوم بود (خط‌چین میانه‌ی آن است). هفته‌های زیان کنار گذاشته شده‌اند.',
          ),
        ) +
        '</div>';
    }
  }
  // Takes the last 8 entries and puts the final one on top. slice makes a copy, so reverse does
  // not disturb sum.qs.
  const qs = sum.qs.slice(-8).reverse();
  if (qs.length) {
    h +=
      '<table class="peTab"><tr><th>' +
      escHtml(pickLang('Fiscal year', 'سال مالی')) +
      '</th><th>' +
      escHtml(pickLang('Period', 'دوره')) +
      '</th><th>' +
      escHtml(pickLang('EPS (rial)', 'سود هر سهم (ریال)')) +
      '</th><th>' +
      escHtml(pickLang('From year start', 'از اول سال')) +
      '</th><th>' +
      escHtml(pickLang('Source', 'منبع')) +
      '</th><th></th></tr>';
    for (const q of qs) {
      // Only typed reports get a delete button. Its data-fy and data-m are the pair by which
      // wirePeSection finds the report to remove.
      const man = q.src === 'man';
      h +=
        '<tr><td>' +
        escHtml(langDigits(q.fy)) +
        '</td><td>' +
        escHtml(langDigits(periodText(q.m0, q.m))) +
        '</td><td class="' +
        (q.v < 0 ? 'dn' : '') +
        '">' +
        escHtml(langDigits(Math.round(q.v).toLocaleString('en-US'))) +
        '</td><td>' +
        escHtml(langDigits(Math.round(q.cum).toLocaleString('en-US'))) +
        '</td><td>' +
        escHtml(man ? pickLang('typed', 'دستی') : pickLang('Codal', 'کدال')) +
        '</td><td>' +
        (man
          ? '<button type="button" class="peDel" data-fy="' +
            escHtml(q.fy) +
            '" data-m="' +
            q.m +
            '" title="' +
            escHtml(pickLang('Delete', 'حذف')) +
            '">✕</button>'
          : '') +
        '</td></tr>';
    }
    h +=
      '</table><div class="muted small">' +
      escHtml(
        pickLang(
          'Figures after a capital increase are divided by the new share count. "From year start" is the report\'s own total.',
          'رقم‌های پیش از افزایش سرمایه بر تعداد سهم جدید تقسیم شده‌اند. «از اول سال» جمعی است که خود گزارش آورده.',
        ),
      ) +
      '</div>';
  }
  // A stored error takes the place of the time of the last reading.
  if (e?.err) h += '<div class="warn">' + escHtml(e.err) + '</div>';
  else if (e?.at)
    h += '<div class="muted small">' + escHtml(pickLang('Read from Codal ', 'از کدال خوانده شد: ') + langDigits(relTime(e.at))) + '</div>';
  // The full year is preselected, the same length wirePeSection falls back to when the select
  // gives no number.
  const months = [3, 6, 9, 12]
    .map(
      (m) =>
        '<option value="' +
        m +
        '"' +
        (m === 12 ? ' selected' : '') +
        '>' +
        escHtml(pickLang(m + ' months', langDigits(m) + ' ماهه')) +
        '</option>',
    )
    .join('');
  // The weekly box is unticked only by an explicit false, so a setting that was never stored shows
  // as ticked. The final closing div ends the section opened at the top.
  h +=
    '<div class="row"><button type="button" id="peRef" class="btn">' +
    escHtml(pickLang('↻ Read from Codal', '↻ خواندن از کدال')) +
    '</button>' +
    '<label class="chk"><input type="checkbox" id="peWeekly"' +
    (settings.peCodal === false ? '' : ' checked') +
    '> ' +
    escHtml(pickLang('Every week with Update everything', 'هر هفته همراه به‌روزرسانی خودکار')) +
    '</label></div>' +
    '<div class="muted small">' +
    escHtml(
      pickLang(
        'When Codal cannot be read, type it from the report: the period end date, its length, and EPS in rial from the start of the fiscal year, as the report shows it.',
        'اگر کدال خوانده نشد، از روی گزارش وارد کن: تاریخ پایان دوره، طول آن و سود هر سهم به ریال از اول سال مالی، همان‌طور که گزارش نوشته.',
      ),
    ) +
    '</div>' +
    '<div class="row peForm"><input id="peEnd" inputmode="numeric" placeholder="' +
    escHtml(pickLang('1404/06/31', '۱۴۰۴/۰۶/۳۱')) +
    '">' +
    '<select id="peM">' +
    months +
    '</select>' +
    '<input id="peEps" inputmode="decimal" placeholder="' +
    escHtml(pickLang('EPS', 'سود هر سهم')) +
    '">' +
    '<button type="button" id="peAdd" class="btn">' +
    escHtml(pickLang('Add', 'افزودن')) +
    '</button></div>' +
    '<div class="muted small">' +
    escHtml(
      pickLang(
        'Not checked against Codal itself yet: if a figure looks wrong, type the right one and tell me.',
        'هنوز با خود کدال مقایسه نشده: اگر رقمی اشتباه به نظر می‌رسد، رقم درست را وارد کن و خبر بده.',
      ),
    ) +
    '</div></div>';
  return h;
}

/** What the stock page gives the section: whether it still shows this stock, and its redraw. */
export interface PeHost {
  /**
   * Asked after a reading has finished, because the page may have moved to another stock in the
   * meantime.
   */
  shows: (id: string) => boolean;
  rerender: () => void;
}

/**
 * Finishes a change to the typed reports; callers alter e.man first. The cache has to be emptied
 * before the redraw, or the redraw could use series worked out from the old reports.
 */
function edited(id: string, host: PeHost): void {
  const e = ensureEpsEntry(id);
  e.v = (e.v || 0) + 1;
  saveEpsStore();
  clearSeriesCache();
  host.rerender();
}

/**
 * Controls that are not in the document are skipped. The handlers keep the id they were wired
 * with, whatever the page shows later.
 */
export function wirePeSection(id: string, host: PeHost): void {
  for (const b of document.querySelectorAll<HTMLElement>('.peDel')) {
    b.addEventListener('click', () => {
      const e = ensureEpsEntry(id);
      const fy = b.dataset.fy;
      // Data attributes are strings, while r.m is compared strictly as a number, so the month
      // count must be converted. Reports read from Codal are held in e.reps and stay untouched.
      const m = Number(b.dataset.m);
      e.man = e.man.filter((r) => !(r.fy === fy && r.m === m));
      edited(id, host);
    });
  }
  const weekly = byId<HTMLInputElement>('peWeekly');
  weekly?.addEventListener('change', () => {
    settings.peCodal = weekly.checked;
    saveSettings();
  });
  const ref = byId<HTMLButtonElement>('peRef');
  ref?.addEventListener('click', () => {
    // Blocks a second reading while one is running. Nothing here enables the button again; the
    // redraw replaces it with a fresh one.
    ref.disabled = true;
    ref.textContent = pickLang('Reading Codal…', 'در حال خواندن کدال…');
    refreshEps(id).then(
      (e) => {
        saveEpsStore();
        clearSeriesCache();
        const n = e.reps.length + e.man.length;
        showToast(pickLang(n + ' reports kept', langDigits(n) + ' گزارش نگه داشته شد'));
        // The result is saved even when the user has gone to another stock; only the redraw
        // depends on what is shown.
        if (host.shows(id)) host.rerender();
      },
      () => {
        // A failed reading also saves and redraws, which brings back a usable button and shows the
        // entry's error if it has one. The series cache is left as it is.
        saveEpsStore();
        if (host.shows(id)) host.rerender();
      },
    );
  });
  byId('peAdd')?.addEventListener('click', () => {
    const end = jYmd(byId<HTMLInputElement>('peEnd')?.value ?? '');
    const months = Number(byId<HTMLSelectElement>('peM')?.value) || 12;
    const eps = epsNum(epsDigits(byId<HTMLInputElement>('peEps')?.value ?? '').trim());
    // Compared with null rather than tested for truth, because 0 is a valid EPS to type.
    if (!end || eps === null) {
      showToast(
        pickLang(
          'Type the end date like 1404/06/31 and the EPS in rial',
          'تاریخ پایان دوره را مثل ۱۴۰۴/۰۶/۳۱ و سود هر سهم را به ریال وارد کن',
        ),
        4000,
      );
      return;
    }
    const [y, m, d] = end;
    const ed = jToEven(y, m, d);
    // The end date is padded to a fixed width, so year 1404, month 6, day 31 becomes 1404/06/31.
    // pd gets the same day as ed, since the form asks for one date only.
    const rep: EpsReport = {
      fy: epsFyOf(y, m, months),
      m: months,
      end: y + '/' + String(m).padStart(2, '0') + '/' + String(d).padStart(2, '0'),
      ed,
      pd: ed,
      eps,
      src: 'man',
    };
    const e = ensureEpsEntry(id);
    // Removing first keeps one typed report per fiscal year and length: typing the 6 months of
    // 1404 again replaces the earlier figure instead of adding a second.
    e.man = e.man.filter((r) => !(r.fy === rep.fy && r.m === rep.m));
    e.man.push(rep);
    edited(id, host);
  });
}
