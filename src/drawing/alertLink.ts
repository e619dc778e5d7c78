import type { Drawing } from './types.ts';
import { declareHooks, noteHooksSet } from '../core/hooks.ts';

// What the drawing tools ask of line alerts. The alerts subsystem builds on the line values
// here, so it installs these at start-up instead of being imported (no import circle).

export type DrawingAlertHooks = {
  /** Removes the alerts bound to these drawings of an instrument; the number removed. */
  removeAlerts: (ins: string, drawings: readonly Drawing[]) => number;
  /** Re-reads the side of the price for every alert on these drawings, so a moved line is not a crossing. */
  recheckSides: (ins: string, drawings: readonly Drawing[]) => void;
  /** Re-evaluates the alerts of one drawing after a drag. */
  recheckDrawing: (ins: string, d: Drawing) => void;
  /** True when an alert is bound to the drawing. */
  hasAlert: (ins: string, id: string) => boolean;
  /** Opens the create-alert dialog for a drawing. */
  openAlertDialog: (d: Drawing) => void;
};

export const drawingAlertHooks: DrawingAlertHooks = {
  // The alerts fill these at start-up.
  removeAlerts: () => 0,
  recheckSides: () => {},
  recheckDrawing: () => {},
  hasAlert: () => false,
  openAlertDialog: () => {},
};

export function setDrawingAlertHooks(h: Partial<DrawingAlertHooks>): void {
  noteHooksSet('drawing.alerts', Object.keys(h));
  Object.assign(drawingAlertHooks, h);
}
declareHooks('drawing.alerts', Object.keys(drawingAlertHooks));
