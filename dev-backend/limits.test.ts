/*
 * Drives the backend's limits on input size, text, sessions, login tries, posts and accounts up to
 * their edge and a step past it. Some tests go over HTTP to the backend that useBackend provides,
 * usually logging in first and passing the access token on. Others work on a State or
 * LoginThrottle of their own, where a count can be reached without thousands of requests and the
 * time can be passed in as a number. The bounds are mostly imported constants, so changing one
 * moves the tests along, but a few expectations, such as the login waits, are written out as
 * numbers.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { type IncomingMessage, request, type ServerResponse } from 'node:http';
import { describe, test } from 'node:test';

import { MAX_EMAIL, MAX_POST_TEXT, MAX_USER_NAME } from './fields.ts';
import { FREE_FAILURES, LoginThrottle, MAX_TRIES_AT_ONCE, MAX_WAIT_MS } from './login-throttle.ts';
import { gradientPng } from './png.ts';
import { logRequest, MAX_LOGGED_REQUESTS } from './request-log.ts';
import { MAX_ACCOUNTS_PER_CLIENT, MAX_POSTS_PER_USER, MAX_SESSIONS, MAX_SESSIONS_PER_USER, State } from './state.ts';
import { call, DEMO, login, tokenRequest, useBackend } from './testing.ts';

const backend = useBackend();
/**
 * Location id put into the wall-post paths; the posts can be taken only while the backend knows a
 * place with this id.
 */
const KUNSTMUSEUM = 3;

/**
 * Registers without a token. The given fields are spread last and so replace the defaults: passing
 * only an email keeps the valid name and password, which leaves the field under test as the one
 * reason for a refusal.
 */
const signup = (fields: Record<string, unknown>) =>
  call(
    backend.url,
    'POST',
    'auth/signup',
    undefined,
    JSON.stringify({ name: 'Neu', email: 'neu@kovalin.app', password: 'secret1', ...fields }),
  );

/**
 * A state apart from the running backend's, so a test can fill or reset it without touching what
 * the HTTP tests see.
 */
function newState(): State {
  return new State({ accessTokenSeconds: 300, minAppVersion: '1.0.0' });
}

describe('large uploads', () => {
  const png = gradientPng(2, 2, [0, 0, 0], [255, 255, 255]);
  // Bytes after the picture's end are kept as they came; the backend reads no further than the header.
  const large = Buffer.concat([png, Buffer.alloc(4.5 * 1024 * 1024, 7)]).toString('base64');

  test('a 6 MB Base64 body of a picture is taken', async () => {
    // Guards the test's own premise. The 4.5 MiB of filler alone encode to 4,718,592 / 3 * 4 =
    // 6,291,456 characters, exactly 6 MiB, and the picture's bytes push the text above that. It
    // still lies below the 10 MiB at which readBody gives up the body.
    assert.ok(large.length > 6 * 1024 * 1024);
    const { access_token } = await login(backend.url, 'nopic@kovalin.app');
    const upload = await call(backend.url, 'POST', 'users/me/images/1', access_token, large);
    assert.equal(upload.status, 200);
  });

  // The damage sits at the far end in the first two bodies, so a check that looks only at the
  // beginning would let them through. Dropping the first character instead shifts every group of
  // four.
  for (const [name, body] of [
    ['a letter beyond the alphabet at its end', `${large}!`],
    ['a letter after the padding', `${large.slice(0, -4)}AA==A`],
    ['a length that is no multiple of four', large.slice(1)],
  ]) {
    test(`a 6 MB body with ${name} is refused with 400`, async () => {
      const { access_token } = await login(backend.url, 'nopic@kovalin.app');
      const upload = await call(backend.url, 'POST', 'users/me/images/1', access_token, body);
      assert.equal(upload.status, 400);
    });
  }

  test('Base64 broken into lines, as some encoders write it, is taken', async () => {
    const { access_token } = await login(backend.url, 'nopic@kovalin.app');
    // Puts CRLF after every run of up to 16 characters, the last and possibly shorter one
    // included, so the body also ends with a line break.
    const lines = png.toString('base64').replace(/.{1,16}/g, '$&\r\n');
    assert.equal((await call(backend.url, 'POST', 'users/me/images/1', access_token, lines)).status, 200);
  });
});

