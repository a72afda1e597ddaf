import { Injectable } from '@angular/core';

/** The phone's splash screen; the web page has none, and never fetches the plugin's code. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  hide(): void {
    import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => undefined);
  }
}
