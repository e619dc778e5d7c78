import os from 'node:os';
import path from 'node:path';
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

  it.each([[['--port', 'x']], [['--port', '70000']], [['--port']], [['--data']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
