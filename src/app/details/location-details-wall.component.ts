import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  PendingTasks,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { chatbubblesOutline, cloudOfflineOutline, ellipsisHorizontal, heart, heartOutline } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { backendPath } from '../backend/backend-path';
import type { Id } from '../backend/json-record';
import { sameId } from '../backend/same-id';
import { sameSignIn } from '../backend/token';
import { HapticsService } from '../device/haptics.service';
import { tellIfRefused } from '../locations/check-in-refusal';
import { LocationService } from '../locations/location.service';
import { DialogService } from '../ui/dialog.service';
import { EnterInViewDirective } from '../ui/enter-in-view.directive';
import { ignoreFailure } from '../ui/ignore-failure';
import { IonIcon } from '../ui/ion-icon';
import { inNextTask } from '../ui/next-task';
import { NoticesService } from '../ui/notices.service';
import { windowFor } from '../ui/scroll-window';
import { shownTime } from '../ui/shown-time';
import { StateViewComponent } from '../ui/state-view.component';
import { TapGuard } from '../ui/tap-guard';
import type { NewWallPostResult } from './location-details-new-wall-post.component';
import { AvatarView, ownAvatar, wallAvatar } from './wall-avatar';
import { WallPost } from './wall-post';
import { WallPostService } from './wall-post.service';
import { WallPostSenderService } from './wall-post-sender.service';
import { drawnPosts, sameRange, stepToward, unsentCount, WALL_PART, WallRange } from './wall-window';

/** Cards that come into view together appear one after another, this far apart. */
export const CARD_STAGGER_MS = 70;

/**
 * How many cards come into the page in one task; the rest of a part follow, each in a task of its
 * own. Ten at once made one task of 140–300 ms at 4× CPU when a place opened, and of 100–150 ms for
 * each part scrolled to; a card a task keeps scrolling a long wall at 65–75 ms.
 */
export const CARDS_PER_TASK = 1;

/** The space below each card, as the stylesheet has it: a card's height with it is the card's share of the wall. */
const CARD_GAP_PX = 12;

/** What the wall shows below its prompt: the spinner, the posts (or the text of an empty wall), or the failure. */
export type WallState = 'loading' | 'shown' | 'load-error';

/**
 * A place's wall. Everybody reads it; a signed-in user also starts posts, likes, deletes own posts and
 * reports others'. Every change shows at once and its request goes out without waiting; one the
 * backend refuses is undone and told.
 */
