import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { asRecord, readNumber } from '../backend/json-record';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { ignoreFailure } from '../ui/ignore-failure';
import { Location } from './location';

/** The storage entry of the last nearby list. */
export const LAST_LIST_ITEM = 'last-nearby-list';

/** A nearby list as an earlier load got it, with the time it arrived. */
export interface LastList {
  locations: Location[];
  loadedAt: Date;
}

/** A place as the backend told it; its picture is not kept. */
function storedForm(location: Location): Record<string, unknown> {
  return {
    id: location.id,
    name: location.name(),
    lat: location.lat(),
    lng: location.lng(),
    imageCount: location.imageCount(),
    likes: location.likes(),
  };
}

function readLastList(stored: string | null): LastList | undefined {
  if (!stored) {
    return undefined;
  }
  const entry = asRecord(JSON.parse(stored));
  const loadedAt = readNumber(entry, 'loadedAt');
  if (loadedAt === undefined || !Array.isArray(entry['locations'])) {
    return undefined;
  }
  return { locations: entry['locations'].map((json) => new Location(json)), loadedAt: new Date(loadedAt) };
}

/**
 * The last nearby list the home tab showed, kept on the device so that a start without a network
 * still shows the places. It belongs to whoever was signed in: signing out removes it.
 */
@Injectable({ providedIn: 'root' })
export class LastListService {
  private readonly storage = inject(KeyValueStorageService);
  private readonly auth = inject(AuthService);

  /** Called once at the start, so that every sign-out removes the list, whichever screen is open. */
  forgetOnSignOut(): void {
    this.auth.loggedOut.subscribe(() => this.forget());
  }

  keep(locations: Location[], loadedAt: Date): void {
    const entry = JSON.stringify({ loadedAt: loadedAt.getTime(), locations: locations.map(storedForm) });
    this.storage.set(LAST_LIST_ITEM, entry).subscribe({ error: ignoreFailure });
  }

  /** The kept list as new records, or nothing when none is kept (or it cannot be read). */
  read(): Observable<LastList | undefined> {
    return this.storage.get(LAST_LIST_ITEM).pipe(
      map(readLastList),
      catchError(() => of(undefined)),
    );
  }

  forget(): void {
    this.storage.remove(LAST_LIST_ITEM).subscribe({ error: ignoreFailure });
  }
}
