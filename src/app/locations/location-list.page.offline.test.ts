/*
 * Checks what the location list shows, and what it keeps in storage, when a list request meets no
 * network. Each test calls setUp with the stored entries it needs; the screen tests then go
 * through create, fix and an answer flushed by hand, and read the result through shown or
 * page.state(). The tests share the fixture, the request mock, the fake storage and the list of
 * position subjects, which setUp and create replace. Order matters: the list request goes out only
 * after a fix, and the mock is checked for leftover requests after each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of, Subject } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { base, placeJson as place, screenTestProviders, serverError, useTextTables } from '../backend/backend.testing';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { Position } from '../device/position';
import { PositionService } from '../device/position.service';
import { NoticesService } from '../ui/notices.service';
import { LAST_LIST_ITEM, LastListService } from './last-list.service';
import { LocationListPage } from './location-list.page';

/**
 * The coordinates must equal those that fix() emits, since expectOne compares the whole URL, query
 * included.
 */
const LIST = `${base}locations?lat=47.141041&lng=9.52145`;
/**
 * HttpClient reports status 0 when no HTTP response arrived at all; 504 below is a real response,
 * so the two take different shapes in the error yet must lead to the same offline view.
 */
const noNetwork = { status: 0, statusText: 'Unknown Error' };
const gatewayTimeout = { status: 504, statusText: 'Gateway Timeout' };

