/*
 * Checks the browser branch of the position service against a replaced navigator.geolocation. Each
 * test installs its own facility, subscribes and looks at what was delivered or failed. The
 * service reaches the same navigator through the injected document, so the original property must
 * be put back after each test.
 */
import { TestBed } from '@angular/core/testing';

import { FakePlatform } from './platform.fake';
import { PlatformService } from './platform.service';
import { isPositionError, Position, UNSUPPORTED_BROWSER } from './position';
import { POSITION_OPTIONS, PositionService } from './position.service';

describe('PositionService on a web page', () => {
  let original: PropertyDescriptor | undefined;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: new FakePlatform('web') }] });
    // Undefined when navigator has no such property of its own, be it inherited or absent; the
    // clean-up then deletes the test's property instead of restoring one.
    original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  });

  afterEach(() => {
    if (original) {
      Object.defineProperty(navigator, 'geolocation', original);
    } else {
      delete (navigator as unknown as Record<string, unknown>)['geolocation'];
    }
  });

  // Installs a facility whose answer runs synchronously inside the request, so tests can assert
  // right after subscribing. The property must be configurable, or the clean-up could neither
  // redefine nor delete it.
  function facility(answer: (success: PositionCallback, failure: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn((success: PositionCallback, failure: PositionErrorCallback, _options?: PositionOptions) =>
      answer(success, failure),
    );
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
    return getCurrentPosition;
  }

  it('asks once, with a 10-second limit and no earlier fix, and delivers one position', () => {
    const ask = facility((success) => success({ coords: { latitude: 47.1, longitude: 9.5, accuracy: 12 } } as GeolocationPosition));
    const delivered: Position[] = [];
    let ended = false;
    TestBed.inject(PositionService)
      .getPosition()
      .subscribe({ next: (p) => delivered.push(p), complete: () => (ended = true) });
    expect(ask).toHaveBeenCalledTimes(1);
    // The options are the third argument of the first call. Written out as numbers, they catch a
    // change to the shared constant.
    expect(ask.mock.calls[0][2]).toEqual({ timeout: 10000, maximumAge: 0, enableHighAccuracy: false });
    expect(POSITION_OPTIONS.timeout).toBe(10_000);
    expect(delivered).toEqual([Object.assign(new Position(), { lat: 47.1, lng: 9.5, accuracy: 12 })]);
    expect(ended).toBe(true);
  });

  it.each([
    ['refused', 1],
    ['unavailable', 2],
    ['timed out', 3],
  ])('hands on the facility error when the fix is %s', (_, code) => {
    const error = { code, message: 'no fix', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    facility((__, failure) => failure(error as GeolocationPositionError));
    let failure: unknown;
    TestBed.inject(PositionService)
      .getPosition()
      .subscribe({ error: (e: unknown) => (failure = e) });
    // The very same object must arrive, not a copy: on a web page the service passes the browser's
    // error through, while plugin errors are translated first.
    expect(failure).toBe(error);
    expect(isPositionError(failure)).toBe(true);
  });

  it('fails with "Unsupported Browser" when there is no position facility', () => {
    // A property of its own with the value undefined also hides a facility that navigator would
    // inherit.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    let failure: unknown;
    TestBed.inject(PositionService)
      .getPosition()
      .subscribe({ error: (e: unknown) => (failure = e) });
    expect(failure).toBe(UNSUPPORTED_BROWSER);
    expect(isPositionError(failure)).toBe(false);
  });

  it('starts a fix of its own for every call', () => {
    // This facility never answers, so the first request is still pending when the second starts; a
    // shared or reused fix would give one call instead of two.
    const ask = facility(() => undefined);
    const positions = TestBed.inject(PositionService);
    positions.getPosition().subscribe();
    positions.getPosition().subscribe();
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
