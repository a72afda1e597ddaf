/*
 * Drives the running app through a browser, with the whole set of tests repeated for Ionic's md
 * and ios looks. The first part is a table: a case's `open` brings a control onto the screen, a
 * shared test slows the matching request, empties the backend's log and taps twice, and `once`
 * checks the screen, the log or both. The tests after it follow a new post's text through Cancel,
 * Back, reload and publishing, and a check-in across two tabs. The backend fixture holds the state
 * that the steps share, its delays, failures and request log, so the order of setting, clearing
 * and tapping matters.
 */
import type { Locator, Page } from '@playwright/test';

import {
  type Backend,
  details,
  expect,
  items,
  openSignedIn,
  postText as postWords,
  profile,
  screenshot,
  test,
  toasts,
  VADUZ,
  wallCards,
} from './fixtures';

// A backend that answers as a phone network does, in about half a second and more: a double tap (two
// clicks a few milliseconds apart) does one thing, dialogs follow Back, and a draft is never lost.

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/** How long the backend takes to answer the request that a control sends. */
const SLOW_MS = 700;
/** The demo user is checked in at the Kunstmuseum; the Café Nord is another place with posts. */
const CHECKED_IN_PLACE = 3;
/**
 * The user is not checked in here, so the check-in switch starts off, which the check-in case and
 * the two-tab test rely on.
 */
const OTHER_PLACE = 1;

/** The new post's text, in its dialog. */
const postText = (page: Page) => page.getByRole('textbox', { name: 'New post' });
/** The place screen's check-in switch, whichever way it stands (the toggle inside it has no name). */
const checkInSwitch = (page: Page) => details(page).getByRole('switch', { name: /check/i });

/** Two taps on the control's middle, a few milliseconds apart, as a finger's double tap lands. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // `page.mouse` clicks at viewport coordinates and does not scroll, so the control has to be in
  // view before its box is measured.
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeVisible();
  // `boundingBox` gives null for an element that is not visible; the expectation above is what
  // makes the `!` hold.
  const box = (await control.boundingBox())!;
  // For a box at x 100 that is 80 wide, x comes to 140.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Raw mouse clicks, because a locator's `click` waits until the control can be clicked. The
  // second tap must land on whatever is at that point by then, be it a disabled button or a dialog
  // that is just opening.
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

/** What the app asked of the backend since the requests were cleared, as "METHOD path", pictures and texts left out. */
async function calls(backend: Backend, ...paths: string[]): Promise<string[]> {
  // Compares whole strings, so a query has to be part of the path given. Repeats stay in the
  // result: a request sent twice gives two entries, and a `toEqual` with one entry fails.
  return (await backend.calls()).filter((call) => paths.some((path) => call === path));
}

/**
 * Signs in first, then loads the place anew with the look in its address, so the sign-in has to
 * outlast a page load. The place needs at least one post, or the wait for a card runs out.
 */
async function openPlace(page: Page, backend: Backend, place: number, mode: string): Promise<void> {
  await openSignedIn(page, backend, '/tabs/profile');
  await page.goto(`/tabs/location/details/${place}?ionic:mode=${mode}`);
  await expect(wallCards(page).first()).toBeVisible();
}

/**
 * Returns once the text box has the focus, so that a Back or a `fill` that follows meets an open
 * dialog.
 */
async function openNewPost(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create an awesome new post... 🤩' }).click();
  await expect(postText(page)).toBeFocused();
}

/**
 * One row of the table. `open` returns the locator to tap, and `once` runs right after the second
 * tap, so any waiting for late requests is up to `once`.
 */
interface DoubleTapCase {
  /**
   * Becomes part of the test's title, which Playwright requires to be unique within its group.
   */
  control: string;
  /** Opens the screen with the control; the backend is slow from then on for `slow`. */
  open: (page: Page, backend: Backend, mode: string) => Promise<Locator>;
  /**
   * Left out where the tap just opens a dialog. The path carries no query: the check-in is delayed
   * as `locations/check-in` though the log shows it with `?locationId=1`.
   */
  slow?: { path: string; method: string };
  /** What one tap gives, and a second would have doubled. */
  once: (page: Page, backend: Backend) => Promise<void>;
}

