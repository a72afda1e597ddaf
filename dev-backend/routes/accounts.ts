// Accounts: the token endpoint, registration, the signed-in user and the Facebook logins.
import { bearerSession, currentUser, isClient, issueToken, renewToken, requireUser } from '../auth.ts';
import { isEmailAddress, isUserName } from '../fields.ts';
import { empty, image, isRecord, json, jsonBody, page, type Route } from '../http.ts';
import { checkPassword, hashPassword } from '../passwords.ts';
import { uploadedPicture } from '../pictures.ts';
import type { User } from '../seed.ts';
import { MAX_ACCOUNTS_PER_CLIENT } from '../state.ts';

/** The one profile picture number the app uploads and shows. */
const PROFILE_PICTURE = 1;

/**
 * Each entry pairs a method and a path pattern with its handler. Handlers that need a user stop
 * when `requireUser` gives none and send nothing more themselves, because the refusal is left to
 * that call.
 */
export const accountRoutes: Route[] = [
  [
    'POST',
    /^oauth\/token$/,
    async (call) => {
      const { state } = call;
      // The client is checked before the form is read, so a request with bad client credentials
      // never takes up a try in the login throttle.
      if (!isClient(call.options, call.req)) {
        return json(call.res, 401, { error: 'invalid_client', error_description: 'Bad client credentials' });
      }
      const form = new URLSearchParams(call.body.toString('utf8'));
      const grant = form.get('grant_type');
      if (grant === 'password') {
        // Lower case gives every spelling of an address one throttle key and one account: "ANN"
        // and "ann" count together.
        const email = (form.get('username') ?? '').toLowerCase();
        // Every try waits alike, right or wrong, so that an early answer does not tell the password; a
        // try counts from its start, so that tries sent together wait as tries sent one after another.
        const keys = [`email ${email}`, `client ${call.req.socket.remoteAddress}`];
        // The e-mail key has to stay first, as `end` clears the whole count of the first key only.
        // Three failures are free; the fourth try waits 500 ms, the fifth 1000 ms, and so on up to
        // 5000 ms.
        const wait = state.loginThrottle.begin(keys);
        // A refused `begin` has recorded nothing, so this path must not call `end`. Once a wait is
        // given, `end` has to follow, or the try keeps its place among the three allowed at once.
        if (wait === undefined) {
          return json(call.res, 429, { error: 'too_many_requests', error_description: 'Too many tries at once' });
        }
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        // Looked up after the wait, so the check uses the accounts as they are now and not as they
        // were when the request arrived.
        const user = state.users.find((u) => u.email.toLowerCase() === email);
        // False for an unknown address and for an account without a password hash, which therefore
        // cannot sign in by this grant.
        const right = !!user?.passwordHash && checkPassword(form.get('password') ?? '', user.passwordHash);
        // Called before either answer, with the same keys as `begin`. A right password takes back
        // only this try's failure from the client: a count of 4 became 5 at the start and returns
        // to 4.
        state.loginThrottle.end(keys, right);
        // An unknown address and a wrong password get the same answer. `right` already implies a
        // user; testing `user` as well narrows its type for `issueToken`.
        if (!user || !right) {
          return json(call.res, 400, { error: 'invalid_grant', error_description: 'Bad credentials' });
        }
        return json(call.res, 200, issueToken(state, user));
      }
      if (grant === 'refresh_token') {
        const answer = renewToken(state, form.get('refresh_token') ?? '');
        return answer
          ? json(call.res, 200, answer)
          : json(call.res, 400, { error: 'invalid_grant', error_description: 'Invalid refresh token' });
      }
      // A missing `grant_type` ends here too.
      json(call.res, 400, { error: 'unsupported_grant_type' });
    },
  ],

  [
    'POST',
    /^auth\/signup$/,
    (call) => {
      const body = jsonBody(call);
      if (!body) return;
      // A JSON value that is not a record leaves all three fields undefined, and the checks below
      // turn that into a 400.
      const { name, email, password } = isRecord(body.value) ? body.value : {};
      if (!isUserName(name) || !isEmailAddress(email) || typeof password !== 'string' || password.length < 6) {
        return json(call.res, 400, { message: 'invalid_request' });
      }
      // Compared without regard to case, as sign-in does. It takes the first match, so a second
      // account differing only in case could not be reached.
      if (call.state.users.some((u) => u.email.toLowerCase() === email.toLowerCase())) {
        return json(call.res, 400, { message: 'email_used' });
      }
      const client = `${call.req.socket.remoteAddress}`;
      const opened = call.state.accountsByClient.get(client) ?? 0;
      if (opened >= MAX_ACCOUNTS_PER_CLIENT) {
        return json(call.res, 429, { message: 'too_many_accounts' });
      }
      // Counted only after every check has passed, so refused registrations use up nothing. There
      // is no `await` between reading and writing the count, so two requests cannot both take the
      // last place.
      call.state.accountsByClient.set(client, opened + 1);
      const user = call.state.addUser({ userName: name, email, passwordHash: hashPassword(password), drawnImage: false, locationId: null });
      json(call.res, 200, issueToken(call.state, user));
    },
  ],

  [
    'GET',
    /^users\/me$/,
    (call) => {
      const user = requireUser(call);
      if (user) json(call.res, 200, profileOf(user));
    },
  ],
  [
    'POST',
    /^users\/me$/,
    (call) => {
      const user = requireUser(call);
      if (!user) return;
      const body = jsonBody(call);
      if (!body) return;
      if (!isRecord(body.value) || !isUserName(body.value['userName'])) {
        return json(call.res, 400, { message: 'invalid_request' });
      }
      user.userName = body.value['userName'];
      json(call.res, 200, profileOf(user));
    },
  ],
  [
    'POST',
    /^users\/me\/images\/([1-9]\d*)$/,
    (call) => {
      const user = requireUser(call);
      if (!user) return;
      // The pattern admits any number from 1 up, so "2" reaches this line and gets a 400, while
      // "0" does not match the route at all.
      if (Number(call.match[1]) !== PROFILE_PICTURE) return json(call.res, 400, { message: 'image_number_not_supported' });
      // The app sends bare Base64 text, under a JSON content type all the same.
      const picture = uploadedPicture(call.body);
      if (!picture) return json(call.res, 400, { message: 'png_or_jpeg_required' });
      // Replaces an earlier upload, since the number is the map's key.
      user.images.set(Number(call.match[1]), picture);
      json(call.res, 200, {});
    },
  ],
  [
    'GET',
    /^users\/(\d+)\/images\/1$/,
    (call) => {
      const user = call.state.users.find((u) => u.id === Number(call.match[1]));
      const uploaded = user?.images.get(1);
      if (uploaded) return image(call.res, uploaded.bytes, uploaded.type);
      // An upload takes precedence over the drawn picture. User 5 draws with seed 16, while place
      // 5 uses seed 5.
      if (user?.drawnImage) return image(call.res, call.state.picture(`user-${user.id}`, 300, 300, user.id + 11));
      json(call.res, 404, { message: 'not_found' });
    },
  ],
  ['POST', /^users\/login-success$/, (call) => requireUser(call) && empty(call.res)],
  ['POST', /^users\/update-active$/, (call) => requireUser(call) && empty(call.res)],
  [
    'POST',
    /^users\/logout$/,
    (call) => {
      const session = bearerSession(call.state, call.req);
      // Without a usable session there is nothing to end, and `requireUser` is called for its
      // refusal.
      if (!session || session === 'invalid') return requireUser(call);
      // The sign-in ends, its refresh token with it.
      call.state.endFamily(session.family);
      empty(call.res);
    },
  ],
  [
    'GET',
    /^users\/exchange-token\/facebook$/,
    (call) => {
      // Either valid client credentials or a signed-in user is enough.
      if (!isClient(call.options, call.req) && !currentUser(call)) {
        return json(call.res, 401, { error: 'invalid_client' });
      }
      if (!call.query.get('token')) return json(call.res, 400, { message: 'missing_token' });
      json(call.res, 200, issueToken(call.state, call.state.facebookUser()));
    },
  ],

  // The web Facebook login: it signs in the demo Facebook user at once and returns to the app.
  [
    'GET',
    /^oauth2\/authorize\/facebook$/,
    (call) => {
      const redirect = call.query.get('redirect_uri') ?? '';
      // Exact addresses only: a prefix or pattern would let a crafted address receive the token.
      if (!call.options.allowedRedirects.includes(redirect)) {
        return page(call.res, 'Login refused', 'This address may not receive a login.', 400);
      }
      // The whole token answer travels as Base64 of its JSON, not the access token alone.
      const token = Buffer.from(JSON.stringify(issueToken(call.state, call.state.facebookUser()))).toString('base64');
      const target = new URL(redirect);
      // `searchParams` escapes the "+", "/" and "=" of Base64 and keeps other parameters of the
      // address.
      target.searchParams.set('token', token);
      // The address carries the token, hence `no-store`.
      call.res.writeHead(302, { Location: target.toString(), 'Cache-Control': 'no-store' }).end();
    },
  ],
];

/**
 * Fields are named one by one so that the password hash, and whatever is later added to `User`,
 * stays out of the answer.
 */
export function profileOf(user: User): Record<string, unknown> {
  return {
    id: user.id,
    userName: user.userName,
    email: user.email,
    locationId: user.locationId,
    lastCheckIn: user.lastCheckIn,
    imageCount: profileImageCount(user),
  };
}

/** How many profile pictures the user has; a drawn one counts as the first. */
export function profileImageCount(user: User): number {
  // A drawn picture and one upload still make 1, because the upload takes the drawn one's place;
  // neither makes 0.
  return user.images.size > 0 || user.drawnImage ? Math.max(1, user.images.size) : 0;
}
