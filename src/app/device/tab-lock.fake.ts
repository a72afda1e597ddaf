import { Observable, Subject, take } from 'rxjs';

/**
 * The browser's lock between tabs, run at once within the call. `holdElsewhere` plays another tab that
 * holds the lock until `releaseElsewhere`; the work of this tab waits for it meanwhile.
 */
export class FakeTabLock {
  readonly acrossTabs = true;
  /** How often this tab has asked for the lock. */
  requests = 0;
  /** Whether this tab holds the lock now. */
  heldHere = false;
  private heldElsewhere = false;
  private readonly released = new Subject<void>();

  run<T>(_name: string, work: () => Observable<T>): Observable<T> {
    this.requests++;
    return new Observable<T>((subscriber) => {
      const start = () => {
        this.heldHere = true;
        work()
          .pipe(take(1))
          .subscribe({
            next: (value) => {
              this.heldHere = false;
              subscriber.next(value);
              subscriber.complete();
            },
            error: (error: unknown) => {
              this.heldHere = false;
              subscriber.error(error);
            },
          });
      };
      if (this.heldElsewhere) {
        this.released.pipe(take(1)).subscribe(start);
      } else {
        start();
      }
    });
  }

  holdElsewhere(): void {
    this.heldElsewhere = true;
  }

  releaseElsewhere(): void {
    this.heldElsewhere = false;
    this.released.next();
  }
}
