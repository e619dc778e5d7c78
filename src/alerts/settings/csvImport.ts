// Importing a price table from a text file as a new instrument: saved like any daily history,
// added to the current watchlist and opened on the chart.

import { parseCSV } from '../../core/calc/csvPrices.ts';
import { byId } from '../../core/ui/dom.ts';
import { priceCache, saveDaily } from '../../core/history/daily.ts';
import type { Instrument } from '../../core/instruments/instruments.ts';
import { pickLang } from '../../core/text/lang.ts';
import { hideAllPanels } from '../../core/ui/panels.ts';
import { openOnChart } from '../../core/ui/chartOpener.ts';
import { nowJalaliText } from '../../core/text/timeText.ts';
import { showToast } from '../../core/ui/toast.ts';
import { addToWatch } from '../../core/instruments/watchlists.ts';
import { faText, toFaDigits } from '../../i18n/index.ts';
import { chooseTextFile } from './textFiles.ts';

// the one writer of Persian numbers: digits and the Persian separators
const faDigits = (s: string): string => toFaDigits(s);

// The parser's messages are English; the translation table has their Persian.
const msgText = (m: string) => pickLang(m, faText(m));

/** Names longer than this are cut: a symbol label, not a paragraph. */
const NAME_MAX = 60;

export function importCsvFile(): void {
  chooseTextFile((text, err) => {
    if (err) {
      if (err !== 'cancelled') showToast(pickLang('Could not open the file: ', 'فایل باز نشد: ') + err, 5000);
      return;
    }
    let parsed: ReturnType<typeof parseCSV>;
    try {
      parsed = parseCSV(text);
    } catch (e) {
      showToast(msgText(e instanceof Error ? e.message : String(e)), 5000);
      return;
    }
    const box = byId<HTMLInputElement>('impName');
    const typed = box ? box.value.trim() : '';
    const now = Date.now();
    const name = (typed || parsed.ticker || pickLang('Imported ', 'واردشده ') + pickLang(nowJalaliText(), faDigits(nowJalaliText())))
      .replace(/\s+/g, ' ')
      .slice(0, NAME_MAX);
    const rec: Instrument = { ins: 'csv' + now, sym: name, name: 'Imported file', imported: true, upd: nowJalaliText() };
    priceCache.clear();
    try {
      saveDaily(rec.ins, parsed.rows);
    } catch {
      showToast(pickLang('Could not save data on the phone', 'ذخیرهٔ داده روی گوشی ممکن نشد'), 5000);
      return;
    }
    addToWatch(rec);
    if (box) box.value = '';
    const n = parsed.rows.length;
    const k = parsed.refused;
    // Lines left out are said, so a table read in part is never taken for a whole one.
    const left = k
      ? pickLang(
          ' · ' + k + (k === 1 ? ' line' : ' lines') + ' left out: a number in it could not be read',
          ' · ' + faDigits(String(k)) + ' سطر کنار گذاشته شد: عددی در آن خوانده نشد',
        )
      : '';
    showToast(pickLang(name + ': ' + n + ' days imported', name + ': ' + faDigits(String(n)) + ' روز وارد شد') + left, k ? 8000 : 4000);
    hideAllPanels();
    openOnChart(rec);
  });
}
