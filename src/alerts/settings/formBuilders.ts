// Small form pieces shared by the settings screen and the dialogs. Every value and label is
// escaped here, so callers may pass texts that came from files or services.

import { byId, escHtml } from '../../core/ui/dom.ts';
import { langDigits } from '../../core/text/lang.ts';
import { readTypedNumber } from '../../core/text/digits.ts';

export type SelectOption = string | number | readonly [string | number, string];

export function checkboxHtml(id: string, checked: boolean): string {
  return '<input type="checkbox" id="' + escHtml(id) + '"' + (checked ? ' checked' : '') + '>';
}

/** A number field: a text field, so it shows the page's digits and takes what a Persian keyboard types. */
export function numberInputHtml(id: string, value: number | string, _step?: number | string): string {
  return '<input type="text" id="' + escHtml(id) + '" value="' + escHtml(langDigits(value)) + '" inputmode="decimal" autocomplete="off">';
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
  const v = readTypedNumber(String(el.value ?? ''));
  if (v === null) return fallback;
  return Math.min(max, Math.max(min, v));
}
