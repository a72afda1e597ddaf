/*
 * Checks which loaders `prefetchFirstScreen` calls for an address, with the entries of
 * `screenCode` replaced by spies so that no screen's code is imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { prefetchFirstScreen, screenCode } from './screen-code';

describe('prefetchFirstScreen', () => {
  // The spies sit on the shared `screenCode` object: left in place, their calls would count in the
  // next case.
  afterEach(() => vi.restoreAllMocks());

  /** Every loader replaced by a spy that answers at once. */
  function spyOnLoaders(): Record<keyof typeof screenCode, ReturnType<typeof vi.fn>> {
    const spies = {} as Record<keyof typeof screenCode, ReturnType<typeof vi.fn>>;
    for (const name of Object.keys(screenCode) as (keyof typeof screenCode)[]) {
      spies[name] = vi.spyOn(screenCode, name).mockImplementation(() => Promise.resolve([]));
    }
    return spies;
  }

  // '/tabs/coinsx' shows that a slash or the end must follow the tab's name; otherwise the address
  // falls back to the list.
  it.each([
    ['/', 'locationList'],
    ['/tabs', 'locationList'],
    ['/tabs/location', 'locationList'],
    ['/tabs/location/details/7', 'locationDetails'],
    ['/tabs/profile', 'profile'],
    ['/tabs/coins', 'coins'],
    ['/tabs/coinsx', 'locationList'],
    ['/somewhere', 'locationList'],
  ] as const)('%s fetches the tabs and the %s screen, nothing else', (path, screen) => {
    const spies = spyOnLoaders();
    prefetchFirstScreen(path);
    const asked = Object.entries(spies)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([name]) => name);
    expect(asked.sort()).toEqual(['tabs', screen].sort());
  });
});
