// Text files the user keeps: saving one (the setup file) and picking one (a setup file or a price
// table), through the host's dialogs when it has them, else the browser's own.

import { bridge, registerCallback } from '../../core/host/bridge.ts';
import { byId } from '../../core/ui/dom.ts';
import { pickLang } from '../../core/text/lang.ts';
import { showToast } from '../../core/ui/toast.ts';

export type TextFileCallback = (text: string, err: string) => void;

const waitingPicks = new Map<string, TextFileCallback>();
let pickSeq = 0;
let callbacksSet = false;

/** The host's answers to its save and pick dialogs. Safe to call more than once. */
export function registerTextFileCallbacks(): void {
  if (callbacksSet) return;
  callbacksSet = true;
  registerCallback('__txt', (ok: boolean, err: string) =>
    showToast(
      ok
        ? pickLang('Setup saved to Downloads (Velmora)', 'تنظیمات در Downloads (Velmora) ذخیره شد')
        : pickLang('Could not save the file: ', 'فایل ذخیره نشد: ') + String(err ?? ''),
      5000,
    ),
  );
  registerCallback('__file', (id: string, text: string, err: string) => {
    const key = String(id);
    const cb = waitingPicks.get(key);
    if (!cb) return;
    waitingPicks.delete(key);
    cb(typeof text === 'string' ? text : '', err ? String(err) : '');
  });
}

/** Lets the user pick a text file; the callback gets its text, or an error text from the host. */
export function chooseTextFile(cb: TextFileCallback): void {
  registerTextFileCallbacks();
  const b = bridge();
  if (b && typeof b.pickTextFile === 'function') {
    const id = 'f' + ++pickSeq;
    waitingPicks.set(id, cb);
    b.pickTextFile(id);
    return;
  }
  const input = byId<HTMLInputElement>('fileInput');
  if (!input) return;
  input.value = '';
  input.onchange = () => {
    const f = input.files && input.files[0];
    if (!f) return;
    void f.text().then(
      (text) => cb(text, ''),
      (e: unknown) => cb('', e instanceof Error ? e.message : String(e)),
    );
  };
  input.click();
}

/** Saves a text for the user: the host's save (answered by `__txt`), else a browser download. */
export function saveUserText(name: string, text: string, mime: string): 'host' | 'download' {
  registerTextFileCallbacks();
  const b = bridge();
  if (b && typeof b.saveText === 'function') {
    b.saveText(name, text);
    return 'host';
  }
  const url = URL.createObjectURL(new Blob([text], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10000);
  return 'download';
}

/** For tests: forget the picks waiting for an answer. */
export function resetTextFiles(): void {
  waitingPicks.clear();
  pickSeq = 0;
}
