// Text files the user asked to keep (a setup file): saved in the downloads folder under the data
// folder, the web shell's stand-in for the phone's Download/Velmora.

import path from 'node:path';
import { saveAsNewFile, type PictureResult } from './pictures.ts';
import { savedTextFileName } from './names.ts';

export const DOWNLOAD_SUBDIR = path.join('Downloads', 'Velmora');

/** Largest text the page may save this way. */
export const MAX_SAVED_TEXT = 16 * 1024 * 1024;

export function saveUserText(dataDir: string, name: unknown, text: unknown): PictureResult {
  if (typeof text !== 'string') return { ok: false, err: 'Text is missing' };
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > MAX_SAVED_TEXT) return { ok: false, err: 'The file is too large' };
  return saveAsNewFile(path.join(dataDir, DOWNLOAD_SUBDIR), bytes, savedTextFileName(name), 'Too many files with this name');
}
