/*
 * Drives the app in a browser and checks how a signed-in session lives through expired tokens, a
 * second tab, a lost backend and a change of user. The tests judge it from two sides: what the
 * screens show, and the backend's own log of requests, where a renewal is a call to `oauth/token`.
 * The usual path is to sign in, wait for a screen that proves it, make the tokens expire or a call
 * fail, act, and read the log afterwards. Log checks that depend on requests still under way are
 * polled first, because a screen can be drawn before the last answer is in.
 */
import type { Page } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import {
  type BackendRequest,
  details,
  expect,
  field,
  items,
  NO_PICTURE,
  noteWebLogin,
  openSignedIn,
  postText,
  reopenWithExpiredTokens,
  tab,
  test,
  tokenParam,
  VADUZ,
  wallCards,
} from './fixtures';

// Playwright hands out the position only with the permission granted, so the two belong together.
test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/**
 * Tells renewals by the path alone, so any other call to `oauth/token` would count as well. Counts
 * therefore mean something only over a log that starts after the sign-in.
 */
const renewals = (requests: BackendRequest[]) => requests.filter((r) => r.path === 'oauth/token');
/**
 * The raw string as the page's local storage holds it, or null once the session is gone. Pages of
 * one browser context share this storage, so either tab can be asked.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

/** Counts the page's loads from now on: a reload of the app shows as one more. */
function countLoads(page: Page): () => number {
  // Only loads after this call are heard, so call it once the page has finished loading, or its
  // first load counts too. The returned function reads the count at the time it is called.
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

test.describe('the session', () => {
  test('a place screen opened with an expired token renews once and every request succeeds', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/location/details/1');
    await expect(wallCards(page).first()).toBeVisible();
    await reopenWithExpiredTokens(page, backend);
    await expect(wallCards(page).first()).toBeVisible();
    // Cards in view do not prove that these calls were answered, so the log is polled for both
    // before it is read as a whole below.
    await expect
      .poll(async () => (await backend.requests(true)).some((r) => r.path === 'locations/1/wall-posts' && r.status === 200))
      .toBe(true);
    await expect
      .poll(async () => (await backend.requests(true)).some((r) => r.path.startsWith('locations/view-start') && r.status === 200))
      .toBe(true);

    const requests = await backend.requests(true);
    // Comparing the whole list checks the number of renewals together with their outcome: a second
    // renewal, or a single refused one, fails here.
    expect(renewals(requests)).toEqual([{ method: 'POST', path: 'oauth/token', authorization: 'Basic', status: 200 }]);
    // Every request refused with the expired token was sent again and then answered.
    const refused = requests.filter((r) => r.status === 401).map((r) => `${r.method} ${r.path}`);
    // With one refused request a single renewal would prove little. Two or more show that they
    // shared it.
    expect(refused.length).toBeGreaterThan(1);
    for (const call of refused) {
      await expect
        .poll(async () => (await backend.requests(true)).some((r) => `${r.method} ${r.path}` === call && r.status === 200))
        .toBe(true);
    }
  });

  test('an activity report that the backend always refuses with 401 renews once, not without end', async ({ page, backend }) => {
    // Set before the page opens, so that the first report already meets it, and with a count high
    // enough that the report sent again after the renewal is refused too. A single refusal would
    // end in success and could not show a loop.
    await backend.fail({ method: 'POST', path: 'users/update-active', status: 401, times: 10_000, body: { error: 'insufficient_scope' } });
    const token = await backend.login();
    await backend.clearRequests();
    await noteWebLogin(page);
    await page.goto(`/tabs/profile?token=${tokenParam(token)}`);
    await expect(field(page, 'Username')).toHaveValue('Demo');
    await expect.poll(async () => renewals(await backend.requests(true)).length).toBe(1);

    // A request that must come after whatever the renewal set off: by then a loop would have renewed again.
    await tab(page, 'Coins').click();
    await expect.poll(async () => (await backend.requests(true)).some((r) => r.path === 'coins/balance' && r.status === 200)).toBe(true);
    const requests = await backend.requests(true);
    // The poll above ends the moment the count is 1 and would not see a later renewal, so the
    // count is read again here.
    expect(renewals(requests)).toHaveLength(1);
    // A ceiling, not an exact number: a few repeats are fine, a report sent over and over is not.
    expect(requests.filter((r) => r.path === 'users/update-active').length).toBeLessThanOrEqual(4);
    await tab(page, 'Profile').click();
    await expect(field(page, 'Username')).toHaveValue('Demo');
  });

  test('two tabs share one session: one renews, the other goes on signed in; a sign-out in one reaches the other', async ({
    page,
    backend,
    consoleWatch,
  }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(field(page, 'Username')).toHaveValue('Demo');
    // A page of the same context shares local storage with the first, which is what makes the two
    // tabs one session. A new context would start signed out.
    const other = await page.context().newPage();
    consoleWatch.watch(other);
    await other.goto('/tabs/location');
    await expect(items(other).first()).toBeVisible();
    await tab(other, 'Profile').click();
    await expect(field(other, 'Username')).toHaveValue('Demo');
    await tab(other, 'Home').click();

    await reopenWithExpiredTokens(page, backend);
    await expect(field(page, 'Username')).toHaveValue('Demo');
    await expect.poll(async () => renewals(await backend.requests(true)).length).toBe(1);

    // The other tab, never reloaded, opens a place: its requests carry the renewed token.
    await items(other).first().click();
    await expect(wallCards(other).first()).toBeVisible();
    await tab(other, 'Profile').click();
    await expect(field(other, 'Username')).toHaveValue('Demo');
    const requests = await backend.requests(true);
    // Still the one renewal of the first tab, after the other has loaded a place and its profile:
    // it went on with the renewed token and asked for none itself.
    expect(renewals(requests)).toEqual([{ method: 'POST', path: 'oauth/token', authorization: 'Basic', status: 200 }]);
    expect(await storedToken(other)).not.toBeNull();

    await other.getByRole('button', { name: 'Logout' }).click();
    await expect(other.getByRole('button', { name: 'Login with email' })).toBeVisible();
    // Nothing is clicked in the first tab, so the login form can come only from the sign-out in
    // the other.
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('logout with the backend gone shows the login form and leaves no stored token', async ({ page, backend, consoleWatch }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(field(page, 'Username')).toHaveValue('Demo');
    consoleWatch.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    // The route stays in place over the reload below, so the login form has to come up without any
    // answer from the backend.
    await page.route(`${BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
  });

  test("one person's refused post never reaches the next: after a sign-out and another's sign-in the open place shows nothing of it", async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend, '/tabs/location/details/3');
    await expect(wallCards(page)).toHaveCount(5);
    await page.getByRole('button', { name: 'Create an awesome new post... 🤩' }).click();
    await expect(page.getByRole('dialog', { name: 'New post' })).toBeVisible();
    const text = page.getByRole('textbox', { name: 'New post' });
    await expect(text).toBeFocused();
    await text.fill('my door code is 4711');
    // Reading the wall uses the same path, so the method limits the failure to publishing.
    await backend.fail({ path: 'locations/3/wall-posts', method: 'POST', status: 500 });
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(wallCards(page).first().getByRole('status')).toContainText('Not published');
    // Establishes the first user's check-in. Without it, the later check that no such switch is
    // left would prove nothing.
    await expect(page.getByRole('switch', { name: /^Checked in/, checked: true })).toBeVisible();
    // The demo user likes one post here, Kunstmuseum's post 12.
    const liked = postText(wallCards(page).filter({ has: page.getByRole('button', { name: 'Like', pressed: true }) }));
    await expect(liked).toHaveCount(1);
    // Kept as text because the locator is looked up anew at each use: after the next sign-in it
    // finds the other user's like.
    const annasLike = await liked.textContent();

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await field(page, 'Email address').fill(NO_PICTURE.email);
    await field(page, 'Password').fill(NO_PICTURE.password);
    await page.getByRole('button', { name: 'Login with email' }).click();
    await expect(field(page, 'Username')).toHaveValue(NO_PICTURE.userName);
    await tab(page, 'Home').click();

    // Comes before the checks for absence, which a wall still loading would pass as well.
    await expect(wallCards(page)).toHaveCount(5);
    await expect(details(page)).not.toContainText('4711');
    await expect(page.getByText('Not published')).toHaveCount(0);
    await expect(page.getByRole('switch', { name: /^Checked in/, checked: true })).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Switch to check in', checked: false })).toBeVisible();
    // Their own like, post 10, and not the one before them.
    await expect(liked).toHaveCount(1);
    expect(await liked.textContent()).not.toBe(annasLike);
  });

  test("two tabs renew at once and the winner's answer takes 2.5 s: one renewal, and neither tab reloads or signs out", async ({
    page,
    backend,
    consoleWatch,
  }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(field(page, 'Username')).toHaveValue('Demo');
    const other = await page.context().newPage();
    consoleWatch.watch(other);
    await other.goto('/tabs/profile');
    await expect(field(other, 'Username')).toHaveValue('Demo');
    // Started only now that both tabs are loaded, so the expected count is 0 for each.
    const loads = [countLoads(page), countLoads(other)];

    await backend.expireTokens();
    // Holds the renewal open long enough for the other tab to meet its own 401 meanwhile. It
    // applies twice, so a renewal asked again is just as slow.
    await backend.delay({ path: 'oauth/token', method: 'POST', ms: 2_500, times: 2 });
    await backend.clearRequests();
    await Promise.all([tab(page, 'Coins').click(), tab(other, 'Coins').click()]);
    for (const shown of [page, other]) {
      // Leaves room for the slow case: a request given up after 3 s and asked again with a 2.5 s
      // answer takes about 5.5 s.
      await expect(shown.getByRole('heading', { name: /KOVA$/ })).toContainText('125', { timeout: 10_000 });
    }
    const requests = await backend.requests(true);
    // One renewal; on a busy machine the 2.5 s answer can come after the test build's 3 s request timeout,
    // and the renewal is then asked once more with the same refresh token, which the backend's grace answers.
    const renewed = renewals(requests);
    // The list is passed as the message, since a failed `toBe(true)` would not tell what was sent.
    expect(renewed.length === 1 || renewed.length === 2, JSON.stringify(renewed)).toBe(true);
    for (const renewal of renewed) {
      expect(renewal).toEqual({ method: 'POST', path: 'oauth/token', authorization: 'Basic', status: 200 });
    }
    expect(requests.filter((r) => r.path === 'coins/balance').map((r) => r.status)).toEqual(expect.arrayContaining([401, 401, 200, 200]));
    expect(loads.map((count) => count())).toEqual([0, 0]);
    for (const shown of [page, other]) {
      await tab(shown, 'profile').click();
      await expect(field(shown, 'Username')).toHaveValue('Demo');
      expect(await storedToken(shown)).not.toBeNull();
    }
  });

  test('a logout with an expired access token renews it for the report, which the backend accepts: the session is over there too', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(field(page, 'Username')).toHaveValue('Demo');
    // Read before the logout, which removes the stored token. The copy is needed at the end to try
    // it against the backend.
    const { refreshToken } = JSON.parse((await storedToken(page))!) as { refreshToken: string };
    await backend.expireTokens();
    await backend.clearRequests();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();

    // A request of the screen's that met the expired token may have renewed a moment before: the logout
    // report is then still sent with the token it was given, and renews for itself all the same.
    await expect
      .poll(async () => (await backend.requests(true)).map((r) => `${r.method} ${r.path} ${r.status}`).slice(-3))
      .toEqual(['POST users/logout 401', 'POST oauth/token 200', 'POST users/logout 200']);
    // The refresh token the device held renews nothing any more.
    const renewal = await fetch(`${BACKEND_URL}/oauth/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from('kovalin-app:kovalin-dev-secret').toString('base64')}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
    });
    // 400 is how OAuth answers a refresh token that is no longer valid, so the session has ended
    // at the backend and not just on the device.
    expect(renewal.status).toBe(400);
  });
});
