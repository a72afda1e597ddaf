import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, type Type } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';

import { OverlayHistoryService } from './overlay-history.service';

/** How a dialog closed: with the result it gave, or with none when it was closed from outside it. */
export interface DialogClosed<R> {
  result?: R;
  role?: string;
}

/** A blocking dialog tells that the app cannot go on: nothing closes it, neither Back nor a tap beside it. */
export interface DialogOptions {
  blocking?: boolean;
}

/**
 * The app's one way to open a dialog. Ionic's modal code and the dialog's own are fetched when a dialog
 * first opens, alongside each other, never with the screen that may open one. The opener applies the
 * result; a dialog changes nothing of the screens itself. Back closes it, and so does leaving its screen.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly overlays = inject(OverlayHistoryService);
  private controller?: Promise<ModalController>;

  async open<R>(
    component: Type<unknown> | Promise<Type<unknown>>,
    componentProps?: Record<string, unknown>,
    options: DialogOptions = {},
  ): Promise<DialogClosed<R>> {
    const screen = this.overlays.screen();
    const [dialogComponent, modals] = await Promise.all([component, this.modalController()]);
    const blocking = options.blocking ?? false;
    const dialog = await modals.create({ component: dialogComponent, componentProps, backdropDismiss: !blocking });
    await this.overlays.present(dialog, screen, blocking);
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
