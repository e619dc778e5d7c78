import { dayNum, ymdOfDayNum } from '../core/calc/jalali.ts';
import { downloadDaily, ensureBaseData } from '../core/history/daily.ts';
import { isTseCode } from '../core/instruments/instruments.ts';
import { settings } from '../core/storage/settings.ts';
import { pickLang } from '../core/text/lang.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { isValidInsId } from '../chart/index.ts';
import { adjSeries, baseSeries, evenJ } from '../stock/index.ts';
import {
  DOLLAR_ID,
  assetLabel,
  isDollarPriced,
  rateAt,
  wifAt,
  wifDays,
  wifMonthly,
  wifPeriods,
  wifPre,
  wifRun,
  type JDate,
  type WifReport,
  type WifRow,
  type WifSeries,
  type WifSettings,
} from './wifCalc.ts';
import { amountInRial, amountText, wifAmount } from './wifMoney.ts';
import { wifAgoKeys } from './wifPresets.ts';

// The what-if run: the settings it reads (settings key `wif`), the price series of each asset in
// rial, and the report the screen shows.

/** The last report, kept for the screen while the app runs (not stored). */
export let wifLast: WifReport | null = null;
export function setWifLast(r: WifReport | null): void {
  wifLast = r;
}

const MAX_ASSETS = 4;
const AMOUNT_MAX = 40;

function validDate(v: unknown): JDate | null {
  if (!Array.isArray(v) || v.length !== 3) return null;
  const [y, m, d] = v as unknown[];
  const ok = (x: unknown, lo: number, hi: number) => typeof x === 'number' && Number.isInteger(x) && x >= lo && x <= hi;
  return ok(y, 1300, 1499) && ok(m, 1, 12) && ok(d, 1, 31) ? [y as number, m as number, d as number] : null;
}

/**
 * The settings `wif` with their defaults filled in, written into the settings object (saving is
 * the caller's). They may come from another device through sync, so every field is checked: ids
 * against the id scheme, at most four assets, dates as Jalali triples, known keys only.
 */
export function wifSettings(today = todayYmd()): WifSettings {
  const raw = settings.wif;
  const w: Record<string, unknown> = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  const a: string[] = [];
  if (Array.isArray(w.a)) for (const id of w.a) if (isValidInsId(id) && !a.includes(id) && a.length < MAX_ASSETS) a.push(id);
  const tj = evenJ(today);
  const o: WifSettings = {
    a: a.length ? a : [DOLLAR_ID],
    from: w.from === 'rl' || isValidInsId(w.from) ? (w.from as string) : 'rl',
    d0: validDate(w.d0) ?? [tj[0] - 1, tj[1], Math.min(tj[2], 29)],
    d1: validDate(w.d1) ?? tj,
    per: wifPeriods.some((p) => p.k === w.per) ? (w.per as string) : 'now',
  };
  if (typeof w.ago === 'string' && wifAgoKeys.includes(w.ago)) o.ago = w.ago;
  if (typeof w.amt === 'string') o.amt = w.amt.trim().slice(0, AMOUNT_MAX);
  if (w.unit === 'tm' || w.unit === 'usd' || w.unit === 'as') o.unit = w.unit;
  if (w.mt === 1) o.mt = 1;
  else {
    // Amounts were once typed in toman: such an amount is read as million toman, once.
    const x = wifAmount(o.amt);
    if ((o.unit ?? 'tm') === 'tm' && x >= 100_000) o.amt = String(Math.round((x / 1e6) * 1000) / 1000);
    o.mt = 1;
  }
  settings.wif = o;
  return o;
}

/** A typed column as a plain list, copied in one loop (several times quicker than Array.from). */
function plainList(a: ArrayLike<number>): number[] {
  const n = a.length;
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = a[i]!;
  return out;
}

const noHistory = (id: string): Error => new Error(assetLabel(id) + ': ' + pickLang('no price history', 'تاریخچهٔ قیمت نیست'));

/** The daily prices in rial of an asset; null for rial itself. Downloads what is missing or old. */
export async function wifSeries(id: string): Promise<WifSeries | null> {
  if (id === 'rl') return null;
  if (!isValidInsId(id)) throw noHistory(id);
  if (isTseCode(id)) {
    if (!adjSeries(id)) await downloadDaily(id);
    const s = adjSeries(id);
    if (!s || !s.n) throw noHistory(id);
    return { d: plainList(s.d), c: plainList(s.c) };
  }
  const usd = isDollarPriced(id);
  await ensureBaseData(usd ? [id, DOLLAR_ID] : [id]);
  const b = baseSeries(id);
  if (!b || !b.d.length) throw noHistory(id);
  if (!usd) return { d: plainList(b.d), c: plainList(b.c) };
  const dl = baseSeries(DOLLAR_ID);
  if (!dl || !dl.d.length) throw new Error(pickLang('The dollar history is missing', 'تاریخچهٔ دلار نیست'));
  // Dollar prices turned into rial with the free dollar of the same day (or the last before it).
  const out: WifSeries = { d: [], c: [] };
  const dn = dl.d.length;
  let j = -1;
  for (let i = 0; i < b.d.length; i++) {
    const day = b.d[i]!;
    while (j + 1 < dn && dl.d[j + 1]! <= day) j++;
    const p = b.c[i]!;
    const r = j >= 0 ? dl.c[j]! : 0;
    if (p > 0 && r > 0) {
      out.d.push(day);
      out.c.push(p * r);
    }
  }
  return out;
}

