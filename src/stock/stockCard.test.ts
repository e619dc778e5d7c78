// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyRow } from '../core/calc/bars.ts';
import { loadMwSnap } from '../core/market/marketWatch.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { installMemoryStorage } from '../../test/fakeBridge.ts';
import { clearSeriesCache, dayNumOf, liveSeriesOf, ymdOfDayNum } from './seriesCache.ts';
import { dollarIns, type ValueScore } from './valueScore.ts';
import {
  type PaintCtx,
  cardLight,
  faAgainst,
  isolateNumbers,
  paintMini,
  paintNum,
  paintText,
  pctTextPlain,
  type Painter,
} from './cardPaint.ts';
import { changeOver } from './stockPageSections.ts';
import {
  CARD_MAX_H,
  againstTitle,
  cardHeight,
  cardSymPart,
  drawStockCard,
  fiscalYearRows,
  netVolumeEstimate,
  scorePartRows,
  scorePartsNote,
  setCardCanvasMaker,
} from './stockCard.ts';
import { setEpsStore, clearEpsSummaries } from './epsStore.ts';
import { clearDivCache } from './dividends.ts';
import { profileOrder } from './stockProfile.ts';
import { ratioTail } from './profileBlocks.ts';

// A context that records what is drawn where; text is 7 px a character wide.
type Call = { text: string; x: number; y: number; align: string; font: string; color: string };
/**
 * Painters read and set the state fields on this object like on a real 2D context, so fillText can
 * store the font, colour and alignment in force at the moment of the call. Only the members listed
 * here exist; a painter that needs another canvas method would throw until it is added.
 */
function recorder(w: number, h: number) {
  const calls: Call[] = [];
  /** The points of every path, by the line colour it was stroked in. */
  const strokes: { color: string; ys: number[] }[] = [];
  let path: number[] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textAlign: 'left',
    textBaseline: 'middle',
    direction: 'ltr',
    globalAlpha: 1,
    // Width depends on the character count alone, whatever the font size, which is what lets the
    // tests below state exact x values.
    measureText: (s: string) => ({ width: s.length * 7 }),
    fillText(text: string, x: number, y: number) {
      // The state is read through "this", so the painter has to call it as a method of the
      // context.
      calls.push({ text, x, y, align: this.textAlign, font: this.font, color: String(this.fillStyle) });
    },
    fillRect() {},
    beginPath() {
      // A new array is assigned instead of emptying the old one, because stroke() keeps the array
      // itself; clearing it in place would wipe the strokes already recorded.
      path = [];
    },
    moveTo(_x: number, y: number) {
      path.push(y);
    },
    lineTo(_x: number, y: number) {
      path.push(y);
    },
    closePath() {},
    fill() {},
    stroke() {
      strokes.push({ color: String(this.strokeStyle), ys: path });
    },
    save() {},
    restore() {},
    scale() {},
  };
  return { calls, strokes, ctx: ctx as unknown as PaintCtx, w, h };
}

const ID = '12345678901';
/**
 * Builds n consecutive calendar days of a smooth wave around base. The day number is turned back
 * into a date for each row, so month ends come out right. A larger k makes a slower wave; the
 * first day has sin(0) = 0 and so closes exactly at base, and the floor of 1 keeps prices
 * positive.
 */
function rowsOf(n: number, base: number, k: number): DailyRow[] {
  const out: DailyRow[] = [];
  let c = base;
  for (let i = 0; i < n; i++) {
    const prev = c;
    c = Math.max(1, c * (1 + Math.sin(i / k) * 0.02));
    out.push([ymdOfDayNum(dayNumOf(20200101) + i), c, c * 1.01, c * 0.99, c, 1000, c, prev]);
  }
  return out;
}

