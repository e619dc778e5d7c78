// The EPS reader and the meeting reader against the fake Codal, through a bridge whose httpGet
// makes real requests; files live in the fake bridge.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyServiceOverrides } from '../core/net/serviceAddrs.ts';
import { resetNetState } from '../core/net/net.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { isNetFailure } from '../core/jobs/runJobs.ts';
import { setSettings, defaultSettings, settings } from '../core/storage/settings.ts';
import { setAllStocks } from '../core/state.ts';
import { startFakeServices, type FakeServices } from '../../test/fakeServices.ts';
import { installNetBridge, removeNetBridge } from '../../test/netBridge.ts';
import { makeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';
import { CODAL_STOCKS, fakeLetters } from '../../test/fakeCodal.ts';
import { clearCodalCache, fetchCodalLetters } from './codal.ts';
import {
  epsEntry,
  epsSummary,
  listEpsLetters,
  loadEpsStore,
  refreshEps,
  runWeeklyEps,
  setEpsStore,
  epsOf,
  epsSourceOf,
} from './epsStore.ts';
import { loadMeetStore, meetStore, readMeetInvite, setMeetStore, meetRows } from './meetings.ts';
import { setMwSnap } from '../core/market/marketWatch.ts';
import { adjSeries, clearSeriesCache, liveSeries } from './seriesCache.ts';
import { valueScore } from './valueScore.ts';
import { evenJ, jEven } from './meetCalc.ts';

/**
 * One fake server serves the whole file, while the bridge and its files are made anew for each
 * test.
 */
let fake: FakeServices;
let bridge: FakeBridge;
/**
 * Turns the Arabic yeh and kaf into their Persian forms. The app's stock list gets this spelling
 * while the fake's letters keep their own, so a search has to cope with both.
 */
const persian = (t: string) => t.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
const [STEEL, SWEET, , YOUNG] = CODAL_STOCKS as [(typeof CODAL_STOCKS)[0], (typeof CODAL_STOCKS)[0], unknown, (typeof CODAL_STOCKS)[0]];

beforeAll(async () => {
  fake = await startFakeServices();
});
afterAll(() => fake.close());
// Clears what the modules hold in memory, since stores, caches and settings would otherwise carry
// over from one test to the next. Settings are built afresh because a test below changes `peCodal`
// in place.
beforeEach(() => {
  resetNetState();
  resetStorageState();
  clearCodalCache();
  setEpsStore({});
  setMeetStore({});
  setSettings({ ...defaultSettings(), lang: 'en' });
  setAllStocks({ at: 1, list: CODAL_STOCKS.map((s) => ({ ins: s.ins, sym: persian(s.sym), name: s.co, cs: '27' })) });
  applyServiceOverrides(fake.addrs);
  bridge = makeFakeBridge();
  installNetBridge({ base: bridge, timeoutMs: 2000 });
  fake.clearFaults();
  // Faults and recorded requests belong to the shared server, so they are cleared here; request
  // counts in a test then start from zero.
  fake.requests.length = 0;
});
// Takes the bridge, the redirected addresses and the stock list away again, so nothing keeps
// pointing at this file's fake.
afterEach(() => {
  removeNetBridge();
  applyServiceOverrides({});
  setAllStocks(null);
});

/** The fake's statement letters of a stock, newest first. */
const statements = (sym: string) => fakeLetters(Date.now()).filter((l) => l.sym === sym && l.kind === 'stmt');

describe('listEpsLetters', () => {
  // The first listing has no read letters to stop at and goes through more than two pages. The
  // second is told that the first two letters are read, using the mark 1, and must stop after the
  // page that holds them.
  it('finds the statements under the Arabic spelling, page after page, and stops at two read letters', async () => {
    const first = await listEpsLetters(persian(STEEL.sym), {});
    expect(first.length).toBeGreaterThan(4);
    expect(first.every((l) => l.t.m % 3 === 0 && l.url.startsWith(fake.addrs.codalSiteUrl))).toBe(true);
    const pages = fake.requests
      .filter((r) => r.path === '/codal/api/search/v2/q')
      .map((r) => new URL(r.url, fake.url).searchParams.get('PageNumber'));
    expect(pages[0]).toBe('1');
    expect(pages.length).toBeGreaterThan(2);
    fake.requests.length = 0;
    const seen = Object.fromEntries(first.slice(0, 2).map((l) => [l.key, 1]));
    await listEpsLetters(persian(STEEL.sym), seen);
    // Page 1 of the Persian spelling (empty), then page 1 of the Arabic one holds both read letters.
    expect(fake.countOf('/codal/api/search/v2/q')).toBe(2);
  });
});

describe('epsOf', () => {
  // The market snapshot is not among the things the shared setup resets, so it is dropped here.
  afterEach(() => setMwSnap(null));
  // Holds just the fields these tests need, hence the cast to `never` where it is put in a
  // snapshot.
  const mwRow = (eps: number) => ({ sym: 'x', name: 'x', c: 1000, eps });

  // The order is snapshot, stored EPS, estimate. Zero means missing at each step, but a loss does
  // not: -4 is returned although an estimate of 9 is there. With zeros throughout the answer is
  // null, not 0.
  it.each([
    ['the snapshot first', mwRow(12), { e: 10, est: 9 }, 12],
    ['0 in the snapshot counts as missing: the stored EPS', mwRow(0), { e: 10, est: 9 }, 10],
    ['a stored EPS of 0 too: the estimate', mwRow(0), { e: 0, est: 9 }, 9],
    ['no snapshot row: the stored EPS', null, { e: -4, est: 9 }, -4],
    ['nothing but zeros: none', mwRow(0), { e: 0, est: 0 }, null],
  ])('without company reports: %s', (_, row, stored, want) => {
    setMwSnap({ at: 1, rows: row ? { [STEEL.ins]: row as never } : {} });
    writeJsonFile('eps.json', { [STEEL.ins]: { ...stored, at: 1 } });
    expect(epsOf(STEEL.ins)).toBe(want);
  });

  // The snapshot gets three times and the stored file five times the reported figure, so an answer
  // from the wrong source cannot pass by chance.
  it('company reports come before the snapshot, and the value score’s P/E reads the same EPS', async () => {
    await refreshEps(SWEET.ins);
    const ttm = epsSummary(SWEET.ins).ttm!.v;
    setMwSnap({ at: 1, rows: { [SWEET.ins]: mwRow(ttm * 3) as never } });
    writeJsonFile('eps.json', { [SWEET.ins]: { e: ttm * 5, est: 1, at: 1 } });
    expect(epsOf(SWEET.ins)).toBe(ttm);
    // Today as yyyymmdd, in UTC, for the single daily row written below. Its prices are all 5000,
    // so the expected P/E is simply 5000 / ttm.
    const today = Number(new Date().toISOString().slice(0, 10).replace(/-/g, ''));
    writeJsonFile('d_' + SWEET.ins + '.json', { at: 1, rows: [[today, 5000, 5000, 5000, 5000, 5000, 1, 5000]] });
    // Must come between writing the daily file and `adjSeries`, so that no series cached earlier
    // for this stock is used.
    clearSeriesCache();
    const vs = valueScore(liveSeries(adjSeries(SWEET.ins)!, SWEET.ins), SWEET.ins, null, { wp: 1 });
    expect(vs.pe).toBeCloseTo(5000 / ttm, 9);
  });
});

describe('refreshEps', () => {
  // Each stored report is matched to its letter by key, "k" + serial + "=", and must carry that
  // letter's EPS. `sure` is true because the figure came from the column of the period itself.
  it('reads 8 statements, from the data source, the company sheet and the exact period', async () => {
    const e = await refreshEps(SWEET.ins);
    expect(e.reps).toHaveLength(8);
    expect(Object.values(e.seen).every((v) => v === 1)).toBe(true);
    expect(e.v).toBe(1);
    expect(e.err).toBe('');
    const want = statements(SWEET.sym);
    for (const r of e.reps) {
      const l = want.find((x) => r.key === 'k' + x.serial + '=')!;
      expect(r.eps).toBe(l.eps);
      expect(r.sure).toBe(true);
    }
    expect(epsSummary(SWEET.ins).ttm).not.toBeNull();
    expect(epsSourceOf(SWEET.ins)).toBe('codal');
    expect(epsOf(SWEET.ins)).toBe(epsSummary(SWEET.ins).ttm!.v);
  });

  // Plain text gives a number without a column to check the period against, so the figures are
  // right but `sure` stays false.
  it('reads a statement page without a data source from its text', async () => {
    const e = await refreshEps(YOUNG.ins);
    expect(e.reps.length).toBeGreaterThan(0);
    const want = statements(YOUNG.sym);
    for (const r of e.reps) {
      const l = want.find((x) => r.key === 'k' + x.serial + '=')!;
      expect(r.eps).toBe(l.eps);
      expect(r.sure).toBe(false);
    }
  });

  // `seen` doubles as a failure counter: 1 is read, -1 failed once, -2 failed twice and is given
  // up. After two failures the refresh goes on to other letters instead of asking for the same
  // ones again.
  it('counts a statement that cannot be read against the letter, and retries it until it failed twice', async () => {
    fake.setFault('/codalsite/', 500);
    const e = await refreshEps(SWEET.ins);
    const failed = Object.keys(e.seen);
    expect(failed).toHaveLength(8);
    expect(failed.every((k) => e.seen[k] === -1)).toBe(true);
    clearCodalCache();
    await refreshEps(SWEET.ins);
    // `e` is still the entry from the first refresh, so this also relies on the second one
    // updating the same `seen` object.
    expect(failed.every((k) => e.seen[k] === -2)).toBe(true);
    fake.requests.length = 0;
    await refreshEps(SWEET.ins);
    const asked = fake.requests
      .filter((r) => r.path.startsWith('/codalsite/'))
      .map((r) => new URL(r.url, fake.url).searchParams.get('LetterSerial'));
    // Guards the next check, which would pass for no reason if the third refresh had asked for no
    // statement at all.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.some((k) => failed.includes(k!))).toBe(false);
  });

  // Two kinds of failure are told apart. An error reply counts against the letter and the read
  // goes on; a broken connection ends the read and rejects, yet the -1 noted before it is kept.
  it('a network failure ends the read, keeps the time for a retry and still counts what was read before', async () => {
    const letters = await listEpsLetters(SWEET.sym, {});
    // The listing above was made just to learn the keys; the cache is cleared so the refresh
    // starts without it.
    clearCodalCache();
    // The first statement cannot be read (counted against it), the second finds no network.
    fake.setFault(new RegExp('LetterSerial=' + encodeURIComponent(letters[0]!.key)), 500);
    fake.setFault(new RegExp('LetterSerial=' + encodeURIComponent(letters[1]!.key)), 'reset');
    // Turns the rejection into a value, so both the error and the entry left behind can be
    // checked.
    const err = await refreshEps(SWEET.ins).catch((x: unknown) => x);
    expect(isNetFailure(err)).toBe(true);
    const e = epsEntry(SWEET.ins)!;
    // A time of 0 leaves the stock due for another try. Compare the next test, where Codal did
    // reply, with an error, and the time is set.
    expect(e.at).toBe(0);
    expect(e.err).toBe('Codal did not answer. Check the internet connection and try again.');
    expect(e.seen[letters[0]!.key]).toBe(-1);
    expect(e.v).toBe(1);
  });

  // No statement was reached, so `v` stays 0, whereas in the test before it is 1 because one
  // letter had already been dealt with.
  it('a failure of the listing alone changes nothing but the error and the time', async () => {
    fake.setFault('/codal/', 500);
    await expect(refreshEps(SWEET.ins)).rejects.toThrow('Codal replied with error 500');
    const e = epsEntry(SWEET.ins)!;
    expect(e.v).toBe(0);
    expect(e.at).toBeGreaterThan(0);
  });
});

describe('runWeeklyEps', () => {
  // Gives every fake stock a daily price file, which is what makes it a downloaded stock for the
  // weekly run.
  const withDaily = () => {
    for (const s of CODAL_STOCKS) writeJsonFile('d_' + s.ins + '.json', { at: 1, rows: [[20241201, 1, 1, 1, 1, 1, 1, 1]] });
  };
  it('does nothing with the weekly read turned off', async () => {
    withDaily();
    settings.peCodal = false;
    await runWeeklyEps({ stop: false });
    expect(fake.countOf('/codal')).toBe(0);
  });
  // The stop flag is set from the start, so the file has to be written even when the run is cut
  // off before reading anything.
  it('saves pe.json also when stopped', async () => {
    withDaily();
    await runWeeklyEps({ stop: true });
    expect(bridge.files.has('pe.json')).toBe(true);
  });
  it('reads the downloaded stocks not read this week, with progress, and saves once at the end', async () => {
    withDaily();
    const lines: string[] = [];
    await runWeeklyEps({ stop: false }, (t) => lines.push(t));
    expect(lines).toHaveLength(CODAL_STOCKS.length);
    expect(lines.at(-1)).toMatch(/^Codal earnings 4\/4 · /);
    // Loads the store back from the file, so the second run has to find its read times in what was
    // saved. It then makes no request, as all four stocks were read this week.
    loadEpsStore();
    expect(Object.keys(JSON.parse(bridge.files.get('pe.json')!))).toHaveLength(4);
    fake.requests.length = 0;
    await runWeeklyEps({ stop: false });
    expect(fake.countOf('/codal')).toBe(0);
  });
  // Loading alone must leave the broken file as it is. The first save copies it under a name
  // starting with `pe.json.broken-` and then writes the new store, which is empty because no stock
  // was read.
  it('keeps an unreadable pe.json aside before the first save over it', async () => {
    bridge.files.set('pe.json', '{broken');
    loadEpsStore();
    expect(bridge.files.get('pe.json')).toBe('{broken');
    await runWeeklyEps({ stop: true });
    const copy = [...bridge.files.keys()].find((k) => k.startsWith('pe.json.broken-'));
    expect(copy && bridge.files.get(copy)).toBe('{broken');
    expect(JSON.parse(bridge.files.get('pe.json')!)).toEqual({});
  });
});

describe('readMeetInvite', () => {
  // Early Tir 1405, when this year's invitations are out and their meetings still ahead.
  const AT = Date.UTC(2026, 5, 30, 9);
  afterEach(() => vi.useRealTimers());
  it('reads the meeting day from the newest ordinary annual meeting invitation once', async () => {
    // Fakes `Date` alone. The requests to the fake server are real and need working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AT);
    // The fake's letters depend on the time given, so this must be the same moment as the system
    // time for the expected invitation to match the one fetched.
    const inv = fakeLetters(AT).find((l) => l.sym === SWEET.sym && l.kind === 'meet')!;
    const letters = await fetchCodalLetters(SWEET.sym);
    const rec = (await readMeetInvite(SWEET.ins, letters))!;
    expect(evenJ(rec.inv!)).toEqual(inv.meet);
    expect(rec.fy).toBe(jEven(1404, 12, 29));
    expect(JSON.parse(bridge.files.get('meet.json')!)[SWEET.ins].inv).toBe(rec.inv);
    fake.requests.length = 0;
    // The same letters again cause no request, since the invitation has already been read. Loading
    // the store afterwards shows that its link was saved in the file too.
    await readMeetInvite(SWEET.ins, letters);
    expect(fake.requests).toHaveLength(0);
    loadMeetStore();
    expect(meetStore[SWEET.ins]!.url).toBe(rec.url);
    expect(meetRows(SWEET.ins)[0]).toEqual(['Set (Codal invitation)', inv.meet!.map((n) => String(n).padStart(2, '0')).join('/'), 'sure']);
  });
  it('gives null for an invitation older than 150 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 31, 9));
    const letters = await fetchCodalLetters(SWEET.sym);
    const inv = letters.find((l) => l.t.includes('دعوت'))!;
    // Makes sure the letter really is past the 150-day limit, so that the null below comes from
    // its age and not from a missing invitation.
    expect(Date.now() - inv.ms).toBeGreaterThan(150 * 86_400_000);
    expect(await readMeetInvite(SWEET.ins, letters)).toBeNull();
  });
  // The title holds the word for annual as well as the one for extraordinary, so the first must
  // not be enough to accept it. Its time is now, which rules out age as the reason for null.
  it('gives null without an invitation, and skips extraordinary meetings', async () => {
    const l = {
      t: 'آگهی دعوت به مجمع عمومی فوق العاده سالیانه',
      sym: '',
      co: '',
      d: '',
      ms: Date.now(),
      url: fake.addrs.codalSiteUrl + '/x',
    };
    expect(await readMeetInvite(SWEET.ins, [l])).toBeNull();
    expect(meetRows(SWEET.ins)).toEqual([]);
  });
});
