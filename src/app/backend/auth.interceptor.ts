import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, catchError, finalize, last, map, Observable, of, share, switchMap, take, tap, throwError, timeout } from 'rxjs';

import { KeyValueStorageService } from '../device/key-value-storage.service';
import { PageService } from '../device/page.service';
import { TabLockService } from '../device/tab-lock.service';
import { AuthService } from './auth.service';
import { isBackendRequest } from './backend-request';
import { RENEWS_ON_401, SENT_WITH_TOKEN } from './renewal-context';
import { sameSignIn, Token } from './token';

/** The browser's lock under which one tab at a time renews the shared token. */
export const RENEWAL_LOCK = 'token-renewal';

/**
 * The request pipeline's token stage: a backend request gets the bearer token, and an expired access
 * token is renewed.
 *
 * The backend rotates the refresh token at each renewal, so a second renewal with the old one would
 * fail and sign the user out: one renewal runs at a time, in this tab and across the browser's tabs.
 * The first 401 starts it; every 401 that comes meanwhile shares it, and each of those requests is then
 * sent again with the new token. The renewal holds the browser's lock, and inside it the stored token
 * is read first: one that another tab stored meanwhile is taken instead of renewing, and only the token
 * endpoint refusing the token that is still the stored one ends the session. A 401 to a request that
 * carried an older token of the same sign-in (its answer came after a renewal here or in another tab)
 * is sent again with the token held, without a renewal; one sent for another sign-in goes to its caller,
 * never out again with another person's token. A request sent again goes to its caller however it ends,
 * so each request causes at most one renewal. The renewal runs to its end even when every request
 * waiting for it is cancelled: the backend may already have rotated the refresh token.
 */
@Injectable({ providedIn: 'root' })
export class AuthInterceptor {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(KeyValueStorageService);
  private readonly page = inject(PageService);
  private readonly lock = inject(TabLockService);

  /** The renewal under way, shared by every request that meets a 401 meanwhile; cleared when it ends. */
  private renewal?: Observable<Token>;
  /** The newest token, or null while a renewal runs. */
  readonly refreshTokenSubject = new BehaviorSubject<Token | null>(null);
  private restarting = false;

  get isRefreshing(): boolean {
    return this.renewal !== undefined;
  }

