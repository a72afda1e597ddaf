import { Component, DestroyRef, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { close, imageOutline } from 'ionicons/icons';
import { finalize, from, map, Observable, of, Subscription, switchMap } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import { CameraService } from '../device/camera.service';
import { type DecodedPicture, PictureDecoderService } from '../device/picture-decoder.service';
import { PlatformService } from '../device/platform.service';
import { base64ToDataUri, dataUriToBase64, type PictureSize, readAsDataUri, scaledToWidth } from '../encoding/image-data';
import { ignoreFailure } from '../ui/ignore-failure';
import { inputValue } from '../ui/input-value';
import { IonIcon } from '../ui/ion-icon';
import { IonTextarea } from '../ui/ion-textarea';
import { NoticesService } from '../ui/notices.service';
import { SCREEN_LEFT_ROLE } from '../ui/overlay-history.service';
import { TapGuard } from '../ui/tap-guard';
import { NewPostDraftService } from './new-post-draft.service';
import { type AvatarView, ownAvatar } from './wall-avatar';
import { WallPost } from './wall-post';
import { WallPostUser } from './wall-post-user';

/** Pictures wider than this are scaled down to it before the upload. */
export const MAX_UPLOAD_WIDTH = 1500;
/**
 * The upload's Base64 text stays within this (about 6 MB of picture), below the 10 MB the backend
 * takes in one body: a larger picture is drawn anew like a wide one, smaller still if need be.
 */
export const MAX_UPLOAD_BASE64_LENGTH = 8 * 1024 * 1024;
/** How often a picture is drawn smaller when its copy still comes out too large. */
const SHRINK_TRIES = 3;
/** Publishing closes at once; so does leaving the screen, which keeps the draft. Every other close asks first when there is one. */
const PUBLISH_ROLE = 'publish';
/** The text area takes the focus this long after the dialog has been shown. */
export const FOCUS_DELAY_MS = 300;

/** What the dialog closes with: after Publish the post, ready to be shown and sent; after cancel `dismissed`. */
export interface NewWallPostResult {
  dismissed: boolean;
  post?: WallPost;
}

/**
 * Writing a post for a place's wall: a text and at most one picture. Publishing closes the dialog at
 * once with the post, which the wall shows at its top and sends. What is written is kept as a draft
 * until it is published or discarded: Cancel, Escape, a tap beside the dialog, a swipe and Back ask
 * first, and a reload brings it back.
 */
@Component({
  selector: 'app-location-details-new-wall-post',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonTextarea, IonIcon, TranslatePipe],
  templateUrl: './location-details-new-wall-post.component.html',
  styleUrl: './location-details-new-wall-post.component.scss',
})
export class LocationDetailsNewWallPostComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly camera = inject(CameraService);
  private readonly platform = inject(PlatformService);
  private readonly pictures = inject(PictureDecoderService);
  private readonly notices = inject(NoticesService);
  private readonly drafts = inject(NewPostDraftService);
  // Not named `modal`: Ionic sets a property of that name on the components it shows in a dialog.
  private readonly dialog = inject(IonModalToken, { optional: true });

  /** The wall's place; set by the wall when it opens the dialog. */
  locationId = '';
  readonly wallPost = new WallPost();
  /** The attached picture as it is uploaded: bare Base64, at most 1500 px wide. */
  readonly base64 = signal<string | undefined>(undefined);
  protected readonly profile = this.auth.userProfile;
  protected readonly isBrowser = this.platform.isBrowser();
  protected readonly inputValue = inputValue;
  protected readonly cancelTaps = new TapGuard();
  /** The text the dialog opens with: the draft kept for the place, if any. */
  protected draftText?: string;
  private readonly text = viewChild(IonTextarea);
  /** The picture being read or decoded; a newer choice or closing the dialog drops it. */
  private attaching = new Subscription();
  private focusTimer?: ReturnType<typeof setTimeout>;
  private closed = false;

  constructor() {
    addIcons({ close, imageOutline });
    this.dialog?.addEventListener('ionModalDidPresent', () => this.focusTextSoon(), { once: true });
    if (this.dialog) {
      this.dialog.canDismiss = (_data?: unknown, role?: string) => this.mayClose(role);
    }
    // A draft is its writer's: when the account changes under it, it goes unasked, never posted as the next user's.
    this.auth.accountChanged.pipe(takeUntilDestroyed()).subscribe(() => this.cancel());
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.focusTimer);
      this.attaching.unsubscribe();
    });
  }

  ngOnInit(): void {
    this.restoreDraft();
  }

  /** Asks first when something has been written or chosen, as Escape does. */
  cancel(): void {
    const result: NewWallPostResult = { dismissed: true };
    this.cancelTaps.run(() => this.dialog?.dismiss(result, 'cancel'));
  }

  /** Closes with the post as the wall shows it, its picture ready for the upload. */
  post(): void {
    if (this.closed) {
      return;
    }
    const post = this.wallPost;
    post.upload = this.base64();
    this.completeLocally(post);
    this.drafts.remove(this.locationId);
    this.close(post);
  }

  /** Every change of the text is kept at once, so that a reload loses none of it. */
  protected writeText(text: string): void {
    this.wallPost.text = text;
    this.drafts.keepText(this.locationId, text);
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
    this.wallPost.upload = undefined;
    this.wallPost.mainImage.set(undefined);
    this.drafts.keepPicture(this.locationId, undefined);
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
            switchMap((picture) =>
              // The decoded pixels are needed only until the upload's copy is made.
              this.uploadOf(picture, shown).pipe(
                map((uploaded) => ({ shown, uploaded })),
                finalize(() => picture.release()),
              ),
            ),
          );
        }),
      )
      .subscribe({
        next: ({ shown, uploaded }) => {
          this.base64.set(uploaded);
          this.wallPost.mainImage.set(shown);
          this.drafts.keepPicture(this.locationId, dataUriToBase64(shown));
        },
        // A cancelled camera, an unreadable file or data that is no picture leave the dialog as it was.
        error: ignoreFailure,
      });
  }

  /**
   * What goes to the backend: the chosen picture as it is while it is at most 1500 px wide and not too
   * large a file, else a PNG copy drawn at most 1500 px wide and small enough for the backend.
   */
  private uploadOf(picture: DecodedPicture, shown: string): Observable<string> {
    // Unscaled, the upload shares the preview's text rather than keeping the chosen one as well.
    const chosen = dataUriToBase64(shown);
    const size =
      scaledToWidth(picture, MAX_UPLOAD_WIDTH) ??
      (chosen.length > MAX_UPLOAD_BASE64_LENGTH ? { width: picture.width, height: picture.height } : undefined);
    return size ? this.encodedWithin(picture, size, SHRINK_TRIES) : of(chosen);
  }

  private encodedWithin(picture: DecodedPicture, size: PictureSize, triesLeft: number): Observable<string> {
    return this.pictures.toPngDataUri(picture, size.width, size.height).pipe(
      map(dataUriToBase64),
      switchMap((encoded) => {
        if (encoded.length <= MAX_UPLOAD_BASE64_LENGTH || triesLeft === 0) {
          return of(encoded);
        }
        // The encoded size grows with the pixels: shrink both sides by the root of the excess, with room to spare.
        const factor = 0.9 * Math.sqrt(MAX_UPLOAD_BASE64_LENGTH / encoded.length);
        const smaller = { width: Math.max(1, Math.floor(size.width * factor)), height: Math.max(1, Math.floor(size.height * factor)) };
        return this.encodedWithin(picture, smaller, triesLeft - 1);
      }),
    );
  }

  /**
   * Cancel, a tap beside the dialog, Escape, a swipe or Back ask first when something has been written
   * or chosen; what is discarded is no longer kept. Leaving the screen keeps the draft for next time.
   */
  private async mayClose(role?: string): Promise<boolean> {
    if (role === PUBLISH_ROLE || role === SCREEN_LEFT_ROLE) {
      return true;
    }
    const discard =
      !this.hasDraft() || (await this.notices.confirm('location-details.new-post-discard-title', 'location-details.new-post-discard'));
    if (discard) {
      this.drafts.remove(this.locationId);
    }
    return discard;
  }

  /** The draft kept for this place and writer: its text at once, its picture once decoded. */
  private restoreDraft(): void {
    const draft = this.drafts.draft(this.locationId);
    if (draft?.text !== undefined) {
      this.draftText = draft.text;
      this.wallPost.text = draft.text;
    }
    if (draft?.picture !== undefined) {
      this.addBase64Image(draft.picture);
    }
  }

  private hasDraft(): boolean {
    return !!this.wallPost.text?.trim() || this.wallPost.mainImage() !== undefined || this.base64() !== undefined;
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

  private close(post: WallPost): void {
    this.closed = true;
    this.attaching.unsubscribe();
    const result: NewWallPostResult = { dismissed: false, post };
    void this.dialog?.dismiss(result, PUBLISH_ROLE);
  }
}