const cases: DoubleTapCase[] = [
  {
    control: 'Update Profile',
    open: async (page, backend, mode) => {
      await openSignedIn(page, backend, '/tabs/profile');
      await page.goto(`/tabs/profile?ionic:mode=${mode}`);
      return profile(page).getByRole('button', { name: 'Update Profile' });
    },
    slow: { path: 'users/me', method: 'POST' },
    // The wait for the toast comes first because the log is read a single time, without a retry.
    once: async (page, backend) => {
      await expect(toasts(page)).toHaveCount(1);
      expect(await calls(backend, 'POST users/me')).toEqual(['POST users/me']);
    },
  },
  {
    control: 'Logout',
    open: async (page, backend, mode) => {
      await openSignedIn(page, backend, '/tabs/profile');
      await page.goto(`/tabs/profile?ionic:mode=${mode}`);
      return profile(page).getByRole('button', { name: 'Logout' });
    },
    slow: { path: 'users/logout', method: 'POST' },
    // The login button may show before the request is in the log, hence the poll. The log is read
    // again after a pause, since a poll ends at the first match and would miss a second logout
    // sent later.
    once: async (page, backend) => {
      await expect(profile(page).getByRole('button', { name: 'Login with email' })).toBeVisible();
      await expect.poll(() => calls(backend, 'POST users/logout')).toEqual(['POST users/logout']);
      await page.waitForTimeout(SLOW_MS);
      expect(await calls(backend, 'POST users/logout')).toEqual(['POST users/logout']);
    },
  },
  {
    control: 'Register a new account',
    // Nobody signs in here, as the button belongs to the signed-out profile.
    open: async (page, _, mode) => {
      await page.goto(`/tabs/profile?ionic:mode=${mode}`);
      return profile(page).getByRole('button', { name: 'Register a new account' });
    },
    // The named dialog is awaited first; the count then takes in dialogs of any name, so a second
    // one stacked on top fails the test.
    once: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Register' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(1);
    },
  },
  {
    control: "the home card's Check out",
    open: async (page, backend, mode) => {
      await openSignedIn(page, backend, '/tabs/profile');
      await page.goto(`/tabs/location?ionic:mode=${mode}`);
      return page.getByRole('button', { name: 'Check out' });
    },
    slow: { path: 'locations/check-out', method: 'POST' },
    // The card has to go away as well as the request be sent, and the address must still be the
    // list's.
    once: async (page, backend) => {
      await expect(page.getByRole('button', { name: /Currently checked in/ })).toHaveCount(0);
      await expect.poll(() => calls(backend, 'POST locations/check-out')).toEqual(['POST locations/check-out']);
      // Nor did the second tap open the place the card stood for.
      await expect(page).toHaveURL(/\/tabs\/location(\?|$)/);
    },
  },
  {
    control: "a post's options",
    open: async (page, backend, mode) => {
      await openPlace(page, backend, CHECKED_IN_PLACE, mode);
      return wallCards(page).first().getByRole('button', { name: 'Post', exact: true });
    },
    once: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Post' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(1);
    },
  },
  {
    control: "a post's Like",
    // The last card has to be post 5, because the delay and the log check both name that id.
    // Without `exact`, "Like" would match as a part of longer names, "Dislike" among them.
    open: async (page, backend, mode) => {
      await openPlace(page, backend, OTHER_PLACE, mode);
      return wallCards(page).last().getByRole('button', { name: 'Like', exact: true });
    },
    slow: { path: `locations/${OTHER_PLACE}/wall-posts/5/like`, method: 'POST' },
    // Waits 1400 ms, twice the delay, so that a request held back until the first answer would be
    // in the log too. The pattern takes in `dislike`, since a second tap could undo the first
    // instead of repeating it.
    once: async (page, backend) => {
      await expect(wallCards(page).last().getByRole('button', { name: 'Like', exact: true })).toHaveAttribute('aria-pressed', 'true');
      await page.waitForTimeout(2 * SLOW_MS);
      expect((await backend.calls()).filter((call) => /wall-posts\/5\/(like|dislike)$/.test(call))).toEqual([
        `POST locations/${OTHER_PLACE}/wall-posts/5/like`,
      ]);
    },
  },
  {
    control: 'the check-in card',
    open: async (page, backend, mode) => {
      await openPlace(page, backend, OTHER_PLACE, mode);
      return checkInSwitch(page);
    },
    slow: { path: 'locations/check-in', method: 'POST' },
    // The switch is checked before and after the pause: a second tap that counted would turn it
    // off again. The prefix `POST locations/check-` catches the check-out that this would send.
    once: async (page, backend) => {
      await expect(checkInSwitch(page)).toHaveAttribute('aria-checked', 'true');
      await page.waitForTimeout(2 * SLOW_MS);
      await expect(checkInSwitch(page)).toHaveAttribute('aria-checked', 'true');
      expect((await backend.calls()).filter((call) => call.startsWith('POST locations/check-'))).toEqual([
        `POST locations/check-in?locationId=${OTHER_PLACE}`,
      ]);
    },
  },
  {
    control: "the wall's Try again",
    open: async (page, backend, mode) => {
      await openSignedIn(page, backend, '/tabs/profile');
      // Set after the sign-in and before the place loads, so that the wall's request meets the
      // error and the button appears.
      await backend.fail({ path: `locations/${OTHER_PLACE}/wall-posts`, method: 'GET', status: 500 });
      await page.goto(`/tabs/location/details/${OTHER_PLACE}?ionic:mode=${mode}`);
      return details(page).getByRole('button', { name: 'Try again' });
    },
    slow: { path: `locations/${OTHER_PLACE}/wall-posts`, method: 'GET' },
    // The failed request is no longer in the log, as the shared test clears it before the taps;
    // the one GET left is the retry.
    once: async (page, backend) => {
      await expect(wallCards(page).first()).toBeVisible();
      expect(await calls(backend, `GET locations/${OTHER_PLACE}/wall-posts`)).toEqual([`GET locations/${OTHER_PLACE}/wall-posts`]);
    },
  },
  {
    control: "the new post's Cancel, with text",
    open: async (page, backend, mode) => {
      await openPlace(page, backend, CHECKED_IN_PLACE, mode);
      await openNewPost(page);
      await postText(page).fill('Half a thought');
      return page.getByRole('button', { name: 'Cancel', exact: true });
    },
    // `alertdialog` is a role of its own, so the new post's dialog underneath is not counted.
    once: async (page) => {
      await expect(page.getByRole('alertdialog', { name: 'Discard post?' })).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(1);
    },
  },
];

