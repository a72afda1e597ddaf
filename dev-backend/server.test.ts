/*
 * Sends real HTTP requests to a running backend and checks what surrounds the app's own routes:
 * the CORS headers, the switches under `__dev/`, the request log and the map tiles. Faults and
 * settings are put in place through the switches, and their effect is read back with ordinary
 * requests, mostly to `settings/min-app-version`, which answers without a token. Several tests
 * compare the whole log or expect the default version, so each needs a backend whose state no
 * earlier test has changed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { APP_ORIGIN, basic, call, CLIENT_SECRET, DEMO, devSwitch, login, type TokenAnswer, tokenRequest, useBackend } from './testing.ts';

/**
 * Keep uses of `backend.url` inside functions, as they are below: the address is then read when a
 * test runs, not while the tests are being declared. The tables that generate tests hold bare
 * paths for that reason.
 */
const backend = useBackend();

/**
 * Also shows whether a fault is set on this path: an injected answer without a body of its own is
 * `{ message: 'injected_fault' }`, so the value comes back undefined and not as a version.
 */
const minAppVersion = async () => ((await (await fetch(`${backend.url}settings/min-app-version`)).json()) as { value: string }).value;

interface Logged {
  method: string;
  path: string;
  authorization: string | null;
  status?: number;
}

/**
 * Reading the log does not change it, because the server hands `__dev/` paths to the switches
 * before it logs anything.
 */
async function log(): Promise<Logged[]> {
  return (await (await fetch(`${backend.url}__dev/requests`)).json()) as Logged[];
}

