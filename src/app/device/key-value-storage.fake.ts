/*
 * Lets tests control when a stored value arrives and when it changes. Reads and writes share one
 * map, while a held read and the changes from elsewhere each run through a subject. A subject
 * replays nothing, so subscribe before calling finishRead or changeElsewhere.
 */
import { Observable, of, Subject, throwError } from 'rxjs';

/**
 * An in-memory storage; `holdReads` keeps the start-up read pending until `finishRead`.
 * `changeElsewhere` plays another tab of the browser writing the entry.
 */
export class FakeKeyValueStorage {
  readonly entries = new Map<string, string>();
  failRemove = false;
  sharedWithOtherPages = true;
  private pendingRead?: Subject<string | null>;
  private readonly changes = new Subject<{ key: string; value: string | null }>();

  constructor(
    stored: Record<string, string> = {},
    private readonly holdReads = false,
  ) {
    Object.entries(stored).forEach(([key, value]) => this.entries.set(key, value));
  }

  get(key: string): Observable<string | null> {
    // Only the first read is held; later ones answer at once from the map, even while the first is
    // still pending.
    if (this.holdReads && !this.pendingRead) {
      this.pendingRead = new Subject<string | null>();
      return this.pendingRead;
    }
    return of(this.entries.get(key) ?? null);
  }

  /**
   * Delivers the given value without storing it in the map; with no held read it does nothing.
   */
  finishRead(value: string | null): void {
    this.pendingRead?.next(value);
    this.pendingRead?.complete();
  }

  /**
   * Writes at the call, not on subscription, and does not notify changesElsewhere.
   */
  set(key: string, value: string): Observable<void> {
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

  changesElsewhere(key: string): Observable<string | null> {
    return new Observable<string | null>((subscriber) =>
      this.changes.subscribe((change) => change.key === key && subscriber.next(change.value)),
    );
  }

  /** Another tab writes (or, with null, removes) the entry. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) {
      this.entries.delete(key);
    } else {
      this.entries.set(key, value);
    }
    // Sent after the map is updated, so a listener that reads the entry again gets the new value.
    this.changes.next({ key, value });
  }
}
