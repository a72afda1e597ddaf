import { Routes } from '@angular/router';

import { screenCode } from './screen-code';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'location',
        children: [
          { path: '', loadComponent: screenCode.locationList },
          { path: 'details/:id', loadComponent: screenCode.locationDetails },
        ],
      },
      { path: 'profile', loadChildren: screenCode.profile },
      { path: 'coins', loadComponent: screenCode.coins },
      { path: '', redirectTo: '/tabs/location', pathMatch: 'full' },
    ],
  },
];
