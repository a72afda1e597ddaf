/*
 * Checks the coins tab against what the backend holds: the tests fetch balance and transactions
 * over its API, work out the expected times, texts and badges with the helpers at the top, and
 * compare them with the rows. The backend also logs requests, so a test clears that log right
 * before the step it wants to measure and then reads which coin requests followed. The helpers'
 * own fetches land in the same log, so they must come before the clearing.
 */
import type { Locator, Page } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import de from '../src/assets/i18n/de.json';
import en from '../src/assets/i18n/en.json';
import {
  type Backend,
  coins,
  expect,
  field,
  IONIC,
  loadingLine,
  NO_PICTURE,
  openSignedIn,
  pull,
  refresher,
  screenshot,
  scrollContent,
  tab,
  test,
  transactionBadge,
  transactionText,
  transactionTime,
  VADUZ,
} from './fixtures';

// Far from UTC, so that a time shown in UTC instead of the device's zone cannot pass.
const TIME_ZONE = 'America/Los_Angeles';

// The time zone set here must be the one that shownTime calculates with.
test.use({ geolocation: VADUZ, permissions: ['geolocation'], timezoneId: TIME_ZONE });

/**
 * A transaction as the backend sends it. The type may be missing and the place may be null;
 * shownText handles both.
 */
interface Transaction {
  timestamp: number | string;
  type?: { alias: string };
  quantity: number;
  locationName: string | null;
}

type TextTable = typeof en;

/**
 * Looks only inside the coins screen, because Ionic keeps the screens of visited tabs in the
 * document and those can have list items too.
 */
const rows = (page: Page) => coins(page).getByRole('listitem');
/** The balance, the screen's own heading. */
const balance = (page: Page) => page.getByRole('heading', { name: /KOVA$/ });

/** What the backend holds for a demo user now. */
async function backendCoins(backend: Backend, email?: string): Promise<{ quantity: number; transactions: Transaction[] }> {
  // Logs in separately from the app, with the default user if no address is given, so the numbers
  // don't depend on the session under test.
  const { access_token } = await backend.login(email);
  const get = async <T>(path: string) =>
    (await (await fetch(`${BACKEND_URL}/${path}`, { headers: { Authorization: `Bearer ${access_token}` } })).json()) as T;
  const { quantity } = await get<{ quantity: number }>('coins/balance');
  return { quantity, transactions: await get<Transaction[]>('coins/last-transactions') };
}

/** dd.MM.yyyy HH:mm in the browser's time zone, worked out here independently of the app. */
function shownTime(timestamp: number | string): string {
  // Built from named parts, so the order and separators of the locale don't matter. In winter
  // 22:13 UTC becomes 14:13 here, and the h23 cycle writes midnight as 00, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: TIME_ZONE,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(timestamp))
      .map((part) => [part.type, part.value]),
  );
  return `${parts['day']}.${parts['month']}.${parts['year']} ${parts['hour']}:${parts['minute']}`;
}

function shownText(table: TextTable, transaction: Transaction): string {
  const alias = transaction.type?.alias;
  if (alias === undefined) {
    return '';
  }
  // An alias without a text falls back to its key, so 'lucky-draw' is expected as
  // 'coins.transaction-type.lucky-draw'.
  const text = (table.coins['transaction-type'] as Record<string, string>)[alias] ?? `coins.transaction-type.${alias}`;
  // Fills in the place: 'Time spent checked in in {{location}}' ends with the museum's name, or
  // with nothing if the place is null.
  return text.replace('{{location}}', transaction.locationName ?? '');
}

async function expectRows(page: Page, table: TextTable, transactions: Transaction[]): Promise<void> {
  await expect(rows(page)).toHaveCount(transactions.length);
  // Given a list, toHaveText compares number and order as well, so rows in another order than the
  // backend's fail.
  await expect(transactionTime(rows(page))).toHaveText(transactions.map((t) => shownTime(t.timestamp)));
  await expect(transactionText(rows(page))).toHaveText(transactions.map((t) => shownText(table, t)));
  for (const [index, transaction] of transactions.entries()) {
    const badge = transactionBadge(rows(page).nth(index));
    // A quantity of 0 must have no badge at all, not one that reads '0'.
    if (transaction.quantity === 0) {
      await expect(badge).toHaveCount(0);
    } else {
      // A gain of 5 reads '+5' in the secondary colour. A loss of 3 reads '-3' in the primary one,
      // its minus coming from the number itself.
      await expect(badge).toHaveText(transaction.quantity > 0 ? `+${transaction.quantity}` : String(transaction.quantity));
      await expect(badge).toHaveClass(new RegExp(`ion-color-${transaction.quantity > 0 ? 'secondary' : 'primary'}`));
    }
  }
}

