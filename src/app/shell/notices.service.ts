import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/**
 * Alerts for failures and toasts for successes, built once their texts have arrived. Their Ionic
 * controllers load with the first notice, not with the screens that may show one.
 */
@Injectable({ providedIn: 'root' })
export class NoticesService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /** An alert with a header, a message and one OK button; resolves once it has been closed. */
  async alert(headerKey: string, messageKey: string): Promise<void> {
    const [texts, { AlertController }] = await Promise.all([
      this.texts([headerKey, messageKey, 'misc.ok']),
      import('@ionic/angular/alert-controller'),
    ]);
    const alert = await this.injector.get(AlertController).create({ header: texts[headerKey], message: texts[messageKey], buttons: [texts['misc.ok']] });
    await alert.present();
    await alert.onDidDismiss();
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
    await toast.present();
  }

  private texts(keys: string[]): Promise<Record<string, string>> {
    return firstValueFrom(this.translate.get(keys)) as Promise<Record<string, string>>;
  }
}