describe('CORS', () => {
  // The server ends an OPTIONS request with 204 before it looks at the path or a token, so a
  // foreign origin gets that status too. Only the headers tell an allowed origin from a refused
  // one.
  const preflight = (origin: string) =>
    fetch(`${backend.url}users/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });

  test("the app's origin may call, with its token", async () => {
    const answer = await fetch(`${backend.url}settings/min-app-version`, { headers: { Origin: APP_ORIGIN } });
    assert.equal(answer.headers.get('access-control-allow-origin'), APP_ORIGIN);
    // The allowed origin is echoed, so the answer differs by caller; without `Vary`, a cache could
    // hand one origin's answer to another.
    assert.match(answer.headers.get('vary') ?? '', /Origin/);
    const allowed = await preflight(APP_ORIGIN);
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
  });

  for (const origin of [
    'http://evil.example',
    'null',
    'http://127.0.0.1:4999.evil.example',
    'http://127.0.0.1:49990',
    'https://127.0.0.1:4999',
  ]) {
    test(`a foreign origin ${origin} gets no CORS headers`, async () => {
      for (const answer of [
        await fetch(`${backend.url}settings/min-app-version`, { headers: { Origin: origin } }),
        await preflight(origin),
      ]) {
        assert.equal(answer.headers.get('access-control-allow-origin'), null);
        assert.equal(answer.headers.get('access-control-allow-methods'), null);
        assert.equal(answer.headers.get('access-control-allow-headers'), null);
      }
    });
  }
});

describe('switches that change state', () => {
  // Each row makes five tests: four with a content type that is refused and one with JSON. A row
  // without a third element sends no body.
  const changers: [method: string, path: string, body?: unknown][] = [
    ['POST', '__dev/reset'],
    ['POST', '__dev/expire-tokens'],
    ['POST', '__dev/config', { minAppVersion: '9' }],
    ['POST', '__dev/fail', { path: 'settings/min-app-version', status: 500 }],
    ['POST', '__dev/delay', { path: 'settings/min-app-version', ms: 1 }],
    ['DELETE', '__dev/requests'],
  ];
  for (const [method, path, body] of changers) {
    // A browser sends the three named types to another origin without a preflight. Demanding JSON
    // forces one, and a foreign origin gets no CORS headers there.
    for (const type of [undefined, 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      test(`${method} ${path} with ${type ?? 'no content type'} is refused with 415`, async () => {
        // Given a string body and no type, fetch itself adds `text/plain;charset=UTF-8`; only the
        // rows without a body go out with no content type at all.
        const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
        const response = await fetch(backend.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
        assert.equal(response.status, 415);
      });
    }
    // The charset matters here: comparing the whole header with `application/json` would refuse
    // this request.
    test(`${method} ${path} with a JSON content type and charset works`, async () => {
      const response = await fetch(backend.url + path, {
        method,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      assert.equal(response.status, 200);
    });
  }

  test('a refused switch has no effect', async () => {
    // Signed in before the switches are tried, so that this token is one that `expire-tokens`
    // would have ended; `users/me` would then answer 401.
    const { access_token } = await login(backend.url);
    const form = { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } };
    await fetch(`${backend.url}__dev/expire-tokens`, form);
    await fetch(`${backend.url}__dev/fail`, { ...form, body: JSON.stringify({ path: 'settings/min-app-version', status: 500 }) });
    await fetch(`${backend.url}__dev/config`, { ...form, body: JSON.stringify({ minAppVersion: '9' }) });
    await fetch(`${backend.url}__dev/requests`, { ...form, method: 'DELETE' });
    assert.equal((await call(backend.url, 'GET', 'users/me', access_token)).status, 200);
    // Covers two switches at once: the config would have made this '9', the fault would have left
    // it undefined.
    assert.equal(await minAppVersion(), '1.0.0');
    assert.ok((await log()).length > 0);
  });

  test('the switches that only read need no content type', async () => {
    for (const path of ['__dev/requests', '__dev/users', '__dev/wall-pictures']) {
      assert.equal((await fetch(backend.url + path)).status, 200);
    }
  });

  for (const [name, body, status] of [
    ['malformed JSON', '{"minAppVersion": ', 400],
    ['a JSON array', '["9"]', 400],
  ] as const) {
    test(`a config with ${name} is refused with ${status} and changes nothing`, async () => {
      const response = await call(backend.url, 'POST', '__dev/config', undefined, body);
      assert.equal(response.status, status);
      assert.equal(await minAppVersion(), '1.0.0');
    });
  }

  // Faults are matched by comparing their path with the request's, so one without a path could
  // never be used up.
  test('a fault without a path is refused', async () => {
    assert.equal((await devSwitch(backend.url, 'POST', '__dev/fail', { status: 500 })).status, 400);
  });

  test('a fault answers the next requests to its path, then it is used up', async () => {
    await devSwitch(backend.url, 'POST', '__dev/fail', { path: 'settings/min-app-version', status: 503, times: 2, body: { x: 1 } });
    const statuses = [];
    // Each match takes one off `times`: 2, 1, then 0, so the third request reaches the route and
    // gets 200. The query shows that only the path is compared.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${backend.url}settings/min-app-version?any=query`)).status);
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  test('a fault with a raw body answers that text as it stands, under the JSON content type', async () => {
    await devSwitch(backend.url, 'POST', '__dev/fail', { path: 'settings/min-app-version', status: 200, rawBody: '{"value": "1.' });
    const answer = await fetch(`${backend.url}settings/min-app-version`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/json');
    // Read as text because the JSON is cut off on purpose and parsing it would throw.
    assert.equal(await answer.text(), '{"value": "1.');
  });

  test('a fault with a raw body and a content type answers under that type', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"/>';
    await devSwitch(backend.url, 'POST', '__dev/fail', {
      path: 'locations/1/images/1',
      status: 200,
      rawBody: svg,
      contentType: 'image/svg+xml',
    });
    // No token is needed: a fault answers before the routes and their token check are reached.
    const answer = await fetch(`${backend.url}locations/1/images/1?width=300`);
    assert.equal(answer.headers.get('content-type'), 'image/svg+xml');
    assert.equal(await answer.text(), svg);
  });
});

