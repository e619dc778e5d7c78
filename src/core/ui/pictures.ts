/*
 * Saves finished pictures, given as URLs with names, through the host's bridge or else as browser
 * downloads. On the host's way a batch is opened before the first picture is handed over; __img
 * expects one answer for each picture, counts them down and shows a single summary when the last
 * has come. An answer that finds no open batch gets a message of its own.
 */
import { bridge } from '../host/bridge.ts';
import { cleanFileName } from '../storage/fileNames.ts';
import { langDigits, pickLang } from '../text/lang.ts';
import { showToast } from './toast.ts';

export type Picture = { url: string; n: string };

const GALLERY = '(Pictures/Velmora)';
// Pictures handed to the host and not yet reported back through __img.
let batch = { left: 0, total: 0, ok: 0, err: '' };

/**
 * The ending is looked for after cleaning and in either letter case, so a cleaned name ending in
 * ".PNG" gets no second one.
 */
function pictureName(n: string): string {
  const c = cleanFileName(n);
  return /\.png$/i.test(c) ? c : c + '.png';
}

/**
 * The host gets the bare data: "data:image/png;base64,AAAA" gives "AAAA", and a string without a
 * comma goes whole.
 */
function base64Of(url: string): string {
  const i = url.indexOf(',');
  return i >= 0 ? url.slice(i + 1) : url;
}

export function savePictures(list: Picture[]): void {
  // Entries without a string url drop out here, before the batch is counted, so it waits for no
  // answer about them.
  const pics = (list || []).filter((p) => p && typeof p.url === 'string').map((p) => ({ url: p.url, n: pictureName(p.n) }));
  if (!pics.length) return;
  const b = bridge();
  if (b && (typeof b.saveImages === 'function' || typeof b.saveImage === 'function')) {
    // The counts must be set before the first send: a saveImage that throws calls __img at once,
    // which would otherwise find no batch.
    batch = { left: pics.length, total: pics.length, ok: 0, err: '' };
    showToast(pickLang('Saving ' + pics.length + ' picture(s)…', 'ذخیرهٔ ' + langDigits(pics.length) + ' عکس…'), 5000);
    try {
      if (typeof b.saveImages === 'function') {
        b.saveImages(JSON.stringify(pics.map((p) => ({ d: base64Of(p.url), n: p.n }))));
      } else {
        pics.forEach((p, i) => {
          const send = () => {
            // Later sends run from timers, outside the outer try, so each catches its own error
            // and reports it as a failed picture; the countdown can then still reach 0.
            try {
              b.saveImage!(base64Of(p.url), p.n);
            } catch (e) {
              __img(false, e instanceof Error ? e.message : String(e));
            }
          };
          // The first picture goes at once and the others 1.5 seconds apart, so the third is sent
          // after 3000 ms.
          if (i === 0) send();
          else setTimeout(send, i * 1500);
        });
      }
    } catch (e) {
      // A throw here ends the whole batch, so a later answer is not counted against it.
      batch = { left: 0, total: 0, ok: 0, err: '' };
      showToast(pickLang('Could not save the picture: ', 'عکس ذخیره نشد: ') + (e instanceof Error ? e.message : String(e)), 4500);
    }
    return;
  }
  // A plain browser page: the browser saves them, we cannot know where.
  batch = { left: 0, total: 0, ok: 0, err: '' };
  for (const p of pics) {
    try {
      const a = document.createElement('a');
      a.href = p.url;
      a.download = p.n;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } catch {
      /* the browser refused one download; the others still go */
    }
  }
  showToast(
    pickLang(pics.length + " picture(s) sent to the browser's downloads", pics.length + ' عکس به دانلودهای مرورگر فرستاده شد'),
    5000,
  );
}

/** The host's report of one saved picture. */
export function __img(ok: unknown, err: unknown): void {
  const good = ok === true || ok === 'true' || ok === 1;
  const errText = err === undefined || err === null ? '' : String(err);
  if (batch.left <= 0) {
    showToast(
      good
        ? pickLang('Picture saved to the gallery ' + GALLERY, 'عکس در گالری ذخیره شد ' + GALLERY)
        : pickLang('Could not save the picture: ', 'عکس ذخیره نشد: ') + errText,
      4500,
    );
    return;
  }
  batch.left--;
  if (good) batch.ok++;
  else batch.err = errText || batch.err || 'unknown error';
  if (batch.left > 0) return;
  const { ok: saved, total, err: lastErr } = batch;
  batch = { left: 0, total: 0, ok: 0, err: '' };
  if (saved === total) {
    showToast(
      total === 1
        ? pickLang('Picture saved to the gallery ' + GALLERY, 'عکس در گالری ذخیره شد ' + GALLERY)
        : pickLang(total + ' picture(s) saved to the gallery ' + GALLERY, langDigits(total) + ' عکس در گالری ذخیره شد ' + GALLERY),
      5000,
    );
  } else {
    // With 3 of 5 saved the message opens with "3 of 5 saved. " and ends with the last error; with
    // none saved it is the error alone.
    const what =
      saved > 0 ? pickLang(saved + ' of ' + total + ' saved. ', langDigits(saved) + ' از ' + langDigits(total) + ' ذخیره شد. ') : '';
    showToast(what + pickLang('Could not save the picture: ', 'عکس ذخیره نشد: ') + lastErr, 5000);
  }
}
