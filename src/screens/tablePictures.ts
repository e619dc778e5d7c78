// Pictures of a table for sharing: rows in blocks of 20 (25 with one block a picture), one to three
// blocks side by side, light or dark, mirrored in Persian with numbers still left to right, with
// the title, notes, date, page number and watermark. Every market screen's picture button uses it,
// and the picture options beside those buttons (settings `pic`) are shared by all of them.

import { faText } from '../i18n/index.ts';
import { saveSettings, settings } from '../core/storage/settings.ts';
import { bidiIsolate } from '../core/text/bidi.ts';
import { jDateText } from '../core/text/analysisText.ts';
import { isEnglish, langDigits, pickLang } from '../core/text/lang.ts';
import { todayYmd } from '../core/text/timeText.ts';
import { byId, escHtml } from '../core/ui/dom.ts';
import { savePictures, type Picture } from '../core/ui/pictures.ts';
import {
  faAgainst,
  fillTextMirrored,
  hasOwnWatermark,
  isRtlText,
  makePictureCanvas,
  measureCtx,
  mirroredWidth,
  type PictureCtx,
  type TextCtx,
  watermarkText,
  wrapCanvasText,
} from '../core/ui/pictureText.ts';
import { showToast } from '../core/ui/toast.ts';

// ---------- options ----------

export type PicOptions = { cols: 1 | 2 | 3; light: boolean };

const cleanCols = (v: unknown): 1 | 2 | 3 => (v === 1 || v === 2 || v === 3 ? v : 2);

/** Settings `pic` (made with its defaults on first read): blocks side by side, and light or dark. */
export function picOptions(): PicOptions {
  const raw = settings.pic;
  const pic = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  // Settings may come from another device or a setup file: only the known values count.
  const clean: PicOptions = { cols: cleanCols(pic.cols), light: pic.light !== false };
  settings.pic = { ...pic, ...clean };
  return clean;
}

/** The two selects of the picture options: prefix + "C" (blocks side by side), prefix + "L" (colours). */
export function picOptionsHtml(prefix: string): string {
  const o = picOptions();
  const id = escHtml(prefix);
  const opt = (v: string, label: string, on: boolean) => `<option value="${v}"${on ? ' selected' : ''}>${escHtml(label)}</option>`;
  return (
    `<select id="${id}C" class="picOpt" aria-label="${escHtml(pickLang('Blocks side by side', 'ستون‌های کنار هم'))}">` +
    opt('1', pickLang('1 column', '۱ ستون'), o.cols === 1) +
    opt('2', pickLang('2 columns', '۲ ستون'), o.cols === 2) +
    opt('3', pickLang('3 columns', '۳ ستون'), o.cols === 3) +
    '</select>' +
    `<select id="${id}L" class="picOpt" aria-label="${escHtml(pickLang('Picture colours', 'رنگ عکس'))}">` +
    opt('l', pickLang('Light', 'روشن'), o.light) +
    opt('d', pickLang('Dark', 'تیره'), !o.light) +
    '</select>'
  );
}

/** A change of either select is stored in settings `pic` and saved. */
export function wirePicOptions(prefix: string): void {
  const c = byId<HTMLSelectElement>(prefix + 'C');
  const l = byId<HTMLSelectElement>(prefix + 'L');
  c?.addEventListener('change', () => {
    picOptions();
    settings.pic.cols = cleanCols(Number(c.value));
    saveSettings();
  });
  l?.addEventListener('change', () => {
    picOptions();
    settings.pic.light = l.value === 'l';
    saveSettings();
  });
}

// ---------- palettes ----------

export type PicPalette = { bg: string; text: string; muted: string; head: string; stripe: string; up: string; dn: string };

export const picLight: PicPalette = {
  bg: '#ffffff',
  text: '#111418',
  muted: '#4a5060',
  head: '#e4ebf7',
  stripe: '#f2f4f8',
  up: '#007a5e',
  dn: '#c8102e',
};

export const picDark: PicPalette = {
  bg: '#131722',
  text: '#eef0f4',
  muted: '#a3a8b4',
  head: '#1e222d',
  stripe: 'rgba(255,255,255,0.05)',
  up: '#26c6a0',
  dn: '#ff5a66',
};

// ---------- layout ----------

