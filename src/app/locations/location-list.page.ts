import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, cloudOfflineOutline, heart, locationOutline, logOutOutline, navigate } from 'ionicons/icons';
import { Observable, defer, switchMap } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { sameId } from '../backend/same-id';
import { PlatformService } from '../shell/platform.service';
import { DistanceService } from './distance.service';
import { Location } from './location';
import { LocationService } from './location.service';
import { Position, isPositionError } from './position';
import { PositionService } from './position.service';

/** Where the list is measured from with the development setting `mockPosition`: the centre of Vaduz. */
export const MOCK_POSITION = { lat: 47.141041, lng: 9.52145 };

export type LoadingStep = 'loading-position' | 'loading-locations';

/** What the pull-to-refresh control needs to return to rest. */
export interface RefreshRequest {
  complete(): void;
}

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-location-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonRippleEffect,
    IonIcon,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './location-list.page.html',
  styleUrl: './location-list.page.scss',
})
export class LocationListPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly locationService = inject(LocationService);
  private readonly positionService = inject(PositionService);
  private readonly distanceService = inject(DistanceService);
  private readonly platform = inject(PlatformService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  loading = true;
  loadingStep: LoadingStep = 'loading-position';
  errorLoadPositionPermission = false;
  errorLoadGeneric = false;
  locations?: Location[];
  currentPosition?: Position;
  checkedInLocation?: Location;
  animateList = true;
  protected refresherEnabled = false;

  constructor() {
    this.locationService.imageLoaded.pipe(takeUntilDestroyed()).subscribe(() => this.changes.markForCheck());
    this.auth.loggedIn.pipe(takeUntilDestroyed()).subscribe(() => this.loadCheckedInLocation());
    this.auth.loggedOut.pipe(takeUntilDestroyed()).subscribe(() => (this.checkedInLocation = undefined));
    this.locationService.checkedIn.pipe(takeUntilDestroyed()).subscribe(() => this.loadCheckedInLocation());
    this.locationService.checkedOut.pipe(takeUntilDestroyed()).subscribe(() => (this.checkedInLocation = undefined));
    this.auth.authenticated.pipe(takeUntilDestroyed()).subscribe(() => this.loadLocations(undefined, true));
    addIcons({ chevronForward, cloudOfflineOutline, heart, locationOutline, logOutOutline, navigate });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.start());
  }

  ionViewDidEnter(): void {
    this.refresherEnabled = true;
  }

  ionViewWillLeave(): void {
    this.refresherEnabled = false;
  }

  /** The first load waits for the stored token, so that the list request already carries it. */
  start(): void {
    if (this.locations) {
      return;
    }
    // A sign-in through the address can load the profile before this screen exists.
    if (this.auth.userProfile) {
      this.loadCheckedInLocation();
    }
    if (this.auth.isAuthorized) {
      this.loadLocations();
    } else {
      this.auth.authorizationFinished.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadLocations());
    }
  }

  /** A pull keeps the list on screen while it reloads; other loads show the loading view. */
  loadLocations(refresh?: RefreshRequest, force = false): void {
    this.errorLoadGeneric = false;
    this.errorLoadPositionPermission = false;
    if (refresh) {
      this.animateList = false;
    } else {
      this.loading = true;
    }
    this.loadingStep = 'loading-position';
    const reload = refresh !== undefined || force;

    this.nearbyList(reload)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (locations) => (this.locations = locations),
        error: (error: unknown) => {
          if (isPositionError(error)) {
            this.errorLoadPositionPermission = true;
          } else {
            this.errorLoadGeneric = true;
          }
          this.endLoad(refresh);
        },
        complete: () => this.endLoad(refresh),
      });
  }

  loadCheckedInLocation(): void {
    const checkedInId = this.auth.userProfile?.locationId;
    if (checkedInId === undefined) {
      return;
    }
    this.locationService.getById(checkedInId).subscribe({
      next: (location) => {
        // A lookup that the check-in has outrun (another check-in, a check-out, a log-out) is dropped.
        if (sameId(this.auth.userProfile?.locationId, checkedInId)) {
          this.checkedInLocation = location;
        }
      },
      error: () => undefined,
    });
  }

  checkOut(): void {
    this.locationService.checkOut();
  }

  /** Whole metres, halves rounded up. */
  getDistance(location: Location): number {
    return this.currentPosition ? Math.round(this.distanceService.getDistanceToLocationInM(location, this.currentPosition)) : 0;
  }

  protected openLocation(location: Location, displayedRank?: number): void {
    void this.router.navigate(['/tabs/location/details', location.id], {
      queryParams: displayedRank === undefined ? {} : { displayedRank },
    });
  }

  protected refresh(event: Event): void {
    this.loadLocations(event.target as unknown as RefreshRequest);
  }

  private nearbyList(reload: boolean): Observable<Location[]> {
    if (environment.mockPosition) {
      return defer(() => {
        const position = new Position();
        position.lat = MOCK_POSITION.lat;
        position.lng = MOCK_POSITION.lng;
        this.currentPosition = position;
        return this.locationService.getByLatLng(position.lat, position.lng, reload);
      });
    }
    return this.positionService.getPosition().pipe(
      switchMap((position) => {
        this.loadingStep = 'loading-locations';
        this.currentPosition = position;
        return this.locationService.getByLatLng(position.lat, position.lng, reload);
      }),
    );
  }

  private endLoad(refresh?: RefreshRequest): void {
    this.loading = false;
    refresh?.complete();
    this.changes.markForCheck();
  }
}
