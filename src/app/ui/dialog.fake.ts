import type { Type } from '@angular/core';

import type { DialogClosed, DialogOptions } from './dialog.service';

/** Records the dialogs a screen opens; each closes when the test says, with the result it names. */
export class FakeDialogs {
  readonly opened: {
    component: Type<unknown>;
    props?: Record<string, unknown>;
    options?: DialogOptions;
    close: (closed?: DialogClosed<unknown>) => void;
  }[] = [];

  async open<R>(
    component: Type<unknown> | Promise<Type<unknown>>,
    props?: Record<string, unknown>,
    options?: DialogOptions,
  ): Promise<DialogClosed<R>> {
    const resolved = await component;
    return new Promise<DialogClosed<R>>((resolve) =>
      this.opened.push({ component: resolved, props, options, close: (closed = {}) => resolve(closed as DialogClosed<R>) }),
    );
  }
}
