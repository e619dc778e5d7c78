// A stock of nine days whose two peaks against a dollar that stands still make a peak zone, and it
// stands 5.3% under that zone: the stock page offers 📐 for it and the peak alert's "near" fires.
// The files of a data folder open on that stock's chart, in English.

export const STOCK_ID = '12345678901';
export const DOLLAR_ID = 'tg_price_dollar_rl';
export const RATIO_ID = 'rt_' + STOCK_ID + '~' + DOLLAR_ID;

const PATH = [100, 150, 200, 140, 150, 190, 130, 150, 180];
const DAYS = PATH.map((_, i) => {
  const d = new Date(Date.UTC(2024, 0, 1 + i));
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
});
/** The bars' times in seconds. */
export const BAR_TS = DAYS.map((_, i) => Date.UTC(2024, 0, 1 + i) / 1000);

export const stockRec = { ins: STOCK_ID, sym: 'ZZZ', name: 'Test stock' };

/** The files; `path` gives other closes of the same nine days (the zone stays where it is with the first seven). */
export function peakStockFiles(path: readonly number[] = PATH): Record<string, string> {
  const stockRows = path.map((c, i) => [DAYS[i], c, c, c, c, 100, c, i ? path[i - 1] : c]);
  const dollarRows = DAYS.map((d) => [d, 1, 1, 1, 1, 0, 1, 1]);
  return {
    'settings.json': JSON.stringify({
      welcomed: true,
      rtSeen: true,
      infSeen: true,
      homeStart: false,
      autoUpd: false,
      live: false,
      lang: 'en',
      cur: STOCK_ID,
      curObj: stockRec,
    }),
    'watch.json': JSON.stringify([stockRec]),
    ['d_' + STOCK_ID + '.json']: JSON.stringify({ at: Date.now(), rows: stockRows }),
    ['d_' + DOLLAR_ID + '.json']: JSON.stringify({ at: Date.now(), rows: dollarRows }),
  };
}
