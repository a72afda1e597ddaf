import { Routes } from '@angular/router';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';

export const profileRoutes: Routes = [
  {
    path: '',
    loadComponent: () => import('./profile.page').then((m) => m.ProfilePage),
    // The registration dialog opens from here; the dialog machinery stays out of the app's start.
    providers: [ModalController, AngularDelegate],
  },
];
