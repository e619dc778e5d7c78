import { downloadDaily, ensureBaseData } from '../core/history/daily.ts';
import { TOTAL_INDEX_ID } from '../core/instruments/indexList.ts';
import { isTseCode, resolveInstrument } from '../core/instruments/instruments.ts';
import { currentInstrument, watchItems } from '../core/state.ts';
import { settings } from '../core/storage/settings.ts';
import { pickLang } from '../core/text/lang.ts';
import {
  adjSeries,
  baseSeries,
  liveColumn,
  liveDayNums,
  liveSeriesOf,
  prepGroupIndices,
  valueScore,
  vsBases,
  vsParams,
  type BaseSeries,
} from '../stock/index.ts';
import { radarRows } from '../screens/index.ts';
import {
  COIN_ID,
  DOLLAR_ID,
  GRAM_ID,
  maxDrawdown,
  numOr,
  vbtCompares,
  vbtIdleChoices,
  vbtLevels,
  vbtRun,
  vbtYearsOf,
  type VbtCmpKey,
  type VbtIdle,
  type VbtIdleKey,
  type VbtLevels,
  type VbtRun,
} from './vbtCalc.ts';

// The value score test's run: its settings (settings key `vbt`), the series it reads, the lines
// of the money traded by the score and of what it is compared with, and the result the screen
// shows. The arithmetic itself is in vbtCalc.ts.

export interface VbtSettings {
  ins?: string;
  yrs: string;
  amt: string;
  mt?: 1;
  mode: 'auto' | 'man';
  b: number | string;
  s: number | string;
  fb: number | string;
  fs: number | string;
  fund: number | string;
  idle: VbtIdleKey;
  cmp: Partial<Record<VbtCmpKey, 1>>;
}

export interface VbtLine {
  k: 'rule' | VbtCmpKey;
  col: string;
  w: number;
  dash: readonly number[];
  /** The value per bar from the start bar, 1 at the start; null on bars without a price. */
  v: (number | null)[];
  name: string;
  run?: VbtRun;
  b?: number;
  s?: number;
  auto?: boolean;
  end: number;
  pct: number;
  usd: number | null;
  dd: number;
}

export interface VbtResult {
  o: VbtSettings;
  ins: string;
  sym: string;
  n: number;
  i0: number;
  d: number[];
  dn: number[];
  c: number[];
  sc: (number | null)[];
  L: VbtLine[];
  lev: VbtLevels | null;
  amt: number;
  u0: number | null;
  u1: number | null;
  short: boolean;
  fb: number;
  fs: number;
  idle: number;
  dep: number;
  iq: VbtIdle;
}

/** The last result, kept for the screen while the app runs (not stored). */
export let vbtLast: VbtResult | null = null;
export function setVbtLast(r: VbtResult | null): void {
  vbtLast = r;
}

const TEXT_MAX = 40;
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A typed field as stored: its text (trimmed, kept short) or a finite number, else the default. */
function typed(v: unknown, def: number): number | string {
  if (typeof v === 'string') return v.trim().slice(0, TEXT_MAX);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return def;
}

/** The shortest text of a number rounded to 3 decimals. */
const shortText = (x: number): string => String(Math.round(x * 1000) / 1000);

/**
 * The settings `vbt` with their defaults and clean-ups, written into the settings object (saving
 * is the caller's). They may come from another device, so every field is checked: the stock
 * against the id scheme, the keys against their tables, texts kept short.
 */
export function vbtSettings(): VbtSettings {
  const w: Record<string, unknown> = isObj(settings.vbt) ? settings.vbt : {};
  const idle0 = w.idle;
  const idle: VbtIdleKey = vbtIdleChoices.some((r) => r.k === idle0) ? (idle0 as VbtIdleKey) : 'fund';
  const cmp: Partial<Record<VbtCmpKey, 1>> = {};
  if (isObj(w.cmp)) {
    for (const r of vbtCompares) if (w.cmp[r.k] === 1 || w.cmp[r.k] === true) cmp[r.k] = 1;
    // The fund once stood as cash and a deposit.
    if ('cash' in w.cmp || 'dep' in w.cmp) cmp.fund = 1;
  } else Object.assign(cmp, { hold: 1, dl: 1, coin: 1, fund: 1 });
  const o: VbtSettings = {
    yrs: vbtYearsOf(w.yrs).k,
    amt:
      typeof w.amt === 'string'
        ? w.amt.trim().slice(0, TEXT_MAX)
        : typeof w.amt === 'number' && Number.isFinite(w.amt)
          ? String(w.amt)
          : '10',
    mode: w.mode === 'man' ? 'man' : 'auto',
    b: typed(w.b, 70),
    s: typed(w.s, 50),
    fb: typed(w.fb, 0.37),
    fs: typed(w.fs, 0.88),
    fund: typed(w.fund, 28),
    idle,
    cmp,
  };
  const ins = typeof w.ins === 'string' && isTseCode(w.ins) && w.ins.length <= 25 ? w.ins : defaultVbtStock();
  if (ins) o.ins = ins;
  if (w.mt === 1) o.mt = 1;
  else {
    // Starting money was once typed in toman: such an amount is read as million toman, once.
    const x = numOr(o.amt, 0);
    if (x >= 100_000) o.amt = shortText(x / 1e6);
    o.mt = 1;
  }
  settings.vbt = o;
  return o;
}

