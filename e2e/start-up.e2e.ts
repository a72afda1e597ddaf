import {
  expect,
  field,
  items,
  NO_PICTURE,
  noteWebLogin,
  openSignedIn,
  reopenWithExpiredTokens,
  screenshot,
  stillScreen,
  tab,
  test,
  tokenParam,
  VADUZ,
} from './fixtures';

test.describe('start-up', () => {
  for (const address of ['/', '/tabs']) {
    test(`opening ${address} shows the home tab selected`, async ({ page, backend }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/tabs\/location$/);
      await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
      for (const name of ['Profile', 'Coins']) {
        await expect(tab(page, name)).toBeVisible();
        await expect(tab(page, name)).not.toHaveAttribute('aria-selected', 'true');
      }
      // The start asks this test's own backend, not another's.
      await expect.poll(() => backend.calls()).toContain('GET settings/min-app-version');
    });
  }

  test('shows the bar of the first screen while the app loads, and only until the app has a screen', async ({ page, backend: _ }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/chunk-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/tabs/location');
    const shell = page.locator('.app-shell');
    await expect(shell).toBeVisible();
    await expect(shell).toHaveText('Kovalin');
    await screenshot(page, 'start-shell');

    release();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(shell).toBeHidden();
  });

  test('no frame of the start is without its bars: the painted ones stay until the screen and the tab bar are there', async ({
    page,
    backend: _,
  }) => {
    // Frame by frame in the page itself, where no locator reaches.
    // A phone's CPU, so that the start's tasks each get frames of their own.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { startFrames: string[] }).startFrames = frames;
      const look = () => {
        const shell = document.querySelector('.app-shell');
        // From the frame in which the page itself is there.
        if (!shell) return void requestAnimationFrame(look);
        const screen = [...document.querySelectorAll('ion-tabs .ion-page ion-header')].some((header) =>
          header.checkVisibility({ opacityProperty: true }),
        );
        const shown = [
          getComputedStyle(shell).display !== 'none' && 'painted',
          screen && 'screen',
          document.querySelector('ion-tab-bar')?.checkVisibility() && 'tab bar',
        ].filter(Boolean);
        frames.push(shown.join(' and ') || 'nothing');
        if (!shown.includes('screen') || !shown.includes('tab bar')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/tabs/location');
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('tablist')).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { startFrames: string[] }).startFrames);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(frames.at(-1), frames.join(', ')).toMatch(/screen and tab bar$/);
    // The top bar: painted or the screen's; the bottom one: painted or the tab bar.
    expect(
      frames.filter((frame) => !/painted|screen/.test(frame) || !/painted|tab bar/.test(frame)),
      frames.join(', '),
    ).toEqual([]);
  });

  test('a tap on a tab the moment the tab bar is drawn opens that tab, on a slow phone', async ({ page, backend: _ }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.addInitScript(() => {
      const start = () =>
        new MutationObserver((_, observer) => {
          const profile = document.querySelector<HTMLElement>('ion-tab-button[tab="profile"]');
          if (!profile) return;
          observer.disconnect();
          // Tapped in the first frame that shows it.
          requestAnimationFrame(() => {
            (window as unknown as { tappedOn: string }).tappedOn = location.pathname;
            profile.click();
          });
        }).observe(document, { childList: true, subtree: true });
      start();
    });
    await page.goto('/tabs/location');
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    expect(await page.evaluate(() => (window as unknown as { tappedOn?: string }).tappedOn)).toBe('/tabs/location');
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('the tabs switch screens', async ({ page, backend: _ }) => {
    await page.goto('/');
    await tab(page, 'Coins').click();
    await expect(page).toHaveURL(/\/tabs\/coins$/);
    await expect(page.getByRole('heading', { name: 'Coins' })).toBeVisible();
    await tab(page, 'Profile').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Profile');
  });

  test('shows the update notice when the backend asks for a newer version', async ({ page, backend }) => {
    await backend.config({ minAppVersion: '1.0.0.1' });
    await page.goto('/');
    const notice = page.getByRole('dialog', { name: 'Please update' });
    await expect(notice).toBeVisible();
    // The dialog's text is slotted into it, outside the part that has the role.
    await expect(page.getByText('Oh no! Your app is too old. 🥺 Please update your app to enjoy the latest features! 🥳')).toBeVisible();
    await screenshot(page, 'version-too-old');
  });

  test('shows no update notice for the current version', async ({ page, backend }) => {
    const answered = page.waitForEvent('requestfinished', (request) => request.url().endsWith('/settings/min-app-version'));
    await page.goto('/');
    await expect(tab(page, 'Home')).toBeVisible();
    await expect.poll(() => backend.calls()).toContain('GET settings/min-app-version');
    await answered;
    // Another tab's screen, fetched and shown after the answer, comes after a notice that the answer would have set off.
    await tab(page, 'Profile').click();
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    await stillScreen(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a browser whose language is de-DE sees German texts', async ({ browser, backend, consoleWatch }) => {
    const context = await browser.newContext({ locale: 'de-DE' });
    const page = await context.newPage();
    consoleWatch.watch(page);
    await backend.config({ minAppVersion: '2' });
    await page.goto('/tabs/profile');
    await expect(page.getByRole('dialog', { name: 'Bitte aktualisiere' })).toBeVisible();
    // Behind the notice, which hides the screen from screen readers while it is open.
    await expect(page.getByRole('tab', { name: 'Profil', includeHidden: true })).toBeVisible();
    await context.close();
  });

  test('a token in the address signs in, leaves the address and adds no history entry', async ({ page, backend }) => {
    await noteWebLogin(page);
    const entriesBefore = await page.evaluate(() => history.length);
    await backend.clearRequests();
    await page.goto(`/tabs/profile?token=${tokenParam(await backend.login())}`);
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    // Signed in and still: the start with its clean-up is over.
    await expect(field(page, 'Username')).toHaveValue('Demo');
    await stillScreen(page);
    expect(new URL(page.url()).search).toBe('');
    // The opening itself is one entry; the clean-up replaced it.
    expect(await page.evaluate(() => history.length)).toBe(entriesBefore + 1);
    await expect.poll(() => backend.requests()).toContainEqual({ method: 'GET', path: 'users/me', authorization: 'Bearer' });
    const calls = await backend.calls();
    const signIn = ['GET users/me', 'POST users/login-success', 'POST users/update-active', 'GET settings/min-app-version'];
    // They travel over parallel connections, so they may arrive in another order than they were sent.
    expect(calls.filter((call) => signIn.includes(call)).sort()).toEqual([...signIn].sort());
  });

  test('a token link opened without a web login under way changes nothing', async ({ page, backend }) => {
    // Someone else's link: it must not sign this browser into their account.
    const token = await backend.login(NO_PICTURE.email);
    await backend.clearRequests();
    await page.goto(`/tabs/profile?token=${tokenParam(token)}`);
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    // The start's version check goes out after the address has been read, with the token if one had been taken over.
    await expect
      .poll(async () => (await backend.requests(true)).some((r) => r.path === 'settings/min-app-version' && r.status === 200))
      .toBe(true);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect((await backend.requests()).filter((r) => r.authorization === 'Bearer')).toEqual([]);
  });

  test('an address token whose renewal is refused restarts the app once, signed out and quiet', async ({ page, backend }) => {
    backend.faultsInjected = true; // the refused token and its refused renewal are the point
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(VADUZ);
    await noteWebLogin(page);
    let loads = 0;
    page.on('load', () => loads++);
    await backend.clearRequests();
    await page.goto(`/tabs/profile?token=${tokenParam({ access_token: 'unknown-access', refresh_token: 'unknown-refresh' })}`);
    await expect.poll(() => loads).toBe(2);
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    // The home tab's list, asked for after the restart: with a token left over it would meet the same refusal and restart again.
    await tab(page, 'Home').click();
    await expect(items(page).first()).toBeVisible();
    await expect
      .poll(async () =>
        (await backend.requests(true)).some((r) => r.path.startsWith('locations?') && r.authorization === null && r.status === 200),
      )
      .toBe(true);
    expect(loads).toBe(2);
    const requests = await backend.requests(true);
    expect(requests.filter((r) => r.path === 'oauth/token')).toEqual([
      { method: 'POST', path: 'oauth/token', authorization: 'Basic', status: 400 },
    ]);
    expect(new URL(page.url()).search).toBe('');
  });

  test('a signed-in user stays signed in after a reload', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await expect.poll(() => backend.calls()).toContain('GET users/me');
    await backend.clearRequests();
    await page.reload();
    await expect.poll(() => backend.requests()).toContainEqual({ method: 'GET', path: 'users/me', authorization: 'Bearer' });
    await expect.poll(() => backend.calls()).toContain('POST users/update-active');
    expect(await backend.calls()).not.toContain('POST users/login-success');
  });

  test('an access token that expires while several requests run is renewed once', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await expect.poll(() => backend.calls()).toContain('GET users/me');
    await reopenWithExpiredTokens(page, backend);
    // The profile load and the activity report of the restore start together and both meet the expired token.
    const repeated = ['GET users/me', 'POST users/update-active'];
    await expect
      .poll(async () => {
        const succeeded = (await backend.requests(true)).filter((r) => r.status === 200).map((r) => `${r.method} ${r.path}`);
        return repeated.every((call) => succeeded.includes(call));
      })
      .toBe(true);
    const requests = await backend.requests(true);
    const renewals = requests.filter((r) => r.path === 'oauth/token');
    expect(renewals).toEqual([{ method: 'POST', path: 'oauth/token', authorization: 'Basic', status: 200 }]);
    const afterRenewal = requests.slice(requests.indexOf(renewals[0]) + 1);
    expect(afterRenewal.filter((r) => r.status !== 200)).toEqual([]);
    expect(afterRenewal.every((r) => r.authorization === 'Bearer')).toBe(true);
    for (const call of repeated) {
      expect(requests.filter((r) => `${r.method} ${r.path}` === call && r.status === 401)).toHaveLength(1);
    }
  });
});
