import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { StateViewComponent } from '../ui/state-view.component';
import type { ListState } from './list-state';

/**
 * Why the home tab shows no fresh list: a failed load, a refused position, or the note over an
 * earlier list while the network is gone, each with its Try again. A file of its own, which the
 * list's start does without (6.5 kB of scripts, Ionic's button among them).
 */
@Component({
  selector: 'app-list-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StateViewComponent, TranslatePipe],
  template: `
    @switch (state()) {
      @case ('load-error') {
        <app-state-view icon="cloud-offline-outline" actionKey="misc.retry" [actionRunning]="retryRunning()" (action)="retry()()">
          <p class="error-generic">{{ 'location-list.error-load-generic' | translate }}</p>
        </app-state-view>
      }
      @case ('offline') {
        <app-state-view
          class="offline-note"
          note
          icon="cloud-offline-outline"
          actionKey="misc.retry"
          [actionRunning]="retryRunning()"
          (action)="retry()()"
        >
          <p>{{ 'location-list.offline-as-of' | translate: { time: offlineTime() } }}</p>
        </app-state-view>
      }
      @case ('position-error') {
        <app-state-view icon="location-outline" actionKey="misc.retry" [actionRunning]="retryRunning()" (action)="retry()()">
          <p class="error-position">{{ 'location-list.error-load-position-permission' | translate }}</p>
        </app-state-view>
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class ListStateComponent {
  readonly state = input.required<ListState>();
  readonly offlineTime = input('');
  readonly retryRunning = input(false);
  /** The screen's own Try again. */
  readonly retry = input.required<() => void>();
}
