import { inject, Injectable } from '@angular/core';
import { finalize, Observable, of, switchMap, tap, throwError } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import type { Id } from '../backend/json-record';
import { sameSignIn } from '../backend/token';
import { NoticesService } from '../ui/notices.service';
import { WallPost } from './wall-post';
import { WallPostService } from './wall-post.service';

/**
 * Sends the posts written on this device: first the post, then its picture under the id the backend
 * gave. A post the backend refuses keeps its text and picture and waits, marked as not sent, until the
 * user tries again or discards it; it outlives a reload of the wall and the place's screen, and is
 * offered only to the user who wrote it.
 */
@Injectable({ providedIn: 'root' })
export class WallPostSenderService {
  private readonly wallPostService = inject(WallPostService);
  private readonly notices = inject(NoticesService);
  private readonly auth = inject(AuthService);

  /** Per writer and place, the posts written here that the backend does not hold whole yet, newest first. */
  private readonly unsent = new Map<string, WallPost[]>();

  /**
   * Sends the post, or what is still missing of it; a post already on its way is left to go. Resolves
   * once this try has ended, sent or refused (which it tells).
   */
  send(locationId: Id, post: WallPost): Promise<void> {
    if (post.sendState() === 'sending' || (post.sendState() === 'sent' && post.id() !== undefined)) {
      return Promise.resolve();
    }
    post.sendState.set('sending');
    this.keep(locationId, post);
    const writer = this.auth.getToken();
    const writerLeft = () => !sameSignIn(this.auth.getToken(), writer);
    return new Promise((ended) =>
      this.storedId(locationId, post)
        .pipe(
          tap((postId) => post.storedAs(postId)),
          // The picture goes only with the writer's own session; one who signed out meanwhile finds it waiting.
          switchMap((postId) =>
            writerLeft() ? throwError(() => new Error('The writer signed out')) : this.uploadPicture(locationId, postId, post),
          ),
          finalize(ended),
        )
        .subscribe({
          next: () => {
            post.sendState.set('sent');
            this.forget(locationId, post);
          },
          error: () => {
            const stored = post.id() !== undefined;
            post.sendState.set(stored ? 'picture-not-sent' : 'not-sent');
            // Told to the writer only, never to whoever signed in after them.
            if (writerLeft()) {
              return;
            }
            void this.notices.alert(
              'location-details.error-title',
              stored ? 'location-details.picture-not-sent' : 'location-details.post-not-sent',
            );
          },
        }),
    );
  }

  /**
   * Gives up what is not sent: a refused post goes; a post whose picture did not arrive stays as the
   * backend holds it, without the picture.
   */
  discard(locationId: Id, post: WallPost): void {
    if (post.sendState() === 'not-sent') {
      post.discarded();
    } else if (post.sendState() === 'picture-not-sent') {
      post.upload = undefined;
      post.mainImage.set(undefined);
      post.imageCount.set(0);
      post.sendState.set('sent');
    } else {
      return;
    }
    this.forget(locationId, post);
  }

  /** The signed-in user's posts at the place that are not sent whole, newest first; a reload of the wall keeps them. */
  unsentPosts(locationId: Id): WallPost[] {
    const profile = this.auth.userProfile();
    return profile ? this.postsOf(unsentKey(profile.id, locationId)) : [];
  }

  private storedId(locationId: Id, post: WallPost): Observable<Id> {
    const known = post.id();
    if (known !== undefined) {
      return of(known);
    }
    return this.wallPostService.store(locationId, storeBody(post)).pipe(
      switchMap((stored) => {
        const postId = stored.id();
        if (postId === undefined) {
          throw new Error('The stored post came back without an id');
        }
        return of(postId);
      }),
    );
  }

  private uploadPicture(locationId: Id, postId: Id, post: WallPost): Observable<void> {
    // Decided now: a picture removed before the store answer is not sent.
    const upload = post.upload;
    if (upload === undefined) {
      return of(undefined);
    }
    return this.wallPostService.storeImage(locationId, postId, 1, upload).pipe(tap(() => (post.upload = undefined)));
  }

  private postsOf(key: string): WallPost[] {
    return this.unsent.get(key) ?? [];
  }

  private keep(locationId: Id, post: WallPost): void {
    const key = unsentKey(post.user?.id, locationId);
    const posts = this.postsOf(key);
    if (!posts.includes(post)) {
      this.unsent.set(key, [post, ...posts]);
    }
  }

  private forget(locationId: Id, post: WallPost): void {
    const key = unsentKey(post.user?.id, locationId);
    const posts = this.postsOf(key).filter((kept) => kept !== post);
    if (posts.length > 0) {
      this.unsent.set(key, posts);
    } else {
      this.unsent.delete(key);
    }
  }
}

/** Ids compare by value: the number 12 and the text "12" are one user, one place. */
function unsentKey(userId: Id | undefined, locationId: Id): string {
  return `${String(userId ?? '')}:${String(locationId)}`;
}

/**
 * What the backend stores: a new post's counters and flags in this order, then the text once the text
 * area has been used (also when it was emptied again). Picture, id, time and author are not sent. A
 * post sent again goes as new too: its picture follows on its own, and a like made meanwhile waits
 * for the post's id.
 */
export function storeBody(post: WallPost): Record<string, unknown> {
  const body: Record<string, unknown> = { imageCount: 0, likes: 0, likedByUser: false, imageLoaded: false };
  if (post.text !== undefined) {
    body['text'] = post.text;
  }
  return body;
}
