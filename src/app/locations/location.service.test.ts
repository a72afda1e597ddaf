/*
 * Drives LocationService through Angular's mock HTTP backend and checks the requests it sends, the
 * state it writes to place records and the user's profile, and the events it raises. A test calls
 * the service, claims the waiting request from the mock, flushes an answer and then looks at the
 * result. The service keeps its list, pictures and check-in queue between calls, so the injector
 * is rebuilt before each test. The first suite runs on a fake clock; the second swaps the channel
 * between tabs for a stub and plays the other tab itself.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import {
  backendTestProviders,
  base,
  notFound,
  pictureAnswer,
  placeJson as place,
  sent,
  serverError,
  signIn as signInWith,
  unauthorized,
} from '../backend/backend.testing';
import { UserProfile } from '../backend/user-profile';
import { FakeKeyValueStorage } from '../device/key-value-storage.fake';
import { KeyValueStorageService } from '../device/key-value-storage.service';
import { OtherTabsService } from '../device/other-tabs.service';
import { Location } from './location';
import { IMAGE_RETRY_DELAY_MS, LocationService } from './location.service';

describe('LocationService', () => {
  let httpMock: HttpTestingController;
  let service: LocationService;
  let auth: AuthService;
  let events: string[];

  beforeEach(() => {
    TestBed.resetTestingModule();
    // The picture retries wait 6 seconds each and a check-in stamps the profile with the current
    // time, so both need a clock that the tests control.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(), { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage({}, true) }],
    });
    httpMock = TestBed.inject(HttpTestingController);
    service = TestBed.inject(LocationService);
    auth = TestBed.inject(AuthService);
    events = [];
    service.imageLoaded.subscribe(() => events.push('imageLoaded'));
    // The text reads the profile at the moment of the event. A test that expects "checkedIn at 7"
    // therefore also proves that the profile was changed before the event was raised.
    service.checkedIn.subscribe(() => events.push(`checkedIn at ${auth.userProfile()?.locationId()}`));
    service.checkedOut.subscribe(() => events.push(`checkedOut, now ${auth.userProfile()?.locationId()}`));
  });

  afterEach(() => {
    // The clock and the spies are put back before verify(), which throws when a request was left
    // unclaimed. In the other order, one failing test would leave its fake clock to the next.
    vi.useRealTimers();
    vi.restoreAllMocks();
    httpMock.verify();
  });

  function signIn(): UserProfile {
    return signInWith(auth);
  }

  /** What a check-in's or check-out's answer has told its caller so far. */
  function outcome(answer: Observable<void>): () => 'waiting' | 'answered' | 'refused' {
    // Completion or an error moves this on; a plain value does not. Subscribing is also what
    // starts the check-in or check-out, and the returned function lets a test read the state again
    // after each flush.
    let told: 'waiting' | 'answered' | 'refused' = 'waiting';
    answer.subscribe({ complete: () => (told = 'answered'), error: () => (told = 'refused') });
    return () => told;
  }

  describe('the nearby list', () => {
    it('builds records in order and keeps the list; a picture waits until the screen asks for it', () => {
      let list: Location[] | undefined;
      service.getByLatLng(47.141041, 9.52145).subscribe((l) => (list = l));
      httpMock.expectOne(`${base}locations?lat=47.141041&lng=9.52145`).flush([place(2, { imageCount: 1 }), place(1)]);
      // The backend's order, 2 before 1, must survive: the service maps the answer and does not
      // sort it. Place 2 announces a picture, yet the list alone sends no picture request.
      expect(list?.map((l) => l.id)).toEqual([2, 1]);
      expect(service.locations()).toBe(list);
      expect(sent()).toEqual([]);
      service.loadMainImage(list![0]);
      expect(sent()).toEqual(['GET locations/2/images/1?width=300']);

      let again: Location[] | undefined;
      // Other coordinates make no difference while a list is cached. The same array comes back
      // synchronously and no request is sent, so a caller who wants the list for a new position
      // has to pass the reload flag.
      service.getByLatLng(1, 2).subscribe((l) => (again = l));
      expect(again).toBe(list);
    });

    it('lets callers join a pending request, a reload among them, and shares its outcome', () => {
      const lists: Location[][] = [];
      service.getByLatLng(47.1, 9.5).subscribe((l) => lists.push(l));
      service.getByLatLng(1, 1).subscribe((l) => lists.push(l));
      // The reload clears the cached list, but there is none yet, and the pending request is still
      // reused. Its coordinates 2, 2 are dropped in favour of 47.1, 9.5. A second request would
      // stay unclaimed and fail verify() after the test.
      service.getByLatLng(2, 2, true).subscribe((l) => lists.push(l));
      httpMock.expectOne(`${base}locations?lat=47.1&lng=9.5`).flush([place(1)]);
      expect(lists).toHaveLength(3);
      expect(lists[1]).toBe(lists[0]);
      expect(lists[2]).toBe(lists[0]);
    });

    it('drops the cache for a reload and builds new records', () => {
      let first: Location[] | undefined;
      service.getByLatLng(1, 1).subscribe((l) => (first = l));
      httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush([place(1)]);
      let second: Location[] | undefined;
      service.getByLatLng(3, 4, true).subscribe((l) => (second = l));
      httpMock.expectOne(`${base}locations?lat=3&lng=4`).flush([place(1)]);
      // Place 1 is in both answers, yet it gets a new record. A screen that still holds the first
      // record is no longer looking at the one in the cached list.
      expect(second?.[0]).not.toBe(first?.[0]);
      expect(service.locations()).toBe(second);
    });

    it('after a list request whose renewal failed, asks again with the next coordinates', () => {
      signIn();
      let failure: HttpErrorResponse | undefined;
      service.getByLatLng(1, 1).subscribe({ error: (e: unknown) => (failure = e as HttpErrorResponse) });
      httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush(null, unauthorized);
      // The 401 makes the backend layer try to renew the sign-in first. When that renewal fails,
      // the caller sees its 503 rather than the original 401, and the pending request must be
      // cleared all the same, or the next caller would join a dead one.
      httpMock.expectOne(`${base}oauth/token`).flush(null, { status: 503, statusText: 'Unavailable' });
      expect(failure?.status).toBe(503);
      service.getByLatLng(5, 6).subscribe();
      httpMock.expectOne(`${base}locations?lat=5&lng=6`).flush([]);
    });

    it('passes a failure to every caller and asks again with the next coordinates', () => {
      const failures: number[] = [];
      service.getByLatLng(1, 1).subscribe({ error: (e: unknown) => failures.push((e as HttpErrorResponse).status) });
      // This caller joins the request for 1, 1, so the single 503 reaches both. The list stays
      // undefined instead of becoming empty, which is why the next call goes to the backend again.
      service.getByLatLng(2, 2).subscribe({ error: (e: unknown) => failures.push((e as HttpErrorResponse).status) });
      httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush(null, { status: 503, statusText: 'Unavailable' });
      expect(failures).toEqual([503, 503]);
      expect(service.locations()).toBeUndefined();
      service.getByLatLng(5, 6).subscribe();
      httpMock.expectOne(`${base}locations?lat=5&lng=6`).flush([]);
    });

    it('writes coordinates in plain decimal form', () => {
      // JavaScript prints numbers this small in exponent form, so 0.0000001 would become "1e-7" in
      // the address if it were simply turned into text. Both notations must come out as plain
      // decimals, with the sign kept.
      service.getByLatLng(0.0000001, -1e-7).subscribe();
      httpMock.expectOne(`${base}locations?lat=0.0000001&lng=-0.0000001`).flush([]);
    });
  });

  describe('one location', () => {
    it('finds a cached record by the text form of its id, at once, and refreshes it in the background once painted', async () => {
      service.getByLatLng(1, 1).subscribe();
      httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush([place(12, { likes: 3 })]);
      let found: Location | undefined;
      service.getById('12').subscribe((l) => (found = l));
      expect(found).toBe(service.locations()?.[0]);
      expect(service.getLoadedLocation('12')).toBe(found);
      // Nothing may be sent in the same turn as the call, because the refresh is put off until
      // after the next paint. The cached record has already been delivered by then.
      httpMock.expectNone(() => true);
      // waitFor moves the fake clock on between its tries, which lets the postponed refresh run.
      // Its answer is written into the existing record, so a screen holding that record sees the
      // likes go from 3 to 4 without asking again.
      const refresh = await vi.waitFor(() => httpMock.expectOne(() => true));
      expect(refresh.request.url).toBe(`${base}locations/12`);
      refresh.flush(place(12, { likes: 4 }));
      expect(found?.likes()).toBe(4);
    });

    it('fetches an id that is not cached every time, into a record of its own that shares the picture', () => {
      const found: Location[] = [];
      service.getById(9).subscribe((l) => found.push(l));
      service.getById(9).subscribe((l) => found.push(l));
      // Both requests are claimed at once and answered in turn. The first answer starts a picture
      // load for place 9, and the second record finds that load under way and joins it, since
      // loads are kept by place and not by record.
      httpMock.match(`${base}locations/9`).forEach((r) => r.flush(place(9, { imageCount: 1 })));
      expect(found).toHaveLength(2);
      expect(found[0]).not.toBe(found[1]);
      // A place fetched on its own does not enter the nearby list. If it did, the next getByLatLng
      // would take a list of one place for the cached answer.
      expect(service.locations()).toBeUndefined();
      // One picture request serves both records of the place.
      httpMock.expectOne(`${base}locations/9/images/1?width=300`).flush(...pictureAnswer());
      expect(found[1].mainImage()).toBe(found[0].mainImage());
      expect(found[0].mainImage()).toMatch(/^blob:/);
    });

    it('percent-encodes an id taken from a screen address', () => {
      service.getById('../users/me').subscribe();
      // The slash has to become %2F so that the whole id stays one path segment. Left as it is,
      // "../users/me" would lead out of the locations path to a different address.
      httpMock.expectOne(`${base}locations/..%2Fusers%2Fme`).flush(place(1));
    });

    it('keeps a cached record as it was when its refresh fails', async () => {
      service.getByLatLng(1, 1).subscribe();
      httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush([place(5)]);
      service.getById(5).subscribe();
      // The refresh failure is swallowed, as the caller got its record long before. The record
      // must keep its old values and stay in the list.
      (await vi.waitFor(() => httpMock.expectOne(`${base}locations/5`))).flush(null, { status: 500, statusText: 'Error' });
      expect(service.locations()?.[0].name()).toBe('Place 5');
    });
  });

  describe('pictures', () => {
    it('asks again every 6 seconds while the picture is not yet there, 12 times in all, then gives up', () => {
      const log = vi.spyOn(console, 'log');
      // The replacement keeps the expected error line out of the test output while still recording
      // its arguments for the check below.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const location = new Location(place(7, { imageCount: 1 }));
      service.loadMainImage(location);
      // One first try and 11 retries make 12 requests. After a "not found" the record still counts
      // as loading, nothing is sent at 5999 ms, and the next request goes out at 6000 ms. The
      // twelfth answer has no wait after it.
      for (let attempt = 1; attempt <= 12; attempt++) {
        httpMock.expectOne(`${base}locations/7/images/1?width=300`).flush(null, notFound);
        if (attempt < 12) {
          expect(location.mainImageLoading()).toBe(true);
          vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS - 1);
          httpMock.expectNone(() => true);
          vi.advanceTimersByTime(1);
        }
      }
      // Only the end is worth a line.
      expect(log).not.toHaveBeenCalled();
      expect(error.mock.calls).toEqual([['Location image not available after 60 seconds for location ID 7']]);
      // Given up: no longer shown as loading, and never asked for again.
      expect(location.mainImageLoading()).toBe(false);
      // The failed flag is what makes the giving up final: loadMainImage returns early when it is
      // set, so the call after another minute sends nothing.
      expect(location.mainImageFailed()).toBe(true);
      vi.advanceTimersByTime(60_000);
      service.loadMainImage(location);
      httpMock.expectNone(() => true);
    });

    it('stops asking once the picture has arrived, also from a retry that was waiting', () => {
      const location = new Location(place(7, { imageCount: 1 }));
      service.loadMainImage(location);
      httpMock.expectOne(`${base}locations/7/images/1?width=300`).flush(null, notFound);
      service.loadMainImageHiRes(location);
      // The large picture is stored for place 7 while the small one waits for its second try. When
      // the 6 seconds are over, the retry finds that a picture is held and ends without a request.
      httpMock.expectOne(`${base}locations/7/images/1?width=600`).flush(...pictureAnswer());
      vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS);
      httpMock.expectNone(() => true);
      // One event, not two: the small load ends without a value, and since the record already
      // shows a picture, its completion raises nothing more.
      expect(events).toEqual(['imageLoaded']);
      expect(location.mainImageLoading()).toBe(false);
    });

    it('keeps retrying after the screen that asked is gone: the retry belongs to the record', () => {
      const location = new Location(place(7, { imageCount: 1 }));
      service.loadMainImage(location);
      httpMock.expectOne(`${base}locations/7/images/1?width=300`).flush(null, notFound);
      // The caller leaves at once, and the reload drops the cached list. Neither touches the
      // waiting retry, because the service itself is subscribed to the picture load.
      service.getByLatLng(1, 1, true).subscribe().unsubscribe();
      // Claimed without an answer, as verify() would otherwise fail on it.
      httpMock.expectOne(`${base}locations?lat=1&lng=1`);
      vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS);
      httpMock.expectOne(`${base}locations/7/images/1?width=300`).flush(...pictureAnswer());
      expect(location.mainImage()).toMatch(/^blob:/);
    });

    it('gives up without a word on other failures', () => {
      const log = vi.spyOn(console, 'log');
      const location = new Location(place(7, { imageCount: 1 }));
      service.loadMainImage(location);
      httpMock.expectOne(`${base}locations/7/images/1?width=300`).flush(null, { status: 500, statusText: 'Error' });
      // A 500 is not treated as a picture still in the making, so no second try appears after the
      // delay. The explicit second call is stopped by the failed flag.
      vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS);
      service.loadMainImage(location);
      httpMock.expectNone(() => true);
      expect(log).not.toHaveBeenCalled();
      expect(location.mainImageFailed()).toBe(true);
    });

    it('asks for no picture when imageCount is 0, and for one when it is absent', () => {
      service.loadMainImage(new Location(place(1, { imageCount: 0 })));
      service.loadMainImageHiRes(new Location(place(1, { imageCount: 0 })));
      httpMock.expectNone(() => true);
      // This record is built without an imageCount. Unknown is not the same as 0: the service
      // skips the request for exactly 0 and otherwise asks, since the place may well have a
      // picture.
      const unknown = new Location({ id: 2, name: 'x', lat: 1, lng: 1 });
      service.loadMainImage(unknown);
      httpMock.expectOne(`${base}locations/2/images/1?width=300`).flush(...pictureAnswer());
      expect(unknown.mainImage()).toMatch(/^blob:/);
      expect(events).toEqual(['imageLoaded']);
    });

    it('keeps the 600-pixel picture when the 300-pixel one arrives after it', () => {
      const location = new Location(place(3, { imageCount: 1 }));
      service.loadMainImage(location);
      service.loadMainImageHiRes(location);
      httpMock.expectOne(`${base}locations/3/images/1?width=600`).flush(...pictureAnswer());
      const hiRes = location.mainImage();
      // The late small picture must not replace the sharper one, neither on the record nor in the
      // store of held pictures. It still ends the loading state and raises a second imageLoaded,
      // although what is shown has not changed.
      httpMock.expectOne(`${base}locations/3/images/1?width=300`).flush(...pictureAnswer());
      expect(location.mainImage()).toBe(hiRes);
      expect(location.mainImageHiResLoaded()).toBe(true);
      expect(location.mainImageLoading()).toBe(false);
      expect(events).toEqual(['imageLoaded', 'imageLoaded']);
    });

    it('tries the 600-pixel picture once only', () => {
      const location = new Location(place(3, { imageCount: 1 }));
      service.loadMainImageHiRes(location);
      httpMock.expectOne(`${base}locations/3/images/1?width=600`).flush(null, notFound);
      // The large picture is loaded without retry settings, so even a "not found" is final here.
      // The failed flag then blocks the second call, unlike the small picture, which would be
      // tried 12 times.
      service.loadMainImageHiRes(location);
      httpMock.expectNone(() => true);
      expect(location.mainImageHiResLoading()).toBe(false);
      expect(location.mainImageHiResFailed()).toBe(true);
    });
  });

  describe('pictures of a long list', () => {
    // Loads a list of places that each announce one picture and returns its records. A second call
    // within a test needs the reload flag: the cache would answer otherwise, and the expected
    // request would never come.
    function list(ids: number[], reload = false): Location[] {
      let records: Location[] = [];
      service.getByLatLng(1, 1, reload).subscribe((l) => (records = l));
      httpMock.expectOne(`${base}locations?lat=1&lng=1`).flush(ids.map((id) => place(id, { imageCount: 1 })));
      return records;
    }

    it('asks for six pictures at a time; a wait before another try holds no turn', () => {
      const records = list([1, 2, 3, 4, 5, 6, 7, 8, 9]);
      records.forEach((record) => service.loadMainImage(record));
      // Claiming takes the requests out of the mock's open list, so each call returns just those
      // sent since the call before.
      const open = () => httpMock.match(() => true);
      const paths = (requests: ReturnType<typeof open>) => requests.map((r) => r.request.url.replace(`${base}locations/`, ''));

      const first = open();
      expect(paths(first)).toEqual([1, 2, 3, 4, 5, 6].map((id) => `${id}/images/1?width=300`));
      first[0].flush(...pictureAnswer());
      // Place 1 succeeded and place 2 was not found, and both give their turn back. That lets 7
      // and 8 start while place 2 waits for its retry. If the wait held a turn, only 7 would
      // start, and a few missing pictures could stall the rest of a long list.
      first[1].flush(null, notFound);
      const next = open();
      expect(paths(next)).toEqual(['7/images/1?width=300', '8/images/1?width=300']);
      // This answers 3 to 6 together with 7 and 8, which leaves place 9 as the last one waiting
      // for a turn.
      [...first.slice(2), ...next].forEach((request) => request.flush(...pictureAnswer()));
      const last = open();
      expect(paths(last)).toEqual(['9/images/1?width=300']);
      last[0].flush(...pictureAnswer());

      // The retry of the picture not yet made takes its turn 6 seconds later.
      vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS);
      httpMock.expectOne(`${base}locations/2/images/1?width=300`).flush(...pictureAnswer());
      expect(records.every((record) => record.mainImage())).toBe(true);
    });

    it('keeps the pictures it holds across a reload: the new records show them and ask for none', () => {
      const [first, second] = list([1, 2]);
      service.loadMainImage(first);
      httpMock.expectOne(`${base}locations/1/images/1?width=300`).flush(...pictureAnswer());
      // Place 1 is held in the small size and place 2 in the large one, so the reload below covers
      // both. The large size is remembered with the picture, which is why asking for it again on
      // the new record of place 2 sends nothing.
      service.loadMainImageHiRes(second);
      httpMock.expectOne(`${base}locations/2/images/1?width=600`).flush(...pictureAnswer());

      const [again1, again2, added] = list([1, 2, 3], true);
      expect(again1).not.toBe(first);
      expect(again1.mainImage()).toBe(first.mainImage());
      expect(again2.mainImage()).toBe(second.mainImage());
      // Of these three calls only the one for place 3 leads to a request, as the first two records
      // were given their pictures when they were built.
      [again1, again2, added].forEach((record) => service.loadMainImage(record));
      service.loadMainImageHiRes(again2);
      httpMock.expectOne(`${base}locations/3/images/1?width=300`).flush(...pictureAnswer());
      httpMock.expectNone(() => true);
      // A place of its own (not in the list) takes the held picture too.
      service.getById(5).subscribe();
      // This record is made directly and not by the service, so it starts without a picture.
      // loadMainImage must look in the store itself before it asks the backend.
      service.loadMainImage(new Location(place(1, { imageCount: 1 })));
      httpMock.expectOne(`${base}locations/5`).flush(place(5, { imageCount: 0 }));
      httpMock.expectNone(() => true);
    });

    it('lets a record made during a load join it rather than ask again', () => {
      const [first] = list([1]);
      service.loadMainImage(first);
      // The first picture is still on its way, so there is none to give to the new record when it
      // is built. It has to join the running load instead.
      const [again] = list([1], true);
      service.loadMainImage(again);
      httpMock.expectOne(`${base}locations/1/images/1?width=300`).flush(...pictureAnswer());
      expect(again.mainImage()).toBe(first.mainImage());
      expect(again.mainImageLoading()).toBe(false);
      // A single answer serves two records, and each of them raises its own event.
      expect(events).toEqual(['imageLoaded', 'imageLoaded']);
    });

    it('ends the tries of a place whose 600-pixel picture came for another of its records, and shows that one', () => {
      const [first] = list([4]);
      service.loadMainImage(first);
      httpMock.expectOne(`${base}locations/4/images/1?width=300`).flush(null, notFound);
      const [again] = list([4], true);
      service.loadMainImageHiRes(again);
      httpMock.expectOne(`${base}locations/4/images/1?width=600`).flush(...pictureAnswer());
      // When the wait is over, the small load completes without a picture because the large one is
      // held by now. The first record was not the one that asked for the large picture, so it
      // takes it from the store at this point and stops loading.
      vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS);
      httpMock.expectNone(() => true);
      expect(first.mainImage()).toBe(again.mainImage());
      expect(first.mainImageLoading()).toBe(false);
    });

    it('writes the log line of a picture that never comes once, however many records wait for it', () => {
      const log = vi.spyOn(console, 'log');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const [first] = list([4]);
      service.loadMainImage(first);
      const [again] = list([4], true);
      service.loadMainImage(again);
      // Twelve requests serve both records. With a load for each record there would be two open
      // requests for the same address, and expectOne would fail in the first round.
      for (let attempt = 1; attempt <= 12; attempt++) {
        httpMock.expectOne(`${base}locations/4/images/1?width=300`).flush(null, notFound);
        vi.advanceTimersByTime(IMAGE_RETRY_DELAY_MS);
      }
      httpMock.expectNone(() => true);
      expect(log).not.toHaveBeenCalled();
      // The line is written inside the shared load, before the error spreads to its listeners, so
      // the number of records does not multiply it. Both records are still marked as failed.
      expect(error).toHaveBeenCalledTimes(1);
      expect(first.mainImageFailed() && again.mainImageFailed()).toBe(true);
    });
  });

  describe('check-in and views', () => {
    // Absent and 0 both mean that no rank is known and add nothing to the address. The number 3
    // and the text "3" give the same request.
    it.each([
      [undefined, 'POST locations/check-in?locationId=7'],
      [0, 'POST locations/check-in?locationId=7'],
      [3, 'POST locations/check-in?locationId=7&displayedRank=3'],
      ['3', 'POST locations/check-in?locationId=7&displayedRank=3'],
    ])('checks in with rank %j as %s, profile first, event before the answer', (rank, request) => {
      const profile = signIn();
      vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
      service.checkIn(7, rank).subscribe();
      expect(profile.locationId()).toBe(7);
      expect(profile.lastCheckIn()?.toISOString()).toBe('2026-12-23T10:00:00.000Z');
      // No answer has been flushed yet. The profile, the event and the request are all there
      // already, so the screen does not wait for the backend.
      expect(events).toEqual(['checkedIn at 7']);
      expect(sent()).toEqual([request]);
    });

    it.each([
      [undefined, 'POST locations/check-out'],
      [2, 'POST locations/check-out?displayedRank=2'],
    ])('checks out with rank %j as %s and keeps the last check-in time', (rank, request) => {
      const profile = signIn();
      profile.locationId.set(7);
      // A date far in the past shows that a check-out clears the place but leaves the time alone.
      profile.lastCheckIn.set(new Date(0));
      service.checkOut(rank).subscribe();
      expect(profile.locationId()).toBeUndefined();
      expect(profile.lastCheckIn()).toEqual(new Date(0));
      expect(events).toEqual(['checkedOut, now undefined']);
      expect(sent()).toEqual([request]);
    });

    it('answers a check-in and a check-out once the backend has, a refused and undone one with a failure, and at once without a user', () => {
      // Without a user the answer completes at once instead of failing, so callers need no special
      // case for it.
      expect(outcome(service.checkIn(7))()).toBe('answered');
      signIn();
      const checkIn = outcome(service.checkIn(7));
      const checkOut = outcome(service.checkOut());
      // The check-out has not even been sent at this point. It is queued behind the check-in, and
      // its request appears once that one has its answer.
      expect([checkIn(), checkOut()]).toEqual(['waiting', 'waiting']);
      httpMock.expectOne(`${base}locations/check-in?locationId=7`).flush(null);
      expect([checkIn(), checkOut()]).toEqual(['answered', 'waiting']);
      // This refusal concerns the last tap, so it is undone and reported as a failure. The earlier
      // check-in keeps its own outcome.
      httpMock.expectOne(`${base}locations/check-out`).flush(null, serverError);
      expect([checkIn(), checkOut()]).toEqual(['answered', 'refused']);
    });

    it('checks in only when the caller listens, and keeps the request going when the caller stops', () => {
      const profile = signIn();
      const answer = service.checkIn(7);
      // Creating the answer has no effect: the profile is changed and the request queued on
      // subscription, once for each subscriber.
      httpMock.expectNone(() => true);
      expect([profile.locationId(), events]).toEqual([undefined, []]);
      answer.subscribe().unsubscribe();
      expect(profile.locationId()).toBe(7);
      httpMock.expectOne(`${base}locations/check-in?locationId=7`).flush(null, serverError);
      // The caller is gone, but the refusal is still handled. The profile goes back to no place,
      // and the second event tells the screens.
      expect([profile.locationId(), events]).toEqual([undefined, ['checkedIn at 7', 'checkedOut, now undefined']]);
    });

    it('sends only the check-in when checking in somewhere else', () => {
      const profile = signIn();
      // The backend gets no check-out for place 4; moving from one place to another is a single
      // request.
      profile.locationId.set(4);
      service.checkIn(7).subscribe();
      expect(sent()).toEqual(['POST locations/check-in?locationId=7']);
    });

    it.each([
      ['checked in nowhere', undefined, 'checkedOut, now undefined'],
      ['checked in elsewhere', 4, 'checkedIn at 4'],
    ])('puts a check-in back when the backend refuses it (%s) and says so', (_, before, event) => {
      const profile = signIn();
      profile.locationId.set(before);
      profile.lastCheckIn.set(new Date(0));
      const answer = outcome(service.checkIn(7));
      httpMock.expectOne(`${base}locations/check-in?locationId=7`).flush(null, serverError);
      // The state before the tap was noted when no other change was on its way, so it can be
      // restored in full, time included. The event is picked by what is restored: checkedOut for
      // no place, checkedIn for place 4.
      expect([profile.locationId(), profile.lastCheckIn()]).toEqual([before, new Date(0)]);
      expect(events).toEqual(['checkedIn at 7', event]);
      expect(answer()).toBe('refused');
    });

    it('puts a check-out back when the backend refuses it', () => {
      const profile = signIn();
      profile.locationId.set(7);
      const answer = outcome(service.checkOut());
      httpMock.expectOne(`${base}locations/check-out`).flush(null, serverError);
      expect(profile.locationId()).toBe(7);
      // Undoing a check-out looks like a check-in to the screens, and the profile already holds
      // place 7 again when they hear of it.
      expect(events).toEqual(['checkedOut, now undefined', 'checkedIn at 7']);
      expect(answer()).toBe('refused');
    });

    it('leaves a newer check-in alone when an earlier one fails', () => {
      const profile = signIn();
      const answers = [outcome(service.checkIn(7)), outcome(service.checkIn(8))];
      // When this fails, the profile shows 8 and no longer the 7 this change made, so nothing is
      // undone. Its caller is told "answered" and not "refused", because the later tap now
      // decides.
      httpMock.expectOne(`${base}locations/check-in?locationId=7`).flush(null, serverError);
      expect(profile.locationId()).toBe(8);
      httpMock.expectOne(`${base}locations/check-in?locationId=8`).flush(null);
      expect(answers.map((answer) => answer())).toEqual(['answered', 'answered']);
    });

    it('sends quick check-ins and check-outs one at a time, in the order tapped, with the first answer slower', () => {
      const profile = signIn();
      const answers = [outcome(service.checkIn(7)), outcome(service.checkOut()), outcome(service.checkIn(8))];
      expect(profile.locationId()).toBe(8);
      const first = httpMock.match(() => true);
      // The three taps have already taken the profile from 7 to nowhere to 8, yet one request is
      // open. Sent together, they could reach the backend in another order and leave it with the
      // wrong place.
      expect(first.map((r) => r.request.url.replace(base, ''))).toEqual(['locations/check-in?locationId=7']);
      first[0].flush(null);
      httpMock.expectOne(`${base}locations/check-out`).flush(null);
      httpMock.expectOne(`${base}locations/check-in?locationId=8`).flush(null);
      // The earlier answers must not pull the profile back to 7 or to nowhere on the way.
      expect(profile.locationId()).toBe(8);
      expect(answers.map((answer) => answer())).toEqual(['answered', 'answered', 'answered']);
    });

    it('goes back to what the backend holds when the last of several taps is refused', () => {
      const profile = signIn();
      const since = new Date(0);
      profile.locationId.set(7);
      profile.lastCheckIn.set(since);
      // Checked in here since long: a check-out, then a check-in again; the backend takes neither.
      const answers = [outcome(service.checkOut()), outcome(service.checkIn(7))];
      httpMock.expectOne(`${base}locations/check-out`).flush(null, serverError);
      expect(profile.locationId()).toBe(7);
      httpMock.expectOne(`${base}locations/check-in?locationId=7`).flush(null, serverError);
      // Both the tapped and the restored state name place 7, so the time shows the difference: the
      // new stamp is gone and the original date is back.
      expect([profile.locationId(), profile.lastCheckIn()]).toEqual([7, since]);
      expect(events.at(-1)).toBe('checkedIn at 7');
      // Only the last tap decided, and only it was undone.
      expect(answers.map((answer) => answer())).toEqual(['answered', 'refused']);
    });

    it('reports views of signed-in users only, with the rank when given', () => {
      service.viewStart(7, 3);
      service.viewEnd(7, 3);
      httpMock.expectNone(() => true);
      signIn();
      service.viewStart(7, 3);
      // The id is given as text and the rank left out, which yields the same form of address
      // without displayedRank. View reports do not pass through the check-in queue, so both are
      // sent without waiting for an answer.
      service.viewEnd('7');
      expect(sent()).toEqual(['POST locations/view-start?locationId=7&displayedRank=3', 'POST locations/view-end?locationId=7']);
    });

    it('does nothing for check-in or check-out while nobody is signed in', () => {
      service.checkIn(7).subscribe();
      service.checkOut().subscribe();
      httpMock.expectNone(() => true);
      expect(events).toEqual([]);
    });
  });
});

