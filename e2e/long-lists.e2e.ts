import type { Locator, Page } from '@playwright/test';

import { APP_URL, BACKEND_URL } from '../playwright.config';
import {
  details,
  expect,
  homeScreen,
  items,
  likedHeart,
  moreOnScroll,
  openSignedIn,
  postLikes,
  screenshot,
  scrollContent,
  test,
  VADUZ,
  wallCards,
} from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });
// A thousand posts take a hundred parts to reach the end.
test.setTimeout(90_000);

/** Städtle Bakery, whose seeded wall is empty: the test gives it a long one. */
const BAKERY = 2;
const LONG_WALL = 1000;

/**
 * Flings the screen's content to its end, again each time more has come, until `target` is there:
 * in the page, so that each fling follows the last part drawn without a round trip. The page knows
 * the target as an element of `selector` whose text matches `text`, and stops as it comes: a wall
 * flung on leaves the cards far behind its view.
 */
async function scrollUntil(content: Locator, target: Locator, selector: string, text: RegExp): Promise<void> {
  for (let atEnd = false; !atEnd && (await target.count()) === 0;) {
    atEnd = await content.evaluate(
      async (element: HTMLIonContentElement, { selector, text }) => {
        const scroller = await element.getScrollElement();
        const pattern = new RegExp(text);
        const there = () => [...element.querySelectorAll(selector)].some((shown) => pattern.test(shown.textContent ?? ''));
        for (let fling = 0; fling < 20 && !there(); fling++) {
          const height = scroller.scrollHeight;
          await element.scrollToBottom(0);
          // The next part makes the content taller; a content that stays as it is has come to its end.
          for (let frame = 0; frame < 30 && scroller.scrollHeight === height; frame++) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          if (scroller.scrollHeight === height) return true;
        }
        return false;
      },
      { selector, text: text.source },
    );
  }
  await target.scrollIntoViewIfNeeded();
}

/** The card of the post "Post N" (N counted from the newest). */
const postText = (number: number) => new RegExp(`^Post ${number}\\b`);
const postCard = (page: Page, number: number) =>
  wallCards(page).filter({ has: page.getByRole('paragraph').filter({ hasText: postText(number) }) });
const scrollToPost = (page: Page, number: number) =>
  scrollUntil(scrollContent(details(page)), postCard(page, number), 'article.post .post-text', postText(number));

