import { Directive, input, signal } from '@angular/core';

import { whenHostInView } from './in-view';

/** The records whose element has entered once: drawn again (a long list that dropped it), it is there at once. */
const enteredKeys = new WeakSet<object>();

/**
 * Gives its element the entrance class named by `appEnterInView` when the element first comes into
 * view, not when it is put into the page: a long list draws its parts below the screen, and an
 * entrance there would run where nobody sees it. Elements that come into view together start
 * `enterStaggerMs` apart, in their order. Until then the element bears none of it, so its styles can
 * keep it hidden (`:not(.that-class)`). An element drawn for a record (`enterKey`) that has entered
 * before bears the class at once, without the animation.
 */
@Directive({
  selector: '[appEnterInView]',
  host: {
    '[class]': 'enteredClass()',
    '[style.animation-delay.ms]': 'delayMs()',
    '[style.animation-name]': 'enteredBefore() ? "none" : null',
  },
})
export class EnterInViewDirective {
  readonly appEnterInView = input.required<string>();
  readonly enterStaggerMs = input(0);
  readonly enterKey = input<object>();
  private readonly entered = signal(false);
  protected readonly delayMs = signal<number | null>(null);
  protected readonly enteredBefore = () => {
    const key = this.enterKey();
    return !this.entered() && key !== undefined && enteredKeys.has(key);
  };
  protected readonly enteredClass = () => (this.entered() || this.enteredBefore() ? this.appEnterInView() : '');

  constructor() {
    whenHostInView('0px', (order) => {
      if (this.enteredBefore()) {
        return;
      }
      const key = this.enterKey();
      if (key !== undefined) {
        enteredKeys.add(key);
      }
      this.delayMs.set(order > 0 ? order * this.enterStaggerMs() : null);
      this.entered.set(true);
    });
  }
}
