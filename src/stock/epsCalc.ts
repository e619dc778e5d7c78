import { j2g, pad2, dayNum } from '../core/calc/jalali.ts';

// Earnings per share from Codal statements, and the figures built on them: pure functions with
// no storage, network or page.

/** A stored daily row: date, open, high, low, close, last trade, volume (or null), reference. */
export type RowLike = readonly (number | null)[];

export interface EpsReport {
  /** Letter key (Codal reports only). */
  key?: string;
  /** Fiscal-year label "yyyy/mm": the Jalali year and month the fiscal year ends. */
  fy: string;
  /** Months of the period: 3, 6, 9 or 12. */
  m: number;
  /** Jalali period end "yyyy/mm/dd". */
  end: string;
  /** The same as Gregorian yyyymmdd. */
  ed: number;
  /** Publish day, Gregorian yyyymmdd. */
  pd: number;
  /** EPS in rial from the start of the fiscal year. */
  eps: number;
  url?: string;
  cons?: boolean;
  sure?: boolean;
  src?: string;
}

/** A capital increase: its day and the fraction of shares added. */
export interface CapIncrease {
  d: number;
  k: number;
}

export interface EpsTtm {
  v: number;
  how: 'ttm' | 'year' | 'ann';
  last: EpsReport;
}

export interface EpsQuarter {
  fy: string;
  m0: number;
  m: number;
  end: string;
  ed: number;
  v: number;
  cum: number;
  src: string;
}

export function epsDigits(t: unknown): string {
  return String(t ?? '')
    .replace(/[۰-۹]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x0660));
}

const NUM_NOISE = /[,٬،\s\u200c\u200f\u200e]/g;

/** A figure as a statement writes it: "(1,234)" is a loss of 1234, "۱۲٬۳۴۵" is 12345. */
export function epsNum(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  let s = epsDigits(v).replace(NUM_NOISE, '').replace(/[−–]/g, '-');
  if (!s) return null;
  let neg = false;
  const p = /^\((.*)\)$/.exec(s);
  if (p) {
    neg = true;
    s = p[1]!;
  }
  if (!/^-?\d+(\.\d+)?$/.test(s)) return null;
  const n = Number(s);
  return neg ? -Math.abs(n) : n;
}

const JDATE = /(1[34]\d\d)\s*\/\s*(\d{1,2})\s*\/\s*(\d{1,2})/;

function validJ(y: number, m: number, d: number): boolean {
  return y >= 1300 && y <= 1499 && m >= 1 && m <= 12 && d >= 1 && d <= 31;
}

/** The first Jalali date "yyyy/m/d" of a text, years 1300 to 1499. */
export function jYmd(t: unknown): [number, number, number] | null {
  const re = new RegExp(JDATE.source, 'g');
  const s = epsDigits(t);
  for (let m = re.exec(s); m; m = re.exec(s)) {
    const r: [number, number, number] = [+m[1]!, +m[2]!, +m[3]!];
    if (validJ(...r)) return r;
  }
  return null;
}

export function jToEven(y: number, m: number, d: number): number {
  const [gy, gm, gd] = j2g(y, m, d);
  return gy * 10000 + gm * 100 + gd;
}

export function epsFyOf(y: number, m: number, months: number): string {
  let t = m + 12 - months;
  while (t > 12) {
    t -= 12;
    y += 1;
  }
  return y + '/' + pad2(t);
}

export function epsFyPrev(fy: string): string {
  const m = /^(\d{4})\/(\d{2})$/.exec(fy);
  return m ? +m[1]! - 1 + '/' + m[2] : '';
}

export interface EpsTitleInfo {
  m: number;
  end: string;
  ed: number;
  fy: string;
  cons: boolean;
  fix: boolean;
  aud: boolean;
}

// The parts of "صورت‌های مالی" as titles write them: joined, or with a space or a zero-width
// non-joiner between them.
const FIN_STMT = /صورت\s*(?:های|ها)?\s*(?:ی)?\s*مالی/;
const NOT_STMT = [/پیش\s*بینی/, /بودجه/, /تفسیری/, /گزارش\s*فعالیت/, /عملکرد\s*ماهانه/];

export function epsTitleInfo(title: unknown): EpsTitleInfo | null {
  const t = epsDigits(title).replace(/\u200c/g, ' ');
  if (!FIN_STMT.test(t) || NOT_STMT.some((r) => r.test(t))) return null;
  let end: [number, number, number] | null = null;
  const after = new RegExp('منتهی\\s*به\\s*' + JDATE.source).exec(t);
  if (after && validJ(+after[1]!, +after[2]!, +after[3]!)) end = [+after[1]!, +after[2]!, +after[3]!];
  else end = jYmd(t);
  if (!end) return null;
  let m = 0;
  const mm = /(\d{1,2})\s*ماهه/.exec(t);
  if (mm) m = +mm[1]!;
  else if (/سال\s*مالی|سالانه|سالیانه/.test(t)) m = 12;
  if (![3, 6, 9, 12].includes(m)) return null;
  const [y, mo, d] = end;
  return {
    m,
    end: y + '/' + pad2(mo) + '/' + pad2(d),
    ed: jToEven(y, mo, d),
    fy: epsFyOf(y, mo, m),
    cons: /تلفیقی/.test(t),
    fix: /اصلاحیه/.test(t),
    aud: /حسابرسی\s*شده/.test(t) && !/نشده/.test(t),
  };
}

