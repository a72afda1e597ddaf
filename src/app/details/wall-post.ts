import { signal } from '@angular/core';

import { type Id, asRecord, readDate, readId, readNumber, readText } from '../backend/json-record';
import { WallPostUser } from './wall-post-user';

let localPosts = 0;

/** One post of a place's wall. Likes and pictures change on screen at once, so they are signals. */
export class WallPost {
  /** The backend's id; a post written on this device has none until the backend has stored it. */
  readonly id = signal<Id | undefined>(undefined);
  /** Tells the cards apart in the list, also before the backend has given the post an id. */
  readonly key: string;
  readonly text?: string;
  readonly imageCount = signal(0);
  readonly timestamp?: Date;
  readonly user?: WallPostUser;
  readonly likes = signal(0);
  readonly likedByUser = signal(false);
  readonly imageLoaded = signal(false);
  /** The attached picture of a post written on this device, as a data URL. */
  readonly mainImage = signal<string | undefined>(undefined);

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
  }
}
