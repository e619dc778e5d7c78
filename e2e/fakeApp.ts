// The web shell against the local fakes of the outside services: the fakes started once for a
// suite, with the app either started once beside them or once for each test; both closed after.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { startFakeServices } from '../test/fakeServices.ts';
import { fillerStocks, STOCKS } from '../test/fixtures/market.ts';
import { seedMarketFiles, type SeedOptions } from '../test/marketSeed.ts';
import { startApp, type App, type AppOptions, type TestPage } from './harness.ts';

export type FakeServices = Awaited<ReturnType<typeof startFakeServices>>;

export interface SuiteAppOptions extends Omit<AppOptions, 'serviceUrls'> {
  /**
   * The wider demo market: the fakes play it, and the data folder starts with it as Update
   * everything saves it (see test/marketSeed.ts), under the suite's own `files`.
   */
  market?: SeedOptions;
  /** How long the start may take, in ms (the market's download takes a while). */
  timeout?: number;
}

export interface SuiteApp {
  readonly fake: FakeServices;
  readonly app: App;
  /**
   * Opens a page of the app with `settings` laid over the saved ones, at `width` px (760 px high
   * on a phone's width, 800 on a desktop's).
   */
  openAt(settings: object, width: number): Promise<{ tp: TestPage; page: Page }>;
}

/** Call in a test file or inside a `describe`; read the fakes and the app through the getters once the tests run. */
export function appWithFakes(opts: SuiteAppOptions = {}): SuiteApp {
  const { market, timeout, ...appOpts } = opts;
  let fake: FakeServices | undefined;
  let app: App | undefined;
  beforeAll(async () => {
    fake = await startFakeServices(market ? { market: true } : {});
    const files = market ? { ...(await seedMarketFiles(fake, market)), ...appOpts.files } : appOpts.files;
    app = await startApp({ ...appOpts, files, serviceUrls: fake.addrs });
  }, timeout);
  afterAll(async () => {
    await app?.close();
    await fake?.close();
  });
  return {
    get fake() {
      return fake!;
    },
    get app() {
      return app!;
    },
    async openAt(settings, width) {
      const saved = JSON.parse(app!.readData('settings.json') ?? '{}');
      fs.writeFileSync(path.join(app!.dataDir, 'settings.json'), JSON.stringify({ ...saved, ...settings }));
      const tp = await app!.open();
      await tp.page.setViewportSize({ width, height: width < 500 ? 760 : 800 });
      return { tp, page: tp.page };
    },
  };
}

/** A test's own app, its first page opened. */
export type TestApp = { app: App; tp: TestPage; page: Page };

/**
 * Call inside a `describe` whose tests each start an app of their own: the fakes, started before
 * the tests and closed after, and `openApp`, which starts a test's app against them and opens its
 * page; the app is closed (and its files checked) when the test ends.
 */
export function fakesForSuite(): { readonly fake: FakeServices; openApp(opts: Omit<AppOptions, 'serviceUrls'>): Promise<TestApp> } {
  let fake: FakeServices | undefined;
  beforeAll(async () => {
    fake = await startFakeServices();
  });
  afterAll(async () => {
    await fake?.close();
  });
  return {
    get fake() {
      return fake!;
    },
    async openApp(opts) {
      const app = await startApp({ ...opts, serviceUrls: fake!.addrs });
      onTestFinished(() => app.close());
      const tp = await app.open();
      return { app, tp, page: tp.page };
    },
  };
}

/** A text in the Persian letters the app shows for the exchange's Arabic yeh and kaf. */
export const persianLetters = (t: string): string => t.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');

/** A data folder's settings, and the fake market's stock list (no paper stocks) as the app saves it at `at`. */
export function settingsAndStocks(settings: object, at = Date.now()): Record<string, string> {
  const list = [...STOCKS.filter((s) => !s.paper), ...fillerStocks()].map((s) => ({
    ins: s.ins,
    sym: persianLetters(s.sym),
    name: s.name,
    cs: s.cs,
  }));
  return { 'settings.json': JSON.stringify(settings), 'stocks.json': JSON.stringify({ at, list }) };
}
