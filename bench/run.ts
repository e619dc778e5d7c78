// `npm run bench`: runs every benchmark script under bench/ in turn and prints their figures;
// `npm run bench -- NAME...` runs only the files whose names contain one of the NAMEs.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => /\.(bench|browser)\.ts$/.test(f))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();

if (!files.length) {
  console.log('no benchmark file matches ' + only.join(', '));
  process.exit(1);
}

const started = performance.now();
let failed = 0;
for (const f of files) {
  console.log('\n== ' + f);
  const r = spawnSync(process.execPath, [join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(here, f)], {
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    failed++;
    console.log('!! ' + f + ' failed');
  }
}
console.log(`\n${files.length} benchmark file(s) in ${((performance.now() - started) / 1000).toFixed(0)} s`);
process.exit(failed ? 1 : 0);
