import { defineConfig } from 'vitest/config';

// Two projects: the unit tests, which need nothing built, and the end-to-end tests, which run the
// built application (`npm run build` first; `npm test` does).
export default defineConfig({
  test: {
    exclude: ['node_modules', 'out'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: { name: 'unit', globalSetup: ['scripts/unit-setup.mjs'], include: ['{shell,bus,bridge,platform,src,scripts}/**/*.test.{ts,tsx}', 'test/lint/**/*.test.ts', 'test/types/**/*.test.ts'] },
      },
      // whole applications start per test: on a busy machine that alone can take tens of seconds.
      // Their page code may still log while a file's engine goes down; written straight out, such
      // a line can't race the worker's close
      { extends: true, test: { name: 'e2e', include: ['test/e2e/**/*.test.ts'], testTimeout: 90_000, disableConsoleIntercept: true } },
    ],
  },
});
