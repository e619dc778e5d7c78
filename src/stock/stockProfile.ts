// The wide stock profile: three card sections side by side (a at the start side), one footer.

import { pickLang, isEnglish } from '../core/text/lang.ts';
import { showToast } from '../core/ui/toast.ts';
import { savePictures } from '../core/ui/pictures.ts';
import { resolveInstrument } from '../core/instruments/instruments.ts';
import { liveSeriesOf } from './seriesCache.ts';
import { stockPageIns } from './pageState.ts';
import { cardSymPart, drawStockCard, watermarkText, setCardCanvasMakerFor, type CardResult } from './stockCard.ts';

const L = pickLang;
export const SECTION_W = 520;
export const PROFILE_W = 3 * SECTION_W;
const FOOT = 46;

/** Where each section stands: a, b, c from the left, or from the right in Persian. */
export function profileOrder(fa: boolean): ('a' | 'b' | 'c')[] {
  return fa ? ['c', 'b', 'a'] : ['a', 'b', 'c'];
}

/**
 * Returns null when there is no page or no price history, and throws when no canvas can be had;
 * saveStockProfile shows the throw as a toast but passes over a null silently.
 */
export function buildStockProfile(): { url: string; name: string; width: number; height: number } | null {
  const page = stockPageIns;
  if (!page) return null;
  const rec0 = resolveInstrument(page.ins);
  // A resolved record without a symbol gives way to the page itself, so the cards and the file
  // name read the same record.
  const rec = rec0.sym ? rec0 : page;
  const live = liveSeriesOf(String(page.ins));
  if (!live || !live.n) return null;
  const parts: Record<string, CardResult> = {};
  for (const s of ['a', 'b', 'c'] as const) parts[s] = drawStockCard(page, rec, live, true, { section: s, width: SECTION_W });
  const h = Math.max(parts.a!.height, parts.b!.height, parts.c!.height) + 6;
  // The canvas has two pixels per layout unit each way: 3 * 520 * 2 = 3120 pixels across.
  const made = setCardCanvasMakerFor(PROFILE_W * 2, (h + FOOT) * 2);
  if (!made || !made.canvas) throw new Error(L('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بکشد'));
  const ctx = made.canvas.getContext('2d')!;
  const C = parts.a!.colours;
  ctx.fillStyle = C.bg;
  ctx.fillRect(0, 0, made.canvas.width, made.canvas.height);
  // k is the place and s the section: in Persian c comes first, so a is drawn at 2 * 520 * 2 =
  // 2080.
  profileOrder(!isEnglish()).forEach((s, k) => {
    const c = parts[s]!.canvas;
    if (c) ctx.drawImage(c, k * SECTION_W * 2, 0);
  });
  // Must follow the section drawing, whose offsets are already in pixels; scaling earlier would
  // double them. The footer below is in layout units, so h + 12 and h + 32 fall inside its 46-unit
  // strip.
  ctx.scale(2, 2);
  ctx.fillStyle = C.muted;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = isEnglish() ? 'ltr' : 'rtl';
  ctx.font = 'bold 16px sans-serif';
  ctx.fillText(watermarkText() + '  ·  ' + L('Stock profile', 'شناسنامهٔ سهم'), PROFILE_W / 2, h + 12);
  ctx.font = '11px sans-serif';
  ctx.fillText(L('Not a buy or sell advice', 'پیشنهاد خرید یا فروش نیست'), PROFILE_W / 2, h + 32);
  const name = 'Velmora_' + (cardSymPart(rec.sym) || '') + '_profile_' + Date.now() + '.png';
  return { url: made.canvas.toDataURL('image/png'), name, width: made.canvas.width, height: made.canvas.height };
}

export function saveStockProfile(): void {
  const page = stockPageIns;
  if (!page) return;
  const live = liveSeriesOf(String(page.ins));
  if (!live || !live.n) {
    showToast(L('No price history for this symbol yet', 'هنوز تاریخچه‌ی قیمت این نماد نیست'), 3000);
    return;
  }
  showToast(L('Making the picture…', 'در حال ساختن عکس…'), 1500);
  // The delay lets the browser show the toast before the drawing blocks the thread. The try sits
  // inside the callback because one around setTimeout could not catch what it throws.
  setTimeout(() => {
    try {
      const pic = buildStockProfile();
      if (pic) savePictures([{ n: pic.name, url: pic.url }]);
    } catch (err) {
      showToast(L('Picture: ', 'عکس: ') + (err instanceof Error ? err.message : String(err)), 6000);
    }
  }, 30);
}
