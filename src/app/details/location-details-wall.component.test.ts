import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { AuthService } from '../backend/auth.service';
import { base, sent, serverError, signIn, screenTestProviders, useTextTables } from '../backend/backend.testing';
import { HapticsService } from '../shell/haptics.service';
import { NoticesService } from '../shell/notices.service';
import { LocationDetailsNewWallPostComponent } from './location-details-new-wall-post.component';
import { LocationDetailsWallComponent } from './location-details-wall.component';
import { WallPost } from './wall-post';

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
  let notices: { toast: ReturnType<typeof vi.fn>; confirm: ReturnType<typeof vi.fn>; choose: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  let dialog: { present: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    TestBed.resetTestingModule();
    notices = { toast: vi.fn(async () => undefined), confirm: vi.fn(async () => true), choose: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        { provide: NoticesService, useValue: notices },
      ],
    });
    dialog = { present: vi.fn(async () => undefined) };
    modals = { create: vi.fn(async () => dialog) };
    // The wall brings its own dialog controller; the test's stands in for it.
    TestBed.overrideComponent(LocationDetailsWallComponent, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
    useTextTables();
    httpMock = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => {
    fixture?.destroy();
    httpMock.verify();
  });

  async function load(posts: unknown[], locationId = '3'): Promise<void> {
    fixture = TestBed.createComponent(LocationDetailsWallComponent);
    wall = fixture.componentInstance;
    fixture.componentRef.setInput('locationId', locationId);
    fixture.componentRef.setInput('displayedRank', '4');
    wall.loadData();
    httpMock.expectOne(`${base}locations/${locationId}/wall-posts`).flush(posts);
    await fixture.whenStable();
  }

  function cards(): HTMLElement[] {
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('article.post')];
  }

  it('shows each post with its time, author, picture, text and likes; signed out, no controls', async () => {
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
    expect([element.querySelector('.prompt'), element.querySelector('.post-options'), element.querySelector('.like')]).toEqual([null, null, null]);
  });

  it('shows a text as text, never as markup', async () => {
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

  it('turns two quick taps on Like back to where they were, sending like and then dislike', async () => {
    signIn(auth);
    await load([post(7, { likes: 3 })]);
    const [shown] = wall.wallPosts();
    const tick = vi.spyOn(TestBed.inject(HapticsService), 'tick');
    wall.likePost(shown);
    expect(tick).toHaveBeenCalledTimes(1);
    expect([shown.likedByUser(), shown.likes()]).toEqual([true, 4]);
    await fixture.whenStable();
    expect(cards()[0].querySelector('ion-icon.liked')).not.toBeNull();
    wall.likePost(shown);
    expect(tick).toHaveBeenCalledTimes(2);
    expect([shown.likedByUser(), shown.likes()]).toEqual([false, 3]);
    expect(sent()).toEqual(['POST locations/3/wall-posts/7/like', 'POST locations/3/wall-posts/7/dislike']);
    httpMock.match(() => true).forEach((r) => r.flush(null, serverError));
    expect([shown.likedByUser(), shown.likes()]).toEqual([false, 3]);
  });

  describe('a new post', () => {
    it.each([
      ['checked in here', 3, false, []],
      ['checked in nowhere', undefined, false, ['POST locations/check-in?locationId=3&displayedRank=4']],
      ['checked in elsewhere, OK', 9, true, ['POST locations/check-in?locationId=3&displayedRank=4']],
    ])('when %s opens the dialog after the right check-in', async (_, checkedInAt, asks, requests) => {
      const profile = signIn(auth, { locationId: checkedInAt });
      await load([]);
      const open = vi.spyOn(wall, 'openNewPostDialog');
      await wall.newPost();
      expect(notices.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(sent()).toEqual(requests);
      expect(String(profile.locationId())).toBe('3');
      expect(open).toHaveBeenCalledTimes(1);
      httpMock.match(() => true).forEach((r) => r.flush(null));
    });

    it('when checked in elsewhere and the user cancels, keeps the check-in and opens nothing', async () => {
      notices.confirm.mockResolvedValue(false);
      const profile = signIn(auth, { locationId: 9 });
      await load([]);
      const open = vi.spyOn(wall, 'openNewPostDialog');
      await wall.newPost();
      expect(notices.confirm).toHaveBeenCalledWith('location-details.new-wall-post-auto-checkout-title', 'location-details.new-wall-post-auto-checkout');
      expect(profile.locationId()).toBe(9);
      expect(open).not.toHaveBeenCalled();
      expect(sent()).toEqual([]);
    });
  });

  it('opens the new-post dialog with its place and its own list, not a copy', async () => {
    signIn(auth, { locationId: 3 });
    await load([post(1)]);
    wall.openNewPostDialog();
    await fixture.whenStable();
    expect(modals.create).toHaveBeenCalledWith({
      component: LocationDetailsNewWallPostComponent,
      componentProps: { locationId: '3', wallPosts: wall.wallPosts },
    });
    expect(dialog.present).toHaveBeenCalled();
  });

  describe('a post written here, before the backend has given it an id', () => {
    function written(): WallPost {
      const local = new WallPost();
      wall.wallPosts.update((posts) => [local, ...posts]);
      return local;
    }

    it('likes and unlikes at once and sends both, in order, once the id has arrived', async () => {
      signIn(auth);
      await load([post(1)]);
      const local = written();
      wall.likePost(local);
      wall.likePost(local);
      wall.likePost(local);
      expect([local.likedByUser(), local.likes()]).toEqual([true, 1]);
      expect(sent()).toEqual([]);
      local.storedAs(42);
      expect(sent()).toEqual(['POST locations/3/wall-posts/42/like', 'POST locations/3/wall-posts/42/dislike', 'POST locations/3/wall-posts/42/like']);
      httpMock.match(() => true).forEach((r) => r.flush(null));
      wall.likePost(local);
      expect(sent()).toEqual(['POST locations/3/wall-posts/42/dislike']);
      httpMock.match(() => true).forEach((r) => r.flush(null));
    });

    it.each([
      ['delete', 'DELETE locations/3/wall-posts/42'],
      ['report', 'POST locations/3/wall-posts/42/report'],
    ] as const)('%s takes it off the wall at once and sends the request once the id has arrived', async (action, request) => {
      signIn(auth);
      await load([post(1)]);
      const local = written();
      wall[action](local);
      expect(wall.wallPosts().map((shown) => shown.id())).toEqual([1]);
      expect(sent()).toEqual([]);
      local.storedAs(42);
      expect(sent()).toEqual([request]);
      httpMock.match(() => true).forEach((r) => r.flush(null));
    });
  });

  describe('options', () => {
    it.each([
      ['an own post', { id: 1, userName: 'demo' }, 'location-details.post-options-delete', true],
      ['another user\'s post', { id: 2, userName: 'Anna' }, 'location-details.post-options-report', false],
    ])('of %s offer %s', async (_, user, key, destructive) => {
      signIn(auth);
      await load([post(1, { user })]);
      wall.postOptions(wall.wallPosts()[0]);
      expect(notices.choose).toHaveBeenCalledWith('location-details.post-options-title', expect.objectContaining({ key, destructive }));
    });

    it.each([
      ['delete', 'DELETE locations/3/wall-posts/1', 'location-details.wall-post-deleted'],
      ['report', 'POST locations/3/wall-posts/1/report', 'location-details.wall-post-reported'],
    ] as const)('%s removes the post at once, says so, and keeps it removed when the request fails', async (action, request, message) => {
      signIn(auth);
      await load([post(1), post(2)]);
      wall[action](wall.wallPosts()[0]);
      expect(wall.wallPosts().map((shown) => shown.id())).toEqual([2]);
      expect(notices.toast).toHaveBeenCalledWith(message, 'misc.close');
      expect(sent()).toEqual([request]);
      httpMock.match(() => true).forEach((r) => r.flush(null, serverError));
      await fixture.whenStable();
      expect(cards()).toHaveLength(1);
    });
  });

  it('empties the list at once on a reload, and the last answer wins', async () => {
    await load([post(1)]);
    wall.loadData();
    wall.loadData();
    expect(wall.wallPosts()).toEqual([]);
    expect(wall.loading()).toBe(true);
    const [first, second] = httpMock.match(`${base}locations/3/wall-posts`);
    second.flush([post(2)]);
    first.flush([post(3)]);
    expect(wall.wallPosts().map((shown) => shown.id())).toEqual([3]);
    expect(wall.loading()).toBe(false);
  });

  it('stops its spinner when the posts cannot be loaded', async () => {
    await load([post(1)]);
    wall.loadData();
    httpMock.expectOne(`${base}locations/3/wall-posts`).flush(null, serverError);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.wall-loading')).toBeNull();
  });
});
