/*
 * Checks the CRC, the UTF-8 encoding and the stored ZIP archive against independent references:
 * node:zlib, Buffer and an unzip library. One small archive, `zip`, is built once and read by two
 * tests. The first walks its bytes by hand from the first local header to the end record, and the
 * second lets the library find the entries. The last tests cover the limits, no entries at all and
 * one entry too many.
 */
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readZip } from '../../../test/readZip.ts';
import { crc32, utf8, zipStore } from './zip.ts';

/**
 * Repeatable pseudo-random bytes: the same seed gives the same data, so a failure can be
 * reproduced. Each state is the last one times 16807 modulo 2147483647, and its low 8 bits are the
 * output; seed 7 gives 117649 and the byte 145. The products stay below 2^53 and so are exact. The
 * seed must not be 0, which would yield only zeros.
 */
function bytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) out[i] = (s = (s * 16807) % 2147483647) & 0xff;
  return out;
}

describe('crc32', () => {
  it('is the standard CRC-32: the check value of "123456789" and nothing for no bytes', () => {
    // The value is above 0x7fffffff, so a result left as a signed 32-bit number would fail here.
    expect(crc32('123456789')).toBe(0xcbf43926);
    expect(crc32(utf8('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it("agrees with node:zlib's for every length around the 8-byte steps, on views at odd offsets", () => {
    const data = bytes(100, 7);
    // Lengths 0 to 80 give each remainder of a division by 8, with up to ten full steps before it.
    // The last view ends at byte 83, within the 100.
    for (let start = 0; start < 4; start++)
      for (let n = 0; n <= 80; n++) {
        const view = data.subarray(start, start + n);
        expect(crc32(view), `bytes ${start}..${start + n}`).toBe(zlib.crc32(view));
      }
    const big = bytes(1 << 20, 3);
    expect(crc32(big)).toBe(zlib.crc32(big));
  });

  it('goes on over data in pieces as over the whole', () => {
    const data = bytes(1000, 5);
    // The second argument is the CRC of the data so far. The cut at 333 is no multiple of 8, so
    // both pieces end in a partial step.
    expect(crc32(data.subarray(333), crc32(data.subarray(0, 333)))).toBe(crc32(data));
    expect(crc32('۱۲۳ فولاد', crc32('abc'))).toBe(zlib.crc32(Buffer.from('abc۱۲۳ فولاد')));
  });
});

describe('utf8', () => {
  it('gives the UTF-8 bytes of Persian, symbols and pairs beyond the basic plane', () => {
    for (const s of ['', 'Velmora', 'نماد فولاد ÷ ۱۴۰۳', '«&»', '📈 x'])
      expect(Buffer.from(utf8(s)).equals(Buffer.from(s, 'utf8'))).toBe(true);
  });
});

describe('zipStore', () => {
  // A name outside ASCII has more bytes than characters, which shows whether the headers count
  // bytes.
  const persianName = 'گزارش/جدول.txt';
  const text = 'سلام & hello\n';
  const raw = bytes(300, 9).subarray(7, 207); // a view into a larger buffer: only its own bytes count
  const zip = zipStore([
    { name: 'a.txt', data: text },
    { name: persianName, data: raw },
    { name: 'empty', data: '' },
  ]);

  // `at` is a cursor that moves over the archive by the sizes expected, so one wrong length makes
  // the checks after it fail too. The first entry takes 30 + 5 + 17 = 52 bytes, which puts the
  // second header at offset 52.
  it('writes the local headers, the central directory and the end record field by field', () => {
    const v = new DataView(zip.buffer, zip.byteOffset, zip.length);
    const u16 = (at: number) => v.getUint16(at, true);
    const u32 = (at: number) => v.getUint32(at, true);
    const items = [
      { name: utf8('a.txt'), data: utf8(text) },
      { name: utf8(persianName), data: raw },
      { name: utf8('empty'), data: new Uint8Array(0) },
    ];
    const offsets: number[] = [];
    let at = 0;
    // Within this loop `it` is the item and hides the test function of the same name.
    for (const it of items) {
      offsets.push(at);
      const crc = zlib.crc32(it.data);
      // Flag 0x0800 marks the name as UTF-8, and method 0 means stored. The date 33 is 1 << 5 | 1,
      // month 1 and day 1 of the format's first year; a zero month or day would be no valid date.
      expect([u32(at), u16(at + 4), u16(at + 6), u16(at + 8), u16(at + 10), u16(at + 12)]).toEqual([0x04034b50, 20, 0x0800, 0, 0, 33]);
      // Both sizes are the same because nothing is compressed; the last 0 is the length of the
      // extra field.
      expect([u32(at + 14), u32(at + 18), u32(at + 22), u16(at + 26), u16(at + 28)]).toEqual([
        crc,
        it.data.length,
        it.data.length,
        it.name.length,
        0,
      ]);
      expect(Buffer.from(zip.subarray(at + 30, at + 30 + it.name.length)).equals(Buffer.from(it.name))).toBe(true);
      at += 30 + it.name.length;
      expect(Buffer.from(zip.subarray(at, at + it.data.length)).equals(Buffer.from(it.data))).toBe(true);
      at += it.data.length;
    }
    // The directory must begin right after the last entry's data; the end record repeats this
    // offset.
    const dirAt = at;
    items.forEach((it, k) => {
      // Directory records hold two versions, made by and needed, so the later fields sit 2 bytes
      // further on than in a local header.
      expect([u32(at), u16(at + 4), u16(at + 6), u16(at + 8), u16(at + 10), u16(at + 12), u16(at + 14)]).toEqual([
        0x02014b50, 20, 20, 0x0800, 0, 0, 33,
      ]);
      expect([u32(at + 16), u32(at + 20), u32(at + 24), u16(at + 28)]).toEqual([
        zlib.crc32(it.data),
        it.data.length,
        it.data.length,
        it.name.length,
      ]);
      // extra, comment, disk number, internal attributes; external attributes; local header offset
      expect([u16(at + 30), u16(at + 32), u16(at + 34), u16(at + 36), u32(at + 38), u32(at + 42)]).toEqual([0, 0, 0, 0, 0, offsets[k]]);
      expect(Buffer.from(zip.subarray(at + 46, at + 46 + it.name.length)).equals(Buffer.from(it.name))).toBe(true);
      at += 46 + it.name.length;
    });
    // Two disk numbers, the entry count for this disk and in total, the directory's size and
    // offset, and no comment.
    expect([u32(at), u16(at + 4), u16(at + 6), u16(at + 8), u16(at + 10), u32(at + 12), u32(at + 16), u16(at + 20)]).toEqual([
      0x06054b50,
      0,
      0,
      3,
      3,
      at - dirAt,
      dirAt,
      0,
    ]);
    // The end record without a comment is 22 bytes, and nothing may follow it.
    expect(zip.length).toBe(at + 22);
  });

  it('reads back through an unzip library: names, bytes and CRCs as written, nothing compressed', async () => {
    const z = await readZip(zip);
    expect(z.entryCount).toBe(3);
    expect(z.entries.map((e) => e.entry.fileName)).toEqual(['a.txt', persianName, 'empty']);
    expect(z.entries[0]!.data.toString('utf8')).toBe(text);
    expect(z.entries[1]!.data.equals(Buffer.from(raw))).toBe(true);
    expect(z.entries[2]!.data.length).toBe(0);
    for (const { entry, local, data } of z.entries) {
      expect(entry.crc32).toBe(zlib.crc32(data));
      // The CRC is stored in the local header and in the directory, and the two must agree.
      expect(local.crc32).toBe(entry.crc32);
      expect([entry.compressionMethod, entry.generalPurposeBitFlag, entry.versionMadeBy, entry.versionNeededToExtract]).toEqual([
        0, 0x0800, 20, 20,
      ]);
      expect([entry.lastModFileDate, entry.lastModFileTime]).toEqual([33, 0]);
    }
  });

  it('makes an archive of no entries as the end record alone', async () => {
    const empty = zipStore([]);
    // The 4 signature bytes and 18 zeros make up the 22 bytes of the record.
    expect(Array.from(empty)).toEqual([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]);
    expect((await readZip(empty)).entryCount).toBe(0);
  });

  it('refuses more entries than the 16-bit counts hold instead of writing a corrupt archive', () => {
    // 0x10000 is 65536, one more than a 16-bit count can hold. Dropping one entry below leaves
    // 65535, the largest number that must still work.
    const many = Array.from({ length: 0x10000 }, (_, i) => ({ name: 'f' + i, data: '' }));
    expect(() => zipStore(many)).toThrow(RangeError);
    expect(() => zipStore(many.slice(1))).not.toThrow();
  });
});
