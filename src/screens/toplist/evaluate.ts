// The screen's choices and what it shows of one list: the runs with the chosen counting, their
// summary, and the stricter list beside the plain one. Closes are laid out on the book's days
// once per book and stock, in slices the first time.

import { TOTAL_INDEX_ID } from '../../core/instruments/indexList.ts';
import { baseSeries, withMarketPass } from '../../stock/index.ts';
import { slicedLoop } from '../screenerRun.ts';
import type { TopListBook } from './book.ts';
import { CONFIRM_CHOICE, CONFIRMED } from './lists.ts';
import { baseOnDays, closesOnDays } from './market.ts';
import { strictRows, summarizeRuns, topListRuns, type RunOptions, type RunSummary, type StrictRow, type TopListRun } from './runs.ts';

export interface TopChoices {
  key: string;
  top: 3 | 5;
  minDays: 1 | 2 | 5;
  /** The list under the bounce check (where the list has one). */
  conf: boolean;
  once: boolean;
  /** Entered within this many days before the book's newest day. */
  window: number;
}

export const WINDOWS: readonly number[] = [30, 90, 180, 365, 1100];

/** Kept in memory until the app starts again. */
export const choices: TopChoices = { key: 'sb', top: 5, minDays: 2, conf: false, once: false, window: 365 };

/** The key evaluated: the list, or its bounce-checked form when chosen and offered. */
export function chosenKey(c: TopChoices = choices): string {
  return c.conf && CONFIRM_CHOICE.has(c.key) ? c.key + CONFIRMED : c.key;
}

// ---------------------------------------------------------------- closes on the book's days

let laid: { book: TopListBook; closes: Map<string, Float64Array | null>; index: Float64Array | null } | null = null;

function laidFor(book: TopListBook): NonNullable<typeof laid> {
  if (!laid || laid.book !== book) laid = { book, closes: new Map(), index: baseOnDays(baseSeries(TOTAL_INDEX_ID), book.days) };
  return laid;
}

/** The stocks whose closes the evaluation of `key` needs. */
export function neededIds(book: TopListBook, keys: readonly string[]): string[] {
  const ids = new Set<string>();
  for (const k of keys) for (const id of Object.keys(book.L[k] ?? {})) ids.add(id);
  return [...ids];
}

export function closesReady(book: TopListBook, ids: readonly string[]): boolean {
  const l = laidFor(book);
  return ids.every((id) => l.closes.has(id));
}

/** Lays out the closes of the stocks not laid out yet, in slices. */
export async function loadCloses(book: TopListBook, ids: readonly string[]): Promise<void> {
  const l = laidFor(book);
  const todo = ids.filter((id) => !l.closes.has(id));
  if (!todo.length) return;
  // A list can hold most of the market: its histories are read once, past the read cache.
  await withMarketPass(
    (pass) =>
      slicedLoop(
        todo,
        (id) => {
          const live = pass.live(id);
          l.closes.set(id, live ? closesOnDays(live, book.days) : null);
        },
        () => {},
      ),
    { ids: todo },
  );
}

/** For tests: the next evaluation lays its closes out afresh. */
export function forgetCloses(): void {
  laid = null;
}

function runOptions(book: TopListBook, c: TopChoices, window: number): RunOptions {
  const l = laidFor(book);
  return {
    top: c.top,
    minDays: c.minDays,
    window,
    once: c.once,
    closes: (id) => l.closes.get(id) ?? null,
    index: l.index,
  };
}

// ---------------------------------------------------------------- the view

export interface TopView {
  key: string;
  runs: TopListRun[];
  sum: RunSummary;
  /** Without and with the bounce check, earlier years and the last year (lists that have the choice). */
  strict: { off: { early: StrictRow; late: StrictRow }; on: { early: StrictRow; late: StrictRow } } | null;
}

/** The keys an evaluation reads. */
export function viewKeys(c: TopChoices = choices): string[] {
  const keys = [chosenKey(c)];
  if (CONFIRM_CHOICE.has(c.key)) keys.push(c.key, c.key + CONFIRMED);
  return [...new Set(keys)];
}

export function evaluate(book: TopListBook, c: TopChoices = choices): TopView {
  const key = chosenKey(c);
  const runs = topListRuns(book, key, runOptions(book, c, c.window));
  let strict: TopView['strict'] = null;
  if (CONFIRM_CHOICE.has(c.key)) {
    const all = Infinity;
    strict = {
      off: strictRows(topListRuns(book, c.key, runOptions(book, c, all)), book),
      on: strictRows(topListRuns(book, c.key + CONFIRMED, runOptions(book, c, all)), book),
    };
  }
  return { key, runs, sum: summarizeRuns(runs, book), strict };
}
