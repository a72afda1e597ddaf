import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { E2E_WORKERS, e2ePorts } from './scripts/e2e-ports.mjs';

// Debian's chromium, or the browser named in CHROMIUM_PATH; Playwright's own download is not used.
const executablePath = process.env['CHROMIUM_PATH'] || execFileSync('which', ['chromium']).toString().trim();

/**
 * This worker's own ports (each worker has a dev-backend of its own, which e2e/fixtures.ts starts):
 * read in a test worker, they are that worker's; elsewhere, where this file is read too, the first's.
 */
const ports = e2ePorts(Number(process.env['TEST_PARALLEL_INDEX'] ?? 0));
/** The built app as this worker's tests open it (their `baseURL`). */
export const APP_URL = `http://127.0.0.1:${ports.app}`;
/** This worker's dev-backend, for a test that asks it something by hand (the `backend` fixture has it as `url` too). */
export const BACKEND_URL = `http://127.0.0.1:${ports.backend}`;
/** Where this worker's test may start a web host of its own over HTTP/2. */
export const HTTP2_APP_URL = `https://127.0.0.1:${ports.http2}`;

const workerAppPorts = Array.from({ length: E2E_WORKERS }, (_, n) => e2ePorts(n).app);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Every worker has its own dev-backend, so tests of one file may run side by side too.
  workers: E2E_WORKERS,
  fullyParallel: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json']],
  outputDir: 'test-results/e2e',
  use: {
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
  // One web host serves the build on every worker's port; the workers' dev-backends are fixtures.
  webServer: {
    command: `node scripts/web-host.mjs dist/e2e ${workerAppPorts.join(',')}`,
    url: `http://127.0.0.1:${workerAppPorts.at(-1)}/index.html`,
    reuseExistingServer: false,
  },
});
