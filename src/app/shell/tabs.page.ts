import { Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationError, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { card, home, personCircle } from 'ionicons/icons';
import { filter } from 'rxjs';

import { NoticesService } from './notices.service';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  // The addresses make the tab buttons links that the keyboard reaches; a tap still selects the tab in place.
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="location" href="/tabs/location">
          <ion-icon name="home" aria-hidden="true" />
          <ion-label>{{ 'navigation.home' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="profile" href="/tabs/profile">
          <ion-icon name="contact" aria-hidden="true" />
          <ion-label>{{ 'navigation.profile' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="coins" href="/tabs/coins">
          <ion-icon name="card" aria-hidden="true" />
          <ion-label>{{ 'navigation.coins' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  private readonly notices = inject(NoticesService);

  constructor() {
    addIcons({ home, contact: personCircle, card });
    // A screen's code that cannot be fetched (no network) would otherwise leave the tap without effect.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationError),
        takeUntilDestroyed(),
      )
      .subscribe(() => void this.notices.alert('profile.login-error-title', 'profile.login-error-generic'));
  }
}
