// A store-only ZIP writer: no compression, UTF-8 names, every number little-endian. The workbook
// export packs its few XML parts with it; office readers and unzip tools take it as it is.

const encoder = new TextEncoder();

/** UTF-8 bytes of a text (a lone surrogate becomes U+FFFD, as everywhere in the platform). */
export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

// Slicing by 8: eight 256-entry tables, the first the plain byte table, each next one the CRC of
// one more zero byte after it, so that eight bytes are folded in with eight look-ups and no
// dependency between them. Built once, on first use: 8 KB.
let tables: Int32Array | null = null;

function crcTables(): Int32Array {
  if (tables) return tables;
  const t = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return (tables = t);
}

// The eight bytes are read as two 32-bit words, which is a good part faster than putting them
// together from single bytes; that needs the words in little-endian order, as every current
// engine's platform has them. Anywhere else the bytes go one at a time.
const WORDS_ARE_LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The standard CRC-32 (reflected polynomial 0xEDB88320, start 0xFFFFFFFF, final inversion) of the
 * bytes, or of a text's UTF-8 bytes. `crc` is the CRC of the bytes before these, to go on over
 * data in pieces: crc32(b, crc32(a)) is the CRC of a then b.
 */
export function crc32(data: Uint8Array | string, crc = 0): number {
  const b = typeof data === 'string' ? utf8(data) : data;
  const t = crcTables();
  const n = b.length;
  let c = ~crc;
  let i = 0;
  if (WORDS_ARE_LITTLE_ENDIAN && n >= 32) {
    // Single bytes up to a 4-byte boundary of the buffer, then whole 8-byte steps as words.
    for (; (b.byteOffset + i) & 3; i++) c = t[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
    const w = new Int32Array(b.buffer, b.byteOffset + i, ((n - i) >> 3) << 1);
    for (let j = 0; j < w.length; j += 2) {
      const a = c ^ w[j]!;
      const d = w[j + 1]!;
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + (d & 0xff)]! ^
        t[512 + ((d >>> 8) & 0xff)]! ^
        t[256 + ((d >>> 16) & 0xff)]! ^
        t[d >>> 24]!;
    }
    i += w.length << 2;
  }
  for (; i < n; i++) c = t[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** A file of the archive: its name and its text (written as UTF-8) or its bytes. */
export interface ZipEntry {
  name: string;
  data: string | Uint8Array;
}

/** An entry whose data is already bytes, possibly in several pieces (copied once, in order). */
export interface ZipPart {
  name: string;
  chunks: ReadonlyArray<Uint8Array>;
}

const LOCAL = 30;
const CENTRAL = 46;
const END = 22;
const UTF8_NAMES = 0x0800;
const VERSION = 20;
// 1980-01-01 in the MS-DOS date form (year from 1980 << 9 | month << 5 | day): the oldest date
// a ZIP can hold, written for every entry so that the same table gives the same bytes.
const DOS_DATE = 33;

/** The archive of the entries, in their order, nothing compressed. */
export function zipStore(entries: ReadonlyArray<ZipEntry>): Uint8Array {
  return zipParts(entries.map((e) => ({ name: e.name, chunks: [typeof e.data === 'string' ? utf8(e.data) : e.data] })));
}

/** `zipStore` over entries given as byte pieces: the pieces are copied straight into the archive. */
export function zipParts(parts: ReadonlyArray<ZipPart>): Uint8Array {
  // Without the ZIP64 extension, counts and offsets have 16 and 32 bits: past them an archive
  // would be quietly corrupt, so it is refused instead.
  if (parts.length > 0xffff) throw new RangeError('a ZIP without ZIP64 holds at most 65,535 entries');
  const names = parts.map((p) => utf8(p.name));
  const sizes = parts.map((p) => p.chunks.reduce((s, c) => s + c.length, 0));
  const crcs = parts.map((p) => p.chunks.reduce((crc, c) => crc32(c, crc), 0));
  let local = 0;
  let central = 0;
  for (let k = 0; k < parts.length; k++) {
    if (names[k]!.length > 0xffff) throw new RangeError('a ZIP entry name is at most 65,535 bytes');
    local += LOCAL + names[k]!.length + sizes[k]!;
    central += CENTRAL + names[k]!.length;
  }
  if (local + central > 0xffffffff) throw new RangeError('a ZIP without ZIP64 is at most 4 GiB');

  const out = new Uint8Array(local + central + END);
  const v = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  for (let k = 0; k < parts.length; k++) {
    offsets.push(at);
    const name = names[k]!;
    v.setUint32(at, 0x04034b50, true);
    v.setUint16(at + 4, VERSION, true);
    v.setUint16(at + 6, UTF8_NAMES, true);
    v.setUint16(at + 8, 0, true); // stored
    v.setUint16(at + 10, 0, true);
    v.setUint16(at + 12, DOS_DATE, true);
    v.setUint32(at + 14, crcs[k]!, true);
    v.setUint32(at + 18, sizes[k]!, true);
    v.setUint32(at + 22, sizes[k]!, true);
    v.setUint16(at + 26, name.length, true);
    v.setUint16(at + 28, 0, true);
    out.set(name, at + LOCAL);
    at += LOCAL + name.length;
    for (const c of parts[k]!.chunks) {
      out.set(c, at);
      at += c.length;
    }
  }
  const dirAt = at;
  for (let k = 0; k < parts.length; k++) {
    const name = names[k]!;
    v.setUint32(at, 0x02014b50, true);
    v.setUint16(at + 4, VERSION, true);
    v.setUint16(at + 6, VERSION, true);
    v.setUint16(at + 8, UTF8_NAMES, true);
    v.setUint16(at + 10, 0, true);
    v.setUint16(at + 12, 0, true);
    v.setUint16(at + 14, DOS_DATE, true);
    v.setUint32(at + 16, crcs[k]!, true);
    v.setUint32(at + 20, sizes[k]!, true);
    v.setUint32(at + 24, sizes[k]!, true);
    v.setUint16(at + 28, name.length, true);
    // extra and comment lengths, disk number, internal and external attributes: all 0
    v.setUint32(at + 42, offsets[k]!, true);
    out.set(name, at + CENTRAL);
    at += CENTRAL + name.length;
  }
  v.setUint32(at, 0x06054b50, true);
  v.setUint16(at + 8, parts.length, true);
  v.setUint16(at + 10, parts.length, true);
  v.setUint32(at + 12, at - dirAt, true);
  v.setUint32(at + 16, dirAt, true);
  return out;
}
