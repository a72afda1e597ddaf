import { Routes } from '@angular/router';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

import { ProfilePage } from './profile.page';

export const profileRoutes: Routes = [
  {
    path: '',
    // This file is itself loaded on first use: the screen comes with it, one download less.
    component: ProfilePage,
    // The registration dialog opens from here; the dialog machinery stays out of the app's start.
    providers: [ModalController, AngularDelegate],
  },
];
