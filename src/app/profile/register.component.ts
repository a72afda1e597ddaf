import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { logoFacebook } from 'ionicons/icons';
import { finalize } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { failureBodyField } from '../backend/failure-body';
import { ButtonSpinnerComponent } from '../ui/button-spinner.component';
import { ignoreFailure } from '../ui/ignore-failure';
import { inputValue } from '../ui/input-value';
import { IonIcon } from '../ui/ion-icon';
import { IonInput } from '../ui/ion-input';
import { NoticesService } from '../ui/notices.service';
import { isValidEmail } from './email-address';
import { generateUsername } from './user-name';

/** What the dialog closes with; `dismissed` is on only after cancel. */
export interface RegisterResult {
  dismissed: boolean;
}

export const MIN_PASSWORD_LENGTH = 6;
const GENERATED_NAME_LENGTH = 5;

@Component({
  selector: 'app-register',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, IonIcon, ButtonSpinnerComponent, TranslatePipe],
  templateUrl: './register.component.html',
  styleUrl: './register.component.scss',
})
export class RegisterComponent {
  private readonly auth = inject(AuthService);
  private readonly notices = inject(NoticesService);
  // Not named `modal`: Ionic sets a property of that name on the components it shows in a dialog.
  private readonly dialog = inject(IonModalToken, { optional: true });

  readonly email = signal('');
  readonly password = signal('');
  readonly passwordRepeat = signal('');
  readonly registeringEmail = signal(false);
  readonly registeringFacebook = signal(false);
  protected readonly termsPageUrl = environment.termsPageUrl;
  protected readonly inputValue = inputValue;

  protected readonly canRegisterEmail = computed(
    () => this.email() !== '' && this.password() !== '' && this.passwordRepeat() !== '' && !this.registeringEmail(),
  );

  constructor() {
    addIcons({ logoFacebook });
  }

  /** The first failing check is the one reported. */
  registerEmail(): void {
    if (!this.canRegisterEmail()) {
      return;
    }
    if (!this.isValidEmail(this.email())) {
      this.registerError('profile.register-error-valid-email');
      return;
    }
    if (this.password().length < MIN_PASSWORD_LENGTH) {
      this.registerError('profile.register-error-password-length');
      return;
    }
    if (this.password() !== this.passwordRepeat()) {
      this.password.set('');
      this.passwordRepeat.set('');
      this.registerError('profile.register-error-password-mismatch');
      return;
    }
    this.registeringEmail.set(true);
    this.auth
      .localRegister(this.generateUsername(GENERATED_NAME_LENGTH), this.email(), this.password())
      .pipe(finalize(() => this.registeringEmail.set(false)))
      .subscribe({
        next: () => this.close(false),
        error: (failure: unknown) => {
          const emailUsed = failureBodyField(failure, 'message') === 'email_used';
          this.registerError(emailUsed ? 'profile.register-email-used' : 'profile.register-error-generic');
        },
      });
  }

  registerFacebook(): void {
    this.registeringFacebook.set(true);
    // One turn later, so that the button shows its spinner before a web page is left.
    setTimeout(() =>
      this.auth
        .facebookLogin()
        .pipe(
          finalize(() => {
            this.registeringFacebook.set(false);
            this.close(false);
          }),
        )
        .subscribe({ error: ignoreFailure }),
    );
  }

  cancel(): void {
    this.close(true);
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  generateUsername(length: number): string {
    return generateUsername(length);
  }

  registerError(key: string): void {
    void this.notices.alert('profile.register-error-title', key);
  }

  private close(dismissed: boolean): void {
    const result: RegisterResult = { dismissed };
    // Closing a dialog that is already gone has no effect.
    void this.dialog?.dismiss(result);
  }
}
