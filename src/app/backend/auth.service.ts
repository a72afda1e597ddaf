import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { computed, inject, Injectable, signal } from '@angular/core';
import {
  catchError,
  concatMap,
  defer,
  finalize,
  map,
  merge,
  NEVER,
  Observable,
  of,
  retry,
  shareReplay,
  Subject,
  switchMap,
  throwError,
} from 'rxjs';

import { environment } from '../../environments/environment';
import { FacebookLoginService } from '../device/facebook-login.service';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { PageService } from '../device/page.service';
import { PlatformService } from '../device/platform.service';
import { encodeBase64Text } from '../encoding/base64-text';
import { ignoreFailure } from '../ui/ignore-failure';
import { backendPath } from './backend-path';
import { PictureService } from './picture.service';
import { withoutRenewal, withOwnToken } from './renewal-context';
import { newSignInId, sameSignIn, Token } from './token';
import { UserProfile } from './user-profile';

/** How often a signed-in user is reported as active. */
export const ACTIVITY_INTERVAL_MS = 60_000;

/**
 * The signed-in user: the token, its stored copy and the profile.
 * Screens read `isAuthorized`, `userProfile` and `userProfileLoading` (signals) and
 * listen to the events for changes they did not make themselves.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStorageService);
  private readonly platform = inject(PlatformService);
  private readonly page = inject(PageService);
  private readonly facebook = inject(FacebookLoginService);
  private readonly pictures = inject(PictureService);

  readonly tokenItem = 'token';
  readonly token = signal<Token | undefined>(undefined);
  readonly userProfile = signal<UserProfile | undefined>(undefined);
  readonly userProfileLoading = signal(true);
  readonly isAuthorized = signal(false);
  /** The last profile load failed (no network, a failing backend). */
  private readonly userProfileLoadFailed = signal(false);
  /**
   * Signed in, but the profile could not be loaded: not the same as signed out, since the token is held
   * and a later load (`loadMissingUserProfile`) can still bring the profile.
   */
  readonly userProfileFailed = computed(
    () => this.userProfileLoadFailed() && !this.userProfileLoading() && this.token() !== undefined && this.userProfile() === undefined,
  );
  readonly authHttpOptions = {
    headers: new HttpHeaders({
      Authorization: `Basic ${encodeBase64Text(`${environment.oauthClientId}:${environment.oauthClientSecret}`)}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    }),
  };

  readonly authorizationFinished = new Subject<void>();
  readonly authenticated = new Subject<void>();
  readonly loggedIn = new Subject<void>();
  readonly loggedOut = new Subject<void>();
  readonly imageLoaded = new Subject<void>();
  /**
   * The account signed in here changed: somebody signed in where nobody was, or the one signed in
   * signed out (here, in another tab, or by a refused renewal). Screens drop what they hold of the
   * previous account and load anew.
   */
  readonly accountChanged: Observable<void> = merge(this.authenticated, this.loggedOut);
  /** The token's last write to the storage; a renewal waits for it before the next tab may read the storage. */
  private tokenWrite: Observable<unknown> = of(undefined);

  constructor() {
    this.restoreToken();
    this.storage.changesElsewhere(this.tokenItem).subscribe((stored) => this.tokenChangedElsewhere(stored));
    setInterval(() => this.updateActive(), ACTIVITY_INTERVAL_MS);
  }

  getToken(): Token | undefined {
    return this.token();
  }

  /**
   * Holds and stores a new token. After a renewal (`renewed`) the requests sent here must not renew
   * again on a 401: a backend that refuses them whatever the token would make renewals follow each other
   * without end. A sign-in while another is held (a registration, a web login's return) signs that one
   * out here first, so that nothing of its account stays on the screens.
   */
  setToken(token: Token, renewed = false): void {
    const held = this.token();
    if (held && !renewed) {
      this.forgetSignIn();
    }
    const hadToken = this.token() !== undefined;
    const context = renewed ? withoutRenewal().context : new HttpContext();
    this.token.set(renewed ? token.ofSignIn(held?.signInId) : token.ofSignIn(newSignInId()));
    this.storeToken();
    if (!hadToken) {
      this.authenticated.next();
    }
    if (!this.userProfile()) {
      this.loadUserProfile(context);
    }
    this.http.post('users/login-success', null, { context }).subscribe({ error: ignoreFailure });
    this.updateActive(context);
  }

  /** Signs in with a token's JSON text; text that holds no usable token is ignored. */
  setTokenFromString(json: string): boolean {
    const token = Token.fromJson(json);
    if (token) {
      this.setToken(token);
    }
    return token !== undefined;
  }

  storeToken(): void {
    const token = this.token();
    if (token) {
      const write = this.storage.set(this.tokenItem, JSON.stringify(token)).pipe(
        catchError(() => of(undefined)),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
      write.subscribe();
      this.tokenWrite = write;
    }
  }

  finishAuthorization(): void {
    this.isAuthorized.set(true);
    this.authorizationFinished.next();
  }

  loadUserProfile(context = new HttpContext()): void {
    const signedIn = this.token();
    this.userProfileLoading.set(true);
    this.http
      .get('users/me', { context })
      .pipe(finalize(() => this.userProfileLoading.set(false)))
      .subscribe({
        next: (json) => {
          // The profile of whoever was signed in when it was asked for, who may be gone by now.
          if (!sameSignIn(this.token(), signedIn)) {
            return;
          }
          this.userProfileLoadFailed.set(false);
          this.userProfile.set(new UserProfile(json));
          this.loggedIn.next();
          this.loadMainImage();
        },
        error: () => this.userProfileLoadFailed.set(true),
      });
  }

  /** A token whose profile could not be loaded (no network, a failing backend): the profile is asked for again. */
  loadMissingUserProfile(): void {
    if (this.token() && !this.userProfile() && !this.userProfileLoading()) {
      this.loadUserProfile();
    }
  }

  loadMainImage(): void {
    const profile = this.userProfile();
    if (!profile || profile.imageCount() === 0 || profile.mainImage() || profile.mainImageLoading() || profile.mainImageFailed()) {
      return;
    }
    profile.mainImageLoading.set(true);
    this.pictures
      .load(backendPath`users/${profile.id}/images/1`)
      .pipe(finalize(() => profile.mainImageLoading.set(false)))
      .subscribe({
        next: (picture) => {
          // A picture framed meanwhile is newer than the downloaded one.
          if (!profile.mainImage()) {
            profile.mainImage.set(picture);
          }
          profile.mainImageLoading.set(false);
          this.imageLoaded.next();
        },
        error: () => profile.mainImageFailed.set(true),
      });
  }

  // A login of any kind, once it has ended, drops the note of a web login begun in this tab and
  // abandoned: that login's return is no longer expected (see takeOverAddressToken).
  localLogin(email: string, password: string): Observable<void> {
    const body = formBody([
      ['grant_type', 'password'],
      ['username', email],
      ['password', password],
    ]);
    return this.http.post('oauth/token', body, this.authHttpOptions).pipe(
      map((answer) => this.setToken(new Token(answer))),
      finalize(() => this.page.forgetWebLogin()),
    );
  }

  localRegister(userName: string, email: string, password: string): Observable<void> {
    return this.http.post('auth/signup', { name: userName, email, password }).pipe(
      map((answer) => this.setToken(new Token(answer))),
      finalize(() => this.page.forgetWebLogin()),
    );
  }

  /**
   * On a web page the backend's Facebook page takes over and the app starts anew with the token in its
   * address; it never reports. The note lets that start tell its own return from a link made elsewhere.
   */
  facebookLogin(): Observable<void> {
    if (!this.platform.isBrowser()) {
      return this.facebookLoginNative();
    }
    return defer(() => {
      this.page.noteWebLogin();
      this.page.goTo(`${environment.localBackend}oauth2/authorize/facebook?redirect_uri=${environment.oauthRedirectUrl}`);
      return NEVER;
    });
  }

  facebookLoginNative(): Observable<void> {
    return this.facebook.login(['public_profile', 'email']).pipe(switchMap((facebookToken) => this.exchangeFacebookToken(facebookToken)));
  }

  exchangeFacebookToken(facebookToken: string): Observable<void> {
    return this.http.get(backendPath`users/exchange-token/facebook?token=${facebookToken}`, this.authHttpOptions).pipe(
      map((answer) => this.setToken(new Token(answer))),
      finalize(() => this.page.forgetWebLogin()),
    );
  }

  /**
   * Renews the token; delivers the token endpoint's answer once the new token is held and stored. One
   * that comes when the user has signed out meanwhile is not taken: it fails as a 401.
   */
  refreshToken(): Observable<unknown> {
    return defer(() => {
      const held = this.token();
      return this.grantRefresh(held?.refreshToken ?? '').pipe(
        concatMap((answer) => {
          if (!sameSignIn(this.token(), held)) {
            return throwError(() => new HttpErrorResponse({ url: 'oauth/token', status: 401, statusText: 'Signed out meanwhile' }));
          }
          this.setToken(new Token(answer), true);
          return this.tokenWrite.pipe(map(() => answer));
        }),
      );
    });
  }

  /** The token stored now, which another tab of the browser may have written; undefined when none can be read. */
  storedToken(): Observable<Token | undefined> {
    return this.storage.get(this.tokenItem).pipe(
      map((stored) => (stored ? Token.fromJson(stored) : undefined)),
      catchError(() => of(undefined)),
    );
  }

  /** Takes over a token that another tab stored, without storing or reporting it again. */
  adoptToken(token: Token): void {
    const hadToken = this.token() !== undefined;
    this.token.set(token);
    if (!hadToken) {
      this.authenticated.next();
      this.loadUserProfile();
    }
  }

  removeToken(): Observable<void> {
    return this.storage.remove(this.tokenItem).pipe(map(() => this.forgetSignIn()));
  }

  /**
   * Signs the device out at once; the backend is told on a best-effort basis, so an outage or a failing
   * backend never keeps a user signed in here.
   */
  logout(): Observable<void> {
    return defer(() => {
      const token = this.token();
      if (token) {
        this.reportLogout(token);
      }
      return this.removeToken();
    });
  }

  updateActive(context = new HttpContext()): void {
    if (this.token()) {
      this.http.post('users/update-active', null, { context }).subscribe({ error: ignoreFailure });
    }
  }

  saveProfile(): Observable<void> {
    return defer(() => this.http.post('users/me', { userName: this.userProfile()?.userName() })).pipe(map(() => undefined));
  }

  saveProfileImage(imageNumber: number, base64: string): Observable<void> {
    return this.http.post(backendPath`users/me/images/${imageNumber}`, base64).pipe(map(() => undefined));
  }

  private restoreToken(): void {
    this.storage.get(this.tokenItem).subscribe({
      next: (stored) => this.tokenRead(stored),
      error: () => this.tokenRead(null),
    });
  }

  /**
   * Another tab signed in, renewed or signed out: this one follows, since both share the stored token.
   * A token of another sign-in there is another account's: this tab signs out of its own first.
   */
  private tokenChangedElsewhere(stored: string | null): void {
    const token = stored ? Token.fromJson(stored) : undefined;
    const held = this.token();
    if (held && (!token || !sameSignIn(token, held))) {
      this.forgetSignIn();
    }
    if (token && token.accessToken !== this.token()?.accessToken) {
      this.adoptToken(token);
    }
  }

  /** Token and profile leave this tab; the stored copy is left to the caller. */
  private forgetSignIn(): void {
    this.token.set(undefined);
    this.userProfile.set(undefined);
    this.loggedOut.next();
  }

  /** Asks the token endpoint for a token in return for a refresh token; a request without answer is asked once more, the same. */
  private grantRefresh(refreshToken: string): Observable<unknown> {
    const body = formBody([
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshToken],
    ]);
    // The backend may have rotated the token before its answer was lost: it takes the old one once more for a while.
    return this.http
      .post('oauth/token', body, this.authHttpOptions)
      .pipe(retry({ count: 1, delay: (error: unknown) => (isNoAnswer(error) ? of(undefined) : throwError(() => error)) }));
  }

  /**
   * The logout report goes with the token of the session it ends, which this device no longer holds. An
   * access token that has expired is renewed for it first, and the renewed token is used for the report
   * only, never held or stored: the session must end on the backend too, or its refresh token would
   * still renew. Offline, the report is dropped.
   */
  private reportLogout(token: Token): void {
    this.http
      .post('users/logout', null, withOwnToken(token))
      .pipe(
        catchError((error: unknown) =>
          error instanceof HttpErrorResponse && error.status === 401 && token.refreshToken
            ? this.grantRefresh(token.refreshToken).pipe(
                switchMap((answer) => this.http.post('users/logout', null, withOwnToken(new Token(answer)))),
              )
            : throwError(() => error),
        ),
      )
      .subscribe({ error: ignoreFailure });
  }

  private tokenRead(stored: string | null): void {
    const token = stored ? Token.fromJson(stored) : undefined;
    if (!token) {
      // An entry that holds no usable token would fail the same way at every start; but a token that came
      // in through the address meanwhile has taken its place and stays.
      if (stored && !this.token()) {
        this.storage.remove(this.tokenItem).subscribe({ error: ignoreFailure });
      }
      // Nobody is signed in, so no profile is coming; a token from the address is loading its own.
      if (!this.token()) {
        this.userProfileLoading.set(false);
      }
    } else if (!this.token()) {
      this.token.set(token);
      setTimeout(() => {
        this.loadUserProfile();
        this.updateActive();
      }, 0);
    }
    // Otherwise a token handed in through the address is the newer one; it is already loading the profile.
    this.finishAuthorization();
  }
}

function isNoAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0;
}

/** application/x-www-form-urlencoded, as the OAuth2 token endpoint takes it. */
function formBody(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}
