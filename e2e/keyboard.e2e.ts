import type { Locator, Page } from '@playwright/test';

import { DEMO, details, expect, FAILED_LOAD, field, items, profile, tab, test, VADUZ } from './fixtures';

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

for (const mode of ['md', 'ios'] as const) {
  test(`every action with the keyboard alone, in the ${mode} look`, async ({ page, backend, consoleWatch }) => {
    test.setTimeout(90_000);
    consoleWatch.allow(FAILED_LOAD);
    await page.goto(`/tabs/location?ionic:mode=${mode}&ionic:persistConfig=true`);
    await expect(items(page).first()).toBeVisible();

    // A place from the list, and back.
    await tabTo(page, items(page).first());
    await page.keyboard.press('Enter');
    await expect(details(page).getByRole('heading', { level: 1 })).not.toBeEmpty();
    await tabTo(page, details(page).getByRole('button', { name: 'Back' }), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/location(\?|$)/);

    // The tabs.
    await tabTo(page, tab(page, 'Coins'), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Coins', level: 1 })).toBeVisible();
    await tabTo(page, tab(page, 'Profile'), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(profile(page).getByRole('button', { name: 'Login with email' })).toBeVisible();

    // A refused login, its alert, the registration dialog, then the login.
    await tabTo(page, field(page, 'Email address'));
    await page.keyboard.type(DEMO.email);
    await tabTo(page, field(page, 'Password'));
    await page.keyboard.type('wrong');
    await page.keyboard.press('Enter');
    const alertButton = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
    await expect(alertButton).toBeVisible();
    await tabTo(page, alertButton, { presses: 3 });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await tabTo(page, profile(page).getByRole('button', { name: 'Login with Facebook' }));
    await tabTo(page, profile(page).getByRole('link', { name: 'Did you forget your password?' }));
    await tabTo(page, profile(page).getByRole('button', { name: 'Register a new account' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Register' })).toBeVisible();
    // The dialog's form sits in its slot, which a locator inside the dialog's role does not reach; the
    // screen behind it is hidden from roles while it is open, so the page's roles are the dialog's.
    await expect(page.getByRole('heading', { name: 'Register', level: 1 })).toBeVisible();
    for (const name of ['Email address', 'Password', 'Password (confirmation)']) {
      await tabTo(page, page.getByRole('textbox', { name, exact: true }), { presses: 10 });
    }
    await tabTo(page, page.getByRole('button', { name: 'Register with Facebook' }), { presses: 10 });
    await tabTo(page, page.getByRole('link', { name: 'terms and conditions' }), { presses: 10 });
    await tabTo(page, page.getByRole('button', { name: 'Cancel' }), { presses: 10 });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await field(page, 'Password').fill('');
    await tabTo(page, field(page, 'Password'), { backwards: true });
    await page.keyboard.type(DEMO.password);
    await tabTo(page, profile(page).getByRole('button', { name: 'Login with email' }));
    await page.keyboard.press('Enter');

    // Signed in: the name, saving it, and the check-in card of the home tab.
    await expect(field(page, 'Username')).toHaveValue('Demo');
    await tabTo(page, field(page, 'Username'), { backwards: true });
    await page.keyboard.press('End');
    await page.keyboard.type(' K');
    await tabTo(page, profile(page).getByRole('button', { name: 'Update Profile' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: 'Saved successfully' })).toBeVisible();
    await tabTo(page, profile(page).getByRole('button', { name: 'Logout' }));

    await tabTo(page, tab(page, 'Home'), { backwards: true });
    await page.keyboard.press('Enter');
    // The home tab's check-in card opens its place with the button that names both.
    const card = page.getByRole('button', { name: /Currently checked in/ });
    await expect(card).toContainText('Kunstmuseum Liechtenstein');
    await tabTo(page, card, { backwards: true });
    await page.keyboard.press('Enter');
    await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Kunstmuseum Liechtenstein');

    // A place's check-in card: Space switches, as on any switch.
    const checkIn = details(page).getByRole('switch', { name: /check/i });
    await expect(checkIn).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, checkIn);
    await page.keyboard.press('Space');
    await expect(checkIn).toHaveAttribute('aria-checked', 'false');
    // Two switches this close together would be one double tap; the card says when it takes the next.
    await expect(checkIn).not.toHaveAttribute('aria-disabled', 'true');
    await page.keyboard.press('Enter');
    await expect(checkIn).toHaveAttribute('aria-checked', 'true');

    // The wall's controls of a signed-in user.
    const like = details(page).getByRole('button', { name: 'Like', exact: true }).first();
    if (await like.count()) {
      await tabTo(page, like);
      await page.keyboard.press('Enter');
      await expect(like).toHaveAttribute('aria-pressed', /true|false/);
      await tabTo(page, details(page).getByRole('button', { name: 'Post', exact: true }).first(), { backwards: true });
      await page.keyboard.press('Enter');
      const cancel = page.getByRole('dialog', { name: 'Post' }).getByRole('button', { name: 'Cancel' });
      await expect(cancel).toBeVisible();
      await tabTo(page, cancel, { presses: 5 });
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }

    await tabTo(page, details(page).getByRole('button', { name: 'Back' }), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(card).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: 'Check out' }));
    await page.keyboard.press('Enter');
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBeNull();
  });
}

test('the web Facebook login starts from the keyboard', async ({ page, backend }) => {
  await page.goto('/tabs/profile');
  await expect(profile(page).getByRole('button', { name: 'Login with Facebook' })).toBeVisible();
  await tabTo(page, profile(page).getByRole('button', { name: 'Login with Facebook' }));
  const left = page.waitForRequest((request) => request.url().includes('/oauth2/authorize/facebook?'));
  await page.keyboard.press('Enter');
  await left;
  await expect(field(page, 'Username')).toHaveValue('FacebookDemo');
  expect(await backend.calls()).toContain('POST users/login-success');
});
