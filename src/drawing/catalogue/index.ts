// The catalogue of drawing kinds beyond the built-in ones: each key's name, point count, flags
// (entries.ts) and geometry builder. The builders live by family in this folder and load on first
// use (../lazyCatalogue.ts); the first chunk has the entries alone.

import type { ToolEntry } from '../types.ts';
import type { Builder } from './blocks.ts';
import { cycleBuilders } from './cycles.ts';
import { fibBuilders } from './fibs.ts';
import { gannBuilders } from './gann.ts';
import { lineBuilders } from './lines.ts';
import { markBuilders } from './marks.ts';
import { patternBuilders } from './patterns.ts';
import { rangeBuilders } from './ranges.ts';
import { shapeBuilders } from './shapes.ts';
import { catalogueEntries as entries } from './entries.ts';

export const builders: Record<string, Builder> = {
  ...lineBuilders,
  ...fibBuilders,
  ...gannBuilders,
  ...patternBuilders,
  ...cycleBuilders,
  ...shapeBuilders,
  ...markBuilders,
  ...rangeBuilders,
};

/** The catalogue entries with their builders; long and short have none (they are placed as a position). */
export const toolCatalogue: Record<string, ToolEntry> = Object.fromEntries(
  Object.entries(entries).map(([k, e]) => [k, builders[k] ? { ...e, geom: builders[k] } : { ...e }]),
);
