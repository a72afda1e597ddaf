/** The settings that are fixed for each build of the app. */
export interface AppSettings {
  /** The backend's base address, ending in "/". */
  localBackend: string;
  /** The app's own address to which the backend's web Facebook login returns. */
  oauthRedirectUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** The app's own version, dot-separated numbers. */
  version: string;
  /** Development switch: the home tab uses a fixed position instead of the device's. */
  mockPosition: boolean;
  supportPageUrl: string;
  termsPageUrl: string;
  /** How long a request may wait for its answer before it fails as one that got none (status 0). */
  requestTimeoutMs: number;
  /** Whether the web page keeps its own files in a service worker, to start without a network (never on phones). */
  serviceWorker: boolean;
  /**
   * The web page's address, ending in "/", that a shared place's address starts with on phones (a
   * web page uses its own origin). A phone that knows it opens the place in the app.
   */
  shareBaseUrl: string;
  /** The map's tile address, with `{z}`, `{x}` and `{y}` for the zoom and the tile's column and row. */
  mapTileUrl: string;
  /** What the tile provider's terms ask the map to show of its source (HTML, a link at most). */
  mapAttribution: string;
}
