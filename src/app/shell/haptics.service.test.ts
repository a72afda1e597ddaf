/*
 * Checks that a tick reaches the Capacitor plugin on phones only, with the plugin module mocked
 * and the platform chosen per test.
 */
import { TestBed } from '@angular/core/testing';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HapticsService } from './haptics.service';
import { FakePlatform } from './platform.fake';
import { PlatformService } from './platform.service';

// Vitest hoists this above the imports, so the service also gets the mock. impact must return a
// promise, because tick() chains catch on it.
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: vi.fn(() => Promise.resolve()) },
  ImpactStyle: { Light: 'LIGHT' },
}));

function haptics(kind: 'web' | 'ios' | 'android'): HapticsService {
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: new FakePlatform(kind) }] });
  return TestBed.inject(HapticsService);
}

describe('HapticsService', () => {
  // The mock is shared by the tests; without clearing, earlier calls would break the exactly-once
  // check.
  afterEach(() => vi.mocked(Haptics.impact).mockClear());

  it('does nothing on a web page', () => {
    haptics('web').tick();
    expect(Haptics.impact).not.toHaveBeenCalled();
  });

  it.each(['ios', 'android'] as const)('gives a light tick on %s', (kind) => {
    haptics(kind).tick();
    expect(Haptics.impact).toHaveBeenCalledExactlyOnceWith({ style: ImpactStyle.Light });
  });

  it('keeps quiet when the phone cannot tick', async () => {
    // Rejects one call only; tick() swallows it, since it returns nothing a caller could handle.
    vi.mocked(Haptics.impact).mockRejectedValueOnce(new Error('not implemented'));
    expect(() => haptics('android').tick()).not.toThrow();
    await Promise.resolve();
  });
});
