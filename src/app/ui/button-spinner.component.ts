import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** The small spinner after a button's label while the button's request runs. */
@Component({
  selector: 'app-button-spinner',
  imports: [IonSpinner],
  template: `
    @if (running()) {
      <ion-spinner name="crescent" class="button-spinner" />
    }
  `,
})
export class ButtonSpinnerComponent {
  readonly running = input(false);
}
