import type { Locator, Page } from '@playwright/test';

import { DEMO, details, expect, FAILED_LOAD, field, items, profile, test, VADUZ } from './fixtures';

// Every action of the screens done with the keyboard alone: each control is reached with Tab (or
// Shift+Tab) and shows that it has the focus, then Enter or Space does what a tap does.

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/** Whether the focus is on the element or inside it, its shadow tree included. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((host) => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    for (let node: Node | null = focused; node;) {
      if (node === host) return true;
      node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
    }
    return false;
  });
}

/** What the element and a few pixels around it (where a focus ring goes) look like. */
async function looks(page: Page, target: Locator): Promise<Buffer> {
  const box = (await target.boundingBox())!;
  const margin = 6;
  const viewport = page.viewportSize()!;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  return page.screenshot({
    clip: {
      x,
      y,
      width: Math.min(viewport.width - x, box.width + 2 * margin),
      height: Math.min(viewport.height - y, box.height + 2 * margin),
    },
    animations: 'disabled',
  });
}

/** Presses Tab (or Shift+Tab) until the control has the focus, and checks that the focus shows. */
async function tabTo(page: Page, target: Locator, { backwards = false, presses = 60 } = {}): Promise<void> {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  // A dialog puts the focus on its first control as it opens; it is looked at without it first.
  if (await holdsFocus(target)) await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await looks(page, target);
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (await holdsFocus(target)) {
      await target.scrollIntoViewIfNeeded();
      await expect.poll(async () => (await looks(page, target)).equals(before), { message: 'the focus shows' }).toBe(false);
      return;
    }
  }
  throw new Error(`not reached with ${presses} presses of ${backwards ? 'Shift+Tab' : 'Tab'}: ${String(target)}`);
}

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

for (const mode of ['md', 'ios'] as const) {
  test(`every action with the keyboard alone, in the ${mode} look`, async ({ page, backend, consoleWatch }) => {
    test.setTimeout(90_000);
    consoleWatch.allow(FAILED_LOAD);
    await page.goto(`/tabs/location?ionic:mode=${mode}&ionic:persistConfig=true`);
    await expect(items(page).first()).toBeVisible();

    // A place from the list, and back.
    await tabTo(page, items(page).first());
    await page.keyboard.press('Enter');
    await expect(details(page).locator('ion-title')).not.toBeEmpty();
    await tabTo(page, details(page).locator('ion-back-button'), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/location(\?|$)/);

    // The tabs.
    await tabTo(page, tab(page, 'coins'), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page.locator('app-coins ion-title')).toBeVisible();
    await tabTo(page, tab(page, 'profile'), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(profile(page).locator('ion-button.login-email')).toBeVisible();

    // A refused login, its alert, the registration dialog, then the login.
    await tabTo(page, field(page, 'email'));
    await page.keyboard.type(DEMO.email);
    await tabTo(page, field(page, 'password'));
    await page.keyboard.type('wrong');
    await page.keyboard.press('Enter');
    const alertButton = page.locator('ion-alert button.alert-button');
    await expect(alertButton).toBeVisible();
    await tabTo(page, alertButton, { presses: 3 });
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await tabTo(page, profile(page).locator('ion-button.login-facebook'));
    await tabTo(page, profile(page).locator('.password-forgotten a'));
    await tabTo(page, profile(page).locator('ion-button.register'));
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal app-register');
    await expect(dialog.locator('ion-title')).toBeVisible();
    for (const name of ['email', 'password', 'passwordRepeat']) {
      await tabTo(page, dialog.locator(`ion-input[name="${name}"] input`), { presses: 10 });
    }
    await tabTo(page, dialog.locator('ion-button.register-facebook'), { presses: 10 });
    await tabTo(page, dialog.locator('.terms a'), { presses: 10 });
    await tabTo(page, dialog.locator('ion-button.cancel'), { presses: 10 });
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await field(page, 'password').fill('');
    await tabTo(page, field(page, 'password'), { backwards: true });
    await page.keyboard.type(DEMO.password);
    await tabTo(page, profile(page).locator('ion-button.login-email'));
    await page.keyboard.press('Enter');

    // Signed in: the name, saving it, and the check-in card of the home tab.
    await expect(field(page, 'userName')).toHaveValue('Demo');
    await tabTo(page, field(page, 'userName'), { backwards: true });
    await page.keyboard.press('End');
    await page.keyboard.type(' K');
    await tabTo(page, profile(page).locator('ion-button.save'));
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Saved successfully');
    await tabTo(page, profile(page).locator('ion-button.logout'));

    await tabTo(page, tab(page, 'location'), { backwards: true });
    await page.keyboard.press('Enter');
    const card = page.locator('app-location-list .checked-in-card');
    await expect(card).toContainText('Kunstmuseum Liechtenstein');
    await tabTo(page, card.locator('.checked-in-open'), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(details(page).locator('ion-title')).toHaveText('Kunstmuseum Liechtenstein');

    // A place's check-in card: Space switches, as on any switch.
    const checkIn = details(page).locator('.check-in-row');
    await expect(checkIn).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, checkIn);
    await page.keyboard.press('Space');
    await expect(checkIn).toHaveAttribute('aria-checked', 'false');
    // Two switches this close together would be one double tap; the card says when it takes the next.
    await expect(checkIn).not.toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Enter');
    await expect(checkIn).toHaveAttribute('aria-checked', 'true');

    // The wall's controls of a signed-in user.
    const like = details(page).locator('ion-button.like').first();
    if (await like.count()) {
      await tabTo(page, like);
      await page.keyboard.press('Enter');
      await expect(like).toHaveAttribute('aria-pressed', /true|false/);
      await tabTo(page, details(page).locator('ion-button.post-options').first(), { backwards: true });
      await page.keyboard.press('Enter');
      const cancel = page.locator('ion-action-sheet button.action-sheet-cancel');
      await expect(cancel).toBeVisible();
      await tabTo(page, cancel, { presses: 5 });
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }

    await tabTo(page, details(page).locator('ion-back-button'), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(card).toBeVisible();
    await tabTo(page, card.locator('ion-button.check-out'));
    await page.keyboard.press('Enter');
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBeNull();
  });
}

test('the web Facebook login starts from the keyboard', async ({ page, backend }) => {
  await page.goto('/tabs/profile');
  await expect(profile(page).locator('ion-button.login-facebook')).toBeVisible();
  await tabTo(page, profile(page).locator('ion-button.login-facebook'));
  const left = page.waitForRequest((request) => request.url().includes('/oauth2/authorize/facebook?'));
  await page.keyboard.press('Enter');
  await left;
  await expect(field(page, 'userName')).toHaveValue('FacebookDemo');
  expect(await backend.calls()).toContain('POST users/login-success');
});
