// Text and byte files the user asked to keep (a setup file, a workbook): saved in the downloads folder under the data
// folder, the web shell's stand-in for the phone's Download/Velmora.

import path from 'node:path';
import { saveAsNewFile, type PictureResult } from './pictures.ts';
import { fileNameError, savedTextFileName } from './names.ts';

export const DOWNLOAD_SUBDIR = path.join('Downloads', 'Velmora');

/** Largest text the page may save this way. */
export const MAX_SAVED_TEXT = 16 * 1024 * 1024;

export function saveUserText(dataDir: string, name: unknown, text: unknown): PictureResult {
  if (typeof text !== 'string') return { ok: false, err: 'Text is missing' };
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > MAX_SAVED_TEXT) return { ok: false, err: 'The file is too large' };
  return saveAsNewFile(path.join(dataDir, DOWNLOAD_SUBDIR), bytes, savedTextFileName(name), 'Too many files with this name');
}

/** Largest file the page may save through `saveBytes`. */
export const MAX_SAVED_BYTES = 16 * 1024 * 1024;

/** Endings of the byte files the page may save (workbooks), each with its mime type. */
export const SAVED_BYTE_TYPES: Readonly<Record<string, string>> = {
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Saves a file the page made (a workbook) for the user to keep. The name must already be a clean
 * file name with an allowed ending: it is taken as it is or refused, never cleaned into another
 * name and never a path. A taken name gets -1, -2 … as pictures do.
 */
export function saveUserBytes(dataDir: string, name: unknown, base64: unknown, mime: unknown): PictureResult {
  const bad = fileNameError(name);
  if (bad) return { ok: false, err: bad };
  const file = name as string;
  const ending = Object.keys(SAVED_BYTE_TYPES).find((e) => file.toLowerCase().endsWith(e));
  if (!ending || file.length === ending.length) return { ok: false, err: 'This kind of file cannot be saved' };
  if (mime !== undefined && mime !== null && mime !== '' && mime !== SAVED_BYTE_TYPES[ending]) {
    return { ok: false, err: 'The file type does not match its name' };
  }
  if (typeof base64 !== 'string' || !base64) return { ok: false, err: 'No file data' };
  // Checked before decoding: the decoder would skip what is not Base64 and save something else.
  if (base64.length > Math.ceil(MAX_SAVED_BYTES / 3) * 4) return { ok: false, err: 'The file is too large' };
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { ok: false, err: 'The file data is not Base64' };
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_SAVED_BYTES) return { ok: false, err: 'The file is too large' };
  return saveAsNewFile(path.join(dataDir, DOWNLOAD_SUBDIR), bytes, file, 'Too many files with this name');
}
