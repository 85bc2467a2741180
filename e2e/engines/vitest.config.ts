import { defineConfig } from 'vitest/config';

/**
 * The cross-engine runs: Gecko and WebKit each in a file of its own, the two files side by side in two
 * processes. Usage: npx vitest run --config e2e/engines/vitest.config.ts (after the build).
 */
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/engines/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    testTimeout: 180_000,
    hookTimeout: 60_000,
    reporters: ['default'],
  },
});
