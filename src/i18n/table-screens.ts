// Texts shared by the other screens: stock page, market screens, settings and setup transfer,
// and sentence pieces that fall between inline elements of their help lines.
export const FA_SCREENS: Record<string, string> = {
  // market screens
  'Stock filter': 'فیلتر سهم',
  'Industry groups': 'گروه‌های صنعت',
  'Radar': 'رادار',
  'Chg%': 'تغییر٪',
  'Free float': 'سهام شناور آزاد',
  'free float': 'شناوری',
  'Stock seven full': 'Stock seven full',
  '1 column': '۱ ستون',
  '2 columns': '۲ ستون',
  'Low date': 'تاریخ کف',
  'Share of the portfolio %': 'سهم از سبد ٪',
  'Name': 'نام',
  '(auto)': '(خودکار)',
  '÷ Total index': '÷ شاخص کل',
  'All indices (': 'همهٔ شاخص‌ها (',
  ', all history': '، کل تاریخچه',
  ') to open two symbols as one ratio chart.': ') را بزنید تا دو نماد به‌صورت یک نمودار نسبتی باز شود.',
  'above.': 'در بالا را بزنید.',
  'Add *1000 at the end for a multiplier of your own': 'برای ضریب دلخواه، *1000 را به آخر اضافه کنید',

  // why a news site gave no headlines (the news page's detailed status)
  'no feed': 'خوراک خبری نداشت',
  'no answer': 'جواب نداد',

  // home tools
  'What the money would be today if a stock had been bought and sold only by its value score, next to keeping it, the dollar, gold and a fixed-income fund.':
    'اگر سهمی فقط با نمرهٔ ارزندگی‌اش خریده و فروخته می‌شد، امروز پول چقدر بود؛ کنار نگه داشتن همان سهم، دلار، طلا و صندوق درآمد ثابت.',

  // settings, data and setup transfer
  'Data and backup': 'داده و پشتیبان‌گیری',
  'Language': 'زبان',
  'Import a CSV file': 'وارد کردن فایل CSV',
  'Setup saved to Downloads (Velmora)': 'تنظیمات در پوشهٔ دانلود ذخیره شد',
  'This is not a Velmora setup file': 'این فایل تنظیمات برنامه نیست',
  'Nothing to undo': 'چیزی برای واگرد نیست',
};