/** A TSETMC stock or fund code. */
const stockCode = (id: unknown): id is string => typeof id === 'string' && isTseCode(id) && id.length <= 25;

/**
 * The stock to test when none is chosen: the one open on the chart, else the largest holding of
 * the portfolio, else the first watch item, else the radar's highest score; '' when none.
 */
export function defaultVbtStock(): string {
  const cur = currentInstrument?.ins;
  if (stockCode(cur)) return cur;
  const pf = settings.pf;
  if (isObj(pf) && Array.isArray(pf.items)) {
    let best = '';
    let top = -Infinity;
    for (const it of pf.items as unknown[]) {
      if (!isObj(it) || !stockCode(it.ins)) continue;
      const pct = typeof it.pct === 'number' && Number.isFinite(it.pct) ? it.pct : numOr(it.pct, NaN);
      if (pct === pct && pct > top) {
        top = pct;
        best = it.ins;
      }
    }
    if (best) return best;
  }
  const w = watchItems.find((r) => stockCode(r?.ins));
  if (w) return w.ins as string;
  let best = '';
  let top = -Infinity;
  for (const r of radarRows()) {
    if (!stockCode(r.i) || r.v == null || !Number.isFinite(r.v)) continue;
    if (r.v > top) {
      top = r.v;
      best = r.i;
    }
  }
  return best;
}

const L = pickLang;

/** One's label, picked. */
const label = (r: { t: readonly [string, string] }): string => L(r.t[0], r.t[1]);

/** A yearly percent with at most one decimal. */
export const ratePct = (x: number): string => String(Math.round(x * 10) / 10);

/** Per bar the base price at or before the bar's day, above 0, else NaN; one forward cursor. */
function pricesOn(base: BaseSeries, days: ArrayLike<number>, n: number): Float64Array {
  const out = new Float64Array(n);
  const bd = base.d;
  const bc = base.c;
  const m = bd.length;
  let j = -1;
  for (let i = 0; i < n; i++) {
    const day = days[i]!;
    while (j + 1 < m && bd[j + 1]! <= day) j++;
    const x = j >= 0 ? bc[j]! : NaN;
    out[i] = x > 0 ? x : NaN;
  }
  return out;
}

const fail = (en: string, fa: string): Error => new Error(L(en, fa));
const quiet = async (p: () => Promise<unknown>): Promise<void> => {
  try {
    await p();
  } catch {
    /* the checks after it say what is still missing */
  }
};

