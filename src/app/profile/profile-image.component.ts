import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { warningOutline } from 'ionicons/icons';
import { type CropperOptions, type ImageCroppedEvent, ImageCropperComponent, type LoadedImage } from 'ngx-image-cropper';
import { defer, from, Observable, switchMap, throwError } from 'rxjs';

import { dataUriToBase64, readAsDataUri } from '../encoding/image-data';
import { IonIcon } from '../ui/ion-icon';
import { MAX_PROFILE_IMAGE_SIDE } from './framing-size';

/** What the dialog closes with: after Save the framed square as a PNG data URL; after cancel `dismissed`. */
export interface ProfileImageResult {
  dismissed: boolean;
  framed?: string;
}

/**
 * Framing the profile picture: a square frame that the user moves and sizes over the fixed picture.
 * Save closes with the framed square, which the profile screen makes the new picture.
 */
@Component({
  selector: 'app-profile-image',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner, IonIcon, ImageCropperComponent, TranslatePipe],
  templateUrl: './profile-image.component.html',
  styleUrl: './profile-image.component.scss',
})
export class ProfileImageComponent {
  // Not named `modal`: Ionic sets a property of that name on the components it shows in a dialog.
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  /** The picture to frame, as a data URL; set by the opener. The cropper decodes it by its content. */
  imageUrl = '';
  /**
   * A square frame; the picture itself stays where it is. Framed parts come as PNG on request, never
   * larger than a profile picture is kept.
   */
  readonly cropperConfig: Partial<CropperOptions> = {
    aspectRatio: 1,
    maintainAspectRatio: true,
    format: 'png',
    output: 'blob',
    autoCrop: false,
    resizeToWidth: MAX_PROFILE_IMAGE_SIDE,
    resizeToHeight: MAX_PROFILE_IMAGE_SIDE,
    onlyScaleDown: true,
  };
  readonly cropperState = signal<'loading' | 'ready' | 'failed'>('loading');
  /** Save was tapped: the framed part is being made or the dialog is closing, so a second tap uploads nothing more. */
  readonly saving = signal(false);
  private readonly cropper = viewChild(ImageCropperComponent);
  /** The cropper's in-memory copies of the picture; it does not give them back itself. */
  private pictureCopies: string[] = [];

  constructor() {
    addIcons({ warningOutline });
    this.destroyRef.onDestroy(() => this.pictureCopies.forEach((url) => URL.revokeObjectURL(url)));
  }

  /** Only once the picture has loaded and its frame is in place; before that, and after a failure, nothing. */
  use(): void {
    if (this.cropperState() !== 'ready' || this.saving()) {
      return;
    }
    const cropping = this.cropper()?.crop('blob');
    if (!cropping) {
      return;
    }
    this.saving.set(true);
    // The PNG is encoded away from the page's thread, so that a large frame does not freeze the screen.
    from(cropping)
      .pipe(
        switchMap((cropped) => framedDataUri(cropped)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (framed) => this.close(false, framed),
        // Nothing could be framed: the dialog stays, and Save can be tried again.
        error: () => this.saving.set(false),
      });
  }

  cancel(): void {
    this.close(true);
  }

  dataUriToBase64(text: string): string {
    return dataUriToBase64(text);
  }

  protected imageLoaded(image: LoadedImage): void {
    this.pictureCopies = [...new Set([image.original.objectUrl, image.transformed.objectUrl])];
  }

  protected cropperReady(): void {
    this.cropperState.set('ready');
  }

  protected loadImageFailed(): void {
    this.cropperState.set('failed');
  }

  private close(dismissed: boolean, framed?: string): void {
    const result: ProfileImageResult = { dismissed, framed };
    void this.dialog?.dismiss(result);
  }
}

/** The framed part as a PNG data URL; the cropper's own address of it is given back at once. */
function framedDataUri(cropped: ImageCroppedEvent): Observable<string> {
  return defer(() => {
    if (cropped.objectUrl) {
      URL.revokeObjectURL(cropped.objectUrl);
    }
    return cropped.blob ? from(readAsDataUri(cropped.blob)) : throwError(() => new Error('Nothing was framed'));
  });
}
