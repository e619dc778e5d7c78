// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escHtml } from './dom.ts';
import { showToast } from './toast.ts';
import { netFailMsg } from '../net/net.ts';
import { openExternal } from './links.ts';
import { readTypedNumber, toAsciiDigits } from '../text/digits.ts';
import { parseJalaliTime, relTime, nowJalaliText, todayYmd } from '../text/timeText.ts';
import { savePictures, __img } from './pictures.ts';
import { cleanFileName, idForFile } from '../storage/fileNames.ts';
import { defaultSettings, setSettings, settings } from '../storage/settings.ts';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';

// Each test starts from fresh #status and #offBar elements and default settings, because both the
// page and the settings outlive a single test.
beforeEach(() => {
  document.body.innerHTML = '<div id="status"></div><div id="offBar"></div>';
  setSettings(defaultSettings());
  settings.lang = 'en';
});
// Undoes what single tests install: a navigator.onLine spy left in place would keep the next test
// offline, and leftover fake timers would hold up its real ones.
afterEach(() => {
  removeFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('escHtml', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['a"b', 'a&quot;b'],
    ["it's", 'it&#39;s'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['A & B', 'A &amp; B'],
  ])('%j gives %j', (v, want) => expect(escHtml(v)).toBe(want));
});

describe('showToast', () => {
  it('sets text, never markup, and hides after 3.5 s or the given time', () => {
    vi.useFakeTimers();
    const st = document.getElementById('status')!;
    showToast('<b>bold</b>');
    expect(st.textContent).toBe('<b>bold</b>');
    expect(st.querySelector('b')).toBeNull();
    expect(st.classList.contains('show')).toBe(true);
    // Steps to one millisecond before the limit and then onto it, so 3499 + 1 = 3500 pins the
    // exact default.
    vi.advanceTimersByTime(3499);
    expect(st.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(st.classList.contains('show')).toBe(false);
    showToast('a', 1000);
    showToast('b', 0); // a later text restarts the timer; 0 means the default
    // 3000 ms is past the 1000 ms asked for "a" and short of the 3500 ms default, so "b" still
    // showing proves that the first timer was cancelled and that 0 did not hide it at once.
    vi.advanceTimersByTime(3000);
    expect(st.textContent).toBe('b');
    expect(st.classList.contains('show')).toBe(true);
  });

  it.each([[netFailMsg], ['Timed out'], ['failed to fetch'], ['Use an iran vpn'], ['tsetmc replied with error 404']])(
    'offline, %j shows the offline bar instead',
    (text) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      showToast(text);
      expect(document.getElementById('status')!.textContent).toBe('');
      expect(document.getElementById('offBar')!.classList.contains('show')).toBe(true);
    },
  );

  // The counterpart of the table above: being offline does not by itself divert a text to the bar.
  it('offline, other texts still show', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    showToast('Magnet off');
    expect(document.getElementById('status')!.textContent).toBe('Magnet off');
  });
});

describe('openExternal', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['bazaar://details?id=app', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://x', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    const fb = installFakeBridge();
    openExternal(url);
    expect(fb.callsOf('openUrl').length).toBe(opens ? 1 : 0);
  });

  it('without a bridge opens a new window', () => {
    const w = vi.spyOn(window, 'open').mockReturnValue(null);
    openExternal('https://example.com');
    openExternal('javascript:alert(1)');
    expect(w).toHaveBeenCalledTimes(1);
    expect(w.mock.calls[0]![0]).toBe('https://example.com');
  });
});

describe('digits and times', () => {
  it('turns Persian and Arabic-Indic digits into ASCII', () => {
    expect(toAsciiDigits('۱۴۰۳/۰۱/۰۵ ١٢:٣٠')).toBe('1403/01/05 12:30');
    expect(toAsciiDigits(undefined)).toBe('');
  });

  // Blanks and thousands marks are dropped before the whole text is matched, so "۱٬۰۰۰" becomes
  // "1000" and " −۳ " becomes "-3". The empty text gives null because the pattern needs a digit,
  // while Number('') alone would give 0.
  it.each([
    ['۲۱', 21],
    ['٢١', 21],
    ['۲٫۵', 2.5],
    ['2.5', 2.5],
    ['۱٬۰۰۰', 1000],
    ['1,000', 1000],
    [' −۳ ', -3],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['۰', 0],
    // read whole or not at all
    ['21abc', null],
    ['۲۱ روز', null],
    ['1.2.3', null],
    ['1404/01/05', null],
    ['', null],
    ['-', null],
    [undefined, null],
  ])('readTypedNumber(%j) is %j', (text, want) => expect(readTypedNumber(text)).toBe(want));

  // Months count from 0 in the Date constructor, so 2 is March. Both sides build local time, which
  // keeps the rows true in any time zone. Non-digits such as a word may stand between date and
  // hour; without an hour the result is midnight.
  it.each([
    ['۱۴۰۳/۰۱/۰۱', new Date(2024, 2, 20, 0, 0).getTime()],
    ['انتشار: 1403/1/5 ساعت 9:07', new Date(2024, 2, 24, 9, 7).getTime()],
    ['1402/12/29 - 23:59', new Date(2024, 2, 19, 23, 59).getTime()],
    ['no date here', 0],
    ['', 0],
  ])('parseJalaliTime(%j)', (text, want) => expect(parseJalaliTime(text)).toBe(want));

  // The age is rounded to minutes with a half going down: 30 s is 0.5, and ceil(0.5 - 0.5) = 0
  // gives "just now". Hours use Math.round, so 90 min is 1.5 h and reads as 2.
  it.each([
    [30_000, 'just now'],
    [5 * 60_000, '5 min ago'],
    [90 * 60_000, '2 h ago'],
  ])('relTime of %i ms ago is %j', (ago, want) => {
    const now = 1_711_000_000_000;
    expect(relTime(now - ago, now)).toBe(want);
  });

  it('relTime of two days ago is the Jalali date, of nothing an empty text', () => {
    // Two days are 2880 minutes, past the 1440 limit of the relative texts, so the date is
    // written: 20 March 2024 is 1403/01/01.
    const now = Date.UTC(2024, 2, 22, 12);
    expect(relTime(now - 2 * 86_400_000, now)).toBe('1403/01/01');
    expect(relTime(0)).toBe('');
    settings.lang = 'fa';
    expect(relTime(Date.now() - 5 * 60_000)).toBe('۵ دقیقه پیش');
    expect(relTime(Date.now() - 3 * 3_600_000)).toBe('۳ ساعت پیش');
    expect(relTime(now - 2 * 86_400_000, now)).toBe('۱۴۰۳/۰۱/۰۱');
  });

  it('writes now as a Jalali text and today as yyyymmdd', () => {
    const d = new Date(2024, 2, 20, 7, 5);
    expect(nowJalaliText(d)).toBe('1403/01/01 07:05');
    expect(todayYmd(d)).toBe(20240320);
  });
});

