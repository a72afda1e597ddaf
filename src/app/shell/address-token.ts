import { AuthService } from '../backend/auth.service';
import { PageService } from '../device/page.service';
import { decodeBase64Text } from '../encoding/base64-text';

/** How long a web Facebook login may take before its return is no longer expected. */
export const WEB_LOGIN_MAX_AGE_MS = 10 * 60 * 1000;

/**
 * The backend's web Facebook login comes back with the token, Base64 of its JSON, in the "token"
 * parameter. It is taken over only when this tab left for that login itself, so that a link made by
 * someone else cannot sign the user into another account. The parameter leaves the address either way,
 * before the router starts, so no reload can bring it back. Returns whether a token was taken over.
 */
export function takeOverAddressToken(page: PageService, auth: AuthService, now = Date.now()): boolean {
  // The note serves the one start that returns from its login, and no later one: a login abandoned
  // (the back button) and a start without a token take it away, so a crafted link finds none.
  const noted = page.takeWebLoginNote();
  const encoded = page.queryParam('token');
  if (encoded === null) {
    return false;
  }
  page.replaceAddressWithPath();
  if (!encoded || noted === undefined || now - noted > WEB_LOGIN_MAX_AGE_MS || noted > now) {
    return false;
  }
  let json: string;
  try {
    json = decodeBase64Text(encoded);
  } catch {
    return false; // not Base64: nothing to take over
  }
  return auth.setTokenFromString(json);
}
