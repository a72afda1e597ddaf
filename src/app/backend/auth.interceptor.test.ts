import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { PageService } from '../shell/page.service';
import { FakePage } from '../shell/page.fake';
import { AuthInterceptor, authInterceptor } from './auth.interceptor';
import { AuthService } from './auth.service';
import { KeyValueStorageService } from './key-value-storage.service';
import { FakeKeyValueStorage } from './key-value-storage.fake';
import { Token } from './token';
import { UserProfile } from './user-profile';

const base = environment.localBackend;
const unauthorized = { status: 401, statusText: 'Unauthorized' };

describe('AuthInterceptor', () => {
  let http: HttpClient;
  let httpMock: HttpTestingController;
  let auth: AuthService;
  let interceptor: AuthInterceptor;
  let storage: FakeKeyValueStorage;
  let page: FakePage;

  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    storage = new FakeKeyValueStorage();
    page = new FakePage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: KeyValueStorageService, useValue: storage },
        { provide: PageService, useValue: page },
      ],
    });
    http = TestBed.inject(HttpClient);
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    interceptor = TestBed.inject(AuthInterceptor);
  });

  afterEach(() => {
    vi.useRealTimers();
    httpMock.verify();
  });

  function signIn(accessToken = 'old-access', refreshToken = 'old-refresh'): void {
    auth.token = new Token({ access_token: accessToken, refresh_token: refreshToken });
    auth.userProfile = new UserProfile({ id: 1, userName: 'demo', imageCount: 0 });
  }

  /** The requests that every sign-in sends afterwards; answered so that nothing stays open. */
  function flushSignInReports(): void {
    httpMock.match(`${base}users/login-success`).forEach((r) => r.flush(null));
    httpMock.match(`${base}users/update-active`).forEach((r) => r.flush(null));
  }

  describe('completing requests', () => {
    it('puts the base address before backend paths and sends JSON content type and the bearer token', () => {
      signIn();
      http.get('locations/7').subscribe();
      const request = httpMock.expectOne(`${base}locations/7`);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe('Bearer old-access');
      expect(request.request.body).toBeNull();
      request.flush({});
    });

    it('keeps app-local addresses but still adds content type and token', () => {
      signIn();
      http.get('./assets/i18n/en.json').subscribe();
      const request = httpMock.expectOne('./assets/i18n/en.json');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe('Bearer old-access');
      request.flush({});
    });

    it('keeps a content type that the caller set', () => {
      http.post('users/me/images/1', 'aGVsbG8=', { headers: { 'Content-Type': 'text/plain' } }).subscribe();
      expect(httpMock.expectOne(`${base}users/me/images/1`).request.headers.get('Content-Type')).toBe('text/plain');
    });

    it('never sends the bearer token to the token endpoint and keeps its own headers', () => {
      signIn();
      http.post('oauth/token', 'grant_type=password', auth.authHttpOptions).subscribe();
      const request = httpMock.expectOne(`${base}oauth/token`);
      expect(request.request.headers.get('Authorization')).toMatch(/^Basic /);
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      request.flush({});
    });

    it('replaces a caller authorization by the bearer token elsewhere', () => {
      signIn();
      http.get('users/exchange-token/facebook?token=x', auth.authHttpOptions).subscribe();
      const request = httpMock.expectOne(`${base}users/exchange-token/facebook?token=x`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer old-access');
      request.flush({});
    });

    it.each([
      ['no token', undefined],
      ['an empty access token', new Token({ access_token: '', refresh_token: 'r' })],
    ])('adds no authorization with %s', (_, token) => {
      auth.token = token;
      http.get('settings/min-app-version').subscribe();
      expect(httpMock.expectOne(`${base}settings/min-app-version`).request.headers.has('Authorization')).toBe(false);
    });

    it('passes failures other than 401 on unchanged', () => {
      signIn();
      let failure: HttpErrorResponse | undefined;
      http.get('users/me').subscribe({ error: (error) => (failure = error) });
      httpMock.expectOne(`${base}users/me`).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
      expect(failure?.status).toBe(500);
      expect(failure?.error).toEqual({ message: 'boom' });
    });
  });

  describe('renewing an expired token', () => {
    it('renews once for several 401s and repeats every request with the new token, waiters first', () => {
      signIn();
      const answers: unknown[] = [];
      for (const path of ['locations/1', 'locations/2', 'locations/3']) {
        http.get(path).subscribe((answer) => answers.push(answer));
      }
      const first = httpMock.match((r) => r.url.startsWith(`${base}locations/`));
      expect(first.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer old-access'));
      first.forEach((r) => r.flush(null, unauthorized));

      const renewals = httpMock.match(`${base}oauth/token`);
      expect(renewals).toHaveLength(1);
      expect(renewals[0].request.body).toBe('grant_type=refresh_token&refresh_token=old-refresh');
      expect(interceptor.isRefreshing).toBe(true);
      renewals[0].flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      expect(interceptor.isRefreshing).toBe(false);
      flushSignInReports();

      const repeats = httpMock.match((r) => r.url.startsWith(`${base}locations/`));
      expect(repeats.map((r) => r.request.url)).toEqual([`${base}locations/2`, `${base}locations/3`, `${base}locations/1`]);
      expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer new-access'));
      repeats.forEach((r) => r.flush({ id: r.request.url.at(-1) }));
      expect(answers).toEqual([{ id: '2' }, { id: '3' }, { id: '1' }]);
      expect(auth.token?.refreshToken).toBe('new-refresh');
    });

    it('lets a 401 that arrives after the renewal renew again with the new refresh token', () => {
      signIn();
      http.get('locations/1').subscribe();
      http.get('locations/2').subscribe();
      const [late, early] = httpMock.match((r) => r.url.startsWith(`${base}locations/`)).reverse();
      early.flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      httpMock.expectOne(`${base}locations/1`).flush({});

      late.flush(null, unauthorized);
      expect(httpMock.expectOne(`${base}oauth/token`).request.body).toBe('grant_type=refresh_token&refresh_token=r2');
    });

    it('signs out and restarts the app when the renewal is refused with 400', () => {
      signIn();
      let outcome = 'none';
      const loggedOut = vi.fn();
      auth.loggedOut.subscribe(loggedOut);
      storage.entries.set('token', '{}');
      http.get('users/me').subscribe({ next: () => (outcome = 'answer'), error: () => (outcome = 'failure') });
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });

      expect(outcome).toBe('none');
      expect(storage.entries.has('token')).toBe(false);
      expect(auth.token).toBeUndefined();
      expect(loggedOut).toHaveBeenCalledTimes(1);
      expect(page.reloads).toBe(1);
    });

    it('reloads even when removing the stored token fails', () => {
      signIn();
      storage.failRemove = true;
      http.get('users/me').subscribe();
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({}, { status: 400, statusText: 'Bad Request' });
      expect(page.reloads).toBe(1);
    });

    it('ends a renewal that fails otherwise: waiters get the failure, the token stays, later 401s renew again', () => {
      signIn();
      let starter = 'none';
      let waiter: HttpErrorResponse | undefined;
      http.get('locations/1').subscribe({ next: () => (starter = 'answer'), error: () => (starter = 'failure') });
      http.get('locations/2').subscribe({ error: (error) => (waiter = error) });
      httpMock.match((r) => r.url.startsWith(`${base}locations/`)).forEach((r) => r.flush(null, unauthorized));
      httpMock.expectOne(`${base}oauth/token`).flush(null, { status: 503, statusText: 'Unavailable' });

      expect(interceptor.isRefreshing).toBe(false);
      expect(starter).toBe('none');
      expect(waiter?.status).toBe(503);
      expect(auth.token?.accessToken).toBe('old-access');
      expect(page.reloads).toBe(0);

      http.get('locations/3').subscribe();
      httpMock.expectOne(`${base}locations/3`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`);
    });

    it('hands a waiter its own second 401 without renewing again', () => {
      signIn();
      let waiter: HttpErrorResponse | undefined;
      http.get('locations/1').subscribe();
      http.get('locations/2').subscribe({ error: (error) => (waiter = error) });
      httpMock.match((r) => r.url.startsWith(`${base}locations/`)).forEach((r) => r.flush(null, unauthorized));
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      httpMock.expectOne(`${base}locations/2`).flush(null, unauthorized);
      httpMock.expectOne(`${base}locations/1`).flush({});
      expect(waiter?.status).toBe(401);
    });

    it.each([
      ['no token is held', () => (auth.token = undefined)],
      ['the token has no refresh token', () => (auth.token = new Token({ access_token: 'a' }))],
    ])('passes a 401 on when %s', (_, arrange) => {
      arrange();
      let failure: HttpErrorResponse | undefined;
      http.get('users/me').subscribe({ error: (error) => (failure = error) });
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      expect(failure?.status).toBe(401);
      expect(interceptor.isRefreshing).toBe(false);
    });

    it('does not wait for itself when the renewal request answers 401', () => {
      signIn();
      let outcome = 'none';
      http.get('users/me').subscribe({ next: () => (outcome = 'answer'), error: () => (outcome = 'failure') });
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      const renewal: TestRequest = httpMock.expectOne(`${base}oauth/token`);
      renewal.flush({ error: 'invalid_client' }, unauthorized);
      expect(outcome).toBe('none');
      expect(interceptor.isRefreshing).toBe(false);
      expect(page.reloads).toBe(0);
    });
  });
});
