// A canvas context that records what is written where, for tests of the picture painters. Text is
// measured as `width` pixels a character (1 by default), so a layout can be worked out by hand.
import type { PictureCanvas, PictureCtx } from '../src/core/ui/pictureText.ts';

export type TextCall = { text: string; x: number; y: number; align: string; dir: string; font: string; fill: string };
export type RectCall = { x: number; y: number; w: number; h: number; fill: string };

export type Recorder = {
  ctx: PictureCtx;
  texts: TextCall[];
  rects: RectCall[];
  scales: [number, number][];
  /** Device size asked of the canvas maker. */
  w: number;
  h: number;
};

export function recordingCtx(w = 2, h = 2, width = 1): Recorder {
  const rec: Recorder = { ctx: null as unknown as PictureCtx, texts: [], rects: [], scales: [], w, h };
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    direction: 'inherit',
    globalAlpha: 1,
    measureText: (s: string) => ({ width: Array.from(s.replace(/[\u2066-\u2069\u200e\u200f]/g, '')).length * width }),
    fillText(text: string, x: number, y: number) {
      rec.texts.push({ text, x, y, align: this.textAlign, dir: this.direction, font: this.font, fill: String(this.fillStyle) });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      rec.rects.push({ x, y, w, h, fill: String(this.fillStyle) });
    },
    scale(x: number, y: number) {
      rec.scales.push([x, y]);
    },
    beginPath() {},
    moveTo() {},
    lineTo() {},
    closePath() {},
    fill() {},
    stroke() {},
    save() {},
    restore() {},
  };
  rec.ctx = ctx as unknown as PictureCtx;
  return rec;
}

/** A canvas maker for `setPictureCanvasMaker` that keeps every recorder it makes. */
export function recordingMaker(
  made: Recorder[],
  width = 1,
  png = 'data:image/png;base64,iVBORw0KGgo=',
): (w: number, h: number) => PictureCanvas {
  return (w, h) => {
    const r = recordingCtx(w, h, width);
    made.push(r);
    const canvas = { width: w, height: h, toDataURL: () => png } as unknown as HTMLCanvasElement;
    return { canvas, ctx: r.ctx };
  };
}
