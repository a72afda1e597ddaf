import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthService } from '../backend/auth.service';
import { sameId } from '../backend/same-id';
import { HapticsService } from '../device/haptics.service';
import { tellIfRefused } from '../locations/check-in-refusal';
import { LocationService } from '../locations/location.service';
import { IonToggle } from '../ui/ion-toggle';
import { NoticesService } from '../ui/notices.service';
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
export class LocationDetailsCheckInComponent {
  private readonly auth = inject(AuthService);
  private readonly locationService = inject(LocationService);
  private readonly haptics = inject(HapticsService);
  private readonly notices = inject(NoticesService);

  readonly locationId = input<string>();
  readonly displayedRank = input<string>();
  /** The users checked in here; nothing in the app fills it yet. */
  readonly checkedInUsers = signal<unknown[]>([]);
  /** The clock's ticks, counted while the user is checked in here. */
  private readonly ticks = signal(0);
  /** Each tap switches, but a double tap is one: it never checks in and straight back out. */
  protected readonly switchTaps = new TapGuard();

  protected readonly profile = this.auth.userProfile;
  readonly checkedInHere = computed(() => {
    const profile = this.auth.userProfile();
    const locationId = this.locationId();
    return !!profile && !!locationId && sameId(profile.locationId(), locationId);
  });
  protected readonly shown = computed(() => !!this.locationId() && (!!this.auth.userProfile() || this.checkedInUsers().length > 0));
  /** The time since the check-in here, read anew on each tick and whenever the profile's check-in changes. */
  readonly passedString = computed(() => {
    this.ticks();
    const since = this.checkedInHere() ? this.auth.userProfile()?.lastCheckIn() : undefined;
    return since ? checkInDuration(Date.now() - since.getTime()) : '';
  });

  constructor() {
    // One clock, running while the user is checked in here (a sign-in, a check-in, or one put back after
    // the backend refused a change) and stopped by anything else, or when the card goes.
    effect((onCleanup) => {
      if (this.checkedInHere()) {
        const clock = setInterval(() => this.ticks.update((count) => count + 1), CLOCK_TICK_MS);
        onCleanup(() => clearInterval(clock));
      }
    });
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
      this.haptics.tick();
      if (this.checkedInHere()) {
        tellIfRefused(this.locationService.checkOut(this.displayedRank()), this.notices);
      } else {
        tellIfRefused(this.locationService.checkIn(this.locationId()!, this.displayedRank()), this.notices);
      }
    });
  }

  /** Keys on the card act as a tap on it. */
  protected switchFromKey(event: Event): void {
    event.preventDefault();
    this.switchCheckIn();
  }
}
