// Readers of the market-wide replies: today's market watch (old text page and JSON service), client
// types of all instruments and of one instrument's history, and the fund services' lists, NAVs and
// NAV histories. Services change key spellings between versions, so the JSON readers compare keys
// in lower case without "_" and take the first numeric value of a few spellings.

/** One instrument in today's market watch. Missing numbers are 0; `eps` null when left empty. */
export type MwRow = {
  sym: string;
  name: string;
  f: number;
  c: number;
  l: number;
  n: number;
  v: number;
  val: number;
  lo: number;
  h: number;
  y: number;
  eps: number | null;
  flow: number;
  cs: string;
  z: number;
  /** Day of the prices (yyyymmdd), from the JSON service only; 0 when absent. */
  d: number;
};

/** Eight numbers: buy count, individuals and institutions; buy volume (same); sell count; sell volume. */
export type CtRow = [number, number, number, number, number, number, number, number];

/** Day, buy and sell value of individuals, their buy and sell volume, their buy and sell count. */
export type CtHistRow = [number, number, number, number, number, number, number];

export type FundListItem = { ins: string; sym: string; name: string; reg: string; nav: number; d: number };
export type EtfNav = { nav: number | null; d: number };

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

const ARABIC_YEH = /\u064a/g;
const ARABIC_KAF = /\u0643/g;
const persianLetters = (s: string): string => s.replace(ARABIC_YEH, '\u06cc').replace(ARABIC_KAF, '\u06a9');

/** A copy of a record with every key in lower case and without "_". */
export function nkObj(rec: unknown): Rec {
  const out: Rec = {};
  if (!isRec(rec)) return out;
  for (const k of Object.keys(rec)) {
    const nk = k.toLowerCase().replace(/_/g, '');
    if (nk === '__proto__' || nk === 'constructor' || nk === 'prototype') continue;
    if (!(nk in out)) out[nk] = rec[k];
  }
  return out;
}

function numOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim().replace(/,/g, '');
    if (!t) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The first of `keys` whose value is present, not empty and numeric, as a number; else null. */
export function nkGet(rec: Rec, keys: readonly string[]): number | null {
  for (const k of keys) {
    if (!Object.prototype.hasOwnProperty.call(rec, k)) continue;
    const n = numOf(rec[k]);
    if (n !== null) return n;
  }
  return null;
}

