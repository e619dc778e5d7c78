// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faNode, faStart, faStop } from './index.ts';

// Lets the observer deliver its records (they come after the task that made the changes).
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** Counts what is written to the page: text data, attribute values and markup. */
function countWrites() {
  // the prototype that owns the nodeValue accessor differs between DOMs
  let proto: object | null = document.createTextNode('');
  while (proto && !Object.getOwnPropertyDescriptor(proto, 'nodeValue')) proto = Object.getPrototypeOf(proto);
  // Both setters are fetched before the spies go in, because the mocks call them to make the real
  // change. Read afterwards, the descriptor would hold the mock, which would then call itself.
  const textDesc = Object.getOwnPropertyDescriptor(proto!, 'nodeValue')!;
  const htmlDesc = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
  const counts = { text: 0, html: 0 };
  // A plain function, not an arrow, so that "this" is the node being written. The value is passed
  // on to the real setter, as counting alone would leave the page unchanged.
  const textSpy = vi.spyOn(proto as Node, 'nodeValue', 'set').mockImplementation(function (this: Node, v: string | null) {
    counts.text++;
    textDesc.set!.call(this, v);
  });
  const htmlSpy = vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, v: string) {
    counts.html++;
    htmlDesc.set!.call(this, v);
  });
  // Without a mock implementation the spy still calls the real setAttribute and records each call,
  // a test's own included.
  const attrSpy = vi.spyOn(Element.prototype, 'setAttribute');
  return {
    counts: () => ({ ...counts, attr: attrSpy.mock.calls.length }),
    // The spies sit on shared prototypes, so the tests call this in a finally block; otherwise a
    // failed test would leave them counting in the next one.
    restore: () => {
      textSpy.mockRestore();
      htmlSpy.mockRestore();
      attrSpy.mockRestore();
    },
  };
}

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '';
});
// An observer left running would translate the markup of the next test. This also runs after tests
// that never started it or have already stopped it, so faStop must accept both.
afterEach(() => faStop());

