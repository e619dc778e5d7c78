// The help texts behind the small "?" buttons: one paragraph in each language per key. The box
// always shows both languages, so these never go through the page translator.

export type HelpEntry = { fa: string; en: string; tl?: boolean };

/**
 * Keys are matched exactly: helpKeyOf compares them with an instance's type id, and a key that is
 * not found gives no button and no error, so renaming one silently removes its help. The strings
 * are escaped before they reach the page, so markup in them would show as text. Pieces joined with
 * + need their own trailing space. Limits quoted in the texts, such as 70 and 30 or the step of 3
 * to 20, are plain words and do not follow a change in the calculation. The freeze covers the
 * table itself, not the entries inside it.
 */
export const helpTexts: Readonly<Record<string, HelpEntry>> = Object.freeze({
  vsm: {
    en:
      'Value score marks put the value score on the price chart: a mark with the score appears each time the score has moved by the set step (5 by default, settable from 3 to 20). ' +
      'A mark is green at 70 or more, red at 30 or less and grey in between, with a bigger arrow at 80 or more or at 20 or less. ' +
      'On the total and equal-weight index charts the marks show the score of the whole market, which needs the home radar. ' +
      'Every top the price fell at least 20% from, and every bottom it rose at least 20% from, also gets its score: above the candle for tops, below it for bottoms. ' +
      'The marks stay off until you add them from the indicator list.',
    fa:
      'نشانه‌های امتیاز ارزندگی، امتیاز را روی نمودار قیمت می‌گذارند: هر بار که امتیاز به اندازهٔ گام تعیین‌شده (پیش‌فرض ۵، قابل تنظیم از ۳ تا ۲۰) جابه‌جا شود، نشانه‌ای با عدد امتیاز می‌نشیند. ' +
      'نشانه در امتیاز ۷۰ و بالاتر سبز، در ۳۰ و پایین‌تر قرمز و میان این دو خاکستری است و در ۸۰ و بالاتر یا ۲۰ و پایین‌تر پیکان بزرگ‌تری دارد. ' +
      'روی نمودار شاخص کل و شاخص هم‌وزن، امتیاز کل بازار نشان داده می‌شود که به رادار صفحهٔ خانه نیاز دارد. ' +
      'هر سقفی که قیمت از آن دست‌کم ۲۰٪ ریخته و هر کفی که قیمت از آن دست‌کم ۲۰٪ بالا رفته هم امتیاز خودش را می‌گیرد: برای سقف بالای کندل و برای کف زیر آن. ' +
      'این نشانه‌ها تا وقتی از فهرست اندیکاتورها اضافه نشوند خاموش می‌مانند.',
  },
  mkv: {
    en:
      'The market value score follows, week by week, the value score of the market’s middle stock (the median of all stocks) and the share of stocks scoring 30 or less. ' +
      'The red and green bands come from the correction-risk table of the home page. It needs the home radar to have run once.',
    fa:
      'امتیاز ارزندگی بازار، هفته به هفته امتیاز سهم میانی بازار (میانهٔ همهٔ سهم‌ها) و درصد سهم‌هایی را که امتیازشان ۳۰ یا کمتر است دنبال می‌کند. ' +
      'نوارهای قرمز و سبز از جدول ریسک اصلاح صفحهٔ خانه می‌آیند. برای این نمودار، رادار صفحهٔ خانه باید دست‌کم یک بار اجرا شده باشد.',
  },
  vs: {
    tl: true,
    en:
      'The Kestrel Line value score runs from 0 (expensive, near a top) to 100 (cheap). It measures how far the stock divided by the dollar, divided by the total index and divided by its group index lies from the historical average of each. ' +
      'Each day sees only its own past. P/E has no history, so it is not on the line. The weights are in the settings.',
    fa:
      'امتیاز ارزندگی خط کسترل از ۰ (گران، نزدیک سقف) تا ۱۰۰ (ارزان) است و می‌سنجد قیمت سهم تقسیم بر دلار، تقسیم بر شاخص کل و تقسیم بر شاخص گروهش چقدر از میانگین تاریخی هر کدام فاصله دارد. ' +
      'هر روز فقط گذشتهٔ خودش را می‌بیند. P/E تاریخچه ندارد و در این خط نیست. وزن‌ها در تنظیمات تعیین می‌شوند.',
  },
  bub: {
    en: 'A fund’s bubble: the closing price divided by the cancel NAV, minus one. The NAV comes with Update everything and is stored every day.',
    fa: 'حباب صندوق: قیمت پایانی تقسیم بر NAV ابطال، منهای یک. NAV با «به‌روزرسانی همه» دریافت و هر روز ذخیره می‌شود.',
  },
  ratio: {
    en: 'The strength of this symbol against a second symbol (for example the total index, gold or the dollar): when it rises, this symbol is getting stronger.',
    fa: 'قدرت این نماد در برابر نماد دوم (مثلاً شاخص کل، طلا یا دلار): وقتی بالا می‌رود، این نماد قوی‌تر می‌شود.',
  },
  wrsi: {
    tl: true,
    en: 'The Kestrel Line weighted RSI is the channel’s own momentum oscillator; it reacts sooner than the classic RSI. Read it for overbought and oversold zones and for divergences with the price.',
    fa: 'RSI وزنی خط کسترل، نوسان‌نمای شتاب اختصاصی کانال است و زودتر از RSI کلاسیک واکنش نشان می‌دهد. از آن برای ناحیه‌های اشباع خرید و اشباع فروش و واگرایی با قیمت استفاده کنید.',
  },
  posc: {
    tl: true,
    en: 'The Kestrel Line price/RSI oscillator is the channel’s own oscillator: above zero the buyers are stronger, below zero the sellers. The further from zero, the stronger the move.',
    fa: 'نوسان‌نمای قیمت/RSI خط کسترل، نوسان‌نمای اختصاصی کانال است: بالای صفر خریداران قوی‌ترند و زیر صفر فروشندگان. هرچه از صفر دورتر، حرکت قوی‌تر است.',
  },
  scr: {
    en:
      'The stock filter lists the stocks for which all your conditions hold. Distance from the low is how far the price stands above its lowest price, below the high how far it stands under its highest. ' +
      'The ratio versions measure the same on the price divided by the total index, the dollar, the coin or gold. Real money in is the net money of real buyers in billion toman; real buyer power compares the average buy of a real buyer with the average sale of a real seller. ' +
      'The filter works on adjusted prices, so download the data it asks for first; "All history" uses every stored day. ' +
      'The place between low and high is on a log scale, 0 at the low and 100 at the high. Years of history is how long the stock has traded, and the low date column says when the low was made. ' +
      'Distance from the all-data average, and its standard-deviation version, show how far the price is from its long average. Tap a column title to sort by it and a row to open the symbol.',
    fa:
      'فیلتر سهم‌ها، سهم‌هایی را نشان می‌دهد که همهٔ شرط‌های شما در آن‌ها برقرار است. فاصله از کف یعنی قیمت چقدر بالاتر از پایین‌ترین قیمتش است و زیر سقف یعنی چقدر پایین‌تر از بالاترین قیمتش. ' +
      'نسخه‌های نسبتی همین را روی قیمت تقسیم بر شاخص کل، دلار، سکه یا طلا می‌سنجند. ورود پول حقیقی، خالص پول خریداران حقیقی به میلیارد تومان است و قدرت خریدار حقیقی، میانگین خرید هر خریدار حقیقی را با میانگین فروش هر فروشندهٔ حقیقی مقایسه می‌کند. ' +
      'فیلتر با قیمت‌های تعدیل‌شده کار می‌کند، پس اول داده‌هایی را که می‌خواهد دریافت کنید؛ «همهٔ تاریخچه» همهٔ روزهای ذخیره‌شده را به کار می‌برد. ' +
      'جایگاه میان کف و سقف روی مقیاس لگاریتمی است: ۰ در کف و ۱۰۰ در سقف. سال‌های تاریخچه یعنی سهم چند سال معامله شده و ستون تاریخ کف می‌گوید کف کی ساخته شد. ' +
      'فاصله از میانگین همهٔ داده‌ها و نسخهٔ انحراف معیارش نشان می‌دهند قیمت چقدر از میانگین بلندمدتش دور است. با لمس عنوان هر ستون بر اساس آن مرتب کنید و با لمس هر ردیف نماد را باز کنید.',
  },
  rtsym: {
    en:
      'Two symbols opened as one: each candle is A divided by B. Indicators, drawings and alerts work on it as on any symbol. ' +
      'A multiplier (such as 1000 or 0.001) is chosen automatically to keep the numbers readable, or you set your own; drawings move with it. ' +
      'Updating updates both symbols. On a day B did not trade, its last price is used.',
    fa:
      'دو نماد که به‌صورت یک نماد باز شده‌اند: هر کندل، A تقسیم بر B است. اندیکاتورها، ترسیم‌ها و هشدارها روی آن مثل هر نماد دیگری کار می‌کنند. ' +
      'ضریبی (مثل ۱۰۰۰ یا ۰٫۰۰۱) خودکار انتخاب می‌شود تا عددها خوانا بمانند، یا ضریب دلخواه خودتان را می‌گذارید؛ ترسیم‌ها همراه آن جابه‌جا می‌شوند. ' +
      'به‌روزرسانی هر دو نماد را به‌روز می‌کند. در روزی که B معامله نشده، آخرین قیمتش به کار می‌رود.',
  },
  avgall: {
    en:
      'A flat line at the average price of all candles, or of the last years you choose, with lines at one and more standard deviations above and below it. ' +
      'For long histories with inflation the log average fits better.',
    fa:
      'خطی افقی در میانگین قیمت همهٔ کندل‌ها، یا چند سال آخری که انتخاب می‌کنید، همراه خط‌هایی در یک یا چند انحراف معیار بالا و پایین آن. ' +
      'برای تاریخچه‌های بلند با تورم، میانگین لگاریتمی مناسب‌تر است.',
  },
  ratioset: {
    en:
      'A ratio set opens several panes at once, each comparing this symbol with one second symbol in its own view. ' +
      'Symbol B is changed once for the whole set; each pane can still be set up or removed on its own.',
    fa:
      'مجموعهٔ نسبت با یک انتخاب چند پنجره باز می‌کند که هر کدام این نماد را به شکل خودش با یک نماد دوم مقایسه می‌کند. ' +
      'نماد B یک بار برای کل مجموعه عوض می‌شود و هر پنجره را هنوز می‌توان جداگانه تنظیم یا حذف کرد.',
  },
});

