// The stock page's "Cash dividend by fiscal year" section: the years newest first with their
// source, the pending year, a yield chart, today's yield against its usual one, and the user's
// own rows and overrides.

import { readTypedNumber } from '../core/text/digits.ts';
import { escHtml } from '../core/ui/dom.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import { showToast } from '../core/ui/toast.ts';
import { toFaDigits } from '../i18n/index.ts';
import {
  addManualDiv,
  type DivHistory,
  type DivYear,
  type DivYield,
  divEdits,
  divFy as divFyOfEvent,
  divHistory,
  divYieldScore,
  hasDivEdits,
  removeManualDiv,
  skipDivDays,
  undoDivEdits,
} from './dividends.ts';

const fa = (t: string): string => (isEnglish() ? t : toFaDigits(t));
/**
 * Rounds to a whole rial and groups the thousands before the digits are converted: 1234.6 reads
 * 1,235 in English.
 */
const money = (v: number): string => fa(Math.round(v).toLocaleString('en-US'));
/**
 * Yields under 1 keep two decimals: 0.456 shows as 0.46, while 12.34 shows as 12.3. A null yield
 * becomes a bare dash with no percent sign.
 */
const yieldText = (y: number | null): string => (y == null ? '-' : fa(y < 1 ? y.toFixed(2) : y.toFixed(1)) + (isEnglish() ? '%' : '٪'));

const SRC: Record<DivYear['src'], [string, string]> = {
  tse: ['TSETMC', 'TSETMC'],
  man: ['typed', 'واردشده'],
  px: ['from prices', 'از قیمت‌ها'],
};

/** A small bar chart of the yields, oldest on the left. */
export function yieldChartSvg(years: ReadonlyArray<DivYear>, w = 320, h = 120): string {
  // The years arrive oldest first, so the slice keeps the latest twelve that have a yield.
  // Dropping null and zero yields also keeps the largest one above 0, which the bar heights are
  // divided by.
  const ys = years.filter((y) => y.y != null && y.y > 0).slice(-12);
  if (!ys.length) return '';
  const top = Math.max(...ys.map((y) => y.y as number));
  // A few years would make wide slabs: bars keep a sane width and sit from the start.
  const bw = Math.min(w / ys.length, 32);
  // With 4 years in 320 units each slot is capped at 32, so the bars are 28 wide and start at 2,
  // 34, 66 and 98.
  const bars = ys
    .map((y, i) => {
      // 18 units stay free: 14 below for the year label and 4 above. At a height of 120 the
      // largest yield gets a bar of 102, from y 4 to 106, and half that yield gets 51.
      const bh = ((y.y as number) / top) * (h - 18);
      return (
        '<rect x="' +
        (i * bw + 2).toFixed(1) +
        '" y="' +
        (h - 14 - bh).toFixed(1) +
        '" width="' +
        Math.max(1, bw - 4).toFixed(1) +
        '" height="' +
        bh.toFixed(1) +
        '" fill="#26a69a"></rect><text x="' +
        (i * bw + bw / 2).toFixed(1) +
        '" y="' +
        (h - 2) +
        '" font-size="9" text-anchor="middle" fill="currentColor">' +
        escHtml(fa(String(y.fy % 100).padStart(2, '0'))) +
        '</text>'
      );
    })
    .join('');
  return (
    '<svg class="divChart" dir="ltr" width="' + w + '" height="' + h + '" viewBox="0 0 ' + w + ' ' + h + '" role="img">' + bars + '</svg>'
  );
}

