// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { readJsonFile, resetStorageState } from '../core/storage/storage.ts';
import { setPictureCanvasMaker } from '../core/ui/pictureText.ts';
import { installFakeBridge, installMemoryStorage, removeFakeBridge } from '../../test/fakeBridge.ts';
import { recordingCtx, recordingMaker, type Recorder } from '../../test/recordCanvas.ts';
import {
  drawTablePictures,
  MIN_W,
  picDark,
  picLight,
  picOptions,
  picOptionsHtml,
  picScale,
  tableLayout,
  tableTexts,
  tableToPictures,
  wirePicOptions,
  type TableCell,
} from './tablePictures.ts';

/**
 * Recorders of the canvases made in the running test. A page is at least 600 layout pixels wide
 * and drawn at 1.5 or more, so it has 900 pixels or more and the w > 2 test below can't drop one.
 */
let made: Recorder[] = [];
const pictures = () => made.filter((r) => r.w > 2);

// The defaults go in before the language, because setSettings would otherwise bring the default
// language back. The maker gets the new array itself, so made has to be replaced before that call.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  setSettings(defaultSettings());
  settings.lang = 'en';
  document.body.innerHTML = '<div id="status"></div><div id="opts"></div>';
  made = [];
  setPictureCanvasMaker(recordingMaker(made));
});
// The canvas maker and the bridge live outside the test, so both are taken out here, or the next
// test would start with them.
afterEach(() => {
  setPictureCanvasMaker(null);
  removeFakeBridge();
});

/**
 * The first column counts from 1 as numbers, the others hold texts counted from 0: row 40 of the
 * array reads 41 and "S40".
 */
const table = (n: number, cols = 2): TableCell[][] =>
  Array.from({ length: n }, (_, i) => Array.from({ length: cols }, (_c, c) => (c === 0 ? i + 1 : 'S' + i)));
const status = () => document.getElementById('status')!.textContent;

describe('blocks and pictures (1 px a character)', () => {
  // Made once and shared by the cases, which is fine because tableLayout sets the font itself
  // before it measures.
  const ctx = recordingCtx().ctx;
  const lay = (n: number, cols: number) => tableLayout(ctx, tableTexts('Title', [], ['#', 'Symbol'], table(n)), cols);

  // Rows are shared out evenly only when all blocks fit in one picture. 30 rows make ceil(30 / 20)
  // = 2 blocks, so 15 each; 45 rows make 3 blocks for 2 places, so blocks stay at 20 and the
  // second picture starts at row 40 with the last 5.
  it.each([
    // rows, blocks side by side, rows a block, then per picture: first row, blocks, rows of the tallest
    [30, 2, 15, [[0, 2, 15]]],
    [
      45,
      2,
      20,
      [
        [0, 2, 20],
        [40, 1, 5],
      ],
    ],
    [25, 1, 25, [[0, 1, 25]]],
    [
      26,
      1,
      25,
      [
        [0, 1, 25],
        [25, 1, 1],
      ],
    ],
    [7, 3, 7, [[0, 1, 7]]],
    [41, 3, 14, [[0, 3, 14]]],
    [
      61,
      3,
      20,
      [
        [0, 3, 20],
        [60, 1, 1],
      ],
    ],
  ])('%i rows, %i side by side: %i rows a block', (n, cols, perBlock, want) => {
    const l = lay(n, cols);
    expect(l.rowsPerBlock).toBe(perBlock);
    expect(l.pages.map((p) => [p.first, p.blocks, p.tallest])).toEqual(want);
  });

  it('a picture is as wide as its blocks and the gaps between them, never under 600', () => {
    const wide = tableLayout(ctx, tableTexts('T', [], ['#', 'x'.repeat(300)], table(45)), 2);
    const bw = wide.blockW;
    // The place column is as wide as "45", the other as its head.
    expect(bw).toBe(2 + 24 + 300 + 24);
    // With bw = 350 two blocks take 40 + 700 + 26 = 766. The second picture has one block, 40 +
    // 350 = 390, and is widened to 600.
    expect(wide.pages[0]!.width).toBe(40 + 2 * bw + 26);
    expect(wide.pages[1]!.width).toBe(Math.max(40 + bw, MIN_W));
    expect(lay(45, 2).pages[1]!.width).toBe(MIN_W);
  });

  it('the height holds the title, the notes, the head and the tallest block', () => {
    const l = tableLayout(ctx, tableTexts('T', ['one note', 'another'], ['#', 'S'], table(45)), 2);
    const [a, b] = l.pages;
    // 16 above, one title line of 30, two notes of 22 and 14 below give 104. The head takes a row
    // too, so 20 rows count as 21: 104 + 672 + 52 = 828, and the 5 rows of the second picture give
    // 348.
    expect(a!.headTop).toBe(16 + 30 + 2 * 22 + 14);
    expect(a!.height).toBe(a!.headTop + 32 * 21 + 52);
    expect(b!.height).toBe(b!.headTop + 32 * 6 + 52);
  });

  // The longer side decides, whichever it is. 2560 / 3000 is about 0.85 and is raised to 1.5; 2560
  // / 400 = 6.4 is cut to 3.
  it.each([
    [700, 900, 2560 / 900],
    [900, 700, 2560 / 900],
    [3000, 400, 1.5],
    [400, 300, 3],
  ])('%i × %i is drawn at %f', (w, h, s) => expect(picScale(w, h)).toBeCloseTo(s, 12));

  it('a 700 × 900 picture gets a canvas of 700 and 900 times 2560 ÷ 900, scaled once', async () => {
    // 636 + 24 = 660 wide, 40 more with the margins; one title line, 14 note lines and 14 rows:
    // 16 + 30 + 308 + 14 + 32 × 15 + 52 = 900.
    const n = await drawTablePictures('T', Array(14).fill('n'), ['x'.repeat(636)], table(14, 1));
    expect(n).toBe(1);
    const [p] = pictures();
    // 700 × 2560 / 900 is 1991.1, so the canvas is 1991 wide. Only the canvas size is rounded: the
    // scale stays exact, and drawing goes on in layout pixels, as the 700 × 900 background shows.
    expect([p!.w, p!.h]).toEqual([Math.round((700 * 2560) / 900), 2560]);
    expect(p!.scales).toEqual([[2560 / 900, 2560 / 900]]);
    expect(p!.rects[0]).toEqual({ x: 0, y: 0, w: 700, h: 900, fill: picLight.bg });
  });
});

