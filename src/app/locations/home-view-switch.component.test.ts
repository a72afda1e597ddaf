/*
 * Drives the list and map switch by clicking its buttons, with the real English texts, and reads
 * the outcome from `aria-pressed` and from `HomeViewService`. Components come and go within a test
 * while the service instance stays, and with it the chosen view; resetting the test module before
 * each test starts again from the list.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import en from '../../assets/i18n/en.json';
import { screenTestProviders } from '../backend/backend.testing';
import { HomeViewService } from './home-view.service';
import { HomeViewSwitchComponent } from './home-view-switch.component';

describe('HomeViewSwitchComponent', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...screenTestProviders()] });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // `buttons` and `pressed` query the DOM anew at each call, so the same handles can be read
  // before and after a click.
  async function createSwitch() {
    const fixture = TestBed.createComponent(HomeViewSwitchComponent);
    await fixture.whenStable();
    const buttons = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    const pressed = () => buttons().map((button) => `${button.textContent?.trim()}: ${button.getAttribute('aria-pressed')}`);
    return { fixture, buttons, pressed };
  }

  it('shows the list first, and keeps the choice for the next home tab while the app runs', async () => {
    const first = await createSwitch();
    expect(first.pressed()).toEqual(['List: true', 'Map: false']);

    first.buttons()[1].click();
    // The click sets the signal at once, but `aria-pressed` follows only with the next rendering.
    await first.fixture.whenStable();
    expect(first.pressed()).toEqual(['List: false', 'Map: true']);
    expect(TestBed.inject(HomeViewService).view()).toBe('map');
    first.fixture.destroy();

    // The home tab made anew (after a sign-out, say) shows the map again.
    const second = await createSwitch();
    // The first component is destroyed by now, so the choice can only have come from the service.
    expect(second.pressed()).toEqual(['List: false', 'Map: true']);
    second.buttons()[0].click();
    await second.fixture.whenStable();
    expect(TestBed.inject(HomeViewService).view()).toBe('list');
  });

  it('names its group for screen readers', async () => {
    const { fixture } = await createSwitch();
    // The label comes from the key `location-list.view-choice`, so this depends on the English
    // table set in `beforeEach`.
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('List or map');
  });
});
