import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonModalToken, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { finalize } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { failureBodyField } from '../backend/failure-body';
import { NoticesService } from '../shell/notices.service';
import { isValidEmail } from './email-address';
import { generateUsername } from './user-name';

/** What the dialog closes with; `dismissed` is on only after cancel. */
export interface RegisterResult {
  dismissed: boolean;
}

export const MIN_PASSWORD_LENGTH = 6;
const GENERATED_NAME_LENGTH = 5;

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-register',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, IonIcon, IonSpinner, FormsModule, TranslatePipe],
  templateUrl: './register.component.html',
  styleUrl: './register.component.scss',
})
export class RegisterComponent {
  private readonly auth = inject(AuthService);
  private readonly notices = inject(NoticesService);
  private readonly modal = inject(IonModalToken, { optional: true });

  email = '';
  password = '';
  passwordRepeat = '';
  registeringEmail = false;
  registeringFacebook = false;
  protected readonly termsPageUrl = environment.termsPageUrl;

  constructor() {
    addIcons({ logoFacebook });
  }

  protected get canRegisterEmail(): boolean {
    return this.email !== '' && this.password !== '' && this.passwordRepeat !== '' && !this.registeringEmail;
  }

  /** The first failing check is the one reported. */
  registerEmail(): void {
    if (!this.canRegisterEmail) {
      return;
    }
    if (!this.isValidEmail(this.email)) {
      this.registerError('profile.register-error-valid-email');
      return;
    }
    if (this.password.length < MIN_PASSWORD_LENGTH) {
      this.registerError('profile.register-error-password-length');
      return;
    }
    if (this.password !== this.passwordRepeat) {
      this.password = '';
      this.passwordRepeat = '';
      this.registerError('profile.register-error-password-mismatch');
      return;
    }
    this.registeringEmail = true;
    this.auth
      .localRegister(this.generateUsername(GENERATED_NAME_LENGTH), this.email, this.password)
      .pipe(finalize(() => (this.registeringEmail = false)))
      .subscribe({
        next: () => this.close(false),
        error: (failure: unknown) => {
          const emailUsed = failureBodyField(failure, 'message') === 'email_used';
          this.registerError(emailUsed ? 'profile.register-email-used' : 'profile.register-error-generic');
        },
      });
  }

  registerFacebook(): void {
    this.registeringFacebook = true;
    // One turn later, so that the button shows its spinner before a web page is left.
    setTimeout(() =>
      this.auth
        .facebookLogin()
        .pipe(
          finalize(() => {
            this.registeringFacebook = false;
            this.close(false);
          }),
        )
        .subscribe({ error: () => undefined }),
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
    void this.modal?.dismiss(result);
  }
}
