import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { gradientPng } from '../dev-backend/png.ts';
import { BACKEND_URL } from '../playwright.config';
import {
  type Backend,
  DEMO,
  details,
  expect,
  FAILED_LOAD,
  field,
  items,
  noteWebLogin,
  pull,
  stillScreen,
  test,
  tokenParam,
  VADUZ,
  WATCH_TAPS,
} from './fixtures';

// Every screen and dialog, in English and German, in both Ionic looks and in the system's light and
// dark setting, checked by axe against the rules of WCAG 2.2 AA.

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type Mode = 'md' | 'ios';

/** Opens an address in the given look; the look stays for the tab's later addresses. */
function inMode(path: string, mode: Mode): string {
  return `${path}${path.includes('?') ? '&' : '?'}ionic:mode=${mode}&ionic:persistConfig=true`;
}

/** axe's findings on each screen, gathered so that one run names them all. */
class Audit {
  readonly findings: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly label: string,
  ) {}

  async check(screen: string): Promise<void> {
    // Colours read as they end up, after every entrance, fade and tap's ripple.
    await stillScreen(this.page);
    const { violations } = await new AxeBuilder({ page: this.page }).withTags(WCAG_22_AA).analyze();
    for (const violation of violations) {
      const where = violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`.trim());
      this.findings.push(`${this.label}, ${screen}: ${violation.id}: ${violation.help} [${where.join(' | ')}]`);
    }
  }
}

async function signIn(page: Page, backend: Backend, path: string, mode: Mode): Promise<void> {
  const token = await backend.login();
  await noteWebLogin(page);
  await page.goto(inMode(`${path}?token=${tokenParam(token)}`, mode));
  await page.waitForURL((url) => url.pathname === path && url.search === '');
}

for (const [locale, mode, colorScheme] of [
  ['en-US', 'md', 'light'],
  ['en-US', 'ios', 'light'],
  ['de-DE', 'md', 'light'],
  ['de-DE', 'ios', 'light'],
  ['en-US', 'md', 'dark'],
  ['en-US', 'ios', 'dark'],
  ['de-DE', 'md', 'dark'],
  ['de-DE', 'ios', 'dark'],
] as const) {
  test(`every screen and dialog passes axe, ${locale} in the ${mode} look, ${colorScheme}`, async ({ browser, backend, consoleWatch }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({
      locale,
      colorScheme,
      geolocation: VADUZ,
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript(WATCH_TAPS);
    const page = await context.newPage();
    consoleWatch.watch(page);
    const audit = new Audit(page, `${locale} ${mode} ${colorScheme}`);
    const places: { id: number }[] = await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json();

    // Signed out.
    await page.goto(inMode('/tabs/location', mode));
    await expect(items(page).first()).toBeVisible();
    await expect(items(page).first().locator('img.location-image')).toHaveAttribute('src', /^blob:/);

    await items(page).first().click();
    await expect(details(page).locator('ion-title')).not.toBeEmpty();
    await audit.check("a place's screen, signed out");
    await details(page).locator('ion-back-button').click();

    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page.locator('app-profile ion-button.login-email')).toBeVisible();
    await audit.check('login form');

    consoleWatch.allow(FAILED_LOAD);
    await field(page, 'email').fill(DEMO.email);
    await field(page, 'password').fill('wrong password');
    await page.locator('app-profile ion-button.login-email').click();
    await expect(page.locator('ion-alert .alert-message')).toBeVisible();
    await audit.check('error alert');
    await page.locator('ion-alert button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('app-profile ion-button.register').click();
    await expect(page.locator('ion-modal app-register ion-title')).toBeVisible();
    await audit.check('registration dialog');
    await page.locator('ion-modal app-register ion-button.cancel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('ion-tab-button[tab="coins"]').click();
    await expect(page.locator('app-coins ion-title')).toBeVisible();
    await audit.check('coins tab');

    // The home tab's two failures.
    await backend.fail({ path: 'locations', status: 500 });
    await page.goto(inMode('/tabs/location', mode));
    await expect(page.locator('app-location-list .error-generic')).toBeVisible();
    await audit.check('home tab, list failed');
    await context.clearPermissions();
    await page.reload();
    await expect(page.locator('app-location-list .error-position')).toBeVisible();
    await audit.check('home tab, no position');
    await context.grantPermissions(['geolocation']);

    // Without a network: the list of the first visit under its note.
    consoleWatch.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    const nearbyList = (url: URL) => url.origin === BACKEND_URL && url.pathname === '/locations';
    await page.route(nearbyList, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.locator('app-location-list .offline-note')).toBeVisible();
    await expect(items(page).first()).toBeVisible();
    await audit.check('home tab offline, with the last list');
    await page.unroute(nearbyList);

    // Signed in.
    await signIn(page, backend, '/tabs/location', mode);
    await expect(page.locator('app-location-list .checked-in-card')).toBeVisible();
    await expect(items(page).first().locator('img.location-image')).toHaveAttribute('src', /^blob:/);
    await audit.check('home tab with the check-in card');

    const place = places.find((candidate) => candidate.id !== 3)!;
    await page.goto(`/tabs/location/details/${place.id}`);
    await expect(details(page).locator('.check-in-row')).toBeVisible();
    await audit.check("a place's screen, signed in");
    // Checked in elsewhere: posting here asks first.
    await details(page).locator('.prompt').click();
    await expect(page.locator('ion-alert .alert-message')).toBeVisible();
    await audit.check('the question before posting elsewhere');
    await page.locator('ion-alert button').last().click();
    const newPost = page.locator('ion-modal app-location-details-new-wall-post');
    await expect(newPost.locator('ion-textarea textarea')).toBeFocused();
    await audit.check('new-post dialog');
    await newPost.locator('ion-button.cancel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const options = details(page).locator('ion-button.post-options').first();
    if (await options.count()) {
      await options.click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await audit.check("a post's options");
      await page.locator('ion-action-sheet button.action-sheet-cancel').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }

    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page.locator('ion-input[name="userName"] input')).toHaveValue('Demo');
    await page.locator('app-profile ion-button.save').click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      locale === 'de-DE' ? 'Erfolgreich gespeichert' : 'Saved successfully',
    );
    await audit.check('profile with its toast');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page
      .locator('app-profile input.avatar-chooser')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(640, 480, [30, 90, 200], [240, 120, 40]) });
    const framing = page.locator('ion-modal app-profile-image');
    await expect(framing.locator('.ngx-ic-cropper')).toBeVisible();
    await expect(framing.locator('.loading-view')).toHaveCount(0);
    await audit.check('profile image editor');
    await framing.locator('ion-button.cancel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('ion-tab-button[tab="coins"]').click();
    await expect(page.locator('app-coins .transaction').first()).toBeVisible();
    await audit.check('coins tab with balance and transactions');

    await backend.config({ minAppVersion: '9' });
    await page.reload();
    await expect(page.locator('ion-modal app-version-too-old')).toBeVisible();
    await audit.check('update notice');

    expect(audit.findings).toEqual([]);
    await context.close();
  });
}

/** The texts that a screen's live regions went through, each change once, as a screen reader hears them. */
function recordLiveRegions(): void {
  const heard = new Map<Element, string[]>();
  (window as unknown as { liveRegions: () => Record<string, string[]> }).liveRegions = () =>
    Object.fromEntries(
      [...heard].map(([region, texts]) => [
        region.closest('app-location-list, app-profile, app-location-details')?.tagName.toLowerCase() ?? '?',
        texts,
      ]),
    );
  new MutationObserver(() => {
    for (const region of document.querySelectorAll(
      'app-location-list [role="status"], app-profile [role="status"], app-location-details [role="status"]',
    )) {
      const text = (region.textContent ?? '').replace(/\s+/g, ' ').trim();
      const texts = heard.get(region) ?? [];
      if (texts.at(-1) !== text) texts.push(text);
      heard.set(region, texts);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

test('loading and failures reach screen readers once each, from one live region per screen', async ({ page, backend }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(VADUZ);
  await page.addInitScript(recordLiveRegions);
  await backend.delay({ path: 'locations', ms: 600 });
  await page.goto('/tabs/location');
  await expect(items(page).first()).toBeVisible();
  await expect(page.locator('app-location-list [role="status"]')).toHaveCount(1);

  // A failing reload by the pull of a finger.
  await backend.fail({ path: 'locations', status: 500 });
  await pull(page, page.locator('app-location-list ion-content'));
  await expect(page.locator('app-location-list .error-generic')).toBeVisible();

  const heard = () => page.evaluate(() => (window as unknown as { liveRegions: () => Record<string, string[]> }).liveRegions());
  // What the regions said before their text table had come is left out: it was empty.
  const afterTexts = (texts: string[]) => texts.slice(texts.findIndex((text) => text !== '' && text !== '...'));
  expect(afterTexts((await heard())['app-location-list'])).toEqual([
    'Locating...',
    'Loading...',
    '',
    'Sorry, we could not load the locations. 🤐 Please try again later.',
  ]);

  // The profile of a session that starts again.
  await backend.delay({ path: 'users/me', ms: 600 });
  await noteWebLogin(page);
  await page.goto(`/tabs/profile?token=${tokenParam(await backend.login())}`);
  await expect(page.locator('ion-input[name="userName"] input')).toHaveValue('Demo');
  await expect(page.locator('app-profile [role="status"]')).toHaveCount(1);
  expect(afterTexts((await heard())['app-profile'])).toEqual(['Loading...', '']);
});
