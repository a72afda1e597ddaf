/*
 * Drives the home tab's list of places and its check-in card in a browser, against a backend the
 * tests can steer. Tests that judge the list ask the backend for the coordinates the browser
 * reports and match its answer to the items by index, so the order on screen has to be the
 * backend's. Delays, failures and canned answers are arranged before the load or tap that meets
 * them, because a request already sent would miss them. The check-out tests start signed in and
 * look at the backend's side as well as the screen.
 */
import type { Page } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import {
  DEMO,
  details,
  expect,
  homeScreen,
  IONIC,
  items,
  openSignedIn,
  placeBackdrop,
  placeLikesAndDistance,
  placeName,
  placePicture,
  pull,
  refresher,
  screenshot,
  scrollContent,
  stillScreen,
  test,
  VADUZ,
} from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/**
 * The great-circle distance in metres between two points given in degrees. `a` comes from half the
 * differences in latitude and longitude, atan2 turns it into the angle between the points, and the
 * last factor turns that angle into metres. One degree of latitude on the same meridian gives
 * about 111195.
 */
function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371000;
}

/** The device takes a while for its fix, as a real one does. */
async function slowFix(page: Page, ms: number): Promise<void> {
  // Has to be called before the page is opened, since an init script runs ahead of the page's own
  // scripts at each navigation. The delay goes in as an argument because the function is
  // serialised and cannot see `ms`. The bind keeps `navigator.geolocation` as `this`, without
  // which the browser's method throws.
  await page.addInitScript((delay) => {
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (success, failure, options) =>
      void setTimeout(() => original(success, failure, options), delay);
  }, ms);
}

