import type { Page, Route } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import {
  type Backend,
  coins,
  type ConsoleWatch,
  DEMO,
  details,
  expect,
  field,
  homeScreen,
  items,
  loadingLine,
  openSignedIn,
  placePicture,
  profile,
  pull,
  scrollContent,
  tab,
  test,
  toast,
  toasts,
  unsentNote,
  VADUZ,
  wallCards,
} from './fixtures';

// Every endpoint the screens call, made to fail in four ways: a server error, a malformed JSON body
// with status 200, an answer that comes after 10 seconds (the e2e build gives up after 3, the store
// build after 30), and no network at all. For each: the screen shows its error text or its earlier
// content and stays usable, no spinner runs on, nothing unhandled reaches the console, and once the
// fault is over the next pull or visit works.

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

type Fault = 'server error' | 'malformed body' | '10-second delay' | 'no network';
const ALL_FAULTS: Fault[] = ['server error', 'malformed body', '10-second delay', 'no network'];
/** Where nothing waits on the answer (or another case already waits on the same load), a slow answer adds nothing. */
const WITHOUT_DELAY: Fault[] = ['server error', 'malformed body', 'no network'];

/** A JSON text cut off in the middle, with the status of success. */
const MALFORMED = '{"id": 1, "name": "Caf';

/** Long enough for a request that the app gives up on (3 s in the e2e build) and what follows. */
const expectSoon = expect.configure({ timeout: 9_000 });

interface Steps {
  page: Page;
  backend: Backend;
  /** What an arranging step found out, for the later steps. */
  found: Record<string, string>;
  /** Arranges the fault once more, for a step that sends the request again on purpose. */
  faultAgain: () => Promise<void>;
}

interface Endpoint {
  /** The request as the app sends it, with the screen that sends it. */
  name: string;
  method: string;
  /** dev-backend's path for the fault, without query. */
  path: (steps: Steps) => string;
  faults?: Fault[];
  /** The screen as it is before the request. */
  arrange?: (steps: Steps) => Promise<void>;
  /** What makes the app send the request. */
  act: (steps: Steps) => Promise<void>;
  /** Under the fault: the error text or the earlier content, and the screen still answers. */
  faulted: (steps: Steps) => Promise<void>;
  /** The fault is over: the next pull or visit works. */
  recovered: (steps: Steps) => Promise<void>;
}

