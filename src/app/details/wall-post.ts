import { signal } from '@angular/core';

import { asRecord, type Id, readDate, readId, readNumber, readText } from '../backend/json-record';
import { WallPostUser } from './wall-post-user';

let localPosts = 0;

/**
 * How far a post written on this device has come: on its way, refused by the backend (text and picture
 * are kept for another try), stored without its picture, or stored whole. Posts from the backend are sent.
 */
export type SendState = 'sending' | 'not-sent' | 'picture-not-sent' | 'sent';

/** One post of a place's wall. Likes and pictures change on screen at once, so they are signals. */
export class WallPost {
  /** The backend's id; a post written on this device has none until the backend has stored it. */
  readonly id = signal<Id | undefined>(undefined);
  /** Tells the cards apart in the list, also before the backend has given the post an id. */
  readonly key: string;
  // Text, time and author are set once: read from the backend, or filled in by the new-post dialog
  // before the post is shown.
  text?: string;
  readonly imageCount = signal(0);
  timestamp?: Date;
  user?: WallPostUser;
  readonly likes = signal(0);
  readonly likedByUser = signal(false);
  readonly imageLoaded = signal(false);
  /** The attached picture of a post written on this device, as a data URL. */
  readonly mainImage = signal<string | undefined>(undefined);
  readonly sendState = signal<SendState>('sent');
  /** The picture of a post written here as it goes to the backend (bare Base64), until it has arrived. */
  upload?: string;
  /** Whether the backend holds the post as liked by the user, as far as its answers tell. */
  likedOnBackend: boolean;
  /** Requests about this post made while its id was still unknown; they go out once it is known. */
  private waitingForId: ((id: Id) => void)[] = [];

  constructor(json?: unknown) {
    const source = asRecord(json);
    const id = readId(source, 'id');
    this.id.set(id);
    this.key = id === undefined ? `local-${++localPosts}` : `post-${id}`;
    this.text = readText(source, 'text');
    this.imageCount.set(readNumber(source, 'imageCount') ?? 0);
    this.timestamp = readDate(source, 'timestamp');
    this.user = source['user'] === undefined ? undefined : new WallPostUser(source['user']);
    this.likes.set(readNumber(source, 'likes') ?? 0);
    this.likedByUser.set(source['likedByUser'] === true);
    this.likedOnBackend = this.likedByUser();
  }

  /** Runs `send` with the post's id: at once when it is known, else as soon as the backend has given it. */
  withId(send: (id: Id) => void): void {
    const id = this.id();
    if (id === undefined) {
      this.waitingForId.push(send);
    } else {
      send(id);
    }
  }

  /** The post is given up before the backend had it: what waited for its id is dropped. */
  discarded(): void {
    this.waitingForId = [];
  }

  /** The backend has stored the post under this id; what waited for it goes out now, in its order. */
  storedAs(id: Id): void {
    this.id.set(id);
    const waiting = this.waitingForId;
    this.waitingForId = [];
    waiting.forEach((send) => send(id));
  }
}
