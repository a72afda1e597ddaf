import { inject, Injectable } from '@angular/core';
import { defer, from, Observable, of, ReplaySubject, share, switchMap, take } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { PlatformService } from '../device/platform.service';
import { Position } from '../device/position';
import { PositionService } from '../device/position.service';
import { ignoreFailure } from '../ui/ignore-failure';
import { LocationService } from './location.service';

/** An early fix is handed to the list only this soon after it came; later the list asks for its own. */
export const EARLY_FIX_KEPT_MS = 10_000;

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
  private fixedAt?: number;

  start(): void {
    if (this.started || environment.mockPosition) {
      return;
    }
    this.started = true;
    this.fix = defer(() => from(this.platform.ready())).pipe(
      switchMap(() => this.positionService.getPosition()),
      // A failure is kept too: the list tells it rather than asking the user a second time.
      share({ connector: () => new ReplaySubject(1), resetOnError: false, resetOnComplete: false, resetOnRefCountZero: false }),
    );
    this.fix.subscribe({
      next: (position) => {
        this.fixedAt = Date.now();
        this.loadList(position);
      },
      // The list screen's load gets the same failure and tells it.
      error: ignoreFailure,
    });
  }

  /** The early fix, once, for the list's first load; none when there is none or it is too old. */
  takePosition(): Observable<Position> | undefined {
    const fix = this.fix;
    this.fix = undefined;
    if (this.fixedAt !== undefined && Date.now() - this.fixedAt > EARLY_FIX_KEPT_MS) {
      return undefined;
    }
    return fix;
  }

  /** The list goes out once the stored token is read, so that it carries the signed-in user's token. */
  private loadList(position: Position): void {
    const authorized = this.auth.isAuthorized() ? of(undefined) : this.auth.authorizationFinished.pipe(take(1));
    authorized
      .pipe(switchMap(() => this.locationService.getByLatLng(position.lat, position.lng)))
      // A failure here is the list screen's to tell: its load joins this request or sends its own.
      .subscribe({ error: ignoreFailure });
  }
}
