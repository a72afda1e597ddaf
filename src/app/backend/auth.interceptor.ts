import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, Subject, catchError, filter, finalize, map, race, switchMap, take, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { PageService } from '../shell/page.service';
import { AuthService } from './auth.service';
import { Token } from './token';

/**
 * Every backend request passes here: the base address, the JSON content type and the bearer token
 * are added, and an expired access token is renewed.
 *
 * The renewal is single-flight: the backend rotates the refresh token, so a second renewal with
 * the old one would fail and sign the user out. The first 401 renews; every 401 that arrives
 * meanwhile waits for the new token and is then sent again with it.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly auth = inject(AuthService);
  private readonly page = inject(PageService);

  isRefreshing = false;
  /** The newest token, or null while a renewal runs. */
  readonly refreshTokenSubject = new BehaviorSubject<Token | null>(null);
  /** Ends the waiting requests when a renewal fails, instead of leaving them waiting for ever. */
  private readonly refreshFailed = new Subject<unknown>();

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    // Addresses starting with "." are the app's own files, such as the text tables.
    let completed = request.url.startsWith('.') ? request : request.clone({ url: environment.localBackend + request.url });
    if (!completed.headers.has('Content-Type')) {
      completed = completed.clone({ setHeaders: { 'Content-Type': 'application/json' } });
    }
    completed = this.addToken(completed, this.auth.getToken());
    return next(completed).pipe(
      catchError((error: unknown) =>
        error instanceof HttpErrorResponse && error.status === 401 && this.canRenew(completed)
          ? this.handle401Error(completed, next)
          : throwError(() => error),
      ),
    );
  }

  addToken(request: HttpRequest<unknown>, token: Token | null | undefined): HttpRequest<unknown> {
    if (isTokenEndpoint(request) || !token?.accessToken) {
      return request;
    }
    return request.clone({ setHeaders: { Authorization: `Bearer ${token.accessToken}` } });
  }

  handle401Error(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    if (this.isRefreshing) {
      return race(
        this.refreshTokenSubject.pipe(
          filter((token): token is Token => token !== null),
          take(1),
          switchMap((token) => next(this.addToken(request, token))),
        ),
        this.refreshFailed.pipe(
          take(1),
          switchMap((error) => throwError(() => error)),
        ),
      );
    }

    this.isRefreshing = true;
    this.refreshTokenSubject.next(null);
    return this.auth.refreshToken().pipe(
      catchError((error: unknown) => {
        this.isRefreshing = false;
        this.refreshFailed.next(error);
        return throwError(() => error);
      }),
      map((answer) => new Token(answer)),
      switchMap((token) => {
        this.isRefreshing = false;
        this.refreshTokenSubject.next(token);
        return next(this.addToken(request, token));
      }),
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 400) {
          this.signOutAndRestart();
        }
        return EMPTY;
      }),
    );
  }

  /** A 401 without a refresh token, or for the token endpoint itself, cannot be renewed. */
  private canRenew(request: HttpRequest<unknown>): boolean {
    return !isTokenEndpoint(request) && !!this.auth.getToken()?.refreshToken;
  }

  private signOutAndRestart(): void {
    this.auth
      .removeToken()
      .pipe(finalize(() => this.page.reload()))
      .subscribe({ error: () => undefined });
  }
}

function isTokenEndpoint(request: HttpRequest<unknown>): boolean {
  return request.url.endsWith('oauth/token');
}

/** Registers the one interceptor instance with the HTTP client. */
export const authInterceptor: HttpInterceptorFn = (request, next) => inject(AuthInterceptor).intercept(request, next);
