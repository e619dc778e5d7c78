// The app against the fake market services, so anyone can try it without reaching the real ones:
//   npx tsx scripts/demo.ts [--port N] [--data DIR] [--dist DIR]
// The fake services start first on a free port of 127.0.0.1; the web shell then hands their
// addresses to the page. The stock and index lists are laid into the data folder, so the symbol
// search finds the demo stocks, the indices, gold, the dollar and the coins at once; a watchlist
// and four years of the dollar, the coin and gold (as the fake TGJU gives them) are laid in too;
// opening the home dashboard brings the two total indices; a portfolio and a switch compared once
// wait in the home tools. The wider market's 40 stocks and the total index are saved as Update
// everything saves them, so the stock filter runs and the top-list screen rebuilds its past at
// once. The automatic update on the first start fetches the market, and the daily radar builds
// itself from it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from '../host/main.ts';
import { startHost } from '../host/server.ts';
import { writeAtomic } from '../host/files.ts';
import { startFakeServices } from '../test/fakeServices.ts';
import { FAKE_BOT_TOKEN, FAKE_SMS_KEY } from '../test/fakeMessaging.ts';
import { FAKE_ACCOUNT } from '../test/fakeAccount.ts';
import {
  DAY_MS,
  INDICES,
  STOCKS,
  TGJU,
  TREND_STOCKS,
  fillerStocks,
  marketStocks,
  tehranDay,
  tgjuRow,
  ymdOfMs,
} from '../test/fixtures/market.ts';
import { MOVING_HOLDER, STEADY_HOLDERS } from '../test/fakeStockInfo.ts';
import { DOLLAR_ID, trendDataFiles } from '../test/fixtures/trendFiles.ts';
import { seedMarketFiles } from '../test/marketSeed.ts';

/** The stock whose big holders' snapshot of a week ago the demo lays in. */
const HELD = marketStocks()[3]!;

const USAGE = 'Usage: tsx scripts/demo.ts [--port N] [--data DIR] [--dist DIR]';

/** Demo data never mixes with the real data folder unless asked for. */
function demoDataDir(argv: string[]): string | null {
  return argv.some((a) => a === '--data' || a.startsWith('--data=')) ? null : path.join(os.homedir(), '.velmora-demo');
}

/** TSETMC writes the Arabic yeh and kaf; the lists the app keeps hold the Persian letters. */
const persian = (t: string): string => t.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');

function seedLists(dataDir: string): void {
  const now = Date.now();
  const seed = (name: string, value: unknown) => {
    if (fs.existsSync(path.join(dataDir, name))) return;
    const r = writeAtomic(dataDir, name, JSON.stringify(value));
    if (!r.ok) console.warn('Could not write ' + name + ': ' + r.err);
  };
  const stocks = [...STOCKS.filter((s) => !s.paper), ...TREND_STOCKS, ...marketStocks(), ...fillerStocks()]
    .map((s) => ({ ins: s.ins, sym: persian(s.sym), name: s.name, cs: s.cs }))
    .sort((a, b) => (a.sym < b.sym ? -1 : a.sym > b.sym ? 1 : 0));
  seed('stocks.json', { at: now, list: stocks });
  seed('indices.json', {
    at: now,
    list: INDICES.map((x) => ({ ins: x.ins, sym: persian(x.name), name: 'Index', index: true })),
  });
  for (const t of TGJU.filter((x) => ['price_dollar_rl', 'sekee', 'geram18'].includes(x.key))) {
    const rows = [];
    for (let i = 1000; i >= 0; i--) {
      const r = tgjuRow(t, tehranDay(now), i);
      rows.push([r.d, r.open, r.high, r.low, r.close, r.close, null, 0]);
    }
    // v: the format version of saved TGJU histories.
    seed('d_tg_' + t.key + '.json', { rows, at: now, v: 2 });
  }
  // The big holders of one stock as taken a week ago: opening its stock page takes today's, and
  // the holder whose stake moves in the fake shows under "Big holders who moved".
  seed('holders.json', {
    [HELD.ins]: [{ d: ymdOfMs(now - 7 * DAY_MS), h: [...STEADY_HOLDERS.map(([n, p]) => [n, p]), [MOVING_HOLDER, 0.2]] }],
  });
  seed('watch.json', [
    ...STOCKS.filter((s) => !s.paper).map((s) => ({ ins: s.ins, sym: persian(s.sym), name: persian(s.name) })),
    ...TREND_STOCKS.slice(0, 1).map((s) => ({ ins: s.ins, sym: persian(s.sym), name: persian(s.name) })),
    { ins: 'tg_price_dollar_rl', sym: 'دلار آزاد', name: 'Free market US dollar · TGJU · rial', key: 'price_dollar_rl' },
    { ins: 'tg_sekee', sym: 'سکه امامی', name: 'Emami gold coin · TGJU · rial', key: 'sekee' },
  ]);
  // A portfolio of the wider market's stocks (two of one group, so the analysis warns of more than
  // half in one group, and cash) and a switch compared once, for the home tools. Only on a first
  // start: the settings file is the user's from then on.
  const ms = marketStocks();
  const [a, b, c, d] = [ms[0]!, ms[1]!, ms[7]!, ms[14]!];
  seed('settings.json', {
    pf: {
      items: [
        { ins: a.ins, pct: 35 },
        { ins: b.ins, pct: 20 },
        { ins: c.ins, pct: 15 },
        { ins: d.ins, pct: 10 },
      ],
      cash: 20,
    },
    swRecent: [{ a: a.ins, b: ms[2]!.ins }],
  });
  // The trend stocks and the dollar they are priced against, as Update everything would save
  // them today: the trendline scan finds its breaks at once. Laid again, the dollar with them,
  // when a day has passed: the fake dollar's path moves with its last day.
  const files = trendDataFiles(now);
  for (const id of [...TREND_STOCKS.map((s) => s.ins), DOLLAR_ID]) {
    const name = 'd_' + id + '.json';
    const want = files[name] as { rows: [number][] };
    let last = 0;
    try {
      const had = JSON.parse(fs.readFileSync(path.join(dataDir, name), 'utf8')) as { rows?: [number][] };
      last = had.rows?.at(-1)?.[0] ?? 0;
    } catch {
      /* not there yet */
    }
    if (last === want.rows.at(-1)![0]) continue;
    const r = writeAtomic(dataDir, name, JSON.stringify(want));
    if (!r.ok) console.warn('Could not write ' + name + ': ' + r.err);
  }
}