/** Resolves when the next request to the address has ended, with an answer or without. */
function settled(page: Page, url: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: { url(): string }) => {
      if (request.url() !== url) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Every spinner in view, Ionic's element: a spinner has no role, and each button's or screen's own is hidden from screen readers. */
const spinners = (page: Page) => page.locator('ion-spinner:visible');
/** The alert's whole text: its title, message and buttons. */
const alertMessage = (page: Page) => page.getByRole('alertdialog');
const GENERIC_ERROR = '😣 An unknown error occured. Please try again later.';
const listFailure = (page: Page) =>
  homeScreen(page).getByText('Sorry, we could not load the locations. 🤐 Please try again later.', { exact: true });
/** The registration dialog's contents, which a locator inside the dialog's role does not reach (they sit in its slot). */
const registration = (page: Page) => page.locator('app-register');

async function closeAlert(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** The tab bar still takes the user elsewhere and back. */
async function tabsStillWork(page: Page, back: 'location' | 'profile'): Promise<void> {
  await tab(page, 'Coins').click();
  await expect(page.getByRole('heading', { name: 'Coins', exact: true })).toBeVisible();
  await tab(page, back === 'location' ? 'Home' : 'Profile').click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${back}`));
}

async function nearby(): Promise<{ id: number; name: string; imageCount?: number }[]> {
  return (await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json()) as {
    id: number;
    name: string;
    imageCount?: number;
  }[];
}

const endpoints: Endpoint[] = [
  {
    name: 'GET settings/min-app-version at the start',
    method: 'GET',
    path: () => 'settings/min-app-version',
    // Nothing waits for it: a slow answer changes nothing on screen.
    faults: WITHOUT_DELAY,
    act: async ({ page }) => void (await page.goto('/tabs/location')),
    faulted: async ({ page }) => {
      await expect(items(page).first()).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    recovered: async ({ page, backend }) => {
      await backend.config({ minAppVersion: '9' });
      await page.reload();
      await expect(page.getByRole('dialog', { name: 'Please update' })).toBeVisible();
    },
  },
  {
    name: 'GET locations on the home tab',
    method: 'GET',
    path: () => 'locations',
    act: async ({ page }) => void (await page.goto('/tabs/location')),
    faulted: async ({ page }) => {
      await expectSoon(listFailure(page)).toBeVisible();
      await expect(items(page)).toHaveCount(0);
      await tabsStillWork(page, 'location');
      await expect(listFailure(page)).toBeVisible();
    },
    recovered: async ({ page }) => {
      await pull(page, scrollContent(homeScreen(page)));
      await expect(items(page).first()).toBeVisible();
      await expect(listFailure(page)).toHaveCount(0);
    },
  },
  {
    name: "GET a place's picture on the home tab",
    method: 'GET',
    path: ({ found }) => `locations/${found['id']}/images/1`,
    faults: WITHOUT_DELAY,
    arrange: async ({ found }) => {
      const places = await nearby();
      const index = places.findIndex((place) => (place.imageCount ?? 0) > 0);
      found['id'] = String(places[index].id);
      found['index'] = String(index);
      found['name'] = places[index].name;
      found['other'] = String(places.findIndex((place, at) => at !== index && (place.imageCount ?? 0) > 0));
    },
    act: async ({ page }) => void (await page.goto('/tabs/location')),
    faulted: async ({ page, found }) => {
      await expect(placePicture(items(page).nth(Number(found['other'])))).toHaveAttribute('src', /^blob:/);
      await expect(placePicture(items(page).nth(Number(found['index'])))).toHaveAttribute('src', 'assets/images/black.png');
      await expect(items(page).nth(Number(found['index'])).getByText(found['name'], { exact: true })).toBeVisible();
    },
    recovered: async ({ page, found }) => {
      await page.reload();
      await expect(placePicture(items(page).nth(Number(found['index'])))).toHaveAttribute('src', /^blob:/);
    },
  },
  {
    name: 'GET users/me when a signed-in session starts again, and at the next visit of the profile tab',
    method: 'GET',
    path: () => 'users/me',
    arrange: async ({ page, backend }) => {
      await openSignedIn(page, backend, '/tabs/profile');
      await expect(field(page, 'Username')).toHaveValue('Demo');
    },
    act: async ({ page }) => {
      const restored = settled(page, `${BACKEND_URL}/users/me`);
      await page.goto('/tabs/location');
      await restored;
    },
    faulted: async ({ page, faultAgain }) => {
      await expect(items(page).first()).toBeVisible();
      // The profile tab asks again at its visit; that fails too and tells so, with a way to try again: the
      // user is still signed in, so no login form.
      await faultAgain();
      await tab(page, 'Profile').click();
      await expectSoon(profile(page).getByRole('alert')).toBeVisible();
      await expect(profile(page).getByRole('button', { name: 'Try again' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Login with email' })).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await tab(page, 'Home').click();
      await tab(page, 'Profile').click();
      await expect(field(page, 'Username')).toHaveValue('Demo');
    },
  },
  {
    name: 'POST oauth/token when logging in',
    method: 'POST',
    path: () => 'oauth/token',
    arrange: async ({ page }) => {
      await page.goto('/tabs/profile');
      await field(page, 'Email address').fill(DEMO.email);
      await field(page, 'Password').fill(DEMO.password);
    },
    act: async ({ page }) => page.getByRole('button', { name: 'Login with email' }).click(),
    faulted: async ({ page }) => {
      await expectSoon(alertMessage(page)).toContainText(GENERIC_ERROR);
      await closeAlert(page);
      await expect(field(page, 'Email address')).toHaveValue(DEMO.email);
      await expect(field(page, 'Password')).toHaveValue(DEMO.password);
      await expect(page.getByRole('button', { name: 'Login with email' })).not.toHaveAttribute('disabled', '');
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Login with email' }).click();
      await expect(field(page, 'Username')).toHaveValue('Demo');
    },
  },
  {
    name: 'POST users/me when saving the user name',
    method: 'POST',
    path: () => 'users/me',
    arrange: async ({ page, backend }) => {
      await openSignedIn(page, backend, '/tabs/profile');
      await expect(field(page, 'Username')).toHaveValue('Demo');
      await field(page, 'Username').fill('Demo Saved');
    },
    act: async ({ page }) => page.getByRole('button', { name: 'Update Profile' }).click(),
    faulted: async ({ page }) => {
      await expectSoon(alertMessage(page)).toContainText(GENERIC_ERROR);
      await closeAlert(page);
      await expect(toasts(page)).toHaveCount(0);
      await expect(field(page, 'Username')).toHaveValue('Demo Saved');
      await expect(page.getByRole('button', { name: 'Update Profile' })).not.toHaveAttribute('disabled', '');
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Update Profile' }).click();
      await expect(toast(page, 'Saved successfully')).toBeVisible();
    },
  },
  {
    name: 'POST users/logout when logging out',
    method: 'POST',
    path: () => 'users/logout',
    // Its button waits as the login's does, whose delay is tested.
    faults: WITHOUT_DELAY,
    arrange: async ({ page, backend }) => {
      await openSignedIn(page, backend, '/tabs/profile');
      await expect(field(page, 'Username')).toHaveValue('Demo');
    },
    act: async ({ page }) => page.getByRole('button', { name: 'Logout' }).click(),
    faulted: async ({ page }) => {
      // The device signs out whatever the backend says: the token is gone at once.
      await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    },
    recovered: async ({ page }) => {
      // The form that the logout left works: the next login goes through.
      await field(page, 'Email address').fill(DEMO.email);
      await field(page, 'Password').fill(DEMO.password);
      await page.getByRole('button', { name: 'Login with email' }).click();
      await expect(field(page, 'Username')).toHaveValue('Demo');
    },
  },
  {
    name: 'POST auth/signup in the registration dialog',
    method: 'POST',
    path: () => 'auth/signup',
    arrange: async ({ page, found }) => {
      await page.goto('/tabs/profile');
      await page.getByRole('button', { name: 'Register a new account' }).click();
      const dialog = registration(page);
      found['email'] = `fault-${Date.now()}@kovalin.app`;
      await field(dialog, 'Email address').fill(found['email']);
      await field(dialog, 'Password').fill('secret123');
      await field(dialog, 'Password (confirmation)').fill('secret123');
    },
    act: async ({ page }) => page.getByRole('button', { name: 'Register with email' }).click(),
    faulted: async ({ page, found }) => {
      await expectSoon(alertMessage(page)).toContainText(
        'Sorry, the registration did not work. Please try again later or contact our support, if the problem persists.',
      );
      await closeAlert(page);
      const dialog = registration(page);
      await expect(field(dialog, 'Email address')).toHaveValue(found['email']);
      await expect(dialog.getByRole('button', { name: 'Register with email' })).not.toHaveAttribute('disabled', '');
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Register with email' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(field(page, 'Username')).toHaveValue(/^[A-Za-z0-9]{5}$/);
    },
  },
  {
    name: "GET locations/{id} on a place's screen opened from its address",
    method: 'GET',
    path: () => 'locations/3',
    act: async ({ page }) => void (await page.goto('/tabs/location/details/3')),
    faulted: async ({ page }) => {
      await expectSoon(details(page).getByRole('alert').filter({ hasText: 'Sorry, we could not load this location.' })).toContainText(
        'Sorry, we could not load this location.',
      );
      await expect(loadingLine(details(page))).toHaveCount(0);
      await details(page).getByRole('button', { name: 'Back' }).click();
      await expect(items(page).first()).toBeVisible();
    },
    recovered: async ({ page }) => {
      await page.goto('/tabs/location/details/3');
      await expect(details(page).getByRole('heading', { name: 'Kunstmuseum Liechtenstein' })).toBeVisible();
    },
  },
  {
    name: "GET locations/{id}/wall-posts on a place's wall",
    method: 'GET',
    path: () => 'locations/3/wall-posts',
    act: async ({ page }) => void (await page.goto('/tabs/location/details/3')),
    faulted: async ({ page }) => {
      await expect(details(page).getByRole('heading', { name: 'Kunstmuseum Liechtenstein' })).toBeVisible();
      await expectSoon(details(page).getByRole('alert').filter({ hasText: 'Sorry, we could not load the posts.' })).toContainText(
        'Sorry, we could not load the posts.',
      );
      await expect(loadingLine(details(page))).toHaveCount(0);
      await expect(wallCards(page)).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await page.goto('/tabs/location/details/3');
      await expect(wallCards(page).first()).toBeVisible();
    },
  },
  ...(['coins/balance', 'coins/last-transactions'] as const).map((path): Endpoint => ({
    name: `GET ${path} on the coins tab`,
    method: 'GET',
    path: () => path,
    // Both come in one load: the balance's delay stands for it.
    faults: path === 'coins/balance' ? ALL_FAULTS : WITHOUT_DELAY,
    arrange: async ({ page, backend }) => {
      await openSignedIn(page, backend, '/tabs/profile');
      await expect(field(page, 'Username')).toHaveValue('Demo');
    },
    act: async ({ page }) => tab(page, 'Coins').click(),
    faulted: async ({ page }) => {
      // Never a balance of 0 that the backend did not give.
      await expectSoon(coins(page).getByRole('heading', { name: GENERIC_ERROR, exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: /KOVA$/ })).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await tab(page, 'Home').click();
      await tab(page, 'Coins').click();
      await expect(page.getByRole('heading', { name: /KOVA$/ })).toHaveText('125 KOVA');
    },
  })),
  {
    name: 'POST locations/{id}/wall-posts from the new-post dialog',
    method: 'POST',
    path: () => 'locations/3/wall-posts',
    // The post shows at once; nothing waits for the answer.
    faults: WITHOUT_DELAY,
    arrange: async ({ page, backend }) => {
      // The demo user is checked in at this place, so posting asks nothing first.
      await openSignedIn(page, backend, '/tabs/location/details/3');
      await expect(wallCards(page).first()).toBeVisible();
      await page.getByRole('button', { name: 'Create an awesome new post... 🤩' }).click();
      const text = page.getByRole('textbox', { name: 'New post' });
      await expect(text).toBeFocused();
      await text.fill('Lost in the fault');
    },
    act: async ({ page }) => page.getByRole('button', { name: 'Publish' }).click(),
    faulted: async ({ page }) => {
      // The post shows at once, as it was written; the refusal is told, and the post waits to be sent again.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectSoon(alertMessage(page)).toContainText('Sorry, your post could not be published.');
      await closeAlert(page);
      const top = wallCards(page).first();
      await expect(top).toContainText('Lost in the fault');
      await expect(unsentNote(top)).toContainText('Not published');
      await expect(page.getByRole('button', { name: 'Create an awesome new post... 🤩' })).toBeVisible();
    },
    recovered: async ({ page }) => {
      // Sent again without typing it again; the next visit shows it from the backend.
      await wallCards(page).first().getByRole('button', { name: 'Try again' }).click();
      await expect(unsentNote(wallCards(page).first())).toHaveCount(0);
      await page.goto('/tabs/location/details/3');
      await expect(wallCards(page).filter({ hasText: 'Lost in the fault' })).toHaveCount(1);
    },
  },
  {
    name: "POST locations/check-in from a place's check-in card",
    method: 'POST',
    path: () => 'locations/check-in',
    arrange: async ({ page, backend }) => {
      await openSignedIn(page, backend, '/tabs/location/details/1');
      await expect(details(page).getByRole('switch', { name: /check/i })).toHaveText('👉 Switch to check in...');
    },
    act: async ({ page }) => details(page).getByRole('switch', { name: /check/i }).click(),
    faulted: async ({ page }) => {
      // The card turned at once; the backend did not take it, so it turns back and says so.
      await expectSoon(toast(page, GENERIC_ERROR)).toBeVisible();
      await expect(details(page).getByRole('switch', { name: /check/i })).toHaveText('👉 Switch to check in...');
    },
    recovered: async ({ page, backend }) => {
      await details(page).getByRole('switch', { name: /check/i }).click();
      await expect(details(page).getByRole('switch', { name: /check/i })).toHaveAttribute('aria-checked', 'true');
      await expect.poll(async () => (await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBe(1);
    },
  },
];

/** Answers the next request of the endpoint in the browser, before it reaches the backend. */
async function routeOnce(page: Page, path: string, method: string, answer: (route: Route) => Promise<void>): Promise<void> {
  let used = false;
  await page.route(
    (url) => url.origin === BACKEND_URL && url.pathname === `/${path}`,
    async (route: Route) => {
      if (used || route.request().method() !== method) return route.fallback();
      used = true;
      await answer(route);
    },
  );
}

/** Arranges the fault for the next request of the endpoint. */
async function injectFault(fault: Fault, endpoint: Endpoint, steps: Steps): Promise<void> {
  const path = endpoint.path(steps);
  const { method } = endpoint;
  switch (fault) {
    case 'server error':
      await steps.backend.fail({ path, method, status: 500 });
      break;
    case 'malformed body':
      await steps.backend.fail({ path, method, status: 200, rawBody: MALFORMED });
      break;
    case '10-second delay':
      // Held in the browser: the app gives up before it is sent on, so no late change reaches the backend
      // and a later test's data.
      await routeOnce(steps.page, path, method, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        await route.continue().catch(() => undefined);
      });
      break;
    case 'no network':
      await routeOnce(steps.page, path, method, (route) => route.abort('internetdisconnected'));
      break;
  }
}

function expectFaults(backend: Backend, consoleWatch: ConsoleWatch): void {
  backend.faultsInjected = true;
  consoleWatch.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
}

test.describe('faults of the backend', () => {
  for (const endpoint of endpoints) {
    for (const fault of endpoint.faults ?? ALL_FAULTS) {
      test(`${endpoint.name}: ${fault}`, async ({ page, backend, consoleWatch }) => {
        expectFaults(backend, consoleWatch);
        const steps: Steps = { page, backend, found: {}, faultAgain: () => injectFault(fault, endpoint, steps) };
        await endpoint.arrange?.(steps);
        await injectFault(fault, endpoint, steps);
        await endpoint.act(steps);
        await endpoint.faulted(steps);
        await expectSoon(spinners(page)).toHaveCount(0);
        await endpoint.recovered(steps);
      });
    }
  }
});

test.describe('faults of the text tables', () => {
  const faults: [Fault, (route: Route) => Promise<void>][] = [
    ['server error', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
    ['malformed body', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"misc": {"ok": "O' })],
    [
      '10-second delay',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        // The app has given up on it and asked again meanwhile.
        await route.continue().catch(() => undefined);
      },
    ],
    ['no network', (route) => route.abort('internetdisconnected')],
  ];

  for (const [fault, answer] of faults) {
    test(`the English table: ${fault}; asked for again, no key ever shows`, async ({ page, backend, consoleWatch }) => {
      expectFaults(backend, consoleWatch);
      await page.route('**/assets/i18n/en.json', answer, { times: 1 });
      const keysSeen: string[] = [];
      const watchKeys = setInterval(() => {
        void page
          .locator('body')
          .innerText()
          .then((text) => keysSeen.push(...(text.match(/\b(navigation|profile|misc)\.[a-z-]+/g) ?? [])))
          .catch(() => undefined);
      }, 100);
      // Not until the page's load event: a preload that the route answered is at times never ended
      // by the browser, though the app has its table. The screen says when the app is there.
      await page.goto('/tabs/profile', { waitUntil: 'commit' });
      await expect(page.getByRole('button', { name: 'Login with email' })).toBeVisible({ timeout: 15_000 });
      await expect(tab(page, 'Home')).toBeVisible();
      clearInterval(watchKeys);
      expect(keysSeen).toEqual([]);
    });
  }
});
