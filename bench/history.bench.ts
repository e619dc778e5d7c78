// Bar building and reply parsing at the sizes of real histories, each against a plain loop over
// typed arrays that does the same sums, timed in the same run.
// Run: npx tsx bench/history.bench.ts
import { aggregate, dailyBars, intradayAtoms, type Bar, type DailyRow, type MinuteDays } from '../src/core/calc/bars.ts';
import { dayNum, numToDay, g2j } from '../src/core/calc/jalali.ts';
import { quoteBigIds } from '../src/core/net/net.ts';
import { parseHistory } from '../src/core/calc/parsersTse.ts';

/**
 * Gives milliseconds per call: three untimed calls to warm up, then the best of five batches of
 * reps calls. The best batch, not the mean, keeps a stray pause out of the figure.
 */
function time(fn: () => unknown, reps: number): number {
  for (let i = 0; i < 3; i++) fn();
  let best = Infinity;
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) fn();
    best = Math.min(best, (performance.now() - t0) / reps);
  }
  return best;
}

const ms = (x: number) => x.toFixed(3).padStart(8) + ' ms';
const PLAIN = 'a plain Float64Array loop';
function line(label: string, t: number, base?: number, peer = PLAIN): void {
  // Without a base time the line ends after the first figure, with no peer and no ratio.
  console.log(label.padEnd(34) + ms(t) + (base ? '   ' + peer.padEnd(26) + ms(base) + '   ratio ' + (t / base).toFixed(2) + 'x' : ''));
}

// ---------------------------------------------------------------- daily rows

function makeRows(n: number): DailyRow[] {
  const rows: DailyRow[] = [];
  let c = 10000;
  let seed = 7;
  // A Lehmer generator with a fixed seed, so every run gets the same rows. The product stays below
  // 2^53 and is therefore exact.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const first = dayNum(20050101);
  // k counts calendar days and i the rows made; a skipped day moves k alone.
  for (let i = 0, k = 0; rows.length < n; k++) {
    const day = numToDay(first + k);
    const wd = new Date(Date.UTC(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100)).getUTCDay();
    // Thursday (4) and Friday (5) are left out, which puts weekend gaps into the dates.
    if (wd === 4 || wd === 5) continue;
    const prev = c;
    // Every 250th row opens from half the last close, as after a capital change. A close of 10000
    // followed by a reference of 5000 gives the adjusted build a factor to work out.
    const ref = i % 250 === 249 ? Math.round(prev / 2) : prev;
    c = Math.max(10, Math.round(ref * (1 + (rand() - 0.5) * 0.06)));
    const o = Math.round((ref + c) / 2);
    // The closes at positions 4 and 5 differ by one, so the choice of close shows in the bars. The
    // plain loop reads position 4.
    rows.push([day, o, Math.max(o, c) + 5, Math.min(o, c) - 5, c, c + 1, 1000 + i, ref]);
    i++;
  }
  return rows;
}

/** The same adjusted bars into typed arrays: factors from the back, then rounded prices. */
function plainBars(rows: DailyRow[], out: Float64Array[]): void {
  const n = rows.length;
  const [o, h, l, c] = out as [Float64Array, Float64Array, Float64Array, Float64Array];
  let f = 1;
  for (let i = n - 1; i >= 0; i--) {
    const r = rows[i]!;
    o[i] = Math.round(r[1] * f);
    h[i] = Math.round(r[2] * f);
    l[i] = Math.round(r[3] * f);
    c[i] = Math.round(r[4] * f);
    if (i > 0) {
      const p = r[7];
      const pc = rows[i - 1]![4];
      // The factor changes after row i is written, so it reaches older rows only. With a reference
      // of 5000 after a close of 10000, f becomes 0.5 and that older close is stored as 5000. Gaps
      // of up to 0.5 are ignored.
      if (p > 0 && pc > 0 && Math.abs(p - pc) > 0.5) f *= p / pc;
    }
  }
}

