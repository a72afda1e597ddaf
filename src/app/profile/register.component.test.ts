/*
 * Calls the methods of RegisterComponent directly, with fakes for AuthService, the notices and the
 * Ionic modal around it. registerEmail either reports the first failing check or sends
 * localRegister, whose success closes the modal in the role registered and whose refusal leaves it
 * open with an alert. Closing is tested from two sides: what the dialog passes to dismiss, and
 * what the canDismiss function found on the modal answers for a given role.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NEVER, of, Subject, throwError } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { screenTestProviders } from '../backend/backend.testing';
import { NoticesService } from '../ui/notices.service';
import { SCREEN_LEFT_ROLE } from '../ui/overlay-history.service';
import { RegisterComponent } from './register.component';

describe('RegisterComponent', () => {
  let dialog: RegisterComponent;
  let auth: { localRegister: ReturnType<typeof vi.fn>; facebookLogin: ReturnType<typeof vi.fn> };
  let alerts: string[][];
  // canDismiss is optional because the fake starts without it; the dialog has to set it, and the
  // last tests call it as the modal would.
  let modal: { dismiss: ReturnType<typeof vi.fn>; canDismiss?: (data?: unknown, role?: string) => Promise<boolean> };
  let confirm: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    alerts = [];
    auth = { localRegister: vi.fn(() => of(undefined)), facebookLogin: vi.fn(() => of(undefined)) };
    modal = { dismiss: vi.fn(async () => true) };
    // The user answers no by default: wherever the dialog asks before closing, it has to stay
    // open.
    confirm = vi.fn(async () => false);
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        { provide: AuthService, useValue: auth },
        {
          provide: NoticesService,
          useValue: { alert: async (header: string, message: string) => void alerts.push([header, message]), confirm },
        },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    dialog = TestBed.runInInjectionContext(() => new RegisterComponent());
  });

  afterEach(() => vi.useRealTimers());

  // Without a third argument the repeat equals the password, so the pair matches. An empty string
  // passed on purpose stays empty, since a default replaces undefined alone.
  function fill(email: string, password: string, passwordRepeat = password): void {
    dialog.email.set(email);
    dialog.password.set(password);
    dialog.passwordRepeat.set(passwordRepeat);
  }

  // A list holding one pair, so comparing it with alerts also proves that no second alert was
  // shown.
  const registerError = (key: string) => [['profile.register-error-title', key]];

  it('opens with empty fields and both flags off', () => {
    expect([dialog.email(), dialog.password(), dialog.passwordRepeat()]).toEqual(['', '', '']);
    expect([dialog.registeringEmail(), dialog.registeringFacebook()]).toEqual([false, false]);
  });

  // The order is address, length, match: the first row breaks three rules and reports the address.
  // The last row shows the length counted in UTF-16 code units: five emoji make 10, which passes
  // the minimum of 6, so the mismatch is what gets reported.
  it.each([
    ['an invalid address before a short password', 'anna@x', '123', '456', 'profile.register-error-valid-email'],
    ['a short password before a mismatch', 'anna@kovalin.app', '12345', '54321', 'profile.register-error-password-length'],
    ['a mismatch', 'anna@kovalin.app', '123456', '123457', 'profile.register-error-password-mismatch'],
    [
      'five characters of two code units each, ten units',
      'anna@kovalin.app',
      '😀😀😀😀😀',
      '😀😀😀😀😀x',
      'profile.register-error-password-mismatch',
    ],
  ])('reports only the first failing check: %s', (_, email, password, repeat, key) => {
    fill(email, password, repeat);
    dialog.registerEmail();
    expect(alerts).toEqual(registerError(key));
    expect(auth.localRegister).not.toHaveBeenCalled();
  });

  it('empties both password fields on a mismatch and keeps the address', () => {
    fill('anna@kovalin.app', 'secret1', 'secret2');
    dialog.registerEmail();
    expect([dialog.email(), dialog.password(), dialog.passwordRepeat()]).toEqual(['anna@kovalin.app', '', '']);
  });

  it('passes a password of exactly 6 characters and sends a generated five-character name', () => {
    fill('anna@kovalin.app', 'sechs6');
    dialog.registerEmail();
    expect(alerts).toEqual([]);
    expect(auth.localRegister).toHaveBeenCalledWith(expect.stringMatching(/^[A-Za-z0-9]{5}$/), 'anna@kovalin.app', 'sechs6');
    expect(dialog.registeringEmail()).toBe(false);
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: false }, 'registered');
  });

  it('keeps the register button flag on while the request runs', () => {
    // A Subject keeps the request open until the test answers, which makes the state in between
    // visible.
    const answer = new Subject<void>();
    auth.localRegister.mockReturnValue(answer);
    fill('anna@kovalin.app', 'secret1');
    dialog.registerEmail();
    expect(dialog.registeringEmail()).toBe(true);
    answer.next();
    answer.complete();
    expect(dialog.registeringEmail()).toBe(false);
  });

  // The word email_used counts as the message field of a JSON body; the same word as plain text
  // gets the generic alert.
  it.each([
    ['a JSON body with message email_used', { message: 'email_used' }, 'profile.register-email-used'],
    ['a JSON body with another message', { message: 'invalid_request' }, 'profile.register-error-generic'],
    ['a text body', 'email_used', 'profile.register-error-generic'],
    ['no body, no connection', null, 'profile.register-error-generic'],
  ])('answers a refusal with %s by its alert and keeps the fields', (_, body, key) => {
    auth.localRegister.mockReturnValue(throwError(() => new HttpErrorResponse({ status: body === null ? 0 : 400, error: body })));
    fill('anna@kovalin.app', 'secret1');
    dialog.registerEmail();
    expect(alerts).toEqual(registerError(key));
    expect(dialog.registeringEmail()).toBe(false);
    expect([dialog.email(), dialog.password(), dialog.passwordRepeat()]).toEqual(['anna@kovalin.app', 'secret1', 'secret1']);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('starts Facebook one turn later and closes when it ends, also after a failure', () => {
    // The failure still closes the dialog in the role registered, with no alert of its own.
    auth.facebookLogin.mockReturnValue(throwError(() => new Error('cancelled')));
    dialog.registerFacebook();
    expect(dialog.registeringFacebook()).toBe(true);
    expect(auth.facebookLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(dialog.registeringFacebook()).toBe(false);
    expect(alerts).toEqual([]);
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: false }, 'registered');
  });

  it('keeps its Facebook spinner while a web page is being left', () => {
    // NEVER plays a login that leads away from the page and gives no answer here, so nothing may
    // close the dialog or stop the spinner.
    auth.facebookLogin.mockReturnValue(NEVER);
    dialog.registerFacebook();
    vi.advanceTimersByTime(0);
    expect(dialog.registeringFacebook()).toBe(true);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('cancels with dismissed on', () => {
    // The fake dismiss does not consult canDismiss, so this checks the data and role alone; the
    // question before closing is tested below.
    dialog.cancel();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true }, 'cancel');
  });

  // The fields are filled through functions because this table is built before beforeEach has
  // created a dialog.
  it.each([
    ['nothing typed', () => undefined, false],
    ['an e-mail address typed', () => fill('anna@kovalin.app', '', ''), true],
    ['a password typed', () => fill('', 'secret', ''), true],
  ])('with %s, Cancel, Escape, a tap beside it and Back ask first only when something would be lost', async (_, arrange, asks) => {
    arrange();
    for (const role of ['cancel', 'backdrop', 'gesture']) {
      await expect(modal.canDismiss!(undefined, role)).resolves.toBe(!asks);
    }
    // Each of the three roles asks anew, hence 3 calls; the refusal from confirm is what makes
    // canDismiss resolve to false above.
    expect(confirm).toHaveBeenCalledTimes(asks ? 3 : 0);
    if (asks) {
      expect(confirm).toHaveBeenCalledWith('profile.register-discard-title', 'profile.register-discard');
    }
  });

  it('closes without asking once registered, or when its screen has been left', async () => {
    // With these fields the roles tested above would ask, and the refusal would give false; here
    // the role alone lets the dialog close.
    fill('anna@kovalin.app', 'secret');
    await expect(modal.canDismiss!({ dismissed: false }, 'registered')).resolves.toBe(true);
    await expect(modal.canDismiss!(undefined, SCREEN_LEFT_ROLE)).resolves.toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });
});
