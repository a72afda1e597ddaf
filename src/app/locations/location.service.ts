import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, defer, map, of, share, tap } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { backendPath } from '../backend/backend-path';
import { toLocalImage } from '../backend/local-image';
import { sameId } from '../backend/same-id';
import { Location } from './location';

type LocationId = number | string;
type Rank = number | string | null | undefined;

/** A new place's picture may still be in the making: it is asked for again every 6 seconds, 12 times in all. */
export const IMAGE_RETRY_DELAY_MS = 6000;
const LAST_IMAGE_ATTEMPT = 11;

/**
 * The one holder of location records. The nearby list is kept until a caller asks for a reload;
 * records are shared with the screens, which show every change made to them here.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);

  locations?: Location[];
  private pendingList?: Observable<Location[]>;

  readonly imageLoaded = new Subject<void>();
  readonly checkedIn = new Subject<void>();
  readonly checkedOut = new Subject<void>();

  /** The nearby list: the cached one at once, else one shared request for every caller meanwhile. */
  getByLatLng(lat: number, lng: number, reload = false): Observable<Location[]> {
    return defer(() => {
      if (reload) {
        this.locations = undefined;
      }
      if (this.locations) {
        return of(this.locations);
      }
      this.pendingList ??= this.http.get<unknown[]>(backendPath`locations?lat=${lat}&lng=${lng}`).pipe(
        map((answer) => answer.map((json) => this.newLocation(json))),
        tap({
          next: (list) => {
            this.locations = list;
            this.pendingList = undefined;
          },
          error: () => (this.pendingList = undefined),
        }),
        // The list is kept even when every caller has gone before it arrived.
        share({ resetOnRefCountZero: false }),
      );
      return this.pendingList;
    });
  }

  getLoadedLocation(id: LocationId): Location | undefined {
    return this.locations?.find((location) => sameId(location.id, id));
  }

  /** One location: a cached record at once (refreshed in the background), else a fresh record of its own. */
  getById(id: LocationId): Observable<Location> {
    return defer(() => {
      const cached = this.getLoadedLocation(id);
      if (cached) {
        this.http.get(backendPath`locations/${id}`).subscribe({ next: (json) => cached.update(json), error: () => undefined });
        return of(cached);
      }
      return this.http.get(backendPath`locations/${id}`).pipe(map((json) => this.newLocation(json)));
    });
  }

  loadMainImage(location: Location, attempt = 0): void {
    if (location.imageCount === 0 || location.mainImage || location.mainImageLoading) {
      return;
    }
    location.mainImageLoading = true;
    this.http.get(backendPath`locations/${location.id}/images/1?width=300`, { responseType: 'blob' }).subscribe({
      next: (bytes) => {
        // A 600-pixel picture that came first stays.
        if (!location.mainImageHiResLoaded) {
          location.mainImage = toLocalImage(bytes);
        }
        location.mainImageLoading = false;
        this.imageLoaded.next();
      },
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 404) {
          return; // given up: the record stays marked as loading
        }
        if (attempt < LAST_IMAGE_ATTEMPT) {
          console.log('Location image not available. Try again later...');
          location.mainImageLoading = false;
          setTimeout(() => this.loadMainImage(location, attempt + 1), IMAGE_RETRY_DELAY_MS);
        } else {
          console.error(`Location image not available after 60 seconds for location ID ${location.id}`);
        }
      },
    });
  }

  loadMainImageHiRes(location: Location): void {
    if (location.imageCount === 0 || location.mainImageHiResLoaded || location.mainImageHiResLoading) {
      return;
    }
    location.mainImageHiResLoading = true;
    this.http.get(backendPath`locations/${location.id}/images/1?width=600`, { responseType: 'blob' }).subscribe({
      next: (bytes) => {
        location.mainImage = toLocalImage(bytes);
        location.mainImageHiResLoading = false;
        location.mainImageHiResLoaded = true;
        this.imageLoaded.next();
      },
      error: () => undefined,
    });
  }

  checkInApi(id: LocationId, displayedRank?: Rank): Observable<void> {
    return this.post(backendPath`locations/check-in?locationId=${id}` + rankQuery('&', displayedRank));
  }

  checkOutApi(displayedRank?: Rank): Observable<void> {
    return this.post('locations/check-out' + rankQuery('?', displayedRank));
  }

  /** Checks in at once on screen; the backend is told without waiting for its answer. */
  checkIn(id: LocationId, displayedRank?: Rank): void {
    const profile = this.auth.userProfile;
    if (!profile) {
      return;
    }
    profile.locationId = id;
    profile.lastCheckIn = new Date();
    this.checkInApi(id, displayedRank).subscribe({ error: () => undefined });
    this.checkedIn.next();
  }

  checkOut(displayedRank?: Rank): void {
    const profile = this.auth.userProfile;
    if (!profile) {
      return;
    }
    profile.locationId = undefined;
    this.checkOutApi(displayedRank).subscribe({ error: () => undefined });
    this.checkedOut.next();
  }

  viewStart(id: LocationId, displayedRank?: Rank): void {
    this.report(backendPath`locations/view-start?locationId=${id}` + rankQuery('&', displayedRank));
  }

  viewEnd(id: LocationId, displayedRank?: Rank): void {
    this.report(backendPath`locations/view-end?locationId=${id}` + rankQuery('&', displayedRank));
  }

  private newLocation(json: unknown): Location {
    const location = new Location(json);
    this.loadMainImage(location);
    return location;
  }

  private post(path: string): Observable<void> {
    return this.http.post(path, null).pipe(map(() => undefined));
  }

  /** View reports count only for signed-in users. */
  private report(path: string): void {
    if (this.auth.userProfile) {
      this.post(path).subscribe({ error: () => undefined });
    }
  }
}

/** The rank where the list showed the location; absent or 0 adds nothing. */
function rankQuery(separator: '&' | '?', rank: Rank): string {
  if (rank === undefined || rank === null || rank === '' || Number(rank) === 0) {
    return '';
  }
  return `${separator}${backendPath`displayedRank=${rank}`}`;
}
