import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, type Type } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Observable } from 'rxjs';

import { OverlayHistoryService } from './overlay-history.service';

/** How a dialog closed: with the result it gave, or with none when it was closed from outside it. */
export interface DialogClosed<R> {
  result?: R;
  role?: string;
}

/**
 * The dialog's title (a text-table key), by which a screen reader announces it. A blocking dialog
 * tells that the app cannot go on: nothing closes it, neither Back nor a tap beside it.
 */
export interface DialogOptions {
  title: string;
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
  private readonly translate = inject(TranslateService);
  private controller?: Promise<ModalController>;

  async open<R>(
    component: Type<unknown> | Promise<Type<unknown>>,
    componentProps: Record<string, unknown> | undefined,
    options: DialogOptions,
  ): Promise<DialogClosed<R>> {
    const screen = this.overlays.screen();
    // The title waits for its text table, which a dialog at the start may come before.
    const [dialogComponent, modals, title] = await Promise.all([
      component,
      this.modalController(),
      firstValueFrom(this.translate.get(options.title) as Observable<string>),
    ]);
    const blocking = options.blocking ?? false;
    const dialog = await modals.create({
      component: dialogComponent,
      componentProps,
      backdropDismiss: !blocking,
      // Ionic gives the name to the dialog inside its element.
      htmlAttributes: { 'aria-label': title },
    });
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