/** The label of the EPS row: "سود (زیان) خالص پایه هر سهم" and its shorter forms. */
export const EPS_ROW = /سود\s*(?:\(?\s*\/?\s*زیان\s*\)?)?\s*(?:خالص\s*)?(?:پایه\s*)?(?:هر|به\s*ازای\s*هر)\s*سهم/;
const NOT_EPS_ROW = ['عملیات', 'تداوم', 'متوقف', 'تقلیل', 'رقیق'];

export function epsRowOk(label: unknown): boolean {
  const t = epsDigits(label)
    .replace(/\u200c/g, ' ')
    .replace(/[-–]\s*ریال/g, '');
  return EPS_ROW.test(t) && !NOT_EPS_ROW.some((w) => t.includes(w));
}

/**
 * The object a statement page assigns to `var datasource`, read as JSON (never run). Braces inside
 * quoted strings do not count; null when the page has none or it does not parse.
 */
export function epsDatasourceOf(page: unknown): unknown {
  const s = String(page ?? '');
  const m = /var\s+datasource\s*=\s*\{/.exec(s);
  if (!m) return null;
  const start = m.index + m[0].length - 1;
  let depth = 0;
  let q = 0;
  for (let i = start; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (q) {
      if (c === 92) i++;
      else if (c === q) q = 0;
    } else if (c === 34 || c === 39) q = c;
    else if (c === 123) depth++;
    else if (c === 125 && --depth === 0) {
      try {
        return JSON.parse(s.slice(start, i + 1));
      } catch {
        return null;
      }
    }
  }
  return null;
}

type Obj = Record<string, unknown>;
const arr = (o: Obj, a: string, b: string): Obj[] => {
  const v = Array.isArray(o[a]) ? o[a] : Array.isArray(o[b]) ? o[b] : null;
  return v ? (v as unknown[]).filter((x): x is Obj => !!x && typeof x === 'object') : [];
};

export function epsFromDatasource(source: unknown, periodEnd: string): { eps: number; cons: boolean; sure: boolean } | null {
  if (!source || typeof source !== 'object') return null;
  const sheets = arr(source as Obj, 'sheets', 'Sheets');
  if (!sheets.length) return null;
  const pe = epsDigits(periodEnd);
  let best: { eps: number; cons: boolean; sure: boolean } | null = null;
  let bestScore = -Infinity;
  for (const sh of sheets) {
    const title = String(sh.title_Fa ?? sh.title ?? sh.sheetTitle ?? '');
    const cons = title.includes('تلفیقی');
    for (const tb of arr(sh, 'tables', 'Tables')) {
      const cells = arr(tb, 'cells', 'Cells');
      const heads = new Map<number, string>();
      const rows = new Map<number, Obj[]>();
      for (const c of cells) {
        const r = Number(c.rowSequence);
        const col = Number(c.columnSequence);
        if (c.rowTypeName === 'FixedRow' || r === 1 || r === 2) {
          const v = epsDigits(c.value ?? '');
          heads.set(col, heads.has(col) ? heads.get(col) + ' ' + v : v);
        }
        let row = rows.get(r);
        if (!row) rows.set(r, (row = []));
        row.push(c);
      }
      for (const row of rows.values()) {
        row.sort((a, b) => Number(a.columnSequence) - Number(b.columnSequence));
        const li = row.findIndex((c) => typeof c.value === 'string' && epsRowOk(c.value));
        if (li < 0) continue;
        const label = String(row[li]!.value);
        let val: number | null = null;
        let exact = false;
        for (let i = li + 1; i < row.length; i++) {
          const c = row[i]!;
          const n = epsNum(c.value);
          const head = heads.get(Number(c.columnSequence)) ?? '';
          if (n === null || head.includes('یادداشت')) continue;
          const ped = epsDigits(c.periodEndToDate ?? '');
          if (pe && (ped ? ped.includes(pe) : head.includes(pe))) {
            val = n;
            exact = true;
            break;
          }
          if (val === null) val = n;
        }
        if (val === null) continue;
        const score = (cons ? 0 : 4) + (exact ? 2 : 0) - label.length / 1000;
        if (score > bestScore) {
          bestScore = score;
          best = { eps: val, cons, sure: exact };
        }
      }
    }
  }
  return best;
}

const TEXT_EPS = new RegExp('(' + EPS_ROW.source + ')[^\\d(\\-]{0,40}(\\(?-?[\\d,٬]+\\)?)', 'g');
const TEXT_SKIP = /عملیات|تداوم|متوقف|تقلیل/;

/** The EPS of a statement page without a data source: the first plain EPS row of its text. */
export function epsFromText(page: unknown): number | null {
  const t = epsDigits(
    String(page ?? '')
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/g, ' '),
  )
    .replace(/\u200c/g, ' ')
    .replace(/\s+/g, ' ');
  TEXT_EPS.lastIndex = 0;
  for (let m = TEXT_EPS.exec(t); m; m = TEXT_EPS.exec(t)) {
    const around = t.slice(Math.max(0, m.index - 20), m.index + m[0].length);
    if (TEXT_SKIP.test(around)) continue;
    const n = epsNum(m[2]!);
    if (n !== null) return n;
  }
  return null;
}

