import { NgComponentOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { cloudOfflineOutline, locationOutline, navigate } from 'ionicons/icons';
import { catchError, defer, EMPTY, finalize, map, Observable, of, switchMap, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { isBackendUnreachable } from '../backend/backend-unreachable';
import { sameId } from '../backend/same-id';
import { PlatformService } from '../device/platform.service';
import { isPositionError, Position } from '../device/position';
import { PositionService } from '../device/position.service';
import { afterNextPaint, PaintWait } from '../ui/after-next-paint';
import { ignoreFailure } from '../ui/ignore-failure';
import { IonIcon } from '../ui/ion-icon';
import { LazyComponent } from '../ui/lazy-component';
import type { RefreshRequest } from '../ui/refresh-request';
import { showInNextTask } from '../ui/show-in-next-task';
import { TapGuard } from '../ui/tap-guard';
import { whenIdle } from '../ui/when-idle';
import { DistanceService } from './distance.service';
import { EarlyListService } from './early-list.service';
import { HomeViewService } from './home-view.service';
import { HomeViewSwitchComponent } from './home-view-switch.component';
import { LastListService } from './last-list.service';
import type { ListState } from './list-state';
import { ListWindow } from './list-window';
import { Location } from './location';
import { LocationService } from './location.service';
import { NearViewportDirective } from './near-viewport.directive';
import { PlacesMapLoaderComponent } from './places-map-loader.component';

/** Where the list is measured from with the development setting `mockPosition`: the centre of Vaduz. */
export const MOCK_POSITION = { lat: 47.141041, lng: 9.52145 };

/** A list to show: a fresh answer, or an earlier one with the time it was loaded. */
interface ListToShow {
  locations: Location[];
  loadedAt?: Date;
}

/** The time of day as "14:07". */
function clockTime(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** One row of the list: the shared record, its place in the list and its distance in whole metres. */
export interface ListItem {
  location: Location;
  rank: number;
  distance: number;
}

/**
 * The items of the first screenful fade in one after another, 50 ms apart; the rest are there at
 * once. Their pictures are asked for with the list, the others' when they come near the screen.
 */
export const STAGGERED_ITEMS = 12;
export const STAGGER_MS = 50;

/**
 * A list is put on screen in parts, so that no part keeps the page busy for long: five items, the rest
 * of the first screenful in the next task (they fade in later anyway), and the further parts when the
 * page is idle: below the screen, they would only hold back the first screenful's pictures. The first
 * screenful in one task was the start's longest but one (traced at 1× CPU: 19–44 ms; now 17–20 ms).
 */
export const FIRST_ITEMS_SHOWN = 5;
export const MORE_ITEMS_SHOWN = 12;
/**
 * A list up to this long is drawn whole in idle time. A longer one is drawn further a part at a time
 * as the reader nears its end, and keeps in the page only the items within a few screens of the view
 * (those of the idle-time parts too): it so costs what its first screens cost, however long it is and
 * however far it is scrolled.
 */
export const IDLE_ITEMS_SHOWN = 200;
export const ITEMS_SHOWN_ON_SCROLL = 25;

@Component({
  selector: 'app-location-list',
  // Checked only where a signal it shows has changed: a long wall or list is not gone through at every tick of the app.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonRippleEffect,
    IonIcon,
    NgComponentOutlet,
    NearViewportDirective,
    TranslatePipe,
    HomeViewSwitchComponent,
    PlacesMapLoaderComponent,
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
  private readonly destroyRef = inject(DestroyRef);
  private readonly lastList = inject(LastListService);
  private readonly injector = inject(Injector);
  private readonly earlyList = inject(EarlyListService);
  /** The list or the map; the map's code comes when it is first shown. */
  protected readonly view = inject(HomeViewService).view;

  readonly state = signal<ListState>('locating');
  readonly locations = signal<Location[] | undefined>(undefined);
  readonly currentPosition = signal<Position | undefined>(undefined);
  /** The place last looked up for the check-in; shown only while the profile is still checked in there. */
  private readonly checkedInLookup = signal<Location | undefined>(undefined);
  readonly checkedInLocation = computed(() => {
    const location = this.checkedInLookup();
    return location && sameId(location.id, this.auth.userProfile()?.locationId()) ? location : undefined;
  });
  /** The check-out button's code, fetched when the page is idle or when a check-in is looked up; without it (no network) the card stays hidden, as when nobody is checked in. */
  protected readonly checkOutButton = new LazyComponent(() =>
    import('./check-out-button.component').then((m) => m.CheckOutButtonComponent),
  );
  /** The card shows once its button's code is there too. */
  protected readonly cardLocation = computed(() => (this.checkOutButton.component() ? this.checkedInLocation() : undefined));
  /** Why there is no fresh list, and its Try again: its code comes when first needed, or when the page is idle. */
  protected readonly stateView = new LazyComponent(() => import('./list-state.component').then((m) => m.ListStateComponent));
  /** The end of a long list, which asks for the next part: its code comes with the first list that needs it. */
  protected readonly listEnd = new LazyComponent(() => import('./list-end.component').then((m) => m.ListEndComponent));
  /** The reader nears the end of the items drawn: the next part follows. */
  protected readonly listEndInputs = { more: () => this.listWindow.drawMore(ITEMS_SHOWN_ON_SCROLL) };
  private readonly retryFromStateView = () => this.retry();
  protected readonly stateViewInputs = computed(() => ({
    state: this.state(),
    offlineTime: this.offlineTime(),
    retryRunning: this.retryTaps.running(),
    retry: this.retryFromStateView,
  }));
  /** Off from the first pull on: a refreshed list appears without its entrance. */
  readonly animateList = signal(true);
  protected readonly refresherEnabled = signal(false);
  /** The Try again of a failed load. */
  protected readonly retryTaps = new TapGuard();
  /** One place screen for a double tap on a place, wherever it is shown. */
  private readonly openTaps = new TapGuard();
  private readonly refresherSlot = viewChild.required('refresherSlot', { read: ViewContainerRef });
  private readonly content = viewChild.required<IonContent, ElementRef<HTMLIonContentElement>>(IonContent, { read: ElementRef });
  protected readonly staggerMs = STAGGER_MS;

  /** Distances are worked out once per list and position, not per item on every check. */
  readonly items = computed<ListItem[]>(() => {
    const position = this.currentPosition();
    return (this.locations() ?? []).map((location, index) => ({
      location,
      rank: index + 1,
      distance: position ? this.getDistance(location, position) : 0,
    }));
  });
  /** The items in the page: the first part, the rest a part at a time, and of a long list only those near the view. */
  protected readonly listWindow = new ListWindow(this.items, (item) => item.location.id, FIRST_ITEMS_SHOWN);
  protected readonly windowed = computed(() => this.items().length > IDLE_ITEMS_SHOWN);
  /** Parts are drawn in idle time until the list, or its window below the view, is full. */
  private readonly drawingInIdle = signal(false);
  /** The scrolling element of the list's content, once Ionic has made it. */
  private scroller?: HTMLElement;
  private showMoreTimer?: PaintWait;
  private picturesWait?: PaintWait;
  private openWait?: PaintWait;
  /** Loads under way; a check-in looked up meanwhile waits for the list, which may bring the place. */
  private loadsRunning = 0;
  private lookUpAfterLoad = false;
  /** The items beyond the idle-time parts come on scroll. */
  protected readonly moreOnScroll = computed(() => !this.drawingInIdle() && this.listWindow.reached() < this.items().length);
  protected readonly loadingStep = computed(() => (this.state() === 'loading' ? 'loading-locations' : 'loading-position'));
  /**
   * The view switch comes in the task after the one that builds the screen, which was the start's
   * longest. The loading view stays in it: its first step is told at once.
   */
  protected readonly partsShown = signal(false);
  protected readonly loadingViewShown = computed(() => this.state() === 'locating' || this.state() === 'loading');
  protected readonly listShown = computed(() => this.locations() !== undefined && !this.loadingViewShown() && this.view() === 'list');
  /** When the list shown was loaded; told while the network is gone. */
  readonly listLoadedAt = signal<Date | undefined>(undefined);
  protected readonly offlineTime = computed(() => {
    const loadedAt = this.listLoadedAt();
    return loadedAt ? clockTime(loadedAt) : '';
  });
  /** Counts the fresh lists shown; an earlier list read meanwhile never replaces a fresher one. */
  private freshLists = 0;
  private showingEarlierList = false;

  constructor() {
    showInNextTask(this.partsShown);
    this.auth.loggedIn.pipe(takeUntilDestroyed()).subscribe(() => this.loadCheckedInLocation());
    this.auth.loggedOut.pipe(takeUntilDestroyed()).subscribe(() => this.checkedInLookup.set(undefined));
    this.locationService.checkedIn.pipe(takeUntilDestroyed()).subscribe(() => this.loadCheckedInLocation());
    this.locationService.checkedOut.pipe(takeUntilDestroyed()).subscribe(() => this.checkedInLookup.set(undefined));
    this.auth.authenticated.pipe(takeUntilDestroyed()).subscribe(() => this.loadLocations(undefined, true));
    effect(() => {
      if (['load-error', 'offline', 'position-error'].includes(this.state())) {
        this.stateView.load();
      }
    });
    effect(() => {
      if (this.windowed()) {
        this.listEnd.load();
      }
    });
    // The pull and the check-out button come once the list, or why there is none, is on screen.
    const laterParts = effect(() => {
      if (this.refresherEnabled() && !this.loadingViewShown()) {
        laterParts.destroy();
        this.loadLaterParts();
      }
    });
    addIcons({ cloudOfflineOutline, locationOutline, navigate });
    afterNextRender(() => this.followScroll());
    // A long list's window follows what was drawn: a changed range is fitted again once drawn.
    // (An effect and the next render's read: `afterRenderEffect` put 0.7 kB gzip more into main.js.)
    effect(() => {
      this.listWindow.rows();
      // A list drawn anew (back from the map) is fitted to the view too.
      if (this.listShown() && this.windowed()) {
        afterNextRender({ read: () => this.fitWindow() }, { injector: this.injector });
      }
    });
    this.destroyRef.onDestroy(() => {
      this.showMoreTimer?.cancel();
      this.openWait?.cancel();
      this.picturesWait?.cancel();
    });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.start());
  }

  /**
   * The pull's and the check-out button's code come once the list has been painted and the page is
   * idle: a pull only makes sense once the list is there, and the card comes after the list. With
   * them asked for before, 14 kB of their scripts came before the list could be seen. Loaded by hand,
   * not in a `@defer` block, whose runtime adds 2.7 kB gzip to the initial transfer.
   */
  private loadLaterParts(): void {
    let wait = afterNextPaint(() => (wait = whenIdle(() => this.laterPartsIdle())));
    this.destroyRef.onDestroy(() => wait.cancel());
  }

  /** The pull and the check-out button themselves, and the views of a failure to come. */
  private laterPartsIdle(): void {
    this.checkOutButton.load();
    this.stateView.load();
    import('./list-refresher.component')
      .then(({ ListRefresherComponent }) => {
        if (this.destroyRef.destroyed) {
          return;
        }
        const refresher = this.refresherSlot().createComponent(ListRefresherComponent);
        // On the map a pull would fight the panning; the map has its own reload control.
        effect(() => refresher.setInput('disabled', !this.refresherEnabled() || this.view() === 'map'), { injector: this.injector });
        refresher.instance.pulled.subscribe((event) => this.refresh(event));
      })
      // Without its code (no network) the list has no pull; the next start brings it.
      .catch(ignoreFailure);
  }

  ionViewDidEnter(): void {
    this.refresherEnabled.set(true);
  }

  ionViewWillLeave(): void {
    this.refresherEnabled.set(false);
  }

  /** The first load waits for the stored token, so that the list request already carries it. */
  start(): void {
    if (this.locations()) {
      return;
    }
    // A sign-in through the address can load the profile before this screen exists.
    if (this.auth.userProfile()) {
      this.loadCheckedInLocation();
    }
    if (this.auth.isAuthorized()) {
      this.loadLocations();
    } else {
      this.auth.authorizationFinished.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadLocations());
    }
  }

  /** A pull keeps the list on screen while it reloads; other loads show the loading view. */
  loadLocations(refresh?: RefreshRequest, force = false): void {
    if (refresh) {
      this.animateList.set(false);
    }
    // Loads may overlap: one that joins a running load leaves its loading view as it is.
    if (!refresh) {
      this.state.set('locating');
    } else if (!this.loadingViewShown()) {
      this.state.set('shown');
    }
    const reload = refresh !== undefined || force;

    this.loadsRunning++;
    const freshListsBefore = this.freshLists;
    this.nearbyList(reload)
      .pipe(
        map((locations): ListToShow => ({ locations })),
        catchError((error: unknown) => this.earlierList(error, freshListsBefore)),
        finalize(() => {
          refresh?.complete();
          this.loadEnded();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (list) => this.listArrived(list),
        error: (error: unknown) => this.state.set(isPositionError(error) ? 'position-error' : 'load-error'),
      });
  }

  loadCheckedInLocation(): void {
    const checkedInId = this.auth.userProfile()?.locationId();
    if (checkedInId === undefined) {
      return;
    }
    this.checkOutButton.load();
    if (this.loadsRunning > 0) {
      this.lookUpAfterLoad = true;
      return;
    }
    this.locationService
      .getById(checkedInId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (location) => this.checkedInLookup.set(location),
        // A card must never show a place that the lookup could not confirm.
        error: () => this.checkedInLookup.set(undefined),
      });
  }

  /** The way out of a failed load: a new fix and a fresh list, never the one cached before. */
  protected retry(): void {
    this.retryTaps.run(() => this.loadLocations(undefined, true));
  }

  /**
   * Whether an item fades in as the list enters: only on the first screenful, only until the first
   * pull, and not once the first items have left the page (drawn again, they are there at once).
   */
  protected staggered(item: ListItem): boolean {
    return this.animateList() && item.rank <= STAGGERED_ITEMS && !this.listWindow.topLeft();
  }

  /** An item near the screen gets its picture. */
  protected showPicture(location: Location): void {
    // An earlier list shown for want of a network shows the places without their pictures.
    if (this.showingEarlierList) {
      return;
    }
    this.locationService.loadMainImage(location);
  }

  /** Whole metres, halves rounded up. */
  getDistance(location: Location, position: Position): number {
    return Math.round(this.distanceService.getDistanceToLocationInM(location, position));
  }

  /**
   * The place screen is built in a task after the frame that shows the press: with both in the tap's
   * own task, that task was the longest of the app's taps (traced at 1× CPU: 22.6 ms, now 13.5).
   */
  protected openLocation(location: Location, displayedRank?: number): void {
    this.openTaps.run(
      () =>
        new Promise<boolean>((resolve) => {
          this.openWait = afterNextPaint(() =>
            resolve(
              this.router.navigate(['/tabs/location/details', location.id], {
                queryParams: displayedRank === undefined ? {} : { displayedRank },
              }),
            ),
          );
        }),
    );
  }

  protected refresh(event: RefresherCustomEvent): void {
    this.loadLocations(event.target);
  }

  /** After the last load, a check-in that the new list holds is shown from it without a request of its own. */
  private loadEnded(): void {
    this.loadsRunning--;
    if (this.loadsRunning > 0 || !this.lookUpAfterLoad || this.destroyRef.destroyed) {
      return;
    }
    this.lookUpAfterLoad = false;
    const checkedInId = this.auth.userProfile()?.locationId();
    const listed = checkedInId === undefined ? undefined : this.locationService.getLoadedLocation(checkedInId);
    if (listed) {
      this.checkedInLookup.set(listed);
    } else {
      this.loadCheckedInLocation();
    }
  }

  private listArrived(list: ListToShow): void {
    this.showingEarlierList = list.loadedAt !== undefined;
    if (list.loadedAt) {
      this.state.set('offline');
      this.listLoadedAt.set(list.loadedAt);
      this.showList(list.locations);
      return;
    }
    this.freshLists++;
    const loadedAt = list.locations === this.locations() ? (this.listLoadedAt() ?? new Date()) : new Date();
    this.listLoadedAt.set(loadedAt);
    this.lastList.keep(list.locations, loadedAt);
    this.showList(list.locations);
    this.state.set('shown');
  }

  /**
   * A load that did not reach the backend shows the list shown before, or else the one kept from an
   * earlier visit, each with the time it was loaded; every other failure goes on as such.
   */
  private earlierList(error: unknown, freshListsBefore: number): Observable<ListToShow> {
    if (!isBackendUnreachable(error)) {
      return throwError(() => error);
    }
    const shown = this.locations();
    const loadedAt = this.listLoadedAt();
    if (shown && loadedAt) {
      return of({ locations: shown, loadedAt });
    }
    return this.lastList.read().pipe(
      switchMap((kept) => {
        if (!kept) {
          return throwError(() => error);
        }
        // A load that ended meanwhile with the backend's answer has the newer list.
        return this.freshLists === freshListsBefore ? of(kept) : EMPTY;
      }),
    );
  }

  private showList(locations: Location[]): void {
    if (locations !== this.locations()) {
      this.showMoreTimer?.cancel();
      this.listWindow.reset();
    }
    this.locations.set(locations);
    if (!this.showingEarlierList) {
      // Asked for once the list is on screen: their requests would hold back its first paint.
      this.picturesWait?.cancel();
      this.picturesWait = afterNextPaint(() =>
        locations.slice(0, STAGGERED_ITEMS).forEach((location) => this.locationService.loadMainImage(location)),
      );
    }
    this.showMore();
  }

  /** The next idle-time part, until the list is drawn up to its idle-time length or its window has left items out below. */
  private showMore(): void {
    this.showMoreTimer?.cancel();
    const limit = Math.min(this.items().length, IDLE_ITEMS_SHOWN);
    const { reached, range } = this.listWindow;
    if (reached() >= limit || range().end < reached()) {
      this.drawingInIdle.set(false);
      return;
    }
    this.drawingInIdle.set(true);
    // The rest of the first screenful comes in the next task: its items fade in later anyway.
    if (reached() < STAGGERED_ITEMS) {
      const timer = setTimeout(() => {
        this.listWindow.drawMore(STAGGERED_ITEMS - reached(), limit);
        this.showMore();
      });
      this.showMoreTimer = { cancel: () => clearTimeout(timer) };
      return;
    }
    this.showMoreTimer = whenIdle(() => {
      this.listWindow.drawMore(MORE_ITEMS_SHOWN, limit);
      this.showMore();
    });
  }

  /** Ionic tells the scroll once a frame; a long list follows it with the items it keeps in the page. */
  private followScroll(): void {
    const content = this.content().nativeElement;
    const scrolled = () => {
      if (this.windowed()) {
        this.fitWindow();
      }
    };
    content.addEventListener('ionScroll', scrolled);
    this.destroyRef.onDestroy(() => content.removeEventListener('ionScroll', scrolled));
    void content.getScrollElement().then((scroller) => {
      this.scroller = scroller;
      scrolled();
    });
  }

  /** Fits the long list's window to the view; on the map, or with the list not laid out, nothing is done. */
  private fitWindow(): void {
    const list = this.content().nativeElement.querySelector('.location-list');
    if (this.scroller && list) {
      this.listWindow.fit(this.scroller, [...list.querySelectorAll<HTMLElement>(':scope > li')], ITEMS_SHOWN_ON_SCROLL);
    }
  }

  private nearbyList(reload: boolean): Observable<Location[]> {
    if (environment.mockPosition) {
      return defer(() => {
        const position = new Position();
        position.lat = MOCK_POSITION.lat;
        position.lng = MOCK_POSITION.lng;
        this.currentPosition.set(position);
        return this.locationService.getByLatLng(position.lat, position.lng, reload);
      });
    }
    // The first load takes over the fix and the list asked for at the app's start, if there are.
    const early = reload ? undefined : this.earlyList.takeStart();
    return (early?.position ?? this.positionService.getPosition()).pipe(
      switchMap((position) => {
        if (this.state() === 'locating') {
          this.state.set('loading');
        }
        this.currentPosition.set(position);
        return early?.list ?? this.locationService.getByLatLng(position.lat, position.lng, reload);
      }),
    );
  }
}
