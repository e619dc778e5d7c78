// What the alerts offer the rest of the app.
export type { Alert, AlertStore, AlertLogEntry, AlertCond, AlertTrig } from './alertStore.ts';
export { readAlertStore, alertStore, reloadAlertStore, isArmed } from './alertStore.ts';
export {
  saveAlerts,
  hasDrawingAlert,
  removeDrawingAlerts,
  removeAlertsOfDrawings,
  sendAnalysisNotice,
  alertCondition,
  alertConditions,
  alertTriggers,
  alertKinds,
} from './alertOps.ts';
export { anyAlertOn, updateAlertBadge, updateAlertJob, setAlertJobHooks } from './badge.ts';
export { setDeliveryHooks, awaitDeliveries, type DeliveryHooks } from './delivery.ts';
export { openAlertChart, periodicAlertCheck, runBackground } from './alertJobs.ts';
export { startSync, syncStep } from './sync.ts';
export { alertsShown } from './badge.ts';
