// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bar } from '../core/calc/bars.ts';
import { dayPositions, parseTf } from '../core/calc/timeframe.ts';

// The replay against a stand-in of the main redraw that cuts a fixture history the way the
// chart model does, so what the main chart would show can be read after every step.

const view = vi.hoisted(() => ({
  atoms: [] as Bar[],
  tf: '1D',
  id: 'A',
  shown: [] as Bar[],
  redraws: 0,
  // A placeholder until beforeEach installs the working redraw. The object comes from vi.hoisted
  // because vi.mock is moved above the imports and its factory must be able to find it.
  redraw: () => {},
}));

vi.mock('./mainChart.ts', () => ({
  redrawMainChart: () => view.redraw(),
}));

let R: typeof import('./replay.ts');

/**
 * Makes n daily bars, skipping Thursday (4) and Friday (5). 1 January 2022 is a Saturday, so from
 * the default start every five bars form one week and the weekly period ends fall on 5, 10, 15 and
 * so on.
 */
function dailyAtoms(n: number, from = Date.UTC(2022, 0, 1)): Bar[] {
  const out: Bar[] = [];
  for (let t = from; out.length < n; t += 86400000) {
    const wd = new Date(t).getUTCDay();
    if (wd === 4 || wd === 5) continue;
    const x = new Date(t);
    const d = x.getUTCFullYear() * 10000 + (x.getUTCMonth() + 1) * 100 + x.getUTCDate();
    out.push({ d, open: 1, high: 2, low: 0.5, close: 1, last: 1, vol: 1 } as Bar);
  }
  return out;
}

const status = () => document.getElementById('status')!.textContent;

beforeEach(async () => {
  document.body.innerHTML = `<div id="status"></div><div id="replayBar" class="hidden"><button id="rpBack"></button>
    <button id="rpPlay"></button><button id="rpSpd"></button><span id="rpTxt"></span></div><button id="bReplay"></button>`;
  const S = await import('../core/storage/settings.ts');
  S.setSettings({ ...S.defaultSettings(), lang: 'en' });
  const St = await import('../core/state.ts');
  St.setCurrentInstrument({ ins: 'A', sym: 'A' });
  R = await import('./replay.ts');
  const M = await import('./model.ts');
  // Closes the loop the replay relies on: a step calls redrawMainChart, which lands here, runs
  // replayCut and stores the cut bars as the main model. It is synchronous, so the replay can read
  // k and the model right after.
  view.redraw = () => {
    view.redraws++;
    const tf = parseTf(view.tf);
    const pos = tf.u === 'D' ? dayPositions(view.atoms) : null;
    view.shown = R.replayState ? R.replayCut(view.atoms, tf, pos, view.id + '|' + view.tf) : view.atoms;
    M.setMainModel({ bars: view.shown.map((a) => ({ ...a, time: String(a.d) })), times: view.shown.map((a) => String(a.d)) } as never);
  };
  vi.useFakeTimers();
  R.setReplayState(null);
  view.atoms = dailyAtoms(500);
  view.tf = '1D';
  view.id = 'A';
  view.redraws = 0;
});

afterEach(() => {
  // Dropping the run clears its interval while the fake clock is still installed; only then do the
  // real timers return.
  R.setReplayState(null);
  vi.useRealTimers();
});

