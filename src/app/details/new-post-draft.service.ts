import { inject, Injectable } from '@angular/core';

import { AuthService } from '../backend/auth.service';
import type { Id } from '../backend/json-record';
import { PageService } from '../device/page.service';

const DRAFT_PREFIX = 'kovalin.new-post:';
/**
 * A chosen picture whose Base64 text is longer than this is not kept with its draft: the tab's session
 * storage holds a few megabytes in all, and a picture this large is one the user can choose again.
 */
export const MAX_KEPT_PICTURE_LENGTH = 2_000_000;

/** What is kept of a post being written: its text, and the picture as chosen (bare Base64). */
export interface NewPostDraft {
  text?: string;
  picture?: string;
}

/**
 * The post being written, per place and writer, in the tab's session storage: a reload, or a dialog
 * closed by leaving its screen, loses nothing, and the next dialog at the place offers it again.
 * Publishing or discarding it removes it, and so does signing out, in this tab or another.
 */
@Injectable({ providedIn: 'root' })
export class NewPostDraftService {
  private readonly page = inject(PageService);
  private readonly auth = inject(AuthService);

  /** Called once at the start: nothing one account wrote stays for the next at this device. */
  forgetOnSignOut(): void {
    this.auth.loggedOut.subscribe(() => this.page.removeSessionItems(DRAFT_PREFIX));
  }

  /** The signed-in writer's draft for the place, if one is kept. */
  draft(locationId: Id): NewPostDraft | undefined {
    const key = this.key(locationId);
    if (key === undefined) {
      return undefined;
    }
    const text = this.page.sessionItem(key + 'text') ?? undefined;
    const picture = this.page.sessionItem(key + 'picture') ?? undefined;
    return text === undefined && picture === undefined ? undefined : { text, picture };
  }

  keepText(locationId: Id, text: string): void {
    const key = this.key(locationId);
    if (key !== undefined) {
      this.page.setSessionItem(key + 'text', text);
    }
  }

  /** The picture as chosen, or none; one too large for the storage is not kept, the text stays. */
  keepPicture(locationId: Id, picture: string | undefined): void {
    const key = this.key(locationId);
    if (key === undefined) {
      return;
    }
    if (picture === undefined || picture.length > MAX_KEPT_PICTURE_LENGTH || !this.page.setSessionItem(key + 'picture', picture)) {
      this.page.removeSessionItems(key + 'picture');
    }
  }

  remove(locationId: Id): void {
    const key = this.key(locationId);
    if (key !== undefined) {
      this.page.removeSessionItems(key);
    }
  }

  /** Ids compare by value: the number 12 and the text "12" are one user, one place. */
  private key(locationId: Id): string | undefined {
    const writer = this.auth.userProfile()?.id;
    return writer === undefined
      ? undefined
      : `${DRAFT_PREFIX}${encodeURIComponent(String(writer))}:${encodeURIComponent(String(locationId))}:`;
  }
}
