// @vitest-environment happy-dom
import { Buffer } from 'node:buffer';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { __file2, bytesToBase64, resetWorkbookSave, saveXlsx, XLSX_MIME, xlsxFileName } from './workbooks.ts';

const status = () => document.getElementById('status')!.textContent;

/**
 * Reads the workbook back with a separate library, so the tests check what a spreadsheet reader
 * finds and do not depend on the exact bytes.
 */
async function readBook(b64: string): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(b64, 'base64') as unknown as ArrayBuffer);
  return wb.worksheets[0]!;
}

// The saver keeps its waiting state in the module, so without the reset a save left unanswered by
// one test would make the next one 'busy'. The status element must exist for a message to show.
beforeEach(() => {
  setSettings(defaultSettings());
  settings.lang = 'en';
  document.body.innerHTML = '<div id="status"></div>';
  resetWorkbookSave();
});
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('xlsxFileName', () => {
  // An ending already given is taken off before cleaning, so "Chart.xlsx" does not get two. The
  // cut to 120 characters comes before the ending is added, which makes the longest result 125.
  it.each([
    ['Velmora_filter_1403-05-01', 'Velmora_filter_1403-05-01.xlsx'],
    ['abc_-9', 'abc_-9.xlsx'],
    ['a b/c', 'a_b_c.xlsx'],
    ['a  //  b', 'a_b.xlsx'],
    ['../../x', '_.._x.xlsx'],
    ['Chart.xlsx', 'Chart.xlsx'],
    ['فیلتر سهم', 'فیلتر_سهم.xlsx'],
    ['', 'table.xlsx'],
    ['x'.repeat(300), 'x'.repeat(120) + '.xlsx'],
  ])('%j → %j', (name, want) => expect(xlsxFileName(name)).toBe(want));
});

it('base64 is built 32,768 bytes at a time and reads back byte for byte', () => {
  // The length gives three full chunks (98,304 bytes) and a rest of 1,699. As 32,768 is no
  // multiple of 3, encoding each chunk by itself would put padding in the middle; the chunks have
  // to be joined before they are encoded.
  const bytes = new Uint8Array(100_003).map((_v, i) => (i * 131 + (i >> 7)) & 255);
  expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  expect(bytesToBase64(new Uint8Array(0))).toBe('');
});

