/*
 * These cases feed small hand-written TGJU replies to the table and live readers and compare the
 * results with exact values. A local builder lays out table cells in the service's order, so each
 * case states just the cells it cares about. Broken input is expected to yield an empty list from
 * the table reader and null from the live reader, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseTgjuLive, parseTgjuTable, tgNum } from './parsersTgju.ts';

/**
 * Arguments follow the cell order, low before high, while a stored row holds high before low. The
 * two fixed HTML cells are fillers that keep the day cells at indexes 6 and 7.
 */
const row = (o: string, l: string, h: string, c: string, g: string, j = '1403/02/12') => [
  o,
  l,
  h,
  c,
  '<span class="high">1</span>',
  '<span>0.1%</span>',
  g,
  j,
];

describe('parseTgjuTable', () => {
  // The third item repeats 1 May with prices of 1; being met second, it is dropped whole and does
  // not pull that day's low down to 1.
  it('reads the cells in their order (open, low, high, close), sorts, keeps the first row of a day', () => {
    const rows = parseTgjuTable({
      data: [
        row('13,100,000', '13,000,000', '13,200,000', '13,150,000', '2024/05/02', '1403/02/13'),
        row('13,050,000', '12,900,000', '13,120,000', '13,095,000', '2024/05/01'),
        row('1', '1', '1', '1', '2024/05/01'),
      ],
    });
    expect(rows).toEqual([
      [20240501, 13050000, 13120000, 12900000, 13095000, 13095000, null, 0],
      [20240502, 13100000, 13200000, 13000000, 13150000, 13150000, null, 0],
    ]);
  });

  it('keeps dollar prices with their decimals', () => {
    expect(parseTgjuTable({ data: [row('2,345.10', '2,330.55', '2,350.00', '2,341.67', '2024/05/01')] })[0]).toEqual([
      20240501,
      2345.1,
      2350,
      2330.55,
      2341.67,
      2341.67,
      null,
      0,
    ]);
  });

  it('takes the Jalali cell when the Gregorian one is unreadable, with tags removed', () => {
    expect(parseTgjuTable({ data: [row('10', '9', '11', '10', '', '<b>۱۴۰۳/۰۲/۱۲</b>')] })[0]![0]).toBe(20240501);
  });

  // Open "0" becomes the close 10, the high is max(5, 10, 10) = 10, and the unreadable low is left
  // out of the minimum.
  it('repairs open, high and low from the close', () => {
    expect(parseTgjuTable({ data: [row('0', '-', '5', '10', '2024/05/01')] })[0]).toEqual([20240501, 10, 10, 10, 10, 10, null, 0]);
  });

  it.each([
    ['no close', row('1', '1', '1', '0', '2024/05/01')],
    ['a close that is text', row('1', '1', '1', 'n/a', '2024/05/01')],
    ['no readable day', row('1', '1', '1', '5', 'yesterday', '')],
    ['a day that does not exist', row('1', '1', '1', '5', '2024/02/30', '')],
    ['too few cells', ['1', '1', '1', '5', '', '']],
  ])('drops a row with %s', (_, r) => expect(parseTgjuTable({ data: [r] })).toEqual([]));

  it.each([null, '<html>', {}, { data: {} }])('an unexpected reply %j gives no rows', (r) => expect(parseTgjuTable(r)).toEqual([]));

  it('tgNum strips tags first', () => expect(tgNum('<span class="low">1,250</span>')).toBe(1250));
});

describe('parseTgjuLive', () => {
  // The empty l reads as 0 and so takes p; the t text plays no part in the result.
  const reply = { current: { sekee: { p: '13,150,000', h: '13,200,000', l: '', ts: '2024-05-01 13:20:00', t: '۱۳:۲۰:۰۰' } } };
  it('reads the price, day and range, the low falling back to the price', () =>
    expect(parseTgjuLive(reply, 'sekee')).toEqual({ d: 20240501, p: 13150000, h: 13200000, l: 13150000 }));
  it('gives no day when the time has none', () =>
    expect(parseTgjuLive({ current: { x: { p: '5', ts: '13:20' } } }, 'x')).toEqual({ d: null, p: 5, h: 5, l: 5 }));
  // The toString case guards the own-property check: a plain lookup would find the method
  // inherited from Object.prototype.
  it.each([
    [reply, 'other'],
    [{ current: { sekee: { p: '0' } } }, 'sekee'],
    [{ current: { sekee: 'x' } }, 'sekee'],
    [{ current: {} }, 'toString'],
    [null, 'sekee'],
  ])('no price from %j for %s', (r, k) => expect(parseTgjuLive(r, k)).toBeNull());
});