export function epsAdjFactor(from: number, to: number | null | undefined, caps: readonly CapIncrease[]): number {
  let f = 1;
  for (const c of caps) if (c.k > 0 && c.d > from && (to == null || c.d <= to)) f *= 1 + c.k;
  return f;
}

const pubDay = (r: EpsReport): number => r.pd || r.ed;

/** One report per fiscal year and months: typed beats Codal, then the later publish day. */
export function epsPick(reports: readonly EpsReport[]): EpsReport[] {
  const by = new Map<string, EpsReport>();
  for (const r of reports) {
    if (!r || typeof r.eps !== 'number' || !Number.isFinite(r.eps) || !r.fy || !r.m) continue;
    const k = r.fy + '|' + r.m;
    const cur = by.get(k);
    if (!cur) {
      by.set(k, r);
      continue;
    }
    const rm = r.src === 'man';
    const cm = cur.src === 'man';
    if (rm !== cm) {
      if (rm) by.set(k, r);
      continue;
    }
    if (pubDay(r) >= pubDay(cur)) by.set(k, r);
  }
  return [...by.values()];
}

/** The trailing twelve-month EPS, per share of `asOf` (of today when none). */
export function epsTtm(reports: readonly EpsReport[], caps: readonly CapIncrease[], asOf?: number | null): EpsTtm | null {
  const counted = asOf ? reports.filter((r) => r && pubDay(r) <= asOf) : reports;
  const picked = epsPick(counted);
  if (!picked.length) return null;
  const adj = (r: EpsReport) => r.eps / epsAdjFactor(pubDay(r), asOf, caps);
  let last = picked[0]!;
  for (const r of picked) if (r.ed > last.ed || (r.ed === last.ed && r.m > last.m)) last = r;
  if (last.m === 12) return { v: adj(last), how: 'ttm', last };
  const prev = epsFyPrev(last.fy);
  const py = picked.find((r) => r.fy === prev && r.m === 12);
  const ps = picked.find((r) => r.fy === prev && r.m === last.m);
  if (py && ps) return { v: adj(last) + adj(py) - adj(ps), how: 'ttm', last };
  if (py) return { v: adj(py), how: 'year', last: py };
  return { v: (adj(last) * 12) / last.m, how: 'ann', last };
}

export function epsQuarters(reports: readonly EpsReport[], caps: readonly CapIncrease[]): EpsQuarter[] {
  const picked = epsPick(reports);
  const years = [...new Set(picked.map((r) => r.fy))].sort();
  const out: EpsQuarter[] = [];
  for (const fy of years) {
    const rs = picked.filter((r) => r.fy === fy).sort((a, b) => a.m - b.m);
    let prevCum = 0;
    let prevM = 0;
    for (const r of rs) {
      const cum = r.eps / epsAdjFactor(pubDay(r), null, caps);
      out.push({ fy, m0: prevM, m: r.m, end: r.end, ed: r.ed, v: cum - prevCum, cum, src: r.src || 'codal' });
      prevCum = cum;
      prevM = r.m;
    }
  }
  return out;
}

export function epsGrowth(rows: readonly EpsQuarter[]): { g: number; q: EpsQuarter; o: EpsQuarter } | null {
  const q = rows[rows.length - 1];
  if (!q) return null;
  const prev = epsFyPrev(q.fy);
  const o = rows.find((r) => r.fy === prev && r.m === q.m && r.m0 === q.m0);
  if (!o || o.v === 0) return null;
  return { g: (q.v - o.v) / Math.abs(o.v), q, o };
}

/** P/E each `step` days from the price that day and the earnings known that day. */
export function epsPeSeries(
  rows: readonly RowLike[],
  reports: readonly EpsReport[],
  caps: readonly CapIncrease[],
  step = 7,
): { d: number; pe: number }[] {
  const out: { d: number; pe: number }[] = [];
  let lastKept = -Infinity;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    const dn = dayNum(r[0]!);
    if (dn - lastKept < step && i !== rows.length - 1) continue;
    const price = (r[4] ?? 0) > 0 ? r[4]! : (r[5] ?? 0);
    const t = epsTtm(reports, caps, r[0]!);
    if (!(price > 0) || !t || !(t.v > 0)) continue;
    out.push({ d: r[0]!, pe: price / t.v });
    lastKept = dn;
  }
  return out;
}

/** The share, in percent, of the series' past P/Es that lie below `pe`. */
export function epsPctRank(series: readonly { pe: number }[], pe: number): number | null {
  const pos = series.filter((p) => p.pe > 0);
  if (pos.length < 8 || !(pe > 0)) return null;
  return (pos.filter((p) => p.pe < pe).length / pos.length) * 100;
}