  /** Takes a request whose address is already complete; the stages after this one send it. */
  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const token = request.context.get(SENT_WITH_TOKEN) ?? this.auth.getToken();
    const authorized = this.addToken(request, token);
    return next(authorized).pipe(catchError((error: unknown) => this.handleFailure(authorized, token, next, error)));
  }

  /** The app's own files come from the web host, which never sees the token. */
  addToken(request: HttpRequest<unknown>, token: Token | null | undefined): HttpRequest<unknown> {
    if (isAppLocal(request) || isTokenEndpoint(request) || !token?.accessToken) {
      return request;
    }
    return request.clone({ setHeaders: { Authorization: `Bearer ${token.accessToken}` } });
  }

  /** Waits for the renewal under way, or starts one, and sends the request again with its token. */
  handle401Error(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const starts = this.renewal === undefined;
    this.renewal ??= this.startRenewal();
    // Those that waited go again first, in the order in which they began to wait, and the starter after them.
    const renewed = starts ? this.renewal.pipe(last()) : this.renewal;
    return renewed.pipe(switchMap((token) => this.sendAgain(request, token, next)));
  }

  private handleFailure(
    request: HttpRequest<unknown>,
    sent: Token | undefined,
    next: HttpHandlerFn,
    error: unknown,
  ): Observable<HttpEvent<unknown>> {
    const held = this.auth.getToken();
    if (
      !(error instanceof HttpErrorResponse) ||
      error.status !== 401 ||
      isAppLocal(request) ||
      isTokenEndpoint(request) ||
      !request.context.get(RENEWS_ON_401) ||
      // Nobody is signed in, or somebody else than the one the request was sent for.
      !sameSignIn(sent, held)
    ) {
      return throwError(() => error);
    }
    if (this.renewal) {
      return this.handle401Error(request, next);
    }
    if (held!.accessToken && sent!.accessToken !== held!.accessToken) {
      return this.sendAgain(request, held!, next);
    }
    if (held!.refreshToken) {
      return this.handle401Error(request, next);
    }
    // A token that cannot be renewed is of no further use: every request would keep failing with it.
    this.signOutAndRestart().subscribe();
    return throwError(() => error);
  }

  /** Once more with the given token, straight to the sender: whatever it answers goes to the caller. */
  private sendAgain(request: HttpRequest<unknown>, token: Token, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    return next(this.addToken(request, token));
  }

  /** The renewal as one shared run inside the browser's lock, which ends with a token or a failure. */
  private startRenewal(): Observable<Token> {
    const expired = this.auth.getToken()!;
    this.refreshTokenSubject.next(null);
    const renewal: Observable<Token> = this.lock
      .run(RENEWAL_LOCK, () => this.renewInLock(expired))
      .pipe(
        tap((token) => this.refreshTokenSubject.next(token)),
        finalize(() => {
          if (this.renewal === renewal) {
            this.renewal = undefined;
          }
        }),
        share({ resetOnRefCountZero: false }),
      );
    return renewal;
  }

  /**
   * Inside the lock no other tab renews. One may have renewed while this tab waited for the lock: its
   * token is in the storage and is taken as it is. The renewal is asked for only with the expired token
   * still stored.
   */
  private renewInLock(expired: Token): Observable<Token> {
    return this.auth.storedToken().pipe(
      switchMap((stored) => {
        if (!sameSignIn(this.auth.getToken(), expired)) {
          // Signed out meanwhile, here or in another tab: there is nothing left to renew.
          return throwError(() => new HttpErrorResponse({ url: 'oauth/token', status: 401, statusText: 'Signed out meanwhile' }));
        }
        return stored && sameSignIn(stored, expired) && isOtherThan(stored, expired) ? this.takeOver(stored) : this.renew(expired);
      }),
      take(1),
    );
  }

  /** Asks the token endpoint; a refusal may only mean that another tab renewed first. */
  private renew(expired: Token): Observable<Token> {
    return this.auth.refreshToken().pipe(
      map((answer) => new Token(answer)),
      catchError((error: unknown) => (isRefusal(error) ? this.afterRefusal(expired, error) : throwError(() => error))),
    );
  }

  /**
   * The token endpoint refused the refresh token. A token of the same sign-in that another tab stored
   * instead is taken; one of another sign-in is that tab's new account, which this tab follows by itself.
   * Only when the refused token is still the stored one does the session end, here and for every tab.
   */
  private afterRefusal(refused: Token, error: unknown): Observable<Token> {
    return this.tokenOfAnotherTab(refused).pipe(
      switchMap((stored) => {
        if (!stored) {
          return this.signOutAndRestart().pipe(switchMap(() => throwError(() => error)));
        }
        return sameSignIn(stored, refused) ? this.takeOver(stored) : throwError(() => error);
      }),
    );
  }

  /**
   * The token another tab stored instead of the refused one, if any. Without the browser's lock, a tab
   * that renewed with the same refresh token an instant earlier may not have stored its answer yet, so a
   * change is awaited briefly; with the lock, that tab has stored it before this one got the lock.
   */
  private tokenOfAnotherTab(refused: Token): Observable<Token | undefined> {
    return this.auth.storedToken().pipe(
      switchMap((stored) => {
        if (stored && isOtherThan(stored, refused)) {
          return of(stored);
        }
        if (!stored || !this.storage.sharedWithOtherPages || this.lock.acrossTabs) {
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

  /** Signs out and starts the app anew, once, whether or not the stored token could be removed; ends once it is removed. */
  private signOutAndRestart(): Observable<void> {
    if (this.restarting) {
      return of(undefined);
    }
    this.restarting = true;
    return this.auth.removeToken().pipe(
      catchError(() => of(undefined)),
      finalize(() => this.page.reload()),
    );
  }
}

/** Without the browser's lock: how long a refused renewal waits for another tab's newer token before it signs out. */
const OTHER_TAB_GRACE_MS = 1_500;

/** The token endpoint refusing the refresh token: the session it belongs to is over. */
function isRefusal(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 400;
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