type Cols = { open: Float64Array; high: Float64Array; low: Float64Array; close: Float64Array; vol: Float64Array; key: Int32Array };

/**
 * Turns the bars into typed arrays once, outside the timing, so the plain loop is charged neither
 * for this copy nor for working out the period keys.
 */
function columns(bars: Bar[], keyOf: (b: Bar) => number): Cols {
  const n = bars.length;
  const c: Cols = {
    open: new Float64Array(n),
    high: new Float64Array(n),
    low: new Float64Array(n),
    close: new Float64Array(n),
    vol: new Float64Array(n),
    key: new Int32Array(n),
  };
  bars.forEach((b, i) => {
    c.open[i] = b.open;
    c.high[i] = b.high;
    c.low[i] = b.low;
    c.close[i] = b.close;
    c.vol[i] = b.vol ?? 0;
    c.key[i] = keyOf(b);
  });
  return c;
}

/** Periods from runs of one key: first open, max high, min low, last close, summed volume. */
function plainAggregate(c: Cols, out: Float64Array[]): number {
  const [o, h, l, cl, v] = out as [Float64Array, Float64Array, Float64Array, Float64Array, Float64Array];
  let k = -1;
  // NaN differs from every key, so the first bar opens a period without a test of its own.
  let prev = NaN;
  const n = c.key.length;
  for (let i = 0; i < n; i++) {
    // Only neighbouring bars are joined: a key that came back later would open a second period, so
    // the bars must be in date order.
    if (c.key[i] !== prev) {
      prev = c.key[i]!;
      k++;
      o[k] = c.open[i]!;
      h[k] = c.high[i]!;
      l[k] = c.low[i]!;
      cl[k] = c.close[i]!;
      v[k] = c.vol[i]!;
    } else {
      if (c.high[i]! > h[k]!) h[k] = c.high[i]!;
      if (c.low[i]! < l[k]!) l[k] = c.low[i]!;
      cl[k] = c.close[i]!;
      v[k] = v[k]! + c.vol[i]!;
    }
  }
  return k + 1;
}

/**
 * Five columns of n values are enough even when every bar is a period of its own. The timed calls
 * make them afresh, so the plain figure includes the allocation, as the real functions make their
 * own results.
 */
const buf = (n: number) => Array.from({ length: 5 }, () => new Float64Array(n));

{
  const rows = makeRows(5000);
  const opts = { adjusted: true, close: 'final' };
  const bars = dailyBars(rows, opts);
  line(
    'dailyBars 5,000 rows (adjusted)',
    time(() => dailyBars(rows, opts), 200),
    time(() => plainBars(rows, buf(rows.length)), 200),
  );
  // For the weeks, day 2 (a Saturday) to day 8 (a Friday) give 1, and day 9 gives 2.
  const keys: Record<string, (b: Bar) => number> = {
    '1D': (b) => b.d,
    // Saturday-to-Friday weeks: day 0 (1970-01-01) was a Thursday.
    '1W': (b) => Math.floor((dayNum(b.d) + 5) / 7),
    '1M': (b) => {
      const [y, m] = g2j(Math.floor(b.d / 10000), Math.floor(b.d / 100) % 100, b.d % 100);
      // Months run from 1 to 12, so the keys never collide across a year's end: 1402/12 gives
      // 16836 and 1403/1 gives 16837.
      return y * 12 + m;
    },
  };
  for (const tf of ['1D', '1W', '1M']) {
    const cols = columns(bars, keys[tf]!);
    const periods = aggregate(bars, tf).length;
    // Guards the comparison: both sides must find the same number of periods, or the ratio would
    // set different work side by side. Prices are not compared.
    if (plainAggregate(cols, buf(bars.length)) !== periods) throw new Error('the plain loop counts other periods for ' + tf);
    line(
      'aggregate 5,000 daily → ' + tf,
      time(() => aggregate(bars, tf), 200),
      time(() => plainAggregate(cols, buf(bars.length)), 200),
    );
  }
}

