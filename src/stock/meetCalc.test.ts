/*
 * Checks the calendar arithmetic behind annual meetings and trading halts: Jalali month steps, the
 * next meeting with its legal deadline, dates read out of invitation letters, and gaps between
 * trading days. Dates travel as Gregorian yyyymmdd numbers, which `jEven` makes from a Jalali date
 * and `evenJ` turns back. Most inputs and expected values are themselves built with `jEven`, so
 * the fixed Gregorian date in the first group is what anchors the rest. The cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { evenJ, haltList, jAddMonths, jEven, meetFromLetter, meetFyOfTitle, meetNext, type JDate } from './meetCalc.ts';

describe('Jalali month helpers', () => {
  // The day is cut to the length of the target month: Shahrivar 31 becomes Mehr 30, and Bahman 30
  // becomes Esfand 29. Month counts carry over years both ways: month 10 plus 14 is month 12 of
  // the next year.
  it.each([
    [[1403, 12, 29], 4, [1404, 4, 29]],
    [[1403, 6, 31], 1, [1403, 7, 30]],
    [[1403, 11, 30], 1, [1403, 12, 29]],
    [[1403, 10, 15], 14, [1404, 12, 15]],
    [[1403, 1, 31], -1, [1402, 12, 29]],
    [[1403, 5, 10], 0, [1403, 5, 10]],
  ])('%j + %i months = %j', (d, n, want) => expect(jAddMonths(d as JDate, n)).toEqual(want));

  it('takes Esfand 30 as the 29th and goes back and forth', () => {
    // Year ends are written as either day, so both must give the same number to compare equal.
    expect(jEven(1403, 12, 30)).toBe(jEven(1403, 12, 29));
    expect(evenJ(jEven(1404, 4, 29))).toEqual([1404, 4, 29]);
    expect(jEven(1403, 1, 1)).toBe(20240320);
  });
});

const J = (y: number, m: number, d: number) => jEven(y, m, d);

describe('meetNext', () => {
  // The newest known year end is 1402, yet the cases expect 1403 and 1404, so `meetNext` has to
  // move on from the known ones. `law` is four months after `fy`: 1403/12/29 gives 1404/4/29.
  const esfand = [J(1402, 12, 29), J(1401, 12, 29)];
  it.each([
    {
      name: 'in Farvardin the year end is the Esfand just passed, the deadline 29 Tir',
      inputs: { today: J(1404, 1, 15), meets: [J(1403, 4, 20), J(1402, 4, 25)], fyEnds: esfand, inv: null },
      want: { fy: J(1403, 12, 29), law: J(1404, 4, 29), sure: null, late: false },
    },
    {
      name: 'after this year’s meeting the next year end is taken',
      inputs: { today: J(1404, 6, 1), meets: [J(1404, 4, 20), J(1403, 4, 22)], fyEnds: esfand, inv: null },
      want: { fy: J(1404, 12, 29), law: J(1405, 4, 29), sure: null, late: false },
    },
    {
      name: 'an invitation on or after today is set',
      inputs: { today: J(1404, 3, 1), meets: [], fyEnds: esfand, inv: J(1404, 3, 20) },
      want: { fy: J(1403, 12, 29), law: J(1404, 4, 29), sure: J(1404, 3, 20), late: false },
    },
    {
      name: 'past the deadline with no invitation is late',
      inputs: { today: J(1404, 5, 10), meets: [J(1403, 4, 20)], fyEnds: esfand, inv: null },
      want: { fy: J(1403, 12, 29), law: J(1404, 4, 29), sure: null, late: true },
    },
  ])('$name', ({ inputs, want }) => {
    // Only these four fields are compared here; the estimate has its own tests below.
    const n = meetNext(inputs);
    expect({ fy: n.fy, law: n.law, sure: n.sure, late: n.late }).toEqual(want);
  });

  it('estimates from the lower median gap of the last four meetings', () => {
    // The values tell the rules apart: the upper median would give Tir 20, and repeating the last
    // meeting Tir 5.
    const meets = [J(1399, 4, 1), J(1400, 4, 10), J(1401, 4, 20), J(1402, 4, 30), J(1403, 4, 5)];
    const n = meetNext({ today: J(1404, 1, 10), meets, fyEnds: [J(1402, 12, 29)], inv: null });
    // Gaps of 1400 to 1403: Tir 10, 20, 30 and 5 after 29 Esfand → sorted, the second (Tir 10).
    expect(evenJ(n.est!)).toEqual([1404, 4, 10]);
    expect(n.estPast).toBe(false);
  });

  it('leaves out a gap of 251 days', () => {
    const yearEnd = J(1402, 12, 29);
    // 19 March 2024 is 29 Esfand 1402. `Date.UTC` counts months from 0 and rolls day 270 over to
    // 25 November, and staying in UTC keeps the local time zone from shifting the day.
    const far = Number(new Date(Date.UTC(2024, 2, 19 + 251)).toISOString().slice(0, 10).replace(/-/g, ''));
    const n = meetNext({ today: J(1403, 1, 5), meets: [far], fyEnds: [yearEnd], inv: null });
    expect(n.est).toBeNull();
  });

  it('without year ends moves the last meeting on by years until it is not past', () => {
    const n = meetNext({ today: J(1404, 2, 1), meets: [J(1401, 3, 15)], fyEnds: [], inv: null });
    // 1403/3/15 is still before today, so the move stops at 1404.
    expect(evenJ(n.est!)).toEqual([1404, 3, 15]);
    expect(n.fy).toBeNull();
  });
});

describe('reading invitations', () => {
  it('takes the earliest date 0 to 90 days after the letter, Persian digits and spaces around slashes', () => {
    // The first date is before the letter and the last more than 90 days after it. Of the two
    // left, 4/5 comes 11 days after the letter and wins, though 4/20 stands earlier in the text.
    const text = 'تاریخ ثبت ۱۴۰۳/۰۱/۱۵ — جلسه در روز ۱۴۰۴ / ۴ / ۲۰ و در صورت عدم حد نصاب ۱۴۰۴/۰۴/۰۵ و ۱۴۰۵/۰۱/۰۱';
    expect(meetFromLetter(text, J(1404, 3, 25))).toBe(J(1404, 4, 5));
    expect(meetFromLetter('بدون تاریخ', J(1404, 3, 25))).toBeNull();
  });
  it('reads the year end after "منتهی به"', () => {
    expect(meetFyOfTitle('آگهی دعوت به مجمع عمومی عادی سالیانه برای سال مالی منتهی به ۱۴۰۳/۱۲/۳۰')).toBe(J(1403, 12, 29));
    expect(meetFyOfTitle('آگهی دعوت')).toBeNull();
  });
});

describe('haltList', () => {
  it('counts calendar days between trading days: Wednesday to Saturday is a 2-day gap', () => {
    const r = haltList([20241211, 20241214], 30);
    expect(r.list).toEqual([]);
    // Both end days are left out: 14 - 11 - 1 = 2. `top` reports the longest gap even when it is
    // too short for the list.
    expect(r.top).toEqual({ from: 20241211, to: 20241214, days: 2 });
  });
  it('lists gaps of 30 days or more, longest first', () => {
    const r = haltList([20240101, 20240102, 20240201, 20240202, 20240501, 20240502], 30);
    // 2 January to 1 February is 30 days apart, so 29 between, just under the minimum; 2 February
    // to 1 May gives 88. The filter leaves only 88.
    expect(r.list.map((h) => h.days)).toEqual([88, 29].filter((d) => d >= 30));
    expect(r.top!.days).toBe(88);
  });
});
