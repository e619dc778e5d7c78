// The check every history read now makes (valid rows, in order, one per day or minute), against
// the JSON parsing that the same read does anyway, in the same run. A clean file is only checked;
// a damaged one is rebuilt.
// Run: npx tsx bench/repair.bench.ts
import { repairDailyRows, repairMinuteDays } from '../src/core/history/repair.ts';
import { medianMs, seededRandom } from './lib.ts';

const rand = seededRandom(11);
const rows: number[][] = [];
for (let i = 0, c = 10000; i < 5000; i++) {
  // 20 trading days a month, 12 months a year: ascending yyyymmdd days.
  const d = (2000 + Math.floor(i / 240)) * 10000 + (1 + (Math.floor(i / 20) % 12)) * 100 + 1 + (i % 20);
  c = Math.max(10, Math.round(c * (1 + (rand() - 0.5) * 0.05)));
  rows.push([d, c, c + 5, c - 5, c, c + 1, 1000 + i, c]);
}
const dailyText = JSON.stringify({ at: 1, rows });
const days: Record<string, number[][]> = {};
for (let k = 0; k < 30; k++) {
  const list: number[][] = [];
  for (let m = 540; m < 750; m++) list.push([m, 100 + k, 102 + k, 99 + k, 101 + k, 50]);
  days[String(20240101 + k)] = list;
}
const minuteText = JSON.stringify({ days });

const line = (label: string, t: number, peer: number) =>
  console.log(
    label.padEnd(40) +
      t.toFixed(3).padStart(8) +
      ' ms   JSON.parse of the file ' +
      peer.toFixed(3).padStart(8) +
      ' ms   ratio ' +
      (t / peer).toFixed(2) +
      'x',
  );

const parseDaily = medianMs(() => JSON.parse(dailyText), 31);
const parseMinutes = medianMs(() => JSON.parse(minuteText), 31);
const parsedDaily = JSON.parse(dailyText).rows;
const parsedDays = JSON.parse(minuteText).days;
line(
  'daily 5000 rows, clean (check only)',
  medianMs(() => repairDailyRows(parsedDaily), 31),
  parseDaily,
);
const shuffled = [...parsedDaily].reverse();
line(
  'daily 5000 rows, reversed (rebuilt)',
  medianMs(() => repairDailyRows(shuffled), 31),
  parseDaily,
);
line(
  'minutes 30 days x 210, clean',
  medianMs(() => repairMinuteDays(parsedDays), 31),
  parseMinutes,
);