describe('replay of 500 days', () => {
  it('play without a pick shows 400 bars, steps to 401 at once and adds one a second at 1×', () => {
    R.toggleReplay();
    expect(view.shown).toHaveLength(500);
    expect(document.getElementById('rpTxt')!.textContent).toBe('Pick start');
    // The default start holds back 100 of the 500 periods, giving 400, and the play press itself
    // steps once more before its timer starts. The interval adds the 402nd bar after a full
    // second.
    R.toggleReplayPlay();
    expect(view.shown).toHaveLength(401);
    expect(R.replayState!.play).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(view.shown).toHaveLength(402);
    vi.advanceTimersByTime(3000);
    expect(view.shown).toHaveLength(405);
    R.pauseReplay();
    vi.advanceTimersByTime(5000);
    expect(view.shown).toHaveLength(405);
  });

  it('a back step while picking starts 100 back and stops there', () => {
    R.toggleReplay();
    // The first step only leaves the picking state and cuts at 400, returning before it moves. The
    // second one moves, to 399.
    R.stepReplay(-1);
    expect(view.shown).toHaveLength(400);
    R.stepReplay(-1);
    expect(view.shown).toHaveLength(399);
  });

  it('forward at the newest candle pauses and says so; back at the first does nothing', () => {
    R.toggleReplay();
    R.stepReplay(1);
    // Puts the run one candle before the end without a redraw. atEnd is still false from the cut
    // at 401, so play starts; the first tick shows bar 500, and the second finds no further period
    // and stops the timer.
    R.replayState!.k = 499;
    R.toggleReplayPlay();
    vi.advanceTimersByTime(1000);
    expect(view.shown).toHaveLength(500);
    vi.advanceTimersByTime(1000);
    expect(R.replayState!.play).toBeNull();
    expect(status()).toBe('The replay has reached the last candle.');
    R.replayState!.k = 1;
    R.stepReplay(-1);
    expect(R.replayState!.k).toBe(1);
  });

  it('switching 1D to 1W shows the whole week that holds the last replayed day', () => {
    R.toggleReplay();
    R.stepReplay(1);
    R.stepReplay(1); // 402 days: the last one inside a week
    const lastDay = view.shown.at(-1)!.d;
    // The timeframe switch redraws the main chart.
    view.tf = '1W';
    view.redraw();
    // The weekly ends are multiples of five, so the day count 402 moves up to 405: the cut
    // completes week 81, and the atom at index 405 opens week 82.
    const ends = R.replayState!.ends;
    const k = R.replayState!.k!;
    expect(ends).toContain(k);
    const shownDays = view.shown.map((a) => a.d);
    expect(shownDays).toContain(lastDay);
    // Day 0 of the epoch is a Thursday, so taking off 2 makes the counted weeks begin on Saturday,
    // as the fixture's do.
    const weekOf = (d: number) =>
      Math.floor((Date.UTC(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100) / 86400000 - 2) / 7);
    expect(weekOf(view.shown.at(-1)!.d)).toBe(weekOf(lastDay));
    expect(weekOf(view.atoms[k]!.d)).not.toBe(weekOf(lastDay));
  });

  it('a symbol whose history starts after the replay date shows its first period only', () => {
    R.toggleReplay();
    R.stepReplay(1);
    const lastD = R.replayState!.lastD!;
    view.id = 'B';
    // The new history begins in the year after the replay date, so none of its atoms counts as
    // already replayed. The count 0 then moves up to the first period end, 1.
    view.atoms = dailyAtoms(50, Date.UTC(Math.floor(lastD / 10000) + 1, 0, 1));
    R.stepReplay(-1);
    expect(view.shown).toHaveLength(1);
  });

  it('a tap while picking makes that candle the last one shown; a later tap is not taken', () => {
    R.toggleReplay();
    const t = String(view.atoms[299]!.d);
    expect(R.replayStartAt(t)).toBe(true);
    expect(view.shown).toHaveLength(300);
    expect(R.replayStartAt(String(view.atoms[100]!.d))).toBe(false);
    expect(view.shown).toHaveLength(300);
  });

  it('a tap on a time that is not a bar is not taken', () => {
    R.toggleReplay();
    expect(R.replayStartAt('1999-01-01')).toBe(false);
    expect(R.replayStartAt(null)).toBe(false);
    expect(R.replayState!.pick).toBe(true);
  });

  it('cycles 1×, 2×, 4×, 10×, 1× and a playing replay takes the new speed', () => {
    R.toggleReplay();
    const labels: string[] = [];
    for (let i = 0; i < 5; i++) {
      labels.push(document.getElementById('rpSpd')!.textContent!);
      R.nextReplaySpeed();
    }
    expect(labels).toEqual(['1×', '2×', '4×', '10×', '1×']);
    // Five presses left the index at 1 (2×), so two more reach 3. At 100 ms a step, one second
    // adds ten bars.
    R.nextReplaySpeed();
    R.nextReplaySpeed(); // 10×
    expect(document.getElementById('rpSpd')!.textContent).toBe('10×');
    R.toggleReplayPlay();
    const at = view.shown.length;
    vi.advanceTimersByTime(1000);
    expect(view.shown.length).toBe(at + 10);
  });

  it('stop brings every candle back and hides the bar; without a symbol the replay does not start', async () => {
    R.toggleReplay();
    R.stepReplay(1);
    R.toggleReplay();
    expect(R.replayState).toBeNull();
    expect(view.shown).toHaveLength(500);
    expect(document.getElementById('replayBar')!.classList.contains('hidden')).toBe(true);
    const St = await import('../core/state.ts');
    St.setCurrentInstrument(null);
    R.toggleReplay();
    expect(R.replayState).toBeNull();
    expect(status()).toBe('Open a symbol first.');
  });
});

describe('replayCut', () => {
  it('returns every atom while picking and keeps the cut on a period end', () => {
    R.setReplayState(R.newReplayRun());
    const atoms = dailyAtoms(30);
    expect(R.replayCut(atoms, parseTf('1W'), null, 'A|1W')).toHaveLength(30);
    // A date in the middle of the second week moves forward to that week's end.
    R.replayState!.pick = false;
    // The picking cut above stored the same key but left k null, which makes the next cut work
    // from lastD. The seventh atom gives a count of 7, and the first weekly end at or past it is
    // 10.
    R.replayState!.lastD = atoms[6]!.d;
    const cut = R.replayCut(atoms, parseTf('1W'), null, 'A|1W');
    expect(R.replayState!.ends.slice(0, 2)).toEqual([5, 10]);
    expect(cut).toHaveLength(10);
    expect(R.replayState!.lastD).toBe(atoms[9]!.d);
    expect(R.replayState!.atEnd).toBe(false);
  });
});
