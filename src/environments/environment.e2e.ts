import { AppSettings } from './app-settings';

// The end-to-end tests: the built app on port 4999 against dev-backend on port 3999.
export const environment: AppSettings = {
  localBackend: 'http://127.0.0.1:3999/',
  oauthRedirectUrl: 'http://127.0.0.1:4999/tabs/profile',
  oauthClientId: 'kovalin-app',
  oauthClientSecret: 'kovalin-dev-secret',
  version: '1.0.0',
  mockPosition: false,
  supportPageUrl: 'http://127.0.0.1:3999/en/support/',
  termsPageUrl: 'http://127.0.0.1:3999/terms/',
  // Short, so that the tests of slow answers need not wait half a minute.
  requestTimeoutMs: 3_000,
  // Off, so that every test loads the build as it is; the offline test turns it on itself.
  serviceWorker: false,
  shareBaseUrl: 'http://127.0.0.1:4999/',
  // dev-backend's plain tiles, so that no test leaves the machine.
  mapTileUrl: 'http://127.0.0.1:3999/tiles/{z}/{x}/{y}.png',
  mapAttribution: 'Kovalin test tiles',
};
