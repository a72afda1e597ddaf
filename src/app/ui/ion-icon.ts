import { Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The `ion-icon` element, as Ionic's own components define it. @ionic/angular's IonIcon defines it
 * from the ionicons package instead, which brings a second copy of the component runtime into the
 * first screen's code; Ionic's copy runs on the runtime that is already there. Icons are set by
 * their attributes (`name`, `color`, `slot`) and registered with `addIcons`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is Ionic's element, defined by Ionic's code
  selector: 'ion-icon',
  template: '<ng-content />',
})
export class IonIcon {
  constructor() {
    defineCustomElement();
  }
}
