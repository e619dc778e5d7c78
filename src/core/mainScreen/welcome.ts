/*
 * Shows a carousel in one box on the page and remembers in the settings that it was finished.
 * Opening it creates the box and sets the shared slide index to 0; the buttons and swipes then
 * change that index and draw the whole content again. Because the index belongs to the module and
 * not to the box, only one carousel can be open at a time. The settings are marked and saved only
 * by the main button of the last slide, so a welcome left earlier will be shown again.
 */
import { escHtml } from '../ui/dom.ts';
import { isEnglish, pickLang } from '../text/lang.ts';
import { settings, saveSettings } from '../storage/settings.ts';

// The welcome of a first start: three slides, the last with the notice that everything shown is
// analysis, not advice. Skip jumps to that last slide, so the notice is always seen.

export type Slide = { title: string; text: string };

/**
 * Built anew on each call, so the texts follow the language set at that moment.
 */
export function welcomeSlides(): Slide[] {
  return [
    {
      title: pickLang('Tehran stocks, measured in dollars', 'بورس تهران، سنجیده با دلار'),
      text: pickLang(
        'See every stock against the dollar, the gold coin, the total index and its own group, not only in rials.',
        'هر سهم را نسبت به دلار، سکه، شاخص کل و گروه خودش ببین، نه فقط به ریال.',
      ),
    },
    {
      title: pickLang('Value score and stock switch', 'نمرهٔ ارزندگی و تبدیل سهم'),
      text: pickLang(
        'Find the cheapest stocks each day, and see whether selling one stock to buy another makes sense.',
        'هر روز ارزان‌ترین سهم‌ها را پیدا کن و ببین فروختن یک سهم و خریدن سهم دیگر منطقی هست یا نه.',
      ),
    },
    {
      title: pickLang('Scanner and alerts', 'پویشگر و هشدار'),
      text: pickLang(
        'Find trendline breaks across all stocks in one tap, and set an alert on any symbol.',
        'شکست خط روند را با یک لمس در همهٔ سهم‌ها پیدا کن و برای هر نماد هشدار بگذار.',
      ),
    },
  ];
}

// The app's mark, drawn here so the welcome needs no picture file.
const LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 84 84"><rect width="84" height="84" rx="20" fill="#2962ff"/>' +
      '<path d="M20 24l22 38 22-38" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  );

/**
 * In CSS pixels: a move of 49 is ignored, one of exactly 50 counts.
 */
const SWIPE_MIN = 50;

/**
 * Has to stay between 0 and the number of slides minus 1, since drawSlide reads that slide without
 * a check.
 */
let slide = 0;

function finish(): void {
  settings.welcomed = true;
  saveSettings();
  document.getElementById('wlBox')?.remove();
}

function drawSlide(box: HTMLElement): void {
  const slides = welcomeSlides();
  // Decides three things together: the notice, the Start label and the missing Skip button. With
  // three slides it is true at index 2.
  const last = slide === slides.length - 1;
  const s = slides[slide]!;
  let dots = '';
  for (let i = 0; i < slides.length; i++) dots += '<span class="wlDot' + (i === slide ? ' on' : '') + '"></span>';
  // Replacing the content drops the old buttons with their handlers, so the ones attached below
  // never pile up.
  box.innerHTML =
    '<img src="' +
    LOGO +
    '" alt="Velmora">' +
    '<b class="wlName">' +
    escHtml(pickLang('Velmora', 'ولمورا')) +
    '</b>' +
    '<div class="wlLine">' +
    escHtml(pickLang('The app of the Kestrel Line channel', 'برنامهٔ کانال خط کسترل')) +
    '</div>' +
    '<div class="card"><b>' +
    escHtml(s.title) +
    '</b><p>' +
    escHtml(s.text) +
    '</p>' +
    (last
      ? '<p class="wlWarn">' +
        escHtml(
          pickLang(
            'Everything this app shows is analysis, not a buy or sell advice. Every trade is your own decision and your own responsibility.',
            'هر چه این برنامه نشان می‌دهد تحلیل است، نه پیشنهاد خرید یا فروش. تصمیم و مسئولیت هر معامله با خود توست.',
          ),
        ) +
        '</p>'
      : '') +
    '</div>' +
    '<div class="wlDots">' +
    dots +
    '</div>' +
    '<div class="wlBtns"><button type="button" id="wlNext" class="primary">' +
    escHtml(last ? pickLang('Start', 'شروع') : pickLang('Next', 'بعدی')) +
    '</button>' +
    (last ? '' : '<button type="button" id="wlSkip">' + escHtml(pickLang('Skip', 'رد شدن')) + '</button>') +
    '</div>';
  box.querySelector('#wlNext')?.addEventListener('click', () => {
    // last was fixed when this slide was drawn, and stays right because each change of the index
    // is followed by a new draw.
    if (last) finish();
    else {
      slide++;
      drawSlide(box);
    }
  });
  box.querySelector('#wlSkip')?.addEventListener('click', () => {
    // Moves without finishing: the reader still has to press Start.
    slide = slides.length - 1;
    drawSlide(box);
  });
}

/** A finished swipe of dx px: forward is to the left in English, to the right in Persian. */
export function welcomeSwipe(dx: number): void {
  const box = document.getElementById('wlBox');
  // Also covers a call while no welcome is open, which then leaves the index alone.
  if (!box || Math.abs(dx) < SWIPE_MIN) return;
  const n = welcomeSlides().length;
  // A distance of 0 has already been turned away, so the sign is clear: -60 is forward in English
  // and back in Persian.
  const forward = isEnglish() ? dx < 0 : dx > 0;
  // At either end the index stays put and the function returns without drawing again.
  if (forward && slide < n - 1) slide++;
  else if (!forward && slide > 0) slide--;
  else return;
  drawSlide(box);
}

/** The welcome carousel; without `force` only until it was finished once. */
export function showWelcome(force?: boolean): void {
  if (force !== true && settings.welcomed) return;
  // A box that is still open is replaced, so the id stays unique on the page.
  document.getElementById('wlBox')?.remove();
  const box = document.createElement('div');
  box.id = 'wlBox';
  box.className = 'wl';
  // Set once at opening; later draws change the content but not the direction.
  box.dir = isEnglish() ? 'ltr' : 'rtl';
  slide = 0;
  let startX: number | null = null;
  // The touch handlers are on the box itself, so they survive the content being replaced at each
  // slide. Passive means they cannot hold up scrolling.
  box.addEventListener(
    'touchstart',
    (e) => {
      startX = e.touches[0]?.clientX ?? null;
    },
    { passive: true },
  );
  box.addEventListener('touchend', (e) => {
    const x = e.changedTouches[0]?.clientX;
    // Compared with null because 0, the left edge of the screen, is a valid start.
    if (startX === null || x === undefined) return;
    const dx = x - startX;
    // Cleared so that a second finger lifted afterwards does not count as another swipe.
    startX = null;
    welcomeSwipe(dx);
  });
  document.body.appendChild(box);
  drawSlide(box);
}