let made: ReturnType<typeof recorder>[] = [];
// The order matters: the storage is put in place before anything is written to it, the caches are
// dropped so no series from the previous test survives, and the language is set after the
// defaults, which would otherwise overwrite it. Three series with different wave lengths (9, 13
// and 17) keep the ratios between them moving.
beforeEach(() => {
  installMemoryStorage();
  resetStorageState();
  clearSeriesCache();
  setSettings(defaultSettings());
  settings.lang = 'en';
  writeJsonFile('mw_snap.json', { at: 1, rows: {} });
  loadMwSnap();
  writeJsonFile('d_' + ID + '.json', { at: 1, rows: rowsOf(900, 1000, 9) });
  writeJsonFile('d_' + TOTAL_INDEX_ID + '.json', { at: 1, rows: rowsOf(900, 2e6, 13) });
  writeJsonFile('d_' + dollarIns + '.json', { at: 1, rows: rowsOf(900, 5e5, 17) });
  made = [];
  // The maker is handed device pixels, twice the card's own size. With a null canvas drawStockCard
  // skips the saving step, so no picture is encoded or stored during tests.
  setCardCanvasMaker((w, h) => {
    const r = recorder(w, h);
    made.push(r);
    return { canvas: null, ctx: r.ctx };
  });
});

const page = { ins: ID, sym: 'فولاد' };

describe('the card is as tall as its blocks and the footer', () => {
  it.each([
    ['short', false],
    ['full', true],
  ])('%s card: the footer lines sit inside the canvas', (_n, full) => {
    const live = liveSeriesOf(ID)!;
    const r = drawStockCard(page, page, live, full);
    // The last recorder is the drawing one, because drawStockCard asks for its measuring context
    // before it makes the canvas.
    const canvas = made[made.length - 1]!;
    expect(canvas.h).toBe(r.height * 2);
    const foot = canvas.calls.find((c) => c.text === 'Not a buy or sell advice')!;
    expect(foot).toBeTruthy();
    expect(foot.y).toBe(r.height - 14);
    const mark = canvas.calls.find((c) => c.text === 'Velmora')!;
    // The same sum for the watermark: 500 + 6 + 12 = 518, or 552 - 34.
    expect(mark.y).toBe(r.height - 34);
    // Every text drawn lies above the footer's own end.
    for (const c of canvas.calls) expect(c.y).toBeLessThan(r.height);
  });

  it('the full card is taller than the short one, and a section has no footer', () => {
    const live = liveSeriesOf(ID)!;
    const short = drawStockCard(page, page, live, false).height;
    const full = drawStockCard(page, page, live, true).height;
    expect(full).toBeGreaterThan(short);
    const sec = drawStockCard(page, page, live, true, { section: 'c', width: 520 });
    expect(made[made.length - 1]!.calls.some((c) => c.text === 'Not a buy or sell advice')).toBe(false);
    // 520 CSS pixels asked for, drawn at two device pixels each.
    expect(made[made.length - 1]!.w).toBe(1040);
    expect(sec.height).toBeGreaterThan(0);
  });

  it('height arithmetic: blocks end + 6 + 46 with a footer, and never past the largest card', () => {
    // 500 + 6 for the gap + 46 for the footer.
    expect(cardHeight(500, true)).toBe(552);
    expect(cardHeight(500.4, false)).toBe(500);
    expect(CARD_MAX_H).toBeGreaterThan(2400);
  });
});

