// What the market value and market score pictures share: the drawing calls they use, the page's
// font, texts placed by their left end, right end or middle (a Persian text from the right with
// its numbers left to right), and the saving of a canvas as a PNG of the picture saver.

import { savePictures } from '../core/ui/pictures.ts';
import { fillTextMirrored, mirroredWidth, type PictureCtx, type TextCtx } from '../core/ui/pictureText.ts';
import { settings } from '../core/storage/settings.ts';

/** A picture context as far as these pictures use it; `arc` is missing on a test's recording one. */
export type MarketCtx = PictureCtx & {
  arc?: (x: number, y: number, r: number, a0: number, a1: number) => void;
};

/** The page's own font, which has the Persian letters (a plain sans-serif may not). */
export const PIC_FONT = '"Vazirmatn Variable", Vazirmatn, "Noto Sans Arabic", Tahoma, sans-serif';

export type Align = 'left' | 'right' | 'center';

/** Writes a text with its left end, right end or middle at `x`; right to left from its right end when `rtl`. */
export function writeText(ctx: MarketCtx, s: string, x: number, y: number, align: Align, rtl: boolean): number {
  const t = ctx as unknown as TextCtx;
  const w = mirroredWidth(t, s, rtl);
  const right = align === 'right' ? x : align === 'left' ? x + w : x + w / 2;
  fillTextMirrored(t, s, right, y, rtl);
  return w;
}

/** A dot; a square where the context cannot draw arcs. */
export function dot(ctx: MarketCtx, x: number, y: number, r: number): void {
  if (typeof ctx.arc === 'function') {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  } else ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

/** The picture option: light unless `pic.light` is false. */
export function lightPictures(): boolean {
  const pic = settings.pic as { light?: unknown } | undefined;
  return !(pic && typeof pic === 'object' && pic.light === false);
}

/** The colour set of generated pictures, light or dark by the picture option. */
export interface PictureColours {
  bg: string;
  card: string;
  text: string;
  muted: string;
  up: string;
  dn: string;
  grid: string;
}

const LIGHT: PictureColours = {
  bg: '#ffffff',
  card: '#f2f4f8',
  text: '#111418',
  muted: '#5a6070',
  up: '#007a5e',
  dn: '#c8102e',
  grid: '#c9d0dc',
};
const DARK: PictureColours = {
  bg: '#131722',
  card: 'rgba(255,255,255,0.06)',
  text: '#eef0f4',
  muted: '#a3a8b4',
  up: '#26c6a0',
  dn: '#ff5a66',
  grid: 'rgba(255,255,255,0.2)',
};

export function pictureColours(): PictureColours {
  return { ...(lightPictures() ? LIGHT : DARK) };
}

/** Hands a drawn canvas to the picture saver as `prefix` + time in ms + ".png"; false when it cannot be read. */
export function savePicture(canvas: HTMLCanvasElement | null, prefix: string, now = Date.now()): boolean {
  if (!canvas) return false;
  let url = '';
  try {
    url = canvas.toDataURL('image/png');
  } catch {
    return false;
  }
  if (!url.startsWith('data:image/png')) return false;
  savePictures([{ n: prefix + now + '.png', url }]);
  return true;
}
