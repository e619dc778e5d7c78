/*
 * Checks the file layer over its two backends, the host bridge and browser storage, through the
 * exported functions. The fake bridge exposes its files as a map, so a test can change a file
 * without the storage module noticing and so tell a cached read from a fresh one. Versions, cache
 * and failure handler are module variables, so each group resets them before every test.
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
} from './storage.ts';
import { installFakeBridge, installMemoryStorage, removeFakeBridge, type FakeBridge } from '../../test/fakeBridge.ts';

describe('files through the bridge', () => {
  let fb: FakeBridge;
  beforeEach(() => {
    resetStorageState();
    fb = installFakeBridge();
  });
  afterEach(removeFakeBridge);

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"a":'],
    ['JSON null', 'null'],
  ])('a %s file reads as the fallback', (_, text) => {
    // The missing case puts no file at all. The others reach the fallback by different ways: an
    // empty text is refused before parsing, broken JSON throws, and the text null parses to a
    // value treated as absent.
    if (text !== undefined) fb.files.set('x.json', text);
    expect(readJsonFile('x.json', { dflt: 1 })).toEqual({ dflt: 1 });
  });

  it('a bridge that throws on read gives the fallback', () => {
    fb.readFile = () => {
      throw new Error('io');
    };
    expect(readJsonFile('x.json', 7)).toBe(7);
    expect(readTextFile('x.json')).toBeNull();
  });

  it('writes and reads back, and each write bumps the version', () => {
    // The version is the data generation, a dot and the count of changes made by this page, so a
    // file never written reads 0.0.
    expect(fileVersion('a.json')).toBe('0.0');
    expect(writeJsonFile('a.json', { v: 1 })).toBe(true);
    expect(fb.files.get('a.json')).toBe('{"v":1}');
    expect(fileVersion('a.json')).toBe('0.1');
    // A delete counts as a change like a write, hence 0.2; otherwise the cache could go on serving
    // the removed file.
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
    expect(readCachedFile('a.json')).toBe(first); // the same object while the version holds
  });

  it('a failed write still drops the cached copy and reports false', () => {
    writeJsonFile('a.json', { v: 1 });
    expect(readCachedFile('a.json')).toEqual({ v: 1 });
    fb.failWrites = true;
    // The file is marked changed before the bridge is asked to write, so even a refused write
    // empties its cache entry. The next read goes to the host and finds 3, not the cached 1.
    expect(writeJsonFile('a.json', { v: 2 })).toBe(false);
    fb.files.set('a.json', '{"v":3}'); // what the host really holds now
    expect(readCachedFile('a.json')).toEqual({ v: 3 });
  });

  it('keeps 24 files and drops the one read least recently', () => {
    for (let i = 0; i < 25; i++) fb.files.set('f' + i + '.json', String(i));
    for (let i = 0; i < 24; i++) readCachedFile('f' + i + '.json');
    // A hit moves the name to the end of the order, which becomes f1 to f23, then f0. Reading f24
    // makes 25 names, and the one at the front, f1, is dropped.
    readCachedFile('f0.json'); // f0 is now recent; f1 is the oldest
    readCachedFile('f24.json');
    const reads = () => fb.callsOf('readFile').length;
    const before = reads();
    readCachedFile('f0.json');
    expect(reads()).toBe(before);
    // The evicted file costs exactly one new bridge read, while f0 above cost none.
    readCachedFile('f1.json');
    expect(reads()).toBe(before + 1);
  });

  it('showing the page again reads every file afresh', () => {
    fb.files.set('a.json', '1');
    expect(readCachedFile('a.json')).toBe(1);
    fb.files.set('a.json', '2'); // written by the background run
    expect(readCachedFile('a.json')).toBe(1);
    bumpDataGen();
    // The generation went from 0 to 1 and this page never wrote the file, so its own count is
    // still 0.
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
    // d_123.json failed too but is not among the user state files, so nothing is told. The closing
    // empty string comes from the later successful write of settings.json, which reports that no
    // file is failing.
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
    // The prefix is matched behind vl_ and the names come back without it, so they can be passed
    // straight to the read functions.
    expect(listFiles('set')).toEqual(['settings.json']);
  });

  it('a full storage makes the write return false', () => {
    installMemoryStorage(40);
    // The JSON text is 102 characters with its quotes, more than the 40 the store was given.
    expect(writeJsonFile('big.json', 'x'.repeat(100))).toBe(false);
    expect(readJsonFile('big.json', 'none')).toBe('none');
  });
});
