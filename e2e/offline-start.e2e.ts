import type { Page } from '@playwright/test';

import { APP_URL, BACKEND_URL } from '../playwright.config';
import { details, expect, homeScreen, items, loadingLine, profile, tab, test, VADUZ } from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

const listError = (page: Page) => homeScreen(page).getByText('Sorry, we could not load the locations. 🤐 Please try again later.');

/** The files the worker fetches when it is installed (its manifest, made by the build from ngsw-config.json). */
async function prefetched(): Promise<string[]> {
  const manifest = (await (await fetch(`${APP_URL}/ngsw.json`)).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
  return manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
}

/** Which of those files the worker does not hold yet, and what it holds of the backend. */
async function keptFiles(page: Page, wanted: string[]): Promise<{ missing: string[]; fromBackend: string[] }> {
  return page.evaluate(
    async ([backend, wanted]) => {
      const missing: string[] = [];
      for (const url of wanted) {
        if (!(await caches.match(url))) missing.push(url);
      }
      const fromBackend: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          if (request.url.startsWith(backend)) fromBackend.push(request.url);
        }
      }
      return { missing, fromBackend };
    },
    [BACKEND_URL, wanted] as const,
  );
}

test.describe('the web page without a network', () => {
  test('installs, and a second visit starts offline from the service worker, shows the last list and opens every screen', async ({
    page,
    context,
    backend,
    consoleWatch,
  }) => {
    backend.faultsInjected = true; // backend requests fail while offline
    // The worker hands the page's backend requests on to the network, which is not there.
    consoleWatch.allow(/^Failed to load resource: net::(ERR_INTERNET_DISCONNECTED|ERR_FAILED)$/);
    const wanted = await prefetched();
    expect(wanted).toEqual(expect.arrayContaining(['/index.html', '/assets/i18n/en.json', '/assets/i18n/de.json']));
    expect(wanted.filter((url) => url.endsWith('.js')).length).toBeGreaterThan(10);
    await page.goto('/tabs/location');
    await expect(items(page).first()).toBeVisible();

    // The end-to-end build ships the worker but leaves it off (the setting serviceWorker); the store build
    // registers it by itself once the first screen has settled.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/ngsw-worker.js');
      await navigator.serviceWorker.ready;
    });
    await expect.poll(async () => (await keptFiles(page, wanted)).missing, { timeout: 20_000 }).toEqual([]);

    // With its worker in charge, the browser offers to install the page as an app.
    await page.reload();
    await expect(items(page).first()).toBeVisible();
    const browser = await context.newCDPSession(page);
    const { installabilityErrors } = await browser.send('Page.getInstallabilityErrors');
    // A test's browser context is a private window, in which nothing installs.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

    await context.setOffline(true);
    const start = await page.goto('/tabs/location');
    expect(start?.fromServiceWorker()).toBe(true);
    // The list of the visit before, kept on the device, under its note.
    await expect(
      homeScreen(page)
        .getByRole('status')
        .getByText(/^Offline: as of \d\d:\d\d$/),
    ).toBeVisible();
    await expect(items(page).first()).toBeVisible();
    await expect(listError(page)).toHaveCount(0);
    // Each step of the loading says so, as "Locating..." or "Loading...".
    await expect(
      homeScreen(page)
        .getByRole('status')
        .getByText(/\.\.\.$/),
    ).toHaveCount(0);

    // Every screen's code and the text tables come from the worker too.
    await tab(page, 'Profile').click();
    await expect(profile(page).getByRole('button', { name: 'Login with email' })).toBeVisible();
    await tab(page, 'Coins').click();
    await expect(page.getByRole('heading', { name: 'Coins', exact: true, level: 1 })).toBeVisible();
    await page.goto('/tabs/location/details/1');
    await expect(details(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(loadingLine(details(page))).toHaveCount(0);

    // The backend's answers were never kept: with the network back, the list is the backend's again.
    expect((await keptFiles(page, wanted)).fromBackend).toEqual([]);
    await context.setOffline(false);
    await page.goto('/tabs/location');
    await expect(items(page).first()).toBeVisible();
  });

  test('a screen whose code cannot be fetched says so, and opens once the network is back', async ({
    page,
    context,
    backend,
    consoleWatch,
  }) => {
    backend.faultsInjected = true;
    consoleWatch.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    await page.goto('/tabs/location');
    await expect(items(page).first()).toBeVisible();

    await context.setOffline(true);
    await tab(page, 'Profile').click();
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('😣 An unknown error occured. Please try again later.');
    await expect(page).toHaveURL(/\/tabs\/location$/);
    await expect(items(page).first()).toBeVisible();
    await notice.getByRole('button', { name: 'Close' }).click();
    await expect(notice).toHaveCount(0);

    await context.setOffline(false);
    await tab(page, 'Profile').click();
    await expect(profile(page).getByRole('button', { name: 'Login with email' })).toBeVisible();
  });
});
