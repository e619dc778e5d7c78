// The drawing catalogue as the first chunk holds it: every kind's entry, with a geometry that loads
// the builders (catalogue/index.ts, a chunk of its own) the first time a drawing of the catalogue
// is painted or placed. Until they are in, such a drawing paints nothing, and the chart's overlay
// is painted again once they are.

import { requestOverlayRedraw } from '../chart/index.ts';
import type { Builder } from './catalogue/blocks.ts';
import { catalogueEntries, withoutBuilder } from './catalogue/entries.ts';
import type { ToolEntry } from './types.ts';

let builders: Record<string, Builder> | null = null;
let loading: Promise<Record<string, Builder>> | null = null;

/** Loads the geometry builders once; a failed load is tried again at the next paint. */
export function loadCatalogue(): Promise<Record<string, Builder>> {
  loading ??= import('./catalogue/index.ts').then(
    (m) => {
      builders = m.builders;
      requestOverlayRedraw();
      return m.builders;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

function lazyGeom(key: string): NonNullable<ToolEntry['geom']> {
  return (c, g) => {
    const b = builders?.[key];
    if (b) return b(c, g);
    if (!builders) void loadCatalogue().catch(() => {});
    return null;
  };
}

/** The catalogue's entries, each with a geometry that loads the builders on first use. */
export const lazyToolCatalogue: Record<string, ToolEntry> = Object.fromEntries(
  Object.entries(catalogueEntries).map(([k, e]) => [k, withoutBuilder.has(k) ? { ...e } : { ...e, geom: lazyGeom(k) }]),
);
