import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AsyncSubject, BehaviorSubject, MonoTypeOperatorFunction, Observable, Subject, catchError, filter, finalize, map, race, switchMap, take, throwError, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { PageService } from '../shell/page.service';
import { AuthService } from './auth.service';
import { ignoreFailure } from './ignore-failure';
import { Token } from './token';

/**
 * Every backend request passes here: the base address, the JSON content type and the bearer token
 * are added, and an expired access token is renewed.
 *
 * The renewal is single-flight: the backend rotates the refresh token, so a second renewal with
 * the old one would fail and sign the user out. The first 401 renews; every 401 that arrives
 * meanwhile waits for the new token and is then sent again with it. The renewal runs on its own, so
 * it ends (and releases everyone waiting) even when the request that started it is cancelled; every
 * request ends with an answer or a failure.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly auth = inject(AuthService);
  private readonly page = inject(PageService);

  isRefreshing = false;
  /** The newest token, or null while a renewal runs. */
  readonly refreshTokenSubject = new BehaviorSubject<Token | null>(null);
  /** Hands a failed renewal's failure to the requests waiting for it. */
  private readonly refreshFailed = new Subject<unknown>();
  private restarting = false;

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    let completed = isAppLocal(request) ? request : request.clone({ url: environment.localBackend + request.url });
    if (!completed.headers.has('Content-Type')) {
      completed = completed.clone({ setHeaders: { 'Content-Type': 'application/json' } });
    }
    completed = this.addToken(completed, this.auth.getToken());
    return next(completed).pipe(
      giveUpWithoutAnswer(completed),
      catchError((error: unknown) => this.handleFailure(completed, next, error)),
    );
  }

  /** The app's own files (addresses starting with ".") come from the web host, which never sees the token. */
  addToken(request: HttpRequest<unknown>, token: Token | null | undefined): HttpRequest<unknown> {
    if (isAppLocal(request) || isTokenEndpoint(request) || !token?.accessToken) {
      return request;
    }
    return request.clone({ setHeaders: { Authorization: `Bearer ${token.accessToken}` } });
  }

  handle401Error(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const renewed = this.isRefreshing ? this.renewalUnderWay() : this.startRenewal();
    return renewed.pipe(
      switchMap((token) => {
        const repeated = this.addToken(request, token);
        return next(repeated).pipe(giveUpWithoutAnswer(repeated));
      }),
    );
  }

  private handleFailure(request: HttpRequest<unknown>, next: HttpHandlerFn, error: unknown): Observable<HttpEvent<unknown>> {
    if (!(error instanceof HttpErrorResponse) || error.status !== 401 || isAppLocal(request) || isTokenEndpoint(request)) {
      return throwError(() => error);
    }
    const token = this.auth.getToken();
    if (token?.refreshToken) {
      return this.handle401Error(request, next);
    }
    if (token && request.headers.has('Authorization')) {
      // A token that cannot be renewed is of no further use: every request would keep failing with it.
      this.signOutAndRestart();
    }
    return throwError(() => error);
  }

  /** The token of the renewal that runs, or its failure. */
  private renewalUnderWay(): Observable<Token> {
    return race(
      this.refreshTokenSubject.pipe(
        filter((token): token is Token => token !== null),
        take(1),
      ),
      this.refreshFailed.pipe(
        take(1),
        switchMap((error) => throwError(() => error)),
      ),
    );
  }

  /** Runs the renewal to its end whoever still listens; the starter hears after those already waiting. */
  private startRenewal(): Observable<Token> {
    this.isRefreshing = true;
    this.refreshTokenSubject.next(null);
    const outcome = new AsyncSubject<Token>();
    this.auth
      .refreshToken()
      .pipe(
        take(1),
        map((answer) => new Token(answer)),
      )
      .subscribe({
        next: (token) => {
          this.isRefreshing = false;
          this.refreshTokenSubject.next(token);
          outcome.next(token);
          outcome.complete();
        },
        error: (error: unknown) => this.renewalFailed(error, outcome),
        complete: () => {
          if (this.isRefreshing) {
            this.renewalFailed(new Error('The token renewal ended without a token'), outcome);
          }
        },
      });
    return outcome;
  }

  private renewalFailed(error: unknown, outcome: AsyncSubject<Token>): void {
    this.isRefreshing = false;
    this.refreshFailed.next(error);
    outcome.error(error);
    // Only the token endpoint refusing the refresh token ends the session.
    if (error instanceof HttpErrorResponse && error.status === 400) {
      this.signOutAndRestart();
    }
  }

  private signOutAndRestart(): void {
    if (this.restarting) {
      return;
    }
    this.restarting = true;
    this.auth
      .removeToken()
      .pipe(finalize(() => this.page.reload()))
      .subscribe({ error: ignoreFailure });
  }
}

/** Fails a request whose answer has not come in time as one that got no answer; the request is cancelled. */
function giveUpWithoutAnswer<T>(request: HttpRequest<unknown>): MonoTypeOperatorFunction<T> {
  return timeout({
    // The first event (sent) comes at once; the answer must follow within the limit.
    each: environment.requestTimeoutMs,
    with: () => throwError(() => new HttpErrorResponse({ url: request.urlWithParams, status: 0, statusText: 'No answer in time' })),
  });
}

function isAppLocal(request: HttpRequest<unknown>): boolean {
  return request.url.startsWith('.');
}

function isTokenEndpoint(request: HttpRequest<unknown>): boolean {
  return request.url.endsWith('oauth/token');
}

/** Registers the one interceptor instance with the HTTP client. */
export const authInterceptor: HttpInterceptorFn = (request, next) => inject(AuthInterceptor).intercept(request, next);
