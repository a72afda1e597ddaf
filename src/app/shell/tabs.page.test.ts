import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import { screenTestProviders } from '../backend/backend.testing';
import { provideQuietNavigationFailures } from './navigation-failures';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  let fixture: ComponentFixture<TabsPage>;
  let router: Router;
  const notice = () => (fixture.nativeElement as HTMLElement).querySelector('.screen-unavailable');

  beforeEach(async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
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
  });
});
