// Hooks: the seams through which a lower floor of the page reaches a higher one (the chart asks the
// drawing tools to paint, the stock page asks the screens for a metric, ...). Each seam is declared
// beside the code that calls it, with a default that stands on its own, and the wiring installs the
// real one at start-up. A seam still at its default is a hole, not a convenience, so every one is
// counted here: `hooksAtDefault` lists those nothing has installed, and the page's own start-up is
// checked against it.

const places = new Map<string, boolean>();

/**
 * The seams that wait for a screen still being built, each with what it waits for. The list
 * shrinks as those screens land; nothing else may stay at its default.
 */
export const hooksWaiting: Readonly<Record<string, string>> = {};

/** Declares seams `group.name` at their defaults (a module does this once, when it loads). */
export function declareHooks(group: string, names: readonly string[]): void {
  for (const n of names) {
    const key = group + '.' + n;
    if (!places.has(key)) places.set(key, false);
  }
}

/** Marks seams as installed. */
export function noteHooksSet(group: string, names: readonly string[]): void {
  for (const n of names) places.set(group + '.' + n, true);
}

/**
 * A setter for an object of seams: declares every key of `target` and, on each call, puts the
 * given functions in and marks them installed. Keys the object does not declare are ignored, so
 * a caller cannot add a seam by mistake.
 */
export function hookSetter<T extends object>(group: string, target: T): (h: Partial<T>) => void {
  declareHooks(group, Object.keys(target));
  return (h) => {
    const set: string[] = [];
    for (const k of Object.keys(h) as (keyof T & string)[]) {
      if (!Object.hasOwn(target, k) || h[k] === undefined) continue;
      target[k] = h[k] as T[keyof T & string];
      set.push(k);
    }
    noteHooksSet(group, set);
  };
}

/**
 * A single seam held in a one-entry object: `hook.fn` is the function to call, `set` installs it.
 * For setters that take one function rather than an object of them.
 */
export function hookPlace<F>(name: string, fallback: F): { fn: F; set: (f: F) => void } {
  const dot = name.indexOf('.');
  const group = dot > 0 ? name.slice(0, dot) : name;
  const key = dot > 0 ? name.slice(dot + 1) : 'fn';
  declareHooks(group, [key]);
  const place = {
    fn: fallback,
    set: (f: F) => {
      place.fn = f;
      noteHooksSet(group, [key]);
    },
  };
  return place;
}

/** Every declared seam that nothing has installed, sorted. */
export function hooksAtDefault(): string[] {
  return [...places]
    .filter(([, set]) => !set)
    .map(([k]) => k)
    .sort();
}

/** Every declared seam, for tests. */
export function declaredHooks(): string[] {
  return [...places.keys()].sort();
}
