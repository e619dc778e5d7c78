// The settings screen (menuPanel): the chart and language choices, the account, working without
// internet, moving the setup to another device and the closing line. Drawn afresh on each opening.

import { applyTheme, rebuildPanes, redrawMainChart, renderIndList } from '../../chart/index.ts';
import { comingSoon } from '../../core/ui/coming.ts';
import { byId, escHtml } from '../../core/ui/dom.ts';
import { isBgInstance, appVersionText } from '../../core/host/hostFlags.ts';
import { pickLang } from '../../core/text/lang.ts';
import { startLive, stopLive } from '../../core/live/live.ts';
import { showOnly } from '../../core/ui/panels.ts';
import { saveSettings, settings } from '../../core/storage/settings.ts';
import { allStocks, currentInstrument } from '../../core/state.ts';
import { listFiles } from '../../core/storage/storage.ts';
import { showToast } from '../../core/ui/toast.ts';
import {
  deselectDrawing,
  drawingsOf,
  pushUndo,
  rawDrawingsOf,
  requestOverlayRedraw,
  saveDrawings,
  setDrawingsOf,
} from '../../drawing/index.ts';
import { accountSectionHtml, setAccountSectionHooks, wireAccountSection } from '../account/accountSection.ts';
import { removeAlertsOfDrawings } from '../alertOps.ts';
import { scheduleAlertSync } from '../account/alertServer.ts';
import { runConnTest, setConnTestCrashNote } from './connTest.ts';
import { importCsvFile } from './csvImport.ts';
import { checkboxHtml, labelHtml, selectHtml } from './formBuilders.ts';
import { SETUP_RESYNC_KEY, exportSetup, importSetup, showSetupKeptNote } from './setupTransfer.ts';
import { setSignInHooks } from '../account/signInScreens.ts';
import { declareHooks, noteHooksSet } from '../../core/hooks.ts';
import { toFaDigits } from '../../i18n/index.ts';

/** Seams filled by the parts that own them: the crash note, the update check, the offline job. */
export type SettingsScreenHooks = {
  /**
   * Closes the open panels. It is the one hook installSettingsScreen requires; the others may stay
   * on their defaults.
   */
  hidePanels: () => void;
  /** The note of the last crash, or empty. */
  lastCrashNote: () => string;
  /** The build kind is known: the update check can run. */
  canCheckUpdate: () => boolean;
  /** A forced update check: the version found, or null. */
  checkUpdate: () => Promise<string | null>;
  /** Whether the last check got no answer to go by (the server unreachable or its reply unreadable). */
  updateCheckFailed: () => boolean;
  /**
   * Called only when a check found a version, after updSkip has been dropped and saved.
   */
  refreshUpdateBar: () => void;
  /**
   * Asked only after a check found nothing, and before updateCheckFailed, so being offline decides
   * the message first.
   */
  isOffline: () => boolean;
  startOfflineJob: () => void;
  /**
   * Asked only when the open symbol has at least one drawing; false leaves lines and alerts as
   * they are.
   */
  confirm: (text: string) => boolean;
  /**
   * Called after the new language was saved, since a reload loses whatever is only in memory.
   */
  reload: () => void;
};

/**
 * These defaults let the screen be drawn and used before the owners of the hooks have set theirs.
 * The object is replaced on every set, so read hooks.x at the moment of the call and never keep a
 * copy of one of its functions.
 */
let hooks: SettingsScreenHooks = {
  hidePanels: () => {},
  lastCrashNote: () => '',
  canCheckUpdate: () => false,
  checkUpdate: async () => null,
  updateCheckFailed: () => false,
  refreshUpdateBar: () => {},
  // Offline only when the browser plainly reports false; with no navigator, or no clear answer,
  // the device counts as online.
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  startOfflineJob: comingSoon,
  confirm: (t) => window.confirm(t),
  reload: () => location.reload(),
};

