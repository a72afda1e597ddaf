import { AppSettings } from './app-settings';

// The store build. The client secret is the one the backend issued to the app;
// a phone app cannot keep it secret, the backend treats it as a public client id.
export const environment: AppSettings = {
  localBackend: 'https://api.kovalin.app/',
  oauthRedirectUrl: 'https://app.kovalin.app/tabs/profile',
  oauthClientId: 'kovalin-app',
  oauthClientSecret: 'kovalin-app-secret',
  version: '1.0.0',
  mockPosition: false,
  supportPageUrl: 'https://www.kovalin.app/en/support/',
  termsPageUrl: 'https://www.kovalin.app/terms/',
  requestTimeoutMs: 30_000,
  serviceWorker: true,
  shareBaseUrl: 'https://app.kovalin.app/',
  // OpenStreetMap's own tiles; a release with many users takes a tile provider's paid service here.
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
};