/**
 * Call this before pulling: it sets the counter to 0 and starts listening, and the function it
 * returns reads the count. The counter lives in the page, so a new page load loses it.
 */
async function countPulls(refresher: Locator): Promise<() => Promise<number>> {
  await refresher.evaluate((element) => {
    (window as unknown as { pulls: number }).pulls = 0;
    element.addEventListener('ionRefresh', () => (window as unknown as { pulls: number }).pulls++);
  });
  return () => refresher.evaluate(() => (window as unknown as { pulls: number }).pulls);
}

/** The coin requests the backend saw, sorted: the balance and the list go out together, and reach it in either order. */
const coinCalls = async (backend: Backend) => (await backend.calls()).filter((call) => call.startsWith('GET coins/')).sort();

test.describe('coins tab', () => {
  test('signed out: only the request to log in, and a pull sends nothing', async ({ page, backend }) => {
    await page.goto('/tabs/coins');
    await expect(page.getByRole('heading', { name: en.coins.login })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Coins', exact: true })).toBeVisible();
    // Nothing of a signed-in user's coins.
    await expect(loadingLine(coins(page))).toHaveCount(0);
    await expect(page.getByRole('heading', { name: /KOVA|Last transactions/ })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByText(en.coins['no-transactions'])).toHaveCount(0);
    await screenshot(page, 'coins-signed-out-en');

    const pullable = refresher(coins(page));
    // An enabled refresher is part of the proof: if pulling were switched off, the absence of
    // requests would say nothing.
    await expect(pullable).not.toHaveAttribute('disabled');
    const pulls = await countPulls(pullable);
    await backend.clearRequests();
    await pull(page, scrollContent(coins(page)));
    // Makes sure that the gesture really set off a refresh before the empty request log is taken
    // as a result.
    await expect.poll(pulls).toBe(1);
    await expect(pullable).not.toHaveClass(new RegExp(IONIC.refreshing));
    expect(await coinCalls(backend)).toEqual([]);
    await expect(page.getByRole('heading', { name: en.coins.login })).toBeVisible();
  });

  test('signed in: the balance and the rows with their times, texts and badges', async ({ page, backend }) => {
    // Fetched before the delay is set, so this read isn't slowed, and before the log is cleared,
    // so it isn't counted.
    const held = await backendCoins(backend);
    await backend.clearRequests();
    // Both answers are needed before the screen changes: the loading stays until the slower one.
    await backend.delay({ path: 'coins/last-transactions', ms: 1500 });
    await openSignedIn(page, backend, '/tabs/coins');
    const loading = loadingLine(coins(page));
    await expect(loading).toBeVisible();
    // Waits until the balance has been answered while the list is still held back for 1.5 seconds.
    // The checks after it then show that one answer alone changes nothing on the screen.
    await expect.poll(async () => (await backend.requests(true)).some((r) => r.path === 'coins/balance' && r.status === 200)).toBe(true);
    await expect(loading).toBeVisible();
    await expect(balance(page)).toHaveCount(0);
    // Taken at once: the loading view's entrance outlasts the answer that it waits for.
    await page.screenshot({ path: 'test-results/screens/coins-loading.png', animations: 'disabled' });

    await expect(balance(page)).toHaveText(`${held.quantity} KOVA`);
    await expect(page.getByRole('heading', { name: 'Last transactions' })).toBeVisible();
    await expect(loadingLine(coins(page))).toHaveCount(0);
    await expectRows(page, en, held.transactions);
    await expect(rows(page).filter({ hasText: 'coins.transaction-type.lucky-draw' })).toHaveCount(1);
    // One request each: a screen that loaded twice on opening would give four entries and fail.
    expect(await coinCalls(backend)).toEqual(['GET coins/balance', 'GET coins/last-transactions']);
    await screenshot(page, 'coins-en');
    await screenshot(page, 'coins-en-full', { fullPage: true });
  });

  test('German texts on the coins tab', async ({ browser, backend, consoleWatch }) => {
    // The language is a property of the context, so this test makes its own and has to close it at
    // the end.
    const context = await browser.newContext({
      locale: 'de-DE',
      timezoneId: TIME_ZONE,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    consoleWatch.watch(page);
    await page.goto('/tabs/coins');
    await expect(page.getByRole('heading', { name: de.coins.login })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await screenshot(page, 'coins-signed-out-de');

    const held = await backendCoins(backend, NO_PICTURE.email);
    await openSignedIn(page, backend, '/tabs/coins', NO_PICTURE.email);
    await expect(balance(page)).toHaveText(`${held.quantity} KOVA`);
    await expect(page.getByRole('heading', { name: 'Letzte Transaktionen' })).toBeVisible();
    await expectRows(page, de, held.transactions);
    // Written out in full next to the calculated texts, so that a mistake in shownText can't go
    // unnoticed on both sides.
    await expect(transactionText(rows(page).first())).toHaveText('Zeit eingecheckt in Städtle Bakery verbracht');
    await screenshot(page, 'coins-de');
    await context.close();
  });

  test('leaving the tab and coming back loads again and shows what changed meanwhile', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/coins');
    const before = await backendCoins(backend);
    await expect(balance(page)).toHaveText(`${before.quantity} KOVA`);

    await tab(page, 'Home').click();
    const checkOut = page.getByRole('button', { name: 'Check out' });
    await checkOut.click();
    // The button must be gone before the backend is asked again, so that the check-out is done and
    // its coins are booked.
    await expect(checkOut).toHaveCount(0);
    const after = await backendCoins(backend);
    expect(after.quantity).toBeGreaterThan(before.quantity);

    // Cleared after the last read of the helper, so the two requests expected below can only come
    // from returning to the tab.
    await backend.clearRequests();
    await tab(page, 'Coins').click();
    await expect(balance(page)).toHaveText(`${after.quantity} KOVA`);
    await expect(transactionText(rows(page).first())).toHaveText('Time spent checked in in Kunstmuseum Liechtenstein');
    // The newest row must explain the whole difference: from 125 to 128 the badge would read '+3'.
    await expect(transactionBadge(rows(page).first())).toHaveText(`+${after.quantity - before.quantity}`);
    expect(await coinCalls(backend)).toEqual(['GET coins/balance', 'GET coins/last-transactions']);
  });

  test("a pull reloads; logging out shows the request to log in, logging in the new user's coins", async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/coins');
    await expect(balance(page)).toHaveText('125 KOVA');
    await backend.clearRequests();
    await pull(page, scrollContent(coins(page)));
    // Polled because the requests go out only after the gesture has ended.
    await expect.poll(() => coinCalls(backend)).toEqual(['GET coins/balance', 'GET coins/last-transactions']);
    await expect(refresher(coins(page))).not.toHaveClass(new RegExp(IONIC.refreshing));
    await expect(balance(page)).toHaveText('125 KOVA');

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // Logs in through the form, without loading the page again, so the running app itself has to
    // replace the first user's coins with the second's.
    await field(page, 'Email address').fill(NO_PICTURE.email);
    await field(page, 'Password').fill(NO_PICTURE.password);
    await page.getByRole('button', { name: 'Login with email' }).click();
    await expect(field(page, 'Username')).toHaveValue('NoPicture');
    await tab(page, 'Coins').click();
    await expect(balance(page)).toHaveText('38 KOVA');
  });

  test('a new account shows the heading and the empty text', async ({ page, backend }) => {
    // The account is made directly at the backend, which gives a user without any transactions.
    const signup = await backend.post('auth/signup', { name: 'Newbie', email: 'new.coins@kovalin.app', password: 'kovalin123' });
    expect(signup.status).toBe(200);
    await openSignedIn(page, backend, '/tabs/coins', 'new.coins@kovalin.app');
    // A balance of zero must still be shown as a number.
    await expect(balance(page)).toHaveText('0 KOVA');
    await expect(page.getByRole('heading', { name: 'Last transactions' })).toBeVisible();
    await expect(page.getByText(en.coins['no-transactions'])).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await screenshot(page, 'coins-empty-en');
  });

  for (const mode of ['md', 'ios'] as const) {
    test(`the coins tab in the ${mode} look`, async ({ page, backend }) => {
      await openSignedIn(page, backend, `/tabs/coins`);
      // Ionic picks its look when the app starts, so the address is loaded again with the mode.
      // The session from the login has to survive that.
      await page.goto(`/tabs/coins?ionic:mode=${mode}`);
      // The word boundaries make the look match as a whole class name, not as letters within a
      // longer word.
      await expect(scrollContent(coins(page))).toHaveClass(new RegExp(`\\b${mode}\\b`));
      await expect(rows(page).first()).toBeVisible();
      await screenshot(page, `coins-${mode}`);
    });
  }
});
