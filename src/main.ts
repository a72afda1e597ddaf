import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { AppComponent } from './app/shell/app.component';
import { prefetchFirstScreen } from './app/shell/screen-code';
import { nextTask } from './app/ui/next-task';

prefetchFirstScreen(location.pathname);
// The start runs in a task of its own, after the one that evaluated the script: the browser can
// paint and take input between them, and neither task blocks the page as long as both at once.
void nextTask()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((error: unknown) => console.error(error));