test.describe('home tab', () => {
  test('locates, loads and lists the places in the backend order with their distances', async ({ page, backend }) => {
    // Both waits hold their state long enough to be seen: the status checks below poll, and a text
    // that came and went between two polls would be missed.
    await slowFix(page, 800);
    await backend.delay({ path: 'locations', ms: 800 });
    await page.goto('/tabs/location');
    // The list's status line, which a screen reader announces.
    const status = page.getByRole('status');
    await expect(status).toHaveText('Locating...');
    await expect(status).toHaveText('Loading...');
    await expect(items(page).first()).toBeVisible();
    await expect(status).toHaveText('');
    // The question mark keeps requests for pictures and single places out. Comparing the whole
    // array also proves that the list was asked for once, not again after the position came.
    const list = (await backend.calls()).filter((call) => call.startsWith('GET locations?'));
    expect(list).toEqual([`GET locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`]);

    // Asked from the test process, after the app's calls were read above, so this request cannot
    // be counted among them.
    const answer = (await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json()) as {
      name: string;
      lat: number;
      lng: number;
      likes: number;
      imageCount?: number;
    }[];
    await expect(items(page)).toHaveCount(answer.length);
    await expect(placeName(items(page))).toHaveText(answer.map((place: { name: string }) => place.name));
    for (const index of [0, 1, answer.length - 1]) {
      const place = answer[index];
      const metres = Math.round(haversineM(VADUZ.latitude, VADUZ.longitude, place.lat, place.lng));
      // The exact match matters: a loose one would find "12 m" inside "112 m".
      await expect(items(page).nth(index).getByText(`${metres} m`, { exact: true })).toBeVisible();
      await expect(placeLikesAndDistance(items(page).nth(index))).toContainText(String(place.likes));
    }
    // Pictures arrive; places without one keep the placeholder.
    await expect(placePicture(items(page).first())).toHaveAttribute('src', /^blob:/);
    // The seeded places must include one whose count is exactly 0; a place that leaves the field
    // out is not taken.
    const noPicture = answer.findIndex((place: { imageCount?: number }) => place.imageCount === 0);
    await expect(placePicture(items(page).nth(noPicture))).toHaveAttribute('src', 'assets/images/black.png');
    await expect(placeBackdrop(items(page).nth(noPicture))).toHaveCount(0);
    await screenshot(page, 'home-en');
  });

  test('a picture answered as SVG, or as HTML under a picture type, keeps the placeholder', async ({ page, backend }) => {
    const answer = (await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json()) as {
      id: number;
      imageCount?: number;
    }[];
    // Keeps each place's index in the full list, as the items are picked by it later. A missing
    // count is taken as 1, so counts of 2, 0 and none give the indexes 0 and 2. At least three
    // such places are needed.
    const withPicture = answer.flatMap((place, index) => ((place.imageCount ?? 1) > 0 ? [{ id: place.id, index }] : []));
    const [svg, html, real] = withPicture;
    // Leaves a mark in the storage if it ever runs, which the end of the test looks for.
    const script = '<script>localStorage.setItem("stolen", "yes")</script>';
    await backend.fail({
      path: `locations/${svg.id}/images/1`,
      status: 200,
      times: 5,
      contentType: 'image/svg+xml',
      rawBody: `<svg xmlns="http://www.w3.org/2000/svg" onload="localStorage.setItem('stolen', 'yes')">${script}</svg>`,
    });
    await backend.fail({
      path: `locations/${html.id}/images/1`,
      status: 200,
      times: 5,
      contentType: 'image/png',
      rawBody: `<!doctype html>${script}`,
    });
    await page.goto('/tabs/location');
    // The real picture is awaited first as a sign that pictures are arriving; the placeholder
    // alone could also mean that nothing has loaded yet.
    await expect(placePicture(items(page).nth(real.index))).toHaveAttribute('src', /^blob:/);
    for (const { index } of [svg, html]) {
      await expect(placePicture(items(page).nth(index))).toHaveAttribute('src', 'assets/images/black.png');
      await expect(placeName(items(page).nth(index))).toBeVisible();
    }
    expect(await page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
  });

  test('a refused position shows its text', async ({ browser, backend: _, consoleWatch }) => {
    // A context of its own, because the file grants geolocation to its tests and the empty list
    // takes that back. Its page is not the fixture's, so it is handed to consoleWatch by hand.
    const context = await browser.newContext({ geolocation: VADUZ, permissions: [] });
    const page = await context.newPage();
    consoleWatch.watch(page);
    await page.goto('/tabs/location');
    await expect(page.getByRole('status')).toContainText(
      'We could  not locate you. Please make sure in your settings, that Kovalin is allowed to locate your position.',
      { useInnerText: false },
    );
    await expect(items(page)).toHaveCount(0);
    await context.close();
  });

  test('a failing list shows the generic text and a pull recovers', async ({ page, backend }) => {
    await backend.fail({ path: 'locations', status: 500 });
    await page.goto('/tabs/location');
    const error = page.getByText('Sorry, we could not load the locations. 🤐 Please try again later.');
    await expect(error).toBeVisible();

    await pull(page, scrollContent(homeScreen(page)));

    await expect(items(page).first()).toBeVisible();
    await expect(error).toHaveCount(0);
    await expect(refresher(homeScreen(page))).not.toHaveClass(new RegExp(IONIC.refreshing));
  });

  test('a failing list offers Try again, which loads the list', async ({ page, backend }) => {
    await backend.fail({ path: 'locations', status: 500 });
    await page.goto('/tabs/location');
    const error = page.getByText('Sorry, we could not load the locations. 🤐 Please try again later.');
    await expect(error).toBeVisible();
    await expect(items(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Try again' }).click();

    await expect(items(page).first()).toBeVisible();
    await expect(error).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('the third item opens its details with displayedRank 3', async ({ page, backend: _ }) => {
    await page.goto('/tabs/location');
    const third = items(page).nth(2);
    await expect(third).toBeVisible();
    const answer = (await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json()) as {
      id: number;
    }[];
    await third.click();
    // The rank counts from 1 and the answer from 0, so `answer[2]` goes with rank 3.
    await expect(page).toHaveURL(new RegExp(`/tabs/location/details/${answer[2].id}\\?displayedRank=3$`));
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
  });

  test('a checked-in user sees the card, and its button checks out', async ({ page, backend }) => {
    // The demo user is checked in at the Kunstmuseum.
    await openSignedIn(page, backend, '/tabs/location');
    const card = page.getByRole('button', { name: 'Kunstmuseum Liechtenstein Currently checked in' });
    await expect(card).toBeVisible();
    await expect(placePicture(items(page).first())).toHaveAttribute('src', /^blob:/);
    await screenshot(page, 'home-checked-in');

    // Forgets the calls of signing in and loading, so that the exact comparison below sees just
    // what the tap caused.
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Check out' }).click();
    await expect(card).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Check out' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/location$/);
    await expect.poll(() => backend.calls()).toContain('POST locations/check-out');
    // The filter lets check-ins through too, so a stray one, or a second check-out, would fail
    // here.
    expect((await backend.calls()).filter((call) => call.includes('check-'))).toEqual(['POST locations/check-out']);
    // A user missing from the answer gives undefined, which is not null, and fails as well.
    expect((await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBeNull();
  });

  test("the return key on the card's check-out button only checks out", async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/location');
    const card = page.getByRole('button', { name: 'Kunstmuseum Liechtenstein Currently checked in' });
    // The place's screen has been open once, so an opening by the key would have its code at hand and show at once.
    await card.click();
    await expect(page.getByRole('heading', { name: 'Kunstmuseum Liechtenstein' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(details(page)).toHaveCount(0);
    // As a keyboard user gets there: the card's own button first, then the check-out button beside it.
    await card.focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Check out' })).toBeFocused();
    // Listening starts before the key press, or a quick answer could be missed.
    const checkedOut = page.waitForResponse((response) => response.url().endsWith('/locations/check-out'));
    await page.keyboard.press('Enter');
    await expect(card).toHaveCount(0);
    await checkedOut;
    // A count of 0 passes at once, so the screen gets time to settle before the test concludes
    // that no details opened.
    await stillScreen(page);
    await expect(details(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/location$/);
    await expect.poll(() => backend.calls()).toContain('POST locations/check-out');
  });

  test('a check-out the backend refuses brings the card back and says so', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/location');
    const card = page.getByRole('button', { name: 'Kunstmuseum Liechtenstein Currently checked in' });
    await expect(card).toBeVisible();
    await backend.fail({ path: 'locations/check-out', status: 500 });
    await page.getByRole('button', { name: 'Check out' }).click();
    // The message is awaited before the card, which was visible before the tap and could pass
    // without having come back.
    await expect(page.getByRole('status').filter({ hasText: '😣 An unknown error occured. Please try again later.' })).toBeVisible();
    await expect(card).toBeVisible();
    expect((await backend.users()).find((user) => user.email === DEMO.email)?.locationId).not.toBeNull();
  });

  test('German texts on the home tab', async ({ browser, backend, consoleWatch }) => {
    // The locale is fixed when a context is created, so German needs its own.
    const context = await browser.newContext({
      locale: 'de-DE',
      geolocation: VADUZ,
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    consoleWatch.watch(page);
    await openSignedIn(page, backend, '/tabs/location');
    await expect(page.getByRole('button', { name: 'Kunstmuseum Liechtenstein Derzeit eingecheckt' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Auschecken' })).toBeVisible();
    // Waits for the first picture so that the screenshot does not catch its placeholder.
    await expect(placePicture(items(page).first())).toHaveAttribute('src', /^blob:/);
    await screenshot(page, 'home-de');
    await context.close();
  });
});
