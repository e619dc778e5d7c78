// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../../../test/fakeBridge.ts';

let W: typeof import('./welcome.ts');
let S: typeof import('../storage/settings.ts');

beforeEach(async () => {
  document.body.innerHTML = '';
  installFakeBridge();
  // Loaded after the fake bridge is in place. Later imports return the same module, so its slide
  // index carries over between tests until showWelcome sets it back to 0.
  W = await import('./welcome.ts');
  S = await import('../storage/settings.ts');
  S.setSettings({ ...S.defaultSettings(), lang: 'en', welcomed: false });
});
afterEach(removeFakeBridge);

const title = () => document.querySelector('#wlBox .card b')?.textContent;
const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();

describe('the welcome', () => {
  it('Next walks the slides, the last one shows the notice and Start finishes', () => {
    W.showWelcome();
    expect(title()).toBe('Tehran stocks, measured in dollars');
    expect(document.querySelectorAll('#wlBox .wlDot.on')).toHaveLength(1);
    click('wlNext');
    expect(title()).toBe('Value score and stock switch');
    expect(document.querySelector('.wlWarn')).toBeNull();
    click('wlNext');
    expect(document.getElementById('wlNext')!.textContent).toBe('Start');
    expect(document.getElementById('wlSkip')).toBeNull();
    expect(document.querySelector('.wlWarn')!.textContent).toContain('not a buy or sell advice');
    click('wlNext');
    expect(document.getElementById('wlBox')).toBeNull();
    expect(S.settings.welcomed).toBe(true);
    // Once finished, a plain call shows nothing; only the forced call below opens the welcome
    // again.
    W.showWelcome();
    expect(document.getElementById('wlBox')).toBeNull();
    W.showWelcome(true);
    expect(document.getElementById('wlBox')).not.toBeNull();
  });

  it('Skip goes to the last slide and does not finish', () => {
    W.showWelcome();
    click('wlSkip');
    expect(title()).toBe('Scanner and alerts');
    // Skip has moved to the third slide, but welcomed stays false until Start is pressed there.
    expect(S.settings.welcomed).toBe(false);
  });

  // Each row is language, distance and expected slide, starting from slide 0. 60 px is enough and
  // 49 is not; the sign that means forward is minus in English and plus in Persian.
  it.each([
    ['en', -60, 1],
    ['en', 60, 0],
    ['en', -49, 0],
    ['fa', 60, 1],
    ['fa', -60, 0],
    ['fa', 49, 0],
  ])('%s: a swipe of %i px goes to slide %i', (lang, dx, want) => {
    S.settings.lang = lang;
    W.showWelcome();
    expect(document.getElementById('wlBox')!.dir).toBe(lang === 'en' ? 'ltr' : 'rtl');
    W.welcomeSwipe(dx);
    expect(title()).toBe(W.welcomeSlides()[want]!.title);
  });

  it('a swipe back on the first slide and forward on the last do nothing', () => {
    W.showWelcome();
    // In English +80 is a swipe back, which slide 0 has no room for; after Skip, -80 is forward
    // from the last slide.
    W.welcomeSwipe(80);
    expect(title()).toBe(W.welcomeSlides()[0]!.title);
    click('wlSkip');
    W.welcomeSwipe(-80);
    expect(title()).toBe(W.welcomeSlides()[2]!.title);
  });
});
