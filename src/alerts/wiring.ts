/*
 * Hands the alert functions to the drawing, chart, history and watchlist code through the setters
 * they export, so a deleted drawing, a rescaled ratio or a refresh reaches the alerts. It keeps no
 * state of its own; the links exist once installAlertHooks has run, and the button opens the panel
 * once wireAlertButton has.
 */
import { byId } from '../core/ui/dom.ts';
import { setRefreshHooks } from '../core/history/refresh.ts';
import { setDropAlertsOfDrawings } from '../core/instruments/watchlists.ts';
import { setAlertLineScaler } from '../core/instruments/ratioRescale.ts';
import { findDrawing, selectDrawing, setDrawingAlertHooks } from '../drawing/index.ts';
import { removeAlertsOfDrawings, rescaleAlertLineCopies } from './alertOps.ts';
import { alertsOf, checkAlerts, recheckDrawingAlerts, setAfterCheck } from './alertCheck.ts';
import { isArmed } from './alertStore.ts';
import { registerAlertCallbacks, setAlertChartHooks } from './alertJobs.ts';
import { openAlertDialog } from './alertDialog.ts';
import { openAlertsPanel, renderAlertsPanelIfShown } from './alertsPanel.ts';

// Start-up puts the alerts where the drawing tools, the main screen and the host reach them.

export function installAlertHooks(): void {
  setDrawingAlertHooks({
    removeAlerts: (ins, drawings) => removeAlertsOfDrawings(ins, drawings),
    // Alerts are found by drawing id, so a drawing without one is skipped.
    recheckSides: (ins, drawings) => {
      for (const d of drawings) if (d.id) recheckDrawingAlerts(d.id, ins);
    },
    recheckDrawing: (ins, d) => {
      if (d.id) recheckDrawingAlerts(d.id, ins);
    },
    hasAlert: (ins, id) => alertsOf(id, ins).some(isArmed),
    openAlertDialog,
  });
  setAlertChartHooks({
    openPanel: openAlertsPanel,
    // The id is looked up first, so a drawing that is no longer found leaves the selection alone.
    selectDrawing: (id) => {
      if (findDrawing(id)) selectDrawing(id);
    },
  });
  // Redraws the panel after a check only when the check reports something fired.
  setAfterCheck((fired) => {
    if (fired) renderAlertsPanelIfShown();
  });
  setDropAlertsOfDrawings((ins, d) => void removeAlertsOfDrawings(ins, d));
  setAlertLineScaler(rescaleAlertLineCopies);
  setRefreshHooks({ checkAlerts: (ids) => void checkAlerts(ids) });
  registerAlertCallbacks();
}

/** The main screen's Alerts button. */
export function wireAlertButton(): void {
  byId('btnAlerts')?.addEventListener('click', () => openAlertsPanel());
}
