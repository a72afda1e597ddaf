import { Directive, output } from '@angular/core';

import { whenHostInView } from '../ui/in-view';

/** How far outside the visible part of the scrolling content an element counts as near: one screen height. */
const NEAR_MARGIN = '100% 0px';

/**
 * Tells once that its element has come within a screen height of what the user sees, so that a
 * long list asks for the pictures of the items near the screen only. Where the browser cannot
 * tell, every element counts as near.
 */
@Directive({ selector: '[appNearViewport]' })
export class NearViewportDirective {
  readonly appNearViewport = output<void>();

  constructor() {
    whenHostInView(NEAR_MARGIN, () => this.appNearViewport.emit());
  }
}
