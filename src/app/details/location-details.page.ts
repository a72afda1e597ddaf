import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { cloudOfflineOutline, navigateCircleOutline, shareSocialOutline } from 'ionicons/icons';
import { catchError, EMPTY, tap } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { PageService } from '../device/page.service';
import { PlatformService } from '../device/platform.service';
import { ShareService } from '../device/share.service';
import { Location } from '../locations/location';
import { LocationService } from '../locations/location.service';
import { afterNextPaint, PaintWait } from '../ui/after-next-paint';
import { IonIcon } from '../ui/ion-icon';
import { NoticesService } from '../ui/notices.service';
import type { RefreshRequest } from '../ui/refresh-request';
import { showInNextTask } from '../ui/show-in-next-task';
import { StateViewComponent } from '../ui/state-view.component';
import { TapGuard } from '../ui/tap-guard';
import { DirectionsService } from './directions.service';
import { LocationDetailsCheckInComponent } from './location-details-check-in.component';
import { LocationDetailsWallComponent } from './location-details-wall.component';
import { placeAddress } from './place-address';

/**
 * One place's own screen: its name and picture, the check-in card and the wall. While it is shown,
 * the backend hears that the signed-in user looks at the place, with the rank the list showed it at.
 */
@Component({
  selector: 'app-location-details',
  // Checked only where a signal it shows has changed: a tap elsewhere (a like, the check-in card's clock) leaves it be.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    StateViewComponent,
    TranslatePipe,
    LocationDetailsCheckInComponent,
    LocationDetailsWallComponent,
  ],
  templateUrl: './location-details.page.html',
  styleUrl: './location-details.page.scss',
})
export class LocationDetailsPage {
  private readonly route = inject(ActivatedRoute);
  private readonly auth = inject(AuthService);
  private readonly locationService = inject(LocationService);
  private readonly platform = inject(PlatformService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly page = inject(PageService);
  private readonly shareService = inject(ShareService);
  private readonly directions = inject(DirectionsService);
  private readonly notices = inject(NoticesService);

  /** Read once: neither changes while the screen lives. */
  readonly locationId = this.route.snapshot.paramMap.get('id') ?? '';
  readonly displayedRank = this.route.snapshot.queryParamMap.get('displayedRank') ?? undefined;
  readonly location = signal<Location | undefined>(undefined);
  /** Until the place's record is there. */
  readonly loading = signal(true);
  /** The place's record could not be had: the screen says so, with a way to try again. */
  readonly loadFailed = signal(false);
  viewStartFired = false;
  protected readonly refresherEnabled = signal(false);
  /**
   * The pull, the title bar's buttons and the check-in card, then the wall, come each in a task after
   * the screen's top: built with it, they kept the tap that opened the screen from its next paint.
   * They wait for the frame in which the screen starts to show: their tasks before it held back the
   * place's first visible frame (at 4× CPU, medians of 20 taps: 466 ms after the tap, now 276,
   * signed in; 285 and 248 signed out).
   */
  protected readonly panelsShown = signal(false);
  protected readonly wallShown = signal(false);
  /** Shown at least once; on iOS the panels load at each showing. */
  private entered = false;
  /** The share sheet is open: another tap waits for it to close. */
  protected readonly shareTaps = new TapGuard();
  protected readonly directionsTaps = new TapGuard();
  protected readonly reloadTaps = new TapGuard();
  private readonly checkinComponent = viewChild(LocationDetailsCheckInComponent);
  private readonly wallComponent = viewChild(LocationDetailsWallComponent);
  private pictureWait?: PaintWait;
  private showScreen!: () => void;
  /** Once Ionic has started to show the screen and that frame is painted. */
  private readonly screenShown = new Promise<void>((resolve) => (this.showScreen = resolve));
  private shownWait?: PaintWait;
  /** The place's record or its wall is on its way. */
  protected readonly loadingShown = computed(() => this.loading() || (this.wallComponent()?.loading() ?? false));

  constructor() {
    this.loadLocation();
    this.auth.loggedIn.pipe(takeUntilDestroyed()).subscribe(() => this.viewStart());
    // The next user's look at the place is their own.
    this.auth.loggedOut.pipe(takeUntilDestroyed()).subscribe(() => (this.viewStartFired = false));
    addIcons({ cloudOfflineOutline, navigateCircleOutline, shareSocialOutline });
    showInNextTask([this.panelsShown, this.wallShown], () => this.panelsDrawn(), this.screenShown);
    this.destroyRef.onDestroy(() => {
      this.pictureWait?.cancel();
      this.shownWait?.cancel();
    });
  }

  /**
   * The place's record: within the call when the list holds it, so the screen never shows its spinner
   * then. An unknown place, or no answer, is said on the screen, not shown as a spinner for ever.
   */
  loadLocation(): void {
    this.loading.set(true);
    this.loadFailed.set(false);
    this.locationService
      .getById(this.locationId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (location) => {
          this.location.set(location);
          this.loading.set(false);
          // The large picture's request and decoding wait for the screen's first paint.
          this.pictureWait?.cancel();
          this.pictureWait = afterNextPaint(() => this.locationService.loadMainImageHiRes(location));
        },
        error: () => {
          this.loading.set(false);
          this.loadFailed.set(true);
        },
      });
  }

