import { HttpErrorResponse } from '@angular/common/http';

/** A field of a failed answer's JSON body, such as `error` of a refused login; undefined otherwise. */
export function failureBodyField(failure: unknown, field: string): unknown {
  if (!(failure instanceof HttpErrorResponse)) {
    return undefined;
  }
  const body: unknown = failure.error;
  return typeof body === 'object' && body !== null && !(body instanceof Blob) ? (body as Record<string, unknown>)[field] : undefined;
}
