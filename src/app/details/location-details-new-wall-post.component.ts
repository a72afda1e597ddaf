import { Component, DestroyRef, type WritableSignal, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shell/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { close, imageOutline } from 'ionicons/icons';
import { Observable, Subscription, finalize, from, map, of, switchMap } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { ignoreFailure } from '../backend/ignore-failure';
import { inputValue } from '../profile/input-value';
import { CameraService } from '../shell/camera.service';
import { base64ToDataUri, dataUriToBase64, readAsDataUri, scaledToWidth } from '../shell/image-data';
import { PictureDecoderService } from '../shell/picture-decoder.service';
import { PlatformService } from '../shell/platform.service';
import { type AvatarView, ownAvatar } from './wall-avatar';
import { WallPost } from './wall-post';
import { WallPostUser } from './wall-post-user';
import { WallPostService } from './wall-post.service';

/** Pictures wider than this are scaled down to it before the upload. */
export const MAX_UPLOAD_WIDTH = 1500;
/** The text area takes the focus this long after the dialog has been shown. */
export const FOCUS_DELAY_MS = 300;

/** What the dialog closes with; `dismissed` is on only after cancel. */
export interface NewWallPostResult {
  dismissed: boolean;
}

/**
 * Writing a post for a place's wall: a text and at most one picture. Publishing closes the dialog at
 * once and puts the post at the top of the wall while the backend stores it; the picture follows once
 * the backend has given the post its id.
 */
@Component({
  selector: 'app-location-details-new-wall-post',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonTextarea, IonIcon, TranslatePipe],
  templateUrl: './location-details-new-wall-post.component.html',
  styleUrl: './location-details-new-wall-post.component.scss',
})
export class LocationDetailsNewWallPostComponent {
  private readonly auth = inject(AuthService);
  private readonly camera = inject(CameraService);
  private readonly platform = inject(PlatformService);
  private readonly pictures = inject(PictureDecoderService);
  private readonly wallPostService = inject(WallPostService);
  // Not named `modal`: Ionic sets a property of that name on the components it shows in a dialog.
  private readonly dialog = inject(IonModalToken, { optional: true });

  /** The wall's place; set by the wall when it opens the dialog. */
  locationId = '';
  /** The wall's own list (not a copy); set by the wall when it opens the dialog. */
  wallPosts?: WritableSignal<WallPost[]>;
  readonly wallPost = new WallPost();
  /** The attached picture as it is uploaded: bare Base64, at most 1500 px wide. */
  readonly base64 = signal<string | undefined>(undefined);
  protected readonly profile = this.auth.userProfile;
  protected readonly isBrowser = this.platform.isBrowser();
  protected readonly inputValue = inputValue;
  private readonly text = viewChild(IonTextarea);
  /** The picture being read or decoded; a newer choice or closing the dialog drops it. */
  private attaching = new Subscription();
  private focusTimer?: ReturnType<typeof setTimeout>;
  private closed = false;

  constructor() {
    addIcons({ close, imageOutline });
    this.dialog?.addEventListener('ionModalDidPresent', () => this.focusTextSoon(), { once: true });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.focusTimer);
      this.attaching.unsubscribe();
    });
  }

  cancel(): void {
    this.close(true);
  }

  /** Stores the post and shows it at the top of the wall at once; the picture follows the store answer. */
  post(): void {
    if (this.closed) {
      return;
    }
    const locationId = this.locationId;
    const post = this.wallPost;
    this.wallPostService.store(locationId, storeBody(post)).subscribe({
      next: (stored) => {
        const postId = stored.id();
        if (postId === undefined) {
          return;
        }
        // Decided now: a picture removed before the answer is not sent.
        const base64 = this.base64();
        if (base64 !== undefined) {
          this.wallPostService.storeImage(locationId, postId, 1, base64).subscribe({ error: ignoreFailure });
        }
        post.storedAs(postId);
      },
      // The post stays on the wall until the next reload, which no longer shows it.
      error: ignoreFailure,
    });
    this.completeLocally(post);
    this.wallPosts?.update((posts) => [post, ...posts]);
    this.close(false);
  }

  addImageFromCamera(): void {
    this.attach(this.camera.takePicture());
  }

  /** A file from the browser's file chooser; choosing none changes nothing. */
  addFileFromUploadBtn(event: Event): void {
    const chooser = event.target as HTMLInputElement | null;
    const file = chooser?.files?.[0];
    if (!file) {
      return;
    }
    this.attach(from(readAsDataUri(file)).pipe(map(dataUriToBase64)));
    // Choosing the same file again after removing it is a change too.
    chooser.value = '';
  }

  /**
   * Attaches a picture once it has been decoded. The preview shows it as chosen; the upload gets it
   * scaled to 1500 px wide when it is wider, else unchanged. Data that is no picture changes nothing.
   */
  addBase64Image(base64: string): void {
    this.attach(of(base64));
  }

  removeImage(): void {
    this.attaching.unsubscribe();
    this.base64.set(undefined);
    this.wallPost.mainImage.set(undefined);
  }

  protected avatar(): AvatarView | undefined {
    const profile = this.auth.userProfile();
    return profile && ownAvatar(profile);
  }

  private attach(base64: Observable<string>): void {
    if (this.closed) {
      return;
    }
    this.attaching.unsubscribe();
    this.attaching = base64
      .pipe(
        switchMap((chosen) => {
          const shown = base64ToDataUri(chosen);
          return this.pictures.decode(shown).pipe(
            switchMap((picture) => {
              const size = scaledToWidth(picture, MAX_UPLOAD_WIDTH);
              // Unscaled, the upload shares the preview's text rather than keeping the chosen one as well.
              const upload = size
                ? this.pictures.toPngDataUri(picture, size.width, size.height).pipe(map(dataUriToBase64))
                : of(dataUriToBase64(shown));
              // The decoded pixels are needed only until the upload's copy is made.
              return upload.pipe(
                map((uploaded) => ({ shown, uploaded })),
                finalize(() => picture.release()),
              );
            }),
          );
        }),
      )
      .subscribe({
        next: ({ shown, uploaded }) => {
          this.base64.set(uploaded);
          this.wallPost.mainImage.set(shown);
        },
        // A cancelled camera, an unreadable file or data that is no picture leave the dialog as it was.
        error: ignoreFailure,
      });
  }

  /** The post as the wall shows it until the next reload: now, by the signed-in user, with its picture. */
  private completeLocally(post: WallPost): void {
    if (post.mainImage()) {
      post.imageCount.set(1);
    }
    post.timestamp = new Date();
    const profile = this.auth.userProfile();
    if (profile) {
      post.user = new WallPostUser({ id: profile.id, userName: profile.userName(), imageCount: profile.imageCount() ?? 0 });
    }
  }

  private focusTextSoon(): void {
    this.focusTimer = setTimeout(() => void this.text()?.setFocus(), FOCUS_DELAY_MS);
  }

  private close(dismissed: boolean): void {
    this.closed = true;
    this.attaching.unsubscribe();
    const result: NewWallPostResult = { dismissed };
    void this.dialog?.dismiss(result);
  }
}

/**
 * What the backend stores: the post's counters and flags in this order, then the text once the text
 * area has been used (also when it was emptied again). Picture, id, time and author are not sent.
 */
export function storeBody(post: WallPost): Record<string, unknown> {
  const body: Record<string, unknown> = {
    imageCount: post.imageCount(),
    likes: post.likes(),
    likedByUser: post.likedByUser(),
    imageLoaded: post.imageLoaded(),
  };
  if (post.text !== undefined) {
    body['text'] = post.text;
  }
  return body;
}
