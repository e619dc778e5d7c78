import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collectScreenTexts } from './screenTexts.ts';
import { faBuild, faText } from './index.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

// Texts the page shows in Latin on purpose: the price-scale badges, as on every chart.
// ("auto" must stay no key: a piece "auto" inside "(auto)" is not to be translated.)
const KEEP_ENGLISH = new Set(['log', 'auto']);

// Sentences with a computed value in the middle and no separator around it: no table key
// can match them whole (the value varies) and no whole-text rule covers them, so they stay
// English until their screens write them as pickLang pairs or put the value in an element
// of its own. Listed here one by one, so that any new text of this kind still fails.
const NO_TABLE_FORM = new Set<string>([]);

const ENGLISH_RUN = /[A-Za-z]{2,}[ ,'-]+[A-Za-z]{2,}/;

/** Texts whose Persian keeps English words: two Latin words in a row are a sentence piece, not a code or a name. */
function halfTranslated(texts: { text: string; where: string }[]): string[] {
  const half = new Map<string, string>();
  for (const { text, where } of texts) {
    const t = text.trim();
    if (KEEP_ENGLISH.has(t) || NO_TABLE_FORM.has(t)) continue;
    const fa = faText(text);
    if (fa !== text && ENGLISH_RUN.test(fa) && !half.has(t)) half.set(t, where + ' → ' + fa);
  }
  return [...half].map(([t, w]) => `${JSON.stringify(t)}  (${w})`);
}

describe('what counts as a screen text', () => {
  const dir = mkdtempSync(join(tmpdir(), 'screen-texts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'src', 'core'), { recursive: true });
  mkdirSync(join(dir, 'src', 'i18n'), { recursive: true });
  mkdirSync(join(dir, 'src', 'page'), { recursive: true });
  writeFileSync(
    join(dir, 'src', 'core', 'a.ts'),
    `
    const NOTE = 'Named note';
    function flip(key: string, onText: string, offText: string) { showToast(flag ? onText : offText); }
    function say(t: string) { setText('x', t); }
    function setText(id: string, text: string) { el.textContent = text; }
    showToast('Toast text');
    showToast(pickLang('Pair text', 'جفت'));
    showToast(pickLang('Pair', 'جفت') + ' tail piece');
    showToast(NOTE);
    showToast(n + ' items in ' + sym);
    flip('k', 'On text', 'Off text');
    say(\`Said \${n} times\`);
    el.title = ok ? 'Title one' : 'Title two';
    el.placeholder = 'Hint text';
    el.setAttribute('aria-label', 'Aria text');
    el.setAttribute('data-x', 'Data attribute');
    el.className = 'Class names here';
    throw new Error('Error text');
    el.innerHTML = '<b title="Markup title">Markup text</b><span class="noTr">Kept text</span><code>Code text</code>';
    console.log('Log text');
    const unused = 'Plain literal';
    showToast('x1 12:30');
    function builtMsg(n: number) { if (n > 1) return 'Built message ' + n; return n ? 'Built alone' : fallbackMsg(); }
    const fallbackMsg = () => 'Fallback built';
    showToast(builtMsg(3));
    showToast('Settings. Tap twice to go on');
  `,
  );
  writeFileSync(join(dir, 'src', 'core', 'a.test.ts'), `showToast('Test file text');`);
  writeFileSync(join(dir, 'src', 'i18n', 'b.ts'), `showToast('Own folder text');`);
  writeFileSync(
    join(dir, 'src', 'page', 'index.html'),
    `<html><head><title>Head title</title></head><body>
    <button title="Page title" aria-label="Page aria">Page text</button><input placeholder="Page hint" value="Page value">
    <div id="tfStrip"><button title="Strip title">1D</button></div><script>var s = 'Script text';</script></body></html>`,
  );

  const got = collectScreenTexts(dir).map((t) => t.text.trim());

  it.each([
    'Toast text',
    'tail piece',
    'Named note',
    '1 items in 1',
    'On text',
    'Off text',
    'Said 1 times',
    'Title one',
    'Title two',
    'Hint text',
    'Aria text',
    'Error text',
    'Markup title',
    'Markup text',
    'Page title',
    'Page aria',
    'Page text',
    'Page hint',
    'Built message 1',
    'Built alone',
    'Fallback built',
  ])('collects %j', (t) => expect(got).toContain(t));

  it('tells a text that comes out half translated from a whole one and from a name', () => {
    const texts = collectScreenTexts(dir);
    const half = halfTranslated(texts);
    expect(half.some((h) => h.startsWith('"Settings. Tap twice to go on"'))).toBe(true);
    expect(
      halfTranslated([
        { text: 'Settings', where: 'x' },
        { text: 'RSI length', where: 'x' },
      ]),
    ).toEqual([]);
  });

  it.each([
    'Pair text',
    'Data attribute',
    'Class names here',
    'Kept text',
    'Code text',
    'Log text',
    'Plain literal',
    'x1 12:30',
    'Test file text',
    'Own folder text',
    'Head title',
    'Page value',
    'Strip title',
    "var s = 'Script text';",
  ])('leaves out %j', (t) => expect(got).not.toContain(t));
});

// Each of these reads every source file: 3 to 4 s alone, more while the other test files run.
describe('every English-only screen text has its Persian', { timeout: 30_000 }, () => {
  it('finds no text that the table and the rules do not know', () => {
    const keys = faBuild();
    const missing = new Map<string, string>();
    for (const { text, where } of collectScreenTexts(root)) {
      const t = text.trim();
      // a known text changes, or is a key whose Persian is the text itself
      if (KEEP_ENGLISH.has(t) || NO_TABLE_FORM.has(t) || faText(text) !== text || keys.has(t)) continue;
      if (!missing.has(t)) missing.set(t, where);
    }
    const list = [...missing].map(([t, w]) => `${JSON.stringify(t)}  (${w})`);
    expect(list, 'texts with no Persian entry:\n' + list.join('\n')).toEqual([]);
  });

  it('finds no text that comes out half translated', () => {
    const list = halfTranslated(collectScreenTexts(root));
    expect(list, 'texts that come out half translated:\n' + list.join('\n')).toEqual([]);
  });
});