describe('faStart', () => {
  // The attributes meant are title, aria-label and placeholder. The image's alt and the input's
  // value therefore stay English, and the white space around "Update everything" is kept.
  it('marks the body and translates texts and the three attributes', () => {
    document.body.innerHTML = `
      <header><button id="btnMenu" title="Settings" aria-label="Menu">Settings</button></header>
      <div>  Update everything  <b>Help</b></div>
      <input id="q" placeholder="Search symbol" value="Search">
      <img alt="Settings" data-x="Settings">
      <!-- Settings -->`;
    faStart();
    const b = document.getElementById('btnMenu')!;
    expect(document.body.classList.contains('fa')).toBe(true);
    expect(b.textContent).toBe('تنظیمات');
    expect(b.getAttribute('title')).toBe('تنظیمات');
    expect(b.getAttribute('aria-label')).toBe('منو');
    expect(document.querySelector('div')!.firstChild!.nodeValue).toBe('  به‌روزرسانی همه  ');
    expect(document.querySelector('b')!.textContent).toBe('راهنما');
    const q = document.getElementById('q') as HTMLInputElement;
    expect(q.getAttribute('placeholder')).toBe('جستجوی نماد');
    expect(q.value).toBe('Search');
    const img = document.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('Settings');
    expect(img.getAttribute('data-x')).toBe('Settings');
    expect(document.body.innerHTML).toContain('<!-- Settings -->');
  });

  // Two kinds of exclusion differ here. An area under noTr or tfStrip is left whole at start-up,
  // attributes included, while a textarea keeps only its contents: its own title and placeholder
  // are translated.
  it('leaves noTr areas and the timeframe strip as written, and the contents of skipped kinds', () => {
    document.body.innerHTML = `
      <div id="tfStrip"><button title="Days">1D</button><span>Days</span></div>
      <div class="noTr"><button>English</button><span><i>Settings</i></span><input placeholder="Search"></div>
      <textarea title="Help" placeholder="Search">Settings</textarea>
      <code>Settings</code><script>var s = "Settings";</script><style>.Settings{}</style>`;
    faStart();
    expect(document.querySelector('#tfStrip span')!.textContent).toBe('Days');
    expect(document.querySelector('#tfStrip button')!.getAttribute('title')).toBe('Days');
    expect(document.querySelector('.noTr button')!.textContent).toBe('English');
    expect(document.querySelector('.noTr i')!.textContent).toBe('Settings');
    // at start-up the walk never enters the area, so its inputs keep their placeholders
    expect(document.querySelector('.noTr input')!.getAttribute('placeholder')).toBe('Search');
    const ta = document.querySelector('textarea')!;
    expect(ta.textContent).toBe('Settings');
    expect(ta.getAttribute('title')).toBe('راهنما');
    expect(ta.getAttribute('placeholder')).toBe('جستجو');
    expect(document.querySelector('code')!.textContent).toBe('Settings');
    expect(document.querySelector('script')!.textContent).toBe('var s = "Settings";');
  });

  it('leaves texts that change later inside a skipped kind as written', async () => {
    document.body.innerHTML = '<code id="c">x</code><textarea id="ta"></textarea><p id="p">x</p>';
    faStart();
    // Setting data alters the existing text node, while textContent on the next line puts in a new
    // one, so both kinds of change are covered.
    (document.getElementById('c')!.firstChild as Text).data = 'Settings';
    document.getElementById('ta')!.textContent = 'Settings';
    document.getElementById('p')!.textContent = 'Settings';
    for (let i = 0; i < 3; i++) await settle();
    expect(document.getElementById('c')!.textContent).toBe('Settings');
    expect(document.getElementById('ta')!.textContent).toBe('Settings');
    // the same change outside them is translated, so the observer did run
    expect(document.getElementById('p')!.textContent).toBe('تنظیمات');
  });

  it('translates texts added or changed later, and stops after its own changes', async () => {
    document.body.innerHTML = '<div id="clock">09:00:00 Tehran</div><div id="toast"></div>';
    faStart();
    expect(document.getElementById('clock')!.textContent).toBe('۰۹:۰۰:۰۰ تهران');
    const w = countWrites();
    try {
      // the clock line every second: a new text replaces the old one
      document.getElementById('clock')!.textContent = '09:00:01 Tehran';
      // a status line: the text of an existing node changes
      const toast = document.getElementById('toast')!;
      // The empty node goes in and its record is delivered first. Without that wait, insertion and
      // change would arrive together, and a text changing in place would not be tested by itself.
      toast.appendChild(document.createTextNode(''));
      await settle();
      (toast.firstChild as Text).data = 'Magnet off';
      // a panel built later from markup
      const panel = document.createElement('section');
      panel.innerHTML = '<h3 title="Help">Timeframes</h3><p>Add a timeframe</p>';
      document.body.appendChild(panel);
      for (let i = 0; i < 5; i++) await settle();
      expect(document.getElementById('clock')!.textContent).toBe('۰۹:۰۰:۰۱ تهران');
      expect(toast.textContent).toBe('آهنربا خاموش');
      expect(panel.querySelector('h3')!.textContent).toBe('تایم‌فریم‌ها');
      expect(panel.querySelector('h3')!.getAttribute('title')).toBe('راهنما');
      expect(panel.querySelector('p')!.textContent).toBe('افزودن تایم‌فریم');
      const after = w.counts();
      // one write per translated text (clock, toast, h3, p) and one attribute; no markup
      expect(after.text).toBe(4);
      // The title of the h3 came in with the markup, not through setAttribute, so this one call is
      // the translator's.
      expect(after.attr).toBe(1);
      expect(after.html).toBe(1); // the test's own panel.innerHTML, none by the translator
      // The translator's own writes are page changes as well. Equal counts after five more turns
      // show that they set off no further writes.
      for (let i = 0; i < 5; i++) await settle();
      expect(w.counts()).toEqual(after);
    } finally {
      w.restore();
    }
  });

  // faText returns texts without Latin letters untouched, so the comma in the first one is not its
  // work. The space before the dot goes too. In the second paragraph the dot opens its own text
  // node, and the number after it is enough; in the text set later, the number before it is.
  it('writes a "·" beside a number as the Persian comma, in texts with and without English', async () => {
    document.body.innerHTML =
      '<div id="low">+۳۲۲٫۱٪ · ۱۴۰۰/۰۱/۳۱</div><p id="last"><span>+۱٫۷٪</span> · ۱۴۰۵/۱۰/۰۹ · Adjusted</p><p id="off">بدون اینترنت · کار</p>';
    faStart();
    expect(document.getElementById('low')!.textContent).toBe('+۳۲۲٫۱٪، ۱۴۰۰/۰۱/۳۱');
    expect(document.getElementById('last')!.textContent).toBe('+۱٫۷٪، ۱۴۰۵/۱۰/۰۹، تعدیل‌شده');
    // between words it stays, as the Persian texts write it
    expect(document.getElementById('off')!.textContent).toBe('بدون اینترنت · کار');
    document.getElementById('off')!.firstChild!.nodeValue = '۳ از ۸ · فولاد';
    await settle();
    expect(document.getElementById('off')!.textContent).toBe('۳ از ۸، فولاد');
  });

  // The version rule puts what it captured into the result as it is, so the angle brackets reach
  // the page. Written through innerHTML they would become an element; as text data they stay
  // characters, on the first walk and in the observer alike.
  it('writes a translated text as text, never as markup', async () => {
    document.body.innerHTML = '<p id="p">Velmora v&lt;img/src=x/onerror=alert(1)&gt;</p>';
    faStart();
    const p = document.getElementById('p')!;
    expect(p.textContent).toBe('ولمورا نسخهٔ <img/src=x/onerror=alert(1)>');
    expect(p.querySelector('img')).toBeNull();
    p.textContent = 'Velmora v<b>x</b>';
    await settle();
    expect(p.childElementCount).toBe(0);
    expect(p.textContent).toBe('ولمورا نسخهٔ <b>x</b>');
  });

  it('a second start walks again but adds no second observer', async () => {
    faStart();
    faStart();
    // Counting starts after both calls, and the test sets its own text through textContent, so the
    // single write is the translation.
    const w = countWrites();
    try {
      const d = document.createElement('div');
      d.textContent = 'Magnet off';
      document.body.appendChild(d);
      for (let i = 0; i < 4; i++) await settle();
      expect(d.textContent).toBe('آهنربا خاموش');
      expect(w.counts().text).toBe(1);
    } finally {
      w.restore();
    }
  });

  // A title is translated when the start-up walk or an added node brings its element in, as with
  // the h3 of the panel above. A later setAttribute does not bring the element back, so code that
  // does this has to supply the Persian itself.
  it('a title set later on an element already on the page stays English', async () => {
    document.body.innerHTML = '<button id="b">Help</button>';
    faStart();
    const b = document.getElementById('b')!;
    b.setAttribute('title', 'Settings');
    await settle();
    expect(b.getAttribute('title')).toBe('Settings');
  });
});