describe('mirroring in Persian', () => {
  const painter = (fa: boolean) => {
    const r = recorder(540, 100);
    return { r, p: { ctx: r.ctx, W: 540, fa, C: cardLight, M: 20, dry: false } as Painter };
  };

  it('a label at the start side stands at the right edge, a number at the end side starts at the left', () => {
    const en = painter(false);
    paintText(en.p, 'Price', 34, 10);
    paintNum(en.p, '+12.5%', 506, 10, { align: 'end' });
    // The number has 6 characters of 7 px, so ending at 506 means starting at 464. It is placed by
    // its left edge even when aligned to the end.
    expect(en.r.calls.map((c) => [c.x, c.align])).toEqual([
      [34, 'left'],
      [506 - 6 * 7, 'left'],
    ]);
    const fa = painter(true);
    paintText(fa.p, 'قیمت', 34, 10);
    paintNum(fa.p, '+12.5%', 506, 10, { align: 'end' });
    // Positions are mirrored in the 540 px width: the label at 34 moves to 540 - 34 = 506 and
    // grows leftwards, and the number that ended at 506 now starts at 540 - 506 = 34.
    expect(fa.r.calls.map((c) => [c.x, c.align])).toEqual([
      [506, 'right'],
      [34, 'left'],
    ]);
    // Numbers keep their order: the number painter never reverses them.
    expect(fa.r.calls[1]!.text).toBe('+12.5%');
  });

  it('"÷" reads "against" in Persian, numbers inside Persian text are isolated', () => {
    expect(faAgainst('÷ دلار')).toBe('نسبت به دلار');
    expect(faAgainst('قیمت ÷ دلار')).toBe('قیمت نسبت به دلار');
    // The isolate marks go outside the brackets, so the sign, the percent and both brackets move
    // as one left-to-right run inside the Persian sentence.
    expect(isolateNumbers('و (-32.5%)')).toBe('و \u2066(-32.5%)\u2069');
    expect(profileOrder(true)).toEqual(['c', 'b', 'a']);
    expect(profileOrder(false)).toEqual(['a', 'b', 'c']);
  });
});

describe('texts and names', () => {
  it.each([
    [0.5, true],
    [0.3, false],
    [0.9, false],
    [1, false],
  ])('the note on peak zones says "half" only when their weight %s is one half', (wk, half) => {
    // The weight reaches scorePartRows through vsParams(), not through the score object, so it has
    // to be set in the indicator settings.
    settings.ind = [{ t: 'vs', p: { wk } }];
    const live = liveSeriesOf(ID)!;
    // Only pkS is a number here, so the P/E and dividend yield rows drop out and the peak zone row
    // can be checked alone.
    const vs = { today: 50, line: new Float64Array(0), pkS: 40, peS: null, dy: null } as unknown as ValueScore;
    const got = scorePartRows({ live, vs, id: ID });
    expect(got.rows.some(([l]) => l === 'Peak zones')).toBe(true);
    expect(got.pkHalf).toBe(half);
    expect(scorePartsNote(got.pkHalf).includes('; peak zones count half')).toBe(half);
  });

  it.each([
    ['فولاد', 'فولاد'],
    // the exchange's Arabic yeh and kaf are filed as the Persian letters
    ['كاشي', 'کاشی'],
    ['A/B ../x', 'ABx'],
    ['\u2066<img>\u2069', 'img'],
    ['', 'card'],
    [undefined, 'card'],
    ['!!!', ''],
  ])('file name part of %j is %j', (sym, want) => {
    // The fallback word is for a missing or empty symbol only. A symbol made up entirely of
    // dropped characters, like "!!!", gives an empty string.
    expect(cardSymPart(sym)).toBe(want);
  });

  it('ratioTail divides by the base close of the same or an earlier day', () => {
    const live = liveSeriesOf(ID)!;
    const own = ratioTail(live, null, 5);
    expect(own).toHaveLength(5);
    // The base has one close, years before the stock's first day, and it is carried forward to
    // each later day. Dividing by 2 and multiplying back must therefore return the stock's own
    // prices.
    const dol = ratioTail(live, { d: new Int32Array([20000101]), c: new Float64Array([2]) }, 5);
    expect(dol.map((v) => v! * 2)).toEqual(own.map((v) => v));
    // A base that starts after the stock's days has no earlier close to carry, so the result is
    // null for each day rather than a ratio with a later price.
    expect(ratioTail(live, { d: new Int32Array([29990101]), c: new Float64Array([2]) }, 3)).toEqual([null, null, null]);
  });
});

