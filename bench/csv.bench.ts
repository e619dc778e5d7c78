// Time of reading price tables from text files, against splitting the same text into lines alone
// (the least any reader of a line-based file does).
// Run: npm run bench -- csv
import { parseCSV } from '../src/core/calc/csvPrices.ts';
import { numToDay } from '../src/core/calc/jalali.ts';
import { medianMs, seededRandom } from './lib.ts';

const rand = seededRandom(11);

function dayText(n: number): string {
  const d = numToDay(n);
  return `${Math.floor(d / 10000)}-${String(Math.floor(d / 100) % 100).padStart(2, '0')}-${String(d % 100).padStart(2, '0')}`;
}

/** A daily table: one line a day, headings as a trading terminal writes them. */
function dailyCsv(n: number): string {
  const out = ['<TICKER>,<DTYYYYMMDD>,<OPEN>,<HIGH>,<LOW>,<CLOSE>,<VOL>'];
  let c = 12000;
  for (let i = 0; i < n; i++) {
    c = Math.max(100, Math.round(c * (1 + (rand() - 0.5) * 0.05)));
    out.push(`FOLD,${dayText(12000 + i).replace(/-/g, '')},${c - 20},${c + 50},${c - 60},${c},${1000 + i}`);
  }
  return out.join('\n') + '\n';
}

/** A minute table: 270 lines a day, so every line but the first of a day is a duplicate day. */
function minuteCsv(n: number): string {
  const out = ['Date;Time;Open;High;Low;Close;Volume'];
  let c = 50000;
  for (let i = 0; i < n; i++) {
    c = Math.max(100, c + Math.round((rand() - 0.5) * 40));
    out.push(`${dayText(18000 + Math.floor(i / 270))};${9 + Math.floor((i % 270) / 60)}:${i % 60};${c};${c + 5};${c - 5};${c};${i % 300}`);
  }
  return out.join('\r\n') + '\r\n';
}

const splitLines = (text: string) => text.split(/\r?\n/).filter((l) => l.trim() !== '').length;
/** Lines and then cells: what any reader of the table does before it looks at a single value. */
function splitCells(text: string): number {
  const lines = text.split(/\r?\n/);
  const sep = lines[0]!.includes(';') ? ';' : ',';
  let n = 0;
  for (const l of lines) if (l.trim() !== '') n += l.split(sep).length;
  return n;
}

for (const [label, text] of [
  ['daily CSV, 20 years (5,000 lines)', dailyCsv(5_000)],
  ['minute CSV, 200,000 lines', minuteCsv(200_000)],
] as const) {
  const parse = medianMs(() => parseCSV(text), 7);
  const split = medianMs(() => splitLines(text), 7);
  const cells = medianMs(() => splitCells(text), 7);
  console.log(
    `${label}: parseCSV ${parse.toFixed(2)} ms · splitting into lines ${split.toFixed(2)} ms · ratio ${(parse / split).toFixed(1)}x` +
      ` · splitting into cells ${cells.toFixed(2)} ms · ratio ${(parse / cells).toFixed(1)}x`,
  );
}
