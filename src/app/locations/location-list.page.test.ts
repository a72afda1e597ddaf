/*
 * Exercises the location list screen from start to check-out against a mocked backend, with
 * position fixes and the stored-token read released by hand. A typical test finishes the token
 * read, creates the screen, emits a fix and answers the list request, then reads the state signal
 * or the rendered text. The fixture, page, request mock, storage and position subjects are shared
 * and renewed before each test. Nested groups add an early start of the fix and list, long lists
 * drawn in parts, and the card of the checked-in place. Since the mock is verified after each
 * test, a request that nobody expected fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import en from '../../assets/i18n/en.json';
import { useSettings } from '../../environments/settings.testing';
import { AuthService } from '../backend/auth.service';
import { base, placeJson as place, screenTestProviders, serverError } from '../backend/backend.testing';
import { UserProfile } from '../backend/user-profile';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { Position, UNSUPPORTED_BROWSER } from '../device/position';
import { PositionService } from '../device/position.service';
import { NoticesService } from '../ui/notices.service';
import { DistanceService } from './distance.service';
import { EARLY_FIX_KEPT_MS, EarlyListService } from './early-list.service';
import { LocationService } from './location.service';
import {
  FIRST_ITEMS_SHOWN,
  IDLE_ITEMS_SHOWN,
  ITEMS_SHOWN_ON_SCROLL,
  LocationListPage,
  MOCK_POSITION,
  STAGGERED_ITEMS,
} from './location-list.page';

describe('LocationListPage', () => {
  let fixture: ComponentFixture<LocationListPage>;
  let page: LocationListPage;
  let httpMock: HttpTestingController;
  let auth: AuthService;
  let storage: FakeKeyValueStorage;
  let fixes: Subject<Position>[];

  beforeEach(() => {
    TestBed.resetTestingModule();
    fixes = [];
    // The second argument holds back the storage read until finishRead is called, which lets a
    // test create the screen while the token check is still open. Tests that don't care call
    // finishRead(null) before create.
    storage = new FakeKeyValueStorage({}, true);
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        { provide: NoticesService, useValue: { toast: vi.fn(async () => undefined) } },
        provideRouter([]),
        { provide: KeyValueStorageService, useValue: storage },
        { provide: PlatformService, useValue: new FakePlatform('web') },
        {
          provide: PositionService,
          useValue: {
            // Each call gets its own subject, so the length of fixes counts how often a position
            // was asked for, and the last entry belongs to the newest load.
            getPosition: () => {
              const fix = new Subject<Position>();
              fixes.push(fix);
              return fix;
            },
          },
        },
      ],
    });
    // Loads the app's real English texts, so expectations can compare with entries of en instead
    // of repeating the wording.
    TestBed.inject(TranslateService).setTranslation('en', en);
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => {
    fixture?.destroy();
    // Unanswered requests fail here. Tests that cause picture requests therefore drain them with
    // match, which also removes them from the open ones.
    httpMock.verify();
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(LocationListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    // The view switch comes a task after the screen.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  /** The views of a failure come with their own code, fetched at the first failure. */
  async function failureShown(): Promise<void> {
    // Waits for the element itself, because state() changes at once while the failure view is
    // still being fetched.
    await vi.waitFor(() => expect((fixture.nativeElement as HTMLElement).querySelector('app-list-state')).not.toBeNull());
    fixture.detectChanges();
  }

  // Runs change detection before reading, and gives undefined when nothing matches, so the same
  // helper also proves that an element is absent.
  function text(selector: string): string | undefined {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
  }

  // Both steps count as loading; a pull passes through neither, because the old list stays on
  // screen.
  function loadingShown(): boolean {
    return page.state() === 'locating' || page.state() === 'loading';
  }

  function names(): string[] {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.location-name')].map((e) => e.textContent.trim());
  }

  // The default coordinates match those of answerList. A test that passes others must give the
  // same ones to both, or the request's URL won't be found.
  function fix(lat = 47.141041, lng = 9.52145): void {
    fixes.at(-1)!.next(Object.assign(new Position(), { lat, lng, accuracy: 5 }));
    fixes.at(-1)!.complete();
  }

  // Answers the list request and checks it in passing: expectOne throws if there is no such
  // request, if there are two, or if it was made for another position.
  function answerList(ids: number[], lat = 47.141041, lng = 9.52145): void {
    httpMock.expectOne(`${base}locations?lat=${lat}&lng=${lng}`).flush(ids.map((id) => place(id)));
  }

  it('waits for the stored-token check before the first load', async () => {
    await create();
    // With the token read still open, not even a position is asked for. finishRead then starts the
    // load synchronously, so the next line needs no wait.
    expect(fixes).toHaveLength(0);
    storage.finishRead(null);
    expect(fixes).toHaveLength(1);
    expect(text('.loading-view p')).toBe('Locating...');
  });

  it('shows the loading steps, then the list in the backend order', async () => {
    storage.finishRead(null);
    await create();
    expect(loadingShown()).toBe(true);
    expect(text('.loading-view p')).toBe('Locating...');
    fix();
    expect(page.state()).toBe('loading');
    expect(text('.loading-view p')).toBe('Loading...');
    // The ids are deliberately out of order: the screen has to keep 3, 1, 2 and not sort by id or
    // name.
    answerList([3, 1, 2]);
    expect(loadingShown()).toBe(false);
    expect(text('.loading-view')).toBeUndefined();
    expect(names()).toEqual(['Place 3', 'Place 1', 'Place 2']);
    expect(page.currentPosition()?.accuracy).toBe(5);
  });

  // The last column is the CSS class of the expected text and also picks the expected state. A
  // denied and a timed-out position share one text; a browser without the facility gets the
  // general one and the state load-error.
  it.each([
    ['a refused position', { code: 1, message: 'denied' }, 'error-position'],
    ['a fix that timed out', { code: 3, message: 'timeout' }, 'error-position'],
    ['no position facility', UNSUPPORTED_BROWSER, 'error-generic'],
  ])('tells %s by its text', async (_, failure, shown) => {
    storage.finishRead(null);
    await create();
    // eslint-disable-next-line rxjs-x/throw-error -- the position service passes the browser's GeolocationPositionError on, which is no Error
    fixes[0].error(failure);
    expect(loadingShown()).toBe(false);
    expect(page.state()).toBe(shown === 'error-position' ? 'position-error' : 'load-error');
    await failureShown();
    expect(text(`.${shown}`)).toBe(
      shown === 'error-position' ? en['location-list']['error-load-position-permission'] : en['location-list']['error-load-generic'],
    );
    expect(names()).toEqual([]);
  });

  it('keeps the list under the text when a reload fails, and a pull clears the error', async () => {
    storage.finishRead(null);
    await create();
    fix();
    answerList([1, 2]);
    const refresher = { complete: vi.fn() };
    page.loadLocations(refresher);
    fix();
    httpMock.expectOne(`${base}locations?lat=47.141041&lng=9.52145`).flush(null, { status: 500, statusText: 'Error' });
    expect(page.state()).toBe('load-error');
    // The failed reload leaves the earlier places rendered below the error, and still ends the
    // pull through complete().
    expect(names()).toEqual(['Place 1', 'Place 2']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);

    page.loadLocations(refresher);
    // The error goes as soon as the pull begins, before its fix arrives: the state returns to
    // shown because there is still a list to show.
    expect(page.state()).toBe('shown');
    fix();
    answerList([2]);
    expect(names()).toEqual(['Place 2']);
    expect(refresher.complete).toHaveBeenCalledTimes(2);
  });

  // The failures are functions, because the table is built before beforeEach has set up httpMock
  // and fixes; they must run inside the test.
  it.each([
    ['a failed list', () => httpMock.expectOne(`${base}locations?lat=47.141041&lng=9.52145`).flush(null, serverError), 'error-generic'],
    // eslint-disable-next-line rxjs-x/throw-error -- the position service passes the browser's GeolocationPositionError on, which is no Error
    ['a refused position', () => fixes.at(-1)!.error({ code: 1, message: 'denied' }), 'error-position'],
  ])('offers Try again after %s, which locates anew and asks the backend, not the list cached before', async (_, fail, shown) => {
    storage.finishRead(null);
    await create();
    fix();
    answerList([1]);
    page.loadLocations({ complete: vi.fn() });
    // Only a failing list needs a fix first. For the refused position the pull's subject has to
    // stay open, as it is the one that emits the error.
    if (shown === 'error-generic') {
      fix();
    }
    fail();
    await failureShown();
    // Ties the button to the view holding the expected error, so a button in some other state view
    // can't satisfy the test.
    const tryAgain = `app-state-view:has(.${shown}) .state-action`;
    expect(text(tryAgain)).toBe('Try again');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(tryAgain)!.click();
    expect(loadingShown()).toBe(true);
    fix();
    // A list was loaded earlier and is cached, so this request exists only because the retry
    // bypasses the cache; without it expectOne would throw.
    answerList([1, 2]);
    expect(names()).toEqual(['Place 1', 'Place 2']);
  });

  it('keeps the list on screen during a pull, asks the backend anew and stops animating for good', async () => {
    storage.finishRead(null);
    await create();
    fix();
    answerList([1]);
    const refresher = { complete: vi.fn() };
    page.loadLocations(refresher);
    expect(loadingShown()).toBe(false);
    // Animation is switched off by the first pull and must stay off, which is why it is checked
    // again after the ordinary load below.
    expect(page.animateList()).toBe(false);
    expect(names()).toEqual(['Place 1']);
    fix();
    answerList([1, 2]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // Without a refresher the load isn't a pull: the list is cleared and the loading view returns.
    page.loadLocations();
    expect(loadingShown()).toBe(true);
    expect(page.animateList()).toBe(false);
    expect(names()).toEqual([]);
    // A load that is not a pull takes the cached list.
    fix();
    expect(names()).toEqual(['Place 1', 'Place 2']);
  });

  it('takes the cached list at start and reloads it with the loading view after a sign-in', async () => {
    // Fills the service's cache before the screen exists. The position 1, 1 differs from the later
    // fix, which shows that the cached list is taken whatever position it was loaded for.
    TestBed.inject(LocationService).getByLatLng(1, 1).subscribe();
    httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush([place(9)]);
    storage.finishRead(null);
    await create();
    fix();
    expect(names()).toEqual(['Place 9']);

    // After a sign-in the cached list no longer counts: the loading view shows and a new request
    // must go out for the next fix.
    auth.authenticated.next();
    expect(loadingShown()).toBe(true);
    fix();
    answerList([4]);
    expect(names()).toEqual(['Place 4']);
  });

  it('measures from the fixed position with mockPosition, without asking the device', async () => {
    // Must be set before the screen is created, because the first load already chooses between the
    // device and the fixed position.
    useSettings({ mockPosition: true });
    storage.finishRead(null);
    await create();
    expect(fixes).toHaveLength(0);
    expect(page.state()).toBe('locating');
    // The request is open although no subject was ever handed out, and its URL carries the mock
    // coordinates.
    answerList([1], MOCK_POSITION.lat, MOCK_POSITION.lng);
    expect(page.currentPosition()).toMatchObject({ lat: 47.141041, lng: 9.52145 });
    // The mock position carries no accuracy, unlike a fix from the helper, which reports 5.
    expect(page.currentPosition()?.accuracy).toBeUndefined();
    expect(names()).toEqual(['Place 1']);
  });

  // Distances are rounded to whole metres, halves upwards: 0.5 becomes 1 and 4321.5 becomes 4322,
  // while 12.4 falls to 12. The number is printed without a thousands separator.
  it.each([
    [75.6, 76],
    [0.5, 1],
    [12.4, 12],
    [4321.5, 4322],
  ])('shows %f metres as %i m', async (metres, shown) => {
    // The spy replaces the calculation before the list arrives, since distances are worked out
    // once per list and a later spy would come too late.
    vi.spyOn(TestBed.inject(DistanceService), 'getDistanceToLocationInM').mockReturnValue(metres);
    storage.finishRead(null);
    await create();
    fix();
    answerList([1]);
    expect(text('.distance')).toBe(`${shown} m`);
  });

  it('follows changes made to its shared records from outside, by itself', async () => {
    storage.finishRead(null);
    await create();
    fix();
    answerList([1, 2]);
    await fixture.whenStable();
    // Reads the element directly instead of using text() or names(): those run change detection
    // themselves and would hide a view that doesn't update on its own.
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.location-name')?.textContent?.trim()).toBe('Place 1');

    // A background refresh and an arrived picture, as the location service makes them.
    const [first] = TestBed.inject(LocationService).locations()!;
    // Changes the very record the page renders. The picture count is raised along with the
    // picture, and nothing is reloaded.
    first.update({ name: 'Café Nord', likes: 40 });
    first.imageCount.set(1);
    first.mainImage.set('blob:picture');
    await fixture.whenStable();
    expect(element.querySelector('.location-name')?.textContent?.trim()).toBe('Café Nord');
    expect(element.querySelector('.location-meta')?.textContent).toContain('40');
    expect(element.querySelector('.location-image')?.getAttribute('src')).toBe('blob:picture');
    expect(element.querySelector('.backdrop img')?.getAttribute('src')).toBe('blob:picture');
  });

  /** The places 3, 1 and 2 on screen, the router's navigation watched. */
  async function listWithNavigation() {
    storage.finishRead(null);
    await create();
    fix();
    answerList([3, 1, 2]);
    // The mocked navigation resolves without leaving the screen, so further taps still reach the
    // same list, and the router needs no routes.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture.detectChanges();
    return navigate;
  }

  it('opens a place once for a double tap, with its rank, once the press is on screen', async () => {
    const navigate = await listWithNavigation();
    // The second row is place 1, which is why the expected call pairs id 1 with the displayed rank
    // 2.
    const second = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.location-item')[1];
    second.click();
    second.click();
    // Navigation is put off until the pressed state has been drawn, so nothing may have happened
    // right after the clicks.
    expect(navigate).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    // A third tap after the navigation has begun must be ignored too; the 50 ms pause gives a
    // wrongly accepted one time to show up.
    second.click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigate.mock.calls).toEqual([[['/tabs/location/details', 1], { queryParams: { displayedRank: 2 } }]]);
  });

  it('opens no place once the list has gone before the press was drawn', async () => {
    const navigate = await listWithNavigation();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.location-item')!.click();
    // Destroyed between the tap and the deferred navigation; the pending step must notice this and
    // not open a page for a list that is gone.
    fixture.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('works the distances out once per list, not on every check', async () => {
    const distance = vi.spyOn(TestBed.inject(DistanceService), 'getDistanceToLocationInM');
    storage.finishRead(null);
    await create();
    fix();
    answerList([1, 2, 3]);
    names();
    names();
    // A changed like count makes the view render again but doesn't touch the distances. Three
    // places give 3 calls in total; recalculating on each check would give more.
    TestBed.inject(LocationService).locations()![0].likes.set(99);
    names();
    expect(distance).toHaveBeenCalledTimes(3);
  });

  it('offers the pull once the list is on the shown tab and the page is idle; it is on only while the tab is shown, and a pull reloads', async () => {
    storage.finishRead(null);
    await create();
    fix();
    answerList([1]);
    const element = fixture.nativeElement as HTMLElement;
    // Looked up anew at each use, because the refresher doesn't exist until its code has been
    // loaded.
    const refresher = () => element.querySelector<HTMLElement & { disabled: boolean }>('app-list-refresher[slot="fixed"] ion-refresher');
    // A tab not yet entered (its page still invisible) shows nothing of its list: the pull's code is not asked for yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await fixture.whenStable();
    expect(refresher()).toBeNull();
    // Nothing in this test drives Ionic's page life cycle, so its enter and leave hooks are called
    // by hand.
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(refresher()).not.toBeNull());
    await fixture.whenStable();
    expect(refresher()!.disabled).toBe(false);

    // Ionic hands the refresher itself as the event's target, whose complete() ends the pull.
    const complete = vi.fn();
    // Replaces complete on the element itself, since the page receives the element through the
    // event and calls the method on it.
    Object.assign(refresher()!, { complete });
    refresher()!.dispatchEvent(new CustomEvent('ionRefresh'));
    // One fix for the first load and a second for the pull, which shows that the event started a
    // new load.
    expect(fixes).toHaveLength(2);
    fix();
    answerList([2]);
    expect(names()).toEqual(['Place 2']);
    expect(complete).toHaveBeenCalled();
    // On leaving, the refresher is disabled but stays in the page, so the lookup still finds it.
    page.ionViewWillLeave();
    await fixture.whenStable();
    expect(refresher()!.disabled).toBe(true);
  });

  describe('a start on the home tab', () => {
    // Lets one task pass; the early start is expected to have asked for its position by then.
    const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

    it('takes over the fix and the list asked for while the app started: one fix, one request, with the token', async () => {
      // Runs before create, as the app's start would: the service does the asking and the screen
      // later joins what is already under way.
      TestBed.inject(EarlyListService).start();
      await settle();
      expect(fixes).toHaveLength(1);
      fix();
      // The list waits for the stored token, so that it carries it.
      httpMock.expectNone(() => true);
      // The stored entry is the token as JSON. Only once it is read may the list request leave, so
      // that the request can carry the Authorization header.
      storage.finishRead(JSON.stringify({ access_token: 'stored', refresh_token: 'r', token_type: 'bearer', expires_in: 3600 }));
      const list = httpMock.expectOne(`${base}locations?lat=47.141041&lng=9.52145`);
      expect(list.request.headers.get('Authorization')).toBe('Bearer stored');
      // The screen comes while the list is on its way, and joins it.
      await create();
      list.flush([place(3), place(1)]);
      // Takes any requests to the users endpoint that the stored token has set off; they don't
      // matter here but would fail the verify.
      httpMock.match((request) => request.url.includes('users/'));
      expect(names()).toEqual(['Place 3', 'Place 1']);
      // Still the early fix alone. The screen took it over, position included, instead of asking
      // the device again.
      expect(fixes).toHaveLength(1);
      expect(page.currentPosition()?.lat).toBe(47.141041);
      // A pull asks anew.
      page.loadLocations({ complete: () => undefined });
      expect(fixes).toHaveLength(2);
      fix();
      answerList([1]);
      expect(names()).toEqual(['Place 1']);
    });

    it('tells a refused early fix as its own', async () => {
      TestBed.inject(EarlyListService).start();
      // The refusal comes before the screen exists, so it has to be kept for the screen, which
      // then reports it without making a second position request.
      await settle();
      // eslint-disable-next-line rxjs-x/throw-error -- the position service passes the browser's GeolocationPositionError on, which is no Error
      fixes[0].error({ code: 1, message: 'denied' });
      storage.finishRead(null);
      await create();
      expect(page.state()).toBe('position-error');
      expect(fixes).toHaveLength(1);
    });

    it('tells an early list that failed before the screen came, without asking the backend a second time', async () => {
      storage.finishRead(null);
      TestBed.inject(EarlyListService).start();
      await settle();
      fix();
      // The early request fails before create. The screen must show that failure as its own
      // result; a silent second request would be caught by the expectNone below.
      httpMock.expectOne(`${base}locations?lat=47.141041&lng=9.52145`).flush(null, { status: 500, statusText: 'Error' });
      await create();
      expect(page.state()).toBe('load-error');
      httpMock.expectNone((request) => request.url.includes('locations?'));
      expect(fixes).toHaveLength(1);
      // The user's retry asks anew.
      page.loadLocations({ complete: () => undefined });
      fix();
      answerList([1]);
      expect(names()).toEqual(['Place 1']);
    });

    it('asks anew when the early fix is too old by the time the screen loads', async () => {
      storage.finishRead(null);
      TestBed.inject(EarlyListService).start();
      await settle();
      fix();
      answerList([1]);
      const now = Date.now();
      // Moves the clock one millisecond past the age up to which an early fix is kept, the
      // smallest step that makes it too old.
      vi.spyOn(Date, 'now').mockReturnValue(now + EARLY_FIX_KEPT_MS + 1);
      await create();
      // The list itself is the one kept; the distances are worked out from a fresh fix.
      expect(fixes).toHaveLength(2);
      // A latitude other than the early fix's proves which position is used. No second list
      // request is answered here, so the names come from the list already loaded.
      fix(47.15, 9.52);
      expect(page.currentPosition()?.lat).toBe(47.15);
      expect(names()).toEqual(['Place 1']);
      // Restores Date.now, which would otherwise stay frozen for the tests that follow.
      vi.restoreAllMocks();
    });
  });

  describe('a long list', () => {
    // Gives each place one picture, so rows on screen can cause image requests; tests using this
    // helper have to drain them.
    function answerPlaces(count: number): void {
      const ids = Array.from({ length: count }, (_, index) => index + 1);
      httpMock.expectOne(`${base}locations?lat=47.141041&lng=9.52145`).flush(ids.map((id) => place(id, { imageCount: 1 })));
    }

    function items(): HTMLElement[] {
      fixture.detectChanges();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.location-list > li')];
    }

    it('shows the first items at once and the rest a part at a time; only the first screenful fades in one after another', async () => {
      storage.finishRead(null);
      await create();
      fix();
      answerPlaces(60);
      // Checked without waiting, so this is the first part alone; the remaining rows are added
      // later, which the next line waits for.
      expect(items()).toHaveLength(FIRST_ITEMS_SHOWN);
      await vi.waitFor(() => expect(items()).toHaveLength(60));
      httpMock.match(() => true);
      const delays = items().map((item) => item.style.animationDelay);
      // Row k starts k × 50 ms late, so the first has 0ms, the second 50ms and the third 100ms.
      // Later rows get no delay at all, or the sixtieth would appear only after almost three
      // seconds.
      expect(delays.slice(0, STAGGERED_ITEMS)).toEqual(Array.from({ length: STAGGERED_ITEMS }, (_, k) => `${k * 50}ms`));
      expect(delays.slice(STAGGERED_ITEMS).every((delay) => delay === '')).toBe(true);
      // A list this short is drawn whole: it tells no ranks of its own.
      expect(items()[0].hasAttribute('aria-posinset')).toBe(false);
      // The last staggered item has faded in within a second.
      expect((STAGGERED_ITEMS - 1) * 50 + 300).toBeLessThanOrEqual(1000);
    });

    it('beyond a few hundred places draws the rest a part at a time as the reader nears its end', async () => {
      storage.finishRead(null);
      await create();
      fix();
      // Sized for two scroll steps: one full part, then a rest of 10 that is smaller than a part.
      answerPlaces(IDLE_ITEMS_SHOWN + ITEMS_SHOWN_ON_SCROLL + 10);
      // The idle drawing stops at this limit although more places are waiting. The long timeout
      // stays below the 20 seconds given to the whole test.
      await vi.waitFor(() => expect(items()).toHaveLength(IDLE_ITEMS_SHOWN), { timeout: 15_000, interval: 200 });
      const end = () => (fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll');
      await vi.waitFor(() => expect(end()).not.toBeNull());
      expect(items()).toHaveLength(IDLE_ITEMS_SHOWN);
      for (const drawn of [IDLE_ITEMS_SHOWN + ITEMS_SHOWN_ON_SCROLL, IDLE_ITEMS_SHOWN + ITEMS_SHOWN_ON_SCROLL + 10]) {
        const complete = vi.fn(async () => undefined);
        // Puts a mock in place of the element's own complete(), which has to be called after each
        // part. It must be configurable, because the second round defines it again.
        Object.defineProperty(end(), 'complete', { value: complete, configurable: true });
        end()!.dispatchEvent(new CustomEvent('ionInfinite'));
        expect(items()).toHaveLength(drawn);
        expect(complete).toHaveBeenCalled();
      }
      // With the last row drawn there is nothing left to load, so the scroll element has to
      // vanish.
      expect(end()).toBeNull();
      expect(items().at(-1)?.textContent).toContain(`Place ${IDLE_ITEMS_SHOWN + ITEMS_SHOWN_ON_SCROLL + 10}`);
      httpMock.match(() => true);
      // Drawing 200 items part by part takes jsdom a while.
    }, 20_000);

    it('tells each item of a long list its rank among all, and after a pull draws the new list from its first place', async () => {
      storage.finishRead(null);
      await create();
      fix();
      answerPlaces(IDLE_ITEMS_SHOWN + 100);
      await vi.waitFor(() => expect((fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll')).not.toBeNull(), {
        timeout: 15_000,
        interval: 200,
      });
      const ranks = () => items().map((item) => Number(item.getAttribute('aria-posinset')));
      expect(ranks()).toEqual(Array.from({ length: IDLE_ITEMS_SHOWN }, (_, k) => k + 1));
      // The set size is that of the whole list, including the 100 places not drawn yet; otherwise
      // assistive technology would announce a shorter list.
      expect(items().every((item) => item.getAttribute('aria-setsize') === String(IDLE_ITEMS_SHOWN + 100))).toBe(true);
      httpMock.match(() => true);

      page.loadLocations({ complete: vi.fn() });
      fix();
      // The same places in reverse, from IDLE_ITEMS_SHOWN + 100 down to 1, so a new list drawn
      // from the old list's position would show the wrong names.
      const ids = Array.from({ length: IDLE_ITEMS_SHOWN + 100 }, (_, index) => IDLE_ITEMS_SHOWN + 100 - index);
      httpMock.expectOne(`${base}locations?lat=47.141041&lng=9.52145`).flush(ids.map((id) => place(id, { imageCount: 1 })));
      // Drawing starts over with the first part. Keeping the earlier count would render hundreds
      // of rows at once after a pull.
      expect(ranks()).toEqual(Array.from({ length: FIRST_ITEMS_SHOWN }, (_, k) => k + 1));
      expect(names().slice(0, 2)).toEqual([`Place ${IDLE_ITEMS_SHOWN + 100}`, `Place ${IDLE_ITEMS_SHOWN + 99}`]);
      // No row may keep an inline top or bottom margin from the list before.
      expect(items().map((item) => item.style.marginTop + item.style.marginBottom)).toEqual(items().map(() => ''));
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll')).toBeNull();
      httpMock.match(() => true);
    }, 20_000);

    describe('with a browser that tells what is near the screen', () => {
      // Mirrors what the observer currently watches: observe adds, unobserve removes and
      // disconnect empties it. The length therefore tells how many rows still wait to come near
      // the screen.
      let watched: Element[];
      let report: (elements: Element[]) => void;

      beforeEach(() => {
        watched = [];
        // Stubbed before the screen is created, so that the page finds this class when it looks
        // for the browser's observer.
        vi.stubGlobal(
          'IntersectionObserver',
          class {
            constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
              // Plays the browser's part: calls the callback of the latest observer built, with
              // the given rows reported as intersecting.
              report = (elements) => callback(elements.map((target) => ({ target, isIntersecting: true })));
            }
            observe(element: Element): void {
              watched.push(element);
            }
            unobserve(element: Element): void {
              watched = watched.filter((e) => e !== element);
            }
            disconnect(): void {
              watched = [];
            }
          },
        );
      });

      // Removes the stub, so that tests outside this group run without it.
      afterEach(() => vi.unstubAllGlobals());

      it('asks for the first screenful once the list is on screen, for the others only when they come near the screen, once each', async () => {
        storage.finishRead(null);
        await create();
        fix();
        answerPlaces(STAGGERED_ITEMS + 8);
        // Each call takes the open requests away, so it returns only those sent since the last
        // call, shortened to the part after the locations path.
        const open = () => httpMock.match(() => true).map((r) => r.request.url.replace(`${base}locations/`, ''));
        // Nothing before the list's first paint; then six at a time: the first screenful's first six, the next as those arrive.
        expect(open()).toEqual([]);
        // As open() empties the queue on each attempt, the six must turn up together. None is
        // answered, so the other pictures stay queued and no seventh request appears.
        await vi.waitFor(() => expect(open()).toEqual([1, 2, 3, 4, 5, 6].map((id) => `${id}/images/1?width=300`)));
        await vi.waitFor(() => expect(watched).toHaveLength(STAGGERED_ITEMS + 8));
        expect(open()).toEqual([]);

        const near = items().slice(STAGGERED_ITEMS, STAGGERED_ITEMS + 2);
        report(near);
        // The first two rows are reported as well, although their pictures were already asked for
        // as part of the first screenful; this must not ask again.
        report(items().slice(0, 2));
        report(near);
        // Four different rows were reported, two of them twice. Each is dropped from the watch at
        // its first report, so the repeat changes nothing.
        expect(watched).toHaveLength(STAGGERED_ITEMS + 8 - 4);
        // Nothing asked for an item twice, and nothing yet for the items far from the screen.
        expect(
          TestBed.inject(LocationService)
            .locations()!
            .filter((l) => l.mainImageLoading())
            .map((l) => l.id),
        ).toEqual([...Array.from({ length: STAGGERED_ITEMS }, (_, k) => k + 1), STAGGERED_ITEMS + 1, STAGGERED_ITEMS + 2]);
      });
    });
  });

  describe('the checked-in card', () => {
    /** The card shows once its check-out button's code has come. */
    async function cardName(): Promise<string | undefined> {
      // Bracket access reaches a member that isn't public. Until the button's component is there
      // the card is not rendered, and its name would read undefined.
      await vi.waitFor(() => expect(page['checkOutButton'].component()).toBeDefined());
      return text('.checked-in-name');
    }

    // Leaves a loaded list and a profile with an optional check-in, but sends no loggedIn event;
    // each test sends it when it wants the lookup to start.
    async function signedInWithList(locationId?: number): Promise<UserProfile> {
      storage.finishRead(null);
      await create();
      fix();
      answerList([1, 2, 3]);
      const profile = new UserProfile({ id: 1, userName: 'demo', imageCount: 0, locationId });
      auth.userProfile.set(profile);
      return profile;
    }

    it('shows a listed check-in at once after the profile arrives, and a check-out removes it', async () => {
      await signedInWithList(2);
      auth.loggedIn.next();
      // The lookup may leave a little after the event, so expectOne is retried until it stops
      // throwing.
      (await vi.waitFor(() => httpMock.expectOne(`${base}locations/2`))).flush(place(2));
      expect(await cardName()).toBe('Place 2');
      expect(text('.checked-in-text small')).toBe('Currently checked in');

      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.check-out')!.click();
      // Cleared before the backend has answered the check-out, whose request is still open at this
      // point.
      expect(page.checkedInLocation()).toBeUndefined();
      httpMock.expectOne(`${base}locations/check-out`).flush(null);
    });

    it('follows a check-in made elsewhere and clears on log-out', async () => {
      await signedInWithList();
      // HttpClient sends nothing without a subscriber. The request is then taken but never
      // answered, so the page follows the check-in as soon as it is made.
      TestBed.inject(LocationService).checkIn(3, 3).subscribe();
      httpMock.match(() => true);
      expect(page.checkedInLocation()?.id).toBe(3);
      auth.loggedOut.next();
      expect(page.checkedInLocation()).toBeUndefined();
    });

    it('drops a lookup that a later check-out has outrun', async () => {
      const profile = await signedInWithList(42);
      auth.loggedIn.next();
      // The check-in ends while its lookup is under way. The answer for place 42 still arrives,
      // and must be dropped because the profile no longer names that place.
      profile.locationId.set(undefined);
      httpMock.expectOne(`${base}locations/42`).flush(place(42));
      expect(page.checkedInLocation()).toBeUndefined();
    });

    it('hides the card when the lookup of a new check-in fails, rather than keep the place left', async () => {
      await signedInWithList(2);
      auth.loggedIn.next();
      (await vi.waitFor(() => httpMock.expectOne(`${base}locations/2`))).flush(place(2));
      expect(await cardName()).toBe('Place 2');
      auth.userProfile()!.locationId.set(77);
      auth.loggedIn.next();
      // The card for place 2 has to go when the new lookup starts, not only when it fails; showing
      // it until then would name a place the user has left.
      expect(text('.checked-in-name')).toBeUndefined();
      httpMock.expectOne(`${base}locations/77`).flush(null, serverError);
      expect(page.checkedInLocation()).toBeUndefined();
      expect(text('.checked-in-name')).toBeUndefined();
    });

    // Keys reach the card's buttons, which are native buttons; the end-to-end keyboard test presses them.
    it.each(['.checked-in-card', '.checked-in-open'])(
      'opens the details once from %s, also for a double tap, but not from its check-out button',
      async (control) => {
        await signedInWithList(2);
        auth.loggedIn.next();
        (await vi.waitFor(() => httpMock.expectOne(`${base}locations/2`))).flush(place(2));
        const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
        // Waits for the card with its check-out button, as the clicks below need both to be
        // rendered.
        await cardName();
        const element = fixture.nativeElement as HTMLElement;

        // The check-out button lies inside the clickable card, so its click must not count as a
        // click on the card as well.
        element.querySelector<HTMLElement>('.check-out')!.click();
        expect(navigate).not.toHaveBeenCalled();
        const checkOut = httpMock.expectOne(`${base}locations/check-out`);

        // No await separates these clicks from the check-out, so the card is still in the page and
        // can take the double tap.
        element.querySelector<HTMLElement>(control)!.click();
        element.querySelector<HTMLElement>(control)!.click();
        await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
        // Exactly one call, and with empty query parameters: unlike a row of the list, the card
        // has no rank to pass on.
        expect(navigate.mock.calls).toEqual([[['/tabs/location/details', 2], { queryParams: {} }]]);
        checkOut.flush(null);
      },
    );

    it('takes a check-in that the list under way brings from it, without a request of its own', async () => {
      storage.finishRead(null);
      await create();
      auth.userProfile.set(new UserProfile({ id: 1, userName: 'demo', imageCount: 0, locationId: 2 }));
      auth.loggedIn.next();
      // While a list is being loaded the lookup is held back, since that list may well contain the
      // place.
      httpMock.expectNone(`${base}locations/2`);
      fix();
      answerList([1, 2, 3]);
      httpMock.expectNone(`${base}locations/2`);
      // toBe compares identity: the card uses the same record as the second row, so a change to
      // one shows in both.
      expect(page.checkedInLocation()).toBe(TestBed.inject(LocationService).locations()?.[1]);
      expect(await cardName()).toBe('Place 2');
    });

    // Covers both ways a load can end without the checked-in place: a list that lacks it and a
    // list that never comes. Either must release the lookup that was held back.
    it.each([
      ['not in the list', () => answerList([1, 3])],
      ['the list fails', () => httpMock.expectOne(`${base}locations?lat=47.141041&lng=9.52145`).flush(null, serverError)],
    ])('fetches a check-in the list under way leaves out once it has ended: %s', async (_, endLoad) => {
      storage.finishRead(null);
      await create();
      auth.userProfile.set(new UserProfile({ id: 1, userName: 'demo', imageCount: 0, locationId: 2 }));
      auth.loggedIn.next();
      fix();
      endLoad();
      (await vi.waitFor(() => httpMock.expectOne(`${base}locations/2`))).flush(place(2));
      expect(await cardName()).toBe('Place 2');
    });

    it('looks the check-in up at start when the profile came before the screen', async () => {
      auth.userProfile.set(new UserProfile({ id: 1, userName: 'demo', locationId: 5, imageCount: 0 }));
      storage.finishRead(null);
      await create();
      // No loggedIn event is sent here; the screen finds the profile already set and looks the
      // place up before any fix has arrived.
      httpMock.expectOne(`${base}locations/5`).flush(place(5));
      expect(page.checkedInLocation()?.name()).toBe('Place 5');
      // Finishes the list load as well, so that the test ends with no request open.
      fix();
      answerList([1]);
    });
  });
});
