// The app's settings and the pages that it links to.
import { json, page, type Route } from '../http.ts';

export const appRoutes: Route[] = [
  [
    'GET',
    /^settings\/min-app-version$/,
    ({ res, state }) => json(res, 200, { key: 'min-app-version', value: state.settings.minAppVersion }),
  ],
  ['GET', /^en\/support\/$/, ({ res }) => page(res, 'Kovalin support', 'Write to support@kovalin.app and we will help you.')],
  ['GET', /^terms\/$/, ({ res }) => page(res, 'Kovalin terms and conditions', 'Be kind to each other.')],
];
