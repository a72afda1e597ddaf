import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NEVER, Observable, Subject, defer, map, switchMap, tap } from 'rxjs';

import { environment } from '../../environments/environment';
import { encodeBase64Text } from '../shell/base64-text';
import { PageService } from '../shell/page.service';
import { PlatformService } from '../shell/platform.service';
import { backendPath } from './backend-path';
import { FacebookLoginService } from './facebook-login.service';
import { KeyValueStorageService } from './key-value-storage.service';
import { toLocalImage } from './local-image';
import { Token } from './token';
import { UserProfile } from './user-profile';

/** How often a signed-in user is reported as active. */
export const ACTIVITY_INTERVAL_MS = 60_000;

/**
 * The signed-in user: the token, its stored copy and the profile.
 * Screens read `isAuthorized`, `userProfile` and `userProfileLoading` directly and
 * listen to the events for changes they did not make themselves.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStorageService);
  private readonly platform = inject(PlatformService);
  private readonly page = inject(PageService);
  private readonly facebook = inject(FacebookLoginService);

  readonly tokenItem = 'token';
  token?: Token;
  userProfile?: UserProfile;
  userProfileLoading = true;
  isAuthorized = false;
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

  constructor() {
    this.restoreToken();
    setInterval(() => this.updateActive(), ACTIVITY_INTERVAL_MS);
  }

  getToken(): Token | undefined {
    return this.token;
  }

  setToken(token: Token): void {
    const hadToken = this.token !== undefined;
    this.token = token;
    this.storeToken();
    if (!hadToken) {
      this.authenticated.next();
    }
    if (!this.userProfile) {
      this.loadUserProfile();
    }
    this.http.post('users/login-success', null).subscribe({ error: () => undefined });
    this.updateActive();
  }

  /** Signs in with a token's JSON text; text that holds no token is ignored. */
  setTokenFromString(json: string): boolean {
    const token = Token.fromJson(json);
    if (token) {
      this.setToken(token);
    }
    return token !== undefined;
  }

  storeToken(): void {
    if (this.token) {
      this.storage.set(this.tokenItem, JSON.stringify(this.token)).subscribe({ error: () => undefined });
    }
  }

  finishAuthorization(): void {
    this.isAuthorized = true;
    this.authorizationFinished.next();
  }

  loadUserProfile(): void {
    this.userProfileLoading = true;
    this.http.get('users/me').subscribe({
      next: (json) => {
        this.userProfile = new UserProfile(json);
        this.loggedIn.next();
        this.loadMainImage();
      },
      complete: () => (this.userProfileLoading = false),
      error: () => (this.userProfileLoading = false),
    });
  }

  loadMainImage(): void {
    const profile = this.userProfile;
    if (!profile || profile.imageCount === 0 || profile.mainImage || profile.mainImageLoading) {
      return;
    }
    profile.mainImageLoading = true;
    // A failure leaves the record marked as loading, so it never asks again.
    this.http.get(backendPath`users/${profile.id}/images/1`, { responseType: 'blob' }).subscribe({
      next: (bytes) => {
        profile.mainImage = toLocalImage(bytes);
        profile.mainImageLoading = false;
        this.imageLoaded.next();
      },
      error: () => undefined,
    });
  }

  localLogin(email: string, password: string): Observable<void> {
    const body = formBody([
      ['grant_type', 'password'],
      ['username', email],
      ['password', password],
    ]);
    return this.http.post('oauth/token', body, this.authHttpOptions).pipe(map((answer) => this.setToken(new Token(answer))));
  }

  localRegister(userName: string, email: string, password: string): Observable<void> {
    return this.http
      .post('auth/signup', { name: userName, email, password })
      .pipe(map((answer) => this.setToken(new Token(answer))));
  }

  /** On a web page the backend's Facebook page takes over and the app starts anew; it never reports. */
  facebookLogin(): Observable<void> {
    if (!this.platform.isBrowser()) {
      return this.facebookLoginNative();
    }
    return defer(() => {
      this.page.goTo(`${environment.localBackend}oauth2/authorize/facebook?redirect_uri=${environment.oauthRedirectUrl}`);
      return NEVER;
    });
  }

  facebookLoginNative(): Observable<void> {
    return this.facebook
      .login(['public_profile', 'email'])
      .pipe(switchMap((facebookToken) => this.exchangeFacebookToken(facebookToken)));
  }

  exchangeFacebookToken(facebookToken: string): Observable<void> {
    return this.http
      .get(backendPath`users/exchange-token/facebook?token=${facebookToken}`, this.authHttpOptions)
      .pipe(map((answer) => this.setToken(new Token(answer))));
  }

  /** Renews the token; delivers the token endpoint's answer once the new token is held. */
  refreshToken(): Observable<unknown> {
    return defer(() => {
      const body = formBody([
        ['grant_type', 'refresh_token'],
        ['refresh_token', this.token?.refreshToken ?? ''],
      ]);
      return this.http.post('oauth/token', body, this.authHttpOptions);
    }).pipe(tap((answer) => this.setToken(new Token(answer))));
  }

  removeToken(): Observable<void> {
    return this.storage.remove(this.tokenItem).pipe(
      map(() => {
        this.token = undefined;
        this.userProfile = undefined;
        this.loggedOut.next();
      }),
    );
  }

  logout(): Observable<void> {
    return this.http.post('users/logout', null).pipe(switchMap(() => this.removeToken()));
  }

  updateActive(): void {
    if (this.token) {
      this.http.post('users/update-active', null).subscribe({ error: () => undefined });
    }
  }

  saveProfile(): Observable<void> {
    return defer(() => this.http.post('users/me', { userName: this.userProfile?.userName })).pipe(map(() => undefined));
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

  private tokenRead(stored: string | null): void {
    const token = stored ? Token.fromJson(stored) : undefined;
    if (stored && !token) {
      // An entry that holds no token would fail the same way at every start.
      this.storage.remove(this.tokenItem).subscribe({ error: () => undefined });
    }
    if (token && this.token) {
      // A token handed in through the address meanwhile is the newer one; it is already loading the profile.
    } else if (token) {
      this.token = token;
      setTimeout(() => {
        this.loadUserProfile();
        this.updateActive();
      }, 0);
    } else {
      this.userProfileLoading = false;
    }
    this.finishAuthorization();
  }
}

/** application/x-www-form-urlencoded, as the OAuth2 token endpoint takes it. */
function formBody(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}
