/*
 * Checks when the service worker gets registered and when it does not, against a fake window,
 * platform and application. A test calls `start`, which sets up the providers and calls the
 * service, and then drives the two triggers the service races: the `stable` promise, settled by
 * hand, and the 30-second limit, reached on a fake clock. `register` and `stable` are shared and
 * made anew before each test.
 */
import { DOCUMENT } from '@angular/common';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { useSettings } from '../../environments/settings.testing';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { OfflineStartService, REGISTER_AT_LATEST_MS } from './offline-start.service';

describe('OfflineStartService', () => {
  let register: ReturnType<typeof vi.fn>;
  let stable: { resolve: () => void; promise: Promise<void> };

  // Without workers the navigator lacks the `serviceWorker` key altogether, so the service reads
  // undefined and returns early.
  function start(kind: 'web' | 'ios' | 'android', enabled: boolean, withWorkers = true): void {
    useSettings({ serviceWorker: enabled });
    const navigator = withWorkers ? { serviceWorker: { register } } : {};
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: new FakePlatform(kind) },
        { provide: DOCUMENT, useValue: { defaultView: { navigator } } },
        { provide: ApplicationRef, useValue: { whenStable: () => stable.promise } },
      ],
    });
    TestBed.inject(OfflineStartService).registerWhenStable();
  }

  beforeEach(() => {
    TestBed.resetTestingModule();
    // Has to come before `start`: the service sets its 30-second timer inside
    // `registerWhenStable`, and a real timer would not follow the advances below.
    vi.useFakeTimers();
    register = vi.fn(async () => ({}));
    let resolve = () => undefined as void;
    // The executor runs at once and puts the real resolve function into the variable, so a test
    // can settle the app at a moment of its choice.
    stable = { promise: new Promise<void>((done) => (resolve = done)), resolve: () => resolve() };
  });

  afterEach(() => vi.useRealTimers());

  it('registers the worker on a web page once the app has settled', async () => {
    start('web', true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(register).not.toHaveBeenCalled();
    stable.resolve();
    // Advancing by 0 ms still lets pending promise callbacks run, which the race and its `then`
    // need before the worker is registered.
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
  });

  it('registers it at the latest after 30 seconds, and only once', async () => {
    start('web', true);
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(register).toHaveBeenCalledOnce();
    // The timer has already won the race, so the app settling late must not register a second
    // time.
    stable.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledOnce();
  });

  it.each([
    ['on Android', 'android', true, true],
    ['on iOS', 'ios', true, true],
    ['in a build without it', 'web', false, true],
    ['in a browser without service workers', 'web', true, false],
  ] as const)('registers nothing %s', async (_, kind, enabled, withWorkers) => {
    start(kind, enabled, withWorkers);
    stable.resolve();
    // Both triggers have passed by now, so a registration that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS);
    expect(register).not.toHaveBeenCalled();
  });

  it('leaves the page as it is when the registration fails', async () => {
    // No expectation looks at the rejection itself: left unhandled, it would make Vitest report an
    // error for the run.
    register.mockRejectedValue(new DOMException('The operation is insecure.', 'SecurityError'));
    start('web', true);
    stable.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledOnce();
  });
});
