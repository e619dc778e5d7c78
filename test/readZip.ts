// Reads an archive back through an unzip library, as another program would: every entry with its
// central directory record, its local header and its bytes. For tests and benchmarks.
import { Buffer } from 'node:buffer';
import yauzl from 'yauzl';

export interface ReadEntry {
  entry: yauzl.Entry;
  local: yauzl.LocalFileHeader;
  data: Buffer;
}

export interface ReadZip {
  entries: ReadEntry[];
  entryCount: number;
  comment: string;
}

export async function readZip(bytes: Uint8Array): Promise<ReadZip> {
  const zip = await yauzl.fromBufferPromise(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), {
    lazyEntries: true,
    strictFileNames: true,
    validateEntrySizes: true,
  });
  const entries: ReadEntry[] = [];
  for await (const entry of zip.eachEntry()) {
    const local = await zip.readLocalFileHeaderPromise(entry);
    const parts: Buffer[] = [];
    for await (const part of await zip.openReadStreamPromise(entry)) parts.push(part as Buffer);
    entries.push({ entry, local, data: Buffer.concat(parts) });
  }
  zip.close();
  return { entries, entryCount: zip.entryCount, comment: zip.comment };
}
