import type { Type } from '@angular/core';

import type { DialogClosed } from './dialog.service';

/** Records the dialogs a screen opens; each closes when the test says, with the result it names. */
export class FakeDialogs {
  readonly opened: { component: Type<unknown>; props?: Record<string, unknown>; close: (closed?: DialogClosed<unknown>) => void }[] = [];

  async open<R>(component: Type<unknown> | Promise<Type<unknown>>, props?: Record<string, unknown>): Promise<DialogClosed<R>> {
    const resolved = await component;
    return new Promise<DialogClosed<R>>((resolve) =>
      this.opened.push({ component: resolved, props, close: (closed = {}) => resolve(closed as DialogClosed<R>) }),
    );
  }
}
