// The host's bridge object and the callbacks it calls back on the page.
// Every method is optional: the phone app, the desktop app and our web shell each give
// the part they support, and a plain browser page has no bridge at all.

export interface AndroidBridge {
  readFile?(name: string): string | null | undefined;
  /** Several files at once (a JSON list of names): a JSON list of {text, unreadable?} in the same
   *  order, or null. Only the web shell has it; the others are read one by one. */
  readFiles?(names: string): string | null | undefined;
  writeFile?(name: string, text: string): boolean;
  removeFile?(name: string): boolean | void;
  listFiles?(prefix?: string): string | null | undefined;
  /** Copies a file byte for byte to `copyName` (or, when taken, a numbered variant of it) without
   *  overwriting anything; the name of the copy made, or null. */
  keepBrokenFile?(name: string, copyName: string): string | null | undefined;
  /** What identifies the file's content as it stands ('' when missing, null when unknown): it
   *  changes with every write, by anyone. */
  fileStamp?(name: string): string | null | undefined;
  /** Replaces the file's bytes from byte `at` on by `text` (at 0: the whole file) when its stamp
   *  is `expect` ('*': whatever it is); the new stamp, or null when refused or failed. */
  writeFileTail?(name: string, at: number, text: string, expect: string): string | null | undefined;
  readPackPart?(name: string, start: number, len: number): string | null;
  downloadToFile?(id: string, url: string, name: string): void;
  httpGet?(id: string, url: string): void;
  httpSend?(id: string, method: string, url: string, headers: string, body: string): void;
  saveImage?(base64: string, name: string): void;
  saveImages?(json: string): void;
  /** Saves a file the page made (a workbook) into Download/Velmora; answered through `__file2`. */
  saveBytes?(base64: string, name: string, mime: string): void;
  /** Saves a text for the user to keep (Download/Velmora); answered through `__txt`. */
  saveText?(name: string, text: string): void;
  /** Lets the user pick a text file; answered through `__file` with the same request id. */
  pickTextFile?(id: string): void;
  notify?(id: string, title: string, text: string): void;
  notifyAllowed?(): boolean;
  /** Asks for leave to notify; the web shell's answer settles once the user has chosen. */
  askNotify?(): void | Promise<unknown>;
  setAlertJob?(on: boolean): void;
  takeLaunchAlert?(): string | null | undefined;
  bgDone?(): void;
  openBattery?(): void;
  setFullscreen?(on: boolean): void;
  keepScreenOn?(on: boolean): void;
  setBarColors?(bg: string, light: boolean): void;
  isWeb?(): boolean;
  isBg?(): boolean;
  isDesktop?(): boolean;
  appVersion?(): string;
  installerName?(): string;
  openUrl?(url: string): void;
  /** Our web shell: base addresses of the outside services, as a JSON object text. */
  serviceUrls?(): string | null | undefined;
}

type Callback = (...args: never[]) => unknown;

declare global {
  // eslint-disable-next-line no-var
  var Android: AndroidBridge | undefined;
}

/** The bridge, looked up at each call so a test can install or remove a fake one. */
export function bridge(): AndroidBridge | undefined {
  const b = (globalThis as { Android?: AndroidBridge }).Android;
  return b && typeof b === 'object' ? b : undefined;
}

/** Registers a page callback that the host calls by name (`__net`, `__img`, `onBack`...). */
export function registerCallback(name: string, fn: Callback): void {
  (globalThis as Record<string, unknown>)[name] = fn;
}