describe('saveXlsx through the host', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    fb = installFakeBridge();
  });

  it('hands the workbook to saveBytes and claims nothing before the answer', async () => {
    // 'host' means only that the workbook was handed over; the status stays at "Saving…" until
    // __file2 is called below.
    expect(
      saveXlsx(
        [
          ['Symbol', 'Close'],
          ['FOLD', 1234.5],
          ['A & <B> "c"', 0],
        ],
        'Velmora filter/1',
        'Filter',
        [12, 10],
      ),
    ).toBe('host');
    const [[b64, name, mime]] = fb.callsOf('saveBytes') as [string, string, string][];
    expect([name, mime]).toEqual(['Velmora_filter_1.xlsx', XLSX_MIME]);
    expect(status()).toBe('Saving…');
    const ws = await readBook(b64!);
    expect(ws.name).toBe('Filter');
    // ExcelJS numbers columns from 1, so the first slot of a row's values is empty.
    expect(ws.getRow(1).values).toEqual([undefined, 'Symbol', 'Close']);
    // Characters that are special in XML must come back unchanged, and a 0 must stay a number and
    // not turn into an empty cell.
    expect(ws.getRow(3).values).toEqual([undefined, 'A & <B> "c"', 0]);
    __file2(true, '');
    expect(status()).toBe('Saved to Download/Velmora');
  });

  it('translates only the head row on a Persian page', async () => {
    settings.lang = 'fa';
    // "Symbol" stands in both rows on purpose: it has a translation, yet below the head it is data
    // and must stay as it is.
    saveXlsx(
      [
        ['Symbol', 'Volume'],
        ['Symbol', 'فولاد'],
      ],
      'x',
    );
    const ws = await readBook((fb.callsOf('saveBytes')[0] as string[])[0]!);
    expect(ws.getRow(1).values).toEqual([undefined, 'نماد', 'حجم']);
    expect(ws.getRow(2).values).toEqual([undefined, 'Symbol', 'فولاد']);
    expect(status()).toBe('در حال ذخیره…');
  });

  // Success may come as a boolean or as the string 'true'. A missing error text leaves the message
  // bare instead of ending in "undefined", and markup in it must show as plain characters.
  it.each([
    [true, '', 'Saved to Download/Velmora'],
    ['true', '', 'Saved to Download/Velmora'],
    [false, '<b>denied</b>', 'Could not save the file: <b>denied</b>'],
    [false, undefined, 'Could not save the file: '],
  ])('__file2(%j, %j) says %j, as text', (ok, err, shown) => {
    __file2(ok, err);
    expect(status()).toBe(shown);
    expect(document.querySelector('#status b')).toBeNull();
  });

  it('is the callback the host calls, registered by the saver itself', () => {
    // Importing the module is enough, as it registers the callback when it loads.
    expect((globalThis as { __file2?: unknown }).__file2).toBe(__file2);
  });

  it('lets one save wait for its answer at a time', () => {
    // The fake clock must be in place before the first save, because the saver starts its timer
    // there.
    vi.useFakeTimers();
    expect(saveXlsx([['a']], 'one')).toBe('host');
    expect(saveXlsx([['b']], 'two')).toBe('busy');
    expect(status()).toBe('Another file is still being saved; try again in a moment');
    expect(fb.callsOf('saveBytes')).toHaveLength(1);
    // A failed answer frees the saver just as a good one does. It also cancels the timer of 'one',
    // which could otherwise cut short the wait of 'three'.
    __file2(false, 'disk full');
    expect(saveXlsx([['c']], 'three')).toBe('host');
    // A host that never answers holds up the next save for a minute, no longer.
    vi.advanceTimersByTime(59_000);
    expect(saveXlsx([['d']], 'four')).toBe('busy');
    // This completes the 60,000 ms counted from 'three'; the refused 'four' did not restart the
    // wait.
    vi.advanceTimersByTime(1_000);
    expect(saveXlsx([['e']], 'five')).toBe('host');
    // The refused saves 'two' and 'four' never reached the host.
    expect((fb.callsOf('saveBytes') as string[][]).map((c) => c[1])).toEqual(['one.xlsx', 'three.xlsx', 'five.xlsx']);
  });

  it('a bridge that throws is a failed save, and the next one may go', () => {
    // The throw is caught inside saveXlsx and passed to __file2 as a failure, which shows the
    // message and ends the wait at once.
    fb.saveBytes = () => {
      throw new Error('no room');
    };
    saveXlsx([['a']], 'x');
    expect(status()).toBe('Could not save the file: no room');
    fb.saveBytes = () => {};
    expect(saveXlsx([['a']], 'y')).toBe('host');
  });
});

it('without a host the workbook is a browser download under its cleaned name', async () => {
  // The choice hangs on the saveBytes method, so a bridge that lacks it leads to the download as
  // well.
  installFakeBridge({ without: ['saveBytes'] });
  let blob: Blob | null = null;
  // Keeps the blob, so the workbook can be read back from it further down.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blob = b as Blob;
    return 'blob:book';
  });
  const names: string[] = [];
  // The link is removed right after the click, so its file name is noted during the click itself.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  expect(saveXlsx([['Date'], ['1403/05/01']], 'Velmora_chart_1D_1403-05-01', 'Chart')).toBe('download');
  expect(names).toEqual(['Velmora_chart_1D_1403-05-01.xlsx']);
  const b = blob as unknown as Blob;
  expect(b.type).toBe(XLSX_MIME);
  const ws = await readBook(Buffer.from(await b.arrayBuffer()).toString('base64'));
  // The Jalali date must stay the text it was and not be turned into a date value.
  expect(ws.getCell('A2').value).toBe('1403/05/01');
  expect(status()).toBe("File sent to the browser's downloads");
});
