/*
 * Checks how a web address becomes a path inside the app, and when the service navigates to one.
 * `appPath` is tested on its own with pairs of address and base. The service runs with a fake
 * platform, router and app plugin, so a test can play the launch address and the later ones by
 * hand.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { APP_PLUGIN, appPath, DeepLinkService } from './deep-link.service';
import { FakePlatform } from './platform.fake';
import { PlatformService } from './platform.service';

/**
 * Shared by all tests of the service. By default there is no launch address, and `addListener`
 * only records its arguments, from which a test takes the listener to call it.
 */
const App = {
  addListener: vi.fn((_event: string, _listener: (event: { url: string }) => void) => Promise.resolve({ remove: () => Promise.resolve() })),
  getLaunchUrl: vi.fn((): Promise<{ url: string } | undefined> => Promise.resolve(undefined)),
};

describe('appPath', () => {
  // Query and fragment are dropped, and the base's own path is cut off: `/web/tabs/coins` under
  // `/web/` gives `/tabs/coins`. A different scheme, host or base path gives undefined, as does
  // text that is no address.
  it.each([
    ['https://app.kovalin.app/tabs/location/details/7', 'https://app.kovalin.app/', '/tabs/location/details/7'],
    ['https://app.kovalin.app/tabs/location/details/7?token=abc#x', 'https://app.kovalin.app/', '/tabs/location/details/7'],
    ['https://app.kovalin.app/web/tabs/coins', 'https://app.kovalin.app/web/', '/tabs/coins'],
    ['https://app.kovalin.app/other/tabs/coins', 'https://app.kovalin.app/web/', undefined],
    ['https://evil.example/tabs/location/details/7', 'https://app.kovalin.app/', undefined],
    ['http://app.kovalin.app/tabs/location/details/7', 'https://app.kovalin.app/', undefined],
    ['not an address', 'https://app.kovalin.app/', undefined],
  ])('%s under %s: %s', (url, base, expected) => {
    expect(appPath(url, base)).toBe(expected);
  });
});

describe('DeepLinkService', () => {
  // Clears the recorded calls of the shared `App`; otherwise `mock.calls[0]` could belong to an
  // earlier test.
  afterEach(() => vi.clearAllMocks());

  function service(kind: 'web' | 'ios' | 'android'): { links: DeepLinkService; navigate: ReturnType<typeof vi.fn> } {
    const navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: new FakePlatform(kind) },
        { provide: Router, useValue: { navigateByUrl: navigate } },
        { provide: APP_PLUGIN, useValue: App },
      ],
    });
    return { links: TestBed.inject(DeepLinkService), navigate };
  }

  it('leaves a web page alone: its address is its own', () => {
    service('web').links.follow();
    expect(App.addListener).not.toHaveBeenCalled();
    expect(App.getLaunchUrl).not.toHaveBeenCalled();
  });

  it('shows the screen of the address the app was started with, and of each one handed to it later', async () => {
    vi.mocked(App.getLaunchUrl).mockResolvedValueOnce({ url: `${environment.shareBaseUrl}tabs/location/details/7` });
    const { links, navigate } = service('android');
    links.follow();
    // The launch address arrives through a promise, so the navigation comes some time after
    // `follow` has returned.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/tabs/location/details/7'));
    const [event, listener] = App.addListener.mock.calls[0];
    expect(event).toBe('appUrlOpen');
    listener({ url: `${environment.shareBaseUrl}tabs/location/details/8` });
    listener({ url: 'https://elsewhere.example/tabs/location/details/9' });
    // Comparing the full list of calls also proves that the address on the other host led to no
    // navigation.
    expect(navigate.mock.calls).toEqual([['/tabs/location/details/7'], ['/tabs/location/details/8']]);
  });
});
