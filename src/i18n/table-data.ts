// Market data: storage, web replies, history downloads, long jobs, the market pack and live prices.
export const FA_DATA: Record<string, string> = {
  // storage and settings
  'Could not save data on the phone': 'ذخیرهٔ داده روی گوشی ممکن نشد',
  'Could not save data on the phone (storage full?)': 'ذخیرهٔ داده روی گوشی ممکن نشد (حافظه پر است؟)',

  // ratio and formula symbols
  'Ratio symbol': 'نماد نسبتی',
  'Formula symbol': 'نماد فرمولی',
  'Both in dollars: the rial side is divided by the': 'هر دو به دلار: طرف ریالی تقسیم شده بر نرخ',
  'free dollar': 'دلار آزاد',
  'tether': 'تتر',
  'rate': 'نرخ',
  'The multiplier must be a number above zero': 'ضریب باید عددی بزرگ‌تر از صفر باشد',
  'The two symbols have no trading days in common': 'این دو نماد هیچ روز معاملاتی مشترکی ندارند',

  // web replies
  'Cannot reach TSETMC. Check the internet connection and try again.':
    'دسترسی به سایت بورس (TSETMC) ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره امتحان کنید.',
  'Cannot reach the world market data. Try again later.': 'دسترسی به دادهٔ بازارهای جهانی ممکن نشد. بعداً دوباره امتحان کنید.',
  'Timed out': 'زمان پاسخ تمام شد',
  'TSETMC replied with error': 'سایت بورس با خطا پاسخ داد:',
  'TSETMC sent an unexpected reply. Try again later.': 'پاسخ سایت بورس نامعتبر بود. بعداً دوباره امتحان کنید.',
  'Cannot reach TGJU. Check the internet connection and try again.':
    'دسترسی به سایت طلا و ارز (TGJU) ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره امتحان کنید.',
  'Cannot reach Binance. Check the internet connection and try again.':
    'دسترسی به بایننس ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره امتحان کنید.',
  'Cannot reach Yahoo. Check the internet connection and try again.':
    'دسترسی به یاهو ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره امتحان کنید.',
  'TGJU replied with error': 'سایت طلا و ارز با خطا پاسخ داد:',
  'Binance replied with error': 'بایننس با خطا پاسخ داد:',
  'Yahoo replied with error': 'یاهو با خطا پاسخ داد:',
  'TGJU sent an unexpected reply. Try again later.': 'پاسخ سایت طلا و ارز نامعتبر بود. بعداً دوباره امتحان کنید.',
  'Binance sent an unexpected reply. Try again later.': 'پاسخ بایننس نامعتبر بود. بعداً دوباره امتحان کنید.',
  'Yahoo sent an unexpected reply. Try again later.': 'پاسخ یاهو نامعتبر بود. بعداً دوباره امتحان کنید.',
  'This app cannot make web requests': 'این برنامه نمی‌تواند درخواست اینترنتی بفرستد',
  'Failed to fetch': 'دریافت ممکن نشد',
  'unexpected reply': 'پاسخ نامعتبر',
  'Data only comes through while the Iran VPN is on': '',

  // daily history sources
  'Could not get the list of indices. Check the internet connection, or run the connection test and send me a screenshot.':
    'فهرست شاخص‌ها دریافت نشد. اتصال اینترنت را بررسی کنید یا آزمون اتصال را اجرا کنید و از آن عکس بفرستید.',
  'Nobitex sent an unexpected reply': 'پاسخ نوبیتکس نامعتبر بود',
  'Nobitex says too many requests. Wait a minute and try again.':
    'نوبیتکس می‌گوید درخواست‌ها زیاد است. یک دقیقه صبر کنید و دوباره امتحان کنید.',
  'Cannot reach Nobitex': 'دسترسی به نوبیتکس ممکن نشد',
  'Check the internet connection and try again.': 'اتصال اینترنت را بررسی کنید و دوباره امتحان کنید.',
  'Nobitex replied with error': 'نوبیتکس با خطا پاسخ داد:',
  'Try again in a few minutes.': 'چند دقیقهٔ دیگر دوباره امتحان کنید.',
  'No data from Binance': 'داده‌ای از بایننس نیامد',
  'No data from Yahoo': 'داده‌ای از یاهو نیامد',
  'No data from Stooq': 'داده‌ای از استوک نیامد',
  'No price history': 'سابقهٔ قیمت نیست',

  // history files, updates and intraday data
  'Update the daily data first': 'اول دادهٔ روزانه را به‌روز کنید',
  'No intraday trades for': 'معاملهٔ درون‌روزی نیست برای',
  'No intraday trades were returned': 'هیچ معاملهٔ درون‌روزی دریافت نشد',
  'price history': 'سابقهٔ قیمت',
  'TSETMC did not send the index minutes of today': 'سایت بورس دادهٔ دقیقه‌ای امروز شاخص را نفرستاد',
  'No hourly data from Yahoo': 'دادهٔ ساعتی از یاهو نیامد',
  'Imported files cannot be updated online': 'فایل‌های واردشده را نمی‌توان آنلاین به‌روز کرد',
  'Another download is running': 'دانلود دیگری در جریان است',
  'Updating': 'در حال به‌روزرسانی',
  '(hourly candles too)': '(با کندل‌های ساعتی)',
  '(minute data too)': '(با دادهٔ دقیقه‌ای)',
  // the same, as the piece inside "Updating SYM (… too)…"
  'hourly candles too': 'با کندل‌های ساعتی',
  'minute data too': 'با دادهٔ دقیقه‌ای',
  'updated': 'به‌روز شد',
  'No minute data from Nobitex': 'دادهٔ دقیقه‌ای از نوبیتکس نیامد',
  'Could not get the list of all stocks. Run the connection test and send me a screenshot.':
    'فهرست همهٔ سهم‌ها دریافت نشد. آزمون اتصال را اجرا کنید و از آن عکس بفرستید.',
  "Could not get today's market data": 'داده‌های امروز بازار دریافت نشد',
  'Stopped': 'متوقف شد',
  'Failed': 'ناموفق بود',

  // industry groups and locally built series
  'Group': 'گروه',
  'Group index': 'شاخص گروه',
  'Group index ': 'شاخص گروه',
  "Could not find the industry group of this stock. Open the filter page and get today's market data, then try again.":
    'گروه صنعت این سهم پیدا نشد. صفحهٔ فیلتر را باز کنید، دادهٔ امروز بازار را بگیرید و دوباره امتحان کنید.',
  'No saved history for the stocks of this group yet. Download the stock history in the filter page.':
    'هنوز سابقه‌ای از سهم‌های این گروه ذخیره نشده. سابقهٔ سهم‌ها را در صفحهٔ فیلتر دانلود کنید.',
  'No saved saffron certificate history yet. Tap Update everything.': 'هنوز سابقهٔ گواهی زعفران ذخیره نشده. «به‌روزرسانی همه» را بزنید.',
  'Total index': 'شاخص کل',
  'Total index, equal weight': 'شاخص کل هم‌وزن',
  'Saffron certificates of all years joined: the busiest one each day': 'گواهی‌های زعفران همهٔ سال‌ها به هم پیوسته: هر روز پرمعامله‌ترین',
  'Industry group, built from its stocks (equal weight)': 'گروه صنعت، ساخته‌شده از سهم‌هایش (هم‌وزن)',

  // market-wide data
  "Could not get today's market data.": 'دادهٔ امروز بازار دریافت نشد.',
  'commodity exchange and funds': 'بورس کالا و صندوق‌ها',
  'fund NAV': 'NAV صندوق',
  'fund NAV history': 'سابقهٔ NAV صندوق',
  'No money flow history': 'سابقهٔ ورود پول نیست',
  'money flow': 'ورود پول',
  'fundamentals': 'بنیادی',

  // long data jobs and the offline view
  'Work offline': 'کار آفلاین',
  "today's market data": 'دادهٔ امروز بازار',
  'list of stocks': 'فهرست سهم‌ها',
  'prices': 'قیمت‌ها',
  'could not be updated': 'به‌روز نشد',
  "today's prices of my list": 'قیمت امروز فهرست من',
  'Codal earnings': 'سود از کدال',
  'fund NAVs': 'NAV صندوق‌ها',
  'money flow history': 'سابقهٔ ورود پول',
  'Stopped:': 'متوقف شد:',
  'Tap Update everything again to continue; finished parts are kept.':
    'برای ادامه دوباره «به‌روزرسانی همه» را بزنید؛ بخش‌های تمام‌شده می‌مانند.',
  'Stopped.': 'متوقف شد.',
  'Updated': 'به‌روز شد',
  'in': 'در',
  'min': 'دقیقه',
  'alert(s) triggered': 'هشدار فعال شد',
  '· Problems:': '· مشکلات:',
  'Problems:': 'مشکلات:',
  'Updating…': 'در حال به‌روزرسانی…',
  'stocks downloaded.': 'سهم دانلود شد.',
  'The list of all stocks has not been loaded yet.': 'فهرست همهٔ سهم‌ها هنوز بارگیری نشده است.',
  'If you plan to work without internet for a long time, get the data of the whole market once. After that charts, ratios, filters and the radar work offline, and later only new days are fetched.':
    'اگر می‌خواهید مدت زیادی بدون اینترنت کار کنید، یک بار دادهٔ کل بازار را بگیرید. پس از آن نمودارها، نسبت‌ها، فیلترها و رادار آفلاین کار می‌کنند و بعداً فقط روزهای تازه دریافت می‌شوند.',
  'Size: about 20 MB the first time, a few minutes. Now': 'حجم: بار اول حدود ۲۰ مگابایت و چند دقیقه. اکنون',
  'stocks are on this device.': 'سهم روی این دستگاه است.',
  'stocks on this device': 'سهم روی این دستگاه',
  'symbols saved…': 'نماد ذخیره شد…',
  'symbols saved from the market file. Now the rest…': 'نماد از فایل بازار ذخیره شد. اکنون بقیه…',
  'Getting the whole market. You can follow it on the Symbols page; it goes on where it stopped if you tap again.':
    'در حال گرفتن کل بازار. روند کار را در صفحهٔ نمادها ببینید؛ اگر دوباره بزنید از همان جا که مانده ادامه می‌دهد.',
  'Get the data': 'گرفتن داده‌ها',

  // why a market pack was not merged (the callers go on with ordinary downloads)
  'no server': 'سرور داده در دسترس نیست',
  'no pack': 'فایل بازار پیدا نشد',
  'read': 'خواندن فایل بازار ممکن نشد',
  'busy': 'دریافت دیگری در جریان است',
  'web': 'فایل بازار در نسخهٔ وب گرفته نمی‌شود',
  'stopped': 'متوقف شد',

  // live prices
  'Live': 'زنده',
  'Connecting…': 'در حال اتصال…',
  'Not live:': 'زنده نیست:',
  'Live updates off': 'به‌روزرسانی زنده خاموش',
  'Live stream from Binance stopped': 'جریان زندهٔ بایننس قطع شد',
  'Live · updated': 'زنده · به‌روز شده',
  's ago': 'ثانیه پیش',
  'Showing saved data.': 'دادهٔ ذخیره‌شده نمایش داده می‌شود.',
  'Live updates are off (Settings)': 'به‌روزرسانی زنده خاموش است (تنظیمات)',
  'Live updates start when a chart is open': 'به‌روزرسانی زنده با باز شدن نمودار شروع می‌شود',
  "Getting today's prices…": 'در حال گرفتن قیمت‌های امروز…',
  'The file has no data rows': 'فایل سطر داده ندارد',
  'Could not find the date and close columns in this file': 'ستون‌های تاریخ و قیمت پایانی در این فایل پیدا نشد',
  'No valid rows found in the file': 'هیچ سطر معتبری در فایل پیدا نشد',
};
