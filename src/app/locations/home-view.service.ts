import { Injectable, signal } from '@angular/core';

/** The home tab's two views of the same places. */
export type HomeView = 'list' | 'map';

/** Which view the home tab shows: the list at first, then the last one chosen, for as long as the app runs. */
@Injectable({ providedIn: 'root' })
export class HomeViewService {
  readonly view = signal<HomeView>('list');

  choose(view: HomeView): void {
    this.view.set(view);
  }
}