describe('what is drawn', () => {
  const heads = ['#', 'Symbol', 'Change'];
  const rows: TableCell[][] = [
    [1, 'فولاد', '+12.5%'],
    [2, 'خودرو', '-3.1%'],
  ];

  it('English: title at the left margin, date at the right, columns from the left', async () => {
    await drawTablePictures('Stock filter', ['RSI below 30'], heads, rows);
    const p = pictures()[0]!;
    // Looks for the whole text, so "1" can't match a part of the date or of a change. A text that
    // was not drawn gives undefined and fails the check that uses it.
    const at = (s: string) => p.texts.find((t) => t.text === s)!;
    expect(at('Stock filter')).toMatchObject({ x: 20, align: 'left', font: 'bold 22px sans-serif' });
    expect(at('RSI below 30')).toMatchObject({ x: 20, y: 16 + 30 + 10, font: '15px sans-serif' });
    // The date is today's, so only its form can be checked. The pattern ends right after the day
    // because a single picture has no page number.
    const date = p.texts.find((t) => /^\d{4}\/\d\d\/\d\d$/.test(t.text))!;
    expect(date).toMatchObject({ align: 'right', x: 600 - 20, font: 'bold 15px sans-serif' });
    expect(at('#').x).toBeLessThan(at('Symbol').x);
    expect(at('Symbol').x).toBeLessThan(at('Change').x);
    // The symbol column is isolated and bold, the place muted.
    expect(at('\u2068فولاد\u2069').font).toBe('bold 17px sans-serif');
    expect(at('1').fill).toBe(picLight.muted);
    // The background is the first rectangle drawn, so its height is the height of the page. The
    // name stands there because no watermark of the user's own is set.
    expect(at('Velmora')).toMatchObject({ y: p.rects[0]!.h - 24, fill: picLight.muted });
  });

  it('Persian: mirrored, the title at the right margin, the date left, numbers left to right', async () => {
    settings.lang = 'fa';
    await drawTablePictures('فیلتر ۱۲ سهم', [], heads, rows);
    const p = pictures()[0]!;
    const W = p.rects[0]!.w;
    const at = (s: string) => p.texts.find((t) => t.text === s)!;
    // The title: its first run ends at the right margin, the number after it is written left to right.
    expect(at('فیلتر ')).toMatchObject({ x: W - 20, align: 'right', dir: 'rtl' });
    // At 1 px a character the run before it takes 6 and the number itself 2. It is aligned left,
    // so x is its left edge: both widths come off the right margin.
    expect(at('۱۲')).toMatchObject({ x: W - 20 - 6 - 2, align: 'left', dir: 'ltr' });
    const date = p.texts.find((t) => /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/.test(t.text))!;
    expect(date).toMatchObject({ x: 20, align: 'left', dir: 'ltr' });
    // The first column is the right-most one; numbers as fa-IR writes them.
    const place = at('۱');
    // The change came in as text and keeps its digits; the place is a number, so it alone goes
    // through the number format of the language.
    const change = at('+12.5%');
    expect(place.x).toBeGreaterThan(change.x);
    expect(at('ولمورا')).toBeTruthy();
  });

  it('"÷" reads as "against" in Persian titles, notes, heads and text cells, and stays in English', () => {
    settings.lang = 'fa';
    // The third column is compared because the cells of the second are wrapped in isolate marks
    // and would not equal the plain text.
    const fa = tableTexts('÷ دلار', ['قیمت ÷ دلار'], ['#', 'نماد', 'بازده ÷ شاخص'], [[1, 'فولاد', '÷ سکه']]);
    expect([fa.title, fa.notes[0], fa.heads[2], fa.rows[0]![2]]).toEqual([
      'نسبت به دلار',
      'قیمت نسبت به دلار',
      'بازده نسبت به شاخص',
      'نسبت به سکه',
    ]);
    settings.lang = 'en';
    expect(tableTexts('a ÷ b', [], ['x'], [['c ÷ d']]).rows[0]![0]).toBe('c ÷ d');
  });

  it('cells coloured up or down are bold in the palette of the options; dark when asked', async () => {
    settings.pic = { cols: 2, light: false };
    // The callback gets the row of the whole table, not of the block, and the column, both from 0.
    await drawTablePictures('T', [], heads, rows, (r, c) => (c === 2 ? (r === 0 ? 'up' : 'dn') : null));
    const p = pictures()[0]!;
    const at = (s: string) => p.texts.find((t) => t.text === s)!;
    expect(p.rects[0]!.fill).toBe(picDark.bg);
    expect(at('+12.5%')).toMatchObject({ fill: picDark.up, font: 'bold 17px sans-serif' });
    expect(at('-3.1%')).toMatchObject({ fill: picDark.dn, font: 'bold 17px sans-serif' });
    // Only body cells are passed to the callback, so the head of a coloured column keeps the text
    // colour.
    expect(at('Change').fill).toBe(picDark.text);
  });

  it('pages are numbered only when there are several, and the user watermark is isolated', async () => {
    settings.watermark = '  @my_channel ';
    await drawTablePictures('T', [], ['#', 'S'], table(45));
    // The heads share this font, so the slash tells the date apart. It takes ten characters, and
    // what follows them is the page number.
    const dates = pictures().map((p) => p.texts.find((t) => t.text.includes('/') && t.font === 'bold 15px sans-serif')!.text);
    expect(dates.map((d) => d.slice(10))).toEqual(['  ·  1 / 2', '  ·  2 / 2']);
    expect(pictures()[1]!.texts.some((t) => t.text === '\u2068@my_channel\u2069')).toBe(true);
    // Emptied in place: the maker still holds this very array, and a new one assigned to made
    // would stay empty.
    made.length = 0;
    await drawTablePictures('T', [], ['#', 'S'], table(3));
    expect(pictures()[0]!.texts.find((t) => t.font === 'bold 15px sans-serif' && t.text.includes('/'))!.text).toHaveLength(10);
  });

  it('every second row of a block lies on a stripe, and a block stops at the last row', async () => {
    await drawTablePictures('T', [], ['#', 'S'], table(45));
    const second = pictures()[1]!;
    // Stripes go by the position in the block, not in the table: of the 5 rows at 0 to 4, those at
    // 1 and 3 get one.
    expect(second.rects.filter((r) => r.fill === picLight.stripe)).toHaveLength(2);
    expect(second.texts.filter((t) => t.font === 'bold 17px sans-serif' && t.text.startsWith('\u2068S'))).toHaveLength(5);
  });
});

