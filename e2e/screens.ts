import type { Locator, Page } from '@playwright/test';

import { demoUsers } from '../dev-backend/seed.ts';

// What the end-to-end tests look for on the screens, and who they sign in as: one copy for all of them.

/** Where the seeded places are. */
export const VADUZ = { latitude: 47.141041, longitude: 9.52145 };

/** The seeded users who sign in with a password: Demo, checked in at the Kunstmuseum with a picture; NoPicture, without either. */
export const [DEMO, NO_PICTURE] = demoUsers;

/** The home tab's places. */
export const items = (page: Page) => page.locator('app-location-list .location-item');
/**
 * Ionic's own classes and fields, named here once each: they tell what no role, name or text on the
 * page does, and they may change with Ionic.
 */
export const IONIC = {
  /** A screen of a tab's stack behind the one in front, which Ionic keeps in the page, hidden. */
  hiddenScreen: 'ion-page-hidden',
  /** A screen that the router has shown but whose entrance has not begun yet. */
  invisibleScreen: 'ion-page-invisible',
  /** A refresher while its refresh runs; its spinner has no role or name of its own. */
  refreshing: 'refresher-refreshing',
} as const;

/** A tab of the tab bar by its name, as a screen reader announces it. */
export const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });

/**
 * Whether a screen's refresher takes a pull: it does once it is on and has set up its gesture (a
 * private field of Ionic's), which it does after its screen has come. A pull has no role to ask.
 */
export const refresherTakesPulls = (screen: Locator) =>
  screen
    .locator('ion-refresher')
    .evaluate(
      (refresher: HTMLElement & { disabled?: boolean; gesture?: unknown; nativeRefresher?: boolean }) =>
        !refresher.disabled && (refresher.gesture !== undefined || refresher.nativeRefresher === true),
    );

/** A screen's refresher, to ask whether its refresh still runs (`IONIC.refreshing`). */
export const refresher = (screen: Locator) => screen.locator('ion-refresher');

/** The details screen in front (the ones behind it in the tab's stack are hidden). */
export const details = (page: Page) => page.locator(`app-location-details:not(.${IONIC.hiddenScreen})`);
/** The posts on the wall of the details screen in front. */
export const wallCards = (page: Page) => details(page).locator('article.post');
export const profile = (page: Page) => page.locator('app-profile');
/** A text field by its name, wherever it is: the profile tab's form or a dialog over it. */
export const field = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);

/** The map's own parts, drawn by Leaflet, named here once each: they have no role or name of their own. */
export const LEAFLET = {
  /** The line that credits the tiles' source: a plain box of text. */
  attribution: '.leaflet-control-attribution',
  /** A tile of the map's ground: a picture without meaning (`alt=""`). */
  tile: '.leaflet-tile',
} as const;
/** A screen's scrolling content, Ionic's element: the tests drive its scroll methods, and a scroller has no role. */
export const scrollContent = (screen: Locator) => screen.locator('ion-content');
/** A list's loader of more at its end, Ionic's element: it has no role, and its spinner shows only while it loads. */
export const moreOnScroll = (screen: Locator) => screen.locator('ion-infinite-scroll');
/** The home tab's screen, the list's or the map's. */
export const homeScreen = (page: Page) => page.locator('app-location-list');
