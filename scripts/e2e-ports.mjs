// The end-to-end tests run in parallel workers, each with a dev-backend of its own (its data, fault
// switches and request log), so that no test waits for another's. Worker N's ports end in N: the
// built app is served on 49NN and its dev-backend listens on 39NN, and the e2e build finds its
// backend from the page's own port (src/environments/environment.e2e.ts). Port 4999 (worker 99)
// is the e2e build's page outside the tests, with its backend on 3999: `npm run bench` serves it so.
import { availableParallelism } from 'node:os';

/** How many workers: half the cores (each has a browser and a backend of its own), or E2E_WORKERS. */
export const E2E_WORKERS = Math.max(1, Math.min(50, Number(process.env['E2E_WORKERS']) || Math.floor(availableParallelism() / 2)));

/**
 * The ports of worker `n` (0 to 98): the app's web host, its dev-backend and a host of its own for the HTTP/2 test.
 * @param {number} n
 */
export function e2ePorts(n) {
  return { app: 4900 + n, backend: 3900 + n, http2: 4800 + n };
}
