/*
 * Holds the state of a single replay run and the controls that move it. A control changes the run
 * and asks for a redraw; during that redraw replayCut, handed out through the source registered
 * with the model, rebuilds the period ends, settles k and records the last date. Code after a
 * redraw reads those fields and the new main model, so the redraw has to finish before it returns.
 * The timer does nothing of its own: each tick is an ordinary forward step.
 */
import type { Bar } from '../core/calc/bars.ts';
import type { DayPositions, Timeframe } from '../core/calc/timeframe.ts';
import { barEnds, replayStep } from '../core/calc/replay.ts';
import { byId } from '../core/ui/dom.ts';
import { langDigits, pickLang } from '../core/text/lang.ts';
import { currentInstrument } from '../core/state.ts';
import { showToast } from '../core/ui/toast.ts';
import { fmtBarTime } from './format.ts';
import { mainModel, setReplaySource } from './model.ts';
import { panes, paneShown } from './paneList.ts';
import { redrawMainChart } from './mainChart.ts';
import { getVisibleRange, setVisibleRange, type WTime } from './widget.ts';

// Candle replay: the main chart hides its newest candles and brings them back one period at a
// time. The cut is made on atoms (days, or minutes) so a timeframe switch keeps the replay's date.

export type ReplayRun = {
  /** Waiting for the user to tap the start candle. */
  pick: boolean;
  /** Index into replaySpeeds. */
  spd: number;
  play: ReturnType<typeof setInterval> | null;
  /** Atoms shown; always a period end. */
  k: number | null;
  /** Instrument id + "|" + timeframe the cut was made for. */
  key: string | null;
  /**
   * Atom counts at which the periods end, such as 5, 10, 15 for five-day weeks, so ends[i] is how
   * many atoms to show for candle i to be the last. Each cut replaces the list.
   */
  ends: number[];
  lastD: number | null;
  atEnd: boolean;
};

export const replaySpeeds: ReadonlyArray<{ ms: number; label: string }> = [
  { ms: 1000, label: '1×' },
  { ms: 500, label: '2×' },
  { ms: 250, label: '4×' },
  { ms: 100, label: '10×' },
];

export let replayState: ReplayRun | null = null;

/**
 * A function, so the language is chosen when the message is shown and not when the module loads.
 */
const LAST_TEXT = (): string => pickLang('The replay has reached the last candle.', 'بازپخش به آخرین کندل رسید.');

/** For tests: start from a known state. */
export function setReplayState(s: ReplayRun | null): void {
  if (replayState?.play) clearInterval(replayState.play);
  replayState = s;
}

export function newReplayRun(): ReplayRun {
  return { pick: true, spd: 0, play: null, k: null, key: null, ends: [], lastD: null, atEnd: false };
}

/** The atoms the main chart shows during a replay (all of them while picking). */
export function replayCut(atoms: Bar[], tf: Timeframe, pos: DayPositions | null, key: string): Bar[] {
  const st = replayState;
  if (!st) return atoms;
  const n = atoms.length;
  // Rebuilt while picking too, because replayStartAt looks up the tapped candle here. Storing the
  // key in that state also lets the next cut accept the k set by the tap.
  st.ends = barEnds(atoms, tf, pos);
  if (st.pick) {
    st.key = key;
    return atoms;
  }
  if (!n) return atoms;
  const first = st.ends[0]!;
  if (key !== st.key || st.k == null) {
    let c: number;
    // After a symbol or timeframe switch the old count means nothing, so the position is found
    // again from the date, counting atoms up to and including it. Without a date, 100 periods are
    // held back: 500 daily ends give ends[399], which is 400, while 101 periods or fewer start at
    // the first.
    if (st.lastD != null) {
      const last = st.lastD;
      c = 0;
      while (c < n && atoms[c]!.d <= last) c++;
    } else c = st.ends[Math.max(0, st.ends.length - 101)]!;
    const at = st.ends.find((e) => e >= c);
    c = at ?? n;
    st.k = Math.min(n, Math.max(first, c));
    st.key = key;
  }
  st.k = Math.min(n, Math.max(first, st.k));
  st.lastD = atoms[st.k - 1]!.d;
  st.atEnd = st.k >= n;
  return st.k >= n ? atoms : atoms.slice(0, st.k);
}

setReplaySource(() =>
  replayState ? { running: true, picking: replayState.pick, lastDate: replayState.pick ? null : replayState.lastD, cut: replayCut } : null,
);

/** Keeps the newest shown candle in view after a step. */
function replayRedraw(): void {
  redrawMainChart(false);
  const n = mainModel?.bars.length ?? 0;
  const first = panes().find(paneShown) ?? panes()[0];
  const r = first ? getVisibleRange(first.chart) : null;
  // Moves the view only when the newest candle nears its right edge or the view lies past the
  // candles. With 401 candles, a range of 340 to 401 becomes 344 to 405, which leaves room for the
  // next three steps without another shift.
  if (n && r && (r.to < n + 1 || r.from > n - 3)) {
    const w = Math.max(30, r.to - r.from);
    for (const p of panes()) setVisibleRange(p.chart, { from: n + 4 - w, to: n + 4 });
  }
  updateReplayBar();
}

export function pauseReplay(): void {
  const st = replayState;
  if (st?.play) {
    clearInterval(st.play);
    st.play = null;
  }
}

