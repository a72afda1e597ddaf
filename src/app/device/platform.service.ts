import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Tells whether the app runs in the iOS or Android shell or as a plain web page. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly platform = inject(Platform);

  /** Resolves once the device shell and its plug-ins are loaded; on a web page right after loading. */
  ready(): Promise<void> {
    return this.platform.ready().then(() => undefined);
  }

  isIos(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
  }

  isBrowser(): boolean {
    return !this.isIos() && !this.isAndroid();
  }
}
