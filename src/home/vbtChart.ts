import { g2j } from '../core/calc/jalali.ts';
import { fmtNum } from '../core/calc/numbers.ts';
import { isEnglish, pickLang } from '../core/text/lang.ts';
import { makePictureCanvas, measureCtx, watermarkText, wrapCanvasText } from '../core/ui/pictureText.ts';
import { savePictures, type Picture } from '../core/ui/pictures.ts';
import { showToast } from '../core/ui/toast.ts';
import { picColours, type PicColours } from './homeState.ts';
import { dollarChartName, dollarChartPicture, jMonthReader } from './dollarChart.ts';
import type { VbtResult } from './vbt.ts';
import { vbtHeadline, vbtNotes, vbtRows } from './vbtText.ts';
import { pageNums } from './wifMoney.ts';
import { fitText, put, type WifCtx } from './wifChart.ts';

// The value score test's chart (the value of the money on a log scale with the trades, and a
// strip of the score with the buy and sell levels) and the picture that holds it with the
// headline, the rows and the notes.

const L = pickLang;

const PLOT_H = 270;
const STRIP_GAP = 44;
const STRIP_H = 78;

/** Height of the chart: the plot, the strip and a legend line per line plus one. */
export function vbtChartHeight(r: VbtResult): number {
  return 420 + r.L.length * 20 + 16;
}

/** Money in million toman as the grid writes it: whole from 10, one decimal below. */
function millions(x: number): string {
  if (x >= 100) return fmtNum(Math.round(x));
  if (x >= 10) return String(Math.round(x));
  return x.toFixed(1).replace(/\.0$/, '');
}

function path(ctx: WifCtx, pts: [number, number][]): void {
  ctx.beginPath();
  pts.forEach(([px, py], i) => (i ? ctx.lineTo(px, py) : ctx.moveTo(px, py)));
}

