import { Directive, input, signal } from '@angular/core';

import { whenHostInView } from './in-view';

/**
 * Gives its element the entrance class named by `appEnterInView` when the element first comes into
 * view, not when it is put into the page: a long list draws its parts below the screen, and an
 * entrance there would run where nobody sees it. Elements that come into view together start
 * `enterStaggerMs` apart, in their order. Until then the element bears none of it, so its styles can
 * keep it hidden (`:not(.that-class)`).
 */
@Directive({
  selector: '[appEnterInView]',
  host: { '[class]': 'enteredClass()', '[style.animation-delay.ms]': 'delayMs()' },
})
export class EnterInViewDirective {
  readonly appEnterInView = input.required<string>();
  readonly enterStaggerMs = input(0);
  private readonly entered = signal(false);
  protected readonly delayMs = signal<number | null>(null);
  protected readonly enteredClass = () => (this.entered() ? this.appEnterInView() : '');

  constructor() {
    whenHostInView('0px', (order) => {
      this.delayMs.set(order > 0 ? order * this.enterStaggerMs() : null);
      this.entered.set(true);
    });
  }
}
