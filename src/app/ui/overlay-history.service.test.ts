/*
 * Drives the overlay service with a real router and a fake page history, so that Back, screen
 * changes and closing overlays can be played in order. A test shows overlays through `shown`,
 * moves the history or the router, waits with `settled`, then reads the roles the overlays closed
 * with and where the history stands. The wait matters because the service reacts in promise
 * callbacks and the page's own Back comes a turn later.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { BACKDROP_ROLE, type Overlay, OverlayHistoryService, SCREEN_LEFT_ROLE } from './overlay-history.service';

@Component({ template: '' })
class BlankScreen {}

/** An overlay as Ionic's behave: `dismiss` asks `mayClose` first, and closes it when that agrees. */
class FakeOverlay implements Overlay {
  /**
   * The role of each close that went through, in order; a refused `dismiss` adds nothing.
   */
  readonly roles: string[] = [];
  /**
   * Replaced by a test to play a dialog that asks about its draft and is told to stay.
   */
  mayClose: (role?: string) => Promise<boolean> = async () => true;
  private presented = false;
  private closed!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(public backdropDismiss = true) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented || !(await this.mayClose(role))) {
      return false;
    }
    this.presented = false;
    this.roles.push(role ?? '');
    this.closed();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.gone;
  }

  get open(): boolean {
    return this.presented;
  }
}

describe('OverlayHistoryService', () => {
  let page: FakePage;
  let overlays: OverlayHistoryService;
  let router: Router;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    page = new FakePage();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'place', component: BlankScreen },
          { path: 'list', component: BlankScreen },
        ]),
        { provide: PageService, useValue: page },
      ],
    });
    router = TestBed.inject(Router);
    await router.navigateByUrl('/place');
    overlays = TestBed.inject(OverlayHistoryService);
  });

  async function shown(blocking = false): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(!blocking);
    // A blocking notice is also made with `backdropDismiss` false, so two conditions in the
    // service keep Back from closing it.
    await overlays.present(overlay, overlays.screen(), blocking);
    return overlay;
  }

  /** Lets the page's own Back, a turn later, and the promises after it, run. */
  async function settled(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await new Promise((resolve) => setTimeout(resolve));
  }

  it("adds one entry of its own while overlays are open, and takes it away with the last one's close", async () => {
    const dialog = await shown();
    const alert = await shown();
    // The entry the page began with and one for both overlays: the second finds an entry already
    // there and adds none.
    expect(page.entries).toHaveLength(2);
    await alert.dismiss(undefined, 'cancel');
    await settled();
    // The dialog is still open, so closing the alert must not go back in the history.
    expect([page.at, page.entries.length]).toEqual([1, 2]);
    await dialog.dismiss(undefined, 'cancel');
    await settled();
    expect(page.at).toBe(0);
  });

  it('Back closes the topmost overlay as Escape does, and the one beneath keeps an entry for the next Back', async () => {
    const dialog = await shown();
    const alert = await shown();
    page.userBack();
    await settled();
    expect([alert.roles, dialog.open]).toEqual([[BACKDROP_ROLE], true]);
    // Back used up the entry. With the dialog still among the shown overlays, the service adds a
    // new one once the alert has closed.
    expect(page.entryMark()).toBeDefined();
    page.userBack();
    await settled();
    expect(dialog.roles).toEqual([BACKDROP_ROLE]);
    // This Back took the entry itself, so closing the last overlay must not go back once more.
    expect(page.at).toBe(0);
  });

  it('Back leaves a dialog that asks and is told to stay open, with its entry back', async () => {
    const dialog = await shown();
    // `dismiss` then resolves to false and the dialog stays among the shown overlays, which is why
    // the service puts an entry back.
    dialog.mayClose = async () => false;
    page.userBack();
    await settled();
    expect(dialog.open).toBe(true);
    expect(page.entryMark()).toBeDefined();
  });

  it('Back and a screen change leave a blocking notice open', async () => {
    const notice = await shown(true);
    page.userBack();
    await settled();
    await router.navigateByUrl('/list');
    await settled();
    expect(notice.open).toBe(true);
    expect(page.entryMark()).toBeDefined();
  });

  it('closes the overlays of a screen that has been left, saying so by their role', async () => {
    const dialog = await shown();
    await router.navigateByUrl('/list');
    await settled();
    expect(dialog.roles).toEqual([SCREEN_LEFT_ROLE]);
  });

  it('closes at once an overlay asked for on a screen that was left before it could be shown', async () => {
    // Taken before the navigation, as a caller does that still has texts or code to wait for.
    const screen = overlays.screen();
    await router.navigateByUrl('/list');
    const late = new FakeOverlay();
    await overlays.present(late, screen);
    // Needs no `settled`: `present` compares '/place' with '/list' after showing the overlay and
    // awaits its closing.
    expect(late.roles).toEqual([SCREEN_LEFT_ROLE]);
  });

  it('after a reload at the entry of a dialog that is gone, Back goes on to the screen behind', async () => {
    // The service reads the mark of a stale entry when it is created, so a new one has to be made
    // after the page has been put at that entry.
    TestBed.resetTestingModule();
    page = new FakePage();
    // The screen behind, the dialog's screen, and the entry left from before the reload. The
    // user's Back goes from 2 to 1, and the service's own from 1 to 0.
    page.entries = [undefined, undefined, 'earlier-load-1'];
    page.at = 2;
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: PageService, useValue: page }] });
    TestBed.inject(OverlayHistoryService).watchHistory();
    page.userBack();
    await settled();
    expect(page.at).toBe(0);
  });
});
