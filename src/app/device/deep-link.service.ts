import { inject, Injectable, InjectionToken } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';

import { environment } from '../../environments/environment';
import { PlatformService } from './platform.service';

/**
 * The app's own path of an address under the web page's address `base`, such as a shared place's
 * "/tabs/location/details/7"; undefined for any other address. Query and fragment are left behind:
 * a link from outside never hands the app anything but a screen to show.
 */
export function appPath(url: string, base: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  const home = new URL(base);
  if (address.origin !== home.origin || !address.pathname.startsWith(home.pathname)) {
    return undefined;
  }
  return `/${address.pathname.slice(home.pathname.length)}`;
}

/**
 * The plugin, which tests replace. Its calls are handed on one by one: the plugin's proxy answers every
 * name, `ngOnDestroy` too, which an injector would then call.
 */
export const APP_PLUGIN = new InjectionToken<Pick<typeof App, 'addListener' | 'getLaunchUrl'>>('App', {
  providedIn: 'root',
  factory: () => ({ addListener: App.addListener.bind(App), getLaunchUrl: () => App.getLaunchUrl() }),
});

/** Addresses of the web page that the phone opens in the app (a shared place): the app shows their screen. */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  private readonly platform = inject(PlatformService);
  private readonly router = inject(Router);
  private readonly app = inject(APP_PLUGIN);

  /** The address the app was started with, and every one handed to it later. Phones only. */
  follow(): void {
    if (this.platform.isBrowser()) {
      return;
    }
    void this.app.addListener('appUrlOpen', (event) => this.open(event.url)).catch(() => undefined);
    void this.app
      .getLaunchUrl()
      .then((launch) => launch && this.open(launch.url))
      .catch(() => undefined);
  }

  private open(url: string): void {
    const path = appPath(url, environment.shareBaseUrl);
    if (path) {
      void this.router.navigateByUrl(path);
    }
  }
}
