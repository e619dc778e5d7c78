/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits turned into ASCII digits. */
export function toAsciiDigits(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (c) => {
    const k = c.charCodeAt(0);
    return String(k >= 0x06f0 ? k - 0x06f0 : k - 0x0660);
  });
}
