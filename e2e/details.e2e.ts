/*
 * Drives a place's own screen in the browser against a running backend: opening it, its view
 * reports, check-in, likes, deleting and reporting posts, failure texts, the empty wall and
 * accessibility. Expected values often come from the backend itself: `nearby` gives the list,
 * `wallWithOwnAndOthers` picks a wall with suitable posts, and `wallPostIds` and `wallOfPlace`
 * read a wall again during a test. Faults and delays are arranged before the action they are meant
 * to hit. Where a test judges which requests were sent, it empties the backend's request log
 * shortly before the tap, so that older calls do not count.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import {
  type Backend,
  DEMO,
  details,
  emptyWall,
  expect,
  IONIC,
  items,
  loadingLine,
  openSignedIn,
  placeImage,
  placeImageArea,
  postLikes,
  pull,
  screenshot,
  scrollContent,
  stillScreen,
  tab,
  test,
  toast,
  toasts,
  VADUZ,
  wallBusy,
  wallCards,
} from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/**
 * Just the fields used here. Others in the backend's answer still pass through the renaming below,
 * which copies the whole object.
 */
interface PlaceJson {
  id: number;
  name: string;
}

/**
 * A wall post as the backend sends it. `likedByUser` depends on whose token asks, and `text` may
 * be missing, which is why the card filters fall back to an empty string.
 */
interface PostJson {
  id: number;
  text?: string;
  user: { id: number; userName: string };
  likes: number;
  likedByUser: boolean;
}

/** The backend's list, as the demo user sees it. */
async function nearby(): Promise<{ id: number; name: string }[]> {
  // The order matters: the tests take the entry at index n for the item at index n on the home
  // tab, and its rank is n + 1.
  return (await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json()) as {
    id: number;
    name: string;
  }[];
}

