import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import { screenTestProviders } from '../backend/backend.testing';
import { FakePage } from '../device/page.fake';
import { PageService } from '../device/page.service';
import { provideQuietNavigationFailures } from './navigation-failures';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  let fixture: ComponentFixture<TabsPage>;
  let router: Router;
  let page: FakePage;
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
    expect(await router.navigateByUrl('/shown')).toBe(true);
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
    expect(page.visited).toEqual([]);
  });

  it('loads the address anew when a screen whose code failed without a network fails again with it back', async () => {
    page.isOnline = false;
    await router.navigateByUrl('/unreachable');
    await fixture.whenStable();
    expect(notice()).not.toBeNull();
    notice()!.querySelector('button')!.click();

    // Still offline: told again. The browser may keep the failed fetch for the page's life: once
    // the network is back, only a new load gets the code.
    await router.navigateByUrl('/unreachable');
    await fixture.whenStable();
    expect(page.visited).toEqual([]);
    expect(notice()).not.toBeNull();
    notice()!.querySelector('button')!.click();

    page.isOnline = true;
    await router.navigateByUrl('/unreachable');
    await fixture.whenStable();
    expect(page.visited).toEqual(['https://app.example/unreachable']);
    expect(notice()).toBeNull();
  });

  it("builds the tab bar a task after the page, and the tab's screen a task after the bar", () => {
    // Each in a task of its own: all in one were the longest task of the start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const tabs = TestBed.createComponent(TabsPage);
      const shown: string[] = [];
      const look = () => {
        tabs.detectChanges();
        const element = tabs.nativeElement as HTMLElement;
        shown.push(
          [element.querySelector('ion-tab-bar') && 'bar', element.querySelector('ion-router-outlet') && 'outlet']
            .filter(Boolean)
            .join(' and '),
        );
      };
      look();
      while (vi.getTimerCount() > 0 && shown.length < 10) {
        vi.advanceTimersToNextTimer();
        look();
      }
      expect([...new Set(shown)]).toEqual(['', 'bar', 'bar and outlet']);
      tabs.destroy();
    } finally {
      vi.useRealTimers();
    }
  });
});
