import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Written Persian joins the present-tense prefix to its verb with a zero-width non-joiner
// (می‌شود, نمی‌کند) and the plural ending to a joining letter (سهم‌ها): without it the words run
// together on screen. Every Persian text of the page, in the tables or written beside its English,
// is held to the common forms here.
const src = fileURLToPath(new URL('..', import.meta.url));

const VERB_PREFIX = /(?<![\p{L}\u200c])(ن?می)(شو|کن|ده|رس|توان|آی|خواه|بین|زن|گیر|ماند|رو[دن])/gu;
const JOINED_PLURAL = /(?<![\p{L}\u200c])(سهم|کندل|بررسی|شاخص|صندوق|قیمت|خط|شرط)(ها)/gu;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

function missingJoiners(text: string): string[] {
  const found: string[] = [];
  for (const rx of [VERB_PREFIX, JOINED_PLURAL]) for (const m of text.matchAll(rx)) found.push(m[0]);
  return found;
}

describe('zero-width non-joiners in Persian texts', () => {
  it('finds the run-together forms and passes the written ones', () => {
    expect(missingJoiners('بررسی میشود و سهمها نمیکنند')).toEqual(['میشو', 'نمیکن', 'سهمها']);
    expect(missingJoiners('بررسی می‌شود، سهم‌ها، میانگین، میزان، میلیون، فعالیت‌های')).toEqual([]);
  });

  it('no text of the page runs a prefix or a plural into its word', () => {
    const bad: string[] = [];
    for (const f of sources(src)) {
      const lines = readFileSync(f, 'utf8').split('\n');
      lines.forEach((line, i) => {
        for (const w of missingJoiners(line)) bad.push(relative(src, f) + ':' + (i + 1) + ' ' + w);
      });
    }
    expect(bad).toEqual([]);
  });
});