export type TableCell = string | number | null | undefined;
export type CellColour = (row: number, col: number) => 'up' | 'dn' | null | undefined | void;

/** The texts as they are drawn: translated, "÷" read out in Persian, numbers in the page's digits. */
export type TableTexts = { title: string; notes: string[]; heads: string[]; rows: string[][] };

export const MARGIN = 20;
export const GAP = 26;
export const ROW_H = 32;
export const MIN_W = 600;
const CELL_FONT = '17px sans-serif';
const CELL_BOLD = 'bold 17px sans-serif';
const HEAD_FONT = 'bold 15px sans-serif';
const TITLE_FONT = 'bold 22px sans-serif';
const NOTE_FONT = '15px sans-serif';
const DATE_FONT = 'bold 15px sans-serif';
/** Room the date and page number keep beside the title. */
const DATE_ROOM = 160;

export type PicPage = {
  /** First row of the table in this picture. */
  first: number;
  /** Blocks side by side in this picture. */
  blocks: number;
  /** Rows of its tallest block. */
  tallest: number;
  width: number;
  height: number;
  scale: number;
  titleLines: string[];
  noteLines: string[];
  headTop: number;
};

export type TableLayout = { rowsPerBlock: number; colW: number[]; blockW: number; pages: PicPage[] };

/** Device pixels per layout pixel: the longer side near 2560, between 1.5 and 3. */
export function picScale(width: number, height: number): number {
  return Math.min(3, Math.max(1.5, 2560 / Math.max(width, height)));
}

const numFormats = new Map<string, Intl.NumberFormat>();
function numberText(v: number): string {
  if (!Number.isFinite(v)) return '-';
  const loc = isEnglish() ? 'en-US' : 'fa-IR';
  let f = numFormats.get(loc);
  if (!f) numFormats.set(loc, (f = new Intl.NumberFormat(loc, { maximumFractionDigits: 10 })));
  return f.format(v);
}

/** The table's texts as drawn on a picture of the page's language. */
export function tableTexts(
  title: string,
  notes: readonly string[],
  heads: readonly string[],
  rows: readonly (readonly TableCell[])[],
): TableTexts {
  const fa = !isEnglish();
  const tr = (s: unknown) => {
    const t = String(s ?? '');
    return fa ? faAgainst(faText(t)) : t;
  };
  const cell = (v: TableCell, c: number) => {
    const t = typeof v === 'number' ? numberText(v) : fa ? faAgainst(String(v ?? '')) : String(v ?? '');
    // The symbol keeps its own direction among the other cells.
    return c === 1 && t ? bidiIsolate(t) : t;
  };
  return {
    title: tr(title),
    notes: (notes ?? []).map(tr),
    heads: (heads ?? []).map(tr),
    rows: (rows ?? []).map((r) => (heads ?? []).map((_h, c) => cell(r?.[c], c))),
  };
}

/**
 * Where everything goes, measured on `ctx` (the measuring pass, before any picture's canvas is
 * made). `cols` is the number of blocks side by side.
 */
export function tableLayout(ctx: TextCtx, t: TableTexts, cols: number, rtl = !isEnglish()): TableLayout {
  const n = t.rows.length;
  const perPicture = cleanCols(cols);
  let rowsPerBlock = perPicture === 1 ? 25 : 20;
  const blocks = Math.ceil(n / rowsPerBlock);
  // All blocks in one picture: share the rows out evenly between them.
  if (blocks <= perPicture && blocks > 0) rowsPerBlock = Math.ceil(n / blocks);
  const pictures = Math.ceil(blocks / perPicture);

  ctx.font = CELL_BOLD;
  const width = (s: string) => mirroredWidth(ctx, s, rtl && isRtlText(s));
  const colW = t.heads.map((h, c) => {
    let w = width(h);
    for (const r of t.rows) w = Math.max(w, width(r[c] ?? ''));
    return Math.ceil(w) + 24;
  });
  const blockW = colW.reduce((a, b) => a + b, 0);

  const pages: PicPage[] = [];
  for (let L = 0; L < pictures; L++) {
    const first = L * perPicture * rowsPerBlock;
    const left = n - first;
    const b = Math.min(perPicture, Math.ceil(left / rowsPerBlock));
    const tallest = Math.min(rowsPerBlock, left);
    const w = Math.max(2 * MARGIN + b * blockW + (b - 1) * GAP, MIN_W);
    const titleLines = wrapCanvasText(ctx, t.title, TITLE_FONT, w - 2 * MARGIN - DATE_ROOM);
    const noteLines = t.notes.flatMap((s) => wrapCanvasText(ctx, s, NOTE_FONT, w - 2 * MARGIN));
    const headTop = 16 + titleLines.length * 30 + noteLines.length * 22 + 14;
    const h = headTop + ROW_H * (tallest + 1) + 52;
    pages.push({ first, blocks: b, tallest, width: w, height: h, scale: picScale(w, h), titleLines, noteLines, headTop });
  }
  return { rowsPerBlock, colW, blockW, pages };
}

