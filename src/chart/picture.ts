import { bridge } from '../core/host/bridge.ts';
import { byId } from '../core/ui/dom.ts';
import { pickLang } from '../core/text/lang.ts';
import { savePictures } from '../core/ui/pictures.ts';
import { settings } from '../core/storage/settings.ts';
import { currentInstrument } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import { tfLabel } from '../core/calc/timeframe.ts';
import { ratioMultSuffix } from '../core/instruments/ratio.ts';
import { chartHooks } from './hooks.ts';
import { fmtBarTime, fmtChartValue } from './format.ts';
import { mainModel } from './model.ts';
import { paintAllOverlays, plotWidth } from './overlay.ts';
import { panes, paneShown, type ChartPane } from './paneList.ts';
import { themeColors } from './theme.ts';
import { chartScreenshot } from './widget.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// One PNG of what the chart screen shows: a title bar, then every shown pane with its chart,
// its overlay canvas, its legend lines and, on the price pane, the user's watermark.

const TITLE_H = 34;
const SCALE = 2;
const FONT = 'sans-serif';

type PictureHooks = { deselectDrawing: () => void };
let hooks: PictureHooks = { deselectDrawing: () => {} };

export function setPictureHooks(h: Partial<PictureHooks>): void {
  noteHooksSet('chart.picture', Object.keys(h));
  hooks = { ...hooks, ...h };
}
declareHooks('chart.picture', Object.keys(hooks));

const isolate = (s: string): string => '\u2068' + s + '\u2069';
const fold = (s: string | null | undefined): string =>
  String(s ?? '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * "Velmora_" + symbol + "_" + timeframe + "_" + time + ".png". The symbol keeps only letters,
 * digits, "_", "-" and "." (a ratio holds " / "), without control or direction marks, and is cut
 * short so the name stays a sane length.
 */
export function pictureFileName(sym: string, tf: string, at: number): string {
  const s = String(sym ?? '')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .replace(/\s+/g, '_')
    .replace(/[^\p{L}\p{N}_.-]/gu, '')
    .replace(/^\.+/, '')
    .slice(0, 60);
  const t = String(tfLabel(tf)).replace(/[^\p{L}\p{N}_.-]/gu, '');
  return 'Velmora_' + (s || 'chart') + '_' + t + '_' + Math.floor(at) + '.png';
}

function shortSym(): string {
  const ins = currentInstrument;
  if (!ins) return '';
  try {
    return String(chartHooks.shortSym(ins));
  } catch {
    return String(ins.sym ?? '');
  }
}

/** Title and value text of each legend row of a pane, folded to single blanks. */
export function legendLines(p: ChartPane): string[] {
  const out: string[] = [];
  for (const row of p.lg.querySelectorAll<HTMLElement>('.lgrow')) {
    const copy = row.cloneNode(true) as HTMLElement;
    const val = fold(copy.querySelector('.lv')?.textContent);
    for (const x of copy.querySelectorAll('.lv, button')) x.remove();
    const title = fold(copy.textContent);
    out.push(isolate(title) + '  ' + val);
  }
  return out;
}

function watermarkText(): string {
  const w = settings.watermark;
  // A watermark from a synced or imported setup is cut to a sane length.
  return typeof w === 'string' ? w.trim().slice(0, 120) : '';
}

export type ChartPicture = { canvas: HTMLCanvasElement; w: number; h: number };

/** Draws the picture (no saving); null without bars or without panes. */
export function drawChartPicture(): ChartPicture | null {
  const m = mainModel;
  if (!m || !m.bars.length) return null;
  const shown = panes().filter(paneShown);
  if (!shown.length) return null;
  const W = Math.round(byId('panes')?.clientWidth || shown[0]!.el.clientWidth);
  let H = TITLE_H;
  for (const p of shown) H += p.el.clientHeight + 1;
  const canvas = document.createElement('canvas');
  canvas.width = W * SCALE;
  canvas.height = H * SCALE;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const th = themeColors();
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = th.bg;
  ctx.fillRect(0, 0, W, H);

  const last = m.bars[m.bars.length - 1]!;
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.fillStyle = th.text;
  ctx.font = 'bold 15px ' + FONT;
  const ins = currentInstrument;
  const title =
    isolate(shortSym()) +
    (ins ? ratioMultSuffix(ins.ins) : '') +
    ' · ' +
    tfLabel(settings.tf) +
    ' · ' +
    fmtBarTime(last.time) +
    ' · ' +
    fmtChartValue(last.close);
  ctx.fillText(title, 8, TITLE_H / 2);
  ctx.textAlign = 'right';
  ctx.font = '11px ' + FONT;
  ctx.fillStyle = th.muted;
  ctx.fillText(pickLang('Velmora', 'ولمورا'), W - 8, TITLE_H / 2);

  const wm = watermarkText();
  let y = TITLE_H;
  for (const p of shown) {
    const pw = p.el.clientWidth;
    const ph = p.el.clientHeight;
    try {
      ctx.drawImage(chartScreenshot(p.chart), 0, y, pw, ph);
    } catch {
      /* a refused screenshot leaves the background */
    }
    try {
      ctx.drawImage(p.canvas, 0, y, pw, ph);
    } catch {
      /* an overlay that cannot be read is left out */
    }
    if (p.key === 'price' && wm) {
      ctx.save();
      ctx.fillStyle = th.wm;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.font = 'bold ' + Math.max(20, Math.min(44, Math.round(pw / 9))) + 'px ' + FONT;
      ctx.fillText(wm, plotWidth(p) / 2, y + ph / 2);
      ctx.restore();
    }
    ctx.fillStyle = th.text;
    ctx.font = '11px ' + FONT;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    legendLines(p).forEach((line, i) => ctx.fillText(line, 6, y + 12 + i * 15));
    y += ph;
    ctx.fillStyle = th.border;
    ctx.fillRect(0, y, W, 1);
    y += 1;
  }
  return { canvas, w: W, h: H };
}

export function saveChartPicture(): void {
  if (!mainModel || !mainModel.bars.length) {
    showToast(pickLang('Open a symbol with data first', 'اول نمادی با داده باز کنید'));
    return;
  }
  try {
    hooks.deselectDrawing();
  } catch {
    /* nothing was selected */
  }
  try {
    paintAllOverlays();
  } catch {
    /* the picture goes without overlays */
  }
  const pic = drawChartPicture();
  if (!pic) return;
  let url: string;
  try {
    url = pic.canvas.toDataURL('image/png');
  } catch (e) {
    showToast(pickLang('Could not save the picture: ', 'عکس ذخیره نشد: ') + (e instanceof Error ? e.message : String(e)), 4500);
    return;
  }
  const name = pictureFileName(shortSym(), settings.tf, Date.now());
  const b = bridge();
  if (b && typeof b.saveImage === 'function') {
    showToast(pickLang('Saving picture…', 'ذخیرهٔ عکس…'), 3000);
    try {
      b.saveImage(url.slice(url.indexOf(',') + 1), name);
    } catch (e) {
      showToast(pickLang('Could not save the picture: ', 'عکس ذخیره نشد: ') + (e instanceof Error ? e.message : String(e)), 4500);
    }
    return;
  }
  savePictures([{ url, n: name }]);
}
