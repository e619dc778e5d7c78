// The host's file calls on a folder, as the web shell's bridge makes them, for benches that time
// the page's writers against real files without the HTTP hop; and their result lines.
import type { AndroidBridge } from '../src/core/host/bridge.ts';
import { fileStamp, listDataFiles, readDataFile, removeDataFile, writeAtomic, writeFileTail } from '../host/files.ts';

/** The bridge on `dir`; `stamps` off plays an older host without file stamps and tail writes. */
export function hostBridge(dir: string, stamps: boolean): AndroidBridge {
  const b: AndroidBridge = {
    readFile: (name) => readDataFile(dir, name),
    writeFile: (name, text) => writeAtomic(dir, name, text).ok,
    removeFile: (name) => removeDataFile(dir, name).ok,
    listFiles: (prefix) => JSON.stringify(listDataFiles(dir, prefix ?? '')),
  };
  if (stamps) {
    b.fileStamp = (name) => fileStamp(dir, name);
    b.writeFileTail = (name, at, text, expect) => {
      const r = writeFileTail(dir, name, at, text, expect);
      return r.ok ? r.stamp : null;
    };
  }
  return b;
}

const ms = (x: number) => x.toFixed(2).padStart(8) + ' ms';

/** One result: ours, the peer's name and time, and the ratio; `width` is the label's column. */
export function ratioLine(label: string, t: number, peer: string, base: number, width: number): void {
  console.log(label.padEnd(width) + ms(t) + '   ' + peer.padEnd(40) + ms(base) + '   ratio ' + (t / base).toFixed(3) + 'x');
}
