import type { DailyRow, MinuteDays, MinuteRow } from './bars.ts';
import { dayNum, numToDay } from './jalali.ts';

// The market data pack: delta-coded daily rows of many instruments in one text, and packed
// minute files. The data server uses the encoders, the app the decoders.

const isWhole = (v: number): boolean => Math.abs(v - Math.round(v)) < 0.000001;

/** The fewest decimals (0, 1 or 2) that hold every value. */
function decimalsOf(values: Iterable<number>): number {
  let d = 0;
  for (const v0 of values) {
    const v = Number(v0) || 0;
    if (isWhole(v)) continue;
    if (!isWhole(v * 10)) return 2;
    d = 1;
  }
  return d;
}

/** Fields with trailing empties (zeros) dropped; the first field always stays. */
function joinFields(f: (number | string)[]): string {
  let n = f.length;
  while (n > 1 && (f[n - 1] === 0 || f[n - 1] === '')) n--;
  let s = '';
  for (let i = 0; i < n; i++) {
    const v = f[i];
    if (i) s += ',';
    if (v !== 0 && v !== '') s += String(v);
  }
  return s;
}

function* dailyPrices(rows: readonly DailyRow[]): Generator<number> {
  for (const r of rows) {
    yield r[1];
    yield r[2];
    yield r[3];
    yield r[4];
    yield r[5];
  }
}

/** One daily block: a header line and one line per row. */
export function tzPackRows(id: string, name: string, rows: readonly DailyRow[]): string {
  const dec = decimalsOf(dailyPrices(rows));
  const sc = 10 ** dec;
  const s = (v: number | null | undefined): number => Math.round((Number(v) || 0) * sc);
  const clean = String(name ?? '').replace(/[|\r\n]/g, ' ');
  let out = '@' + id + '|' + clean + '|' + dec + '\n';
  let prevDay = 0;
  let prevC = 0;
  rows.forEach((r, i) => {
    const dn = dayNum(r[0]);
    const c = s(r[4]);
    const f: (number | string)[] = [
      i === 0 ? r[0] : dn - prevDay,
      c - prevC,
      s(r[1]) - c,
      s(r[2]) - c,
      s(r[3]) - c,
      s(r[5]) - c,
      r[6] === null || r[6] === undefined ? 'n' : Math.round(r[6]),
      s(r[7]) - prevC,
    ];
    out += joinFields(f) + '\n';
    prevDay = dn;
    prevC = c;
  });
  return out;
}

/** An empty field is 0; anything else must be a whole decimal number. */
function intField(s: string | undefined): number {
  if (s === undefined || s === '') return 0;
  if (!/^-?\d+$/.test(s)) return Number.NaN;
  return Number(s);
}

// The eight fields of the data line read last; the volume field was "n" (not reported).
const FIELDS = new Float64Array(8);
let VOL_NONE = false;

/**
 * Reads one data line of up to eight comma-separated integers into FIELDS (empty = 0; the
 * seventh may be "n"). False for anything else: a sign without digits, any other character or a
 * number past the exact range.
 */
function readDataLine(line: string): boolean {
  FIELDS.fill(0);
  VOL_NONE = false;
  let k = 0;
  let v = 0;
  let neg = false;
  let digits = 0;
  let signed = false;
  let isN = false;
  const close = (): boolean => {
    if (isN) {
      if (k !== 6 || digits || signed) return false;
      VOL_NONE = true;
    } else {
      if (signed && !digits) return false;
      if (v > Number.MAX_SAFE_INTEGER) return false;
      FIELDS[k] = neg ? -v : v;
    }
    return true;
  };
  for (let i = 0; i < line.length; i++) {
    const ch = line.charCodeAt(i);
    if (ch >= 48 && ch <= 57) {
      if (isN) return false;
      v = v * 10 + (ch - 48);
      digits++;
    } else if (ch === 44 /* , */) {
      if (!close()) return false;
      // Fields past the eighth are not ours to read.
      if (++k > 7) return true;
      v = 0;
      neg = false;
      digits = 0;
      signed = false;
      isN = false;
    } else if (ch === 45 /* - */ && !digits && !signed && !isN) {
      neg = true;
      signed = true;
    } else if (ch === 110 /* n */ && !digits && !signed && !isN) isN = true;
    else return false;
  }
  return close();
}

/**
 * Decodes one or many daily blocks; calls `each` for every block with at least one row and returns
 * how many it delivered. Closes are running sums, so one unreadable field would shift every later
 * price of its block: such a block is skipped whole, and the blocks around it still come through.
 */
