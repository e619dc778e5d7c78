import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listDataFiles, readDataFile, removeDataFile, removeStaleTemps, writeAtomic } from './files.ts';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-files-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('data files', () => {
  it('writes, reads back, replaces and removes a file', () => {
    expect(writeAtomic(dir, 'settings.json', '{"a":1}')).toEqual({ ok: true });
    expect(readDataFile(dir, 'settings.json')).toBe('{"a":1}');
    expect(writeAtomic(dir, 'settings.json', '{"a":"فارسی"}')).toEqual({ ok: true });
    expect(readDataFile(dir, 'settings.json')).toBe('{"a":"فارسی"}');
    expect(removeDataFile(dir, 'settings.json')).toEqual({ ok: true });
    expect(readDataFile(dir, 'settings.json')).toBeNull();
    expect(removeDataFile(dir, 'settings.json')).toEqual({ ok: true });
  });

  it('leaves no temporary file behind', () => {
    writeAtomic(dir, 'a.json', 'x');
    expect(fs.readdirSync(dir)).toEqual(['a.json']);
  });

  it('refuses names that would leave the folder', () => {
    expect(writeAtomic(dir, '../escape.json', 'x')).toMatchObject({ ok: false });
    expect(fs.existsSync(path.join(dir, '..', 'escape.json'))).toBe(false);
    expect(() => readDataFile(dir, '../etc')).toThrow();
    expect(removeDataFile(dir, 'a/b')).toMatchObject({ ok: false });
  });

  it('keeps the old content when the write fails half way', () => {
    writeAtomic(dir, 'lines.json', 'old');
    const real = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((fd, data) => {
      real(fd as number, String(data).slice(0, 2));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    expect(writeAtomic(dir, 'lines.json', 'new content')).toEqual({ ok: false, err: 'Disk is full' });
    expect(readDataFile(dir, 'lines.json')).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['lines.json']);
  });

  it('keeps the old content when the rename fails', () => {
    writeAtomic(dir, 'lines.json', 'old');
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('rename failed');
    });
    expect(writeAtomic(dir, 'lines.json', 'new')).toMatchObject({ ok: false });
    expect(readDataFile(dir, 'lines.json')).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['lines.json']);
  });

  it('lists only data files, sorted, by prefix', () => {
    for (const n of ['d_2.json', 'd_1.json', 'settings.json']) writeAtomic(dir, n, '{}');
    fs.writeFileSync(path.join(dir, '.wr-dead.tmp'), 'half');
    fs.mkdirSync(path.join(dir, 'Pictures'));
    expect(listDataFiles(dir)).toEqual(['d_1.json', 'd_2.json', 'settings.json']);
    expect(listDataFiles(dir, 'd_')).toEqual(['d_1.json', 'd_2.json']);
    expect(listDataFiles(path.join(dir, 'missing'))).toEqual([]);
    removeStaleTemps(dir);
    expect(fs.existsSync(path.join(dir, '.wr-dead.tmp'))).toBe(false);
  });
});
