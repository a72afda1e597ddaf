/*
 * Exercises the check-out button through its DOM, with HTTP answered by hand and the notices
 * replaced by a spy. The setup signs in with a check-in at location 3; `tap` sends the click, and
 * the test then answers the check-out request with a success or a server error. Afterwards
 * `verify` fails the test if a request was left that it did not expect.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AuthService } from '../backend/auth.service';
import { base, screenTestProviders, serverError, signIn, useTextTables } from '../backend/backend.testing';
import { HapticsService } from '../device/haptics.service';
import { NoticesService } from '../ui/notices.service';
import { CheckOutButtonComponent } from './check-out-button.component';

describe('CheckOutButtonComponent', () => {
  let fixture: ComponentFixture<CheckOutButtonComponent>;
  let toast: ReturnType<typeof vi.fn>;
  let httpMock: HttpTestingController;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    toast = vi.fn(async () => undefined);
    TestBed.configureTestingModule({ providers: [...screenTestProviders(), { provide: NoticesService, useValue: { toast } }] });
    useTextTables();
    httpMock = TestBed.inject(HttpTestingController);
    signIn(TestBed.inject(AuthService), { locationId: 3 });
    fixture = TestBed.createComponent(CheckOutButtonComponent);
    await fixture.whenStable();
  });

  afterEach(() => {
    fixture.destroy();
    httpMock.verify();
  });

  // The click bubbles from the `ion-button`, so it would reach a listener on the component's host
  // element if the handler did not stop it.
  function tap(): MouseEvent {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.dispatchEvent(event);
    return event;
  }

  it('checks out with one tick for a double tap, and keeps the tap from the card around it', () => {
    const tick = vi.spyOn(TestBed.inject(HapticsService), 'tick');
    const card = vi.fn();
    (fixture.nativeElement as HTMLElement).addEventListener('click', card);
    tap();
    tap();
    expect(tick).toHaveBeenCalledTimes(1);
    expect(card).not.toHaveBeenCalled();
    // The location is gone from the profile before the backend answers: the request is flushed
    // only afterwards, and `expectOne` would also fail on a second request from the second tap.
    expect(TestBed.inject(AuthService).userProfile()?.locationId()).toBeUndefined();
    httpMock.expectOne(`${base}locations/check-out`).flush(null);
    expect(toast).not.toHaveBeenCalled();
  });

  it('says so when the backend refuses, and the check-in is back', () => {
    tap();
    // The error status makes the answer fail, which runs the error callback in `tellIfRefused`.
    httpMock.expectOne(`${base}locations/check-out`).flush(null, serverError);
    expect(TestBed.inject(AuthService).userProfile()?.locationId()).toBe(3);
    expect(toast).toHaveBeenCalledExactlyOnceWith('profile.login-error-generic', 'misc.close');
  });
});
