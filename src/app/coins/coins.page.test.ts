/*
 * Drives CoinsPage in a test fixture and checks both its state and what its DOM shows. A test sets
 * up the user through AuthService, starts loads through the page's lifecycle hooks, loadData, a
 * log-in event or a tap, and then answers the balance and transactions requests by hand. Since an
 * answer comes only when the test flushes it, the state between two answers and between two
 * overlapping loads can be examined. State can be read right after a flush, but DOM checks need
 * render() first.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import { AuthService } from '../backend/auth.service';
import { base, screenTestProviders, serverError, signIn, unauthorized, useTextTables } from '../backend/backend.testing';
import { Token } from '../backend/token';
import { FakePlatform } from '../device/platform.fake';
import { PlatformService } from '../device/platform.service';
import { shownTime } from '../ui/shown-time';
import { CoinsPage } from './coins.page';

describe('CoinsPage', () => {
  let fixture: ComponentFixture<CoinsPage>;
  let page: CoinsPage;
  let httpMock: HttpTestingController;
  let auth: AuthService;

  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), { provide: PlatformService, useValue: new FakePlatform('web') }],
    });
    useTextTables();
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  // Destroying a fixture twice does no harm, so a test may destroy its own. verify also counts
  // cancelled requests as open until a test has taken them with expectOne or match, which is why
  // the tests below pick up even the abandoned ones.
  afterEach(() => {
    fixture?.destroy();
    httpMock.verify();
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(CoinsPage);
    page = fixture.componentInstance;
    await render();
  }

  // The first pass renders the current state, whenStable waits for asynchronous work started by
  // it, and the second pass brings the results of that work into the DOM.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  function element(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function text(selector: string): string | undefined {
    return element().querySelector(selector)?.textContent?.trim();
  }

  // Reports presence, in the order of this list and not of the DOM. Several rows still give a
  // single '.transaction', so use rows() to count them.
  function shown(): string[] {
    const parts = ['.login', '.loading-view', '.balance', '.last-transactions', '.no-transactions', '.transaction'];
    return parts.filter((selector) => element().querySelector(selector) !== null);
  }

  // A row without a badge gets no badge or color entry, so an expected row for an amount of 0
  // lists just time and text. Texts are trimmed.
  function rows(): { time: string; text: string; badge?: string; color?: string }[] {
    return [...element().querySelectorAll('.transaction')].map((row) => {
      const badge = row.querySelector('ion-badge');
      return {
        time: row.querySelector('.transaction-time')!.textContent.trim(),
        text: row.querySelector('.transaction-text')!.textContent.trim(),
        ...(badge ? { badge: badge.textContent.trim(), color: badge.getAttribute('color') ?? '' } : {}),
      };
    });
  }

  function balanceRequest(): TestRequest {
    return httpMock.expectOne(`${base}coins/balance`);
  }

  function transactionsRequest(): TestRequest {
    return httpMock.expectOne(`${base}coins/last-transactions`);
  }

  // Each id gets a time of its own, that many minutes after 13:07 UTC on 5 March 2024: id 3 stands
  // at 13:10. Without an alias the entry has no type at all, as from a backend that tells no kind.
  function transaction(
    id: number,
    alias: string | undefined,
    quantity: number,
    locationName: string | null = null,
  ): Record<string, unknown> {
    return { id, timestamp: Date.UTC(2024, 2, 5, 13, 7) + id * 60_000, ...(alias ? { type: { alias } } : {}), quantity, locationName };
  }

  /** Answers one load: both requests, balance first. */
  function answer(quantity: number, transactions: Record<string, unknown>[] = []): void {
    balanceRequest().flush({ quantity });
    transactionsRequest().flush(transactions);
  }

  // Ends the profile loading as well, because the page shows its spinner for as long as that flag
  // is set, whoever holds a token.
  function signedIn(): void {
    signIn(auth);
    auth.userProfileLoading.set(false);
  }

  describe('signed out', () => {
    // Nobody is signed in and no profile is on its way; with the flag still set the view would be
    // 'loading' and not 'login'.
    beforeEach(() => auth.userProfileLoading.set(false));

    it('shows only the request to log in, and a visit sends nothing', async () => {
      await create();
      // That nothing is sent is checked by verify in afterEach, since no request is taken here.
      page.ionViewWillEnter();
      await render();
      expect(page.view()).toBe('login');
      expect(shown()).toEqual(['.login']);
      expect(text('.login')).toBe(en.coins.login);
      expect(element().querySelector('.login')?.tagName).toBe('H4');
    });

    it('shows the way to the login, taken once for a double tap', async () => {
      await create();
      // Replaces the navigation, so the two clicks are counted while the screen stays in place and
      // the button can be clicked again.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      expect(text('.state-action')).toBe(en.misc.login);
      (element().querySelector('.state-action') as HTMLElement).click();
      (element().querySelector('.state-action') as HTMLElement).click();
      expect(navigate.mock.calls).toEqual([['/tabs/profile']]);
    });

    // The pull control spins until complete is called, so a load that is refused for want of a
    // user still has to call it, exactly once.
    it('returns a pull to rest at once without a request', async () => {
      await create();
      const refresh = { complete: vi.fn() };
      page.loadData(refresh);
      expect(refresh.complete).toHaveBeenCalledTimes(1);
      expect(page.loadingData()).toBe(false);
    });

    it('hides the data of the user who signed out', async () => {
      signedIn();
      await create();
      page.ionViewWillEnter();
      answer(125, [transaction(1, 'match', 10)]);
      await render();
      expect(shown()).toContain('.transaction');
      // Only the profile goes, without removeToken: the view has to follow the profile by itself,
      // with no new visit or load.
      auth.userProfile.set(undefined);
      await render();
      expect(shown()).toEqual(['.login']);
    });

    it('forgets the coins of the user who signs out, and drops the load of theirs still running', async () => {
      signedIn();
      await create();
      page.ionViewWillEnter();
      answer(125, [transaction(1, 'match', 10)]);
      // The first load has been answered, so this second visit leaves two open requests for the
      // sign-out to cancel.
      page.ionViewWillEnter();
      const running = [balanceRequest(), transactionsRequest()];
      auth.removeToken().subscribe();
      expect(running.map((request) => request.cancelled)).toEqual([true, true]);
      // Checked before any render: the values themselves are reset, not merely hidden behind the
      // login text. Otherwise they could come back with the next user.
      expect(page.balance().quantity).toBe(0);
      expect(page.transactions()).toEqual([]);
      expect(page.loadingData()).toBe(false);
      await render();
      expect(shown()).toEqual(['.login']);
    });
  });

  it('tells a signed-in user whose profile could not be loaded so, not to log in, and asks for the profile again', async () => {
    // A held token without a profile is what separates 'profile-failed' from 'login'. The profile
    // is asked for three times in this test: by loadUserProfile, by the visit and by the tap.
    auth.token.set(new Token({ access_token: 'held', refresh_token: 'r' }));
    auth.loadUserProfile();
    httpMock.expectOne(`${base}users/me`).flush(null, serverError);
    await create();
    // A visit asks again too; that fails as well.
    page.ionViewWillEnter();
    httpMock.expectOne(`${base}users/me`).flush(null, serverError);
    await render();
    expect(page.view()).toBe('profile-failed');
    expect(text('.login')).toBeUndefined();
    expect(text('.profile-load-error')).toBe(en.coins['profile-load-error']);
    (element().querySelector('.state-action') as HTMLElement).click();
    httpMock.expectOne(`${base}users/me`).flush({ id: 1, userName: 'demo', imageCount: 0 });
    // No further visit is needed: the arrival of the profile after the tap is enough to make the
    // page send both coin requests.
    answer(125);
    await render();
    expect(page.view()).toBe('shown');
    expect(text('.balance')).toBe('125 KOVA');
  });

  it('shows the spinner while the profile is on its way and loads when it has come', async () => {
    await create();
    page.ionViewWillEnter();
    await render();
    expect(page.view()).toBe('loading');
    expect(shown()).toEqual(['.loading-view']);
    expect(element().querySelector('.loading-view ion-spinner')).not.toBeNull();
    // Screen readers hear the loading from the status line, which stays in place.
    expect(text('p[role="status"]')).toBe('Loading...');

    signedIn();
    // The visit above came too early to load anything, so it is this event that starts the load
    // once the profile is there.
    auth.loggedIn.next();
    balanceRequest().flush({ quantity: 125 });
    await render();
    // One answer is not enough: the screen changes when both are in.
    expect(shown()).toEqual(['.loading-view']);
    // The balance of 125 has been answered but is held back until the transactions are in too, so
    // the two parts on screen stem from the same load.
    expect(page.balance().quantity).toBe(0);
    transactionsRequest().flush([transaction(1, 'match', 10)]);
    await render();
    expect(page.view()).toBe('shown');
    expect(text('.balance')).toBe('125 KOVA');
    expect(element().querySelector('.balance')?.tagName).toBe('H1');
    expect(text('p[role="status"]')).toBe('');
    expect(rows()).toHaveLength(1);
  });

  it('sends both requests together with the token', async () => {
    signedIn();
    await create();
    page.ionViewWillEnter();
    // Both are taken before either is answered, which proves that the second request does not wait
    // for the first one's answer.
    const [balance, transactions] = [balanceRequest(), transactionsRequest()];
    expect(balance.request.headers.get('Authorization')).toBe('Bearer old-access');
    expect(transactions.request.headers.get('Authorization')).toBe('Bearer old-access');
    balance.flush({ quantity: 1 });
    transactions.flush([]);
  });

  describe('the data', () => {
    // The visit leaves both requests open, and a test in this group has to answer them before it
    // renders, usually with answer().
    beforeEach(async () => {
      signedIn();
      await create();
      page.ionViewWillEnter();
    });

    it('shows the heading and the empty text for no transactions', async () => {
      answer(0, []);
      await render();
      expect(shown()).toEqual(['.balance', '.last-transactions', '.no-transactions']);
      expect(text('.balance')).toBe('0 KOVA');
      expect(text('.last-transactions')).toBe('Last transactions');
      expect(text('.no-transactions')).toBe(en.coins['no-transactions']);
    });

    // Besides plain gains and costs, id 3 moves no coins and gets no badge, id 5 has an alias
    // without a text and shows the text's key, and id 6 has no type and shows an empty text but
    // keeps its badge.
    it('shows a row for each transaction in the backend order with time, text and badge', async () => {
      answer(125, [
        transaction(1, 'check-in', 5, 'Cafe'),
        transaction(2, 'wall-like', -3),
        transaction(3, 'match-decision', 0),
        transaction(4, 'wall-post-image', 2, 'Café Nord'),
        transaction(5, 'lucky-draw', 7),
        transaction(6, undefined, 1),
      ]);
      await render();
      const at = (id: number) => shownTime(new Date(Date.UTC(2024, 2, 5, 13, 7) + id * 60_000));
      expect(rows()).toEqual([
        { time: at(1), text: 'Time spent checked in in Cafe', badge: '+5', color: 'secondary' },
        { time: at(2), text: 'Wall post liked', badge: '-3', color: 'primary' },
        { time: at(3), text: 'Match decision' },
        { time: at(4), text: 'Wall post with image in Café Nord', badge: '+2', color: 'secondary' },
        { time: at(5), text: 'coins.transaction-type.lucky-draw', badge: '+7', color: 'secondary' },
        { time: at(6), text: '', badge: '+1', color: 'secondary' },
      ]);
      // The expected times above come from shownTime too, so they would follow a change in it;
      // this pattern is what holds the format, with two-digit parts and a four-digit year.
      expect(rows()[0].time).toMatch(/^\d\d\.\d\d\.2024 \d\d:\d\d$/);
    });

    it('shows the German texts with the place filled in', async () => {
      void TestBed.inject(TranslateService).use('de');
      answer(3, [transaction(1, 'check-in', 1, 'Café Nord'), transaction(2, 'about-me', 2)]);
      await render();
      expect(text('.last-transactions')).toBe('Letzte Transaktionen');
      expect(rows().map((row) => row.text)).toEqual(['Zeit eingecheckt in Café Nord verbracht', 'Über mich']);
    });

    // Looked up on a plain object, these names find inherited members instead of undefined:
    // toString gives a function, __proto__ an object. A text lookup has to treat them as absent,
    // or the row would show something other than the key, or break the rows after it.
    it.each(['hasOwnProperty', 'valueOf', '__proto__', 'toString', 'constructor', 'isPrototypeOf'])(
      'shows an alias named %s, a name every object has, as any alias without a text, and the rows after it as usual',
      async (alias) => {
        answer(1, [transaction(1, alias, 1, 'Café Nord'), transaction(2, 'match', 2), transaction(3, 'check-in', 3, 'Café Nord')]);
        await render();
        expect(rows().map((row) => row.text)).toEqual([`coins.transaction-type.${alias}`, 'Match', 'Time spent checked in in Café Nord']);
      },
    );

    it('fills an absent place with nothing', async () => {
      answer(1, [transaction(1, 'check-in', 1)]);
      await render();
      // The space before the missing place is gone because rows() trims the text.
      expect(rows()[0].text).toBe('Time spent checked in in');
    });
  });

  describe('failures', () => {
    beforeEach(async () => {
      signedIn();
      await create();
    });

    // The two cases swap the roles, so neither request may be the one whose failure counts. The
    // first load puts 125 and one row in place; the pull then fails and has to leave both
    // untouched while still ending the flags and the pull control.
    it.each([
      ['the balance', 'coins/balance', 'coins/last-transactions'],
      ['the transactions', 'coins/last-transactions', 'coins/balance'],
    ])('when %s fails, abandons the other request and keeps the earlier values', async (_, failing, other) => {
      page.ionViewWillEnter();
      answer(125, [transaction(1, 'match', 10)]);
      const refresh = { complete: vi.fn() };
      page.loadData(refresh);
      const abandoned = httpMock.expectOne(`${base}${other}`);
      httpMock.expectOne(`${base}${failing}`).flush(null, serverError);
      expect(abandoned.cancelled).toBe(true);
      expect(page.loading()).toBe(false);
      expect(page.loadingData()).toBe(false);
      expect(refresh.complete).toHaveBeenCalledTimes(1);
      await render();
      expect(text('.balance')).toBe('125 KOVA');
      expect(rows().map((row) => row.text)).toEqual(['Match']);
    });

    it('shows the error text, not a balance of 0 and the empty text, after a failed first load; the next load shows the coins', async () => {
      page.ionViewWillEnter();
      // A 401 first sends the pipeline to the token endpoint, and the page sees the failure once
      // that renewal has failed as well. The balance is not asked for a second time.
      balanceRequest().flush(null, unauthorized);
      // The pipeline renews the token once before it gives up.
      httpMock.expectOne(`${base}oauth/token`).flush(null, serverError);
      // Taking the cancelled request also removes it from the open ones, so that answer() further
      // down finds just the requests of the new load.
      expect(transactionsRequest().cancelled).toBe(true);
      await render();
      expect(page.view()).toBe('failed');
      expect(text('.load-error')).toBe(en.profile['login-error-generic']);
      expect(text('.balance')).toBeUndefined();
      expect(text('.no-transactions')).toBeUndefined();

      // Its Try again loads anew.
      expect(text('.state-action')).toBe(en.misc.retry);
      (element().querySelector('.state-action') as HTMLElement).click();
      answer(125, []);
      await render();
      expect(page.view()).toBe('shown');
      expect(text('.balance')).toBe('125 KOVA');
    });

    // A failed load keeps earlier values for the same user, as tested above, but here the profile
    // changes from one user to another in between. The view must then be 'failed' and not 'shown'
    // with the 125 of the user before.
    it("never shows the coins of the user who signed out to the next one when the next one's load fails", async () => {
      page.ionViewWillEnter();
      answer(125, [transaction(1, 'match', 10)]);
      auth.userProfile.set(undefined);
      signIn(auth, { id: 2, userName: 'next' });
      page.ionViewWillEnter();
      balanceRequest().flush(null, serverError);
      expect(transactionsRequest().cancelled).toBe(true);
      await render();
      expect(page.view()).toBe('failed');
      expect(text('.balance')).toBeUndefined();
      expect(shown()).not.toContain('.transaction');
    });
  });

  describe('overlapping loads', () => {
    beforeEach(async () => {
      signedIn();
      await create();
    });

    // The comma runs two calls in one expression, giving the test both orders. In the second case
    // the pull's own load is the one that is replaced.
    it.each([
      [
        'a pull while a visit loads',
        (screen: CoinsPage, pull: { complete: () => void }) => (screen.ionViewWillEnter(), screen.loadData(pull)),
      ],
      [
        'a visit while a pull loads',
        (screen: CoinsPage, pull: { complete: () => void }) => (screen.loadData(pull), screen.ionViewWillEnter()),
      ],
    ])('lets the newer load replace the older one on %s: an older answer never shows', async (_, start) => {
      const pull = { complete: vi.fn() };
      start(page, pull);
      // The older load's requests are dropped; only the newer one's are answered.
      const [olderBalance, balance] = httpMock.match(`${base}coins/balance`);
      // match returns requests in the order they were sent, so the first of each pair belongs to
      // the older load. It also takes them off the open list, and the cancelled ones need no
      // answer.
      const [olderList, list] = httpMock.match(`${base}coins/last-transactions`);
      expect([olderBalance.cancelled, olderList.cancelled, balance.cancelled, list.cancelled]).toEqual([true, true, false, false]);
      expect(page.loadingData()).toBe(true);
      balance.flush({ quantity: 2 });
      list.flush([transaction(2, 'match', 2)]);
      expect(page.loading()).toBe(false);
      expect(page.loadingData()).toBe(false);
      // Once in both orders: a pull whose load was replaced must still come to rest, and one whose
      // load finishes must not be completed twice.
      expect(pull.complete).toHaveBeenCalledTimes(1);
      await render();
      expect(text('.balance')).toBe('2 KOVA');
      expect(rows().map((row) => row.text)).toEqual(['Match']);
    });

    it('keeps the spinner and the flags of the newer load when the older one is dropped', () => {
      page.ionViewWillEnter();
      const older = [balanceRequest(), transactionsRequest()];
      page.ionViewWillEnter();
      expect(older.map((request) => request.cancelled)).toEqual([true, true]);
      // Dropping the older load runs its ending while the newer one is under way; if that ending
      // cleared the flags, the spinner would vanish before an answer had come.
      expect(page.loading()).toBe(true);
      expect(page.loadingData()).toBe(true);
      answer(3);
      expect(page.loadingData()).toBe(false);
    });

    it('skips the log-in reaction while a load runs', () => {
      page.ionViewWillEnter();
      auth.loggedIn.next();
      // One match means that the event added no request to the visit's own. The request is taken
      // here and left unanswered on purpose, so the load stays half finished for the second event.
      expect(httpMock.match(`${base}coins/balance`)).toHaveLength(1);
      transactionsRequest().flush([]);
      expect(page.loadingData()).toBe(true);
      auth.loggedIn.next();
      // The visit's transactions request was already taken and answered, so anything found here
      // would come from the second event. With the balance still out, the load counts as running.
      expect(httpMock.match(`${base}coins/last-transactions`)).toHaveLength(0);
    });

    // The counterpart of the skipped reaction: with the visit's load answered, the same event
    // starts a new one and the view returns to 'loading'.
    it('loads for a log-in when no load runs', () => {
      page.ionViewWillEnter();
      answer(1);
      auth.loggedIn.next();
      expect(page.view()).toBe('loading');
      answer(2);
      expect(page.balance().quantity).toBe(2);
    });

    // A running load normally makes the page skip a log-in event. Here the load belongs to the
    // user before, so skipping would leave user 2 without coins; the old requests must be
    // cancelled and new ones sent.
    it('starts the own load of a user who signs in while the load of the one before runs, and drops the older answer', async () => {
      page.ionViewWillEnter();
      const older = [balanceRequest(), transactionsRequest()];
      auth.userProfile.set(undefined);
      signIn(auth, { id: 2, userName: 'next' });
      auth.loggedIn.next();
      expect(older.map((request) => request.cancelled)).toEqual([true, true]);
      answer(38);
      await render();
      expect(page.view()).toBe('shown');
      expect(text('.balance')).toBe('38 KOVA');
      // answer(38) sends an empty list, so a row here could only be left over from someone else's
      // data.
      expect(rows()).toEqual([]);
      expect(page.loadingData()).toBe(false);
    });
  });

  it('loads anew on every visit', async () => {
    signedIn();
    await create();
    page.ionViewWillEnter();
    answer(1);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await render();
    // The balance of 1 from the first visit is not shown in the meantime: a new visit goes back to
    // the spinner until both answers are in.
    expect(shown()).toEqual(['.loading-view']);
    answer(2);
    await render();
    expect(text('.balance')).toBe('2 KOVA');
  });

  it('turns the pull-to-refresh control on once shown and off when left', async () => {
    // Signed out with no profile loading, so entering the screen sends no request and the control
    // can be tested by itself.
    auth.userProfileLoading.set(false);
    await create();
    // Looked up anew on each call, so a check reads the element that is in the DOM at that moment.
    const refresher = () => element().querySelector('ion-refresher') as HTMLIonRefresherElement;
    expect(refresher().disabled).toBe(true);
    page.ionViewDidEnter();
    await render();
    expect(refresher().disabled).toBe(false);
    page.ionViewWillLeave();
    await render();
    expect(refresher().disabled).toBe(true);
  });

  it('stops listening to log-ins once destroyed', async () => {
    signedIn();
    await create();
    // The log-in event comes from AuthService, which outlives the page; a subscription left behind
    // would make a destroyed page send requests.
    fixture.destroy();
    auth.loggedIn.next();
    httpMock.expectNone(`${base}coins/balance`);
  });
});
