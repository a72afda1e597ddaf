/*
 * Maps addresses to the tabs; the catch-all stays last because the first match wins.
 */
import { Routes } from '@angular/router';

import { screenCode } from './shell/screen-code';

export const routes: Routes = [
  { path: '', redirectTo: '/tabs/location', pathMatch: 'full' },
  { path: 'tabs', loadChildren: screenCode.tabs },
  { path: '**', redirectTo: '/tabs/location' },
];
