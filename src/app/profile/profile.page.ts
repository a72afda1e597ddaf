import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonSpinner, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, logoFacebook } from 'ionicons/icons';
import { Subscription, finalize } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { failureBodyField } from '../backend/failure-body';
import { NoticesService } from '../shell/notices.service';
import { RegisterComponent } from './register.component';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-profile',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton, IonIcon, IonSpinner, FormsModule, TranslatePipe],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  protected readonly auth = inject(AuthService);
  private readonly notices = inject(NoticesService);
  private readonly modals = inject(ModalController);
  private readonly changes = inject(ChangeDetectorRef);

  email = '';
  password = '';
  loggingInPassword = false;
  loggingInFacebook = false;
  savingProfile = false;
  loggingOut = false;
  /** The profile picture arrives outside the screen's own actions. */
  readonly imageLoadedSubscription: Subscription = this.auth.imageLoaded
    .pipe(takeUntilDestroyed())
    .subscribe(() => this.changes.markForCheck());
  protected readonly supportPageUrl = environment.supportPageUrl;

  constructor() {
    addIcons({ camera, logoFacebook });
  }

  protected get canLoginWithPassword(): boolean {
    return this.email !== '' && this.password !== '' && !this.loggingInPassword;
  }

  loginWithPassword(): void {
    if (!this.canLoginWithPassword) {
      return;
    }
    this.loggingInPassword = true;
    this.auth
      .localLogin(this.email, this.password)
      .pipe(finalize(() => (this.loggingInPassword = false)))
      .subscribe({
        error: (failure: unknown) => {
          const badCredentials = failureBodyField(failure, 'error') === 'invalid_grant';
          void this.notices.alert(
            'profile.login-error-title',
            badCredentials ? 'profile.login-error-bad-credentials' : 'profile.login-error-generic',
          );
        },
      });
  }

  loginWithFacebook(): void {
    this.loggingInFacebook = true;
    // One turn later, so that the button shows its spinner before a web page is left.
    setTimeout(() =>
      this.auth
        .facebookLogin()
        .pipe(finalize(() => (this.loggingInFacebook = false)))
        .subscribe({ error: () => undefined }),
    );
  }

  register(): void {
    void this.modals.create({ component: RegisterComponent }).then((modal) => modal.present());
  }

  saveProfile(): void {
    this.savingProfile = true;
    this.auth.saveProfile().subscribe({
      next: () =>
        void this.notices.toast('profile.saved-successfully-title', 'profile.saved-successfully-close', () => (this.savingProfile = false)),
      error: () => (this.savingProfile = false),
    });
  }

  logout(): void {
    this.loggingOut = true;
    this.auth
      .logout()
      .pipe(finalize(() => (this.loggingOut = false)))
      .subscribe({ error: () => undefined });
  }
}
