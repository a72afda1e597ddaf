import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

import { IonicElementWrapper } from './ionic-element-wrapper';

const INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

/**
 * Ionic's `ion-toggle` (a switch), as its standalone package wraps it, without the bridge to Angular's
 * forms: the app binds the value and listens to the element's events itself. Ionic's own wrapper
 * would bring Angular's forms code into the start, through the index its bridge comes from: with
 * Ionic's three form fields, 4.8 kB gzip more initial transfer (160.6 against 155.8 kB).
 */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
})
@Component({
  // Ionic's own element, defined by Ionic's code.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-toggle',
  template: '<ng-content />',
  // Forwarded to the element by Ionic's proxy, as in Ionic's own wrapper.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
// The interface below gives the class the element's typed properties.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonToggle extends IonicElementWrapper<HTMLIonToggleElement> {}

// The element's properties and methods, which the proxy hands through.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonToggle extends Components.IonToggle {}
