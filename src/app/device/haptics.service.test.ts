/*
 * Checks when a tick reaches the haptics plugin, with a fake platform and a spy in place of the
 * real ones.
 */
import { TestBed } from '@angular/core/testing';
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';

import { HAPTICS_PLUGIN, HapticsService } from './haptics.service';
import { FakePlatform } from './platform.fake';
import { PlatformService } from './platform.service';

/**
 * The default spy is made anew on each call, so its call count starts at zero. Call this once per
 * test: TestBed refuses new providers after a service has been injected.
 */
function haptics(
  kind: 'web' | 'ios' | 'android',
  impact = vi.fn(() => Promise.resolve()),
): { service: HapticsService; impact: typeof impact } {
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformService, useValue: new FakePlatform(kind) },
      { provide: HAPTICS_PLUGIN, useValue: { impact } },
    ],
  });
  return { service: TestBed.inject(HapticsService), impact };
}

describe('HapticsService', () => {
  it('does nothing on a web page', () => {
    const { service, impact } = haptics('web');
    service.tick();
    expect(impact).not.toHaveBeenCalled();
  });

  it.each(['ios', 'android'] as const)('gives a light tick on %s', (kind) => {
    const { service, impact } = haptics(kind);
    service.tick();
    expect(impact).toHaveBeenCalledExactlyOnceWith({ style: ImpactStyle.Light });
  });

  it('keeps quiet when the phone cannot tick', async () => {
    const { service } = haptics(
      'android',
      vi.fn(() => Promise.reject(new Error('not implemented'))),
    );
    // This sees synchronous errors only; the rejected promise is swallowed by the catch inside
    // tick(), and the await below gives promise callbacks a turn before the test ends.
    expect(() => service.tick()).not.toThrow();
    await Promise.resolve();
  });
});
