/*
 * Checks which failures count as the backend not having been reached.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';

import { isBackendUnreachable } from './backend-unreachable';

describe('isBackendUnreachable', () => {
  // Status alone decides among HTTP failures, so both rows with status 0 agree whatever their
  // text. The last two rows are no HttpErrorResponse and have no status to read.
  it.each([
    [new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }), true],
    [new HttpErrorResponse({ status: 0, statusText: 'No answer in time' }), true],
    [new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout' }), true],
    [new HttpErrorResponse({ status: 500 }), false],
    [new HttpErrorResponse({ status: 503 }), false],
    [new HttpErrorResponse({ status: 401 }), false],
    [new Error('Unsupported Browser'), false],
    [undefined, false],
  ])('%o: %s', (failure, expected) => {
    expect(isBackendUnreachable(failure)).toBe(expected);
  });
});
