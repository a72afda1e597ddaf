import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, type Type } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';

/** How a dialog closed: with the result it gave, or with none when it was closed from outside it. */
export interface DialogClosed<R> {
  result?: R;
  role?: string;
}

/**
 * The app's one way to open a dialog. Ionic's modal code and the dialog's own are fetched when a dialog
 * first opens, alongside each other, never with the screen that may open one. The opener applies the
 * result; a dialog changes nothing of the screens itself.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  async open<R>(component: Type<unknown> | Promise<Type<unknown>>, componentProps?: Record<string, unknown>): Promise<DialogClosed<R>> {
    const [dialogComponent, modals] = await Promise.all([component, this.modalController()]);
    const dialog = await modals.create({ component: dialogComponent, componentProps });
    await dialog.present();
    const { data, role } = await dialog.onDidDismiss<R>();
    return { result: data, role };
  }

  /** The controller defines Ionic's modal element when it is made: only once a dialog is wanted. */
  private modalController(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController, AngularDelegate], this.injector).get(ModalController),
    );
    return this.controller;
  }
}