describe('request log', () => {
  // Values are masked by parameter name, whatever its case and even when it is percent-encoded
  // (`pass%77ord` is `password`), while the rest of the query stays as sent. In `p%26w` the
  // encoded `&` belongs to the value; decoding before splitting would leave the `w` in the log.
  for (const [method, sent, logged] of [
    ['GET', 'users/exchange-token/facebook?token=EAAB-facebook-secret', 'users/exchange-token/facebook?token=***'],
    ['GET', 'locations?lat=47.141041&lng=9.52145', 'locations?lat=47.141041&lng=9.52145'],
    [
      'GET',
      'locations?lat=1&access_token=a1&password=p%26w&client_secret=s1&refresh_token=r1&lng=2',
      'locations?lat=1&access_token=***&password=***&client_secret=***&refresh_token=***&lng=2',
    ],
    ['GET', 'locations?pass%77ord=p1&Token=t1&lat', 'locations?pass%77ord=***&Token=***&lat'],
    ['POST', 'locations/check-in?locationId=3&displayedRank=2', 'locations/check-in?locationId=3&displayedRank=2'],
  ]) {
    test(`logs ${method} ${sent} as ${logged}`, async () => {
      // The answer's status is not checked, since a request is logged before it is routed.
      await fetch(backend.url + sent, { method, headers: { Authorization: basic() } });
      assert.deepEqual(
        (await log()).map((entry) => `${entry.method} ${entry.path}`),
        [`${method} ${logged}`],
      );
    });
  }

  test('holds no password, token or client secret of a whole session', async () => {
    const first = await login(backend.url);
    const second = (await (
      await tokenRequest(backend.url, { grant_type: 'refresh_token', refresh_token: first.refresh_token })
    ).json()) as TokenAnswer;
    await call(backend.url, 'GET', 'users/me', second.access_token);
    await fetch(`${backend.url}users/exchange-token/facebook?token=EAAB-facebook-secret`, { headers: { Authorization: basic() } });

    const entries = await log();
    // The exact list also proves the order, and that only the scheme of the Authorization header
    // is kept.
    assert.deepEqual(
      entries.map(({ method, path, authorization, status }) => `${method} ${path} ${authorization} ${status}`),
      [
        'POST oauth/token Basic 200',
        'POST oauth/token Basic 200',
        'GET users/me Bearer 200',
        'GET users/exchange-token/facebook?token=*** Basic 200',
      ],
    );
    // Searching the serialised entries finds a secret in whichever field it ended up. `slice(6)`
    // drops `Basic ` to leave the bare credentials, and `EAAB` catches a Facebook token that was
    // only cut short.
    const text = JSON.stringify(entries);
    for (const secret of [
      DEMO.password,
      CLIENT_SECRET,
      basic().slice(6),
      first.access_token,
      first.refresh_token,
      second.access_token,
      second.refresh_token,
      'EAAB',
    ]) {
      assert.ok(!text.includes(secret), `the log holds ${secret}`);
    }
  });

  test('leaves out the switches themselves', async () => {
    await devSwitch(backend.url, 'POST', '__dev/config', { minAppVersion: '2' });
    await fetch(`${backend.url}__dev/users`);
    assert.deepEqual(await log(), []);
  });
});

describe('map tiles', () => {
  test('every tile address answers one plain 256-pixel PNG', async () => {
    for (const path of ['tiles/0/0/0.png', 'tiles/15/17243/11519.png']) {
      const answer = await fetch(`${backend.url}${path}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await answer.arrayBuffer());
      // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
      // chunk, so the width is at byte 16 and the height at byte 20, both big-endian.
      assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [256, 256]);
    }
  });

  test('an address that is not a tile is not found', async () => {
    // One number too few, a zoom that is not a number, and another extension: none matches a
    // route, so each falls through to the final 404.
    for (const path of ['tiles/0/0.png', 'tiles/a/0/0.png', 'tiles/0/0/0.jpg']) {
      assert.equal((await fetch(`${backend.url}${path}`)).status, 404, path);
    }
  });
});
