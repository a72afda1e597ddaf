import { booleanAttribute, Component, input, output, ViewEncapsulation } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonSpinnerComponent } from './button-spinner.component';
import { IonIcon } from './ion-icon';

/**
 * What a screen shows where its content could not come or is not there: an icon, the reason (the
 * content put inside) and, where one helps, one action. Every failed load, empty list and the offline
 * note look alike on every screen. The action is the `action` event; its handler starts the work, and
 * `actionRunning` holds the button while that work runs.
 */
@Component({
  selector: 'app-state-view',
  imports: [IonButton, IonIcon, ButtonSpinnerComponent, TranslatePipe],
  template: `
    <ion-icon class="state-icon" [attr.name]="icon()" aria-hidden="true" />
    <div class="state-text"><ng-content /></div>
    @if (actionKey(); as key) {
      <ion-button class="state-action" [fill]="note() ? 'clear' : 'outline'" [disabled]="actionRunning()" (click)="action.emit()">
        {{ key | translate }}
        <app-button-spinner [running]="actionRunning()" />
      </ion-button>
    }
  `,
  // The reason is the caller's own markup (a heading, a paragraph); these rules set it like any other.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-state-view {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      margin: 40px 28px 8px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }

    app-state-view .state-icon {
      flex: none;
      font-size: 48px;
      color: var(--ion-color-medium);
    }

    app-state-view .state-text > * {
      margin: 0;
      font-size: 1.02rem;
      font-weight: 500;
      line-height: 1.45;
    }

    app-state-view .state-action {
      margin: 4px 0 0;
      --border-radius: 12px;
    }

    /* The note: one line above content that is still shown, such as an earlier list. */
    app-state-view.note {
      flex-direction: row;
      gap: 10px;
      margin: 12px 12px 0;
      padding: 4px 4px 4px 12px;
      border-radius: 12px;
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.06);
      color: var(--ion-text-color, #000);
      text-align: start;
    }

    app-state-view.note .state-icon {
      font-size: 20px;
      color: inherit;
    }

    app-state-view.note .state-text {
      flex: 1;
      min-width: 0;
    }

    app-state-view.note .state-text > * {
      font-size: 0.9rem;
    }

    app-state-view.note .state-action {
      flex: none;
      margin: 0;
    }
  `,
  host: { '[class.note]': 'note()' },
})
export class StateViewComponent {
  /** The name of an icon that the screen has registered. */
  readonly icon = input.required<string>();
  /** The key of the action's text; no action without it. */
  readonly actionKey = input<string>();
  readonly actionRunning = input(false);
  /** A one-line note over content that stays, instead of a view of its own. */
  readonly note = input(false, { transform: booleanAttribute });
  readonly action = output<void>();
}