@Component({
  selector: 'app-location-details-wall',
  // Checked only where a signal it shows has changed: a long wall or list is not gone through at every tick of the app.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EnterInViewDirective,
    StateViewComponent,
    TranslatePipe,
  ],
  // The new-post dialog opens from here; the dialog machinery stays out of the app's start.
  templateUrl: './location-details-wall.component.html',
  styleUrl: './location-details-wall.component.scss',
})
export class LocationDetailsWallComponent {
  private readonly auth = inject(AuthService);
  private readonly locationService = inject(LocationService);
  private readonly wallPostService = inject(WallPostService);
  private readonly sender = inject(WallPostSenderService);
  private readonly notices = inject(NoticesService);
  private readonly dialogs = inject(DialogService);
  private readonly haptics = inject(HapticsService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  readonly locationId = input<string>();
  readonly displayedRank = input<string>();
  readonly state = signal<WallState>('loading');
  readonly loading = computed(() => this.state() === 'loading');
  /** The wall's own list; the new-post dialog puts a new post at its top. */
  readonly wallPosts = signal<WallPost[]>([]);
  protected readonly profile = this.auth.userProfile;
  protected readonly shownTime = shownTime;
  protected readonly cardStaggerMs = CARD_STAGGER_MS;
  /**
   * Which posts are drawn: a part at first, a part more each time the reader nears the end of what
   * is drawn, and of those only the ones within a few screens of the view. A long wall so costs what
   * its first screens cost, however long it is and however far it is scrolled.
   */
  readonly drawnRange = signal<WallRange>({ start: 0, end: WALL_PART });
  /** The end of what has been drawn so far: the posts before it have been measured. */
  readonly reached = signal(WALL_PART);
  /** The range in the page: it follows `drawnRange` a few cards a task. */
  private readonly pageRange = signal<WallRange>({ start: 0, end: 0 });
  /** The next few cards' task, while the page is on its way to the range. */
  private cancelStep?: () => void;
  /** Cards still on their way into the page, a task each: the wall is busy for screen readers meanwhile. */
  protected readonly drawingCards = signal(false);
  /** The cards on the page: those not sent yet, and the range. */
  readonly drawnPosts = computed(() => drawnPosts(this.wallPosts(), this.pageRange()));
  protected readonly unsentCount = computed(() => unsentCount(this.wallPosts()));
  /** The heights of the posts drawn so far, each with the gap after it, for the spaces that stand in for them. */
  private readonly heights = new WeakMap<WallPost, number>();
  /** The scrolling element of the screen's content, once Ionic has made it. */
  private scroller?: HTMLElement;
  /** The space of the posts above the range that have left the page, and of those below it. */
  protected readonly spaceAbove = computed(() => this.heightOf(this.unsentCount(), this.pageRange().start));
  protected readonly spaceBelow = computed(() => this.heightOf(this.pageRange().end, this.reached()));
  protected readonly allDrawn = computed(() => this.reached() >= this.wallPosts().length);
  /** The prompt's taps: one that comes while its question or dialog is open does nothing. */
  protected readonly newPostTaps = new TapGuard();
  /** The posts' options: one sheet at a time. */
  protected readonly optionsTaps = new TapGuard();
  protected readonly reloadTaps = new TapGuard();
  private readonly loginTaps = new TapGuard();
  /** The load whose answer the wall waits for; a newer load drops it. */
  private load = new Subscription();
  /** The posts whose like is on its way to the backend; the next one goes when its answer is in. */
  private readonly likesSending = new Set<WallPost>();
  /** Each post's like button, and its Try again and Discard of a post not sent, take their taps one at a time. */
  private readonly likeTapsOf = new WeakMap<WallPost, TapGuard>();
  private readonly unsentTapsOf = new WeakMap<WallPost, TapGuard>();

  constructor() {
    addIcons({ chatbubblesOutline, cloudOfflineOutline, ellipsisHorizontal, heart, heartOutline });
    // Nothing of one account stays for the next: its posts not sent, its likes, its own posts' controls.
    this.auth.accountChanged.pipe(takeUntilDestroyed()).subscribe(() => this.loadData());
    this.auth.loggedIn.pipe(takeUntilDestroyed()).subscribe(() => this.showUnsentPosts());
    this.destroyRef.onDestroy(() => {
      this.load.unsubscribe();
      this.cancelStep?.();
    });
    afterNextRender(() => this.followScroll());
    // Whatever changed the range or the list, the page follows it.
    effect(() => {
      this.drawnRange();
      this.wallPosts();
      untracked(() => this.stepPage());
    });
  }

  /**
   * Empties the list and asks for it anew; a newer load drops the answer of an older one. Posts written
   * here that the backend does not hold whole yet stay, for another try.
   */
  loadData(): void {
    const locationId = this.locationId();
    if (!locationId) {
      return;
    }
    this.load.unsubscribe();
    this.state.set('loading');
    this.drawnRange.set({ start: 0, end: WALL_PART });
    this.pageRange.set({ start: 0, end: 0 });
    this.reached.set(WALL_PART);
    this.wallPosts.set([...this.sender.unsentPosts(locationId)]);
    this.load = this.wallPostService.getByLocation(locationId).subscribe({
      next: (posts) => {
        this.wallPosts.set(this.withUnsent(locationId, posts));
        this.state.set('shown');
        this.followView();
      },
      // Said on the wall, with a way to try again; the posts not yet sent stay.
      error: () => this.state.set('load-error'),
    });
  }

  /** A signed-out reader of an empty wall is shown where to log in. */
  protected goToLogin(): void {
    this.loginTaps.run(() => this.router.navigateByUrl('/tabs/profile'));
  }

  /** The reader has come near the end of the drawn cards: the next part follows. */
  protected drawMore(event: InfiniteScrollCustomEvent): void {
    const { start, end } = this.drawnRange();
    // Cards that left the page below come back as the view follows the scroll; new ones only after
    // them, and only once the page has all of the range.
    if (end >= this.reached() && !this.stepping()) {
      this.reached.set(end + WALL_PART);
      this.drawnRange.set({ start, end: end + WALL_PART });
    }
    void event.target.complete();
    this.followView();
  }

  /** Ionic tells the scroll once a frame; the wall follows it with the cards it draws. */
  private followScroll(): void {
    const content = this.element.closest('ion-content');
    if (!content) {
      return;
    }
    const scrolled = () => this.fitRange();
    content.addEventListener('ionScroll', scrolled);
    this.destroyRef.onDestroy(() => content.removeEventListener('ionScroll', scrolled));
    void content.getScrollElement().then((scroller) => {
      this.scroller = scroller;
      this.fitRange();
    });
  }

  /** Once the cards are on the page: the range fitted to the view. */
  private followView(): void {
    afterNextRender({ read: () => this.fitRange() }, { injector: this.injector });
  }

  /**
   * Measures the cards drawn and fits the range to what the reader sees; a changed range is fitted
   * again once drawn, so that a jump far down or a tall window ends with the view filled. Ionic's
   * infinite scroll asks for more only when the page scrolls: a part that leaves the end of the wall
   * on screen is followed by the next one at once.
   */
  private fitRange(): void {
    const cards = this.element.querySelectorAll<HTMLElement>('article.post');
    const drawn = this.drawnPosts();
    const scroller = this.scroller;
    // A wall not laid out (not on screen, or not drawn yet, or on its way to the range) is left to the next scroll.
    if (!scroller || scroller.clientHeight === 0 || cards.length !== drawn.length || this.state() !== 'shown' || this.stepping()) {
      return;
    }
    cards.forEach((card, index) => this.heights.set(drawn[index], card.getBoundingClientRect().height + CARD_GAP_PX));
    const first = this.unsentCount();
    const range = this.drawnRange();
    let next = range;
    const firstCard = cards[first];
    if (firstCard) {
      const top = scroller.getBoundingClientRect().top - firstCard.getBoundingClientRect().top + this.spaceAbove();
      const view = { top, bottom: top + scroller.clientHeight };
      next = windowFor((index) => this.heightOf(index, index + 1), first, this.reached(), range, view);
      // A range from the top stays one: a post at the top that is sent meanwhile stays drawn.
      if (next.start <= first) {
        next = { start: 0, end: next.end };
      }
    }
    const lastBottom = cards[cards.length - 1]?.getBoundingClientRect().bottom ?? 0;
    if (next.end >= this.reached() && !this.allDrawn() && lastBottom < scroller.getBoundingClientRect().bottom) {
      next = { start: next.start, end: this.reached() + WALL_PART };
      this.reached.set(next.end);
    }
    if (next.start !== range.start || next.end !== range.end) {
      this.drawnRange.set(next);
      this.followView();
    }
  }

  /** Whether the page still lacks cards of the range: more come in the next task. */
  private stepping(): boolean {
    return this.cancelStep !== undefined;
  }

  /**
   * Brings the page a step nearer the range: the cards that leave go at once, a few that come are
   * drawn now and the next few in a task of their own, until the page has the whole range; it is
   * then fitted to the view again. The test bed waits for the steps.
   */
  private stepPage(): void {
    this.cancelStep?.();
    this.cancelStep = undefined;
    const step = () => stepToward(this.pageRange(), this.drawnRange(), this.unsentCount(), this.wallPosts().length, CARDS_PER_TASK);
    const next = step();
    if (!sameRange(next, this.pageRange())) {
      this.pageRange.set(next);
    }
    if (sameRange(step(), next)) {
      this.drawingCards.set(false);
      this.followView();
      return;
    }
    this.drawingCards.set(true);
    const done = this.pendingTasks.add();
    const cancel = inNextTask(() => {
      this.cancelStep = undefined;
      this.stepPage();
      done();
    });
    this.cancelStep = () => {
      cancel();
      done();
    };
  }

  /** A card drawn again stands in at the height it had, until it is laid out: nothing above the view moves. */
  protected cardHeight(post: WallPost): number | null {
    const height = this.heights.get(post);
    return height === undefined ? null : height - CARD_GAP_PX;
  }

  /** The height of the posts from `start` up to `end` (not included), as measured when they were drawn. */
  private heightOf(start: number, end: number): number {
    const posts = this.wallPosts();
    let height = 0;
    for (let index = start; index < end && index < posts.length; index++) {
      height += this.heights.get(posts[index]) ?? 0;
    }
    return height;
  }

  /** The prompt's tap: while its question or dialog is open, another tap does nothing. */
  protected tapNewPost(): void {
    // A dialog that could not open leaves the prompt working for the next tap.
    this.newPostTaps.run(() => this.newPost().catch(ignoreFailure));
  }

  /** The Try again of a wall that could not be loaded. */
  protected reload(): void {
    // The failure gives way to the spinner while the wall is asked for again.
    this.reloadTaps.run(() => this.loadData());
  }

  /**
   * Posting checks the user in here; moving a check-in from elsewhere is asked first. Ends when the
   * question has been answered no, or when the dialog has closed.
   */
  async newPost(): Promise<void> {
    const profile = this.auth.userProfile();
    if (!profile) {
      return;
    }
    const checkedInAt = profile.locationId();
    if (!sameId(checkedInAt, this.locationId())) {
      if (checkedInAt !== undefined) {
        const moved = await this.notices.confirm(
          'location-details.new-wall-post-auto-checkout-title',
          'location-details.new-wall-post-auto-checkout',
        );
        // Declined, or answered by somebody else: the one asked signed out meanwhile.
        if (!moved || this.auth.userProfile() !== profile) {
          return;
        }
      }
      this.checkIn();
    }
    await this.openNewPostDialog();
  }

  checkIn(): void {
    this.haptics.tick();
    tellIfRefused(this.locationService.checkIn(this.locationId()!, this.displayedRank()), this.notices);
  }

  /**
   * A published post goes to the top of this wall and is sent; the picture follows the store answer.
   * A post the backend refuses stays there, marked, with its text and picture for another try.
   * Resolves once the dialog has closed.
   */
  async openNewPostDialog(): Promise<void> {
    const locationId = this.locationId();
    if (!locationId) {
      return;
    }
    // The dialog's code comes when it is first opened.
    const dialog = import('./location-details-new-wall-post.component').then((m) => m.LocationDetailsNewWallPostComponent);
    const { result } = await this.dialogs.open<NewWallPostResult>(dialog, { locationId }, { title: 'location-details.new-post-title' });
    if (result?.post) {
      // The new card goes above the others, which stay drawn; a range from the top takes it in.
      const fromTop = this.drawnRange().start <= this.unsentCount();
      this.shiftRange(0, 1);
      if (fromTop) {
        this.drawnRange.update(({ end }) => ({ start: 0, end }));
      }
      this.wallPosts.update((posts) => [result.post!, ...posts]);
      void this.sender.send(locationId, result.post);
    }
  }

  /**
   * The heart and the count change at once. The backend hears one request at a time, in the order of
   * the taps, and when its answer is in, the next one if the heart now differs from what it holds; so
   * it ends as the last tap says. A refused one brings heart and count back to the backend's and says so.
   */
  likePost(post: WallPost): void {
    // A double tap is one tap: it never likes and straight back.
    this.likeTaps(post).run(() => this.switchLike(post));
  }

  protected likeTaps(post: WallPost): TapGuard {
    return guardOf(this.likeTapsOf, post);
  }

  protected unsentTaps(post: WallPost): TapGuard {
    return guardOf(this.unsentTapsOf, post);
  }

  private switchLike(post: WallPost): void {
    const liked = !post.likedByUser();
    this.haptics.tick();
    post.likedByUser.set(liked);
    post.likes.update((likes) => likes + (liked ? 1 : -1));
    const locationId = this.locationId();
    if (locationId) {
      this.sendLike(locationId, post);
    }
  }

  /** Sends the post again, or its picture, after the backend refused it; the next tap counts once this try has ended. */
  retrySending(post: WallPost): void {
    const locationId = this.locationId();
    if (locationId) {
      this.unsentTaps(post).run(() => this.sender.send(locationId, post));
    }
  }

  /** Gives up a post the backend refused (it leaves the wall), or a picture that did not arrive. */
  discardUnsent(post: WallPost): void {
    const locationId = this.locationId();
    if (!locationId) {
      return;
    }
    this.unsentTaps(post).run(() => {
      const refused = post.sendState() === 'not-sent';
      this.sender.discard(locationId, post);
      if (refused) {
        this.takeOut(post);
      }
    });
  }

  postOptions(post: WallPost): void {
    const own = this.isOwn(post);
    this.optionsTaps.run(() =>
      this.notices.choose('location-details.post-options-title', {
        key: own ? 'location-details.post-options-delete' : 'location-details.post-options-report',
        destructive: own,
        run: () => (own ? this.delete(post) : this.report(post)),
      }),
    );
  }

  delete(post: WallPost): void {
    this.remove(post, 'location-details.wall-post-deleted', 'location-details.wall-post-delete-failed', (locationId, postId) =>
      this.wallPostService.delete(locationId, postId),
    );
  }

  /** The reported post leaves the reporter's wall at once. */
  report(post: WallPost): void {
    this.remove(post, 'location-details.wall-post-reported', 'location-details.wall-post-report-failed', (locationId, postId) =>
      this.wallPostService.report(locationId, postId),
    );
  }

  backendUrl(): string {
    return environment.localBackend;
  }

  protected avatar(post: WallPost): AvatarView {
    return wallAvatar(post.user, this.auth.userProfile());
  }

  protected promptAvatar(): AvatarView | undefined {
    const profile = this.auth.userProfile();
    return profile && ownAvatar(profile);
  }

  protected postImage(post: WallPost): string {
    const postId = post.id();
    return (
      post.mainImage() ??
      this.backendUrl() + backendPath`locations/${this.locationId() ?? ''}/wall-posts/${postId ?? ''}/images/1?width=600`
    );
  }

  protected avatarLoaded(view: AvatarView): void {
    view.author?.imageLoaded.set(true);
  }

  protected isOwn(post: WallPost): boolean {
    const profile = this.auth.userProfile();
    return !!profile && !!post.user && sameId(post.user.id, profile.id);
  }

  /** The posts not sent of the user whose profile has just come join the wall, as a load of it shows them. */
  private showUnsentPosts(): void {
    const locationId = this.locationId();
    if (locationId) {
      const unsent = this.sender.unsentPosts(locationId);
      this.wallPosts.update((posts) =>
        this.withUnsent(
          locationId,
          posts.filter((post) => !unsent.includes(post)),
        ),
      );
    }
  }

  /** The wall's answer, after the posts written here that are not stored yet; one stored without its picture stays ours. */
  private withUnsent(locationId: string, posts: WallPost[]): WallPost[] {
    const unsent = this.sender.unsentPosts(locationId);
    const ours = (answered: WallPost) => unsent.find((kept) => kept.id() !== undefined && sameId(kept.id(), answered.id()));
    return [...unsent.filter((kept) => kept.id() === undefined), ...posts.map((answered) => ours(answered) ?? answered)];
  }

  private sendLike(locationId: string, post: WallPost): void {
    if (this.likesSending.has(post) || post.likedByUser() === post.likedOnBackend) {
      return;
    }
    this.likesSending.add(post);
    const liker = this.auth.getToken();
    // A post just written gets its id from the backend a moment later; the like goes out then, as the heart is by then,
    // unless whoever tapped has signed out meanwhile.
    post.withId((postId) => {
      const liked = post.likedByUser();
      if (liked === post.likedOnBackend || !sameSignIn(this.auth.getToken(), liker)) {
        this.likesSending.delete(post);
        return;
      }
      // eslint-disable-next-line rxjs-x/no-ignored-subscription -- a like tapped reaches the backend even when the screen is left
      (liked ? this.wallPostService.like(locationId, postId) : this.wallPostService.dislike(locationId, postId)).subscribe({
        next: () => {
          post.likedOnBackend = liked;
          this.likesSending.delete(post);
          // The taps that came meanwhile: the backend follows the last one.
          this.sendLike(locationId, post);
        },
        error: () => {
          this.likesSending.delete(post);
          if (post.likedByUser() !== post.likedOnBackend) {
            post.likedByUser.set(post.likedOnBackend);
            post.likes.update((likes) => likes + (post.likedOnBackend ? 1 : -1));
          }
          void this.notices.alert('location-details.error-title', 'location-details.like-failed');
        },
      });
    });
  }

  /**
   * The post leaves the wall at once; the toast comes once the backend has agreed. A refusal puts it
   * back where it was and says so.
   */
  private remove(post: WallPost, doneKey: string, failedKey: string, send: (locationId: string, postId: Id) => Observable<void>): void {
    const locationId = this.locationId();
    const postId = post.id();
    if (!locationId || postId === undefined) {
      return;
    }
    const before = this.wallPosts();
    const index = before.indexOf(post);
    if (index < 0) {
      return;
    }
    this.takeOut(post);
    // eslint-disable-next-line rxjs-x/no-ignored-subscription -- a removal reaches the backend even when the screen is left
    send(locationId, postId).subscribe({
      next: () => void this.notices.toast(doneKey, 'misc.close'),
      error: () => {
        this.putBack(post, before[index + 1], index);
        void this.notices.alert('location-details.error-title', failedKey);
      },
    });
  }

  /** The post leaves the wall; the cards drawn after it stay drawn, and no card more comes in. */
  private takeOut(post: WallPost): void {
    const index = this.wallPosts().indexOf(post);
    if (index < 0) {
      return;
    }
    this.shiftRange(index + 1, -1);
    this.wallPosts.update((posts) => posts.filter((shown) => shown !== post));
  }

  /** A post comes or goes before `at`: the range and what has been reached keep to the same posts. */
  private shiftRange(at: number, by: number): void {
    const shifted = (index: number) => (at <= index ? index + by : index);
    this.drawnRange.update(({ start, end }) => ({ start: shifted(start), end: shifted(end) }));
    this.pageRange.update(({ start, end }) => ({ start: shifted(start), end: shifted(end) }));
    this.reached.update(shifted);
  }

  /** Before the post that followed it, if that is still shown; else at its old place. */
  private putBack(post: WallPost, next: WallPost | undefined, index: number): void {
    const posts = this.wallPosts();
    if (posts.includes(post)) {
      return;
    }
    const at = next && posts.includes(next) ? posts.indexOf(next) : Math.min(index, posts.length);
    this.shiftRange(at + 1, 1);
    this.wallPosts.set([...posts.slice(0, at), post, ...posts.slice(at)]);
  }
}

/** The post's own guard, made at its first tap. */
function guardOf(guards: WeakMap<WallPost, TapGuard>, post: WallPost): TapGuard {
  let guard = guards.get(post);
  if (!guard) {
    guard = new TapGuard();
    guards.set(post, guard);
  }
  return guard;
}
