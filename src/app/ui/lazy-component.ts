import { signal, Type } from '@angular/core';

/**
 * A part of a screen whose code comes when first asked for: `component` holds it once it is there.
 * Without a network the fetch fails, and the next `load()` asks again.
 */
export class LazyComponent {
  private readonly loaded = signal<Type<unknown> | undefined>(undefined);
  readonly component = this.loaded.asReadonly();
  private asked = false;

  constructor(private readonly fetch: () => Promise<Type<unknown>>) {}

  load(): void {
    if (this.asked) {
      return;
    }
    this.asked = true;
    this.fetch()
      .then((component) => this.loaded.set(component))
      .catch(() => (this.asked = false));
  }
}
