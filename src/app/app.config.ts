import { DOCUMENT } from '@angular/common';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, Router, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { ConfigToken } from '@ionic/angular/config';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize, type IonicConfig } from '@ionic/core/components';

import { routes } from './app.routes';
import { AuthService } from './backend/auth.service';
import { provideRequestPipeline } from './backend/request-pipeline';
import { PageService } from './device/page.service';
import { takeOverAddressToken } from './shell/address-token';
import { provideDarkLook } from './shell/dark-look';
import { provideQuietNavigationFailures } from './shell/navigation-failures';
import { OfflineStartService } from './shell/offline-start.service';
import { firstScreen, startParts } from './shell/screen-code';
import { provideSignOutCleanup } from './shell/sign-out-cleanup';
import { provideTextTables } from './shell/text-tables';
import { ignoreFailure } from './ui/ignore-failure';
import { nextTask } from './ui/next-task';

/**
 * Ionic as the first screen needs it: `provideIonicAngular` without the modal and popover
 * controllers, which bring those dialogs' code into main.js (initial transfer 145.2 kB estimated
 * by the build against 130.2 kB). The screens that open dialogs provide their controller themselves.
 */
function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideComponentInputBinding(),
    provideAppInitializer(() => {
      const config = inject<IonicConfig>(ConfigToken);
      // Ionic's components are defined as custom elements here, not hydrated: they show at once.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideRouter(routes, withDisabledInitialNavigation()),
    // The first navigation starts in a task after the one that made the app's root: both in one task
    // kept the page from taking input the longest.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    provideRequestPipeline(),
    provideTextTables(),
    provideDarkLook(),
    provideQuietNavigationFailures(),
    // The session starts reading the stored token before anything else runs, and a token in the
    // address is taken over (and leaves the address) before the router's first navigation.
    provideAppInitializer(() => {
      takeOverAddressToken(inject(PageService), inject(AuthService));
    }),
    // A start on the home tab asks for the position and the places near it while the tabs are built.
    // Its code is a file of its own, fetched beside main.js, so that the start's own file stays small.
    provideAppInitializer(() => {
      if (firstScreen(inject(PageService).screenPath()) === 'locationList') {
        const injector = inject(Injector);
        startParts
          .earlyList()
          .then((m) => injector.get(m.EarlyListService).start())
          // The list screen asks for itself then.
          .catch(ignoreFailure);
      }
    }),
    // Back after a reload with a dialog open goes to the screen behind: looked after from the start
    // when the page was reloaded at a dialog's entry. Otherwise the first dialog brings that code.
    provideAppInitializer(() => {
      if (inject(PageService).entryMark() !== undefined) {
        const injector = inject(Injector);
        import('./ui/overlay-history.service').then((m) => injector.get(m.OverlayHistoryService).watchHistory()).catch(ignoreFailure);
      }
    }),
    provideSignOutCleanup(),
    // The web page's files for starts without a network (the setting `serviceWorker`; never on phones).
    provideAppInitializer(() => inject(OfflineStartService).registerWhenStable()),
    // The first screen is built in a task after the one that ran the initializers: one task for both
    // kept the page from taking input the longest.
    provideAppInitializer(nextTask),
  ],
};
