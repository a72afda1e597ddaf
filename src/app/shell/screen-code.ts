import { tabScreens } from './tab-screens';

/** Where each screen's code comes from: the routes load it from here, and the start fetches the first screen's early. */
export const screenCode = {
  tabs: () => import('./tabs.routes').then((m) => m.tabsRoutes),
  ...tabScreens,
};

/**
 * What the start fetches by itself beside the screens' code, each only for the first screens that
 * need it (the build's preload list names them with those screens): the home tab's early list.
 */
export const startParts = {
  earlyList: () => import('../locations/early-list.service'),
};

type Screen = Exclude<keyof typeof screenCode, 'tabs'>;

/** The screen that an address opens (the build makes the start's preload list from it too); every other address leads to the home tab. */
export const firstScreens: [RegExp, Screen][] = [
  [/^\/tabs\/profile(\/|$)/, 'profile'],
  [/^\/tabs\/coins(\/|$)/, 'coins'],
  [/^\/tabs\/location\/details\//, 'locationDetails'],
];

export function firstScreen(path: string): Screen {
  return firstScreens.find(([address]) => address.test(path))?.[1] ?? 'locationList';
}

/**
 * Starts fetching the code of the screen that the address opens together with the app's own start:
 * the router would ask for it only once the app has started, one file after another. A file that
 * cannot be fetched is left to the router, which tells the user.
 */
export function prefetchFirstScreen(path: string): void {
  const screen = firstScreen(path);
  for (const part of ['tabs', screen] as const) screenCode[part]().catch(() => undefined);
}
