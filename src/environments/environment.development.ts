import { AppSettings } from './app-settings';

// `npm start`: the app on port 8100 against dev-backend on port 3000.
export const environment: AppSettings = {
  localBackend: 'http://localhost:3000/',
  oauthRedirectUrl: 'http://localhost:8100/tabs/profile',
  oauthClientId: 'kovalin-app',
  oauthClientSecret: 'kovalin-dev-secret',
  version: '1.0.0',
  mockPosition: false,
  supportPageUrl: 'http://localhost:3000/en/support/',
  termsPageUrl: 'http://localhost:3000/terms/',
  requestTimeoutMs: 30_000,
  serviceWorker: false,
  shareBaseUrl: 'http://localhost:8100/',
  // OpenStreetMap's own tiles; a release with many users takes a tile provider's paid service here.
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
};
