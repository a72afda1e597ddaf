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
import { catchError, EMPTY, finalize, from, switchMap, tap, timer } from 'rxjs';

import { environment } from '../../environments/environment';
import { AuthService } from '../backend/auth.service';
import { failureBodyField } from '../backend/failure-body';
import { ButtonSpinnerComponent } from '../ui/button-spinner.component';
import { inputValue } from '../ui/input-value';
import { IonIcon } from '../ui/ion-icon';
import { IonInput } from '../ui/ion-input';
import { NoticesService } from '../ui/notices.service';
import { SCREEN_LEFT_ROLE } from '../ui/overlay-history.service';
import { TapGuard } from '../ui/tap-guard';
import { isValidEmail } from './email-address';
import { generateUsername } from './user-name';

/** What the dialog closes with; `dismissed` is on only after cancel. */
export interface RegisterResult {
  dismissed: boolean;
}

export const MIN_PASSWORD_LENGTH = 6;
const GENERATED_NAME_LENGTH = 5;
/** The role with which the dialog closes itself once the user is signed up; any other close asks first when something is typed. */
const REGISTERED_ROLE = 'registered';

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
  protected readonly registerEmailTaps = new TapGuard();
  protected readonly facebookTaps = new TapGuard();
  protected readonly cancelTaps = new TapGuard();

  protected readonly canRegisterEmail = computed(
    () => this.email() !== '' && this.password() !== '' && this.passwordRepeat() !== '' && !this.registerEmailTaps.running(),
  );

  constructor() {
    addIcons({ logoFacebook });
    if (this.dialog) {
      this.dialog.canDismiss = (_data?: unknown, role?: string) => this.mayClose(role);
    }
  }

  /** The first failing check is the one reported; the button takes the next tap once its alert or request has ended. */
  registerEmail(): void {
    if (!this.canRegisterEmail()) {
      return;
    }
    this.registerEmailTaps.run(() => {
      if (!this.isValidEmail(this.email())) {
        return this.registerError('profile.register-error-valid-email');
      }
      if (this.password().length < MIN_PASSWORD_LENGTH) {
        return this.registerError('profile.register-error-password-length');
      }
      if (this.password() !== this.passwordRepeat()) {
        this.password.set('');
        this.passwordRepeat.set('');
        return this.registerError('profile.register-error-password-mismatch');
      }
      this.registeringEmail.set(true);
      return this.auth.localRegister(this.generateUsername(GENERATED_NAME_LENGTH), this.email(), this.password()).pipe(
        tap(() => void this.close(false)),
        finalize(() => this.registeringEmail.set(false)),
        catchError((failure: unknown) => {
          const emailUsed = failureBodyField(failure, 'message') === 'email_used';
          return from(this.registerError(emailUsed ? 'profile.register-email-used' : 'profile.register-error-generic'));
        }),
      );
    });
  }

  registerFacebook(): void {
    this.facebookTaps.run(() => {
      this.registeringFacebook.set(true);
      // One turn later, so that the button shows its spinner before a web page is left.
      return timer(0).pipe(
        switchMap(() => this.auth.facebookLogin()),
        catchError(() => EMPTY),
        finalize(() => {
          this.registeringFacebook.set(false);
          void this.close(false);
        }),
      );
    });
  }

  /** Asks first when something has been typed, as a tap beside the dialog, Escape and Back do. */
  cancel(): void {
    this.cancelTaps.run(() => this.close(true));
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  generateUsername(length: number): string {
    return generateUsername(length);
  }

  /** Resolves once the alert has been closed. */
  registerError(key: string): Promise<void> {
    return this.notices.alert('profile.register-error-title', key);
  }

  /** Closing a dialog that is already gone has no effect. */
  private close(dismissed: boolean): Promise<boolean> {
    const result: RegisterResult = { dismissed };
    return this.dialog?.dismiss(result, dismissed ? 'cancel' : REGISTERED_ROLE) ?? Promise.resolve(false);
  }

  private async mayClose(role?: string): Promise<boolean> {
    const typed = this.email() !== '' || this.password() !== '' || this.passwordRepeat() !== '';
    if (role === REGISTERED_ROLE || role === SCREEN_LEFT_ROLE || !typed) {
      return true;
    }
    return this.notices.confirm('profile.register-discard-title', 'profile.register-discard');
  }
}
