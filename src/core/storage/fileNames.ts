// One cleaning path for every file name made from outside text (symbols, titles, ids).

/** Letters of any script, digits, "_", "-" and "." stay; everything else becomes "_". */
export function cleanFileName(s: unknown): string {
  const t = String(s ?? '')
    .replace(/[^\p{L}\p{N}_.-]/gu, '_')
    .replace(/^\.+/, '_');
  return t || '_';
}

/** An instrument id as it stands inside a file name: letters, digits, "_" and "-" only. */
export function idForFile(id: unknown): string {
  return String(id ?? '').replace(/[^A-Za-z0-9_-]/g, '');
}