export function setSettingsScreenHooks(h: Partial<SettingsScreenHooks>): void {
  noteHooksSet('alerts.settingsScreen', Object.keys(h));
  // Merges over the current hooks: a call that passes only lastCrashNote leaves the other hooks as
  // they were.
  hooks = { ...hooks, ...h };
}
// confirm, reload: test seams, their defaults are the real behaviour.
declareHooks(
  'alerts.settingsScreen',
  Object.keys(hooks).filter((k) => k !== 'confirm' && k !== 'reload'),
);

// the one writer of Persian numbers: digits and the Persian separators
const faDigits = (s: string): string => toFaDigits(s);
const numText = (n: number) => pickLang(String(n), faDigits(String(n)));
const noteHtml = (en: string, fa: string) => '<p class="note">' + escHtml(pickLang(en, fa)) + '</p>';
/**
 * Only the label is escaped here. The id and class go into the markup as given, so callers should
 * pass fixed names and no text from settings or files.
 */
const settingsBtnHtml = (id: string, en: string, fa: string, cls = '') =>
  '<button type="button" id="' + id + '"' + (cls ? ' class="' + cls + '"' : '') + '>' + escHtml(pickLang(en, fa)) + '</button>';
/**
 * The box sits inside its label, so a tap on the text toggles it too, without a for attribute.
 */
const checkRowHtml = (id: string, on: boolean, en: string, fa: string) =>
  '<label class="row chk">' + checkboxHtml(id, on) + ' <span>' + escHtml(pickLang(en, fa)) + '</span></label>';

/** Stocks of the stock list, and those of them with a saved history. */
function offlineCounts(): [number, number] {
  // Before the stock list is loaded this is empty, and the result is [0, 0].
  const list = allStocks?.list ?? [];
  // The directory is listed once and looked up per stock, instead of asking for a file for each
  // one. Counting goes by the stock list, so the history of an imported table, such as
  // d_csv1.json, adds nothing: three listed stocks with two saved files give [2, 3].
  const saved = new Set(listFiles('d_'));
  let got = 0;
  for (const s of list) if (saved.has('d_' + s.ins + '.json')) got++;
  return [got, list.length];
}

/**
 * Builds the whole screen as one string from the current settings. It attaches no listeners;
 * wireSettings finds the controls by the ids written here, so an id must be changed in both
 * places.
 */
