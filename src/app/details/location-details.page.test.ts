/*
 * Plays Ionic's part by calling the details screen's lifecycle methods, and checks what the screen
 * draws and which requests it sends. configure() builds the module for one route, cacheList() puts
 * place 3 in the location service's list where a test wants the record at hand, and create()
 * builds the screen and waits for its panels. Requests taken with match() or expectOne() leave the
 * mock's queue, so a later look finds only newer ones. answerLoads() clears what remains, since
 * the check after each test fails on an open request. Two tests step through fake timers instead
 * of using create(), to pin down the order of drawing and loading.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { AuthService } from '../backend/auth.service';
import {
  base,
  notFound,
  pictureAnswer,
  placeJson,
  screenTestProviders,
  sent,
  serverError,
  signIn,
  useTextTables,
} from '../backend/backend.testing';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { LocationService } from '../locations/location.service';
import { NoticesService } from '../ui/notices.service';
import { LocationDetailsPage } from './location-details.page';

describe('LocationDetailsPage', () => {
  let fixture: ComponentFixture<LocationDetailsPage>;
  let screen: LocationDetailsPage;
  let httpMock: HttpTestingController;
  let auth: AuthService;
  let platform: FakePlatform;

  // The screen reads its id and rank from the route snapshot while it is constructed, so the route
  // must be settled before create(). Without displayedRank the query map is empty and the screen's
  // rank undefined.
  function configure(route: { id: string; displayedRank?: string }): void {
    // TestBed refuses new providers once something was injected, and a test may call this a second
    // time after beforeEach has done so.
    TestBed.resetTestingModule();
    platform = new FakePlatform('web');
    const query: Record<string, string> = route.displayedRank ? { displayedRank: route.displayedRank } : {};
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        provideRouter([]),
        { provide: PlatformService, useValue: platform },
        { provide: NoticesService, useValue: { toast: vi.fn(async () => undefined) } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: route.id }), queryParamMap: convertToParamMap(query) } },
        },
      ],
    });
    useTextTables();
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  }

  beforeEach(() => configure({ id: '3', displayedRank: '2' }));

  afterEach(() => {
    fixture?.destroy();
    // Throws for a request that no test code has matched, so a test has to take out all that its
    // screen sent.
    httpMock.verify();
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(LocationDetailsPage);
    screen = fixture.componentInstance;
    await fixture.whenStable();
    // As Ionic does when it starts to show the screen; the panels come each a task after that frame.
    screen.ionViewWillEnter();
    // The wall is drawn last, so once its element is there the title bar's buttons and the
    // check-in card have had their turn too.
    await vi.waitFor(() => expect((fixture.nativeElement as HTMLElement).querySelector('app-location-details-wall')).not.toBeNull());
    await fixture.whenStable();
  }

  function cacheList(extra: Record<string, unknown> = {}): void {
    // Call it before create(): the screen asks for its place in the constructor, and a list that
    // arrives later would not spare it the spinner.
    TestBed.inject(LocationService).getByLatLng(1, 1).subscribe();
    httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush([placeJson(3, extra)]);
  }

  function element(selector: string): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector(selector);
  }

  /** The wall's load and the cached record's background refresh, answered. */
  function answerLoads(): void {
    // match() accepts none, one or several requests where expectOne() would throw, so this can
    // follow any mix of loads.
    httpMock.match(`${base}locations/3/wall-posts`).forEach((r) => r.flush([]));
    httpMock.match(`${base}locations/3`).forEach((r) => r.flush(placeJson(3)));
  }

  it('takes a listed place within the call: no spinner, its name at once, and its 600-pixel picture', async () => {
    cacheList({ imageCount: 1 });
    await create();
    expect(screen.loading()).toBe(false);
    expect(element('.loading-view')).toBeNull();
    expect(element('ion-title')?.textContent?.trim()).toBe('Place 3');
    // The list asks for its small pictures as items come near the screen; this screen asks for the large
    // one, and refreshes the place, once its top is painted.
    const requests: string[] = [];
    // push() returns the array's new length, so requests that turn up in different polls add up
    // until there are three.
    await vi.waitFor(() => expect(requests.push(...sent())).toBe(3));
    // Sorted, because the order in which the three leave is not what is tested.
    expect(requests.sort()).toEqual(['GET locations/3', 'GET locations/3/images/1?width=600', 'GET locations/3/wall-posts']);
    httpMock.match((r) => r.url.includes('/images/')).forEach((r) => r.flush(...pictureAnswer()));
    answerLoads();
  });

  it('shows the spinner until a place it does not hold arrives', async () => {
    // The panels do not wait for the record, so create() finishes while the request for place 3 is
    // still open and the spinner shows.
    await create();
    expect(element('.loading-view ion-spinner')).not.toBeNull();
    httpMock.expectOne(`${base}locations/3`).flush(placeJson(3));
    await fixture.whenStable();
    expect(element('.loading-view')).toBeNull();
    answerLoads();
  });

  it.each([
    ['a place the backend does not know', notFound],
    ['a place the backend cannot give now', serverError],
  ])('says so for %s, with its back control and a way to try again', async (_, failure) => {
    await create();
    // A 404 and a server error take the same path: the error handler ends loading and sets
    // loadFailed.
    httpMock.expectOne(`${base}locations/3`).flush(null, failure);
    await fixture.whenStable();
    expect(element('.loading-view')).toBeNull();
    expect(element('.image-area')).toBeNull();
    expect(element('ion-back-button')?.getAttribute('defaulthref')).toBe('/');
    expect(element('.load-error p')?.textContent).toBe('Sorry, we could not load this location. 🤐 Pull down or tap below to try again.');
    // Trying again clears loadFailed and sets loading before any answer comes, so the message
    // gives way to the spinner first.
    element('.load-error .state-action')!.click();
    await fixture.whenStable();
    expect(element('.load-error')).toBeNull();
    expect(element('.loading-view')).not.toBeNull();
    httpMock.expectOne(`${base}locations/3`).flush(placeJson(3));
    await fixture.whenStable();
    expect(element('ion-title')?.textContent?.trim()).toBe('Place 3');
    expect(element('h1.place-name')?.textContent?.trim()).toBe('Place 3');
    answerLoads();
  });

  it('asks for a place that could not be had again on a pull', async () => {
    await create();
    httpMock.expectOne(`${base}locations/3`).flush(null, serverError);
    // Takes the wall's first load out of the way, so that the next check sees only what the pull
    // sends.
    answerLoads();
    // With loadFailed set, loadData() fetches the record as well as the panels.
    screen.loadData({ complete: vi.fn() });
    expect(sent()).toEqual(['GET locations/3', 'GET locations/3/wall-posts']);
    answerLoads();
  });

  it.each([
    ['pictures', { imageCount: 2 }, 'image-area image-loading'],
    // No empty band above the name: it would only push the panels down.
    ['imageCount 0', { imageCount: 0 }, undefined],
    ['no imageCount', { imageCount: undefined }, undefined],
  ])('with %s shows the image area as %s, and the whole name below', async (_, extra, classes) => {
    cacheList(extra);
    await create();
    // The image-loaded class is dropped from the comparison, as it depends on how far the picture
    // has come. Without an image area the optional chain gives undefined, which is what the last
    // two cases expect.
    expect(element('.image-area')?.className.replace(' image-loaded', '').trim()).toBe(classes);
    expect(element('h1.place-name')?.textContent?.trim()).toBe('Place 3');
    httpMock.match((r) => r.url.includes('/images/')).forEach((r) => r.flush(...pictureAnswer()));
    answerLoads();
  });

  it('reports one view start per showing with the rank, a view end on leaving, and a new start on return', async () => {
    signIn(auth);
    cacheList();
    await create();
    // On the web the panels' own load calls viewStart() as well; viewStartFired keeps the two
    // calls to a single request.
    screen.ionViewDidEnter();
    // Each call takes the matched requests out, so the second one lists only what was sent after
    // the first.
    const views = () => httpMock.match((r) => r.url.includes('/view-')).map((r) => r.request.url.replace(base, ''));
    expect(views()).toEqual(['locations/view-start?locationId=3&displayedRank=2']);
    // Leaving sends the view end and clears viewStartFired, which lets the next showing report
    // again.
    screen.ionViewWillLeave();
    screen.ionViewDidEnter();
    expect(views()).toEqual(['locations/view-end?locationId=3&displayedRank=2', 'locations/view-start?locationId=3&displayedRank=2']);
    answerLoads();
  });

  it('reports nothing while signed out, and the view start once a user signs in', async () => {
    cacheList();
    await create();
    // Without a profile viewStart() returns before it sets viewStartFired, so the later sign-in
    // can still report this showing.
    screen.ionViewDidEnter();
    expect(httpMock.match((r) => r.url.includes('/view-'))).toEqual([]);
    signIn(auth);
    // The profile must be there before loggedIn emits, because viewStart() reads it. The second
    // emission finds viewStartFired set and sends nothing.
    auth.loggedIn.next();
    auth.loggedIn.next();
    expect(httpMock.match((r) => r.url.includes('/view-')).map((r) => r.request.url.replace(base, ''))).toEqual([
      'locations/view-start?locationId=3&displayedRank=2',
    ]);
    answerLoads();
  });

  it('opened from the checked-in card reports its view without a rank', async () => {
    // Comes before signIn() and cacheList(): it replaces auth, httpMock and the location service
    // with those of a new module.
    configure({ id: '3' });
    signIn(auth);
    cacheList();
    await create();
    screen.ionViewDidEnter();
    expect(httpMock.match((r) => r.url.includes('/view-')).map((r) => r.request.url.replace(base, ''))).toEqual([
      'locations/view-start?locationId=3',
    ]);
    answerLoads();
  });

  // The numbers are running totals: after building, after the first showing and after the second.
  // On iOS panelsDrawn() skips the load until the screen has been entered, and each
  // ionViewDidEnter() then loads, giving 0, 1, 2. Elsewhere the panels load once when drawn and
  // showings add nothing, giving 1, 1, 1.
  it.each([
    ['iOS', 'ios', [0, 1, 2]],
    ['Android', 'android', [1, 1, 1]],
    ['a web page', 'web', [1, 1, 1]],
  ] as const)('on %s loads the wall when built and on each showing as the platform does', async (_, kind, loads) => {
    platform.kind = kind;
    cacheList();
    await create();
    // Counts only the loads since the last call, as match() removes them; hence the sum in total.
    const wallLoads = () => httpMock.match(`${base}locations/3/wall-posts`).length;
    let total = wallLoads();
    expect(total).toBe(loads[0]);
    screen.ionViewDidEnter();
    total += wallLoads();
    expect(total).toBe(loads[1]);
    screen.ionViewWillLeave();
    screen.ionViewDidEnter();
    total += wallLoads();
    expect(total).toBe(loads[2]);
    answerLoads();
  });

  it.each([
    ['iOS', 'ios'],
    ['a web page', 'web'],
  ] as const)(
    'on %s draws the top first, the card a task after the frame that starts to show it and the wall a task after that, which then loads, also after an early showing',
    async (_, kind) => {
      platform.kind = kind;
      cacheList();
      // Set before the screen is created, because its constructor already starts the wait for the
      // panels. Promises stay real, so an await still lets their callbacks run.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
      try {
        fixture = TestBed.createComponent(LocationDetailsPage);
        screen = fixture.componentInstance;
        fixture.detectChanges();
        expect(element('ion-title')?.textContent).toBe('Place 3');
        const panels = () => [!!element('app-location-details-check-in'), !!element('app-location-details-wall')];
        // Nothing more until Ionic starts to show the screen, however long that takes.
        vi.runAllTimers();
        // Running every timer changes nothing, because the panels wait for the screenShown promise
        // and no timer resolves it before ionViewWillEnter().
        expect(panels()).toEqual([false, false]);
        screen.ionViewWillEnter();
        // The next frame and the task after it end the paint wait, which resolves screenShown. The
        // await lets the promise's callbacks run, so that the first panel's timer is set; nothing
        // is drawn yet.
        vi.advanceTimersToNextFrame();
        vi.advanceTimersToNextTimer();
        await Promise.resolve();
        expect(panels()).toEqual([false, false]);
        // This is the early showing: on iOS loadData() runs now but finds no panel to load. It
        // also sets entered, by which panelsDrawn() knows to make up for the load later.
        screen.ionViewDidEnter();
        expect(httpMock.match(`${base}locations/3/wall-posts`)).toEqual([]);
        vi.advanceTimersToNextTimer();
        expect(panels()).toEqual([true, false]);
        vi.advanceTimersToNextTimer();
        expect(element('app-location-details-wall')).not.toBeNull();
        // One load on either platform: on iOS because the screen was entered before the wall came,
        // on the web because drawing it is enough.
        expect(httpMock.match(`${base}locations/3/wall-posts`)).toHaveLength(1);
      } finally {
        // In a finally, so that a failed expectation does not leave the tests after it with clocks
        // that stand still.
        vi.useRealTimers();
      }
      answerLoads();
    },
  );

  it('does not ask again for a place that could not be had when its panels come, only on a pull', async () => {
    // Frames need no faking here: ionViewDidEnter() resolves screenShown itself, without a paint
    // wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fixture = TestBed.createComponent(LocationDetailsPage);
      screen = fixture.componentInstance;
      fixture.detectChanges();
      httpMock.expectOne(`${base}locations/3`).flush(null, serverError);
      // The panels come after the failure: they load, the place is not asked for again.
      screen.ionViewDidEnter();
      await Promise.resolve();
      // The first timer draws the check-in card, the second the wall, after which panelsDrawn()
      // runs.
      vi.advanceTimersToNextTimer();
      vi.advanceTimersToNextTimer();
      expect(screen.loadFailed()).toBe(true);
      // panelsDrawn() goes to loadPanels() and not to loadData(), so the set loadFailed does not
      // bring a second request for the record.
      expect(httpMock.match(`${base}locations/3`)).toEqual([]);
      expect(httpMock.match(`${base}locations/3/wall-posts`)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
    screen.loadData({ complete: vi.fn() });
    expect(httpMock.match(`${base}locations/3`)).toHaveLength(1);
    answerLoads();
  });

  it('closes a pull at once and reloads the panels, not the place', async () => {
    cacheList();
    await create();
    // Empties the queue of the first loads and the record's refresh, so that what follows comes
    // from the pull alone.
    answerLoads();
    const refresher = { complete: vi.fn() };
    screen.loadData(refresher);
    // complete() has been called although the wall's new request is still unanswered.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual(['GET locations/3/wall-posts']);
    answerLoads();
  });
});