describe('file names from outside text', () => {
  // " / " turns into three underscores, one for each character. In "../../etc/passwd" the two
  // leading dots shrink to one underscore and each slash becomes another, while the later dots
  // stay. An empty text still yields a name.
  it.each([
    ['فولاد / خودرو', 'فولاد___خودرو'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['.hidden', '_hidden'],
    ['chart 2024-03-20.png', 'chart_2024-03-20.png'],
    ['', '_'],
  ])('%j becomes %j', (v, want) => expect(cleanFileName(v)).toBe(want));

  it('ids inside file names keep letters, digits, _ and -', () => {
    expect(idForFile('rt_1~2*3')).toBe('rt_123');
    expect(idForFile('../x')).toBe('x');
  });
});

describe('savePictures', () => {
  // The names cover a blank and slash to clean, an ending already there that must not be doubled,
  // and a missing one to add.
  const pics = [
    { url: 'data:image/png;base64,AAA', n: 'فولاد / خودرو' },
    { url: 'data:image/png;base64,BBB', n: 'b.png' },
    { url: 'data:image/png;base64,CCC', n: 'c' },
  ];
  // Looked up at each call, since beforeEach replaces the element.
  const status = () => document.getElementById('status')!.textContent;

  it('hands the list to saveImages and reports only what the host confirmed', () => {
    const fb = installFakeBridge();
    savePictures(pics);
    const sent = JSON.parse(fb.callsOf('saveImages')[0]![0] as string);
    expect(sent).toEqual([
      { d: 'AAA', n: 'فولاد___خودرو.png' },
      { d: 'BBB', n: 'b.png' },
      { d: 'CCC', n: 'c.png' },
    ]);
    // Handing over is not yet success: each __img call stands for one report of the host, and the
    // total appears with the third.
    expect(status()).not.toMatch(/saved/);
    __img(true, null);
    __img(true, null);
    expect(status()).not.toMatch(/saved/);
    __img(true, null);
    expect(status()).toBe('3 picture(s) saved to the gallery (Pictures/Velmora)');
  });

  it('says so when the host could not save one', () => {
    installFakeBridge();
    savePictures(pics.slice(0, 2));
    __img(true, null);
    __img(false, 'disk full');
    expect(status()).toBe('1 of 2 saved. Could not save the picture: disk full');
  });

  it('without saveImages sends them one by one at 0, 1.5 and 3 s', () => {
    // Fake timers come before savePictures, so that the waits it sets are the ones advanced here:
    // 1499 + 1 = 1500 ms for the second picture, and 1500 more for the third.
    vi.useFakeTimers();
    const fb = installFakeBridge({ without: ['saveImages'] });
    savePictures(pics);
    expect(fb.callsOf('saveImage').map((a) => a[1])).toEqual(['فولاد___خودرو.png']);
    vi.advanceTimersByTime(1499);
    expect(fb.callsOf('saveImage')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fb.callsOf('saveImage')).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    expect(fb.callsOf('saveImage').map((a) => a[0])).toEqual(['AAA', 'BBB', 'CCC']);
  });

  it('in a plain browser offers downloads and says that', () => {
    const clicks: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor and its file name can
    // be recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    savePictures(pics.slice(0, 2));
    expect(clicks).toEqual(['فولاد___خودرو.png', 'b.png']);
    expect(status()).toBe("2 picture(s) sent to the browser's downloads");
  });

  it('a single report outside a batch shows the per-picture text', () => {
    __img(false, 'no permission');
    expect(status()).toBe('Could not save the picture: no permission');
    __img(true, '');
    expect(status()).toBe('Picture saved to the gallery (Pictures/Velmora)');
  });
});
