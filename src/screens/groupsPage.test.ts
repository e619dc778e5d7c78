// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDailyState } from '../core/history/daily.ts';
import { registerCallback } from '../core/host/bridge.ts';
import { loadGroupNames } from '../core/market/groupNames.ts';
import { __net, resetNetState } from '../core/net/net.ts';
import { setAllStocks } from '../core/state.ts';
import { defaultSettings, setSettings, settings } from '../core/storage/settings.ts';
import { resetStorageState, writeJsonFile } from '../core/storage/storage.ts';
import { resetPanelMemory } from '../core/ui/panels.ts';
import { installFakeBridge, removeFakeBridge } from '../../test/fakeBridge.ts';
import { saveGroupMarket } from '../../test/fixtures/groupMarket.ts';
import { clearSeriesCache, dollarIns } from '../stock/index.ts';
import { groupViewSettings } from './groupSettings.ts';
import {
  groupHeaderHtml,
  openGroups,
  refreshGroupsPage,
  renderGroupTable,
  resetGroupsPage,
  shownColumns,
  shownGroupRows,
} from './groupsPage.ts';
import { buildGroupTable, groupLabel, groupTable, resetGroupTable } from './groupTable.ts';

/**
 * Drives the groups page in a simulated DOM, from a market written by a fixture to the HTML the
 * page draws and the settings its taps save. A test opens the list or builds a table, clicks real
 * elements, and then compares the text and attributes on the page with groupViewSettings(),
 * groupTable and shownGroupRows. Builds finish after the click that starts them, so the tests poll
 * with until before they read the table. The modules under test keep state between calls, so
 * everything rests on the resets that run before each test.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const click = (sel: string) => $(sel)!.click();
/**
 * Polls up to 200 times with 5 ms between tries, so about a second at the least. The closing
 * expect turns a condition that never came true into a failure instead of a silent pass.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
};

// The resets come first and the market is saved after them, so each test starts from the same
// files and an empty memory. The language is set after setSettings, because the assertions compare
// English labels.
beforeEach(() => {
  installFakeBridge();
  registerCallback('__net', __net);
  resetStorageState();
  resetDailyState();
  resetNetState();
  clearSeriesCache();
  resetPanelMemory();
  setSettings(defaultSettings());
  settings.lang = 'en';
  resetGroupTable();
  resetGroupsPage();
  // The least the page needs: grpPanel starts hidden so that opening it can be seen, grpBody
  // receives the drawing, and status is where the toast text is read.
  document.body.innerHTML =
    '<section id="grpPanel" class="panel hidden"><div id="grpBody" class="pbody"></div></section><div id="status"></div>';
  // Group 44 holds a stock with a P/E of -5, which the sorting test needs to see how a row without
  // a usable P/E is placed.
  saveGroupMarket([
    { code: '44', pes: [10, 20, -5], bars: 400 },
    { code: '57', pes: [5, 10, 15], bars: 400 },
  ]);
  // A group name made of markup: if it were put into the page unescaped, an img element would
  // appear. The names are loaded only after the file is written.
  writeJsonFile('groups.json', { '44': { name: '<img src=x onerror=alert(1)>' } });
  loadGroupNames();
});

afterEach(() => {
  removeFakeBridge();
  setAllStocks(null);
});

describe('the list view', () => {
  it('lists the groups with their names as text, and the Show button counts the ticks', () => {
    openGroups();
    expect($('#grpPanel')!.classList.contains('hidden')).toBe(false);
    const names = $$('#gvList td.gvName');
    expect(names.map((n) => n.textContent)).toContain('<img src=x onerror=alert(1)>');
    expect($('#gvList img')).toBeNull();
    expect($('#gvShow')!.textContent).toBe('Show chosen (0)');
    click('#gvShow');
    expect($('#status')!.textContent).toContain('Tick one or more groups first');
    const tick = $$('.gvTick').find((t) => (t as HTMLInputElement).value === '57') as HTMLInputElement;
    // Setting checked from a script fires no event, so the change event is sent by hand to reach
    // the page's listener.
    tick.checked = true;
    tick.dispatchEvent(new Event('change'));
    expect(groupViewSettings().sel).toEqual(['57']);
    expect($('#gvShow')!.textContent).toBe('Show chosen (1)');
    // Clear draws the whole list again, so the boxes are looked up anew on the next lines; the
    // earlier tick element is no longer on the page.
    click('#gvNone');
    expect(groupViewSettings().sel).toEqual([]);
    expect($$('.gvTick').every((t) => !(t as HTMLInputElement).checked)).toBe(true);
  });

  it('a group name opens its table alone; Back to the list', async () => {
    openGroups();
    $$('#gvList td.gvName')
      .find((n) => n.dataset.c === '57')!
      .click();
    // The click handler does not hand back the build's promise, so the table's arrival on the page
    // is the only thing to wait for.
    await until(() => !!$('#gvTbl'));
    expect(groupTable!.codes).toEqual(['57']);
    expect($('#gvTitle')!.textContent).toBe(groupLabel('57'));
    // Back leaves groupTable in place and changes only the saved view, which is why opening the
    // page a second time must still give the list.
    click('#gvBack');
    expect($('#gvList')).not.toBeNull();
    expect(groupViewSettings().view).toBe('list');
    // Opened again: the list, as the page was left.
    openGroups();
    expect($('#gvList')).not.toBeNull();
  });
});

describe('the table view', () => {
  // Opens the page first so that the panel is shown and the body is there, then builds directly
  // from codes without touching the ticks. The wait covers the drawing, which the build reaches
  // through the page's registered hook.
  async function table(codes: string[]) {
    openGroups();
    await buildGroupTable(codes);
    await until(() => !!$('#gvTbl'));
  }

  it('heads a run of base columns with the base and a run of returns with "Returns"', () => {
    const gv = groupViewSettings();
    // The header string is parsed inside a table element, because an HTML parser drops thead, tr
    // and th tags that stand outside one.
    const h = document.createElement('table');
    h.innerHTML = groupHeaderHtml(['vs', 'av', 'th', 'll', 'llr', 'dt', 'pe', 'r3', 'r12'], gv, false);
    const [top, sub] = [...h.querySelectorAll('tr')];
    // av, th and ll form a run of 3; llr is no base column and ends it, so dt starts a second base
    // run with a colspan of 1. Heads that stand alone have no colspan, hence null.
    expect([...top!.children].map((th) => [th.textContent?.replace(/\s+/g, ' ').trim(), th.getAttribute('colspan')])).toEqual([
      ['Symbol ⇕', null],
      ['Score ⇕', null],
      ['÷ Dollar ▾', '3'],
      ['Latest low, rial ⇕', null],
      ['÷ Dollar ▾', '1'],
      ['P/E ▲', null],
      ['Returns ▾', '2'],
    ]);
    // The lower row carries only the columns inside runs; vs, llr and pe span both rows and so
    // appear only above.
    expect([...sub!.children].map((th) => (th as HTMLElement).dataset.k)).toEqual(['av', 'th', 'll', 'dt', 'r3', 'r12']);
  });

  it('sorts by a tapped head and again the other way; a P/E of −5 shows "-" at the end', async () => {
    await table(['44']);
    // A function, not a stored list: each drawing assigns a new array to shownGroupRows, and the
    // import always gives the current one.
    const pes = () => shownGroupRows.map((r) => r.pe);
    // Default: P/E ascending, the loss maker last.
    expect(pes()).toEqual([10, 20, null]);
    // The first body row is the Middle row, which belongs to no stock.
    const rows = $$('#gvTbl tbody tr').slice(1);
    // One is added because the symbol cell stands before the value columns.
    const peIndex = 1 + shownColumns(groupTable!).indexOf('pe');
    expect(rows.map((r) => r.children[peIndex]!.textContent)).toEqual(['10.0', '20.0', '-']);
    click('#gvTbl th[data-k="pe"]');
    expect(groupViewSettings().dir).toBe(-1);
    // Only the two real values change places; the null stays last in both directions.
    expect(pes()).toEqual([20, 10, null]);
    click('#gvTbl th[data-k="sym"]');
    expect(groupViewSettings().k).toBe('sym');
  });

  it('the Middle row: the sum of market caps as a total', async () => {
    // The shares are 1, 2 and 3 times 1e10 for the first three stocks at a price of 1000 rial:
    // 6e13 rial, or 6e12 toman, which is 6.00 in thousand billion toman.
    writeJsonFile('mw_snap.json', {
      at: 1,
      rows: Object.fromEntries(
        (await import('../core/state.ts')).allStocks!.list.map((s, k) => [
          s.ins,
          { c: 1000, v: 1, cs: (s as { cs?: string }).cs, eps: 100, z: (k + 1) * 1e10 },
        ]),
      ),
    });
    // The snapshot is loaded before the build, so the table's rows can take their market caps from
    // it.
    (await import('../core/market/marketWatch.ts')).loadMwSnap();
    await table(['44']);
    const mid = $('#gvTbl tr.gvMid')!;
    expect(mid.textContent).toContain('6.00 total');
  });

  it('the base head steps to the next base, the chooser adds a column at the end, and the default comes back', async () => {
    await table(['57']);
    click('#gvTbl th.gvBaseH');
    expect(groupViewSettings().gb).toBe('tg_sekee');
    expect($('#gvTbl th.gvBaseH')!.textContent).toContain('÷ Coin');
    expect($('#gvCols')!.classList.contains('hidden')).toBe(true);
    click('#gvColsBtn');
    expect($('#gvCols')!.classList.contains('hidden')).toBe(false);
    const pk = $$('.gvCol').find((b) => (b as HTMLInputElement).value === 'pk') as HTMLInputElement;
    pk.checked = true;
    pk.dispatchEvent(new Event('change'));
    // The saved list keeps the order of ticking, so pk stands last there, while the head drawn
    // below follows the column set.
    expect(groupViewSettings().cols!.at(-1)).toBe('pk');
    // Drawn again with the chooser open, the column in the set's order.
    expect($('#gvCols')!.classList.contains('hidden')).toBe(false);
    // Heads are collected in document order, the whole upper row before the lower one; vs and pk
    // both span two rows, so they are neighbours here.
    const heads = $$('#gvTbl thead th[data-k]').map((th) => th.dataset.k);
    expect(heads.indexOf('pk')).toBe(heads.indexOf('vs') + 1);
    click('#gvColsDef');
    // The default is the absence of a saved list, not a saved copy of the default columns.
    expect(groupViewSettings().cols).toBeUndefined();
    expect($$('#gvTbl thead th[data-k="pk"]')).toHaveLength(0);
  });

  it('returns against the total index build the table again; the cells of returns then open the ratio', async () => {
    await table(['57']);
    expect($('#gvTbl th.gvRetH')!.textContent).toContain('Returns');
    click('#gvRel');
    // Waiting for gvTbl alone would pass at once on the old table, so the new table's rel flag is
    // awaited too.
    await until(() => groupTable?.rel === true && !!$('#gvTbl'));
    expect($('#gvTbl th.gvRetH')!.textContent).toContain('Returns vs Total index');
    const r3 = $$('#gvTbl thead th[data-k]').findIndex((th) => th.dataset.k === 'r3');
    expect(r3).toBeGreaterThan(-1);
    // Cells of returns now carry the total index as their base, while base columns still carry the
    // dollar.
    expect($$('#gvTbl td.lnk').some((td) => td.dataset.b === '32097828799138957')).toBe(true);
    expect($$('#gvTbl td.lnk').some((td) => td.dataset.b === dollarIns)).toBe(true);
  });

  it('after a data job the table is built again with the same groups while the page is shown', async () => {
    await table(['57']);
    const before = groupTable;
    refreshGroupsPage();
    // A build puts a new object in groupTable, so a changed identity shows that the table was
    // built again and not merely redrawn.
    await until(() => groupTable !== before && !!$('#gvTbl'));
    expect(groupTable!.codes).toEqual(['57']);
    $('#grpPanel')!.classList.add('hidden');
    const kept = groupTable;
    refreshGroupsPage();
    // Nothing should happen, and that cannot be polled for, so a short pause gives an unwanted
    // build the time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(groupTable).toBe(kept);
  });

  it('symbols and group names in the table reach the page as text', async () => {
    // The market is cut to one stock whose symbol is markup; its ins stays that of a fixture stock
    // so that the saved data still matches it.
    const list = [{ ins: (await import('../core/state.ts')).allStocks!.list[0]!.ins, sym: '<b>x</b>', cs: '44' }];
    setAllStocks({ at: 1, list });
    await table(['44']);
    expect($('#gvTbl b')).toBeNull();
    expect($('#gvTbl td.sym')!.textContent).toContain('<b>x</b>');
    expect($('#gvTitle')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // A plain redraw is checked as well as the drawing that follows a build.
    renderGroupTable();
    expect($('#gvTitle img')).toBeNull();
  });
});
