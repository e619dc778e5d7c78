/*
 * Pins what the chart writes and how it draws: value and date texts, large-number labels, colours
 * with opacity, and a user's style laid over an indicator's result. Most cases are tables of input
 * and expected text. The formatters read shared state (the current instrument, the highest high
 * and the settings), so tests set it first and it is put back afterwards. The style tests run a
 * small made-up result through applyIndStyle, and some pass what comes out on to seriesOptions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bigNumberLabel, fmtBarTime, fmtByKind, fmtChartValue, fmtOsc, priceFormats, setHighestHigh } from './format.ts';
import { setCurrentInstrument } from '../core/state.ts';
import { isRatioId } from '../core/instruments/instruments.ts';
import { withAlpha, themeColors } from './theme.ts';
import { applyIndStyle, seriesOptions } from './style.ts';
import { defaultSettings, setSettings } from '../core/storage/settings.ts';
import { dateTs } from '../core/calc/jalali.ts';
import type { IndicatorInstance, IndicatorResult } from './indicators/types.ts';

// The highest high and the settings outlive a test, so without this a theme or a high set in one
// would change the texts and colours of the next.
afterEach(() => {
  setHighestHigh(0);
  setSettings(defaultSettings());
});

describe('value texts', () => {
  // Two decimals for small values, none for 1234.5, and a dash for null and for NaN.
  it.each([
    [null, '-'],
    [NaN, '-'],
    [12.345, '12.35'],
    [-0.5, '-0.50'],
    [1234.5, '1,235'],
  ])('fmtOsc(%s) is %s', (v, t) => {
    expect(fmtOsc(v)).toBe(t);
  });

  // The ratio keeps five significant digits, so a tiny value does not turn into zero; a missing
  // kind falls back to two decimals.
  it('formats by kind', () => {
    expect(fmtByKind('vol', 2_500_000)).toBe('2.50M');
    expect(fmtByKind('ratio', 0.000123456)).toBe('0.00012346');
    expect(fmtByKind('price', 1234.4)).toBe('1,234');
    expect(fmtByKind(undefined, 3)).toBe('3.00');
  });

  // The same 1159.2 reads 1,159.2 for the coin in dollars and 1,159 for the stock in rial.
  // Trailing zeros are dropped, so 1160 has no decimals.
  it.each([
    [
      'the coin in dollars',
      'rt_tg_sekee~tg_price_dollar_rl',
      [1159.2, 1159.4, 1159.6, 1160, 1159.05],
      ['1,159.2', '1,159.4', '1,159.6', '1,160', '1,159.05'],
    ],
    ['a world price', 'gl_SPX', [5123.456, 999.5], ['5,123.46', '999.5']],
    ['a stock in rial', '123456789', [1159.2, 1159.4], ['1,159', '1,159']],
  ])('%s keeps cents from 1000 only when the chart is in dollars', (_n, id, vals, want) => {
    // The formatters take no id; they go by the current instrument, so it must be set before they
    // are called.
    setCurrentInstrument({ ins: id, sym: 'x' });
    const kind = isRatioId(id) ? 'ratio' : 'price';
    expect(
      vals.map((v) => priceFormats[kind].type === 'custom' && (priceFormats[kind] as { formatter: (v: number) => string }).formatter(v)),
    ).toEqual(want);
    // The price scale's formatter and fmtChartValue must agree, so both are held to the same list.
    expect(vals.map((v) => fmtChartValue(v))).toEqual(want);
    setCurrentInstrument(null);
  });

  // 20 March 2024 is the first day of 1403. The second case adds 12 hours and 30 minutes to that
  // day's timestamp and expects 12:30, with no further shift.
  it('gives Jalali dates, with the Tehran clock for intraday seconds', () => {
    expect(fmtBarTime('2024-03-20')).toBe('1403/01/01');
    expect(fmtBarTime(dateTs(20240320) + 12 * 3600 + 30 * 60)).toBe('1403/01/01 12:30');
  });

  // The label depends on the highest high as well as the value: 2,500,000 is labelled with a high
  // of 90,000 but not with 200,000. A high of 0 gives no label, nor does a value of 500,000.
  it.each([
    [90_000, 2_500_000, '2.5M'],
    [200_000, 2_500_000, ''],
    [90_000, 12_000_000, '12M'],
    [90_000, 1_000_000_000, '1B'],
    [90_000, 3.4e12, '3T'],
    [0, 5e9, ''],
    [90_000, 500_000, ''],
  ])('with the highest high %s, %s is labelled "%s"', (hh, v, t) => {
    setHighestHigh(hh);
    expect(bigNumberLabel(v)).toBe(t);
  });
});

describe('colours', () => {
  // Only the six-digit hex colours are rewritten here: a short hex or a ready rgba comes back as
  // it was. Opacity is in percent, a negative one becomes 0, and 100 or none leaves the text
  // alone.
  it.each([
    ['#ff8000', 50, 'rgba(255,128,0,0.5)'],
    ['#ff8000', 100, '#ff8000'],
    ['#ff8000', undefined, '#ff8000'],
    ['#ff8000', -5, 'rgba(255,128,0,0)'],
    ['rgba(1,2,3,0.4)', 50, 'rgba(1,2,3,0.4)'],
    ['#fff', 50, '#fff'],
  ])('withAlpha(%s, %s) is %s', (c, op, out) => {
    expect(withAlpha(c, op)).toBe(out);
  });

  // An unknown theme name falls to the dark set.
  it('picks the light set only for "light"', () => {
    setSettings({ ...defaultSettings(), theme: 'light' });
    expect(themeColors().bg).toBe('#ffffff');
    setSettings({ ...defaultSettings(), theme: 'sepia' });
    expect(themeColors().bg).toBe('#131722');
  });
});

describe('indicator style', () => {
  // Builds a new result on each call, so one test's result cannot leak into another. Its histogram
  // has a colour function and no fixed colour, which makes it a two-coloured column.
  const two = (): IndicatorResult => ({
    series: [{ kind: 'hist', name: 'Hist', vals: Float64Array.of(1, -1), colorAt: () => '#000000' }],
    levels: [{ v: 70, name: 'Upper' }],
  });
  const inst = (st: IndicatorInstance['st']): IndicatorInstance => ({ id: 'x', t: 'macd', p: {}, st });

  it('colours a two-coloured column by sign with the theme colours at the chosen opacity', () => {
    const r = applyIndStyle(inst({ plots: { Hist: { op: 50 } } }), two());
    const s = r.series[0];
    expect(s.colorAt!(0, 1)).toBe('rgba(8,153,129,0.5)');
    expect(s.colorAt!(1, -1)).toBe('rgba(242,54,69,0.5)');
    // The look before the user's style is kept in `base`, including that the column had two
    // colours.
    expect(s.base).toEqual({ kind: 'hist', color: undefined, width: undefined, two: true });
  });

  it.each([
    ['its own colour', { kind: 'line', name: 'L', vals: Float64Array.of(1), color: '#ff8000' }, 'rgba(255,128,0,0.5)'],
    ['none: the default blue', { kind: 'line', name: 'L', vals: Float64Array.of(1) }, 'rgba(41,98,255,0.5)'],
  ] as const)('an opacity alone on a one-coloured line takes %s', (_n, series, want) => {
    const r = applyIndStyle(inst({ plots: { L: { op: 50 } } }), { series: [{ ...series }] });
    expect(r.series[0].color).toBe(want);
    // Only an opacity: the line keeps reading as not coloured by the user.
    expect(r.series[0].colorSet).toBe(false);
    const chosen = applyIndStyle(inst({ plots: { L: { color: '#000000', op: 50 } } }), { series: [{ ...series }] });
    expect(chosen.series[0]).toMatchObject({ color: 'rgba(0,0,0,0.5)', colorSet: true });
  });

  // The column has no single colour, so as a step line it takes the default blue, and a width of 9
  // comes out as 4. The raw result is checked last, because the style must go onto a copy.
  it('turns plots and levels off, draws a column as a step line and never changes the result', () => {
    const raw = two();
    const r = applyIndStyle(
      inst({ plots: { Hist: { kind: 'step', w: 9 } }, levels: { 0: { on: false } }, prec: 3, labels: false, legendVals: false }),
      raw,
    );
    expect(r.series[0]).toMatchObject({ kind: 'line', step: true, color: '#2962ff', width: 4, prec: 3, noLabel: true });
    expect(r.levels![0].off).toBe(true);
    expect(r.noLegendVals).toBe(true);
    expect(raw.series[0].kind).toBe('hist');
    expect(raw.levels![0].off).toBeUndefined();
    const o = seriesOptions(r.series[0]);
    // Three decimals become a smallest move of 0.001, and labels turned off hide the last value.
    expect(o).toMatchObject({ lastValueVisible: false, priceFormat: { type: 'price', precision: 3, minMove: 0.001 }, lineType: 1 });
  });

  // A style colour must be a colour as a whole: this one starts with a colour word but goes on
  // into markup. The line keeps its own colour, the histogram its colour function, and the level
  // and candle stay without one.
  it('drops a style colour that is not a colour, so the default is drawn', () => {
    const bad = 'red"><img src=x onerror=alert(1)>';
    const line = (): IndicatorResult => ({ series: [{ kind: 'line', name: 'MA', vals: Float64Array.of(1), color: '#123456' }] });
    const candle = (): IndicatorResult => ({ series: [{ kind: 'candle', name: 'Ratio', vals: Float64Array.of(1) }] });
    // One style names the plots of all three results, so the same object serves each call.
    const hostile = {
      plots: { MA: { color: bad }, Hist: { color: bad, color2: bad }, Ratio: { color: bad, color2: bad } },
      levels: { 0: { color: bad } },
    };
    const a = applyIndStyle(inst(hostile), line());
    expect(a.series[0].color).toBe('#123456');
    const b = applyIndStyle(inst(hostile), two());
    expect([b.series[0].colorAt!(0, 1), b.series[0].colorAt!(1, -1), b.levels![0].color]).toEqual(['#000000', '#000000', undefined]);
    const c = applyIndStyle(inst(hostile), candle());
    expect([c.series[0].upC, c.series[0].dnC]).toEqual([undefined, undefined]);
    // A valid colour on the same line is still applied, so the fallback above is not the style
    // being ignored.
    const good = applyIndStyle(inst({ plots: { MA: { color: '#ff0000', op: 50 } } }), line());
    expect(good.series[0].color).toBe('rgba(255,0,0,0.5)');
  });

  // A fixed range of 0 to 100 is given to the chart as its autoscale answer, whatever the values
  // are. A series of dots hides its line and draws markers, of radius 1.5 at width 1.
  it('gives a column on its own scale no last-value label, and a fixed range its autoscale', () => {
    const o = seriesOptions({ kind: 'hist', name: 'V', vals: new Float64Array(0), scale: 'vol', fmt: 'vol' });
    expect(o).toMatchObject({ priceScaleId: 'vol', lastValueVisible: false, priceFormat: { type: 'volume' } });
    const f = seriesOptions({ kind: 'line', name: 'R', vals: new Float64Array(0), fix: [0, 100], dots: true, width: 1 });
    expect((f.autoscaleInfoProvider as () => unknown)()).toEqual({ priceRange: { minValue: 0, maxValue: 100 } });
    expect(f).toMatchObject({ lineVisible: false, pointMarkersVisible: true, pointMarkersRadius: 1.5 });
  });
});
