/*
 * Table-driven checks of the two cell readers, each with one table of cells that must yield a
 * value and one of cells that must yield null rather than a guess.
 */
import { describe, expect, it } from 'vitest';
import { parseDateCell, parseNum } from './parsersCells.ts';

describe('parseNum', () => {
  it.each([
    ['13,095,000', 13095000],
    ['"1,234.5"', 1234.5],
    ['۱۲٬۳۴۵', 12345],
    ['۲۳۴۵٫۶۷', 2345.67],
    [' 42 rial', 42],
    ['-3.5%', -3.5],
    ['.5', 0.5],
    [17, 17],
  ])('%j reads %d', (cell, v) => expect(parseNum(cell)).toBe(v));

  it.each([null, undefined, '', '  ', 'abc', '-', NaN, Infinity])('%j gives null', (cell) => expect(parseNum(cell)).toBeNull());
});

describe('parseDateCell', () => {
  // Separators may be missing, and a year below 1700 is read as Jalali, so 1403/02/12 becomes
  // 20240501. 1403 is a leap year, which is why its Esfand 30 converts here.
  it.each([
    ['2024/05/01', 20240501],
    ['2024-5-1', 20240501],
    ['20240501', 20240501],
    ['"2024.05.01"', 20240501],
    ['1403/02/12', 20240501],
    ['۱۴۰۳/۰۲/۱۲', 20240501],
    ['1403/12/30', 20250320],
    ['2024/02/29', 20240229],
  ])('%j is %d', (cell, day) => expect(parseDateCell(cell)).toBe(day));

  it.each([
    '2023/02/29', // no leap day that year
    '2024/04/31',
    '2024/13/01',
    '1402/12/30', // Esfand 30 of a common year
    '1403/07/31',
    '24/05/01',
    '2024/05/01 12:00',
    '',
    null,
  ])('%j gives null', (cell) => expect(parseDateCell(cell)).toBeNull());
});
