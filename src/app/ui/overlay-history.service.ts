import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { PageService } from '../device/page.service';

/** The role with which Back, Escape and a tap beside an overlay close it: Ionic's own name for it. */
export const BACKDROP_ROLE = 'backdrop';
/** The role with which an overlay closes when its screen has been left: nothing is asked, a draft is kept. */
export const SCREEN_LEFT_ROLE = 'screen-left';

/** What the app needs of Ionic's dialogs, sheets and alerts here. */
export interface Overlay {
  backdropDismiss?: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

interface ShownOverlay {
  overlay: Overlay;
  /** The screen it was asked for on. */
  screen: string;
  /** A notice that the app cannot go on past: neither Back nor a screen change closes it. */
  blocking: boolean;
}

/**
 * Dialogs, sheets and alerts follow Back and their screen. While one is open the page's history has
 * an entry of the app's own at the same address, so that the browser's Back, and Android's back
 * button, which goes back in the page's history, closes the topmost one (asking first where its
 * dialog holds a draft) and leaves the screen beneath as it was. One whose screen has been left
 * closes; none is ever left over another screen.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHistoryService {
  private readonly router = inject(Router);
  private readonly page = inject(PageService);

  /** The overlays open now, the topmost last. */
  private readonly shown: ShownOverlay[] = [];
  /** The mark of the entry added while overlays are open. */
  private entry?: string;
  private entriesAdded = 0;
  /** Backs of the app's own, taking its entry away, whose moves are still to come: no user's. */
  private ownBacks = 0;
  /** Marks of an earlier load of the page are never taken for one of this load's. */
  private readonly load = Math.random().toString(36).slice(2);
  /**
   * The entry that a reload with an overlay open left the page at. Back from it lands on the same
   * screen, which would look as if Back did nothing: the screen behind is meant.
   */
  private staleEntry = this.page.entryMark();
  private watching = false;

  /**
   * Follows the page's history and the screens from now on; the app starts it at once, so that Back
   * after a reload with a dialog open goes to the screen behind. Presenting starts it too.
   */
  watchHistory(): void {
    if (this.watching) {
      return;
    }
    this.watching = true;
    this.page.historyMoves().subscribe((mark) => this.historyMoved(mark));
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => this.screenChanged());
  }

  /** The screen shown now: what an overlay asked for now is shown over. */
  screen(): string {
    return this.router.url;
  }

  /**
   * Presents the overlay, asked for on `screen`, and follows it until it has closed. If that screen
   * has been left by the time it is shown (the texts or the code took their time), it closes at once.
   */
  async present(overlay: Overlay, screen: string, blocking = false): Promise<void> {
    this.watchHistory();
    const shown: ShownOverlay = { overlay, screen, blocking };
    this.shown.push(shown);
    void overlay.onDidDismiss().then(() => this.closed(shown));
    this.keepEntry();
    try {
      await overlay.present();
    } catch (failure) {
      this.closed(shown);
      throw failure;
    }
    if (!blocking && screen !== this.router.url) {
      await overlay.dismiss(undefined, SCREEN_LEFT_ROLE);
    }
  }

  private closed(shown: ShownOverlay): void {
    const index = this.shown.indexOf(shown);
    if (index >= 0) {
      this.shown.splice(index, 1);
      this.keepEntry();
    }
  }

  /** The entry is there while an overlay is open, and goes with the last one. */
  private keepEntry(): void {
    if (this.shown.length > 0 && this.entry === undefined) {
      this.entry = `${this.load}-${++this.entriesAdded}`;
      this.page.addMarkedEntry(this.entry);
    } else if (this.shown.length === 0 && this.entry !== undefined) {
      const atEntry = this.page.entryMark() === this.entry;
      this.entry = undefined;
      // A screen change may have moved on from it already; then it stays behind, harmless.
      if (atEntry) {
        this.ownBacks++;
        this.page.back();
      }
    }
  }

  private historyMoved(mark: string | undefined): void {
    const stale = this.staleEntry;
    this.staleEntry = undefined;
    if (this.ownBacks > 0) {
      this.ownBacks--;
      this.keepEntry();
      return;
    }
    if (this.entry !== undefined && mark !== this.entry) {
      // The user's Back: it took the entry, and closes the topmost overlay instead of the screen.
      this.entry = undefined;
      this.closeTopmost();
    } else if (stale !== undefined && mark !== stale && this.shown.length === 0) {
      this.page.back();
    }
  }

  /** As Escape does; one that may not close that way stays, and so does its entry. */
  private closeTopmost(): void {
    const top = this.shown.at(-1);
    if (!top || top.blocking || top.overlay.backdropDismiss === false) {
      this.keepEntry();
      return;
    }
    void top.overlay.dismiss(undefined, BACKDROP_ROLE).then(() => this.keepEntry());
  }

  private screenChanged(): void {
    const screen = this.router.url;
    [...this.shown].reverse().forEach((shown) => {
      if (!shown.blocking && shown.screen !== screen) {
        void shown.overlay.dismiss(undefined, SCREEN_LEFT_ROLE);
      }
    });
  }
}
