/*
 * Checks how a place's screen hands its address to others and how it leads to a route. The tests
 * ask the backend directly for a place, open its screen and compare what the browser received with
 * that place's data. Init scripts replace `navigator.share` before the app loads, which decides
 * whether the share sheet or the clipboard is used. The remaining tests follow the directions into
 * a new tab and look for the German button names.
 */
import type { Page } from '@playwright/test';

import { APP_URL, BACKEND_URL } from '../playwright.config';
import { details, expect, test, toast, toasts, VADUZ } from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/** The first place of the backend's list near Vaduz. */
async function firstPlace(): Promise<{ id: number; name: string; lat: number; lng: number }> {
  // Asked from the test process and not through the page, with the same position that the browser
  // reports. The cast is not checked at run time.
  const places = (await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json()) as {
    id: number;
    name: string;
    lat: number;
    lng: number;
  }[];
  // The list must not be empty: with no places this is undefined, and the tests stop at
  // `place.id`.
  return places[0];
}

/** Stands in for the browser's share sheet: records what it was handed. */
function stubShare(): void {
  // Playwright sends the function's source to the page, so it can use nothing from this module.
  const shared: ShareData[] = [];
  // `window.shared` is the same array that the stub pushes to, so later calls show up in it.
  Object.assign(window, { shared });
  // An own property on `navigator` hides the inherited one. The comma expression records the data,
  // then returns a resolved promise as a completed share does.
  Object.defineProperty(navigator, 'share', { value: (data: ShareData) => (shared.push(data), Promise.resolve()), configurable: true });
}

/** A browser without a share sheet. */
function withoutShare(): void {
  // Reading `navigator.share` gives undefined, though `'share' in navigator` would still be true.
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
}

/** The place's name in the screen's top bar (the heading under the picture is another). */
const barTitle = (page: Page, name: string) => details(page).getByRole('banner').getByText(name, { exact: true });

test.describe("a place's share and directions", () => {
  test("share hands the browser's share sheet the place's name and the address of its screen", async ({ page, backend: _ }) => {
    // Has to be registered before `goto`, as init scripts run when a page loads.
    await page.addInitScript(stubShare);
    const place = await firstPlace();
    await page.goto(`/tabs/location/details/${place.id}`);
    await expect(barTitle(page, place.name)).toBeVisible();

    const share = details(page).getByRole('button', { name: 'Share' });
    await share.click();
    // Exactly one entry is expected, so a share handed over twice would fail. The address is the
    // bare path of the place, without a query.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: place.name, text: place.name, url: `${APP_URL}/tabs/location/details/${place.id}` }]);
    await expect(toasts(page)).toHaveCount(0);
  });

  test('without a share sheet the address is copied and a toast says so; the address opens the place', async ({
    page,
    context,
    backend: _,
  }) => {
    // The test reads the clipboard itself further down, which needs `clipboard-read`.
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation']);
    await page.addInitScript(withoutShare);
    const place = await firstPlace();
    await page.goto('/tabs/location/details/' + place.id);
    await expect(barTitle(page, place.name)).toBeVisible();

    // From the keyboard alone: after the back control, Tab reaches directions, then share.
    const share = details(page).getByRole('button', { name: 'Share' });
    const reached: string[] = [];
    // Stops as soon as the focus is on or inside the share button, after six presses at the
    // latest. Each press notes the first class of the focused element, so three presses might give
    // an unrelated first entry, then `directions` and `share`; just the last two are compared. If
    // share is never reached, the comparison fails.
    for (let press = 0; press < 6 && !(await share.evaluate((button) => button.matches(':focus-within'))); press++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.classList.item(0) ?? ''));
    }
    expect(reached.slice(-2)).toEqual(['directions', 'share']);
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Link copied. Paste it wherever you like to share the place. 📋')).toBeVisible();
    const address = await page.evaluate(() => navigator.clipboard.readText());
    expect(address).toBe(`${APP_URL}/tabs/location/details/${place.id}`);

    await page.goto(address);
    await expect(barTitle(page, place.name)).toBeVisible();
  });

  test("directions open a maps page with a route to the place's position in a new tab", async ({ page, context, backend: _ }) => {
    const place = await firstPlace();
    await page.goto(`/tabs/location/details/${place.id}`);
    await expect(barTitle(page, place.name)).toBeVisible();
    // The maps site is not reachable from the tests; the new tab's address is what counts.
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' }),
    );

    // The wait for the new page starts before the click, or a tab that opens quickly could be
    // missed. The route above is set on the context because it has to cover that tab too.
    const [maps] = await Promise.all([context.waitForEvent('page'), details(page).getByRole('button', { name: 'Directions' }).click()]);
    await maps.waitForLoadState();
    // Latitude comes first, and both numbers appear as the backend gave them, without rounding.
    expect(maps.url()).toBe(`https://www.google.com/maps/dir/?api=1&destination=${place.lat},${place.lng}`);
    // The new tab cannot reach back into the app.
    expect(await maps.evaluate(() => window.opener as unknown)).toBeNull();
    await expect(barTitle(page, place.name)).toBeVisible();
  });

  test('the German texts name the two controls', async ({ browser, backend: _ }) => {
    // The locale is fixed when a context is created, so the test makes a German one and closes it
    // at the end.
    const context = await browser.newContext({ locale: 'de-DE' });
    const page = await context.newPage();
    const place = await firstPlace();
    await page.goto(`/tabs/location/details/${place.id}`);
    await expect(details(page).getByRole('button', { name: 'Teilen' })).toBeVisible();
    await expect(details(page).getByRole('button', { name: 'Route' })).toBeVisible();
    await context.close();
  });
});
