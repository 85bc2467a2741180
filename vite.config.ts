import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The update server's host, a setting of the build. */
const updateHost = process.env.PARVELA_UPDATE_HOST || 'updates.parvela.app';
/** The build number this build carries (compared with a manifest's versionCode). */
const buildNumber = process.env.PARVELA_BUILD_NUMBER || '130';

export default defineConfig({
  plugins: [preact()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber),
    __UPDATE_HOST__: JSON.stringify(updateHost),
  },
  build: {
    target: 'es2022',
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['src/testing/setup.ts'],
  },
});
