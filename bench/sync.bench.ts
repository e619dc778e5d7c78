// The sync payload of a large setup (50 watchlists, 5,000 drawings): its digest and the whole
// snapshot, against JSON.stringify of the same payload. Run: npm run bench -- sync
import { defaultSettings, setSettings, settings } from '../src/core/storage/settings.ts';
import { setWatchItems } from '../src/core/state.ts';
import { writeJsonFile } from '../src/core/storage/storage.ts';
import { syncDigest, syncSnapshot } from '../src/alerts/index.ts';
import { installMemoryStorage } from '../test/fakeBridge.ts';
import { medianMs } from './lib.ts';

// The storage comes first because the settings, the watch items and the drawings are all put in
// place before the snapshot is taken.
installMemoryStorage();
setSettings(defaultSettings());
/**
 * These numbers are above 2^53, where doubles near 4e16 lie 8 apart, so i = 1 gives
 * 40000000000007920 rather than ...7919. The step of 7,919 is far wider than that rounding, so the
 * ids stay distinct.
 */
const items = Array.from({ length: 400 }, (_, i) => ({
  ins: String(40000000000000000 + i * 7919),
  sym: 'نماد' + i,
  name: 'شرکت نمونه ' + i,
}));
setWatchItems(items as never);
// 50 lists of 8 use up the 400 items exactly, each item in one list.
settings.wls = Array.from({ length: 50 }, (_, k) => ({ n: 'فهرست ' + k, i: items.slice(k * 8, k * 8 + 8).map((x) => x.ins) }));
const lines: Record<string, unknown[]> = {};
for (let i = 0; i < 5000; i++) {
  // 5,000 drawings over 400 items give the first 200 items 13 each and the others 12.
  const ins = items[i % items.length]!.ins;
  (lines[ins] ??= []).push({
    id: 'd' + i,
    k: 'trend',
    p: 'price',
    a: { ts: 1700000000 + i * 86400, v: 1000 + i },
    b: { ts: 1700600000 + i * 86400, v: 1100 + i },
    color: '#2962ff',
    w: 2,
  });
}
writeJsonFile('lines.json', lines);

/**
 * Parsed back from the snapshot's own text, so the peer stringifies the same data.
 */
const payload = JSON.parse(syncSnapshot().text);
const text = JSON.stringify(payload);
const tJson = medianMs(() => JSON.stringify(payload), 11);
/**
 * The digest gets a finished string, so its time holds no stringify.
 */
const tDig = medianMs(() => syncDigest(text), 11);
const tSnap = medianMs(() => syncSnapshot(), 11);
console.log(`payload ${(text.length / 1024).toFixed(0)} KiB: JSON.stringify of the same payload ${tJson.toFixed(2)} ms`);
console.log(`syncDigest: ${tDig.toFixed(2)} ms = ${(tDig / tJson).toFixed(2)}x JSON.stringify of the same payload`);
console.log(
  `syncSnapshot (read, filter, stringify, digest): ${tSnap.toFixed(2)} ms = ${(tSnap / tJson).toFixed(2)}x JSON.stringify of the same payload`,
);
