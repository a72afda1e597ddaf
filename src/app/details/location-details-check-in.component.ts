import { Component, computed, inject, input, OnChanges, OnDestroy, signal, SimpleChanges } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../backend/auth.service';
import { sameId } from '../backend/same-id';
import { LocationService } from '../locations/location.service';
import { IonToggle } from '../ui/ion-toggle';
import { TapGuard } from '../ui/tap-guard';
import { checkInDuration } from './check-in-duration';

/** How often the check-in clock moves on. */
export const CLOCK_TICK_MS = 1000;

/**
 * The card with which a signed-in user checks in at the place, or out of it, with one tap; while
 * checked in here it counts the time since the check-in. It keeps no check-in of its own: that is
 * the profile's, changed by the location service.
 */
@Component({
  selector: 'app-location-details-check-in',
  imports: [IonToggle, TranslatePipe],
  templateUrl: './location-details-check-in.component.html',
  styleUrl: './location-details-check-in.component.scss',
})
export class LocationDetailsCheckInComponent implements OnChanges, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly locationService = inject(LocationService);

  readonly locationId = input<string>();
  readonly displayedRank = input<string>();
  readonly passedString = signal('');
  /** The users checked in here; nothing in the app fills it yet. */
  readonly checkedInUsers = signal<unknown[]>([]);
  private checkedInTimer?: ReturnType<typeof setInterval>;
  /** Each tap switches, but a double tap is one: it never checks in and straight back out. */
  protected readonly switchTaps = new TapGuard();

  protected readonly profile = this.auth.userProfile;
  readonly checkedInHere = computed(() => {
    const profile = this.auth.userProfile();
    const locationId = this.locationId();
    return !!profile && !!locationId && sameId(profile.locationId(), locationId);
  });
  protected readonly shown = computed(() => !!this.locationId() && (!!this.auth.userProfile() || this.checkedInUsers().length > 0));

  constructor() {
    this.auth.loggedIn.pipe(takeUntilDestroyed()).subscribe(() => this.startCheckedInTimer());
    this.locationService.checkedIn.pipe(takeUntilDestroyed()).subscribe(() => this.startCheckedInTimer());
    this.auth.loggedOut.pipe(takeUntilDestroyed()).subscribe(() => this.stopCheckedInTimer());
    this.locationService.checkedOut.pipe(takeUntilDestroyed()).subscribe(() => this.stopCheckedInTimer());
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['locationId']) {
      this.startCheckedInTimer();
    }
  }

  ngOnDestroy(): void {
    this.stopCheckedInTimer();
  }

  /** Called by the screen on each reload. */
  loadData(): void {
    if (this.locationId()) {
      this.checkedInUsers.set([]);
    }
  }

  switchCheckIn(): void {
    if (!this.auth.userProfile()) {
      return;
    }
    this.switchTaps.run(() => {
      if (this.checkedInHere()) {
        this.locationService.checkOut(this.displayedRank());
      } else {
        this.locationService.checkIn(this.locationId()!, this.displayedRank());
      }
    });
  }

  /** Keys on the card act as a tap on it. */
  protected switchFromKey(event: Event): void {
    event.preventDefault();
    this.switchCheckIn();
  }

  /**
   * Never two clocks: a start stops the running one first. A check-in elsewhere (one put back after the
   * backend refused a check-in here, say) stops the clock here.
   */
  startCheckedInTimer(): void {
    this.stopCheckedInTimer();
    if (!this.checkedInHere()) {
      return;
    }
    this.checkedInTimer = setInterval(() => this.calcPassedString(), CLOCK_TICK_MS);
    this.calcPassedString();
  }

  stopCheckedInTimer(): void {
    clearInterval(this.checkedInTimer);
    this.checkedInTimer = undefined;
  }

  /** Reads the profile anew on every tick, so a new check-in shows from the next tick on. */
  calcPassedString(): void {
    const profile = this.auth.userProfile();
    if (!profile) {
      return;
    }
    const since = profile.lastCheckIn();
    this.passedString.set(since ? checkInDuration(Date.now() - since.getTime()) : '');
  }
}
