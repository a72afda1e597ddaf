/*
 * Exercises the profile tab in a browser against a running backend: login, registration, renaming,
 * logout, the Facebook round trip and the state in which a signed-in user's profile cannot be
 * loaded. The tests act through labels and roles and then compare what the screen shows with the
 * requests and users the backend has recorded. `login` and `openRegistration` carry the steps that
 * recur, and `outage` makes profile requests fail inside the browser until it is switched off.
 * Where a test expects that something is missing, it mostly waits first for a sign that the action
 * has finished.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { APP_URL, BACKEND_URL } from '../playwright.config';
import {
  avatarPicture,
  type Backend,
  buttonSpinner,
  cameraBadge,
  coins,
  DEMO,
  expect,
  FAILED_LOAD,
  field,
  fieldBox,
  items,
  openSignedIn,
  profile,
  screenshot,
  stillScreen,
  tab,
  tabBar,
  test,
  title,
  toast,
  toastBox,
  toasts,
  VADUZ,
} from './fixtures';

/**
 * Fills the English form and presses the button, but does not wait for the answer. The caller has
 * to wait for what it expects, be it the Username field or an alert.
 */
async function login(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login with email' }).click();
}

async function openRegistration(page: Page) {
  // Returns the dialog's contents as the scope for its fields, because the login form behind it
  // has an Email address and a Password too. Buttons and alerts are still looked up on the page.
  await page.getByRole('button', { name: 'Register a new account' }).click();
  // The dialog's contents, which a locator inside the dialog's role does not reach (they sit in its slot).
  const dialog = page.locator('app-register');
  await expect(title(dialog)).toHaveText('Register');
  return dialog;
}

