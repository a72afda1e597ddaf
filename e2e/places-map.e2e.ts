/*
 * Tests the home tab's map next to its list: switching, markers, groups, cards, keyboard use,
 * tiles and accessibility. Some tests use the backend's own places; others call `answerList`
 * before loading the page, so that the map shows the few places of `SPREAD`, whose positions and
 * likes are known. `showMap` then switches over and waits until something is drawn, after which
 * markers, groups and cards are found mostly by their accessible names. That makes those names
 * part of what is tested, in English and German.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { BACKEND_URL } from '../playwright.config';
import { details, expect, items, LEAFLET, screenshot, sentRequests, tab, test, VADUZ } from './fixtures';

test.use({ geolocation: VADUZ, permissions: ['geolocation'] });

/**
 * `lat` and `lng` are optional because a place may lack a position; such a place gets no marker.
 */
interface Place {
  id: number;
  name: string;
  lat?: number;
  lng?: number;
  likes: number;
}

const seededPlaces = async (): Promise<Place[]> =>
  (await (await fetch(`${BACKEND_URL}/locations?lat=${VADUZ.latitude}&lng=${VADUZ.longitude}`)).json()) as Place[];

/**
 * `exact` matters, since "List" would otherwise match "Liste" as well. The group is found by its
 * name in either language, so the caller passes just the button's text.
 */
const switchButton = (page: Page, name: string) =>
  page.getByRole('group', { name: /^(List or map|Liste oder Karte)$/ }).getByRole('button', { name, exact: true });
const map = (page: Page, name = 'Map of the places near you') => page.getByRole('region', { name });
/** A place's marker, named by the place, its likes and its distance, in English or German. */
const markers = (page: Page) => page.getByRole('button', { name: /, \d+ [Ll]ikes, \d+ m$/ });
/**
 * Matches names such as "7 places, zoom in", which the pattern for single markers does not.
 */
const clusters = (page: Page) => page.getByRole('button', { name: /^\d+ (places, zoom in|Orte, vergrössern)$/ });
const card = (page: Page) => page.locator('app-places-map .map-card');

/** Places a kilometre or more apart, so that none of them is grouped with another, and one without a position. */
const SPREAD: Place[] = [
  { id: 1, name: 'Café Nord', lat: 47.141341, lng: 9.52145, likes: 42 },
  { id: 9, name: 'Rheinpark Stadion', lat: 47.1532, lng: 9.4915, likes: 74 },
  { id: 13, name: 'Triesen Weinberg', lat: 47.1081, lng: 9.5275, likes: 27 },
  { id: 16, name: 'Gaflei Viewpoint', lat: 47.1428, lng: 9.5622, likes: 19 },
  { id: 4, name: 'Nowhere Yet', likes: 5 },
];

