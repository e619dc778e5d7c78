/*
 * Checks picture saving against a real disk rather than mocks. A fresh temporary folder stands as
 * the data folder for each test, so file counts and -1, -2 numbering start from nothing. The tests
 * compare the returned result with what is really in the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pictureDir, savePicture } from './pictures.ts';
import { PIXEL_PNG as PIXEL } from './testPng.ts';

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-pic-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('picture saving', () => {
  it('saves the PNG under Pictures/Velmora with a cleaned name', () => {
    expect(savePicture(dir, PIXEL, 'فولاد 1D')).toEqual({ ok: true, file: 'فولاد_1D.png' });
    const file = path.join(dir, 'Pictures', 'Velmora', 'فولاد_1D.png');
    expect(fs.readFileSync(file).equals(Buffer.from(PIXEL, 'base64'))).toBe(true);
  });

  it('accepts a whole data address', () => {
    expect(savePicture(dir, 'data:image/png;base64,' + PIXEL, 'shot.png')).toEqual({ ok: true, file: 'shot.png' });
  });

  it('never overwrites: later pictures of the same name get -1, -2', () => {
    const files = [1, 2, 3].map(() => savePicture(dir, PIXEL, 'chart'));
    expect(files).toEqual([
      { ok: true, file: 'chart.png' },
      { ok: true, file: 'chart-1.png' },
      { ok: true, file: 'chart-2.png' },
    ]);
    // A plain sort puts "chart-1.png" before "chart.png", since "-" comes before "." in character
    // order.
    expect(fs.readdirSync(pictureDir(dir)).sort()).toEqual(['chart-1.png', 'chart-2.png', 'chart.png']);
  });

  it('keeps names with separators inside the picture folder', () => {
    // The two leading dots and both slashes become "_", while the inner ".." stays: without
    // separators it is only part of a name.
    expect(savePicture(dir, PIXEL, '../../evil')).toEqual({ ok: true, file: '___.._evil.png' });
    expect(fs.readdirSync(dir)).toEqual(['Pictures']);
  });

  it.each([
    ['no data', ''],
    ['not a text', 12],
    ['not a PNG', Buffer.from('GIF89a....').toString('base64')],
  ])('refuses %s', (_label, data) => {
    // The last row decodes to 10 bytes, so it passes the length check and fails on the signature.
    expect(savePicture(dir, data, 'x')).toMatchObject({ ok: false, err: expect.any(String) });
    expect(fs.existsSync(path.join(pictureDir(dir), 'x.png'))).toBe(false);
  });
});
