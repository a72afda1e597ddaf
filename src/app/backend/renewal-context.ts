import { HttpContext, HttpContextToken } from '@angular/common/http';

import type { Token } from './token';

/**
 * Whether a 401 to this request may renew the token. The requests that a renewal itself sends (its
 * reports, the profile load) must not: a backend that refuses them whatever the token would otherwise
 * make every renewal start the next one.
 */
export const RENEWS_ON_401 = new HttpContextToken<boolean>(() => true);

/** The token a request goes with instead of the one held: that of a session that this device has already left. */
export const SENT_WITH_TOKEN = new HttpContextToken<Token | undefined>(() => undefined);

/** Request options for a request whose 401 goes to its caller without a renewal. */
export function withoutRenewal(): { context: HttpContext } {
  return { context: new HttpContext().set(RENEWS_ON_401, false) };
}

/** Request options for a request that goes with this token whoever is signed in now, and is never renewed. */
export function withOwnToken(token: Token): { context: HttpContext } {
  return { context: withoutRenewal().context.set(SENT_WITH_TOKEN, token) };
}