/**
 * The wider market's histories, as Update everything saves them, when the folder has none yet: the
 * market screens (the stock filter, the top lists and their "Rebuild the past") work at once.
 */
async function seedMarket(dataDir: string, fake: Awaited<ReturnType<typeof startFakeServices>>): Promise<void> {
  if (fs.existsSync(path.join(dataDir, 'd_' + marketStocks()[0]!.ins + '.json'))) return;
  console.log('Saving the demo market’s histories…');
  const files = await seedMarketFiles(fake, { bases: [INDICES[0]!.ins] });
  for (const [name, text] of Object.entries(files)) {
    if (fs.existsSync(path.join(dataDir, name))) continue;
    const r = writeAtomic(dataDir, name, text);
    if (!r.ok) console.warn('Could not write ' + name + ': ' + r.err);
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let args: ReturnType<typeof parseArgs>;
  try {
    args = parseArgs(argv);
  } catch (e) {
    console.error((e as Error).message + '\n' + USAGE);
    process.exit(2);
  }
  const dataDir = demoDataDir(argv) ?? args.dataDir;
  fs.mkdirSync(dataDir, { recursive: true });
  seedLists(dataDir);
  const fake = await startFakeServices({ funds: true, market: true, stocks: TREND_STOCKS });
  await seedMarket(dataDir, fake);
  const host = await startHost({
    port: args.port,
    dataDir,
    distDir: args.distDir,
    // The list-valued addresses (Nobitex and data hosts) pass through as lists.
    serviceUrls: fake.addrs,
  });
  console.log('Velmora demo is running at ' + host.url);
  const [a0, b0, c0] = marketStocks();
  if (!a0 || !b0 || !c0) throw new Error('the demo market has no stocks');
  console.log('Market data come from the fake services at ' + fake.url + '; files are in ' + dataDir);
  console.log(
    'Try: ' +
      STOCKS.filter((s) => !s.paper)
        .map((s) => persian(s.sym))
        .join(', ') +
      ', the total index, gold, the dollar, Tether, Bitcoin. Home, Trendline breaks, Scan: ' +
      persian(TREND_STOCKS[0]!.sym) +
      ' broke its RSI line against the dollar. Home, Portfolio analysis: a portfolio of ' +
      [a0, b0].map((x) => persian(x.sym)).join(', ') +
      ' and two more; Switch: ' +
      persian(a0.sym) +
      ' ← ' +
      persian(c0.sym) +
      ' among the recent comparisons (once Update everything has saved their histories). The wider market of 40 stocks is saved: Home, ⭐ Kestrel Line filter, Rebuild the past. Once the radar has built itself: Home, Correction risk and Market and dollar; the stock page of ' +
      persian(HELD.sym) +
      ' shows a big holder who moved.',
  );
  console.log(
    'Account (Settings, sign in): user name ' +
      FAKE_ACCOUNT.login +
      ', password ' +
      FAKE_ACCOUNT.password +
      '; by text message ' +
      FAKE_ACCOUNT.phone +
      ', the code is shown at ' +
      fake.url +
      '/datahost/api/_code. Two browser profiles on this address sync with each other.',
  );
  console.log(
    'Alert delivery: Telegram bot token ' +
      FAKE_BOT_TOKEN +
      ' (after "Find my chat", send its code to the bot by opening ' +
      fake.url +
      '/telegram/_say?text=CODE); Kavenegar panel key ' +
      FAKE_SMS_KEY +
      '. Messages taken are counted at ' +
      fake.url +
      '/telegram/_sent.',
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([host.close(), fake.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error('The demo could not start: ' + ((e as Error)?.message || e));
  process.exit(1);
});
