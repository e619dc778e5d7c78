import { showToast } from './toast.ts';
import { pickLang } from '../text/lang.ts';

/** What a control says while the feature behind it is still being built. */
export function comingSoon(): void {
  showToast(pickLang('Coming soon', 'به‌زودی'), 1800);
}
