import { bridge } from '../host/bridge.ts';
import { pickLang } from '../text/lang.ts';

/** Where the app's files live, as a sentence says it: the app's data folder, or in a plain browser its storage. */
export function whereFilesLive(): string {
  return bridge()
    ? pickLang("in the app's data folder", 'در پوشهٔ داده‌های برنامه')
    : pickLang("in this browser's storage", 'در حافظهٔ این مرورگر');
}