test.describe('profile tab', () => {
  // Naming a fixture in the parameters is what makes Playwright set it up if it is not automatic.
  // `backend: _` therefore asks for the backend although the test has no use for the value.
  test('log in, rename, save, and find the new name after a reload', async ({ page, backend: _ }) => {
    await page.goto('/tabs/profile');
    // With the fields still empty, login must not be possible.
    await expect(page.getByRole('button', { name: 'Login with email' })).toHaveAttribute('disabled', '');
    await screenshot(page, 'profile-signed-out-en');
    await login(page, DEMO.email, DEMO.password);

    const userName = field(page, 'Username');
    await expect(userName).toHaveValue('Demo');
    await expect(avatarPicture(profile(page))).toHaveAttribute('src', /^blob:/);
    await expect(cameraBadge(profile(page))).toBeVisible();
    await userName.fill('Demo Renamed');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    // Waiting for the toast also makes the reload below meaningful: a reload during the save could
    // cut the request off.
    await expect(toast(page, 'Saved successfully')).toBeVisible();
    await screenshot(page, 'profile-signed-in');

    await page.reload();
    // After the reload the name can no longer come from what was typed, so it must have been
    // stored.
    await expect(field(page, 'Username')).toHaveValue('Demo Renamed');
  });

  test('a wrong password shows the bad-credentials alert and keeps the fields', async ({ page, backend: _, consoleWatch }) => {
    // The browser itself writes a console error for a refused request. It is expected here and has
    // to be allowed before the login is sent.
    consoleWatch.allow(FAILED_LOAD);
    await page.goto('/tabs/profile');
    await field(page, 'Email address').fill(DEMO.email);
    await field(page, 'Password').fill('wrong password');
    // Submits with the return key, where `login` uses the button.
    await field(page, 'Password').press('Enter');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveAccessibleName('Error');
    await expect(alert).toContainText('Your email address or your password is not correct. Please check your credentials.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // A refused login must not cost the user what was typed, so both fields are compared, the
    // password included.
    await expect(field(page, 'Email address')).toHaveValue(DEMO.email);
    await expect(field(page, 'Password')).toHaveValue('wrong password');
  });

  test('a failing backend shows the generic login alert', async ({ page, backend }) => {
    // A server failure and not a refusal, so the text must be the generic one instead of the one
    // about wrong credentials.
    await backend.fail({ path: 'oauth/token', status: 503 });
    await page.goto('/tabs/profile');
    await login(page, DEMO.email, DEMO.password);
    await expect(page.getByRole('alertdialog')).toContainText('😣 An unknown error occured. Please try again later.');
  });

  test('the return key pressed again and again sends one login and shows one alert', async ({ page, backend, consoleWatch }) => {
    consoleWatch.allow(FAILED_LOAD);
    await page.goto('/tabs/profile');
    await field(page, 'Email address').fill(DEMO.email);
    await field(page, 'Password').fill('wrong password');
    // Starts the count of logins at zero for the two checks further down.
    await backend.clearRequests();
    // The presses fall while the login is under way, also on a busy machine: the answer takes a moment,
    // and a press once the alert is there would be one on the alert.
    await backend.delay({ path: 'oauth/token', ms: 1500 });
    // Pressed where the focus is, as a user does: once the alert is up, the form behind it is out of reach of roles.
    await field(page, 'Password').focus();
    // Presses until the alert is up, 20 times at most. The count is read before each press, so on
    // a slow machine the loop stops by itself as soon as the answer has arrived.
    for (let press = 0; press < 20 && (await page.getByRole('alertdialog').count()) === 0; press++) {
      await page.keyboard.press('Enter');
    }
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    // However many presses fell into the delay, one request may have been sent.
    expect((await backend.calls()).filter((call) => call === 'POST oauth/token')).toHaveLength(1);
    // One press more, once the alert is closed, is one login more: it comes after whatever the presses before started.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await field(page, 'Password').press('Enter');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    // The record was not cleared in between, so this is the one login from before plus the new
    // one. A login still queued from the earlier presses would make it three.
    expect((await backend.calls()).filter((call) => call === 'POST oauth/token')).toHaveLength(2);
  });

  test('logging out leaves the e-mail but no password in the form', async ({ page, backend: _ }) => {
    await page.goto('/tabs/profile');
    await login(page, DEMO.email, DEMO.password);
    // Logging out makes sense once the login has gone through, and this field shows that it has.
    await expect(field(page, 'Username')).toHaveValue('Demo');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(field(page, 'Email address')).toHaveValue(DEMO.email);
    await expect(field(page, 'Password')).toHaveValue('');
    // The e-mail alone is not enough to log in, so the button is disabled again.
    await expect(page.getByRole('button', { name: 'Login with email' })).toHaveAttribute('disabled', '');
  });

  test('a failed name save says so and shows no success', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await expect(field(page, 'Username')).toHaveValue('Demo');
    // Set after signing in and for POST alone: loading the profile uses GET on the same path and
    // has to keep working.
    await backend.fail({ path: 'users/me', method: 'POST', status: 500 });
    await field(page, 'Username').fill('Nobody');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('😣 An unknown error occured. Please try again later.');
    // The alert above marks the end of the attempt, so a success toast would have had its chance
    // by now.
    await expect(toasts(page)).toHaveCount(0);
    // The button must not be left looking busy after the failure, or the user would not know that
    // another try is possible.
    await expect(buttonSpinner(profile(page).getByRole('button', { name: 'Update Profile' }))).toHaveCount(0);
  });

  for (const mode of ['ios', 'md'] as const) {
    test(`the login form and the registration dialog have visible fields in the ${mode} look`, async ({ page, backend: _ }) => {
      await page.goto(`/tabs/profile?ionic:mode=${mode}`);
      const email = fieldBox(profile(page), 'Email address');
      // Makes sure that the look asked for in the address has taken effect before anything is
      // measured. The word boundaries keep `md` from matching inside a longer class name.
      await expect(email).toHaveClass(new RegExp(`\\b${mode}\\b`));
      // A field is visible when its own box (or Material's outline) has a border.
      const border = async (input: typeof email) =>
        input.evaluate((element) => {
          // The element's own border counts first and the outline child second. An own width of
          // 0px with an outline of 1px gives 1px; with neither, the result is 0px and the check
          // fails.
          const own = getComputedStyle(element).borderTopWidth;
          const outline = element.querySelector('.input-outline-start');
          return own !== '0px' ? own : outline ? getComputedStyle(outline).borderTopWidth : '0px';
        });
      expect(await border(email)).not.toBe('0px');
      await screenshot(page, `profile-signed-out-${mode}`);
      const dialog = await openRegistration(page);
      // Measured in the dialog as well, since its fields are separate elements that could be
      // styled differently.
      expect(await border(fieldBox(dialog, 'Email address'))).not.toBe('0px');
      await screenshot(page, `register-${mode}`);
    });
  }

  test('the toast after saving sits above the tab bar', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await expect(field(page, 'Username')).toHaveValue('Demo');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await expect(toast(page, 'Saved successfully')).toBeVisible();
    // Measured where it stays, once it has come in.
    await stillScreen(page);
    // Compares the toast's lower edge with the bar's upper edge, with 1 px allowed for rounding.
    // With a bar at y 780, a toast at y 720 may be up to 61 px high.
    const wrapper = (await toastBox(page).boundingBox())!;
    const bar = (await tabBar(page).boundingBox())!;
    expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(bar.y + 1);
  });

  test('register a new account, log out, and log in again with it', async ({ page, backend }) => {
    await page.goto('/tabs/profile');
    const dialog = await openRegistration(page);
    await field(dialog, 'Email address').fill('new.user@kovalin.app');
    await field(dialog, 'Password').fill('secret123');
    await field(dialog, 'Password (confirmation)').fill('secret123');
    // Submits the registration by the return key; the next tests use the button.
    await field(dialog, 'Password (confirmation)').press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Nobody typed a user name, so the new account has one made for it: five letters or digits.
    // The test can check its form but not its value.
    await expect(field(page, 'Username')).toHaveValue(/^[A-Za-z0-9]{5}$/);
    // Looked up once without polling, because a shown user name means that the registration is
    // complete.
    expect((await backend.users()).some((user) => user.email === 'new.user@kovalin.app')).toBe(true);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    // The second sign-in proves that the password was stored in a usable form, which being signed
    // in straight after registering does not show.
    await login(page, 'new.user@kovalin.app', 'secret123');
    await expect(field(page, 'Username')).toHaveValue(/^[A-Za-z0-9]{5}$/);
  });

  test('checks the registration before sending it', async ({ page, backend }) => {
    await page.goto('/tabs/profile');
    const dialog = await openRegistration(page);
    // Cleared once here and not between the two attempts, so the last check of this test covers
    // both of them.
    await backend.clearRequests();
    await field(dialog, 'Email address').fill('not-an-address@x');
    await field(dialog, 'Password').fill('123');
    // The two passwords agree, so a mismatch cannot be what stops this attempt.
    await field(dialog, 'Password (confirmation)').fill('123');
    await page.getByRole('button', { name: 'Register with email' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('The email address is not valid. Please check your input.');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The next alert must not meet this one while it fades out.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Now the address is fine and the passwords differ in their last character, which leaves the
    // mismatch to be reported.
    await field(dialog, 'Email address').fill('fine@kovalin.app');
    await field(dialog, 'Password').fill('secret1');
    await field(dialog, 'Password (confirmation)').fill('secret2');
    await page.getByRole('button', { name: 'Register with email' }).click();
    await expect(page.getByRole('alertdialog')).toContainText("The passwords don't match. Please check your input.");
    // After a mismatch both passwords are emptied, as neither is known to be the intended one, and
    // that disables the button again.
    await expect(field(dialog, 'Password')).toHaveValue('');
    await expect(field(dialog, 'Password (confirmation)')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Register with email' })).toHaveAttribute('disabled', '');
    // Both alerts came from the app's own checks: no signup request has reached the backend.
    expect(await backend.calls()).not.toContain('POST auth/signup');
  });

  test('registers and logs in with a quoted address at an address literal, which the app accepts and the browser alone would not', async ({
    page,
    backend,
  }) => {
    // The local part is quoted and contains a space, and the host is an IP address in brackets.
    // The pattern that HTML defines for e-mail inputs allows none of this, so the browser's own
    // validation would hold the form back.
    const email = '"anna maria"@[127.0.0.1]';
    await page.goto('/tabs/profile');
    const dialog = await openRegistration(page);
    await field(dialog, 'Email address').fill(email);
    await field(dialog, 'Password').fill('secret123');
    await field(dialog, 'Password (confirmation)').fill('secret123');
    await page.getByRole('button', { name: 'Register with email' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(field(page, 'Username')).toHaveValue(/^[A-Za-z0-9]{5}$/);
    // Compared as a whole string, so the quotes, the space and the brackets must have been stored
    // unchanged.
    expect((await backend.users()).some((user) => user.email === email)).toBe(true);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    await field(page, 'Email address').fill(email);
    await field(page, 'Password').fill('secret123');
    // The login form has to accept the address too, not just the registration dialog.
    await field(page, 'Password').press('Enter');
    await expect(field(page, 'Username')).toHaveValue(/^[A-Za-z0-9]{5}$/);
  });

  test('registering a taken address shows the e-mail-in-use alert', async ({ page, backend: _, consoleWatch }) => {
    consoleWatch.allow(FAILED_LOAD);
    await page.goto('/tabs/profile');
    const dialog = await openRegistration(page);
    // The demo user already owns this address, so the backend has to turn the signup down.
    await field(dialog, 'Email address').fill(DEMO.email);
    await field(dialog, 'Password').fill('secret123');
    await field(dialog, 'Password (confirmation)').fill('secret123');
    await page.getByRole('button', { name: 'Register with email' }).click();
    await expect(page.getByRole('alertdialog')).toContainText(
      'This email address is already in use. Please reset your password or contact our support, if you need help.',
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(field(dialog, 'Email address')).toHaveValue(DEMO.email);
    // Here the password stays, unlike after a mismatch: the user may need to change nothing but
    // the address.
    await expect(field(dialog, 'Password')).toHaveValue('secret123');
  });

  test('the web Facebook login leaves for the backend page and comes back signed in', async ({ page, backend }) => {
    await page.goto('/tabs/profile');
    // Set up before the click, because the page leaves the app at once and the request could be
    // over before a later wait began.
    const left = page.waitForRequest((request) => request.url().startsWith(`${BACKEND_URL}/oauth2/authorize/facebook?`));
    await profile(page).getByRole('button', { name: 'Login with Facebook' }).click();
    const request = await left;
    // The address is compared in full, including where the backend is to send the user back to:
    // the profile tab.
    expect(request.url()).toBe(`${BACKEND_URL}/oauth2/authorize/facebook?redirect_uri=${APP_URL}/tabs/profile`);
    await expect(field(page, 'Username')).toHaveValue('FacebookDemo');
    // An exact match, so no query or fragment from the way back may remain in the address.
    await expect(page).toHaveURL(`${APP_URL}/tabs/profile`);
    expect(await backend.calls()).toContain('POST users/login-success');
  });

  test('logging in makes the home tab reload its list', async ({ browser, backend, consoleWatch }) => {
    const context = await browser.newContext({ geolocation: VADUZ, permissions: ['geolocation'] });
    const page = await context.newPage();
    // This page was made by hand from a new context, so it has to be handed to the console watch
    // explicitly.
    consoleWatch.watch(page);
    await page.goto('/tabs/location');
    // Waits for the list of the signed-out visitor, so its request is certain to come first in the
    // order checked below.
    await expect(items(page).first()).toBeVisible();
    await tab(page, 'Profile').click();
    await login(page, DEMO.email, DEMO.password);
    await expect(field(page, 'Username')).toHaveValue('Demo');
    // Expects exactly two list requests in this order: the first without authorization, the second
    // with a bearer token after login. The home tab has not been opened again at this point, so
    // the reload comes from the login itself.
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.path.startsWith('locations?')).map((r) => r.authorization))
      .toEqual([null, 'Bearer']);
    await tab(page, 'Home').click();
    await expect(page.getByRole('button', { name: /Currently checked in/ })).toContainText('Kunstmuseum Liechtenstein');
    await context.close();
  });

  test('German texts on the profile tab and in the registration dialog', async ({ browser, backend, consoleWatch }) => {
    // The locale sets the language that the browser reports to the app and to servers. The app has
    // to pick German from it, as the `lang` attribute shows below.
    const context = await browser.newContext({ locale: 'de-DE', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    consoleWatch.watch(page);
    await page.goto('/tabs/profile');
    await expect(page.getByRole('button', { name: 'Mit Email Adresse einloggen' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(profile(page).getByRole('link', { name: 'Hast du dein Passwort vergessen?', exact: true })).toBeVisible();
    await screenshot(page, 'profile-signed-out-de');
    // Opened by hand, since `openRegistration` looks for the English button and title.
    await page.getByRole('button', { name: 'Neues Konto registrieren' }).click();
    const dialog = page.locator('app-register');
    await expect(page.getByRole('dialog', { name: 'Registrieren' })).toBeVisible();
    await expect(dialog.getByText('Mit deiner Registrierung erklärst du dich einverstanden mit unseren', { exact: true })).toBeVisible();
    await screenshot(page, 'register-de');
    await page.getByRole('button', { name: 'Abbrechen', exact: true }).click();
    // The dialog has to be gone before the sign-in loads the page again in the same context.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await openSignedIn(page, backend, '/tabs/profile');
    await expect(page.getByRole('button', { name: 'Ausloggen' })).toBeVisible();
    await context.close();
  });

  test('the registration dialog in English', async ({ page, backend: _ }) => {
    await page.goto('/tabs/profile');
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const dialog = await openRegistration(page);
    await expect(dialog.getByRole('link', { name: 'terms and conditions', exact: true })).toHaveAttribute('href', `${BACKEND_URL}/terms/`);
    // The terms open in a new tab, so reading them does not cost the user a half-filled form.
    await expect(dialog.getByRole('link', { name: 'terms and conditions', exact: true })).toHaveAttribute('target', '_blank');
    await screenshot(page, 'register-en');
  });
});

test.describe('a signed-in user whose profile cannot be loaded', () => {
  const COINS_PROFILE_ERROR =
    'Sorry, we could not load your profile, so we cannot show your coins. 🤐 You are still logged in, please try again.';

  /** Every profile request fails in this way until the returned switch is turned off. */
  async function outage(page: Page, backend: Backend, kind: 'server error' | 'no network'): Promise<{ over: () => void }> {
    // The failure is made in the browser by `page.route`, so the backend object cannot know of it
    // unless it is told here.
    backend.faultsInjected = true;
    let on = true;
    // The route stays in place across reloads of this page, so a test can sign in first, start the
    // outage and then reload into it. The pattern ends at `me`, which leaves paths below it, such
    // as the images, alone.
    await page.route('**/users/me', (route) => {
      // Reads `on` at the time of each request, so turning the switch off works without removing
      // the route. Saving a profile is a POST to the same address and passes through as well.
      if (!on || route.request().method() !== 'GET') return route.fallback();
      // An aborted request gives the app no answer at all, whereas the other kind gives it a
      // status 500 with a body. The app has to treat both as a failed load and not as a lost
      // login.
      return kind === 'no network' ? route.abort('internetdisconnected') : route.fulfill({ status: 500, json: { message: 'down' } });
    });
    return { over: () => (on = false) };
  }

  for (const kind of ['server error', 'no network'] as const) {
    test(`is not shown as signed out after ${kind}, on the profile and the coins tab, and gets the profile with a tap`, async ({
      page,
      backend,
      consoleWatch,
    }) => {
      // The browser logs this line for the aborted requests of the `no network` kind.
      consoleWatch.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
      // Signing in has to come before the outage, so that a token is stored and a failing profile
      // is the one thing wrong after the reload.
      await openSignedIn(page, backend, '/tabs/profile');
      await expect(field(page, 'Username')).toHaveValue('Demo');
      const fault = await outage(page, backend, kind);
      await page.reload();
      await expect(profile(page).getByRole('alert')).toHaveText(
        'Sorry, we could not load your profile. 🤐 You are still logged in, please try again.',
      );
      // Checked after the error text has appeared. While the page was still loading, the missing
      // buttons would prove nothing.
      await expect(page.getByRole('button', { name: 'Login with email' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Register a new account' })).toHaveCount(0);

      // The coins tab asks once more at its visit, which fails too.
      await tab(page, 'Coins').click();
      const coinsTab = coins(page);
      await expect(coinsTab.getByRole('heading', { name: COINS_PROFILE_ERROR, exact: true })).toBeVisible();
      // The text for signed-out visitors would be wrong here, as the user still has a valid login.
      await expect(coinsTab.getByRole('heading', { name: 'Please login to see your transactions and your balance. 🚀' })).toHaveCount(0);
      // The token stays stored.
      expect(await page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('token')))).toBe(true);

      // Ended before the tap, so that the first retry succeeds.
      fault.over();
      await coinsTab.getByRole('button', { name: 'Try again' }).click();
      // The amount does not matter, just that a balance is shown: `0 KOVA` and `120 KOVA` both
      // match.
      await expect(coinsTab.getByRole('heading', { name: /^\d+ KOVA$/ })).toBeVisible();
      await tab(page, 'Profile').click();
      // The retry on the coins tab has brought the profile back for this tab too, without a second
      // tap here.
      await expect(field(page, 'Username')).toHaveValue('Demo');
    });
  }

  test('the retry on the profile tab brings the profile', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    const fault = await outage(page, backend, 'server error');
    await page.reload();
    await expect(profile(page).getByRole('alert')).toBeVisible();
    // The error is still on the screen after this, since ending the outage sends no request by
    // itself. The tap has to do that.
    fault.over();
    await profile(page).getByRole('button', { name: 'Try again' }).click();
    await expect(field(page, 'Username')).toHaveValue('Demo');
  });

  test('can log out although the profile never came', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    // The returned switch is dropped on purpose: the outage lasts to the end, so logging out has
    // to work without a profile.
    await outage(page, backend, 'server error');
    await page.reload();
    await expect(profile(page).getByRole('button', { name: 'Logout' })).toBeVisible();
    // The accessibility check reads colours as they are at that moment, so a running transition
    // could distort its contrast results.
    await stillScreen(page);
    const { violations } = await new AxeBuilder({ page })
      .include('app-profile')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // Comparing the rule ids instead of a count makes a failing run name the rules that were
    // broken.
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await profile(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
    // `getItem` gives null for a key that does not exist, so the token must have been removed and
    // not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });

  for (const mode of ['md', 'ios']) {
    test(`the texts that the profile could not be loaded in the ${mode} look`, async ({ page, backend }) => {
      await openSignedIn(page, backend, '/tabs/profile');
      await outage(page, backend, 'server error');
      // This is a full page load, so the profile is requested again and fails without a separate
      // reload.
      await page.goto(`/tabs/profile?ionic:mode=${mode}`);
      await expect(profile(page).getByRole('alert')).toBeVisible();
      await screenshot(page, `profile-load-failed-${mode}`);
      await tab(page, 'Coins').click();
      // Waits for the error text before the picture is taken, as the coins tab first makes an
      // attempt of its own.
      await expect(coins(page).getByRole('heading', { name: COINS_PROFILE_ERROR, exact: true })).toBeVisible();
      await screenshot(page, `coins-profile-load-failed-${mode}`);
    });
  }
});
