import { DOCUMENT } from '@angular/common';
import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { OverlayHistoryService } from './overlay-history.service';

/** One choice of an action sheet, by the key of its text; what it starts (a dialog, say) may end later. */
export interface SheetAction {
  key: string;
  destructive?: boolean;
  run: () => void | PromiseLike<unknown>;
}

/**
 * Alerts for failures and toasts for successes, built once their texts have arrived. Their Ionic
 * controllers load with the first notice, not with the screens that may show one. Alerts and sheets
 * close with Back, and with their screen.
 */
@Injectable({ providedIn: 'root' })
export class NoticesService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly overlays = inject(OverlayHistoryService);
  /** The toast on screen, if any: an action sheet opened meanwhile takes its place. */
  private shownToast?: { dismiss(): Promise<boolean> };

  /** An alert with a header, a message and one OK button; resolves once it has been closed. */
  async alert(headerKey: string, messageKey: string): Promise<void> {
    const screen = this.overlays.screen();
    const [texts, alerts] = await Promise.all([this.texts([headerKey, messageKey, 'misc.ok']), this.alertController()]);
    const alert = await alerts.create({ header: texts[headerKey], message: texts[messageKey], buttons: [texts['misc.ok']] });
    await this.overlays.present(alert, screen);
    await alert.onDidDismiss();
  }

  /** An alert with Cancel and OK; resolves whether OK was chosen. */
  async confirm(headerKey: string, messageKey: string): Promise<boolean> {
    const screen = this.overlays.screen();
    const [texts, alerts] = await Promise.all([this.texts([headerKey, messageKey, 'misc.cancel', 'misc.ok']), this.alertController()]);
    const alert = await alerts.create({
      header: texts[headerKey],
      message: texts[messageKey],
      buttons: [
        { text: texts['misc.cancel'], role: 'cancel' },
        { text: texts['misc.ok'], role: 'confirm' },
      ],
    });
    await this.overlays.present(alert, screen);
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /**
   * An action sheet with its actions in order, then Cancel; the chosen action runs once the sheet has
   * closed. Started while it was still closing, an alert of the action left the screen hidden from
   * screen readers after it closed (Ionic hides the screen behind open overlays, and the closing sheet
   * had shown it again already). Resolves once what the chosen action started has ended.
   */
  async choose(headerKey: string, ...actions: SheetAction[]): Promise<void> {
    const screen = this.overlays.screen();
    // Set in the sheet's handler, which the compiler does not follow into.
    let chosen = undefined as SheetAction | undefined;
    const [texts, { ActionSheetController }] = await Promise.all([
      this.texts([headerKey, ...actions.map((action) => action.key), 'misc.cancel']),
      import('@ionic/angular/action-sheet-controller'),
    ]);
    const sheet = await this.injector.get(ActionSheetController).create({
      header: texts[headerKey],
      buttons: [
        ...actions.map((action) => ({
          text: texts[action.key],
          role: action.destructive ? 'destructive' : undefined,
          handler: () => {
            chosen = action;
          },
        })),
        { text: texts['misc.cancel'], role: 'cancel' },
      ],
    });
    // A toast of a moment ago would lie over the sheet's buttons.
    void this.shownToast?.dismiss();
    await this.overlays.present(sheet, screen);
    await sheet.onDidDismiss();
    await chosen?.run();
  }

  /** A dark toast that closes after 2 seconds or with its close button; it sits above the tab bar. */
  async toast(messageKey: string, closeKey: string, beforeShown?: () => void): Promise<void> {
    const [texts, { ToastController }] = await Promise.all([this.texts([messageKey, closeKey]), import('@ionic/angular/toast-controller')]);
    beforeShown?.();
    const toast = await this.injector.get(ToastController).create({
      message: texts[messageKey],
      duration: 2000,
      color: 'dark',
      position: 'bottom',
      positionAnchor: this.document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
      buttons: [{ text: texts[closeKey], role: 'cancel' }],
    });
    this.shownToast = toast;
    void toast.onDidDismiss().then(() => {
      if (this.shownToast === toast) {
        this.shownToast = undefined;
      }
    });
    await toast.present();
  }

  private async alertController() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private texts(keys: string[]): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>;
  }
}
