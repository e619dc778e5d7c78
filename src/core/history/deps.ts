// What the history files take from the daily-history fetchers and their parsers, gathered in one
// place so the modules here (and their tests) name one source for them.
import type { DailyRow, MinuteDays, MinuteRow } from '../calc/bars.ts';
import type { FetchResult } from '../net.ts';

export type UdfBar = { t: number; o: number; h: number; l: number; c: number; v: number };
export type TgjuLive = { d: number | null; p: number; h: number; l: number };
export type SearchHit = { ins: string; sym: string; name: string };

const missing = (name: string) => (): never => {
  throw new Error(name + ' is not available');
};

export const downloadHistory: (id: string, count: number) => Promise<DailyRow[]> = missing('downloadHistory');
export const searchTse: (text: string) => Promise<SearchHit[]> = missing('searchTse');
export const toArabicLetters = (t: string): string => String(t ?? '').replace(/\u06cc/g, '\u064a').replace(/\u06a9/g, '\u0643');
export const parseLiveInfo: (reply: unknown) => DailyRow | null = missing('parseLiveInfo');
export const parseTgjuLive: (reply: unknown, key: string) => TgjuLive | null = missing('parseTgjuLive');
export const parseIndexDay: (reply: unknown) => MinuteRow[] = missing('parseIndexDay');
export const dropFlatIdx: (rows: DailyRow[]) => DailyRow[] = (rows) => rows;
export const nobitexUdf: (query: string) => Promise<unknown> = missing('nobitexUdf');
export const parseUdf: (reply: unknown) => UdfBar[] | null = missing('parseUdf');
export const udfMinuteDays: (bars: UdfBar[]) => MinuteDays = missing('udfMinuteDays');
export const fetchDataServer: (path: string) => Promise<FetchResult> = async () => ({ code: 0, body: null, err: null, ms: 0 });