/** The chart of a result in the box at (x, y); nothing when it has no span or no value above 0. */
export function drawVbtChart(
  ctx: WifCtx,
  x: number,
  y: number,
  width: number,
  height: number,
  r: VbtResult,
  col: PicColours,
  rtl: boolean,
): void {
  void height;
  const i0 = r.i0;
  const n = r.n;
  let lo = Infinity;
  let hi = -Infinity;
  for (const l of r.L)
    for (const v of l.v)
      if (v != null && v > 0) {
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
  const dFirst = r.dn[i0]!;
  const dLast = r.dn[n - 1]!;
  if (!(hi > 0) || !(dLast > dFirst)) return;
  const N = (t: string) => pageNums(t);
  const left = x + 50;
  const plotW = width - 62;
  const top = y + 24;
  const bottom = y + PLOT_H;
  const X = (dn: number): number => left + ((dn - dFirst) / (dLast - dFirst)) * plotW;
  const t0 = Math.log(hi) + 0.04;
  const b0 = Math.log(lo) - 0.04;
  const Y = (v: number): number => top + 6 + ((t0 - Math.log(v)) / (t0 - b0)) * (bottom - top - 12);
  const startX = rtl ? x + width - 4 : x + 4;
  const side: 'l' | 'r' = rtl ? 'r' : 'l';

  ctx.save();
  ctx.textBaseline = 'middle';
  ctx.setLineDash?.([]);
  ctx.fillStyle = col.card;
  ctx.fillRect(x, y, width, PLOT_H);
  ctx.fillStyle = col.text;
  ctx.font = 'bold 12px sans-serif';
  // Titles and names are cut with "…" where a narrow chart has no room for them.
  const fit = (t: string, room: number) => fitText(ctx, t, room, rtl);
  put(
    ctx,
    fit(L('Value of the money (million toman, log scale)', 'ارزش پول (میلیون تومان، مقیاس لگاریتمی)'), width - 8),
    startX,
    y + 12,
    side,
    rtl,
  );

  // The grid: the lowest, the middle, the highest and the start, each kept clear of the others.
  ctx.font = '11px sans-serif';
  const kept: number[] = [];
  for (const v of [lo, Math.sqrt(lo * hi), hi, 1]) {
    const yy = Y(v);
    if (kept.some((k) => Math.abs(k - yy) <= 16)) continue;
    kept.push(yy);
    ctx.strokeStyle = col.grid;
    ctx.lineWidth = 1;
    ctx.setLineDash?.(v === 1 ? [4, 4] : [1, 3]);
    path(ctx, [
      [left, yy],
      [left + plotW, yy],
    ]);
    ctx.stroke();
    ctx.setLineDash?.([]);
    ctx.fillStyle = col.muted;
    put(ctx, N(millions((r.amt * v) / 1e6)), left - 4, yy, 'r', false);
  }

  // Years: the first bar of each Jalali year, every k-th one drawn down through the strip.
  const stripTop = bottom + STRIP_GAP;
  const stripBottom = stripTop + STRIP_H;
  const starts: number[] = [];
  let lastY = 0;
  const jMonth = jMonthReader();
  for (let i = i0; i < n; i++) {
    const jy = jMonth(r.d[i]!, r.dn[i]!)[0];
    if (jy !== lastY) {
      starts.push(i);
      lastY = jy;
    }
  }
  const yearsSpan = Math.ceil((dLast - dFirst) / 365.25);
  const k = Math.max(1, Math.ceil(yearsSpan / Math.max(2, Math.floor(plotW / 60))));
  ctx.font = '11px sans-serif';
  for (let s = 1; s < starts.length; s++) {
    if (s % k) continue;
    const i = starts[s]!;
    const px = X(r.dn[i]!);
    ctx.strokeStyle = col.grid;
    ctx.lineWidth = 1;
    ctx.setLineDash?.([1, 3]);
    path(ctx, [
      [px, top],
      [px, stripBottom],
    ]);
    ctx.stroke();
    ctx.setLineDash?.([]);
    const day = r.d[i]!;
    const jy = g2j(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100)[0];
    ctx.fillStyle = col.muted;
    put(ctx, N(String(jy)), px, bottom + 12, 'c', false);
  }

  // The lines: the comparisons first, the rule on top.
  const drawLine = (l: VbtResult['L'][number]) => {
    ctx.strokeStyle = l.col;
    ctx.lineWidth = l.w;
    ctx.setLineDash?.([...l.dash]);
    ctx.beginPath();
    let on = false;
    for (let j = 0; j < l.v.length; j++) {
      const v = l.v[j];
      if (v == null || !(v > 0)) continue;
      const px = X(r.dn[i0 + j]!);
      const py = Y(v);
      if (on) ctx.lineTo(px, py);
      else ctx.moveTo(px, py);
      on = true;
    }
    ctx.stroke();
    ctx.setLineDash?.([]);
  };
  const rule = r.L[0]!;
  for (const l of r.L.slice(1)) drawLine(l);
  drawLine(rule);
  // Every trade a triangle on the rule line: a buy under it pointing up, a sell above pointing down.
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = rule.col;
  for (const t of rule.run?.tr ?? []) {
    const v = rule.v[t.i - i0];
    if (v == null || !(v > 0)) continue;
    const px = X(r.dn[t.i]!);
    const py = Y(v);
    const tip = t.buy ? py + 3 : py - 3;
    const base = t.buy ? py + 12 : py - 12;
    path(ctx, [
      [px, tip],
      [px - 5.5, base],
      [px + 5.5, base],
    ]);
    ctx.closePath();
    ctx.fillStyle = t.buy ? col.up : col.dn;
    ctx.fill();
    ctx.stroke();
  }

  // The score strip with the rule's levels.
  ctx.fillStyle = col.text;
  ctx.font = 'bold 12px sans-serif';
  put(
    ctx,
    fit(L('Value score (price part) and the buy and sell levels', 'نمرهٔ ارزندگی (بخش قیمتی) و مرزهای خرید و فروش'), width - 8),
    startX,
    stripTop - 10,
    side,
    rtl,
  );
  ctx.strokeStyle = col.grid;
  ctx.lineWidth = 1;
  path(ctx, [
    [left, stripTop],
    [left + plotW, stripTop],
    [left + plotW, stripBottom],
    [left, stripBottom],
  ]);
  ctx.closePath();
  ctx.stroke();
  const SY = (s: number): number => stripTop + ((100 - s) / 100) * STRIP_H;
  ctx.fillStyle = col.muted;
  ctx.font = '10px sans-serif';
  for (const s of [0, 50, 100]) put(ctx, N(String(s)), left - 4, SY(s), 'r', false);
  ctx.globalAlpha = 0.8;
  ctx.strokeStyle = rule.col;
  ctx.lineWidth = 1.2;
  ctx.setLineDash?.([5, 3]);
  for (const lv of [rule.b, rule.s]) {
    if (lv == null || !Number.isFinite(lv)) continue;
    const yy = SY(Math.min(100, Math.max(0, lv)));
    path(ctx, [
      [left, yy],
      [left + plotW, yy],
    ]);
    ctx.stroke();
  }
  ctx.setLineDash?.([]);
  ctx.globalAlpha = 1;
  ctx.fillStyle = rule.col;
  ctx.font = 'bold 10px sans-serif';
  // Just right of the strip, ending at the chart's edge.
  for (const lv of [rule.b, rule.s])
    if (lv != null && Number.isFinite(lv)) put(ctx, N(String(lv)), x + width - 1, SY(Math.min(100, Math.max(0, lv))), 'r', false);
  ctx.globalAlpha = 0.75;
  ctx.strokeStyle = col.text;
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  let on = false;
  for (let i = i0; i < n; i++) {
    const s = r.sc[i];
    if (s == null) {
      on = false;
      continue;
    }
    const px = X(r.dn[i]!);
    const py = SY(s);
    if (on) ctx.lineTo(px, py);
    else ctx.moveTo(px, py);
    on = true;
  }
  ctx.stroke();
  ctx.globalAlpha = 1;

  // The legend.
  let ly = stripBottom + 22;
  r.L.forEach((l, idx) => {
    const isRule = idx === 0;
    const s0 = rtl ? x + width - 30 : x;
    ctx.strokeStyle = l.col;
    ctx.lineWidth = isRule ? 3 : 2;
    ctx.setLineDash?.([...l.dash]);
    path(ctx, [
      [s0, ly],
      [s0 + 30, ly],
    ]);
    ctx.stroke();
    ctx.setLineDash?.([]);
    ctx.fillStyle = col.text;
    ctx.font = (isRule ? 'bold ' : '') + '12px sans-serif';
    put(ctx, fit(N(l.name), width - 40), rtl ? x + width - 38 : x + 38, ly, side, rtl);
    ly += 20;
  });
  ctx.fillStyle = col.muted;
  ctx.font = '11px sans-serif';
  put(ctx, L('▲ buy   ▼ sell', '▲ خرید   ▼ فروش'), rtl ? x + width : x, ly, side, rtl);
  ctx.restore();
}

const PIC_W = 720;
const MARGIN = 24;

/** The test's picture: the headline, the chart, the rows and the notes (720 wide at scale 2). */
export function vbtPicture(r: VbtResult, ms = Date.now()): Picture | null {
  const rtl = !isEnglish();
  const col = picColours();
  const inner = PIC_W - 2 * MARGIN;
  const m = measureCtx();
  const headFont = 'bold 19px sans-serif';
  const noteFont = '12px sans-serif';
  const head = pageNums(vbtHeadline(r));
  const lines = m ? wrapCanvasText(m, head, headFont, inner) : [head];
  const notes: string[] = [];
  for (const t of vbtNotes(r)) {
    const s = pageNums(t);
    notes.push(...(m ? wrapCanvasText(m, s, noteFont, inner) : [s]));
  }
  const rows = vbtRows(r);
  const chartH = vbtChartHeight(r);
  const height = 24 + lines.length * 28 + 14 + chartH + 16 + rows.length * 25 + notes.length * 17 + 80;
  const pc = makePictureCanvas(PIC_W * 2, height * 2);
  if (!pc) return null;
  const ctx = pc.ctx as WifCtx;
  ctx.scale?.(2, 2);
  ctx.fillStyle = col.bg;
  ctx.fillRect(0, 0, PIC_W, height);
  ctx.textBaseline = 'alphabetic';
  const start = rtl ? PIC_W - MARGIN : MARGIN;
  const end = rtl ? MARGIN : PIC_W - MARGIN;
  const side: 'l' | 'r' = rtl ? 'r' : 'l';
  ctx.fillStyle = col.text;
  ctx.font = headFont;
  lines.forEach((l, i) => put(ctx, l, start, 36 + i * 28, side, rtl));
  const chartTop = 24 + lines.length * 28 + 14;
  drawVbtChart(ctx, MARGIN, chartTop, inner, chartH, r, col, rtl);
  ctx.textBaseline = 'middle';
  let ry = chartTop + chartH + 16 + 12;
  for (const row of rows) {
    const label = pageNums(row.label.trim());
    if (row.head) {
      ctx.fillStyle = row.col;
      ctx.fillRect(rtl ? PIC_W - MARGIN - 10 : MARGIN, ry - 5, 10, 10);
      ctx.fillStyle = col.text;
      ctx.font = 'bold 14px sans-serif';
      put(ctx, label, rtl ? start - 16 : start + 16, ry, side, rtl);
    } else {
      ctx.fillStyle = col.muted;
      ctx.font = '14px sans-serif';
      put(ctx, label, rtl ? start - 30 : start + 30, ry, side, rtl);
    }
    if (row.value != null) {
      const v = pageNums(row.value);
      ctx.font = 'bold 14px sans-serif';
      ctx.fillStyle = row.tone === 'up' ? col.up : row.tone === 'dn' ? col.dn : col.text;
      // At the edge opposite the label; right to left only when it holds Persian letters.
      put(ctx, v, end, ry, rtl ? 'l' : 'r', rtl);
    }
    ry += 25;
  }
  ctx.textBaseline = 'alphabetic';
  ry += 4;
  ctx.fillStyle = col.muted;
  ctx.font = noteFont;
  for (const t of notes) {
    put(ctx, t, start, ry, side, rtl);
    ry += 17;
  }
  ctx.fillStyle = col.text;
  ctx.font = 'bold 16px sans-serif';
  ctx.textBaseline = 'middle';
  put(ctx, watermarkText(), PIC_W / 2, height - 30, 'c', rtl);
  const url = pc.canvas?.toDataURL('image/png');
  return url ? { n: 'Velmora_valuetest_' + ms + '.png', url } : null;
}

/** Saves the test's picture and, when it can be built, the stock's dollar chart beside it, in one call. */
export function saveVbtPicture(r: VbtResult): void {
  const ms = Date.now();
  const pic = vbtPicture(r, ms);
  if (!pic) {
    showToast(L('This browser cannot draw pictures', 'این مرورگر نمی‌تواند عکس بسازد'), 3000);
    return;
  }
  const list: Picture[] = [pic];
  try {
    const url = dollarChartPicture(r.ins).toDataURL('image/png');
    if (url) list.push({ n: dollarChartName(r.ins, ms), url });
  } catch {
    /* the dollar picture is left out without a message */
  }
  savePictures(list);
}
