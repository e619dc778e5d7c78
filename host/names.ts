// Names that reach the disk. The page names its data files itself, but the host must not trust
// that: a name is the only thing standing between a bridge call and the rest of the user's disk.

/** Longest data-file name, in UTF-8 bytes (file systems count bytes; 255 is the usual ceiling). */
export const MAX_NAME_BYTES = 200;

const NAME_CHARS = /^[\p{L}\p{N}_.-]+$/u;

/**
 * Why a data-file name is refused, or null when it is fine. Accepted: letters (any script),
 * digits, `_`, `-`, `.`; no leading dot (hidden files, `.` and `..`), so no separator, drive,
 * NUL or escape of any kind can take the name out of the data folder.
 */
export function fileNameError(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'File name is empty';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return 'File name is too long';
  if (!NAME_CHARS.test(name)) return 'File name may hold only letters, digits, "_", "-" and "."';
  if (name.startsWith('.')) return 'File name may not start with "."';
  return null;
}

export function isFileName(name: unknown): name is string {
  return fileNameError(name) === null;
}

/** Longest picture name before the `-N` and `.png` endings are added. */
const MAX_PICTURE_BYTES = 160;

/**
 * The file name a picture is saved under: every character other than a letter, a digit, `_`,
 * `-` or `.` becomes `_`, leading dots become `_` too (no hidden files), long names are cut, and
 * `.png` is added when the name does not already end with it.
 */
export function pictureFileName(name: unknown): string {
  let s = typeof name === 'string' ? name.normalize('NFC') : '';
  s = s.replace(/[^\p{L}\p{N}_.-]/gu, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  const hasExt = /\.png$/i.test(s);
  const ext = hasExt ? s.slice(-4) : '.png';
  let base = hasExt ? s.slice(0, -4) : s;
  while (Buffer.byteLength(base, 'utf8') > MAX_PICTURE_BYTES) base = Array.from(base).slice(0, -1).join('');
  if (!base) base = 'picture';
  return base + ext;
}

/** The n-th alternative of a file name when the first is taken: `chart.png` → `chart-2.png`. */
export function numberedName(fileName: string, n: number): string {
  if (n <= 0) return fileName;
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) + '-' + n + fileName.slice(dot) : fileName + '-' + n;
}

/** Text files the page may save for the user to keep, by ending. */
export const SAVED_TEXT_ENDINGS = ['.json', '.csv', '.txt'];

/**
 * The file name a saved text is kept under: cleaned as a picture name is, with one of the allowed
 * endings (`.txt` is added when it has none of them).
 */
export function savedTextFileName(name: unknown): string {
  let s = typeof name === 'string' ? name.normalize('NFC') : '';
  s = s.replace(/[^\p{L}\p{N}_.-]/gu, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  const ext = SAVED_TEXT_ENDINGS.find((e) => s.toLowerCase().endsWith(e)) ?? '';
  let base = ext ? s.slice(0, -ext.length) : s;
  while (Buffer.byteLength(base, 'utf8') > MAX_PICTURE_BYTES) base = Array.from(base).slice(0, -1).join('');
  return (base || 'file') + (ext || '.txt');
}
