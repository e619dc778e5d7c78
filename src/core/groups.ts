import { groupNames } from './groupNames.ts';

/** Display name of an industry group, "" when none is known. */
export function groupName(code: string): string {
  const n = groupNames[code]?.name;
  return typeof n === 'string' ? n : '';
}
