// The parts of the page that load on first use: the stock page (and every analysis of the stock
// subsystem), the market screens and the home tools. The first chunk holds the chart and the
// main screen; each of these is a chunk of its own, fetched by a dynamic import the first time
// something asks for it.
//
// A seam start-up installs into a lower floor that leads into one of them is a thin wrapper:
// `part.call(fn)` loads the part on the first call, `part.get()` reads it only when it is there
// (a cache to clear, a state to read: nothing to do before it loads). The hooks the part's own
// modules declare are installed by the installers given to `onLoad`, which run as it loads, before
// anyone gets the module.

import { pickLang } from '../text/lang.ts';
import { showToast } from '../ui/toast.ts';
import { guarded } from './guard.ts';

type StockPart = typeof import('../../stock/index.ts');
type ScreensPart = typeof import('../../screens/index.ts');
type HomePart = typeof import('../../home/index.ts');

export interface LazyPart<M> {
  /** The module once it has loaded, else null. */
  get(): M | null;
  /** Loads the module once, its installers run first; resolves to it. A failed load is tried again next time. */
  load(): Promise<M>;
  /** Runs `fn` with the module as it loads (at once when it has). */
  onLoad(fn: (m: M) => void): void;
  /** A function that calls `fn` with the module, loading it first when needed. */
  call<A extends unknown[]>(fn: (m: M, ...a: A) => unknown): (...a: A) => void;
}

function lazyPart<M>(name: string, importer: () => Promise<M>): LazyPart<M> {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  const installers: ((m: M) => void)[] = [];
  const part: LazyPart<M> = {
    get: () => mod,
    load() {
      if (mod) return Promise.resolve(mod);
      loading ??= importer().then(
        (m) => {
          for (const fn of installers) guarded(name + 'Hooks', () => fn(m));
          mod = m;
          return m;
        },
        (e: unknown) => {
          loading = null;
          showToast(
            pickLang(
              'Could not load this part of the app. Check the connection and try again.',
              'این بخش برنامه بار نشد. اتصال را ببینید و دوباره امتحان کنید.',
            ),
            5000,
          );
          throw e;
        },
      );
      return loading;
    },
    onLoad(fn) {
      if (mod) guarded(name + 'Hooks', () => fn(mod!));
      else installers.push(fn);
    },
    call(fn) {
      return (...a) => {
        if (mod) fn(mod, ...a);
        else
          void part.load().then(
            (m) => fn(m, ...a),
            () => {},
          );
      };
    },
  };
  return part;
}

export const stockPart: LazyPart<StockPart> = lazyPart('stock', () => import('../../stock/index.ts'));
// The screens and home build on the stock subsystem: it loads (and its hooks go in) before them.
export const screensPart: LazyPart<ScreensPart> = lazyPart('screens', () => stockPart.load().then(() => import('../../screens/index.ts')));
export const homePart: LazyPart<HomePart> = lazyPart('home', () => stockPart.load().then(() => import('../../home/index.ts')));

/** Loads every part (for a test that checks the hooks of all of them). */
export function loadAllParts(): Promise<unknown> {
  return Promise.all([stockPart.load(), screensPart.load(), homePart.load()]);
}
