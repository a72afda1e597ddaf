import { afterNextRender, DestroyRef, ElementRef, inject } from '@angular/core';

/** Stops watching an element. */
export type StopWatching = () => void;

type Seen = (order: number) => void;

interface Watcher {
  observer: IntersectionObserver;
  watches: Map<Element, Seen>;
}

/** One observer per scrolling area and margin, shared by all the elements it watches. */
const watchers = new WeakMap<Element, Map<string, Watcher>>();

function watcherFor(scroller: Element | null, margin: string): Watcher {
  const key = scroller ?? document.documentElement;
  const byMargin = watchers.get(key) ?? new Map<string, Watcher>();
  watchers.set(key, byMargin);
  let watcher = byMargin.get(margin);
  if (!watcher) {
    const watches = new Map<Element, Seen>();
    const observer = new IntersectionObserver(
      (changes) => {
        let order = 0;
        for (const change of changes) {
          const seen = change.isIntersecting ? watches.get(change.target) : undefined;
          if (seen) {
            observer.unobserve(change.target);
            watches.delete(change.target);
            seen(order++);
          }
        }
      },
      { root: scroller, rootMargin: margin },
    );
    watcher = { observer, watches };
    byMargin.set(margin, watcher);
  }
  return watcher;
}

/** The scrolling element of the ion-content that holds the element, if any. */
async function scrollerOf(element: HTMLElement): Promise<Element | null> {
  const content = element.closest('ion-content');
  return content && 'getScrollElement' in content
    ? await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    : null;
}

/**
 * Calls `seen` once, when the element first comes within `margin` (as an observer's root margin) of
 * what its scrolling content shows. Elements that come together are told in their order, counted
 * from 0 in `seen`'s argument. Where the browser cannot tell, the element counts as seen at once.
 */
export function whenInView(element: HTMLElement, margin: string, seen: Seen): StopWatching {
  if (typeof IntersectionObserver === 'undefined') {
    seen(0);
    return () => undefined;
  }
  let stopped = false;
  let stop: StopWatching = () => (stopped = true);
  void scrollerOf(element).then((scroller) => {
    if (stopped) {
      return;
    }
    const { observer, watches } = watcherFor(scroller, margin);
    watches.set(element, seen);
    observer.observe(element);
    stop = () => {
      watches.delete(element);
      observer.unobserve(element);
    };
  });
  return () => stop();
}

/** Watches the host element of the directive being built from its first render on, until it is destroyed. */
export function whenHostInView(margin: string, seen: Seen): void {
  const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  let stop: StopWatching | undefined;
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    stop?.();
  });
  afterNextRender(() => {
    if (!destroyed) {
      stop = whenInView(element, margin, seen);
    }
  });
}
