import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { defer, EMPTY, filter, from, fromEvent, map, Observable } from 'rxjs';

/** Where the storage plugin keeps an entry in the browser's local storage. */
const WEB_PREFIX = 'CapacitorStorage.';

/** The device's key-value storage that survives restarts (the browser's local storage on a web page). */
@Injectable({ providedIn: 'root' })
export class KeyValueStorageService {
  /** On a web page other tabs of the browser share the storage and may change it at any time. */
  readonly sharedWithOtherPages = !Capacitor.isNativePlatform();

  get(key: string): Observable<string | null> {
    return defer(() => from(Preferences.get({ key }))).pipe(map((result) => result.value));
  }

  set(key: string, value: string): Observable<void> {
    return defer(() => from(Preferences.set({ key, value })));
  }

  remove(key: string): Observable<void> {
    return defer(() => from(Preferences.remove({ key })));
  }

  /** The entry's new value each time another tab of the browser changes it (null once removed); none on phones. */
  changesElsewhere(key: string): Observable<string | null> {
    if (!this.sharedWithOtherPages) {
      return EMPTY;
    }
    return fromEvent<StorageEvent>(window, 'storage').pipe(
      filter((event) => event.storageArea === window.localStorage && (event.key === null || event.key === WEB_PREFIX + key)),
      map((event) => (event.key === null ? null : event.newValue)),
    );
  }
}
