import { groupName } from './groups.ts';
import { pickLang } from '../text/lang.ts';

// Market value in dollars of all stocks (mc_all) or of one industry group (mc_ + code).

export function isMcapIns(id: unknown): boolean {
  return String(id ?? '').startsWith('mc_');
}

export function mcapInsName(code: string): string {
  if (code === 'all') return pickLang('Market value of all stocks', 'ارزش کل بازار');
  return pickLang('Market value: ', 'ارزش گروه ') + (groupName(code) || code);
}
