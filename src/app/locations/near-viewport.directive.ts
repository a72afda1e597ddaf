import { afterNextRender, DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** How far outside the visible part of the scrolling content an element counts as near: one screen height. */
const NEAR_MARGIN = '100% 0px';

type Watch = () => void;

/** One observer per scrolling area, shared by all the elements in it. */
const observers = new WeakMap<Element, { observer: IntersectionObserver; watches: Map<Element, Watch> }>();

function observerFor(scroller: Element | null): { observer: IntersectionObserver; watches: Map<Element, Watch> } {
  const key = scroller ?? document.documentElement;
  let entry = observers.get(key);
  if (!entry) {
    const watches = new Map<Element, Watch>();
    const observer = new IntersectionObserver(
      (changes) => {
        for (const change of changes) {
          if (change.isIntersecting) {
            observer.unobserve(change.target);
            const watch = watches.get(change.target);
            watches.delete(change.target);
            watch?.();
          }
        }
      },
      { root: scroller, rootMargin: NEAR_MARGIN },
    );
    entry = { observer, watches };
    observers.set(key, entry);
  }
  return entry;
}

/** The scrolling element of the ion-content that holds the element, if any. */
async function scrollerOf(element: HTMLElement): Promise<Element | null> {
  const content = element.closest('ion-content');
  return content && 'getScrollElement' in content ? await (content as HTMLIonContentElement).getScrollElement() : null;
}

/**
 * Tells once that its element has come within a screen height of what the user sees, so that a
 * long list asks for the pictures of the items near the screen only. Where the browser cannot
 * tell, every element counts as near.
 */
@Directive({ selector: '[appNearViewport]' })
export class NearViewportDirective {
  readonly appNearViewport = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let stopped = false;
    let unwatch: Watch | undefined;
    inject(DestroyRef).onDestroy(() => {
      stopped = true;
      unwatch?.();
    });
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        this.appNearViewport.emit();
        return;
      }
      void scrollerOf(element).then((scroller) => {
        if (stopped) {
          return;
        }
        const { observer, watches } = observerFor(scroller);
        watches.set(element, () => this.appNearViewport.emit());
        observer.observe(element);
        unwatch = () => {
          watches.delete(element);
          observer.unobserve(element);
        };
      });
    });
  }
}
