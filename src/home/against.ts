import { escHtml } from '../core/ui/dom.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { showToast } from '../core/ui/toast.ts';
import { baseSeries, liveSeriesOf, rangeLowHigh, rangeMeanSd, scoreLine, sparklineSvg, vsParams } from '../stock/index.ts';
import { buildRadar, radarBusy, radarDollarGoldScore, type Radar, type RadarMk } from '../screens/index.ts';
import { againstBases, againstIndices, router, setAgainstRows, type AgainstRow } from './homeState.ts';
import { fixed, langNum, ltrRun, scoreTone } from './homeBits.ts';

// How cheap the whole market is against the free dollar and 18-carat gold: the two total indices
// divided by each base against their own history, and the radar's median stock against the two.

const LINE_KEEP = 1250;
const INDEX_NAMES: Record<string, [string, string]> = {
  [againstIndices[0]]: ['Total index', 'شاخص کل'],
  [againstIndices[1]]: ['Equal-weight', 'هموزن'],
};
const BASES: readonly ['d' | 'o', [string, string]][] = [
  ['d', ['Dollar', 'دلار']],
  ['o', ['Gold', 'طلا']],
];

const finite = (v: number): number | null => (Number.isFinite(v) ? v : null);

/**
 * Each index with a series against each base with one: its score line (the value-score line of
 * the index over the base, its first year left out), where it stands between its all-history low
 * and high, and against its geometric mean. Kept in `againstRows` for the taps.
 */
export function againstBaseRows(): AgainstRow[] {
  const soft = Math.max(0.05, vsParams().soft);
  const rows: AgainstRow[] = [];
  for (const a of againstIndices) {
    const live = liveSeriesOf(a);
    if (!live || !live.n) continue;
    for (const [k, label] of BASES) {
      const b = againstBases[k];
      const base = baseSeries(b);
      if (!base || !base.d.length) continue;
      const line = scoreLine(live, base, soft, 365);
      const from = Math.max(0, line.length - LINE_KEEP);
      const kept: (number | null)[] = new Array(line.length - from);
      for (let i = from; i < line.length; i++) kept[i - from] = finite(line[i]!);
      const lh = rangeLowHigh(live, base, 0);
      const ms = rangeMeanSd(live, base, null, true);
      const nm = INDEX_NAMES[a]!;
      rows.push({
        line: kept,
        a,
        b,
        k,
        name: pickLang(nm[0], nm[1]) + ' ÷ ' + pickLang(label[0], label[1]),
        lo: lh && lh.lo > 0 ? finite((lh.cur / lh.lo - 1) * 100) : null,
        hi: lh && lh.hi > 0 ? finite((lh.cur / lh.hi - 1) * 100) : null,
        av: ms ? finite((Math.exp(ms.cur - ms.m) - 1) * 100) : null,
        sc: line.length ? finite(line[line.length - 1]!) : null,
      });
    }
  }
  setAgainstRows(rows);
  return rows;
}

/** "At its all-time top" within half a percent of it, else how far under it. */
export function fromTopText(hi: number | null): string {
  if (hi != null && hi > -0.5) return pickLang('At its all-time top', 'روی سقف تاریخی');
  return pickLang('From the top: ', 'فاصله از سقف: ') + (hi == null ? '-' : ltrRun(langNum(hi.toFixed(0) + '%')));
}

/** One card per row (its tap opens the ratio chart by the row's index), or what is missing. */
export function againstCards(rows: readonly AgainstRow[]): string {
  if (!rows.length) {
    return (
      '<p class="note">' +
      escHtml(
        pickLang(
          'Needs the history of the total index, dollar and gold; it comes with the automatic update.',
          'تاریخچهٔ شاخص کل، دلار و طلا لازم است و با به‌روزرسانی خودکار می‌آید.',
        ),
      ) +
      '</p>'
    );
  }
  let h = '<div class="hmAgGrid">';
  rows.forEach((r, i) => {
    const k = Math.max(1, Math.floor(r.line.length / 120));
    const thin: (number | null)[] = [];
    for (let j = 0; j < r.line.length; j += k) thin.push(r.line[j]!);
    h +=
      '<button type="button" class="hmAg" data-hx="' +
      i +
      '"><span class="hmAgN">' +
      escHtml(r.name) +
      '</span><b class="hmAgS ' +
      scoreTone(r.sc) +
      '">' +
      fixed(r.sc, 0) +
      '</b>' +
      (thin.length > 10 ? sparklineSvg(thin, 300, 44) : '') +
      '<small class="muted">' +
      escHtml(fromTopText(r.hi)) +
      '</small></button>';
  });
  h +=
    '</div><p class="note small">' +
    escHtml(
      pickLang(
        'Score: 100 = cheap against that base, 0 = expensive. Line: the last five years. Tap a card to open that chart.',
        'نمره: ۱۰۰ یعنی ارزان نسبت به آن پایه، ۰ یعنی گران. خط: پنج سال اخیر. برای باز شدن همان نمودار روی کارت بزنید.',
      ),
    ) +
    '</p>';
  return h;
}