// ---------------------------------------------------------------- minute rows

{
  const days: MinuteDays = {};
  const nDays = Math.ceil(100_000 / 250);
  let d = dayNum(20230101);
  let made = 0;
  for (let i = 0; i < nDays; i++, d++) {
    const list: MinuteDays[string] = [];
    // Minutes count from midnight: 540 is 09:00, and the 250th bar falls at 789, which is 13:09.
    for (let m = 0; m < 250 && made < 100_000; m++, made++) list.push([540 + m, 1000 + m, 1002 + m, 999 + m, 1001 + m, 10]);
    days[String(numToDay(d))] = list;
  }
  const atoms = intradayAtoms({ days });
  line(
    'intradayAtoms 100,000 minutes',
    time(() => intradayAtoms({ days }), 10),
  );
  // A day's five-minute slots number 288, far below the 1440 between two days, so keys cannot
  // overlap. Minutes 540 to 544 give slot 108 and 545 gives 109. The results fit the Int32Array
  // they are stored in.
  const keys: Record<string, (b: Bar) => number> = {
    '5m': (b) => (dayNum(b.d) * 1440 + Math.floor(b.min! / 5)) | 0,
    '1h': (b) => (dayNum(b.d) * 24 + Math.floor(b.min! / 60)) | 0,
  };
  for (const tf of ['5m', '1h']) {
    const cols = columns(atoms, keys[tf]!);
    const periods = aggregate(atoms, tf).length;
    if (plainAggregate(cols, buf(atoms.length)) !== periods) throw new Error('the plain loop counts other periods for ' + tf);
    line(
      'aggregate 100,000 minutes → ' + tf,
      time(() => aggregate(atoms, tf), 10),
      time(() => plainAggregate(cols, buf(atoms.length)), 10),
    );
  }
}

// ---------------------------------------------------------------- a TSETMC daily reply

{
  // The reply lists the newest day first, so the ascending rows are turned round.
  const rows = makeRows(5000).reverse();
  // Whole numbers are written with a decimal part, 5000 as 5000.0, which makes the text longer to
  // scan but parses to the same value.
  const fl = (x: number) => (Number.isInteger(x) ? x.toFixed(1) : String(x));
  const text =
    '{"closingPriceDaily":[' +
    rows
      .map(
        (r) =>
          '{"priceChange":' +
          fl(r[4] - r[7]) +
          ',"priceMin":' +
          fl(r[3]) +
          ',"priceMax":' +
          fl(r[2]) +
          ',"priceYesterday":' +
          fl(r[7]) +
          ',"priceFirst":' +
          fl(r[1]) +
          ',"last":false,"id":0,"insCode":"46348559193224090","dEven":' +
          r[0] +
          ',"hEven":122959' +
          ',"pClosing":' +
          fl(r[4]) +
          ',"iClose":false,"yClose":false,"pDrCotVal":' +
          fl(r[5]) +
          ',"zTotTran":120.0,"qTotTran5J":' +
          fl(r[6]!) +
          ',"qTotCap":' +
          fl(r[6]! * r[4]) +
          '}',
      )
      .join(',') +
    ']}';
  // Checked before timing, so a parser that dropped rows could not pass for a fast one.
  if (parseHistory(JSON.parse(quoteBigIds(text))).length !== 5000) throw new Error('the reply did not parse whole');
  const kb = (text.length / 1024).toFixed(0);
  // JSON parsing is on both sides, so what the ratio shows above 1 is the cost of quoteBigIds and
  // parseHistory.
  line(
    'parse TSETMC reply 5,000 rows',
    time(() => parseHistory(JSON.parse(quoteBigIds(text))), 20),
    time(() => JSON.parse(text), 20),
    'JSON.parse alone',
  );
  console.log('  (the reply is ' + kb + ' KB; the plain figure is JSON.parse alone)');
}