describe('LocationListPage without a network', () => {
  let fixture: ComponentFixture<LocationListPage>;
  let page: LocationListPage;
  let httpMock: HttpTestingController;
  let storage: FakeKeyValueStorage;
  let fixes: Subject<Position>[];

  /** What an earlier visit kept: places 7 and 8, loaded at 14:07 local time. */
  const KEPT_AT = new Date(2026, 11, 24, 14, 7, 30);
  // Place 7 has pictures on purpose: with an imageCount of 0 for both places, the check that no
  // picture is requested would pass trivially.
  const kept = () => JSON.stringify({ loadedAt: KEPT_AT.getTime(), locations: [place(7, { imageCount: 2 }), place(8)] });

  // Resets the test bed itself rather than in a beforeEach, because the stored entries differ per
  // test and must be in the fake before any service reads them.
  function setUp(stored: Record<string, string> = {}): void {
    TestBed.resetTestingModule();
    fixes = [];
    storage = new FakeKeyValueStorage(stored);
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        provideRouter([]),
        { provide: NoticesService, useValue: { toast: vi.fn(async () => undefined) } },
        { provide: KeyValueStorageService, useValue: storage },
        { provide: PlatformService, useValue: new FakePlatform('web') },
        {
          provide: PositionService,
          useValue: {
            // Hands out a new subject per call, so a test decides when each load gets its position
            // and can tell a pull's request for a fix from the first one.
            getPosition: () => {
              const fix = new Subject<Position>();
              fixes.push(fix);
              return fix;
            },
          },
        },
      ],
    });
    useTextTables();
    httpMock = TestBed.inject(HttpTestingController);
  }

  afterEach(() => {
    fixture?.destroy();
    // Fails the test if a request was sent that no expectation took, so stray picture or list
    // requests show up here.
    httpMock.verify();
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(LocationListPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Answers the newest position request. A load must have asked for one before, or at(-1) is
  // undefined and the call throws.
  function fix(): void {
    fixes.at(-1)!.next(Object.assign(new Position(), { lat: 47.141041, lng: 9.52145, accuracy: 5 }));
    fixes.at(-1)!.complete();
  }

  /** What the screen shows; the views of a failure come with their own code, fetched at the first failure. */
  async function shown(): Promise<{ names: string[]; note?: string; error?: string }> {
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // In these three states the failure view is loaded lazily, so the texts can be read only once
    // its element exists; the second change detection then fills it in.
    if (['load-error', 'offline', 'position-error'].includes(page.state())) {
      await vi.waitFor(() => expect(element.querySelector('app-list-state')).not.toBeNull());
      fixture.detectChanges();
    }
    return {
      names: [...element.querySelectorAll('.location-name')].map((name) => name.textContent.trim()),
      note: element.querySelector('.offline-note p')?.textContent?.trim(),
      error: element.querySelector('.error-generic')?.textContent?.trim(),
    };
  }

  // Parses what is stored at this moment, or gives undefined when the entry is absent.
  function keptEntry(): { loadedAt: number; locations: Record<string, unknown>[] } | undefined {
    const entry = storage.entries.get(LAST_LIST_ITEM);
    return entry ? (JSON.parse(entry) as { loadedAt: number; locations: Record<string, unknown>[] }) : undefined;
  }

  it.each([
    ['no network', noNetwork],
    ["the service worker's answer for want of a network", gatewayTimeout],
  ])('with %s, shows the kept list under its note, and asks for none of its pictures', async (_, failure) => {
    setUp({ [LAST_LIST_ITEM]: kept() });
    await create();
    fix();
    httpMock.expectOne(LIST).flush(null, failure);
    await fixture.whenStable();
    // The note reads 14:07 in any time zone, as KEPT_AT is built from local date parts.
    expect(await shown()).toEqual({ names: ['Place 7', 'Place 8'], note: 'Offline: as of 14:07', error: undefined });
    expect(page.state()).toBe('offline');
    // The picture of place 7 would be a request; there is no network for it.
    httpMock.expectNone(() => true);
  });

  it('with no list kept, shows the error text', async () => {
    setUp();
    await create();
    fix();
    httpMock.expectOne(LIST).flush(null, noNetwork);
    await fixture.whenStable();
    expect(await shown()).toEqual({
      names: [],
      note: undefined,
      error: 'Sorry, we could not load the locations. 🤐 Please try again later.',
    });
  });

  it("a backend's refusal is no want of a network: the error text, not the kept list", async () => {
    setUp({ [LAST_LIST_ITEM]: kept() });
    await create();
    fix();
    // A response with an error from the backend proves the network is there, so the stored list
    // must stay unused even though it could be shown.
    httpMock.expectOne(LIST).flush(null, serverError);
    await fixture.whenStable();
    expect(await shown()).toEqual({
      names: [],
      note: undefined,
      error: 'Sorry, we could not load the locations. 🤐 Please try again later.',
    });
  });

  it('keeps each list the backend gives (the places, not their pictures); a pull with a network replaces the kept one and its note', async () => {
    setUp({ [LAST_LIST_ITEM]: kept() });
    await create();
    fix();
    httpMock.expectOne(LIST).flush(null, noNetwork);
    await fixture.whenStable();
    expect((await shown()).note).toBe('Offline: as of 14:07');

    const refresher = { complete: vi.fn() };
    // Passing a refresher marks the load as a pull; its complete() must be called once, when the
    // load ends.
    page.loadLocations(refresher);
    fix();
    httpMock.expectOne(LIST).flush([place(1), place(2, { imageCount: 3 })]);
    expect(await shown()).toEqual({ names: ['Place 1', 'Place 2'], note: undefined, error: undefined });
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // Showing place 2 asks for its picture. Taking such requests here keeps the closing verify
    // from failing on them.
    httpMock.match(() => true).forEach((request) => request.flush(null, serverError)); // the pictures
    // toEqual on parsed JSON rejects extra keys, so a picture stored along with a place would fail
    // here.
    expect(keptEntry()?.locations).toEqual([
      { id: 1, name: 'Place 1', lat: place(1)['lat'], lng: 9.5, imageCount: 0, likes: 1 },
      { id: 2, name: 'Place 2', lat: place(2)['lat'], lng: 9.5, imageCount: 3, likes: 2 },
    ]);
    expect(keptEntry()!.loadedAt).toBeGreaterThan(KEPT_AT.getTime());
  });

  it('a pull that finds no network keeps the list on screen under the time it was loaded', async () => {
    // Fakes Date alone. Real timers must go on running, because whenStable and vi.waitFor depend
    // on them.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 9, 41), toFake: ['Date'] });
    try {
      setUp();
      await create();
      fix();
      httpMock.expectOne(LIST).flush([place(1)]);
      // The clock moves from 09:41 to 10:15 between the loads, so a note built from the failure's
      // time would read 10:15 and fail.
      vi.setSystemTime(new Date(2026, 11, 24, 10, 15));
      page.loadLocations({ complete: () => undefined });
      fix();
      httpMock.expectOne(LIST).flush(null, noNetwork);
      await fixture.whenStable();
      expect(await shown()).toEqual({ names: ['Place 1'], note: 'Offline: as of 09:41', error: undefined });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a kept list read after a newer answer has arrived is not shown', async () => {
    setUp({ [LAST_LIST_ITEM]: kept() });
    const read = new Subject<string | null>();
    // Holds back the read of the kept list only; other keys answer null at once, so that the
    // stored-token check does not block the first load.
    vi.spyOn(storage, 'get').mockImplementation((key) => (key === LAST_LIST_ITEM ? read : of(null)));
    await create();
    fix();
    // A pull's load with the answer, while the first load's kept list is still being read.
    page.loadLocations({ complete: () => undefined });
    // Fails the first load, which starts the read of the kept list; the pull's list then arrives
    // before that read emits, and the late entry must lose.
    httpMock.expectOne(LIST).flush(null, noNetwork);
    fix();
    httpMock.expectOne(LIST).flush([place(1)]);
    read.next(kept());
    read.complete();
    await fixture.whenStable();
    expect(await shown()).toEqual({ names: ['Place 1'], note: undefined, error: undefined });
  });

  it('signing out removes the kept list', () => {
    setUp({ [LAST_LIST_ITEM]: kept() });
    // Has to run before loggedOut emits, since a plain event is not repeated for late subscribers.
    TestBed.inject(LastListService).forgetOnSignOut();
    TestBed.inject(AuthService).loggedOut.next();
    expect(storage.entries.has(LAST_LIST_ITEM)).toBe(false);
  });

  it('an entry that cannot be read counts as none', async () => {
    // Cut-off JSON, on which JSON.parse throws; read() has to turn that into undefined instead of
    // an error.
    setUp({ [LAST_LIST_ITEM]: '{"loadedAt":' });
    await expect(new Promise((resolve) => TestBed.inject(LastListService).read().subscribe(resolve))).resolves.toBeUndefined();
  });
});
