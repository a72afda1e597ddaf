import type { Page } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import { expect, homeScreen, items, openSignedIn, placeName, placePicture, pull, scrollContent, tab, test, VADUZ } from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

const names = (page: Page) => placeName(items(page));
const offlineNote = (page: Page) => page.getByText(/^Offline: /);
const listError = (page: Page) => page.getByText('Sorry, we could not load the locations. 🤐 Please try again later.');
/** Where the web page's key-value storage keeps the last list. */
const KEPT_LIST = 'CapacitorStorage.last-nearby-list';

/** The page's files from its service worker, as after a visit of the store build, so that it starts without a network. */
async function installWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/ngsw-worker.js');
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null || caches.keys().then((keys) => keys.length > 0)), {
      timeout: 20_000,
    })
    .toBe(true);
  await page.reload();
  await expect(items(page).first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The page's clock as the note shows it. */
const clock = (page: Page) => page.evaluate(() => new Date().toTimeString().slice(0, 5));

test.describe('the home tab without a network', () => {
  test.beforeEach(({ backend, consoleWatch }) => {
    backend.faultsInjected = true; // backend requests fail while offline
    consoleWatch.allow(/^Failed to load resource: net::(ERR_INTERNET_DISCONNECTED|ERR_FAILED)$/);
  });

  test('an offline start after a visit shows the last list under a note with the time it was loaded; a pull loads again', async ({
    page,
    context,
  }) => {
    await page.goto('/tabs/location');
    await expect(items(page).first()).toBeVisible();
    const before = await clock(page);
    await installWorker(page);
    const after = await clock(page);
    // The whole list: the parts below the screen come once the page is idle.
    const places = (await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json()) as unknown[];
    await expect(names(page)).toHaveCount(places.length);
    const shown = await names(page).allTextContents();

    await context.setOffline(true);
    await page.goto('/tabs/location');
    await expect(offlineNote(page)).toHaveText(/^Offline: as of \d\d:\d\d$/);
    expect([`Offline: as of ${before}`, `Offline: as of ${after}`]).toContain(await offlineNote(page).textContent());
    await expect(names(page)).toHaveText(shown);
    await expect(listError(page)).toHaveCount(0);
    // The places are there, their pictures are not.
    await expect(placePicture(items(page).first())).toHaveAttribute('src', 'assets/images/black.png');

    // Still offline, a pull tries again and keeps the list and its note.
    await pull(page, scrollContent(homeScreen(page)));
    await expect(offlineNote(page)).toBeVisible();
    await expect(names(page)).toHaveText(shown);

    // With the network back, a pull brings the backend's list, and the note goes.
    await context.setOffline(false);
    await pull(page, scrollContent(homeScreen(page)));
    await expect(offlineNote(page)).toHaveCount(0);
    await expect(placePicture(items(page).first())).toHaveAttribute('src', /^blob:/);
  });

  test('in German the note says "Stand"', async ({ browser, backend: _ }) => {
    const context = await browser.newContext({ locale: 'de-DE', geolocation: VADUZ, permissions: ['geolocation'] });
    const page = await context.newPage();
    await page.goto('/tabs/location');
    await expect(items(page).first()).toBeVisible();
    await installWorker(page);
    await context.setOffline(true);
    await page.goto('/tabs/location');
    await expect(offlineNote(page)).toHaveText(/^Offline: Stand \d\d:\d\d Uhr$/);
    await context.close();
  });

  test('after a logout an offline start shows no list', async ({ page, context, backend }) => {
    await openSignedIn(page, backend, '/tabs/location');
    await expect(items(page).first()).toBeVisible();
    await installWorker(page);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_LIST)).not.toBeNull();

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_LIST)).toBeNull();

    await context.setOffline(true);
    await page.goto('/tabs/location');
    await expect(listError(page)).toBeVisible();
    await expect(items(page)).toHaveCount(0);
    await expect(offlineNote(page)).toHaveCount(0);
  });
});
