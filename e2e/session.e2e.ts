import type { Page } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import {
  type BackendRequest,
  details,
  expect,
  field,
  items,
  noteWebLogin,
  openSignedIn,
  reopenWithExpiredTokens,
  test,
  tokenParam,
  VADUZ,
} from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

const renewals = (requests: BackendRequest[]) => requests.filter((r) => r.path === 'oauth/token');
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

test.describe('the session', () => {
  test('a place screen opened with an expired token renews once and every request succeeds', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/location/details/1');
    await expect(details(page).locator('.wall-card.post').first()).toBeVisible();
    await reopenWithExpiredTokens(page, backend);
    await expect(details(page).locator('.wall-card.post').first()).toBeVisible();
    await expect
      .poll(async () => (await backend.requests(true)).some((r) => r.path === 'locations/1/wall-posts' && r.status === 200))
      .toBe(true);
    await expect
      .poll(async () => (await backend.requests(true)).some((r) => r.path.startsWith('locations/view-start') && r.status === 200))
      .toBe(true);

    const requests = await backend.requests(true);
    expect(renewals(requests)).toEqual([{ method: 'POST', path: 'oauth/token', authorization: 'Basic', status: 200 }]);
    // Every request refused with the expired token was sent again and then answered.
    const refused = requests.filter((r) => r.status === 401).map((r) => `${r.method} ${r.path}`);
    expect(refused.length).toBeGreaterThan(1);
    for (const call of refused) {
      await expect
        .poll(async () => (await backend.requests(true)).some((r) => `${r.method} ${r.path}` === call && r.status === 200))
        .toBe(true);
    }
  });

  test('an activity report that the backend always refuses with 401 renews once, not without end', async ({ page, backend }) => {
    await backend.fail({ method: 'POST', path: 'users/update-active', status: 401, times: 10_000, body: { error: 'insufficient_scope' } });
    const token = await backend.login();
    await backend.clearRequests();
    await noteWebLogin(page);
    await page.goto(`/tabs/profile?token=${tokenParam(token)}`);
    await expect(field(page, 'userName')).toHaveValue('Demo');
    await expect.poll(async () => renewals(await backend.requests(true)).length).toBe(1);

    // A request that must come after whatever the renewal set off: by then a loop would have renewed again.
    await page.locator('ion-tab-button[tab="coins"]').click();
    await expect.poll(async () => (await backend.requests(true)).some((r) => r.path === 'coins/balance' && r.status === 200)).toBe(true);
    const requests = await backend.requests(true);
    expect(renewals(requests)).toHaveLength(1);
    expect(requests.filter((r) => r.path === 'users/update-active').length).toBeLessThanOrEqual(4);
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(field(page, 'userName')).toHaveValue('Demo');
  });

  test('two tabs share one session: one renews, the other goes on signed in; a sign-out in one reaches the other', async ({
    page,
    backend,
    consoleWatch,
  }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(field(page, 'userName')).toHaveValue('Demo');
    const other = await page.context().newPage();
    consoleWatch.watch(other);
    await other.goto('/tabs/location');
    await expect(items(other).first()).toBeVisible();
    await other.locator('ion-tab-button[tab="profile"]').click();
    await expect(field(other, 'userName')).toHaveValue('Demo');
    await other.locator('ion-tab-button[tab="location"]').click();

    await reopenWithExpiredTokens(page, backend);
    await expect(field(page, 'userName')).toHaveValue('Demo');
    await expect.poll(async () => renewals(await backend.requests(true)).length).toBe(1);

    // The other tab, never reloaded, opens a place: its requests carry the renewed token.
    await items(other).first().click();
    await expect(details(other).locator('.wall-card.post').first()).toBeVisible();
    await other.locator('ion-tab-button[tab="profile"]').click();
    await expect(field(other, 'userName')).toHaveValue('Demo');
    const requests = await backend.requests(true);
    expect(renewals(requests)).toEqual([{ method: 'POST', path: 'oauth/token', authorization: 'Basic', status: 200 }]);
    expect(await storedToken(other)).not.toBeNull();

    await other.locator('app-profile ion-button.logout').click();
    await expect(other.locator('app-profile ion-button.login-email')).toBeVisible();
    await expect(page.locator('app-profile ion-button.login-email')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('logout with the backend gone shows the login form and leaves no stored token', async ({ page, backend, consoleWatch }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(field(page, 'userName')).toHaveValue('Demo');
    consoleWatch.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    await page.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
    await page.locator('app-profile ion-button.logout').click();
    await expect(page.locator('app-profile ion-button.login-email')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    await page.reload();
    await expect(page.locator('app-profile ion-button.login-email')).toBeVisible();
  });
});
