import { signal } from '@angular/core';

import { asRecord, type Id, readId, readNumber, readText } from '../backend/json-record';

/** The author of a post, as the wall shows them. */
export class WallPostUser {
  readonly id?: Id;
  readonly userName: string;
  /** Above 0: the author has an avatar. */
  readonly imageCount: number;
  /** The avatar has loaded on this device. */
  readonly imageLoaded = signal(false);

  constructor(json: unknown) {
    const source = asRecord(json);
    this.id = readId(source, 'id');
    this.userName = readText(source, 'userName') ?? '';
    this.imageCount = readNumber(source, 'imageCount') ?? 0;
  }
}