describe('tableToPictures', () => {
  it('saves every picture through the gallery saver under the time of the export and its number', async () => {
    const fb = installFakeBridge();
    const before = Date.now();
    expect(await tableToPictures('T', [], ['#', 'S'], table(45))).toBe(2);
    const [json] = fb.callsOf('saveImages')[0] as [string];
    const list = JSON.parse(json) as { n: string; d: string }[];
    // Both names carry the same time, taken once before drawing starts; the number at the end
    // keeps them apart.
    expect(list.map((p) => p.n.replace(/\d{13}/, 'MS'))).toEqual(['Velmora_MS_1.png', 'Velmora_MS_2.png']);
    expect(Number(/\d{13}/.exec(list[0]!.n)![0])).toBeGreaterThanOrEqual(before);
    // pngOf hands over a data address, but the bridge gets the data without the "data:" head.
    expect(list[0]!.d).toBe('iVBORw0KGgo=');
    // This message has taken the place of the one shown while the pictures were being made.
    expect(status()).toBe('Saving 2 picture(s)…');
  });

  it.each([
    ['no rows', ['#', 'S'], []],
    ['no heads', [], [[1]]],
  ])('a table with %s gives no picture and says so', async (_w, heads, rows) => {
    const fb = installFakeBridge();
    // Either list being empty ends the call before the options are read or a canvas is asked for,
    // hence no recorded picture below.
    expect(await tableToPictures('T', [], heads as string[], rows as TableCell[][])).toBe(0);
    expect(status()).toBe('Nothing to show');
    expect(pictures()).toEqual([]);
    expect(fb.callsOf('saveImages')).toEqual([]);
  });

  it('a browser that cannot draw is told so, and nothing is saved', async () => {
    const fb = installFakeBridge();
    setPictureCanvasMaker(() => null);
    // drawTablePictures throws here, yet the caller sees no rejection: tableToPictures catches it,
    // shows the message behind "Picture: " and resolves to 0.
    expect(await tableToPictures('T', [], ['#'], [[1]])).toBe(0);
    expect(status()).toBe('Picture: This browser cannot draw pictures');
    expect(fb.callsOf('saveImages')).toEqual([]);
  });
});

