import type { Page } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import { type Backend, DEMO, VADUZ, details, expect, items, openSignedIn, screenshot, test, wallCards } from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

interface PostJson {
  id: number;
  text?: string;
  user: { id: number; userName: string };
  likes: number;
  likedByUser: boolean;
}

/** The backend's list, as the demo user sees it. */
async function nearby(): Promise<{ id: number; name: string }[]> {
  return (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json();
}

/** A place whose wall holds an own post of the demo user and someone else's. */
async function wallWithOwnAndOthers(backend: Backend): Promise<{ placeId: number; own: PostJson; other: PostJson }> {
  const { access_token: token } = (await backend.login()) as { access_token: string };
  const me = await (await fetch(`${BACKEND_URL}/users/me`, { headers: { Authorization: `Bearer ${token}` } })).json();
  for (const place of await nearby()) {
    const posts: PostJson[] = await (
      await fetch(`${BACKEND_URL}/locations/${place.id}/wall-posts`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    const own = posts.find((post) => post.user.id === me.id);
    const other = posts.find((post) => post.user.id !== me.id && !post.likedByUser);
    if (own && other) return { placeId: place.id, own, other };
  }
  throw new Error('no seeded wall with an own post and another user\'s');
}

test.describe('a place\'s own screen', () => {
  test('opens from the list with name and picture, and goes back', async ({ page, backend: _ }) => {
    const [first] = await nearby();
    await page.goto('/tabs/location');
    await items(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/tabs/location/details/${first.id}\\?displayedRank=1$`));
    await expect(details(page).locator('ion-title')).toHaveText(first.name);
    await expect(details(page).locator('.image-area img')).toHaveAttribute('src', /^blob:/);
    await expect(wallCards(page).first()).toBeVisible();
    await details(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/location$/);
    await expect(items(page).first()).toBeVisible();
  });

  test('tells the backend of the view with the list rank, start and end', async ({ page, backend }) => {
    const places = await nearby();
    await openSignedIn(page, backend, '/tabs/location');
    await expect(items(page).nth(1)).toBeVisible();
    await backend.clearRequests();
    await items(page).nth(1).click();
    await expect(details(page).locator('ion-title')).toHaveText(places[1].name);
    const start = `POST locations/view-start?locationId=${places[1].id}&displayedRank=2`;
    await expect.poll(() => backend.calls()).toContain(start);
    await details(page).locator('ion-back-button').click();
    await expect.poll(() => backend.calls()).toContain(`POST locations/view-end?locationId=${places[1].id}&displayedRank=2`);
    expect((await backend.calls()).filter((call) => call === start)).toHaveLength(1);
  });

  test('opened from the checked-in card, sends its reports without a rank', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/location');
    await backend.clearRequests();
    await page.locator('app-location-list .checked-in-card').click();
    await expect(details(page).locator('ion-title')).toHaveText('Kunstmuseum Liechtenstein');
    await expect.poll(() => backend.calls()).toContain('POST locations/view-start?locationId=3');
  });

  test('checks in with one tap, counts the time, and the home tab shows it; a tap checks out', async ({ page, backend }) => {
    const places = await nearby();
    const target = places.find((place) => place.id !== 3)!;
    await openSignedIn(page, backend, `/tabs/location/details/${target.id}`);
    const card = details(page).locator('app-location-details-check-in .check-in-row');
    await expect(card).toHaveText('👉 Switch to check in...');
    await card.click();
    await expect(card).toHaveAttribute('aria-checked', 'true');
    await expect(card).toHaveText(/Checked in 💪 00:00:0[0-2]/);
    await expect(card).toHaveText('Checked in 💪 00:00:02', { timeout: 5000 });
    expect((await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBe(target.id);

    await page.locator('ion-tab-button[tab="location"]').click();
    const homeCard = page.locator('app-location-list .checked-in-card');
    await expect(homeCard).toContainText(target.name);
    await homeCard.click();
    await expect(card).toHaveText(/Checked in 💪 00:00:\d\d/);
    await card.press('Enter');
    await expect(card).toHaveText('👉 Switch to check in...');
    await expect.poll(async () => (await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBeNull();
  });

  test('likes and unlikes a post', async ({ page, backend }) => {
    const { placeId, other } = await wallWithOwnAndOthers(backend);
    await openSignedIn(page, backend, `/tabs/location/details/${placeId}`);
    const card = wallCards(page).filter({ hasText: other.user.userName }).filter({ hasText: other.text ?? '' }).first();
    const like = card.getByRole('button', { name: 'Like' });
    await backend.clearRequests();
    await like.click();
    await expect(card.locator('.post-likes')).toHaveText(`${other.likes + 1} Likes`);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await like.click();
    await expect(card.locator('.post-likes')).toHaveText(`${other.likes} Likes`);
    await expect
      .poll(() => backend.calls())
      .toEqual(expect.arrayContaining([`POST locations/${placeId}/wall-posts/${other.id}/like`, `POST locations/${placeId}/wall-posts/${other.id}/dislike`]));
  });

  test('deletes an own post and reports another\'s', async ({ page, backend }) => {
    const { placeId, own, other } = await wallWithOwnAndOthers(backend);
    await openSignedIn(page, backend, `/tabs/location/details/${placeId}`);
    await expect(wallCards(page).first()).toBeVisible();
    const count = await wallCards(page).count();
    const ids = await wallPostIds(page);

    const ownCard = wallCards(page).nth(ids.indexOf(own.id));
    await ownCard.getByRole('button', { name: 'Post' }).click();
    await expect(page.locator('ion-action-sheet')).toContainText('Delete');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'The post has been deleted.');
    await expect(wallCards(page)).toHaveCount(count - 1);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    ids.splice(ids.indexOf(own.id), 1);
    const otherCard = wallCards(page).nth(ids.indexOf(other.id));
    await otherCard.getByRole('button', { name: 'Post' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Report' }).click();
    await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', 'The post has been reported.');
    await expect(wallCards(page)).toHaveCount(count - 2);
    await expect.poll(() => backend.calls()).toContain(`DELETE locations/${placeId}/wall-posts/${own.id}`);
    await expect.poll(() => backend.calls()).toContain(`POST locations/${placeId}/wall-posts/${other.id}/report`);
  });

  test('signed out, the wall is read-only and there is no check-in card', async ({ page, backend: _ }) => {
    const [first] = await nearby();
    await page.goto(`/tabs/location/details/${first.id}`);
    await expect(wallCards(page).first()).toBeVisible();
    await expect(details(page).locator('.prompt')).toHaveCount(0);
    await expect(details(page).locator('.post-options')).toHaveCount(0);
    await expect(details(page).locator('.like')).toHaveCount(0);
    await expect(details(page).locator('.check-in-card')).toHaveCount(0);
  });

  test('an unknown place shows the empty screen with a way back', async ({ page, backend }) => {
    backend.faultsInjected = true; // the backend answers 404 for it
    await page.goto('/tabs/location/details/999999');
    await expect(details(page).locator('ion-back-button')).toBeVisible();
    await expect(details(page).locator('.loading-view')).toHaveCount(0);
    await details(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/location$/);
  });

  for (const [locale, mode] of [
    ['en-US', 'md'],
    ['de-DE', 'ios'],
  ] as const) {
    test(`screenshots signed in and out, ${locale} in the ${mode} look`, async ({ browser, backend, consoleWatch }) => {
      const context = await browser.newContext({ locale, geolocation: VADUZ, permissions: ['geolocation'], viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      consoleWatch.watch(page);
      const { placeId } = await wallWithOwnAndOthers(backend);
      await page.goto(`/tabs/location/details/${placeId}?ionic:mode=${mode}`);
      await expect(wallCards(page).first()).toBeVisible();
      await expect(details(page).locator('.image-area')).toHaveClass(/image-loaded/);
      await screenshot(page, `details-signed-out-${locale}-${mode}`);
      await openSignedIn(page, backend, `/tabs/location/details/${placeId}`);
      await expect(details(page).locator('.prompt')).toBeVisible();
      await expect(wallCards(page).first()).toBeVisible();
      await expect(details(page).locator('.image-area')).toHaveClass(/image-loaded/);
      await screenshot(page, `details-signed-in-${locale}-${mode}`);
      await context.close();
    });
  }
});

/** The post ids of the cards, in order, as the backend lists them for the signed-in user. */
async function wallPostIds(page: Page): Promise<number[]> {
  const placeId = new URL(page.url()).pathname.split('/').at(-1);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '{}').accessToken as string);
  const posts: PostJson[] = await (
    await fetch(`${BACKEND_URL}/locations/${placeId}/wall-posts`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  return posts.map((post) => post.id);
}
