// Shared pieces of the benchmark scripts.
import { readFileSync } from 'node:fs';

/** Median time in ms of a few runs after one warm-up run. */
export function medianMs(fn: () => unknown, reps = 11): number {
  fn();
  const t: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b)[reps >> 1]!;
}

/** A repeatable stream of numbers in (0, 1): the same synthetic history on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/** "name major.minor" of an installed package, to name the peer a figure is measured against. */
export function peerName(pkg: string): string {
  const file = new URL('../node_modules/' + pkg + '/package.json', import.meta.url);
  const v = String((JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version ?? '');
  return pkg + ' ' + v.split('.').slice(0, 2).join('.');
}
