/*
 * Sends requests through the app's HTTP pipeline against a mocked backend and checks what the
 * interceptor adds to them, when it renews the token and how each caller's request ends. Storage,
 * page and the lock between tabs are fakes, so that a test can play another tab, count reloads and
 * decide who holds the lock. Time is faked too, which lets the limits pass at once. A typical test
 * signs in, answers a request with 401, answers the renewal at oauth/token and then looks at the
 * repeated request. The order of these answers matters, since each flush triggers the next step
 * synchronously.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { FakeTabLock } from '../device/tab-lock.fake';
import { TabLockService } from '../device/tab-lock.service';
import { AuthInterceptor } from './auth.interceptor';
import { AuthService } from './auth.service';
import { backendTestProviders, badRequest, base, signIn as signInWith, unauthorized } from './backend.testing';
import { appFile } from './backend-request';
import { Token } from './token';

/** How a request through the pipeline ended: with its answer, its failure's status, or not at all. */
type Outcome = 'none' | 'answer' | number;

describe('AuthInterceptor', () => {
  let http: HttpClient;
  let httpMock: HttpTestingController;
  let auth: AuthService;
  let interceptor: AuthInterceptor;
  let storage: FakeKeyValueStorage;
  let page: FakePage;

  /** The pipeline with a fresh storage and page; with `lock`, the browser's lock between tabs, else none (as in a browser without it). */
  function setUp(lock?: FakeTabLock): void {
    // The group with the lock calls setUp a second time, after the outer beforeEach has already
    // created services. Without the reset, TestBed would refuse a new configuration.
    TestBed.resetTestingModule();
    storage = new FakeKeyValueStorage();
    page = new FakePage();
    // For the same token the later provider wins, so the fakes have to stay behind the shared test
    // providers.
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: KeyValueStorageService, useValue: storage },
        { provide: PageService, useValue: page },
        ...(lock ? [{ provide: TabLockService, useValue: lock }] : []),
      ],
    });
    http = TestBed.inject(HttpClient);
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    interceptor = TestBed.inject(AuthInterceptor);
  }

  beforeEach(() => {
    // The fake clock has to be in place before the services exist and requests are sent, so that
    // their timers run on it.
    vi.useFakeTimers();
    setUp();
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test when a request was sent that no expectOne or match has picked up. This also
    // catches a renewal too many in tests that do not look for one; a request that was picked up
    // but not answered passes.
    httpMock.verify();
  });

  function signIn(): void {
    signInWith(auth);
  }

  /** Sends a GET and records how it ends. */
  function get(path: string): { outcome: Outcome } {
    // The object is returned while the request is still open and changes later, so a test must
    // read `outcome` after the flush. Keeping a copy of the value would keep 'none'.
    const result: { outcome: Outcome } = { outcome: 'none' };
    http.get(path).subscribe({
      next: () => (result.outcome = 'answer'),
      // An error without a status becomes -1, which sets it apart from 0, the status of a request
      // that got no answer.
      error: (error: unknown) => (result.outcome = (error as HttpErrorResponse).status ?? -1),
    });
    return result;
  }

  /** The requests that every sign-in sends afterwards; answered so that nothing stays open. */
  function flushSignInReports(): void {
    // `match` accepts any number of requests, none included, where expectOne would fail. The
    // helper can therefore follow a renewal whether or not these reports were sent.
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

    it("keeps the addresses of the app's own files and adds the content type, but never the token: the web host must not see it", () => {
      signIn();
      // appFile() marks the request as one for the app's own files. The address then stays
      // relative, and the signed-in user's token is left out.
      http.get('./assets/i18n/en.json', appFile()).subscribe();
      const request = httpMock.expectOne('./assets/i18n/en.json');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({});
    });

    it('keeps a content type that the caller set', () => {
      http.post('users/me/images/1', 'aGVsbG8=', { headers: { 'Content-Type': 'text/plain' } }).subscribe();
      // The content type is a default only: the caller's text/plain is not overwritten by
      // application/json.
      expect(httpMock.expectOne(`${base}users/me/images/1`).request.headers.get('Content-Type')).toBe('text/plain');
    });

    it('never sends the bearer token to the token endpoint and keeps its own headers', () => {
      signIn();
      // authHttpOptions carries the Basic authorization and the form content type that the token
      // endpoint expects. A bearer token here would replace the client's own authorization.
      http.post('oauth/token', 'grant_type=password', auth.authHttpOptions).subscribe();
      const request = httpMock.expectOne(`${base}oauth/token`);
      expect(request.request.headers.get('Authorization')).toMatch(/^Basic /);
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      request.flush({});
    });

    it('replaces a caller authorization by the bearer token elsewhere', () => {
      signIn();
      // These are the same options as for the token endpoint, but on another path the Basic header
      // gives way to the bearer token. The address decides, not the header that the caller
      // brought.
      http.get('users/exchange-token/facebook?token=x', auth.authHttpOptions).subscribe();
      const request = httpMock.expectOne(`${base}users/exchange-token/facebook?token=x`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer old-access');
      request.flush({});
    });

    it.each([
      ['no token', undefined],
      ['an empty access token', new Token({ access_token: '', refresh_token: 'r' })],
    ])('adds no authorization with %s', (_, token) => {
      // Setting the signal directly leaves out the sign-in. An empty access token counts like
      // none, since a header with "Bearer " and nothing behind it would be of no use.
      auth.token.set(token);
      http.get('settings/min-app-version').subscribe();
      expect(httpMock.expectOne(`${base}settings/min-app-version`).request.headers.has('Authorization')).toBe(false);
    });

    it('passes failures other than 401 on unchanged', () => {
      signIn();
      let failure: HttpErrorResponse | undefined;
      http.get('users/me').subscribe({ error: (error: unknown) => (failure = error as HttpErrorResponse) });
      httpMock.expectOne(`${base}users/me`).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
      // A 500 reaches the caller with status and body as they came, and nothing is repeated or
      // renewed; a further request would fail the check in afterEach.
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
      // All three requests are taken before any is answered, so that all of them carry the old
      // token when their 401s arrive.
      const first = httpMock.match((r) => r.url.startsWith(`${base}locations/`));
      expect(first.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer old-access'));
      // The first 401, of locations/1, starts the renewal. Those of locations/2 and locations/3
      // find it running and wait for it.
      first.forEach((r) => r.flush(null, unauthorized));

      const renewals = httpMock.match(`${base}oauth/token`);
      expect(renewals).toHaveLength(1);
      expect(renewals[0].request.body).toBe('grant_type=refresh_token&refresh_token=old-refresh');
      expect(interceptor.isRefreshing).toBe(true);
      renewals[0].flush({ access_token: 'new-access', refresh_token: 'new-refresh' });
      expect(interceptor.isRefreshing).toBe(false);
      flushSignInReports();

      const repeats = httpMock.match((r) => r.url.startsWith(`${base}locations/`));
      // The waiters 2 and 3 are released when the new token arrives, and the starter 1 repeats
      // after them. The order is thus 2, 3, 1 and not the order of sending.
      expect(repeats.map((r) => r.request.url)).toEqual([`${base}locations/2`, `${base}locations/3`, `${base}locations/1`]);
      expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer new-access'));
      repeats.forEach((r) => r.flush({ id: r.request.url.at(-1) }));
      expect(answers).toEqual([{ id: '2' }, { id: '3' }, { id: '1' }]);
      expect(auth.token()?.refreshToken).toBe('new-refresh');
    });

    it('repeats a 401 that arrives after the renewal with the new token instead of renewing again', () => {
      signIn();
      const outcomes = ['locations/1', 'locations/2', 'locations/3', 'locations/4'].map((path) => get(path));
      // Four requests leave with the old token, but only two are refused before the renewal. The
      // other two stay open until the token has changed.
      const [first, second, third, fourth] = httpMock.match((r) => r.url.startsWith(`${base}locations/`));
      first.flush(null, unauthorized);
      second.flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();

      // The other two were sent with the old token too; their 401s come only now.
      third.flush(null, unauthorized);
      fourth.flush(null, unauthorized);
      // A 401 for a request sent with an older token says nothing about the current one. Requests
      // 3 and 4 are repeated with a2 straight away, which saves a second renewal that would use up
      // r2.
      expect(httpMock.match(`${base}oauth/token`)).toEqual([]);
      const repeats = httpMock.match((r) => r.url.startsWith(`${base}locations/`));
      // Request 2 waited and 1 started the renewal, so they come as 2, 1; then 3 and 4 follow in
      // the order of their late 401s.
      expect(repeats.map((r) => r.request.url.replace(base, ''))).toEqual(['locations/2', 'locations/1', 'locations/3', 'locations/4']);
      expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(4).fill('Bearer a2'));
      repeats.forEach((r) => r.flush({}));
      expect(outcomes.map((o) => o.outcome)).toEqual(Array(4).fill('answer'));
    });

    it('hands the caller a second 401 of a request repeated with the newer token, without a renewal', () => {
      signIn();
      const late = get('locations/1');
      const lateRequest = httpMock.expectOne(`${base}locations/1`);
      // The token changes while the request is under way. Its first 401 therefore belongs to the
      // old token and leads to a repeat with a2.
      auth.token.set(new Token({ access_token: 'a2', refresh_token: 'r2' }));
      lateRequest.flush(null, unauthorized);
      httpMock.expectOne(`${base}locations/1`).flush(null, unauthorized);
      // The repeat was sent with the current token and is refused all the same. The caller gets
      // this 401, since repeating again could go on without end.
      expect(late.outcome).toBe(401);
      expect(httpMock.match(`${base}oauth/token`)).toEqual([]);
    });

    it('starts no renewal from the reports that follow a renewal, however often the backend refuses them', () => {
      signIn();
      // Without a profile the renewal also loads users/me. That adds one more request that can
      // meet a 401 right after the token has changed.
      auth.userProfile.set(undefined);
      const starter = get('users/update-active');
      httpMock.expectOne(`${base}users/update-active`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });

      // The renewal's own profile load and reports, and the repeat, all meet 401 with the new token.
      const refused = httpMock.match(() => true);
      // Four requests are open: the profile load, the two reports and the starter's repeat, which
      // has the same path as one of the reports. Sorting makes the check independent of the order
      // in which they were sent.
      expect(refused.map((r) => `${r.request.url.replace(base, '')} ${r.request.headers.get('Authorization')}`).sort()).toEqual([
        'users/login-success Bearer a2',
        'users/me Bearer a2',
        'users/update-active Bearer a2',
        'users/update-active Bearer a2',
      ]);
      refused.forEach((r) => r.flush(null, unauthorized));
      // All four were refused with the token a2 itself. If any of them started a renewal, its
      // success would send new reports, and a backend that keeps refusing would cause an endless
      // circle.
      expect(httpMock.match(() => true)).toEqual([]);
      expect(starter.outcome).toBe(401);
      expect(auth.token()?.accessToken).toBe('a2');
    });

    it('takes the token another tab stored instead of renewing, and repeats the request with it', () => {
      signIn();
      // Storage now holds tab-b while this tab still has old-access in memory, as after a renewal
      // in another tab that this one has not noticed.
      storage.entries.set('token', JSON.stringify(new Token({ access_token: 'tab-b', refresh_token: 'rb' })));
      const request = get('locations/1');
      httpMock.expectOne(`${base}locations/1`).flush(null, unauthorized);
      // Storage is read before a renewal is sent. The stored token differs from the refused one,
      // so it is taken over, and the refresh token rb is not spent.
      expect(httpMock.match(`${base}oauth/token`)).toEqual([]);
      const repeat = httpMock.expectOne(`${base}locations/1`);
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer tab-b');
      repeat.flush({});
      expect(request.outcome).toBe('answer');
      expect(auth.token()?.refreshToken).toBe('rb');
      expect(interceptor.isRefreshing).toBe(false);
    });

    it('uses the token that another tab stored when the renewal is refused, and stays signed in', () => {
      signIn();
      // Storage and memory hold the same token at first, so there is nothing newer to take over
      // and the renewal is really sent.
      storage.entries.set('token', JSON.stringify(auth.token()));
      const starter = get('users/me');
      const waiter = get('locations/1');
      httpMock.match((r) => r.url !== `${base}oauth/token`).forEach((r) => r.flush(null, unauthorized));
      const renewal = httpMock.expectOne(`${base}oauth/token`);
      // The other tab renewed with the same refresh token a moment earlier.
      storage.entries.set('token', JSON.stringify(new Token({ access_token: 'tab-b', refresh_token: 'rb' })));
      // The refresh token was already used by the other tab, hence the 400. Before signing out,
      // storage is read again; it now holds tab-b, and both the starter and the waiter are
      // repeated with it.
      renewal.flush({ error: 'invalid_grant' }, badRequest);

      const repeats = httpMock.match((r) => r.url !== `${base}oauth/token`);
      expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual(['Bearer tab-b', 'Bearer tab-b']);
      repeats.forEach((r) => r.flush({}));
      expect([starter.outcome, waiter.outcome]).toEqual(['answer', 'answer']);
      expect(storage.entries.has('token')).toBe(true);
      expect(page.reloads).toBe(0);
    });

    it('waits briefly for another tab that renewed first but has not stored yet; signs out when none does', () => {
      signIn();
      // The stored token is still the one that will be refused, so the read after the refusal
      // finds nothing newer yet.
      storage.entries.set('token', JSON.stringify(auth.token()));
      const saved = get('locations/1');
      httpMock.expectOne(`${base}locations/1`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ error: 'invalid_grant' }, badRequest);
      expect(page.reloads).toBe(0);
      // Reports the change as another tab's write would. The request that was held back is
      // repeated with tab-b, without the clock having moved.
      storage.changeElsewhere('token', JSON.stringify(new Token({ access_token: 'tab-b', refresh_token: 'rb' })));
      httpMock.expectOne(`${base}locations/1`).flush({});
      expect(saved.outcome).toBe('answer');

      const lost = get('locations/2');
      // From here memory and storage hold the same token again, and no other tab will store a
      // newer one.
      auth.token.set(new Token({ access_token: 'tab-b', refresh_token: 'rb' }));
      httpMock.expectOne(`${base}locations/2`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ error: 'invalid_grant' }, badRequest);
      // The wait for another tab is over after 1.5 seconds at the latest. Then the caller gets the
      // renewal's 400, the token is removed and the page reloads once.
      vi.advanceTimersByTime(1_500);
      expect(lost.outcome).toBe(400);
      expect(storage.entries.has('token')).toBe(false);
      expect(page.reloads).toBe(1);
    });

    it('signs out and restarts the app once when the renewal is refused with 400; starter and waiter get the failure', () => {
      signIn();
      const loggedOut = vi.fn();
      auth.loggedOut.subscribe(loggedOut);
      // The entry holds no token to take over, so it cannot stand in for the renewal. It is there
      // to show that signing out removes it.
      storage.entries.set('token', '{}');
      const starter = get('users/me');
      const waiter = get('locations/1');
      httpMock.match((r) => r.url !== `${base}oauth/token`).forEach((r) => r.flush(null, unauthorized));
      httpMock.expectOne(`${base}oauth/token`).flush({ error: 'invalid_grant' }, badRequest);

      // Both callers get the renewal's 400 and not their own 401.
      expect([starter.outcome, waiter.outcome]).toEqual([400, 400]);
      expect(storage.entries.has('token')).toBe(false);
      expect(auth.token()).toBeUndefined();
      // Two requests failed with the one renewal, yet the sign-out is announced once and the page
      // reloads once. Handling the refusal per request would do both twice.
      expect(loggedOut).toHaveBeenCalledTimes(1);
      expect(page.reloads).toBe(1);
      expect(interceptor.isRefreshing).toBe(false);
    });

    it('hands a 400 of the repeated request to its caller and keeps the user signed in', () => {
      signIn();
      const starter = get('users/me');
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      // This 400 answers the repeated request and not the renewal. A refused renewal ends the
      // session, while a 400 from an ordinary path is the caller's own matter, for instance a
      // wrong input.
      httpMock.expectOne(`${base}users/me`).flush({ message: 'invalid' }, badRequest);

      expect(starter.outcome).toBe(400);
      expect(auth.token()?.accessToken).toBe('a2');
      expect(page.reloads).toBe(0);
    });

    it.each([
      ['the repeat fails', 503],
      ['the repeat meets another 401', 401],
    ])('gives the starter the failure when %s', (_, status) => {
      signIn();
      const starter = get('users/me');
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      // The renewal has succeeded by now, so whatever the repeat brings goes to the starter, a
      // second 401 included. Neither status reloads the page.
      httpMock.expectOne(`${base}users/me`).flush(null, { status, statusText: 'Failed' });
      expect(starter.outcome).toBe(status);
      expect(page.reloads).toBe(0);
    });

    it('runs the renewal to its end when the request that started it is cancelled', () => {
      signIn();
      const starter = http.get('locations/1').subscribe();
      const waiter = get('locations/2');
      httpMock.match((r) => r.url.startsWith(`${base}locations/`)).forEach((r) => r.flush(null, unauthorized));
      const renewal = httpMock.expectOne(`${base}oauth/token`);
      // The starter leaves, for instance because its screen was closed, while the waiter still
      // depends on the renewal. If the renewal belonged to the starter's subscription, it would be
      // cancelled here and the waiter would never end.
      starter.unsubscribe();
      expect(renewal.cancelled).toBe(false);

      renewal.flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      expect(interceptor.isRefreshing).toBe(false);
      httpMock.expectOne(`${base}locations/2`).flush({});
      expect(waiter.outcome).toBe('answer');
      // The waiter's request is repeated, but the cancelled one is not sent again: nobody listens
      // for its answer.
      expect(httpMock.match(`${base}locations/1`)).toEqual([]);

      // A later 401 renews again rather than waiting for a renewal that is over.
      const later = get('locations/3');
      httpMock.expectOne(`${base}locations/3`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a3', refresh_token: 'r3' });
      flushSignInReports();
      const repeat = httpMock.expectOne(`${base}locations/3`);
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer a3');
      repeat.flush({});
      expect(later.outcome).toBe('answer');
    });

    it('ends the session when a token without refresh token meets a 401, and passes the 401 on', () => {
      // With an empty refresh token there is nothing to renew with. The 401 itself ends the
      // session: no call to oauth/token, the token is dropped and the page reloads.
      signInWith(auth, {}, { access_token: 'only-access', refresh_token: '' });
      const request = get('users/me');
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      expect(request.outcome).toBe(401);
      expect(httpMock.match(`${base}oauth/token`)).toEqual([]);
      expect(auth.token()).toBeUndefined();
      expect(page.reloads).toBe(1);
    });

    it('reloads even when removing the stored token fails', () => {
      signIn();
      // Makes the removal from storage fail. The reload must not depend on it, or the app would
      // stay open with a session that has ended.
      storage.failRemove = true;
      http.get('users/me').subscribe();
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({}, { status: 400, statusText: 'Bad Request' });
      expect(page.reloads).toBe(1);
    });

    it('ends a renewal that fails otherwise: starter and waiters get the failure, the token stays, later 401s renew again', () => {
      signIn();
      const starter = get('locations/1');
      const waiter = get('locations/2');
      httpMock.match((r) => r.url.startsWith(`${base}locations/`)).forEach((r) => r.flush(null, unauthorized));
      // A 503 says nothing about the refresh token, unlike a 400. The token is kept, both callers
      // get the 503, and the page does not reload.
      httpMock.expectOne(`${base}oauth/token`).flush(null, { status: 503, statusText: 'Unavailable' });

      expect(interceptor.isRefreshing).toBe(false);
      expect([starter.outcome, waiter.outcome]).toEqual([503, 503]);
      expect(auth.token()?.accessToken).toBe('old-access');
      expect(page.reloads).toBe(0);

      http.get('locations/3').subscribe();
      httpMock.expectOne(`${base}locations/3`).flush(null, unauthorized);
      // Finding this request is the check itself: the failed renewal has left no state behind that
      // blocks the next one. It needs no answer here.
      httpMock.expectOne(`${base}oauth/token`);
    });

    it('hands a waiter its own second 401 without renewing again', () => {
      signIn();
      let waiter: HttpErrorResponse | undefined;
      http.get('locations/1').subscribe();
      http.get('locations/2').subscribe({ error: (error: unknown) => (waiter = error as HttpErrorResponse) });
      httpMock.match((r) => r.url.startsWith(`${base}locations/`)).forEach((r) => r.flush(null, unauthorized));
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      // The waiter is refused again with the fresh token a2. A second renewal would show up as an
      // unexpected open request in afterEach, so the test fails if one is sent.
      httpMock.expectOne(`${base}locations/2`).flush(null, unauthorized);
      httpMock.expectOne(`${base}locations/1`).flush({});
      expect(waiter?.status).toBe(401);
    });

    it.each([
      ['no token is held', () => auth.token.set(undefined)],
      ['an app-local file answers it', () => signIn()],
    ])('passes a 401 on without renewing when %s', (_, arrange) => {
      arrange();
      // Tells the two cases apart by what `arrange` did: only the one with the app's own file
      // signs in. Without a token the path is the backend's users/me.
      const appOwn = auth.token() !== undefined;
      const path = appOwn ? './assets/i18n/de.json' : 'users/me';
      const result: { outcome: Outcome } = { outcome: 'none' };
      http.get(path, appOwn ? appFile() : {}).subscribe({
        next: () => (result.outcome = 'answer'),
        error: (error: unknown) => (result.outcome = (error as HttpErrorResponse).status),
      });
      const request = result;
      // The backend path gets the base address in front and the file path starts with "./", so
      // comparing the end without "./" fits both.
      httpMock.expectOne((r) => r.url.endsWith(path.replace('./', ''))).flush(null, unauthorized);
      expect(request.outcome).toBe(401);
      expect(interceptor.isRefreshing).toBe(false);
      expect(page.reloads).toBe(0);
    });

    it('does not wait for itself when the renewal request answers 401', () => {
      signIn();
      const request = get('users/me');
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      const renewal: TestRequest = httpMock.expectOne(`${base}oauth/token`);
      // The renewal passes through the same interceptor. If its 401 were treated like others, it
      // would wait for the renewal that is running, which is itself, and nothing would ever end.
      renewal.flush({ error: 'invalid_client' }, unauthorized);
      expect(request.outcome).toBe(401);
      expect(interceptor.isRefreshing).toBe(false);
      // A 401 for the renewal is passed on without a reload; only the 400 is taken as a refusal of
      // the refresh token.
      expect(page.reloads).toBe(0);
    });
  });

  describe('giving up on a request without answer', () => {
    const limit = environment.requestTimeoutMs;

    it('fails a request without answer after the limit as one that got none, and cancels it', () => {
      const request = get('locations/1');
      const sentRequest = httpMock.expectOne(`${base}locations/1`);
      // One millisecond before the limit the request is still open; the next one ends it. The
      // caller sees status 0, the same as when the network gave no answer, and needs no case of
      // its own for the limit.
      vi.advanceTimersByTime(limit - 1);
      expect(request.outcome).toBe('none');
      vi.advanceTimersByTime(1);
      expect(request.outcome).toBe(0);
      expect(sentRequest.cancelled).toBe(true);
    });

    it('lets an answer that comes just in time through', () => {
      const request = get('locations/1');
      vi.advanceTimersByTime(limit - 1);
      httpMock.expectOne(`${base}locations/1`).flush({});
      // Letting the whole limit pass after the answer shows that the timer has been stopped and
      // does not turn the success into a failure afterwards.
      vi.advanceTimersByTime(limit);
      expect(request.outcome).toBe('answer');
    });

    it('asks once more for a renewal without answer; without a second one it ends for starter and waiters, keeps the token, and renews again later', () => {
      signIn();
      const starter = get('users/me');
      const waiter = get('locations/1');
      httpMock.match((r) => r.url !== `${base}oauth/token`).forEach((r) => r.flush(null, unauthorized));
      const renewal = httpMock.expectOne(`${base}oauth/token`);
      // The first limit ends only this attempt. Starter and waiter stay at 'none', because a
      // second attempt follows at once.
      vi.advanceTimersByTime(limit);
      expect(renewal.cancelled).toBe(true);
      expect([starter.outcome, waiter.outcome]).toEqual(['none', 'none']);
      const again = httpMock.expectOne(`${base}oauth/token`);
      // The second attempt sends the same refresh token, since no answer brought a newer one.
      expect(again.request.body).toBe('grant_type=refresh_token&refresh_token=old-refresh');
      vi.advanceTimersByTime(limit);
      expect(again.cancelled).toBe(true);
      // After two limits without answer both callers fail with 0. That counts as a bad connection
      // and not as a refusal, so the token stays and no reload follows.
      expect([starter.outcome, waiter.outcome]).toEqual([0, 0]);
      expect(interceptor.isRefreshing).toBe(false);
      expect(auth.token()?.refreshToken).toBe('old-refresh');
      expect(page.reloads).toBe(0);

      // Once the backend answers again, a new 401 starts a renewal as usual, with the refresh
      // token that was kept.
      const later = get('users/me');
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      httpMock.expectOne(`${base}users/me`).flush({});
      expect(later.outcome).toBe('answer');
    });

    it.each([
      ['its answer was lost on the way', (renewal: TestRequest) => renewal.error(new ProgressEvent('error'))],
      ['no answer came in time', () => vi.advanceTimersByTime(limit)],
    ])('takes the answer of a renewal asked for once more, with the same refresh token, when %s', (_, loseAnswer) => {
      signIn();
      const starter = get('users/me');
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      // The first case fails the request with a network error; the second ignores its argument and
      // lets the time limit pass. Both have to lead to the same second attempt.
      loseAnswer(httpMock.expectOne(`${base}oauth/token`));
      const again = httpMock.expectOne(`${base}oauth/token`);
      expect(again.request.body).toBe('grant_type=refresh_token&refresh_token=old-refresh');
      again.flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      const repeat = httpMock.expectOne(`${base}users/me`);
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer a2');
      repeat.flush({});
      expect(starter.outcome).toBe('answer');
      expect(page.reloads).toBe(0);
    });

    it('gives up on a repeated request without answer', () => {
      signIn();
      const starter = get('users/me');
      httpMock.expectOne(`${base}users/me`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      flushSignInReports();
      const repeat = httpMock.expectOne(`${base}users/me`);
      // The limit holds for the repeat as well, counted from its own start. The renewed token a2
      // stays, since only the repeat went without answer.
      vi.advanceTimersByTime(limit);
      expect(repeat.cancelled).toBe(true);
      expect(starter.outcome).toBe(0);
      expect(auth.token()?.accessToken).toBe('a2');
    });
  });
  describe('a change of account', () => {
    it("never sends a request of one sign-in again with the next one's token, and renews nothing for it", () => {
      signInWith(auth, {}, { access_token: 'anna-access', refresh_token: 'anna-refresh' });
      // Marks the token with the sign-in it belongs to. Requests sent from now on can be told from
      // those of another sign-in.
      auth.token.set(auth.token()!.ofSignIn('anna'));
      const annas = get('locations/1/wall-posts');
      const sent = httpMock.expectOne(`${base}locations/1/wall-posts`);
      // Another user signs in while Anna's request is still open. The signInId differs, so this
      // token is not a renewed version of hers, although it is newer.
      auth.token.set(new Token({ access_token: 'ben-access', refresh_token: 'ben-refresh', signInId: 'ben' }));
      sent.flush(null, unauthorized);
      // A repeat would ask for Anna's data, or write in her name, with Ben's token. Her caller
      // gets the 401 instead, and Ben's token is not renewed on account of it.
      expect(annas.outcome).toBe(401);
      expect(httpMock.match(() => true)).toEqual([]);
    });

    it('takes no renewal whose answer comes after the user has signed out', () => {
      signIn();
      storage.entries.set('token', JSON.stringify(auth.token()));
      const request = get('locations/1');
      httpMock.expectOne(`${base}locations/1`).flush(null, unauthorized);
      const renewal = httpMock.expectOne(`${base}oauth/token`);
      // The user signs out while the renewal is under way. Its answer is a success, but it belongs
      // to a session that no longer exists.
      auth.removeToken().subscribe();
      renewal.flush({ access_token: 'a2', refresh_token: 'r2' });
      // The caller gets its original 401. Taking a2 would sign the user in again without being
      // asked, so neither memory nor storage may hold a token afterwards.
      expect(request.outcome).toBe(401);
      expect(auth.token()).toBeUndefined();
      expect(storage.entries.has('token')).toBe(false);
      expect(httpMock.match(() => true)).toEqual([]);
    });
  });

  describe("with the browser's lock between tabs", () => {
    let lock: FakeTabLock;

    beforeEach(() => {
      lock = new FakeTabLock();
      // Replaces the services that the outer beforeEach made without a lock. Signing in has to
      // come after this, because `auth` and `storage` are new objects now.
      setUp(lock);
      signIn();
      // Storage and memory agree at the start of each test, so a renewal is left out only when the
      // test itself stores something else.
      storage.entries.set('token', JSON.stringify(auth.token()));
    });

    const otherTabsToken = () => JSON.stringify(new Token({ access_token: 'tab-b', refresh_token: 'rb' }));

    it('shares one renewal in the lock among a burst of 401s', () => {
      const outcomes = Array.from({ length: 5 }, (_, i) => get(`locations/${i + 1}`));
      httpMock.match((r) => r.url.startsWith(`${base}locations/`)).forEach((r) => r.flush(null, unauthorized));
      // Five 401s ask for the lock once: the requests of one tab share its renewal and do not
      // queue up behind each other.
      expect(lock.requests).toBe(1);
      httpMock.expectOne(`${base}oauth/token`).flush({ access_token: 'a2', refresh_token: 'r2' });
      // The new token is already in storage when the renewal's answer has been handled. A tab that
      // gets the lock next can find it there.
      expect(storage.entries.get('token')).toContain('"a2"');
      flushSignInReports();
      const repeats = httpMock.match((r) => r.url.startsWith(`${base}locations/`));
      expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(5).fill('Bearer a2'));
      repeats.forEach((r) => r.flush({}));
      expect(outcomes.map((o) => o.outcome)).toEqual(Array(5).fill('answer'));
    });

    it('waits for the tab holding the lock however long it takes, then uses the token it stored without renewing', () => {
      lock.holdElsewhere();
      const request = get('locations/1');
      httpMock.expectOne(`${base}locations/1`).flush(null, unauthorized);
      // Ten seconds go well beyond the 1.5 seconds that a tab without the lock waits for another
      // one. With the lock the wait ends when it is released, not after a set time.
      vi.advanceTimersByTime(10_000);
      expect(httpMock.match(() => true)).toEqual([]);
      expect(interceptor.isRefreshing).toBe(true);

      // The other tab's renewal is answered; it stores the token, then lets go of the lock.
      storage.changeElsewhere('token', otherTabsToken());
      // The order counts: the token is stored before the lock is free. Released first, the lock
      // would let this tab read the old token and renew with a refresh token that was already
      // used.
      lock.releaseElsewhere();
      expect(httpMock.match(`${base}oauth/token`)).toEqual([]);
      const repeat = httpMock.expectOne(`${base}locations/1`);
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer tab-b');
      repeat.flush({});
      expect(request.outcome).toBe('answer');
      // The token taken over stays in storage as the other tab wrote it.
      expect(storage.entries.get('token')).toBe(otherTabsToken());
      expect(page.reloads).toBe(0);
    });

    it('reads the stored token again inside the lock and takes a newer one without a renewal', () => {
      lock.holdElsewhere();
      const request = get('locations/1');
      httpMock.expectOne(`${base}locations/1`).flush(null, unauthorized);
      // Written without this tab hearing of it, as a phone's storage or a lost event would.
      storage.entries.set('token', otherTabsToken());
      // When this tab gets the lock, it reads storage and does not rely on having been told of a
      // change. It finds tab-b in place of its refused token and has no need to renew.
      lock.releaseElsewhere();
      expect(httpMock.match(`${base}oauth/token`)).toEqual([]);
      httpMock.expectOne(`${base}locations/1`).flush({});
      expect(request.outcome).toBe('answer');
      expect(auth.token()?.accessToken).toBe('tab-b');
    });

    it('never removes the token when its refused renewal finds a newer one stored: only the refused token ends the session', () => {
      const request = get('locations/1');
      httpMock.expectOne(`${base}locations/1`).flush(null, unauthorized);
      const renewal = httpMock.expectOne(`${base}oauth/token`);
      // The newer token is written after the renewal was sent and before it is refused, so only a
      // read after the refusal can find it.
      storage.entries.set('token', otherTabsToken());
      renewal.flush({ error: 'invalid_grant' }, badRequest);
      httpMock.expectOne(`${base}locations/1`).flush({});
      expect(request.outcome).toBe('answer');
      // Removing whatever is stored would sign the other tab out as well. The stored token is
      // compared with the refused one first and is left alone when they differ.
      expect(storage.entries.get('token')).toBe(otherTabsToken());
      expect(page.reloads).toBe(0);
    });

    it('signs out at once, while it holds the lock, when the refused token is still the stored one', () => {
      let removedInLock: boolean | undefined;
      // The original method is kept, bound to its object, so that the replacement can note whether
      // the lock is held and still remove the entry.
      const remove = storage.remove.bind(storage);
      storage.remove = (key: string) => {
        removedInLock = lock.heldHere;
        return remove(key);
      };
      const request = get('locations/1');
      httpMock.expectOne(`${base}locations/1`).flush(null, unauthorized);
      httpMock.expectOne(`${base}oauth/token`).flush({ error: 'invalid_grant' }, badRequest);
      // The clock is not moved here, so the sign-out does not wait for another tab as it does
      // without the lock. A tab that renews holds the lock, so no newer token can be on its way
      // while this one has it.
      expect(request.outcome).toBe(400);
      // Removing the token after letting go of the lock could hit one that the next tab has just
      // stored.
      expect(removedInLock).toBe(true);
      expect(storage.entries.has('token')).toBe(false);
      expect(page.reloads).toBe(1);
      expect(interceptor.isRefreshing).toBe(false);
    });
  });
});
