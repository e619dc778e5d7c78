// Time of writing a workbook of a 700 × 20 table (numbers, Persian and English texts), against
// encoding the same six XML texts alone with TextEncoder (the least any writer of those bytes
// does); and of crc32 over 10 MB against node:zlib's native crc32, with a one-table loop beside it.
// Each figure is the median of interleaved batches, the collector's work left in the batch that
// made the garbage. Run: npm run bench -- xlsx
import zlib from 'node:zlib';
import { makeXlsx, type XlsxCell } from '../src/core/calc/xlsx.ts';
import { crc32 } from '../src/core/calc/zip.ts';
import { readZip } from '../test/readZip.ts';
import { seededRandom } from './lib.ts';

/** Medians (ms a call) of interleaved batches of `batch` calls, the order turned every round. */
function interleaved(fns: ReadonlyArray<() => unknown>, rounds: number, batch: number): number[] {
  const times = fns.map(() => [] as number[]);
  for (const f of fns) for (let i = 0; i < batch; i++) f();
  for (let r = 0; r < rounds; r++)
    for (let j = 0; j < fns.length; j++) {
      const k = r % 2 ? fns.length - 1 - j : j;
      const f = fns[k]!;
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) f();
      times[k]!.push((performance.now() - t0) / batch);
    }
  return times.map((t) => t.sort((a, b) => a - b)[t.length >> 1]!);
}

const rand = seededRandom(23);
const WORDS = ['فولاد', 'مبارکه', 'خودرو', 'پتروشیمی', 'بانک', 'سیمان', 'Steel', 'Motors', 'Refining', 'Bank & Co'];
const ROWS = 700;
const COLS = 20;
const table: XlsxCell[][] = [Array.from({ length: COLS }, (_, c) => (c % 3 ? 'Column ' + c : 'ستون ' + c))];
for (let r = 0; r < ROWS; r++) {
  const row: XlsxCell[] = [];
  for (let c = 0; c < COLS; c++) {
    const x = rand();
    if (c === 0) row.push('نماد' + r);
    else if (c === 1) row.push(WORDS[r % WORDS.length] + ' ' + WORDS[(r * 7) % WORDS.length]);
    else if (x < 0.05) row.push(null);
    else if (x < 0.25) row.push(WORDS[Math.floor(x * 40) % WORDS.length]!);
    else row.push(Math.round((x - 0.5) * 1e6) / 1000);
  }
  table.push(row);
}
const widths = [12, 28, ...new Array(COLS - 2).fill(14)];

const book = makeXlsx(table, 'Filter', widths);
const texts = (await readZip(book)).entries.map((e) => e.data.toString('utf8'));
const encoder = new TextEncoder();
const encodeAlone = () => {
  let n = 0;
  for (const t of texts) n += encoder.encode(t).length;
  return n;
};
const [tBook, tEncode] = interleaved([() => makeXlsx(table, 'Filter', widths), encodeAlone], 41, 20);
console.log(
  `makeXlsx ${ROWS} × ${COLS}: ${(book.length / 1024).toFixed(0)} KB in ${tBook!.toFixed(2)} ms · encoding the same XML texts alone ` +
    `with TextEncoder ${tEncode!.toFixed(2)} ms · ratio ${(tBook! / tEncode!).toFixed(2)}x`,
);

// The plain loop of one 256-entry table, a byte at a time.
const TABLE = new Int32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  TABLE[n] = c;
}
function crcOneTable(b: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < b.length; i++) c = TABLE[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

const data = new Uint8Array(10 * 1024 * 1024);
for (let i = 0; i < data.length; i++) data[i] = (rand() * 256) | 0;
if (crc32(data) !== zlib.crc32(data) || crcOneTable(data) !== zlib.crc32(data)) throw new Error('the CRCs disagree');
const [tOurs, tZlib, tOne] = interleaved([() => crc32(data), () => zlib.crc32(data), () => crcOneTable(data)], 15, 2);
const mbs = (ms: number) => (10 / (ms / 1000)).toFixed(0) + ' MB/s';
console.log(
  `crc32 of 10 MB: ${tOurs!.toFixed(2)} ms (${mbs(tOurs!)}) · node:zlib crc32 ${tZlib!.toFixed(2)} ms (${mbs(tZlib!)}) · ` +
    `ratio ${(tOurs! / tZlib!).toFixed(2)}x · a one-table loop ${tOne!.toFixed(2)} ms, ratio ${(tOne! / tZlib!).toFixed(2)}x`,
);
