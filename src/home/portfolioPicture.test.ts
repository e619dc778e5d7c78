// @vitest-environment happy-dom
import { Buffer } from 'node:buffer';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { recordingMaker, type Recorder } from '../../test/recordCanvas.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { fileDate, setPictureCanvasMaker } from '../core/ui/pictureText.ts';
import { resetWorkbookSave } from '../core/ui/workbooks.ts';
import type { RadarRow } from '../screens/index.ts';
import type { OwnLevels } from '../stock/index.ts';
import { portfolioAnalysis, type PfSources } from './portfolio.ts';
import { PF_PIC_W, portfolioPicture, portfolioXlsx } from './portfolioPicture.ts';

// The portfolio's picture, laid out on a recording canvas whose characters are 11 px wide (long
// Persian sentences wrap over several lines), and its workbook read back by a spreadsheet library.

const pickLevels = new Map<string, OwnLevels>();
vi.mock('../stock/index.ts', async (orig) => ({
  ...(await orig<typeof import('../stock/index.ts')>()),
  ownLevels: (id: string) => pickLevels.get(id) ?? null,
}));

const lev = (now: number, side: OwnLevels['side'], n: number): OwnLevels =>
  ({
    now,
    full: now + 4,
    side,
    sell: 30,
    buy: 70,
    own: true,
    lev: null,
    P: { thr: side === 'low' ? 30 : 70, n, open: 0, chg: 42.5, chgUsd: 18.2, nUp: n - 1, dd: -31.5, ddUsd: -22, nDeep: 2, up: 60 },
  }) as OwnLevels;

const radar: Partial<RadarRow>[] = [];
for (let k = 0; k < 3; k++) radar.push({ i: String(700 + k), s: 'ایده' + k, g: '53', v: 70 + k });

function analysis() {
  const stocks: Record<string, { v: number; g: string; eps: number | null; lev: OwnLevels | null }> = {
    '1': { v: 26, g: '27', eps: 100, lev: lev(22, 'low', 7) },
    '2': { v: 85, g: '27', eps: -5, lev: lev(81, 'high', 5) },
    '3': { v: 50, g: '', eps: null, lev: null },
  };
  const src: Partial<PfSources> = {
    score: (id) => stocks[id]!.v,
    levels: (id) => stocks[id]!.lev,
    eps: (id) => stocks[id]!.eps,
    price: () => 1000,
    group: (id) => stocks[id]!.g,
    groupName: (c) => (c === '27' ? 'فلزات اساسی و صنایع وابسته به آن' : 'سیمان'),
    sym: (id) => ['', 'فولاد', 'شستا', 'وبملت'][Number(id)]!,
    radar: () => radar as RadarRow[],
  };
  return portfolioAnalysis(
    {
      items: [
        { ins: '1', pct: 40 },
        { ins: '2', pct: 35 },
        { ins: '3', pct: 10 },
      ],
      cash: 15,
    },
    src,
  )!;
}

let made: Recorder[] = [];
beforeEach(() => {
  document.body.innerHTML = '<div id="status"></div>';
  installFakeBridge();
  resetStorageState();
  setSettings({ ...defaultSettings(), lang: 'fa' });
  made = [];
  setPictureCanvasMaker(recordingMaker(made, 11));
  resetWorkbookSave();
  pickLevels.clear();
  writeJsonFile('radar.json', { at: 1, maxD: 20240101, rows: radar });
  for (const r of radar) {
    writeJsonFile('d_' + r.i + '.json', { rows: [], at: 1 });
    pickLevels.set(r.i!, lev(r.v!, 'high', 4));
  }
});
afterEach(() => {
  setPictureCanvasMaker(null);
  removeFakeBridge();
});