describe('mini charts and the comparison table say what their numbers are', () => {
  const painter = () => {
    const r = recorder(540, 400);
    return { r, p: { ctx: r.ctx, W: 540, fa: false, C: cardLight, M: 20, dry: false } as Painter };
  };

  it('a flat line with rounding noise is drawn flat, and its change reads 0.0% in the up colour', () => {
    const { r, p } = painter();
    // a stock against a group it is the only member of: 1 give or take a millionth
    const vals = Array.from({ length: 505 }, (_, i) => 1 + (i % 2 ? 1e-6 : -1e-6) - (i === 504 ? 2e-6 : 0));
    // The first value is 1 - 0.000001 and the last 1 - 0.000003, a change of about -0.0002%. That
    // rounds to zero, so neither a minus sign nor the down colour may appear.
    paintMini(p, vals, 20, 0, 500, 145, '÷ Group index, 2 years', null);
    // The chart line is taken as the last path stroked.
    const line = r.strokes[r.strokes.length - 1]!;
    const mid = (Math.max(...line.ys) + Math.min(...line.ys)) / 2;
    // Scaling the plot to the lowest and highest value would blow this noise up to the full 95 px.
    expect(Math.max(...line.ys) - Math.min(...line.ys)).toBeLessThan(1);
    // in the middle of the plot (from y 44, 95 px high)
    expect(mid).toBeCloseTo(44 + 95 / 2, 0);
    const label = r.calls.find((c) => c.text.startsWith('Since 2 years ago: '))!;
    expect(label.text).toBe('Since 2 years ago: 0.0%');
    expect(label.color).toBe(cardLight.up);
    expect(line.color).toBe(cardLight.up);
  });

  it('a line that moves keeps the whole height of its plot', () => {
    const { r, p } = painter();
    paintMini(p, [100, 130, 90, 120], 20, 0, 500, 145, 'Price', null);
    const ys = r.strokes[r.strokes.length - 1]!.ys;
    // The lowest value, 90, and the highest, 130, must touch the two ends of the plot, within half
    // a pixel.
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(95, 0);
  });

  it.each([
    [
      [TOTAL_INDEX_ID, dollarIns, 'tg_sekee', 'grp'],
      'Against the index, dollar, coin and group (all history)',
      'نسبت به شاخص، دلار، سکه و گروه (کل تاریخچه)',
    ],
    [['grp'], 'Against the group (all history)', 'نسبت به گروه (کل تاریخچه)'],
    [[dollarIns, 'grp'], 'Against the dollar and group (all history)', 'نسبت به دلار و گروه (کل تاریخچه)'],
  ])('the heading of the comparison with %j names those bases only', (keys, en, fa) => {
    expect(againstTitle(keys)).toBe(en);
    // The heading picks its language at each call, so switching the setting is enough; beforeEach
    // puts English back.
    settings.lang = 'fa';
    expect(againstTitle(keys)).toBe(fa);
  });

  it("the short card names the bases it has columns for, and its year change is the Returns row's 1Y", () => {
    const live = liveSeriesOf(ID)!;
    drawStockCard(page, page, live, false);
    const texts = made[made.length - 1]!.calls.map((c) => c.text);
    // the index and the dollar are stored; the coin and a group index are not
    expect(texts).toContain('Against the index and dollar (all history)');
    // 252 bars is the 1Y period of the returns block, and changeOver is the function that block
    // uses, so the two numbers cannot drift apart.
    expect(texts).toContain('Since a year ago: ' + pctTextPlain(changeOver(live, null, 252)));
  });
});

