import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { provideQuietNavigationFailures } from './navigation-failures';
import { NoticesService } from './notices.service';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  let alert: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    alert = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter(
          [
            { path: 'shown', children: [] },
            { path: 'unreachable', loadComponent: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) },
          ],
        ),
        provideQuietNavigationFailures(),
        { provide: NoticesService, useValue: { alert } },
      ],
    });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
  });

  it('says so when a screen cannot be loaded, and the navigation ends without a failure', async () => {
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl('/shown')).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(await router.navigateByUrl('/unreachable')).toBe(false);
    expect(alert).toHaveBeenCalledExactlyOnceWith('profile.login-error-title', 'profile.login-error-generic');
    expect(router.url).toBe('/shown');
  });
});
