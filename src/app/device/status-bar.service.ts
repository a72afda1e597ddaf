import { DOCUMENT } from '@angular/common';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The title bars' colour in each scheme (src/theme/variables.scss, `--kovalin-bar`). */
export const STATUS_BAR_COLOURS = { light: '#0f766e', dark: '#134e4a' } as const;

/**
 * The plugin, which tests replace. Its calls are handed on one by one: the plugin's proxy answers every
 * name, `ngOnDestroy` too, which an injector would then call.
 */
export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<typeof StatusBar, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>>(
  'StatusBar',
  {
    providedIn: 'root',
    factory: () => ({
      setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
      setStyle: (options) => StatusBar.setStyle(options),
      setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
    }),
  },
);

/** The phone's status bar; the web page has none. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly document = inject(DOCUMENT);
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);

  /**
   * Light text on an opaque bar that the app does not draw under, in the colour of the title bar
   * below it, and again whenever the system switches between light and dark.
   */
  followColorScheme(): void {
    const dark = this.document.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    this.style(dark?.matches ?? false);
    dark?.addEventListener('change', (change) => this.style(change.matches));
  }

  private style(dark: boolean): void {
    void this.statusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
    void this.statusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    // Android only; iOS shows the app's own ground behind the bar.
    void this.statusBar.setBackgroundColor({ color: dark ? STATUS_BAR_COLOURS.dark : STATUS_BAR_COLOURS.light }).catch(() => undefined);
  }
}
