/*
 * Drives the check-in card through taps, keys, sign-ins and profile changes, and checks the text
 * it draws, the requests it sends and the number of clocks left running. Intervals and the date
 * are faked, so advancing the timers moves both the ticks and the time they measure, while
 * setTimeout stays real. A typical test signs a user in with checkedIn(), builds the card with
 * create(), acts, answers or refuses the open requests, and reads the result with shown().
 * Requests must be settled before clocks() is read, because an open one holds a timer that would
 * be counted too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AuthService } from '../backend/auth.service';
import { screenTestProviders, sent, signIn, useTextTables } from '../backend/backend.testing';
import { UserProfile } from '../backend/user-profile';
import { HapticsService } from '../device/haptics.service';
import { LocationService } from '../locations/location.service';
import { NoticesService } from '../ui/notices.service';
import { DOUBLE_TAP_MS } from '../ui/tap-guard';
import { CLOCK_TICK_MS, LocationDetailsCheckInComponent } from './location-details-check-in.component';

/**
 * The instant at which the faked date starts in every test; check-in times are counted back from
 * it.
 */
const now = Date.parse('2026-12-23T12:00:00Z');

describe('LocationDetailsCheckInComponent', () => {
  let fixture: ComponentFixture<LocationDetailsCheckInComponent>;
  let card: LocationDetailsCheckInComponent;
  let auth: AuthService;
  let locations: LocationService;
  /** Timers that run whatever the card does (the session's activity report). */
  let otherTimers: number;
  // The card's own timers: those alive now, less the ones that were there before a card was
  // created.
  const clocks = () => vi.getTimerCount() - otherTimers;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // The clock's interval and the time are faked; change detection keeps its real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(now);
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), { provide: NoticesService, useValue: { toast: vi.fn(async () => undefined) } }],
    });
    useTextTables();
    auth = TestBed.inject(AuthService);
    locations = TestBed.inject(LocationService);
    // Taken after the services exist and before any card does. Earlier, a service's timer would
    // pass for a clock of the card; later, the card's clock would be subtracted away.
    otherTimers = vi.getTimerCount();
  });

  afterEach(() => {
    // Destroyed while the timers are still faked, so that the card's interval is cleared by the
    // same fake that started it. A test that has already destroyed its card loses nothing: a
    // second destroy does nothing.
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function create(locationId = '3', displayedRank?: string): Promise<void> {
    fixture = TestBed.createComponent(LocationDetailsCheckInComponent);
    card = fixture.componentInstance;
    // The inputs are set before the first wait for stability, so the first drawing already knows
    // its place. Without a rank the input is left untouched, and the check-in request then carries
    // no displayedRank.
    fixture.componentRef.setInput('locationId', locationId);
    if (displayedRank) fixture.componentRef.setInput('displayedRank', displayedRank);
    await fixture.whenStable();
  }

  // Signs in a user whose last check-in lies secondsAgo before the start time; an undefined place
  // means signed in but checked in nowhere. The profile is returned so that a test can change its
  // signals afterwards.
  function checkedIn(locationId: number | undefined, secondsAgo = 0): UserProfile {
    const profile = signIn(auth, { locationId });
    profile.lastCheckIn.set(new Date(now - secondsAgo * 1000));
    return profile;
  }

  /** The open requests as "METHOD path", answered: an open request keeps a timer of its own (its time limit). */
  function answered(): string[] {
    // Matching also takes the requests off the open list, so a second call returns only those sent
    // since the first.
    return TestBed.inject(HttpTestingController)
      .match(() => true)
      .map((request) => {
        request.flush(null);
        return `${request.request.method} ${new URL(request.request.url).pathname.slice(1)}${new URL(request.request.url).search}`;
      });
  }

  // Reads what is drawn rather than the card's fields, after pending signal changes have reached
  // the page. Undefined means that the card shows no row at all.
  async function shown(): Promise<{ text: string; checked: boolean; highlighted: boolean } | undefined> {
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const row = element.querySelector('.check-in-row');
    if (!row) return undefined;
    return {
      text: row.querySelector('.check-in-text')!.textContent.trim(),
      checked: row.getAttribute('aria-checked') === 'true',
      highlighted: element.querySelector('.check-in-card')!.classList.contains('checked-in'),
    };
  }

  it('is not shown without a signed-in user, and runs no clock', async () => {
    await create();
    expect(await shown()).toBeUndefined();
    expect(clocks()).toBe(0);
  });

  it('counts the time since a check-in here, every second, highlighted', async () => {
    // 3725 s are 3600 + 2 * 60 + 5, hence 01:02:05.
    checkedIn(3, 3725);
    await create('3');
    expect(await shown()).toEqual({ text: 'Checked in 💪 01:02:05', checked: true, highlighted: true });
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect((await shown())?.text).toBe('Checked in 💪 01:02:06');
    expect(clocks()).toBe(1);
  });

  it('shows the check-in text when checked in elsewhere, and one tap checks in here with the rank, no question', async () => {
    checkedIn(9, 50);
    await create('3', '2');
    expect(await shown()).toEqual({ text: '👉 Switch to check in...', checked: false, highlighted: false });
    // This tap lands on the toggle, not on the row as in other tests. The exact list of requests
    // below also rules out that one tap switches twice.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-toggle')!.click();
    // The profile has changed although the request is still open: the card does not wait for the
    // backend's answer.
    expect(auth.userProfile()?.locationId()).toBe('3');
    expect(answered()).toEqual(['POST locations/check-in?locationId=3&displayedRank=2']);
    expect(await shown()).toEqual({ text: 'Checked in 💪 00:00:00', checked: true, highlighted: true });
    expect(clocks()).toBe(1);
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect((await shown())?.text).toBe('Checked in 💪 00:00:01');
  });

  it('checks out with a tap, stops the clock and turns back at once', async () => {
    checkedIn(3, 10);
    await create('3');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.check-in-row')!.click();
    expect(answered()).toEqual(['POST locations/check-out']);
    expect((await shown())?.text).toBe('👉 Switch to check in...');
    expect(clocks()).toBe(0);
  });

  describe('when the backend refuses', () => {
    // The counterpart of answered(): fails whatever is open at this moment and returns the paths
    // only.
    function refused(): string[] {
      return TestBed.inject(HttpTestingController)
        .match(() => true)
        .map((request) => {
          request.flush(null, { status: 500, statusText: 'Server Error' });
          return new URL(request.request.url).pathname.slice(1);
        });
    }

    it('a check-out and the check-in tapped after it, shows the check-in the backend holds, and its clock goes on', async () => {
      checkedIn(3, 10);
      await create('3');
      const row = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.check-in-row')!;
      row.click();
      // Moves the faked date on by two seconds. The wait below it takes real milliseconds, as
      // setTimeout is not among the faked timers.
      vi.advanceTimersByTime(2 * CLOCK_TICK_MS);
      // Two seconds apart: a tap of its own, not the second of a double tap.
      await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS));
      row.click();
      // The second tap counts as a new check-in at the current faked time, so it starts from zero
      // while neither request has been answered.
      expect((await shown())?.text).toBe('Checked in 💪 00:00:00');
      // Only the check-out is open here. The check-in is found by the next call, so it goes out
      // after the check-out has been settled, which keeps the two in the order of the taps.
      expect(refused()).toEqual(['locations/check-out']);
      expect(refused()).toEqual(['locations/check-in']);
      // 12 s are the 10 s before the test plus the 2 s advanced: the original check-in time is
      // back, not the time of the second tap.
      expect(await shown()).toEqual({ text: 'Checked in 💪 00:00:12', checked: true, highlighted: true });
      vi.advanceTimersByTime(CLOCK_TICK_MS);
      expect((await shown())?.text).toBe('Checked in 💪 00:00:13');
      expect(clocks()).toBe(1);
    });

    it('a check-in here while checked in elsewhere, turns back and runs no clock', async () => {
      checkedIn(9, 50);
      await create('3');
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.check-in-row')!.click();
      // Shown as checked in while the request is open; the refusal below takes it back.
      expect((await shown())?.checked).toBe(true);
      expect(refused()).toEqual(['locations/check-in']);
      expect(await shown()).toEqual({ text: '👉 Switch to check in...', checked: false, highlighted: false });
      expect(clocks()).toBe(0);
    });
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('switches with %s, as a keyboard user does', async (_, key) => {
    checkedIn(undefined);
    await create('3');
    const row = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.check-in-row')!;
    row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(card.checkedInHere()).toBe(true);
    sent();
  });

  it('starts with a sign-in that brings a profile checked in here, and stops at sign-out', async () => {
    await create('3');
    checkedIn(3, 1);
    // The profile is set before the event, so whatever listens to it finds the user already there.
    auth.loggedIn.next();
    expect((await shown())?.text).toBe('Checked in 💪 00:00:01');
    expect(clocks()).toBe(1);
    auth.userProfile.set(undefined);
    auth.loggedOut.next();
    expect(await shown()).toBeUndefined();
    expect(clocks()).toBe(0);
  });

  it('never runs two clocks, and stops when the card goes', async () => {
    const profile = checkedIn(3, 1);
    await create('3');
    // Each step from here on is an occasion to start a clock. A start that did not stop or keep
    // the earlier one would raise the count above 1.
    auth.loggedIn.next();
    locations.checkedIn.next();
    // Checked in here anew, and with another profile of the same check-in.
    profile.lastCheckIn.set(new Date(now));
    await fixture.whenStable();
    checkedIn(3, 1);
    await fixture.whenStable();
    expect(clocks()).toBe(1);
    fixture.destroy();
    expect(clocks()).toBe(0);
  });

  it('follows a check-in made elsewhere, a tap in another tab say: the clock stops and starts with it', async () => {
    const profile = checkedIn(3, 20);
    await create('3');
    // Set directly on the profile, with no tap on this card and no request from it. The faked date
    // stands still, so the time is still 20 s when the place returns.
    profile.locationId.set(9);
    expect((await shown())?.text).toBe('👉 Switch to check in...');
    expect(clocks()).toBe(0);
    profile.locationId.set('3');
    expect((await shown())?.text).toBe('Checked in 💪 00:00:20');
    expect(clocks()).toBe(1);
  });

  it('follows another place given to the card', async () => {
    checkedIn(3, 5);
    await create('4');
    expect(clocks()).toBe(0);
    fixture.componentRef.setInput('locationId', '3');
    expect((await shown())?.text).toBe('Checked in 💪 00:00:05');
    expect(clocks()).toBe(1);
  });

  describe('the tap that the user feels and the refusal told', () => {
    let toast: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      // The test providers' spy, never called through the service.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      toast = TestBed.inject(NoticesService).toast as ReturnType<typeof vi.fn>;
    });

    it('ticks once per check-in and check-out, and not for the undo of a refused one', async () => {
      const tick = vi.spyOn(TestBed.inject(HapticsService), 'tick');
      checkedIn(undefined);
      await create('3');
      const row = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.check-in-row')!;
      row.click();
      expect(tick).toHaveBeenCalledTimes(1);
      expect(answered()).toEqual(['POST locations/check-in?locationId=3']);
      await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS));
      row.click();
      // The second tap ticks before its request is answered. The count must still be 2 after the
      // refusal, although the card switches back then.
      expect(tick).toHaveBeenCalledTimes(2);
      TestBed.inject(HttpTestingController)
        .expectOne(() => true)
        .flush(null, { status: 500, statusText: 'Server Error' });
      expect(tick).toHaveBeenCalledTimes(2);
      expect(toast).toHaveBeenCalledExactlyOnceWith('profile.login-error-generic', 'misc.close');
    });

    it('tells a refusal that comes after the card has gone', async () => {
      checkedIn(undefined);
      await create('3');
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.check-in-row')!.click();
      // The card goes while its request is open. Were the request tied to the card's life, it
      // would be cancelled here, and the user would never hear of the refusal.
      fixture.destroy();
      TestBed.inject(HttpTestingController)
        .expectOne(() => true)
        .flush(null, { status: 500, statusText: 'Server Error' });
      expect(toast).toHaveBeenCalledExactlyOnceWith('profile.login-error-generic', 'misc.close');
    });

    it('tells nothing when the backend takes it', async () => {
      checkedIn(undefined);
      await create('3');
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.check-in-row')!.click();
      answered();
      expect(toast).not.toHaveBeenCalled();
    });
  });

  it('reads the profile on every tick, so a new check-in counts from then on', async () => {
    const profile = checkedIn(3, 3600);
    await create('3');
    profile.lastCheckIn.set(new Date(now));
    // Nothing is awaited between the new check-in time and this tick, so the tick itself must read
    // the profile. A start time kept from before would give 01:00:01.
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect(card.passedString()).toBe('00:00:01');
  });

  it('shows the checked-in text without a clock when the check-in time is unknown', async () => {
    const profile = checkedIn(3);
    profile.lastCheckIn.set(undefined);
    await create('3');
    expect((await shown())?.text).toBe('Checked in 💪');
  });

  it('leaves face and clock as they are on a reload', async () => {
    checkedIn(3, 5);
    await create('3');
    // Called by hand on a card whose clock already runs: the count must stay at 1 and the text at
    // 5 s.
    card.loadData();
    expect(clocks()).toBe(1);
    expect((await shown())?.text).toBe('Checked in 💪 00:00:05');
  });
});
