import type { Drawing } from '../drawing/index.ts';

export function openAlertDialog(d: Drawing): void {
  void d;
}