function settingsHtml(): string {
  const en = settings.lang === 'en';
  // The test button is drawn in advanced mode or after a crash. A missing adv counts as off,
  // unlike adjusted, live and autoUpd below, where only an explicit false is off.
  const showTest = settings.adv === true || !!hooks.lastCrashNote();
  const [got, n] = offlineCounts();
  let h =
    '<fieldset><legend>' +
    escHtml(pickLang('Language', 'زبان')) +
    '</legend><div class="row">' +
    '<button type="button" id="sLangFa"' +
    (en ? '' : ' class="primary"') +
    '>فارسی</button><button type="button" id="sLangEn"' +
    (en ? ' class="primary"' : '') +
    '>English</button></div></fieldset>';
  // The stored theme and close are narrowed to known values first, because selectHtml marks an
  // option only on strict equality. An unknown theme is thus shown as dark, which is also what
  // Apply would then store.
  h +=
    '<fieldset><legend>' +
    escHtml(pickLang('Chart', 'نمودار')) +
    '</legend><div class="row">' +
    labelHtml('sTheme', pickLang('Theme', 'پوسته')) +
    selectHtml('sTheme', settings.theme === 'light' ? 'light' : 'dark', [
      ['dark', pickLang('Dark', 'تیره')],
      ['light', pickLang('Light', 'روشن')],
    ]) +
    '</div><div class="row">' +
    labelHtml('sClose', pickLang('Candle close', 'قیمت بستهٔ کندل')) +
    selectHtml('sClose', settings.close === 'last' ? 'last' : 'final', [
      ['final', pickLang('Final price (پایانی)', 'قیمت پایانی')],
      ['last', pickLang('Last trade (آخرین)', 'آخرین معامله')],
    ]) +
    '</div>' +
    checkRowHtml(
      'sAdj',
      settings.adjusted !== false,
      'Adjusted prices (remove capital increase and dividend gaps)',
      'قیمت تعدیل‌شده (حذف شکاف افزایش سرمایه و سود نقدی)',
    ) +
    noteHtml(
      'On the last candle, every RSI and oscillator uses the last traded price.',
      'روی آخرین کندل، همهٔ RSIها و نوسانگرها با آخرین قیمت معامله حساب می‌شوند.',
    ) +
    checkRowHtml('sLive', settings.live !== false, 'Live prices while a chart is open', 'قیمت زنده هنگام باز بودن نمودار') +
    noteHtml(
      'Bitcoin and Ethereum every trade; stocks every 15 seconds in market hours; tether every minute; gold, coins and dollar every 90 seconds; world markets every 45 seconds.',
      'بیت‌کوین و اتریوم با هر معامله؛ سهام هر ۱۵ ثانیه در ساعت بازار؛ تتر هر دقیقه؛ طلا، سکه و دلار هر ۹۰ ثانیه؛ بازارهای جهانی هر ۴۵ ثانیه.',
    ) +
    '</fieldset>';
  // The watermark is free text, so it is escaped for the attribute, and a stored value that is not
  // a string shows as empty. The maxlength limits typing only; it does not shorten a longer text
  // that is already stored.
  h +=
    '<fieldset><legend>' +
    escHtml(pickLang('Picture export', 'خروجی عکس')) +
    '</legend><div class="row">' +
    labelHtml('sWm', pickLang('Text on picture', 'متن روی عکس')) +
    '<input type="text" id="sWm" maxlength="80" value="' +
    escHtml(typeof settings.watermark === 'string' ? settings.watermark : '') +
    '" placeholder="' +
    escHtml(pickLang('e.g. your channel name', 'مثلاً نام کانال شما')) +
    '"></div>' +
    noteHtml(
      'Shown faintly in the middle of the price chart on saved pictures. Leave empty for none.',
      'کم‌رنگ در میانهٔ نمودار قیمت روی عکس‌های ذخیره‌شده می‌آید. برای هیچ، خالی بگذارید.',
    ) +
    '</fieldset>';
  h += '<div class="row">' + settingsBtnHtml('btnApply', 'Apply', 'اعمال', 'primary') + '</div>';
  // The test and update buttons may be absent from this row, which is why the wiring has to accept
  // ids that are not on the page.
  h +=
    '<div class="row"><button type="button" id="btnOpenInd">ƒ ' +
    escHtml(pickLang('Indicators', 'اندیکاتورها')) +
    '</button>' +
    settingsBtnHtml('btnResetPanes', 'Reset pane heights', 'بازنشانی ارتفاع پنل‌ها') +
    (showTest ? settingsBtnHtml('btnTest', 'Test connection', 'آزمون اتصال') : '') +
    (hooks.canCheckUpdate()
      ? '<button type="button" id="btnUpdChk">' +
        escHtml(pickLang('Check for a new version', 'بررسی نسخهٔ تازه') + ' (' + pickLang(appVersionText, faDigits(appVersionText)) + ')') +
        '</button>'
      : '') +
    '</div>';
  // This part is ready markup and goes in unescaped; its listeners are attached by
  // wireAccountSection at the end of wireSettings.
  h += accountSectionHtml();
  // The counts are those at the moment of drawing; a download that finishes later shows up at the
  // next draw.
  h +=
    '<fieldset><legend>' +
    escHtml(pickLang('Working without internet', 'کار بدون اینترنت')) +
    '</legend><p class="note" id="sOffCount">' +
    escHtml(
      pickLang(got + ' of ' + n + ' stocks are on this device.', numText(got) + ' از ' + numText(n) + ' سهم روی این دستگاه است.') +
        ' ' +
        pickLang(
          'If you plan to work without internet for a long time, get the whole market once (about 20 MB).',
          'اگر قصد دارید مدت طولانی بدون اینترنت کار کنید، دادهٔ کامل بازار را یک بار دریافت کنید (حدود ۲۰ مگابایت).',
        ),
    ) +
    '</p><div class="row">' +
    settingsBtnHtml('sOffFull', 'Get the whole market for offline use', 'دریافت دادهٔ کامل بازار برای کار بی‌اینترنت') +
    '</div>' +
    checkRowHtml(
      'sAdv',
      settings.adv === true,
      'Advanced: send alerts to Telegram, SMS, email and an alert server',
      'پیشرفته: ارسال هشدار به تلگرام، پیامک، ایمیل و سرور هشدار',
    ) +
    checkRowHtml(
      'sAutoUpd',
      settings.autoUpd !== false,
      'When the internet comes back, get the new days by itself',
      'با باز شدن برنامه و وصل شدن اینترنت، همه چیز خودکار به‌روز شود',
    ) +
    '</fieldset>';
  h +=
    '<fieldset><legend>' +
    escHtml(pickLang('Move to another device', 'انتقال به دستگاه دیگر')) +
    '</legend>' +
    noteHtml(
      'Settings, indicators, watchlist, lines and alerts in one file. Use it to move your setup between the phone and the computer. Prices are not in the file; they download again.',
      'تنظیمات، اندیکاتورها، دیده‌بان، خط‌ها و هشدارها در یک فایل. با آن چیدمان خود را بین گوشی و رایانه جابه‌جا کنید. قیمت‌ها در فایل نیستند؛ دوباره دریافت می‌شوند.',
    ) +
    '<div class="row">' +
    settingsBtnHtml('btnExportSetup', 'Save my setup to a file', 'ذخیرهٔ چیدمان من در فایل') +
    settingsBtnHtml('btnImportSetup', 'Load a setup file', 'بارگذاری فایل چیدمان') +
    '</div></fieldset>';
  // The importer reads impName when the file arrives, not when the button is pressed. Its
  // maxlength of 60 equals the length at which the importer cuts names.
  h +=
    '<fieldset><legend>' +
    escHtml(pickLang('Prices from a file', 'قیمت از فایل')) +
    '</legend>' +
    noteHtml(
      'A CSV table with a date and a close column (Gregorian or Jalali dates) becomes a symbol of its own on your watchlist.',
      'یک جدول CSV با ستون تاریخ و قیمت پایانی (تاریخ میلادی یا شمسی) به نمادی جدا در دیده‌بان شما تبدیل می‌شود.',
    ) +
    '<div class="row"><input type="text" id="impName" maxlength="60" placeholder="' +
    escHtml(pickLang('Name (optional)', 'نام (اختیاری)')) +
    '">' +
    settingsBtnHtml('btnImport', 'Import a CSV file', 'وارد کردن فایل CSV') +
    '</div></fieldset>';
  h +=
    '<div class="row">' +
    settingsBtnHtml('btnClearLines', 'Delete all lines on this symbol', 'حذف همهٔ خط‌های این نماد', 'danger') +
    '</div>';
  h +=
    '<p class="note" id="sCredit">' +
    escHtml(
      pickLang(
        'Velmora v' +
          appVersionText +
          '. Stocks from TSETMC, gold, coins and dollar from TGJU, tether from Nobitex. Prices are kept on this device. With sync on, lines, watchlists and settings also go to your account.',
        'ولمورا نسخهٔ ' +
          faDigits(appVersionText) +
          '. سهام از TSETMC، طلا، سکه و دلار از TGJU، تتر از نوبیتکس. قیمت‌ها روی همین دستگاه نگه داشته می‌شوند. با روشن بودن همگام‌سازی، خط‌ها، دیده‌بان‌ها و تنظیمات به حساب شما هم می‌روند.',
      ),
    ) +
    '<br>' +
    escHtml(
      pickLang(
        'Charts drawn with Lightweight Charts™ by TradingView.',
        'نمودارها با \u2068Lightweight Charts™\u2069 ساخت TradingView رسم می‌شوند.',
      ),
    ) +
    '</p>';
  return h;
}

