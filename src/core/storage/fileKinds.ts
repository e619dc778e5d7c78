// Every file the app writes, declared here once, as one of two kinds:
//
// - the user's: their own state, and what the app gathers day by day and could not fetch again
//   (alert memories, snapshots, books of past days). One that cannot be read is kept as
//   NAME.broken-<time> before anything is written over it, and its writers read it fresh and merge,
//   so two pages or the background run never undo each other. A setup import or a sync keeps the
//   ones it replaces as NAME.before-<time>.
// - a download: what the app fetches from a service, or works out from what it fetched, again;
//   losing one costs a download at most.
//
// A new file goes into one of the lists below before anything writes it: a browser test fails for
// a file in the data folder that is in neither.

export type FileKind = 'user' | 'download';

/** The user's files, by whole name. */
export const userFiles: readonly string[] = [
  'settings.json',
  'watch.json',
  'lines.json',
  'alerts.json',
  'account.json',
  'sync.json',
  // reports typed by hand beside those read from Codal
  'pe.json',
  // dividend rows typed or corrected by hand
  'divs.json',
  // what the peak, trendline, group and market alerts have already said (lost, they say it again)
  'pkalerts.json',
  'tlalerts.json',
  'gixalerts.json',
  'mkralerts.json',
  // gathered one day or week at a time
  'radar.json',
  'holders.json',
  'toplist.json',
  // the group index scores the alerts were checked against, which the backtest runs on
  'gix.json',
];

/** The user's files by prefix: an imported price table's history, which no service has. */
const userPrefixes: readonly string[] = ['d_csv'];

/** Downloads, by whole name. */
const downloadFiles: readonly string[] = [
  'stocks.json',
  'indices.json',
  'sectors.json',
  'names.json',
  'oldcodes.json',
  'updat.json',
  'meta.json',
  'pack-daily.tmp',
  'mw_snap.json',
  'ct_today.json',
  'others.json',
  'nav.json',
  'saffron.json',
  'eps.json',
  'info.json',
  'meet.json',
  'newsurl.json',
  'groups.json',
  // the app's notes about its own last run, written again by the next one
  'crash.txt',
  'crash-last.txt',
  'beat.txt',
];

/** Downloads by prefix: the daily, minute, hour, money-flow and fund-value histories of one instrument each. */
const downloadPrefixes: readonly string[] = ['d_', 'i_', 'h_', 'c_', 'n_'];

/** A copy the app keeps of a user's file: `watch.json.broken-20261231-142530`, `-2` when that was taken. */
const COPY = /^(.+)\.(broken|before)-\d{8}-\d{6}(?:-\d{1,2})?$/;

const userSet = new Set(userFiles);
const downloadSet = new Set(downloadFiles);

/** What a file of the app is, or null for a name declared nowhere. */
export function fileKind(name: string): FileKind | null {
  if (userSet.has(name)) return 'user';
  if (downloadSet.has(name)) return 'download';
  if (!name.endsWith('.json')) return null;
  // The user's prefixes are the longer ones: they are looked at first.
  if (userPrefixes.some((p) => name.startsWith(p))) return 'user';
  if (downloadPrefixes.some((p) => name.startsWith(p))) return 'download';
  return null;
}

/** A copy of one of the user's files that the app itself made; the name of the file it is a copy of. */
export function copiedFile(name: string): string | null {
  const m = COPY.exec(name);
  return m && fileKind(m[1]!) === 'user' ? m[1]! : null;
}

/** True for every name the app may write: a declared file or a copy of a user's file. */
export function isDeclaredFile(name: string): boolean {
  return fileKind(name) !== null || copiedFile(name) !== null;
}
