// Small form pieces shared by the settings screen and the dialogs. Every value and label is
// escaped here, so callers may pass texts that came from files or services.

import { byId, escHtml } from '../../core/ui/dom.ts';

export type SelectOption = string | number | readonly [string | number, string];

export function checkboxHtml(id: string, checked: boolean): string {
  return '<input type="checkbox" id="' + escHtml(id) + '"' + (checked ? ' checked' : '') + '>';
}

export function numberInputHtml(id: string, value: number | string, step?: number | string): string {
  return (
    '<input type="number" id="' +
    escHtml(id) +
    '" value="' +
    escHtml(value) +
    '"' +
    (step !== undefined && step !== null && step !== '' ? ' step="' + escHtml(step) + '"' : '') +
    ' inputmode="decimal">'
  );
}

/** A list whose option is selected when its value equals the selected value exactly. */
export function selectHtml(id: string, selected: unknown, options: readonly SelectOption[]): string {
  let h = '<select id="' + escHtml(id) + '">';
  for (const o of options) {
    const [value, label] = Array.isArray(o) ? (o as readonly [string | number, string]) : [o as string | number, String(o)];
    h += '<option value="' + escHtml(value) + '"' + (value === selected ? ' selected' : '') + '>' + escHtml(label) + '</option>';
  }
  return h + '</select>';
}

export function labelHtml(forId: string, text: string): string {
  return '<label for="' + escHtml(forId) + '">' + escHtml(text) + '</label>';
}

/** The number in an input, kept within a range; the fallback when there is no element or no number. */
export function readClampedNumber(id: string, fallback: number, min: number, max: number): number {
  const el = byId<HTMLInputElement>(id);
  if (!el) return fallback;
  const raw = String(el.value ?? '').trim();
  const v = raw === '' ? NaN : Number(raw);
  if (!Number.isFinite(v)) return fallback;
  return Math.min(max, Math.max(min, v));
}
