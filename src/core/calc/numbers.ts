// Number texts for prices, volumes and ratios. Latin digits and commas here;
// the Persian digits are put in by the translator.

function isNum(x: unknown): x is number {
  // Infinity counts as no value too: it would print as "Infinity" or "∞".
  return typeof x === 'number' && Number.isFinite(x);
}

// Two-decimal rounding with halves up, nudged so decimal halves stored just
// below the half in binary (1.005) round as they read.
function round2(x: number): number {
  const r = x * 100;
  return Math.round(r + Math.abs(r) * 4 * Number.EPSILON) / 100;
}

function group(n: number): string {
  const s = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? '-' + s : s;
}

// String() of a rounded number already drops trailing zeros (2.50 -> "2.5"). Below 1e-6 it writes
// an exponent ("5.4e-7"): such values are written out in decimals instead.
function plain(n: number): string {
  if (n === 0) return '0';
  const s = String(n);
  if (!s.includes('e')) return s;
  const e = /^-?(\d)(?:\.(\d+))?e-(\d+)$/.exec(s);
  if (!e) return s;
  return n.toFixed(Math.min(100, Number(e[3]) + (e[2]?.length ?? 0)));
}

/** Price text: whole and grouped from 1000, else up to 2 decimals. */
export function fmtNum(x: number | null | undefined): string {
  if (!isNum(x)) return '-';
  // The 1000 test comes before rounding, so 999.999 reads 1000 without a comma.
  if (Math.abs(x) >= 1000) return group(Math.round(x) || 0);
  return plain(round2(x));
}

/** Volume text: B, M and K from 10^9, 10^6 and 1000 of the absolute value. */
export function fmtVol(x: number | null | undefined): string {
  if (!isNum(x)) return '-';
  const a = Math.abs(x);
  if (a >= 1e9) return (x / 1e9).toFixed(2) + 'B';
  if (a >= 1e6) return (x / 1e6).toFixed(2) + 'M';
  if (a >= 1000) return (x / 1000).toFixed(1) + 'K';
  return plain(x);
}

/** Ratio text: as fmtNum from 1000, else 5 significant digits. */
export function fmtRatio(x: number | null | undefined): string {
  if (!isNum(x)) return '-';
  if (Math.abs(x) >= 1000) return fmtNum(x);
  return plain(Number(x.toPrecision(5)));
}
