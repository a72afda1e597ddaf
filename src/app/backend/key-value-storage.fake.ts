/*
 * Replaces the device storage in tests, answering from a map as soon as it is subscribed to,
 * unless reads are held or removal is set to fail.
 */
import { Observable, Subject, of, throwError } from 'rxjs';

/** An in-memory storage; `holdReads` keeps the start-up read pending until `finishRead`. */
export class FakeKeyValueStorage {
  readonly entries = new Map<string, string>();
  failRemove = false;
  private pendingRead?: Subject<string | null>;

  constructor(stored: Record<string, string> = {}, private readonly holdReads = false) {
    Object.entries(stored).forEach(([key, value]) => this.entries.set(key, value));
  }

  get(key: string): Observable<string | null> {
    if (this.holdReads) {
      // Each held read replaces the pending subject, so finishRead answers only the latest one,
      // and only if it is already subscribed to.
      this.pendingRead = new Subject<string | null>();
      return this.pendingRead;
    }
    return of(this.entries.get(key) ?? null);
  }

  finishRead(value: string | null): void {
    this.pendingRead?.next(value);
    this.pendingRead?.complete();
  }

  set(key: string, value: string): Observable<void> {
    // The entry changes on the call itself, even if nobody subscribes.
    this.entries.set(key, value);
    return of(undefined);
  }

  remove(key: string): Observable<void> {
    if (this.failRemove) {
      return throwError(() => new Error('storage unavailable'));
    }
    this.entries.delete(key);
    return of(undefined);
  }
}
