import { HttpContext, HttpContextToken } from '@angular/common/http';

/**
 * Whether a 401 to this request may renew the token. The requests that a renewal itself sends (its
 * reports, the profile load) must not: a backend that refuses them whatever the token would otherwise
 * make every renewal start the next one.
 */
export const RENEWS_ON_401 = new HttpContextToken<boolean>(() => true);

/** Request options for a request whose 401 goes to its caller without a renewal. */
export function withoutRenewal(): { context: HttpContext } {
  return { context: new HttpContext().set(RENEWS_ON_401, false) };
}