describe('facts of the full card', () => {
  // The clock and the earnings store are not reset by beforeEach, so they are put back here, or a
  // later test would see this group's date and reports.
  afterEach(() => {
    vi.useRealTimers();
    setEpsStore({});
  });
  const rep = (fy: number, eps: number, ed: number) => ({ fy: fy + '/12', m: 12, end: fy + '/12/29', ed, pd: ed, eps, src: 'codal' });

  it('earnings and cash dividends by fiscal year: the waiting year, payout, a year without dividend, a year without EPS', () => {
    // 1 June 2025: fiscal year 1403 is the current one.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 12));
    clearDivCache();
    clearEpsSummaries();
    // Dividends exist for 1400 and 1402 only, and yearly earnings for 1401 and 1402, so each
    // combination of the two turns up once.
    writeJsonFile('info.json', {
      [ID]: {
        at: 1,
        info: null,
        dps: [
          { d: 20210801, pub: null, dps: 300, eps: null, fy: 1400 },
          { d: 20230801, pub: null, dps: 600, eps: null, fy: 1402 },
        ],
        sc: [],
        sh: [],
      },
    });
    setEpsStore({ [ID]: { reps: [rep(1401, 1000, 20230319), rep(1402, 1200, 20240319)], man: [], seen: {}, at: 1, v: 1 } });
    // fiscalYearRows takes nothing but the muted colour from the painter, so a dry one is enough.
    const p = { ctx: recorder(540, 100).ctx, W: 540, fa: false, C: cardLight, M: 20, dry: true } as Painter;
    const rows = fiscalYearRows(ID, p);
    expect(rows[0]![0]).toBe('Earnings and cash dividend per share, by fiscal year');
    // The yield is masked because it depends on the price series, which is not the point here. The
    // payout is exact: 600 / 1,200 = 50%.
    expect(rows.slice(1).map((r) => [r[0], r[1].replace(/\([\d.]+%\)/, '(y%)')])).toEqual([
      ['1403', 'last 4 quarters 1,200 · waiting for the general meeting'],
      ['1402', 'earnings 1,200 · cash 600 (y%) · paid out 50%'],
      ['1401', 'earnings 1,000 · no cash dividend'],
      ['1400', 'cash 300 (y%)'],
    ]);
    // The waiting year is muted; every year is indented under the heading.
    expect(rows[1]![4]).toBe(true);
    expect(rows.slice(1).every((r) => r[3])).toBe(true);
  });

  it('without any yearly EPS the heading names the dividend alone', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 12));
    clearDivCache();
    writeJsonFile('info.json', {
      [ID]: { at: 2, info: null, dps: [{ d: 20240801, pub: null, dps: 500, eps: null, fy: 1403 }], sc: [], sh: [] },
    });
    const p = { ctx: recorder(540, 100).ctx, W: 540, fa: false, C: cardLight, M: 20, dry: true } as Painter;
    const rows = fiscalYearRows(ID, p);
    expect(rows.map((r) => r[0])).toEqual(['Cash dividend per share, by fiscal year', '1403']);
    // With no earnings in the table the amount stands alone, without the word "cash" in front.
    expect(rows[1]![1]).toMatch(/^500 \([\d.]+%\)$/);
  });

  it('the net volume estimate counts up days in and down days out, over the last 20 priced days', () => {
    // The dates run past the end of the month, which does no harm because the estimate never reads
    // them.
    const day = (i: number, c: number, ref: number, v: number | null): DailyRow => [20240101 + i, c, c, c, c, c, v, ref];
    const rows: DailyRow[] = [];
    for (let i = 0; i < 10; i++) rows.push(day(i, 100, 100, 1000));
    // 20 priced days: 12 up (1e9 each), 8 down; two days without a volume or reference are passed over.
    for (let i = 0; i < 20; i++) rows.push(i < 12 ? day(10 + i, 110, 100, 1e7 / 1.1) : day(10 + i, 90, 100, 1e7 / 0.9));
    // Both rows land inside the latest 20. If they used up places in the count, the two oldest up
    // days would fall out and the result would be 2e9.
    rows.splice(25, 0, day(40, 100, 0, 5), day(41, 100, 90, null));
    // 12 days in less 8 days out, at 1e9 each: 1e7 / 1.1 shares at 110, or 1e7 / 0.9 shares at 90.
    expect(netVolumeEstimate(rows)).toBeCloseTo(4e9, 0);
    // 21 rows is the largest history that still gives no estimate.
    expect(netVolumeEstimate(rows.slice(0, 21))).toBeNull();
  });
});
