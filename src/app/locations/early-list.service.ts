import { inject, Injectable } from '@angular/core';
import { defer, from, MonoTypeOperatorFunction, Observable, of, ReplaySubject, share, switchMap, take, tap } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { PlatformService } from '../device/platform.service';
import { Position } from '../device/position';
import { PositionService } from '../device/position.service';
import { ignoreFailure } from '../ui/ignore-failure';
import { Location } from './location';
import { LocationService } from './location.service';

/** An early fix is handed to the list only this soon after it came; later the list asks for its own. */
export const EARLY_FIX_KEPT_MS = 10_000;

/** One run, its outcome (a failure too) replayed to the screen that takes it over later. */
function keptForTheScreen<T>(): MonoTypeOperatorFunction<T> {
  return share({ connector: () => new ReplaySubject<T>(1), resetOnError: false, resetOnComplete: false, resetOnRefCountZero: false });
}

/**
 * A start on the home tab asks for the position, and then for the places near it, while the app's
 * code is still loading and its tabs are being built: the list screen's first load takes both over
 * instead of beginning only once it exists.
 */
@Injectable({ providedIn: 'root' })
export class EarlyListService {
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PlatformService);
  private readonly positionService = inject(PositionService);
  private readonly locationService = inject(LocationService);

  private started = false;
  private fix?: Observable<Position>;
  private list?: Observable<Location[]>;
  private fixedAt?: number;

  start(): void {
    if (this.started || environment.mockPosition) {
      return;
    }
    this.started = true;
    this.fix = defer(() => from(this.platform.ready())).pipe(
      switchMap(() => this.positionService.getPosition()),
      tap(() => (this.fixedAt = Date.now())),
      // A failure is kept too: the list tells it rather than asking the user a second time.
      keptForTheScreen(),
    );
    this.list = this.fix.pipe(
      switchMap((position) => this.loadList(position)),
      // A failure is kept too: a backend that failed once is told as such, not asked a second time
      // behind the user's back.
      keptForTheScreen(),
    );
    // Starts both; a failure is the list screen's to tell.
    this.list.subscribe({ error: ignoreFailure });
  }

  /**
   * The early fix and the list asked for with it, once, for the list screen's first load; none when
   * there is none or the fix is too old.
   */
  takeStart(): { position: Observable<Position>; list: Observable<Location[]> } | undefined {
    const [position, list] = [this.fix, this.list];
    this.fix = this.list = undefined;
    if (!position || !list || (this.fixedAt !== undefined && Date.now() - this.fixedAt > EARLY_FIX_KEPT_MS)) {
      return undefined;
    }
    return { position, list };
  }

  /** The list goes out once the stored token is read, so that it carries the signed-in user's token. */
  private loadList(position: Position): Observable<Location[]> {
    const authorized = this.auth.isAuthorized() ? of(undefined) : this.auth.authorizationFinished.pipe(take(1));
    return authorized.pipe(switchMap(() => this.locationService.getByLatLng(position.lat, position.lng)));
  }
}
