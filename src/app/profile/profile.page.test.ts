import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { NEVER, Subject, of, throwError } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { NoticesService } from '../shell/notices.service';
import { ProfilePage } from './profile.page';
import { RegisterComponent } from './register.component';

describe('ProfilePage', () => {
  let screen: ProfilePage;
  let auth: Record<string, ReturnType<typeof vi.fn> | Subject<void>>;
  let notices: { alert: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    auth = {
      imageLoaded: new Subject<void>(),
      localLogin: vi.fn(() => of(undefined)),
      facebookLogin: vi.fn(() => of(undefined)),
      saveProfile: vi.fn(() => of(undefined)),
      logout: vi.fn(() => of(undefined)),
    };
    notices = {
      alert: vi.fn(async () => undefined),
      toast: vi.fn(async (_message: string, _close: string, beforeShown?: () => void) => beforeShown?.()),
    };
    modals = { create: vi.fn(async () => ({ present: vi.fn() })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: NoticesService, useValue: notices },
        { provide: ModalController, useValue: modals },
        { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      ],
    });
    screen = TestBed.runInInjectionContext(() => new ProfilePage());
  });

  afterEach(() => vi.useRealTimers());

  describe('login with e-mail and password', () => {
    it.each([
      ['', 'secret'],
      ['anna@kovalin.app', ''],
    ])('does not start with e-mail %j and password %j', (email, password) => {
      screen.email = email;
      screen.password = password;
      screen.loginWithPassword();
      expect(auth['localLogin']).not.toHaveBeenCalled();
    });

    it('sends the texts unchanged and turns its flag off after success', () => {
      screen.email = ' anna@kovalin.app';
      screen.password = 'p&ss word';
      screen.loginWithPassword();
      expect(auth['localLogin']).toHaveBeenCalledWith(' anna@kovalin.app', 'p&ss word');
      expect(screen.loggingInPassword).toBe(false);
      expect(notices.alert).not.toHaveBeenCalled();
    });

    it('does not start a second login while one runs', () => {
      (auth['localLogin'] as ReturnType<typeof vi.fn>).mockReturnValue(NEVER);
      screen.email = 'anna@kovalin.app';
      screen.password = 'secret';
      screen.loginWithPassword();
      screen.loginWithPassword();
      expect(screen.loggingInPassword).toBe(true);
      expect(auth['localLogin']).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['error invalid_grant in a JSON body', 400, { error: 'invalid_grant' }, 'profile.login-error-bad-credentials'],
      ['another error in a JSON body', 401, { error: 'invalid_client' }, 'profile.login-error-generic'],
      ['a text body', 400, 'invalid_grant', 'profile.login-error-generic'],
      ['no body, no connection', 0, null, 'profile.login-error-generic'],
    ])('answers a failure with %s by its alert', (_, status, body, key) => {
      (auth['localLogin'] as ReturnType<typeof vi.fn>).mockReturnValue(throwError(() => new HttpErrorResponse({ status, error: body })));
      screen.email = 'anna@kovalin.app';
      screen.password = 'wrong';
      screen.loginWithPassword();
      expect(screen.loggingInPassword).toBe(false);
      expect(notices.alert).toHaveBeenCalledWith('profile.login-error-title', key);
      expect([screen.email, screen.password]).toEqual(['anna@kovalin.app', 'wrong']);
    });
  });

  it.each([
    ['succeeds', of(undefined)],
    ['fails', throwError(() => new Error('cancelled'))],
  ])('starts Facebook one turn later and turns its flag off when it %s, without a message', (_, outcome) => {
    (auth['facebookLogin'] as ReturnType<typeof vi.fn>).mockReturnValue(outcome);
    screen.loginWithFacebook();
    expect(screen.loggingInFacebook).toBe(true);
    expect(auth['facebookLogin']).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(screen.loggingInFacebook).toBe(false);
    expect(notices.alert).not.toHaveBeenCalled();
  });

  it('shows the toast after a save and turns the flag off with it', () => {
    screen.saveProfile();
    expect(notices.toast).toHaveBeenCalledWith('profile.saved-successfully-title', 'profile.saved-successfully-close', expect.any(Function));
    expect(screen.savingProfile).toBe(false);
  });

  it('shows nothing after a failed save and turns the flag off', () => {
    (auth['saveProfile'] as ReturnType<typeof vi.fn>).mockReturnValue(throwError(() => new HttpErrorResponse({ status: 500 })));
    screen.saveProfile();
    expect(screen.savingProfile).toBe(false);
    expect(notices.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', of(undefined)],
    ['fails', throwError(() => new HttpErrorResponse({ status: 500 }))],
  ])('turns the logout flag off when the logout %s, without a message', (_, outcome) => {
    (auth['logout'] as ReturnType<typeof vi.fn>).mockReturnValue(outcome);
    screen.logout();
    expect(screen.loggingOut).toBe(false);
    expect(notices.alert).not.toHaveBeenCalled();
  });

  it('opens the registration dialog', async () => {
    screen.register();
    await vi.advanceTimersByTimeAsync(0);
    expect(modals.create).toHaveBeenCalledWith({ component: RegisterComponent });
  });
});
