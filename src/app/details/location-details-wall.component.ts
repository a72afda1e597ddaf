import { Component, OnDestroy, inject, input, signal } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../shell/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { ellipsisHorizontal, heart, heartOutline } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { backendPath } from '../backend/backend-path';
import { ignoreFailure } from '../backend/ignore-failure';
import type { Id } from '../backend/json-record';
import { sameId } from '../backend/same-id';
import { LocationService } from '../locations/location.service';
import { NoticesService } from '../shell/notices.service';
import { shownTime } from '../shell/shown-time';
import { LocationDetailsNewWallPostComponent } from './location-details-new-wall-post.component';
import { AvatarView, ownAvatar, wallAvatar } from './wall-avatar';
import { WallPost } from './wall-post';
import { WallPostService } from './wall-post.service';

/** Cards of one load appear one after another, this far apart; a long wall staggers only its first cards. */
export const CARD_STAGGER_MS = 70;
const STAGGERED_CARDS = 8;

/**
 * A place's wall. Everybody reads it; a signed-in user also starts posts, likes, deletes own posts and
 * reports others'. Every change shows at once and its request goes out without waiting.
 */
@Component({
  selector: 'app-location-details-wall',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  // The new-post dialog opens from here; the dialog machinery stays out of the app's start.
  providers: [ModalController, AngularDelegate],
  templateUrl: './location-details-wall.component.html',
  styleUrl: './location-details-wall.component.scss',
})
export class LocationDetailsWallComponent implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly locationService = inject(LocationService);
  private readonly wallPostService = inject(WallPostService);
  private readonly notices = inject(NoticesService);
  private readonly modals = inject(ModalController);

  readonly locationId = input<string>();
  readonly displayedRank = input<string>();
  readonly loading = signal(true);
  /** The wall's own list; the new-post dialog puts a new post at its top. */
  readonly wallPosts = signal<WallPost[]>([]);
  protected readonly profile = this.auth.userProfile;
  protected readonly shownTime = shownTime;
  protected readonly staggerMs = (index: number) => (index < STAGGERED_CARDS ? index * CARD_STAGGER_MS : 0);
  private loads = new Subscription();

  constructor() {
    addIcons({ ellipsisHorizontal, heart, heartOutline });
  }

  ngOnDestroy(): void {
    this.loads.unsubscribe();
  }

  /** Not single-flight: every call empties the list, and the answer that arrives last is shown. */
  loadData(): void {
    const locationId = this.locationId();
    if (!locationId) {
      return;
    }
    this.loading.set(true);
    this.wallPosts.set([]);
    this.loads.add(
      this.wallPostService.getByLocation(locationId).subscribe({
        next: (posts) => {
          this.wallPosts.set(posts);
          this.loading.set(false);
        },
        // Nothing is said; the spinner gives way so the wall stays usable, and the next reload tries again.
        error: () => this.loading.set(false),
      }),
    );
  }

  /** Posting checks the user in here; moving a check-in from elsewhere is asked first. */
  async newPost(): Promise<void> {
    const profile = this.auth.userProfile();
    if (!profile) {
      return;
    }
    const checkedInAt = profile.locationId();
    if (sameId(checkedInAt, this.locationId())) {
      this.openNewPostDialog();
      return;
    }
    if (checkedInAt !== undefined) {
      const moved = await this.notices.confirm(
        'location-details.new-wall-post-auto-checkout-title',
        'location-details.new-wall-post-auto-checkout',
      );
      if (!moved) {
        return;
      }
    }
    this.checkIn();
    this.openNewPostDialog();
  }

  checkIn(): void {
    this.locationService.checkIn(this.locationId()!, this.displayedRank());
  }

  /** The dialog puts the new post at the top of this wall's own list. */
  openNewPostDialog(): void {
    const locationId = this.locationId();
    if (!locationId) {
      return;
    }
    void this.modals
      .create({ component: LocationDetailsNewWallPostComponent, componentProps: { locationId, wallPosts: this.wallPosts } })
      .then((dialog) => dialog.present());
  }

  /** Each tap sends its own request, in the order of the taps. */
  likePost(post: WallPost): void {
    const liked = !post.likedByUser();
    post.likedByUser.set(liked);
    post.likes.update((likes) => likes + (liked ? 1 : -1));
    const locationId = this.locationId();
    if (!locationId) {
      return;
    }
    // A post just written gets its id from the backend a moment later; the tap goes out then.
    post.withId((postId) => {
      const request = liked ? this.wallPostService.like(locationId, postId) : this.wallPostService.dislike(locationId, postId);
      request.subscribe({ error: ignoreFailure });
    });
  }

  postOptions(post: WallPost): void {
    const own = this.isOwn(post);
    void this.notices.choose('location-details.post-options-title', {
      key: own ? 'location-details.post-options-delete' : 'location-details.post-options-report',
      destructive: own,
      run: () => (own ? this.delete(post) : this.report(post)),
    });
  }

  delete(post: WallPost): void {
    this.remove(post, 'location-details.wall-post-deleted', (locationId, postId) => this.wallPostService.delete(locationId, postId));
  }

  /** The reported post leaves the reporter's wall at once. */
  report(post: WallPost): void {
    this.remove(post, 'location-details.wall-post-reported', (locationId, postId) => this.wallPostService.report(locationId, postId));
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
    return post.mainImage() ?? this.backendUrl() + backendPath`locations/${this.locationId() ?? ''}/wall-posts/${postId ?? ''}/images/1?width=600`;
  }

  protected avatarLoaded(view: AvatarView): void {
    view.author?.imageLoaded.set(true);
  }

  private isOwn(post: WallPost): boolean {
    const profile = this.auth.userProfile();
    return !!profile && !!post.user && sameId(post.user.id, profile.id);
  }

  private remove(post: WallPost, messageKey: string, send: (locationId: string, postId: Id) => Observable<void>): void {
    this.wallPosts.update((posts) => posts.filter((shown) => shown !== post));
    void this.notices.toast(messageKey, 'misc.close');
    const locationId = this.locationId();
    if (locationId) {
      post.withId((postId) => send(locationId, postId).subscribe({ error: ignoreFailure }));
    }
  }
}
