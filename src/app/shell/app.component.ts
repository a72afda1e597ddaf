import { DOCUMENT } from '@angular/common';
import { Component, EnvironmentInjector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { PageService } from '../device/page.service';
import { PlatformService } from '../device/platform.service';
import { SplashScreenService } from '../device/splash-screen.service';
import { StatusBarService } from '../device/status-bar.service';
import { ignoreFailure } from '../ui/ignore-failure';
import { chooseLanguage } from './language';
import { SettingService } from './setting.service';
import { versionCompare } from './version-compare';

/** How long the splash screen stays after the app has started. */
export const SPLASH_HIDE_DELAY_MS = 150;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  private readonly platform = inject(PlatformService);
  private readonly page = inject(PageService);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly document = inject(DOCUMENT);

  readonly versionCompare = versionCompare;

  constructor() {
    // The page says which language its texts are in, for screen readers and the browser's own help
    // (hyphenation, spelling, translation offers).
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => (this.document.documentElement.lang = lang));
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      this.chooseLanguage();
      if (!this.platform.isBrowser()) {
        this.statusBar.followColorScheme();
        void this.followDeepLinks();
        setTimeout(() => this.splashScreen.hide(), SPLASH_HIDE_DELAY_MS);
      }
      this.checkMinAppVersion();
    });
  }

  private chooseLanguage(): void {
    // The service loads the texts itself; what these give back is only for waiting on them.
    void this.translate.setFallbackLang('en');
    void this.translate.use(chooseLanguage(this.page.preferredLanguage()));
  }

  private checkMinAppVersion(): void {
    // eslint-disable-next-line rxjs-x/no-ignored-subscription -- the app's root lives as long as the app; the request ends with its answer
    this.settings.getMinAppVersion().subscribe({
      next: (setting) => {
        if (setting.value !== undefined && this.versionCompare(environment.version, setting.value) < 0) {
          void this.showVersionTooOld();
        }
      },
      error: ignoreFailure,
    });
  }

  /** Phones only, so the web page's start never loads it. */
  private async followDeepLinks(): Promise<void> {
    const { DeepLinkService } = await import('../device/deep-link.service');
    this.injector.get(DeepLinkService).follow();
  }

  /** Its code, and the dialogs' own, come only for an app that is too old. */
  private async showVersionTooOld(): Promise<void> {
    const { DialogService } = await import('../ui/dialog.service');
    // The app cannot go on: nothing closes the notice, neither Back nor a tap beside it.
    await this.injector.get(DialogService).open(
      import('./version-too-old.component').then((m) => m.VersionTooOldComponent),
      undefined,
      { title: 'version-too-old.title', blocking: true },
    );
  }
}