// ---------- drawing ----------

type Draw = { ctx: PictureCtx; W: number; fa: boolean };

/** A text centred on x (x measured from the left of the picture). */
function centred(d: Draw, s: string, x: number, y: number): void {
  const rtl = d.fa && isRtlText(s);
  fillTextMirrored(d.ctx, s, x + mirroredWidth(d.ctx, s, rtl) / 2, y, rtl);
}

/** A text at the start margin: the right one in Persian, the left one in English. */
function atStart(d: Draw, s: string, y: number): void {
  if (d.fa) fillTextMirrored(d.ctx, s, d.W - MARGIN, y, isRtlText(s));
  else {
    d.ctx.direction = 'ltr';
    d.ctx.textAlign = 'left';
    d.ctx.fillText(s, MARGIN, y);
  }
}

/** A span [x, x + w] measured from the start side, as a left edge on the picture. */
const spanLeft = (d: Draw, x: number, w: number): number => (d.fa ? d.W - x - w : x);

export type PageText = { date: string; index: number; count: number };

/** Draws one picture of the layout on `ctx`, already scaled to layout pixels. */
export function drawTablePage(
  ctx: PictureCtx,
  lay: TableLayout,
  page: PicPage,
  t: TableTexts,
  pal: PicPalette,
  colourOf: CellColour | null | undefined,
  pt: PageText,
  fa = !isEnglish(),
): void {
  const d: Draw = { ctx, W: page.width, fa };
  const W = page.width;
  ctx.fillStyle = pal.bg;
  ctx.fillRect(0, 0, W, page.height);
  ctx.textBaseline = 'middle';

  ctx.font = TITLE_FONT;
  ctx.fillStyle = pal.text;
  page.titleLines.forEach((s, i) => atStart(d, s, 26 + i * 30));

  // The date and page number on the other side, always left to right.
  ctx.font = DATE_FONT;
  ctx.fillStyle = pal.muted;
  ctx.direction = 'ltr';
  const when = pt.date + (pt.count > 1 ? '  ·  ' + langDigits(pt.index + 1) + ' / ' + langDigits(pt.count) : '');
  ctx.textAlign = fa ? 'left' : 'right';
  ctx.fillText(when, fa ? MARGIN : W - MARGIN, 26);

  ctx.font = NOTE_FONT;
  page.noteLines.forEach((s, i) => atStart(d, s, 16 + page.titleLines.length * 30 + 10 + i * 22));

  const rows = t.rows;
  for (let b = 0; b < page.blocks; b++) {
    const bx = MARGIN + b * (lay.blockW + GAP);
    ctx.fillStyle = pal.head;
    ctx.fillRect(spanLeft(d, bx, lay.blockW), page.headTop, lay.blockW, ROW_H);
    const centres: number[] = [];
    let x = bx;
    for (const w of lay.colW) {
      // The centre of the column as a point on the picture.
      centres.push(fa ? W - x - w / 2 : x + w / 2);
      x += w;
    }
    ctx.font = HEAD_FONT;
    ctx.fillStyle = pal.text;
    t.heads.forEach((h, c) => centred(d, h, centres[c]!, page.headTop + ROW_H / 2));

    const from = page.first + b * lay.rowsPerBlock;
    const to = Math.min(from + lay.rowsPerBlock, rows.length);
    for (let r = from; r < to; r++) {
      const j = r - from;
      const top = page.headTop + ROW_H * (j + 1);
      if (j % 2 === 1) {
        ctx.fillStyle = pal.stripe;
        ctx.fillRect(spanLeft(d, bx, lay.blockW), top, lay.blockW, ROW_H);
      }
      const row = rows[r]!;
      for (let c = 0; c < row.length; c++) {
        const s = row[c]!;
        if (!s) continue;
        const k = colourOf ? colourOf(r, c) : null;
        ctx.fillStyle = k === 'up' ? pal.up : k === 'dn' ? pal.dn : c === 0 ? pal.muted : pal.text;
        ctx.font = c === 1 || k === 'up' || k === 'dn' ? CELL_BOLD : CELL_FONT;
        centred(d, s, centres[c]!, top + ROW_H / 2);
      }
    }
  }

  ctx.font = CELL_BOLD;
  ctx.fillStyle = pal.muted;
  const mark = hasOwnWatermark() ? bidiIsolate(watermarkText()) : watermarkText();
  centred(d, mark, W / 2, page.height - 24);
}

