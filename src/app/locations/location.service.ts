import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { catchError, concatMap, defer, finalize, map, Observable, type Observer, of, share, Subject, tap } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { backendPath } from '../backend/backend-path';
import type { Id } from '../backend/json-record';
import { isNotFound, PictureService } from '../backend/picture.service';
import { sameId } from '../backend/same-id';
import { UserProfile } from '../backend/user-profile';
import { OtherTabsService } from '../device/other-tabs.service';
import { afterNextPaint } from '../ui/after-next-paint';
import { ignoreFailure } from '../ui/ignore-failure';
import { Location } from './location';

type Rank = number | string | null | undefined;

/** A place's picture as last loaded, and whether it is the 600-pixel one. */
interface HeldPicture {
  picture: string;
  hiRes: boolean;
}

/** Ids compare by value: the number 12 and the text "12" are one place. */
function pictureKey(location: Location): string {
  return String(location.id);
}

/** Where and since when the user is checked in. */
interface CheckIn {
  locationId?: Id;
  lastCheckIn?: Date;
}

function checkInOf(profile: UserProfile): CheckIn {
  return { locationId: profile.locationId(), lastCheckIn: profile.lastCheckIn() };
}

/** What one tab tells the others of a check-in or check-out made there: whose, where (null: nowhere) and since when. */
interface CheckInNews {
  userId: string;
  locationId: Id | null;
  lastCheckIn: number | null;
}

const CHECK_IN_TOPIC = 'check-in';

function isCheckInNews(message: unknown): message is CheckInNews {
  const news = message as Partial<CheckInNews> | null;
  return (
    typeof news === 'object' &&
    news !== null &&
    typeof news.userId === 'string' &&
    (news.locationId === null || typeof news.locationId === 'string' || typeof news.locationId === 'number') &&
    (news.lastCheckIn === null || typeof news.lastCheckIn === 'number')
  );
}

/**
 * One check-in or check-out on its way: what the tap made of the profile, the request telling the
 * backend, and its outcome for the caller.
 */
interface CheckInChange {
  profile: UserProfile;
  made: CheckIn;
  request: Observable<void>;
  /** The caller who tapped; told once the backend has answered. */
  answered: Observer<void>;
}

/** A new place's picture may still be in the making: it is asked for again every 6 seconds, 12 times in all. */
export const IMAGE_RETRY_DELAY_MS = 6000;
const IMAGE_RETRIES = 11;

