/*
 * Puts the tabs' screens below `TabsPage`, their code loaded on demand; the empty path that
 * redirects has to match in full, because as a prefix it would fit any address.
 */
import { Routes } from '@angular/router';

import { tabScreens } from './tab-screens';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'location',
        children: [
          { path: '', loadComponent: tabScreens.locationList },
          { path: 'details/:id', loadComponent: tabScreens.locationDetails },
        ],
      },
      { path: 'profile', loadChildren: tabScreens.profile },
      { path: 'coins', loadComponent: tabScreens.coins },
      { path: '', redirectTo: '/tabs/location', pathMatch: 'full' },
    ],
  },
];