/** A place whose wall holds an own post of the demo user and someone else's. */
async function wallWithOwnAndOthers(backend: Backend): Promise<{ placeId: number; own: PostJson; other: PostJson }> {
  const { access_token: token } = (await backend.login()) as { access_token: string };
  const me = (await (await fetch(`${BACKEND_URL}/users/me`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { id: number };
  // Takes the first place that has both kinds of post, so the tests do not depend on fixed place
  // or post ids.
  for (const place of await nearby()) {
    const posts = (await (
      await fetch(`${BACKEND_URL}/locations/${place.id}/wall-posts`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as PostJson[];
    const own = posts.find((post) => post.user.id === me.id);
    // A post the demo user has not liked yet, so that the first tap on its button adds a like.
    // With 4 likes the test expects 5 after one tap and 4 after the second.
    const other = posts.find((post) => post.user.id !== me.id && !post.likedByUser);
    if (own && other) return { placeId: place.id, own, other };
  }
  // Stops with a clear message instead of handing on a place without the needed posts.
  throw new Error("no seeded wall with an own post and another user's");
}

/** A name of 40 characters, longer than any title bar has room for. */
const LONG_NAME = 'Kunstmuseum Liechtenstein Sammlung Ost 1';

for (const [locale, mode, back] of [
  ['en-US', 'md', 'Back'],
  ['en-US', 'ios', 'Back'],
  ['de-DE', 'md', 'Zurück'],
  ['de-DE', 'ios', 'Zurück'],
] as const) {
  test(`a place's whole 40-character name shows in its first screenful, ${locale} in the ${mode} look`, async ({ browser, backend: _ }) => {
    // Guards the constant: a shorter name put in later would weaken the test without anyone
    // noticing.
    expect(LONG_NAME).toHaveLength(40);
    const context = await browser.newContext({
      locale,
      geolocation: VADUZ,
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    // The backend's place under a long name, in the list and on its own.
    await page.route(
      (url) => url.origin === BACKEND_URL && /^\/locations(\/3)?$/.test(url.pathname),
      async (route) => {
        // The pattern lets through `/locations` and `/locations/3` but not
        // `/locations/3/wall-posts`, so the wall stays as the backend sends it. The real answer is
        // fetched first and only the name in it is replaced.
        const answer = (await (await route.fetch()).json()) as PlaceJson | PlaceJson[];
        const rename = (place: PlaceJson) => (place.id === 3 ? { ...place, name: LONG_NAME } : place);
        // The list comes as an array and the single place as an object, and both need the long
        // name, or the two requests would disagree about place 3.
        await route.fulfill({ json: Array.isArray(answer) ? answer.map(rename) : rename(answer) });
      },
    );
    await page.goto(`/tabs/location/details/3?ionic:mode=${mode}`);
    const name = details(page).getByRole('heading', { name: LONG_NAME, level: 1 });
    await expect(name).toHaveText(LONG_NAME);
    // Whole: nothing cut off at its end, and all of it within the first screenful.
    expect(await name.evaluate((heading) => heading.scrollWidth <= heading.clientWidth)).toBe(true);
    // The box is null for an element that is not visible; the text check above has already found
    // the heading.
    const box = (await name.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // 390 and 844 are the viewport's size in CSS pixels. The scale factor of 2 makes the
    // screenshot finer but does not change these limits: a heading at x 16 with a width of 358
    // ends at 374 and fits.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    // The title bar keeps its back control with its text.
    await expect(details(page).getByRole('button', { name: back })).toHaveText(back);
    await expect(details(page).getByRole('button', { name: back })).toBeVisible();
    await screenshot(page, `details-long-name-${locale}-${mode}`);
    await context.close();
  });
}

const wallError = 'Sorry, we could not load the posts. 🤐 Pull down or tap below to try again.';
const placeError = 'Sorry, we could not load this location. 🤐 Pull down or tap below to try again.';
/**
 * Told apart by their text, because the alerts for the wall and for the place can stand on the
 * screen together.
 */
const wallFailure = (page: Page) => details(page).getByRole('alert').filter({ hasText: wallError });
const placeFailure = (page: Page) => details(page).getByRole('alert').filter({ hasText: placeError });

test.describe("a place's own screen", () => {
  test('opens from the list with name and picture, and goes back', async ({ page, backend: _ }) => {
    const [first] = await nearby();
    await page.goto('/tabs/location');
    await items(page).first().click();
    // The rank in the address counts from 1, so the first item opens with `displayedRank=1`. The
    // end of the pattern is fixed, so any further parameter would fail the test.
    await expect(page).toHaveURL(new RegExp(`/tabs/location/details/${first.id}\\?displayedRank=1$`));
    await expect(details(page).getByRole('heading', { level: 1 })).toHaveText(first.name);
    await expect(placeImage(details(page))).toHaveAttribute('src', /^blob:/);
    await expect(wallCards(page).first()).toBeVisible();
    await details(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/location$/);
    await expect(items(page).first()).toBeVisible();
  });

  test('tells the backend of the view with the list rank, start and end', async ({ page, backend }) => {
    const places = await nearby();
    await openSignedIn(page, backend, '/tabs/location');
    await expect(items(page).nth(1)).toBeVisible();
    // Emptied once the list is there and before the tap, so the log then holds what opening the
    // place causes.
    await backend.clearRequests();
    await items(page).nth(1).click();
    await expect(details(page).getByRole('heading', { level: 1 })).toHaveText(places[1].name);
    const start = `POST locations/view-start?locationId=${places[1].id}&displayedRank=2`;
    await expect.poll(() => backend.calls()).toContain(start);
    await details(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => backend.calls()).toContain(`POST locations/view-end?locationId=${places[1].id}&displayedRank=2`);
    // Counted after the end report has arrived, so a second start report sent while the screen was
    // open would show up here.
    expect((await backend.calls()).filter((call) => call === start)).toHaveLength(1);
  });

  test('opened from the checked-in card, sends its reports without a rank', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/location');
    await backend.clearRequests();
    await page.getByRole('button', { name: /Currently checked in/ }).click();
    await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Kunstmuseum Liechtenstein');
    // Compares whole log entries: a call that went on with `&displayedRank=1` would not match,
    // which is how the missing rank is proved.
    await expect.poll(() => backend.calls()).toContain('POST locations/view-start?locationId=3');
  });

  test('checks in with one tap, counts the time, and the home tab shows it; a tap checks out', async ({ page, backend }) => {
    const places = await nearby();
    // Not place 3, because the demo user is already checked in there and its card would not start
    // with the invitation to check in.
    const target = places.find((place) => place.id !== 3)!;
    await openSignedIn(page, backend, `/tabs/location/details/${target.id}`);
    // The pattern fits both of the card's texts, "Switch to check in" and "Checked in", so the
    // same locator keeps finding the card after it has turned.
    const card = details(page).getByRole('switch', { name: /check/i });
    await expect(card).toHaveText('👉 Switch to check in...');
    await card.click();
    await expect(card).toHaveAttribute('aria-checked', 'true');
    // Leaves room for a slow first look: the clock must start near zero, at 0 to 2 seconds. The
    // next line then waits for exactly 2 seconds, which shows that it runs.
    await expect(card).toHaveText(/Checked in 💪 00:00:0[0-2]/);
    await expect(card).toHaveText('Checked in 💪 00:00:02', { timeout: 5000 });
    expect((await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBe(target.id);

    await tab(page, 'Home').click();
    const homeCard = page.getByRole('button', { name: `${target.name} Currently checked in` });
    await homeCard.click();
    // The time has gone on while the home tab was open, so any number of seconds below a minute is
    // accepted.
    await expect(card).toHaveText(/Checked in 💪 00:00:\d\d/);
    // Uses the keyboard for the way out, so the card is tested with a key as well as with a tap.
    await card.press('Enter');
    await expect(card).toHaveText('👉 Switch to check in...');
    // Must be null and not merely missing: if the user were not found, the value would be
    // undefined and the check would fail.
    await expect.poll(async () => (await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBeNull();
  });

  test('likes and unlikes a post', async ({ page, backend }) => {
    const { placeId, other } = await wallWithOwnAndOthers(backend);
    await openSignedIn(page, backend, `/tabs/location/details/${placeId}`);
    // Finds the card by author and text, as the cards are not looked up by id. An empty text fits
    // every card of that author, and the first one is taken.
    const card = wallCards(page)
      .filter({ hasText: other.user.userName })
      .filter({ hasText: other.text ?? '' })
      .first();
    const like = card.getByRole('button', { name: 'Like' });
    await backend.clearRequests();
    await like.click();
    await expect(postLikes(card)).toHaveText(`${other.likes + 1} Likes`);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await like.click();
    await expect(postLikes(card)).toHaveText(`${other.likes} Likes`);
    // Both calls must be in the log, in whatever order and among others. The stricter check of
    // their order is in the test with quick taps.
    await expect
      .poll(() => backend.calls())
      .toEqual(
        expect.arrayContaining([
          `POST locations/${placeId}/wall-posts/${other.id}/like`,
          `POST locations/${placeId}/wall-posts/${other.id}/dislike`,
        ]),
      );
  });

  test("deletes an own post and reports another's", async ({ page, backend }) => {
    const { placeId, own, other } = await wallWithOwnAndOthers(backend);
    await openSignedIn(page, backend, `/tabs/location/details/${placeId}`);
    await expect(wallCards(page).first()).toBeVisible();
    // Waits until the wall has finished loading; otherwise the count below could be taken too
    // early and the later `count - 1` would be wrong.
    await expect(wallBusy(page)).toHaveCount(0);
    const count = await wallCards(page).count();
    // Cards are matched to posts by position, so the ids are read while the screen and the backend
    // show the same wall, before anything is deleted.
    const ids = await wallPostIds(page);

    const ownCard = wallCards(page).nth(ids.indexOf(own.id));
    await ownCard.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Delete' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'The post has been deleted.')).toBeVisible();
    await expect(wallCards(page)).toHaveCount(count - 1);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Keeps the ids in step with the cards that are left. With ids 7, 9 and 12, an own post 7 and
    // another's post 12, the other card moves from index 2 to index 1.
    ids.splice(ids.indexOf(own.id), 1);
    const otherCard = wallCards(page).nth(ids.indexOf(other.id));
    await otherCard.getByRole('button', { name: 'Post' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Report' }).click();
    await expect(toast(page, 'The post has been reported.').last()).toBeVisible();
    // A reported post leaves the reporter's wall too, so two cards are gone by now: the deleted
    // one and this one.
    await expect(wallCards(page)).toHaveCount(count - 2);
    await expect.poll(() => backend.calls()).toContain(`DELETE locations/${placeId}/wall-posts/${own.id}`);
    await expect.poll(() => backend.calls()).toContain(`POST locations/${placeId}/wall-posts/${other.id}/report`);
  });

  test('signed out, the wall is read-only and there is no check-in card', async ({ page, backend: _ }) => {
    const [first] = await nearby();
    await page.goto(`/tabs/location/details/${first.id}`);
    await expect(wallCards(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create an awesome new post... 🤩' })).toHaveCount(0);
    // Looks at the first card as a whole: with no button in it, there is neither a like nor a menu
    // for a signed-out reader.
    await expect(wallCards(page).first().getByRole('button')).toHaveCount(0);
    await expect(details(page).getByRole('switch')).toHaveCount(0);
  });

  test('an unknown place says so, with a way back', async ({ page, backend }) => {
    backend.faultsInjected = true; // the backend answers 404 for it
    await page.goto('/tabs/location/details/999999');
    await expect(details(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(loadingLine(details(page))).toHaveCount(0);
    await details(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/location$/);
  });

  for (const [locale, mode] of [
    ['en-US', 'md'],
    ['de-DE', 'ios'],
  ] as const) {
    test(`screenshots signed in and out, ${locale} in the ${mode} look`, async ({ browser, backend, consoleWatch }) => {
      const context = await browser.newContext({
        locale,
        geolocation: VADUZ,
        permissions: ['geolocation'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      consoleWatch.watch(page);
      const { placeId } = await wallWithOwnAndOthers(backend);
      await page.goto(`/tabs/location/details/${placeId}?ionic:mode=${mode}`);
      await expect(wallCards(page).first()).toBeVisible();
      // The picture must have loaded before the screenshot, or the image would differ from run to
      // run.
      await expect(placeImageArea(details(page))).toHaveClass(/image-loaded/);
      await screenshot(page, `details-signed-out-${locale}-${mode}`);
      await openSignedIn(page, backend, `/tabs/location/details/${placeId}`);
      // The prompt to write a post, in either language.
      await expect(page.getByRole('button', { name: /^(Create an awesome new|Erstelle einen coolen neuen) post/i })).toBeVisible();
      await expect(wallCards(page).first()).toBeVisible();
      await expect(placeImageArea(details(page))).toHaveClass(/image-loaded/);
      await screenshot(page, `details-signed-in-${locale}-${mode}`);
      await context.close();
    });
  }
});

/** The post ids of the cards, in order, as the backend lists them for the signed-in user. */
async function wallPostIds(page: Page): Promise<number[]> {
  // Needs the page to be on a place's screen, as the id is the last part of the path. The query is
  // not part of it: `/tabs/location/details/12?displayedRank=1` gives `12`.
  const placeId = new URL(page.url()).pathname.split('/').at(-1);
  // Reads the token the app itself has stored, so the list is the one for the user signed in on
  // this page. The user must be signed in before this is called.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '{}') as { accessToken: string }).accessToken,
  );
  const posts = (await (
    await fetch(`${BACKEND_URL}/locations/${placeId}/wall-posts`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as PostJson[];
  return posts.map((post) => post.id);
}

test.describe("a place's screen when the backend fails, and when there is nothing yet", () => {
  test('a refused delete leaves the post where it was and says so; no toast', async ({ page, backend }) => {
    const { placeId, own } = await wallWithOwnAndOthers(backend);
    await openSignedIn(page, backend, `/tabs/location/details/${placeId}`);
    await expect(wallCards(page).first()).toBeVisible();
    await expect(wallBusy(page)).toHaveCount(0);
    // The texts of all cards in their order, taken once the wall is complete. They are compared
    // again after the refusal, so a card that came back in another position would fail the test.
    const before = await wallCards(page).allTextContents();
    const ownCard = wallCards(page)
      .filter({ hasText: own.text ?? '' })
      .first();
    await backend.fail({ path: `locations/${placeId}/wall-posts/${own.id}`, method: 'DELETE', status: 500 });
    await ownCard.getByRole('button', { name: 'Post' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Sorry, the post could not be deleted. 🤐 Please try again later.');
    await expect(toasts(page)).toHaveCount(0);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The screen is back for screen readers once the alert has closed: its cards are found by role again.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // This check retries until the number of cards is right again; the comparison below reads the
    // texts just once and needs the wall to be back by then.
    await expect(wallCards(page)).toHaveCount(before.length);
    expect(await wallCards(page).allTextContents()).toEqual(before);
    // Asks the backend as well, since a wall restored on screen alone would not prove that the
    // post still exists.
    expect((await wallOfPlace(placeId)).map((post) => post.id)).toContain(own.id);
  });

  for (const mode of ['md', 'ios'] as const) {
    test(`a wall that cannot be loaded says so and loads with its button, ${mode} look`, async ({ page, backend }) => {
      await backend.fail({ path: 'locations/3/wall-posts', method: 'GET', status: 500 });
      await page.goto(`/tabs/location/details/3?ionic:mode=${mode}`);
      await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Kunstmuseum Liechtenstein');
      await expect(wallFailure(page)).toBeVisible();
      await expect(wallCards(page)).toHaveCount(0);
      // A failed load must not look like a wall without posts, so the invitation to write the
      // first one may not stand beside the error.
      await expect(emptyWall(details(page))).toHaveCount(0);
      await screenshot(page, `details-wall-error-${mode}`);
      // The button sends the same request again, and the test relies on the arranged fault not
      // hitting this second one.
      await wallFailure(page).getByRole('button', { name: 'Try again' }).click();
      await expect(wallCards(page).first()).toBeVisible();
      await expect(wallFailure(page)).toHaveCount(0);
    });

    test(`a place that cannot be loaded says so and loads with a pull, ${mode} look`, async ({ page, backend }) => {
      await backend.fail({ path: 'locations/3', method: 'GET', status: 500 });
      await page.goto(`/tabs/location/details/3?ionic:mode=${mode}`);
      await expect(placeFailure(page)).toBeVisible();
      await expect(loadingLine(details(page))).toHaveCount(0);
      await expect(details(page).getByRole('button', { name: 'Back' })).toBeVisible();
      // Only the place's own request fails. The wall is loaded by a separate request and has to
      // show regardless.
      await expect(wallCards(page).first()).toBeVisible();
      await screenshot(page, `details-place-error-${mode}`);
      await pull(page, scrollContent(details(page)));
      await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Kunstmuseum Liechtenstein');
      await expect(placeFailure(page)).toHaveCount(0);
    });
  }

  test('a place the backend does not know says so, and its retry button asks again', async ({ page, backend }) => {
    backend.faultsInjected = true; // the backend answers 404 for it
    await page.goto('/tabs/location/details/999999');
    await expect(placeFailure(page)).toBeVisible();
    // The visit has already asked for this place, so without emptying the log the check below
    // would pass even if the button did nothing.
    await backend.clearRequests();
    await placeFailure(page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => backend.calls()).toContain('GET locations/999999');
    await expect(placeFailure(page)).toBeVisible();
  });

  for (const [signedIn, text] of [
    [false, 'No posts here yet. Log in on the profile tab to write the first one.'],
    [true, 'No posts here yet. Be the first to write one! ✍️'],
  ] as const) {
    test(`a place without picture and posts invites ${signedIn ? 'the first post' : 'to log in'}, md and ios look`, async ({
      page,
      backend,
    }) => {
      for (const mode of ['md', 'ios']) {
        if (signedIn) {
          // This address names no mode, so the next line opens the place again with the mode under
          // test, still signed in.
          await openSignedIn(page, backend, `/tabs/location/details/4`);
          await page.goto(`/tabs/location/details/4?ionic:mode=${mode}`);
        } else {
          await page.goto(`/tabs/location/details/4?ionic:mode=${mode}`);
        }
        await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Rathausplatz');
        await expect(emptyWall(details(page))).toHaveText(text);
        await screenshot(page, `details-empty-${signedIn ? 'signed-in' : 'signed-out'}-${mode}`);
      }
    });
  }

  test('the check-in card works while the place is still loading', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/profile');
    // Arranged after signing in and before the visit. The 2.5 seconds leave time to tap the card
    // while the place is still on its way.
    await backend.delay({ path: 'locations/1', method: 'GET', ms: 2500 });
    await page.goto('/tabs/location/details/1');
    await expect(loadingLine(details(page))).toBeVisible();
    const card = details(page).getByRole('switch', { name: /check/i });
    await card.click();
    await expect(card).toHaveAttribute('aria-checked', 'true');
    // Checked a second time on purpose: it shows that the card had turned before the place
    // arrived, and not afterwards.
    await expect(loadingLine(details(page))).toBeVisible();
    await expect.poll(async () => (await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBe(1);
  });
});

test('the failure texts, the empty wall and a post not sent pass axe, in both looks', async ({ page, backend }) => {
  // Collects the findings of all six audits, three states in two looks, and compares at the end,
  // so one failure lists everything instead of stopping at the first state.
  const findings: string[] = [];
  const audit = async (label: string) => {
    await stillScreen(page);
    // Leaves out screens that Ionic keeps in the page but hides, so the findings belong to the
    // screen in view.
    const { violations } = await new AxeBuilder({ page })
      .include(`app-location-details:not(.${IONIC.hiddenScreen})`)
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // One line per broken rule, with the elements concerned. A finding would read like `md, empty
    // wall: color-contrast p.hint | ion-button`.
    findings.push(
      ...violations.map((violation) => `${label}: ${violation.id} ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`),
    );
  };
  await openSignedIn(page, backend, '/tabs/profile');
  for (const mode of ['md', 'ios']) {
    await backend.fail({ path: 'locations/3', method: 'GET', status: 500 });
    await backend.fail({ path: 'locations/3/wall-posts', method: 'GET', status: 500 });
    await page.goto(`/tabs/location/details/3?ionic:mode=${mode}`);
    await expect(wallFailure(page)).toBeVisible();
    await expect(placeFailure(page)).toBeVisible();
    await audit(`${mode}, place and wall not loaded`);

    await page.goto(`/tabs/location/details/4?ionic:mode=${mode}`);
    await expect(emptyWall(details(page))).toBeVisible();
    await audit(`${mode}, empty wall`);

    await page.goto(`/tabs/location/details/3?ionic:mode=${mode}`);
    await page.getByRole('button', { name: 'Create an awesome new post... 🤩' }).click();
    const text = page.getByRole('textbox', { name: 'New post' });
    await expect(text).toBeFocused();
    await text.fill('Not sent');
    // Names the POST method, because loading the wall uses the same path with GET.
    await backend.fail({ path: 'locations/3/wall-posts', method: 'POST', status: 500 });
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The alert has to be gone before the audit, which looks at the screen with the unsent post on
    // it.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(wallCards(page).first().getByRole('status')).toContainText('Not published');
    await audit(`${mode}, a post not sent`);
  }
  expect(findings).toEqual([]);
});

test.describe('quick taps with the first answer slower', () => {
  test('check-in and check-out end as the last tap says, on screen and on the backend', async ({ page, backend }) => {
    await openSignedIn(page, backend, '/tabs/location/details/1');
    const card = details(page).getByRole('switch', { name: /check/i });
    await expect(card).toHaveAttribute('aria-checked', 'false');
    // Slows only the check-in, so that the second tap falls into the time when the first answer is
    // still missing.
    await backend.delay({ path: 'locations/check-in', method: 'POST', ms: 1500 });
    await backend.clearRequests();
    await card.click();
    await card.click();
    await expect(card).toHaveAttribute('aria-checked', 'false');
    // The exact list proves both the number and the order: one check-in, then one check-out. The
    // prefix `POST locations/check` covers both, so an extra call of either kind would fail.
    await expect
      .poll(async () => (await backend.calls()).filter((call) => call.startsWith('POST locations/check')))
      .toEqual(['POST locations/check-in?locationId=1', 'POST locations/check-out']);
    expect((await backend.users()).find((user) => user.email === DEMO.email)?.locationId).toBeNull();
    // Looks at the card again after the backend's state is known, in case the late answer to the
    // first tap had turned it back on.
    await expect(card).toHaveAttribute('aria-checked', 'false');
  });

  test('a like and an unlike end unliked, on screen and on the backend', async ({ page, backend }) => {
    const { placeId, other } = await wallWithOwnAndOthers(backend);
    await openSignedIn(page, backend, `/tabs/location/details/${placeId}`);
    const card = wallCards(page)
      .filter({ hasText: other.user.userName })
      .filter({ hasText: other.text ?? '' })
      .first();
    const like = card.getByRole('button', { name: 'Like' });
    await backend.delay({ path: `locations/${placeId}/wall-posts/${other.id}/like`, method: 'POST', ms: 1500 });
    await backend.clearRequests();
    await like.click();
    await like.click();
    // Two taps cancel each other out, so the number must be the one read from the backend before
    // the test began.
    await expect(postLikes(card)).toHaveText(`${other.likes} Likes`);
    await expect
      .poll(async () => (await backend.calls()).filter((call) => /\/(like|dislike)$/.test(call)))
      .toEqual([`POST locations/${placeId}/wall-posts/${other.id}/like`, `POST locations/${placeId}/wall-posts/${other.id}/dislike`]);
    // Needed because `likedByUser` is told for the user who asks; without the token the answer
    // would not speak for the demo user.
    const token = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? '{}') as { accessToken: string }).accessToken,
    );
    const posts = (await (
      await fetch(`${BACKEND_URL}/locations/${placeId}/wall-posts`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as PostJson[];
    expect(posts.find((post) => post.id === other.id)).toEqual(expect.objectContaining({ likes: other.likes, likedByUser: false }));
    await expect(like).toHaveAttribute('aria-pressed', 'false');
  });
});

/**
 * Reads the wall without a token, as a signed-out visitor would, which is enough to see whether a
 * post still exists.
 */
async function wallOfPlace(placeId: number): Promise<PostJson[]> {
  return (await (await fetch(`${BACKEND_URL}/locations/${placeId}/wall-posts`)).json()) as PostJson[];
}
