/*
 * Pins down which names may reach the disk, under two opposite policies. A data-file name is
 * either accepted as it stands or refused with a reason, while a picture name is never refused but
 * rewritten until it is usable. Numbered alternatives for a taken name are checked last.
 */
import { describe, expect, it } from 'vitest';
import { fileNameError, numberedName, pictureFileName } from './names.ts';

describe('data file names', () => {
  it.each([
    'settings.json',
    'd_35700344742885862.json',
    'i_tg_price_dollar_rl.json',
    'h_gl_BTC-USDT.json',
    'pack-daily.tmp',
    'نمادها.json',
    'a'.repeat(200),
  ])('accepts %j', (name) => {
    expect(fileNameError(name)).toBeNull();
  });

  // The last row has only 101 letters, but each takes two bytes in UTF-8, so its 202 bytes exceed
  // the limit of 200.
  it.each([
    ['empty', ''],
    ['not a text', 42],
    ['parent folder', '../x'],
    ['bare parent', '..'],
    ['bare dot', '.'],
    ['separator', 'a/b'],
    ['backslash', 'a\\b'],
    ['absolute', '/etc/passwd'],
    ['hidden', '.hidden'],
    ['encoded dots', '%2e%2e'],
    ['encoded slash', 'a%2fb'],
    ['NUL', 'a\0.json'],
    ['blank', 'my file.json'],
    ['drive', 'C:x'],
    ['newline', 'a\nb'],
    ['too long', 'a'.repeat(201)],
    ['too long in bytes', 'ن'.repeat(101)],
  ])('refuses %s', (_label, name) => {
    expect(fileNameError(name)).toEqual(expect.any(String));
  });
});

describe('picture names', () => {
  // Separators are replaced before leading dots: ../../etc/passwd becomes .._.._etc_passwd, then
  // only the first two dots turn into underscores.
  it.each([
    ['chart', 'chart.png'],
    ['chart.png', 'chart.png'],
    ['CHART.PNG', 'CHART.PNG'],
    ['فولاد 1D', 'فولاد_1D.png'],
    ['a/b\\c', 'a_b_c.png'],
    ['../../etc/passwd', '___.._etc_passwd.png'],
    ['.hidden', '_hidden.png'],
    ['', 'picture.png'],
    [undefined, 'picture.png'],
    ['a<b>"c"', 'a_b__c_.png'],
  ])('%j is saved as %j', (name, want) => {
    expect(pictureFileName(name)).toBe(want);
  });

  it('cuts long names but keeps the extension', () => {
    const n = pictureFileName('ن'.repeat(300));
    expect(n.endsWith('.png')).toBe(true);
    // The base is cut to 160 bytes, here 80 letters, and .png brings it to 164.
    expect(Buffer.byteLength(n)).toBeLessThanOrEqual(170);
  });

  it('numbers the alternatives before the extension', () => {
    expect(numberedName('chart.png', 0)).toBe('chart.png');
    expect(numberedName('chart.png', 2)).toBe('chart-2.png');
  });
});
