import { settings } from '../../core/storage/settings.ts';

/** The user's own alert server: the trimmed https address without trailing slashes, else "". */
export function ownAlertServer(): string {
  const s = typeof settings.ad?.srv === 'string' ? settings.ad.srv.trim() : '';
  return /^https:\/\/\S+$/i.test(s) ? s.replace(/\/+$/, '') : '';
}
