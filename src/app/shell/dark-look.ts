import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** The system's dark setting, which the dark look's stylesheet is for. */
const DARK_SETTING = '(prefers-color-scheme: dark)';

/**
 * The dark look (`dark.css`) is linked once the system's setting is dark, at the start or later: a
 * light start never fetches it, which a link in the page whose media does not match would. A dark
 * start waits for it before its first screen, which so never shows in the light look. Without it
 * (no network) the app starts in the light look.
 */
export function provideDarkLook(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const document = inject(DOCUMENT);
    const setting = document.defaultView?.matchMedia?.(DARK_SETTING);
    if (!setting) {
      return;
    }
    let linked: Promise<void> | undefined;
    const link = (): Promise<void> =>
      (linked ??= new Promise<void>((resolve) => {
        const sheet = document.createElement('link');
        sheet.rel = 'stylesheet';
        sheet.href = 'dark.css';
        sheet.media = DARK_SETTING;
        sheet.onload = sheet.onerror = () => resolve();
        // After the build's styles, so that it overrides their colours.
        document.head.append(sheet);
      }));
    setting.addEventListener('change', (change) => {
      if (change.matches) {
        void link();
      }
    });
    return setting.matches ? link() : undefined;
  });
}
