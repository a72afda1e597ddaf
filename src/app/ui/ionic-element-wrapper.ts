import { ChangeDetectorRef, ElementRef, inject, NgZone } from '@angular/core';

/**
 * What Ionic's `ProxyCmp` needs of a wrapper of one of its elements: the zone it sets properties
 * outside of, and the element. The element draws itself; Angular has nothing to check in it.
 */
export abstract class IonicElementWrapper<E extends HTMLElement> {
  protected readonly z = inject(NgZone);
  protected readonly el = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
