import { HttpErrorResponse } from '@angular/common/http';

import { asRecord } from './json-record';

/** A field of a failed answer's JSON body, such as `error` of a refused login; undefined otherwise. */
export function failureBodyField(failure: unknown, field: string): unknown {
  return failure instanceof HttpErrorResponse ? asRecord(failure.error)[field] : undefined;
}
