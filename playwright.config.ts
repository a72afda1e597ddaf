import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

// Debian's chromium, or the browser named in CHROMIUM_PATH; Playwright's own download is not used.
const executablePath = process.env['CHROMIUM_PATH'] || execFileSync('which', ['chromium']).toString().trim();

export const APP_URL = 'http://127.0.0.1:4999';
export const BACKEND_URL = 'http://127.0.0.1:3999';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The tests share one dev-backend and its fault switches, so they run one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: [
    {
      command: 'node dev-backend/main.ts --port 3999',
      url: `${BACKEND_URL}/settings/min-app-version`,
      reuseExistingServer: false,
      env: { ACCESS_TOKEN_SECONDS: '300' },
    },
    {
      command: 'node scripts/web-host.mjs dist/e2e 4999',
      url: `${APP_URL}/index.html`,
      reuseExistingServer: false,
    },
  ],
});