  /**
   * The panels load once they are there; on iOS each showing loads them instead, also one before
   * they came. A place that could not be had is not asked for again behind the user's back.
   */
  private panelsDrawn(): void {
    if (!this.platform.isIos() || this.entered) {
      this.loadPanels();
    }
  }

  ionViewWillEnter(): void {
    this.shownWait ??= afterNextPaint(() => this.showScreen());
  }

  ionViewDidEnter(): void {
    // With no frame painted since it began to enter (a page in the background), the panels come now.
    this.showScreen();
    this.entered = true;
    this.refresherEnabled.set(true);
    if (this.platform.isIos()) {
      this.loadData();
    }
    this.viewStart();
  }

  ionViewWillLeave(): void {
    this.refresherEnabled.set(false);
    this.locationService.viewEnd(this.locationId, this.displayedRank);
    this.viewStartFired = false;
  }

  /** Reloads the panels; the place's own record is fetched again only when it could not be had. */
  loadData(refresh?: RefreshRequest): void {
    // The control closes at once, before the reloaded data arrives.
    refresh?.complete();
    if (this.loadFailed()) {
      this.loadLocation();
    }
    this.loadPanels();
  }

  private loadPanels(): void {
    this.checkinComponent()?.loadData();
    this.wallComponent()?.loadData();
    this.viewStart();
  }

  protected refresh(event: RefresherCustomEvent): void {
    this.loadData(event.target);
  }

  /** The place's name and the address of its screen: the web page's own, or the one a phone opens in the app. */
  share(): void {
    const place = this.location();
    if (!place) {
      return;
    }
    const base = this.platform.isBrowser() ? this.page.baseAddress() : environment.shareBaseUrl;
    this.shareTaps.run(() =>
      this.shareService.share({ title: place.name(), url: placeAddress(base, place.id) }).pipe(
        tap((outcome) => {
          if (outcome === 'copied') {
            void this.notices.toast('location-details.share-copied', 'misc.close');
          }
        }),
        catchError(() => {
          void this.notices.alert('location-details.share', 'profile.login-error-generic');
          return EMPTY;
        }),
      ),
    );
  }

  /** A route to the place in the device's maps; a double tap opens it once. */
  openDirections(): void {
    const place = this.location();
    if (place) {
      this.directionsTaps.run(() => this.directions.open({ lat: place.lat(), lng: place.lng(), name: place.name() }));
    }
  }

  /** The Try again of a place that could not be had. */
  protected reloadLocation(): void {
    this.reloadTaps.run(() => this.loadLocation());
  }

  /** Once per showing, and only for a signed-in user. */
  viewStart(): void {
    if (this.viewStartFired || !this.auth.userProfile()) {
      return;
    }
    this.viewStartFired = true;
    this.locationService.viewStart(this.locationId, this.displayedRank);
  }
}
