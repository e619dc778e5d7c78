// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { fixtureRows } from '../../test/fixtures/bars.ts';

// The grid's cell symbols and cell filling against a recording stand-in of the widget and of
// the whole-history download.

const rec = vi.hoisted(() => ({
  downloads: [] as string[],
  fail: null as string | null,
  data: new Map<object, unknown[]>(),
  feeds: 0,
  points: 0,
  added: 0,
}));

vi.mock('./widget.ts', async (orig) => {
  const real = await orig<typeof import('./widget.ts')>();
  return {
    ...real,
    newChart: () => ({ series: [] }),
    removeChart: () => {},
    addSeries: () => {
      rec.added++;
      return {};
    },
    removeSeries: () => {},
    setSeriesData: (s: object, d: unknown[]) => {
      rec.feeds++;
      rec.data.set(s, d);
    },
    popSeriesPoints: (s: object, k: number) => {
      rec.points++;
      rec.data.set(s, (rec.data.get(s) ?? []).slice(0, -k));
    },
    updateSeriesPoint: (s: object, p: { time: unknown }) => {
      rec.points++;
      const d = rec.data.get(s) ?? [];
      const last = d[d.length - 1] as { time: unknown } | undefined;
      rec.data.set(s, last && last.time === p.time ? [...d.slice(0, -1), p] : [...d, p]);
    },
    setVisibleRange: () => {},
    getVisibleRange: () => null,
  };
});
vi.mock('./panes.ts', async (orig) => ({ ...(await orig<typeof import('./panes.ts')>()), addMainSeries: () => ({}) }));
vi.mock('../core/history/daily.ts', () => ({
  downloadDaily: (id: string) => {
    rec.downloads.push(id);
    return rec.fail ? Promise.reject(new Error(rec.fail)) : Promise.resolve(0);
  },
}));

let G: typeof import('./grid.ts');
let S: typeof import('../core/storage/settings.ts');
let St: typeof import('../core/state.ts');

const FOOLAD = { ins: '46348559193224090', sym: 'فولاد', name: 'Foolad' };
const KHODRO = { ins: '65883838195688438', sym: 'خودرو', name: 'Khodro' };
const TOTAL = '32097828799138957';
const SAIPA = { ins: '44891482026867833', sym: 'خساپا', name: 'Saipa' };

beforeEach(async () => {
  document.body.innerHTML =
    '<div id="status"></div><div id="chartCol"><div id="mainCell"></div><div id="mcGrid" class="hidden"></div></div>';
  installFakeBridge();
  S = await import('../core/storage/settings.ts');
  St = await import('../core/state.ts');
  G = await import('./grid.ts');
  S.setSettings({ ...S.defaultSettings(), lang: 'en' });
  St.setWatchItems([]);
  St.setCurrentInstrument(null);
  rec.downloads = [];
  rec.fail = null;
  rec.points = 0;
  G.forgetGridFailures();
});
afterEach(removeFakeBridge);

const flush = () => new Promise((r) => setTimeout(r, 0));
const notes = () => [...document.querySelectorAll('.mcEmpty')].map((e) => (e.classList.contains('hidden') ? '' : e.textContent));

describe('chartCount', () => {
  it.each([
    [{ n: 2, syms: [] }, 2],
    [{ n: 4 }, 4],
    [{ n: 3 }, 1],
    [{ n: '4' }, 1],
    [{ n: 1e9 }, 1],
    [null, 1],
    ['4', 1],
  ])('mc %j counts %i', (mc, want) => {
    S.settings.mc = mc;
    expect(G.chartCount()).toBe(want);
  });
});

describe('defaultGridSymbol', () => {
  it('takes the first watchlist symbol not charted yet', () => {
    St.setWatchItems([FOOLAD, KHODRO]);
    St.setCurrentInstrument(FOOLAD);
    expect(G.defaultGridSymbol()).toEqual({ ins: KHODRO.ins, sym: 'خودرو', name: 'Khodro' });
  });

  it('falls back to the total index, and to none when the index is charted too', () => {
    St.setCurrentInstrument(FOOLAD);
    expect(G.defaultGridSymbol()?.ins).toBe(TOTAL);
    St.setCurrentInstrument({ ins: TOTAL, sym: 'شاخص کل' });
    expect(G.defaultGridSymbol()).toBeNull();
  });

  it('skips the symbols the other cells show', () => {
    St.setWatchItems([FOOLAD, KHODRO]);
    S.settings.mc = { n: 4, syms: [{ ins: FOOLAD.ins, sym: 'x', name: '' }] };
    expect(G.defaultGridSymbol()?.ins).toBe(KHODRO.ins);
  });
});