describe('picture options (settings pic)', () => {
  it('defaults to 2 blocks and light, and are made on first read', () => {
    expect(picOptions()).toEqual({ cols: 2, light: true });
    // Reading has a side effect: the cleaned options are written back to the settings, which the
    // change handlers rely on when they set a single field.
    expect(settings.pic).toEqual({ cols: 2, light: true });
  });

  // Values are compared strictly. The text "3" is not the number 3 and falls back to 2, and only a
  // real false means dark, so 0 and "no" both read as light.
  it.each([
    [
      { cols: 7, light: 'no' },
      { cols: 2, light: true },
    ],
    [
      { cols: '3', light: 0 },
      { cols: 2, light: true },
    ],
    [
      { cols: 3, light: false },
      { cols: 3, light: false },
    ],
    [[1, 2], { cols: 2, light: true }],
    ['x', { cols: 2, light: true }],
  ])('settings %j read as %j', (pic, want) => {
    settings.pic = pic;
    expect(picOptions()).toEqual(want);
  });

  it('the two selects show the options and store each change', () => {
    settings.pic = { cols: 3, light: false };
    const box = document.getElementById('opts')!;
    box.innerHTML = picOptionsHtml('scrPic');
    const c = document.getElementById('scrPicC') as HTMLSelectElement;
    const l = document.getElementById('scrPicL') as HTMLSelectElement;
    const chosen = (s: HTMLSelectElement) => s.querySelector<HTMLOptionElement>('option[selected]')?.value;
    expect([chosen(c), chosen(l)]).toEqual(['3', 'd']);
    expect([...c.options].map((o) => o.textContent)).toEqual(['1 column', '2 columns', '3 columns']);
    // The selects are looked up by id at this moment, so the markup has to be in the page first; a
    // select that isn't found is passed over without an error.
    wirePicOptions('scrPic');
    c.value = '1';
    c.dispatchEvent(new Event('change'));
    l.value = 'l';
    l.dispatchEvent(new Event('change'));
    // A select gives its value as text, so cols has to come out as the number 1; stored as "1" it
    // would be read back as 2.
    expect(settings.pic).toEqual({ cols: 1, light: true });
    expect(readJsonFile<{ pic?: unknown }>('settings.json', {}).pic).toEqual({ cols: 1, light: true });
    expect(picOptionsHtml('a"b')).toContain('id="a&quot;bC"');
  });
});
