// Saving generated pictures (chart shots, table pictures, stock cards) as PNG files in the
// picture folder under the data folder, the web shell's stand-in for the phone's gallery.

import fs from 'node:fs';
import path from 'node:path';
import { ensureDir, errText, writeTempFile } from './files.ts';
import { numberedName, pictureFileName } from './names.ts';

export const PICTURE_SUBDIR = path.join('Pictures', 'Velmora');

export type PictureResult = { ok: true; file: string } | { ok: false; err: string };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pictureDir(dataDir: string): string {
  return path.join(dataDir, PICTURE_SUBDIR);
}

/** Decodes the Base64 data (a whole `data:` address is accepted too) and saves it under a cleaned
 *  name; an existing picture is never replaced: the name gets -1, -2 … instead. */
export function savePicture(dataDir: string, base64: unknown, name: unknown): PictureResult {
  if (typeof base64 !== 'string' || !base64) return { ok: false, err: 'No picture data' };
  const b64 = base64.startsWith('data:') ? base64.slice(base64.indexOf(',') + 1) : base64;
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { ok: false, err: 'The data is not a PNG picture' };
  }
  return saveAsNewFile(pictureDir(dataDir), bytes, pictureFileName(name), 'Too many pictures with this name');
}

/** Saves bytes in a folder under the first free numbered variant of a name; never replaces a file. */
export function saveAsNewFile(dir: string, bytes: Buffer, first: string, tooMany: string): PictureResult {
  let tmp = '';
  try {
    ensureDir(dir);
    tmp = writeTempFile(dir, bytes);
    for (let n = 0; n < 10000; n++) {
      const file = numberedName(first, n);
      try {
        // link() fails when the name exists, so two saves can never take the same name.
        fs.linkSync(tmp, path.join(dir, file));
        return { ok: true, file };
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') continue;
        if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EXDEV' || code === 'ENOSYS') {
          // A file system without hard links: copy, still refusing to replace.
          try {
            fs.copyFileSync(tmp, path.join(dir, file), fs.constants.COPYFILE_EXCL);
            return { ok: true, file };
          } catch (e2) {
            if ((e2 as NodeJS.ErrnoException).code === 'EEXIST') continue;
            throw e2;
          }
        }
        throw e;
      }
    }
    return { ok: false, err: tooMany };
  } catch (e) {
    return { ok: false, err: errText(e) };
  } finally {
    if (tmp)
      try {
        fs.unlinkSync(tmp);
      } catch {
        /* already gone */
      }
  }
}
