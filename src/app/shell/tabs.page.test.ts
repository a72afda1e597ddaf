/*
 * Runs `TabsPage` with a real router and a fake page in two setups. The outer one creates the page
 * directly and sends the router to a route that works and one whose code fails to load, to see
 * when the notice appears, closes or gives way to a new load. The nested one discards that page
 * and lets the router build `TabsPage` from a route, to see in which order outlet, screen and tab
 * bar arrive. `page` and `router` are shared and set anew before each test.
 */
import { Component, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router, RouterOutlet } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import { screenTestProviders } from '../backend/backend.testing';
import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { provideQuietNavigationFailures } from './navigation-failures';
import { TabsPage } from './tabs.page';

/**
 * Gives the router a top-level outlet to fill; the nested tests need it because there `TabsPage`
 * comes from a route.
 */
@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class Root {}

describe('TabsPage', () => {
  let fixture: ComponentFixture<TabsPage>;
  let router: Router;
  let page: FakePage;
  // Looks the notice up at each call, since the template adds and removes the element with its
  // signal.
  const notice = () => (fixture.nativeElement as HTMLElement).querySelector('.screen-unavailable');

  beforeEach(async () => {
    page = new FakePage();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        { provide: PageService, useValue: page },
        provideRouter([
          { path: 'shown', children: [] },
          { path: 'unreachable', loadComponent: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
        ]),
        provideQuietNavigationFailures(),
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
  });

  it('says so when a screen cannot be loaded, and the navigation ends without a failure', async () => {
    // A navigation that works comes first, so there is an address to stay at when the next one
    // fails.
    expect(await router.navigateByUrl('/shown')).toBe(true);
    // By default the router rejects this promise when a route's code cannot be loaded; here it has
    // to resolve with false.
    expect(await router.navigateByUrl('/unreachable')).toBe(false);
    await fixture.whenStable();
    expect(notice()?.getAttribute('role')).toBe('alert');
    expect(notice()?.textContent).toContain('😣 An unknown error occured. Please try again later.');
    expect(router.url).toBe('/shown');
  });

  it('closes the notice with its button, and at the next navigation that works', async () => {
    await router.navigateByUrl('/unreachable');
    await fixture.whenStable();
    notice()!.querySelector('button')!.click();
    await fixture.whenStable();
    expect(notice()).toBeNull();

    await router.navigateByUrl('/unreachable');
    await fixture.whenStable();
    expect(notice()).not.toBeNull();
    await router.navigateByUrl('/shown');
    await fixture.whenStable();
    expect(notice()).toBeNull();
    // Failing twice is not enough for a new load: `screenFailed` leaves the page only for an
    // address it noted while offline.
    expect(page.visited).toEqual([]);
  });

  it('loads the address anew when a screen whose code failed without a network fails again with it back', async () => {
    page.isOnline = false;
    // The first failure without a network puts '/unreachable' into `failedOffline` and shows the
    // notice.
    await router.navigateByUrl('/unreachable');
    await fixture.whenStable();
    expect(notice()).not.toBeNull();
    // Closed by hand, so that the notice found after the next failure must be a new one.
    notice()!.querySelector('button')!.click();

    // Still offline: told again. The browser may keep the failed fetch for the page's life: once
    // the network is back, only a new load gets the code.
    await router.navigateByUrl('/unreachable');
    await fixture.whenStable();
    // The address is known by now, so `screenFailed` asks whether the host answers; it does not,
    // and the notice comes instead of a load.
    expect(page.visited).toEqual([]);
    expect(notice()).not.toBeNull();
    notice()!.querySelector('button')!.click();

    page.isOnline = true;
    await router.navigateByUrl('/unreachable');
    await fixture.whenStable();
    // The leading slash is cut off before the address is resolved against the base, so
    // 'unreachable' lands below the base address and a folder in that base would be kept.
    expect(page.visited).toEqual(['https://app.example/unreachable']);
    expect(notice()).toBeNull();
  });

  describe('the tabs of a start', () => {
    @Component({ selector: 'app-screen', template: '<p>{{ name }}</p>' })
    class Screen {
      /**
       * The first segment of the screen's own route, such as 'profile', so the text in the page
       * tells which tab's screen was built.
       */
      readonly name = inject(ActivatedRoute).snapshot.url[0]?.path;
    }

    // Set at the end of `start`, so the observers below, which fire while it still runs, search
    // the whole document instead.
    let shown: HTMLElement;
    const seen = () => shown;
    const buttons = () => [...seen().querySelectorAll('ion-tab-button')];

    beforeEach(async () => {
      // The outer setup has already made a `TabsPage`; it goes before its module is reset, which
      // also ends its subscription to the old router.
      fixture.destroy();
      // The attribute sits on the document's root element, which outlives a test, and `TabsPage`
      // sets it without ever removing it.
      document.documentElement.removeAttribute('data-screen-shown');
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          ...screenTestProviders(),
          { provide: PageService, useValue: page },
          provideRouter([
            {
              path: 'tabs',
              component: TabsPage,
              children: ['location', 'profile', 'coins'].map((path) => ({ path, component: Screen })),
            },
          ]),
        ],
      });
      TestBed.inject(TranslateService).setTranslation('en', en);
      // Replaces the outer setup's router, which knows no 'tabs' route.
      router = TestBed.inject(Router);
    });

    afterEach(() => document.documentElement.removeAttribute('data-screen-shown'));

    /** The app's root with its outlet, as the router's first navigation fills it. */
    async function start(address: string): Promise<void> {
      // The root comes before the navigation, so that its outlet is there for the router to fill.
      const root = TestBed.createComponent(Root);
      await router.navigateByUrl(address);
      await root.whenStable();
      shown = root.nativeElement as HTMLElement;
    }

    it('shows the screen of the address, then the tab bar with its three tabs, that one selected', async () => {
      // The bar is noted the moment it comes into the page: the screen's outlet is always there before it.
      const outletWhenBarCame: boolean[] = [];
      // The callback runs right after the change that brought the bar, before any later task, so
      // it sees the page as it was at that moment. The length check keeps the first sighting.
      const watch = new MutationObserver(() => {
        if (document.querySelector('ion-tab-bar') && outletWhenBarCame.length === 0) {
          outletWhenBarCame.push(document.querySelector('ion-tabs ion-router-outlet') !== null);
        }
      });
      watch.observe(document.body, { childList: true, subtree: true });
      await start('/tabs/profile');
      // The bar is drawn in a task after the tabs, so it may still be missing when `start`
      // returns.
      await vi.waitFor(() => expect(buttons()).toHaveLength(3));
      watch.disconnect();

      expect(outletWhenBarCame).toEqual([true]);
      expect(seen().querySelector('ion-router-outlet app-screen')?.textContent).toBe('profile');
      expect(buttons().map((button) => button.textContent?.trim())).toEqual(['Home', 'Profile', 'Coins']);
      expect(buttons().map((button) => button.getAttribute('href'))).toEqual(['/tabs/location', '/tabs/profile', '/tabs/coins']);
      // The selected tab arrives through the `ionTabsDidChange` event and a signal, so it is
      // polled rather than read once.
      await vi.waitFor(() =>
        expect(seen().querySelector<HTMLElement & { selectedTab?: string }>('ion-tab-bar')?.selectedTab).toBe('profile'),
      );
    });

    it('lets the painted bars go once the first screen is shown', async () => {
      // Makes sure the attribute found later was set by this start and not left from before.
      expect(document.documentElement.hasAttribute('data-screen-shown')).toBe(false);
      await start('/tabs/location');
      await vi.waitFor(() => expect(document.documentElement.hasAttribute('data-screen-shown')).toBe(true));
      expect(seen().querySelector('app-screen')?.textContent).toBe('location');
    });

    it('follows a tap on a tab the moment the tab bar is there', async () => {
      const tapped: string[] = [];
      // Taps from within the observer, the earliest moment the button exists. `tapped` keeps it to
      // one tap and records the address at that time, which shows that the first navigation was
      // already through.
      const watch = new MutationObserver(() => {
        const coins = document.querySelector('ion-tab-button[tab="coins"]');
        if (coins && tapped.length === 0) {
          tapped.push(router.url);
          coins.dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab: 'coins', href: '/tabs/coins' } }));
        }
      });
      watch.observe(document.body, { childList: true, subtree: true });
      await start('/tabs/location');
      await vi.waitFor(() => expect(router.url).toBe('/tabs/coins'));
      watch.disconnect();
      expect(tapped).toEqual(['/tabs/location']);
      // Ionic keeps the screen that was left in the page and hides it with a class, so the hidden
      // one has to be excluded.
      await vi.waitFor(() => expect(seen().querySelector('app-screen:not(.ion-page-hidden)')?.textContent).toBe('coins'));
    });
  });
});
