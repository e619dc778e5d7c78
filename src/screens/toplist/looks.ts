// A list's name, colour and side as the page shows it: custom lists take the side of their base,
// saved filters the kind they were saved with.

import { screenerSettings } from '../screenerSettings.ts';
import { customLists } from './custom.ts';
import { listLook, type ListLook } from './lists.ts';

export function lookOf(key: string): ListLook {
  return listLook(key, {
    customBase: (name) => customLists().find((c) => c.name === name)?.base ?? null,
    filterKind: (name) => screenerSettings().kinds[name] ?? null,
  });
}
