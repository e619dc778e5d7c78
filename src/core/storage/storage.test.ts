/*
 * Checks how stored files are read, written, cached and rescued, once against a fake host bridge
 * and once against in-memory browser storage. Storage code asks for the bridge first and turns to
 * browser storage only when there is none, so each group sets up or removes the fake before its
 * tests. Versions, cached values, file states and handlers live in module variables, so each group
 * also resets them before a test. Many tests change the backing map directly, which stands for a
 * write by someone else that this page has not noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  readJsonFile,
  writeJsonFile,
  deleteFile,
  readCachedFile,
  fileVersion,
  bumpDataGen,
  resetStorageState,
  setWriteFailHandler,
  listFiles,
  readTextFile,
  setBrokenFileHandler,
  markFileUnreadable,
  brokenCopyName,
} from './storage.ts';
import { userFiles } from './fileKinds.ts';
import { installFakeBridge, installMemoryStorage, removeFakeBridge, type FakeBridge } from '../../../test/fakeBridge.ts';

describe('files through the bridge', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    resetStorageState();
    fb = installFakeBridge();
  });
  afterEach(removeFakeBridge);

  // A missing or empty text counts as missing, broken JSON as unreadable, and the text null parses
  // to a real null; readJsonFile folds all of these into the fallback.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"a":'],
    ['JSON null', 'null'],
  ])('a %s file reads as the fallback', (_, text) => {
    if (text !== undefined) fb.files.set('x.json', text);
    expect(readJsonFile('x.json', { dflt: 1 })).toEqual({ dflt: 1 });
  });

  it('a bridge that throws on read gives the fallback', () => {
    // readRaw catches the error and reports the file as unreadable, which readJsonFile turns into
    // the fallback and readTextFile into null.
    fb.readFile = () => {
      throw new Error('io');
    };
    expect(readJsonFile('x.json', 7)).toBe(7);
    expect(readTextFile('x.json')).toBeNull();
  });

  it('writes and reads back, and each write bumps the version', () => {
    expect(fileVersion('a.json')).toBe('0.0');
    expect(writeJsonFile('a.json', { v: 1 })).toBe(true);
    expect(fb.files.get('a.json')).toBe('{"v":1}');
    expect(fileVersion('a.json')).toBe('0.1');
    // A delete counts as a change too: deleteFile raises the write count before it touches the
    // host, so the version goes from 0.1 to 0.2 and no cached value outlives the file.
    deleteFile('a.json');
    expect(fileVersion('a.json')).toBe('0.2');
    expect(readJsonFile('a.json', null)).toBeNull();
  });

  it('the read cache never returns a value older than the last write', () => {
    expect(readCachedFile('a.json')).toBeNull(); // the null is cached ...
    fb.files.set('a.json', '{"v":0}'); // ... so a change behind our back is not seen yet
    expect(readCachedFile('a.json')).toBeNull();
    for (let v = 1; v <= 3; v++) {
      writeJsonFile('a.json', { v });
      expect(readCachedFile('a.json')).toEqual({ v });
    }
    const first = readCachedFile('a.json');
    // toBe compares identity: readers share one object, so a caller that altered it would alter
    // what later readers get.
    expect(readCachedFile('a.json')).toBe(first); // the same object while the version holds
  });

  it('a failed write still drops the cached copy and reports false', () => {
    writeJsonFile('a.json', { v: 1 });
    expect(readCachedFile('a.json')).toEqual({ v: 1 });
    fb.failWrites = true;
    // The version is raised before the host is asked, so it goes from 0.1 to 0.2 although the
    // write fails. The cached 1 is gone, and the next read has to fetch what is really stored.
    expect(writeJsonFile('a.json', { v: 2 })).toBe(false);
    fb.files.set('a.json', '{"v":3}'); // what the host really holds now
    expect(readCachedFile('a.json')).toEqual({ v: 3 });
  });

  it('holds files up to a budget of their text, dropping the one read least recently', () => {
    // Three texts of 7 Mi characters fit the 24 Mi budget, a fourth does not; small files do not count.
    const big = (i: number) => '"' + String(i).repeat(7 * 1024 * 1024) + '"';
    for (let i = 0; i < 4; i++) fb.files.set('b' + i + '.json', big(i));
    for (let i = 0; i < 200; i++) fb.files.set('s' + i + '.json', String(i));
    // A hit and a miss give equal values, so only the number of host reads tells them apart.
    const reads = () => fb.callsOf('readFile').length;
    for (let i = 0; i < 3; i++) readCachedFile('b' + i + '.json');
    for (let i = 0; i < 200; i++) readCachedFile('s' + i + '.json');
    readCachedFile('b0.json'); // b0 is now recent; b1 is the oldest
    // Each big text has 7,340,034 characters with its quotes, and the small ones add 490. Loading
    // b3 brings the total to 29,360,626, over the budget of 25,165,824; dropping b1 alone brings
    // it down to 22,020,592, so b2 and the small files stay.
    readCachedFile('b3.json');
    const before = reads();
    for (const name of ['b0.json', 'b2.json', 'b3.json', 's0.json', 's199.json']) readCachedFile(name);
    expect(reads()).toBe(before);
    // This read comes last because loading b1 again pushes other files out of the cache.
    readCachedFile('b1.json');
    expect(reads()).toBe(before + 1);
  });

  it('showing the page again reads every file afresh', () => {
    fb.files.set('a.json', '1');
    expect(readCachedFile('a.json')).toBe(1);
    fb.files.set('a.json', '2'); // written by the background run
    expect(readCachedFile('a.json')).toBe(1);
    // The first part of the version rises and the cache is emptied; the second part stays 0
    // because this page never wrote the file.
    bumpDataGen();
    expect(fileVersion('a.json')).toBe('1.0');
    expect(readCachedFile('a.json')).toBe(2);
  });

  it('tells about failed writes of the user state files only', () => {
    const told: string[] = [];
    setWriteFailHandler((n) => told.push(n));
    fb.failWrites = (n) => n !== 'ok.json';
    writeJsonFile('d_123.json', []);
    writeJsonFile('settings.json', {});
    writeJsonFile('watch.json', []);
    fb.failWrites = false;
    writeJsonFile('settings.json', {});
    // The d_123.json failure is not reported because it is not a user file. The last entry is the
    // successful settings write: the handler gets an empty name when a user file was written.
    expect(told).toEqual(['settings.json', 'watch.json', '']);
  });

  it('lists files by prefix', () => {
    fb.files.set('d_1.json', '[]');
    fb.files.set('d_2.json', '[]');
    fb.files.set('i_1.json', '{}');
    expect(listFiles('d_')).toEqual(['d_1.json', 'd_2.json']);
  });
});

describe('files in browser storage (no bridge)', () => {
  beforeEach(() => {
    resetStorageState();
    removeFakeBridge();
  });

  it('keeps settings.json under the key vl_settings.json', () => {
    const m = installMemoryStorage();
    writeJsonFile('settings.json', { lang: 'en' });
    expect(m.get('vl_settings.json')).toBe('{"lang":"en"}');
    expect(readJsonFile('settings.json', {})).toEqual({ lang: 'en' });
    // The prefix is matched after vl_, and the names come back without it.
    expect(listFiles('set')).toEqual(['settings.json']);
  });

  it('a full storage makes the write return false', () => {
    installMemoryStorage(40);
    // The JSON text is 102 characters with its quotes. The error thrown by setItem is caught and
    // becomes false, and nothing is stored under the name.
    expect(writeJsonFile('big.json', 'x'.repeat(100))).toBe(false);
    expect(readJsonFile('big.json', 'none')).toBe('none');
  });
});

describe('a damaged file of the user is kept before it is replaced', () => {
  const cut = (name: string) => '{"name":"' + name + '","list":[1,2,'; // a write cut off by a full disk
  // The name must carry the backend's key prefix, since raw keys are compared.
  const copyOf = (keys: Iterable<string>, name: string) => [...keys].filter((k) => k.startsWith(name + '.broken-'));
  let told: [string, string][];
  beforeEach(() => {
    resetStorageState();
    removeFakeBridge();
    told = [];
  });
  afterEach(removeFakeBridge);

  // The same tests run on both backends; prefix is what turns a file name into its raw key in
  // store.
  describe.each([
    ['through the bridge', 'bridge'],
    ['in browser storage', 'browser'],
  ] as const)('%s', (_, mode) => {
    let store: Map<string, string>;
    let prefix: string;
    beforeEach(() => {
      if (mode === 'bridge') {
        store = installFakeBridge().files;
        prefix = '';
      } else {
        store = installMemoryStorage();
        prefix = 'vl_';
      }
      setBrokenFileHandler((n, c) => told.push([n, c]));
    });

    it.each(userFiles.map((n) => [n]))('%s: read, then changed twice', (name) => {
      store.set(prefix + name, cut(name));
      expect(readJsonFile(name, 'fallback')).toBe('fallback');
      expect(writeJsonFile(name, { v: 1 })).toBe(true);
      // The first write made the copy and marked the file as fine, so this one makes no second
      // copy and sends no second notice.
      expect(writeJsonFile(name, { v: 2 })).toBe(true);
      const copies = copyOf(store.keys(), prefix + name);
      expect(copies).toHaveLength(1);
      expect(copies[0]).toMatch(/\.broken-\d{8}-\d{6}$/);
      expect(store.get(copies[0])).toBe(cut(name));
      expect(store.get(prefix + name)).toBe('{"v":2}');
      expect(told).toEqual([[name, copies[0].slice(prefix.length)]]);
    });

    it('a damaged file written without being read first is kept too; so is one being removed', () => {
      store.set(prefix + 'alerts.json', cut('a'));
      store.set(prefix + 'lines.json', cut('l'));
      // Nothing is known of this file yet, so the write itself reads it first and finds it
      // damaged; deleteFile goes through the same check.
      writeJsonFile('alerts.json', []);
      deleteFile('lines.json');
      expect(copyOf(store.keys(), prefix + 'alerts.json').map((k) => store.get(k))).toEqual([cut('a')]);
      expect(copyOf(store.keys(), prefix + 'lines.json').map((k) => store.get(k))).toEqual([cut('l')]);
      expect(store.has(prefix + 'lines.json')).toBe(false);
    });

    // An empty text counts as missing, not damaged, and d_1.json is never examined because only
    // user files are.
    it('readable, missing and empty files, and files not of the user, are written over with no copy', () => {
      store.set(prefix + 'settings.json', '{"lang":"en"}');
      store.set(prefix + 'watch.json', '');
      store.set(prefix + 'd_1.json', cut('d'));
      for (const n of ['settings.json', 'watch.json', 'lines.json', 'd_1.json']) writeJsonFile(n, {});
      expect([...store.keys()].filter((k) => k.includes('.broken-'))).toEqual([]);
      expect(told).toEqual([]);
    });

    it('a file read as JSON of the wrong shape is kept when its reader says so', () => {
      store.set(prefix + 'watch.json', '{"not":"a list"}');
      readJsonFile('watch.json', []);
      // The text is valid JSON, so the read has just recorded the file as fine. The mark must
      // follow the read, or the read would undo it.
      markFileUnreadable('watch.json');
      writeJsonFile('watch.json', []);
      expect(copyOf(store.keys(), prefix + 'watch.json').map((k) => store.get(k))).toEqual(['{"not":"a list"}']);
    });

    it('a copy name already taken is never overwritten', () => {
      store.set(prefix + 'sync.json', cut('now'));
      const taken = prefix + brokenCopyName('sync.json');
      store.set(taken, 'older copy');
      writeJsonFile('sync.json', {});
      expect(store.get(taken)).toBe('older copy');
      // In browser storage the taken name makes the copy go to the same name with -2; with a
      // bridge the host returns the name it used. Only contents are compared, so either works.
      const copies = copyOf(store.keys(), prefix + 'sync.json');
      expect(copies.map((k) => store.get(k)).sort()).toEqual([cut('now'), 'older copy'].sort());
    });
  });

  it('when no copy can be made the file is left as it is and the write fails', () => {
    const fb = installFakeBridge();
    const failed: string[] = [];
    setWriteFailHandler((n) => failed.push(n));
    fb.keepBrokenFile = () => null;
    fb.files.set('watch.json', cut('w'));
    expect(writeJsonFile('watch.json', [])).toBe(false);
    // The delete is refused as well, but it reports nothing, which is why failed holds a single
    // entry.
    deleteFile('watch.json');
    expect(fb.files.get('watch.json')).toBe(cut('w'));
    expect(failed).toEqual(['watch.json']);
  });

  it('a file the host cannot read at all (the read throws) is treated as damaged', () => {
    const fb = installFakeBridge();
    fb.files.set('account.json', '{"tok":"x"}');
    // The working reader is saved before it is replaced, so other names can still be read through
    // it.
    const read = fb.readFile!;
    fb.readFile = (n) => {
      if (n === 'account.json') throw new Error('File cannot be read');
      return read(n);
    };
    expect(readJsonFile('account.json', null)).toBeNull();
    expect(writeJsonFile('account.json', {})).toBe(true);
    expect(fb.callsOf('keepBrokenFile')).toHaveLength(1);
  });

  it('an older host without the copy call still gets a copy of the text', () => {
    // The copy is then made with readFile and writeFile, and only when nothing can be read under
    // the copy's name.
    const fb = installFakeBridge({ without: ['keepBrokenFile'] });
    setBrokenFileHandler((n, c) => told.push([n, c]));
    fb.files.set('settings.json', cut('s'));
    writeJsonFile('settings.json', {});
    expect(told).toHaveLength(1);
    expect(fb.files.get(told[0][1])).toBe(cut('s'));
  });

  it('names the copy by the local time', () => {
    // Months count from 0, so 11 is December; 9, 5 and 7 are padded to 09, 05 and 07.
    expect(brokenCopyName('watch.json', new Date(2026, 11, 31, 9, 5, 7))).toBe('watch.json.broken-20261231-090507');
  });
});
