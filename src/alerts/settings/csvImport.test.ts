// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';
import { defaultSettings, setSettings, settings } from '../../core/storage/settings.ts';
import { setWatchItems, watchItems } from '../../core/state.ts';
import { resetStorageState } from '../../core/storage/storage.ts';
import { setChartOpener } from '../../core/ui/chartOpener.ts';
import { importCsvFile } from './csvImport.ts';
import { resetTextFiles } from './textFiles.ts';

/**
 * The opener registered below holds on to this same array, so it is emptied in place between tests
 * rather than replaced.
 */
const opened: unknown[] = [];
setChartOpener((rec) => opened.push(rec));

let fb: FakeBridge;
const status = () => document.getElementById('status')!.textContent;

/** Runs the import with the host answering the pick with a text or an error. */
function importText(text: string, err = ''): void {
  // The fake host answers inside the pick call itself, passing back the id it was given. The
  // import has therefore run to its end when importCsvFile returns, and the tests can check
  // results without waiting.
  fb.pickTextFile = (id: string) => (globalThis as unknown as { __file: (...a: unknown[]) => void }).__file(id, text, err);
  importCsvFile();
}

beforeEach(() => {
  fb = installFakeBridge();
  resetStorageState();
  resetTextFiles();
  setSettings(defaultSettings());
  settings.lang = 'en';
  setWatchItems([]);
  opened.length = 0;
  // The name box holds only spaces, which trim to an empty name, so the import falls through to
  // the ticker in the file.
  document.body.innerHTML = '<div id="status"></div><input id="impName" value="  ">';
});
afterEach(() => removeFakeBridge());

describe('CSV import', () => {
  it('saves the rows, adds the symbol to the watchlist and opens it, named by the file ticker', () => {
    importText('<TICKER>,<DTYYYYMMDD>,<CLOSE>\nMYCOIN,20240102,0.0012\nMYCOIN,20240101,0.0011\n');
    const rec = watchItems[0]!;
    expect(rec).toMatchObject({ sym: 'MYCOIN', name: 'Imported file', imported: true });
    expect(rec.ins).toMatch(/^csv\d+$/);
    const file = JSON.parse(fb.files.get('d_' + rec.ins + '.json')!);
    // Index 4 of a saved row is the close. The text lists 2 January before 1 January, yet the rows
    // are stored oldest first: 0.0011, then 0.0012.
    expect(file.rows.map((r: number[]) => r[4])).toEqual([0.0011, 0.0012]);
    expect(file.v).toBeUndefined();
    expect(settings.wls[settings.wlc ?? 0].i).toContain(rec.ins);
    expect(opened).toEqual([rec]);
    expect(status()).toBe('MYCOIN: 2 days imported');
  });

  it.each([
    ['a cancelled pick says nothing', '', 'cancelled', ''],
    ['a host error is shown', '', 'Permission denied', 'Could not open the file: Permission denied'],
    ['a parse error is shown', 'date,open\n2024-01-01,5\n', '', 'Could not find the date and close columns in this file'],
  ])('%s and adds nothing', (_what, text, err, shown) => {
    importText(text, err);
    expect(status()).toBe(shown);
    expect(watchItems).toEqual([]);
    expect([...fb.files.keys()].filter((k) => k.startsWith('d_'))).toEqual([]);
  });

  it('a failed write adds no instrument', () => {
    // Only files starting with d_ fail, which makes saveDaily throw. The import saves before it
    // touches the watchlist or the chart, so its early return leaves both unchanged.
    fb.failWrites = (name: string) => name.startsWith('d_');
    importText('date,close\n2024-01-01,5\n');
    expect(status()).toBe('Could not save data on the phone');
    expect(watchItems).toEqual([]);
    expect(opened).toEqual([]);
  });
});
