import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { camera, cloudOfflineOutline, logoFacebook } from 'ionicons/icons';
import { catchError, concatMap, EMPTY, finalize, from, lastValueFrom, Observable, of, switchMap, tap, timer } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { failureBodyField } from '../backend/failure-body';
import { CameraService } from '../device/camera.service';
import { ImagePickerService } from '../device/image-picker.service';
import { PictureDecoderService } from '../device/picture-decoder.service';
import { PlatformService } from '../device/platform.service';
import { base64ToDataUri, dataUriToBase64, readAsDataUri } from '../encoding/image-data';
import { ButtonSpinnerComponent } from '../ui/button-spinner.component';
import { DialogService } from '../ui/dialog.service';
import { inputValue } from '../ui/input-value';
import { IonIcon } from '../ui/ion-icon';
import { IonInput } from '../ui/ion-input';
import { NoticesService } from '../ui/notices.service';
import { StateViewComponent } from '../ui/state-view.component';
import { TapGuard } from '../ui/tap-guard';
import { framingSize } from './framing-size';
import type { ProfileImageResult } from './profile-image.component';

@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
    ButtonSpinnerComponent,
    StateViewComponent,
    TranslatePipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  protected readonly auth = inject(AuthService);
  private readonly notices = inject(NoticesService);
  private readonly dialogs = inject(DialogService);
  private readonly platform = inject(PlatformService);
  private readonly camera = inject(CameraService);
  private readonly imagePicker = inject(ImagePickerService);
  private readonly pictures = inject(PictureDecoderService);

  readonly email = signal('');
  readonly password = signal('');
  readonly loggingInPassword = signal(false);
  readonly loggingInFacebook = signal(false);
  readonly savingProfile = signal(false);
  readonly loggingOut = signal(false);
  protected readonly supportPageUrl = environment.supportPageUrl;
  protected readonly isBrowser = this.platform.isBrowser();
  protected readonly inputValue = inputValue;
  /** Each control's taps: one tap does one thing, and the next counts once that has ended. */
  protected readonly loginTaps = new TapGuard();
  protected readonly facebookTaps = new TapGuard();
  protected readonly registerTaps = new TapGuard();
  protected readonly saveTaps = new TapGuard();
  protected readonly logoutTaps = new TapGuard();
  protected readonly pictureTaps = new TapGuard();
  protected readonly retryTaps = new TapGuard();

  /** One login at a time, and none once a token is held (the form is about to give way to the profile). */
  protected readonly canLoginWithPassword = computed(
    () => this.email() !== '' && this.password() !== '' && !this.loginTaps.running() && !this.auth.token(),
  );

  constructor() {
    // Whoever signs out, the next person at this phone finds no password to sign in with.
    this.auth.loggedOut.pipe(takeUntilDestroyed()).subscribe(() => this.password.set(''));
    addIcons({ camera, cloudOfflineOutline, logoFacebook });
  }

  /** Each visit asks again for a profile that could not be loaded, so that the screen recovers with the backend. */
  ionViewWillEnter(): void {
    this.auth.loadMissingUserProfile();
  }

  /** The profile of a signed-in user that could not be loaded, asked for once more. */
  retryProfile(): void {
    // The failure's view gives way to the spinner while the profile is asked for.
    this.retryTaps.run(() => this.auth.loadMissingUserProfile());
  }

  loginWithPassword(): void {
    if (!this.canLoginWithPassword()) {
      return;
    }
    this.loginTaps.run(() => {
      this.loggingInPassword.set(true);
      return this.auth.localLogin(this.email(), this.password()).pipe(
        catchError((failure: unknown) => {
          const badCredentials = failureBodyField(failure, 'error') === 'invalid_grant';
          return from(
            this.notices.alert(
              'profile.login-error-title',
              badCredentials ? 'profile.login-error-bad-credentials' : 'profile.login-error-generic',
            ),
          );
        }),
        // On until the alert has been closed, so that a return key pressed again does not ask again.
        finalize(() => this.loggingInPassword.set(false)),
      );
    });
  }

  loginWithFacebook(): void {
    this.facebookTaps.run(() => {
      this.loggingInFacebook.set(true);
      // One turn later, so that the button shows its spinner before a web page is left.
      return timer(0).pipe(
        switchMap(() => this.auth.facebookLogin()),
        // A cancelled or failed login says nothing: the button works again.
        catchError(() => EMPTY),
        finalize(() => this.loggingInFacebook.set(false)),
      );
    });
  }

  register(): void {
    // The session follows a registration by itself; the dialog's result holds nothing to apply.
    this.registerTaps.run(() =>
      this.dialogs.open(
        import('./register.component').then((m) => m.RegisterComponent),
        undefined,
        { title: 'profile.register-title' },
      ),
    );
  }

  saveProfile(): void {
    this.saveTaps.run(() => {
      this.savingProfile.set(true);
      return this.auth.saveProfile().pipe(
        tap(() => void this.notices.toast('profile.saved-successfully-title', 'profile.saved-successfully-close')),
        catchError(() => {
          void this.notices.alert('profile.login-error-title', 'profile.login-error-generic');
          return EMPTY;
        }),
        finalize(() => this.savingProfile.set(false)),
      );
    });
  }

  logout(): void {
    this.logoutTaps.run(() => {
      this.loggingOut.set(true);
      return this.auth.logout().pipe(
        // The device is signed out whatever the backend answers.
        catchError(() => EMPTY),
        finalize(() => this.loggingOut.set(false)),
      );
    });
  }

  /**
   * On a phone: the gallery or the camera. A cancelled or failed pick or shot opens nothing and says
   * nothing. The avatar takes the next tap once the sheet and the framing of what it brought have ended.
   */
  changeImage(): void {
    if (this.platform.isBrowser()) {
      return;
    }
    this.pictureTaps.run(() =>
      this.notices.choose(
        'profile.image-title',
        { key: 'misc.choose-image-from-library', run: () => this.frameEach(this.imagePicker.pickImage()) },
        { key: 'misc.take-photo', run: () => this.frameEach(this.camera.takePicture()) },
      ),
    );
  }

  /** Space works on the avatar as on any button; on a web page it stays the file chooser's own key. */
  changeImageBySpace(event: Event): void {
    if (this.platform.isBrowser()) {
      return;
    }
    // Not a scroll of the page.
    event.preventDefault();
    this.changeImage();
  }

  /**
   * On a web page: the file chosen over the avatar. A file that is no picture opens nothing and says
   * nothing; one chosen while the last is still being read or framed changes nothing.
   */
  changeImageFromFileUpload(event: Event): void {
    const chooser = event.target as HTMLInputElement | null;
    const file = chooser?.files?.[0];
    if (!file) {
      return;
    }
    // Choosing the same file again is a change too.
    chooser.value = '';
    this.pictureTaps.run(() =>
      from(readAsDataUri(file)).pipe(
        switchMap((dataUri) =>
          this.pictures.decode(dataUri).pipe(
            switchMap((picture) => {
              // A camera's full resolution is scaled down before framing, away from the page's thread:
              // the framing then never holds or scales tens of millions of pixels.
              const size = framingSize(picture);
              const framed = size ? this.pictures.toPngDataUri(picture, size.width, size.height) : of(dataUri);
              return framed.pipe(finalize(() => picture.release()));
            }),
          ),
        ),
        catchError(() => EMPTY),
        switchMap((dataUri) => this.showChangeImageModal(dataUri)),
      ),
    );
  }

  /**
   * The framing dialog for one picture; the framed square it closes with becomes the profile picture of
   * the user who chose it, never of one who signed in meanwhile. Resolves once the dialog has closed.
   */
  async showChangeImageModal(imageUrl: string): Promise<void> {
    const profile = this.auth.userProfile();
    // The cropper comes with the dialog, not with the profile tab.
    const dialog = import('./profile-image.component').then((m) => m.ProfileImageComponent);
    const { result } = await this.dialogs.open<ProfileImageResult>(dialog, { imageUrl }, { title: 'profile.image-title' });
    if (result?.framed && this.auth.userProfile() === profile) {
      this.saveFramedImage(result.framed);
    }
  }

  /**
   * The framed square is the avatar everywhere at once and is uploaded without waiting. An upload the
   * backend refuses is told, and the avatar returns to the picture the backend still holds.
   */
  saveFramedImage(framed: string): void {
    const profile = this.auth.userProfile();
    if (!profile) {
      return;
    }
    const before = { picture: profile.mainImage(), imageCount: profile.imageCount() };
    profile.mainImage.set(framed);
    profile.imageCount.set(1);
    // eslint-disable-next-line rxjs-x/no-ignored-subscription -- the picture is uploaded even when the screen is left
    this.auth.saveProfileImage(1, dataUriToBase64(framed)).subscribe({
      error: () => {
        // Unless a newer one has been framed meanwhile.
        if (profile.mainImage() === framed) {
          profile.mainImage.set(before.picture);
          profile.imageCount.set(before.imageCount);
          this.auth.loadMainImage();
        }
        void this.notices.alert('profile.login-error-title', 'profile.image-save-error');
      },
    });
  }

  base64ToDataUri(base64: string): string {
    return base64ToDataUri(base64);
  }

  /** Frames each picture that comes, one dialog after another; ends when the last has closed. */
  private frameEach(pictures: Observable<string>): Promise<void> {
    return lastValueFrom(
      pictures.pipe(
        catchError(() => EMPTY),
        concatMap((picture) => this.showChangeImageModal(this.base64ToDataUri(picture))),
      ),
      { defaultValue: undefined },
    );
  }
}
