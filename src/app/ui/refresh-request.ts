/** What a screen's pull-to-refresh control needs to return to rest once the load it started has ended. */
export interface RefreshRequest {
  complete(): void;
}
