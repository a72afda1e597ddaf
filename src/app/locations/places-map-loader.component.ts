import {
  afterNextRender,
  Component,
  DestroyRef,
  effect,
  inject,
  Injector,
  input,
  output,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { Position } from '../device/position';
import type { RefreshRequest } from '../ui/refresh-request';
import type { Location } from './location';
import type { PlaceItem } from './map-marker';

/**
 * Where the map goes on the home tab: its code (the map library among it) is fetched when the map
 * is first shown, never with the list. A hand-made loader rather than `@defer` or creation
 * bindings, whose runtime would add 5 to 8 kB to the start's own script.
 */
@Component({
  selector: 'app-places-map-loader',
  imports: [TranslatePipe],
  template: `
    <ng-container #slot />
    @if (failed()) {
      <p class="map-unavailable">{{ 'location-list.map-unavailable' | translate }}</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-height: 320px;
    }

    .map-unavailable {
      margin: 32px 28px 8px;
      text-align: center;
      color: var(--ion-color-medium-shade);
      line-height: 1.45;
    }
  `,
})
export class PlacesMapLoaderComponent {
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  readonly items = input.required<readonly PlaceItem[]>();
  readonly position = input<Position>();
  readonly opened = output<PlaceItem>();
  readonly reloadAsked = output<RefreshRequest>();
  readonly pictureWanted = output<Location>();

  /** The map's code could not be fetched (no network): the list still has the places. */
  protected readonly failed = signal(false);
  private readonly slot = viewChild.required('slot', { read: ViewContainerRef });

  constructor() {
    afterNextRender(() => {
      import('./places-map.component')
        .then(({ PlacesMapComponent }) => {
          if (this.destroyRef.destroyed) {
            return;
          }
          const map = this.slot().createComponent(PlacesMapComponent);
          effect(
            () => {
              map.setInput('items', this.items());
              map.setInput('position', this.position());
            },
            { injector: this.injector },
          );
          map.instance.opened.subscribe((item) => this.opened.emit(item));
          map.instance.reloadAsked.subscribe((request) => this.reloadAsked.emit(request));
          map.instance.pictureWanted.subscribe((location) => this.pictureWanted.emit(location));
        })
        .catch(() => this.failed.set(true));
    });
  }
}
