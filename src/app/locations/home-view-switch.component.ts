import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { type HomeView, HomeViewService } from './home-view.service';

/**
 * The toolbar's choice between the list and the map. Two buttons of our own in the look of Ionic's
 * segment: Ionic's segment and its buttons would add some 7 kB (gzip) to the home tab's start.
 */
@Component({
  selector: 'app-home-view-switch',
  imports: [TranslatePipe],
  template: `
    <div class="view-switch" role="group" [attr.aria-label]="'location-list.view-choice' | translate">
      @for (choice of choices; track choice) {
        <button type="button" [attr.aria-pressed]="homeView.view() === choice" (click)="homeView.choose(choice)">
          {{ 'location-list.view-' + choice | translate }}
        </button>
      }
    </div>
  `,
  // The toolbar's own colours (its ground and its text), in the light look and the dark one.
  styles: `
    .view-switch {
      display: flex;
      margin-inline-end: 8px;
      padding: 2px;
      border-radius: 9px;
      // Darker than the bar, so that its white text keeps its contrast.
      background: rgba(0, 0, 0, 0.2);
    }

    button {
      min-width: 64px;
      min-height: 32px;
      padding: 0 12px;
      border: 0;
      border-radius: 7px;
      background: none;
      color: var(--ion-color-contrast, #fff);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 600;
      cursor: pointer;

      &[aria-pressed='true'] {
        background: var(--ion-color-contrast, #fff);
        color: var(--ion-color-base);
        box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
      }

      // On the dark look's deep bar a white pill would glare: a light tint with the bar's white text.
      @media (prefers-color-scheme: dark) {
        &[aria-pressed='true'] {
          background: rgba(255, 255, 255, 0.18);
          color: var(--ion-color-contrast, #fff);
        }
      }

      &:focus-visible {
        outline: 2px solid var(--ion-color-contrast, #fff);
        outline-offset: 2px;
      }
    }
  `,
})
export class HomeViewSwitchComponent {
  protected readonly homeView = inject(HomeViewService);
  protected readonly choices: HomeView[] = ['list', 'map'];
}
