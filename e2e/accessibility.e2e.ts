/*
 * Runs an ordered tour of stops in a browser and, in a second test, records what the app's live
 * regions say. Each combination of language, look and colour setting gets its own test, which
 * builds a Tour, lets every stop reach its screen, has Audit check it, and then calls the stop's
 * leave step if there is one. The stops share one page, session and backend, so each depends on
 * the state left by those before it. Audit only collects; the test asserts on its lists after the
 * last stop, so a finding on an early screen doesn't hide later ones.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

import { gradientPng } from '../dev-backend/png.ts';
import { BACKEND_URL } from '../playwright.config';
import de from '../src/assets/i18n/de.json';
import en from '../src/assets/i18n/en.json';
import {
  type Backend,
  coins,
  type ConsoleWatch,
  cropperFrame,
  DEMO,
  details,
  expect,
  FAILED_LOAD,
  field,
  homeScreen,
  items,
  noteWebLogin,
  pictureLoading,
  placeImageArea,
  placePicture,
  profile,
  pull,
  scrollContent,
  stillScreen,
  tab,
  test,
  tokenParam,
  VADUZ,
  wallCards,
  WATCH_TAPS,
} from './fixtures';
import { lightPaint, wrappedControls } from './screen-looks';

// Every screen and dialog, in English and German, in both Ionic looks and in the system's light and
// dark setting, checked by axe against the rules of WCAG 2.2 AA, in the dark setting for patches of a
// light look left over, and everywhere for button texts that wrap; a screenshot of each for people.

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type Mode = 'md' | 'ios';

/** Opens an address in the given look; the look stays for the tab's later addresses. */
function inMode(path: string, mode: Mode): string {
  // The separator depends on whether the path already has a query: '/tabs/location' continues with
  // '?ionic:mode=ios', a path ending in '?token=x' with '&ionic:mode=ios'. As Ionic keeps the
  // setting for the session, stops that open or reload an address later can do so without this
  // function.
  return `${path}${path.includes('?') ? '&' : '?'}ionic:mode=${mode}&ionic:persistConfig=true`;
}

/** What the tour finds on its way: axe's findings on each screen, and in the dark look its light patches. */
class Audit {
  readonly findings: string[] = [];
  readonly lightPatches: string[] = [];
  readonly wrapped: string[] = [];
  private shots = 0;

  constructor(
    private readonly page: Page,
    private readonly label: string,
    private readonly dark: boolean,
  ) {}