function onClick(id: string, fn: () => void): void {
  // A control that was not drawn is skipped silently, so a mistyped id gives a dead button and no
  // error.
  byId(id)?.addEventListener('click', fn);
}

function chooseLanguage(lang: 'fa' | 'en'): void {
  // Any stored language other than 'en' counts as Persian, the same rule the buttons use for their
  // highlight. Choosing the language in use therefore costs neither a write nor a reload.
  if ((settings.lang === 'en' ? 'en' : 'fa') === lang) return;
  settings.lang = lang;
  saveSettings();
  hooks.reload();
}

/**
 * Reads the chart fields back from the page, saves them and rebuilds the chart. Nothing in the
 * chart and picture sections takes effect before this runs, whereas the two boxes further down
 * save on each change.
 */
function applyChartSettings(): void {
  // A missing field reads as empty text, and a missing box as unchecked. Run without the form on
  // the page, this would store dark, final, no adjustment, no live prices and no watermark.
  const val = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
  const checked = (id: string) => byId<HTMLInputElement>(id)?.checked === true;
  settings.theme = val('sTheme') === 'light' ? 'light' : 'dark';
  settings.close = val('sClose') === 'last' ? 'last' : 'final';
  settings.adjusted = checked('sAdj');
  settings.live = checked('sLive');
  settings.watermark = val('sWm').trim();
  saveSettings();
  // Live prices are stopped whatever was chosen, then started again only if wanted, so turning
  // them off takes effect at once and turning them on begins afresh with the new settings.
  stopLive();
  if (settings.live !== false) startLive();
  hooks.hidePanels();
  // The redraw comes last, so that it draws into the rebuilt panes with the new theme already
  // applied.
  applyTheme();
  rebuildPanes();
  redrawMainChart(true);
}