export function tzUnpackDaily(text: string, each: (id: string, name: string, rows: DailyRow[]) => void): number {
  let count = 0;
  let id: string | null = null;
  let name = '';
  let sc = 1;
  let rows: DailyRow[] = [];
  let bad = false;
  let prevDay = 0;
  let prevC = 0;
  const deliver = () => {
    if (id !== null && !bad && rows.length) {
      each(id, name, rows);
      count++;
    }
  };
  const len = text.length;
  let pos = 0;
  while (pos < len) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = len;
    let line = text.slice(pos, end);
    pos = end + 1;
    if (line.endsWith('\r')) line = line.slice(0, -1);
    if (!line) continue;
    if (line.charCodeAt(0) === 64 /* @ */) {
      deliver();
      const parts = line.slice(1).split('|');
      id = parts[0] ?? '';
      name = parts[1] ?? '';
      const dec = intField(parts[2]);
      bad = !id || !(dec >= 0 && dec <= 6);
      sc = 10 ** (bad ? 0 : dec);
      rows = [];
      prevDay = 0;
      prevC = 0;
      continue;
    }
    if (id === null || bad) continue;
    if (!readDataLine(line)) {
      bad = true;
      continue;
    }
    const vol = VOL_NONE ? null : FIELDS[6]!;
    const n = FIELDS;
    const f1 = n[0]!;
    const f2 = n[1]!;
    const f3 = n[2]!;
    const f4 = n[3]!;
    const f5 = n[4]!;
    const f6 = n[5]!;
    const f8 = n[7]!;
    let day: number;
    let dn: number;
    if (!rows.length) {
      day = f1;
      dn = dayNum(f1);
      if (!Number.isFinite(dn) || f1 < 10000101 || f1 > 99991231) {
        bad = true;
        continue;
      }
    } else {
      if (f1 <= 0) {
        // Days must move forward; a row that does not would break the one-row-per-day rule.
        bad = true;
        continue;
      }
      dn = prevDay + f1;
      day = numToDay(dn);
    }
    const c = prevC + f2;
    rows.push([day, (c + f3) / sc, (c + f4) / sc, (c + f5) / sc, c / sc, (c + f6) / sc, vol, (prevC + f8) / sc]);
    prevDay = dn;
    prevC = c;
  }
  deliver();
  return count;
}

/** Packed minutes of one instrument: days in ascending order, closes running on across days. */
export function tzPackMinutes(days: MinuteDays | Record<string | number, MinuteRow[]>): string {
  const keys = Object.keys(days)
    .map(Number)
    .filter((k) => Number.isFinite(k))
    .sort((a, b) => a - b);
  const all = function* (): Generator<number> {
    for (const k of keys) for (const r of (days as Record<string, MinuteRow[]>)[String(k)] ?? []) yield* [r[1], r[2], r[3], r[4]];
  };
  const dec = decimalsOf(all());
  const sc = 10 ** dec;
  const s = (v: number | null | undefined): number => Math.round((Number(v) || 0) * sc);
  let out = '!' + dec + '\n';
  let prevC = 0;
  for (const k of keys) {
    out += '#' + k + '\n';
    let prevMin = 0;
    ((days as Record<string, MinuteRow[]>)[String(k)] ?? []).forEach((r, i) => {
      const c = s(r[4]);
      out +=
        joinFields([i === 0 ? r[0] : r[0] - prevMin, c - prevC, s(r[1]) - c, s(r[2]) - c, s(r[3]) - c, Math.round(Number(r[5]) || 0)]) +
        '\n';
      prevMin = r[0];
      prevC = c;
    });
  }
  return out;
}

/** The minute map of a packed minute text, keyed by yyyymmdd. */
export function tzUnpackMinutes(text: string): Record<number, MinuteRow[]> {
  const out: Record<number, MinuteRow[]> = {};
  let sc = 1;
  let cur: MinuteRow[] | null = null;
  let prevMin = 0;
  let prevC = 0;
  for (let line of String(text ?? '').split('\n')) {
    if (line.endsWith('\r')) line = line.slice(0, -1);
    if (!line) continue;
    if (line[0] === '!') {
      const d = intField(line.slice(1));
      sc = Number.isFinite(d) && d >= 0 && d <= 6 ? 10 ** d : 1;
      continue;
    }
    if (line[0] === '#') {
      const day = intField(line.slice(1));
      if (!Number.isFinite(day)) {
        cur = null;
        continue;
      }
      cur = [];
      out[day] = cur;
      prevMin = -1;
      continue;
    }
    if (!cur) continue;
    const f = line.split(',').map(intField);
    const [f1 = 0, f2 = 0, f3 = 0, f4 = 0, f5 = 0, f6 = 0] = f.map((v) => (Number.isFinite(v) ? v : 0));
    const m = prevMin < 0 ? f1 : prevMin + f1;
    const c = prevC + f2;
    cur.push([m, (c + f3) / sc, (c + f4) / sc, (c + f5) / sc, c / sc, f6]);
    prevMin = m;
    prevC = c;
  }
  return out;
}
