import { Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'location',
        children: [
          { path: '', loadComponent: () => import('../locations/location-list.page').then((m) => m.LocationListPage) },
          {
            path: 'details/:id',
            loadComponent: () => import('../details/location-details.page').then((m) => m.LocationDetailsPage),
          },
        ],
      },
      { path: 'profile', loadChildren: () => import('../profile/profile.routes').then((m) => m.profileRoutes) },
      { path: 'coins', loadComponent: () => import('../coins/coins.page').then((m) => m.CoinsPage) },
      { path: '', redirectTo: '/tabs/location', pathMatch: 'full' },
    ],
  },
];