function resetPaneHeights(): void {
  // The entry is removed rather than set to some default, and this happens before rebuildPanes, so
  // the rebuild finds no stored heights to apply.
  delete settings.paneW;
  saveSettings();
  hooks.hidePanels();
  rebuildPanes();
  redrawMainChart(false);
}

/**
 * Runs a check on request and ends in exactly one of four messages, tested in this order: version
 * found, offline, no usable answer, newest version.
 */
async function checkForNewVersion(): Promise<void> {
  showToast(pickLang('Checking…', 'در حال بررسی…'), 8000);
  let found: string | null = null;
  try {
    found = await hooks.checkUpdate();
  } catch {
    // A check that throws is handled like one that returned null; the questions below then choose
    // the message.
    found = null;
  }
  if (found) {
    // Dropped and saved before the bar is refreshed, so the refresh already works without the old
    // entry.
    delete settings.updSkip;
    saveSettings();
    hooks.refreshUpdateBar();
    showToast(pickLang('Version ' + found + ' is ready.', 'نسخهٔ ' + faDigits(found) + ' آماده است.'), 4000);
  } else if (hooks.isOffline()) showToast(pickLang('No internet', 'اینترنت وصل نیست'), 4000);
  else if (hooks.updateCheckFailed())
    showToast(pickLang('Could not check for a new version. Try again later.', 'بررسی نسخهٔ تازه ممکن نشد. بعداً دوباره امتحان کنید.'), 4000);
  else showToast(pickLang('You have the newest version.', 'تازه‌ترین نسخه را دارید.'), 4000);
}

/** Deletes every drawing of the open symbol, as the tool bar's trash does: undo first, alerts, then lines. */
export function clearSymbolLines(): void {
  const ins = currentInstrument ? String(currentInstrument.ins) : null;
  // Without an open symbol there is no list to read, and the empty one leads to the same message
  // as a symbol without drawings.
  const list = ins === null ? [] : rawDrawingsOf(ins);
  if (ins === null || !list.length) {
    showToast(pickLang('No lines on this symbol', 'این نماد خطی ندارد'));
    return;
  }
  const sym = String(currentInstrument?.sym ?? '');
  if (!hooks.confirm(pickLang('Delete all lines on ' + sym + '?', 'همهٔ خط‌های ' + sym + ' حذف شود؟'))) return;
  // Must come before any change: the snapshot has to hold the lines that are about to go. It also
  // comes after the confirm, so a refusal adds no undo step.
  pushUndo();
  // Has to run while the drawings are still listed, because it gets them as the way to find their
  // alerts; after the next line the list would be empty. The result is not waited for.
  void removeAlertsOfDrawings(ins, drawingsOf(ins));
  setDrawingsOf(ins, []);
  saveDrawings();
  // The selected drawing may be one of those just deleted, so the selection is dropped before the
  // overlay is drawn again.
  deselectDrawing();
  requestOverlayRedraw();
  showToast(pickLang('Lines deleted', 'خط‌ها حذف شد'));
}