/** Dollar rate above 0 on the day (or the last before it), else null. */
const dollarOn = (dollar: WifSeries | null, day: number): number | null => {
  const r = rateAt(dollar, day);
  return r > 0 ? r : null;
};

/** Adds the dollar figures of a result: returns, points and lead-in measured in dollars. */
function addDollars(r: NonNullable<WifRow['r']>, dollar: WifSeries): void {
  const D0 = rateAt(dollar, r.d0);
  const D1 = rateAt(dollar, r.d1);
  if (!(D0 > 0 && D1 > 0)) return;
  r.usd = ((1 + r.ret / 100) * (D0 / D1) - 1) * 100;
  if (r.keep != null) r.keepUsd = ((1 + r.keep / 100) * (D0 / D1) - 1) * 100;
  let hi = -Infinity;
  let lo = Infinity;
  const dd = dollar.d;
  let j = wifAt(dollar, r.pts[0]!.d);
  for (const p of r.pts) {
    while (j + 1 < dd.length && dd[j + 1]! <= p.d) j++;
    const x = j >= 0 ? dollar.c[j]! : 0;
    const rate = x > 0 ? x : D1;
    p.u = (p.v * D0) / rate;
    p.ku = (p.k * D0) / rate;
    if (p.u > hi) hi = p.u;
    if (p.u < lo) lo = p.u;
  }
  r.hiU = (hi - 1) * 100;
  r.loU = (lo - 1) * 100;
  const pre = r.pre ?? [];
  j = pre.length ? wifAt(dollar, pre[0]!.d) : -1;
  for (const p of pre) {
    while (j + 1 < dd.length && dd[j + 1]! <= p.d) j++;
    const x = j >= 0 ? dollar.c[j]! : 0;
    if (!(x > 0)) continue;
    p.u = (p.v * D0) / x;
    if (p.k != null) p.ku = (p.k * D0) / x;
  }
}

/**
 * The report of the current settings: every asset held from the buy day to the end day, against
 * what paid for it, in rial and in dollars. Rejects with the text to show.
 */
export async function runWhatIf(today = todayYmd()): Promise<WifReport> {
  const o = wifSettings(today);
  const D = wifDays(o, today);
  if (D.d1 <= D.d0) throw new Error(pickLang('The end date is before the buy date', 'تاریخ پایان قبل از تاریخ خرید است'));
  // One series per id in a run, however many times it is asked for.
  const got = new Map<string, Promise<WifSeries | null>>();
  const series = (id: string): Promise<WifSeries | null> => {
    let p = got.get(id);
    if (!p) got.set(id, (p = wifSeries(id)));
    return p;
  };
  let dollar: WifSeries | null = null;
  try {
    dollar = await series(DOLLAR_ID);
  } catch {
    /* the run goes on without dollar figures */
  }
  const paid = await series(o.from);
  const rows: WifRow[] = [];
  for (const id of o.a) {
    const s = await series(id);
    const r = wifRun(s, paid, D.d0, D.d1);
    if (r) {
      if (!paid) {
        try {
          r.dca = wifMonthly(s, D.d0, D.d1);
        } catch {
          r.dca = null;
        }
      }
      const span = Math.min(730, Math.max(7, dayNum(r.d1) - dayNum(r.d0)));
      r.pre = wifPre(s, paid, r, ymdOfDayNum(dayNum(r.d0) - span));
    }
    rows.push({ ins: id, r });
  }
  const kept = rows.filter((x) => x.ins !== o.from);
  if (dollar) for (const x of kept) if (x.r) addDollars(x.r, dollar);
  const firstR = kept.find((x) => x.r)?.r;
  if (!firstR) throw new Error(pickLang('No prices in this period', 'در این بازه قیمتی نیست'));
  const amt = wifAmount(o.amt);
  const inRial = amountInRial(o, amt, dollar, paid, firstR.d0);
  const amtR = inRial != null && inRial > 0 ? inRial : 0;
  if (amtR) {
    for (const x of kept) {
      const r = x.r;
      if (!r) continue;
      r.endR = amtR * (1 + r.ret / 100);
      if (r.keep != null) r.keepR = amtR * (1 + r.keep / 100);
      r.dl1 = dollarOn(dollar, r.d1);
      r.dl0 = dollarOn(dollar, r.d0);
    }
  }
  return { o: structuredClone(o), D, rows: kept, amt, amtR, amtD: amtR ? amountText(o, amt) : '' };
}
