import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { logOutOutline } from 'ionicons/icons';

import { HapticsService } from '../device/haptics.service';
import { IonIcon } from '../ui/ion-icon';
import { NoticesService } from '../ui/notices.service';
import { TapGuard } from '../ui/tap-guard';
import { tellIfRefused } from './check-in-refusal';
import { LocationService } from './location.service';

/**
 * The checked-in card's check-out button, a file of its own: the button's code is not needed for the
 * list itself, and the card shows only once the code is there.
 */
@Component({
  selector: 'app-check-out-button',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button size="small" color="dark" class="check-out" [attr.aria-disabled]="taps.running() || null" (click)="checkOut($event)">
      <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
      {{ 'location-list.check-out' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      flex: none;
    }

    .check-out {
      --border-radius: 10px;
    }
  `,
})
export class CheckOutButtonComponent {
  private readonly locationService = inject(LocationService);
  private readonly haptics = inject(HapticsService);
  private readonly notices = inject(NoticesService);
  /**
   * The card slides away after the tap; a second tap on it meanwhile checks out nothing more. The button
   * keeps taking taps (a disabled one would hand them to the card, which opens the place).
   */
  protected readonly taps = new TapGuard();

  constructor() {
    addIcons({ logOutOutline });
  }

  /** The card around opens the place on a tap; this tap is the check-out's alone. */
  protected checkOut(event: Event): void {
    event.stopPropagation();
    this.taps.run(() => {
      this.haptics.tick();
      tellIfRefused(this.locationService.checkOut(), this.notices);
    });
  }
}
