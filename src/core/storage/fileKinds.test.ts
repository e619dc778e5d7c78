/*
 * Pins by example how a file name is sorted into user file, download or undeclared, and which
 * names count as copies of a user file.
 */
import { describe, expect, it } from 'vitest';
import { copiedFile, fileKind, isDeclaredFile } from './fileKinds.ts';

describe('the declaration of every file the app writes', () => {
  // d_csv1719912345678.json also starts with the download prefix d_; it is a user file because the
  // user prefixes are tried first. d_1.txt is null because prefixes count only for names ending in
  // .json.
  it.each([
    ['settings.json', 'user'],
    ['divs.json', 'user'],
    ['pkalerts.json', 'user'],
    ['gixalerts.json', 'user'],
    ['toplist.json', 'user'],
    ['holders.json', 'user'],
    ['d_csv1719912345678.json', 'user'],
    ['d_46348559193224090.json', 'download'],
    ['i_tg_sekee.json', 'download'],
    ['n_123.json', 'download'],
    ['eps.json', 'download'],
    ['beat.txt', 'download'],
    ['pack-daily.tmp', 'download'],
    ['notes.json', null],
    ['d_1.txt', null],
    ['settings.json.bak', null],
  ] as const)('%s is %s', (name, kind) => expect(fileKind(name)).toBe(kind));

  it.each([
    ['watch.json.broken-20261231-142530', 'watch.json'],
    ['watch.json.broken-20261231-142530-2', 'watch.json'],
    ['alerts.json.before-20260101-000000', 'alerts.json'],
    ['d_csv1.json.broken-20260101-000000', 'd_csv1.json'],
    // only the user's files get copies; a download is fetched again instead
    ['eps.json.broken-20260101-000000', null],
    ['watch.json.before-2026', null],
    ['notes.json.before-20260101-000000', null],
  ])('%s is a copy of %s', (name, of) => {
    expect(copiedFile(name)).toBe(of);
    // None of these names is declared in its own right, so being declared rests on copiedFile
    // alone.
    expect(isDeclaredFile(name)).toBe(of !== null);
  });
});
