import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { defer, firstValueFrom, from, Observable } from 'rxjs';

/**
 * Work that one page of the browser at a time may do, by the browser's own lock (the Web Locks API):
 * a page waits for the one holding the lock however long it takes, and the lock goes free when that
 * page's work ends or the page is closed. A phone's app is one page, and its web view has the same lock.
 */
@Injectable({ providedIn: 'root' })
export class TabLockService {
  private readonly locks = inject(DOCUMENT).defaultView?.navigator.locks;

  /** Whether pages take turns; without the Web Locks API the work runs at once. */
  readonly acrossTabs = this.locks !== undefined;

  /** Runs `work` once the lock `name` is this page's, and holds it until the work's first value or failure. */
  run<T>(name: string, work: () => Observable<T>): Observable<T> {
    const locks = this.locks;
    if (!locks) {
      return defer(work);
    }
    return defer(() => from(locks.request(name, () => firstValueFrom(work()))));
  }
}
