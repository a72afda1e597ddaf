/*
 * Checks that a part's code is fetched once while the fetch succeeds and again after a failure, by
 * counting the calls of a mocked fetch.
 */
import { Component, Type } from '@angular/core';

import { LazyComponent } from './lazy-component';

@Component({ selector: 'app-part', template: '' })
class PartComponent {}

describe('LazyComponent', () => {
  it('fetches its code once, however often asked, and holds it', async () => {
    const fetch = vi.fn(async (): Promise<Type<unknown>> => PartComponent);
    const part = new LazyComponent(fetch);
    part.load();
    part.load();
    // `load()` returns before the fetch's promise has settled, so the signal is still empty here.
    expect(part.component()).toBeUndefined();
    await vi.waitFor(() => expect(part.component()).toBe(PartComponent));
    // The flag set by the first `load()` stays set after a success, so this call returns early.
    part.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks again after a fetch that failed (no network)', async () => {
    const fetch = vi.fn<() => Promise<Type<unknown>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(PartComponent);
    const part = new LazyComponent(fetch);
    part.load();
    // The failure is taken in once the fetch's promise has settled.
    await new Promise((resolve) => setTimeout(resolve));
    part.load();
    await vi.waitFor(() => expect(part.component()).toBe(PartComponent));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
