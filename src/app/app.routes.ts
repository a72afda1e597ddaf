import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: '/tabs/location', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./shell/tabs.routes').then((m) => m.tabsRoutes) },
  { path: '**', redirectTo: '/tabs/location' },
];
