// Every control that starts a request, opens a dialog, sheet or alert, or leaves for another app takes
// one tap at a time: one table over all of them, each played by what it starts.
import type { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { EMPTY, Observable, of, Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { AuthService } from './backend/auth.service';
import { screenTestProviders, signIn, useTextTables } from './backend/backend.testing';
import { CoinsPage } from './coins/coins.page';
import { DirectionsService } from './details/directions.service';
import { LocationDetailsPage } from './details/location-details.page';
import { LocationDetailsCheckInComponent } from './details/location-details-check-in.component';
import { LocationDetailsNewWallPostComponent } from './details/location-details-new-wall-post.component';
import { LocationDetailsWallComponent } from './details/location-details-wall.component';
import { WallPost } from './details/wall-post';
import { WallPostService } from './details/wall-post.service';
import { WallPostSenderService } from './details/wall-post-sender.service';
import { FakePlatform } from './device/platform.fake';
import { PlatformService } from './device/platform.service';
import { ShareService } from './device/share.service';
import { CheckOutButtonComponent } from './locations/check-out-button.component';
import { Location } from './locations/location';
import { LocationService } from './locations/location.service';
import { ProfilePage } from './profile/profile.page';
import { RegisterComponent } from './profile/register.component';
import { DialogService } from './ui/dialog.service';
import { NoticesService } from './ui/notices.service';
import { DOUBLE_TAP_MS } from './ui/tap-guard';

/** What the taps start, held open until the test ends each one, answered or refused. */
class Runs {
  /**
   * Runs started so far, ended ones included; the test compares it with the number of taps that
   * should have worked.
   */
  count = 0;
  private readonly open: Subject<void>[] = [];

  /**
   * An arrow function in a field, so that it can be handed over as a mock's implementation and
   * still find its `this`. It counts when called, not when subscribed to, and the subject stays
   * open until `end` reaches it.
   */
  readonly observable = (): Observable<void> => {
    this.count++;
    const run = new Subject<void>();
    this.open.push(run);
    return run;
  };

  /** A dialog, sheet or alert: it closes either way, the refusal being a close from outside it. */
  readonly promise = (): Promise<never> =>
    new Promise((closed) =>
      this.observable().subscribe({ complete: () => closed(undefined as never), error: () => closed(undefined as never) }),
    );

  /**
   * For work that is over within the call: it counts but leaves nothing open, so `end` has nothing
   * to close for it.
   */
  readonly instant = (): void => {
    this.count++;
  };

  /**
   * Ends the oldest open run, first in, first out; with none open it does nothing, which lets the
   * test call it for instant runs too.
   */
  end(outcome: 'answered' | 'refused'): void {
    const run = this.open.shift();
    if (outcome === 'answered') {
      // A value first and then the end, like a request that was answered; a run taken as a promise
      // closes on the completion.
      run?.next();
      run?.complete();
    } else {
      run?.error(new Error('refused'));
    }
  }
}

/** A control, set up for its tap; what the tap starts counts in `runs`. */
interface Control {
  tap(): void;
}

/**
 * How long a control's run lasts: until its request or dialog ends, or a double tap's span for a change
 * made at once (a switch, a place opened in the maps) and for a Try again, which gives way to the spinner.
 */
type Lasts = 'until-ended' | 'double-tap';

/**
 * Made anew before each test. The rows below read it, `notices`, `modal` and `share` only when
 * their function is called, since none of them is set yet while the table is being built.
 */
let runs: Runs;
let notices: Record<string, Mock>;
/** The dialog element that the app's dialogs are shown in, and the share sheet. */
let modal: { dismiss: Mock; addEventListener: () => void; canDismiss?: unknown };
let share: { share: Mock };

function inject<T>(token: ProviderToken<T>): T {
  return TestBed.inject(token);
}

/**
 * Builds the class alone, without a template or a host element; the injection context is what lets
 * its fields call `inject`. Enough for methods that need no inputs.
 */
function make<T>(type: new () => T): T {
  return TestBed.runInInjectionContext(() => new type());
}

/**
 * Creates a real component and sets its inputs by name before handing it out, for classes that
 * read inputs when tapped. No change detection is run here, so the template is not brought up to
 * date by this function.
 */
function placed<T>(type: new () => T, inputs: Record<string, unknown>): T {
  const fixture = TestBed.createComponent(type);
  Object.entries(inputs).forEach(([name, value]) => fixture.componentRef.setInput(name, value));
  return fixture.componentInstance;
}

/**
 * A post whose sending has failed or not happened, as the rows for unsent posts need it; the like
 * row moves it on to sent.
 */
function ownPost(): WallPost {
  const post = new WallPost({ id: 7, text: 'Mine', user: { id: 1, userName: 'demo', imageCount: 0 } });
  post.sendState.set('not-sent');
  return post;
}

/**
 * A row holds the control's name, how long its run lasts, and a function that sets the control up.
 * That function first puts `runs` in place of what the tap would start, then builds the screen and
 * returns the tap; the taps of one test thus hit the same instance and its guard.
 */
const controls: [string, Lasts, () => Control][] = [
  [
    'the login button',
    'until-ended',
    () => {
      vi.spyOn(inject(AuthService), 'localLogin').mockImplementation(runs.observable);
      // Signed out, with the form filled in.
      inject(AuthService).token.set(undefined);
      const screen = make(ProfilePage);
      screen.email.set('anna@kovalin.app');
      screen.password.set('secret');
      return { tap: () => screen.loginWithPassword() };
    },
  ],
  [
    'the Facebook login',
    'until-ended',
    () => {
      vi.spyOn(inject(AuthService), 'facebookLogin').mockImplementation(runs.observable);
      const screen = make(ProfilePage);
      // The login starts a turn after the tap.
      return { tap: () => (screen.loginWithFacebook(), vi.advanceTimersByTime(0)) };
    },
  ],
  [
    'the register button',
    'until-ended',
    () => {
      // `open` is already a mock from the providers in `beforeEach`, so it gets an implementation
      // instead of a spy.
      (inject(DialogService).open as Mock).mockImplementation(runs.promise);
      const screen = make(ProfilePage);
      return { tap: () => screen.register() };
    },
  ],
  [
    'the save button',
    'until-ended',
    () => {
      vi.spyOn(inject(AuthService), 'saveProfile').mockImplementation(runs.observable);
      const screen = make(ProfilePage);
      return { tap: () => screen.saveProfile() };
    },
  ],
  [
    'the logout button',
    'until-ended',
    () => {
      vi.spyOn(inject(AuthService), 'logout').mockImplementation(runs.observable);
      const screen = make(ProfilePage);
      return { tap: () => screen.logout() };
    },
  ],
  [
    "the avatar's picture change on a phone",
    'until-ended',
    () => {
      notices['choose'].mockImplementation(runs.promise);
      // The providers start out with a browser; the kind is switched before the screen is built,
      // so that it sees a phone from the start.
      (inject(PlatformService) as unknown as FakePlatform).kind = 'android';
      const screen = make(ProfilePage);
      return { tap: () => screen.changeImage() };
    },
  ],
  [
    "the profile's Try again",
    'double-tap',
    () => {
      vi.spyOn(inject(AuthService), 'loadMissingUserProfile').mockImplementation(runs.instant);
      const screen = make(ProfilePage);
      return { tap: () => screen.retryProfile() };
    },
  ],
  [
    "the registration's Register with email",
    'until-ended',
    () => {
      vi.spyOn(inject(AuthService), 'localRegister').mockImplementation(runs.observable);
      const dialog = make(RegisterComponent);
      dialog.email.set('anna@kovalin.app');
      dialog.password.set('secret');
      dialog.passwordRepeat.set('secret');
      return { tap: () => dialog.registerEmail() };
    },
  ],
  [
    "the registration's Register with Facebook",
    'until-ended',
    () => {
      vi.spyOn(inject(AuthService), 'facebookLogin').mockImplementation(runs.observable);
      const dialog = make(RegisterComponent);
      // Advancing by nothing fires the timers that are already due, so the login's run is counted
      // before the next tap comes.
      return { tap: () => (dialog.registerFacebook(), vi.advanceTimersByTime(0)) };
    },
  ],
  [
    "the registration's Cancel",
    'until-ended',
    () => {
      // The registration and the new post both close through this one dialog element, so the run
      // stays open until the dismissal is over.
      modal.dismiss.mockImplementation(runs.promise);
      const dialog = make(RegisterComponent);
      return { tap: () => dialog.cancel() };
    },
  ],
  [
    "the new post's Cancel",
    'until-ended',
    () => {
      modal.dismiss.mockImplementation(runs.promise);
      const dialog = TestBed.createComponent(LocationDetailsNewWallPostComponent).componentInstance;
      return { tap: () => dialog.cancel() };
    },
  ],
  [
    "a post's options",
    'until-ended',
    () => {
      notices['choose'].mockImplementation(runs.promise);
      const wall = placed(LocationDetailsWallComponent, { locationId: '3' });
      const post = ownPost();
      return { tap: () => wall.postOptions(post) };
    },
  ],
  [
    "a post's like",
    'double-tap',
    () => {
      // Both directions count, so it does not matter which one a tap picks. The answer is there at
      // once, so a second tap can be held off only by the double tap's span, not by a pending
      // request.
      vi.spyOn(inject(WallPostService), 'like').mockImplementation(() => (runs.instant(), of(undefined)));
      vi.spyOn(inject(WallPostService), 'dislike').mockImplementation(() => (runs.instant(), of(undefined)));
      const wall = placed(LocationDetailsWallComponent, { locationId: '3' });
      const post = ownPost();
      // `ownPost` gives an unsent post; this row needs one that has reached the server.
      post.sendState.set('sent');
      return { tap: () => wall.likePost(post) };
    },
  ],
  [
    "an unsent post's Try again",
    'until-ended',
    () => {
      vi.spyOn(inject(WallPostSenderService), 'send').mockImplementation(runs.promise);
      const wall = placed(LocationDetailsWallComponent, { locationId: '3' });
      const post = ownPost();
      return { tap: () => wall.retrySending(post) };
    },
  ],
  [
    "an unsent post's Discard",
    'double-tap',
    () => {
      vi.spyOn(inject(WallPostSenderService), 'discard').mockImplementation(runs.instant);
      const wall = placed(LocationDetailsWallComponent, { locationId: '3' });
      const post = ownPost();
      return { tap: () => wall.discardUnsent(post) };
    },
  ],
  [
    "the wall's Try again",
    'double-tap',
    () => {
      // The observable neither emits nor ends, so the loading stays pending; the test still
      // expects a later tap to work once the double tap's span is over.
      vi.spyOn(inject(WallPostService), 'getByLocation').mockImplementation(() => (runs.instant(), new Observable<WallPost[]>()));
      const wall = placed(LocationDetailsWallComponent, { locationId: '3' });
      return { tap: () => (wall as unknown as { reload(): void }).reload() };
    },
  ],
  [
    "the place's share",
    'until-ended',
    () => {
      share.share.mockImplementation(runs.observable);
      const screen = placedPlace();
      return { tap: () => screen.share() };
    },
  ],
  [
    "the place's directions",
    'double-tap',
    () => {
      vi.spyOn(inject(DirectionsService), 'open').mockImplementation(runs.instant);
      const screen = placedPlace();
      return { tap: () => screen.openDirections() };
    },
  ],
  [
    "the place's Try again",
    'double-tap',
    () => {
      // The screen is made before the spy is set, the other way round from most rows, so that a
      // load made while creating it could not count as a tap.
      const screen = placedPlace();
      vi.spyOn(inject(LocationService), 'getById').mockImplementation(runs.observable as () => Observable<never>);
      return { tap: () => (screen as unknown as { reloadLocation(): void }).reloadLocation() };
    },
  ],
  [
    'the check-in card',
    'double-tap',
    () => {
      // Check-in and check-out both count, whichever the card chooses for the signed-in user.
      // `EMPTY` completes without a value, so no code waiting for a result runs.
      vi.spyOn(inject(LocationService), 'checkIn').mockImplementation(() => (runs.instant(), EMPTY));
      vi.spyOn(inject(LocationService), 'checkOut').mockImplementation(() => (runs.instant(), EMPTY));
      const card = placed(LocationDetailsCheckInComponent, { locationId: '3' });
      return { tap: () => card.switchCheckIn() };
    },
  ],
  [
    "the home card's check-out",
    'double-tap',
    () => {
      vi.spyOn(inject(LocationService), 'checkOut').mockImplementation(() => (runs.instant(), EMPTY));
      const button = TestBed.createComponent(CheckOutButtonComponent).componentInstance as unknown as { checkOut(event: Event): void };
      return { tap: () => button.checkOut(new Event('click')) };
    },
  ],
  [
    "the coins tab's Try again",
    'double-tap',
    () => {
      vi.spyOn(inject(AuthService), 'loadMissingUserProfile').mockImplementation(runs.instant);
      const screen = make(CoinsPage);
      return { tap: () => screen.retryProfile() };
    },
  ],
];

/** The place's screen with the place known, so that its title bar's controls work. */
function placedPlace(): LocationDetailsPage {
  // The place is set by hand instead of being loaded; its id 3 agrees with the route's `id` and
  // with the place the user is signed in with.
  const screen = TestBed.createComponent(LocationDetailsPage).componentInstance;
  screen.location.set(new Location({ id: 3, name: 'Kunstmuseum', lat: 47.14, lng: 9.52 }));
  return screen;
}

describe('one tap does one thing', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // Only the timers are faked. Promises keep running by themselves, which the dialogs' runs rely
    // on to close.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    runs = new Runs();
    // `confirm` and `choose` return undefined until a row gives them an implementation; `alert`
    // and `toast` resolve at once, so a message shown after a refusal holds nothing up.
    notices = { alert: vi.fn(async () => undefined), toast: vi.fn(async () => undefined), confirm: vi.fn(), choose: vi.fn() };
    modal = { dismiss: vi.fn(), addEventListener: () => undefined };
    share = { share: vi.fn() };
    // The last provider of a token wins, so the entries after `screenTestProviders()` replace any
    // that it brings for the same token.
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        provideRouter([]),
        { provide: PlatformService, useValue: new FakePlatform('web') },
        { provide: NoticesService, useValue: notices },
        { provide: DialogService, useValue: { open: vi.fn() } },
        { provide: IonModalToken, useValue: modal },
        { provide: ShareService, useValue: share },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '3' }), queryParamMap: convertToParamMap({}) } },
        },
      ],
    });
    useTextTables();
    // Signed in before the row's function runs; the login row takes the token away again for
    // itself.
    signIn(inject(AuthService), { locationId: 3 });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The asynchronous form also lets promises settle between the timers, so even a wait of 0 ms
  // gives a closed dialog time to free its control.
  async function later(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  // Taps and counts for a run that lasts until its end: three taps give 1, the answer frees the
  // control, two more give 2, the refusal frees it, and the last gives 3. For a double tap's span
  // the third of these taps is left out, as it would rightly start a new run by then.
  it.each(controls)(
    '%s: a second tap while the first one lasts does nothing; after an answer and after a refusal it works again',
    async (_, lasts, arrange) => {
      const control = arrange();
      control.tap();
      // No time passes between these two taps, so this is the quickest double tap there can be.
      control.tap();
      // Later than a double tap: a run that waits for its end still does.
      await later(DOUBLE_TAP_MS);
      if (lasts === 'until-ended') {
        // The double tap's span is over by now, so only the run still being open can hold this tap
        // off.
        control.tap();
        expect(runs.count).toBe(1);
        runs.end('answered');
        await later(0);
      }
      // For the double tap rows this is the first check: the two taps at the start have made one
      // run.
      expect(runs.count).toBe(1);
      control.tap();
      expect(runs.count).toBe(2);
      // The control must be guarded again after its first release, not just once.
      control.tap();
      expect(runs.count).toBe(2);
      // Frees the second run of a control that waits for its end. Instant runs have nothing open
      // here, and the place's Try again has its first load refused while the second goes on.
      runs.end('refused');
      // Covers both kinds: the refusal gets time to be handled, and a double tap's span runs out.
      await later(DOUBLE_TAP_MS);
      control.tap();
      expect(runs.count).toBe(3);
    },
  );
});
