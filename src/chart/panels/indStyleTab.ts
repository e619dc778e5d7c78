/*
 * Builds one indicator's style rows as an HTML string and turns edits on them into changes of the
 * working style or of the instance's inputs. Element ids and data attributes carry the index of a
 * series or level, and the event handlers look that index up in the same result the rows were
 * drawn from. Colour, line style and plot kind are picked in a popover, the rest directly in the
 * row. After a change the handlers call `ctx.schedule`, whose argument says whether the tab must
 * be drawn again. A setting at its default is mostly stored by deleting its key, so an absent key
 * means the default.
 */
import { escHtml } from '../../core/ui/dom.ts';
import { langDigits, pickLang } from '../../core/text/lang.ts';
import { readTypedNumber } from '../../core/text/digits.ts';
import { settings } from '../../core/storage/settings.ts';
import { isColor, readField } from '../indicators/inputs.ts';
import { indCalc, indInputs, indType } from '../indicators/registry.ts';
import type { IndicatorInstance, IndicatorResult, IndicatorStyle, LevelStyle, PlotStyle, ResultSeries } from '../indicators/types.ts';
import { mainModel } from '../model.ts';
import { colorGridHtml, hidePopover, lineStyleSample, lineStyles, markPicked, showPopover } from '../popover.ts';
import { applyIndStyle, seriesKey } from '../style.ts';
import { themeColors } from '../theme.ts';

// The Style tab of the indicator settings: one row per plot and per level of the instance's
// result, and its output values. Edits go into the working style and are applied after the
// panel's short delay.

export type StyleTabCtx = {
  /**
   * Edited directly as well: a series switch with an `onKey` and a typed level value write to its
   * inputs `p`, not to `st`.
   */
  inst: IndicatorInstance;
  /** The working copy of the instance's style. */
  st: IndicatorStyle;
  /** Applies after the delay; `rerender` draws this tab again afterwards. */
  schedule: (rerender: boolean) => void;
};

/**
 * The order here is the order of the buttons in the plot kind popover, and the codes are the
 * values stored in the style's `kind`.
 */
export const plotKinds: ReadonlyArray<readonly [kind: 'line' | 'step' | 'hist', label: string]> = [
  ['line', 'Line'],
  ['step', 'Step line'],
  ['hist', 'Columns'],
];

function plotKindIcon(kind: string): string {
  // Any kind other than 'hist' and 'step' gets the plain line drawing.
  const body =
    kind === 'hist'
      ? '<path d="M3 14V9M8 14V4M13 14V7" stroke-width="3"/>'
      : kind === 'step'
        ? '<path d="M1 13h5V8h5V3h6" fill="none"/>'
        : '<path d="M1 13l5-6 4 3 7-7" fill="none"/>';
  return (
    '<svg class="pkI" viewBox="0 0 18 16" width="18" height="16" stroke="currentColor" stroke-width="2" aria-hidden="true">' +
    body +
    '</svg>'
  );
}

/** The instance's result in the main chart, else its calculation on the main bars; null without bars. */
// A plot's name as the style tab shows it. The Chandelier plot is a stop-loss level, which Persian
// names apart from the Stop button of a running job.
function plotNameText(name: string): string {
  return name === 'Stop' ? pickLang('Stop', 'حد ضرر') : name;
}

/**
 * Prefers the result the chart model already holds under the instance's id and calculates only
 * when there is none. Null covers three cases: no model, no bars to calculate on, and a
 * calculation that throws.
 */
export function indPreviewResult(inst: IndicatorInstance): IndicatorResult | null {
  const m = mainModel;
  if (!m) return null;
  const r = m.res[inst.id];
  if (r) return r;
  if (!m.bars.length) return null;
  try {
    // The rows read line style, width and kind from the series, not from the saved style, so a
    // fresh result goes through the style step before it is returned.
    return applyIndStyle(inst, indCalc(inst, m, settings));
  } catch {
    return null;
  }
}

