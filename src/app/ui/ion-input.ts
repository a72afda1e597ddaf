import { Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

import { IonicElementWrapper } from './ionic-element-wrapper';

const INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/**
 * Ionic's `ion-input` (a text field), as its standalone package wraps it, without the bridge to Angular's
 * forms: the app binds the value and listens to the element's events itself. Ionic's own wrapper
 * would bring Angular's forms code into the start, through the index its bridge comes from: with
 * Ionic's three form fields, 4.8 kB gzip more initial transfer (160.6 against 155.8 kB).
 */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  // Ionic's own element, defined by Ionic's code.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-input',
  template: '<ng-content />',
  // Forwarded to the element by Ionic's proxy, as in Ionic's own wrapper.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
// The interface below gives the class the element's typed properties.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput extends IonicElementWrapper<HTMLIonInputElement> {}

// The element's properties and methods, which the proxy hands through.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonInput extends Components.IonInput {}
