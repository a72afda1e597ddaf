import { HttpErrorResponse, HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders } from '@angular/core';
import { throwError, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { authInterceptor } from './auth.interceptor';
import { isBackendRequest } from './backend-request';

/** A backend request's path becomes the backend's address followed by it. */
export const backendAddressInterceptor: HttpInterceptorFn = (request, next) =>
  next(isBackendRequest(request) ? request.clone({ url: environment.localBackend + request.url }) : request);

/** JSON unless the request says otherwise, also without a body: the backend expects it on every request. */
export const jsonContentTypeInterceptor: HttpInterceptorFn = (request, next) =>
  next(request.headers.has('Content-Type') ? request : request.clone({ setHeaders: { 'Content-Type': 'application/json' } }));

/**
 * Fails a request whose answer has not come in time as one that got no answer, and cancels it. It sits
 * behind the token stage, so that a request sent again after a renewal gets a time of its own.
 */
export const answerInTimeInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    timeout({
      // The first event (sent) comes at once; the answer must follow within the limit.
      each: environment.requestTimeoutMs,
      with: () => throwError(() => new HttpErrorResponse({ url: request.urlWithParams, status: 0, statusText: 'No answer in time' })),
    }),
  );

/** The stages every request passes, in this order. */
export const requestPipeline: HttpInterceptorFn[] = [
  backendAddressInterceptor,
  jsonContentTypeInterceptor,
  authInterceptor,
  answerInTimeInterceptor,
];

/** The HTTP client with the request pipeline. */
export function provideRequestPipeline(): EnvironmentProviders {
  return provideHttpClient(withInterceptors(requestPipeline));
}
