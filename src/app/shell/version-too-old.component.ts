/*
 * Draws a plain screen with a title bar and one centred paragraph, both texts looked up by key
 * through the translate pipe. It has no inputs, buttons or links, so nothing in it leads on to
 * another screen.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The title bears a heading role and level because ion-title is a custom element, not an HTML
 * heading.
 */
@Component({
  selector: 'app-version-too-old',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="1">{{ 'version-too-old.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="description">{{ 'version-too-old.description' | translate }}</p>
    </ion-content>
  `,
  styles: `
    .description {
      font-size: 1.15rem;
      line-height: 1.5;
      text-align: center;
      margin-top: 30%;
    }
  `,
})
export class VersionTooOldComponent {}
