// Saving a table as an Excel workbook: through the host's byte saver (into Download/Velmora),
// whose answer `__file2` alone says whether it worked, else as a browser download.

import { faText } from '../../i18n/index.ts';
import { makeXlsx, type XlsxCell } from '../calc/xlsx.ts';
import { bridge, registerCallback } from '../host/bridge.ts';
import { cleanFileName } from '../storage/fileNames.ts';
import { isEnglish, pickLang } from '../text/lang.ts';
import { showToast } from './toast.ts';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Longest file name before ".xlsx"; the host refuses names past 200 bytes. */
const NAME_MAX = 120;
/** A save the host never answers stops holding up the next one after this long. */
const ANSWER_WAIT_MS = 60_000;

// The host's answer carries no request id, so only one save may wait for it at a time: with two,
// the first answer could not be told from the second.
let waiting: ReturnType<typeof setTimeout> | null = null;

/** The workbook's file name: the cleaned name, runs of "_" as one, and ".xlsx". */
export function xlsxFileName(name: unknown): string {
  const base = cleanFileName(String(name ?? '').replace(/\.xlsx$/i, ''))
    .replace(/_+/g, '_')
    .slice(0, NAME_MAX);
  return (base === '_' ? 'table' : base) + '.xlsx';
}

/** Base64 of the bytes, turned into text 32,768 bytes at a time (a spread of the whole would
 *  overflow the call stack). */
export function bytesToBase64(bytes: Uint8Array): string {
  const CHUNK = 32_768;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Saves the rows (the first row the heads, translated on Persian pages) as a one-sheet workbook.
 * 'host': handed to the host, whose answer shows; 'download': offered to the browser; 'busy':
 * another save still waits for its answer, and nothing was done.
 */
export function saveXlsx(
  rows: ReadonlyArray<ReadonlyArray<XlsxCell>>,
  name: string,
  sheetName?: string | null,
  widths?: ReadonlyArray<number | null | undefined> | null,
): 'host' | 'download' | 'busy' | 'failed' {
  if (waiting) {
    showToast(
      pickLang('Another file is still being saved; try again in a moment', 'فایل دیگری در حال ذخیره است؛ کمی بعد دوباره بزنید'),
      3000,
    );
    return 'busy';
  }
  const file = xlsxFileName(name);
  let bytes: Uint8Array;
  try {
    const head = rows[0];
    const table = head && !isEnglish() ? [head.map((c) => (typeof c === 'string' ? faText(c) : c)), ...rows.slice(1)] : rows;
    bytes = makeXlsx(table, sheetName, widths);
  } catch (e) {
    showToast(pickLang('Could not save the file: ', 'فایل ذخیره نشد: ') + errText(e), 5000);
    return 'failed';
  }
  const b = bridge();
  if (b && typeof b.saveBytes === 'function') {
    const data = bytesToBase64(bytes);
    showToast(pickLang('Saving…', 'در حال ذخیره…'), 3000);
    waiting = setTimeout(() => {
      waiting = null;
    }, ANSWER_WAIT_MS);
    try {
      b.saveBytes(data, file, XLSX_MIME);
    } catch (e) {
      __file2(false, errText(e));
    }
    return 'host';
  }
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: XLSX_MIME }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  showToast(pickLang("File sent to the browser's downloads", 'فایل به دانلودهای مرورگر فرستاده شد'), 4000);
  return 'download';
}

/** The host's answer to `saveBytes`. */
export function __file2(ok: unknown, err: unknown): void {
  if (waiting) clearTimeout(waiting);
  waiting = null;
  const good = ok === true || ok === 'true' || ok === 1;
  showToast(
    good
      ? pickLang('Saved to Download/Velmora', 'در Download/Velmora ذخیره شد')
      : pickLang('Could not save the file: ', 'فایل ذخیره نشد: ') + String(err ?? ''),
    5000,
  );
}

registerCallback('__file2', __file2);

/** For tests: no save waits for an answer. */
export function resetWorkbookSave(): void {
  if (waiting) clearTimeout(waiting);
  waiting = null;
}
