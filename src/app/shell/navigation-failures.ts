import { Provider } from '@angular/core';
import { ROUTER_CONFIGURATION } from '@angular/router';

/**
 * A navigation that fails, such as to a screen whose code cannot be fetched without a network, ends
 * with false instead of a failed promise that nobody handles; the tab bar tells the user (TabsPage).
 */
export function provideQuietNavigationFailures(): Provider {
  return { provide: ROUTER_CONFIGURATION, useValue: { resolveNavigationPromiseOnError: true } };
}