/**
 * Has to run after every draw, since the listeners sit on the elements themselves. Elements of the
 * previous draw were thrown away together with their listeners, so clicks on the new ones do not
 * pile up.
 */
function wireSettings(): void {
  onClick('sLangFa', () => chooseLanguage('fa'));
  onClick('sLangEn', () => chooseLanguage('en'));
  onClick('btnApply', applyChartSettings);
  onClick('btnOpenInd', () => {
    renderIndList();
    showOnly('indPanel');
  });
  onClick('btnResetPanes', resetPaneHeights);
  // The panel is shown before the test starts, so it is already in view while the test runs.
  onClick('btnTest', () => {
    showOnly('testPanel');
    void runConnTest();
  });
  onClick('btnUpdChk', () => void checkForNewVersion());
  onClick('sOffFull', () => {
    hooks.hidePanels();
    hooks.startOfflineJob();
  });
  // Saved at once, without Apply. The screen is not redrawn here, so the test button that depends
  // on this setting appears or goes at the next draw.
  byId<HTMLInputElement>('sAdv')?.addEventListener('change', (e) => {
    settings.adv = (e.target as HTMLInputElement).checked;
    saveSettings();
  });
  byId<HTMLInputElement>('sAutoUpd')?.addEventListener('change', (e) => {
    settings.autoUpd = (e.target as HTMLInputElement).checked;
    saveSettings();
  });
  onClick('btnExportSetup', exportSetup);
  onClick('btnImportSetup', importSetup);
  onClick('btnClearLines', clearSymbolLines);
  onClick('btnImport', importCsvFile);
  wireAccountSection();
}

/**
 * Draws the title and the body anew and wires them; it does nothing on a page without
 * settingsBody. A redraw discards whatever was typed but not applied, such as a new watermark.
 */
export function renderSettingsScreen(): void {
  const body = byId('settingsBody');
  if (!body) return;
  const title = byId('menuTitle');
  if (title) title.textContent = pickLang('Settings', 'تنظیمات');
  body.innerHTML = settingsHtml();
  wireSettings();
}

/**
 * Without a menuPanel element this is true as well; renderSettingsScreen then makes its own check
 * for the body.
 */
const menuShown = () => !byId('menuPanel')?.classList.contains('hidden');

/** Installs the settings screen's seams: its redraw after a sign-in, and closing the panels. */
export function installSettingsScreen(h: Partial<SettingsScreenHooks> & { hidePanels: () => void }): void {
  setSettingsScreenHooks(h);
  // Wrapped in a function so that the hook is looked up on each call; handing over
  // hooks.lastCrashNote itself would miss one set later.
  setConnTestCrashNote(() => hooks.lastCrashNote());
  setAccountSectionHooks({ render: renderSettingsScreen, hidePanels: () => hooks.hidePanels() });
  // Redraws only while the menu is on screen. Otherwise nothing is needed, because the next
  // opening draws it afresh.
  setSignInHooks({ afterSignIn: () => (menuShown() ? renderSettingsScreen() : undefined) });
  // This button is not in the markup built above, so redraws do not touch it and it is wired here
  // at install. A second install would add a second listener.
  byId('btnRetest')?.addEventListener('click', () => void runConnTest());
  byId('btnImport')?.addEventListener('click', importCsvFile);
  // A setup loaded before the last restart brought a new alert list: the alert server hears of it.
  if (!isBgInstance) showSetupKeptNote();
  // A background instance leaves the flag alone, so it is still there for the next ordinary start.
  // The flag must be exactly true; any other stored value is ignored.
  if (!isBgInstance && settings[SETUP_RESYNC_KEY] === true) {
    // The flag is removed and saved before the sync is scheduled, so one loaded setup leads to one
    // extra sync and not to one at every start.
    delete settings[SETUP_RESYNC_KEY];
    saveSettings();
    scheduleAlertSync();
  }
}
