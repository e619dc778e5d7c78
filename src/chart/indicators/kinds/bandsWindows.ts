// Highest and lowest of each window, for the channel and range kinds
// (Donchian, Stochastic, Williams %R, Squeeze). The values are those of
// `rollingMax` and `rollingMin` of the series math; the way is the block
// method (van Herk, Gil and Werman): the window's extreme is that of its
// stretch in one block of len entries and its stretch in the next, read
// from a running extreme forwards and one backwards. Three comparisons per
// entry whatever the prices do, where the queue of candidates of the series
// math slows down on rough prices.

import { emptySeries, rollingMax, rollingMin, winLen } from '../../series/index.ts';
import type { Series } from '../types.ts';

// The backward pass, kept between calls: kinds run one after another, and a
// new 100,000-entry buffer per call costs more than the pass itself.
let scratch = new Float64Array(0);

function windowExtreme(a: Series, len: number, max: boolean): Series {
  const n = a.length;
  const w = winLen(len);
  // The block method has no notion of an empty entry; the series math does.
  for (let i = 0; i < n; i++) if (a[i] !== a[i]) return max ? rollingMax(a, w) : rollingMin(a, w);
  const out = emptySeries(n);
  if (n < w) return out;
  if (scratch.length < n) scratch = new Float64Array(n);
  const back = scratch;
  // Backwards inside each block: the extreme from i to the block's end.
  let k = (n - 1) % w;
  for (let i = n - 1; i >= 0; i--, k--) {
    const x = a[i];
    if (i === n - 1 || k === w - 1) back[i] = x;
    else {
      const b = back[i + 1];
      back[i] = max ? (x > b ? x : b) : x < b ? x : b;
    }
    if (k === 0) k = w;
  }
  // Forwards inside each block: the extreme from the block's start to i.
  let fwd = 0;
  k = 0;
  for (let i = 0; i < n; i++, k++) {
    if (k === w) k = 0;
    const x = a[i];
    fwd = k === 0 ? x : max ? (x > fwd ? x : fwd) : x < fwd ? x : fwd;
    if (i >= w - 1) {
      const b = back[i - w + 1];
      out[i] = max ? (b > fwd ? b : fwd) : b < fwd ? b : fwd;
    }
  }
  return out;
}

/** `rollingMax` of the series math, faster on long rough histories. */
export function windowHigh(a: Series, len: number): Series {
  return windowExtreme(a, len, true);
}

/** `rollingMin` of the series math, faster on long rough histories. */
export function windowLow(a: Series, len: number): Series {
  return windowExtreme(a, len, false);
}
