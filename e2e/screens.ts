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
export const wallCards = (page: Page) => details(page).getByRole('article');
/**
 * The wall while its cards are still coming into the page, a task each: `aria-busy` on the wall's own
 * region, which has no role to find it by. Counts of cards are read once it is gone.
 */
export const wallBusy = (page: Page) => details(page).locator('section.wall[aria-busy="true"]');
/** A place's picture at the top of its screen, and the frame it fades in: no text of their own (the heading under it names the place). */
export const placeImage = (screen: Locator) => screen.locator('.image-area img');
export const placeImageArea = (screen: Locator) => screen.locator('.image-area');
/** The note of a wall without posts, signed in or out. */
export const emptyWall = (screen: Locator) => screen.getByText(/^\s*No posts here yet\./);
/** A post's words: its paragraph other than the likes (a post of a picture alone has none). */
export const postText = (post: Locator) => post.getByRole('paragraph').filter({ hasNotText: /^\d+ Likes$/ });
/** A post's count of likes, the line under its text. */
export const postLikes = (post: Locator) => post.getByText(/^\d+ Likes$/);
/** The filled heart of a post the user likes, beside its Like button: a picture hidden from screen readers, who hear the button pressed. */
export const likedHeart = (post: Locator) => post.locator('ion-icon.liked');
/** The author's picture on a post or on the prompt to write one: no text of its own (the name beside it says whose). */
export const authorPicture = (post: Locator) => post.locator('img.avatar');
/** A post's picture: it has no text of its own (the post's words say what it shows). */
export const postPicture = (post: Locator) => post.locator('img.post-image');
/** The note on a post that has not reached the backend, with its retry: a status line. */
export const unsentNote = (post: Locator) => post.getByRole('status');
/** A post's button that opens what one can do with it (delete, report). */
export const postOptions = (post: Locator) => post.getByRole('button', { name: 'Post', exact: true });
/** The picture chosen for a new post, shown before it is sent: it has no text of its own. */
export const picturePreview = (dialog: Locator) => dialog.locator('img.preview-image');
/** A file chooser of the web page, which sits under a button of the app's own and is hidden from screen readers. */
export const fileChooser = (scope: Locator) => scope.locator('input[type=file]');
/** The loading line of a screen that loads, a status line for screen readers (its spinner has no role). */
export const loadingLine = (screen: Locator) => screen.getByRole('status').filter({ hasText: /^\s*(Locating|Loading)\.\.\.\s*$/ });
export const profile = (page: Page) => page.locator('app-profile');
export const coins = (page: Page) => page.locator('app-coins');
/**
 * A coins tab's row parts: its time, its text and its badge (Ionic's element), plain texts side by side in
 * a list item, with no role of their own.
 */
export const transactionTime = (rows: Locator) => rows.locator('.transaction-time');
export const transactionText = (rows: Locator) => rows.locator('.transaction-text');
export const transactionBadge = (row: Locator) => row.locator('ion-badge');
/** The picture editor's frame and its lower right handle, drawn by the cropper: they have no role or name. */
export const cropperFrame = (editor: Locator) => editor.locator('.ngx-ic-cropper');
export const cropperCorner = (editor: Locator) => editor.locator('.ngx-ic-resize.ngx-ic-bottomright .ngx-ic-square');
/** The picture editor's spinner while the picture is read: no role, and gone once the frame is drawn. */
export const pictureLoading = (editor: Locator) => editor.locator('.loading-view');
/** The tab bar. */
export const tabBar = (page: Page) => page.getByRole('tablist');
/** A text field by its label, in a screen or in a dialog over it (the screen behind is hidden from screen readers then). */
export const field = (scope: Page | Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true });

/** A text field's drawn box, Ionic's element around the input: its border is what makes the field visible. */
export const fieldBox = (scope: Locator, label: string) => scope.locator('ion-input').filter({ has: field(scope.page(), label) });
/** The spinner in a button while its request runs, Ionic's element: the button keeps its name, and a spinner has no role. */
export const buttonSpinner = (button: Locator) => button.locator('ion-spinner');
/** The profile picture and the camera mark on it: a picture without text (its chooser is the button "Profile image") and a mark hidden from screen readers. */
export const avatarPicture = (screen: Locator) => screen.locator('img.avatar-image');
export const cameraBadge = (screen: Locator) => screen.locator('.camera-badge');

/** A toast by its message: Ionic's toast tells it as a status line. */
export const toast = (page: Page, message: string) => page.getByRole('status').filter({ hasText: message });
/** Every toast, shown or on its way, Ionic's element: its status line has no name that tells it from a screen's own. */
export const toasts = (page: Page) => page.locator('ion-toast');
/** A toast's box as it is drawn, Ionic's part: the status line inside it is smaller than what one sees. */
export const toastBox = (page: Page) => toasts(page).locator('.toast-wrapper');

/** A screen's or a dialog's title, which is its first heading. */
export const title = (scope: Locator) => scope.getByRole('heading', { level: 1 });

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
/**
 * A place's row in the home tab's list is one button; its name, its likes with its distance, and the
 * blurred copy of its picture behind it (hidden from screen readers) have no role of their own.
 */
export const placeName = (items: Locator) => items.locator('.location-name');
export const placeLikesAndDistance = (item: Locator) => item.locator('.location-meta');
export const placeBackdrop = (item: Locator) => item.locator('.backdrop');
/** A place's picture in the home tab's list: it has no text of its own (the place's name beside it says what it is). */
export const placePicture = (item: Locator) => item.locator('img.location-image');
/** The home tab's screen, the list's or the map's. */
export const homeScreen = (page: Page) => page.locator('app-location-list');