/**
 * Null and arrays also have typeof 'object', hence the extra tests. The fallback is a new object
 * attached to nothing: reading from it is fine, but a caller that wants to write must store it
 * first, as `plotEntry` does. The fields themselves are not checked.
 */
const objOr = <T extends object>(v: unknown): T => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : ({} as T));

/**
 * Returns the live entry inside `st`, creating it or replacing a malformed one, so whatever a
 * handler sets on it lands in the working style.
 */
function plotEntry(st: IndicatorStyle, key: string): PlotStyle {
  st.plots = objOr<Record<string, PlotStyle>>(st.plots);
  st.plots[key] = objOr<PlotStyle>(st.plots[key]);
  return st.plots[key]!;
}

/**
 * Levels are keyed by position: the third level is stored under '2'.
 */
function levelEntry(st: IndicatorStyle, i: number): LevelStyle {
  st.levels = objOr<Record<string, LevelStyle>>(st.levels);
  st.levels[String(i)] = objOr<LevelStyle>(st.levels[String(i)]);
  return st.levels[String(i)]!;
}

/** A colour for a swatch: the given one when it is a colour at all, else the fallback. */
const swatch = (c: unknown, fallback: string): string => (isColor(c) ? c : fallback);

/**
 * `a` is the action `onStyleClick` branches on, `i` the index of the series or level, `n` which of
 * two colours is meant, and `h` the height of the swatch in pixels.
 */
function colorBtn(a: string, i: number, n: 1 | 2, color: string, h: number, title?: string): string {
  return (
    '<button type="button" class="sbtn cbtn" data-a="' +
    a +
    '" data-i="' +
    i +
    '" data-n="' +
    n +
    '"' +
    (title ? ' title="' + escHtml(title) + '"' : '') +
    '><span class="csw" style="background:' +
    escHtml(color) +
    ';height:' +
    h +
    'px"></span></button>'
  );
}

/**
 * Columns win over the step flag, so a series with both shows as 'hist'.
 */
const seriesKind = (s: ResultSeries): 'line' | 'step' | 'hist' => (s.kind === 'hist' ? 'hist' : s.step ? 'step' : 'line');

/**
 * Only reads the style: missing entries become throwaway objects here, so drawing the tab adds
 * nothing to `st`.
 */
function seriesRow(ctx: StyleTabCtx, s: ResultSeries, i: number, inputs: Record<string, unknown>): string {
  const th = themeColors();
  // The handlers build the key with the same expression. If the two differed, an edit would go to
  // an entry this row never reads.
  const key = s.pkey || seriesKey(s, i);
  const ps = objOr<PlotStyle>(objOr<Record<string, PlotStyle>>(ctx.st.plots)[key]);
  // With an `onKey` the tick mirrors an input of the indicator. Otherwise the plot is on unless
  // the style says false.
  const on = s.onKey ? !!inputs[s.onKey] : ps.on !== false;
  let h =
    '<div class="row srow"><input type="checkbox" id="sp_' +
    i +
    '"' +
    (on ? ' checked' : '') +
    '><span class="snm">' +
    escHtml(plotNameText(s.name || 'Plot')) +
    '</span>';
  // Candles have two colours and neither a line style nor a kind button, so the row ends early.
  if (s.kind === 'candle') {
    // The style's colour comes first, then the series' own. The theme colour steps in when both
    // are absent, and also when the one chosen is not a valid colour.
    h += '<span class="clbl">Rising</span>' + colorBtn('col', i, 1, swatch(ps.color ?? s.upC, th.up), 14);
    h += '<span class="clbl">Falling</span>' + colorBtn('col', i, 2, swatch(ps.color2 ?? s.dnC, th.dn), 14);
    return h + '</div>';
  }
  const hist = s.kind === 'hist';
  // Two-sided columns colour themselves by value, so the swatches are sampled by asking for the
  // colours of 1 and -1.
  if (hist && s.base?.two && s.colorAt) {
    h += '<span class="clbl">Above zero</span>' + colorBtn('col', i, 1, swatch(ps.color ?? s.colorAt(0, 1), th.up), 8);
    h += '<span class="clbl">Below zero</span>' + colorBtn('col', i, 2, swatch(ps.color2 ?? s.colorAt(0, -1), th.dn), 8);
  } else {
    const c = swatch(ps.color ?? s.color ?? (s.colorAt ? s.colorAt(0, 1) : undefined), '#2962ff');
    // The swatch of a line hints at its width: width 1 or none gives 2 px, width 3 gives 4 px.
    // Columns get a fixed 8 px.
    h += colorBtn('col', i, 1, c, hist ? 8 : (s.width ?? 1) + 1);
    if (!hist)
      h +=
        '<button type="button" class="sbtn" data-a="ls" data-i="' + i + '" title="Line style">' + lineStyleSample(s.ls ?? 0) + '</button>';
  }
  h += '<button type="button" class="sbtn" data-a="kind" data-i="' + i + '" title="Plot kind">' + plotKindIcon(seriesKind(s)) + '</button>';
  return h + '</div>';
}