/** The radar's score against the dollar and gold; a radar whose rows carry the lines gets it computed in memory. */
export function radarMk(radar: Radar | null): RadarMk | null {
  if (!radar) return null;
  if (radar.mk && radar.mk.v != null) return radar.mk;
  const first = radar.rows[0];
  if (first && first.sd !== undefined) radar.mk = radarDollarGoldScore(radar.rows);
  return radar.mk && radar.mk.v != null ? radar.mk : null;
}

function wordOf(v: number): string {
  if (v >= 70) return pickLang('cheap', 'ارزان');
  if (v <= 30) return pickLang('expensive', 'گران');
  return pickLang('in the middle', 'در محدودهٔ میانه');
}

/** The market-against block: the median stock of the radar against the dollar and gold. */
export function marketVsBody(radar: Radar | null): string {
  const mk = radarMk(radar);
  const hasRows = !!radar && radar.rows.length > 0;
  if (!mk || mk.v == null) {
    if (hasRows) {
      return (
        '<p class="note">' +
        escHtml(
          pickLang(
            'The radar on this device was built by an older version and lacks this number.',
            'رادار این دستگاه با نسخهٔ قدیمی‌تری ساخته شده و این عدد را ندارد.',
          ),
        ) +
        '</p><button type="button" class="btn hmRebuild">' +
        escHtml(pickLang('Build the radar again', 'ساختن دوبارهٔ رادار')) +
        '</button>'
      );
    }
    return (
      '<p class="note">' +
      escHtml(
        pickLang(
          'Ready once the radar is built (by itself after the automatic update).',
          'بعد از ساخته شدن رادار آماده می‌شود (خودش بعد از به‌روزرسانی خودکار ساخته می‌شود).',
        ),
      ) +
      '</p>'
    );
  }
  const v = mk.v;
  const dot = 100 - Math.max(0, Math.min(100, v));
  const part = (label: string, x: number | null) =>
    '<span>' + escHtml(label) + '<b class="' + scoreTone(x) + '">' + fixed(x, 0) + '</b></span>';
  return (
    '<div class="hmVs"><b class="hmVsV ' +
    scoreTone(v) +
    '">' +
    fixed(v, 0) +
    '</b><span class="muted">' +
    escHtml(pickLang(' of 100', ' از ۱۰۰')) +
    '</span></div><p>' +
    escHtml(
      pickLang('Against the dollar and gold, the median stock of the market is ', 'نسبت به دلار و طلا، سهم میانهٔ بازار ') +
        wordOf(v) +
        pickLang('.', ' است.'),
    ) +
    '</p><div class="hmVsBar"><i style="inset-inline-start:' +
    dot.toFixed(1) +
    '%"></i></div><div class="hmVsEnds muted small"><span>' +
    escHtml(pickLang('Cheap', 'ارزان')) +
    '</span><span>' +
    escHtml(pickLang('Expensive', 'گران')) +
    '</span></div><div class="hmVsParts">' +
    part(pickLang('Against the dollar: ', 'نسبت به دلار: '), mk.d) +
    part(pickLang('Against gold: ', 'نسبت به طلا: '), mk.o) +
    '</div><p class="note small">' +
    escHtml(
      pickLang(
        '100 = cheap, 0 = expensive. This is the median of the value scores of ' +
          mk.n +
          ' stocks: half of the stocks are above it, half below.',
        '۱۰۰ یعنی ارزان، ۰ یعنی گران. این میانهٔ نمرهٔ ارزندگی ' + langDigits(mk.n) + ' سهم است: نیمی از سهم‌ها بالاتر و نیمی پایین‌ترند.',
      ),
    ) +
    (radar?.maxD ? ' ' + escHtml(pickLang('Data up to ', 'داده تا ') + langDigits(jDateText(radar.maxD))) : '') +
    '</p>'
  );
}

/**
 * The radar rebuild buttons under `root`: a tap while a build runs only says so; otherwise the
 * button waits, a build with its messages runs and the home view is drawn again after it.
 */
export function wireRadarRebuild(root: HTMLElement): void {
  for (const b of root.querySelectorAll<HTMLButtonElement>('.hmRebuild')) {
    b.addEventListener('click', () => {
      if (radarBusy) {
        showToast(pickLang('The radar is being built…', 'رادار در حال ساخته شدن است…'));
        return;
      }
      b.disabled = true;
      b.textContent = pickLang('Building…', 'در حال ساختن…');
      void buildRadar(false)
        .catch(() => {})
        .then(() => router.renderHome(true));
    });
  }
}