// ---------- the whole export ----------

const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function pngOf(canvas: HTMLCanvasElement): Promise<string> {
  // toBlob encodes away from the page's thread; the data address is what the saver takes.
  if (typeof canvas.toBlob !== 'function' || typeof FileReader === 'undefined') return Promise.resolve(canvas.toDataURL('image/png'));
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error(pickLang('The picture could not be made', 'عکس ساخته نشد')));
        return;
      }
      const fr = new FileReader();
      fr.onload = () => resolve(String(fr.result));
      fr.onerror = () => reject(fr.error ?? new Error(pickLang('The picture could not be made', 'عکس ساخته نشد')));
      fr.readAsDataURL(blob);
    }, 'image/png');
  });
}

/** The pictures of a table as canvases, one drawn per task; nothing is saved. */
export async function drawTablePictures(
  title: string,
  notes: readonly string[],
  heads: readonly string[],
  rows: readonly (readonly TableCell[])[],
  colourOf?: CellColour | null,
  each?: (canvas: HTMLCanvasElement | null, page: PicPage, index: number) => Promise<void> | void,
): Promise<number> {
  const fa = !isEnglish();
  const o = picOptions();
  const ctx0 = measureCtx();
  if (!ctx0) throw new Error(pickLang('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بکشد'));
  const t = tableTexts(title, notes, heads, rows);
  const lay = tableLayout(ctx0, t, o.cols, fa);
  const pal = o.light ? picLight : picDark;
  const date = langDigits(jDateText(todayYmd()));
  for (let i = 0; i < lay.pages.length; i++) {
    if (i > 0) await nextTask();
    const pg = lay.pages[i]!;
    const made = makePictureCanvas(Math.round(pg.width * pg.scale), Math.round(pg.height * pg.scale));
    if (!made) throw new Error(pickLang('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بکشد'));
    made.ctx.scale?.(pg.scale, pg.scale);
    drawTablePage(made.ctx, lay, pg, t, pal, colourOf, { date, index: i, count: lay.pages.length }, fa);
    await each?.(made.canvas, pg, i);
  }
  return lay.pages.length;
}

/**
 * Pictures of a table (a title, note lines, column heads and rows of texts or numbers, one cell a
 * head), saved through the picture saver; `colourOf` colours a cell "up" or "dn". Resolves to the
 * number of pictures: 0 for a table without rows, which gives none.
 */
export async function tableToPictures(
  title: string,
  notes: readonly string[],
  heads: readonly string[],
  rows: readonly (readonly TableCell[])[],
  colourOf?: CellColour | null,
): Promise<number> {
  if (!rows?.length || !heads?.length) {
    showToast(pickLang('Nothing to show', 'چیزی برای نمایش نیست'), 3000);
    return 0;
  }
  const at = Date.now();
  const pics: Picture[] = [];
  try {
    showToast(pickLang('Making the pictures…', 'در حال ساختن عکس‌ها…'), 3000);
    const n = await drawTablePictures(title, notes, heads, rows, colourOf, async (canvas, _pg, i) => {
      if (canvas) pics.push({ n: 'Velmora_' + at + '_' + (i + 1) + '.png', url: await pngOf(canvas) });
    });
    if (pics.length) savePictures(pics);
    return n;
  } catch (e) {
    showToast(pickLang('Picture: ', 'عکس: ') + (e instanceof Error ? e.message : String(e)), 6000);
    return 0;
  }
}