function levelRow(ctx: StyleTabCtx, r: IndicatorResult, i: number): string {
  const l = r.levels![i]!;
  const ls = objOr<LevelStyle>(objOr<Record<string, LevelStyle>>(ctx.st.levels)[String(i)]);
  let h =
    '<div class="row lrow"><input type="checkbox" id="sl_' +
    i +
    '"' +
    (ls.on === false ? '' : ' checked') +
    '><span class="snm">' +
    escHtml(l.name) +
    '</span>';
  h += colorBtn('lcol', i, 1, swatch(ls.color ?? l.color, themeColors().level), 3);
  h += '<button type="button" class="sbtn" data-a="lls" data-i="' + i + '" title="Line style">' + lineStyleSample(l.ls ?? 2) + '</button>';
  // A level backed by an input key gets an editable field; any other shows its value as plain
  // text.
  if (l.k)
    h +=
      '<input type="text" inputmode="decimal" autocomplete="off" class="lvIn" id="lv_' +
      i +
      '" value="' +
      escHtml(langDigits(String(l.v))) +
      '">';
  else h += '<span class="lvv tnum">' + escHtml(langDigits(String(l.v))) + '</span>';
  return h + '</div>';
}

function outputHtml(st: IndicatorStyle): string {
  // Compared as text with the option values. Testing for undefined rather than for a falsy value
  // keeps a precision of 0 apart from the default.
  const prec = st.prec === undefined || st.prec === 'auto' ? 'auto' : String(st.prec);
  let h = '<div class="sub">OUTPUT VALUES</div><div class="row"><span>Precision</span><select id="st_prec">';
  h += '<option value="auto"' + (prec === 'auto' ? ' selected' : '') + '>Default</option>';
  for (let d = 0; d <= 4; d++) h += '<option value="' + d + '"' + (prec === String(d) ? ' selected' : '') + '>' + d + '</option>';
  h += '</select></div>';
  h +=
    '<label class="row"><input type="checkbox" id="st_labels"' +
    (st.labels === false ? '' : ' checked') +
    '> Labels on price scale</label>';
  h +=
    '<label class="row"><input type="checkbox" id="st_lgv"' +
    (st.legendVals === false ? '' : ' checked') +
    '> Values in status line</label>';
  return h;
}

/** Renders the Style tab into the box and wires it. */
export function renderIndStyleTab(box: HTMLElement, ctx: StyleTabCtx): void {
  // The handlers below keep this very result, so the indices in the markup and the series they
  // point to stay in step until the next drawing.
  const r = indPreviewResult(ctx.inst);
  const inputs = indInputs(ctx.inst);
  let h = '';
  if (!r || !r.series.length) {
    h +=
      '<div class="msg">' +
      (r?.msg ? escHtml(r.msg) : 'Open a symbol with data, or turn this timeframe on in the Visibility tab, to change the style.') +
      '</div>';
  } else {
    r.series.forEach((s, i) => (h += seriesRow(ctx, s, i, inputs)));
    (r.levels ?? []).forEach((_l, i) => (h += levelRow(ctx, r, i)));
  }
  h += outputHtml(ctx.st);
  box.innerHTML = h;
  // Assigned as properties, so drawing into the same box again replaces the old handlers instead
  // of stacking a second set.
  box.onclick = (e) => onStyleClick(e, ctx, r);
  box.onchange = (e) => onStyleChange(e, ctx, r);
  box.oninput = (e) => onLevelInput(e, ctx, r);
}

