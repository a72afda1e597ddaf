/*
 * Checks a location's wall of posts by drawing its component and answering its requests by hand,
 * so that the state before and after a backend answer can be told apart. A shared setup renews the
 * module, the notices and a dialog whose closing the test decides; a loading helper then creates
 * the component and answers its first request. From there the tests tap, scroll, sign in or out
 * and close dialogs, and compare the post list, the drawn cards and the requests sent. The tests
 * of the two window functions need no component and work on plain numbers. After each test the
 * HTTP mock is verified, so a request that nobody expected or took fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AuthService } from '../backend/auth.service';
import { base, screenTestProviders, sent, serverError, signIn, useTextTables } from '../backend/backend.testing';
import { Token } from '../backend/token';
import { HapticsService } from '../device/haptics.service';
import { DialogService } from '../ui/dialog.service';
import { NoticesService } from '../ui/notices.service';
import { DOUBLE_TAP_MS } from '../ui/tap-guard';
import { LocationDetailsNewWallPostComponent } from './location-details-new-wall-post.component';
import { CARDS_PER_TASK, LocationDetailsWallComponent } from './location-details-wall.component';
import { WallPost } from './wall-post';
import { WallPostSenderService } from './wall-post-sender.service';
import { WallPostUser } from './wall-post-user';
import { drawnPosts, stepToward, WALL_PART } from './wall-window';

/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 and gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
/**
 * Builds a post in the shape the backend answers with. The fields in `extra` are spread last and
 * so replace the defaults. The date has no zone and is therefore read as local time, which lets a
 * test expect 14:07 on the card in whatever zone it runs.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  text: `Post ${id}`,
  imageCount: 0,
  timestamp: Date.parse('2026-03-05T14:07:00'),
  user: { id: 2, userName: 'Anna', imageCount: 0 },
  likes: 1,
  likedByUser: false,
  ...extra,
});

describe('LocationDetailsWallComponent', () => {
  let fixture: ComponentFixture<LocationDetailsWallComponent>;
  let wall: LocationDetailsWallComponent;
  let httpMock: HttpTestingController;
  let auth: AuthService;
  // The four notices are spies, so a test can look at message keys without any overlay being
  // drawn. Only `confirm` has an answer that matters by default: it agrees. A test about a user
  // who cancels has to replace it before the tap.
  let notices: {
    toast: ReturnType<typeof vi.fn>;
    alert: ReturnType<typeof vi.fn>;
    confirm: ReturnType<typeof vi.fn>;
    choose: ReturnType<typeof vi.fn>;
  };
  let modals: { create: ReturnType<typeof vi.fn> };
  let dialog: { present: ReturnType<typeof vi.fn>; onDidDismiss: ReturnType<typeof vi.fn> };
  /** Closes the dialog that is open, as cancelled. */
  let closeDialog: () => void;
  /** Closes the dialog that is open with the given result. */
  let closeWith: (result?: unknown) => void;

  // The order matters: providers and overrides have to be in place before the first
  // `TestBed.inject`, because that call builds the module and overriding afterwards throws.
  beforeEach(() => {
    TestBed.resetTestingModule();
    notices = {
      toast: vi.fn(async () => undefined),
      alert: vi.fn(async () => undefined),
      confirm: vi.fn(async () => true),
      choose: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), { provide: NoticesService, useValue: notices }],
    });
    // Until a dialog has been opened there is nothing to close, so this starts as a function
    // without effect. The real closers are set when `onDidDismiss` is called, which is why tests
    // wait for the dialog before they close it.
    closeDialog = () => undefined;
    dialog = {
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(
        () =>
          new Promise((resolve) => {
            // The promise's resolver is handed out here, so the dialog counts as open until the
            // test calls it. A second dialog replaces the closer of the first.
            closeWith = (data) => resolve({ data });
            closeDialog = () => closeWith({ dismissed: true });
          }),
      ),
    };
    modals = { create: vi.fn(async () => dialog) };
    // The app's dialogs, played by Ionic's controller as the test's stand-in makes it.
    TestBed.overrideProvider(DialogService, {
      useValue: {
        // Follows a dialog from creation to its result. The component may arrive as a promise, as
        // with a lazy import, so it is awaited before `create` sees it. The value given to
        // `closeWith` comes out as `result`; `role` stays undefined because the fake dialog sets
        // none.
        open: async (component: Type<unknown> | Promise<Type<unknown>>, componentProps?: Record<string, unknown>) => {
          type Shown = { present: () => Promise<void>; onDidDismiss: () => Promise<{ data?: unknown; role?: string }> };
          const create = modals.create as unknown as (options: unknown) => Promise<Shown>;
          const shown = await create({ component: await component, componentProps });
          await shown.present();
          const { data, role } = await shown.onDidDismiss();
          return { result: data, role };
        },
      },
    });
    useTextTables();
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  // The tests of the window functions create no component, hence the optional call. `verify` fails
  // on requests still open. Those taken with `match` or `expectOne` no longer count as open, even
  // when they were not answered, so a test has to take what it provokes.
  afterEach(() => {
    fixture?.destroy();
    httpMock.verify();
  });

  // Brings up a wall that has had its answer. The inputs come before `loadData`, since the place's
  // id goes into the URL. `expectOne` also proves that exactly one request went out for it. Tests
  // that need a signed-in user sign in before calling this, so that the wall is loaded for that
  // user from the start.
  async function load(posts: unknown[], locationId = '3'): Promise<void> {
    fixture = TestBed.createComponent(LocationDetailsWallComponent);
    wall = fixture.componentInstance;
    fixture.componentRef.setInput('locationId', locationId);
    fixture.componentRef.setInput('displayedRank', '4');
    wall.loadData();
    httpMock.expectOne(`${base}locations/${locationId}/wall-posts`).flush(posts);
    await fixture.whenStable();
  }

  // Reads the page, not the component's list, so it returns just the cards that are drawn at the
  // moment. Call it again after a change, as the array is a copy.
  function cards(): HTMLElement[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('article.post')];
  }

  it('shows each post with its time, author, picture, text and likes; signed out, no controls', async () => {
    // The two posts differ where the card has a choice: one picture against none, a text against
    // an empty one, and the same moment once as a number and once as a string. Both forms of the
    // time have to show alike.
    await load([post(1, { imageCount: 1, likes: 1 }), post(2, { text: '', likes: 0, timestamp: '2026-03-05T14:07:00' })]);
    const [first, second] = cards();
    expect(first.querySelector('.post-time')?.textContent).toBe('05.03.2026 14:07');
    expect(first.querySelector('.post-author')?.textContent?.trim()).toBe('Anna');
    expect(first.querySelector('.post-image')?.getAttribute('src')).toBe(`${base}locations/3/wall-posts/1/images/1?width=600`);
    expect(first.querySelector('.post-text')?.textContent).toBe('Post 1');
    expect(first.querySelector('.post-likes')?.textContent?.trim()).toBe('1 Likes');
    expect(second.querySelector('.post-image')).toBeNull();
    expect(second.querySelector('.post-text')).toBeNull();
    expect(second.querySelector('.post-time')?.textContent).toBe('05.03.2026 14:07');
    const element = fixture.nativeElement as HTMLElement;
    // Compared as one array so that a failure shows at once which of the three controls appeared.
    expect([element.querySelector('.prompt'), element.querySelector('.post-options'), element.querySelector('.like')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('shows a text as text, never as markup', async () => {
    // Text and user name both come from other users. The first check finds the characters
    // unchanged; the other two make sure no element was made of them.
    await load([post(1, { text: '<img src=x onerror=alert(1)>', user: { id: 2, userName: '<b>Anna</b>' } })]);
    expect(cards()[0].querySelector('.post-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(cards()[0].querySelector('.post-text img')).toBeNull();
    expect(cards()[0].querySelector('.post-author b')).toBeNull();
  });

  it('gives the signed-in user the prompt, the options and the like rows', async () => {
    signIn(auth);
    await load([post(1)]);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.prompt-text')?.textContent).toBe('Create an awesome new post... 🤩');
    expect(element.querySelector('.post-options')).not.toBeNull();
    expect(element.querySelector('.like')?.textContent?.trim()).toBe('Like');
  });

  /** A tap on a post's like button, and the time until the next tap counts as a tap of its own. */
  function tapLike(shown: WallPost): void {
    // Just `setTimeout` is faked, and only for the length of the tap, so the guard's wait passes
    // at once. Real timers have to be back before the test awaits anything that depends on them,
    // such as `vi.waitFor`.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    wall.likePost(shown);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    vi.useRealTimers();
  }

  describe('likes', () => {
    // Calls `likePost` directly twice rather than through `tapLike`, so no time passes between the
    // taps and the second is dropped. Without that, 3 likes would go to 4 and back to 3.
    it('count a double tap as one tap: one like, never a like and straight back', async () => {
      signIn(auth);
      await load([post(7, { likes: 3 })]);
      const [shown] = wall.wallPosts();
      wall.likePost(shown);
      wall.likePost(shown);
      expect([shown.likedByUser(), shown.likes()]).toEqual([true, 4]);
      expect(sent()).toEqual(['POST locations/3/wall-posts/7/like']);
      httpMock.match(() => true).forEach((r) => r.flush(null));
    });

    // The last column is what follows the first like once it is answered. Two taps take 3 likes to
    // 4 and back to 3, so the backend still needs a dislike. Three taps end at 4 and liked, which
    // the first request has already brought about, so nothing more is sent.
    it.each([
      ['twice', 2, false, 3, ['POST locations/3/wall-posts/7/dislike']],
      ['three times', 3, true, 4, []],
    ])(
      'tapped %s, with the first answer slower, reach the backend in order and end as the last tap says',
      async (_, taps, liked, likes, after) => {
        signIn(auth);
        await load([post(7, { likes: 3 })]);
        const [shown] = wall.wallPosts();
        for (let tap = 0; tap < taps; tap++) {
          tapLike(shown);
        }
        // The page shows the result of the last tap while the first request is still unanswered.
        expect([shown.likedByUser(), shown.likes()]).toEqual([liked, likes]);
        // The later taps wait for the first answer.
        const [first, ...others] = httpMock.match(() => true);
        expect([first.request.url.replace(base, ''), others.length]).toEqual(['locations/3/wall-posts/7/like', 0]);
        first.flush(null);
        const later = httpMock.match(() => true);
        expect(later.map((r) => `${r.request.method} ${r.request.url.replace(base, '')}`)).toEqual(after);
        later.forEach((r) => r.flush(null));
        // `likedOnBackend` holds what the backend has confirmed. It has to agree with the heart at
        // the end, as the two are compared to decide whether another request is due.
        expect([shown.likedByUser(), shown.likes(), shown.likedOnBackend]).toEqual([liked, likes, liked]);
        expect(notices.alert).not.toHaveBeenCalled();
      },
    );

    it('shows a filled heart once liked', async () => {
      signIn(auth);
      await load([post(7)]);
      wall.likePost(wall.wallPosts()[0]);
      await fixture.whenStable();
      expect(cards()[0].querySelector('ion-icon.liked')).not.toBeNull();
      httpMock.match(() => true).forEach((r) => r.flush(null));
    });

    // The count given is the one before the tap. A refused like goes from 3 to 4 and back to 3, a
    // refused dislike from 3 to 2 and back to 3.
    it.each([
      ['a like', false, 3],
      ['a dislike', true, 3],
    ])('bring heart and count back and say so when %s is refused', async (_, likedBefore, likes) => {
      signIn(auth);
      await load([post(7, { likes, likedByUser: likedBefore })]);
      const [shown] = wall.wallPosts();
      tapLike(shown);
      expect(shown.likedByUser()).toBe(!likedBefore);
      httpMock.match(() => true).forEach((r) => r.flush(null, serverError));
      expect([shown.likedByUser(), shown.likes()]).toEqual([likedBefore, likes]);
      expect(notices.alert).toHaveBeenCalledWith('location-details.error-title', 'location-details.like-failed');
      // The next tap is sent as any other.
      tapLike(shown);
      // A refusal must not leave the post waiting for an answer, or this tap would be held back.
      // `match` takes the request off the open list, so it needs no answer here.
      expect(httpMock.match(() => true)).toHaveLength(1);
    });

    // The tick belongs to the tap and not to the answer. Two taps give two ticks, and bringing the
    // heart back after the refusal adds none.
    it('ticks on a phone once per tap, refused or not', async () => {
      signIn(auth);
      await load([post(7)]);
      const tick = vi.spyOn(TestBed.inject(HapticsService), 'tick');
      const [shown] = wall.wallPosts();
      tapLike(shown);
      tapLike(shown);
      expect(tick).toHaveBeenCalledTimes(2);
      httpMock.match(() => true).forEach((r) => r.flush(null, serverError));
      expect(tick).toHaveBeenCalledTimes(2);
    });
  });

  describe('a new post', () => {
    // The three cases are decided by where the user is checked in compared with place 3. The same
    // place needs nothing, no place needs a check-in, and another place needs the user's consent
    // first and then the check-in.
    it.each([
      ['checked in here', 3, false, []],
      ['checked in nowhere', undefined, false, ['POST locations/check-in?locationId=3&displayedRank=4']],
      ['checked in elsewhere, OK', 9, true, ['POST locations/check-in?locationId=3&displayedRank=4']],
    ])('when %s opens the dialog after the right check-in', async (_, checkedInAt, asks, requests) => {
      const profile = signIn(auth, { locationId: checkedInAt });
      await load([]);
      // The spy still runs the real method, so the dialog does open and the wait on `onDidDismiss`
      // below can end.
      const open = vi.spyOn(wall, 'openNewPostDialog');
      const ended = wall.newPost();
      await vi.waitFor(() => expect(dialog.onDidDismiss).toHaveBeenCalledTimes(1));
      expect(open).toHaveBeenCalledTimes(1);
      expect(notices.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
      // The check-in has been sent but not answered at this point, and the dialog is open already:
      // the user does not wait for the backend before writing.
      expect(sent()).toEqual(requests);
      // The profile holds the new place before the backend has agreed. It is compared as a string
      // because the id may be the wall's input '3' or the number 3 from the profile.
      expect(String(profile.locationId())).toBe('3');
      closeDialog();
      await ended;
      httpMock.match(() => true).forEach((r) => r.flush(null));
    });

    // The user starts at place 9 and `confirm` agrees by default, so the check-in to place 3 is
    // sent. The refusal arrives while the dialog is still open: the profile goes back to 9 and one
    // toast says so, without closing the dialog.
    it('ticks for the check-in it makes, and says so when the backend refuses it, the dialog open or not', async () => {
      const tick = vi.spyOn(TestBed.inject(HapticsService), 'tick');
      const profile = signIn(auth, { locationId: 9 });
      await load([]);
      const ended = wall.newPost();
      await vi.waitFor(() => expect(dialog.onDidDismiss).toHaveBeenCalledTimes(1));
      expect(tick).toHaveBeenCalledTimes(1);
      expect(notices.toast).not.toHaveBeenCalled();
      httpMock.expectOne(`${base}locations/check-in?locationId=3&displayedRank=4`).flush(null, { status: 500, statusText: 'Server Error' });
      expect(profile.locationId()).toBe(9);
      expect(notices.toast).toHaveBeenCalledExactlyOnceWith('profile.login-error-generic', 'misc.close');
      closeDialog();
      await ended;
    });

    // The taps hit two different moments. The first two come in a row before the dialog is there;
    // the third comes while it is shown, when a time limit alone would not be enough to hold it
    // back.
    it('opens one dialog however often the prompt is tapped while it is open, and another once it has closed', async () => {
      signIn(auth, { locationId: 3 });
      await load([post(1)]);
      const prompt = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.prompt')!;
      prompt.click();
      prompt.click();
      await vi.waitFor(() => expect(dialog.present).toHaveBeenCalled());
      prompt.click();
      await fixture.whenStable();
      expect(modals.create).toHaveBeenCalledTimes(1);
      closeDialog();
      await vi.waitFor(() => expect(dialog.onDidDismiss).toHaveBeenCalledTimes(1));
      // Waits in real time for the span that makes two taps one. Without it the next tap could be
      // taken for the second half of a double tap, and no second dialog would open.
      await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS));
      prompt.click();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
    });

    it('asks once when checked in elsewhere, however often the prompt is tapped', async () => {
      let answer: (ok: boolean) => void = () => undefined;
      // The question stays unanswered until the test calls `answer`, so the second tap falls into
      // the time in which the user is still being asked.
      notices.confirm.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      signIn(auth, { locationId: 9 });
      await load([]);
      const prompt = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.prompt')!;
      prompt.click();
      prompt.click();
      await fixture.whenStable();
      expect(notices.confirm).toHaveBeenCalledTimes(1);
      answer(false);
      await fixture.whenStable();
      expect(modals.create).not.toHaveBeenCalled();
    });

    // Cancelling has to stop everything after the question: no check-in request, no change to the
    // profile and no dialog.
    it('when checked in elsewhere and the user cancels, keeps the check-in and opens nothing', async () => {
      notices.confirm.mockResolvedValue(false);
      const profile = signIn(auth, { locationId: 9 });
      await load([]);
      const open = vi.spyOn(wall, 'openNewPostDialog');
      await wall.newPost();
      expect(notices.confirm).toHaveBeenCalledWith(
        'location-details.new-wall-post-auto-checkout-title',
        'location-details.new-wall-post-auto-checkout',
      );
      expect(profile.locationId()).toBe(9);
      expect(open).not.toHaveBeenCalled();
      expect(sent()).toEqual([]);
    });
  });

  // Calls the dialog method directly and so skips the check-in that `newPost` puts before it.
  it('opens the new-post dialog with its place, and shows and sends the post it closes with', async () => {
    signIn(auth, { locationId: 3 });
    await load([post(1)]);
    const ended = wall.openNewPostDialog();
    await vi.waitFor(() => expect(dialog.present).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith({ component: LocationDetailsNewWallPostComponent, componentProps: { locationId: '3' } });
    const written = new WallPost({ text: 'Hello' });
    closeWith({ dismissed: false, post: written });
    await ended;
    // Compared by identity: the wall takes over the very object the dialog returned. The id that
    // arrives later is written to that object and so reaches the card already shown.
    expect(wall.wallPosts()[0]).toBe(written);
    expect(sent()).toEqual(['POST locations/3/wall-posts']);
    httpMock.match(() => true).forEach((r) => r.flush({ id: 11 }));
  });

  it('changes nothing when the dialog is cancelled or closed from outside', async () => {
    signIn(auth, { locationId: 3 });
    await load([post(1)]);
    // The first value is what the dialog hands over on cancel; `undefined` is what comes when it
    // is closed without any result. Neither holds a post, so neither may touch the list.
    for (const closed of [{ dismissed: true }, undefined]) {
      const ended = wall.openNewPostDialog();
      await vi.waitFor(() => expect(dialog.present).toHaveBeenCalled());
      closeWith(closed);
      await ended;
      // Clears the count, as otherwise the wait in the second round would pass on the first
      // round's call, before the new dialog is there to be closed.
      dialog.present.mockClear();
    }
    expect(wall.wallPosts()).toHaveLength(1);
    expect(sent()).toEqual([]);
  });

  describe('a post written here, before the backend has given it an id', () => {
    // Puts a post without an id on top of the list and leaves the sender out of it. The arrival of
    // the id is then played by `storedAs`, at the moment the test chooses.
    function written(): WallPost {
      const local = new WallPost();
      wall.wallPosts.update((posts) => [local, ...posts]);
      return local;
    }

    it('likes and unlikes at once, and the backend hears the last tap once the id has arrived', async () => {
      signIn(auth);
      await load([post(1)]);
      const local = written();
      tapLike(local);
      tapLike(local);
      tapLike(local);
      // A new post starts at 0 likes: three taps make 1, 0 and 1. Nothing can be sent yet because
      // the request's URL needs the post's id.
      expect([local.likedByUser(), local.likes()]).toEqual([true, 1]);
      expect(sent()).toEqual([]);
      // The id releases the waiting like. Of the three taps one request remains, since the wall
      // sends the state reached and not each step on the way.
      local.storedAs(42);
      const [like, ...others] = httpMock.match(() => true);
      expect([like.request.url.replace(base, ''), others]).toEqual(['locations/3/wall-posts/42/like', []]);
      like.flush(null);
      tapLike(local);
      expect(sent()).toEqual(['POST locations/3/wall-posts/42/dislike']);
    });

    it('offers no options until the backend has given it an id', async () => {
      signIn(auth);
      await load([post(1)]);
      const local = written();
      local.user = new WallPostUser({ id: 1, userName: 'demo' });
      await fixture.whenStable();
      const options = () => cards().map((card) => !!card.querySelector('.post-options'));
      // The first card is the local post, the second the one from the backend. Only the missing id
      // keeps the options off the first, as its user is set like the signed-in one.
      expect(options()).toEqual([false, true]);
      local.storedAs(42);
      await fixture.whenStable();
      expect(options()).toEqual([true, true]);
    });
  });

  describe('a post the backend refused', () => {
    // Leaves a wall with one post from the backend and, above it, one whose sending has failed.
    // The post is listed before it is sent, and its user is set so that it counts as the signed-in
    // user's own.
    async function refused(): Promise<WallPost> {
      signIn(auth);
      await load([post(1)]);
      const local = new WallPost();
      local.text = 'Lost words';
      local.user = new WallPostUser({ id: 1, userName: 'demo' });
      wall.wallPosts.update((posts) => [local, ...posts]);
      // Its try ends with the answer given below.
      void TestBed.inject(WallPostSenderService).send('3', local);
      httpMock.expectOne(`${base}locations/3/wall-posts`).flush(null, serverError);
      await fixture.whenStable();
      return local;
    }

    it('says so, stays at the top marked, and keeps its text over a reload', async () => {
      const local = await refused();
      expect(notices.alert).toHaveBeenCalledWith('location-details.error-title', 'location-details.post-not-sent');
      expect(cards()[0].querySelector('.unsent-text')?.textContent).toBe('Not published');
      // The backend does not know the refused post and so cannot return it. After the reload the
      // wall has to add it again itself, which makes three cards out of two answered posts.
      wall.loadData();
      httpMock.expectOne(`${base}locations/3/wall-posts`).flush([post(1), post(2)]);
      await fixture.whenStable();
      expect(wall.wallPosts()[0]).toBe(local);
      expect(cards()[0].querySelector('.post-text')?.textContent).toBe('Lost words');
      expect(cards()).toHaveLength(3);
    });

    it('is offered again to its writer only: another user signed in here sees neither it nor its controls', async () => {
      await refused();
      signIn(auth, { id: 2, userName: 'Anna' });
      await fixture.whenStable();
      expect(cards()[0].querySelector('.unsent')).toBeNull();
      wall.loadData();
      httpMock.expectOne(`${base}locations/3/wall-posts`).flush([post(1)]);
      // A post without an id would show up as undefined in this list, so [1] proves that the first
      // user's post is not added for the second.
      expect(wall.wallPosts().map((shown) => shown.id())).toEqual([1]);
    });

    it("leaves the open wall when its writer signs out, shows the next user's likes, and is back at the writer's next sign-in", async () => {
      await refused();
      const liked = { likedByUser: true, likes: 5 };
      const answerWall = (posts: unknown[]) => httpMock.expectOne(`${base}locations/3/wall-posts`).flush(posts);
      // Plays a sign-in in the order the requests are answered. The new token makes the wall load
      // again at once, and that answer comes before the one telling who the user is. The wall
      // therefore has to cope with a signed-in user it does not know yet, and bring back that
      // user's unsent posts once the id is there.
      const signInAs = (id: number, userName: string) => {
        auth.setToken(new Token({ access_token: `${userName}-access`, refresh_token: 'r' }));
        answerWall([post(1, id === 2 ? liked : {})]);
        httpMock.expectOne(`${base}users/me`).flush({ id, userName, imageCount: 0 });
        httpMock.match(() => true).forEach((r) => r.flush(null));
      };

      auth.removeToken().subscribe();
      // The list is empty as soon as the token is gone, before any answer, so the writer's text
      // does not stay on screen for the next person.
      expect(wall.wallPosts()).toEqual([]);
      answerWall([post(1)]);
      await fixture.whenStable();
      expect(cards().map((card) => card.querySelector('.post-text')?.textContent)).toEqual(['Post 1']);

      signInAs(2, 'Ben');
      await fixture.whenStable();
      expect(cards().map((card) => card.querySelector('.post-text')?.textContent)).toEqual(['Post 1']);
      expect(cards()[0].querySelector('ion-icon.liked')).not.toBeNull();
      // Looks through the whole text of the wall and not just the cards, so the words may not turn
      // up anywhere else either.
      expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('Lost words');

      auth.removeToken().subscribe();
      answerWall([post(1)]);
      signInAs(1, 'demo');
      await fixture.whenStable();
      expect(cards()[0].querySelector('.post-text')?.textContent).toBe('Lost words');
      expect(cards()[0].querySelector('.unsent-text')?.textContent).toBe('Not published');
      // The like belonged to the second user. The writer's own answer has none, so a heart still
      // filled here would be left over from the other session.
      expect(cards()[1].querySelector('ion-icon.liked')).toBeNull();
    });

    it('is sent again with its text on Try again, and then shows as any post', async () => {
      await refused();
      (cards()[0].querySelector('ion-button.retry') as HTMLElement).click();
      const again = httpMock.expectOne({ method: 'POST', url: `${base}locations/3/wall-posts` });
      // The body holds the post's plain fields and its text. `toEqual` passes over fields that are
      // undefined, so the id still missing at this point needs no mention.
      expect(again.request.body).toEqual({ imageCount: 0, likes: 0, likedByUser: false, imageLoaded: false, text: 'Lost words' });
      again.flush({ id: 42 });
      await fixture.whenStable();
      expect(cards()[0].querySelector('.unsent')).toBeNull();
      expect(wall.wallPosts()[0].id()).toBe(42);
    });

    it('leaves the wall on Discard, also for later reloads', async () => {
      await refused();
      (cards()[0].querySelector('ion-button.discard') as HTMLElement).click();
      await fixture.whenStable();
      expect(wall.wallPosts().map((shown) => shown.id())).toEqual([1]);
      wall.loadData();
      // Checked before the answer arrives: the reload has emptied the list, and the discarded post
      // is not put back into it.
      expect(wall.wallPosts()).toEqual([]);
      httpMock.expectOne(`${base}locations/3/wall-posts`).flush([post(1)]);
    });
  });

  describe('options', () => {
    // What is offered depends on whose post it is. The signed-in user can delete an own post,
    // which is marked as destructive, and can report someone else's.
    it.each([
      ['an own post', { id: 1, userName: 'demo' }, 'location-details.post-options-delete', true],
      ["another user's post", { id: 2, userName: 'Anna' }, 'location-details.post-options-report', false],
    ])('of %s offer %s', async (_, user, key, destructive) => {
      signIn(auth);
      await load([post(1, { user })]);
      wall.postOptions(wall.wallPosts()[0]);
      // `objectContaining` compares just the key and the marking, so the option may carry other
      // fields.
      expect(notices.choose).toHaveBeenCalledWith('location-details.post-options-title', expect.objectContaining({ key, destructive }));
    });

    // `as const` keeps the first column as the literal names 'delete' and 'report', which
    // TypeScript needs to accept `wall[action]` as a call.
    it.each([
      ['delete', 'DELETE locations/3/wall-posts/2', 'location-details.wall-post-deleted'],
      ['report', 'POST locations/3/wall-posts/2/report', 'location-details.wall-post-reported'],
    ] as const)('%s removes the post at once and says so once the backend has agreed', async (action, request, message) => {
      signIn(auth);
      await load([post(1), post(2), post(3)]);
      wall[action](wall.wallPosts()[1]);
      expect(wall.wallPosts().map((shown) => shown.id())).toEqual([1, 3]);
      const requests = httpMock.match(() => true);
      expect(requests.map((r) => `${r.request.method} ${r.request.url.replace(base, '')}`)).toEqual([request]);
      await fixture.whenStable();
      // The post has left the list already, but the message waits: until the backend agrees, the
      // post may still have to come back.
      expect(notices.toast).not.toHaveBeenCalled();
      requests.forEach((r) => r.flush(null));
      expect(notices.toast).toHaveBeenCalledWith(message, 'misc.close');
      expect(notices.alert).not.toHaveBeenCalled();
    });

    it.each([
      ['delete', 'location-details.wall-post-delete-failed'],
      ['report', 'location-details.wall-post-report-failed'],
    ] as const)('%s that the backend refuses puts the post back where it was and says so', async (action, message) => {
      signIn(auth);
      await load([post(1), post(2), post(3)]);
      // The middle post of three is taken on purpose. Putting it back at either end would give
      // another order than 1, 2, 3.
      const [, second] = wall.wallPosts();
      wall[action](second);
      httpMock.match(() => true).forEach((r) => r.flush(null, serverError));
      await fixture.whenStable();
      expect(wall.wallPosts().map((shown) => shown.id())).toEqual([1, 2, 3]);
      // The same object has to return, not a copy, so that its likes and other state are kept.
      expect(wall.wallPosts()[1]).toBe(second);
      expect(cards()).toHaveLength(3);
      expect(notices.toast).not.toHaveBeenCalled();
      expect(notices.alert).toHaveBeenCalledWith('location-details.error-title', message);
    });
  });

  describe('a long wall', () => {
    // Numbers the posts on from `first`: many(25, 100) gives the ids 100 to 124.
    const many = (count: number, first = 1) => Array.from({ length: count }, (_, index) => post(first + index));
    // Reads the numbers from the texts on the page, in the order drawn. This works for posts
    // without an id too, as long as their text is 'Post ' and a number.
    const drawnIds = () => cards().map((card) => Number(card.querySelector('.post-text')?.textContent?.replace('Post ', '')));

    /** The reader comes near the end of the drawn cards, as Ionic's infinite scroll tells it. */
    async function scrollNearEnd(): Promise<ReturnType<typeof vi.fn>> {
      const end = (fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll')!;
      const complete = vi.fn(async () => undefined);
      // Ionic's own `complete` is replaced by a spy. It is defined as configurable because the
      // same element can be scrolled again, and defining a fixed property a second time would
      // throw.
      Object.defineProperty(end, 'complete', { value: complete, configurable: true });
      end.dispatchEvent(new CustomEvent('ionInfinite'));
      await fixture.whenStable();
      return complete;
    }

    // The list holds the 25 posts from the start; only the cards come in parts. With parts of ten
    // that makes 10, 20 and then 25, after which the scroll element is gone as there is nothing
    // left to add.
    it('draws its first part, a part more each time the reader nears the end, and no end once all are drawn', async () => {
      await load(many(25));
      expect(drawnIds()).toEqual(range(1, WALL_PART));
      expect(wall.wallPosts()).toHaveLength(25);
      const complete = await scrollNearEnd();
      expect(complete).toHaveBeenCalled();
      expect(drawnIds()).toEqual(range(1, 2 * WALL_PART));
      await scrollNearEnd();
      expect(drawnIds()).toEqual(range(1, 25));
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll')).toBeNull();
    });

    it('draws its first part again after a reload', async () => {
      await load(many(25));
      await scrollNearEnd();
      wall.loadData();
      httpMock.expectOne(`${base}locations/3/wall-posts`).flush(many(25, 100));
      await fixture.whenStable();
      // The reader had two parts drawn before the reload. Expecting one part, the ids 100 to 109,
      // shows that the range is reset with the list.
      expect(drawnIds()).toEqual(range(100, 99 + WALL_PART));
    });

    it('keeps the cards drawn in place when a post is deleted, put back or written above them', async () => {
      signIn(auth, { locationId: 3 });
      await load(many(25));
      await scrollNearEnd();
      const before = drawnIds();
      // Index 4 is post 5. The drawn range shrinks with it from 20 cards to 19, so post 21 does
      // not move up into the page, and it grows back when the refused deletion returns the post.
      wall.delete(wall.wallPosts()[4]);
      await fixture.whenStable();
      expect(drawnIds()).toEqual(before.filter((id) => id !== 5));
      httpMock.expectOne({ method: 'DELETE' }).flush(null, serverError);
      await fixture.whenStable();
      expect(drawnIds()).toEqual(before);

      const ended = wall.openNewPostDialog();
      await vi.waitFor(() => expect(dialog.present).toHaveBeenCalled());
      const written = new WallPost({ text: 'Post 0' });
      closeWith({ dismissed: false, post: written });
      await ended;
      await fixture.whenStable();
      // The new post adds one card at the top and pushes none out at the bottom: 21 cards where
      // there were 20.
      expect(drawnIds()).toEqual([0, ...before]);
      httpMock.match(() => true).forEach((r) => r.flush({ id: 99 }));
      // Sent, it stays at the top.
      await fixture.whenStable();
      expect(written.sendState()).toBe('sent');
      expect(drawnIds()).toEqual([0, ...before]);
    });

    describe('scrolled', () => {
      // Cards of 288 px and their 12 px gap, a view of 600 px: the page has no layout here, so each card
      // is where its post's number puts it, less the scroll.
      const PITCH = 300;
      let scroller: HTMLElement;
      let content: HTMLElement;
      const spaces = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.wall-space')].map((space) => space.style.height);

      beforeEach(() => {
        scroller = document.createElement('div');
        // The test page has no layout and would report a height of 0, so the height of the view is
        // fixed here. `scrollTop` remains a normal property that `scrollTo` can set.
        Object.defineProperty(scroller, 'clientHeight', { value: 600 });
        content = document.createElement('ion-content');
        Object.defineProperty(content, 'getScrollElement', { value: async () => scroller });
        document.body.append(content);
        // Replaced on the prototype because cards are created and removed as the wall is scrolled.
        // It has to be a `function` so that `this` is the element measured. With the scroll at
        // 2100, post 8 gets (8 - 1) * 300 - 2100 = 0, the top of the view.
        vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
          if (this === scroller) {
            return DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 600 });
          }
          const number = Number(this.querySelector('.post-text')?.textContent?.replace('Post ', ''));
          const top = this.matches('article.post') ? (number - 1) * PITCH - scroller.scrollTop : 0;
          return DOMRect.fromRect({ x: 0, y: top, width: 390, height: PITCH - 12 });
        });
      });

      afterEach(() => {
        // The replaced measurement sits on the prototype of every HTML element and would otherwise
        // reach into the tests that follow.
        vi.restoreAllMocks();
        content.remove();
      });

      // Differs from `load` in that the component's element is placed inside the `ion-content`
      // before the posts are loaded, so its cards belong to a page that scrolls.
      async function loadInContent(posts: unknown[]): Promise<void> {
        fixture = TestBed.createComponent(LocationDetailsWallComponent);
        content.append(fixture.nativeElement as HTMLElement);
        wall = fixture.componentInstance;
        fixture.componentRef.setInput('locationId', '3');
        wall.loadData();
        httpMock.expectOne(`${base}locations/3/wall-posts`).flush(posts);
        await fixture.whenStable();
        // The scrolling element comes a moment later; the first part is then fitted to the view.
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
      }

      async function scrollTo(top: number): Promise<void> {
        scroller.scrollTop = top;
        content.dispatchEvent(new CustomEvent('ionScroll'));
        await fixture.whenStable();
      }

      it('leaves out the cards far above and below the view, a space of their height in their place, and draws them again', async () => {
        await loadInContent(many(60));
        // Of the first part, what is more than three screens below the view leaves at once.
        expect(drawnIds()).toEqual(range(1, 8));
        expect(spaces()).toEqual([`${2 * PITCH}px`]);

        // Post 8 at the top of the view, the last drawn: the next part comes, and of it what is within three
        // screens below the view; post 1 leaves.
        await scrollTo(7 * PITCH);
        // The drawn region now runs from 2100 - 1800 = 300 px to 2100 + 2400 = 4500 px. Post 1
        // ends at 288 and leaves, post 15 starts at 4200 and stays, post 16 starts at 4500 and is
        // left out. The spaces stand for post 1 above and for posts 16 to 20 below.
        expect(drawnIds()).toEqual(range(2, 15));
        expect(spaces()).toEqual([`${PITCH}px`, `${5 * PITCH}px`]);

        // Back at the top: the first posts again, and those far below leave in turn.
        await scrollTo(0);
        expect(drawnIds()).toEqual(range(1, 8));
        // The range reached does not shrink on the way back: posts 9 to 20 are still counted, as a
        // space of twelve cards.
        expect(spaces()).toEqual([`${12 * PITCH}px`]);
      });

      // The post is refused before the wall exists, so the wall has to fetch it from the sender
      // when it loads. After scrolling, the two parts hold post 0 and posts 1 to 19, which leaves
      // posts 16 to 19 for the lower space.
      it('keeps the posts not sent yet drawn at the top, however far the wall is scrolled', async () => {
        signIn(auth);
        const local = new WallPost();
        local.text = 'Post 0';
        local.user = new WallPostUser({ id: 1, userName: 'demo' });
        // Its try ends with the refusal given below.
        void TestBed.inject(WallPostSenderService).send('3', local);
        httpMock.match({ method: 'POST' }).forEach((r) => r.flush(null, serverError));
        await loadInContent(many(60));
        expect(drawnIds()).toEqual([0, ...range(1, 8)]);
        await scrollTo(7 * PITCH);
        expect(drawnIds()).toEqual([0, ...range(2, 15)]);
        // The parts count the post not sent among their ten.
        expect(spaces()).toEqual([`${PITCH}px`, `${4 * PITCH}px`]);
      });
    });

    it('draws every post not sent yet at its top, however many, and the first part of the rest after them', async () => {
      signIn(auth);
      const sender = TestBed.inject(WallPostSenderService);
      // Makes twelve unsent posts, two more than a part. Their numbers are negative so that they
      // cannot be mistaken for the backend's posts 1 to 25.
      const unsent = range(1, WALL_PART + 2).map((number) => {
        const local = new WallPost();
        local.text = `Post ${-number}`;
        local.user = new WallPostUser({ id: 1, userName: 'demo' });
        // Each try ends with the answer given below.
        void sender.send('3', local);
        return local;
      });
      httpMock.match({ method: 'POST' }).forEach((r) => r.flush(null, serverError));
      await load(many(25));
      // Reversed because the post written last stands on top: -12 comes first and -1 last. The
      // twelve fill more than the first part, so no other post is drawn yet.
      expect(drawnIds()).toEqual(unsent.map((local) => Number(local.text!.replace('Post ', ''))).reverse());
      await scrollNearEnd();
      // Two parts are 20 places, of which the unsent posts take 12. That leaves 8 for the rest,
      // posts 1 to 8.
      expect(drawnIds().slice(unsent.length)).toEqual(range(1, 2 * WALL_PART - unsent.length));
    });
  });

  // The columns are the list's length, the start and end of the range, the positions of the unsent
  // posts and the ids expected. Positions count from 0 and the end is not included, while ids
  // count from 1: the range 12 to 20 draws the ids 13 to 20. Unsent posts are drawn in addition,
  // wherever the range lies, and none of them twice.
  it.each([
    ['fewer posts than a part', 3, 0, 10, [], [1, 2, 3]],
    ['a part of a long list', 30, 0, 10, [], range(1, 10)],
    ['two parts', 30, 0, 20, [], range(1, 20)],
    ['unsent posts within the part', 30, 0, 10, [0, 1], range(1, 10)],
    ['more unsent posts than the part', 30, 0, 2, [0, 1, 2, 3], [1, 2, 3, 4]],
    ['a count beyond the list', 5, 0, 50, [], range(1, 5)],
    ['a range scrolled down', 30, 12, 20, [], range(13, 20)],
    ['a range scrolled down, after the unsent posts', 30, 12, 20, [0, 1], [1, 2, ...range(13, 20)]],
    ['a range within the unsent posts', 30, 1, 3, [0, 1, 2, 3], [1, 2, 3, 4]],
  ])('drawnPosts: %s', (_, length, start, end, unsentAt, drawn) => {
    const posts = Array.from({ length }, (__, index) => {
      const shown = new WallPost(post(index + 1));
      if (unsentAt.includes(index)) {
        shown.sendState.set('not-sent');
      }
      return shown;
    });
    expect(drawnPosts(posts, { start, end }).map((shown) => shown.id())).toEqual(drawn);
  });

  describe('stepToward: the cards the page takes in one task on its way to the range', () => {
    // 50 posts, the first two not sent yet, three cards a step.
    const step = (page: [number, number], target: [number, number], length = 50) =>
      stepToward({ start: page[0], end: page[1] }, { start: target[0], end: target[1] }, 2, length, 3);

    // At most three cards join in one step, while those outside the target go at once. From [0,
    // 10] to [6, 20] the start jumps to 6 and the end moves to 10 + 3 = 13. From [20, 30] to [12,
    // 25] the end is cut to 25 and the start moves to 20 - 3 = 17. On an empty page the two unsent
    // posts come on top of the step: 2 + 3 = 5, or the list's length if that is less.
    it.each<[string, [number, number], [number, number], [number, number], number?]>([
      ['the first part of a wall just loaded: a step from the top', [0, 0], [0, 10], [0, 5]],
      ['on down the part', [0, 5], [0, 10], [0, 8]],
      ['the rest of it', [0, 8], [0, 10], [0, 10]],
      ['there: nothing changes', [0, 10], [0, 10], [0, 10]],
      ['scrolled down: a step at the end, those above leave at once', [0, 10], [6, 20], [6, 13]],
      ['scrolled back up: a step at the top, those below leave at once', [20, 30], [12, 25], [17, 25]],
      ["a jump apart from what is drawn: a step from the range's own top", [0, 10], [30, 40], [30, 33]],
      ['a list shorter than the range: up to its end', [0, 0], [0, 10], [0, 4], 4],
      ['a list without posts beyond those not sent', [0, 0], [0, 10], [0, 2], 2],
    ])('%s', (_, page, target, expected, length = 50) => {
      expect(step(page, target, length)).toEqual({ start: expected[0], end: expected[1] });
    });

    it('keeps a range from the top one, so that a post at the top sent meanwhile stays drawn', () => {
      // The page from the top, and now no post is unsent: the first post is still the page's.
      expect(stepToward({ start: 0, end: 10 }, { start: 0, end: 12 }, 0, 50, 3)).toEqual({ start: 0, end: 12 });
      // Here the page starts at 2, right after the two unsent posts, and the target at 0. The
      // result has to start at 0, so that the first two stay in the range when they are sent and
      // lose their place as unsent.
      expect(stepToward({ start: 2, end: 10 }, { start: 0, end: 10 }, 2, 50, 3)).toEqual({ start: 0, end: 10 });
    });
  });

  // Does not use `load`, which waits until the wall is settled and would miss the steps in
  // between. The timers are faked before the answer is given, so that the steps it starts can be
  // run one by one.
  it('brings a part into the page a few cards a task, the first of them with the answer', async () => {
    fixture = TestBed.createComponent(LocationDetailsWallComponent);
    wall = fixture.componentInstance;
    fixture.componentRef.setInput('locationId', '3');
    wall.loadData();
    const posts = Array.from({ length: 25 }, (_, index) => post(index + 1));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      httpMock.expectOne(`${base}locations/3/wall-posts`).flush(posts);
      fixture.detectChanges();
      const counts = [cards().length];
      // Each round runs one waiting timer and counts the cards after it. The loop ends when the
      // wall has planned no further step.
      while (vi.getTimerCount() > 0) {
        vi.advanceTimersToNextTimer();
        fixture.detectChanges();
        counts.push(cards().length);
      }
      expect(counts.at(-1)).toBe(WALL_PART);
      // Each task brings at most a step's cards, none leave on the way.
      counts.forEach((count, index) => expect(count - (counts[index - 1] ?? 0)).toBeGreaterThanOrEqual(0));
      counts.forEach((count, index) => expect(count - (counts[index - 1] ?? 0)).toBeLessThanOrEqual(CARDS_PER_TASK));
      expect(counts[0]).toBeGreaterThan(0);
    } finally {
      // Has to run even when a check fails, because fake timers left in place would stall later
      // tests that wait for a real timeout.
      vi.useRealTimers();
    }
  });

  // The second `loadData` cancels the request of the first. Only the second is answered, as
  // flushing a cancelled request throws. The list is empty and `loading` is set in between, so old
  // posts are not taken for the new answer.
  it('empties the list at once on a reload, and a newer load drops the answer of an older one', async () => {
    await load([post(1)]);
    wall.loadData();
    wall.loadData();
    expect(wall.wallPosts()).toEqual([]);
    expect(wall.loading()).toBe(true);
    const [first, second] = httpMock.match(`${base}locations/3/wall-posts`);
    expect(first.cancelled).toBe(true);
    second.flush([post(2)]);
    expect(wall.wallPosts().map((shown) => shown.id())).toEqual([2]);
    expect(wall.loading()).toBe(false);
  });

  describe('a wall that cannot be loaded', () => {
    it('says so instead of looking empty, and tries again with its button', async () => {
      signIn(auth);
      await load([post(1)]);
      // The wall has shown a post before, so this is a reload that fails. Loading, error and empty
      // are separate states: the error may not appear together with the spinner or with the
      // invitation to write the first post.
      wall.loadData();
      httpMock.expectOne(`${base}locations/3/wall-posts`).flush(null, serverError);
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.wall-loading')).toBeNull();
      expect(element.querySelector('.load-error p')?.textContent).toBe(
        'Sorry, we could not load the posts. 🤐 Pull down or tap below to try again.',
      );
      expect(element.querySelector('.wall-message.empty')).toBeNull();
      // The button starts a new request by itself; `expectOne` would throw if the tap had sent
      // none.
      (element.querySelector('.load-error .state-action') as HTMLElement).click();
      httpMock.expectOne(`${base}locations/3/wall-posts`).flush([post(1)]);
      await fixture.whenStable();
      expect(element.querySelector('.load-error')).toBeNull();
      expect(cards()).toHaveLength(1);
    });
  });

  // The last column is the label of the button. Signed in it is undefined, which stands for no
  // button, since the prompt for a new post is there already.
  it.each([
    ['signed in', true, 'No posts here yet. Be the first to write one! ✍️', undefined],
    ['signed out', false, 'No posts here yet. Log in on the profile tab to write the first one.', 'Log in'],
  ])('an empty wall, %s, invites the first post', async (_, signedIn, text, action) => {
    if (signedIn) {
      signIn(auth);
    }
    await load([]);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.wall-message.empty')?.textContent?.trim()).toBe(text);
    const button = element.querySelector<HTMLElement>('app-state-view .state-action');
    expect(button?.textContent?.trim()).toBe(action);
    if (button) {
      // The navigation is replaced, so the test sees the target without the router having to know
      // that route.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      button.click();
      expect(navigate).toHaveBeenCalledWith('/tabs/profile');
    }
  });
});
