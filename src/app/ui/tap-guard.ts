import { signal } from '@angular/core';
import { finalize, isObservable, type Observable } from 'rxjs';

/** Two taps on one control this close together are one double tap, never two actions. */
export const DOUBLE_TAP_MS = 300;

/**
 * What a control starts: a request, or a dialog, sheet or alert, that ends by itself (its failure is
 * the action's own to tell, as a failure always is); or a change made at once.
 */
export type TapAction = () => Observable<unknown> | PromiseLike<unknown> | void;

/**
 * One tap does one thing. A control's tap runs its action, and every further tap does nothing until
 * that action has ended (the request answered or failed, the dialog closed), nor within a double
 * tap's span of the tap that started it: so a toggle still does what each tap says, but a double
 * tap never switches it on and straight back off. The control shows `running` as its disabled state.
 */
export class TapGuard {
  private readonly busy = signal(false);
  /** On from the tap that started the action until further taps count again. */
  readonly running = this.busy.asReadonly();

  run(action: TapAction): void {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    let ended = false;
    let spanOver = false;
    const release = () => {
      if (ended && spanOver) {
        this.busy.set(false);
      }
    };
    const end = () => {
      ended = true;
      release();
    };
    setTimeout(() => {
      spanOver = true;
      release();
    }, DOUBLE_TAP_MS);
    let outcome: ReturnType<TapAction>;
    try {
      outcome = action();
    } catch (failure) {
      end();
      throw failure;
    }
    if (isObservable(outcome)) {
      // A failure nobody caught is reported as any other, not swallowed here.
      outcome.pipe(finalize(end)).subscribe();
    } else if (outcome && typeof outcome.then === 'function') {
      void Promise.resolve(outcome).finally(end);
    } else {
      end();
    }
  }
}
