import { DOCUMENT } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { card, home, personCircle } from 'ionicons/icons';

import { PageService } from '../device/page.service';
import { IonIcon } from '../ui/ion-icon';
import { IonTabs } from '../ui/ion-tabs';
import { showInNextTask } from '../ui/show-in-next-task';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  // The addresses make the tab buttons links that the keyboard reaches; a tap still selects the tab in place.
  template: `
    @if (tabsShown()) {
      <ion-tabs (ionTabsDidChange)="tabShown($event.tab)">
        @if (barShown()) {
          <ion-tab-bar slot="bottom" [selectedTab]="selectedTab()">
            <ion-tab-button tab="location" href="/tabs/location">
              <ion-icon name="home" aria-hidden="true" />
              <ion-label>{{ 'navigation.home' | translate }}</ion-label>
            </ion-tab-button>
            <ion-tab-button tab="profile" href="/tabs/profile">
              <ion-icon name="contact" aria-hidden="true" />
              <ion-label>{{ 'navigation.profile' | translate }}</ion-label>
            </ion-tab-button>
            <ion-tab-button tab="coins" href="/tabs/coins">
              <ion-icon name="card" aria-hidden="true" />
              <ion-label>{{ 'navigation.coins' | translate }}</ion-label>
            </ion-tab-button>
          </ion-tab-bar>
        }
      </ion-tabs>
    }
    @if (screenUnavailable()) {
      <!-- Plain markup: the alert's own code may be just what cannot be fetched. -->
      <div class="screen-unavailable" role="alert">
        <span>{{ 'profile.login-error-generic' | translate }}</span>
        <button type="button" (click)="screenUnavailable.set(false)">{{ 'misc.close' | translate }}</button>
      </div>
    }
  `,
  styles: `
    .screen-unavailable {
      position: fixed;
      z-index: 20;
      left: 12px;
      right: 12px;
      bottom: calc(68px + var(--ion-safe-area-bottom, 0px));
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 12px 12px 16px;
      border-radius: 10px;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #fff);
      box-shadow: 0 6px 18px rgba(0, 0, 0, 0.3);
      line-height: 1.4;
    }

    .screen-unavailable span {
      flex: 1;
    }

    .screen-unavailable button {
      flex: none;
      padding: 8px 10px;
      border: 0;
      border-radius: 8px;
      background: none;
      color: inherit;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }

    .screen-unavailable button:focus-visible {
      outline: 2px solid currentColor;
    }
  `,
})
export class TabsPage {
  private readonly page = inject(PageService);
  private readonly document = inject(DOCUMENT);

  /** A screen's code could not be fetched (no network): said at once, rather than leaving the tap without effect. */
  protected readonly screenUnavailable = signal(false);
  /**
   * The tabs with their outlet and first screen are built in a task after this page, which the
   * router's first navigation makes, and the tab bar in a task after them: all in one were the
   * longest task of the start. The page's painted bars stand in meanwhile, and a tap on the tab bar
   * always finds the outlet it drives.
   */
  protected readonly tabsShown = signal(false);
  protected readonly barShown = signal(false);
  /** The tab whose screen is shown, for a tab bar drawn after the screen. */
  protected readonly selectedTab = signal<string | undefined>(undefined);
  /** The addresses whose screen's code could not be fetched without a network. */
  private readonly failedOffline = new Set<string>();

  constructor() {
    addIcons({ home, contact: personCircle, card });
    showInNextTask([this.tabsShown, this.barShown]);
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event instanceof NavigationError) {
          this.screenFailed(event.url);
        } else if (event instanceof NavigationEnd) {
          this.screenUnavailable.set(false);
        }
      });
  }

  /** The first screen shown lets the painted bars go (`index.html` hides them then). */
  protected tabShown(tab: string): void {
    this.selectedTab.set(tab);
    this.document.documentElement.setAttribute('data-screen-shown', '');
  }

  private screenFailed(url: string): void {
    if (!this.failedOffline.has(url)) {
      if (!this.page.online()) {
        this.failedOffline.add(url);
      }
      this.screenUnavailable.set(true);
      return;
    }
    // Some browsers keep a failed fetch of a script for as long as the page lives: with the network
    // back, only a new load of the address opens the screen.
    void this.page.hostAnswers().then((answers) => {
      if (answers) {
        this.page.goTo(new URL(url.replace(/^\//, ''), this.page.baseAddress()).href);
      } else {
        this.screenUnavailable.set(true);
      }
    });
  }
}
