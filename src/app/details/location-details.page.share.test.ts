import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Observable, of, Subject, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import { base, notFound, placeJson, screenTestProviders, useTextTables } from '../backend/backend.testing';
import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { type SharedLink, type ShareOutcome, ShareService } from '../device/share.service';
import { LocationService } from '../locations/location.service';
import { NoticesService } from '../ui/notices.service';
import { DOUBLE_TAP_MS } from '../ui/tap-guard';
import { LocationDetailsPage } from './location-details.page';

describe("LocationDetailsPage's share and directions", () => {
  let fixture: ComponentFixture<LocationDetailsPage>;
  let screen: LocationDetailsPage;
  let httpMock: HttpTestingController;
  let notices: { toast: ReturnType<typeof vi.fn>; alert: ReturnType<typeof vi.fn> };
  let shares: SharedLink[];
  let shareOutcome: () => Observable<ShareOutcome>;
  let page: FakePage;

  // With listed false the place never reaches the list, so the screen's own request for place 3
  // stays open and its location() undefined.
  async function open(
    kind: 'web' | 'ios' | 'android',
    place = placeJson(3, { name: 'Bar (am See) & Grill', lat: 47.14, lng: 9.52 }),
    listed = true,
  ): Promise<void> {
    TestBed.resetTestingModule();
    notices = { toast: vi.fn(async () => undefined), alert: vi.fn(async () => undefined) };
    shares = [];
    shareOutcome = () => of('shared');
    page = new FakePage();
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        provideRouter([]),
        { provide: PlatformService, useValue: new FakePlatform(kind) },
        { provide: NoticesService, useValue: notices },
        { provide: PageService, useValue: page },
        { provide: ShareService, useValue: { share: (link: SharedLink) => (shares.push(link), shareOutcome()) } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '3' }), queryParamMap: convertToParamMap({}) } },
        },
      ],
    });
    useTextTables();
    httpMock = TestBed.inject(HttpTestingController);
    // The list has to be filled before the screen is created: its constructor asks for place 3 at
    // once and takes it from the list within that call.
    if (listed) {
      TestBed.inject(LocationService).getByLatLng(1, 1).subscribe();
      httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush([place]);
    }
    fixture = TestBed.createComponent(LocationDetailsPage);
    screen = fixture.componentInstance;
    await fixture.whenStable();
    // As Ionic does when it starts to show the screen: the title bar's controls come a task after that frame.
    screen.ionViewWillEnter();
    // The controls are drawn only for a known place, so waiting for them without one would run
    // into the timeout.
    if (listed) {
      await vi.waitFor(() => expect(button('share')).not.toBeNull());
    }
  }

  afterEach(() => {
    // The wall's load, the record's refresh and the like are answered before the screen goes,
    // because a request cancelled by its destruction can no longer be flushed. verify() then finds
    // nothing open.
    httpMock.match(() => true).forEach((request) => request.flush(null, notFound));
    fixture?.destroy();
    httpMock.verify();
  });

  /** The name a screen reader gives the control: Ionic hands the label on to its inner button. */
  function accessibleName(control: HTMLElement | null): string | null | undefined {
    // The host's own attribute answers while the inner button is missing or has no label. A
    // missing control gives undefined, so the expectation fails instead of the lookup throwing.
    return control?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? control?.getAttribute('aria-label');
  }

  function button(name: string): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector(`ion-toolbar ion-button.${name}`);
  }

  it('names both controls for screen readers', async () => {
    await open('web');
    expect(accessibleName(button('share'))).toBe('Share');
    expect(accessibleName(button('directions'))).toBe('Directions');
  });

  it('shows neither control while the place is unknown', async () => {
    // Passing undefined keeps the default place, which goes unused here, and reaches the third
    // parameter.
    await open('web', undefined, false);
    expect(button('share')).toBeNull();
    expect(button('directions')).toBeNull();
  });

  it.each([
    ['web', 'https://app.example/tabs/location/details/3'],
    ['ios', `${environment.shareBaseUrl}tabs/location/details/3`],
    ['android', `${environment.shareBaseUrl}tabs/location/details/3`],
  ] as const)("on %s shares the place's name and %s", async (kind, url) => {
    await open(kind);
    button('share')!.click();
    // The title carries the name as it is, with its ampersand and parentheses; only the directions
    // addresses escape them.
    expect(shares).toEqual([{ title: 'Bar (am See) & Grill', url }]);
    expect(notices.toast).not.toHaveBeenCalled();
  });

  /** A tap after this counts as a tap of its own, not as the second of a double tap. */
  function afterDoubleTapSpan(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS));
  }

  it('says so when the address was copied instead, and when neither worked', async () => {
    await open('web');
    shareOutcome = () => of('copied');
    screen.share();
    // of() emits within the call to share(), so the toast can be checked without waiting.
    expect(notices.toast).toHaveBeenCalledExactlyOnceWith('location-details.share-copied', 'misc.close');
    // The error ends in the screen's catchError, which shows the alert and completes the stream
    // instead of passing the failure on to the tap guard.
    shareOutcome = () => throwError(() => new Error('No clipboard'));
    await afterDoubleTapSpan();
    screen.share();
    expect(notices.alert).toHaveBeenCalledExactlyOnceWith('location-details.share', 'profile.login-error-generic');
  });

  it('a second tap while the share sheet is open does nothing; once it has closed, a tap shares again', async () => {
    await open('android');
    // A subject that has not completed stands for an open sheet: the guard's run is still going,
    // so the second share() never reaches the share service.
    const sheet = new Subject<ShareOutcome>();
    shareOutcome = () => sheet;
    screen.share();
    screen.share();
    expect(shares).toHaveLength(1);
    sheet.next('dismissed');
    sheet.complete();
    expect(notices.toast).not.toHaveBeenCalled();
    shareOutcome = () => of('shared');
    await afterDoubleTapSpan();
    screen.share();
    expect(shares).toHaveLength(2);
  });

  // The name's space becomes %20, its parentheses %28 and %29, its ampersand %26.
  // encodeURIComponent leaves parentheses bare, yet in the geo address they enclose the name, so
  // they need escaping too. The web address carries the coordinates alone.
  it.each([
    ['web', [], ['https://www.google.com/maps/dir/?api=1&destination=47.14,9.52']],
    ['android', ['geo:0,0?q=47.14,9.52(Bar%20%28am%20See%29%20%26%20Grill)'], []],
    ['ios', ['https://maps.apple.com/?daddr=47.14,9.52&q=Bar%20%28am%20See%29%20%26%20Grill'], []],
  ] as const)('directions on %s leave for the maps app %j or open a new tab %j', async (kind, visited, newTabs) => {
    await open(kind);
    button('directions')!.click();
    // Both lists are compared whole, so an address that went the other way as well would fail the
    // test.
    expect(page.visited).toEqual(visited);
    expect(page.openedInNewTab).toEqual(newTabs);
  });
});