/**
 * The one holder of location records. The nearby list is kept until a caller asks for a reload;
 * records are shared with the screens, which show every change made to them here.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly pictures = inject(PictureService);
  private readonly otherTabs = inject(OtherTabsService);

  /** The cached nearby list; a reload drops it, a new answer replaces it. */
  readonly locations = signal<Location[] | undefined>(undefined);
  private pendingList?: Observable<Location[]>;
  /**
   * The pictures held per place, kept for the life of the app: a record made later for the same
   * place (a reload, a place of its own) shows the picture at once and asks for none.
   */
  private readonly heldPictures = new Map<string, HeldPicture>();
  /** The 300-pixel loads under way per place, which every record of that place joins. */
  private readonly smallPictureLoads = new Map<string, Observable<string>>();

  readonly imageLoaded = new Subject<void>();
  readonly checkedIn = new Subject<void>();
  readonly checkedOut = new Subject<void>();

  /** Check-ins and check-outs reach the backend one at a time, in the order tapped. */
  private readonly checkInChanges = new Subject<CheckInChange>();
  private checkInChangesPending = 0;
  /** Where the backend holds the user checked in, as far as its answers tell, while changes are on their way. */
  private backendCheckIn: CheckIn = {};

  constructor() {
    this.checkInChanges
      .pipe(
        concatMap((change) =>
          change.request.pipe(
            map(() => ({ change, taken: true, failure: undefined })),
            catchError((failure: unknown) => of({ change, taken: false, failure })),
          ),
        ),
      )
      .subscribe(({ change, taken, failure }) => this.checkInAnswered(change, taken, failure));
    // A check-in made in another tab shows here too, as a sign-in there does.
    this.otherTabs.heard(CHECK_IN_TOPIC).subscribe((news) => this.checkInElsewhere(news));
  }

  /** The nearby list: the cached one at once, else one shared request for every caller meanwhile. */
  getByLatLng(lat: number, lng: number, reload = false): Observable<Location[]> {
    return defer(() => {
      if (reload) {
        this.locations.set(undefined);
      }
      const cached = this.locations();
      if (cached) {
        return of(cached);
      }
      this.pendingList ??= this.http.get<unknown[]>(backendPath`locations?lat=${lat}&lng=${lng}`).pipe(
        map((answer) => answer.map((json) => this.newLocation(json))),
        tap((list) => this.locations.set(list)),
        // However the request ends, the next caller sends its own with its own coordinates.
        finalize(() => (this.pendingList = undefined)),
        // The list is kept even when every caller has gone before it arrived.
        share({ resetOnRefCountZero: false }),
      );
      return this.pendingList;
    });
  }

  getLoadedLocation(id: Id): Location | undefined {
    return this.locations()?.find((location) => sameId(location.id, id));
  }

  /** One location: a cached record at once (refreshed in the background), else a fresh record of its own. */
  getById(id: Id): Observable<Location> {
    return defer(() => {
      const cached = this.getLoadedLocation(id);
      if (cached) {
        // After the next paint: sent at once, it was a tenth of the task of the tap that opens the place.
        afterNextPaint(() =>
          this.http.get(backendPath`locations/${id}`).subscribe({ next: (json) => cached.update(json), error: ignoreFailure }),
        );
        return of(cached);
      }
      return this.http.get(backendPath`locations/${id}`).pipe(
        map((json) => {
          const location = this.newLocation(json);
          this.loadMainImage(location);
          return location;
        }),
      );
    });
  }

  /**
   * The 300-pixel picture; one that the backend does not have yet is asked for again, 6 seconds apart.
   * The list asks for it when the item comes near the screen.
   */
  loadMainImage(location: Location): void {
    if (location.imageCount() === 0 || location.mainImage() || location.mainImageLoading() || location.mainImageFailed()) {
      return;
    }
    if (this.showHeldPicture(location)) {
      return;
    }
    location.mainImageLoading.set(true);
    this.smallPictureLoad(location)
      .pipe(finalize(() => location.mainImageLoading.set(false)))
      .subscribe({
        next: (picture) => {
          // A 600-pixel picture that came first stays.
          if (!location.mainImageHiResLoaded()) {
            location.mainImage.set(picture);
          }
          location.mainImageLoading.set(false);
          this.imageLoaded.next();
        },
        error: () => location.mainImageFailed.set(true),
        // Ended by a 600-pixel picture of the place that came meanwhile, perhaps for another record of it.
        complete: () => {
          if (!location.mainImage() && this.showHeldPicture(location)) {
            this.imageLoaded.next();
          }
        },
      });
  }

  /** The 600-pixel picture for the place's own screen; it replaces the small one everywhere. Not retried. */
  loadMainImageHiRes(location: Location): void {
    if (
      location.imageCount() === 0 ||
      location.mainImageHiResLoaded() ||
      location.mainImageHiResLoading() ||
      location.mainImageHiResFailed()
    ) {
      return;
    }
    location.mainImageHiResLoading.set(true);
    this.pictures
      .load(backendPath`locations/${location.id}/images/1?width=600`)
      .pipe(finalize(() => location.mainImageHiResLoading.set(false)))
      .subscribe({
        next: (picture) => {
          this.heldPictures.set(pictureKey(location), { picture, hiRes: true });
          location.mainImage.set(picture);
          location.mainImageHiResLoading.set(false);
          location.mainImageHiResLoaded.set(true);
          this.imageLoaded.next();
        },
        error: () => location.mainImageHiResFailed.set(true),
      });
  }

  checkInApi(id: Id, displayedRank?: Rank): Observable<void> {
    return this.post(backendPath`locations/check-in?locationId=${id}` + rankQuery('&', displayedRank));
  }

  checkOutApi(displayedRank?: Rank): Observable<void> {
    return this.post('locations/check-out' + rankQuery('?', displayedRank));
  }

  /**
   * Checks in at once on screen when subscribed; the backend is told after the changes before it. The
   * answer ends once the backend has answered, and fails when it refused and the check-in was put back;
   * nothing is done without a signed-in user. The request goes on if the caller stops listening: the tap
   * was made.
   */
  checkIn(id: Id, displayedRank?: Rank): Observable<void> {
    return this.checkInChange((profile) => {
      profile.locationId.set(id);
      profile.lastCheckIn.set(new Date());
      return { request: this.checkInApi(id, displayedRank), event: this.checkedIn };
    });
  }

  /** As a check-in: at once on screen, and the answer fails when the check-out was put back. */
  checkOut(displayedRank?: Rank): Observable<void> {
    return this.checkInChange((profile) => {
      profile.locationId.set(undefined);
      return { request: this.checkOutApi(displayedRank), event: this.checkedOut };
    });
  }

  viewStart(id: Id, displayedRank?: Rank): void {
    this.report(backendPath`locations/view-start?locationId=${id}` + rankQuery('&', displayedRank));
  }

  viewEnd(id: Id, displayedRank?: Rank): void {
    this.report(backendPath`locations/view-end?locationId=${id}` + rankQuery('&', displayedRank));
  }

  /** One check-in change for each subscription: made on the profile, queued for the backend, the event raised. */
  private checkInChange(make: (profile: UserProfile) => { request: Observable<void>; event: Subject<void> }): Observable<void> {
    return new Observable<void>((answered) => {
      const profile = this.auth.userProfile();
      if (!profile) {
        answered.complete();
        return;
      }
      this.noteBackendCheckIn(profile);
      const { request, event } = make(profile);
      this.checkInChanges.next({ profile, made: checkInOf(profile), request, answered });
      this.tellOtherTabs(profile);
      event.next();
    });
  }

  /** With no change on its way, the profile holds what the backend holds. */
  private noteBackendCheckIn(profile: UserProfile): void {
    if (this.checkInChangesPending === 0) {
      this.backendCheckIn = checkInOf(profile);
    }
    this.checkInChangesPending++;
  }

  /**
   * A check-in or check-out has its answer. One the backend did not take is undone when it was the
   * last tap: the profile goes back to what the backend holds, the screens follow the event, and the
   * caller's answer fails. A later tap still on its way decides instead.
   */
  private checkInAnswered(change: CheckInChange, taken: boolean, failure: unknown): void {
    this.checkInChangesPending--;
    const { profile, made, answered } = change;
    if (taken) {
      this.backendCheckIn = made;
    }
    const now = checkInOf(profile);
    if (taken || this.auth.userProfile() !== profile || now.locationId !== made.locationId || now.lastCheckIn !== made.lastCheckIn) {
      answered.next();
      answered.complete();
      return;
    }
    const held = this.backendCheckIn;
    profile.locationId.set(held.locationId);
    profile.lastCheckIn.set(held.lastCheckIn);
    this.tellOtherTabs(profile);
    if (held.locationId === undefined) {
      this.checkedOut.next();
    } else {
      this.checkedIn.next();
    }
    answered.error(failure);
  }

  private tellOtherTabs(profile: UserProfile): void {
    const news: CheckInNews = {
      userId: String(profile.id),
      locationId: profile.locationId() ?? null,
      lastCheckIn: profile.lastCheckIn()?.getTime() ?? null,
    };
    this.otherTabs.tell(CHECK_IN_TOPIC, news);
  }

  /**
   * Another tab checked the same user in or out (or undid that): the profile here follows, and so do the
   * screens, through the events. That tab has told the backend already.
   */
  private checkInElsewhere(news: unknown): void {
    const profile = this.auth.userProfile();
    if (!isCheckInNews(news) || !profile || !sameId(profile.id, news.userId)) {
      return;
    }
    const lastCheckIn = news.lastCheckIn === null ? undefined : new Date(news.lastCheckIn);
    const now = checkInOf(profile);
    const samePlace = now.locationId === undefined ? news.locationId === null : sameId(now.locationId, news.locationId);
    if (samePlace && now.lastCheckIn?.getTime() === lastCheckIn?.getTime()) {
      return;
    }
    profile.locationId.set(news.locationId ?? undefined);
    profile.lastCheckIn.set(lastCheckIn ?? now.lastCheckIn);
    if (news.locationId === null) {
      this.checkedOut.next();
    } else {
      this.checkedIn.next();
    }
  }

  /** A record of a place whose picture is already held shows it without a request. */
  private newLocation(json: unknown): Location {
    const location = new Location(json);
    this.showHeldPicture(location);
    return location;
  }

  private showHeldPicture(location: Location): boolean {
    const held = location.imageCount() === 0 ? undefined : this.heldPictures.get(pictureKey(location));
    if (!held) {
      return false;
    }
    location.mainImage.set(held.picture);
    location.mainImageHiResLoaded.set(held.hiRes);
    return true;
  }

  /** One load per place at a time, with its tries 6 seconds apart and its log lines written once. */
  private smallPictureLoad(location: Location): Observable<string> {
    const key = pictureKey(location);
    let load = this.smallPictureLoads.get(key);
    if (!load) {
      const retry = {
        count: IMAGE_RETRIES,
        delayMs: IMAGE_RETRY_DELAY_MS,
        // A 600-pixel picture that arrived meanwhile ends the tries.
        stillWanted: () => !this.heldPictures.has(key),
      };
      load = this.pictures.load(backendPath`locations/${location.id}/images/1?width=300`, retry).pipe(
        tap({
          next: (picture) => {
            if (!this.heldPictures.get(key)?.hiRes) {
              this.heldPictures.set(key, { picture, hiRes: false });
            }
          },
          error: (error: unknown) => {
            if (isNotFound(error)) {
              console.error(`Location image not available after 60 seconds for location ID ${location.id}`);
            }
          },
        }),
        finalize(() => this.smallPictureLoads.delete(key)),
        share(),
      );
      this.smallPictureLoads.set(key, load);
    }
    return load;
  }

  private post(path: string): Observable<void> {
    return this.http.post(path, null).pipe(map(() => undefined));
  }

  /** View reports count only for signed-in users. */
  private report(path: string): void {
    if (this.auth.userProfile()) {
      this.post(path).subscribe({ error: ignoreFailure });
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
