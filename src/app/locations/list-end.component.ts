import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core';

/**
 * The end of a long list: reached, it asks for the next part. A file of its own, fetched only for a
 * list of more than a few hundred places, so a start does without its 3 kB of scripts.
 */
@Component({
  selector: 'app-list-end',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  // The browser keeps what the reader sees in place as items come and go above it, by an item in
  // view; never by the end's spinner, or each part drawn above it would scroll the view along.
  styles: `
    ion-infinite-scroll {
      overflow-anchor: none;
    }
  `,
  template: `
    <ion-infinite-scroll threshold="100%" (ionInfinite)="reached($event)">
      <ion-infinite-scroll-content />
    </ion-infinite-scroll>
  `,
})
export class ListEndComponent {
  /** Draws the next part; the spinner goes once it is called. */
  readonly more = input.required<() => void>();

  protected reached(event: InfiniteScrollCustomEvent): void {
    this.more()();
    void event.target.complete();
  }
}
