// The web shell against the local fakes of the outside services, started once for a suite: the
// fakes first, then the app with its service addresses pointing at them; both closed after.
import { afterAll, beforeAll } from 'vitest';
import { startFakeServices } from '../test/fakeServices.ts';
import { startApp, type App, type AppOptions } from './harness.ts';

export type FakeServices = Awaited<ReturnType<typeof startFakeServices>>;

/** Call inside a `describe`; read the fakes and the app through the getters once the tests run. */
export function appWithFakes(opts: Omit<AppOptions, 'serviceUrls'> = {}): { readonly fake: FakeServices; readonly app: App } {
  let fake: FakeServices | undefined;
  let app: App | undefined;
  beforeAll(async () => {
    fake = await startFakeServices();
    app = await startApp({ ...opts, serviceUrls: fake.addrs });
  });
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
  };
}
