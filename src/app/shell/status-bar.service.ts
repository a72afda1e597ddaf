import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar; the web page has none. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** Light text on a dark bar that the app does not draw under. */
  styleBlackOpaque(): void {
    void StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
    void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    void StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => undefined);
  }
}
