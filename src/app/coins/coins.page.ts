import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { cloudOfflineOutline, receiptOutline, walletOutline } from 'ionicons/icons';
import { finalize, forkJoin, Subscription } from 'rxjs';

import { AuthService } from '../backend/auth.service';
import type { Id } from '../backend/json-record';
import type { UserProfile } from '../backend/user-profile';
import { ignoreFailure } from '../ui/ignore-failure';
import { IonIcon } from '../ui/ion-icon';
import type { RefreshRequest } from '../ui/refresh-request';
import { shownTime } from '../ui/shown-time';
import { StateViewComponent } from '../ui/state-view.component';
import { TapGuard } from '../ui/tap-guard';
import { CoinService } from './coin.service';
import { coinBadge } from './coin-badge';
import { CoinBalance } from './coin-balance';
import { CoinTransaction } from './coin-transaction';
import { hasTransactionTypeText } from './transaction-type-text';

/**
 * What the coins tab shows below its title: the request to log in, the text that a signed-in user's
 * profile could not be loaded, the spinner, the balance with the transactions, the error text when no
 * load has worked yet, or nothing while a profile is on its way and no load runs yet.
 */
export type CoinsView = 'login' | 'profile-failed' | 'loading' | 'shown' | 'failed' | 'waiting';

@Component({
  selector: 'app-coins',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonBadge,
    IonIcon,
    StateViewComponent,
    TranslatePipe,
  ],
  templateUrl: './coins.page.html',
  styleUrl: './coins.page.scss',
})
export class CoinsPage {
  private readonly auth = inject(AuthService);
  private readonly coins = inject(CoinService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** The screen waits for data: on until the first load has ended, and again during every load. */
  readonly loading = signal(true);
  readonly loadingData = signal(false);
  readonly balance = signal(new CoinBalance());
  readonly transactions = signal<CoinTransaction[]>([]);
  /** Whose balance and transactions are held: they are shown to that user only. */
  private readonly heldFor = signal<Id | undefined>(undefined);
  /** The load that runs, and whose profile it was started for: a newer load replaces it. */
  private running?: { profile: UserProfile; subscription: Subscription };
  protected readonly refresherEnabled = signal(false);
  protected readonly retryTaps = new TapGuard();
  private readonly loginTaps = new TapGuard();

  readonly view = computed<CoinsView>(() => {
    const profile = this.auth.userProfile();
    if (!profile && !this.auth.userProfileLoading()) {
      // A held token whose profile did not come is no sign-out.
      return this.auth.userProfileFailed() ? 'profile-failed' : 'login';
    }
    if (this.loading()) {
      return 'loading';
    }
    if (!profile) {
      return 'waiting';
    }
    // No load has worked for this user yet: a balance of 0, or the coins of whoever was signed in
    // before, would be news the backend never gave.
    return this.heldFor() === profile.id ? 'shown' : 'failed';
  });

  protected readonly coinBadge = coinBadge;
  protected readonly shownTime = shownTime;

  constructor() {
    // A load already running for this profile brings the data; another would only repeat it. One
    // started for whoever was signed in before brings nothing for this user.
    this.auth.loggedIn.pipe(takeUntilDestroyed()).subscribe(() => {
      if (!this.loadingData() || this.running?.profile !== this.auth.userProfile()) {
        this.loadData();
      }
    });
    this.auth.accountChanged.pipe(takeUntilDestroyed()).subscribe(() => this.forgetCoins());
    addIcons({ walletOutline, cloudOfflineOutline, receiptOutline });
  }

  ionViewWillEnter(): void {
    this.loadData();
  }

  ionViewDidEnter(): void {
    this.refresherEnabled.set(true);
  }

  ionViewWillLeave(): void {
    this.refresherEnabled.set(false);
  }

  /**
   * Balance and transactions together: the screen changes only once both have arrived. A load started
   * while another runs (a visit, a pull, a log-in) replaces it: an older answer never overwrites a newer one.
   */
  loadData(refresh?: RefreshRequest): void {
    const profile = this.auth.userProfile();
    if (!profile) {
      // The pull asks once more for a profile that could not be loaded.
      this.auth.loadMissingUserProfile();
      refresh?.complete();
      return;
    }
    const replaced = this.running;
    const run: { profile: UserProfile; subscription: Subscription } = { profile, subscription: Subscription.EMPTY };
    this.running = run;
    replaced?.subscription.unsubscribe();
    this.loading.set(true);
    this.loadingData.set(true);
    run.subscription = forkJoin([this.coins.getBalance(), this.coins.getLastTransactions()])
      .pipe(
        finalize(() => {
          // A replaced load only lets its pull rest; the flags belong to the load that replaced it.
          if (this.running === run) {
            this.running = undefined;
            this.loading.set(false);
            this.loadingData.set(false);
          }
          refresh?.complete();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ([balance, transactions]) => {
          // An answer for someone who has signed out meanwhile is never shown to the next user.
          if (this.auth.userProfile() !== profile) {
            return;
          }
          this.balance.set(balance);
          this.transactions.set(transactions);
          this.heldFor.set(profile.id);
        },
        // The values held before stay; the next visit, pull or log-in tries again.
        error: ignoreFailure,
      });
  }

  /** The coins of whoever was signed in before go, with the load that would have brought more of them. */
  private forgetCoins(): void {
    this.running?.subscription.unsubscribe();
    this.balance.set(new CoinBalance());
    this.transactions.set([]);
    this.heldFor.set(undefined);
  }

  /** The profile of a signed-in user that could not be loaded, asked for once more. */
  retryProfile(): void {
    // The failure gives way to the spinner while the profile is asked for.
    this.retryTaps.run(() => this.auth.loadMissingUserProfile());
  }

  /** The Try again of a first load that failed. */
  protected retryLoad(): void {
    this.retryTaps.run(() => this.loadData());
  }

  /** Signed out, the coins are a login away. */
  protected goToLogin(): void {
    this.loginTaps.run(() => this.router.navigateByUrl('/tabs/profile'));
  }

  /** The text table of the language in use, or the English one, has a text for this alias. */
  protected hasTypeText(alias: string): boolean {
    return [this.translate.getCurrentLang(), this.translate.getFallbackLang()].some(
      (language) => language !== null && hasTransactionTypeText(this.translate.getTranslations(language), alias),
    );
  }

  /** An alias without a text shows as its key, as any missing text does once the table is there. */
  protected typeKey(alias: string): string {
    const language = this.translate.getCurrentLang();
    return language !== null && this.translate.getTranslations(language) !== undefined ? `coins.transaction-type.${alias}` : '';
  }

  protected refresh(event: RefresherCustomEvent): void {
    this.loadData(event.target);
  }
}
