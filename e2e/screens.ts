import type { Page } from '@playwright/test';

import { demoUsers } from '../dev-backend/seed.ts';

// What the end-to-end tests look for on the screens, and who they sign in as: one copy for all of them.

/** Where the seeded places are. */
export const VADUZ = { latitude: 47.141041, longitude: 9.52145 };

/** The seeded users who sign in with a password: Demo, checked in at the Kunstmuseum with a picture; NoPicture, without either. */
export const [DEMO, NO_PICTURE] = demoUsers;

/** The home tab's places. */
export const items = (page: Page) => page.locator('app-location-list .location-item');
/** The details screen in front; Ionic keeps the screens of a tab's stack that are behind it hidden. */
export const details = (page: Page) => page.locator('app-location-details:not(.ion-page-hidden)');
/** The posts on the wall of the details screen in front. */
export const wallCards = (page: Page) => details(page).locator('article.post');
export const profile = (page: Page) => page.locator('app-profile');
/** A text field by its name, wherever it is: the profile tab's form or a dialog over it. */
export const field = (page: Page, name: string) => page.locator(`ion-input[name="${name}"] input`);