describe('bounds of names, addresses and texts', () => {
  const longest = 'n'.repeat(MAX_USER_NAME);
  // Fills both bounds at once: 64 characters of local part, the at sign, 254 - 64 - 5 = 185
  // letters and ".app" make 254. The 5 stands for the at sign and the four characters of ".app".
  const longestEmail = `${'a'.repeat(64)}@${'b'.repeat(MAX_EMAIL - 64 - 5)}.app`;

  // The emoji case pins down how length is counted: each one is two UTF-16 units, so 50 of them
  // have a length of 100, yet isUserName spreads the string and counts 50 code points. The quoted
  // local part passes because blanks are refused only at its ends.
  for (const [name, fields] of [
    ['the longest name', { name: longest }],
    ['a name of emoji up to the bound', { name: '👋'.repeat(MAX_USER_NAME) }],
    ['the longest address', { email: longestEmail }],
    ['an address with a plus and subdomain', { email: 'neu+wall@mail.kovalin.app' }],
    ['a quoted local part', { email: '"neu wall"@kovalin.app' }],
    ['an address literal', { email: 'neu@[127.0.0.1]' }],
  ] as const) {
    test(`registration with ${name} is taken`, async () => {
      assert.equal((await signup(fields)).status, 200);
    });
  }

  // The address too long breaks two bounds, with 255 characters in all and 65 before the at sign.
  // Without an at sign lastIndexOf gives -1, and with nothing before it 0; both fail the check for
  // a position above 0. The trailing line break is caught as a control character before the domain
  // is looked at.
  for (const [name, fields] of [
    ['a name too long', { name: `${longest}n` }],
    ['a name with a control character', { name: 'Neu\u0000' }],
    ['a name with a line break', { name: 'Neu\nLine' }],
    ['an address too long', { email: `a${longestEmail}` }],
    ['an address without at sign', { email: 'neu.kovalin.app' }],
    ['an address without domain', { email: 'neu@' }],
    ['an address without local part', { email: '@kovalin.app' }],
    ['an address with a one-letter top level', { email: 'neu@kovalin.a' }],
    ['an address with a blank domain', { email: 'neu@kovalin .app' }],
    ['an address with a line break', { email: 'neu@kovalin.app\n' }],
    ['an empty address', { email: '' }],
    ['an address that is no text', { email: 5 }],
  ] as const) {
    test(`registration with ${name} is refused with 400`, async () => {
      const response = await signup(fields);
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { message: string }).message, 'invalid_request');
    });
  }

  test('a profile save with a name too long is refused; the longest is taken', async () => {
    const { access_token } = await login(backend.url);
    assert.equal((await call(backend.url, 'POST', 'users/me', access_token, JSON.stringify({ userName: `${longest}n` }))).status, 400);
    assert.equal((await call(backend.url, 'POST', 'users/me', access_token, JSON.stringify({ userName: longest }))).status, 200);
  });

  // Tab, line feed and carriage return are left out of POST_CONTROL, while names refuse them;
  // U+0007 falls into its first range.
  for (const [name, text, status] of [
    ['the longest text', 'w'.repeat(MAX_POST_TEXT), 200],
    ['lines and tabs', 'Hello\n\tWall\r\n', 200],
    ['a text too long', 'w'.repeat(MAX_POST_TEXT + 1), 400],
    ['a control character', 'Hello\u0007', 400],
  ] as const) {
    test(`a post with ${name} answers ${status}`, async () => {
      const { access_token } = await login(backend.url);
      const answer = await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts`, access_token, JSON.stringify({ text }));
      assert.equal(answer.status, status);
    });
  }
});

describe('bounded memory', () => {
  test("a user's oldest session ends once they hold more than the bound", async () => {
    const tokens = [];
    // The loop runs once more than the bound, so exactly one session must go. Logging in one after
    // another fixes their age: tokens[0] is the oldest and tokens[1] the oldest that survives. A
    // session the user already held would push tokens[1] out as well.
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) tokens.push((await login(backend.url)).access_token);
    assert.equal((await call(backend.url, 'GET', 'users/me', tokens[0])).status, 401);
    assert.equal((await call(backend.url, 'GET', 'users/me', tokens[1])).status, 200);
    assert.equal((await call(backend.url, 'GET', 'users/me', tokens.at(-1))).status, 200);
  });

  test('the sessions of all users together are bounded, the oldest end first', () => {
    const state = newState();
    for (let i = 0; i < MAX_SESSIONS + 10; i++) {
      // A different userId for each session keeps the bound per user out of play. With 10 too
      // many, a0 to a9 are dropped and a10 comes first.
      state.addSession({ userId: 1000 + i, family: i, accessToken: `a${i}`, refreshToken: `r${i}`, expiresAt: Date.now() + 1000 });
    }
    assert.equal(state.sessions.length, MAX_SESSIONS);
    assert.equal(state.sessions[0].accessToken, 'a10');
  });

  test('the request log keeps the newest requests only', () => {
    const state = newState();
    const req = { method: 'GET', headers: {} } as IncomingMessage;
    for (let i = 0; i < MAX_LOGGED_REQUESTS + 5; i++) {
      // A bare emitter is enough as the response, and no event is ever emitted on it, so the
      // entries counted below are there without the answer having finished. Five too many push out
      // locations/0 to locations/4.
      logRequest(state, req, new EventEmitter() as ServerResponse, `locations/${i}`, '');
    }
    assert.equal(state.requests.length, MAX_LOGGED_REQUESTS);
    assert.equal(state.requests[0].path, 'locations/5');
    assert.equal(state.requests.at(-1)?.path, `locations/${MAX_LOGGED_REQUESTS + 4}`);
  });

  test('drawn pictures are kept at the widths the app asks for only', () => {
    const state = newState();
    // Steps of 7 from 16 pass by the two widths used below: 296 is followed by 303, and 597 by
    // 604. Hence nothing may be kept after the loop.
    for (let width = 16; width <= 1200; width += 7) state.picture('place-1', width, Math.round(width * 0.6), 1);
    assert.equal(state.keptPictures, 0);
    const first = state.picture('place-1', 300, 180, 1);
    // For objects the strict equal compares identity, so this proves that the second call returned
    // the kept picture and did not draw an equal one.
    assert.equal(state.picture('place-1', 300, 180, 1), first);
    state.picture('place-1', 600, 360, 1);
    assert.equal(state.keptPictures, 2);
  });

  test('any width asked for is still drawn at that width', async () => {
    const answer = await fetch(`${backend.url}locations/1/images/1?width=333`);
    assert.equal(answer.status, 200);
    // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
    // the length and type of the IHDR chunk, 4 bytes each.
    assert.equal(Buffer.from(await answer.arrayBuffer()).readUInt32BE(16), 333);
  });
});

describe('wrong passwords', () => {
  // The time covers the whole round trip, not the wait alone, so callers can only check that it is
  // at least some value.
  const attempt = async (password: string, username = DEMO.email) => {
    const started = Date.now();
    const response = await tokenRequest(backend.url, { grant_type: 'password', username, password });
    return { status: response.status, ms: Date.now() - started };
  };

  test('after a few, every try waits, the right password too', async () => {
    for (let i = 0; i < FREE_FAILURES; i++) assert.equal((await attempt('wrong')).status, 400);
    const slowed = await attempt(DEMO.password);
    assert.equal(slowed.status, 200);
    // The throttle's wait after the free failures is 500 ms; asking for 450 leaves a margin for
    // timers and clock rounding.
    assert.ok(slowed.ms >= 450, `waited ${slowed.ms} ms`);
  });

  test('sent all at once, they are slowed as if sent one after another, and only a few are under way at once', async () => {
    const tries = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(`wrong${i}`)));
    const checked = tries.filter((t) => t.status === 400);
    // Each try must end as checked and wrong (400) or turned away (429); any other status makes
    // the sum fall short of 40.
    assert.equal(checked.length + tries.filter((t) => t.status === 429).length, 40);
    // A try frees its place once it has been answered, so a few more than the bound may come through, each waiting longer.
    assert.ok(checked.length >= MAX_TRIES_AT_ONCE && checked.length <= 3 * MAX_TRIES_AT_ONCE, `${checked.length} checked`);
    const next = await attempt(DEMO.password);
    assert.equal(next.status, 200);
    assert.ok(next.ms >= 450, `waited ${next.ms} ms`);
  });

  test('a try that waits counts at once: the tries under way, and the right one among them, slow the next', () => {
    const throttle = new LoginThrottle();
    const keys = ['email a', 'client 1'];
    const waits = Array.from({ length: MAX_TRIES_AT_ONCE }, () => throttle.begin(keys, 0));
    assert.deepEqual(waits, Array(MAX_TRIES_AT_ONCE).fill(0));
    // One full key is enough to turn a try away: here the client is full and the address new, in
    // the next line the other way round. The result undefined means refused, unlike 0, which means
    // go ahead without waiting.
    assert.equal(throttle.begin(['email b', 'client 1'], 0), undefined);
    assert.equal(throttle.begin(['email a', 'client 2'], 0), undefined);
    throttle.end(keys, false);
    throttle.end(keys, false);
    throttle.end(keys, true);
    // Two wrong ones count for the client; the right one took its own back and ended the address's count.
    assert.equal(throttle.waitMs(['email a', 'client 2'], 0), 0);
    // Brings the client's count from 2 to 3, which uses up the free failures. The check that
    // follows names an unused address, so its 500 ms can come from the client alone.
    throttle.failed(['email c', 'client 1'], 0);
    assert.equal(throttle.waitMs(['email d', 'client 1'], 0), 500);
  });

  test('the reset switch ends the wait', () => {
    const state = newState();
    for (let i = 0; i <= FREE_FAILURES; i++) state.loginThrottle.failed(['email a']);
    assert.ok(state.loginThrottle.waitMs(['email a']) > 0);
    state.reset();
    assert.equal(state.loginThrottle.waitMs(['email a']), 0);
  });

  test('the wait grows per address and per client, up to its bound; it is forgotten after a quarter of an hour', () => {
    const throttle = new LoginThrottle();
    const now = 1_000_000;
    const waits = [];
    // The time stands still, so only the count raises the wait, which is read before each failure
    // is added. Over nine rounds it is 0 for the first three, 500 in the fourth, 4000 in the
    // seventh and MAX_WAIT_MS in the last two.
    for (let i = 0; i < FREE_FAILURES + 6; i++) {
      waits.push(throttle.waitMs(['email a', 'client 1'], now));
      throttle.failed(['email a', 'client 1'], now);
    }
    assert.deepEqual(waits.slice(0, FREE_FAILURES + 1), [0, 0, 0, 500]);
    assert.deepEqual(waits.slice(-3), [4000, MAX_WAIT_MS, MAX_WAIT_MS]);
    // Another address from the same client waits; the same address from another client too.
    assert.equal(throttle.waitMs(['email b', 'client 1'], now), MAX_WAIT_MS);
    assert.equal(throttle.waitMs(['email a', 'client 2'], now), MAX_WAIT_MS);
    // Clears the address only. The client's count stays, which is why the next line asks from
    // client 2 and the last one can still watch client 1's count lapse, 900,001 ms after the
    // failures.
    throttle.succeeded('email a');
    assert.equal(throttle.waitMs(['email a', 'client 2'], now), 0);
    assert.equal(throttle.waitMs(['email c', 'client 1'], now + 15 * 60_000 + 1), 0);
  });
});

describe('switches and the Host of the request', () => {
  /** A request to the backend's address that names another Host, as a rebound foreign name does. */
  function withHost(host: string, method = 'GET', path = '__dev/users'): Promise<number> {
    const url = new URL(path, backend.url);
    return new Promise((resolve, reject) => {
      // The connection goes to the address in the URL while the Host header says something else.
      // The JSON content type is sent with every method, so a refused POST cannot be put down to a
      // missing one.
      request(url, { method, headers: { Host: host, 'Content-Type': 'application/json' } }, (res) => {
        // Discards the body so that the response can end and release its connection; the status is
        // already known from the headers.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
  }

  test('answer at the loopback address they listen on', async () => {
    assert.equal(await withHost(new URL(backend.url).host), 200);
  });

  for (const host of ['evil.example', 'localhost', 'evil.example:PORT', 'localhost:PORT', '127.0.0.1', '127.0.0.1:1', '[::1]:PORT']) {
    test(`refuse the Host ${JSON.stringify(host)}`, async () => {
      const named = host.replace('PORT', new URL(backend.url).port);
      assert.equal(await withHost(named), 403);
      // devSwitch compares the Host before it looks up the switch, so the refused reset leaves the
      // state as it was.
      assert.equal(await withHost(named, 'POST', '__dev/reset'), 403);
    });
  }

  test('the app-facing paths still answer whatever the Host', async () => {
    assert.equal(await withHost('evil.example', 'GET', 'settings/min-app-version'), 200);
  });
});

describe('bounds of what one user or client may make', () => {
  const png = gradientPng(2, 2, [0, 0, 0], [255, 255, 255]).toString('base64');

  test('picture numbers other than the one the app uses are refused with 400', async () => {
    const { access_token } = await login(backend.url);
    assert.equal((await call(backend.url, 'POST', 'users/me/images/2', access_token, png)).status, 400);
    assert.equal((await call(backend.url, 'POST', 'users/me/images/1', access_token, png)).status, 200);
    const post = (await (
      await call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts`, access_token, JSON.stringify({ text: 'Pic' }))
    ).json()) as { id: number };
    const upload = (n: number) =>
      call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts/${post.id}/images/${n}`, access_token, png);
    assert.equal((await upload(99999)).status, 400);
    assert.equal((await upload(1)).status, 200);
  });

  test('a user holds a bounded number of posts; beyond it a post is refused with 429', async () => {
    const { access_token } = await login(backend.url, 'nopic@kovalin.app');
    const write = () => call(backend.url, 'POST', `locations/${KUNSTMUSEUM}/wall-posts`, access_token, JSON.stringify({ text: 'x' }));
    const existing = (await (await fetch(`${backend.url}__dev/users`)).json()) as unknown[];
    assert.ok(existing.length > 0);
    let written = 0;
    // Ends only at the first answer other than 200, so it relies on the bound being enforced.
    while ((await write()).status === 200) written++;
    // Leaves room for up to four posts the user may hold before the test starts.
    assert.ok(written <= MAX_POSTS_PER_USER && written > MAX_POSTS_PER_USER - 5, `wrote ${written}`);
    const refused = await write();
    assert.equal(refused.status, 429);
    assert.equal(((await refused.json()) as { message: string }).message, 'too_many_posts');
  });

  test('a client opens a bounded number of accounts; beyond it a registration is refused with 429', async () => {
    // Every one of these must succeed, so the client's count has to start at zero. The addresses
    // differ, and the one after the loop is new too, so that no refusal can stem from an address
    // already taken.
    for (let i = 0; i < MAX_ACCOUNTS_PER_CLIENT; i++) assert.equal((await signup({ email: `neu${i}@kovalin.app` })).status, 200);
    const refused = await signup({ email: 'one-more@kovalin.app' });
    assert.equal(refused.status, 429);
    assert.equal(((await refused.json()) as { message: string }).message, 'too_many_accounts');
  });
});
