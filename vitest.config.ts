import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{shell,bus,bridge,platform,src,scripts}/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    exclude: ['node_modules', 'out'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
