import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { AppComponent } from './app/shell/app.component';
import { prefetchFirstScreen } from './app/shell/screen-code';

prefetchFirstScreen(location.pathname);
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
