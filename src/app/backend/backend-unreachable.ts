import { HttpErrorResponse } from '@angular/common/http';

/**
 * A request that did not reach the backend, unlike one the backend refused: no network or no answer
 * in time (status 0), or a gateway that could not reach it (504). The web page's service worker
 * answers 504 itself for every request it cannot send for want of a network.
 */
export function isBackendUnreachable(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && (failure.status === 0 || failure.status === 504);
}