/** Trading by the score of the settings' stock against what it is compared with. Rejects with the text to show. */
export async function runVbt(o: VbtSettings = vbtSettings()): Promise<VbtResult> {
  const ins = o.ins;
  if (!ins || !stockCode(ins)) throw fail('Choose a stock first.', 'اول یک سهم انتخاب کنید.');
  if (!adjSeries(ins)) await downloadDaily(ins);
  await Promise.all([DOLLAR_ID, TOTAL_INDEX_ID, COIN_ID, GRAM_ID].map((id) => quiet(() => ensureBaseData([id]))));
  await quiet(() => prepGroupIndices([ins]));
  const live = adjSeries(ins) ? liveSeriesOf(ins) : null;
  if (!live || !live.n) throw fail('No price history for this stock.', 'تاریخچهٔ قیمت این سهم نیست.');
  const vs = valueScore(live, ins, vsBases(ins, false), vsParams());
  if (!vs.parts)
    throw fail(
      'Needs the dollar, total index or group index data: tap Update everything.',
      'دادهٔ دلار، شاخص کل یا شاخص گروه نیست؛ بعد از به‌روزرسانی خودکار آماده می‌شود.',
    );
  const n = live.n;
  const cc = liveColumn(live, 'c');
  const dd = liveColumn(live, 'd');
  const nn = liveDayNums(live);
  const c = new Array<number>(n);
  const d = new Array<number>(n);
  const dn = new Array<number>(n);
  const sc = new Array<number | null>(n);
  let first = -1;
  for (let i = 0; i < n; i++) {
    c[i] = cc[i]!;
    d[i] = dd[i]!;
    dn[i] = nn[i]!;
    const x = vs.line[i]!;
    sc[i] = x === x ? x : null;
    if (first < 0 && x === x) first = i;
  }
  const Y = vbtYearsOf(o.yrs).y;
  let i0 = first;
  let short = false;
  if (first >= 0 && Y > 0) {
    const lim = dn[n - 1]! - Y * 365.25;
    let k = 0;
    while (k < n - 2 && dn[k]! < lim) k++;
    i0 = Math.max(k, first);
    short = dn[first]! > lim + 30;
  }
  if (i0 < 0 || n - i0 < 40) throw fail('The score of this stock has too short a history.', 'سابقهٔ نمرهٔ این سهم خیلی کوتاه است.');

  const dollar = baseSeries(DOLLAR_ID);
  const rates = dollar ? pricesOn(dollar, d, n) : null;
  const lev = vbtLevels(c, sc, rates);
  // Costs stay under 100%, so the money never turns negative.
  const cost = (v: unknown, def: number) => Math.min(0.99, Math.max(0, numOr(v, def)) / 100);
  const fb = cost(o.fb, 0.37);
  const fs = cost(o.fs, 0.88);
  const dep = Math.max(0, numOr(o.fund, 28)) / 100;
  const iq = vbtIdleChoices.find((r) => r.k === o.idle) ?? vbtIdleChoices[0]!;
  const idle = iq.id ? 0 : dep;
  let idlePrices: Float64Array | null = null;
  if (iq.id) {
    const base = baseSeries(iq.id);
    if (!base || !base.d.length) throw new Error(L('No price history for ', 'تاریخچهٔ قیمت نیست: ') + label(iq));
    idlePrices = pricesOn(base, d, n);
  }
  const a0 = Math.max(0, numOr(o.amt, 10));
  const amt = (a0 || 10) * 1e6;
  const auto = o.mode !== 'man';
  const b = auto ? (lev?.b ?? 70) : numOr(o.b, 70);
  const s = auto ? (lev?.s ?? 30) : numOr(o.s, 30);
  const run = vbtRun(c, sc, dn, i0, b, s, fb, fs, idle, idlePrices);
  const lines: Omit<VbtLine, 'end' | 'pct' | 'usd' | 'dd'>[] = [
    {
      k: 'rule',
      col: auto ? '#2962ff' : '#e65100',
      w: 2.6,
      dash: [],
      v: run.v,
      name: auto
        ? L(
            'Automatic for this stock: buy at ' + b + '+, sell at ' + s + ' or less',
            'خودکار برای این سهم: خرید با نمرهٔ ' + b + ' و بالاتر، فروش با ' + s + ' و پایین‌تر',
          )
        : L(
            'Your numbers: buy at ' + b + '+, sell at ' + s + ' or less',
            'عددهای شما: خرید با نمرهٔ ' + b + ' و بالاتر، فروش با ' + s + ' و پایین‌تر',
          ),
      run,
      b,
      s,
      auto,
    },
  ];
  const m = n - i0;
  for (const r of vbtCompares) {
    if (!o.cmp[r.k]) continue;
    const v = new Array<number | null>(m);
    if (r.k === 'hold') {
      const p0 = c[i0]!;
      if (!(p0 > 0)) continue;
      for (let i = i0; i < n; i++) v[i - i0] = c[i]! > 0 ? c[i]! / p0 : null;
    } else if (r.k === 'fund') {
      const k = Math.log(1 + dep) / 365;
      for (let i = i0; i < n; i++) v[i - i0] = Math.exp(k * (dn[i]! - dn[i0]!));
    } else {
      const base = r.id ? baseSeries(r.id) : null;
      if (!base || !base.d.length) continue;
      const p = r.id === DOLLAR_ID && rates ? rates : pricesOn(base, d, n);
      const p0 = p[i0]!;
      if (!(p0 > 0)) continue;
      for (let i = i0; i < n; i++) {
        const x = p[i]!;
        v[i - i0] = x > 0 ? x / p0 : null;
      }
    }
    lines.push({
      k: r.k,
      col: r.col,
      w: 1.6,
      dash: r.dash,
      v,
      name:
        r.k === 'fund'
          ? L('Fixed-income fund at ' + ratePct(dep * 100) + '% a year', 'صندوق درآمد ثابت با سود سالانهٔ ' + ratePct(dep * 100) + '٪')
          : label(r),
    });
  }
  const rate = (i: number): number | null => {
    const x = rates ? rates[i]! : NaN;
    return x > 0 ? x : null;
  };
  const u0 = rate(i0);
  const u1 = rate(n - 1);
  const L2: VbtLine[] = lines.map((l) => {
    let end = 1;
    for (let j = l.v.length - 1; j >= 0; j--) {
      const x = l.v[j];
      if (x != null) {
        end = x;
        break;
      }
    }
    return {
      ...l,
      end,
      pct: (end - 1) * 100,
      usd: u0 != null && u1 != null ? ((end * u0) / u1 - 1) * 100 : null,
      // Bars without a price are left out of the fall.
      dd: maxDrawdown(l.v) * 100,
    };
  });
  return {
    o: structuredClone(o),
    ins,
    sym: String(resolveInstrument(ins).sym || ins),
    n,
    i0,
    d,
    dn,
    c,
    sc,
    L: L2,
    lev,
    amt,
    u0,
    u1,
    short,
    fb,
    fs,
    idle,
    dep,
    iq,
  };
}