function onStyleChange(e: Event, ctx: StyleTabCtx, r: IndicatorResult | null): void {
  const el = e.target as HTMLInputElement | HTMLSelectElement | null;
  if (!el || !el.id) return;
  const st = ctx.st;
  const box = el as HTMLInputElement;
  if (el.id === 'st_prec') {
    if (el.value === 'auto') delete st.prec;
    else st.prec = Number(el.value);
    // The control already shows its new state, so the tab need not be drawn again.
    ctx.schedule(false);
  } else if (el.id === 'st_labels' || el.id === 'st_lgv') {
    const k = el.id === 'st_labels' ? 'labels' : 'legendVals';
    if (box.checked) delete st[k];
    else st[k] = false;
    ctx.schedule(false);
  } else if (el.id.startsWith('sp_') && r) {
    // The index follows a three-character prefix: 'sp_12' gives 12.
    const i = Number(el.id.slice(3));
    const s = r.series[i];
    if (!s) return;
    if (s.onKey) {
      if (!ctx.inst.p || typeof ctx.inst.p !== 'object') ctx.inst.p = {};
      ctx.inst.p[s.onKey] = box.checked;
    } else {
      const ps = plotEntry(st, s.pkey || seriesKey(s, i));
      if (box.checked) delete ps.on;
      else ps.on = false;
    }
    ctx.schedule(true);
  } else if (el.id.startsWith('lv_') && r) {
    // the typed level is done with: the field shows the level in use
    const l = r.levels?.[Number(el.id.slice(3))];
    // Reads the input back rather than the typed text, so unfinished text is replaced. A `neg`
    // level flips the sign: an input of 80 shows as -80.
    const v = l?.k ? readTypedNumber(indInputs(ctx.inst)[l.k]) : null;
    if (l && v !== null) box.value = langDigits(String(l.neg ? -v : v));
  } else if (el.id.startsWith('sl_')) {
    const ls = levelEntry(st, Number(el.id.slice(3)));
    if (box.checked) delete ls.on;
    else ls.on = false;
    ctx.schedule(true);
  }
}

// The level's value writes its input; the box keeps the focus, so this tab is not drawn again.
function onLevelInput(e: Event, ctx: StyleTabCtx, r: IndicatorResult | null): void {
  const el = e.target as HTMLInputElement | null;
  if (!el || !el.id.startsWith('lv_') || !r) return;
  const l = r.levels?.[Number(el.id.slice(3))];
  if (!l || !l.k) return;
  const x = readTypedNumber(el.value);
  // Text that is not yet a number leaves the last good value in place.
  if (x === null) return;
  // The reverse of the sign flip above: typing -80 into a `neg` level stores 80.
  const want = l.neg ? -x : x;
  const f = indType(ctx.inst.t)?.fields.find((fl) => fl[0] === l.k);
  if (!ctx.inst.p || typeof ctx.inst.p !== 'object') ctx.inst.p = {};
  // Only int and float fields go through `readField`; otherwise the number is stored as typed.
  ctx.inst.p[l.k] = f && (f[2] === 'int' || f[2] === 'float') ? readField(f, want, want) : want;
  ctx.schedule(false);
}

