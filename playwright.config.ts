import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './tooling/chromium';

const executablePath = findChromium();
// Several checkouts on one machine each serve their own build on a port of their own.
const port = Number(process.env.PARVELA_E2E_PORT) || 4174;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The Gecko and WebKit runs have a runner of their own (e2e/engines/vitest.config.ts).
  testIgnore: /[\\/]e2e[\\/]engines[\\/]/,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'es-ES',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_FLAGS],
    },
  },
  webServer: {
    command: `npx tsx tooling/serve-build.ts --host 127.0.0.1 --port ${port}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
