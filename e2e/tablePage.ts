// A page of one table with its picture options and its Picture and Excel buttons, built from the
// app's own modules and served by the real web shell, for the browser tests of table sharing
// while no screen of the app shows such a table yet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { ROOT } from './harness.ts';

export const TABLE_ROWS = 45;

const src = (p: string): string => JSON.stringify(path.join(ROOT, p).split(path.sep).join('/'));

const entry = `
import { registerCallback } from ${src('src/core/host/bridge.ts')};
import { loadSettings, setSettings } from ${src('src/core/storage/settings.ts')};
import { __img } from ${src('src/core/ui/pictures.ts')};
import { saveXlsx } from ${src('src/core/ui/workbooks.ts')};
import { picOptionsHtml, tableToPictures, wirePicOptions } from ${src('src/screens/index.ts')};

setSettings(loadSettings());
registerCallback('__img', __img);
document.getElementById('opts').innerHTML = picOptionsHtml('tp');
wirePicOptions('tp');
const syms = ['فولاد', 'خودرو', 'شپنا', 'وبملت', 'فملی'];
const rows = [];
for (let i = 0; i < ${TABLE_ROWS}; i++) {
  const chg = ((i * 37) % 41) - 20 + 0.5;
  rows.push([i + 1, syms[i % 5] + (i >= 5 ? i : ''), (chg > 0 ? '+' : '') + chg.toFixed(1) + '%', '1403/05/' + String(10 + (i % 20)), 'RSI ÷ Dollar ' + i]);
}
const heads = ['#', 'Symbol', 'Change', 'Low date', 'Note'];
document.getElementById('tPic').onclick = () =>
  tableToPictures('Stock filter 12:30 ÷ Dollar', ['RSI 14 below 30', 'Change −12.5% since 1403/05/01'], heads, rows, (r, c) =>
    c === 2 ? (rows[r][2].startsWith('+') ? 'up' : 'dn') : null);
document.getElementById('tXls').onclick = () =>
  saveXlsx([['Symbol', 'Change', 'Low date'], ...rows.map((r) => [r[1], parseFloat(r[2]), r[3]])], 'Velmora_table test', 'Table', [12, 10, 14]);
`;

/** Builds the page once into a folder of its own; the caller removes it. */
export async function buildTablePage(): Promise<string> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-table-page-'));
  const srcDir = path.join(work, 'src');
  fs.mkdirSync(srcDir);
  fs.writeFileSync(
    path.join(srcDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body>' +
      '<div id="status"></div><div id="opts"></div><button id="tPic">Picture</button><button id="tXls">Excel</button>' +
      '<script type="module" src="./entry.ts"></script></body></html>',
  );
  fs.writeFileSync(path.join(srcDir, 'entry.ts'), entry);
  const out = path.join(work, 'dist');
  await build({
    configFile: false,
    root: srcDir,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: out, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  return out;
}
