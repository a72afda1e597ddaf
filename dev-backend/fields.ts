// What the backend takes as a name, an e-mail address or a post text: bounded, so that one request
// cannot fill the memory or the app's screens, and readable (no control characters).

export const MAX_USER_NAME = 50;
/** The longest address mail can deliver (RFC 5321), and its local part. */
export const MAX_EMAIL = 254;
const MAX_LOCAL_PART = 64;
export const MAX_POST_TEXT = 2000;

// Line breaks and tabs belong in a post; no other control character belongs anywhere.
// eslint-disable-next-line no-control-regex -- control characters are what these look for
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// eslint-disable-next-line no-control-regex -- as above
const POST_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const DOMAIN = /^(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$|^\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]$/;

export function isUserName(value: unknown): value is string {
  return typeof value === 'string' && [...value].length <= MAX_USER_NAME && !CONTROL.test(value);
}

/** A plain address: a local part, an at sign and a domain; everything the app's sign-up form takes. */
export function isEmailAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_EMAIL || CONTROL.test(value)) return false;
  const at = value.lastIndexOf('@');
  const local = value.slice(0, at);
  return at > 0 && local.length <= MAX_LOCAL_PART && !/^\s|\s$/.test(local) && DOMAIN.test(value.slice(at + 1));
}

export function isPostText(value: unknown): value is string {
  return typeof value === 'string' && [...value].length <= MAX_POST_TEXT && !POST_CONTROL.test(value);
}
