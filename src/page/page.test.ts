// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Read as plain text while the test file loads, because linkTag below is matched on that text
 * before any document exists.
 */
const html = readFileSync(join(__dirname, 'index.html'), 'utf8');
// the style sheet is checked on the text: the test page does not load it
const linkTag = /<link rel="stylesheet" href="([^"]+)">/.exec(html);
/**
 * Parsed once and shared by the tests, which only read it; a test that changed it would change
 * what later ones see.
 */
let doc: Document;

beforeAll(() => {
  // Only the parsed copy loses its link tag; html itself stays whole. DOMParser runs no scripts,
  // so doc holds the markup as written, before app code could touch it.
  doc = new DOMParser().parseFromString(html.replace(/<link rel="stylesheet"[^>]*>/, ''), 'text/html');
});

/**
 * Reads doc at call time, so it works only once beforeAll has run; a missing id gives null.
 */
const byId = (id: string) => doc.getElementById(id);

// Every control the main-screen wiring, the chart chrome, the tool bar and the panels look up by id.
const wired = [
  'btnSym',
  'symSrch',
  'symName',
  'liveDot',
  'lastInfo',
  'sideAdd',
  'btnHome',
  'bFlag',
  'btnMenu',
  'btnInd',
  'btnShot',
  'bReplay',
  'bGrid',
  'rpExit',
  'rpPick',
  'rpBack',
  'rpFwd',
  'rpPlay',
  'rpSpd',
  'rpTxt',
  'replayBar',
  'btnFull',
  'fullBar',
  'fbShot',
  'fbExit',
  'btnType',
  'btnSide',
  'toolHint',
  'btnRange',
  'rangeInline',
  'bAdj',
  'bLog',
  'bAuto',
  'bUsd',
  'btnRefresh',
  'btnTools',
  'leftBar',
  'toolGroups',
  'toolList',
  'favBar',
  'tZoom',
  'tZoomOut',
  'tKeep',
  'tFav',
  'tTree',
  'tMagnet',
  'tLock',
  'tHide',
  'tTrash',
  'tUndo',
  'drawBar',
  'stepBar',
  'stepX',
  'btnAlerts',
  'alBadge',
  'btnDsOk',
  'btnDsCancel',
  'btnDsX',
  'btnIndOk',
  'btnIndCancel',
  'btnIndX',
  'btnIndMore',
  'btnSearch',
  'q',
  'results',
  'btnScreen',
  'btnGroups',
  'scrNav',
  'navTxt',
  'navPrev',
  'navNext',
  'navList',
  'navX',
  'btnUpdateAll',
  'btnStop',
  'jobText',
  'stockStatus',
  'btnRetest',
  'testOut',
  'status',
  'offBar',
  'syncBar',
  'pkBanner',
  'clock',
  'tfStrip',
  'side',
  'sideList',
  'menuPop',
  'chartCol',
  'panes',
  'mcGrid',
  'emptyMsg',
  'fileInput',
  'listTitle',
  'divBox',
  'qaBox',
  'rtBox',
  'watch',
  'assets',
  'idxBox',
  'othBox',
  'homeBody',
  'scrBody',
  'grpBody',
  'infBody',
  'settingsBody',
  'alertTitle',
  'alertBody',
  'indBody',
  'indSetTitle',
  'indSetFoot',
  'objBody',
  'drawSetTitle',
  'drawSetBody',
  'tfBody',
  'secBody',
];

/**
 * it.each reads this list while the tests are being collected, before beforeAll has parsed the
 * page, so the ids are written out and cannot be queried from doc.
 */
const panels = [
  'homePanel',
  'listPanel',
  'infPanel',
  'scrPanel',
  'grpPanel',
  'secPanel',
  'menuPanel',
  'alertPanel',
  'indPanel',
  'indSetPanel',
  'drawSetPanel',
  'objPanel',
  'tfPanel',
  'testPanel',
];

