import { Routes } from '@angular/router';

import { ProfilePage } from './profile.page';

export const profileRoutes: Routes = [
  {
    path: '',
    // This file is itself loaded on first use: the screen comes with it, one download less.
    component: ProfilePage,
  },
];
