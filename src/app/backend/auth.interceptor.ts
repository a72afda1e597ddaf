import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import {
  AsyncSubject,
  BehaviorSubject,
  catchError,
  filter,
  finalize,
  map,
  Observable,
  of,
  race,
  Subject,
  switchMap,
  take,
  throwError,
  timeout,
} from 'rxjs';

import { KeyValueStorageService } from '../device/key-value-storage.service';
import { PageService } from '../device/page.service';
import { ignoreFailure } from '../ui/ignore-failure';
import { AuthService } from './auth.service';
import { isBackendRequest } from './backend-request';
import { RENEWS_ON_401 } from './renewal-context';
import { Token } from './token';

/**
 * The request pipeline's token stage: a backend request gets the bearer token, and an expired access
 * token is renewed.
 *
 * The renewal is single-flight: the backend rotates the refresh token, so a second renewal with
 * the old one would fail and sign the user out. The first 401 renews; every 401 that arrives
 * meanwhile waits for the new token and is then sent again with it. A 401 to a request that carried
 * an older token than the one held now (its answer came after a renewal here or in another tab) is
 * sent again with the token held, without a renewal. A request sent again goes to its caller however
 * it ends, so each request causes at most one renewal. Before renewing, and when the backend refuses
 * the renewal, the stored token is read again: another tab of the browser may have renewed already,
 * and only the refused token itself ends the session. The renewal runs on its own, so it ends (and
 * releases everyone waiting) even when the request that started it is cancelled.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(KeyValueStorageService);
  private readonly page = inject(PageService);

  isRefreshing = false;
  /** The newest token, or null while a renewal runs. */
  readonly refreshTokenSubject = new BehaviorSubject<Token | null>(null);
  /** Hands a failed renewal's failure to the requests waiting for it. */
  private readonly refreshFailed = new Subject<unknown>();
  private restarting = false;

  /** Takes a request whose address is already complete; the stages after this one send it. */
  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const authorized = this.addToken(request, this.auth.getToken());
    return next(authorized).pipe(catchError((error: unknown) => this.handleFailure(authorized, next, error)));
  }

  /** The app's own files come from the web host, which never sees the token. */
  addToken(request: HttpRequest<unknown>, token: Token | null | undefined): HttpRequest<unknown> {
    if (isAppLocal(request) || isTokenEndpoint(request) || !token?.accessToken) {
      return request;
    }
    return request.clone({ setHeaders: { Authorization: `Bearer ${token.accessToken}` } });
  }

  handle401Error(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const renewed = this.isRefreshing ? this.renewalUnderWay() : this.startRenewal();
    return renewed.pipe(switchMap((token) => this.sendAgain(request, token, next)));
  }

  private handleFailure(request: HttpRequest<unknown>, next: HttpHandlerFn, error: unknown): Observable<HttpEvent<unknown>> {
    if (
      !(error instanceof HttpErrorResponse) ||
      error.status !== 401 ||
      isAppLocal(request) ||
      isTokenEndpoint(request) ||
      !request.context.get(RENEWS_ON_401)
    ) {
      return throwError(() => error);
    }
    if (this.isRefreshing) {
      return this.handle401Error(request, next);
    }
    const token = this.auth.getToken();
    if (token?.accessToken && sentAccessToken(request) !== token.accessToken) {
      return this.sendAgain(request, token, next);
    }
    if (token?.refreshToken) {
      return this.handle401Error(request, next);
    }
    if (token && request.headers.has('Authorization')) {
      // A token that cannot be renewed is of no further use: every request would keep failing with it.
      this.signOutAndRestart();
    }
    return throwError(() => error);
  }

  /** Once more with the given token, straight to the sender: whatever it answers goes to the caller. */
  private sendAgain(request: HttpRequest<unknown>, token: Token, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    return next(this.addToken(request, token));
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
    const expired = this.auth.getToken();
    const outcome = new AsyncSubject<Token>();
    this.auth
      .storedToken()
      .pipe(
        switchMap((stored) => (stored && isOtherThan(stored, expired) ? this.takeOver(stored) : this.renew(expired))),
        take(1),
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

  /** Asks the token endpoint; a refusal may only mean that another tab renewed first. */
  private renew(expired: Token | undefined): Observable<Token> {
    return this.auth.refreshToken().pipe(
      map((answer) => new Token(answer)),
      catchError((error: unknown) =>
        isRefusal(error)
          ? this.tokenOfAnotherTab(expired).pipe(switchMap((token) => (token ? this.takeOver(token) : throwError(() => error))))
          : throwError(() => error),
      ),
    );
  }

  /**
   * The token another tab stored instead of the refused one, if any. A tab that renewed with the same
   * refresh token an instant earlier may not have stored its answer yet, so a change is awaited briefly.
   */
  private tokenOfAnotherTab(refused: Token | undefined): Observable<Token | undefined> {
    return this.auth.storedToken().pipe(
      switchMap((stored) => {
        if (stored && isOtherThan(stored, refused)) {
          return of(stored);
        }
        if (!stored || !this.storage.sharedWithOtherPages) {
          return of(undefined);
        }
        return this.storage.changesElsewhere(this.auth.tokenItem).pipe(
          map((changed) => (changed ? Token.fromJson(changed) : undefined)),
          take(1),
          timeout({ first: OTHER_TAB_GRACE_MS, with: () => of(undefined) }),
        );
      }),
    );
  }

  private takeOver(token: Token): Observable<Token> {
    this.auth.adoptToken(token);
    return of(token);
  }

  private renewalFailed(error: unknown, outcome: AsyncSubject<Token>): void {
    this.isRefreshing = false;
    this.refreshFailed.next(error);
    outcome.error(error);
    // Only the token endpoint refusing the refresh token ends the session.
    if (isRefusal(error)) {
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

/** How long a refused renewal waits for another tab's newer token before it signs out. */
const OTHER_TAB_GRACE_MS = 1_500;

/** The token endpoint refusing the refresh token: the session it belongs to is over. */
function isRefusal(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 400;
}

/** The access token that a request carried, if any. */
function sentAccessToken(request: HttpRequest<unknown>): string | undefined {
  return request.headers.get('Authorization')?.replace(/^Bearer /, '') ?? undefined;
}

function isOtherThan(token: Token, other: Token | undefined): boolean {
  return token.accessToken !== other?.accessToken;
}

function isAppLocal(request: HttpRequest<unknown>): boolean {
  return !isBackendRequest(request);
}

function isTokenEndpoint(request: HttpRequest<unknown>): boolean {
  return request.url.endsWith('oauth/token');
}

/** Registers the one instance with the HTTP client's pipeline. */
export const authInterceptor: HttpInterceptorFn = (request, next) => inject(AuthInterceptor).intercept(request, next);
