import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-location-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/location" [text]="'misc.back' | translate" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class LocationDetailsPage {}