function onStyleClick(e: MouseEvent, ctx: StyleTabCtx, r: IndicatorResult | null): void {
  // The click may land on the swatch or icon inside the button, so the button is searched for
  // upwards.
  const btn = (e.target as HTMLElement | null)?.closest<HTMLElement>('button[data-a]');
  if (!btn || !r) return;
  const a = btn.dataset.a;
  const i = Number(btn.dataset.i);
  const n = btn.dataset.n === '2' ? 2 : 1;
  if (a === 'col') {
    const s = r.series[i];
    if (!s) return;
    // The entry exists before anything is picked. Closing the popover leaves it empty, which reads
    // as all defaults.
    const ps = plotEntry(ctx.st, s.pkey || seriesKey(s, i));
    const line = s.kind === 'line';
    // Null for anything but a line: such a plot has no width to pass to the colour grid.
    const w = line ? (typeof ps.w === 'number' ? ps.w : (s.base?.width ?? s.width ?? 1)) : null;
    openColorGrid(btn, ctx, ps, n, w);
  } else if (a === 'lcol') {
    if (!r.levels?.[i]) return;
    const ls = levelEntry(ctx.st, i);
    openColorGrid(btn, ctx, ls, 1, typeof ls.w === 'number' ? ls.w : 1);
  } else if (a === 'ls' || a === 'lls') {
    // The index is checked before an entry is made, so a stale button cannot add a style for a
    // series or level that is not there.
    const entry =
      a === 'ls'
        ? r.series[i]
          ? plotEntry(ctx.st, r.series[i]!.pkey || seriesKey(r.series[i]!, i))
          : null
        : r.levels?.[i]
          ? levelEntry(ctx.st, i)
          : null;
    if (!entry) return;
    let h = '';
    for (const [code, label] of lineStyles)
      h += '<button type="button" data-ls="' + code + '">' + lineStyleSample(code) + ' ' + label + '</button>';
    showPopover(btn, h, (b) => {
      const code = Number(b.dataset.ls);
      if (code !== 0 && code !== 1 && code !== 2) return;
      entry.ls = code;
      hidePopover();
      ctx.schedule(true);
    });
  } else if (a === 'kind') {
    const s = r.series[i];
    if (!s) return;
    const ps = plotEntry(ctx.st, s.pkey || seriesKey(s, i));
    const own = s.base?.kind === 'hist' ? 'hist' : 'line';
    let h = '';
    for (const [k, label] of plotKinds) h += '<button type="button" data-k="' + k + '">' + plotKindIcon(k) + ' ' + label + '</button>';
    showPopover(btn, h, (b) => {
      const k = b.dataset.k as PlotStyle['kind'];
      if (k !== 'line' && k !== 'step' && k !== 'hist') return;
      // For a series whose base is 'hist', picking Columns drops the override, while picking Line
      // stores 'line'.
      if (k === own) delete ps.kind;
      else ps.kind = k;
      hidePopover();
      ctx.schedule(true);
    });
  }
}

/**
 * The popover stays open after a pick, so colour, `op` and width can be changed in one go. Each
 * control is told apart by its data attribute.
 */
function openColorGrid(btn: HTMLElement, ctx: StyleTabCtx, entry: PlotStyle | LevelStyle, n: 1 | 2, w: number | null): void {
  const key = n === 2 ? 'color2' : 'color';
  // The cast lets both entry types share this code. Levels are opened with `n` 1, so `color2` is
  // not touched on them.
  const cur = (entry as PlotStyle)[key];
  showPopover(btn, colorGridHtml(cur, typeof entry.op === 'number' ? entry.op : null, w), (el, pop) => {
    if (el.dataset.c !== undefined) {
      if (!isColor(el.dataset.c)) return;
      (entry as PlotStyle)[key] = el.dataset.c;
    } else if (el.dataset.op !== undefined) {
      const v = Number((el as HTMLInputElement).value);
      if (!Number.isFinite(v)) return;
      // 100 and above is stored as no key at all, and lower values are raised to at least 10: 4
      // becomes 10, 55 stays 55.
      if (v >= 100) delete entry.op;
      else entry.op = Math.max(10, v);
    } else if (el.dataset.w !== undefined) {
      const v = Number(el.dataset.w);
      // Written as a negation so that NaN is refused too.
      if (!(v >= 1 && v <= 4)) return;
      entry.w = v;
    } else return;
    markPicked(el, pop);
    ctx.schedule(true);
  });
}