/**
 * Added once at the end of a box, under a rule, when the tl flag in force is set. Without a view
 * that is the flag of the helpTexts entry, so 'vs' shows the note; with a view it is the flag in
 * ratioViewHelp alone, so 'ratio' shows it for 'rsi' but not for 'candles'. Both languages are
 * needed, since the box prints the pair together, Persian first, whatever the order of the fields
 * here.
 */
export const trendlineNote: Readonly<{ fa: string; en: string }> = Object.freeze({
  en: 'A valid trend line with valid touch points drawn on this indicator, on any timeframe, can signal the break of an uptrend or a downtrend.',
  fa: 'یک خط روند معتبر با نقاط برخورد معتبر که روی این اندیکاتور، در هر تایم‌فریمی، رسم شود می‌تواند از شکست روند صعودی یا نزولی خبر دهد.',
});

/** What each pane of the ratio indicator shows, by its view. */
export const ratioViewHelp: Readonly<Record<string, { fa: string; en: string; tl?: boolean }>> = Object.freeze({
  candles: { en: 'This pane shows the ratio as candles.', fa: 'این پنجره نسبت را به شکل کندل نشان می‌دهد.' },
  line: { en: 'This pane shows the ratio as a line.', fa: 'این پنجره نسبت را به شکل خط نشان می‌دهد.' },
  rsi: { en: 'This pane shows the RSI of the ratio.', fa: 'این پنجره RSI نسبت را نشان می‌دهد.', tl: true },
  wrsi: { en: 'This pane shows the weighted RSI of the ratio.', fa: 'این پنجره RSI وزنی نسبت را نشان می‌دهد.', tl: true },
  osc: { en: 'This pane shows the P/RSI oscillator of the ratio.', fa: 'این پنجره نوسان‌نمای P/RSI نسبت را نشان می‌دهد.', tl: true },
});
