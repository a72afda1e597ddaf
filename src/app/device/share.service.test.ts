/*
 * Runs the share service against a mocked plugin and clipboard and checks the outcome it reports:
 * shared, dismissed, copied or a failure. A test sets how the plugin and clipboard answer, then
 * builds the service for one platform and subscribes once through `firstValueFrom`, which starts
 * the deferred work. The mocks then show which way it took. The plugin mock is one object for the
 * whole file, so its answers are set anew before a test and its calls cleared after it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakePlatform } from './platform.fake';
import { PlatformService } from './platform.service';
import { SHARE_PLUGIN, ShareService } from './share.service';

const Share = { canShare: vi.fn(), share: vi.fn() };

const LINK = { title: 'Café Zentrum', url: 'https://app.kovalin.app/tabs/location/details/7' };

describe('ShareService', () => {
  let writeText: ReturnType<typeof vi.fn>;

  function service(kind: 'web' | 'ios' | 'android'): ShareService {
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: new FakePlatform(kind) },
        { provide: SHARE_PLUGIN, useValue: Share },
      ],
    });
    return TestBed.inject(ShareService);
  }

  beforeEach(() => {
    writeText = vi.fn(() => Promise.resolve());
    // Configurable, because the property is defined again before the next test, which would throw
    // otherwise.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    vi.mocked(Share.canShare).mockResolvedValue({ value: true });
    vi.mocked(Share.share).mockResolvedValue({});
  });

  afterEach(() => vi.clearAllMocks());

  it.each(['ios', 'android'] as const)('opens the share sheet of %s with the name and the address', async (kind) => {
    await expect(firstValueFrom(service(kind).share(LINK))).resolves.toBe('shared');
    expect(Share.share).toHaveBeenCalledExactlyOnceWith({ title: LINK.title, text: LINK.title, url: LINK.url, dialogTitle: LINK.title });
    expect(Share.canShare).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
  });

  it("uses the browser's share where it has one", async () => {
    // `canShare` answers true here by the default set in `beforeEach`.
    await expect(firstValueFrom(service('web').share(LINK))).resolves.toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the address in a browser without a share of its own', async () => {
    vi.mocked(Share.canShare).mockResolvedValue({ value: false });
    await expect(firstValueFrom(service('web').share(LINK))).resolves.toBe('copied');
    expect(Share.share).not.toHaveBeenCalled();
    expect(writeText).toHaveBeenCalledExactlyOnceWith(LINK.url);
  });

  // The browser's case is known by the error's name, the phones' by "cancel" in the message, so
  // both halves of the service's check are covered.
  it.each([
    ['web', new DOMException('Share canceled', 'AbortError')],
    ['ios', new Error('Share canceled')],
    ['android', new Error('Share canceled')],
  ] as const)('a sheet closed without sharing on %s is neither a failure nor a copy', async (kind, cancel) => {
    vi.mocked(Share.share).mockRejectedValue(cancel);
    await expect(firstValueFrom(service(kind).share(LINK))).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it("copies the address when the browser's share refuses", async () => {
    // Neither the name nor the message marks a cancel, so in a browser the service goes on to the
    // clipboard; a phone would fail here.
    vi.mocked(Share.share).mockRejectedValue(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
    await expect(firstValueFrom(service('web').share(LINK))).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledExactlyOnceWith(LINK.url);
  });

  it('fails when the phone cannot share, and when the browser can neither share nor copy', async () => {
    vi.mocked(Share.share).mockRejectedValue(new Error('No activity'));
    await expect(firstValueFrom(service('android').share(LINK))).rejects.toThrow('No activity');
    // The first service has already built the injector, and the module cannot be configured for a
    // second platform until it is reset.
    TestBed.resetTestingModule();
    vi.mocked(Share.canShare).mockResolvedValue({ value: false });
    writeText.mockRejectedValue(new DOMException('Write permission denied', 'NotAllowedError'));
    await expect(firstValueFrom(service('web').share(LINK))).rejects.toThrow('Write permission denied');
  });
});