describe('page markup', () => {
  it('has every element the app wires', () => {
    // Comparing the missing ids with an empty list makes a failure name all of them at once.
    expect(wired.filter((id) => !byId(id))).toEqual([]);
  });

  it('uses each id once', () => {
    const ids = [...doc.querySelectorAll('[id]')].map((e) => e.id);
    // Keeps an id whose first position is not its own: in a, b, a the last a stands at 2 but is
    // first found at 0, so it is listed.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it('leaves wlBox to the welcome and sign-in boxes, which remove any element of that id', () => {
    expect(byId('wlBox')).toBeNull();
  });

  it.each(panels)('%s is a panel that starts hidden and can be closed', (id) => {
    const p = byId(id)!;
    // The "!" above only quiets the compiler; this check names the missing panel before classList
    // would throw on null.
    expect(p, id).not.toBeNull();
    expect(p.classList.contains('panel')).toBe(true);
    expect(p.classList.contains('hidden')).toBe(true);
    // the settings panels close through their cancel, which restores what was being edited
    const close = id === 'indSetPanel' ? '#btnIndX' : id === 'drawSetPanel' ? '#btnDsX' : '.closeP';
    expect(p.querySelector(close), id).not.toBeNull();
  });

  it('closes the settings panels only through their cancel buttons', () => {
    // The panel test above passes once the cancel button is there and would not notice a .closeP
    // beside it.
    expect(byId('indSetPanel')!.querySelector('.closeP')).toBeNull();
    expect(byId('drawSetPanel')!.querySelector('.closeP')).toBeNull();
  });

  it('starts the floating chrome hidden', () => {
    for (const id of [
      'status',
      'offBar',
      'syncBar',
      'alBadge',
      'pkBanner',
      'emptyMsg',
      'toolHint',
      'stepBar',
      'drawBar',
      'favBar',
      'toolList',
      'menuPop',
      'scrNav',
      'replayBar',
      'mcGrid',
      'fileInput',
      'btnStop',
    ]) {
      expect(byId(id)!.classList.contains('hidden'), id).toBe(true);
    }
  });

  it('keeps symbol names and timeframe codes out of the translator', () => {
    for (const id of ['symName', 'lastInfo', 'indSetTitle']) {
      // closest starts at the element itself and goes up, as inUntranslated does, so the mark may
      // sit on the element or on an ancestor.
      expect(byId(id)!.closest('.noTr'), id).not.toBeNull();
    }
    // range keys stay as written; their titles (and the clock line) are translated
    for (const b of document.querySelectorAll('#rangeInline button')) {
      expect(b.closest('.noTr')).toBeNull();
      expect(b.querySelector('.noTr')?.textContent).toBe((b as HTMLElement).dataset.range);
    }
    expect(byId('clock')!.closest('.noTr')).toBeNull();
  });

  it('loads one module script and the style sheet, Persian right to left by default', () => {
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts.map((s) => [s.getAttribute('type'), s.getAttribute('src')])).toEqual([['module', './app.ts']]);
    // linkTag is null unless the tag is written as the pattern has it, rel before href; the
    // undefined that follows then fails here.
    expect(linkTag?.[1]).toBe('./style.css');
    expect(doc.documentElement.getAttribute('lang')).toBe('fa');
    expect(doc.documentElement.getAttribute('dir')).toBe('rtl');
    // faStart adds this class when Persian mode goes on, so the markup must not carry it already.
    expect(doc.body.classList.contains('fa')).toBe(false);
  });

  it('gives every button an English title or text and never submits', () => {
    // A button without a type attribute submits its form by default, so the attribute itself is
    // read: a missing one gives null and is listed.
    const bad = [...doc.querySelectorAll('button')].filter(
      (b) => b.getAttribute('type') !== 'button' || !(b.getAttribute('title') || b.textContent!.trim()),
    );
    expect(bad.map((b) => b.id || b.outerHTML.slice(0, 60))).toEqual([]);
  });

  it('points every icon at a symbol of the sprite', () => {
    // slice(1) drops the "#" of a local reference, so "#abc" is looked up as the id "abc".
    const missing = [...doc.querySelectorAll('use')].map((u) => u.getAttribute('href')!.slice(1)).filter((id) => !doc.getElementById(id));
    expect(missing).toEqual([]);
  });
});