/** The section's markup for a stock at today's price; `codalHeld` says a meeting letter for the pending year is listed. */
export function dividendSectionHtml(id: string, price: number, codalHeld = false): string {
  const h: DivHistory = divHistory(id);
  const edits = divEdits(id);
  const out: string[] = [
    '<div class="box divSec"><b>' + escHtml(pickLang('Cash dividend by fiscal year', 'سود نقدی هر سال مالی')) + '</b>',
  ];
  if (!h.years.length)
    out.push(
      '<div class="muted">' +
        escHtml(pickLang('No cash dividend found in the price history or on TSETMC.', 'در تاریخچهٔ قیمت و TSETMC سود نقدی پیدا نشد.')) +
        '</div>',
    );
  else {
    out.push(
      '<table class="divTbl"><tr><th>' +
        escHtml(pickLang('Year', 'سال')) +
        '</th><th>' +
        escHtml(pickLang('Dividend (rial)', 'سود (ریال)')) +
        '</th><th>' +
        escHtml(pickLang('Price before ex-day', 'قیمت پیش از مجمع')) +
        '</th><th>%</th><th></th><th></th></tr>',
    );
    // Pending is the last listed year plus one, so a year typed ahead can push it out of range:
    // with a current year of 1403 and a typed 1404, pending is 1405 and the row is left out.
    if (h.pending > h.years[h.years.length - 1].fy && h.pending <= h.curFy + 1) {
      let wait = pickLang('Waiting for the general meeting', 'در انتظار مجمع عمومی');
      if (codalHeld)
        wait += pickLang(
          ' (Codal shows the meeting was held; the dividend is not in the prices yet)',
          ' (کدال برگزاری مجمع را نشان می‌دهد؛ سود هنوز در قیمت‌ها نیامده)',
        );
      out.push('<tr class="muted"><td>' + escHtml(fa(String(h.pending))) + '</td><td colspan="5">' + escHtml(wait) + '</td></tr>');
    }
    // The slice makes a copy, so reversing it leaves h.years oldest first. That array sits in the
    // history cache, and the chart below reads it in that order.
    for (const y of h.years.slice(-12).reverse()) {
      // A TSETMC year gets no button because the click handler can only drop a typed row or skip
      // ex-days found in the prices. The two data attributes tell it which year and which of these
      // cases it has.
      const del =
        y.src === 'tse'
          ? ''
          : '<button type="button" class="sbtn divX" data-fy="' +
            y.fy +
            '" data-src="' +
            y.src +
            '" title="' +
            escHtml(pickLang('Not a cash dividend', 'سود نقدی نیست')) +
            '">✕</button>';
      out.push(
        '<tr><td>' +
          escHtml(fa(String(y.fy))) +
          '</td><td>' +
          escHtml(money(y.dps)) +
          '</td><td>' +
          escHtml(y.pc > 0 ? money(y.pc) : '-') +
          '</td><td>' +
          escHtml(yieldText(y.y)) +
          '</td><td class="muted">' +
          escHtml(pickLang(SRC[y.src][0], SRC[y.src][1])) +
          '</td><td>' +
          del +
          '</td></tr>',
      );
    }
    out.push('</table>');
    out.push(yieldChartSvg(h.years));
    const dy: DivYield | null = divYieldScore(h.years, price);
    if (dy) {
      out.push(
        '<div>' +
          escHtml(pickLang("Yield today (last dividend ÷ today's price): ", 'بازده امروز (آخرین سود ÷ قیمت امروز): ') + yieldText(dy.now)) +
          ' · ' +
          escHtml(pickLang('usual over ', 'معمول در ') + fa(String(dy.n)) + pickLang(' years: ', ' سال: ') + yieldText(dy.avg)) +
          (dy.score != null
            ? ' · ' + escHtml(pickLang('score in the value score ', 'امتیاز در نمرهٔ ارزش ') + fa(String(Math.round(dy.score))))
            : '') +
          '</div>',
      );
    }
  }
  // The form follows even an empty history, so a first year can be typed. The undo button appears
  // only while the stock has an override or a typed row.
  out.push(
    '<div class="divAdd"><input type="text" class="divFy" inputmode="numeric" autocomplete="off" placeholder="' +
      escHtml(pickLang('Year', 'سال')) +
      '"> <input type="text" class="divDps" inputmode="numeric" autocomplete="off" placeholder="' +
      escHtml(pickLang('Dividend (rial)', 'سود (ریال)')) +
      '"> <button type="button" class="sbtn divAddBtn">' +
      escHtml(pickLang('Add by hand', 'افزودن دستی')) +
      '</button>' +
      (hasDivEdits(edits)
        ? ' <button type="button" class="sbtn divUndo">' + escHtml(pickLang('Undo my edits', 'برگرداندن ویرایش‌های من')) + '</button>'
        : '') +
      '</div></div>',
  );
  return out.join('');
}

/** Wires the section's buttons; every edit saves divs.json and calls `redraw`. */
export function wireDividendSection(root: HTMLElement, id: string, redraw: () => void): void {
  for (const b of Array.from(root.querySelectorAll<HTMLButtonElement>('button.divX'))) {
    b.addEventListener('click', () => {
      const fy = Number(b.dataset.fy);
      // Removing a typed row brings back the year's figures from TSETMC or the prices if there are
      // any, because the typed row had replaced them.
      if (b.dataset.src === 'man') removeManualDiv(id, fy);
      else {
        // One table row can sum several ex-days: 20231001 and 20231201 both belong to 1402, so
        // both must be skipped for the year to go. Capital increases are filtered out and get no
        // override.
        const days = divHistory(id)
          .events.filter((e) => e.kind === 'div' && divFyOfEvent(e.d) === fy)
          .map((e) => e.d);
        skipDivDays(id, days);
      }
      redraw();
    });
  }
  root.querySelector<HTMLButtonElement>('button.divAddBtn')?.addEventListener('click', () => {
    const fyText = (root.querySelector<HTMLInputElement>('input.divFy')?.value ?? '').trim();
    const dpsText = (root.querySelector<HTMLInputElement>('input.divDps')?.value ?? '').trim();
    // An empty box is no number: Number('') would read as 0.
    const fy = readTypedNumber(fyText);
    const dps = readTypedNumber(dpsText);
    // The checks run left to right, so addManualDiv is not called with a null. It accepts a
    // dividend of 0 and replaces a row already typed for that year. On refusal the handler returns
    // before the redraw.
    if (fy === null || dps === null || !addManualDiv(id, fy, dps)) {
      showToast(
        pickLang(
          'Type the Jalali fiscal year (like 1404) and the dividend per share in rial',
          'سال مالی شمسی (مثل ۱۴۰۴) و سود هر سهم را به ریال بنویسید',
        ),
      );
      return;
    }
    redraw();
  });
  root.querySelector<HTMLButtonElement>('button.divUndo')?.addEventListener('click', () => {
    undoDivEdits(id);
    redraw();
  });
}
