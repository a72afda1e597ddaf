import { AppSettings } from './app-settings';

// The end-to-end tests: each test worker serves the built app on a port of its own, 49NN, and runs
// its dev-backend on 39NN (scripts/e2e-ports.mjs); the page finds its backend from its own port's
// last two digits, so that every worker's page talks to its own backend. On 4999 it is 3999.
const page = globalThis.location;
const backend = `http://127.0.0.1:${3900 + (Number(page.port) % 100)}/`;

export const environment: AppSettings = {
  localBackend: backend,
  oauthRedirectUrl: `${page.origin}/tabs/profile`,
  oauthClientId: 'kovalin-app',
  oauthClientSecret: 'kovalin-dev-secret',
  version: '1.0.0',
  mockPosition: false,
  supportPageUrl: `${backend}en/support/`,
  termsPageUrl: `${backend}terms/`,
  // Short, so that the tests of slow answers need not wait half a minute.
  requestTimeoutMs: 3_000,
  // Off, so that every test loads the build as it is; the offline test turns it on itself.
  serviceWorker: false,
  shareBaseUrl: `${page.origin}/`,
  // The worker's own dev-backend draws plain tiles, so that no test leaves the machine.
  mapTileUrl: `${backend}tiles/{z}/{x}/{y}.png`,
  mapAttribution: 'Kovalin test tiles',
};
