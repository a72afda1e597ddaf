import { Component, input, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core';

/**
 * The home list's pull to reload, a file of its own that the list fetches once the page is idle.
 * It stands in the content's fixed slot itself and lays out as if the refresher stood there.
 */
@Component({
  selector: 'app-list-refresher',
  imports: [IonRefresher, IonRefresherContent],
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" [disabled]="disabled()" (ionRefresh)="pulled.emit($event)">
      <ion-refresher-content />
    </ion-refresher>
  `,
  styles: ':host { display: contents; }',
})
export class ListRefresherComponent {
  readonly disabled = input(true);
  readonly pulled = output<RefresherCustomEvent>();
}