describe('faNode', () => {
  // This differs from start-up, where the walk never enters such an area: for a container handed
  // to faNode, placeholders are translated even under noTr, while the texts there stay.
  it('a container added later translates the placeholders inside its untranslated areas', () => {
    const d = document.createElement('div');
    d.innerHTML = '<div class="noTr"><input placeholder="Search"><span>Settings</span></div>';
    document.body.appendChild(d);
    faNode(d);
    expect(d.querySelector('input')!.getAttribute('placeholder')).toBe('جستجو');
    expect(d.querySelector('span')!.textContent).toBe('Settings');
  });

  // From the body, the walk does not go into the code element. Handed over directly, the text is
  // judged by its parent b, which is no skipped kind, so the code element further up does not hold
  // it back.
  it("tests the skipped kinds on a text's direct parent only", () => {
    document.body.innerHTML = '<code><b>Settings</b></code>';
    faNode(document.body);
    const t = document.querySelector('b')!.firstChild!;
    expect(t.nodeValue).toBe('Settings');
    faNode(t);
    expect(t.nodeValue).toBe('تنظیمات');
  });

  // Unlike the skipped kinds, noTr works through the levels above: the parent of this text is the
  // span, and the class sits two levels higher.
  it('leaves alone a text without a parent, one inside an untranslated area, and comments', () => {
    const t = document.createTextNode('Settings');
    faNode(t);
    expect(t.nodeValue).toBe('Settings');
    document.body.innerHTML = '<div class="noTr"><p><span>Settings</span></p></div><!--Settings-->';
    const inner = document.querySelector('span')!;
    faNode(inner.firstChild!);
    faNode(inner);
    expect(inner.textContent).toBe('Settings');
    faNode(document.body.lastChild!);
    expect(document.body.lastChild!.nodeValue).toBe('Settings');
  });
});

describe('faStop', () => {
  // Stopping does not bring the English back, so the first paragraph stays Persian although the
  // class is gone. The one added afterwards stays English because nothing watches the page any
  // more.
  it('disconnects the observer and removes the class; translated texts stay', async () => {
    document.body.innerHTML = '<p>Settings</p>';
    faStart();
    faStop();
    expect(document.body.classList.contains('fa')).toBe(false);
    expect(document.querySelector('p')!.textContent).toBe('تنظیمات');
    const d = document.createElement('p');
    d.textContent = 'Help';
    document.body.appendChild(d);
    await settle();
    expect(d.textContent).toBe('Help');
  });
});