/** The home tab's list answered with these places. */
async function answerList(page: Page, places: Place[]): Promise<void> {
  // The path is compared whole and the query ignored: any position gets these places, while
  // requests such as `/locations/1/wall-posts` still go to the backend. The header lets a page
  // from another origin read the answer.
  await page.route(
    (url) => url.origin === BACKEND_URL && url.pathname === '/locations',
    (route) => route.fulfill({ json: places, headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
}

/**
 * Needs at least one place with a position. Depending on the zoom, there may be markers, groups or
 * both, so either will do; `first` is needed because Playwright refuses an expectation on several
 * matches.
 */
async function showMap(page: Page, name = 'Map'): Promise<void> {
  await switchButton(page, name).click();
  await expect(switchButton(page, name)).toHaveAttribute('aria-pressed', 'true');
  await expect(markers(page).or(clusters(page)).first()).toBeVisible();
}

test.describe('the home tab as a map', () => {
  for (const [locale, list, mapName, region, here] of [
    ['en-US', 'List', 'Map', 'Map of the places near you', 'You are here'],
    ['de-DE', 'Liste', 'Karte', 'Karte der Orte in deiner Nähe', 'Du bist hier'],
  ] as const) {
    test.describe(locale, () => {
      // Applies to this group alone, so the tests further down keep the default language.
      test.use({ locale });

      test(`switches between ${list} and ${mapName}, the list first, the choice kept while the app runs`, async ({ page }) => {
        await page.goto('/tabs/location');
        await expect(items(page).first()).toBeVisible();
        await expect(switchButton(page, list)).toHaveAttribute('aria-pressed', 'true');
        await expect(switchButton(page, mapName)).toHaveAttribute('aria-pressed', 'false');

        await showMap(page, mapName);
        await expect(map(page, region)).toBeVisible();
        await expect(items(page)).toHaveCount(0);
        await expect(page.getByRole('img', { name: here })).toBeVisible();

        // Away to another tab and back: still the map.
        await tab(page, 'Coins').click();
        // The heading reads "Coins" in both languages, so it needs no entry in the table.
        await expect(page.getByRole('heading', { name: 'Coins', level: 1 })).toBeVisible();
        await tab(page, 'Home').click();
        await expect(map(page, region)).toBeVisible();
        await expect(switchButton(page, mapName)).toHaveAttribute('aria-pressed', 'true');

        // Going back to the list takes the map off the screen, as the map did with the list.
        await switchButton(page, list).click();
        await expect(items(page).first()).toBeVisible();
        await expect(map(page, region)).toHaveCount(0);
      });
    });
  }

  test('shows each place with a position as a marker named by it, its likes and its distance', async ({ page }) => {
    await answerList(page, SPREAD);
    await page.goto('/tabs/location');
    await showMap(page);
    // Four of the five places remain; "Nowhere Yet" has no position.
    const placed = SPREAD.filter((place) => place.lat !== undefined);
    await expect(markers(page)).toHaveCount(placed.length);
    for (const place of placed) {
      // The name goes into the pattern unescaped, so names in `SPREAD` must be free of characters
      // with a meaning in regular expressions.
      await expect(map(page).getByRole('button', { name: new RegExp(`^${place.name}, ${place.likes} likes, \\d+ m$`) })).toBeVisible();
    }
    await expect(map(page).getByRole('button', { name: /^Nowhere Yet/ })).toHaveCount(0);
    // All of them in view, around the user's position.
    const box = (await map(page).boundingBox())!;
    for (const marker of await markers(page).all()) {
      const at = (await marker.boundingBox())!;
      // The whole marker has to lie inside the map, all four edges of it and not just its middle.
      expect(at.x >= box.x && at.x + at.width <= box.x + box.width && at.y >= box.y && at.y + at.height <= box.y + box.height).toBe(true);
    }
    const here = (await page.getByRole('img', { name: 'You are here' }).boundingBox())!;
    // Compares the two centres with a tolerance of under 4 pixels: on a map 400 wide that starts
    // at 0, the user's mark must be centred between 196 and 204.
    expect(Math.abs(here.x + here.width / 2 - (box.x + box.width / 2))).toBeLessThan(4);
    expect(Math.abs(here.y + here.height / 2 - (box.y + box.height / 2))).toBeLessThan(4);
  });

  test('groups the places that overlap, and a group opens into its places', async ({ page }) => {
    const places = await seededPlaces();
    await page.goto('/tabs/location');
    await showMap(page);
    await expect(clusters(page).first()).toBeVisible();
    // Every place is on the map, on its own or counted in a group.
    const counted = async () => {
      // A group's text is its bare number. Groups of 5 and 3 beside 4 single markers add up to 12.
      const grouped = await clusters(page).evaluateAll((all) => all.map((cluster) => Number(cluster.textContent)));
      return grouped.reduce((sum, count) => sum + count, 0) + (await markers(page).count());
    };
    // Polled because the map may still be drawing. It comes out right as long as each of the
    // backend's places has a position.
    await expect.poll(counted).toBe(places.length);
    const group = clusters(page).first();
    // Read before the click, since the group breaks up once the map zooms in.
    const count = Number(await group.textContent());
    await expect(group).toHaveAccessibleName(`${count} places, zoom in`);
    await group.click();
    await expect.poll(async () => (await markers(page).count()) > 0).toBe(true);
    const names = places.map((place) => place.name);
    // The `title` holds just the place's name, unlike the accessible name with its likes and
    // distance, so it can be compared directly.
    for (const name of await markers(page).evaluateAll((all) => all.map((marker) => marker.getAttribute('title')))) {
      expect(names).toContain(name);
    }
  });

  test("a marker's card shows the place and opens it, by tap and by the keyboard", async ({ page }) => {
    await answerList(page, SPREAD);
    await page.goto('/tabs/location');
    await showMap(page);
    await map(page)
      .getByRole('button', { name: /^Rheinpark Stadion,/ })
      .click();
    await expect(card(page)).toContainText('Rheinpark Stadion');
    await expect(card(page)).toContainText(/74\s+\d+ m/);
    // The picture's source is an object URL, so this waits until the app has fetched the image and
    // set it.
    await expect(card(page).locator('img')).toHaveAttribute('src', /^blob:/);
    await card(page)
      .getByRole('button', { name: /^Rheinpark Stadion/ })
      .click();
    await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Rheinpark Stadion');
    // The rank of 2 fits its position as the second entry of `SPREAD`; reordering that list can
    // break this.
    await expect(page).toHaveURL(/\/tabs\/location\/details\/9\?displayedRank=2$/);

    // Back on the map; the keyboard alone.
    await details(page).getByRole('button', { name: 'Back' }).click();
    await expect(map(page)).toBeVisible();
    const marker = map(page).getByRole('button', { name: /^Gaflei Viewpoint,/ });
    await marker.focus();
    await page.keyboard.press('Enter');
    const open = card(page).getByRole('button', { name: /^Gaflei Viewpoint/ });
    // Opening the card by keyboard moves the focus to its button, so that a second Enter opens the
    // place.
    await expect(open).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(card(page)).toHaveCount(0);
    // Escape has to give the focus back to the marker, or the next Enter would go nowhere.
    await expect(marker).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(open).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Gaflei Viewpoint');
  });

  test('pans and zooms by the keyboard and by its buttons', async ({ page }) => {
    await answerList(page, SPREAD);
    await page.goto('/tabs/location');
    await showMap(page);
    const where = () => markers(page).first().boundingBox();
    const before = (await where())!;
    // The arrow keys go to the focused element, so the map needs the focus first.
    await map(page).focus();
    await page.keyboard.press('ArrowRight');
    // Moving the view to the right shifts the markers to the left: one at x 300 has to end up
    // below 280. Polling allows for the animation.
    await expect.poll(async () => (await where())!.x).toBeLessThan(before.x - 20);
    // The distance in pixels between the leftmost and the rightmost marker, which panning leaves
    // alone and zooming changes.
    const spread = async () => {
      const boxes = await markers(page).evaluateAll((all) => all.map((marker) => marker.getBoundingClientRect().x));
      return Math.max(...boxes) - Math.min(...boxes);
    };
    const wide = await spread();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    // One zoom level out halves distances in Leaflet, so 400 pixels become 200, well under the
    // limit of 300.
    await expect.poll(spread).toBeLessThan(wide * 0.75);
  });

  test('asks for the tiles at the address of its settings, and reloads the places with its own control', async ({ page, backend }) => {
    // Listens before the page loads, so that the first tiles are recorded too.
    const sent = sentRequests(page);
    await page.goto('/tabs/location');
    await showMap(page);
    await expect.poll(() => sent.filter((request) => request.includes('/tiles/')).length).toBeGreaterThan(0);
    for (const tile of sent.filter((request) => request.includes('/tiles/'))) {
      // The request itself is passed as the message, so a failure shows which address was wrong.
      expect(tile.startsWith(`GET ${BACKEND_URL}/tiles/`), tile).toBe(true);
      expect(tile).toMatch(/\/tiles\/\d+\/\d+\/\d+\.png$/);
    }
    await expect(page.locator(LEAFLET.attribution)).toHaveText('Kovalin test tiles');

    await backend.clearRequests();
    await page.getByRole('button', { name: 'Reload' }).click();
    // The question mark keeps requests for a single place, such as `locations/1/wall-posts`, out
    // of the count.
    await expect.poll(async () => (await backend.calls()).filter((call) => call.startsWith('GET locations?'))).toHaveLength(1);
    // The button can be used again once the reload is over, and the map has to still be there.
    await expect(page.getByRole('button', { name: 'Reload' })).toBeEnabled();
    await expect(map(page)).toBeVisible();
  });

  test('without tiles the markers show on a plain ground and still open their places', async ({ page, consoleWatch }) => {
    // The console text belongs to the abort reason on the next line; changing one means changing
    // the other.
    consoleWatch.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    await page.route('**/tiles/**', (route) => route.abort('internetdisconnected'));
    await answerList(page, SPREAD);
    await page.goto('/tabs/location');
    await showMap(page);
    await expect(page.locator(LEAFLET.tile).first()).toBeAttached();
    // The tile elements are in the document but hidden, so no broken images cover the ground.
    await expect(page.locator(`${LEAFLET.tile}:visible`)).toHaveCount(0);
    // Failed tiles must not be taken for failed places: neither the error text nor the offline
    // note may show.
    await expect(page.getByText('Sorry, we could not load the locations.').or(page.getByText(/^Offline: as of/))).toHaveCount(0);
    await screenshot(page, 'map-without-tiles');
    await map(page)
      .getByRole('button', { name: /^Triesen Weinberg,/ })
      .click();
    await card(page)
      .getByRole('button', { name: /^Triesen Weinberg/ })
      .click();
    await expect(details(page).getByRole('heading', { level: 1 })).toHaveText('Triesen Weinberg');
  });

  for (const [locale, colorScheme] of [
    ['en-US', 'light'],
    ['de-DE', 'light'],
    ['en-US', 'dark'],
    ['de-DE', 'dark'],
  ] as const) {
    // Two languages, two colour schemes and two looks give eight tests.
    for (const mode of ['md', 'ios'] as const) {
      test(`passes axe with a card open, ${locale} in the ${mode} look, ${colorScheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        await page.context().setExtraHTTPHeaders({ 'Accept-Language': locale });
        await answerList(page, SPREAD);
        // The language is passed as an argument because the script runs in the page and cannot see
        // the test's variables. Like the header above, it must be in place before `goto`.
        await page.addInitScript((language) => Object.defineProperty(navigator, 'language', { get: () => language }), locale);
        await page.goto(`/tabs/location?ionic:mode=${mode}&ionic:persistConfig=true`);
        await showMap(page, locale === 'de-DE' ? 'Karte' : 'Map');
        await markers(page).first().click();
        await expect(card(page)).toBeVisible();
        // Waits for the picture, so that the screenshot and the check see the finished card.
        await expect(card(page).locator('img')).toHaveAttribute('src', /^blob:/);
        await screenshot(page, `map-${locale}-${mode}-${colorScheme}`);
        // The tags limit axe to its rules for WCAG levels A and AA, up to version 2.2.
        const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
        // Turns each violation into a line with its rule, elements and summary, so that a failed
        // comparison with the empty list says what is wrong and where.
        expect(
          violations.map(
            (violation) =>
              `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary}`).join(' | ')}`,
          ),
        ).toEqual([]);
      });
    }
  }
});
