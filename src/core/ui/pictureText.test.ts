/*
 * Checks the text helpers of the generated pictures against tables of inputs and wanted results:
 * cutting a text into number and word runs, reading "÷" as words, wrapping, right-to-left writing
 * and file dates. The drawing cases write to a recording context that keeps each text with its
 * position, alignment and direction, so they need no real canvas.
 */
import { describe, expect, it } from 'vitest';
import { recordingCtx } from '../../../test/recordCanvas.ts';
import { faAgainst, fileDate, fillTextMirrored, mirroredWidth, textRuns, wrapCanvasText } from './pictureText.ts';

/**
 * Number runs are put in square brackets, so one flat list of strings shows both where the text is
 * cut and which pieces count as numbers.
 */
const runs = (s: string) => textRuns(s).map((r) => (r.num ? '[' + r.t + ']' : r.t));

describe('textRuns: numbers keep their left-to-right order inside Persian text', () => {
  it.each([
    ['بازده −12.5% در ماه', ['بازده ', '[−12.5%]', ' در ماه']],
    ['از 1403/05/01 تا امروز', ['از ', '[1403/05/01]', ' تا امروز']],
    ['ساعت 12:30 بسته شد', ['ساعت ', '[12:30]', ' بسته شد']],
    ['رشد ۱۲٫۵ درصد', ['رشد ', '[۱۲٫۵]', ' درصد']],
    ['فروش \u200e−۱۲٫۵٪', ['فروش ', '[\u200e−۱۲٫۵٪]']],
    ['حجم ۱٬۲۳۴٬۵۶۷ و +3', ['حجم ', '[۱٬۲۳۴٬۵۶۷]', ' و ', '[+3]']],
    ['و (-32.5%)', ['و (', '[-32.5%]', ')']],
    // A point or comma after the last digit belongs to the sentence.
    ['تا 12، 13.', ['تا ', '[12]', '، ', '[13]', '.']],
    ['1403/05/01', ['[1403/05/01]']],
    ['بدون عدد', ['بدون عدد']],
    ['', []],
  ])('%j', (s, want) => {
    expect(runs(s)).toEqual(want);
    // The pieces joined again must give the input back; a lost or doubled run would shift the text
    // drawn after it.
    expect(
      textRuns(s)
        .map((r) => r.t)
        .join(''),
    ).toBe(s);
  });
});

describe('faAgainst', () => {
  // With two signs, the leading "÷" is replaced first and gets no blank before it, so the second,
  // global replacement finds just the other one.
  it.each([
    ['÷ دلار', 'نسبت به دلار'],
    ['÷دلار', 'نسبت به دلار'],
    ['  ÷  شاخص کل', 'نسبت به شاخص کل'],
    ['قیمت ÷ دلار', 'قیمت نسبت به دلار'],
    ['قیمت÷دلار', 'قیمت نسبت به دلار'],
    ['÷ دلار ÷ سکه', 'نسبت به دلار نسبت به سکه'],
    ['بدون تقسیم', 'بدون تقسیم'],
  ])('%j → %j', (s, want) => expect(faAgainst(s)).toBe(want));
});

describe('wrapCanvasText (1 px a character)', () => {
  const ctx = recordingCtx().ctx;
  // "aa bb" is 5 wide and fits 5 exactly, since only a wider line is broken. The 17-character word
  // stands alone although the limit is 6.
  it.each([
    ['aa bb cc', 5, ['aa bb', 'cc']],
    ['aa bb cc', 8, ['aa bb cc']],
    ['aa  \n bb\tcc', 5, ['aa bb', 'cc']],
    ['short averyverylongword end', 6, ['short', 'averyverylongword', 'end']],
    ['   ', 10, []],
  ])('%j in %i', (s, w, want) => {
    expect(wrapCanvasText(ctx, s, 'bold 22px sans-serif', w)).toEqual(want);
    expect(ctx.font).toBe('bold 22px sans-serif');
  });
});

describe('fillTextMirrored', () => {
  it('writes a Persian text run by run from its right end, numbers left to right', () => {
    const r = recordingCtx();
    const s = 'از 1403/05/01 تا';
    expect(mirroredWidth(r.ctx, s, true)).toBe(s.length);
    fillTextMirrored(r.ctx, s, 100, 10, true);
    expect(r.texts.map((t) => [t.text, t.x, t.align, t.dir])).toEqual([
      ['از ', 100, 'right', 'rtl'],
      // ends where the text before it begins: 100 − 3, so it starts 10 further left
      ['1403/05/01', 87, 'left', 'ltr'],
      [' تا', 87, 'right', 'rtl'],
    ]);
  });

  it('writes a left-to-right text whole, ending at the given point', () => {
    const r = recordingCtx();
    fillTextMirrored(r.ctx, 'RSI 14', 50, 10, false);
    expect(r.texts.map((t) => [t.text, t.x, t.align, t.dir])).toEqual([['RSI 14', 50, 'right', 'ltr']]);
  });
});

describe('fileDate', () => {
  // Date counts months from 0, so 6 is July. The second case is the first day of a Jalali year,
  // one hour past local midnight.
  it.each([
    [new Date(2024, 6, 22, 12), '1403-05-01'],
    [new Date(2025, 2, 21, 1), '1404-01-01'],
  ])('%s → %s', (d, want) => expect(fileDate(d)).toBe(want));
});
