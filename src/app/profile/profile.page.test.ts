/*
 * Calls the methods of ProfilePage directly, without rendering its template, against fakes for
 * AuthService, NoticesService and DialogService. A test chooses what an AuthService mock answers,
 * calls the page, then checks flags, fields and recorded calls. The default answers emit and
 * complete at once, so an action can be over when its method returns; NEVER or a pending alert
 * holds it open. Timers are faked, so the Facebook delay passes when a test advances the clock.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEVER, of, Subject, throwError } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { screenTestProviders } from '../backend/backend.testing';
import { FakeDialogs } from '../ui/dialog.fake';
import { DialogService } from '../ui/dialog.service';
import { NoticesService } from '../ui/notices.service';
import { ProfilePage } from './profile.page';
import { RegisterComponent } from './register.component';

describe('ProfilePage', () => {
  let screen: ProfilePage;
  let auth: Record<string, unknown>;
  let notices: { alert: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };
  let dialogs: FakeDialogs;
  /** Resolves when the alert shown has been closed. */
  let alertClosed: Promise<void>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    alertClosed = Promise.resolve();
    auth = {
      token: signal(undefined),
      loggedOut: new Subject<void>(),
      imageLoaded: new Subject<void>(),
      localLogin: vi.fn(() => of(undefined)),
      facebookLogin: vi.fn(() => of(undefined)),
      saveProfile: vi.fn(() => of(undefined)),
      logout: vi.fn(() => of(undefined)),
      loadMissingUserProfile: vi.fn(),
    };
    // alertClosed is read when the alert is called, not here, so a test can still replace it with
    // a promise that stays open.
    notices = {
      alert: vi.fn(() => alertClosed),
      toast: vi.fn(async (_message: string, _close: string, beforeShown?: () => void) => beforeShown?.()),
    };
    dialogs = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        { provide: AuthService, useValue: auth },
        { provide: NoticesService, useValue: notices },
        { provide: DialogService, useValue: dialogs },
      ],
    });
    // The constructor injects services and uses takeUntilDestroyed, which both need an injection
    // context. No lifecycle hook runs on such an instance, so tests call ionViewWillEnter
    // themselves.
    screen = TestBed.runInInjectionContext(() => new ProfilePage());
  });

  afterEach(() => vi.useRealTimers());

  function mock(name: string): ReturnType<typeof vi.fn> {
    return auth[name] as ReturnType<typeof vi.fn>;
  }

  describe('login with e-mail and password', () => {
    it.each([
      ['', 'secret'],
      ['anna@kovalin.app', ''],
    ])('does not start with e-mail %j and password %j', (email, password) => {
      screen.email.set(email);
      screen.password.set(password);
      screen.loginWithPassword();
      expect(mock('localLogin')).not.toHaveBeenCalled();
    });

    // The leading space and the ampersand would reveal any trimming or encoding on the way to
    // localLogin.
    it('sends the texts unchanged and turns its flag off after success', () => {
      screen.email.set(' anna@kovalin.app');
      screen.password.set('p&ss word');
      screen.loginWithPassword();
      expect(mock('localLogin')).toHaveBeenCalledWith(' anna@kovalin.app', 'p&ss word');
      expect(screen.loggingInPassword()).toBe(false);
      expect(notices.alert).not.toHaveBeenCalled();
    });

    it('does not start a second login while one runs', () => {
      // This login never ends, so loginTaps stays running and the second call stops at
      // canLoginWithPassword; finalize does not run, which leaves the flag on.
      mock('localLogin').mockReturnValue(NEVER);
      screen.email.set('anna@kovalin.app');
      screen.password.set('secret');
      screen.loginWithPassword();
      screen.loginWithPassword();
      expect(screen.loggingInPassword()).toBe(true);
      expect(mock('localLogin')).toHaveBeenCalledTimes(1);
    });

    // loginWithPassword compares the error field of the body, not the status: the first row
    // matches, the second holds another value, and the third has the right word as plain text
    // instead of a field.
    it.each([
      ['error invalid_grant in a JSON body', 400, { error: 'invalid_grant' }, 'profile.login-error-bad-credentials'],
      ['another error in a JSON body', 401, { error: 'invalid_client' }, 'profile.login-error-generic'],
      ['a text body', 400, 'invalid_grant', 'profile.login-error-generic'],
      ['no body, no connection', 0, null, 'profile.login-error-generic'],
    ])('answers a failure with %s by its alert', async (_, status, body, key) => {
      mock('localLogin').mockReturnValue(throwError(() => new HttpErrorResponse({ status, error: body })));
      screen.email.set('anna@kovalin.app');
      screen.password.set('wrong');
      screen.loginWithPassword();
      // Even an alert that closes at once resolves through a promise. Advancing by 0 lets that
      // promise settle, after which finalize turns the flag off.
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.loggingInPassword()).toBe(false);
      expect(notices.alert).toHaveBeenCalledWith('profile.login-error-title', key);
      expect([screen.email(), screen.password()]).toEqual(['anna@kovalin.app', 'wrong']);
    });
  });

  it.each([
    ['succeeds', of(undefined)],
    ['fails', throwError(() => new Error('cancelled'))],
  ])('starts Facebook one turn later and turns its flag off when it %s, without a message', (_, outcome) => {
    mock('facebookLogin').mockReturnValue(outcome);
    screen.loginWithFacebook();
    expect(screen.loggingInFacebook()).toBe(true);
    expect(mock('facebookLogin')).not.toHaveBeenCalled();
    // The timer fires here and the outcome follows within the same call: a success completes, a
    // failure is swallowed by catchError, and finalize runs in both cases.
    vi.advanceTimersByTime(0);
    expect(screen.loggingInFacebook()).toBe(false);
    expect(notices.alert).not.toHaveBeenCalled();
  });

  it('shows the toast after a save and turns the flag off', () => {
    screen.saveProfile();
    expect(notices.toast).toHaveBeenCalledWith('profile.saved-successfully-title', 'profile.saved-successfully-close');
    expect(screen.savingProfile()).toBe(false);
  });

  // The error skips the tap that shows the toast and lands in catchError. Unlike the login, saving
  // does not wait for its alert to close, so the flag is off at once.
  it('says so after a failed save, never the success toast, and turns the flag off', () => {
    mock('saveProfile').mockReturnValue(throwError(() => new HttpErrorResponse({ status: 500 })));
    screen.saveProfile();
    expect(screen.savingProfile()).toBe(false);
    expect(notices.toast).not.toHaveBeenCalled();
    expect(notices.alert).toHaveBeenCalledWith('profile.login-error-title', 'profile.login-error-generic');
  });

  it('sends one login for a return key pressed again and again, and shows one alert', async () => {
    let closeAlert!: () => void;
    // The executor runs at once, so closeAlert is set before the first press. Until it is called,
    // the alert counts as open.
    alertClosed = new Promise((resolve) => (closeAlert = resolve));
    mock('localLogin').mockReturnValue(throwError(() => new HttpErrorResponse({ status: 400, error: { error: 'invalid_grant' } })));
    screen.email.set('anna@kovalin.app');
    screen.password.set('wrong');
    // The first press fails and waits on its alert; the other 19 find loginTaps still running and
    // send nothing. Letting promises settle between presses would expose a guard released too
    // early.
    for (let press = 0; press < 20; press++) {
      screen.loginWithPassword();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(mock('localLogin')).toHaveBeenCalledTimes(1);
    expect(notices.alert).toHaveBeenCalledTimes(1);
    closeAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.loggingInPassword()).toBe(false);
  });

  it('asks again for a profile that could not be loaded at every visit', () => {
    screen.ionViewWillEnter();
    screen.ionViewWillEnter();
    expect(mock('loadMissingUserProfile')).toHaveBeenCalledTimes(2);
  });

  it('sends no further login once a token is held', () => {
    // Both fields are filled below, so the token is the one condition left that can stop the
    // login.
    (auth['token'] as ReturnType<typeof signal>).set({ accessToken: 'a' });
    screen.email.set('anna@kovalin.app');
    screen.password.set('secret');
    screen.loginWithPassword();
    expect(mock('localLogin')).not.toHaveBeenCalled();
  });

  it('forgets the password, not the address, when the user is signed out', () => {
    screen.email.set('anna@kovalin.app');
    screen.password.set('secret');
    (auth['loggedOut'] as Subject<void>).next();
    expect([screen.email(), screen.password()]).toEqual(['anna@kovalin.app', '']);
  });

  it.each([
    ['succeeds', of(undefined)],
    ['fails', throwError(() => new HttpErrorResponse({ status: 500 }))],
  ])('turns the logout flag off when the logout %s, without a message', (_, outcome) => {
    mock('logout').mockReturnValue(outcome);
    screen.logout();
    expect(screen.loggingOut()).toBe(false);
    expect(notices.alert).not.toHaveBeenCalled();
  });

  it('opens the registration dialog, its code fetched when it opens', async () => {
    screen.register();
    // The dynamic import settles in its own time, not on the fake clock, so the test polls until
    // FakeDialogs has recorded the component.
    await vi.waitFor(() => expect(dialogs.opened.map((dialog) => dialog.component)).toEqual([RegisterComponent]));
    expect(dialogs.opened[0].options).toEqual({ title: 'profile.register-title' });
  });
});
