import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shell/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { warningOutline } from 'ionicons/icons';
import { type CropperOptions, ImageCropperComponent, type LoadedImage } from 'ngx-image-cropper';

import { AuthService } from '../backend/auth.service';
import { ignoreFailure } from '../backend/ignore-failure';
import { dataUriToBase64 } from '../shell/image-data';

/** What the dialog closes with; `dismissed` is on only after cancel. */
export interface ProfileImageResult {
  dismissed: boolean;
}

/**
 * Framing the profile picture: a square frame that the user moves and sizes over the fixed picture.
 * Save makes the framed square the avatar everywhere at once and uploads it without waiting.
 */
@Component({
  selector: 'app-profile-image',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner, IonIcon, ImageCropperComponent, TranslatePipe],
  templateUrl: './profile-image.component.html',
  styleUrl: './profile-image.component.scss',
})
export class ProfileImageComponent {
  private readonly auth = inject(AuthService);
  // Not named `modal`: Ionic sets a property of that name on the components it shows in a dialog.
  private readonly dialog = inject(IonModalToken, { optional: true });

  /** The picture to frame, as a data URL; set by the opener. The cropper decodes it by its content. */
  imageUrl = '';
  /** A square frame; the picture itself stays where it is. Framed parts come as PNG data URLs on request. */
  readonly cropperConfig: Partial<CropperOptions> = {
    aspectRatio: 1,
    maintainAspectRatio: true,
    format: 'png',
    output: 'base64',
    autoCrop: false,
  };
  readonly cropperState = signal<'loading' | 'ready' | 'failed'>('loading');
  private readonly cropper = viewChild(ImageCropperComponent);
  /** The cropper's in-memory copies of the picture; it does not give them back itself. */
  private pictureCopies: string[] = [];

  constructor() {
    addIcons({ warningOutline });
    inject(DestroyRef).onDestroy(() => this.pictureCopies.forEach((url) => URL.revokeObjectURL(url)));
  }

  /** Only once the picture has loaded and its frame is in place; before that, and after a failure, nothing. */
  use(): void {
    if (this.cropperState() !== 'ready') {
      return;
    }
    const framed = this.cropper()?.crop('base64')?.base64;
    if (!framed) {
      return;
    }
    const profile = this.auth.userProfile();
    if (profile) {
      profile.mainImage.set(framed);
      profile.imageCount.set(1);
      this.auth.saveProfileImage(1, dataUriToBase64(framed)).subscribe({ error: ignoreFailure });
    }
    this.close(false);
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

  private close(dismissed: boolean): void {
    const result: ProfileImageResult = { dismissed };
    void this.dialog?.dismiss(result);
  }
}
