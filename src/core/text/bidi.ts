/** Wraps a text in first-strong isolate marks, so a symbol keeps its own direction inside other text. */
export function bidiIsolate(s: string): string {
  return '\u2068' + s + '\u2069';
}

export function stripBidi(s: string): string {
  return s.replace(/[\u2066-\u2069\u200e\u200f]/g, '');
}
