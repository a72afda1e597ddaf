import { DOCUMENT } from '@angular/common';
import { ApplicationRef, inject, Injectable } from '@angular/core';

import { environment } from '../../environments/environment';
import { PlatformService } from '../device/platform.service';
import { ignoreFailure } from '../ui/ignore-failure';

/** The latest moment after the start at which the worker is registered, even if the first screen is still busy. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * The web page keeps its own files, the text tables and every screen's code in Angular's service
 * worker (ngsw-worker.js, made by the build from ngsw-config.json), so that it starts and installs
 * without a network. Backend answers are never kept. Phones have the files with the app.
 * Registered by hand as `provideServiceWorker`'s 'registerWhenStable:30000' would, without its
 * update and push services, which add 1.7 kB gzip to the initial transfer (157.5 against 155.8 kB).
 */
@Injectable({ providedIn: 'root' })
export class OfflineStartService {
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly platform = inject(PlatformService);

  /** Once the first screen has settled, so that the worker's downloads do not hold it up. */
  registerWhenStable(): void {
    const workers = this.document.defaultView?.navigator.serviceWorker;
    if (!environment.serviceWorker || !this.platform.isBrowser() || !workers) {
      return;
    }
    const atLatest = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_AT_LATEST_MS));
    void Promise.race([this.appRef.whenStable(), atLatest]).then(() =>
      // Without it the page works all the same, only not offline.
      workers.register('ngsw-worker.js').then(() => undefined, ignoreFailure),
    );
  }
}
