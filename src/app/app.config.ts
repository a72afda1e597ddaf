import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app.routes';
import { authInterceptor } from './backend/auth.interceptor';
import { AuthService } from './backend/auth.service';
import { takeOverAddressToken } from './shell/address-token';
import { provideQuietNavigationFailures } from './shell/navigation-failures';
import { OfflineStartService } from './shell/offline-start.service';
import { PageService } from './shell/page.service';
import { provideTextTables } from './shell/text-tables';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes),
    provideHttpClient(withInterceptors([authInterceptor])),
    provideTextTables(),
    provideQuietNavigationFailures(),
    // The session starts reading the stored token before anything else runs, and a token in the
    // address is taken over (and leaves the address) before the router's first navigation.
    provideAppInitializer(() => {
      takeOverAddressToken(inject(PageService), inject(AuthService));
    }),
    // The web page's files for starts without a network (the setting `serviceWorker`; never on phones).
    provideAppInitializer(() => inject(OfflineStartService).registerWhenStable()),
  ],
};