describe('the cells', () => {
  it('two charts with an empty watchlist and the index open: the cell asks for a symbol', () => {
    St.setCurrentInstrument({ ins: TOTAL, sym: 'شاخص کل' });
    S.settings.mc = { n: 2, syms: [] };
    G.buildChartGrid();
    expect(document.querySelectorAll('.mcCell')).toHaveLength(1);
    expect(document.getElementById('chartCol')!.className).toBe('mc2');
    expect(document.querySelector('.mcSym')!.textContent).toBe('Choose a symbol');
    expect(notes()).toEqual(['Tap the name above to choose a symbol.']);
    expect(rec.downloads).toEqual([]);
  });

  it('a failed download shows in the cell and is not started again by redraws, only after a refresh', async () => {
    S.settings.mc = { n: 2, syms: [KHODRO] };
    rec.fail = 'No history for this symbol';
    G.buildChartGrid();
    expect(notes()).toEqual(['Loading…']);
    await flush();
    await flush();
    expect(notes()).toEqual(['Could not download: No history for this symbol']);
    // The reason stands alone, so the page translator can match the service's whole message.
    expect(document.querySelector('.mcEmpty')!.lastChild!.nodeValue).toBe('No history for this symbol');
    G.refreshGridCells();
    G.refreshGridCells();
    expect(rec.downloads).toEqual([KHODRO.ins]);
    G.forgetGridFailures();
    G.refreshGridCells();
    expect(rec.downloads).toEqual([KHODRO.ins, KHODRO.ins]);
  });

  it('a download that saves nothing ends as a failure instead of starting again', async () => {
    S.settings.mc = { n: 2, syms: [KHODRO] };
    G.buildChartGrid();
    for (let i = 0; i < 5; i++) await flush();
    expect(rec.downloads).toEqual([KHODRO.ins]);
    expect(notes()).toEqual(['Could not download: no data for this symbol']);
  });

  it('a redraw with the same bars and lines hands the widget nothing; a new or dropped day feeds only the newest points', async () => {
    const Sto = await import('../core/storage/storage.ts');
    const save = (rows: ReadonlyArray<unknown>, at: number) => Sto.writeJsonFile('d_' + SAIPA.ins + '.json', { at, rows });
    save(fixtureRows, 1);
    S.settings.ind = [{ id: 'm', t: 'ma', p: { len: 5 } }];
    S.settings.mc = { n: 2, syms: [SAIPA] };
    G.buildChartGrid();
    const cell = G.gridCells[0]!;
    const held = () => [rec.data.get(cell.main)!, rec.data.get(cell.lines[0]!)!];
    const first = held();
    expect(first[0]!.length).toBeGreaterThan(10);
    expect(cell.lines).toHaveLength(1);
    const fed = rec.feeds;
    G.refreshGridCells();
    G.refreshGridCells();
    expect([rec.feeds, rec.points]).toEqual([fed, 0]);
    expect(document.querySelector('.mcLast')!.textContent).toMatch(/%$/);
    // A saved new day: one more point on the price and on the line, nothing else handed over.
    const rows = fixtureRows.map((r) => r.slice() as number[]);
    const lastRow = rows[rows.length - 1]!;
    const d = String(lastRow[0]);
    const next = new Date(Date.UTC(+d.slice(0, 4), +d.slice(4, 6) - 1, +d.slice(6, 8) + 1));
    const day = next.getUTCFullYear() * 10000 + (next.getUTCMonth() + 1) * 100 + next.getUTCDate();
    const c = lastRow[4]!;
    // Its reference price is the close before: no capital change, the older bars stay.
    rows.push([day, c, c + 50, c - 10, c + 30, c + 30, 2000, c]);
    save(rows, 2);
    G.refreshGridCells();
    expect(rec.feeds).toBe(fed);
    const grown = held();
    expect(grown.map((d) => d.length)).toEqual(first.map((d) => d.length + 1));
    // The day goes again: back to what was there, by dropping the newest points.
    save(fixtureRows, 3);
    G.refreshGridCells();
    expect(rec.feeds).toBe(fed);
    expect(held()).toEqual(first);
    // What the tail feed made is what a whole feed makes.
    save(rows, 4);
    G.refreshGridCells();
    const tail = held();
    G.buildChartGrid();
    expect(held()).toEqual(tail);
    expect(tail).toEqual(grown);
    // Another input of the average: the line is made and fed again.
    const before = rec.feeds;
    S.settings.ind = [{ id: 'm', t: 'ma', p: { len: 9 } }];
    G.refreshGridCells();
    expect(rec.feeds).toBe(before + 2);
    expect(G.gridCells[0]!.lines).toHaveLength(1);
  });

  it('a price saved as the app saves it (the bars patched in place) reaches the cell by its newest points', async () => {
    // The daily writer is played here as it works (the module is stood in for in this file):
    // the file is written, and the written rows stay in the read cache with the rows kept noted.
    const Sto = await import('../core/storage/storage.ts');
    const F = await import('../core/history/files.ts');
    const name = F.dailyFileName(SAIPA.ins);
    let before: number[][] | null = null;
    const saveDaily = (rows: number[][]) => {
      const from = Sto.fileVersion(name);
      const f = { rows, at: 1 };
      Sto.writeJsonFile(name, f);
      F.keepWrittenDaily(SAIPA.ins, f as never, before as never, from);
      before = rows.map((r) => r.slice());
    };
    saveDaily(fixtureRows.map((r) => r.slice() as number[]));
    // No line: the price alone tells that the bars changed.
    S.settings.ind = [];
    S.settings.mc = { n: 2, syms: [SAIPA] };
    G.buildChartGrid();
    const held = () => [rec.data.get(G.gridCells[0]!.main)!];
    const rows = fixtureRows.map((r) => r.slice() as number[]);
    for (const move of [40, -25]) {
      const fed = rec.feeds;
      rows[rows.length - 1]![4]! += move;
      saveDaily(rows.map((r) => r.slice()));
      G.refreshGridCells();
      expect(rec.feeds).toBe(fed);
      const tail = held();
      expect((tail[0]!.at(-1) as { close: number }).close).toBe(rows[rows.length - 1]![4]);
      G.buildChartGrid();
      expect(held()).toEqual(tail);
    }
  });

  it('one download at a time per cell while it runs', () => {
    S.settings.mc = { n: 2, syms: [KHODRO] };
    G.buildChartGrid();
    G.refreshGridCells();
    G.refreshGridCells();
    expect(rec.downloads).toEqual([KHODRO.ins]);
  });

  it('symbols from the settings reach the page as text, and a broken entry becomes an empty cell', () => {
    S.settings.mc = { n: 4, syms: [{ ins: '1', sym: '<img src=x onerror=alert(1)>' }, { ins: 5 }, 'x', 'y', 'z'] };
    St.setCurrentInstrument({ ins: TOTAL, sym: 'شاخص کل' });
    G.buildChartGrid();
    const syms = [...document.querySelectorAll('.mcSym')];
    expect(syms).toHaveLength(3);
    expect(syms[0]!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect((S.settings.mc as { syms: unknown[] }).syms).toHaveLength(3);
  });

  it('cycles 1, 2, 4, 1 and saves the count', () => {
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      G.cycleChartCount();
      seen.push((S.settings.mc as { n: number }).n);
    }
    expect(seen).toEqual([2, 4, 1]);
    expect(document.getElementById('mcGrid')!.classList.contains('hidden')).toBe(true);
  });

  it('a picked symbol goes into the waiting cell; swap puts the main symbol in its place', () => {
    const opened: string[] = [];
    G.setGridActions({ openSymbol: (r) => opened.push(String(r.ins)) });
    St.setCurrentInstrument(FOOLAD);
    S.settings.mc = { n: 2, syms: [null] };
    G.buildChartGrid();
    G.pickGridSymbol(0);
    expect(G.gridCellWaiting()).toBe(true);
    G.putGridSymbol(KHODRO);
    expect(G.gridCellWaiting()).toBe(false);
    expect(G.gridSymbols()[0]).toEqual({ ins: KHODRO.ins, sym: 'خودرو', name: 'Khodro' });
    G.swapGridCell(0);
    expect(G.gridSymbols()[0]?.ins).toBe(FOOLAD.ins);
    expect(opened).toEqual([KHODRO.ins]);
  });
});
