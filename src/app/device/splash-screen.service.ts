import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The phone's splash screen; the web page has none. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  hide(): void {
    void SplashScreen.hide().catch(() => undefined);
  }
}