/** True while the replay waits for the tap that picks its start candle: that tap is the replay's alone. */
export function replayPicking(): boolean {
  return !!replayState?.pick;
}

/** The tap on the price pane that picks the start candle; true when taken. */
export function replayStartAt(t: WTime | null | undefined): boolean {
  const st = replayState;
  const m = mainModel;
  if (!st || !st.pick || t == null || !m || !m.bars.length) return false;
  const want = String(t);
  const i = m.times.findIndex((x) => String(x) === want);
  if (i < 0 || st.ends[i] == null) return false;
  st.pick = false;
  st.k = st.ends[i]!;
  // The cut made by the coming redraw takes k as it is, since the key still matches, and fills the
  // date in again.
  st.lastD = null;
  replayRedraw();
  return true;
}

export function stepReplay(step: 1 | -1): void {
  const st = replayState;
  if (!st) return;
  // Clearing k and the date makes the redraw choose the default start. A back step ends there; a
  // forward step goes on from it, so 400 becomes 401.
  if (st.pick) {
    st.pick = false;
    st.k = null;
    st.lastD = null;
    st.key = null;
    replayRedraw();
    if (step < 0) return;
  }
  if (st.k == null) return;
  const nk = replayStep(st.ends, st.k, step);
  if (nk == null) {
    if (step > 0) {
      pauseReplay();
      updateReplayBar();
      showToast(LAST_TEXT());
    }
    return;
  }
  st.k = nk;
  replayRedraw();
}

function startTimer(st: ReplayRun): void {
  if (st.play) clearInterval(st.play);
  st.play = setInterval(() => stepReplay(1), replaySpeeds[st.spd]!.ms);
}

export function toggleReplayPlay(): void {
  const st = replayState;
  if (!st) return;
  if (st.play) {
    pauseReplay();
    updateReplayBar();
    return;
  }
  if (st.pick) stepReplay(1);
  // The step above redraws the chart, so go on only if the same run is still the current one.
  if (replayState !== st) return;
  if (st.atEnd) {
    showToast(LAST_TEXT());
    updateReplayBar();
    return;
  }
  startTimer(st);
  updateReplayBar();
}

export function nextReplaySpeed(): void {
  const st = replayState;
  if (!st) return;
  st.spd = (st.spd + 1) % replaySpeeds.length;
  // An interval keeps the delay it was made with, so a new speed needs a new timer; the wait for
  // the next candle starts over.
  if (st.play) startTimer(st);
  updateReplayBar();
}

export function pickReplayStart(): void {
  const st = replayState;
  if (!st) return;
  pauseReplay();
  st.pick = true;
  redrawMainChart(false);
  updateReplayBar();
  showToast(pickLang('Tap the candle where the replay should start.', 'روی کندلی که بازپخش باید از آن شروع شود بزنید.'), 4000);
}

export function stopReplay(): void {
  // The timer is reached through replayState, so it must be cleared before the run is dropped. The
  // run must be gone before the redraw, or the candles would stay cut.
  pauseReplay();
  replayState = null;
  updateReplayBar();
  redrawMainChart(false);
}

export function toggleReplay(): void {
  if (replayState) {
    stopReplay();
    return;
  }
  if (!currentInstrument) {
    showToast(pickLang('Open a symbol first.', 'اول یک نماد را باز کنید.'));
    return;
  }
  replayState = newReplayRun();
  redrawMainChart(false);
  updateReplayBar();
  showToast(
    pickLang(
      'Tap the candle where the replay should start, or press play to start 100 candles back.',
      'روی کندلی که بازپخش باید از آن شروع شود بزنید، یا دکمهٔ پخش را بزنید تا از ۱۰۰ کندل قبل شروع شود.',
    ),
    5000,
  );
}

export function updateReplayBar(): void {
  const st = replayState;
  byId('replayBar')?.classList.toggle('hidden', !st);
  byId('bReplay')?.classList.toggle('on', !!st);
  if (!st) return;
  const back = byId<HTMLButtonElement>('rpBack');
  if (back) back.disabled = st.pick;
  const play = byId('rpPlay');
  if (play) play.textContent = st.play ? '❚❚' : '▶';
  const spd = byId('rpSpd');
  if (spd) spd.textContent = langDigits(replaySpeeds[st.spd]!.label);
  const txt = byId('rpTxt');
  if (txt) {
    const bars = mainModel?.bars ?? [];
    txt.textContent = st.pick ? pickLang('Pick start', 'انتخاب شروع') : bars.length ? fmtBarTime(bars[bars.length - 1]!.time) : '';
  }
}

function onClick(id: string, fn: () => void): void {
  byId(id)?.addEventListener('click', fn);
}

/** The replay button and the replay bar. */
export function wireReplay(): void {
  onClick('bReplay', toggleReplay);
  onClick('rpExit', stopReplay);
  onClick('rpPick', pickReplayStart);
  // A manual step ends playback. The bar is updated again afterwards because stepReplay can return
  // without doing so, as at the first candle, and the play sign must still change.
  onClick('rpBack', () => {
    pauseReplay();
    stepReplay(-1);
    updateReplayBar();
  });
  onClick('rpPlay', toggleReplayPlay);
  onClick('rpFwd', () => {
    pauseReplay();
    stepReplay(1);
    updateReplayBar();
  });
  onClick('rpSpd', nextReplaySpeed);
}
