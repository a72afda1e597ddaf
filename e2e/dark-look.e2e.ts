/*
 * Checks that the app's colours follow the browser's light or dark setting, by comparing computed
 * colours as strings. The dark test runs once per Ionic mode in a browser context of its own: it
 * first holds back the app's script to see the bars painted without it, then signs in and walks
 * one page through the list, a place and the coins. The light test starts without the dark
 * stylesheet and switches the setting in the running page. Colour reads through `barColour` and
 * `ground` happen once, without retry, so a wait comes before them.
 */
import type { Locator, Page } from '@playwright/test';

import { coins, details as shownDetails, expect, items, openSignedIn, placePicture, tab, test, VADUZ } from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/** The colour a toolbar paints, read from inside its shadow root. */
const barColour = (toolbar: Locator) =>
  toolbar.evaluate((bar) => getComputedStyle(bar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
/** The colour a screen's content is painted on. */
const ground = (page: Page, screen: string) =>
  page
    .locator(`${screen} ion-content`)
    .evaluate((content) => getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor);

const DEEP_TEAL = 'rgb(19, 78, 74)';
const TEAL = 'rgb(15, 118, 110)';
const WHITE = 'rgb(255, 255, 255)';

for (const mode of ['md', 'ios'] as const) {
  test(`the dark setting gives every screen the dark look, in the ${mode} look`, async ({ browser, backend }, testInfo) => {
    const context = await browser.newContext({
      colorScheme: 'dark',
      geolocation: VADUZ,
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${mode}-dark-${name}.png`), animations: 'disabled' });

    // The painted bars before the app has a screen follow the setting too.
    await page.route('**/main-*.js', (route) => new Promise(() => void route)); // the app's script never comes
    // With the script held back the load event would not come, so the visit waits only until the
    // navigation is committed.
    await page.goto(`/tabs/location?ionic:mode=${mode}&ionic:persistConfig=true`, { waitUntil: 'commit' });
    await expect(page.locator('.app-shell-bar')).toHaveCSS('background-color', DEEP_TEAL);
    await expect(page.locator('.app-shell')).not.toHaveCSS('background-color', WHITE);
    // The held route handler never ends, so nothing may wait for it. Without this step the next
    // visit would hang on the same script.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The mode is kept for the session here, because the address given to `openSignedIn` below
    // does not name one.
    await page.goto(`/tabs/location?ionic:mode=${mode}&ionic:persistConfig=true`);
    await expect(page.locator(`ion-app.${mode}`)).toBeVisible();

    await openSignedIn(page, backend, '/tabs/location');
    const list = page.locator('app-location-list');
    // A blob address means the picture has arrived, so the screenshot does not catch a
    // placeholder.
    await expect(placePicture(items(page).first())).toHaveAttribute('src', /^blob:/);
    expect(await barColour(list.locator('ion-toolbar'))).toBe(DEEP_TEAL);
    expect(await ground(page, 'app-location-list')).toBe(mode === 'ios' ? 'rgb(0, 0, 0)' : 'rgb(18, 18, 18)');
    await shot('home');

    await items(page).nth(1).click();
    const details = shownDetails(page);
    await expect(details.getByRole('switch', { name: /check/i })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Share' })).toBeVisible();
    expect(await barColour(details.locator('ion-toolbar'))).toBe(DEEP_TEAL);
    await shot('place');

    await tab(page, 'Coins').click();
    await expect(coins(page).getByRole('listitem').first()).toBeVisible();
    await shot('coins');
    expect(await ground(page, 'app-coins')).toBe(mode === 'ios' ? 'rgb(0, 0, 0)' : 'rgb(18, 18, 18)');
    await context.close();
  });
}

test('the light setting keeps the teal bars and the white ground, and asks for no dark look', async ({ page, backend: _ }) => {
  const darkLook: string[] = [];
  // Listens before the visit, since a request sent earlier would be missed.
  page.on('request', (request) => request.url().endsWith('/dark.css') && darkLook.push(request.url()));
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/tabs/location');
  const list = page.locator('app-location-list');
  await expect(items(page).first()).toBeVisible();
  expect(await barColour(list.locator('ion-toolbar'))).toBe(TEAL);
  expect(await ground(page, 'app-location-list')).toBe(WHITE);
  expect(darkLook).toEqual([]);

  // Switching the setting while the app runs changes the look at once.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled, because the new colour may need a moment after the switch. Once the bar is dark, the
  // ground can be read once.
  await expect.poll(() => barColour(list.locator('ion-toolbar'))).toBe(DEEP_TEAL);
  expect(await ground(page, 'app-location-list')).toBe('rgb(18, 18, 18)');
});