  /**
   * Waits for a still screen first, because axe measures colour contrast from what is painted at
   * that moment. The screenshot comes last and shows the state that was checked.
   */
  async check(screen: string): Promise<void> {
    // Colours read as they end up, after every entrance, fade and tap's ripple.
    await stillScreen(this.page);
    const { violations } = await new AxeBuilder({ page: this.page }).withTags(WCAG_22_AA).analyze();
    for (const violation of violations) {
      // The first line of axe's summary is only a heading such as "Fix any of the following:", so
      // the second line, the first concrete reason, is taken. Without a summary only the selector
      // is left, and trim removes the space after it.
      const where = violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`.trim());
      this.findings.push(`${this.label}, ${screen}: ${violation.id}: ${violation.help} [${where.join(' | ')}]`);
    }
    // In the light setting the list stays empty, so the final assertion on it holds for those runs
    // without a look at the page.
    if (this.dark) {
      this.lightPatches.push(...(await lightPaint(this.page)).map((patch) => `${screen}: ${patch}`));
    }
    this.wrapped.push(...(await wrappedControls(this.page)).map((control) => `${screen}: ${control}`));
    // For people to look at: every screen in each language, look and setting.
    this.shots++;
    // The second stop, "a place's screen, signed out", becomes
    // '02-a-place-s-screen-signed-out.png'. The two-digit number keeps the files in tour order
    // when sorted by name.
    const file = `${String(this.shots).padStart(2, '0')}-${screen.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.png`;
    // The label names the folder, 'en-US md light' becoming 'en-US-md-light', so the combinations
    // don't overwrite each other's pictures.
    await this.page.screenshot({ path: `test-results/screens/tour/${this.label.replace(/ /g, '-')}/${file}`, animations: 'disabled' });
  }
}

/**
 * The path must come without a query: the token is added with a '?' of its own, and the wait below
 * compares the bare path with the address.
 */
async function signIn(page: Page, backend: Backend, path: string, mode: Mode): Promise<void> {
  const token = await backend.login();
  await noteWebLogin(page);
  await page.goto(inMode(`${path}?token=${tokenParam(token)}`, mode));
  // Goes on only once the app has taken the token and the Ionic settings out of the address; until
  // then the query is not empty.
  await page.waitForURL((url) => url.pathname === path && url.search === '');
}

/**
 * What a stop gets to work with. One object is made per test run and handed to each reach and
 * leave, so a stop needs no variables of its own outside it.
 */
interface Tour {
  page: Page;
  context: BrowserContext;
  backend: Backend;
  consoleWatch: ConsoleWatch;
  mode: Mode;
  locale: string;
  /** The texts of the tour's language, by which its controls are named. */
  t: typeof en;
}

/** Every screen and dialog, each reached from the one before; a stop leaves the screen as the next expects it. */
const STOPS: { screen: string; reach: (tour: Tour) => Promise<void>; leave?: (tour: Tour) => Promise<void> }[] = [
  {
    screen: 'home tab, signed out',
    // The picture's source turns into a blob address once its data has been fetched, so waiting
    // for it keeps a half-loaded list from being checked.
    reach: async ({ page, mode }) => {
      await page.goto(inMode('/tabs/location', mode));
      await expect(items(page).first()).toBeVisible();
      await expect(placePicture(items(page).first())).toHaveAttribute('src', /^blob:/);
    },
  },
  {
    screen: "a place's screen, signed out",
    reach: async ({ page }) => {
      await items(page).first().click();
      await expect(details(page).getByRole('heading', { level: 1 })).not.toBeEmpty();
      await expect(placeImageArea(details(page))).toHaveClass(/image-loaded/);
    },
    // Goes back to the list, because the next stop picks its place there.
    leave: ({ page, t }) => details(page).getByRole('button', { name: t.misc.back }).click(),
  },
  {
    screen: 'a place without a picture or posts, signed out',
    reach: async ({ page, t }) => {
      await items(page).filter({ hasText: 'Rathausplatz' }).click();
      await expect(details(page).getByText(t['location-details']['wall-empty-signed-out'])).toBeVisible();
    },
    leave: ({ page, t }) => details(page).getByRole('button', { name: t.misc.back }).click(),
  },
  {
    screen: 'login form',
    // Has no leave step: the next stop fills in this same form.
    reach: async ({ page, t }) => {
      await tab(page, t.navigation.profile).click();
      await expect(page.getByRole('button', { name: t.profile['login-email'] })).toBeVisible();
    },
  },
  {
    screen: 'error alert',
    reach: async ({ page, consoleWatch, t }) => {
      // Allowed before the login is sent, since the browser itself writes a console error when a
      // request is answered with an error status.
      consoleWatch.allow(FAILED_LOAD);
      await field(page, t.profile.email).fill(DEMO.email);
      await field(page, t.profile.password).fill('wrong password');
      await page.getByRole('button', { name: t.profile['login-email'] }).click();
      await expect(page.getByRole('alertdialog').getByText(t.profile['login-error-bad-credentials'])).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await page.getByRole('alertdialog').getByRole('button', { name: t.misc.ok }).click();
      // Waits until the alert is out of the document. While it fades it still covers the page, and
      // the next stop clicks a button beneath it.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    },
  },
  {
    screen: 'registration dialog',
    reach: async ({ page, t }) => {
      await page.getByRole('button', { name: t.profile.register }).click();
      await expect(page.getByRole('dialog', { name: t.profile['register-title'] })).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await page.getByRole('button', { name: t.misc.cancel }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    screen: 'coins tab, signed out',
    reach: async ({ page, t }) => {
      await tab(page, t.navigation.coins).click();
      await expect(page.getByRole('heading', { name: t.coins.login })).toBeVisible();
    },
  },
  {
    screen: 'home tab, list failed',
    reach: async ({ page, backend, mode, t }) => {
      // Set before the address is opened, so that the list request of the fresh start is the one
      // that fails.
      await backend.fail({ path: 'locations', status: 500 });
      await page.goto(inMode('/tabs/location', mode));
      await expect(page.getByText(t['location-list']['error-load-generic'])).toBeVisible();
    },
  },
  {
    screen: 'home tab, no position',
    reach: async ({ page, context, t }) => {
      // Permissions belong to the context and outlast a reload, so the leave step must grant the
      // position again for the home screens that follow. The coordinates were given when the
      // context was made and needn't be set again.
      await context.clearPermissions();
      await page.reload();
      await expect(page.getByText(t['location-list']['error-load-position-permission'])).toBeVisible();
    },
    leave: ({ context }) => context.grantPermissions(['geolocation']),
  },
  {
    screen: 'home tab offline, with the last list',
    reach: async ({ page, consoleWatch, t }) => {
      // Without a network: the list of the first visit under its note.
      consoleWatch.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
      // Only the list request is cut off; the app's own files still load, which the reload needs.
      // The abort reason produces the very console message allowed above.
      await page.route(nearbyList, (route) => route.abort('internetdisconnected'));
      await page.reload();
      // The text holds a placeholder for the time, so only the words before it are looked for:
      // 'List of {{time}}' would give 'List of'. This needs a text that doesn't begin with its
      // placeholder.
      await expect(page.getByText(t['location-list']['offline-as-of'].split('{{')[0].trim())).toBeVisible();
      await expect(items(page).first()).toBeVisible();
    },
    // Playwright removes a route by the same matcher it was added with, so both calls must pass
    // this one function.
    leave: ({ page }) => page.unroute(nearbyList),
  },
  {
    screen: 'home tab with the check-in card',
    reach: async ({ page, backend, mode, t }) => {
      // From here on the tour is signed in, and the later stops rely on this session.
      await signIn(page, backend, '/tabs/location', mode);
      // The pattern is tied to the end of the button's name, so other words may stand before the
      // text, which must hold no characters special to a regular expression.
      await expect(page.getByRole('button', { name: new RegExp(`${t['location-list']['currently-checked-in']}$`) })).toBeVisible();
      await expect(placePicture(items(page).first())).toHaveAttribute('src', /^blob:/);
    },
  },
  {
    screen: "a place's screen, signed in",
    reach: async ({ page }) => {
      // Café Nord, with its posts: the demo user is checked in elsewhere.
      await page.goto('/tabs/location/details/1');
      // One pattern serves both languages, as 'check' is also part of the German 'eingecheckt'.
      await expect(details(page).getByRole('switch', { name: /check/i })).toBeVisible();
      await expect(wallCards(page).first()).toBeVisible();
    },
  },
  {
    screen: 'the question before posting elsewhere',
    reach: async ({ page, t }) => {
      // The question is left open on purpose: the next stop answers it.
      await details(page).getByRole('button', { name: t['location-details']['new-post-placeholder'] }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    screen: 'new-post dialog',
    reach: async ({ page, t }) => {
      // The confirming button is found by its place, the last one, not by its text, so the order
      // of the alert's buttons matters here.
      await page.getByRole('alertdialog').getByRole('button').last().click();
      await expect(page.getByRole('textbox', { name: t['location-details']['new-post-title'] })).toBeFocused();
    },
  },
  {
    screen: 'the alert that a post was not published',
    reach: async ({ page, backend, t }) => {
      await page.getByRole('textbox', { name: t['location-details']['new-post-title'] }).fill('Not sent yet');
      // Limited to POST, so reading the place's posts from the same path goes on working. It must
      // be set before the button is clicked.
      await backend.fail({ path: 'locations/1/wall-posts', method: 'POST', status: 500 });
      await page.getByRole('button', { name: t['location-details'].post }).click();
      await expect(page.getByRole('alertdialog').getByText(t['location-details']['post-not-sent'])).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await page.getByRole('alertdialog').getByRole('button', { name: t.misc.ok }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    },
  },
  {
    screen: 'a post not published',
    reach: async ({ page, t }) => {
      // Nothing is clicked: the post that failed in the stop before must still be first on the
      // wall, marked as not sent.
      await expect(wallCards(page).first().getByRole('status')).toContainText(t['location-details']['post-state-not-sent']);
    },
  },
  {
    screen: 'checked in here',
    reach: async ({ page, t }) => {
      // Nothing is clicked here either: confirming the question before posting is what checked the
      // user in. Only the first word of the text is compared, at the start of the switch's name.
      await expect(
        details(page).getByRole('switch', { name: new RegExp(`^${t['location-details']['checked-in'].split(' ')[0]}`), checked: true }),
      ).toBeVisible();
    },
  },
  {
    screen: "a post's options",
    reach: async ({ page, t }) => {
      // The exact match keeps out buttons whose longer names contain this text, and the first is
      // taken because several posts can have such a button.
      await details(page).getByRole('button', { name: t['location-details']['post-options-title'], exact: true }).first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
    leave: async ({ page, t }) => {
      await page.getByRole('dialog').getByRole('button', { name: t.misc.cancel }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    screen: 'profile with its toast',
    reach: async ({ page, t }) => {
      await tab(page, t.navigation.profile).click();
      // The filled-in name shows that the profile has arrived before it is saved.
      await expect(field(page, t.profile.username)).toHaveValue('Demo');
      await page.getByRole('button', { name: t.profile.save }).click();
      await expect(page.getByText(t.profile['saved-successfully-title'], { exact: true })).toBeVisible();
    },
    // Waits for the toast to go away by itself, so that it doesn't lie over the next screen when
    // that is checked.
    leave: ({ page, t }) => expect(page.getByText(t.profile['saved-successfully-title'], { exact: true })).toHaveCount(0),
  },
  {
    screen: 'profile image editor',
    reach: async ({ page, t }) => {
      // The picture is made in memory, so the test needs no image file on disk.
      await page
        .getByLabel(t.profile['image-title'])
        .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(640, 480, [30, 90, 200], [240, 120, 40]) });
      const framing = page.locator('app-profile-image');
      await expect(cropperFrame(framing)).toBeVisible();
      // The frame alone isn't enough: the loading sign must be gone too, or the check would see an
      // editor without its picture.
      await expect(pictureLoading(framing)).toHaveCount(0);
    },
    leave: async ({ page, t }) => {
      await page.getByRole('button', { name: t.misc.cancel }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    screen: 'coins tab with balance and transactions',
    reach: async ({ page, t }) => {
      await tab(page, t.navigation.coins).click();
      await expect(coins(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    screen: 'update notice',
    reach: async ({ page, backend, t }) => {
      // The app reads the minimum version when it starts, hence the reload. This stop is last and
      // has no leave step, as nothing in the tour lowers the minimum again.
      await backend.config({ minAppVersion: '9' });
      await page.reload();
      await expect(page.getByText(t['version-too-old'].description)).toBeVisible();
    },
  },
];

/**
 * Compares the path exactly, so '/locations/1/wall-posts' is not caught, while any query is
 * ignored. It can stand below the stops because their functions run only after the whole module
 * has been evaluated.
 */
const nearbyList = (url: URL) => url.origin === BACKEND_URL && url.pathname === '/locations';

for (const [locale, mode, colorScheme] of [
  ['en-US', 'md', 'light'],
  ['en-US', 'ios', 'light'],
  ['de-DE', 'md', 'light'],
  ['de-DE', 'ios', 'light'],
  ['en-US', 'md', 'dark'],
  ['en-US', 'ios', 'dark'],
  ['de-DE', 'md', 'dark'],
  ['de-DE', 'ios', 'dark'],
] as const) {
  test(`every screen and dialog, ${locale} in the ${mode} look, ${colorScheme}: axe finds nothing, ${colorScheme === 'dark' ? 'no light patch, ' : ''}no button's text wrapped`, async ({
    browser,
    backend,
    consoleWatch,
  }) => {
    // The whole tour is a single test, far longer than one that looks at one screen.
    test.setTimeout(120_000);
    const context = await browser.newContext({
      locale,
      colorScheme,
      geolocation: VADUZ,
      permissions: ['geolocation'],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    await context.addInitScript(WATCH_TAPS);
    const page = await context.newPage();
    // This page is opened by the test itself, so it has to be handed to the console watch here,
    // before its first address.
    consoleWatch.watch(page);
    const audit = new Audit(page, `${locale} ${mode} ${colorScheme}`, colorScheme === 'dark');
    // The German table must have the English one's shape, since the stops read both through the
    // same type.
    const tour: Tour = { page, context, backend, consoleWatch, mode, locale, t: locale === 'de-DE' ? de : en };

    for (const stop of STOPS) {
      await stop.reach(tour);
      await audit.check(stop.screen);
      await stop.leave?.(tour);
    }

    expect(audit.findings).toEqual([]);
    expect(audit.lightPatches, 'light backgrounds and borders on the dark screens').toEqual([]);
    expect(audit.wrapped, 'buttons whose text breaks onto a second line at 390 px').toEqual([]);
    await context.close();
  });
}

/** The texts that a screen's live regions went through, each change once, as a screen reader hears them. */
function recordLiveRegions(): void {
  // This function is sent to the browser as text and runs there before the app's own scripts, so
  // it can use nothing from this module. The map keeps one list of texts per region element.
  const heard = new Map<Element, string[]>();
  // Keyed by the screen's element name, '?' if a region is in none of them. Two regions of one
  // screen would share a key and the later would win, which is why the test also checks that there
  // is exactly one.
  (window as unknown as { liveRegions: () => Record<string, string[]> }).liveRegions = () =>
    Object.fromEntries(
      [...heard].map(([region, texts]) => [
        region.closest('app-location-list, app-profile, app-location-details')?.tagName.toLowerCase() ?? '?',
        texts,
      ]),
    );
  // Runs after each batch of changes and reads all the regions again. It watches the document
  // itself, as the body doesn't exist yet when this script starts.
  new MutationObserver(() => {
    for (const region of document.querySelectorAll(
      'app-location-list [role="status"], app-profile [role="status"], app-location-details [role="status"]',
    )) {
      const text = (region.textContent ?? '').replace(/\s+/g, ' ').trim();
      const texts = heard.get(region) ?? [];
      // A text is added only if it differs from the region's last one, so 'Loading...',
      // 'Loading...', '' is kept as 'Loading...', ''. A new region has no last text, so even an
      // empty one is recorded.
      if (texts.at(-1) !== text) texts.push(text);
      heard.set(region, texts);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

test('loading and failures reach screen readers once each, from one live region per screen', async ({ page, backend }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(VADUZ);
  await page.addInitScript(recordLiveRegions);
  // Without the delay the loading text could come and go within one batch of changes and never be
  // recorded.
  await backend.delay({ path: 'locations', ms: 600 });
  await page.goto('/tabs/location');
  await expect(items(page).first()).toBeVisible();
  await expect(homeScreen(page).getByRole('status')).toHaveCount(1);

  // A failing reload by the pull of a finger.
  await backend.fail({ path: 'locations', status: 500 });
  await pull(page, scrollContent(homeScreen(page)));
  await expect(page.getByText(en['location-list']['error-load-generic'])).toBeVisible();

  // Reads the list afresh on each call. Opening an address starts the recorder anew, so the later
  // call for the profile holds nothing of the home screen.
  const heard = () => page.evaluate(() => (window as unknown as { liveRegions: () => Record<string, string[]> }).liveRegions());
  // What the regions said before their text table had come is left out: it was empty.
  const afterTexts = (texts: string[]) => texts.slice(texts.findIndex((text) => text !== '' && text !== '...'));
  // A record of '', '...', 'Locating...' is cut to start at 'Locating...'. The pull adds just the
  // error: a second 'Loading...' would make the lists differ.
  expect(afterTexts((await heard())['app-location-list'])).toEqual([
    'Locating...',
    'Loading...',
    '',
    // The way out is heard with the reason.
    'Sorry, we could not load the locations. 🤐 Please try again later. Try again',
  ]);

  // The profile of a session that starts again.
  await backend.delay({ path: 'users/me', ms: 600 });
  await noteWebLogin(page);
  await page.goto(`/tabs/profile?token=${tokenParam(await backend.login())}`);
  await expect(field(page, 'Username')).toHaveValue('Demo');
  await expect(profile(page).getByRole('status')).toHaveCount(1);
  // The closing empty text means the region falls silent once the profile is there.
  expect(afterTexts((await heard())['app-profile'])).toEqual(['Loading...', '']);
});
