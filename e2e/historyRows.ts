// Daily price rows for the browser tests, as a daily history file holds them: Saturday to
// Wednesday from the start day, each row [yyyymmdd, open, high, low, close, last, volume, open].
// "lively" swings harder with a drift and varying volume; "calm" is a gentle wave of the
// given period with a fixed volume, for tests that place drawings at known prices.

export type HistoryRow = [number, number, number, number, number, number, number, number];

export interface HistoryShape {
  start?: number;
  base?: number;
  shape?: 'lively' | 'calm';
  period?: number;
}

export function historyRows(n: number, o: HistoryShape = {}): HistoryRow[] {
  const lively = (o.shape ?? 'lively') === 'lively';
  const period = o.period ?? (lively ? 7 : 8);
  const rows: HistoryRow[] = [];
  let day = o.start ?? Date.UTC(2023, 0, 1);
  let close = o.base ?? 5000;
  for (let i = 0; rows.length < n; i++, day += 86400000) {
    const wd = new Date(day).getUTCDay();
    if (wd === 4 || wd === 5) continue;
    const d = new Date(day);
    const ymd = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
    const open = close;
    if (lively) {
      close = Math.max(100, Math.round(close * (1 + Math.sin(i / period) * 0.02 + (i % 5 === 0 ? -0.01 : 0.004))));
      rows.push([ymd, open, Math.max(open, close) + 40, Math.min(open, close) - 40, close, close, 100000 + ((i * 7919) % 50000), open]);
    } else {
      close = Math.round(close * (1 + Math.sin(i / period) * 0.015));
      rows.push([ymd, open, Math.max(open, close) + 30, Math.min(open, close) - 30, close, close, 100000, open]);
    }
  }
  return rows;
}
