/*
 * Checks the bar's style and colour at the start and after the system's scheme changes.
 * `statusBar` hands the service a document that has nothing but `matchMedia`, plus a mocked
 * plugin, and returns the setting that this `matchMedia` gives out. Switching that setting fires
 * the listener which `followColorScheme` registered, so the call has to come before the switch.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { STATUS_BAR_COLOURS, STATUS_BAR_PLUGIN, StatusBarService } from './status-bar.service';

const StatusBar = {
  setOverlaysWebView: vi.fn(() => Promise.resolve()),
  setStyle: vi.fn(() => Promise.resolve()),
  setBackgroundColor: vi.fn((_: { color: string }) => Promise.resolve()),
};

/** The system's scheme setting, which the test switches. */
class SchemeSetting extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }

  /**
   * The service reads `matches` from the setting at the start but from the event on a change, so
   * both must carry the new value.
   */
  switchTo(dark: boolean): void {
    this.matches = dark;
    this.dispatchEvent(Object.assign(new Event('change'), { matches: dark }));
  }
}

function statusBar(dark: boolean): { service: StatusBarService; setting: SchemeSetting } {
  const setting = new SchemeSetting(dark);
  // Another query would get undefined, which the service takes as light and cannot listen to.
  const matchMedia = vi.fn((query: string) => (query === '(prefers-color-scheme: dark)' ? setting : undefined));
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: { defaultView: { matchMedia } } },
      { provide: STATUS_BAR_PLUGIN, useValue: StatusBar },
    ],
  });
  return { service: TestBed.inject(StatusBarService), setting };
}

describe('StatusBarService', () => {
  afterEach(() => vi.clearAllMocks());

  it.each([
    [false, STATUS_BAR_COLOURS.light],
    [true, STATUS_BAR_COLOURS.dark],
  ])('with the dark setting %s: light text on an opaque bar of %s', (dark, colour) => {
    statusBar(dark).service.followColorScheme();
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledExactlyOnceWith({ color: colour });
  });

  it('follows the system when it switches between light and dark', () => {
    const { service, setting } = statusBar(false);
    service.followColorScheme();
    setting.switchTo(true);
    setting.switchTo(false);
    // The first colour comes from the initial reading, the other two from the change events.
    expect(vi.mocked(StatusBar.setBackgroundColor).mock.calls.map(([options]) => options.color)).toEqual([
      STATUS_BAR_COLOURS.light,
      STATUS_BAR_COLOURS.dark,
      STATUS_BAR_COLOURS.light,
    ]);
  });
});