describe('portfolioPicture', () => {
  it.each(['fa', 'en'])('measures, before drawing, the height it draws, with long sentences (%s)', (lang) => {
    settings.lang = lang;
    const an = analysis();
    const full = portfolioPicture(an, true, false);
    const canvas = made.at(-1)!;
    expect(full.height).toBe(full.drawn);
    expect([canvas.w, canvas.h]).toEqual([PF_PIC_W * 2, full.height * 2]);
    // Everything drawn lies inside the picture; the watermark comes last.
    const texts = canvas.texts;
    expect(Math.max(...texts.map((t) => t.y))).toBeLessThan(full.height - 20);
    expect(texts.at(-1)!.text).toBe(lang === 'fa' ? 'ولمورا' : 'Velmora');
    // The sentences wrapped over several lines each.
    const sentenceLines = texts.filter((t) => t.font === '22px sans-serif').length;
    expect(sentenceLines).toBeGreaterThan(6);
    const short = portfolioPicture(an, false, false);
    expect(short.height).toBe(short.drawn);
    expect(short.height).toBeLessThan(full.height);
    // The short picture has neither the cards' sentences nor the stocks under the ideas.
    const shortTexts = made
      .at(-1)!
      .texts.map((t) => t.text)
      .join('\n');
    expect(shortTexts).not.toContain('ایده');
    expect(texts.map((t) => t.text).join('\n')).toContain('ایده');
  });

  it('cuts a long group name short of the bar beside it and of the score on the card', () => {
    settings.lang = 'en';
    portfolioPicture(analysis(), true, false);
    const { texts, rects } = made.at(-1)!;
    const width = (t: string) => Array.from(t.replace(/[\u2066-\u2069]/g, '')).length * 11;
    const M = 36;
    const CW = PF_PIC_W - 2 * M;
    // The group table's row: the name ends before its bar's track starts.
    const row = texts.find((t) => t.font === '20px sans-serif' && t.text.startsWith('فلزات'))!;
    expect(row.text.endsWith('…')).toBe(true);
    const track = rects.find((r) => r.fill === '#e8ebf1')!;
    expect(row.x + width(row.text)).toBeLessThanOrEqual(track.x - 12);
    // The card's info line ends before the score and the line under it.
    const info = texts.find((t) => t.text.includes('40.0% of the portfolio'))!;
    expect(info.text).toContain('…');
    const under = texts.find((t) => t.font === '15px sans-serif' && t.y > info.y - 40 && t.y < info.y + 40)!;
    expect(info.x + width(info.text)).toBeLessThan(under.x);
    expect(under.x + width(under.text)).toBeLessThanOrEqual(M + CW);
  });

  it('saves as Velmora_portfolio_full_ or _short_ and the time', () => {
    const fb = installFakeBridge();
    resetStorageState();
    portfolioPicture(analysis(), true);
    portfolioPicture(analysis(), false);
    const names = fb.callsOf('saveImages').map((c) => (JSON.parse(String(c[0])) as { n: string }[])[0]!.n);
    expect(names[0]).toMatch(/^Velmora_portfolio_full_\d{13}\.png$/);
    expect(names[1]).toMatch(/^Velmora_portfolio_short_\d{13}\.png$/);
  });
});

describe('portfolioXlsx', () => {
  it('reads back: sheet Portfolio, widths, the head, holdings largest first, the cash row and the Jalali name', async () => {
    const fb = installFakeBridge();
    settings.lang = 'en';
    portfolioXlsx(analysis());
    const [[b64, name]] = fb.callsOf('saveBytes') as string[][];
    expect(name).toBe('Velmora_portfolio_' + fileDate() + '.xlsx');
    expect(name).toMatch(/^Velmora_portfolio_14\d\d-\d\d-\d\d\.xlsx$/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(b64!, 'base64') as unknown as ArrayBuffer);
    const ws = wb.worksheets[0]!;
    expect(ws.name).toBe('Portfolio');
    expect(ws.columns.map((c) => c.width)).toEqual([16, 16, 14, 16, 26]);
    const rows = [1, 2, 3, 4, 5].map((i) => (ws.getRow(i).values as unknown[]).slice(1));
    expect(rows).toEqual([
      ['Symbol', 'Share of the portfolio %', 'Value score', 'P/E', 'Group'],
      ['فولاد', 40, 26, 10, 'فلزات اساسی و صنایع وابسته به آن'],
      ['شستا', 35, 85, 'loss', 'فلزات اساسی و صنایع وابسته به آن'],
      ['وبملت', 10, 50, undefined, '-'],
      ['Cash', 15],
    ]);
  });

  it('in Persian the head is translated', async () => {
    const fb = installFakeBridge();
    portfolioXlsx(analysis());
    const [[b64]] = fb.callsOf('saveBytes') as string[][];
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(b64!, 'base64') as unknown as ArrayBuffer);
    const head = (wb.worksheets[0]!.getRow(1).values as unknown[]).slice(1);
    expect(head).toEqual(['نماد', 'سهم از سبد ٪', 'امتیاز ارزندگی', 'P/E', 'گروه']);
    expect((wb.worksheets[0]!.getRow(5).values as unknown[])[1]).toBe('نقد');
  });
});