function textOf(rec: Rec, keys: readonly string[]): string {
  for (const k of keys) {
    const v = rec[k];
    if (typeof v === 'string' && v.trim()) return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

/** Items of the first list-valued key, or the reply itself when it is a list. */
function itemsOf(reply: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isRec(reply)) return [];
  for (const k of keys) if (Array.isArray(reply[k])) return reply[k] as unknown[];
  return [];
}

/** An instrument code as text: digits only (quoted or already a safe integer). */
function insOf(v: unknown): string | null {
  if (typeof v === 'string') return /^\d+$/.test(v.trim()) ? v.trim() : null;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  return null;
}

const secCodeText = (v: unknown): string => {
  const t = v == null ? '' : String(v).trim();
  return /^\d$/.test(t) ? '0' + t : t;
};

const fieldNum = (f: string | undefined): number => {
  const n = numOf(f ?? '');
  return n === null ? 0 : n;
};

/** Today's market watch from the old text page: id to row. */
export function parseMwSnapOld(text: unknown): Record<string, MwRow> {
  const out: Record<string, MwRow> = {};
  const secs = String(text ?? '').split('@');
  if (secs.length < 4) return out;
  for (const row of secs[2].split(';')) {
    const f = row.split(',');
    if (f.length < 19) continue;
    const id = f[0].trim();
    if (!/^\d+$/.test(id)) continue;
    const c = fieldNum(f[6]);
    if (!c) continue;
    const l = fieldNum(f[7]);
    const epsText = (f[14] ?? '').trim();
    out[id] = {
      sym: persianLetters((f[2] ?? '').trim()),
      name: persianLetters((f[3] ?? '').trim()),
      f: fieldNum(f[5]),
      c,
      l: l || c,
      n: fieldNum(f[8]),
      v: fieldNum(f[9]),
      val: fieldNum(f[10]),
      lo: fieldNum(f[11]),
      h: fieldNum(f[12]),
      y: fieldNum(f[13]),
      eps: epsText === '' ? null : numOf(epsText),
      flow: fieldNum(f[17]),
      cs: secCodeText(f[18]),
      z: fieldNum(f[21]),
      d: 0,
    };
  }
  return out;
}

/** Today's market watch from the JSON service: id to row. */
export function parseMwSnapNew(reply: unknown): Record<string, MwRow> {
  const out: Record<string, MwRow> = {};
  for (const it of itemsOf(reply, ['marketwatch', 'marketWatch', 'data'])) {
    if (!isRec(it)) continue;
    const id = insOf(it.insCode ?? it.InsCode);
    if (!id) continue;
    const o = nkObj(it);
    const c = nkGet(o, ['pcl', 'pclosing', 'closingprice']);
    if (c === null) continue;
    const g = (keys: string[]) => nkGet(o, keys) ?? 0;
    const eps = nkGet(o, ['eps']);
    out[id] = {
      sym: persianLetters(textOf(it, ['lva', 'lVal18AFC'])),
      name: persianLetters(textOf(it, ['lvc', 'lVal30'])),
      f: g(['pf', 'pricefirst']),
      c,
      l: nkGet(o, ['pdv', 'pdrcotval', 'lastprice']) ?? c,
      n: g(['ztt', 'ztottran', 'tradecount']),
      v: g(['qtj', 'qtottran5j', 'volume']),
      val: g(['qtc', 'qtotcap', 'value']),
      lo: g(['pmn', 'pricemin']),
      h: g(['pmx', 'pricemax']),
      y: g(['py', 'priceyesterday']),
      eps,
      flow: g(['flow', 'flowid']),
      cs: secCodeText(textOf(it, ['cs', 'csecval', 'cSecVal'])),
      z: g(['ztitad', 'z']),
      d: g(['deven', 'finallastdate']),
    };
  }
  return out;
}

/** Client types of all instruments from the old text page: id to eight numbers. */
export function parseCtAllOld(text: unknown): Record<string, CtRow> {
  const out: Record<string, CtRow> = {};
  for (const row of String(text ?? '').split(';')) {
    const f = row.split(',');
    if (f.length < 9) continue;
    const id = f[0].trim();
    if (!/^\d+$/.test(id)) continue;
    const r = [] as number[];
    for (let i = 1; i <= 8; i++) r.push(fieldNum(f[i]));
    out[id] = r as CtRow;
  }
  return out;
}

/** Client types of all instruments from the JSON service: id to eight numbers. */
export function parseCtAllNew(reply: unknown): Record<string, CtRow> {
  const out: Record<string, CtRow> = {};
  for (const it of itemsOf(reply, ['clientTypeAllDto', 'clientTypeAll', 'clientType', 'data'])) {
    if (!isRec(it)) continue;
    const id = insOf(it.insCode ?? it.InsCode);
    if (!id) continue;
    const o = nkObj(it);
    const g = (keys: string[]) => nkGet(o, keys) ?? 0;
    out[id] = [
      g(['buycounti', 'buyicount']),
      g(['buycountn', 'buyncount']),
      g(['buyivolume']),
      g(['buynvolume']),
      g(['sellcounti', 'sellicount']),
      g(['sellcountn', 'sellncount']),
      g(['sellivolume']),
      g(['sellnvolume']),
    ];
  }
  return out;
}

const byDay = (a: CtHistRow, b: CtHistRow) => a[0] - b[0];

/** One instrument's money-flow history from the JSON service, by rising day. */
export function parseCtHistNew(reply: unknown): CtHistRow[] {
  const seen = new Set<number>();
  const rows: CtHistRow[] = [];
  for (const it of itemsOf(reply, ['clientType', 'clientTypeHistory', 'data'])) {
    const o = nkObj(it);
    const d = nkGet(o, ['recdate', 'deven', 'date']);
    if (d === null || !(d > 19000000) || !Number.isInteger(d) || seen.has(d)) continue;
    seen.add(d);
    const g = (keys: string[]) => nkGet(o, keys) ?? 0;
    rows.push([
      d,
      g(['buyivalue']),
      g(['sellivalue']),
      g(['buyivolume']),
      g(['sellivolume']),
      g(['buyicount', 'buycounti']),
      g(['sellicount', 'sellcounti']),
    ]);
  }
  return rows.sort(byDay);
}

/** One instrument's money-flow history from the old text page, by rising day. */
export function parseCtHistOld(text: unknown): CtHistRow[] {
  const seen = new Set<number>();
  const rows: CtHistRow[] = [];
  for (const row of String(text ?? '').split(';')) {
    const f = row.split(',').map((x) => fieldNum(x));
    if (f.length < 13) continue;
    const d = f[0];
    if (!(d > 19000000) || !Number.isInteger(d) || seen.has(d)) continue;
    seen.add(d);
    rows.push([d, f[9], f[11], f[5], f[7], f[1], f[3]]);
  }
  return rows.sort(byDay);
}

/** The fund information service's list of funds with their latest NAV (above 0). */
export function parseFundList(reply: unknown): FundListItem[] {
  const out: FundListItem[] = [];
  for (const it of itemsOf(reply, ['items', 'data', 'result', 'funds'])) {
    if (!isRec(it)) continue;
    const o = nkObj(it);
    const nav = nkGet(o, ['cancelnav', 'navabtal', 'predtran', 'cancelprice']);
    if (nav === null || !(nav > 0)) continue;
    const ins = insOf(it.insCode) ?? insOf(it.InsCode) ?? '';
    out.push({
      ins,
      sym: persianLetters(textOf(it, ['smallSymbolName', 'symbol', 'symbolName', 'lVal18AFC'])),
      name: persianLetters(textOf(it, ['name', 'fundName', 'lVal30'])),
      reg: textOf(it, ['regNo', 'regno', 'RegNo']),
      nav,
      d: dayOf(o, ['date', 'navdate', 'deven']),
    });
  }
  return out;
}

/** The latest NAV of an exchange-traded fund from TSETMC. */
export function parseEtfNav(reply: unknown): EtfNav {
  let rec: unknown = reply;
  if (isRec(reply)) rec = reply.etf ?? reply.ETF ?? reply.fund ?? reply;
  const o = nkObj(rec);
  const nav = nkGet(o, ['predtran', 'cancelnav', 'navabtal']);
  return { nav: nav !== null && nav > 0 ? nav : null, d: dayOf(o, ['deven', 'date']) };
}

function ymdValid(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** A day from a number above 19000000, or the first yyyy-mm-dd or yyyy/mm/dd in a text; else 0. */
function dayFromValue(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) && v > 19000000 && v < 30000000 ? v : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (/^\d{8}$/.test(t)) return dayFromValue(Number(t));
  const m = /(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(t);
  if (!m) return 0;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  return y >= 1900 && ymdValid(y, mo, d) ? y * 10000 + mo * 100 + d : 0;
}

function dayOf(o: Rec, keys: readonly string[]): number {
  for (const k of keys) {
    const d = dayFromValue(o[k]);
    if (d) return d;
  }
  return 0;
}

/** A fund's NAV history as [day, NAV] by rising day; the first row of a day wins. */
export function parseNavHistory(reply: unknown): [number, number][] {
  const seen = new Set<number>();
  const rows: [number, number][] = [];
  for (const it of itemsOf(reply, ['items', 'data', 'result', 'etfHistory', 'history'])) {
    const o = nkObj(it);
    const nav = nkGet(o, ['cancelnav', 'predtran', 'navabtal']);
    const d = dayOf(o, ['date', 'deven', 'navdate', 'recdate']);
    if (nav === null || !(nav > 0) || !d || seen.has(d)) continue;
    seen.add(d);
    rows.push([d, nav]);
  }
  return rows.sort((a, b) => a[0] - b[0]);
}
