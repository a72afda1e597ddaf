/*
 * Runs AuthService against an in-memory HTTP backend and fake storage, page, platform and Facebook
 * login, so that sign-in, renewal, logout and the activity report can be followed request by
 * request. `start` builds the service while the read of the stored token is held open, subscribes
 * to its events and then lets the read finish. A test then answers requests by hand and compares
 * the shared `events` list, the service's signals and the storage entries. Requests count as
 * handled once `open`, `match` or `sent` has taken them; whatever is still open at the end of a
 * test makes it fail.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { FacebookLoginService } from '../device/facebook-login.service';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { ACTIVITY_INTERVAL_MS, AuthService } from './auth.service';
import { backendTestProviders, base, pictureAnswer, sent, serverError } from './backend.testing';
import { Token } from './token';

/**
 * The storage format has camelCase keys, while the server answer below has snake_case ones, so the
 * two can't be swapped. This entry carries no `signInId`, which matters to the tests about other
 * tabs.
 */
const storedToken = JSON.stringify({ accessToken: 'stored-access', refreshToken: 'stored-refresh' });
const tokenAnswer = { access_token: 'new-access', refresh_token: 'new-refresh', token_type: 'bearer', expires_in: 60 };

describe('AuthService', () => {
  let httpMock: HttpTestingController;
  let storage: FakeKeyValueStorage;
  let page: FakePage;
  let platform: FakePlatform;
  let facebook: { login: ReturnType<typeof vi.fn> };
  let events: string[];

  /** Creates the service; the stored token is read after the test has started listening, unless `holdRead`. */
  function start(stored: Record<string, string> = {}, holdRead = false): AuthService {
    // The second argument holds the read open until `finishRead` is called, which leaves time to
    // subscribe or to set another token first.
    storage = new FakeKeyValueStorage(stored, true);
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: KeyValueStorageService, useValue: storage },
        { provide: PageService, useValue: page },
        { provide: PlatformService, useValue: platform },
        { provide: FacebookLoginService, useValue: facebook },
      ],
    });
    httpMock = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthService);
    // Subscribing has to come before `finishRead`, because `authorizationFinished` is raised while
    // the read completes and a later listener would miss it.
    for (const name of ['authorizationFinished', 'authenticated', 'loggedIn', 'loggedOut', 'imageLoaded'] as const) {
      auth[name].subscribe(() => events.push(name));
    }
    // With `holdRead` the test itself calls `finishRead`, after doing something that must win over
    // the stored entry. Otherwise a missing entry is reported as null.
    if (!holdRead) {
      storage.finishRead(stored['token'] ?? null);
    }
    return auth;
  }

  // Fails unless exactly one open request has this full URL, query string included. The request is
  // also taken off the open list, so a second `open` with the same path finds only a newer
  // request.
  function open(path: string) {
    return httpMock.expectOne(base + path);
  }

  // The fake clock must be in place before `start` creates the service, or its timers would run on
  // real time. The page, platform and Facebook fakes are made here and not in `start`, so a test
  // can set them up before the service exists.
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    events = [];
    page = new FakePage();
    platform = new FakePlatform('web');
    facebook = { login: vi.fn() };
  });

  // `verify` fails on any request no test step has taken, so even tests without a final check
  // prove that nothing unexpected was sent. Real timers come back first, so a failing `verify`
  // can't leave the fake clock running.
  afterEach(() => {
    vi.useRealTimers();
    httpMock.verify();
  });

  describe('at start', () => {
    // `isAuthorized` is true here although there is no token: it tells that the check at start is
    // over, not that somebody is signed in.
    it('without a stored token finishes, stops loading and sends nothing', () => {
      const auth = start();
      expect(events).toEqual(['authorizationFinished']);
      expect(auth.isAuthorized()).toBe(true);
      expect(auth.userProfileLoading()).toBe(false);
      expect(auth.token()).toBeUndefined();
      // Fires the timers now waiting, so a request put off by a timer would show up. Running all
      // timers instead would not end if one of them repeats.
      vi.runOnlyPendingTimers();
      expect(sent()).toEqual([]);
    });

    it('with a stored token finishes first, then loads the profile and reports activity', () => {
      const auth = start({ token: storedToken });
      expect(events).toEqual(['authorizationFinished']);
      expect(auth.token()?.accessToken).toBe('stored-access');
      // The first requests wait for a zero-delay timer, so listeners of `authorizationFinished`
      // run before anything is sent. The next step fires that timer.
      httpMock.expectNone(() => true);

      vi.advanceTimersByTime(0);
      const requests = httpMock.match(() => true);
      expect(requests.map((r) => `${r.request.method} ${r.request.url.replace(base, '')}`)).toEqual([
        'GET users/me',
        'POST users/update-active',
      ]);
      expect(requests[0].request.headers.get('Authorization')).toBe('Bearer stored-access');
      // An `imageCount` of 0 keeps the picture request from being sent, which would otherwise be
      // left open at the end. The activity report needs no answer, since `match` has already taken
      // it.
      requests[0].flush({ id: 5, userName: 'demo', imageCount: 0, locationId: 3, lastCheckIn: '2026-12-01T10:00:00Z' });
      expect(events).toEqual(['authorizationFinished', 'loggedIn']);
      expect(auth.userProfile()?.userName()).toBe('demo');
      expect(auth.userProfile()?.lastCheckIn()?.toISOString()).toBe('2026-12-01T10:00:00.000Z');
      expect(auth.userProfileLoading()).toBe(false);
      // Using the stored token must not rewrite its entry: the text is still the very string the
      // test put in.
      expect(storage.entries.get('token')).toBe(storedToken);
    });

    // An unreadable entry is deleted, not just skipped, and start then goes on as if there had
    // been none: loading ends and `authorizationFinished` is still raised, so nothing waits
    // forever.
    it('removes a stored entry that holds no token and finishes as signed out', () => {
      const auth = start({ token: 'not json' });
      expect(storage.entries.has('token')).toBe(false);
      expect(auth.token()).toBeUndefined();
      expect(auth.userProfileLoading()).toBe(false);
      expect(events).toEqual(['authorizationFinished']);
      vi.runOnlyPendingTimers();
      expect(sent()).toEqual([]);
    });

    it('rejects a stored token that a bearer header cannot carry', () => {
      // This is valid JSON with both fields present, so parsing alone would accept it. The space
      // and the line break in the access token are what rule it out as a header value.
      const auth = start({ token: JSON.stringify({ accessToken: 'bad token\n', refreshToken: 'r' }) });
      expect(auth.token()).toBeUndefined();
      expect(storage.entries.has('token')).toBe(false);
      vi.runOnlyPendingTimers();
      expect(sent()).toEqual([]);
    });

    // An unreadable entry is normally removed from storage. Here a newer token has been saved
    // under the same key while the read was pending, so removing it then would delete the good
    // token.
    it('never deletes a token from the address when the stored entry read late holds none', () => {
      const auth = start({}, true);
      auth.setTokenFromString(JSON.stringify(tokenAnswer));
      // Takes the three requests that follow a sign-in off the open list; their answers don't
      // matter here.
      sent();
      storage.finishRead('not json');
      expect(auth.token()?.accessToken).toBe('new-access');
      expect(JSON.parse(storage.entries.get('token')!)).toMatchObject({ accessToken: 'new-access' });
      expect(auth.isAuthorized()).toBe(true);
    });

    // Finding no usable entry normally turns `userProfileLoading` off. When a token set meanwhile
    // is already loading its profile, the flag must stay on, or `loadMissingUserProfile` would
    // take the profile for missing and ask a second time.
    it.each([
      ['no stored entry', null],
      ['an entry that holds no token', 'not json'],
    ])(
      'still loads the profile of a token from the address when the stored read finds %s: a screen asking for it meanwhile sends no second request',
      (_, stored) => {
        const auth = start({}, true);
        auth.setTokenFromString(JSON.stringify(tokenAnswer));
        expect(sent()).toEqual(['GET users/me', 'POST users/login-success', 'POST users/update-active']);
        storage.finishRead(stored);
        expect(auth.userProfileLoading()).toBe(true);
        auth.loadMissingUserProfile();
        vi.advanceTimersByTime(0);
        expect(sent()).toEqual([]);
      },
    );

    // The token set first wins over a valid stored one. The events come in reverse of the usual
    // order: `authenticated` is raised during the held read and `authorizationFinished` once it
    // completes.
    it('keeps a token set from the address before the stored one was read', () => {
      const auth = start({}, true);
      auth.setTokenFromString(JSON.stringify(tokenAnswer));
      expect(sent()).toEqual(['GET users/me', 'POST users/login-success', 'POST users/update-active']);
      storage.finishRead(storedToken);
      expect(auth.token()?.accessToken).toBe('new-access');
      expect(events).toEqual(['authenticated', 'authorizationFinished']);
      // Had the stored token started its own delayed profile load, it would be sent now.
      vi.advanceTimersByTime(0);
      expect(sent()).toEqual([]);
    });
    // `loadMissingUserProfile` sends a request only if there is a token, no profile and no load
    // under way. The test passes through three states: loading (nothing sent), failed (sent again)
    // and loaded (nothing sent).
    it('asks again for a profile that could not be loaded with the stored token, and only then', () => {
      const auth = start({ token: storedToken });
      vi.advanceTimersByTime(0);
      // Still loading: no second request.
      auth.loadMissingUserProfile();
      open('users/me').flush(null, serverError);
      // Only takes the activity report off the open list, so that the check after the test passes.
      httpMock.match(`${base}users/update-active`);
      expect(auth.userProfile()).toBeUndefined();

      auth.loadMissingUserProfile();
      expect(auth.userProfileLoading()).toBe(true);
      open('users/me').flush({ id: 5, userName: 'demo', imageCount: 0 });
      expect(auth.userProfile()?.userName()).toBe('demo');
      auth.loadMissingUserProfile();
      httpMock.expectNone(`${base}users/me`);
    });

    it('asks for no profile without a token', () => {
      const auth = start();
      auth.loadMissingUserProfile();
      expect(sent()).toEqual([]);
    });
  });

  describe('signing in', () => {
    // The login and password hold characters that have a meaning in a form body. Unescaped, `&`
    // would end the password early and `+` would be read back as a space; here `+` becomes `%2B`,
    // `&` becomes `%26` and the space becomes `+`.
    it('sends the password grant with form encoding and client authentication', () => {
      const auth = start();
      auth.localLogin('anna+test@example.com', 'a&b=c+d%e f').subscribe();
      const request = open('oauth/token');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe('grant_type=password&username=anna%2Btest%40example.com&password=a%26b%3Dc%2Bd%25e+f');
      // Decoding the body with a standard parser must give back the password exactly as typed.
      expect(new URLSearchParams(request.request.body as string).get('password')).toBe('a&b=c+d%e f');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // The token request identifies the app with Basic authentication, as there is no bearer
      // token yet. Decoded, the header is the client id and its counterpart joined by a colon.
      const basic = atob(request.request.headers.get('Authorization')!.replace('Basic ', ''));
      expect(basic).toBe(`${environment.oauthClientId}:${environment.oauthClientSecret}`);
      request.flush(tokenAnswer);
      sent();
    });

    it('raises authenticated before the profile request and loggedIn when the profile arrives', () => {
      const auth = start();
      let succeeded = false;
      auth.localLogin('demo@kovalin.app', 'secret').subscribe(() => (succeeded = true));
      // Starts at -1, so that the later 0 proves the listener ran and found no open request,
      // rather than that it was never called.
      let openAtAuthenticated = -1;
      auth.authenticated.subscribe(() => (openAtAuthenticated = httpMock.match(() => true).length));
      open('oauth/token').flush(tokenAnswer);
      expect(succeeded).toBe(true);
      expect(openAtAuthenticated).toBe(0);
      expect(events).toEqual(['authorizationFinished', 'authenticated']);

      // `loggedIn` is still missing at this point: `authenticated` means a token is held,
      // `loggedIn` that the profile has arrived too.
      const requests = httpMock.match(() => true);
      expect(requests.map((r) => r.request.url.replace(base, ''))).toEqual(['users/me', 'users/login-success', 'users/update-active']);
      expect(requests[0].request.headers.get('Authorization')).toBe('Bearer new-access');
      requests[0].flush({ id: 9, userName: 'new' });
      expect(events.at(-1)).toBe('loggedIn');
      expect(JSON.parse(storage.entries.get('token')!)).toMatchObject({ accessToken: 'new-access', refreshToken: 'new-refresh' });
      expect(auth.userProfileLoading()).toBe(false);
      // imageCount absent: the picture is still asked for.
      open('users/9/images/1').flush(...pictureAnswer());
    });

    // The error reaches the caller as the original HTTP error, so a screen can tell a wrong
    // password from another failure by status and body. Neither a token nor an event may result
    // from it.
    it('hands a failed login on with its status and body and keeps nothing', () => {
      const auth = start();
      let failure: HttpErrorResponse | undefined;
      auth.localLogin('demo@kovalin.app', 'wrong').subscribe({ error: (error: unknown) => (failure = error as HttpErrorResponse) });
      open('oauth/token').flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
      expect(failure?.status).toBe(400);
      expect(failure?.error).toEqual({ error: 'invalid_grant' });
      expect(auth.token()).toBeUndefined();
      expect(storage.entries.has('token')).toBe(false);
      expect(events).toEqual(['authorizationFinished']);
    });

    // Registration answers with the same kind of token record as a login, so no separate login
    // request follows it.
    it('registers with a JSON record and signs in with the answer', () => {
      const auth = start();
      auth.localRegister('aB3dE', 'new@kovalin.app', 'secret1').subscribe();
      const request = open('auth/signup');
      expect(request.request.body).toEqual({ name: 'aB3dE', email: 'new@kovalin.app', password: 'secret1' });
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush(tokenAnswer);
      expect(auth.token()?.accessToken).toBe('new-access');
      sent();
    });

    // On the web the sign-in goes on at another address, so the returned observable neither emits
    // nor fails. The note left on the page is the only trace of the attempt.
    it('on a web page notes the login and leaves for the backend Facebook page, storing nothing', () => {
      const auth = start();
      let reported = false;
      auth.facebookLogin().subscribe({ next: () => (reported = true), error: () => (reported = true) });
      expect(page.visited).toEqual([`${base}oauth2/authorize/facebook?redirect_uri=${environment.oauthRedirectUrl}`]);
      expect(page.webLoginNote).toBeDefined();
      expect(reported).toBe(false);
      expect(storage.entries.size).toBe(0);
    });

    it('on a phone trades the Facebook token, percent-encoded, for the app token', () => {
      // Set before `start`, so the kind is right no matter when the service reads it.
      platform.kind = 'android';
      facebook.login.mockReturnValue(of('fb&token=1'));
      const auth = start();
      let succeeded = false;
      auth.facebookLogin().subscribe(() => (succeeded = true));
      expect(facebook.login).toHaveBeenCalledWith(['public_profile', 'email']);
      // Without escaping, the `&` in the Facebook token would cut it off and start another query
      // parameter: `fb&token=1` has to travel as `fb%26token%3D1`.
      const request = open('users/exchange-token/facebook?token=fb%26token%3D1');
      expect(request.request.headers.get('Authorization')).toMatch(/^Basic /);
      request.flush(tokenAnswer);
      expect(succeeded).toBe(true);
      expect(auth.token()?.accessToken).toBe('new-access');
      sent();
    });

    // The error from the Facebook login passes straight to the caller. No request is opened in
    // this test, so the check after it also proves that no token trade was tried.
    it('on a phone hands a cancelled Facebook login on without a token', () => {
      platform.kind = 'ios';
      facebook.login.mockReturnValue(throwError(() => new Error('cancelled')));
      const auth = start();
      let failed = false;
      auth.facebookLogin().subscribe({ error: () => (failed = true) });
      expect(failed).toBe(true);
      expect(auth.token()).toBeUndefined();
    });

    // A note can be left over when somebody goes to the Facebook page and comes back without
    // signing in. Each other way of signing in must clear it, whether it succeeds or fails, but
    // only when its answer arrives: the note is still there while the request is open.
    it.each([
      ['a password login', (auth: AuthService) => auth.localLogin('demo@kovalin.app', 'secret'), 'oauth/token', true],
      ['a registration', (auth: AuthService) => auth.localRegister('aB3dE', 'new@kovalin.app', 'secret1'), 'auth/signup', true],
      ['a failed password login', (auth: AuthService) => auth.localLogin('demo@kovalin.app', 'wrong'), 'oauth/token', false],
      ['a Facebook token trade', (auth: AuthService) => auth.exchangeFacebookToken('fb'), 'users/exchange-token/facebook?token=fb', true],
    ])('drops the note of an abandoned web login once %s has ended', (_, login, path, succeeds) => {
      const auth = start();
      page.noteWebLogin();
      login(auth).subscribe({ error: () => undefined });
      expect(page.webLoginNote).toBeDefined();
      if (succeeds) {
        open(path).flush(tokenAnswer);
        // Takes the requests that follow a successful sign-in; a failed one sends none.
        httpMock.match(() => true);
      } else {
        open(path).flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
      }
      expect(page.webLoginNote).toBeUndefined();
    });

    // The text is valid JSON, so it is the missing token fields that make the call return false
    // and change nothing.
    it('ignores a text that holds no token', () => {
      const auth = start();
      expect(auth.setTokenFromString('{"unrelated":true}')).toBe(false);
      expect(auth.token()).toBeUndefined();
      expect(sent()).toEqual([]);
    });
  });

  describe('signed in', () => {
    // Reaches the signed-in state by way of a stored token, not a login, so no login-success
    // report is sent. The events of that start are cleared, so tests see only what they cause
    // themselves. With the default profile no picture is asked for; a profile with pictures leaves
    // that request open for the test.
    function signedIn(profile: Record<string, unknown> = { id: 5, userName: 'demo', imageCount: 0 }): AuthService {
      const auth = start({ token: storedToken });
      vi.advanceTimersByTime(0);
      open('users/me').flush(profile);
      httpMock.match(`${base}users/update-active`).forEach((r) => r.flush(null));
      events = [];
      return auth;
    }

    // A renewal continues the same session: raising the events again or reloading the profile
    // would make listeners treat it as a new sign-in. The caller gets the raw server answer, while
    // the service keeps the new token pair.
    it('renews without events or a profile load but reports login success and activity', () => {
      const auth = signedIn();
      let answer: unknown;
      auth.refreshToken().subscribe((value) => (answer = value));
      const request = open('oauth/token');
      expect(request.request.body).toBe('grant_type=refresh_token&refresh_token=stored-refresh');
      request.flush(tokenAnswer);
      expect(answer).toEqual(tokenAnswer);
      expect(auth.token()?.refreshToken).toBe('new-refresh');
      expect(events).toEqual([]);
      expect(sent()).toEqual(['POST users/login-success', 'POST users/update-active']);
    });

    // Only an explicit 0 stops the picture request. A missing count is treated as unknown, so the
    // picture is still asked for.
    it.each([
      ['imageCount 0', { id: 5, imageCount: 0 }, false],
      ['imageCount 2', { id: 5, imageCount: 2 }, true],
      ['no imageCount', { id: 5 }, true],
    ])('with %s asks for the picture: %s', (_, profile, asks) => {
      const auth = signedIn(profile);
      if (asks) {
        open('users/5/images/1').flush(...pictureAnswer());
        // The picture is shown through an object URL made from the answer's bytes, not through its
        // server address.
        expect(auth.userProfile()?.mainImage()).toMatch(/^blob:/);
        expect(auth.userProfile()?.mainImageLoading()).toBe(false);
        expect(events).toEqual(['imageLoaded']);
      } else {
        httpMock.expectNone(`${base}users/5/images/1`);
        expect(auth.userProfile()?.mainImage()).toBeUndefined();
      }
    });

    it('asks only once for a picture that failed, and then no longer shows it as loading', () => {
      const auth = start({ token: storedToken });
      vi.advanceTimersByTime(0);
      open('users/me').flush({ id: 'u-1' });
      open('users/u-1/images/1').flush(null, { status: 500, statusText: 'Error' });
      // A second call after the failure sends nothing; the list at the end holds the activity
      // report alone. Without this rule a missing picture could be asked for again at each call.
      auth.loadMainImage();
      expect(auth.userProfile()?.mainImageLoading()).toBe(false);
      expect(auth.userProfile()?.mainImageFailed()).toBe(true);
      expect(sent()).toEqual(['POST users/update-active']);
    });

    // A server error on the profile says nothing about the token, so the user stays signed in and
    // the load can be tried again.
    it('turns the loading flag off after a failed profile load and keeps the token', () => {
      const auth = start({ token: storedToken });
      vi.advanceTimersByTime(0);
      open('users/me').flush(null, { status: 500, statusText: 'Error' });
      expect(auth.userProfileLoading()).toBe(false);
      expect(auth.userProfile()).toBeUndefined();
      expect(auth.token()?.accessToken).toBe('stored-access');
      sent();
    });

    // `userProfileFailed` lets a screen offer a retry instead of a login form. It goes off as soon
    // as a new load starts, not only when that load succeeds, and also when the token is removed.
    it('tells a profile that could not be loaded apart from a sign-out until a load works or the token goes', () => {
      const auth = start({ token: storedToken });
      expect(auth.userProfileFailed()).toBe(false);
      vi.advanceTimersByTime(0);
      httpMock.match(`${base}users/update-active`);
      // An error event stands for a connection that broke without any HTTP answer, as opposed to
      // the 500 used further down.
      open('users/me').error(new ProgressEvent('error'));
      expect(auth.userProfileFailed()).toBe(true);

      // Asked again: loading, then the profile.
      auth.loadMissingUserProfile();
      expect(auth.userProfileFailed()).toBe(false);
      open('users/me').flush({ id: 5, userName: 'demo', imageCount: 0 });
      expect(auth.userProfileFailed()).toBe(false);
      expect(events).toContain('loggedIn');

      // Failed once more, then signed out: nothing failed is left for the signed-out state.
      auth.userProfile.set(undefined);
      // This sends a request only because the profile was cleared just before; with one in place
      // the call does nothing.
      auth.loadMissingUserProfile();
      open('users/me').flush(null, serverError);
      expect(auth.userProfileFailed()).toBe(true);
      auth.removeToken().subscribe();
      expect(auth.token()).toBeUndefined();
      expect(auth.userProfileFailed()).toBe(false);
    });

    // Signing out doesn't wait for the server: `done`, the token, the storage entry and the event
    // are all checked while the logout request is still open. Its later failure changes nothing,
    // and only a 401 would lead to a renewal.
    it.each([
      ['answers 500', serverError],
      ['gets no answer', { status: 0, statusText: 'Unknown Error' }],
    ])('signs the device out at once when the logout request %s, and renews nothing', (_, failure) => {
      const auth = signedIn();
      let done = false;
      auth.logout().subscribe(() => (done = true));
      expect(done).toBe(true);
      expect(auth.token()).toBeUndefined();
      expect(storage.entries.has('token')).toBe(false);
      expect(events).toEqual(['loggedOut']);
      open('users/logout').flush(null, failure);
      httpMock.expectNone(`${base}oauth/token`);
    });

    // After a 401 the report gets a fresh token from the old session's refresh token and is sent
    // once more. That token serves the report alone: saving it would sign the old user back in or
    // replace the next user's token.
    it('signs the device out at once and, when the access token has expired, renews it for the logout report only', () => {
      const auth = signedIn();
      auth.logout().subscribe();
      expect(auth.token()).toBeUndefined();
      expect(events).toEqual(['loggedOut']);
      // Somebody signs in before the report has gone: it still goes with the token of the session it ends.
      auth.token.set(new Token({ access_token: 'next-person', refresh_token: 'next-refresh', signInId: 'next' }));
      const report = open('users/logout');
      expect(report.request.headers.get('Authorization')).toBe('Bearer stored-access');
      report.flush(null, { status: 401, statusText: 'Unauthorized' });

      const renewal = open('oauth/token');
      expect(renewal.request.body).toBe('grant_type=refresh_token&refresh_token=stored-refresh');
      renewal.flush(tokenAnswer);
      const again = open('users/logout');
      expect(again.request.headers.get('Authorization')).toBe('Bearer new-access');
      again.flush(null);
      expect(auth.token()?.accessToken).toBe('next-person');
      // Setting the `token` signal directly doesn't write to storage, so an entry here could only
      // have come from the renewal.
      expect(storage.entries.has('token')).toBe(false);
      expect(sent()).toEqual([]);
    });

    // A renewal without an answer is tried twice in all. After the second failure the report is
    // given up, and the device stays signed out.
    it('drops the logout report when its renewal gets no answer, after asking once more', () => {
      const auth = signedIn();
      auth.logout().subscribe();
      open('users/logout').flush(null, { status: 401, statusText: 'Unauthorized' });
      open('oauth/token').error(new ProgressEvent('error'));
      open('oauth/token').error(new ProgressEvent('error'));
      expect(auth.token()).toBeUndefined();
      expect(sent()).toEqual([]);
    });

    // If the entry stayed in storage while the token was forgotten, the next start would sign the
    // user in again. So a failed removal is reported as an error, with token and events left as
    // they were.
    it('keeps the session when the stored token cannot be removed', () => {
      const auth = signedIn();
      storage.failRemove = true;
      let failed = false;
      auth.logout().subscribe({ error: () => (failed = true) });
      open('users/logout').flush(null);
      expect(failed).toBe(true);
      expect(auth.token()).toBeDefined();
      expect(events).toEqual([]);
    });

    it('logs out with the bearer token and then forgets token and profile', () => {
      const auth = signedIn();
      let done = false;
      auth.logout().subscribe(() => (done = true));
      const request = open('users/logout');
      expect(request.request.headers.get('Authorization')).toBe('Bearer stored-access');
      request.flush(null);
      expect(done).toBe(true);
      expect(auth.token()).toBeUndefined();
      expect(auth.userProfile()).toBeUndefined();
      expect(storage.entries.has('token')).toBe(false);
      expect(events).toEqual(['loggedOut']);
    });

    // The new name is only set on the profile signal; `saveProfile` reads it from there when
    // called. The picture goes out as the plain text it was given, without a data URL prefix.
    it('saves the user name held at the call and uploads a picture as bare Base64', () => {
      const auth = signedIn();
      auth.userProfile()!.userName.set('renamed');
      auth.saveProfile().subscribe();
      expect(open('users/me').request.body).toEqual({ userName: 'renamed' });
      auth.saveProfileImage(1, 'iVBORw0KGgo=').subscribe();
      const upload = open('users/me/images/1');
      expect(upload.request.body).toBe('iVBORw0KGgo=');
      expect(upload.request.headers.get('Content-Type')).toBe('application/json');
    });

    // `signInId` marks one sign-in across all the tokens it goes through. It is created at login
    // as 18 hex digits, saved with the token and carried over on renewal, as the server's answers
    // don't contain it.
    it('keeps the sign-in of a token through its renewals, and a new sign-in has a new one', () => {
      const auth = signedIn();
      auth.localLogin('ben@kovalin.app', 'secret').subscribe();
      open('oauth/token').flush(tokenAnswer);
      const signInId = auth.token()?.signInId;
      expect(signInId).toMatch(/^[0-9a-f]{18}$/);
      expect(JSON.parse(storage.entries.get('token')!)).toMatchObject({ accessToken: 'new-access', signInId });
      httpMock.match(() => true).forEach((r) => r.flush({ id: 9, userName: 'ben', imageCount: 0 }));

      auth.refreshToken().subscribe();
      open('oauth/token').flush({ access_token: 'renewed', refresh_token: 'renewed-refresh' });
      expect(auth.token()).toMatchObject({ accessToken: 'renewed', signInId });
      sent();
    });

    it("signs the one signed in out before another sign-in, and never shows the earlier profile's late answer", () => {
      const auth = signedIn();
      const changes = vi.fn();
      auth.accountChanged.subscribe(changes);
      auth.loadUserProfile();
      // Taken now, while it is the only profile request; otherwise it would still be open when the
      // new account's request is looked up by the same path.
      const annasProfile = open('users/me');
      auth.localLogin('ben@kovalin.app', 'secret').subscribe();
      open('oauth/token').flush(tokenAnswer);
      // Signing in over an existing session ends that one first, so listeners can drop the old
      // account's data before the new one appears.
      expect(events).toEqual(['loggedOut', 'authenticated']);
      expect(changes).toHaveBeenCalledTimes(2);
      // Answering a cancelled request would throw here, so the old request is still running and
      // its answer is dropped on arrival instead. Accepting it would show the first account's
      // profile under the second one's token.
      annasProfile.flush({ id: 5, userName: 'anna', imageCount: 0 });
      expect(auth.userProfile()).toBeUndefined();
      open('users/me').flush({ id: 9, userName: 'ben', imageCount: 0 });
      expect(auth.userProfile()?.userName()).toBe('ben');
      sent();
    });

    // The same guard with no new session: a late answer must neither bring back a profile nor
    // raise `loggedIn` once the token is gone.
    it('drops a profile that arrives after its user has signed out', () => {
      const auth = signedIn();
      auth.loadUserProfile();
      const late = open('users/me');
      auth.removeToken().subscribe();
      late.flush({ id: 5, userName: 'demo', imageCount: 0 });
      expect(auth.userProfile()).toBeUndefined();
      expect(events).toEqual(['loggedOut']);
    });

    describe('another tab of the browser', () => {
      // Builds an entry without a `signInId`, like the one this tab starts from. Such an entry is
      // taken as a renewal while signed in, and as a sign-in while signed out.
      const otherToken = (access: string) => JSON.stringify({ accessToken: access, refreshToken: `${access}-refresh` });

      it("follows another tab's change to another account as a sign-out and a sign-in", () => {
        const auth = signedIn();
        // The `signInId` differs from this tab's session, which makes this a change of account and
        // not a renewal. The old profile is cleared at once, before the new one has been requested
        // and answered.
        storage.changeElsewhere('token', JSON.stringify({ accessToken: 'ben', refreshToken: 'ben-refresh', signInId: 'ben-login' }));
        expect(events).toEqual(['loggedOut', 'authenticated']);
        expect(auth.userProfile()).toBeUndefined();
        const profile = open('users/me');
        expect(profile.request.headers.get('Authorization')).toBe('Bearer ben');
        profile.flush({ id: 9, userName: 'ben', imageCount: 0 });
        expect(auth.userProfile()?.userName()).toBe('ben');
      });

      it('signs this tab in when another signs in, without reporting the sign-in again', () => {
        const auth = start();
        storage.changeElsewhere('token', otherToken('tab-b'));
        expect(auth.token()?.accessToken).toBe('tab-b');
        expect(events).toEqual(['authorizationFinished', 'authenticated']);
        open('users/me').flush({ id: 5, userName: 'demo', imageCount: 0 });
        expect(events.at(-1)).toBe('loggedIn');
        // The tab that did the signing in has its own reports to send; this one only loads the
        // profile, so neither login success nor activity goes out here.
        expect(sent()).toEqual([]);
      });

      // Taking over the renewed token matters because this tab's next request would otherwise go
      // out with the old one. The profile stays, as the account hasn't changed.
      it('takes over a token another tab renewed, quietly', () => {
        const auth = signedIn();
        events = [];
        storage.changeElsewhere('token', otherToken('renewed'));
        expect(auth.token()?.accessToken).toBe('renewed');
        expect(auth.userProfile()).toBeDefined();
        expect(events).toEqual([]);
        expect(sent()).toEqual([]);
      });

      it('signs this tab out when another signs out, and ignores an entry that holds no token', () => {
        const auth = signedIn();
        events = [];
        // Null stands for an entry that was removed, which is how a sign-out in another tab shows
        // up here. Unreadable text is not a sign-out and causes no event.
        storage.changeElsewhere('token', null);
        expect(auth.token()).toBeUndefined();
        expect(auth.userProfile()).toBeUndefined();
        expect(events).toEqual(['loggedOut']);
        storage.changeElsewhere('token', 'not a token');
        expect(events).toEqual(['loggedOut']);
      });
    });
  });

  describe('the activity report', () => {
    it('sends nothing while signed out', () => {
      start();
      // Three full intervals, so a report that started late would be caught as well as one at the
      // first tick.
      vi.advanceTimersByTime(3 * ACTIVITY_INTERVAL_MS);
      expect(sent()).toEqual([]);
    });

    it('is sent every 60 seconds while signed in', () => {
      const auth = start();
      // Setting the signal directly skips the login steps, so the report sent with each sign-in
      // doesn't mix with the periodic one.
      auth.token.set(new Token(tokenAnswer));
      // One millisecond short of the interval nothing may be sent; the next millisecond brings
      // exactly one report, and another full interval brings one more.
      vi.advanceTimersByTime(ACTIVITY_INTERVAL_MS - 1);
      expect(sent()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sent()).toEqual(['POST users/update-active']);
      vi.advanceTimersByTime(ACTIVITY_INTERVAL_MS);
      expect(sent()).toEqual(['POST users/update-active']);
    });
  });
});
