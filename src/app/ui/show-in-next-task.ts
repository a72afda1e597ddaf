import { ChangeDetectorRef, DestroyRef, inject, WritableSignal } from '@angular/core';

import { inNextTask } from './next-task';

/**
 * Sets the signal that shows a part of a view in a task after the one that builds the view, and
 * draws that part in the same task. Left to the next frame, it would be drawn there together with
 * the styles and the layout of the whole page: one long task again. Several parts come each in a
 * task of its own, in their order; `drawn` runs once the last is there. With `after`, the first part
 * waits for it too. Called where `inject` works.
 */
export function showInNextTask(
  shown: WritableSignal<boolean> | WritableSignal<boolean>[],
  drawn?: () => void,
  after?: Promise<void>,
): void {
  const changeDetector = inject(ChangeDetectorRef);
  const parts = Array.isArray(shown) ? [...shown] : [shown];
  let cancel: () => void = () => undefined;
  let gone = false;
  const showNext = () => {
    cancel = inNextTask(() => {
      parts.shift()!.set(true);
      changeDetector.detectChanges();
      if (parts.length > 0) {
        showNext();
      } else {
        drawn?.();
      }
    });
  };
  if (after) {
    void after.then(() => gone || showNext());
  } else {
    showNext();
  }
  inject(DestroyRef).onDestroy(() => {
    gone = true;
    cancel();
  });
}
