import { bridge } from '../host/bridge.ts';

// Base addresses of the outside services. Paths and query keys belong to the fetchers; only the
// bases are settings. Our web shell may hand the page other bases (a local fake for tests and the
// demo); synced settings and setup files never can, so no outside file can point requests elsewhere.

export type ServiceAddrs = {
  tseApi: string;
  tseOldBase: string;
  tseInstrumentListUrl: string;
  tgjuTableUrl: string;
  tgjuLiveUrl: string;
  nobitexHosts: string[];
  binanceKlinesUrl: string;
  yahooChartUrl: string;
  stooqCsvUrl: string;
  dataHosts: string[];
  appServer: string;
  fundApi: string;
  telegramApi: string;
  baleApi: string;
  kavenegarApi: string;
  /** Codal's search service and its site (announcement pages, statements). */
  codalSearchUrl: string;
  codalSiteUrl: string;
  /** Each news site's host with its "www" label, then the bare host. */
  newsSena: string[];
  newsBnews: string[];
  newsB24: string[];
  newsBpress: string[];
};

export function defaultServiceAddrs(): ServiceAddrs {
  return {
    tseApi: 'https://cdn.tsetmc.com/api/',
    tseOldBase: 'https://old.tsetmc.com/',
    tseInstrumentListUrl: 'https://service.tsetmc.com/',
    tgjuTableUrl: 'https://api.tgju.org/',
    tgjuLiveUrl: 'https://call1.tgju.org/',
    nobitexHosts: ['https://api.nobitex.ir', 'https://apiv2.nobitex.ir'],
    binanceKlinesUrl: 'https://api.binance.com',
    yahooChartUrl: 'https://query1.finance.yahoo.com/',
    stooqCsvUrl: 'https://stooq.com/',
    dataHosts: ['https://data.velmora.app'],
    appServer: 'https://velmora.app',
    fundApi: 'https://fund.fipiran.ir/',
    telegramApi: 'https://api.telegram.org',
    baleApi: 'https://tapi.bale.ai',
    kavenegarApi: 'https://api.kavenegar.com',
    codalSearchUrl: 'https://search.codal.ir',
    codalSiteUrl: 'https://www.codal.ir',
    newsSena: ['https://www.sena.ir', 'https://sena.ir'],
    newsBnews: ['https://www.boursenews.ir', 'https://boursenews.ir'],
    newsB24: ['https://www.bourse24.ir', 'https://bourse24.ir'],
    newsBpress: ['https://www.boursepress.ir', 'https://boursepress.ir'],
  };
}

/** Binance's kline stream for live prices: the public market-data endpoint, then the main one.
 *  The only addresses the page opens itself (WebSockets do not go through the bridge). */
export const binanceStreamHosts: readonly string[] = ['wss://data-stream.binance.vision', 'wss://stream.binance.com:9443'];

export let svc: ServiceAddrs = defaultServiceAddrs();
/** The stream hosts in use: the defaults, or those our web shell hands in (ws/wss addresses only). */
export let streamHosts: string[] = [...binanceStreamHosts];
const isStreamAddr = (v: unknown): v is string => typeof v === 'string' && /^wss?:\/\/[^\s/]+$/i.test(v) && v.length < 300;

const isWebAddr = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v) && v.length < 2048;

/** Lays valid overrides over the defaults: web addresses only, lists of at most 4 entries. */
export function applyServiceOverrides(o: unknown): ServiceAddrs {
  const out = defaultServiceAddrs();
  if (o && typeof o === 'object' && !Array.isArray(o)) {
    const rec = o as Record<string, unknown>;
    for (const k of Object.keys(out) as (keyof ServiceAddrs)[]) {
      const v = rec[k];
      const cur = out[k];
      if (Array.isArray(cur)) {
        if (Array.isArray(v) && v.length > 0 && v.length <= 4 && v.every(isWebAddr)) (out as Record<string, unknown>)[k] = v.slice();
      } else if (isWebAddr(v)) {
        (out as Record<string, unknown>)[k] = v;
      }
    }
  }
  svc = out;
  const sh = o && typeof o === 'object' ? (o as Record<string, unknown>).binanceStreamHosts : null;
  streamHosts = Array.isArray(sh) && sh.length > 0 && sh.length <= 4 && sh.every(isStreamAddr) ? sh.slice() : [...binanceStreamHosts];
  return out;
}

export function loadServiceAddrs(): void {
  let o: unknown = null;
  try {
    const t = bridge()?.serviceUrls?.();
    if (typeof t === 'string' && t) o = JSON.parse(t);
  } catch {
    o = null;
  }
  applyServiceOverrides(o);
}
