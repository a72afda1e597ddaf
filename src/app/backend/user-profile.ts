import { signal } from '@angular/core';

import { asRecord, type Id, readDate, readId, readNumber, readText } from './json-record';

/**
 * The signed-in user's profile: one shared record. Its changing fields are signals, so a change made
 * anywhere (a check-in, an arrived picture, an edited name) shows on every screen at once.
 */
export class UserProfile {
  readonly id: Id;
  readonly userName = signal('');
  /** Where the user is checked in; absent when checked in nowhere. */
  readonly locationId = signal<Id | undefined>(undefined);
  readonly lastCheckIn = signal<Date | undefined>(undefined);
  readonly imageCount = signal<number | undefined>(undefined);
  /** What the screens show as the profile picture; absent until one has arrived or been framed. */
  readonly mainImage = signal<string | undefined>(undefined);
  readonly mainImageLoading = signal(false);
  /** The picture request failed; it is not asked for again for this record. */
  readonly mainImageFailed = signal(false);

  constructor(json: unknown) {
    const source = asRecord(json);
    this.id = readId(source, 'id') ?? '';
    this.userName.set(readText(source, 'userName') ?? '');
    this.locationId.set(readId(source, 'locationId'));
    this.lastCheckIn.set(readDate(source, 'lastCheckIn'));
    this.imageCount.set(readNumber(source, 'imageCount'));
  }
}
