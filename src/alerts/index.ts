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
export { anyAlertOn, updateAlertBadge, updateAlertJob, setAlertJobHooks, alertsShown, type AlertJobHooks } from './badge.ts';
export { setDeliveryHooks, awaitDeliveries, type DeliveryHooks } from './delivery.ts';
export {
  checkAlerts,
  recheckDrawingAlerts,
  alertSide,
  alertValues,
  alertSettings,
  breakCheck,
  isTehranIns,
  type AlertReading,
} from './alertCheck.ts';
export {
  isMarketOpen,
  alertSymbols,
  refreshAndCheckAlerts,
  periodicAlertCheck,
  runBackgroundChecks,
  runBackground,
  openAlertChart,
  takeLaunchAlert,
  setAlertChartHooks,
  type AlertCheckResult,
} from './alertJobs.ts';
export { installAlertHooks, wireAlertButton } from './wiring.ts';
export { barsClosed, tfSpanSec } from './breakCheck.ts';
export { openAlertDialog } from './alertDialog.ts';
export { openAlertsPanel, setPeakBannerRefresh } from './alertsPanel.ts';
export {
  startSync,
  syncStep,
  startFreshSync,
  installSync,
  syncBoxHtml,
  wireSyncBox,
  showSyncLine,
  applySyncPayload,
  syncSnapshot,
  syncDigest,
  syncKeys,
  syncRunning,
} from './account/sync.ts';
export { installDelivery, alertChannels, defaultChannels, sendOnChannels, type Channels } from './channels.ts';
export { httpRequest, type HttpReply } from './httpRequest.ts';
export { maskSecrets } from './secrets.ts';
export { sendTelegram, findTelegramChat, tgReady, chatCode, type SendResult } from './telegram.ts';
export { sendSms, smsReady, smsPanels } from './sms.ts';
export { ownAlertServer } from './account/ownServer.ts';
export {
  readAccount,
  saveAccount,
  accountApiBase,
  accountPost,
  accountErrText,
  accountErrNo,
  deviceId,
  deviceKind,
  normalisePhone,
  storeSignIn,
  signInWithPassword,
  sendSmsCode,
  signInWithSms,
  signOut,
  fetchServerFlags,
  smsSignInOn,
  isSignedIn,
  type Account,
} from './account/account.ts';
export {
  accountAlarmsOn,
  alertServerBase,
  alertServerCall,
  alarmPost,
  syncAlertServer,
  scheduleAlertSync,
  installAlertServer,
} from './account/alertServer.ts';
export {
  renderSettingsScreen,
  installSettingsScreen,
  setSettingsScreenHooks,
  clearSymbolLines,
  type SettingsScreenHooks,
} from './settings/settingsScreen.ts';
export { checkboxHtml, numberInputHtml, selectHtml, labelHtml, readClampedNumber, type SelectOption } from './settings/formBuilders.ts';
export { exportSetup, importSetup, type SetupFile } from './settings/setupTransfer.ts';
export { chooseTextFile, registerTextFileCallbacks, type TextFileCallback } from './settings/textFiles.ts';
export { importCsvFile } from './settings/csvImport.ts';
export { runConnTest, replyShape, setConnTestCrashNote } from './settings/connTest.ts';
export { openSignInScreen, openSmsSignIn } from './account/signInScreens.ts';
export { accountSectionHtml, wireAccountSection } from './account/accountSection.ts';
