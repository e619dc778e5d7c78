/*
 * Checks the meeting rows, and apart from them the EPS summary, from stored data to finished
 * output. A case fills the in-memory storage or the module stores, then reads the result through
 * the exported functions. The meeting cases also fix the clock first, since which year end and
 * which row apply depends on today's date.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { writeJsonFile, resetStorageState } from '../core/storage/storage.ts';
import { setSettings, defaultSettings } from '../core/storage/settings.ts';
import { jEven } from './meetCalc.ts';
import { meetHtml, meetInputs, meetRows, setMeetStore } from './meetings.ts';
import { epsSummary, setEpsStore, clearEpsSummaries } from './epsStore.ts';
import { clearDivCache } from './dividends.ts';

const ID = '35425587644337450';

// The stores and caches are module variables that outlive a test, so they are emptied before each
// one. English is set because the expected labels are literal text.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  setSettings({ ...defaultSettings(), lang: 'en' });
  setMeetStore({});
  setEpsStore({});
  clearEpsSummaries();
  clearDivCache();
});
// Without this, the fixed day of a meeting case would carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('the meeting rows from the stored dividends, reports and invitation', () => {
  it('estimates from past meetings and names the month part, with the deadline and the year end', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 1405/01/20: the year end of 1404/12/29 has passed, this year's meeting is ahead.
    vi.setSystemTime(Date.UTC(2026, 3, 9, 9));
    writeJsonFile('info.json', {
      [ID]: {
        at: 1,
        info: null,
        sc: null,
        sh: null,
        dps: [
          { d: jEven(1404, 4, 12), pub: 0, dps: 900, eps: 1000, fy: jEven(1403, 12, 30) },
          { d: jEven(1403, 4, 25), pub: 0, dps: 800, eps: 900, fy: jEven(1402, 12, 29) },
          { d: jEven(1402, 4, 8), pub: 0, dps: 700, eps: 800, fy: jEven(1401, 12, 29) },
        ],
      },
    });
    // The meetings fell 106, 118 and 101 days after their year ends. The middle gap, 106, added to
    // 1404/12/29 gives 1405/04/13, and day 13 counts as "mid". The deadline is that year end plus
    // four months.
    const inputs = meetInputs(ID);
    expect(inputs.meets).toHaveLength(3);
    expect(meetRows(ID, inputs)).toEqual([
      ['About (from its past meetings)', 'mid Tir 1405', 'est'],
      ['By law, at the latest', '1405/04/29', 'law'],
      ['For the fiscal year ending', '1404/12/29', 'fy'],
    ]);
    // Without the second argument meetRows gathers the inputs from the stores again; the data and
    // the clock are unchanged, so only the language differs.
    setSettings({ ...defaultSettings(), lang: 'fa' });
    expect(meetRows(ID)[0]).toEqual(['تقریبی (از سابقهٔ مجمع‌های قبل)', 'نیمهٔ تیر ۱۴۰۵', 'est']);
  });

  it('a set invitation is shown in the up colour, and a stock with nothing known says so', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 5, 1, 9));
    // Today is 1405/03/11, so the invited day is still ahead and is taken as sure, which leaves
    // out the estimate and the deadline.
    setMeetStore({ [ID]: { url: 'x', fy: jEven(1404, 12, 29), sent: 20260520, at: Date.now(), inv: jEven(1405, 3, 30) } });
    const h = meetHtml(ID);
    expect(h).toContain('Set (Codal invitation)');
    expect(h).toContain('class="up"><b>1405/03/30</b>');
    expect(meetHtml('1')).toContain('Not known yet.');
  });
});

describe('the EPS summary and capital increases', () => {
  it('divides a report published before a bonus issue by the new share count', () => {
    // A 100% bonus issue on the fourth day: the reference price halves.
    const rows = [
      [20250101, 1000, 1000, 1000, 1000, 1000, 10, 1000],
      [20250102, 1000, 1000, 1000, 1000, 1000, 10, 1000],
      [20250103, 1000, 1000, 1000, 1000, 1000, 10, 1000],
      [20250104, 500, 500, 500, 500, 500, 10, 500],
      [20250105, 500, 500, 500, 500, 500, 10, 500],
    ];
    writeJsonFile('d_' + ID + '.json', { at: 1, rows });
    writeJsonFile('info.json', { [ID]: { at: 1, info: null, dps: null, sh: null, sc: [{ d: 20250104, nw: 2000, od: 1000 }] } });
    // The report came out on 20241201, before the increase of 20250104, so its EPS is per old
    // share.
    setEpsStore({
      [ID]: {
        reps: [{ key: 'a', fy: '1403/12', m: 12, end: '1403/12/30', ed: 20250320, pd: 20241201, eps: 1000, src: 'codal' }],
        man: [],
        seen: {},
        at: 1,
        v: 1,
      },
    });
    const s = epsSummary(ID);
    // k is the growth over the old share count: 2000 / 1000 - 1 = 1. The old EPS is then spread
    // over 1 + k shares: 1000 / 2 = 500.
    expect(s.caps).toEqual([{ d: 20250104, k: 1 }]);
    expect(s.ttm!.v).toBe(500);
  });
});
