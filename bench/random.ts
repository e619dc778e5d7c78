// The benches' repeatable random numbers, in a module of their own so that a bench page built for
// the browser can import them too (lib.ts is for Node).

/** A repeatable stream of numbers in (0, 1): the same synthetic history on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}
