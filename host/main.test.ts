/*
 * Checks the command line at two levels: parseArgs is called directly, and the whole host is
 * started as a child process, asked for a page resource and stopped by a signal. Importing main.ts
 * here starts no host, because it runs main only when it is the script being executed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseArgs } from './main.ts';

describe('command line', () => {
  it('defaults to a free port and ~/.velmora', () => {
    expect(parseArgs([])).toEqual({ port: 0, dataDir: path.join(os.homedir(), '.velmora') });
  });

  it.each([
    [['--port', '8080', '--data', '/tmp/v'], { port: 8080, dataDir: '/tmp/v' }],
    [['--port=0', '--data=/tmp/w', '--dist', 'out'], { port: 0, dataDir: '/tmp/w', distDir: 'out' }],
  ])('reads %j', (argv, want) => {
    expect(parseArgs(argv)).toEqual(want);
  });

  // 70000 is all digits but above 65535; a lone --port or --data runs past the end of the
  // arguments and finds no value.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--port']], [['--data']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

describe('the host process', () => {
  it('prints its address, serves, and stops cleanly on SIGTERM', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'host', 'main.ts'), '--data', data, '--dist', data], {
      cwd: root,
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c) => {
          // Output may arrive in pieces, so it is collected until the first line is complete.
          out += c;
          if (out.includes('\n')) resolve(out.split('\n')[0]);
        });
        // Once the line has resolved the promise, this reject has no effect, so the later SIGTERM
        // exit does not fail it.
        child.on('exit', (code) => reject(new Error('exited early with ' + code)));
      });
      const m = /^Velmora is running at (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(line);
      expect(m).not.toBeNull();
      expect((await fetch(m![1] + 'favicon.ico')).status).toBe(204);
      // Listening starts before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Ends the child even when a check above failed; after a normal exit it does nothing.
      child.kill('SIGKILL');
      fs.rmSync(data, { recursive: true, force: true });
    }
  }, 20_000);
});
