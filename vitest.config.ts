import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // A hook that imports a screen's whole module graph the first time takes seconds while the
          // other test files run beside it.
          hookTimeout: 30_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 3,
          // the browser tests run after the unit tests, a few at a time
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