describe("LocationService and the app's other tabs", () => {
  let service: LocationService;
  let auth: AuthService;
  let told: unknown[];
  let hear: Subject<unknown>;
  let events: string[];

  beforeEach(() => {
    TestBed.resetTestingModule();
    told = [];
    // This must exist before the service is injected, because the service starts listening to
    // other tabs in its constructor. Sending a value through it plays a message from another tab.
    hear = new Subject();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(),
        { provide: KeyValueStorageService, useValue: new FakeKeyValueStorage({}, true) },
        { provide: OtherTabsService, useValue: { tell: (_: string, news: unknown) => told.push(news), heard: () => hear } },
      ],
    });
    service = TestBed.inject(LocationService);
    auth = TestBed.inject(AuthService);
    events = [];
    service.checkedIn.subscribe(() => events.push(`checkedIn at ${auth.userProfile()?.locationId()}`));
    service.checkedOut.subscribe(() => events.push('checkedOut'));
  });

  // These tests leave check-in requests unanswered, so what is still open is simply claimed and
  // dropped.
  afterEach(() => TestBed.inject(HttpTestingController).match(() => true));

  it('tells them of a check-in and a check-out made here', () => {
    const profile = signInWith(auth, { id: 5 });
    service.checkIn(3).subscribe();
    service.checkOut().subscribe();
    // The tabs are told at the tap and not after the backend's answer. The user id travels as
    // text, and "nowhere" as null. Both messages carry the same time, since a check-out keeps it.
    expect(told).toEqual([
      { userId: '5', locationId: 3, lastCheckIn: profile.lastCheckIn()!.getTime() },
      { userId: '5', locationId: null, lastCheckIn: profile.lastCheckIn()!.getTime() },
    ]);
  });

  it('follows a check-in and a check-out made in another tab by the same user, without telling the backend again', () => {
    const profile = signInWith(auth, { id: 5 });
    hear.next({ userId: '5', locationId: 8, lastCheckIn: Date.parse('2026-12-26T10:00:00Z') });
    expect([profile.locationId(), profile.lastCheckIn()?.toISOString()]).toEqual([8, '2026-12-26T10:00:00.000Z']);
    hear.next({ userId: '5', locationId: null, lastCheckIn: Date.parse('2026-12-26T10:00:00Z') });
    expect(profile.locationId()).toBeUndefined();
    expect(events).toEqual(['checkedIn at 8', 'checkedOut']);
    // The other tab has already told the backend, so following it sends no request. It passes
    // nothing on either; otherwise two tabs would keep answering each other's news.
    expect(sent()).toEqual([]);
    expect(told).toEqual([]);
  });

  // Three reasons to ignore a message: the user id does not match, the place is an object instead
  // of text, a number or null, or place and time are already the same. In the last case the times
  // are compared by value, and the screens are spared an event without a change.
  it.each([
    ['of another user', { userId: '6', locationId: 8, lastCheckIn: 1 }],
    ['that is no check-in', { userId: '5', locationId: { id: 8 }, lastCheckIn: 1 }],
    ['that changes nothing', { userId: '5', locationId: 3, lastCheckIn: Date.parse('2026-12-26T09:00:00Z') }],
  ])('leaves news %s alone', (_, news) => {
    const profile = signInWith(auth, { id: 5, locationId: 3, lastCheckIn: '2026-12-26T09:00:00Z' });
    hear.next(news);
    expect(profile.locationId()).toBe(3);
    expect(events).toEqual([]);
  });
});