test.describe('a long wall', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.post('__dev/long-wall', { locationId: BAKERY, posts: LONG_WALL });
  });

  for (const mode of ['md', 'ios'] as const) {
    test(`shows its first post and scrolls to its last (${mode})`, async ({ page }) => {
      await page.goto(`/tabs/location/details/${BAKERY}?ionic:mode=${mode}`);
      await expect(postCard(page, 1)).toBeVisible();
      const drawnAtFirst = await wallCards(page).count();
      expect(drawnAtFirst).toBeLessThan(50);
      await screenshot(page, `long-wall-top-${mode}`);
      await scrollToPost(page, LONG_WALL);
      await expect(postCard(page, LONG_WALL)).toBeInViewport();
      await expect(moreOnScroll(details(page))).toHaveCount(0);
      // The cards that came into view on the way have faded in; those far behind have left the page.
      await expect(postCard(page, LONG_WALL)).toHaveCSS('opacity', '1');
      expect(await wallCards(page).count()).toBeLessThan(50);
      await expect(postCard(page, 1)).toHaveCount(0);
      await screenshot(page, `long-wall-end-${mode}`);
      // Back at the top, the first post is drawn again where it was, without its entrance.
      await scrollContent(details(page)).evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
      await expect(postCard(page, 1)).toBeInViewport();
      await expect(postCard(page, 1)).toHaveCSS('opacity', '1');
      expect(await wallCards(page).count()).toBeLessThan(50);
    });
  }

  test('a like on the 900th post reaches the backend and the heart follows', async ({ page, backend }) => {
    await openSignedIn(page, backend, `/tabs/location/details/${BAKERY}`);
    await expect(postCard(page, 1)).toBeVisible();
    const card = postCard(page, 900);
    await scrollToPost(page, 900);
    const like = card.getByRole('button', { name: 'Like' });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    const likes = Number((await postLikes(card).textContent())?.match(/\d+/)?.[0]);
    await backend.clearRequests();
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(postLikes(card)).toHaveText(`${likes + 1} Likes`);
    await expect(likedHeart(card)).toBeVisible();
    // The pictures of the cards passed on the way may still be coming; the like is the one change.
    await expect
      .poll(async () => (await backend.calls()).filter((call) => !call.startsWith('GET ')))
      .toEqual([expect.stringMatching(new RegExp(`^POST locations/${BAKERY}/wall-posts/\\d+/like$`))]);
    const { access_token: token } = (await backend.login()) as { access_token: string };
    const posts = (await (
      await fetch(`${BACKEND_URL}/locations/${BAKERY}/wall-posts`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { text?: string; likedByUser: boolean; likes: number }[];
    expect(posts[899]).toMatchObject({ likedByUser: true, likes: likes + 1 });
    expect(posts[899].text).toMatch(/^Post 900\b/);
  });
});

test.describe('a long home list', () => {
  const PLACES = 600;

  test.beforeEach(async ({ page }) => {
    await page.route(/\/locations\?lat=/, (route) =>
      route.fulfill({
        json: Array.from({ length: PLACES }, (_, index) => ({
          id: 10_000 + index,
          name: `Place ${index + 1}`,
          lat: VADUZ.latitude + index / 10_000,
          lng: VADUZ.longitude,
          imageCount: 0,
          likes: index % 17,
        })),
        headers: { 'Access-Control-Allow-Origin': APP_URL },
      }),
    );
  });

  const place = (page: Page, number: number) => items(page).filter({ hasText: new RegExp(`Place ${number}\\b`) });
  const scrollToPlace = (page: Page, number: number) =>
    scrollUntil(scrollContent(homeScreen(page)), place(page, number), '.location-list > li', new RegExp(`Place ${number}\\b`));

  for (const [mode, colorScheme] of [
    ['md', 'light'],
    ['ios', 'dark'],
  ] as const) {
    test(`scrolls to its end (${mode}, ${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto(`/tabs/location?ionic:mode=${mode}`);
      await expect(items(page).first()).toHaveText(/Place 1\b/);
      await scrollToPlace(page, PLACES / 2);
      await place(page, PLACES / 2).scrollIntoViewIfNeeded();
      await screenshot(page, `long-list-middle-${mode}-${colorScheme}`);
      await scrollToPlace(page, PLACES);
      const last = place(page, PLACES);
      await expect(last).toBeInViewport();
      await expect(last.locator('.distance')).toHaveText(/^\d+ m$/);
      await screenshot(page, `long-list-end-${mode}-${colorScheme}`);
      // The places far behind the view have left the page; the list still counts them all.
      await expect(place(page, 1)).toHaveCount(0);
      expect(await items(page).count()).toBeLessThan(100);
      const lastItem = homeScreen(page).locator('.location-list > li').last();
      await expect(lastItem).toHaveAttribute('aria-posinset', String(PLACES));
      await expect(lastItem).toHaveAttribute('aria-setsize', String(PLACES));
      // Back at the top, the first place is drawn again where it was.
      await scrollContent(homeScreen(page)).evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
      await expect(place(page, 1)).toBeInViewport();
      await expect(place(page, 1)).toHaveCSS('opacity', '1');
      expect(await items(page).count()).toBeLessThan(100);
      await screenshot(page, `long-list-top-again-${mode}-${colorScheme}`);
    });
  }

  test('a place tapped far down opens with its rank', async ({ page }) => {
    // The place screen asks for the place and its wall, which dev-backend does not hold.
    await page.route(/\/locations\/1\d{4}(\/wall-posts)?$/, (route) =>
      route.fulfill({
        json: route.request().url().endsWith('/wall-posts')
          ? []
          : { id: 10_449, name: 'Place 450', lat: VADUZ.latitude, lng: VADUZ.longitude, imageCount: 0, likes: 0 },
        headers: { 'Access-Control-Allow-Origin': APP_URL },
      }),
    );
    await page.goto('/tabs/location');
    await expect(items(page).first()).toHaveText(/Place 1\b/);
    await scrollToPlace(page, 450);
    await place(page, 450).click();
    await expect(page).toHaveURL(/\/tabs\/location\/details\/10449\?displayedRank=450$/);
    await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Place 450');
  });

  test('shows the list from its first place again after the map', async ({ page }) => {
    await page.goto('/tabs/location');
    await scrollToPlace(page, 300);
    await page.getByRole('button', { name: 'Map' }).click();
    await expect(page.getByRole('button', { name: 'Map' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'List' }).click();
    await expect(place(page, 1)).toBeInViewport();
    expect(await items(page).count()).toBeLessThan(100);
  });

  test('keeps the place with the keyboard focus in the page while the reader scrolls away', async ({ page }) => {
    await page.goto('/tabs/location');
    await place(page, 2).focus();
    await expect(place(page, 2)).toBeFocused();
    await scrollToPlace(page, 300);
    await expect(place(page, 3)).toHaveCount(0);
    await expect(place(page, 2)).toBeFocused();
    // Once the focus moves on, it leaves the page as the others did.
    await place(page, 300).focus();
    await expect(place(page, 2)).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(place(page, 301)).toBeFocused();
  });
});