for (const mode of ['md', 'ios']) {
  test.describe(`in the ${mode} look`, () => {
    for (const { control, open, slow, once } of cases) {
      test(`a double tap on ${control} does it once`, async ({ page, backend }) => {
        // The delay comes after `open`, or the loading of the screen could use it up.
        const target = await open(page, backend, mode);
        await expect(target).toBeVisible();
        if (slow) {
          // Two times, so that a second request, if one is sent, is slow as well.
          await backend.delay({ ...slow, ms: SLOW_MS, times: 2 });
        }
        // Drops what signing in and loading the screen sent, which `once` would otherwise count.
        await backend.clearRequests();
        await doubleTap(page, target);
        await once(page, backend);
      });
    }

    test('Cancel with a draft asks as Escape does, and keeps the draft when told to', async ({ page, backend }) => {
      await openPlace(page, backend, CHECKED_IN_PLACE, mode);
      await openNewPost(page);
      await postText(page).fill('Worth keeping');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(page.getByRole('alertdialog', { name: 'Discard post?' })).toBeVisible();
      await screenshot(page, `new-post-cancel-asks-${mode}`);
      // Looked up inside the question, because the dialog below has a Cancel button too. This one
      // answers the question and leaves the text alone.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(postText(page)).toHaveValue('Worth keeping');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Discarded: the next dialog starts empty.
      await openNewPost(page);
      await expect(postText(page)).toHaveValue('');
    });

    test('Back closes the dialog and leaves the place screen as it was, asking first for a draft', async ({ page, backend }) => {
      await openSignedIn(page, backend, '/tabs/profile');
      // Starts from the list and clicks through, which puts the list below the place in the
      // history; the last Back of the test needs it there.
      await page.goto(`/tabs/location?ionic:mode=${mode}`);
      // The place the user is checked in at: the dialog opens without a question.
      await items(page).filter({ hasText: 'Kunstmuseum' }).click();
      await page.waitForURL(/\/details\/3\?/);
      // Kept with its query, so the later comparisons also notice a changed parameter.
      const place = page.url();
      await expect(wallCards(page).first()).toBeVisible();
      const title = await details(page).getByRole('heading', { level: 1 }).textContent();

      await openNewPost(page);
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(place);
      await expect(details(page).getByRole('heading', { level: 1 })).toHaveText(title!);

      await openNewPost(page);
      await postText(page).fill('Not lost by Back');
      // With text in the box, Back raises the question while the dialog stays open behind it.
      await page.goBack();
      await expect(page.getByRole('alertdialog', { name: 'Discard post?' })).toBeVisible();
      // Back again closes the question, and the draft stays.
      await page.goBack();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(postText(page)).toHaveValue('Not lost by Back');
      // The draft is still there, so Back asks anew; OK then closes the question and the dialog
      // together, without leaving the place.
      await page.goBack();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(place);

      // With nothing open, Back goes to the list as ever.
      await page.goBack();
      await expect(items(page).first()).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('a reload keeps the draft, which the next dialog at the place offers again', async ({ page, backend }) => {
      await openPlace(page, backend, CHECKED_IN_PLACE, mode);
      await openNewPost(page);
      await postText(page).fill('Written before the reload');
      await page.reload();
      await expect(wallCards(page).first()).toBeVisible();
      // The text outlasts the reload but the dialog does not: it has to be opened again.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await openNewPost(page);
      await expect(postText(page)).toHaveValue('Written before the reload');
      await backend.clearRequests();
      await page.getByRole('button', { name: 'Publish' }).click();
      await expect(postWords(wallCards(page).first())).toHaveText('Written before the reload');
      // Published: it is no draft any more.
      await openNewPost(page);
      await expect(postText(page)).toHaveValue('');
    });

    test('a check-in in one tab shows in the other tab at once', async ({ page, backend, context, consoleWatch }) => {
      await openPlace(page, backend, OTHER_PLACE, mode);
      // A page of the same context shares its storage and cookies, so the second tab is signed in
      // as the same user.
      const other = await context.newPage();
      // Puts the second tab's console under the same watch as the first one's.
      consoleWatch.watch(other);
      await other.goto(`/tabs/location/details/${OTHER_PLACE}?ionic:mode=${mode}`);
      const otherCard = checkInSwitch(other);
      await expect(otherCard).toHaveAttribute('aria-checked', 'false');

      await checkInSwitch(page).click();
      // The second tab is neither clicked nor reloaded before this, so the change must have
      // reached it from outside.
      await expect(otherCard).toHaveAttribute('aria-checked', 'true');
      await expect(otherCard).toContainText('Checked in 💪');

      // And back out, from the other tab; the home tab's card follows as well.
      await page.goto(`/tabs/location?ionic:mode=${mode}`);
      await expect(page.getByRole('button', { name: /Currently checked in/ })).toBeVisible();
      await otherCard.click();
      await expect(page.getByRole('button', { name: /Currently checked in/ })).toHaveCount(0);
      await expect(otherCard).toHaveAttribute('aria-checked', 'false');
      await other.close();
    });
  });
}
