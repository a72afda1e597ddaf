import { ChangeDetectorRef, DestroyRef, inject, WritableSignal } from '@angular/core';

/**
 * Sets the signal that shows a part of a view in a task after the one that builds the view, and
 * draws that part in the same task. Left to the next frame, it would be drawn there together with
 * the styles and the layout of the whole page: one long task again. `drawn` runs once the part is
 * there. Called where `inject` works.
 */
export function showInNextTask(shown: WritableSignal<boolean>, drawn?: () => void): void {
  const changeDetector = inject(ChangeDetectorRef);
  const timer = setTimeout(() => {
    shown.set(true);
    changeDetector.detectChanges();
    drawn?.();
  });
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
}
