import { allStocks } from '../state.ts';
import { settings, saveSettings } from '../storage/settings.ts';
import { langDigits, pickLang } from '../text/lang.ts';
import { showToast } from '../ui/toast.ts';
import { curJob } from '../jobs/jobs.ts';
import { savedDailyIds } from '../history/files.ts';
import { loadMarketPack } from '../sources/marketPack.ts';
import { updateEverything } from './updateAll.ts';

// The "Work offline" view of the home panel: how much of the market is on this device, and the
// one button that fetches the market file and then everything else.

/** How many stocks of the list have a saved history. */
export function historyCounts(): { n: number; got: number } {
  const list = allStocks?.list ?? [];
  const saved = savedDailyIds();
  return { n: list.length, got: list.filter((s) => saved.has(String(s.ins))).length };
}

/** The stock count line of the symbols panel. */
export function downloadStatusText(): string {
  if (!allStocks) return 'The list of all stocks has not been loaded yet.';
  const { n, got } = historyCounts();
  return got + ' of ' + n + ' stocks downloaded.';
}

function offlinePercent(c: { n: number; got: number }): number {
  return c.n > 0 ? Math.round((c.got / c.n) * 100) : 0;
}

export function deviceStockText(c = historyCounts()): string {
  const p = offlinePercent(c);
  return pickLang(
    c.got + ' of ' + c.n + ' stocks on this device (' + p + '%)',
    langDigits(c.got) + ' از ' + langDigits(c.n) + ' سهم روی این دستگاه (' + langDigits(p) + '٪)',
  );
}

/** Starts Update everything for the whole market; it goes on where a stopped run ended. */
export function startFullDownload(): void {
  void updateEverything().catch(() => {});
  showToast(
    pickLang(
      'Getting the whole market. You can follow it on the Symbols page; it goes on where it stopped if you tap again.',
      'دادهٔ کل بازار در حال دریافت است. پیشرفتش را در صفحهٔ نمادها ببینید؛ اگر دوباره بزنید از همان‌جا که ماند ادامه می‌دهد.',
    ),
    6000,
  );
}

/** The market file first (thousands of histories in one download), then the rest one by one. */
export async function getOfflineData(): Promise<void> {
  if (curJob) {
    showToast(pickLang('Another download is running', 'دریافت دیگری در جریان است'));
    return;
  }
  showToast(pickLang('Getting the market file…', 'در حال گرفتن فایل بازار…'), 120_000);
  try {
    const n = await loadMarketPack((k) => showToast(pickLang(k + ' symbols saved…', langDigits(k) + ' نماد ذخیره شد…'), 120_000));
    showToast(
      pickLang(n + ' symbols saved from the market file. Now the rest…', langDigits(n) + ' نماد از فایل بازار ذخیره شد. حالا بقیه…'),
      5000,
    );
  } catch (e) {
    // The user's Stop ends it all; any other failure leaves every history to its own download.
    if (e instanceof Error && e.message === 'stopped') return;
  }
  startFullDownload();
}

let offTimer: ReturnType<typeof setInterval> | null = null;

function offEl(tag: string, cls = '', text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export type OfflineViewHost = {
  /** One panel step back, else the home main view. */
  back: () => void;
  /** The view is still the one on screen. */
  shown: () => boolean;
};

/** Renders the view into the home panel's body; its progress follows every 3 s while it is shown. */
export function renderOfflineView(body: HTMLElement, host: OfflineViewHost): void {
  if (offTimer) clearInterval(offTimer);
  offTimer = null;
  body.replaceChildren();
  // the arrow points back in the reading direction: left in English, right in Persian
  const back = offEl('button', 'btn', pickLang('◀ Home', '▶ خانه')) as HTMLButtonElement;
  back.type = 'button';
  back.id = 'offBack';
  back.addEventListener('click', () => host.back());
  const box = offEl('div', 'box offView');
  box.append(
    offEl('h3', '', pickLang('Work offline', 'کار بی‌اینترنت')),
    offEl(
      'p',
      '',
      pickLang(
        'If you plan to work without internet for a long time, get the data of the whole market once. After that charts, ratios, filters and the radar work offline, and later only new days are fetched.',
        'اگر می‌خواهید مدتی طولانی بدون اینترنت کار کنید، یک بار دادهٔ کل بازار را بگیرید. بعد از آن نمودارها، نسبت‌ها، فیلترها و رادار بی‌اینترنت کار می‌کنند و بعدها فقط روزهای تازه گرفته می‌شوند.',
      ),
    ),
  );
  const c = historyCounts();
  const size = offEl('p', 'muted');
  box.appendChild(size);
  const bar = offEl('div', 'offProg');
  bar.id = 'offProg';
  bar.setAttribute('role', 'progressbar');
  const fill = offEl('i');
  bar.appendChild(fill);
  const txt = offEl('div', 'offTxt');
  txt.id = 'offTxt';
  // The size note, the bar and the line below it tell one count, taken once per refresh.
  const paint = () => {
    const k = historyCounts();
    const p = offlinePercent(k);
    size.textContent = pickLang(
      'Size: about 20 MB the first time, a few minutes. Now ' + k.got + ' of ' + k.n + ' stocks are on this device.',
      'حجم: بار اول حدود ۲۰ مگابایت و چند دقیقه. اکنون ' + langDigits(k.got) + ' از ' + langDigits(k.n) + ' سهم روی این دستگاه است.',
    );
    fill.style.width = p + '%';
    bar.setAttribute('aria-valuenow', String(p));
    txt.textContent = deviceStockText(k) + (curJob ? ' · ' + pickLang('downloading…', 'در حال دریافت…') : '');
  };
  paint();
  box.append(bar, txt);
  const go = offEl(
    'button',
    'btn primary',
    c.n > 0 && c.got >= c.n ? pickLang('Get the new days', 'گرفتن روزهای تازه') : pickLang('Get the data', 'دریافت داده'),
  ) as HTMLButtonElement;
  go.type = 'button';
  go.id = 'offGo';
  go.addEventListener('click', () => void getOfflineData());
  box.appendChild(go);
  const lab = offEl('label', 'chk');
  const auto = offEl('input') as HTMLInputElement;
  auto.type = 'checkbox';
  auto.id = 'offAuto';
  auto.checked = settings.autoUpd !== false;
  auto.addEventListener('change', () => {
    settings.autoUpd = auto.checked;
    saveSettings();
  });
  lab.append(
    auto,
    document.createTextNode(
      ' ' +
        pickLang(
          'When the internet comes back, get the new days by itself',
          'با باز شدن برنامه و وصل شدن اینترنت، همه چیز خودکار به‌روز شود',
        ),
    ),
  );
  box.appendChild(lab);
  body.append(back, box);
  const timer = setInterval(() => {
    if (!host.shown()) {
      clearInterval(timer);
      if (offTimer === timer) offTimer = null;
      return;
    }
    paint();
  }, 3000);
  offTimer = timer;
}
