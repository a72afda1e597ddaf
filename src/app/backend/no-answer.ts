import { HttpErrorResponse } from '@angular/common/http';

/** A request that got no answer at all: no network, or none in time (status 0), unlike a backend's refusal. */
export function isNoAnswer(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}
