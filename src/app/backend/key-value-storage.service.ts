import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { Observable, defer, from, map } from 'rxjs';

/** The device's key-value storage that survives restarts (the browser's local storage on a web page). */
@Injectable({ providedIn: 'root' })
export class KeyValueStorageService {
  get(key: string): Observable<string | null> {
    return defer(() => from(Preferences.get({ key }))).pipe(map((result) => result.value));
  }

  set(key: string, value: string): Observable<void> {
    return defer(() => from(Preferences.set({ key, value })));
  }

  remove(key: string): Observable<void> {
    return defer(() => from(Preferences.remove({ key })));
  }
}
