/*
 * Runs the data-folder functions against a real temporary folder: whole-file writes, reads,
 * removals and listings, then stamps and in-place tail writes with their journal. Disk failures
 * are simulated by replacing single methods on the default fs object, the same object the tested
 * code calls through. Every test starts with an empty folder of its own, so a check can compare
 * the complete directory listing, which also exposes a temporary file or journal left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fileStamp,
  finishTailWrites,
  listDataFiles,
  readDataFile,
  removeDataFile,
  removeStaleTemps,
  writeAtomic,
  writeFileTail,
} from './files.ts';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-files-'));
});
afterEach(() => {
  // A failing writeFileSync, renameSync or writeSync would otherwise carry over into the next
  // test, whose setup writes through the same fs object.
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
    // The second removal meets ENOENT inside, which counts as success, so removing is repeatable.
    expect(removeDataFile(dir, 'settings.json')).toEqual({ ok: true });
  });

  it('leaves no temporary file behind', () => {
    writeAtomic(dir, 'a.json', 'x');
    expect(fs.readdirSync(dir)).toEqual(['a.json']);
  });

  it('refuses names that would leave the folder', () => {
    expect(writeAtomic(dir, '../escape.json', 'x')).toMatchObject({ ok: false });
    expect(fs.existsSync(path.join(dir, '..', 'escape.json'))).toBe(false);
    // Reading throws for a refused name because its null already means a missing or unreadable
    // file; writing and removing report the refusal in their result.
    expect(() => readDataFile(dir, '../etc')).toThrow();
    expect(removeDataFile(dir, 'a/b')).toMatchObject({ ok: false });
  });

  it('keeps the old content when the write fails half way', () => {
    writeAtomic(dir, 'lines.json', 'old');
    // Kept before the spy is installed, since calling fs.writeFileSync inside the mock would call
    // the mock again.
    const real = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((fd, data) => {
      // The first argument is the descriptor of the temporary file, so the partial "ne" lands
      // there and not in lines.json.
      real(fd as number, String(data).slice(0, 2));
      // errText picks its text by the code, so ENOSPC gives "Disk is full" whatever the message
      // says.
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    expect(writeAtomic(dir, 'lines.json', 'new content')).toEqual({ ok: false, err: 'Disk is full' });
    expect(readDataFile(dir, 'lines.json')).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['lines.json']);
  });

  it('keeps the old content when the rename fails', () => {
    writeAtomic(dir, 'lines.json', 'old');
    // Here the temporary file is already complete and flushed, so removing it falls to
    // writeAtomic; in the half-written case writeTempFile cleans up itself.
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
    // The folder has a valid data-file name, so only the regular-file check keeps it out of the
    // list; the .tmp file above drops out by its leading dot.
    fs.mkdirSync(path.join(dir, 'Pictures'));
    expect(listDataFiles(dir)).toEqual(['d_1.json', 'd_2.json', 'settings.json']);
    expect(listDataFiles(dir, 'd_')).toEqual(['d_1.json', 'd_2.json']);
    expect(listDataFiles(path.join(dir, 'missing'))).toEqual([]);
    removeStaleTemps(dir);
    expect(fs.existsSync(path.join(dir, '.wr-dead.tmp'))).toBe(false);
  });
});

describe('stamps and tail writes', () => {
  const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');

  it('a stamp changes with every write, by anyone, and tells a missing file', () => {
    expect(fileStamp(dir, 'd_1.json')).toBe('');
    writeAtomic(dir, 'd_1.json', '{"a":1}');
    const a = fileStamp(dir, 'd_1.json');
    // Same bytes and same length on purpose: even within one tick of the file clock the stamp
    // differs, because each write through the host raises the counter for that name.
    writeAtomic(dir, 'd_1.json', '{"a":1}');
    const b = fileStamp(dir, 'd_1.json');
    // Written from outside the host, the same length.
    fs.writeFileSync(path.join(dir, 'd_1.json'), '{"a":2}');
    // An outside write does not raise that counter, and inode and size stay the same, so only the
    // file times can tell c from b.
    const c = fileStamp(dir, 'd_1.json');
    expect(new Set([a, b, c]).size).toBe(3);
    expect(fileStamp(dir, '../x')).toBeNull();
  });

  // Offsets count bytes in the 14-byte start content: 9 is where [1] begins and 12 is just after
  // it. Growing keeps 12 bytes and adds 10, giving 22; shortening keeps 1 and adds 1, so the
  // truncation has to cut the rest. The last column is null for an accepted write, else the reason
  // for refusal.
  it.each<[string, number, string, string, string | null]>([
    ['replaces the end', 9, '[3]]}', '{"rows":[[3]]}', null],
    ['grows the file', 12, ',[2],[3]]}', '{"rows":[[1],[2],[3]]}', null],
    ['shortens the file', 1, '}', '{}', null],
    ['an offset past the end', 99, 'x', '{"rows":[[1]]}', 'stale'],
    ['a stale stamp', 9, 'x', '{"rows":[[1]]}', 'stamp'],
  ])('%s', (_, at, text, want, refused) => {
    writeAtomic(dir, 'd_1.json', '{"rows":[[1]]}');
    const st = fileStamp(dir, 'd_1.json')!;
    // Only the 'stamp' row sends a wrong stamp. The 'stale' row sends the right one, so it gets as
    // far as the size check, where 99 exceeds 14.
    const r = writeFileTail(dir, 'd_1.json', at, text, refused === 'stamp' ? st + 'x' : st);
    expect(r.ok).toBe(!refused);
    if (r.ok) expect(r.stamp).toBe(fileStamp(dir, 'd_1.json'));
    else expect(r.stale).toBe(true);
    expect(read('d_1.json')).toBe(want);
    expect(fs.readdirSync(dir)).toEqual(['d_1.json']);
  });

  it('a failed patch puts the old end back; one cut off by a crash is finished at the next start', () => {
    writeAtomic(dir, 'd_1.json', '{"rows":[[1]],"at":1}');
    const real = fs.writeSync;
    let calls = 0;
    // The journal's two writes go through; the patch and its undo fail as a dying disk would.
    vi.spyOn(fs, 'writeSync').mockImplementation(((...a: Parameters<typeof fs.writeSync>) => {
      if (++calls > 2) throw Object.assign(new Error('i/o error'), { code: 'EIO' });
      return (real as (...x: unknown[]) => number)(...a);
    }) as typeof fs.writeSync);
    const r = writeFileTail(dir, 'd_1.json', 12, ',[2]],"at":2}', fileStamp(dir, 'd_1.json')!);
    expect(r.ok).toBe(false);
    // Must come before finishTailWrites, which patches through fs.writeSync as well and would fail
    // on the spy.
    vi.restoreAllMocks();
    // The journal stays only because the undo failed too; had the old end gone back, it would have
    // been removed.
    expect(fs.readdirSync(dir).sort()).toEqual(['.tail-d_1.json', 'd_1.json']);
    finishTailWrites(dir);
    // The first 12 bytes are kept and the journal's text follows them, so the write reported as
    // failed is completed here.
    expect(read('d_1.json')).toBe('{"rows":[[1],[2]],"at":2}');
    expect(fs.readdirSync(dir)).toEqual(['d_1.json']);
    // Finished twice gives the same bytes: a journal found again is harmless.
    finishTailWrites(dir);
    expect(read('d_1.json')).toBe('{"rows":[[1],[2]],"at":2}');
  });

  it('a journal cut off before its end was flushed is dropped, the file left as it was', () => {
    writeAtomic(dir, 'd_1.json', '{"rows":[[1]]}');
    // The header announces 5 bytes for offset 9 but only 4 follow, so the length check rejects the
    // journal before its checksum is compared.
    fs.writeFileSync(path.join(dir, '.tail-d_1.json'), '9 5 ' + '0'.repeat(64) + '\n[3]]');
    finishTailWrites(dir);
    expect(read('d_1.json')).toBe('{"rows":[[1]]}');
    expect(fs.readdirSync(dir)).toEqual(['d_1.json']);
  });

  it('a whole write drops an old journal first, so it can never be applied over newer content', () => {
    writeAtomic(dir, 'd_1.json', '{"rows":[[1]]}');
    // The content need not be a valid journal, because a whole write deletes it by name without
    // reading it.
    fs.writeFileSync(path.join(dir, '.tail-d_1.json'), 'left over');
    writeAtomic(dir, 'd_1.json', '{"rows":[[5]]}');
    expect(fs.readdirSync(dir)).toEqual(['d_1.json']);
  });
});
